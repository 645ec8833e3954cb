/**
 * The place search in the page: a 1M-place ".geodb" (the geocoder bench's made-up places) beside
 * the demo region's vector tiles, searched by the app's own search engine in headless Chromium with
 * the online sources off. Each search is timed from the call to the filled list; p50 and p95 per
 * query kind, with and without the tile search, beside the host geocoder's own p95 on the same
 * file and queries in the same run (what the page adds is the difference). Goal: page p95 ≤ 50 ms.
 * Run: npx tsx bench/search-page.bench.ts [places]
 */
import fs from 'node:fs';
import path from 'node:path';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { build } from 'vite';
import { buildGeodb, type GeodbPlace } from '../host/builders/packages/geodb';
import { DEMO_FILES, makeDemo } from '../host/demo/makeDemo';
import { GeocoderService } from '../host/engines/geocoder/geocoderService';
import { spellings, textWords } from '../host/engines/geocoder/textMatch';
import { startHost } from '../host/server';
import { syntheticPlaces } from '../test/fixtures/syntheticPlaces';
import { chromiumPath, closeBrowser, phonePage, repoRoot, tempFolder } from '../test/e2e/harness';

const PLACES = Number(process.argv[2] ?? 1_000_000);
const QUERIES = 100;
const folders = tempFolder('brelvora-search-page-bench-');

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const stats = (times: number[]) => {
    const sorted = [...times].sort((a, b) => a - b);
    return { p50: percentile(sorted, 50), p95: percentile(sorted, 95) };
};
const fmt = (ms: number) => `${ms.toFixed(1).padStart(7)} ms`;

/** Queries of each kind from places spread evenly over the whole set. */
function queryKinds(): Record<string, string[]> {
    const picked: GeodbPlace[] = [];
    const every = Math.floor(PLACES / QUERIES);
    let i = 0;
    for (const place of syntheticPlaces(PLACES)) {
        if (i++ % every === every >> 1 && picked.length < QUERIES) picked.push(place);
    }
    return {
        'exact name': picked.map((p) => p.name),
        'begun words': picked.map((p) => p.name.slice(0, Math.max(3, Math.floor(p.name.length * 0.6)))),
        'without marks': picked.map((p) =>
            textWords(p.name)
                .map((w) => spellings(w)[0])
                .join(' ')
        )
    };
}

async function main() {
    if (!chromiumPath) {
        console.log('search page bench: no Chromium found, skipped');
        return;
    }
    const offline = path.join(folders.dir, 'offline');
    const data = path.join(folders.dir, 'data');
    const dist = path.join(folders.dir, 'dist');
    console.log('generating the demo region…');
    await makeDemo(offline, { sizeKm: 20 });
    const geodb = path.join(offline, DEMO_FILES.geocoder);
    let started = Date.now();
    fs.rmSync(geodb, { force: true });
    buildGeodb(syntheticPlaces(PLACES), geodb);
    console.log(`${PLACES.toLocaleString('en')} places in ${((Date.now() - started) / 1000).toFixed(1)} s, ${(fs.statSync(geodb).size / 1e6).toFixed(0)} MB`);
    await build({ configFile: false, root: path.join(repoRoot, 'bench/pages/search-page'), base: './', publicDir: false, logLevel: 'error', plugins: [svelte()], build: { outDir: dist, emptyOutDir: true, chunkSizeWarningLimit: 8000 } });
    fs.mkdirSync(data, { recursive: true });
    fs.writeFileSync(path.join(data, 'settings.json'), JSON.stringify({ showFirstPresentation: false, showOpenFreeMapPresentation: false, mapZoom: 12, searchUsingPhoton: false, searchUsingHere: false }));
    const host = await startHost({ port: 0, dataFolder: data, offlineFolder: offline, distFolder: dist });
    const geocoder = new GeocoderService(geodb);
    try {
        const page = await phonePage(host.url);
        await page.waitForFunction(() => (window as any).bench, undefined, { timeout: 120000 });
        const area = await page.evaluate(() => (window as any).bench.area());
        const kinds = queryKinds();
        // Warm both sides (SQLite page cache, the page's code paths) before timing.
        await page.evaluate(([queries]) => (window as any).bench.run(queries, true), [kinds['exact name'].slice(0, 10)] as const);
        console.log(`\nsearch around the demo centre, radius ${(area.radius / 1000).toFixed(1)} km, ${QUERIES} queries per kind`);
        console.log(`${'query kind'.padEnd(16)}${'page p50'.padStart(12)}${'p95'.padStart(11)}${'+tiles p50'.padStart(13)}${'p95'.padStart(11)}${'host p95'.padStart(12)}   rows (avg)`);
        for (const [kind, queries] of Object.entries(kinds)) {
            const alone = await page.evaluate(([q]) => (window as any).bench.run(q, false), [queries] as const);
            const tiles = await page.evaluate(([q]) => (window as any).bench.run(q, true), [queries] as const);
            const hostTimes = queries.map((query) => {
                const start = process.hrtime.bigint();
                geocoder.search({ query, position: area.centre, radius: area.radius });
                return Number(process.hrtime.bigint() - start) / 1e6;
            });
            const a = stats(alone.times);
            const b = stats(tiles.times);
            const h = stats(hostTimes);
            const rows = (list: number[]) => (list.reduce((s, n) => s + n, 0) / list.length).toFixed(1);
            console.log(`${kind.padEnd(16)}${fmt(a.p50)}${fmt(a.p95)}${fmt(b.p50).padStart(13)}${fmt(b.p95)}${fmt(h.p95).padStart(12)}   ${rows(alone.rows)} / ${rows(tiles.rows)}`);
        }
        console.log('goal: page p95 ≤ 50 ms (not a pass/fail)');
        if (page.errors.length) console.log('page errors:', page.errors.join('\n'));
        await page.context().close();
    } finally {
        geocoder.close();
        await closeBrowser();
        await host.close();
        folders.remove();
    }
}

main().catch((error) => {
    console.error(error);
    process.exit(1);
});
