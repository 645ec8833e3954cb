/*
 * Drives the built app in a phone-sized browser page against a real host, and checks the items
 * list and the item editing page through their data attributes, the pixels on screen and the rows
 * in the store. The tests share one host and one data folder, so they depend on their order: the
 * first folds "alps", hides "huts" and moves two places into it, the second counts on that fold
 * and deletes routes, the third edits a place that is still stored. Opening the app seeds the
 * store when it is empty and then puts the map on the same centre and zoom, which makes positions
 * on the screen repeatable. Waits go through attributes or polling, because taps, redraws and
 * writes finish at different times.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeVectorPackage } from '../../host/builders/packages/vectorTiles';
import { startHost, type RunningHost } from '../../host/server';
import { longPress } from '../fixtures/mapTouches';
import { changedPixels, screenshotPixels, type Rgb } from '../fixtures/screenPixels';
import { chromiumPath, closeBrowser, phonePage, repoRoot, tempFolder } from './harness';

/**
 * The centre of everything here: the region spreads one degree to each side, the seeded routes
 * pass north and south of it, and Spring lies exactly on it, so Spring is in the focus of the map
 * once the app is open.
 */
const LON = 5.7222;
const LAT = 45.2012;
/**
 * Pictures for a person to look at. No assertion reads them back; the pixel checks take their own
 * screenshots.
 */
const shots = path.join(repoRoot, 'test-results');

function writeRegion(folder: string) {
    // A GeoJSON ring must end on the position it began with, hence five positions for four
    // corners. For this region the corners run from 4.7222, 44.2012 to 6.7222, 46.2012.
    const box = (w: number, s: number, e: number, n: number) => ({ type: 'Polygon' as const, coordinates: [[[w, s], [e, s], [e, n], [w, n], [w, s]]] });
    // One plain polygon under the whole test area keeps the background an even colour, so blue or
    // red pixels can be put down to routes and markers. The package goes up to zoom 14, the zoom
    // at which the app is opened.
    writeVectorPackage(path.join(folder, 'world.mbtiles'), [{ name: 'landcover', features: [{ type: 'Feature' as const, properties: { class: 'grass' }, geometry: box(LON - 1, LAT - 1, LON + 1, LAT + 1) }] }], {
        minZoom: 0,
        maxZoom: 14,
        bounds: [LON - 1, LAT - 1, LON + 1, LAT + 1],
        attribution: 'test data'
    });
}

/**
 * Blue must be strong and clearly ahead of red, which keeps white and grey out: white has b = 255,
 * and 255 > 255 + 60 is false. A line colour such as 41, 182, 246 passes, as 246 > 101.
 */
const isBlue = ([r, g, b]: Rgb) => b > 180 && b > r + 60;
/**
 * Matches the colour the editing test types in: #e53935 is 229, 57, 53, so red is above 180 and
 * both others are below 90.
 */
const isRed = ([r, g, b]: Rgb) => r > 180 && g < 90 && b < 90;

/**
 * A straight line from west to east, 0.02 degrees long, moved north or south by dy so that no two
 * seeded routes overlap. The route member is what makes the item a route: it decides the snapshot
 * in openApp and the tab the item is listed in.
 */
const line = (name: string, dy: number) => ({
    type: 'Feature',
    properties: { name, class: 'pedestrian' },
    route: { type: 'pedestrian', totalDistance: 1500, totalTime: 1800 },
    geometry: { type: 'LineString', coordinates: [[LON - 0.01, LAT + dy], [LON + 0.01, LAT + dy]] }
});
/**
 * Places share one latitude and differ in longitude: dx = 0.012 puts Chalet at 5.7342. With no
 * route member they are listed under the markers.
 */
const point = (name: string, dx: number) => ({ type: 'Feature', properties: { name }, geometry: { type: 'Point', coordinates: [LON + dx, LAT] } });

/** Routes in "alps" (2) and "jura", places in "huts" (2, one named with markup) and one in no group. */
const SEED: { item: object; group?: string }[] = [
    { item: line('Alpine ridge', 0.004), group: 'alps' },
    { item: line('Alpine lake', 0.006), group: 'alps' },
    { item: line('Jura crest', -0.004), group: 'jura' },
    { item: point('<b>x</b> refuge', -0.012), group: 'huts' },
    { item: point('Chalet', 0.012), group: 'huts' },
    { item: point('Spring', 0) }
];

/**
 * Opens a fresh page on the shared host, waits for map and store, seeds the store on the first
 * visit and centres the map. Callers get a page whose map has finished drawing, and must close its
 * context themselves.
 */
async function openApp(host: RunningHost) {
    const page = await phonePage(host.url, async (p) => {
        // An init script runs before the page's own scripts, so the flag is already there when the
        // app starts. The helpers below reach the app through window.__brelvora.
        await p.addInitScript(() => ((window as { __BRELVORA_TEST_HOOKS__?: boolean }).__BRELVORA_TEST_HOOKS__ = true));
    });
    await mapIdle(page);
    // An idle map does not tell that the item database is open, so that is awaited separately
    // before the seed looks into it.
    await page.waitForFunction(() => !!window.__brelvora?.mapContext.mapModule('items')?.dbInitialized, undefined, { timeout: 20000 });
    // The function runs in the browser and cannot see this module's constants; they travel as its
    // serialised argument.
    await page.evaluate(
        async ([lon, lat, seed]: any) => {
            const context = window.__brelvora!.mapContext;
            const module = context.mapModule('items');
            // Later tests open the app on the same data folder. Seeding again would double the
            // items and undo what the earlier tests left, so any stored item empties the seed.
            if ((await module.itemRepository.searchItem()).length > 0) seed = [];
            for (const { item, group } of seed as { item: any; group?: string }[]) {
                const saved = await module.saveItem(item, true);
                // Spring has no group in the seed and is left without one, which gives the list
                // its "none" header.
                if (group) await module.setItemGroup(saved, group);
                // As the map page saves a route: with its snapshot.
                if (saved.route) await module.takeItemPicture(saved);
            }
            const map = context.getMap!()!;
            map.setFocusPos({ lat, lon });
            map.setZoom(14);
            // Positions and screenshots taken after this belong to the final camera, not to a
            // frame on the way there.
            await map.whenRenderedAndIdle();
        },
        [LON, LAT, SEED] as const
    );
    return page;
}

/**
 * Needs both marks at once: the layers ready on the page element and the idle state on a map
 * inside it. A map can be idle before its layers have been added.
 */
function mapIdle(page: Page) {
    return page.waitForSelector('[data-testid="map-page"][data-layers-ready] [data-map-state="idle"]', { timeout: 60000 });
}

async function openList(page: Page) {
    await page.locator('#list').tap();
    // The list element may appear before its rows. The loaded mark is what allows titles() to be
    // read straight away, as that does not wait for anything.
    await page.waitForSelector('[data-testid="items-list"][data-loaded="true"]');
}

const list = (page: Page) => page.getByTestId('items-list');
/**
 * The name goes into the selector as it stands, so a group name with a double quote in it would
 * break the selector.
 */
const header = (page: Page, name: string) => page.locator(`[data-testid="group-row"][data-group="${name}"]`);
/**
 * The title has to match as a whole, so a title that is part of a longer one does not pick up both
 * rows.
 */
const row = (page: Page, title: string) => page.locator('[data-testid="item-row"]').filter({ has: page.getByTestId('item-title').getByText(title, { exact: true }) });
// Rows of the list only: the item sheet under it shows a selected item's title too.
const titles = (page: Page) => page.getByTestId('items-list').getByTestId('item-title').allTextContents();

/** A finger drag through real touch input, each event with its own time. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 10) {
    // Touch events are sent through the browser's debugging protocol, which lets the caller set
    // the time of each event.
    const cdp: CDPSession = await page.context().newCDPSession(page);
    const start = Date.now() / 1000;
    // Times are in seconds and 16 ms apart whatever the real sending speed: ten steps span 160 ms.
    // A slow machine therefore does not turn the swipe into a slow drag.
    const at = (i: number) => start + (i * 16) / 1000;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from], timestamp: at(0) });
    for (let i = 1; i <= steps; i++) {
        // Evenly spaced points on the straight line between the ends. From x = 300 to x = 60 in
        // ten steps, step 5 is at 300 - 240 * 5 / 10 = 180, and the last step is exactly the end
        // point.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }], timestamp: at(i) });
    }
    // Lifting the finger is an event with no touch points left. It carries the time of the last
    // move, so the finger does not rest before it goes.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(steps) });
    await cdp.detach();
}

async function centre(locator: ReturnType<Page['locator']>) {
    // An element that is not visible has no box, and the next line then throws. Callers make sure
    // that the row or header is on screen.
    const box = (await locator.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Selects one more row by a long press on its title. The row must not be selected yet, because the
 * wait expects the count to go up by exactly one.
 */
async function select(page: Page, title: string) {
    const before = Number(await list(page).getAttribute('data-selected-count'));
    // The condition is evaluated in the page, where `before` does not exist, so the number is
    // written into its text. Dataset values are strings, hence the quotes: with one row selected
    // it compares with "2".
    await longPress(page, await centre(row(page, title).getByTestId('item-title')), `document.querySelector('[data-testid="items-list"]').dataset.selectedCount === "${before + 1}"` as any);
}

/** The stored items (read through the repository), with their first group. */
async function storedItems(page: Page) {
    // Plain objects with a few fields come back from the page. A missing group becomes null, so an
    // item in no group can be compared directly.
    const items = (await page.evaluate(async () => {
        const module = window.__brelvora!.mapContext.mapModule('items');
        return (await module.itemRepository.searchItem({ withGroups: true })).map((item: any) => ({ name: item.properties?.name, route: !!item.route, group: item.groups?.[0] ?? null, style: item.properties?.style }));
    })) as { name: string; route: boolean; group: string | null; style?: Record<string, unknown> }[];
    // Sorted by name, so the expectations do not depend on the order of the store: Chalet comes
    // before Spring wherever their rows lie.
    return items.sort((a, b) => a.name.localeCompare(b.name));
}

// Without a browser on the machine the whole suite is skipped instead of failing.
describe.skipIf(!chromiumPath)('items list and item editing page', () => {
    const data = tempFolder('brelvora-itemscreens-data-');
    const offline = tempFolder('brelvora-itemscreens-offline-');
    let host: RunningHost;

    beforeAll(async () => {
        // The region is written before the host starts, so the package is in place the first time
        // the host looks into the folder.
        writeRegion(offline.dir);
        fs.mkdirSync(shots, { recursive: true });
        // Port 0 lets the system choose a free port, and host.url tells the tests which one. The
        // app is served from dist/app, so it must have been built before the tests run.
        host = await startHost({ port: 0, dataFolder: data.dir, offlineFolder: offline.dir, distFolder: path.join(repoRoot, 'dist/app') });
    });
    afterAll(async () => {
        // The browser goes first, so no page still talks to a host that is closing, and the
        // folders go last, once the host no longer uses them. The host may be undefined if the
        // setup failed.
        await closeBrowser();
        await host?.close();
        data.remove();
        offline.remove();
    });

    it('lists routes and markers by group: swipe, fold, eye, selection, share, group and back', async () => {
        const page = await openApp(host);
        await openList(page);
        expect(await list(page).getAttribute('data-tab')).toBe('0');
        // "huts" holds places alone, so it has no header among the routes.
        expect(await page.getByTestId('group-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-group')))).toEqual(['alps', 'jura']);
        expect(await header(page, 'alps').getByTestId('group-text').textContent()).toContain('alps (2)');
        await page.screenshot({ path: path.join(shots, 'items-list-routes.png') });

        // A header tap folds its group: its rows go and the chevron turns.
        await header(page, 'alps').getByTestId('group-text').tap();
        await page.waitForSelector('[data-group="alps"][data-collapsed="true"]');
        expect(await titles(page)).toEqual(['Jura crest']);
        // A half turn is computed as matrix(-1, s, -s, -1, 0, 0), where s may be a tiny rounding
        // rest instead of 0; the pattern lets anything stand there. Polling covers a turn that is
        // still being animated.
        await expect.poll(() => header(page, 'alps').getByTestId('collapse-button').evaluate((e) => getComputedStyle(e).transform)).toMatch(/^matrix\(-1, .*, -1, 0, 0\)$/);

        // A swipe to the left goes to the markers; every group has its header, names stay text.
        const listBox = (await page.getByTestId('items-collection').boundingBox())!;
        // 240 px to the left and 10 px down: a finger's swipe is not quite level, and the list
        // must still take it as sideways.
        await touchDrag(page, { x: listBox.x + 300, y: listBox.y + 300 }, { x: listBox.x + 60, y: listBox.y + 310 });
        await page.waitForSelector('[data-testid="items-list"][data-tab="1"][data-loading="false"]');
        expect(await page.getByTestId('group-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-group')))).toEqual(['huts', 'none']);
        expect(await titles(page)).toEqual(['<b>x</b> refuge', 'Chalet', 'Spring']);
        // The name with markup must show its tags as characters. A b element in the list would
        // mean that the name had been parsed as HTML.
        expect(await page.locator('[data-testid="items-list"] b').count()).toBe(0);
        await page.screenshot({ path: path.join(shots, 'items-list-markers.png') });

        // The eye hides the group's items on the map.
        const chalet = await page.evaluate(([lon, lat]) => window.__brelvora!.mapContext.getMap!()!.positionToScreen({ lon, lat }), [LON + 0.012, LAT]);
        await header(page, 'huts').getByTestId('group-eye').tap();
        await page.waitForSelector('[data-group="huts"][data-onmap="0"]');
        await expect.poll(() => row(page, 'Chalet').getAttribute('data-onmap')).toBe('0');
        // The row's attribute has already been awaited, so the dimmed look can be read once.
        expect(await row(page, 'Chalet').evaluate((e) => getComputedStyle(e).opacity)).toBe('0.6');

        // Two long presses select; share gives one GeoJSON download with both.
        await select(page, 'Chalet');
        await select(page, 'Spring');
        await expect.poll(() => page.locator('#actionBarTitle').textContent()).toContain('2 selected');
        // The wait is set up before the tap, since a download that starts at once would otherwise
        // be missed.
        const download = page.waitForEvent('download');
        await page.getByTestId('share-selected').tap();
        const file = await (await download).path();
        const shared = JSON.parse(fs.readFileSync(file, 'utf8')) as GeoJSON.FeatureCollection;
        // Sorted, because the order of the features in the file is not what is being checked.
        expect(shared.features.map((f) => f.properties?.name).sort()).toEqual(['Chalet', 'Spring']);

        // The group button asks; a misspelt name offers the group and a tap moves both.
        await page.getByTestId('group-selected').tap();
        await page.getByTestId('group-field').locator('input').fill('hutz');
        await page.locator('[data-testid="group-suggestions"] [data-group="huts"]').tap();
        // Moving the items ends the selection and reloads the list; both marks are awaited before
        // the store and the headers are looked at.
        await page.waitForSelector('[data-testid="items-list"][data-loading="false"][data-selected-count="0"]');
        await expect.poll(async () => (await storedItems(page)).filter((item) => ['Chalet', 'Spring'].includes(item.name)).map((item) => item.group)).toEqual(['huts', 'huts']);
        // Spring was the last place in no group, so the "none" header goes with it.
        await expect.poll(() => page.getByTestId('group-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-group')))).toEqual(['huts']);

        // Back clears the selection and stays; a second back leaves; the hidden places stay off the map.
        await select(page, 'Spring');
        // Escape stands for the back button. The first press must be used up by the selection,
        // which is why the list is checked to be still visible before the second.
        await page.keyboard.press('Escape');
        await page.waitForSelector('[data-testid="items-list"][data-selected-count="0"]');
        expect(await list(page).isVisible()).toBe(true);
        await page.keyboard.press('Escape');
        await page.waitForSelector('[data-testid="items-list"]', { state: 'detached' });
        await mapIdle(page);
        const shot = await screenshotPixels(page);
        // The position was measured before the eye was tapped, and the pin stands above its point,
        // so the look is 14 px higher.
        expect(shot.count(chalet.x, chalet.y - 14, 8, isBlue), 'hidden place drawn').toBe(0);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('deletes a selected folded group and a route after asking with the count', async () => {
        const page = await openApp(host);
        // A stored snapshot path outside the snapshots folder is never asked for.
        const outside = path.join(data.dir, 'elsewhere.jpg');
        // A real file, so the end of the test can also tell that deleting routes did not remove
        // it.
        fs.writeFileSync(outside, 'not ours');
        const asked: string[] = [];
        // Listening starts before the list opens, as that is when the rows would load their
        // snapshots. The word "elsewhere" has no characters that URL encoding changes, so it is
        // found in an encoded path too.
        page.on('request', (request) => {
            if (request.url().includes('elsewhere')) asked.push(request.url());
        });
        await page.evaluate(async ([odd, where]) => {
            const module = window.__brelvora!.mapContext.mapModule('items');
            const saved = await module.saveItem(odd, true);
            // The path is written through the repository after the save, which puts it straight
            // into the stored row.
            await module.itemRepository.update(saved, { image_path: where });
        }, [line('Odd snapshot', -0.008), outside] as const);
        await openList(page);
        // The row menu hides a route at once, with a snack, and shows it again.
        // The menu of a route: show or hide, edit, share, delete.
        await row(page, 'Jura crest').getByTestId('item-menu').tap();
        // Four entries show that the menu is complete. They are picked by place, and the first one
        // is the entry that hides or shows.
        await expect.poll(() => page.locator('.popover-host .tk-cv-row').count()).toBe(4);
        await page.locator('.popover-host .tk-cv-row').first().tap();
        await expect.poll(() => page.locator('.snack-message').last().textContent()).toBe('Item is now hidden from the map');
        expect(await row(page, 'Jura crest').evaluate((e) => getComputedStyle(e).opacity)).toBe('0.6');
        await row(page, 'Jura crest').getByTestId('item-menu').tap();
        await page.locator('.popover-host .tk-cv-row').first().tap();
        await expect.poll(() => page.locator('.snack-message').last().textContent()).toBe('Item is now visible on the map');
        expect(await row(page, 'Jura crest').getAttribute('data-onmap')).toBe('1');
        // alps stays folded from the last visit; its eye hides its routes on the map with no row touched.
        await page.waitForSelector('[data-group="alps"][data-collapsed="true"]');
        // Kept for comparison: with alps folded, tapping its eye must neither unfold the group nor
        // change which rows are listed.
        const shownTitles = await titles(page);
        await header(page, 'alps').getByTestId('group-eye').tap();
        await page.waitForSelector('[data-group="alps"][data-onmap="0"]');
        await expect
            .poll(() => page.evaluate(() => window.__brelvora!.mapContext.mapModule('items').currentItems.filter((item: any) => item.groups?.[0] === 'alps' || /^Alpine/.test(item.properties?.name)).length))
            .toBe(0);
        // The same titles as before the eye was tapped.
        expect(await titles(page)).toEqual(shownTitles);

        // A route's editing page has no address, no icon buttons and no fetch button; its preview draws it.
        await row(page, 'Jura crest').getByTestId('item-title').tap();
        await page.waitForSelector('[data-testid="preview-map"] [data-map-state="idle"]', { timeout: 30000 });
        // These controls belong to markers. The id is passed as the message, so a failure names
        // the control that was found.
        for (const id of ['icon-marker', 'icon-osm', 'icon-custom', 'icon-size', 'fetch-osm']) expect(await page.getByTestId(id).count(), id).toBe(0);
        expect(await page.locator('[data-row-id="address"]').count()).toBe(0);
        // A straight route of two points runs through the middle of its preview, so the blue line
        // is looked for there.
        const routeBox = (await page.getByTestId('preview-map').boundingBox())!;
        await expect
            .poll(async () => (await screenshotPixels(page)).count(routeBox.x + routeBox.width / 2, routeBox.y + routeBox.height / 2, 6, isBlue), { message: 'the route drawn across the preview' })
            .toBeGreaterThan(5);
        await page.screenshot({ path: path.join(shots, 'item-edit-route.png') });
        await page.getByTestId('cancel').tap();
        await expect
            .poll(async () => {
                // Pressed again while the editing page is still there, and not after: one Escape
                // too many would reach the list and leave it.
                if (await page.getByTestId('item-edit').count()) await page.keyboard.press('Escape');
                return page.getByTestId('item-edit').count();
            })
            .toBe(0);

        // The folded alps' long-pressed header selects both its routes.
        await longPress(page, await centre(header(page, 'alps').getByTestId('group-text')), `document.querySelector('[data-testid="items-list"]').dataset.selectedCount === "2"` as any);
        // The header gave two selected routes, so this waits for three, the number the question
        // must then name.
        await select(page, 'Jura crest');
        await page.getByTestId('delete-selected').tap();
        await expect.poll(() => page.locator('.alert-message, [role="alertdialog"]').first().textContent()).toContain('3');
        await page.locator('.alert-button.ok').tap();
        await page.waitForSelector('[data-testid="items-list"][data-selected-count="0"]');
        await expect.poll(() => titles(page)).toEqual(['Odd snapshot']);
        // Emptied groups keep their headers with a count of 0, and the one route left stands under
        // "none".
        expect(await page.getByTestId('group-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-group') + ':' + r.querySelector('[data-testid="group-text"]')!.textContent))).toEqual([
            expect.stringMatching(/^alps:.*\(0\)/),
            expect.stringMatching(/^jura:.*\(0\)/),
            expect.stringMatching(/^none:.*\(1\)/)
        ]);
        expect((await storedItems(page)).filter((item) => item.route).map((item) => item.name)).toEqual(['Odd snapshot']);
        // Neither listing the route nor deleting the others may have requested the foreign path.
        expect(asked).toEqual([]);
        expect(fs.existsSync(outside)).toBe(true);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('edits a place: preview, colour, icon from the chooser, size, cancel, group and save', async () => {
        const page = await openApp(host);
        // The place is selected on the map first, so its sheet follows the save.
        const spring = await page.evaluate(([lon, lat]) => window.__brelvora!.mapContext.getMap!()!.positionToScreen({ lon, lat }), [LON, LAT]);
        // Spring's pin stands above its point, so the finger goes 14 px higher, onto the drawn
        // marker.
        await page.touchscreen.tap(spring.x, spring.y - 14);
        await page.waitForFunction(() => window.__brelvora!.mapContext.getSelectedItem?.()?.properties?.name === 'Spring');
        await openList(page);
        await page.getByTestId('tab-markers').tap();
        await page.waitForSelector('[data-testid="items-list"][data-tab="1"][data-loaded="true"]');
        const edit = page.getByTestId('item-edit');
        // The navigator drops a page opened within half a second of the last one: tap again as a user would.
        await expect
            .poll(async () => {
                // Taps again only while the editing page is not visible, so a slow opening does
                // not get a stray tap on the page itself.
                if (!(await edit.isVisible())) await row(page, 'Spring').getByTestId('item-title').tap();
                return edit.isVisible();
            })
            .toBe(true);
        const preview = page.getByTestId('preview-map');
        await page.waitForSelector('[data-testid="preview-map"] [data-map-state="idle"]', { timeout: 30000 });
        const box = (await preview.boundingBox())!;
        // The place lies at the centre of its preview. The colour and icon checks below measure
        // upwards from this point.
        const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        // The marker stands on its point, above the centre of the preview.
        await expect.poll(async () => (await screenshotPixels(page)).count(mid.x, mid.y - 14, 8, isBlue), { message: 'the preview draws the place' }).toBeGreaterThan(20);
        expect(await edit.getAttribute('data-has-changes')).toBe('false');
        await page.screenshot({ path: path.join(shots, 'item-edit.png') });

        // A colour redraws the preview; cancel puts it back.
        await page.getByTestId('color-swatch').tap();
        await page.locator('input.color-hex').fill('#e53935');
        await page.locator('.alert-button.ok').tap();
        await expect.poll(async () => (await screenshotPixels(page)).count(mid.x, mid.y - 14, 8, isRed), { message: 'red marker' }).toBeGreaterThan(20);
        expect(await edit.getAttribute('data-has-changes')).toBe('true');
        // With a change pending, cancel puts the old values back and keeps the page open, which is
        // why its attribute can still be read below.
        await page.getByTestId('cancel').tap();
        await expect.poll(async () => (await screenshotPixels(page)).count(mid.x, mid.y - 14, 8, isBlue), { message: 'blue again' }).toBeGreaterThan(20);
        expect(await edit.getAttribute('data-has-changes')).toBe('false');

        // The chooser: a typed filter leaves only matching glyphs, with few cells mounted.
        const beforeIcon = await screenshotPixels(page);
        await page.getByTestId('icon-custom').tap();
        const chooser = page.getByTestId('icon-chooser');
        await page.waitForSelector('[data-testid="icon-chooser"][data-shown]');
        // The bound shows that the grid mounts the cells near the view and not one for each glyph.
        expect(await chooser.locator('[data-icon]').count()).toBeLessThan(200);
        await page.getByTestId('icon-filter').locator('input').fill('bike');
        await expect.poll(async () => {
            // The length is checked as well, because every() is true for an empty array and a grid
            // that is still empty would pass.
            const names = await chooser.locator('[data-icon]').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-icon')!));
            return names.length > 0 && names.every((name) => name.includes('bike'));
        }).toBe(true);
        await page.screenshot({ path: path.join(shots, 'item-edit-icons.png') });
        await chooser.locator('[data-icon]').first().tap();
        await chooser.waitFor({ state: 'detached' });
        // Compares the 40 by 40 px above the point, where the marker is drawn, so changes
        // elsewhere on the page do not count.
        await expect.poll(async () => changedPixels(beforeIcon, await screenshotPixels(page), [mid.x - 20, mid.y - 40, mid.x + 20, mid.y]), { message: 'the icon changed' }).toBeGreaterThan(30);

        // The size slider redraws the preview too.
        const beforeSize = await screenshotPixels(page);
        await page.getByTestId('icon-size').tap();
        await page.locator('input[type="range"]').fill('80');
        await expect.poll(() => page.getByTestId('icon-size').textContent()).toContain('80');
        await page.keyboard.press('Escape');
        // A larger rectangle than for the icon, 80 by 80 px, as the marker grows upwards and to
        // both sides.
        await expect.poll(async () => changedPixels(beforeSize, await screenshotPixels(page), [mid.x - 40, mid.y - 80, mid.x + 40, mid.y]), { message: 'the icon grew' }).toBeGreaterThan(30);

        // A group typed in the page is written at once.
        await page.getByTestId('group-field').locator('input').fill('camp');
        await page.getByTestId('group-field').locator('input').press('Enter');
        // Read from the store before save is tapped: the group does not wait for it as the colour
        // and size do.
        await expect.poll(async () => (await storedItems(page)).find((item) => item.name === 'Spring')?.group).toBe('camp');

        // Save: back on the list with the row, the main map's marker and the selected item in the new colour.
        await page.getByTestId('color-swatch').tap();
        await page.locator('input.color-hex').fill('#e53935');
        await page.locator('.alert-button.ok').tap();
        await page.getByTestId('save').tap();
        await edit.waitFor({ state: 'detached' });
        await page.waitForSelector('[data-testid="items-list"][data-loading="false"]');
        // The same colour as the browser reports it: e5, 39 and 35 are 229, 57 and 53.
        await expect.poll(() => row(page, 'Spring').locator('.marker-icon').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(229, 57, 53)');
        const stored = (await storedItems(page)).find((item) => item.name === 'Spring')?.style;
        expect(stored).toMatchObject({ color: '#e53935', iconSize: 80 });
        // The item was selected on the map before it was edited, so the selection must carry the
        // new style and not the copy from before the save.
        expect(await page.evaluate(() => window.__brelvora!.mapContext.getSelectedItem?.()?.properties?.style?.color)).toBe('#e53935');
        await page.screenshot({ path: path.join(shots, 'items-list-saved.png') });
        // Back is ignored while the frame still navigates (the editing page going): press it again as a user would.
        await expect
            .poll(async () => {
                if (await list(page).count()) await page.keyboard.press('Escape');
                return list(page).count();
            })
            .toBe(0);
        await mapIdle(page);
        // The item sheet peeks with the selected place and moves the map's centre: read where the marker is now.
        const springNow = await page.evaluate(([lon, lat]) => window.__brelvora!.mapContext.getMap!()!.positionToScreen({ lon, lat }), [LON, LAT]);
        // Looks higher and wider than before, since the marker is now drawn at size 80.
        await expect.poll(async () => (await screenshotPixels(page)).count(springNow.x, springNow.y - 20, 16, isRed), { message: 'red marker on the main map' }).toBeGreaterThan(20);
        await page.screenshot({ path: path.join(shots, 'item-saved-map.png') });
        expect(page.errors).toEqual([]);
        await page.context().close();
    });
});
