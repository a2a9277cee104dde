// Stations: the station data document's records and the station information module.
export { stationinfo, OPEN_STATUS_MAX_AGE_MS } from './stationinfo';
export type { StationInfoModule } from './stationinfo';
export { formatPhoneNumber } from './phone';
export { formatHourValue, formatOpeningHours, isOpenAt, WEEKDAYS } from './opening-hours';
export type * from './types';
