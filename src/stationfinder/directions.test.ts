/*
 * Checks where directions end up in each edition: the device's maps application, a URL scheme, the
 * system's opener or a named browser window. A test builds its finder with setUpFinder, which
 * fixes the system and edition, starts directions, and then inspects what reached the mocked URL
 * openers, the fake native component or the dialog manager. Links are compared as whole texts, so
 * a change in coordinate order, encoding or start label fails here. The URL mocks are shared by
 * the whole file, so tests that count or rule out their calls clear them first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Coordinates, PositionError } from '../platform/geolocation';

// Uses the real English string table, so the expected button labels and link texts are the shipped
// ones; a key missing from the table gives false.
vi.mock('../i18n', async () => {
  const { STRING_TABLES } = await import('../i18n/tables');
  return { i18n: { get: (key: string) => STRING_TABLES.en[key] ?? false } };
});
// openNamedWindow returns an object by default because openMapWindow reads a truthy result as an
// opened window and a null as a refused one.
vi.mock('../platform/open-url', () => ({
  openOutside: vi.fn(),
  openScheme: vi.fn(),
  openNamedWindow: vi.fn(() => ({})),
}));

const openUrl = await import('../platform/open-url');
const { TAP_EVENT } = await import('../platform/fast-tap');
const { makeStation, setUpFinder } = await import('./fixtures/details-finder');
const { stationfinder: sf } = await import('./index');

const HERE = { latitude: 46.93948, longitude: 7.791367 };
const station = () =>
  makeStation({
    stationName: 'Orvan Zürich (Hardbrücke)',
    geolocation: { lat: 47.375741, lng: 8.54347 },
    telephone: '044 883 15 67',
  });
/**
 * The name as UTF-8 percent-encoding: a space becomes %20 and ü becomes %C3%BC, while the
 * parentheses stay as they are, just as encodeURIComponent leaves them.
 */
const NAME = 'Orvan%20Z%C3%BCrich%20(Hardbr%C3%BCcke)';
const ROUTE =
  'https://maps.google.com/maps?saddr=46.93948,7.791367%20(Current%20Location)' +
  `&daddr=47.375741,8.54347%20(${NAME})`;
const PLACE = `https://maps.google.com/maps?q=47.375741,8.54347%20(${NAME})`;
/**
 * Android leaves saddr empty, so no position is requested before this link is opened.
 */
const ANDROID_ROUTE = `https://maps.google.com/maps?saddr=&daddr=47.375741,8.54347%20(${NAME})`;

type GeoCall = [(c: Coordinates) => void, (e: PositionError) => void, boolean?, boolean?];

/** Answers every position request with the position, or with an error. */
function answerPosition(answer: Coordinates | PositionError) {
  // The spy works because directions.ts calls getGeolocation through sf. It answers synchronously,
  // so a test can check the opened link right after starting directions.
  return vi.spyOn(sf, 'getGeolocation').mockImplementation(((...args: GeoCall) => {
    if ('latitude' in answer) args[0](answer);
    else args[1](answer);
  }) as never);
}

/** A native component that records `openInMaps` and may call the fallback. */
function nativeComponent(callsFallback: boolean) {
  const openInMaps = vi.fn((_record: unknown, fallback: () => void) => {
    if (callsFallback) fallback();
  });
  // Must run before directions start; the beforeEach below deletes the object again, so a
  // component never leaks into the next test.
  (window as unknown as { orvan: unknown }).orvan = { openInMaps };
  return openInMaps;
}

function dialogButtons(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#directions-dialog .buttons > a'));
}

beforeEach(() => {
  // Some tests make this mock return null, and clearing a mock's calls does not undo that, so the
  // accepting version is put back before each test.
  vi.mocked(openUrl.openNamedWindow).mockImplementation(() => ({}) as Window);
  delete (window as unknown as { orvan?: unknown }).orvan;
});

describe('directions on iOS', () => {
  it('hands the station to the maps application at once without Navigon', () => {
    const { app } = setUpFinder([station()], { os: 'ios' });
    const openInMaps = nativeComponent(false);
    // The index is given as decimal text here and as a number in later tests; both have to find
    // the same station.
    sf.showNavigateToDialog('0');
    expect(app.dialogManager.show).not.toHaveBeenCalled();
    expect(openInMaps).toHaveBeenCalledTimes(1);
    // Strict equality also rejects extra keys. The phone number arrives in international form: 044
    // 883 15 67 becomes +41 44 883 15 67.
    expect(openInMaps.mock.calls[0]![0]).toStrictEqual({
      name: 'Orvan Zürich (Hardbrücke)',
      street: 'Hauptstrasse 1',
      city: 'Bern',
      zip: '3000',
      country: 'Switzerland',
      countryCode: 'ch',
      url: 'www.orvan.example',
      phoneNumber: '+41 44 883 15 67',
      lat: 47.375741,
      lng: 8.54347,
      directions: true,
    });
  });

  it('offers Maps, Navigon and Cancel, in this order, when Navigon is installed', () => {
    const { app } = setUpFinder([station()], { os: 'ios', navigonInstalled: true });
    nativeComponent(false);
    sf.showNavigateToDialog(0);
    expect(app.dialogManager.show).toHaveBeenCalledWith('directionsDialog');
    expect(document.querySelector('#directions-dialog .header')!.textContent).toBe('Show in...');
    expect(dialogButtons().map((b) => b.textContent)).toEqual(['Maps', 'Navigon', 'Cancel']);
  });

  // Columns are the button label, the expected number of maps calls and the expected scheme link.
  // The navigon link puts longitude before latitude, the reverse of the web map links.
  it.each([
    ['Maps', 1, null],
    ['Navigon', 0, `navigon://coordinate/${NAME}/8.54347/47.375741`],
    ['Cancel', 0, null],
  ])('runs the %s button and closes the dialog', (label, mapsCalls, scheme) => {
    const { app } = setUpFinder([station()], { os: 'ios', navigonInstalled: true });
    const openInMaps = nativeComponent(false);
    vi.mocked(openUrl.openScheme).mockClear();
    sf.showNavigateToDialog(0);
    const button = dialogButtons().find((b) => b.textContent === label)!;
    // The buttons listen for TAP_EVENT, so the test dispatches that event; it is cancelable
    // because the handler calls preventDefault.
    button.dispatchEvent(new Event(TAP_EVENT, { bubbles: true, cancelable: true }));
    expect(openInMaps).toHaveBeenCalledTimes(mapsCalls);
    // Comparing the full call list also proves that Maps and Cancel open no scheme link.
    expect(vi.mocked(openUrl.openScheme).mock.calls).toEqual(scheme ? [[scheme]] : []);
    expect(app.dialogManager.hide).toHaveBeenCalledWith('directionsDialog');
  });

  it('replaces the buttons each time the dialog is shown', () => {
    setUpFinder([station()], { os: 'ios', navigonInstalled: true });
    sf.showNavigateToDialog(0);
    // The second call must swap out the first three buttons; appending instead would leave six.
    sf.showNavigateToDialog(0);
    expect(dialogButtons()).toHaveLength(3);
  });

  it('falls back to the route from the reused position in the web view', () => {
    setUpFinder([station()], { os: 'ios' });
    // With true the component calls its fallback at once, which sends the code down the position
    // request and web route path.
    nativeComponent(true);
    const geo = answerPosition(HERE);
    vi.mocked(openUrl.openScheme).mockClear();
    sf.showNavigateToDialog(0);
    // Reuses a recent fix and shows the error dialog on failure.
    expect(geo.mock.calls[0]!.slice(2)).toEqual([false, false]);
    expect(openUrl.openScheme).toHaveBeenCalledWith(ROUTE);
  });

  it('opens nothing when the fallback finds no position', () => {
    setUpFinder([station()], { os: 'ios' });
    nativeComponent(true);
    // On this path a failed position is only logged; there is no place page to fall back on,
    // unlike in the web page edition.
    answerPosition({ code: 1, message: 'denied' });
    vi.mocked(openUrl.openScheme).mockClear();
    sf.showNavigateToDialog(0);
    expect(openUrl.openScheme).not.toHaveBeenCalled();
  });
});

describe('directions on Android', () => {
  // The navigonInstalled flag is read only in the iOS branch, so both values must give the same
  // result here.
  it.each([false, true])('opens the route without start, no dialog (Navigon %s)', (navigon) => {
    const { app } = setUpFinder([station()], { os: 'android', navigonInstalled: navigon });
    vi.mocked(openUrl.openOutside).mockClear();
    sf.showNavigateToDialog(0);
    expect(openUrl.openOutside).toHaveBeenCalledWith(ANDROID_ROUTE);
    expect(app.dialogManager.show).not.toHaveBeenCalled();
  });
});

describe('directions in the web page edition', () => {
  // Runs after the file-wide beforeEach. Clearing drops earlier calls but keeps the accepting
  // implementation, which lets the tests compare complete call lists.
  beforeEach(() => vi.mocked(openUrl.openNamedWindow).mockClear());

  it('opens the route in the window "map" with a position, asking without error dialog', () => {
    setUpFinder([station()], { ff: 3, os: 'dev' });
    // Without this flag directionsOnWeb opens the place page and never asks for a position.
    sf.state.geoSupport = true;
    const geo = answerPosition(HERE);
    sf.showNavigateToDialog(0);
    expect(geo.mock.calls[0]!.slice(2)).toEqual([false, true]);
    expect(openUrl.openNamedWindow).toHaveBeenCalledWith(ROUTE, 'map');
  });

  it('opens the place page when the position fails', () => {
    setUpFinder([station()], { ff: 3, os: 'dev' });
    sf.state.geoSupport = true;
    answerPosition({ code: -1, message: 'offline' });
    sf.showNavigateToDialog(0);
    // The place link carries only the destination, in q, since there is no start to route from.
    expect(vi.mocked(openUrl.openNamedWindow).mock.calls).toEqual([[PLACE, 'map']]);
  });

  it('opens the place page at once without a position service', () => {
    setUpFinder([station()], { ff: 3, os: 'dev' });
    const geo = vi.spyOn(sf, 'getGeolocation');
    sf.showNavigateToDialog(0);
    expect(geo).not.toHaveBeenCalled();
    expect(openUrl.openNamedWindow).toHaveBeenCalledWith(PLACE, 'map');
  });

  it('offers the prompt dialog when a pop-up blocker refuses the window', () => {
    const { app } = setUpFinder([station()], { ff: 3, os: 'dev' });
    const prompt = vi.fn();
    // The prompt is added to the app by hand because openMapWindow looks it up at run time and
    // uses it only if it is a function.
    Object.assign(app, { showPromptDialog: prompt });
    vi.mocked(openUrl.openNamedWindow).mockImplementation(() => null);
    sf.showNavigateToDialog(0);
    expect(prompt).toHaveBeenCalledWith(
      'directions_web_popup_title',
      'directions_web_popup_text',
      expect.any(Function),
      'directions_web_popup_continue',
      true,
    );
    // Lets the window open this time, then runs the prompt's third argument, which is the action
    // behind its continue button.
    vi.mocked(openUrl.openNamedWindow).mockImplementation(() => ({}) as Window);
    (prompt.mock.calls[0]![2] as () => void)();
    // The first entry is the refused attempt and the second comes from the prompt's action, with
    // the same link and window name.
    expect(vi.mocked(openUrl.openNamedWindow).mock.calls).toEqual([
      [PLACE, 'map'],
      [PLACE, 'map'],
    ]);
  });

  it('logs a refused window when the shell has no prompt dialog', () => {
    const { app } = setUpFinder([station()], { ff: 3, os: 'dev' });
    vi.mocked(openUrl.openNamedWindow).mockImplementation(() => null);
    expect(() => sf.showNavigateToDialog(0)).not.toThrow();
    expect(app.log).toHaveBeenCalledWith('map window refused and no prompt dialog: ' + PLACE);
  });

  it('runs the directions button itself, keeping the click from the command router', () => {
    setUpFinder([station(), station()], { ff: 3, os: 'dev' });
    const show = vi.spyOn(sf, 'showNavigateToDialog').mockImplementation(() => {});
    const router = vi.fn();
    document.body.addEventListener('click', router);
    // Installed twice on purpose: the second call first removes the earlier listener, so one click
    // starts directions once and not twice.
    sf.initDirectionsPopupClickHandler();
    sf.initDirectionsPopupClickHandler();
    // The handler takes the text after the last colon, so this command yields '1', still a string.
    sf.refs.directionsButton!.setAttribute('data-command', 'stationfinder.showNavigateToDialog:1');
    sf.refs.directionsButton!.click();
    expect(show.mock.calls).toEqual([['1']]);
    // The router sits on the body, above the button, so it stays silent only if the button's
    // handler stops propagation.
    expect(router).not.toHaveBeenCalled();
    document.body.removeEventListener('click', router);
  });
});

it('logs and does nothing for an unknown station', () => {
  const { app } = setUpFinder([station()], { os: 'android' });
  vi.mocked(openUrl.openOutside).mockClear();
  // This is what the click handler passes on for a command without a colon: lastIndexOf gives -1,
  // so the slice starts at 0 and keeps the whole text.
  sf.showNavigateToDialog('stationfinder.showNavigateToDialog');
  expect(openUrl.openOutside).not.toHaveBeenCalled();
  expect(app.log).toHaveBeenCalled();
});
