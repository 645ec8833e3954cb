/** Latitude limit of the square web-mercator world. */
export const MAX_LATITUDE = 85.0511287798066;

/** Longitude to the world's x in 0..1 (west to east). */
export function lonToWorldX(lon: number) {
    return (lon + 180) / 360;
}

/** Latitude to the world's y in 0..1 (north to south), clamped at the mercator limit. */
export function latToWorldY(lat: number) {
    const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
    const sin = Math.sin((clamped * Math.PI) / 180);
    return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

export function worldXToLon(x: number) {
    return x * 360 - 180;
}

export function worldYToLat(y: number) {
    return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}

/** Tile ranges (slippy rows) covering [west, south, east, north] at zoom z. */
export function tilesCovering(bounds: readonly [number, number, number, number], z: number) {
    const n = 2 ** z;
    const clamp = (v: number) => Math.max(0, Math.min(n - 1, Math.floor(v)));
    return {
        minX: clamp(lonToWorldX(bounds[0]) * n),
        maxX: clamp(lonToWorldX(bounds[2]) * n),
        minY: clamp(latToWorldY(bounds[3]) * n),
        maxY: clamp(latToWorldY(bounds[1]) * n)
    };
}

/** [west, south, east, north] of a tile. */
export function tileBounds(z: number, x: number, y: number): [number, number, number, number] {
    const n = 2 ** z;
    return [worldXToLon(x / n), worldYToLat((y + 1) / n), worldXToLon((x + 1) / n), worldYToLat(y / n)];
}
