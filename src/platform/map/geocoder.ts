// Geocoder over HTTP with a Nominatim-compatible search: the first place for a text.
import { getJson } from '../http';
import { GEOCODE_OK, GEOCODE_ZERO_RESULTS, type GeocodeCallback, type LatLng } from './types';

/** Status of an answer that could not be read. */
export const GEOCODE_BAD_ANSWER = 'INVALID_RESPONSE';
/** A geocoder that does not answer within this time counts as failed. */
const GEOCODE_TIMEOUT_MS = 15000;

/** The search address for a text: `<url>?q=<text>&format=json&limit=1`. */
export function geocodeAddress(geocoderUrl: string, text: string): string {
  const sep = geocoderUrl.includes('?') ? '&' : '?';
  return `${geocoderUrl}${sep}q=${encodeURIComponent(text)}&format=json&limit=1`;
}

/** Asks the geocoder; the callback gets the first place or null with a status. */
export function geocodeNominatim(
  geocoderUrl: string,
  text: string,
  callback: GeocodeCallback,
): void {
  if (text.trim() === '') {
    queueMicrotask(() => callback(null, GEOCODE_ZERO_RESULTS));
    return;
  }
  void getJson(geocodeAddress(geocoderUrl, text), { timeoutMs: GEOCODE_TIMEOUT_MS }).then(
    function geocodeAnswered(result) {
      if (!result.ok) {
        callback(null, `ERROR ${result.status} ${result.error}`);
        return;
      }
      const answer = parseGeocodeAnswer(result.body);
      callback(answer.position, answer.status);
    },
  );
}

/** Reads a Nominatim answer: a list whose first entry carries `lat` and `lon`. */
export function parseGeocodeAnswer(body: unknown): { position: LatLng | null; status: string } {
  if (!Array.isArray(body)) return { position: null, status: GEOCODE_BAD_ANSWER };
  if (body.length === 0) return { position: null, status: GEOCODE_ZERO_RESULTS };
  const first: unknown = body[0];
  if (typeof first !== 'object' || first === null)
    return { position: null, status: GEOCODE_BAD_ANSWER };
  const record = first as Record<string, unknown>;
  const lat = degrees(record.lat);
  const lng = degrees(record.lon);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return { position: null, status: GEOCODE_BAD_ANSWER };
  return { position: { lat, lng }, status: GEOCODE_OK };
}

function degrees(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : null;
}
