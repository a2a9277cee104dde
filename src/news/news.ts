// The news module: the promotions and news feeds in a list with a detail (beside it on
// tablets), the toggle between the two, and the feed language menu. Initialised by the
// data loading once the station data document has named the feeds; not in the web edition.

import type { App, FeedType, News, NewsState } from '../shell/types';
import { TAP_EVENT } from '../platform/fast-tap';
import { readItem, writeItem } from '../platform/storage';
import { createScrollView } from '../platform/scroll-view';
import type { ScrollView } from '../platform/scroll-view';
import { i18n } from '../i18n';
import { cachedEntries, checkCache, loadAndDisplay, loadRss } from './feeds';
import type { FeedContext } from './feeds';
import { availableLanguagesForType, fillMenu, languageForType, setMenuOpen } from './language-menu';
import { buildRow, fillDetail, setShown } from './screens';
import type { DetailRefs } from './screens';

/** Storage key of the selected feed language. */
const LANGUAGE_KEY = 'newsLanguage';

interface Refs {
  toggle: HTMLElement | null;
  newsOnlyHeader: HTMLElement | null;
  menu: HTMLElement | null;
  list: HTMLElement | null;
  detailHeading: HTMLElement | null;
  detail: DetailRefs | null;
  listScroll: ScrollView | null;
  detailScroll: ScrollView | null;
}

const INITIAL_STATE: Readonly<NewsState> = Object.freeze({
  displayedType: 'promotions',
  languageMenuOpen: false,
  selectedLanguage: null,
  oldestFeedDate: null,
});

let app: App | null = null;
const refs: Refs = {
  toggle: null,
  newsOnlyHeader: null,
  menu: null,
  list: null,
  detailHeading: null,
  detail: null,
  listScroll: null,
  detailScroll: null,
};

const context = (): FeedContext => ({
  app: requireApp(),
  news,
  setDetailHeading(text) {
    if (refs.detailHeading) refs.detailHeading.textContent = text;
  },
});

export const news: News = {
  state: { ...INITIAL_STATE },
  settings: { forceNewsOnly: false, entryLimit: 20 },
  newsOnly: false,

  /** Registers the news views, finds the elements and attaches the view handlers. */
  init(theApp) {
    app = theApp;
    const nc = theApp.nc;
    nc.registerView('newslist', news, 'np_list_page', 'maintabbar');
    nc.registerView('newsitem', news, 'np_detail_page');
    findElements(theApp);
    if (refs.detail) setShown(refs.detail.link, false);
    news.initLanguageMenu();
    news.setMode();
    nc.onViewHide('newslist', function emptyNewsList() {
      refs.list?.replaceChildren();
      news.showHideLanguageMenu(false, false);
    });
    nc.onViewWillShow('newslist', function showNewsList() {
      news.checkCache();
      news.switchTo(news.state.displayedType);
    });
    nc.onViewShow('newsitem', function refreshDetail() {
      refs.detailScroll?.refresh();
    });
  },

  /** Decides news-only mode and shows the heading or the toggle. */
  setMode() {
    const promotions = availableLanguagesForType(requireApp().data.feedUrls, 'promotions');
    news.newsOnly = promotions.length === 0 || news.settings.forceNewsOnly;
    if (refs.toggle) setShown(refs.toggle, !news.newsOnly);
    if (refs.newsOnlyHeader) setShown(refs.newsOnlyHeader, news.newsOnly);
  },

  /** Shows the type's feed in the selected language (the toggle's commands). */
  switchTo(requested) {
    const type: FeedType = requested === 'promotions' && !news.newsOnly ? 'promotions' : 'news';
    news.showHideLanguageMenu(false, false);
    news.configureLanguageMenu(type);
    void news.loadAndDisplay(type, function markToggle(ok) {
      if (!ok || news.newsOnly) return;
      const [promotionsButton, newsButton] = Array.from(refs.toggle?.children ?? []);
      promotionsButton?.classList.toggle('active', type !== 'news');
      newsButton?.classList.toggle('active', type === 'news');
      refs.listScroll?.scrollTo(0, 0);
    });
  },

  loadAndDisplay(type, callback) {
    return loadAndDisplay(context(), type, callback);
  },

  async loadRss(feedUrl, type, lang, callback) {
    const ok = await loadRss(context(), feedUrl, type, lang);
    callback?.(ok);
    return ok;
  },

  checkCache(force) {
    checkCache(context(), force);
  },

  /** A tap on an entry opens the closed menu, or picks a language from the open one. */
  initLanguageMenu() {
    refs.menu?.addEventListener(TAP_EVENT, function onMenuTap(event) {
      const entry =
        event.target instanceof Element ? event.target.closest('[data-language]') : null;
      if (!(entry instanceof HTMLElement)) return;
      if (!news.state.languageMenuOpen) {
        news.showHideLanguageMenu(true, true);
        return;
      }
      const lang = entry.dataset.language ?? '';
      news.showHideLanguageMenu(false, true);
      if (lang && lang !== news.state.selectedLanguage) {
        news.selectedLanguagePreference(lang);
        news.switchTo(news.state.displayedType);
      }
    });
  },

  availableLanguagesForType(type) {
    return availableLanguagesForType(requireApp().data.feedUrls, type);
  },

  /** Makes sure the selected feed language has an address for the type, and builds the menu. */
  configureLanguageMenu(type) {
    const available = news.availableLanguagesForType(type);
    const selected = news.selectedLanguagePreference();
    const lang = languageForType(available, selected, i18n.getLang(true));
    if (lang !== null && lang !== selected) news.selectedLanguagePreference(lang);
    if (refs.menu) fillMenu(refs.menu, available, lang ?? selected);
  },

  showHideLanguageMenu(show, animate) {
    if (!refs.menu) return;
    setMenuOpen(refs.menu, show, animate, clickBlocker(), (open) => {
      news.state.languageMenuOpen = open;
    });
  },

  /** With a code, selects and stores it; without, gives the selected feed language. */
  selectedLanguagePreference(lang) {
    if (lang !== undefined) {
      news.state.selectedLanguage = lang;
      storeLanguage(lang);
      return lang;
    }
    if (news.state.selectedLanguage === null) {
      const stored = readItem(LANGUAGE_KEY);
      if (stored !== null && /^[a-z]{2}$/.test(stored)) news.state.selectedLanguage = stored;
      else news.selectedLanguagePreference(i18n.getLang());
    }
    return news.state.selectedLanguage ?? i18n.getLang();
  },

  /** Builds the list from the cache: at most `entryLimit` rows. */
  setFeedList(type, lang) {
    const theApp = requireApp();
    const entries = cachedEntries(theApp, type, lang);
    if (!entries) {
      theApp.log('rss data missing!');
      return;
    }
    const rows = entries.slice(0, news.settings.entryLimit).map((e, i) => buildRow(e, i, type));
    refs.list?.replaceChildren(...rows);
    setTimeout(function refreshList() {
      refs.listScroll?.refresh();
      refs.listScroll?.scrollTo(0, 0);
    }, 0);
    news.state.displayedType = type;
  },

  /** Shows one entry in the detail: the pane on tablets, the detail screen on phones. */
  setNewsItem(index, type) {
    const theApp = requireApp();
    const position = typeof index === 'number' ? index : parseInt(index, 10);
    const lang = news.state.selectedLanguage ?? '';
    if (type !== 'news' && type !== 'promotions') return;
    // After a failed change of language the rows on screen belong to another list.
    const entry = cachedEntries(theApp, type, lang)?.[position];
    if (!entry || !refs.detail) return;
    refs.detailScroll?.scrollTo(0, 0);
    fillDetail(refs.detail, entry);
    setTimeout(() => refs.detailScroll?.refresh(), 0);
    const rows = Array.from(refs.list?.children ?? []);
    rows.forEach((row, i) => row.classList.toggle('active', i === position));
    if (theApp.state.tablet) theApp.nc.triggerViewHandlers('newsitem', 'show');
    else theApp.nc.goToView('newsitem', 'slide');
  },
};

function requireApp(): App {
  if (!app) throw new Error('news used before init');
  return app;
}

function findElements(theApp: App): void {
  const byId = (id: string) => document.getElementById(id);
  refs.toggle = byId('np_viewToggle');
  refs.newsOnlyHeader = byId('np_newsOnlyHeader');
  refs.menu = byId('np_language_menu');
  refs.list = byId('np_list');
  refs.detailHeading = byId('np_detail_header_title');
  const title = byId('np_detail_title');
  const date = byId('np_detail_date');
  const description = byId('np_detail_description');
  const link = byId('np_open_in_browser');
  refs.detail =
    title && date && description && link instanceof HTMLAnchorElement
      ? { title, date, description, link }
      : null;
  if (!refs.list || !refs.menu || !refs.detail) theApp.log('news: screen elements missing');
  const listScroller = byId('np_list_scroller');
  const detailScroller = byId('np_detail_component');
  refs.listScroll = listScroller ? createScrollView(listScroller, theApp.options) : null;
  refs.detailScroll = detailScroller ? createScrollView(detailScroller, theApp.options) : null;
}

/** The navigation controller's click blocker, shown while the menu moves. */
function clickBlocker(): { show(): void; hide(): void } {
  const element = document.getElementById('click-blocker');
  return {
    show: () => element?.style.setProperty('display', 'block'),
    hide: () => element?.style.setProperty('display', 'none'),
  };
}

function storeLanguage(lang: string): void {
  const written = writeItem(LANGUAGE_KEY, lang);
  if (!written.ok) requireApp().log(`news: could not store the feed language: ${written.error}`);
}
