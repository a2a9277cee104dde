// Placeholder of the command router; replaced by the real implementation.
import type { App } from './types';

export function setupCommandRouter(_app: App): void {}
