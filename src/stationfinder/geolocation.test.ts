import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Coordinates, PositionError, PositionRequest } from '../platform/geolocation';
import { setUpFinder, sf, station, stub } from './fixtures/locate-finder';
import { FAKE_POSITION } from './geolocation';

type Answer = { coords?: Coordinates; error?: PositionError };
const device = vi.hoisted(() => ({
  requests: [] as PositionRequest[],
  answer: null as Answer | null,
  delayMs: 100,
}));

vi.mock('../platform/geolocation', async (original) => ({
  ...(await original<typeof import('../platform/geolocation')>()),
  requestPosition(
    request: PositionRequest,
    onSuccess: (c: Coordinates, t: number) => void,
    onError: (e: PositionError) => void,
  ) {
    device.requests.push(request);
    const answer = device.answer;
    setTimeout(() => {
      if (answer?.coords) onSuccess(answer.coords, Date.now());
      else onError(answer?.error ?? { code: 3, message: 'timeout' });
    }, device.delayMs);
  },
}));

const BERN = { latitude: 46.948, longitude: 7.4474 };

function ask(forceNew?: boolean, noErrorDialog?: boolean) {
  const got: { coords: Coordinates[]; errors: PositionError[] } = { coords: [], errors: [] };
  sf.getGeolocation(
    (c) => got.coords.push(c),
    (e) => got.errors.push(e),
    forceNew,
    noErrorDialog,
  );
  return got;
}

beforeEach(() => {
  vi.useFakeTimers();
  device.requests.length = 0;
  device.answer = { coords: BERN };
});
afterEach(() => vi.useRealTimers());

describe('getGeolocation', () => {
  it('asks the device with high accuracy, a 30 s time-out and a 3 s maximum age', () => {
    const t = setUpFinder([station(46.9, 7.4)]);
    const got = ask();
    expect(t.waits).toEqual(['wait_geolocation']);
    vi.advanceTimersByTime(100);
    expect(device.requests).toEqual([
      { maximumAge: 3000, timeout: 30000, enableHighAccuracy: true },
    ]);
    expect(got.coords).toEqual([BERN]);
    expect(t.waits).toEqual(['wait_geolocation', false]);
  });

  it.each([
    ['a fix 119 s old is reused', 119_000, false, 0],
    ['a fix 120 s old is not', 120_000, false, 1],
    ['forceNew never reuses it', 1_000, true, 1],
  ] as const)('%s', (_name, ageMs, forceNew, requests) => {
    setUpFinder([station(46.9, 7.4)]);
    ask();
    vi.advanceTimersByTime(100);
    expect(sf.state.currentLocation).toMatchObject(BERN);
    device.requests.length = 0;
    device.answer = { coords: { latitude: 47, longitude: 8 } };
    vi.advanceTimersByTime(ageMs);
    const got = ask(forceNew);
    vi.advanceTimersByTime(100);
    expect(device.requests.length).toBe(requests);
    expect(got.coords).toEqual([requests ? { latitude: 47, longitude: 8 } : BERN]);
  });

  it.each([
    ['fakePosition is set', { onDevice: true }, true],
    ['the page runs in a desktop browser', { onDevice: false, ff: 1 as const }, false],
  ])('delivers the development position after 2000 ms when %s', (_name, options, fake) => {
    setUpFinder([station(46.9, 7.4)], options);
    sf.settings.fakePosition = fake;
    const got = ask();
    vi.advanceTimersByTime(1999);
    expect(got.coords).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(got.coords).toEqual([FAKE_POSITION]);
    expect(device.requests).toEqual([]);
  });

  it('asks the browser in the web page edition', () => {
    setUpFinder([station(46.9, 7.4)], { onDevice: false, ff: 3 });
    ask();
    expect(device.requests.length).toBe(1);
  });

  it('offline: no request, the error with code -1 at once', () => {
    const t = setUpFinder([station(46.9, 7.4)], { online: false });
    const got = ask();
    expect(got.errors).toEqual([{ code: -1, message: 'offline' }]);
    expect(device.requests).toEqual([]);
    expect(t.waits).toEqual([]);
  });

  it('an error shows the dialog and reaches the callback only when it is dismissed', () => {
    device.answer = { error: { code: 1, message: 'denied' } };
    const t = setUpFinder([station(46.9, 7.4)]);
    const got = ask();
    vi.advanceTimersByTime(100);
    expect(t.infoDialogs).toEqual([['error_dialog_title', 'error_geolocation']]);
    expect(got.errors).toEqual([]);
    t.dismissInfo();
    expect(got.errors).toEqual([{ code: 1, message: 'denied' }]);
    expect(t.logs).toContain('geolocation error 1: denied');
    expect(sf.state.currentLocation).toBe(null);
  });

  it('noErrorDialog hands the error over at once', () => {
    device.answer = { error: { code: 3, message: 'timeout' } };
    const t = setUpFinder([station(46.9, 7.4)]);
    const got = ask(false, true);
    vi.advanceTimersByTime(100);
    expect(t.infoDialogs).toEqual([]);
    expect(got.errors).toEqual([{ code: 3, message: 'timeout' }]);
  });
});

describe('locateUser', () => {
  it('always asks for a fresh fix, then shows the current location and focuses on it', () => {
    setUpFinder([station(46.9, 7.4)]);
    sf.state.currentLocation = { ...BERN, timestamp: Date.now() };
    const setValue = stub('setSearchValueCurrentLocation');
    const show = stub('setMeMarkerAndShow');
    device.answer = { coords: { latitude: 47, longitude: 8 } };
    sf.locateUser();
    vi.advanceTimersByTime(100);
    expect(device.requests.length).toBe(1);
    expect(setValue).toHaveBeenCalledOnce();
    expect(show).toHaveBeenCalledWith(47, 8, true);
  });

  it('goes to the overview when locating fails', () => {
    device.answer = { error: { code: 2, message: 'unavailable' } };
    const t = setUpFinder([station(46.9, 7.4)]);
    const focus = stub('showAndSetCurrentFocusMode');
    sf.locateUser();
    vi.advanceTimersByTime(100);
    expect(focus).not.toHaveBeenCalled();
    t.dismissInfo();
    expect(focus).toHaveBeenCalledWith('overview');
  });
});
