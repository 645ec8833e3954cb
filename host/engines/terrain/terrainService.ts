import { MBTilesReader } from '../../tiles/mbtiles';
import { PackageError } from '../../../lib/errors/packageError';
import { decodeHeightTile, type HeightTile } from './heightTile';
import { LRUCache } from 'lru-cache';
import { terrainEncodingOf } from './encodingDetection';
import { NO_DATA_HEIGHT, type TerrainEncoding } from './terrainEncoding';
import { latToWorldY, lonToWorldX } from '../../../lib/tiles/webMercator';
import { closeQuietly } from '../../../lib/errors/fallback';

export interface LatLon {
    lat: number;
    lon: number;
}

export interface TerrainServiceOptions {
    /** Decoded tiles kept in memory (a 256-px tile takes 256 KiB). */
    cachedTiles?: number;
}

/** Height tiles by z/x/y with what the heights need to know of them: a terrain package or a tile source of the map. */
export interface TerrainTiles {
    reader: { readonly file: string; getTile(z: number, x: number, y: number): Buffer | undefined; close(): void };
    encoding: TerrainEncoding;
    minZoom: number;
    maxZoom: number;
    bounds?: [number, number, number, number];
}

type TerrainPackage = TerrainTiles;

function openTerrainPackage(file: string): TerrainPackage {
    const reader = new MBTilesReader(file);
    const format = reader.metadata.format ?? 'png';
    if (format !== 'png' && format !== 'webp') {
        reader.close();
        throw new PackageError(file, `not a terrain package (tile format "${format}")`);
    }
    let encoding: TerrainEncoding;
    try {
        encoding = terrainEncodingOf(reader);
    } catch (error) {
        reader.close();
        throw error;
    }
    return { reader, encoding, minZoom: reader.minZoom, maxZoom: reader.maxZoom, bounds: reader.bounds };
}

/**
 * Heights from one or more terrain packages (".etiles": MBTiles of PNG height tiles).
 * At each place the deepest zoom present in any package is used, the earlier package on a tie;
 * heights are interpolated bilinearly between pixel centres, across tile edges where the
 * neighbouring tile exists. Packages are opened read-only.
 */
export class TerrainService {
    private packages: TerrainPackage[] = [];
    private tiles: LRUCache<string, HeightTile>;
    private missing = new LRUCache<string, true>({ max: 16384 });
    private zooms: number[];

    constructor(files: string | (string | TerrainTiles)[], options: TerrainServiceOptions = {}) {
        try {
            for (const file of Array.isArray(files) ? files : [files]) {
                this.packages.push(typeof file === 'string' ? openTerrainPackage(file) : file);
            }
        } catch (error) {
            this.close();
            throw error;
        }
        this.tiles = new LRUCache({ max: options.cachedTiles ?? 48 });
        const all = new Set<number>();
        for (const p of this.packages) for (let z = p.minZoom; z <= p.maxZoom; z++) all.add(z);
        this.zooms = [...all].sort((a, b) => b - a);
    }

    get files() {
        return this.packages.map((p) => p.reader.file);
    }

    /** Height in metres at a position, or `NO_DATA_HEIGHT` where no package holds one. */
    heightAt(lat: number, lon: number): number {
        if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90) return NO_DATA_HEIGHT;
        lon = ((((lon + 180) % 360) + 360) % 360) - 180;
        const wx = lonToWorldX(lon);
        const wy = latToWorldY(lat);
        for (const z of this.zooms) {
            const n = 2 ** z;
            const x = Math.min(n - 1, Math.floor(wx * n));
            const y = Math.min(n - 1, Math.floor(wy * n));
            // A position on a tile's west or north edge is also on the edge of the tile before it,
            // which answers when it is the last tile of the package.
            const xs = wx * n === x && x > 0 ? [x, x - 1] : [x];
            const ys = wy * n === y && y > 0 ? [y, y - 1] : [y];
            for (let index = 0; index < this.packages.length; index++) {
                const p = this.packages[index];
                if (z < p.minZoom || z > p.maxZoom || (p.bounds && !inside(p.bounds, lat, lon))) continue;
                for (const ty of ys) {
                    for (const tx of xs) {
                        const tile = this.tile(index, z, tx, ty);
                        if (tile) return this.interpolate(index, z, tile, tx, ty, wx * n * tile.size - 0.5, wy * n * tile.size - 0.5);
                    }
                }
            }
        }
        return NO_DATA_HEIGHT;
    }

    /** Heights of a list of positions in one call (same rules as `heightAt`). */
    heightsAlong(positions: readonly LatLon[]): number[] {
        return positions.map((p) => this.heightAt(p.lat, p.lon));
    }

    close() {
        for (const p of this.packages) {
            closeQuietly(() => p.reader.close(), 'a terrain package');
        }
        this.packages = [];
        this.tiles?.clear();
    }

    private tile(index: number, z: number, x: number, y: number): HeightTile | undefined {
        const key = `${index}/${z}/${x}/${y}`;
        const cached = this.tiles.get(key);
        if (cached || this.missing.has(key)) return cached;
        const p = this.packages[index];
        const bytes = p.reader.getTile(z, x, y);
        if (!bytes) {
            this.missing.set(key, true);
            return undefined;
        }
        const tile = decodeHeightTile(bytes, p.encoding, p.reader.file, `${z}/${x}/${y}`);
        this.tiles.set(key, tile);
        return tile;
    }

    /** Bilinear height at fractional global pixel (px, py) of zoom z, pixel centres at whole numbers. */
    private interpolate(index: number, z: number, home: HeightTile, homeX: number, homeY: number, px: number, py: number) {
        const x0 = Math.floor(px);
        const y0 = Math.floor(py);
        const tx = px - x0;
        const ty = py - y0;
        const sample = (gx: number, gy: number) => this.pixel(index, z, home, homeX, homeY, gx, gy);
        const [a, b, c, d] = [sample(x0, y0), sample(x0 + 1, y0), sample(x0, y0 + 1), sample(x0 + 1, y0 + 1)];
        if (Number.isNaN(a + b + c + d)) {
            // Next to a hole the nearest pixel decides, so no-data never bleeds into a made-up height.
            const nearest = [a, b, c, d][(tx < 0.5 ? 0 : 1) + (ty < 0.5 ? 0 : 2)];
            return Number.isNaN(nearest) ? NO_DATA_HEIGHT : nearest;
        }
        const top = a + (b - a) * tx;
        const bottom = c + (d - c) * tx;
        return top + (bottom - top) * ty;
    }

    /** One pixel by global pixel coordinates: from the neighbouring tile when it exists, else the home tile's edge. */
    private pixel(index: number, z: number, home: HeightTile, homeX: number, homeY: number, gx: number, gy: number) {
        const size = home.size;
        const n = 2 ** z;
        const worldSize = n * size;
        const wrappedX = ((gx % worldSize) + worldSize) % worldSize;
        const clampedY = Math.max(0, Math.min(worldSize - 1, gy));
        const tx = Math.floor(wrappedX / size);
        const ty = Math.floor(clampedY / size);
        let tile = home;
        let lx = wrappedX - tx * size;
        let ly = clampedY - ty * size;
        if (tx !== homeX || ty !== homeY) {
            const neighbour = this.tile(index, z, tx, ty);
            if (neighbour && neighbour.size === size) {
                tile = neighbour;
            } else {
                lx = Math.max(0, Math.min(size - 1, gx - homeX * size));
                ly = Math.max(0, Math.min(size - 1, gy - homeY * size));
            }
        }
        return tile.heights[ly * size + lx];
    }
}

function inside([west, south, east, north]: [number, number, number, number], lat: number, lon: number) {
    const inLon = west <= east ? lon >= west && lon <= east : lon >= west || lon <= east;
    return inLon && lat >= south && lat <= north;
}
