/*
 * Checks the links and the record that hand a station to other applications for directions.
 * Expected links are written out in full for one ordinary station, while names holding URL
 * delimiters are checked by parsing the link again and comparing the decoded parts. The remaining
 * cases cover the forms the service address setting may take, and stations with incomplete data.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeLink,
  mapsRecord,
  navigonLink,
  openRouteLink,
  placeLink,
  routeLink,
  webMapBase,
} from './links';
import { makeStation } from './fixtures/details-finder';

const BASE = 'https://maps.google.com/maps';
const station = makeStation({
  stationName: 'Orvan Zürich (Hardbrücke) Ost',
  street: 'Hardstrasse 201',
  zipCode: '8005',
  city: 'Zürich',
  geolocation: { lat: 47.375741, lng: 8.54347 },
});
const here = { latitude: 46.93948, longitude: 7.791367 };
/**
 * Parentheses stay as they are because encodeURIComponent leaves them alone; each ü becomes its
 * two UTF-8 bytes, %C3%BC.
 */
const ENCODED_NAME = 'Orvan%20Z%C3%BCrich%20(Hardbr%C3%BCcke)%20Ost';

describe('directions links', () => {
  it('routes from the position to a station whose name holds blanks, an umlaut and parentheses', () => {
    expect(routeLink(BASE, here, 'Current Location', station)).toBe(
      'https://maps.google.com/maps?saddr=46.93948,7.791367%20(Current%20Location)' +
        `&daddr=47.375741,8.54347%20(${ENCODED_NAME})`,
    );
  });

  it('links the place page without a start', () => {
    expect(placeLink(BASE, station)).toBe(
      `https://maps.google.com/maps?q=47.375741,8.54347%20(${ENCODED_NAME})`,
    );
  });

  it('leaves the start of the Android route empty', () => {
    expect(openRouteLink(BASE, station)).toBe(
      `https://maps.google.com/maps?saddr=&daddr=47.375741,8.54347%20(${ENCODED_NAME})`,
    );
  });

  it('puts the longitude before the latitude in the Navigon link', () => {
    expect(navigonLink(station)).toBe(`navigon://coordinate/${ENCODED_NAME}/8.54347/47.375741`);
  });

  it('encodes the current-location text of another language', () => {
    expect(routeLink(BASE, here, 'Position actuelle', station)).toContain(
      'saddr=46.93948,7.791367%20(Position%20actuelle)&daddr=',
    );
  });

  // The setting may end in a slash, in the maps path or in both. For ".../maps/" the slash goes
  // first, then "/maps"; a prefix such as "/web" is kept.
  it.each([
    ['https://maps.google.com/maps', 'https://maps.google.com'],
    ['https://maps.google.com/maps/', 'https://maps.google.com'],
    ['https://maps.example.ch', 'https://maps.example.ch'],
    ['https://maps.example.ch/', 'https://maps.example.ch'],
    ['https://proxy.example.ch/web/maps', 'https://proxy.example.ch/web'],
  ])('takes the service address from the setting %s', (setting, base) => {
    expect(webMapBase(setting)).toBe(base);
    // The path is added back exactly once, whether or not the setting carried it.
    expect(placeLink(setting, station).startsWith(base + '/maps?q=')).toBe(true);
  });

  // Each name holds characters that would change the link's structure if left raw: "&" ends a
  // query value, "#" starts the fragment, "/" splits a path and "+" reads as a blank in a query.
  describe.each([
    ['an ampersand and a comma', 'Auto Keller & Söhne, Bern'],
    ['a slash', 'Pellam Biel/Bienne Süd'],
    ['a hash, a question mark and an equals sign', 'Station #3?daddr=0,0'],
    ['a plus and a percent sign', 'Garage 100% + Co'],
  ])('a station name holding %s', (_, stationName) => {
    const odd = makeStation({ stationName, geolocation: { lat: 47.1, lng: 8.2 } });
    const stationPoint = `47.1,8.2 (${stationName})`;

    it('stays whole inside its query value', () => {
      // Parsing decodes the values, so a name cut at a raw "&" would show up as a shortened value
      // and an additional key, and strict equality would fail.
      const query = (link: string) => Object.fromEntries(new URL(link).searchParams);
      expect(query(placeLink(BASE, odd))).toStrictEqual({ q: stationPoint });
      expect(query(openRouteLink(BASE, odd))).toStrictEqual({ saddr: '', daddr: stationPoint });
      expect(query(routeLink(BASE, here, 'Current Location', odd))).toStrictEqual({
        saddr: '46.93948,7.791367 (Current Location)',
        daddr: stationPoint,
      });
    });

    it('stays one path segment of the Navigon link, before longitude and latitude', () => {
      // Splitting happens before decoding: a raw slash in "Biel/Bienne" would yield four segments
      // instead of three and shift the coordinates.
      const segments = navigonLink(odd).slice('navigon://coordinate/'.length).split('/');
      expect(segments.map(decodeURIComponent)).toStrictEqual([stationName, '8.2', '47.1']);
    });
  });

  it('does not throw on a name holding a lone surrogate', () => {
    // The lone surrogate is replaced by U+FFFD before encoding, and %EF%BF%BD is that character in
    // UTF-8. Without the replacement encodeURI throws a URIError.
    expect(encodeLink('navigon://coordinate/A\uD800B')).toBe('navigon://coordinate/A%EF%BF%BDB');
  });
});

describe('the record for the maps application', () => {
  it('carries exactly the station, the country, the publisher and the number', () => {
    const record = mapsRecord(station, {
      country: 'Switzerland',
      url: 'www.orvan.example',
      phoneNumber: '+41 44 883 15 67',
    });
    // Strict equality also rejects additional keys, even those set to undefined, so a field added
    // to the record must be added here too.
    expect(record).toStrictEqual({
      name: 'Orvan Zürich (Hardbrücke) Ost',
      street: 'Hardstrasse 201',
      city: 'Zürich',
      zip: '8005',
      country: 'Switzerland',
      countryCode: 'ch',
      url: 'www.orvan.example',
      phoneNumber: '+41 44 883 15 67',
      lat: 47.375741,
      lng: 8.54347,
      directions: true,
    });
  });

  it('writes a numeric postal code as text and tolerates a station without coordinates', () => {
    const odd = makeStation({ zipCode: 3000, geolocation: undefined as never });
    const record = mapsRecord(odd, { country: '', url: '', phoneNumber: '' });
    expect(record.zip).toBe('3000');
    // A missing geolocation becomes NaN in the record, not 0, which would be a real point.
    expect(Number.isNaN(record.lat)).toBe(true);
    // The link writes unknown coordinates as empty text, so it ends in two slashes after the name.
    expect(() => navigonLink(odd)).not.toThrow();
  });
});
