import { LRUCache } from 'lru-cache';
import { HttpFailure } from '../../platform/http/http';
import type { RefusedPeer } from '../http/upstream';
import type { TileSourceInfo } from './tileRegistry';
import { fetchTile, MAX_TILE_BYTES, TILE_TIMEOUT_MS, type FetchedTile } from './tileFetch';

/** What the page asks of a tile server source. */
export interface HttpTileSourceOptions {
    /** URL template: {z}, {x}, {y}, {s} (a subdomain), {-y} (the TMS row). */
    url: string;
    subdomains?: string[];
    headers?: Record<string, string>;
    minZoom: number;
    maxZoom: number;
    format: TileSourceInfo['format'];
    encoding?: string;
}

/** How the source reaches the network: the address it really fetches and whether the network may be used. */
export interface TileNetwork {
    /** The address actually fetched (a test host points a server at a local peer). */
    upstream(url: string): string;
    /** False while the user forces offline mode. */
    online(): boolean;
    /** Peers never fetched (the host's own address). */
    refused?: RefusedPeer;
}

/** Default subdomains for "{s}" when the row gives none. */
const DEFAULT_SUBDOMAINS = ['a', 'b', 'c'];
/** Requests to one tile server at once; more wait their turn. */
const MAX_PARALLEL = 6;

/** The tile's address from the template; the subdomain follows the tile, so a tile is always asked of the same host. */
export function expandTileUrl(template: string, z: number, x: number, y: number, subdomains: readonly string[] = DEFAULT_SUBDOMAINS) {
    const s = subdomains.length ? subdomains[Math.abs(x + y) % subdomains.length] : '';
    return template
        .replace(/\{z\}/g, String(z))
        .replace(/\{x\}/g, String(x))
        .replace(/\{y\}/g, String(y))
        .replace(/\{-y\}/g, String(2 ** z - 1 - y))
        .replace(/\{s\}/g, s);
}

/** A tile answer the map can use: bytes, or none (the server has no tile there). */
export type TileAnswer = Buffer | undefined;

/** Thrown when the server answered with an error status: the map gets no tile, a download stops. */
export class TileServerError extends Error {
    constructor(
        readonly status: number,
        host: string
    ) {
        super(`the tile server ${host} answered ${status}`);
        this.name = 'TileServerError';
    }
}

/**
 * Tiles of an online tile server, fetched by the host with the source's headers. The host answers
 * no tile while offline; the persistent cache in front of it keeps what was fetched. A few recent
 * tiles are kept in memory for callers that can only read what is at hand (`getTile`).
 */
export class HttpHostSource {
    readonly info: TileSourceInfo;
    private recent = new LRUCache<string, Buffer>({ maxSize: 16 * 1024 * 1024, sizeCalculation: (tile) => Math.max(1, tile.length) });
    private running = 0;
    private queue: (() => void)[] = [];
    private closed = new AbortController();

    constructor(
        id: string,
        readonly options: HttpTileSourceOptions,
        private network: TileNetwork
    ) {
        this.info = {
            id,
            format: options.format,
            minzoom: options.minZoom,
            maxzoom: options.maxZoom,
            ...(options.encoding ? { encoding: options.encoding } : {})
        };
    }

    get online() {
        return this.network.online();
    }

    getTile(z: number, x: number, y: number): Buffer | undefined {
        return this.recent.get(`${z}/${x}/${y}`);
    }

    /** Fetches a tile (none outside the zoom range or while offline); throws when the server failed. */
    async fetchTile(z: number, x: number, y: number, signal?: AbortSignal): Promise<FetchedTile> {
        if (z < this.options.minZoom || z > this.options.maxZoom) return { status: 204 };
        if (!this.network.online()) throw new HttpFailure('connection', 'offline: tiles come from the cache only');
        await this.turn();
        try {
            const url = this.network.upstream(expandTileUrl(this.options.url, z, x, y, this.options.subdomains));
            const answer = await fetchTile(url, {
                headers: this.options.headers,
                maxBytes: MAX_TILE_BYTES,
                timeoutMs: TILE_TIMEOUT_MS,
                refused: this.network.refused,
                signal: signal ? AbortSignal.any([signal, this.closed.signal]) : this.closed.signal
            });
            if (answer.bytes && answer.bytes.length > 0) this.recent.set(`${z}/${x}/${y}`, answer.bytes);
            return answer;
        } finally {
            this.running--;
            this.queue.shift()?.();
        }
    }

    /** The tile for the map: bytes, none, or a failure for an error status. */
    async loadTile(z: number, x: number, y: number): Promise<TileAnswer> {
        // Offline, the tiles at hand still serve.
        if (!this.network.online()) return this.recent.get(`${z}/${x}/${y}`);
        const answer = await this.fetchTile(z, x, y);
        if (answer.status >= 300 && answer.status !== 404) throw new TileServerError(answer.status, this.hostName());
        return answer.bytes && answer.bytes.length > 0 ? answer.bytes : undefined;
    }

    hostName() {
        return URL.canParse(this.options.url.replace(/\{[^}]*\}/g, 'a')) ? new URL(this.options.url.replace(/\{[^}]*\}/g, 'a')).host : 'the tile server';
    }

    private turn(): Promise<void> {
        if (this.running < MAX_PARALLEL) {
            this.running++;
            return Promise.resolve();
        }
        return new Promise((resolve) =>
            this.queue.push(() => {
                this.running++;
                resolve();
            })
        );
    }

    close() {
        this.closed.abort();
        this.recent.clear();
    }
}
