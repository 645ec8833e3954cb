/**
 * The servers of the tile bench, each started in a process of its own:
 *   host <data> <offline> <package>   the Brelvora host with its tile route
 *   peer <package>                    a plain Node server over @mapbox/mbtiles (when it is installed)
 * Prints one JSON line with what the clients need, then serves until killed.
 */
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { connectPage, hostHeaders } from '../test/fixtures/testHost';
import { startHost } from '../host/server';
import { installTiles } from '../host/tiles/install';

const [kind, ...args] = process.argv.slice(2);
// A clean exit on SIGINT lets a --cpu-prof run write its profile.
process.on('SIGINT', () => process.exit(0));

/** Where the peer's package is looked for: BRELVORA_PEER_MODULES (a node_modules folder), else this project. */
export function peerRequire() {
    const folder = process.env.BRELVORA_PEER_MODULES;
    return createRequire(folder ? path.join(path.resolve(folder), '..', 'peer.js') : import.meta.url);
}

if (kind === 'host') {
    const [data, offline, file] = args;
    const host = await startHost({ port: 0, dataFolder: data, offlineFolder: offline, modules: [installTiles] });
    const page = await connectPage(host);
    const info = await page.link.call<{ id: string; port?: number }>('tiles.register', { kind: 'mbtiles', path: file });
    page.close();
    // The user's browser sends the session cookie and the token with every tile request; the map
    // reads the tiles from the tile processes' port when the host names one ("host-own": the host's port).
    const origin = process.env.BENCH_HOST_OWN || info.port === undefined ? host.url : `http://127.0.0.1:${info.port}/`;
    console.log(JSON.stringify({ base: `${origin}tiles/${info.id}/`, headers: await hostHeaders(host) }));
} else if (kind === 'peer') {
    const MBTiles = peerRequire()('@mapbox/mbtiles');
    const source: any = await new Promise((resolve, reject) => new MBTiles(`${args[0]}?mode=ro`, (error: Error, mbtiles: unknown) => (error ? reject(error) : resolve(mbtiles))));
    const server = http.createServer((req, res) => {
        const match = /^\/(\d+)\/(\d+)\/(\d+)$/.exec(req.url ?? '');
        if (!match) return void res.writeHead(404).end();
        source.getTile(Number(match[1]), Number(match[2]), Number(match[3]), (error: Error | null, tile: Buffer, headers: Record<string, string>) => {
            if (error) return void res.writeHead(204).end();
            res.writeHead(200, headers);
            res.end(tile);
        });
    });
    server.listen(0, '127.0.0.1', () => console.log(JSON.stringify({ base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, headers: {} })));
}
