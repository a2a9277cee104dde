// The checked-in list of Swiss towns behind the sample network and the demo geocoder.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type TownLanguage = 'de' | 'fr' | 'it' | 'rm';

export interface Town {
  name: string;
  /** Two-letter canton abbreviation, e.g. "ZH". */
  canton: string;
  language: TownLanguage;
  /** Postal codes, the main one first. */
  postalCodes: string[];
  lat: number;
  lon: number;
  /** Other names the town goes by (other languages, spellings without accents). */
  aliases?: string[];
}

export const GAZETTEER_FILE = fileURLToPath(new URL('./demo-data/gazetteer.json', import.meta.url));

const LANGUAGES: readonly string[] = ['de', 'fr', 'it', 'rm'];

let cached: Town[] | null = null;

/** The towns of the checked-in gazetteer (read once). */
export function loadGazetteer(file: string = GAZETTEER_FILE): Town[] {
  if (file === GAZETTEER_FILE && cached) return cached;
  const towns = parseGazetteer(JSON.parse(readFileSync(file, 'utf8')) as unknown);
  if (file === GAZETTEER_FILE) cached = towns;
  return towns;
}

/** Checks the gazetteer's shape; throws naming the first bad entry. */
export function parseGazetteer(raw: unknown): Town[] {
  const list = isRecord(raw) ? raw.towns : undefined;
  if (!Array.isArray(list)) throw new Error('gazetteer: "towns" must be a list');
  return list.map((entry: unknown, index) => {
    if (
      !isRecord(entry) ||
      typeof entry.name !== 'string' ||
      typeof entry.canton !== 'string' ||
      typeof entry.language !== 'string' ||
      !LANGUAGES.includes(entry.language) ||
      !Array.isArray(entry.postalCodes) ||
      entry.postalCodes.length === 0 ||
      !entry.postalCodes.every((c) => typeof c === 'string' && /^\d{4}$/.test(c)) ||
      typeof entry.lat !== 'number' ||
      typeof entry.lon !== 'number' ||
      (entry.aliases !== undefined &&
        !(Array.isArray(entry.aliases) && entry.aliases.every((a) => typeof a === 'string')))
    ) {
      throw new Error(`gazetteer: entry ${index} is not a town`);
    }
    return entry as unknown as Town;
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
