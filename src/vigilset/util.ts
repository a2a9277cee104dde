// Type tests, paths and property paths of the collection (its static table `util`).

import type { Container, PathArg } from './types';

/** Decimal number with optional sign, digits and/or fraction, optional exponent. */
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
/** Integer with a 0x, 0o or 0b prefix. */
const PREFIXED_INTEGER_TEXT = /^0(?:[xX][\da-fA-F]+|[oO][0-7]+|[bB][01]+)$/;
/** Characters that would make a segment read back as several or as a different one. */
const SEGMENT_BREAKING = /[.[]/;

/** True for a finite number or a text holding exactly one number. */
export function isNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'string') return false;
  const text = value.trim();
  return DECIMAL_TEXT.test(text) || PREFIXED_INTEGER_TEXT.test(text);
}

/** `isNumber`, or a text that converts to a number (white space converts to 0). */
export function isNumeric(value: unknown): boolean {
  return isNumber(value) || (typeof value === 'string' && !Number.isNaN(Number(value)));
}

export function isString(value: unknown): value is string {
  return typeof value === 'string';
}

export function isFunction(value: unknown): value is (...args: never[]) => unknown {
  return typeof value === 'function';
}

export function isArray(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

export function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

export function isDate(value: unknown): value is Date {
  return value instanceof Date;
}

/** Texts, finite numbers, booleans and dates. */
export function isBasicType(value: unknown): boolean {
  return isString(value) || isNumber(value) || isBoolean(value) || isDate(value);
}

/** A plain record: not a list, date, null or primitive. */
export function isObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A map or a list. */
export function isContainer(value: unknown): value is Container {
  return value !== null && typeof value === 'object' && !(value instanceof Date);
}

/** A map of the tree: an object that is neither a list nor a date. */
export function isMap(value: unknown): value is Record<string, unknown> {
  return isContainer(value) && !Array.isArray(value);
}

/** False, 0, NaN, the empty text, null and absent count as false. */
export function countsFalse(value: unknown): boolean {
  return !value;
}

/** Splits a path text into its segments; "[]" gives the empty segment, the append marker. */
export function processPath(path: PathArg): string[] {
  if (path === null || path === undefined) return [];
  const text = String(path);
  const segments: string[] = [];
  let buffer = '';
  let inside = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (inside) {
      if (ch === ']') {
        segments.push(buffer);
        buffer = '';
        inside = false;
      } else {
        buffer += ch;
      }
    } else if (ch === '.' || ch === '[') {
      if (buffer !== '') segments.push(buffer);
      buffer = '';
      inside = ch === '[';
    } else {
      buffer += ch;
    }
  }
  // An unclosed bracket drops its characters.
  if (!inside && buffer !== '') segments.push(buffer);
  return segments;
}

/** Writes segments in canonical form: numeric segments and the append marker in brackets. */
export function formatPath(segments: readonly unknown[]): string {
  let out = '';
  for (let i = 0; i < segments.length; i++) {
    const segment = String(segments[i]);
    if (segment === '' || isNumber(segment) || needsBrackets(segment)) {
      out += '[' + segment + ']';
    } else {
      out += i === 0 ? segment : '.' + segment;
    }
  }
  return out;
}

/** Canonical form of a path text. */
export function cleanPath(path: PathArg): string {
  return formatPath(processPath(path));
}

/** Reads the value at a dotted property path (or a list of names); brackets mean nothing. */
export function traversePropertyPath(
  propertyPath: string | readonly string[],
  value: unknown,
): unknown {
  const names = typeof propertyPath === 'string' ? propertyPath.split('.') : propertyPath;
  let current = value;
  for (const name of names) {
    const next = member(current, name);
    if (next === null || next === undefined) return undefined;
    current = next;
  }
  return current;
}

/** Sorts a list in place by the value at a dotted property path; missing values go last. */
export function propSort<T>(
  propertyPath: string | readonly string[],
  list: T[],
  comparison: (a: unknown, b: unknown) => number,
): T[] {
  const names = typeof propertyPath === 'string' ? propertyPath.split('.') : propertyPath;
  // Read every key once instead of twice per comparison.
  const keyed = list.map(function readSortKey(element) {
    return { element, key: traversePropertyPath(names, element) };
  });
  keyed.sort(function compareSortKeys(a, b) {
    const aMissing = a.key === undefined;
    const bMissing = b.key === undefined;
    if (aMissing || bMissing) return aMissing === bMissing ? 0 : aMissing ? 1 : -1;
    return comparison(a.key, b.key);
  });
  for (let i = 0; i < keyed.length; i++) list[i] = keyed[i].element;
  return list;
}

/** A node's own member of that name; lists take non-negative integer indices only. */
export function member(node: unknown, key: string): unknown {
  if (node === null || typeof node !== 'object') return undefined;
  if (Array.isArray(node)) {
    const index = listIndex(key);
    return index === undefined ? undefined : node[index];
  }
  return Object.hasOwn(node, key) ? (node as Record<string, unknown>)[key] : undefined;
}

/** The list index a segment names, or undefined when it names none. */
export function listIndex(segment: string): number | undefined {
  if (!isNumber(segment)) return undefined;
  const index = Number(segment.trim());
  return Number.isSafeInteger(index) && index >= 0 ? index : undefined;
}

/** Sets a member; a key "__proto__" becomes an own member instead of a new prototype. */
export function writeMember(node: Container, key: string | number, value: unknown): void {
  if (Array.isArray(node)) {
    node[Number(key)] = value;
  } else if (key === '__proto__') {
    Object.defineProperty(node, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    node[key] = value;
  }
}

function needsBrackets(segment: string): boolean {
  // A name holding "." or "[" (written through brackets) must read back as one segment;
  // one holding "]" cannot be bracketed and stays as it is.
  return SEGMENT_BREAKING.test(segment) && !segment.includes(']');
}
