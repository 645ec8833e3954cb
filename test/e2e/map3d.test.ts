/**
 * The 3D map page on the real host: a test page stands for the item sheet and opens the page with
 * its props at a demo summit; the web view loads the built program from the tile endpoint, whose
 * client serves the demo's terrain and tiles (or small fixtures). Everything is checked in the
 * program's frame once its map is idle.
 */
import { decode as decodePng } from 'fast-png';
import fs from 'node:fs';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeVectorPackage } from '../../host/builders/packages/vectorTiles';
import { DEMO_FILES, makeDemo } from '../../host/demo/makeDemo';
import { TerrainService } from '../../host/engines/terrain/terrainService';
import { getLoopbackEndpoint } from '../../host/loopback/install';
import { startHost, type RunningHost } from '../../host/server';
import { sessionFor } from '../fixtures/launch';
import { connectPage, type TestPage } from '../fixtures/testHost';
import { chromiumPath, closeBrowser, getBrowser, PHONE_VIEWPORT, repoRoot, tempFolder } from './harness';

/**
 * Decided while the tests are collected, because describe.skipIf needs the value then. Without the
 * built program's index.html the whole suite is skipped instead of failing.
 */
const built = fs.existsSync(path.join(repoRoot, 'app/assets/3dmap/index.html'));
const shots = path.join(repoRoot, 'test-results');

/**
 * What one test asks of the test page. All of it but deviceScaleFactor travels in the page's
 * query; deviceScaleFactor belongs to the browser context. A missing hasRoute or devMode is sent
 * as "false", and a missing terrain is left out of the query.
 */
interface Opening {
    vector: string[];
    terrain?: string;
    hasRoute?: boolean;
    devMode?: boolean;
    place: { lat: number; lon: number; altitude: number };
    bearing: number;
    deviceScaleFactor: number;
}

/**
 * The two arrays stay live: the listeners set in open() keep adding to them, so a check late in a
 * test also sees what happened after the map became idle. The test that gets this object closes
 * the page's context.
 */
interface Opened {
    page: Page;
    frame: Frame;
    /** Every answer the page and its frame got: status and address. */
    answers: { status: number; url: string }[];
    errors: string[];
}

describe.skipIf(!chromiumPath || !built)('the 3D map page on the real host', () => {
    let folders: ReturnType<typeof tempFolder>;
    let host: RunningHost;
    let hostPage: TestPage;
    let offline: string;
    let endpoint: string;
    let summit: { name: string; lat: number; lon: number; ele: number };
    let summitHeight: number;
    let fixture: { region: string; routes: string };

    beforeAll(async () => {
        await build({ configFile: path.join(repoRoot, 'web/testpages/map3d/vite.config.ts'), logLevel: 'error' });
        folders = tempFolder('brelvora-map3d-');
        offline = path.join(folders.dir, 'offline');
        fs.mkdirSync(offline, { recursive: true });
        const world = await makeDemo(offline, { sizeKm: 20, worldMaxZoom: 1 });
        // The highest summit of the region's middle, so terrain lies all around it.
        const [west, south, east, north] = world.region.bounds;
        // True only strictly inside the middle 40 % of a range. For a range of 5.0 to 6.0 it
        // accepts values between 5.3 and 5.7, and the edges themselves are left out.
        const inner = (value: number, low: number, high: number) => value > low + (high - low) * 0.3 && value < high - (high - low) * 0.3;
        // Sorting a copy leaves world.peaks in its order. With the heights descending, the first
        // match is the highest one. If no peak lay in the middle, the next line would throw and
        // the setup would fail.
        const peak = [...world.peaks].sort((a, b) => b.ele - a.ele).find((p) => inner(p.lon, west, east) && inner(p.lat, south, north))!;
        summit = { name: peak.name, lat: peak.lat, lon: peak.lon, ele: peak.ele };
        // The expected height comes from the same terrain file that the tests hand to the map, so
        // the two can be compared in metres. The service is needed for this one reading and is
        // closed before the host starts.
        const terrain = new TerrainService(path.join(offline, DEMO_FILES.terrain));
        summitHeight = terrain.heightAt(summit.lat, summit.lon);
        terrain.close();

        // A region package with villages (one with a German name) and a route package with a bicycle route, by the summit.
        const point = (dLon: number, dLat: number, properties: Record<string, string>) => ({
            type: 'Feature' as const,
            properties: { class: 'village', ...properties },
            geometry: { type: 'Point' as const, coordinates: [summit.lon + dLon, summit.lat + dLat] }
        });
        const bounds: [number, number, number, number] = [summit.lon - 0.1, summit.lat - 0.1, summit.lon + 0.1, summit.lat + 0.1];
        // Both packages lie in the offline folder that the host is given below. Its parent already
        // exists, so the plain mkdirSync only has to create "fixture".
        fixture = { region: path.join(offline, 'fixture', 'fixture.mbtiles'), routes: path.join(offline, 'fixture', 'routes.mbtiles') };
        fs.mkdirSync(path.dirname(fixture.region));
        // The villages lie on either side of the summit, close enough to be in view at zoom 13.
        // Only the first has a German name, so the second shows what a label does when the
        // translation is missing.
        writeVectorPackage(
            fixture.region,
            [{ name: 'place', features: [point(-0.006, 0.004, { name: 'Saint-Nizier', 'name:de': 'Sankt Nizier' }), point(0.006, 0.002, { name: 'Engins' })] }],
            { minZoom: 8, maxZoom: 14, bounds }
        );
        // The line runs from 0.02 degrees west of the summit to 0.02 degrees east of it, passing
        // slightly to the north, so it crosses the view instead of lying at its edge.
        const route = {
            type: 'Feature' as const,
            properties: { class: 'bicycle', name: 'Véloroute du Vercors' },
            geometry: { type: 'LineString' as const, coordinates: [[summit.lon - 0.02, summit.lat + 0.001], [summit.lon + 0.02, summit.lat + 0.003]] }
        };
        writeVectorPackage(fixture.routes, [{ name: 'route', features: [route] }], { minZoom: 8, maxZoom: 14, bounds });

        // Port 0 lets the system choose a free port, so runs side by side don't collide. The real
        // addresses are therefore known only after the start, and are read from host.url and the
        // endpoint's origin.
        host = await startHost({
            port: 0,
            loopbackPort: 0,
            dataFolder: path.join(folders.dir, 'data'),
            offlineFolder: offline,
            distFolder: path.join(repoRoot, 'dist/map3d-testpage')
        });
        hostPage = await connectPage(host);
        endpoint = getLoopbackEndpoint(host.context)!.origin;
    }, 180000);

    afterAll(async () => {
        // The browser goes first so that its pages no longer use the host, and the folder goes
        // last because the host works in it until closed. The optional calls let this run after a
        // setup that failed halfway.
        await closeBrowser();
        hostPage?.close();
        await host?.close();
        folders?.remove();
    });

    /** Opens the test page, taps "3D map" and waits until the program's map is idle. */
    async function open(opening: Opening, settings: Record<string, string> = {}): Promise<Opened> {
        // Settings are sent before the page opens, since the language ends up in the frame's
        // address. Sending clear each time keeps one test's language from reaching the next.
        await hostPage.link.call('settings.batch', { clear: true, set: settings });
        // The pixel ratio can only be chosen when a context is made, and it decides which sprite
        // is loaded. A new context also starts with no cookies or cache from an earlier opening.
        const context = await (await getBrowser()).newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: opening.deviceScaleFactor, hasTouch: true, isMobile: true });
        // The user's browser, which opened the printed address already (its session cookie).
        const session = await sessionFor(host);
        // The cookie has to be in place before goto, so that the very first request already
        // carries the session.
        await context.addCookies([{ name: session.name, value: session.value, url: host.url, httpOnly: true, sameSite: 'Strict' }]);
        const page = await context.newPage();
        const answers: Opened['answers'] = [];
        const errors: string[] = [];
        // The listeners are attached before the navigation, or the first answers and errors would
        // be missed. Page events also cover the frames inside the page, so the tile endpoint's
        // answers arrive here too.
        page.on('response', (response) => answers.push({ status: response.status(), url: response.url() }));
        page.on('pageerror', (error) => errors.push(String(error)));
        page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
        const query = new URLSearchParams();
        // The parameter is repeated once per file, which needs append: set would keep only the
        // last one.
        for (const file of opening.vector) query.append('vector', file);
        if (opening.terrain) query.set('terrain', opening.terrain);
        query.set('hasRoute', String(opening.hasRoute ?? false));
        query.set('devMode', String(opening.devMode ?? false));
        // Spreading the place makes lat, lon and altitude parameters of their own, next to
        // bearing.
        for (const [key, value] of Object.entries({ ...opening.place, bearing: opening.bearing })) query.set(key, String(value));
        await page.goto(`${host.url}?${query}`);
        await page.getByTestId('threed_map').click();
        const frame = (await (await page.waitForSelector('[data-testid="map3d"] iframe')).contentFrame())!;
        // The frame exists before its program has run, so this waits for the global map object
        // that idle() and the tests' own evaluations use.
        await frame.waitForFunction(() => (window as any).map, undefined, { timeout: 60000 });
        await idle(frame);
        return { page, frame, answers, errors };
    }

    // The state is checked before listening because MapLibre fires "idle" after a render: a map
    // already at rest may never fire it again, and the promise would hang.
    const idle = (frame: Frame) =>
        frame.evaluate(
            () =>
                new Promise<void>((resolve) => {
                    const map = (window as any).map;
                    if (map.loaded() && map.areTilesLoaded() && !map.isMoving()) resolve();
                    else map.once('idle', () => resolve());
                })
        );

    /** Back is ignored while a page transition runs, as on the phone. */
    const settled = (page: Page) => page.waitForFunction(() => !(window as any).testPage.navigating());

    // Gives the statuses in order of arrival for answers whose path and query match. The origin is
    // cut off, so patterns start at "/", and an empty list means that nothing of the kind was
    // answered.
    const answered = (opened: Opened, pattern: RegExp) => opened.answers.filter((a) => pattern.test(new URL(a.url).pathname + new URL(a.url).search)).map((a) => a.status);

    // With a name the picture is also kept in the results folder; without one it is only decoded.
    // Its size is in device pixels, so at ratio 2 it is twice the viewport each way.
    async function screenshot(page: Page, name?: string) {
        const png = await page.screenshot(name ? { path: path.join(shots, `map3d-${name}.png`) } : {});
        return decodePng(png);
    }

    it('shows the summit tilted and turned as the item sheet asks, with terrain, hillshade, sky and the dot on the summit', async () => {
        const place = { lat: summit.lat, lon: summit.lon, altitude: summit.ele };
        const opened = await open({ vector: [path.join(offline, DEMO_FILES.vector), path.join(offline, DEMO_FILES.routes)], terrain: path.join(offline, DEMO_FILES.terrain), hasRoute: true, place, bearing: 30, deviceScaleFactor: 2 });
        const { page, frame } = opened;
        // The test passes only the bearing and the place; zoom 13 and pitch 70 are the page's own.
        // The whole string is compared, so the order of the parameters counts as well.
        expect(frame.url()).toBe(`${endpoint}/3dmap/index.html?zoom=13&bearing=30&pitch=70&position=${summit.lat},${summit.lon}&lang=en&hideAttribution=false`);

        // The function runs in the frame and cannot see this test's variables, so the summit is
        // passed in. The marker's centre is measured from the frame's corner and project() from
        // the map's, which agree while the map fills the frame.
        const seen = await frame.evaluate(({ lon, lat }) => {
            const map = (window as any).map;
            const marker = document.querySelector('.map .marker')!.getBoundingClientRect();
            return {
                camera: { zoom: map.getZoom(), pitch: map.getPitch(), bearing: map.getBearing() },
                center: map.getCenter(),
                elevation: map.queryTerrainElevation([lon, lat]),
                marker: { x: marker.x + marker.width / 2, y: marker.y + marker.height / 2 },
                summitOnScreen: map.project([lon, lat]),
                attribution: document.querySelector('.maplibregl-ctrl-attrib')?.textContent ?? null
            };
        }, summit);
        expect(seen.camera).toEqual({ zoom: 13, pitch: 70, bearing: 30 });
        expect(seen.center.lng).toBeCloseTo(summit.lon, 6);
        expect(seen.center.lat).toBeCloseTo(summit.lat, 6);
        // A few metres are allowed because the map takes its height from the terrain tiles it has
        // loaded. Without terrain MapLibre gives null, which counts as 0 here and fails by the
        // full height of the summit.
        expect(Math.abs(seen.elevation - summitHeight), `map ${seen.elevation} m, host ${summitHeight} m`).toBeLessThan(3);
        expect(Math.abs(seen.marker.x - seen.summitOnScreen.x)).toBeLessThan(2);
        expect(Math.abs(seen.marker.y - seen.summitOnScreen.y)).toBeLessThan(2);
        expect(seen.attribution).toContain('OpenStreetMap');

        // The sky fills the top rows above the horizon: blue, unlike the page and the ground.
        const shaded = await screenshot(page, 'summit');
        // Rows follow each other, with image.channels values per pixel. In a picture 800 wide with
        // 4 channels, x 10 and y 20 start at (20 * 800 + 10) * 4 = 64040.
        const pixel = (image: typeof shaded, x: number, y: number) => {
            const i = (y * image.width + x) * image.channels;
            return [image.data[i], image.data[i + 1], image.data[i + 2]];
        };
        for (const y of [0, 20, 40]) {
            for (const x of [10, 393, 770]) {
                const [r, g, b] = pixel(shaded, x, y);
                // White or grey has equal red and blue, so its difference is 0 and it fails here
                // even where it is bright enough for the next check.
                expect(b - r, `sky at ${x},${y}: ${r},${g},${b}`).toBeGreaterThan(25);
                expect(b).toBeGreaterThan(230);
            }
        }
        // Relief: without the hillshade layer most of the ground changes colour.
        await frame.evaluate(() => (window as any).map.setLayoutProperty('hillshading', 'visibility', 'none'));
        // The layer change leaves the map unloaded until it has drawn again, so this waits for
        // that drawing. Without it the second picture could still show the hillshade.
        await idle(frame);
        const flat = await screenshot(page);
        let changed = 0;
        // The differences of red, green and blue are added up, and small ones are ignored. A pixel
        // going from 120,130,110 to 124,135,114 differs by 13 and counts; one step less in any
        // channel would not.
        for (let i = 0; i < shaded.data.length; i += shaded.channels) {
            if (Math.abs(shaded.data[i] - flat.data[i]) + Math.abs(shaded.data[i + 1] - flat.data[i + 1]) + Math.abs(shaded.data[i + 2] - flat.data[i + 2]) > 12) changed++;
        }
        // The share is taken of the whole picture, sky included, so the ground has to change over
        // more than this fraction of its own area.
        expect(changed / (shaded.width * shaded.height)).toBeGreaterThan(0.3);
        await frame.evaluate(() => (window as any).map.setLayoutProperty('hillshading', 'visibility', 'visible'));

        // A screen of pixel ratio 2 takes the 2x sprite; every file and tile asked for was there.
        expect(answered(opened, /^\/sprite@2x\.(json|png)$/)).toEqual([200, 200]);
        expect(answered(opened, /^\/sprite\.(json|png)$/)).toEqual([]);
        // How many height tiles are asked for depends on the view, so one success is enough here.
        // The check on statuses from 400 up catches any that failed.
        expect(answered(opened, /^\/\?source=height&/)).toContain(200);
        expect(opened.answers.filter((a) => a.status >= 400)).toEqual([]);
        expect(opened.errors).toEqual([]);

        // Another page over it and back: the program is not loaded again.
        await frame.evaluate(() => ((window as any).stayed = true));
        // The mark just set lives on the frame's window. A reload, or taking the frame out of the
        // page and putting it back, would give a new window without it.
        await page.evaluate(() => (window as any).testPage.openOther());
        await page.getByTestId('other').waitFor();
        await settled(page);
        await page.keyboard.press('Escape');
        await page.getByTestId('other').waitFor({ state: 'detached' });
        expect(await frame.evaluate(() => (window as any).stayed)).toBe(true);
        expect(answered(opened, /^\/3dmap\/index\.html/)).toEqual([200]);

        // Leaving the page ends its client: the endpoint no longer serves the program.
        await settled(page);
        await page.keyboard.press('Escape');
        await page.getByTestId('threed_map').waitFor();
        // Asked from the test process, as the page has left the map by now. The client ends some
        // time after the page goes, hence the polling.
        await expect.poll(async () => (await fetch(`${endpoint}/3dmap/index.html`)).status).toBe(404);
        await page.context().close();
    });

    it('labels places in the app language and draws the bicycle routes of the route packages', async () => {
        const place = { lat: summit.lat, lon: summit.lon, altitude: summit.ele };
        const opened = await open({ vector: [fixture.region, fixture.routes], terrain: path.join(offline, DEMO_FILES.terrain), hasRoute: true, place, bearing: 30, deviceScaleFactor: 2 }, { language: 'de' });
        const { frame } = opened;
        expect(new URL(frame.url()).searchParams.get('lang')).toBe('de');
        const seen = await frame.evaluate(() => {
            const map = (window as any).map;
            return {
                villages: map.queryRenderedFeatures({ layers: ['place_village'] }).map((f: any) => [f.properties.name, f.properties['name:de'] ?? null]),
                textField: map.getLayoutProperty('place_village', 'text-field'),
                cycling: map.queryRenderedFeatures({ layers: ['cycling_routes'] }).map((f: any) => f.properties.name)
            };
        });
        // Features come in no promised order, so they are sorted. Arrays are compared as text,
        // which puts "Engins," before "Saint-Nizier,Sankt Nizier".
        expect(seen.villages.sort()).toEqual([
            ['Engins', null],
            ['Saint-Nizier', 'Sankt Nizier']
        ]);
        // The first name that exists wins: Saint-Nizier is labelled "Sankt Nizier", while Engins
        // has no German name and falls back to its plain one.
        expect(seen.textField).toEqual(['coalesce', ['get', 'name:de'], ['get', 'name'], ['get', 'name:latin']]);
        expect(seen.cycling.length).toBeGreaterThan(0);
        // A line can be returned once for each tile it crosses, so the names are compared as a set
        // and their number is left open.
        expect(new Set(seen.cycling)).toEqual(new Set(['Véloroute du Vercors']));
        expect(answered(opened, /^\/\?source=routes&/)).toContain(200);
        await screenshot(opened.page, 'routes-de');
        expect(opened.errors).toEqual([]);
        await opened.page.context().close();
    });

    it('without route packages, in developer mode, on a screen of ratio 1: draws without error, no attribution, the 1x sprite', async () => {
        const place = { lat: summit.lat, lon: summit.lon, altitude: summit.ele };
        const opened = await open({ vector: [fixture.region], terrain: path.join(offline, DEMO_FILES.terrain), hasRoute: false, devMode: true, place, bearing: 30, deviceScaleFactor: 1 });
        const { frame } = opened;
        expect(new URL(frame.url()).searchParams.get('hideAttribution')).toBe('true');
        const seen = await frame.evaluate(() => {
            const map = (window as any).map;
            return {
                attribution: document.querySelector('.maplibregl-ctrl-attrib') !== null,
                villages: map.queryRenderedFeatures({ layers: ['place_village'] }).length,
                cycling: map.queryRenderedFeatures({ layers: ['cycling_routes'] }).length
            };
        });
        expect(seen).toEqual({ attribution: false, villages: 2, cycling: 0 });
        const routes = answered(opened, /^\/\?source=routes&/);
        expect(routes.length).toBeGreaterThan(0);
        // The program asks for route tiles even when there is no route package, and each request
        // must get an empty 204. An error status would show up in the checks below.
        expect(new Set(routes)).toEqual(new Set([204]));
        expect(answered(opened, /^\/sprite\.(json|png)$/)).toEqual([200, 200]);
        expect(answered(opened, /^\/sprite@2x\./)).toEqual([]);
        expect(opened.answers.filter((a) => a.status >= 400)).toEqual([]);
        expect(opened.errors).toEqual([]);
        await screenshot(opened.page, 'plain-devmode');
        await opened.page.context().close();
    });
});
