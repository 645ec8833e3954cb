import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CENTRE, DEMO_FILES, makeDemo } from '../../host/demo/makeDemo';
import { coreModules } from '../../host/modules';
import { startHost, type RunningHost } from '../../host/server';
import { installTiles } from '../../host/tiles/install';
import { createOnlineTilesModule } from '../../host/tiles/installOnline';
import { installTileHeights } from '../../host/tiles/tileHeights';
import { CROSSING, writeCrossingRoutes } from '../fixtures/crossingRoutes';
import { picturePixels, type Pixels, type Rgb } from '../fixtures/screenPixels';
import { solidPng } from '../fixtures/tilePeer';
import { chromiumPath, closeBrowser, phonePage, repoRoot, tempFolder } from './harness';

const shots = path.join(repoRoot, 'test-results');
type TestPhone = Page & { errors: string[] };

const RED: Rgb = [220, 40, 40];
const BLUE: Rgb = [40, 60, 220];
const near = (a: Rgb, b: Rgb, tolerance = 12) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

/** Two tile servers of one colour each, standing for two online map sources. */
async function colourServer(colour: Rgb) {
    const tile = solidPng(256, colour);
    let requests = 0;
    const server = http.createServer((req, res) => {
        if (!/\/\d+\/\d+\/\d+\.png$/.test(req.url ?? '')) return void res.writeHead(404).end();
        requests++;
        res.writeHead(200, { 'content-type': 'image/png', 'content-length': tile.length, 'cache-control': 'max-age=86400' }).end(tile);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        /** The tiles asked of the server so far. */
        requests: () => requests,
        close: () => new Promise<void>((resolve) => (server.closeAllConnections(), server.close(() => resolve())))
    };
}

/** The app's page, with the test hook that reaches its map context. */
async function openApp(url: string): Promise<TestPhone> {
    const page = await phonePage(url, async (p) => {
        await p.addInitScript(() => {
            (window as { __BRELVORA_TEST_HOOKS__?: boolean }).__BRELVORA_TEST_HOOKS__ = true;
        });
    });
    await page.waitForSelector('[data-testid="map-page"][data-layers-ready] [data-map-state="idle"]', { timeout: 90000 });
    return page;
}

/** Waits until the map has drawn what it was last told. */
async function mapIdle(page: Page) {
    await page.evaluate(() => window.__brelvora!.mapContext.getMap!()!.whenRenderedAndIdle());
}

async function showAt(page: Page, zoom: number, lat = DEMO_CENTRE.lat, lon = DEMO_CENTRE.lon) {
    await page.evaluate(
        ([z, la, lo]) => {
            const map = window.__brelvora!.mapContext.getMap!()!;
            map.setFocusPos({ lat: la, lon: lo });
            map.setZoom(z);
        },
        [zoom, lat, lon] as const
    );
    await mapIdle(page);
}

async function screen(page: Page, name?: string): Promise<Pixels> {
    const png = await page.screenshot({ type: 'png', animations: 'disabled' });
    if (name) fs.writeFileSync(path.join(shots, name), png);
    return picturePixels(page, png.toString('base64'));
}

/** The map's own picture (its rendered canvas, whatever lies over it), kept under `name`. */
async function mapPicture(page: Page, name: string): Promise<Pixels> {
    const base64 = await page.evaluate(async () => {
        const blob = await window.__brelvora!.mapContext.getMap!()!.capture();
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (const byte of bytes) text += String.fromCharCode(byte);
        return btoa(text);
    });
    fs.writeFileSync(path.join(shots, name), Buffer.from(base64, 'base64'));
    return picturePixels(page, base64, 'image/jpeg');
}

/** The share of sampled points of a band of the screen whose colour differs between two pictures. */
function changedShare(a: Pixels, b: Pixels, top: number, bottom: number) {
    let changed = 0;
    let all = 0;
    for (let y = top; y < bottom; y += 4) {
        for (let x = 0; x < a.width; x += 4) {
            all++;
            if (!near(a.at(x, y), b.at(x, y), 10)) changed++;
        }
    }
    return changed / all;
}

function settingsOf(data: string): Record<string, unknown> {
    return JSON.parse(fs.readFileSync(path.join(data, 'settings.json'), 'utf8'));
}

/** A long press by touch that then moves the finger, as a drag of a row begins. */
async function longPressDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    // The long press is the toolkit's own (0.5 s): the drag starts once the row shows it.
    await page.waitForSelector('.tk-cv-dragged', { timeout: 5000 });
    for (let step = 1; step <= 12; step++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * step) / 12, y: from.y + ((to.y - from.y) * step) / 12 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
}

/** A finger moved to the right over a row, as a swipe opens its left drawer. */
async function swipeRight(page: Page, from: { x: number; y: number }) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let step = 1; step <= 10; step++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + step * 16, y: from.y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
}

/** A finger held on a point until something shows on the page, then lifted (a long press, without a timer in the test). */
async function longPressUntil(page: Page, point: { x: number; y: number }, shown: Locator) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await shown.waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
}

/** The side buttons of the map, top to bottom, with terrain, routes and local data there (40 a cell). */
const SIDE = ['immersive', 'slopes', 'routes', 'keep_awake', 'lock_screen', 'more'];
async function sideButton(page: Page, id: string) {
    const bar = (await page.getByTestId('button-bar').boundingBox())!;
    expect(bar.height).toBe(SIDE.length * 40);
    return { x: bar.x + 20, y: bar.y + SIDE.indexOf(id) * 40 + 20 };
}

/** Closes an open popover as a user does: a tap beside it. */
async function tapBeside(page: Page) {
    await page.touchscreen.tap(300, 120);
    await page.locator('.popover-card').waitFor({ state: 'detached' });
}

async function centreOf(locator: Locator) {
    const box = (await locator.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The names of the layers menu's rows, top to bottom. */
async function menuRows(page: Page) {
    const rows = await page.locator('[data-testid="layers-menu"] .tk-cv-row').evaluateAll((list) =>
        list
            .map((row) => ({ top: row.getBoundingClientRect().top, name: row.querySelector('[data-source]')?.getAttribute('data-source') }))
            .sort((a, b) => a.top - b.top)
            .map((row) => row.name)
    );
    return rows;
}

/** Scrolls a list, as a finger would, until a row of it is there. */
async function scrollUntil(list: Locator, row: Locator) {
    for (let i = 0; i < 20 && !(await row.count()); i++) {
        // The list mounts the rows it scrolled to on the next frames.
        await list.evaluate((element) => {
            element.scrollBy(0, 150);
            return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        });
    }
    await row.scrollIntoViewIfNeeded();
}

/** The map options, as the search bar's long press opens them (the sheet's promise ends when it closes). */
async function openMapOptions(page: Page) {
    await page.evaluate(() => void window.__brelvora!.mapContext.showMapOptions!());
    await page.getByTestId('map-options').waitFor();
}

async function openLayersMenu(page: Page) {
    await page.getByRole('button', { name: 'layers' }).or(page.locator('#layers')).first().tap();
    await page.getByTestId('layers-menu').waitFor();
}

/** Sets a slider as a finger would leave it: the range input at a value, with its input event. */
async function setSlider(slider: Locator, value: number) {
    await slider.locator('input[type="range"]').evaluate((input: HTMLInputElement, v) => {
        input.value = String(v);
        input.dispatchEvent(new Event('input', { bubbles: true }));
    }, value);
}

describe.skipIf(!chromiumPath)('map options, layers menu and layer options in the browser', () => {
    const temp = tempFolder('brelvora-layerscreens-');
    const offline = path.join(temp.dir, 'offline');
    let red: Awaited<ReturnType<typeof colourServer>>;
    let blue: Awaited<ReturnType<typeof colourServer>>;
    const hosts: RunningHost[] = [];

    /** A start as a user's: the demo region offline, two online sources drawing from the two servers. */
    async function startWith(name: string, settings: Record<string, unknown>) {
        const data = path.join(temp.dir, name);
        fs.mkdirSync(data, { recursive: true });
        fs.writeFileSync(path.join(data, 'settings.json'), JSON.stringify({ showFirstPresentation: false, showOpenFreeMapPresentation: false, ...settings }));
        const upstream = (url: string) =>
            url.replace('https://tile.openstreetmap.org/', `${red.url}/`).replace(/^https:\/\/[abc]\.tile\.opentopomap\.org\//, `${blue.url}/`);
        const host = await startHost({
            port: 0,
            dataFolder: data,
            offlineFolder: offline,
            distFolder: path.join(repoRoot, 'dist/app'),
            modules: [...coreModules, installTiles, createOnlineTilesModule({ upstream }), installTileHeights]
        });
        hosts.push(host);
        return { host, data };
    }

    beforeAll(async () => {
        fs.mkdirSync(shots, { recursive: true });
        [red, blue] = await Promise.all([colourServer(RED), colourServer(BLUE)]);
        await makeDemo(offline);
        // A hiking route west to east and a bicycle route south to north, crossing.
        writeCrossingRoutes(path.join(offline, DEMO_FILES.routes));
    });
    afterAll(async () => {
        await closeBrowser();
        for (const host of hosts) await host.close();
        await red?.close();
        await blue?.close();
        temp.remove();
    });

    it('the map options sheet turns contour lines off: the map draws without them, also after a reload', async () => {
        const { host, data } = await startWith('options', { mapZoom: 15 });
        let page = await openApp(host.url);
        await showAt(page, 15);
        await openMapOptions(page);
        const sheet = page.getByTestId('map-options');
        const icon = sheet.getByTestId('option-icon-contours');
        expect(await icon.getAttribute('data-selected')).toBe('true');
        await screen(page, 'layers-map-options.png');
        const withContours = await mapPicture(page, 'layers-contours-on.jpg');
        await icon.tap();
        await expect.poll(() => icon.getAttribute('data-selected')).toBe('false');
        await mapIdle(page);
        const without = await mapPicture(page, 'layers-contours-off.jpg');
        // Contour lines are thin: a few percent of the map changes.
        expect(changedShare(withContours, without, 0, 852)).toBeGreaterThan(0.01);
        expect(settingsOf(data).contours).toBe(false);

        // A row of a switch: a tap on its text turns it over and saves it once.
        const tram = sheet.locator('[data-option="show_tram"]');
        await scrollUntil(sheet.locator('#scrollView'), tram);
        await tram.getByText(/tram/i).first().tap();
        await expect.poll(() => settingsOf(data).show_tram).toBe(false);
        expect(page.errors).toEqual([]);

        await page.reload();
        await page.waitForSelector('[data-testid="map-page"][data-layers-ready] [data-map-state="idle"]', { timeout: 90000 });
        await showAt(page, 15);
        await openMapOptions(page);
        expect(await page.getByTestId('option-icon-contours').getAttribute('data-selected')).toBe('false');
        await mapIdle(page);
        const reloaded = await mapPicture(page, 'layers-contours-off-reloaded.jpg');
        expect(changedShare(without, reloaded, 0, 852)).toBeLessThan(0.005);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('the layers menu drags an online source over the other: the map draws it on top, the saved order follows, offline rows stay', async () => {
        const { host, data } = await startWith('menu', { mapZoom: 15, added_providers: JSON.stringify(['openstreetmap', 'opentopomap']) });
        let page = await openApp(host.url);
        await showAt(page, 15);
        await openLayersMenu(page);
        // The first row is drawn lowest: the last online source covers the map.
        expect(await menuRows(page)).toEqual(['Local', 'Hillshade', 'openstreetmap', 'opentopomap']);
        expect(near((await mapPicture(page, 'layers-before.jpg')).at(196, 300), BLUE)).toBe(true);
        await screen(page, 'layers-menu.png');

        // Dragged up to the top, the source stops at the first online place: the offline rows keep theirs.
        const menu = page.getByTestId('layers-menu');
        const from = await centreOf(menu.getByTestId('source-options-opentopomap'));
        const top = await centreOf(menu.locator('[data-source="Local"]'));
        await longPressDrag(page, from, { x: from.x, y: top.y });
        await expect.poll(() => menuRows(page)).toEqual(['Local', 'Hillshade', 'opentopomap', 'openstreetmap']);
        await mapIdle(page);
        expect(near((await mapPicture(page, 'layers-after.jpg')).at(196, 300), RED)).toBe(true);
        expect(JSON.parse(settingsOf(data).added_providers as string)).toEqual(['opentopomap', 'openstreetmap']);
        expect(page.errors).toEqual([]);
        await page.context().close();

        page = await openApp(host.url);
        await showAt(page, 15);
        expect(near((await mapPicture(page, 'layers-reloaded.jpg')).at(196, 300), RED)).toBe(true);
        await openLayersMenu(page);
        expect(await menuRows(page)).toEqual(['Local', 'Hillshade', 'opentopomap', 'openstreetmap']);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('a source at opacity 0 is hidden and its name muted; only online rows swipe open their delete button', async () => {
        const { host, data } = await startWith('opacity', { mapZoom: 15, added_providers: JSON.stringify(['openstreetmap', 'opentopomap']) });
        const page = await openApp(host.url);
        await showAt(page, 15);
        await openLayersMenu(page);
        const menu = page.getByTestId('layers-menu');
        const topRow = menu.locator('[data-source="opentopomap"]');
        const name = topRow.locator('[data-name="opentopomap"]');
        const colourBefore = await name.evaluate((label) => getComputedStyle(label).color);
        await setSlider(topRow, 0);
        await mapIdle(page);
        // The source beneath shows through; the setting holds the value.
        expect(near((await mapPicture(page, 'layers-opacity-0.jpg')).at(196, 300), RED)).toBe(true);
        expect(settingsOf(data).opentopomap_opacity).toBe(0);
        await expect.poll(() => name.evaluate((label) => getComputedStyle(label).color)).not.toBe(colourBefore);
        await setSlider(topRow, 1);
        await mapIdle(page);
        expect(near((await mapPicture(page, 'layers-opacity-1.jpg')).at(196, 300), BLUE)).toBe(true);
        await expect.poll(() => name.evaluate((label) => getComputedStyle(label).color)).toBe(colourBefore);

        // A swipe to the right: the offline row stays put, the online row shows its delete button.
        const local = menu.locator('[data-source="Local"] .tk-swipe-content');
        await swipeRight(page, await centreOf(local.locator('[data-name="Local"]')));
        await swipeRight(page, await centreOf(name));
        await expect.poll(async () => (await topRow.locator('.tk-swipe-content').boundingBox())!.x).toBeGreaterThan(30);
        await topRow.locator('#deleteBtn').waitFor();
        expect(await topRow.getAttribute('data-open-side')).toBe('left');
        expect((await local.boundingBox())!.x).toBe(0);
        await screen(page, 'layers-menu-swiped.png');
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('the hillshade: its opacity in the menu, its light direction and contrast in its options sheet, each drawn and saved', async () => {
        // The relief shading (not the slope colours, which take no light) shows the light's direction.
        const { host, data } = await startWith('hillshade', { mapZoom: 13, showSlopePercentages: false });
        const page = await openApp(host.url);
        await showAt(page, 13);
        const lit = await mapPicture(page, 'layers-hillshade.jpg');
        await openLayersMenu(page);
        const row = page.getByTestId('layers-menu').locator('[data-source="Hillshade"]');
        await setSlider(row, 0);
        await mapIdle(page);
        expect(changedShare(lit, await mapPicture(page, 'layers-hillshade-opacity-0.jpg'), 0, 600)).toBeGreaterThan(0.1);
        expect(settingsOf(data).Hillshade_opacity).toBe(0);
        await setSlider(row, 1);
        await mapIdle(page);
        expect(changedShare(lit, await mapPicture(page, 'layers-hillshade-opacity-1.jpg'), 0, 600)).toBeLessThan(0.005);

        // The options button closes the menu and opens the source's sheet: offline terrain offers the tile filter alone.
        await page.getByTestId('source-options-Hillshade').tap();
        const sheet = page.getByTestId('layer-options');
        await sheet.waitFor();
        await page.getByTestId('layers-menu').waitFor({ state: 'detached' });
        expect(await sheet.getByTestId('layer-options-title').textContent()).toBe('HILLSHADE');
        expect(await sheet.locator('[data-testid^="layer-action-"]').evaluateAll((list) => list.map((button) => button.getAttribute('data-testid')))).toEqual(['layer-action-tileFilter']);
        await screen(page, 'layers-hillshade-options.png');

        const direction = sheet.locator('[data-option="illuminationDirection"]');
        await direction.scrollIntoViewIfNeeded();
        await setSlider(direction, 9000);
        await mapIdle(page);
        const east = await mapPicture(page, 'layers-hillshade-east.jpg');
        expect(changedShare(lit, east, 0, 600)).toBeGreaterThan(0.1);
        expect(await direction.locator('[data-value]').textContent()).toBe('90');
        expect(settingsOf(data).Hillshade_illuminationDirection).toBe(90);
        await screen(page, 'layers-hillshade-direction.png');

        const contrast = sheet.locator('[data-option="contrast"]');
        await contrast.scrollIntoViewIfNeeded();
        await setSlider(contrast, 80);
        await mapIdle(page);
        expect(changedShare(east, await mapPicture(page, 'layers-hillshade-contrast.jpg'), 0, 600)).toBeGreaterThan(0.05);
        expect(await contrast.locator('[data-value]').textContent()).toBe('0.8');
        expect(settingsOf(data).Hillshade_contrast).toBe(0.8);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('clear cache asks first: cancelled, the cached tiles stay; confirmed, the cache is empty and a start in cache-only mode draws none of them', async () => {
        // Developer mode gives every online source a tile cache of its own.
        const { host, data } = await startWith('cache', { mapZoom: 15, devMode: true, added_providers: JSON.stringify(['openstreetmap']) });
        let page = await openApp(host.url);
        await showAt(page, 15);
        const cachedTiles = () =>
            page.evaluate(async () => {
                type Entry = { name: string; layer: { dataSource: { getCacheInfo(): Promise<{ tiles: number }> } } };
                const module = window.__brelvora!.mapContext.mapModule('customLayers') as unknown as { customSources: { slice(): Entry[] } };
                const source = module.customSources.slice().find((entry) => entry.name === 'openstreetmap')!;
                return (await source.layer.dataSource.getCacheInfo()).tiles;
            });
        const cached = await cachedTiles();
        expect(cached).toBeGreaterThan(0);

        await openLayersMenu(page);
        await page.getByTestId('source-options-openstreetmap').tap();
        const sheet = page.getByTestId('layer-options');
        await sheet.waitFor();
        // A tile cache shows its size beside the name.
        expect(await sheet.getByTestId('layer-options-title').textContent()).toMatch(/^OPENSTREETMAP \(.+\)$/);
        expect(await sheet.locator('[data-testid^="layer-action-"]').evaluateAll((list) => list.map((button) => button.getAttribute('data-testid')))).toEqual([
            'layer-action-clearCache',
            'layer-action-cacheOnly',
            'layer-action-download',
            'layer-action-tileFilter',
            'layer-action-delete'
        ]);
        // Cache only: what the cache holds is all the map gets, so a cleared cache leaves it blank.
        const cacheOnly = sheet.getByTestId('layer-action-cacheOnly');
        await cacheOnly.tap();
        await expect.poll(() => settingsOf(data).openstreetmap_cacheOnlyMode).toBe(true);
        await screen(page, 'layers-cache-options.png');

        // The tile filter: one of three, saved; the sheet stays open.
        const dialog = page.getByRole('alertdialog');
        await sheet.getByTestId('layer-action-tileFilter').tap();
        const modes = dialog.locator('.tk-cv-row');
        await dialog.waitFor();
        await expect.poll(() => modes.count()).toBe(3);
        await screen(page, 'layers-tile-filter.png');
        await modes.nth(2).tap();
        await expect.poll(() => settingsOf(data).openstreetmap_tileFilterMode).toBe('nearest');
        await dialog.waitFor({ state: 'detached' });
        expect(await sheet.isVisible()).toBe(true);

        // The area download asks with its two zoom sliders; cancelled, nothing downloads and the sheet closes.
        await sheet.getByTestId('layer-action-download').tap();
        await dialog.waitFor();
        await screen(page, 'layers-download-dialog.png');
        // From the map's zoom to one below the source's last.
        expect(await dialog.textContent()).toMatch(/Minimum zoom.* 15 .*Maximum zoom.* 18 /s);
        await dialog.getByRole('button', { name: 'Cancel' }).tap();
        await sheet.waitFor({ state: 'detached' });
        expect(await page.evaluate(() => (window.__brelvora!.mapContext.mapModule('customLayers') as unknown as { customSources: { slice(): { downloading?: boolean }[] } }).customSources.slice().some((entry) => entry.downloading))).toBe(false);

        await openLayersMenu(page);
        await page.getByTestId('source-options-openstreetmap').tap();
        await sheet.waitFor();
        const clear = sheet.getByTestId('layer-action-clearCache');
        await clear.tap();
        await dialog.waitFor();
        await screen(page, 'layers-cache-confirm.png');
        await dialog.getByRole('button', { name: 'Cancel' }).tap();
        await dialog.waitFor({ state: 'detached' });
        expect(await sheet.isVisible()).toBe(true);
        expect(await cachedTiles()).toBe(cached);
        expect(near((await mapPicture(page, 'layers-cache-kept.jpg')).at(196, 300), RED)).toBe(true);

        await clear.tap();
        await dialog.getByRole('button', { name: 'OK' }).tap();
        await sheet.waitFor({ state: 'detached' });
        await mapIdle(page);
        expect(await cachedTiles()).toBe(0);
        // The map asks again at once (cache only: for nothing), not drawing the tiles the browser kept.
        expect(near((await mapPicture(page, 'layers-cache-cleared-now.jpg')).at(196, 300), RED)).toBe(false);
        expect(page.errors).toEqual([]);
        await page.context().close();

        // Still in cache-only mode, a new start has no tile of that source to draw.
        page = await openApp(host.url);
        await showAt(page, 15);
        expect(near((await mapPicture(page, 'layers-cache-cleared.jpg')).at(196, 300), RED)).toBe(false);
        expect(await cachedTiles()).toBe(0);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('long presses on the side buttons: the slope legend while slopes show, else a tooltip; the kind of routes chosen and saved', async () => {
        const { host, data } = await startWith('popovers', { mapZoom: 14 });
        const page = await openApp(host.url);
        await showAt(page, 14);
        const legend = page.getByTestId('slopes-legend');
        await longPressUntil(page, await sideButton(page, 'slopes'), legend);
        expect(await legend.getAttribute('aria-label')).toMatch(/^30-35° .*25.*, 35-40° .*, 40-45° .*, 45° .*37/);
        // The card sits to the right of the bar, level with its top.
        const bar = (await page.getByTestId('button-bar').boundingBox())!;
        const card = (await page.locator('.popover-card').boundingBox())!;
        expect(card.x).toBeGreaterThanOrEqual(bar.x + bar.width - 1);
        expect(Math.abs(card.y - bar.y)).toBeLessThan(2);
        await screen(page, 'layers-slopes-legend.png');
        await tapBeside(page);

        const popover = page.getByTestId('routes-type');
        await longPressUntil(page, await sideButton(page, 'routes'), popover);
        await showAt(page, 14, CROSSING.lat, CROSSING.lon);
        const crossing = await page.evaluate((position) => window.__brelvora!.mapContext.getMap!()!.positionToScreen(position), CROSSING);
        /** The share of the bicycle route's stretch north of the crossing that differs between two pictures. */
        const bicycleChanged = (a: Pixels, b: Pixels) => {
            let changed = 0;
            let all = 0;
            for (let y = crossing.y - 90; y < crossing.y - 20; y += 2) {
                for (let x = crossing.x - 2; x <= crossing.x + 2; x++) {
                    all++;
                    if (!near(a.at(x, y), b.at(x, y), 10)) changed++;
                }
            }
            return changed / all;
        };
        const checked = () => popover.locator('[data-checked="true"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
        expect(await checked()).toEqual(['All']);
        const all = await mapPicture(page, 'layers-routes-all.jpg');
        await popover.getByLabel('Hiking').tap();
        await expect.poll(checked).toEqual(['Hiking']);
        expect(settingsOf(data).routes_type).toBe(2);
        await screen(page, 'layers-routes-type.png');
        await mapIdle(page);
        const hiking = await mapPicture(page, 'layers-routes-hiking.jpg');
        // Hiking routes only: the bicycle route is gone, the hiking route is drawn as before.
        expect(bicycleChanged(all, hiking)).toBeGreaterThan(0.3);
        expect(changedShare(all, hiking, crossing.y - 2, crossing.y + 2)).toBeLessThan(0.05);
        await popover.getByLabel('All').tap();
        await expect.poll(checked).toEqual(['All']);
        await expect.poll(() => 'routes_type' in settingsOf(data)).toBe(false);
        await tapBeside(page);

        // Slopes off: the long press names the button instead.
        await page.touchscreen.tap((await sideButton(page, 'slopes')).x, (await sideButton(page, 'slopes')).y);
        await expect.poll(() => settingsOf(data).showSlopePercentages).toBe(false);
        const toast = page.getByRole('status').filter({ hasText: /slope/i });
        await longPressUntil(page, await sideButton(page, 'slopes'), toast);
        expect(await legend.count()).toBe(0);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('the map options: the globe saved only while on, a zoom option set and reset in its slider, a tooltip for an icon without a long press', async () => {
        const { host, data } = await startWith('options-edges', { mapZoom: 15 });
        const page = await openApp(host.url);
        await openMapOptions(page);
        const sheet = page.getByTestId('map-options');
        const globe = sheet.getByTestId('option-icon-globe');
        await globe.tap();
        await expect.poll(() => settingsOf(data).showGlobe).toBe(true);
        await globe.tap();
        await expect.poll(() => 'showGlobe' in settingsOf(data)).toBe(false);

        await longPressUntil(page, await centreOf(sheet.getByTestId('option-icon-buildings')), page.getByRole('status').filter({ hasText: /building/i }));

        const row = sheet.locator('[data-option="building_min_zoom"]');
        expect(await row.textContent()).toMatch(/Not set/);
        await row.tap();
        const slider = page.locator('.popover-card');
        await slider.waitFor();
        await screen(page, 'layers-zoom-slider.png');
        await setSlider(slider, 12);
        await expect.poll(() => settingsOf(data).building_min_zoom).toBe(12);
        await expect.poll(() => settingsOf(data).building_min_zoom).toBe(12);
        await expect.poll(() => row.textContent()).toMatch(/\b12\b/);
        await setSlider(slider, 0);
        await expect.poll(() => settingsOf(data).building_min_zoom).toBe(0);
        await expect.poll(() => row.textContent()).toMatch(/\s0\b/);
        // The reset button (the slider's one drawn button) writes the default: the key goes.
        await slider.locator('[data-element="canvasview"]').tap();
        await expect.poll(() => 'building_min_zoom' in settingsOf(data)).toBe(false);
        await expect.poll(() => row.textContent()).toMatch(/Not set/);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });
});
