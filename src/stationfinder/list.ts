// Placeholder of the list, details and directions; replaced by the real implementation.
import type { StationfinderModule } from './types';

export const listOps: Pick<
  StationfinderModule,
  | 'updateListView'
  | 'getCurrentDistanceAsStringForStation'
  | 'setStationDetails'
  | 'updateSetStationDetails'
  | 'showNavigateToDialog'
  | 'initDirectionsPopupClickHandler'
> = {
  updateListView() {},
  getCurrentDistanceAsStringForStation() {
    return '';
  },
  setStationDetails() {},
  updateSetStationDetails() {},
  showNavigateToDialog() {},
  initDirectionsPopupClickHandler() {},
};
