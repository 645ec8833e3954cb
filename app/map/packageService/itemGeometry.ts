import type { GeoBounds, GeoLocation } from '../../../lib/geo/geoUtils';
import { geometryPositions } from '../../../lib/geo/geometryPositions';

export { geometryPositions };

/** What the offline services read of a saved or computed item (a place or a route). */
export interface ServiceItem {
    /** Set for a route: what the routing panel computed (`totalDistance` in metres, ...). */
    route?: { totalDistance?: number; [key: string]: unknown } | null;
    properties?: Record<string, any> | null;
    geometry?: GeoJSON.Geometry | null;
    /** The geometry column as stored, GeoJSON text not parsed yet. */
    _geometry?: string | null;
    /** The geometry read once, kept on the item. */
    _nativeGeometry?: GeoJSON.Geometry;
    [key: string]: unknown;
}

/** GeoJSON features read from text, with the bounds a map view fits. */
export interface ReadFeatureCollection {
    features: GeoJSON.Feature[];
    getBounds(): GeoBounds | undefined;
}

/** The bounds of positions ([longitude, latitude]), or nothing for none. */
export function positionsBounds(positions: readonly GeoJSON.Position[]): GeoBounds | undefined {
    let south = Infinity;
    let west = Infinity;
    let north = -Infinity;
    let east = -Infinity;
    for (const [lon, lat] of positions) {
        if (!Number.isFinite(lon) || !Number.isFinite(lat)) continue;
        south = Math.min(south, lat);
        north = Math.max(north, lat);
        west = Math.min(west, lon);
        east = Math.max(east, lon);
    }
    return south <= north ? { southwest: { lat: south, lon: west }, northeast: { lat: north, lon: east } } : undefined;
}

/** The centre of a geometry's bounds, or nothing for an empty geometry. */
export function geometryCenter(geometry: GeoJSON.Geometry): GeoLocation | undefined {
    const bounds = positionsBounds(geometryPositions(geometry));
    return bounds && { lat: (bounds.southwest.lat + bounds.northeast.lat) / 2, lon: (bounds.southwest.lon + bounds.northeast.lon) / 2 };
}

function parseJson(text: string, what: string): unknown {
    try {
        return JSON.parse(text);
    } catch (error) {
        throw new Error(`${what} is not valid GeoJSON: ${(error as Error).message}`);
    }
}

/**
 * Reads GeoJSON text into the map's positions. The map engine here works in longitude and
 * latitude, so the map's projection is the GeoJSON one and positions are kept as they are read.
 */
export class GeoJSONReader {
    /** A geometry from GeoJSON text (a geometry, a feature or a collection's first feature). */
    readGeometry(text: string): GeoJSON.Geometry {
        const value = parseJson(text, 'the geometry') as { type?: string; geometry?: GeoJSON.Geometry; features?: GeoJSON.Feature[] };
        const geometry = value?.type === 'Feature' ? value.geometry : value?.type === 'FeatureCollection' ? value.features?.[0]?.geometry : (value as GeoJSON.Geometry);
        if (!geometry || typeof geometry.type !== 'string') throw new Error('the text holds no GeoJSON geometry');
        return geometry;
    }

    readFeatureCollection(text: string): ReadFeatureCollection {
        const value = parseJson(text, 'the feature collection') as { type?: string; features?: GeoJSON.Feature[] };
        const features = value?.type === 'FeatureCollection' ? (value.features ?? []) : value?.type === 'Feature' ? [value as GeoJSON.Feature] : undefined;
        if (!features) throw new Error('the text holds no GeoJSON features');
        return {
            features,
            getBounds: () => positionsBounds(features.flatMap((f) => (f.geometry ? geometryPositions(f.geometry) : [])))
        };
    }
}

/**
 * A route item's geometry: the one kept on the item, else read from its stored text, else from
 * its geometry written as JSON; of a collection, its first geometry. Kept on the item.
 */
export function getRouteItemGeometry(item: ServiceItem, reader: GeoJSONReader = new GeoJSONReader()): GeoJSON.Geometry | undefined {
    if (item._nativeGeometry) return item._nativeGeometry;
    const text = item._geometry ?? (item.geometry ? JSON.stringify(item.geometry) : undefined);
    if (!text) return undefined;
    let geometry = reader.readGeometry(text);
    if (geometry.type === 'GeometryCollection') geometry = geometry.geometries[0];
    if (!geometry) return undefined;
    item._nativeGeometry = geometry;
    return geometry;
}

/** The positions of a route item's geometry as {lat, lon}, or nothing. */
export function getRouteItemPoses(item: ServiceItem, reader?: GeoJSONReader): GeoLocation[] | undefined {
    const geometry = getRouteItemGeometry(item, reader);
    return geometry && geometryPositions(geometry).map(([lon, lat]) => ({ lat, lon }));
}

/**
 * The centre of an item as {lat, lon}: of a route, the centre of its geometry; of a place, its
 * point. Nothing for an item without a geometry.
 */
export function getItemCenter(item: ServiceItem, reader?: GeoJSONReader): GeoLocation | undefined {
    if (item.route) {
        const geometry = getRouteItemGeometry(item, reader);
        return geometry && geometryCenter(geometry);
    }
    const geometry = item.geometry ?? (item._geometry ? (reader ?? new GeoJSONReader()).readGeometry(item._geometry) : undefined);
    if (!geometry) return undefined;
    if (geometry.type === 'Point') return { lat: geometry.coordinates[1], lon: geometry.coordinates[0] };
    return geometryCenter(geometry);
}

/** A line's positions as GeoJSON gives them: the item's kept geometry, else its geometry, else its stored text; a multi-line's lines joined. */
export function itemLineCoordinates(item: ServiceItem, reader: GeoJSONReader = new GeoJSONReader()): GeoJSON.Position[] | undefined {
    const geometry = item._nativeGeometry ?? item.geometry ?? (item._geometry ? reader.readGeometry(item._geometry) : undefined);
    if (!geometry) return undefined;
    if (geometry.type === 'LineString') return geometry.coordinates;
    if (geometry.type === 'MultiLineString') return geometry.coordinates.flat();
    return undefined;
}
