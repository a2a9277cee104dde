// Placeholder of the station information module; replaced by the real implementation.
import type { StationInfo } from '../shell/types';

export const stationinfo: StationInfo = {
  state: { lastOHUpdate: 0 },
  init() {},
  getStation: () => undefined,
  getStationIndex: () => null,
  getAddress: () => '',
  getPhoneNumber: () => '',
  formatOpeningHoursHtml: () => false,
  getOpeningHours: () => false,
  isCurrentlyOpen: () => false,
  updateCurrentlyOpenStatus() {},
  updateCurrentlyOpenStatusIfOld: () => false,
};
