/*
 * Builds a test page, serves it from a host working on temporary folders with a small generated
 * region, and drives it in a browser by touch and keyboard. Each test opens its own page through
 * openMap, which first resets the settings over a separate connection, hostPage. Results are read
 * from the page's elements, window.__mapContext, screenshots and the host's settings. The host,
 * its data folder and the tile port are shared, so saved items and style packs last from one test
 * to the next.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { zipSync, unzipSync, strToU8 } from 'fflate';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../fixtures/freePort';
import { startHost, type RunningHost } from '../../host/server';
import { writeVectorPackage } from '../../host/builders/packages/vectorTiles';
import { connectPage, type TestPage } from '../fixtures/testHost';
import { chromiumPath, closeBrowser, phonePage, repoRoot, tempFolder } from './harness';

/**
 * beforeAll runs the build first and then hands this folder to the host as the pages to serve.
 */
const pageFolder = path.join(repoRoot, 'dist/mappage-testpage');
/**
 * The page is expected to open here when no position is saved, and the generated region is laid
 * around the same point, so the two must agree with the app's default.
 */
const LON = 5.7222;
const LAT = 45.2012;

/** Water west of the default position, forest east of it, a town in the middle: zooms 0 to 12. */
function writeRegion(folder: string) {
    // The corners run from south-west over south-east and back; the first is repeated at the end
    // because a GeoJSON ring must be closed.
    const rect = (w: number, s: number, e: number, n: number) => ({ type: 'Polygon' as const, coordinates: [[[w, s], [e, s], [e, n], [w, n], [w, s]]] });
    // The lake ends at longitude 5.6722 and the forest begins at 5.7722, which leaves a strip a
    // tenth of a degree wide around the town. All shapes lie within the bounds given at the end.
    writeVectorPackage(
        path.join(folder, 'world.mbtiles'),
        [
            { name: 'water', features: [{ type: 'Feature', properties: { class: 'lake' }, geometry: rect(LON - 1, LAT - 1, LON - 0.05, LAT + 1) }] },
            { name: 'landcover', features: [{ type: 'Feature', properties: { class: 'wood', subclass: 'forest' }, geometry: rect(LON + 0.05, LAT - 1, LON + 1, LAT + 1) }] },
            { name: 'place', features: [{ type: 'Feature', properties: { class: 'city', name: 'Testville', rank: 1 }, geometry: { type: 'Point', coordinates: [LON, LAT] } }] }
        ],
        { minZoom: 0, maxZoom: 12, bounds: [LON - 1, LAT - 1, LON + 1, LAT + 1], attribution: 'test data' }
    );
}

/**
 * What the test page puts on window for the tests: the map context, and the list of texts it was
 * asked to search for.
 */
type TestWindow = Window & { __mapContext: any; __searches?: string[] };

async function waitForMap(page: Page) {
    // Needs both the layers-ready mark on the page and an idle map inside it. A map that is
    // already idle matches at once, so right after a change this can return before the redraw has
    // begun.
    await page.waitForSelector('[data-testid="map-page"][data-layers-ready] [data-map-state="idle"]', { timeout: 60000 });
}

function camera(page: Page) {
    return page.evaluate(() => {
        const map = (window as unknown as TestWindow).__mapContext.getMap();
        // Copies the values into a plain object, because only serialisable data comes back from
        // the browser, not the map itself.
        return { ...map.getFocusPos(), zoom: map.getZoom(), bearing: map.getBearing() };
    });
}

/** Touches through the browser's own touch input: each finger moves in a straight line in `steps`. */
async function touchGesture(session: CDPSession, from: [number, number][], to: [number, number][], steps = 12) {
    // Gives each finger's place at the fraction t of its way: from x 300 to x 150, halfway is 225.
    // The id stays the same through all events, so the browser follows each finger; from and to
    // must have the same length.
    const at = (t: number) => from.map(([x, y], i) => ({ x: x + (to[i][0] - x) * t, y: y + (to[i][1] - y) * t, id: i }));
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    // The last step has t = 1, so the fingers reach their end points exactly before they lift.
    for (let i = 1; i <= steps; i++) await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
    // An empty list means that no finger is left on the screen.
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The map's pixels in the lake west of the default position, away from what other tests save near its centre. */
async function pixels(page: Page) {
    // Returns the PNG bytes, so comparing two results with equals demands identical pictures.
    return page.screenshot({ type: 'png', clip: { x: 0, y: 560, width: 120, height: 200 } });
}

describe.skipIf(!chromiumPath)('the map page in a browser', () => {
    // Holds the host's data folder and offline folder, apart from each other, and is removed as a
    // whole at the end.
    const folders = tempFolder('brelvora-mappage-');
    const data = path.join(folders.dir, 'data');
    const offline = path.join(folders.dir, 'offline');
    let host: RunningHost;
    let hostPage: TestPage;
    let tilePort: number;

    beforeAll(async () => {
        // The host serves the built page, so the build has to finish before any page is opened.
        await build({ configFile: path.join(repoRoot, 'vite.mappage-testpage.config.ts'), logLevel: 'error' });
        fs.mkdirSync(data, { recursive: true });
        fs.mkdirSync(offline, { recursive: true });
        // The region and the style packs are all written before the host starts.
        writeRegion(offline);
        // The user's own style packs: the app's pack with a night background, and one whose style is broken.
        const styles = path.join(data, 'styles');
        fs.mkdirSync(styles, { recursive: true });
        // Unpacks to a map from file name to bytes, so the changed style can go back into a pack
        // with all the other files it came with.
        const osm = unzipSync(fs.readFileSync(path.join(repoRoot, 'app/assets/styles/osm.zip')));
        const style = JSON.parse(new TextDecoder().decode(osm['osm.json']));
        // The clip that pixels() takes lies in the lake, so the new water colour is what makes the
        // two styles differ there.
        for (const layer of style.layers) {
            if (layer.type === 'background') layer.paint = { 'background-color': '#202020' };
            if (layer.id === 'water') layer.paint = { ...layer.paint, 'fill-color': '#ff00ff' };
        }
        // The pack keeps an osm.json entry beside the new night.json; the picker test accordingly
        // expects two rows from this one pack.
        fs.writeFileSync(path.join(styles, 'night.zip'), zipSync({ ...osm, 'osm.json': strToU8(''), 'night.json': strToU8(JSON.stringify(style)) }));
        // The JSON breaks off in the middle, so the file can be listed by its name but not parsed
        // when it is chosen.
        fs.writeFileSync(path.join(styles, 'broken.zip'), zipSync({ 'ruined.json': strToU8('{"version": 8, "layers": [') }));
        // Lies among the user's packs too, but the picker test expects no row for it.
        fs.copyFileSync(path.join(repoRoot, 'app/assets/styles/inner.zip'), path.join(styles, 'inner.zip'));
        // Picked once and passed as a setting to every page, so the tile server test knows the
        // address beforehand.
        tilePort = await freePort();
        // Port 0 lets the system choose a free port; the tests take the real address from
        // host.url.
        host = await startHost({ port: 0, dataFolder: data, offlineFolder: offline, distFolder: pageFolder });
        hostPage = await connectPage(host);
    });

    afterAll(async () => {
        // The browser goes first and the folders last, once the host that works in them has
        // closed. The optional chaining lets this run after a setup that failed halfway.
        await closeBrowser();
        hostPage?.close();
        await host?.close();
        folders.remove();
    });

    /** A phone page of the app, from the given settings (a first run by default). */
    async function openMap(settings: Record<string, unknown> = {}, query = '') {
        // Clearing removes what earlier tests saved. The test's own settings are spread last and
        // so win over the port given here.
        await hostPage.link.call('settings.batch', { clear: true, set: { 'tile.server.port': tilePort, ...settings } });
        const page = await phonePage(`${host.url}${query}`);
        // The tile server test reads the copied address from the clipboard, which the browser
        // would otherwise refuse or ask about.
        await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.url });
        await waitForMap(page);
        return page;
    }

    it('opens a first run at the default position; touch pans and pinches, and the position is saved once after idle', async () => {
        const page = await openMap();
        // Four digits for closeTo means within 0.00005 degrees.
        expect(await camera(page)).toMatchObject({ lat: expect.closeTo(LAT, 4), lon: expect.closeTo(LON, 4), zoom: 10, bearing: 0 });
        const writes: string[] = [];
        // Listens on the second connection, so it hears of a save only when the host announces it.
        // A change without values is taken as an empty one.
        const removeListener = hostPage.link.on('settings', (change) => {
            if ('mapFocusPos' in ((change as { values?: object })?.values ?? {})) writes.push('mapFocusPos');
        });
        const session = await page.context().newCDPSession(page);
        // The finger drags the map 150 pixels to the left, so the centre moves east and the
        // longitude grows.
        await touchGesture(session, [[300, 420]], [[150, 420]]);
        await waitForMap(page);
        // The gesture sends twelve moves but must lead to one save; polling allows for the delay
        // before it comes.
        await expect.poll(() => writes.length, { timeout: 10000 }).toBe(1);
        const panned = await camera(page);
        expect(panned.lon).toBeGreaterThan(LON + 0.01);
        // Pinch open: the map zooms in.
        await touchGesture(session, [[196, 380], [196, 460]], [[196, 300], [196, 540]]);
        // The pinch took the fingers from 80 to 240 pixels apart, a factor of 3. That is about 1.6
        // zoom levels, since each level doubles the scale, so from 10 the map should come near
        // 11.6; the check for more than 10.5 leaves room for movement lost at the start.
        await waitForMap(page);
        await expect.poll(() => writes.length, { timeout: 10000 }).toBe(2);
        const pinched = await camera(page);
        expect(pinched.zoom).toBeGreaterThan(10.5);
        removeListener();
        // The new document has only the saved position to go by, so matching the pinched camera
        // shows that the last save held the final state.
        await page.reload();
        await waitForMap(page);
        expect(await camera(page)).toMatchObject({ lat: expect.closeTo(pinched.lat, 5), lon: expect.closeTo(pinched.lon, 5), zoom: expect.closeTo(pinched.zoom, 5) });
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('shows the bearing button once rotated; a tap on it turns north', async () => {
        // Rotation by touch is an option, off by default.
        const page = await openMap({ mapRotateEnabled: true });
        // With north up the button is absent from the document, not just invisible.
        expect(await page.getByTestId('bearing-button').count()).toBe(0);
        const session = await page.context().newCDPSession(page);
        // A quarter turn about (196, 430): the fingers start above and below that point and end
        // right and left of it. They move in straight lines, so their distance shrinks from 200 to
        // about 141 halfway and grows back to 200, which leaves the scale as it was.
        await touchGesture(session, [[196, 330], [196, 530]], [[296, 430], [96, 430]], 16);
        await page.getByTestId('bearing-button').waitFor();
        // The sign does not matter, only that the map turned. Ten of the ninety degrees is enough,
        // which leaves room for a threshold before rotation begins.
        expect(Math.abs((await camera(page)).bearing)).toBeGreaterThan(10);
        await page.getByTestId('bearing-button').tap();
        // Waits for the button to go before reading the bearing, which must then be exactly 0.
        await page.getByTestId('bearing-button').waitFor({ state: 'detached' });
        expect((await camera(page)).bearing).toBe(0);
        await page.context().close();
    });

    it('opens a geo start link there with the point selected; raising the sheet fades the widgets; back closes search focus, then the sheet, then nothing', async () => {
        // The link has a question mark and an equals sign of its own, so it must be encoded to
        // stay one query value.
        const page = await openMap({}, `?link=${encodeURIComponent('geo:45.25,5.75?z=12')}`);
        // The order is reversed: a geo link gives latitude first, the position shown here has
        // longitude first.
        await expect.poll(() => page.getByTestId('sheet-position').textContent()).toBe('[5.75,45.25]');
        expect(await camera(page)).toMatchObject({ lat: expect.closeTo(45.25, 4), lon: expect.closeTo(5.75, 4), zoom: 12 });
        const map = page.getByTestId('map-page');
        // The steps count up from 0, the closed sheet; a selected point opens it to 1.
        await expect.poll(() => map.getAttribute('data-step-index')).toBe('1');
        const searchOpacity = () => page.locator('.search').evaluate((element) => Number(getComputedStyle(element).opacity));
        expect(await searchOpacity()).toBe(1);
        // Drag the sheet up to its highest step: the widgets fade out.
        const session = await page.context().newCDPSession(page);
        // The finger goes from y 732 up to 432, starting on the opened sheet near the bottom of
        // the screen.
        await touchGesture(session, [[196, 852 - 120]], [[196, 852 - 420]], 20);
        await expect.poll(() => map.getAttribute('data-step-index')).toBe('2');
        await expect.poll(searchOpacity).toBe(0);

        // Focus is set with the sheet at its highest step, so the next key presses have two things
        // to close and their order can be seen.
        await page.getByTestId('search-field').focus();
        await page.keyboard.press('Escape');
        // The first Escape takes only the focus from the field; the sheet has to stay at step 2.
        expect(await page.getByTestId('search-field').evaluate((element) => document.activeElement === element)).toBe(false);
        expect(await map.getAttribute('data-step-index')).toBe('2');
        await page.keyboard.press('Escape');
        // Closing the sheet also drops the selection, which is why the next check wants null.
        await expect.poll(() => map.getAttribute('data-step-index')).toBe('0');
        expect(await page.evaluate(() => (window as unknown as TestWindow).__mapContext.getSelectedItem())).toBeNull();
        // Nothing else goes: the browser's back stays on the map, in the same document.
        await page.evaluate(() => ((window as unknown as { __stayed: boolean }).__stayed = true));
        // The mark just set on window lives only as long as the document. Finding it after going
        // back and one more Escape proves that the page was neither left nor loaded again.
        await page.goBack();
        await page.keyboard.press('Escape');
        expect(await page.evaluate(() => (window as unknown as { __stayed?: boolean }).__stayed)).toBe(true);
        await expect(map.isVisible()).resolves.toBe(true);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('searches an opened text once', async () => {
        // Encoding turns each plus into %2B, so the page receives real plus signs and must itself
        // read them as spaces.
        const page = await openMap({}, `?link=${encodeURIComponent('Refuge+du+Lac')}`);
        await expect.poll(() => page.evaluate(() => (window as unknown as TestWindow).__searches)).toEqual(['Refuge du Lac']);
        // A fresh document starts a fresh list, so an empty one after the reload shows that the
        // same opened text was not searched again.
        await page.reload();
        await waitForMap(page);
        expect(await page.evaluate(() => (window as unknown as TestWindow).__searches)).toEqual([]);
        await page.context().close();
    });

    it('opens the map menu below its button, aligned right, and each row acts', async () => {
        const page = await openMap();
        // Called again before each row, because a tapped row closes the menu. Waiting for the card
        // keeps the next tap from coming before the rows exist.
        const openMenu = async () => {
            await page.getByTestId('map-menu-button').tap();
            await page.locator('.popover-host .popover-card').waitFor();
        };
        // The rows draw their titles on a canvas: they are found by their place in the menu.
        const order = ['settings', 'select_style', 'location_info', 'share_screenshot', 'compass', 'gps_status', 'astronomy', 'dark_mode', 'offline_mode', 'import', 'web_server'];
        const titleIds: Record<string, string> = {
            Settings: 'settings',
            'Select style': 'select_style',
            'Location info': 'location_info',
            'Share screenshot': 'share_screenshot',
            Compass: 'compass',
            'Satellites view': 'gps_status',
            'Sun and moon': 'astronomy',
            'Dark mode': 'dark_mode',
            'Offline mode': 'offline_mode',
            'Import GPX or GeoJSON': 'import'
        };
        // Title to id to place: "Compass" gives compass, index 4, the fifth row. The title must be
        // in titleIds; an unknown one gives -1, which Playwright takes as the last row.
        const row = (title: string) => page.locator('.popover-host .tk-cv-row').nth(order.indexOf(titleIds[title]));
        await openMenu();
        const button = (await page.getByTestId('map-menu-button').boundingBox())!;
        const card = (await page.locator('.popover-host .popover-card').boundingBox())!;
        // The card may overlap the button by one pixel at most, and the right edges may differ by
        // less than four.
        expect(card.y).toBeGreaterThanOrEqual(button.y + button.height - 1);
        expect(Math.abs(card.x + card.width - (button.x + button.width))).toBeLessThan(4);
        // Every row but the altimeter's (no barometer on the web).
        expect(await page.locator('.popover-host .tk-cv-row').count()).toBe(order.length);
        // Escape closes the menu without choosing; it is opened again afterwards to show that it
        // still works.
        await page.keyboard.press('Escape');
        await page.locator('.popover-host .popover-card').waitFor({ state: 'detached' });
        await openMenu();

        // Each row, one after another, as a user tries them.
        await row('Dark mode').tap();
        await expect.poll(() => page.evaluate(() => document.documentElement.className)).toMatch(/ns-dark/);
        await openMenu();
        await row('Dark mode').tap();
        await expect.poll(() => page.evaluate(() => document.documentElement.className)).not.toMatch(/ns-dark/);

        await openMenu();
        await row('Offline mode').tap();
        // Asks the host and not the page, so the choice must really have been saved.
        await expect.poll(async () => (await hostPage.link.call<Record<string, unknown>>('settings.all')).forceOffline).toBe(true);
        await openMenu();
        await row('Offline mode').tap();
        // A removed setting counts as off, the same as false.
        await expect.poll(async () => (await hostPage.link.call<Record<string, unknown>>('settings.all')).forceOffline ?? false).toBe(false);

        await openMenu();
        await row('Sun and moon').tap();
        await expect(page.locator('.snack-message').textContent()).resolves.toMatch(/no location yet/i);

        // The compass opens; a browser without a compass sensor says so over it.
        await openMenu();
        await row('Compass').tap();
        await page.getByTestId('compass').waitFor();
        await expect.poll(() => page.locator('.alert-message').textContent(), { timeout: 10000 }).toMatch(/no compass/i);
        await page.click('.alert-button.ok');
        await page.locator('.alert').waitFor({ state: 'detached' });
        // The alert lay over the compass, so it has to be gone first for this Escape to reach the
        // compass.
        await page.keyboard.press('Escape');
        await page.getByTestId('compass').waitFor({ state: 'detached' });
        // The satellites view asks for the location first (refused in a fresh browser).
        await openMenu();
        await row('Satellites view').tap();
        await expect(page.locator('.alert-message').textContent()).resolves.toMatch(/permission/i);
        await page.click('.alert-button.ok');
        await page.locator('.alert').waitFor({ state: 'detached' });
        // Location info shows the speed panel, and hides it again.
        await openMenu();
        await row('Location info').tap();
        await expect.poll(() => page.getByTestId('location-info-panel').isVisible()).toBe(true);
        await openMenu();
        await row('Location info').tap();
        await expect.poll(() => page.getByTestId('location-info-panel').isVisible()).toBe(false);

        await openMenu();
        // The wait starts before the tap and is awaited after it; started later, it could miss a
        // download that had already begun.
        const download = page.waitForEvent('download');
        await row('Share screenshot').tap();
        const picture = await download;
        expect(picture.suggestedFilename()).toMatch(/^brelvora_\d{8}_\d{6}\.jpg$/);
        const jpeg = fs.readFileSync((await picture.path())!);
        // The first three bytes of a JPEG file, so the picture is a JPEG by content and not just
        // by its name.
        expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

        await openMenu();
        // Again set up before the tap, so that the file chooser cannot open unnoticed.
        const chooser = page.waitForEvent('filechooser');
        await row('Import GPX or GeoJSON').tap();
        const files = await chooser;
        expect(files.isMultiple()).toBe(true);
        // A GPX and a GeoJSON file picked together: the GeoJSON one is imported first, so the GPX
        // waypoint is the item selected last.
        const gpx = '<?xml version="1.0"?><gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1"><wpt lat="45.21" lon="5.73"><name>Refuge du Lac</name></wpt></gpx>';
        const geojson = JSON.stringify({ type: 'Feature', properties: { name: 'Source Claire' }, geometry: { type: 'Point', coordinates: [5.71, 45.19] } });
        // The GPX file is handed over first although the GeoJSON one must be imported first, so
        // the order found below cannot come from the order of picking.
        await files.setFiles([
            { name: 'walk.gpx', mimeType: 'application/gpx+xml', buffer: Buffer.from(gpx) },
            { name: 'spring.geojson', mimeType: 'application/geo+json', buffer: Buffer.from(geojson) }
        ]);
        // Reading the name can fail while the sheet is not there yet; null then simply makes the
        // poll try again.
        await expect.poll(() => page.getByTestId('sheet-name').textContent().catch(() => null), { timeout: 20000 }).toBe('Refuge du Lac');
        // Both are in the items database, the GeoJSON place saved first.
        const { default: Database } = await import('better-sqlite3');
        // Opened read-only, because the running host works with the same file.
        const db = new Database(path.join(data, 'db', 'db.sqlite'), { readonly: true });
        // The name is inside the JSON text of the properties column. The list must match exactly,
        // so a test that saved items earlier in this shared data folder would break this check.
        const names = (db.prepare('select properties from Items order by id').all() as { properties: string }[]).map((row) => JSON.parse(row.properties).name);
        db.close();
        expect(names).toEqual(['Source Claire', 'Refuge du Lac']);
        await page.getByTestId('map-page').evaluate(() => (window as unknown as TestWindow).__mapContext.unselectItem());

        await openMenu();
        await row('Select style').tap();
        await page.locator('.alert .tk-cv-row').first().waitFor();
        // Cancelling leaves the style alone; choosing one is tried in the next test.
        await page.click('.alert-button.cancel');

        // The Settings row opens the Settings page.
        await openMenu();
        await row('Settings').tap();
        await page.locator('.page-current [data-testid="settings-page"]').waitFor();
        expect(await page.locator('.page-current .actionBarTitle').textContent()).toBe('Settings');
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('switches the style from the picker (the map redraws, the choice survives reload); a corrupt style gives a message and the map keeps its style', async () => {
        const page = await openMap();
        // The picture in the app's own style, against which the change to night is seen.
        const before = await pixels(page);
        // Rows in the picker's order: the app's pack, then the user's packs by name (their styles by name).
        const rows = ['osm', 'ruined', 'night', 'osm of night.zip'];
        const pick = async (name: string) => {
            // Not awaited: evaluate waits for a promise that its function returns, and the picker
            // can only be answered by the tap further down.
            void page.evaluate(() => (window as unknown as TestWindow).__mapContext.selectStyle());
            const row = page.locator('.alert .tk-cv-row');
            await row.first().waitFor();
            // The rows are found by place, so their number is checked before one is tapped.
            expect(await row.count()).toBe(rows.length);
            await row.nth(rows.indexOf(name)).tap();
        };
        await pick('night');
        // The value is the path of the pack, a tilde and the name of the style inside it.
        await expect.poll(async () => (await hostPage.link.call<Record<string, unknown>>('settings.all')).mapStyle).toBe(`${data}/styles/night.zip~night`);
        // The setting is written before the new style is built: the map may still be idle on the old one.
        await expect.poll(async () => (await waitForMap(page), (await pixels(page)).equals(before))).toBe(false);
        const night = await pixels(page);
        await page.reload();
        await waitForMap(page);
        // Identical bytes need the same camera too, so nothing in this test may move the map
        // between the pictures.
        expect((await pixels(page)).equals(night)).toBe(true);

        await pick('ruined');
        await expect(page.locator('.alert-message').textContent()).resolves.toMatch(/ruined|JSON|style/i);
        await page.click('.alert-button.ok');
        await waitForMap(page);
        // A failed choice must leave both things alone, the map on screen and the saved setting; a
        // setting already overwritten would only show at the next start.
        expect((await pixels(page)).equals(night)).toBe(true);
        expect((await hostPage.link.call<Record<string, unknown>>('settings.all')).mapStyle).toBe(`${data}/styles/night.zip~night`);
        await page.context().close();
    });

    it('starts the local tile server from the menu: it answers a vector tile at its copied address and refuses a foreign Host', async () => {
        const page = await openMap();
        await page.getByTestId('map-menu-button').tap();
        // The tile server's row is the menu's last.
        const serverRow = page.locator('.popover-host .tk-cv-row').last();
        await serverRow.waitFor();
        // A long press copies the address template.
        const box = (await serverRow.boundingBox())!;
        const session = await page.context().newCDPSession(page);
        const finger = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 0 }];
        // The finger is held until the toast appears, so the page decides how long a long press is
        // and the test needs no fixed delay.
        await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
        await page.locator('.toast').waitFor();
        await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        const template = await page.evaluate(() => navigator.clipboard.readText());
        // The port is the one openMap put in the settings, and the placeholders must arrive as
        // they are, since the next step fills them in.
        expect(template).toBe(`http://127.0.0.1:${tilePort}?source=data&x={x}&y={y}&z={z}`);
        // The long press may or may not have closed the menu; tapping its button while it is open
        // could close it instead.
        if ((await page.locator('.popover-host .popover-card').count()) === 0) await page.getByTestId('map-menu-button').tap();
        await serverRow.tap();
        // At zoom 4 the world is 16 tiles wide: (5.7222 + 180) / 22.5 is about 8.25, so x is 8,
        // and latitude 45.2 falls in row 5. This tile therefore holds the generated region, whose
        // zooms run from 0 to 12.
        const url = template.replace('{x}', '8').replace('{y}', '5').replace('{z}', '4');
        const get = (headers: Record<string, string> = {}) =>
            new Promise<{ status: number; type?: string; size: number }>((resolve, reject) => {
                // With no agent each request opens a new connection, so one made after the stop
                // cannot travel over an old one. The headers argument lets the test set the Host
                // itself.
                http.get(url, { headers, agent: false }, (res) => {
                    let size = 0;
                    // The body has to be read to its end, or the end event that resolves the
                    // promise would not come.
                    res.on('data', (chunk) => (size += chunk.length));
                    res.on('end', () => resolve({ status: res.statusCode!, type: res.headers['content-type'], size }));
                }).on('error', reject);
            });
        // While the server is still starting the connection fails; that counts as status 0 and the
        // poll goes on.
        await expect.poll(async () => (await get().catch(() => ({ status: 0 }))).status, { timeout: 10000 }).toBe(200);
        expect(await get()).toMatchObject({ status: 200, type: 'application/x-protobuf', size: expect.any(Number) });
        // Address and port are the same as before; only the Host header differs, so it alone
        // causes the refusal.
        expect((await get({ Host: 'attacker.example' })).status).toBe(403);
        // The menu now offers to stop it.
        await page.getByTestId('map-menu-button').tap();
        await page.locator('.popover-host .tk-cv-row').last().tap();
        // Status 0 stands for a failed connection: the server has really stopped listening and
        // does not just answer with an error.
        await expect.poll(async () => (await get().catch(() => ({ status: 0 }))).status, { timeout: 10000 }).toBe(0);
        await page.context().close();
    });
});
