// Placeholder of the station markers, info bubble and selection; replaced by the real implementation.
import type { StationfinderModule } from './types';
import { sf } from './module';

export const markerOps: Pick<
  StationfinderModule,
  | 'initStations'
  | 'initInfoBubble'
  | 'setSelectedStation'
  | 'selectAndGoToStationDetails'
  | 'isStationInResults'
  | 'showAllOverview'
  | 'showLatLngArray'
> = {
  initStations() {
    sf.initFilterDrawer();
  },
  initInfoBubble() {},
  setSelectedStation(station) {
    if (station === -1) sf.state.selectedStationIndex = -1;
  },
  selectAndGoToStationDetails() {},
  isStationInResults(station) {
    const index = sf.app?.stationinfo.getStationIndex(station);
    const results = sf.state.filterResults;
    return typeof index === 'number' && results !== false && results.includes(index);
  },
  showAllOverview() {},
  showLatLngArray() {},
};
