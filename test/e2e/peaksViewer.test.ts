/**
 * The peaks viewer page on the real host: a test page stands for the item sheet and opens the
 * page with its props on the demo region; the web view loads the built viewer, whose tiles come
 * from the web views' tile endpoint. The user taps labels, the sky and the page's buttons, changes
 * rows in the sheet and turns the device; what the viewer holds is read from its `webapp`.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_FILES, makeDemo } from '../../host/demo/makeDemo';
import { startHost, type RunningHost } from '../../host/server';
import { magneticDeclination } from '../../platform/sensors/geomagnetism';
import { sessionFor } from '../fixtures/launch';
import { connectPage, type TestPage } from '../fixtures/testHost';
import { chromiumPath, closeBrowser, getBrowser, PHONE_VIEWPORT, repoRoot, tempFolder } from './harness';

const shots = path.join(repoRoot, 'test-results');
/** The engine test's viewpoint: 300 m above a western ridge of the demo, looking east-south-east. */
const VIEWPOINT = { lat: 45.2, lon: 5.58, altitude: 1451 };
/**
 * Passed to the test page in its address as the direction of the first view; the compass test
 * later checks that the view turns well away from it.
 */
const BEARING = 265;

interface Label {
    name: string;
    ele: number;
    x: number;
    y: number;
    selected: boolean;
}

// All tests share one host, and the rows changed in 'one visit' are stored there. The last test
// reads them back, so it depends on the earlier ones having run.
describe.skipIf(!chromiumPath)('the peaks viewer page on the real host', () => {
    let folders: ReturnType<typeof tempFolder>;
    let host: RunningHost;
    let hostPage: TestPage;
    let offline: string;
    // Collects the errors of each page made by `newPage`, so the check at the end of the last test
    // covers the first visit too.
    const errors: string[] = [];

    beforeAll(async () => {
        await build({ configFile: path.join(repoRoot, 'vite.peaks.config.ts'), logLevel: 'error' });
        // Two builds are needed: the viewer itself, and the test page that opens it, which the
        // host below serves as its `distFolder`.
        await build({ configFile: path.join(repoRoot, 'web/testpages/peaks/vite.config.ts'), logLevel: 'error' });
        folders = tempFolder('brelvora-peaksviewer-');
        offline = path.join(folders.dir, 'offline');
        fs.mkdirSync(offline, { recursive: true });
        await makeDemo(offline, { sizeKm: 30, maxZoom: 12, worldMaxZoom: 1 });
        host = await startHost({
            port: 0,
            loopbackPort: 0,
            dataFolder: path.join(folders.dir, 'data'),
            offlineFolder: offline,
            distFolder: path.join(repoRoot, 'dist/peaks-testpage')
        });
        hostPage = await connectPage(host);
        // Starts from known settings: the simulated sensor source lets the compass test push its
        // own headings, and a fixed language keeps the texts the same on any machine. It has to be
        // done before a page opens.
        await hostPage.link.call('settings.batch', { clear: true, set: { sensor_source: 'simulator', language: 'en' } });
    }, 180000);

    afterAll(async () => {
        await closeBrowser();
        // Each step tolerates a setup that failed before it. The folder is removed only after the
        // host that uses it has closed.
        hostPage?.close();
        await host?.close();
        folders?.remove();
    });

    /** A new browser page on the test page, signed in as the user's browser. */
    async function newPage(): Promise<Page> {
        // Each page gets a context of its own with empty browser storage, so rows that are still
        // set on a second visit can only have come from the host.
        const context = await (await getBrowser()).newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, hasTouch: true, isMobile: true });
        const session = await sessionFor(host);
        await context.addCookies([{ name: session.name, value: session.value, url: host.url, httpOnly: true, sameSite: 'Strict' }]);
        const page = await context.newPage();
        page.on('pageerror', (error) => errors.push(String(error)));
        page.on('console', (message) => message.type() === 'error' && !/Failed to load resource/.test(message.text()) && errors.push(message.text()));
        // The test page takes its props from the address; the viewpoint is spread into `lat`,
        // `lon` and `altitude` as text.
        const query = new URLSearchParams({
            terrain: path.join(offline, DEMO_FILES.terrain),
            vector: path.join(offline, DEMO_FILES.vector),
            ...Object.fromEntries(Object.entries(VIEWPOINT).map(([k, v]) => [k, String(v)])),
            bearing: String(BEARING)
        });
        await page.goto(`${host.url}?${query}`);
        return page;
    }

    /** Taps "Peaks" as on the item sheet; resolves with the viewer's frame once its first batch has arrived. */
    async function openViewer(page: Page): Promise<Frame> {
        await page.getByTestId('peaks').tap();
        // The viewer runs in an iframe with its own `window`, so `webapp` has to be read through
        // this frame and not through the page.
        const frame = (await (await page.waitForSelector('[data-testid="peaks-webview"] iframe')).contentFrame())!;
        // `terrarium` turning false shows that the page's batch has been applied, since `webapp`
        // alone may exist earlier. The optional chaining covers the time before the viewer's
        // script has run.
        await frame.waitForFunction(() => (window as any).webapp?.settings.terrarium === false, undefined, { timeout: 60000 });
        return frame;
    }

    /** Waits until no tile is loading and no pass or frame is pending, then draws a frame that reads the peaks. */
    async function settle(frame: Frame) {
        // Counts consecutive idle readings; a busy one sets it back to zero, so a short pause
        // between two groups of tiles is not taken for the end.
        let quiet = 0;
        await vi.waitFor(
            async () => {
                quiet = (await frame.evaluate('webapp.pendingWork')) === 0 ? quiet + 1 : 0;
                if (quiet < 3) throw new Error('the view is still loading');
            },
            { timeout: 90000, interval: 200 }
        );
        await frame.evaluate('new Promise((done) => { webapp.requestRenderIfNotRequested(true); requestAnimationFrame(() => requestAnimationFrame(done)); })');
    }

    // Reads the value the viewer holds, whereas `rowChecked` below reads the switch the user sees.
    // Comparing both shows that page and viewer agree.
    const viewerSetting = (frame: Frame, key: string) => frame.evaluate((name) => (window as any).webapp.settings[name], key);
    const rowChecked = (page: Page, key: string) => page.locator(`[data-row="${key}"] input`).isChecked();

    // These tests run in order on one page and build on each other: the sheet opened in the map
    // mode test is still open when the last one changes its rows.
    describe('one visit', () => {
        let page: Page;
        let frame: Frame;

        beforeAll(async () => {
            page = await newPage();
            frame = await openViewer(page);
            await settle(frame);
        }, 180000);

        it('hands the viewer its start values, lets it use the camera and orientation but not the microphone', async () => {
            // Picks single values, because only data that can be serialised passes from the frame
            // to the test.
            const started = await frame.evaluate(() => {
                const { settings, currentPosition } = (window as any).webapp;
                return { elevation: settings.elevation, geometrySize: settings.geometrySize, exageration: settings.exageration, lat: currentPosition.lat, lon: currentPosition.lon };
            });
            expect(started).toMatchObject({ geometrySize: 320, exageration: 1.6 });
            // The viewer may settle on an altitude slightly off the requested one; less than 30 m
            // is accepted.
            expect(Math.abs(Number(started.elevation) - VIEWPOINT.altitude)).toBeLessThan(30);
            // Three digits mean a difference below 0.0005 degrees.
            expect(started.lat).toBeCloseTo(VIEWPOINT.lat, 3);
            const allowed = await frame.evaluate(() => {
                // `featurePolicy` is not present in every browser. It tells what the embedding
                // page granted this iframe, which is why it is asked inside the frame. A missing
                // policy gives null and fails the comparison below.
                const policy = (document as any).featurePolicy;
                return policy ? ['camera', 'microphone', 'accelerometer', 'gyroscope', 'magnetometer'].map((f) => [f, policy.allowsFeature(f)]) : null;
            });
            expect(allowed).toEqual([
                ['camera', true],
                ['microphone', false],
                ['accelerometer', true],
                ['gyroscope', true],
                ['magnetometer', true]
            ]);
            // The altitude is shown as whole metres with the unit attached, such as "1451m".
            await expect.poll(() => page.getByTestId('altitude-label').textContent()).toMatch(/^\d+m$/);
            await page.screenshot({ path: path.join(shots, 'peaksviewer-open.png') });
            expect(errors).toEqual([]);
        });

        it('names the summit whose label is tapped in the pill, and a tap on the sky clears it', async () => {
            const [label] = (await frame.evaluate('webapp.labels')) as Label[];
            expect(label).toBeDefined();
            // A point inside the label box, which rises to the right at 45° from its foot on the band.
            const c = Math.SQRT1_2;
            // Lands about 10.6 px to the right of the label's foot and 17.7 px above the band at
            // 170, which is inside the slanted box.
            await page.touchscreen.tap(label.x + c * 15, 170 + c * -25);
            const pill = page.getByTestId('pill-label');
            await expect.poll(() => pill.textContent({ timeout: 10000 })).toContain(label.name);
            // The feature is read from the viewer to compare its height with the number printed in
            // the pill.
            const selected = (await frame.evaluate('webapp.selectedFeature')) as { properties: { name: string; ele: number } };
            expect(selected.properties.name).toBe(label.name);
            expect(await pill.locator('b').textContent()).toBe(label.name);
            // The full text is name, height and distance, with a space only before the distance's
            // unit: a 1200 m summit 12.3 km away ends in "1200m(12.3 km)", and a near one may read
            // "(850 m)".
            expect(await pill.textContent()).toMatch(new RegExp(`^${label.name} ${selected.properties.ele}m\\(\\d+(\\.\\d)? k?m\\)$`));
            await page.screenshot({ path: path.join(shots, 'peaksviewer-selected.png') });

            await page.touchscreen.tap(PHONE_VIEWPORT.width / 2, 300);
            // The pill leaves the page altogether when nothing is selected; once it is gone, the
            // viewer must already hold null.
            await page.getByTestId('peak-pill').waitFor({ state: 'detached' });
            expect(await frame.evaluate('webapp.selectedFeature')).toBeNull();
        });

        it('switches map mode with the map button, and the switch in the sheet follows', async () => {
            // The sheet has to be open first, since the switch is read from its row.
            await page.getByTestId('peaks-sheet-button').tap();
            await page.locator('[data-testid="peaks-sheet"]').waitFor({ state: 'visible' });
            // Switching on and then off checks both directions and leaves map mode off for the
            // tests that follow.
            for (const on of [true, false]) {
                await page.getByTestId('peaks-map-button').tap();
                await expect.poll(() => viewerSetting(frame, 'mapMap')).toBe(on);
                expect(await rowChecked(page, 'mapMap')).toBe(on);
                if (on) await page.screenshot({ path: path.join(shots, 'peaksviewer-map-mode.png') });
            }
        });

        it('turns the compass wedge once to a simulated heading of accuracy 3', async () => {
            const wedge = () => frame.evaluate(() => document.getElementById('compass_slice')!.style.transform);
            // Takes the angle out of the inline transform; the pattern also accepts a sign,
            // decimals and an exponent, as a very small angle may be written like 1e-7.
            const rotation = async () => Number(/rotate\((-?[\d.e+-]+)deg\)/.exec(await wedge())![1]);
            const push = (reading: object) => page.evaluate((r) => (window as any).brelvoraSensors.pushHeading(r), reading);
            const before = await wedge();
            await page.getByTestId('peaks-compass-button').tap();
            await page.getByTestId('heading-calibration').waitFor();
            // The page subscribes some time after the tap. Waiting for the listener makes sure the
            // first pushed reading has a receiver.
            await expect.poll(() => page.evaluate(() => (window as any).brelvoraSensors.listenerCount('heading'))).toBe(1);
            // Accuracy 2 is enough to take the calibration message away but not to turn the view,
            // so the busy mark stays and the wedge keeps its angle.
            await push({ heading: 90, accuracy: 2, timestamp: 1000 });
            await page.getByTestId('heading-calibration').waitFor({ state: 'detached' });
            expect(await page.getByTestId('heading-busy').isVisible()).toBe(true);
            expect(await wedge()).toBe(before);

            // The first reading of accuracy 3 is the one that is used, and it ends the busy state.
            await push({ heading: 180, accuracy: 3, timestamp: 2000 });
            await page.getByTestId('heading-busy').waitFor({ state: 'detached' });
            // The view turns to the true heading: the magnetic one plus the declination there.
            const position = (await frame.evaluate('webapp.currentPosition')) as { lat: number; lon: number };
            const heading = 180 + magneticDeclination(position.lat, position.lon, VIEWPOINT.altitude);
            // The viewer's azimuth runs against the compass: for an assumed declination of 2° the
            // heading is 182° and the azimuth 178°.
            const azimuth = 360 - heading;
            // Gives the distance in degrees, from 0 to 180, between the wedge and its goal of 180
            // − azimuth. With azimuth 178 a wedge at 2° gives 360 → 0 → 180 → 0, and one at −85°
            // gives 87. Adding 540 keeps the remainder positive for negative angles.
            const turned = (value: number) => Math.abs(((((value + azimuth + 180) % 360) + 540) % 360) - 180);
            // The wedge must start far from the goal, or the next check could pass without any
            // turn.
            expect(turned(Number(/rotate\((-?[\d.e+-]+)deg\)/.exec(before)![1]))).toBeGreaterThan(60);
            await expect.poll(async () => turned(await rotation()), { timeout: 10000 }).toBeLessThan(0.5);
            await page.screenshot({ path: path.join(shots, 'peaksviewer-heading.png') });

            // One tap asks for one turn. A further reading, as accurate as the used one, must
            // change nothing, and `settle` gives a wrong turn the time to show.
            await push({ heading: 300, accuracy: 3, timestamp: 3000 });
            await settle(frame);
            expect(turned(await rotation())).toBeLessThan(0.5);
            // The page has given up its subscription, so the sensor is not left running.
            expect(await page.evaluate(() => (window as any).brelvoraSensors.listenerCount('heading'))).toBe(0);
        });

        it('keeps the rows the user changes', async () => {
            // Stored for good, unlike `wireframe` below; the last test depends on this difference.
            await page.locator('[data-row="dark"]').tap();
            await expect.poll(() => viewerSetting(frame, 'dark')).toBe(true);
            await page.getByTestId('sheet-debug-tab').tap();
            // The debug page slides in; its list is scrolled to the row as a user would.
            const valueLabel = page.locator('[data-row="exageration"] [data-testid="value-label"]');
            // Until the page has slid in, the label lies beyond the right edge or has no box at
            // all. The missing box counts as infinitely far, so the poll goes on.
            await expect.poll(async () => (await valueLabel.boundingBox())?.x ?? Infinity).toBeLessThan(PHONE_VIEWPORT.width);
            await page.getByTestId('peaks-debug').evaluate((list) => list.scrollBy(0, 200));
            await page.locator('[data-row="exageration"] [data-testid="value-label"]').tap();
            const field = page.locator('.alert input.prompt-field');
            // The prompt takes hundredths: 250 becomes 2.5 in the viewer and is shown as "2.50" in
            // the row.
            await field.fill('250');
            await field.press('Enter');
            await expect.poll(() => viewerSetting(frame, 'exageration')).toBe(2.5);
            // Switched on so that the next visit can show it starting from off again.
            await page.locator('[data-row="wireframe"]').tap();
            await expect.poll(() => viewerSetting(frame, 'wireframe')).toBe(true);
            expect(await page.locator('[data-row="exageration"] [data-testid="value-label"]').textContent()).toBe('2.50');
            await page.screenshot({ path: path.join(shots, 'peaksviewer-sheet.png') });
        });
    });

    it('opens again with the stored rows, in the sheet and in the viewer; the debug switches start over', async () => {
        const page = await newPage();
        const frame = await openViewer(page);
        // Read right after the first batch, without `settle`: the stored values have to be part of
        // what the viewer gets at its start.
        expect(await frame.evaluate(() => {
            const { dark, exageration, wireframe, mapMap } = (window as any).webapp.settings;
            return { dark, exageration, wireframe, mapMap };
        })).toEqual({ dark: true, exageration: 2.5, wireframe: false, mapMap: false });
        await page.getByTestId('peaks-sheet-button').tap();
        // The viewer could hold the right values while the sheet shows its defaults, so the rows
        // are checked as well.
        expect(await rowChecked(page, 'dark')).toBe(true);
        await page.getByTestId('sheet-debug-tab').tap();
        expect(await page.locator('[data-row="exageration"] [data-testid="value-label"]').textContent()).toBe('2.50');
        expect(await rowChecked(page, 'wireframe')).toBe(false);
        expect(errors).toEqual([]);
    });
});
