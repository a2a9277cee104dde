// Page ready: localizer, browser test, device ready -> app.init.
import '../res/styles/index.css';

import { about } from './about/about';
import { feedback } from './about/feedback';
import { config } from './config';
import { i18n } from './i18n';
import { dialogManager } from './navigation/dialog-manager';
import { navigationController } from './navigation/navigation-controller';
import { mainTabbar } from './navigation/tabbar';
import { restructureForTablet } from './navigation/tablet-layout';
import { news } from './news/news';
import { onContainerEvent } from './platform/container';
import { attachFastTap } from './platform/fast-tap';
import { swallowTouchMoves } from './platform/touch';
import { createApp, runsInDesktopBrowser } from './shell/app';
import { setupCommandRouter } from './shell/command-router';
import { startup } from './shell/startup';
import type { App } from './shell/types';
import { stationfinder } from './stationfinder';
import { stationinfo } from './stations/stationinfo';

declare global {
  interface Window {
    /** The map service script calls `app.gMapAPIReady` by name. */
    app: App;
  }
}

const app = createApp(
  {
    startup,
    mainTabbar,
    news,
    about,
    navigationController,
    dialogManager,
    feedback,
    stationinfo,
    stationfinder,
    i18n,
    setupCommandRouter,
    restructureForTablet,
  },
  config,
);
// Set while the module loads, before page ready, so the global name does not depend on onPageReady
// having run.
window.app = app;

// The page itself never scrolls or bounces; only scroll views do.
swallowTouchMoves();

/**
 * The localizer gets its log before init, and both calls come before the direct app.init below,
 * since texts are empty until the localizer is initialised. In a desktop browser app.init is
 * called here instead of from deviceready, with onDevice already false when it starts.
 */
function onPageReady(): void {
  attachFastTap(document.body);
  onContainerEvent('deviceready', () => app.init());
  i18n.configure({ log: app.log });
  i18n.init();
  if (runsInDesktopBrowser()) {
    app.log('running in a desktop browser');
    app.state.onDevice = false;
    app.init();
  }
}

// Once the state has left loading, the document is parsed and DOMContentLoaded may already have
// fired; a listener added then might never run, so the function is called directly.
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', onPageReady, { once: true });
} else {
  onPageReady();
}
