/*
 * Runs station selection against a three-station fixture and checks the outcome in the module
 * state, the page elements and the recorded map calls. The tablet group covers the bubble, the
 * details beside the map and the highlighted row, with the details builder mocked; the phone group
 * checks that panel and rows stay untouched there. The methods reach each other through `sf`, so a
 * spy placed on `sf` also catches the calls they make among themselves.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { cPHONE, cTABLET } from '../shell/types';
import { sf } from './module';
import { setUpFinder, station, type FinderFixture } from './fixtures/finder';

/**
 * Array position is the station index: Aarau 0, Baden 1, Chur 2. An index of 3 or more is
 * therefore out of range.
 */
const stations = () => [
  station('Aarau', 47.39, 8.04),
  station('Baden', 47.47, 8.3),
  station('Chur', 46.85, 9.53),
];
const panel = () => document.getElementById('sf_detail_none_selected')!;

describe('setSelectedStation on a tablet', () => {
  let f: FinderFixture;
  let details: MockInstance<(typeof sf)['setStationDetails']>;
  beforeEach(() => {
    f = setUpFinder(stations(), cTABLET);
    // The mock still writes `data-stationindex`, because selection reads that attribute to decide
    // whether the details must be built again or only their distance renewed.
    details = vi.spyOn(sf, 'setStationDetails').mockImplementation((s) => {
      sf.refs.detailsList!.setAttribute('data-stationindex', String(s));
    });
  });

  it('selects by index, decimal text or record: hides the panel, builds the details, opens the bubble', () => {
    // The three references resolve to 1, 2 and 0. Each differs from the station shown before it,
    // so the builder runs three times and the bubble ends on marker 0.
    for (const ref of [1, '2', sf.stations[0]] as const) sf.setSelectedStation(ref, true);
    expect(details.mock.calls.map((c) => c[0])).toEqual([1, 2, 0]);
    expect(sf.state.selectedStationIndex).toBe(0);
    expect(panel().style.display).toBe('none');
    expect(f.map.bubble.anchor()).toBe(f.map.markers[0]);
  });

  it('does not rebuild the details of the station they already show', () => {
    sf.setSelectedStation(1, true);
    // Deselecting leaves `data-stationindex` at 1, so the next selection of station 1 takes the
    // distance-only path. The bubble was closed, though, and has to open again.
    sf.setSelectedStation(-1, false);
    sf.setSelectedStation(1, true);
    expect(details).toHaveBeenCalledTimes(1);
    expect(f.map.bubble.anchor()).toBe(f.map.markers[1]);
  });

  it('deselects: shows the panel with setDetails, closes the bubble; a second deselect does nothing', () => {
    sf.setSelectedStation(2, true);
    sf.setSelectedStation(-1, true);
    expect(sf.state.selectedStationIndex).toBe(-1);
    expect(panel().style.display).toBe('');
    expect(f.map.bubble.isOpen()).toBe(false);
    const closes = f.map.calls.filter((c) => c.name === 'bubble.close').length;
    // Hidden by hand, so that a second pass through the deselection would betray itself by setting
    // the display back to ''.
    panel().style.display = 'none';
    sf.setSelectedStation(-1, true);
    expect(panel().style.display).toBe('none');
    expect(f.map.calls.filter((c) => c.name === 'bubble.close')).toHaveLength(closes);
  });

  it('refresh drops a station the filters hide and shows the panel', () => {
    sf.setSelectedStation(1, true);
    // A new array rather than a changed one: the results mask is cached by array identity, and
    // editing the old list in place would leave station 1 marked as a match.
    sf.state.filterResults = [0, 2];
    sf.setSelectedStation(true, true);
    expect(sf.state.selectedStationIndex).toBe(-1);
    expect(panel().style.display).toBe('');
    expect(f.map.bubble.isOpen()).toBe(false);
  });

  it('refresh keeps a station that still passes, leaving its bubble open', () => {
    sf.setSelectedStation(2, true);
    const opens = f.map.calls.filter((c) => c.name === 'bubble.open').length;
    sf.state.filterResults = [2];
    // The refresh selects index 2 again, but the bubble already stands on it, so selection returns
    // before closing or opening anything.
    sf.setSelectedStation(true, true);
    expect(sf.state.selectedStationIndex).toBe(2);
    expect(f.map.calls.filter((c) => c.name === 'bubble.open')).toHaveLength(opens);
    expect(details).toHaveBeenCalledTimes(1);
  });

  it('in list view highlights the row of the station instead of opening the bubble', () => {
    sf.state.viewMode = 'list';
    // Row 0 starts out highlighted to show that the old highlight is removed when row 1 gets its
    // own.
    sf.refs.listview!.innerHTML =
      '<a data-stationindex="0" class="ui-btn-active"></a><a data-stationindex="1"></a>';
    sf.setSelectedStation(1, true);
    const active = [...sf.refs.listview!.querySelectorAll('.ui-btn-active')];
    expect(active.map((row) => row.getAttribute('data-stationindex'))).toEqual(['1']);
    expect(f.map.bubble.isOpen()).toBe(false);
    sf.setSelectedStation(-1, true);
    expect(sf.refs.listview!.querySelectorAll('.ui-btn-active')).toHaveLength(0);
  });

  it('ignores a station that does not exist', () => {
    sf.setSelectedStation(1, true);
    // Neither text resolves to an index from 0 to 2, so the call logs and returns before it
    // reaches selection or deselection.
    sf.setSelectedStation('99', true);
    sf.setSelectedStation('abc', true);
    expect(sf.state.selectedStationIndex).toBe(1);
  });

  it('selectAndGoToStationDetails runs the details show handlers without navigating', () => {
    sf.selectAndGoToStationDetails('2');
    expect(details).toHaveBeenCalledWith(2);
    expect(f.nc.triggerViewHandlers).toHaveBeenCalledWith('sfdetails', 'show');
    expect(f.nc.goToView).not.toHaveBeenCalled();
  });
});

describe('setSelectedStation on a phone', () => {
  it('leaves the panel alone and highlights no list row', () => {
    setUpFinder(stations(), cPHONE);
    vi.spyOn(sf, 'setStationDetails').mockImplementation(() => undefined);
    // 'block' is neither of the values the panel code writes ('' and 'none'), so a single write to
    // the panel would show.
    panel().style.display = 'block';
    sf.state.viewMode = 'list';
    sf.refs.listview!.innerHTML = '<a data-stationindex="1"></a>';
    sf.setSelectedStation(1, true);
    sf.setSelectedStation(-1, true);
    sf.setSelectedStation(1, true);
    expect(panel().style.display).toBe('block');
    expect(sf.refs.listview!.querySelectorAll('.ui-btn-active')).toHaveLength(0);
  });

  it('selectAndGoToStationDetails slides to the details screen', () => {
    const f = setUpFinder(stations(), cPHONE);
    vi.spyOn(sf, 'setStationDetails').mockImplementation(() => undefined);
    sf.selectAndGoToStationDetails(0);
    expect(f.nc.goToView).toHaveBeenCalledWith('sfdetails', 'slide');
    expect(sf.state.selectedStationIndex).toBe(0);
  });
});
