import { encode as encodePng } from 'fast-png';
import { encodeHeight, type TerrainEncoding } from '../../engines/terrain/terrainEncoding';
import { tilesCovering, worldXToLon, worldYToLat } from '../../../lib/tiles/webMercator';
import { MBTilesWriter } from '../../tiles/mbtiles';

/** Height in metres at a position; NaN where there is no value. */
export type HeightFunction = (lat: number, lon: number) => number;

/**
 * Heights on a regular latitude/longitude grid: `values[row * width + column]`, row 0 at the north
 * edge, column 0 at the west edge, the first and last rows and columns on the bounds' edges.
 */
export interface HeightGrid {
    bounds: [number, number, number, number];
    width: number;
    height: number;
    values: ArrayLike<number>;
}

export interface TerrainPackageOptions {
    /** [west, south, east, north]: tiles are written where they meet these bounds. */
    bounds: [number, number, number, number];
    minZoom: number;
    maxZoom: number;
    /** Tile size in pixels (default 256). */
    tileSize?: number;
    /** Default "terrarium". */
    encoding?: TerrainEncoding;
    name?: string;
    attribution?: string;
    /** Tiles done so far and the total. */
    onProgress?: (done: number, total: number) => void;
}

/** A height function that interpolates a grid bilinearly; NaN outside it. */
export function gridHeightFunction(grid: HeightGrid): HeightFunction {
    const [west, south, east, north] = grid.bounds;
    return (lat, lon) => {
        const fx = ((lon - west) / (east - west)) * (grid.width - 1);
        const fy = ((north - lat) / (north - south)) * (grid.height - 1);
        if (!(fx >= 0 && fy >= 0 && fx <= grid.width - 1 && fy <= grid.height - 1)) return NaN;
        const x0 = Math.min(grid.width - 2, Math.floor(fx));
        const y0 = Math.min(grid.height - 2, Math.floor(fy));
        const tx = fx - x0;
        const ty = fy - y0;
        const at = (x: number, y: number) => grid.values[y * grid.width + x];
        const top = at(x0, y0) * (1 - tx) + at(x0 + 1, y0) * tx;
        const bottom = at(x0, y0 + 1) * (1 - tx) + at(x0 + 1, y0 + 1) * tx;
        return top * (1 - ty) + bottom * ty;
    };
}

/**
 * Writes a terrain package (".etiles"): PNG height tiles in an MBTiles file whose metadata row
 * `encoding` names the packing. Each pixel holds the height at its centre; pixels without a value
 * are transparent, and tiles without any value are left out.
 */
export function writeTerrainPackage(file: string, heights: HeightFunction | HeightGrid, options: TerrainPackageOptions) {
    const heightAt = typeof heights === 'function' ? heights : gridHeightFunction(heights);
    const size = options.tileSize ?? 256;
    const encoding = options.encoding ?? 'terrarium';
    const { bounds } = options;
    const writer = new MBTilesWriter(file, {
        name: options.name ?? 'terrain',
        format: 'png',
        encoding,
        type: 'baselayer',
        version: 1,
        minzoom: options.minZoom,
        maxzoom: options.maxZoom,
        bounds: bounds.join(','),
        center: [(bounds[0] + bounds[2]) / 2, (bounds[1] + bounds[3]) / 2, options.maxZoom].join(','),
        attribution: options.attribution ?? ''
    });
    try {
        const ranges = [];
        let total = 0;
        for (let z = options.minZoom; z <= options.maxZoom; z++) {
            const r = tilesCovering(bounds, z);
            ranges.push({ z, ...r });
            total += (r.maxX - r.minX + 1) * (r.maxY - r.minY + 1);
        }
        let done = 0;
        const rgba = new Uint8Array(size * size * 4);
        for (const { z, minX, maxX, minY, maxY } of ranges) {
            const worldSize = 2 ** z * size;
            for (let x = minX; x <= maxX; x++) {
                for (let y = minY; y <= maxY; y++) {
                    let any = false;
                    for (let j = 0; j < size; j++) {
                        const lat = worldYToLat((y * size + j + 0.5) / worldSize);
                        for (let i = 0; i < size; i++) {
                            const h = heightAt(lat, worldXToLon((x * size + i + 0.5) / worldSize));
                            const p = (j * size + i) * 4;
                            if (Number.isFinite(h)) {
                                const [r, g, b] = encodeHeight(encoding, h);
                                rgba[p] = r;
                                rgba[p + 1] = g;
                                rgba[p + 2] = b;
                                rgba[p + 3] = 255;
                                any = true;
                            } else {
                                rgba.fill(0, p, p + 4);
                            }
                        }
                    }
                    if (any) writer.putTile(z, x, y, encodePng({ width: size, height: size, data: rgba, channels: 4, depth: 8 }));
                    done++;
                    if (options.onProgress && done % 64 === 0) options.onProgress(done, total);
                }
            }
        }
        options.onProgress?.(total, total);
        writer.finish();
    } catch (error) {
        writer.abort();
        throw error;
    }
}
