/*
 * Checks how opening hours records become display text and how the open-now decision is made from
 * them. The two jobs read different fields: the display lines come from `ranges`, the decision
 * from `cRanges`, and `open24h` serves both. Day names and the joining word reach the formatter
 * through a label function built over the tables below, so the cases need no localizer. Records
 * here are only read, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { formatHourValue, formatOpeningHours, isOpenAt } from './opening-hours';

/** Weekday names and "and" of the four string tables. */
const TABLES: Record<string, Record<string, string>> = {
  en: { mo: 'Mon', tu: 'Tue', we: 'Wed', th: 'Thu', fr: 'Fri', sa: 'Sat', su: 'Sun', and: 'and' },
  de: { mo: 'Mo', tu: 'Di', we: 'Mi', th: 'Do', fr: 'Fr', sa: 'Sa', su: 'So', and: 'und' },
  fr: { mo: 'Lu', tu: 'Ma', we: 'Me', th: 'Je', fr: 'Ve', sa: 'Sa', su: 'Di', and: 'et' },
  it: { mo: 'Lun', tu: 'Mar', we: 'Mer', th: 'Gio', fr: 'Ven', sa: 'Sab', su: 'Dom', and: 'e' },
};

/**
 * Cutting the prefix turns "day_short_mo" into "mo", while "and" passes unchanged. A key missing
 * from the table comes back as itself, so it would show up in the compared line.
 */
function labels(lang: string) {
  return (key: string) => TABLES[lang][key.replace('day_short_', '')] ?? key;
}

/**
 * The first two ranges have the same days and the third differs, so three ranges give two lines.
 */
const LUNCH_BREAK = {
  ranges: [
    { days: [1, 5], times: [6, 12] },
    { days: [1, 5], times: [13.5, 20] },
    { days: [6], times: [7, 18] },
  ],
};

describe('formatHourValue', () => {
  // The last four rows sit at the rounding limits: 6.999 gives 59.94 minutes, which round to 60
  // and carry to 7.00, and 23.9999 carries to 24.00 without wrapping to 0. 8.0083 is 0.498 minutes
  // and rounds down, 8.0084 is 0.504 and rounds up.
  it.each([
    [0, '0.00'],
    [0.5, '0.30'],
    [6.25, '6.15'],
    [13.5, '13.30'],
    [22.75, '22.45'],
    [24, '24.00'],
    [6.999, '7.00'],
    [23.9999, '24.00'],
    [8.0083, '8.00'],
    [8.0084, '8.01'],
  ] as const)('shows %d as %s', (hour, shown) => {
    expect(formatHourValue(hour)).toBe(shown);
  });

  // A numeric string is not converted, and NaN passes a plain number type check, so it needs the
  // finiteness test.
  it.each([undefined, null, '6', NaN])('shows nothing for %j', (hour) => {
    expect(formatHourValue(hour)).toBe('');
  });
});

describe('formatOpeningHours', () => {
  it.each([
    ['en', 'Mon – Fri: 6.00 – 12.00 and 13.30 – 20.00<br>Sat: 7.00 – 18.00'],
    ['de', 'Mo – Fr: 6.00 – 12.00 und 13.30 – 20.00<br>Sa: 7.00 – 18.00'],
    ['fr', 'Lu – Ve: 6.00 – 12.00 et 13.30 – 20.00<br>Sa: 7.00 – 18.00'],
    ['it', 'Lun – Ven: 6.00 – 12.00 e 13.30 – 20.00<br>Sab: 7.00 – 18.00'],
  ])('merges two ranges of the same days into one line in %s', (lang, markup) => {
    expect(formatOpeningHours(LUNCH_BREAK, labels(lang))).toBe(markup);
  });

  it('uses en dashes with a space on each side', () => {
    const markup = formatOpeningHours({ ranges: [{ days: [7], times: [8, 12] }] }, labels('en'));
    // The escape spells out the en dash, which is hard to tell from a hyphen by eye.
    expect(markup).toBe('Sun: 8.00 \u2013 12.00');
  });

  it('merges only two of three ranges with the same days', () => {
    // Merging works in pairs: the first range takes in the second, the loop skips past it, and the
    // third has no successor left to join.
    const record = {
      ranges: [
        { days: [1, 5], times: [6, 9] },
        { days: [1, 5], times: [10, 12] },
        { days: [1, 5], times: [13, 18] },
      ],
    };
    expect(formatOpeningHours(record, labels('en'))).toBe(
      'Mon – Fri: 6.00 – 9.00 and 10.00 – 12.00<br>Mon – Fri: 13.00 – 18.00',
    );
  });

  it('does not merge ranges whose days differ in order or length', () => {
    // Days are compared position by position, so [1, 5] and [5, 1] count as different.
    const record = {
      ranges: [
        { days: [1, 5], times: [6, 9] },
        { days: [5, 1], times: [10, 12] },
        { days: [1], times: [13, 18] },
      ],
    };
    expect(formatOpeningHours(record, labels('en'))).toBe(
      'Mon – Fri: 6.00 – 9.00<br>Fri – Mon: 10.00 – 12.00<br>Mon: 13.00 – 18.00',
    );
  });

  it('shows a 24-hour record without ranges as Monday to Sunday', () => {
    expect(formatOpeningHours({ open24h: true }, labels('en'))).toBe('Mon – Sun: 0.00 – 24.00');
    expect(formatOpeningHours({ open24h: true }, labels('de'))).toBe('Mo – So: 0.00 – 24.00');
  });

  // False means there is no record; a record whose ranges are all unusable gives the empty text
  // instead.
  it.each([null, undefined, 'hours', 7, []])('gives false for %j', (record) => {
    expect(formatOpeningHours(record, labels('en'))).toBe(false);
  });

  it('leaves out range records it cannot show instead of failing', () => {
    // These fail in turn for being null, for a weekday above 7 and for missing times. They are
    // filtered out before lines are built.
    const record = {
      ranges: [null, { days: [9], times: [1, 2] }, { days: [2] }, { days: [3], times: [8, 17] }],
    };
    expect(formatOpeningHours(record, labels('en'))).toBe('Wed: 8.00 – 17.00');
  });
});

describe('isOpenAt', () => {
  // Each `cRanges` entry is a flat list of opening and closing hours in turn, so day 7 is open
  // from 0 to 1.5 and from 20 to 24.
  const dayAndNight = { cRanges: { '1': [6, 22], '7': [0, 1.5, 20, 24] } };

  // Both ends of a span count as open, hence true at exactly 6 and 22. Weekday 0 is looked up as
  // 7, and weekday 2 has no entry, so it is closed.
  it.each([
    [5.99, 1, false],
    [6, 1, true],
    [14, 1, true],
    [22, 1, true],
    [22.01, 1, false],
    [0.5, 0, true],
    [21, 0, true],
    [12, 7, false],
    [12, 2, false],
  ] as const)('at %d on weekday %d: %s', (hour, weekday, open) => {
    expect(isOpenAt(dayAndNight, hour, weekday)).toBe(open);
  });

  it('reads Sunday under 7 from a list of days too', () => {
    const asList = { cRanges: [[], [], [], [], [], [], [], [9, 10]] };
    expect(isOpenAt(asList, 9.5, 0)).toBe(true);
    expect(isOpenAt(asList, 9.5, 6)).toBe(false);
  });

  // A lone 6 has no closing hour and forms no pair, and the text '6' is not compared as a number.
  it.each([
    [{ open24h: true }, true],
    [{}, false],
    [{ cRanges: null }, false],
    [{ cRanges: { '1': 'x' } }, false],
    [{ cRanges: { '1': [6] } }, false],
    [{ cRanges: { '1': ['6', 22] } }, false],
    [null, false],
  ] as const)('judges %j at 12 on Monday as %s', (record, open) => {
    expect(isOpenAt(record, 12, 1)).toBe(open);
  });
});
