// Placeholder of the station finder; replaced by the real implementation.
import type { Stationfinder } from '../shell/types';

export const stationfinder: Stationfinder = {
  state: { inited: false },
  settings: { nearDistance: 20, nearCount: 5, fakePosition: false, filterRealtime: true },
  setupMapAndThenInit() {},
  applyFilters() {},
};
