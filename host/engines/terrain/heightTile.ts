import { decode as decodePng, hasPngSignature } from 'fast-png';
import { PackageError } from '../../../lib/errors/packageError';
import { decodeHeight, type TerrainEncoding } from './terrainEncoding';

/** The decoded heights of one square terrain tile; NaN where the tile holds no value. */
export interface HeightTile {
    size: number;
    heights: Float32Array;
}

function isWebp(bytes: Uint8Array) {
    return bytes.length >= 12 && String.fromCharCode(...bytes.subarray(0, 4)) === 'RIFF' && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP';
}

/**
 * Decodes the PNG bytes of a terrain tile. Fully transparent pixels hold no value.
 * Errors name the package file and the tile.
 */
export function decodeHeightTile(bytes: Uint8Array, encoding: TerrainEncoding, file: string, tile: string): HeightTile {
    if (isWebp(bytes)) {
        throw new PackageError(file, `WebP terrain tiles are not supported here (tile ${tile})`);
    }
    if (!hasPngSignature(bytes)) {
        throw new PackageError(file, `tile ${tile} is not a PNG image`);
    }
    let png;
    try {
        png = decodePng(bytes);
    } catch (error) {
        throw new PackageError(file, `tile ${tile} is not a readable PNG image (${(error as Error).message})`);
    }
    const { width, height, channels, depth, data, palette } = png;
    if (width !== height || width === 0) {
        throw new PackageError(file, `tile ${tile} is not square (${width}×${height})`);
    }
    if (depth !== 8 || palette || channels < 3) {
        throw new PackageError(file, `tile ${tile} is not an 8-bit RGB or RGBA image`);
    }
    const heights = new Float32Array(width * height);
    for (let i = 0, p = 0; i < heights.length; i++, p += channels) {
        heights[i] = channels === 4 && data[p + 3] === 0 ? NaN : decodeHeight(encoding, data[p], data[p + 1], data[p + 2]);
    }
    return { size: width, heights };
}
