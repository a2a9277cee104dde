// Loading of the map service: the bundled Leaflet adapter's chunk, or the web map
// service's script with its query keys and the ready callback it calls by name.

import { createScriptService, mapsScriptApi } from './script-adapter';
import type { MapService, MapServiceOptions } from './types';

export type MapAdapterName = 'leaflet' | 'script';

export interface MapServiceRequest {
  adapter: MapAdapterName;
  /** Script adapter: the script's address and API key. */
  scriptUrl: string;
  apiKey: string;
  /** Script adapter: global name the script calls when ready ("app.gMapAPIReady"). */
  callbackName: string;
}

type LeafletModule = typeof import('./leaflet-adapter');

let leafletModule: LeafletModule | null = null;
const services = new Map<MapAdapterName, MapService>();

/** True when the map service's interface is already present (an earlier attempt loaded it). */
export function mapServicePresent(adapter: MapAdapterName): boolean {
  if (adapter === 'leaflet') return leafletModule !== null;
  return mapsScriptApi() !== null;
}

/** The script address with the query keys in the order the service expects. */
export function mapScriptAddress(request: MapServiceRequest): string {
  const sep = request.scriptUrl.includes('?') ? '&' : '?';
  return (
    `${request.scriptUrl}${sep}v=3.13&key=${encodeURIComponent(request.apiKey)}` +
    `&sensor=true&callback=${request.callbackName}`
  );
}

/**
 * Requests the map service. The Leaflet chunk reports through `onLoaded`; the script
 * reports by calling `callbackName` itself, so `onLoaded` is not called for it.
 */
export function requestMapService(
  request: MapServiceRequest,
  onLoaded: () => void,
  onFailed: (reason: string) => void,
): void {
  if (request.adapter === 'leaflet') {
    import('./leaflet-adapter').then(
      (module) => {
        leafletModule = module;
        onLoaded();
      },
      (err: unknown) => onFailed(err instanceof Error ? err.message : 'map chunk failed'),
    );
    return;
  }
  const script = document.createElement('script');
  script.src = mapScriptAddress(request);
  script.async = true;
  script.onerror = () => onFailed('map script failed');
  document.head.appendChild(script);
}

/**
 * The map service of the adapter once its interface is present (after `requestMapService`
 * has reported it, or the script has called back); null before. Created once.
 */
export function getMapService(
  adapter: MapAdapterName,
  options: MapServiceOptions,
): MapService | null {
  const existing = services.get(adapter);
  if (existing) return existing;
  const api = adapter === 'script' ? mapsScriptApi() : null;
  const service =
    adapter === 'leaflet'
      ? (leafletModule?.createLeafletService(options) ?? null)
      : api && createScriptService(api);
  if (service) services.set(adapter, service);
  return service;
}
