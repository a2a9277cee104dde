// Placeholder of the station finder's set-up and screens; replaced by the real implementation.
import type { App } from '../shell/types';
import type { StationfinderModule } from './types';
import { sf } from './module';

export const setupOps: Pick<
  StationfinderModule,
  | 'setupMapAndThenInit'
  | 'init'
  | 'setupRefs'
  | 'createAlphabeticallySortedStationList'
  | 'goToStationfinderView'
  | 'setInitialFocus'
  | 'setViewMode'
  | 'setupOHFilterUpdateMechanism'
  | 'updateCurrentlyOpenAndFilterIfNeccesary'
> = {
  setupMapAndThenInit(app: App) {
    sf.app = app;
  },
  init(app: App) {
    sf.app = app;
    sf.state.inited = true;
  },
  setupRefs() {},
  createAlphabeticallySortedStationList() {},
  goToStationfinderView() {},
  setInitialFocus(mode) {
    sf.state.initialFocus = mode === 'next' ? 'next' : 'overview';
  },
  setViewMode() {},
  setupOHFilterUpdateMechanism() {},
  updateCurrentlyOpenAndFilterIfNeccesary() {},
};
