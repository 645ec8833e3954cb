// The 3D map page's host side: the sources it takes, the client it makes, the address it sets
// once, and, against a real host, what the endpoint then serves and refuses.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeVectorPackage } from '../../host/builders/packages/vectorTiles';
import { latToWorldY, lonToWorldX } from '../../lib/tiles/webMercator';
import { MBTilesTileSource } from '../../platform/map/sources/mbtilesTileSource';
import type { TileDataSource } from '../../platform/map/sources/tileDataSource';
import type { WebViewClient } from '../../platform/webview/webViewClient';
import { connectPage, startTestHost, type TestHost, type TestPage } from '../../test/fixtures/testHost';
import { readQuery, startOptions } from '../../web/map3d/startOptions';
import { map3dAddress, type Map3DProps } from './map3dAddress';
import { Map3DHost, type Map3DSourceOwners } from './map3dHost';

/**
 * The altitude is there to show that it stays out of the address, and the negative, fractional
 * bearing that numbers go in as they print.
 */
const PROPS: Map3DProps = { position: { lat: 45.2012, lon: 5.7222, altitude: 1510 }, bearing: -12.5, zoom: 13, pitch: 70 };
const ORIGIN = 'http://127.0.0.1:45123';

/**
 * `Map3DHost` only hands sources on, so `resolve` is never called in the tests using these; the
 * added name is what tells one source from another.
 */
const source = (name: string) => ({ name, minZoom: 0, maxZoom: 14, resolve: async () => ({}) as never }) as TileDataSource & { name: string };
const terrain = source('terrain');
const local = source('local');
const routesLayer = source('routes layer');

/**
 * Each option left out removes its layer altogether instead of setting it to null, so the optional
 * chaining in `takeMap3DSources` is exercised. `noMapPage` goes further and drops `getLayers`
 * itself.
 */
function owners(options: { terrain?: boolean; local?: boolean; routesLayer?: boolean; hasRoute?: boolean; devMode?: boolean; noMapPage?: boolean }): Map3DSourceOwners {
    const modules: Record<string, unknown> = { customLayers: { hasRoute: options.hasRoute ?? false, devMode: options.devMode ?? false } };
    return {
        context: {
            // Hands out the same object on each call, so a test can change `devMode` later and the
            // host sees it at its next read.
            mapModule: (key: string) => modules[key] as never,
            ...(options.noMapPage ? {} : { getLayers: (type?: string) => (type === 'routes' && options.routesLayer ? [{ layer: { dataSource: routesLayer }, layerId: 'routes' }] : []) })
        },
        service: {
            ...(options.terrain ? { hillshadeLayer: { dataSource: terrain } } : {}),
            ...(options.local ? { localVectorTileLayer: { dataSource: local } } : {})
        }
    };
}

/** A client that records how it was made and what was registered on it. */
function recordingClient() {
    const made: { args: unknown[]; resources: [string, string][] }[] = [];
    // Each call adds its own entry to `made`, which lets a test count the clients as well as
    // inspect them.
    const createClient = (...args: unknown[]) => {
        const entry = { args, resources: [] as [string, string][] };
        made.push(entry);
        return {
            origin: async () => ORIGIN,
            // The push happens during the call, before any await, so the list is complete as soon
            // as `createCustomWebViewClient` returns. `void` drops the number that push returns.
            registerLocalResource: async (url: string, file: string) => void entry.resources.push([url, file]),
            dispose: async () => {}
        } as unknown as WebViewClient;
    };
    return { made, createClient: createClient as never };
}

/**
 * Keeps null apart from a source without a name, which gives undefined and would fail against an
 * expected null.
 */
const nameOf = (value: unknown) => (value === null ? null : (value as { name?: string }).name);

describe('the 3D map page address', () => {
    it('carries the start values in order, as they print, and the program reads them back', () => {
        for (const [devMode, hide] of [
            [false, 'false'],
            [true, 'true']
        ] as const) {
            const address = map3dAddress(ORIGIN, PROPS, { language: 'pt_BR', devMode });
            // Compared as a whole string because the values are joined without escaping: the comma
            // of the position must stay a comma.
            expect(address).toBe(`${ORIGIN}/3dmap/index.html?zoom=13&bearing=-12.5&pitch=70&position=45.2012,5.7222&lang=pt_BR&hideAttribution=${hide}`);
            const url = new URL(address);
            expect([...url.searchParams.keys()]).toEqual(['zoom', 'bearing', 'pitch', 'position', 'lang', 'hideAttribution']);
            // The round trip through the program's own reader guards the axis order: the address
            // says latitude, longitude, while the program gets [longitude, latitude].
            expect(startOptions(readQuery(url.search))).toEqual({ zoom: 13, bearing: -12.5, pitch: 70, position: [5.7222, 45.2012], language: 'pt_BR', hideAttribution: devMode });
        }
    });

    it('is set on the first navigation to the page only, once the web view has its client, with developer mode read then', async () => {
        const record = recordingClient();
        const where = owners({ terrain: true, local: true, devMode: false });
        // The language is a function because the host asks for it when the address is built, not
        // when the page is made.
        const host = new Map3DHost(PROPS, { owners: where, createClient: record.createClient, language: () => 'de' });
        // Before the web view exists there is nothing to load, and the first navigation is still to come.
        expect(await host.navigatedTo()).toBeUndefined();
        // The call before this one must not use up the first navigation: without a client
        // `navigatedTo` returns before it sets its flag.
        host.createCustomWebViewClient('default');
        // Changed after the host was made, so the `hideAttribution=true` expected below can only
        // come from a read at navigation time.
        (where.context.mapModule('customLayers') as { devMode: boolean }).devMode = true;
        // Deliberately not awaited. The flag is set before the first await inside, so a second
        // call made while this one is pending already finds it and gets undefined.
        const first = host.navigatedTo();
        // Coming back to the page, even before the first address is out, loads nothing again.
        expect(await host.navigatedTo()).toBeUndefined();
        expect(await first).toBe(`${ORIGIN}/3dmap/index.html?zoom=13&bearing=-12.5&pitch=70&position=45.2012,5.7222&lang=de&hideAttribution=true`);
        expect(await host.navigatedTo()).toBeUndefined();
        expect(record.made).toHaveLength(1);
    });
});

describe('the 3D map page web view client', () => {
    // The expected lists follow the client's arguments: height, vector twice, raster, routes.
    // Raster is null in each row. Routes prefer the map's routes layer, then the local tiles if
    // route packages were found, else null; having local tiles alone is not enough.
    it.each([
        ['every source, routes from the routes layer', { terrain: true, local: true, routesLayer: true, hasRoute: true }, ['terrain', 'local', 'local', null, 'routes layer']],
        ['no routes layer, route packages in the local tiles', { terrain: true, local: true, hasRoute: true }, ['terrain', 'local', 'local', null, 'local']],
        ['no routes layer and no route packages', { terrain: true, local: true, hasRoute: false }, ['terrain', 'local', 'local', null, null]],
        ['no map page yet, route packages found', { local: true, hasRoute: true, noMapPage: true }, [null, 'local', 'local', null, 'local']],
        ['no offline data at all', {}, [null, null, null, null, null]]
    ])('%s', (_name, given, expected) => {
        const record = recordingClient();
        const where = owners(given);
        const host = new Map3DHost(PROPS, { owners: where, createClient: record.createClient });
        // Taken when the page is made: a terrain layer that comes later is not seen.
        where.service.hillshadeLayer = { dataSource: source('later') };
        host.createCustomWebViewClient('default');
        const [made] = record.made;
        expect(made.args[0]).toBe('default');
        // Argument 0 is the default client, checked above; the slice stops before argument 6, the
        // link, which these hosts leave undefined.
        expect(made.args.slice(1, 6).map(nameOf)).toEqual(expected);
        expect(made.resources).toEqual([
            ['/sprite@2x.json', '~/assets/3dmap/sprite@2x.json'],
            ['/sprite@2x.png', '~/assets/3dmap/sprite@2x.png'],
            ['/sprite.json', '~/assets/3dmap/sprite.json'],
            ['/sprite.png', '~/assets/3dmap/sprite.png'],
            ['/3dmap', '~/assets/3dmap']
        ]);
    });
});

describe('the 3D map page on a real host', () => {
    let host: TestHost;
    let page: TestPage;
    let local: TileDataSource;
    let secret: string;
    const PLACE = { lat: 45.2, lon: 5.72 };
    // Zoom 12 lies inside the package's range of 10 to 14, and x and y pick the tile holding the
    // place, so a request for it must find the line written below.
    const z = 12;
    const x = Math.floor(lonToWorldX(PLACE.lon) * 2 ** z);
    const y = Math.floor(latToWorldY(PLACE.lat) * 2 ** z);

    beforeAll(async () => {
        host = await startTestHost();
        page = await connectPage(host);
        // A stand-in of the program's folder, and a file beside it that must never be served.
        const app = host.context.folders.app;
        const folder = path.join(app, 'assets', '3dmap');
        // The font folder's name has spaces, so its request also proves that `%20` is decoded
        // before the file is looked up.
        fs.mkdirSync(path.join(folder, 'fonts', 'Noto Sans Regular'), { recursive: true });
        fs.writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>3D map</title>');
        fs.writeFileSync(path.join(folder, 'fonts', 'Noto Sans Regular', '0-255.pbf'), 'glyphs');
        // Each sprite file contains its own name, so the answer's body shows which of the four was
        // served.
        for (const name of ['sprite.json', 'sprite@2x.json', 'sprite.png', 'sprite@2x.png']) fs.writeFileSync(path.join(folder, name), name);
        secret = 'secret of the app folder';
        // The same text goes in a file one level above the program folder and in one at the host's
        // root, so a single body check covers both.
        fs.writeFileSync(path.join(app, 'assets', 'secret.txt'), secret);
        fs.writeFileSync(path.join(host.root, 'outside.txt'), secret);
        // A link inside the served folder that leads to the host's root: a path through it has no
        // dot segments, so checking the text of the path would not notice that it leaves the
        // folder.
        fs.symlinkSync(host.root, path.join(folder, 'escape'));
        const file = path.join(host.context.folders.offline, 'local.mbtiles');
        // The line runs through the place, 0.01 degrees to each side; a tile at zoom 12 is about
        // 0.088 degrees wide.
        const line = { type: 'Feature' as const, properties: { class: 'bicycle', name: 'Véloroute' }, geometry: { type: 'LineString' as const, coordinates: [[PLACE.lon - 0.01, PLACE.lat], [PLACE.lon + 0.01, PLACE.lat]] } };
        writeVectorPackage(file, [{ name: 'route', features: [line] }], { minZoom: 10, maxZoom: 14, bounds: [5.6, 45.1, 5.8, 45.3] });
        local = new MBTilesTileSource({ databasePath: file, link: page.link });
    });

    afterAll(async () => {
        // The optional calls let the cleanup run even when `beforeAll` failed before either was
        // assigned, so its error is not hidden by a second one.
        page?.close();
        await host?.close();
    });

    /** A GET with the raw path as written (fetch would tidy the dot segments away). */
    function get(origin: string, rawPath: string, headers: Record<string, string> = {}) {
        const url = new URL(origin);
        return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
            // `path` is sent as given, and the caller's headers come last, so a test can add an
            // `origin` or replace the `host`.
            const req = http.request({ host: '127.0.0.1', port: url.port, path: rawPath, headers: { host: url.host, ...headers } }, (res) => {
                const chunks: Buffer[] = [];
                res.on('data', (chunk) => chunks.push(chunk));
                res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }));
            });
            req.on('error', reject);
            req.end();
        });
    }

    async function openPage(hasRoute: boolean) {
        // No terrain layer and no `getLayers`: height has no source, and routes depend on
        // `hasRoute` alone, which lets them reuse the local tiles.
        const where: Map3DSourceOwners = {
            context: { mapModule: (key: string) => (key === 'customLayers' ? { hasRoute } : undefined) as never },
            service: { localVectorTileLayer: { dataSource: local } }
        };
        const map3d = new Map3DHost(PROPS, { owners: where, link: page.link, language: () => 'fr' });
        map3d.createCustomWebViewClient(null);
        // Defined here because the client was made just before and this is the host's first
        // navigation.
        const address = (await map3d.navigatedTo())!;
        return { map3d, address, origin: new URL(address).origin };
    }

    it('serves the program, its sprite at both ratios and its glyphs, and the tile kinds it has sources for', async () => {
        for (const hasRoute of [true, false]) {
            const { map3d, address, origin } = await openPage(hasRoute);
            try {
                expect(new URL(address).pathname).toBe('/3dmap/index.html');
                // Asks with the full query string, as the web view would, so the start values must
                // not disturb the file lookup.
                const pageAnswer = await get(origin, `/3dmap/index.html${new URL(address).search}`);
                expect(pageAnswer.status).toBe(200);
                expect(pageAnswer.body).toContain('<title>3D map</title>');
                for (const name of ['sprite.json', 'sprite@2x.json', 'sprite.png', 'sprite@2x.png']) expect((await get(origin, `/${name}`)).body).toBe(name);
                expect((await get(origin, '/3dmap/fonts/Noto%20Sans%20Regular/0-255.pbf')).body).toBe('glyphs');
                const kind = async (name: string) => (await get(origin, `/?source=${name}&x=${x}&y=${y}&z=${z}`)).status;
                // A kind without a source answers 204, an empty success, rather than an error.
                // Routes give 200 only with `hasRoute`, since they then come from the same package
                // as data.
                expect({ data: await kind('data'), height: await kind('height'), routes: await kind('routes'), raster: await kind('raster') }).toEqual({
                    data: 200,
                    height: 204,
                    routes: hasRoute ? 200 : 204,
                    raster: 204
                });
            } finally {
                // In `finally`, so a failed expectation does not leave this page's files served
                // during later tests.
                await map3d.dispose();
            }
            // The closed page's files go with it.
            expect((await get(origin, '/3dmap/index.html')).status).toBe(404);
        }
    });

    it('refuses every way out of the program folder, and other origins get no CORS header', async () => {
        const { map3d, origin } = await openPage(false);
        try {
            // The spellings cover plain, encoded and doubly encoded dots (`%252e` decodes once to
            // `%2e`), encoded slashes and backslashes, the link, and a null byte. The others are a
            // folder name that merely begins with `/3dmap` and paths that were not registered.
            for (const bad of [
                '/3dmap/../assets/secret.txt',
                '/3dmap/../',
                '/3dmap/%2e%2e/secret.txt',
                '/3dmap/%2E%2E%2Fsecret.txt',
                '/3dmap/%252e%252e/secret.txt',
                '/3dmap%2f..%2fsecret.txt',
                '/3dmap/..%5csecret.txt',
                '/3dmap/escape/outside.txt',
                '/3dmap/index.html%00.png',
                '/3dmapx/index.html',
                '/assets/secret.txt',
                '/secret.txt',
                '/sprite@3x.json'
            ]) {
                const answer = await get(origin, bad);
                expect(answer.status, bad).toBe(404);
                // The status alone would not show a 404 that still carried the file's text; the
                // path is passed as the message to name the failing case.
                expect(answer.body, bad).not.toContain(secret);
            }
            // The file is still served to a foreign origin; what must be absent is the header
            // without which a browser keeps the answer from that origin's scripts.
            const foreign = await get(origin, '/3dmap/index.html', { origin: 'http://evil.example' });
            expect(foreign.status).toBe(200);
            expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
        } finally {
            await map3d.dispose();
        }
    });
});
