import type { GeoLocation } from '../../lib/geo/geoUtils';
import { packageService } from '../map/packageService/PackageService';
import type { ServiceItem } from '../map/packageService/itemGeometry';
import type { Item } from './item';

/** The positions of a route item's line as {lat, lon}, from the offline services' one reader; empty for none. */
export function routePositions(item: Item | null | undefined): GeoLocation[] {
    if (!item) return [];
    return packageService.getRouteItemPoses(item as ServiceItem) ?? [];
}
