import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointInRing, polygonsOf } from '../osm/geometry';
import { tileContentsAt } from '../osm/tileContents';
import { writeWorldPackage } from './worldLayer';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-world-'));
const file = path.join(dir, 'world.mbtiles');
beforeAll(() => writeWorldPackage(file, { maxZoom: 4 }), 30000);
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function inWater(z: number, lon: number, lat: number) {
    const water = tileContentsAt(file, z, lon, lat).water ?? [];
    return water.some((f) => polygonsOf(f.geometry).some((polygon) => pointInRing([lon, lat], polygon[0] as [number, number][]) && !polygon.slice(1).some((hole) => pointInRing([lon, lat], hole as [number, number][]))));
}

describe('world layer', () => {
    it.each([
        ['the Atlantic', -30, 40, true],
        ['the Mediterranean', 5, 40, true],
        ['the Alps', 6.5, 45.5, false],
        ['the Sahara', 10, 25, false]
    ])('tells sea from land in %s', (_name, lon, lat, sea) => {
        for (const z of [1, 4]) expect(inWater(z, lon, lat), `zoom ${z}`).toBe(sea);
    });

    it('labels countries in the app languages and draws their borders', () => {
        const layers = tileContentsAt(file, 4, 2.5, 46.5);
        const france = layers.place?.find((f) => f.properties?.iso_a2 === 'FR');
        expect(france?.properties).toMatchObject({ class: 'country', name: 'France', 'name:de': 'Frankreich' });
        expect(layers.boundary?.[0]?.properties).toMatchObject({ admin_level: 2, maritime: 0 });
    });
});
