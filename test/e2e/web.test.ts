// The web page edition at desktop size: map and zoom, search, filters, details with
// directions, the pop-up prompt, the map and list switch, a failed load with Retry, the
// page address's language and feedback about a station.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  makeDataDir,
  openApp,
  startDemo,
  type OpenAppOptions,
  type OpenedApp,
  type RunningDemo,
} from './harness.ts';

/** Bern, near the stations of postal code 3011. */
const BERN = { latitude: 46.948, longitude: 7.4474 };

let browser: Browser;
/**
 * Shared by the tests of this file except the failed load, which starts its own demo. State kept
 * by the server, such as the outbox, therefore carries over from test to test.
 */
let demo: RunningDemo;

beforeAll(async () => {
  [browser, demo] = await Promise.all([launchBrowser(), startDemo()]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), demo?.close()]);
});

/**
 * The caller's options are spread last, so they can replace the profile and the path, as the
 * language test does with /web.html?lang=it. The default for base is evaluated at the call, after
 * beforeAll has set demo; at load time demo would still be undefined.
 */
async function openWeb(options: OpenAppOptions = {}, base = demo.url): Promise<OpenedApp> {
  const opened = await openApp(browser, base, {
    profile: 'desktop',
    path: '/web.html',
    ...options,
  });
  return opened;
}

/** Waits until the station finder is set up on the page. */
async function finderReady(page: Page): Promise<void> {
  // The null is the argument slot of the page function; without it the options object would be
  // passed as that argument and the timeout ignored.
  await page.waitForFunction(() => window.app?.stationfinder.state.inited === true, null, {
    timeout: 20000,
  });
}

/**
 * Fills in the text, submits it with Enter and takes the delete icon on the locate button as the
 * sign that the search is in force. Without that wait a caller could read the page as it was
 * before the search.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.fill('#sf_search_field', text);
  await page.press('#sf_search_field', 'Enter');
  await page.waitForSelector('#sf_btn_locate_clear.ui-icon-zev-delete');
}

/** The window.open calls the page made: address and window name. */
async function openedWindows(app: OpenedApp): Promise<Array<[string, string | null]>> {
  const calls = await app.container.calls('window.open');
  // Calls come back in the order they were logged, so the pop-up test can compare the first
  // attempt with the second.
  return calls.map((c) => [c.args[0] as string, c.args[1] as string | null]);
}

describe('web page edition', () => {
  it('shows the map with a marker per station and a zoom control that zooms', async () => {
    const app = await openWeb();
    try {
      await finderReady(app.page);
      const counts = await app.page.evaluate(() => {
        const sf = window.app.stationfinder as unknown as {
          state: { stationMarkers: unknown[] };
          stations: unknown[];
        };
        return [sf.state.stationMarkers.length, sf.stations.length];
      });
      // The lower bound comes first because the equality below would also hold for 0 markers and 0
      // stations.
      expect(counts[0]).toBeGreaterThan(300);
      expect(counts[0]).toBe(counts[1]);
      expect(await app.page.evaluate(() => window.app.state.ff)).toBe(3);
      const zoom = () =>
        app.page.evaluate(() =>
          (window.app.stationfinder as unknown as { map: { getZoom(): number } }).map.getZoom(),
        );
      const before = await zoom();
      await app.page.click('#sf_map #sf_zoom_control .in');
      // Polled, because the map may report its new level some time after the click.
      await expect.poll(zoom).toBe(before + 1);
      expect(app.errors.page).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('searches a postal code by Enter and lists the nearest stations with distances', async () => {
    const app = await openWeb();
    try {
      await finderReady(app.page);
      await search(app.page, '8001');
      await app.page.click('#view_toggle_list');
      const rows = app.page.locator('#sf_list [data-stationindex]');
      await rows.first().waitFor();
      // Keeps digits and commas, then turns the decimal comma into a point: "1,2 km" becomes "1,2"
      // and then 1.2. A point in the text is dropped, so "1.234,5 km" reads as 1234.5.
      const distances = await app.page.$$eval('#sf_list .station_distance', (els) =>
        els.map((el) => Number((el.textContent ?? '').replace(/[^\d,]/g, '').replace(',', '.'))),
      );
      expect(distances.length).toBeGreaterThanOrEqual(5);
      // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
      // The comparison function is needed for numeric order; the default order is by text and puts
      // 10 before 9.
      expect([...distances].sort((a, b) => a - b)).toEqual(distances);
      expect(distances[0]).toBeLessThan(3);
      expect(await rows.first().textContent()).toContain('Zürich');
    } finally {
      await app.close();
    }
  });

  it('filters by a property switched on in the drawer', async () => {
    const app = await openWeb();
    try {
      await finderReady(app.page);
      await app.page.click('#sf_filter_drawer_show');
      await app.page.waitForSelector('#c_filters.open');
      expect(await app.page.textContent('#sf_filter_drawer_show')).toBe('Hide Filters');
      await app.page.click('#filter_list [data-filter="carWash"]');
      // Accepts both "1 Result" and "12 Results", and waits until the count has been written.
      await expect.poll(() => app.page.textContent('#filter_results')).toMatch(/^\d+ Results?$/);
      const check = await app.page.evaluate(() => {
        const sf = window.app.stationfinder as unknown as {
          state: { filterResults: number[] };
          stations: Array<Record<string, unknown>>;
        };
        // These are indexes into stations, not the stations themselves, hence the lookup below. A
        // station counts as lacking the wash when its carWash is exactly false; a missing value is
        // not counted.
        const passing = sf.state.filterResults;
        return {
          count: passing.length,
          all: sf.stations.length,
          withoutWash: passing.filter((i) => sf.stations[i]?.carWash === false).length,
        };
      });
      // The count has to lie strictly between 0 and the full list: an empty result would pass the
      // carWash check trivially, and a full one would show that nothing was filtered out.
      expect(check.count).toBeGreaterThan(0);
      expect(check.count).toBeLessThan(check.all);
      expect(check.withoutWash).toBe(0);
      await app.page.click('#sf_filter_drawer_hide');
      await app.page.waitForSelector('#c_filters', { state: 'hidden' });
      expect(await app.page.textContent('#sf_filter_drawer_show')).toBe('Show Filters');
    } finally {
      await app.close();
    }
  });

  // The third value is the first query parameter expected in the address: saddr= carries the
  // user's position as the start of a route, q= just names the place.
  it.each([
    ['with a position: the route from it', BERN, 'saddr='],
    ['without one: the place', 'denied', 'q='],
  ] as const)('directions %s open in the window "map"', async (_name, geolocation, key) => {
    const app = await openWeb({ geolocation });
    try {
      await finderReady(app.page);
      await search(app.page, '3011');
      // The attribute marks that the details pane shows a station; before that there is no name to
      // read and nothing to navigate to.
      await app.page.waitForSelector('#sf_details_list[data-stationindex]');
      const name = await app.page.textContent('#sf_details_main .address .bold');
      await app.page.click('#stationdetails_navigate_to_button');
      await expect.poll(async () => (await openedWindows(app)).length).toBe(1);
      const [[url, target]] = (await openedWindows(app)) as [[string, string | null]];
      expect(target).toBe('map');
      expect(url).toContain('/maps?' + key);
      // The address is decoded first, since spaces and umlauts in the station name are
      // percent-encoded there. The name is expected in brackets.
      expect(decodeURIComponent(url)).toContain(`(${name})`);
      expect(await app.page.isVisible('#prompt-dialog')).toBe(false);
    } finally {
      await app.close();
    }
  });

  it('a blocked pop-up leads to the prompt, whose button opens the window from the click', async () => {
    // Makes window.open return null, which is how a browser's pop-up blocker shows itself to a
    // page.
    const app = await openWeb({
      geolocation: 'denied',
      container: { windowOpenReturnsNull: true },
    });
    try {
      await finderReady(app.page);
      await search(app.page, '3011');
      await app.page.waitForSelector('#sf_details_list[data-stationindex]');
      await app.page.click('#stationdetails_navigate_to_button');
      await app.page.waitForSelector('#prompt-dialog', { state: 'visible' });
      expect(await app.page.textContent('#prompt-dialog-title')).toBe('Popup Blocked');
      expect(await app.page.textContent('#prompt-dialog-action')).toBe('Open Google Maps');
      await app.page.click('#prompt-dialog-action');
      const windows = await openedWindows(app);
      // The log holds the blocked attempt and the one from the prompt's button. Both must have the
      // same address and window name, so the prompt repeats the request unchanged.
      expect(windows).toHaveLength(2);
      expect(windows[1]).toEqual(windows[0]);
      await app.page.waitForSelector('#prompt-dialog', { state: 'hidden' });
    } finally {
      await app.close();
    }
  });

  it('switches between map and list', async () => {
    const app = await openWeb();
    try {
      await finderReady(app.page);
      const shown = () =>
        Promise.all([
          app.page.isVisible('#sf_map'),
          app.page.isVisible('#sf_list_view_container'),
          app.page.getAttribute('#view_toggle_list', 'class'),
        ]);
      await app.page.click('#view_toggle_list');
      await app.page.locator('#sf_list [data-stationindex]').first().waitFor();
      const [mapInList, listInList, listClass] = await shown();
      expect([mapInList, listInList]).toEqual([false, true]);
      expect(listClass).toContain('ui-btn-active');
      await app.page.click('#view_toggle_map');
      // isVisible answers at once without waiting, so the switch has to be complete by the time
      // the click returns.
      const [mapInMap, listInMap] = await shown();
      expect([mapInMap, listInMap]).toEqual([true, false]);
      expect(await app.page.getAttribute('#view_toggle_map', 'class')).toContain('ui-btn-active');
    } finally {
      await app.close();
    }
  });

  it('reports a failed load with Retry, and Retry shows the finder', async () => {
    // A data folder and a demo of its own keep the broken document away from the other tests. The
    // good text is read first so that it can be put back before Retry.
    const data = await makeDataDir();
    const good = await data.readDocument();
    await data.writeDocument('{ not json');
    const ownDemo = await startDemo({ dataDir: data.dir });
    const app = await openWeb({}, ownDemo.url);
    try {
      await app.page.waitForSelector('#prompt-dialog', { state: 'visible' });
      expect(await app.page.textContent('#prompt-dialog-text')).toBe(
        'Couldn’t load the station list',
      );
      await app.page.waitForSelector('#wait-dialog', { state: 'hidden' });
      expect(await app.page.isVisible('#prompt-dialog-cancel')).toBe(false);
      await data.writeDocument(good);
      await app.page.click('#prompt-dialog-action');
      await finderReady(app.page);
      await app.page.waitForSelector('#prompt-dialog', { state: 'hidden' });
      // Counts the failed load and the one started by Retry, so a further automatic attempt would
      // show up here.
      expect(await app.page.evaluate(() => window.app.state.loadAttempts)).toBe(2);
    } finally {
      await app.close();
      // The demo closes before its data folder is removed, because it serves from that folder.
      await ownDemo.close();
      await data.cleanup();
    }
  });

  // The second row shows that an unknown language value leads to English, although the browser's
  // locale is German.
  it.each([
    ['?lang=it', 'Trova stazioni', 'it'],
    ['?lang=italian', 'Station Finder', 'en'],
  ])('the address %s gives the title "%s"', async (query, title, lang) => {
    const app = await openWeb({ path: '/web.html' + query, locale: 'de-CH' });
    try {
      expect(await app.page.textContent('#web_title')).toBe(title);
      expect(await app.page.evaluate(() => document.body.classList.contains('web'))).toBe(true);
      // The language is handed over as an argument because the function runs in the page, where
      // the variables of the test do not exist.
      expect(await app.page.evaluate((l) => document.body.classList.contains(l), lang)).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('sends feedback about a station to the mailer', async () => {
    const app = await openWeb({ geolocation: BERN });
    try {
      await finderReady(app.page);
      await search(app.page, '3011');
      await app.page.waitForSelector('#sf_details_list[data-stationindex]');
      const name = await app.page.textContent('#sf_details_main .address .bold');
      await app.page.click('#stationdetails_feedback_button');
      await app.page.waitForSelector('#feedback_page', { state: 'visible' });
      expect(await app.page.textContent('#feedback_for_station_name')).toBe(name);
      // The dialog takes the focus as it opens.
      expect(await app.page.evaluate(() => document.activeElement?.id)).toBe('feedback_from_field');
      await app.page.fill('#feedback_text_field', 'Web page: the car wash is closed.');
      // Compared with the count before sending rather than with 1, because the outbox belongs to
      // the shared demo.
      const before = (await demo.outbox()).length;
      await app.page.click('#feedback_send_button');
      await expect
        .poll(async () => (await demo.outbox()).length, { timeout: 10000 })
        .toBe(before + 1);
      const record = (await demo.outbox()).at(-1);
      expect(record).toMatchObject({ message: 'Web page: the car wash is closed.', station: name });
      await app.page.waitForSelector('#info-dialog', { state: 'visible' });
      await app.page.click('#info-dialog-button');
      await app.page.waitForSelector('#feedback_page', { state: 'hidden' });
    } finally {
      await app.close();
    }
  });

  it('is usable with the keyboard: Tab reaches the search field and the locate button', async () => {
    const app = await openWeb();
    try {
      await finderReady(app.page);
      const reached = new Set<string>();
      // Collects the ids that receive focus over 12 Tab presses. The order does not matter, but a
      // control that needs more presses than that fails the test.
      for (let i = 0; i < 12; i += 1) {
        await app.page.keyboard.press('Tab');
        reached.add(await app.page.evaluate(() => document.activeElement?.id ?? ''));
      }
      for (const id of [
        'view_toggle_map',
        'view_toggle_list',
        'sf_search_field',
        'sf_btn_locate_clear',
        'sf_filter_drawer_show',
      ]) {
        expect(reached).toContain(id);
      }
      // The icons are checked by their tabIndex instead of by tabbing to them; 0 places an element
      // in the normal Tab order.
      const qaFocusable = await app.page.$$eval('#sf_filter_qa_bar .qa_icon', (els) =>
        els.every((el) => (el as HTMLElement).tabIndex === 0),
      );
      expect(qaFocusable).toBe(true);
    } finally {
      await app.close();
    }
  });
});
