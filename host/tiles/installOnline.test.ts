/*
 * Drives the online tile methods end to end: the library's data sources register themselves over a
 * page link, tiles are then read from the host by plain HTTP, and a local peer answers in place of
 * the tile servers and records what it was asked. One peer, host and page serve all the tests, so
 * the peer's record, its failures and the offline setting are reset before each test. Cache files
 * are not reset, which is why every cache made through the library has a name of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { decode as decodePng } from 'fast-png';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HTTPTileDataSource } from '../../platform/map/sources/httpTileDataSource';
import { PersistentCacheTileDataSource, type DownloadListener } from '../../platform/map/sources/persistentCacheTileDataSource';
import { connectPage, hostHeaders, startTestHost, type TestHost, type TestPage } from '../../test/fixtures/testHost';
import { peerTileColour, startTilePeer, type TilePeer } from '../../test/fixtures/tilePeer';
import { installTiles } from './install';
import { createOnlineTilesModule } from './installOnline';

let host: TestHost;
let page: TestPage;
let peer: TilePeer;

/** The library's servers ("https://{s}.tiles.example.org/...") are the local peer, the subdomain kept in the path. */
const upstream = (url: string) => url.replace(/^https:\/\/([a-z0-9]+)\.tiles\.example\.org\//, (_all, sub) => `${peer.url}/${sub}/`);
/**
 * With the subdomains "abc" one letter replaces {s}, so a.tiles.example.org/osm/10/530/367.png
 * reaches the peer as /a/osm/10/530/367.png. The tests read the chosen subdomain from that first
 * path segment.
 */
const TEMPLATE = 'https://{s}.tiles.example.org/osm/{z}/{x}/{y}.png';

// installTiles is needed beside the online module because it adds the /tiles/ route; the online
// module only puts its sources into the same registry. The page connects last, since it needs a
// running host.
beforeAll(async () => {
    peer = await startTilePeer();
    host = await startTestHost({ modules: [installTiles, createOnlineTilesModule({ upstream })] });
    page = await connectPage(host);
});

// The optional calls matter when beforeAll failed halfway: what was started is still closed, and
// the first error is not hidden by one from here.
afterAll(async () => {
    page?.close();
    await host?.close();
    await peer?.close();
});

beforeEach(() => {
    peer.hits.length = 0;
    peer.failWith = 0;
    peer.missing.clear();
    host.context.settings.remove('forceOffline');
});

/**
 * A function rather than a constant, because the host and its data folder exist only once
 * beforeAll has run.
 */
const cacheFolder = () => path.join(host.context.folders.data, 'rastercache');

/**
 * The options are spread last, so a test can narrow the zoom range or replace any default. The
 * link is read at the call, after beforeAll has set it.
 */
function online(options: Partial<ConstructorParameters<typeof HTTPTileDataSource>[0]> = {}) {
    return new HTTPTileDataSource({ url: TEMPLATE, subdomains: 'abc', httpHeaders: { 'User-Agent': 'Brelvora' }, maxZoom: 16, link: page.link, ...options });
}

function cached(name: string, source = online(), options: { cacheOnlyMode?: boolean } = {}) {
    return new PersistentCacheTileDataSource(source, { databasePath: path.join(cacheFolder(), name), capacity: 50 * 1024 * 1024, link: page.link, ...options });
}

/**
 * Asks the host's route directly instead of the data source, so the status and content type can be
 * checked. The body is read for error answers too, as one test looks at their text.
 */
async function tile(id: string, z: number, x: number, y: number) {
    const response = await fetch(new URL(`/tiles/${id}/${z}/${x}/${y}`, host.url), { headers: await hostHeaders(host) });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, type: response.headers.get('content-type'), bytes };
}

/**
 * Takes the first three channel values, the red, green and blue of the top left pixel; this is
 * enough to tell which tile the peer drew.
 */
function colourOf(bytes: Uint8Array) {
    const png = decodePng(bytes);
    return Array.from(png.data.slice(0, 3));
}

describe('online tile sources through the host', () => {
    it('fetches tiles with the source headers, one subdomain per tile, and serves them as the image they are', async () => {
        const { id } = await online().getInfo();
        const answers = await Promise.all([tile(id, 10, 528, 367), tile(id, 10, 529, 367), tile(id, 10, 530, 367)]);
        expect(answers.map((a) => [a.status, a.type])).toEqual(Array(3).fill([200, 'image/png']));
        expect(colourOf(answers[0].bytes)).toEqual(peerTileColour(10, 528, 367));
        // Sorted because the three requests run at once and may arrive in any order. The expected
        // letters fit (x + y) mod 3 as an index into "abc": 528 + 367 = 895 gives 1, so b; 896
        // gives 2, so c; 897 gives 0, so a.
        expect(peer.hits.map((hit) => hit.path).sort()).toEqual(['/a/osm/10/530/367.png', '/b/osm/10/528/367.png', '/c/osm/10/529/367.png']);
        expect(peer.hits.every((hit) => hit.headers['user-agent'] === 'Brelvora')).toBe(true);
    });

    it('gives no tile outside the zoom range or where the server has none, and says when the server fails', async () => {
        const { id } = await online({ minZoom: 5, maxZoom: 12 }).getInfo();
        // Zoom 12 is inside the range of 5 to 12, so this 204 comes from the peer having no such
        // tile, while the 204 for zoom 4 comes from the range alone. The failure below uses
        // another x, so no earlier answer can stand in for it.
        peer.missing.add('12/2110/1470');
        expect((await tile(id, 4, 8, 5)).status).toBe(204);
        expect((await tile(id, 12, 2110, 1470)).status).toBe(204);
        peer.failWith = 503;
        expect((await tile(id, 12, 2111, 1470)).status).toBe(502);
    });

    it("never fetches the host's own address as a tile server", async () => {
        // The address is a valid http one, so registering succeeds; the refusal comes when a tile
        // is fetched, as a 502 with the reason in its body.
        const own = new HTTPTileDataSource({ url: `${host.url}tiles/0/{z}/{x}/{y}`, link: page.link });
        const { id } = await own.getInfo();
        const answer = await tile(id, 3, 4, 2);
        expect(answer.status).toBe(502);
        expect(new TextDecoder().decode(answer.bytes)).toMatch(/host's own address/);
    });

    it.each([
        ['a javascript: address', { url: 'javascript:alert(1)//{z}/{x}/{y}' }],
        ['a file address', { url: 'file:///etc/{z}/{x}/{y}' }],
        ['a header with a line break', { url: TEMPLATE, headers: { 'X-A': 'b\r\nHost: evil' } }],
        ['an unknown option', { url: TEMPLATE, proxy: 'http://evil' }]
    ])('refuses to register %s', async (_name, params) => {
        // The format is filled in and the other fields are optional or have defaults, so the named
        // fault is the only reason left for the refusal.
        await expect(page.link.call('tiles.registerHttp', { format: 'png', ...params })).rejects.toThrow();
    });
});

describe('persistent tile caches', () => {
    it('keeps fetched tiles and answers them offline and in cache-only mode, the server not asked again', async () => {
        const source = cached('offline_test');
        const { id } = await source.getInfo();
        expect((await tile(id, 11, 1056, 734)).status).toBe(200);
        expect(fs.existsSync(path.join(cacheFolder(), 'offline_test'))).toBe(true);
        host.context.settings.setBoolean('forceOffline', true);
        // Emptied after the first fetch, so the empty list expected at the end covers both the
        // offline and the cache-only part.
        peer.hits.length = 0;
        const offline = await tile(id, 11, 1056, 734);
        expect(offline.status).toBe(200);
        expect(colourOf(offline.bytes)).toEqual(peerTileColour(11, 1056, 734));
        // A neighbour that was never fetched: offline, a miss in the cache is "no tile" and not an
        // error.
        expect((await tile(id, 11, 1057, 734)).status).toBe(204);
        host.context.settings.remove('forceOffline');
        source.cacheOnlyMode = true;
        // Setting a property gives nothing to await, hence the polling. The count of 1 also shows
        // that the offline miss stored nothing.
        await expect.poll(async () => (await source.getCacheInfo()).tiles).toBe(1);
        await expect.poll(async () => (await tile(id, 11, 1058, 734)).status).toBe(204);
        expect(peer.hits).toEqual([]);
        expect((await tile(id, 11, 1056, 734)).status).toBe(200);
    });

    it('serves a cached tile when the server fails', async () => {
        const { id } = await cached('stale_test').getInfo();
        expect((await tile(id, 9, 264, 183)).status).toBe(200);
        peer.failWith = 500;
        expect((await tile(id, 9, 264, 183)).status).toBe(200);
    });

    it.each(['../escape', 'sub/../../escape', 'a.b', 'name with space', '..', '~/../x', '/tmp/elsewhere', 'rastercache/deeper/x'])(
        'refuses the cache name %j',
        async (name) => {
            // The source has to be a real online one: for any other the host refuses before it
            // looks at the path, with a message that would match /tile cache/ as well.
            const { id } = await online().getInfo();
            // path.join resolves the dots, so "../escape" is sent as "escape" directly in the data
            // folder and ".." as the data folder itself. Names starting with "/" or "~" go out
            // unchanged. "a.b" stays inside the cache folder, so there the name itself is refused.
            const requested = name.startsWith('/') || name.startsWith('~') ? name : path.join(host.context.folders.data, 'rastercache', name);
            await expect(page.link.call('tiles.registerCache', { source: id, path: requested, capacityBytes: 10 * 1024 * 1024 })).rejects.toThrow(/tile cache/);
            expect(fs.readdirSync(host.context.folders.data).filter((f) => f.includes('escape') || f === 'x')).toEqual([]);
        }
    );

    it('sets a corrupt cache file aside and makes a new one that works', async () => {
        fs.mkdirSync(cacheFolder(), { recursive: true });
        // 22 characters 300 times make a file of 6600 bytes with no database header. The folder is
        // made first so that the test also works when run alone.
        fs.writeFileSync(path.join(cacheFolder(), 'broken'), 'this is not a database'.repeat(300));
        const { id } = await cached('broken').getInfo();
        expect((await tile(id, 10, 528, 367)).status).toBe(200);
        const files = fs.readdirSync(cacheFolder()).filter((f) => f.startsWith('broken'));
        expect(files.some((f) => f.startsWith('broken.corrupt-'))).toBe(true);
        expect(files).toContain('broken');
    });

    it('deletes its file with the source', async () => {
        const source = cached('deleted_test');
        const { id } = await source.getInfo();
        await tile(id, 10, 528, 367);
        await source.deleteCache();
        // Matching by prefix also catches files kept beside the database, such as those ending in
        // "-wal". The 404 below shows that the id has left the registry too, where a mere missing
        // tile would give 204.
        expect(fs.readdirSync(cacheFolder()).filter((f) => f.startsWith('deleted_test'))).toEqual([]);
        expect((await tile(id, 10, 528, 367)).status).toBe(404);
    });
});

describe('area downloads', () => {
    const AREA = { west: 5.70, south: 45.18, east: 5.74, north: 45.22 };

    // Gathers start and progress in order and turns whichever end comes first into a string. The
    // promise never rejects, so a failed download is compared like any other end.
    function listen() {
        const events: string[] = [];
        let resolve!: (state: string) => void;
        const ended = new Promise<string>((r) => (resolve = r));
        const listener: DownloadListener = {
            onDownloadStarting: () => events.push('started'),
            onDownloadProgress: (percent) => events.push(`progress ${percent}`),
            onDownloadCompleted: () => resolve('completed'),
            onDownloadFailed: (error) => resolve(`failed: ${error.message}`),
            onDownloadStopped: () => resolve('stopped')
        };
        return { events, ended, listener };
    }

    it('estimates the tiles within the source zooms and refuses or asks for confirmation of big areas', async () => {
        const source = cached('estimate_test', online({ maxZoom: 14 }));
        const small = await source.estimateDownload(AREA, 12, 18);
        expect(small).toMatchObject({ minZoom: 12, maxZoom: 14, needsConfirmation: false });
        // Columns times rows at zooms 12, 13 and 14: 4 + 6 + 12 = 22. Zooms 15 to 18 were asked
        // for but add nothing, as the source ends at 14.
        expect(small.tiles).toBe(2 * 2 + 2 * 3 + 3 * 4);
        // Each further zoom holds about four times the tiles of the one before: up to 13 this area
        // only needs a confirmation, and zoom 14 takes it over the limit.
        const wide = { west: 3, south: 42, east: 9, north: 48 };
        expect((await source.estimateDownload(wide, 8, 13)).needsConfirmation).toBe(true);
        expect((await source.estimateDownload(wide, 8, 14)).refused).toMatch(/more than 100000/);
        await expect(source.startDownloadArea(wide, 8, 14)).rejects.toThrow(/more than 100000/);
        await expect(source.startDownloadArea(wide, 8, 13)).rejects.toThrow(/confirm/);
    });

    it('fetches every tile of the area with progress, then the cache answers them offline', async () => {
        const source = cached('download_test', online({ maxZoom: 14 }));
        const { events, ended, listener } = listen();
        // This await ends when the download has started; its end is known only through the
        // listener.
        await source.startDownloadArea(AREA, 12, 14, listener);
        expect(await ended).toBe('completed');
        expect(events[0]).toBe('started');
        expect(events.at(-1)).toBe('progress 100');
        expect(peer.hits).toHaveLength(22);
        expect((await source.getCacheInfo()).tiles).toBe(22);
        host.context.settings.setBoolean('forceOffline', true);
        const { id } = await source.getInfo();
        // One of the twelve zoom 14 tiles of the area, whose columns run from 8451 to 8453.
        expect((await tile(id, 14, 8452, 5880)).status).toBe(200);
    });

    it('a failed download says why and leaves nothing running: the next one starts', async () => {
        const source = cached('failing_test', online({ maxZoom: 14 }));
        peer.failWith = 403;
        const first = listen();
        await source.startDownloadArea(AREA, 12, 14, first.listener);
        expect(await first.ended).toMatch(/^failed: .*403/);
        expect((await source.getCacheInfo()).downloading).toBe(false);
        peer.failWith = 0;
        const second = listen();
        await source.startDownloadArea(AREA, 12, 13, second.listener);
        expect(await second.ended).toBe('completed');
    });

    it('stops when asked', async () => {
        const source = cached('stopped_test', online({ maxZoom: 16 }));
        const { ended, listener } = listen();
        await source.startDownloadArea(AREA, 13, 16, {
            ...listener,
            // Stops from inside the first progress report of at least 1 percent, while tiles of
            // the area are still to come.
            onDownloadProgress: (percent) => {
                if (percent >= 1) void source.stopAllDownloads();
            }
        });
        expect(await ended).toBe('stopped');
        expect((await source.getCacheInfo()).downloading).toBe(false);
    });
});
