// Path views: the collection's operations bound to one path.

import { cleanPath } from './util';
import type { Collection } from './collection';
import type { CollectionHandler, PathArg, PathView } from './types';

/** Builds the operations of a view over `path`; each prefixes its first argument with it. */
export function createPathView(collection: Collection, path: PathArg): PathView {
  const base = path === null || path === undefined ? '' : String(path);
  // An absent sub-path addresses the view's own path, while any other is joined with a dot, so
  // 'order' over 'infos[1]' gives 'infos[1].order'.
  const at = (sub: PathArg): string =>
    sub === null || sub === undefined ? base : base + '.' + String(sub);
  const view: PathView = {
    wrapedPath: cleanPath(base),
    _unobserve: undefined,
    get: (sub) => collection.get(at(sub)),
    // The number of arguments picks the form, not their values, so an explicit undefined as the
    // last argument still makes the three-argument call.
    set: (sub, ...rest) =>
      rest.length >= 2
        ? collection.set(at(sub), rest[0] as string | number, rest[1])
        : collection.set(at(sub), rest[0]),
    modify: (sub, amount) => collection.modify(at(sub), amount),
    query: (sub, method, conditions, option) =>
      collection.query(at(sub), method, conditions, option),
    insert: (sub, index, value) => collection.insert(at(sub), index, value),
    getKey: (sub, item) => collection.getKey(at(sub), item),
    removeAll: (sub) => collection.removeAll(at(sub)),
    remove: (sub, index) => collection.remove(at(sub), index),
    size: (sub) => collection.size(at(sub)),
    observe(sub: PathArg, callback: CollectionHandler, exact?: boolean) {
      // A view holds at most one observation: observing again first ends the previous one.
      view.unobserve();
      const handle = collection.observe(at(sub), callback, exact);
      const undo = (): void => {
        handle.unobserve();
        // The identity check protects a newer observation: after observing A and then B, calling
        // A's undo again leaves B's undo stored.
        if (view._unobserve === undo) view._unobserve = undefined;
      };
      view._unobserve = undo;
      return undo;
    },
    unobserve() {
      const undo = view._unobserve;
      // False means there was nothing to end; undefined means an observation was ended.
      if (!undo) return false;
      undo();
      return undefined;
    },
  };
  return view;
}
