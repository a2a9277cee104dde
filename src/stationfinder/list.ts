// The list view, the station details and the directions of the station finder.
import type { StationfinderModule } from './types';
import { updateListView } from './list-view';
import { getCurrentDistanceAsStringForStation } from './distance-text';
import { setStationDetails, updateSetStationDetails } from './details';
import { initDirectionsPopupClickHandler, showNavigateToDialog } from './directions';

/**
 * Gathers the list, distance, details and directions functions into one object for the module
 * record. Pick makes the compiler demand exactly these operations, and updateListView reaches the
 * distance text through the sf record, not by a direct import.
 */
export const listOps: Pick<
  StationfinderModule,
  | 'updateListView'
  | 'getCurrentDistanceAsStringForStation'
  | 'setStationDetails'
  | 'updateSetStationDetails'
  | 'showNavigateToDialog'
  | 'initDirectionsPopupClickHandler'
> = {
  updateListView,
  getCurrentDistanceAsStringForStation,
  setStationDetails,
  updateSetStationDetails,
  showNavigateToDialog,
  initDirectionsPopupClickHandler,
};
