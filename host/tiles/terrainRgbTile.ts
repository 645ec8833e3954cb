import { encode as encodePng } from 'fast-png';
import { decodeHeightTile } from '../engines/terrain/heightTile';
import { encodeHeight, isTerrainEncoding, type TerrainEncoding } from '../engines/terrain/terrainEncoding';

/** Side of the height tiles the web programs read. */
export const TERRAIN_RGB_TILE_SIZE = 256;

/**
 * A stored terrain tile as a 256-pixel Terrain-RGB PNG: stored 256-pixel Terrain-RGB tiles pass
 * as they are (once they decode), others are decoded, resampled to 256 pixels when needed and
 * encoded anew. Throws a PackageError naming the file when the stored tile does not decode.
 * Pixels without a value (fully transparent) become 0 m: the format has no place for a hole.
 */
export function toTerrainRgbPng(bytes: Uint8Array, encoding: string | undefined, file: string, tile: string): Uint8Array {
    // Packages that do not say are terrain-RGB, as the terrain service reads them.
    const stored: TerrainEncoding = isTerrainEncoding(encoding) ? encoding : 'mapbox';
    const decoded = decodeHeightTile(bytes, stored, file, tile);
    const hasHole = decoded.heights.some(Number.isNaN);
    if (stored === 'mapbox' && decoded.size === TERRAIN_RGB_TILE_SIZE && !hasHole) return bytes;
    const heights = decoded.size === TERRAIN_RGB_TILE_SIZE ? decoded.heights : resample(decoded.heights, decoded.size, TERRAIN_RGB_TILE_SIZE);
    const size = TERRAIN_RGB_TILE_SIZE;
    const data = new Uint8Array(size * size * 3);
    for (let i = 0; i < heights.length; i++) {
        const h = heights[i];
        const [r, g, b] = encodeHeight('mapbox', Number.isNaN(h) ? 0 : h);
        data[i * 3] = r;
        data[i * 3 + 1] = g;
        data[i * 3 + 2] = b;
    }
    return encodePng({ width: size, height: size, data, channels: 3, depth: 8 });
}

/** Bilinear resampling between pixel centres; next to a hole the nearest pixel decides. */
function resample(source: Float32Array, from: number, to: number): Float32Array {
    const out = new Float32Array(to * to);
    const scale = from / to;
    const at = (x: number, y: number) => source[Math.max(0, Math.min(from - 1, y)) * from + Math.max(0, Math.min(from - 1, x))];
    for (let j = 0; j < to; j++) {
        const sy = (j + 0.5) * scale - 0.5;
        const y0 = Math.floor(sy);
        const ty = sy - y0;
        for (let i = 0; i < to; i++) {
            const sx = (i + 0.5) * scale - 0.5;
            const x0 = Math.floor(sx);
            const tx = sx - x0;
            const a = at(x0, y0);
            const b = at(x0 + 1, y0);
            const c = at(x0, y0 + 1);
            const d = at(x0 + 1, y0 + 1);
            out[j * to + i] = Number.isNaN(a + b + c + d)
                ? [a, b, c, d][(tx < 0.5 ? 0 : 1) + (ty < 0.5 ? 0 : 2)]
                : (a + (b - a) * tx) * (1 - ty) + (c + (d - c) * tx) * ty;
        }
    }
    return out;
}
