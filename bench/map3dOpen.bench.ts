/**
 * Opening the 3D map in headless Chromium (SwiftShader, 393×852, pixel ratio 2) at a demo summit
 * with pitch 70, zoom 13 and bearing 30, until the map is idle: the whole style (terrain and
 * hillshade) against the same style without them, in the same run, alternating, each open in a
 * fresh browser context. The program's files and tiles come from the host's tile endpoint through
 * the 3D map page's own client. Run: npx tsx bench/map3dOpen.bench.ts [runs]
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { MAP3D_LOCAL_RESOURCES, map3dAddress } from '../app/map3d/map3dAddress';
import { DEMO_FILES, makeDemo } from '../host/demo/makeDemo';
import { startHost } from '../host/server';
import { MBTilesTileSource } from '../platform/map/sources/mbtilesTileSource';
import { MergedMBVTTileDataSource } from '../platform/map/sources/mergedMBVTTileDataSource';
import { WebViewClient } from '../platform/webview/webViewClient';
import { closeBrowser, getBrowser, repoRoot, tempFolder } from '../test/e2e/harness';
import { connectPage } from '../test/fixtures/testHost';

const root = path.dirname(fileURLToPath(import.meta.url));
const runs = Number(process.argv[2] ?? 5);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const folders = tempFolder('brelvora-map3d-bench-');
try {
    // The bench page stands in the program's folder, beside the committed sprite and glyphs.
    const app = path.join(folders.dir, 'app');
    const program = path.join(app, 'assets', '3dmap');
    await build({ root: path.join(root, 'map3d-open'), base: './', logLevel: 'error', build: { outDir: program, emptyOutDir: true, chunkSizeWarningLimit: 4000 } });
    const assets = path.join(repoRoot, 'app/assets/3dmap');
    for (const name of ['sprite.json', 'sprite.png', 'sprite@2x.json', 'sprite@2x.png']) fs.copyFileSync(path.join(assets, name), path.join(program, name));
    fs.cpSync(path.join(assets, 'fonts'), path.join(program, 'fonts'), { recursive: true });

    const offline = path.join(folders.dir, 'offline');
    fs.mkdirSync(offline, { recursive: true });
    const world = await makeDemo(offline, { sizeKm: 20, worldMaxZoom: 1 });
    const [west, south, east, north] = world.region.bounds;
    const inner = (value: number, low: number, high: number) => value > low + (high - low) * 0.3 && value < high - (high - low) * 0.3;
    const summit = [...world.peaks].sort((a, b) => b.ele - a.ele).find((p) => inner(p.lon, west, east) && inner(p.lat, south, north))!;

    const host = await startHost({ port: 0, loopbackPort: 0, appFolder: app, dataFolder: path.join(folders.dir, 'data'), offlineFolder: offline });
    const link = (await connectPage(host)).link;
    const packages = (file: string) => new MBTilesTileSource({ databasePath: path.join(offline, file), link });
    // The client the 3D map page makes (its page module needs the app's page to load): height,
    // vector twice, no raster, the local tiles for routes, and the program's files.
    const vector = new MergedMBVTTileDataSource(packages(DEMO_FILES.vector), packages(DEMO_FILES.routes), link);
    const client = new WebViewClient(null, packages(DEMO_FILES.terrain), vector, vector, null, vector, link);
    for (const [url, file] of MAP3D_LOCAL_RESOURCES) await client.registerLocalResource(url, file);
    const address = map3dAddress((await client.origin())!, { position: { lat: summit.lat, lon: summit.lon }, pitch: 70, zoom: 13, bearing: 30 }, { language: 'en', devMode: false });

    const browser = await getBrowser();
    const times: Record<'relief' | 'flat', { page: number[]; map: number[] }> = { relief: { page: [], map: [] }, flat: { page: [], map: [] } };
    let described = '';
    // One open of each first, not counted: the host's height tiles are re-encoded once and kept.
    for (let run = -1; run < runs; run++) {
        for (const variant of ['relief', 'flat'] as const) {
            const context = await browser.newContext({ viewport: { width: 393, height: 852 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
            const page = await context.newPage();
            const kinds: Record<string, number> = {};
            page.on('request', (request) => {
                const kind = new URL(request.url()).searchParams.get('source');
                if (kind) kinds[kind] = (kinds[kind] ?? 0) + 1;
            });
            const started = Date.now();
            await page.goto(`${address}${variant === 'flat' ? '&variant=flat' : ''}`);
            const opened = (await (await page.waitForFunction(() => (window as any).opened, undefined, { timeout: 120000 })).jsonValue()) as { ms: number; layers: number; terrain: boolean };
            const total = Date.now() - started;
            await context.close();
            if (run < 0) {
                described += `${variant}: ${opened.layers} layers, terrain ${opened.terrain}, tiles asked ${JSON.stringify(kinds)}; `;
                continue;
            }
            times[variant].page.push(total);
            times[variant].map.push(opened.ms);
        }
    }
    console.log(`3D map at ${summit.name} (${summit.lat.toFixed(4)}, ${summit.lon.toFixed(4)}), pitch 70, zoom 13, bearing 30, 393×852 at ratio 2, SwiftShader; ${runs} opens each`);
    console.log(described);
    for (const variant of ['relief', 'flat'] as const) {
        console.log(`${variant === 'relief' ? 'terrain + hillshade' : 'without them      '}: page load to idle median ${median(times[variant].page)} ms, map made to idle median ${median(times[variant].map).toFixed(0)} ms`);
    }
    console.log(`ratio with ÷ without: page ${(median(times.relief.page) / median(times.flat.page)).toFixed(2)}×, map ${(median(times.relief.map) / median(times.flat.map)).toFixed(2)}×`);
    await client.dispose();
    await closeBrowser();
    await host.close();
} finally {
    folders.remove();
}
