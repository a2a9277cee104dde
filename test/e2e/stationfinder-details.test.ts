// The station list, the station details and the directions on the simulated devices: list
// pages with "more", a row opening the details screen (phones) or filling the pane
// (tablets), the sections of demo stations, and directions by platform.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  openApp,
  startDemo,
  type OpenAppOptions,
  type OpenedApp,
  type RunningDemo,
} from './harness';

let browser: Browser;
let demo: RunningDemo;

beforeAll(async () => {
  [browser, demo] = await Promise.all([launchBrowser(), startDemo()]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), demo?.close()]);
});

/** Stations of the sample network picked by what their details must show. */
interface Picks {
  /**
   * These are indices into app.data.stations, or -1 if no station fits. A withShop station is also
   * never one open around the clock.
   */
  withShop: number;
  withoutShop: number;
  allDay: number;
}

/**
 * Rows and the "more" row are counted separately, so a full first page is 15 matches of this
 * selector plus one of the next.
 */
const ROW = '#sf_list > a[data-stationindex]';
const MORE = '#sf_list > a.sf_list_more';
/**
 * Serves twice: as the position the device reports and as the start of the route expected in the
 * last test.
 */
const POSITION = { latitude: 46.948, longitude: 7.4474 };
/** The web map service's pages, answered by the test instead of the network. */
const WEB_MAP = 'https://maps.google.com/**';

/**
 * Only the parts of the app these tests touch. It is used through casts, so nothing checks it
 * against the real object.
 */
type W = {
  app: {
    nc: { _currentView: { title: string } | null };
    data: { stations: Array<Record<string, unknown>> };
    stationfinder: {
      state: { inited: boolean; selectedStationIndex: number };
      selectAndGoToStationDetails(index: number): void;
    };
  };
};

/** Opens the app past the warning and enters the station finder's overview. */
async function enterFinder(options: OpenAppOptions = {}): Promise<OpenedApp> {
  // The options come last and replace whole entries: a caller passing its own storage loses the
  // stored reminder, and the warning would then stand in the way of the start view.
  const opened = await openApp(browser, demo.url, {
    profile: 'iosPhone',
    storage: { reminder: 'false' },
    geolocation: POSITION,
    ...options,
  });
  const { page } = opened;
  await waitForView(page, 'sfstart');
  await page.tap('#station_overview_btn');
  // Both conditions are needed: the finder must have finished its own set-up, and the view must
  // have changed to the map, before a test uses its controls.
  await page.waitForFunction(() => (window as unknown as W).app.stationfinder.state.inited);
  await waitForView(page, 'sfmap');
  return opened;
}

function waitForView(page: Page, name: string) {
  return page.waitForFunction(
    (view) => (window as unknown as W).app.nc._currentView?.title === view,
    name,
    { timeout: 20_000 },
  );
}

async function showList(page: Page): Promise<void> {
  await page.tap('#sf_viewToggle .zev-list');
  // The rows may be drawn after the tap, so the function returns once the first one is visible.
  await page.waitForSelector(ROW);
}

/** Opens the details of a station as a row tap does. */
async function openDetails(page: Page, index: number): Promise<void> {
  // Calls the app's method directly, so that a station beyond the first 15 rows can be opened
  // without paging through the list.
  await page.evaluate(
    (i) => (window as unknown as W).app.stationfinder.selectAndGoToStationDetails(i),
    index,
  );
  // Ready means that the list carries the index of the wanted station. On a phone the change of
  // view may still be under way, so tests that tap on the details screen also wait for sfdetails.
  await page.waitForFunction(
    (i) =>
      document.getElementById('sf_details_list')?.getAttribute('data-stationindex') === String(i),
    index,
  );
}

function pickStations(page: Page): Promise<Picks> {
  return page.evaluate(() => {
    const stations = (window as unknown as W).app.data.stations;
    const hasShop = (s: Record<string, unknown>) => !!s.openingHoursShop;
    // Strictly true is required, so a station without opening hours, or without the flag, does not
    // count as open all day.
    const allDay = (s: Record<string, unknown>) =>
      (s.openingHoursStation as { open24h?: boolean } | undefined)?.open24h === true;
    return {
      withShop: stations.findIndex((s) => hasShop(s) && !allDay(s)),
      withoutShop: stations.findIndex((s) => !hasShop(s)),
      allDay: stations.findIndex(allDay),
    };
  });
}

/** The details list as "divider: text" and "field" lines, fixed rows by their name. */
function outline(page: Page): Promise<string[]> {
  return page.$$eval('#sf_details_list > *', (rows) =>
    rows.map((row) => {
      // Fixed rows are tested first and named by their id, or by their field if they have none.
      // The bottom buttons thus give "sf_details_station_buttons_bottom", a heading gives
      // "divider: Fuel Cards", and other rows give their field.
      if (row.classList.contains('fix')) return row.id || row.getAttribute('data-category-field')!;
      if (row.classList.contains('divider')) return 'divider: ' + row.textContent!.trim();
      return row.getAttribute('data-category-field')!;
    }),
  );
}

async function tapDirections(page: Page): Promise<void> {
  await page.tap('#stationdetails_navigate_to_button');
}

describe('station list', () => {
  it('shows 15 rows by city and the "more" row; "more" adds the next page', async () => {
    const app = await enterFinder();
    const { page } = app;
    await showList(page);
    expect(await page.locator(ROW).count()).toBe(15);
    expect(await page.textContent(MORE)).toBe('More...');
    // Takes the city from the second line of the address: "Street 1<br>3000 Bern" is split at the
    // break, loses the digits and the space, and becomes "bern".
    const cities = await page.$$eval(`${ROW} .station_address`, (els) =>
      els.map((el) => el.innerHTML.split('<br>')[1]!.replace(/^\d+ /, '').toLowerCase()),
    );
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Equal cities next to each other are fine.
    expect(cities).toEqual([...cities].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    // Without a focus on the position there is nothing to measure from, so no row shows a
    // distance.
    expect(await page.locator(`${ROW} .station_distance`).count()).toBe(0);

    await page.tap(MORE);
    await expect.poll(() => page.locator(ROW).count()).toBe(30);
    // The row is still there after the second page, as the sample network has more than 30
    // stations.
    expect(await page.locator(MORE).count()).toBe(1);
    const indices = await page.$$eval(ROW, (els) =>
      els.map((el) => el.getAttribute('data-stationindex')),
    );
    // Thirty different indices show that the second page repeats no station from the first.
    expect(new Set(indices).size).toBe(30);
    expect(app.errors.page).toEqual([]);
    await app.close();
  });

  it('lists nearest first with distances when focused on the position', async () => {
    const app = await enterFinder();
    const { page } = app;
    await page.tap('#sf_search_button');
    // The list is opened only after the field shows the current location; earlier it could still
    // be the one sorted by city.
    await page.waitForFunction(() => !!document.querySelector('#sf_search_field.currentLocation'));
    await showList(page);
    // Turns the shown text into a number: "Distance: 1,2 km" becomes "1.2" and then 1.2.
    const distances = await page.$$eval(`${ROW} .station_distance.italic`, (els) =>
      els.map((el) =>
        Number(
          el
            .textContent!.replace(/^Distance: /, '')
            .replace(' km', '')
            .replace(',', '.'),
        ),
      ),
    );
    // Checked first, since an empty list would pass the order check below.
    expect(distances).toHaveLength(15);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    await app.close();
  });

  it('opens the details screen from a row on a phone', async () => {
    const app = await enterFinder();
    const { page } = app;
    await showList(page);
    const row = page.locator(ROW).nth(2);
    // Name and index are read before the tap, while the list is still the screen in front, and
    // compared with the details afterwards.
    const name = await row.locator('.station_name').textContent();
    const index = await row.getAttribute('data-stationindex');
    await row.tap();
    await waitForView(page, 'sfdetails');
    expect(await page.textContent('#sf_details_main .address .bold')).toBe(name);
    expect(await page.getAttribute('#sf_details_list', 'data-stationindex')).toBe(index);
    expect(await page.getAttribute('#stationdetails_call_button', 'href')).toMatch(/^tel:\+\d/);
    await app.close();
  });

  it('fills the pane beside the list from a row on a tablet', async () => {
    const app = await enterFinder({ profile: 'iosTablet' });
    const { page } = app;
    await showList(page);
    const row = page.locator(ROW).nth(1);
    const name = await row.locator('.station_name').textContent();
    await row.tap();
    // On a tablet the view does not change, so the address appearing in the pane is the sign that
    // the row has opened.
    await page.waitForFunction(() => !!document.querySelector('#sf_details_main .address .bold'));
    expect(await page.textContent('#sf_details_main .address .bold')).toBe(name);
    expect(await row.getAttribute('class')).toContain('ui-btn-active');
    expect(await page.isVisible('#sf_detail_component')).toBe(true);
    // The number comes in a later task on iOS tablets.
    await expect.poll(() => page.textContent('#sf_details_main .tel')).toMatch(/^\+41 /);
    // The details are open, yet the current view is still the map: the pane is part of it and no
    // navigation took place.
    expect(await page.evaluate(() => (window as unknown as W).app.nc._currentView?.title)).toBe(
      'sfmap',
    );
    await app.close();
  });
});

describe('station details', () => {
  it('show station and shop hours, properties by category and the buttons', async () => {
    const app = await enterFinder();
    const { page } = app;
    const picks = await pickStations(page);
    await openDetails(page, picks.withShop);
    const rows = await outline(page);
    // The first five rows have a fixed order, with the station's hours before those of the shop.
    // Both hours rows share one field name, so only the dividers tell them apart.
    expect(rows.slice(0, 5)).toEqual([
      'general',
      'divider: Opening Hours Station',
      'openingHours',
      'divider: Opening Hours Shop',
      'openingHours',
    ]);
    expect(rows.at(-1)).toBe('sf_details_station_buttons_bottom');
    // Leaves out the five rows checked above and the buttons at the end, so that only the category
    // headings remain.
    const categories = rows.slice(5, -1).filter((r) => r.startsWith('divider: '));
    const order = [
      'Special Fuels',
      'Services and Offers',
      'Accepted Payments',
      'Loyalty Programmes',
      'Fuel Cards',
    ];
    const shown = categories.map((c) => c.slice('divider: '.length));
    expect(shown.length).toBeGreaterThan(0);
    // Categories may be missing but not swapped. Special Fuels followed by Accepted Payments gives
    // 0 and 2, which is ascending; the reverse would give 2 and 0 and fail. The indices have one
    // digit, so the default sort, which compares text, orders them correctly.
    expect(shown.map((c) => order.indexOf(c))).toEqual(shown.map((c) => order.indexOf(c)).sort());
    expect(await page.getAttribute('#stationdetails_feedback_button', 'data-command')).toBe(
      `feedback.configure:${picks.withShop}`,
    );
    await app.close();
  });

  it('show only the station hours for a station without shop', async () => {
    const app = await enterFinder();
    const { page } = app;
    const picks = await pickStations(page);
    await openDetails(page, picks.withoutShop);
    // The prefix matches both headings for hours, so a shop heading without hours under it would
    // be noticed too.
    const dividers = (await outline(page)).filter((r) => r.startsWith('divider: Opening'));
    expect(dividers).toEqual(['divider: Opening Hours Station']);
    await app.close();
  });

  it('show "Open" in green for a station open around the clock', async () => {
    const app = await enterFinder();
    const { page } = app;
    const picks = await pickStations(page);
    await openDetails(page, picks.allDay);
    // The first hours row is the station's; a shop row, if there is one, comes after it.
    const first = page.locator('[data-category-field="openingHours"]').first();
    expect(await first.locator('.oh_times').textContent()).toBe('Mon – Sun: 0.00 – 24.00');
    expect(await first.locator('.oh_indicator').getAttribute('class')).toBe('oh_indicator sgreen');
    expect(await first.locator('.oh_indicator').textContent()).toBe('Open');
    await app.close();
  });
});

describe('directions', () => {
  it('hand the station to the maps application on iOS without Navigon', async () => {
    const app = await enterFinder();
    const { page } = app;
    const picks = await pickStations(page);
    await openDetails(page, picks.withShop);
    // The button belongs to the details screen, which must be in front before it is tapped.
    await waitForView(page, 'sfdetails');
    await tapDirections(page);
    await expect.poll(async () => (await app.container.calls('orvan.openInMaps')).length).toBe(1);
    const [record] = (await app.container.calls('orvan.openInMaps'))[0]!.args as Array<
      Record<string, unknown>
    >;
    // The station is read from the app's own data, so the test holds no sample values that would
    // change with the network.
    const station = await page.evaluate(
      (i) => (window as unknown as W).app.data.stations[i]!,
      picks.withShop,
    );
    // Fixes the exact set of keys. The comparison below would accept extra ones, and it leaves out
    // phoneNumber, which is checked on its own.
    expect(Object.keys(record!).sort()).toEqual([
      'city',
      'country',
      'countryCode',
      'directions',
      'lat',
      'lng',
      'name',
      'phoneNumber',
      'street',
      'url',
      'zip',
    ]);
    // The zip is expected as text whatever type the data has, and the coordinates as separate
    // numbers.
    expect(record).toMatchObject({
      name: station.stationName,
      street: station.street,
      city: station.city,
      zip: String(station.zipCode),
      country: 'Switzerland',
      countryCode: 'ch',
      url: 'www.orvan.example',
      lat: (station.geolocation as { lat: number }).lat,
      lng: (station.geolocation as { lng: number }).lng,
      directions: true,
    });
    // The number handed over is the one shown on the screen, so it is compared with the page and
    // not with the raw station data.
    expect(record!.phoneNumber).toBe(await page.textContent('#sf_details_main .tel'));
    expect(await page.isVisible('#directions-dialog')).toBe(false);
    await app.close();
  });

  it('offer Maps, Navigon and Cancel on iOS with Navigon; Navigon gets the coordinates', async () => {
    const app = await enterFinder({ container: { navigonInstalled: true } });
    const { page } = app;
    const picks = await pickStations(page);
    await openDetails(page, picks.withShop);
    await waitForView(page, 'sfdetails');
    await tapDirections(page);
    await page.waitForSelector('#directions-dialog', { state: 'visible' });
    expect(await page.textContent('#directions-dialog .header')).toBe('Show in...');
    expect(
      await page.$$eval('#directions-dialog .buttons > a', (els) => els.map((e) => e.textContent)),
    ).toEqual(['Maps', 'Navigon', 'Cancel']);
    // Cancel comes first: the empty call list right after it shows that closing the dialog hands
    // nothing over.
    await page.tap('#directions-dialog .buttons > a:nth-child(3)');
    await page.waitForSelector('#directions-dialog', { state: 'hidden' });
    expect(await app.container.calls('orvan.openInMaps')).toEqual([]);

    await tapDirections(page);
    await page.waitForSelector('#directions-dialog', { state: 'visible' });
    await page.tap('#directions-dialog .buttons > a:nth-child(1)');
    await page.waitForSelector('#directions-dialog', { state: 'hidden' });
    // Exactly one call after two rounds, and the cancelled one gave none, so this one belongs to
    // the Maps button.
    expect(await app.container.calls('orvan.openInMaps')).toHaveLength(1);

    // The navigon address leads to no page that could be inspected, so the test listens to the
    // browser's protocol for the request itself. The session must be enabled and listening before
    // the tap, or the event would be missed.
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Page.enable');
    const navigations: string[] = [];
    cdp.on('Page.frameRequestedNavigation', (event) => navigations.push(event.url));
    await tapDirections(page);
    await page.waitForSelector('#directions-dialog', { state: 'visible' });
    await page.tap('#directions-dialog .buttons > a:nth-child(2)');
    await page.waitForSelector('#directions-dialog', { state: 'hidden' });
    const station = await page.evaluate(
      (i) => (window as unknown as W).app.data.stations[i]!,
      picks.withShop,
    );
    const { lat, lng } = station.geolocation as { lat: number; lng: number };
    // Longitude comes before latitude here, the other way round than in the web map address. The
    // comparison of the whole list also rules out a second navigation.
    await expect
      .poll(() => navigations)
      .toEqual([encodeURI(`navigon://coordinate/${String(station.stationName)}/${lng}/${lat}`)]);
    await app.close();
  });

  it('open the route without start through the system on Android, with no dialog', async () => {
    // Navigon is reported as installed on purpose: on Android this must make no difference, and no
    // dialog may appear.
    const app = await enterFinder({
      profile: 'androidPhone',
      container: { navigonInstalled: true },
    });
    const { page } = app;
    const picks = await pickStations(page);
    await openDetails(page, picks.withShop);
    await waitForView(page, 'sfdetails');
    await tapDirections(page);
    await expect.poll(async () => (await app.container.calls('window.open')).length).toBe(1);
    const [url, target] = (await app.container.calls('window.open'))[0]!.args as string[];
    const station = await page.evaluate(
      (i) => (window as unknown as W).app.data.stations[i]!,
      picks.withShop,
    );
    const { lat, lng } = station.geolocation as { lat: number; lng: number };
    // The start stays empty and only the destination is filled, latitude first. encodeURI turns
    // the space before the name into %20 but leaves commas and brackets as they are.
    expect(url).toBe(
      encodeURI(
        `https://maps.google.com/maps?saddr=&daddr=${lat},${lng} (${String(station.stationName)})`,
      ),
    );
    expect(target).toBe('_system');
    expect(await page.isVisible('#directions-dialog')).toBe(false);
    expect(await app.container.calls('orvan.openInMaps')).toEqual([]);
    await app.close();
  });

  it('fall back to the route from the position when the maps application cannot open', async () => {
    const app = await enterFinder({ container: { mapsFails: true } });
    const { page, context } = app;
    const opened: string[] = [];
    // Set on the context, this covers each of its pages, so the request is caught whether the map
    // opens in the same page or a new one. Answering it here keeps the test off the network.
    await context.route(WEB_MAP, (route) => {
      opened.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<title>map</title>' });
    });
    const picks = await pickStations(page);
    await openDetails(page, picks.withShop);
    await waitForView(page, 'sfdetails');
    // Read before the tap, while the app's page is certain to be there; the map could take its
    // place afterwards.
    const station = await page.evaluate(
      (i) => (window as unknown as W).app.data.stations[i]!,
      picks.withShop,
    );
    await tapDirections(page);
    // The fallback runs only after the maps application has failed, so the poll is given ten
    // seconds.
    await expect.poll(() => opened.length, { timeout: 10_000 }).toBe(1);
    const { lat, lng } = station.geolocation as { lat: number; lng: number };
    // Unlike on Android, the start is filled in from the device's position:
    // "saddr=46.948,7.4474%20(Current%20Location)", followed by the destination in the same form.
    expect(opened[0]).toBe(
      encodeURI(
        `https://maps.google.com/maps?saddr=${POSITION.latitude},${POSITION.longitude} (Current Location)` +
          `&daddr=${lat},${lng} (${String(station.stationName)})`,
      ),
    );
    await app.close();
  });
});
