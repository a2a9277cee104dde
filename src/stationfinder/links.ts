// The links and the record handed to other applications for directions to a station.

import type { Station } from '../stations/types';
import type { Coordinates } from '../platform/geolocation';
import type { MapsRecord } from '../platform/native';

/** The fixed path of the web map service's route and place pages. */
const MAPS_PATH = '/maps';
const NAVIGON_PREFIX = 'navigon://coordinate/';
/** The country code handed to the maps application. */
const COUNTRY_CODE = 'ch';

/** What the native maps component shows beside the route. */
export interface MapsTexts {
  country: string;
  url: string;
  phoneNumber: string;
}

/**
 * Scheme and host (and any path prefix) of the web map service: the setting without
 * trailing slashes and without the fixed "/maps" path that the links add themselves.
 */
export function webMapBase(setting: string): string {
  let base = setting.trim().replace(/\/+$/, '');
  if (base.endsWith(MAPS_PATH)) base = base.slice(0, -MAPS_PATH.length);
  return base.replace(/\/+$/, '');
}

/** Route from the user's position to the station. */
export function routeLink(base: string, from: Coordinates, here: string, station: Station): string {
  return (
    mapsPage(base) +
    '?saddr=' +
    labelledPoint(from.latitude, from.longitude, here) +
    '&daddr=' +
    stationPoint(station)
  );
}

/** The station's place page, without a start. */
export function placeLink(base: string, station: Station): string {
  return mapsPage(base) + '?q=' + stationPoint(station);
}

/** Route with an empty start: the receiving application starts from wherever it is. */
export function openRouteLink(base: string, station: Station): string {
  return mapsPage(base) + '?saddr=&daddr=' + stationPoint(station);
}

/** The Navigon link: the longitude before the latitude. */
export function navigonLink(station: Station): string {
  const { lat, lng } = coordinatesOf(station);
  return (
    NAVIGON_PREFIX + encodePart(nameOf(station)) + '/' + coordinate(lng) + '/' + coordinate(lat)
  );
}

/** The record the native component's `openInMaps` receives. */
export function mapsRecord(station: Station, texts: MapsTexts): MapsRecord {
  const { lat, lng } = coordinatesOf(station);
  return {
    name: nameOf(station),
    street: textOf(station.street),
    city: textOf(station.city),
    zip: textOf(station.zipCode),
    country: texts.country,
    countryCode: COUNTRY_CODE,
    url: texts.url,
    phoneNumber: texts.phoneNumber,
    lat,
    lng,
    directions: true,
  };
}

/**
 * The link encoded as a whole URI: blanks and letters outside basic Latin are
 * percent-encoded, the URI's own characters such as "(", ")", "&" and "/" stay.
 */
export function encodeLink(link: string): string {
  // A lone surrogate has no UTF-8 form and would make encodeURI throw.
  return encodeURI(link.replace(LONE_SURROGATE, '\uFFFD'));
}

/**
 * A station's or the interface's text as one value of a link: besides blanks and letters
 * outside basic Latin, "&", "#", "/", "+" and the like are encoded, so that a name cannot
 * end its query value or path segment; parentheses stay.
 */
function encodePart(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The web map service's page, from the setting. */
function mapsPage(base: string): string {
  return encodeLink(webMapBase(base)) + MAPS_PATH;
}

function stationPoint(station: Station): string {
  const { lat, lng } = coordinatesOf(station);
  return labelledPoint(lat, lng, nameOf(station));
}

/** "lat,lng (label)", the blank before the parenthesis encoded. */
function labelledPoint(lat: number, lng: number, label: string): string {
  return coordinate(lat) + ',' + coordinate(lng) + '%20(' + encodePart(label) + ')';
}

/** Shortest decimal form with a point; an unknown coordinate is left empty. */
function coordinate(value: number): string {
  return Number.isFinite(value) ? String(value) : '';
}

function coordinatesOf(station: Station): { lat: number; lng: number } {
  const geo: unknown = station.geolocation;
  const record = geo && typeof geo === 'object' ? (geo as Record<string, unknown>) : {};
  return { lat: Number(record.lat ?? NaN), lng: Number(record.lng ?? NaN) };
}

function nameOf(station: Station): string {
  return textOf(station.stationName);
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
