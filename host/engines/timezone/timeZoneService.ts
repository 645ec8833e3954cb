import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { searchFeatures, type SearchFeatureCollection } from '../search/searchFeatures';
import { VectorTilePool } from '../search/vectorTileSource';

/** The app's shipped time-zone tiles ("timezone.mbtiles" in the app's "assets" folder). */
export const DEFAULT_TIMEZONE_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../../app/assets/timezone.mbtiles');

/** Zoom the time-zone tiles are read at, and metres around the position that count. */
export const TIMEZONE_SEARCH = { zoom: 3, radius: 10 };

/**
 * Time-zone lookup over vector tiles whose features carry the zone name in `tzid`: the features
 * within 10 m of a position at zoom 3, nearest first, each zone once.
 */
export class TimeZoneService {
    private pool = new VectorTilePool(64);

    constructor(readonly file: string = DEFAULT_TIMEZONE_FILE) {
        // Opening at once makes a missing or broken file fail here, naming it.
        this.pool.reader(file);
    }

    /** The time-zone features at a position. */
    featuresAt(lat: number, lon: number): SearchFeatureCollection {
        return searchFeatures(
            this.file,
            {
                position: { lat, lon },
                searchRadius: TIMEZONE_SEARCH.radius,
                minZoom: TIMEZONE_SEARCH.zoom,
                maxZoom: TIMEZONE_SEARCH.zoom,
                preventDuplicates: true,
                sortByDistance: true
            },
            this.pool
        );
    }

    /** The time-zone id (such as "Europe/Paris") at a position, or undefined where there is none. */
    timeZoneAt(lat: number, lon: number): string | undefined {
        const tzid = this.featuresAt(lat, lon).features[0]?.properties?.tzid;
        return typeof tzid === 'string' ? tzid : undefined;
    }

    close() {
        this.pool.close();
    }
}

let shared: TimeZoneService | undefined;

/** The time-zone id at a position from the app's shipped tiles. */
export function timeZoneAt(lat: number, lon: number): string | undefined {
    shared ??= new TimeZoneService();
    return shared.timeZoneAt(lat, lon);
}
