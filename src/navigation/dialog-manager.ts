// Placeholder of the dialog manager; replaced by the real implementation.
import type { DialogManager } from '../shell/types';

export const dialogManager: DialogManager = {
  init() {},
  show() {},
  hide() {},
  showInfoDialog() {},
  showWaitDialog() {},
  registerDialog() {},
};
