import Database from 'better-sqlite3';
import fs from 'node:fs';
import type { Address } from '../../../lib/wire/address';
import { PackageError } from '../../../lib/errors/packageError';
import { logFallback } from '../../../lib/errors/fallback';
import { boxAround, distanceMeters, distanceToBox } from '../../../lib/geo/nearby';
import { ADDRESS_COLUMNS, GEODB_FORMAT, GEODB_VERSION } from './geodbSchema';
import { fullTextQuery, hasAllWords, legacySpelling, nameKeys, nameScore, spellings, typedWords, type Speller, type TypedWord } from './textMatch';
import { WordIndex } from './wordIndex';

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

/** What ranking a candidate needs: id, name, names, importance, lat, lon. */
type ScoreRow = [number, string, string | null, number, number, number];
type BoxRow = Pick<PlaceRow, 'id' | 'lat' | 'lon' | 'west' | 'south' | 'east' | 'north'>;

/** A result with its place in the answer (ascending). */
export interface Ordered {
    order: number;
    result: GeocodingResult;
}

const CACHE_KIB = 32768;
const CANDIDATES = 300;
const KEY_CANDIDATES = 100;
const LEGACY_NEARBY_SCAN = 5000;
export const NEARBY_CANDIDATES = 100;
export const DEFAULT_BIAS_RADIUS = 50000;
export const DEFAULT_REVERSE_RADIUS = 100;
export const DEFAULT_LIMIT = 10;
/** Rank factor of places found only once a typed word was corrected. */
const CORRECTED = 0.9;

/** Read-only access to one ".geodb" file. Every failure is a `PackageError` naming the file. */
export class GeodbReader {
    /** The file's format version. */
    readonly version: number;
    private db: Database.Database;
    private spell: Speller;
    private statements: Record<'sameName' | 'nameStart' | 'text' | 'scoreRows' | 'fullRows' | 'reverse', Database.Statement>;
    /** Version 2 and later: the word list, its typo variants and name words by cell. */
    private words?: WordIndex;
    /** Version 1: places in a box with their text, checked here. */
    private legacyNearby?: Database.Statement;

    constructor(readonly file: string) {
        if (!fs.existsSync(file)) throw new PackageError(file, 'file not found');
        let db: Database.Database | undefined;
        try {
            db = new Database(file, { readonly: true, fileMustExist: true });
            db.pragma('query_only = ON');
            // The index pages and rows a search touches stay read; no memory map, since a package
            // replaced in place under a map would bring the host down.
            db.pragma(`cache_size = -${CACHE_KIB}`);
            const meta = new Map((db.prepare("select name, value from meta where name in ('format', 'version')").raw().all() as [string, string][]).map(([k, v]) => [k, v]));
            if (meta.get('format') !== GEODB_FORMAT) throw new Error('no geocoding database format row');
            this.version = Number(meta.get('version') ?? 1);
            if (!Number.isInteger(this.version) || this.version < 1) throw new Error(`unknown version ${meta.get('version')}`);
            if (this.version > GEODB_VERSION) throw new Error(`version ${this.version} is newer than this app reads (${GEODB_VERSION})`);
            this.spell = this.version >= 2 ? spellings : legacySpelling;
            const ids = (statement: string) => db!.prepare(statement).pluck();
            this.statements = {
                sameName: ids(`select place_id from name_keys where key = ? limit ${KEY_CANDIDATES}`),
                nameStart: ids(`select place_id from name_keys where key >= ? and key < ? order by key limit ${KEY_CANDIDATES}`),
                // Ids run by descending importance, so the first matches in id order are the most important ones.
                text: ids(`select rowid from places_fts where places_fts match ? order by rowid limit ${CANDIDATES}`),
                scoreRows: db.prepare('select id, name, names, importance, lat, lon from places where id in (select value from json_each(?))').raw(),
                fullRows: db.prepare('select * from places where id in (select value from json_each(?))'),
                reverse: db.prepare(
                    `select p.id, p.lat, p.lon, p.west, p.south, p.east, p.north from places_rtree r join places p on p.id = r.id
                     where r.max_lon >= ? and r.min_lon <= ? and r.max_lat >= ? and r.min_lat <= ?`
                )
            };
            if (this.version >= 2) this.words = new WordIndex(db);
            else
                this.legacyNearby = db.prepare(
                    `select p.id, p.search_text from places_rtree r join places p on p.id = r.id
                     where r.max_lon >= ? and r.min_lon <= ? and r.max_lat >= ? and r.min_lat <= ? limit ${LEGACY_NEARBY_SCAN}`
                );
            this.db = db;
        } catch (error) {
            closeQuietly(db, file);
            throw new PackageError(file, `not a geocoding database (${(error as Error).message})`);
        }
    }

    /**
     * The best places (at most `limit`) whose names or address hold the typed words. When none
     * does, one typed word may be one typo away from a word of the database.
     */
    search(request: ForwardRequest): Ordered[] {
        let typed = typedWords(request.query, this.spell);
        if (typed.length === 0) return [];
        const { position } = request;
        const radius = request.radius && request.radius > 0 ? request.radius : DEFAULT_BIAS_RADIUS;
        const limit = request.limit ?? DEFAULT_LIMIT;
        let factor = 1;
        const scored = this.guard(() => {
            let ids = this.candidates(typed, position, radius);
            if (ids.size === 0 && this.words) {
                const corrected = this.words.corrections(typed, (fixed) => this.candidates(fixed, position, radius));
                if (corrected) [typed, ids, factor] = [corrected.typed, corrected.ids, CORRECTED];
            }
            if (ids.size === 0) return [];
            return (this.statements.scoreRows.all(JSON.stringify([...ids])) as ScoreRow[]).map(([id, name, others, importance, lat, lon]) => {
                let text = Math.max(nameScore(typed, name, this.spell), 0.3);
                if (others) for (const other of Object.values(parseJson<Record<string, string>>(others) ?? {})) text = Math.max(text, nameScore(typed, other, this.spell));
                if (!position) return { id, rank: factor * (0.85 * text + 0.15 * importance) };
                const distance = distanceMeters(position.lat, position.lon, lat, lon);
                return { id, distance, rank: factor * (0.6 * text + 0.1 * importance + 0.3 / (1 + distance / radius)) };
            });
        });
        const best = scored.sort((a, b) => b.rank - a.rank || a.id - b.id).slice(0, Math.max(0, limit));
        const rows = this.rowsById(best.map((b) => b.id));
        return best.map((b) => ({ order: -Math.max(0, Math.min(1, b.rank)), result: this.result(rows.get(b.id)!, request.language, b.rank, b.distance) }));
    }

    /**
     * Places within the radius of a position (an area counts when its bounds are), the nearest
     * `limit` of them.
     * An area that holds the position sorts by the distance to its own point (at most the radius),
     * so the houses and streets around come before the town they lie in; its `distance` is 0.
     */
    reverse(request: ReverseRequest): Ordered[] {
        const { lat, lon } = request.position;
        const radius = request.radius && request.radius > 0 ? request.radius : DEFAULT_REVERSE_RADIUS;
        const [w, s, e, n] = boxAround(lat, lon, radius);
        const boxes = this.guard(() => this.statements.reverse.all(w, e, s, n) as BoxRow[]);
        const near = boxes
            .map((row) => {
                const box = boxOf(row);
                const toPoint = distanceMeters(lat, lon, row.lat, row.lon);
                const distance = box ? distanceToBox(lat, lon, box) : toPoint;
                return { id: row.id, distance, order: box ? Math.max(distance, Math.min(toPoint, radius)) : toPoint };
            })
            .filter((c) => c.distance <= radius)
            .sort((a, b) => a.order - b.order || a.id - b.id)
            .slice(0, Math.max(0, request.limit ?? DEFAULT_LIMIT));
        const rows = this.rowsById(near.map((c) => c.id));
        return near.map((c) => ({ order: c.order, result: this.result(rows.get(c.id)!, request.language, 1 - c.distance / (2 * radius), c.distance) }));
    }

    close() {
        this.db.close();
    }

    /** Ids of the places that may answer the typed words: by whole name, by words, and near the position. */
    private candidates(typed: TypedWord[], position: { lat: number; lon: number } | undefined, radius: number): Set<number> {
        const found = new Set<number>();
        const take = (ids: number[]) => ids.forEach((id) => found.add(id));
        const begun = typed[typed.length - 1].begun;
        for (const key of nameKeys(typed)) {
            take(this.statements.sameName.all(key) as number[]);
            take(this.statements.nameStart.all(begun ? key : `${key} `, `${key}${begun ? '' : ' '}\u{10FFFF}`) as number[]);
        }
        const match = fullTextQuery(typed, this.words?.completions);
        if (match) take(this.statements.text.all(match) as number[]);
        if (position) take(this.words ? this.words.near(typed, position, radius, NEARBY_CANDIDATES) : this.legacyNear(typed, position, radius));
        return found;
    }

    /** Around a position the box is read first and the words checked here: a common begun word can match far more places than lie in the box. */
    private legacyNear(typed: TypedWord[], position: { lat: number; lon: number }, radius: number): number[] {
        const [w, s, e, n] = boxAround(position.lat, position.lon, radius);
        const rows = this.legacyNearby!.all(w, e, s, n) as { id: number; search_text: string }[];
        return rows.filter((row) => hasAllWords(typed, row.search_text)).slice(0, NEARBY_CANDIDATES).map((row) => row.id);
    }

    private rowsById(ids: number[]): Map<number, PlaceRow> {
        if (ids.length === 0) return new Map();
        return new Map(this.guard(() => this.statements.fullRows.all(JSON.stringify(ids)) as PlaceRow[]).map((row) => [row.id, row]));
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

function closeQuietly(db: Database.Database | undefined, file: string) {
    try {
        db?.close();
    } catch (error) {
        console.warn(`${file}: could not close after a failed open (${(error as Error).message})`);
    }
}

function boxOf(row: BoxRow): [number, number, number, number] | undefined {
    return row.west === null || row.south === null || row.east === null || row.north === null ? undefined : [row.west, row.south, row.east, row.north];
}

/** A stored JSON column; a value that does not parse counts as absent (the place keeps its plain fields). */
function parseJson<T>(text: string | null): T | undefined {
    if (!text) return undefined;
    try {
        return JSON.parse(text) as T;
    } catch (error) {
        logFallback('geocoder: a stored JSON column does not parse', error);
        return undefined;
    }
}
