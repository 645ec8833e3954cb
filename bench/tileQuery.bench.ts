/**
 * "height" tiles of the loopback endpoint: terrarium tiles re-encoded as Terrain-RGB per second,
 * against raw reads of the same stored tiles in the same run, and served from the host's cache.
 * Run: npx tsx bench/tileQuery.bench.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MBTilesReader } from '../host/tiles/mbtiles';
import { TileQueryService } from '../host/tiles/tileQuery';
import { TileSourceRegistry } from '../host/tiles/tileRegistry';
import { writeTerrainPackage } from '../host/builders/packages/etiles';

const BOUNDS: [number, number, number, number] = [5.6, 45.1, 5.9, 45.35];
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-tile-query-bench-'));
const file = path.join(dir, 'bench.etiles');

/**
 * The callback has to be synchronous, since the clock stops as soon as it returns. The tile count
 * is the caller's word, not measured: 100 tiles in 0.05 s give 2000.
 */
function perSecond(tiles: number, run: () => void) {
    const start = process.hrtime.bigint();
    run();
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    return tiles / seconds;
}

try {
    // The sine product stays within -1 and 1, so heights vary smoothly between 700 and 2300.
    writeTerrainPackage(file, (lat, lon) => 1500 + 800 * Math.sin(lat * 40) * Math.cos(lon * 30), { bounds: BOUNDS, minZoom: 11, maxZoom: 12 });
    const reader = new MBTilesReader(file);
    // Zoom 12 has 4096 columns and rows, so 0 to 4095 on both axes lists whatever the package
    // holds at that level.
    const tiles = reader.tilesInRange(12, 0, 4095, 0, 4095);
    reader.close();
    const registry = new TileSourceRegistry();
    const id = registry.registerMBTiles(file).id;
    const source = registry.get(id)!;
    const raw = perSecond(tiles.length, () => {
        for (const { x, y } of tiles) source.getTile(12, x, y);
    });
    // The loop asks for each listed tile once and there is room for one cached height, so this
    // pass times the encoding and not repeats.
    const fresh = new TileQueryService(registry, { cachedHeights: 1 });
    const encoded = perSecond(tiles.length, () => {
        for (const { x, y } of tiles) fresh.answer({ terrain: id }, { kind: 'height', z: 12, x, y });
    });
    const cachedService = new TileQueryService(registry, { cachedHeights: tiles.length });
    // Fills the cache outside the clock. With room for every tile, the timed pass below repeats
    // the same requests.
    for (const { x, y } of tiles) cachedService.answer({ terrain: id }, { kind: 'height', z: 12, x, y });
    const cached = perSecond(tiles.length, () => {
        for (const { x, y } of tiles) cachedService.answer({ terrain: id }, { kind: 'height', z: 12, x, y });
    });
    registry.close();
    console.log(`${tiles.length} terrarium tiles of 256 px at zoom 12`);
    console.log(`raw reads:              ${raw.toFixed(0)} tiles/s`);
    // The two ratios are turned opposite ways: this one is raw over encoded, the next is cached
    // over raw.
    console.log(`re-encoded Terrain-RGB: ${encoded.toFixed(0)} tiles/s  (${(raw / encoded).toFixed(1)}× slower than raw reads)`);
    console.log(`from the host's cache:  ${cached.toFixed(0)} tiles/s  (${(cached / raw).toFixed(1)}× raw reads)`);
} finally {
    fs.rmSync(dir, { recursive: true, force: true });
}
