// @vitest-environment jsdom
// jsdom: DOMPurify needs a faithful HTML parser, which happy-dom is not for these cases.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalizer, textOfKey, type Localizer } from './localizer';
import { EXTERNAL_TEXTS, STRING_TABLES } from './tables';

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories close over is made
 * with vi.hoisted, which runs just as early.
 */
const device = vi.hoisted(() => ({ languageTag: 'en-US', systemLanguageTag: '' }));
/**
 * urls keeps the requested paths in call order; fail turns every later answer into a 404.
 */
const requested = vi.hoisted(() => ({ urls: [] as string[], fail: false }));

vi.mock('../platform/device', () => ({
  getLanguageTag: () => device.languageTag,
  getSystemLanguageTag: () => device.systemLanguageTag,
}));

vi.mock('../platform/http', () => ({
  // The path is recorded before anything is awaited, so tests may read urls right after init. The
  // body repeats the path, which shows later which file a text came from.
  getText: async (url: string) => {
    requested.urls.push(url);
    return requested.fail
      ? { ok: false, status: 404, error: 'Not Found' }
      : { ok: true, status: 200, body: '<h3>' + url + '</h3>' };
  },
}));

let logged: string[];

/**
 * Builds a localizer the way the app's start does. Tag and address must be set before init, which
 * reads both, and configure must come first too, since init already uses the edition and the log.
 * systemLanguageTag is left alone, so a test sets it beforehand.
 */
function started(options: { web?: boolean; tag?: string; search?: string } = {}): Localizer {
  device.languageTag = options.tag ?? 'en-US';
  window.history.replaceState(null, '', '/' + (options.search ?? ''));
  // createLocalizer copies the tables, so patches and deleted languages in one test don't reach
  // STRING_TABLES or the next test.
  const localizer = createLocalizer({ data: STRING_TABLES, externalTexts: EXTERNAL_TEXTS });
  localizer.configure({ web: options.web ?? false, log: (text) => logged.push(text) });
  localizer.init();
  return localizer;
}

beforeEach(() => {
  logged = [];
  requested.urls = [];
  requested.fail = false;
  device.systemLanguageTag = '';
  // init fills marked elements in the whole document, so markup left by an earlier test would be
  // processed again.
  document.body.innerHTML = '';
});

afterEach(() => {
  window.history.replaceState(null, '', '/');
});

describe('language choice', () => {
  it.each([
    ['de-CH', 'de'],
    ['fr-CH', 'fr'],
    ['it', 'it'],
    ['en-GB', 'en'],
  ])('takes the device tag %s as %s on phones and tablets', (tag, lang) => {
    expect(started({ tag }).getLang()).toBe(lang);
  });

  // The tag is cut to "rm", which has no table: lang stays at its initial "en", and every table
  // other than the fallback is deleted.
  it('runs in English and logs it when the device language has no table (rm-CH)', () => {
    const localizer = started({ tag: 'rm-CH' });
    expect(localizer.getLang()).toBe('en');
    expect(logged).toContain('language not available: rm');
    expect(Object.keys(localizer.data ?? {})).toEqual(['en']);
  });

  // The device tag is German throughout, so an "en" result shows that a present but unusable lang
  // doesn't fall through to the tag. "?lang=" yields an empty choice, which init replaces with the
  // fallback code.
  it.each([
    ['?lang=it', 'it'],
    ['?lang=italian', 'en'],
    ['?x=1&lang=fr', 'fr'],
    ['?lang=', 'en'],
  ])('in the web page edition takes the address %s whole, giving %s', (search, lang) => {
    expect(started({ web: true, tag: 'de-CH', search }).getLang()).toBe(lang);
  });

  it('ignores the address outside the web page edition', () => {
    expect(started({ tag: 'de-CH', search: '?lang=it' }).getLang()).toBe('de');
  });

  it('in the web page edition without lang uses the browser tag, then the system tag', () => {
    expect(started({ web: true, tag: 'fr-CH' }).getLang()).toBe('fr');
    device.systemLanguageTag = 'it-CH';
    // An empty tag survives the ?? default in started, and chooseLanguage then moves on to the
    // system tag.
    expect(started({ web: true, tag: '' }).getLang()).toBe('it');
  });

  // availableLang is filled before init deletes the unused tables, so it still names all four.
  it('keeps every code in availableLang but only the chosen and fallback tables', () => {
    const localizer = started({ tag: 'de-CH' });
    expect(localizer.settings.availableLang).toEqual(['en', 'de', 'fr', 'it']);
    expect(Object.keys(localizer.data ?? {})).toEqual(['en', 'de']);
  });

  // The French table is already gone after the first init, so a second choice would have no French
  // texts to use.
  it('changes nothing on a second init', () => {
    const localizer = started({ tag: 'de-CH' });
    localizer.init('fr');
    expect(localizer.getLang()).toBe('de');
    expect(Object.keys(localizer.data ?? {})).toEqual(['en', 'de']);
    expect(logged).toContain('i18n already inited');
  });

  // The check for data comes before inited is set, so a missing table set doesn't count as a
  // start.
  it('stays uninitialised without tables', () => {
    const localizer = createLocalizer();
    localizer.configure({ log: (text) => logged.push(text) });
    localizer.init();
    expect(localizer.settings.inited).toBe(false);
    expect(logged).toEqual(['i18n no data set']);
  });
});

describe('look-up', () => {
  // undefined means not started yet, whereas false means that no table holds the key.
  it('gives no text before init and logs it', () => {
    const localizer = createLocalizer({ data: STRING_TABLES });
    localizer.configure({ log: (text) => logged.push(text) });
    expect(localizer.get('ok')).toBeUndefined();
    expect(logged).toEqual(['i18n not inited']);
  });

  it.each([
    ['stationfinder_title', 'Tankstellenfinder'],
    ['lang_name_fr', 'Français'],
    ['about_orvan_url', 'www.orvan.example'],
    ['station_attribute_roofheight', 'Dachhöhe'],
  ])('under German gives %s as %s (own table, else English)', (key, text) => {
    expect(started({ tag: 'de-CH' }).get(key)).toBe(text);
  });

  it('gives false and logs a key that no table holds', () => {
    const localizer = started({ tag: 'de-CH' });
    expect(localizer.get('no_such_key')).toBe(false);
    expect(logged).toContain('string missing: no_such_key');
  });

  // With English as both current and fallback language, the German table has been deleted and
  // can't help out.
  it('gives no text for a German-only key in English', () => {
    expect(started().get('station_attribute_roofheight')).toBe(false);
  });

  // A falsy key returns raw unchanged, markup included, before any table is consulted.
  it.each([[''], [false], [0], [null]] as const)('gives the raw text back for the key %j', (id) => {
    expect(started().get(id, 'raw <b>text</b>')).toBe('raw <b>text</b>');
  });

  // The patch overwrites the French text with an empty one, which the look-up treats as missing.
  it('falls back to English for a text that is empty in the current language', () => {
    const localizer = started({ tag: 'fr-CH' });
    localizer.addPatch({ fr: { ok: '' } });
    expect(localizer.get('ok')).toBe('OK');
  });

  it('does not take members of the object prototype for texts', () => {
    expect(started().get('constructor')).toBe(false);
  });
});

describe('patch', () => {
  // addPatch walks the tables still held, not the patch, so the French member is passed over and
  // no French table reappears.
  it('changes only the tables still held (German run: English, not French)', () => {
    const localizer = started({ tag: 'de-CH' });
    localizer.addPatch({ en: { lang_name_fr: 'French' }, fr: { stationfinder_title: 'X' } });
    expect(localizer.get('lang_name_fr')).toBe('French');
    expect(localizer.get('stationfinder_title')).toBe('Tankstellenfinder');
    expect(Object.keys(localizer.data ?? {})).toEqual(['en', 'de']);
  });

  it('adds new keys and replaces existing ones', () => {
    const localizer = started({ tag: 'de-CH' });
    localizer.addPatch({ de: { ok: 'Gut', promo_banner: 'Neu' } });
    expect([localizer.get('ok'), localizer.get('promo_banner')]).toEqual(['Gut', 'Neu']);
  });

  // Sanitizing removes the offending part and keeps the rest: the link loses its href but not its
  // text. It happens once, in addPatch, so get returns the stored result.
  it.each([
    ['<img src="x" onerror="alert(1)">Hi', '<img src="x">Hi'],
    ['<script>alert(1)</script><b>Neu</b>', '<b>Neu</b>'],
    ['<a href="javascript:alert(1)">Link</a>', '<a>Link</a>'],
    ['<svg onload="alert(1)"><circle r="1"></circle></svg>', '<svg><circle r="1"></circle></svg>'],
  ])('sanitizes the markup %s', (dirty, clean) => {
    const localizer = started({ tag: 'de-CH' });
    localizer.addPatch({ de: { promo: dirty } });
    expect(localizer.get('promo')).toBe(clean);
  });

  it('drops values that are not text and patches that are not records', () => {
    const localizer = started({ tag: 'de-CH' });
    localizer.addPatch({ de: { ok: 42, back: { x: 1 }, cancel: 'Nein' }, en: ['x'] });
    localizer.addPatch('not a patch');
    // JSON.parse creates a real member named __proto__, which an object literal would take as its
    // prototype instead. Both levels are covered, as language and as key.
    localizer.addPatch(JSON.parse('{"__proto__": {"ok": "evil"}, "de": {"__proto__": "x"}}'));
    expect([localizer.get('ok'), localizer.get('back'), localizer.get('cancel')]).toEqual([
      'OK',
      'Zurück',
      'Nein',
    ]);
    expect(({} as Record<string, unknown>).ok).toBeUndefined();
    expect(logged).toContain('i18n patch text ignored: de.ok');
  });
});

describe('external texts', () => {
  // Requests start in list order during init. The licence text lists only "en", so a French run
  // takes the English file for it.
  it('requests the French files, and English where no French file exists', async () => {
    const localizer = started({ tag: 'fr-CH' });
    expect(requested.urls).toEqual([
      'res/data/texts/en/about_license_text.txt',
      'res/data/texts/fr/about_tos_text.txt',
      'res/data/texts/fr/about_privacy_text.txt',
    ]);
    await localizer.whenExternalTextsLoaded();
    expect(localizer.get('about_tos_text')).toBe('<h3>res/data/texts/fr/about_tos_text.txt</h3>');
    // A body is stored under the language of its file, so the licence lands in the English table
    // and get reaches it through the fallback.
    expect(localizer.data?.en.about_license_text).toContain('about_license_text');
  });

  it('requests only the licence text in the web page edition', async () => {
    const localizer = started({ web: true, search: '?lang=de' });
    expect(requested.urls).toEqual(['res/data/texts/en/about_license_text.txt']);
    await localizer.whenExternalTextsLoaded();
    expect(localizer.get('about_license_text')).toBeTruthy();
    expect(localizer.get('about_tos_text')).toBe(false);
  });

  // fail has to be set before started, because init sends the requests. Each failure is logged and
  // its promise still resolves, so waiting doesn't reject.
  it('logs a failed file and keeps the key missing', async () => {
    requested.fail = true;
    const localizer = started({ tag: 'it-CH' });
    await localizer.whenExternalTextsLoaded();
    expect(logged.filter((t) => t === 'error loading external text')).toHaveLength(3);
    expect(localizer.get('about_privacy_text')).toBe(false);
  });
});

describe('marking pass', () => {
  it('fills content, attributes and prefixed attributes; keeps placeholders of unknown keys', () => {
    document.body.innerHTML = `
      <h1 data-i18n="stationfinder_title">Station Finder</h1>
      <input data-i18n="feedback_optional@placeholder" placeholder="email">
      <a data-i18n="about_orvan_url@href@http://">www</a>
      <a data-i18n="about_orvan_url@title@">www</a>
      <p data-i18n="about_orvan_text"></p>
      <span data-i18n="no_such_key">Placeholder</span>
      <i data-i18n="no_such_key@title" title="kept"></i>`;
    started({ tag: 'de-CH' });
    const q = (selector: string) => document.querySelector(selector)!;
    expect(q('h1').textContent).toBe('Tankstellenfinder');
    expect(q('input').getAttribute('placeholder')).toBe('E-Mail (optional)');
    expect(q('a').getAttribute('href')).toBe('http://www.orvan.example');
    expect(q('a').textContent).toBe('www');
    expect(q('a[title]').getAttribute('title')).toBe('www.orvan.example');
    expect(q('p').innerHTML).toBe('Orvan Demo AG<br>Demostrasse 1<br>8000 Zürich<br>Schweiz');
    expect(q('span').textContent).toBe('Placeholder');
    expect(q('i').getAttribute('title')).toBe('kept');
  });

  // The row is not attached to the document. Its own marking is filled too, although
  // querySelectorAll finds only descendants, because the pass adds the root itself.
  it('localizes a subtree built later', () => {
    const localizer = started({ tag: 'it-CH' });
    const row = document.createElement('li');
    row.innerHTML = '<b data-i18n="stationdetails_call"></b>';
    row.setAttribute('data-i18n', 'back@title');
    localizer.localize(row);
    expect(row.getAttribute('title')).toBe('Indietro');
    expect(row.querySelector('b')!.textContent).toBe('Chiama');
  });

  // The blank in the name makes setAttribute throw; the pass catches that, logs the marking and
  // goes on to the next element.
  it('does not stop at a marking with a bad attribute name', () => {
    document.body.innerHTML = '<i data-i18n="ok@bad name"></i><b data-i18n="ok"></b>';
    started();
    expect(document.querySelector('b')!.textContent).toBe('OK');
    expect(logged).toContain('bad i18n marking: ok@bad name');
  });
});

describe('text of a key as a plain string', () => {
  // The last two rows reach the empty string differently: get returns false for the unknown key
  // and undefined, the absent raw text, for the empty key.
  it.each([
    ['a key with a text', 'de-CH', 'stationfinder_title', 'Tankstellenfinder'],
    ['a key no table holds', 'de-CH', 'no_such_key', ''],
    ['the empty key', 'de-CH', '', ''],
  ])('gives %s as its text or empty', (_case, tag, key, text) => {
    expect(textOfKey(started({ tag }), key)).toBe(text);
  });

  it('gives empty before init instead of undefined', () => {
    expect(textOfKey(createLocalizer({ data: STRING_TABLES }), 'ok')).toBe('');
  });
});
