/*
 * Runs the app in Chromium against one real host and checks the location button, the position dot
 * and the camera, both through the hooks on window.__brelvora and through screenshot pixels. The
 * host and one settings connection are shared by the suite; openApp writes its settings through
 * that connection before it loads a page, since they live on the host and outlast a test.
 * Positions come from the simulator in the page (pushFix) or from Playwright's geolocation
 * override. After a new position, waitDrawn must come before pixels or screenPoint are read, or
 * the result may belong to the frame before.
 */
import path from 'node:path';
import { decode } from 'fast-png';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../host/server';
import { writeGrassRegion } from '../fixtures/grassRegion';
import { connectPage, type TestPage } from '../fixtures/testHost';
import { controlPageVisibility, setPageHidden } from '../fixtures/pageVisibility';
import { longPress } from '../fixtures/mapTouches';
import { chromiumPath, closeBrowser, phonePage, repoRoot, tempFolder } from './harness';

/**
 * The fixture region is written for this point and the map opens on it. The fixes used below stay
 * within 0.0013 degrees of it.
 */
const CENTER = { lat: 45.2012, lon: 5.7222 };
const SHOTS = path.join(repoRoot, 'test-results');

type Rgb = [number, number, number];

/**
 * Takes one screenshot and returns a reader over that frozen image. Later changes of the map do
 * not show in it, so the tests call this again after each new fix.
 */
async function pixels(page: Page) {
    const png = decode(await page.screenshot({ type: 'png' }));
    const channels = png.channels;
    return (x: number, y: number): Rgb => {
        // Row-major index with the PNG's own channel count as the stride, so RGB and RGBA images
        // both work. The coordinates are used as image pixels, which equals CSS pixels only at a
        // device scale factor of 1. Example for a 393 px wide image: (196.5, 426) gives (426 * 393
        // + 197) * channels.
        const i = (Math.round(y) * png.width + Math.round(x)) * channels;
        return [png.data[i], png.data[i + 1], png.data[i + 2]] as Rgb;
    };
}

/**
 * The tolerance bounds the sum of the three channel differences, not each one. [30, 130, 250]
 * against BLUE gives 16 + 8 + 4 = 28 and passes at 40. A point past the end of the image yields
 * NaN, which compares false.
 */
const close = (a: Rgb, b: Rgb, tolerance = 40) => Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]) <= tolerance;
const BLUE: Rgb = [14, 122, 254];
const ORANGE: Rgb = [255, 165, 0];
const GRAY: Rgb = [128, 128, 128];

type Window_ = Window & { brelvoraSimulator: any };

/** A tap on the map's location button: one query for the position. */
async function tapLocationButton(page: Page) {
    // tap() sends touch events and needs a browser context with touch enabled.
    await page.locator('#location').tap();
}

/** A long press on the location button: the watch starts, or stops when it runs. */
async function pressLocationButton(page: Page) {
    const box = (await page.locator('#location').boundingBox())!;
    // Read before the press, because the same gesture starts or stops the watch. The value selects
    // the condition handed to longPress: the opposite of the present state.
    const watching = await page.evaluate(() => window.__brelvora!.location.watchingLocation);
    await longPress(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, watching ? () => !window.__brelvora!.location.watchingLocation : () => window.__brelvora!.location.watchingLocation);
}

/**
 * Needs both the layers-ready mark on the page and an idle map inside it; an idle map alone could
 * still lack its layers.
 */
async function waitForMap(page: Page) {
    await page.waitForSelector('[data-testid="map-page"][data-layers-ready] [data-map-state="idle"]', { timeout: 60000 });
}

/** Waits until a fix at that place is drawn and the map has rendered it. */
async function waitDrawn(page: Page, lat: number, lon: number) {
    await page.waitForFunction(
        ([lat, lon]) => {
            // Null until the first fix arrives. Only the place is compared, so a second fix at the
            // same coordinates is already satisfied by the first; such a test needs a further
            // condition of its own.
            const fix = window.__brelvora!.location.lastUserLocation as { lat: number; lon: number } | null;
            return !!fix && Math.abs(fix.lat - lat) < 1e-9 && Math.abs(fix.lon - lon) < 1e-9;
        },
        [lat, lon],
        { timeout: 20000 }
    );
    // The app knowing the fix does not mean that it is painted, hence the wait for the map after
    // the wait for the state.
    await waitForMap(page);
}

const camera = async (page: Page) => (await page.evaluate(() => window.__brelvora!.location.camera()))!;
const screenPoint = async (page: Page, lat: number, lon: number) => (await page.evaluate(([lat, lon]) => window.__brelvora!.location.screenPoint(lat, lon), [lat, lon]))!;
/**
 * The void drops the return value, so evaluate neither waits for it nor tries to serialize it.
 */
const pushFix = (page: Page, fix: Record<string, number>) => page.evaluate((fix) => void (window as unknown as Window_).brelvoraSimulator.pushFix(fix), fix);

/** A finger dragged across the map (touch events, as a phone sends them). */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
    // Playwright's touchscreen offers only taps, so moving fingers are sent through the DevTools
    // protocol, which ties these gestures to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    // Ten even steps make this a continuous movement. From y 600 to 400 the finger goes 20 px a
    // step: 580, 560, and so on to 400.
    for (let step = 1; step <= 10; step++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * step) / 10, y: from.y + ((to.y - from.y) * step) / 10 }] });
    }
    // The protocol wants an empty list of points at touchEnd: it names the fingers still down.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
}

/** Two fingers moving apart, their middle drifting a little as real fingers do. */
async function pinch(page: Page, center: { x: number; y: number }) {
    const cdp = await page.context().newCDPSession(page);
    // The ids let the browser follow each finger from event to event; spread is half the distance
    // between them.
    const points = (spread: number, drift: number) => [
        { x: center.x - spread, y: center.y + drift, id: 1 },
        { x: center.x + spread, y: center.y + drift, id: 2 }
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(30, 0) });
    // The half distance grows from 30 to 110 px, so the fingers go from 60 to 220 px apart, a
    // factor of about 3.7 or nearly 1.9 zoom levels. The middle drifts 40 px down in the same
    // time.
    for (let step = 1; step <= 10; step++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(30 + step * 8, step * 4) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
}

describe.skipIf(!chromiumPath)('the user location in the browser', () => {
    const data = tempFolder('brelvora-data-');
    const offline = tempFolder('brelvora-offline-');
    let host: RunningHost;
    let settings: TestPage;

    beforeAll(async () => {
        // Written before the host starts, so that the region is in the offline folder from the
        // beginning.
        writeGrassRegion(offline.dir, CENTER);
        // Port 0 lets the system pick a free port. The app is served from dist/app, which has to
        // be built beforehand, as nothing here builds it.
        host = await startHost({ port: 0, dataFolder: data.dir, offlineFolder: offline.dir, distFolder: path.join(repoRoot, 'dist/app') });
        settings = await connectPage(host);
    });

    afterAll(async () => {
        // The optional calls let the cleanup run when beforeAll failed halfway. Browser and host
        // end before their folders are removed.
        settings?.close();
        await closeBrowser();
        await host?.close();
        data.remove();
        offline.remove();
    });

    /** The app with the given settings and the test hooks, its map drawn. */
    async function openApp(values: Record<string, string | number | boolean>, beforeLoad?: (page: Page) => Promise<void>) {
        // The defaults are written for every test, which resets what an earlier test changed;
        // values comes last in the spread and wins. A setting passed in that has no default here
        // would stay on the host for later tests.
        const all: Record<string, string | number | boolean> = {
            location_source: 'browser',
            mapZoom: 17,
            mapBearing: 0,
            mapFocusPos: JSON.stringify(CENTER),
            stop_gps_background: true,
            ...values
        };
        // Each call is awaited before the page is opened, so the app starts with the settings in
        // place.
        for (const [key, value] of Object.entries(all)) await settings.link.call('settings.set', { key, value });
        const page = await phonePage(host.url, async (p) => {
            // An init script runs before the page's own scripts, so the flag is set by the time
            // the app code looks for it.
            await p.addInitScript(() => ((window as { __BRELVORA_TEST_HOOKS__?: boolean }).__BRELVORA_TEST_HOOKS__ = true));
            await beforeLoad?.(p);
        });
        await waitForMap(page);
        // The hooks are a separate condition from the drawn map, and the helpers above use them
        // without a null check.
        await page.waitForFunction(() => !!window.__brelvora?.location);
        return page;
    }

    it('asks for the permission, then draws the blue dot at the fix; a 25 m fix is orange in its accuracy circle, an old one grey', async () => {
        const page = await openApp({ location_source: 'simulator' });
        // Opening the app must not ask for the permission by itself; only the tap may.
        expect(await page.evaluate(() => (window as unknown as Window_).brelvoraSimulator.prompts)).toBe(0);
        await tapLocationButton(page);
        await expect.poll(() => page.evaluate(() => (window as unknown as Window_).brelvoraSimulator.prompts)).toBe(1);
        // The simulator never stands in unseen.
        await expect.poll(() => page.getByText('Positions come from the simulator').count()).toBe(1);

        // Off the opening position on purpose: finding the fix at the screen centre then proves
        // that the map moved to it.
        const fix = { lat: CENTER.lat + 0.0004, lon: CENTER.lon + 0.0003 };
        // Not good enough for the one-shot query to end: the query watch goes on.
        await pushFix(page, { ...fix, horizontalAccuracy: 25 });
        await waitDrawn(page, fix.lat, fix.lon);
        const at = await screenPoint(page, fix.lat, fix.lon);
        // Following: the fix is where the map is centred.
        expect(at.x).toBeCloseTo(393 / 2, 0);
        // With 0 digits toBeCloseTo accepts less than half a pixel of difference.
        expect(at.y).toBeCloseTo(852 / 2, 0);
        await page.screenshot({ path: path.join(SHOTS, 'location-orange.png') });
        let pixel = await pixels(page);
        expect(close(pixel(at.x, at.y), ORANGE, 60), `centre ${pixel(at.x, at.y)}`).toBe(true);
        // The accuracy circle: 25 m is about 30 px at zoom 17 here; its blue tint lies around the marker, not beyond it.
        const ground = pixel(at.x + 60, at.y);
        const inCircle = pixel(at.x + 18, at.y);
        // Blue minus red measures the tint without depending on the ground's brightness. The
        // sample at 18 px lies inside the 30 px circle but outside the marker, the ground sample
        // at 60 px beyond both. If the ground gives -10, the inside must give more than 10.
        expect(inCircle[2] - inCircle[0], `inside the circle ${inCircle}, ground ${ground}`).toBeGreaterThan(ground[2] - ground[0] + 20);

        await pushFix(page, { ...fix, horizontalAccuracy: 5 });
        await waitDrawn(page, fix.lat, fix.lon);
        // The fix has the same place as the one before, so waitDrawn may return on the old one.
        // The end of the query shows that the accurate fix was taken.
        await page.waitForFunction(() => !window.__brelvora!.location.queryingLocation);
        await waitForMap(page);
        await page.screenshot({ path: path.join(SHOTS, 'location-blue.png') });
        pixel = await pixels(page);
        expect(close(pixel(at.x, at.y), BLUE), `centre ${pixel(at.x, at.y)}`).toBe(true);
        // The white halo around it, and no circle for an accurate fix.
        const ring: Rgb[] = [];
        for (let dy = -9; dy <= 9; dy++) {
            for (let dx = -9; dx <= 9; dx++) {
                // Keeps the pixels more than 7 and less than 8.5 px from the centre: offset (8, 0)
                // counts, (7, 0) does not, and (6, 6) at 8.49 just does.
                if (Math.abs(Math.hypot(dx, dy) - 7.75) < 0.75) ring.push(pixel(Math.floor(at.x) + dx, Math.floor(at.y) + dy));
            }
        }
        const whitish = ring.filter((rgb) => Math.min(...rgb) > 225);
        // A quarter is enough, which leaves room for edge pixels blended with the blue or the
        // ground.
        expect(whitish.length, `halo pixels ${ring.length}`).toBeGreaterThan(ring.length / 4);
        // The ground colour still comes from the first screenshot; it can be compared because the
        // map is centred on the same place.
        expect(close(pixel(at.x + 18, at.y), ground, 12), `beside the dot ${pixel(at.x + 18, at.y)}`).toBe(true);

        // The query is over: a long press on the button starts a watch that gets an old fix.
        await pressLocationButton(page);
        // Moved a little north so that waitDrawn can tell this fix from the last one.
        const old = { lat: fix.lat + 0.0002, lon: fix.lon };
        await pushFix(page, { ...old, horizontalAccuracy: 5, age: 130000 });
        await waitDrawn(page, old.lat, old.lon);
        const oldAt = await screenPoint(page, old.lat, old.lon);
        await page.screenshot({ path: path.join(SHOTS, 'location-grey.png') });
        pixel = await pixels(page);
        expect(close(pixel(oldAt.x, oldAt.y), GRAY), `old fix ${pixel(oldAt.x, oldAt.y)}`).toBe(true);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it("draws the browser's positions, follows them through a pinch, and stops following at the user's pan", async () => {
        const origin = new URL(host.url).origin;
        const page = await openApp({}, async (p) => {
            // Permission and position are set before the page loads, and the permission holds for
            // this origin only.
            await p.context().grantPermissions(['geolocation'], { origin });
            await p.context().setGeolocation({ latitude: CENTER.lat, longitude: CENTER.lon, accuracy: 5 });
        });
        await tapLocationButton(page);
        await waitDrawn(page, CENTER.lat, CENTER.lon);
        let pixel = await pixels(page);
        expect(close(pixel(393 / 2, 852 / 2), BLUE), `centre ${pixel(393 / 2, 852 / 2)}`).toBe(true);

        // Watch from now on; each fix moves the dot and the map with it.
        await pressLocationButton(page);
        const next = { lat: CENTER.lat + 0.001, lon: CENTER.lon + 0.001 };
        await page.context().setGeolocation({ latitude: next.lat, longitude: next.lon, accuracy: 5 });
        await waitDrawn(page, next.lat, next.lon);
        let view = await camera(page);
        // Six digits mean less than 0.0000005 degrees, about 5 cm on the ground.
        expect(view.lat).toBeCloseTo(next.lat, 6);
        expect(view.lon).toBeCloseTo(next.lon, 6);
        pixel = await pixels(page);
        expect(close(pixel(393 / 2, 852 / 2), BLUE), `centre after moving ${pixel(393 / 2, 852 / 2)}`).toBe(true);

        await pinch(page, { x: 196, y: 426 });
        await waitForMap(page);
        // view was read before the pinch and serves as the baseline. The gesture could give far
        // more than 0.3; the bound only has to show that it zoomed in.
        expect((await camera(page)).zoom, 'the pinch zoomed in').toBeGreaterThan(view.zoom + 0.3);
        // The middle of the fingers drifted, yet that must not count as a pan.
        expect(await page.evaluate(() => window.__brelvora!.location.userFollow)).toBe(true);

        await drag(page, { x: 200, y: 600 }, { x: 200, y: 400 });
        await waitForMap(page);
        expect(await page.evaluate(() => window.__brelvora!.location.userFollow)).toBe(false);
        // The camera after the pan is the reference: with following off, the next fix must leave
        // it where it is.
        const panned = await camera(page);
        const third = { lat: next.lat + 0.0003, lon: next.lon };
        await page.context().setGeolocation({ latitude: third.lat, longitude: third.lon, accuracy: 5 });
        await waitDrawn(page, third.lat, third.lon);
        view = await camera(page);
        expect(view.lat).toBeCloseTo(panned.lat, 9);
        const at = await screenPoint(page, third.lat, third.lon);
        // The drag moved the map 200 px up and the third fix lies north of the previous one, so
        // the dot must be well above the centre.
        expect(at.y).toBeLessThan(852 / 2 - 100);
        await page.screenshot({ path: path.join(SHOTS, 'location-panned.png') });
        pixel = await pixels(page);
        expect(close(pixel(at.x, at.y), BLUE), `the dot off-centre ${pixel(at.x, at.y)}`).toBe(true);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('in navigation mode tilts the camera and turns it to the direction of travel, the position below the centre', async () => {
        const page = await openApp({ location_source: 'simulator' });
        // Granted up front, so the long press can start the watch without a prompt to answer.
        await page.evaluate(() => (window as unknown as Window_).brelvoraSimulator.setPermission('granted'));
        await pressLocationButton(page);
        await pushFix(page, { ...CENTER, horizontalAccuracy: 4, bearing: 90, speed: 1.5 });
        await waitDrawn(page, CENTER.lat, CENTER.lon);
        // The navigation-mode button, shown while the position is watched.
        await page.getByLabel('navigation mode').tap();
        // Waits for the end of the camera's movement; a screen point read during the turn would
        // not be the final one.
        await page.waitForFunction(() => {
            const view = window.__brelvora!.location.camera()!;
            return Math.abs(view.bearing - 90) < 0.01 && Math.abs(view.tilt - 45) < 0.01;
        });
        await waitForMap(page);
        const at = await screenPoint(page, CENTER.lat, CENTER.lon);
        expect(at.x).toBeCloseTo(393 / 2, 0);
        // Lowered by 0.3 of the screen height.
        expect(at.y).toBeCloseTo(852 / 2 + 0.3 * 852, 0);
        await page.screenshot({ path: path.join(SHOTS, 'location-navigation.png') });
        const pixel = await pixels(page);
        expect(close(pixel(at.x, at.y), BLUE, 60), `the dot ${pixel(at.x, at.y)}`).toBe(true);

        // The next fix turns the camera with the new direction.
        await pushFix(page, { lat: CENTER.lat + 0.0002, lon: CENTER.lon, horizontalAccuracy: 4, bearing: 0, speed: 1.5 });
        await page.waitForFunction(() => Math.abs(window.__brelvora!.location.camera()!.bearing) < 0.01);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('says "gps_not_authorized" when the browser refuses the position', async () => {
        // Unlike the test with the browser's positions, this one grants no geolocation permission,
        // so the request is refused.
        const page = await openApp({});
        await tapLocationButton(page);
        const dialog = page.getByRole('alertdialog');
        await dialog.waitFor();
        expect(await dialog.locator('.alert-message').textContent()).toBe('Brelvora does not have permission to use the GPS');
        expect(await page.evaluate(() => window.__brelvora!.location.watchingLocation)).toBe(false);
        await page.screenshot({ path: path.join(SHOTS, 'location-denied.png') });
        await dialog.getByRole('button', { name: 'Cancel' }).click();
        await dialog.waitFor({ state: 'detached' });
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it.each([
        { name: 'the page indicator', notifications: false },
        { name: 'a browser notification', notifications: true }
    ])('a watch going on in the background shows $name while the page is hidden', async ({ notifications }) => {
        const origin = new URL(host.url).origin;
        // Overrides the default of true in openApp, as this test needs the watch to outlive the
        // hiding of the page.
        const page = await openApp({ location_source: 'simulator', stop_gps_background: false }, async (p) => {
            await controlPageVisibility(p);
            if (notifications) await p.context().grantPermissions(['notifications'], { origin });
            // Keep the page's notifications where the test can read them; the browser's own still show.
            await p.addInitScript(() => {
                const Real = window.Notification;
                const shown: { title: string; body?: string; closed: boolean }[] = [];
                (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
                // Extending the real class keeps its static members, such as permission and
                // requestPermission, available to the app.
                class Recorded extends Real {
                    constructor(title: string, options?: NotificationOptions) {
                        super(title, options);
                        const entry = { title, body: options?.body, closed: false };
                        shown.push(entry);
                        this.addEventListener('close', () => (entry.closed = true));
                        const closeReal = this.close.bind(this);
                        // An own property that shadows the inherited close, so the entry is marked
                        // at once and not only when the close event arrives. The bound original
                        // still closes the real notification.
                        this.close = () => {
                            entry.closed = true;
                            closeReal();
                        };
                    }
                }
                Object.defineProperty(window, 'Notification', { configurable: true, value: Recorded });
            });
        });
        await page.evaluate(() => (window as unknown as Window_).brelvoraSimulator.setPermission('granted'));
        await pressLocationButton(page);
        // Read before hiding, because the indicator variant changes the title and must restore
        // exactly this one.
        const title = await page.title();
        const indicator = page.getByTestId('notification-indicator');
        // evaluate returns a copy of the entries, so a change of closed is seen only by calling
        // this again.
        const recorded = () => page.evaluate(() => (window as unknown as { shownNotifications: { title: string; body?: string; closed: boolean }[] }).shownNotifications);

        await setPageHidden(page, true);
        const text = 'Brelvora is watching your location. Tap to open';
        if (notifications) {
            // Equality with the whole list also rules out a second notification, and the next line
            // the indicator beside it.
            expect(await recorded()).toEqual([{ title: 'Brelvora', body: text, closed: false }]);
            expect(await indicator.count()).toBe(0);
        } else {
            await indicator.waitFor();
            expect(await indicator.textContent()).toBe(text);
            expect(await page.title()).toBe(`● ${text}`);
            await page.screenshot({ path: path.join(SHOTS, 'location-indicator.png') });
        }
        // The watch goes on in the background.
        expect(await page.evaluate(() => (window as unknown as Window_).brelvoraSimulator.activeWatches().length)).toBe(1);

        await setPageHidden(page, false);
        if (notifications) {
            expect(await recorded()).toEqual([{ title: 'Brelvora', body: text, closed: true }]);
        } else {
            await indicator.waitFor({ state: 'detached' });
            expect(await page.title()).toBe(title);
        }
        expect(page.errors).toEqual([]);
        await page.context().close();
    });
});
