/**
 * Browser smoke check of the map engine: a real host serving a generated vector package and the
 * built style packs, a bare page with one map view, headless Chromium reading the map's pixels.
 * Run: npx tsx test/e2e/map-smoke.ts (prints one line per check, exits non-zero on a failure);
 * BRELVORA_SMOKE_SCREENSHOT=file.png also saves what the page showed.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { installTiles } from '../../host/tiles/install';
import { coreModules } from '../../host/modules';
import { startHost } from '../../host/server';
import { writeVectorPackage } from '../../host/builders/packages/vectorTiles';
import { buildStylePacks } from '../../tools/styles/build-style-packs';
import { chromiumPath, closeBrowser, phonePage, repoRoot, tempFolder } from './harness';

/**
 * The boundary between lake and wood runs through this longitude, so it falls on the middle of the
 * screen when the map is centred here.
 */
const CENTER = { lat: 45.2012, lon: 5.7222 };

/**
 * One check's outcome; detail holds the values seen, so that a failure can be understood from the
 * printed line.
 */
export interface SmokeResult {
    name: string;
    ok: boolean;
    detail: string;
}

/**
 * A rectangle as a GeoJSON polygon. The ring repeats its first corner at the end, as GeoJSON
 * requires, and runs counter-clockwise.
 */
function polygon(west: number, south: number, east: number, north: number, properties: Record<string, unknown>): GeoJSON.Feature {
    return {
        type: 'Feature',
        properties,
        geometry: { type: 'Polygon', coordinates: [[[west, south], [east, south], [east, north], [west, north], [west, south]]] }
    };
}

/** West of the centre a lake, east of it a wood, a city at the centre. */
function writeFixture(file: string) {
    // The package covers 0.2 by 0.12 degrees around the centre. The checks depend on the names and
    // classes below: the selection value 'Smoke Lakelake' is the lake's name followed by its
    // class.
    const [west, south, east, north] = [CENTER.lon - 0.1, CENTER.lat - 0.06, CENTER.lon + 0.1, CENTER.lat + 0.06];
    writeVectorPackage(
        file,
        [
            { name: 'water', features: [polygon(west, south, CENTER.lon, north, { class: 'lake', name: 'Smoke Lake' })] },
            { name: 'landcover', features: [polygon(CENTER.lon, south, east, north, { class: 'wood' })] },
            { name: 'place', features: [{ type: 'Feature', properties: { class: 'city', name: 'Brelvoria' }, geometry: { type: 'Point', coordinates: [CENTER.lon, CENTER.lat + 0.01] } }] }
        ],
        { minZoom: 8, maxZoom: 14, bounds: [west, south, east, north], name: 'smoke' }
    );
}

async function buildPage(outDir: string) {
    // Ignores any Vite config file, so the aliases must be given here. emptyOutDir is explicit
    // because Vite does not empty a folder outside its root by default.
    await build({
        configFile: false,
        root: path.join(repoRoot, 'web/map-smoke'),
        logLevel: 'warn',
        resolve: { alias: { '~': path.join(repoRoot, 'app'), '@platform': path.join(repoRoot, 'platform') } },
        build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 }
    });
}

/** RGB at CSS pixel (x, y) of the map canvas. */
function pixel(page: Page, x: number, y: number) {
    // Copies the map canvas to a 2D canvas of the same size, as getImageData exists only on a 2D
    // context. CSS pixels are scaled to canvas pixels first: with a canvas 786 wide shown at 393,
    // the ratio is 2 and x 79 reads column 158.
    return page.evaluate(
        ([px, py]) => {
            const canvas = document.querySelector('#map canvas') as HTMLCanvasElement;
            const copy = document.createElement('canvas');
            copy.width = canvas.width;
            copy.height = canvas.height;
            const context = copy.getContext('2d')!;
            context.drawImage(canvas, 0, 0);
            const ratio = canvas.width / canvas.clientWidth;
            return Array.from(context.getImageData(Math.round(px * ratio), Math.round(py * ratio), 1, 1).data.slice(0, 3));
        },
        [x, y]
    );
}

/**
 * Each channel has its own tolerance: for an expected red of 62 the default accepts 50 to 74. An
 * excess in one channel is not made up for by the others.
 */
function near(actual: number[], expected: number[], tolerance = 12) {
    return actual.every((value, i) => Math.abs(value - expected[i]) <= tolerance);
}

/**
 * Runs an optional piece of code in the page, with smoke in scope, then waits until its effect is
 * rendered. The action is a string because it has to be compiled inside the page. Pixels should be
 * read only after this returns.
 */
async function idle(page: Page, action = '') {
    await page.evaluate(async (code) => {
        const smoke = await (window as any).smoke;
        if (code) new Function('smoke', code)(smoke);
        // Asked for after the action, so the wait covers the redraw that the action caused.
        await smoke.mapView.whenRenderedAndIdle();
    }, action);
    await page.waitForSelector('#map[data-map-state="idle"]', { timeout: 30000 });
}

/** Runs every check; the results say what was seen. */
export async function runMapSmoke(): Promise<SmokeResult[]> {
    const results: SmokeResult[] = [];
    // Records an outcome without throwing, so a failed check does not stop the later ones. An
    // exception such as a timeout still ends the run.
    const check = (name: string, ok: boolean, detail: unknown) => results.push({ name, ok, detail: typeof detail === 'string' ? detail : JSON.stringify(detail) });
    const temp = tempFolder('brelvora-map-smoke-');
    const app = path.join(temp.dir, 'app');
    const dist = path.join(temp.dir, 'dist');
    const offline = path.join(temp.dir, 'offline');
    // The folder must exist before the package file is written into it.
    fs.mkdirSync(offline, { recursive: true });
    buildStylePacks({ outDir: path.join(app, 'assets/styles'), imagesDir: null });
    const packageFile = path.join(offline, 'smoke.mbtiles');
    writeFixture(packageFile);
    await buildPage(dist);
    // Styles, package and page are all built by now, so the host starts with everything it has to
    // serve. installTiles is added to the core modules here.
    const host = await startHost({ dataFolder: path.join(temp.dir, 'data'), offlineFolder: offline, appFolder: app, distFolder: dist, modules: [...coreModules, installTiles] });
    try {
        const query = new URLSearchParams({ lat: String(CENTER.lat), lon: String(CENTER.lon), zoom: '13', package: packageFile });
        const page = await phonePage(`${host.url}?${query}`);
        // A response with an error status raises no script error, so it is added to page.errors
        // for the last check. A missing favicon is ignored.
        page.on('response', (response) => {
            if (response.status() >= 400 && !response.url().endsWith('/favicon.ico')) page.errors.push(`${response.status()} ${response.url()}`);
        });
        await page.waitForFunction(() => (window as any).smoke, undefined, { timeout: 30000 });
        await idle(page);
        const [width, height] = await page.evaluate(() => [innerWidth, innerHeight]);
        // Both samples lie at 75 % of the height, away from the city just north of the centre and
        // from the item drawn later at 25 %.
        const west = [Math.round(width * 0.2), Math.round(height * 0.75)] as const;
        const east = [Math.round(width * 0.8), Math.round(height * 0.75)] as const;

        if (process.env.BRELVORA_SMOKE_SCREENSHOT) await page.screenshot({ path: process.env.BRELVORA_SMOKE_SCREENSHOT });
        // Besides being checked itself, this colour is the baseline for the selection and hiding
        // checks below.
        const water = await pixel(page, ...west);
        const wood = await pixel(page, ...east);
        check('water is drawn blue west of the centre', near(water, [62, 135, 214]), water);
        check('the wood is drawn green east of the centre', near(wood, [111, 179, 101]), wood);

        // Only plain values can leave the page, so the map view is read there and its numbers are
        // returned.
        const camera = await page.evaluate(async () => {
            const { mapView } = await (window as any).smoke;
            return { zoom: mapView.getZoom(), tilt: mapView.getTilt(), engineZoom: mapView.map.getZoom() };
        });
        check('zoom 13 is the engine zoom 12, tilt 90 looks straight down', camera.zoom === 13 && camera.engineZoom === 12 && camera.tilt === 90, camera);

        // queryRenderedFeatures returns the labels that were really placed. For the fonts,
        // fonts.check alone is not enough, since it is also true for a family with no matching
        // face; a loaded face of that name is required too.
        const labels = await page.evaluate(async () => {
            const { mapView, main } = await (window as any).smoke;
            const fonts = mapView.map.getLayer(`${main.id}/place-city`).getLayoutProperty('text-font') as string[];
            return {
                placed: mapView.map.queryRenderedFeatures({ layers: [`${main.id}/place-city`] }).map((f: any) => f.properties.name),
                fonts,
                loaded: fonts.map((family) => document.fonts.check(`12px ${family}`) && [...document.fonts].some((face) => face.family === family && face.status === 'loaded'))
            };
        });
        check('the city label is placed, drawn with the pack fonts', labels.placed.includes('Brelvoria') && labels.fonts.length === 2 && labels.loaded.every(Boolean), labels);

        await idle(page, "smoke.main.decoder.setStyleParameter('selected_id', 'Smoke Lakelake')");
        const selected = await pixel(page, ...west);
        // Compared with the earlier sample, not with a fixed colour: from [62, 135, 214], red must
        // rise above 102 and blue fall below 184.
        check('a style parameter redraws without a rebuild: the selected lake is tinted red', selected[0] > water[0] + 40 && selected[2] < water[2] - 30, selected);

        // Clears both selections first, so the red can come only from the top layer. At half
        // opacity the tint is weaker, which is why the next check asks for 15 more red instead of
        // 40.
        await idle(page, "smoke.top.decoder.setStyleParameter('selected_id', ''); smoke.main.decoder.setStyleParameter('selected_id', ''); smoke.top.visible = true; smoke.top.decoder.setStyleParameter('selected_id', 'Smoke Lakelake'); smoke.top.opacity = 0.5");
        const topOnly = await pixel(page, ...west);
        const mainValue = await page.evaluate(async () => (await (window as any).smoke).main.decoder.getStyleParameter('selected_id'));
        check('two decoders keep their own value of one parameter', mainValue === '' && topOnly[0] > water[0] + 15, { topOnly, mainValue });

        // With top hidden and the selection in main already cleared, the lake must show its first
        // colour again.
        await idle(page, 'smoke.top.visible = false');
        const hidden = await pixel(page, ...west);
        check('hiding a layer hides its whole group', near(hidden, water), hidden);

        const order = await page.evaluate(async () => {
            const { mapView, main, top, overlay } = await (window as any).smoke;
            mapView.layers.move(top, 0);
            const ids: string[] = mapView.map.getStyle().layers.map((layer: any) => layer.id);
            // Reduces the layer ids to their owners and merges neighbours: top/a, top/b, main/a
            // becomes top, main. A group torn apart would appear twice and fail the comparison
            // with the expected order.
            const owners = ids.map((id) => id.split('/')[0]).filter((owner, i, all) => owner !== all[i - 1]);
            return { owners, expected: [top.id, main.id, overlay.id] };
        });
        check('moving a layer moves its whole group', JSON.stringify(order.owners) === JSON.stringify(order.expected), order);

        const itemAt = [Math.round(width * 0.5), Math.round(height * 0.25)] as const;
        // Starts from the screen point and asks the map for its position, so the item is sure to
        // lie under the pixel that is read afterwards.
        const itemPos = await page.evaluate(async ([x, y]) => (await (window as any).smoke).mapView.screenToPosition({ x, y }), itemAt);
        const point = JSON.stringify({ type: 'FeatureCollection', features: [{ type: 'Feature', properties: { id: 1700000000000, name: 'Camp' }, geometry: { type: 'Point', coordinates: [itemPos.lon, itemPos.lat] } }] });
        // Stringified a second time to turn the JSON text into a string literal inside the code
        // that idle compiles.
        await idle(page, `smoke.items.setLayerGeoJSON('items', ${JSON.stringify(point)})`);
        const item = await pixel(page, ...itemAt);
        // Changes only the style parameter; the item's data stays as it was set above.
        await idle(page, "smoke.overlay.decoder.setJSONStyleParameters({ main_color: '#ff00ff' })");
        const recoloured = await pixel(page, ...itemAt);
        check('an item drawn from page data takes the overlay style colour, and follows main_color', near(item, [41, 121, 255], 20) && near(recoloured, [255, 0, 255], 20), { item, recoloured });

        await page.mouse.click(...west);
        // The click reaches the page's list asynchronously, so the test waits for an entry before
        // reading the first.
        await page.waitForFunction(() => (window as any).smokeState?.clicks.length > 0, undefined, { timeout: 5000 });
        const click = await page.evaluate(async () => (await (window as any).smoke).clicks[0]);
        check('a tap on the lake reaches the layer as a single click on a water feature', click.clickType === 'single' && click.layer === 'water' && click.data.class === 'lake', click);

        // A Blob cannot be passed out of the page, so only its type and size are returned.
        const capture = await page.evaluate(async () => {
            const blob: Blob = await (await (window as any).smoke).mapView.capture();
            return { type: blob.type, size: blob.size };
        });
        check('capture gives a JPEG of the map', capture.type === 'image/jpeg' && capture.size > 1000, capture);

        // Comes last to cover the script errors and failed responses gathered during all the steps
        // above.
        check('no page errors', page.errors.length === 0, page.errors.join('\n'));
        await page.context().close();
    } finally {
        // The browser closes before the host it talks to, and the folder goes last, since the host
        // serves from it.
        await closeBrowser();
        await host.close();
        temp.remove();
    }
    return results;
}

// Runs only when the file is started directly; an import of runMapSmoke starts nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
    if (!chromiumPath) {
        // Without a browser nothing is run, and the skip does not count as a failure.
        console.log('map smoke: no Chromium found, skipped');
    } else {
        runMapSmoke().then(
            (results) => {
                for (const result of results) console.log(`${result.ok ? 'ok  ' : 'FAIL'} ${result.name}: ${result.detail}`);
                const failed = results.filter((result) => !result.ok).length;
                console.log(`${results.length - failed} passed, ${failed} failed`);
                // Any failed check gives exit code 1. The explicit exit also ends the process if
                // something still keeps it alive.
                process.exit(failed ? 1 : 0);
            },
            (error) => {
                // Reached when the run itself broke off, for example at a timeout; there are no
                // results to print then, and the exit code is 1 as well.
                console.error(error);
                process.exit(1);
            }
        );
    }
}
