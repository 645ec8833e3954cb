import type { HostLink } from '../../rpc/link';
import { HostTileSource } from './hostTileSource';
import type { HTTPTileDataSource } from './httpTileDataSource';
import type { HostTileInfo } from './tileDataSource';
import type { DownloadEstimate } from '../../../lib/wire/tiles';

export type { DownloadEstimate };

/** An area on the map: degrees. */
export interface DownloadBounds {
    west: number;
    south: number;
    east: number;
    north: number;
}

/** Reports of one area download. */
export interface DownloadListener {
    onDownloadStarting?(): void;
    onDownloadProgress?(percent: number): void;
    onDownloadCompleted?(): void;
    onDownloadFailed?(error: Error): void;
    /** The download was stopped by `stopAllDownloads`. */
    onDownloadStopped?(): void;
}

export interface PersistentCacheTileDataSourceOptions {
    /** The cache database: a file in the data folder's "rastercache" folder. */
    databasePath: string;
    /** Bytes the cache may take. */
    capacity?: number;
    /** Only the cache answers; the network is never asked. */
    cacheOnlyMode?: boolean;
    link?: HostLink;
}

/** The event of area downloads the host sends. */
export const DOWNLOAD_EVENT = 'tiles.download';

interface DownloadEvent {
    id: string;
    state: 'started' | 'progress' | 'finished' | 'failed' | 'stopped';
    percent?: number;
    message?: string;
}

function toBounds(bounds: DownloadBounds): [number, number, number, number] {
    const clamp = (v: number, limit: number) => Math.max(-limit, Math.min(limit, v));
    return [clamp(bounds.west, 180), clamp(bounds.south, 90), clamp(bounds.east, 180), clamp(bounds.north, 90)];
}

/**
 * An online source behind a persistent tile cache (one SQLite file): tiles already fetched are
 * answered by the cache, also offline; an area can be downloaded into it beforehand.
 */
export class PersistentCacheTileDataSource extends HostTileSource {
    readonly databasePath: string;
    private _cacheOnlyMode: boolean;
    private capacity: number;
    private listening?: () => void;

    constructor(
        readonly dataSource: HTTPTileDataSource,
        options: PersistentCacheTileDataSourceOptions
    ) {
        super(dataSource.minZoom, dataSource.maxZoom, options.link ?? dataSource.hostLink);
        this.databasePath = options.databasePath;
        this.capacity = Math.round(options.capacity ?? 300 * 1024 * 1024);
        this._cacheOnlyMode = options.cacheOnlyMode ?? false;
    }

    protected async register() {
        const inner = await this.dataSource.getInfo();
        const info = await this.link.call<HostTileInfo & { setAside?: string }>('tiles.registerCache', {
            source: inner.id,
            path: this.databasePath,
            capacityBytes: Math.max(1024 * 1024, this.capacity),
            cacheOnly: this._cacheOnlyMode
        });
        if (info.setAside) console.warn(`the tile cache ${this.databasePath} was unreadable; it was set aside and a new one made`);
        return info;
    }

    get cacheOnlyMode() {
        return this._cacheOnlyMode;
    }

    /** Sets cache-only mode; the host follows at once. */
    set cacheOnlyMode(value: boolean) {
        this._cacheOnlyMode = !!value;
        void this.getInfo()
            .then((info) => this.link.call('tiles.cache.setCacheOnly', { id: info.id, cacheOnly: this._cacheOnlyMode }))
            .catch((error) => console.error(`cache-only mode of ${this.databasePath} not set: ${(error as Error).message}`));
    }

    /** The cache's size on disk and its tile count. */
    async getCacheInfo(): Promise<{ fileBytes: number; bytes: number; tiles: number; downloading: boolean }> {
        const info = await this.getInfo();
        return this.link.call('tiles.cache.info', { id: info.id });
    }

    /** Removes every cached tile; the map asks for the tiles again instead of drawing those the browser kept. */
    async clear() {
        const info = await this.getInfo();
        await this.link.call('tiles.cache.clear', { id: info.id });
        this.tilesChanged();
    }

    /** Closes the cache and removes its file. */
    async deleteCache() {
        this.stopListening();
        await this.link.call('tiles.cache.delete', { path: this.databasePath });
    }

    /** What downloading the area from `minZoom` to `maxZoom` would take (zooms kept to the source's range). */
    async estimateDownload(bounds: DownloadBounds, minZoom: number, maxZoom: number): Promise<DownloadEstimate> {
        const info = await this.getInfo();
        return this.link.call('tiles.download.estimate', { id: info.id, bounds: toBounds(bounds), minZoom: Math.round(minZoom), maxZoom: Math.round(maxZoom) });
    }

    /**
     * Downloads every tile of the area into the cache. Resolves once the host started it; progress,
     * completion and failure reach the listener. `confirmed` is needed for a large area.
     */
    async startDownloadArea(bounds: DownloadBounds, minZoom: number, maxZoom: number, listener: DownloadListener = {}, confirmed = false) {
        const info = await this.getInfo();
        this.stopListening();
        this.listening = this.link.on(DOWNLOAD_EVENT, (data) => {
            const event = data as DownloadEvent;
            if (event.id !== info.id) return;
            if (event.state === 'started') listener.onDownloadStarting?.();
            else if (event.state === 'progress') listener.onDownloadProgress?.(event.percent ?? 0);
            else {
                this.stopListening();
                if (event.state === 'finished') listener.onDownloadCompleted?.();
                else if (event.state === 'failed') listener.onDownloadFailed?.(new Error(event.message ?? 'the download failed'));
                else listener.onDownloadStopped?.();
            }
        });
        try {
            return await this.link.call<DownloadEstimate>('tiles.download.start', {
                id: info.id,
                bounds: toBounds(bounds),
                minZoom: Math.round(minZoom),
                maxZoom: Math.round(maxZoom),
                confirmed
            });
        } catch (error) {
            this.stopListening();
            throw error;
        }
    }

    /** Stops the running download of this cache. */
    async stopAllDownloads() {
        const info = await this.getInfo();
        await this.link.call('tiles.download.stop', { id: info.id });
    }

    private stopListening() {
        this.listening?.();
        this.listening = undefined;
    }
}
