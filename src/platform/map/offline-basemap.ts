// The offline base map of Switzerland: land, canton borders and lakes as vector layers
// in the app's calm style, drawn by one canvas renderer in a pane below the markers.
// The reference carries the virtual module's type into every build that bundles this file.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./swiss-basemap.d.ts" />
import * as L from 'leaflet';
import basemap from 'virtual:swiss-basemap';

/** Pane of the base map, below Leaflet's tile pane (200). */
const PANE = 'sfBaseMap';
const PANE_Z_INDEX = '150';
/** Share of the view drawn beyond each edge, so pans show no empty border. */
const RENDER_PADDING = 0.5;
/** Source of the data, shown in the attribution. */
export const BASEMAP_ATTRIBUTION = 'Base map © swisstopo';

const LAND: L.PathOptions = {
  fillColor: '#f6f4ef',
  fillOpacity: 1,
  color: '#c9c3b6',
  weight: 1,
};
const CANTON_BORDERS: L.PathOptions = { color: '#ffffff', weight: 1.5, opacity: 1 };
const LAKES: L.PathOptions = {
  fillColor: '#b9d5ea',
  fillOpacity: 1,
  color: '#9fc2dd',
  weight: 0.8,
};

/** Adds the base map's layers to the map; returns the undo. */
export function addOfflineBasemap(map: L.Map): () => void {
  if (!map.getPane(PANE)) map.createPane(PANE).style.zIndex = PANE_Z_INDEX;
  const renderer = L.canvas({ pane: PANE, padding: RENDER_PADDING });
  const common = { pane: PANE, renderer, interactive: false } as const;
  const layers = [
    L.geoJSON(basemap.country, { ...common, style: () => LAND }),
    L.geoJSON(basemap.lakes, { ...common, style: () => LAKES }),
    L.geoJSON(basemap.cantonBorders, { ...common, style: () => CANTON_BORDERS }),
  ];
  for (const layer of layers) layer.addTo(map);
  map.getContainer().classList.add('sf-map-offline');
  return function removeOfflineBasemap() {
    for (const layer of layers) layer.remove();
    map.getContainer().classList.remove('sf-map-offline');
  };
}
