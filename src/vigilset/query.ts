// The condition language and the query methods (the collection's static table `qh`).

import { CHANGE_EVENT, CollectionEventKind } from './events';
import { memberTest, type Predicate } from './readers';
import { cleanPath, member, propSort, traversePropertyPath } from './util';
import type { CollectionEvent, ItemRecord, SelectOption, SelectionRecord } from './types';

/** What a query method needs of the collection: a way to fire its events. */
export interface EventTarget {
  trigger(event: CollectionEvent): void;
}

type Operator = (value: unknown, condition: unknown) => boolean;
type Connective = '&' | '|' | '!';

/** A compiled condition: reads the tested value of an element and applies the operator. */
type Test = (element: unknown) => boolean;
type Step = { connective: Connective } | { test: Test };

/** Operator texts and their members of `qh`. */
const OPERATOR_MEMBERS = Object.freeze({
  '=': 'equals',
  '*=': 'contains',
  '^=': 'starts',
  '$=': 'ends',
  '>': 'greater',
  '<': 'smaller',
  '>=': 'greaterEqual',
  '<=': 'smallerEqual',
} as const);

type OperatorText = keyof typeof OPERATOR_MEMBERS;

/** Compiled condition tests by `conditionKey`. */
const compiled = new Map<string, Test>();
/** Bound of that table: conditions with ever new values (an index each) must not pile up. */
const MAX_COMPILED = 512;

/** The members of `qh` a query may call as its method. */
const METHODS = new Set([
  'select',
  'first',
  'count',
  'min',
  'max',
  'sum',
  'average',
  'modify',
  'each',
  'set',
]);

/** Each operator as a builder: the condition value is read once, then each tested value. */
const PREPARE: Record<OperatorText, (condition: unknown, ignoreCase: boolean) => Predicate> = {
  '=': prepareEquals,
  '*=': function prepareContains(condition, ignoreCase) {
    const text = fold(textForm(condition), ignoreCase);
    return (v) =>
      Array.isArray(v)
        ? v.indexOf(condition) !== -1
        : textOf(v) !== undefined && fold(textOf(v) as string, ignoreCase).includes(text);
  },
  '^=': function prepareStarts(condition, ignoreCase) {
    const text = fold(textForm(condition), ignoreCase);
    const first = prepareEquals(condition, ignoreCase);
    return (v) =>
      Array.isArray(v)
        ? v.length > 0 && first(v[0])
        : textOf(v) !== undefined && fold(textOf(v) as string, ignoreCase).startsWith(text);
  },
  '$=': function prepareEnds(condition, ignoreCase) {
    const text = fold(textForm(condition), ignoreCase);
    const last = prepareEquals(condition, ignoreCase);
    return (v) =>
      Array.isArray(v)
        ? v.length > 0 && last(v[v.length - 1])
        : textOf(v) !== undefined && fold(textOf(v) as string, ignoreCase).endsWith(text);
  },
  '>': (condition) => prepareCompare(condition, (a, b) => a > b),
  '<': (condition) => prepareCompare(condition, (a, b) => a < b),
  '>=': (condition) => prepareCompare(condition, (a, b) => a >= b),
  '<=': (condition) => prepareCompare(condition, (a, b) => a <= b),
};

/** Code of the one letter whose lower case is longer than itself (İ to i̇). */
const LENGTH_CHANGING_UPPER = 0x130;
/** What that letter's lower case adds after the i. */
const COMBINING_DOT = '\u0307';
/** Codes of "A" and "Z", the distance to their lower case, and the end of ASCII. */
const CODE_A = 65;
const CODE_Z = 90;
const CASE_OFFSET = 32;
const ASCII_END = 128;
/** Characters that `regexEscape` escapes. */
const ESCAPE_REGEX = /[-[\]{}()*+?.,\\^$|#\s]/g;

function operator(text: OperatorText): Operator {
  return (value, condition) => PREPARE[text](condition, qh.ignoreCase)(value);
}

export const qh = {
  /** Letters compared without regard to case in the text operators; shared by all collections. */
  ignoreCase: true,

  equals: operator('='),
  contains: operator('*='),
  starts: operator('^='),
  ends: operator('$='),
  greater: operator('>'),
  smaller: operator('<'),
  greaterEqual: operator('>='),
  smallerEqual: operator('<='),

  /** Ascending order: numbers numerically, two texts by character code. */
  comp_asc(a: unknown, b: unknown): number {
    return compareValues(a, b);
  },
  /** Descending order. */
  comp_desc(a: unknown, b: unknown): number {
    return compareValues(b, a);
  },

  /** The selected items with their paths, indices and option values. */
  select(
    list: readonly unknown[],
    indices: readonly number[],
    path: string,
    option?: unknown,
  ): SelectionRecord {
    const base = cleanPath(path);
    const opt = readOption(option);
    if (!opt.sort) {
      const selected = indices.slice();
      const items = new Array<unknown>(selected.length);
      for (let k = 0; k < selected.length; k++) items[k] = list[selected[k]];
      const name = opt.property;
      const values =
        name === undefined
          ? []
          : items.map(function readOptionValue(item) {
              const v = member(item, name);
              return v ? v : undefined;
            });
      const record = { items, paths: [] as string[], indices: selected, values, property: name };
      return withLazyPaths(record, base);
    }
    const names = opt.property === undefined ? undefined : opt.property.split('.');
    const entries = indices.map(function gather(index) {
      const item = list[index];
      return {
        item,
        path: base + '[' + index + ']',
        index,
        value: names === undefined ? undefined : traversePropertyPath(names, item),
      };
    });
    propSort(
      ['item', ...opt.sort.split('.')],
      entries,
      opt.order === 'desc' ? qh.comp_desc : qh.comp_asc,
    );
    return {
      items: entries.map((e) => e.item),
      paths: entries.map((e) => e.path),
      indices: entries.map((e) => e.index),
      values: entries.map((e) => e.value),
      property: names,
    };
  },

  /** The first selected item (in sorted order when the option sorts). */
  first(
    list: readonly unknown[],
    indices: readonly number[],
    path: string,
    option?: unknown,
  ): ItemRecord {
    // Without sorting only the first index matters; the record is the same as select's.
    const selection = qh.select(
      list,
      readOption(option).sort ? indices : indices.slice(0, 1),
      path,
      option,
    );
    return {
      item: selection.items[0],
      path: selection.paths[0],
      index: selection.indices[0],
      value: selection.values[0],
      property: selection.property,
    };
  },

  /** Number of selected elements. */
  count(_list: readonly unknown[], indices: readonly number[]): number {
    return indices.length;
  },

  /** The element with the smallest member of that name; the first among equals. */
  min(
    list: readonly unknown[],
    indices: readonly number[],
    path: string,
    name?: unknown,
  ): ItemRecord {
    return extreme(list, indices, path, name, (a, b) => a < b);
  },

  /** The element with the largest member of that name; the first among equals. */
  max(
    list: readonly unknown[],
    indices: readonly number[],
    path: string,
    name?: unknown,
  ): ItemRecord {
    return extreme(list, indices, path, name, (a, b) => a > b);
  },

  /** Sum of the members of that name; texts and lists count as their length. */
  sum(list: readonly unknown[], indices: readonly number[], _path: string, name?: unknown): number {
    return aggregate(list, indices, name).sum;
  },

  /** Average of the members that took part in the sum; no value when none did. */
  average(
    list: readonly unknown[],
    indices: readonly number[],
    _path: string,
    name?: unknown,
  ): number | undefined {
    const { sum, count } = aggregate(list, indices, name);
    return count ? sum / count : undefined;
  },

  /** Calls the function for each selected item, then fires one "replace" for the list. */
  modify(
    list: readonly unknown[],
    indices: readonly number[],
    path: string,
    fn?: unknown,
    collection?: EventTarget,
    noEvent?: boolean,
  ): SelectionRecord {
    const selection = qh.select(list, indices, path);
    if (typeof fn !== 'function') return selection;
    for (let k = 0; k < selection.items.length; k++) {
      (fn as (item: unknown, index: number, path: string) => void)(
        selection.items[k],
        selection.indices[k],
        selection.paths[k],
      );
    }
    if (!noEvent && collection) {
      collection.trigger({
        type: CHANGE_EVENT,
        kind: CollectionEventKind.REPLACE,
        location: cleanPath(path),
        oldLocation: -1,
        items: [selection],
      });
    }
    return selection;
  },

  /** Calls the function for each selected item; fires nothing. */
  each(
    list: readonly unknown[],
    indices: readonly number[],
    path: string,
    fn?: unknown,
    collection?: EventTarget,
  ): SelectionRecord {
    return qh.modify(list, indices, path, fn, collection, true);
  },

  /** Replaces a member of the first selected item when that member counts as true. */
  set(
    list: readonly unknown[],
    indices: readonly number[],
    path: string,
    pair?: unknown,
    collection?: EventTarget,
  ): ItemRecord {
    const found = qh.select(list, indices.slice(0, 1), path);
    const record: ItemRecord = {
      item: found.items[0],
      path: found.paths[0],
      index: found.indices[0],
    };
    if (!Array.isArray(pair) || record.path === undefined) return record;
    const name = String(pair[0]);
    const item = record.item;
    if (item === null || typeof item !== 'object' || !member(item, name)) return record;
    (item as Record<string, unknown>)[name] = pair[1];
    collection?.trigger({
      type: CHANGE_EVENT,
      kind: CollectionEventKind.REPLACE,
      location: cleanPath(record.path + '[' + name + ']'),
      oldLocation: -1,
      items: [item],
    });
    return record;
  },

  /** Characters that `regexEscape` escapes. */
  escapeRegex: ESCAPE_REGEX,

  /** The text form of a value with every special character of a pattern escaped. */
  regexEscape(value: unknown): string {
    return textForm(value).replace(ESCAPE_REGEX, '\\$&');
  },

  /** Whether the regular expression occurs in the text; false for an invalid expression. */
  regexMatch(expression: string, text: string, ignoreCase?: boolean): boolean {
    let pattern: RegExp;
    try {
      pattern = new RegExp(expression, ignoreCase ? 'i' : '');
    } catch (error) {
      console.error('invalid regular expression', expression, error);
      return false;
    }
    return pattern.test(text);
  },
};

/**
 * Selects the indices of a list that satisfy a condition list, or undefined (reported on
 * the console) when the conditions cannot be read.
 */
export function selectIndices(list: readonly unknown[], conditions: unknown): number[] | undefined {
  if (typeof conditions === 'string') return list.map((_, i) => i);
  const steps = compileConditions(conditions);
  if (!steps) return undefined;
  let selection: number[] = [];
  let inForce: Connective | undefined;
  for (let s = 0; s < steps.length; s++) {
    const step = steps[s];
    if ('connective' in step) {
      inForce = step.connective;
      continue;
    }
    if (inForce === '!') continue;
    if (inForce === '&') {
      selection = narrow(list, selection, step.test);
    } else if (inForce === '|') {
      selection = union(selection, walk(list, [step.test]), list.length);
    } else {
      // A fresh selection narrowed by the "&" conditions that follow is the same as one
      // walk testing them all, element by element.
      const tests = [step.test];
      while (s + 1 < steps.length) {
        const next = steps[s + 1];
        if ('connective' in next) {
          if (next.connective !== '&') break;
          inForce = '&';
        } else if (inForce === '&') {
          tests.push(next.test);
        } else {
          break;
        }
        s++;
      }
      selection = walk(list, tests);
    }
  }
  return selection;
}

/** Indices of the elements that pass every test, in ascending order. */
function walk(list: readonly unknown[], tests: Test[]): number[] {
  const passed: number[] = [];
  const n = list.length;
  if (tests.length === 1) {
    const [a] = tests;
    for (let i = 0; i < n; i++) if (a(list[i])) passed.push(i);
  } else if (tests.length === 2) {
    const [a, b] = tests;
    for (let i = 0; i < n; i++) {
      const element = list[i];
      if (a(element) && b(element)) passed.push(i);
    }
  } else {
    for (let i = 0; i < n; i++) if (tests.every((t) => t(list[i]))) passed.push(i);
  }
  return passed;
}

/** The selected indices whose elements pass the test, in selection order. */
function narrow(list: readonly unknown[], selection: readonly number[], test: Test): number[] {
  const passed: number[] = [];
  for (let k = 0; k < selection.length; k++) {
    const index = selection[k];
    if (test(list[index])) passed.push(index);
  }
  return passed;
}

/** Whether a name is one of the query methods of `qh`. */
export function isQueryMethod(name: unknown): name is keyof typeof qh {
  return typeof name === 'string' && METHODS.has(name);
}

function compileConditions(conditions: unknown): Step[] | undefined {
  if (!Array.isArray(conditions)) {
    console.error('query conditions must be "all", a condition or a list of them', conditions);
    return undefined;
  }
  const parts: unknown[] = Array.isArray(conditions[0]) ? conditions : [conditions];
  const steps: Step[] = [];
  for (const part of parts) {
    const connective = readConnective(part);
    if (connective) {
      steps.push({ connective });
      continue;
    }
    const test = compileCondition(part);
    if (!test) {
      console.error('not a query condition', part);
      return undefined;
    }
    steps.push({ test });
  }
  return steps;
}

function readConnective(part: unknown): Connective | undefined {
  const text = Array.isArray(part) && part.length === 1 ? part[0] : part;
  return text === '&' || text === '|' || text === '!' ? text : undefined;
}

/**
 * A condition's test, the same function for the same condition: a function the engine has
 * seen before has its member name and condition value folded into its compiled code.
 */
function compileCondition(part: unknown): Test | undefined {
  if (!Array.isArray(part) || (part.length !== 2 && part.length !== 3)) return undefined;
  const [propertyPath, op, value] = part.length === 3 ? part : [undefined, part[0], part[1]];
  if (!Object.hasOwn(OPERATOR_MEMBERS, op as string)) return undefined;
  const key = conditionKey(propertyPath, op as OperatorText, value);
  let test = key === undefined ? undefined : compiled.get(key);
  if (test) return test;
  test = buildCondition(propertyPath, op as OperatorText, value);
  if (test && key !== undefined) {
    if (compiled.size >= MAX_COMPILED) compiled.clear();
    compiled.set(key, test);
  }
  return test;
}

/** A text naming the condition; none for a value that is a container or function. */
function conditionKey(propertyPath: unknown, op: OperatorText, value: unknown): string | undefined {
  if (propertyPath !== undefined && typeof propertyPath !== 'string') return undefined;
  if (typeof value === 'object' ? value !== null : typeof value === 'function') return undefined;
  // Values of one type with the same text behave alike (0 and -0 included).
  const path = propertyPath === undefined ? '-' : propertyPath.length + ':' + propertyPath;
  return (qh.ignoreCase ? 'i' : 'c') + op + ' ' + typeof value + ' ' + path + String(value);
}

function buildCondition(propertyPath: unknown, op: OperatorText, value: unknown): Test | undefined {
  const holds = PREPARE[op](value, qh.ignoreCase);
  if (propertyPath === undefined)
    return (element) => element !== null && element !== undefined && holds(element);
  if (typeof propertyPath !== 'string' && !Array.isArray(propertyPath)) return undefined;
  const names =
    typeof propertyPath === 'string' ? propertyPath.split('.') : propertyPath.map(String);
  if (names.length === 1) {
    const name = names[0];
    // The common case, one member name, read without the general walk. Names that plain
    // records inherit need the own-member test.
    if (!(name in Object.prototype)) return memberTest(name, holds);
    return function testOwnMember(element) {
      if (element === null || typeof element !== 'object' || !Object.hasOwn(element, name))
        return false;
      const v = (element as Record<string, unknown>)[name];
      return v !== null && v !== undefined && holds(v);
    };
  }
  return function testPath(element) {
    const v = traversePropertyPath(names, element);
    return v !== undefined && holds(v);
  };
}

function prepareEquals(condition: unknown, ignoreCase: boolean): Predicate {
  const text = textForm(condition);
  const folded = fold(text, ignoreCase);
  // A text of another length can only match through a letter whose lower case is longer,
  // which leaves a combining dot in the folded condition: most texts are set aside at once.
  const anyLength = folded.includes(COMBINING_DOT);
  return (v) =>
    typeof v === 'string'
      ? v === text ||
        (ignoreCase && (anyLength || v.length === folded.length) && equalsFolded(v, folded))
      : v === condition || (v === null && condition === null);
}

/**
 * Whether a text lower-cases to `folded`, without building the lower-case text while the
 * letters are plain ASCII: most texts differ from the condition within a character or two.
 */
function equalsFolded(text: string, folded: string): boolean {
  // Only U+0130 lower-cases to two characters, so only a shorter text holding it can match.
  if (text.length !== folded.length) {
    if (text.length > folded.length) return false;
    for (let i = 0; i < text.length; i++) {
      if (text.charCodeAt(i) === LENGTH_CHANGING_UPPER) return text.toLowerCase() === folded;
    }
    return false;
  }
  for (let i = 0; i < text.length; i++) {
    const a = text.charCodeAt(i);
    const b = folded.charCodeAt(i);
    if (a === b || (a >= CODE_A && a <= CODE_Z && a + CASE_OFFSET === b)) continue;
    return a >= ASCII_END && text.toLowerCase() === folded;
  }
  return true;
}

/** Comparisons: texts and lists by length, everything else as numbers. */
function prepareCompare(condition: unknown, compare: (a: number, b: number) => boolean): Predicate {
  const c = numericReading(condition);
  return (v) => {
    const n = typeof v === 'string' || Array.isArray(v) ? v.length : numericReading(v);
    return compare(n, c);
  };
}

/** A condition value as text; values that count as false give the empty text. */
function textForm(value: unknown): string {
  return value ? String(value) : '';
}

/** The text that the text operators search: texts, and numbers by their text form. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

function fold(text: string, ignoreCase: boolean): string {
  return ignoreCase ? text.toLowerCase() : text;
}

/** Booleans as 0 or 1, numeric texts as their number; NaN for every other value. */
function numericReading(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  if (value instanceof Date) return value.getTime();
  return NaN;
}

function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  const x = numericReading(a);
  const y = numericReading(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

function readOption(option: unknown): { property?: string; sort?: string; order?: string } {
  if (typeof option === 'string') return { property: option };
  if (option === null || typeof option !== 'object') return {};
  const o = option as SelectOption;
  return {
    property: o.property === undefined || o.property === null ? undefined : String(o.property),
    sort: o.sort ? String(o.sort) : undefined,
    order: typeof o.order === 'string' ? o.order : undefined,
  };
}

/**
 * Gives the record a `paths` member built at its first read: most callers read only the
 * items, and building a path per item costs as much as the selection itself.
 */
function withLazyPaths(record: SelectionRecord, base: string): SelectionRecord {
  Object.defineProperty(record, 'paths', {
    enumerable: true,
    configurable: true,
    get() {
      const paths = record.indices.map((index) => base + '[' + index + ']');
      Object.defineProperty(record, 'paths', {
        value: paths,
        enumerable: true,
        configurable: true,
        writable: true,
      });
      return paths;
    },
    set(paths: string[]) {
      Object.defineProperty(record, 'paths', {
        value: paths,
        enumerable: true,
        configurable: true,
        writable: true,
      });
    },
  });
  return record;
}

/** Value of an aggregated member: texts and lists by length; NaN when it has no number. */
function aggregateValue(element: unknown, name: string): number | undefined {
  const v = member(element, name);
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'string' || Array.isArray(v)) return v.length;
  return numericReading(v);
}

function extreme(
  list: readonly unknown[],
  indices: readonly number[],
  path: string,
  name: unknown,
  beats: (a: number, b: number) => boolean,
): ItemRecord {
  const key = String(name);
  let best: number | undefined;
  let bestIndex: number | undefined;
  for (const index of indices) {
    const v = aggregateValue(list[index], key);
    if (v === undefined || Number.isNaN(v)) continue;
    // The first value with a number starts, so that any value, however large or small, can win.
    if (best === undefined || beats(v, best)) {
      best = v;
      bestIndex = index;
    }
  }
  if (bestIndex === undefined) return { item: undefined, path: undefined, index: undefined };
  return { item: list[bestIndex], path: cleanPath(path) + '[' + bestIndex + ']', index: bestIndex };
}

function aggregate(
  list: readonly unknown[],
  indices: readonly number[],
  name: unknown,
): { sum: number; count: number } {
  const key = String(name);
  let sum = 0;
  let count = 0;
  for (const index of indices) {
    const v = aggregateValue(list[index], key);
    if (v === undefined || Number.isNaN(v)) continue;
    sum += v;
    count++;
  }
  return { sum, count };
}

/** Adds the indices not yet selected, each at its first place. */
function union(selection: number[], added: readonly number[], size: number): number[] {
  const seen = new Uint8Array(size);
  for (const index of selection) seen[index] = 1;
  const out = selection.slice();
  for (const index of added) {
    if (!seen[index]) {
      seen[index] = 1;
      out.push(index);
    }
  }
  return out;
}
