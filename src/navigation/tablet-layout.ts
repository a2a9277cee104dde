// Placeholder of the tablet layout; replaced by the real implementation.
import type { App } from '../shell/types';

export function restructureForTablet(_app: App): void {}
