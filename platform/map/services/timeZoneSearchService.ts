import type { FoundTileFeatures } from '../../../lib/wire/services';
import { pageLink } from '../../rpc/client';
import type { HostLink } from '../../rpc/link';
import type { MapPos } from '../layers/mapLayer';

/**
 * The time zones at a position, from the app's time-zone tiles ("timezone.mbtiles" in its assets),
 * searched by the host at zoom 3 within 10 m: features carrying the zone name in `tzid`, nearest first.
 * The host reads the tiles itself, so no map style is involved.
 */
export class TimeZoneSearchService {
    constructor(private readonly link: HostLink = pageLink) {}

    findFeatures(position: MapPos): Promise<FoundTileFeatures> {
        return this.link.call<FoundTileFeatures>('timezone.at', { lat: position.lat, lon: position.lon });
    }
}
