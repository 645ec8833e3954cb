import { tilesCovering } from '../../lib/tiles/webMercator';
import type { DownloadEstimate } from '../../lib/wire/tiles';

export type { DownloadEstimate };

/** Above this many tiles the user confirms an area download. */
export const CONFIRM_TILES = 10000;
/** Above this many tiles an area download is refused. */
export const MAX_TILES = 100000;
/** Guess of a tile's size while the cache holds none to average. */
export const DEFAULT_TILE_BYTES = 15000;

export type Bounds = [number, number, number, number];


function tileRanges(bounds: Bounds, minZoom: number, maxZoom: number) {
    const ranges: { z: number; minX: number; maxX: number; minY: number; maxY: number }[] = [];
    for (let z = minZoom; z <= maxZoom; z++) ranges.push({ z, ...tilesCovering(bounds, z) });
    return ranges;
}

/** Tiles of the area over the zooms, counted without listing them. */
export function countTiles(bounds: Bounds, minZoom: number, maxZoom: number) {
    return tileRanges(bounds, minZoom, maxZoom).reduce((sum, r) => sum + (r.maxX - r.minX + 1) * (r.maxY - r.minY + 1), 0);
}

/**
 * What downloading an area would take. The zooms are kept within the source's range (its maximum
 * zoom is honoured); too many tiles make a refusal with its reason.
 */
export function estimateDownload(bounds: Bounds, minZoom: number, maxZoom: number, source: { minZoom: number; maxZoom: number }, averageTileBytes = DEFAULT_TILE_BYTES): DownloadEstimate {
    const low = Math.max(source.minZoom, Math.floor(Math.min(minZoom, maxZoom)));
    const high = Math.min(source.maxZoom, Math.floor(Math.max(minZoom, maxZoom)));
    if (!bounds.every(Number.isFinite) || bounds[0] > bounds[2] || bounds[1] > bounds[3]) {
        return { minZoom: low, maxZoom: high, tiles: 0, bytes: 0, needsConfirmation: false, refused: 'the area to download is not a valid map area' };
    }
    if (high < low) {
        return { minZoom: low, maxZoom: high, tiles: 0, bytes: 0, needsConfirmation: false, refused: `the source has no tiles from zoom ${minZoom} to ${maxZoom}` };
    }
    const tiles = countTiles(bounds, low, high);
    const estimate = { minZoom: low, maxZoom: high, tiles, bytes: Math.round(tiles * averageTileBytes), needsConfirmation: tiles > CONFIRM_TILES };
    if (tiles > MAX_TILES) {
        return { ...estimate, refused: `the area holds ${tiles} tiles from zoom ${low} to ${high}, more than ${MAX_TILES} can be downloaded at once: zoom in or lower the highest zoom` };
    }
    return estimate;
}

/** What an area download reports. */
export interface DownloadListener {
    progress(percent: number): void;
}

/** Tiles fetched at once by one download. */
const PARALLEL = 4;

/**
 * Fetches every tile of an area over a range of zooms, lowest zoom first, a few at a time. Stops
 * at the first failure (a server that refuses or a lost connection) with that failure, and at
 * `stop()` with an "AbortError".
 */
export class AreaDownload {
    private controller = new AbortController();
    private done = 0;
    private lastPercent = -1;

    constructor(
        private estimate: DownloadEstimate,
        private bounds: Bounds,
        private fetch: (z: number, x: number, y: number, signal: AbortSignal) => Promise<unknown>,
        private listener: DownloadListener
    ) {}

    get stopped() {
        return this.controller.signal.aborted;
    }

    stop() {
        this.controller.abort();
    }

    async run(): Promise<void> {
        const total = this.estimate.tiles;
        const tiles = this.tiles();
        const signal = this.controller.signal;
        let failure: unknown;
        const worker = async () => {
            for (let next = tiles.next(); !next.done && !signal.aborted; next = tiles.next()) {
                const [z, x, y] = next.value;
                try {
                    await this.fetch(z, x, y, signal);
                } catch (error) {
                    if (!signal.aborted) {
                        failure ??= error;
                        this.controller.abort();
                    }
                    return;
                }
                this.done++;
                const percent = Math.floor((this.done / total) * 100);
                if (percent !== this.lastPercent) {
                    this.lastPercent = percent;
                    this.listener.progress(percent);
                }
            }
        };
        await Promise.all(Array.from({ length: PARALLEL }, () => worker()));
        if (failure !== undefined) throw failure;
        if (signal.aborted) throw abortError();
    }

    private *tiles(): Generator<[number, number, number]> {
        for (const r of tileRanges(this.bounds, this.estimate.minZoom, this.estimate.maxZoom)) {
            for (let y = r.minY; y <= r.maxY; y++) {
                for (let x = r.minX; x <= r.maxX; x++) yield [r.z, x, y];
            }
        }
    }
}

function abortError() {
    const error = new Error('the download was stopped');
    error.name = 'AbortError';
    return error;
}
