/*
 * Checks the switch between map and list, the entry from the start screen and the refilter after
 * an open-status renewal. Spies on `sf` replace the neighbouring operations, so each test sees
 * which of them is called and with what. Part of the view switch is deferred, hence the fake
 * timers: assertions about deferred work come after the timers have been run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cPHONE, cTABLET } from '../shell/types';
import { sf } from './module';
import { setUpFinder, station, type FinderFixture } from './fixtures/finder';

/**
 * The single row in the list lets the map test see that switching to the map empties the list.
 */
const TOGGLE = `
  <div id="sf_viewToggle"><a class="zev-map"></a><a class="zev-list"></a></div>
  <div id="sf_map"></div>
  <div id="sf_list_view_container"><div id="sf_list"><a data-stationindex="0"></a></div></div>`;

/**
 * The order matters: the extra markup must be in the document before `setupRefs` runs again, or
 * the references would miss the toggle, map and list elements.
 */
function withScreens(ff: number = cPHONE): FinderFixture {
  const f = setUpFinder([station('Aarau', 47.39, 8.04), station('Baden', 47.47, 8.3)], ff as never);
  document.body.insertAdjacentHTML('beforeend', TOGGLE);
  sf.setupRefs();
  return f;
}

/**
 * Returns whole class strings, so an expected value names both the button and its highlight, as in
 * 'zev-list ui-btn-active'.
 */
const activeButtons = () =>
  [...document.querySelectorAll('#sf_viewToggle .ui-btn-active')].map((b) => b.className);

describe('switching between map and list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the list: marks its button, hides the map and rebuilds the rows, no focus re-applied', () => {
    withScreens();
    const list = vi.spyOn(sf, 'updateListView').mockImplementation(() => undefined);
    const focus = vi.spyOn(sf, 'showAndSetCurrentFocusMode').mockImplementation(() => undefined);
    sf.setViewMode('list');
    // Flushes the deferred work before the checks; otherwise a late call to re-apply the focus
    // would go unnoticed.
    vi.runAllTimers();
    expect(sf.state.viewMode).toBe('list');
    expect(activeButtons()).toEqual(['zev-list ui-btn-active']);
    expect(sf.refs.mapview?.style.display).toBe('none');
    expect(sf.refs.listviewContainer?.style.display).toBe('block');
    expect(list).toHaveBeenCalledTimes(1);
    expect(focus).not.toHaveBeenCalled();
  });

  it('shows the map: empties the list, then resizes, re-applies the focus and clicks the bubble, in that order', () => {
    const f = withScreens();
    const order: string[] = [];
    vi.spyOn(sf, 'showAndSetCurrentFocusMode').mockImplementation((mode) => {
      order.push(`focus:${String(mode)}`);
    });
    // The click on the bubble's background is observed through a real listener, while the map's
    // resize is replaced by a recorder. Both write to the same array as the focus spy, which makes
    // their relative order testable.
    f.map.bubble.background.addEventListener('click', () => order.push('bubble click'));
    f.map.resize = () => order.push('resize');
    sf.setViewMode('map', 'focused');
    expect(sf.refs.listview?.children).toHaveLength(0);
    expect(sf.refs.listviewContainer?.style.display).toBe('none');
    expect(activeButtons()).toEqual(['zev-map ui-btn-active']);
    // Still empty here, since the three steps wait for a timer; the list and the buttons have
    // changed at once.
    expect(order).toEqual([]);
    vi.runAllTimers();
    expect(order).toEqual(['resize', 'focus:focused', 'bubble click']);
  });
});

describe('entering from the start screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('before set-up only records the focus', () => {
    withScreens();
    // The mode is stored before the check of `inited`, so a choice made early survives until
    // `init` applies it.
    sf.state.inited = false;
    const view = vi.spyOn(sf, 'setViewMode');
    sf.setInitialFocus('next');
    expect(sf.state.initialFocus).toBe('next');
    expect(view).not.toHaveBeenCalled();
  });

  // The first column is the start screen's word, the second the focus mode it becomes: 'overview'
  // stays as it is, 'next' turns into 'focused'.
  it.each([
    ['overview', 'overview'],
    ['next', 'focused'],
  ] as const)('"%s" drops the distances, deselects and shows the map in %s mode', (mode, focus) => {
    withScreens(cTABLET);
    vi.spyOn(sf, 'setStationDetails').mockImplementation(() => undefined);
    // Gives the entry something to undo: on a tablet this selection hides the empty-selection
    // panel, which the display of '' checked below shows to be back.
    sf.setSelectedStation(1, true);
    sf.state.stationDistances = [{ index: 0, distance: 1 }];
    sf.state.viewMode = 'list';
    const view = vi.spyOn(sf, 'setViewMode').mockImplementation(() => undefined);
    sf.setInitialFocus(mode);
    expect(sf.state.stationDistances).toBeNull();
    expect(sf.state.selectedStationIndex).toBe(-1);
    expect(document.getElementById('sf_detail_none_selected')!.style.display).toBe('');
    expect(view).toHaveBeenCalledWith('map', focus);
  });

  it('slides to the map on a phone and applies the focus once the map screen is shown', () => {
    const f = withScreens(cPHONE);
    const focus = vi.spyOn(sf, 'setInitialFocus').mockImplementation(() => undefined);
    sf.goToStationfinderView('next');
    expect(f.nc.goToView).toHaveBeenCalledWith('sfmap', 'slide', false, expect.any(Function));
    expect(focus).not.toHaveBeenCalled();
    // The fourth argument is the callback for the entered screen. Calling it by hand plays the
    // navigator's part and proves that the focus waits for it.
    (f.nc.goToView.mock.calls[0][3] as () => void)();
    expect(focus).toHaveBeenCalledWith('next');
  });

  it('switches to the map without animation on a tablet', () => {
    const f = withScreens(cTABLET);
    sf.goToStationfinderView('overview');
    expect(f.nc.goToView).toHaveBeenCalledWith('sfmap', null, false, expect.any(Function));
  });
});

describe('open-status refresh', () => {
  // The second column is the expected number of filter runs: a renewed status gives 1, an
  // unchanged one 0.
  it.each([
    [true, 1],
    [false, 0],
  ] as const)('renewed %s: refilters all stations %i time(s)', (renewed, filterings) => {
    const f = withScreens();
    vi.spyOn(f.app.stationinfo, 'updateCurrentlyOpenStatusIfOld').mockReturnValue(renewed);
    const filters = vi.spyOn(sf, 'applyFilters').mockImplementation(() => undefined);
    sf.updateCurrentlyOpenAndFilterIfNeccesary();
    expect(filters).toHaveBeenCalledTimes(filterings);
    if (filterings) expect(filters).toHaveBeenCalledWith(true);
  });
});
