// The bundled map: Leaflet with tiles from the tile setting or the offline base map,
// optimized markers on one canvas, own-element markers for the few that must be sharp,
// one popup as the info bubble, and the HTTP geocoder. Loaded as a chunk of its own.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import { addOfflineBasemap, BASEMAP_ATTRIBUTION } from './offline-basemap';
import { createSpriteLayer, type SpriteLayer } from './sprite-layer';
import { loadSpriteImage } from './sprite-images';
import { geocodeNominatim } from './geocoder';
import { INFO_BUBBLE_DEFAULTS } from './types';
import type {
  ControlPosition,
  InfoBubble,
  InfoBubbleOptions,
  LatLng,
  MapMarker,
  MapOptions,
  MapService,
  MapServiceOptions,
  MapView,
  MarkerOptions,
} from './types';

export const adapterName = 'leaflet';

/** Zoom range: from all of Switzerland and its neighbours down to streets. */
const MIN_ZOOM = 5;
const MAX_ZOOM = 18;
/** Own-element markers stand above the marker canvas. */
const ELEMENT_MARKER_Z_OFFSET = 1000;
/** Widest bubble, in pixels. */
const BUBBLE_MAX_WIDTH = 280;

const CORNERS: Record<ControlPosition, L.ControlPosition> = {
  'left-top': 'topleft',
  'right-top': 'topright',
  'left-bottom': 'bottomleft',
  'right-bottom': 'bottomright',
};

/** A marker of this adapter: drawn on the canvas (`sprite` >= 0) or an element of its own. */
interface LeafletMarker extends MapMarker {
  readonly view: LeafletView;
  readonly sprite: number;
  readonly element: L.Marker | null;
}

interface LeafletView extends MapView {
  readonly map: L.Map;
  readonly sprites: SpriteLayer;
}

/** The Leaflet map service with the given tile, attribution and geocoder settings. */
export function createLeafletService(options: MapServiceOptions): MapService {
  return {
    adapter: 'leaflet',
    createMap: (element, mapOptions) => createLeafletMap(element, mapOptions, options),
    geocode: (text, callback) => geocodeNominatim(options.geocoderUrl, text, callback),
    preloadIcons: async (urls) => {
      await Promise.all(urls.map(loadSpriteImage));
    },
  };
}

function createLeafletMap(
  element: HTMLElement,
  options: MapOptions,
  settings: MapServiceOptions,
): MapView {
  const map = L.map(element, {
    center: [options.center.lat, options.center.lng],
    zoom: options.zoom,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    zoomControl: options.defaultControls === true,
    attributionControl: false,
    dragging: options.dragging !== false,
  });
  element.classList.add('sf-map');
  const attribution = settings.tileUrl ? settings.tileAttribution : BASEMAP_ATTRIBUTION;
  if (attribution) L.control.attribution({ prefix: false }).addAttribution(attribution).addTo(map);
  if (settings.tileUrl) L.tileLayer(settings.tileUrl, { maxZoom: MAX_ZOOM }).addTo(map);
  else addOfflineBasemap(map);

  const sprites = createSpriteLayer(map);
  const spriteHandles: LeafletMarker[] = [];
  const spriteClicks: Array<Array<(marker: MapMarker) => void> | undefined> = [];
  const mapClicks = new Set<(position: LatLng) => void>();
  let bubble: InfoBubble | null = null;
  // A zoom set by the app counts at once, though Leaflet starts animating only at the next frame.
  let pendingZoom: number | null = null;
  map.on('zoomend', () => (pendingZoom = null));
  const currentZoom = () => pendingZoom ?? targetZoom(map);

  const view: LeafletView = {
    element,
    map,
    sprites,
    addMarker: (markerOptions) =>
      markerOptions.optimized === false
        ? elementMarker(view, markerOptions, () => bubble)
        : spriteMarker(markerOptions),
    setMarkersVisible(markers, visible) {
      let changed = 0;
      const indices: number[] = [];
      const values: boolean[] = [];
      for (let k = 0; k < markers.length; k++) {
        const marker = markers[k] as LeafletMarker;
        const v = typeof visible === 'boolean' ? visible : visible[k];
        if (marker.view === view && marker.sprite >= 0) {
          indices.push(marker.sprite);
          values.push(v);
        } else if (marker.isVisible() !== v) {
          marker.setVisible(v);
          changed++;
        }
      }
      return changed + sprites.setVisibleMany(indices, values);
    },
    infoBubble(bubbleOptions) {
      bubble ??= createBubble(map, { ...INFO_BUBBLE_DEFAULTS, ...bubbleOptions });
      return bubble;
    },
    fitBounds(box) {
      pendingZoom = null;
      map.fitBounds([
        [box.south, box.west],
        [box.north, box.east],
      ]);
    },
    // Centring is immediate, as with the script adapter, so a zoom set next starts from it.
    setCenter: (position) =>
      map.setView([position.lat, position.lng], currentZoom(), { animate: false }),
    getCenter: () => plain(map.getCenter()),
    getZoom: currentZoom,
    setZoom(zoom) {
      const limited = Math.max(map.getMinZoom(), Math.min(map.getMaxZoom(), zoom));
      pendingZoom = limited === map.getZoom() ? null : limited;
      map.setZoom(limited);
    },
    panTo: (position) => map.panTo([position.lat, position.lng]),
    resize: () => map.invalidateSize(),
    addControl(controlElement, position) {
      const control = new L.Control({ position: CORNERS[position] });
      control.onAdd = () => controlElement;
      L.DomEvent.disableClickPropagation(controlElement);
      control.addTo(map);
      return () => control.remove();
    },
    onIdle(handler) {
      const listener = () => handler();
      map.on('moveend', listener);
      return () => map.off('moveend', listener);
    },
    onClick(handler) {
      mapClicks.add(handler);
      return () => mapClicks.delete(handler);
    },
  };

  // One click listener serves all canvas markers: the topmost sprite under the pointer
  // takes the click; otherwise it is a click on the map.
  map.on('click', function mapClicked(e: L.LeafletMouseEvent) {
    const index = sprites.markerAt(e.containerPoint);
    if (index >= 0) {
      const marker = spriteHandles[index];
      for (const handler of spriteClicks[index]?.slice() ?? []) handler(marker);
      return;
    }
    for (const handler of [...mapClicks]) handler(plain(e.latlng));
  });
  // The pointer shows a hand over a marker, as over any tappable element.
  map.on('mousemove', function pointerMoved(e: L.LeafletMouseEvent) {
    const over = sprites.markerAt(e.containerPoint) >= 0;
    element.classList.toggle('sf-map-over-marker', over);
  });

  return view;

  function spriteMarker(markerOptions: MarkerOptions): LeafletMarker {
    const { position, icon } = markerOptions;
    const index = sprites.add(position.lat, position.lng, icon, markerOptions.visible !== false);
    const marker: LeafletMarker = {
      view,
      sprite: index,
      element: null,
      position: { lat: position.lat, lng: position.lng },
      icon,
      title: markerOptions.title ?? '',
      isVisible: () => sprites.isVisible(index),
      setVisible: (visible) => sprites.setVisible(index, visible),
      onClick(handler) {
        const list = (spriteClicks[index] ??= []);
        list.push(handler);
        return () => {
          const at = list.indexOf(handler);
          if (at >= 0) list.splice(at, 1);
        };
      },
      remove() {
        if (bubble?.anchor() === marker) bubble.close();
        spriteClicks[index] = undefined;
        sprites.remove(index);
      },
    };
    spriteHandles[index] = marker;
    return marker;
  }
}

/** A marker with an element of its own (the me-marker): sharp, above the canvas. */
function elementMarker(
  view: LeafletView,
  options: MarkerOptions,
  currentBubble: () => InfoBubble | null,
): LeafletMarker {
  const { position, icon } = options;
  const title = options.title ?? '';
  const layer = L.marker([position.lat, position.lng], {
    icon: L.icon({
      iconUrl: icon.url,
      iconSize: [icon.width, icon.height],
      iconAnchor: [icon.anchorX, icon.anchorY],
    }),
    title,
    alt: title,
    keyboard: false,
    zIndexOffset: ELEMENT_MARKER_Z_OFFSET,
  });
  let visible = options.visible !== false;
  let removed = false;
  if (visible) layer.addTo(view.map);
  const marker: LeafletMarker = {
    view,
    sprite: -1,
    element: layer,
    position: { lat: position.lat, lng: position.lng },
    icon,
    title,
    isVisible: () => visible,
    setVisible(next) {
      if (removed || next === visible) return;
      visible = next;
      if (visible) layer.addTo(view.map);
      else layer.remove();
    },
    onClick(handler) {
      const listener = () => handler(marker);
      layer.on('click', listener);
      return () => layer.off('click', listener);
    },
    remove() {
      if (currentBubble()?.anchor() === marker) currentBubble()?.close();
      removed = true;
      visible = false;
      layer.off();
      layer.remove();
    },
  };
  return marker;
}

/** The info bubble: one Leaflet popup that only the app opens and closes. */
function createBubble(map: L.Map, options: Required<InfoBubbleOptions>): InfoBubble {
  const background = L.DomUtil.create('div', `${options.backgroundClass} sf-map-bubble-bg`);
  const popup = L.popup({
    className: `sf-map-bubble ${options.className}`.trim(),
    closeButton: false,
    autoClose: false,
    closeOnClick: false,
    closeOnEscapeKey: false,
    autoPan: options.autoPan,
    maxWidth: BUBBLE_MAX_WIDTH,
    minWidth: 0,
  }).setContent(background);
  let anchor: MapMarker | null = null;
  popup.on('remove', () => (anchor = null));
  return {
    background,
    setContent(content) {
      background.replaceChildren(content);
      if (popup.isOpen()) popup.update();
    },
    open(marker) {
      const { icon, position } = marker;
      // The tip points at the middle of the marker image's top edge.
      popup.options.offset = L.point(Math.round(icon.width / 2 - icon.anchorX), -icon.anchorY);
      popup.setLatLng([position.lat, position.lng]);
      if (popup.isOpen()) popup.update();
      else popup.openOn(map);
      anchor = marker;
    },
    close() {
      if (popup.isOpen()) map.closePopup(popup);
      anchor = null;
    },
    isOpen: () => popup.isOpen(),
    anchor: () => (popup.isOpen() ? anchor : null),
  };
}

/** Leaflet internals of a running zoom animation. */
interface ZoomAnimationState {
  _animatingZoom?: boolean;
  _animateToZoom?: number;
}

/** The zoom the map shows or is animating to: a zoom set a moment ago counts at once. */
function targetZoom(map: L.Map): number {
  const state = map as unknown as ZoomAnimationState;
  return state._animatingZoom && state._animateToZoom !== undefined
    ? state._animateToZoom
    : map.getZoom();
}

function plain(latlng: L.LatLng): LatLng {
  return { lat: latlng.lat, lng: latlng.lng };
}
