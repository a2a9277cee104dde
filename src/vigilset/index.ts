// The observable collection: `Vigilset` is the package's one class, `Collection`.
export { Collection, Collection as Vigilset } from './collection';
export { CollectionEventKind } from './events';
export { qh } from './query';
export type * from './types';
