/*
 * Exercises condition lists, operators and query methods, mostly through `query` on small
 * collections and partly by calling the functions of `qh` directly. Helpers build a new collection
 * on each call, so a test that writes to its data cannot affect another. The one setting shared
 * between tests is `qh.ignoreCase`, which must be back to true before the next test runs. A failed
 * query gives false, which is why results are guarded with `result &&` or an explicit check before
 * their members are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Vigilset } from './index';
import type { CollectionEvent, SelectionRecord } from './index';

const { qh } = Vigilset;

/**
 * The records differ on purpose: index 4 has its category in capitals to show case folding, index
 * 3 has a negative order and a null note, and `tags` is absent from the last two. Sorted by
 * ascending order the indices are 3, 4, 1, 2, 0. Expected indices throughout the tests depend on
 * this sequence, so new records belong at the end, and even those change the "all" results.
 */
function fieldInfos() {
  return new Vigilset({
    infos: [
      { propertyName: 'carWash', category: 'services', filter: true, order: 3, tags: ['a', 'B'] },
      { propertyName: 'wifi', category: 'services', filter: false, order: 1, tags: [] },
      { propertyName: 'lpgPumps', category: 'fuels', filter: true, order: 2, tags: ['x'] },
      { propertyName: 'cng', category: 'fuels', filter: true, order: -1, note: null },
      { propertyName: 'a.b*c', category: 'SERVICES', filter: true, order: 0 },
    ],
  });
}

/**
 * Passes the false of a failed query through, so a rejected condition cannot be mistaken for an
 * empty selection.
 */
function indices(conditions: unknown): number[] | false {
  const result = fieldInfos().query('infos', 'select', conditions);
  return result && result.indices;
}

describe('condition lists', () => {
  // Conditions are applied from left to right. In the row that narrows twice, `filter` gives [0,
  // 2, 3, 4], `fuels` leaves [2, 3], and order > 0 drops index 3 with its -1. For "|", [2, 3]
  // comes first and only 0 and 4 are appended. A leading connective has to be written as ['&'],
  // because a list whose first element is not itself a list is read as one single condition.
  it.each([
    ['"all" selects every element', 'all', [0, 1, 2, 3, 4]],
    ['a single condition', ['filter', '=', true], [0, 2, 3, 4]],
    ['a list of one condition', [['filter', '=', true]], [0, 2, 3, 4]],
    [
      'two conditions without a connective: the second alone decides',
      [
        ['filter', '=', true],
        ['category', '=', 'fuels'],
      ],
      [2, 3],
    ],
    [
      '"&" narrows the selection',
      [['filter', '=', true], '&', ['category', '=', 'services']],
      [0, 4],
    ],
    [
      '"&" given as a one-element list',
      [['filter', '=', true], ['&'], ['category', '=', 'fuels']],
      [2, 3],
    ],
    ['"&" before any condition leaves the selection empty', [['&'], ['filter', '=', true]], []],
    [
      'a connective stays in force and narrows twice',
      [['filter', '=', true], '&', ['category', '=', 'fuels'], ['order', '>', 0]],
      [2],
    ],
    [
      '"|" adds indices once, keeping their first place',
      [['category', '=', 'fuels'], '|', ['filter', '=', true]],
      [2, 3, 0, 4],
    ],
    [
      '"!" makes a condition have no effect',
      [['category', '=', 'fuels'], '!', ['filter', '=', true]],
      [2, 3],
    ],
    ['an element tested by its own value', [['=', 'x']], []],
  ] as const)('%s', (_name, conditions, expected) => {
    expect(indices(conditions)).toEqual(expected);
  });

  it('tests the list elements themselves with a two-element condition', () => {
    const c = new Vigilset({ words: ['Apple', 'banana', null, 'apricot', 7] });
    // With two elements there is no property path: the first is the operator and the second its
    // value. The null is passed over before the operator runs, and 7 is searched as the text "7".
    const result = c.query('words', 'select', ['^=', 'ap']);
    expect(result && result.items).toEqual(['Apple', 'apricot']);
  });

  it('reads a dotted property path, never selecting a missing or null value', () => {
    const c = new Vigilset({
      list: [{ a: { b: 1 } }, { a: null }, { a: { b: null } }, {}, { a: { b: 2 } }],
    });
    // Zero is the telling bound here: a null converted with Number would be 0 and pass, but the
    // comparison reads null as NaN, which satisfies no operator.
    const result = c.query('list', 'select', ['a.b', '>=', 0]);
    expect(result && result.indices).toEqual([0, 4]);
  });

  describe('reports and fails', () => {
    // Each row reads the first recorded console call, so the spy must not carry calls over from
    // the row before.
    afterEach(() => vi.restoreAllMocks());
    it.each([
      ['a path that holds no list', 'nothing', 'select', 'all', 'only arrays may be queried'],
      ['a map', '', 'select', 'all', 'only arrays may be queried'],
      ['an unknown method', 'infos', 'explode', 'all', 'unknown query method'],
      ['an unknown operator', 'infos', 'select', ['filter', '~', true], 'not a query condition'],
      ['no conditions', 'infos', 'select', undefined, 'query conditions'],
    ] as const)('on %s', (_name, path, method, conditions, message) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const c = fieldInfos();
      expect(c.query(path, method, conditions)).toBe(false);
      expect(String(error.mock.calls[0][0])).toContain(message);
    });
  });
});

describe('operators', () => {
  // Only a text value is compared with the condition's text form, in which every falsy condition
  // becomes the empty text. So '' equals 0 and '5' equals 5, while 1 does not equal '1'. For
  // lists, `contains` looks for an identical element and therefore respects case, whereas `starts`
  // and `ends` apply `equals` to the first or last element and ignore it.
  it.each([
    // text values: case is ignored, the condition value is matched literally
    ['equals', 'carWash', 'CARWASH', true],
    ['equals', 'carWash', 'carWas', false],
    ['equals', '', 0, true],
    ['equals', '', false, true],
    ['equals', 'x', null, false],
    ['equals', '5', 5, true],
    ['equals', true, true, true],
    ['equals', true, 'true', false],
    ['equals', true, 1, false],
    ['equals', 1, '1', false],
    ['contains', 'Hello World', 'O W', true],
    ['contains', 'anything', 0, true],
    ['contains', 'a.b*c', '.b*', true],
    ['contains', 'axbyc', '.b*', false],
    ['contains', ['a', 'B'], 'B', true],
    ['contains', ['a', 'B'], 'b', false],
    ['contains', 8004, '80', true],
    ['contains', true, 'true', false],
    ['starts', 'Zürich HB', 'zü', true],
    ['starts', 'Zürich HB', 'HB', false],
    ['starts', 'text', null, true],
    ['starts', ['Bern', 'x'], 'BERN', true],
    ['starts', [], 'x', false],
    ['ends', 'Zürich HB', ' hb', true],
    ['ends', 'a$', '$', true],
    ['ends', ['x', 'Bern'], 'bern', true],
    ['greater', 'abcd', 3, true],
    ['greater', 'abc', 3, false],
    ['greater', [1, 2, 3, 4], 3, true],
    ['greater', 5, 3, true],
    ['greater', true, 0, true],
    ['greater', '12', 3, false],
    ['greater', {}, 3, false],
    ['greater', 5, 'x', false],
    ['smaller', -1, 0, true],
    ['smaller', false, 1, true],
    ['greaterEqual', 3, 3, true],
    ['greaterEqual', 'abc', 3, true],
    ['smallerEqual', 3, 3, true],
    ['smallerEqual', 4, 3, false],
  ] as const)('%s(%j, %j) is %s', (name, value, condition, expected) => {
    // The comparison rows measure texts and lists by length: '12' has length 2 and is not greater
    // than 3, although the number 12 would be. Values without a numeric reading, such as {} or the
    // condition 'x', become NaN and fail every comparison.
    expect(qh[name](value, condition)).toBe(expected);
  });

  it('compares case when ignoreCase is off, for every collection', () => {
    qh.ignoreCase = false;
    // The finally block restores the shared setting even when an expectation fails; otherwise the
    // following tests would compare case too.
    try {
      expect(qh.equals('carWash', 'CARWASH')).toBe(false);
      expect(qh.contains('carWash', 'Wash')).toBe(true);
      expect(indices(['category', '=', 'services'])).toEqual([0, 1]);
    } finally {
      qh.ignoreCase = true;
    }
    // Repeats the condition used above with the setting switched back. Compiled conditions are
    // kept under a key that includes the case mode, so the case-sensitive test is not reused and
    // 'SERVICES' at index 4 matches again.
    expect(indices(['category', '=', 'services'])).toEqual([0, 1, 4]);
  });

  it('selects texts longer than three characters with ">" 3', () => {
    const c = new Vigilset({ l: [{ n: 'abc' }, { n: 'abcd' }, { n: 'ab' }, { n: 'abcdef' }] });
    const result = c.query('l', 'select', ['n', '>', 3]);
    expect(result && result.indices).toEqual([1, 3]);
  });

  it('escapes every special character, so an escaped text matches itself', () => {
    const text = 'a-b[c]{d}(e)*+?.,\\^$|# f\tg';
    expect(qh.regexEscape(text)).toBe(
      'a\\-b\\[c\\]\\{d\\}\\(e\\)\\*\\+\\?\\.\\,\\\\\\^\\$\\|\\#\\ f\\\tg',
    );
    // Escapes such as `\-` and `\#` are accepted here because `regexMatch` builds its pattern
    // without the `u` flag, under which they would be syntax errors.
    expect(qh.regexMatch('^' + qh.regexEscape(text) + '$', text)).toBe(true);
    expect(qh.regexMatch(qh.regexEscape('a.c'), 'abc')).toBe(false);
    // A falsy value has the empty text as its text form, so 0 does not become "0".
    expect(qh.regexEscape(0)).toBe('');
  });

  it('matches case-insensitively only when asked, and gives false for a bad expression', () => {
    expect(qh.regexMatch('ab', 'xABy', true)).toBe(true);
    expect(qh.regexMatch('ab', 'xABy')).toBe(false);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(qh.regexMatch('(', 'x')).toBe(false);
    expect(error).toHaveBeenCalled();
  });

  it.each([
    [1, 2, -1],
    [2, 1, 1],
    [2, 2, 0],
    ['B', 'a', -1],
    ['a', 'B', 1],
    ['10', 9, 1],
    [9, '10', -1],
  ] as const)('comp_asc(%j, %j) is %d, comp_desc the opposite', (a, b, result) => {
    // Two texts compare by character code, which puts 'B' (66) before 'a' (97). As soon as one
    // side is a number both are read as numbers, so '10' comes after 9.
    expect(qh.comp_asc(a, b)).toBe(result);
    // Negating 0 gives -0, which `toBe` tells apart from 0; `|| 0` turns it back.
    expect(qh.comp_desc(a, b)).toBe(-result || 0);
  });
});

describe('select', () => {
  it('gives items, canonical paths, indices and the named member', () => {
    const c = fieldInfos();
    // A plain text as option names the property to collect. Both values are undefined for
    // different reasons: index 2 has no note, and index 3 holds null, which `select` turns into
    // undefined like any falsy value.
    const result = c.query('infos', 'select', ['category', '=', 'fuels'], 'note');
    expect(result).toMatchObject({
      items: [c.get('infos[2]'), c.get('infos[3]')],
      paths: ['infos[2]', 'infos[3]'],
      indices: [2, 3],
      values: [undefined, undefined],
      property: 'note',
      length: 2,
    });
  });

  it('leaves values empty without a property', () => {
    const result = fieldInfos().query('infos', 'select', 'all');
    expect(result && result.values).toEqual([]);
  });

  it.each([
    ['desc', [0, 2, 4, 1, 3]],
    [undefined, [3, 1, 4, 2, 0]],
    ['up', [3, 1, 4, 2, 0]],
  ] as const)('sorts by a numeric member with order %j', (order, expected) => {
    const c = new Vigilset({
      l: [{ v: 9, p: { q: 'a' } }, { v: -1 }, { v: 5 }, { v: -2 }, { v: 0 }],
    });
    // Only 'desc' reverses the order; an absent or unknown order such as 'up' sorts ascending.
    const result = c.query('l', 'select', 'all', { sort: 'v', order, property: 'p.q' });
    expect(result && result.indices).toEqual(expected);
    expect(result && result.paths[0]).toBe(`l[${expected[0]}]`);
    // Values follow the sorted items. Element 0, the only one with `p.q`, lands at position 0 when
    // descending and at position 4 when ascending, and its value must be found there.
    expect(result && result.values[expected.indexOf(0)]).toBe('a');
    // A sorted selection reports the property split into its names, while an unsorted one keeps
    // the text as given.
    expect(result && result.property).toEqual(['p', 'q']);
  });

  it('gives one absent value per item when sorting without a property', () => {
    const c = new Vigilset({ l: [{ v: 2 }, { v: 1 }] });
    const result = c.query('l', 'select', 'all', { sort: 'v' });
    // Sorting builds an entry with a value slot for each item, unlike the unsorted case, which
    // gives an empty list when no property is named.
    expect(result && result.values).toEqual([undefined, undefined]);
  });

  it('writes the paths of a root list in brackets', () => {
    const c = new Vigilset([{ a: 1 }, { a: 2 }]);
    const result = c.query('', 'select', ['a', '=', 2]);
    expect(result && result.paths).toEqual(['[1]']);
  });
});

describe('first, count, min, max, sum, average', () => {
  it('finds the first match with its value and binds the result to its path', () => {
    const c = fieldInfos();
    const result = c.query('infos', 'first', ['propertyName', '=', 'WIFI'], 'category');
    expect(result).toMatchObject({ index: 1, path: 'infos[1]', value: 'services', length: 1 });
    expect(result && result.wrapedPath).toBe('infos[1]');
    expect(result && result.get('order')).toBe(1);
    // The write goes through the result's own path, so 'order' becomes `infos[1].order` in the
    // collection that was queried.
    if (result) result.set('order', 7);
    expect(c.get('infos[1].order')).toBe(7);
  });

  it('gives length 0 and no item when nothing matches', () => {
    const result = fieldInfos().query('infos', 'first', ['propertyName', '=', 'none']);
    expect(result).toMatchObject({ length: 0, item: undefined, index: undefined, path: undefined });
    // Without a match there is no element path, so the result is bound to the list that was
    // queried.
    expect(result && result.wrapedPath).toBe('infos');
  });

  it('takes the first in sorted order when the option sorts', () => {
    // Sorting has to see the whole selection before one item is taken: cutting to the first index
    // beforehand would give 0 instead of 3, whose order is -1.
    const result = fieldInfos().query('infos', 'first', 'all', { sort: 'order' });
    expect(result && result.index).toBe(3);
  });

  it('counts the selection', () => {
    expect(fieldInfos().query('infos', 'count', ['filter', '=', true])).toBe(4);
  });

  it.each([
    ['max', [{ v: 0 }, { v: -3 }, { v: 0 }], 0],
    ['max', [{ v: -5 }, { v: -3 }, { v: -4 }], 1],
    ['min', [{ v: 0 }, { v: 3 }], 0],
    ['min', [{ v: 4 }, { v: -2 }, { v: -2 }], 1],
    ['max', [{ v: null }, {}, { v: 'ab' }, { v: [1, 2, 3] }], 3],
    ['min', [{ v: 'abc' }, { v: 2 }], 1],
    ['max', [{ v: Number.MAX_VALUE }], 0],
    ['min', [{ v: Number.MAX_VALUE }], 0],
    ['max', [{ w: 1 }], undefined],
  ] as const)('%s over %j is at %j', (method, list, index) => {
    // The first numeric value starts as the best and only a strictly better one replaces it. That
    // keeps the earliest of equals, lets all-negative lists have a maximum, and lets a lone
    // `Number.MAX_VALUE` be the minimum. Null and missing members are skipped, and texts and lists
    // count by length, so [1, 2, 3] beats 'ab' by 3 to 2.
    const c = new Vigilset({ l: list });
    const result = c.query('l', method, 'all', 'v');
    expect(result && result.index).toBe(index);
    expect(result && result.length).toBe(index === undefined ? 0 : 1);
    if (index !== undefined) expect(result && result.path).toBe(`l[${index}]`);
  });

  it.each([
    ['sum', [{ v: 2 }, { v: -3 }, { v: 'abcd' }, { v: null }, {}], 3],
    ['sum', [{}], 0],
    ['average', [{ v: 2 }, { v: 4 }, { v: null }], 3],
    ['average', [{}], undefined],
  ] as const)('%s over %j is %j', (method, list, value) => {
    // The first row adds 2 - 3 + 4, the text counting as its length. Skipped members do not enter
    // the divisor either: 2, 4 and null average 6 / 2 = 3. With nothing to count, the sum is 0 but
    // the average is undefined rather than NaN.
    expect(new Vigilset({ l: list }).query('l', method, 'all', 'v')).toBe(value);
  });
});

describe('changing through a query', () => {
  function stations() {
    const c = new Vigilset({
      l: [
        { id: 1, open: false },
        { id: 2, open: true },
        { id: 3, open: 'yes' },
      ],
    });
    const events: CollectionEvent[] = [];
    // Observing the root path also reports changes deeper in the tree, so an empty `events` shows
    // that no change was announced.
    c.observe('', (e) => events.push(e));
    return { c, events };
  }

  it('set replaces a member that counts as true and fires one replace', () => {
    const { c, events } = stations();
    // Both index 1 and index 2 match, but `set` acts on the first match only. The event carries
    // the changed item, not the new value.
    const result = c.query('l', 'set', ['id', '>', 1], ['open', 'later']);
    expect(c.get('l[1].open')).toBe('later');
    expect(result).toMatchObject({ index: 1, path: 'l[1]', length: 1 });
    expect(events).toEqual([
      {
        type: 'collectionChange',
        kind: 'replace',
        location: 'l[1].open',
        oldLocation: -1,
        items: [c.get('l[1]')],
      },
    ]);
  });

  it('set on a member that holds false changes nothing and fires no event', () => {
    const { c, events } = stations();
    // It is the member's current value that decides; the new value is not examined.
    c.query('l', 'set', ['id', '=', 1], ['open', true]);
    expect(c.get('l[0].open')).toBe(false);
    expect(events).toEqual([]);
  });

  it('modify calls the function per item and fires one replace with the selection', () => {
    const { c, events } = stations();
    const calls: unknown[] = [];
    // The selection is fixed before the first call, so changing the tested `id` inside the
    // function cannot alter which items are visited. The function receives the stored item itself,
    // which is why the change shows up in the collection.
    const result = c.query(
      'l',
      'modify',
      ['id', '>=', 2],
      (item: { id: number }, i: number, p: string) => {
        calls.push([item.id, i, p]);
        item.id *= 10;
      },
    );
    expect(calls).toEqual([
      [2, 1, 'l[1]'],
      [3, 2, 'l[2]'],
    ]);
    expect(c.get('l[2].id')).toBe(30);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ kind: 'replace', location: 'l', oldLocation: -1 });
    // Identity matters here: the observer gets the very record that the caller receives, not a
    // copy.
    expect((events[0].items as SelectionRecord[])[0]).toBe(result);
  });

  it('each calls the function and fires nothing; modify without a function fires nothing', () => {
    const { c, events } = stations();
    const fn = vi.fn();
    c.query('l', 'each', 'all', fn);
    // Without a function `modify` returns its selection before reaching the event, so all three
    // calls of `fn` come from `each`.
    c.query('l', 'modify', 'all');
    expect(fn).toHaveBeenCalledTimes(3);
    expect(events).toEqual([]);
  });
});

describe('path-view members of a result, built at first read', () => {
  it.each(['wrapedPath', 'get', 'set', 'observe', 'unobserve'] as const)(
    'read first through %s, the members behave as the view of the path',
    (first) => {
      const c = fieldInfos();
      const result = c.query('infos', 'first', ['propertyName', '=', 'wifi']);
      if (!result) throw new Error('no result');
      // This must be the first read of a path-view member, since each row checks that building can
      // start from a different one. An earlier read of another member would make the rows
      // equivalent.
      expect(typeof result[first]).toBe(first === 'wrapedPath' ? 'string' : 'function');
      const view = c.wrap('infos[1]');
      expect(result.wrapedPath).toBe(view.wrapedPath);
      expect(result.get('category')).toBe(view.get('category'));
      // Nothing is being observed, so both sides give false.
      expect(result.unobserve()).toBe(view.unobserve());
      expect(Object.keys(result)).toEqual(expect.arrayContaining(['get', 'set', 'wrapedPath']));
    },
  );

  it('keeps a member assigned before any was read, and builds the others', () => {
    const c = fieldInfos();
    const result = c.query('infos', 'select', ['filter', '=', true]);
    if (!result) throw new Error('no result');
    const replaced = () => 'replaced';
    // Assigning happens before any read, so building the other members later must leave `size`
    // alone.
    Object.assign(result, { size: replaced });
    expect(result.size).toBe(replaced);
    // A selection is bound to the list's path, so [0] addresses the first element of `infos`, not
    // the first selected item; here they happen to be the same record.
    expect(result.get('[0].propertyName')).toBe('carWash');
  });

  it('detached members stay bound to their result', () => {
    const c = fieldInfos();
    const result = c.query('infos', 'first', ['propertyName', '=', 'cng']);
    if (!result) throw new Error('no result');
    // Once destructured, the functions are called without a receiver, so they must not depend on
    // `this`.
    const { set, get } = result;
    set('order', 5);
    expect(get('order')).toBe(5);
    expect(c.get('infos[3].order')).toBe(5);
  });
});
