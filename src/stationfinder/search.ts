// The search bar of the map screen: the search form and field, the geocoder request and
// the locate-or-clear button.
import { cWEB } from '../shell/types';
import { GEOCODE_OK, type LatLng } from '../platform/map/types';
import { sf } from './module';
import { localizedOrNull } from './markup';

/** Appended to every search text, in every interface language: the network is Swiss. */
export const SEARCH_COUNTRY_SUFFIX = ', Schweiz';
/** Marks the field while it shows the current-location text. */
const CURRENT_LOCATION_CLASS = 'currentLocation';

const ICONS = Object.freeze({
  locate: 'zev-geolocate',
  clear: 'zev-delete',
  webLocate: 'ui-icon-zev-geolocate',
  webSearch: 'ui-icon-zev-search',
  webClear: 'ui-icon-zev-delete',
});

/** Attaches the search form's and field's handlers; returns their undo. */
export function initSearch(): () => void {
  const { searchForm: form, searchField: field } = sf.refs;
  if (!form || !field) {
    sf.app?.log('search bar missing');
    return () => {};
  }
  const onSubmit = (event: Event) => {
    event.preventDefault();
    submitSearch();
  };
  const onFocus = () => {
    if (!sf.state.locatedLocation) return;
    // The user may type at once instead of deleting the current-location text first.
    field.value = '';
    field.classList.remove(CURRENT_LOCATION_CLASS);
  };
  const onBlur = () => {
    if (sf.state.locatedLocation && field.value === '') sf.setSearchValueCurrentLocation();
    else field.classList.remove(CURRENT_LOCATION_CLASS);
  };
  form.addEventListener('submit', onSubmit);
  field.addEventListener('focus', onFocus);
  field.addEventListener('blur', onBlur);
  return () => {
    form.removeEventListener('submit', onSubmit);
    field.removeEventListener('focus', onFocus);
    field.removeEventListener('blur', onBlur);
  };
}

/** Geocodes the text in the country; the callback receives the first place or null. */
export function geocodeSearchString(
  text: string,
  callback: (position: LatLng | null) => void,
): void {
  const service = sf.geocoder ?? sf.mapService;
  if (!service) {
    sf.app?.log('no geocoder');
    setTimeout(() => callback(null), 0);
    return;
  }
  service.geocode(text + SEARCH_COUNTRY_SUFFIX, function geocoded(position, status) {
    if (status === GEOCODE_OK && position) {
      callback({ lat: position.lat, lng: position.lng });
      return;
    }
    sf.app?.log('geocoder status: ' + status);
    callback(null);
  });
}

/** Puts the current-location text into the search field. */
export function setSearchValueCurrentLocation(): void {
  const field = sf.refs.searchField;
  if (!field) return;
  field.value = currentLocationText();
  if (sf.app?.state.ff === cWEB) notifyChange(field);
  field.classList.add(CURRENT_LOCATION_CLASS);
}

/** Empties the search field. */
export function clearSearch(): void {
  const field = sf.refs.searchField;
  if (!field) return;
  field.value = '';
  notifyChange(field);
  field.classList.remove(CURRENT_LOCATION_CLASS);
}

/** Shows the locate (true) or the clear (false) icon on the locate-or-clear button. */
export function setLocateOrClearIcon(locate: boolean): void {
  const button = sf.refs.searchbarButton;
  if (!button) return;
  const list = button.classList;
  if (sf.app?.state.ff === cWEB) {
    const idle = sf.state.geoSupport ? ICONS.webLocate : ICONS.webSearch;
    if (locate) {
      list.remove(ICONS.webClear);
      list.add(idle);
    } else {
      list.remove(idle);
      list.add(ICONS.webClear);
    }
  } else if (locate) {
    list.remove(ICONS.clear);
    list.add(ICONS.locate);
  } else {
    list.add(ICONS.clear);
    list.remove(ICONS.locate);
  }
}

/** The locate-or-clear button: locate (or search) in the overview, back to it when focused. */
export function locateOrClear(): void {
  if (sf.state.focusMode !== 'overview') {
    sf.showAndSetCurrentFocusMode('overview');
    return;
  }
  if (sf.state.geoSupport) sf.locateUser();
  else submitSearch();
}

/** Web page edition: the search icon when the browser offers no position service. */
export function initLocateButton(): void {
  const button = sf.refs.searchbarButton;
  if (!button || sf.state.geoSupport) return;
  button.classList.remove(ICONS.webLocate);
  button.classList.add(ICONS.webSearch);
}

/** Runs the search of the field's text, as a submission of the form does. */
export function submitSearch(): void {
  const field = sf.refs.searchField;
  const app = sf.app;
  if (!field) return;
  // Losing the focus first may put the current-location text back (see the blur handler).
  field.blur();
  const text = field.value.trim();
  if (text === '' || text === currentLocationText()) {
    sf.showAndSetCurrentFocusMode('overview');
    return;
  }
  if (app && !app.checkConnection()) {
    sf.showAndSetCurrentFocusMode('overview');
    return;
  }
  app?.showWaitDialog('wait_search', true);
  sf.geocodeSearchString(text, function searched(position) {
    app?.showWaitDialog(false);
    if (position) {
      sf.setMeMarkerAndShow(position.lat, position.lng);
    } else {
      app?.showInfoDialog('error_dialog_title', 'error_noresult');
      sf.showAndSetCurrentFocusMode('overview');
    }
  });
}

function currentLocationText(): string {
  const locale = sf.state.currentLocationLocale;
  if (locale) return locale;
  return localizedOrNull('stationfinder_current_location') ?? 'Current Location';
}

function notifyChange(field: HTMLInputElement): void {
  field.dispatchEvent(new Event('change', { bubbles: true }));
}
