/*
 * Runs CachingHttpClient against a real server on the loopback interface, so that caching,
 * cancelling and limits are seen from the server's side as well as the client's. One server lasts
 * for the whole file; a test assigns `handler` to choose the answers and reads `hits` to learn
 * which requests truly reached the network. The cache folder is new for each test, so stored
 * answers do not leak between tests, while clients made within one test share it and can find each
 * other's answers.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpFailure } from '../../platform/http/http';
import { CachingHttpClient } from './client';

/**
 * `body` is complete when the handler runs, because the server collects all chunks before it calls
 * the handler.
 */
type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

let server: http.Server;
let base: string;
/**
 * Not reset between tests, so a test that expects traffic must assign it before its first request.
 */
let handler: Handler;
/**
 * Requests in the order in which their bodies ended; an answer served from the cache leaves no
 * trace here.
 */
let hits: { url: string; headers: http.IncomingHttpHeaders }[];
let cacheFolder: string;

beforeAll(async () => {
    server = http.createServer((req, res) => {
        let body = '';
        req.on('data', (chunk) => (body += chunk));
        req.on('end', () => {
            hits.push({ url: req.url ?? '', headers: req.headers });
            handler(req, res, body);
        });
    });
    // Port 0 lets the system pick a free port, so the address can be built only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
    // `close` waits for open connections to end, and kept-alive or unanswered ones could hold it
    // up.
    server.closeAllConnections();
    return new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
    hits = [];
    cacheFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-http-'));
});
afterEach(() => fs.rmSync(cacheFolder, { recursive: true, force: true }));

/**
 * Each call makes a client with its own state over the test's one folder; a second client
 * therefore stands for a later run of the app.
 */
const client = (options: Partial<ConstructorParameters<typeof CachingHttpClient>[0]> = {}) => new CachingHttpClient({ cacheFolder, ...options });
const json = (res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) => {
    res.writeHead(status, { 'content-type': 'application/json', ...headers });
    res.end(JSON.stringify(body));
};

describe('the response cache', () => {
    it('keeps an answer for the max-age the caller asks for, even when the server says no-cache', async () => {
        let n = 0;
        // The counter makes each network answer different, so an equal body proves that the second
        // one was not fetched.
        handler = (_req, res) => json(res, 200, { n: ++n }, { 'cache-control': 'no-cache' });
        const http1 = client();
        const ask = () => http1.request({ url: `${base}/api`, headers: { 'cache-control': 'max-age=60, max-stale=59, stale-while-revalidate=59' } });
        const first = await ask();
        const second = await ask();
        expect(JSON.parse(first.body)).toEqual({ n: 1 });
        expect(second).toMatchObject({ body: first.body, fromCache: true });
        expect(hits).toHaveLength(1);
    });

    it('revalidates a stored answer with its ETag and keeps the body on 304', async () => {
        handler = (req, res) => {
            // The 304 carries no body, so the `{"v":1}` expected below can only come from the
            // stored entry. The first answer was kept in spite of "no-cache" because its ETag
            // makes it revalidatable.
            if (req.headers['if-none-match'] === '"v1"') {
                res.writeHead(304, { etag: '"v1"' });
                res.end();
            } else {
                json(res, 200, { v: 1 }, { etag: '"v1"', 'cache-control': 'no-cache' });
            }
        };
        const http1 = client();
        await http1.request({ url: `${base}/tag` });
        const again = await http1.request({ url: `${base}/tag` });
        expect(hits.map((h) => h.headers['if-none-match'])).toEqual([undefined, '"v1"']);
        expect(again).toMatchObject({ status: 200, body: '{"v":1}', fromCache: true });
    });

    it('answers only-if-cached from disk in a later run, stale or not, and 504 when nothing is stored', async () => {
        handler = (_req, res) => json(res, 200, { stored: true }, { 'cache-control': 'max-age=1' });
        await client().request({ url: `${base}/kept` });
        // A new client has seen no answers itself, so what it returns must come from the folder;
        // being offline rules out the network.
        const later = client({ isOnline: () => false });
        const offline = await later.request({ url: `${base}/kept`, headers: { 'Cache-Control': 'only-if-cached' } });
        expect(offline).toMatchObject({ status: 200, body: '{"stored":true}', fromCache: true });
        const missing = await later.request({ url: `${base}/never`, headers: { 'Cache-Control': 'only-if-cached' } });
        expect(missing.status).toBe(504);
        expect(hits).toHaveLength(1);
    });

    it('caches a POST only when the caller gives it a lifetime, keyed by its body', async () => {
        let n = 0;
        handler = (_req, res, body) => json(res, 200, { n: ++n, echo: body });
        const http1 = client();
        // Leaving out `cache` sends no "Cache-Control" at all, which keeps a POST out of both
        // lookup and storing.
        const post = (body: string, cache?: string) =>
            http1.request({ url: `${base}/height`, method: 'POST', body, headers: cache ? { 'cache-control': cache } : {} });
        // Of the five calls four reach the server: the first `{"a":1}`, then `{"a":2}` because
        // another body gives another key, then `{"a":3}` twice because it has no lifetime. Only
        // the repeated `{"a":1}` comes from the cache. Network answers leave `fromCache` unset,
        // hence `toBeUndefined` rather than `false`.
        await post('{"a":1}', 'max-age=2628000');
        expect((await post('{"a":1}', 'max-age=2628000')).fromCache).toBe(true);
        expect((await post('{"a":2}', 'max-age=2628000')).fromCache).toBeUndefined();
        await post('{"a":3}');
        expect((await post('{"a":3}')).fromCache).toBeUndefined();
        expect(hits).toHaveLength(4);
    });

    it('stays within its disk size, dropping the least recently used answers', async () => {
        const big = 'x'.repeat(4000);
        handler = (req, res) => json(res, 200, { big, url: req.url }, { 'cache-control': 'max-age=600' });
        // Each body is a little over 4000 bytes, so three would pass the limit of 12000 and at
        // most two entry files are expected.
        const small = client({ diskCacheBytes: 12000, memoryCacheBytes: 1 });
        for (let i = 0; i < 6; i++) await small.request({ url: `${base}/big/${i}` });
        expect(small.diskCacheSize).toBeLessThanOrEqual(12000);
        expect(fs.readdirSync(cacheFolder).filter((f) => f.endsWith('.entry')).length).toBeLessThanOrEqual(2);
        // "only-if-cached" looks into the cache without touching the server: number 5, the newest,
        // must be there, and number 0, the oldest, must have been dropped.
        await small.request({ url: `${base}/big/5`, headers: { 'cache-control': 'only-if-cached' } }).then((r) => expect(r.status).toBe(200));
        await small.request({ url: `${base}/big/0`, headers: { 'cache-control': 'only-if-cached' } }).then((r) => expect(r.status).toBe(504));
    });
});

describe('requests', () => {
    it('sends the caller\'s headers, "Brelvora" only where asked', async () => {
        handler = (_req, res) => json(res, 200, {});
        await client().request({ url: `${base}/a`, headers: { 'User-Agent': 'Brelvora' } });
        await client().request({ url: `${base}/b` });
        expect(hits[0].headers['user-agent']).toBe('Brelvora');
        expect(hits[1].headers['user-agent']).not.toBe('Brelvora');
    });

    it('fails a refused connection and a dead link as no connection, and an odd address as another failure', async () => {
        // A port that was just open and is closed again is a known address where nobody should be
        // listening, so connecting to it is refused.
        const closed = http.createServer();
        await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
        const port = (closed.address() as AddressInfo).port;
        await new Promise((resolve) => closed.close(resolve));
        await expect(client().request({ url: `http://127.0.0.1:${port}/` })).rejects.toMatchObject({ kind: 'connection' });
        await expect(client({ isOnline: () => false }).request({ url: `${base}/x` })).rejects.toMatchObject({ kind: 'connection' });
        // This fails at the protocol check in `request`, before any lookup or fetch, and so is not
        // taken for a lost connection.
        await expect(client().request({ url: 'file:///etc/passwd' })).rejects.toMatchObject({ kind: 'other' });
    });

    it('fails a request that takes longer than its time-out as no connection', async () => {
        // The answer comes after 500 ms, ten times the time-out of 50 ms, so the timer wins even
        // on a slow machine.
        handler = (_req, res) => setTimeout(() => json(res, 200, {}), 500);
        await expect(client().request({ url: `${base}/slow`, timeout: 50 })).rejects.toMatchObject({ kind: 'connection' });
    });

    it('cancels every running request of a tag, up to the server, and leaves other tags running', async () => {
        const closedByClient: string[] = [];
        // The promise callbacks below run at once and assign these; the `!` tells the type checker
        // so.
        let allArrived!: () => void;
        let bothClosed!: () => void;
        const arrived = new Promise<void>((resolve) => (allArrived = resolve));
        const closed = new Promise<void>((resolve) => (bothClosed = resolve));
        let count = 0;
        handler = (req, res) => {
            // Cancelling waits for all three requests to arrive. An earlier cancel could stop one
            // before the server saw it, and its "close" would never come.
            if (++count === 3) allArrived();
            if (req.url === '/other') return json(res, 200, { ok: true });
            // The search requests are never answered, so a "close" here means that the client
            // dropped the connection. `push` returns the new length, so 2 means both are gone.
            res.on('close', () => {
                if (closedByClient.push(req.url ?? '') === 2) bothClosed();
            });
        };
        const http1 = client();
        const a = http1.request({ url: `${base}/search/1`, tag: 'photon' });
        const b = http1.request({ url: `${base}/search/2`, tag: 'photon' });
        const other = http1.request({ url: `${base}/other`, tag: 'here' });
        await arrived;
        await http1.cancel(['photon']);
        await expect(a).rejects.toBeInstanceOf(HttpFailure);
        await expect(b).rejects.toMatchObject({ kind: 'cancelled' });
        await expect(other).resolves.toMatchObject({ status: 200 });
        // The server notices the dropped connections some time after the client's promises have
        // rejected, and in no fixed order, hence the wait and the sort.
        await closed;
        expect(closedByClient.sort()).toEqual(['/search/1', '/search/2']);
    });
});

describe('bounded work for the page', () => {
    /** Streams zeros until the client goes, as a 2 GB answer would; resolves with the bytes sent. */
    function endlessAnswer(res: http.ServerResponse, headers: Record<string, string> = {}) {
        let sent = 0;
        // One buffer of 1 MB is sent again and again, so the sender adds little to the memory that
        // the test measures in this same process.
        const chunk = Buffer.alloc(1024 * 1024);
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(2 * 1024 ** 3), ...headers });
        const pump = () => {
            while (!res.destroyed && sent < 2 * 1024 ** 3) {
                sent += chunk.length;
                // `write` returns false when the socket's buffer is full; going on only at "drain"
                // keeps unsent data from piling up in memory.
                if (!res.write(chunk)) return void res.once('drain', pump);
            }
            res.end();
        };
        pump();
        // A function, since sending continues after this return and the count must be read later.
        return () => sent;
    }

    it('reads a 2 GB answer only up to the cap, and memory stays low', async () => {
        let sent = () => 0;
        handler = (_req, res) => (sent = endlessAnswer(res));
        const before = process.memoryUsage().rss;
        await expect(client({ maxAnswerBytes: 8 * 1024 * 1024 }).request({ url: `${base}/huge` })).rejects.toThrow(/larger than 8 MB/);
        // The server may push more than the 8 MB that the client accepts, since sockets buffer
        // data on the way; the bound only has to be far below 2 GB.
        expect(sent()).toBeLessThan(256 * 1024 * 1024);
        expect(process.memoryUsage().rss - before).toBeLessThan(200 * 1024 * 1024);
        // A caller may ask for less than the host's cap, never for more.
        handler = (_req, res) => json(res, 200, { text: 'x'.repeat(5000) });
        // The JSON body is 5011 bytes: too large for a limit of 1000, well within 10000.
        await expect(client().request({ url: `${base}/small`, maxBytes: 1000 })).rejects.toMatchObject({ kind: 'other', message: expect.stringMatching(/larger than 1000 bytes/) });
        expect((await client().request({ url: `${base}/small`, maxBytes: 10000 })).status).toBe(200);
    });

    it('counts the decoded bytes of a compressed answer (a gzip bomb)', async () => {
        const zlib = await import('node:zlib');
        // Zeros shrink about a thousandfold, so 64 MB travels as well under 1 MB. Counting the
        // bytes on the wire would never reach the 4 MB cap; counting decoded bytes does.
        const bomb = zlib.gzipSync(Buffer.alloc(64 * 1024 * 1024), { level: 9 });
        handler = (_req, res) => {
            res.writeHead(200, { 'content-encoding': 'gzip', 'content-type': 'text/plain' });
            res.end(bomb);
        };
        await expect(client({ maxAnswerBytes: 4 * 1024 * 1024 }).request({ url: `${base}/bomb` })).rejects.toThrow(/larger than 4 MB/);
    });

    it("refuses the host's own address, also behind a redirect or another name, before anything is sent", async () => {
        const ownPort = Number(new URL(base).port);
        let ownHits = 0;
        handler = (_req, res) => {
            ownHits++;
            json(res, 200, {});
        };
        // This server's own port is allowed, so only a check of the redirect's target can stop the
        // jump.
        const other = http.createServer((_req, res) => {
            res.writeHead(302, { location: `http://localhost:${ownPort}/rpc` });
            res.end();
        });
        await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
        try {
            // The rule sees an address and a port, not the name in the URL. "localhost" may
            // resolve to IPv4 or IPv6, so the pattern covers both, and IPv4 mapped into IPv6.
            const guarded = client({ refused: (address, port) => port === ownPort && /^(127\.|::1|::ffff:127\.)/.test(address) });
            for (const url of [`${base}/rpc`, `http://localhost:${ownPort}/rpc`, `http://127.1.2.3:${ownPort}/`, `http://127.0.0.1:${(other.address() as AddressInfo).port}/jump`]) {
                await expect(guarded.request({ url }), url).rejects.toMatchObject({ kind: 'other', message: expect.stringMatching(/request refused: .* is the host's own address/) });
            }
            // An error alone would not show that nothing was sent; the server's own count does.
            expect(ownHits).toBe(0);
        } finally {
            other.closeAllConnections();
            await new Promise((resolve) => other.close(resolve));
        }
    });

    it('has a few requests on the network at once; the others wait their turn', async () => {
        const waiting: http.ServerResponse[] = [];
        let inFlight = 0;
        let most = 0;
        let arrived!: () => void;
        let twoIn = new Promise<void>((resolve) => (arrived = resolve));
        handler = (_req, res) => {
            most = Math.max(most, ++inFlight);
            // Counted down only once the answer is finished, so `inFlight` covers the whole time a
            // request is held.
            res.on('finish', () => inFlight--);
            waiting.push(res);
            if (waiting.length === 2) arrived();
        };
        const limited = client({ maxConcurrent: 2 });
        const answers = [1, 2, 3, 4].map((n) => limited.request({ url: `${base}/held/${n}` }));
        for (let round = 0; round < 2; round++) {
            await twoIn;
            // The next promise must exist before the held answers go out, because they free the
            // slots and requests 3 and 4 may arrive right after. `splice(0)` empties the list, so
            // its length counts to 2 again.
            twoIn = new Promise<void>((resolve) => (arrived = resolve));
            for (const res of waiting.splice(0)) json(res, 200, { ok: true });
        }
        expect((await Promise.all(answers)).map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
        // Exactly 2: more would break the limit, fewer would mean that the requests ran one by
        // one.
        expect(most).toBe(2);
    });
});
