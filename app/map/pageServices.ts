import type { TileDataSource } from '../../platform/map/sources/tileDataSource';
import { transitService } from '../transit/transitService';
import { packageService } from './packageService/PackageService';

/** A layer whose tiles the local tile server can serve. */
export interface ServedLayer {
    dataSource: TileDataSource;
}

/** The offline data services the page starts at map ready. */
export function getPackageService() {
    return packageService;
}

/** The public-transport service the page starts at map ready. */
export function getTransitService() {
    return transitService;
}
