/*
 * Pins the line between refusing a document and repairing it: a bad station, field or category
 * list refuses it, while a bad optional member is dropped with a warning. The object variants
 * override one member of a minimal document, so a result can be traced to that member.
 */
import { describe, expect, it } from 'vitest';
import { checkStationDocument, versionText } from './document';
import { minimalDocument } from './fixtures/documents';

describe('station data document check', () => {
  it('accepts the smallest usable document unchanged', () => {
    const doc = minimalDocument();
    const check = checkStationDocument(doc);
    expect(check).toEqual({ ok: true, document: doc, warnings: [] });
  });

  it.each([
    ['a list', []],
    ['null', null],
    ['a text', 'stations'],
    ['without data', { ...minimalDocument(), data: undefined }],
    ['with fieldInfos that are not a list', { ...minimalDocument(), fieldInfos: {} }],
    ['with a category info that is a text', { ...minimalDocument(), categoryInfos: ['x'] }],
  ])('refuses %s', (_, raw) => {
    expect(checkStationDocument(raw).ok).toBe(false);
  });

  it.each([
    ['feeds', 'https://feeds.example/news.xml'],
    ['i18nPatch', { en: { ok: 5 } }],
    ['cssPatch', 12],
    ['jsPatch', { code: 'x' }],
    ['dataFormatVersion', '2'],
    ['version', { v: 1 }],
  ])('drops a %s of the wrong type with a warning and keeps the rest', (member, value) => {
    const check = checkStationDocument({ ...minimalDocument(), [member]: value });
    if (!check.ok) throw new Error(check.error);
    // Tests for the key itself, because the check deletes the member from its copy instead of
    // setting it to undefined.
    expect(member in check.document).toBe(false);
    expect(check.warnings).toEqual([expect.stringContaining(member)]);
    expect(check.document.data).toHaveLength(1);
  });

  // A number and a text are both valid versions; the number 17 becomes "17", the form in which
  // local storage can hold it.
  it.each([
    ['17', 17],
    ['7a', '7a'],
  ])('stores the version as the text %s', (text, version) => {
    const check = checkStationDocument(minimalDocument(version));
    if (!check.ok) throw new Error(check.error);
    expect(versionText(check.document)).toBe(text);
  });
});
