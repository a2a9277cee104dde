// The map service as the station finder sees it: one interface, two adapters (the
// bundled Leaflet map and the web map service's script interface).

/** A position in degrees (WGS84). */
export interface LatLng {
  lat: number;
  lng: number;
}

/** A box in degrees: its south-west and north-east corners. */
export interface LatLngBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** Undoes a subscription. */
export type Unsubscribe = () => void;

/** A marker image: drawn at `width` x `height` pixels, `anchor` being the pixel on the position. */
export interface MarkerIcon {
  url: string;
  width: number;
  height: number;
  anchorX: number;
  anchorY: number;
}

export interface MarkerOptions {
  position: LatLng;
  icon: MarkerIcon;
  title?: string;
  /** Shown from the start; true by default. */
  visible?: boolean;
  /**
   * Drawn on the map's shared marker canvas (fast for many markers); true by default.
   * False gives the marker an element of its own, sharp on high-density screens.
   */
  optimized?: boolean;
}

export interface MapMarker {
  readonly position: LatLng;
  readonly icon: MarkerIcon;
  readonly title: string;
  isVisible(): boolean;
  setVisible(visible: boolean): void;
  /** The handler runs when the user taps or clicks the marker. */
  onClick(handler: (marker: MapMarker) => void): Unsubscribe;
  /** Takes the marker off the map for good. */
  remove(): void;
}

export interface InfoBubbleOptions {
  /** Class of the bubble's outer element, the hook for the app's styles. */
  className?: string;
  /** Class of the bubble's background element, which holds the content. */
  backgroundClass?: string;
  /** Pan the map so that an opened bubble is fully visible; true by default. */
  autoPan?: boolean;
}

/** What a bubble takes where the caller's options say nothing, in every adapter. */
export const INFO_BUBBLE_DEFAULTS = Object.freeze({
  className: '',
  backgroundClass: 'sf_bubble_bg',
  autoPan: true,
} satisfies Required<InfoBubbleOptions>);

/** The one info bubble of a map. */
export interface InfoBubble {
  /** The background element (class `backgroundClass`), parent of the content. */
  readonly background: HTMLElement;
  setContent(content: HTMLElement): void;
  /** Opens the bubble above the marker, moving it from where it stood. */
  open(marker: MapMarker): void;
  close(): void;
  isOpen(): boolean;
  /** The marker the bubble is open on, or null. */
  anchor(): MapMarker | null;
}

export type ControlPosition = 'left-top' | 'right-top' | 'left-bottom' | 'right-bottom';

export interface MapOptions {
  center: LatLng;
  zoom: number;
  /** The map's own controls (zoom buttons and the like); off by default. */
  defaultControls?: boolean;
  /** Dragging the map with a finger or the mouse; on by default. */
  dragging?: boolean;
}

export interface MapView {
  readonly element: HTMLElement;
  addMarker(options: MarkerOptions): MapMarker;
  /**
   * Sets the visibility of many markers at once: `visible[i]` (or `visible` itself) for
   * `markers[i]`. Only markers whose visibility changes are touched, then the map repaints
   * once. Returns how many changed.
   */
  setMarkersVisible(markers: readonly MapMarker[], visible: boolean | ArrayLike<boolean>): number;
  /** The one info bubble; the first call creates it with the options, later calls return it. */
  infoBubble(options?: InfoBubbleOptions): InfoBubble;
  /** Fits the map to the box with the map's own fitting (no margin of its own). */
  fitBounds(box: LatLngBox): void;
  setCenter(position: LatLng): void;
  getCenter(): LatLng;
  getZoom(): number;
  setZoom(zoom: number): void;
  /** Moves the centre to the position, animated when it is near. */
  panTo(position: LatLng): void;
  /** Tells the map its element may have changed size (after being hidden, for instance). */
  resize(): void;
  /** Places an element of the app's own as a control at a corner of the map. */
  addControl(element: HTMLElement, position: ControlPosition): Unsubscribe;
  /** Fires after the map has settled following a pan or zoom. */
  onIdle(handler: () => void): Unsubscribe;
  /** Fires on a click on the map that no marker took. */
  onClick(handler: (position: LatLng) => void): Unsubscribe;
}

/** Geocoder answer: the first place found, or null with the status ("ZERO_RESULTS", ...). */
export type GeocodeCallback = (position: LatLng | null, status: string) => void;

/** Status of a geocoder answer that found a place. */
export const GEOCODE_OK = 'OK';
/** Status of a geocoder answer that found nothing, as the web map service names it. */
export const GEOCODE_ZERO_RESULTS = 'ZERO_RESULTS';

export interface MapService {
  readonly adapter: 'leaflet' | 'script';
  createMap(element: HTMLElement, options: MapOptions): MapView;
  /** Finds the first place for a text; the callback runs once, asynchronously. */
  geocode(text: string, callback: GeocodeCallback): void;
  /** Loads marker images ahead, so that the first paint of the markers shows them. */
  preloadIcons(urls: readonly string[]): Promise<void>;
}

/** Settings an adapter reads: the Leaflet adapter's base layer and geocoder. */
export interface MapServiceOptions {
  /** Tile address with {z}/{x}/{y}; empty: the offline base map. */
  tileUrl: string;
  tileAttribution: string;
  /** Nominatim-compatible search address. */
  geocoderUrl: string;
}
