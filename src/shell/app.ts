// The application object: state and data records, start-up (`init`), platform detection,
// device-state handlers, links, log and connectivity. Built by a factory from its modules
// so that tests can make fresh apps with fake ones; src/main.ts assembles the real app.

import type { Config } from '../config';
import type { Localizer } from '../i18n';
import { hasContainer, onContainerEvent } from '../platform/container';
import {
  getDevice,
  getPixelRatio,
  getPlatformString,
  getUserAgent,
  getWindowSize,
  isOnline as platformIsOnline,
} from '../platform/device';
import { disableWebViewScroll, hideAccessoryBar } from '../platform/keyboard';
import { doesHandleURLScheme } from '../platform/native';
import { openOutside, webAddress } from '../platform/open-url';
import { canLockOrientation, lockOrientation } from '../platform/orientation';
import type { ScrollViewOptions } from '../platform/scroll-view';
import { hideSplashScreen, hasSplashScreen } from '../platform/splash';
import { setupDebug } from './debug';
import { createLoading } from './loading';
import {
  cPHONE,
  cTABLET,
  type About,
  type App,
  type AppData,
  type AppState,
  type DialogManager,
  type Feedback,
  type MainTabbar,
  type NavigationController,
  type News,
  type StationInfo,
  type Startup,
  type Stationfinder,
} from './types';

/** The modules the app is assembled from. */
export interface AppModules {
  startup: Startup;
  mainTabbar: MainTabbar;
  news: News;
  about: About;
  navigationController: NavigationController;
  dialogManager: DialogManager;
  feedback: Feedback;
  stationinfo: StationInfo;
  stationfinder: Stationfinder;
  /** The localizer, for the string patch of the station data document. */
  i18n: Pick<Localizer, 'addPatch'>;
  setupCommandRouter(app: App): void;
  restructureForTablet(app: App): void;
}

export const APP_VERSION = '2.2.0a, 04-07-2018';

/** The longer window side from which a device gets the tablet layout (layout pixels). */
const TABLET_MIN_LONG_SIDE = 960;
/** Windows lower than this get tighter margins on the startup warning (layout pixels). */
const SHORT_SCREEN_MAX_HEIGHT = 490;
/** Device pixel ratio from which the high-density images are used. */
const HIDPI_MIN_RATIO = 1.5;
/** Overall time limit of one loading attempt. */
const LOAD_ALL_MAX_TIME_MS = 60000;
/** The minimum time the wait dialog stays open once shown. */
const MIN_WAIT_TIME_MS = 1000;

/** Paths on the data server. */
const DATA_PATH = '/admintool/public/stationData_app.txt';
const VERSION_PATH = '/admintool/public/version.txt';
const MAILER_PATH = '/admintool/public/mailer.php';
const DEV_MAILER_PATH = '/orvanadmin/public/mailer_dev.php';

/** The scroll view options every module creates its scroll views with. */
export const SCROLL_VIEW_OPTIONS: Readonly<ScrollViewOptions> = Object.freeze({
  mouseWheel: true,
  scrollbars: true,
  fadeScrollbars: true,
  click: true,
});

/** Platform strings of the devices the app is built for. */
const DEVICE_PLATFORMS = ['iPhone', 'iPod', 'iPad', 'Linux', 'BlackBerry'];

/**
 * True when the page runs in a desktop browser rather than a device's web view. "Linux"
 * (Android's platform string) counts as a device only inside a container: a desktop Linux
 * browser would otherwise wait for a device-ready event that never comes.
 */
export function runsInDesktopBrowser(
  platform: string = getPlatformString(),
  containerPresent: boolean = hasContainer(),
): boolean {
  return !DEVICE_PLATFORMS.some(
    (name) => platform.includes(name) && (name !== 'Linux' || containerPresent),
  );
}

/** A fresh state record with every default. */
export function createState(config: Readonly<Config>): AppState {
  return {
    inited: false,
    onDevice: true,
    devMode: config.devMode,
    os: 'dev',
    showDebug: config.showDebug,
    tablet: false,
    ff: cPHONE,
    hidpi: false,
    geoSupport: true,
    lsSupport: true,
    wait: {
      waitStatus: 0,
      waitCallback: null,
      waitTimestamp: null,
      minWaitTime: MIN_WAIT_TIME_MS,
      timer: null,
      visible: false,
    },
    isOnline: true,
    allDataLoaded: 0,
    autoEnterApp: false,
    appEntered: false,
    loadFailed: false,
    loadAttempts: 0,
    loadAllTimer: null,
    loadAllMaxTime: LOAD_ALL_MAX_TIME_MS,
    forcePhone: false,
    dataFormatSupport: 1,
    version: APP_VERSION,
    allowBack: true,
    specialBackAction: null,
    navigonInstalled: false,
    messagelog: [],
  };
}

/** A fresh data record; the endpoints are prefixed by the configured servers. */
export function createData(config: Readonly<Config>): AppData {
  const server = config.dataServer;
  return {
    stations: false,
    rss: {},
    feedUrls: undefined,
    fieldInfos: [],
    categoryInfos: [],
    oFieldInfos: undefined,
    oCategoryInfos: undefined,
    qaFilters: ['vStationOpen', 'vShopOpen', 'carWash', 'wifi', 'lpgPumps', 'highSpeedPumps'],
    dataUrl: server + DATA_PATH,
    versionUrl: server + VERSION_PATH,
    mailerUrl: server + MAILER_PATH,
    _local_dataUrl: server + DATA_PATH,
    _local_versionUrl: server + VERSION_PATH,
    _local_mailerUrl: config.devServer + DEV_MAILER_PATH,
    mobileAppLinks: { ios: config.appStoreIos, android: config.appStoreAndroid },
  };
}

/** Builds an application object from its modules. */
export function createApp(modules: AppModules, config: Readonly<Config>): App {
  const undoDeviceHandlers: Array<() => void> = [];

  const app: App = {
    state: createState(config),
    data: createData(config),
    options: { ...SCROLL_VIEW_OPTIONS },

    startup: modules.startup,
    mainTabbar: modules.mainTabbar,
    news: modules.news,
    about: modules.about,
    navigationController: modules.navigationController,
    nc: modules.navigationController,
    dialogManager: modules.dialogManager,
    feedback: modules.feedback,
    stationinfo: modules.stationinfo,
    stationfinder: modules.stationfinder,

    init,
    determinePlatform,
    handleIOSOnly,
    handleAndroidOnly,
    setupDeviceStateHandlers,
    setupDebug: () => setupDebug(app),
    restructureForTablet: () => modules.restructureForTablet(app),
    showInfoDialog: (title, text, callback, buttonText, forceView) =>
      app.dialogManager.showInfoDialog(title, text, callback, buttonText, forceView),
    showWaitDialog: (text, onlyLong, ignoreMinWait) =>
      app.dialogManager.showWaitDialog(text, onlyLong, ignoreMinWait),
    openExternalLink,
    log,
    checkConnection,
    loadAllData: () => loading.loadAllData(),
    gMapAPIReady: () => loading.gMapAPIReady(),
    loadData: (callback) => loading.loadData(callback),
    setupCommandRouter: () => modules.setupCommandRouter(app),
  };
  const loading = createLoading({ app, config, i18n: modules.i18n });

  function init(): void {
    const state = app.state;
    app.options = { ...SCROLL_VIEW_OPTIONS };
    if (state.inited) {
      log('doubleinit');
      return;
    }
    state.inited = true;
    app.determinePlatform();
    state.isOnline = platformIsOnline();
    if (!state.onDevice || state.devMode) useDevelopmentEndpoints();
    app.setupDeviceStateHandlers();
    if (state.isOnline) {
      app.loadAllData();
    } else {
      log('offline at start; nothing loaded');
      state.loadFailed = true;
    }
    app.dialogManager.init(app);
    app.navigationController.init(app);
    app.nc = app.navigationController;
    app.mainTabbar.init(app);
    app.startup.init(app);
    app.stationinfo.init(app);
    app.feedback.init(app);
    app.about.init(app);
    app.stationfinder.setupMapAndThenInit(app);
    app.setupCommandRouter();
    app.setupDebug();
  }

  function useDevelopmentEndpoints(): void {
    const data = app.data;
    data.dataUrl = data._local_dataUrl;
    data.versionUrl = data._local_versionUrl;
    data.mailerUrl = data._local_mailerUrl;
  }

  function determinePlatform(): void {
    const state = app.state;
    const body = document.body;
    const size = getWindowSize();
    const longSide = Math.max(size.width, size.height);
    const device = getDevice();
    if (device) {
      state.tablet = false;
      state.hidpi = getPixelRatio() >= HIDPI_MIN_RATIO;
      if (device.platform.includes('iOS')) {
        log('running on iOS');
        state.os = 'ios';
        if (getUserAgent().includes('iPad')) setTablet();
        app.handleIOSOnly();
      } else if (device.platform.includes('Android')) {
        state.os = 'android';
        if (longSide >= TABLET_MIN_LONG_SIDE) setTablet();
        app.handleAndroidOnly();
      }
    }
    if (size.height < SHORT_SCREEN_MAX_HEIGHT) body.classList.add('short-screen');
    if (state.os === 'dev') {
      if (longSide >= TABLET_MIN_LONG_SIDE) setTablet();
      log(
        state.tablet ? '---running as DEV TABLET version---' : '---running as DEV PHONE version---',
      );
    }
    body.classList.add(state.os);
    if (state.forcePhone) {
      state.tablet = false;
      state.ff = cPHONE;
    }
    if (state.tablet) {
      if (canLockOrientation()) lockOrientation('landscape');
      app.restructureForTablet();
    } else {
      if (canLockOrientation()) lockOrientation('portrait');
      if (hasSplashScreen()) hideSplashScreen();
    }
  }

  function setTablet(): void {
    app.state.tablet = true;
    app.state.ff = cTABLET;
  }

  function handleIOSOnly(): void {
    hideAccessoryBar(true);
    disableWebViewScroll(true);
    doesHandleURLScheme('navigon://', (handled) => {
      app.state.navigonInstalled = handled;
    });
  }

  function handleAndroidOnly(): void {
    // Without it only the router's tActive class styles pressed elements: Android's own
    // pressed state can stay stuck.
    document.body.classList.remove('active-ok');
  }

  function setupDeviceStateHandlers(): void {
    while (undoDeviceHandlers.length) undoDeviceHandlers.pop()?.();
    const state = app.state;
    // Pausing needs nothing: no work runs in the background.
    undoDeviceHandlers.push(
      onContainerEvent('resume', function onResume() {
        const refreshed = app.stationinfo.updateCurrentlyOpenStatusIfOld();
        // Android resumes at launch, before anything is loaded: only re-filter what exists.
        if (refreshed && state.allDataLoaded === 2 && app.stationfinder.state.inited) {
          app.stationfinder.applyFilters(true);
        }
      }),
      onContainerEvent('online', () => {
        state.isOnline = true;
      }),
      onContainerEvent('offline', () => {
        state.isOnline = false;
      }),
    );
  }

  function openExternalLink(element: Element): void {
    const target =
      typeof element?.getAttribute === 'function' ? element.getAttribute('href') : null;
    log(`open external link: ${target}`);
    if (!target) return;
    // A link can come from a feed: only http and https addresses leave the app.
    const address = webAddress(target, document.baseURI);
    if (!address) {
      log(`not opened: not an http or https address: ${target}`);
      return;
    }
    openOutside(address);
  }

  function log(text: string): void {
    if (!app.state.devMode) return;
    console.log(text);
    app.state.messagelog.push(`applog: ${text}`);
  }

  function checkConnection(silent?: boolean): boolean {
    if (app.state.isOnline) return true;
    log('offline!');
    if (silent !== true) app.showInfoDialog('error_dialog_title', 'error_nointernet');
    return false;
  }

  return app;
}
