/*
 * Checks escapeHtml against exact outputs, including an existing entity, which is escaped a second
 * time.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './markup';

describe('escaping texts for markup', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['A & B', 'A &amp; B'],
    ['&amp;', '&amp;amp;'],
    ['say "hi"', 'say &quot;hi&quot;'],
    ["L'Orvan", 'L&#39;Orvan'],
    ['Zürich 8000', 'Zürich 8000'],
  ] as const)('writes %s as %s', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });

  // Null and undefined give an empty text; other values go through String first, so the number
  // 8001 becomes '8001'.
  it.each([
    [null, ''],
    [undefined, ''],
    [8001, '8001'],
  ] as const)('writes the value %s as the text %s', (value, escaped) => {
    expect(escapeHtml(value)).toBe(escaped);
  });
});
