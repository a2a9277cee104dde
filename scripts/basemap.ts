// Offline base map of Switzerland: the swiss-maps package's TopoJSON (country, cantons,
// lakes) turned into small GeoJSON at build time, served as the virtual module
// `virtual:swiss-basemap`. Lines are simplified after the arcs have been stitched into
// whole rings and borders: the package splits its arcs at every municipality junction.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { feature, mesh } from 'topojson-client';
import type { Plugin } from 'vite';

export interface BaseMapData {
  country: GeoJSON.FeatureCollection;
  cantonBorders: GeoJSON.FeatureCollection;
  lakes: GeoJSON.FeatureCollection;
}

/** The TopoJSON types, as topojson-client's own functions take them. */
type Topology = Parameters<typeof mesh>[0];
type GeometryCollection = Extract<
  NonNullable<Parameters<typeof mesh>[1]>,
  { type: 'GeometryCollection' }
>;

/** Virtual module id the map adapter imports. */
export const BASEMAP_MODULE_ID = 'virtual:swiss-basemap';
const RESOLVED_ID = '\0' + BASEMAP_MODULE_ID;
/** Edition of the swiss-maps data that is converted. */
const DATA_YEAR = '2026';
/** Simplification tolerance in degrees (about 80 m): sharp up to city zoom, small bundle. */
export const DEFAULT_TOLERANCE = 0.0008;
/** Coordinates are rounded to 4 decimals (about 10 m). */
const COORD_FACTOR = 1e4;

type Position = [number, number];

/** Reads the package's combined TopoJSON file. */
export function readSwissTopology(): Topology {
  const require = createRequire(import.meta.url);
  const dir = dirname(require.resolve('swiss-maps/package.json'));
  return JSON.parse(readFileSync(join(dir, DATA_YEAR, 'ch-combined.json'), 'utf8')) as Topology;
}

/** Converts the topology to the three simplified layers of the base map. */
export function convertSwissTopology(
  topology: Topology,
  tolerance: number = DEFAULT_TOLERANCE,
): BaseMapData {
  const objects = topology.objects as Record<string, GeometryCollection>;
  for (const name of ['country', 'cantons', 'lakes']) {
    if (!objects[name]) throw new Error(`swiss-maps topology lacks the "${name}" layer`);
  }
  const simplify = (line: GeoJSON.Position[]) =>
    douglasPeucker(line as Position[], tolerance).map(round);
  const borders = mesh(topology, objects.cantons, (a, b) => a !== b);
  return {
    country: polygonsOnly(feature(topology, objects.country), simplify),
    cantonBorders: {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: {},
          geometry: { type: 'MultiLineString', coordinates: borders.coordinates.map(simplify) },
        },
      ],
    },
    lakes: polygonsOnly(feature(topology, objects.lakes), simplify),
  };
}

/** Vite plugin serving the converted base map as `virtual:swiss-basemap`. */
export function swissBasemapPlugin(): Plugin {
  let source: string | null = null;
  return {
    name: 'swiss-basemap',
    resolveId(id) {
      return id === BASEMAP_MODULE_ID ? RESOLVED_ID : null;
    },
    load(id) {
      if (id !== RESOLVED_ID) return null;
      source ??= `export default ${JSON.stringify(convertSwissTopology(readSwissTopology()))};`;
      return source;
    },
  };
}

/** Douglas-Peucker simplification; both end points are kept. */
export function douglasPeucker(points: Position[], tolerance: number): Position[] {
  if (points.length <= 2) return points.slice();
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const stack: Array<[number, number]> = [[0, points.length - 1]];
  const tol2 = tolerance * tolerance;
  while (stack.length > 0) {
    const [first, last] = stack.pop()!;
    let maxDist = 0;
    let index = -1;
    for (let i = first + 1; i < last; i++) {
      const d = segmentDistance2(points[i], points[first], points[last]);
      if (d > maxDist) {
        maxDist = d;
        index = i;
      }
    }
    if (index >= 0 && maxDist > tol2) {
      keep[index] = 1;
      stack.push([first, index], [index, last]);
    }
  }
  return points.filter((_, i) => keep[i] === 1);
}

function segmentDistance2(p: Position, a: Position, b: Position): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy;
  // A closed arc has equal end points: measure the distance to that point.
  const t =
    len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len2));
  const ex = a[0] + t * dx - p[0];
  const ey = a[1] + t * dy - p[1];
  return ex * ex + ey * ey;
}

function round(p: Position): Position {
  return [
    Math.round(p[0] * COORD_FACTOR) / COORD_FACTOR,
    Math.round(p[1] * COORD_FACTOR) / COORD_FACTOR,
  ];
}

/** Simplifies every ring and keeps those that still enclose an area. */
function polygonsOnly(
  collection: GeoJSON.FeatureCollection | GeoJSON.Feature,
  simplify: (ring: GeoJSON.Position[]) => GeoJSON.Position[],
): GeoJSON.FeatureCollection {
  const features = collection.type === 'FeatureCollection' ? collection.features : [collection];
  const out: GeoJSON.Feature[] = [];
  for (const f of features) {
    const polygons =
      f.geometry.type === 'Polygon'
        ? [f.geometry.coordinates]
        : f.geometry.type === 'MultiPolygon'
          ? f.geometry.coordinates
          : [];
    const kept = polygons
      .map((rings) => rings.map(simplify).filter((ring) => ring.length >= 4))
      .filter((rings) => rings.length > 0);
    if (kept.length === 0) continue;
    out.push({
      type: 'Feature',
      properties: {},
      geometry: { type: 'MultiPolygon', coordinates: kept },
    });
  }
  return { type: 'FeatureCollection', features: out };
}
