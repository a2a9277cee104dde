// Generates the sample network (`npm run gen:demo-data`): the station data document and
// its version file, from the gazetteer, with a seeded random source so that every run
// writes the same bytes. `generateNetwork` also feeds the benchmarks with larger networks.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadGazetteer, type Town, type TownLanguage } from '../server/gazetteer.ts';
import { ORIGIN_PLACEHOLDER } from '../server/station-document.ts';
import type { CategoryInfo, FieldInfo } from '../src/stations/types.ts';

/**
 * Builds a network document from gazetteer towns and one seeded number source, then turns it into
 * text and files. Control runs from generateNetwork through assignTowns, which fixes the stations
 * per town, to makeStation, which fills one record from the constant tables below. The random
 * source is shared state: the draws form one sequence, so adding, dropping or reordering a single
 * draw changes what follows it. Importing the module writes nothing; the block at the end writes
 * files when the script is run directly.
 */
export type { CategoryInfo, FieldInfo };

// ---- Types of the generated document -------------------------------------------------

export interface RangeRecord {
  /**
   * Either one day or the first and last day of an inclusive span, with 1 to 7 standing for Monday
   * to Sunday: [1, 5] means Monday to Friday, [6] Saturday alone.
   */
  days: number[];
  /**
   * Opening and closing time in decimal hours, so 13.5 is 13:30. A closing time not above the
   * opening time falls on the next day.
   */
  times: [number, number];
}

/**
 * Comes in three shapes here: the flag alone for some round-the-clock stations, the flag with full
 * ranges for others, and a false flag with both range forms for limited hours.
 */
export interface OpeningHours {
  open24h?: boolean;
  ranges?: RangeRecord[];
  /**
   * Keys are the days '1' to '7'; the value is a flat list of open and close pairs, such as [7,
   * 12, 13.5, 18.5]. A closed day has no key.
   */
  cRanges?: Record<string, number[]>;
}

export interface StationRecord {
  stationName: string;
  street: string;
  /**
   * Mostly text; a small share of records carry a number, so readers have to accept both.
   */
  zipCode: string | number;
  city: string;
  telephone: string;
  geolocation: { lat: number; lng: number };
  /**
   * Both brand flags are false for a pellam station; no third flag marks it.
   */
  orvanBrand: boolean;
  corrinBrand: boolean;
  openingHoursStation: OpeningHours;
  /**
   * A station without a shop has either null here or no such key at all.
   */
  openingHoursShop?: OpeningHours | null;
  /**
   * Holds the property flags named in FIELDS. A missing flag means unknown and is not the same as
   * false.
   */
  [flag: string]: unknown;
}

export interface NetworkDocument {
  version: string | number;
  dataFormatVersion: number;
  data: StationRecord[];
  fieldInfos: FieldInfo[];
  categoryInfos: CategoryInfo[];
  feeds: Record<'news' | 'promotions', Record<string, string>>;
}

export interface NetworkOptions {
  count: number;
  /**
   * Reduced to an unsigned 32-bit integer by mulberry32, so seeds that differ by a multiple of
   * 2^32 give the same network.
   */
  seed: number;
  /** The document's version; the sample network's by default. */
  version?: string | number;
}

// ---- Fixed parts --------------------------------------------------------------------

/** Version of the committed sample network; raise it when the generated data changes. */
export const SAMPLE_VERSION = 41;
/**
 * Also the default of the --count argument.
 */
export const SAMPLE_COUNT = 320;
export const SAMPLE_SEED = 20180704;

/**
 * Resolved against this module, not the working directory, so the script writes to the same place
 * wherever it is started.
 */
export const DEFAULT_OUT_DIR = fileURLToPath(
  new URL('../server/demo-data/network', import.meta.url),
);

/** Feed file names in the order of the language menu; promotions have no English feed. */
export const FEED_FILES = {
  news: { de: 'news_de.xml', fr: 'news_fr.xml', it: 'news_it.xml', en: 'news_en.xml' },
  promotions: { de: 'promotions_de.xml', fr: 'promotions_fr.xml', it: 'promotions_it.xml', en: '' },
} as const;

/**
 * Each pair is a name and its place in the order; the label key is derived from the name, so
 * 'payment' gives 'filtercategory_payment'. The casts are needed because the mixed arrays are
 * typed as string or number.
 */
export const CATEGORY_INFOS: readonly CategoryInfo[] = [
  ['specialfuels', 1],
  ['services', 2],
  ['payment', 3],
  ['loyalty', 4],
  ['fuelcard', 5],
].map(([category, order]) => ({
  category: category as string,
  i18n: `filtercategory_${category}`,
  order: order as number,
  filter: true,
  details: true,
}));

/**
 * One row serves two ends: FIELD_INFOS takes the descriptive part for the document, makeStation
 * takes the share for the records.
 */
interface FieldDefinition {
  propertyName: string;
  key: string;
  /**
   * Plain text to the compiler, so a name absent from CATEGORY_INFOS would go unnoticed here.
   */
  category: string;
  /** Share of stations that have the property (by brand where it depends on it). */
  share: number | ((s: StationDraft) => number);
  filter?: boolean;
  details?: boolean;
  /** Computed by the app, never written into the station records. */
  computed?: boolean;
}

/**
 * The choices that other values depend on. They are drawn before the rest of the record, because
 * the share functions, the name and the opening hours read them.
 */
interface StationDraft {
  brand: 'orvan' | 'corrin' | 'pellam';
  hasShop: boolean;
  highway: boolean;
}

/**
 * The order matters beyond display: makeStation draws random numbers row by row, so inserting,
 * removing or moving a row that is not computed changes the generated stations, and SAMPLE_VERSION
 * has to rise with it.
 */
const FIELDS: readonly FieldDefinition[] = [
  { propertyName: 'highSpeedPumps', key: 'highspeedpumps', category: 'specialfuels', share: 0.25 },
  { propertyName: 'lpgPumps', key: 'lpgpump', category: 'specialfuels', share: 0.3 },
  { propertyName: 'cng', key: 'cng', category: 'specialfuels', share: 0.12 },
  { propertyName: 'adBlueCanister', key: 'adbluecanister', category: 'specialfuels', share: 0.5 },
  { propertyName: 'adBluePump', key: 'adbluepump', category: 'specialfuels', share: 0.2 },
  { propertyName: 'eDiesel', key: 'ediesel', category: 'specialfuels', share: 0.15 },
  { propertyName: 'electricity', key: 'electricity', category: 'specialfuels', share: 0.22 },
  { propertyName: 'carWash', key: 'carwash', category: 'services', share: 0.45 },
  { propertyName: 'cafe', key: 'cafe', category: 'services', share: (s) => (s.hasShop ? 0.45 : 0) },
  { propertyName: 'restroom', key: 'restroom', category: 'services', share: 0.7 },
  { propertyName: 'wifi', key: 'wifi', category: 'services', share: 0.35 },
  {
    propertyName: 'manned',
    key: 'manned',
    category: 'services',
    // Staffing follows the shop: likely where there is one, rare otherwise.
    share: (s) => (s.hasShop ? 0.85 : 0.1),
  },
  { propertyName: 'stationAttendant', key: 'stationattendant', category: 'services', share: 0.1 },
  {
    propertyName: 'shopOrvan',
    key: 'shop_orvan',
    category: 'services',
    // This and the next share exclude each other by brand, so no station gets both shop flags set
    // to true.
    share: (s) => (s.hasShop && s.brand === 'orvan' ? 0.8 : 0),
  },
  {
    propertyName: 'shopTandelo',
    key: 'shop_tandelo',
    category: 'services',
    share: (s) => (s.hasShop && s.brand !== 'orvan' ? 0.6 : 0),
  },
  {
    propertyName: 'vStationOpen',
    key: 'station_open',
    category: 'services',
    share: 0,
    details: false,
    computed: true,
  },
  {
    propertyName: 'vShopOpen',
    key: 'shop_open',
    category: 'services',
    share: 0,
    details: false,
    computed: true,
  },
  { propertyName: 'cashPayment', key: 'cashpayment', category: 'payment', share: 0.95 },
  { propertyName: 'ccAmex', key: 'ccamex', category: 'payment', share: 0.5 },
  { propertyName: 'ccVisa', key: 'ccvisa', category: 'payment', share: 0.92 },
  { propertyName: 'ccMastercard', key: 'ccmastercard', category: 'payment', share: 0.92 },
  { propertyName: 'dcMaestro', key: 'dcmaestro', category: 'payment', share: 0.85 },
  { propertyName: 'dcPostcard', key: 'dcpostcard', category: 'payment', share: 0.8 },
  { propertyName: 'vPay', key: 'vpay', category: 'payment', share: 0.6 },
  { propertyName: 'lcTandelo', key: 'lctandelo', category: 'loyalty', share: 0.3 },
  { propertyName: 'fcDkv', key: 'fcdkv', category: 'fuelcard', share: 0.4 },
  {
    propertyName: 'fcOrvan',
    key: 'fcorvan',
    category: 'fuelcard',
    // Other brands take the card too, but rarely.
    share: (s) => (s.brand === 'orvan' ? 0.95 : 0.2),
  },
  {
    propertyName: 'orvanGiftCard',
    key: 'orvangiftcard',
    category: 'fuelcard',
    // A share of 0 can never give true, because the draw is compared with a strict less-than.
    share: (s) => (s.brand === 'orvan' ? 0.8 : 0),
  },
  // Labelled in German only, so neither offered as a filter nor listed on the details.
  {
    propertyName: 'roofHeight',
    key: 'roofheight',
    category: 'services',
    share: 0.1,
    filter: false,
    details: false,
  },
  {
    propertyName: 'highwayStation',
    key: 'highwaystation',
    category: 'services',
    // A share of 1 is certain to give true, since draws stay below 1. The flag can still be left
    // out of a record like the others.
    share: (s) => (s.highway ? 1 : 0),
    filter: false,
    details: false,
  },
];

/**
 * Computed fields are listed here although the records lack them. The label key comes from key,
 * not propertyName: lpgPumps gets 'station_attribute_lpgpump'. A field that sets neither switch is
 * both a filter and shown on the details.
 */
export const FIELD_INFOS: readonly FieldInfo[] = FIELDS.map((f) => ({
  propertyName: f.propertyName,
  i18n: `station_attribute_${f.key}`,
  category: f.category,
  filter: f.filter ?? true,
  details: f.details ?? true,
}));

/** Share of property flags left out of a record (a flag the data server does not know). */
const ABSENT_FLAG_SHARE = 0.015;
/** Share of postal codes written as numbers instead of texts. */
const NUMERIC_ZIP_SHARE = 0.05;
/** Distance of a station from its town's centre, in metres. */
const SCATTER_MIN_M = 150;
/**
 * Upper limit before growth; in a very crowded town it is multiplied by up to 4, which gives 3200
 * m.
 */
const SCATTER_MAX_M = 800;
/** A town with more stations than this spreads them wider, up to the growth factor. */
const SCATTER_CROWD = 16;
/**
 * Reached at 256 stations in one town, since the growth is the square root of 256 / 16.
 */
const MAX_SCATTER_GROWTH = 4;
/**
 * A degree of longitude is shorter, so scatter multiplies this by the cosine of the latitude for
 * east-west offsets.
 */
const METRES_PER_DEGREE_LAT = 111_320;
/** Switzerland's bounding box; generated positions are kept inside it. */
const SWISS_BOUNDS = { south: 45.818, north: 47.808, west: 5.956, east: 10.492 };

/** Localities of a town (for the station name) and the street they lie on, per language. */
const PLACES: Record<TownLanguage, ReadonlyArray<readonly [string, string]>> = {
  de: [
    ['Bahnhof', 'Bahnhofstrasse'],
    ['Zentrum', 'Hauptstrasse'],
    ['Nord', 'Nordring'],
    ['Industrie', 'Industriestrasse'],
    ['Allmend', 'Allmendstrasse'],
    ['Kreuzplatz', 'Kreuzstrasse'],
    ['Ost', 'Oststrasse'],
    ['Seefeld', 'Seestrasse'],
    ['Riedhof', 'Riedstrasse'],
    ['Kantonsstrasse', 'Kantonsstrasse'],
    ['Dorf', 'Dorfstrasse'],
    ['Grüt', 'Grütstrasse'],
    ['Breite', 'Breitistrasse'],
    ['Feld', 'Feldstrasse'],
    ['Süd', 'Südstrasse'],
  ],
  fr: [
    ['Gare', 'Avenue de la Gare'],
    ['Centre', 'Rue Centrale'],
    ['Route de Berne', 'Route de Berne'],
    ['Les Acacias', 'Route des Acacias'],
    ['Industrie', 'Rue de l’Industrie'],
    ['Route Cantonale', 'Route Cantonale'],
    ['Les Prés', 'Chemin des Prés'],
    ['Pont', 'Rue du Pont'],
    ['Simplon', 'Avenue du Simplon'],
    ['Nord', 'Rue du Nord'],
    ['Croix-Blanche', 'Route de la Croix-Blanche'],
  ],
  it: [
    ['Stazione', 'Via della Stazione'],
    ['Centro', 'Via Cantonale'],
    ['San Gottardo', 'Via San Gottardo'],
    ['Industria', 'Via Industria'],
    ['Nord', 'Via Nord'],
    ['Lago', 'Via Lago'],
    ['Ponte', 'Via al Ponte'],
    ['Monte Ceneri', 'Via Monte Ceneri'],
  ],
  rm: [
    ['Staziun', 'Via da la Staziun'],
    ['Center', 'Via Principala'],
    ['Stradun', 'Stradun'],
    ['Punt', 'Via da la Punt'],
  ],
};

/** What a motorway station is called instead of its locality. */
const HIGHWAY_LOCALITY: Record<TownLanguage, string> = {
  de: 'Autobahn',
  fr: 'Autoroute',
  it: 'Autostrada',
  rm: 'Autostrada',
};

/** Independent garages (pellam stations without the pellam name), one list per language. */
const GARAGES: Record<TownLanguage, readonly string[]> = {
  de: [
    'Garage Meier AG',
    'Auto Keller & Söhne',
    'Garage Huber GmbH',
    'Tankstelle Brunner',
    'Garage Zürcher & Co.',
  ],
  fr: ['Garage du Pont SA', 'Garage Favre & Fils', 'Station Rochat', 'Garage de l’Avenir'],
  it: ['Garage Rossi SA', 'Autocentro Bernasconi', 'Stazione Ferrari & Figli'],
  rm: ['Garascha Caduff', 'Garage Cantieni'],
};

/** Area codes by canton, with the towns that lie in another zone. */
const AREA_CODES: Record<string, string> = {
  ZH: '44',
  BE: '31',
  LU: '41',
  UR: '41',
  SZ: '41',
  OW: '41',
  NW: '41',
  GL: '55',
  ZG: '41',
  FR: '26',
  SO: '32',
  BS: '61',
  BL: '61',
  SH: '52',
  AR: '71',
  AI: '71',
  SG: '71',
  GR: '81',
  AG: '62',
  TG: '52',
  TI: '91',
  VD: '21',
  VS: '27',
  NE: '32',
  GE: '22',
  JU: '32',
};
/**
 * Looked up before the canton table, by the exact town name. A spelling that differs from the
 * gazetteer's falls through to the canton's code without any error.
 */
const TOWN_AREA_CODES: Record<string, string> = {
  Winterthur: '52',
  Bülach: '44',
  Thun: '33',
  Spiez: '33',
  Interlaken: '33',
  Steffisburg: '33',
  Frutigen: '33',
  Meiringen: '33',
  Gstaad: '33',
  'Biel/Bienne': '32',
  Lyss: '32',
  'Saint-Imier': '32',
  Burgdorf: '34',
  Langenthal: '62',
  Huttwil: '62',
  Baden: '56',
  Wettingen: '56',
  Brugg: '56',
  Wohlen: '56',
  Spreitenbach: '56',
  Rheinfelden: '61',
  Olten: '62',
  Balsthal: '62',
  Oensingen: '62',
  Kreuzlingen: '71',
  Amriswil: '71',
  Arbon: '71',
  Romanshorn: '71',
  Weinfelden: '71',
  'Rapperswil-Jona': '55',
  Sargans: '81',
  Buchs: '81',
  Einsiedeln: '55',
  Pfäffikon: '55',
  Lachen: '55',
  Monthey: '24',
  'Yverdon-les-Bains': '24',
  Aigle: '24',
  Payerne: '26',
  Montreux: '21',
  Roveredo: '91',
  Murten: '26',
};

/**
 * Returned by telephone as they stand, leading 'f' included, with neither the area code nor the
 * drawn digits.
 */
const FINISHED_NUMBERS: Record<TownLanguage, readonly string[]> = {
  de: [
    'f0800 800 880 (gratis)',
    'fNur über die Zentrale: 0848 678 268',
    'f+41 58 123 45 67 (Hotline)',
  ],
  fr: ['f0800 800 880 (gratuit)', 'fCentrale : 0848 678 268', 'f+41 58 123 45 68 (service client)'],
  it: ['f0800 800 880 (gratuito)', 'fCentrale: 0848 678 268'],
  rm: ['f0800 800 880 (gratuit)'],
};

// ---- Public functions ---------------------------------------------------------------

/** The station data document of a network of `count` stations, the same for the same seed. */
export function generateNetwork(options: NetworkOptions): NetworkDocument {
  // The one source for the whole network; it is passed down rather than created again, which would
  // repeat the same values.
  const rng = mulberry32(options.seed);
  const towns = loadGazetteer();
  // Has to run before the loop, as makeStation needs the town's final number of stations for its
  // scatter.
  const perTown = assignTowns(towns, options.count, rng);
  const data: StationRecord[] = [];
  for (const [townIndex, n] of perTown.entries()) {
    // perTown is parallel to towns, so the index fits both. A town with no stations still uses up
    // the draws of the shuffle.
    const town = towns[townIndex];
    // Localities drawn without repeats, so one town's stations have different names.
    const places = shuffled(PLACES[town.language], rng);
    // The modulo starts the list again when a town has more stations than localities: with the 4
    // places of 'rm', the fifth station reuses the first.
    for (let k = 0; k < n; k++) data.push(makeStation(town, places[k % places.length], k, n, rng));
  }
  // The info rows are copied, so a caller that edits the document does not change the shared
  // constants.
  return {
    version: options.version ?? SAMPLE_VERSION,
    dataFormatVersion: 1,
    data,
    fieldInfos: FIELD_INFOS.map((f) => ({ ...f })),
    categoryInfos: CATEGORY_INFOS.map((c) => ({ ...c })),
    feeds: feedAddresses(),
  };
}

/** The JSON text of a document: one line per station, the rest indented. */
export function documentText(doc: NetworkDocument): string {
  // Taking data out and adding it back empty moves it to the end of the object, and leaves one
  // short marker to replace.
  const { data, ...rest } = doc;
  const head = JSON.stringify({ ...rest, data: [] }, null, 2);
  const stations = data.map((s) => `    ${JSON.stringify(s)}`).join(',\n');
  // Four spaces before a station and two before the closing bracket fit the two-space indentation
  // of the rest. Without stations the array holds only line breaks and is still valid JSON.
  return head.replace('"data": []', `"data": [\n${stations}\n  ]`) + '\n';
}

/** Writes the document, its version file and (where missing) placeholder feeds into `dir`. */
export function writeNetwork(doc: NetworkDocument, dir: string): void {
  // Creates dir itself as well, and does not fail if the folders already exist.
  mkdirSync(join(dir, 'feeds'), { recursive: true });
  writeFileSync(join(dir, 'stationData_app.txt'), documentText(doc));
  // The app compares the whole file with the version; a line break would be a new version.
  writeFileSync(join(dir, 'version.txt'), String(doc.version));
  // Existing feeds are left alone, so edited feed files survive a new run, while the data and
  // version files are overwritten.
  for (const [type, byLanguage] of Object.entries(FEED_FILES)) {
    for (const [lang, file] of Object.entries(byLanguage)) {
      const path = join(dir, 'feeds', file);
      // An empty name means no feed; joined to the path it would point at the feeds folder itself.
      if (file !== '' && !existsSync(path)) writeFileSync(path, placeholderFeed(type, lang));
    }
  }
}

// ---- Helpers ------------------------------------------------------------------------

function feedAddresses(): NetworkDocument['feeds'] {
  // Both inner objects must exist before the loops fill them by language.
  const out = { news: {}, promotions: {} } as NetworkDocument['feeds'];
  for (const type of ['news', 'promotions'] as const) {
    for (const [lang, file] of Object.entries(FEED_FILES[type])) {
      // An empty name stays an empty address instead of becoming a link to the bare feeds folder.
      out[type][lang] = file === '' ? '' : `${ORIGIN_PLACEHOLDER}/feeds/${file}`;
    }
  }
  return out;
}

/** Every town gets a station while there are enough; the rest go to towns by size. */
function assignTowns(towns: readonly Town[], count: number, rng: Rng): number[] {
  // Keeps the index order of towns, which generateNetwork relies on.
  const perTown = towns.map(() => 0);
  let left = count;
  // With fewer stations than towns this step is skipped and all of them are drawn by weight, so
  // some towns may get none and others several.
  if (count >= towns.length) {
    perTown.fill(1);
    left -= towns.length;
  }
  // Size is judged by postal codes: one code weighs 1, three weigh 1 + 1.5 * 2 = 4.
  const weights = towns.map((t) => 1 + 1.5 * (t.postalCodes.length - 1));
  const total = weights.reduce((a, b) => a + b, 0);
  for (; left > 0; left--) {
    let pick = rng() * total;
    let i = 0;
    // Walks along the weights until the remainder falls inside one. With weights 1, 4, 1 and a
    // pick of 2.5, town 0 takes off 1 and the remaining 1.5 lands in town 1. The index bound keeps
    // rounding from running past the last town.
    while (pick >= weights[i] && i < towns.length - 1) pick -= weights[i++];
    perTown[i]++;
  }
  return perTown;
}

/**
 * Draws happen in the order the code is written, including the properties inside the object
 * literals, so even swapping two properties changes the output. k is the station's index in its
 * town, inTown the town's total.
 */
function makeStation(
  town: Town,
  place: readonly [string, string],
  k: number,
  inTown: number,
  rng: Rng,
): StationRecord {
  const draft: StationDraft = {
    brand: pickWeighted(rng, [
      ['orvan', 0.5],
      ['corrin', 0.25],
      ['pellam', 0.25],
    ]),
    hasShop: rng() < 0.8,
    highway: rng() < 0.08,
  };
  let [locality, streetName] = place;
  // Numbers run from 1 to 240, about one in ten with the letter a.
  let houseNumber = `${1 + Math.floor(rng() * 240)}${rng() < 0.1 ? 'a' : ''}`;
  // Assumes a town with at least one postal code.
  let zip = town.postalCodes[Math.floor(rng() * town.postalCodes.length)];
  // Replaces just the locality; the street remains that of the drawn place.
  if (draft.highway) locality = HIGHWAY_LOCALITY[town.language];
  // The network's best-known station keeps its real name and address.
  if (town.name === 'Zürich' && k === 0) {
    // Applied after the draws above, so they are still consumed. hasShop is left as drawn.
    draft.brand = 'orvan';
    draft.highway = false;
    [locality, streetName, houseNumber, zip] = ['Hardbrücke', 'Hardstrasse', '201', '8005'];
  }

  // The placeholder hours satisfy the type and fix the key's position in the JSON; the real value
  // is drawn after the literal.
  const station: StationRecord = {
    stationName: stationName(draft, town, locality, rng),
    street: streetName === 'Stradun' ? `Stradun ${houseNumber}` : `${streetName} ${houseNumber}`,
    zipCode: rng() < NUMERIC_ZIP_SHARE ? Number(zip) : zip,
    city: town.name,
    telephone: telephone(town, rng),
    geolocation: scatter(town, inTown, rng),
    orvanBrand: draft.brand === 'orvan',
    corrinBrand: draft.brand === 'corrin',
    openingHoursStation: { open24h: false },
  };
  const { stationHours, shopHours } = openingHours(draft, rng);
  station.openingHoursStation = stationHours;
  // Null is written out as null, while undefined must not create the key at all.
  if (shopHours !== undefined) station.openingHoursShop = shopHours;
  for (const field of FIELDS) {
    // The computed test comes first, so those fields use no draw. A skipped flag costs one draw, a
    // written one two.
    if (field.computed || rng() < ABSENT_FLAG_SHARE) continue;
    const share = typeof field.share === 'function' ? field.share(draft) : field.share;
    // The share applies to the records that carry the flag: 0.5 gives true in about 0.985 * 0.5 =
    // 49% of all stations.
    station[field.propertyName] = rng() < share;
  }
  return station;
}

/**
 * The two big brands use no draw, a pellam station one or two. Garage names carry no locality, so
 * two garages in one town can end up with the same name.
 */
function stationName(draft: StationDraft, town: Town, locality: string, rng: Rng): string {
  if (draft.brand === 'orvan') return `Orvan ${town.name} ${locality}`;
  if (draft.brand === 'corrin') return `Corrin ${town.name} ${locality}`;
  if (rng() < 0.5) return `Pellam ${town.name} ${locality}`;
  const garages = GARAGES[town.language];
  return `${garages[Math.floor(rng() * garages.length)]}, ${town.name}`;
}

/**
 * Fisher-Yates shuffle on a copy, because the list passed in is a shared constant.
 */
function shuffled<T>(list: readonly T[], rng: Rng): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    // The + 1 lets an element stay where it is; without it some orders could not occur.
    const j = Math.floor(rng() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** A number in one of the three forms the app reads, in the shares they occur in the data. */
function telephone(town: Town, rng: Rng): string {
  // Town first, then canton, then '58' for a canton missing from the table.
  const area = TOWN_AREA_CODES[town.name] ?? AREA_CODES[town.canton] ?? '58';
  // The sum lies between 1000000 and 9999998, so there are seven digits and no leading zero is
  // lost.
  const digits = String(1_000_000 + Math.floor(rng() * 8_999_999)).slice(0, 7);
  const [a, b, c] = [digits.slice(0, 3), digits.slice(3, 5), digits.slice(5, 7)];
  // One draw picks the form; each limit is cumulative, so the share is the gap to the one before.
  // For area 44 and digits 2345678 the first forms read '044 234 56 78' at 42%, '0442345678' at
  // 10%, '44 234 56 78' at 8% and '0 44 2345 678' at 5%.
  const form = rng();
  if (form < 0.42) return `0${area} ${a} ${b} ${c}`;
  if (form < 0.52) return `0${area}${digits}`;
  if (form < 0.6) return `${area} ${a} ${b} ${c}`;
  if (form < 0.65) return `0 ${area} ${digits.slice(0, 4)} ${digits.slice(4)}`;
  if (form < 0.86) return `+41 ${area} ${a} ${b} ${c}`;
  // This form leaves out the area code, whatever the town.
  if (form < 0.9) return `+423 ${a} ${b} ${c}`;
  const finished = FINISHED_NUMBERS[town.language];
  return finished[Math.floor(rng() * finished.length)];
}

function scatter(town: Town, inTown: number, rng: Rng): { lat: number; lng: number } {
  // The area grows with the number of stations, so the distance grows by the root: up to 16
  // stations give 1, 64 give 2, and 256 or more give 4.
  const growth = Math.min(MAX_SCATTER_GROWTH, Math.sqrt(Math.max(1, inTown / SCATTER_CROWD)));
  const distance = (SCATTER_MIN_M + rng() * (SCATTER_MAX_M - SCATTER_MIN_M)) * growth;
  const angle = rng() * 2 * Math.PI;
  const dLat = (distance * Math.cos(angle)) / METRES_PER_DEGREE_LAT;
  // Meridians converge towards the poles: at 47 degrees a degree of longitude spans about 75.9 km,
  // so the same distance needs a larger offset than in latitude. The cosine takes radians.
  const dLng =
    (distance * Math.sin(angle)) / (METRES_PER_DEGREE_LAT * Math.cos((town.lat * Math.PI) / 180));
  return {
    lat: round(clamp(town.lat + dLat, SWISS_BOUNDS.south, SWISS_BOUNDS.north), 6),
    lng: round(clamp(town.lon + dLng, SWISS_BOUNDS.west, SWISS_BOUNDS.east), 6),
  };
}

/**
 * The compact form of hours from which hoursOf builds a record. Days are a single day or an
 * inclusive span, and [6, 1] as times means from 6:00 until 1:00 the next day.
 */
type Week = Array<{ days: [number] | [number, number]; times: [number, number] }>;

/** Kinds of station hours with the shares they occur in. */
const STATION_WEEKS: ReadonlyArray<readonly [Week | '24h' | '24h-bare', number]> = [
  ['24h', 0.15],
  ['24h-bare', 0.05],
  [[{ days: [1, 7], times: [6, 22] }], 0.2],
  [
    [
      { days: [1, 5], times: [5.5, 22.5] },
      { days: [6, 7], times: [7, 22] },
    ],
    0.15,
  ],
  [
    // A village station closed at lunch and on Sundays.
    [
      { days: [1, 5], times: [7, 12] },
      { days: [1, 5], times: [13.5, 18.5] },
      { days: [6], times: [8, 16] },
    ],
    0.15,
  ],
  [
    // Weekend nights past midnight.
    [
      { days: [1, 4], times: [6, 23] },
      { days: [5, 6], times: [6, 1] },
      { days: [7], times: [7, 22] },
    ],
    0.15,
  ],
  [[{ days: [1, 7], times: [5.5, 0.5] }], 0.15],
];

/**
 * Drawn with equal chances, unlike the station weeks, which have weights.
 */
const SHOP_WEEKS: readonly Week[] = [
  [{ days: [1, 7], times: [6, 22] }],
  [
    { days: [1, 5], times: [6.5, 21] },
    { days: [6], times: [7, 20] },
    { days: [7], times: [8, 18] },
  ],
  [
    { days: [1, 5], times: [7, 12] },
    { days: [1, 5], times: [13.5, 18.5] },
    { days: [6], times: [7.5, 16] },
  ],
  [{ days: [1, 6], times: [7, 20.75] }],
];

/**
 * The number of draws depends on the path: a station without a shop takes one after the kind, a
 * shop takes one or two.
 */
function openingHours(
  draft: StationDraft,
  rng: Rng,
): { stationHours: OpeningHours; shopHours: OpeningHours | null | undefined } {
  const kind = pickWeighted(rng, STATION_WEEKS);
  const stationHours =
    kind === '24h'
      ? {
          open24h: true,
          ranges: [{ days: [1, 7], times: [0, 24] as [number, number] }],
          cRanges: dayMap(() => [0, 24]),
        }
      : kind === '24h-bare'
        ? { open24h: true }
        : hoursOf(kind);
  // Both ways of saying that there is no shop are produced, so the sample covers null and the
  // missing key.
  if (!draft.hasShop) return { stationHours, shopHours: rng() < 0.5 ? null : undefined };
  // Most shops keep the station's hours; a round-the-clock station's shop never does.
  const sameAsStation = kind !== '24h' && kind !== '24h-bare' && rng() < 0.4;
  // hoursOf runs again even for equal hours, so station and shop do not share arrays.
  const shopHours = sameAsStation
    ? hoursOf(kind)
    : hoursOf(SHOP_WEEKS[Math.floor(rng() * SHOP_WEEKS.length)]);
  return { stationHours, shopHours };
}

/** The record for hours as shown, with the per-day pairs the open-now test reads. */
export function hoursOf(week: Week): OpeningHours {
  // Pairs are collected by day first, because several entries can add to one day, as with a lunch
  // break.
  const perDay = new Map<number, Array<[number, number]>>();
  const add = (day: number, pair: [number, number]) => {
    const list = perDay.get(day) ?? [];
    list.push(pair);
    perDay.set(day, list);
  };
  for (const { days, times } of week) {
    // For a single day both ends are the same element, so the loop runs once.
    const [first, last] = [days[0], days[days.length - 1]];
    const [open, close] = times;
    for (let day = first; day <= last; day++) {
      if (close > open) {
        add(day, [open, close]);
      } else {
        // Past midnight: the evening on this day, the small hours on the next.
        add(day, [open, 24]);
        // Day 7 wraps round to day 1. For days [5, 6] and times [6, 1], day 5 gets [6, 24], day 6
        // gets [6, 24] and [0, 1], and day 7 gets [0, 1].
        add((day % 7) + 1, [0, close]);
      }
    }
  }
  const cRanges: Record<string, number[]> = {};
  for (let day = 1; day <= 7; day++) {
    const pairs = perDay.get(day);
    // Sorting is needed because spilled hours can arrive late: with days [1, 7] and times [5.5,
    // 0.5], day 1 receives [0, 0.5] last, yet must read [0, 0.5, 5.5, 24].
    if (pairs) cRanges[String(day)] = pairs.sort((x, y) => x[0] - y[0]).flat();
  }
  // The ranges are copied, so records do not share arrays with the constant weeks.
  return {
    open24h: false,
    ranges: week.map(({ days, times }) => ({
      days: [...days],
      times: [...times] as [number, number],
    })),
    cRanges,
  };
}

/**
 * Takes a function rather than a value so that each day gets an array of its own.
 */
function dayMap(value: () => number[]): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  for (let day = 1; day <= 7; day++) out[String(day)] = value();
  return out;
}

/**
 * The publication date is a fixed text, which keeps the output the same from run to run. The empty
 * last element ends the file with a line break.
 */
function placeholderFeed(type: string, lang: string): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<rss version="2.0">',
    '  <channel>',
    `    <title>Orvan ${type} (${lang})</title>`,
    '    <link>https://www.orvan.example/</link>',
    `    <description>Orvan ${type}</description>`,
    '    <item>',
    `      <title>Orvan ${type}</title>`,
    '      <link>https://www.orvan.example/</link>',
    `      <description>Orvan ${type}</description>`,
    '      <pubDate>Wed, 04 Jul 2018 10:00:00 +0200</pubDate>',
    '    </item>',
    '  </channel>',
    '</rss>',
    '',
  ].join('\n');
}

/**
 * Yields numbers from 0 up to but not including 1; the index calculations rely on 1 being
 * excluded.
 */
type Rng = () => number;

/** Small, fast seeded generator (mulberry32); the same seed gives the same sequence. */
export function mulberry32(seed: number): Rng {
  // The state lives in the closure, so two generators do not disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which ordinary multiplication would lose to
    // rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned before the division by 2^32; otherwise half the
    // results would be negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses exactly one draw. The list must not be empty.
 */
function pickWeighted<T>(rng: Rng, options: ReadonlyArray<readonly [T, number]>): T {
  const total = options.reduce((sum, [, w]) => sum + w, 0);
  // Scaling by the total means the weights need not add up to 1.
  let pick = rng() * total;
  for (const [value, weight] of options) {
    // With the brand weights 0.5, 0.25 and 0.25, a pick of 0.6 passes the first, leaves 0.1 and
    // takes the second.
    if (pick < weight) return value;
    pick -= weight;
  }
  // Reached only if rounding leaves a remainder after the last weight.
  return options[options.length - 1][0];
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function round(value: number, places: number): number {
  // Six places, as used for positions, are about 11 cm of latitude.
  const f = 10 ** places;
  return Math.round(value * f) / f;
}

/**
 * Expects the value as the next argument; the form --seed=5 is not recognised. A name in last
 * place gives undefined, so the default applies.
 */
function argument(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

// True only when this module is the script being run, so an import by the benchmarks writes no
// files. argv[1] can be missing, hence the first test.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = resolve(argument('--out') ?? DEFAULT_OUT_DIR);
  // No version is passed, so the file carries SAMPLE_VERSION even with another count or seed.
  const doc = generateNetwork({
    count: Number(argument('--count') ?? SAMPLE_COUNT),
    seed: Number(argument('--seed') ?? SAMPLE_SEED),
  });
  writeNetwork(doc, out);
  const towns = new Set(doc.data.map((s) => s.city)).size;
  console.log(`wrote ${doc.data.length} stations in ${towns} towns to ${out}`);
}
