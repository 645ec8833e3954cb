/**
 * Tiles per second over HTTP from the host's tile route under 64 concurrent keep-alive clients,
 * against raw better-sqlite3 reads of the same rows in the same run, and against a plain Node
 * server over @mapbox/mbtiles when that package is installed (it compiles sqlite3, about two
 * minutes, so it is no dependency of the project: `npm install --no-save @mapbox/mbtiles` in a
 * folder of its own and point BRELVORA_PEER_MODULES at its node_modules). The clients run in worker threads
 * of this process, each server in a process of its own.
 * Run: npx tsx bench/tiles.bench.ts [seconds]
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { writeVectorPackage } from '../host/builders/packages/vectorTiles';

const CONNECTIONS = 64;
const THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 8);

type Tile = [number, number, number];


{
    const seconds = Number(process.argv[2] ?? 5);
    const here = path.dirname(fileURLToPath(import.meta.url));
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-tiles-bench-'));
    const offline = path.join(dir, 'offline');
    const file = path.join(offline, 'bench.mbtiles');
    const children: ChildProcess[] = [];

    const start = (...args: string[]) =>
        new Promise<{ base: string; headers: Record<string, string> }>((resolve, reject) => {
            const child = spawn(process.execPath, [...(process.env.BENCH_SERVER_FLAGS?.split(' ').filter(Boolean) ?? []), '--import', 'tsx', path.join(here, 'tileServers.ts'), ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
            children.push(child);
            child.stdout!.once('data', (line) => resolve(JSON.parse(String(line).trim().split('\n')[0])));
            child.once('exit', (code) => reject(new Error(`the server ${args[0]} stopped (${code})`)));
        });

    const load = async (server: { base: string; headers: Record<string, string> }, tiles: Tile[]) => {
        const results = await Promise.all(
            Array.from({ length: THREADS }, () => new Promise<{ done: number; failed: number }>((resolve, reject) => {
                const worker = new Worker(path.join(here, 'tileLoadClient.mjs'), { workerData: { ...server, tiles, connections: CONNECTIONS / THREADS, seconds } });
                worker.once('message', resolve);
                worker.once('error', reject);
            }))
        );
        const done = results.reduce((sum, r) => sum + r.done, 0);
        const failed = results.reduce((sum, r) => sum + r.failed, 0);
        if (failed) console.log(`  (${failed} requests failed)`);
        return done / seconds;
    };

    try {
        console.log('building the package…');
        const features: GeoJSON.Feature[] = [];
        for (let i = 0; i < 1600; i++) {
            const lon = 5.6 + (i % 40) * 0.006;
            const lat = 45.1 + Math.floor(i / 40) * 0.006;
            features.push({ type: 'Feature', properties: { class: i % 3 ? 'wood' : 'grass', name: `Area ${i}` }, geometry: { type: 'Polygon', coordinates: [[[lon, lat], [lon + 0.005, lat], [lon + 0.005, lat + 0.005], [lon, lat + 0.005], [lon, lat]]] } });
        }
        const bounds: [number, number, number, number] = [5.6, 45.1, 5.85, 45.35];
        writeVectorPackage(file, [{ name: 'landcover', features }], { minZoom: 8, maxZoom: 14, bounds });
        // The tiles the package holds (slippy rows), in a shuffled order.
        const db = new Database(file, { readonly: true });
        const rows = db.prepare('select zoom_level as z, tile_column as x, tile_row as row from tiles').all() as { z: number; x: number; row: number }[];
        const tiles: Tile[] = rows.map((r) => [r.z, r.x, (1 << r.z) - 1 - r.row]);
        for (let i = tiles.length - 1; i > 0; i--) {
            const j = Math.floor(Math.random() * (i + 1));
            [tiles[i], tiles[j]] = [tiles[j], tiles[i]];
        }
        console.log(`${tiles.length} tiles, ${CONNECTIONS} keep-alive clients in ${THREADS} threads, ${seconds} s each`);

        // Raw reads of the same rows, one prepared statement in a loop.
        const statement = db.prepare('select tile_data from tiles where zoom_level = ? and tile_column = ? and tile_row = ?');
        let reads = 0;
        const until = Date.now() + seconds * 1000;
        while (Date.now() < until) {
            for (let i = 0; i < 1000; i++) {
                const [z, x, y] = tiles[(reads + i) % tiles.length];
                statement.get(z, x, (1 << z) - 1 - y);
            }
            reads += 1000;
        }
        db.close();
        const raw = reads / seconds;

        const host = await start('host', path.join(dir, 'data'), offline, file);
        await load(host, tiles.slice(0, 200)); // warm up
        const ours = await load(host, tiles);
        let peer: number | undefined;
        try {
            (await import('./tileServers')).peerRequire().resolve('@mapbox/mbtiles');
            const server = await start('peer', file);
            await load(server, tiles.slice(0, 200));
            peer = await load(server, tiles);
        } catch (error) {
            console.log(`peer server: not run (${(error as Error).message.split('\n')[0]})`);
        }
        const k = (n: number) => `${(n / 1000).toFixed(1)}k/s`;
        console.log(`raw better-sqlite3 reads   ${k(raw)}`);
        console.log(`host tile route over HTTP  ${k(ours)}   ratio to raw reads ${(ours / raw).toFixed(2)} (goal ≥ 0.5)`);
        if (peer !== undefined) console.log(`@mapbox/mbtiles server     ${k(peer)}   host / peer ${(ours / peer).toFixed(2)} (goal > 1)`);
    } finally {
        for (const child of children) child.kill('SIGINT');
        fs.rmSync(dir, { recursive: true, force: true });
    }
}
