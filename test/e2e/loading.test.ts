// Loading of the station data in a real page: what is requested from the data server, what
// is kept in local storage under "version" and "data", and how failures end the attempt.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  makeDataDir,
  openApp,
  startDemo,
  type DataDir,
  type OpenedApp,
  type RunningDemo,
} from './harness.ts';
import type { App } from '../../src/shell/types';

/**
 * Only a type declaration, with no effect at run time. It lets the callbacks passed to
 * page.evaluate and waitForFunction read window.app with the types of the application itself.
 */
declare global {
  interface Window {
    app: App;
  }
}

const VERSION_PATH = '/admintool/public/version.txt';
const DATA_PATH = '/admintool/public/stationData_app.txt';
/**
 * Matches either prefix at the start of a path, so a list filtered with it shows every request
 * below those two folders, not just the two files named above.
 */
const DATA_SERVER = /^\/(?:admintool|orvanadmin)\//;

interface LoadingState {
  inited: boolean;
  allDataLoaded: number;
  loadFailed: boolean;
  loadAttempts: number;
  /**
   * False means that there is no station list, which is kept apart from a list of length 0.
   */
  stations: number | false;
}

let browser: Browser;
let data: DataDir;
let demo: RunningDemo;
let opened: OpenedApp | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// Each test gets its own directory and server, so a version published by one test can't be seen by
// the next. The directory has to exist before the server is started on it.
beforeEach(async () => {
  data = await makeDataDir();
  demo = await startDemo({ dataDir: data.dir });
});

// Closes from the outside in: the page, then the server it talks to, then the directory the server
// was started on. Clearing opened matters because a test can fail before it opens an app, and this
// hook would then close the previous one a second time.
afterEach(async () => {
  await opened?.close();
  opened = undefined;
  await demo?.close();
  await data?.cleanup();
});

/** Serves the sample network under another version. */
async function publish(version: string, change: Record<string, unknown> = {}): Promise<void> {
  const doc = await data.readDocument();
  // The version is spread last, so it wins over a version in the document or in change. Document
  // and version file therefore carry the same value after each call.
  await data.writeDocument({ ...doc, ...change, version });
  await data.writeVersion(version);
}

function loadingState(page: Page): Promise<LoadingState> {
  // The callback runs in the page and its result is serialized on the way back, so it builds a
  // small plain object and reduces the station list to its length.
  return page.evaluate(() => {
    const { state, data } = window.app;
    return {
      inited: state.inited,
      allDataLoaded: state.allDataLoaded,
      loadFailed: state.loadFailed,
      loadAttempts: state.loadAttempts,
      stations: data.stations === false ? false : data.stations.length,
    };
  });
}

/** Waits until the current attempt has counted both parts or failed. */
async function settled(page: Page): Promise<LoadingState> {
  // Failure ends the wait as well, so a test that expects a failure doesn't run into the timeout.
  // The optional chaining covers the moment after a reload when window.app isn't set yet.
  await page.waitForFunction(
    () => window.app?.state.allDataLoaded === 2 || window.app?.state.loadFailed === true,
  );
  return loadingState(page);
}

function stored(page: Page): Promise<{ version: string | null; data: string | null }> {
  // getItem gives null for a missing key, which lets a test tell "never stored" from an empty
  // text.
  return page.evaluate(() => ({
    version: localStorage.getItem('version'),
    data: localStorage.getItem('data'),
  }));
}

async function startOnce(): Promise<OpenedApp> {
  // Stored in the shared variable before the load is checked, so afterEach closes the app even if
  // that check fails.
  opened = await openApp(browser, demo.url, { profile: 'androidPhone' });
  expect((await settled(opened.page)).allDataLoaded).toBe(2);
  return opened;
}

async function restart(app: OpenedApp): Promise<LoadingState> {
  // Cleared before the reload, so the log then holds the requests of the second start alone. A
  // reload stays in the same browser context and so keeps local storage.
  app.requests.clear();
  await app.page.reload();
  return settled(app.page);
}

describe('station data cache', () => {
  it('first start fetches the document and stores both keys, without the version file', async () => {
    await publish('first-1');
    const app = await startOnce();

    expect(app.requests.byPath(VERSION_PATH)).toHaveLength(0);
    expect(app.requests.byPath(DATA_PATH)).toHaveLength(1);
    const keys = await stored(app.page);
    expect(keys.version).toBe('first-1');
    expect(JSON.parse(keys.data ?? '{}').version).toBe('first-1');
    const state = await loadingState(app.page);
    expect(state.stations).toBe(((await data.readDocument()).data as unknown[]).length);
  });

  it('a start at the same version asks only for the version file and uses the cache', async () => {
    await publish('same-1');
    const app = await startOnce();
    const state = await restart(app);

    expect(app.requests.byPath(DATA_SERVER).map((r) => r.path)).toEqual([VERSION_PATH]);
    expect(state).toMatchObject({ allDataLoaded: 2, loadFailed: false });
    expect(state.stations).toBe(((await data.readDocument()).data as unknown[]).length);
  });

  it('a changed version fetches the document again and replaces both keys', async () => {
    await publish('old-1');
    const app = await startOnce();
    // Cutting the list to five makes the source visible: a count of 5 can only come from the new
    // document, not from the cached one.
    await publish('new-2', { data: ((await data.readDocument()).data as unknown[]).slice(0, 5) });
    const state = await restart(app);

    expect(app.requests.byPath(DATA_SERVER).map((r) => r.path)).toEqual([VERSION_PATH, DATA_PATH]);
    expect(state.stations).toBe(5);
    const keys = await stored(app.page);
    expect(keys.version).toBe('new-2');
    expect(JSON.parse(keys.data ?? '{}').data).toHaveLength(5);
  });

  it('an unreachable version file fails the attempt even with a cached document', async () => {
    await publish('cached-1');
    const app = await startOnce();
    // Installed after the first start has filled the cache, so only the reload meets the refused
    // connection.
    await app.context.route(`**${VERSION_PATH}`, (route) => route.abort('connectionrefused'));
    const state = await restart(app);

    expect(state).toMatchObject({ loadFailed: true, stations: false });
    expect(app.requests.byPath(DATA_PATH)).toHaveLength(0);
    expect((await stored(app.page)).version).toBe('cached-1');
  });
});

describe('documents and connectivity', () => {
  it('offline at start asks nothing of the data server or the map service', async () => {
    opened = await openApp(browser, demo.url, { profile: 'androidPhone', offline: true });
    // Waits for inited, because this start is judged after initialization: loadFailed is then set
    // although loadAttempts is still 0.
    await opened.page.waitForFunction(() => window.app?.state.inited === true);
    const state = await loadingState(opened.page);

    expect(state).toMatchObject({ loadFailed: true, loadAttempts: 0, stations: false });
    expect(opened.requests.byPath(DATA_SERVER)).toHaveLength(0);
    expect(opened.requests.byPath(/leaflet|maps/)).toHaveLength(0);
  });

  it('uses and stores a document of format version 2', async () => {
    await publish('format-2', { dataFormatVersion: 2 });
    const app = await startOnce();
    expect((await loadingState(app.page)).stations).toBeGreaterThan(0);
    expect((await stored(app.page)).version).toBe('format-2');
  });

  // The first text breaks off inside an open array, so parsing it throws. The second parses but
  // has no data key, so it fails only when the content is looked at.
  it.each([
    ['not valid JSON', '{"version": "broken-1", "data": ['],
    ['without a station list', JSON.stringify({ version: 'broken-1', fieldInfos: [] })],
  ])('a document %s fails the attempt and is not cached', async (_, text) => {
    // Passes raw text where publish passes an object, since an object could not produce invalid
    // JSON.
    await data.writeDocument(text);
    await data.writeVersion('broken-1');
    opened = await openApp(browser, demo.url, { profile: 'androidPhone' });
    const state = await settled(opened.page);

    expect(state).toMatchObject({ loadFailed: true, stations: false });
    // The version must be absent too: a stored version without its document would match the server
    // at the next start.
    expect(await stored(opened.page)).toEqual({ version: null, data: null });
    expect(opened.errors.page).toEqual([]);
  });
});
