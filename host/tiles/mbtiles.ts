import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { PackageError } from '../../lib/errors/packageError';
import { closeQuietly } from '../../lib/errors/fallback';


export type TileFormat = 'pbf' | 'png' | 'webp' | 'jpg';

/** Flips a slippy-map row to the TMS row MBTiles stores. */
export function tmsRow(z: number, y: number) {
    return (1 << z) - 1 - y;
}

/**
 * Read-only MBTiles package: tiles by z/x/y (slippy rows) and the metadata table.
 * Opening never writes into the user's file.
 */
export class MBTilesReader {
    private db: Database.Database;
    private tileStatement: Database.Statement;
    private rangeStatement?: Database.Statement;
    readonly metadata: Record<string, string>;

    constructor(readonly file: string) {
        if (!fs.existsSync(file)) {
            throw new PackageError(file, 'file not found');
        }
        let db: Database.Database | undefined;
        try {
            db = this.db = new Database(file, { readonly: true, fileMustExist: true });
            this.db.pragma('query_only = ON');
            const tables = this.db.prepare("select name from sqlite_master where type in ('table','view')").all() as { name: string }[];
            const names = new Set(tables.map((t) => t.name));
            if (!names.has('tiles') || !names.has('metadata')) {
                throw new Error('no tiles or metadata table');
            }
            this.tileStatement = this.db.prepare('select tile_data from tiles where zoom_level = ? and tile_column = ? and tile_row = ?');
            const rows = this.db.prepare('select name, value from metadata').all() as { name: string; value: string }[];
            this.metadata = Object.fromEntries(rows.map((r) => [r.name, String(r.value)]));
        } catch (error) {
            closeQuietly(() => db?.close(), file);
            if (error instanceof PackageError) throw error;
            throw new PackageError(file, `not an MBTiles package (${(error as Error).message})`);
        }
    }

    get format(): TileFormat {
        return (this.metadata.format as TileFormat) || 'pbf';
    }
    get minZoom() {
        return Number(this.metadata.minzoom ?? 0);
    }
    get maxZoom() {
        return Number(this.metadata.maxzoom ?? 14);
    }
    /** [west, south, east, north], or undefined when the package does not say. */
    get bounds(): [number, number, number, number] | undefined {
        const parts = (this.metadata.bounds ?? '').split(',').map(Number);
        return parts.length === 4 && parts.every(Number.isFinite) ? (parts as [number, number, number, number]) : undefined;
    }

    /** The stored tile bytes (gzip-compressed for vector tiles, as stored), or undefined. */
    getTile(z: number, x: number, y: number): Buffer | undefined {
        try {
            const row = this.tileStatement.get(z, x, tmsRow(z, y)) as { tile_data: Buffer } | undefined;
            return row?.tile_data;
        } catch (error) {
            throw new PackageError(this.file, `tile ${z}/${x}/${y} unreadable (${(error as Error).message})`);
        }
    }

    /** The first stored tile of the lowest zoom, with its z/x/y (slippy row), or undefined for an empty package. */
    firstTile(): { z: number; x: number; y: number; data: Buffer } | undefined {
        try {
            const row = this.db.prepare('select zoom_level as z, tile_column as x, tile_row as row, tile_data as data from tiles order by zoom_level limit 1').get() as
                | { z: number; x: number; row: number; data: Buffer }
                | undefined;
            return row ? { z: row.z, x: row.x, y: tmsRow(row.z, row.row), data: row.data } : undefined;
        } catch (error) {
            throw new PackageError(this.file, `tiles unreadable (${(error as Error).message})`);
        }
    }

    /** The x/y (slippy rows) of the tiles present in a range of one zoom, without their bytes; at most `limit` of them. */
    tilesInRange(z: number, minX: number, maxX: number, minY: number, maxY: number, limit = -1): { x: number; y: number }[] {
        try {
            this.rangeStatement ??= this.db.prepare(
                'select tile_column as x, tile_row as row from tiles where zoom_level = ? and tile_column between ? and ? and tile_row between ? and ? limit ?'
            );
            const rows = this.rangeStatement.all(z, minX, maxX, tmsRow(z, maxY), tmsRow(z, minY), limit) as { x: number; row: number }[];
            return rows.map((r) => ({ x: r.x, y: tmsRow(z, r.row) }));
        } catch (error) {
            throw new PackageError(this.file, `tiles of zoom ${z} unreadable (${(error as Error).message})`);
        }
    }

    close() {
        this.db.close();
    }
}

/** Writes a new MBTiles package (replacing the file), for the data builders. */
export class MBTilesWriter {
    private db: Database.Database;
    private insert: Database.Statement;
    private tmpFile: string;

    constructor(
        readonly file: string,
        metadata: Record<string, string | number>
    ) {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        // Built beside the target and renamed at the end, so a failed build leaves no half package.
        this.tmpFile = `${file}.building-${process.pid}`;
        fs.rmSync(this.tmpFile, { force: true });
        this.db = new Database(this.tmpFile);
        this.db.pragma('journal_mode = OFF');
        this.db.pragma('synchronous = OFF');
        this.db.exec(`create table metadata (name text, value text);
            create table tiles (zoom_level integer, tile_column integer, tile_row integer, tile_data blob);
            create unique index tile_index on tiles (zoom_level, tile_column, tile_row);`);
        const put = this.db.prepare('insert into metadata (name, value) values (?, ?)');
        for (const [name, value] of Object.entries(metadata)) {
            put.run(name, String(value));
        }
        this.insert = this.db.prepare('insert or replace into tiles (zoom_level, tile_column, tile_row, tile_data) values (?, ?, ?, ?)');
        this.db.exec('begin');
    }

    putTile(z: number, x: number, y: number, data: Uint8Array) {
        this.insert.run(z, x, tmsRow(z, y), Buffer.from(data.buffer, data.byteOffset, data.byteLength));
    }

    finish() {
        this.db.exec('commit');
        this.db.close();
        fs.renameSync(this.tmpFile, this.file);
    }

    abort() {
        closeQuietly(() => this.db.close(), this.tmpFile);
        fs.rmSync(this.tmpFile, { force: true });
    }
}
