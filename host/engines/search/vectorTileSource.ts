import { VectorTile } from '@mapbox/vector-tile';
import { gunzipSync } from 'node:zlib';
import { PbfReader } from 'pbf';
import { MBTilesReader } from '../../tiles/mbtiles';
import { PackageError } from '../../../lib/errors/packageError';
import { LRUCache } from 'lru-cache';
import { closeQuietly } from '../../../lib/errors/fallback';

/**
 * Where the search reads vector tiles: an MBTiles file (a path, or with a minimum zoom), or a
 * combination: "merged" and "multi" give every part's tiles (their layers side by side), "ordered"
 * gives each tile from the first part that has it. A plain list stands for "multi".
 */
export type VectorTileSource =
    | string
    | { type: 'mbtiles'; file: string; minZoom?: number }
    | { type: 'merged' | 'multi' | 'ordered'; sources: VectorTileSource[] }
    | VectorTileSource[];

/** One tile position with the decoded tiles that make it up (one per package that has it). */
export interface SourceTile {
    x: number;
    y: number;
    parts: { file: string; tile: VectorTile }[];
}

/** Open vector packages (read-only) and recently decoded tiles, shared by the searches of a run. */
export class VectorTilePool {
    private readers = new Map<string, MBTilesReader>();
    private tiles: LRUCache<string, VectorTile>;

    constructor(cachedTiles = 256) {
        this.tiles = new LRUCache({ max: cachedTiles });
    }

    reader(file: string): MBTilesReader {
        let reader = this.readers.get(file);
        if (!reader) {
            reader = new MBTilesReader(file);
            if (reader.format !== 'pbf') {
                reader.close();
                throw new PackageError(file, `not a vector tile package (tile format "${reader.format}")`);
            }
            this.readers.set(file, reader);
        }
        return reader;
    }

    tile(file: string, z: number, x: number, y: number): VectorTile | undefined {
        const key = `${file}\n${z}/${x}/${y}`;
        const cached = this.tiles.get(key);
        if (cached) return cached;
        const bytes = this.reader(file).getTile(z, x, y);
        if (!bytes) return undefined;
        let tile: VectorTile;
        try {
            const data = bytes[0] === 0x1f && bytes[1] === 0x8b ? gunzipSync(bytes) : bytes;
            tile = new VectorTile(new PbfReader(data));
        } catch (error) {
            throw new PackageError(file, `tile ${z}/${x}/${y} is not a readable vector tile (${(error as Error).message})`);
        }
        this.tiles.set(key, tile);
        return tile;
    }

    close() {
        for (const reader of this.readers.values()) {
            closeQuietly(() => reader.close(), 'a vector package');
        }
        this.readers.clear();
        this.tiles.clear();
    }
}

interface Range {
    minX: number;
    maxX: number;
    minY: number;
    maxY: number;
    /** Most positions wanted from one package. */
    limit?: number;
}

/** The positions a source has tiles at within a range of one zoom, each with its package files. */
function positions(source: VectorTileSource, pool: VectorTilePool, z: number, range: Range): Map<string, { x: number; y: number; files: string[] }> {
    if (typeof source === 'string' || (!Array.isArray(source) && source.type === 'mbtiles')) {
        const file = typeof source === 'string' ? source : source.file;
        const found = new Map<string, { x: number; y: number; files: string[] }>();
        if (typeof source !== 'string' && z < (source.minZoom ?? 0)) return found;
        const reader = pool.reader(file);
        if (z < reader.minZoom || z > reader.maxZoom) return found;
        for (const { x, y } of reader.tilesInRange(z, range.minX, range.maxX, range.minY, range.maxY, range.limit)) found.set(`${x}/${y}`, { x, y, files: [file] });
        return found;
    }
    const parts = Array.isArray(source) ? source : source.sources;
    const ordered = !Array.isArray(source) && source.type === 'ordered';
    const found = new Map<string, { x: number; y: number; files: string[] }>();
    for (const part of parts) {
        for (const [key, entry] of positions(part, pool, z, range)) {
            const have = found.get(key);
            if (!have) found.set(key, { ...entry, files: [...entry.files] });
            else if (!ordered) have.files.push(...entry.files);
        }
    }
    return found;
}

/** Tile positions of a source within a range of one zoom (their tiles decoded on demand by `loadTile`). */
export function tilePositions(source: VectorTileSource, pool: VectorTilePool, z: number, range: Range) {
    return [...positions(source, pool, z, range).values()];
}

/** The decoded tiles of one position. */
export function loadTile(pool: VectorTilePool, z: number, entry: { x: number; y: number; files: string[] }): SourceTile {
    const parts = entry.files.flatMap((file) => {
        const tile = pool.tile(file, z, entry.x, entry.y);
        return tile ? [{ file, tile }] : [];
    });
    return { x: entry.x, y: entry.y, parts };
}
