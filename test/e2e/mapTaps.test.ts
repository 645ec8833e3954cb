/**
 * Taps on the demo region as a user makes them: a named summit selected with its height and
 * address, empty map clearing it, a long press dropping a point (0 m on a coast is a height), and
 * a tap where two routes cross offering both in the route chooser.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeTerrainPackage } from '../../host/builders/packages/etiles';
import { CROSSING } from '../fixtures/crossingRoutes';
import { startDemoHost, type DemoHost } from '../fixtures/demoHost';
import { longPress, moveMap, openApp, screenPoint, waitForMap } from '../fixtures/mapTouches';
import { screenshotPixels } from '../fixtures/screenPixels';
import { chromiumPath, repoRoot } from './harness';

const SHOTS = path.join(repoRoot, 'test-results');
const CENTRE = { lat: 45.2012, lon: 5.7222 };
/** A stretch of coast at sea level west of the region. */
const COAST = { lat: 45.2, lon: 5.2 };

const selected = (page: Page) => page.evaluate(() => window.__brelvora!.mapContext.getSelectedItem!() as { properties?: Record<string, any>; geometry?: GeoJSON.Point; route?: unknown } | null);
const stepIndex = async (page: Page) => Number(await page.getByTestId('map-page').getAttribute('data-step-index'));

describe.skipIf(!chromiumPath)('taps on the map', () => {
    let demo: DemoHost;
    let peak: DemoHost['peaks'][number];
    const open = (values: Record<string, string | number | boolean>) => openApp(demo.host, demo.hostPage, values);

    beforeAll(async () => {
        demo = await startDemoHost('brelvora-taps-', (offline) => {
            // A coastal region of its own: only terrain, at sea level.
            writeTerrainPackage(path.join(offline, 'coast', 'coast.etiles'), () => 0, { bounds: [COAST.lon - 0.05, COAST.lat - 0.05, COAST.lon + 0.05, COAST.lat + 0.05], minZoom: 8, maxZoom: 12 });
        });
        peak = demo.peaks[0];
    }, 120000);

    afterAll(() => demo?.close());

    it('a tapped summit is selected with its name, height and address and marked; empty map clears it; a long press drops a point', async () => {
        const page = await open({ mapFocusPos: JSON.stringify(CENTRE), mapZoom: 14, mapBearing: 0 });
        await moveMap(page, peak, 14);
        const at = await screenPoint(page, peak);
        const before = await screenshotPixels(page);

        await page.touchscreen.tap(at.x, at.y);
        await page.waitForFunction(() => !!window.__brelvora!.mapContext.getSelectedItem!()?.properties?.address);
        const item = (await selected(page))!;
        expect(item.properties).toMatchObject({ name: peak.name, class: 'peak', osmid: peak.osmId, ele: Math.round(peak.ele), layer: 'mountain_peak' });
        expect(item.properties!.address.country).toBe('France');
        expect(item.geometry!.coordinates[0]).toBeCloseTo(peak.lon, 4);
        expect(item.geometry!.coordinates[1]).toBeCloseTo(peak.lat, 4);
        // The sheet opens to its first step; the overlay style highlights the summit's id.
        await expect.poll(() => stepIndex(page)).toBe(1);
        expect(await page.evaluate(() => window.__brelvora!.mapContext.innerDecoder!.getStyleParameter('selected_id'))).toBe(String(peak.osmId));
        await waitForMap(page);
        await page.screenshot({ path: path.join(SHOTS, 'taps-summit.png') });
        // The marker: the theme's primary colour, see-through, over the summit.
        const after = await screenshotPixels(page);
        const bluish = (rgb: [number, number, number]) => rgb[2] > rgb[0] + 40;
        expect(after.count(at.x, at.y, 6, bluish), `marker pixels at ${at.x},${at.y}`).toBeGreaterThan(before.count(at.x, at.y, 6, bluish) + 30);
        // Tapping it again changes nothing.
        await page.touchscreen.tap(at.x, at.y);
        await waitForMap(page);
        expect((await selected(page))?.properties?.name).toBe(peak.name);

        // Empty map, away from any label: the selection goes, the sheet closes.
        const empty = { x: 300, y: 330 };
        await page.touchscreen.tap(empty.x, empty.y);
        await page.waitForFunction(() => window.__brelvora!.mapContext.getSelectedItem!() === null);
        await expect.poll(() => stepIndex(page)).toBe(0);
        expect(await page.evaluate(() => window.__brelvora!.mapContext.innerDecoder!.getStyleParameter('selected_id'))).toBe('0');

        // A long press drops a point, with the height of the terrain (away from the last tap: two touches close together are the map's zoom gesture).
        const press = { x: 240, y: 290 };
        await longPress(page, press, () => !!window.__brelvora!.mapContext.getSelectedItem!());
        await page.waitForFunction(() => window.__brelvora!.mapContext.getSelectedItem!()?.properties?.ele !== undefined);
        const dropped = (await selected(page))!;
        const pressed = await page.evaluate((p) => window.__brelvora!.mapContext.getMap!()!.screenToPosition(p), press);
        expect(await page.evaluate(() => window.__brelvora!.mapContext.getMap!()!.getZoom())).toBe(14);
        expect(dropped.geometry!.coordinates[0]).toBeCloseTo(pressed.lon, 5);
        expect(dropped.geometry!.coordinates[1]).toBeCloseTo(pressed.lat, 5);
        expect(dropped.properties!.ele).toBeGreaterThan(100);
        await expect.poll(() => stepIndex(page)).toBe(1);
        await page.screenshot({ path: path.join(SHOTS, 'taps-dropped.png') });
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('a point dropped on the coast keeps its height of 0 m', async () => {
        const page = await open({ mapFocusPos: JSON.stringify(COAST), mapZoom: 12, mapBearing: 0 });
        const at = await screenPoint(page, COAST);
        await longPress(page, at, () => !!window.__brelvora!.mapContext.getSelectedItem!());
        await page.waitForFunction(() => window.__brelvora!.mapContext.getSelectedItem!()?.properties?.ele !== undefined);
        expect((await selected(page))!.properties!.ele).toBe(0);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('a tap where two routes cross offers both in the route chooser, and the chosen one is selected', async () => {
        const page = await open({ mapFocusPos: JSON.stringify(CROSSING), mapZoom: 15, mapBearing: 0 });
        const at = await screenPoint(page, CROSSING);
        const unselected = await screenshotPixels(page);
        await page.touchscreen.tap(at.x, at.y);
        const rows = page.getByTestId('route-option');
        await expect.poll(() => rows.count()).toBe(2);
        // In the order the tap hit them (the one drawn on top first), each with its ref below its name.
        const texts = (await rows.allTextContents()).map((text) => text.replace(/\s+/g, ' ').trim());
        expect(texts.sort()).toEqual(['Boucle du Plateau BP', 'Tour des Crêtes TC']);
        // Nothing is selected while the user chooses.
        expect(await selected(page)).toBeNull();
        await page.screenshot({ path: path.join(SHOTS, 'taps-route-chooser.png') });

        await rows.filter({ hasText: 'Boucle du Plateau' }).tap();
        await page.waitForFunction(() => window.__brelvora!.mapContext.getSelectedItem!()?.properties?.name === 'Boucle du Plateau');
        await expect.poll(() => rows.count()).toBe(0);
        const route = (await selected(page))!;
        expect(route.route).toEqual({ osmid: 902 });
        // The map style draws the chosen route as selected.
        expect(await page.evaluate(() => window.__brelvora!.mapContext.mapDecoder!.getStyleParameter('selected_id'))).toBe('902');
        await waitForMap(page);
        await page.screenshot({ path: path.join(SHOTS, 'taps-route-selected.png') });
        // Redder along the chosen route than before, unchanged along the other.
        const pixels = await screenshotPixels(page);
        const redder = (x: number, y: number) => {
            let n = 0;
            for (let d = -3; d <= 3; d++) if (pixels.at(x + d, y)[0] - pixels.at(x + d, y)[2] > unselected.at(x + d, y)[0] - unselected.at(x + d, y)[2] + 30) n++;
            return n;
        };
        const redderAcross = (x: number, y: number) => {
            let n = 0;
            for (let d = -3; d <= 3; d++) if (pixels.at(x, y + d)[0] - pixels.at(x, y + d)[2] > unselected.at(x, y + d)[0] - unselected.at(x, y + d)[2] + 30) n++;
            return n;
        };
        expect(redder(at.x, at.y - 60) + redder(at.x, at.y + 60), 'the highlight along the chosen route').toBeGreaterThan(2);
        expect(redderAcross(at.x - 60, at.y) + redderAcross(at.x + 60, at.y), 'the other route as it was').toBe(0);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });
});
