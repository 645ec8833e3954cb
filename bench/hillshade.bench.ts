/**
 * Hillshade frame time while panning the demo region: our hillshade layer (slopes to normals to
 * the lighting program) against the map engine's own hillshade layer on the same host tiles, in
 * the same run, with a frame of no hillshade as the floor. Run: npx tsx bench/hillshade.bench.ts
 * [offline folder with demo/demo.etiles] (the demo is generated into a temp folder without one).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { makeDemo, DEMO_CENTRE, DEMO_FILES } from '../host/demo/makeDemo';
import { coreModules } from '../host/modules';
import { startHost } from '../host/server';
import { installTiles } from '../host/tiles/install';
import { chromiumPath, closeBrowser, phonePage, repoRoot } from '../test/e2e/harness';

/**
 * Frames in one measured pan; a kind shown twice collects two such sets.
 */
const FRAMES = 240;
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-hillshade-bench-'));

/**
 * Sorts a copy, because results is read again for the other figures. With an even number of values
 * it takes the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

async function main() {
    // Checked before the demo and the page are built, so a machine without a browser ends quickly
    // and without an error code.
    if (!chromiumPath) {
        console.log('hillshade bench: no Chromium found, skipped');
        return;
    }
    let offline = process.argv[2];
    // A folder given by the caller is used in place and survives the run; a generated one lies
    // inside temp and is deleted with it.
    if (!offline) {
        offline = path.join(temp, 'offline');
        console.log('generating the demo region…');
        await makeDemo(offline);
    }
    const dist = path.join(temp, 'dist');
    // The page is built into the folder the host serves as its app, so this must finish before the
    // host starts.
    await build({ configFile: false, root: path.join(repoRoot, 'bench/pages/hillshade'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true, chunkSizeWarningLimit: 4000 } });
    const host = await startHost({ dataFolder: path.join(temp, 'data'), offlineFolder: offline, distFolder: dist, modules: [...coreModules, installTiles] });
    try {
        const terrain = path.join(offline, DEMO_FILES.terrain);
        const query = new URLSearchParams({ lat: String(DEMO_CENTRE.lat), lon: String(DEMO_CENTRE.lon), zoom: '12', terrain });
        const page = await phonePage(`${host.url}?${query}`);
        // Failed requests join the page's own errors and are printed at the end. Tiles that did
        // not load could otherwise make a layer look cheap.
        page.on('response', (response) => {
            if (response.status() >= 400) page.errors.push(`${response.status()} ${new URL(response.url()).pathname}`);
        });
        await page.waitForFunction(() => (window as any).bench, undefined, { timeout: 60000 });
        const results: Record<string, number[]> = {};
        // The two layers take turns, so a slow drift of the machine falls on both and not on one
        // alone.
        for (const kind of ['none', 'ours', 'engine', 'ours', 'engine']) {
            const times = await page.evaluate(
                async ([which, frames]) => {
                    const bench = await (window as any).bench;
                    await bench.show(which);
                    // The times of these 20 frames are dropped, which keeps the work after a layer
                    // switch out of the measured pan.
                    bench.pan(20, 2);
                    return bench.pan(frames, 2);
                },
                [kind, FRAMES] as const
            );
            // The second round is added to the first, so the medians cover both.
            results[kind] = [...(results[kind] ?? []), ...times];
            if (process.env.BENCH_SHOTS) await page.screenshot({ path: path.join(process.env.BENCH_SHOTS, `hillshade-bench-${kind}.png`) });
        }
        const floor = median(results.none);
        console.log(`frame time while panning, ${FRAMES * 2} frames each, 393×852 at zoom 12 (SwiftShader WebGL):`);
        for (const kind of ['none', 'ours', 'engine']) {
            console.log(`  ${kind.padEnd(7)} median ${median(results[kind]).toFixed(2)} ms, p95 ${p95(results[kind]).toFixed(2)} ms`);
        }
        // Subtracting the empty frame leaves the layer's own cost: 6 ms over a floor of 4 ms
        // counts as 2 ms.
        const ours = median(results.ours) - floor;
        const engine = median(results.engine) - floor;
        console.log(`  hillshade cost over the empty frame: ours ${ours.toFixed(2)} ms, the engine's ${engine.toFixed(2)} ms, ratio ours/engine ${(ours / engine).toFixed(2)}`);
        if (page.errors.length) console.log('page errors:', page.errors.join('\n'));
        await page.context().close();
    } finally {
        // The browser goes first so that no page is still asking the host for tiles, and temp goes
        // last because the host's data folder is in it.
        await closeBrowser();
        await host.close();
        fs.rmSync(temp, { recursive: true, force: true });
    }
}

// By the time an error arrives here, the finally block in main has already done its closing.
main().catch((error) => {
    console.error(error);
    process.exit(1);
});
