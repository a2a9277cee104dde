// Loading of one feed into the in-memory feed cache, with its wait and its error report,
// and the cache's age limit. The cache lives for the run only and is never stored.

import type { App, FeedEntry, FeedType, News } from '../shell/types';
import { getText } from '../platform/http';
import { config } from '../config';
import { text } from '../i18n/text';
import { newestFirst, parseFeed } from './feed-parse';

export interface FeedContext {
  app: App;
  news: News;
  /** Sets the heading of the phone's news detail screen. */
  setDetailHeading(text: string): void;
}

/** The cache is dropped as a whole once its first feed is older than this (12 hours). */
export const FEED_CACHE_MAX_AGE_MS = 43_200_000;

/** The cached entries of a pair of feed type and language, or null when not loaded. */
export function cachedEntries(app: App, type: FeedType, lang: string): FeedEntry[] | null {
  return app.data.rss[type]?.[lang] ?? null;
}

/**
 * Loads the type's feed in the selected feed language, behind a wait that shows only for
 * long loads, and shows it; reports the feed error in a dialog.
 */
export async function loadAndDisplay(
  ctx: FeedContext,
  type: FeedType,
  callback?: (ok: boolean) => void,
): Promise<boolean> {
  const { app, news } = ctx;
  const lang = news.state.selectedLanguage ?? news.selectedLanguagePreference();
  const waited = cachedEntries(app, type, lang) === null;
  if (waited) app.showWaitDialog(`wait_${type}`, true);

  const ok = await news.loadRss(feedAddress(app, type, lang), type, lang);
  if (ok) {
    if (waited) app.showWaitDialog(false);
    news.setFeedList(type, lang);
    callback?.(true);
    fillDetail(ctx, type);
    return true;
  }
  app.log('error with rss');
  // The dialog manager holds the dialog back until the wait has ended.
  app.showInfoDialog('error_dialog_title', `error_feed_${type}`);
  callback?.(false);
  if (waited) app.showWaitDialog(false);
  return false;
}

/** Fetches, parses and stores one feed unless its pair is loaded already. */
export async function loadRss(
  ctx: FeedContext,
  feedUrl: string,
  type: FeedType,
  lang: string,
): Promise<boolean> {
  const { app, news } = ctx;
  if (!feedUrl) return false;
  if (cachedEntries(app, type, lang) !== null) {
    app.log('feed already loaded!');
    return true;
  }
  // Offline is reported as the feed error by the caller, not as the general message.
  if (!app.checkConnection(true)) return false;

  const result = await getText(feedUrl);
  if (!result.ok) {
    app.log(`feed request failed: ${result.status} ${result.error} (${feedUrl})`);
    return false;
  }
  const entries = parseFeed(result.body);
  if (entries.length === 0) {
    app.log('parse error');
    return false;
  }
  const byLang = (app.data.rss[type] ??= {});
  byLang[lang] = newestFirst(entries);
  news.state.oldestFeedDate ??= Date.now();
  return true;
}

/** Clears the whole cache when its first feed is older than 12 hours, or at once when forced. */
export function checkCache(ctx: FeedContext, force = false): void {
  const { app, news } = ctx;
  const since = news.state.oldestFeedDate;
  if (since === null) {
    app.log('no newsfeed cache yet');
    return;
  }
  if (Date.now() - since > FEED_CACHE_MAX_AGE_MS || force) {
    app.log('clearing rss cache');
    for (const byLang of Object.values(app.data.rss)) {
      for (const lang of Object.keys(byLang)) byLang[lang] = null;
    }
    news.state.oldestFeedDate = null;
  }
}

/**
 * The address to fetch: the feed's own on a device; off a device the same-origin proxy,
 * which reads feeds that the feed servers' CORS rules would block. No address stays none.
 */
function feedAddress(app: App, type: FeedType, lang: string): string {
  const address = app.data.feedUrls?.[type]?.[lang] ?? '';
  if (address === '' || app.state.onDevice) return address;
  return `${config.feedProxyUrl}?feedurl=${address}`;
}

/** Tablets show the first entry in the pane; phones title the detail screen by type. */
function fillDetail(ctx: FeedContext, type: FeedType): void {
  const { app, news } = ctx;
  if (app.state.tablet) {
    news.setNewsItem(0, type);
  } else {
    const key =
      type === 'promotions' ? 'newspromotions_promotions_title' : 'newspromotions_news_title';
    ctx.setDetailHeading(text(key));
  }
}
