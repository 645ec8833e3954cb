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
import { touchDrag } from '../fixtures/touch';
import { chromiumPath, closeBrowser, phonePage, repoRoot, tempFolder } from './harness';

const SHOTS = path.join(repoRoot, 'test-results');

type Feature = { type: 'Feature'; properties: Record<string, unknown>; geometry: { type: string; coordinates: any } };
type Opened = { url: string; features: string };
type Window_ = Window & { __opened: Opened[] };

const near = (a: Rgb, b: Rgb, tolerance = 60) => Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]) <= tolerance;
const hex = (color: string): Rgb => [parseInt(color.slice(1, 3), 16), parseInt(color.slice(3, 5), 16), parseInt(color.slice(5, 7), 16)];
/** The share menu of a route without an address, in its order. */
const ROUTE_SHARE_ROWS = ['share_geojson', 'export_geojson', 'share_gpx', 'export_gpx'];
const isBlue = ([r, g, b]: Rgb) => b > 180 && b > r + 60;

describe.skipIf(!chromiumPath)('the item sheet on the map page', () => {
    const folders = tempFolder('brelvora-itemsheet-');
    const offline = path.join(folders.dir, 'offline');
    let host: RunningHost;
    let hostPage: TestPage;
    let peer: OverpassPeer;
    let peak: { name: string; lat: number; lon: number; ele: number };
    let route: ReturnType<typeof walkingRoute>;
    /** A shop by the default position that the peer knows, with its hours and two websites. */
    const shop = { lat: 45.2012, lon: 5.7222 };
    const hostile = { lat: 45.1905, lon: 5.7105 };

    beforeAll(async () => {
        fs.mkdirSync(offline, { recursive: true });
        fs.mkdirSync(SHOTS, { recursive: true });
        const world = await makeDemo(offline, { sizeKm: 12, worldMaxZoom: 1 });
        const [west, south, east, north] = world.region.bounds;
        const inner = (p: { lat: number; lon: number }) => p.lon > west + (east - west) * 0.25 && p.lon < east - (east - west) * 0.25 && p.lat > south + (north - south) * 0.25 && p.lat < north - (north - south) * 0.25;
        const named = [...world.peaks].filter(inner).sort((a, b) => b.ele - a.ele)[0];
        peak = { name: named.name, lat: named.lat, lon: named.lon, ele: Math.round(named.ele) };
        // A walk that climbs (some 700 m here): from the lowest settlement of the region to the highest.
        const places = world.settlements.map((s) => ({ ...s, height: world.terrain.heightAt(s.lat, s.lon) }));
        places.sort((a, b) => a.height - b.height);
        route = walkingRoute(path.join(offline, DEMO_FILES.router), places[0], places[places.length - 1]);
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
        hostPage = await connectPage(host);
    }, 240000);

    afterAll(async () => {
        await closeBrowser();
        hostPage?.close();
        await host?.close();
        await peer?.close();
        folders.remove();
    });

    /** The app on a phone, with the given settings; windows the app opens are written down instead of loaded. */
    async function openApp(settings: Record<string, unknown> = {}) {
        await hostPage.link.call('settings.batch', { clear: true, set: settings });
        const page = await phonePage(host.url, async (p) => {
            await p.addInitScript(() => {
                (window as { __BRELVORA_TEST_HOOKS__?: boolean }).__BRELVORA_TEST_HOOKS__ = true;
                const opened: Opened[] = ((window as unknown as Window_).__opened = []);
                window.open = (url?: string | URL, _target?: string, features?: string) => {
                    opened.push({ url: String(url), features: features ?? '' });
                    return null;
                };
            });
        });
        await page.waitForSelector('[data-testid="map-page"][data-layers-ready] [data-map-state="idle"]', { timeout: 60000 });
        await page.waitForFunction(() => !!window.__brelvora?.mapContext.mapModule('items')?.dbInitialized, undefined, { timeout: 20000 });
        return page;
    }

    const stepIndex = (page: Page) => page.getAttribute('[data-testid="map-page"]', 'data-step-index').then(Number);
    const opened = (page: Page) => page.evaluate(() => (window as unknown as Window_).__opened);

    /** Selects an item as a tap on the map does, centred in the map at a zoom, and waits for the sheet. */
    async function select(page: Page, item: Feature, zoom = 15) {
        await page.evaluate(
            async ([target, z]) => {
                const context = window.__brelvora!.mapContext;
                const map = context.getMap!()!;
                const coordinates = (target as Feature).geometry.type === 'Point' ? (target as Feature).geometry.coordinates : (target as Feature).geometry.coordinates[0];
                map.setFocusPos({ lat: coordinates[1], lon: coordinates[0] });
                map.setZoom(z as number);
                await context.selectItem({ item: target, isFeatureInteresting: true });
                await map.whenRenderedAndIdle();
            },
            [item, zoom] as const
        );
        await expect.poll(() => stepIndex(page)).toBeGreaterThanOrEqual(1);
    }

    /** Waits until nothing on the page moves (the sheet, drawers, popovers), so a finger lands where it aims. */
    const settled = (page: Page) =>
        page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity));

    async function showStep(page: Page, index: number) {
        await page.evaluate((i) => window.__brelvora!.mapContext.setBottomSheetStepIndex(i), index);
        await expect.poll(() => stepIndex(page)).toBe(index);
        await settled(page);
    }

    /** The page's errors but the console lines of answers a test asked the peer to fail. */
    const pageErrors = (page: Page & { errors: string[] }, status: number) => page.errors.filter((error) => !error.startsWith(`Failed to load resource: the server responded with a status of ${status}`));

    const tapButton = (page: Page, id: string) => page.getByTestId(`sheet-button-${id}`).tap();
    const screenOf = (page: Page, lon: number, lat: number) => page.evaluate(([x, y]) => window.__brelvora!.mapContext.getMap!()!.positionToScreen({ lon: x, lat: y }), [lon, lat]);
    const rowCount = (page: Page) => page.evaluate(async () => (await window.__brelvora!.mapContext.mapModule('items').itemRepository.search()).length as number);
    const peakItem = (): Feature => ({ type: 'Feature', properties: { name: peak.name, ele: peak.ele, class: 'peak', layer: 'mountain_peak' }, geometry: { type: 'Point', coordinates: [peak.lon, peak.lat] } });

    it('peeks a tapped peak with its name and elevation; saves it as a marker and a row; the drawers, and a delete that asks first', async () => {
        const page = await openApp();
        const before = await rowCount(page);
        await select(page, peakItem());
        expect(await stepIndex(page)).toBe(1);
        await expect.poll(() => page.getByTestId('item-title').textContent()).toBe(peak.name);
        expect(await page.getByTestId('item-header').getAttribute('data-drawn')).toBe(`${peak.ele} m`);
        await page.screenshot({ path: path.join(SHOTS, 'itemsheet-peek.png') });

        await showStep(page, 2);
        await tapButton(page, 'save');
        await expect.poll(() => rowCount(page)).toBe(before + 1);
        await page.evaluate(() => window.__brelvora!.mapContext.getMap!()!.whenRenderedAndIdle());
        const marker = await screenOf(page, peak.lon, peak.lat);
        await expect.poll(async () => (await screenshotPixels(page)).count(marker.x, marker.y - 14, 6, isBlue)).toBeGreaterThan(20);
        // Saved: no save button any more.
        await expect.poll(() => page.getByTestId('sheet-button-save').count()).toBe(0);

        // A swipe to the left shows the locate and lock buttons, one to the right the delete button.
        await settled(page);
        const header = (await page.getByTestId('item-header').boundingBox())!;
        const y = header.y + header.height / 2;
        await touchDrag(page, { x: 300, y }, { x: 80, y });
        await expect.poll(() => page.getByTestId('item-swipe').getAttribute('data-open-side')).toBe('right');
        await page.getByTestId('sheet-lock').tap();
        expect(await page.getByTestId('sheet-lock').getAttribute('data-locked')).toBe('true');
        await page.getByTestId('sheet-lock').tap();
        await settled(page);
        await touchDrag(page, { x: 120, y }, { x: 360, y });
        await expect.poll(() => page.getByTestId('item-swipe').getAttribute('data-open-side')).toBe('left');
        await page.screenshot({ path: path.join(SHOTS, 'itemsheet-delete-drawer.png') });
        await page.getByTestId('sheet-delete').tap();
        const dialog = page.getByRole('alertdialog');
        await expect.poll(() => dialog.textContent()).toContain(peak.name);
        expect(await rowCount(page)).toBe(before + 1);
        await dialog.getByText(/delete/i).last().tap();
        await expect.poll(() => rowCount(page)).toBe(before);
        await expect.poll(() => stepIndex(page)).toBe(0);
        await page.evaluate(() => window.__brelvora!.mapContext.getMap!()!.whenRenderedAndIdle());
        expect((await screenshotPixels(page)).count(marker.x, marker.y - 14, 6, isBlue)).toBeLessThan(5);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it("draws a saved route's profile in grade colours and its statistics bar; the switch to surfaces stays after a reload", async () => {
        const page = await openApp();
        const saved = await page.evaluate(async (r) => window.__brelvora!.mapContext.mapModule('items').saveItem(r), route);
        await select(page, saved, 13);
        await showStep(page, 2);
        expect(await page.getByTestId('sheet-button-save').count()).toBe(0);
        await tapButton(page, 'profile');
        await expect.poll(() => stepIndex(page), { timeout: 30000 }).toBe(3);
        const chart = (await page.getByTestId('elevation-chart').boundingBox())!;
        expect(Math.round(chart.height)).toBe(155);
        await settled(page);
        await page.screenshot({ path: path.join(SHOTS, 'itemsheet-profile.png') });
        const grades = ['#75FA4C', '#001CF5', '#FFFE54', '#EA3223'].map(hex);
        const shot = await screenshotPixels(page);
        const seen = new Set<number>();
        for (let x = Math.round(chart.x); x < chart.x + chart.width; x++) {
            for (let y = Math.round(chart.y); y < chart.y + chart.height; y++) {
                const at = shot.at(x, y);
                grades.forEach((grade, i) => near(at, grade) && seen.add(i));
            }
        }
        expect(seen.size, 'grade colours drawn on the profile').toBeGreaterThanOrEqual(2);

        await tapButton(page, 'stats');
        await expect.poll(() => stepIndex(page), { timeout: 30000 }).toBe(4);
        await settled(page);
        const stats = (await page.getByTestId('sheet-stats').boundingBox())!;
        const bar = await screenshotPixels(page);
        const barColours = new Set<string>();
        for (let x = stats.x + 12; x < stats.x + stats.width - 12; x += 3) barColours.add(bar.at(x, stats.y + 55).join(','));
        const background = bar.at(stats.x + 5, stats.y + 55).join(',');
        expect([...barColours].filter((colour) => colour !== background && colour !== '255,255,255').length, 'the bar is drawn in its entries colours').toBeGreaterThan(0);
        await page.screenshot({ path: path.join(SHOTS, 'itemsheet-route.png') });

        await page.getByTestId('stats-right').tap();
        await expect.poll(() => page.getByTestId('sheet-stats').getAttribute('data-stats-key')).toBe('surfaces');
        await page.reload();
        await page.waitForSelector('[data-testid="map-page"][data-layers-ready] [data-map-state="idle"]', { timeout: 60000 });
        await page.waitForFunction(() => !!window.__brelvora?.mapContext.mapModule('items')?.dbInitialized);
        const again = await page.evaluate((id) => window.__brelvora!.mapContext.mapModule('items').getFeature(id), saved.id);
        await select(page, again, 13);
        expect(await page.getByTestId('sheet-stats').getAttribute('data-stats-key')).toBe('surfaces');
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
            return rows.nth(ROUTE_SHARE_ROWS.indexOf(id));
        };
        const exportRow = await shareRow('export_gpx');
        await settled(page);
        await page.screenshot({ path: path.join(SHOTS, 'itemsheet-share.png') });
        await exportRow.tap();
        const downloads = host.context.folders.downloads;
        await expect.poll(() => fs.readdirSync(downloads).filter((name) => name.endsWith('.gpx')).length, { timeout: 10000 }).toBe(1);
        const file = fs.readdirSync(downloads).find((name) => name.endsWith('.gpx'))!;
        expect(file).toMatch(/^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.gpx$/);
        expect(fs.readFileSync(path.join(downloads, file), 'utf8').match(/<trkpt /g)).toHaveLength(route.geometry.coordinates.length);

        const download = page.waitForEvent('download');
        await (await shareRow('share_gpx')).tap();
        expect((await download).suggestedFilename()).toMatch(/\.gpx$/);

        // A place named with characters that mean something in an address.
        await select(page, { type: 'Feature', properties: { name: 'Café & Bar #1 à l’Église' }, geometry: { type: 'Point', coordinates: [5.7222, 45.2012] } });
        await showStep(page, 2);
        await tapButton(page, 'web');
        await tapButton(page, 'wikipedia');
        const [search, wiki] = await opened(page);
        expect(new URL(search.url).origin).toBe('https://duckduckgo.com');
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
        expect(Math.round((await hours.boundingBox())!.height)).toBe(70);
        expect(await page.getByTestId('info-row-website').count()).toBe(2);
        await hours.tap();
        await expect.poll(async () => Math.round((await hours.boundingBox())!.height)).toBe(224);
        const days = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
        expect(await hours.getAttribute('data-today')).toBe(days[new Date().getDay()]);
        await page.screenshot({ path: path.join(SHOTS, 'itemsheet-details.png') });

        await page.getByTestId('info-save').tap();
        await expect.poll(() => page.getByTestId('info-save').count()).toBe(0);
        await expect.poll(() => rowCount(page)).toBe(before + 1);
        expect(await stepIndex(page)).toBeGreaterThanOrEqual(1);
        const selected = await page.evaluate(() => window.__brelvora!.mapContext.getSelectedItem());
        expect(selected.properties).toMatchObject({ osmid: 7001, opening_hours: 'Mo-Su 08:00-20:00' });
        await page.context().close();

        const developer = await openApp({ devMode: true });
        await select(developer, { type: 'Feature', properties: { name: 'Épicerie du Col', osmid: 7001 }, geometry: { type: 'Point', coordinates: [shop.lon, shop.lat] } });
        await showStep(developer, 2);
        await tapButton(developer, 'information');
        await developer.getByTestId('json-viewer').waitFor({ timeout: 10000 });
        expect(await developer.getByTestId('json-viewer').textContent()).toContain('"osmid": 7001');
        expect(developer.errors).toEqual([]);
        await developer.context().close();
    });

    it('stays safe with hostile answers: names as text, refused links open nothing, failed answers keep the rows, broken profiles draw nothing', async () => {
        const page = await openApp();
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
            await refusal.waitFor({ state: 'detached' });
        }
        expect(await opened(page)).toEqual([]);
        expect(await page.evaluate(() => [(window as { __pwned?: number }).__pwned ?? null, document.querySelectorAll('img[src="x"]').length])).toEqual([null, 0]);

        for (const answer of ['badGateway', 'brokenJson', { bytes: 6 * 1024 * 1024 }] as const) {
            peer.answer = answer;
            await page.getByTestId('info-refresh').tap();
            await expect.poll(() => page.getByTestId('info-loading').isVisible()).toBe(false);
            expect(await websites.count()).toBe(2);
        }
        peer.answer = 'elements';
        await page.keyboard.press('Escape');
        expect(pageErrors(page, 502)).toEqual([]);
        page.errors.length = 0;

        for (const profile of [{ data: [{ d: 0, a: 500 }] }, { data: [{ d: 0, a: NaN }, { d: 100, a: NaN }] }]) {
            const saved = await page.evaluate(async ([r, p]) => window.__brelvora!.mapContext.mapModule('items').saveItem({ ...r, profile: p }), [route, profile] as const);
            await select(page, saved, 13);
            await expect.poll(() => page.getByTestId('item-title').textContent()).toBe(route.properties.name);
            expect(await page.getByTestId('elevation-chart').count()).toBe(0);
        }
        expect(page.errors).toEqual([]);
        await page.context().close();
    });
});
