/*
 * Runs the local tile server end to end: a test host with the tile and web server modules, a page
 * connected to it, and one small vector package on disk. Each test builds a `WebServer` over the
 * page's link and either reads it through plain HTTP or expects its start to fail. Host, page and
 * source are made once and shared, so a test that starts a server also stops it.
 */
import { VectorTile } from '@mapbox/vector-tile';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { PbfReader } from 'pbf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../test/fixtures/freePort';
import { MBTilesTileSource } from '../../platform/map/sources/mbtilesTileSource';
import { tileServerTemplate, WebServer } from '../../platform/system/webServer';
import { tilesCovering } from '../../lib/tiles/webMercator';
import { writeVectorPackage } from '../builders/packages/vectorTiles';
import { connectPage, startTestHost, type TestHost, type TestPage } from '../../test/fixtures/testHost';
import { installTiles } from '../tiles/install';
import { installWebServer } from './install';

let host: TestHost;
let page: TestPage;
let source: MBTilesTileSource;

/**
 * Resolves for every HTTP status, so a refusal such as 403 can be checked as an answer; a failed
 * connection rejects.
 */
function get(url: string, headers: Record<string, string> = {}) {
    return new Promise<{ status: number; type?: string; body: Buffer }>((resolve, reject) => {
        // `agent: false` gives each request its own connection, so a request after the stop cannot
        // reuse an open socket.
        http.get(url, { headers, agent: false }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk) => chunks.push(chunk));
            res.on('end', () => resolve({ status: res.statusCode!, type: res.headers['content-type'], body: Buffer.concat(chunks) }));
        }).on('error', reject);
    });
}

const Z = 9;
/**
 * A box without width or height falls in one tile, so its minimum x and y are that tile's address:
 * (5.7 + 180) / 360 × 512 = 264.1 gives X = 264.
 */
const { minX: X, minY: Y } = tilesCovering([5.7, 45.2, 5.7, 45.2], Z);

beforeAll(async () => {
    host = await startTestHost({ modules: [installTiles, installWebServer] });
    page = await connectPage(host);
    const file = path.join(host.context.folders.offline, 'region.mbtiles');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The ring ends on its first point, as GeoJSON asks, and surrounds 5.7, 45.2, so the tile at Z
    // has water in it.
    const lake = { type: 'Feature' as const, properties: { class: 'lake' }, geometry: { type: 'Polygon' as const, coordinates: [[[5.6, 45.1], [5.8, 45.1], [5.8, 45.3], [5.6, 45.3], [5.6, 45.1]]] } };
    writeVectorPackage(file, [{ name: 'water', features: [lake] }], { minZoom: 8, maxZoom: 10, bounds: [5.6, 45.1, 5.8, 45.3] });
    source = new MBTilesTileSource({ databasePath: file, link: page.link });
});

afterAll(async () => {
    // Optional calls, because both are still undefined when the setup fails early.
    page?.close();
    await host?.close();
});

describe('local tile server', () => {
    it('serves the vector tiles at the address template it is copied with, and stops', async () => {
        const port = await freePort();
        const server = new WebServer(port, null, source, source, null, page.link);
        await server.start();
        const url = tileServerTemplate(port).replace('{x}', String(X)).replace('{y}', String(Y)).replace('{z}', String(Z));
        const answer = await get(url);
        expect([answer.status, answer.type]).toEqual([200, 'application/x-protobuf']);
        // The request names no accepted encoding and `get` does not unzip, so parsing works only
        // if the body arrives as plain protobuf.
        expect(Object.keys(new VectorTile(new PbfReader(answer.body)).layers)).toEqual(['water']);
        // A tile it lacks, and a kind it has no source for, are empty answers.
        expect((await get(`http://127.0.0.1:${port}/?source=data&x=0&y=0&z=${Z}`)).status).toBe(204);
        // Uses the address of the tile that does exist, so the 204 comes from the null source and
        // not from an empty place.
        expect((await get(`http://127.0.0.1:${port}/?source=height&x=${X}&y=${Y}&z=${Z}`)).status).toBe(204);
        await server.stop();
        // A refused connection shows that the stop has released the port.
        await expect(get(url)).rejects.toThrow(/ECONNREFUSED/);
    });

    // Each row gives a label, the query, extra headers and the expected status. At zoom 2 the
    // columns run from 0 to 3, so x=9 lies outside.
    it.each([
        ['a foreign Host header', '/?source=data&x=0&y=0&z=1', { Host: 'rebound.example:80' }, 403],
        ['a source it does not serve', '/?source=elsewhere&x=0&y=0&z=1', {}, 404],
        ['a path beside the query', '/files/read?path=/etc/passwd', {}, 404],
        ['a tile outside the world', '/?source=data&x=9&y=0&z=2', {}, 400],
        ['numbers that are not whole', '/?source=data&x=1.5&y=0&z=2', {}, 400]
    ])('refuses %s', async (_label, query, headers, status) => {
        const port = await freePort();
        const server = new WebServer(port, null, source, source, null, page.link);
        await server.start();
        try {
            const answer = await get(`http://127.0.0.1:${port}${query}`, headers);
            expect(answer.status).toBe(status);
        } finally {
            // Stops the server even when the assertion fails, so its listener does not outlive the
            // case.
            await server.stop();
        }
    });

    it('says why it cannot start on a port in use, and takes only sources the host knows', async () => {
        // Listening on port 0 lets the system pick a free port, which the blocker then holds while
        // the server tries to start on it.
        const blocker = net.createServer();
        await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
        const port = (blocker.address() as net.AddressInfo).port;
        try {
            await expect(new WebServer(port, null, source, source, null, page.link).start()).rejects.toThrow(new RegExp(`port ${port} is in use`));
        } finally {
            await new Promise((resolve) => blocker.close(resolve));
        }
        // Calls the host method directly. The id is valid hex, so it passes the parameter schema
        // and reaches the registry lookup, which fails before any listener is opened.
        await expect(page.link.call('webserver.start', { port, sources: { vector: 'abcdef' } })).rejects.toThrow(/unknown tile source abcdef/);
    });
});
