/*
 * Turns the raw JSON of route, trace and height requests into typed objects with defaults filled
 * in, and throws a numbered `RoutingError` at the first value that does not fit. Each exported
 * parser first makes sure it has an object, then passes it to small shared readers for positions,
 * shapes, costing, units and optional values. Trace and height requests share one way of giving
 * points, while route locations are read one by one. Nothing is kept between calls, and keys that
 * no reader asks for are ignored.
 */
import { COSTINGS, readCostingOptions, type CostingName, type CostingOptions } from './costingOptions';
import type { DistanceUnits } from './narrative';
import { decodePolyline } from '../../../lib/codecs/polyline';
import { RoutingError } from './routingError';

/**
 * One list serves both the check at run time and the type derived below, so a word added here is
 * accepted by both.
 */
export const LOCATION_TYPES = ['break', 'through', 'via', 'break_through'] as const;
export type LocationType = (typeof LOCATION_TYPES)[number];

export interface RequestLocation {
    lat: number;
    lon: number;
    type: LocationType;
    radius: number;
    /**
     * Stays undefined when the request leaves it out, whereas `radius` falls back to 0.
     */
    searchCutoff?: number;
    name?: string;
    street?: string;
}

export const DIRECTIONS_TYPES = ['none', 'maneuvers', 'instructions'] as const;
export type DirectionsType = (typeof DIRECTIONS_TYPES)[number];

export interface RouteRequest {
    /**
     * Taken over from the request unchecked, whatever its type.
     */
    id?: unknown;
    locations: RequestLocation[];
    costing: CostingName;
    options: CostingOptions;
    alternates: number;
    language?: string;
    units: DistanceUnits;
    /** What each leg carries besides its summary and shape: nothing, manoeuvres, or manoeuvres with their texts. */
    directionsType: DirectionsType;
    /** Metres between the heights sampled along each leg; 0 for none. */
    elevationInterval: number;
}

/** Answer formats of the API that this router does not write. */
const OTHER_FORMATS = ['gpx', 'osrm', 'pbf', 'geojson'];

export const SHAPE_MATCHES = ['edge_walk', 'map_snap', 'walk_or_snap'] as const;
export type ShapeMatch = (typeof SHAPE_MATCHES)[number];

export interface TraceRequest {
    id?: unknown;
    /** [lon, lat] points of the trace. */
    points: [number, number][];
    costing: CostingName;
    options: CostingOptions;
    shapeMatch: ShapeMatch;
    searchRadius: number;
    gpsAccuracy: number;
    breakageDistance: number;
    filter?: { attributes: string[]; action: 'include' | 'exclude' };
    units: DistanceUnits;
}

export interface HeightRequest {
    id?: unknown;
    /**
     * In [lon, lat] order, while `shape` keeps named fields. The parser sets either `shape` or
     * `encodedPolyline`, depending on which one gave the points.
     */
    points: [number, number][];
    /** How the request gave its points, echoed in the answer. */
    shape?: { lat: number; lon: number }[];
    encodedPolyline?: string;
    range: boolean;
    precision: 0 | 1 | 2;
}

/**
 * Values are `unknown`, so the compiler demands a check or a cast before a field is used.
 */
type Json = Record<string, unknown>;

function asObject(request: unknown): Json {
    // Arrays are objects to `typeof`, so they need their own test.
    if (!request || typeof request !== 'object' || Array.isArray(request)) throw new RoutingError(100, 'the request must be a JSON object');
    return request as Json;
}

/**
 * Undefined and null both count as absent and come back as undefined, which lets callers add a
 * default with `??` and still keep an explicit 0. Both bounds are inclusive, and numeric texts
 * such as "5" are refused, not converted. The message names only finite bounds: 0 and 1000 give
 * "must be a number from 0 to 1000".
 */
function optionalNumber(value: unknown, what: string, min = -Infinity, max = Infinity): number | undefined {
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
        throw new RoutingError(100, `${what} must be a number${min > -Infinity ? ` from ${min}` : ''}${max < Infinity ? ` to ${max}` : ''}`);
    }
    return value;
}

/**
 * Treats null as absent like `optionalNumber`; an empty text passes through as a value.
 */
function optionalText(value: unknown, what: string): string | undefined {
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw new RoutingError(100, `${what} must be a text`);
    return value;
}

function readUnits(request: Json): DistanceUnits {
    const directions = (request.directions_options ?? {}) as Json;
    // The nested value wins over the top-level one, and a nested null falls through to it. The
    // same precedence holds for the other directions settings of a route request.
    const units = optionalText(directions.units ?? request.units, 'units');
    if (units === undefined || units === 'kilometers' || units === 'km') return 'kilometers';
    if (units === 'miles' || units === 'mi') return 'miles';
    throw new RoutingError(100, `units must be "kilometers" or "miles", not "${units}"`);
}

function readCosting(request: Json): { costing: CostingName; options: CostingOptions } {
    const name = request.costing;
    // A missing, null or empty name gets a different error number from a name that is present but
    // not in `COSTINGS`.
    if (name === undefined || name === null || name === '') throw new RoutingError(124);
    if (typeof name !== 'string' || !(COSTINGS as readonly string[]).includes(name)) throw new RoutingError(125, `'${String(name)}'`);
    const costing = name as CostingName;
    const all = request.costing_options;
    if (all !== undefined && (all === null || typeof all !== 'object' || Array.isArray(all))) throw new RoutingError(100, 'costing_options must be an object');
    // Only the block under the chosen costing's own name is read; blocks for other costings are
    // neither used nor checked. Without a block, `readCostingOptions` receives undefined.
    return { costing, options: readCostingOptions(costing, (all as Json | undefined)?.[costing]) };
}

function readPosition(value: unknown, what: string): { lat: number; lon: number } {
    if (!value || typeof value !== 'object') throw new RoutingError(130, what);
    const { lat, lon } = value as Json;
    // An absent coordinate and a wrong one carry different error numbers. A null coordinate is not
    // absent here and falls to the next check.
    if (lat === undefined || lon === undefined) throw new RoutingError(112, what);
    // The comparisons are negated so that NaN fails as well: `Math.abs(NaN) <= 90` is false, while
    // a test for `> 90` would let it pass.
    if (typeof lat !== 'number' || typeof lon !== 'number' || !(Math.abs(lat) <= 90) || !(Math.abs(lon) <= 180)) {
        throw new RoutingError(130, `${what} has no valid lat and lon`);
    }
    return { lat, lon };
}

/** Reads a route request. */
export function parseRouteRequest(raw: unknown): RouteRequest {
    const request = asObject(raw);
    const list = request.locations;
    if (!Array.isArray(list)) throw new RoutingError(110);
    if (list.length < 2) throw new RoutingError(120);
    const locations = list.map((value, i): RequestLocation => {
        const where = `location ${i}`;
        const { lat, lon } = readPosition(value, where);
        // The cast holds because `readPosition` has already thrown for anything that is not an
        // object.
        const location = value as Json;
        const type = location.type ?? 'break';
        // Checked before the end locations are overridden: a first location of type "via" quietly
        // becomes a break, but an unknown word there still throws.
        if (!(LOCATION_TYPES as readonly unknown[]).includes(type)) throw new RoutingError(130, `${where} has an unknown type`);
        return {
            lat,
            lon,
            // The first and last locations always end legs.
            type: i === 0 || i === list.length - 1 ? 'break' : (type as LocationType),
            radius: optionalNumber(location.radius, `${where} radius`, 0, 100000) ?? 0,
            searchCutoff: optionalNumber(location.search_cutoff, `${where} search_cutoff`, 0, 1000000),
            name: optionalText(location.name, `${where} name`),
            street: optionalText(location.street, `${where} street`)
        };
    });
    const directions = (request.directions_options ?? {}) as Json;
    const format = optionalText(directions.format ?? request.format, 'format');
    if (format !== undefined && format !== 'json') {
        // Formats known to the API get their own error number, so a caller can tell an unsupported
        // format from a misspelt one.
        if (OTHER_FORMATS.includes(format)) throw new RoutingError(107, `format "${format}": this router answers in "json" only`);
        throw new RoutingError(100, `format must be "json", not "${format}"`);
    }
    const type = directions.directions_type ?? request.directions_type;
    // Unlike the texts read by `optionalText`, a top-level null is refused here, because only
    // undefined counts as absent.
    if (type !== undefined && !(DIRECTIONS_TYPES as readonly unknown[]).includes(type)) throw new RoutingError(100, `directions_type must be one of ${DIRECTIONS_TYPES.join(', ')}`);
    const narrative = directions.narrative ?? request.narrative;
    if (narrative !== undefined && typeof narrative !== 'boolean') throw new RoutingError(100, 'narrative must be true or false');
    // Costing, limits and units are read while this object is built, so a request with both a bad
    // location and a bad costing reports the location. A fractional `alternates` is rounded down,
    // 2.7 to 2.
    return {
        id: request.id,
        locations,
        ...readCosting(request),
        alternates: Math.floor(optionalNumber(request.alternates, 'alternates', 0, 100) ?? 0),
        language: optionalText(directions.language ?? request.language, 'language'),
        units: readUnits(request),
        // The older switch: no narrative leaves the legs their summary and shape only.
        directionsType: (type as DirectionsType | undefined) ?? (narrative === false ? 'none' : 'instructions'),
        elevationInterval: optionalNumber(request.elevation_interval, 'elevation_interval', 0, 100000) ?? 0
    };
}

/** Reads the points of a request given as `shape` (positions) or `encoded_polyline` (precision 6). */
function readShape(request: Json): { points: [number, number][]; shape?: { lat: number; lon: number }[]; encodedPolyline?: string } {
    // `shape` wins when both forms are given. An empty or non-array `shape` does not fail by
    // itself but falls through to the encoded text, and the error at the end comes only when
    // neither form is usable.
    if (Array.isArray(request.shape) && request.shape.length > 0) {
        const shape = request.shape.map((p, i) => readPosition(p, `shape point ${i}`));
        return { points: shape.map((p) => [p.lon, p.lat]), shape };
    }
    if (typeof request.encoded_polyline === 'string' && request.encoded_polyline.length > 0) {
        let points: [number, number][];
        // A decoding failure is rethrown as a `RoutingError`, so callers see a single kind of
        // error for bad input.
        try {
            points = decodePolyline(request.encoded_polyline);
        } catch (error) {
            throw new RoutingError(100, `encoded_polyline: ${(error as Error).message}`);
        }
        // Decoded points have not passed through `readPosition`, so the same coordinate bounds are
        // applied here.
        if (points.some(([lon, lat]) => !(Math.abs(lat) <= 90 && Math.abs(lon) <= 180))) throw new RoutingError(100, 'encoded_polyline leaves the map');
        return { points, encodedPolyline: request.encoded_polyline };
    }
    throw new RoutingError(126);
}

/** Reads a trace attributes (map matching) request. */
export function parseTraceRequest(raw: unknown): TraceRequest {
    const request = asObject(raw);
    const { points } = readShape(request);
    // `readShape` accepts a single point, which is enough for a height request but not for a
    // trace.
    if (points.length < 2) throw new RoutingError(126, 'a trace needs at least two points');
    const shapeMatch = request.shape_match ?? 'walk_or_snap';
    if (!(SHAPE_MATCHES as readonly unknown[]).includes(shapeMatch)) throw new RoutingError(445);
    const trace = (request.trace_options ?? {}) as Json;
    // Stays undefined when the request has no filters. When filters are given, the attribute list
    // is required but may be empty, and a missing action means "include".
    let filter: TraceRequest['filter'];
    if (request.filters !== undefined && request.filters !== null) {
        const { attributes, action } = request.filters as Json;
        if (!Array.isArray(attributes) || attributes.some((a) => typeof a !== 'string')) throw new RoutingError(100, 'filters.attributes must be a list of texts');
        if (action !== undefined && action !== 'include' && action !== 'exclude') throw new RoutingError(100, 'filters.action must be "include" or "exclude"');
        filter = { attributes: attributes as string[], action: (action as 'include' | 'exclude' | undefined) ?? 'include' };
    }
    // The defaults apply only to absent values, so a `search_radius` of 0 stays 0 instead of
    // becoming 50. `gps_accuracy` may stand in `trace_options` or at the top level, the former
    // winning, and `breakage_distance` has no upper bound.
    return {
        id: request.id,
        points,
        ...readCosting(request),
        shapeMatch: shapeMatch as ShapeMatch,
        searchRadius: optionalNumber(trace.search_radius, 'trace_options.search_radius', 0, 1000) ?? 50,
        gpsAccuracy: optionalNumber(trace.gps_accuracy ?? request.gps_accuracy, 'trace_options.gps_accuracy', 0, 1000) ?? 5,
        breakageDistance: optionalNumber(trace.breakage_distance, 'trace_options.breakage_distance', 0) ?? 2000,
        filter,
        units: readUnits(request)
    };
}

/** Reads a height request. */
export function parseHeightRequest(raw: unknown): HeightRequest {
    const request = asObject(raw);
    const shape = readShape(request);
    if (request.range !== undefined && typeof request.range !== 'boolean') throw new RoutingError(100, 'range must be true or false');
    // The range check and the rounding down below together justify the cast to 0, 1 or 2: 1.5
    // becomes 1, and 2.5 is refused.
    const precision = optionalNumber(request.height_precision, 'height_precision', 0, 2) ?? 0;
    return { id: request.id, ...shape, range: request.range === true, precision: Math.floor(precision) as 0 | 1 | 2 };
}
