/*
 * Exercises the application object with fake modules, from its default records through start-up
 * and platform detection to links, log and dialogs. Before each test a fresh fake app is built,
 * whose `calls` list shows the order in which its modules were used. Tests steer the app through
 * globals such as the device record, window size and user agent, then read app.state, the body
 * classes or the fakes. The simulated window size and user agent are not put back afterwards, so a
 * test that depends on them must call simulate before determinePlatform or init.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_VERSION, createData, createState, runsInDesktopBrowser } from './app';
import { makeFakeApp, TEST_CONFIG, type FakeApp } from './fixtures/fake-app';
import { cPHONE, cTABLET } from './types';

type Win = Record<string, unknown>;
const win = window as unknown as Win;

/** Simulates a device: its information service, window size, pixel ratio and user agent. */
function simulate(options: {
  platform?: string;
  width: number;
  height: number;
  ratio?: number;
  userAgent?: string;
}): void {
  // Without a platform no device record is set: determinePlatform then skips its device branch, os
  // stays 'dev' and the window size alone suggests the layout.
  if (options.platform) win.device = { platform: options.platform, model: 'm', version: '1' };
  // The property must stay configurable, or the next simulate call with a different value would
  // throw.
  const define = (target: object, key: string, value: unknown) =>
    Object.defineProperty(target, key, { value, configurable: true });
  define(window, 'innerWidth', options.width);
  define(window, 'innerHeight', options.height);
  define(window, 'devicePixelRatio', options.ratio ?? 1);
  define(navigator, 'userAgent', options.userAgent ?? 'Mozilla/5.0');
}

const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 11_0 like Mac OS X)';
const IPAD_UA = 'Mozilla/5.0 (iPad; CPU OS 11_0 like Mac OS X)';

let fake: FakeApp;

beforeEach(() => {
  // determinePlatform adds classes to the body and on Android removes 'active-ok', so the starting
  // classes are put back before each test.
  document.body.className = 'phone active-ok';
  document.body.replaceChildren();
  fake = makeFakeApp();
  // Keeps the test output quiet and serves as the spy that the log tests inspect.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // A device record left behind would send the next desktop case down the device branch, and a
  // leftover screenOrientation would receive its lock call.
  for (const key of ['device', 'Keyboard', 'orvan', 'screenOrientation']) delete win[key];
  vi.restoreAllMocks();
});

describe('state and data records', () => {
  it('starts with every default of the state record', () => {
    // The whole record is compared, so a new state field with a defined default has to be added
    // here as well.
    expect(createState({ ...TEST_CONFIG, devMode: false, showDebug: false })).toEqual({
      inited: false,
      onDevice: true,
      devMode: false,
      os: 'dev',
      showDebug: false,
      tablet: false,
      ff: cPHONE,
      hidpi: false,
      geoSupport: true,
      lsSupport: true,
      wait: {
        waitStatus: 0,
        waitCallback: null,
        waitTimestamp: null,
        minWaitTime: 1000,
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
      loadAllMaxTime: 60000,
      forcePhone: false,
      dataFormatSupport: 1,
      version: '2.2.0a, 04-07-2018',
      allowBack: true,
      specialBackAction: null,
      navigonInstalled: false,
      messagelog: [],
    });
    expect(APP_VERSION).toBe('2.2.0a, 04-07-2018');
  });

  it('takes devMode and showDebug from the settings', () => {
    const state = createState({ ...TEST_CONFIG, devMode: true, showDebug: true });
    expect([state.devMode, state.showDebug]).toEqual([true, true]);
  });

  it('serves the data server paths from the page origin by default', () => {
    // With empty server names the addresses are bare paths starting with a slash, which a browser
    // resolves against the page's origin.
    const data = createData({ ...TEST_CONFIG, dataServer: '', devServer: '' });
    expect(data).toMatchObject({
      stations: false,
      rss: {},
      fieldInfos: [],
      categoryInfos: [],
      qaFilters: ['vStationOpen', 'vShopOpen', 'carWash', 'wifi', 'lpgPumps', 'highSpeedPumps'],
      dataUrl: '/admintool/public/stationData_app.txt',
      versionUrl: '/admintool/public/version.txt',
      mailerUrl: '/admintool/public/mailer.php',
      _local_mailerUrl: '/orvanadmin/public/mailer_dev.php',
    });
  });

  it('prefixes the paths with the configured servers', () => {
    const data = createData({
      ...TEST_CONFIG,
      dataServer: 'https://data.example',
      devServer: 'http://dev.local',
    });
    expect(data.dataUrl).toBe('https://data.example/admintool/public/stationData_app.txt');
    // Of the three _local_ addresses only the mailer takes devServer; the data and version
    // addresses stay on dataServer even in development.
    expect(data._local_versionUrl).toBe('https://data.example/admintool/public/version.txt');
    expect(data._local_mailerUrl).toBe('http://dev.local/orvanadmin/public/mailer_dev.php');
  });
});

describe('init', () => {
  beforeEach(() => {
    // The longer side, 700, is below the tablet limit of 960, so init runs here with the phone
    // layout.
    simulate({ width: 400, height: 700 });
    // init calls loadAllData through the app object, so this replacement is what runs: no real
    // loading starts, and its place in the order is recorded.
    fake.app.loadAllData = vi.fn(() => {
      fake.calls.push('loadAllData');
    });
  });

  it('starts loading, then initialises the modules in order and installs the router last', () => {
    fake.app.init();
    // Loading is started before any module is initialised, so the list begins with it. setupDebug
    // runs after the router but leaves no entry here.
    expect(fake.calls).toEqual([
      'loadAllData',
      'dialogManager.init',
      'navigationController.init',
      'mainTabbar.init',
      'startup.init',
      'stationinfo.init',
      'feedback.init',
      'about.init',
      'stationfinder.setupMapAndThenInit',
      'setupCommandRouter',
    ]);
    expect(fake.app.nc).toBe(fake.modules.navigationController);
    expect(fake.modules.startup.init).toHaveBeenCalledWith(fake.app);
    expect(fake.app.options).toEqual({
      mouseWheel: true,
      scrollbars: true,
      fadeScrollbars: true,
      click: true,
    });
  });

  it('refuses a second call and logs "doubleinit"', () => {
    fake.app.init();
    // Emptied in place because the fakes keep pushing into this same array; whatever the second
    // init did would show up in it.
    fake.calls.length = 0;
    fake.app.init();
    expect(fake.calls).toEqual([]);
    // The first init has already logged the layout it runs as, so only the last line belongs to
    // the second call.
    expect(fake.app.state.messagelog.at(-1)).toBe('applog: doubleinit');
  });

  it('loads nothing and marks the failure when offline at start', () => {
    // The browser's own flag is faked because init overwrites state.isOnline from the platform; a
    // value set on the state beforehand would be lost.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    fake.app.init();
    expect(fake.app.loadAllData).not.toHaveBeenCalled();
    expect(fake.app.state.isOnline).toBe(false);
    expect(fake.app.state.loadFailed).toBe(true);
  });

  // The development mailer is used when the app is off a device or in devMode, so only the first
  // row, on a device without devMode, keeps the normal one.
  it.each([
    [true, false, '/admintool/public/mailer.php'],
    [false, false, '/orvanadmin/public/mailer_dev.php'],
    [true, true, '/orvanadmin/public/mailer_dev.php'],
  ])('on a device %s with devMode %s uses the mailer %s', (onDevice, devMode, mailer) => {
    // devMode is copied into the state when the app is created, so this needs a new app, and the
    // loadAllData replacement has to be repeated on it.
    fake = makeFakeApp({ devMode });
    fake.app.loadAllData = vi.fn();
    fake.app.state.onDevice = onDevice;
    fake.app.init();
    expect(fake.app.data.mailerUrl).toBe(mailer);
  });
});

describe('platform detection', () => {
  // Android and desktop go by the longer side, with 960 included: 600 by 1280 counts as 1280 and
  // is a tablet, 959 is not. On iOS only 'iPad' in the user agent counts, so the size of 1024 by
  // 1366 leaves an iPhone a phone.
  it.each([
    ['an Android window 960 long', { platform: 'Android', width: 960, height: 600 }, true],
    ['an Android window 959 long', { platform: 'Android', width: 959, height: 600 }, false],
    ['an Android window upright', { platform: 'Android', width: 600, height: 1280 }, true],
    ['a large iPhone', { platform: 'iOS', width: 1024, height: 1366, userAgent: IPHONE_UA }, false],
    ['a small iPad', { platform: 'iOS', width: 320, height: 480, userAgent: IPAD_UA }, true],
    ['a desktop browser 1280 wide', { width: 1280, height: 800 }, true],
    ['a desktop browser 800 wide', { width: 800, height: 600 }, false],
  ])('%s gets the tablet layout: %s', (_, device, tablet) => {
    simulate(device);
    fake.app.determinePlatform();
    expect(fake.app.state.tablet).toBe(tablet);
    expect(fake.app.state.ff).toBe(tablet ? cTABLET : cPHONE);
    expect(fake.modules.restructureForTablet).toHaveBeenCalledTimes(tablet ? 1 : 0);
  });

  // The limit of 1.5 is inclusive. The ratio is read only when a device record exists, which is
  // why a platform is simulated.
  it.each([
    [1.5, true],
    [1.49, false],
    [2, true],
  ])('a device pixel ratio of %s counts as high density: %s', (ratio, hidpi) => {
    simulate({ platform: 'Android', width: 400, height: 700, ratio });
    fake.app.determinePlatform();
    expect(fake.app.state.hidpi).toBe(hidpi);
  });

  // The comparison is strict and uses the current height, not the longer side: 489 is below the
  // limit of 490, while 490 itself is not.
  it.each([
    [489, true],
    [490, false],
  ])('a window %s high gets short-screen: %s', (height, short) => {
    simulate({ platform: 'Android', width: 320, height });
    fake.app.determinePlatform();
    expect(document.body.classList.contains('short-screen')).toBe(short);
  });

  // BlackBerry has a device record but matches neither branch, so os keeps its default 'dev', just
  // as without any device.
  it.each([
    ['iOS', 'ios'],
    ['Android', 'android'],
    ['BlackBerry', 'dev'],
    [undefined, 'dev'],
  ])('platform %s runs as %s and carries it as a body class', (platform, os) => {
    simulate({ platform, width: 400, height: 700, userAgent: IPHONE_UA });
    fake.app.determinePlatform();
    expect(fake.app.state.os).toBe(os);
    expect(document.body.classList.contains(os)).toBe(true);
  });

  it('keeps the phone layout when forced, whatever the size', () => {
    simulate({ platform: 'Android', width: 1280, height: 800 });
    // The length of 1280 first selects the tablet layout; the forced phone layout then overrides
    // it before the restructuring step is reached.
    fake.app.state.forcePhone = true;
    fake.app.determinePlatform();
    expect([fake.app.state.tablet, fake.app.state.ff]).toEqual([false, cPHONE]);
    expect(fake.modules.restructureForTablet).not.toHaveBeenCalled();
  });

  it('locks the orientation by layout', () => {
    const lock = vi.fn();
    // The lock service is looked up during determinePlatform, so it must be in place before that
    // call. A phone layout would ask for 'portrait' instead.
    win.screenOrientation = { lock };
    simulate({ platform: 'Android', width: 1280, height: 800 });
    fake.app.determinePlatform();
    expect(lock).toHaveBeenCalledWith('landscape');
  });

  it('on Android removes the platform pressed look', () => {
    simulate({ platform: 'Android', width: 400, height: 700 });
    fake.app.determinePlatform();
    expect(document.body.classList.contains('active-ok')).toBe(false);
  });

  it('on iOS sets up the keyboard and learns whether Navigon is installed', async () => {
    const keyboard = { hideFormAccessoryBar: vi.fn(), disableScroll: vi.fn() };
    win.Keyboard = keyboard;
    win.orvan = {
      doesHandleURLScheme: (scheme: string, cb: (h: boolean) => void) =>
        setTimeout(() => cb(scheme === 'navigon://'), 0),
    };
    simulate({ platform: 'iOS', width: 375, height: 667, userAgent: IPHONE_UA });
    fake.app.determinePlatform();
    expect(keyboard.hideFormAccessoryBar).toHaveBeenCalledWith(true);
    expect(keyboard.disableScroll).toHaveBeenCalledWith(true);
    // The answer is still pending when determinePlatform returns, so the flag reads false until
    // the timer has run.
    expect(fake.app.state.navigonInstalled).toBe(false);
    await vi.waitFor(() => expect(fake.app.state.navigonInstalled).toBe(true));
    // Only the Android step removes this class; iOS keeps the platform's pressed look.
    expect(document.body.classList.contains('active-ok')).toBe(true);
  });
});

describe('browser test', () => {
  // The container flag matters only for platforms containing 'Linux': without a container they
  // count as a desktop, with one as a device. The Apple and BlackBerry names are devices either
  // way.
  it.each([
    ['MacIntel', false, true],
    ['Win32', false, true],
    ['Linux x86_64', false, true],
    ['Linux armv8l', true, false],
    ['iPhone', false, false],
    ['iPad', false, false],
    ['BlackBerry', false, false],
  ])('platform %s with a container %s runs as a desktop browser: %s', (p, container, desktop) => {
    expect(runsInDesktopBrowser(p, container)).toBe(desktop);
  });
});

describe('device state', () => {
  // The columns are whether the open status was refreshed, the value of allDataLoaded and whether
  // the station finder is initialised. Filters are applied again only for true, 2 and true; each
  // of the other rows breaks one condition.
  it.each([
    ['not refreshed', false, 2, true, false],
    ['refreshed before the data is loaded', true, 1, true, false],
    ['refreshed before the station finder exists', true, 2, false, false],
    ['refreshed with everything in place', true, 2, true, true],
  ])('resume %s re-filters: %s', (_, refreshed, loaded, inited, refilters) => {
    vi.mocked(fake.modules.stationinfo.updateCurrentlyOpenStatusIfOld).mockReturnValue(refreshed);
    fake.app.state.allDataLoaded = loaded;
    fake.modules.stationfinder.state.inited = inited;
    fake.app.setupDeviceStateHandlers();
    document.dispatchEvent(new Event('resume'));
    // The status check comes first and runs on every resume, whatever has been loaded; only the
    // filtering depends on the other conditions.
    expect(fake.modules.stationinfo.updateCurrentlyOpenStatusIfOld).toHaveBeenCalledTimes(1);
    expect(fake.modules.stationfinder.applyFilters).toHaveBeenCalledTimes(refilters ? 1 : 0);
    if (refilters) expect(fake.modules.stationfinder.applyFilters).toHaveBeenCalledWith(true);
  });

  it('follows the platform’s online and offline events, without doubling handlers', () => {
    fake.app.setupDeviceStateHandlers();
    // The second call first undoes the handlers of the first. Otherwise the single resume below
    // would update the open status twice.
    fake.app.setupDeviceStateHandlers();
    document.dispatchEvent(new Event('offline'));
    expect(fake.app.state.isOnline).toBe(false);
    // This event is sent to the window and the offline one to the document, so the handlers have
    // to hear both targets.
    window.dispatchEvent(new Event('online'));
    expect(fake.app.state.isOnline).toBe(true);
    document.dispatchEvent(new Event('resume'));
    expect(fake.modules.stationinfo.updateCurrentlyOpenStatusIfOld).toHaveBeenCalledTimes(1);
  });
});

describe('external links', () => {
  function link(href: string): HTMLAnchorElement {
    const a = document.createElement('a');
    // The link handler reads the attribute's raw text, not the resolved href property, so the log
    // shows exactly what is written here.
    a.setAttribute('href', href);
    return a;
  }

  // The addresses are already in parsed form, with the slash after the host, because window.open
  // receives the parsed href and not the raw attribute.
  it.each(['http://www.orvan.example/', 'https://feeds.example/item?id=1'])(
    'opens %s in the system browser',
    (href) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      fake.app.openExternalLink(link(href));
      expect(open).toHaveBeenCalledWith(href, '_system');
    },
  );

  // Each of these texts carries its own scheme, so resolving it against the page address does not
  // turn it into http. The empty one stops earlier, before any parsing.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'tel:0311234567',
    'intent://scan/#Intent;scheme=zxing;end',
    '',
  ])('logs and ignores the link %s', (href) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    fake.app.openExternalLink(link(href));
    expect(open).not.toHaveBeenCalled();
    // The first line is checked because a refused address logs a second one with the reason, while
    // the empty link logs only this line.
    expect(fake.app.state.messagelog[0]).toBe(`applog: open external link: ${href}`);
  });
});

describe('log, connection and dialogs', () => {
  it('keeps nothing and writes nothing outside development mode', () => {
    fake = makeFakeApp({ devMode: false });
    fake.app.log('hello');
    expect(fake.app.state.messagelog).toEqual([]);
    expect(console.log).not.toHaveBeenCalled();
  });

  // The console gets the bare text; the 'applog: ' prefix is added only to the kept lines, which
  // stay in calling order.
  it('writes to the console and keeps "applog: " lines in development mode', () => {
    fake.app.log('hello');
    fake.app.log('again');
    expect(console.log).toHaveBeenCalledWith('hello');
    expect(fake.app.state.messagelog).toEqual(['applog: hello', 'applog: again']);
  });

  // Silent suppresses only the dialog: the offline result is false in both of the last two rows.
  it.each([
    [true, false, true, 0],
    [false, false, false, 1],
    [false, true, false, 0],
  ])('online %s, silent %s: reports %s with %s dialogs', (online, silent, result, dialogs) => {
    fake.app.state.isOnline = online;
    expect(fake.app.checkConnection(silent)).toBe(result);
    expect(fake.modules.dialogManager.showInfoDialog).toHaveBeenCalledTimes(dialogs);
    if (dialogs) {
      // checkConnection passes two arguments, but showInfoDialog forwards all five of its
      // parameters, so the dialog manager receives three explicit undefined values.
      expect(fake.modules.dialogManager.showInfoDialog).toHaveBeenCalledWith(
        'error_dialog_title',
        'error_nointernet',
        undefined,
        undefined,
        undefined,
      );
    }
  });

  it('forwards the info and wait dialogs unchanged', () => {
    // The same function object must arrive at the dialog manager, not a wrapper around it.
    const cb = () => {};
    fake.app.showInfoDialog('t', 'x', cb, 'ok', true);
    fake.app.showWaitDialog('wait_stations', true, false);
    expect(fake.modules.dialogManager.showInfoDialog).toHaveBeenCalledWith(
      't',
      'x',
      cb,
      'ok',
      true,
    );
    expect(fake.modules.dialogManager.showWaitDialog).toHaveBeenCalledWith(
      'wait_stations',
      true,
      false,
    );
  });
});
