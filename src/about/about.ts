// Placeholder of the about section; replaced by the real implementation.
import type { About } from '../shell/types';

export const about: About = { init() {}, show() {} };
