// Placeholder of the tab bar; replaced by the real implementation.
import type { MainTabbar } from '../shell/types';

export const mainTabbar: MainTabbar = { bar: null, init() {} };
