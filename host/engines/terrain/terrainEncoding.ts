/** How heights are packed into the red, green and blue bytes of a terrain tile. */
export type TerrainEncoding = 'terrarium' | 'mapbox';

/** The height given where no terrain tile holds a value. */
export const NO_DATA_HEIGHT = -10000;

/** Height resolution of each encoding, in metres. */
export const ENCODING_STEP: Record<TerrainEncoding, number> = { terrarium: 1 / 256, mapbox: 0.1 };

export function isTerrainEncoding(value: unknown): value is TerrainEncoding {
    return value === 'terrarium' || value === 'mapbox';
}

export function decodeHeight(encoding: TerrainEncoding, r: number, g: number, b: number) {
    return encoding === 'terrarium' ? r * 256 + g + b / 256 - 32768 : -10000 + (r * 65536 + g * 256 + b) * 0.1;
}

/** The [r, g, b] bytes of a height, rounded to the encoding's step and clamped to its range. */
export function encodeHeight(encoding: TerrainEncoding, height: number): [number, number, number] {
    if (encoding === 'terrarium') {
        const v = Math.max(0, Math.min(65536 - 1 / 256, Math.round((height + 32768) * 256) / 256));
        const whole = Math.floor(v);
        return [whole >> 8, whole & 255, Math.round((v - whole) * 256) & 255];
    }
    const v = Math.max(0, Math.min(16777215, Math.round((height + 10000) * 10)));
    return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}
