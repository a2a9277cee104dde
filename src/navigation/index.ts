// Navigation and dialogs: the navigation controller, the dialog manager, the tab bar and
// the tablet layout.
export { navigationController, createNavigationController } from './navigation-controller';
export { dialogManager, createDialogManager } from './dialog-manager';
export { mainTabbar, createMainTabbar } from './tabbar';
export { restructureForTablet } from './tablet-layout';
