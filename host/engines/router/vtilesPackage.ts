import Database from 'better-sqlite3';
import fs from 'node:fs';
import { PackageError } from '../../../lib/errors/packageError';
import { readGraphSection, type SectionResult } from './graphSection';
import { decodeShape, VTILES_FORMAT_VERSION, VTILES_REQUIRED_COLUMNS, type EdgeAttributes } from './vtilesFormat';

/** One stored edge as the reader hands it to the graph. */
export interface StoredEdge extends EdgeAttributes {
    id: number;
    source: number;
    target: number;
    length: number;
    wayId: number | null;
    rise: number;
    fall: number;
}

/** Checks the SQLite header and that the file is as long as the header says, before SQLite reads it. */
function checkSqliteFile(file: string) {
    let size: number;
    const header = Buffer.alloc(100);
    try {
        size = fs.statSync(file).size;
        const fd = fs.openSync(file, 'r');
        try {
            fs.readSync(fd, header, 0, 100, 0);
        } finally {
            fs.closeSync(fd);
        }
    } catch (error) {
        throw new PackageError(file, (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'file not found' : `unreadable (${(error as Error).message})`);
    }
    if (size < 100 || header.toString('latin1', 0, 16) !== 'SQLite format 3\u0000') {
        throw new PackageError(file, 'not an SQLite database');
    }
    const rawPageSize = header.readUInt16BE(16);
    const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
    const pages = header.readUInt32BE(28);
    // The page count in the header is valid only when its version stamp matches the change counter.
    const countValid = header.readUInt32BE(92) === header.readUInt32BE(24) && pages > 0;
    const expected = countValid ? pages * pageSize : 0;
    if (pageSize < 512 || size % pageSize !== 0 || size < expected) {
        throw new PackageError(file, `truncated (${size} bytes${expected ? ` of ${expected}` : ''})`);
    }
}

/**
 * A ".vtiles" routing package opened read-only: its metadata, its graph rows, edge shapes and the
 * R*Tree of edge bounds. Every failure names the file; nothing is ever written into it.
 */
export class VtilesPackage {
    readonly metadata: Record<string, string>;
    private db: Database.Database;
    private shapeStatement: Database.Statement;
    private boxStatement: Database.Statement;

    constructor(readonly file: string) {
        checkSqliteFile(file);
        try {
            this.db = new Database(file, { readonly: true, fileMustExist: true });
        } catch (error) {
            throw new PackageError(file, `cannot be opened (${(error as Error).message})`);
        }
        try {
            this.db.pragma('query_only = ON');
            for (const [table, columns] of Object.entries(VTILES_REQUIRED_COLUMNS)) {
                const present = new Set((this.db.prepare(`pragma table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
                if (present.size === 0) throw new PackageError(file, `not a routing package (no ${table} table)`);
                const missing = columns.filter((c) => !present.has(c));
                if (missing.length) throw new PackageError(file, `not a routing package (${table} lacks ${missing.join(', ')})`);
            }
            const rows = this.db.prepare('select name, value from metadata').all() as { name: string; value: unknown }[];
            this.metadata = Object.fromEntries(rows.map((r) => [r.name, String(r.value)]));
            const version = Number(this.metadata.format_version);
            if (version !== VTILES_FORMAT_VERSION) {
                throw new PackageError(file, `unsupported routing package version ${this.metadata.format_version ?? '(none)'}`);
            }
            this.shapeStatement = this.db.prepare('select shape from edges where id = ?').pluck();
            this.boxStatement = this.db
                .prepare('select id from edge_index where max_lon >= ? and min_lon <= ? and max_lat >= ? and min_lat <= ?')
                .pluck();
        } catch (error) {
            this.db.close();
            throw this.wrap(error, 'unreadable');
        }
    }

    private wrap(error: unknown, what: string): PackageError {
        if (error instanceof PackageError) return error;
        return new PackageError(this.file, `${what} (${(error as Error).message})`);
    }

    /** [west, south, east, north] from the metadata, when present. */
    get bounds(): [number, number, number, number] | undefined {
        const parts = (this.metadata.bounds ?? '').split(',').map(Number);
        return parts.length === 4 && parts.every(Number.isFinite) ? (parts as [number, number, number, number]) : undefined;
    }

    /** Number of nodes and edges, for sizing the graph before reading. */
    counts(): { nodes: number; edges: number } {
        try {
            const nodes = this.db.prepare('select count(*) from nodes').pluck().get() as number;
            const edges = this.db.prepare('select count(*) from edges').pluck().get() as number;
            return { nodes, edges };
        } catch (error) {
            throw this.wrap(error, 'unreadable');
        }
    }

    /** Calls back with every node (id, lat, lon, elevation or null), in id order. */
    forEachNode(callback: (id: number, lat: number, lon: number, elevation: number | null) => void) {
        try {
            for (const row of this.db.prepare('select id, lat, lon, elevation from nodes order by id').raw().iterate()) {
                const [id, lat, lon, elevation] = row as [number, number, number, number | null];
                if (!(Math.abs(lat) <= 90 && Math.abs(lon) <= 180)) throw new PackageError(this.file, `node ${id} has an invalid position`);
                callback(id, lat, lon, elevation);
            }
        } catch (error) {
            throw this.wrap(error, 'nodes unreadable');
        }
    }

    /** Calls back with every edge, in id order. */
    forEachEdge(callback: (edge: StoredEdge) => void) {
        const statement = this.db.prepare(`select id, source, target, length, highway, service, surface, sac_scale, access_forward,
            access_backward, speed, ferry, toll, bicycle_network, name, way_id, rise, fall from edges order by id`);
        try {
            for (const row of statement.raw().iterate()) {
                const r = row as any[];
                const edge: StoredEdge = {
                    id: r[0], source: r[1], target: r[2], length: r[3], highway: String(r[4]), service: r[5], surface: r[6],
                    sacScale: r[7] ?? 0, accessForward: r[8] & 15, accessBackward: r[9] & 15, speed: r[10], ferry: !!r[11], toll: !!r[12],
                    bicycleNetwork: !!r[13], name: r[14], wayId: r[15], rise: r[16] ?? 0, fall: r[17] ?? 0
                };
                if (!(edge.length >= 0 && Number.isFinite(edge.length))) throw new PackageError(this.file, `edge ${edge.id} has an invalid length`);
                if (!(edge.speed > 0)) edge.speed = 1;
                callback(edge);
            }
        } catch (error) {
            throw this.wrap(error, 'edges unreadable');
        }
    }

    /** The [lon, lat] points of a stored edge, first to last. */
    shape(id: number): [number, number][] {
        let blob: Buffer | undefined;
        try {
            blob = this.shapeStatement.get(id) as Buffer | undefined;
        } catch (error) {
            throw this.wrap(error, `edge ${id} unreadable`);
        }
        const points = blob ? decodeShape(blob) : undefined;
        if (!points) throw new PackageError(this.file, `edge ${id} has no valid shape`);
        return points;
    }

    /** The prepared graph section, when the package has one that fits its tables. */
    readSection(): SectionResult {
        try {
            return readGraphSection(this.db);
        } catch (error) {
            return { failure: `graph section unreadable (${(error as Error).message})` };
        }
    }

    /** Ids of the edges whose bounds meet a box. */
    edgesInBox(west: number, south: number, east: number, north: number): number[] {
        try {
            return this.boxStatement.all(west, east, south, north) as number[];
        } catch (error) {
            throw this.wrap(error, 'edge index unreadable');
        }
    }

    close() {
        if (this.db.open) this.db.close();
    }
}
