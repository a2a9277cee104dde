// Markup helpers of the list and details: station texts are escaped before they are built
// into markup; localized texts are markup fragments of our own string tables.

import { i18n } from '../i18n';

const ENTITIES: Readonly<Record<string, string>> = Object.freeze({
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
});

/** The text with every character that markup reads specially written as an entity. */
export function escapeHtml(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.replace(/[&<>"']/g, (ch) => ENTITIES[ch] ?? ch);
}

/** The localized text of a key, or null when the tables have none. */
export function localizedOrNull(key: unknown): string | null {
  if (typeof key !== 'string' || key === '') return null;
  const text = i18n.get(key);
  return typeof text === 'string' && text !== '' ? text : null;
}

/** The localized text of a key; the key itself when it has none, so a gap stays visible. */
export function localized(key: string): string {
  return localizedOrNull(key) ?? key;
}
