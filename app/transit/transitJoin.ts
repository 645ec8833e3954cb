/**
 * The join of the lines document (the lines' course) with the routes index: what the worker does
 * off the page's thread. It imports nothing of the page, so the worker's bundle stays small.
 */
import { toIndexFormId } from './transitIds';
import { readWorkerMessage, writeWorkerMessage, type WorkerMessageParts } from './transitWorkerMessages';
import {
    TRANSIT_WORKER_REQUEST,
    type TransitExtent,
    type TransitLinesCollection,
    type TransitRouteRecord,
    type TransitWorkerFailure
} from './transitTypes';

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
    return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parse(text: unknown, what: string): unknown {
    if (typeof text !== 'string') throw new Error(`${what} is not text`);
    try {
        return JSON.parse(text);
    } catch (error) {
        throw new Error(`${what} is not readable JSON: ${(error as Error).message}`);
    }
}

/** The positions of a course's first part: the whole of a line string, the first line of a multi-line string. */
function firstPart(geometry: JsonRecord): unknown[] {
    const { type, coordinates } = geometry;
    if (!Array.isArray(coordinates)) throw new Error(`a ${String(type)} course without coordinates`);
    switch (type) {
        case 'Point':
            return [coordinates];
        case 'LineString':
        case 'MultiPoint':
            return coordinates;
        case 'MultiLineString':
        case 'Polygon': {
            const part = coordinates[0] ?? [];
            if (!Array.isArray(part)) throw new Error(`a ${type} course whose first part is not a list`);
            return part;
        }
        default:
            throw new Error(`a course of type ${String(type)} cannot be read`);
    }
}

/** West, south, east, north of the positions; undefined for none. */
function extentOf(positions: unknown[]): TransitExtent | undefined {
    let west = Infinity;
    let south = Infinity;
    let east = -Infinity;
    let north = -Infinity;
    for (const position of positions) {
        const lon = Array.isArray(position) ? position[0] : undefined;
        const lat = Array.isArray(position) ? position[1] : undefined;
        if (typeof lon !== 'number' || typeof lat !== 'number' || !Number.isFinite(lon) || !Number.isFinite(lat)) {
            throw new Error(`a course position ${JSON.stringify(position)} is not longitude and latitude`);
        }
        if (lon < west) west = lon;
        if (lon > east) east = lon;
        if (lat < south) south = lat;
        if (lat > north) north = lat;
    }
    return positions.length > 0 ? [west, south, east, north] : undefined;
}

/**
 * Joins the lines document (parsed GeoJSON) with the routes index (keyed by index-form id), in
 * place, and returns the collection. Features the index does not know are dropped; the others keep
 * the service's properties and gain the index's under both names and the extent of their course. A
 * geometry without a type becomes null. Throws for an unreadable document or course, saying what
 * was wrong.
 */
export function joinParsedTransitLines(collection: unknown, index: unknown): TransitLinesCollection {
    if (!isRecord(collection) || !Array.isArray(collection.features)) throw new Error('the lines document is not a FeatureCollection');
    if (!isRecord(index)) throw new Error('the routes index is not a record of lines');
    const kept: unknown[] = [];
    collection.features.forEach((feature: unknown, i: number) => {
        if (!isRecord(feature)) throw new Error(`feature ${i} of the lines document is not an object`);
        const properties: JsonRecord = isRecord(feature.properties) ? feature.properties : {};
        const ownId = properties.id ?? feature.id;
        if (typeof ownId !== 'string' && typeof ownId !== 'number') return;
        const key = toIndexFormId(String(ownId));
        // Own keys only: "constructor" and the like name no line.
        const route = Object.hasOwn(index, key) ? index[key] : undefined;
        if (!isRecord(route)) return;
        const { mode, shortName, longName, color, textColor } = route as TransitRouteRecord;
        Object.assign(properties, {
            route_id: ownId,
            route_mode: mode,
            route_short_name: shortName,
            shortName,
            route_long_name: longName,
            longName,
            name: longName,
            route_color: color,
            color,
            route_text_color: textColor,
            textColor
        });
        feature.properties = properties;
        const geometry = feature.geometry;
        if (isRecord(geometry)) {
            if (!geometry.type) feature.geometry = null;
            else {
                const extent = extentOf(firstPart(geometry));
                if (extent) properties.extent = extent;
            }
        } else if (geometry !== null && geometry !== undefined) {
            throw new Error(`feature ${i} of the lines document has a course that is not an object`);
        }
        kept.push(feature);
    });
    collection.features = kept;
    return collection as unknown as TransitLinesCollection;
}

/** The join of the worker: the lines document (GeoJSON text) and the index (JSON text) in, the joined collection as GeoJSON text out. */
export function joinTransitLines(linesText: unknown, indexText: unknown): string {
    return JSON.stringify(joinParsedTransitLines(parse(linesText, 'the lines document'), parse(indexText, 'the routes index')));
}

function failureText(error: unknown): string {
    const failure: TransitWorkerFailure = {
        message: error instanceof Error ? error.message : String(error),
        stack: error instanceof Error ? error.stack : undefined,
        stackTrace: error instanceof Error ? error.stack : undefined
    };
    return JSON.stringify(failure);
}

/**
 * The worker's answer to one message: the join's reply, an error reply when the join failed, or
 * nothing for a message that is not a "getTransitLines" request.
 */
export function answerTransitWorkerMessage(message: string): string | undefined {
    let parts: WorkerMessageParts;
    try {
        parts = readWorkerMessage(message);
    } catch (error) {
        console.warn('transit worker: an unreadable message was dropped:', (error as Error).message);
        return undefined;
    }
    const { id, type, messageData } = parts.fields;
    if (type !== TRANSIT_WORKER_REQUEST) return undefined;
    try {
        const metroData = isRecord(messageData) ? messageData.metroData : undefined;
        return writeWorkerMessage({ id, type }, joinTransitLines(parts.text, metroData));
    } catch (error) {
        return writeWorkerMessage({ id, type, error: failureText(error) });
    }
}
