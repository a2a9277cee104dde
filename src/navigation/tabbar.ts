// The tab bar of the tab container: switches between the three sections' list views and
// marks the tab of the section that the current view belongs to.

import type { App, MainTabbar } from '../shell/types';

export interface MainTabbarModule extends MainTabbar {
  app: App | null;
  /** View name to the tab that stands for it. */
  lookupTable: Record<string, HTMLElement>;
  _activeTab: HTMLElement | null;
}

/** Style class of the tab of the current section. */
const ACTIVE_CLASS = 'active';

/** Creates the tab bar module; the app uses the one instance `mainTabbar`. */
export function createMainTabbar(): MainTabbarModule {
  let undoListener: (() => void) | null = null;

  const tabbar: MainTabbarModule = {
    app: null,
    bar: null,
    lookupTable: {},
    _activeTab: null,

    init(app) {
      tabbar.app = app;
      const nc = app.navigationController;
      nc.registerView('maintabbar', tabbar, 'main_tabbar');
      tabbar.bar = document.getElementById('app_nav_bar');
      tabbar.lookupTable = {};
      const tabs = tabbar.bar?.querySelectorAll<HTMLElement>('[data-forviews]') ?? [];
      for (const tab of tabs) {
        for (const name of (tab.dataset.forviews ?? '').split(',')) {
          const view = name.trim();
          if (view) tabbar.lookupTable[view] = tab;
        }
      }
      undoListener?.();
      undoListener = nc.onViewChange(function markActiveTab(view) {
        const tab = tabbar.lookupTable[view.title];
        // Views of no section ("startup", "maintabbar") leave the marking as it is.
        if (!tab) return;
        tabbar._activeTab?.classList.remove(ACTIVE_CLASS);
        tabbar._activeTab = tab;
        tab.classList.add(ACTIVE_CLASS);
      });
    },
  };
  return tabbar;
}

/** The one tab bar of the app. */
export const mainTabbar: MainTabbarModule = createMainTabbar();
