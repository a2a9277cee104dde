// Placeholder of locating, search, nearest stations and focus modes; replaced by the real implementation.
import type { StationfinderModule } from './types';
import { sf } from './module';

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
  getGeolocation(_onSuccess, onError) {
    onError({ code: 2, message: 'not built yet' });
  },
  locateUser() {},
  setMeMarkerAndShow() {},
  calculateStationDistancesFromPoint() {
    return [];
  },
  calculateDistancesBetweenPoints() {
    return 0;
  },
  findNearestStations() {
    sf.state.nearStations = false;
  },
  showNearestStations() {},
  showOverviewFilterResults() {
    sf.showAllOverview();
  },
  showAndSetCurrentFocusMode(mode) {
    sf.state.focusMode = mode ?? sf.state.focusMode;
    if (sf.state.viewMode === 'map') sf.showOverviewFilterResults();
    else if (sf.state.viewMode === 'list') sf.updateListView();
  },
  selectNearestStation() {},
  initSearch() {},
  geocodeSearchString(_text, callback) {
    callback(null);
  },
  setSearchValueCurrentLocation() {},
  clearSearch() {},
  setLocateOrClearIcon() {},
  locateOrClear() {},
  initLocateButton() {},
};
