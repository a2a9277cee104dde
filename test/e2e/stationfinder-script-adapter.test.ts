// The station finder over the web map service's script interface: the app built with the
// script adapter loads the (fake) script with its query keys in order, and the finder's
// markers and bubble work on that interface.
import { createServer, type Server } from 'node:http';
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_ROOT, launchBrowser, openApp, startDemo, type RunningDemo } from './harness.ts';
import type { App } from '../../src/shell/types';
import type { StationfinderModule } from '../../src/stationfinder/types';

/**
 * Swaps the stationfinder entry of App for StationfinderModule, so callbacks run in the page can
 * read stations and view state through a cast of window.
 */
type FinderWindow = { app: Omit<App, 'stationfinder'> & { stationfinder: StationfinderModule } };

/** The key the build carries; the fake script only echoes it back. */
const API_KEY = 'test-key-4711';
const FAKE_SCRIPT = resolve(import.meta.dirname, 'fixtures/fake-maps-script.js');

let scriptServer: Server;
/** Query texts of every request for the fake script, in order. */
const scriptRequests: string[] = [];
let outDir: string;
let demo: RunningDemo;
let browser: Browser;

beforeAll(async () => {
  const source = await readFile(FAKE_SCRIPT);
  // One path answers with the fake script; anything else gets a 404 and is not recorded, so
  // scriptRequests holds script loads alone.
  scriptServer = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== '/maps/api/js') {
      res.writeHead(404).end();
      return;
    }
    // Kept as raw text without the leading question mark, not parsed, because the first test also
    // compares the order of the parameters: ?v=3.13&key=... is stored as v=3.13&key=...
    scriptRequests.push(url.search.slice(1));
    res.writeHead(200, { 'content-type': 'text/javascript' }).end(source);
  });
  // Port 0 lets the system pick a free port. Its number is known once the server listens, and the
  // build needs it for the script address.
  await new Promise<void>((ok) => scriptServer.listen(0, '127.0.0.1', ok));
  const { port } = scriptServer.address() as AddressInfo;

  outDir = await mkdtemp(join(tmpdir(), 'orvan-script-build-'));
  const saved = { ...process.env };
  Object.assign(process.env, {
    VITE_MAP_ADAPTER: 'script',
    VITE_MAP_SCRIPT_URL: `http://127.0.0.1:${port}/maps/api/js`,
    VITE_MAP_API_KEY: API_KEY,
  });
  try {
    // Vite takes variables with the VITE_ prefix from the process environment, so they must be set
    // before this call. The temporary outDir overrides the one in vite.config.ts, which leaves the
    // project's own dist folder untouched.
    await build({
      configFile: resolve(PROJECT_ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    // A variable that was not set before is deleted, because assigning undefined to an entry of
    // process.env would store the text "undefined".
    for (const key of ['VITE_MAP_ADAPTER', 'VITE_MAP_SCRIPT_URL', 'VITE_MAP_API_KEY']) {
      if (key in saved) process.env[key] = saved[key];
      else delete process.env[key];
    }
  }
  // The images and long texts are fetched at run time from beside the page.
  for (const dir of ['res/img', 'res/data/texts']) {
    await cp(resolve(PROJECT_ROOT, dir), join(outDir, dir), { recursive: true });
  }
  // The demo serves the folder just built, so it has to start after the build and the copies.
  [browser, demo] = await Promise.all([launchBrowser(), startDemo({ distDir: outDir })]);
}, 180_000);

afterAll(async () => {
  // The guards cover a setup that failed halfway, when some of these were not assigned yet.
  await Promise.all([
    browser?.close(),
    demo?.close(),
    new Promise<void>((ok) => (scriptServer ? scriptServer.close(() => ok()) : ok())),
  ]);
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

describe('script adapter', () => {
  it('requests the script with v, key, sensor and callback in that order', async () => {
    const opened = await openApp(browser, demo.url, {
      profile: 'iosPhone',
      storage: { reminder: 'false' },
    });
    try {
      await opened.page.waitForFunction(() => window.app?.state.appEntered === true);
      // The last request belongs to the page just opened. The whole text is compared, so a
      // missing, added or reordered parameter fails.
      expect(scriptRequests.at(-1)).toBe(
        `v=3.13&key=${API_KEY}&sensor=true&callback=app.gMapAPIReady`,
      );
      // The bundled map's chunk is not loaded beside the script.
      expect(opened.requests.byPath(/leaflet-adapter/)).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('puts every station on the fake map and opens the bubble on a marker click', async () => {
    const opened = await openApp(browser, demo.url, {
      profile: 'iosPhone',
      storage: { reminder: 'false' },
    });
    const { page } = opened;
    try {
      await page.waitForFunction(() => window.app?.state.appEntered === true);
      await page.locator('#station_overview_btn').tap();
      await page.waitForFunction(
        () => (window as unknown as FinderWindow).app.stationfinder.state.viewMode === 'map',
      );
      const stations = await page.evaluate(
        () => (window as unknown as FinderWindow).app.stationfinder.stations.length,
      );
      await expect.poll(() => page.locator('#sf_map img.fake-marker').count()).toBe(stations);
      const options = await page.evaluate(() => {
        // The fake logs calls with their arguments: the map's options are its second argument, the
        // marker's its first. find returns the earliest call of that name.
        const calls = (
          window as unknown as { fakeMaps: { calls: { name: string; args: unknown[] }[] } }
        ).fakeMaps.calls;
        return {
          map: calls.find((c) => c.name === 'Map')?.args[1],
          marker: calls.find((c) => c.name === 'Marker')?.args[0],
          fitted: calls.some((c) => c.name === 'Map.fitBounds'),
        };
      });
      expect(options.map).toMatchObject({
        center: { lat: 46.942094, lng: 8.145115 },
        zoom: 8,
        mapTypeId: 'roadmap',
        disableDefaultUI: true,
        draggable: true,
      });
      expect(options.marker).toMatchObject({
        optimized: true,
        icon: { url: expect.stringMatching(/^res\/img\/station_marker_(orvan|pellam)\.svg$/) },
      });
      expect(options.fitted).toBe(true);

      const name = await page.evaluate(
        () => (window as unknown as FinderWindow).app.stationfinder.stations[7].stationName,
      );
      // Picks the image by its place in the page, which relies on markers standing in the order of
      // the stations; the title check confirms this for index 7.
      const marker = page.locator('#sf_map img.fake-marker').nth(7);
      expect(await marker.getAttribute('title')).toBe(name);
      // Fires the event on the image directly, without the pointer checks of a real click, so a
      // marker covered by another one still receives it.
      await marker.dispatchEvent('click');
      const bubble = page.locator('.fake-info-window .sf_bubble_text');
      await expect.poll(() => bubble.textContent()).toContain(name);
      expect(
        await page.evaluate(
          () => (window as unknown as FinderWindow).app.stationfinder.state.selectedStationIndex,
        ),
      ).toBe(7);

      // A second click on the same marker closes its bubble.
      await marker.dispatchEvent('click');
      await expect.poll(() => page.locator('.fake-info-window').count()).toBe(0);
      expect(opened.errors.page).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
