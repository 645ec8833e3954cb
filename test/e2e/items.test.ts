/*
 * Drives the built app in a real browser against a local host and checks what saved items look
 * like on the map by counting coloured pixels in screenshots. A generated region of grass and one
 * lake serves as the map, so the markers and lines stand out. The tests share one host and its
 * folders; each opens its own page, centres the map, saves items and turns positions into screen
 * points before sampling. Page code runs through the app's test hooks, which have to be switched
 * on before the app loads and are used only once the map is idle and the item database is open.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from '../../host/server';
import { writeVectorPackage } from '../../host/builders/packages/vectorTiles';
import { picturePixels, screenshotPixels, type Rgb } from '../fixtures/screenPixels';
import { chromiumPath, closeBrowser, phonePage, repoRoot, tempFolder } from './harness';

/**
 * Everything is placed by small offsets from this point: the region reaches one degree each way,
 * so longitudes 4.7222 to 6.7222.
 */
const LON = 5.7222;
const LAT = 45.2012;

/** A plain region: grass everywhere, so whatever the overlay draws stands out. */
function writeRegion(folder: string) {
    // The first corner is repeated at the end because a GeoJSON polygon ring must be closed. Pairs
    // are longitude first, then latitude.
    const box = (w: number, s: number, e: number, n: number) => ({ type: 'Polygon' as const, coordinates: [[[w, s], [e, s], [e, n], [w, n], [w, s]]] });
    const layers = [
        { name: 'landcover', features: [{ type: 'Feature' as const, properties: { class: 'grass' }, geometry: box(LON - 1, LAT - 1, LON + 1, LAT + 1) }] },
        // A lake at the left edge of the first view, so that a snapshot of it is more than one colour.
        { name: 'water', features: [{ type: 'Feature' as const, properties: { class: 'lake' }, geometry: box(LON - 1, LAT - 1, LON - 0.013, LAT + 1) }] }
    ];
    writeVectorPackage(path.join(folder, 'world.mbtiles'), layers, {
        minZoom: 0,
        maxZoom: 14,
        bounds: [LON - 1, LAT - 1, LON + 1, LAT + 1],
        attribution: 'test data'
    });
}

async function openApp(host: RunningHost) {
    const page = await phonePage(host.url, async (p) => {
        // An init script runs before the page's own scripts and again on each navigation, so the
        // hooks are still there after the reload in the hidden items test.
        await p.addInitScript(() => {
            (window as { __BRELVORA_TEST_HOOKS__?: boolean }).__BRELVORA_TEST_HOOKS__ = true;
        });
    });
    await waitForMap(page);
    return page;
}

async function waitForMap(page: Page) {
    await page.waitForSelector('[data-testid="map-page"][data-layers-ready] [data-map-state="idle"]', { timeout: 60000 });
    // An idle map does not show that the items module has its database open, so this is a second
    // wait. The optional chaining lets the check simply repeat while the hooks or the module do
    // not exist yet.
    await page.waitForFunction(() => !!window.__brelvora?.mapContext.mapModule('items')?.dbInitialized, undefined, { timeout: 20000 });
}

/** Runs in the page: the map centred on the default position at zoom 14, then rendered and idle. */
async function showDefaultPosition(page: Page) {
    // The function is sent to the browser as text and cannot see this module's constants, so the
    // coordinates travel as an argument.
    await page.evaluate(async ([lon, lat]) => {
        const map = window.__brelvora!.mapContext.getMap!()!;
        map.setFocusPos({ lat, lon });
        map.setZoom(14);
        await map.whenRenderedAndIdle();
    }, [LON, LAT]);
}

/** Saves items the way the map page does (its `saveItem`, else the module's), returning their ids. */
function saveItems(page: Page, items: unknown[], shown = true) {
    return page.evaluate(
        async ([list, show]) => {
            const context = window.__brelvora!.mapContext;
            const module = context.mapModule('items');
            const ids: number[] = [];
            // Items are saved one after another, so the ids come back in the order of the input
            // and callers can destructure them by position. The shown flag matters only on the
            // fallback path; the context's own saveItem gets a fixed false.
            for (const item of list as any[]) {
                const saved = context.saveItem ? await context.saveItem(item, false) : await module.saveItem(item, show);
                ids.push(saved.id);
            }
            // Without this wait a screenshot taken right after saving could miss the new items.
            await context.getMap!()!.whenRenderedAndIdle();
            return ids;
        },
        [items, shown] as const
    );
}

/** Where a position is on the screen. */
function screenOf(page: Page, lon: number, lat: number) {
    // The result holds only for the current view, so ask again after the map has moved or the page
    // has reloaded.
    return page.evaluate(([x, y]) => window.__brelvora!.mapContext.getMap!()!.positionToScreen({ lon: x, lat: y }), [lon, lat]);
}

/**
 * The thresholds leave room for smoothing around the colours the tests set: #e53935 is 229, 57, 53
 * and passes here, while #00c853 is 0, 200, 83 and passes only as green.
 */
const isRed = ([r, g, b]: Rgb) => r > 180 && g < 90 && b < 90;
const isGreen = ([r, g, b]: Rgb) => g > 150 && r < 60 && b < 120;
const isBlack = ([r, g, b]: Rgb) => r < 60 && g < 60 && b < 60;
/** The theme's primary blue that the overlay draws items in by default. */
const isBlue = ([r, g, b]: Rgb) => b > 180 && b > r + 60;

/**
 * Tests vary this with a shallow spread, so an override replaces the whole properties or geometry
 * object.
 */
const hut = { type: 'Feature', properties: { name: 'Hut' }, geometry: { type: 'Point', coordinates: [LON, LAT] } };
/**
 * The line runs due west to east and has its middle at LON, which is where the first test samples
 * it.
 */
const walk = {
    type: 'Feature',
    properties: { name: 'Walk', class: 'pedestrian' },
    route: { type: 'pedestrian', totalDistance: 1800 },
    geometry: { type: 'LineString', coordinates: [[LON - 0.01, LAT - 0.004], [LON + 0.01, LAT - 0.004]] }
};

describe.skipIf(!chromiumPath)('saved items on the map', () => {
    const data = tempFolder('brelvora-items-data-');
    const offline = tempFolder('brelvora-items-offline-');
    const results = path.join(repoRoot, 'test-results');
    let host: RunningHost;

    beforeAll(async () => {
        // The region must be on disk before the host starts with that folder.
        writeRegion(offline.dir);
        fs.mkdirSync(results, { recursive: true });
        // Port 0 asks the system for any free port, so pages open host.url rather than a fixed
        // address.
        host = await startHost({ port: 0, dataFolder: data.dir, offlineFolder: offline.dir, distFolder: path.join(repoRoot, 'dist/app') });
    });

    afterAll(async () => {
        await closeBrowser();
        // The host is closed before its folders are deleted, and the optional call covers a setup
        // that failed before the host was assigned.
        await host?.close();
        data.remove();
        offline.remove();
    });

    it('draws saved places as markers and routes as lines, in their own colours once changed', async () => {
        const page = await openApp(host);
        await showDefaultPosition(page);
        const [hutId, walkId] = await saveItems(page, [hut, walk]);
        const marker = await screenOf(page, LON, LAT);
        const line = await screenOf(page, LON, LAT - 0.004);
        let shot = await screenshotPixels(page);
        // The marker stands on its point (above it); the line runs through its position.
        expect(shot.count(marker.x, marker.y - 14, 6, isBlue), 'marker in the overlay colour').toBeGreaterThan(20);
        expect(shot.count(line.x, line.y, 3, isBlue), 'line in the overlay colour').toBeGreaterThan(5);
        await page.evaluate(
            async ([a, b]) => {
                const context = window.__brelvora!.mapContext;
                const module = context.mapModule('items');
                await module.updateItem(module.getFeature(a), { properties: { style: { color: '#e53935' } } });
                await module.updateItem(module.getFeature(b), { properties: { style: { color: '#00c853' } } }, true, false);
                await context.getMap!()!.whenRenderedAndIdle();
            },
            [hutId, walkId]
        );
        // The map has not moved since the first shot, so the same screen points are sampled again.
        shot = await screenshotPixels(page);
        expect(shot.count(marker.x, marker.y - 14, 6, isRed), `marker red, got ${shot.at(marker.x, marker.y - 14)}`).toBeGreaterThan(20);
        expect(shot.count(line.x, line.y, 3, isGreen), `line green, got ${shot.at(line.x, line.y)}`).toBeGreaterThan(5);
        await page.screenshot({ path: path.join(results, 'items-drawn.png') });
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('keeps hidden items hidden after a reload and draws the shown ones', async () => {
        const page = await openApp(host);
        await showDefaultPosition(page);
        const lon = LON + 0.006;
        const [shownId, hiddenId] = await saveItems(page, [
            { ...hut, properties: { name: 'Shown' }, geometry: { type: 'Point', coordinates: [LON - 0.006, LAT + 0.003] } },
            { ...hut, properties: { name: 'Hidden' }, geometry: { type: 'Point', coordinates: [lon, LAT + 0.003] } }
        ]);
        await page.evaluate(
            async ([shown, hidden]) => {
                const module = window.__brelvora!.mapContext.mapModule('items');
                // Red differs from the default blue, so finding it after the reload shows that the
                // changed style was stored too.
                await module.updateItem(module.getFeature(shown), { properties: { style: { color: '#e53935' } } });
                await module.hideItem(module.getFeature(hidden));
            },
            [shownId, hiddenId]
        );
        // The reload discards everything held in the page, so what is drawn afterwards has to come
        // from storage. The waits and the centring must then be repeated.
        await page.reload();
        await waitForMap(page);
        await showDefaultPosition(page);
        const where = await screenOf(page, lon, LAT + 0.003);
        const marker = await screenOf(page, LON - 0.006, LAT + 0.003);
        const shot = await screenshotPixels(page);
        // Taken before the checks, so the picture is there even when one of them fails.
        await page.screenshot({ path: path.join(results, 'items-reloaded.png') });
        // Both colours count and the area is wider than for the visible marker, so a trace in
        // either colour fails the test.
        expect(shot.count(where.x, where.y - 14, 8, (rgb) => isBlue(rgb) || isRed(rgb)), 'hidden marker').toBe(0);
        expect(shot.count(marker.x, marker.y - 14, 6, isRed), 'shown marker after the reload').toBeGreaterThan(20);
        // The hidden item is not just left undrawn: after the reload the module no longer returns
        // it by id.
        expect(await page.evaluate((id) => !!window.__brelvora!.mapContext.mapModule('items').getFeature(id), hiddenId)).toBe(false);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('draws the items with the e-ink overlay in black', async () => {
        const page = await openApp(host);
        await showDefaultPosition(page);
        const [lon, lat] = [LON + 0.004, LAT - 0.008];
        await saveItems(page, [
            { ...hut, properties: { name: 'E-ink hut' }, geometry: { type: 'Point', coordinates: [lon, lat] } },
            { ...walk, properties: { name: 'E-ink walk' }, geometry: { type: 'LineString', coordinates: [[lon - 0.008, lat - 0.003], [lon + 0.004, lat - 0.003]] } }
        ]);
        await page.evaluate(async () => {
            const context = window.__brelvora!.mapContext;
            // The style changes after saving, so items already on the map have to be redrawn for
            // it.
            await context.setInnerStyle('eink', 'osm');
            await context.getMap!()!.whenRenderedAndIdle();
        });
        const marker = await screenOf(page, lon, lat);
        // With lon at 5.7262 the line spans 5.7182 to 5.7302, and this samples it at 5.7222, to
        // the side of the marker.
        const line = await screenOf(page, lon - 0.004, lat - 0.003);
        const shot = await screenshotPixels(page);
        expect(shot.count(marker.x, marker.y - 14, 6, isBlack), `marker black, got ${shot.at(marker.x, marker.y - 14)}`).toBeGreaterThan(20);
        expect(shot.count(line.x, line.y, 3, isBlack), `line black, got ${shot.at(line.x, line.y)}`).toBeGreaterThan(5);
        expect(shot.count(marker.x, marker.y - 14, 8, (rgb) => isRed(rgb) || isGreen(rgb) || isBlue(rgb))).toBe(0);
        await page.screenshot({ path: path.join(results, 'items-eink.png') });
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('writes a route snapshot as a JPEG of the map, exports into Downloads and shares as a download', async () => {
        const page = await openApp(host);
        await showDefaultPosition(page);
        const [walkId, hutId] = await saveItems(page, [
            { ...walk, properties: { name: 'Snapshot walk', class: 'pedestrian' } },
            { ...hut, properties: { name: 'Export hut' }, geometry: { type: 'Point', coordinates: [LON + 0.003, LAT - 0.002] } }
        ]);
        const picture = await page.evaluate(async (id) => {
            const module = window.__brelvora!.mapContext.mapModule('items');
            const route = module.getFeature(id);
            // The picture's path is read from the same feature object once this call has finished.
            await module.takeItemPicture(route);
            return route.image_path as string;
        }, walkId);
        const jpeg = fs.readFileSync(picture);
        fs.writeFileSync(path.join(results, 'items-snapshot.jpg'), jpeg);
        // A JPEG starts with the bytes ff d8, followed by the ff that opens the next marker.
        expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
        const snapshot = await picturePixels(page, jpeg.toString('base64'), 'image/jpeg');
        const colours = new Set<number>();
        // Looks at every 97th pixel, four bytes each, and keeps the top four bits per channel so
        // that slight compression noise mostly falls together. For example 229, 57, 53 becomes 14,
        // 3, 3 and is stored as 3635. More than one value means the picture is not a single flat
        // colour.
        for (let i = 0; i < snapshot.data.length; i += 4 * 97) colours.add((snapshot.data[i] >> 4) * 256 + (snapshot.data[i + 1] >> 4) * 16 + (snapshot.data[i + 2] >> 4));
        const spread = { width: snapshot.width, colours: colours.size };
        expect(spread.width).toBe(393);
        expect(spread.colours).toBeGreaterThan(1);

        await page.evaluate(async (ids) => {
            const module = window.__brelvora!.mapContext.mapModule('items');
            await module.exportItemsAsGeoJSON(ids.map((id) => module.getFeature(id)), 'my items');
        }, [walkId, hutId]);
        const exported = path.join(host.context.folders.downloads, 'my items.geojson');
        // The export keeps the order of the ids passed in, walk first.
        expect(JSON.parse(fs.readFileSync(exported, 'utf8')).features.map((f: any) => f.properties.name)).toEqual(['Snapshot walk', 'Export hut']);
        await page.getByText(`Saved: ${exported}`).waitFor();

        // Waiting starts before the share is triggered and is awaited later, since the download
        // event could otherwise fire with nobody listening.
        const download = page.waitForEvent('download');
        await page.evaluate(async (id) => {
            const module = window.__brelvora!.mapContext.mapModule('items');
            await module.shareItemsAsGPX([module.getFeature(id)], 'walk');
        }, walkId);
        const file = await download;
        expect(file.suggestedFilename()).toBe('walk.gpx');
        // Asking for the path also waits until the download has finished.
        const text = fs.readFileSync((await file.path())!, 'utf8');
        expect(text).toContain('<metadata><name>walk</name>');
        // One track point per coordinate: the snapshot walk keeps the two-point geometry of the
        // template.
        expect(text.match(/<trkpt /g)).toHaveLength(2);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });
});
