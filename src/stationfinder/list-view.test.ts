/*
 * Checks the list that updateListView writes into the page: pages of fifteen rows, the extra row
 * after a full page, the order with and without distances, and the markup of a row. Each test
 * fills the shared sf record through a fixture, calls updateListView and then reads the result
 * back from the document. The fixture has to run first, because updateListView takes its list
 * element, stations and filter results from that record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Texts come from the real English table, and a key that the table lacks gives false.
vi.mock('../i18n', async () => {
  const { STRING_TABLES } = await import('../i18n/tables');
  return { i18n: { get: (key: string) => STRING_TABLES.en[key] ?? false } };
});

const { makeStation, makeStations, setDistances, setUpFinder } =
  await import('./fixtures/details-finder');
const { stationfinder: sf } = await import('./index');

function rows(): HTMLElement[] {
  // Selecting by the index attribute leaves out the "more" row, which carries a class and a
  // command but no station index.
  return Array.from(document.querySelectorAll<HTMLElement>('#sf_list > [data-stationindex]'));
}
function moreRow(): HTMLElement | null {
  return document.querySelector('#sf_list > .sf_list_more');
}
function shownIndices(): number[] {
  return rows().map((row) => Number(row.dataset.stationindex));
}

describe('list pages', () => {
  beforeEach(() => {
    // updateListView ends with a call of setSelectedStation; the empty replacement keeps selection
    // work out of these tests and records the arguments for the form factor cases.
    vi.spyOn(sf, 'setSelectedStation').mockImplementation(() => {});
  });

  // With 16 stations the first pass stops at the sixteenth passing one and writes the "more" row.
  // The tap removes that row, counts 15 station rows as the start and adds the one left.
  it.each([
    [15, [15], [false]],
    [16, [15, 16], [true, false]],
    [31, [15, 30, 31], [true, true, false]],
    [0, [0], [false]],
  ])('%s passing stations: rows after each tap on "more" %j', (count, pages, withMore) => {
    setUpFinder(makeStations(count));
    sf.updateListView();
    pages.forEach((expected, page) => {
      if (page > 0) sf.updateListView('more');
      expect(rows()).toHaveLength(expected);
      expect(moreRow() !== null).toBe(withMore[page]);
    });
    // Equal sizes mean that no station was listed twice when a page was added.
    expect(new Set(shownIndices()).size).toBe(rows().length);
  });

  it('shows "More..." centred as the last row, with its command', () => {
    setUpFinder(makeStations(16));
    sf.updateListView();
    const more = moreRow()!;
    expect(more).toBe(document.getElementById('sf_list')!.lastElementChild);
    expect(more.textContent).toBe('More...');
    expect(more.getAttribute('data-command')).toBe('stationfinder.updateListView:more');
  });

  it('counts only the stations that pass the filters', () => {
    setUpFinder(makeStations(40));
    // The even indices 0 to 30 make 16 passing stations out of 40, so one is left for the second
    // page.
    sf.state.filterResults = Array.from({ length: 16 }, (_, i) => i * 2);
    sf.updateListView();
    expect(rows()).toHaveLength(15);
    expect(shownIndices().every((i) => i % 2 === 0)).toBe(true);
    sf.updateListView('more');
    expect(shownIndices()).toContain(30);
    expect(moreRow()).toBeNull();
  });

  it('starts again at the first page on a rebuild', () => {
    setUpFinder(makeStations(20));
    sf.updateListView();
    sf.updateListView('more');
    expect(rows()).toHaveLength(20);
    sf.updateListView();
    expect(rows()).toHaveLength(15);
    expect(moreRow()).not.toBeNull();
  });

  it('scrolls to the top on a rebuild and keeps the position when adding', () => {
    setUpFinder(makeStations(20));
    sf.updateListView();
    const view = sf.scrollViews.list!;
    expect(view.scrollTo).toHaveBeenCalledWith(0, 0);
    // The rebuild has already scrolled once, so that call is cleared before checking that adding a
    // page does not scroll.
    vi.mocked(view.scrollTo).mockClear();
    sf.updateListView('more');
    expect(view.refresh).toHaveBeenCalled();
    expect(view.scrollTo).not.toHaveBeenCalled();
  });

  it.each([
    [1, false],
    [2, true],
    [3, true],
  ] as const)('refreshes the selection on form factor %s with setDetails %s', (ff, details) => {
    setUpFinder(makeStations(3), { ff });
    sf.updateListView();
    expect(sf.setSelectedStation).toHaveBeenLastCalledWith(true, details);
  });
});

describe('list order and rows', () => {
  const stations = () => [
    makeStation({
      stationName: 'Orvan Zug',
      city: 'Zug',
      street: 'Baarerstrasse 2',
      zipCode: '6300',
    }),
    makeStation({
      stationName: 'Orvan Aarau',
      city: 'Aarau',
      street: 'Bahnhofstrasse 1',
      zipCode: '5000',
    }),
    makeStation({
      stationName: 'Orvan Bern',
      city: 'Bern',
      street: 'Laupenstrasse 9',
      zipCode: '3008',
    }),
  ];

  beforeEach(() => {
    vi.spyOn(sf, 'setSelectedStation').mockImplementation(() => {});
  });

  it('lists by city without a reference point, with no distance', () => {
    setUpFinder(stations());
    sf.updateListView();
    expect(shownIndices()).toEqual([1, 2, 0]);
    expect(document.querySelector('.station_distance')).toBeNull();
  });

  it('lists nearest first with distances when focused', () => {
    setUpFinder(stations());
    // Distances are given by station index. Sorted they put the stations in the order 0, 2, 1, and
    // 12.3456 is shown rounded to two decimals with a comma.
    setDistances([0.004, 30.5, 12.3456]);
    sf.updateListView();
    expect(shownIndices()).toEqual([0, 2, 1]);
    const distances = rows().map((r) => r.querySelector('.station_distance.italic')?.textContent);
    expect(distances).toEqual(['Distance: 0 km', 'Distance: 12,35 km', 'Distance: 30,5 km']);
  });

  it('builds a row with its index, command, name and address without the name', () => {
    setUpFinder(stations());
    sf.updateListView();
    const row = rows()[0]!;
    expect(row.tagName).toBe('A');
    expect(row.getAttribute('data-command')).toBe('stationfinder.selectAndGoToStationDetails:1');
    expect(row.querySelector('.station_name')!.textContent).toBe('Orvan Aarau');
    expect(row.querySelector('.station_address')!.innerHTML).toBe('Bahnhofstrasse 1<br>5000 Aarau');
  });

  it('shows station texts holding markup as text', () => {
    setUpFinder([
      makeStation({ stationName: '<img src=x onerror="alert(1)">', city: '<b>Biel</b>' }),
    ]);
    sf.updateListView();
    const row = rows()[0]!;
    // No element may arise from the station's own text; the checks after this read the same
    // characters back as plain text.
    expect(row.querySelector('img, b')).toBeNull();
    expect(row.querySelector('.station_name')!.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(row.querySelector('.station_address')!.textContent).toContain('<b>Biel</b>');
  });

  it('does not throw on a station record missing its fields', () => {
    setUpFinder([{ stationName: 7 } as never, makeStation()]);
    expect(() => sf.updateListView()).not.toThrow();
    expect(rows()).toHaveLength(2);
  });
});
