// The station markers, one per station index, and what a tap on one does; the module's
// marker, bubble, selection and framing operations are gathered here.
import type { MapMarker } from '../platform/map/types';
import type { StationfinderModule } from './types';
import { sf, detailsBeside } from './module';
import { bubbleOps, bubbleStationIndex } from './bubble';
import { framingOps } from './framing';
import { markerIcon, markerKind, markerPlace, placeholderMarker } from './markers-model';
import { selectionOps } from './selection';

export const markerOps: Pick<
  StationfinderModule,
  | 'initStations'
  | 'initInfoBubble'
  | 'setSelectedStation'
  | 'selectAndGoToStationDetails'
  | 'isStationInResults'
  | 'showAllOverview'
  | 'showLatLngArray'
> = {
  /** Builds the filter drawer, then one marker per station in the order of the array. */
  initStations() {
    // The drawer is built here, once the map exists and has its size.
    sf.initFilterDrawer();
    const map = sf.map;
    const app = sf.app;
    if (!map || !app) {
      app?.log('initStations: no map');
      return;
    }
    const ff = app.state.ff;
    const markers: MapMarker[] = [];
    let skipped = 0;
    sf.stations.forEach((station, index) => {
      const place = markerPlace(station);
      const icon = markerIcon(place ? markerKind(station) : 'pellam', ff);
      if (!place) {
        skipped++;
        markers.push(placeholderMarker(icon));
        return;
      }
      const marker = map.addMarker({
        position: place.position,
        icon,
        title: place.title,
        optimized: true,
      });
      marker.onClick(() => onMarkerClick(index));
      markers.push(marker);
    });
    sf.state.stationMarkers = markers;
    if (skipped > 0) app.log(`initStations: ${skipped} station(s) without name or position`);
  },
  ...bubbleOps,
  ...selectionOps,
  ...framingOps,
};

/** A tap selects the station; a second tap on the selected marker deselects. */
export function markerClickTarget(index: number): number {
  return bubbleStationIndex() === index ? -1 : index;
}

function onMarkerClick(index: number): void {
  // Phones build the details only when they are asked for.
  sf.setSelectedStation(markerClickTarget(index), detailsBeside());
}
