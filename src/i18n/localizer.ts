// The localizer: language choice, marking pass, look-up with fallback, string patch and
// the long texts loaded from files.
import { getLanguageTag, getSystemLanguageTag } from '../platform/device';
import { getText } from '../platform/http';
import { chooseLanguage } from './language';
import { localizeMarked } from './marking';
import { sanitizePatch } from './patch';
import type {
  ExternalTextDescription,
  LocalizerOptions,
  LocalizerSettings,
  StringTables,
} from './types';

export interface Localizer {
  /** Language code to string table; two tables (or one) remain after `init`. */
  data?: StringTables;
  externalTexts: ExternalTextDescription[];
  settings: LocalizerSettings;
  /** Sets the edition and the log; called by the start-up before `init`. */
  configure(options: LocalizerOptions): void;
  /** Chooses the language once, fills the marked elements, starts loading the long texts. */
  init(lang?: string): void;
  /** The text of a key, false when no table holds one; nothing before `init`. */
  get(id: string | false | null | undefined | 0, raw?: string): string | false | undefined;
  /** The current language code, or the fallback code with the flag set. */
  getLang(fallback?: boolean): string;
  /** Merges a data document's `i18nPatch` (sanitized) into the tables still held. */
  addPatch(patch: unknown): void;
  /** Fills the marked elements under root, for screens built after `init`. */
  localize(root: ParentNode): void;
  /** Settles when every external text request started by `init` has finished. */
  whenExternalTextsLoaded(): Promise<void>;
  _loadExternalTexts(): void;
}

export interface LocalizerSource {
  data?: StringTables;
  externalTexts?: ExternalTextDescription[];
}

/** Path of the external texts, relative to the page. */
const TEXTS_PATH = 'res/data/texts/';

/** A fresh localizer holding its own copy of the tables. */
export function createLocalizer(source: LocalizerSource = {}): Localizer {
  let web = false;
  let log: (text: string) => void = () => {};
  let pending: Promise<void> = Promise.resolve();

  const localizer: Localizer = {
    data: source.data ? copyTables(source.data) : undefined,
    externalTexts: (source.externalTexts ?? []).map((d) => ({ ...d, lang: [...d.lang] })),
    settings: { lang: 'en', fallbackLang: 'en', availableLang: [], inited: false },

    configure(options) {
      if (options.web !== undefined) web = options.web;
      if (options.log) log = options.log;
    },

    init(lang) {
      const { settings } = localizer;
      if (settings.inited) {
        log('i18n already inited');
        return;
      }
      const data = localizer.data;
      if (!data) {
        log('i18n no data set');
        return;
      }
      settings.inited = true;
      settings.availableLang = Object.keys(data);
      let choice =
        lang ??
        chooseLanguage({
          web,
          search: window.location.search,
          languageTag: getLanguageTag(),
          systemLanguageTag: getSystemLanguageTag(),
        });
      if (!choice) choice = settings.fallbackLang;
      if (settings.availableLang.includes(choice)) settings.lang = choice;
      else log('language not available: ' + choice);
      for (const code of Object.keys(data)) {
        if (code !== choice && code !== settings.fallbackLang) delete data[code];
      }
      localizeMarked(document, localizer.get, log);
      localizer._loadExternalTexts();
    },

    get(id, raw) {
      const { settings, data } = localizer;
      if (!settings.inited || !data) {
        log('i18n not inited');
        return undefined;
      }
      if (!id) return raw;
      const text = textOf(data[settings.lang], id) || textOf(data[settings.fallbackLang], id);
      if (text) return text;
      log('string missing: ' + id);
      return false;
    },

    getLang(fallback) {
      return fallback ? localizer.settings.fallbackLang : localizer.settings.lang;
    },

    addPatch(patch) {
      const data = localizer.data;
      if (!data) return;
      const clean = sanitizePatch(patch, log);
      for (const [code, table] of Object.entries(data)) {
        const member = clean[code];
        if (member) Object.assign(table, member);
      }
    },

    localize(root) {
      if (!localizer.settings.inited) {
        log('i18n not inited');
        return;
      }
      localizeMarked(root, localizer.get, log);
    },

    whenExternalTextsLoaded() {
      return pending;
    },

    _loadExternalTexts() {
      const { settings } = localizer;
      const requests: Promise<void>[] = [];
      for (const description of localizer.externalTexts) {
        if (web && description.web !== true) continue;
        const code = description.lang.includes(settings.lang)
          ? settings.lang
          : description.lang.includes(settings.fallbackLang)
            ? settings.fallbackLang
            : undefined;
        if (code === undefined) continue;
        requests.push(loadText(description.id, code));
      }
      pending = Promise.all(requests).then(() => undefined);
    },
  };

  async function loadText(id: string, code: string): Promise<void> {
    const result = await getText(TEXTS_PATH + code + '/' + id + '.txt');
    if (!result.ok) {
      log('error loading external text');
      return;
    }
    const table = localizer.data?.[code];
    if (table) table[id] = result.body;
  }

  return localizer;
}

/** The text of a key as a plain string: empty when no table holds one or before `init`. */
export function textOfKey(localizer: Pick<Localizer, 'get'>, key: string): string {
  const value = localizer.get(key);
  return typeof value === 'string' ? value : '';
}

function textOf(table: Record<string, string> | undefined, id: string): string | undefined {
  if (!table || !Object.hasOwn(table, id)) return undefined;
  const text = table[id];
  return typeof text === 'string' && text !== '' ? text : undefined;
}

function copyTables(tables: StringTables): StringTables {
  const copy: StringTables = {};
  for (const [code, table] of Object.entries(tables)) copy[code] = { ...table };
  return copy;
}
