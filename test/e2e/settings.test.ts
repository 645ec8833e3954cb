/*
 * Drives the built Settings page in a real browser against a host started in the same process,
 * then compares what the page shows with what the host stores. One setup builds the page, writes a
 * small offline region and starts the host that the tests share; openApp clears the stored
 * settings before it loads a page, which keeps one test's values out of the next. The helpers for
 * titles, rows and alerts look at the page or alert on top, so a test must wait for each page
 * change before it looks for rows. Stored values are read straight from the host's context, mostly
 * by polling, because a tap reaches the store some time later. The export test also starts a
 * second host on its own data folder and closes it itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeVectorPackage } from '../../host/builders/packages/vectorTiles';
import { buildVtiles } from '../../host/builders/packages/vtiles/buildVtiles';
import { startHost, type RunningHost } from '../../host/server';
import { changedPixels, screenshotPixels } from '../fixtures/screenPixels';
import { connectPage, type TestPage } from '../fixtures/testHost';
import { chromiumPath, closeBrowser, phonePage, repoRoot, tempFolder } from './harness';

/**
 * Handed to the hosts as distFolder. The Vite build in beforeAll has to run before the first host
 * starts, or the tests would meet an old page or none.
 */
const pageFolder = path.join(repoRoot, 'dist/settings-testpage');
/**
 * The town sits exactly on this position, and the lake, the road and the package bounds are all
 * offsets from it, so moving it moves the whole region together.
 */
const LON = 5.7222;
const LAT = 45.2012;

/** A region around the default position: a lake, a town with a German name, and a road to route on. */
async function writeRegion(folder: string) {
    // GeoJSON wants a closed ring, hence five positions for four corners: the south-west one is
    // given first and again at the end.
    const rect = (w: number, s: number, e: number, n: number) => ({ type: 'Polygon' as const, coordinates: [[[w, s], [e, s], [e, n], [w, n], [w, s]]] });
    // The lake runs from one degree west of the town to 0.05 degrees west of it (4.7222 to
    // 5.6722), so the town's point is on land. The town carries both a plain and a German name,
    // because the map language test needs a label that changes its text.
    writeVectorPackage(
        path.join(folder, 'world.mbtiles'),
        [
            { name: 'water', features: [{ type: 'Feature', properties: { class: 'lake' }, geometry: rect(LON - 1, LAT - 1, LON - 0.05, LAT + 1) }] },
            {
                name: 'place',
                features: [{ type: 'Feature', properties: { class: 'city', name: 'Testville', 'name:de': 'Prüfstadt Großberg', rank: 1 }, geometry: { type: 'Point', coordinates: [LON, LAT] } }]
            }
        ],
        { minZoom: 0, maxZoom: 12, bounds: [LON - 1, LAT - 1, LON + 1, LAT + 1], attribution: 'test data' }
    );
    // One straight road going 0.01 degrees east from the town, a little under 800 m at this
    // latitude.
    const road = { type: 'Feature' as const, properties: { highway: 'residential' }, geometry: { type: 'LineString' as const, coordinates: [[LON, LAT], [LON + 0.01, LAT]] } };
    // This package is what makes the offline routing row appear, and openSettings counts on that
    // row. Without the file the list would stay at 22 rows and every test that opens the settings
    // would time out.
    await buildVtiles({ type: 'FeatureCollection', features: [road] }, path.join(folder, 'region', 'region.vtiles'));
}

// Without a Chromium to run, the whole group is skipped instead of failing.
describe.skipIf(!chromiumPath)('the Settings page in the browser', () => {
    const data = tempFolder('brelvora-settings-data-');
    const offline = tempFolder('brelvora-settings-offline-');
    let host: RunningHost;
    // A second client of the shared host with two jobs: openApp writes the starting settings
    // through it, and its recorded events let a test count how often a setting was written.
    let watcher: TestPage;

    beforeAll(async () => {
        // The order matters: the page is built and the region written before the host is given
        // their folders, and the watcher can only connect once the host runs. Port 0 lets the
        // system choose a free port, so runs side by side do not collide.
        await build({ configFile: path.join(repoRoot, 'vite.settings-testpage.config.ts'), logLevel: 'error' });
        await writeRegion(offline.dir);
        host = await startHost({ port: 0, dataFolder: data.dir, offlineFolder: offline.dir, distFolder: pageFolder });
        watcher = await connectPage(host);
    });

    afterAll(async () => {
        // Clients go first, then the host, and the folders last, when nothing is running on them
        // any more. The optional calls cover a beforeAll that failed before the watcher or the
        // host was assigned; the folders exist from the start and need no such check.
        await closeBrowser();
        watcher?.close();
        await host?.close();
        data.remove();
        offline.remove();
    });

    // Reads the shared host only. A test that starts its own host has to ask that host's context,
    // as the import test does.
    const stored = () => host.context.settings.snapshot();
    // Limited to the page on top, so rows of a page lying underneath are not matched. It also
    // means the locator finds nothing once the map is back on top, which is how back() recognises
    // the map.
    const current = (page: Page) => page.locator('.page-current [data-testid="settings-page"]');
    const title = (page: Page) => page.locator('.page-current .actionBarTitle').textContent();
    // Alerts can lie over one another, such as a refusal over the slider it belongs to. The last
    // one in the document is taken as the one in front.
    const alert = (page: Page) => page.locator('.alert').last();

    async function waitForMap(page: Page) {
        // Both conditions are needed in one selector: the page must have its layers ready and the
        // map inside it must have come to rest. Screenshots taken earlier could show a half-drawn
        // map.
        await page.waitForSelector('[data-testid="map-page"][data-layers-ready] [data-map-state="idle"]', { timeout: 60000 });
    }

    /** The app from the given settings, its map drawn. */
    async function openApp(settings: Record<string, unknown> = {}, beforeLoad?: (page: Page) => Promise<void>, on = host) {
        // The watcher is connected to the shared host, so another host gets a short-lived
        // connection of its own. The default for `on` is evaluated at each call, by which time
        // beforeAll has assigned the host.
        const other = on === host ? undefined : await connectPage(on);
        // The clear flag drops whatever an earlier test left behind. The write is awaited before
        // the page is opened, so the app starts with these values instead of receiving them as a
        // later change.
        await (other ?? watcher).link.call('settings.batch', { clear: true, set: settings });
        other?.close();
        const page = await phonePage(on.url, async (p) => {
            // Pages outside opened by links answer from here: the tests reach no network.
            await p.context().route((url) => url.hostname !== '127.0.0.1', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'outside' }));
            await beforeLoad?.(p);
        });
        await waitForMap(page);
        return page;
    }

    /** Settings opened from the map menu, its first row (the rows draw their titles on a canvas). */
    async function openSettings(page: Page) {
        await page.getByTestId('map-menu-button').tap();
        await page.locator('.popover-host .popover-card').waitFor();
        await page.locator('.popover-host .tk-cv-row').first().tap();
        // The title is awaited before the rows are counted, since the row count is read from the
        // page on top and the map has none.
        await expect.poll(() => title(page)).toBe('Settings');
        // The list is built again once the routing package is found: its row joins the 22 others.
        await expect.poll(() => current(page).getAttribute('data-rows')).toBe('23');
    }

    /** A row of the page on top, scrolled into the list's view (rows off screen are not made). */
    async function row(page: Page, attribute: string): Promise<Locator> {
        const list = current(page).locator('[data-element="collectionview"]').first();
        // A locator is looked up anew at each use, so the one returned here still works after the
        // list has been rebuilt or the row has been made again.
        const found = current(page).locator(`[${attribute}]`).first();
        // The list makes the rows of a new scroll position in the next frame.
        const scroll = (by: number | null) =>
            list.evaluate(async (element, step) => {
                // Null means back to the top; a number moves on from the current position.
                if (step === null) element.scrollTo(0, 0);
                else element.scrollBy(0, step);
                // Two frames are awaited: the first callback runs before its frame is drawn, the
                // second only in the frame after, when the new rows exist and can be counted.
                await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
            }, by);
        // The search only goes downwards, so it has to begin at the top wherever the last one
        // ended. Twenty steps of 300 pixels cover 6000 pixels; a list longer than that needs more
        // steps. A row that is never found gives no error here: the locator comes back empty and
        // the caller's tap or read times out.
        await scroll(null);
        for (let step = 0; step < 20 && (await found.count()) === 0; step++) await scroll(300);
        return found;
    }

    /** Opens a page from a row; a tap within the navigation's half second after the last one is tapped again. */
    async function openFrom(page: Page, attribute: string, expectedTitle: string) {
        const target = await row(page, attribute);
        await expect
            .poll(
                async () => {
                    // The title is read before the tap and that earlier reading is returned, so a
                    // tap that works is confirmed one round later, 300 ms on. The visibility check
                    // keeps a late round from tapping a row whose page is no longer on top.
                    const shown = await title(page);
                    if (shown !== expectedTitle && (await target.isVisible())) await target.tap();
                    return shown;
                },
                { timeout: 10000, interval: 300 }
            )
            .toBe(expectedTitle);
    }

    async function back(page: Page, expectedTitle: string | null) {
        // The first button of the action bar is the arrow. Passing null as the title stands for
        // leaving the settings altogether, which is checked by the settings page no longer being
        // on top.
        await page.locator('.page-current .actionBar .actionBarButton').first().tap();
        if (expectedTitle) await expect.poll(() => title(page)).toBe(expectedTitle);
        else await expect.poll(() => current(page).count()).toBe(0);
    }

    async function pressOk(page: Page, button = '.alert-button.ok') {
        await alert(page).locator(button).click();
    }

    it('opens from the map, lists its rows, opens every sub-page and single-action row, and goes back in order', async () => {
        const page = await openApp();
        await openSettings(page);
        // The offline routing page is offered: the offline folder holds a routing package.
        const pages: [string, string][] = [
            ['general', 'Behavior'],
            ['directions', 'Directions'],
            ['charts', 'Charts'],
            ['address', 'Address'],
            ['geolocation', 'Geolocation'],
            ['valhalla', 'Offline routing'],
            ['offline_data', 'Offline data'],
            ['api_keys', 'API keys']
        ];
        for (const [name, pageTitle] of pages) {
            await openFrom(page, `data-id="${name}"`, pageTitle);
            // The name is given as the message so that a failure inside the loop tells which page
            // was empty.
            expect(await current(page).locator('.tk-cv-row').count(), name).toBeGreaterThan(0);
            if (name === 'geolocation') {
                // The location handler's watch settings come first, edited like the page's own rows.
                const distance = await row(page, 'data-key="gps_update_distance"');
                await distance.tap();
                await page.locator('.prompt-field').fill('25');
                await pressOk(page);
                // The typed text must arrive in the store as the number 25, while the row shows it
                // with its unit.
                await expect.poll(() => stored().gps_update_distance).toBe(25);
                await expect.poll(() => distance.innerText()).toContain('25 m');
            }
            await page.screenshot({ path: path.join(repoRoot, 'test-results', `settings-${name}.png`) });
            // The browser's back and the arrow both leave a sub-page for the root list.
            if (name === 'general') {
                await page.goBack();
                await expect.poll(() => title(page)).toBe('Settings');
            } else {
                await back(page, 'Settings');
            }
        }
        expect(await (await row(page, 'data-id="valhalla"')).innerText()).toContain('Offline routing');

        // Single-action rows open their pickers, the sheet and links.
        const pickers: [string, string][] = [
            ['language', 'Select language'],
            ['map_language', 'Select language'],
            ['theme', 'Select theme'],
            ['color_theme', 'Select color theme'],
            ['data_path', 'Pick a folder'],
            ['items_data_path', 'Pick a folder']
        ];
        for (const [id, alertTitle] of pickers) {
            await (await row(page, `data-id="${id}"`)).tap();
            await expect.poll(() => alert(page).locator('.alert-title').textContent(), { message: id }).toBe(alertTitle);
            await page.keyboard.press('Escape');
            // The next round must not start while this alert is still there: the first two pickers
            // have the same title, so a leftover from one would pass for the other.
            await expect.poll(() => page.locator('.alert').count()).toBe(0);
        }
        await (await row(page, 'data-id="third_party"')).tap();
        const sheet = page.getByTestId('credits-sheet');
        await sheet.waitFor();
        expect(await sheet.innerText()).toContain('Material Design Icons');
        await page.screenshot({ path: path.join(repoRoot, 'test-results', 'settings-credits.png') });
        // The wait for the popup is registered before the tap; the other way round, a popup that
        // opens quickly would be missed. The exact match skips longer texts that merely contain
        // the name.
        const [popup] = await Promise.all([page.waitForEvent('popup'), sheet.getByText('OpenStreetMap', { exact: true }).tap()]);
        expect(popup.url()).toBe('https://www.openstreetmap.org/copyright');
        await popup.close();
        await page.keyboard.press('Escape');
        await expect.poll(() => sheet.count()).toBe(0);
        const [feedback] = await Promise.all([page.waitForEvent('popup'), (await row(page, 'data-id="feedback"')).tap()]);
        expect(feedback.url()).toContain('/issues');
        await feedback.close();
        // This button belongs to the action bar and is no list row, so it is found directly,
        // without scrolling.
        const [repository] = await Promise.all([page.waitForEvent('popup'), current(page).locator('.actionBar [data-id="github"]').tap()]);
        expect(repository.url()).toContain('brelvora');
        await repository.close();

        // Back from the root list shows the map again.
        await back(page, null);
        expect(await page.getByTestId('map-page').isVisible()).toBe(true);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('edits a switch, a slider, a prompt and a token, and the app follows', async () => {
        const page = await openApp({ clock_24: false, theme: 'light' });
        const clock = page.getByTestId('clock');
        // This and the later 15:30 are the same moment in two formats, so the comparison relies on
        // the page's time standing still.
        await expect.poll(() => clock.textContent()).toBe('3:30 PM');

        // Map language: back on the map, its town label reads the German name.
        const before = await screenshotPixels(page);
        await openSettings(page);
        await page.screenshot({ path: path.join(repoRoot, 'test-results', 'settings-root.png') });
        await (await row(page, 'data-id="map_language"')).tap();
        // The picker is chosen from by position, so this index has to follow if the order of
        // languages changes. The stored 'de' checked next proves that the right row was hit.
        await alert(page).locator('.tk-cv-row[data-index="3"]').tap();
        await expect.poll(() => stored().map_language).toBe('de');
        await expect.poll(async () => (await row(page, 'data-id="map_language"')).innerText()).toContain('German');
        await back(page, null);
        // Each round waits for the map to rest before taking its shot, so a map caught in the
        // middle of loading does not count as a changed label.
        const labelPixelsChanged = async () => {
            await waitForMap(page);
            return changedPixels(before, await screenshotPixels(page), [60, 330, 330, 450]);
        };
        await expect.poll(labelPixelsChanged, { message: 'label pixels that changed with the map language', timeout: 20000 }).toBeGreaterThan(100);
        await openSettings(page);

        // Switch: a tap beside the switch flips it once; the shown time follows the clock format.
        const clockWrites = () => watcher.events.filter((event) => event.event === 'settings' && 'clock_24' in ((event.data as { values: object }).values ?? {})).length;
        // Earlier events may already hold the key, so the checks below compare with this count and
        // not with zero.
        const writesBefore = clockWrites();
        // The position is measured from the row's top left corner, well away from the switch. A
        // tap handled by both row and switch would flip the value twice and end where it began,
        // which is why the writes are counted as well as the value checked.
        await (await row(page, 'data-key="clock_24"')).tap({ position: { x: 40, y: 20 } });
        await expect.poll(() => stored().clock_24).toBe(true);
        await expect.poll(() => clock.textContent()).toBe('15:30');
        await expect.poll(clockWrites).toBe(writesBefore + 1);
        // A touch on the switch itself writes once too.
        await (await row(page, 'data-key="clock_24"')).locator('#checkbox input').tap();
        await expect.poll(() => stored().clock_24).toBe(false);
        await expect.poll(() => clock.textContent()).toBe('3:30 PM');
        expect(clockWrites()).toBe(writesBefore + 2);

        // Theme: the picker's choice changes the colours.
        const background = () => current(page).evaluate((element) => getComputedStyle(element.closest('.page')!).backgroundColor);
        expect(await background()).toBe('rgb(252, 252, 255)');
        await (await row(page, 'data-id="theme"')).tap();
        await alert(page).locator('.tk-cv-row[data-index="2"]').tap();
        await expect.poll(() => stored().theme).toBe('dark');
        await expect.poll(background).toBe('rgb(25, 28, 30)');
        await expect.poll(async () => (await row(page, 'data-id="theme"')).innerText()).toContain('Dark');

        // Slider: dragged, then typed; the value is stored to its step and shown at the row's end.
        await openFrom(page, 'data-id="directions"', 'Directions');
        const tilt = await row(page, 'data-key="navigation_tilt"');
        // The row opens a slider over the page; the row itself stays underneath and its text is
        // read again later.
        await tilt.tap();
        const slider = page.locator('.tk-slider input').last();
        await slider.waitFor();
        const box = (await slider.boundingBox())!;
        // No tilt was given to openApp, so the thumb stands at the default of 45. On a range of 0
        // to 90 that is the middle: a track 300 wide starting at 30 gives 30 + 300 × 45 / 90 =
        // 180.
        const thumbX = box.x + (box.width * 45) / 90;
        await page.mouse.move(thumbX, box.y + box.height / 2);
        await page.mouse.down();
        // Moves 80 pixels to the right in small steps, as a finger would. On a track 300 wide that
        // is 24 units, so about 69. The exact result depends on the width, and the test therefore
        // asks only for a whole number above 45.
        for (let step = 1; step <= 8; step++) await page.mouse.move(thumbX + step * 10, box.y + box.height / 2);
        await page.mouse.up();
        await expect.poll(() => stored().navigation_tilt).toBeGreaterThan(45);
        const dragged = stored().navigation_tilt as number;
        expect(Number.isInteger(dragged)).toBe(true);
        await expect.poll(() => tilt.innerText()).toContain(String(dragged));
        await page.locator('.settings-slider-value').last().tap();
        await page.locator('.prompt-field').fill('60');
        await pressOk(page);
        await expect.poll(() => stored().navigation_tilt).toBe(60);
        await page.screenshot({ path: path.join(repoRoot, 'test-results', 'settings-slider.png') });
        await page.locator('.settings-slider-value').last().tap();
        // 120 lies beyond the upper limit of 90. The refusal appears as an alert of its own, so OK
        // is pressed twice: once for the prompt and once for the message. The stored 60 has to
        // survive.
        await page.locator('.prompt-field').fill('120');
        await pressOk(page);
        await expect.poll(() => alert(page).locator('.alert-message').textContent()).toBe('Value out of range: 0 – 90');
        await pressOk(page);
        expect(stored().navigation_tilt).toBe(60);
        await page.keyboard.press('Escape');
        await expect.poll(() => tilt.innerText()).toContain('60');

        // Prompt: a text that is no number is refused; a number keeps its whole part.
        const distance = await row(page, 'data-key="location_distance_from_route"');
        await distance.tap();
        await page.locator('.prompt-field').fill('far');
        await pressOk(page);
        await expect.poll(() => alert(page).locator('.alert-message').textContent()).toBe('Not a number');
        await page.screenshot({ path: path.join(repoRoot, 'test-results', 'settings-prompt-refused.png') });
        await pressOk(page);
        // Undefined and not 15: the default shown in the prompt below does not come from the
        // store, and a refused text must not put anything there.
        expect(stored().location_distance_from_route).toBeUndefined();
        await distance.tap();
        expect(await page.locator('.prompt-field').inputValue()).toBe('15');
        await page.locator('.prompt-field').fill('15.7');
        await pressOk(page);
        // 15.7 becomes 15, so the fraction is cut off; rounding would have given 16.
        await expect.poll(() => stored().location_distance_from_route).toBe(15);
        await back(page, 'Settings');

        // Token: saved masked.
        await openFrom(page, 'data-id="api_keys"', 'API keys');
        // The row's key is 'mapbox' while the value is stored as mapboxToken, so the two names
        // must not be mixed up. The row shows one dot per character, 13 for this text.
        const mapbox = await row(page, 'data-key="mapbox"');
        expect(await mapbox.innerText()).toContain('Tap to set the key');
        await mapbox.tap();
        expect(await page.locator('.prompt-field').getAttribute('type')).toBe('password');
        await page.locator('.prompt-field').fill('pk.test-token');
        await pressOk(page);
        await expect.poll(() => stored().mapboxToken).toBe('pk.test-token');
        await expect.poll(() => mapbox.innerText()).toContain('•'.repeat('pk.test-token'.length));
        await page.screenshot({ path: path.join(repoRoot, 'test-results', 'settings-token.png') });
        await back(page, 'Settings');

        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('switches developer mode after six quick touches on the version and shows the rebuilt list', async () => {
        const page = await openApp();
        await openSettings(page);
        const version = current(page).getByTestId('version-label');
        // The taps follow each other with no wait between them, because the switch depends on the
        // touches being quick.
        for (let touch = 0; touch < 6; touch++) await version.tap();
        await expect.poll(() => page.locator('.snack-message').last().textContent()).toBe('devmode on');
        expect(stored().devMode).toBe(true);
        expect(await (await row(page, 'data-id="language"')).innerText()).toContain('Language');
        for (let touch = 0; touch < 6; touch++) await version.tap();
        // Switching off stores false; the key is not removed.
        await expect.poll(() => stored().devMode).toBe(false);
        await expect.poll(() => page.locator('.snack-message').last().textContent()).toBe('devmode off');
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('exports the settings and imports them on a fresh data folder, the API keys only when included', async () => {
        const used = { theme: 'dark', clock_24: true, navigation_tilt: 30, navigation_position_offset: 0.35, chart_max_filter: 80, mapboxToken: 'pk.secret', online_valhalla_url: 'http://127.0.0.1:8002/' };
        // The browser's save dialog stands in as a file of the test: what it is given is kept.
        const page = await openApp(used, async (p) => {
            await p.addInitScript(() => {
                const saved: { name?: string; text?: string } = {};
                (window as unknown as { __saved: typeof saved }).__saved = saved;
                (window as unknown as { showSaveFilePicker: unknown }).showSaveFilePicker = async (options: { suggestedName: string }) => {
                    saved.name = options.suggestedName;
                    return { createWritable: async () => ({ write: async (blob: Blob) => (saved.text = await blob.text()), close: async () => {} }) };
                };
            });
        });
        await openSettings(page);
        await (await row(page, 'data-id="export_settings"')).tap();
        await expect.poll(() => alert(page).locator('.alert-title').textContent()).toBe('Export settings');
        expect(await alert(page).locator('#include-api-keys input').isChecked()).toBe(false);
        await page.screenshot({ path: path.join(repoRoot, 'test-results', 'settings-export.png') });
        await pressOk(page);
        // The condition gives back the whole saved object once its text is set. The text is
        // assigned only after the blob has been read, so the name and the complete text arrive
        // together.
        const saved = await page.waitForFunction(() => (window as unknown as { __saved: { text?: string } }).__saved.text && (window as unknown as { __saved: object }).__saved);
        const { name, text } = (await saved.jsonValue()) as { name: string; text: string };
        const today = new Date();
        // getMonth counts from 0, hence the added 1, and both parts are padded to two digits:
        // March is 2, becomes 3 and is written 03. The local date is used, not UTC.
        expect(name).toBe(`korvix.brelvora_settings_${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}.json`);
        const exported = JSON.parse(text);
        expect(exported.mapboxToken).toBeUndefined();
        expect(exported).toMatchObject({ theme: 'dark', navigation_tilt: 30, navigation_position_offset: 0.35 });

        // Without the browser's save dialog the file is a download; ticked, it carries the keys.
        await page.evaluate(() => delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker);
        await (await row(page, 'data-id="export_settings"')).tap();
        await alert(page).locator('#include-api-keys input').click();
        const [download] = await Promise.all([page.waitForEvent('download'), pressOk(page)]);
        const withKeys = JSON.parse(fs.readFileSync((await download.path())!, 'utf8'));
        expect(withKeys.mapboxToken).toBe('pk.secret');
        await page.context().close();

        // A second run of the app on a fresh data folder takes the file without keys.
        const freshData = tempFolder('brelvora-settings-fresh-');
        // The data folder is new but the offline folder is the same, so the routing package is
        // found here too and openSettings again sees its 23 rows.
        const fresh = await startHost({ port: 0, dataFolder: freshData.dir, offlineFolder: offline.dir, distFolder: pageFolder });
        try {
            const other = await openApp({}, undefined, fresh);
            await openSettings(other);
            const [chooser] = await Promise.all([other.waitForEvent('filechooser'), (await row(other, 'data-id="import_settings"')).tap()]);
            // The file is handed over from memory, and its text is the first export, the one
            // without the token.
            await chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
            // The folder and the server are shown before they are applied.
            await expect.poll(() => alert(other).locator('.alert-message').textContent()).toContain('http://127.0.0.1:8002/');
            expect(await alert(other).locator('.alert-message').textContent()).toContain(offline.dir);
            await other.screenshot({ path: path.join(repoRoot, 'test-results', 'settings-import-confirm.png') });
            await pressOk(other);
            // The map page stores its keep-awake flag as an internal setting: exported, never imported.
            expect(exported._keep_awake).toBe(false);
            // textContent joins the lines of the message with nothing in between, so the key
            // follows the colon directly.
            await expect.poll(() => alert(other).locator('.alert-message').textContent()).toBe('These settings were not imported:_keep_awake: internal setting, never imported');
            await pressOk(other);
            await expect.poll(() => alert(other).locator('.alert-message').textContent()).toBe('Restart Brelvora');
            const imported = fresh.context.settings.snapshot();
            // Keys beginning with an underscore are taken out because the import leaves them
            // aside. The comparison after it works both ways: no exported setting may be missing
            // and no extra one may appear.
            const expected = Object.fromEntries(Object.entries(exported).filter(([key]) => !key.startsWith('_')));
            expect(imported).toEqual(expected);
            expect(imported.mapboxToken).toBeUndefined();
            // Restarting the app starts it with them.
            await Promise.all([other.waitForEvent('load'), pressOk(other)]);
            await waitForMap(other);
            expect(await other.evaluate(() => document.documentElement.classList.contains('ns-dark'))).toBe(true);
            expect(other.errors).toEqual([]);
            await other.context().close();
        } finally {
            // afterAll knows only the shared host, so this one is closed here even when a check
            // fails, and its folder is removed after it has stopped.
            await fresh.close();
            freshData.remove();
        }
    });

    it('refuses hostile files: nothing changes that should not, and what was skipped is listed', async () => {
        const kept = { theme: 'light', navigation_tilt: 40, mapboxToken: 'pk.kept' };
        const page = await openApp(kept);
        await openSettings(page);

        async function importFile(content: string) {
            const [chooser] = await Promise.all([page.waitForEvent('filechooser'), (await row(page, 'data-id="import_settings"')).tap()]);
            await chooser.setFiles({ name: 'settings.json', mimeType: 'application/json', buffer: Buffer.from(content) });
            // The locator stands for the last alert, so its count is 0 or 1 however many are open;
            // this simply waits until one is there. Line breaks and runs of spaces are then turned
            // into single spaces, which lets the expected messages be written on one line.
            await expect.poll(() => alert(page).count()).toBe(1);
            return (await alert(page).locator('.alert-message').innerText()).replace(/\s+/g, ' ');
        }
        // Looks only at the keys the test set itself, since the running app may store others, such
        // as the keep-awake flag.
        const unchanged = () => Object.fromEntries(Object.entries(stored()).filter(([key]) => key in kept));

        // Each entry is a file's content and the exact message for it. An array and null are valid
        // JSON but hold no settings, the third text breaks off and cannot be parsed, and the last
        // has four entries refused for an unknown name, a wrong type and two unusable paths.
        const cases: [string, string][] = [
            ['[{"theme":"dark"}]', 'The file holds no settings, nothing was changed'],
            ['null', 'The file holds no settings, nothing was changed'],
            ['{"theme": "dark",', 'The file is not a JSON file, nothing was changed'],
            [
                JSON.stringify({ surprise: 1, theme: 5, items_data_folder: '../../etc', local_mbtiles_directory: '/data/../../etc' }),
                'The file holds no setting of this app, nothing was changed surprise: unknown setting theme: wrong type of value items_data_folder: not a full folder path local_mbtiles_directory: not a full folder path'
            ]
        ];
        for (const [content, message] of cases) {
            expect(await importFile(content), content).toBe(message);
            await pressOk(page);
            expect(unchanged(), content).toEqual(kept);
        }
        await page.screenshot({ path: path.join(repoRoot, 'test-results', 'settings-import-refused.png') });

        // A file with some good settings: those are taken, the rest listed, the keys in use kept.
        expect(await importFile(JSON.stringify({ theme: 'dark', bogus: true, navigation_tilt: 500, '<b>x</b>': 1 }))).toBe(
            'These settings were not imported: bogus: unknown setting navigation_tilt: value out of range <b>x</b>: unknown setting'
        );
        // The message just compared shows the key `<b>x</b>` with its tags as plain characters.
        // Had it been inserted as markup, innerText would have given only the x.
        await pressOk(page);
        await expect.poll(() => alert(page).locator('.alert-message').textContent()).toBe('Restart Brelvora');
        await page.keyboard.press('Escape');
        // An import replaces the settings and does not merge them: the tilt of 40 is gone although
        // the file's 500 was refused. The token is the exception and stays even though the file
        // does not mention it.
        expect(stored()).toEqual({ theme: 'dark', mapboxToken: 'pk.kept' });
        expect(page.errors).toEqual([]);
        await page.context().close();
    });
});
