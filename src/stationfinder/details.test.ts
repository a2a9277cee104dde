/*
 * Exercises the details pane through the assembled finder object, on a DOM and app built by the
 * details fixture. A test sets up the finder with station records, optionally installs a distance
 * table, calls the finder and reads the resulting rows, texts and attributes. The first block
 * covers a full fill by setStationDetails; the second covers the cheaper path that renews only the
 * distance of the selected station. Finder state is shared at module level, so each test calls
 * setUpFinder before anything else.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Texts come from the English table, which is why the expected rows are English; a key without an
// entry gives false.
vi.mock('../i18n', async () => {
  const { STRING_TABLES } = await import('../i18n/tables');
  return { i18n: { get: (key: string) => STRING_TABLES.en[key] ?? false } };
});

const { makeStation, setDistances, setUpFinder } = await import('./fixtures/details-finder');
const { stationfinder: sf } = await import('./index');

/** Shop hours of weekday mornings, closed on a Monday afternoon. */
const MORNINGS = { ranges: [{ days: [1, 5], times: [6, 12] }], cRanges: { '1': [6, 12] } };
/**
 * Months count from 0, so this is 4 March 2024, 13:00 local time, one hour after MORNINGS ends at
 * 12.
 */
const MONDAY_AFTERNOON = new Date(2024, 2, 4, 13, 0);

/** Each row of the details list as "divider: text", "field: text" or the fixed row's name. */
function outline(): string[] {
  // Text is joined without a separator, so the hours and their indicator read as one string, such
  // as "24.00Open".
  return Array.from(document.getElementById('sf_details_list')!.children).map((row) => {
    if (row.classList.contains('fix')) return row.id || row.getAttribute('data-category-field')!;
    if (row.classList.contains('divider')) return 'divider: ' + row.textContent;
    return row.getAttribute('data-category-field') + ': ' + row.textContent;
  });
}

const main = () => document.getElementById('sf_details_main')!;

describe('station details', () => {
  afterEach(() => vi.useRealTimers());

  it('lists opening hours of station and shop, then the property sections in category order', () => {
    // shopless and wifi are true as well but appear in no expected row: a property is listed only
    // if its field and its category are both marked for details and it has a localized name.
    setUpFinder([
      makeStation({
        lpgPumps: true,
        carWash: true,
        cafe: true,
        shopless: true,
        wifi: true,
        ccVisa: true,
      }),
    ]);
    sf.setStationDetails(0);
    expect(outline()).toEqual([
      'general',
      'divider: Opening Hours Station',
      'openingHours: Mon – Sun: 0.00 – 24.00Open',
      'divider: Opening Hours Shop',
      'openingHours: Mon – Sun: 0.00 – 24.00Open',
      'divider: Special Fuels',
      'specialfuels: Gas cylinder sale',
      'divider: Services and Offers',
      'services: Car Wash, Café',
      'divider: Accepted Payments',
      'payment: VISA',
      'sf_details_station_buttons_bottom',
    ]);
  });

  it('shows "Open" in green for a 24-hour station and "Closed" in red for a closed shop', () => {
    // Only Date is faked, so the open status is computed for Monday 13:00 while timers keep
    // running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(MONDAY_AFTERNOON);
    setUpFinder([makeStation({ openingHoursShop: MORNINGS as never })]);
    sf.setStationDetails(0);
    const indicators = document.querySelectorAll(
      '[data-category-field="openingHours"] .oh_indicator',
    );
    expect(Array.from(indicators, (el) => [el.className, el.textContent])).toEqual([
      ['oh_indicator sgreen', 'Open'],
      ['oh_indicator sred', 'Closed'],
    ]);
    expect(document.querySelector('.oh_times')!.innerHTML).toBe('Mon – Sun: 0.00 – 24.00');
  });

  it('renews the open status of the one station before showing it', () => {
    // Both flags start out stale. The markup reads them from the record, so the status update has
    // to run first; it changes this same object, which lets the test read the new value from it.
    const station = makeStation({ vStationOpen: false, vShopOpen: false });
    setUpFinder([station]);
    sf.setStationDetails(0);
    expect(station.vStationOpen).toBe(true);
    expect(document.querySelector('.oh_indicator.sgreen')).not.toBeNull();
  });

  it.each([
    ['without shop', { openingHoursShop: null }, ['divider: Opening Hours Station']],
    [
      'without any opening hours',
      { openingHoursShop: undefined, openingHoursStation: undefined },
      [],
    ],
  ])('a station %s gets only the sections it has', (_label, overrides, dividers) => {
    setUpFinder([makeStation(overrides as never)]);
    sf.setStationDetails(0);
    expect(outline().filter((row) => row.startsWith('divider'))).toEqual(dividers);
  });

  it('fills address, number, distance and the button commands on a phone', () => {
    setUpFinder([
      makeStation(),
      makeStation({ stationName: 'Orvan Thun', telephone: '033 222 11 00' }),
    ]);
    // Distances are indexed like the stations, so station 1 gets 12.3456, shown with two decimals
    // and a decimal comma as 12,35.
    setDistances([3, 12.3456]);
    // A string reference is resolved to the numeric index first, and that index goes into both
    // commands and the list attribute.
    sf.setStationDetails('1');
    expect(main().querySelector('.address')!.innerHTML).toBe(
      '<span class="bold">Orvan Thun</span><br>Hauptstrasse 1<br>3000 Bern',
    );
    expect(main().querySelector('.tel')!.textContent).toBe('+41 33 222 11 00');
    expect(main().querySelector('.distance')!.textContent).toBe('Distance: 12,35 km');
    expect(sf.refs.callButton!.getAttribute('href')).toBe('tel:+41 33 222 11 00');
    expect(sf.refs.feedbackButton!.getAttribute('data-command')).toBe('feedback.configure:1');
    expect(sf.refs.directionsButton!.getAttribute('data-command')).toBe(
      'stationfinder.showNavigateToDialog:1',
    );
    expect(sf.refs.detailsList!.getAttribute('data-stationindex')).toBe('1');
  });

  it.each([
    ['the web page edition', { ff: 3, os: 'dev' }],
    ['an iOS tablet', { ff: 2, os: 'ios' }],
  ] as const)('fills distance and number in a later task in %s', (_label, platform) => {
    vi.useFakeTimers();
    setUpFinder([makeStation()], platform);
    setDistances([7]);
    // Old text makes the immediate clearing visible; the new values appear only once the
    // zero-delay timer has run.
    main().querySelector('.tel')!.textContent = 'old';
    sf.setStationDetails(0);
    expect(main().querySelector('.tel')!.textContent).toBe('');
    expect(main().querySelector('.distance')!.textContent).toBe('');
    vi.runAllTimers();
    expect(main().querySelector('.tel')!.textContent).toBe('+41 31 123 45 67');
    expect(main().querySelector('.distance')!.textContent).toBe('Distance: 7 km');
    // The deferred branch doesn't touch the call button, so its link keeps the bare "tel:" without
    // a number.
    expect(sf.refs.callButton!.getAttribute('href')).toBe('tel:');
  });

  it('scrolls the pane to the top on a tablet', () => {
    setUpFinder([makeStation()], { ff: 2, os: 'android' });
    sf.setStationDetails(0);
    expect(sf.scrollViews.details!.refresh).toHaveBeenCalled();
    expect(sf.scrollViews.details!.scrollTo).toHaveBeenCalledWith(0, 0);
    // An Android tablet takes the immediate branch, so the number is there without running any
    // timer.
    expect(main().querySelector('.tel')!.textContent).toBe('+41 31 123 45 67');
  });

  it('replaces the sections of the station shown before', () => {
    // The second station has neither car wash nor shop hours, so any row left over from the first
    // would show up in the outline.
    setUpFinder([makeStation({ carWash: true }), makeStation({ openingHoursShop: null })]);
    sf.setStationDetails(0);
    sf.setStationDetails(1);
    expect(outline()).toEqual([
      'general',
      'divider: Opening Hours Station',
      'openingHours: Mon – Sun: 0.00 – 24.00Open',
      'sf_details_station_buttons_bottom',
    ]);
  });

  it('shows station texts holding markup as text', () => {
    setUpFinder([
      makeStation({
        stationName: '<img src=x onerror="alert(1)">',
        telephone: 'f<b>Tel.</b> 031',
        carWash: true,
      }),
    ]);
    sf.setStationDetails(0);
    // The address is inserted as HTML and relies on getAddress escaping the name, while the number
    // is set as plain text; both routes must yield no elements.
    expect(document.querySelector('#sf_details_list img, #sf_details_list b')).toBeNull();
    expect(main().querySelector('.tel')!.textContent).toBe('<b>Tel.</b> 031');
  });

  it('renders what it can of a station missing its fields', () => {
    // Wrong types throughout: 'yes' is not strictly true, so no property section appears, and
    // hours given as a string produce no hours section. The empty number disables the call button.
    const odd = { stationName: 42, zipCode: 3000, carWash: 'yes', openingHoursStation: 'always' };
    setUpFinder([odd as never]);
    expect(() => sf.setStationDetails(0)).not.toThrow();
    expect(main().querySelector('.address')!.innerHTML).toBe(
      '<span class="bold">42</span><br><br>3000 ',
    );
    expect(main().querySelector('.tel')!.textContent).toBe('');
    expect(sf.refs.callButton!.classList.contains('disabled')).toBe(true);
    expect(outline()).toEqual(['general', 'sf_details_station_buttons_bottom']);
  });

  it('logs and leaves the details alone for an unknown station', () => {
    const { app } = setUpFinder([makeStation()]);
    // With one station, index 5 resolves to nothing and the function returns before changing any
    // element.
    sf.setStationDetails(5);
    expect(app.log).toHaveBeenCalledWith('setStationDetails: no station 5');
    expect(sf.refs.detailsList!.hasAttribute('data-stationindex')).toBe(false);
  });
});

describe('renewing the distance of the selected station', () => {
  // The afterEach above belongs to the other block, and the fake timers switched on below are not
  // switched back by their own test.
  beforeEach(() => vi.useRealTimers());

  it.each([
    [2, 'Distance: 4,5 km'],
    [3, 'Distance: 4,5 km'],
    [1, 'old'],
  ] as const)('on form factor %s shows %s', (ff, shown) => {
    setUpFinder([makeStation()], { ff, os: 'android' });
    // Set directly rather than through setSelectedStation, so that only updateSetStationDetails
    // can write the distance. On a phone (1) it returns early and "old" stays.
    sf.state.selectedStationIndex = 0;
    setDistances([4.5]);
    main().querySelector('.distance')!.textContent = 'old';
    sf.updateSetStationDetails();
    expect(main().querySelector('.distance')!.textContent).toBe(shown);
  });

  it.each([1, 2, 3] as const)(
    'on form factor %s renews only the distance when the station the details show is selected again',
    (ff) => {
      vi.useFakeTimers();
      setUpFinder([makeStation()], { ff, os: 'android' });
      const distance = () => main().querySelector('.distance')!.textContent;
      setDistances([4.5]);
      sf.setSelectedStation(0, true);
      vi.runAllTimers();
      // This element is kept for an identity check: a full refill would remove the row and build
      // an equal but different one, failing the toBe below.
      const section = document.querySelector('#sf_details_list > .divider');
      expect([distance(), section]).toEqual(['Distance: 4,5 km', expect.any(HTMLElement)]);

      // A new reference point, then the overview: the same station is selected each time.
      for (const [table, shown] of [
        [[0.7], 'Distance: 0,7 km'],
        [false, ''],
      ] as const) {
        // Deselecting leaves the rendered details in place, so selecting station 0 again finds
        // them still showing it.
        sf.setSelectedStation(-1);
        if (table) setDistances([...table]);
        else sf.state.stationDistances = false;
        sf.setSelectedStation(0, true);
        vi.runAllTimers();
        expect(distance()).toBe(shown);
        expect(document.querySelector('#sf_details_list > .divider')).toBe(section);
      }
    },
  );

  it('empties the distance after the focus returns to the overview', () => {
    setUpFinder([makeStation()], { ff: 2, os: 'android' });
    sf.state.selectedStationIndex = 0;
    main().querySelector('.distance')!.textContent = 'Distance: 4,5 km';
    // The selection stays at 0, so the renewal still runs and, without a table, writes an empty
    // text instead of leaving the old distance.
    sf.state.stationDistances = false;
    sf.updateSetStationDetails();
    expect(main().querySelector('.distance')!.textContent).toBe('');
  });
});
