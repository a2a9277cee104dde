/*
 * Checks the script address and the moment a service becomes available, without requesting a
 * script or chunk. The tests share the loader's module state: a created service stays cached, so
 * the case expecting null for the script adapter has to run before the one that creates it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getMapService, mapScriptAddress, mapServicePresent } from './load';

const OPTIONS = { tileUrl: '', tileAttribution: '', geocoderUrl: '/geocode' };
const REQUEST = {
  adapter: 'script' as const,
  scriptUrl: 'https://maps.example/api/js',
  apiKey: 'a key&more',
  callbackName: 'app.gMapAPIReady',
};

describe('map service loading', () => {
  afterEach(() => {
    delete (window as unknown as { google?: unknown }).google;
  });

  it.each([
    ['a plain address', REQUEST.scriptUrl, '?'],
    ['an address with a query', `${REQUEST.scriptUrl}?client=x`, '&'],
  ])('puts v, key, sensor and callback in that order after %s', (_, scriptUrl, sep) => {
    expect(mapScriptAddress({ ...REQUEST, scriptUrl })).toBe(
      `${scriptUrl}${sep}v=3.13&key=a%20key%26more&sensor=true&callback=app.gMapAPIReady`,
    );
  });

  it('has no service before the interface is present', () => {
    // The Leaflet module is set only by a finished request, and no test here makes one.
    expect(mapServicePresent('leaflet')).toBe(false);
    expect(getMapService('leaflet', OPTIONS)).toBeNull();
    (window as unknown as { google: unknown }).google = { maps: {} };
    expect(mapServicePresent('script')).toBe(false);
    expect(getMapService('script', OPTIONS)).toBeNull();
  });

  it('creates the script service once the script has defined its interface', () => {
    (window as unknown as { google: unknown }).google = {
      maps: { Map: function Map() {}, Marker: function Marker() {} },
    };
    expect(mapServicePresent('script')).toBe(true);
    const service = getMapService('script', OPTIONS);
    expect(service?.adapter).toBe('script');
    // The second call returns the cached object, so options passed after the first creation have
    // no effect.
    expect(getMapService('script', OPTIONS)).toBe(service);
  });
});
