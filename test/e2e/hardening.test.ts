// The built pages under their Content-Security-Policy, with hostile texts in every field
// that reaches the screen, signed and unsigned script patches, and storage that fails.
import { webcrypto } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PROJECT_ROOT,
  launchBrowser,
  makeDataDir,
  openApp,
  startDemo,
  type OpenAppOptions,
  type OpenedApp,
} from './harness.ts';
import type { App } from '../../src/shell/types';

/** The station finder's operations the tests call (beyond the app's shared record). */
interface Finder {
  selectAndGoToStationDetails(index: number): void;
}

/**
 * The optional members exist only when something in a test sets them: `__pwned` by a hostile text
 * that ran, `__patchRan` by the script patch, and `__cspViolations` by the recorder.
 */
declare global {
  interface Window {
    app: App;
    __pwned?: unknown;
    __patchRan?: number;
    __cspViolations?: string[];
  }
}

/** Records every policy violation of the page, whatever prints it. */
const RECORD_VIOLATIONS = `(() => {
  window.__cspViolations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__cspViolations.push([e.violatedDirective, e.blockedURI, e.sample, e.sourceFile, e.lineNumber, e.columnNumber].join(' '));
  });
})();`;

/** Texts that would run script if any field were inserted as markup unescaped. */
const HOSTILE = [
  `<script>window.__pwned='script'</script>`,
  `<img src=x onerror="window.__pwned='img'">`,
  `<svg onload="window.__pwned='svg'"><script>window.__pwned='svg-script'</script></svg>`,
  `<a href="javascript:window.__pwned='js-link'">tap</a>`,
  `<a href="data:text/html,<script>parent.__pwned='data'</script>">tap</a>`,
  `"><img src=x onerror=window.__pwned='attr'>`,
  `<iframe srcdoc="<script>parent.__pwned='frame'</script>"></iframe>`,
  `<details open ontoggle="window.__pwned='toggle'"><summary>x</summary></details>`,
];

/**
 * Only the browser is shared. Each test that opens a page starts its own demo server, because the
 * data or the build it serves can differ.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Opens with the policy recorder installed before the page's own scripts. */
async function openRecorded(url: string, options: OpenAppOptions = {}): Promise<OpenedApp> {
  // Opens an empty page first, because the recorder can only be added once the context exists. The
  // fixed `path` comes after the spread so that it wins over the caller's path.
  const opened = await openApp(browser, 'about:blank', { ...options, path: 'about:blank' });
  // An init script runs in documents loaded after it was added, so this has to come before `goto`.
  await opened.context.addInitScript({ content: RECORD_VIOLATIONS });
  // The caller's path is applied here, for example `/web.html` against the demo's address, with
  // `/` when none is given.
  await opened.page.goto(new URL(options.path ?? '/', url).toString());
  return opened;
}

/** Waits until loading has counted both parts or failed. */
async function settled(page: Page): Promise<{ loaded: boolean; stations: number | false }> {
  // The optional chaining matters because polling can begin before the page has created
  // `window.app`. Waiting for failure as well keeps a load that breaks from running into the
  // timeout.
  await page.waitForFunction(
    () => window.app?.state.allDataLoaded === 2 || window.app?.state.loadFailed === true,
  );
  // `stations` stays false when the app holds no list, which a caller can tell apart from an empty
  // list with length 0.
  return page.evaluate(() => ({
    loaded: window.app.state.allDataLoaded === 2,
    stations: window.app.data.stations === false ? false : window.app.data.stations.length,
  }));
}

async function finderReady(page: Page): Promise<void> {
  // The null fills the place of the argument for the callback; without it Playwright would take
  // the timeout object for that argument.
  await page.waitForFunction(() => window.app?.stationfinder.state.inited === true, null, {
    timeout: 20_000,
  });
}

/** Shows the station list and every station's details, as taps on the rows do. */
async function showStations(page: Page, indices: readonly number[]): Promise<void> {
  // The overview button belongs to this view, so the view has to be shown before the button can be
  // clicked.
  await page.evaluate(() => window.app.nc.goToView('sfstart'));
  await page.click('#station_overview_btn');
  await finderReady(page);
  // The switch to the list may be absent or not clickable in the current layout. The click is
  // given two seconds and its failure is ignored, as the details below do not need it.
  await page.click('#sf_viewToggle .zev-list', { timeout: 2_000 }).catch(() => undefined);
  for (const index of indices) {
    await page.evaluate(
      (i) => (window.app.stationfinder as unknown as Finder).selectAndGoToStationDetails(i),
      index,
    );
    // Waits until the details carry this station's index. Otherwise the next selection could
    // replace a station before it was ever drawn. The attribute is text, so index 3 is compared as
    // `3` in string form.
    await page.waitForFunction(
      (i) =>
        document.getElementById('sf_details_list')?.getAttribute('data-stationindex') === String(i),
      index,
    );
  }
}

/** What a hostile text could have left behind: the flag, live markup, policy reports. */
function traces(page: Page) {
  // Looks for damage in three ways, since each alone has a gap: markup the policy kept from
  // running sets no flag, and a script that ran may have left no element behind. Only the first
  // 120 characters of an element are kept, to keep failures readable.
  return page.evaluate(() => ({
    flag: window.__pwned ?? null,
    injected: Array.from(
      document.querySelectorAll(
        '[onerror],[onload],[ontoggle],iframe,object,embed,script:not([src]),' +
          'a[href^="javascript:" i],a[href^="data:" i],svg script',
      ),
      (e) => e.outerHTML.slice(0, 120),
    ),
    violations: window.__cspViolations ?? [],
  }));
}

/**
 * A second source besides the recorded events: the browser also writes refusals to the console,
 * and these are picked out by their wording.
 */
function policyErrors(opened: OpenedApp): string[] {
  return opened.errors.console.filter((m) => /Content Security Policy/i.test(m));
}

// ---- The policy --------------------------------------------------------------------

describe('content security policy', () => {
  // Reads the finished pages in `dist`, so a build must have been made before this test runs.
  it('both built pages carry the policy, with nothing inline or eval for scripts', async () => {
    for (const page of ['index.html', 'web.html']) {
      const html = await readFile(join(PROJECT_ROOT, 'dist', page), 'utf8');
      // Takes the attribute's value up to the closing quote. If a page has no policy the text
      // becomes empty and the first check below fails, naming the page.
      const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
      // The quotes around keywords such as 'self' may be written as entities in the attribute, so
      // they are turned back before matching.
      const text = (policy ?? '').replace(/&#39;/g, "'");
      expect(text, page).toMatch(/script-src 'self' blob:(;| )/);
      // The second half of the pattern stops at a semicolon, so `unsafe-inline` is refused for
      // scripts but may still stand in another directive, such as the one for styles.
      expect(text).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
      expect(text).toContain("object-src 'none'");
      // The policy comes before any script of the page.
      expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    }
  });

  it.each([
    ['the phone page on an iPhone', 'iosPhone', '/'],
    ['the phone page on an Android tablet', 'androidTablet', '/'],
    ['the phone page in a desktop browser', 'desktop', '/'],
    ['the web page edition', 'desktop', '/web.html'],
  ] as const)(
    '%s starts, shows the map and a station with no policy violation',
    async (_n, profile, path) => {
      const demo = await startDemo();
      const opened = await openRecorded(demo.url, { profile, path });
      try {
        expect((await settled(opened.page)).loaded).toBe(true);
        // The startup warning, the news and the overview button are used on the phone page only.
        // The web edition goes straight on to waiting for the finder.
        if (path === '/') {
          await opened.page.click('#startup_warning_ok');
          expect(await opened.page.evaluate(() => window.app.news.loadAndDisplay('news'))).toBe(
            true,
          );
          await opened.page.evaluate(() => window.app.nc.goToView('sfstart'));
          await opened.page.click('#station_overview_btn');
        }
        // The map with its markers, then a station's details.
        await finderReady(opened.page);
        await opened.page.evaluate(() =>
          (window.app.stationfinder as unknown as Finder).selectAndGoToStationDetails(0),
        );
        // Refusals are reported asynchronously, so the page gets a moment before the empty list is
        // taken as proof.
        await opened.page.waitForTimeout(300);
        expect((await traces(opened.page)).violations).toEqual([]);
        expect(policyErrors(opened)).toEqual([]);
        expect(opened.errors.page).toEqual([]);
      } finally {
        await opened.close();
        await demo.close();
      }
    },
  );
});

// ---- Hostile texts ------------------------------------------------------------------

describe('hostile texts', () => {
  it('no station field, info, string patch or feed text runs or becomes markup', async () => {
    const data = await makeDataDir();
    const doc = await data.readDocument();
    const stations = doc.data as Record<string, unknown>[];
    // Each text fills all five fields of one station, so the eight texts occupy stations 0 to 7.
    // Station 8 takes the split markup, whose name, street and city would join to one `img` tag
    // with a handler. The document therefore needs at least nine stations.
    HOSTILE.forEach((text, i) => {
      const station = stations[i]!;
      for (const field of ['stationName', 'street', 'city', 'zipCode', 'telephone'])
        station[field] = text;
    });
    // Markup split across fields only forms when the fields are joined unescaped.
    Object.assign(stations[HOSTILE.length]!, {
      stationName: '<img src=x ',
      street: `onerror="window.__pwned='split'"`,
      city: '>',
    });
    const infos = doc.fieldInfos as Record<string, unknown>[];
    const categories = doc.categoryInfos as Record<string, unknown>[];
    // The infos are filled as far as they go. The category index wraps around: with four
    // categories, texts 0 and 4 both land in category 0 and the later one stays.
    HOSTILE.forEach((text, i) => {
      if (infos[i]) infos[i].i18n = text;
      if (categories[i % categories.length]) categories[i % categories.length]!.i18n = text;
    });
    doc.i18nPatch = {
      en: {
        error_dialog_title: HOSTILE.join(' '),
        error_feed_promotions: HOSTILE.join(' '),
        newspromotions_news_title: HOSTILE.join(' '),
        ok: HOSTILE[1]!,
      },
    };
    // The changed document and the feed are both written before the demo server starts on this
    // directory.
    await data.writeDocument(doc);
    // The texts are escaped so that the feed stays well-formed and its reader hands out the
    // hostile text after decoding. A last item carries one text raw in a CDATA section, the other
    // way markup can arrive, which makes nine items.
    const items = HOSTILE.map(
      (text) =>
        `<item><title>${escapeXml(text)}</title><description>${escapeXml(text)}</description>` +
        `<link>${escapeXml("javascript:window.__pwned='link'")}</link><pubDate>${escapeXml(text)}</pubDate></item>`,
    ).join('');
    await writeFile(
      join(data.dir, 'feeds', 'news_en.xml'),
      `<?xml version="1.0"?><rss version="2.0"><channel>${items}<item><title><![CDATA[${HOSTILE[2]}]]></title></item></channel></rss>`,
    );
    const demo = await startDemo({ dataDir: data.dir });
    const opened = await openRecorded(demo.url, { profile: 'desktop' });
    try {
      expect((await settled(opened.page)).loaded).toBe(true);
      await opened.page.click('#startup_warning_ok');
      // Every station's address and hours, inserted as the list and details insert them.
      await opened.page.evaluate((count) => {
        const box = document.createElement('div');
        // Runs up to and including `count`, so with eight texts it covers indices 0 to 8 and does
        // not miss the split station.
        for (let i = 0; i <= count; i++) {
          const row = document.createElement('div');
          // The three results are assigned as markup on purpose: whatever these methods return has
          // to be escaped already. Hours may be missing, and the empty text keeps that from being
          // printed.
          row.innerHTML =
            window.app.stationinfo.getAddress(i) +
            window.app.stationinfo.getPhoneNumber(i) +
            (window.app.stationinfo.getOpeningHours(i) || '');
          box.append(row);
        }
        // The box joins the live document so that its handlers could fire and `traces` can find
        // anything injected.
        document.body.append(box);
      }, HOSTILE.length);
      // Feed titles, descriptions and links in the list and the detail.
      expect(await opened.page.evaluate(() => window.app.news.loadAndDisplay('news'))).toBe(true);
      // Nine rounds for the nine items, the CDATA one last.
      for (let i = 0; i <= HOSTILE.length; i++) {
        await opened.page.evaluate((n) => window.app.news.setNewsItem(n, 'news'), i);
      }
      // A link without an address passes too. Leading white space is allowed for in the pattern
      // because browsers skip it when they read the scheme.
      const detailHref = await opened.page.getAttribute('#np_open_in_browser', 'href');
      expect(detailHref ?? '').not.toMatch(/^\s*javascript:/i);
      // The link may be hidden or go nowhere, so the click is forced and its failure is ignored.
      // What counts is whether the flag is set afterwards.
      await opened.page.click('#np_open_in_browser', { force: true }).catch(() => undefined);
      // The string patch in the feed error dialog.
      await opened.page.evaluate(() => window.app.news.loadAndDisplay('promotions'));
      await opened.page.waitForTimeout(500);
      // Makes sure the hostile text is really on the screen. If the list had stayed empty, the
      // search for traces would succeed without having tested anything.
      const listText = await opened.page.textContent('#np_list');
      expect(listText).toContain('window.__pwned');
      // The station list, the details of every hostile station, and the map's bubble.
      await showStations(
        opened.page,
        Array.from({ length: HOSTILE.length + 1 }, (_, i) => i),
      );
      // The split station's details show its markup as text.
      expect(await opened.page.textContent('#sf_details_main')).toContain('<img src=x');
      // The search field takes the hostile texts as a place name.
      await opened.page.evaluate(() => window.app.nc.goToView('sfmap'));
      // Each search gets a short pause so that its result or message can appear before the next
      // text replaces it.
      for (const text of HOSTILE) {
        await opened.page.fill('#sf_search_field', text);
        await opened.page.press('#sf_search_field', 'Enter');
        await opened.page.waitForTimeout(150);
      }
      await opened.page.waitForTimeout(500);
      // The flag and the list of violations gather over the whole life of the page, so one reading
      // at the end covers every step. The search for markup sees just what the document holds at
      // this moment.
      const found = await traces(opened.page);
      expect(found.flag).toBeNull();
      expect(found.injected).toEqual([]);
      // Chromium reports the handler attributes it refuses even in the inert documents that
      // the sanitizer and the feed reader parse texts in; nothing else may be refused.
      expect(found.violations.filter((v) => !v.startsWith('script-src-attr inline'))).toEqual([]);
      expect(opened.errors.page).toEqual([]);
    } finally {
      await opened.close();
      await demo.close();
      await data.cleanup();
    }
  });
});

/**
 * The ampersand has to be replaced first. Done last, it would turn the `&lt;` just made from a
 * bracket into `&amp;lt;`. Quotes are left alone, so the result fits between tags but not inside
 * an attribute.
 */
function escapeXml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// ---- Script patches -----------------------------------------------------------------

describe('script patches', () => {
  // Counts instead of setting a flag, so that a patch that runs twice fails the test just as one
  // that never runs.
  const PATCH = 'window.__patchRan = (window.__patchRan || 0) + 1;';
  // These are filled by `beforeAll`, which runs after the test table has been built. The table
  // must therefore not read them directly.
  let outDir = '';
  let signature = '';
  let wrongSignature = '';

  beforeAll(async () => {
    const subtle = webcrypto.subtle;
    // The key pair is made afresh for each run, so no private key has to be kept with the tests.
    const keys = await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
      'sign',
      'verify',
    ]);
    // The public key goes into the build as base64 of its SPKI form.
    const spki = Buffer.from(await subtle.exportKey('spki', keys.publicKey)).toString('base64');
    // Web Crypto returns an ECDSA signature as the two raw numbers one after the other, 64 bytes
    // for P-256, and not in the DER form many other tools produce.
    const sign = async (text: string) =>
      Buffer.from(
        await subtle.sign(
          { name: 'ECDSA', hash: 'SHA-256' },
          keys.privateKey,
          new TextEncoder().encode(text),
        ),
      ).toString('base64');
    signature = await sign(PATCH);
    // A genuine signature by the right key, but for the patch with one more space at its end. It
    // shows that the text itself is checked, not just the form of the signature.
    wrongSignature = await sign(`${PATCH} `);
    // The keyed build gets a directory of its own, so the normal build in `dist` is not
    // overwritten.
    outDir = await mkdtemp(join(tmpdir(), 'orvan-signed-build-'));
    // The build reads the key from the environment. The variable is removed again even when the
    // build throws, so nothing later in this process picks it up.
    process.env.VITE_SCRIPT_PATCH_PUBLIC_KEY = spki;
    try {
      await build({
        root: PROJECT_ROOT,
        configFile: join(PROJECT_ROOT, 'vite.config.ts'),
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      delete process.env.VITE_SCRIPT_PATCH_PUBLIC_KEY;
    }
  }, 120_000);

  afterAll(async () => {
    // The name is still empty if the setup failed before the directory was made, and then there is
    // nothing to remove.
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  // A function instead of a value, because the signatures do not exist yet when the table is read.
  // Each one is called inside its test, after the setup.
  type Signature = () => string | undefined;
  it.each<[string, number, 'keyed' | 'plain', Signature]>([
    ['a good signature in the keyed build', 1, 'keyed', () => signature],
    ['a signature of another text', 0, 'keyed', () => wrongSignature],
    ['no signature', 0, 'keyed', () => undefined],
    ['a signature that is not base64', 0, 'keyed', () => '%%%not base64%%%'],
    ['a good signature in a build without a key', 0, 'plain', () => signature],
  ])('a patch with %s runs %i times', async (_n, runs, buildKind, sig) => {
    const data = await makeDataDir();
    const doc = await data.readDocument();
    await data.writeDocument({ ...doc, jsPatch: PATCH, jsPatchSignature: sig() });
    // Without a `distDir` the demo serves its usual pages, which stand for the build without a
    // key.
    const demo = await startDemo({
      dataDir: data.dir,
      distDir: buildKind === 'keyed' ? outDir : undefined,
    });
    const opened = await openRecorded(demo.url, { profile: 'androidPhone' });
    try {
      expect((await settled(opened.page)).loaded).toBe(true);
      // For the rows that expect no run there is no event to wait for, so a fixed pause gives a
      // patch that should have been refused the chance to show itself.
      await opened.page.waitForTimeout(500);
      expect(await opened.page.evaluate(() => window.__patchRan ?? 0)).toBe(runs);
      // Holds for the patch that runs as well: it has to be executed in a way the page's policy
      // permits.
      expect((await traces(opened.page)).violations).toEqual([]);
      expect(opened.errors.page).toEqual([]);
    } finally {
      await opened.close();
      await demo.close();
      await data.cleanup();
    }
  });
});

// ---- Storage that fails -------------------------------------------------------------

const QUOTA_FULL = `(() => {
  const quota = () => { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError'); };
  Storage.prototype.setItem = quota;
})();`;
/**
 * Here merely reading `window.localStorage` throws, before any method is called. With the full
 * storage, reading still works and only `setItem` fails, so the two cases reach different places
 * in the app.
 */
const STORAGE_DISABLED = `(() => {
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    get() { throw new DOMException('Access is denied for this document.', 'SecurityError'); },
  });
})();`;

describe('storage that fails', () => {
  it.each([
    ['full (every write exceeds the quota)', QUOTA_FULL],
    ['disabled (every access throws)', STORAGE_DISABLED],
  ])('with storage %s the app starts from the network and reports no error', async (_n, script) => {
    const demo = await startDemo();
    // Starts on an empty page for the same reason as `openRecorded`: the storage has to be broken
    // before the app's first script runs.
    const opened = await openApp(browser, 'about:blank', {
      profile: 'iosPhone',
      path: 'about:blank',
    });
    try {
      await opened.context.addInitScript({ content: script });
      await opened.page.goto(demo.url);
      const state = await settled(opened.page);
      expect(state.loaded).toBe(true);
      expect(state.stations).toBeGreaterThan(0);
      await opened.page.click('#startup_warning_ok');
      expect(await opened.page.evaluate(() => window.app.news.loadAndDisplay('news'))).toBe(true);
      // Gives a late error dialog time to open before the count is read.
      await opened.page.waitForTimeout(1200);
      // No dialog claims a failure the user did not have.
      const infoDialogs = await opened.page.evaluate(
        () =>
          (window.app.dialogManager as unknown as { _infoDialogsOpen: number })._infoDialogsOpen,
      );
      // The counter is not part of the public type, hence the cast above. Zero means that no info
      // dialog is open after the pause.
      expect(infoDialogs).toBe(0);
      expect(await opened.page.evaluate(() => window.app.state.appEntered)).toBe(true);
      expect(opened.errors.page).toEqual([]);
      // A second start still works, again from the network.
      await opened.page.reload();
      // The init script runs again on every load, so storage fails in this second start too and
      // nothing can come from a cache.
      expect((await settled(opened.page)).loaded).toBe(true);
    } finally {
      await opened.close();
      await demo.close();
    }
  });
});

// ---- Damaged documents --------------------------------------------------------------

type Mutate = (doc: Record<string, unknown>, text: string) => unknown;
/**
 * Returns the document's own list and not a copy, so a change made through it changes the document
 * the function was given.
 */
const stationsOf = (doc: Record<string, unknown>) => doc.data as Record<string, unknown>[];

/** Damaged documents and what the user must see: the stations, or the error with Retry. */
const DAMAGED: Array<[string, 'stations' | 'retry', Mutate]> = [
  ['a body cut in half', 'retry', (_d, text) => text.slice(0, text.length / 2)],
  ['a station list that is null', 'retry', (d) => ({ ...d, data: null })],
  ['field infos that are a text', 'retry', (d) => ({ ...d, fieldInfos: 'none' })],
  [
    'a station without name or coordinates',
    'stations',
    (d) => {
      // Changes the document in place. That does not spill into other rows, because each test
      // parses its text anew.
      const [first] = stationsOf(d);
      delete first!.stationName;
      delete first!.geolocation;
      return d;
    },
  ],
  [
    'hours outside 0 to 24 and of the wrong type',
    'stations',
    (d) => {
      // Mixes valid and impossible values in one entry: day 0 beside day 9, and times from -3 to
      // 48. The second station has a text where an object of hours belongs.
      const [first, second] = stationsOf(d);
      first!.openingHoursStation = {
        ranges: [{ days: [0, 9], times: [-3, 48] }],
        cRanges: { 1: [25, -1], 9: [1, 2] },
      };
      second!.openingHoursShop = 'closed';
      // The latitude is a finite number but far outside any real range, while the longitude is not
      // a number at all, so the two need different checks.
      second!.geolocation = { lat: 1e308, lng: 'east' };
      return d;
    },
  ],
  [
    'unknown keys and infos of the wrong type',
    'stations',
    (d) => {
      const infos = d.fieldInfos as Record<string, unknown>[];
      infos[0]!.category = null;
      infos[1]!.filter = 'yes';
      Object.assign(stationsOf(d)[0]!, { constructor: 1, __proto__: null });
      // The spread keeps the changes made above and adds a member the app does not know, along
      // with a style patch that is a number instead of text.
      return { ...d, unknownMember: { deep: [1, 2] }, cssPatch: 42 };
    },
  ],
];

describe('damaged documents in the browser', () => {
  it.each(DAMAGED)('with %s the app shows %s and no page error', async (_n, outcome, mutate) => {
    const data = await makeDataDir();
    // The raw text is needed beside the parsed document, because a body cut in half cannot be
    // expressed as an object.
    const text = await readFile(join(data.dir, 'stationData_app.txt'), 'utf8');
    await data.writeDocument(mutate(JSON.parse(text) as Record<string, unknown>, text));
    const demo = await startDemo({ dataDir: data.dir });
    const opened = await openApp(browser, demo.url, {
      profile: 'iosPhone',
      storage: { reminder: 'false' },
    });
    try {
      const state = await settled(opened.page);
      if (outcome === 'retry') {
        expect(state.loaded).toBe(false);
        // The comparison is exact, including the curly apostrophe, and it waits because the dialog
        // can open after the load was marked as failed.
        await opened.page.waitForFunction(
          () =>
            document.getElementById('dialog-text')?.textContent ===
            'Couldn’t load the station list',
        );
        expect(await opened.page.isVisible('text=Retry')).toBe(true);
        // Nothing of the damaged document was cached.
        expect(await opened.page.evaluate(() => localStorage.getItem('data'))).toBeNull();
      } else {
        expect(state.loaded).toBe(true);
        // The damaged entries are the first two stations. The third is an untouched neighbour that
        // must still be shown after them.
        await showStations(opened.page, [0, 1, 2]);
        // At least three stations must remain, so a damaged entry may not cost the user the rest
        // of the list.
        const rows = await opened.page.evaluate(() => window.app.data.stations);
        expect(Array.isArray(rows) && rows.length > 2).toBe(true);
      }
      expect(opened.errors.page).toEqual([]);
    } finally {
      await opened.close();
      await demo.close();
      await data.cleanup();
    }
  });
});
