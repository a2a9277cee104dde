// The observable collection: a tree of plain data addressed by path texts.

import { CHANGE_EVENT, CollectionEventKind, EventManager } from './events';
import { createPathView } from './path-view';
import { isQueryMethod, qh, selectIndices } from './query';
import { completeResult } from './result';
import * as util from './util';
import type {
  CollectionEvent,
  CollectionHandler,
  Completed,
  Container,
  ItemMethod,
  ItemRecord,
  NumberMethod,
  ObservationHandle,
  PathArg,
  PathView,
  QueryResult,
  SelectMethod,
  SelectionRecord,
} from './types';

const {
  countsFalse,
  formatPath,
  isArray,
  isBasicType,
  isContainer,
  listIndex,
  member,
  processPath,
} = util;

export class Collection {
  static CollectionEventKind = CollectionEventKind;
  static util = util;
  static qh = qh;

  /** The root of the tree, shared with the caller: changes happen in place. */
  data: Container;
  eventManager = new EventManager();

  constructor(data?: unknown) {
    this.data = !countsFalse(data) && isContainer(data) ? data : {};
  }

  /** The node at the path, or undefined; a member holding null reads as absent. */
  get(path?: PathArg): unknown {
    return this.nodeAt(processPath(path));
  }

  /**
   * Sets the node at the path, creating the containers on the way, and fires "add" or
   * "replace". With three arguments the name is one more segment, dots and all.
   * Returns the canonical location, or false when the path names nothing settable.
   */
  set(path: PathArg, value?: unknown): string | false;
  set(path: PathArg, name: string | number, value: unknown): string | false;
  set(path: PathArg, ...args: unknown[]): string | false {
    const segments = processPath(path);
    if (args.length >= 2) segments.push(String(args[0]));
    return this.setSegments(segments, args.length >= 2 ? args[1] : args[0]);
  }

  /** Adds a number to the node (absent counts as 0); undefined when the node is no number. */
  modify(path: PathArg, amount?: number): number | undefined {
    const current = this.get(path) ?? 0;
    if (typeof current !== 'number' || typeof amount !== 'number') return undefined;
    const sum = current + amount;
    this.set(path, sum);
    return sum;
  }

  /** Inserts into the list at the path; on anything else, sets the bracketed index. */
  insert(path: PathArg, index?: number, value?: unknown): string | false | undefined {
    const segments = processPath(path);
    const list = this.nodeAt(segments);
    if (!isArray(list)) return this.setSegments([...segments, String(index)], value);
    const at =
      typeof index !== 'number' || Number.isNaN(index)
        ? list.length
        : index < 0
          ? 0
          : Math.min(Math.floor(index), list.length);
    list.splice(at, 0, value);
    this.fire({
      kind: CollectionEventKind.ADD,
      // The location names where the value went, also when the index was past the end.
      location: formatPath([...segments, String(at)]),
      items: [value],
      value,
      property: index,
      parent: list,
    });
    return undefined;
  }

  /** Removes a list element or map member and fires "remove"; returns the removed item. */
  remove(path: PathArg, index?: string | number | null): unknown {
    const segments = processPath(path);
    let key: string;
    if (index === null || index === undefined) {
      const last = segments.pop();
      if (last === undefined) return undefined;
      key = last;
    } else {
      key = String(index);
    }
    const container = this.nodeAt(segments);
    let removed: unknown;
    if (isArray(container)) {
      const at = listIndex(key);
      if (at === undefined || at >= container.length) return undefined;
      removed = container.splice(at, 1)[0];
      key = String(at);
    } else if (util.isMap(container) && Object.hasOwn(container, key)) {
      removed = container[key];
      delete container[key];
    } else {
      return undefined;
    }
    this.fire({
      kind: CollectionEventKind.REMOVE,
      location: formatPath([...segments, key]),
      items: [removed],
      value: removed,
      property: index ?? key,
      parent: container,
    });
    return removed;
  }

  /**
   * Empties the node at the path (the root becomes a new empty map) and fires "reset";
   * undefined, with no event, where the path names nothing that can be set.
   */
  removeAll(path?: PathArg): unknown {
    const segments = processPath(path);
    let old: unknown;
    if (!segments.length) {
      this.data = {};
      old = this.data;
    } else {
      old = this.nodeAt(segments);
      // A path that names nothing settable was not emptied: there is no reset to announce.
      if (this.setSegments([...segments], isArray(old) ? [] : {}) === false) return undefined;
    }
    this.fire({
      kind: CollectionEventKind.RESET,
      location: formatPath(segments),
      items: old,
      value: old,
      property: segments[segments.length - 1],
      parent: undefined,
    });
    return old;
  }

  /** The index of an identical list element (-1), or the first key of a loosely equal member. */
  getKey(path: PathArg, item: unknown): number | string | undefined {
    const node = this.get(path);
    if (isArray(node)) return node.indexOf(item);
    if (!util.isMap(node)) return undefined;
    return Object.keys(node).find((key) => looselyEqual(node[key], item));
  }

  /** Number of elements or keys at the path; 0 where the path leads nowhere. */
  size(path?: PathArg): number {
    const node = this.get(path);
    if (isArray(node)) return node.length;
    return isContainer(node) ? Object.keys(node).length : 0;
  }

  /** Calls back for changes at the path, or also below it (by text prefix) without `exact`. */
  observe(path: PathArg, callback: CollectionHandler, exact?: boolean): ObservationHandle {
    const observedPath = util.cleanPath(path);
    const handler: CollectionHandler = exact
      ? function observeExact(event) {
          if (event.location === observedPath) callback(event);
        }
      : function observeBelow(event) {
          if (typeof event.location === 'string' && event.location.startsWith(observedPath))
            callback(event);
        };
    const undo = this._bind(CHANGE_EVENT, handler);
    return { unobserve: undo, observedPath };
  }

  /** The collection's operations bound to a path. */
  wrap(path?: PathArg): PathView {
    return createPathView(this, path);
  }

  /** Selects elements of the list at the path and runs a query method over them. */
  query(
    path: PathArg,
    method: SelectMethod,
    conditions: unknown,
    option?: unknown,
  ): Completed<SelectionRecord> | false;
  query(
    path: PathArg,
    method: ItemMethod,
    conditions: unknown,
    option?: unknown,
  ): Completed<ItemRecord> | false;
  query(path: PathArg, method: NumberMethod, conditions: unknown, option?: unknown): number | false;
  query(
    path: PathArg,
    method: 'average',
    conditions: unknown,
    option?: unknown,
  ): number | undefined | false;
  query(path: PathArg, method?: string, conditions?: unknown, option?: unknown): QueryResult;
  query(path: PathArg, method?: string, conditions?: unknown, option?: unknown): QueryResult {
    const list = this.get(path);
    if (!isArray(list)) {
      console.error('only arrays may be queried', path);
      return false;
    }
    if (!isQueryMethod(method)) {
      console.error('unknown query method', method);
      return false;
    }
    const indices = selectIndices(list, conditions);
    if (!indices) return false;
    const text = path === null || path === undefined ? '' : String(path);
    const run = qh[method] as (
      list: unknown[],
      indices: number[],
      path: string,
      option: unknown,
      collection: Collection,
    ) => unknown;
    const result = run(list, indices, text, option, this);
    if (result === null || typeof result !== 'object') return result as number | undefined;
    const record = result as SelectionRecord | ItemRecord;
    const length = 'items' in record ? record.items.length : record.item === undefined ? 0 : 1;
    const viewPath = 'path' in record && typeof record.path === 'string' ? record.path : text;
    return completeResult(record, this, viewPath, length);
  }

  /** Dispatches an event record to the observers. */
  trigger(event: CollectionEvent): void {
    this.eventManager.trigger(event);
  }

  /** Binds a handler to an event name; returns the undo. */
  _bind(name: string, handler: CollectionHandler): () => void {
    return this.eventManager.bind(name, handler);
  }

  _unbind(name: string, handler: CollectionHandler): void {
    this.eventManager.unbind(name, handler);
  }

  /** The node the segments lead to; a member holding null reads as absent. */
  private nodeAt(segments: readonly string[]): unknown {
    let node: unknown = this.data;
    for (const segment of segments) {
      node = member(node, segment);
      if (node === null || node === undefined) return undefined;
    }
    return node;
  }

  private setSegments(segments: string[], value: unknown): string | false {
    if (!segments.length) return false;
    const keys = this.settableKeys(segments);
    if (!keys) return false;
    const last = segments.length - 1;
    const appended = segments[last] === '';
    let parent: Container = this.data;
    let node = this.data;
    let existed = true;
    for (let i = 0; i <= last; i++) {
      const key = keys[i];
      // The location names the index used, in its plain form.
      segments[i] = key;
      const place = i === last && value !== null && value !== undefined ? value : undefined;
      if (countsFalse(member(node, key))) {
        const next = segments[i + 1];
        const fresh =
          place !== undefined ? place : i < last && (next === '' || util.isNumber(next)) ? [] : {};
        util.writeMember(node, key, fresh);
        existed = false;
      } else if (place !== undefined) {
        util.writeMember(node, key, place);
      }
      parent = node;
      node = member(node, key) as Container;
    }
    const location = formatPath(segments);
    const property = appended ? Number(keys[last]) : keys[last];
    this.fire({
      kind: existed ? CollectionEventKind.REPLACE : CollectionEventKind.ADD,
      location,
      items: [isBasicType(value) ? parent : value],
      value,
      property,
      parent,
    });
    return location;
  }

  /**
   * The key each segment names on the way, or undefined when the path leads through a text,
   * number or boolean or gives a list a segment that is no index. Checked before the first
   * write, so that a path naming nothing leaves the tree as it was.
   */
  private settableKeys(segments: readonly string[]): string[] | undefined {
    const keys: string[] = [];
    let node: unknown = this.data;
    for (let i = 0; i < segments.length; i++) {
      if (!isContainer(node)) return undefined;
      const key = keyIn(node, segments[i]);
      if (key === undefined) return undefined;
      keys.push(key);
      const next = member(node, key);
      if (countsFalse(next)) return freshKeys(segments, i + 1, keys);
      node = next;
    }
    return keys;
  }

  private fire(event: Omit<CollectionEvent, 'type' | 'oldLocation'>): void {
    this.trigger({
      type: CHANGE_EVENT,
      kind: event.kind,
      location: event.location,
      oldLocation: -1,
      items: event.items,
      value: event.value,
      property: event.property,
      parent: event.parent,
    });
  }
}

/**
 * The key a segment names in a container, or undefined for a list and a segment that is no
 * index. The append marker names the next place: a list's length, a map's count of keys.
 */
function keyIn(node: Container, segment: string): string | undefined {
  if (segment === '') return String(isArray(node) ? node.length : Object.keys(node).length);
  if (!isArray(node)) return segment;
  const index = listIndex(segment);
  return index === undefined ? undefined : String(index);
}

/** The keys below a member that set creates: a numeric segment makes a list, so needs an index. */
function freshKeys(
  segments: readonly string[],
  from: number,
  keys: string[],
): string[] | undefined {
  for (let i = from; i < segments.length; i++) {
    const segment = segments[i];
    // A fresh container is empty: the append marker names its first place.
    if (segment === '') keys.push('0');
    else if (!util.isNumber(segment)) keys.push(segment);
    else {
      const index = listIndex(segment);
      if (index === undefined) return undefined;
      keys.push(String(index));
    }
  }
  return keys;
}

/** Loose equality of a key search: texts, numbers and booleans as numbers; containers by identity. */
function looselyEqual(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) {
    return (a === null || a === undefined) && (b === null || b === undefined);
  }
  if (typeof a === 'object' || typeof b === 'object') return a === b;
  // Between primitives the language's loose equality is exactly this comparison.
  return a == b;
}
