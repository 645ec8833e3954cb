/*
 * Checks the toolkit's views in a touch browser, one view per test, chosen by the `show` parameter
 * of a prebuilt page. A static server started once delivers the pages, and setup stops early if
 * they have not been built. Gestures go through touchDrag, which sends raw touch events with
 * timestamps of its own; the tests then read the outcome from the status line the page writes,
 * from attributes, or from positions and pixels. Each test opens its own page, so a view's state
 * does not carry over to the next.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, closeBrowser, getBrowser, phonePage, repoRoot, serveStatic } from './harness';

// Built by: npx vite build -c vite.testpages.config.ts
const pagesRoot = path.join(repoRoot, 'dist/testpages');
/** A finger drag through real touch input, `steps` moves `stepMs` apart. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12, stepMs = 16) {
    // Playwright's touchscreen offers only taps, so moves have to go through the browser's
    // debugging protocol.
    const cdp = await page.context().newCDPSession(page);
    // Each event carries its own time (a touch screen samples at least every 16 ms), so the speed the
    // page reads is the drag's, however busy the machine.
    const start = Date.now() / 1000;
    // Steps shorter than 16 ms count as 16, so a flick of 3 steps with stepMs 0 lasts 48 ms by its
    // timestamps. Nothing waits between the events: only these times carry the speed.
    const at = (i: number) => start + (i * Math.max(stepMs, 16)) / 1000;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from], timestamp: at(0) });
    // Counts from 1 up to and including steps, so the last move lands exactly on the end point.
    // From x 300 to 60 in 12 steps, each move is 20 px.
    for (let i = 1; i <= steps; i++) {
        const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point], timestamp: at(i) });
    }
    // The release lists no touch points, as no finger is left, and bears the time of the last
    // move, so no standstill before it lowers the speed.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(steps) });
    await cdp.detach();
}

/** Whether the whole of a view lies in the phone's screen. */
async function inViewport(locator: ReturnType<Page['locator']>) {
    const box = await locator.boundingBox();
    // A view without a box is not visible and counts as outside. The limits are an area of 390 by
    // 780 with one pixel of tolerance on each side.
    return !!box && box.x >= -1 && box.y >= -1 && box.x + box.width <= 391 && box.y + box.height <= 781;
}

async function status(page: Page) {
    return (await page.getByTestId('status').textContent())?.trim();
}

describe.skipIf(!chromiumPath)('toolkit views in a phone-sized page', () => {
    let server: http.Server;
    let base: string;

    beforeAll(async () => {
        // Looked for up front, so a missing build fails once with the command to run, not as a
        // timeout in test after test.
        if (!fs.existsSync(path.join(pagesRoot, 'toolkit/index.html'))) {
            throw new Error('test pages not built: run npx vite build -c vite.testpages.config.ts');
        }
        server = await serveStatic(pagesRoot);
        base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/toolkit/index.html`;
    });

    afterAll(async () => {
        await closeBrowser();
        await new Promise((resolve) => server?.close(resolve));
    });

    it('a bottom sheet follows the finger and snaps between its steps', async () => {
        const page = await phonePage(`${base}?show=sheet`);
        const sheet = page.locator('.tk-sheet');
        await expect.poll(() => sheet.getAttribute('data-position')).toBe('300');
        expect(await status(page)).toBe('step 1, shown 300');

        // A slow drag up most of the way to the top step, released without speed: nearest step.
        await touchDrag(page, { x: 195, y: 852 - 300 + 30 }, { x: 195, y: 852 - 540 + 30 }, 20, 30);
        // The finger went up 240 px in 600 ms, which brings the sheet from 300 to about 540,
        // nearer to 600 than to 300.
        await expect.poll(() => sheet.getAttribute('data-position')).toBe('600');
        expect(await status(page)).toBe('step 2, shown 600');

        // A short fast flick down moves on to the next step below.
        await touchDrag(page, { x: 195, y: 852 - 600 + 20 }, { x: 195, y: 852 - 600 + 80 }, 3, 0);
        // Only 60 px in 48 ms: by distance the sheet would stand at 540 and return to 600, so it
        // is the speed that takes it down to 300.
        await expect.poll(() => sheet.getAttribute('data-position')).toBe('300');
        await expect.poll(() => status(page)).toBe('step 1, shown 300');

        // Dragged below the lowest step it gives way, then comes back to it.
        await touchDrag(page, { x: 195, y: 852 - 300 + 30 }, { x: 195, y: 852 - 20 }, 24, 30);
        // The finger went down 250 px, which would leave 50 showing, less than the lowest step of
        // 80.
        await expect.poll(() => sheet.getAttribute('data-position')).toBe('80');
        expect(await status(page)).toBe('step 0, shown 80');
        expect(page.errors).toEqual([]);
    });

    it('a collection view of 10,000 rows scrolls to its end keeping few rows mounted', async () => {
        const page = await phonePage(`${base}?show=list`);
        const list = page.getByTestId('list');
        const mounted = () => list.locator('.tk-cv-row').count();
        await expect.poll(mounted).toBeGreaterThan(10);
        let most = await mounted();

        // A few real flings, then the rest of the way.
        for (let i = 0; i < 3; i++) {
            await touchDrag(page, { x: 195, y: 700 }, { x: 195, y: 150 }, 6, 10);
            await page.waitForTimeout(100);
            // The highest count is kept over the whole scroll, since too many rows could be
            // mounted on the way and be gone again at the end.
            most = Math.max(most, await mounted());
        }
        expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(500);
        for (let step = 1; step <= 10; step++) {
            // The height is read anew at each step. The last step asks for more than can be
            // scrolled, and the browser stops at the end.
            await list.evaluate((el, share) => (el.scrollTop = el.scrollHeight * share), step / 10);
            await page.waitForTimeout(50);
            most = Math.max(most, await mounted());
        }
        await list.getByText('Row 9999', { exact: true }).waitFor({ state: 'visible' });
        expect(most).toBeLessThan(60);
        expect(await list.locator('.tk-cv-row[data-index="0"]').count()).toBe(0);

        await page.touchscreen.tap(100, 700);
        // The row hit must be one of the last hundred, so a tap after scrolling has to report the
        // row's current index.
        await expect.poll(() => status(page)).toMatch(/^tapped Row 99\d\d$/);
        expect(page.errors).toEqual([]);
    });

    it('a canvas view draws its glyph centred, at the screen pixel ratio', async () => {
        for (const deviceScaleFactor of [1, 2]) {
            // The pixel ratio is fixed when a context is created, so each ratio needs a context of
            // its own.
            const context = await (await getBrowser()).newContext({ viewport: { width: 393, height: 852 }, deviceScaleFactor, hasTouch: true, isMobile: true });
            const page = await context.newPage();
            await page.goto(`${base}?show=canvas`);
            const canvas = page.getByTestId('canvas').locator('canvas');
            await expect.poll(() => canvas.evaluate((el: HTMLCanvasElement) => el.width)).toBe(200 * deviceScaleFactor);
            await page.waitForTimeout(100);
            const ink = await canvas.evaluate((el: HTMLCanvasElement) => {
                const { data, width, height } = el.getContext('2d')!.getImageData(0, 0, el.width, el.height);
                // The bounds start inside out: the first dark pixel sets all four, and if there is
                // none, maxX stays below minX and the check after the loop fails.
                let minX = width;
                let minY = height;
                let maxX = -1;
                let maxY = -1;
                let background = 0;
                for (let y = 0; y < height; y++) {
                    for (let x = 0; x < width; x++) {
                        const i = (y * width + x) * 4;
                        // Only nearly opaque, dark pixels count as ink, which leaves out the pale
                        // pixels at the glyph's smoothed edges.
                        if (data[i + 3] > 200 && data[i] < 80) {
                            minX = Math.min(minX, x);
                            maxX = Math.max(maxX, x);
                            minY = Math.min(minY, y);
                            maxY = Math.max(maxY, y);
                        } else if (data[i] === 0xee && data[i + 3] === 255) background++;
                    }
                }
                return { minX, minY, maxX, maxY, width, height, background };
            });
            const ratio = deviceScaleFactor;
            expect(ink.maxX).toBeGreaterThan(ink.minX);
            // Canvas pixels are divided by the ratio to get view units: at ratio 2, ink from 120
            // to 280 has its middle at 200, which is 100 in the view.
            expect(Math.abs((ink.minX + ink.maxX) / 2 / ratio - 100)).toBeLessThan(4);
            expect(Math.abs((ink.minY + ink.maxY) / 2 / ratio - 100)).toBeLessThan(4);
            // The glyph is big (80 DIPs) and the rectangle shape filled the rest.
            expect((ink.maxY - ink.minY) / ratio).toBeGreaterThan(45);
            expect(ink.background).toBeGreaterThan(ink.width * ink.height * 0.5);
            await context.close();
        }
    });

    it('a pager turns one page per swipe, also for a short fast one', async () => {
        const page = await phonePage(`${base}?show=pager`);
        await page.getByText('Alpha', { exact: true }).waitFor({ state: 'visible' });
        await touchDrag(page, { x: 300, y: 140 }, { x: 60, y: 140 }, 12, 25);
        await expect.poll(() => status(page)).toBe('page 1');
        // Here 50 px in 48 ms must turn the page by speed, while the slow drag further down covers
        // 30 px in 400 ms and must not.
        await touchDrag(page, { x: 300, y: 140 }, { x: 250, y: 140 }, 3, 8);
        await expect.poll(() => status(page)).toBe('page 2');
        await touchDrag(page, { x: 60, y: 140 }, { x: 330, y: 140 }, 12, 25);
        await expect.poll(() => status(page)).toBe('page 1');
        // A small slow drag springs back.
        await touchDrag(page, { x: 200, y: 140 }, { x: 170, y: 140 }, 10, 40);
        // The status already reads "page 1" before the drag, so polling would pass at once; the
        // pause gives a wrong page turn time to show.
        await page.waitForTimeout(300);
        expect(await status(page)).toBe('page 1');
        expect(await inViewport(page.getByText('Bravo', { exact: true }))).toBe(true);
        expect(page.errors).toEqual([]);
    });

    it('a label renders the allowed HTML tags and shows a script as text', async () => {
        const page = await phonePage(`${base}?show=html`);
        const label = page.getByTestId('html-label');
        await expect.poll(() => label.locator('b').textContent()).toBe('Bold');
        await expect.poll(() => label.locator('i').textContent()).toBe('italic');
        await expect.poll(() => label.textContent()).toContain('<script>alert("x")</script>');
        await expect.poll(() => label.textContent()).toContain('<img src=x onerror=');
        // The tags must appear in the text only: neither may have become an element.
        expect(await label.locator('script, img').count()).toBe(0);
        expect(await label.locator('a').count()).toBe(1);
        expect(await label.locator('a').getAttribute('href')).toBe('https://example.org/');
        expect(await page.evaluate(() => (window as unknown as { __hacked?: boolean }).__hacked)).toBeUndefined();
        expect(await page.getByTestId('span-label').locator('[data-element="span"]').count()).toBe(3);
        // The automatic font size shrank the text into its 120 x 40 box.
        const fitted = await page.getByTestId('auto-label').evaluate((el) => {
            // The scroll height includes text that overflows, so the limit of 41 below means the
            // 40 px box plus one for rounding.
            const text = el.querySelector('.tk-label-text') as HTMLElement;
            return { size: parseFloat(getComputedStyle(text).fontSize), height: text.scrollHeight };
        });
        expect(fitted.size).toBeLessThan(40);
        expect(fitted.size).toBeGreaterThanOrEqual(8);
        expect(fitted.height).toBeLessThanOrEqual(41);
        expect(page.errors).toEqual([]);
    });

    it('a swipe menu opens its right drawer on a swipe to the left and closes on a tap', async () => {
        const page = await phonePage(`${base}?show=swipe`);
        const menu = page.getByTestId('swipe');
        const box = (await menu.boundingBox())!;
        await touchDrag(page, { x: 300, y: box.y + 36 }, { x: 150, y: box.y + 36 }, 10, 20);
        await expect.poll(() => status(page)).toBe('open: right');
        // The status alone would not show how far the drawer came out; its button has to lie
        // wholly on screen.
        expect(await inViewport(page.getByTestId('delete'))).toBe(true);
        await page.touchscreen.tap(100, box.y + 36);
        await expect.poll(() => status(page)).toBe('open: none');
        expect(page.errors).toEqual([]);
    });

    it('a line chart highlights the point under a tap', async () => {
        const page = await phonePage(`${base}?show=chart`);
        const chart = page.getByTestId('chart');
        const box = (await chart.boundingBox())!;
        await page.waitForTimeout(100);
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        // The middle of the plot is about the middle of the 400 points.
        await expect.poll(() => status(page)).toMatch(/^highlight \d+$/);
        const index = Number((await status(page))!.split(' ')[1]);
        // Allows 30 points on either side of point 200, as the middle of the view need not be
        // exactly the middle of the plot.
        expect(index).toBeGreaterThan(170);
        expect(index).toBeLessThan(230);
        expect(page.errors).toEqual([]);
    });

    it('a vector animation plays its file', async () => {
        const page = await phonePage(`${base}?show=animation`);
        const box = page.locator('[data-testid="animation"]');
        await box.locator('svg').waitFor({ timeout: 10000 });
        const transforms = () => box.evaluate((el) => [...el.querySelectorAll('svg [transform]')].map((g) => g.getAttribute('transform')).join(' '));
        const first = await transforms();
        // Makes sure the drawing has a transform already; otherwise its first appearance could
        // pass for movement.
        expect(first).toMatch(/matrix/);
        // The square turns, so its transform moves on between two moments.
        await expect.poll(transforms, { timeout: 5000 }).not.toBe(first);
        expect(page.errors).toEqual([]);
        await page.context().close();
    });

    it('a web view calls into its web program and hears its bridge events', async () => {
        const page = await phonePage(`${base}?show=webview`);
        const events = page.getByTestId('events');
        await expect.poll(() => events.textContent()).toContain('position: {"lat":45.2,"lon":5.72,"altitude":1200}');
        await page.getByTestId('call').click();
        await expect.poll(() => status(page)).toBe('answer: title is from host; sum: 5');
        // Looks inside the frame, to see that the call changed the web program's own document and
        // did not just return an answer.
        await expect.poll(() => page.frameLocator('iframe').locator('#title').textContent()).toBe('from host');
        await page.frameLocator('iframe').locator('#select').click();
        await expect.poll(() => events.textContent()).toContain('selected: {"name":"Summit","ele":2456}');
        // A message from any other window than the frame is not a bridge event.
        await page.evaluate(() => window.postMessage({ channel: 'brelvora-webview', kind: 'event', name: 'selected', value: 'forged' }, '*'));
        // Messages arrive in order: once a real one from the frame is shown, the forged one was seen and dropped.
        await page.frameLocator('iframe').locator('#select').click();
        // Splitting gives one part more than there are events: the two real selections make 3, and
        // a forged one let through would make 4.
        await expect.poll(async () => (await events.textContent())?.split('selected:').length).toBe(3);
        expect(await events.textContent()).not.toContain('forged');
        expect(page.errors).toEqual([]);
    });
});
