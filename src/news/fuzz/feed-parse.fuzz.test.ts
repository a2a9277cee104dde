// Mutated feeds through the feed parsing: whatever a feed server sends, parsing gives a
// list of entries whose members are texts (and a real date), and never throws.
import { afterAll, describe, expect, it } from 'vitest';
import { formatFeedDate, parsePubDate } from '../feed-date';
import { newestFirst, parseFeed } from '../feed-parse';
import type { FeedEntry } from '../../shell/types';
import { NASTY_TEXTS, random, reportRun, type Random } from '../../../test/fuzz/random';

/**
 * One generator serves the whole run, so each test goes on drawing where the one before stopped.
 * Its seed is reported at the end, and an added or removed draw changes the inputs that come after
 * it.
 */
const rng = random();
const PER_KIND = 100;
/**
 * Raised after the checks of an input have passed, so a failing input is not counted.
 */
let tried = 0;

afterAll(() => reportRun('feeds', tried, 0, rng.seed));

/**
 * Some of these give a date by a detour: hour 24 is refused by the ISO reading, but the lenient
 * one takes 2018, 07 and the leading 04 and gives local midnight. The doubled hyphens leave an
 * empty part where the month should be, and the Arabic digits do not match `\d`, so both give
 * null.
 */
const ODD_DATES = [
  'Wed, 04 Jul 2018 10:00:00 +0200',
  '2018-07-04',
  '2018-07-04 10:00',
  '2018-13-45',
  '31 Feb 2018 10:00 GMT',
  '99999-01-01',
  '-0001-01-01',
  '0000-00-00',
  'Mon, 32 Foo 2018 25:61:61 +9999',
  '1e400',
  'yesterday',
  '',
  '2018-07-04T10:00:00.123456789+14:00',
  '2018-07-04T24:00:00Z',
  '9'.repeat(400),
  '2018--07--04',
  '\u0662\u0660\u0661\u0668-07-04',
];

function text(r: Random): string {
  const base = r.pick(NASTY_TEXTS);
  // Mostly short texts; the 70 000 character one only now and then.
  return base.length > 1000 && !r.chance(0.05) ? base.slice(0, 50) : base;
}

function escapeXml(s: string): string {
  // The ampersand has to come first: done last, it would turn the `&lt;` just written into
  // `&amp;lt;`.
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** One item with a random choice of children, texts escaped, in CDATA or raw. */
function item(r: Random): string {
  const children: string[] = [];
  const names = ['title', 'description', 'link', 'pubDate', 'guid', 'dc:creator', 'category'];
  for (const name of names) {
    if (!r.chance(0.7)) continue;
    const value = name === 'pubDate' ? r.pick(ODD_DATES) : text(r);
    // The choices are functions, so only the picked one is run. A CDATA section would end early at
    // `]]>`, so that is taken out; the raw form may break the whole body, which must then give an
    // empty list. The last form leaves references after the XML step, so the HTML step has
    // something to decode.
    const body = r.pick([
      () => escapeXml(value),
      () => `<![CDATA[${value.replace(/]]>/g, '')}]]>`,
      () => value,
      () => `${escapeXml(value)}&#x26;&amp;lt;p&amp;gt;`,
    ])();
    children.push(`<${name}>${body}</${name}>`);
  }
  if (r.chance(0.1)) children.push('<title>second title wins</title>');
  // The comment is no element and is skipped, while the empty element becomes a member with an
  // empty text.
  if (r.chance(0.1)) children.push('<!-- comment --><empty/>');
  return `<item>${children.join(r.chance(0.3) ? '\n' : '')}</item>`;
}

/**
 * A count of 0 gives a well-formed feed without entries, which also serves as the shell for the
 * large body below. The dc prefix is declared on the root because an undeclared one would make
 * every body with a dc:creator ill-formed.
 */
function feed(r: Random, items = 1 + r.int(8)): string {
  const body = Array.from({ length: items }, () => item(r)).join('');
  return `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0" xmlns:dc="http://purl.org/dc/elements/1.1/"><channel><title>T</title>${body}</channel></rss>`;
}

/** Each kind of mutation, named for what it tries. */
const KINDS: Record<string, (r: Random) => string> = {
  'well-formed feeds with hostile texts': (r) => feed(r),
  'feeds without a channel': (r) => feed(r).replace(/<\/?channel>/g, ''),
  'feeds without items': (r) => feed(r, 0),
  'items without title or date': (r) => feed(r).replace(/<(title|pubDate)>.*?<\/\1>/g, ''),
  'entities, declared and undeclared': (r) =>
    feed(r).replace(
      '<title>T</title>',
      r.pick(['&nbsp;', '&bogus;', '&#xFFFFFF;', '&#0;', '&#55296;']),
    ),
  'a doctype with internal entities': () =>
    '<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]><rss><channel><item><title>&c;</title></item></channel></rss>',
  'truncated bodies': (r) => {
    // Kept in a variable because a second call would draw a different feed, and the cut would be
    // measured on the wrong length.
    const f = feed(r);
    return f.slice(0, r.int(f.length));
  },
  'broken markup': (r) => {
    const f = feed(r);
    const at = r.int(f.length);
    return (
      f.slice(0, at) + r.pick(['<', '</item>', '<item', '&', ']]>', '<<>>', '"']) + f.slice(at)
    );
  },
  'not a feed at all': (r) =>
    r.pick([
      'ERROR IN PHP PROXY',
      '<!doctype html><html><body><item>x</item></body></html>',
      '{"rss":1}',
      '',
      '\uFEFF',
      '<item/>',
    ]),
  'replacement characters and line feeds': (r) =>
    feed(r).replace(/e/g, () => r.pick(['\uFFFD-', '\uFFFD', '\n', 'e'])),
  'random bytes': (r) =>
    Array.from({ length: r.int(400) }, () => String.fromCharCode(r.int(0x3000))).join(''),
};

/** Checks one parse result; returns the reason when it is not a list of text entries. */
function fault(entries: unknown): string | null {
  if (!Array.isArray(entries)) return 'not a list';
  for (const entry of entries as FeedEntry[]) {
    if (typeof entry !== 'object' || entry === null) return 'entry is no record';
    for (const [name, value] of Object.entries(entry)) {
      if (name === 'pubDate') {
        if (!(value instanceof Date) || Number.isNaN(value.getTime())) return 'pubDate is no date';
        // The result is not looked at; the call is there to fail the test if formatting a parsed
        // date throws.
        formatFeedDate(value);
      } else if (typeof value !== 'string') return `member ${name} is no text`;
    }
  }
  return null;
}

describe('feed parsing of mutated feeds', () => {
  it.each(Object.keys(KINDS))('parses %s into text entries without throwing', (kind) => {
    const make = KINDS[kind]!;
    for (let i = 0; i < PER_KIND; i++) {
      const body = make(rng);
      let entries: FeedEntry[] = [];
      // The assignment inside the closure hands the result to the checks below. The message holds
      // only the first 300 characters, enough to recognise the input without flooding the report.
      expect(() => (entries = parseFeed(body)), `input: ${body.slice(0, 300)}`).not.toThrow();
      expect(fault(entries), `input: ${body.slice(0, 300)}`).toBeNull();
      // The order may be turned round, but no entry may be lost or doubled.
      expect(newestFirst(entries)).toHaveLength(entries.length);
      tried++;
    }
    // Would be set only if markup from some text had been executed during the parsing.
    expect((globalThis as { __pwned?: unknown }).__pwned).toBeUndefined();
  });

  it('parses a body of several megabytes', () => {
    const one = `<item><title>A &amp; B</title><description>${'&lt;p&gt;text '.repeat(100)}</description></item>`;
    const huge = feed(rng, 0).replace('</channel>', `${one.repeat(1_500)}</channel>`);
    // One item is 1,464 characters, 1,400 of them in the repeated description, so 1,500 items make
    // about 2.2 million.
    expect(huge.length).toBeGreaterThan(2_000_000);
    const entries = parseFeed(huge);
    expect(fault(entries)).toBeNull();
    expect(entries).toHaveLength(1_500);
    tried++;
  }, 30_000);

  it('reads odd dates as a real date or none', () => {
    // Goes to the date reader directly, without the trimming and decoding that readItem does
    // first. Null is a good answer here; only a Date holding NaN fails.
    for (const date of [...ODD_DATES, ...NASTY_TEXTS]) {
      const parsed = parsePubDate(date);
      expect(parsed === null || !Number.isNaN(parsed.getTime()), date).toBe(true);
      tried++;
    }
  });
});
