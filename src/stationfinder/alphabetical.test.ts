/*
 * Checks alphabeticalOrder on plain literals, mostly through a helper that prints each entry as
 * original index and lower-case city.
 */
import { describe, expect, it } from 'vitest';
import { alphabeticalOrder } from './alphabetical';

const cities = (list: unknown[]) => alphabeticalOrder(list).map((e) => `${e.index}:${e.city}`);

describe('alphabetical order of the stations', () => {
  it('puts a city beginning with Zü after one beginning with Zw (character codes, no collation)', () => {
    // The second letters decide: ü has code 252 and w 119, so "zürich" lands last.
    expect(cities([{ city: 'Zürich' }, { city: 'Zweisimmen' }, { city: 'Aarau' }])).toEqual([
      '2:aarau',
      '1:zweisimmen',
      '0:zürich',
    ]);
  });

  it('compares the cities in lower case', () => {
    expect(cities([{ city: 'bern' }, { city: 'Aarau' }, { city: 'BADEN' }])).toEqual([
      '1:aarau',
      '2:baden',
      '0:bern',
    ]);
  });

  it('keeps the order of the station array for equal cities', () => {
    const list = [{ city: 'Thun' }, { city: 'Basel' }, { city: 'thun' }, { city: 'Thun' }];
    expect(alphabeticalOrder(list).map((e) => e.index)).toEqual([1, 0, 2, 3]);
  });

  it('does not crash on a record without a city or on an entry that is no record', () => {
    // Null is dropped without shifting later indexes; a missing or numeric city becomes '', which
    // sorts before "olten".
    expect(cities([{ city: 'Olten' }, null, { city: 7 }, {}])).toEqual(['2:', '3:', '0:olten']);
  });
});
