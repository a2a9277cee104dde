// Member tests for the compiled query conditions.
//
// A property read by a variable name is cached per function literal: once one literal has
// read two different names, its cache gives up and every read becomes a slow lookup; a
// call site that has seen several functions cannot inline them either. So the first names
// queried each get a literal of their own below, reading the member and calling the
// operator in one place, and keep a fast read that the walk over the list can inline.

/** An operator prepared for one condition value. */
export type Predicate = (value: unknown) => boolean;
/** Reads a member of an element and applies the operator; false for a missing member. */
export type MemberTest = (element: unknown) => boolean;

type Rec = Record<string, unknown>;

const FACTORIES: ReadonlyArray<(name: string, holds: Predicate) => MemberTest> = [
  (n, h) => (e) =>
    e !== null && typeof e === 'object' && present((e as Rec)[n]) && h((e as Rec)[n]),
  (n, h) => (e) =>
    e !== null && typeof e === 'object' && present((e as Rec)[n]) && h((e as Rec)[n]),
  (n, h) => (e) =>
    e !== null && typeof e === 'object' && present((e as Rec)[n]) && h((e as Rec)[n]),
  (n, h) => (e) =>
    e !== null && typeof e === 'object' && present((e as Rec)[n]) && h((e as Rec)[n]),
  (n, h) => (e) =>
    e !== null && typeof e === 'object' && present((e as Rec)[n]) && h((e as Rec)[n]),
  (n, h) => (e) =>
    e !== null && typeof e === 'object' && present((e as Rec)[n]) && h((e as Rec)[n]),
  (n, h) => (e) =>
    e !== null && typeof e === 'object' && present((e as Rec)[n]) && h((e as Rec)[n]),
  (n, h) => (e) =>
    e !== null && typeof e === 'object' && present((e as Rec)[n]) && h((e as Rec)[n]),
  (n, h) => (e) =>
    e !== null && typeof e === 'object' && present((e as Rec)[n]) && h((e as Rec)[n]),
  (n, h) => (e) =>
    e !== null && typeof e === 'object' && present((e as Rec)[n]) && h((e as Rec)[n]),
  (n, h) => (e) =>
    e !== null && typeof e === 'object' && present((e as Rec)[n]) && h((e as Rec)[n]),
  (n, h) => (e) =>
    e !== null && typeof e === 'object' && present((e as Rec)[n]) && h((e as Rec)[n]),
];

/** Shared by every name after the dedicated literals are taken. */
const sharedFactory =
  (name: string, holds: Predicate): MemberTest =>
  (e) =>
    e !== null && typeof e === 'object' && present((e as Rec)[name]) && holds((e as Rec)[name]);

/** The literal given to each name, in the order the names were first queried. */
const slots = new Map<string, (name: string, holds: Predicate) => MemberTest>();

/**
 * A test of the member of that name of an element: it holds when the element is a record
 * or list whose member is neither null nor absent and satisfies the operator.
 */
export function memberTest(name: string, holds: Predicate): MemberTest {
  let factory = slots.get(name);
  if (!factory) {
    factory = FACTORIES[slots.size] ?? sharedFactory;
    slots.set(name, factory);
  }
  return factory(name, holds);
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}
