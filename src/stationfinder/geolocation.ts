// Position requests: the cached fix, the delayed wait dialog, the device position service
// or the development position, and the error dialog.
import { cWEB } from '../shell/types';
import { requestPosition, type Coordinates, type PositionError } from '../platform/geolocation';
import { sf } from './module';

/** A fix younger than this may be reused. */
export const POSITION_CACHE_MS = 120000;
/** The position service gives up after this long. */
export const POSITION_TIMEOUT_MS = 30000;
/** The service may hand back a position it fixed this recently. */
export const POSITION_MAX_AGE_MS = 3000;
/** The development position arrives this long after the request. */
export const FAKE_POSITION_DELAY_MS = 2000;
/** Development position, in the middle of the country's west. */
export const FAKE_POSITION: Readonly<Coordinates> = Object.freeze({
  latitude: 46.93948,
  longitude: 7.791367,
});
/** Code of the error reported when the application is offline. */
export const OFFLINE_ERROR_CODE = -1;

/** Asks for the device position; reuses a fix younger than 2 minutes unless `forceNew`. */
export function getGeolocation(
  onSuccess: (coords: Coordinates) => void,
  onError: (error: PositionError) => void,
  forceNew?: boolean,
  noErrorDialog?: boolean,
): void {
  const app = sf.app;
  const state = sf.state;
  if (app && !app.checkConnection()) {
    onError({ code: OFFLINE_ERROR_CODE, message: 'offline' });
    return;
  }
  const cached = state.currentLocation;
  if (cached && !forceNew && Date.now() - cached.timestamp < POSITION_CACHE_MS) {
    onSuccess({ latitude: cached.latitude, longitude: cached.longitude });
    return;
  }
  app?.showWaitDialog('wait_geolocation', true);

  const succeed = function positionFound(coords: Coordinates): void {
    app?.showWaitDialog(false);
    const fix = { latitude: coords.latitude, longitude: coords.longitude };
    onSuccess(fix);
    state.currentLocation = { ...fix, timestamp: Date.now() };
  };
  const fail = function positionFailed(error: PositionError): void {
    app?.showWaitDialog(false);
    app?.log(`geolocation error ${error.code}: ${error.message}`);
    if (noErrorDialog || !app) onError(error);
    else app.showInfoDialog('error_dialog_title', 'error_geolocation', () => onError(error));
  };

  const real = app !== null && (app.state.onDevice || app.state.ff === cWEB);
  if (real && !sf.settings.fakePosition) {
    requestPosition(
      {
        maximumAge: POSITION_MAX_AGE_MS,
        timeout: POSITION_TIMEOUT_MS,
        enableHighAccuracy: true,
      },
      succeed,
      fail,
    );
  } else {
    setTimeout(() => succeed(FAKE_POSITION), FAKE_POSITION_DELAY_MS);
  }
}

/** Locates the device with a fresh fix and focuses on it; the overview when that fails. */
export function locateUser(): void {
  sf.getGeolocation(
    function located(coords) {
      sf.setSearchValueCurrentLocation();
      sf.setMeMarkerAndShow(coords.latitude, coords.longitude, true);
    },
    function notLocated() {
      sf.showAndSetCurrentFocusMode('overview');
    },
    true,
  );
}
