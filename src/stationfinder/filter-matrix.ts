// The filter matrix (property name to on or off) with its observer, and the filtering of
// the stations: subfiltering of the current results after a switch on, a full pass after a
// switch off or when forced.
import { Vigilset, type CollectionEvent } from '../vigilset';
import { sf } from './module';
import { localizedText } from './markup';
import { rememberResultsMask } from './results-mask';

/** Marks a filter row or quick-access icon whose filter is on. */
export const CHECKED_CLASS = 'checked';

/** Rows and quick-access icons of each property, ticked when its filter is on. */
const filterElements = new Map<string, HTMLElement[]>();

/**
 * Per property, 0 where a station's flag is false and 1 where it passes: a compact column
 * instead of a walk through every station record. The document's flags change only with a
 * new station array, which drops the columns, as a forced refiltering does.
 */
const columns = new Map<string, Uint8Array>();
/**
 * Computed fields (the open-now status) change during the run, also for one station alone
 * when its details are shown, so their columns are built afresh at every filtering.
 */
const COMPUTED_FIELD = /^v[A-Z]/;
let columnsOf: readonly unknown[] | null = null;

/** Creates the matrix over the keys, all off, and observes it; returns the undo. */
export function createFilterMatrix(keys: readonly string[]): () => void {
  const record: Record<string, boolean> = {};
  for (const key of keys) record[key] = false;
  const matrix = new Vigilset(record);
  sf.state.oFilterMatrix = matrix;
  const handle = matrix.observe('', onMatrixChange);
  return handle.unobserve;
}

/** Registers an element to be ticked with the property's filter. */
export function registerFilterElement(name: string, element: HTMLElement): void {
  const list = filterElements.get(name);
  if (list) list.push(element);
  else filterElements.set(name, [element]);
}

/** Forgets every registered element (a rebuilt drawer registers its own). */
export function clearFilterElements(): void {
  filterElements.clear();
}

/** The matrix's record; empty before set-up. */
export function matrixValues(): Record<string, unknown> {
  const data = sf.state.oFilterMatrix?.data;
  return data && !Array.isArray(data) ? data : {};
}

/** Switches the property's filter to the opposite of its value (no key counts as off). */
export function toggleFilter(name: string): void {
  const matrix = sf.state.oFilterMatrix;
  if (!matrix) return;
  matrix.set('', name, matrixValues()[name] !== true);
}

/** Switches every filter on ("all") or off (anything else), one key after the other. */
export function setAllFilters(which: string): void {
  const matrix = sf.state.oFilterMatrix;
  if (!matrix) return;
  const on = which === 'all';
  for (const key of Object.keys(matrixValues())) matrix.set('', key, on);
}

/** Filters the stations, shows and hides their markers, and renews counter and view. */
export function applyFilters(forceRefilter?: boolean): void {
  const state = sf.state;
  const stations = sf.stations;
  const count = stations.length;
  if (forceRefilter || columnsOf !== stations) {
    columns.clear();
    columnsOf = stations;
  }
  const on = activeFilters().map(flagColumn);
  const previous = state.filterResults;
  const visible = new Array<boolean>(count).fill(false);
  const mask = new Uint8Array(count);
  const results: number[] = [];

  const sub = sf.canSubfilter && !forceRefilter && previous !== false;
  const total = sub ? previous.length : count;
  for (let k = 0; k < total; k++) {
    const index = sub ? previous[k] : k;
    if (index >= count) continue;
    let passes = true;
    // The first failing property decides.
    for (let c = 0; c < on.length; c++) {
      if (on[c][index] === 0) {
        passes = false;
        break;
      }
    }
    if (!passes) continue;
    results.push(index);
    visible[index] = true;
    mask[index] = 1;
  }

  const markers = state.stationMarkers;
  if (sf.map && markers) sf.map.setMarkersVisible(markers, visible);
  const counter = sf.refs.filterResultsCounter;
  if (counter) counter.textContent = resultsCaption(results.length, count);

  state.filterResults = results;
  rememberResultsMask(results, mask);
  sf.canSubfilter = true;
  if (state.viewMode === 'map') sf.showAndSetCurrentFocusMode();
  else sf.updateListView();
}

/** The counter's text: empty when every station passes, "1 Result", else "n Results". */
export function resultsCaption(results: number, total: number): string {
  if (results === 1) return `1 ${localizedText('stationfinder_filters_result')}`;
  if (results === total) return '';
  return `${results} ${localizedText('stationfinder_filters_results')}`;
}

/** Names of the properties whose filter is on, read once per filtering. */
function activeFilters(): string[] {
  const values = matrixValues();
  return Object.keys(values).filter((key) => values[key] === true);
}

/** The property's column, built on its first use since the columns were dropped. */
function flagColumn(name: string): Uint8Array {
  const cached = columns.get(name);
  if (cached) return cached;
  const stations = sf.stations;
  const column = new Uint8Array(stations.length);
  for (let i = 0; i < stations.length; i++) {
    const station = stations[i] as Record<string, unknown> | undefined;
    // A station fails only on a flag that is false; one lacking the property passes.
    column[i] = station && station[name] !== false ? 1 : 0;
  }
  if (!COMPUTED_FIELD.test(name)) columns.set(name, column);
  return column;
}

function onMatrixChange(event: CollectionEvent): void {
  const name = String(event.property ?? event.location);
  const on = event.value === true;
  // A station that failed before may pass now, so the next filtering tests them all.
  if (!on) sf.canSubfilter = false;
  for (const element of filterElements.get(name) ?? []) {
    element.classList.toggle(CHECKED_CLASS, on);
  }
  const drawer = sf.state.drawer;
  if (!drawer || !drawer.opened || sf.settings.filterRealtime) sf.applyFilters();
  else sf.state.filtersChanged = true;
}
