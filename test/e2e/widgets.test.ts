/*
 * Drives the built widgets test page in a real browser and checks what a user would see: icon
 * drawing, popover placement, tooltip, alert, snack message and loading dialog. One server and one
 * page are set up before the first test and shared by the whole suite, so whatever a test leaves
 * on screen is still there for the next. The interaction tests therefore wait until their popup
 * has left the DOM, and the closing test reads the errors gathered on that same page.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, closeBrowser, phonePage, repoRoot, serveStatic } from './harness';

// Built by: npm run build:testpages
const pagesRoot = path.join(repoRoot, 'dist/testpages');

// Without a Chromium path the whole suite is skipped, hooks included, so neither server nor page
// is started.
describe.skipIf(!chromiumPath)('shared widgets and dialogs in the browser', () => {
    let server: Awaited<ReturnType<typeof serveStatic>>;
    let page: Awaited<ReturnType<typeof phonePage>>;

    beforeAll(async () => {
        server = await serveStatic(pagesRoot);
        page = await phonePage(`${server.url}widgets/index.html`);
        // Loading the document is not enough: the tests need the page's own script to have
        // finished, which it signals by setting this flag to exactly true.
        await page.waitForFunction(() => (window as any).widgetsReady === true);
    });

    afterAll(async () => {
        await closeBrowser();
        await new Promise((resolve) => server?.close(resolve));
    });

    it('loads the icon fonts', async () => {
        expect(await page.evaluate(() => (window as any).fontsFailed)).toEqual([]);
    });

    it('draws the glyph of canvas-drawn icon buttons in their middle, at their glyph size', async () => {
        // This callback runs inside the browser, so it can't use variables of the test file and
        // must return plain serialisable data.
        const drawn = await page.evaluate(() =>
            ['glyph-normal', 'glyph-small', 'glyph-large'].map((id) => {
                const canvas = document.querySelector<HTMLCanvasElement>(`#${id} canvas`)!;
                const { width, height } = canvas;
                const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
                // The bounds start inverted, so a canvas with no drawn pixel keeps right at -1 and
                // left at its width, which the first check in the loop below rejects.
                let left = width;
                let right = -1;
                let top = height;
                let bottom = -1;
                for (let y = 0; y < height; y++) {
                    for (let x = 0; x < width; x++) {
                        // Each pixel takes four bytes, and offset 3 is its alpha. Counting only
                        // alpha above 128 keeps faint antialiased edges from widening the box.
                        if (pixels[(y * width + x) * 4 + 3] > 128) {
                            left = Math.min(left, x);
                            right = Math.max(right, x);
                            top = Math.min(top, y);
                            bottom = Math.max(bottom, y);
                        }
                    }
                }
                return { id, width, height, left, right, top, bottom };
            })
        );
        // The circle glyph is 20 of the icon grid's 24 units wide.
        const glyphSizes: Record<string, number> = { 'glyph-normal': 24, 'glyph-small': 16, 'glyph-large': 60 };
        for (const box of drawn) {
            expect(box.right, `${box.id} draws something`).toBeGreaterThan(box.left);
            // The bounds are inclusive pixel indexes, hence the + 1. Pixels 15 to 34 on a 50 wide
            // canvas give (15 + 34 + 1) / 2 = 25, exactly the middle.
            const centreX = (box.left + box.right + 1) / 2;
            const centreY = (box.top + box.bottom + 1) / 2;
            expect(Math.abs(centreX - box.width / 2), `${box.id} horizontally`).toBeLessThanOrEqual(1.5);
            expect(Math.abs(centreY - box.height / 2), `${box.id} vertically`).toBeLessThanOrEqual(1.5);
            // A glyph size of 24 should give a circle 24 * 20 / 24 = 20 pixels wide, so widths
            // from 18 to 22 pass; size 60 expects 50.
            expect(Math.abs(box.right - box.left + 1 - (glyphSizes[box.id] * 20) / 24), `${box.id} size`).toBeLessThanOrEqual(2);
        }
        expect(drawn.map((b) => [b.width, b.height])).toEqual([
            [50, 50],
            [30, 30],
            [80, 80]
        ]);
    });

    it('opens a menu popover below its anchor and hands back the chosen option', async () => {
        await page.tap('#menu-button');
        const card = page.locator('.popover-host .popover-card');
        await card.waitFor({ state: 'visible' });
        const anchor = (await page.locator('#menu-button').boundingBox())!;
        // Where the card was placed (its box grows in from 96 % for a moment).
        const placed = await card.evaluate((element) => ({ x: parseFloat(element.style.left), y: parseFloat(element.style.top) }));
        // The card's top must meet the anchor's bottom edge and its left edge the anchor's left,
        // each within a pixel.
        expect(Math.abs(placed.y - (anchor.y + anchor.height))).toBeLessThanOrEqual(1);
        expect(Math.abs(placed.x - anchor.x)).toBeLessThanOrEqual(1);
        await page.locator('.popover-host .tk-cv-row', { hasText: 'Cycling' }).tap();
        // This wait is the assertion: if the chosen option never reaches the result element, it
        // times out and fails the test.
        await page.locator('#result', { hasText: 'Cycling' }).waitFor();
        await card.waitFor({ state: 'detached' });
    });

    it('shows the tooltip of a button on a long press', async () => {
        const box = (await page.locator('#tooltip-button').boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        // The button is held down for 700 ms, because a plain click would not count as a long
        // press.
        await page.waitForTimeout(700);
        await page.mouse.up();
        const toast = page.locator('.toast');
        await expect(toast.textContent()).resolves.toBe('Long press tooltip');
        await toast.waitFor({ state: 'detached', timeout: 5000 });
    });

    it('shows an alert, a snack message and the loading dialog, and takes them away', async () => {
        await page.click('#show-alert');
        const alert = page.locator('.alert');
        await alert.waitFor({ state: 'visible' });
        await expect(page.locator('.alert-title').textContent()).resolves.toBe('Track saved');
        await page.click('.alert-button.ok');
        // The alert goes after its OK button is pressed, while the snack and loading dialog below
        // must vanish without further input.
        await alert.waitFor({ state: 'detached' });

        await page.click('#show-snack');
        const snack = page.locator('.snack');
        await snack.waitFor({ state: 'visible' });
        await expect(page.locator('.snack-message').textContent()).resolves.toBe('Copied');
        await snack.waitFor({ state: 'detached', timeout: 5000 });

        await page.click('#show-loading');
        const loading = page.locator('.dialog-host .loading-text');
        await loading.waitFor({ state: 'visible' });
        await expect(loading.textContent()).resolves.toBe('Preparing the map');
        await loading.waitFor({ state: 'detached', timeout: 5000 });
    });

    it('reported no page errors', () => {
        // Keep this test last: errors raised by tests placed after it would go unnoticed.
        expect(page.errors).toEqual([]);
    });
});
