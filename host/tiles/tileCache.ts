import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { closeQuietly, logFallback } from '../../lib/errors/fallback';

/** The folder of the map sources' tile caches, inside the data folder. */
export const TILE_CACHE_FOLDER = 'rastercache';

/** Cache file names: letters, digits, "_" and "-" only (no dots, so no "..", no extension tricks). */
const CACHE_NAME = /^[A-Za-z0-9_-]{1,128}$/;

/** A cache path outside the cache folder, or a name with characters a cache file may not have. */
export class CachePathError extends Error {
    constructor(message: string) {
        super(message);
        this.name = 'CachePathError';
    }
}

/**
 * Checks a cache database path: its file name is made of the allowed characters and it lies right
 * inside the data folder's cache folder. Gives the resolved path.
 */
export function checkCachePath(dataFolder: string, requested: string): string {
    const folder = path.resolve(dataFolder, TILE_CACHE_FOLDER);
    const name = path.basename(requested);
    if (!CACHE_NAME.test(name)) {
        throw new CachePathError(`"${name}" is not a valid tile cache name (letters, digits, "_" and "-" only)`);
    }
    const resolved = path.resolve(folder, requested.startsWith('~/') ? requested.slice(2) : requested);
    if (path.dirname(resolved) !== folder) {
        throw new CachePathError(`a tile cache must lie in the "${TILE_CACHE_FOLDER}" folder`);
    }
    return resolved;
}

const SCHEMA_VERSION = 1;

/** A stored tile: its bytes and until when it is fresh (ms since the epoch; 0 = no limit). */
export interface CachedTile {
    data: Buffer;
    expires: number;
}

function isCorruption(error: unknown) {
    const code = (error as { code?: string })?.code ?? '';
    return code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_FORMAT';
}

/** An open that failed on the file's content (not on access to it): the file is set aside. */
function isUnreadableCache(error: unknown) {
    if (error instanceof CacheFormatError || isCorruption(error)) return true;
    const code = (error as { code?: string })?.code ?? '';
    return code === 'SQLITE_ERROR' || code === 'SQLITE_MISMATCH';
}

/** A file stamp that sorts by time and is valid in file names everywhere. */
function stamp() {
    return new Date().toISOString().replace(/[:.]/g, '-');
}

/**
 * One map source's persistent tile cache: a SQLite file of tiles by z/x/y, bounded in bytes (the
 * least recently used tiles go first). A file that is not a readable cache is set aside beside it
 * (".corrupt-<time>") and a new cache is made, so the source keeps working.
 */
export class PersistentTileCache {
    private db!: Database.Database;
    private statements!: {
        get: Database.Statement;
        put: Database.Statement;
        touch: Database.Statement;
        oldest: Database.Statement;
        remove: Database.Statement;
        has: Database.Statement;
    };
    private total = 0;
    private count = 0;
    /** Order of use: grows with every write and read, so "least recently used" has no ties. */
    private clock = 0;
    /** Tiles read since the last write of read times, oldest read first. */
    private touched = new Map<string, [number, number, number]>();
    private flushTimer?: NodeJS.Timeout;
    /** Set when the file was unreadable at open and set aside. */
    setAside?: string;

    constructor(
        readonly file: string,
        public capacityBytes: number
    ) {
        fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
        try {
            this.open();
        } catch (error) {
            if (!isUnreadableCache(error) || !fs.existsSync(file)) throw error;
            this.rebuild(error);
        }
    }

    private open() {
        let db: Database.Database | undefined;
        try {
            db = new Database(this.file);
            db.pragma('journal_mode = WAL');
            db.pragma('synchronous = NORMAL');
            db.exec(`create table if not exists meta (name text primary key, value text);
                create table if not exists tiles (z integer, x integer, y integer, data blob, size integer, used integer, expires integer, primary key (z, x, y)) without rowid;
                create index if not exists tiles_used on tiles (used);`);
            const version = db.prepare("select value from meta where name = 'version'").get() as { value: string } | undefined;
            if (!version) db.prepare("insert into meta (name, value) values ('version', ?)").run(String(SCHEMA_VERSION));
            else if (Number(version.value) !== SCHEMA_VERSION) throw new CacheFormatError(`tile cache version ${version.value}`);
            const totals = db.prepare('select count(*) as count, coalesce(sum(size), 0) as total, coalesce(max(used), 0) as clock from tiles').get() as { count: number; total: number; clock: number };
            this.count = totals.count;
            this.total = totals.total;
            this.clock = totals.clock;
            this.statements = {
                get: db.prepare('select data, expires from tiles where z = ? and x = ? and y = ?'),
                has: db.prepare('select 1 from tiles where z = ? and x = ? and y = ?'),
                put: db.prepare('insert or replace into tiles (z, x, y, data, size, used, expires) values (?, ?, ?, ?, ?, ?, ?)'),
                touch: db.prepare('update tiles set used = ? where z = ? and x = ? and y = ?'),
                oldest: db.prepare('select z, x, y, size from tiles order by used limit 256'),
                remove: db.prepare('delete from tiles where z = ? and x = ? and y = ?')
            };
            this.db = db;
        } catch (error) {
            closeQuietly(() => db?.close(), this.file);
            throw error;
        }
    }

    /** Sets the unreadable file aside and starts an empty cache in its place. */
    private rebuild(reason: unknown) {
        const aside = `${this.file}.corrupt-${stamp()}`;
        fs.renameSync(this.file, aside);
        for (const suffix of ['-wal', '-shm']) fs.rmSync(this.file + suffix, { force: true });
        this.setAside = aside;
        logFallback(`the tile cache ${path.basename(this.file)} was unreadable and was set aside as ${path.basename(aside)}; a new one is made`, reason);
        this.open();
    }

    /** Runs a statement; a cache found corrupt on the way is rebuilt and the call answers as an empty cache would. */
    private guard<T>(work: () => T, empty: T): T {
        try {
            return work();
        } catch (error) {
            if (!isCorruption(error)) throw error;
            closeQuietly(() => this.db.close(), this.file);
            this.rebuild(error);
            return empty;
        }
    }

    get sizeBytes() {
        return this.total;
    }

    get tileCount() {
        return this.count;
    }

    /** Bytes of the database file (and its write-ahead log) on disk. */
    get fileBytes() {
        let bytes = 0;
        for (const suffix of ['', '-wal']) {
            try {
                bytes += fs.statSync(this.file + suffix).size;
            } catch (error) {
                if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
            }
        }
        return bytes;
    }

    get(z: number, x: number, y: number): CachedTile | undefined {
        const row = this.guard(() => this.statements.get.get(z, x, y) as { data: Buffer; expires: number } | undefined, undefined);
        if (row) this.touch(z, x, y);
        return row ? { data: row.data, expires: row.expires } : undefined;
    }

    has(z: number, x: number, y: number) {
        return this.guard(() => !!this.statements.has.get(z, x, y), false);
    }

    /** Stores a tile (an empty one marks "the server has none here"), then trims to the capacity. */
    put(z: number, x: number, y: number, data: Buffer, expires = 0) {
        this.guard(() => {
            const previous = this.statements.get.get(z, x, y) as { data: Buffer } | undefined;
            this.statements.put.run(z, x, y, data, data.length, ++this.clock, expires);
            this.total += data.length - (previous?.data.length ?? 0);
            if (!previous) this.count++;
            this.trim();
        }, undefined);
    }

    /** Drops the least recently used tiles until the cache fits its capacity. */
    private trim() {
        if (this.total <= this.capacityBytes) return;
        this.flushTouched();
        this.db.transaction(() => {
            while (this.total > this.capacityBytes && this.count > 0) {
                const rows = this.statements.oldest.all() as { z: number; x: number; y: number; size: number }[];
                if (rows.length === 0) break;
                for (const row of rows) {
                    if (this.total <= this.capacityBytes) break;
                    this.statements.remove.run(row.z, row.x, row.y);
                    this.total -= row.size;
                    this.count--;
                }
            }
        })();
    }

    /** Read times are written in batches, so reading a tile costs no write of its own. */
    private touch(z: number, x: number, y: number) {
        const key = `${z}/${x}/${y}`;
        this.touched.delete(key);
        this.touched.set(key, [z, x, y]);
        if (this.touched.size >= 512) this.flushTouched();
        else this.flushTimer ??= setTimeout(() => this.flushTouched(), 2000).unref();
    }

    private flushTouched() {
        clearTimeout(this.flushTimer);
        this.flushTimer = undefined;
        if (this.touched.size === 0) return;
        const tiles = [...this.touched.values()];
        this.touched.clear();
        this.guard(
            () =>
                this.db.transaction(() => {
                    for (const [z, x, y] of tiles) this.statements.touch.run(++this.clock, z, x, y);
                })(),
            undefined
        );
    }

    /** Removes every tile. */
    clear() {
        this.touched.clear();
        this.guard(() => {
            this.db.exec('delete from tiles');
            this.db.pragma('wal_checkpoint(TRUNCATE)');
            this.db.exec('vacuum');
        }, undefined);
        this.total = 0;
        this.count = 0;
    }

    close() {
        this.flushTouched();
        closeQuietly(() => this.db.close(), this.file);
    }

    /** Closes the cache and removes its file. */
    destroy() {
        this.touched.clear();
        clearTimeout(this.flushTimer);
        closeQuietly(() => this.db.close(), this.file);
        for (const suffix of ['', '-wal', '-shm']) fs.rmSync(this.file + suffix, { force: true });
    }
}

/** A cache file of another layout than this version writes. */
class CacheFormatError extends Error {}
