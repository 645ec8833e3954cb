/**
 * An elevation profile of a 10 000-point track as the app makes one: heights from the terrain
 * layer in one batch through the real host, then the profile. Beside it in the same run: the
 * profile's own computation, the same heights asked point by point (what one batch replaces),
 * and the online path (the routing API's /height over HTTP, our router's server on the same
 * terrain, as the app's network service asks it). Run: npx tsx bench/profile.bench.ts
 */
import path from 'node:path';
import { encodePolyline } from '../lib/codecs/polyline';
import { writeTerrainPackage } from '../host/builders/packages/etiles';
import { OfflineRouter } from '../host/engines/router/offlineRouter';
import { buildFixtures } from '../host/engines/router/routerFixtures';
import { startRoutingServer } from '../host/engines/router/routingServer';
import { TerrainService } from '../host/engines/terrain/terrainService';
import { CachingHttpClient } from '../host/http/client';
import { terrainHeights } from '../platform/map/services/terrainHeights';
import { MBTilesTileSource } from '../platform/map/sources/mbtilesTileSource';
import { MemorySettings } from '../platform/settings/memory';
import { installSettings } from '../platform/settings/settings';
import { connectPage, startTestHost } from '../test/fixtures/testHost';
import { computeProfileFromHeights } from '../app/map/packageService/elevationProfile';

const BOUNDS: [number, number, number, number] = [5.6, 45.1, 5.9, 45.35];
const POINTS = 10000;

async function median(run: () => Promise<unknown> | unknown, times = 11) {
    const all: number[] = [];
    for (let i = 0; i < times; i++) {
        const start = process.hrtime.bigint();
        await run();
        all.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    all.sort((a, b) => a - b);
    return all[Math.floor(all.length / 2)];
}

const host = await startTestHost();
const file = path.join(host.root, 'offline', 'bench.etiles');
try {
    console.log('building the terrain package…');
    writeTerrainPackage(file, (lat, lon) => 1500 + 800 * Math.sin(lat * 40) * Math.cos(lon * 30), { bounds: BOUNDS, minZoom: 10, maxZoom: 13 });
    const page = await connectPage(host);
    installSettings(new MemorySettings());
    // A zigzag track across the package.
    const track = Array.from({ length: POINTS }, (_, i) => {
        const t = i / (POINTS - 1);
        return { lat: 45.12 + t * 0.2 + 0.02 * Math.sin(t * 60), lon: 5.62 + t * 0.25 };
    });
    const source = new MBTilesTileSource({ databasePath: file, link: page.link });
    const heights = await terrainHeights(source, track, page.link);
    const batch = await median(() => terrainHeights(source, track, page.link));
    const compute = await median(() => computeProfileFromHeights(track, heights));
    const whole = await median(async () => computeProfileFromHeights(track, await terrainHeights(source, track, page.link)));

    // The peer that one batch replaces: a call per point.
    const single = await median(async () => {
        for (const p of track) await terrainHeights(source, [p], page.link);
    }, 1);

    // The online path: our router's server answering /height from the same terrain.
    const packages = await buildFixtures(path.join(host.root, 'data'), ['town']);
    const router = new OfflineRouter([packages.town], { log: () => {} });
    const terrain = new TerrainService(file);
    const server = await startRoutingServer({ router, heights: (points) => terrain.heightsAlong(points) });
    const http = new CachingHttpClient({ cacheFolder: path.join(host.root, 'data', 'cache') });
    const online = await median(async () => {
        const body = JSON.stringify({ range: true, encoded_polyline: encodePolyline(track.map((p) => [p.lon, p.lat])) });
        const answer = await http.request({ url: `${server.url}/height`, method: 'POST', headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' }, body });
        const pairs = (JSON.parse(answer.body) as { range_height: (number | null)[][] }).range_height;
        return computeProfileFromHeights(track, pairs.map((pair) => pair[1]));
    }, 5);
    await server.close();
    terrain.close();
    router.close();
    page.close();

    console.log(`${POINTS} points, medians:`);
    console.log(`  heights from the terrain layer, one batch through the host   ${batch.toFixed(1)} ms`);
    console.log(`  the profile from the heights                                 ${compute.toFixed(1)} ms`);
    console.log(`  the whole profile (heights + profile)                        ${whole.toFixed(1)} ms`);
    console.log(`  peer: the heights asked point by point                       ${single.toFixed(0)} ms  (${(single / batch).toFixed(0)}× the batch)`);
    console.log(`  peer: the profile through the online /height service         ${online.toFixed(1)} ms  (${(online / whole).toFixed(1)}× the offline profile)`);
} finally {
    await host.close();
}
