// The filters and the filter drawer, as operations of the module record.
import type { StationfinderModule } from './types';
import { applyFilters, setAllFilters } from './filter-matrix';
import { initFilterDrawer } from './filter-drawer';

export { filterDrawer } from './web-filter-drawer';

export const filterOps: Pick<
  StationfinderModule,
  'initFilterDrawer' | 'applyFilters' | 'setAllFilters'
> = {
  initFilterDrawer,
  applyFilters,
  setAllFilters,
};
