/**
 * The built 3D map program in Chromium, its folder served as plain files with the loopback paths
 * it asks for: the page, the sprite pair at the root, and tiles at "/?source=…" (a small vector
 * fixture for "data", nothing for the rest). Checks that it loads its style, glyphs and sprite and
 * mounts the map as its address says.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MBTilesReader } from '../../host/tiles/mbtiles';
import { isGzip } from '../../host/tiles/tileRegistry';
import { writeVectorPackage } from '../../host/builders/packages/vectorTiles';
import { chromiumPath, closeBrowser, getBrowser, repoRoot, tempFolder } from './harness';

const assets = path.join(repoRoot, 'app/assets/3dmap');
const built = fs.existsSync(path.join(assets, 'index.html'));
/**
 * The page functions below can't see this constant, so the marker test repeats its numbers in
 * map.project([5.72, 45.2]). Change both together.
 */
const CENTER = { lat: 45.2, lon: 5.72 };

/**
 * Keys carry the dot, as path.extname returns it. The script types matter most, since browsers
 * refuse module scripts that are not served as JavaScript.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.pbf': 'application/x-protobuf' };

function point(lon: number, lat: number, properties: Record<string, string | number>): GeoJSON.Feature {
    return { type: 'Feature', properties, geometry: { type: 'Point', coordinates: [lon, lat] } };
}

/**
 * Resolves once the server is listening. The log belongs to the caller and gets one entry per
 * answer, in the order they are given.
 */
function serve(tiles: MBTilesReader, log: { path: string; status: number }[]): Promise<http.Server & { url: string }> {
    const server = http.createServer((request, response) => {
        const url = new URL(request.url ?? '/', 'http://127.0.0.1');
        // Every answer goes through here, so none is missing from the log. The path is logged as
        // requested, still percent-encoded and with its query.
        const answer = (status: number, body?: Buffer, headers: Record<string, string> = {}) => {
            log.push({ path: `${url.pathname}${url.search}`, status });
            response.writeHead(status, headers).end(body);
        };
        if (url.pathname === '/' && url.searchParams.has('source')) {
            const [z, x, y] = ['z', 'x', 'y'].map((k) => Number(url.searchParams.get(k)));
            // Only "data" is backed by the fixture. Other sources, and places where the package
            // has no tile, end in the 204 below, which the map takes as an empty tile and not as a
            // failure.
            const tile = url.searchParams.get('source') === 'data' ? tiles.getTile(z, x, y) : undefined;
            if (!tile) return answer(204);
            // The encoding is named only when the tile's bytes are gzipped, so the browser unpacks
            // them before the map reads them. Without the header the map would receive compressed
            // data.
            return answer(200, tile, { 'content-type': 'application/x-protobuf', ...(isGzip(tile) ? { 'content-encoding': 'gzip' } : {}) });
        }
        // Browsers ask for this icon on their own. A 404 for it would break the checks that no
        // file was missing and no error was logged.
        if (url.pathname === '/favicon.ico') return answer(204);
        const pathname = decodeURIComponent(url.pathname);
        const inFolder = pathname.startsWith('/3dmap/') ? pathname.slice('/3dmap'.length) : /^\/sprite(@2x)?\.(json|png)$/.test(pathname) ? pathname : undefined;
        // The dot makes the path relative. Without it, path.resolve would take "/index.html" as
        // absolute and drop the assets folder.
        const file = inFolder && path.resolve(assets, `.${inFolder}`);
        // The separator in the prefix keeps a neighbouring folder whose name merely starts with
        // "3dmap" from matching. A folder itself is answered with 404, since only files can be
        // read below.
        if (!file || !file.startsWith(assets + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return answer(404);
        answer(200, fs.readFileSync(file), { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    });
    // Port 0 takes a free port, which is known only once the server listens. The finished address
    // is then attached to the server object.
    return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(Object.assign(server, { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }))));
}

/** Opens the page and waits until the map has drawn everything it asked for. */
async function open(url: string, deviceScaleFactor: number): Promise<Page & { errors: string[] }> {
    const context = await (await getBrowser()).newContext({ viewport: { width: 393, height: 852 }, deviceScaleFactor, hasTouch: true, isMobile: true });
    const page = (await context.newPage()) as Page & { errors: string[] };
    // The list is put on the page object itself and filled by listeners set before goto, so errors
    // during loading are caught too.
    page.errors = [];
    page.on('pageerror', (error) => page.errors.push(String(error)));
    page.on('console', (message) => {
        if (message.type() === 'error') page.errors.push(message.text());
    });
    await page.goto(url);
    await page.waitForFunction(() => (window as any).map, undefined, { timeout: 30000 });
    await page.evaluate(
        () =>
            new Promise<void>((resolve) => {
                const map = (window as any).map;
                // A map already at rest may fire no further "idle", so its state is checked before
                // waiting for the event.
                if (map.loaded() && map.areTilesLoaded() && !map.isMoving()) resolve();
                else map.once('idle', () => resolve());
            })
    );
    return page;
}

describe.skipIf(!chromiumPath || !built)('3D map program from its built files', () => {
    let server: http.Server & { url: string };
    let tiles: MBTilesReader;
    const log: { path: string; status: number }[] = [];
    const folder = tempFolder('brelvora-map3d-');

    beforeAll(async () => {
        const file = path.join(folder.dir, 'fixture.mbtiles');
        // Only Saint-Nizier has a German name. The two villages lie on opposite sides of the
        // centre, so their labels have room to be placed apart.
        writeVectorPackage(
            file,
            [
                {
                    name: 'place',
                    features: [
                        point(CENTER.lon - 0.004, CENTER.lat + 0.003, { class: 'village', name: 'Saint-Nizier', 'name:de': 'Sankt Nizier' }),
                        point(CENTER.lon + 0.004, CENTER.lat - 0.003, { class: 'village', name: 'Engins' })
                    ]
                }
            ],
            { minZoom: 8, maxZoom: 14, bounds: [CENTER.lon - 0.05, CENTER.lat - 0.05, CENTER.lon + 0.05, CENTER.lat + 0.05] }
        );
        tiles = new MBTilesReader(file);
        server = await serve(tiles, log);
    });

    // The browser closes first because the server's close waits for open connections. The reader
    // follows once no request can need it, and the folder with its file goes last.
    afterAll(async () => {
        await closeBrowser();
        await new Promise((resolve) => server?.close(resolve));
        tiles?.close();
        folder.remove();
    });

    it('mounts the map as the address says, with marker, attribution and German labels', async () => {
        // The array is emptied in place: the running server holds this same array, so a new one
        // would stay empty.
        log.length = 0;
        const page = await open(`${server.url}/3dmap/index.html?zoom=13&bearing=30&pitch=70&position=${CENTER.lat},${CENTER.lon}&lang=de&hideAttribution=false`, 2);
        const seen = await page.evaluate(() => {
            const w = window as any;
            const map = w.map;
            const marker = document.querySelector('.map .marker')!.getBoundingClientRect();
            // Without an area the query covers the whole view, and it returns only labels that
            // were really placed.
            const placed = map.queryRenderedFeatures({ layers: ['place_village'] }).map((f: any) => f.properties.name);
            return {
                camera: { zoom: map.getZoom(), pitch: map.getPitch(), bearing: map.getBearing() },
                zoom: w.getZoom(),
                center: w.getParameters().mapCenter,
                layers: map.getStyle().layers.length,
                textField: map.getLayoutProperty('place_village', 'text-field'),
                marker: { x: marker.x + marker.width / 2, y: marker.y + marker.height / 2 },
                markerAt: map.project([5.72, 45.2]),
                placed: placed.sort(),
                attribution: document.querySelector('.maplibregl-ctrl-attrib.maplibregl-compact')?.textContent ?? null
            };
        });
        expect(seen.camera).toEqual({ zoom: 13, pitch: 70, bearing: 30 });
        expect(seen.zoom).toBe(13);
        expect(seen.center.lng).toBeCloseTo(CENTER.lon, 6);
        expect(seen.center.lat).toBeCloseTo(CENTER.lat, 6);
        // This counts every layer of the loaded style, so adding or removing one there means
        // changing the number here.
        expect(seen.layers).toBe(212);
        expect(seen.textField).toEqual(['coalesce', ['get', 'name:de'], ['get', 'name'], ['get', 'name:latin']]);
        expect(Math.abs(seen.marker.x - seen.markerAt.x)).toBeLessThan(2);
        expect(Math.abs(seen.marker.y - seen.markerAt.y)).toBeLessThan(2);
        expect(seen.placed).toEqual(['Engins', 'Saint-Nizier']);
        expect(seen.attribution).toContain('MapLibre');
        expect(seen.attribution).toContain('OpenStreetMap contributors');

        const status = (pattern: RegExp) => log.filter((entry) => pattern.test(entry.path)).map((entry) => entry.status);
        expect(status(/^\/sprite@2x\.(json|png)$/)).toEqual([200, 200]);
        expect(status(/^\/sprite\.(json|png)$/)).toEqual([]);
        // The log keeps the encoded path, hence the %20. The labels' letters all lie in the first
        // 256 characters, so one glyph file is enough.
        expect(status(/^\/3dmap\/fonts\/Noto%20Sans%20Regular\/0-255\.pbf$/)).toEqual([200]);
        expect(status(/^\/\?source=data&/)).toContain(200);
        expect(log.filter((entry) => entry.status === 404)).toEqual([]);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('starts at the defaults without a query, with no marker; hides the attribution when asked', async () => {
        log.length = 0;
        const page = await open(`${server.url}/3dmap/index.html`, 1);
        const seen = await page.evaluate(() => {
            const map = (window as any).map;
            return {
                camera: { zoom: map.getZoom(), pitch: map.getPitch(), bearing: map.getBearing() },
                center: map.getCenter(),
                marker: document.querySelector('.marker') !== null,
                attribution: document.querySelector('.maplibregl-ctrl-attrib') !== null,
                textField: map.getLayoutProperty('place_village', 'text-field')
            };
        });
        expect(seen.camera).toEqual({ zoom: 8, pitch: 45, bearing: 8 });
        // Compared exactly, not with a tolerance as above: the map's position arrives from the
        // page as a plain object.
        expect(seen.center).toEqual({ lng: 5.72216, lat: 45.19357 });
        expect(seen).toMatchObject({ marker: false, attribution: true, textField: ['coalesce', ['get', 'name:en'], ['get', 'name'], ['get', 'name:latin']] });
        // The two files may arrive in either order, so the entries are sorted. The exact list also
        // shows that the 2x pair was not asked for at ratio 1.
        expect(log.filter((entry) => /^\/sprite/.test(entry.path)).map((entry) => `${entry.path} ${entry.status}`).sort()).toEqual(['/sprite.json 200', '/sprite.png 200']);
        expect(page.errors).toEqual([]);
        await page.context().close();

        // A second opening with only this parameter, so the missing attribution can come from
        // nothing else in the address.
        const hidden = await open(`${server.url}/3dmap/index.html?hideAttribution=true`, 1);
        expect(await hidden.evaluate(() => document.querySelector('.maplibregl-ctrl-attrib') !== null)).toBe(false);
        await hidden.context().close();
    });
});
