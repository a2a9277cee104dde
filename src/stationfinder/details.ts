// The station details: address, telephone number and distance, the opening hours of
// station and shop with the open-now indicator, and the properties grouped by category.
// On phones a screen of its own; on tablets and in the web page edition a pane beside
// the map or list.

import type { Station, StationRef } from '../stations/types';
import { cWEB } from '../shell/types';
import { isObject } from '../stations/markup';
import { Vigilset } from '../vigilset';
import { sf, detailsBeside } from './module';
import { escapeHtml } from '../platform/markup';
import { localized, localizedOrNull } from './markup';

const FEEDBACK_COMMAND = 'feedback.configure:';
const DIRECTIONS_COMMAND = 'stationfinder.showNavigateToDialog:';
/** Rows of the details list that stay when another station is shown. */
const FIXED_CLASS = 'fix';
const OPENING_HOURS_KINDS = ['station', 'shop'] as const;

/** Fills the details list for the station. */
export function setStationDetails(station: StationRef): void {
  const app = sf.app;
  const info = app?.stationinfo;
  const record = info?.getStation(station);
  const index = info?.getStationIndex(station);
  const { refs } = sf;
  if (!app || !info || !record || typeof index !== 'number' || !Number.isInteger(index)) {
    app?.log('setStationDetails: no station ' + String(station));
    return;
  }
  const phone = info.getPhoneNumber(record);

  refs.feedbackButton?.setAttribute('data-command', FEEDBACK_COMMAND + index);
  refs.directionsButton?.setAttribute('data-command', DIRECTIONS_COMMAND + index);

  const fillDistanceAndPhone = () => {
    renewDetailsDistance(index);
    if (refs.phoneText) refs.phoneText.textContent = phone;
  };
  const { ff, os, tablet } = app.state;
  if (ff === cWEB || (os === 'ios' && tablet)) {
    // Filled in a later task, as text only, once the pane has been laid out.
    if (refs.distanceText) refs.distanceText.textContent = '';
    if (refs.phoneText) refs.phoneText.textContent = '';
    setTimeout(fillDistanceAndPhone, 0);
  } else {
    if (refs.callButton) {
      refs.callButton.setAttribute('href', 'tel:' + phone);
      refs.callButton.classList.toggle('disabled', phone === '');
    }
    fillDistanceAndPhone();
  }

  if (refs.addressText) refs.addressText.innerHTML = info.getAddress(record);

  const list = refs.detailsList;
  if (list) {
    for (const row of Array.from(list.children)) {
      if (!row.classList.contains(FIXED_CLASS)) row.remove();
    }
    info.updateCurrentlyOpenStatus(record);
    const sections = openingHoursMarkup(record) + propertiesMarkup(record);
    const template = document.createElement('template');
    template.innerHTML = sections;
    const general = list.querySelector(':scope > [data-category-field="general"]');
    if (general) general.after(template.content);
    else list.prepend(template.content);
    scrollDetailsToTop(ff === cWEB);
    list.setAttribute('data-stationindex', String(index));
  }
}

/** Web and tablet: renews the distance text of the selected station in the details. */
export function updateSetStationDetails(): void {
  if (!detailsBeside()) return;
  const selected = sf.state.selectedStationIndex;
  if (selected !== -1) renewDetailsDistance(selected);
}

/** Sets the station's distance text in the details; empty without a distance table. */
export function renewDetailsDistance(index: number): void {
  const element = sf.refs.distanceText;
  if (element) element.innerHTML = sf.getCurrentDistanceAsStringForStation(index);
}

function openingHoursMarkup(station: Station): string {
  const info = sf.app?.stationinfo;
  if (!info) return '';
  let html = '';
  for (const kind of OPENING_HOURS_KINDS) {
    const hours = info.getOpeningHours(station, kind);
    if (!hours) continue;
    const open = kind === 'station' ? station.vStationOpen === true : station.vShopOpen === true;
    const indicator = open
      ? `<span class="oh_indicator sgreen">${localized('stationdetails_open_indicator_open')}</span>`
      : `<span class="oh_indicator sred">${localized('stationdetails_open_indicator_closed')}</span>`;
    html +=
      `<div class="divider">${localized('station_attribute_openinghours')} ${localized(kind)}</div>` +
      `<div data-category-field="openingHours"><div class="oh_times">${hours}</div>${indicator}</div>`;
  }
  return html;
}

/** One section per details category, in category order, listing the station's properties. */
function propertiesMarkup(station: Station): string {
  const data = sf.app?.data;
  if (!data) return '';
  const categories = collectionOver(data.oCategoryInfos, data.categoryInfos);
  const fields = collectionOver(data.oFieldInfos, data.fieldInfos);
  if (!categories || !fields) return '';
  const found = categories.query('', 'select', ['details', '=', true], {
    sort: 'order',
    order: 'asc',
  });
  if (!found) return '';
  let html = '';
  for (const item of found.items) {
    if (!isObject(item) || typeof item.category !== 'string') continue;
    const members = fields.query('', 'select', [
      ['details', '=', true],
      '&',
      ['category', '=', item.category],
    ]);
    const names: string[] = [];
    for (const field of members ? members.items : []) {
      if (!isObject(field) || typeof field.propertyName !== 'string') continue;
      if (station[field.propertyName] !== true) continue;
      const name = localizedOrNull(field.i18n);
      if (name !== null) names.push(name);
    }
    const text = names.join(', ');
    if (text === '') continue;
    const title = localizedOrNull(item.i18n) ?? escapeHtml(item.category);
    html +=
      `<div class="divider">${title}</div>` +
      `<div data-category-field="${escapeHtml(item.category)}">${text}</div>`;
  }
  return html;
}

function scrollDetailsToTop(web: boolean): void {
  if (web) {
    if (sf.refs.detailsList) sf.refs.detailsList.scrollTop = 0;
    return;
  }
  // Phones refresh the details scroll view each time the details screen is shown.
  if (!sf.app?.state.tablet) return;
  const view = sf.scrollViews.details;
  view?.refresh();
  view?.scrollTo(0, 0);
}

/** The document's collection, or one over the plain list when the loading made none. */
function collectionOver(collection: Vigilset | undefined, list: unknown): Vigilset | null {
  if (collection) return collection;
  return Array.isArray(list) ? new Vigilset(list) : null;
}
