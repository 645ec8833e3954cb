/**
 * The routing panel computing the five bicycle variants of a 30 km route across the demo region
 * offline, as a tap on its search button does: every request through the real host over the page
 * link (RPC), the route items made, the directions layer written, until all are drawn. Beside it in
 * the same run: the router's own time for the same five requests, asked directly, one after the
 * other. Medians of 5 runs. Run: npx tsx bench/directions.bench.ts [offline folder with demo/]
 */
import { svelte } from '@sveltejs/vite-plugin-svelte';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { makeDemo } from '../host/demo/makeDemo';
import { OfflineRouter } from '../host/engines/router/offlineRouter';
import type { HostLink } from '../platform/rpc/link';
import { connectPage, startTestHost } from '../test/fixtures/testHost';

// The app's modules load through Vite, as its screens import Svelte components.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vite = await createServer({ root, configFile: false, plugins: [svelte()], appType: 'custom', logLevel: 'error', server: { middlewareMode: true, hmr: false, ws: false } });
const load = (file: string) => vite.ssrLoadModule(file) as Promise<any>;
const { DirectionsPanelLogic } = await load('/app/directions/directionsPanelLogic.ts');
const { isRouteItem } = await load('/app/directions/routeItem.ts');
const { setSavedMBTilesDir } = await load('/app/core/files/folders.ts');
const { settingsObserver } = await load('/app/core/settings/settingsObserver.ts');
const { setMapContext } = await load('/app/map/mapContext.ts');
const { PackageService } = await load('/app/map/packageService/PackageService.ts');
const { BrowserFileSystem } = await load('/platform/files/browser.ts');
const { installFileSystem } = await load('/platform/files/files.ts');
const { MemorySettings } = await load('/platform/settings/memory.ts');
const { installSettings } = await load('/platform/settings/settings.ts');
const { listLayerStack, overlayDecoder } = await load('/test/fixtures/directionsOverlay.ts');

const RUNS = 5;
const appFolder = path.join(root, 'app');

function median(values: number[]) {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
}

const now = () => Number(process.hrtime.bigint()) / 1e6;

const host = await startTestHost({ appFolder });
try {
    const offline = process.argv[2] ?? path.join(host.root, 'offline');
    let center = { lat: 45.2, lon: 5.71 };
    if (!process.argv[2]) {
        console.log('building the 30 km demo region…');
        const world = await makeDemo(offline, {});
        center = { lat: world.region.lat, lon: world.region.lon };
    }
    const vtiles = path.join(offline, 'demo', 'demo.vtiles');
    if (!fs.existsSync(vtiles)) throw new Error(`no routing package at ${vtiles}`);
    const page = await connectPage(host);
    installSettings(new MemorySettings());
    settingsObserver.attach();
    installFileSystem(new BrowserFileSystem({ app: appFolder, data: path.join(host.root, 'data'), offline, downloads: host.root, temp: host.root }, page.link));
    setSavedMBTilesDir(offline);

    // The router requests the panel sends, kept to ask the router directly afterwards.
    const requests: unknown[] = [];
    const link: HostLink = {
        ...page.link,
        call<T>(method: string, params?: unknown) {
            if (method === 'router.route') requests.push((params as { request: unknown }).request);
            return page.link.call<T>(method, params);
        }
    };
    const service = new PackageService({ link });
    const { stack } = listLayerStack();
    setMapContext({
        innerDecoder: await overlayDecoder(),
        addLayer: (layer: unknown, type: string) => stack.addLayer(layer, type),
        replaceLayer: (previous: unknown, layer: unknown) => stack.replaceLayer(previous, layer),
        getLayerIndex: (layer: unknown) => stack.getLayerIndex(layer),
        selectItem: () => {},
        unselectItem: () => {},
        getProjection: () => undefined
    });

    // About 30 km as the crow flies, corner to corner across the middle of the region.
    const start = { lat: center.lat - 0.1, lon: center.lon - 0.13 };
    const stop = { lat: center.lat + 0.1, lon: center.lon + 0.13 };
    const panelTimes: number[] = [];
    let drawn = 0;
    let length = 0;
    for (let run = 0; run <= RUNS; run++) {
        const panel = new DirectionsPanelLogic({ services: () => service });
        await panel.addStartPoint(start, { name: 'Start' });
        await panel.addStopPoint(stop, { name: 'Stop' });
        panel.setProfile('bicycle');
        panel.toggleVariants();
        requests.length = 0;
        const began = now();
        await panel.computeRoutes();
        // Drawn: the layer's source holds every route.
        await panel.layer.dataSource!.resolve();
        const took = now() - began;
        const routes = panel.getFeatures().filter(isRouteItem);
        drawn = routes.length;
        length = Math.max(...routes.map((route: { route: { totalDistance: number } }) => route.route.totalDistance)) / 1000;
        // The first run opens the package; it is not counted.
        if (run > 0) panelTimes.push(took);
        panel.destroy();
    }

    const router = new OfflineRouter([vtiles], { log: () => {} });
    const bodies = requests.slice();
    router.route(bodies[0]);
    const routerTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
        const began = now();
        for (const body of bodies) router.route(body);
        routerTimes.push(now() - began);
    }
    router.close();
    page.close();

    const panelMedian = median(panelTimes);
    const routerMedian = median(routerTimes);
    console.log(`${bodies.length} bicycle variants, ${drawn} drawn, the longest ${length.toFixed(1)} km, medians of ${RUNS} runs:`);
    console.log(`  the panel, all variants computed over RPC and drawn    ${panelMedian.toFixed(1)} ms`);
    console.log(`  peer: the router alone, the same requests in sequence  ${routerMedian.toFixed(1)} ms  (panel ${(panelMedian / routerMedian).toFixed(2)}× the router)`);
} finally {
    await host.close();
    await vite.close();
}
