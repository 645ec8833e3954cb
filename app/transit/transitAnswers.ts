/**
 * Shape checks of the service's answers. An answer of the wrong shape fails the load with a clear
 * error before anything is kept, so a hostile or broken server changes nothing.
 */
import { HTTPError } from '../core/errors/errors';
import { DEFAULT_INDEX_LINE_COLOR, DEFAULT_INDEX_TEXT_COLOR, indexColor } from './transitColors';
import type { TransitLineStop, TransitNearbyStop, TransitRouteRecord, TransitTimetable } from './transitTypes';

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
    return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCoordinate(value: unknown): value is number {
    return typeof value === 'number' && Number.isFinite(value);
}

/** Fails the load: `what` names the answer, `problem` what is wrong with it. */
function wrongShape(url: string, what: string, problem: string): never {
    throw new HTTPError({ statusCode: -1, message: `the public-transport service sent ${what} of the wrong form: ${problem}`, requestParams: { url } });
}

function listOf(answer: unknown, url: string, what: string): unknown[] {
    if (!Array.isArray(answer)) wrongShape(url, what, 'not a list');
    return answer;
}

/** An id the service may send as a number: always text here. */
function idText(value: unknown): string | undefined {
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    return undefined;
}

const RECORD_TEXTS = ['shortName', 'longName', 'mode', 'type'] as const;

/** The routes index: records with an id, their texts as texts and their colours in "#" form (the defaults where none). */
export function readRoutesIndex(answer: unknown, url: string): TransitRouteRecord[] {
    const what = 'a routes index';
    return listOf(answer, url, what).map((record, i) => {
        if (!isRecord(record)) wrongShape(url, what, `entry ${i} is not a record`);
        const id = idText(record.id);
        if (!id) wrongShape(url, what, `entry ${i} has no id`);
        const line: JsonRecord = { ...record, id };
        for (const field of RECORD_TEXTS) {
            const value = record[field];
            if (typeof value === 'number') line[field] = String(value);
            else if (value !== undefined && value !== null && typeof value !== 'string') wrongShape(url, what, `the ${field} of ${id} is not text`);
        }
        line.color = indexColor(record.color, DEFAULT_INDEX_LINE_COLOR);
        line.textColor = indexColor(record.textColor, DEFAULT_INDEX_TEXT_COLOR);
        return line as TransitRouteRecord;
    });
}

/** A stop of a list: a record with an id and a position. */
function stopOf(stop: unknown, i: number, url: string, what: string): { stop: JsonRecord; id: string } {
    if (!isRecord(stop)) wrongShape(url, what, `entry ${i} is not a record`);
    const id = idText(stop.id);
    if (!id || !isCoordinate(stop.lat) || !isCoordinate(stop.lon)) wrongShape(url, what, `entry ${i} lacks an id or a position`);
    return { stop, id };
}

/** The stops near a place: id, position and the lines (index-form ids) of each. */
export function readNearbyStops(answer: unknown, url: string): TransitNearbyStop[] {
    const what = 'nearby stops';
    return listOf(answer, url, what).map((entry, i) => {
        const { stop, id } = stopOf(entry, i, url, what);
        const lines = stop.lines ?? [];
        if (!Array.isArray(lines) || !lines.every((line) => idText(line))) wrongShape(url, what, `the lines of stop ${id} are not a list of ids`);
        return { ...stop, id, lines: lines.map((line) => idText(line)!) } as TransitNearbyStop;
    });
}

/** The stops of a line, in its order; a stop counts as visible only when the service says so. */
export function readLineStops(answer: unknown, url: string): TransitLineStop[] {
    const what = 'the stops of a line';
    return listOf(answer, url, what).map((entry, i) => {
        const { stop, id } = stopOf(entry, i, url, what);
        if (stop.name !== undefined && stop.name !== null && typeof stop.name !== 'string') wrongShape(url, what, `the name of stop ${id} is not text`);
        if (stop.visible !== undefined && typeof stop.visible !== 'boolean') wrongShape(url, what, `the visibility of stop ${id} is not true or false`);
        return { ...stop, id, name: stop.name ?? '', visible: stop.visible === true } as TransitLineStop;
    });
}

function isServiceTime(value: unknown) {
    return value === undefined || value === null || value === '' || isCoordinate(value) || (typeof value === 'string' && /^\d+$/.test(value));
}

/**
 * A timetable: directions 0 and 1, each with its stops and their trips (seconds or texts), lists
 * that are absent read as empty. A missing direction stays missing.
 */
export function readTimetable(answer: unknown, url: string): TransitTimetable {
    const what = 'a timetable';
    if (!isRecord(answer) && !Array.isArray(answer)) wrongShape(url, what, 'not a record of directions');
    const table = answer as JsonRecord;
    const timetable: TransitTimetable = {};
    for (const direction of [0, 1] as const) {
        const entry = table[direction];
        if (entry === undefined || entry === null) continue;
        if (!isRecord(entry)) wrongShape(url, what, `direction ${direction} is not a record`);
        if (!isServiceTime(entry.prevTime) || !isServiceTime(entry.nextTime)) wrongShape(url, what, `direction ${direction} has an unreadable earlier or later time`);
        const stops = entry.arrets ?? [];
        if (!Array.isArray(stops)) wrongShape(url, what, `the stops of direction ${direction} are not a list`);
        const arrets = stops.map((stop, i) => {
            const stopId = isRecord(stop) ? idText(stop.stopId) : undefined;
            if (!isRecord(stop) || !stopId) wrongShape(url, what, `stop ${i} of direction ${direction} has no id`);
            if (stop.stopName !== undefined && stop.stopName !== null && typeof stop.stopName !== 'string') wrongShape(url, what, `the name of stop ${stopId} is not text`);
            const trips = stop.trips ?? [];
            if (!Array.isArray(trips) || !trips.every((trip) => typeof trip === 'string' || isCoordinate(trip))) {
                wrongShape(url, what, `the trips of stop ${stopId} are not times or texts`);
            }
            return { ...stop, stopId, stopName: stop.stopName ?? '', trips };
        });
        timetable[direction] = { ...entry, arrets };
    }
    return timetable;
}
