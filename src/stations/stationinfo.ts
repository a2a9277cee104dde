// Station information: resolves stations and formats their address, telephone number and
// opening hours; keeps the open-now fields `vStationOpen` and `vShopOpen` current.

import { i18n } from '../i18n';
import { escapeHtml } from '../platform/markup';
import { isObject } from './markup';
import {
  formatHourValue,
  formatOpeningHours,
  hourValueAt,
  isOpenAt,
  WEEKDAYS,
} from './opening-hours';
import { formatPhoneNumber } from './phone';
import type { App, StationInfo } from '../shell/types';
import type { OpeningHours, Station, StationRef } from './types';

/** Age after which the open-now fields of all stations are computed again. */
export const OPEN_STATUS_MAX_AGE_MS = 300000;

export interface StationInfoModule extends StationInfo {
  app: App | null;
  weekdays: readonly string[];
  formatHourValue(hour: unknown): string;
}

export const stationinfo: StationInfoModule = {
  app: null,
  weekdays: WEEKDAYS,
  state: { lastOHUpdate: 0 },

  /** Keeps the application object, whose `data.stations` the operations work on. */
  init(app: App): void {
    stationinfo.app = app;
  },

  /** The record itself, or the station at that index; undefined outside the list. */
  getStation(ref: StationRef): Station | undefined {
    if (isObject(ref)) return ref as Station;
    const index =
      typeof ref === 'number'
        ? ref
        : typeof ref === 'string' && /^\s*\d+\s*$/.test(ref)
          ? Number(ref)
          : NaN;
    const stations = stationList();
    if (!Number.isInteger(index) || index < 0 || index >= stations.length) return undefined;
    const station = stations[index];
    return isObject(station) ? (station as Station) : undefined;
  },

  /** Position of a record in the station list (null when absent), or the index read as an integer. */
  getStationIndex(ref: StationRef): number | null {
    if (isObject(ref)) {
      const index = stationList().indexOf(ref as Station);
      return index === -1 ? null : index;
    }
    if (typeof ref === 'number') return Math.trunc(ref);
    return Number.parseInt(String(ref), 10);
  },

  /** Address markup: bold name (unless left out), street, postal code and town; fields escaped. */
  getAddress(ref: StationRef, withoutName?: boolean): string {
    const station = stationinfo.getStation(ref);
    if (!station) return '';
    const name = withoutName
      ? ''
      : '<span class="bold">' + escapeHtml(station.stationName) + '</span><br>';
    return (
      name +
      escapeHtml(station.street) +
      '<br>' +
      escapeHtml(station.zipCode) +
      ' ' +
      escapeHtml(station.city)
    );
  },

  /** The telephone number as shown, dialled and sent. */
  getPhoneNumber(ref: StationRef): string {
    const station = stationinfo.getStation(ref);
    return station ? formatPhoneNumber(station.telephone) : '';
  },

  formatHourValue,

  /** Opening hours markup of a record; false without one. */
  formatOpeningHoursHtml(record: OpeningHours | null | undefined): string | false {
    return formatOpeningHours(record, label);
  },

  /** Opening hours markup of the station's filling station (default) or shop; false without. */
  getOpeningHours(ref: StationRef, which: 'station' | 'shop' = 'station'): string | false {
    const station = stationinfo.getStation(ref);
    if (!station) return false;
    return formatOpeningHours(
      which === 'shop' ? station.openingHoursShop : station.openingHoursStation,
      label,
    );
  },

  /** Whether the record is open at the hour value on the weekday (0 and 7 are Sunday). */
  isCurrentlyOpen(record: OpeningHours, hour: number, weekday: number): boolean {
    return isOpenAt(record, hour, weekday);
  },

  /**
   * Computes the open-now fields of one station, or of all when none is given; only the
   * update of all stations counts as the last update.
   */
  updateCurrentlyOpenStatus(ref?: StationRef): void {
    const now = new Date();
    const hour = hourValueAt(now);
    const weekday = now.getDay();
    if (ref === undefined || ref === null) {
      const stations = stationinfo.app?.data.stations;
      // Without a loaded list there is nothing to update, and the next call must not wait.
      if (!Array.isArray(stations)) return;
      for (const station of stations) if (isObject(station)) updateStation(station, hour, weekday);
      stationinfo.state.lastOHUpdate = now.getTime();
      return;
    }
    const station = stationinfo.getStation(ref);
    if (station) updateStation(station, hour, weekday);
  },

  /**
   * Updates all stations when the last update is more than five minutes old, or later than
   * now; true when it did.
   */
  updateCurrentlyOpenStatusIfOld(): boolean {
    const age = Date.now() - stationinfo.state.lastOHUpdate;
    // A last update in the future means the clock was set back; it tells nothing of now.
    if (age >= 0 && age <= OPEN_STATUS_MAX_AGE_MS) return false;
    const before = stationinfo.state.lastOHUpdate;
    stationinfo.updateCurrentlyOpenStatus();
    return stationinfo.state.lastOHUpdate !== before;
  },
};

function updateStation(station: Station, hour: number, weekday: number): void {
  // A record without station hours counts as closed.
  station.vStationOpen = isOpenAt(station.openingHoursStation, hour, weekday);
  station.vShopOpen = isObject(station.openingHoursShop)
    ? isOpenAt(station.openingHoursShop, hour, weekday)
    : false;
}

function stationList(): unknown[] {
  const stations = stationinfo.app?.data.stations;
  return Array.isArray(stations) ? stations : [];
}

function label(key: string): string {
  const text = i18n.get(key);
  return typeof text === 'string' ? text : key;
}
