// The localizer in the real page: German device language on the phone page, and a
// station data document whose string patch carries script markup.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  makeDataDir,
  openApp,
  startDemo,
  type DataDir,
  type RunningDemo,
} from './harness.ts';

type Tables = Record<string, Record<string, string>>;

/**
 * Read once when the module loads, relative to this file's folder, so a missing or malformed
 * strings.json fails the whole file before a test starts.
 */
const STRINGS = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../../res/data/strings.json'), 'utf8'),
) as Tables;

/** What a marked element shows once localized; null when the marking names no German text. */
function germanFor(marking: string): { attribute?: string; text: string } | null {
  // A marking has up to three parts separated by "@": "ok" targets the element's content, while
  // "key@title@No. " expects the title attribute to hold "No. " followed by the text.
  const [key, attribute, prefix] = marking.split('@');
  // An empty or absent German entry falls back to English, so an untranslated key still has an
  // expected text; only a key lacking in both tables gives null.
  const text = STRINGS.de[key] || STRINGS.en[key];
  if (!text) return null;
  return attribute ? { attribute, text: (prefix || '') + text } : { text };
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is still undefined if launching it failed, hence the optional call.
  await browser?.close();
});

describe('phone page with the device language German', () => {
  let demo: RunningDemo;

  beforeAll(async () => {
    demo = await startDemo();
  });

  afterAll(async () => {
    await demo?.close();
  });

  it('shows German texts in every marked element of the startup screen', async () => {
    const app = await openApp(browser, demo.url, { profile: 'iosPhone', locale: 'de-CH' });
    try {
      const { page } = app;
      // Page load alone does not prove that the texts are in place, so wait for a German word
      // before taking the snapshot below.
      await page.waitForFunction(() =>
        document.querySelector('#startup_warning_driving')?.textContent?.includes('Bitte'),
      );
      const marked = await page.$$eval('#startup_warning_page [data-i18n]', (elements) =>
        elements.map((e) => ({
          marking: e.getAttribute('data-i18n') ?? '',
          html: e.innerHTML,
          attributes: Object.fromEntries([...e.attributes].map((a) => [a.name, a.value])),
        })),
      );
      // Guards the loop below against passing on an empty or wrong selection; further marked
      // elements are allowed.
      expect(marked.map((m) => m.marking)).toEqual(
        expect.arrayContaining(['startup_warning_driving', 'startup_warning_dontremind', 'ok']),
      );
      for (const element of marked) {
        const expected = germanFor(element.marking);
        expect(expected, element.marking).not.toBeNull();
        // Only narrows the type: the assertion above has already thrown on null.
        if (!expected) continue;
        // An attribute missing from the element reads as undefined here and fails the comparison.
        const shown = expected.attribute ? element.attributes[expected.attribute] : element.html;
        expect(shown, element.marking).toBe(expected.text);
      }
      await expect(page.locator('#startup_warning_driving').textContent()).resolves.toBe(
        'Bitte benutzen Sie diese App nicht während der Fahrt.',
      );
    } finally {
      await app.close();
    }
  });
});

describe('string patch from the station data document', () => {
  let data: DataDir;
  let demo: RunningDemo;
  let patchedKey: string;

  beforeAll(async () => {
    data = await makeDataDir();
    const doc = await data.readDocument();
    const categories = doc.categoryInfos as { i18n: string; filter: boolean }[];
    // The test looks for the text in the filter list, so the patched category must be one with
    // filter set. Without such a category, setup throws here.
    patchedKey = categories.find((c) => c.filter)!.i18n;
    // Each payload would set a different number, so a failing assertion tells which one ran: 1 the
    // image, 2 the script, 3 the svg.
    const hostile =
      'Gepatcht<img src="x" onerror="window.__i18nPatchRan = 1">' +
      '<script>window.__i18nPatchRan = 2</script>' +
      '<svg onload="window.__i18nPatchRan = 3"></svg>';
    await data.writeDocument({ ...doc, i18nPatch: { de: { [patchedKey]: hostile } } });
    demo = await startDemo({ dataDir: data.dir });
  });

  afterAll(async () => {
    await demo?.close();
    // Runs after the server has closed, so the directory is not deleted under a running server.
    await data?.cleanup();
  });

  it('shows the patched text and runs none of its script or event handlers', async () => {
    const app = await openApp(browser, demo.url, {
      profile: 'iosPhone',
      locale: 'de-CH',
      geolocation: { latitude: 47.3769, longitude: 8.5417 },
    });
    try {
      const { page } = app;
      await page.locator('#startup_warning_ok').tap();
      await page.locator('#station_overview_btn').tap();
      const category = page.locator('#sf_filter_list', { hasText: 'Gepatcht' });
      // Presence in the DOM is enough here; the list need not be visible.
      await category.waitFor({ state: 'attached' });
      // Give an image error or a load event the time to fire, had it survived.
      await page.waitForTimeout(500);
      expect(
        await page.evaluate(() => (window as { __i18nPatchRan?: number }).__i18nPatchRan),
      ).toBeUndefined();
      // Not having run is not enough: a script element inserted through innerHTML stays inert, so
      // the markup itself must be gone too.
      const leftovers = await page.$$eval(
        '#sf_filter_list script, #sf_filter_list [onerror], #sf_filter_list [onload]',
        (elements) => elements.length,
      );
      expect(leftovers).toBe(0);
      expect(app.errors.page).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
