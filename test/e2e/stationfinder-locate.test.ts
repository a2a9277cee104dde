// Locating and searching on the map screen of the demo network: "Nearest Station" with the
// browser's position, searches for a town and a postal code, a search that finds nothing,
// a refused position and a search while offline.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, startDemo, type OpenedApp, type RunningDemo } from './harness.ts';
import type { App } from '../../src/shell/types';
import type { StationfinderModule } from '../../src/stationfinder/types';

type FinderWindow = { app: Omit<App, 'stationfinder'> & { stationfinder: StationfinderModule } };
/**
 * Describes just the one member used here, reached through the finder's map view by a cast. Points
 * are given as latitude, then longitude.
 */
interface LeafletBehind {
  map: { getBounds(): { contains(p: [number, number]): boolean } };
}

/** Bern railway station. */
const BERN = { latitude: 46.949, longitude: 7.4391 };
/**
 * Reference point for the search tests. They compare to two decimals, so the found position may
 * differ by less than 0.005 degrees, roughly half a kilometre in latitude.
 */
const THUN = { lat: 46.758, lng: 7.628 };

let browser: Browser;
let demo: RunningDemo;
let opened: OpenedApp | undefined;

beforeAll(async () => {
  [browser, demo] = await Promise.all([launchBrowser(), startDemo()]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), demo?.close()]);
});
afterEach(async () => {
  if (opened) expect(opened.errors.page).toEqual([]);
  await opened?.close();
  opened = undefined;
});

/**
 * Takes a position to report, 'denied' for a refusal, or nothing, as in the search tests.
 */
async function openOnStart(geolocation?: typeof BERN | 'denied'): Promise<Page> {
  opened = await openApp(browser, demo.url, {
    profile: 'iosPhone',
    storage: { reminder: 'false' },
    geolocation,
  });
  const { page } = opened;
  await page.waitForFunction(() => window.app?.state.appEntered === true, null, {
    timeout: 30_000,
  });
  await page.locator('#next_station_btn').waitFor({ state: 'visible' });
  return page;
}

/**
 * Both start buttons lead to the same map screen. The wait covers the map mode and a finished
 * filtering, not a found position; tests that need one call waitFocused or infoText afterwards.
 */
async function enter(page: Page, button: '#next_station_btn' | '#station_overview_btn') {
  await page.locator(button).tap();
  await page.waitForFunction(() => {
    const sf = (window as unknown as FinderWindow).app.stationfinder;
    return sf.state.inited && sf.state.viewMode === 'map' && sf.state.filterResults !== false;
  });
}

/**
 * Reads everything in a single page call, so all values belong to the same moment. The marker is
 * reduced to its position, or null when there is none, because the result has to be serialised on
 * its way back.
 */
function finderState(page: Page) {
  return page.evaluate(() => {
    const sf = (window as unknown as FinderWindow).app.stationfinder;
    const me = sf.state.meMarker;
    return {
      focusMode: sf.state.focusMode,
      near: sf.state.nearStations,
      selected: sf.state.selectedStationIndex,
      located: sf.state.locatedLocation,
      me: me ? me.position : null,
      field: (document.getElementById('sf_search_field') as HTMLInputElement).value,
      fieldClass: document.getElementById('sf_search_field')!.className,
      button: document.getElementById('sf_search_button')!.className,
    };
  });
}

async function waitFocused(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const sf = (window as unknown as FinderWindow).app.stationfinder;
      // An index of -1 means that no station is selected. Waiting for both conditions keeps a test
      // from reading the state before the nearest station is chosen.
      return sf.state.focusMode === 'focused' && sf.state.selectedStationIndex !== -1;
    },
    null,
    { timeout: 15_000 },
  );
}

/**
 * Replaces whatever the field holds and submits with Enter. It returns without waiting for an
 * outcome, so the caller follows with waitFocused for a hit or infoText for an error dialog.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.locator('#sf_search_field').tap();
  await page.locator('#sf_search_field').fill(text);
  await page.locator('#sf_search_field').press('Enter');
}

async function infoText(page: Page): Promise<string> {
  await page.locator('#info-dialog').waitFor({ state: 'visible', timeout: 15_000 });
  return (await page.locator('#dialog-text').textContent()) ?? '';
}

/** The indices of the 5 nearest stations to the point, computed here from the document. */
async function expectedNearest(page: Page, lat: number, lng: number): Promise<number[]> {
  // The positions keep the order of the station list, so an array position here is the same index
  // that the finder uses in nearStations.
  const stations = await page.evaluate(() =>
    ((window as unknown as FinderWindow).app.data.stations || []).map((s) => s.geolocation),
  );
  const rad = Math.PI / 180;
  const d = stations.map((g, index) => {
    // Flat approximation of the distance: a longitude difference shrinks with the cosine of the
    // mean latitude. Near 46.9 degrees that factor is about 0.683, so 0.01 degrees east is about
    // 0.76 km while 0.01 degrees north is about 1.11 km.
    const x = (g.lng - lng) * rad * Math.cos(((g.lat + lat) / 2) * rad);
    const y = (g.lat - lat) * rad;
    return { index, km: 6371 * Math.hypot(x, y) };
  });
  // Equal distances are ordered by index, which makes the expected list unambiguous when stations
  // share a position.
  d.sort((a, b) => a.km - b.km || a.index - b.index);
  return d.slice(0, 5).map((e) => e.index);
}

describe('Nearest Station', () => {
  it('shows Current Location, the me-marker, the five nearest framed and the nearest selected', async () => {
    const page = await openOnStart(BERN);
    await enter(page, '#next_station_btn');
    await waitFocused(page);
    const state = await finderState(page);
    const near = await expectedNearest(page, BERN.latitude, BERN.longitude);
    // The order of near counts, not just its members: the first entry must be the closest station
    // and also the selected one.
    expect(state).toMatchObject({
      focusMode: 'focused',
      near,
      selected: near[0],
      located: true,
      me: { lat: BERN.latitude, lng: BERN.longitude },
      field: 'Current Location',
      fieldClass: 'currentLocation',
      button: 'zev-delete',
    });
    await expect
      .poll(() => page.locator('img[src*="current_location_marker.svg"]').count())
      .toBe(1);
    // The indices are handed over as an argument because the callback runs in the page and cannot
    // see the test's variables.
    const framed = await page.evaluate((indices) => {
      const sf = (window as unknown as FinderWindow).app.stationfinder;
      const bounds = (sf.map as unknown as LeafletBehind).map.getBounds();
      return indices.map((i) => {
        const g = sf.stations[i].geolocation;
        return bounds.contains([g.lat, g.lng]);
      });
    }, near);
    expect(framed).toEqual([true, true, true, true, true]);
    await expect.poll(() => page.locator('.sf_bubble_text').count()).toBe(1);

    // The locate-or-clear button goes back to the overview.
    await page.locator('#sf_search_button').tap();
    // Clearing resets nearStations to false, not to an empty list, removes the marker and turns
    // the button back from delete to locate.
    expect(await finderState(page)).toMatchObject({
      focusMode: 'overview',
      near: false,
      me: null,
      field: '',
      button: 'zev-geolocate',
    });
  });

  it('a refused position shows the error and, after OK, the overview', async () => {
    const page = await openOnStart('denied');
    // This wait ends despite the refusal, since it depends on the filtering and not on a position.
    await enter(page, '#next_station_btn');
    expect(await infoText(page)).toBe('Couldn’t determine your location.');
    await page.locator('#info-dialog-button').tap();
    // Polled because the reset follows the tap on OK; the remaining values are read once the
    // button has changed back.
    await expect.poll(async () => (await finderState(page)).button).toBe('zev-geolocate');
    expect(await finderState(page)).toMatchObject({ focusMode: 'overview', me: null });
  });
});

describe('search', () => {
  it.each([
    ['a town name', 'Thun'],
    ['a postal code', '3604'],
  ])('finds %s and focuses on it, the text kept', async (_name, text) => {
    const page = await openOnStart();
    await enter(page, '#station_overview_btn');
    // Emptied after the map screen is ready and before the search, so the list checked below holds
    // only what the search itself asked.
    opened!.requests.clear();
    await search(page, text);
    await waitFocused(page);
    const state = await finderState(page);
    expect(state).toMatchObject({ focusMode: 'focused', located: false, field: text });
    expect(state.me?.lat).toBeCloseTo(THUN.lat, 2);
    expect(state.me?.lng).toBeCloseTo(THUN.lng, 2);
    // Measured from the marker's actual position, not from THUN: a shift within the tolerance
    // above could already change the order of the nearest stations.
    expect(state.near).toEqual(await expectedNearest(page, state.me!.lat, state.me!.lng));
    const asked = opened!.requests
      .byPath('/geocode')
      .map((r) => new URL(r.url).searchParams.get('q'));
    // Exactly one request is allowed. The country is appended to the query only, as in "Thun,
    // Schweiz", while the field keeps the plain text.
    expect(asked).toEqual([`${text}, Schweiz`]);
  });

  it('a search that finds nothing shows the error and the overview', async () => {
    const page = await openOnStart();
    await enter(page, '#station_overview_btn');
    await search(page, 'Atlantis');
    expect(await infoText(page)).toBe('Could not find the location you searched for.');
    // In contrast to a successful search, the entered text is removed from the field.
    expect(await finderState(page)).toMatchObject({ focusMode: 'overview', me: null, field: '' });
  });

  it('offline, a search shows the no-connection text and asks nothing', async () => {
    const page = await openOnStart();
    await enter(page, '#station_overview_btn');
    // The connection is cut only after the map screen has finished its first filtering, so
    // entering it still happens online.
    await opened!.setOnline(false);
    opened!.requests.clear();
    await search(page, 'Thun');
    expect(await infoText(page)).toContain('You are currently not connected to the Internet.');
    // Checked once the dialog is up, when the search has already come to its end; an earlier look
    // could miss a request still to be sent.
    expect(opened!.requests.byPath('/geocode')).toEqual([]);
    expect(await finderState(page)).toMatchObject({ focusMode: 'overview' });
  });
});
