/*
 * Checks the address search, the focus modes and the locate-or-clear button on three stations and
 * a geocoder that answers at once. A submitted text becomes a geocoder request, its answer becomes
 * the focused point, and the stations are then ranked by distance from it, framed and selected.
 * Tests replace single operations of the shared record sf with stubs to observe a step or to stop
 * it from running on. Before each test the page, refs, geocoder and results are set anew, in map
 * view with all stations passing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GEOCODE_OK, type GeocodeCallback, type MapService } from '../platform/map/types';
import { setUpFinder, sf, station, stub, type Finder } from './fixtures/locate-finder';

// Every key yields a text of the form T(key), so a lookup through this module never comes back
// empty.
vi.mock('../i18n', () => ({ i18n: { get: (key: string) => `T(${key})` } }));

let t: Finder;
let geocoded: string[];
/**
 * The geocoder reads this when it is called, so a test can set another answer just before it
 * submits.
 */
let answer: Parameters<GeocodeCallback>;

beforeEach(() => {
  document.body.innerHTML = `<form id="f"><input id="q"></form><a id="b" class="zev-geolocate"></a>`;
  // Station 2 lies 0.01 degrees of longitude east of station 0, and station 1 far to the
  // north-east. Seen from station 0 the order is 0, 2, 1; seen from station 1 it is 1, 2, 0.
  t = setUpFinder([station(46.95, 7.45), station(47.38, 8.54), station(46.95, 7.46)]);
  sf.refs.searchForm = document.getElementById('f') as HTMLFormElement;
  sf.refs.searchField = document.getElementById('q') as HTMLInputElement;
  sf.refs.searchbarButton = document.getElementById('b');
  geocoded = [];
  // The default answer is exactly the position of station 1.
  answer = [{ lat: 47.38, lng: 8.54 }, GEOCODE_OK];
  sf.geocoder = {
    // The callback runs within the call, so a test can check the outcome right after submit
    // without waiting.
    geocode(text: string, callback: GeocodeCallback) {
      geocoded.push(text);
      callback(...answer);
    },
  } as MapService;
  sf.state.viewMode = 'map';
  sf.state.filterResults = [0, 1, 2];
  sf.initSearch();
});

const field = () => sf.refs.searchField!;
/**
 * Cancelable, so that a handler's preventDefault takes effect on the event.
 */
const submit = () => sf.refs.searchForm!.dispatchEvent(new Event('submit', { cancelable: true }));

describe('search', () => {
  it('geocodes the text in the country and focuses on the first place, text kept', () => {
    const select = stub('setSelectedStation');
    field().value = '8001';
    submit();
    expect(geocoded).toEqual(['8001, Schweiz']);
    // The wait message is put up for the request and taken down with false once the answer is in.
    expect(t.waits).toEqual(['wait_search', false]);
    expect(sf.state.focusMode).toBe('focused');
    expect(sf.state.locatedLocation).toBe(false);
    // The found place is station 1 itself. Station 2 comes before 0 because it lies slightly
    // further east, towards that place.
    expect(sf.state.nearStations).toEqual([1, 2, 0]);
    expect(select).toHaveBeenCalledWith(1, false);
    expect(field().value).toBe('8001');
    expect(sf.refs.searchbarButton!.className).toBe('zev-delete');
  });

  it.each([
    ['an empty text', '   '],
    ['the current-location text', 'Current Location'],
  ])('returns to the overview without a request for %s', (_name, text) => {
    // A located point comes first, so that the return to the overview has a focus and a distance
    // table to drop.
    sf.setMeMarkerAndShow(46.95, 7.45, true);
    field().value = text;
    submit();
    expect(geocoded).toEqual([]);
    expect(sf.state.focusMode).toBe('overview');
    expect(sf.state.stationDistances).toBe(false);
    expect(field().value).toBe('');
  });

  it('shows the no-result error and the overview when nothing is found', () => {
    // No place and a status other than GEOCODE_OK: the user gets the error dialog, the log gets
    // the status.
    answer = [null, 'ZERO_RESULTS'];
    field().value = 'Atlantis';
    submit();
    expect(t.infoDialogs).toEqual([['error_dialog_title', 'error_noresult']]);
    expect(t.logs).toContain('geocoder status: ZERO_RESULTS');
    expect(sf.state.focusMode).toBe('overview');
  });

  it('offline: the overview, no request', () => {
    (t.app.state as { isOnline: boolean }).isOnline = false;
    field().value = 'Bern';
    submit();
    expect(geocoded).toEqual([]);
    expect(sf.state.focusMode).toBe('overview');
  });

  it('empties the field on focus while located and puts the text back on blur', () => {
    sf.setSearchValueCurrentLocation();
    sf.setMeMarkerAndShow(46.95, 7.45, true);
    expect(field().classList.contains('currentLocation')).toBe(true);
    // Focus removes the text together with its class. Blur restores both only while the field is
    // still empty; a typed "Thun" stays and does not get the class.
    field().dispatchEvent(new Event('focus'));
    expect([field().value, field().className]).toEqual(['', '']);
    field().dispatchEvent(new Event('blur'));
    expect([field().value, field().className]).toEqual(['Current Location', 'currentLocation']);
    field().value = 'Thun';
    field().dispatchEvent(new Event('blur'));
    expect([field().value, field().className]).toEqual(['Thun', '']);
  });
});

describe('setMeMarkerAndShow and focus modes', () => {
  it('creates the me-marker sharp at 23x23 centred, and keeps it at the same point', () => {
    sf.setMeMarkerAndShow(46.95, 7.45, true);
    sf.setMeMarkerAndShow(46.95, 7.45, true);
    expect(t.map.added.length).toBe(1);
    // 23 / 2 is 11.5, so the horizontal anchor is the rounded 12.
    expect(t.map.added[0].options).toMatchObject({
      optimized: false,
      icon: { url: 'res/img/current_location_marker.svg', width: 23, height: 23, anchorX: 12 },
    });
    // A changed latitude makes a new marker, and the old one has to leave the map, or two
    // positions would show.
    sf.setMeMarkerAndShow(46.96, 7.45, true);
    expect(t.map.added.map((m) => m.removed)).toEqual([true, false]);
  });

  it('frames the point and the nearest stations that pass, and selects the nearest', () => {
    const frame = stub('showLatLngArray');
    const select = stub('setSelectedStation');
    // Station 0 lies exactly on the point but does not pass, so it is neither framed nor selected.
    // The first framed position is the point itself, followed by stations 2 and 1.
    sf.state.filterResults = [1, 2];
    sf.setMeMarkerAndShow(46.95, 7.45, true);
    expect(frame).toHaveBeenLastCalledWith([
      { lat: 46.95, lng: 7.45 },
      { lat: 46.95, lng: 7.46 },
      { lat: 47.38, lng: 8.54 },
    ]);
    // The whole call list is compared, so number, order and arguments of the selections are all
    // fixed.
    expect(select.mock.calls).toEqual([[-1], [2, false], [true, false]]);
  });

  it('with no station passing frames the point alone and deselects', () => {
    const frame = stub('showLatLngArray');
    sf.state.filterResults = [];
    sf.setMeMarkerAndShow(46.95, 7.45, true);
    expect(frame).toHaveBeenLastCalledWith([{ lat: 46.95, lng: 7.45 }]);
    // An empty list means that distances were computed but no station passes; the overview sets
    // false instead.
    expect(sf.state.nearStations).toEqual([]);
  });

  it('keeps a selected station that still passes and renews its details', () => {
    sf.setMeMarkerAndShow(46.95, 7.45, true);
    sf.state.selectedStationIndex = 1;
    // Stubbed only after the point was set, so that the selection made by that first call is not
    // counted.
    const details = stub('updateSetStationDetails');
    const nearest = stub('selectNearestStation');
    sf.showAndSetCurrentFocusMode();
    expect(details).toHaveBeenCalledOnce();
    expect(nearest).not.toHaveBeenCalled();
  });

  it('focused without a distance table locates the user', () => {
    // No point has been set in this test, so there are no distances to focus with and the user's
    // position is requested first.
    const locate = stub('locateUser');
    sf.showAndSetCurrentFocusMode('focused');
    expect(locate).toHaveBeenCalledOnce();
  });

  it('the overview drops the point and frames the results, or every station when none', () => {
    const frame = stub('showLatLngArray');
    const all = stub('showAllOverview');
    sf.setMeMarkerAndShow(46.95, 7.45, true);
    sf.state.filterResults = [0];
    sf.showAndSetCurrentFocusMode('overview');
    // This is station 0, the only result, which shares its coordinates with the dropped point.
    expect(frame).toHaveBeenLastCalledWith([{ lat: 46.95, lng: 7.45 }]);
    expect([sf.state.meMarker, sf.state.nearStations, sf.state.locatedLocation]).toEqual([
      false,
      false,
      false,
    ]);
    expect(t.map.added[0].removed).toBe(true);
    // An empty result gives nothing to frame, so the overview falls back to all stations.
    sf.state.filterResults = [];
    sf.showAndSetCurrentFocusMode();
    expect(all).toHaveBeenCalledOnce();
  });

  it('the list view only computes the nearest stations and rebuilds the list', () => {
    sf.state.viewMode = 'list';
    const frame = stub('showLatLngArray');
    const list = stub('updateListView');
    sf.setMeMarkerAndShow(46.95, 7.45, true);
    expect(frame).not.toHaveBeenCalled();
    // The ranking is still computed in list view, while the map is not moved.
    expect(sf.state.nearStations).toEqual([0, 2, 1]);
    expect(list).toHaveBeenCalledOnce();
  });
});

describe('locate-or-clear button', () => {
  // Form factor 3 puts "ui-icon-" before the class names. Without a position service the locate
  // icon gives way to the search icon, while the delete icon stays the same.
  it.each([
    [1, true, 'zev-geolocate', 'zev-delete'],
    [3, true, 'ui-icon-zev-geolocate', 'ui-icon-zev-delete'],
    [3, false, 'ui-icon-zev-search', 'ui-icon-zev-delete'],
  ] as const)('form factor %i, position service %s: %s, then %s', (ff, geo, locate, clear) => {
    (t.app.state as { ff: number }).ff = ff;
    sf.state.geoSupport = geo;
    const button = sf.refs.searchbarButton!;
    // Emptied first, so that the comparison covers the complete class name.
    button.className = '';
    sf.setLocateOrClearIcon(false);
    expect(button.className).toBe(clear);
    sf.setLocateOrClearIcon(true);
    expect(button.className).toBe(locate);
  });

  it('locates in the overview, searches without a position service, clears when focused', () => {
    // The stub leaves the focus mode as it is, so the second press still starts from the overview
    // and, now without a position service, submits the field's text. That search ends focused,
    // which is why the third press clears instead of searching again.
    const locate = stub('locateUser');
    sf.state.geoSupport = true;
    sf.locateOrClear();
    expect(locate).toHaveBeenCalledOnce();
    sf.state.geoSupport = false;
    field().value = 'Zürich';
    sf.locateOrClear();
    expect(geocoded).toEqual(['Zürich, Schweiz']);
    expect(sf.state.focusMode).toBe('focused');
    sf.locateOrClear();
    expect(sf.state.focusMode).toBe('overview');
  });

  it('web page edition without a position service starts with the search icon', () => {
    const button = sf.refs.searchbarButton!;
    // The button starts with the locate icon, which initLocateButton has to exchange because
    // pressing it would search.
    button.className = 'ui-icon-zev-geolocate';
    sf.state.geoSupport = false;
    sf.initLocateButton();
    expect(button.className).toBe('ui-icon-zev-search');
  });
});
