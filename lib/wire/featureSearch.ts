/** The vector-tile feature search as the host answers it and the page asks it. */

export type SearchBounds = [number, number, number, number] | { southwest: { lat: number; lon: number }; northeast: { lat: number; lon: number } };

/** What to look for and where: a position with a radius, a polygon, or bounds. */
export interface FeatureSearchRequest {
    /** The filter over feature properties (see the host's filter expressions); none takes every feature. */
    filterExpression?: string;
    position?: { lat: number; lon: number };
    /** Metres around the position (default 10). */
    searchRadius?: number;
    /** A Polygon or MultiPolygon (longitude, latitude) to search in, or a Point taken as the position. */
    geometry?: GeoJSON.Geometry;
    /** Searched when neither a geometry nor a position is given. */
    bounds?: SearchBounds;
    /** Zoom levels searched, deepest first (default 14 to 14). */
    minZoom?: number;
    maxZoom?: number;
    /** Default 1000. */
    maxResults?: number;
    /** Tile layers searched (default all). */
    layers?: string[];
    /** One result per feature, its pieces from neighbouring tiles joined (default true). */
    preventDuplicates?: boolean;
    /** Nearest first (default true). */
    sortByDistance?: boolean;
}

/** A found feature: its tile layer, properties, geometry (longitude, latitude) and distance in metres. */
export interface SearchFeature extends GeoJSON.Feature {
    layer: string;
    distance: number;
}

export interface SearchFeatureCollection {
    type: 'FeatureCollection';
    features: SearchFeature[];
}
