// Place search in the app on the phone screen: the demo region's geocoder and tiles, local Photon,
// HERE and Overpass peers; the popover on a test page with a waypoint row.
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeDemo } from '../../host/demo/makeDemo';
import type { Settlement } from '../../host/demo/settlements';
import { startHost, type RunningHost } from '../../host/server';
import { HERE_TEST_TOKENS, startHerePeer } from '../fixtures/here/herePeer';
import { startOverpassPeer, type OverpassPeer } from '../fixtures/overpassPeer';
import { startPhotonPeer } from '../fixtures/photon/photonPeer';
import type { PeerPlace, PlacePeer } from '../fixtures/placePeer';
import { screenshotPixels, type Rgb } from '../fixtures/screenPixels';
import { chromiumPath, closeBrowser, phonePage, repoRoot, tempFolder } from './harness';

type Phone = Page & { errors: string[] };
/**
 * One result as the page describes it in the row's attributes. A row without a position has NaN as
 * `lat` and `lon`, which is why callers test them with `Number.isFinite`.
 */
interface Row {
    index: number;
    title: string;
    provider: string;
    distance: number;
    lat: number;
    lon: number;
}

/**
 * The peers' places are laid out northwards from this point, and `reset` brings the map back to
 * it.
 */
const CENTRE = { lat: 45.2012, lon: 5.7222 };
const shots = path.join(repoRoot, 'test-results');
/**
 * The colour tests accept ranges, as edges are blended with the background. Orange needs a green
 * value above 120 and red one below 90, so no pixel counts as both.
 */
const isOrange = ([r, g, b]: Rgb) => r > 200 && g > 120 && g < 200 && b < 70;
const isRed = ([r, g, b]: Rgb) => r > 190 && g < 90 && b < 90;
/** The search layer's points: red with a white ring. */
const isSearchPoint = ([r, g, b]: Rgb) => r > 180 && g < 110 && b < 110;

const folders = tempFolder('brelvora-search-e2e-');
const offline = path.join(folders.dir, 'offline');
/**
 * These are filled by the outer `beforeAll`; `startWith` reads the peers' addresses and must not
 * be called before that.
 */
let village: Settlement;
let query: string;
let photon: PlacePeer;
let here: PlacePeer;
let overpass: OverpassPeer;

/**
 * Starts a host on a data folder of its own, so settings that the app's tests change do not reach
 * the popover's host.
 */
async function startWith(dist: string, name: string) {
    const data = path.join(folders.dir, name);
    fs.mkdirSync(data, { recursive: true });
    // Written before the host starts, so the first page already finds these settings. The HERE
    // tokens are stored here, but HERE is asked only after a test ticks it.
    fs.writeFileSync(
        path.join(data, 'settings.json'),
        JSON.stringify({ showFirstPresentation: false, showOpenFreeMapPresentation: false, mapZoom: 12, here_appidToken: HERE_TEST_TOKENS.appId, here_appcodeToken: HERE_TEST_TOKENS.appCode })
    );
    // All three services are pointed at the local peers, whose logs the tests count.
    const host = await startHost({ port: 0, dataFolder: data, offlineFolder: offline, distFolder: dist, serviceUrls: { photon: photon.url, here: here.url, overpass: `${overpass.url}` } });
    return { host, data };
}

async function open(host: RunningHost, address = host.url): Promise<Phone> {
    // The init script runs before the page's own scripts, so the test hook is set when the app
    // starts. `window.open` is replaced by a recorder that opens nothing and returns null.
    const page = await phonePage(address, async (p) => {
        await p.addInitScript(() => {
            const w = window as any;
            w.__BRELVORA_TEST_HOOKS__ = true;
            w.__opened = [];
            w.open = (url: string) => {
                w.__opened.push(String(url));
                return null;
            };
        });
    });
    // Waits for both the layers and the map to be ready; taps and pixel checks before that would
    // meet an incomplete map.
    await page.waitForSelector('[data-testid="map-page"][data-layers-ready] [data-map-state="idle"]', { timeout: 60000 });
    return page;
}

function field(page: Page) {
    return page.locator('[data-testid="search-field"] input');
}

/** Types like a user (letter by letter) and waits for the search to end. */
async function search(page: Page, text: string, { enter = false } = {}) {
    await field(page).tap();
    await field(page).fill('');
    // The 40 ms between letters is meant to be shorter than the app's wait for the end of typing,
    // so a whole word leads to one request.
    await field(page).pressSequentially(text, { delay: 40 });
    if (enter) await field(page).press('Enter');
    // The bar has to be marked as done and must not be loading. If that does not happen, the
    // screen is saved before the error is passed on.
    await page.waitForSelector('[data-testid="search-bar"][data-search-done]:not([data-loading])', { timeout: 30000 }).catch(async (error) => {
        await page.screenshot({ path: path.join(shots, 'search-failed.png') });
        throw error;
    });
}

async function clear(page: Page) {
    // The clear button is shown only when there is something to clear; without this check the tap
    // would wait for it until its timeout.
    if (await page.getByTestId('search-clear').isVisible()) await page.getByTestId('search-clear').tap();
}

/** Every row of the list, scrolled through (only the rows in view are made). */
async function allRows(page: Page): Promise<Row[]> {
    return page.evaluate(async () => {
        const list = document.querySelector<HTMLElement>('[data-testid="search-results"]')!;
        // The element that scrolls is found by its behaviour: its content is higher than itself
        // and its overflow is not plainly visible. A list short enough to fit has none, and the
        // list itself is used.
        const scroller = [list, ...list.querySelectorAll<HTMLElement>('*')].find((e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible') ?? list;
        // Keyed by index, because the steps below overlap and read many rows twice.
        const rows = new Map<number, any>();
        const read = () => {
            for (const row of list.querySelectorAll<HTMLElement>('[data-testid="search-result"]')) {
                rows.set(Number(row.dataset.index), {
                    index: Number(row.dataset.index),
                    title: row.getAttribute('aria-label'),
                    provider: row.dataset.provider,
                    distance: Number(row.dataset.distance),
                    lat: Number(row.dataset.lat),
                    lon: Number(row.dataset.lon)
                });
            }
        };
        scroller.scrollTop = 0;
        // Each step moves half the visible height, so no row is skipped: a 400 px list goes 0,
        // 200, 400. The frame before each reading lets the new rows be made. The limit of 200
        // steps ends the loop if the bottom is not reached.
        for (let guard = 0; guard < 200; guard++) {
            await new Promise(requestAnimationFrame);
            read();
            // One pixel of tolerance, because scroll positions can be fractional and may stop just
            // short of the full height.
            if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
            scroller.scrollTop += scroller.clientHeight / 2;
        }
        await new Promise(requestAnimationFrame);
        read();
        // Back to the top, so callers find the first rows in place.
        scroller.scrollTop = 0;
        return [...rows.values()].sort((a, b) => a.index - b.index);
    });
}

/** Each test starts on an empty search, nothing selected, the map on the demo centre. */
async function reset(page: Page) {
    // A message a failed case left open would cover the bar.
    for (const button of await page.locator('[role="alertdialog"] .alert-button.ok').all()) await button.tap();
    await clear(page);
    // The function runs inside the page and cannot see this module's constants, so the centre is
    // passed as an argument.
    await page.evaluate(
        ([lat, lon]) => {
            const context = window.__brelvora!.mapContext;
            context.unselectItem?.(true, true);
            const map = context.getMap!()!;
            map.setFocusPos({ lat, lon });
            map.setZoom(12);
        },
        [CENTRE.lat, CENTRE.lon]
    );
    await mapIdle(page);
}

/** The list's row of this index, scrolled into the list's view (rows out of view are not made). */
async function rowAt(page: Page, index: number) {
    await page.evaluate((i) => {
        const list = document.querySelector<HTMLElement>('[data-testid="search-results"]')!;
        const scroller = [list, ...list.querySelectorAll<HTMLElement>('*')].find((e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible') ?? list;
        // Estimates the row height from the full height and the number of rows, then leaves one
        // row above the wanted one: row 5 at 60 px scrolls to 240, and row 0 stays at 0.
        const rowHeight = scroller.scrollHeight / Number(list.dataset.count || 1);
        scroller.scrollTop = Math.max(0, i * rowHeight - rowHeight);
    }, index);
    const row = page.locator(`[data-testid="search-result"][data-index="${index}"]`);
    // The row is made only after the scroll has been handled, so it is waited for.
    await row.waitFor();
    return row;
}

/**
 * Needed after each camera or layer change before pixels are read or positions are turned into
 * screen points.
 */
async function mapIdle(page: Page) {
    await page.evaluate(() => window.__brelvora!.mapContext.getMap!()!.whenRenderedAndIdle());
}

/**
 * Gives the screen point of a place for the current camera; a result kept from before a map move
 * no longer fits.
 */
function screenOf(page: Page, lat: number, lon: number) {
    return page.evaluate(([y, x]) => window.__brelvora!.mapContext.getMap!()!.positionToScreen({ lat: y, lon: x }), [lat, lon]);
}

/** Touches through the browser's own touch input: each finger in a straight line. */
async function swipe(session: CDPSession, from: [number, number], to: [number, number], steps = 12) {
    // Points on the line from start to end, with the same finger id throughout so that the browser
    // sees one gesture. From x 360 to 120 in 12 steps, each move is 20 px.
    const at = (t: number) => [{ x: from[0] + (to[0] - from[0]) * t, y: from[1] + (to[1] - from[1]) * t, id: 0 }];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let i = 1; i <= steps; i++) await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
    // The end of a touch is sent with an empty list, as no finger is left on the screen.
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function tapAt(page: Page, x: number, y: number) {
    await page.touchscreen.tap(x, y);
}

/**
 * A snapshot of the requests so far. The tests compare two of these, since the logs go on growing
 * through the whole suite.
 */
function peerCount() {
    return { photon: photon.log.length, here: here.log.length };
}

describe.skipIf(!chromiumPath)('place search', () => {
    beforeAll(async () => {
        fs.mkdirSync(shots, { recursive: true });
        const world = await makeDemo(offline, { sizeKm: 20, worldMaxZoom: 3 });
        // A village whose name starts with an article is passed over: the first three letters of
        // "Le Mont" would be "Le ", which says little about the place.
        village = world.settlements.find((s) => s.kind === 'village' && !/^(le|la|el|the)\s/i.test(s.name))!;
        query = village.name.slice(0, 3);
        // A degree of latitude is about 111.2 km, so 14 km north adds about 0.126° and gives
        // latitude 45.327. The longitude stays the same.
        const near = (km: number): { lat: number; lon: number } => ({ lat: CENTRE.lat + km / 111.2, lon: CENTRE.lon });
        // The distances fix the order of the results: "gîte" at 0.3 km, "spring" at 0.45 km and
        // "far" at 14 km. The name written as markup does not contain the village's name and is
        // searched by its own text.
        const places: PeerPlace[] = [
            { name: `${village.name} gîte`, ...near(0.3), city: 'Photonville', osmId: 901, key: 'tourism', value: 'guest_house', extra: { website: 'javascript:alert(1);refuge.example', phone: '+33 4 76 00 00 00' } },
            { name: `${village.name} far`, ...near(14), city: 'Photonville', osmId: 902 },
            { name: '<img src=x onerror=window.__xss=1>', ...near(1), city: 'Photonville', osmId: 903 },
            // No address fields at all: the pager looks its address up when it is turned to.
            { name: `${village.name} spring`, ...near(0.45), country: '', osmId: 904, key: 'natural', value: 'spring' }
        ];
        // Photon and HERE serve the same places, so a result's provider has to be told from the
        // row and not from its name.
        photon = await startPhotonPeer(places);
        here = await startHerePeer(places);
        overpass = await startOverpassPeer([{ type: 'node', id: 4242, lat: village.lat, lon: village.lon, tags: { name: village.name, place: 'village', website: 'https://village.example' } }]);
    }, 180000);

    afterAll(async () => {
        await closeBrowser();
        // The inner groups have closed their hosts by now. A peer is undefined if the setup failed
        // before starting it.
        await photon?.close();
        await here?.close();
        await overpass?.close();
        folders.remove();
    });

    // One page and one host serve these tests in order. Provider switches are stored: after the
    // test that unticks Photon it stays off for the HERE test.
    describe('in the app', () => {
        let host: RunningHost;
        let data: string;
        let page: Phone;

        beforeAll(async () => {
            ({ host, data } = await startWith(path.join(repoRoot, 'dist/app'), 'data'));
            page = await open(host);
        }, 180000);

        afterAll(async () => {
            await page?.context().close();
            await host?.close();
        });

        it('lists the places of three typed letters by distance, in their providers’ colours, after one request', async () => {
            const before = peerCount();
            await search(page, query);
            expect(photon.log.length - before.photon, 'one Photon request for the typed letters').toBe(1);
            // The request carries the text in lower case with its accents removed: decomposing "É"
            // gives "E" and a mark, and the mark is dropped, so "Évr" is sent as "evr".
            expect(photon.log.at(-1)!.params.q).toBe(query.toLowerCase().normalize('NFD').replace(/\p{M}+/gu, ''));
            expect(here.log.length).toBe(before.here);
            const rows = await allRows(page);
            // The sort works on a copy, so the list is compared with its own sorted values; equal
            // distances are allowed.
            expect(rows.map((r) => r.distance)).toEqual([...rows.map((r) => r.distance)].sort((a, b) => a - b));
            expect(rows.some((r) => r.provider === 'offline' && r.title === village.name)).toBe(true);
            // At 0.3 km this place is the nearest of the peer's matches, and the demo's own
            // results have to come after it.
            expect(rows[0]).toMatchObject({ provider: 'photon', title: `${village.name} gîte` });
            await page.screenshot({ path: path.join(shots, 'search-list.png') });
            const shot = await screenshotPixels(page);
            const icon = async (index: number) => {
                const box = (await page.locator(`[data-testid="search-result"][data-index="${index}"]`).boundingBox())!;
                // The centre of the icon is taken as 20 px from the row's left edge, halfway down
                // the row.
                return { x: box.x + 10 + 10, y: box.y + box.height / 2 };
            };
            const photonIcon = await icon(0);
            expect(shot.count(photonIcon.x, photonIcon.y, 9, isRed), `Photon icon red, got ${shot.at(photonIcon.x, photonIcon.y)}`).toBeGreaterThan(8);
            const offlineIndex = rows.findIndex((r) => r.provider === 'offline');
            // Scrolling moves the rows and may remove the first one, so the box and the screenshot
            // are both taken anew for the offline icon.
            await rowAt(page, offlineIndex);
            const offlineIcon = await icon(offlineIndex);
            const scrolled = await screenshotPixels(page);
            expect(scrolled.count(offlineIcon.x, offlineIcon.y, 9, isOrange), `offline icon orange, got ${scrolled.at(offlineIcon.x, offlineIcon.y)}`).toBeGreaterThan(8);
            expect(page.errors).toEqual([]);
        });

        it('selects a typed position without asking any peer', async () => {
            // Typed as latitude, longitude, but expected as longitude, latitude, the order of
            // GeoJSON coordinates.
            for (const [text, coordinates] of [
                ['geo:45.19,5.72', [5.72, 45.19]],
                ['40.71,-74.0', [-74, 40.71]]
            ] as const) {
                await clear(page);
                const before = peerCount();
                await field(page).tap();
                await field(page).pressSequentially(text, { delay: 20 });
                await field(page).press('Enter');
                // Compared as JSON text, because two separate arrays are not equal by `===`. The
                // typed "-74.0" has to come out as the number -74.
                await page.waitForFunction((want) => JSON.stringify(window.__brelvora!.mapContext.getSelectedItem?.()?.geometry?.coordinates) === JSON.stringify(want), coordinates);
                expect(peerCount()).toEqual(before);
            }
            // Clearing the field does not drop the selected position, so that is done separately.
            await clear(page);
            await page.evaluate(() => window.__brelvora!.mapContext.unselectItem?.(true, true));
        });

        it('moves the map onto a tapped row’s place at zoom 17 or more, with its marker', async () => {
            await reset(page);
            await search(page, query);
            const rows = await allRows(page);
            // The offline row is chosen because the demo's village has an unaccompanied name; the
            // peers' places add a word to it.
            const target = rows.find((r) => r.provider === 'offline' && r.title === village.name)!;
            const row = await rowAt(page, target.index);
            await row.tap();
            // The zoom is animated and may end a rounding error below 17, hence the small
            // allowance.
            await page.waitForFunction(() => window.__brelvora!.mapContext.getMap!()!.getZoom() >= 17 - 1e-6);
            await mapIdle(page);
            const camera = await page.evaluate(() => {
                const map = window.__brelvora!.mapContext.getMap!()!;
                return { ...map.getFocusPos(), zoom: map.getZoom() };
            });
            expect(camera.zoom).toBeGreaterThanOrEqual(17 - 1e-6);
            // 0.002° of latitude is about 220 m, which leaves room for a centre shifted by the
            // sheet.
            expect(Math.abs(camera.lat - target.lat)).toBeLessThan(0.002);
            expect(Math.abs(camera.lon - target.lon)).toBeLessThan(0.002);
            expect(await page.evaluate(() => window.__brelvora!.mapContext.getSelectedItem?.()?.properties?.name)).toBe(village.name);
            await page.screenshot({ path: path.join(shots, 'search-selected.png') });
            const point = await screenOf(page, target.lat, target.lon);
            const shot = await screenshotPixels(page);
            const isMarker = ([r, g, b]: Rgb) => b > 150 && b > r + 40;
            expect(shot.count(point.x, point.y, 10, isMarker), `marker at the place, got ${shot.at(point.x, point.y)}`).toBeGreaterThan(20);
            expect(Number(await page.getByTestId('map-page').getAttribute('data-step-index')), 'the sheet peeks').toBeGreaterThanOrEqual(1);
            await page.evaluate(() => window.__brelvora!.mapContext.unselectItem?.(true, true));
        });

        it('draws the results and opens the pager; a swipe and a tap on the map turn it; a swipe down ends the search', async () => {
            await reset(page);
            await search(page, query);
            const rows = await allRows(page);
            await page.getByTestId('search-show-on-map').tap();
            // Waits for the sheet to stand at its resting position of 200, so that the card boxes
            // measured later are steady.
            await page.waitForSelector('[data-testid="result-pager"] .tk-sheet[data-position="200"]');
            // The field lets go of the focus and the list closes, also after the holder has animated before.
            await page.waitForSelector('[data-testid="search-bar"]:not([data-focused]) [data-testid="search-results-holder"]:not(.shown)', { state: 'attached' });
            await mapIdle(page);
            await page.screenshot({ path: path.join(shots, 'search-on-map.png') });
            let shot = await screenshotPixels(page);
            const drawn = [];
            for (const row of rows.filter((r) => Number.isFinite(r.lat))) {
                const p = await screenOf(page, row.lat, row.lon);
                // Results under the search bar, behind the pager or close to the sides cannot be
                // judged by their pixels and are passed over.
                if (p.x < 20 || p.x > 373 || p.y < 120 || p.y > 600) continue;
                drawn.push({ row, p, red: shot.count(p.x, p.y, 4, isSearchPoint) });
            }
            // At least three results must be in view, or the comparison below would prove little;
            // an empty list would even pass it.
            expect(drawn.length, 'results in view above the pager').toBeGreaterThan(2);
            expect(drawn.filter((d) => d.red > 4).length, JSON.stringify(drawn.map((d) => [d.row.title, d.red]))).toBe(drawn.length);
            expect(await page.getByTestId('result-pager').getAttribute('data-pages')).toBe(String(rows.length));

            // Sideways swipes on the cards turn the pages: the marker follows, and the place that came
            // without an address gets one.
            const session = await page.context().newCDPSession(page);
            const spring = rows.find((r) => r.title === `${village.name} spring`)!;
            // With the place on the first page no swipe would be needed, and turning the pages
            // would go untested.
            expect(spring.index).toBeGreaterThan(0);
            // The card may not have been made yet. The failed read then counts as an empty
            // address, like a card that has none.
            expect(await page.locator(`[data-testid="result-card"][data-index="${spring.index}"]`).getAttribute('data-address').catch(() => '')).toBeFalsy();
            // Swipes from the card on show to the next one, right to left, and waits for the page
            // number each time; a box measured during the turn would send the next swipe astray.
            for (let index = 1; index <= spring.index; index++) {
                const card = (await page.locator(`[data-testid="result-card"][data-index="${index - 1}"]`).boundingBox())!;
                await swipe(session, [card.x + card.width - 20, card.y + 40], [card.x + 20, card.y + 40]);
                await page.waitForSelector(`[data-testid="result-pager"][data-selected-page="${index}"]`);
            }
            // The address is looked up over the network after the page has turned, so it arrives
            // later than the page itself.
            await page.waitForFunction((i) => !!document.querySelector(`[data-testid="result-card"][data-index="${i}"]`)?.getAttribute('data-address'), spring.index, { timeout: 20000 });
            await mapIdle(page);
            const marker = await screenOf(page, spring.lat, spring.lon);
            shot = await screenshotPixels(page);
            await page.screenshot({ path: path.join(shots, 'search-pager.png') });
            const isMarker = ([r, g, b]: Rgb) => b > 150 && b > r + 40;
            expect(shot.count(marker.x, marker.y, 10, isMarker), `marker on the turned-to result, got ${shot.at(marker.x, marker.y)}`).toBeGreaterThan(20);

            // A tap on another result's point (one standing apart from the others) turns the pager to it.
            const points: { row: Row; p: { x: number; y: number } }[] = [];
            // The points are computed again for the camera as it stands after the turned pages.
            for (const row of rows.filter((r) => Number.isFinite(r.lat))) points.push({ row, p: await screenOf(page, row.lat, row.lon) });
            // The aim must not be the page already on show, must be clear of the bar and the
            // pager, and must lie more than 40 px from each other result, so the tap can mean only
            // one.
            const apart = points.filter(
                ({ row, p }) => row.index !== spring.index && p.x > 30 && p.x < 363 && p.y > 140 && p.y < 560 && points.every((other) => other.row === row || Math.hypot(other.p.x - p.x, other.p.y - p.y) > 40)
            );
            expect(apart.length).toBeGreaterThan(0);
            const aim = apart[0];
            await tapAt(page, aim.p.x, aim.p.y);
            await page.waitForSelector(`[data-testid="result-pager"][data-selected-page="${aim.row.index}"]`);

            // Swiping the sheet down clears the field, the layer and the pager.
            const sheet = (await page.locator('[data-testid="result-pager"] .tk-sheet').boundingBox())!;
            // Starts 8 px below the sheet's upper edge and ends 150 px below its bottom, far
            // enough to close it instead of letting it spring back.
            await swipe(session, [sheet.x + sheet.width / 2, sheet.y + 8], [sheet.x + sheet.width / 2, sheet.y + sheet.height + 150], 16);
            await page.waitForSelector('[data-testid="result-pager"][data-pages="0"]');
            await expect.poll(() => field(page).inputValue()).toBe('');
            await mapIdle(page);
            shot = await screenshotPixels(page);
            for (const d of drawn) expect(shot.count(d.p.x, d.p.y, 4, isSearchPoint), `no result left at ${d.row.title}`).toBeLessThan(3);
            expect(page.errors).toEqual([]);
        });

        it('opens only web pages from a card, and the details sheet from "info"', async () => {
            await reset(page);
            await search(page, query);
            await page.getByTestId('search-show-on-map').tap();
            const card = page.locator('[data-testid="result-card"][data-index="0"]');
            await card.waitFor();
            expect(await card.getAttribute('data-title')).toBe(`${village.name} gîte`);
            const websites = card.locator('[data-action="website"]');
            // The place has one website text with a semicolon in it, which is split into two
            // entries: the script and a bare host name.
            expect(await websites.count()).toBe(2);
            await websites.nth(0).tap();
            // "javascript:…" is refused with a message; nothing is opened.
            const refusal = page.getByRole('alertdialog');
            await refusal.waitFor({ timeout: 5000 });
            expect(await refusal.textContent()).toContain('javascript:alert(1)');
            expect(await page.evaluate(() => (window as any).__opened)).toEqual([]);
            await refusal.locator('.alert-button.ok').tap();
            await refusal.waitFor({ state: 'detached' });
            await websites.nth(1).tap();
            // The bare host name is completed to a full https address before it is opened, and it
            // is the only entry recorded.
            await expect.poll(() => page.evaluate(() => (window as any).__opened)).toEqual(['https://refuge.example/']);
            expect(await card.locator('[data-action="phone"]').count()).toBe(1);
            await card.locator('[data-action="info"]').tap();
            if (!fs.existsSync(path.join(repoRoot, 'app/items/ItemInfo.svelte'))) {
                // Without the details sheet in this build, "info" says so.
                const message = page.getByRole('alertdialog');
                await message.waitFor({ timeout: 10000 });
                expect(await message.textContent()).toContain('details sheet');
                await message.locator('.alert-button.ok').tap();
                return;
            }
            const info = page.getByTestId('item-info');
            await info.waitFor({ timeout: 10000 });
            await expect.poll(() => info.getByTestId('info-title').textContent()).toContain(`${village.name} gîte`);
            await page.screenshot({ path: path.join(shots, 'search-info.png') });
            await page.keyboard.press('Escape');
            await info.waitFor({ state: 'detached' });
        });

        it('survives hostile Photon answers: the offline rows stay, at most 40 Photon rows, names as text', async () => {
            // Each case pairs a fault of the Photon peer with the text to search. 'xss' is no
            // fault: the peer answers normally and the text finds the place whose name is markup.
            const cases: [typeof photon.fault | 'xss', string][] = [
                ['html502', query],
                ['invalidJson', query],
                ['huge', query],
                ['many', query],
                ['badGeometry', query],
                ['xss', 'img src']
            ];
            await reset(page);
            for (const [fault, text] of cases) {
                // The fault is set before the search and holds until it is changed, so it is taken
                // back after the loop.
                photon.fault = fault === 'xss' ? undefined : fault;
                // Emptying the field first makes the same text a new search, and Enter starts it.
                await clear(page);
                await search(page, text, { enter: true });
                const rows = await allRows(page);
                const fromPhoton = rows.filter((r) => r.provider === 'photon');
                if (fault === 'xss') {
                    expect(fromPhoton.map((r) => r.title)).toEqual(['<img src=x onerror=window.__xss=1>']);
                    // The name is shown in the card as well as in the list, so the pager is opened
                    // before looking for an image element or a trace of the handler having run.
                    // Being the last case, it leaves the pager in no other's way.
                    await page.getByTestId('search-show-on-map').tap();
                    await page.locator('[data-testid="result-card"][data-index="0"]').waitFor();
                    await mapIdle(page);
                    expect(await page.locator('[data-testid="result-card"][data-index="0"]').getAttribute('data-title')).toBe('<img src=x onerror=window.__xss=1>');
                    expect(await page.evaluate(() => [document.querySelectorAll('img[src="x"]').length, (window as any).__xss ?? null])).toEqual([0, null]);
                    await page.screenshot({ path: path.join(shots, 'search-hostile-name.png') });
                } else {
                    // A broken Photon answer must not take the results of the other sources with
                    // it.
                    expect(rows.filter((r) => r.provider === 'offline').length, `offline rows with ${fault}`).toBeGreaterThan(0);
                    expect(fromPhoton.length).toBeLessThanOrEqual(40);
                    // 'many' has to be cut at exactly 40, 'badGeometry' keeps only its one usable
                    // place, and the three unreadable or oversized answers give no Photon row at
                    // all.
                    if (fault === 'many') expect(fromPhoton.length).toBe(40);
                    if (fault === 'badGeometry') expect(fromPhoton.map((r) => r.title)).toEqual(['Good point']);
                    if (fault !== 'many' && fault !== 'badGeometry') expect(fromPhoton, `Photon rows with ${fault}`).toEqual([]);
                }
            }
            photon.fault = undefined;
            // The host answers a request it had to give up (the oversized body) with 502, which the
            // browser itself logs; the page handled it.
            expect(page.errors.filter((e) => !/^Failed to load resource: .* 502 /.test(e))).toEqual([]);
        });

        it('unticking Photon: the next search sends it nothing, and settings.json holds false', async () => {
            await reset(page);
            await page.getByTestId('search-options').tap();
            await page.locator('.popover-host .popover-card').waitFor();
            const rows = page.locator('.popover-host .tk-cv-row');
            // Offline geocoding, vector tiles, HERE, Photon.
            expect(await rows.count()).toBe(4);
            // Counted from zero, so this is the fourth row.
            await rows.nth(3).tap();
            // The file is written some time after the tap, so it is read again until the value is
            // there.
            await expect.poll(() => JSON.parse(fs.readFileSync(path.join(data, 'settings.json'), 'utf8')).searchUsingPhoton).toBe(false);
            await page.keyboard.press('Escape');
            await page.locator('.popover-host .popover-card').waitFor({ state: 'detached' });
            // Counted after the switch, so earlier requests do not matter; HERE is still off and
            // its count must not change either.
            const before = peerCount();
            await search(page, query);
            expect(peerCount()).toEqual(before);
            expect((await allRows(page)).every((r) => r.provider !== 'photon')).toBe(true);
        });

        it('a HERE search leaves no token in the host log or the cache folder', async () => {
            const output: string[] = [];
            // The original functions are kept, to be called by the recorders and put back at the
            // end.
            const writes = [process.stdout.write, process.stderr.write] as const;
            // Makes a replacement that notes the text of each chunk and then passes it on, so the
            // output still appears.
            const record =
                (original: typeof process.stdout.write) =>
                (chunk: any, ...rest: any[]) => {
                    output.push(String(chunk));
                    return original.call(process.stdout, chunk, ...rest);
                };
            process.stdout.write = record(writes[0]) as typeof process.stdout.write;
            process.stderr.write = record(writes[1]) as typeof process.stderr.write;
            const consoleTexts: string[] = [];
            page.on('console', (message) => consoleTexts.push(message.text()));
            try {
                await reset(page);
                await page.getByTestId('search-options').tap();
                // Counted from zero, the third row is HERE.
                await page.locator('.popover-host .tk-cv-row').nth(2).tap();
                await expect.poll(() => JSON.parse(fs.readFileSync(path.join(data, 'settings.json'), 'utf8')).searchUsingHere).toBe(true);
                await page.keyboard.press('Escape');
                await page.locator('.popover-host .popover-card').waitFor({ state: 'detached' });
                const before = here.log.length;
                await search(page, query);
                expect(here.log.length).toBe(before + 1);
                // Shows that the tokens really were sent, without which their absence from the log
                // and the cache would mean nothing.
                expect(here.log.at(-1)!.params).toMatchObject({ app_id: HERE_TEST_TOKENS.appId, app_code: HERE_TEST_TOKENS.appCode });
                expect((await allRows(page)).some((r) => r.provider === 'here')).toBe(true);
                // A failing HERE answer is logged too: still without the tokens.
                here.fault = 'html502';
                // The added letter makes this a different search from the one before, so the
                // failing answer is really asked for.
                await search(page, `${query}a`);
                here.fault = undefined;
            } finally {
                // Restored even when a check fails, or the output of later tests would go on
                // passing through the recorders.
                process.stdout.write = writes[0];
                process.stderr.write = writes[1];
            }
            const cache = path.join(data, 'cache');
            // The cache folder may not exist if nothing was cached; the list is then empty.
            // Subfolders are searched too, and only real files are kept.
            const files = fs.existsSync(cache) ? fs.readdirSync(cache, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()) : [];
            for (const file of files) {
                // Latin-1 turns each byte into one character, so plain ASCII text can be found in
                // binary files as well.
                const text = fs.readFileSync(path.join(file.parentPath, file.name)).toString('latin1');
                expect(text).not.toContain(HERE_TEST_TOKENS.appId);
                expect(text).not.toContain(HERE_TEST_TOKENS.appCode);
            }
            // Covers what the process printed as well as the page's own console, for the
            // successful search and the failed one.
            for (const text of [...output, ...consoleTexts]) {
                expect(text).not.toContain(HERE_TEST_TOKENS.appId);
                expect(text).not.toContain(HERE_TEST_TOKENS.appCode);
            }
        });
    });

    describe('the search popover', () => {
        let host: RunningHost;

        beforeAll(async () => {
            // The test page has to be built before the host is started on its folder.
            await build({ configFile: path.join(repoRoot, 'vite.search-testpage.config.ts'), logLevel: 'error' });
            ({ host } = await startWith(path.join(repoRoot, 'dist/search-testpage'), 'popover-data'));
        }, 180000);

        afterAll(async () => {
            await host?.close();
        });

        it('searches a given query of two letters at once and gives the opener the tapped place', async () => {
            const url = new URL(host.url);
            // The test page reads the query from its address and hands it to the popover, so
            // nothing is typed here.
            url.searchParams.set('query', 'Mo');
            const page = await open(host, url.href);
            await page.getByTestId('waypoint-row').tap();
            await page.getByTestId('search-modal').waitFor();
            await page.locator('[data-testid="search-modal"] [data-testid="search-result"]').first().waitFor({ timeout: 20000 });
            // Read before the tap, since the popover and its rows are gone afterwards.
            const row = (await page.locator('[data-testid="search-modal"] [data-testid="search-result"]').first().getAttribute('aria-label'))!;
            await page.screenshot({ path: path.join(shots, 'search-popover.png') });
            await page.locator('[data-testid="search-modal"] [data-testid="search-result"]').first().tap();
            await expect.poll(() => page.getByTestId('picked').textContent()).toContain(row);
            // The opener shows the place it received as JSON; it is parsed only after the poll has
            // seen the tapped title in it.
            const picked = JSON.parse((await page.getByTestId('picked').textContent())!);
            expect(picked.coordinates).toHaveLength(2);
            await page.getByTestId('search-modal').waitFor({ state: 'detached' });
            expect(page.errors).toEqual([]);
            await page.context().close();
        });

        it('dismissed, it gives nothing', async () => {
            const page = await open(host);
            await page.getByTestId('waypoint-row').tap();
            await page.getByTestId('search-modal').waitFor();
            // Closing without a choice must still answer the opener, which then shows "dismissed"
            // instead of a place.
            await page.keyboard.press('Escape');
            await expect.poll(() => page.getByTestId('picked').textContent()).toBe('dismissed');
            await page.context().close();
        });
    });
});
