// Checks the station data document, which arrives from the data server or the local cache
// as unknown JSON, and turns it into a typed record or a clear failure. Only the members the
// app relies on are checked deeply enough to keep the modules from crashing on them.

import { isObject } from '../stations/markup';
import type { StationDocument } from '../stations/types';

export type DocumentCheck =
  { ok: true; document: StationDocument; warnings: string[] } | { ok: false; error: string };

/** Checks a parsed document; optional members of the wrong type are dropped with a warning. */
export function checkStationDocument(raw: unknown): DocumentCheck {
  if (!isObject(raw)) return { ok: false, error: 'document is not an object' };
  if (!Array.isArray(raw.data)) return { ok: false, error: 'document has no station list' };
  if (!raw.data.every(isObject)) return { ok: false, error: 'a station is not an object' };
  for (const member of ['fieldInfos', 'categoryInfos'] as const) {
    const list = raw[member];
    if (!Array.isArray(list)) return { ok: false, error: `document has no ${member} list` };
    if (!list.every(isObject))
      return { ok: false, error: `an entry of ${member} is not an object` };
  }

  const warnings: string[] = [];
  const document = { ...raw } as Record<string, unknown>;
  const drop = (member: string, why: string) => {
    delete document[member];
    warnings.push(`${member} ignored: ${why}`);
  };

  if (!(typeof raw.version === 'string' || typeof raw.version === 'number')) {
    drop('version', 'not a text or number');
  }
  if (raw.dataFormatVersion !== undefined && typeof raw.dataFormatVersion !== 'number') {
    drop('dataFormatVersion', 'not a number');
  }
  if (raw.feeds !== undefined && !isMapOfStringMaps(raw.feeds))
    drop('feeds', 'not a map of addresses');
  if (raw.i18nPatch !== undefined && !isMapOfStringMaps(raw.i18nPatch)) {
    drop('i18nPatch', 'not a map of string tables');
  }
  for (const member of ['cssPatch', 'jsPatch', 'jsPatchSignature'] as const) {
    if (raw[member] !== undefined && typeof raw[member] !== 'string') drop(member, 'not a text');
  }
  return { ok: true, document: document as unknown as StationDocument, warnings };
}

/** The text stored beside the cached document; none when the document carries no version. */
export function versionText(document: StationDocument): string | null {
  const v: unknown = document.version;
  return typeof v === 'string' || typeof v === 'number' ? String(v) : null;
}

function isStringMap(value: unknown): boolean {
  return isObject(value) && Object.values(value).every((v) => typeof v === 'string');
}

/** Feeds (type to language to address) and string patches (language to key to text). */
function isMapOfStringMaps(value: unknown): boolean {
  return isObject(value) && Object.values(value).every(isStringMap);
}
