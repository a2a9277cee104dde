// Placeholder of the Leaflet map adapter; replaced by the real implementation.
export const adapterName = 'leaflet';
