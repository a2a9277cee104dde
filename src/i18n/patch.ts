// The data document's string patch is markup the app did not ship: it is checked and
// sanitized once here, so every later look-up hands out only harmless markup.
import DOMPurify from 'dompurify';
import { isObject } from '../vigilset/util';
import type { StringTables } from './types';

type Log = (text: string) => void;

/** A parsed JSON member of this name would replace a record's prototype when copied. */
const UNSAFE_KEY = '__proto__';

/** The patch's text members per language, sanitized; anything that is not text is dropped. */
export function sanitizePatch(patch: unknown, log: Log): StringTables {
  const result: StringTables = {};
  if (!isObject(patch)) {
    if (patch !== undefined && patch !== null) log('i18n patch ignored: not an object');
    return result;
  }
  for (const [lang, member] of Object.entries(patch)) {
    if (lang === UNSAFE_KEY) continue;
    if (!isObject(member)) {
      log('i18n patch ignored for ' + lang + ': not an object');
      continue;
    }
    const table: Record<string, string> = {};
    for (const [key, text] of Object.entries(member)) {
      if (key === UNSAFE_KEY) continue;
      if (typeof text !== 'string') {
        log('i18n patch text ignored: ' + lang + '.' + key);
        continue;
      }
      table[key] = sanitizeMarkup(text);
    }
    result[lang] = table;
  }
  return result;
}

/** Removes scripts, event handler attributes, script addresses and the like. */
export function sanitizeMarkup(text: string): string {
  return DOMPurify.sanitize(text);
}
