/*
 * Drives the routing panel of the built app in a browser, over a demo region made once for the
 * suite and with a local routing peer in the online router's place. Each test calls openApp, which
 * restarts the host on newly written settings, then works the panel by taps, raw touch events or
 * panelCall, which runs code inside the page. Results are read from element boxes, screenshot
 * pixels, the settings file and the database. Host, peer and data folder are shared, so the tests
 * must run one after another, and rows saved by one test are still there for the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import { decode } from 'fast-png';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeDemo } from '../../host/demo/makeDemo';
import { startHost, type RunningHost } from '../../host/server';
import { startRoutingPeer, type RoutingPeer } from '../fixtures/routingPeer';
import { screenPoint } from '../fixtures/mapTouches';
import { chromiumPath, closeBrowser, phonePage, repoRoot, tempFolder } from './harness';

/**
 * The two places lie about 1.3 km apart, nearly east to west, which is why a route between them
 * can be expected to exceed the 1000 checked below.
 */
const TOWN = { lat: 45.2012, lon: 5.7190092 };
const VILLAGE = { lat: 45.2029986, lon: 5.702417 };
const SHOTS = path.join(repoRoot, 'test-results');

type Rgb = [number, number, number];
type TestPage = Page & { errors: string[] };

/**
 * Takes one screenshot and returns readers over it, so they all see the same moment; a later state
 * needs a new call. Page coordinates serve directly as pixel positions, which holds only while the
 * screenshot has one pixel per CSS pixel.
 */
async function screenPixels(page: Page) {
    const png = decode(await page.screenshot({ type: 'png' }));
    const at = (x: number, y: number): Rgb => {
        // Index of the pixel's first channel: in an image 400 wide with 4 channels, (10, 2) gives
        // (2 * 400 + 10) * 4 = 3240. The channel count comes from the image, as a PNG may or may
        // not carry alpha.
        const i = (Math.round(y) * png.width + Math.round(x)) * png.channels;
        return [png.data[i], png.data[i + 1], png.data[i + 2]];
    };
    /** Pixels inside a box that pass a test. */
    const count = (box: { x: number; y: number; width: number; height: number }, test: (rgb: Rgb) => boolean) => {
        let n = 0;
        // Takes the whole pixel positions within the box: from x 10.4 with width 3 these are 11,
        // 12 and 13. The box must lie inside the screenshot, because an x beyond the right edge
        // would read from the next row.
        for (let y = Math.ceil(box.y); y < box.y + box.height; y++) for (let x = Math.ceil(box.x); x < box.x + box.width; x++) if (test(at(x, y))) n++;
        return n;
    };
    /** The mean brightness of a box. */
    const brightness = (box: { x: number; y: number; width: number; height: number }) => {
        let sum = 0;
        let n = 0;
        for (let y = Math.ceil(box.y); y < box.y + box.height; y++)
            for (let x = Math.ceil(box.x); x < box.x + box.width; x++) {
                const [r, g, b] = at(x, y);
                sum += r + g + b;
                n++;
            }
        // Averages over pixels and the three colours, so black gives 0 and white 255. A box
        // without pixels would give NaN.
        return sum / n / 3;
    };
    return { at, count, brightness };
}

/**
 * boundingBox gives null for an element that is not visible; reading a coordinate of it then
 * throws and fails the test.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;
/**
 * Boxes are final only once CSS transitions and animations are over. Motion that a script draws
 * frame by frame is not seen here, and an endless animation on the page would make this wait time
 * out.
 */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0);
const isWhite = ([r, g, b]: Rgb) => r > 235 && g > 235 && b > 235;
const isBlack = ([r, g, b]: Rgb) => r < 60 && g < 60 && b < 60;

/** Runs in the page against the routing panel, the map module "directionsPanel". */
function panelCall<T>(page: Page, body: string, arg?: unknown): Promise<T> {
    // The body travels as text and becomes an async function in the page. It can use await and the
    // names panel, context and arg, but nothing from the test's scope, and it needs a return of
    // its own to give a result. The argument and the result must be serialisable.
    return page.evaluate(
        ([source, value]) => {
            const context = window.__brelvora!.mapContext;
            const panel = context.mapModule('directionsPanel');
            return new Function('panel', 'context', 'arg', `return (async () => { ${source} })()`)(panel, context, value);
        },
        [body, arg] as const
    );
}

/** A long press with the finger: held until the page shows what the press opens. */
async function longPress(session: CDPSession, at: { x: number; y: number }, until: () => Promise<unknown>) {
    // A Playwright tap lifts the finger at once, so the touch is sent through the DevTools
    // protocol, where an empty list of points means the finger is up. The length of the press
    // follows from the condition, not from a fixed time.
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y, id: 1 }] });
    await until();
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const middle = (b: { x: number; y: number; width: number; height: number }) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

describe.skipIf(!chromiumPath)('the routing panel in a browser', () => {
    // The data folder lives as long as the suite: openApp rewrites its settings.json, but the
    // database in it carries over from test to test.
    const data = tempFolder('brelvora-directions-data-');
    const offline = tempFolder('brelvora-directions-offline-');
    let host: RunningHost;
    let peer: RoutingPeer;

    beforeAll(async () => {
        fs.mkdirSync(SHOTS, { recursive: true });
        await makeDemo(offline.dir, { sizeKm: 4, maxZoom: 14, worldMaxZoom: 3 });
        // The peer is given the tiles of the same demo region that the host offers offline, so
        // online and offline routes rest on the same data.
        peer = await startRoutingPeer([path.join(offline.dir, 'demo', 'demo.vtiles')]);
    });

    afterAll(async () => {
        await closeBrowser();
        // The host exists only after the first openApp and the peer only after a successful setup,
        // hence the question marks. The folders go last, once nothing that uses them is running.
        await host?.close();
        await peer?.close();
        data.remove();
        offline.remove();
    });

    // Reads the file anew on each call, so a poll around it sees what the host has written in the
    // meantime.
    const readSettings = () => JSON.parse(fs.readFileSync(path.join(data.dir, 'settings.json'), 'utf8')) as Record<string, unknown>;

    /** The app over the demo region with the given settings (a fresh host reads them), the map between the town and the village. */
    async function openApp(settings: Record<string, unknown> = {}, beforeLoad?: (page: Page) => Promise<void>): Promise<TestPage> {
        // The old host is closed before the file is written, so it cannot store its own settings
        // over the new ones.
        await host?.close();
        // Later keys win, so a test could replace the router's address by passing its own.
        fs.writeFileSync(path.join(data.dir, 'settings.json'), JSON.stringify({ online_valhalla_url: peer.url, ...settings }));
        // Port 0 asks the system for a free port, and the page then uses the address the host
        // reports. The app comes from dist/app, so it has to be built before these tests run.
        host = await startHost({ port: 0, dataFolder: data.dir, offlineFolder: offline.dir, distFolder: path.join(repoRoot, 'dist/app') });
        const page = await phonePage(host.url, async (p) => {
            // An init script runs before the page's own scripts, so the flag is already set when
            // the app starts.
            await p.addInitScript(() => {
                (window as { __BRELVORA_TEST_HOOKS__?: boolean }).__BRELVORA_TEST_HOOKS__ = true;
            });
            await beforeLoad?.(p);
        });
        await page.waitForSelector('[data-testid="map-page"][data-layers-ready] [data-map-state="idle"]', { timeout: 60000 });
        // The middle between the places has latitude 45.2020993; less 0.002 the focus is at
        // 45.2000993, some 220 m further south, so both places lie north of it. Waiting for the
        // map to be idle makes later screen points valid.
        await page.evaluate(async ([lat, lon]) => {
            const map = window.__brelvora!.mapContext.getMap!()!;
            map.setFocusPos({ lat, lon });
            map.setZoom(15);
            await map.whenRenderedAndIdle();
        }, [(TOWN.lat + VILLAGE.lat) / 2 - 0.002, (TOWN.lon + VILLAGE.lon) / 2] as const);
        return page;
    }

    async function addTownAndVillage(page: Page) {
        // Adds the waypoints without touching the map and names them itself, so the rows read
        // "Town" and "Village" and do not depend on place names in the demo data.
        await panelCall(page, 'await panel.addStartPoint(arg[0], { name: "Town" }); await panel.addStopPoint(arg[1], { name: "Village" });', [TOWN, VILLAGE]);
        await settled(page);
    }

    // Reads the rows as they are, without waiting for any, so a check after a change has to poll
    // it.
    const titles = (page: Page) => page.getByTestId('waypoint-title').allTextContents();
    const markers = (page: Page) => page.getByTestId('waypoint-marker').allTextContents();
    // The marker belongs to the row's position, not to the place: when rows are reordered or
    // reversed the titles swap and the markers stay.
    const START = '\u{F034E}';
    const STOP = '\u{F023C}';

    // The steps build on one another: the tapped village becomes the start, the computed route is
    // the one saved, and the saved row is the one edited. A failure early on therefore ends all
    // the rest.
    it('a tapped village and the directions button open the panel, a long press adds the stop; the online router computes while busy; the route is drawn, selected, saved and edited', async () => {
        const page = await openApp();
        const panel = page.getByTestId('directions-panel');
        // Closed, the panel stays in the page but lies above the screen, with its lower edge at 0
        // or higher up.
        expect((await box(panel)).y + (await box(panel)).height).toBeLessThanOrEqual(0);
        const viewPortTop = () => page.evaluate(() => window.__brelvora!.mapContext.getMapViewPort!().top as number);
        const topBefore = await viewPortTop();
        const barBefore = await box(page.getByTestId('button-bar'));

        // The village, tapped on the map, then the directions button: the start.
        const village = await screenPoint(page, VILLAGE);
        await page.touchscreen.tap(village.x, village.y);
        // The button takes the selected item as its start, so the selection has to be there before
        // the button is tapped.
        await page.waitForFunction(() => !!window.__brelvora!.mapContext.getSelectedItem!());
        await page.locator('#directions').tap();
        await page.getByTestId('waypoint').first().waitFor();
        await settled(page);
        const shown = await box(panel);
        expect(shown.y).toBe(0);
        // The view port and the side buttons move below the panel.
        expect(await viewPortTop()).toBe(topBefore + shown.height + 10);
        expect((await box(page.getByTestId('button-bar'))).y).toBe(barBefore.y + shown.height + 10 - 90);
        expect(await markers(page)).toEqual([START]);
        // With one waypoint nothing can be computed or reversed.
        const touchable = () => Promise.all(['directions-search', 'directions-reverse'].map((id) => page.getByTestId(id).evaluate((e) => getComputedStyle(e).pointerEvents)));
        // The computed style is read, so it does not matter which rule or parent element switches
        // the touches off.
        expect(await touchable()).toEqual(['none', 'none']);

        // A long press on the town adds the stop.
        const town = await screenPoint(page, TOWN);
        await longPress(await page.context().newCDPSession(page), town, () => page.getByTestId('waypoint').nth(1).waitFor());
        await settled(page);
        expect(await markers(page)).toEqual([START, STOP]);
        // The village is the start here, the opposite of addTownAndVillage, and the names come
        // from the map's data.
        expect(await titles(page)).toEqual(['Ménvetelle', 'Bénrouvine']);
        expect(await touchable()).toEqual(['auto', 'auto']);
        await page.screenshot({ path: path.join(SHOTS, 'directions-panel.png') });

        // A long press on search asks the online router; the busy ring shows until it answers.
        peer.requests.length = 0;
        // Holding the answer back keeps the busy state in place for as long as the checks need it.
        peer.answer = () => 'hang';
        const session = await page.context().newCDPSession(page);
        await longPress(session, middle(await box(page.getByTestId('directions-search'))), () => peer.received(1));
        await page.getByTestId('directions-busy').waitFor({ state: 'visible' });
        // While busy the search button is gone from the page altogether, not just hidden.
        expect(await page.getByTestId('directions-search').count()).toBe(0);
        // Switched back before the release, so that a request arriving after it is not held as
        // well.
        peer.answer = () => undefined;
        peer.release();
        await page.getByTestId('directions-search').waitFor({ state: 'visible' });
        // No profile was chosen in this test, so this also pins walking as the default.
        expect(peer.requests[0].body).toMatchObject({ costing: 'pedestrian', language: expect.stringMatching(/^en/) });

        // The route is drawn along its line and selected.
        const route = await panelCall<{ id: string; middle: number[]; distance: number; time: number }>(
            page,
            `await context.getMap().whenRenderedAndIdle();
             const item = context.getSelectedItem();
             const line = item.geometry.coordinates;
             return { id: item.properties.id, middle: line[Math.floor(line.length / 2)], distance: item.route.totalDistance, time: item.route.totalTime };`
        );
        expect(route.distance).toBeGreaterThan(1000);
        expect(route.time).toBeGreaterThan(60);
        const at = await page.evaluate(([lon, lat]) => window.__brelvora!.mapContext.getMap!()!.positionToScreen({ lon, lat }), route.middle);
        const pixels = await screenPixels(page);
        // Blue has to beat red by more than 60. White (255, 255, 255) passes the other two
        // conditions but fails this one, as 255 is not above 315.
        const isRouteBlue = ([r, g, b]: Rgb) => b > 180 && b > r + 60 && g > 100;
        // The middle point is a vertex of the route, so the line must pass through this box; more
        // than 10 of its 100 pixels have to be blue.
        expect(pixels.count({ x: at.x - 5, y: at.y - 5, width: 10, height: 10 }, isRouteBlue)).toBeGreaterThan(10);
        await page.screenshot({ path: path.join(SHOTS, 'directions-route.png') });

        // The sheet shows the computed route; its save button puts the route with its waypoints and
        // line in the items database, the panel slides out and the saved route stays selected.
        await expect.poll(() => page.getByTestId('item-sheet').textContent()).toContain('Ménvetelle - Bénrouvine');
        await page.getByTestId('sheet-button-save').tap();
        // The numeric id is the sign that the save went through: it is the key of the row looked
        // up below.
        await expect.poll(() => panelCall<number | undefined>(page, 'return context.getSelectedItem()?.id;')).toBeTypeOf('number');
        const saved = await panelCall<number>(page, 'return context.getSelectedItem().id;');
        await settled(page);
        expect((await box(panel)).y + (await box(panel)).height).toBeLessThanOrEqual(0);
        expect(await viewPortTop()).toBe(topBefore);
        expect(await panelCall(page, 'return context.getSelectedItem()?.id;')).toBe(saved);
        const { default: Database } = await import('better-sqlite3');
        // Opened read-only, since the running host works with the same database, and closed again
        // right after the query.
        const db = new Database(path.join(data.dir, 'db', 'db.sqlite'), { readonly: true });
        const row = db.prepare('select geometry, route from Items where id = ?').get(saved) as { geometry: string; route: string };
        db.close();
        // More than two points rules out a mere straight line from start to stop.
        expect(JSON.parse(row.geometry).coordinates.length).toBeGreaterThan(2);
        expect(JSON.parse(row.route).waypoints.map((w: { properties: { name: string } }) => w.properties.name)).toEqual(['Ménvetelle', 'Bénrouvine']);

        // Editing the saved route loads its waypoints into the panel; a route computed then names it.
        await panelCall(page, 'context.startEditingItem(context.getSelectedItem());');
        await expect.poll(() => titles(page)).toEqual(['Ménvetelle', 'Bénrouvine']);
        await settled(page);
        expect((await box(panel)).y).toBe(0);
        await page.getByTestId('directions-search').tap();
        // The new route is an item of its own that carries the saved one's id in editingId; this
        // ties it to the row it replaces on saving.
        await expect.poll(() => panelCall(page, 'return context.getSelectedItem()?.properties?.editingId;')).toBe(saved);

        // Saved from the sheet, the edited route takes the saved one's place: the same row, no second one.
        await page.getByTestId('sheet-button-save').tap();
        // This would also pass with nothing selected, so the next check makes sure that the saved
        // item is the one selected.
        await expect.poll(() => panelCall(page, 'return context.getSelectedItem()?.properties?.editingId ?? null;')).toBe(null);
        expect(await panelCall(page, 'return context.getSelectedItem()?.id;')).toBe(saved);
        const again = new Database(path.join(data.dir, 'db', 'db.sqlite'), { readonly: true });
        // The exact list holds because no test before this one saves an item into the fresh data
        // folder.
        expect(again.prepare('select id from Items').all()).toEqual([{ id: saved }]);
        again.close();
        expect(page.errors).toEqual([]);
        await page.close();
    });

    it('computes the variants offline: coloured lines, the fastest selected', async () => {
        const page = await openApp();
        await addTownAndVillage(page);
        await page.getByTestId('directions-variants').tap();
        await page.getByTestId('directions-search').tap();
        await page.getByTestId('directions-busy').waitFor({ state: 'detached' });
        const result = await panelCall<{ times: number[]; colors: (string | undefined)[]; selected: number }>(
            page,
            `await context.getMap().whenRenderedAndIdle();
             const routes = panel.getFeatures().filter((f) => f.route && f.geometry.type === 'LineString');
             return { times: routes.map((r) => r.route.totalTime), colors: routes.map((r) => r.properties.style?.color), selected: context.getSelectedItem().route.totalTime };`
        );
        expect(result.times.length).toBeGreaterThanOrEqual(2);
        // Variants are told apart by their total time, so the selected one must have the smallest.
        expect(result.selected).toBe(Math.min(...result.times));
        // One route has no colour of its own: of three variants, two carry one.
        expect(result.colors.filter(Boolean).length).toBe(result.times.length - 1);
        // The last coloured variant is drawn over the others in its colour (green), along its line.
        const green = await panelCall<number[]>(page, 'const line = panel.getFeatures().filter((f) => f.properties.style?.color === "#5FC476")[0].geometry.coordinates; return line[Math.floor(line.length / 2)];');
        const at = await page.evaluate(([lon, lat]) => window.__brelvora!.mapContext.getMap!()!.positionToScreen({ lon, lat }), green);
        // Adds up the distance from #5FC476, which is (95, 196, 118), over the three colours:
        // (100, 190, 125) is 5 + 6 + 7 = 18 away and counts as green.
        const isGreen = ([r, g, b]: Rgb) => Math.abs(r - 0x5f) + Math.abs(g - 0xc4) + Math.abs(b - 0x76) < 45;
        expect((await screenPixels(page)).count({ x: at.x - 5, y: at.y - 5, width: 10, height: 10 }, isGreen)).toBeGreaterThan(10);
        await page.screenshot({ path: path.join(SHOTS, 'directions-variants.png') });
        await page.close();
    });

    it('changes profile and options: the bicycle buttons, a slider that changes a button, the bicycle popover and its reset', async () => {
        const page = await openApp();
        await addTownAndVillage(page);
        await page.getByTestId('profile-bicycle').tap();
        // The order of the buttons in the page is checked along with their names.
        await expect.poll(() => page.locator('[data-testid^="quick-"]').evaluateAll((list) => list.map((e) => e.getAttribute('data-testid')))).toEqual([
            'quick-use_roads',
            'quick-use_hills',
            'quick-non_network_penalty',
            'quick-weight',
            'quick-avoid_bad_surfaces'
        ]);

        // A long press opens the slider below the button; its value changes the glyph's strength.
        const roads = page.getByTestId('quick-use_roads');
        const roadsBox = await box(roads);
        const before = (await screenPixels(page)).brightness(roadsBox);
        const session = await page.context().newCDPSession(page);
        await longPress(session, middle(roadsBox), () => page.locator('.popover-host input[type="range"]').waitFor({ state: 'visible' }));
        const slider = page.locator('.popover-host input[type="range"]');
        // Setting the value from a script fires no events, so both are sent by hand; they bubble
        // so that a listener on a parent element hears them too.
        await slider.evaluate((input: HTMLInputElement) => {
            input.value = input.max;
            input.dispatchEvent(new Event('input', { bubbles: true }));
            input.dispatchEvent(new Event('change', { bubbles: true }));
        });
        await page.keyboard.press('Escape');
        // The popover has to be gone before the next screenshot, where it could otherwise cover
        // part of the measured box.
        await page.locator('.popover-host').waitFor({ state: 'detached' });
        // Each try takes a new screenshot of the same box. Its mean has to rise by more than 3 on
        // the scale of 0 to 255.
        await expect.poll(async () => (await screenPixels(page)).brightness(roadsBox)).toBeGreaterThan(before + 3);

        // The bicycle popover: "road" gives its defaults and is stored; reset removes the stored set.
        await page.getByTestId('profile-pedestrian').tap();
        await longPress(session, middle(await box(page.getByTestId('profile-bicycle'))), () => page.getByTestId('directions-settings').waitFor({ state: 'visible' }));
        // The long press opens the bicycle's settings without switching to it: walking stays the
        // chosen profile.
        expect(await page.getByTestId('profile-pedestrian').getAttribute('aria-pressed')).toBe('true');
        await page.locator('.popover-host [aria-label="road"]').tap();
        const rowText = (key: string) => page.locator(`.popover-host [data-key="${key}"]`).innerText();
        // The word boundary keeps 0.55 from passing as 0.5. Only this first value is polled; once
        // it has changed, the other rows are read directly.
        await expect.poll(() => rowText('use_hills')).toMatch(/0\.5\b/);
        expect(await rowText('avoid_bad_surfaces')).toMatch(/0\.75/);
        expect(await rowText('cycling_speed')).toMatch(/\b20\b/);
        // The page's choice reaches the file on disk with a delay, so the file is polled.
        await expect.poll(() => readSettings().bicycle_type).toBe('road');
        await expect.poll(() => typeof readSettings().profile_bicycle_default).toBe('string');
        await page.screenshot({ path: path.join(SHOTS, 'directions-bicycle-popover.png') });
        await page.locator('.popover-host .reset').tap();
        // The key itself must disappear; an empty value left under it would not do.
        await expect.poll(() => 'profile_bicycle_default' in readSettings()).toBe(false);
        await page.keyboard.press('Escape');
        await page.locator('.popover-host').waitFor({ state: 'detached' });

        // The more options: three switches, no sub-types, no reset; a switch is stored.
        await page.getByTestId('directions-more').tap();
        const more = page.getByTestId('directions-settings');
        await more.waitFor({ state: 'visible' });
        await settled(page);
        expect(await more.locator('[data-key]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-key')))).toEqual(['auto_fetch_profile', 'auto_fetch_stats', 'route_compute_steps']);
        expect(await more.locator('.options, .reset').count()).toBe(0);
        await page.screenshot({ path: path.join(SHOTS, 'directions-more-options.png') });
        // Looked up within the row of its key, since the id alone could match the other switches
        // too.
        await more.locator('[data-key="route_compute_steps"] #checkbox').tap();
        await expect.poll(() => readSettings().route_compute_steps).toBe(true);
        expect(page.errors).toEqual([]);
        await page.close();
    });

    it('a tap on the start row opens the place search; the picked place takes its place', async () => {
        const page = await openApp();
        await addTownAndVillage(page);
        await page.getByTestId('waypoint-title').first().tap();
        const modal = page.getByTestId('search-modal');
        await modal.waitFor();
        // The test id may sit on the input or on an element around it, and fill needs the input
        // itself.
        await page.locator('[data-testid="search-modal-field"] input, input[data-testid="search-modal-field"]').fill('Bénr');
        const result = modal.locator('[data-testid="search-result"]').first();
        await result.waitFor({ timeout: 20000 });
        // Read before the tap, because the result disappears together with the modal.
        const label = (await result.getAttribute('aria-label'))!;
        await result.tap();
        await modal.waitFor({ state: 'detached' });
        // Waits for any change of the titles, since the new name is not known beforehand, and only
        // then reads them.
        await expect.poll(() => titles(page)).not.toEqual(['Town', 'Village']);
        const [first, second] = await titles(page);
        // The row is renamed after the picked place; the stop stays.
        expect(label).toContain(first);
        expect(second).toBe('Village');
        await page.screenshot({ path: path.join(SHOTS, 'directions-replaced.png') });
        expect(await markers(page)).toEqual([START, STOP]);
        // The online geocoders searched beside the offline one are out of reach here (a 502 each).
        expect(page.errors.filter((error) => !error.includes('502'))).toEqual([]);
        await page.close();
    });

    it('reorders by a long-press drag, reverses, and expands the list', async () => {
        const page = await openApp();
        await addTownAndVillage(page);
        const rows = page.getByTestId('waypoint');
        const stop = await box(rows.nth(1));
        const session = await page.context().newCDPSession(page);
        const from = { x: stop.x + 20, y: stop.y + stop.height / 2 };
        await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id: 1 }] });
        // The z-index shows that the long press has picked the row up; moves sent before that
        // would not belong to a drag.
        await page.waitForFunction(() => (document.querySelectorAll('[data-testid="waypoint"]')[1] as HTMLElement).style.zIndex === '1');
        // Six equal steps add up to one row: with a row 36 high the finger goes up by 6, 12 and so
        // on to 36, ending where the first row began.
        for (let i = 1; i <= 6; i++) await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y - (stop.height * i) / 6, id: 1 }] });
        await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await expect.poll(() => titles(page)).toEqual(['Village', 'Town']);
        expect(await markers(page)).toEqual([START, STOP]);

        await page.getByTestId('directions-reverse').tap();
        await expect.poll(() => titles(page)).toEqual(['Town', 'Village']);
        expect(await markers(page)).toEqual([START, STOP]);

        const list = page.getByTestId('waypoint-list');
        expect((await box(list)).height).toBe(70);
        await page.getByTestId('directions-expand').tap();
        await settled(page);
        // Expanding doubles the height, although the list still holds just two waypoints.
        expect((await box(list)).height).toBe(140);
        await page.getByTestId('directions-expand').tap();
        await settled(page);
        expect((await box(list)).height).toBe(70);
        await page.close();
    });

    it('in the e-ink theme at font scale 1.5, with a broken stored set: a white panel with black glyphs, a list 105 high', async () => {
        // The stored set is not valid JSON. Tapping the bicycle profile near the end must still
        // leave the list of page errors empty.
        const page = await openApp({ color_theme: 'eink', profile_bicycle_default: '{oops' });
        // Changing the root font size fires no resize event, so one is sent for code that measures
        // on resize.
        await page.evaluate(() => {
            document.documentElement.style.fontSize = '24px';
            window.dispatchEvent(new Event('resize'));
        });
        await addTownAndVillage(page);
        const panel = await box(page.getByTestId('directions-panel'));
        await page.screenshot({ path: path.join(SHOTS, 'directions-eink.png') });
        // 24 px is 1.5 times the usual 16 px, and 70 * 1.5 = 105, so the list grows with the font.
        expect((await box(page.getByTestId('waypoint-list'))).height).toBe(105);
        const pixels = await screenPixels(page);
        // The top row: white around, black glyphs in the close button.
        expect(pixels.count({ x: panel.x + 100, y: panel.y + 2, width: 150, height: 4 }, isWhite)).toBeGreaterThan(500);
        expect(pixels.count(await box(page.getByTestId('directions-close')), isBlack)).toBeGreaterThan(20);
        await page.getByTestId('profile-bicycle').tap();
        await page.screenshot({ path: path.join(SHOTS, 'directions-eink.png') });
        expect(page.errors).toEqual([]);
        await page.close();
    });
});
