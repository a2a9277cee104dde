// Escaping of outside texts (station fields, deployment values) that are built into markup.
// It lives in the platform layer so that every part of the app, the localizer included,
// may use the one helper.

/** Each character that markup reads specially, and its entity. */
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
