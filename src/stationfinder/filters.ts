// Placeholder of the filters and the filter drawer; replaced by the real implementation.
import type { StationfinderModule } from './types';
import { sf } from './module';

export const filterOps: Pick<
  StationfinderModule,
  'initFilterDrawer' | 'applyFilters' | 'setAllFilters'
> = {
  initFilterDrawer() {},
  applyFilters() {
    // Every station passes until the filters are built.
    sf.state.filterResults = sf.stations.map((_station, index) => index);
    sf.canSubfilter = true;
    sf.showAndSetCurrentFocusMode();
  },
  setAllFilters() {},
};
