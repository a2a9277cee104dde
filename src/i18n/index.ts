// Placeholder surface of the localizer; replaced by the real implementation.
export interface Localizer {
  data?: Record<string, Record<string, string>>;
  settings: { lang: string; fallbackLang: string; availableLang: string[]; inited: boolean };
  init(lang?: string): void;
  get(id: string | false | null | undefined, raw?: string): string | false | undefined;
  getLang(fallback?: boolean): string;
  addPatch(patch: unknown): void;
}

export const i18n: Localizer = {
  settings: { lang: 'en', fallbackLang: 'en', availableLang: [], inited: false },
  init() {},
  get(_id, raw) {
    return raw;
  },
  getLang(fallback) {
    return fallback ? this.settings.fallbackLang : this.settings.lang;
  },
  addPatch() {},
};
