// @vitest-environment jsdom
// jsdom: happy-dom drops CDATA text and keeps items of a body that is not well-formed.
import { describe, expect, it } from 'vitest';
import { cleanFeedBody, newestFirst, parseFeed } from './feed-parse';
import { formatFeedDate, parsePubDate } from './feed-date';

/**
 * The channel has a title of its own, which never becomes an entry because parseFeed collects
 * `item` elements only. The XML declaration has to be the very first text of the body, or the
 * document is not well-formed and every test would get an empty list.
 */
const rss = (items: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<rss version="2.0"><channel><title>T</title>\n${items}\n</channel></rss>`;
/**
 * The title goes in unescaped, so a caller writes it as XML source. Without a date the pubDate
 * element is left out altogether, not written empty.
 */
const item = (title: string, date?: string) =>
  `<item><title>${title}</title>${date ? `<pubDate>${date}</pubDate>` : ''}</item>`;
/**
 * Runs both steps as loadRss does: parseFeed alone keeps document order, and only newestFirst may
 * turn it round.
 */
const titles = (body: string) => newestFirst(parseFeed(body)).map((e) => e.title);

describe('feed order', () => {
  // In the last row 1 July at the front is older than 5 July at the end, so the list is reversed,
  // and b with 9 July stays in the middle. A real sort would put b first.
  it.each([
    [
      'reverses a feed running oldest to newest',
      [
        item('old', 'Mon, 02 Jul 2018 08:00:00 +0200'),
        item('new', 'Wed, 04 Jul 2018 08:00:00 +0200'),
      ],
      ['new', 'old'],
    ],
    [
      'keeps a newest-first feed',
      [item('new', '2018-07-04T08:00:00Z'), item('mid', '2018-07-03'), item('old', '2018-07-02')],
      ['new', 'mid', 'old'],
    ],
    [
      'keeps the order when the first item is undated',
      [item('undated'), item('old', '2018-07-02'), item('new', '2018-07-04')],
      ['undated', 'old', 'new'],
    ],
    [
      'keeps the order when the last item is undated',
      [item('old', '2018-07-02'), item('new', '2018-07-04'), item('undated')],
      ['old', 'new', 'undated'],
    ],
    [
      'keeps the order when first and last have the same date',
      [item('a', '2018-07-04'), item('b', '2018-07-09'), item('c', '2018-07-04')],
      ['a', 'b', 'c'],
    ],
    [
      'compares only the ends, sorting nothing',
      [item('a', '2018-07-01'), item('b', '2018-07-09'), item('c', '2018-07-05')],
      ['c', 'b', 'a'],
    ],
  ])('%s', (_name, items, expected) => {
    expect(titles(rss(items.join('\n')))).toEqual(expected);
  });
});

describe('item texts', () => {
  // Two decodings follow each other: the XML parser turns `&amp;ndash;` into `&ndash;`, then the
  // HTML parser turns that into the dash. The line feeds are gone before either runs, so the two
  // spaces after "open:" are the indentation of the second line, and the paragraphs join without a
  // gap as "dailyCafé".
  it('turns an escaped multi-line description into one line of text', () => {
    const body = rss(`<item><title>Fuel &amp;amp; more</title><description>&lt;p&gt;Now open:
  &lt;a href="https://x.example/"&gt;our shop&lt;/a&gt; &amp;ndash; daily&lt;/p&gt;
&lt;p&gt;Caf&amp;eacute; &amp;amp; snacks&lt;/p&gt;</description></item>`);
    const [entry] = parseFeed(body);
    expect(entry?.description).toBe('Now open:  our shop – dailyCafé & snacks');
    expect(entry?.title).toBe('Fuel & more');
  });

  // XML keeps the case of names, hence GUID in capitals, and a repeated child overwrites the
  // earlier one, hence category b. The dc prefix must be declared, or the body is not well-formed
  // and yields nothing.
  it('reads CDATA markup as text and keeps every child under its written name', () => {
    const body = rss(`<item xmlns:dc="http://purl.org/dc/elements/1.1/">
      <title><![CDATA[<b>Winter</b> tyres]]></title>
      <dc:creator>Team</dc:creator><GUID>g1</GUID><category>a</category><category>b</category>
      <link> https://orvan.example/a </link></item>`);
    expect(parseFeed(body)).toEqual([
      {
        title: 'Winter tyres',
        'dc:creator': 'Team',
        GUID: 'g1',
        category: 'b',
        link: 'https://orvan.example/a',
      },
    ]);
  });

  it('gives an item without date or link an entry without them', () => {
    const [entry] = parseFeed(rss(item('plain')));
    expect(entry).toEqual({ title: 'plain' });
  });

  // The title is escaped twice, so the HTML step still sees references and gives the tags back as
  // characters. Escaped once, it would become a script element, and only alert(1) would be left as
  // its text.
  it('keeps a script in a title as inert text', () => {
    const [entry] = parseFeed(rss(item('&amp;lt;script&amp;gt;alert(1)&amp;lt;/script&amp;gt;')));
    expect(entry?.title).toBe('<script>alert(1)</script>');
  });

  // Of the two hyphens before x only the first goes with its replacement character. The carriage
  // return stays, since only the line feed is removed.
  it('removes replacement characters with one following hyphen, and line feeds only', () => {
    expect(cleanFeedBody('Benzin\uFFFD-preis\uFFFD--x\r\ny\uFFFDz')).toBe('Benzinpreis-x\ryz');
  });
});

describe('bodies that are no feed', () => {
  // Two paths lead to the empty list: a parsererror element, or a well-formed document with no
  // item. The cut of 20 characters reaches into the closing item tag, so even the complete title
  // before it is not kept.
  it.each([
    ['the proxy error text', 'ERROR IN PHP PROXY'],
    ['a web page', '<!doctype html><html><body><p>Not found<br></p></body></html>'],
    ['a feed without items', rss('')],
    ['a truncated feed', rss(item('a')).slice(0, -20)],
    ['an empty body', ''],
  ])('gives no entries for %s', (_name, body) => {
    expect(parseFeed(body)).toEqual([]);
  });
});

describe('publication dates', () => {
  // Takes months from 1 to 12 as people write them, while Date counts from 0.
  const utc = (...args: [number, number, number, number, number, number?]) =>
    new Date(Date.UTC(args[0], args[1] - 1, args[2], args[3], args[4], args[5] ?? 0));
  const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);

  // Offsets are subtracted to reach UTC: 23:30:15 at -0130 is 01:00:15 on the next day, and 10:00
  // EST is 15:00. A space instead of the T fails the ISO pattern, so the lenient reading takes the
  // day and drops the time.
  it.each([
    ['Wed, 04 Jul 2018 10:00:00 +0200', utc(2018, 7, 4, 8, 0)],
    ['Wed, 4 Jul 2018 10:00:00 GMT', utc(2018, 7, 4, 10, 0)],
    ['4 Jul 18 10:00 EST', utc(2018, 7, 4, 15, 0)],
    ['Sun, 30 Dec 2018 23:30:15 -0130', utc(2018, 12, 31, 1, 0, 15)],
    ['2018-07-04T10:00:00Z', utc(2018, 7, 4, 10, 0)],
    ['2018-07-04T10:00:00.250+02:00', new Date(utc(2018, 7, 4, 8, 0).getTime() + 250)],
    ['2018-07-04T10:00+0530', utc(2018, 7, 4, 4, 30)],
    ['2018-07-04', local(2018, 7, 4)],
    ['2018-07-04 10:00', local(2018, 7, 4)],
    ['2018-7-4 morning', local(2018, 7, 4)],
  ])('reads %s', (text, expected) => {
    expect(parsePubDate(text)?.getTime()).toBe(expected.getTime());
  });

  // An out-of-range date also falls through to the lenient reading, which builds the same fields
  // and refuses them again. The date with slashes has no hyphen to split at, so its month and day
  // are missing.
  it.each([
    'yesterday',
    'Wed, 31 Feb 2018 10:00:00 GMT',
    '2018-13-01',
    '2018-02-30',
    '',
    '07/04/2018',
  ])('reads %j as no date', (text) => {
    expect(parsePubDate(text)).toBeNull();
  });

  it('leaves an entry with an unreadable date undated', () => {
    const [entry] = parseFeed(rss(item('x', 'soon')));
    expect(entry).toEqual({ title: 'x' });
  });

  it.each([
    [local(2018, 7, 4), '04.07.2018'],
    [local(2019, 12, 31), '31.12.2019'],
    [undefined, ''],
  ])('formats %s as %j', (date, expected) => {
    expect(formatFeedDate(date)).toBe(expected);
  });
});
