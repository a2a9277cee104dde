// Shapes shared by the collection, its events, its path views and its queries.

/** A map or a list: the nodes that have members. */
export type Container = Record<string, unknown> | unknown[];

/** A path text ("a.b[0].c"); a number is read as its text. */
export type PathArg = string | number | null | undefined;

/** The texts of `CollectionEventKind`. */
export type CollectionEventKindText = 'add' | 'move' | 'remove' | 'replace' | 'refresh' | 'reset';

/** A change event; query events carry only the first five fields. */
export interface CollectionEvent {
  type: string;
  kind: CollectionEventKindText;
  /** Canonical path of the changed node. */
  location: string;
  oldLocation: number;
  /** What the change concerns: a one-element list, or the old node of a reset. */
  items: unknown;
  value?: unknown;
  property?: unknown;
  parent?: unknown;
}

export type CollectionHandler = (event: CollectionEvent) => void;

export interface ObservationHandle {
  /** Unbinds the observer. */
  unobserve(): void;
  observedPath: string;
}

/** Operations bound to one path; also the members a query result carries. */
export interface PathView {
  readonly wrapedPath: string;
  _unobserve: (() => void) | undefined;
  get(path?: PathArg): unknown;
  set(path?: PathArg, ...rest: unknown[]): string | false;
  modify(path?: PathArg, amount?: number): number | undefined;
  query(path?: PathArg, method?: string, conditions?: unknown, option?: unknown): QueryResult;
  insert(path?: PathArg, index?: number, value?: unknown): string | false | undefined;
  getKey(path?: PathArg, item?: unknown): number | string | undefined;
  removeAll(path?: PathArg): unknown;
  remove(path?: PathArg, index?: string | number | null): unknown;
  size(path?: PathArg): number;
  /** Observes below the view's path, replacing the view's earlier observer; returns the undo. */
  observe(path: PathArg, callback: CollectionHandler, exact?: boolean): () => void;
  /** Ends the stored observer; false when there is none. */
  unobserve(): false | undefined;
}

/** Result of select, modify and each. */
export interface SelectionRecord {
  items: unknown[];
  paths: string[];
  indices: number[];
  values: unknown[];
  property: unknown;
}

/** Result of first, min, max and set. */
export interface ItemRecord {
  item: unknown;
  path: string | undefined;
  index: number | undefined;
  value?: unknown;
  property?: unknown;
}

/** A record result after the query completed it. */
export type Completed<T> = T & PathView & { length: number };

export type QueryResult =
  Completed<SelectionRecord> | Completed<ItemRecord> | number | undefined | false;

export type SelectMethod = 'select' | 'modify' | 'each';
export type ItemMethod = 'first' | 'min' | 'max' | 'set';
export type NumberMethod = 'count' | 'sum';
export type QueryMethod = SelectMethod | ItemMethod | NumberMethod | 'average';

/** Option of select and first. */
export interface SelectOption {
  property?: string;
  sort?: string;
  order?: string;
}
