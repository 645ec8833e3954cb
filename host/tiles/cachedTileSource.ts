import { logFallback } from '../../lib/errors/fallback';
import { TileServerError, type HttpHostSource, type TileAnswer } from './httpTileSource';
import { PersistentTileCache } from './tileCache';
import type { TileSourceInfo } from './tileRegistry';

/** How long "the server has no tile here" is believed. */
const EMPTY_TILE_MS = 24 * 3600 * 1000;

/**
 * An online source behind its persistent cache: tiles come from the cache when it has them (fresh,
 * or stale while offline, in cache-only mode, or when the server fails), else from the server, and
 * what the server gives is kept.
 */
export class CachedHostSource {
    readonly info: TileSourceInfo;
    cacheOnly: boolean;

    constructor(
        id: string,
        readonly source: HttpHostSource,
        readonly cache: PersistentTileCache,
        options: { cacheOnly?: boolean } = {}
    ) {
        this.info = { ...source.info, id };
        this.cacheOnly = options.cacheOnly ?? false;
    }

    getTile(z: number, x: number, y: number): Buffer | undefined {
        const stored = this.cache.get(z, x, y);
        return stored && stored.data.length > 0 ? stored.data : undefined;
    }

    async loadTile(z: number, x: number, y: number): Promise<TileAnswer> {
        const stored = this.cache.get(z, x, y);
        const fresh = stored && (stored.expires === 0 || stored.expires > Date.now());
        if (stored && (fresh || this.cacheOnly || !this.source.online)) return stored.data.length > 0 ? stored.data : undefined;
        if (this.cacheOnly || !this.source.online) return undefined;
        try {
            return await this.fetchAndStore(z, x, y);
        } catch (error) {
            if (!stored) throw error;
            logFallback(`tile ${z}/${x}/${y} of ${this.source.hostName()} is served from the cache`, error);
            return stored.data.length > 0 ? stored.data : undefined;
        }
    }

    /** Fetches a tile for an area download; a tile already cached and fresh is not asked again. Gives the bytes stored. */
    async download(z: number, x: number, y: number, signal?: AbortSignal): Promise<number> {
        const stored = this.cache.get(z, x, y);
        if (stored && (stored.expires === 0 || stored.expires > Date.now())) return 0;
        return (await this.fetchAndStore(z, x, y, signal))?.length ?? 0;
    }

    private async fetchAndStore(z: number, x: number, y: number, signal?: AbortSignal): Promise<TileAnswer> {
        const answer = await this.source.fetchTile(z, x, y, signal);
        if (answer.status === 204 || answer.status === 404) {
            this.cache.put(z, x, y, Buffer.alloc(0), Date.now() + EMPTY_TILE_MS);
            return undefined;
        }
        if (answer.status >= 300 || !answer.bytes) throw new TileServerError(answer.status, this.source.hostName());
        const expires = answer.maxAge ? Date.now() + answer.maxAge * 1000 : 0;
        this.cache.put(z, x, y, answer.bytes, expires);
        return answer.bytes.length > 0 ? answer.bytes : undefined;
    }

    close() {
        this.cache.close();
    }
}
