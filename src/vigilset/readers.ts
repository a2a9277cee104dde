// Member readers for the compiled query conditions.
//
// A property read by a variable name is cached per function literal: once one literal has
// read two different names, its cache gives up and every read becomes a slow lookup. So
// the first names queried each get a literal of their own below, and keep a fast read.

type Reader = (record: Record<string, unknown>) => unknown;

const FACTORIES: ReadonlyArray<(name: string) => Reader> = [
  (name) => (record) => record[name],
  (name) => (record) => record[name],
  (name) => (record) => record[name],
  (name) => (record) => record[name],
  (name) => (record) => record[name],
  (name) => (record) => record[name],
  (name) => (record) => record[name],
  (name) => (record) => record[name],
  (name) => (record) => record[name],
  (name) => (record) => record[name],
  (name) => (record) => record[name],
  (name) => (record) => record[name],
];

/** Shared by every name after the dedicated literals are taken. */
const sharedFactory =
  (name: string): Reader =>
  (record) =>
    record[name];

const readers = new Map<string, Reader>();

/** A function reading the member of that name from a record. */
export function memberReader(name: string): Reader {
  let reader = readers.get(name);
  if (!reader) {
    reader = (FACTORIES[readers.size] ?? sharedFactory)(name);
    readers.set(name, reader);
  }
  return reader;
}
