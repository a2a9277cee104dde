// Shared harness of the browser tests: Debian's chromium through playwright-core, a demo
// server over the build, device profiles with the simulated container, and recorders of
// the page's requests, errors and native calls.
import { existsSync, readFileSync } from 'node:fs';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import {
  DEFAULT_DIST_DIR,
  SAMPLE_NETWORK_DIR,
  createDemoServer,
  readFeedbackCode,
  type RequestLogEntry,
} from '../../server/demo.ts';

// ---- Types --------------------------------------------------------------------------

export type ProfileName = 'iosPhone' | 'iosTablet' | 'androidPhone' | 'androidTablet' | 'desktop';

/** What the simulated container reports about the device. */
export interface ContainerDevice {
  /** `device.platform`: "iOS" or "Android". */
  os: 'iOS' | 'Android';
  /** `navigator.platform` inside the container. */
  platformString: string;
  model: string;
  osVersion: string;
}

export interface DeviceProfile {
  name: ProfileName;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
  userAgent: string;
  locale: string;
  /** null: a plain browser with no container (the desktop). */
  device: ContainerDevice | null;
}

/** How the simulated container behaves. */
export interface ContainerOptions {
  /** `orvan.doesHandleURLScheme("navigon://")` answers true. */
  navigonInstalled?: boolean;
  /** `orvan.openInMaps` calls its fallback. */
  mapsFails?: boolean;
  /** `window.open` returns null (as when a window cannot be opened). */
  windowOpenReturnsNull?: boolean;
  /** false: deviceready is never fired by itself (tests fire it). */
  deviceReady?: boolean;
  deviceReadyDelayMs?: number;
}

export interface RecordedRequest {
  url: string;
  /** Path of a same-origin request, the whole address otherwise. */
  path: string;
  method: string;
  resourceType: string;
  postData: string | null;
}

export interface RequestRecorder {
  all(): RecordedRequest[];
  /** Requests whose path equals the text, or matches the pattern. */
  byPath(path: string | RegExp): RecordedRequest[];
  clear(): void;
}

export interface ContainerCall {
  name: string;
  args: unknown[];
  at: number;
}

export interface ContainerControl {
  installed: boolean;
  /** Every call into the container so far (`name` filters); in a plain browser, `window.open`. */
  calls(name?: string): Promise<ContainerCall[]>;
  /** Dispatches a container event: deviceready, pause, resume, backbutton, online, offline,
   * keyboardDidShow, keyboardDidHide. */
  fire(name: string): Promise<void>;
}

export interface OpenAppOptions {
  profile?: ProfileName | DeviceProfile;
  path?: string;
  /** Local storage seeded before the first page of the context loads. */
  storage?: Record<string, string>;
  locale?: string;
  /** The position the device reports; 'denied' refuses the permission. */
  geolocation?: { latitude: number; longitude: number; accuracy?: number } | 'denied';
  /**
   * Start without network: the app's own files load (they ship in the container), nothing
   * else. The browser cache is off in such a context.
   */
  offline?: boolean;
  /** Container behaviour; false runs a mobile profile without container. */
  container?: ContainerOptions | false;
  /** Wait for this load state after navigating; 'load' by default. */
  waitUntil?: 'load' | 'domcontentloaded' | 'networkidle';
}

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  requests: RequestRecorder;
  container: ContainerControl;
  errors: { console: string[]; page: string[] };
  /** Switches the network off or on (and tells the container). */
  setOnline(online: boolean): Promise<void>;
  close(): Promise<void>;
}

// ---- Profiles -----------------------------------------------------------------------

const IOS_PHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const IOS_TABLET_UA =
  'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const ANDROID_PHONE_UA =
  'Mozilla/5.0 (Linux; Android 13; SM-G991B Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.6367.82 Mobile Safari/537.36';
const ANDROID_TABLET_UA =
  'Mozilla/5.0 (Linux; Android 13; SM-X700 Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.6367.82 Safari/537.36';
const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36';

export const PROFILES: Readonly<Record<ProfileName, DeviceProfile>> = Object.freeze({
  iosPhone: {
    name: 'iosPhone',
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: IOS_PHONE_UA,
    locale: 'en-US',
    device: { os: 'iOS', platformString: 'iPhone', model: 'iPhone10,4', osVersion: '16.6' },
  },
  iosTablet: {
    name: 'iosTablet',
    viewport: { width: 1024, height: 768 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: IOS_TABLET_UA,
    locale: 'en-US',
    device: { os: 'iOS', platformString: 'iPad', model: 'iPad7,5', osVersion: '16.6' },
  },
  androidPhone: {
    name: 'androidPhone',
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_PHONE_UA,
    locale: 'en-US',
    device: { os: 'Android', platformString: 'Linux armv8l', model: 'SM-G991B', osVersion: '13' },
  },
  androidTablet: {
    name: 'androidTablet',
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1.5,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_TABLET_UA,
    locale: 'en-US',
    device: { os: 'Android', platformString: 'Linux armv8l', model: 'SM-X700', osVersion: '13' },
  },
  desktop: {
    name: 'desktop',
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    userAgent: DESKTOP_UA,
    locale: 'en-US',
    device: null,
  },
});

/** Paths that reach the network; everything else on the origin is the app's own files. */
const NETWORK_PATHS = /^\/(?:admintool|orvanadmin|feeds|feedproxy|geocode)(?:\/|$|\?)/;

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

const DEVICE_SIM_SOURCE = readFileSync(new URL('./device-sim.js', import.meta.url), 'utf8');

// ---- Browser and server -------------------------------------------------------------

/** The system chromium: CHROMIUM_PATH, else the usual names on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH names no file: ${fromEnv}`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found. Install chromium, or set CHROMIUM_PATH to its executable.');
}

/** A headless chromium for the tests. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

export interface DemoOptions {
  /** Another network (see `makeDataDir`); the sample network by default. */
  dataDir?: string;
  /** The built app; dist/ by default. */
  distDir?: string;
  /** The code the mailer accepts; the build's setting by default. */
  feedbackCode?: string;
}

export interface RunningDemo {
  url: string;
  outboxFile: string;
  /** The feedback records the mailer accepted, oldest first. */
  outbox(): Promise<Record<string, string>[]>;
  /** Every request the server answered. */
  served: RequestLogEntry[];
  close(): Promise<void>;
}

/** Starts a demo server on a free port over the build, with an outbox of its own. */
export async function startDemo(options: DemoOptions = {}): Promise<RunningDemo> {
  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`no build in ${distDir}: run \`npx vite build\` first`);
  }
  const scratch = await mkdtemp(join(tmpdir(), 'orvan-demo-'));
  const outboxFile = join(scratch, 'outbox.jsonl');
  const served: RequestLogEntry[] = [];
  const demo = await createDemoServer({
    dataDir: options.dataDir,
    distDir,
    outboxFile,
    feedbackCode: options.feedbackCode ?? readFeedbackCode(),
    port: 0,
    onRequest: (entry) => served.push(entry),
  });
  return {
    url: demo.url,
    outboxFile,
    served,
    async outbox() {
      if (!existsSync(outboxFile)) return [];
      const text = await readFile(outboxFile, 'utf8');
      return text
        .split('\n')
        .filter((l) => l !== '')
        .map((l) => JSON.parse(l) as Record<string, string>);
    },
    async close() {
      await demo.close();
      await rm(scratch, { recursive: true, force: true });
    },
  };
}

export interface DataDir {
  dir: string;
  /** Replaces version.txt with exactly this text. */
  writeVersion(text: string): Promise<void>;
  /** Replaces the document (an object is written as JSON; a text as it is). */
  writeDocument(doc: unknown): Promise<void>;
  /** The document as it lies on disk (feed addresses still with the origin placeholder). */
  readDocument(): Promise<Record<string, unknown>>;
  cleanup(): Promise<void>;
}

/** A temporary copy of the sample network that a test may rewrite. */
export async function makeDataDir(): Promise<DataDir> {
  const dir = await mkdtemp(join(tmpdir(), 'orvan-network-'));
  await cp(SAMPLE_NETWORK_DIR, dir, { recursive: true });
  return {
    dir,
    writeVersion: (text) => writeFile(join(dir, 'version.txt'), text),
    writeDocument: (doc) =>
      writeFile(
        join(dir, 'stationData_app.txt'),
        typeof doc === 'string' ? doc : JSON.stringify(doc),
      ),
    readDocument: async () =>
      JSON.parse(await readFile(join(dir, 'stationData_app.txt'), 'utf8')) as Record<
        string,
        unknown
      >,
    cleanup: () => rm(dir, { recursive: true, force: true }),
  };
}

/** One browser and one demo server shared by the tests of a file. */
export interface DemoSession {
  /** Set once the file's tests begin. */
  readonly browser: Browser;
  /** Set once the file's tests begin. */
  readonly demo: RunningDemo;
  /** Opens the app on the session's demo server (see `openApp`); the caller closes it. */
  open(options?: OpenAppOptions): Promise<OpenedApp>;
  /** Opens the app for the running test only: it is closed after the test. */
  openForTest(options?: OpenAppOptions): Promise<OpenedApp>;
  /** The app the running test opened with `openForTest`. */
  readonly current: OpenedApp;
}

export interface SessionOptions extends DemoOptions {
  /** After each test, expect no page error in the app it opened with `openForTest`. */
  failOnPageErrors?: boolean;
}

/** Starts a browser and a demo server before the file's tests and closes both after them. */
export function useDemo(options: SessionOptions = {}): DemoSession {
  let browser: Browser | undefined;
  let demo: RunningDemo | undefined;
  let current: OpenedApp | undefined;
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`useDemo: no ${what} yet`);
    return value;
  };
  const open = (openOptions?: OpenAppOptions) =>
    openApp(started(browser, 'browser'), started(demo, 'demo server').url, openOptions);
  beforeAll(async () => {
    [browser, demo] = await Promise.all([launchBrowser(), startDemo(options)]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), demo?.close()]);
  });
  afterEach(async () => {
    const app = current;
    current = undefined;
    if (!app) return;
    try {
      if (options.failOnPageErrors) expect(app.errors.page).toEqual([]);
    } finally {
      await app.close();
    }
  });
  return {
    get browser() {
      return started(browser, 'browser');
    },
    get demo() {
      return started(demo, 'demo server');
    },
    get current() {
      return started(current, 'app opened for this test');
    },
    open,
    async openForTest(openOptions) {
      current = await open(openOptions);
      return current;
    },
  };
}

// ---- Opening the app ----------------------------------------------------------------

/** Opens the app in a new context of the browser, with the profile's device and container. */
export async function openApp(
  browser: Browser,
  baseUrl: string,
  options: OpenAppOptions = {},
): Promise<OpenedApp> {
  const profile =
    typeof options.profile === 'object' ? options.profile : PROFILES[options.profile ?? 'desktop'];
  const geolocation = options.geolocation === 'denied' ? undefined : options.geolocation;
  const context = await browser.newContext({
    viewport: profile.viewport,
    screen: profile.viewport,
    deviceScaleFactor: profile.deviceScaleFactor,
    isMobile: profile.isMobile,
    hasTouch: profile.hasTouch,
    userAgent: profile.userAgent,
    locale: options.locale ?? profile.locale,
  });
  if (geolocation) {
    await context.setGeolocation({ accuracy: 20, ...geolocation });
    await context.grantPermissions(['geolocation'], { origin: new URL(baseUrl).origin });
  }

  const origin = new URL(baseUrl).origin;
  const requests = recordRequests(context, origin);
  const withContainer = profile.device !== null && options.container !== false;
  let online = options.offline !== true;

  if (options.storage) await seedStorage(context, options.storage);
  if (withContainer && profile.device) {
    const simOptions = {
      ...profile.device,
      uuid: `sim-${profile.name}`,
      online,
      ...(options.container || {}),
    };
    await context.addInitScript({
      content: `${DEVICE_SIM_SOURCE}\nwindow.__orvanInstallContainer(${JSON.stringify(simOptions)});`,
    });
  } else {
    await context.addInitScript({
      content: `${DEVICE_SIM_SOURCE}\nwindow.__orvanInstallRecorder(${JSON.stringify(options.container || {})});`,
    });
  }
  if (!withContainer && !online) {
    // A plain browser: the page reads its connectivity from navigator.onLine.
    await context.addInitScript({
      content: `(() => { let on = false; window.__orvanSetOnline = (v) => { on = v; };
        Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => on }); })();`,
    });
  }
  if (!online) {
    // Without network the page still has its own files, as inside the container. (Routing
    // turns the browser's cache off, so it is installed only for an offline start.)
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      const local = url.origin === origin && !NETWORK_PATHS.test(url.pathname);
      if (online || local) return route.fallback();
      return route.abort('internetdisconnected');
    });
  }

  const page = await context.newPage();
  const errors = { console: [] as string[], page: [] as string[] };
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.console.push(msg.text());
  });
  page.on('pageerror', (err) => errors.page.push(err.message));

  const container: ContainerControl = {
    installed: withContainer,
    async calls(name) {
      const all = await page.evaluate(
        () =>
          (window as unknown as { __orvanContainer?: { calls: ContainerCall[] } }).__orvanContainer
            ?.calls ?? [],
      );
      return name === undefined ? all : all.filter((c) => c.name === name);
    },
    async fire(name) {
      await page.evaluate((n) => {
        const sim = (window as unknown as { __orvanContainer?: { fire(n: string): void } })
          .__orvanContainer;
        if (sim) sim.fire(n);
        else document.dispatchEvent(new Event(n));
      }, name);
    },
  };

  await page.goto(new URL(options.path ?? '/', baseUrl).toString(), {
    waitUntil: options.waitUntil ?? 'load',
  });

  return {
    page,
    context,
    requests,
    container,
    errors,
    async setOnline(next) {
      online = next;
      await context.setOffline(!next);
      if (withContainer) {
        await container.fire(next ? 'online' : 'offline');
      } else {
        await page.evaluate((v) => {
          const w = window as unknown as { __orvanSetOnline?: (v: boolean) => void };
          w.__orvanSetOnline?.(v);
          window.dispatchEvent(new Event(v ? 'online' : 'offline'));
        }, next);
      }
    },
    close: () => context.close(),
  };
}

function recordRequests(context: BrowserContext, origin: string): RequestRecorder {
  const log: RecordedRequest[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    log.push({
      url: request.url(),
      path: url.origin === origin ? url.pathname : request.url(),
      method: request.method(),
      resourceType: request.resourceType(),
      postData: request.postData(),
    });
  });
  return {
    all: () => [...log],
    byPath: (path) =>
      log.filter((r) => (typeof path === 'string' ? r.path === path : path.test(r.path))),
    clear: () => {
      log.length = 0;
    },
  };
}

/** Seeds local storage once per tab; reloads keep what the app wrote since. */
async function seedStorage(
  context: BrowserContext,
  storage: Record<string, string>,
): Promise<void> {
  await context.addInitScript({
    content: `(() => { try {
      if (sessionStorage.getItem('__orvanSeeded')) return;
      sessionStorage.setItem('__orvanSeeded', '1');
      const entries = ${JSON.stringify(storage)};
      for (const key of Object.keys(entries)) localStorage.setItem(key, entries[key]);
    } catch (e) { /* storage unavailable: the app reports it */ } })();`,
  });
}

/** The project's root folder (for tests that read the build or the sources). */
export const PROJECT_ROOT = resolve(DEFAULT_DIST_DIR, '..');
