/*
 * Drives the filter drawer and the filter matrix through a small DOM and six stations, on fake
 * timers. Most tests send a tap to an icon or row, which switches a matrix key; the matrix
 * observer then either calls sf.applyFilters or, with the drawer open and real-time filtering off,
 * only notes the change. The outcome is read from sf.state, the counter text and the recorded
 * marker visibility. The module record sf is shared, so setUp rebuilds the page, the refs and the
 * drawer before a test uses them. The web edition's drawer is also run on a bare element, without
 * that set-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import strings from '../../res/data/strings.json';
import { TAP_EVENT } from '../platform/fast-tap';
import { setUpFinder, sf, station, stub, type Finder } from './fixtures/locate-finder';
import { applyFilters as filterApply, resultsCaption } from './filter-matrix';
import { createWebFilterDrawer } from './web-filter-drawer';

/** A label with markup, to show that labels go in as text. */
const MARKUP_LABEL = '<img src=x onerror="alert(1)">Wi-Fi';
// Vitest hoists this call above the imports. MARKUP_LABEL and strings are therefore read only
// inside get, when a label is looked up, and not while the factory runs.
vi.mock('../i18n', () => ({
  i18n: {
    // One label is replaced; the other expected texts come from the English strings, and an
    // unknown key gives false.
    get: (key: string) =>
      key === 'station_attribute_wifi'
        ? MARKUP_LABEL
        : ((strings.en as Record<string, string>)[key] ?? false),
  },
}));

/**
 * The list starts with one child of its own, the all/none buttons. On phones buildFilterList
 * removes children only down to that first one, so it has to stand ahead of the rows.
 */
const DRAWER_HTML = `
  <div id="sf_map_list_area"></div>
  <div id="sf_filter_drawer">
    <div id="sf_filter_qa_bar"><div class="handle"><div id="tooltip_bar"></div>
      <span id="sf_filter_drawer_show_hide">More Filters</span><span id="sf_filter_drawer_results"></span></div></div>
    <div id="sf_filter_list_area"><div id="sf_filter_list"><div id="sf_filter_list_allNoneButtons"></div></div></div>
  </div>`;

let t: Finder;
const byId = (id: string) => document.getElementById(id)!;

/**
 * Form factor 3 sends initFilterDrawer down its web branch; the default 1 gives the phone drawer
 * with its sliding panel.
 */
function setUp(stations = network(), ff: 1 | 3 = 1): void {
  document.body.innerHTML = DRAWER_HTML;
  t = setUpFinder(stations, { ff });
  // The refs have to be in place before initFilterDrawer, which takes its elements from them:
  // without filterDrawer it builds no drawer, without filterList no rows and no matrix keys.
  Object.assign(sf.refs, {
    filterDrawer: byId('sf_filter_drawer'),
    qaBar: byId('sf_filter_qa_bar'),
    tooltipBar: byId('tooltip_bar'),
    filterListContainer: byId('sf_filter_list_area'),
    filterList: byId('sf_filter_list'),
    filterResultsCounter: byId('sf_filter_drawer_results'),
    filterShowHide: byId('sf_filter_drawer_show_hide'),
  });
  stub('showAndSetCurrentFocusMode');
  sf.initFilterDrawer();
  // The forced pass needs the matrix built just before. It drops the cached columns, fills
  // filterResults with 0 to 5 and sets canSubfilter, so the first tap in a test narrows an
  // existing result.
  sf.applyFilters(true);
}

/** Six stations; station 5 lacks every property. */
function network() {
  // The passing stations are 0, 1, 3, 5 for carWash, 0, 2, 3, 5 for wifi, 1, 2, 3, 5 for lpgPumps
  // and 0, 2, 3, 5 for highSpeedPumps. Only 3 and 5 pass all four, and the expected results below
  // follow from these sets.
  return [
    station(46.1, 7.1, { carWash: true, wifi: true, lpgPumps: false, highSpeedPumps: true }),
    station(46.2, 7.2, { carWash: true, wifi: false, lpgPumps: true, highSpeedPumps: false }),
    station(46.3, 7.3, { carWash: false, wifi: true, lpgPumps: true, highSpeedPumps: true }),
    station(46.4, 7.4, { carWash: true, wifi: true, lpgPumps: true, highSpeedPumps: true }),
    station(46.5, 7.5, { carWash: false, wifi: false, lpgPumps: false, highSpeedPumps: false }),
    station(46.6, 7.6),
  ];
}

/**
 * The event must bubble, because the tap handlers sit on the bar and the list and find the icon or
 * row with closest.
 */
const tap = (element: Element) =>
  element.dispatchEvent(new CustomEvent(TAP_EVENT, { bubbles: true }));
/**
 * Icons and rows carry the same data-filter value, so each helper searches within its own
 * container.
 */
const row = (name: string) => byId('sf_filter_list').querySelector(`[data-filter="${name}"]`)!;
const icon = (name: string) => byId('sf_filter_qa_bar').querySelector(`.qa_icon.${name}`)!;
const counter = () => byId('sf_filter_drawer_results').textContent;

// This outer hook runs before the setUp hooks of the groups, so timers started while the drawer is
// built are fake as well.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('building the drawer', () => {
  beforeEach(() => setUp());

  it('lists the filter categories by order, each with its labelled filter properties', () => {
    // The first child is the all/none buttons element, which is not a filter row.
    const list = [...byId('sf_filter_list').children].slice(1);
    // Dividers have no data-filter attribute and therefore show up as their title in brackets.
    expect(list.map((e) => e.getAttribute('data-filter') ?? `[${e.textContent}]`)).toEqual([
      '[Special Fuels]',
      'lpgPumps',
      '[Services and Offers]',
      'carWash',
      'wifi',
      'vStationOpen',
    ]);
    // The keys follow the row order. vShopOpen and highSpeedPumps have an icon but no row, so they
    // have no key yet.
    expect(Object.entries(sf.state.oFilterMatrix!.data)).toEqual([
      ['lpgPumps', false],
      ['carWash', false],
      ['wifi', false],
      ['vStationOpen', false],
    ]);
  });

  // The row gets its label through createTextNode and the icon through its title attribute. Parsed
  // as markup, the label would leave an img element in the page and only "Wi-Fi" as the row's
  // text.
  it('puts labels in as text, never as markup', () => {
    expect(row('wifi').textContent).toBe(MARKUP_LABEL);
    expect(document.querySelector('img')).toBe(null);
    expect(icon('wifi').getAttribute('title')).toBe(MARKUP_LABEL);
  });

  it('appends the six quick-access icons after the handle, labelled where a field info exists', () => {
    const bar = [...byId('sf_filter_qa_bar').children];
    expect(bar[0].className).toBe('handle');
    // A property without a label still gets its icon, but no title is set, so getAttribute gives
    // null.
    expect(
      bar.slice(1).map((e) => [e.getAttribute('data-filter'), e.getAttribute('title')]),
    ).toEqual([
      ['vStationOpen', 'Station open'],
      ['vShopOpen', null],
      ['carWash', 'Car Wash'],
      ['wifi', MARKUP_LABEL],
      ['lpgPumps', 'Gas cylinder sale'],
      ['highSpeedPumps', null],
    ]);
  });
});

describe('rebuilding the drawer', () => {
  beforeEach(() => setUp());

  it('starts again with every filter off and no icon or row ticked', () => {
    tap(icon('carWash'));
    expect(icon('carWash').classList.contains('checked')).toBe(true);
    // The rebuild replaces icons, rows and matrix together; the ticks go with the old elements and
    // the new matrix starts with false for each row.
    sf.initFilterDrawer();
    expect(sf.state.oFilterMatrix!.data).toMatchObject({ carWash: false });
    expect(document.querySelectorAll('#sf_filter_drawer .checked')).toHaveLength(0);
  });
});

describe('filtering', () => {
  beforeEach(() => setUp());

  // The first tap builds a column for vStationOpen while station 1 still passes. Names of this
  // form are not kept in the column cache, so the third tap reads the flags again and drops
  // station 1; a cached column would have let it through.
  it('tests the open-now flag a station has now, after its own renewal since the last filtering', () => {
    tap(row('vStationOpen'));
    tap(row('vStationOpen'));
    // The details renew the open status of the one station they show.
    sf.stations[1].vStationOpen = false;
    tap(row('vStationOpen'));
    expect(sf.state.filterResults).toEqual([0, 2, 3, 4, 5]);
  });

  // Only the case where all stations pass gives an empty text. A result of 1 is tested before
  // that, so 1 of 1 would still read "1 Result".
  it.each([
    [0, 10, '0 Results'],
    [1, 10, '1 Result'],
    [4, 10, '4 Results'],
    [10, 10, ''],
  ])('counts %i of %i stations as "%s"', (results, total, text) => {
    expect(resultsCaption(results, total)).toBe(text);
  });

  it('starts with every station and an empty counter', () => {
    expect(sf.state.filterResults).toEqual([0, 1, 2, 3, 4, 5]);
    expect(counter()).toBe('');
  });

  it('a station lacking the property is not excluded; failing markers are hidden', () => {
    tap(row('carWash'));
    expect(sf.state.filterResults).toEqual([0, 1, 3, 5]);
    expect(counter()).toBe('4 Results');
    // The map gets one flag per station in station order, not a list of indexes: 2 and 4 are false
    // because their carWash is false.
    expect(t.map.visibilityCalls.at(-1)).toEqual([true, true, false, true, false, true]);
    expect(row('carWash').classList.contains('checked')).toBe(true);
    expect(icon('carWash').classList.contains('checked')).toBe(true);
  });

  it('only a switch off makes the next filtering test every station again', () => {
    const subfiltering: boolean[] = [];
    // The flag is recorded before the real filtering runs, since applyFilters sets canSubfilter
    // back to true at its end.
    stub('applyFilters', (force?: boolean) => {
      subfiltering.push(sf.canSubfilter);
      filterApply(force);
    });
    tap(row('carWash'));
    tap(icon('wifi'));
    expect(sf.state.filterResults).toEqual([0, 3, 5]);
    // Station 1 fails wifi and has left the results. Narrowing [0, 3, 5] could not bring it back,
    // so the switch off clears canSubfilter and all six are tested against carWash alone.
    tap(icon('wifi'));
    expect(subfiltering).toEqual([true, true, false]);
    expect(sf.state.filterResults).toEqual([0, 1, 3, 5]);
  });

  it('a station that has opened is found again at the forced refiltering', () => {
    sf.stations.forEach((s, i) => (s.vStationOpen = i !== 1));
    sf.applyFilters(true);
    tap(row('vStationOpen'));
    expect(sf.state.filterResults).toEqual([0, 2, 3, 4, 5]);
    sf.stations[1].vStationOpen = true;
    // Without the force argument this pass would only look through the previous results [0, 2, 3,
    // 4, 5] and never reach station 1 again.
    sf.applyFilters(true);
    expect(sf.state.filterResults).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('switching a filter on then off gives back the same results', () => {
    sf.stations[2].carWash = true;
    sf.applyFilters(true);
    const before = sf.state.filterResults;
    // Switched on, lpgPumps leaves [1, 2, 3, 5]; the full pass after the switch off restores 0 and
    // 4.
    tap(row('lpgPumps'));
    tap(row('lpgPumps'));
    expect(sf.state.filterResults).toEqual(before);
    expect(counter()).toBe('');
  });

  it('shows 1 Result for one station, and 0 Results with every marker hidden for none', () => {
    // The three taps narrow step by step: [0, 1, 3, 5], then [1, 3, 5], then [3, 5].
    tap(row('carWash'));
    tap(row('lpgPumps'));
    tap(row('wifi'));
    expect([sf.state.filterResults, counter()]).toEqual([[3, 5], '2 Results']);
    sf.stations[5].wifi = false;
    // The wifi column is cached from the tap, so a changed flag takes effect only once a forced
    // pass drops the columns.
    sf.applyFilters(true);
    expect([sf.state.filterResults, counter()]).toEqual([[3], '1 Result']);
    sf.stations[3].wifi = false;
    sf.applyFilters(true);
    expect([sf.state.filterResults, counter()]).toEqual([[], '0 Results']);
    expect(t.map.visibilityCalls.at(-1)).toEqual(new Array(6).fill(false));
  });

  it('"Select None" filters once per key, testing all stations each time', () => {
    sf.setAllFilters('all');
    expect(sf.state.filterResults).toEqual([3, 5]);
    const tested: boolean[] = [];
    const apply = stub('applyFilters', (force?: boolean) => {
      tested.push(sf.canSubfilter);
      filterApply(force);
    });
    // Each of the four keys raises its own matrix change, which clears canSubfilter before
    // filtering. The pass sets it again, and the next key clears it once more, hence four times
    // false.
    sf.setAllFilters('none');
    expect(apply).toHaveBeenCalledTimes(4);
    expect(tested).toEqual([false, false, false, false]);
    expect(sf.state.filterResults).toEqual([0, 1, 2, 3, 4, 5]);
    expect(document.querySelectorAll('.checked').length).toBe(0);
  });

  it('a quick-access property without a row filters, and "Select All" includes it then', () => {
    tap(icon('highSpeedPumps'));
    expect(sf.state.filterResults).toEqual([0, 2, 3, 5]);
    // The first tap added the missing key to the matrix and this one only sets it to false. The
    // key stays, so setAllFilters, which walks the existing keys, now reaches it.
    tap(icon('highSpeedPumps'));
    sf.setAllFilters('all');
    expect(sf.state.oFilterMatrix!.data).toMatchObject({ highSpeedPumps: true });
    expect(sf.state.filterResults).toEqual([3, 5]);
  });

  it('re-applies the focus mode in map view and rebuilds the list otherwise', () => {
    const focus = vi.mocked(sf.showAndSetCurrentFocusMode);
    const list = stub('updateListView');
    sf.state.viewMode = 'map';
    tap(row('wifi'));
    // The call carries no mode, so a filter change leaves the choice of focus mode alone.
    expect(focus).toHaveBeenCalledWith();
    sf.state.viewMode = 'list';
    tap(row('wifi'));
    expect(list).toHaveBeenCalledOnce();
  });
});

describe('the drawer on phones', () => {
  beforeEach(() => setUp());
  // Read anew at each use, because every setUp puts another drawer into the state.
  const drawer = () => sf.state.drawer!;

  it('opens on a tap on the handle, then the back button closes it', () => {
    tap(document.querySelector('.handle')!);
    // The tap only starts the slide; opened turns true, and the callback changes the caption, once
    // it has finished.
    expect(drawer().opened).toBe(false);
    vi.advanceTimersByTime(350);
    expect(drawer().opened).toBe(true);
    expect(byId('sf_filter_drawer').className).toBe('slide-open open');
    expect(byId('sf_filter_drawer_show_hide').textContent).toBe('Show Results');
    const back = t.app.state.specialBackAction!;
    // The action is cleared before it runs, so drawerClosed finds nothing of its own to remove and
    // the value stays null.
    t.app.state.specialBackAction = null;
    back();
    vi.advanceTimersByTime(350);
    expect(drawer().opened).toBe(false);
    expect(byId('sf_filter_drawer').className).toBe('');
    expect(byId('sf_filter_drawer_show_hide').textContent).toBe('More Filters');
    expect(t.app.state.specialBackAction).toBe(null);
  });

  it('closes when the map screen is hidden', () => {
    drawer().open();
    vi.advanceTimersByTime(350);
    for (const hide of t.viewHide.get('sfmap') ?? []) hide();
    vi.advanceTimersByTime(350);
    expect(drawer().opened).toBe(false);
    // Here the back action is still the drawer's own when it closes, so drawerClosed has to clear
    // it.
    expect(t.app.state.specialBackAction).toBe(null);
  });

  it('with filterRealtime off filters only when the drawer closes', () => {
    sf.settings.filterRealtime = false;
    // The drawer is still closed, so even without real-time filtering this tap filters at once.
    tap(row('carWash'));
    expect(counter()).toBe('4 Results');
    drawer().open();
    vi.advanceTimersByTime(350);
    expect(counter()).toBe('');
    // With the drawer open the change is only noted in filtersChanged; the results stay those of
    // carWash until the close.
    tap(row('wifi'));
    expect([sf.state.filtersChanged, sf.state.filterResults]).toEqual([true, [0, 1, 3, 5]]);
    drawer().close();
    vi.advanceTimersByTime(350);
    expect([sf.state.filtersChanged, sf.state.filterResults]).toEqual([false, [0, 3, 5]]);
    // Opening sets the caption aside and empties the counter. Nothing changes before the close, so
    // no filtering runs and the saved "3 Results" is put back.
    drawer().open();
    vi.advanceTimersByTime(350);
    drawer().close();
    vi.advanceTimersByTime(350);
    expect(counter()).toBe('3 Results');
  });

  it('a touch on an icon that is off shows its name for 1500 ms after the last touch', () => {
    const bar = byId('tooltip_bar');
    icon('carWash').dispatchEvent(new Event('touchstart', { bubbles: true }));
    expect([bar.textContent, bar.className]).toEqual(['Car Wash', 'visible']);
    vi.advanceTimersByTime(1000);
    // This touch comes 1000 ms after the first and restarts the timer. Had the first timer kept
    // running, the bar would vanish 500 ms from here.
    icon('lpgPumps').dispatchEvent(new Event('touchstart', { bubbles: true }));
    vi.advanceTimersByTime(1499);
    expect([bar.textContent, bar.className]).toEqual(['Gas cylinder sale', 'visible']);
    vi.advanceTimersByTime(1);
    expect(bar.className).toBe('');
    // With the wifi filter on, a touch on its icon leaves the tooltip hidden.
    tap(icon('wifi'));
    icon('wifi').dispatchEvent(new Event('touchstart', { bubbles: true }));
    expect(bar.className).toBe('');
  });
});

describe('the web page edition drawer', () => {
  it('slides in from the left over 300 ms and counts as open only at the end', () => {
    const element = document.createElement('div');
    const drawer = createWebFilterDrawer().init(element);
    const events: string[] = [];
    drawer.onOpened = () => events.push('opened');
    drawer.onClosed = () => events.push('closed');
    expect([element.style.left, element.style.display, drawer.opened]).toEqual([
      '-100%',
      'none',
      false,
    ]);
    drawer.toggle();
    expect(element.style.display).toBe('');
    vi.advanceTimersByTime(150);
    // Half-way in time is about half-way in place: the swing is symmetric.
    expect(Math.abs(parseFloat(element.style.left) + 50)).toBeLessThan(6);
    expect(drawer.opened).toBe(false);
    // This makes 350 ms in all, past the 300 ms of the slide, so its last step and the callback
    // have run.
    vi.advanceTimersByTime(200);
    expect([element.style.left, drawer.opened, events]).toEqual(['0%', true, ['opened']]);
    drawer.toggle();
    vi.advanceTimersByTime(350);
    expect([element.style.left, element.style.display, drawer.opened]).toEqual([
      '-100%',
      'none',
      false,
    ]);
    expect(events).toEqual(['opened', 'closed']);
  });

  it('builds its rows with a tick mark and filters on a click', () => {
    setUp(network(), 3);
    expect(sf.filterDrawer?.element).toBe(byId('sf_filter_drawer'));
    expect(row('carWash').firstElementChild?.className).toBe('tick');
    // The web edition listens for click instead of the tap event, so the tap helper would have no
    // effect here.
    row('carWash').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(sf.state.filterResults).toEqual([0, 1, 3, 5]);
  });
});
