/** How heights are packed into a terrain tile's red, green and blue bytes. */
export type TerrainEncoding = 'terrarium' | 'mapbox';

/** Metres around the equator of the web-mercator sphere. */
const EARTH_CIRCUMFERENCE = 40075016.686;

/** Heights of an RGBA tile: NaN where a pixel is fully transparent (no value). */
export function decodeTerrainPixels(rgba: Uint8ClampedArray | Uint8Array, encoding: TerrainEncoding): Float32Array {
    const heights = new Float32Array(rgba.length / 4);
    for (let i = 0, p = 0; i < heights.length; i++, p += 4) {
        const [r, g, b, a] = [rgba[p], rgba[p + 1], rgba[p + 2], rgba[p + 3]];
        heights[i] = a === 0 ? NaN : encoding === 'terrarium' ? r * 256 + g + b / 256 - 32768 : -10000 + (r * 65536 + g * 256 + b) * 0.1;
    }
    return heights;
}

/** A tile's heights and the neighbours' heights its edges are computed with. */
export interface HeightTileNeighbours {
    west?: Float32Array;
    east?: Float32Array;
    north?: Float32Array;
    south?: Float32Array;
}

/** Latitude in degrees at a fraction (0 north .. 1 south) of the world's height. */
function latitudeAt(worldY: number) {
    return (Math.atan(Math.sinh(Math.PI * (1 - 2 * worldY))) * 180) / Math.PI;
}

/**
 * The slope of each pixel of a square height tile as the rise per metre of ground towards east
 * and towards north (two numbers per pixel), from central differences. At the tile's edges the
 * neighbours' heights are used when they are given, else the difference is taken on one side;
 * next to a hole likewise. Pixels without a height are flat.
 */
export function terrainGradient(heights: Float32Array, size: number, z: number, y: number, neighbours: HeightTileNeighbours = {}): Float32Array {
    const out = new Float32Array(size * size * 2);
    const n = 2 ** z;
    const at = (col: number, row: number): number | undefined => {
        let value: number | undefined;
        if (col >= 0 && col < size && row >= 0 && row < size) value = heights[row * size + col];
        else if (col < 0 && row >= 0 && row < size) value = neighbours.west?.[row * size + size - 1];
        else if (col >= size && row >= 0 && row < size) value = neighbours.east?.[row * size];
        else if (row < 0 && col >= 0 && col < size) value = neighbours.north?.[(size - 1) * size + col];
        else if (row >= size && col >= 0 && col < size) value = neighbours.south?.[col];
        return value === undefined || Number.isNaN(value) ? undefined : value;
    };
    /** Rise from a to b over their distance in pixels: central where both exist, one-sided where one is missing. */
    const rise = (before: number | undefined, here: number, after: number | undefined) => {
        if (before !== undefined && after !== undefined) return (after - before) / 2;
        if (after !== undefined) return after - here;
        if (before !== undefined) return here - before;
        return 0;
    };
    for (let row = 0; row < size; row++) {
        const lat = latitudeAt((y + (row + 0.5) / size) / n);
        const metres = (EARTH_CIRCUMFERENCE * Math.cos((lat * Math.PI) / 180)) / (size * n);
        for (let col = 0; col < size; col++) {
            const here = heights[row * size + col];
            if (Number.isNaN(here)) continue;
            const o = (row * size + col) * 2;
            out[o] = rise(at(col - 1, row), here, at(col + 1, row)) / metres;
            out[o + 1] = rise(at(col, row + 1), here, at(col, row - 1)) / metres;
        }
    }
    return out;
}

/** A tile address. */
export interface TileId {
    z: number;
    x: number;
    y: number;
    /** Which copy of the world a covering tile lies in (0 the main one). */
    wrap?: number;
}

export const tileKey = (tile: TileId) => `${tile.z}/${tile.x}/${tile.y}`;

/**
 * The tiles of zoom z that cover a mercator rectangle (0..1 on both axes, y south), x wrapped
 * around the world; at most `limit` of them (the caller lowers the zoom when there are more).
 */
export function coveringTiles(z: number, west: number, north: number, east: number, south: number, limit = 256): TileId[] | undefined {
    const n = 2 ** z;
    const minX = Math.floor(west * n);
    const maxX = Math.floor(east * n - 1e-9);
    const minY = Math.max(0, Math.floor(north * n));
    const maxY = Math.min(n - 1, Math.floor(south * n - 1e-9));
    if ((maxX - minX + 1) * (maxY - minY + 1) > limit) return undefined;
    const tiles: TileId[] = [];
    for (let y = minY; y <= maxY; y++) {
        for (let x = minX; x <= maxX; x++) tiles.push({ z, x: ((x % n) + n) % n, y, wrap: Math.floor(x / n) });
    }
    return tiles;
}

/** The tile's ancestor at a lower zoom, and where the tile lies inside it (offset and scale, 0..1). */
export function ancestorOf(tile: TileId, z: number): { tile: TileId; offset: [number, number]; scale: number } {
    const d = tile.z - z;
    const f = 2 ** d;
    const ancestor = { z, x: Math.floor(tile.x / f), y: Math.floor(tile.y / f) };
    return { tile: ancestor, offset: [(tile.x - ancestor.x * f) / f, (tile.y - ancestor.y * f) / f], scale: 1 / f };
}

/** RGBA of a colour text: #RGB, #RRGGBB or #RRGGBBAA (alpha last), each 0..1; a colour object with r, g, b (0..255) and a (0..1) is taken too. */
export function parseColour(colour: unknown): [number, number, number, number] {
    if (colour && typeof colour === 'object' && 'r' in colour) {
        const c = colour as { r: number; g: number; b: number; a?: number };
        return [c.r / 255, c.g / 255, c.b / 255, c.a ?? 1];
    }
    const text = String(colour ?? '').trim();
    let hex = /^#([0-9a-f]{3,8})$/i.exec(text)?.[1];
    if (!hex || ![3, 4, 6, 8].includes(hex.length)) return [0, 0, 0, 0];
    if (hex.length <= 4) hex = [...hex].map((c) => c + c).join('');
    const value = (i: number) => parseInt(hex!.slice(i, i + 2), 16) / 255;
    return [value(0), value(2), value(4), hex.length === 8 ? value(6) : 1];
}
