/**
 * The public-transport screens in the app: the demo region (16 km, whose bus stops the transit
 * peer's region is laid over), the peer as the service, developer mode and the 24-hour clock. The
 * screens are opened as the user opens them: the lines page from the map's extra menu, the sheet
 * from the item sheet of a bus stop tapped on the map, a line's page from the item sheet of a line
 * the menu showed on the map. The test hooks open pages only where a test needs many in a row.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeDemo } from '../../host/demo/makeDemo';
import { startHost } from '../../host/server';
import { longPress, moveMap, openApp as openMapPage, screenPoint, waitForMap } from '../fixtures/mapTouches';
import { screenshotPixels, type Rgb } from '../fixtures/screenPixels';
import { connectPage } from '../fixtures/testHost';
import { demoTransitAnchors } from '../fixtures/transit/demoStops';
import { startTransitPeer, transitFaults, type TransitPeer } from '../fixtures/transit/transitPeer';
import type { TransitAnchor } from '../fixtures/transit/transitRegion';
import { chromiumPath, closeBrowser, repoRoot, tempFolder } from './harness';

const SIZE_KM = 16;
const shots = path.join(repoRoot, 'test-results', 'transit');

type TransitScreens = NonNullable<Window['__brelvora']>['transitScreens'];

/** A colour within a few steps of a hex colour. */
const near = (hex: string, tolerance = 24) => {
    const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    return (rgb: Rgb) => rgb.every((value, i) => Math.abs(value - want[i]) <= tolerance);
};

describe.skipIf(!chromiumPath)('public transport in the app', () => {
    const folders = tempFolder('brelvora-transit-');
    const offline = path.join(folders.dir, 'offline');
    let anchors: TransitAnchor[];
    let hub: TransitAnchor;
    let app: TransitApp;
    let peer: TransitPeer;

    type TransitApp = Awaited<ReturnType<typeof startApp>>;

    /** A peer over the demo's bus stops, and a host with a data folder of its own that takes it as the service. */
    async function startApp(data: string) {
        const transit = await startTransitPeer({ anchors });
        fs.mkdirSync(data, { recursive: true });
        const host = await startHost({ port: 0, dataFolder: data, offlineFolder: offline, distFolder: path.join(repoRoot, 'dist/app'), serviceUrls: { transit: transit.url } });
        const hostPage = await connectPage(host);
        return {
            host,
            hostPage,
            peer: transit,
            close: async () => {
                hostPage.close();
                await host.close();
                await transit.close();
            }
        };
    }

    beforeAll(async () => {
        fs.mkdirSync(shots, { recursive: true });
        await makeDemo(offline, { sizeKm: SIZE_KM, surroundingsKm: SIZE_KM, worldMaxZoom: 1 });
        anchors = demoTransitAnchors({ sizeKm: SIZE_KM });
        hub = anchors[0];
        app = await startApp(path.join(folders.dir, 'data'));
        peer = app.peer;
    }, 120000);

    afterAll(async () => {
        await closeBrowser();
        await app?.close();
        folders.remove();
    });

    beforeEach(async () => {
        peer.reset();
        await app.hostPage.link.call('network.setConnectivity', { online: true });
    });

    const regionLine = (id: string) => peer.region.lines.find((line) => line.id === id)!;
    const regionStop = (id: string) => peer.region.stops.find((stop) => stop.id === id)!;
    const stopName = (id: string) => regionStop(id).name;

    /** The app in developer mode with the 24-hour clock, its map on the bus station at zoom 16. */
    const openApp = (on: TransitApp = app) => openMapPage(on.host, on.hostPage, { clock_24: true, devMode: true, mapFocusPos: JSON.stringify({ lat: hub.lat, lon: hub.lon }), mapZoom: 16 });

    /** What the map page selected: the item the item sheet would show. */
    const selectedItem = (page: Page) => page.evaluate(() => window.__brelvora!.mapContext.getSelectedItem!());

    /** Waits until the item sheet has come to rest (it glides frame by frame) and no animation runs, so a finger lands where it aims. */
    async function sheetAtRest(page: Page) {
        await page.evaluate(() => Object.assign(window, { __still: 0, __place: undefined }));
        await page.waitForFunction(
            () => {
                const w = window as unknown as { __still: number; __place?: string | null };
                const place = document.querySelector('[data-position]')?.getAttribute('data-position') ?? null;
                const moving = document.getAnimations().some((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity);
                w.__still = !moving && place === w.__place ? w.__still + 1 : 0;
                w.__place = place;
                return w.__still >= 3;
            },
            undefined,
            { polling: 'raf' }
        );
    }

    /** The item sheet's bus button ("lines at this stop"), the last but one of its row: tapped where it shows. */
    async function tapTransitButton(page: Page) {
        const button = page.getByTestId('sheet-button-transit');
        await button.waitFor();
        await sheetAtRest(page);
        const box = (await button.boundingBox())!;
        await page.touchscreen.tap(Math.min(box.x + box.width / 2, 385), box.y + box.height / 2);
    }

    /** A tap on a bus stop of the map selects it; its item sheet's bus button opens the sheet of its lines. */
    async function showSheet(page: Page, place: TransitAnchor) {
        await moveMap(page, place, 16);
        const at = await screenPoint(page, place);
        await page.touchscreen.tap(at.x, at.y);
        await page.waitForFunction((name) => window.__brelvora!.mapContext.getSelectedItem!()?.properties?.name === name, place.name);
        expect((await selectedItem(page))!.properties).toMatchObject({ class: 'bus' });
        await tapTransitButton(page);
        await page.getByTestId('transit-lines-sheet').waitFor();
    }

    /**
     * Opens a page through the test hooks' openers. The app drops a page asked for within half a
     * second of the last one (a double tap): asked again then, as a user taps again.
     */
    async function openPage<K extends 'openTransitLineDetails' | 'openTransitTimesheet'>(page: Page, opener: K, arg: Parameters<TransitScreens[K]>[0]) {
        await expect
            .poll(() => page.evaluate(([name, value]) => Promise.resolve((window.__brelvora!.transitScreens[name] as (a: unknown) => Promise<unknown>)(value)).then((entry) => !!entry), [opener, arg] as const))
            .toBe(true);
    }

    /** The side bar's last button opens the extra menu; in developer mode its first row is the transit lines'. */
    async function transitLinesRow(page: Page) {
        const bar = (await page.getByTestId('button-bar').boundingBox())!;
        await page.touchscreen.tap(bar.x + bar.width / 2, bar.y + bar.height - 20);
        const row = page.locator('.popover-host .tk-cv-row').first();
        await row.waitFor();
        return row;
    }

    const sheetLines = (page: Page) => page.getByTestId('sheet-line').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-line')));
    const detailsMapIdle = (page: Page) => page.waitForSelector('[data-testid="details-map"] [data-map-state="idle"]', { timeout: 30000 });
    const stopRow = (page: Page, id: string) => page.locator(`[data-testid="stop-row"][data-stop="${id}"]`);
    const focusOf = async (page: Page) => ((await page.getByTestId('details-map').getAttribute('data-focus')) ?? '').split(',').map(Number);
    const selectedStop = (page: Page) => page.locator('[data-testid="stop-row"][data-selected]').getAttribute('data-stop');

    /** Whether a row lies wholly inside its list's visible part. */
    function rowShown(page: Page, selector: string) {
        return page.evaluate((s) => {
            const row = document.querySelector(s)!.closest('.tk-cv-row')!.getBoundingClientRect();
            const list = document.querySelector(s)!.closest('.tk-collection')!;
            const box = list.getBoundingClientRect();
            return { shown: row.top >= box.top - 1 && row.bottom <= box.bottom + 1, scrollTop: list.scrollTop };
        }, selector);
    }

    it('lists every line by type as squares in its colours; a tap on a square opens the whole line', async () => {
        const page = await openApp();
        // A long press on the menu's row opens the page (a tap shows the lines on the map).
        const row = (await (await transitLinesRow(page)).boundingBox())!;
        await longPress(page, { x: row.x + row.width / 2, y: row.y + row.height / 2 }, () => !!document.querySelector('[data-testid="transit-lines-page"]'));
        await expect.poll(() => page.locator('.popover-host .popover-card').count()).toBe(0);
        const groups = page.getByTestId('line-group');
        await expect.poll(() => groups.evaluateAll((list) => list.map((group) => group.getAttribute('data-type')))).toEqual(['TRAM', 'CHRONO', 'PROXIMO', 'FLEXO', 'C38']);
        expect(await groups.locator('[data-element="label"]').allTextContents()).toEqual(['TRAM', 'CHRONO', 'PROXIMO', 'FLEXO', 'C38']);
        await page.screenshot({ path: path.join(shots, 'lines.png'), animations: 'disabled' });

        // Each square in the index's colour (the line without colours in the index's default), away from its text.
        const pixels = await screenshotPixels(page);
        for (const [type, color] of [['TRAM', '#3376B8'], ['CHRONO', '#FFD500'], ['PROXIMO', '#37333A'], ['C38', '#FF9900']]) {
            const box = (await page.locator(`[data-testid="line-group"][data-type="${type}"] [data-testid="line-squares"]`).boundingBox())!;
            expect(pixels.count(box.x + 14, box.y + 14, 2, near(color)), type).toBe(25);
        }

        const chrono = (await page.locator('[data-testid="line-group"][data-type="CHRONO"] [data-testid="line-squares"]').boundingBox())!;
        // Right of the only square: nothing.
        await page.touchscreen.tap(chrono.x + 100, chrono.y + 35);
        await page.touchscreen.tap(chrono.x + 35, chrono.y + 35);
        await page.getByTestId('transit-line-details').waitFor();
        expect(await page.getByTestId('transit-line-details').getAttribute('data-line')).toBe('SEM:C1');
        await expect.poll(() => page.getByTestId('stop-row').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-stop')))).toEqual(regionLine('SEM:C1').stops);
        expect(await page.locator('[data-testid="stop-row"][data-selected]').count()).toBe(0);
        // The course came after the stops: loaded once the busy indicator goes, then the map fits it.
        await page.getByTestId('details-busy').waitFor({ state: 'detached' });
        await detailsMapIdle(page);
        // The whole line (some 9 km) at a whole zoom level, farther out than the page opened at (16).
        await expect.poll(() => page.getByTestId('details-map').getAttribute('data-zoom')).toMatch(/^1[0-4]\.00$/);
        await detailsMapIdle(page);
        const map = (await page.getByTestId('details-map').boundingBox())!;
        const shot = await screenshotPixels(page);
        expect(shot.count(map.x + map.width / 2, map.y + map.height / 2, Math.floor(map.height / 2) - 2, near('#FFD500', 30))).toBeGreaterThan(100);
        await page.screenshot({ path: path.join(shots, 'details-whole.png'), animations: 'disabled' });
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it("shows the lines near a bus stop, sorted; a line's details select that stop, go to it and scroll to it; another stop takes the focus; the main map shows a stop", async () => {
        const page = await openApp();
        await showSheet(page, hub);
        const step = await page.getByTestId('map-page').getAttribute('data-step-index');
        await expect.poll(() => sheetLines(page)).toEqual(['SEM:A', 'SEM:12', 'SEM:40', 'SEM:99', 'SEM:C1', 'C38:EXP_1']);
        expect(await page.getByTestId('sheet-title').textContent()).toBe(hub.name);
        await page.screenshot({ path: path.join(shots, 'sheet.png'), animations: 'disabled' });

        await page.locator('[data-testid="sheet-line"][data-line="SEM:A"] [data-testid="line-details-button"]').tap();
        await page.getByTestId('transit-line-details').waitFor();
        expect(await page.getByTestId('transit-lines-sheet').count()).toBe(0);
        await detailsMapIdle(page);
        // The hub and its second platform are both within 50 m: the platform, later on the line, is selected.
        const tram = regionLine('SEM:A');
        const platform = tram.stops.find((id) => stopName(id).endsWith('(quai B)'))!;
        await expect.poll(() => selectedStop(page)).toBe(platform);
        const shown = await rowShown(page, `[data-testid="stop-row"][data-stop="${platform}"]`);
        expect(shown).toMatchObject({ shown: true });
        expect(shown.scrollTop).toBeGreaterThan(0);
        const stop = peer.region.stops.find((s) => s.id === platform)!;
        await expect.poll(() => page.getByTestId('details-map').getAttribute('data-zoom')).toBe('15.00');
        expect(await focusOf(page)).toEqual([expect.closeTo(stop.lat, 5), expect.closeTo(stop.lon, 5)]);

        const map = (await page.getByTestId('details-map').boundingBox())!;
        const shot = await screenshotPixels(page);
        await page.screenshot({ path: path.join(shots, 'details-stop.png'), animations: 'disabled' });
        // The selected stop is filled in the line's colour at the map's centre, the course runs through it.
        expect(shot.count(map.x + map.width / 2, map.y + map.height / 2, 3, near('#3376B8', 40))).toBeGreaterThan(30);
        expect(shot.count(map.x + map.width / 2, map.y + map.height / 2, 60, near('#3376B8', 40))).toBeGreaterThan(200);
        // The last stop's circle is filled, a stop between has the page's background inside its ring.
        const last = (await stopRow(page, tram.stops.at(-1)!).boundingBox())!;
        const between = (await stopRow(page, tram.stops.at(-3)!).boundingBox())!;
        expect(shot.count(last.x + 30, last.y + last.height / 2, 3, near('#3376B8', 40))).toBe(49);
        expect(shot.count(between.x + 30, between.y + between.height / 2, 3, near('#FCFCFF', 12))).toBe(49);

        const other = tram.stops.at(-2)!;
        await stopRow(page, other).tap({ position: { x: 120, y: 28 } });
        await expect.poll(() => selectedStop(page)).toBe(other);
        const otherStop = peer.region.stops.find((s) => s.id === other)!;
        await expect.poll(() => focusOf(page)).toEqual([expect.closeTo(otherStop.lat, 5), expect.closeTo(otherStop.lon, 5)]);

        await stopRow(page, other).getByTestId('stop-show-on-map').tap();
        await page.getByTestId('transit-line-details').waitFor({ state: 'detached' });
        const camera = await page.evaluate(() => {
            const view = window.__brelvora!.mapContext.getMap!()!;
            return view.getFocusPos();
        });
        expect(camera.lat).toBeCloseTo(otherStop.lat, 4);
        expect(camera.lon).toBeCloseTo(otherStop.lon, 4);
        await waitForMap(page);
        await page.screenshot({ path: path.join(shots, 'main-map-stop.png'), animations: 'disabled' });
        // The selection's marker (the theme's primary colour, see-through) on the stop, over a map without blue there.
        const at = await screenPoint(page, otherStop);
        const bluish = (rgb: Rgb) => rgb[2] > rgb[0] + 40;
        expect((await screenshotPixels(page)).count(at.x, at.y, 6, bluish)).toBeGreaterThan(120);
        // Marked, not selected: the tapped bus station stays the selection, and no sheet opens for the stop.
        expect((await selectedItem(page))?.properties?.name).toBe(hub.name);
        expect(await page.getByTestId('map-page').getAttribute('data-step-index')).toBe(step);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('shows four trips per stop, steps to later and earlier trips, swaps without asking again, and loads a new time only when it changes', async () => {
        const page = await openApp();
        await showSheet(page, hub);
        await page.locator('[data-testid="sheet-line"][data-line="C38:EXP_1"]').tap({ position: { x: 150, y: 35 } });
        await page.getByTestId('transit-timesheet').waitFor();
        const rows = page.getByTestId('timesheet-row');
        const express = regionLine('C38:EXP_1');
        await expect.poll(() => rows.evaluateAll((list) => list.map((row) => row.getAttribute('data-stop')))).toEqual(express.stops);
        const trips = () => rows.evaluateAll((list) => list.map((row) => (row.getAttribute('data-trips') ?? '').split(' ')));
        expect(await page.locator('[data-testid="timesheet-row"][data-highlighted]').getAttribute('data-stop')).toBe(express.stops[0]);

        const requests = () => peer.requestsTo('/ficheHoraires/json').map((r) => r.query.time);
        /** The time of day a request asked for, as its clock reads ("local clock as UTC"). */
        const clockOf = (time: string) => new Date(Number(time)).toISOString().slice(11, 16);
        async function pickTime(hour: number, minute: number) {
            await page.getByTestId('timesheet-time').tap();
            await page.locator('.time-hour').selectOption(String(hour));
            await page.locator('.time-minute').selectOption(String(minute));
            await page.locator('.alert-button.ok').tap();
            await page.locator('.alert').waitFor({ state: 'detached' });
        }
        await pickTime(10, 30);
        await expect.poll(() => page.getByTestId('timesheet-time-value').textContent()).toBe('10:30');
        await expect.poll(() => clockOf(requests().at(-1)!)).toBe('10:30');
        // Departures every 45 minutes from 06:20: the four from 10:50; the stop every second trip serves shows two.
        await expect.poll(trips).toEqual(express.stops.map((_, i) => (i === 1 ? ['10:54', '12:24', '|', '|'] : ['10:50', '11:35', '12:20', '13:05'].map((t) => addMinutes(t, i * 4)))));
        await page.screenshot({ path: path.join(shots, 'timesheet.png'), animations: 'disabled' });
        const at1030 = requests().length;
        await pickTime(10, 30);
        expect(requests()).toHaveLength(at1030);
        await pickTime(11, 10);
        await expect.poll(() => requests().length).toBe(at1030 + 1);
        expect(clockOf(requests().at(-1)!)).toBe('11:10');

        // Later: the chevron, then a swipe to the left; earlier: a swipe to the right.
        // From 11:10 the trips from 11:35 show: earlier ones from 08:35, then later ones from 11:35 and from 14:35
        // (times not asked before: an answer the HTTP cache keeps is not asked again).
        const steps: [() => Promise<unknown>, string][] = [
            [() => swipe(page, 1), '08:35'],
            [() => page.getByTestId('timesheet-later').tap(), '11:35'],
            [() => swipe(page, -1), '14:35']
        ];
        for (const [move, clock] of steps) {
            const before = requests().length;
            await move();
            await expect.poll(() => requests().length).toBe(before + 1);
            expect(clockOf(requests().at(-1)!)).toBe(clock);
            await expect.poll(() => page.getByTestId('timesheet-time-value').textContent()).toBe(clock);
        }

        const asked = requests().length;
        const directions = page.getByTestId('timesheet-directions');
        const outward = await directions.textContent();
        await page.getByTestId('timesheet-swap').tap();
        await expect.poll(() => rows.first().getAttribute('data-stop')).toBe(express.stops.at(-1));
        expect(await directions.textContent()).not.toBe(outward);
        await page.getByTestId('timesheet-swap').tap();
        await expect.poll(() => rows.first().getAttribute('data-stop')).toBe(express.stops[0]);
        expect(requests()).toHaveLength(asked);

        // The printable timetable: the service's document for the line's index-form id.
        await page.getByTestId('timesheet-pdf').tap();
        await expect.poll(() => peer.requestsTo('/ficheHoraires/pdf').map((r) => r.url)).toEqual(['/api/ficheHoraires/pdf?route=C38%3AEXP_1']);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it("opens a line tapped on the map (its id has '_' where the index has ':') at its index-form plan", async () => {
        const page = await openApp();
        // A tap on the menu's row shows every line on the map.
        await (await transitLinesRow(page)).tap();
        await expect.poll(() => peer.requestsTo('/lines/json').some((r) => r.query.codes === undefined)).toBe(true);
        // The express line's last leg, where no other line runs.
        const express = regionLine('C38:EXP_1');
        const [[lon1, lat1], [lon2, lat2]] = (express.geometry.coordinates as number[][]).slice(-2);
        const leg = { lat: (lat1 + lat2) / 2, lon: (lon1 + lon2) / 2 };
        await moveMap(page, leg, 16);
        const at = await screenPoint(page, leg);
        await page.screenshot({ path: path.join(shots, 'map-lines.png'), animations: 'disabled' });
        await page.touchscreen.tap(at.x, at.y);
        await page.waitForFunction(() => !!window.__brelvora!.mapContext.getSelectedItem!()?.route);
        const item = (await selectedItem(page))!;
        expect(item.properties).toMatchObject({ class: 'bus', id: express.linesId });

        await tapTransitButton(page);
        await page.getByTestId('transit-line-details').waitFor();
        await detailsMapIdle(page);
        await expect.poll(() => page.getByTestId('stop-row').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-stop')))).toEqual(express.stops);
        expect(peer.requestsTo('/lines/json').at(-1)!.query).toMatchObject({ codes: 'C38_EXP_1' });
        await page.getByTestId('details-busy').waitFor({ state: 'detached' });
        await detailsMapIdle(page);
        await page.screenshot({ path: path.join(shots, 'details-from-map.png'), animations: 'disabled' });
        await page.getByTestId('details-plan').tap();
        await expect.poll(() => peer.requestsTo('/planligne/pdf').map((r) => r.url)).toEqual(['/api/planligne/pdf?route=C38%3AEXP_1']);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('shows the no-network placeholder while the network is off, and fills the sheet and the timetable when it is back', async () => {
        const page = await openApp();
        // A bus stop whose lines no test asked for before: the HTTP cache cannot answer for the network.
        const place = anchors.find((anchor) => anchor.name === regionStop(regionLine('SEM:A').stops.at(-1)!).name)!;
        await app.hostPage.link.call('network.setConnectivity', { online: false });
        await page.getByTestId('network-indicator').waitFor();
        await showSheet(page, place);
        await page.getByTestId('no-network').waitFor();
        expect(await page.getByTestId('sheet-line').count()).toBe(0);
        await page.screenshot({ path: path.join(shots, 'sheet-no-network.png'), animations: 'disabled' });
        await app.hostPage.link.call('network.setConnectivity', { online: true });
        await expect.poll(() => sheetLines(page)).toEqual(['SEM:A', 'SEM:12', 'SEM:99']);
        expect(await page.getByTestId('no-network').count()).toBe(0);

        await app.hostPage.link.call('network.setConnectivity', { online: false });
        await page.getByTestId('network-indicator').waitFor();
        await page.locator('[data-testid="sheet-line"][data-line="SEM:A"] [data-testid="line-timesheet-button"]').tap();
        await page.getByTestId('transit-timesheet').waitFor();
        await page.getByTestId('no-network').waitFor();
        expect(await page.getByTestId('timesheet-controls').evaluate((controls) => getComputedStyle(controls).visibility)).toBe('hidden');
        await page.screenshot({ path: path.join(shots, 'timesheet-no-network.png'), animations: 'disabled' });
        await app.hostPage.link.call('network.setConnectivity', { online: true });
        // The place's stop is the tram's last: the list scrolls down to it.
        const highlighted = '[data-testid="timesheet-row"][data-highlighted]';
        await page.locator(highlighted).waitFor();
        expect(await page.locator(highlighted).getAttribute('data-stop')).toBe(regionLine('SEM:A').stops.at(-1));
        await expect.poll(() => rowShown(page, highlighted)).toMatchObject({ shown: true });
        expect((await rowShown(page, highlighted)).scrollTop).toBeGreaterThan(0);
        expect(await page.getByTestId('no-network').count()).toBe(0);
        await page.screenshot({ path: path.join(shots, 'timesheet-back.png'), animations: 'disabled' });
        // The browser logs the host's answers to the requests made while offline.
        expect(page.errors.filter((error) => !/status of 50\d/.test(error))).toEqual([]);
        await page.context().close();
    });

    it('tells clearly what a misbehaving service sent, and stays usable', async () => {
        // A host and a peer of its own: nothing in the HTTP cache answers for the peer.
        const own = await startApp(path.join(folders.dir, 'data-hostile'));
        try {
            const page = await openApp(own);
            const line = (id: string) => ({ id, shortName: id.slice(4), longName: `Ligne ${id}`, color: '#3376B8', textColor: '#FFFFFF' });
            // An error page is not kept, nor a document that is too large; the answers the cache keeps each go to a line of their own.
            const cases: [string, string, ReturnType<(typeof transitFaults)[keyof typeof transitFaults]>, RegExp][] = [
                ['an error page', 'SEM:A', transitFaults.htmlError(502, 'Bad Gateway &lt;img src=x onerror="window.__injected=1"&gt;'), /Bad Gateway/],
                ['a document over 64 MB', 'SEM:A', transitFaults.hugeLinesDocument(), /larger than/],
                ['invalid JSON', 'SEM:A', transitFaults.invalidJson(), /JSON/i],
                ['a course the join cannot read', 'SEM:C1', transitFaults.breaksWorker(), /not longitude and latitude/]
            ];
            for (const [what, id, fault, message] of cases) {
                own.peer.setFault('/lines/json', fault);
                await openPage(page, 'openTransitLineDetails', { line: line(id) });
                await page.getByTestId('transit-line-details').waitFor();
                const alert = page.locator('.alert');
                await alert.waitFor({ timeout: 60000 });
                expect(await alert.locator('.alert-message').textContent(), what).toMatch(message);
                expect(await alert.locator('img').count(), what).toBe(0);
                // The stops came before the course failed: they stay, and a tap still selects one.
                const first = own.peer.region.lines.find((l) => l.id === id)!.stops[0];
                await page.locator('.alert-button.ok').tap();
                await alert.waitFor({ state: 'detached' });
                await stopRow(page, first).tap({ position: { x: 120, y: 28 } });
                await expect.poll(() => selectedStop(page)).toBe(first);
                await page.goBack();
                await page.getByTestId('transit-line-details').waitFor({ state: 'detached' });
            }
            expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();

            own.peer.setFault('/ficheHoraires/json', transitFaults.noDirection0());
            await openPage(page, 'openTransitTimesheet', line('SEM:A'));
            await page.getByTestId('transit-timesheet').waitFor();
            await expect.poll(() => page.locator('.snack-message').textContent()).toBe('No timesheet data');
            expect(await page.getByTestId('timesheet-row').count()).toBe(0);
            // The other direction is there and shows.
            await page.getByTestId('timesheet-swap').tap();
            await expect.poll(() => page.getByTestId('timesheet-row').count()).toBe(own.peer.region.lines.find((l) => l.id === 'SEM:A')!.stops.length);
            expect(page.errors.filter((error) => !/status of 502/.test(error))).toEqual([]);
            await page.context().close();
        } finally {
            await own.close();
        }
    });
});

/** "HH:mm" a number of minutes later. */
function addMinutes(clock: string, minutes: number) {
    const [h, m] = clock.split(':').map(Number);
    const total = h * 60 + m + minutes;
    return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/** A quick sideways swipe over the timetable's list by touch: -1 to the left, 1 to the right. */
async function swipe(page: Page, direction: -1 | 1) {
    const box = (await page.getByTestId('timesheet-rows').boundingBox())!;
    const y = box.y + 100;
    const from = box.x + box.width / 2 - direction * 120;
    const session = await page.context().newCDPSession(page);
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let step = 1; step <= 8; step++) {
        await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + direction * 30 * step, y }] });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
}
