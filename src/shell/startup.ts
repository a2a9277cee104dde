// Placeholder of the startup module; replaced by the real implementation.
import type { Startup } from './types';

export const startup: Startup = {
  showReminderSetting: true,
  init() {},
  enterApp() {},
  setReminder() {},
  toggleReminder() {},
  preloadImages() {},
};
