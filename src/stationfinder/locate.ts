// Locating, search, nearest stations and focus modes, as operations of the module record.
import type { StationfinderModule } from './types';
import {
  calculateDistancesBetweenPoints,
  calculateStationDistancesFromPoint,
  findNearestStations,
} from './distances';
import {
  selectNearestStation,
  setMeMarkerAndShow,
  showAndSetCurrentFocusMode,
  showNearestStations,
  showOverviewFilterResults,
} from './focus';
import { getGeolocation, locateUser } from './geolocation';
import {
  clearSearch,
  geocodeSearchString,
  initLocateButton,
  initSearch,
  locateOrClear,
  setLocateOrClearIcon,
  setSearchValueCurrentLocation,
} from './search';

/**
 * Gathers the operations for finding the user, searching for a place, measuring distances to
 * stations and switching the focus mode into one object. The functions come from four concern
 * files and are passed on unchanged, with no state held here. Pick ties each name to its signature
 * in StationfinderModule, so an operation that is added or renamed has to change in the type, the
 * imports and this object together.
 */
export const locateOps: Pick<
  StationfinderModule,
  | 'getGeolocation'
  | 'locateUser'
  | 'setMeMarkerAndShow'
  | 'calculateStationDistancesFromPoint'
  | 'calculateDistancesBetweenPoints'
  | 'findNearestStations'
  | 'showNearestStations'
  | 'showOverviewFilterResults'
  | 'showAndSetCurrentFocusMode'
  | 'selectNearestStation'
  | 'initSearch'
  | 'geocodeSearchString'
  | 'setSearchValueCurrentLocation'
  | 'clearSearch'
  | 'setLocateOrClearIcon'
  | 'locateOrClear'
  | 'initLocateButton'
> = {
  getGeolocation,
  locateUser,
  setMeMarkerAndShow,
  calculateStationDistancesFromPoint,
  calculateDistancesBetweenPoints,
  findNearestStations,
  showNearestStations,
  showOverviewFilterResults,
  showAndSetCurrentFocusMode,
  selectNearestStation,
  initSearch,
  geocodeSearchString,
  setSearchValueCurrentLocation,
  clearSearch,
  setLocateOrClearIcon,
  locateOrClear,
  initLocateButton,
};
