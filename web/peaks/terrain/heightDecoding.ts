import type { ElevationDecoder } from '../settings';

/** The height a pixel encodes, in metres. */
export function decodeHeight(decoder: ElevationDecoder, r: number, g: number, b: number) {
    return (r / 255) * decoder[0] + (g / 255) * decoder[1] + (b / 255) * decoder[2] + decoder[3];
}

/** A position's fractional tile coordinates at a zoom (column east, row from the north). */
export function tileCoordinates(lat: number, lon: number, zoom: number) {
    const n = 2 ** zoom;
    const sin = Math.sin((lat * Math.PI) / 180);
    return { column: ((lon + 180) / 360) * n, row: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n };
}

/** Pixels of an image as RGBA bytes, first row first. */
export interface PixelData {
    data: Uint8Array | Uint8ClampedArray;
    width: number;
    height: number;
}

/**
 * The pixel of a height image holding a position of a tile at `zoom`, where the tile's area
 * lies at `location` (x0, y0, sx, sy) in the image. The image's first row is the south edge.
 */
export function readHeightPixel(pixels: PixelData, location: readonly [number, number, number, number], lat: number, lon: number, zoom: number): [number, number, number, number] {
    const { column, row } = tileCoordinates(lat, lon, zoom);
    const u = (column - Math.floor(column)) * location[2] + location[0];
    const v = (1 - (row - Math.floor(row))) * location[3] + location[1];
    const px = Math.max(0, Math.min(pixels.width - 1, Math.floor(u * pixels.width)));
    const py = Math.max(0, Math.min(pixels.height - 1, Math.floor(v * pixels.height)));
    const p = (py * pixels.width + px) * 4;
    return [pixels.data[p], pixels.data[p + 1], pixels.data[p + 2], pixels.data[p + 3]];
}

/**
 * Where a tile lies inside its ancestor `d` levels up, in tile units: its west edge and its
 * south edge (counted from the ancestor's south), and its share of the ancestor's side.
 */
export function shareInAncestor(x: number, y: number, ancestorX: number, ancestorY: number, d: number) {
    const n = 2 ** d;
    return { west: (x - ancestorX * n) / n, south: (n - 1 - (y - ancestorY * n)) / n, size: 1 / n };
}

/** Damps the computed normals of coarse tiles: 1 − 0.5 ÷ (12 − L) below zoom 12, else 0. */
export function zoomFactorOf(level: number, shareScale = 1) {
    const L = level - Math.log2(1 / shareScale);
    return L < 12 ? 1 - 0.5 / (12 - L) : 0;
}

/** The tile frame of a position: x and z from −0.5 to 0.5 across the tile, z to the south. */
export function positionInTile(lat: number, lon: number, level: number, x: number, y: number) {
    const { column, row } = tileCoordinates(lat, lon, level);
    return { x: column - x - 0.5, z: row - y - 0.5 };
}
