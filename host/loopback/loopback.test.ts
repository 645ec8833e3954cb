/*
 * Runs a test host with demo tile packages and checks its loopback endpoint over real HTTP: the
 * tiles it answers, the requests it refuses, the local resources it serves and the page-side
 * client that opens it. The setup builds and registers the packages, then opens one web view
 * client with them, and later tests reuse those ids and that client. The endpoint answers from the
 * client opened last, so a test that opens another must close it again, or the tests after it
 * would read the wrong sources. The last group starts a second listener of its own.
 */
import { VectorTile } from '@mapbox/vector-tile';
import { decode as decodePng } from 'fast-png';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { PbfReader } from 'pbf';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_FILES, makeDemo } from '../demo/makeDemo';
import { NO_DATA_HEIGHT } from '../engines/terrain/terrainEncoding';
import { TerrainService } from '../engines/terrain/terrainService';
import { tilesCovering, tileBounds } from '../../lib/tiles/webMercator';
import { MBTilesWriter } from '../tiles/mbtiles';
import { connectPage, fetchAsUser, startTestHost, type TestHost, type TestPage } from '../../test/fixtures/testHost';
import { TileQueryService } from '../tiles/tileQuery';
import { getTileRegistry } from '../tiles/install';
import { getLoopbackEndpoint } from './install';
import { startLoopbackServer } from './loopbackServer';
import { WebViewClients } from './webViewClients';
import { WebViewClient } from '../../platform/webview/webViewClient';

let host: TestHost;
let page: TestPage;
let endpoint: string;
let appOrigin: string;
/**
 * Ids that "tiles.register" gave the packages. "broken" is the terrain package whose single tile
 * is no image; it is kept out of the first client and used by tests that open a second one.
 */
let ids: { terrain: string; vector: string; routes: string; raster: string; broken: string };
let client: string;
let terrainFile: string;
let world: Awaited<ReturnType<typeof makeDemo>>;
const PNG_TILE = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
    'base64'
);

/** A GET with any Host and Origin header (fetch would not let a test forge the Host). */
function get(pathAndQuery: string, headers: Record<string, string> = {}, method = 'GET') {
    const url = new URL(pathAndQuery, endpoint);
    return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        const req = http.request({ host: '127.0.0.1', port: url.port, path: url.pathname + url.search, method, headers: { host: url.host, ...headers } }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk) => chunks.push(chunk));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        });
        req.on('error', reject);
        req.end();
    });
}

const tileQuery = (source: string, z: number, x: number, y: number) => `/?source=${source}&x=${x}&y=${y}&z=${z}`;

// The order matters: the files must exist before they are registered, and "webview.open" refuses
// ids that are not registered yet.
beforeAll(async () => {
    host = await startTestHost();
    page = await connectPage(host);
    const offline = host.context.folders.offline;
    world = await makeDemo(offline, { sizeKm: 10, maxZoom: 12, worldMaxZoom: 1 });
    terrainFile = path.join(offline, DEMO_FILES.terrain);
    // A raster package and a terrain package with one tile that is no image.
    const bounds = world.region.bounds;
    // Both handmade packages hold one tile, at the smallest column and row of this zoom 10 range.
    // The tests compute the same range again to ask for it.
    const range = tilesCovering(bounds, 10);
    const raster = new MBTilesWriter(path.join(offline, 'raster.mbtiles'), { format: 'png', minzoom: 10, maxzoom: 10 });
    raster.putTile(10, range.minX, range.minY, PNG_TILE);
    raster.finish();
    const broken = new MBTilesWriter(path.join(offline, 'broken.etiles'), { format: 'png', encoding: 'terrarium', minzoom: 10, maxzoom: 10 });
    broken.putTile(10, range.minX, range.minY, Buffer.from('not a png at all'));
    broken.finish();
    const register = async (file: string) => (await page.link.call<{ id: string }>('tiles.register', { kind: 'mbtiles', path: path.join(offline, file) })).id;
    ids = {
        terrain: await register(DEMO_FILES.terrain),
        vector: await register(DEMO_FILES.vector),
        routes: await register(DEMO_FILES.routes),
        raster: await register('raster.mbtiles'),
        broken: await register('broken.etiles')
    };
    // The vector package serves twice, for the map data and for the summits, so "data" and "peaks"
    // requests read the same file.
    const opened = await page.link.call<{ client: string; origin: string }>('webview.open', {
        terrain: ids.terrain,
        vector: ids.vector,
        peaksVector: ids.vector,
        raster: ids.raster,
        routes: ids.routes
    });
    client = opened.client;
    // Read from the host's own record and then compared with what the RPC told the page, so both
    // ways of learning the origin must agree.
    endpoint = getLoopbackEndpoint(host.context)!.origin;
    expect(opened.origin).toBe(endpoint);
    appOrigin = `http://127.0.0.1:${host.port}`;
}, 120000);

afterAll(async () => {
    // The optional calls cover a setup that failed before the page or the host was assigned;
    // without them the cleanup would throw an error of its own.
    page?.close();
    await host?.close();
});

/** The tile of the region's highest summit at a zoom. */
function summitTile(z: number) {
    const peak = world.peaks[0];
    // A box whose corners are all the same point covers a single tile, so its smallest column and
    // row are the tile that holds the summit.
    const range = tilesCovering([peak.lon, peak.lat, peak.lon, peak.lat], z);
    return { z, x: range.minX, y: range.minY };
}

describe('the loopback tile endpoint on the demo', () => {
    it('answers heights as 256-px Terrain-RGB PNG equal to the terrain service at the pixel centres', async () => {
        const { z, x, y } = summitTile(12);
        const answer = await get(tileQuery('height', z, x, y));
        expect(answer.status).toBe(200);
        expect(answer.headers['content-type']).toBe('image/png');
        const png = decodePng(answer.body);
        expect([png.width, png.height, png.channels]).toEqual([256, 256, 3]);
        // A second service opened on the same package gives the expected heights without passing
        // through the endpoint, its PNG encoding or its cache.
        const service = new TerrainService(terrainFile);
        const [west, south, east, north] = tileBounds(z, x, y);
        let compared = 0;
        // Samples a coarse grid instead of all 65536 pixels: rows 3, 40, ... 225 and columns 5,
        // 46, ... 251, which is 7 × 7 = 49 points.
        for (let row = 3; row < 256; row += 37) {
            for (let col = 5; col < 256; col += 41) {
                // Three bytes per pixel, row after row: row 3, column 5 starts at (3 × 256 + 5) ×
                // 3 = 2319. The channel count checked above is what makes the factor 3 right.
                const p = (row * 256 + col) * 3;
                // Terrain-RGB holds tenths of a metre above -10000. The colour (1, 134, 160) is
                // 65536 + 34304 + 160 = 100000, so -10000 + 10000 = 0 m.
                const height = -10000 + (png.data[p] * 65536 + png.data[p + 1] * 256 + png.data[p + 2]) * 0.1;
                // Pixel centre, evenly spaced in Web Mercator.
                const lon = west + ((col + 0.5) / 256) * (east - west);
                // The Mercator ordinate of the tile's north edge; dividing by 360 turns degrees
                // into half the angle in radians. The equator gives ln(tan(π/4)) = 0.
                const yNorth = Math.log(Math.tan(Math.PI / 4 + (north * Math.PI) / 360));
                const ySouth = Math.log(Math.tan(Math.PI / 4 + (south * Math.PI) / 360));
                // Steps down from the north edge in Mercator space, then goes back to a latitude
                // with atan(sinh(y)). Stepping evenly in degrees would miss the pixel centres, as
                // latitude is not linear in Mercator.
                const lat = (Math.atan(Math.sinh(yNorth - ((row + 0.5) / 256) * (yNorth - ySouth))) * 180) / Math.PI;
                const expected = service.heightAt(lat, lon);
                // Where the package has no value the tile says sea level: the format has no holes.
                if (expected === NO_DATA_HEIGHT) expect(height).toBe(0);
                else {
                    // Steps of 0.1 m put a rounded height at most 0.05 m off; the rest of the 0.06
                    // leaves room for floating-point error.
                    expect(Math.abs(height - expected)).toBeLessThanOrEqual(0.06);
                    compared++;
                }
            }
        }
        service.close();
        // Keeps the test from passing on holes alone: more than 20 of the 49 samples must have had
        // a real height to compare.
        expect(compared).toBeGreaterThan(20);
        // The same tile again comes from the host's cache, byte for byte.
        expect((await get(tileQuery('height', z, x, y))).body.equals(answer.body)).toBe(true);
    });

    it('answers the summits of a tile as GeoJSON points with the stored properties and osmid', async () => {
        const { z, x, y } = summitTile(11);
        const answer = await get(tileQuery('peaks', z, x, y));
        expect(answer.status).toBe(200);
        const collection = JSON.parse(answer.body.toString());
        expect(collection.type).toBe('FeatureCollection');
        const top = world.peaks[0];
        // Searched by name because the tile may hold other summits as well, in an order the test
        // does not rely on.
        const found = collection.features.find((f: GeoJSON.Feature) => f.properties?.name === top.name);
        expect(found).toBeDefined();
        expect(found.geometry.type).toBe('Point');
        // Four digits allow a difference below 0.00005 degrees. An exact match cannot be asked
        // for, since vector tiles round coordinates to an integer grid.
        expect(found.geometry.coordinates[0]).toBeCloseTo(top.lon, 4);
        expect(found.geometry.coordinates[1]).toBeCloseTo(top.lat, 4);
        // Other properties may be present. The height is stored in whole metres, and osmid may
        // have any value except null or undefined.
        expect(found.properties).toMatchObject({ class: 'peak', ele: Math.round(top.ele), osmid: expect.anything() });
    });

    it('answers raster, vector data and route tiles as stored', async () => {
        const range = tilesCovering(world.region.bounds, 10);
        const raster = await get(tileQuery('raster', 10, range.minX, range.minY));
        expect(raster.status).toBe(200);
        expect(raster.headers['content-type']).toBe('image/png');
        expect(raster.body.equals(PNG_TILE)).toBe(true);
        const { z, x, y } = summitTile(12);
        const data = await get(tileQuery('data', z, x, y));
        expect(data.status).toBe(200);
        // The get helper does not undo a content encoding, so parsing the body directly also shows
        // that it arrives as plain protobuf. The listed layers must be there; more are allowed.
        expect(Object.keys(new VectorTile(new PbfReader(data.body)).layers)).toEqual(expect.arrayContaining(['contour', 'landcover']));
        // Registers the routes package once more just to read its deepest zoom, which is the zoom
        // the requests below use.
        const routeTiles = (await page.link.call<{ maxzoom: number }>('tiles.register', { kind: 'mbtiles', path: path.join(host.context.folders.offline, DEMO_FILES.routes) })).maxzoom;
        expect(routeTiles).toBe(12);
        // Asks for the 3 × 3 block around the summit's tile, since a route need not cross that
        // tile itself: i = 0 is (x - 1, y - 1), i = 5 is (x + 1, y).
        const routes = await Promise.all(
            Array.from({ length: 9 }, (_, i) => get(tileQuery('routes', 12, x - 1 + (i % 3), y - 1 + Math.floor(i / 3))))
        );
        const withRoute = routes.filter((r) => r.status === 200).map((r) => Object.keys(new VectorTile(new PbfReader(r.body)).layers));
        for (const layers of withRoute) expect(layers).toEqual(['route']);
    });

    it('gives the app origin, and no other, leave to read the answers', async () => {
        const { z, x, y } = summitTile(12);
        const own = await get(tileQuery('height', z, x, y), { origin: appOrigin });
        expect(own.headers['access-control-allow-origin']).toBe(appOrigin);
        // A foreign name, the right address with another port, and the "null" that browsers send
        // for opaque origins such as sandboxed frames.
        for (const origin of ['http://evil.example', `http://127.0.0.1:${host.port + 1}`, 'null']) {
            const other = await get(tileQuery('height', z, x, y), { origin });
            // The tile is still sent. It is the absent header that makes a browser keep the answer
            // from the asking page, so the status alone would not show the difference.
            expect(other.status).toBe(200);
            expect(other.headers['access-control-allow-origin']).toBeUndefined();
        }
        expect((await get(tileQuery('height', z, x, y))).headers['access-control-allow-origin']).toBeUndefined();
    });

    // Each row holds a name, the request, its headers, the method and the expected status. Zoom 3
    // has 2^3 = 8 columns, 0 to 7, so column 8 is just past the edge. "1e3" would pass a plain
    // Number() conversion as 1000, yet must be refused as no integer text.
    it.each([
        ['an unknown source', tileQuery('secrets', 12, 1, 1), {}, 'GET', 404],
        ['no source', '/?x=1&y=1&z=1', {}, 'GET', 404],
        ['a negative column', tileQuery('height', 12, -1, 1), {}, 'GET', 400],
        ['a column beyond the world', tileQuery('height', 3, 8, 1), {}, 'GET', 400],
        ['a zoom beyond the deepest', tileQuery('height', 99, 1, 1), {}, 'GET', 400],
        ['text for a number', '/?source=height&x=1e3&y=1&z=12', {}, 'GET', 400],
        ['a foreign Host', tileQuery('height', 12, 1, 1), { host: 'tiles.evil.example:8080' }, 'GET', 403],
        ['a POST', tileQuery('height', 12, 1, 1), {}, 'POST', 405],
        ['a file path', '/etc/passwd', {}, 'GET', 404],
        ['dot segments', '/assets/../../etc/passwd', {}, 'GET', 404],
        ['encoded dot segments', '/assets/%2e%2e/%2e%2e/etc/passwd', {}, 'GET', 404]
    ])('refuses %s with a clear status', async (_name, request, headers, method, status) => {
        const answer = await get(request, headers, method);
        expect(answer.status).toBe(status);
        // On Unix systems /etc/passwd has a line starting with "root:", so this would catch the
        // file's content in an answer of any status.
        expect(answer.body.toString()).not.toMatch(/root:/);
    });

    it('answers 204 without a body where there is no tile or no source, and for a stored tile that does not decode', async () => {
        expect((await get(tileQuery('height', 12, 0, 0))).status).toBe(204);
        // Silences the expected warning and records it, so that the test can check that it names
        // the broken package.
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
        // From here this client is in front and its sources answer. It names a terrain source
        // only, so the others are null.
        const other = await page.link.call<{ client: string }>('webview.open', { terrain: ids.broken });
        try {
            const range = tilesCovering(world.region.bounds, 10);
            const broken = await get(tileQuery('height', 10, range.minX, range.minY));
            expect(broken.status).toBe(204);
            expect(broken.body.length).toBe(0);
            expect(warn.mock.calls.flat().join('\n')).toMatch(/broken\.etiles/);
            // This client has no vector source: peaks are empty, not an error.
            expect((await get(tileQuery('peaks', 11, summitTile(11).x, summitTile(11).y))).status).toBe(204);
        } finally {
            // Runs even after a failed expectation; a client left open would stay in front and
            // break the tests that follow.
            warn.mockRestore();
            await page.link.call('webview.close', { client: other.client });
        }
        // Closing the front client gives the word back to the first one.
        const { z, x, y } = summitTile(12);
        expect((await get(tileQuery('height', z, x, y))).status).toBe(200);
    });

    it('refuses sources and resources that are not the app’s to give', async () => {
        // "ffff0000" has the form of an id and fails only at the registry lookup, while "../x" on
        // the next line is stopped by the parameter pattern before the handler runs.
        await expect(page.link.call('webview.open', { terrain: 'ffff0000' })).rejects.toThrow(/unknown tile source/);
        await expect(page.link.call('webview.open', { terrain: '../x' })).rejects.toThrow();
        // The file exists, but in the offline folder, so it resolves and is then refused for lying
        // outside the app folder.
        await expect(page.link.call('webview.registerLocalResource', { client, url: '/x', path: terrainFile })).rejects.toThrow(/app folder/);
        await expect(page.link.call('webview.registerLocalResource', { client, url: '/../x', path: '~/' })).rejects.toThrow();
        // "wv999" is a well-formed client id that was not opened, so the refusal comes from the
        // handler, which looks up the client before it touches the path.
        await expect(page.link.call('webview.registerLocalResource', { client: 'wv999', url: '/x', path: '~/' })).rejects.toThrow(/not open/);
    });

    it('serves registered local resources from the app folder, and nothing outside it even through a link', async () => {
        const app = host.context.folders.app;
        const folder = path.join(app, 'assets', 'program');
        fs.mkdirSync(folder, { recursive: true });
        fs.writeFileSync(path.join(folder, 'index.html'), '<html><head></head><body>program</body></html>');
        fs.writeFileSync(path.join(app, 'assets', 'sprite.json'), '{"a":1}');
        // A link inside the served folder to the folder of the terrain package. Its address looks
        // inside, so only a check of the resolved path can refuse it.
        fs.symlinkSync(path.dirname(terrainFile), path.join(folder, 'escape'));
        await page.link.call('webview.registerLocalResource', { client, url: '/program', path: '~/assets/program' });
        await page.link.call('webview.registerLocalResource', { client, url: '/sprite@2x.json', path: '~/assets/sprite.json' });
        expect((await get('/program/index.html')).body.toString()).toContain('program');
        expect((await get('/program/')).status).toBe(200);
        expect((await get('/sprite@2x.json')).body.toString()).toBe('{"a":1}');
        // "%40" is an encoded "@", so the path has to be decoded before it is matched with the
        // registered address.
        expect((await get('/sprite%402x.json')).status).toBe(200);
        // The escapes are a slash (%2f), dots (%2e), a backslash (%5c) and a NUL (%00). The
        // address is passed to expect as its message, so a failure names the one that got through.
        for (const bad of ['/program/escape/demo.etiles', '/program/..%2fsprite.json', '/program/%2e%2e/sprite.json', '/program%5c..%5csprite.json', '/program/index.html%00.png']) {
            expect((await get(bad)).status, bad).toBe(404);
        }
        // The app's assets are also on the host's own origin, where a program page learns the endpoint.
        const assets = await fetchAsUser(host, '/~/assets/program/index.html');
        expect(assets.status).toBe(200);
        // The origin arrives in a script put after the opening head tag, which is why the page
        // written above has a head element.
        expect(await assets.text()).toContain(`"origin":"${endpoint}"`);
        // The route on the host's origin resolves files separately from the registered resources,
        // so the link is tried here as well.
        expect((await fetchAsUser(host, '/~/assets/program/escape/demo.etiles')).status).toBe(404);
        // The built page's own files keep their place.
        fs.mkdirSync(path.join(host.root, 'dist', 'assets'), { recursive: true });
        fs.writeFileSync(path.join(host.root, 'dist', 'assets', 'page.js'), 'export {}');
        expect((await fetchAsUser(host, '/assets/page.js')).status).toBe(200);
        // The host keeps serving after every refusal.
        expect((await get(tileQuery('height', ...(Object.values(summitTile(12)) as [number, number, number])))).status).toBe(200);
    });
});

describe('the page side of a web view client', () => {
    it('opens the endpoint with its host tile sources, registers resources and closes with the web view', async () => {
        const { z, x, y } = summitTile(12);
        // A minimal tile source: its info carries the id of the broken package, which the client
        // is expected to hand to the host. The casts stand in for fields this test does not use.
        const terrain = { minZoom: 5, maxZoom: 12, resolve: async () => ({}) as never, getInfo: async () => ({ id: ids.broken }) as never };
        const webClient = new WebViewClient(null, terrain, null, null, null, null, page.link);
        expect(await webClient.origin()).toBe(endpoint);
        fs.writeFileSync(path.join(host.context.folders.app, 'page.txt'), 'hello');
        await webClient.registerLocalResource('/page.txt', '~/page.txt');
        expect((await get('/page.txt')).body.toString()).toBe('hello');
        // It is in front: its terrain answers (nothing at the summit), not the first client's.
        expect((await get(tileQuery('height', z, x, y))).status).toBe(204);
        await webClient.dispose();
        // The second call checks that disposing twice does no harm. Afterwards the client's
        // resource is gone and the first client's terrain answers again.
        await webClient.dispose();
        expect((await get('/page.txt')).status).toBe(404);
        expect((await get(tileQuery('height', z, x, y))).status).toBe(200);
    });
});

describe('the endpoint listener', () => {
    it('takes a free port when the one asked for is taken, and says so', async () => {
        const blocker = net.createServer();
        // Port 0 lets the system choose a free port, and the blocker keeps holding it, so the port
        // is certainly taken when the server asks for it.
        await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
        const taken = (blocker.address() as net.AddressInfo).port;
        const lines: string[] = [];
        // This server has its own empty client list, so nothing opened on the main host reaches
        // it, and the height request below gets 204 for want of a source.
        const server = await startLoopbackServer({
            port: taken,
            clients: new WebViewClients(),
            queries: new TileQueryService(getTileRegistry(host.context)),
            appOrigins: () => [],
            log: (line) => lines.push(line)
        });
        try {
            expect(server.port).not.toBe(taken);
            expect(lines.join('\n')).toContain(`port ${taken} is taken`);
            expect((await fetch(`${server.origin}/?source=height&x=0&y=0&z=0`)).status).toBe(204);
        } finally {
            // Closes both listeners even when an expectation fails; an open one would keep its
            // port in use.
            await server.close();
            blocker.close();
        }
    });
});
