import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from '../../host/server';
import { writeVectorPackage } from '../../host/builders/packages/vectorTiles';
import { changedPixels, screenshotPixels, type Rgb } from '../fixtures/screenPixels';
import { chromiumPath, closeBrowser, phonePage, repoRoot, tempFolder } from './harness';

/** A region around the default position: a lake west of it, a forest east of it, a town in the middle. */
function writeFixtureRegion(folder: string) {
    const lon = 5.7222;
    const lat = 45.2012;
    const rect = (w: number, s: number, e: number, n: number) => ({
        type: 'Polygon' as const,
        coordinates: [[[w, s], [e, s], [e, n], [w, n], [w, s]]]
    });
    writeVectorPackage(
        path.join(folder, 'world.mbtiles'),
        [
            { name: 'water', features: [{ type: 'Feature', properties: { class: 'lake', name: 'Lac Test' }, geometry: rect(lon - 1, lat - 1, lon - 0.05, lat + 1) }] },
            { name: 'landcover', features: [{ type: 'Feature', properties: { class: 'wood', subclass: 'forest' }, geometry: rect(lon + 0.05, lat - 1, lon + 1, lat + 1) }] },
            {
                name: 'place',
                features: [{ type: 'Feature', properties: { class: 'city', name: 'Testville', 'name:de': 'Prüfstadt Großberg', rank: 1 }, geometry: { type: 'Point', coordinates: [lon, lat] } }]
            }
        ],
        { minZoom: 0, maxZoom: 12, bounds: [lon - 1, lat - 1, lon + 1, lat + 1], attribution: 'test data' }
    );
}

async function waitForMap(page: Page) {
    await page.waitForSelector('[data-testid="map-page"][data-layers-ready] [data-map-state="idle"]', { timeout: 60000 });
}

const isBlue = ([r, g, b]: Rgb) => b > r + 60 && b > g + 20;
const isGreen = ([r, g, b]: Rgb) => g > r + 30 && g > b + 20;

describe.skipIf(!chromiumPath)('the app in a browser', () => {
    const data = tempFolder('brelvora-data-');
    const offline = tempFolder('brelvora-offline-');
    let host: RunningHost;

    beforeAll(async () => {
        writeFixtureRegion(offline.dir);
        host = await startHost({ port: 0, dataFolder: data.dir, offlineFolder: offline.dir, distFolder: path.join(repoRoot, 'dist/app') });
    });

    afterAll(async () => {
        await closeBrowser();
        await host?.close();
        data.remove();
        offline.remove();
    });

    it('says on the page why it could not start', async () => {
        // The page loses its boot data, as a page not served by the host has none.
        const page = await phonePage(host.url, async (p) => {
            await p.addInitScript(() => Object.defineProperty(window, '__BRELVORA__', { configurable: false, get: () => undefined, set: () => {} }));
        });
        const failure = page.getByTestId('start-failure');
        await failure.waitFor();
        expect(await failure.getAttribute('role')).toBe('alert');
        expect(await failure.textContent()).toBe('Brelvora: Errorpage was not served by the Brelvora host');
        expect(await failure.isVisible()).toBe(true);
        expect(page.errors.some((error) => error.includes('the app could not start'))).toBe(true);
        await page.screenshot({ path: path.join(repoRoot, 'test-results', 'start-failure.png') });
        await page.context().close();
    });

    it('starts, draws the offline tiles at the default position, and follows a style parameter', async () => {
        const page = await phonePage(host.url);
        await waitForMap(page);
        const before = await screenshotPixels(page);
        // Lake west of the default position, forest east of it, at zoom 10.
        expect(isBlue(before.at(40, 390)), `west ${before.at(40, 390)}`).toBe(true);
        expect(isGreen(before.at(350, 390)), `east ${before.at(350, 390)}`).toBe(true);

        // Another tab switches the language: the map labels follow through the style parameter "lang".
        const other = await (await import('../fixtures/testHost')).connectPage(host);
        await other.link.call('settings.set', { key: 'language', value: 'de' });
        await page.waitForFunction(() => document.documentElement.lang === 'de', undefined, { timeout: 20000 });
        const changedLabelPixels = async () => {
            await waitForMap(page);
            return changedPixels(before, await screenshotPixels(page), [100, 330, 290, 450]);
        };
        await expect.poll(changedLabelPixels, { message: 'label pixels that changed with the label language', timeout: 20000 }).toBeGreaterThan(100);
        other.close();
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('keeps the position the user panned to across a reload', async () => {
        const page = await phonePage(host.url);
        await waitForMap(page);
        // Drag the map to the left by 150 px: the lake's shore moves left.
        await page.mouse.move(300, 390);
        await page.mouse.down();
        for (let step = 1; step <= 10; step++) await page.mouse.move(300 - step * 15, 390);
        await page.mouse.up();
        await waitForMap(page);
        // The position is saved 500 ms after the map came to rest.
        await expect
            .poll(() => JSON.parse(fs.readFileSync(path.join(data.dir, 'settings.json'), 'utf8')).mapFocusPos ?? null, { timeout: 10000 })
            .not.toBeNull();
        const saved = JSON.parse(JSON.parse(fs.readFileSync(path.join(data.dir, 'settings.json'), 'utf8')).mapFocusPos);
        expect(saved.lon).toBeGreaterThan(5.75);
        await page.reload();
        await waitForMap(page);
        const pixels = await screenshotPixels(page);
        // Dragged 150 px to the left, the lake's shore (first at x 158) is off the left edge and the forest
        // (first from x 231) reaches into the left half.
        expect(isBlue(pixels.at(40, 390)), `after reload ${pixels.at(40, 390)}`).toBe(false);
        expect(isGreen(pixels.at(150, 390)), `after reload ${pixels.at(150, 390)}`).toBe(true);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });
});
