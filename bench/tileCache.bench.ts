/**
 * Tiles per second from an online source's persistent cache through the host's tile route, against
 * the same tiles from an MBTiles package (the offline path) and from the tile server itself (a local
 * peer on 127.0.0.1, no cache), in the same run. Run: npx tsx bench/tileCache.bench.ts
 */
import path from 'node:path';
import { MBTilesWriter } from '../host/tiles/mbtiles';
import { installTiles } from '../host/tiles/install';
import { createOnlineTilesModule } from '../host/tiles/installOnline';
import { tilesCovering } from '../lib/tiles/webMercator';
import { HTTPTileDataSource } from '../platform/map/sources/httpTileDataSource';
import { MBTilesTileSource } from '../platform/map/sources/mbtilesTileSource';
import { PersistentCacheTileDataSource } from '../platform/map/sources/persistentCacheTileDataSource';
import { connectPage, hostHeaders, startTestHost } from '../test/fixtures/testHost';
import { peerTileColour, solidPng, startTilePeer } from '../test/fixtures/tilePeer';

const AREA = { west: 5.6, south: 45.1, east: 5.85, north: 45.3 };
/**
 * The first and last zoom level, both included, not a list of levels: 10 and 14 stand for five
 * levels.
 */
const ZOOMS = [10, 14];
const PARALLEL = 8;
const ROUNDS = 3;

async function main() {
    const peer = await startTilePeer();
    // The source below keeps its https address, and this hook swaps that prefix for the loopback
    // peer's address. A URL without the prefix passes through unchanged.
    const host = await startTestHost({ modules: [installTiles, createOnlineTilesModule({ upstream: (url) => url.replace('https://tiles.example.org', peer.url) })] });
    const page = await connectPage(host);
    try {
        const tiles: [number, number, number][] = [];
        for (let z = ZOOMS[0]; z <= ZOOMS[1]; z++) {
            const r = tilesCovering([AREA.west, AREA.south, AREA.east, AREA.north], z);
            // Both ends of the range are included. By the usual slippy formula the area spans
            // columns 527 to 528 at zoom 10 and 8446 to 8458 at zoom 14, so the deepest level
            // supplies most of the list.
            for (let y = r.minY; y <= r.maxY; y++) for (let x = r.minX; x <= r.maxX; x++) tiles.push([z, x, y]);
        }
        const packageFile = path.join(host.context.folders.offline, 'same.mbtiles');
        const writer = new MBTilesWriter(packageFile, { format: 'png', minzoom: ZOOMS[0], maxzoom: ZOOMS[1] });
        for (const [z, x, y] of tiles) writer.putTile(z, x, y, solidPng(256, peerTileColour(z, x, y)));
        writer.finish();

        const http = new HTTPTileDataSource({ url: 'https://tiles.example.org/{z}/{x}/{y}.png', maxZoom: 16, link: page.link });
        const cached = new PersistentCacheTileDataSource(http, { databasePath: path.join(host.context.folders.data, 'rastercache', 'bench'), link: page.link });
        // Completion is reported through the callbacks, so they settle this promise and the call's
        // own result is dropped.
        const finished = new Promise<void>((resolve, reject) => {
            void cached.startDownloadArea(AREA, ZOOMS[0], ZOOMS[1], { onDownloadCompleted: resolve, onDownloadFailed: reject });
        });
        // The download has to be complete before anything is timed, or the cache figure would
        // include fetches from the peer.
        await finished;
        const ids = {
            cache: (await cached.getInfo()).id,
            package: (await new MBTilesTileSource({ databasePath: packageFile, link: page.link }).getInfo()).id,
            server: (await http.getInfo()).id
        };

        const headers = await hostHeaders(host);
        async function rate(id: string) {
            // One cursor shared by the parallel loops of a round. It can go back to 0 for the next
            // round because Promise.all has waited for every loop to end.
            let next = 0;
            let bytes = 0;
            const start = process.hrtime.bigint();
            for (let round = 0; round < ROUNDS; round++) {
                next = 0;
                await Promise.all(
                    Array.from({ length: PARALLEL }, async () => {
                        // The check and the increment run with no await between them, so two loops
                        // can't take the same tile or step past the end of the list.
                        while (next < tiles.length) {
                            const [z, x, y] = tiles[next++];
                            const response = await fetch(new URL(`/tiles/${id}/${z}/${x}/${y}`, host.url), { headers });
                            bytes += (await response.arrayBuffer()).byteLength;
                        }
                    })
                );
            }
            // The subtraction is done on the nanosecond bigints and only the difference becomes a
            // number, which keeps it exact before the division to seconds.
            const seconds = Number(process.hrtime.bigint() - start) / 1e9;
            return { perSecond: (tiles.length * ROUNDS) / seconds, bytes };
        }

        // An untimed pass whose result is dropped, so the measured cache run doesn't pay for
        // first-use costs.
        await rate(ids.cache);
        // The awaits inside the literal run one after another, so the three sources never compete
        // for the host at the same time.
        const results = { cache: await rate(ids.cache), package: await rate(ids.package), server: await rate(ids.server) };
        console.log(`${tiles.length} tiles (zoom ${ZOOMS[0]}–${ZOOMS[1]}), ${ROUNDS} rounds, ${PARALLEL} requests at once:`);
        for (const [name, result] of Object.entries(results)) console.log(`  ${name.padEnd(8)} ${result.perSecond.toFixed(0)} tiles/s`);
        console.log(`  cache/package ${(results.cache.perSecond / results.package.perSecond).toFixed(2)}, cache/server ${(results.cache.perSecond / results.server.perSecond).toFixed(2)}`);
    } finally {
        // Closed in the reverse order of opening: the page hangs on the host, and the host's
        // upstream requests go to the peer.
        page.close();
        await host.close();
        await peer.close();
    }
}

main().catch((error) => {
    console.error(error);
    process.exit(1);
});
