/*
 * Tests the tile module end to end, through a running host and a connected page. A source object
 * registers its package over the page's link and gets an id from `getInfo`; tiles are then
 * requested over HTTP under that id with the user's headers. The host, the page, the headers and
 * two small packages are made once and shared by the tests, so a test that alters a file alters it
 * for those after it.
 */
import { VectorTile } from '@mapbox/vector-tile';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { PbfReader } from 'pbf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MBTilesTileSource } from '../../platform/map/sources/mbtilesTileSource';
import { MergedMBVTTileDataSource } from '../../platform/map/sources/mergedMBVTTileDataSource';
import { MultiTileDataSource } from '../../platform/map/sources/multiTileDataSource';
import { OrderedTileDataSource } from '../../platform/map/sources/orderedTileDataSource';
import { writeVectorPackage } from '../builders/packages/vectorTiles';
import { tilesCovering } from '../../lib/tiles/webMercator';
import { connectPage, hostHeaders, startTestHost, type TestHost, type TestPage } from '../../test/fixtures/testHost';
import { installTiles } from './install';

/**
 * The ring repeats its first corner as its last, because a GeoJSON polygon has to be closed.
 */
const square = (west: number, south: number, east: number, north: number, properties = {}): GeoJSON.Feature => ({
    type: 'Feature',
    properties,
    geometry: { type: 'Polygon', coordinates: [[[west, south], [east, south], [east, north], [west, north], [west, south]]] }
});

let host: TestHost;
let page: TestPage;
let packageFile: string;
let routesFile: string;

beforeAll(async () => {
    host = await startTestHost({ modules: [installTiles] });
    page = await connectPage(host);
    // `user` is declared further down; this works because the hook runs after the whole module has
    // been evaluated.
    user = await hostHeaders(host);
    // Both packages go under the offline folder, since the host refuses files outside the folders
    // it was given.
    const offline = host.context.folders.offline;
    packageFile = path.join(offline, 'region', 'region.mbtiles');
    routesFile = path.join(offline, 'routes.mbtiles');
    fs.mkdirSync(path.dirname(packageFile), { recursive: true });
    const bounds: [number, number, number, number] = [5.6, 45.1, 5.8, 45.3];
    writeVectorPackage(packageFile, [{ name: 'water', features: [square(5.6, 45.1, 5.8, 45.3, { class: 'lake' })] }], { minZoom: 8, maxZoom: 10, bounds, attribution: 'synthetic' });
    // The line crosses the same area as the lake, so both packages have data in the tile Z/X/Y.
    // The tests of combined sources rely on that overlap.
    writeVectorPackage(
        routesFile,
        [{ name: 'route', features: [{ type: 'Feature', properties: { class: 'hiking', ref: 'GR5' }, geometry: { type: 'LineString', coordinates: [[5.6, 45.1], [5.8, 45.3]] } }] }],
        { minZoom: 8, maxZoom: 10, bounds }
    );
});

afterAll(async () => {
    // The optional calls let the cleanup run when `beforeAll` failed before setting the page or
    // the host, so the first error is not hidden by a second one.
    page?.close();
    await host?.close();
});

/** The session cookie and the token of the user's page. */
let user: Record<string, string>;

function tileUrl(id: string, z: number, x: number, y: number) {
    return new URL(`/tiles/${id}/${z}/${x}/${y}`, host.url);
}

async function getTile(id: string, z: number, x: number, y: number, headers: Record<string, string> = user) {
    return fetch(tileUrl(id, z, x, y), { headers });
}

/**
 * The names come in the order the layers have in the tile, so expected lists check the order of
 * merging as well as the content.
 */
function layersOf(bytes: Uint8Array) {
    return Object.keys(new VectorTile(new PbfReader(bytes)).layers);
}

// The tile of zoom 8 over the package's area.
const Z = 8;
/**
 * A box without size, at the middle of the packages' area, gives a single tile. At zoom 8 there
 * are 256 columns, and longitude 5.7 falls at (5.7 + 180) / 360 * 256 = 132.05, so X is 132.
 */
const { minX: X, minY: Y } = tilesCovering([5.7, 45.2, 5.7, 45.2], Z);

describe('tile sources', () => {
    it('registers a package and serves its stored tiles, gzipped vector tiles as such', async () => {
        const source = new MBTilesTileSource({ databasePath: packageFile, link: page.link });
        const info = await source.getInfo();
        expect(info).toMatchObject({ format: 'pbf', minzoom: 8, maxzoom: 10, bounds: [5.6, 45.1, 5.8, 45.3], attribution: 'synthetic', vectorLayers: ['water'] });
        const resolved = await source.resolve();
        // The placeholders stay unfilled in the resolved address: the map puts in the numbers for
        // each tile. The pattern is tied to the end only, leaving the part before the path open.
        expect((resolved.sources.tiles as { tiles: string[] }).tiles[0]).toMatch(new RegExp(`/tiles/${info.id}/\\{z\\}/\\{x\\}/\\{y\\}$`));

        const raw = await new Promise<{ status: number; encoding?: string; type?: string; body: Buffer }>((resolve, reject) => {
            // fetch would undo the gzip; a plain request shows what goes over the wire.
            import('node:http').then(({ get }) =>
                get(tileUrl(info.id, Z, X, Y), { headers: { ...user, 'Accept-Encoding': 'gzip' } }, (res) => {
                    const chunks: Buffer[] = [];
                    res.on('data', (chunk) => chunks.push(chunk));
                    res.on('end', () => resolve({ status: res.statusCode!, encoding: res.headers['content-encoding'], type: res.headers['content-type'], body: Buffer.concat(chunks) }));
                }).on('error', reject)
            );
        });
        expect([raw.status, raw.encoding, raw.type]).toEqual([200, 'gzip', 'application/x-protobuf']);
        expect(layersOf(gunzipSync(raw.body))).toEqual(['water']);
    });

    it('sends a tile unzipped to a client that takes no gzip', async () => {
        const { id } = await new MBTilesTileSource({ databasePath: packageFile, link: page.link }).getInfo();
        // `get` of node:http adds no Accept-Encoding header, while fetch sends one by itself, so a
        // plain request has to play the client without gzip.
        const answer = await new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
            import('node:http').then(({ get }) =>
                get(tileUrl(id, Z, X, Y), { headers: user }, (res) => {
                    const chunks: Buffer[] = [];
                    res.on('data', (chunk) => chunks.push(chunk));
                    res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
                }).on('error', reject)
            );
        });
        expect(answer.encoding).toBeUndefined();
        expect(layersOf(answer.body)).toEqual(['water']);
    });

    // A possible address without a tile gives 204, an impossible one 404: zoom 2 has columns 0 to
    // 3, so column 4 is outside the world. In the second row the file does hold the zoom 8 tile,
    // but the source was registered from zoom 9. Rows without a sixth value leave `minZoom`
    // undefined.
    it.each([
        ['a tile the package lacks', Z, 0, 0, 204],
        ['a tile below the requested min zoom', Z, X, Y, 204, 9],
        ['a tile outside the world', 2, 4, 0, 404],
        ['a malformed address', -1, 0, 0, 404]
    ])('answers %s quickly', async (_label, z, x, y, status, minZoom?: number) => {
        const { id } = await new MBTilesTileSource({ databasePath: packageFile, minZoom, link: page.link }).getInfo();
        expect((await getTile(id, z, x, y)).status).toBe(status);
    });

    it('gives the same unchanged file the same id, and another id once rebuilt', async () => {
        const first = await new MBTilesTileSource({ databasePath: routesFile, link: page.link }).getInfo();
        const again = await new MBTilesTileSource({ databasePath: routesFile, link: page.link }).getInfo();
        expect(again.id).toBe(first.id);
        const later = new Date(Date.now() + 5000);
        // Only the file's times change, not a byte of its content, so the new id has to follow the
        // modification time. Five seconds ahead keeps it apart from the time the file was written.
        fs.utimesSync(routesFile, later, later);
        expect((await new MBTilesTileSource({ databasePath: routesFile, link: page.link }).getInfo()).id).not.toBe(first.id);
    });

    // In each row `a` holds water and `b` holds route. Merged takes a first, the other two take b
    // first, which is why the expected layers swap. Ordered stops at b, so water is absent.
    it.each([
        ['merged: one tile holds the layers of both', (a: MBTilesTileSource, b: MBTilesTileSource) => new MergedMBVTTileDataSource(a, b, page.link), ['water', 'route']],
        ['multi: the regions meet in one tile', (a: MBTilesTileSource, b: MBTilesTileSource) => new MultiTileDataSource([b, a], page.link), ['route', 'water']],
        ['ordered: the first source that has the tile answers', (a: MBTilesTileSource, b: MBTilesTileSource) => new OrderedTileDataSource([b, a], page.link), ['route']]
    ])('combines sources, %s', async (_label, combine, layers) => {
        const a = new MBTilesTileSource({ databasePath: packageFile, link: page.link });
        const b = new MBTilesTileSource({ databasePath: routesFile, link: page.link });
        const info = await combine(a, b).getInfo();
        expect(info.format).toBe('pbf');
        const answer = await getTile(info.id, Z, X, Y);
        expect(answer.status).toBe(200);
        expect(layersOf(new Uint8Array(await answer.arrayBuffer()))).toEqual(layers);
        // Neither package reaches this tile, and a combined source then answers 204 just as a
        // single one does.
        expect((await getTile(info.id, Z, 0, 0)).status).toBe(204);
    });
});

describe('tile safety', () => {
    it('refuses a package outside the folders the app was given', async () => {
        const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-outside-'));
        try {
            const file = path.join(outside, 'elsewhere.mbtiles');
            // The copy is a valid package, so its location is the only ground for refusing it.
            fs.copyFileSync(packageFile, file);
            await expect(new MBTilesTileSource({ databasePath: file, link: page.link }).getInfo()).rejects.toThrow(/refused/);
            await expect(new MBTilesTileSource({ databasePath: path.join(host.context.folders.offline, '..', path.basename(outside), 'elsewhere.mbtiles'), link: page.link }).getInfo()).rejects.toThrow(/refused/);
        } finally {
            // The folder belongs to this test, and `finally` removes it even when an expectation
            // fails.
            fs.rmSync(outside, { recursive: true, force: true });
        }
    });

    it('serves no tile without the token, and reports a file that is no package', async () => {
        const { id } = await new MBTilesTileSource({ databasePath: packageFile, link: page.link }).getInfo();
        // The cookie is sent but the token is left out, which shows that the cookie alone does not
        // open the tiles.
        expect((await getTile(id, Z, X, Y, { Cookie: user.Cookie })).status).toBe(401);
        const bogus = path.join(host.context.folders.offline, 'bogus.mbtiles');
        // The name and the folder are acceptable, so registration gets as far as the content, and
        // the error has to name the file.
        fs.writeFileSync(bogus, 'not a database');
        await expect(new MBTilesTileSource({ databasePath: bogus, link: page.link }).getInfo()).rejects.toThrow(/bogus\.mbtiles: not an MBTiles package/);
        // A known id stands beside the unknown one: a single bad source fails the whole
        // registration instead of being dropped from the merge.
        await expect(page.link.call('tiles.register', { kind: 'merged', sources: ['ffff', id] })).rejects.toThrow(/unknown tile source ffff/);
    });
});
