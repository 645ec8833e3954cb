/**
 * Terrain heights: 10 000 positions along a polyline in one call, cold (fresh service) and warm,
 * against the peer of a service that keeps a single decoded tile. Run: npx tsx bench/heights.bench.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TerrainService } from '../host/engines/terrain/terrainService';
import { writeTerrainPackage } from '../host/builders/packages/etiles';

const BOUNDS: [number, number, number, number] = [5.6, 45.1, 5.9, 45.35];
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-heights-bench-'));
const file = path.join(dir, 'bench.etiles');

/**
 * Times are sorted as numbers and the middle one taken: index 7 of 15, index 2 of 5. Odd counts
 * have a true middle.
 */
function median(run: () => void, times = 15) {
    const all = Array.from({ length: times }, () => {
        const start = process.hrtime.bigint();
        run();
        return Number(process.hrtime.bigint() - start) / 1e6;
    }).sort((a, b) => a - b);
    return all[Math.floor(all.length / 2)];
}

try {
    console.log('building the terrain package…');
    // A smooth made-up surface that stays between 700 and 2300.
    writeTerrainPackage(file, (lat, lon) => 1500 + 800 * Math.sin(lat * 40) * Math.cos(lon * 30), {
        bounds: BOUNDS,
        minZoom: 10,
        maxZoom: 13,
        onProgress: (done, total) => process.stdout.write(`\r  ${done}/${total} tiles`)
    });
    console.log();
    // A zigzag track across the package, 10 000 positions.
    const line = Array.from({ length: 10000 }, (_, i) => {
        // Dividing by 9999 makes the last position land on t = 1. Latitude then stays within 45.10
        // to 45.34 and longitude within 5.62 to 5.87, inside BOUNDS.
        const t = i / 9999;
        return { lat: 45.12 + t * 0.2 + 0.02 * Math.sin(t * 60), lon: 5.62 + t * 0.25 };
    });
    // Each run opens its own service, so no decoded tile carries over. The operating system may
    // still hold the file in its cache.
    const cold = median(() => {
        const service = new TerrainService(file);
        service.heightsAlong(line);
        service.close();
    });
    const service = new TerrainService(file);
    // This untimed pass fills the tile cache, so the first timed run is warm too.
    service.heightsAlong(line);
    const warm = median(() => service.heightsAlong(line));
    service.close();
    const peer = median(() => {
        // Opening and closing are timed here as in the cold run, which keeps the printed ratio
        // between the two like for like.
        const single = new TerrainService(file, { cachedTiles: 1 });
        single.heightsAlong(line);
        single.close();
    }, 5);
    console.log(`10 000 heights, cold (open + decode):  median ${cold.toFixed(1)} ms`);
    console.log(`10 000 heights, warm (tiles cached):   median ${warm.toFixed(1)} ms`);
    console.log(`peer, one cached tile:                 median ${peer.toFixed(1)} ms  (${(peer / cold).toFixed(1)}× the cold run)`);
} finally {
    fs.rmSync(dir, { recursive: true, force: true });
}
