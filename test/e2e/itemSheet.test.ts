/**
 * The item sheet in the map page on the real host, over the demo region (terrain, routing package)
 * with an Overpass peer: a tapped peak, a saved route with its profile and statistics, sharing and
 * links, the item details, and hostile answers.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FILES, makeDemo } from '../../host/demo/makeDemo';
import { startHost, type RunningHost } from '../../host/server';
import { walkingRoute } from '../fixtures/demoRoute';
import { startOverpassPeer, type OverpassPeer } from '../fixtures/overpassPeer';
import { screenshotPixels, type Rgb } from '../fixtures/screenPixels';
import { connectPage, type TestPage } from '../fixtures/testHost';
import { longPress, moveMap, waitForMap } from '../fixtures/mapTouches';
import { touchDrag } from '../fixtures/touch';
import { chromiumPath, closeBrowser, phonePage, repoRoot, tempFolder } from './harness';

const SHOTS = path.join(repoRoot, 'test-results');

/**
 * A loose GeoJSON feature: coordinates are a single position for a point and a list of positions
 * for a line, and callers have to tell them apart.
 */
type Feature = { type: 'Feature'; properties: Record<string, unknown>; geometry: { type: string; coordinates: any } };
/**
 * One recorded call of window.open. openApp replaces that function in the page and pushes these
 * into the list on the window.
 */
type Opened = { url: string; features: string };
type Window_ = Window & { __opened: Opened[] };

/**
 * Adds up the differences of the three channels, so the tolerance is for the colour as a whole.
 * 41, 182, 246 against 51, 190, 240 gives 10 + 8 + 6 = 24 and counts as near; a difference of 61
 * in one channel alone does not.
 */
const near = (a: Rgb, b: Rgb, tolerance = 60) => Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]) <= tolerance;
/**
 * Expects a hash and six digits: '#EA3223' becomes 234, 50, 35. The short form with three digits
 * would give NaN.
 */
const hex = (color: string): Rgb => [parseInt(color.slice(1, 3), 16), parseInt(color.slice(3, 5), 16), parseInt(color.slice(5, 7), 16)];
/** The share menu of a route without an address, in its order. */
const ROUTE_SHARE_ROWS = ['share_geojson', 'export_geojson', 'share_gpx', 'export_gpx'];
/**
 * Passes for the route line, where 246 > 41 + 60, but not for white or grey, whose blue is no
 * higher than their red.
 */
const isBlue = ([r, g, b]: Rgb) => b > 180 && b > r + 60;

/** The colour of a saved route's line. */
const ROUTE_BLUE: Rgb = [41, 182, 246];

/** Great-circle metres between two positions. */
function metres(a: { lat: number; lon: number }, b: { lat: number; lon: number }) {
    const rad = Math.PI / 180;
    // The haversine formula, which stays exact for the very short segments of a route. A step of
    // 0.001 degrees to the north comes out at about 111.2 m.
    const h = Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lon - a.lon) * rad) / 2) ** 2;
    return 2 * 6371008.8 * Math.asin(Math.sqrt(h));
}

/** A position `distance` metres from `at`, square to the segment a–b. */
function besides(at: { lat: number; lon: number }, a: [number, number], b: [number, number], distance: number) {
    // A degree of longitude shrinks with the cosine of the latitude: near 45.2 degrees it is some
    // 78.4 km, against 111.3 km for a degree of latitude. Without this the offset would not be
    // square to the segment.
    const perLon = 111320 * Math.cos((at.lat * Math.PI) / 180);
    const [dx, dy] = [(b[0] - a[0]) * perLon, (b[1] - a[1]) * 111320];
    // The segment in metres. Its ends must differ, as a length of 0 would turn the result into
    // NaN.
    const length = Math.hypot(dx, dy);
    // Turns the direction by a quarter to the left and goes back to degrees. Beside a segment
    // running due east, 20 m leaves the longitude as it is and adds 20 / 111320, about 0.00018
    // degrees, of latitude.
    return { lon: at.lon + ((-dy / length) * distance) / perLon, lat: at.lat + ((dx / length) * distance) / 111320 };
}

/**
 * The void drops what the simulator returns, so nothing has to be serialised on the way back to
 * the test.
 */
const pushFix = (page: Page, fix: Record<string, number>) => page.evaluate((fix) => void (window as unknown as { brelvoraSimulator: { pushFix(fix: unknown): unknown } }).brelvoraSimulator.pushFix(fix), fix);

describe.skipIf(!chromiumPath)('the item sheet on the map page', () => {
    // One folder for the whole suite. The tests share its store, so they count rows relative to a
    // first reading or clear the items themselves.
    const folders = tempFolder('brelvora-itemsheet-');
    const offline = path.join(folders.dir, 'offline');
    let host: RunningHost;
    let hostPage: TestPage;
    let peer: OverpassPeer;
    let peak: { name: string; lat: number; lon: number; ele: number };
    let world: Awaited<ReturnType<typeof makeDemo>>;
    let route: ReturnType<typeof walkingRoute>;
    /** A shop by the default position that the peer knows, with its hours and two websites. */
    const shop = { lat: 45.2012, lon: 5.7222 };
    const hostile = { lat: 45.1905, lon: 5.7105 };

    beforeAll(async () => {
        fs.mkdirSync(offline, { recursive: true });
        fs.mkdirSync(SHOTS, { recursive: true });
        // The demo has to be complete on disk before the lines below use it: the peak and
        // settlements come from its result, and the route is computed from its routing package.
        world = await makeDemo(offline, { sizeKm: 12, worldMaxZoom: 1 });
        const [west, south, east, north] = world.region.bounds;
        // Keeps the middle half in both directions, a quarter off each side. For a region from 5.6
        // to 5.8 that is 5.65 to 5.75, so the map has terrain all around the chosen peak.
        const inner = (p: { lat: number; lon: number }) => p.lon > west + (east - west) * 0.25 && p.lon < east - (east - west) * 0.25 && p.lat > south + (north - south) * 0.25 && p.lat < north - (north - south) * 0.25;
        const named = [...world.peaks].filter(inner).sort((a, b) => b.ele - a.ele)[0];
        // The height is rounded because the header shows whole metres and the test compares its
        // text exactly.
        peak = { name: named.name, lat: named.lat, lon: named.lon, ele: Math.round(named.ele) };
        // A walk that climbs (some 700 m here): from the lowest settlement of the region to the highest.
        const places = world.settlements.map((s) => ({ ...s, height: world.terrain.heightAt(s.lat, s.lon) }));
        // Sorted by the terrain's own height, so the first and last settlements give the largest
        // climb between two of them.
        places.sort((a, b) => a.height - b.height);
        route = walkingRoute(path.join(offline, DEMO_FILES.router), places[0], places[places.length - 1]);
        // The peer starts before the host, whose configuration needs its address. Its first node
        // has two websites in one tag; the second has markup for a name and links that are not web
        // addresses.
        peer = await startOverpassPeer([
            {
                type: 'node',
                id: 7001,
                tags: { name: 'Épicerie du Col', shop: 'convenience', opening_hours: 'Mo-Su 08:00-20:00', website: 'epicerie.example;https://col.example/shop', phone: '+33 4 76 00 00 00' },
                ...shop
            },
            { type: 'node', id: 7002, tags: { name: '<img src=x onerror="window.__pwned=1">', website: 'javascript:window.__pwned=2;file:///etc/passwd' }, ...hostile }
        ]);
        host = await startHost({
            port: 0,
            dataFolder: path.join(folders.dir, 'data'),
            offlineFolder: offline,
            distFolder: path.join(repoRoot, 'dist/app'),
            serviceUrls: { overpass: peer.url }
        });
        // A connection to the host apart from the browser pages. openApp uses it to write settings
        // before a page exists.
        hostPage = await connectPage(host);
    }, 240000);

    afterAll(async () => {
        // Browser first, then the connections, the host and the peer it asks, and the folder last.
        // The optional calls cover a setup that stopped halfway and left some of them undefined.
        await closeBrowser();
        hostPage?.close();
        await host?.close();
        await peer?.close();
        folders.remove();
    });

    /** The app on a phone, with the given settings; windows the app opens are written down instead of loaded. */
    async function openApp(settings: Record<string, unknown> = {}) {
        // Clears what an earlier test set and writes the new values in one call, before the page
        // loads, so the app starts with them.
        await hostPage.link.call('settings.batch', { clear: true, set: settings });
        const page = await phonePage(host.url, async (p) => {
            await p.addInitScript(() => {
                (window as { __BRELVORA_TEST_HOOKS__?: boolean }).__BRELVORA_TEST_HOOKS__ = true;
                const opened: Opened[] = ((window as unknown as Window_).__opened = []);
                // Replaced before the app's scripts run. Returning null is what a browser does
                // when it blocks a window, so the app gets no handle to work with.
                window.open = (url?: string | URL, _target?: string, features?: string) => {
                    // The address may come as a URL object and the features may be left out; both
                    // are stored as strings so that they can be compared.
                    opened.push({ url: String(url), features: features ?? '' });
                    return null;
                };
            });
        });
        await page.waitForSelector('[data-testid="map-page"][data-layers-ready] [data-map-state="idle"]', { timeout: 60000 });
        // The item database opens on its own schedule, and the tests save items as soon as they
        // have the page.
        await page.waitForFunction(() => !!window.__brelvora?.mapContext.mapModule('items')?.dbInitialized, undefined, { timeout: 20000 });
        return page;
    }

    // A missing attribute gives null, and Number(null) is 0, so this cannot tell a closed sheet
    // from a page without the attribute.
    const stepIndex = (page: Page) => page.getAttribute('[data-testid="map-page"]', 'data-step-index').then(Number);
    const opened = (page: Page) => page.evaluate(() => (window as unknown as Window_).__opened);

    /** Selects an item as a tap on the map does, centred in the map at a zoom, and waits for the sheet. */
    async function select(page: Page, item: Feature, zoom = 15) {
        await page.evaluate(
            async ([target, z]) => {
                const context = window.__brelvora!.mapContext;
                const map = context.getMap!()!;
                // The map goes to the point itself, or to the first position of a line.
                const coordinates = (target as Feature).geometry.type === 'Point' ? (target as Feature).geometry.coordinates : (target as Feature).geometry.coordinates[0];
                map.setFocusPos({ lat: coordinates[1], lon: coordinates[0] });
                map.setZoom(z as number);
                // The item goes straight into the app's selection, so the test does not depend on
                // hitting a drawn line or icon with a finger.
                await context.selectItem({ item: target, isFeatureInteresting: true });
                await map.whenRenderedAndIdle();
            },
            [item, zoom] as const
        );
        // At least 1 and not exactly 1, as the sheet may open further than its first step.
        await expect.poll(() => stepIndex(page)).toBeGreaterThanOrEqual(1);
    }

    /** Waits until nothing on the page moves (drawers and popovers, and the sheet, which glides frame by frame), so a finger lands where it aims. */
    async function settled(page: Page) {
        // Starts counting afresh. The counter lives on the window, and a value of 3 left by an
        // earlier call would end the wait at once.
        await page.evaluate(() => ((window as { __still?: number }).__still = 0));
        // Checked on every frame: still when the sheet has kept its place for three frames and no animation runs.
        await page.waitForFunction(
            () => {
                const w = window as { __still?: number; __lastPlace?: string | null };
                const place = document.querySelector('[data-position]')?.getAttribute('data-position') ?? null;
                // Animations that repeat for ever, such as a loading spinner, are left out; with
                // one of them on the page the wait would never end.
                const moving = document.getAnimations().some((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity);
                // Counts still frames in a row and falls back to 0 at any movement: still, still,
                // moving, still gives 1, 2, 0, 1. A sheet that pauses for a single frame does not
                // count as settled.
                w.__still = !moving && place === w.__lastPlace ? (w.__still ?? 0) + 1 : 0;
                w.__lastPlace = place;
                return w.__still >= 3;
            },
            undefined,
            { polling: 'raf' }
        );
    }

    /** Waits until a finger at the point would touch the view of the test id, as a user waits for what covers it (a closing menu, the loading dialog) to go. */
    async function waitForHit(page: Page, testId: string, at: { x: number; y: number }) {
        await page.waitForFunction(
            ([id, x, y]) => {
                // elementFromPoint gives the topmost element at the point, or null outside the
                // window. A cover on top is therefore a miss, while a child of the wanted view, or
                // the view itself, is a hit.
                const hit = document.elementFromPoint(x, y);
                return !!hit && !!document.querySelector(`[data-testid="${id}"]`)?.contains(hit);
            },
            [testId, at.x, at.y] as const
        );
    }

    /** A finger swiped across the item header, once it is still: to the left shows the right drawer, to the right the left one. */
    async function swipeHeader(page: Page, towards: 'left' | 'right') {
        await settled(page);
        const header = (await page.getByTestId('item-header').boundingBox())!;
        const y = header.y + header.height / 2;
        // Checked at the middle of the header before the finger starts; a drawer or dialog still
        // lying there would take the swipe.
        await waitForHit(page, 'item-header', { x: 200, y });
        // The finger travels 220 px to the left or 240 px to the right, and stays inside the 393
        // px wide page.
        if (towards === 'left') await touchDrag(page, { x: 300, y }, { x: 80, y });
        else await touchDrag(page, { x: 120, y }, { x: 360, y });
    }

    // Sets the step directly instead of dragging the sheet, then waits for the glide to end,
    // because buttons measured on the way would be somewhere else by the time they are tapped.
    async function showStep(page: Page, index: number) {
        await page.evaluate((i) => window.__brelvora!.mapContext.setBottomSheetStepIndex(i), index);
        await expect.poll(() => stepIndex(page)).toBe(index);
        await settled(page);
    }

    /** The page's errors but the console lines of answers a test asked the peer to fail. */
    const pageErrors = (page: Page & { errors: string[] }, status: number) => page.errors.filter((error) => !error.startsWith(`Failed to load resource: the server responded with a status of ${status}`));

    /**
     * A finger's tap on what the sheet shows at a test id. Where the finger lands, not through the
     * locator's tap: that one scrolls the sheet's host to bring the element "into view", which no
     * finger does.
     */
    async function tapOn(page: Page, testId: string) {
        const locator = page.getByTestId(testId);
        await locator.waitFor();
        // Measured only once the sheet is still; a box read during the glide would send the finger
        // to an old place.
        await settled(page);
        let box = (await locator.boundingBox())!;
        // 393 is the width of the phone page. A button partly outside it has to be brought in
        // before its centre can be touched.
        if (box.x < 0 || box.x + box.width > 393) {
            // Beyond the edge of the action row: the finger pushes the row first, slowly, so it stops there.
            const shift = box.x < 0 ? 10 - box.x : 383 - (box.x + box.width);
            // The shift aims at 10 px inside the edge. A button from 350 to 430 gives 383 - 430 =
            // -47, so its right side ends at 383.
            const y = box.y + box.height / 2;
            // Starts on the side that leaves room for the way: at 370 when the row goes left, at
            // 20 when it goes right.
            const from = shift < 0 ? 370 : 20;
            await touchDrag(page, { x: from, y }, { x: from + shift, y }, 16, 60);
            await settled(page);
            // The row has moved, so the first box no longer holds.
            box = (await locator.boundingBox())!;
        }
        const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        // The element may be in place and still be covered, by a closing menu for example; the tap
        // waits until the point belongs to it.
        await waitForHit(page, testId, at);
        await page.touchscreen.tap(at.x, at.y);
    }
    const tapButton = (page: Page, id: string) => tapOn(page, `sheet-button-${id}`);
    // Gives the position under the camera of the moment. Any move of the map or sheet makes an
    // earlier result stale, so callers ask again.
    const screenOf = (page: Page, lon: number, lat: number) => page.evaluate(([x, y]) => window.__brelvora!.mapContext.getMap!()!.positionToScreen({ lon: x, lat: y }), [lon, lat]);
    const rowCount = (page: Page) => page.evaluate(async () => (await window.__brelvora!.mapContext.mapModule('items').itemRepository.search()).length as number);
    const peakItem = (): Feature => ({ type: 'Feature', properties: { name: peak.name, ele: peak.ele, class: 'peak', layer: 'mountain_peak' }, geometry: { type: 'Point', coordinates: [peak.lon, peak.lat] } });

    it('peeks a tapped peak with its name and elevation; saves it as a marker and a row; locate zooms to 15 or more; the drawers, and a delete that asks first', async () => {
        const page = await openApp();
        // A starting count and not 0, since the tests share one store.
        const before = await rowCount(page);
        await moveMap(page, peak, 15);
        let marker = await screenOf(page, peak.lon, peak.lat);
        await page.touchscreen.tap(marker.x, marker.y);
        await expect.poll(() => stepIndex(page)).toBe(1);
        // The tile's name in the app's language, with the local name beside it.
        await expect.poll(() => page.getByTestId('item-title').textContent()).toContain(peak.name);
        // The header's text is drawn, so what it shows is read from this attribute and not from
        // the element's text.
        expect(await page.getByTestId('item-header').getAttribute('data-drawn')).toBe(`${peak.ele} m`);
        // The selection fills in the address after the tap: the sheet is still before the finger goes on.
        await page.waitForFunction(() => !!window.__brelvora!.mapContext.getSelectedItem()?.properties?.address);
        await waitForMap(page);
        await settled(page);
        await page.screenshot({ path: path.join(SHOTS, 'itemsheet-peek.png') });
        // The pin of a saved item stands above its place; the selection's mark lies on it.
        const pin = (shot: Awaited<ReturnType<typeof screenshotPixels>>) => shot.count(marker.x, marker.y - 14, 6, isBlue);
        // The count before saving. The mark of the selection may be blue too, so the pin is proved
        // by the increase over this number.
        const unsaved = pin(await screenshotPixels(page));

        await showStep(page, 2);
        await tapButton(page, 'save');
        await expect.poll(() => rowCount(page)).toBe(before + 1);
        await waitForMap(page);
        await settled(page);
        // The saved item is selected again and the map moves to it.
        marker = await screenOf(page, peak.lon, peak.lat);
        // pin() reads `marker` when it is called, so it now looks at the new position without
        // being changed. The margin of 20 px keeps small differences in drawing from passing as a
        // pin.
        await expect.poll(async () => pin(await screenshotPixels(page))).toBeGreaterThan(unsaved + 20);
        // Saved: no save button any more.
        await expect.poll(() => page.getByTestId('sheet-button-save').count()).toBe(0);

        // A swipe to the left shows the locate and lock buttons, one to the right the delete button.
        // Locate brings the map back from afar to the place, at zoom 15 or more.
        await moveMap(page, { lat: peak.lat - 0.05, lon: peak.lon + 0.05 }, 11);
        // The map was moved far off and zoomed out to 11 first; without that, the zoom and
        // position checked below could be those from before the tap.
        await swipeHeader(page, 'left');
        await expect.poll(() => page.getByTestId('item-swipe').getAttribute('data-open-side')).toBe('right');
        await tapOn(page, 'sheet-locate');
        // The drawer closes itself after locate, so it has to be swiped open again for the lock.
        await expect.poll(() => page.getByTestId('item-swipe').getAttribute('data-open-side')).toBe('');
        await expect.poll(() => page.evaluate(() => window.__brelvora!.mapContext.getMap!()!.getZoom())).toBeGreaterThanOrEqual(15);
        await waitForMap(page);
        const located = await screenOf(page, peak.lon, peak.lat);
        // Compared with the position before the map was moved away, 40 px apart at most, measured
        // as a straight distance.
        expect(Math.hypot(located.x - marker.x, located.y - marker.y), 'the place where it was shown').toBeLessThan(40);
        await swipeHeader(page, 'left');
        await expect.poll(() => page.getByTestId('item-swipe').getAttribute('data-open-side')).toBe('right');
        await tapOn(page, 'sheet-lock');
        expect(await page.getByTestId('sheet-lock').getAttribute('data-locked')).toBe('true');
        // Unlocked again, so the lock plays no part in the delete that follows.
        await tapOn(page, 'sheet-lock');
        await swipeHeader(page, 'right');
        await expect.poll(() => page.getByTestId('item-swipe').getAttribute('data-open-side')).toBe('left');
        await page.screenshot({ path: path.join(SHOTS, 'itemsheet-delete-drawer.png') });
        await tapOn(page, 'sheet-delete');
        const dialog = page.getByRole('alertdialog');
        await expect.poll(() => dialog.textContent()).toContain(peak.name);
        // Asking alone must not remove anything: the row is still there while the dialog is open.
        expect(await rowCount(page)).toBe(before + 1);
        // The word can stand in the question as well as on the button, and the button comes last
        // in the dialog.
        await dialog.getByText(/delete/i).last().tap();
        await expect.poll(() => rowCount(page)).toBe(before);
        await expect.poll(() => stepIndex(page)).toBe(0);
        await waitForMap(page);
        // Back to the count of the unsaved peak or below it, so neither the pin nor a leftover of
        // it is drawn.
        expect(pin(await screenshotPixels(page))).toBeLessThanOrEqual(unsaved);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it("draws a saved route's profile in grade colours and its statistics bar; the switch to surfaces stays after a reload", async () => {
        const page = await openApp();
        // The saved copy that comes back carries an id, which the reload below needs to find the
        // route again.
        const saved = await page.evaluate(async (r) => window.__brelvora!.mapContext.mapModule('items').saveItem(r), route);
        await select(page, saved, 13);
        await showStep(page, 2);
        expect(await page.getByTestId('sheet-button-save').count()).toBe(0);
        await tapButton(page, 'profile');
        // A longer wait than elsewhere, as the profile may first have to be worked out for the
        // whole route.
        await expect.poll(() => stepIndex(page), { timeout: 30000 }).toBe(3);
        await settled(page);
        const chart = (await page.getByTestId('elevation-chart').boundingBox())!;
        expect(Math.round(chart.height)).toBe(155);
        await page.screenshot({ path: path.join(SHOTS, 'itemsheet-profile.png') });
        const grades = ['#75FA4C', '#001CF5', '#FFFE54', '#EA3223'].map(hex);
        const shot = await screenshotPixels(page);
        // Holds the index of each grade colour found, so a colour seen on a thousand pixels counts
        // once.
        const seen = new Set<number>();
        for (let x = Math.round(chart.x); x < chart.x + chart.width; x++) {
            for (let y = Math.round(chart.y); y < chart.y + chart.height; y++) {
                // Each pixel of the chart is compared with all four colours. The tolerance in
                // near() allows for blended edges.
                const at = shot.at(x, y);
                grades.forEach((grade, i) => near(at, grade) && seen.add(i));
            }
        }
        // Two colours are enough: a single one could be a flat fill, while how many grades occur
        // depends on the route.
        expect(seen.size, 'grade colours drawn on the profile').toBeGreaterThanOrEqual(2);

        // A finger drawn along the profile: the map's marker follows it onto the route, where the map shows it.
        const along = chart.y + chart.height * 0.6;
        await waitForHit(page, 'elevation-chart', { x: chart.x + 60, y: along });
        // Starts 60 px from the left and ends 80 px before the right side, so the finger stays on
        // the chart throughout.
        await touchDrag(page, { x: chart.x + 60, y: along }, { x: chart.x + chart.width - 80, y: along });
        const highlighted = await page.getByTestId('elevation-chart').getAttribute('data-highlight-index', { timeout: 5000 });
        expect(highlighted, 'a point of the profile is highlighted').not.toBeNull();
        expect(await stepIndex(page), 'the sheet stays where it was').toBe(3);
        // The index of the highlighted point is used directly as an index into the route's
        // coordinates, so the profile must have kept one point for each of them.
        const [lon, lat] = saved.geometry.coordinates[Number(highlighted)];
        await waitForMap(page);
        const spot = await screenOf(page, lon, lat);
        // The sheet covers the lower part of the map. A marker below its top edge would be on the
        // page but hidden, so the point has to lie above it.
        const sheetTop = (await page.getByTestId('item-sheet').boundingBox())!.y;
        expect(spot.x).toBeGreaterThan(0);
        expect(spot.x).toBeLessThan(393);
        expect(spot.y).toBeGreaterThan(0);
        expect(spot.y).toBeLessThan(sheetTop);
        // The route line alone is some 5 px wide; the marker is a disc of 20.
        expect((await screenshotPixels(page)).count(spot.x, spot.y, 8, isBlue), 'the marker on the route').toBeGreaterThan(150);
        await page.screenshot({ path: path.join(SHOTS, 'itemsheet-chart-drag.png') });

        await tapButton(page, 'stats');
        await expect.poll(() => stepIndex(page), { timeout: 30000 }).toBe(4);
        await settled(page);
        const stats = (await page.getByTestId('sheet-stats').boundingBox())!;
        const bar = await screenshotPixels(page);
        const barColours = new Set<string>();
        // Reads every third pixel along one line through the bar, 55 px below the top of the
        // statistics and 12 px in from both sides.
        for (let x = stats.x + 12; x < stats.x + stats.width - 12; x += 3) barColours.add(bar.at(x, stats.y + 55).join(','));
        // Taken 5 px from the left, outside the sampled stretch, so it is the colour beside the
        // bar in the same row.
        const background = bar.at(stats.x + 5, stats.y + 55).join(',');
        expect([...barColours].filter((colour) => colour !== background && colour !== '255,255,255').length, 'the bar is drawn in its entries colours').toBeGreaterThan(0);
        await page.screenshot({ path: path.join(SHOTS, 'itemsheet-route.png') });

        await tapOn(page, 'stats-right');
        await expect.poll(() => page.getByTestId('sheet-stats').getAttribute('data-stats-key')).toBe('surfaces');
        // The same page is loaded again and the settings are not cleared, unlike with openApp, so
        // the choice has to come back from what the app stored.
        await page.reload();
        await page.waitForSelector('[data-testid="map-page"][data-layers-ready] [data-map-state="idle"]', { timeout: 60000 });
        await page.waitForFunction(() => !!window.__brelvora?.mapContext.mapModule('items')?.dbInitialized);
        // The reload dropped the selection and the objects in the page; the route is read from the
        // store by its id.
        const again = await page.evaluate((id) => window.__brelvora!.mapContext.mapModule('items').getFeature(id), saved.id);
        await select(page, again, 13);
        expect(await page.getByTestId('sheet-stats').getAttribute('data-stats-key')).toBe('surfaces');
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('follows the user along a saved route: the next instruction and what is left; a fix 20 m off clears them; the header shows them when asked', async () => {
        // Fixes come from the simulator, which lets the test place the user to the metre, and the
        // second setting turns on the live line in the header.
        const page = await openApp({ location_source: 'simulator', draw_onroute_live_data: true });
        const saved = await page.evaluate(async (r) => window.__brelvora!.mapContext.mapModule('items').saveItem(r), route);
        await select(page, saved, 13);
        await showStep(page, 2);
        await tapButton(page, 'profile');
        await expect.poll(() => stepIndex(page), { timeout: 30000 }).toBe(3);
        // The header before any fix, to tell later that the live line was added.
        const plain = await page.getByTestId('item-header').getAttribute('data-drawn');
        // The watch starts as the user starts it: a long press on the location button, which the sheet's first step leaves free.
        await showStep(page, 1);
        const button = (await page.locator('#location').boundingBox())!;
        // The long press is held until the app reports that it is watching the location; a fix
        // pushed earlier could be lost.
        await longPress(page, { x: button.x + button.width / 2, y: button.y + button.height / 2 }, () => window.__brelvora!.location.watchingLocation);

        const coordinates = route.geometry.coordinates as [number, number][];
        // Halfway along a segment between two manoeuvres.
        const segment = Math.floor((route.instructions[2].index + route.instructions[3].index) / 2);
        // An instruction's index is a position in the coordinates. With instructions at 10 and 17
        // the segment starts at 13, away from both turns, so the next instruction is not in doubt.
        const [a, b] = [coordinates[segment], coordinates[segment + 1]];
        // The middle of the segment lies on the line itself, so its distance to the route is
        // practically 0.
        const fix = { lon: (a[0] + b[0]) / 2, lat: (a[1] + b[1]) / 2 };
        await pushFix(page, { ...fix, horizontalAccuracy: 5 });
        const sheet = page.getByTestId('item-sheet');
        // The first instruction past the current segment; an instruction at the start of the
        // segment has already been passed.
        const next = route.instructions.find((instruction) => instruction.index > segment)!;
        await expect.poll(() => sheet.getAttribute('data-next-instruction')).toBe(next.inst);
        // The rest of the current segment, from the fix to its end. The loop below then adds the
        // whole segments after it up to the last point.
        let left = metres(fix, { lon: b[0], lat: b[1] });
        for (let i = segment + 1; i < coordinates.length - 1; i++) left += metres({ lon: coordinates[i][0], lat: coordinates[i][1] }, { lon: coordinates[i + 1][0], lat: coordinates[i + 1][1] });
        // The app may measure distances a little differently, so half a percent and 5 m are
        // allowed: for 3000 m left that is 20 m.
        expect(Math.abs(Number(await sheet.getAttribute('data-remaining-distance')) - left)).toBeLessThan(left * 0.005 + 5);
        // The header's live line: the distance left, in kilometres.
        await expect.poll(() => page.getByTestId('item-header').getAttribute('data-drawn')).not.toBe(plain);
        const drawn = (await page.getByTestId('item-header').getAttribute('data-drawn'))!;
        // Collects each number followed by "km", because the header can show the length of the
        // route as well as the distance left.
        const kilometres = [...drawn.matchAll(/([\d.]+) km/g)].map((match) => Number(match[1]));
        // The header rounds, so 0.15 km is allowed: with 3240 m left, a drawn 3.2 is 0.04 away and
        // passes.
        expect(kilometres.some((value) => Math.abs(value - left / 1000) < 0.15), `${drawn} shows ${left} m`).toBe(true);
        await settled(page);
        await page.screenshot({ path: path.join(SHOTS, 'itemsheet-on-route.png') });

        // 20 m beside the route (the tolerance is 15 m): off the route.
        const off = besides(fix, a, b, 20);
        await pushFix(page, { ...off, horizontalAccuracy: 5 });
        // The attribute has to be gone, not empty; getAttribute gives null only for a missing one.
        await expect.poll(() => sheet.getAttribute('data-next-instruction')).toBeNull();
        expect(await sheet.getAttribute('data-remaining-distance')).toBeNull();
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('hides a saved route from the map; a locked selection stays on a tap on empty map; locate shows the whole route', async () => {
        const page = await openApp();
        // This route alone on the map: the other tests saved the same line.
        const saved = await page.evaluate(async (r) => {
            const items = window.__brelvora!.mapContext.mapModule('items');
            // Deleted one after the other through the module, so the map drops them too. A second
            // route on the same line could take the tap or stay drawn after the first is hidden.
            for (const other of await items.itemRepository.search()) await items.deleteItem(other);
            return items.saveItem(r);
        }, route);
        const coordinates = saved.geometry.coordinates as [number, number][];
        // A vertex three tenths of the way along, so the point tapped lies exactly on the drawn
        // line and away from both ends.
        const middle = coordinates[Math.floor(coordinates.length * 0.3)];
        await moveMap(page, { lon: middle[0], lat: middle[1] }, 14);
        // A tap on the line selects the route.
        const onLine = await screenOf(page, middle[0], middle[1]);
        await page.touchscreen.tap(onLine.x, onLine.y);
        await expect.poll(() => page.getByTestId('item-title').textContent()).toBe(route.properties.name);
        // Gives null for no selection as well as for a selected item that was never saved, so a
        // match with saved.id proves that it is the stored route.
        const selectedId = () => page.evaluate(() => (window.__brelvora!.mapContext.getSelectedItem() as { id?: number } | null)?.id ?? null);
        expect(await selectedId()).toBe(saved.id);

        const openRightDrawer = async () => {
            await swipeHeader(page, 'left');
            await expect.poll(() => page.getByTestId('item-swipe').getAttribute('data-open-side')).toBe('right');
        };
        // Empty map by the highest summit, away from any label.
        const emptyMap = async () => {
            await moveMap(page, world.peaks[0], 14);
            await page.touchscreen.tap(300, 330);
            await waitForMap(page);
        };
        await openRightDrawer();
        await tapOn(page, 'sheet-lock');
        expect(await page.getByTestId('sheet-lock').getAttribute('data-locked')).toBe('true');
        await emptyMap();
        // The map has been waited for after the tap, so a selection the tap had cleared would be
        // gone by now.
        expect(await selectedId()).toBe(saved.id);
        expect(await stepIndex(page)).toBeGreaterThanOrEqual(1);

        // Locate: the map goes back to the route and shows all of it above the sheet.
        await openRightDrawer();
        await tapOn(page, 'sheet-locate');
        await expect.poll(() => page.getByTestId('item-swipe').getAttribute('data-open-side')).toBe('');
        // Read after the drawer has closed; this edge is the lower limit of the free map in the
        // check that follows.
        const sheetTop = (await page.getByTestId('item-sheet').boundingBox())!.y;
        const wholeRouteShown = async () => {
            // All the vertices are projected. The segments between them are straight, so if the
            // vertices fit, the line fits.
            const shown = await Promise.all(coordinates.map(([lon, lat]) => screenOf(page, lon, lat)));
            return shown.every((p) => p.x >= 0 && p.x <= 393 && p.y >= 0 && p.y <= sheetTop);
        };
        // The camera glides there.
        await expect.poll(wholeRouteShown, { message: 'the whole route in the free map' }).toBe(true);
        await waitForMap(page);

        // Unlocked, the same tap lets it go.
        await openRightDrawer();
        await tapOn(page, 'sheet-lock');
        expect(await page.getByTestId('sheet-lock').getAttribute('data-locked')).toBe('false');
        await emptyMap();
        // The same tap as under the lock. It shows that the lock kept the selection, and not that
        // the finger had missed the map.
        await expect.poll(selectedId).toBeNull();
        await expect.poll(() => stepIndex(page)).toBe(0);

        // Hide: the line leaves the map and the row says so.
        await moveMap(page, { lon: middle[0], lat: middle[1] }, 14);
        const linePoints = async () => {
            const points = await Promise.all(coordinates.map(([lon, lat]) => screenOf(page, lon, lat)));
            const shot = await screenshotPixels(page);
            // Leaves out vertices off the page and those near its edges, at the top and towards
            // the sheet, where controls may cover the line.
            const seen = points.filter((p) => p.x > 5 && p.x < 388 && p.y > 70 && p.y < 600);
            // The share of visible vertices that have the route's colour. With none in view this
            // is 0 / 0, and NaN fails both the check for drawn and the check for gone.
            return seen.filter((p) => near(shot.at(p.x, p.y), ROUTE_BLUE, 45)).length / seen.length;
        };
        // Less than the whole, because labels or other marks may lie over some of the vertices.
        expect(await linePoints(), 'the route is drawn').toBeGreaterThan(0.7);
        await page.touchscreen.tap(onLine.x, onLine.y);
        await expect.poll(selectedId).toBe(saved.id);
        await showStep(page, 2);
        await tapButton(page, 'hide');
        await expect.poll(() => stepIndex(page)).toBe(0);
        await waitForMap(page);
        await expect.poll(linePoints, { message: 'the route is gone' }).toBeLessThan(0.1);
        const row = await page.evaluate(async (id) => (await window.__brelvora!.mapContext.mapModule('items').itemRepository.get(id)).onMap, saved.id);
        // The route is hidden and not deleted: its row can still be read and has the flag at 0.
        expect(row).toBe(0);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('shares a route as GPX into Downloads and as a download; opens the web search and Wikipedia as web windows with encoded values', async () => {
        const page = await openApp();
        const saved = await page.evaluate(async (r) => window.__brelvora!.mapContext.mapModule('items').saveItem(r), route);
        await select(page, saved, 13);
        await showStep(page, 2);
        // The menu's rows are drawn, not text: they are found by their place in the menu.
        const shareRow = async (id: string) => {
            await tapButton(page, 'share');
            const rows = page.locator('.popover-host .tk-cv-row');
            await rows.first().waitFor();
            // Turns the name into its place in the list above: share_gpx is row 2 and export_gpx
            // row 3, counted from 0.
            return rows.nth(ROUTE_SHARE_ROWS.indexOf(id));
        };
        const exportRow = await shareRow('export_gpx');
        await settled(page);
        await page.screenshot({ path: path.join(SHOTS, 'itemsheet-share.png') });
        await exportRow.tap();
        // An export is written by the host into its own downloads folder, so it is looked for on
        // disk and not as a download of the browser.
        const downloads = host.context.folders.downloads;
        await expect.poll(() => fs.readdirSync(downloads).filter((name) => name.endsWith('.gpx')).length, { timeout: 10000 }).toBe(1);
        const file = fs.readdirSync(downloads).find((name) => name.endsWith('.gpx'))!;
        // The name is the time of the export, with dashes in place of the colons, which some file
        // systems refuse.
        expect(file).toMatch(/^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.gpx$/);
        // One track point for each coordinate, so the export neither thins the route nor repeats
        // its points.
        expect(fs.readFileSync(path.join(downloads, file), 'utf8').match(/<trkpt /g)).toHaveLength(route.geometry.coordinates.length);

        // The sharing entry, unlike the export, hands the file to the browser. The wait begins
        // before the tap so the event is not missed.
        const download = page.waitForEvent('download');
        await (await shareRow('share_gpx')).tap();
        expect((await download).suggestedFilename()).toMatch(/\.gpx$/);

        // A place named with characters that mean something in an address.
        await select(page, { type: 'Feature', properties: { name: 'Café & Bar #1 à l’Église' }, geometry: { type: 'Point', coordinates: [5.7222, 45.2012] } });
        await showStep(page, 2);
        await tapButton(page, 'web');
        await tapButton(page, 'wikipedia');
        // In the order of the two taps above. The windows were recorded and not opened, so both
        // addresses can be read here.
        const [search, wiki] = await opened(page);
        expect(new URL(search.url).origin).toBe('https://duckduckgo.com');
        // Reading the parameter decodes it. An unencoded & or # would have cut the text off after
        // "café". The search gets the name in lower case, the encyclopedia gets it as written.
        expect(new URL(search.url).searchParams.get('q')).toBe('café & bar #1 à l’église');
        expect(new URL(wiki.url).protocol).toBe('https:');
        expect(new URL(wiki.url).searchParams.get('search')).toBe('Café & Bar #1 à l’Église');
        expect(search.features).toContain('noopener');
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it("shows an item's details: the hours open from 70 to 224 with today in bold, two website rows, the fetched tags saved, and the JSON row in developer mode", async () => {
        const page = await openApp();
        const before = await rowCount(page);
        await select(page, { type: 'Feature', properties: { name: 'Épicerie du Col', class: 'shop' }, geometry: { type: 'Point', coordinates: [shop.lon, shop.lat] } });
        await showStep(page, 2);
        await tapButton(page, 'information');
        const hours = page.getByTestId('info-row-opening_hours');
        await hours.waitFor({ timeout: 10000 });
        // Rounded, as a box can have fractions of a pixel.
        expect(Math.round((await hours.boundingBox())!.height)).toBe(70);
        // The peer sends both addresses in one tag, divided by a semicolon, and each has to get a
        // row of its own.
        expect(await page.getByTestId('info-row-website').count()).toBe(2);
        await hours.tap();
        // Polled because the row grows to its open height over several frames.
        await expect.poll(async () => Math.round((await hours.boundingBox())!.height)).toBe(224);
        const days = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
        // getDay() counts from 0 for Sunday, so the list starts there. The test's own clock and
        // time zone decide the day.
        expect(await hours.getAttribute('data-today')).toBe(days[new Date().getDay()]);
        await page.screenshot({ path: path.join(SHOTS, 'itemsheet-details.png') });

        await page.getByTestId('info-save').tap();
        await expect.poll(() => page.getByTestId('info-save').count()).toBe(0);
        await expect.poll(() => rowCount(page)).toBe(before + 1);
        expect(await stepIndex(page)).toBeGreaterThanOrEqual(1);
        const selected = await page.evaluate(() => window.__brelvora!.mapContext.getSelectedItem());
        // The number is the peer's node id and the hours are its tag. Neither was in the item
        // selected above, so both come from the fetched answer.
        expect(selected.properties).toMatchObject({ osmid: 7001, opening_hours: 'Mo-Su 08:00-20:00' });
        await page.context().close();

        // A second page, because openApp writes the settings before it loads the app, and that is
        // when developer mode has to be on.
        const developer = await openApp({ devMode: true });
        await select(developer, { type: 'Feature', properties: { name: 'Épicerie du Col', osmid: 7001 }, geometry: { type: 'Point', coordinates: [shop.lon, shop.lat] } });
        await showStep(developer, 2);
        await tapButton(developer, 'information');
        await developer.getByTestId('json-viewer').waitFor({ timeout: 10000 });
        // The space after the colon is part of the match, so the viewer has to show indented JSON
        // and not the compact form.
        expect(await developer.getByTestId('json-viewer').textContent()).toContain('"osmid": 7001');
        expect(developer.errors).toEqual([]);
        await developer.context().close();
    });

    it('stays safe with hostile answers: names as text, refused links open nothing, failed answers keep the rows, broken profiles draw nothing', async () => {
        const page = await openApp();
        // Selected without a name, so the title checked below can only come from the peer's
        // answer.
        await select(page, { type: 'Feature', properties: { class: 'shop' }, geometry: { type: 'Point', coordinates: [hostile.lon, hostile.lat] } });
        await showStep(page, 2);
        await tapButton(page, 'information');
        await expect.poll(() => page.getByTestId('info-title').textContent(), { timeout: 10000 }).toBe('<img src=x onerror="window.__pwned=1">');
        const websites = page.getByTestId('info-row-website');
        expect(await websites.count()).toBe(2);
        for (const index of [0, 1]) {
            await websites.nth(index).tap();
            // The refusal is said, and nothing opens.
            const refusal = page.getByRole('alertdialog');
            await refusal.waitFor();
            await refusal.getByRole('button').first().tap();
            // The first dialog must be gone before the next row is tapped, or it would take that
            // tap.
            await refusal.waitFor({ state: 'detached' });
        }
        expect(await opened(page)).toEqual([]);
        // Had the name been parsed as HTML, there would be an img element and its handler would
        // have set the variable. Both are looked for, since an image might be added without its
        // handler running.
        expect(await page.evaluate(() => [(window as { __pwned?: number }).__pwned ?? null, document.querySelectorAll('img[src="x"]').length])).toEqual([null, 0]);

        // Three ways for a refresh to fail: an error status, a body that does not parse, and one
        // of 6 MiB. After each, the two rows from the earlier good answer must still be there.
        for (const answer of ['badGateway', 'brokenJson', { bytes: 6 * 1024 * 1024 }] as const) {
            peer.answer = answer;
            await page.getByTestId('info-refresh').tap();
            await expect.poll(() => page.getByTestId('info-loading').isVisible()).toBe(false);
            expect(await websites.count()).toBe(2);
        }
        // Back to normal answers before the sheet is used again, as the selections below may ask
        // the peer too.
        peer.answer = 'elements';
        await page.keyboard.press('Escape');
        // The bad gateway leaves a console line with status 502, which is expected; anything else
        // in the list still fails the test.
        expect(pageErrors(page, 502)).toEqual([]);
        // Emptied in place, so the same array goes on collecting and the check at the end covers
        // the broken profiles alone.
        page.errors.length = 0;

        // One point cannot make a line, and heights that are NaN give no range to scale by. NaN
        // survives the way into the page, as Playwright does not pass arguments as plain JSON.
        for (const profile of [{ data: [{ d: 0, a: 500 }] }, { data: [{ d: 0, a: NaN }, { d: 100, a: NaN }] }]) {
            // The profile replaces the one in the copied route, so everything else about the item
            // stays valid.
            const saved = await page.evaluate(async ([r, p]) => window.__brelvora!.mapContext.mapModule('items').saveItem({ ...r, profile: p }), [route, profile] as const);
            await select(page, saved, 13);
            await expect.poll(() => page.getByTestId('item-title').textContent()).toBe(route.properties.name);
            // The title has been awaited first, so the missing chart is that of this route and not
            // of a sheet still empty.
            expect(await page.getByTestId('elevation-chart').count()).toBe(0);
        }
        expect(page.errors).toEqual([]);
        await page.context().close();
    });
});
