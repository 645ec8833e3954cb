/*
 * Checks the terrain tile maths against numbers that can be worked out by hand and against a
 * surface of known slope. Heights are decoded from pixels, slopes are taken from heights, and tile
 * addresses and colours are compared with exact results. The functions depend on their arguments
 * alone, so the cases share no state and need no map.
 */
import { describe, expect, it } from 'vitest';
import { ancestorOf, coveringTiles, decodeTerrainPixels, parseColour, terrainGradient } from './terrainTiles';

describe('terrain pixels', () => {
    // Terrarium: 131 * 256 + 232 + 128 / 256 - 32768 = 1000.5. Mapbox: (65536 + 173 * 256 + 176) *
    // 0.1 - 10000 = 1000.
    it.each([
        ['terrarium', [128, 0, 0, 255], 0],
        ['terrarium', [131, 232, 128, 255], 1000.5],
        ['mapbox', [1, 134, 160, 255], 0],
        ['mapbox', [1, 173, 176, 255], 1000]
    ] as const)('%s %j is %f m', (encoding, pixel, height) => {
        expect(decodeTerrainPixels(new Uint8Array(pixel), encoding)[0]).toBeCloseTo(height, 5);
    });

    it('a fully transparent pixel holds no height', () => {
        // The same colour bytes as the 1000 m case, so only the alpha of 0 can cause the NaN.
        expect(decodeTerrainPixels(new Uint8Array([1, 173, 176, 0]), 'mapbox')[0]).toBeNaN();
    });
});

describe('slopes of a height tile', () => {
    /** A plane rising `rise` metres per metre towards north (and `east` towards east) on a tile of zoom z. */
    function plane(size: number, z: number, y: number, north: number, east: number) {
        const heights = new Float32Array(size * size);
        const n = 2 ** z;
        for (let row = 0; row < size; row++) {
            const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * (y + (row + 0.5) / size)) / n))) * 180) / Math.PI;
            const metres = (40075016.686 * Math.cos((lat * Math.PI) / 180)) / (size * n);
            // Rows count southwards, so a rise towards north needs size - row. The metres per
            // pixel change slightly from row to row, which is why slopes are compared to two
            // decimals only.
            for (let col = 0; col < size; col++) heights[row * size + col] = 500 + (size - row) * metres * north + col * metres * east;
        }
        return heights;
    }

    it('gives the rise per metre towards east and north of a plane', () => {
        const gradient = terrainGradient(plane(32, 12, 1470, Math.tan((31 * Math.PI) / 180), 0.2), 32, 12, 1470);
        // The gradient holds two numbers per pixel, east first.
        const at = (col: number, row: number) => [gradient[(row * 32 + col) * 2], gradient[(row * 32 + col) * 2 + 1]];
        for (const [col, row] of [[5, 5], [16, 16], [30, 1]]) {
            const [east, north] = at(col, row);
            expect(east).toBeCloseTo(0.2, 2);
            expect(north).toBeCloseTo(Math.tan((31 * Math.PI) / 180), 2);
        }
        // At an edge without a neighbour the slope comes from one side: the same slope.
        expect(at(0, 16)[0]).toBeCloseTo(0.2, 2);
        expect(at(16, 0)[1]).toBeCloseTo(Math.tan((31 * Math.PI) / 180), 2);
    });

    it('joins the neighbours at the edges and leaves holes flat', () => {
        const size = 8;
        const tile = new Float32Array(size * size).fill(100);
        const west = new Float32Array(size * size).fill(50);
        tile[3 * size + 3] = NaN;
        const gradient = terrainGradient(tile, size, 10, 360, { west });
        // Column 0 lies between the west tile's 50 and its own tile's 100, so the rise is (100 -
        // 50) / 2 = 25 per pixel.
        expect(gradient[(2 * size + 0) * 2]).toBeGreaterThan(0);
        expect(gradient[(2 * size + 1) * 2]).toBe(0);
        // Beside the hole the slope is taken on the other side.
        expect(gradient[(3 * size + 2) * 2]).toBe(0);
        expect([gradient[(3 * size + 3) * 2], gradient[(3 * size + 3) * 2 + 1]]).toEqual([0, 0]);
    });
});

describe('tiles of a view', () => {
    it('covers a rectangle, wrapping around the world, and refuses too many', () => {
        // Zoom 2 has 4 columns: 0.9 * 4 falls in column 3 and 1.1 * 4 in column 4, which is column
        // 0 of the next world copy.
        expect(coveringTiles(2, 0.9, 0.3, 1.1, 0.45)).toEqual([
            { z: 2, x: 3, y: 1, wrap: 0 },
            { z: 2, x: 0, y: 1, wrap: 1 }
        ]);
        // 1024 * 1024 tiles exceed the default limit of 256.
        expect(coveringTiles(10, 0, 0, 1, 1)).toBeUndefined();
    });

    it('finds a tile inside its ancestor', () => {
        // Two zooms up is a factor of 4: 2113 / 4 = 528.25 and 1470 / 4 = 367.5, whose fractions
        // are the offset.
        expect(ancestorOf({ z: 12, x: 2113, y: 1470 }, 10)).toEqual({ tile: { z: 10, x: 528, y: 367 }, offset: [0.25, 0.5], scale: 0.25 });
    });

    it.each([
        ['#f0e64e', [240 / 255, 230 / 255, 78 / 255, 1]],
        ['#000000aa', [0, 0, 0, 170 / 255]],
        ['#fff', [1, 1, 1, 1]],
        ['red', [0, 0, 0, 0]],
        [{ r: 255, g: 0, b: 0, a: 0.5 }, [1, 0, 0, 0.5]]
    ])('colour %j is %j', (colour, rgba) => {
        parseColour(colour).forEach((v, i) => expect(v).toBeCloseTo(rgba[i], 6));
    });
});
