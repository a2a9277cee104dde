// Set-up of the station finder: its views, the deferred creation of the map, the module's
// own init, the entry from the start screen and the periodic open-status refresh.
import { createScrollView } from '../platform/scroll-view';
import { cPHONE, cWEB, type App } from '../shell/types';
import type { StationfinderModule } from './types';
import { sf } from './module';
import { alphabeticalOrder } from './alphabetical';
import { clickBubbleBackground } from './bubble';
import { createMapAndInit } from './map-creation';
import { localizedText } from './markup';
import { collectRefs } from './refs';
import { defer, viewModeOps } from './view-mode';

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
  /** Registers the views and arranges the map's creation, which then runs `init`. */
  setupMapAndThenInit(app: App) {
    sf.app = app;
    if (app.state.ff === cWEB) {
      sf.setupRefs();
      const area = sf.refs.mapview;
      defer(function createWebMap() {
        createMapAndInit(area);
      });
      return;
    }
    const nc = app.nc;
    nc.registerView('sfstart', sf, 'sf_start_page', 'maintabbar');
    nc.registerView('sfmap', sf, 'sf_map_page');
    nc.registerView('sfdetails', sf, 'sf_detail_page');
    nc.onViewShow('sfmap', function mapScreenShown() {
      if (!sf.state.inited) {
        const area = document.getElementById('sf_map');
        defer(function createMapOnFirstShow() {
          createMapAndInit(area);
        });
      }
      // The map redraws its tiles after having been hidden.
      defer(function resizeMapOnShow() {
        sf.map?.resize();
      });
      defer(clickBubbleBackground);
    });
  },

  /** Sets the module up once the map exists. */
  init(app: App) {
    sf.app = app;
    sf.stations = app.data.stations || [];
    sf.state.inited = true;
    const web = app.state.ff === cWEB;
    if (!web) {
      sf.setupRefs();
      const { listviewContainer, detailsComponent } = sf.refs;
      sf.scrollViews.list = listviewContainer && createScrollView(listviewContainer, app.options);
      sf.scrollViews.details = detailsComponent && createScrollView(detailsComponent, app.options);
      app.nc.onViewShow('sfdetails', function detailsShown() {
        sf.scrollViews.details?.refresh();
      });
    }
    sf.state.currentLocationLocale = localizedText('stationfinder_current_location');
    sf.geocoder = sf.mapService;
    if (web) {
      sf.state.geoSupport = app.state.geoSupport;
    } else {
      sf.state.geoSupport = true;
      sf.filterDrawer = null;
    }
    sf.initSearch();
    sf.initInfoBubble();
    sf.initStations();
    if (web) {
      sf.initLocateButton();
      sf.initDirectionsPopupClickHandler();
    }
    sf.createAlphabeticallySortedStationList();
    sf.updateCurrentlyOpenAndFilterIfNeccesary();
    if (sf.state.filterResults === false) sf.applyFilters(true);
    sf.setInitialFocus(sf.state.initialFocus);
    sf.setupOHFilterUpdateMechanism();
  },

  /** Fills `refs` with the screen elements of the form factor. */
  setupRefs() {
    sf.refs = collectRefs(sf.app?.state.ff === cWEB);
  },

  /** Fills `stationsAlphabetical`. */
  createAlphabeticallySortedStationList() {
    sf.stationsAlphabetical = alphabeticalOrder(sf.stations);
  },

  /** The start screen's buttons: the map screen with the requested focus. */
  goToStationfinderView(initialFocus) {
    const app = sf.app;
    if (!app) return;
    const animation = app.state.ff === cPHONE ? 'slide' : null;
    app.nc.goToView('sfmap', animation, false, function mapScreenEntered() {
      sf.setInitialFocus(initialFocus);
    });
  },

  /** Records the focus and, once set up, shows the map with nothing selected in that focus. */
  setInitialFocus(mode) {
    if (mode !== 'overview' && mode !== 'next') {
      sf.app?.log(`setInitialFocus: unknown mode ${String(mode)}`);
      return;
    }
    sf.state.initialFocus = mode;
    if (!sf.state.inited || !sf.map) return;
    // Without a distance table "next" asks for a fresh position fix.
    sf.state.stationDistances = null;
    sf.setSelectedStation(-1, true);
    sf.setViewMode('map', mode === 'overview' ? 'overview' : 'focused');
  },

  ...viewModeOps,

  /** Renews the open status when old: once on the web, at every show of the map elsewhere. */
  setupOHFilterUpdateMechanism() {
    const app = sf.app;
    if (!app) return;
    if (app.state.ff === cWEB) {
      sf.updateCurrentlyOpenAndFilterIfNeccesary();
      return;
    }
    app.nc.onViewShow('sfmap', function refreshOpenStatus() {
      sf.updateCurrentlyOpenAndFilterIfNeccesary();
    });
  },

  /** Renews the open status of all stations when old, then refilters them all. */
  updateCurrentlyOpenAndFilterIfNeccesary() {
    const app = sf.app;
    if (!app) return;
    // The open-now properties the filters test may have changed.
    if (app.stationinfo.updateCurrentlyOpenStatusIfOld()) sf.applyFilters(true);
  },
};
