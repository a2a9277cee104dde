// Publication dates of feed items: RFC 822 (what RSS 2.0 prescribes) or ISO 8601, with a
// lenient year-month-day reading for the rest, and the "d.m.Y" form the screens show.
// Parsed by hand so that every web view reads a date the same way.

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** North American zone names of RFC 822, as offsets in minutes. */
const NAMED_ZONES: Readonly<Record<string, number>> = {
  UT: 0,
  UTC: 0,
  GMT: 0,
  Z: 0,
  EST: -300,
  EDT: -240,
  CST: -360,
  CDT: -300,
  MST: -420,
  MDT: -360,
  PST: -480,
  PDT: -420,
};

const RFC822 =
  /^(?:[a-z]{3,9},?\s+)?(\d{1,2})\s+([a-z]{3,9})\.?\s+(\d{2}|\d{4})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\s*([+-]\d{4}|[a-z]{1,3}))?$/i;

const ISO8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads a publication date; null when no reading gives a real date. The last resort reads
 * "year-month-day" from the leading digits of the parts, as local midnight, so
 * "2018-07-04 10:00" gives 4 July 2018.
 */
export function parsePubDate(text: string): Date | null {
  const trimmed = text.trim();
  return readRfc822(trimmed) ?? readIso8601(trimmed) ?? readYearMonthDay(trimmed);
}

/** Formats a date as "d.m.Y" in local time: two-digit day and month, four-digit year. */
export function formatFeedDate(date: Date | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${year}`;
}

function readRfc822(text: string): Date | null {
  const m = RFC822.exec(text);
  if (!m) return null;
  const [, day, monthName, yearText, hour, minute, second, zone] = m;
  const month = MONTHS.indexOf((monthName ?? '').slice(0, 3).toLowerCase());
  if (month < 0) return null;
  let year = Number(yearText);
  // Two-digit years as RFC 2822 reads them.
  if ((yearText ?? '').length === 2) year += year < 50 ? 2000 : 1900;
  const offset = zone === undefined ? null : zoneOffset(zone);
  if (offset === undefined) return null;
  return build(
    year,
    month,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second ?? 0),
    0,
    offset,
  );
}

function zoneOffset(zone: string): number | null | undefined {
  if (/^[+-]\d{4}$/.test(zone)) {
    const sign = zone.startsWith('-') ? -1 : 1;
    return sign * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(3, 5)));
  }
  const upper = zone.toUpperCase();
  if (upper in NAMED_ZONES) return NAMED_ZONES[upper];
  // Military single letters carry no reliable meaning (RFC 2822): read as UTC.
  if (/^[A-IK-Z]$/.test(upper)) return 0;
  return undefined;
}

function readIso8601(text: string): Date | null {
  const m = ISO8601.exec(text);
  if (!m) return null;
  const [, year, month, day, hour, minute, second, fraction, zone] = m;
  // A date alone is the local calendar day, as the reader sees it.
  if (hour === undefined)
    return build(Number(year), Number(month) - 1, Number(day), 0, 0, 0, 0, null);
  const ms = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  let offset: number | null = null;
  if (zone !== undefined) {
    if (zone.toUpperCase() === 'Z') offset = 0;
    else {
      const digits = zone.slice(1).replace(':', '');
      const sign = zone.startsWith('-') ? -1 : 1;
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0));
    }
  }
  return build(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second ?? 0),
    ms,
    offset,
  );
}

function readYearMonthDay(text: string): Date | null {
  const parts = text.split('-').map((part) => /^\s*(\d+)/.exec(part)?.[1]);
  const [year, month, day] = parts;
  if (year === undefined || month === undefined || day === undefined) return null;
  return build(Number(year), Number(month) - 1, Number(day), 0, 0, 0, 0, null);
}

/**
 * A date from its fields, in local time (offset null) or at an offset in minutes east of
 * UTC; null when a field is out of range (31 February, 25 o'clock).
 */
function build(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
  offset: number | null,
): Date | null {
  if (month < 0 || month > 11 || day < 1 || hour > 23 || minute > 59 || second > 60) return null;
  const daysInMonth = new Date(Date.UTC(2000, month + 1, 0)).getUTCDate();
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  if (day > (month === 1 && !leap ? 28 : daysInMonth)) return null;
  const secs = Math.min(second, 59);
  if (offset === null) {
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(year, month, day);
    local.setHours(hour, minute, secs, ms);
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month, day);
  utc.setUTCHours(hour, minute, secs, ms);
  return new Date(utc.getTime() - offset * 60_000);
}
