// Records of the station data document, as the data server sends them.

/** Hours since midnight, 0 to 24, minutes as a fraction (6.5 is 06:30). */
export type HourValue = number;
/** 1 (Monday) to 7 (Sunday). */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;

export interface RangeRecord {
  days: number[];
  times: [HourValue, HourValue] | HourValue[];
}

export interface OpeningHours {
  open24h?: boolean;
  ranges?: RangeRecord[];
  /** Per weekday a flat list of opening, closing, opening, closing ... */
  cRanges?: Record<string, HourValue[]> | HourValue[][];
}

export interface Station {
  stationName: string;
  street: string;
  zipCode: string | number;
  city: string;
  telephone: string;
  geolocation: { lat: number; lng: number };
  orvanBrand?: boolean;
  corrinBrand?: boolean;
  openingHoursStation: OpeningHours;
  openingHoursShop?: OpeningHours | null;
  /** Written by the station information, never sent by the server. */
  vStationOpen?: boolean;
  vShopOpen?: boolean;
  /** Property flags named by the field infos. */
  [property: string]: unknown;
}

/** A station index (number or digit text) or the record itself. */
export type StationRef = Station | number | string;

export interface FieldInfo {
  propertyName: string;
  i18n: string;
  category: string;
  filter: boolean;
  details: boolean;
}

export interface CategoryInfo {
  category: string;
  i18n: string;
  order: number;
  filter: boolean;
  details: boolean;
}

export type I18nPatch = Record<string, Record<string, string>>;

export interface StationDocument {
  version: string | number;
  dataFormatVersion?: number;
  data: Station[];
  fieldInfos: FieldInfo[];
  categoryInfos: CategoryInfo[];
  feeds?: Record<string, Record<string, string>>;
  i18nPatch?: I18nPatch;
  cssPatch?: string;
  jsPatch?: string;
  jsPatchSignature?: string;
}
