/*
 * Builds a real world package once in a temporary folder and checks it by reading tiles back at
 * given places. The sea and land checks, the capital labels and the country labels share that one
 * file, so they depend on the setup having finished. The antimeridian test needs no package and
 * calls the ring cutter directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointInRing, polygonsOf } from '../osm/geometry';
import { tileContentsAt } from '../osm/tileContents';
import { flatLandRings, writeWorldPackage } from './worldLayer';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-world-'));
const file = path.join(dir, 'world.mbtiles');
// Built up to zoom 4 only, with 30 seconds allowed for it.
beforeAll(() => writeWorldPackage(file, { maxZoom: 4 }), 30000);
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function inWater(z: number, lon: number, lat: number) {
    const water = tileContentsAt(file, z, lon, lat).water ?? [];
    // A point is in the water when it lies inside a polygon's outer ring and in none of its holes,
    // because land is cut out of the sea as holes.
    return water.some((f) => polygonsOf(f.geometry).some((polygon) => pointInRing([lon, lat], polygon[0] as [number, number][]) && !polygon.slice(1).some((hole) => pointInRing([lon, lat], hole as [number, number][]))));
}

describe('world layer', () => {
    it.each([
        ['the Atlantic', -30, 40, true],
        ['the Mediterranean', 5, 40, true],
        ['the Alps', 6.5, 45.5, false],
        ['the Sahara', 10, 25, false],
        // West of Greenwich the land of Eurasia's ring, cut at the antimeridian, once lay under the sea.
        ['Ireland', -8, 53, false],
        ['Portugal', -8, 40, false],
        ['Iceland', -19, 64.8, false],
        ['Chukotka', -172, 66, false],
        ['the Bering Sea', -175, 60, true]
    ])('tells sea from land in %s', (_name, lon, lat, sea) => {
        // Zoom 1 reads the coarse shapes, 3 and 4 the finer ones, so both sources are checked.
        for (const z of [1, 3, 4]) expect(inWater(z, lon, lat), `zoom ${z}`).toBe(sea);
    });

    it('cuts a land ring that crosses the antimeridian into flat pieces that keep its winding', () => {
        // Unwrapped, this ring runs from 170 to 190; the part beyond 180 returns shifted by -360,
        // as -180 to -170.
        const ring: [number, number][] = [[170, 60], [-170, 60], [-170, 70], [170, 70], [170, 60]];
        const pieces = flatLandRings(ring);
        // Twice the signed area. Since slice(1) shifts the index, r[i] is the point before p; only
        // the sign, the winding, is compared.
        const area = (r: [number, number][]) => r.slice(1).reduce((sum, p, i) => sum + (r[i][0] - p[0]) * (p[1] + r[i][1]), 0);
        expect(pieces.map((piece) => [Math.min(...piece.map((p) => p[0])), Math.max(...piece.map((p) => p[0]))]).sort((a, b) => a[0] - b[0])).toEqual([[-180, -170], [170, 180]]);
        for (const piece of pieces) expect(Math.sign(area(piece))).toBe(Math.sign(area([[170, 60], [190, 60], [190, 70], [170, 70], [170, 60]])));
        expect(flatLandRings([[0, 0], [10, 0], [10, 10], [0, 0]])).toEqual([[[0, 0], [10, 0], [10, 10], [0, 0]]]);
    });

    it('labels the countries\' capitals from zoom 3', () => {
        const paris = tileContentsAt(file, 4, 2.35, 48.86).place?.find((f) => f.properties?.name === 'Paris');
        expect(paris?.properties).toMatchObject({ class: 'city', capital: 2, iso_a2: 'FR' });
        // A missing place layer would give undefined and fail, so the zoom 2 tile must hold other
        // labels.
        expect(tileContentsAt(file, 2, 2.35, 48.86).place?.some((f) => f.properties?.name === 'Paris')).toBe(false);
    });

    it('labels countries in the app languages and draws their borders', () => {
        const layers = tileContentsAt(file, 4, 2.5, 46.5);
        const france = layers.place?.find((f) => f.properties?.iso_a2 === 'FR');
        expect(france?.properties).toMatchObject({ class: 'country', name: 'France', 'name:de': 'Frankreich' });
        expect(layers.boundary?.[0]?.properties).toMatchObject({ admin_level: 2, maritime: 0 });
    });
});
