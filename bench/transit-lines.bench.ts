/**
 * Transit lines: a generated lines document of about 20 MB joined with its routes index on a
 * worker (as the service does it) and the same join on the main thread, in the same run: the time
 * to the joined collection and how long the main thread is held. In Node (worker threads) and, when
 * the test pages are built and a Chromium is found, in the page (a Web Worker; the longest
 * main-thread task). No pass or fail.
 * Run: npx tsx bench/transit-lines.bench.ts [megabytes]   (npm run build:testpages first for the page half)
 */
import fs from 'node:fs';
import path from 'node:path';
import { joinParsedTransitLines } from '../app/transit/transitJoin';
import { joinTransitLinesOnWorker } from '../app/transit/transitLinesWorkerCall';
import { NodeWorkerHost } from '../platform/worker/node';
import { installWorkerHost } from '../platform/worker/worker';
import { Random } from '../lib/random';
import { closeBrowser, findChromium, getBrowser, repoRoot, serveStatic } from '../test/e2e/harness';

const RUNS = 5;
const targetMb = Number(process.argv[2] ?? 20);

/** A lines document of about `megabytes` MB and its index: a tenth of the lines unknown to the index, a fifth in two parts. */
function makeDocument(megabytes: number) {
    const random = new Random(7);
    const lineCount = 300;
    const pointsPerLine = Math.round((megabytes * 1e6) / lineCount / 23);
    const features: unknown[] = [];
    const index: Record<string, unknown> = {};
    for (let i = 0; i < lineCount; i++) {
        const id = `${i % 3 === 0 ? 'C38' : 'SEM'}_${i}`;
        let lon = 5.5 + random.next() * 0.4;
        let lat = 45.05 + random.next() * 0.3;
        const line: number[][] = [];
        for (let k = 0; k < pointsPerLine; k++) {
            lon += (random.next() - 0.5) * 0.0008;
            lat += (random.next() - 0.5) * 0.0008;
            line.push([Math.round(lon * 1e7) / 1e7, Math.round(lat * 1e7) / 1e7]);
        }
        const geometry = i % 5 === 0 ? { type: 'MultiLineString', coordinates: [line.slice(0, pointsPerLine / 2), line.slice(pointsPerLine / 2)] } : { type: 'LineString', coordinates: line };
        features.push({ type: 'Feature', properties: { id, CODE: id, agency_id: id.split('_')[0], agency_name: 'Réseau' }, geometry });
        if (i % 10 !== 9) {
            const indexId = id.replace('_', ':');
            index[indexId] = { id: indexId, shortName: String(i), longName: `Ligne ${i} / Terminus`, mode: 'BUS', type: 'PROXIMO', color: '#3376B8', textColor: '#FFFFFF' };
        }
    }
    return { linesText: JSON.stringify({ type: 'FeatureCollection', features }), indexText: JSON.stringify(index), known: Math.round(lineCount * 0.9) };
}

function median(values: number[]) {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
}

interface Run {
    ms: number;
    /** The longest time the main thread could not run anything else. */
    heldMs: number;
    features: number;
}

const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function nodeRun(where: 'worker' | 'main', linesText: string, indexText: string): Promise<Run> {
    // A 1 ms ticker: the longest gap between its ticks is the longest the thread could not run it.
    let last = performance.now();
    let heldMs = 0;
    const ticker = setInterval(() => {
        const now = performance.now();
        heldMs = Math.max(heldMs, now - last);
        last = now;
    }, 1);
    await tick(10);
    heldMs = 0;
    const from = performance.now();
    const collection = where === 'worker' ? await joinTransitLinesOnWorker(linesText, indexText) : joinParsedTransitLines(JSON.parse(linesText), JSON.parse(indexText));
    const ms = performance.now() - from;
    await tick(10);
    clearInterval(ticker);
    return { ms, heldMs, features: collection.features.length };
}

function report(side: string, runs: Record<'worker' | 'main', Run[]>, heldLabel: string) {
    const worker = { ms: median(runs.worker.map((r) => r.ms)), held: median(runs.worker.map((r) => r.heldMs)) };
    const main = { ms: median(runs.main.map((r) => r.ms)), held: median(runs.main.map((r) => r.heldMs)) };
    console.log(`${side}: main-thread join  median ${main.ms.toFixed(0)} ms, ${heldLabel} ${main.held.toFixed(0)} ms`);
    console.log(`${side}: worker join       median ${worker.ms.toFixed(0)} ms, ${heldLabel} ${worker.held.toFixed(0)} ms`);
    console.log(`${side}: worker / main-thread: time ${(worker.ms / main.ms).toFixed(2)}, main thread held ${(worker.held / main.held).toFixed(2)}`);
}

async function main() {
    const { linesText, indexText, known } = makeDocument(targetMb);
    console.log(`lines document ${(linesText.length / 1e6).toFixed(1)} MB, 300 lines (${known} in the index), ${RUNS} runs each`);

    installWorkerHost(new NodeWorkerHost());
    const nodeRuns: Record<'worker' | 'main', Run[]> = { worker: [], main: [] };
    for (let i = 0; i < RUNS; i++) {
        for (const where of ['main', 'worker'] as const) {
            const run = await nodeRun(where, linesText, indexText);
            if (run.features !== known) throw new Error(`${where} join kept ${run.features} lines, not ${known}`);
            nodeRuns[where].push(run);
        }
    }
    report('node (worker thread)', nodeRuns, 'longest stall of the thread');

    const pages = path.join(repoRoot, 'dist', 'testpages');
    if (!fs.existsSync(path.join(pages, 'transit', 'index.html'))) {
        console.log('chromium: skipped, the test pages are not built (npm run build:testpages)');
        return;
    }
    if (!findChromium()) {
        console.log('chromium: skipped, no Chromium found (PATH or BRELVORA_CHROMIUM)');
        return;
    }
    const server = await serveStatic(pages);
    try {
        const page = await (await getBrowser()).newPage();
        page.on('pageerror', (error) => console.error('page error:', error.message));
        // The documents come from the page's own origin, as the host hands answers to the page.
        await page.route('**/bench/lines.json', (route) => route.fulfill({ body: linesText, contentType: 'application/json' }));
        await page.route('**/bench/index.json', (route) => route.fulfill({ body: indexText, contentType: 'application/json' }));
        await page.goto(`${server.url}transit/index.html`);
        await page.waitForFunction(() => (window as { transitJoinReady?: boolean }).transitJoinReady === true);
        await page.evaluate(async () => {
            const global = window as unknown as Record<string, string>;
            global.benchLines = await (await fetch('/bench/lines.json')).text();
            global.benchIndex = await (await fetch('/bench/index.json')).text();
        });
        const pageRuns: Record<'worker' | 'main', Run[]> = { worker: [], main: [] };
        for (let i = 0; i < RUNS; i++) {
            for (const where of ['main', 'worker'] as const) {
                const run = await page.evaluate(async (side) => {
                    const global = window as unknown as Record<string, string> & {
                        transitJoin: { run(where: string, lines: string, index: string): Promise<{ ms: number; features: number; longestTaskMs: number }> };
                    };
                    return global.transitJoin.run(side, global.benchLines, global.benchIndex);
                }, where);
                if (run.features !== known) throw new Error(`${where} join in the page kept ${run.features} lines, not ${known}`);
                pageRuns[where].push({ ms: run.ms, heldMs: run.longestTaskMs, features: run.features });
            }
        }
        report('chromium (Web Worker)', pageRuns, 'longest main-thread task');
    } finally {
        await closeBrowser();
        server.close();
    }
}

main().catch((error) => {
    console.error(error);
    process.exit(1);
});
