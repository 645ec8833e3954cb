import Database from 'better-sqlite3';
import fs from 'node:fs';
import type { Address } from '../../../lib/wire/address';
import { PackageError } from '../../../lib/errors/packageError';
import { boxAround, distanceMeters, distanceToBox } from '../../../lib/geo/nearby';
import { ADDRESS_COLUMNS, GEODB_FORMAT } from './geodbSchema';
import { fullTextQuery, hasAllWords, nameKeys, nameScore, words } from './textMatch';

/** A place's `Address` (only the fields with a value) and its category texts such as "tourism:viewpoint". */
export interface GeocodedAddress extends Address {
    categories?: string[];
}

export interface PlaceProperties {
    id: number;
    name: string;
    class: string;
}

/** One geocoding answer: how well it answers (0..1), the place as a feature and its address. */
export interface GeocodingResult {
    rank: number;
    /** Metres from the request's position, when one was given. */
    distance?: number;
    features: GeoJSON.Feature<GeoJSON.Geometry, PlaceProperties>[];
    /** [west, south, east, north] of the features. */
    bounds: [number, number, number, number];
    /** The place's own point. */
    position: { lat: number; lon: number };
    address: GeocodedAddress;
}

export interface ForwardRequest {
    query: string;
    /** Language of the names given back (else each place's default name). */
    language?: string;
    /** Places near it rank higher. */
    position?: { lat: number; lon: number };
    /** Metres; how near counts as near for the position's bias (default 50 km). */
    radius?: number;
    /** Default 10. */
    limit?: number;
}

export interface ReverseRequest {
    position: { lat: number; lon: number };
    /** Metres (default 100). */
    radius?: number;
    language?: string;
    /** Default 10. */
    limit?: number;
}

interface PlaceRow {
    id: number;
    name: string;
    names: string | null;
    class: string;
    importance: number;
    lat: number;
    lon: number;
    west: number | null;
    south: number | null;
    east: number | null;
    north: number | null;
    geometry: string | null;
    categories: string | null;
    [column: string]: unknown;
}

/** A result with its place in the answer (ascending). */
export interface Ordered {
    order: number;
    result: GeocodingResult;
}

const CANDIDATES = 300;
const KEY_CANDIDATES = 100;
const NEARBY_CANDIDATES = 100;
const NEARBY_SCAN = 5000;
export const DEFAULT_BIAS_RADIUS = 50000;
export const DEFAULT_REVERSE_RADIUS = 100;

/** Read-only access to one ".geodb" file. Every failure is a `PackageError` naming the file. */
export class GeodbReader {
    private db: Database.Database;
    private statements: Record<'sameName' | 'nameStart' | 'text' | 'nearby' | 'byIds' | 'reverse', Database.Statement>;

    constructor(readonly file: string) {
        if (!fs.existsSync(file)) throw new PackageError(file, 'file not found');
        let db: Database.Database | undefined;
        try {
            db = new Database(file, { readonly: true, fileMustExist: true });
            db.pragma('query_only = ON');
            const format = (db.prepare("select value from meta where name = 'format'").get() as { value?: string } | undefined)?.value;
            if (format !== GEODB_FORMAT) throw new Error('no geocoding database format row');
            // Ids run by descending importance, so the first matches in id order are the most important ones.
            const place = 'select p.* from places p where p.id in';
            this.statements = {
                sameName: db.prepare(`${place} (select place_id from name_keys where key = ? limit ${KEY_CANDIDATES})`),
                nameStart: db.prepare(`${place} (select place_id from name_keys where key >= ? and key < ? order by key limit ${KEY_CANDIDATES})`),
                text: db.prepare(`${place} (select rowid from places_fts where places_fts match ? order by rowid limit ${CANDIDATES})`),
                // Around a position the box is read first and the words checked here: a common begun
                // word can match far more places than lie in the box.
                nearby: db.prepare(
                    `select p.id, p.search_text from places_rtree r join places p on p.id = r.id
                     where r.max_lon >= ? and r.min_lon <= ? and r.max_lat >= ? and r.min_lat <= ? limit ${NEARBY_SCAN}`
                ),
                byIds: db.prepare(`${place} (select value from json_each(?))`),
                reverse: db.prepare(
                    'select p.* from places_rtree r join places p on p.id = r.id where r.max_lon >= ? and r.min_lon <= ? and r.max_lat >= ? and r.min_lat <= ?'
                )
            };
            this.db = db;
        } catch (error) {
            try {
                db?.close();
            } catch {}
            throw new PackageError(file, `not a geocoding database (${(error as Error).message})`);
        }
    }

    /** Places whose names or address hold the typed words. */
    search(request: ForwardRequest): Ordered[] {
        const typed = words(request.query);
        if (typed.length === 0) return [];
        const match = fullTextQuery(typed);
        const { position } = request;
        const radius = request.radius && request.radius > 0 ? request.radius : DEFAULT_BIAS_RADIUS;
        const rows = this.guard(() => {
            const found = new Map<number, PlaceRow>();
            const take = (list: unknown[]) => (list as PlaceRow[]).forEach((row) => found.set(row.id, row));
            const begun = typed[typed.length - 1].length >= 2;
            for (const key of nameKeys(typed)) {
                take(this.statements.sameName.all(key));
                take(this.statements.nameStart.all(begun ? key : `${key} `, `${key}${begun ? '' : ' '}\u{10FFFF}`));
            }
            take(this.statements.text.all(match));
            if (position) {
                const [w, s, e, n] = boxAround(position.lat, position.lon, radius);
                const around = (this.statements.nearby.all(w, e, s, n) as { id: number; search_text: string }[]).filter((row) => hasAllWords(typed, row.search_text));
                take(this.statements.byIds.all(JSON.stringify(around.slice(0, NEARBY_CANDIDATES).map((row) => row.id))));
            }
            return [...found.values()];
        });
        return rows.map((row) => {
            const names = [row.name, ...Object.values(parseJson<Record<string, string>>(row.names) ?? {})];
            const text = Math.max(...names.map((name) => nameScore(typed, name)), 0.3);
            let rank: number;
            let distance: number | undefined;
            if (position) {
                distance = distanceMeters(position.lat, position.lon, row.lat, row.lon);
                rank = 0.6 * text + 0.1 * row.importance + 0.3 / (1 + distance / radius);
            } else {
                rank = 0.85 * text + 0.15 * row.importance;
            }
            const result = this.result(row, request.language, rank, distance);
            return { order: -result.rank, result };
        });
    }

    /**
     * Places within the radius of a position (an area counts when its bounds are), to be given
     * nearest first.
     * An area that holds the position sorts by the distance to its own point (at most the radius),
     * so the houses and streets around come before the town they lie in; its `distance` is 0.
     */
    reverse(request: ReverseRequest): Ordered[] {
        const { lat, lon } = request.position;
        const radius = request.radius && request.radius > 0 ? request.radius : DEFAULT_REVERSE_RADIUS;
        const [w, s, e, n] = boxAround(lat, lon, radius);
        const rows = this.guard(() => this.statements.reverse.all(w, e, s, n) as PlaceRow[]);
        return rows
            .map((row) => {
                const box = boxOf(row);
                const toPoint = distanceMeters(lat, lon, row.lat, row.lon);
                const distance = box ? distanceToBox(lat, lon, box) : toPoint;
                return { row, distance, order: box ? Math.max(distance, Math.min(toPoint, radius)) : toPoint };
            })
            .filter((c) => c.distance <= radius)
            .map((c) => ({ order: c.order, result: this.result(c.row, request.language, 1 - c.distance / (2 * radius), c.distance) }));
    }

    close() {
        this.db.close();
    }

    private guard<T>(run: () => T): T {
        try {
            return run();
        } catch (error) {
            throw new PackageError(this.file, `unreadable geocoding database (${(error as Error).message})`);
        }
    }

    private result(row: PlaceRow, language: string | undefined, rank: number, distance?: number): GeocodingResult {
        const names = parseJson<Record<string, string>>(row.names) ?? {};
        const name = (language && (names[language] ?? names[language.split(/[-_]/)[0]])) || row.name;
        const box = boxOf(row);
        const geometry: GeoJSON.Geometry =
            parseJson<GeoJSON.Geometry>(row.geometry) ??
            (box
                ? { type: 'Polygon', coordinates: [[[box[0], box[1]], [box[2], box[1]], [box[2], box[3]], [box[0], box[3]], [box[0], box[1]]]] }
                : { type: 'Point', coordinates: [row.lon, row.lat] });
        const address: GeocodedAddress = { name };
        const fields = ['country', 'city', 'neighbourhood', 'state', 'postcode', 'street', 'houseNumber', 'county'] as const;
        for (const field of fields) {
            const value = row[ADDRESS_COLUMNS[field]];
            if (typeof value === 'string' && value !== '') address[field] = value;
        }
        const categories = parseJson<string[]>(row.categories);
        if (categories?.length) address.categories = categories;
        return {
            rank: Math.max(0, Math.min(1, rank)),
            ...(distance === undefined ? {} : { distance }),
            features: [{ type: 'Feature', properties: { id: row.id, name, class: row.class }, geometry }],
            bounds: box ?? [row.lon, row.lat, row.lon, row.lat],
            position: { lat: row.lat, lon: row.lon },
            address
        };
    }
}

function boxOf(row: PlaceRow): [number, number, number, number] | undefined {
    return row.west === null || row.south === null || row.east === null || row.north === null ? undefined : [row.west, row.south, row.east, row.north];
}

function parseJson<T>(text: string | null): T | undefined {
    if (!text) return undefined;
    try {
        return JSON.parse(text) as T;
    } catch {
        return undefined;
    }
}
