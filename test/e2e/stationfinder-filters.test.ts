// The filter drawer on a phone with the demo network: a quick-access icon filters and shows
// its tooltip; the device's back button closes an open drawer, and the next press leaves
// the map screen.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, startDemo, type OpenedApp, type RunningDemo } from './harness.ts';
import type { App } from '../../src/shell/types';
import type { StationfinderModule } from '../../src/stationfinder/types';

/**
 * Swaps the finder type that App declares for the full module type, so page callbacks can read its
 * state. It exists only at compile time, hence the casts through unknown.
 */
type FinderWindow = { app: Omit<App, 'stationfinder'> & { stationfinder: StationfinderModule } };

let browser: Browser;
let demo: RunningDemo;
let opened: OpenedApp | undefined;

beforeAll(async () => {
  [browser, demo] = await Promise.all([launchBrowser(), startDemo()]);
});
afterAll(async () => {
  // Both variables stay unset when the setup rejects, because the destructuring then never
  // happens; the optional calls keep this hook from throwing on top of that.
  await Promise.all([browser?.close(), demo?.close()]);
});
afterEach(async () => {
  // Page errors collected during a test fail it here, even when all its own expectations held.
  if (opened) expect(opened.errors.page).toEqual([]);
  await opened?.close();
  // Cleared so that a next test failing before its app is open does not have the former app
  // checked and closed again.
  opened = undefined;
});

async function openOverview(): Promise<Page> {
  opened = await openApp(browser, demo.url, {
    profile: 'iosPhone',
    storage: { reminder: 'false' },
  });
  const { page } = opened;
  await page.waitForFunction(() => window.app?.state.appEntered === true, null, {
    timeout: 30_000,
  });
  await page.locator('#station_overview_btn').tap();
  await page.waitForFunction(() => {
    const sf = (window as unknown as FinderWindow).app.stationfinder;
    // The value false means that no filtering has finished yet; an array of station indices, even
    // an empty one, ends the wait.
    return sf.state.inited && sf.state.viewMode === 'map' && sf.state.filterResults !== false;
  });
  return page;
}

const results = (page: Page) =>
  page.evaluate(() => (window as unknown as FinderWindow).app.stationfinder.state.filterResults);

describe('filters', () => {
  it('a quick-access icon filters the stations and its tooltip shows', async () => {
    const page = await openOverview();
    const all = await results(page);
    // Only an explicit false excludes a station. For carWash values true, false and undefined the
    // map gives 0, -1, 2, and the filter leaves [0, 2].
    const expected = await page.evaluate(() =>
      ((window as unknown as FinderWindow).app.data.stations || [])
        .map((s, i) => (s.carWash === false ? -1 : i))
        .filter((i) => i >= 0),
    );
    // Without at least one excluded station, the comparison after the tap would also pass if the
    // icon did nothing.
    expect(expected.length).toBeLessThan((all as number[]).length);
    await page.locator('.qa_icon.carWash').tap();
    await expect.poll(() => results(page)).toEqual(expected);
    await expect(page.locator('#tooltip_bar').textContent()).resolves.toBe('Car Wash');
    expect(await page.locator('#tooltip_bar').isVisible()).toBe(true);
    await expect(page.locator('#sf_filter_drawer_results').textContent()).resolves.toBe(
      `${expected.length} Results`,
    );
    expect(await page.locator('.qa_icon.carWash').getAttribute('class')).toContain('checked');
    // Nothing is tapped in between: the tooltip has to vanish by itself within three seconds.
    await expect
      .poll(() => page.locator('#tooltip_bar').isVisible(), { timeout: 3000 })
      .toBe(false);
    // A second tap on the same icon lifts the filter. The full index list returns, and the count
    // text becomes empty instead of showing the total.
    await page.locator('.qa_icon.carWash').tap();
    await expect.poll(() => results(page)).toEqual(all);
    await expect(page.locator('#sf_filter_drawer_results').textContent()).resolves.toBe('');
  });

  it('the back button closes an open drawer, and the next press leaves the map screen', async () => {
    const page = await openOverview();
    await page.locator('#sf_filter_qa_bar .handle').tap();
    await expect.poll(() => page.locator('#sf_filter_drawer.open').count()).toBe(1);
    await expect(page.locator('#sf_filter_drawer_show_hide').textContent()).resolves.toBe(
      'Show Results',
    );
    const rows = await page.locator('#sf_filter_list [data-filter]').count();
    expect(rows).toBeGreaterThan(10);
    await opened!.container.fire('backbutton');
    await expect.poll(() => page.locator('#sf_filter_drawer.open').count()).toBe(0);
    await expect
      .poll(() => page.locator('#sf_filter_drawer_show_hide').textContent())
      .toBe('More Filters');
    // The first press is used up by the drawer, so the map page must still be showing before the
    // second one is fired.
    expect(await page.locator('#sf_map_page').isVisible()).toBe(true);
    await page.waitForTimeout(400);
    await opened!.container.fire('backbutton');
    await expect.poll(() => page.locator('#sf_start_page').isVisible()).toBe(true);
  });
});
