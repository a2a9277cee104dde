/*
 * Checks the path, type-test and property-path helpers through the `util` table of `Vigilset`, so
 * the table's wiring is exercised along with the functions. Most cases are rows of input and
 * expected result, each run as its own test. Path texts are split into segments and written back
 * in canonical form; the sorting cases take their comparison from `Vigilset.qh`. The cases share
 * no changing state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { Vigilset } from './index';

const { util } = Vigilset;

describe('processPath', () => {
  it.each([
    ['a.b[0].c', ['a', 'b', '0', 'c']],
    ['list[]', ['list', '']],
    ['[3]', ['3']],
    ['a[b.c]', ['a', 'b.c']],
    ['', []],
    ['.', []],
    ['..a..b.', ['a', 'b']],
    ['a]b', ['a]b']],
    ['a[b[c]', ['a', 'b[c']],
    ['a[unclosed', ['a']],
    ['a[][]', ['a', '', '']],
  ] as const)('splits %j into %j', (path, segments) => {
    // Brackets do not nest: in "a[b[c]" the second "[" is plain text until "]" closes the segment,
    // giving "b[c". Outside brackets a "]" is an ordinary character.
    expect(util.processPath(path)).toEqual(segments);
  });
});

describe('cleanPath', () => {
  it.each([
    ['a[x]', 'a.x'],
    ['a.x', 'a.x'],
    ['a.b[0].c', 'a.b[0].c'],
    ['a.b.0.c', 'a.b[0].c'],
    ['[0][1]', '[0][1]'],
    ['0.1', '[0][1]'],
    ['list[]', 'list[]'],
    ['', ''],
    // A name holding a dot keeps its brackets so that it reads back as one segment.
    ['a[b.c]', 'a[b.c]'],
  ] as const)('writes %j as %j', (path, canonical) => {
    expect(util.cleanPath(path)).toBe(canonical);
  });

  it('reads its own canonical form back to the same segments', () => {
    for (const path of ['a[b.c].d', 'x[1][y.z]', 'p[q[r]']) {
      const segments = util.processPath(path);
      // Segments are compared, not texts, because several texts share one canonical form: "a.0"
      // and "a[0]" both give "a[0]".
      expect(util.processPath(util.formatPath(segments))).toEqual(segments);
    }
  });
});

describe('type tests', () => {
  it.each([
    [1, true],
    [-2.5, true],
    [NaN, false],
    [Infinity, false],
    ['12', true],
    [' 12 ', true],
    ['-1.5e3', true],
    ['.5', true],
    ['5.', true],
    ['0x1F', true],
    ['0o17', true],
    ['0b101', true],
    ['0b2', false],
    ['', false],
    ['  ', false],
    ['1a', false],
    ['1.2.3', false],
    [true, false],
    [null, false],
    [[1], false],
  ] as const)('isNumber(%j) is %s', (value, expected) => {
    expect(util.isNumber(value)).toBe(expected);
  });

  it.each([
    ['', true],
    ['  ', true],
    ['Infinity', true],
    ['abc', false],
    [5, true],
    [null, false],
  ] as const)('isNumeric(%j) is %s', (value, expected) => {
    // Blank text passes because `Number('')` is 0. Null fails although `Number(null)` is also 0,
    // since only texts reach that conversion.
    expect(util.isNumeric(value)).toBe(expected);
  });

  it.each([
    ['text', true],
    [3, true],
    [false, true],
    [new Date(0), true],
    [NaN, false],
    [Infinity, false],
    [null, false],
    [undefined, false],
    [{}, false],
    [[], false],
  ] as const)('isBasicType(%j) is %s', (value, expected) => {
    expect(util.isBasicType(value)).toBe(expected);
  });

  it.each([
    ['a map', true, {}],
    ['a map without prototype', true, Object.create(null) as object],
    ['a list', false, []],
    ['a date', false, new Date(0)],
    ['null', false, null],
    ['a number', false, 1],
    ['a text', false, 'x'],
    ['a class instance', false, new Map()],
  ])('isObject of %s is %s', (_name, expected, value) => {
    // The `Map` fails on its prototype, which is neither `Object.prototype` nor null.
    expect(util.isObject(value)).toBe(expected);
  });
});

describe('traversePropertyPath', () => {
  const value = { a: { b: { c: 0 } }, n: null };
  it.each([
    ['a.b.c', 0],
    [['a', 'b'], { c: 0 }],
    ['a.x.c', undefined],
    ['n', undefined],
    ['n.x', undefined],
    ['a[b]', undefined],
    ['constructor', undefined],
  ] as const)('reads %j as %j', (path, expected) => {
    // Only null and absent stop the walk, so the 0 at "a.b.c" is returned. "a[b]" is looked up as
    // one name, and "constructor" is inherited, not an own member.
    expect(util.traversePropertyPath(path, value)).toEqual(expected);
  });
});

describe('propSort', () => {
  it('sorts in place by a dotted property and puts missing values last', () => {
    const list = [{ k: { v: 3 } }, { k: null }, { k: { v: 1 } }, {}, { k: { v: 2 } }];
    const sorted = util.propSort('k.v', list, Vigilset.qh.comp_asc);
    expect(sorted).toBe(list);
    // `{ k: null }` and `{}` both yield an undefined key, which is placed last without calling the
    // comparison.
    expect(list.map((e) => e.k?.v)).toEqual([1, 2, 3, undefined, undefined]);
  });

  it('sorts texts by character code, so upper case comes first', () => {
    const list = [{ n: 'b' }, { n: 'B' }, { n: 'a' }, { n: 'A' }];
    util.propSort('n', list, Vigilset.qh.comp_asc);
    // Codes decide: "A" is 65, "B" 66, "a" 97, "b" 98. A locale-aware comparison would break this
    // order.
    expect(list.map((e) => e.n)).toEqual(['A', 'B', 'a', 'b']);
  });
});
