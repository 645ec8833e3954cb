/**
 * The widgets and side buttons over the map, used as a user does on the demo region: the location
 * and directions buttons by their rules, the scale against the ground, the slopes button, keeping
 * the screen awake and full screen.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CROSSING } from '../fixtures/crossingRoutes';
import { startDemoHost, type DemoHost } from '../fixtures/demoHost';
import { groundDistance, longPress, moveMap, openApp, positionAt, screenPoint, waitForMap } from '../fixtures/mapTouches';
import { screenshotPixels } from '../fixtures/screenPixels';
import { chromiumPath, repoRoot } from './harness';

/**
 * The pictures saved here are not compared with anything; the checks themselves read attributes,
 * settings, boxes or pixels taken in memory.
 */
const SHOTS = path.join(repoRoot, 'test-results');
/**
 * Used both as the map's starting focus and as the position of the simulated fix.
 */
const CENTRE = { lat: 45.2012, lon: 5.7222 };
/** The side buttons top to bottom with terrain, routes and local data found. */
const SIDE = ['immersive', 'slopes', 'routes', 'keep_awake', 'lock_screen', 'more'];

/**
 * The two calls the first test makes on the simulator object it reads from the page's window; that
 * test opens the app with the simulator as its location source.
 */
type Simulator = { setPermission(state: string): void; pushFix(fix: Record<string, number>): void };

/** Taps a side button by its place in the column (40 DIPs a cell). */
async function tapSideButton(page: Page, id: string) {
    // The box is in CSS pixels, the same unit the touchscreen takes, so the offsets below need no
    // scaling.
    const bar = (await page.getByTestId('button-bar').boundingBox())!;
    // The tap goes by index, so a button missing from or added to the column would shift the
    // others; six buttons must give 240 here before the place is trusted.
    expect(bar.height).toBe(SIDE.length * 40);
    // Aims at the middle of the cell: slopes has index 1, so the tap lands at bar.y + 40 + 20 =
    // bar.y + 60. The id must be in SIDE; an unknown one has index -1 and would tap above the bar.
    await page.touchscreen.tap(bar.x + 20, bar.y + SIDE.indexOf(id) * 40 + 20);
}

// Without a Chromium path the whole group is skipped, hooks included, rather than failed.
describe.skipIf(!chromiumPath)('the controls over the map', () => {
    let demo: DemoHost;
    let peak: DemoHost['peaks'][number];
    // A function, because demo is assigned only in beforeAll, and so that each call reads the
    // settings as they stand at that moment.
    const settings = () => demo.settings();
    // The tests share one host but open a page of their own. The optional beforeLoad hook gets the
    // page before the app loads, which the keep-awake test needs to wrap a browser function in
    // time.
    const open = (values: Record<string, string | number | boolean>, beforeLoad?: (page: Page) => Promise<void>) => openApp(demo.host, demo.hostPage, values, beforeLoad);

    // Starting the host gets up to two minutes, the second argument of this hook.
    beforeAll(async () => {
        demo = await startDemoHost('brelvora-controls-');
        peak = demo.peaks[0];
    }, 120000);

    // The optional chaining covers a start that failed before demo was assigned, so that the first
    // error is the one reported.
    afterAll(() => demo?.close());

    it('the directions button shows for a selected place only, keeping its space; the location button blinks while it looks and is themed while it watches', async () => {
        // The focus position is passed as JSON text because a setting value here may only be a
        // string, a number or a boolean.
        const page = await open({ location_source: 'simulator', mapFocusPos: JSON.stringify(CROSSING), mapZoom: 15, mapBearing: 0, stop_gps_background: true });
        const directions = page.locator('#directions');
        const location = page.locator('#location');
        // Reads the computed style, since a button hidden by visibility stays in the layout and in
        // the document; counting elements would find it either way.
        const visibility = () => directions.evaluate((element) => getComputedStyle(element).visibility);
        // Measured while the directions button is hidden. The two later comparisons with this box
        // show that neither showing nor hiding it moves its neighbour.
        const locationBox = await location.boundingBox();
        expect(await visibility()).toBe('hidden');

        // A dropped point is a place: the button shows; the location button stays where it was.
        await longPress(page, { x: 120, y: 250 }, () => !!window.__brelvora!.mapContext.getSelectedItem!());
        // Polled, because the style may follow the selection a moment later.
        await expect.poll(visibility).toBe('visible');
        expect(await location.boundingBox()).toEqual(locationBox);
        await page.screenshot({ path: path.join(SHOTS, 'controls-directions.png') });
        // A route is not: hidden again, its space kept.
        const onRoute = await screenPoint(page, { lat: CROSSING.lat, lon: CROSSING.lon + 0.004 });
        await page.touchscreen.tap(onRoute.x, onRoute.y);
        // Waits for a selection with a route, not just for a selection: the dropped point is still
        // selected at first and would satisfy the weaker test at once.
        await page.waitForFunction(() => !!window.__brelvora!.mapContext.getSelectedItem!()?.route);
        await expect.poll(visibility).toBe('hidden');
        expect(await location.boundingBox()).toEqual(locationBox);

        // A tap asks for the position once: the button blinks until a good fix ends the query.
        await page.evaluate(() => (window as unknown as { brelvoraSimulator: Simulator }).brelvoraSimulator.setPermission('granted'));
        await location.tap();
        // The fix is pushed only after the blinking class has been read, so the checks below look
        // at a query still under way.
        await page.waitForFunction(() => window.__brelvora!.location.queryingLocation);
        expect(await location.locator('.location-glyph').getAttribute('class')).toContain('fade-blink');
        // Asking once is not watching: the button keeps its plain class and no navigation button
        // may appear.
        expect(await location.getAttribute('class')).toContain('buttontext');
        await expect.poll(() => page.getByLabel('navigation mode').count()).toBe(0);
        // CENTRE goes in as an argument because the function runs in the browser and cannot see
        // the test's own variables. The accuracy of 5 is what makes this the good fix that ends
        // the query.
        await page.evaluate((fix) => (window as unknown as { brelvoraSimulator: Simulator }).brelvoraSimulator.pushFix({ ...fix, horizontalAccuracy: 5 }), CENTRE);
        await page.waitForFunction(() => !window.__brelvora!.location.queryingLocation);
        expect(await location.locator('.location-glyph').getAttribute('class')).not.toContain('fade-blink');

        // A long press watches: the button is themed and the navigation-mode button appears; its tap turns navigation on.
        await longPress(page, await location.boundingBox().then((b) => ({ x: b!.x + b!.width / 2, y: b!.y + b!.height / 2 })), () => window.__brelvora!.location.watchingLocation);
        await expect.poll(() => location.getAttribute('class')).toContain('buttonthemed');
        // A locator looks the element up anew at each use, so the same one serves to wait, to tap
        // and, after the watch ends, to count none.
        const navigation = page.getByLabel('navigation mode');
        await navigation.waitFor();
        await page.screenshot({ path: path.join(SHOTS, 'controls-watching.png') });
        await navigation.tap();
        await page.waitForFunction(() => window.__brelvora!.location.navigationMode);
        // A second long press stops the watch: plain again, no navigation button.
        await longPress(page, await location.boundingBox().then((b) => ({ x: b!.x + b!.width / 2, y: b!.y + b!.height / 2 })), () => !window.__brelvora!.location.watchingLocation);
        await expect.poll(() => location.getAttribute('class')).toContain('buttontext');
        await expect.poll(() => navigation.count()).toBe(0);
        // Checked before the context is closed, and at the end, so that errors from any step above
        // count.
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('the scale tells the ground length of its line within 5 %, at the zoom it shows', async () => {
        const page = await open({ mapFocusPos: JSON.stringify(CENTRE), mapZoom: 15, mapBearing: 0 });
        const scale = page.getByTestId('scale');
        // A whole zoom, a fractional one and a far one, so that the label is tried at different
        // ground lengths.
        for (const zoom of [15, 11.3, 8]) {
            await moveMap(page, peak, zoom);
            // The label carries its zoom with one decimal, as in "(15.0)" or "(11.3)". Waiting for
            // it keeps the test from reading the length that belonged to the previous zoom.
            await expect.poll(() => scale.getAttribute('aria-label')).toContain(`(${zoom.toFixed(1)})`);
            const label = (await scale.getAttribute('aria-label'))!;
            // Takes number and unit from the start of the label. A label of another form gives no
            // match, and taking it apart then throws and fails the test.
            const [, value, unit] = /^([\d.]+) (m|km)/.exec(label)!;
            // Brings both units to metres: "1.5 km" becomes 1500, "300 m" stays 300.
            const said = Number(value) * (unit === 'km' ? 1000 : 1);
            // The line runs along the bottom of the 80-DIP scale: measure the ground between its ends.
            const box = (await scale.boundingBox())!;
            // The measurement takes the edges of the box for the ends of the line, so the box must
            // have exactly the line's length.
            expect(box.width).toBe(80);
            // One pixel above the lower edge, so the point is still inside the box.
            const y = box.y + box.height - 1;
            const measured = groundDistance(await positionAt(page, { x: box.x, y }), await positionAt(page, { x: box.x + box.width, y }));
            // The error is relative to the measured length: a label of 500 m over 520 m measured
            // is off by 20 / 520, about 3.8 %, and passes; over 530 m it is about 5.7 % and fails.
            expect(Math.abs(said - measured) / measured, `${label} for ${measured.toFixed(0)} m`).toBeLessThan(0.05);
        }
        await page.screenshot({ path: path.join(SHOTS, 'controls-scale.png') });
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('the slopes button switches the slope shading on and the map changes; off again, it is as before', async () => {
        const page = await open({ showSlopePercentages: false, mapFocusPos: JSON.stringify(peak), mapZoom: 13, mapBearing: 0 });
        // The picture without shading, which both later pictures are compared with; the camera
        // must therefore not move during this test.
        const relief = await screenshotPixels(page);
        await tapSideButton(page, 'slopes');
        // Switching on is accepted as anything but false; switching off below must give false
        // itself.
        await expect.poll(async () => (await settings()).showSlopePercentages).not.toBe(false);
        await waitForMap(page);
        await page.screenshot({ path: path.join(SHOTS, 'controls-slopes.png') });
        const slopes = await screenshotPixels(page);
        let changed = 0;
        // Samples every fifth pixel: 70 rows by 64 columns, 4480 points. A point counts as changed
        // when at least one colour channel differs by more than 30, well above the 6 allowed below
        // for an unchanged one.
        for (let y = 350; y < 700; y += 5) for (let x = 60; x < 380; x += 5) if (slopes.at(x, y).some((c, i) => Math.abs(c - relief.at(x, y)[i]) > 30)) changed++;
        // 200 of 4480 points is about 4.5 %: the shading needs to show clearly, not to cover the
        // area.
        expect(changed, 'pixels shaded by slope').toBeGreaterThan(200);
        await tapSideButton(page, 'slopes');
        await expect.poll(async () => (await settings()).showSlopePercentages).toBe(false);
        await waitForMap(page);
        const back = await screenshotPixels(page);
        let same = 0;
        for (let y = 350; y < 700; y += 5) for (let x = 60; x < 380; x += 5) if (back.at(x, y).every((c, i) => Math.abs(c - relief.at(x, y)[i]) <= 6)) same++;
        // More than 4256 of the 4480 points must match in every channel, which leaves room for
        // small differences between two drawings of the same map.
        expect(same, 'the relief as it was').toBeGreaterThan(0.95 * 70 * 64);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('keep awake takes a screen wake lock, says so, and keeps it at the next start; off, it lets the lock go', async () => {
        // Init scripts run before the page's own scripts, so the wrapper is in place before the
        // app can ask for its first lock.
        const recordLocks = async (p: Page) => {
            await p.addInitScript(() => {
                const locks: { released: boolean }[] = [];
                (window as unknown as { wakeLocks: typeof locks }).wakeLocks = locks;
                const wakeLock = navigator.wakeLock;
                // Bound to its object, because the browser's method throws when called without it.
                const request = wakeLock.request.bind(wakeLock);
                wakeLock.request = async (type: 'screen') => {
                    const lock = await request(type);
                    const entry = { released: false };
                    locks.push(entry);
                    // The event comes whether the page or the browser ends the lock, so the entry
                    // follows the real state and not just the app's calls.
                    lock.addEventListener('release', () => (entry.released = true));
                    return lock;
                };
            });
        };
        // Counts the locks still held; released ones stay in the list but are filtered out.
        // Exactly 1 therefore also shows that the app does not hold two.
        const held = (p: Page) => p.evaluate(() => (window as unknown as { wakeLocks: { released: boolean }[] }).wakeLocks.filter((l) => !l.released).length);
        const page = await open({ _keep_awake: false, mapFocusPos: JSON.stringify(CENTRE), mapZoom: 13 }, recordLocks);
        expect(await held(page)).toBe(0);
        await tapSideButton(page, 'keep_awake');
        // Polled, because the browser grants the lock asynchronously.
        await expect.poll(() => held(page)).toBe(1);
        await expect.poll(async () => (await settings())._keep_awake).toBe(true);
        const indicator = page.getByTestId('notification-indicator');
        await expect.poll(() => indicator.textContent()).toBe('Brelvora Is Keeping The Screen Awake');
        await page.screenshot({ path: path.join(SHOTS, 'controls-keep-awake.png') });
        await page.context().close();

        // The next start keeps the screen on from the first screen.
        const again = await open({}, recordLocks);
        await expect.poll(() => held(again)).toBe(1);
        await tapSideButton(again, 'keep_awake');
        await expect.poll(() => held(again)).toBe(0);
        await expect.poll(async () => (await settings())._keep_awake).toBe(false);
        // The indicator must be gone from the document, not merely empty.
        await expect.poll(() => again.getByTestId('notification-indicator').count()).toBe(0);
        expect(again.errors).toEqual([]);
        await again.context().close();
    });

    it('immersive enters full screen at the tap and leaves it at the next; left by the browser, the button follows; started in it, the first tap enters it', async () => {
        const page = await open({ immersive: false, mapFocusPos: JSON.stringify(CENTRE), mapZoom: 13 });
        // The root element must be the one in full screen; a part of the page filling the screen
        // would not do.
        const fullScreen = () => page.evaluate(() => document.fullscreenElement === document.documentElement);
        await tapSideButton(page, 'immersive');
        await expect.poll(fullScreen).toBe(true);
        expect((await settings()).immersive).toBe(true);
        await tapSideButton(page, 'immersive');
        await expect.poll(fullScreen).toBe(false);
        // Off shows as a missing setting, not as false, although this test opened with false.
        await expect.poll(async () => (await settings()).immersive).toBeUndefined();

        await tapSideButton(page, 'immersive');
        await expect.poll(fullScreen).toBe(true);
        // Leaves full screen without touching the button, as when the browser ends it; the setting
        // must then follow by itself.
        await page.evaluate(() => document.exitFullscreen());
        await expect.poll(async () => (await settings()).immersive).toBeUndefined();
        expect(page.errors).toEqual([]);
        await page.context().close();

        // Started in full-screen mode: the browser wants a gesture, so the first tap enters it.
        const next = await open({ immersive: true });
        // The saved setting alone does not bring full screen: it must still be off before the
        // first tap.
        expect(await next.evaluate(() => !!document.fullscreenElement)).toBe(false);
        await next.touchscreen.tap(200, 600);
        await expect.poll(() => next.evaluate(() => document.fullscreenElement === document.documentElement)).toBe(true);
        expect(next.errors).toEqual([]);
        await next.context().close();
    });
});
