/*
 * Keeps HTTP answers by key in two tiers, a least-recently-used map in memory and a folder of
 * files, each bounded by bytes. A read tries memory first, then disk, and a disk hit is put into
 * memory so that the next read needs no file. A write goes to memory first and then to disk, where
 * a failure is only warned about. Entries carry their cache policy, but freshness is not judged
 * here: a stale entry is returned like a fresh one. The disk tier works from an index of file
 * sizes and last uses, filled by one folder scan before its first operation.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import CachePolicy from 'http-cache-semantics';
import { logFallback } from '../../lib/errors/fallback';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../../platform/files/atomicWrite';

/** One stored answer: its cache policy (request and response headers, times) and its body. */
export interface CacheEntry {
    policy: CachePolicy;
    status: number;
    body: string;
}

/**
 * The first line of an entry file. The policy is held as a plain object because a CachePolicy
 * instance does not survive JSON; DiskTier.get rebuilds it with fromObject.
 */
interface StoredMeta {
    key: string;
    status: number;
    policy: CachePolicy.CachePolicyObject;
}

/** Bytes an entry takes: its body and a little for its headers. */
function entrySize(entry: CacheEntry) {
    // Counts bytes, not characters: a body of "é" gives 2 + 512 = 514. An empty body still counts
    // 512, so entries without a body are bounded too.
    return Buffer.byteLength(entry.body) + 512;
}

/** A least-recently-used map bounded by bytes. */
class MemoryTier {
    private entries = new Map<string, { entry: CacheEntry; size: number }>();
    private total = 0;

    constructor(private readonly maxBytes: number) {}

    get(key: string): CacheEntry | undefined {
        const hit = this.entries.get(key);
        if (!hit) return undefined;
        // A Map iterates in insertion order, so removing and adding again moves the entry to the
        // end, the place that put evicts last.
        this.entries.delete(key);
        this.entries.set(key, hit);
        return hit.entry;
    }

    put(key: string, entry: CacheEntry) {
        // The old answer goes first: its size leaves the total, and it cannot outlive a
        // replacement that is too large to keep.
        this.delete(key);
        const size = entrySize(entry);
        if (size > this.maxBytes) return;
        this.entries.set(key, { entry, size });
        this.total += size;
        // Drops from the oldest until the total fits. With maxBytes 2000 and two entries of 1000,
        // a third makes 3000; the oldest goes, 2000 fits and the loop stops.
        for (const [oldest, value] of this.entries) {
            if (this.total <= this.maxBytes) break;
            this.entries.delete(oldest);
            this.total -= value.size;
        }
    }

    delete(key: string) {
        const hit = this.entries.get(key);
        if (hit) {
            this.entries.delete(key);
            this.total -= hit.size;
        }
    }
}

/**
 * The disk tier: one file per entry in the cache folder, a JSON line of metadata followed by the
 * body, written to a temp file and renamed into place. Bounded by bytes; the least recently used
 * entries (by file time) go first.
 */
class DiskTier {
    private sizes = new Map<string, { size: number; used: number }>();
    private total = 0;
    private ready = false;

    constructor(
        private readonly folder: string,
        private readonly maxBytes: number
    ) {}

    private fileOf(key: string) {
        return path.join(this.folder, crypto.createHash('sha256').update(key).digest('hex') + '.entry');
    }

    /** Reads the sizes of the entries already on disk, once. */
    private scan() {
        if (this.ready) return;
        this.ready = true;
        fs.mkdirSync(this.folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
        for (const name of fs.readdirSync(this.folder)) {
            const file = path.join(this.folder, name);
            if (name.endsWith('.tmp')) {
                fs.rmSync(file, { force: true });
                continue;
            }
            if (!name.endsWith('.entry')) continue;
            try {
                const stats = fs.statSync(file);
                // The file time stands for the last use, since get sets it on a hit; the eviction
                // order so carries over to the next start.
                this.sizes.set(file, { size: stats.size, used: stats.mtimeMs });
                this.total += stats.size;
            } catch {
                // Gone meanwhile.
            }
        }
    }

    async get(key: string): Promise<CacheEntry | undefined> {
        this.scan();
        const file = this.fileOf(key);
        if (!this.sizes.has(file)) return undefined;
        try {
            const text = await fs.promises.readFile(file, 'utf8');
            // JSON.stringify escapes line breaks inside strings, so the first raw newline ends the
            // metadata, and the body may hold newlines of its own.
            const newline = text.indexOf('\n');
            const meta = JSON.parse(text.slice(0, newline)) as StoredMeta;
            if (meta.key !== key) return undefined;
            const now = Date.now();
            this.sizes.get(file)!.used = now;
            fs.promises.utimes(file, now / 1000, now / 1000).catch((error) => logFallback('a cache entry was not marked as used', error));
            return { policy: CachePolicy.fromObject(meta.policy), status: meta.status, body: text.slice(newline + 1) };
        } catch (error) {
            logFallback('an unreadable cache entry was dropped', error);
            this.drop(file);
            return undefined;
        }
    }

    async put(key: string, entry: CacheEntry) {
        this.scan();
        const file = this.fileOf(key);
        const meta: StoredMeta = { key, status: entry.status, policy: entry.policy.toObject() };
        const data = JSON.stringify(meta) + '\n' + entry.body;
        const size = Buffer.byteLength(data);
        // An answer larger than the whole tier is not written, and the older file for the key is
        // dropped so that it is not served in its place.
        if (size > this.maxBytes) {
            this.drop(file);
            return;
        }
        const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
        try {
            await fs.promises.writeFile(temp, data, { mode: PRIVATE_FILE_MODE });
            await fs.promises.rename(temp, file);
        } catch (error) {
            await fs.promises.rm(temp, { force: true });
            throw error;
        }
        // Looked up after the awaits, so a write of the same key that finished meanwhile is
        // subtracted and not counted twice.
        const previous = this.sizes.get(file);
        if (previous) this.total -= previous.size;
        this.sizes.set(file, { size, used: Date.now() });
        this.total += size;
        this.evict();
    }

    delete(key: string) {
        this.scan();
        this.drop(this.fileOf(key));
    }

    private drop(file: string) {
        const known = this.sizes.get(file);
        if (known) {
            this.total -= known.size;
            this.sizes.delete(file);
        }
        fs.rmSync(file, { force: true });
    }

    private evict() {
        if (this.total <= this.maxBytes) return;
        const byAge = [...this.sizes.entries()].sort((a, b) => a[1].used - b[1].used);
        for (const [file] of byAge) {
            if (this.total <= this.maxBytes) break;
            this.drop(file);
        }
    }

    /** Bytes on disk, for tests and the settings page. */
    get size() {
        this.scan();
        return this.total;
    }
}

export interface ResponseCacheOptions {
    folder: string;
    diskBytes: number;
    memoryBytes: number;
}

/** The HTTP response cache: a memory tier in front of a disk tier. */
export class ResponseCache {
    private memory: MemoryTier;
    private disk: DiskTier;

    constructor(options: ResponseCacheOptions) {
        this.memory = new MemoryTier(options.memoryBytes);
        this.disk = new DiskTier(options.folder, options.diskBytes);
    }

    async get(key: string): Promise<CacheEntry | undefined> {
        const hit = this.memory.get(key);
        if (hit) return hit;
        const stored = await this.disk.get(key);
        if (stored) this.memory.put(key, stored);
        return stored;
    }

    async put(key: string, entry: CacheEntry) {
        this.memory.put(key, entry);
        try {
            await this.disk.put(key, entry);
        } catch (error) {
            // A full or read-only disk costs the cache, never the answer.
            console.warn('http cache: entry not written to disk:', (error as Error).message);
        }
    }

    delete(key: string) {
        this.memory.delete(key);
        this.disk.delete(key);
    }

    get diskSize() {
        return this.disk.size;
    }
}
