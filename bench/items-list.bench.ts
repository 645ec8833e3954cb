/**
 * Items list: 10,000 saved routes in 50 groups, opened from the map page's items button in
 * Chromium (393×852, touch). Measured in the page, from the tap to the first painted item rows,
 * median of 5 openings; against a bare collection view mounted over the same rows in a page of its
 * own, and against the host-side time of the list's own query on the same database file
 * (better-sqlite3, same statement), as ratios. No pass or fail.
 * Run: npm run build && npx tsx bench/items-list.bench.ts [items]
 */
import { svelte } from '@sveltejs/vite-plugin-svelte';
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { writeVectorPackage } from '../host/builders/packages/vectorTiles';
import { startHost } from '../host/server';
import { build } from 'vite';
import { closeBrowser, findChromium, phonePage, repoRoot, serveStatic, tempFolder } from '../test/e2e/harness';

const RUNS = 5;
const ITEMS = Number(process.argv[2] ?? 10000);
const GROUPS = 50;
const LON = 5.7222;
const LAT = 45.2012;

function median(values: number[]) {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
}

function findFile(folder: string, name: string): string | undefined {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
        const full = path.join(folder, entry.name);
        if (entry.isFile() && entry.name === name) return full;
        if (entry.isDirectory()) {
            const found = findFile(full, name);
            if (found) return found;
        }
    }
    return undefined;
}

/** Routes of ten points each, one group per route, written in one transaction. */
function fillDatabase(file: string) {
    const db = new BetterSqlite3(file);
    const insertItem = db.prepare('INSERT INTO Items (id, geometry, creation_date, onMap, properties, route) VALUES (?, ?, ?, 1, ?, ?)');
    const insertGroup = db.prepare('INSERT INTO Groups (id, name, onMap, collapse) VALUES (?, ?, 1, 0)');
    const insertMember = db.prepare('INSERT INTO ItemsGroups (item_id, group_id) VALUES (?, ?)');
    db.transaction(() => {
        for (let g = 0; g < GROUPS; g++) insertGroup.run(`g${g}`, `group ${g}`);
        for (let i = 0; i < ITEMS; i++) {
            const id = 1_000_000 + i;
            const coordinates = Array.from({ length: 10 }, (_, k) => [LON + k * 0.001, LAT + (i % 100) * 0.0001]);
            insertItem.run(id, JSON.stringify({ type: 'LineString', coordinates }), id, JSON.stringify({ name: `Route ${i}`, class: 'pedestrian' }), JSON.stringify({ type: 'pedestrian', totalDistance: 1000 + i, totalTime: 600 }));
            insertMember.run(id, `g${i % GROUPS}`);
        }
    })();
    db.close();
}

/** The list's query, as the repository sends it, timed on the host side. */
function hostQueryMs(file: string) {
    const db = new BetterSqlite3(file, { readonly: true });
    const statement = db.prepare('SELECT Items.*, (SELECT json_group_array(g.name) FROM ItemsGroups ig JOIN Groups g ON g.id = ig.group_id WHERE ig.item_id = Items.id) AS groups FROM Items WHERE route IS NOT NULL');
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
        const from = performance.now();
        const rows = statement.all();
        times.push(performance.now() - from);
        if (rows.length !== ITEMS) throw new Error(`the query gave ${rows.length} rows`);
    }
    db.close();
    return median(times);
}

async function main() {
    if (!findChromium()) {
        console.log('skipped: no Chromium found (PATH or BRELVORA_CHROMIUM)');
        return;
    }
    const data = tempFolder('brelvora-bench-items-list-');
    const offline = tempFolder('brelvora-bench-items-list-offline-');
    writeVectorPackage(path.join(offline.dir, 'world.mbtiles'), [], { minZoom: 0, maxZoom: 10, bounds: [LON - 1, LAT - 1, LON + 1, LAT + 1], attribution: 'bench' });
    const host = await startHost({ port: 0, dataFolder: data.dir, offlineFolder: offline.dir, distFolder: path.join(repoRoot, 'dist/app') });
    try {
        const open = async () => {
            const page = await phonePage(host.url, async (p) => {
                await p.addInitScript(() => ((window as { __BRELVORA_TEST_HOOKS__?: boolean }).__BRELVORA_TEST_HOOKS__ = true));
            });
            await page.waitForSelector('[data-testid="map-page"][data-layers-ready]', { timeout: 60000 });
            await page.waitForFunction(() => !!window.__brelvora?.mapContext.mapModule('items')?.dbInitialized, undefined, { timeout: 60000 });
            return page;
        };
        // The app makes its tables; the rows are then written beside it, and the app reopened on them.
        const first = await open();
        await first.context().close();
        const file = findFile(data.dir, 'db.sqlite');
        if (!file) throw new Error('the items database was not made');
        fillDatabase(file);
        const queryMs = hostQueryMs(file);

        const page = await open();
        // The list's read as the page makes it: the repository over RPC, rows decoded.
        const readTimes: number[] = [];
        for (let run = 0; run < RUNS; run++) {
            readTimes.push(
                await page.evaluate(async () => {
                    const module = window.__brelvora!.mapContext.mapModule('items');
                    const from = performance.now();
                    const rows = await module.itemRepository.searchItem({ withGroups: true });
                    if (!rows.length) throw new Error('no rows read');
                    return performance.now() - from;
                })
            );
        }
        const times: number[] = [];
        for (let run = 0; run < RUNS; run++) {
            await page.evaluate(() => {
                const marks = window as unknown as { __listTap?: number; __listPainted?: Promise<number> };
                marks.__listPainted = new Promise<number>((resolve) => {
                    document.addEventListener('pointerdown', () => (marks.__listTap = performance.now()), { once: true, capture: true });
                    const observer = new MutationObserver(() => {
                        if (!document.querySelector('[data-testid="items-list"] [data-testid="item-row"]')) return;
                        observer.disconnect();
                        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
                    });
                    observer.observe(document.body, { childList: true, subtree: true });
                });
            });
            await page.locator('#list').tap();
            const ms = await page.evaluate(async () => {
                const marks = window as unknown as { __listTap?: number; __listPainted?: Promise<number> };
                const painted = await marks.__listPainted!;
                return painted - marks.__listTap!;
            });
            times.push(ms);
            const rows = await page.locator('[data-testid="item-row"]').count();
            if (rows === 0 || rows > 100) throw new Error(`${rows} item rows mounted`);
            await page.keyboard.press('Escape');
            await page.waitForSelector('[data-testid="items-list"]', { state: 'detached' });
            // The navigator drops a page opened within half a second of the last navigation.
            await page.waitForTimeout(600);
        }
        await page.context().close();

        // The peer: the toolkit's collection view alone, mounted over rows of the same shape.
        const peerDist = path.join(data.dir, 'peer');
        await build({ configFile: false, root: path.join(repoRoot, 'bench/pages/items-list'), plugins: [svelte()], logLevel: 'warn', build: { outDir: peerDist, emptyOutDir: true } });
        const server = await serveStatic(peerDist);
        const peerPage = await phonePage(server.url);
        await peerPage.waitForFunction(() => !!(window as any).bench);
        const peerTimes: number[] = [];
        for (let run = 0; run < RUNS; run++) peerTimes.push(await peerPage.evaluate(([items, groups]) => (window as any).bench.open(items, groups), [ITEMS, GROUPS] as const));
        await peerPage.context().close();
        server.close();
        const peer = median(peerTimes);

        const list = median(times);
        console.log(`${ITEMS} routes in ${GROUPS} groups, ${RUNS} openings`);
        console.log(`items button to first painted rows: median ${list.toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`);
        console.log(`bare collection view, same rows:   median ${peer.toFixed(0)} ms (${peerTimes.map((t) => t.toFixed(0)).join(', ')})`);
        console.log(`the page's read of the rows (RPC): median ${median(readTimes).toFixed(0)} ms`);
        console.log(`host-side query of the same rows:  median ${queryMs.toFixed(1)} ms`);
        console.log(`list opening / bare collection view: ${(list / peer).toFixed(1)}; list opening / host query: ${(list / queryMs).toFixed(1)}`);
    } finally {
        await closeBrowser();
        await host.close();
        data.remove();
        offline.remove();
    }
}

await main();
