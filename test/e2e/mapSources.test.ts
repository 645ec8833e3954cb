/*
 * Checks in a real browser that a map page draws relief, slope colours, online tiles and offline
 * packages as expected, mostly by comparing screenshot pixels. The page is built once, then each
 * group starts its own host on a temporary folder prepared beforehand. A test opens a phone page,
 * waits for the map to settle, presses buttons or runs code on the map view, waits for idle again
 * and takes a screenshot. Tests inside a group share that group's host and its stored settings, so
 * what one test leaves behind is there for the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeVectorPackage } from '../../host/builders/packages/vectorTiles';
import { makeDemo } from '../../host/demo/makeDemo';
import { coreModules } from '../../host/modules';
import { startHost, type RunningHost } from '../../host/server';
import { installTiles } from '../../host/tiles/install';
import { createOnlineTilesModule } from '../../host/tiles/installOnline';
import { installTileHeights } from '../../host/tiles/tileHeights';
import { SLOPE_COLORS } from '../../app/map/hillshade';
import { picturePixels, type Rgb } from '../fixtures/screenPixels';
import { writeSlopeBands } from '../fixtures/syntheticTerrain';
import { connectPage, type TestPage } from '../fixtures/testHost';
import { peerTileColour, startTilePeer, type TilePeer } from '../fixtures/tilePeer';
import { chromiumPath, closeBrowser, phonePage, repoRoot, tempFolder } from './harness';

const pageFolder = path.join(repoRoot, 'dist/sources-testpage');
const shots = path.join(repoRoot, 'test-results');
const CENTRE = { lat: 45.2012, lon: 5.7222 };

/**
 * The list of errors travels with the page, so a test can compare it with an empty array just
 * before closing the context.
 */
type TestPhone = Page & { errors: string[] };

/**
 * Weighted brightness of a colour. The weights add up to 1, so the result stays on the 0 to 255
 * scale: full green counts about 150, full blue about 29.
 */
const luminance = ([r, g, b]: Rgb) => 0.299 * r + 0.587 * g + 0.114 * b;
/**
 * Compares channel by channel, not by total distance. With the default tolerance, [106, 94, 100]
 * is near [100, 100, 100], but [107, 100, 100] is not.
 */
const near = (a: Rgb, b: Rgb, tolerance = 6) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

/** The page's pixels from a screenshot, with the picture itself to keep. */
async function screenPixels(page: Page) {
    const png = await page.screenshot({ type: 'png' });
    return { ...(await picturePixels(page, png.toString('base64'))), png };
}

async function waitForMap(page: Page) {
    // Both conditions must hold at once: the page carries the layers-ready attribute and an
    // element inside it reports idle. Idle alone could be reached before the layers are there.
    await page.waitForSelector('[data-testid="map-page"][data-layers-ready] [data-map-state="idle"]', { timeout: 90000 });
}

/** Runs code on the page's map view, then waits until it is rendered and idle. */
async function onMap(page: Page, code: string) {
    // The code travels as a string and is compiled in the browser, so it sees just view and module
    // and nothing from the test. It becomes a plain function, so it cannot use await itself, but a
    // promise it returns is awaited. An empty string is a valid body: tests pass it after a button
    // press simply to wait for the redraw.
    await page.evaluate(async (body) => {
        const view = (window as any).sourcesPage.mapContext.getMap();
        await new Function('view', 'module', body)(view, (window as any).sourcesPage.module());
        await view.whenRenderedAndIdle();
    }, code);
    await page.waitForSelector('[data-map-state="idle"]', { timeout: 60000 });
}

async function press(page: Page, testId: string) {
    await page.getByTestId(testId).click();
}

/**
 * Takes a six-digit colour with a leading #, which slice drops. For #ffcc00 the number is
 * 0xffcc00, and the shifts give [255, 204, 0].
 */
function hex(colour: string): Rgb {
    const v = parseInt(colour.slice(1), 16);
    return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/** A start as a user's first: the settings written, then the page opened. */
async function startWith(folders: { data: string; offline: string }, settings: Record<string, unknown>, modules = [...coreModules, installTiles, createOnlineTilesModule(), installTileHeights]) {
    fs.mkdirSync(folders.data, { recursive: true });
    // The file is written before startHost so that the settings are in place from the start. The
    // caller's settings are spread last and can therefore override the two presentation flags,
    // which are off by default to keep those screens out of the tests.
    fs.writeFileSync(path.join(folders.data, 'settings.json'), JSON.stringify({ showFirstPresentation: false, showOpenFreeMapPresentation: false, ...settings }));
    return startHost({ port: 0, dataFolder: folders.data, offlineFolder: folders.offline, distFolder: pageFolder, modules });
}

describe.skipIf(!chromiumPath)('map sources in the browser', () => {
    // This outer hook runs before the hooks of the nested groups, so the page is built before a
    // host is started on pageFolder. The screenshot folder is made here too, because writeFileSync
    // does not create missing folders.
    beforeAll(async () => {
        await build({ configFile: path.join(repoRoot, 'vite.sources-testpage.config.ts'), logLevel: 'error' });
        fs.mkdirSync(shots, { recursive: true });
    });
    afterAll(() => closeBrowser());

    describe('relief of the demo region', () => {
        const temp = tempFolder('brelvora-relief-');
        let host: RunningHost;

        beforeAll(async () => {
            await makeDemo(path.join(temp.dir, 'offline'));
            // The plain relief: slope shading, on by default, is switched off.
            host = await startWith({ data: path.join(temp.dir, 'data'), offline: path.join(temp.dir, 'offline') }, { mapZoom: 12, showSlopePercentages: false });
        });
        afterAll(async () => {
            // The host may be undefined if the setup failed halfway. It is closed before its
            // folder is removed, so it is not still working on files that disappear.
            await host?.close();
            temp.remove();
        });

        /** Slope facing of a grid of screen points, from the layer's own heights: its dot with the light direction. */
        async function facings(page: Page, light: number) {
            // The function runs in the browser and cannot reach the test's variables, so the light
            // angle is handed over as an argument.
            return page.evaluate(async (degrees) => {
                const { module, mapContext } = (window as any).sourcesPage;
                const view = mapContext.getMap();
                const points: { x: number; y: number }[] = [];
                // The grid has 37 rows (y from 40 to 760) and 18 columns (x from 20 to 360), 666
                // points in total. Each point asks for four heights around it, so one call fetches
                // 2664.
                for (let y = 40; y < 780; y += 20) for (let x = 20; x < 380; x += 20) points.push({ x, y });
                const positions = points.flatMap(({ x, y }) => [
                    view.screenToPosition({ x: x - 3, y }),
                    view.screenToPosition({ x: x + 3, y }),
                    view.screenToPosition({ x, y: y - 3 }),
                    view.screenToPosition({ x, y: y + 3 })
                ]);
                const heights: number[] = await module().hillshadeLayer.getElevations(positions);
                // A unit vector with east first and north second, from a compass angle. For 143°
                // it is about (0.60, -0.80), pointing south-east; slopes leaning that way are the
                // ones the test expects to be dark.
                const l = [Math.sin((degrees * Math.PI) / 180), Math.cos((degrees * Math.PI) / 180)];
                return points.map((point, i) => {
                    // The four heights of a point lie next to each other in the order the
                    // positions were built: west, east, north, south. Changing one order without
                    // the other would silently turn the slopes.
                    const [w, e, n, s] = heights.slice(i * 4, i * 4 + 4);
                    // Ground distance across the 6 screen pixels between opposite samples: the
                    // equator's length, shrunk by the cosine of the latitude, divided by the
                    // world's width in pixels. At zoom 12 and 45.2° that is about 26.9 m per
                    // pixel, so about 162 m.
                    const metres = (40075016.686 * Math.cos((positions[i * 4].lat * Math.PI) / 180)) / (256 * 2 ** view.getZoom()) * 6;
                    const gx = (e - w) / metres;
                    const gy = (n - s) / metres;
                    const g = Math.hypot(gx, gy);
                    // The outward normal leans down-slope: (-gx, -gy).
                    return { ...point, steep: g, facing: g > 0 ? (-gx * l[0] - gy * l[1]) / g : 0, valid: [w, e, n, s].every((h) => h > -1000) };
                });
            }, light);
        }

        it('draws hillshade over the map, darker on the slopes facing away from the light, and follows the light direction', async () => {
            const page: TestPhone = await phonePage(host.url);
            await waitForMap(page);
            await onMap(page, `view.setFocusPos({ lat: ${CENTRE.lat}, lon: ${CENTRE.lon} }); view.setZoom(12);`);
            const lit = await screenPixels(page);
            fs.writeFileSync(path.join(shots, 'relief-demo.png'), lit.png);
            await press(page, 'hillshade');
            await onMap(page, '');
            const plain = await screenPixels(page);
            fs.writeFileSync(path.join(shots, 'relief-demo-off.png'), plain.png);
            await press(page, 'hillshade');
            await onMap(page, '');

            // Gentle ground is left out because its shading is too faint to judge: 0.35 is a rise
            // of 35 m in 100 m, about 19°.
            const points = (await facings(page, 143)).filter((p) => p.valid && p.steep > 0.35);
            // Brightness relative to the same pixel without hillshade, which cancels the map's own
            // colours. A pixel of 120 over a plain 200 gives 0.6; the floor of 1 avoids dividing
            // by zero on black.
            const darkening = (shot: typeof lit, p: { x: number; y: number }) => luminance(shot.at(p.x, p.y)) / Math.max(1, luminance(plain.at(p.x, p.y)));
            const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
            const away = points.filter((p) => p.facing > 0.5);
            const toward = points.filter((p) => p.facing < -0.5);
            // Beyond making the averages meaningful, these two checks keep mean from being called
            // on an empty list, where it would return NaN.
            expect(away.length).toBeGreaterThan(20);
            expect(toward.length).toBeGreaterThan(20);
            const changed = points.filter((p) => Math.abs(luminance(lit.at(p.x, p.y)) - luminance(plain.at(p.x, p.y))) > 8).length;
            expect(changed / points.length).toBeGreaterThan(0.5);
            const [awayLit, towardLit] = [mean(away.map((p) => darkening(lit, p))), mean(toward.map((p) => darkening(lit, p)))];
            expect(awayLit).toBeLessThan(towardLit - 0.1);

            // The light from the other side: the other slopes are the dark ones now.
            await page.getByTestId('light-value').fill('323');
            await press(page, 'light');
            await onMap(page, '');
            const turned = await screenPixels(page);
            fs.writeFileSync(path.join(shots, 'relief-demo-light-323.png'), turned.png);
            // The groups chosen for 143° are kept on purpose. 323° is exactly opposite, so the
            // same points must swap roles: those that were darker now have to be brighter by more
            // than 0.1.
            const [awayTurned, towardTurned] = [mean(away.map((p) => darkening(turned, p))), mean(toward.map((p) => darkening(turned, p)))];
            expect(awayTurned).toBeGreaterThan(towardTurned + 0.1);
            expect(page.errors).toEqual([]);
            await page.context().close();
        });
    });

    describe('slope shading', () => {
        const temp = tempFolder('brelvora-slopes-');
        let host: RunningHost;
        // Three planes rising to the north, side by side: 24° west of the centre, 26° at it, 31° east of it.
        const bands = [
            { west: CENTRE.lon - 0.06, east: CENTRE.lon - 0.02, degrees: 24 },
            { west: CENTRE.lon - 0.02, east: CENTRE.lon + 0.02, degrees: 26 },
            { west: CENTRE.lon + 0.02, east: CENTRE.lon + 0.06, degrees: 31 }
        ];

        beforeAll(async () => {
            writeSlopeBands(path.join(temp.dir, 'offline/synthetic/slopes.etiles'), CENTRE, bands);
            // The plain relief: slope shading, on by default, is switched off.
            host = await startWith({ data: path.join(temp.dir, 'data'), offline: path.join(temp.dir, 'offline') }, { mapZoom: 12, showSlopePercentages: false });
        });
        afterAll(async () => {
            await host?.close();
            temp.remove();
        });

        it('paints 26° yellow and 31° orange at half strength, and leaves 24° clear', async () => {
            const page: TestPhone = await phonePage(host.url);
            await waitForMap(page);
            await onMap(page, `view.setFocusPos({ lat: ${CENTRE.lat}, lon: ${CENTRE.lon} }); view.setZoom(12);`);
            const columns = await page.evaluate((list) => {
                const view = (window as any).sourcesPage.mapContext.getMap();
                // The middle of each band, as far as possible from the neighbouring slopes. The
                // middles are 0.04° apart, roughly 117 pixels at zoom 12.
                return list.map((band) => view.positionToScreen({ lat: 45.2012, lon: (band.west + band.east) / 2 }).x);
            }, bands);
            await press(page, 'hillshade');
            await onMap(page, '');
            const plain = await screenPixels(page);
            await press(page, 'hillshade');
            await press(page, 'slopes');
            await onMap(page, '');
            const slopes = await screenPixels(page);
            fs.writeFileSync(path.join(shots, 'slopes-synthetic.png'), slopes.png);
            // Mixes each channel half and half with the map below: 255 over 200 gives 228 after
            // rounding. The map below comes from the picture without hillshade, so the 24° column
            // has to match the bare map.
            const half = (colour: Rgb, under: Rgb) => colour.map((c, i) => Math.round(c * 0.5 + under[i] * 0.5)) as Rgb;
            const expected: (string | null)[] = [null, SLOPE_COLORS[0], SLOPE_COLORS[1]];
            for (const y of [250, 400, 550]) {
                columns.forEach((x, i) => {
                    const under = plain.at(x, y);
                    const want = expected[i] ? half(hex(expected[i]!), under) : under;
                    expect(near(slopes.at(x, y), want, 6), `${bands[i].degrees}° at ${x},${y}: ${slopes.at(x, y)} for ${want}`).toBe(true);
                });
            }
            // Off again: the plain relief, no warning colours.
            await press(page, 'slopes');
            await onMap(page, '');
            const relief = await screenPixels(page);
            // Hillshade is still on here, so the pixel need not equal the plain map. It is enough
            // that the 31° band no longer shows the orange mix.
            expect(near(relief.at(columns[2], 400), half(hex(SLOPE_COLORS[1]), plain.at(columns[2], 400)), 6)).toBe(false);
            expect(page.errors).toEqual([]);
            await page.context().close();
        });
    });

    describe('online sources', () => {
        const temp = tempFolder('brelvora-online-');
        const data = path.join(temp.dir, 'data');
        let host: RunningHost;
        let peer: TilePeer;
        let hostPage: TestPage;
        const origins = ['https://tile.openstreetmap.org/', 'https://tiles.example.org/'];

        beforeAll(async () => {
            peer = await startTilePeer();
            const offline = path.join(temp.dir, 'offline');
            fs.mkdirSync(offline, { recursive: true });
            // A little offline data, so the app adds no default online source of its own.
            const around = [CENTRE.lon - 0.5, CENTRE.lat - 0.5, CENTRE.lon + 0.5, CENTRE.lat + 0.5];
            writeVectorPackage(path.join(offline, 'world.mbtiles'), [{ name: 'water', features: [] }], { minZoom: 0, maxZoom: 6, bounds: around as [number, number, number, number] });
            // Swaps a known origin for the local peer and keeps the rest of the address, so a
            // request for 16/1/2.png reaches the peer under the same path. Sources keep their
            // public addresses in the settings; an address with neither origin passes through
            // unchanged.
            const upstream = (url: string) => origins.reduce((address, origin) => address.replace(origin, `${peer.url}/`), url);
            host = await startWith({ data, offline }, { mapZoom: 16, devMode: true }, [...coreModules, installTiles, createOnlineTilesModule({ upstream }), installTileHeights]);
            hostPage = await connectPage(host);
        });
        afterAll(async () => {
            hostPage?.close();
            await host?.close();
            await peer?.close();
            temp.remove();
        });

        // Computes the colours anew from the requests received so far, so it must be called after
        // the tiles were fetched. Colours are joined into strings because a Set compares arrays by
        // identity, not by content.
        const tileColours = () => {
            const colours = new Set<string>();
            for (const hit of peer.hits) {
                const m = /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(hit.path);
                if (m) colours.add(peerTileColour(Number(m[1]), Number(m[2]), Number(m[3])).join(','));
            }
            return colours;
        };

        it('adds a library source that draws from the tile server with its headers, downloads the area, draws it offline from the cache, and deletes its cache', async () => {
            const page: TestPhone = await phonePage(host.url);
            await waitForMap(page);
            await press(page, 'add');
            const sheet = page.locator('.sheet');
            await sheet.getByRole('textbox').fill('openstreetmap');
            // The rows are drawn: once the filter has left the seven OpenStreetMap sources, the first is the bare one.
            await expect.poll(() => sheet.locator('.tk-cv-row').count()).toBe(7);
            await sheet.locator('.tk-cv-row').first().tap();
            await expect.poll(() => page.getByTestId('sources').textContent(), { timeout: 20000 }).toBe('Local,openstreetmap');
            await onMap(page, '');
            const shown = await screenPixels(page);
            fs.writeFileSync(path.join(shots, 'online-source.png'), shown.png);
            expect(peer.hits.length).toBeGreaterThan(0);
            expect(peer.hits.every((hit) => hit.headers['user-agent'] === 'Brelvora')).toBe(true);
            const centre = shown.at(196, 400).join(',');
            expect(tileColours().has(centre), `${centre} is a colour of the peer's tiles`).toBe(true);
            // Two parses are needed: the settings file is JSON, and added_providers is itself a
            // string holding a JSON array.
            expect(JSON.parse(JSON.parse(fs.readFileSync(path.join(data, 'settings.json'), 'utf8')).added_providers)).toEqual(['openstreetmap']);

            await press(page, 'download');
            // The start is awaited before the end. Polling for false straight away could succeed
            // before the download had begun.
            await expect.poll(() => page.evaluate(() => !!(window as any).sourcesPage.module().currentlyDownloadind), { timeout: 5000 }).toBe(true);
            await expect.poll(() => page.evaluate(() => !!(window as any).sourcesPage.module().currentlyDownloadind), { timeout: 60000 }).toBe(false);
            const cacheFile = path.join(data, 'rastercache', 'openstreetmap');
            expect(fs.existsSync(cacheFile)).toBe(true);
            // Zooms 17 and 18 are deeper than the map's starting zoom of 16, so these requests are
            // taken as the download's. The absence of zoom 19 shows where it stops.
            const downloaded = peer.hits.filter((hit) => /\/(17|18)\/\d+\/\d+\.png$/.test(hit.path)).length;
            expect(downloaded).toBeGreaterThan(20);
            expect(peer.hits.some((hit) => /\/19\/\d+\/\d+\.png$/.test(hit.path))).toBe(false);

            // Offline, in a fresh browser (nothing in its own cache): the tiles come from the host's cache.
            await press(page, 'offline');
            // The host must have stored the offline switch before the page closes, otherwise the
            // next page could still fetch tiles and change the hit count.
            await expect.poll(async () => (await hostPage.link.call<Record<string, unknown>>('settings.all')).forceOffline).toBe(true);
            await page.context().close();
            const hitsBefore = peer.hits.length;
            const again: TestPhone = await phonePage(host.url);
            await waitForMap(again);
            const offline = await screenPixels(again);
            fs.writeFileSync(path.join(shots, 'online-source-offline.png'), offline.png);
            expect(offline.at(196, 400).join(',')).toBe(centre);
            expect(peer.hits.length).toBe(hitsBefore);

            await press(again, 'delete');
            await expect.poll(() => again.getByTestId('sources').textContent()).toBe('Local');
            // Matching by prefix also covers companion files whose names begin with the source's,
            // not just the cache file itself.
            await expect.poll(() => fs.readdirSync(path.join(data, 'rastercache')).filter((f) => f.startsWith('openstreetmap'))).toEqual([]);
            expect(again.errors).toEqual([]);
            await again.context().close();
        });

        it('refuses hostile source records from the settings with a message, and shows a hostile credit as text only', async () => {
            const mine = {
                name: 'Mine',
                type: 'raster',
                url: 'https://tiles.example.org/{z}/{x}/{y}.png',
                attribution: 'Mine <img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script> <a href="javascript:window.__pwned=3">click</a> <b>bold</b>'
            };
            // Each record is refused for a different reason: the address scheme, an unknown
            // option, and an id unfit as a file name. The valid record follows them in the same
            // list, so the test also shows that bad neighbours do not take it down.
            const hostile = [
                { name: 'Sneaky', url: 'javascript:window.__pwned=4' },
                { name: 'Optioned', url: 'https://tiles.example.org/{z}/{x}/{y}.png', sourceOptions: { proxy: 'http://elsewhere' } },
                { name: 'Climber', id: '../../settings', url: 'https://tiles.example.org/{z}/{x}/{y}.png' }
            ];
            // The previous test leaves the offline switch on, so the settings are cleared first.
            // That also drops the presentation flags given at the start, hence the two calls that
            // set them again before the page opens.
            await hostPage.link.call('settings.batch', { clear: true });
            await hostPage.link.call('settings.set', { key: 'showFirstPresentation', value: false });
            await hostPage.link.call('settings.set', { key: 'showOpenFreeMapPresentation', value: false });
            await hostPage.link.call('settings.set', { key: 'added_providers', value: JSON.stringify([...hostile, mine]) });
            const page: TestPhone = await phonePage(host.url);
            const alert = page.locator('.alert').first();
            await alert.waitFor({ timeout: 60000 });
            const message = (await alert.textContent()) ?? '';
            for (const part of ['"Sneaky"', 'url must be an http or https address', '"Optioned"', 'unknown option sourceOptions.proxy', '"Climber"', 'cache file name']) {
                expect(message).toContain(part);
            }
            await page.screenshot({ path: path.join(shots, 'hostile-records.png') });
            await alert.getByRole('button').first().click();
            await waitForMap(page);
            await expect.poll(() => page.getByTestId('sources').textContent()).toBe('Local,Mine');
            await press(page, 'credits');
            const credits = page.locator('.alert').first();
            await credits.waitFor();
            await page.screenshot({ path: path.join(shots, 'hostile-credit.png') });
            expect(await credits.textContent()).toContain('Mine <img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>');
            // The text check alone would not show that no elements were made from the markup.
            // Clicking the former link and reading the marker afterwards covers the script
            // address; each attempt writes its own number, so a failure tells which one ran.
            expect(await credits.locator('img, script').count()).toBe(0);
            await credits.getByText('click').click();
            expect(await credits.locator('b').textContent()).toBe('bold');
            expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
            // Taken from the cache folder data/rastercache, the id ../../settings would land on a
            // file named settings directly in the temporary folder.
            expect(fs.existsSync(path.join(temp.dir, 'settings'))).toBe(false);
            await page.context().close();
        });
    });

    describe('an offline folder with a corrupt package', () => {
        const temp = tempFolder('brelvora-corrupt-');
        let host: RunningHost;

        beforeAll(async () => {
            const offline = path.join(temp.dir, 'offline');
            // A polygon ring has to end on the corner it began with, so five positions describe
            // the four corners.
            const rect = { type: 'Polygon' as const, coordinates: [[[5.2, 44.8], [6.2, 44.8], [6.2, 45.6], [5.2, 45.6], [5.2, 44.8]]] };
            fs.mkdirSync(path.join(offline, 'good'), { recursive: true });
            fs.mkdirSync(path.join(offline, 'bad'), { recursive: true });
            writeVectorPackage(path.join(offline, 'good/lake.mbtiles'), [{ name: 'water', features: [{ type: 'Feature', properties: { class: 'lake' }, geometry: rect }] }], {
                minZoom: 0,
                maxZoom: 12,
                bounds: [5.2, 44.8, 6.2, 45.6]
            });
            // This writes 2100 bytes of text under a package name. MBTiles files are SQLite
            // databases, so the content is long enough for a header but has none, and the host
            // must still start and serve the good package.
            fs.writeFileSync(path.join(offline, 'bad/broken.mbtiles'), 'this is not a package'.repeat(100));
            host = await startWith({ data: path.join(temp.dir, 'data'), offline }, { mapZoom: 10 });
        });
        afterAll(async () => {
            await host?.close();
            temp.remove();
        });

        it('draws the good package and names the bad one on screen', async () => {
            const page: TestPhone = await phonePage(host.url);
            const alert = page.locator('.alert').first();
            await alert.waitFor({ timeout: 60000 });
            expect(await alert.textContent()).toMatch(/These offline packages could not be read and are not shown: broken\.mbtiles \(not an MBTiles package/);
            await page.screenshot({ path: path.join(shots, 'corrupt-package.png') });
            await alert.getByRole('button').first().click();
            await waitForMap(page);
            const pixels = await screenPixels(page);
            const [r, g, b] = pixels.at(196, 300);
            // Blue has to lead clearly, which rules out grey or white background: [120, 170, 210]
            // passes, [200, 200, 210] does not.
            expect(b > r + 60 && b > g + 20, `water drawn: ${[r, g, b]}`).toBe(true);
            await page.context().close();
        });
    });
});
