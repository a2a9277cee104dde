// The demo geocoder: a Nominatim-compatible answer from the gazetteer. A town is found by
// any of its names or postal codes; case, accents, punctuation and a country suffix are
// ignored.
import type { Town } from './gazetteer.ts';

/** One hit in Nominatim's JSON format (coordinates as texts). */
export interface GeocodeHit {
  lat: string;
  lon: string;
  display_name: string;
}

/** Nominatim's default number of hits. */
const DEFAULT_LIMIT = 10;
/** Upper bound on hits, whatever the caller asks. */
const MAX_LIMIT = 50;

/** Country names a query may end with (", Schweiz" etc.), already normalized. */
const COUNTRY_SUFFIXES = [
  'schweiz',
  'switzerland',
  'suisse',
  'svizzera',
  'svizra',
  'ch',
  'confoederatio helvetica',
];

/** Looks the query up in the towns; at most `limit` hits, best first. */
export function geocode(
  towns: readonly Town[],
  query: string,
  limit = DEFAULT_LIMIT,
): GeocodeHit[] {
  const max = Math.min(Math.max(1, Math.floor(limit) || DEFAULT_LIMIT), MAX_LIMIT);
  const text = stripCountry(normalize(query));
  if (text === '') return [];
  const code = /(?:^| )(\d{4})(?: |$)/.exec(text)?.[1];
  const name = text.replace(/(?:^| )\d{4}(?= |$)/g, ' ').trim();

  const hits: Array<{ town: Town; postalCode: string }> = [];
  for (const town of towns) {
    const codeMatch = code !== undefined && town.postalCodes.includes(code);
    const nameMatch = name !== '' && townNames(town).includes(name);
    // "8005 Zürich" needs both to agree; a bare code or a bare name needs just its own.
    if ((code === undefined || codeMatch) && (name === '' || nameMatch)) {
      hits.push({ town, postalCode: codeMatch && code ? code : town.postalCodes[0] });
    }
  }
  return hits.slice(0, max).map(({ town, postalCode }) => ({
    lat: town.lat.toFixed(4),
    lon: town.lon.toFixed(4),
    display_name: `${town.name}, ${postalCode}, ${town.canton}, Schweiz/Suisse/Svizzera/Svizra`,
  }));
}

/** Lower case, accents and punctuation removed, single spaces. */
export function normalize(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9,]+/g, ' ')
    .replace(/ *, */g, ',')
    .trim();
}

function stripCountry(text: string): string {
  const parts = text.split(',').map((p) => p.trim());
  while (parts.length > 1 && COUNTRY_SUFFIXES.includes(parts[parts.length - 1])) parts.pop();
  let joined = parts.filter((p) => p !== '').join(' ');
  // "Zürich Schweiz" without the comma; the two-letter "ch" only after a comma.
  for (const suffix of COUNTRY_SUFFIXES) {
    if (suffix.length > 2 && joined.endsWith(` ${suffix}`))
      joined = joined.slice(0, -suffix.length - 1);
  }
  return joined.trim();
}

function townNames(town: Town): string[] {
  const names = [town.name, ...(town.aliases ?? [])];
  // "Biel/Bienne" and "Disentis/Mustér" are found by either half too.
  for (const n of [...names]) if (n.includes('/')) names.push(...n.split('/'));
  return names.map((n) => stripCountry(normalize(n)));
}
