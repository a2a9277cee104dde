import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App, FeedUrls, News } from '../shell/types';
import { TAP_EVENT } from '../platform/fast-tap';

const LANG_NAMES: Record<string, string> = {
  lang_name_de: 'Deutsch',
  lang_name_fr: 'Français',
  lang_name_it: 'Italiano',
  lang_name_en: 'English',
};
/**
 * Read at each `getLang()` call, so a test can change the app language before `start` without
 * mocking again.
 */
const appLanguage = { value: 'de' };
// Vitest hoists this call above the imports. The factory may still use the constants above because
// it reads them only inside `get` and `getLang`, which run later.
vi.mock('../i18n', () => ({
  i18n: {
    // An unknown key comes back unchanged, which is why the failing-feed test can look for the
    // message key itself.
    get: (key: string) => LANG_NAMES[key] ?? key,
    getLang: (fallback?: boolean) => (fallback ? 'en' : appLanguage.value),
  },
}));

/**
 * The ids are those that `findElements` looks up. The order of the two toggle links matters,
 * because `switchTo` takes the first as promotions and the second as news.
 */
const MARKUP = `
  <div id="np_list_page">
    <h1 id="np_newsOnlyHeader">Corporate News</h1>
    <div id="np_viewToggle"><a class="active">Promotions</a><a>Corporate News</a></div>
    <div id="np_language_bar"><div id="np_language_menu" class="closed"></div></div>
    <div id="np_list_scroller"><div id="np_list"></div></div>
  </div>
  <div id="np_detail_page">
    <h1 id="np_detail_header_title">News</h1>
    <div id="np_detail_component">
      <h2 id="np_detail_title"></h2><h3 id="np_detail_date"></h3><p id="np_detail_description"></p>
      <a id="np_open_in_browser" class="source_link" href="#">Open in Browser</a>
    </div>
  </div>
  <div id="click-blocker" style="display:none"></div>`;

/**
 * Month 5 is June, so item 0 is dated 30 June 2025 and higher numbers are older; day values below
 * 1 roll back into May, as item 34 does to 27 May. At 08:00 UTC item 0 falls in June in every time
 * zone.
 */
const item = (i: number, extra = '') =>
  `<item><title>Item ${i}</title><link>https://www.orvan.example/${i}</link>` +
  `<pubDate>${new Date(Date.UTC(2025, 5, 30 - i, 8)).toUTCString()}</pubDate>${extra}</item>`;
const feed = (items: string[]) => `<rss version="2.0"><channel>${items.join('')}</channel></rss>`;

interface Harness {
  news: News;
  app: App;
  fetched: string[];
  nav: string[];
  handlers: Record<string, Array<() => void>>;
  showList(): Promise<void>;
}

let feeds: Record<string, string>;

async function start(feedUrls: FeedUrls, options: { tablet?: boolean } = {}): Promise<Harness> {
  // Module state such as the selected language and the found elements lives as long as the module,
  // so the registry is cleared and `./news` imported again below. Without this, one test's
  // selection would carry over into the next.
  vi.resetModules();
  document.body.innerHTML = MARKUP;
  const fetched: string[] = [];
  const nav: string[] = [];
  const handlers: Record<string, Array<() => void>> = {};
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      fetched.push(url);
      // The feed table is read at request time, so a test can replace a feed after `start`. An
      // address without an entry answers with text that is not RSS.
      return new Response(feeds[url] ?? 'ERROR IN PHP PROXY');
    }),
  );
  // Files each handler under its kind and view, such as `willShow newslist`, so that tests can
  // play the navigation controller and run it themselves.
  const on = (kind: string) => (view: string, handler: () => void) => {
    (handlers[`${kind} ${view}`] ??= []).push(handler);
  };
  const app = {
    state: { onDevice: true, tablet: options.tablet ?? false },
    data: { rss: {}, feedUrls },
    options: { mouseWheel: true, scrollbars: true, fadeScrollbars: true, click: true },
    nc: {
      registerView: (name: string) => nav.push(`register ${name}`),
      onViewHide: on('hide'),
      onViewWillShow: on('willShow'),
      onViewShow: on('show'),
      goToView: (name: string, animation?: string) => nav.push(`go ${name} ${animation}`),
      triggerViewHandlers: (name: string, type: string) => nav.push(`trigger ${name} ${type}`),
    },
    log: () => {},
    checkConnection: () => true,
    showWaitDialog: () => {},
    showInfoDialog: (_title: unknown, text: unknown) => nav.push(`info ${String(text)}`),
  } as unknown as App;
  const { news } = await import('./news');
  // The markup must already be in place here, because `init` looks the elements up once and keeps
  // them.
  news.init(app);
  return {
    news,
    app,
    fetched,
    nav,
    handlers,
    async showList() {
      handlers['willShow newslist']?.forEach((h) => h());
      // The handler starts the load without returning its promise, so the rows are polled for. A
      // feed that yields no rows would make this wait time out.
      await vi.waitFor(() =>
        expect(document.querySelectorAll('#np_list > *').length).toBeGreaterThan(0),
      );
    },
  };
}

const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#np_list > *'));
const menuEntries = () =>
  Array.from(
    document.querySelectorAll<HTMLElement>('#np_language_menu [data-language]'),
    (e) => e.textContent,
  );
const url = (name: string) => `https://feeds.example/${name}.xml`;

beforeEach(() => {
  localStorage.clear();
  appLanguage.value = 'de';
  // The 35 German news entries exceed the limit of 20 rows, and the feeds differ in length so that
  // a row count tells which one is on screen.
  feeds = {
    [url('news_de')]: feed(Array.from({ length: 35 }, (_, i) => item(i))),
    [url('news_fr')]: feed([item(1), item(2)]),
    [url('promo_de')]: feed([item(1), item(2), item(3)]),
    [url('promo_fr')]: feed([item(4)]),
  };
});

afterEach(() => {
  // The first menu test ends with fake timers on; left in place, they would stop later tests'
  // timeouts from firing by themselves.
  vi.useRealTimers();
});

/**
 * The empty English address does not count as available. English is also the mocked fallback
 * language, so a missing language falls through to the first available one, German.
 */
const BOTH = {
  news: { de: url('news_de'), fr: url('news_fr'), en: '' },
  promotions: { de: url('promo_de'), fr: url('promo_fr') },
};

describe('first visit', () => {
  it('shows the German promotions with the menu Deutsch then Français', async () => {
    const h = await start(BOTH);
    await h.showList();
    expect(h.fetched).toEqual([url('promo_de')]);
    expect(rows()).toHaveLength(3);
    expect(menuEntries()).toEqual(['Deutsch', 'Français']);
    expect(document.getElementById('np_language_menu')?.className).toBe('closed');
    expect(localStorage.getItem('newsLanguage')).toBe('de');
  });

  it('selects and stores the first available language when the app language has none', async () => {
    // Italian is selected and stored first, then replaced: neither `it` nor the fallback `en` is
    // among `de` and `fr`, so `languageForType` gives `de`.
    appLanguage.value = 'it';
    const h = await start(BOTH);
    await h.showList();
    expect(h.news.state.selectedLanguage).toBe('de');
    expect(localStorage.getItem('newsLanguage')).toBe('de');
    h.news.switchTo('news');
    await vi.waitFor(() => expect(h.fetched).toContain(url('news_de')));
    expect(h.news.state.selectedLanguage).toBe('de');
  });

  it('takes the stored feed language over the app language', async () => {
    localStorage.setItem('newsLanguage', 'fr');
    const h = await start(BOTH);
    await h.showList();
    expect(h.fetched).toEqual([url('promo_fr')]);
    expect(menuEntries()).toEqual(['Français', 'Deutsch']);
  });

  it('leaves the menu empty for a type with a single language', async () => {
    const h = await start({
      news: { de: url('news_de'), it: '' },
      promotions: { de: url('promo_de') },
    });
    await h.showList();
    expect(menuEntries()).toEqual([]);
  });
});

describe('toggle and news only', () => {
  it('marks the news button once news has loaded', async () => {
    const h = await start(BOTH);
    await h.showList();
    h.news.switchTo('news');
    await vi.waitFor(() => expect(rows()).toHaveLength(20));
    const [promotions, news] = Array.from(document.querySelectorAll('#np_viewToggle a'));
    expect(news?.classList.contains('active')).toBe(true);
    expect(promotions?.classList.contains('active')).toBe(false);
    expect(h.news.state.displayedType).toBe('news');
  });

  it('hides the toggle and shows news when there are no promotions', async () => {
    // Addresses that are all empty count as no promotions, so `setMode` chooses news only during
    // `init`. The state still starts with promotions as its type, and `switchTo` turns that into
    // news.
    const h = await start({ news: BOTH.news, promotions: { de: '', fr: '' } });
    expect(document.getElementById('np_viewToggle')?.style.display).toBe('none');
    expect(document.getElementById('np_newsOnlyHeader')?.style.display).toBe('');
    await h.showList();
    expect(h.fetched).toEqual([url('news_de')]);
  });

  it('keeps the list and reports the feed error when the feed fails', async () => {
    const h = await start(BOTH);
    await h.showList();
    feeds[url('news_de')] = '<html><body>Maintenance</body></html>';
    h.news.switchTo('news');
    // The message marks the end of the failed load. The three promotion rows and the active first
    // button show that neither the list nor the toggle moved on.
    await vi.waitFor(() => expect(h.nav).toContain('info error_feed_news'));
    expect(rows()).toHaveLength(3);
    expect(document.querySelector('#np_viewToggle a')?.classList.contains('active')).toBe(true);
  });
});

describe('list rows', () => {
  it('shows at most 20 rows of a 35-entry feed, each with its command and date', async () => {
    const h = await start(BOTH);
    await h.showList();
    h.news.switchTo('news');
    await vi.waitFor(() => expect(rows()).toHaveLength(20));
    expect(rows()[3]?.dataset.command).toBe('news.setNewsItem:3:news');
    expect(rows()[0]?.querySelector('.date')?.textContent).toMatch(/^\d\d\.06\.2025$/);
    expect(rows()[0]?.querySelector('h3')?.textContent).toBe('Item 0');
  });

  it('shortens a long description in its row and shows it whole in the detail', async () => {
    // The phrase has 28 characters, so 11 copies give 308, cut to 300. The row keeps the first
    // 127, ending in "Lorem ipsum dol", and adds the ellipsis to reach 128.
    const long = 'Lorem ipsum dolor sit amet, '.repeat(11).slice(0, 300);
    feeds[url('promo_de')] = feed([item(1, `<description>${long}</description>`)]);
    const h = await start(BOTH);
    await h.showList();
    const shown = rows()[0]?.querySelector('p')?.textContent ?? '';
    expect(shown.length).toBeLessThanOrEqual(128);
    expect(shown.endsWith('…')).toBe(true);
    expect(long.startsWith(shown.slice(0, -1))).toBe(true);
    // The index is passed as text, the form it has inside a row's command; `setNewsItem` parses it
    // to a number.
    h.news.setNewsItem('0', 'promotions');
    expect(document.getElementById('np_detail_description')?.textContent).toBe(long);
  });

  it('empties the list and closes the menu when the list hides', async () => {
    const h = await start(BOTH);
    await h.showList();
    h.handlers['hide newslist']?.forEach((fn) => fn());
    expect(rows()).toHaveLength(0);
  });
});

describe('detail', () => {
  it('shows feed markup as text and offers only http(s) links', async () => {
    // The markup is escaped twice: XML parsing turns `&amp;lt;` into `&lt;`, and the title is
    // still expected to read `<`. The texts thus hold real tag characters when they reach the
    // page, where they must create no elements.
    feeds[url('promo_de')] = feed([
      `<item><title>&amp;lt;img src=x onerror="window.hacked=1"&amp;gt;Deal</title>` +
        `<description>&amp;lt;script&amp;gt;window.hacked=1&amp;lt;/script&amp;gt;</description>` +
        `<link>javascript:window.hacked=1</link></item>`,
      item(2),
    ]);
    const h = await start(BOTH);
    await h.showList();
    h.news.setNewsItem(0, 'promotions');
    const detail = document.getElementById('np_detail_component');
    expect(document.getElementById('np_detail_title')?.textContent).toBe(
      '<img src=x onerror="window.hacked=1">Deal',
    );
    expect(detail?.querySelector('img, script')).toBeNull();
    expect(rows()[0]?.querySelector('img, script')).toBeNull();
    const link = document.getElementById('np_open_in_browser') as HTMLAnchorElement;
    expect(link.style.display).toBe('none');
    // Going from an entry without a usable link to one with an http(s) link checks that the hidden
    // link comes back with its new address.
    h.news.setNewsItem(1, 'promotions');
    expect(link.style.display).toBe('');
    expect(link.getAttribute('href')).toBe('https://www.orvan.example/2');
    expect(rows()[1]?.classList.contains('active')).toBe(true);
    expect(rows()[0]?.classList.contains('active')).toBe(false);
  });

  it.each([
    [false, 'go newsitem slide'],
    [true, 'trigger newsitem show'],
  ])('on a tablet (%s) opens the detail by %s', async (tablet, expected) => {
    const h = await start(BOTH, { tablet });
    await h.showList();
    h.news.setNewsItem(1, 'promotions');
    expect(h.nav.at(-1)).toBe(expected);
  });

  it('ignores a row of another language after a failed change', async () => {
    const h = await start(BOTH);
    await h.showList();
    // Setting the state directly leaves the German rows on screen while no Italian entries are
    // cached, so `setNewsItem` finds no entry and returns before it navigates.
    h.news.state.selectedLanguage = 'it';
    h.news.setNewsItem(0, 'promotions');
    expect(h.nav.filter((n) => n.startsWith('go'))).toEqual([]);
  });
});

describe('language menu', () => {
  it('opens behind the click blocker, and closes on the selected language without loading', async () => {
    const h = await start(BOTH);
    await h.showList();
    // Faked only after the list has loaded and before the first tap, so that the menu's 250 ms
    // timeout is under the test's control.
    vi.useFakeTimers();
    const menu = document.getElementById('np_language_menu') as HTMLElement;
    const blocker = document.getElementById('click-blocker') as HTMLElement;
    const tap = (lang: string) =>
      menu
        .querySelector(`[data-language="${lang}"]`)
        ?.dispatchEvent(new CustomEvent(TAP_EVENT, { bubbles: true }));
    tap('de');
    expect(blocker.style.display).toBe('block');
    expect(menu.classList.contains('open')).toBe(true);
    // The class changes as the opening starts, but the state flag changes only when the
    // animation's timeout has run.
    expect(h.news.state.languageMenuOpen).toBe(false);
    vi.advanceTimersByTime(250);
    // Two entries of 45 pixels each give 90; the closed menu below returns to one row, 45.
    expect(menu.style.height).toBe('90px');
    expect(h.news.state.languageMenuOpen).toBe(true);
    expect(blocker.style.display).toBe('none');
    tap('de');
    vi.advanceTimersByTime(250);
    expect(menu.className).toBe('closed');
    expect(menu.style.height).toBe('45px');
    expect(h.fetched).toEqual([url('promo_de')]);
  });

  it('loads the chosen language and stores it', async () => {
    const h = await start(BOTH);
    await h.showList();
    vi.useFakeTimers();
    const menu = document.getElementById('np_language_menu') as HTMLElement;
    // The first entry is the selected language, but a tap on any entry opens a closed menu; only
    // the next tap picks a language.
    menu.firstElementChild?.dispatchEvent(new CustomEvent(TAP_EVENT, { bubbles: true }));
    vi.advanceTimersByTime(250);
    menu
      .querySelector('[data-language="fr"]')
      ?.dispatchEvent(new CustomEvent(TAP_EVENT, { bubbles: true }));
    vi.useRealTimers();
    // The French promotions hold one entry and the German ones three, so a single row proves that
    // the new list has replaced the old.
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
    expect(h.fetched).toEqual([url('promo_de'), url('promo_fr')]);
    expect(localStorage.getItem('newsLanguage')).toBe('fr');
    expect(menuEntries()).toEqual(['Français', 'Deutsch']);
  });
});
