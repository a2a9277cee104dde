// Directions to a station, handed to another application: on iOS the device's maps
// application through the native component (or Navigon, when installed and chosen), on
// Android the web map service's route link opened by the system, and in the web page
// edition a browser window with the route or place page.

import type { App } from '../shell/types';
import type { Station, StationRef } from '../stations/types';
import type { Coordinates, PositionError } from '../platform/geolocation';
import { cWEB } from '../shell/types';
import { config } from '../config';
import { TAP_EVENT } from '../platform/fast-tap';
import { openInMaps } from '../platform/native';
import { openNamedWindow, openOutside, openScheme } from '../platform/open-url';
import { sf } from './module';
import { localized } from './markup';
import { mapsRecord, navigonLink, openRouteLink, placeLink, routeLink } from './links';

/** The browser window the web page edition opens the map pages in. */
const MAP_WINDOW = 'map';
const DIRECTIONS_DIALOG = 'directionsDialog';

/** The web shell's prompt dialog, present only in the web page edition. */
type PromptDialog = (
  title: string,
  text: string,
  action: () => void,
  buttonKey: string,
  flag: boolean,
) => void;

let undoPopupClickHandler: (() => void) | null = null;

/** Starts directions to the station (index, its decimal text, or record). */
export function showNavigateToDialog(station: StationRef): void {
  const app = sf.app;
  const record = app?.stationinfo.getStation(station);
  if (!app || !record) {
    app?.log('showNavigateToDialog: no station ' + String(station));
    return;
  }
  if (app.state.ff === cWEB) {
    directionsOnWeb(app, record);
  } else if (app.state.os === 'ios') {
    if (app.state.navigonInstalled) showDirectionsDialog(app, record);
    else handToMapsApp(app, record);
  } else {
    // Android, and a desktop browser off a device: the system picks the application.
    openOutside(openRouteLink(config.webMapUrl, record));
  }
}

/** Web page edition: the directions button opens the window from the user's own click. */
export function initDirectionsPopupClickHandler(): void {
  undoPopupClickHandler?.();
  undoPopupClickHandler = null;
  const button = sf.refs.directionsButton;
  if (!button) return;
  const onClick = (event: Event) => {
    // The command router must not run the command as well.
    event.preventDefault();
    event.stopPropagation();
    const command = button.getAttribute('data-command') ?? '';
    const index = command.slice(command.lastIndexOf(':') + 1);
    sf.showNavigateToDialog(index);
  };
  button.addEventListener('click', onClick);
  undoPopupClickHandler = () => button.removeEventListener('click', onClick);
}

function directionsOnWeb(app: App, station: Station): void {
  if (!sf.state.geoSupport) {
    openMapWindow(app, placeLink(config.webMapUrl, station));
    return;
  }
  sf.getGeolocation(
    (coords: Coordinates) =>
      openMapWindow(app, routeLink(config.webMapUrl, coords, here(), station)),
    (error: PositionError) => {
      app.log('directions without position: ' + error.code + ' ' + error.message);
      openMapWindow(app, placeLink(config.webMapUrl, station));
    },
    false,
    true,
  );
}

/** Opens the link in the window "map"; a refused window leads to the prompt dialog. */
function openMapWindow(app: App, link: string): void {
  if (openNamedWindow(link, MAP_WINDOW)) return;
  const prompt = (app as App & { showPromptDialog?: PromptDialog }).showPromptDialog;
  if (typeof prompt !== 'function') {
    app.log('map window refused and no prompt dialog: ' + link);
    return;
  }
  prompt.call(
    app,
    'directions_web_popup_title',
    'directions_web_popup_text',
    () => {
      if (!openNamedWindow(link, MAP_WINDOW)) app.log('map window refused again: ' + link);
    },
    'directions_web_popup_continue',
    true,
  );
}

/** iOS with Navigon: Maps, Navigon, Cancel; each button closes the dialog after its action. */
function showDirectionsDialog(app: App, station: Station): void {
  const dialog = document.getElementById('directions-dialog');
  const header = dialog?.querySelector('.header');
  const buttons = dialog?.querySelector('.buttons');
  if (!dialog || !buttons) {
    app.log('directions dialog missing');
    handToMapsApp(app, station);
    return;
  }
  if (header) header.innerHTML = localized('stationdetails_directions_title') + '...';
  const choices: Array<[string, () => void]> = [
    ['stationdetails_directions_mapsapp', () => handToMapsApp(app, station)],
    ['stationdetails_directions_navigon', () => openScheme(navigonLink(station))],
    ['cancel', () => {}],
  ];
  buttons.replaceChildren(
    ...choices.map(([key, action]) => {
      const button = document.createElement('a');
      button.innerHTML = localized(key);
      button.addEventListener(TAP_EVENT, function onDirectionsChoice(event) {
        event.preventDefault();
        action();
        app.dialogManager.hide(DIRECTIONS_DIALOG);
      });
      return button;
    }),
  );
  app.dialogManager.show(DIRECTIONS_DIALOG);
}

/** The native component opens the maps application, or calls back for the web route. */
function handToMapsApp(app: App, station: Station): void {
  const record = mapsRecord(station, {
    country: localized('directions_country_switzerland'),
    url: localized('about_orvan_url'),
    phoneNumber: app.stationinfo.getPhoneNumber(station),
  });
  openInMaps(record, function mapsFallback() {
    sf.getGeolocation(
      (coords) => openScheme(routeLink(config.webMapUrl, coords, here(), station)),
      (error) => app.log('no route without position: ' + error.code + ' ' + error.message),
      false,
      false,
    );
  });
}

/** The current-location text shown as the route's start. */
function here(): string {
  return sf.state.currentLocationLocale ?? localized('stationfinder_current_location');
}
