// Placeholder of the feedback module; replaced by the real implementation.
import type { Feedback } from '../shell/types';

export const feedback: Feedback = { init() {}, configure() {}, send() {}, cancel() {} };
