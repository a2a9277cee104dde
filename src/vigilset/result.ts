// Completion of query results: `length` and the path-view members. The members are built
// at the first read of one of them, since most callers read only the items; until then
// they come from the results' shared prototype and still read like ordinary fields.

import { createPathView } from './path-view';
import type { Collection } from './collection';
import type { ItemRecord, PathView, QueryResult, SelectionRecord } from './types';

/** Where a result's path-view members point. */
interface Binding {
  collection: Collection;
  path: string;
}

/** The members of a path view that a completed result carries. */
const VIEW_MEMBERS: readonly (keyof PathView)[] = [
  'wrapedPath',
  '_unobserve',
  'get',
  'set',
  'modify',
  'query',
  'insert',
  'getKey',
  'removeAll',
  'remove',
  'size',
  'observe',
  'unobserve',
];

/** The bindings of the results whose members are not built yet. */
const pending = new WeakMap<object, Binding>();

const RESULT_PROTOTYPE: object = Object.create(
  Object.prototype,
  Object.fromEntries(
    VIEW_MEMBERS.map((name) => [
      name,
      {
        configurable: true,
        get(this: object): unknown {
          return (buildMembers(this) as unknown as Record<string, unknown>)[name];
        },
        set(this: object, value: unknown): void {
          buildMembers(this);
          ownMember(this, name, value);
        },
      },
    ]),
  ),
);

/** Gives a query method's record its `length` and the path-view members bound to the path. */
export function completeResult(
  record: SelectionRecord | ItemRecord,
  collection: Collection,
  path: string,
  length: number,
): QueryResult {
  Object.setPrototypeOf(record, RESULT_PROTOTYPE);
  pending.set(record, { collection, path });
  (record as { length?: number }).length = length;
  return record as QueryResult;
}

/** Builds the members once and makes them the record's own; returns the record. */
function buildMembers(record: object): object {
  const binding = pending.get(record);
  if (!binding) return record;
  pending.delete(record);
  const view = createPathView(binding.collection, binding.path) as unknown as Record<
    string,
    unknown
  >;
  for (const name of VIEW_MEMBERS) ownMember(record, name, view[name]);
  return record;
}

function ownMember(record: object, name: string, value: unknown): void {
  Object.defineProperty(record, name, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}
