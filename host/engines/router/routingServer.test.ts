/*
 * Runs the routing server over real HTTP against the small "town" graph and a computed height
 * source, and checks its answers and error bodies. One router and one server are started before
 * the tests and shared by them all, with requests going through the `call` helper. The height
 * source records each batch of points it is given, so a test can also check what the server asked
 * for.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OfflineRouter } from './offlineRouter';
import { encodePolyline } from '../../../lib/codecs/polyline';
import { buildFixtures, place } from './routerFixtures';
import { startRoutingServer, type RoutingServer } from './routingServer';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-routing-server-'));
let router: OfflineRouter;
let server: RoutingServer;
/**
 * Batches of points passed to the height source, oldest first; shared by all tests, so look at the
 * last entry after a call.
 */
const asked: { lat: number; lon: number }[][] = [];

beforeAll(async () => {
    const files = await buildFixtures(dir, ['town']);
    // Only the auto limit is lowered. The shared request spans about 1281 m in a straight line
    // (1000 east, 800 north), so it passes for pedestrians and exceeds the limit for auto.
    router = new OfflineRouter([files.town], { config: { 'service_limits.auto.max_distance': 1000 } });
    // Terrain stand-in: 1 m per 10 m north of the origin; nothing south of it.
    const heights = (points: { lat: number; lon: number }[]) => {
        asked.push(points);
        // A point 100 m north gives 10 × 1.0001 = 10.001, so the expected 10 holds only if the
        // server rounds. The 1e-9 degree margin keeps the origin itself from counting as south,
        // and -10000 is expected back as null.
        return points.map((p) => (p.lat < place(0, 0).lat - 1e-9 ? -10000 : ((p.lat - place(0, 0).lat) / (place(0, 10).lat - place(0, 0).lat)) * 1.0001));
    };
    // Port 0 lets the system pick a free port, so tests must use `server.url` or `server.port`.
    server = await startRoutingServer({ router, heights, port: 0 });
});
afterAll(async () => {
    await server.close();
    router.close();
    fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The method follows from the body unless given. A string body is sent as it stands, which lets a
 * test post malformed JSON; other values are stringified.
 */
async function call(pathAndQuery: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') {
    const response = await fetch(`${server.url}${pathAndQuery}`, {
        method,
        headers: { 'User-Agent': 'Brelvora', 'X-Client-Id': 'Brelvora', 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body)
    });
    return { status: response.status, type: response.headers.get('content-type'), json: (await response.json()) as any };
}

/**
 * East along Rue A, then left onto Rue B to its northern end, hence the left turn in the expected
 * instruction.
 */
const routeRequest = { locations: [place(0, 0), place(1000, 800)], costing: 'pedestrian', language: 'fr-FR' };

describe('routing server on 127.0.0.1', () => {
    it('answers /route by POST body and by the json query parameter alike', async () => {
        const posted = await call('/route', routeRequest);
        const got = await call(`/route?json=${encodeURIComponent(JSON.stringify(routeRequest))}`);
        expect(posted.status).toBe(200);
        expect(posted.type).toMatch(/application\/json/);
        expect(posted.json.trip.legs[0].maneuvers.map((m: any) => m.type)).toEqual([1, 15, 4]);
        expect(posted.json.trip.legs[0].maneuvers[1].instruction).toBe('Tournez à gauche vers Rue B.');
        expect(got.json).toEqual(posted.json);
        // The HTTP answer must equal what the router returns when called directly.
        expect(posted.json).toEqual(router.route(routeRequest));
    });

    it('answers /trace_attributes', async () => {
        // Points lie 2 m off the roads, so they have to be matched to them.
        const shape = [place(100, 2), place(900, -2), place(1002, 400)];
        const { status, json } = await call('/trace_attributes', {
            shape,
            costing: 'pedestrian',
            shape_match: 'map_snap',
            filters: { attributes: ['edge.use', 'edge.surface'], action: 'include' }
        });
        expect(status).toBe(200);
        expect(json.edges).toEqual([{ use: 'road', surface: 'paved_smooth' }, { use: 'track', surface: 'gravel' }]);
    });

    it('answers /height with heights or with the range along the shape, null where there is no data', async () => {
        const shape = [place(0, 0), place(0, 100), place(0, 250), place(0, -50)];
        const plain = await call('/height', { shape });
        expect(plain.json).toEqual({ shape, height: [0, 10, 25, null] });
        const ranged = await call('/height', { encoded_polyline: encodePolyline(shape.map((p) => [p.lon, p.lat])), range: true, height_precision: 1, id: 7 });
        // Range is the distance covered along the shape, not from the origin: the last point lies
        // 300 m back south of the third, so 250 + 300 = 550.
        expect(ranged.json.range_height).toEqual([[0, 0], [100, 10], [250, 25], [550, null]]);
        expect(ranged.json.id).toBe(7);
        expect(typeof ranged.json.encoded_polyline).toBe('string');
        expect(asked.at(-1)).toHaveLength(4);
    });

    const errors = [
        { name: 'limit exceeded', path: '/route', body: { ...routeRequest, costing: 'auto' }, status: 400, code: 154 },
        { name: 'not JSON', path: '/route', body: '{"locations": [', status: 400, code: 100 },
        { name: 'no request at all', path: '/route', body: undefined, status: 400, code: 100 },
        { name: 'unknown service', path: '/isochrone', body: routeRequest, status: 404, code: 106 },
        { name: 'no shape for heights', path: '/height', body: {}, status: 400, code: 126 }
    ];
    // `path` is renamed because the module of that name is imported above.
    it.each(errors)('$name: HTTP $status with the API error answer', async ({ path: servicePath, body, status, code }) => {
        const answer = await call(servicePath, body);
        expect(answer.status).toBe(status);
        expect(answer.json).toMatchObject({ error_code: code, status_code: status });
        expect(typeof answer.json.error).toBe('string');
    });

    it('refuses other methods and foreign Host names', async () => {
        expect((await call('/route', undefined, 'DELETE')).json.error_code).toBe(101);
        const status = await new Promise<number>((resolve, reject) => {
            // An explicit Host header replaces the one Node would derive from the address, so the
            // request reaches this server under another name.
            const req = http.request({ host: '127.0.0.1', port: server.port, path: '/route', headers: { Host: 'evil.example:80' } }, (res) => {
                // Discards the body; left unread, it would keep the connection busy.
                res.resume();
                resolve(res.statusCode ?? 0);
            });
            req.on('error', reject);
            req.end();
        });
        expect(status).toBe(400);
    });
});
