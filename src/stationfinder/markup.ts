// Localized texts of the station finder's screens: markup fragments of our own string
// tables (station texts are escaped with the platform's `escapeHtml`).

import { text } from '../i18n/text';

/** The localized text of a key, or null when the tables have none. */
export function localizedOrNull(key: unknown): string | null {
  if (typeof key !== 'string' || key === '') return null;
  return text(key) || null;
}

/** The localized text of a key; empty when the tables have none. */
export function localizedText(key: unknown): string {
  return localizedOrNull(key) ?? '';
}

/** The localized text of a key; the key itself when it has none, so a gap stays visible. */
export function localized(key: string): string {
  return localizedOrNull(key) ?? key;
}
