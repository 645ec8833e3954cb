/*
 * Checks the tile arithmetic both ways: bounds to clamped tile ranges, and a tile's edges back to
 * world coordinates.
 */
import { describe, expect, it } from 'vitest';
import { latToWorldY, lonToWorldX, MAX_LATITUDE, tileBounds, tilesCovering, worldXToLon, worldYToLat } from './webMercator';

describe('web-mercator tiles', () => {
    // At zoom 3, longitude 180 gives x = 1 × 8 = 8, which the clamp brings back to 7. Longitude
    // 5.7222 at zoom 10 gives 185.7222 / 360 × 1024 ≈ 528.28, so column 528.
    it.each([
        ['the whole world at zoom 0', [-180, -90, 180, 90], 0, { minX: 0, maxX: 0, minY: 0, maxY: 0 }],
        ['the whole world at zoom 3, both edges inclusive', [-180, -MAX_LATITUDE, 180, MAX_LATITUDE], 3, { minX: 0, maxX: 7, minY: 0, maxY: 7 }],
        ['one point', [5.7222, 45.2012, 5.7222, 45.2012], 10, { minX: 528, maxX: 528, minY: 367, maxY: 367 }],
        ['a box beyond the poles is clamped', [-1, -89.9, 1, 89.9], 2, { minX: 1, maxX: 2, minY: 0, maxY: 3 }]
    ] as const)('covers %s', (_name, bounds, z, expected) => {
        expect(tilesCovering(bounds as unknown as [number, number, number, number], z)).toEqual(expected);
    });

    it('gives tile bounds that the world coordinates map back onto', () => {
        // Rows grow southward, so the north edge is row 367 and the south edge 368, scaled by 2^10
        // = 1024.
        const [west, south, east, north] = tileBounds(10, 528, 367);
        expect(lonToWorldX(west) * 1024).toBeCloseTo(528, 9);
        expect(lonToWorldX(east) * 1024).toBeCloseTo(529, 9);
        expect(latToWorldY(north) * 1024).toBeCloseTo(367, 9);
        expect(latToWorldY(south) * 1024).toBeCloseTo(368, 9);
        expect(worldXToLon(0.5)).toBe(0);
        expect(worldYToLat(0.5)).toBeCloseTo(0, 12);
        // Unclamped, the pole would divide by 1 - sin = 0 and give -Infinity.
        expect(latToWorldY(90)).toBeCloseTo(0, 12);
    });
});
