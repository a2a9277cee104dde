// Creation of the map, once, in a step that runs after the map area has been laid out.
import { config } from '../config';
import { getMapService } from '../platform/map/load';
import type { LatLng, MapView } from '../platform/map/types';
import { cWEB } from '../shell/types';
import { sf } from './module';
import { localizedOrNull } from './markup';
import { markerIcon } from './markers-model';

/** Centre of Switzerland, where the map first stands. */
export const MAP_START_CENTER: Readonly<LatLng> = Object.freeze({ lat: 46.942094, lng: 8.145115 });
/** The whole country fills the map at this zoom. */
export const MAP_START_ZOOM = 8;
/** Id of the web page edition's zoom control. */
const ZOOM_CONTROL_ID = 'sf_zoom_control';

/** Creates the map in the element and then sets the module up; a second call only logs. */
export function createMapAndInit(element: HTMLElement | null): void {
  const app = sf.app;
  if (!app) return;
  if (sf.map) {
    app.log('map exists already');
    return;
  }
  const service = getMapService(config.mapAdapter, {
    tileUrl: config.tileUrl,
    tileAttribution: config.tileAttribution,
    geocoderUrl: config.geocoderUrl,
  });
  if (!service || !element) {
    // Left not created, so the next show of the map screen tries again.
    app.log(`map creation failed: ${service ? 'no map element' : 'map service not loaded'}`);
    app.showInfoDialog('error_dialog_title', 'error_general');
    return;
  }
  sf.mapService = service;
  void service
    .preloadIcons([markerIcon('orvan', app.state.ff).url, markerIcon('pellam', app.state.ff).url])
    .catch((error: unknown) => app.log(`marker images: ${String(error)}`));
  const map = service.createMap(element, {
    center: { ...MAP_START_CENTER },
    zoom: MAP_START_ZOOM,
    defaultControls: false,
    dragging: true,
  });
  sf.map = map;
  if (app.state.ff === cWEB) addZoomControl(map);
  sf.init(app);
}

/** The web page edition's zoom buttons at the map's left-top corner. */
function addZoomControl(map: MapView): void {
  const control = document.createElement('div');
  control.id = ZOOM_CONTROL_ID;
  const zoomIn = zoomButton('in', '+');
  const zoomOut = zoomButton('out', '−');
  zoomIn.addEventListener('click', () => map.setZoom(map.getZoom() + 1));
  zoomOut.addEventListener('click', () => map.setZoom(map.getZoom() - 1));
  control.append(zoomIn, zoomOut);
  map.addControl(control, 'left-top');
}

function zoomButton(part: 'in' | 'out', label: string): HTMLElement {
  const button = document.createElement('a');
  button.className = part;
  button.setAttribute('role', 'button');
  const key = part === 'in' ? 'zoom_in' : 'zoom_out';
  button.setAttribute('aria-label', localizedOrNull(key) ?? label);
  button.textContent = label;
  return button;
}
