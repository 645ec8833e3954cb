/*
 * Runs the network service against a real HTTP server on the loopback address, with the caching
 * client, in-memory settings and a simulated link installed beneath it. A test sets `handler` to
 * choose the answer, sends a request through a fresh `NetworkService`, then reads from `hits` what
 * reached the server. Server, cache folder, settings and link are shared by the whole run and only
 * `hits` is emptied between tests, so a test that forces offline mode must switch it off again.
 * The weather tests send nothing and run on a fake clock.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHttpClient } from '../../../platform/http/http';
import { MemorySettings } from '../../../platform/settings/memory';
import { installSettings } from '../../../platform/settings/settings';
import { installConnectivity } from '../../../platform/system/connectivity';
import { SimulatedConnectivity } from '../../../platform/system/connectivity.simulated';
import { CachingHttpClient } from '../../../host/http/client';
import { HTTPError, NoNetworkError } from '../errors/errors';
import { globalObservable, type GlobalEvent } from '../events/eventBus';
import { decodePolyline } from '../../../lib/codecs/polyline';
import { buildRequestUrl, encodePolyline6, getCacheControl, NetworkConnectionStateEvent, NetworkService, ONE_MONTH_SECONDS } from './network';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

let server: http.Server;
let base: string;
/**
 * Looked up when a request has fully arrived, so a test can swap it between two requests.
 */
let handler: Handler;
let hits: { method: string; url: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
let cacheFolder: string;
/**
 * A new service reads its offline mode from here, so a stored `forceOffline` carries over from one
 * test to the next.
 */
const settings = new MemorySettings();
const link = new SimulatedConnectivity('wifi');

// The three installs come before any test sends a request, because the service fetches settings,
// link and client through their installed instances at the time of use.
beforeAll(async () => {
    installSettings(settings);
    installConnectivity(link);
    cacheFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-net-'));
    installHttpClient(new CachingHttpClient({ cacheFolder }));
    server = http.createServer((req, res) => {
        let body = '';
        req.on('data', (chunk) => (body += chunk));
        // The handler runs only after the whole body is in and the hit is recorded, so a test that
        // has its answer can rely on `hits`.
        req.on('end', () => {
            hits.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
            handler(req, res, body);
        });
    });
    // Port 0 lets the system pick a free port; the address can be read only once the server is
    // listening, hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
    // Kept-alive connections would otherwise hold back the callback of `close` and stall the
    // teardown.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    fs.rmSync(cacheFolder, { recursive: true, force: true });
});
beforeEach(() => {
    hits = [];
});

const reply = (status: number, body: string, type = 'application/json'): Handler => (_req, res) => {
    res.writeHead(status, { 'content-type': type });
    res.end(body);
};

describe('query building', () => {
    it.each([
        ['https://h.example/search', { q: 'a b', lat: 45, limit: undefined }, 'https://h.example/search?q=a%20b&lat=45'],
        ['https://h.example/search?x=1', { q: 'a b', lat: 45 }, 'https://h.example/search?x=1&q=a%20b&lat=45'],
        ['https://h.example/s', { filter: { kind: 'peak' } }, 'https://h.example/s?filter=%7B%22kind%22%3A%22peak%22%7D'],
        ['https://h.example/s?key=abc==', { token: 'x=y=z' }, 'https://h.example/s?key=abc==&token=x%3Dy%3Dz'],
        ['https://h.example/s', {}, 'https://h.example/s']
    ])('%s with %j gives %s', (url, params, expected) => {
        // Existing query text stays as written while new values are encoded: `key=abc==` keeps its
        // equals signs, but `x=y=z` becomes `x%3Dy%3Dz`. An undefined `limit` leaves no trace, and
        // empty parameters return the address without a trailing question mark.
        expect(buildRequestUrl(url, params)).toBe(expected);
    });

    it('sends the parameters and a JSON content type unless the caller gives one', async () => {
        const service = new NetworkService();
        handler = reply(200, '{"ok":true}');
        await expect(service.request({ url: `${base}/q`, queryParams: { q: 'mont blanc', n: 3 } })).resolves.toEqual({ ok: true });
        // The header name is lower case on purpose: the service compares names without regard to
        // case, so it must not add its own JSON type beside this one.
        await service.request({ url: `${base}/form`, method: 'POST', body: 'a=1', headers: { 'content-type': 'text/plain' } });
        expect(hits[0].url).toBe('/q?q=mont%20blanc&n=3');
        expect(hits[0].headers['content-type']).toBe('application/json');
        expect(hits[1].headers['content-type']).toBe('text/plain');
        // A text body goes out as it is; passed through JSON it would arrive with quotes around
        // it.
        expect(hits[1].body).toBe('a=1');
    });
});

// Covers how an answer becomes a value or an error, including the size limit, failed connections
// and cancelling.
describe('answers and failures', () => {
    it.each([
        ['a JSON error record with a message', 404, '{"error":{"message":"no such place"}}', 'application/json', 'no such place'],
        ['an error_description', 401, '{"error":"invalid_token","error_description":"token expired"}', 'application/json', 'token expired'],
        ['an error text', 400, '{"error":"bad query"}', 'application/json', 'bad query'],
        ['a body written with =>', 400, '{"message"=>"old style"}', 'text/plain', 'old style'],
        ['an HTML error page', 500, '<html><head><title>Internal Server Error\n</title></head><body>oops</body></html>', 'text/html', 'Internal Server Error'],
        ['a plain text', 502, 'upstream broke', 'text/plain', 'HTTP error']
    ])('raises an HTTPError from %s', async (_label, status, body, type, message) => {
        handler = reply(status, body, type);
        // The rejection is turned into a value so that its class and its fields can both be
        // checked. Had the request succeeded, the answer would land here and fail the class check.
        const failure = await new NetworkService().request({ url: `${base}/e` }).catch((error) => error);
        expect(failure).toBeInstanceOf(HTTPError);
        // For the 401 case, `error` is a plain text, so the body itself is searched and its
        // description wins over the code `invalid_token`. The `=>` body parses only after the
        // arrow is replaced by a colon.
        expect(failure).toMatchObject({ statusCode: status, message });
    });

    it('returns the text when asked, and fails a JSON answer that does not parse', async () => {
        handler = reply(200, '{"a":1}');
        await expect(new NetworkService().request({ url: `${base}/t`, toJSON: false })).resolves.toBe('{"a":1}');
        handler = reply(200, '<html>maintenance</html>', 'text/html');
        // The status stays 200 because an answer did arrive; -1 is kept for failures without a
        // usable answer.
        await expect(new NetworkService().request({ url: `${base}/bad` })).rejects.toMatchObject({ customErrorConstructorName: 'HTTPError', statusCode: 200 });
    });

    // The limit is 12 bytes, not characters: seven `é` are 7 code units but 14 bytes, and nine
    // letters plus the emoji are 11 code units but 9 + 4 = 13 bytes. Counting string length would
    // let both through.
    it.each([
        ['ASCII within the limit', 'a'.repeat(12), true],
        ['ASCII one byte over', 'a'.repeat(13), false],
        ['two-byte letters within', 'é'.repeat(6), true],
        ['two-byte letters over', 'é'.repeat(7), false],
        ['a four-byte character counted whole', 'aaaaaaaaa😀', false]
    ])('keeps an answer to its byte limit: %s', async (_label, body, passes) => {
        handler = reply(200, body, 'text/plain; charset=utf-8');
        const answer = new NetworkService().request({ url: `${base}/size`, toJSON: false, maxBytes: 12 });
        if (passes) await expect(answer).resolves.toBe(body);
        else await expect(answer).rejects.toMatchObject({ customErrorConstructorName: 'HTTPError', statusCode: -1, message: expect.stringMatching(/larger than 12 bytes/) });
    });

    it('raises NoNetworkError for a refused connection and an HTTPError -1 for any other failure', async () => {
        // Opening and closing a server yields a port on which nothing listens any more, so the
        // connection is refused.
        const closed = http.createServer();
        await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
        const port = (closed.address() as AddressInfo).port;
        await new Promise((resolve) => closed.close(resolve));
        const service = new NetworkService();
        await expect(service.request({ url: `http://127.0.0.1:${port}/` })).rejects.toBeInstanceOf(NoNetworkError);
        // An unsupported scheme is not a connection failure, so it must not be reported as a
        // missing network.
        await expect(service.request({ url: 'ftp://127.0.0.1/x' })).rejects.toMatchObject({ customErrorConstructorName: 'HTTPError', statusCode: -1 });
    });

    it('cancels the running requests of a tag, and the server sees them go', async () => {
        const gone: string[] = [];
        let arrived!: () => void;
        let closed!: () => void;
        // A promise runs its executor at once, so `arrived` and `closed` are set before the
        // handler can call them.
        const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
        const serverSawItGo = new Promise<void>((resolve) => (closed = resolve));
        // No reply is ever sent, which keeps the request running until it is cancelled.
        handler = (req, res) => {
            res.on('close', () => {
                gone.push(req.url ?? '');
                closed();
            });
            arrived();
        };
        const service = new NetworkService();
        const pending = service.request({ url: `${base}/photon`, tag: 'photon' });
        // Cancelling before the request reached the server would leave no connection whose closing
        // could be observed.
        await requestArrived;
        // The second tag has no running request; it shows that several tags can be given together.
        service.clearRequests('photon', 'here');
        await expect(pending).rejects.toMatchObject({ customErrorConstructorName: 'HTTPError', statusCode: -1 });
        // The client's rejection and the server's close event come in no fixed order, so both are
        // awaited.
        await serverSawItGo;
        expect(gone).toEqual(['/photon']);
    });
});

describe('connection state and offline mode', () => {
    it('announces the link and the forced offline mode on the bus and as its own event', () => {
        const bus: unknown[] = [];
        const own: unknown[] = [];
        const onBus = (event: GlobalEvent) => bus.push(event.data);
        globalObservable.on('network', onBus);
        const service = new NetworkService();
        service.on(NetworkConnectionStateEvent, (event) => own.push(event.data));
        link.setConnectionType('wifi');
        service.start();
        expect(service.connected).toBe(true);
        service.forcedOffline = true;
        // Writing the same value again still announces, unlike an unchanged link type, which is
        // dropped.
        service.forcedOffline = true;
        expect(service.connected).toBe(false);
        expect(settings.getBoolean('forceOffline')).toBe(true);
        link.setConnectionType('none');
        service.forcedOffline = false;
        service.stop();
        link.setConnectionType('wifi');
        globalObservable.off('network', onBus);
        // In order: the start finds wifi (true), two offline writes (false, false), the link goes
        // down (false), and offline mode ends without a link (false). The wifi set after `stop`
        // adds nothing.
        expect(bus).toEqual([true, false, false, false, false]);
        expect(own.at(-1)).toEqual({ connected: false, forcedOffline: false, connectionType: 'none' });
        expect(service.connectionType).toBe('none');
    });

    it('asks for "only-if-cached" while forced offline, and the cache answers it', async () => {
        handler = reply(200, '{"lines":3}');
        const service = new NetworkService();
        expect(service.getCacheControl()).toBe(getCacheControl(60, 59));
        expect(getCacheControl()).toBe('max-age=60, max-stale=59, stale-while-revalidate=59');
        // This online request fills the cache that the offline request for the same address is
        // answered from.
        await service.request({ url: `${base}/lines`, headers: { 'Cache-Control': service.getCacheControl(300, 299) } });
        service.forcedOffline = true;
        expect(service.getCacheControl(300, 299)).toBe('only-if-cached');
        expect(service.getCacheControl(300, 299, true)).toBe('no-cache');
        await expect(service.request({ url: `${base}/lines`, headers: { 'Cache-Control': service.getCacheControl() } })).resolves.toEqual({ lines: 3 });
        // Nothing is cached for this address, so the client answers 504 itself instead of asking
        // the server, as the single hit below confirms.
        await expect(service.request({ url: `${base}/other`, headers: { 'Cache-Control': service.getCacheControl() } })).rejects.toMatchObject({ statusCode: 504 });
        service.forcedOffline = false;
        expect(hits).toHaveLength(1);
    });
});

describe('routing server requests', () => {
    const positions = [
        [5.7222, 45.2012, 230],
        [5.7301, 45.1987],
        [-0.000001, -45.5]
    ];

    it('encodes positions latitude first, the first against zero, at precision 6', () => {
        const encoded = encodePolyline6(positions);
        // The height of the first position is lost in encoding, and -0.000001 survives only
        // because precision 6 keeps single millionths.
        expect(decodePolyline(encoded)).toEqual(positions.map(([lon, lat]) => [lon, lat]));
        // Latitude 0.00002 is 20 millionths, doubled to 40 and written as `g@`; longitude 0.00001
        // is 10, doubled to 20 and written as `S`. Swapped axes would give another text.
        expect(encodePolyline6([[0.00001, 0.00002]])).toBe('g@S');
    });

    it('asks the routing server for heights and trace attributes as "Brelvora", cached for a month', async () => {
        handler = (req, res, body) => {
            const request = JSON.parse(body);
            const answer = req.url === '/height' ? { range_height: [[0, 230], [620, 250]], encoded_polyline: request.encoded_polyline } : { edges: [{ length: 0.62, use: 'path' }] };
            res.writeHead(200, { 'content-type': 'application/json' });
            res.end(JSON.stringify(answer));
        };
        // The trailing slash must be stripped by the service, or the path would arrive as
        // `//height`.
        settings.setString('online_valhalla_url', `${base}/`);
        const service = new NetworkService();
        // Routing calls build their cache header with the plain function rather than the service's
        // method, so forced offline mode does not turn them into `only-if-cached`.
        service.forcedOffline = true;
        const heights = await service.getValhallaElevationProfile(positions);
        const again = await service.getValhallaElevationProfile(positions);
        const attributes = await service.getValhallaTraceAttributes(positions, { shape_match: 'walk_or_snap', filters: { attributes: ['edge.use'], action: 'include' } });
        service.forcedOffline = false;
        expect(heights.range_height).toEqual([[0, 230], [620, 250]]);
        expect(again).toEqual(heights);
        expect(attributes.edges[0].use).toBe('path');
        // Two equal height calls left one hit, so the second was answered from the cache.
        expect(hits.map((h) => [h.method, h.url])).toEqual([
            ['POST', '/height'],
            ['POST', '/trace_attributes']
        ]);
        for (const hit of hits) {
            expect(hit.headers['user-agent']).toBe('Brelvora');
            expect(hit.headers['cache-control']).toBe(getCacheControl(ONE_MONTH_SECONDS, ONE_MONTH_SECONDS - 1));
        }
        expect(JSON.parse(hits[0].body)).toEqual({ range: true, encoded_polyline: encodePolyline6(positions) });
        expect(JSON.parse(hits[1].body)).toEqual({
            range: true,
            encoded_polyline: encodePolyline6(positions),
            costing: 'pedestrian',
            shape_match: 'walk_or_snap',
            filters: { attributes: ['edge.use'], action: 'include' }
        });
        // A twelfth of a 365-day year: 31536000 / 12 seconds.
        expect(ONE_MONTH_SECONDS).toBe(2628000);
    });
});

describe('weather queries', () => {
    it('rejects with "timeout" when no answer comes in time and ignores a late answer', async () => {
        vi.useFakeTimers();
        const service = new NetworkService();
        const query = service.sendWeatherBroadcastQuery({ lat: 45, lon: 5, timeout: 1000 });
        // The expectation is attached before the clock moves, so the rejection already has a
        // handler when it happens.
        const failed = expect(query).rejects.toThrow('timeout');
        vi.advanceTimersByTime(1000);
        await failed;
        // The query's id is its start time, and the fake clock has since moved 1000 ms, so
        // subtracting that gives the same id. The timeout removed its entry, so the call must
        // simply return.
        service.onWeatherResultBroadcast(String(Date.now() - 1000), { temp: 3 });
        vi.useRealTimers();
    });

    it('settles every caller waiting on the same id', async () => {
        // A frozen clock gives both queries the same id, which puts two waiters in one list.
        vi.useFakeTimers({ now: 1700000000000 });
        const service = new NetworkService();
        const a = service.sendWeatherBroadcastQuery({ lat: 45, lon: 5 });
        const b = service.sendWeatherBroadcastQuery({ lat: 45, lon: 5 });
        service.onWeatherResultBroadcast('1700000000000', { temp: 3 });
        vi.useRealTimers();
        await expect(Promise.all([a, b])).resolves.toEqual([{ temp: 3 }, { temp: 3 }]);
    });
});
