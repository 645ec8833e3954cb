/*
 * Checks vector packages by writing a small one and reading it back, then checks that the reader
 * refuses files that aren't packages. All files live in one temporary folder, removed after the
 * last test. The second group needs the package written by the first test, so the order matters.
 */
import { VectorTile } from '@mapbox/vector-tile';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { PbfReader } from 'pbf';
import { afterAll, describe, expect, it } from 'vitest';
import { MBTilesReader } from '../../tiles/mbtiles';
import { PackageError } from '../../../lib/errors/packageError';
import { tilesCovering } from '../../../lib/tiles/webMercator';
import { writeVectorPackage } from './vectorTiles';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-vt-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('vector package builder', () => {
    it('writes tiles that read back with their layers and properties', () => {
        const file = path.join(dir, 'small.mbtiles');
        const peak: GeoJSON.Feature = { type: 'Feature', properties: { name: 'Pic Test', ele: 2010 }, geometry: { type: 'Point', coordinates: [5.7222, 45.2012] } };
        const lake: GeoJSON.Feature = {
            type: 'Feature',
            properties: { class: 'lake' },
            geometry: { type: 'Polygon', coordinates: [[[5.70, 45.19], [5.74, 45.19], [5.74, 45.21], [5.70, 45.21], [5.70, 45.19]]] }
        };
        writeVectorPackage(file, [{ name: 'mountain_peak', features: [peak] }, { name: 'water', features: [lake] }], {
            minZoom: 8,
            maxZoom: 10,
            bounds: [5.6, 45.1, 5.8, 45.3]
        });
        const reader = new MBTilesReader(file);
        expect(reader.format).toBe('pbf');
        expect(reader.bounds).toEqual([5.6, 45.1, 5.8, 45.3]);
        // A point as a box gives one tile: in web Mercator numbering the column is floor((5.7222 +
        // 180) / 360 * 1024) = 528.
        const r = tilesCovering([5.7222, 45.2012, 5.7222, 45.2012], 10);
        const tile = new VectorTile(new PbfReader(gunzipSync(reader.getTile(10, r.minX, r.minY)!)));
        expect(Object.keys(tile.layers).sort()).toEqual(['mountain_peak', 'water']);
        const feature = tile.layers.mountain_peak.feature(0).toGeoJSON(r.minX, r.minY, 10);
        expect(feature.properties).toMatchObject({ name: 'Pic Test', ele: 2010 });
        const [lon, lat] = (feature.geometry as GeoJSON.Point).coordinates;
        // Tile coordinates are whole numbers on the tile's grid, so the position comes back
        // rounded; three digits allow a difference below 0.0005 degrees.
        expect(lon).toBeCloseTo(5.7222, 3);
        expect(lat).toBeCloseTo(45.2012, 3);
        // Tile 0/0 lies far outside the bounds: a tile that isn't there gives undefined, not an
        // error.
        expect(reader.getTile(10, 0, 0)).toBeUndefined();
        reader.close();
    });

    // Each case makes its file from a path: the first writes nothing, the last keeps the first 600
    // bytes of `small.mbtiles`.
    it.each([
        ['missing file', (f: string) => f, /file not found/],
        ['not sqlite', (f: string) => (fs.writeFileSync(f, 'hello, not a database'), f), /not an MBTiles package/],
        ['truncated', (f: string) => (fs.writeFileSync(f, fs.readFileSync(path.join(dir, 'small.mbtiles')).subarray(0, 600)), f), /not an MBTiles package/]
    ])('refuses a %s with an error naming the file', (_name, make, message) => {
        const file = make(path.join(dir, `bad-${_name.replace(' ', '-')}.mbtiles`));
        // Undefined for the missing file, which has no bytes to compare afterwards.
        const before = fs.existsSync(file) ? fs.readFileSync(file) : undefined;
        expect(() => new MBTilesReader(file)).toThrow(PackageError);
        expect(() => new MBTilesReader(file)).toThrow(message);
        expect(() => new MBTilesReader(file)).toThrow(path.basename(file));
        // A refused file must keep its bytes: opening it may not change it.
        if (before) expect(fs.readFileSync(file).equals(before)).toBe(true);
    });
});
