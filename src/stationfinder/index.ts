// The station finder module, assembled from its concern files.
import type { Stationfinder } from '../shell/types';
import type { StationfinderModule } from './types';
import { sf } from './module';
import { setupOps } from './setup';
import { markerOps } from './markers';
import { locateOps } from './locate';
import { filterOps } from './filters';
import { listOps } from './list';

// Copies the methods onto the one object the concern files share, so their calls through it
// resolve at run time; for a repeated name the later group wins.
Object.assign(sf, setupOps, markerOps, locateOps, filterOps, listOps);

export const stationfinder: StationfinderModule & Stationfinder = sf;
export type { StationfinderModule } from './types';
