// Stored settings another version of the app could have written ("reminder",
// "newsLanguage"): any text, broken JSON, huge values. Start-up reads them without
// throwing and settles on a setting it can use.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../i18n';
import { createTestApp, registerAllViews } from '../../navigation/fixtures/test-app';
import type { App } from '../types';
import { NASTY_TEXTS, random, reportRun } from '../../../test/fuzz/random';

const rng = random();
/**
 * Only the exact text "false" counts as switched off, so "False", " false" and the quoted "false"
 * are near misses that must still show the warning. For the language, "en" and "xx" have the right
 * shape, while "EN" and "de-CH" do not.
 */
const STORED: readonly string[] = [
  ...NASTY_TEXTS,
  'true',
  'false',
  'False',
  ' false',
  '"false"',
  'en',
  'EN',
  'xx',
  'de-CH',
  '{"lang":"de"}',
];
const RUNS = 200;
const tried: Record<string, number> = {};

afterAll(() => {
  for (const [kind, count] of Object.entries(tried)) reportRun(kind, count, 0, rng.seed);
});

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('stored settings', () => {
  it('any stored "reminder" starts the app with the warning shown unless it says "false"', () => {
    for (let i = 0; i < RUNS; i++) {
      const stored = rng.pick(STORED);
      localStorage.clear();
      localStorage.setItem('reminder', stored);
      const t = createTestApp({ allDataLoaded: 2 });
      t.dm.init(t.app);
      registerAllViews(t);
      // The failure message carries the stored value, cut to 80 characters because some values may
      // be huge.
      expect(() => t.startup.init(t.app), stored.slice(0, 80)).not.toThrow();
      expect(t.startup.showReminderSetting).toBe(stored !== 'false');
      // Counted after the expectations, so a run that fails is not reported as tried.
      tried.reminder = (tried.reminder ?? 0) + 1;
    }
  });

  it('any stored "newsLanguage" gives a two-letter feed language', async () => {
    vi.spyOn(i18n, 'getLang').mockImplementation(() => 'de');
    const { news } = await import('../../news/news');
    const app = {
      state: { onDevice: true, tablet: false },
      data: { rss: {}, feedUrls: { news: { de: 'https://feeds.example/de.xml' } } },
      options: {},
      nc: {
        registerView: () => {},
        onViewHide: () => {},
        onViewWillShow: () => {},
        onViewShow: () => {},
      },
      log: () => {},
    } as unknown as App;
    news.init(app);
    for (let i = 0; i < RUNS; i++) {
      const stored = rng.pick(STORED);
      localStorage.setItem('newsLanguage', stored);
      // Cleared in each round so that a language settled on in the round before cannot answer for
      // this stored value.
      news.state.selectedLanguage = null;
      let lang = '';
      expect(() => (lang = news.selectedLanguagePreference()), stored.slice(0, 80)).not.toThrow();
      expect(lang).toMatch(/^[a-z]{2}$/);
      // The shape alone decides, not whether a feed exists: "xx" stays "xx" although only a German
      // address is set up, while "EN" falls back to the mocked app language "de".
      expect(lang).toBe(/^[a-z]{2}$/.test(stored) ? stored : 'de');
      tried.newsLanguage = (tried.newsLanguage ?? 0) + 1;
    }
  });
});
