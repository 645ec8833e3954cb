/*
 * Searches vector tiles for the features in an area and returns them as a GeoJSON collection. A
 * request is first reduced to an area: a reference point for distances, a box that selects tiles,
 * and a test that accepts or rejects a shape. Zooms are then read from deepest to shallowest, and
 * within a zoom the tiles nearest the reference come first. A feature passes the layer set, the
 * filter and the area test in that order, and pieces of one feature are joined as they turn up.
 * Sorting and the final cut come last, since joining can still change distances.
 */
import { tileBounds, tilesCovering } from '../../../lib/tiles/webMercator';
import { boxAround, distanceToBox, localFrame } from '../../../lib/geo/nearby';
import { boxesMeet, distanceToShape, shapeMeetsArea, shapeOf, type P, type Shape } from './featureShape';
import { parseFilter, type FeatureFilter } from './filterExpression';
import { loadTile, tilePositions, VectorTilePool, type VectorTileSource } from './vectorTileSource';

/**
 * The array form is west, south, east, north.
 */
export type SearchBounds = [number, number, number, number] | { southwest: { lat: number; lon: number }; northeast: { lat: number; lon: number } };

/** What to look for and where: a position with a radius, a polygon, or bounds. */
export interface FeatureSearchRequest {
    /** See `FeatureFilter`; no filter takes every feature. */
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

/**
 * Marks a request that cannot be carried out, as opposed to a package that cannot be read or a
 * filter that cannot be parsed.
 */
export class SearchRequestError extends Error {
    constructor(reason: string) {
        super(`feature search: ${reason}`);
        this.name = 'SearchRequestError';
    }
}

/** More tile positions than this in one zoom of the search area is refused. */
export const MAX_SEARCH_TILES = 10000;
export const DEFAULT_SEARCH_RADIUS = 10;
export const DEFAULT_MAX_RESULTS = 1000;

/**
 * Used by callers that pass no pool of their own, so that repeated searches go through the same
 * one.
 */
const sharedPool = new VectorTilePool();

/**
 * The common form of the ways to give an area. A circle decides by the distance alone and a
 * polygon by the shape alone, which is why `holds` receives both.
 */
interface Area {
    /** Reference of distances. */
    lat: number;
    lon: number;
    /** [west, south, east, north] holding the area. */
    box: [number, number, number, number];
    /** Whether a feature's shape (in the frame around the reference) lies in the area. */
    holds(shape: Shape, distance: number): boolean;
}

function boundsBox(bounds: SearchBounds): [number, number, number, number] {
    return Array.isArray(bounds) ? bounds : [bounds.southwest.lon, bounds.southwest.lat, bounds.northeast.lon, bounds.northeast.lat];
}

function polygonArea(geometry: GeoJSON.Polygon | GeoJSON.MultiPolygon, position?: { lat: number; lon: number }): Area & { frame: (lon: number, lat: number) => P } {
    // Wrapping a Polygon gives it the nesting of a MultiPolygon, so flattening two levels,
    // polygons and rings, leaves a plain list of positions in either case.
    const all = (geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates).flat(2);
    if (all.length === 0 || all.some((p) => !Number.isFinite(p[0]) || !Number.isFinite(p[1]))) throw new SearchRequestError('the search polygon has no valid positions');
    const box: [number, number, number, number] = [
        Math.min(...all.map((p) => p[0])),
        Math.min(...all.map((p) => p[1])),
        Math.max(...all.map((p) => p[0])),
        Math.max(...all.map((p) => p[1]))
    ];
    // A given position moves only the point distances are measured from; the polygon still decides
    // what is found. Without one, the middle of the box is taken.
    const lat = position?.lat ?? (box[1] + box[3]) / 2;
    const lon = position?.lon ?? (box[0] + box[2]) / 2;
    const frame = localFrame(lat, lon);
    const shape = shapeOf(geometry, frame);
    return { lat, lon, box, frame, holds: (feature) => shapeMeetsArea(feature, shape) };
}

function areaOf(request: FeatureSearchRequest) {
    const geometry = request.geometry;
    // A Point geometry wins over `position`, and from here on the two are treated alike.
    const position = geometry?.type === 'Point' ? { lon: geometry.coordinates[0], lat: geometry.coordinates[1] } : request.position;
    if (geometry && geometry.type !== 'Point') {
        if (geometry.type !== 'Polygon' && geometry.type !== 'MultiPolygon') throw new SearchRequestError(`a search geometry must be a Point, Polygon or MultiPolygon, not ${geometry.type}`);
        return polygonArea(geometry, request.position);
    }
    if (position) {
        if (!Number.isFinite(position.lat) || !Number.isFinite(position.lon)) throw new SearchRequestError('the position is not a number');
        // A negative radius counts as 0.
        const radius = Math.max(0, request.searchRadius ?? DEFAULT_SEARCH_RADIUS);
        return { lat: position.lat, lon: position.lon, box: boxAround(position.lat, position.lon, radius), frame: localFrame(position.lat, position.lon), holds: (_: Shape, d: number) => d <= radius };
    }
    if (request.bounds) {
        const [w, s, e, n] = boundsBox(request.bounds);
        // Bounds become a closed rectangle, its first corner repeated at the end, and are searched
        // like a polygon. No position is passed, so distances run from the centre.
        return polygonArea({ type: 'Polygon', coordinates: [[[w, s], [e, s], [e, n], [w, n], [w, s]]] });
    }
    throw new SearchRequestError('a search needs a position, a geometry or bounds');
}

/**
 * A result that may still grow. `box` and `pieces` are needed to recognise and join later pieces,
 * and `zoom` tells a further piece from a copy at another zoom; only `feature` is returned.
 */
interface Found {
    feature: SearchFeature;
    zoom: number;
    box: Shape['box'];
    pieces: GeoJSON.Geometry[];
}

/**
 * Gathers the pieces into one multi-geometry: a LineString and a MultiLineString of two lines give
 * a MultiLineString of three. The highest dimension decides the type, so points are left out once
 * there are lines or polygons. A single piece keeps its own type.
 */
function joined(pieces: GeoJSON.Geometry[]): GeoJSON.Geometry {
    if (pieces.length === 1) return pieces[0];
    const points: GeoJSON.Position[] = [];
    const lines: GeoJSON.Position[][] = [];
    const polygons: GeoJSON.Position[][][] = [];
    for (const g of pieces) {
        if (g.type === 'Point') points.push(g.coordinates);
        else if (g.type === 'MultiPoint') points.push(...g.coordinates);
        else if (g.type === 'LineString') lines.push(g.coordinates);
        else if (g.type === 'MultiLineString') lines.push(...g.coordinates);
        else if (g.type === 'Polygon') polygons.push(g.coordinates);
        else if (g.type === 'MultiPolygon') polygons.push(...g.coordinates);
    }
    if (polygons.length) return { type: 'MultiPolygon', coordinates: polygons };
    if (lines.length) return { type: 'MultiLineString', coordinates: lines };
    return { type: 'MultiPoint', coordinates: points };
}

/**
 * Finds the features of vector tiles in an area, by tile layer and filter expression.
 * Tiles nearer the reference are read first, and reading stops once the nearest `maxResults`
 * are sure (or, unsorted, once that many are found).
 */
export function searchFeatures(source: VectorTileSource, request: FeatureSearchRequest, pool: VectorTilePool = sharedPool): SearchFeatureCollection {
    // A blank expression counts as no filter. Parsing here reports a broken one before any tile is
    // read.
    const filter: FeatureFilter | undefined = request.filterExpression?.trim() ? parseFilter(request.filterExpression) : undefined;
    const area = areaOf(request);
    const maxZoom = Math.round(request.maxZoom ?? 14);
    // The lower zoom defaults to the upper and never exceeds it: `maxZoom` 12 alone searches 12 to
    // 12, and `minZoom` 16 alone is pulled down to 14.
    const minZoom = Math.min(maxZoom, Math.round(request.minZoom ?? maxZoom));
    if (minZoom < 0 || maxZoom > 30) throw new SearchRequestError(`zoom ${minZoom}..${maxZoom} out of range`);
    const maxResults = Math.max(0, request.maxResults ?? DEFAULT_MAX_RESULTS);
    const layers = request.layers ? new Set(request.layers) : undefined;
    const dedupe = request.preventDuplicates ?? true;
    const sorted = request.sortByDistance ?? true;
    // Shapes are expressed in the local frame around the reference, so the reference itself is the
    // origin.
    const reference: P = [0, 0];
    // Placed after the checks, so a faulty request is refused even when no results are wanted.
    if (maxResults === 0) return { type: 'FeatureCollection', features: [] };

    const byKey = new Map<string, Found[]>();
    const results: Found[] = [];
    // The distance of the last result that would still be returned, or Infinity while there are
    // too few. With `maxResults` 2 and distances 70, 0 and 150, it is 70.
    const nearest = () => (results.length < maxResults ? Infinity : results.map((r) => r.feature.distance).sort((a, b) => a - b)[maxResults - 1]);
    // When sorted, a full list is not enough: a tile 60 m away may still hold something nearer
    // than a result at 70 m, whereas one at 80 m cannot. Tiles come in order of distance, so the
    // later ones of that zoom cannot either.
    const enough = (tileDistance: number) => results.length >= maxResults && (!sorted || tileDistance > nearest());

    search: for (let z = maxZoom; z >= minZoom; z--) {
        const range = tilesCovering(area.box, z);
        // One more than the limit is asked for, which is enough to notice that the area is too
        // large.
        const positions = tilePositions(source, pool, z, { ...range, limit: MAX_SEARCH_TILES + 1 });
        if (positions.length > MAX_SEARCH_TILES) throw new SearchRequestError(`the search area holds ${positions.length} tiles at zoom ${z} (at most ${MAX_SEARCH_TILES})`);
        const order = positions
            .map((p) => ({ p, distance: distanceToBox(area.lat, area.lon, tileBounds(z, p.x, p.y)) }))
            .sort((a, b) => a.distance - b.distance);
        for (const { p, distance } of order) {
            // Leaves the zoom loop as well, so shallower zooms are not read after this.
            if (enough(distance)) break search;
            const tile = loadTile(pool, z, p);
            for (const { tile: vt } of tile.parts) {
                for (const [name, layer] of Object.entries(vt.layers)) {
                    if (layers && !layers.has(name)) continue;
                    for (let i = 0; i < layer.length; i++) {
                        const f = layer.feature(i);
                        if (filter && !filter.matches(f.properties, f.id)) continue;
                        const geometry = f.toGeoJSON(tile.x, tile.y, z).geometry;
                        const shape = shapeOf(geometry, area.frame);
                        const d = distanceToShape(reference, shape);
                        if (!area.holds(shape, d)) continue;
                        // The properties are copied, so changing a result does not touch the
                        // decoded feature. `id` is left out when there is none, while an id of 0
                        // is kept.
                        const feature: SearchFeature = { type: 'Feature', ...(f.id === undefined ? {} : { id: f.id }), layer: name, properties: { ...f.properties }, geometry, distance: d };
                        if (!dedupe) {
                            results.push({ feature, zoom: z, box: shape.box, pieces: [geometry] });
                            continue;
                        }
                        // The layer name is part of the key, so id 7 in "poi" and id 7 in "water"
                        // remain two features. Without an id, the properties take its place.
                        const key = `${name}\n${f.id ?? JSON.stringify(f.properties)}`;
                        const same = byKey.get(key) ?? [];
                        // Without an id, equal properties make one feature only where the pieces touch.
                        const match = same.find((s) => f.id !== undefined || boxesMeet(s.box, shape.box, 1));
                        // One key can hold several results: two unnamed ponds with equal
                        // properties that lie apart are both kept.
                        if (!match) {
                            const found = { feature, zoom: z, box: shape.box, pieces: [geometry] };
                            same.push(found);
                            byKey.set(key, same);
                            results.push(found);
                        } else if (match.zoom === z) {
                            match.pieces.push(geometry);
                            match.feature.geometry = joined(match.pieces);
                            // The joined feature is as near as its nearest piece.
                            match.feature.distance = Math.min(match.feature.distance, d);
                            // The box grows with each piece, so a piece two tiles on can touch it
                            // even when it does not touch the first piece.
                            match.box = [Math.min(match.box[0], shape.box[0]), Math.min(match.box[1], shape.box[1]), Math.max(match.box[2], shape.box[2]), Math.max(match.box[3], shape.box[3])];
                        }
                    }
                }
            }
            // Checked after a whole tile, so the list may hold more than `maxResults`; the slice
            // at the end trims it.
            if (!sorted && results.length >= maxResults) break search;
        }
    }
    const features = results.map((r) => r.feature);
    // Results were collected tile by tile and their distances may have dropped when pieces were
    // joined, so the order is settled only here.
    if (sorted) features.sort((a, b) => a.distance - b.distance);
    return { type: 'FeatureCollection', features: features.slice(0, maxResults) };
}
