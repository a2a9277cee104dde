// The map service over the web map service's script interface (`google.maps`), for
// deployments with the retailer's key. Only the part of the interface the app uses is
// declared here.
import { GEOCODE_OK, GEOCODE_ZERO_RESULTS, INFO_BUBBLE_DEFAULTS } from './types';
import type { ControlPosition, InfoBubble, InfoBubbleOptions } from './types';
import type { LatLng, MapMarker, MapService, MapView, MarkerOptions } from './types';

/**
 * Adapts a loaded `google.maps` object to the app's map service. The service passes that object to
 * every view it creates, and a view builds its markers and its single info bubble on one native
 * map. Positions come in as plain degrees and are turned into native `LatLng` objects for the
 * script; what the script reports is turned back before a caller sees it. The view shares its
 * bubble with its markers through a getter, so that removing a marker can close a bubble standing
 * on it. The script must have finished loading before a service is created.
 */
interface GLatLng {
  lat(): number;
  lng(): number;
}
interface GListener {
  remove(): void;
}
interface GMVCArray<T> {
  push(item: T): number;
  getArray(): T[];
  removeAt(index: number): T;
}
interface GMap {
  /**
   * Keyed by the numeric `ControlPosition` constants; each array is live, so pushing an element
   * shows it on the map and removing it takes it off.
   */
  controls: Record<number, GMVCArray<HTMLElement>>;
  fitBounds(bounds: unknown): void;
  setCenter(position: GLatLng): void;
  getCenter(): GLatLng;
  getZoom(): number;
  setZoom(zoom: number): void;
  panTo(position: GLatLng): void;
}
interface GMarker {
  setVisible(visible: boolean): void;
  getVisible(): boolean;
  setMap(map: GMap | null): void;
}
interface GInfoWindow {
  setContent(content: HTMLElement): void;
  open(map: GMap, anchor?: GMarker): void;
  close(): void;
}
interface GGeocoderResult {
  geometry: { location: GLatLng };
}

/** The part of `google.maps` this adapter uses. */
export interface MapsScriptApi {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => GMap;
  Marker: new (options: Record<string, unknown>) => GMarker;
  LatLng: new (lat: number, lng: number) => GLatLng;
  LatLngBounds: new (sw: GLatLng, ne: GLatLng) => unknown;
  InfoWindow: new (options: Record<string, unknown>) => GInfoWindow;
  Geocoder: new () => {
    geocode(
      request: { address: string },
      callback: (results: GGeocoderResult[] | null, status: string) => void,
    ): void;
  };
  Size: new (width: number, height: number) => unknown;
  Point: new (x: number, y: number) => unknown;
  MapTypeId: { ROADMAP: string };
  ControlPosition: Record<'LEFT_TOP' | 'RIGHT_TOP' | 'LEFT_BOTTOM' | 'RIGHT_BOTTOM', number>;
  event: {
    addListener(target: unknown, name: string, handler: (...args: unknown[]) => void): GListener;
    removeListener(listener: GListener): void;
    trigger(target: unknown, name: string): void;
  };
}

const POSITIONS = {
  'left-top': 'LEFT_TOP',
  'right-top': 'RIGHT_TOP',
  'left-bottom': 'LEFT_BOTTOM',
  'right-bottom': 'RIGHT_BOTTOM',
} as const satisfies Record<ControlPosition, keyof MapsScriptApi['ControlPosition']>;

/** The script's interface when it has loaded (`window.google.maps`), or null. */
export function mapsScriptApi(): MapsScriptApi | null {
  const g = (window as unknown as { google?: { maps?: unknown } }).google;
  const maps = g?.maps as Partial<MapsScriptApi> | undefined;
  // A `google` global without `maps`, or one whose `Map` and `Marker` are not constructors yet,
  // counts as not loaded and gives null.
  return maps && typeof maps.Map === 'function' && typeof maps.Marker === 'function'
    ? (maps as MapsScriptApi)
    : null;
}

/** The map service over the loaded script interface. */
export function createScriptService(api: MapsScriptApi): MapService {
  return {
    adapter: 'script',
    createMap: (element, options) => createScriptMap(api, element, options),
    geocode(text, callback) {
      new api.Geocoder().geocode({ address: text }, function geocoded(results, status) {
        // An OK status with a null or empty result list leaves this undefined, so the caller gets
        // null with ZERO_RESULTS rather than an OK without a position. Any other status is passed
        // on unchanged.
        const first = status === GEOCODE_OK ? results?.[0] : undefined;
        if (!first) {
          callback(null, status === GEOCODE_OK ? GEOCODE_ZERO_RESULTS : status);
          return;
        }
        const location = first.geometry.location;
        callback({ lat: location.lat(), lng: location.lng() }, GEOCODE_OK);
      });
    },
    preloadIcons: (urls) =>
      Promise.all(
        urls.map(
          (url) =>
            new Promise<void>((resolve) => {
              const image = new Image();
              // A failed image resolves as well; a rejection would make `Promise.all` fail for the
              // whole list because of one bad address.
              image.onload = image.onerror = () => resolve();
              image.src = url;
            }),
        ),
      ).then(() => undefined),
  };
}

function createScriptMap(
  api: MapsScriptApi,
  element: HTMLElement,
  options: Parameters<MapService['createMap']>[1],
): MapView {
  // Only an explicit true turns the controls on, while dragging below stays on unless it is
  // explicitly false.
  const defaultControls = options.defaultControls === true;
  const map = new api.Map(element, {
    center: new api.LatLng(options.center.lat, options.center.lng),
    zoom: options.zoom,
    mapTypeId: api.MapTypeId.ROADMAP,
    disableDefaultUI: !defaultControls,
    draggable: options.dragging !== false,
  });
  const toG = (p: LatLng) => new api.LatLng(p.lat, p.lng);
  // Null until the first `infoBubble` call. Markers receive a getter instead of the value, because
  // they may be added before the bubble exists.
  let bubble: InfoBubble | null = null;

  const view: MapView = {
    element,
    addMarker: (markerOptions) => scriptMarker(api, map, markerOptions, () => bubble),
    setMarkersVisible(markers, visible) {
      let changed = 0;
      for (let k = 0; k < markers.length; k++) {
        const v = typeof visible === 'boolean' ? visible : visible[k];
        // Markers already in the wanted state are skipped, so the native marker is not touched and
        // the count covers real changes: states true, false, true with wanted true, true, false
        // give 2.
        if (markers[k].isVisible() === v) continue;
        markers[k].setVisible(v);
        changed++;
      }
      return changed;
    },
    infoBubble(bubbleOptions) {
      // Later calls return the same bubble and ignore their options.
      bubble ??= scriptBubble(api, map, { ...INFO_BUBBLE_DEFAULTS, ...bubbleOptions });
      return bubble;
    },
    // `LatLngBounds` takes the south-west corner first, then the north-east one.
    fitBounds: (box) =>
      map.fitBounds(
        new api.LatLngBounds(
          toG({ lat: box.south, lng: box.west }),
          toG({ lat: box.north, lng: box.east }),
        ),
      ),
    setCenter: (position) => map.setCenter(toG(position)),
    getCenter: () => {
      const c = map.getCenter();
      return { lat: c.lat(), lng: c.lng() };
    },
    getZoom: () => map.getZoom(),
    setZoom: (zoom) => map.setZoom(zoom),
    panTo: (position) => map.panTo(toG(position)),
    resize: () => api.event.trigger(map, 'resize'),
    addControl(controlElement, position) {
      // Two lookups: 'left-top' becomes 'LEFT_TOP', which the script maps to the number that keys
      // the corner's array.
      const controls = map.controls[api.ControlPosition[POSITIONS[position]]];
      controls.push(controlElement);
      return () => {
        // The index is looked up at removal time, since controls removed earlier shift the later
        // ones. Calling the undo function twice finds -1 and does nothing.
        const at = controls.getArray().indexOf(controlElement);
        if (at >= 0) controls.removeAt(at);
      };
    },
    onIdle(handler) {
      const listener = api.event.addListener(map, 'idle', () => handler());
      return () => api.event.removeListener(listener);
    },
    onClick(handler) {
      const listener = api.event.addListener(map, 'click', (e: unknown) => {
        const latLng = (e as { latLng?: GLatLng } | undefined)?.latLng;
        // Clicks that carry no position are dropped, so the handler can rely on receiving one.
        if (latLng) handler({ lat: latLng.lat(), lng: latLng.lng() });
      });
      return () => api.event.removeListener(listener);
    },
  };
  return view;
}

interface ScriptMarker extends MapMarker {
  /**
   * Kept so that the bubble can hand the script its own marker object to open on.
   */
  readonly native: GMarker;
}

function scriptMarker(
  api: MapsScriptApi,
  map: GMap,
  options: MarkerOptions,
  currentBubble: () => InfoBubble | null,
): ScriptMarker {
  const { position, icon } = options;
  const title = options.title ?? '';
  // `size` and `scaledSize` are equal, so the whole image is scaled to the icon's size instead of
  // being cropped. An icon of 40 by 60 with anchor 20, 60 stands with its bottom centre on the
  // position.
  const native = new api.Marker({
    position: new api.LatLng(position.lat, position.lng),
    map,
    title,
    visible: options.visible !== false,
    optimized: options.optimized !== false,
    icon: {
      url: icon.url,
      size: new api.Size(icon.width, icon.height),
      scaledSize: new api.Size(icon.width, icon.height),
      origin: new api.Point(0, 0),
      anchor: new api.Point(icon.anchorX, icon.anchorY),
    },
  });
  // The position is copied, so a caller changing its own object later does not alter what the
  // marker reports.
  const marker: ScriptMarker = {
    native,
    position: { lat: position.lat, lng: position.lng },
    icon,
    title,
    isVisible: () => native.getVisible(),
    setVisible: (visible) => native.setVisible(visible),
    onClick(handler) {
      const listener = api.event.addListener(native, 'click', () => handler(marker));
      return () => api.event.removeListener(listener);
    },
    remove() {
      // Compared by identity, so a bubble open on another marker stays open. Closing also clears
      // the bubble's anchor, which would otherwise still name a removed marker.
      if (currentBubble()?.anchor() === marker) currentBubble()?.close();
      native.setMap(null);
    },
  };
  return marker;
}

function scriptBubble(
  api: MapsScriptApi,
  map: GMap,
  options: Required<InfoBubbleOptions>,
): InfoBubble {
  // This element stays for the bubble's whole life; `setContent` swaps only its children, so the
  // style classes survive a change of content.
  const background = document.createElement('div');
  background.className = `${options.backgroundClass} ${options.className}`.trim();
  const infoWindow = new api.InfoWindow({ content: background, disableAutoPan: !options.autoPan });
  // The only record of the open state: `isOpen` and `anchor` both read it, so each way of closing
  // has to reset it.
  let anchor: ScriptMarker | null = null;
  // The window's own close button closes it without the app: keep the state true.
  api.event.addListener(infoWindow, 'closeclick', () => (anchor = null));
  return {
    background,
    setContent: (content) => background.replaceChildren(content),
    open(marker) {
      // The cast holds only for markers made by `scriptMarker`. Opening on a second marker reuses
      // the same window and overwrites the anchor, with no close in between.
      const native = (marker as ScriptMarker).native;
      infoWindow.open(map, native);
      anchor = marker as ScriptMarker;
    },
    close() {
      infoWindow.close();
      anchor = null;
    },
    isOpen: () => anchor !== null,
    anchor: () => anchor,
  };
}
