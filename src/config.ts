// Deployment settings. Every value can be set at build time through a VITE_* variable
// (.env.example lists them); the defaults serve the demo server on the same origin.

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value === 'true' || value === '1';
}

export type MapAdapterName = 'leaflet' | 'script';

export interface Config {
  /** Address of the data server; '' means the page's own origin. */
  dataServer: string;
  /** Development host for the mailer (used off a device or in devMode). */
  devServer: string;
  mapAdapter: MapAdapterName;
  mapScriptUrl: string;
  mapApiKey: string;
  tileUrl: string;
  tileAttribution: string;
  geocoderUrl: string;
  /** Web map service for directions links. */
  webMapUrl: string;
  feedProxyUrl: string;
  feedbackCode: string;
  scriptPatchPublicKey: string;
  appStoreIos: string;
  appStoreAndroid: string;
  devMode: boolean;
  showDebug: boolean;
}

/** The settings from a set of VITE_* variables; the build-time policy reads them too. */
export function readConfig(env: Readonly<Record<string, string | undefined>>): Config {
  return {
    dataServer: text(env.VITE_DATA_SERVER, ''),
    devServer: text(env.VITE_DEV_SERVER, ''),
    mapAdapter: (text(env.VITE_MAP_ADAPTER, 'leaflet') === 'script'
      ? 'script'
      : 'leaflet') as MapAdapterName,
    mapScriptUrl: text(env.VITE_MAP_SCRIPT_URL, 'https://maps.googleapis.com/maps/api/js'),
    mapApiKey: text(env.VITE_MAP_API_KEY, ''),
    tileUrl: text(env.VITE_TILE_URL, ''),
    tileAttribution: text(env.VITE_TILE_ATTRIBUTION, ''),
    geocoderUrl: text(env.VITE_GEOCODER_URL, 'geocode'),
    webMapUrl: text(env.VITE_WEB_MAP_URL, 'https://maps.google.com/maps'),
    feedProxyUrl: text(env.VITE_FEED_PROXY_URL, 'feedproxy'),
    feedbackCode: text(env.VITE_FEEDBACK_CODE, ''),
    scriptPatchPublicKey: text(env.VITE_SCRIPT_PATCH_PUBLIC_KEY, ''),
    appStoreIos: text(env.VITE_APP_STORE_IOS, 'https://apps.apple.com/app/id000000000'),
    appStoreAndroid: text(
      env.VITE_APP_STORE_ANDROID,
      'https://play.google.com/store/apps/details?id=ch.orvan.stationfinder',
    ),
    devMode: flag(env.VITE_DEV_MODE, false),
    showDebug: flag(env.VITE_SHOW_DEBUG, false),
  };
}

// Outside a Vite build (the build's own config reading this module) there is no env.
export const config: Readonly<Config> = Object.freeze(readConfig(import.meta.env ?? {}));
