/*
 * Checks the path-addressed collection from outside: each case builds a tree, applies an operation
 * and compares the returned value, the tree left behind and the events fired. Event checks mostly
 * go through one helper whose observer is bound before the operation, so the recorded list also
 * shows order and absence of events. Expected locations are in canonical form, with list indices
 * bracketed and append markers replaced by the index used. The later groups cover how observers
 * are matched and dispatched, and a view that prefixes paths with its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { Vigilset } from './index';
import type { CollectionEvent } from './index';

/** A collection over `data` with every event it fires recorded. */
function recorded(data?: unknown) {
  const c = new Vigilset(data);
  const events: CollectionEvent[] = [];
  // Observers match by text prefix, and each location starts with the empty text, so nothing is
  // filtered out. The observer is bound after construction and hears only what a test does next.
  c.observe('', (e) => events.push(e));
  return { c, events };
}

describe('construction', () => {
  it.each([undefined, null, 0, '', false])('starts from an empty map for %j', (value) => {
    expect(new Vigilset(value).data).toEqual({});
  });

  it('shares the given tree instead of copying it', () => {
    const tree = { a: [1] };
    const c = new Vigilset(tree);
    // The append marker resolves to the list's length, here 1, so the 2 lands in the caller's own
    // array. A copy made by the constructor would leave `tree.a` at one element.
    c.set('a[]', 2);
    expect(tree.a).toEqual([1, 2]);
    expect(c.get('a')).toBe(tree.a);
  });

  it('carries its static tables', () => {
    expect(Vigilset.CollectionEventKind.ADD).toBe('add');
    expect(Vigilset.CollectionEventKind.RESET).toBe('reset');
    expect(typeof Vigilset.util.cleanPath).toBe('function');
    expect(Vigilset.qh.ignoreCase).toBe(true);
  });
});

describe('get', () => {
  // One collection serves all the cases because reading changes nothing. The table separates
  // absent from merely falsy: a null member reads as undefined and ends the walk, while 0 comes
  // back as 0. An inherited name such as `constructor` is not found either.
  const c = new Vigilset({ a: { b: [10, { c: 'x' }], n: null, z: 0 }, '0': 'zero' });
  it.each([
    ['a.b[1].c', 'x'],
    ['a[b][0]', 10],
    ['a.b.0', 10],
    ['a.n', undefined],
    ['a.n.deeper', undefined],
    ['a.z', 0],
    ['a.missing.x', undefined],
    ['[0]', 'zero'],
    ['a.b[5]', undefined],
    ['a.constructor', undefined],
  ] as const)('reads %j as %j', (path, expected) => {
    expect(c.get(path)).toEqual(expected);
  });

  it('gives the root for an empty path', () => {
    expect(c.get('')).toBe(c.data);
    expect(c.get()).toBe(c.data);
  });
});

describe('set', () => {
  it('appends at the append marker and names the index used', () => {
    const { c, events } = recorded({ list: [] });
    expect(c.set('list[]', 'x')).toBe('list[0]');
    expect(c.get('list')).toEqual(['x']);
    expect(events).toHaveLength(1);
    // `property` is the number 0, not the text, because an appended key is converted before the
    // event is fired.
    expect(events[0]).toMatchObject({ kind: 'add', location: 'list[0]', property: 0, value: 'x' });
  });

  it('creates the containers on the way and fires a single add', () => {
    const { c, events } = recorded();
    expect(c.set('a.b', 1)).toBe('a.b');
    const a = c.get('a');
    expect(a).toEqual({ b: 1 });
    // Creating `a` on the way fires no event of its own. The value 1 is basic, so `items` holds
    // the parent map instead of the value.
    expect(events).toEqual([
      {
        type: 'collectionChange',
        kind: 'add',
        location: 'a.b',
        oldLocation: -1,
        items: [a],
        value: 1,
        property: 'b',
        parent: a,
      },
    ]);
  });

  it('creates a list for a numeric or append segment that follows', () => {
    const c = new Vigilset();
    // The segment after a missing member decides its container: `0` and the append marker make a
    // list, a name such as `y` makes a map.
    c.set('x[0].y', 1);
    c.set('p[].q', 2);
    expect(c.data).toEqual({ x: [{ y: 1 }], p: [{ q: 2 }] });
  });

  // The kind depends on the old member, not the new value. Old values that count as false
  // (undefined, false, 0, empty text, null) give "add", so going from 0 to 5 is an addition while
  // going from true to false is a replacement.
  it.each([
    // [initial member, value set, kind]
    [undefined, true, 'add'],
    [false, true, 'add'],
    [0, 5, 'add'],
    ['', 'x', 'add'],
    [null, 'x', 'add'],
    [true, false, 'replace'],
    [3, 4, 'replace'],
  ] as const)('setting %j to %j fires %s', (initial, value, kind) => {
    const { c, events } = recorded({ m: initial });
    c.set('m', value);
    expect(c.get('m')).toBe(value);
    expect(events.map((e) => e.kind)).toEqual([kind]);
  });

  it('puts the value itself into items when it is not basic', () => {
    const { c, events } = recorded();
    const value = { deep: 1 };
    c.set('a', value);
    expect(events[0].items).toEqual([value]);
    expect(events[0].items).not.toContain(c.data);
  });

  it('creates an empty map for null on a missing member, and leaves a true member alone', () => {
    const { c, events } = recorded({ keep: 'v' });
    // Null is never written. A missing member gets an empty map in its place and an existing one
    // keeps its value, yet both calls fire an event carrying the null.
    c.set('fresh', null);
    c.set('keep', null);
    expect(c.data).toEqual({ fresh: {}, keep: 'v' });
    expect(events.map((e) => [e.kind, e.value])).toEqual([
      ['add', null],
      ['replace', null],
    ]);
  });

  it('keeps a name holding dots as one segment with three arguments', () => {
    const { c, events } = recorded();
    // The name is added as a segment after the path has been split, so its dot separates nothing.
    // The location brackets it, and that form reads the same member back.
    expect(c.set('conf', 'a.b', 1)).toBe('conf[a.b]');
    expect(c.data).toEqual({ conf: { 'a.b': 1 } });
    expect(c.get('conf[a.b]')).toBe(1);
    expect(events[0].property).toBe('a.b');
  });

  it.each([[''], ['.'], ['[']])('gives false and fires nothing for the path %j', (path) => {
    // These paths leave no segment to set, and the root itself cannot be replaced through `set`.
    const { c, events } = recorded();
    expect(c.set(path, 1)).toBe(false);
    expect(events).toEqual([]);
    expect(c.data).toEqual({});
  });

  it('gives false and changes nothing on a path through a text', () => {
    const { c, events } = recorded({ a: 'text' });
    // The whole path is checked before the first write. The walk finds a text at `a`, which can
    // hold no `b`, and stops there.
    expect(c.set('a.b.c', 1)).toBe(false);
    expect(c.data).toEqual({ a: 'text' });
    expect(events).toEqual([]);
  });

  // A numeric segment needs a list, so it must be a valid index even where the list does not exist
  // yet. In `a[2][-3]` the 2 is acceptable, but -3 fails before anything is stored at 2.
  it.each([
    [{}, 'a[1.5]'],
    [{}, 'a.b[-1].c'],
    [{ a: [] }, 'a[2][-3]'],
    [{ a: [] }, 'a[0][1e400]'],
  ])('leaves %j unchanged where %j holds no list index', (data, path) => {
    // The collection works on `data` itself, so the earlier state has to be kept as text to
    // compare with.
    const before = JSON.stringify(data);
    const { c, events } = recorded(data);
    expect(c.set(path, 1)).toBe(false);
    expect(JSON.stringify(c.data)).toBe(before);
    expect(events).toEqual([]);
  });

  it('addresses the key 0 of a map through a[0]', () => {
    const c = new Vigilset({ a: {} });
    // The container already there decides how a segment is read: in a map, 0 is an ordinary key,
    // and no list replaces the map.
    c.set('a[0]', 'k');
    expect(c.data).toEqual({ a: { '0': 'k' } });
    expect(c.get('a.0')).toBe('k');
  });

  it('does not reach the prototype through __proto__', () => {
    const c = new Vigilset();
    // The name is stored as an own member of the tree, so a fresh object literal sees nothing of
    // it while the same path still reads 1.
    c.set('__proto__.polluted', 1);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(c.get('__proto__.polluted')).toBe(1);
  });
});

describe('modify', () => {
  // The kinds follow the rule of `set`: a missing or zero number counts as absent, so 0 plus 2 is
  // an "add", while 2 minus 2 is a "replace" giving 0.
  it.each([
    [{}, 1, 1, 'add'],
    [{ n: 2 }, 3, 5, 'replace'],
    [{ n: 0 }, 2, 2, 'add'],
    [{ n: 2 }, -2, 0, 'replace'],
  ] as const)('on %j adds %d giving %d with %s', (data, amount, result, kind) => {
    // Changes happen in place, so the clone keeps the table's own objects as they were.
    const { c, events } = recorded(structuredClone(data));
    expect(c.modify('n', amount)).toBe(result);
    expect(c.get('n') ?? 0).toBe(result);
    expect(events.map((e) => e.kind)).toEqual([kind]);
  });

  it('gives no value and fires nothing on a text', () => {
    const { c, events } = recorded({ n: '5' });
    // A digit text is not converted: the sum is refused and the text stays.
    expect(c.modify('n', 1)).toBeUndefined();
    expect(c.get('n')).toBe('5');
    expect(events).toEqual([]);
  });
});

describe('insert', () => {
  // An index past the end is clamped to the length: 9 on two elements inserts at 2. The location
  // names that place, while `property` keeps the 9 that was asked for.
  it.each([
    [0, ['x', 'a', 'b'], 'list[0]'],
    [1, ['a', 'x', 'b'], 'list[1]'],
    [9, ['a', 'b', 'x'], 'list[2]'],
  ] as const)('at %d gives %j', (index, result, location) => {
    const { c, events } = recorded({ list: ['a', 'b'] });
    expect(c.insert('list', index, 'x')).toBeUndefined();
    expect(c.get('list')).toEqual(result);
    expect(events).toEqual([
      {
        type: 'collectionChange',
        kind: 'add',
        location,
        oldLocation: -1,
        items: ['x'],
        value: 'x',
        property: index,
        parent: c.get('list'),
      },
    ]);
  });

  it('behaves as set with the bracketed index where there is no list', () => {
    const { c, events } = recorded({ m: {} });
    // Without a list the call falls through to the setting path, so it returns the location,
    // whereas a real insertion returns undefined.
    expect(c.insert('m', 2, 'x')).toBe('m[2]');
    expect(c.data).toEqual({ m: { '2': 'x' } });
    expect(events[0]).toMatchObject({ kind: 'add', location: 'm[2]' });
  });
});

describe('remove', () => {
  it('takes the last segment as the index when none is given', () => {
    const { c, events } = recorded({ list: ['a', 'b', 'c', 'd'] });
    // The last segment is split off as the key, which is why `property` is the text 2 here. An
    // index passed separately is reported as given.
    expect(c.remove('list[2]')).toBe('c');
    expect(c.get('list')).toEqual(['a', 'b', 'd']);
    expect(events).toEqual([
      {
        type: 'collectionChange',
        kind: 'remove',
        location: 'list[2]',
        oldLocation: -1,
        items: ['c'],
        value: 'c',
        property: '2',
        parent: c.get('list'),
      },
    ]);
  });

  it('removes a map member by key', () => {
    const { c, events } = recorded({ m: { k: 1, j: 2 } });
    expect(c.remove('m', 'k')).toBe(1);
    expect(c.data).toEqual({ m: { j: 2 } });
    expect(events[0]).toMatchObject({ kind: 'remove', location: 'm.k', property: 'k', value: 1 });
  });

  // The three misses differ: an index past the end, a path without a container, and a key the map
  // does not own.
  it.each([
    ['list', 7],
    ['nothing', 'x'],
    ['m', 'absent'],
  ] as const)('fires nothing for %s %j, which leads nowhere', (path, index) => {
    const { c, events } = recorded({ list: [1], m: {} });
    expect(c.remove(path, index)).toBeUndefined();
    expect(events).toEqual([]);
  });
});

describe('removeAll', () => {
  it('empties a list below the root with a replace, then a reset carrying the old list', () => {
    const old = [1, 2];
    const { c, events } = recorded({ list: old });
    // The old list is swapped for a new empty one, not emptied, so the caller receives it with its
    // elements intact. The swap goes through the setting path, hence the "replace" before the
    // "reset".
    expect(c.removeAll('list')).toBe(old);
    expect(c.get('list')).toEqual([]);
    expect(events.map((e) => e.kind)).toEqual(['replace', 'reset']);
    expect(events[1]).toEqual({
      type: 'collectionChange',
      kind: 'reset',
      location: 'list',
      oldLocation: -1,
      items: old,
      value: old,
      property: 'list',
      parent: undefined,
    });
  });

  it('adds an empty map where nothing was', () => {
    const { c, events } = recorded();
    c.removeAll('a.b');
    expect(c.data).toEqual({ a: { b: {} } });
    expect(events.map((e) => e.kind)).toEqual(['add', 'reset']);
  });

  // The replacement cannot be set, as one path runs through a text and the other gives a list a
  // segment that is no index, so the "reset" is left out too.
  it.each([
    [{ a: 'text' }, 'a.b'],
    [{ list: [1] }, 'list[x]'],
  ])('announces no reset on %j where %j names nothing', (data, path) => {
    const before = JSON.stringify(data);
    const { c, events } = recorded(data);
    expect(c.removeAll(path)).toBeUndefined();
    expect(JSON.stringify(c.data)).toBe(before);
    expect(events).toEqual([]);
  });

  it('replaces the root by an empty map with a single reset, also for a list root', () => {
    const { c, events } = recorded([1, 2]);
    // The root is reassigned without the setting path, so only the "reset" fires. Both the result
    // and the event carry the new map, not the old root.
    const result = c.removeAll('');
    expect(c.data).toEqual({});
    expect(result).toBe(c.data);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ kind: 'reset', location: '', items: c.data, value: c.data });
    expect(events[0].property).toBeUndefined();
  });
});

describe('getKey and size', () => {
  const item = { id: 1 };
  const c = new Vigilset({ list: [1, '1', item, true], m: { a: '2', b: true, c: null, d: item } });
  // Lists compare by identity, so 1 and the text 1 have different indices. Maps return the first
  // loosely equal key: 2 matches the text 2, 1 matches true, and undefined matches null. Objects
  // match by identity in both.
  it.each([
    ['list', '1', 1],
    ['list', 1, 0],
    ['list', { id: 1 }, -1],
    ['list', item, 2],
    ['m', 2, 'a'],
    ['m', 1, 'b'],
    ['m', undefined, 'c'],
    ['m', item, 'd'],
    ['m', { id: 1 }, undefined],
    ['m', 'x', undefined],
  ] as const)('finds in %s the key of %j: %j', (path, value, key) => {
    expect(c.getKey(path, value)).toBe(key);
  });

  it.each([
    ['', 2],
    ['list', 4],
    ['m', 4],
    ['nowhere', 0],
  ] as const)('size of %j is %d', (path, size) => {
    expect(c.size(path)).toBe(size);
  });
});

describe('observe', () => {
  // Without `exact` the match is a plain text prefix, so observing `a` also hears the sibling
  // `ab`. The path is cleaned first, which lets `a[x]` equal the location `a.x`.
  it.each([
    ['a', false, ['a', 'a.x', 'ab']],
    ['a', true, ['a']],
    ['a[x]', true, ['a.x']],
    ['', false, ['a', 'a.x', 'ab', 'b']],
  ] as const)('observing %j (exact %s) hears %j', (path, exact, heard) => {
    const c = new Vigilset();
    const locations: string[] = [];
    const handle = c.observe(path, (e) => locations.push(e.location), exact);
    c.set('a', 1);
    c.set('b', 1);
    c.set('ab', 1);
    // `a` holds the number 1 at this point, and a path through a number is refused. Emptying it
    // leaves a map, so the next call can set `a.x`.
    c.removeAll('a');
    c.set('a.x', 1);
    expect(handle.observedPath).toBe(Vigilset.util.cleanPath(path));
    // `a` is announced several times, by `set` and by the "replace" and "reset" of `removeAll`, so
    // duplicates are dropped before comparing.
    expect([...new Set(locations)].sort()).toEqual([...heard].sort());
  });

  it('stops hearing after unobserve', () => {
    const c = new Vigilset();
    const heard = vi.fn();
    const handle = c.observe('a', heard);
    c.set('a', 1);
    handle.unobserve();
    c.set('a', 2);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('delivers nested events at once when an observer changes the collection', () => {
    const c = new Vigilset();
    const order: string[] = [];
    c.observe(
      'a',
      () => {
        order.push('a');
        // The inner change is dispatched completely before the outer dispatch reaches its second
        // observer, so that one hears `b` before `a`.
        c.set('b', 1);
      },
      true,
    );
    c.observe('', (e) => order.push('all:' + e.location));
    c.set('a', 1);
    expect(order).toEqual(['a', 'all:b', 'all:a']);
  });

  it('lets the other observers hear a change when one fails, then reports the failure', () => {
    const c = new Vigilset();
    const later = vi.fn();
    c.observe('', () => {
      throw new Error('observer broke');
    });
    c.observe('', later);
    // The value is written before the event fires, so the error reaches the caller of `set`
    // although the change stands.
    expect(() => c.set('a', 1)).toThrow('observer broke');
    expect(later).toHaveBeenCalledTimes(1);
    expect(c.get('a')).toBe(1);
  });

  it('skips an observer unbound by an earlier one during the same dispatch', () => {
    const c = new Vigilset();
    const second = vi.fn();
    const handles: Array<{ unobserve(): void }> = [];
    // The first observer must be bound first to run first, but the handle it needs exists only
    // after the second binding. The array bridges that gap.
    c.observe('', () => handles[0]?.unobserve());
    handles.push(c.observe('', second));
    c.set('a', 1);
    expect(second).not.toHaveBeenCalled();
  });

  it('binds and unbinds handlers by event name', () => {
    const c = new Vigilset();
    const heard = vi.fn();
    // Binding by name applies no path filter; the handler is found by the event's `type`.
    c._bind('custom', heard);
    c.trigger({ type: 'custom', kind: 'refresh', location: 'x', oldLocation: -1, items: [] });
    c._unbind('custom', heard);
    c.trigger({ type: 'custom', kind: 'refresh', location: 'x', oldLocation: -1, items: [] });
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('wrap', () => {
  it('forwards every operation below its path', () => {
    const c = new Vigilset({ s: { list: [1, 2], n: 1 } });
    const view = c.wrap('s');
    expect(view.wrapedPath).toBe('s');
    expect(view.get('n')).toBe(1);
    expect(view.get()).toBe(c.get('s'));
    expect(view.set('k', 'v')).toBe('s.k');
    expect(view.set('conf', 'a.b', 2)).toBe('s.conf[a.b]');
    expect(view.modify('n', 2)).toBe(3);
    // The list becomes 0, 1, 2, so removing index 2 returns 2 and leaves two elements. The later
    // checks depend on this order.
    view.insert('list', 0, 0);
    expect(view.remove('list[2]')).toBe(2);
    expect(view.getKey('list', 1)).toBe(1);
    expect(view.size('list')).toBe(2);
    // The four members are `list`, `n`, `k` and `conf`, the last two created through the view
    // above.
    expect(view.size()).toBe(4);
    view.removeAll('list');
    expect(c.get('s')).toEqual({ list: [], n: 3, k: 'v', conf: { 'a.b': 2 } });
  });

  it('keeps one observer, replacing the earlier one, and reports when there is none', () => {
    const c = new Vigilset();
    const view = c.wrap('v');
    const first = vi.fn();
    const second = vi.fn();
    expect(view.unobserve()).toBe(false);
    view.observe('', first);
    // The first observer would match `v.x` as well, so its silence shows that this call released
    // it.
    view.observe('x', second);
    c.set('v.x', 1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(view.unobserve()).toBeUndefined();
    c.set('v.x', 2);
    expect(second).toHaveBeenCalledTimes(1);
    expect(view._unobserve).toBeUndefined();
  });
});
