// News and promotions: the feed lists by type and feed language, the detail with its
// browser link, the feed error offline, and feed texts that must stay text.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeDataDir,
  openApp,
  startDemo,
  useDemo,
  type DataDir,
  type OpenAppOptions,
  type OpenedApp,
  type RunningDemo,
} from './harness.ts';

const session = useDemo();

/**
 * Every direct child of the list counts as a row, so the counts below include whatever else would
 * be placed there.
 */
const ROWS = '#np_list > *';
const MENU_ENTRIES = '#np_language_menu [data-language]';

/** Opens the app, passes the startup warning and goes to the news tab. */
async function openNews(options: OpenAppOptions, base = session.demo.url): Promise<OpenedApp> {
  // The options are spread after the default profile, so a test can replace it. The default for
  // base is evaluated at each call, not while the file loads.
  const opened = await openApp(session.browser, base, { profile: 'iosPhone', ...options });
  const { page } = opened;
  // The warning has to be confirmed before the navigation can be used. The last wait below needs
  // at least one row, so the helper returns only once a feed has been listed.
  await page.locator('#startup_warning_ok').click();
  await page.locator('#app_nav_bar').waitFor();
  await page.locator('#app_nav_bar [data-forviews="newslist,newsitem"]').click();
  await page.locator(ROWS).first().waitFor();
  return opened;
}

/**
 * Reads the titles once without waiting. After a switch of feed or language, callers wrap it in
 * expect.poll.
 */
const rowTitles = (page: Page) => page.locator(`${ROWS} h3`).allTextContents();

describe('phone in German', () => {
  // Shared by both tests of this block, which must run in order: the second starts with the French
  // list that the first leaves behind.
  let app: OpenedApp;
  beforeAll(async () => {
    app = await openNews({ locale: 'de-CH' });
  });
  afterAll(() => app?.close());

  it('shows the German promotions with the menu Deutsch, then Français', async () => {
    const { page } = app;
    expect((await rowTitles(page))[0]).toBe('Kaffee und Gipfeli für CHF 3.90');
    expect(await page.locator(`${ROWS} .date`).first().textContent()).toMatch(
      /^\d\d\.\d\d\.20\d\d$/,
    );
    const menu = page.locator('#np_language_menu');
    expect(await menu.getAttribute('class')).toContain('closed');
    expect((await menu.boundingBox())?.height).toBe(45);
    await page.locator(MENU_ENTRIES).first().click();
    await expect.poll(() => menu.getAttribute('class')).toContain('open');
    // Closed, the menu is one entry of 45 pixels high; open, it shows three, so 135. Polling lets
    // the height reach its final value.
    await expect.poll(async () => (await menu.boundingBox())?.height).toBe(3 * 45);
    expect((await page.locator(MENU_ENTRIES).allTextContents()).slice(0, 2)).toEqual([
      'Deutsch',
      'Français',
    ]);
    await page.locator(`${MENU_ENTRIES}[data-language="fr"]`).click();
    await expect.poll(() => rowTitles(page)).toContain('Café et croissant pour CHF 3.90');
    // The chosen language moves to the front of the menu, which is why the first entry is also the
    // one to click for opening it.
    expect(await page.locator(MENU_ENTRIES).first().textContent()).toBe('Français');
    expect(await page.evaluate(() => localStorage.getItem('newsLanguage'))).toBe('fr');
  });

  it('switches to the news and shows 20 rows of the 35 entries', async () => {
    const { page, requests } = app;
    // French is still selected from the previous test. The first click opens the menu, the second
    // chooses German.
    await page.locator(`${MENU_ENTRIES}`).first().click();
    await page.locator(`${MENU_ENTRIES}[data-language="de"]`).click();
    await expect.poll(() => rowTitles(page)).toContain('Kaffee und Gipfeli für CHF 3.90');
    await page.locator('#np_viewToggle [data-command="news.switchTo:news"]').click();
    await expect.poll(() => page.locator(ROWS).count()).toBe(20);
    expect((await rowTitles(page))[0]).toBe('Neue Orvan-Station in Winterthur-Grüze eröffnet');
    expect(
      await page
        .locator('#np_viewToggle [data-command="news.switchTo:news"]')
        .getAttribute('class'),
    ).toContain('active');
    // German news is requested just once, although the language and the view were both changed on
    // this page.
    expect(requests.byPath('/feeds/news_de.xml')).toHaveLength(1);
    expect(app.errors.page).toEqual([]);
  });
});

describe('phone in English', () => {
  it('opens an entry in the detail with "Open in Browser"', async () => {
    const app = await openNews({ locale: 'en-US' });
    const { page, container } = app;
    // Promotions have no English feed: the first of their languages is chosen and kept.
    expect(await page.evaluate(() => localStorage.getItem('newsLanguage'))).toBe('de');
    await page.locator('#np_viewToggle [data-command="news.switchTo:news"]').click();
    await expect.poll(() => page.locator(ROWS).count()).toBe(20);
    // The stored "de" also holds for the news, even though the app runs in English, so English has
    // to be picked by hand.
    expect(await page.locator(MENU_ENTRIES).first().textContent()).toBe('Deutsch');
    await page.locator(MENU_ENTRIES).first().click();
    await page.locator(`${MENU_ENTRIES}[data-language="en"]`).click();
    await expect.poll(() => rowTitles(page)).toContain('New Orvan station near Zurich Airport');
    expect(await page.evaluate(() => localStorage.getItem('newsLanguage'))).toBe('en');
    // nth counts from 0, so this opens the second row.
    await page.locator(ROWS).nth(1).click();
    await page.locator('#np_detail_page').waitFor();
    await expect
      .poll(() => page.locator('#np_detail_title').textContent())
      .toBe('HVO diesel now at twelve stations around Zurich');
    expect(await page.locator('#np_detail_header_title').textContent()).toBe('News');
    const description = (await page.locator('#np_detail_description').textContent()) ?? '';
    expect(description).toContain('cuts CO₂ emissions');
    // No angle bracket may be left: markup in the feed's description must not show up as text.
    expect(description).not.toContain('<');
    const link = page.locator('#np_open_in_browser');
    expect(await link.textContent()).toBe('Open in Browser');
    await link.click();
    await expect
      .poll(async () => (await container.calls('window.open')).map((c) => c.args.slice(0, 2)))
      .toEqual([['https://www.orvan.example/en/news/hvo-diesel', '_system']]);
    await app.close();
  });

  it('shows "Couldn’t load News." offline', async () => {
    const app = await openNews({ locale: 'en-US' });
    const { page } = app;
    // Cut off only after openNews has listed the promotions, so it is the request for the news
    // that fails.
    await app.setOnline(false);
    await page.locator('#np_viewToggle [data-command="news.switchTo:news"]').click();
    await page.getByText('Couldn’t load News.').waitFor();
    // The feed's own message must stand alone, without the general one about the missing
    // connection.
    expect(await page.getByText('not connected to the Internet').count()).toBe(0);
    await app.close();
  });
});

describe('tablet', () => {
  it('fills the detail pane beside the list with the first entry', async () => {
    const app = await openNews({ locale: 'de-CH', profile: 'iosTablet' });
    const { page } = app;
    const first = (await rowTitles(page))[0];
    expect(first).toBe('Kaffee und Gipfeli für CHF 3.90');
    // Nothing has been clicked in the list, so the detail must have picked the first entry by
    // itself.
    await expect.poll(() => page.locator('#np_detail_title').textContent()).toBe(first);
    await expect.poll(() => page.locator(ROWS).first().getAttribute('class')).toContain('active');
    const list = await page.locator('#np_list_component').boundingBox();
    const detail = await page.locator('#np_detail_component').boundingBox();
    // The detail has to start where the list ends, with one pixel allowed for rounding: a list
    // from 0 with width 320 needs a detail at 319 or more. A missing box gives null and fails too.
    expect(detail && list && detail.x >= list.x + list.width - 1).toBe(true);
    expect(await page.locator('#np_list_page #np_detail_component').isVisible()).toBe(true);
    expect(app.errors.page).toEqual([]);
    await app.close();
  });
});

describe('feed texts from outside', () => {
  let data: DataDir;
  let hostile: RunningDemo;

  beforeAll(async () => {
    // Works on its own directory and server, so the changed feed doesn't reach the other tests.
    data = await makeDataDir();
    const file = join(data.dir, 'feeds', 'promotions_de.xml');
    const feed = await readFile(file, 'utf8');
    // The title is escaped twice: reading the XML leaves &lt;script&gt;, and one more decoding
    // gives the visible tag. The description is escaped once, so it turns into real markup. Each
    // field would set a different number, which tells which one ran.
    const item =
      '<item><title>&amp;lt;script&amp;gt;window.__hacked = 1&amp;lt;/script&amp;gt; Super-Deal</title>' +
      '<description>&lt;img src=x onerror="window.__hacked = 2"&gt;Nur heute</description>' +
      '<link>javascript:window.__hacked = 3</link>' +
      '<pubDate>Sat, 28 Jun 2025 08:00:00 +0200</pubDate></item>';
    // A text pattern replaces the first match only, so the new item goes ahead of the existing
    // ones. In the replacement a dollar sign would have a special meaning; the item has none.
    await writeFile(file, feed.replace('<item>', `${item}<item>`));
    hostile = await startDemo({ dataDir: data.dir });
  });

  afterAll(async () => {
    await hostile?.close();
    await data?.cleanup();
  });

  it('shows a title holding a script tag as text and runs nothing', async () => {
    const app = await openNews({ locale: 'de-CH', profile: 'desktop' }, hostile.url);
    const { page, requests } = app;
    expect((await rowTitles(page))[0]).toBe('<script>window.__hacked = 1</script> Super-Deal');
    // The title must be there as characters only, with no script or image element created in the
    // rows.
    expect(await page.locator(`${ROWS} script, ${ROWS} img`).count()).toBe(0);
    // Off a device the feed comes through the proxy.
    expect(requests.byPath(/^\/feedproxy/)).not.toHaveLength(0);
    await page.locator(ROWS).first().click();
    // The img tag is gone from the description and only its trailing text is left.
    await expect.poll(() => page.locator('#np_detail_description').textContent()).toBe('Nur heute');
    // The link of this item is a javascript: address, so the button to open it must not be
    // offered.
    expect(await page.locator('#np_open_in_browser').isVisible()).toBe(false);
    // Still undefined after both list and detail were shown, so none of the three fields was
    // executed.
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(app.errors.page).toEqual([]);
    await app.close();
  });
});
