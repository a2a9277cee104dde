// The selection of one station: bubble on the map, highlighted row in the list, and on
// web and tablet the details beside the map or list.
import { cPHONE, cTABLET } from '../shell/types';
import type { StationfinderModule } from './types';
import { sf, detailsBeside } from './module';
import { bubbleContent, bubbleStationIndex } from './bubble';
import { renewDetailsDistance } from './details';
import { isPlaceholderMarker } from './markers-model';
import { resultsMask } from './results-mask';

/** Style class of the highlighted list row. */
const ACTIVE_ROW_CLASS = 'ui-btn-active';

export const selectionOps: Pick<
  StationfinderModule,
  'setSelectedStation' | 'selectAndGoToStationDetails' | 'isStationInResults'
> = {
  /** Selects a station, deselects (-1), or refreshes the selection against the filters (true). */
  setSelectedStation(station, setDetails = false) {
    const state = sf.state;
    let index: number;
    if (station === true) {
      index = state.selectedStationIndex;
      // A station hidden by the filters loses the selection.
      if (index !== -1 && !sf.isStationInResults(index)) index = -1;
    } else if (station === -1) {
      index = -1;
    } else {
      const resolved = stationIndexOf(station);
      if (resolved === null) {
        sf.app?.log(`setSelectedStation: no station ${String(station)}`);
        return;
      }
      index = resolved;
    }
    if (index === -1) deselect(setDetails);
    else select(index, setDetails);
  },

  /** Selects the station and shows its details; the list rows' command. */
  selectAndGoToStationDetails(station) {
    sf.setSelectedStation(station, true);
    const app = sf.app;
    if (!app) return;
    if (app.state.ff === cTABLET) app.nc.triggerViewHandlers('sfdetails', 'show');
    else if (app.state.ff === cPHONE) app.nc.goToView('sfdetails', 'slide');
  },

  /** True when the station's index is in the filter results. */
  isStationInResults(station) {
    const index = sf.app?.stationinfo.getStationIndex(station);
    const results = sf.state.filterResults;
    return (
      typeof index === 'number' &&
      results !== false &&
      resultsMask(results, sf.stations.length)[index] === 1
    );
  },
};

function deselect(setDetails: boolean): void {
  const state = sf.state;
  if (state.selectedStationIndex === -1) return;
  state.selectedStationIndex = -1;
  if (setDetails && detailsBeside()) showNoSelectionPanel(true);
  const bubble = state.infoBubble;
  if (bubble && bubble.isOpen()) bubble.close();
  if (state.viewMode === 'list' && detailsBeside()) highlightRow(-1);
}

function select(index: number, setDetails: boolean): void {
  const state = sf.state;
  if (state.selectedStationIndex === -1 && detailsBeside()) showNoSelectionPanel(false);
  state.selectedStationIndex = index;
  if (setDetails) {
    // The details already built for this station stay; only its distance may have changed.
    if (detailsShownFor() === index) renewDetailsDistance(index);
    else sf.setStationDetails(index);
  }

  if (state.viewMode === 'map') {
    const bubble = state.infoBubble;
    if (!bubble || bubbleStationIndex() === index) return;
    if (bubble.isOpen()) bubble.close();
    const marker = state.stationMarkers ? state.stationMarkers[index] : undefined;
    // A station without a marker is selected all the same; the bubble has nowhere to stand.
    if (!marker || isPlaceholderMarker(marker)) return;
    bubble.setContent(bubbleContent(index));
    bubble.open(marker);
  } else if (state.viewMode === 'list' && detailsBeside()) {
    highlightRow(index);
  }
}

/** The station index the details list shows, or -1. */
function detailsShownFor(): number {
  const value = sf.refs.detailsList?.getAttribute('data-stationindex');
  if (value === null || value === undefined || value === '') return -1;
  const index = Number.parseInt(value, 10);
  return Number.isInteger(index) ? index : -1;
}

function showNoSelectionPanel(show: boolean): void {
  const panel = sf.refs.noDetailsSelectedScreen;
  if (panel) panel.style.display = show ? '' : 'none';
}

/** Gives the row of the index the highlight and takes it from every other row. */
function highlightRow(index: number): void {
  const list = sf.refs.listview;
  if (!list) return;
  for (const row of list.querySelectorAll(`.${ACTIVE_ROW_CLASS}`)) {
    row.classList.remove(ACTIVE_ROW_CLASS);
  }
  if (index === -1) return;
  list.querySelector(`[data-stationindex="${index}"]`)?.classList.add(ACTIVE_ROW_CLASS);
}

/** A station index inside the station array, or null. */
function stationIndexOf(station: unknown): number | null {
  const app = sf.app;
  if (
    !app ||
    (typeof station !== 'number' && typeof station !== 'string' && typeof station !== 'object')
  ) {
    return null;
  }
  const index = app.stationinfo.getStationIndex(station as never);
  if (index === null || !Number.isInteger(index) || index < 0 || index >= sf.stations.length) {
    return null;
  }
  return index;
}
