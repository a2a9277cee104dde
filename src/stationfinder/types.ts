// Shape of the station finder module: its state, settings, element references and every
// operation, so that each concern file (set-up, markers, selection, locating, search,
// filters, list, details, directions) can be written against the others.

import type { App } from '../shell/types';
import type { Station, StationRef } from '../stations/types';
import type { Vigilset } from '../vigilset';
import type { InfoBubble, LatLng, MapMarker, MapService, MapView } from '../platform/map/types';
import type { Coordinates, PositionError } from '../platform/geolocation';
import type { ScrollView } from '../platform/scroll-view';

export type FocusMode = 'overview' | 'focused';
/**
 * `setInitialFocus` translates this into a `FocusMode`: 'next' becomes 'focused', 'overview'
 * stays.
 */
export type InitialFocus = 'overview' | 'next';
export type ViewMode = 'map' | 'list';

/** One entry of the distance table. */
export interface DistanceEntry {
  index: number;
  /** Kilometres, unrounded. */
  distance: number;
}

/**
 * Built from `sf.stations` during `init`, so replacing the station array later calls for building
 * this order again.
 */
export interface AlphabeticalEntry {
  index: number;
  city: string;
}

/** The last position fix with its time. */
export interface CachedPosition extends Coordinates {
  timestamp: number;
}

/** The filter drawer on every form factor. */
export interface Drawer {
  /**
   * In the sliding panel this changes when the movement ends, at the transition event or after 300
   * + 50 = 350 ms. It is still false while the panel slides in.
   */
  opened: boolean;
  /**
   * Runs after `opened` has changed. A movement reversed halfway is cancelled, and its callback
   * does not run.
   */
  onOpened: (() => void) | null;
  onClosed: (() => void) | null;
  open(): void;
  close(): void;
  /**
   * The sliding panel goes by the direction last requested, not by `opened`: toggling during an
   * opening closes it.
   */
  toggle(): void;
}

/** The web page edition's drawer (`filterDrawer`). */
export interface WebFilterDrawer extends Drawer {
  element: HTMLElement | null;
  duration: number;
  init(element: HTMLElement): WebFilterDrawer;
}

export interface StationfinderState {
  /**
   * Set near the start of `init`. While false, showing the map screen schedules the map's
   * creation, and `setInitialFocus` does no more than record its mode.
   */
  inited: boolean;
  /**
   * Looked up by station index, so positions must match `stations`; a station without a real
   * marker holds a placeholder, on which no bubble opens.
   */
  stationMarkers: MapMarker[] | false;
  meMarker: MapMarker | false;
  infoBubble: InfoBubble | false;
  /**
   * An index into `stations`, or -1 when nothing is selected.
   */
  selectedStationIndex: number;
  /**
   * Entering from the start screen resets it to null, so that 'next' asks for a fresh position
   * instead of using old distances.
   */
  stationDistances: DistanceEntry[] | false | null;
  oStationDistances?: Vigilset;
  nearStations: number[] | false;
  drawer: Drawer | null;
  oFilterMatrix: Vigilset | null;
  filtersChanged: boolean;
  /**
   * Station indexes that pass the filters; false means no results exist yet, and every station
   * then counts as not in the results. Replace the array instead of changing it, because the mask
   * built from it is cached by identity.
   */
  filterResults: number[] | false;
  rescuedResultsCaption?: string;
  focusMode: FocusMode;
  initialFocus: InitialFocus;
  /**
   * While true, focusing the search field empties it, and leaving it empty puts the
   * current-location text back.
   */
  locatedLocation: boolean;
  /**
   * With null, selecting a station neither opens a bubble nor highlights a row.
   */
  viewMode: ViewMode | null;
  currentLocationLocale: string | null;
  currentLocation: CachedPosition | null;
  /**
   * Taken from the app on the web and set to true elsewhere. When false, the locate button submits
   * the search instead.
   */
  geoSupport: boolean;
}

export interface StationfinderSettings {
  nearDistance: number;
  nearCount: number;
  fakePosition: boolean;
  filterRealtime: boolean;
}

/** Screen elements the module uses; the web page edition supplies its own. */
export interface StationfinderRefs {
  feedbackButton: HTMLElement | null;
  directionsButton: HTMLElement | null;
  distanceText: HTMLElement | null;
  phoneText: HTMLElement | null;
  addressText: HTMLElement | null;
  /**
   * Its `data-stationindex` attribute names the station whose details are built; a missing or
   * empty value counts as none.
   */
  detailsList: HTMLElement | null;
  listview: HTMLElement | null;
  listviewContainer: HTMLElement | null;
  viewToggleButtons: HTMLElement[];
  mapview: HTMLElement | null;
  noDetailsSelectedScreen: HTMLElement | null;
  searchField: HTMLInputElement | null;
  tooltipBar: HTMLElement | null;
  qaBar: HTMLElement | null;
  filterDrawer: HTMLElement | null;
  filterListContainer: HTMLElement | null;
  filterList: HTMLElement | null;
  filterResultsCounter: HTMLElement | null;
  filterShowHide: HTMLElement | null;
  filterShow: HTMLElement | null;
  filterHide: HTMLElement | null;
  viewToggleMap: HTMLElement | null;
  viewToggleList: HTMLElement | null;
  searchbarButton: HTMLElement | null;
  searchForm: HTMLFormElement | null;
  callButton: HTMLElement | null;
  detailsComponent: HTMLElement | null;
}

/**
 * The operations call each other through the shared `sf` object rather than directly.
 * `setupMapAndThenInit` comes first, and `init` follows once the map exists.
 */
export interface StationfinderModule {
  app: App | null;
  map: MapView | null;
  mapService: MapService | null;
  stations: Station[];
  refs: StationfinderRefs;
  geocoder: MapService | null;
  stationsAlphabetical: AlphabeticalEntry[];
  canSubfilter: boolean;
  filterDrawer: WebFilterDrawer | null;
  state: StationfinderState;
  settings: StationfinderSettings;
  scrollViews: { list: ScrollView | null; details: ScrollView | null; filters: ScrollView | null };

  // Set-up and screens (setup.ts, view-mode.ts)
  setupMapAndThenInit(app: App): void;
  init(app: App): void;
  setupRefs(): void;
  createAlphabeticallySortedStationList(): void;
  /**
   * Typed as a plain string; a mode other than 'overview' or 'next' is logged and dropped by
   * `setInitialFocus`.
   */
  goToStationfinderView(initialFocus: string): void;
  setInitialFocus(mode: string): void;
  setViewMode(mode: string, focusMode?: FocusMode | null): void;
  /**
   * Off the web each call registers a further show handler for the map screen, so it belongs in
   * the one-time set-up.
   */
  setupOHFilterUpdateMechanism(): void;
  updateCurrentlyOpenAndFilterIfNeccesary(): void;

  // Markers, info bubble and selection (markers.ts, selection.ts, framing.ts)
  initStations(): void;
  initInfoBubble(): void;
  /**
   * -1 deselects and true rechecks the current selection against the filters. A reference that
   * resolves to no station leaves the selection as it was. `setDetails` defaults to false, which
   * leaves the details unbuilt.
   */
  setSelectedStation(station: StationRef | -1 | true, setDetails?: boolean): void;
  selectAndGoToStationDetails(station: StationRef): void;
  isStationInResults(station: StationRef): boolean;
  showAllOverview(): void;
  showLatLngArray(positions: LatLng[]): void;

  // Locating, search and nearest stations (locate.ts, distances.ts, focus.ts, search.ts)
  getGeolocation(
    onSuccess: (coords: Coordinates) => void,
    onError: (error: PositionError) => void,
    forceNew?: boolean,
    noErrorDialog?: boolean,
  ): void;
  locateUser(): void;
  setMeMarkerAndShow(lat: number, lng: number, located?: boolean): void;
  calculateStationDistancesFromPoint(lat: number, lng: number): DistanceEntry[];
  calculateDistancesBetweenPoints(
    lat1: number,
    lng1: number,
    lat2: number,
    lng2: number,
    isRad?: boolean,
  ): number;
  findNearestStations(ignoreFilters?: boolean, type?: string): void;
  showNearestStations(): void;
  showOverviewFilterResults(): void;
  showAndSetCurrentFocusMode(mode?: FocusMode | null): void;
  selectNearestStation(): void;
  initSearch(): void;
  /**
   * Without a geocoding service the callback still runs later, through a timer, with null.
   */
  geocodeSearchString(text: string, callback: (position: LatLng | null) => void): void;
  setSearchValueCurrentLocation(): void;
  clearSearch(): void;
  setLocateOrClearIcon(locate: boolean): void;
  locateOrClear(): void;
  initLocateButton(): void;

  // Filters (filters.ts, filter-drawer.ts)
  initFilterDrawer(): void;
  applyFilters(forceRefilter?: boolean): void;
  setAllFilters(which: string): void;

  // List and details (list.ts, details.ts, distance-text.ts)
  updateListView(more?: string): void;
  getCurrentDistanceAsStringForStation(
    station: StationRef,
    prefix?: string,
    suffix?: string,
  ): string;
  setStationDetails(station: StationRef): void;
  updateSetStationDetails(): void;

  // Directions (directions.ts)
  showNavigateToDialog(station: StationRef): void;
  initDirectionsPopupClickHandler(): void;
}
