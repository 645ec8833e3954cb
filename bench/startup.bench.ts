/**
 * Page open to the first rendered map, in headless Chromium on the phone screen: the app against
 * a bare MapLibre page that draws the same host tiles with a minimal style, both served by the
 * same host in the same run; median of 5 opens each, cold browser cache. Needs `npm run build`.
 * Two moments are timed: the first full draw (a frame drawn with every tile of the view loaded)
 * and the first idle map (the engine has nothing left to do: also the labels' fade-in is over,
 * which the bare page, without labels, does not have).
 * Run: npx tsx bench/startup.bench.ts [runs] [dist folder of another build]
 * With another build (say main's, built with `vite build --outDir`), it is opened too, from a host
 * of its own, in turn with the others: two builds compared in one run on a busy machine.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startHost } from '../host/server';
import { writeVectorPackage } from '../host/builders/packages/vectorTiles';
import { connectPage } from '../test/fixtures/testHost';
import { closeBrowser, phonePage, repoRoot, tempFolder } from '../test/e2e/harness';

const runs = Number(process.argv[2] ?? 5);
const otherBuild = process.argv[3] ? path.resolve(process.argv[3]) : undefined;
const LON = 5.7222;
const LAT = 45.2012;
const folders = tempFolder('brelvora-startup-bench-');
const data = path.join(folders.dir, 'data');
const offline = path.join(folders.dir, 'offline');
const dist = path.join(folders.dir, 'dist');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The pages say so on their console when their map is first idle: waiting on the console puts no
 * script in the page while it starts (a polled wait runs code in every frame and compiles a
 * helper script of its own, both on the page's main thread).
 */
const FIRST_MAP = 'brelvora-bench: first idle map';

/**
 * Records, in the page, when the app's map is first drawn with its layers and every tile of the
 * view, and when it first says it is rendered and idle. The test hooks give the map engine.
 */
const APP_PROBE = `
    const FIRST_MAP = ${JSON.stringify(FIRST_MAP)};
    window.__BRELVORA_TEST_HOOKS__ = true;
    const layersReady = () => document.querySelector('[data-testid="map-page"][data-layers-ready]');
    const watchDraws = () => {
        const map = window.__brelvora?.mapContext?.getMap?.()?.map;
        if (!map) return requestAnimationFrame(watchDraws);
        const drawn = () => {
            if (layersReady() && map.loaded() && map.areTilesLoaded()) {
                window.__firstDrawn = performance.now();
                map.off('render', drawn);
            }
        };
        map.on('render', drawn);
    };
    requestAnimationFrame(watchDraws);
    new MutationObserver((_, observer) => {
        if (document.querySelector('[data-testid="map-page"][data-layers-ready] [data-map-state="idle"]')) {
            window.__firstMap = performance.now();
            console.debug(FIRST_MAP);
            observer.disconnect();
        }
    }).observe(document, { subtree: true, childList: true, attributes: true });`;

function barePage(tiles: string, token: string) {
    return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="maplibre/maplibre-gl.css"><style>html,body,#map{margin:0;height:100%}</style></head>
<body><div id="map"></div><script type="module">
performance.mark('bare:entry');
import * as maplibregl from './maplibre/maplibre-gl.mjs';
maplibregl.setWorkerUrl(new URL('./maplibre/maplibre-gl-worker.mjs', location.href).href);
const map = new maplibregl.Map({
    container: 'map', center: [${LON}, ${LAT}], zoom: 9, attributionControl: false,
    transformRequest: (url) => ({ url, headers: { 'X-Brelvora-Token': ${JSON.stringify(token)} } }),
    style: { version: 8, sources: { t: { type: 'vector', tiles: [location.origin + ${JSON.stringify(tiles)}], minzoom: 0, maxzoom: 12 } },
        layers: [ { id: 'bg', type: 'background', paint: { 'background-color': '#f2efe9' } },
            { id: 'water', type: 'fill', source: 't', 'source-layer': 'water', paint: { 'fill-color': '#4a90d9' } },
            { id: 'wood', type: 'fill', source: 't', 'source-layer': 'landcover', paint: { 'fill-color': '#6fb463' } } ] }
});
map.once('load', () => performance.mark('bare:map-loaded'));
const drawn = () => {
    if (map.loaded() && map.areTilesLoaded()) {
        window.__firstDrawn = performance.now();
        map.off('render', drawn);
    }
};
map.on('render', drawn);
map.once('idle', () => {
    window.__firstMap = performance.now();
    console.debug(${JSON.stringify(FIRST_MAP)});
});
</script></body></html>`;
}

try {
    if (!fs.existsSync(path.join(repoRoot, 'dist/app/index.html'))) throw new Error('build the page first: npm run build');
    fs.mkdirSync(data, { recursive: true });
    fs.mkdirSync(offline, { recursive: true });
    const rect = (w: number, s: number, e: number, n: number) => ({ type: 'Polygon' as const, coordinates: [[[w, s], [e, s], [e, n], [w, n], [w, s]]] });
    writeVectorPackage(
        path.join(offline, 'world.mbtiles'),
        [
            { name: 'water', features: [{ type: 'Feature', properties: { class: 'lake' }, geometry: rect(LON - 1, LAT - 1, LON - 0.05, LAT + 1) }] },
            { name: 'landcover', features: [{ type: 'Feature', properties: { class: 'wood', subclass: 'forest' }, geometry: rect(LON + 0.05, LAT - 1, LON + 1, LAT + 1) }] }
        ],
        { minZoom: 0, maxZoom: 12, bounds: [LON - 1, LAT - 1, LON + 1, LAT + 1] }
    );
    // The built app and the bare page side by side, so one host serves both.
    fs.cpSync(path.join(repoRoot, 'dist/app'), dist, { recursive: true });
    fs.mkdirSync(path.join(dist, 'maplibre'));
    for (const name of ['maplibre-gl.mjs', 'maplibre-gl-shared.mjs', 'maplibre-gl-worker.mjs', 'maplibre-gl.css']) {
        fs.copyFileSync(path.join(repoRoot, 'node_modules/maplibre-gl/dist', name), path.join(dist, 'maplibre', name));
    }
    const host = await startHost({ port: 0, dataFolder: data, offlineFolder: offline, distFolder: dist });
    const link = await connectPage(host);
    const { id } = await link.link.call<{ id: string }>('tiles.register', { kind: 'mbtiles', path: path.join(offline, 'world.mbtiles') });
    fs.writeFileSync(path.join(dist, 'bare.html'), barePage(`/tiles/${id}/{z}/{x}/{y}`, host.token));
    const other = otherBuild ? await startHost({ port: 0, dataFolder: path.join(folders.dir, 'other-data'), offlineFolder: offline, distFolder: otherBuild }) : undefined;

    // Where the time goes: the marks of the page's start-up steps, by name, one value per open.
    const steps = new Map<string, number[]>();
    const open = async (url: string, probe?: string) => {
        let firstMap: Promise<unknown> | undefined;
        const page = await phonePage(url, async (p) => {
            firstMap = p.waitForEvent('console', { predicate: (message) => message.text() === FIRST_MAP, timeout: 60000 });
            if (probe) await p.addInitScript(probe);
        });
        await firstMap;
        const ms = await page.evaluate(() => (window as unknown as { __firstMap: number }).__firstMap);
        const drawnAt = await page.evaluate(() => (window as unknown as { __firstDrawn?: number }).__firstDrawn ?? NaN);
        const marks = await page.evaluate(() => [
            ['script loaded', (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((entry) => /\/assets\/index-.*\.js$|maplibre-gl\.mjs$/.test(entry.name))?.responseEnd ?? NaN] as const,
            ...performance.getEntriesByType('mark').map((mark) => [mark.name, mark.startTime] as const)
        ]);
        const kind = url.endsWith('bare.html') ? 'bare' : url === other?.url ? 'other' : 'app';
        for (const [name, at] of [...marks, ['first full draw', drawnAt] as const]) steps.set(`${kind} ${name}`, [...(steps.get(`${kind} ${name}`) ?? []), at]);
        await page.context().close();
        return ms;
    };
    const app: number[] = [];
    const bare: number[] = [];
    const others: number[] = [];
    await open(host.url, APP_PROBE); // the first open builds the browser's own caches of compiled code
    if (other) await open(other.url, APP_PROBE);
    steps.clear();
    for (let i = 0; i < runs; i++) {
        app.push(await open(host.url, APP_PROBE));
        bare.push(await open(`${host.url}bare.html`));
        if (other) others.push(await open(other.url, APP_PROBE));
    }
    link.close();
    await host.close();
    await other?.close();
    const drawnOf = (kind: string) => median(steps.get(`${kind} first full draw`) ?? [NaN]);
    console.log(`first full draw: bare ${drawnOf('bare').toFixed(0)} ms, app ${drawnOf('app').toFixed(0)} ms, ratio ${(drawnOf('app') / drawnOf('bare')).toFixed(2)}${other ? `; other build ${drawnOf('other').toFixed(0)} ms, app / other ${(drawnOf('app') / drawnOf('other')).toFixed(2)}` : ''}`);
    console.log('first idle map:');
    console.log(`bare MapLibre page  median ${median(bare).toFixed(0)} ms  (${bare.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`the app's map page  median ${median(app).toFixed(0)} ms  (${app.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`ratio app / bare ${(median(app) / median(bare)).toFixed(2)} (goal ≤ 1.3)`);
    if (other) console.log(`the other build      median ${median(others).toFixed(0)} ms  (${others.map((v) => v.toFixed(0)).join(', ')})  ratio to bare ${(median(others) / median(bare)).toFixed(2)}, app / other ${(median(app) / median(others)).toFixed(2)}`);
    const byTime = [...steps].map(([name, values]) => [name, median(values)] as const).sort((a, b) => a[1] - b[1]);
    for (const page of ['bare', 'app', ...(other ? ['other'] : [])]) {
        console.log(`${page} steps (median ms after page open): ${byTime.filter(([name]) => name.startsWith(page)).map(([name, at]) => `${name.slice(page.length + 1).replace(/^(brelvora|bare):/, '')} ${at.toFixed(0)}`).join(', ')}`);
    }
} finally {
    await closeBrowser();
    folders.remove();
}
