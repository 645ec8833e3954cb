import type { FoundTileFeatures } from '../../../lib/wire/services';
import { pageLink } from '../../rpc/client';
import type { HostLink } from '../../rpc/link';
import type { MapPos } from '../layers/mapLayer';
import type { TileDataSource } from '../sources/tileDataSource';
import { describePackageSource } from './packageSource';

export type { FoundTileFeatures };

/** Where and what to search: a position with a radius, a polygon, or bounds, and a filter over the features' properties. */
export interface TileSearchRequest {
    /** The engine's filter language, such as "class = 'peak' AND regexp_ilike(name, '.*roc.*')". */
    filterExpression?: string;
    projection?: unknown;
    position?: MapPos;
    /** Metres around the position (default 10). */
    searchRadius?: number;
    /** A Polygon or MultiPolygon (longitude, latitude) to search in, or a Point taken as the position. */
    geometry?: GeoJSON.Geometry;
    /** Searched when neither a geometry nor a position is given. */
    bounds?: { southwest: MapPos; northeast: MapPos } | [number, number, number, number];
}

/** The search's own settings; each holds for every search until changed. */
export interface TileSearchSettings {
    minZoom: number;
    maxZoom: number;
    maxResults: number;
    /** Tile layers searched; none: all. */
    layers?: string[];
    preventDuplicates: boolean;
    sortByDistance: boolean;
}

const DEFAULTS: TileSearchSettings = { minZoom: 14, maxZoom: 14, maxResults: 1000, preventDuplicates: true, sortByDistance: true };

/** Feature search in the vector tiles of an offline tile source, answered by the host. */
export class VectorTileSearchService implements TileSearchSettings {
    minZoom!: number;
    maxZoom!: number;
    maxResults!: number;
    layers?: string[];
    preventDuplicates!: boolean;
    sortByDistance!: boolean;

    constructor(
        readonly dataSource: TileDataSource,
        settings: Partial<TileSearchSettings> = {},
        private readonly link: HostLink = pageLink
    ) {
        Object.assign(this, DEFAULTS, settings, { layers: settings.layers ? [...settings.layers] : undefined });
    }

    /**
     * The features found. The search's settings are taken when the call is made, so changing them
     * while an answer is on its way changes nothing for that call.
     */
    findFeatures(request: TileSearchRequest): Promise<FoundTileFeatures> {
        let source;
        try {
            source = describePackageSource(this.dataSource, 'the feature search');
        } catch (error) {
            return Promise.reject(error);
        }
        const { filterExpression, position, searchRadius, geometry, bounds } = request;
        return this.link.call<FoundTileFeatures>('tiles.searchFeatures', {
            source,
            request: {
                ...(filterExpression ? { filterExpression } : {}),
                ...(position ? { position: { lat: position.lat, lon: position.lon } } : {}),
                ...(searchRadius !== undefined ? { searchRadius } : {}),
                ...(geometry ? { geometry } : {}),
                ...(bounds ? { bounds } : {}),
                minZoom: this.minZoom,
                maxZoom: this.maxZoom,
                maxResults: this.maxResults,
                ...(this.layers ? { layers: this.layers } : {}),
                preventDuplicates: this.preventDuplicates,
                sortByDistance: this.sortByDistance
            }
        });
    }
}
