/*
 * Runs the feature search against small packages written to a temporary directory when the module
 * loads. The first group checks what is found, in which order, how cut features are joined, how
 * several packages combine and which requests are refused. The second group checks that unreadable
 * packages give a clear error and stay unchanged. One tile pool serves all the tests, so the
 * second group also shows that a failed package does not spoil the others.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeTerrainPackage } from '../../builders/packages/etiles';
import { writeVectorPackage } from '../../builders/packages/vectorTiles';
import { MBTilesWriter } from '../../tiles/mbtiles';
import { PackageError } from '../../../lib/errors/packageError';
import { FilterSyntaxError, textContainsFilter } from './filterExpression';
import { SearchRequestError, searchFeatures, type FeatureSearchRequest } from './searchFeatures';
import { VectorTilePool, type VectorTileSource } from './vectorTileSource';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-search-'));
const pool = new VectorTilePool();
// The pool is closed before the directory goes, so that the packages are released when their files
// are deleted.
afterAll(() => {
    pool.close();
    fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * West, south, east, north. Searches by bounds measure from the centre of this box, 5.73 / 45.195,
 * which is also where "Café du Lac" stands.
 */
const BOUNDS: [number, number, number, number] = [5.69, 45.17, 5.77, 45.22];
const point = (id: number, name: string, cls: string, lon: number, lat: number): GeoJSON.Feature => ({ type: 'Feature', id, properties: { name, class: cls }, geometry: { type: 'Point', coordinates: [lon, lat] } });
/**
 * The names are picked for the filters: "a.c" and "abc" tell literal text from a pattern, the
 * brackets need escaping, and "Café" needs accent folding. Seen from the first point, the others
 * lie at roughly 70 m, 170 m, 920 m and 3.2 km, and the radii used below depend on these gaps.
 */
const poi = [
    point(1, 'Refuge (Vieux) du Col', 'hut', 5.7222, 45.2012),
    point(2, 'a.c', 'shop', 5.723, 45.2015),
    point(3, 'abc', 'shop', 5.724, 45.202),
    point(4, 'Café du Lac', 'cafe', 5.73, 45.195),
    point(5, 'Far Hut', 'hut', 5.75, 45.18)
];
/**
 * Neither this feature nor the road has an id, so the search has to recognise their pieces by
 * equal properties and touching boxes.
 */
const water: GeoJSON.Feature = { type: 'Feature', properties: { name: 'Lac (Grand)', class: 'lake' }, geometry: { type: 'Polygon', coordinates: [[[5.71, 45.19], [5.715, 45.19], [5.715, 45.195], [5.71, 45.195], [5.71, 45.19]]] } };
/**
 * At zoom 14 this line runs through tile columns 8451 to 8454, so it is stored in at least four
 * pieces.
 */
const road: GeoJSON.Feature = { type: 'Feature', properties: { name: 'Route du Col', class: 'secondary' }, geometry: { type: 'LineString', coordinates: [[5.7, 45.18], [5.76, 45.21]] } };

const base = path.join(dir, 'base.mbtiles');
// Two zooms are written so that one test can meet the same road at both.
writeVectorPackage(base, [{ name: 'poi', features: poi }, { name: 'water', features: [water] }, { name: 'transportation_name', features: [road] }], { minZoom: 13, maxZoom: 14, bounds: BOUNDS });
const peaks = path.join(dir, 'peaks.mbtiles');
writeVectorPackage(peaks, [{ name: 'mountain_peak', features: [point(9, 'Pic Test', 'peak', 5.7225, 45.2013)] }], { minZoom: 13, maxZoom: 14, bounds: BOUNDS });

const AT_REFUGE = { lat: 45.2012, lon: 5.7222 };
const find = (request: FeatureSearchRequest, source: VectorTileSource = base) => searchFeatures(source, request, pool).features;
/**
 * Passing on an undefined `source` lets the default of `find` apply, which is the base package.
 */
const names = (request: FeatureSearchRequest, source?: VectorTileSource) => find(request, source).map((f) => f.properties!.name);

describe('vector-tile feature search', () => {
    it('finds features around a position, nearest first, with their layer and distance', () => {
        const found = find({ position: AT_REFUGE, searchRadius: 200 });
        expect(found.map((f) => f.properties!.name)).toEqual(['Refuge (Vieux) du Col', 'a.c', 'abc']);
        expect(found.map((f) => f.layer)).toEqual(['poi', 'poi', 'poi']);
        // Not exactly 0, because vector tiles store positions as whole steps of a grid and the
        // point comes back slightly moved.
        expect(found[0].distance).toBeLessThan(2);
        expect(found[1].distance).toBeGreaterThan(50);
        expect(found[1].distance).toBeLessThan(90);
        expect(found[0].id).toBe(1);
        const [lon, lat] = (found[0].geometry as GeoJSON.Point).coordinates;
        expect(lon).toBeCloseTo(5.7222, 4);
        expect(lat).toBeCloseTo(45.2012, 4);
    });

    // Rows with a position are ordered from the refuge, rows with bounds from the centre of the
    // box. Seen from there, "a.c" is only about 2 m nearer than "abc", so moving either point can
    // swap the expected names. In the row with the crossed polygon, the small square lies around
    // the middle of the road, with neither end of the line inside; its layer list keeps out the
    // café, which stands in the same square.
    it.each([
        ['a layer', { layers: ['water'], bounds: BOUNDS }, ['Lac (Grand)']],
        ['a comparison', { filterExpression: "class = 'shop'", position: AT_REFUGE, searchRadius: 500 }, ['a.c', 'abc']],
        ['a raw pattern', { filterExpression: "regexp_ilike(name, 'a.c')", bounds: BOUNDS }, ['a.c', 'abc']],
        ['typed "(vieux)"', { filterExpression: textContainsFilter(['name', 'class'], '(vieux)'), bounds: BOUNDS }, ['Refuge (Vieux) du Col']],
        ['typed "a.c"', { filterExpression: textContainsFilter(['name', 'class'], 'a.c'), bounds: BOUNDS }, ['a.c']],
        ['typed "(grand)"', { filterExpression: textContainsFilter(['name'], '(grand)'), bounds: BOUNDS }, ['Lac (Grand)']],
        ['typed "cafe"', { filterExpression: textContainsFilter(['name'], 'cafe'), bounds: BOUNDS }, ['Café du Lac']],
        ['typed "hut"', { filterExpression: textContainsFilter(['name', 'class'], 'hut'), position: AT_REFUGE, searchRadius: 5000 }, ['Refuge (Vieux) du Col', 'Far Hut']],
        ['an id', { filterExpression: "id = '4'", bounds: BOUNDS }, ['Café du Lac']],
        ['a polygon', { geometry: { type: 'Polygon', coordinates: [[[5.721, 45.2005], [5.7235, 45.2005], [5.7235, 45.2018], [5.721, 45.2018], [5.721, 45.2005]]] } as GeoJSON.Polygon }, ['Refuge (Vieux) du Col', 'a.c']],
        ['a polygon crossed by a line', { layers: ['transportation_name'], geometry: { type: 'Polygon', coordinates: [[[5.729, 45.194], [5.731, 45.194], [5.731, 45.196], [5.729, 45.196], [5.729, 45.194]]] } as GeoJSON.Polygon }, ['Route du Col']],
        ['the nearest few', { position: AT_REFUGE, searchRadius: 5000, maxResults: 2, layers: ['poi'] }, ['Refuge (Vieux) du Col', 'a.c']]
    ] as [string, FeatureSearchRequest, string[]][])('by %s', (_what, request, expected) => {
        expect(names(request)).toEqual(expected);
    });

    it('gives a feature cut by tile edges once, its pieces joined, unless duplicates are allowed', () => {
        const request: FeatureSearchRequest = { layers: ['transportation_name'], bounds: BOUNDS };
        const once = find(request);
        expect(once).toHaveLength(1);
        expect(once[0].geometry.type).toBe('MultiLineString');
        const pieces = find({ ...request, preventDuplicates: false });
        // With duplicates allowed, each piece is a result of its own, so their number must equal
        // the number of lines in the joined geometry.
        expect(pieces.length).toBe((once[0].geometry as GeoJSON.MultiLineString).coordinates.length);
        expect(pieces.length).toBeGreaterThan(2);
        // Searching two zooms keeps the deepest one's copy only.
        expect(find({ ...request, minZoom: 13, maxZoom: 14 })).toHaveLength(1);
    });

    it('combines packages as merged, multi and ordered sources', () => {
        // 50 m takes in the refuge and the peak, about 26 m apart, but leaves out "a.c" at about
        // 70 m.
        const near = { position: AT_REFUGE, searchRadius: 50 };
        expect(names(near, { type: 'merged', sources: [base, peaks] })).toEqual(['Refuge (Vieux) du Col', 'Pic Test']);
        expect(names(near, [base, peaks])).toEqual(['Refuge (Vieux) du Col', 'Pic Test']);
        // Ordered sources do not add up: the package listed first answers for this place, and
        // swapping the two swaps the result.
        expect(names(near, { type: 'ordered', sources: [base, peaks] })).toEqual(['Refuge (Vieux) du Col']);
        expect(names(near, { type: 'ordered', sources: [peaks, base] })).toEqual(['Pic Test']);
        // The search runs at zoom 14 by default, below the `minZoom` of 15 given here, so the
        // peaks are left out.
        expect(names(near, [base, { type: 'mbtiles', file: peaks, minZoom: 15 }])).toEqual(['Refuge (Vieux) du Col']);
    });

    // The error classes are checked as well, since callers can tell a bad request from a bad
    // filter only by them.
    it.each([
        ['no area', {}, SearchRequestError],
        ['a line as area', { geometry: { type: 'LineString', coordinates: [[5.7, 45.2], [5.8, 45.2]] } }, SearchRequestError],
        ['a broken filter', { bounds: BOUNDS, filterExpression: "name = 'x" }, FilterSyntaxError]
    ] as [string, FeatureSearchRequest, new (...args: never[]) => Error][])('refuses %s with a clear error', (_what, request, kind) => {
        expect(() => find(request)).toThrow(kind);
    });
});

describe('vector packages that cannot be read', () => {
    // Each row holds a function, so its file is written only when its own test runs.
    it.each([
        ['not a database', () => (fs.writeFileSync(path.join(dir, 'junk.mbtiles'), 'just text'), path.join(dir, 'junk.mbtiles')), /not an MBTiles package/],
        [
            'raster tiles',
            () => {
                const f = path.join(dir, 'terrain.mbtiles');
                // The box surrounds the refuge, so the search area does fall on tiles of this
                // package.
                writeTerrainPackage(f, () => 100, { bounds: [5.72, 45.2, 5.723, 45.202], minZoom: 14, maxZoom: 14 });
                return f;
            },
            /not a vector tile package/
        ],
        [
            'a broken tile',
            () => {
                const f = path.join(dir, 'broken.mbtiles');
                const writer = new MBTilesWriter(f, { format: 'pbf', minzoom: 14, maxzoom: 14 });
                // This is the tile that holds the refuge at zoom 14, so the search has to read it
                // and cannot pass by the bad content.
                writer.putTile(14, 8452, 5880, Buffer.from([0x1f, 0x8b, 1, 2, 3]));
                writer.finish();
                return f;
            },
            /tile 14\/8452\/5880 is not a readable vector tile/
        ]
    ])('%s: a clear error naming the file, the file untouched', (_what, make, message) => {
        const file = make();
        const before = fs.readFileSync(file);
        // Called three times below, so the error also has to come back when the same file is tried
        // again through the same pool.
        const attempt = () => find({ position: AT_REFUGE, searchRadius: 100 }, file);
        expect(attempt).toThrow(PackageError);
        expect(attempt).toThrow(message);
        expect(attempt).toThrow(path.basename(file));
        expect(fs.readFileSync(file).equals(before)).toBe(true);
        // The other packages still answer.
        expect(names({ position: AT_REFUGE, searchRadius: 10 })).toEqual(['Refuge (Vieux) du Col']);
    });
});
