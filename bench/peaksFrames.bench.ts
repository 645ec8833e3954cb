/**
 * Frames of the peaks viewer in headless Chromium (SwiftShader): worst and median frame of a 1 s
 * turn over the demo terrain, against a bare three.js scene of the same tile meshes in the same run,
 * and the time of one peak picking. Run: npx tsx bench/peaksFrames.bench.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { DEMO_FILES, makeDemo } from '../host/demo/makeDemo';
import { startHost } from '../host/server';
import { connectPage } from '../test/fixtures/testHost';
import { closeBrowser, getBrowser, tempFolder } from '../test/e2e/harness';

const root = path.dirname(fileURLToPath(import.meta.url));
/**
 * For the 60 frames of a turn the median is index 30 of the sorted copy and the worst is index 59.
 */
const stats = (times: number[]) => {
    const sorted = [...times].sort((a, b) => a - b);
    return { median: sorted[Math.floor(sorted.length / 2)], worst: sorted[sorted.length - 1] };
};

const folders = tempFolder('brelvora-peaks-bench-');
try {
    const app = path.join(folders.dir, 'app');
    // The relative base lets the built page find its scripts under the host's `~/assets/bench/`
    // path.
    await build({ root: path.join(root, 'peaks-frames'), base: './', logLevel: 'error', build: { outDir: path.join(app, 'assets', 'bench'), emptyOutDir: true } });
    const offline = path.join(folders.dir, 'offline');
    fs.mkdirSync(offline, { recursive: true });
    await makeDemo(offline, { sizeKm: 30, maxZoom: 12, worldMaxZoom: 1 });
    const host = await startHost({ port: 0, loopbackPort: 0, appFolder: app, dataFolder: path.join(folders.dir, 'data'), offlineFolder: offline });
    const link = (await connectPage(host)).link;
    const register = async (file: string) => (await link.call<{ id: string }>('tiles.register', { kind: 'mbtiles', path: path.join(offline, file) })).id;
    const terrain = await register(DEMO_FILES.terrain);
    const vector = await register(DEMO_FILES.vector);
    // The page loads its terrain through the host, so the packages are registered and opened
    // before it is visited. One vector package serves both vector roles.
    await link.call('webview.open', { terrain, vector, peaksVector: vector });
    const context = await (await getBrowser()).newContext({ viewport: { width: 393, height: 852 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(`${host.url}~/assets/bench/index.html`);
    // Passed as text, so it is evaluated in the page, where `webapp` is a global.
    await page.waitForFunction('!!window.webapp');
    await page.evaluate('webapp.callMethods({ terrarium: false, setPosition: { lat: 45.2, lon: 5.58, altitude: 1451 }, setAzimuth: 265, exageration: 1.6 })');
    // Work can start again between two checks, so three zero readings in a row are required, 200
    // ms apart. Readings of 0, 0, 4, 0, 0, 0 end the wait only after the sixth.
    let quiet = 0;
    while (quiet < 3) {
        quiet = (await page.evaluate('webapp.pendingWork')) === 0 ? quiet + 1 : 0;
        await page.waitForTimeout(200);
    }
    const tiles = await page.evaluate('bench.tiles()');
    // The order matters: each turn moves the same camera controls by 30 degrees in 60 steps, so
    // `bare` starts from where `viewer` stopped and takes the tiles drawn at that point.
    const viewer = stats((await page.evaluate('bench.viewer()')) as number[]);
    const bare = stats((await page.evaluate('bench.bare()')) as number[]);
    const picking = stats((await page.evaluate('bench.picking()')) as number[]);
    console.log(`${tiles} tiles drawn, 393×852, SwiftShader`);
    console.log(`viewer frame (outline pass, peak reading, labels): median ${viewer.median.toFixed(1)} ms, worst ${viewer.worst.toFixed(1)} ms`);
    console.log(`bare three.js scene of the same meshes:            median ${bare.median.toFixed(1)} ms, worst ${bare.worst.toFixed(1)} ms`);
    // Above 1 the viewer is slower. The two worst frames may come from different steps of their
    // turns.
    console.log(`ratio viewer ÷ bare: median ${(viewer.median / bare.median).toFixed(2)}×, worst ${(viewer.worst / bare.worst).toFixed(2)}×`);
    console.log(`one peak picking (points pass and read-back): median ${picking.median.toFixed(1)} ms, worst ${picking.worst.toFixed(1)} ms`);
    // The browser closes first, so the page's connections are gone when the host shuts down.
    await closeBrowser();
    await host.close();
} finally {
    // Runs after a failure too, so the built page and demo packages don't pile up.
    folders.remove();
}
