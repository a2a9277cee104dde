// Start-up of the web page edition: the localizer with the page address's language, the
// application object with the web page's own start-up, and the page's small behaviours.
import '../../res/styles/web.css';

import { config } from '../config';
import { i18n } from '../i18n';
import { PAGE_MODULES } from '../page-modules';
import { webAddress } from '../platform/open-url';
import { whenPageReady } from '../platform/page-ready';
import { stationfinder } from '../stationfinder';
import {
  closeOnEscape,
  followDialogsWithFocus,
  isDialogShown,
  keepHashLinksInPlace,
  makeButtonsKeyboardUsable,
} from './access';
import { createWebApp, type WebApp } from './app';
import { attachTooltips } from './tooltip';

const app = createWebApp(PAGE_MODULES, config);
window.app = app;

function onPageReady(): void {
  i18n.configure({ web: true, log: app.log });
  i18n.init();
  setupPageBehaviours(app);
  app.log('running as the web page');
  app.init();
}

function setupPageBehaviours(webApp: WebApp): void {
  keepHashLinksInPlace();
  const qaBar = document.getElementById('sf_filter_qa_bar');
  if (qaBar) {
    attachTooltips(qaBar, '.qa_icon');
    makeButtonsKeyboardUsable(qaBar, '.qa_icon', true);
  }
  const filterList = document.getElementById('filter_list');
  if (filterList) makeButtonsKeyboardUsable(filterList, '[data-filter]', true);
  // The zoom control is added to the map by the finder's set-up.
  const mapArea = document.getElementById('sf_map_list_area');
  if (mapArea) makeButtonsKeyboardUsable(mapArea, '#sf_zoom_control > a');
  const dialogs = document.getElementById('content-dialogs');
  if (dialogs) followDialogsWithFocus(dialogs);
  closeOnEscape([
    // A wait cannot be cancelled; Escape does nothing while it is shown.
    () => webApp.state.wait.visible,
    () => {
      if (!webApp.promptDialog?.isOpen()) return false;
      webApp.promptDialog.hide();
      return true;
    },
    () => clickIfShown('info-dialog', 'info-dialog-button'),
    () => {
      if (!isShown('feedback_page')) return false;
      webApp.feedback.cancel();
      return true;
    },
    () => {
      const drawer = stationfinder.filterDrawer;
      if (!drawer?.opened) return false;
      drawer.close();
      return true;
    },
  ]);
  setAppLink('web_app_ios', webApp.data.mobileAppLinks.ios);
  setAppLink('web_app_android', webApp.data.mobileAppLinks.android);
}

function isShown(id: string): boolean {
  const el = document.getElementById(id);
  return !!el && isDialogShown(el);
}

function clickIfShown(dialogId: string, buttonId: string): boolean {
  if (!isShown(dialogId)) return false;
  document.getElementById(buttonId)?.click();
  return true;
}

/** The app store links come from the settings; one that is not a web address is hidden. */
function setAppLink(id: string, address: string): void {
  const link = document.getElementById(id);
  if (!link) return;
  const href = webAddress(address);
  if (href) link.setAttribute('href', href);
  else link.hidden = true;
}

whenPageReady(onPageReady);
