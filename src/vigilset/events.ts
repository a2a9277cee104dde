// Event kinds and the collection's event dispatcher.

import type { CollectionEvent, CollectionHandler } from './types';

/** Name of the event every change fires. */
export const CHANGE_EVENT = 'collectionChange';

export const CollectionEventKind = Object.freeze({
  ADD: 'add',
  MOVE: 'move',
  REMOVE: 'remove',
  REPLACE: 'replace',
  REFRESH: 'refresh',
  RESET: 'reset',
} as const);

interface Binding {
  handler: CollectionHandler;
  bound: boolean;
}

/** Delivers events synchronously to the handlers bound to their name, in order of binding. */
export class EventManager {
  // Lists are replaced, never changed, so a dispatch walks the list it started with.
  private bindings = new Map<string, readonly Binding[]>();

  /** Binds a handler to an event name; returns the undo. */
  bind(name: string, handler: CollectionHandler): () => void {
    const binding: Binding = { handler, bound: true };
    this.bindings.set(name, [...(this.bindings.get(name) ?? []), binding]);
    return () => this.drop(name, binding);
  }

  /** Unbinds the earliest binding of the handler to the name. */
  unbind(name: string, handler: CollectionHandler): void {
    const binding = this.bindings.get(name)?.find((b) => b.handler === handler);
    if (binding) this.drop(name, binding);
  }

  /**
   * Dispatches to every handler bound when the dispatch starts and still bound when its turn
   * comes. A failing handler does not keep the later ones from hearing of the change; the
   * failure is thrown once all have run.
   */
  trigger(event: CollectionEvent): void {
    const list = this.bindings.get(event.type);
    if (!list) return;
    const failures: unknown[] = [];
    for (const binding of list) {
      if (!binding.bound) continue;
      try {
        binding.handler(event);
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1) throw new AggregateError(failures, 'collection observers failed');
  }

  private drop(name: string, binding: Binding): void {
    if (!binding.bound) return;
    binding.bound = false;
    const rest = (this.bindings.get(name) ?? []).filter((b) => b !== binding);
    if (rest.length) this.bindings.set(name, rest);
    else this.bindings.delete(name);
  }
}
