// The offline base map, converted from the swiss-maps package at build time
// (scripts/basemap.ts).
declare module 'virtual:swiss-basemap' {
  const basemap: {
    country: GeoJSON.FeatureCollection;
    cantonBorders: GeoJSON.FeatureCollection;
    lakes: GeoJSON.FeatureCollection;
  };
  export default basemap;
}
