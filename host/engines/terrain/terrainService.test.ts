/*
 * Writes small terrain packages into a temporary folder and reads them back through
 * `TerrainService`, comparing the heights with the function or grid they were made from. One
 * package is written while the module loads and shared by several tests, which only read it; the
 * others are built by the tests that need them, some then altered through SQLite or filled with
 * broken tiles. The later groups cover refused packages, detection of a missing encoding and
 * positions exactly on a package's outer edge.
 */
import Database from 'better-sqlite3';
import { encode as encodePng } from 'fast-png';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeTerrainPackage } from '../../builders/packages/etiles';
import { MBTilesReader, MBTilesWriter } from '../../tiles/mbtiles';
import { PackageError } from '../../../lib/errors/packageError';
import { ENCODING_STEP, NO_DATA_HEIGHT } from './terrainEncoding';
import { TerrainService } from './terrainService';
import { latToWorldY, lonToWorldX, tileBounds } from '../../../lib/tiles/webMercator';
import { Random } from '../../../lib/random';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-terrain-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * West, south, east, north in degrees; `pointsInside` picks from it by index, so the order
 * matters.
 */
const BOUNDS: [number, number, number, number] = [5.7, 45.17, 5.77, 45.23];
// Linear in mercator coordinates, so bilinear interpolation reproduces it up to the encoding step.
const slope = (lat: number, lon: number) => 1200 + (lonToWorldX(lon) - 0.5158) * 4e6 - (latToWorldY(lat) - 0.3589) * 3e6;
const flat = (h: number) => () => h;

/**
 * The fixed seed gives the same points on every run, so a failing position can be reproduced.
 */
function pointsInside(count: number, seed = 7) {
    const random = new Random(seed);
    return Array.from({ length: count }, () => ({
        lat: random.range(BOUNDS[1], BOUNDS[3]),
        lon: random.range(BOUNDS[0], BOUNDS[2])
    }));
}

/**
 * Written at module level because the `it.each` table below takes the path while tests are still
 * being collected, before any hook or test body runs.
 */
const fine = path.join(dir, 'fine.etiles');
writeTerrainPackage(fine, slope, { bounds: BOUNDS, minZoom: 11, maxZoom: 12 });

describe('terrain heights', () => {
    it.each([
        ['terrarium', fine],
        ['mapbox', (() => {
            const file = path.join(dir, 'rgb.etiles');
            writeTerrainPackage(file, slope, { bounds: BOUNDS, minZoom: 12, maxZoom: 12, encoding: 'mapbox' });
            return file;
        })()]
    ] as const)('%s tiles give the generator heights within the encoding step', (encoding, file) => {
        const service = new TerrainService(file);
        for (const { lat, lon } of pointsInside(60)) {
            // Rounding to the encoding costs at most half a step, 0.05 m for mapbox; the extra
            // 1e-3 leaves room for Float32 storage and interpolation.
            expect(Math.abs(service.heightAt(lat, lon) - slope(lat, lon))).toBeLessThanOrEqual(ENCODING_STEP[encoding] + 1e-3);
        }
        service.close();
    });

    it('answers a polyline in one call, across tile edges, like single positions', () => {
        const service = new TerrainService(fine);
        // Runs from 45.171, 5.701 to 45.229, 5.769, both inside `BOUNDS`. At zoom 12 it crosses
        // the tile edge at longitude 5.7129, between columns 2112 and 2113, so some samples need
        // pixels of two tiles.
        const line = Array.from({ length: 500 }, (_, i) => ({ lat: 45.171 + (i / 499) * 0.058, lon: 5.701 + (i / 499) * 0.068 }));
        const heights = service.heightsAlong(line);
        expect(heights).toHaveLength(500);
        heights.forEach((h, i) => {
            expect(h).toBe(service.heightAt(line[i].lat, line[i].lon));
            expect(Math.abs(h - slope(line[i].lat, line[i].lon))).toBeLessThan(0.01);
        });
        service.close();
    });

    it('gives the no-data height outside every package and for nonsense positions', () => {
        const service = new TerrainService(fine);
        // The first two positions are valid but lie outside the package. NaN and latitude 95 are
        // turned away before any tile is looked up.
        expect(service.heightsAlong([{ lat: 46, lon: 5.72 }, { lat: 45.2, lon: 7 }, { lat: NaN, lon: 5.72 }, { lat: 95, lon: 5.72 }])).toEqual([
            NO_DATA_HEIGHT,
            NO_DATA_HEIGHT,
            NO_DATA_HEIGHT,
            NO_DATA_HEIGHT
        ]);
        service.close();
    });

    it('takes the deepest zoom present at each place, whatever the package order', () => {
        const coarse = path.join(dir, 'coarse.etiles');
        writeTerrainPackage(coarse, flat(500), { bounds: [5.5, 45.0, 6.0, 45.4], minZoom: 8, maxZoom: 9 });
        // The coarse package comes first on purpose: zooms are tried as 12, 11, 9, 8, so order
        // between packages counts only within one zoom. The second position lies east of the fine
        // package, which ends at 5.77, and falls through to the flat 500.
        const service = new TerrainService([coarse, fine]);
        expect(service.heightAt(45.2, 5.73)).toBeCloseTo(slope(45.2, 5.73), 2);
        expect(service.heightAt(45.3, 5.9)).toBeCloseTo(500, 2);
        service.close();
    });

    it('gives no data where a grid has none, and never blends a hole into a height', () => {
        const file = path.join(dir, 'grid.etiles');
        const values = new Float32Array(11 * 11).fill(800);
        // Row 5, column 5 is the centre of the 11 × 11 grid, so the hole is surrounded by values
        // of 800.
        values[5 * 11 + 5] = NaN;
        writeTerrainPackage(file, { bounds: [5.7, 45.17, 5.77, 45.23], width: 11, height: 11, values }, { bounds: [5.65, 45.15, 5.8, 45.25], minZoom: 12, maxZoom: 12 });
        const service = new TerrainService(file);
        expect(service.heightAt(45.2, 5.72)).toBeCloseTo(800, 3);
        // Latitude 45.16 is within the package's bounds but south of the grid, which begins at
        // 45.17.
        expect(service.heightAt(45.16, 5.72)).toBe(NO_DATA_HEIGHT);
        // Mixing the hole in as a number would show up here: halfway between 800 and -10000 is
        // -4600, which is neither allowed result.
        for (const h of service.heightsAlong(pointsInside(200))) {
            expect(h === NO_DATA_HEIGHT || Math.abs(h - 800) < 0.01).toBe(true);
        }
        service.close();
    });
});

describe('terrain packages that cannot be read', () => {
    function firstTile(file: string) {
        const reader = new MBTilesReader(file);
        const tile = reader.getTile(12, 2113, 1470)!;
        reader.close();
        return tile;
    }

    // Fills a 3 × 3 block around tile 2113/1470, the one holding the queried 45.2, 5.72, with the
    // same bytes. `metadata` is spread last so that a case can replace the format or the encoding.
    function packageWithTile(name: string, tile: Uint8Array, metadata: Record<string, string> = {}) {
        const file = path.join(dir, name);
        const writer = new MBTilesWriter(file, { format: 'png', encoding: 'terrarium', minzoom: 12, maxzoom: 12, ...metadata });
        for (let x = 2112; x <= 2114; x++) for (let y = 1469; y <= 1471; y++) writer.putTile(12, x, y, tile);
        writer.finish();
        return file;
    }

    // Each file is made by a function, so it is written only when its case runs. The first three
    // cases fail in the constructor, the last three when `heightAt` decodes a tile. The 60 bytes
    // of the cut PNG still include its 8-byte signature, so it passes that check and fails in the
    // decoder.
    it.each([
        ['not a database', () => (fs.writeFileSync(path.join(dir, 'junk.etiles'), 'no sqlite here'), path.join(dir, 'junk.etiles')), /not an MBTiles package/],
        ['truncated', () => (fs.writeFileSync(path.join(dir, 'cut.etiles'), fs.readFileSync(fine).subarray(0, 700)), path.join(dir, 'cut.etiles')), /not an MBTiles package/],
        ['unknown encoding', () => packageWithTile('odd.etiles', new Uint8Array(4), { encoding: 'elevation-v9' }), /unknown terrain encoding/],
        ['WebP tiles', () => packageWithTile('webp.etiles', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 '), { format: 'webp' }), /WebP terrain tiles are not supported here/],
        ['tiles that are not images', () => packageWithTile('text.etiles', Buffer.from('hello')), /is not a PNG image/],
        ['a cut PNG tile', () => packageWithTile('cutpng.etiles', firstTile(fine).subarray(0, 60)), /not a readable PNG image/]
    ])('%s: a clear error naming the file, the file untouched', (_name, make, message) => {
        const file = make();
        const before = fs.readFileSync(file);
        // Opens the package afresh for each expectation. The `finally` matters for the decoding
        // failures, where a service exists and would otherwise keep the file open; a failing
        // constructor closes its own readers.
        const attempt = () => {
            const service = new TerrainService(file);
            try {
                service.heightAt(45.2, 5.72);
            } finally {
                service.close();
            }
        };
        expect(attempt).toThrow(PackageError);
        expect(attempt).toThrow(message);
        expect(attempt).toThrow(path.basename(file));
        expect(fs.readFileSync(file).equals(before)).toBe(true);
    });
});

describe('terrain packages that do not say their encoding', () => {
    // Removing the metadata row after writing makes the service work out the encoding from the
    // first tile's heights.
    function withoutEncodingRow(name: string, encoding: 'terrarium' | 'mapbox') {
        const file = path.join(dir, name);
        writeTerrainPackage(file, slope, { bounds: BOUNDS, minZoom: 12, maxZoom: 12, encoding });
        const db = new Database(file);
        db.prepare("delete from metadata where name = 'encoding'").run();
        db.close();
        return file;
    }

    // The wrong reading lands far out of range: 1200 m packed as mapbox is the bytes 1, 181, 128,
    // which terrarium reads as -32330.5 m. Packed as terrarium it is 132, 176, 0, which mapbox
    // reads as about 859581 m.
    it.each(['terrarium', 'mapbox'] as const)('reads a %s package by the encoding that gives plausible heights', (encoding) => {
        const service = new TerrainService(withoutEncodingRow(`guess-${encoding}.etiles`, encoding));
        for (const { lat, lon } of pointsInside(20)) {
            expect(Math.abs(service.heightAt(lat, lon) - slope(lat, lon))).toBeLessThan(0.2);
        }
        service.close();
    });

    it('refuses a package whose heights are implausible either way, saying so', () => {
        const file = path.join(dir, 'white.etiles');
        // All-white pixels decode to about 32768 m as terrarium and 1667721.5 m as mapbox, both
        // above the 9000 m limit.
        const data = new Uint8Array(16 * 16 * 3).fill(255);
        const writer = new MBTilesWriter(file, { format: 'png', minzoom: 12, maxzoom: 12 });
        writer.putTile(12, 2113, 1470, encodePng({ width: 16, height: 16, data, channels: 3, depth: 8 }));
        writer.finish();
        expect(() => new TerrainService(file)).toThrow(/white\.etiles.*neither terrarium nor terrain-RGB gives heights between -500 m and 9000 m/);
    });
});

describe('positions on the outer edge of a package', () => {
    it('gives the height of the last tile on its east and south edges', () => {
        // Tiles 2113..2114 × 1469..1470 of zoom 12, the package's bounds their outer edges (as a
        // package packed from a tile folder says).
        const [west, , , north] = tileBounds(12, 2113, 1469);
        const [, south, east] = tileBounds(12, 2114, 1470);
        const file = path.join(dir, 'edge.etiles');
        // Keeps the written area just inside the four tiles, so that touching the outer edges does
        // not add another row or column; the count of 4 below confirms it.
        const inset = 1e-7;
        writeTerrainPackage(file, flat(1234), { bounds: [west + inset, south + inset, east - inset, north - inset], minZoom: 12, maxZoom: 12 });
        const db = new Database(file);
        // Puts the exact edges back, since a position outside the stated bounds is skipped before
        // its tiles are tried.
        db.prepare("update metadata set value = ? where name = 'bounds'").run([west, south, east, north].join(','));
        expect((db.prepare('select count(*) as n from tiles').get() as { n: number }).n).toBe(4);
        db.close();
        const service = new TerrainService(file);
        expect(service.heightAt((south + north) / 2, east)).toBeCloseTo(1234, 2);
        expect(service.heightAt(south, (west + east) / 2)).toBeCloseTo(1234, 2);
        // The corner falls on column 2115 and row 1471, neither of which exists, so the lookup has
        // to step back on both axes to reach tile 2114/1470.
        expect(service.heightAt(south, east)).toBeCloseTo(1234, 2);
        expect(service.heightAt(north, west)).toBeCloseTo(1234, 2);
        service.close();
    });
});
