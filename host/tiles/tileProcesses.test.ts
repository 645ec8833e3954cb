/*
 * Runs a test host with the tile module and asks for tiles over plain HTTP at the separate port
 * that a registered package reports. The setup writes two vector packages over the same small
 * square, registers the first and obtains a session cookie; the tests share that host, page,
 * package and cookie. They compare the answers with the host's own route, go through the accepted
 * and refused kinds of request, and then add a second session and a merged source. That last step
 * leaves the first session in use, because its cookie is tried again at the end.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostTileInfo } from '../../lib/wire/tiles';
import { TOKEN_HEADER } from '../../lib/wire/rpc';
import { tilesCovering } from '../../lib/tiles/webMercator';
import { writeVectorPackage } from '../builders/packages/vectorTiles';
import { connectPage, cookieHeader, startTestHost, type TestHost, type TestPage } from '../../test/fixtures/testHost';
import { installTiles } from './install';

let host: TestHost;
let page: TestPage;
let region: HostTileInfo;
let cookie: Record<string, string>;

/**
 * Uses `http.get` because it leaves a gzipped body packed, where `fetch` would unpack it before
 * the bytes could be compared. `agent: false` opens a new connection for each request, and since
 * connections are handed to the processes in turn, successive requests can reach different ones.
 */
function get(url: string, headers: Record<string, string> = {}) {
    return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        http.get(url, { headers, agent: false }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk) => chunks.push(chunk));
            res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
        }).on('error', reject);
    });
}

/**
 * A box without width or height picks the single zoom 9 tile around one point, the centre of the
 * squares written below. The column is floor((5.7 + 180) / 360 × 512) = 264.
 */
const { minX: X, minY: Y } = tilesCovering([5.7, 45.2, 5.7, 45.2], 9);
const tileAt = (info: HostTileInfo, query = '') => `http://127.0.0.1:${info.port}/tiles/${info.id}/9/${X}/${Y}${query}`;

beforeAll(async () => {
    host = await startTestHost({ modules: [installTiles] });
    page = await connectPage(host);
    const offline = host.context.folders.offline;
    fs.mkdirSync(offline, { recursive: true });
    // The ring repeats its first corner to close, as GeoJSON requires. `square(5.6, 45.1)` reaches
    // to 5.8 and 45.3, the same area as the `bounds` given to both packages.
    const square = (w: number, s: number) => ({ type: 'Polygon' as const, coordinates: [[[w, s], [w + 0.2, s], [w + 0.2, s + 0.2], [w, s + 0.2], [w, s]]] });
    writeVectorPackage(path.join(offline, 'region.mbtiles'), [{ name: 'water', features: [{ type: 'Feature', properties: { class: 'lake' }, geometry: square(5.6, 45.1) }] }], { minZoom: 8, maxZoom: 10, bounds: [5.6, 45.1, 5.8, 45.3] });
    writeVectorPackage(path.join(offline, 'woods.mbtiles'), [{ name: 'landcover', features: [{ type: 'Feature', properties: { class: 'wood' }, geometry: square(5.6, 45.1) }] }], { minZoom: 8, maxZoom: 10, bounds: [5.6, 45.1, 5.8, 45.3] });
    region = await page.link.call<HostTileInfo>('tiles.register', { kind: 'mbtiles', path: path.join(offline, 'region.mbtiles') });
    cookie = await cookieHeader(host);
});

// The optional calls keep a failed setup from being followed by a second error here, when `page`
// or `host` was never assigned.
afterAll(async () => {
    page?.close();
    await host?.close();
});

describe('the tile processes', () => {
    it('serve a package registered with the host on their own port, the same bytes as the host route', async () => {
        expect(region.port).toBeGreaterThan(0);
        expect(region.port).not.toBe(host.port);
        const own = await get(`${host.url}tiles/${region.id}/9/${X}/${Y}`, { ...cookie, [TOKEN_HEADER]: host.token, 'Accept-Encoding': 'gzip' });
        const there = await get(tileAt(region, `?token=${host.token}`), { ...cookie, 'Accept-Encoding': 'gzip' });
        expect(own.status).toBe(200);
        expect(there.status).toBe(200);
        expect(there.body.equals(own.body)).toBe(true);
        expect(there.headers['content-encoding']).toBe('gzip');
        // This request sent no Origin header, and the CORS headers are set only in reply to one.
        expect(there.headers['access-control-allow-origin']).toBeUndefined();
    });

    // Host, Origin, cookie and token are checked in that order, and each refused row spoils just
    // one of them. The 403 rows therefore carry a good cookie and token, so their status can only
    // come from the Host or Origin check.
    it.each([
        ['the app page (its origin gets CORS with credentials)', { origin: true, cookie: true, token: 'query' }, 200],
        ['the token in the header', { cookie: true, token: 'header' }, 200],
        ['no session cookie', { origin: true, token: 'query' }, 401],
        ['a wrong token', { origin: true, cookie: true, token: 'wrong' }, 401],
        ['no token', { origin: true, cookie: true }, 401],
        ['a page of another site', { origin: 'http://evil.example', cookie: true, token: 'query' }, 403],
        ['a page of another port of this machine', { origin: 'http://127.0.0.1:1', cookie: true, token: 'query' }, 403],
        ['a foreign Host header (rebound name)', { host: 'rebound.example', cookie: true, token: 'query' }, 403]
    ] as const)('check requests as the host does: %s', async (_name, ask: { origin?: true | string; cookie?: true; token?: string; host?: string }, status) => {
        const headers: Record<string, string> = ask.cookie ? { ...cookie } : {};
        // An Origin has no trailing slash, so the one that ends `host.url` is cut off; the allowed
        // origins are compared as whole strings.
        if (ask.origin) headers.Origin = ask.origin === true ? host.url.slice(0, -1) : ask.origin;
        // The port stays right, so that only the name makes the Host header foreign.
        if (ask.host) headers.Host = `${ask.host}:${region.port}`;
        if (ask.token === 'header') headers[TOKEN_HEADER] = host.token;
        // The wrong token has the same length as the real one, so it has to fail on its content.
        // With no token, or one sent in the header, the query stays empty.
        const query = ask.token === 'query' ? `?token=${host.token}` : ask.token === 'wrong' ? `?token=${host.token.slice(1)}x` : '';
        const answer = await get(tileAt(region, query), headers);
        expect(answer.status).toBe(status);
        const allowed = answer.headers['access-control-allow-origin'];
        if (ask.origin === true && status === 200) {
            expect(allowed).toBe(host.url.slice(0, -1));
            expect(answer.headers['access-control-allow-credentials']).toBe('true');
        } else {
            // Refusals are sent before the CORS headers are set, so even the app's own origin gets
            // none with a 401.
            expect(allowed).toBeUndefined();
        }
    });

    it('admit a browser that got in after the package was registered, and serve sources combined from packages', async () => {
        // This session begins after `region` was registered, so the tile processes can accept it
        // only if newer credentials have reached them since.
        host.newLaunchUrl();
        const second = await cookieHeader(host);
        expect(second).not.toEqual(cookie);
        const woods = await page.link.call<HostTileInfo>('tiles.register', { kind: 'mbtiles', path: path.join(host.context.folders.offline, 'woods.mbtiles') });
        // A merged source names its parts by id, so both packages have to be registered first.
        const merged = await page.link.call<HostTileInfo>('tiles.register', { kind: 'merged', sources: [region.id, woods.id] });
        expect(merged.port).toBe(region.port);
        const [one, both, again] = await Promise.all([
            get(tileAt(region, `?token=${host.token}`), second),
            get(tileAt(merged, `?token=${host.token}`), second),
            get(tileAt(region, `?token=${host.token}`), cookie)
        ]);
        expect([one.status, both.status, again.status]).toEqual([200, 200, 200]);
        // `region` holds only water and the merged tile adds the landcover of `woods`, so the
        // larger body shows that both went in.
        expect(both.body.length).toBeGreaterThan(one.body.length);
    });
});
