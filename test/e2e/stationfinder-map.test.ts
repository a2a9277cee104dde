// The station finder's map screen on the demo network: markers framed in the overview, the
// info bubble and the selection, the tablet's no-selection panel, the map and list toggle,
// and the open-status renewal when the map screen is shown again later.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  openApp,
  startDemo,
  type OpenedApp,
  type ProfileName,
  type RunningDemo,
} from './harness.ts';
import type { App } from '../../src/shell/types';
import type { StationfinderModule } from '../../src/stationfinder/types';

/**
 * Adds the app to the window type for the page callbacks. This affects type checking only and
 * creates nothing at run time.
 */
declare global {
  interface Window {
    app: App;
  }
}

/** What the tests read of the finder through the app object. */
type FinderWindow = { app: Omit<App, 'stationfinder'> & { stationfinder: StationfinderModule } };
/** Leaflet's own map behind the adapter's view, for projecting positions to the screen. */
interface LeafletBehind {
  /**
   * Only the calls used by these tests are described, with points as latitude and longitude and
   * screen points relative to the map's container.
   */
  map: {
    latLngToContainerPoint(p: [number, number]): { x: number; y: number };
    setView(p: [number, number], zoom: number, options: { animate: boolean }): void;
    getBounds(): { contains(p: [number, number]): boolean };
  };
}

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
  // A test whose expectations all passed still fails here if its page reported errors.
  if (opened) expect(opened.errors.page).toEqual([]);
  await opened?.close();
  opened = undefined;
});

/** Opens the app past the warning, on the start screen. */
async function openOnStart(profile: ProfileName, install?: (page: Page) => Promise<void>) {
  opened = await openApp(browser, demo.url, {
    profile,
    storage: { reminder: 'false' },
    waitUntil: 'domcontentloaded',
  });
  // Runs after the document is parsed and before the wait for the app to be entered. The
  // open-status test uses it to put a controllable clock into the page.
  if (install) await install(opened.page);
  const { page } = opened;
  await page.waitForFunction(() => window.app?.state.appEntered === true, null, {
    timeout: 30_000,
  });
  await page.locator('#station_overview_btn').waitFor({ state: 'visible' });
  return opened;
}

/** Taps the start screen's "Overview" and waits for the framed map. */
async function enterOverview(page: Page): Promise<void> {
  await page.locator('#station_overview_btn').tap();
  await waitForFinder(page);
}

async function waitForFinder(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const sf = (window as unknown as FinderWindow).app.stationfinder;
    return sf.state.inited && sf.state.viewMode === 'map' && sf.state.filterResults !== false;
  });
  // The state above does not tell whether the map has stopped moving. The pause lets it settle
  // before callers project markers to the screen.
  await page.waitForTimeout(600);
}

/** Screen point (page coordinates) of a station's marker tip, projected through the map. */
async function markerPoint(page: Page, index: number): Promise<{ x: number; y: number }> {
  // Leaflet's point is relative to the map container, so the container's offset is added to get
  // what a touch needs. With the container's top at 100, a point at y 200 and an anchor of 40, the
  // result is 100 + 200 - 40 + 10 = 270.
  return page.evaluate((i) => {
    const sf = (window as unknown as FinderWindow).app.stationfinder;
    const markers = sf.state.stationMarkers || [];
    const marker = markers[i];
    const leaflet = (sf.map as unknown as LeafletBehind).map;
    const p = leaflet.latLngToContainerPoint([marker.position.lat, marker.position.lng]);
    const box = sf.map!.element.getBoundingClientRect();
    // The middle of the pin's head, 10 pixels under its top edge.
    return { x: box.left + p.x, y: box.top + p.y - marker.icon.anchorY + 10 };
  }, index);
}

/**
 * Stations whose markers lie apart from every other marker on the screen: the map is
 * centred on one station after another at zoom 11 until enough stand alone in view.
 */
async function loneStations(page: Page, count: number, most = count): Promise<number[]> {
  // The callback accepts one argument only, so both limits travel as a pair: n is the number
  // required, max the most to return.
  const found = await page.evaluate(
    ([n, max]) => {
      const sf = (window as unknown as FinderWindow).app.stationfinder;
      const leaflet = (sf.map as unknown as LeafletBehind).map;
      const markers = sf.state.stationMarkers || [];
      const box = sf.map!.element.getBoundingClientRect();
      for (const centre of markers) {
        // Without animation the new view applies at once, so the projection on the next lines
        // already uses it.
        leaflet.setView([centre.position.lat, centre.position.lng], 11, { animate: false });
        const points = markers.map((m) =>
          leaflet.latLngToContainerPoint([m.position.lat, m.position.lng]),
        );
        const lone = points
          .map((p, i) => ({ p, i }))
          .filter(({ p, i }) => {
            // Keeps a margin from the edges: 60 pixels left and right, 100 at the top and 20 at
            // the bottom. In a container of 390 by 600, x must lie between 60 and 330 and y
            // between 100 and 580.
            const inside = p.x > 60 && p.y > 100 && p.x < box.width - 60 && p.y < box.height - 20;
            // Another marker is in the way only if it is near in both directions. Offsets of 20
            // and 40 pixels collide, while 10 and 60 do not, because the vertical gap exceeds 50.
            const clear = points.every(
              (q, j) => j === i || Math.abs(q.x - p.x) > 30 || Math.abs(q.y - p.y) > 50,
            );
            return inside && clear && markers[i].isVisible();
          })
          .map(({ i }) => i);
        // Stops at the first centre with enough hits and leaves the map there, so the returned
        // markers are in view for the taps that follow. With limits 3 and 8, five hits are all
        // returned and ten are cut to eight.
        if (lone.length >= n) return lone.slice(0, max);
      }
      return [];
    },
    [count, most],
  );
  await page.waitForTimeout(300);
  return found;
}

async function tapMarker(page: Page, index: number): Promise<void> {
  // Projected anew for each tap, because an opened bubble may have panned the map since the last
  // one.
  const p = await markerPoint(page, index);
  // A touch at bare coordinates hits whatever lies on top there, which is why the tests pick
  // markers that stand alone and are not under the bubble.
  await page.touchscreen.tap(p.x, p.y);
  // The map pans an opened bubble into view.
  await page.waitForTimeout(500);
}

/** The first of the stations whose marker stands in the map and outside the open bubble. */
async function uncovered(page: Page, candidates: number[]): Promise<number> {
  for (const index of candidates) {
    // Candidates are tried in the given order, each projected with the map as it stands now, so
    // this must run after the bubble has opened and the pan is over.
    const p = await markerPoint(page, index);
    const free = await page.evaluate(({ x, y }) => {
      const map = document.getElementById('sf_map')!.getBoundingClientRect();
      const bubble = document.querySelector('.leaflet-popup')?.getBoundingClientRect();
      const inMap =
        x > map.left + 20 && x < map.right - 20 && y > map.top + 20 && y < map.bottom - 20;
      // The bubble's box is widened by 10 pixels on three sides and 30 below. For a bubble from y
      // 100 to 300, a point beneath it at y 325 counts as covered and one at 335 as free. Without
      // a bubble only the map margin decides.
      const under =
        bubble &&
        x > bubble.left - 10 &&
        x < bubble.right + 10 &&
        y > bubble.top - 10 &&
        y < bubble.bottom + 30;
      return inMap && !under;
    }, p);
    if (free) return index;
  }
  throw new Error('every candidate marker is covered by the bubble');
}

/**
 * Collects selection and bubble in one page call. bubbleOpen is false both for a closed bubble and
 * for none at all. bubbleIndex comes from an attribute and is therefore a string, which is why the
 * tests compare it with String(index).
 */
function finderState(page: Page) {
  return page.evaluate(() => {
    const sf = (window as unknown as FinderWindow).app.stationfinder;
    const bubble = sf.state.infoBubble;
    return {
      selected: sf.state.selectedStationIndex,
      bubbleOpen: bubble ? bubble.isOpen() : false,
      bubbleText: document.querySelector('.sf_bubble_text')?.textContent ?? '',
      bubbleIndex:
        document.querySelector('.sf_bubble_more_arrow')?.getAttribute('data-stationindex') ?? null,
    };
  });
}

describe('overview on a phone', () => {
  it('shows every station as a marker, all framed in the map', async () => {
    const { page } = await openOnStart('iosPhone');
    await enterOverview(page);
    const seen = await page.evaluate(() => {
      const sf = (window as unknown as FinderWindow).app.stationfinder;
      const leaflet = (sf.map as unknown as LeafletBehind).map;
      const markers = sf.state.stationMarkers || [];
      const bounds = leaflet.getBounds();
      // Reduced to counts and one flag, so a single comparison shows every deviation at once.
      return {
        stations: sf.stations.length,
        markers: markers.length,
        visible: markers.filter((m) => m.isVisible()).length,
        inside: markers.filter((m) => bounds.contains([m.position.lat, m.position.lng])).length,
        titles: markers.every((m, i) => m.title === sf.stations[i].stationName),
      };
    });
    // The comparison below measures the station count against itself and would also pass for an
    // empty list, so this lower bound is needed first.
    expect(seen.stations).toBeGreaterThanOrEqual(300);
    expect(seen).toEqual({
      stations: seen.stations,
      markers: seen.stations,
      visible: seen.stations,
      inside: seen.stations,
      titles: true,
    });
  });

  it('opens the bubble with name and address on a tap, deselects on a second tap, moves to another marker', async () => {
    const { page } = await openOnStart('iosPhone');
    await enterOverview(page);
    // Asks for three but takes up to eight, because the opened bubble may later cover some of the
    // candidates for the second marker.
    const lone = await loneStations(page, 3, 8);
    expect(lone.length).toBeGreaterThan(1);
    const first = lone[0];
    const names = await page.evaluate(
      ([a, b]) => {
        const sf = (window as unknown as FinderWindow).app.stationfinder;
        return [a, b].map((i) => ({
          name: sf.stations[i].stationName,
          street: sf.stations[i].street,
        }));
      },
      [first, lone[1]],
    );

    await tapMarker(page, first);
    let state = await finderState(page);
    expect(state).toMatchObject({ selected: first, bubbleOpen: true, bubbleIndex: String(first) });
    expect(state.bubbleText).toContain(names[0].name);
    expect(state.bubbleText).toContain(names[0].street);
    await expect.poll(() => page.locator('.sf_bubble_text').isVisible()).toBe(true);

    // Tapping the selected marker again works as a switch: it clears the selection and closes the
    // bubble.
    await tapMarker(page, first);
    state = await finderState(page);
    expect(state).toMatchObject({ selected: -1, bubbleOpen: false });

    // Selected once more so that the move to another marker starts from an open bubble, not from
    // an empty selection.
    await tapMarker(page, first);
    const second = await uncovered(page, lone.slice(1));
    await tapMarker(page, second);
    state = await finderState(page);
    expect(state).toMatchObject({
      selected: second,
      bubbleOpen: true,
      bubbleIndex: String(second),
    });
    expect(state.bubbleText).toContain(
      await page.evaluate(
        (i) => (window as unknown as FinderWindow).app.stationfinder.stations[i].stationName,
        second,
      ),
    );
    // Moving on must leave one bubble in the document, with none remaining from the first marker.
    expect(await page.locator('.sf_bubble_text').count()).toBe(1);
  });

  it('opens the details screen from the bubble arrow and closes the bubble from its close button', async () => {
    const { page } = await openOnStart('androidPhone');
    await enterOverview(page);
    const [index] = await loneStations(page, 1);
    await tapMarker(page, index);
    await page.locator('.sf_bubble_close_button').tap();
    // The close button does more than hide the bubble: it also resets the selection to -1.
    expect(await finderState(page)).toMatchObject({ selected: -1, bubbleOpen: false });

    // The marker has to be tapped again, as the step before closed the bubble that holds the
    // arrow.
    await tapMarker(page, index);
    await page.locator('.sf_bubble_more_arrow').tap();
    await expect
      .poll(() => page.evaluate(() => window.app.nc._currentView?.title))
      .toBe('sfdetails');
  });
});

describe('the view toggle', () => {
  it('switches between map and list and back', async () => {
    const { page } = await openOnStart('iosPhone');
    await enterOverview(page);
    const mapButton = page.locator('#sf_viewToggle .zev-map');
    const listButton = page.locator('#sf_viewToggle .zev-list');

    await listButton.tap();
    await page.locator('#sf_list_view_container').waitFor({ state: 'visible' });
    expect(await page.locator('#sf_map').isVisible()).toBe(false);
    expect(await listButton.getAttribute('class')).toContain('ui-btn-active');
    expect(await mapButton.getAttribute('class')).not.toContain('ui-btn-active');

    await mapButton.tap();
    await page.locator('#sf_map').waitFor({ state: 'visible' });
    expect(await page.locator('#sf_list_view_container').isVisible()).toBe(false);
    // Going back to the map empties the list rather than just hiding it, so no entries stay in the
    // document.
    expect(await page.locator('#sf_list > *').count()).toBe(0);
    expect(await mapButton.getAttribute('class')).toContain('ui-btn-active');
    expect(
      await page.evaluate(
        () => (window as unknown as FinderWindow).app.stationfinder.state.viewMode,
      ),
    ).toBe('map');
  });
});

describe('tablet', () => {
  // The const assertion keeps the two names as literal types, which the profile parameter of
  // openOnStart requires.
  it.each(['iosTablet', 'androidTablet'] as const)(
    'on %s shows the no-selection panel until a station is selected, and again after deselecting',
    async (profile) => {
      const { page } = await openOnStart(profile);
      await enterOverview(page);
      // A locator looks its element up on each use, so this one serves before, during and after
      // the selection.
      const panel = page.locator('#sf_detail_none_selected');
      expect(await panel.isVisible()).toBe(true);
      expect(await panel.textContent()).toContain('Please select a station.');

      const [index] = await loneStations(page, 1);
      await tapMarker(page, index);
      await expect.poll(() => panel.isVisible()).toBe(false);
      expect(await finderState(page)).toMatchObject({ selected: index, bubbleOpen: true });
      // The bubble is open, yet its arrow to the details stays hidden here, unlike on the phone,
      // where the arrow opens the details screen.
      expect(await page.locator('.sf_bubble_more_arrow').isVisible()).toBe(false);

      await page.locator('.sf_bubble_close_button').tap();
      await expect.poll(() => panel.isVisible()).toBe(true);
    },
  );
});

describe('open status', () => {
  it('is renewed and all stations refiltered when the map is shown again after more than five minutes', async () => {
    // The clock is installed in the page while the app is starting, so the minutes can be advanced
    // below without really waiting for them.
    const { page } = await openOnStart('iosPhone', (p) => p.clock.install());
    await enterOverview(page);
    const counts = () =>
      page.evaluate(() => {
        const w = window as unknown as FinderWindow & { __filterings?: number };
        return { renewedAt: w.app.stationinfo.state.lastOHUpdate, filterings: w.__filterings ?? 0 };
      });
    await page.evaluate(() => {
      const w = window as unknown as FinderWindow & { __filterings?: number };
      const sf = w.app.stationfinder;
      // Bound because the original is later called as a plain function and would otherwise lose
      // the module as its this.
      const apply = sf.applyFilters.bind(sf);
      w.__filterings = 0;
      sf.applyFilters = (force) => {
        // Only forced filterings are counted, but every call is passed on, so the finder keeps
        // working as usual.
        if (force) w.__filterings! += 1;
        apply(force);
      };
    });
    // Taken after the wrapper is in place, so the count starts at zero and the renewal time is the
    // one from entering the map.
    const before = await counts();

    const backAndForth = async () => {
      await page.locator('#sf_map_page .back_button').tap();
      await page.locator('#sf_start_page').waitFor({ state: 'visible' });
      await page.locator('#station_overview_btn').tap();
      await page.locator('#sf_map_page').waitFor({ state: 'visible' });
      // Advances the page's clock by another half second, so short timers started by showing the
      // map have fired before the counts are read.
      await page.clock.runFor(500);
    };
    // One minute is below the limit: showing the map again must change neither the renewal time
    // nor the number of forced filterings.
    await page.clock.runFor(60_000);
    await backAndForth();
    expect(await counts()).toEqual(before);

    // Together with the first minute and the half second of the first round, at least 360 seconds
    // have been advanced since the first reading, clearly over the five-minute limit of 300.
    await page.clock.runFor(5 * 60_000);
    await backAndForth();
    const after = await counts();
    expect(after.renewedAt).toBeGreaterThan(before.renewedAt);
    // Exactly one forced filtering belongs to the renewal: zero would leave the stations
    // unfiltered against the new status, two would mean repeated work.
    expect(after.filterings).toBe(1);
  });
});
