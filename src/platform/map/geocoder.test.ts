/*
 * Checks the reading of an answer body on its own, then the request path with the global fetch
 * stubbed, so nothing goes over the network. The callback is wrapped in a promise, which makes a
 * test wait until the geocoder has answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { geocodeAddress, geocodeNominatim, parseGeocodeAnswer } from './geocoder';

describe('reading a geocoder answer', () => {
  // Number('') is 0, so without the parser's blank check the empty texts would pass as the valid
  // position 0, 0.
  it.each([
    ['text coordinates', [{ lat: '46.948', lon: '7.4474' }], { lat: 46.948, lng: 7.4474 }, 'OK'],
    ['number coordinates', [{ lat: 47.37, lon: 8.54 }], { lat: 47.37, lng: 8.54 }, 'OK'],
    ['an empty list', [], null, 'ZERO_RESULTS'],
    ['no list', { lat: '1', lon: '2' }, null, 'INVALID_RESPONSE'],
    ['a missing longitude', [{ lat: '46.9' }], null, 'INVALID_RESPONSE'],
    ['empty texts', [{ lat: '', lon: '' }], null, 'INVALID_RESPONSE'],
    ['a latitude out of range', [{ lat: '91', lon: '7' }], null, 'INVALID_RESPONSE'],
    ['a null entry', [null], null, 'INVALID_RESPONSE'],
  ] as const)('handles %s', (_, body, position, status) => {
    expect(parseGeocodeAnswer(body)).toEqual({ position, status });
  });
});

describe('asking the geocoder', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('sends the text encoded with format and limit, and reports a failed request', async () => {
    const fetch = vi.fn(
      async (_url: string) => new Response('busy', { status: 503, statusText: 'Busy' }),
    );
    vi.stubGlobal('fetch', fetch);
    const answer = await new Promise((done) =>
      geocodeNominatim('/geocode', 'Zürich & Co, Schweiz', (p, s) => done([p, s])),
    );
    expect(fetch.mock.calls[0][0]).toBe(
      '/geocode?q=Z%C3%BCrich%20%26%20Co%2C%20Schweiz&format=json&limit=1',
    );
    // The HTTP status and its text end up in the message; the body 'busy' is dropped.
    expect(answer).toEqual([null, 'ERROR 503 Busy']);
  });

  it('answers an empty text without asking', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    // Two spaces trim to nothing, so the callback runs from a microtask with the same status as an
    // empty result list.
    const answer = await new Promise((done) =>
      geocodeNominatim('/g', '  ', (p, s) => done([p, s])),
    );
    expect(answer).toEqual([null, 'ZERO_RESULTS']);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('joins the query to an address that already has one', () => {
    expect(geocodeAddress('https://geo.example/search?countrycodes=ch', 'Bern')).toBe(
      'https://geo.example/search?countrycodes=ch&q=Bern&format=json&limit=1',
    );
  });
});
