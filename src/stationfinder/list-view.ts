// The list view: the stations that pass the filters, nearest first when a reference point
// exists and otherwise by city, one page of rows at a time with a "more" row.

import type { Station } from '../stations/types';
import { sf, detailsBeside } from './module';
import { escapeHtml } from '../platform/markup';
import { localized } from './markup';
import { resultsMask } from './results-mask';

/** Station rows per page. */
export const LIST_PAGE_SIZE = 15;
/** The argument of `updateListView` that adds the next page. */
const MORE = 'more';
const MORE_CLASS = 'sf_list_more';
const MORE_COMMAND = 'stationfinder.updateListView:more';
const ROW_COMMAND = 'stationfinder.selectAndGoToStationDetails:';

/** Rebuilds the list from its first row, or with "more" adds the next page. */
export function updateListView(more?: string): void {
  const list = sf.refs.listview;
  if (!list) {
    sf.app?.log('updateListView: no list element');
    return;
  }
  const adding = more === MORE;
  let start = 0;
  if (adding) {
    const last = list.lastElementChild;
    if (last?.classList.contains(MORE_CLASS)) last.remove();
    start = list.querySelectorAll(':scope > [data-stationindex]').length;
  }
  const html = pageMarkup(start, start + LIST_PAGE_SIZE);

  if (adding) {
    list.insertAdjacentHTML('beforeend', html);
    sf.scrollViews.list?.refresh();
  } else {
    list.innerHTML = html;
    scrollListToTop();
  }
  sf.setSelectedStation(true, detailsBeside());
}

/** Station indices in list order: the distance table's, else the cities' alphabetical order. */
export function listOrder(): number[] {
  const table = sf.state.stationDistances;
  if (table) return table.map((entry) => entry.index);
  return sf.stationsAlphabetical.map((entry) => entry.index);
}

/** Rows of the passing stations after the first `start` ones, up to `allowed`, then "more". */
function pageMarkup(start: number, allowed: number): string {
  const results = sf.state.filterResults;
  if (results === false) return '';
  const passing = resultsMask(results, sf.stations.length);
  const withDistance = !!sf.state.stationDistances;
  let count = 0;
  let html = '';
  for (const index of listOrder()) {
    if (passing[index] !== 1) continue;
    if (count >= allowed) {
      html += moreRowMarkup();
      break;
    }
    count += 1;
    if (count <= start) continue;
    html += stationRowMarkup(index, withDistance);
  }
  return html;
}

function stationRowMarkup(index: number, withDistance: boolean): string {
  const info = sf.app?.stationinfo;
  const station: Station | undefined = info?.getStation(index);
  const name = escapeHtml(station?.stationName);
  const address = info && station ? info.getAddress(station, true) : '';
  const distance = withDistance ? sf.getCurrentDistanceAsStringForStation(index) : '';
  return (
    `<a data-stationindex="${index}" data-command="${ROW_COMMAND}${index}">` +
    `<h3 class="station_name">${name}</h3>` +
    `<p class="station_address">${address}</p>` +
    (distance ? `<span class="station_distance italic">${distance}</span>` : '') +
    '</a>'
  );
}

function moreRowMarkup(): string {
  return `<a class="${MORE_CLASS}" data-command="${MORE_COMMAND}">${localized('stationfinder_list_more')}...</a>`;
}

function scrollListToTop(): void {
  const view = sf.scrollViews.list;
  if (view) {
    view.refresh();
    view.scrollTo(0, 0);
    return;
  }
  // The web page edition scrolls its own container.
  const container = sf.refs.listviewContainer;
  if (container) container.scrollTop = 0;
}
