// Membership of the filter results by station index, so that the nearest-station walk, the
// selection refresh and the list test a station in constant time. Rebuilt only when the
// results list is replaced; filtering hands over the mask it built on the way.

let maskedList: readonly number[] | null = null;
let mask: Uint8Array = new Uint8Array(0);

/** A mask with 1 at every index of `results`, for `count` stations. */
export function resultsMask(results: readonly number[], count: number): Uint8Array {
  if (results === maskedList && mask.length === count) return mask;
  const fresh = new Uint8Array(count);
  for (let k = 0; k < results.length; k++) {
    const index = results[k];
    if (index >= 0 && index < count) fresh[index] = 1;
  }
  maskedList = results;
  mask = fresh;
  return fresh;
}

/** Records the mask that filtering built together with its results list. */
export function rememberResultsMask(results: readonly number[], built: Uint8Array): void {
  maskedList = results;
  mask = built;
}
