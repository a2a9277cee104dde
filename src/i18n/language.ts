// The language choice at start: the page address in the web page edition, else tags.
import { parseQuery } from './query';

export interface LanguageSources {
  web: boolean;
  /** The page address's query part, e.g. "?lang=it". */
  search: string;
  /** The device's (phones, tablets) or browser's preferred language tag. */
  languageTag: string;
  /** The system language tag some browsers report. */
  systemLanguageTag: string;
}

/** Length of a language code at the start of a tag ("de" of "de-CH"). */
const CODE_LENGTH = 2;

/**
 * The wanted language code, not yet checked against the tables; '' when nothing is known.
 * The query value is taken whole: "italian" stays "italian" and is not available.
 */
export function chooseLanguage(sources: LanguageSources): string {
  if (sources.web) {
    const query = parseQuery(sources.search);
    if (Object.hasOwn(query, 'lang')) return query.lang;
    const tag = sources.languageTag || sources.systemLanguageTag;
    return tag.slice(0, CODE_LENGTH);
  }
  return sources.languageTag.slice(0, CODE_LENGTH);
}
