// Opening hours records: display lines and the open-now test.

import { isObject } from './markup';

/** Looks up a localized text by string key. */
export type Label = (key: string) => string;

/** Day codes by weekday number, 1 (Monday) to 7 (Sunday); "day_short_" + code is the key. */
export const WEEKDAYS = Object.freeze(['', 'mo', 'tu', 'we', 'th', 'fr', 'sa', 'su']);

/** Minutes per hour; an hour value carries its minutes as a fraction. */
const MINUTES_PER_HOUR = 60;
/** Sunday as the clock counts it (0) and as the document counts it (7). */
const CLOCK_SUNDAY = 0;
const SUNDAY = 7;
const MONDAY = 1;
/** The dash of day and time spans: an en dash with a space on each side. */
const SPAN_DASH = ' \u2013 ';
const LINE_BREAK = '<br>';

interface Range {
  days: number[];
  times: [number, number];
}

/** Whole hours, ".", minutes as two digits (6.25 is 6.15); minutes that round to 60 carry. */
export function formatHourValue(hour: unknown): string {
  if (typeof hour !== 'number' || !Number.isFinite(hour)) return '';
  let whole = Math.floor(hour);
  let minutes = Math.round((hour - whole) * MINUTES_PER_HOUR);
  if (minutes === MINUTES_PER_HOUR) {
    whole += 1;
    minutes = 0;
  }
  return whole + '.' + String(minutes).padStart(2, '0');
}

/** The hour value of a local time: hours plus minutes as a fraction; seconds play no part. */
export function hourValueAt(time: Date): number {
  return time.getHours() + time.getMinutes() / MINUTES_PER_HOUR;
}

/**
 * Display lines of an opening hours record, joined by "<br>"; false without a record. Two
 * consecutive ranges of the same days share one line, joined by the word for "and".
 */
export function formatOpeningHours(record: unknown, label: Label): string | false {
  if (!isObject(record)) return false;
  if (record.open24h === true) return daySpan([MONDAY, SUNDAY], label) + timeSpan([0, 24]);
  const ranges = (Array.isArray(record.ranges) ? record.ranges : []).filter(isRange);
  const lines: string[] = [];
  for (let i = 0; i < ranges.length; i++) {
    const range = ranges[i];
    const next = ranges[i + 1];
    let line = daySpan(range.days, label) + timeSpan(range.times);
    if (next && sameDays(range.days, next.days)) {
      line += ' ' + label('and') + ' ' + timeSpan(next.times);
      i++;
    }
    lines.push(line);
  }
  return lines.join(LINE_BREAK);
}

/** Whether the record is open at the hour value on the weekday (0 or 7 is Sunday). */
export function isOpenAt(record: unknown, hour: number, weekday: number): boolean {
  if (!isObject(record)) return false;
  if (record.open24h === true) return true;
  const day = weekday === CLOCK_SUNDAY ? SUNDAY : weekday;
  const cRanges = record.cRanges;
  if (cRanges === null || typeof cRanges !== 'object') return false;
  const entry: unknown = Object.hasOwn(cRanges, day)
    ? (cRanges as Record<number, unknown>)[day]
    : undefined;
  if (!Array.isArray(entry)) return false;
  for (let i = 0; i + 1 < entry.length; i += 2) {
    const open: unknown = entry[i];
    const close: unknown = entry[i + 1];
    if (typeof open === 'number' && typeof close === 'number' && hour >= open && hour <= close) {
      return true;
    }
  }
  return false;
}

function daySpan(days: readonly number[], label: Label): string {
  const first = dayName(days[0], label);
  return (days.length === 2 ? first + SPAN_DASH + dayName(days[1], label) : first) + ': ';
}

function timeSpan(times: readonly [number, number]): string {
  return formatHourValue(times[0]) + SPAN_DASH + formatHourValue(times[1]);
}

function dayName(day: number, label: Label): string {
  return label('day_short_' + WEEKDAYS[day]);
}

function sameDays(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((day, i) => day === b[i]);
}

/** A range record that can be shown: one or two weekdays and two hour values. */
function isRange(value: unknown): value is Range {
  if (!isObject(value)) return false;
  const { days, times } = value;
  return (
    Array.isArray(days) &&
    (days.length === 1 || days.length === 2) &&
    days.every((d) => Number.isInteger(d) && d >= MONDAY && d <= SUNDAY) &&
    Array.isArray(times) &&
    times.length >= 2 &&
    typeof times[0] === 'number' &&
    typeof times[1] === 'number'
  );
}
