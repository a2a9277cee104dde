// The application object of the web page: the same object the phone page builds, with the
// web page's own start-up. It selects the web form factor, adds the feedback form and the
// prompt as dialogs, and enters the station finder once loading has completed.

import type { Config } from '../config';
import { hasGeolocation } from '../platform/geolocation';
import { getPixelRatio, isOnline as platformIsOnline } from '../platform/device';
import { createApp, type AppModules } from '../shell/app';
import { cWEB, type App } from '../shell/types';
import { textOfKey } from '../i18n/localizer';
import { createPromptDialog, type PromptDialog } from './prompt-dialog';
import { createWebStartup } from './startup';

/** The modules the web page is made of; the startup record is the web page's own. */
export type WebAppModules = Omit<AppModules, 'startup'> & {
  i18n: AppModules['i18n'] & {
    get(key: string): string | false | undefined;
    getLang(fallback?: boolean): string;
  };
};

export interface WebApp extends App {
  /** The prompt dialog, once `init` has found it in the page. */
  promptDialog: PromptDialog | null;
}

/** Device pixel ratio from which the page counts as high density. */
const HIDPI_MIN_RATIO = 1.5;
/** The dialog manager's name of the feedback form. */
const FEEDBACK_DIALOG = 'feedbackDialog';

/** Builds the web page's application object. */
export function createWebApp(modules: WebAppModules, config: Readonly<Config>): WebApp {
  const translate = (key: string): string => textOfKey(modules.i18n, key);
  let promptDialog: PromptDialog | null = null;
  const startup = createWebStartup(() => promptDialog);
  const app = createApp({ ...modules, startup }, config) as WebApp;
  app.promptDialog = null;

  app.determinePlatform = function determineWebPlatform() {
    const state = app.state;
    state.onDevice = false;
    state.os = 'dev';
    state.tablet = false;
    state.ff = cWEB;
    state.hidpi = getPixelRatio() >= HIDPI_MIN_RATIO;
    state.geoSupport = hasGeolocation();
    const body = document.body;
    body.classList.add('web', state.os, modules.i18n.getLang());
    app.log('---running as WEB version---');
  };

  app.init = function initWeb() {
    const state = app.state;
    if (state.inited) {
      app.log('doubleinit');
      return;
    }
    state.inited = true;
    app.determinePlatform();
    state.isOnline = platformIsOnline();
    // A page off a device always talks to the development endpoints.
    app.data.dataUrl = app.data._local_dataUrl;
    app.data.versionUrl = app.data._local_versionUrl;
    app.data.mailerUrl = app.data._local_mailerUrl;
    app.setupDeviceStateHandlers();

    // The dialog manager comes first: the loading attempt opens its wait dialog at once.
    app.dialogManager.init(app);
    const feedbackPage = document.getElementById('feedback_page');
    if (feedbackPage) app.dialogManager.registerDialog(FEEDBACK_DIALOG, feedbackPage);
    else app.log('feedback_page missing');
    promptDialog = createPromptDialog(app, translate);
    app.promptDialog = promptDialog;
    if (promptDialog) app.showPromptDialog = promptDialog.show;

    app.navigationController.init(app);
    app.nc = app.navigationController;
    app.startup.init(app);
    app.stationinfo.init(app);
    app.feedback.init(app);
    app.setupCommandRouter();

    // No startup screen to wait behind: the page enters as soon as loading completes.
    state.autoEnterApp = true;
    if (state.isOnline) {
      app.loadAllData();
    } else {
      app.log('offline at start; nothing loaded');
      state.loadFailed = true;
      app.startup.enterApp();
    }
  };

  return app;
}
