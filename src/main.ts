// Page ready: localizer, browser test, device ready -> app.init.
import '../res/styles/index.css';

import { config } from './config';
import { i18n } from './i18n';
import { PAGE_MODULES } from './page-modules';
import { onContainerEvent } from './platform/container';
import { attachFastTap } from './platform/fast-tap';
import { whenPageReady } from './platform/page-ready';
import { swallowTouchMoves } from './platform/touch';
import { createApp, runsInDesktopBrowser } from './shell/app';
import { startup } from './shell/startup';

const app = createApp({ ...PAGE_MODULES, startup }, config);
window.app = app;

// The page itself never scrolls or bounces; only scroll views do.
swallowTouchMoves();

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

whenPageReady(onPageReady);
