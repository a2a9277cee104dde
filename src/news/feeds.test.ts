import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App, News } from '../shell/types';
import { checkCache, FEED_CACHE_MAX_AGE_MS, loadAndDisplay, loadRss } from './feeds';
import type { FeedContext } from './feeds';

// Texts by their keys, so the test sees which text was asked for.
vi.mock('../i18n', () => ({ i18n: { get: (key: string) => key, getLang: () => 'en' } }));

/**
 * Already runs from newest to oldest, so storing it must leave the order alone. Its two items are
 * why the cache tests expect a length of 2.
 */
const FEED = `<rss version="2.0"><channel>
<item><title>New</title><pubDate>Wed, 04 Jul 2018 10:00:00 +0200</pubDate></item>
<item><title>Old</title><pubDate>Mon, 02 Jul 2018 10:00:00 +0200</pubDate></item>
</channel></rss>`;

interface Recorder {
  ctx: FeedContext;
  calls: string[];
  fetched: string[];
  setOnline(online: boolean): void;
}

function setup(
  options: { onDevice?: boolean; tablet?: boolean; body?: string; status?: number } = {},
): Recorder {
  const calls: string[] = [];
  const fetched: string[] = [];
  let online = true;
  // Each setup installs a new stub bound to its own list, so addresses recorded by an earlier test
  // do not show up in a later one.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      fetched.push(url);
      // A new Response for each request, because a body can be read only once.
      return new Response(options.body ?? FEED, { status: options.status ?? 200 });
    }),
  );
  // Holds just the members that the feed code touches, hence the cast. The cache starts without
  // any type, and French has an empty address for the case of a feed that is not offered.
  const app = {
    state: { onDevice: options.onDevice ?? true, tablet: options.tablet ?? false },
    data: {
      rss: {},
      feedUrls: {
        news: { de: 'https://feeds.example/news_de.xml', fr: '' },
        promotions: { de: 'https://feeds.example/promo_de.xml' },
      },
    },
    log: (text: string) => calls.push(`log ${text}`),
    // Reads the variable at call time, so setOnline takes effect even after the setup has
    // returned.
    checkConnection: (silent?: boolean) => {
      calls.push(`checkConnection ${String(silent)}`);
      return online;
    },
    // A missing second argument is recorded as nothing and the space trimmed, so ending the wait
    // reads "wait false".
    showWaitDialog: (text: string | boolean, onlyLong?: boolean) =>
      calls.push(`wait ${String(text)} ${String(onlyLong ?? '')}`.trim()),
    showInfoDialog: (title?: unknown, text?: unknown) =>
      calls.push(`info ${String(title)} ${String(text)}`),
  } as unknown as App;
  // A null oldestFeedDate means that nothing has been cached yet.
  const news = {
    state: {
      displayedType: 'promotions',
      languageMenuOpen: false,
      selectedLanguage: 'de',
      oldestFeedDate: null,
    },
    selectedLanguagePreference: () => 'de',
    setFeedList: (type: string, lang: string) => calls.push(`setFeedList ${type} ${lang}`),
    setNewsItem: (index: number, type: string) => calls.push(`setNewsItem ${index} ${type}`),
  } as unknown as News;
  const ctx: FeedContext = {
    app,
    news,
    setDetailHeading: (text) => calls.push(`heading ${text}`),
  };
  // loadAndDisplay calls the loader through the news object, so the real function is put there.
  // This comes after ctx is built, since the stored entries and the stamp must land in that same
  // context.
  news.loadRss = (url, type, lang) => loadRss(ctx, url, type, lang);
  return { ctx, calls, fetched, setOnline: (value) => (online = value) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('loadRss', () => {
  it('stores the feed newest first and remembers when', async () => {
    // Only Date is faked: timers stay real, so no awaited step can wait on a clock that nobody
    // advances.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    const { ctx, fetched } = setup();
    expect(await loadRss(ctx, 'https://feeds.example/news_de.xml', 'news', 'de')).toBe(true);
    expect(fetched).toEqual(['https://feeds.example/news_de.xml']);
    expect(ctx.app.data.rss.news?.de?.map((e) => e.title)).toEqual(['New', 'Old']);
    expect(ctx.news.state.oldestFeedDate).toBe(1_000_000);
  });

  it('does not fetch a loaded pair again', async () => {
    const { ctx, fetched, calls } = setup();
    await loadRss(ctx, 'https://feeds.example/news_de.xml', 'news', 'de');
    expect(await loadRss(ctx, 'https://feeds.example/news_de.xml', 'news', 'de')).toBe(true);
    expect(fetched).toHaveLength(1);
    // The cached pair is answered before the connection check and the request, and still counts as
    // success.
    expect(calls).toContain('log feed already loaded!');
  });

  it('reports false for an empty address or offline, without a request or a message', async () => {
    const { ctx, fetched, calls, setOnline } = setup();
    expect(await loadRss(ctx, '', 'news', 'fr')).toBe(false);
    setOnline(false);
    expect(await loadRss(ctx, 'https://feeds.example/news_de.xml', 'news', 'de')).toBe(false);
    expect(fetched).toEqual([]);
    // Two refused loads leave one check: the empty address returns before the connection is asked
    // about. The true is the silent flag, which leaves reporting to the caller.
    expect(calls).toEqual(['checkConnection true']);
  });

  // The last row sends a valid feed with status 500, so the status decides before the body is
  // parsed.
  it.each([
    ['the proxy error text', { body: 'ERROR IN PHP PROXY' }, 'log parse error'],
    ['a web page', { body: '<html><body>Moved</body></html>' }, 'log parse error'],
    ['an error status', { status: 500, body: FEED }, 'log feed request failed: 500'],
  ])('stores nothing for %s', async (_name, options, logged) => {
    const { ctx, calls } = setup(options);
    expect(await loadRss(ctx, 'https://feeds.example/news_de.xml', 'news', 'de')).toBe(false);
    // A failed load returns before the map for its type is created, so the type itself may be
    // missing.
    expect(ctx.app.data.rss.news?.de ?? null).toBeNull();
    expect(ctx.news.state.oldestFeedDate).toBeNull();
    expect(calls.some((c) => c.startsWith(logged))).toBe(true);
  });
});

describe('loadAndDisplay', () => {
  it('goes through the feed proxy off a device', async () => {
    const { ctx, fetched } = setup({ onDevice: false });
    await loadAndDisplay(ctx, 'news');
    expect(fetched).toEqual(['feedproxy?feedurl=https://feeds.example/news_de.xml']);
  });

  it('shows the list behind a long-only wait and titles the phone detail', async () => {
    const { ctx, calls } = setup();
    const callback = vi.fn();
    expect(await loadAndDisplay(ctx, 'promotions', callback)).toBe(true);
    expect(callback).toHaveBeenCalledWith(true);
    // The wait ends before the list is filled, and the heading is set last, after the callback.
    expect(calls.filter((c) => !c.startsWith('log') && !c.startsWith('check'))).toEqual([
      'wait wait_promotions true',
      'wait false',
      'setFeedList promotions de',
      'heading newspromotions_promotions_title',
    ]);
  });

  it('shows a loaded pair at once, and the first entry in the tablet pane', async () => {
    const { ctx, calls } = setup({ tablet: true });
    await loadAndDisplay(ctx, 'news');
    // Emptied in place, because the stubs hold on to this very array. What follows then comes from
    // the second call alone; it shows no wait and no connection check.
    calls.length = 0;
    await loadAndDisplay(ctx, 'news');
    expect(calls.filter((c) => !c.startsWith('log'))).toEqual([
      'setFeedList news de',
      'setNewsItem 0 news',
    ]);
  });

  it('reports the feed error once the wait has ended, when offline', async () => {
    const { ctx, calls, setOnline } = setup();
    setOnline(false);
    const callback = vi.fn();
    expect(await loadAndDisplay(ctx, 'news', callback)).toBe(false);
    expect(callback).toHaveBeenCalledWith(false);
    // This is the order of the calls, not of what the screen shows: the error is requested while
    // the wait is still open.
    expect(calls.filter((c) => !c.startsWith('check'))).toEqual([
      'wait wait_news true',
      'log error with rss',
      'info error_dialog_title error_feed_news',
      'wait false',
    ]);
  });
});

describe('checkCache', () => {
  const MINUTE = 60_000;
  let rec: Recorder;

  // News is stored at 8:00 and promotions at 11:00. The second load leaves the stamp at 8:00,
  // since it is set only when null.
  beforeEach(async () => {
    vi.useFakeTimers({ now: new Date(2018, 6, 4, 8, 0), toFake: ['Date'] });
    rec = setup();
    await loadRss(rec.ctx, 'https://feeds.example/news_de.xml', 'news', 'de');
    vi.setSystemTime(Date.now() + 3 * 60 * MINUTE);
    await loadRss(rec.ctx, 'https://feeds.example/promo_de.xml', 'promotions', 'de');
  });

  // At 20:00 the age is exactly the limit of 43,200,000 ms, and only a greater age clears the
  // cache.
  it('keeps every feed for twelve hours after the first was stored', () => {
    vi.setSystemTime(new Date(2018, 6, 4, 20, 0));
    checkCache(rec.ctx);
    expect(rec.ctx.app.data.rss.news?.de).toHaveLength(2);
    expect(rec.ctx.app.data.rss.promotions?.de).toHaveLength(2);
  });

  // At 20:01 promotions is just 9 hours and 1 minute old but goes too, because one stamp covers
  // all feeds.
  it('drops all feeds together past twelve hours, then counts from the next fetch', async () => {
    vi.setSystemTime(new Date(2018, 6, 4, 20, 1));
    checkCache(rec.ctx);
    // The language keys stay with null as their value, which cachedEntries treats as not loaded.
    expect(rec.ctx.app.data.rss).toEqual({ news: { de: null }, promotions: { de: null } });
    expect(rec.ctx.news.state.oldestFeedDate).toBeNull();
    expect(rec.calls).toContain('log clearing rss cache');

    await loadRss(rec.ctx, 'https://feeds.example/news_de.xml', 'news', 'de');
    // Two fetches from the preparation and one now, which also sets a new stamp at 20:01.
    expect(rec.fetched).toHaveLength(3);
    vi.setSystemTime(Date.now() + FEED_CACHE_MAX_AGE_MS);
    checkCache(rec.ctx);
    expect(rec.ctx.app.data.rss.news?.de).toHaveLength(2);
    vi.setSystemTime(Date.now() + MINUTE);
    checkCache(rec.ctx);
    expect(rec.ctx.app.data.rss.news?.de).toBeNull();
  });

  // Forced at 11:00, three hours after the stamp. The second call finds no stamp and only logs.
  it('clears at once when forced, and does nothing before any feed', () => {
    checkCache(rec.ctx, true);
    expect(rec.ctx.app.data.rss.news?.de).toBeNull();
    checkCache(rec.ctx);
    expect(rec.calls.at(-1)).toBe('log no newsfeed cache yet');
  });
});
