/*
 * Builds the peaks viewer, serves a generated demo terrain from a real host and loads the viewer
 * in a phone-sized browser page to check what it draws and how it reacts. One long setup fills the
 * shared host, page, summit list and error list, and the tests then run in order on that same
 * page, so modes and settings changed by one remain for the next. The expected view comes from an
 * independent line-of-sight calculation over the same terrain file, and the actual view from the
 * page's `webapp` object. After a change that loads or redraws, `settle` has to run before labels
 * or pixels are read.
 */
import { decode as decodePng } from 'fast-png';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TerrainService } from '../../host/engines/terrain/terrainService';
import { startHost, type RunningHost } from '../../host/server';
import { connectPage, type TestPage } from '../fixtures/testHost';
import { DEMO_FILES, makeDemo } from '../../host/demo/makeDemo';
import { chromiumPath, closeBrowser, getBrowser, repoRoot, tempFolder } from './harness';
import { sightLines, type Sighting } from './lineOfSight';
import { sessionFor } from '../fixtures/launch';

/**
 * The browser viewport and the line-of-sight check both take this size, so a computed column and
 * row can be compared directly with a label's x and y.
 */
const WIDTH = 393;
const HEIGHT = 852;
const FOV = 28.605121612548828;
const EXAGGERATION = 1.6;
/** A viewpoint on the demo terrain 300 m above a western ridge, looking east-south-east. */
const VIEWPOINT = { lat: 45.2, lon: 5.58, altitude: 1451 };
/**
 * The viewer's `setAzimuth` and the line-of-sight check get this same number; changing it for one
 * alone would make them look in different directions.
 */
const AZIMUTH = 265;
const shots = path.join(repoRoot, 'test-results');

interface Label {
    name: string;
    ele: number;
    x: number;
    y: number;
    selected: boolean;
}

// Without a Chromium path the whole suite is skipped, and its setup with it.
describe.skipIf(!chromiumPath)('the peaks viewer in the browser', () => {
    let folders: ReturnType<typeof tempFolder>;
    let host: RunningHost;
    let hostPage: TestPage;
    let summits: { name: string; lat: number; lon: number; ele: number }[];
    let terrainFile: string;
    let page: Page;
    // Filled by the page's listeners and not emptied between tests, so an error raised in one test
    // also fails the later ones that compare this list with an empty one.
    const errors: string[] = [];

    // The order matters: the viewer is built and the demo files are written before the host
    // starts, the tile files are registered before the web view is opened with their ids, and the
    // session cookie is set before the page is requested.
    beforeAll(async () => {
        await build({ configFile: path.join(repoRoot, 'vite.peaks.config.ts'), logLevel: 'error' });
        folders = tempFolder('brelvora-peaks-');
        const offline = path.join(folders.dir, 'offline');
        fs.mkdirSync(offline, { recursive: true });
        const world = await makeDemo(offline, { sizeKm: 30, maxZoom: 12, worldMaxZoom: 1 });
        // The demo generator's own peaks are the ground truth: the line-of-sight check works on
        // this list, and the viewer's labels are matched to it by name.
        summits = world.peaks.map((p) => ({ name: p.name, lat: p.lat, lon: p.lon, ele: Math.round(p.ele) }));
        terrainFile = path.join(offline, DEMO_FILES.terrain);
        host = await startHost({ port: 0, loopbackPort: 0, dataFolder: path.join(folders.dir, 'data'), offlineFolder: offline });
        hostPage = await connectPage(host);
        // Registers one tile file of the offline folder and gives back the id by which the web
        // view is told to use it.
        const register = async (file: string) => (await hostPage.link.call<{ id: string }>('tiles.register', { kind: 'mbtiles', path: path.join(offline, file) })).id;
        const terrain = await register(DEMO_FILES.terrain);
        const vector = await register(DEMO_FILES.vector);
        // The vector file's id is passed twice, once as the map's vector source and once as the
        // source of the peaks.
        await hostPage.link.call('webview.open', { terrain, vector, peaksVector: vector, raster: null, routes: null });

        // A scale factor of 1 makes one screenshot pixel equal one CSS pixel, and `hasTouch` is
        // required for the taps through `page.touchscreen`.
        const context = await (await getBrowser()).newContext({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 1, hasTouch: true, isMobile: true });
        // The user's browser, which opened the printed address already (its session cookie).
        const session = await sessionFor(host);
        await context.addCookies([{ name: session.name, value: session.value, url: host.url, httpOnly: true, sameSite: 'Strict' }]);
        page = await context.newPage();
        page.on('pageerror', (error) => errors.push(String(error)));
        // Console errors count like uncaught exceptions, except the browser's own notice about a
        // resource that failed to load.
        page.on('console', (message) => message.type() === 'error' && !/Failed to load resource/.test(message.text()) && errors.push(message.text()));
        await page.goto(`${host.url}~/assets/peaks/index.html`);
        // The string is evaluated in the page. `webapp` has to exist before the settings below can
        // be handed to it.
        await page.waitForFunction('!!window.webapp');
        // What the host page sends once the program has loaded.
        await page.evaluate(
            ({ position, azimuth, fov, exaggeration }) =>
                (window as unknown as { webapp: { callMethods(values: object): void } }).webapp.callMethods({
                    terrarium: false,
                    secondsInDay: 43200,
                    setPosition: position,
                    setAzimuth: azimuth,
                    dark: false,
                    mapMap: false,
                    generateColor: false,
                    outline: true,
                    dayNightCycle: false,
                    shadows: true,
                    drawElevations: false,
                    far: 173000,
                    fovFactor: fov,
                    debug: false,
                    readFeatures: true,
                    stats: false,
                    wireframe: false,
                    exageration: exaggeration,
                    depthBiais: 0.23,
                    depthMultiplier: 11,
                    geometrySize: 320
                }),
            { position: VIEWPOINT, azimuth: AZIMUTH, fov: FOV, exaggeration: EXAGGERATION }
        );
        // Tiles load after the settings have arrived, so the first test would otherwise read a
        // half-drawn view.
        await settle();
    }, 180000);

    afterAll(async () => {
        await closeBrowser();
        // The optional calls let the teardown run when the setup stopped halfway. The folder goes
        // last, because the host keeps its data and tile files in it.
        hostPage?.close();
        await host?.close();
        folders?.remove();
    });

    /** Waits until no tile is loading and no pass or frame is pending, then draws one frame that reads the peaks. */
    async function settle() {
        let quiet = 0;
        await vi.waitFor(
            async () => {
                // One reading of zero may fall between two loading steps, so three in a row are
                // required and any other value starts the count again: readings 0, 0, 2, 0, 0, 0
                // succeed at the sixth.
                quiet = (await page.evaluate('webapp.pendingWork')) === 0 ? quiet + 1 : 0;
                if (quiet < 3) throw new Error('the view is still loading');
            },
            { timeout: 90000, interval: 200 }
        );
        // The first callback runs at the start of the coming frame and the second at the start of
        // the frame after it, so the requested drawing has had a full frame when the promise
        // resolves.
        await page.evaluate('new Promise((done) => { webapp.requestRenderIfNotRequested(true); requestAnimationFrame(() => requestAnimationFrame(done)); })');
    }

    const labels = () => page.evaluate('webapp.labels') as Promise<Label[]>;
    const visibleNames = async () => ((await page.evaluate('webapp.visibleFeatures.map((f) => f.properties.name)')) as string[]).sort();
    const selectedName = () => page.evaluate('webapp.selectedFeature && webapp.selectedFeature.properties.name') as Promise<string | null>;

    // Computes where each summit would appear and how far its sight line clears the ground. It
    // opens the terrain file on its own and closes it even if the calculation throws.
    function sightings(altitude: number): Sighting[] {
        const terrain = new TerrainService(terrainFile);
        try {
            return sightLines(terrain, { ...VIEWPOINT, altitude, azimuth: AZIMUTH }, summits, { width: WIDTH, height: HEIGHT, fov: FOV, exaggeration: EXAGGERATION, nearSummit: 1000 });
        } finally {
            terrain.close();
        }
    }

    it('labels the summits a line-of-sight check over the same terrain finds clearly visible, and none behind a ridge', async () => {
        // The viewer's own altitude is used from here on instead of the requested one, so both
        // sides look from the same height; the two may differ by less than 30 m.
        const altitude = Number(await page.evaluate('webapp.settings.elevation'));
        expect(Math.abs(altitude - VIEWPOINT.altitude)).toBeLessThan(30);
        // Leaves out summits close to the edges, where a label may be cut off or missing: the
        // column must lie between 15 and 378 and the row between 190 and 832.
        const onScreen = sightings(altitude).filter((s) => s.column > 15 && s.column < WIDTH - 15 && s.row > 190 && s.row < HEIGHT - 20);
        // Near-limit summits (a sight line within 80 m of the ground, or hidden by little) are left out.
        const clearlyVisible = onScreen.filter((s) => s.clearance > 80);
        const clearlyHidden = onScreen.filter((s) => s.clearance < -200);
        // The loops below would pass without checking anything on empty lists, so the viewpoint
        // must offer at least three clear summits and one hidden one.
        expect(clearlyVisible.length).toBeGreaterThanOrEqual(3);
        expect(clearlyHidden.length).toBeGreaterThanOrEqual(1);

        // `labels` are the names drawn on the screen, while `visibleNames` are the features the
        // viewer found visible. A visible summit may go without a label, so the two are checked
        // separately.
        const drawn = await labels();
        const picked = await visibleNames();
        await page.screenshot({ path: path.join(shots, 'peaks-labels.png') });
        for (const s of clearlyVisible) expect(picked, `${s.summit.name} is in plain sight`).toContain(s.summit.name);
        for (const s of clearlyHidden) {
            expect(picked, `${s.summit.name} is behind a ridge`).not.toContain(s.summit.name);
            expect(drawn.map((l) => l.name)).not.toContain(s.summit.name);
        }
        const hiddenNames = new Set(clearlyHidden.map((s) => s.summit.name));
        // The reverse direction: whatever is drawn must belong to a feature found visible, and
        // must not be one of the clearly hidden summits.
        for (const label of drawn) {
            expect(picked).toContain(label.name);
            expect(hiddenNames.has(label.name)).toBe(false);
        }
        // Each clearly visible summit is labelled at its place, unless a labelled one crowds its window.
        for (const s of clearlyVisible) {
            const label = drawn.find((l) => l.name === s.summit.name);
            if (!label) {
                // A missing label is accepted only if some drawn label stands less than 26 px away
                // sideways, which is the room a slanted label needs beside its neighbour.
                expect(drawn.some((l) => Math.abs(l.x - s.column) < 26), `${s.summit.name} lacks a label`).toBe(true);
                continue;
            }
            // The viewer and the calculation may differ by a few pixels: less than 6 across and
            // less than 8 down.
            expect(Math.abs(label.x - s.column)).toBeLessThan(6);
            expect(Math.abs(label.y - s.row)).toBeLessThan(8);
        }
        expect(errors).toEqual([]);
    });

    it('selects a summit by a tap on its label and clears the selection by a tap on the sky', async () => {
        const [label] = await labels();
        expect(label).toBeDefined();
        // A point inside the label box, which rises to the right at 45° from its foot on the band.
        const along = 20;
        const across = -5;
        const c = Math.SQRT1_2;
        // Turns the offsets along and across the slanted box into screen offsets: 0.707 · (20 − 5)
        // ≈ 10.6 px to the right of the foot, and 0.707 · (−5 − 20) ≈ −17.7 px from the band at
        // 170, so y ≈ 152.3.
        await page.touchscreen.tap(label.x + c * (along + across), 170 + c * (across - along));
        // The selection is polled because it follows the tap with a delay, and the label's own
        // `selected` flag is polled after it for the same reason.
        await expect.poll(selectedName).toBe(label.name);
        await expect.poll(async () => (await labels()).find((l) => l.name === label.name)?.selected).toBe(true);
        await page.screenshot({ path: path.join(shots, 'peaks-selected.png') });

        await page.touchscreen.tap(WIDTH / 2, 300);
        await expect.poll(selectedName).toBeNull();
        expect((await labels()).every((l) => !l.selected)).toBe(true);
    });

    it('draws the coloured terrain and the sky in the other modes', async () => {
        // These modes stay on for the next test, which sets `dayNightCycle` back itself.
        await page.evaluate('webapp.callMethods({ generateColor: true, dayNightCycle: true, shadows: false, secondsInDay: 50400 })');
        await settle();
        const shot = decodePng(await page.screenshot({ path: path.join(shots, 'peaks-coloured.png') }));
        const at = (x: number, y: number) => Array.from(shot.data.slice((y * shot.width + x) * shot.channels, (y * shot.width + x) * shot.channels + 3));
        const sample = { ground: at(WIDTH / 2, HEIGHT - 60), sky: at(WIDTH / 2, 100) };
        // The ground is opaque and not white; the sky is drawn (blue dominates).
        expect(sample.ground.some((v) => v < 200)).toBe(true);
        expect(sample.sky[2]).toBeGreaterThan(sample.sky[0]);
        expect(errors).toEqual([]);
    });

    it('applies settings once outside a batch, every time inside one, in sorted order, and reads the page address', async () => {
        // The whole sequence runs in one synchronous function inside the page, so no frame or
        // input event can come between the calls and add keys to the list.
        const calls = (await page.evaluate(`(() => {
            const calls = [];
            webapp.setOnSettingsChangedListener((key) => calls.push(key));
            webapp.setSettings('dark', true);
            webapp.setSettings('dark', true);
            webapp.callMethods({ dark: true });
            webapp.callMethods({ setPosition: webapp.currentPosition, setAzimuth: 20, secondsInDay: 3600, dayNightCycle: false, dark: false });
            webapp.setSettings('elevation', '1600.5');
            webapp.toggleSetting('readFeatures');
            const hidden = getComputedStyle(document.getElementById('canvas4')).display;
            webapp.toggleSetting('readFeatures');
            webapp.setOnSettingsChangedListener(null);
            return { calls, elevation: webapp.settings.elevation, hidden, shown: getComputedStyle(document.getElementById('canvas4')).display };
        })()`)) as { calls: string[]; elevation: number; hidden: string; shown: string };
        // Of the recorded keys only these five matter; `elevation` and `readFeatures`, which the
        // script changes as well, drop out.
        const batchKeys = calls.calls.filter((key) => ['dark', 'dayNightCycle', 'secondsInDay', 'setAzimuth', 'setPosition'].includes(key));
        // Three requests for `dark: true` give two notices: the first single call applies it, the
        // second changes nothing and stays silent, and the batch reports it again although the
        // value is the same.
        expect(batchKeys.slice(0, 2)).toEqual(['dark', 'dark']);
        // The batch was written with `setPosition` first, yet its keys arrive in alphabetical
        // order.
        expect(batchKeys.slice(2, 7)).toEqual(['dark', 'dayNightCycle', 'secondsInDay', 'setAzimuth', 'setPosition']);
        // The elevation was given as the text '1600.5' and has to be held as a number.
        expect(calls.elevation).toBe(1600.5);
        // `readFeatures` was on since the setup, so the first toggle hides the canvas with the id
        // `canvas4` and the second brings it back.
        expect([calls.hidden, calls.shown]).toEqual(['none', 'block']);

        // A page of the same context shares the session cookie, so it can load the viewer without
        // signing in again.
        const other = await page.context().newPage();
        await other.goto(`${host.url}~/assets/peaks/index.html?far=50000&dark=true&notASetting=1`);
        await other.waitForFunction('!!window.webapp');
        // Values from the address arrive as text and must take the type of the setting, 50000 as a
        // number and true as a boolean, while a name that is not a setting is dropped.
        expect(await other.evaluate('[webapp.settings.far, webapp.settings.dark, "notASetting" in webapp.settings]')).toEqual([50000, true, false]);
        // The body follows `dark` only once it is applied.
        expect(await other.evaluate('getComputedStyle(document.body).backgroundColor')).toBe('rgb(255, 255, 255)');
        await other.close();
        expect(errors).toEqual([]);
    });
});
