// Placeholder of the navigation controller; replaced by the real implementation.
import type { NavigationController } from '../shell/types';

export const navigationController: NavigationController = {
  views: {},
  _currentView: null,
  _history: [],
  init() {},
  registerView() {},
  goToView() {},
  goBack() {},
  triggerViewHandlers() {},
  onViewChange: () => () => {},
  onViewWillShow() {},
  onViewShow() {},
  onViewWillHide() {},
  onViewHide() {},
};
