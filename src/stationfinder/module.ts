// The station finder's one module record. Its operations are attached by index.ts from
// the concern files, which reach each other through this record (`sf.applyFilters()`),
// as the command router and the other modules do.

import type {
  StationfinderModule,
  StationfinderRefs,
  StationfinderSettings,
  StationfinderState,
} from './types';

/** Defaults of the tunable settings. */
export const DEFAULT_SETTINGS = Object.freeze({
  nearDistance: 20,
  nearCount: 5,
  fakePosition: false,
  filterRealtime: true,
} satisfies StationfinderSettings);

export function initialState(): StationfinderState {
  return {
    inited: false,
    stationMarkers: false,
    meMarker: false,
    infoBubble: false,
    selectedStationIndex: -1,
    stationDistances: false,
    nearStations: false,
    drawer: null,
    oFilterMatrix: null,
    filtersChanged: false,
    filterResults: false,
    focusMode: 'overview',
    initialFocus: 'overview',
    locatedLocation: false,
    viewMode: null,
    currentLocationLocale: null,
    currentLocation: null,
    geoSupport: false,
  };
}

export function emptyRefs(): StationfinderRefs {
  return {
    feedbackButton: null,
    directionsButton: null,
    distanceText: null,
    phoneText: null,
    addressText: null,
    detailsList: null,
    listview: null,
    listviewContainer: null,
    viewToggleButtons: [],
    mapview: null,
    noDetailsSelectedScreen: null,
    searchField: null,
    tooltipBar: null,
    qaBar: null,
    filterDrawer: null,
    filterListContainer: null,
    filterList: null,
    filterResultsCounter: null,
    filterShowHide: null,
    filterShow: null,
    filterHide: null,
    viewToggleMap: null,
    viewToggleList: null,
    searchbarButton: null,
    searchForm: null,
    callButton: null,
    detailsComponent: null,
  };
}

/** The record without its operations; index.ts completes it. */
export const sf = {
  app: null,
  map: null,
  mapService: null,
  stations: [],
  refs: emptyRefs(),
  geocoder: null,
  stationsAlphabetical: [],
  canSubfilter: false,
  filterDrawer: null,
  state: initialState(),
  settings: { ...DEFAULT_SETTINGS },
  scrollViews: { list: null, details: null, filters: null },
} as unknown as StationfinderModule;

/** Web page edition or tablet: the details stand beside the map or list. */
export function detailsBeside(): boolean {
  const ff = sf.app?.state.ff;
  return ff === 2 || ff === 3;
}
