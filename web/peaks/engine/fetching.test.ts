/*
 * Tests tile loading from the fetch queue up to stitched map tiles. The loader tests run real
 * requests against a local HTTP server whose path prefix picks the answer, and read the server's
 * hit, hold and abort records to see what reached the network. The queue timing test swaps in
 * hand-ended tasks and fake timers, and the stitching tests swap in a fake canvas and a provider
 * whose requests the test settles. The records are shared by the whole file, so the loader tests
 * use paths of their own and the draw list is emptied before it is counted.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CachedLoader } from './cachedLoader';
import { CancelablePromise } from './cancelablePromise';
import { FetchQueue, type FetchJob } from './fetchQueue';
import { LruCache } from './lruCache';
import { debugTileColor } from './providers/debugTileProvider';
import { tilesAtZoom, UrlTileProvider } from './providers/urlTileProvider';
import type { TileImage } from './providers/tileProvider';

/** A tile server on 127.0.0.1 whose answers the tests choose, counting hits and aborts. */
const hits = new Map<string, number>();
/**
 * Responses left open for paths starting with /hold, so that a test can cancel during the fetch
 * and answer afterwards.
 */
const held = new Map<string, http.ServerResponse>();
const aborted: string[] = [];
let base = '';
const server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    hits.set(path, (hits.get(path) ?? 0) + 1);
    // A path counts as aborted only when its request closes before the response was ended; a
    // normally answered request has writableEnded set by then.
    req.on('close', () => res.writableEnded || aborted.push(path));
    if (path.startsWith('/hold')) return void held.set(path, res);
    if (path.startsWith('/ok')) return void res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ path }));
    if (path.startsWith('/missing')) return void res.writeHead(404).end('nope');
    if (path.startsWith('/empty')) return void res.writeHead(204).end();
    // Any other path, such as /garbage/a, gets a 200 that claims to be JSON but does not parse, so
    // the failure comes from reading the body and not from the status.
    res.writeHead(200, { 'content-type': 'application/json' }).end('{ not json');
});
// Port 0 lets the system pick a free port, so base can only be built once the server is listening;
// the hook resolves after that.
beforeAll(() => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => ((base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`), resolve()))));
afterAll(() => {
    // Held or kept-alive connections would keep the server from closing, so they are cut first.
    server.closeAllConnections();
    server.close();
});

/**
 * Each call makes a loader with its own cache, so results kept in one test cannot answer a load in
 * another.
 */
const jsonLoader = (queue: FetchQueue) => new CachedLoader({ fetchOptions: { output: 'json' } }, queue);
/**
 * Turns success and failure into plain values, so a rejection can be compared like a result
 * instead of failing the test.
 */
const outcome = (promise: PromiseLike<unknown>) => Promise.resolve(promise).then((value) => ({ value }), (error: Error) => ({ error: error.message }));

describe('fetch queue and cached loader against a local server', () => {
    it('merges two loads of one URL into one fetch whose result both callers get', async () => {
        const loader = jsonLoader(new FetchQueue({ concurrentJobs: 50, startTimeoutTime: 5 }));
        const [a, b] = await Promise.all([loader.load(`${base}/ok/merge`), loader.load(`${base}/ok/merge`)]);
        expect(a).toEqual({ path: '/ok/merge' });
        // toBe compares identity: both callers receive the same parsed object, not two equal
        // copies.
        expect(b).toBe(a);
        expect(hits.get('/ok/merge')).toBe(1);
        // The result is kept: a third load is answered from the cache.
        expect(await loader.load(`${base}/ok/merge`)).toBe(a);
        expect(hits.get('/ok/merge')).toBe(1);
    });

    it('cancelling one of two callers leaves the other its result', async () => {
        const loader = jsonLoader(new FetchQueue({ concurrentJobs: 50, startTimeoutTime: 5 }));
        const first = loader.load(`${base}/ok/one-of-two`);
        const second = loader.load(`${base}/ok/one-of-two`);
        let firstHeard = false;
        first.then(() => (firstHeard = true), () => (firstHeard = true));
        expect(first.cancel()).toBe(true);
        // Waiting for the second caller gives the shared fetch time to deliver; only after that
        // does a silent first caller prove anything.
        expect(await second).toEqual({ path: '/ok/one-of-two' });
        expect(firstHeard).toBe(false);
        expect(hits.get('/ok/one-of-two')).toBe(1);
    });

    it('the last cancel of a running fetch aborts it, and nobody hears of it again', async () => {
        const queue = new FetchQueue({ concurrentJobs: 50, startTimeoutTime: 5 });
        const loader = jsonLoader(queue);
        const url = `${base}/hold/abort`;
        const requests = [loader.load(url), loader.load(url)];
        const heard: unknown[] = [];
        // Both outcomes go into one list, so a late result and a late error would each be noticed.
        for (const request of requests) request.then((v) => heard.push(v), (e) => heard.push(e));
        // The cancels must hit a running fetch, so the test waits until the request has reached
        // the server and is not merely queued.
        await vi.waitFor(() => expect(held.has('/hold/abort')).toBe(true));
        requests[0].cancel();
        expect(queue.loading.has(url)).toBe(true);
        requests[1].cancel();
        expect(queue.loading.has(url)).toBe(false);
        await vi.waitFor(() => expect(aborted).toContain('/hold/abort'));
        // Answers after the abort, then runs another full load so that a stray callback would have
        // had time to arrive before the list is checked.
        held.get('/hold/abort')!.writeHead(200).end('{}');
        await loader.load(`${base}/ok/after-abort`);
        expect(heard).toEqual([]);
    });

    it.each([
        ['a 404', '/missing/a'],
        ['a 204 without body', '/empty/a'],
        ['a body that is not JSON', '/garbage/a']
    ])('%s fails the request and is not kept', async (_name, path) => {
        const loader = jsonLoader(new FetchQueue({ concurrentJobs: 50, startTimeoutTime: 5 }));
        expect(await outcome(loader.load(base + path))).toHaveProperty('error');
        expect(await outcome(loader.load(base + path))).toHaveProperty('error');
        // Two hits for two loads show that the second one went back to the server instead of being
        // given a remembered failure.
        expect(hits.get(path)).toBe(2);
        expect(loader.cache.values.size).toBe(0);
    });
});

describe('fetch queue timing', () => {
    afterEach(() => vi.useRealTimers());

    /** Tasks the test ends by hand. */
    class ManualTask {
        /**
         * Tasks in the order the queue started them. The list is static because the queue creates
         * the instances itself, so the test has to reset it.
         */
        static started: ManualTask[] = [];
        constructor(
            readonly job: FetchJob,
            readonly succeed: (result: unknown) => void
        ) {
            ManualTask.started.push(this);
        }
        cancel() {}
    }

    it('starts a burst 50 ms after its last request, 50 at once, and the 51st 50 ms after the first one ends', async () => {
        // Fake timers go in before the queue exists, so each delay it sets follows the test's
        // clock.
        vi.useFakeTimers();
        ManualTask.started = [];
        const queue = new FetchQueue({ concurrentJobs: 50, startTimeoutTime: 50, LoadTaskClass: ManualTask });
        for (let i = 0; i < 51; i++) {
            queue.add(`u${i}`, () => {}, () => {});
            // The requests fall at 0, 10, … 500 ms and the clock ends at 510. Each request
            // restarts the 50 ms wait, so the start is due at 550: nothing at 549, fifty tasks at
            // 550.
            vi.advanceTimersByTime(10);
        }
        // 10 ms after the last request: nothing yet.
        expect(ManualTask.started).toHaveLength(0);
        vi.advanceTimersByTime(39);
        expect(ManualTask.started).toHaveLength(0);
        vi.advanceTimersByTime(1);
        expect(ManualTask.started).toHaveLength(50);
        expect(ManualTask.started[0].job.url).toBe('u0');
        // Ends u0 at 550 ms, which alone would start u50 at 600. The second end at 580 moves that
        // to 630, hence still 50 tasks at 629 and u50 one millisecond later.
        ManualTask.started[0].succeed('done');
        vi.advanceTimersByTime(30);
        // Another job ending in between postpones the start again.
        ManualTask.started[1].succeed('done');
        vi.advanceTimersByTime(49);
        expect(ManualTask.started).toHaveLength(50);
        vi.advanceTimersByTime(1);
        expect(ManualTask.started.map((task) => task.job.url).at(-1)).toBe('u50');
    });
});

describe('least recently used cache', () => {
    it.each([
        ['a 21st entry drops the oldest', (c: LruCache<number>) => c.put('k20', 20), ['k1', 'k2', 'k19', 'k20'], ['k0']],
        ['a read makes an entry the newest', (c: LruCache<number>) => (c.get('k0'), c.put('k20', 20)), ['k0', 'k2', 'k20'], ['k1']],
        ['a held key put into a full cache still drops the oldest', (c: LruCache<number>) => c.put('k5', 55), ['k1', 'k5'], ['k0']]
    ])('%s', (_name, act, kept, dropped) => {
        const cache = new LruCache<number>();
        // Fills the cache to its default limit of 20, with k0 the oldest. Reading k0 then makes k1
        // the next to go, and putting the held k5 drops k0 and leaves 19 entries, which is why the
        // size check below is an upper bound.
        for (let i = 0; i < 20; i++) cache.put(`k${i}`, i);
        act(cache);
        for (const key of kept) expect(cache.values.has(key), key).toBe(true);
        for (const key of dropped) expect(cache.values.has(key), key).toBe(false);
        expect(cache.values.size).toBeLessThanOrEqual(20);
    });
});

describe('cancelable results', () => {
    it('settle once, fail with "cancelled" unless the cancel action handles it, and combine in order', async () => {
        // Only the first resolve counts; the second one and the late reject are ignored, and
        // awaiting again gives the same 1.
        const once = new CancelablePromise<number>((resolve, reject) => {
            resolve(1);
            resolve(2);
            reject(new Error('late'));
        });
        expect(await once).toBe(1);
        expect(await once).toBe(1);
        // Without a cancel action there is nothing to cancel, so cancel() reports false.
        expect(new CancelablePromise(() => {}).cancel()).toBe(false);
        // An action that returns false leaves the promise to fail with "cancelled", while cancel()
        // still reports true.
        const unhandled = new CancelablePromise(() => {}, () => false);
        expect(unhandled.cancel()).toBe(true);
        expect(await outcome(unhandled)).toEqual({ error: 'cancelled' });
        expect(await outcome(new CancelablePromise(() => { throw new Error('in executor'); }))).toEqual({ error: 'in executor' });
        expect(await CancelablePromise.all([CancelablePromise.resolve(1), Promise.resolve(2), 3])).toEqual([1, 2, 3]);
        // The second promise never settles, so this finishes only because the first failure is
        // passed on at once.
        expect(await outcome(CancelablePromise.all([CancelablePromise.reject(new Error('first')), new Promise(() => {})]))).toEqual({ error: 'first' });
    });
});

describe('zoom-delta stitching', () => {
    type Draw = { image: { id: string }; x: number; y: number; w: number; h: number };
    const draws: Draw[] = [];
    // Records draw calls instead of painting. Its instances share the one draws list, so a test
    // that counts draws must empty it first.
    class FakeCanvas {
        constructor(
            readonly width: number,
            readonly height: number
        ) {}
        getContext() {
            return { drawImage: (image: { id: string }, x: number, y: number, w: number, h: number) => draws.push({ image, x, y, w, h }) };
        }
    }

    // Leaves requests pending until the test resolves them by their "zoom/x/y" key; the map keeps
    // the order in which they were asked for.
    class StitchingProvider extends UrlTileProvider {
        requests = new Map<string, { resolve: (image: TileImage) => void; cancelled: boolean }>();
        buildURL(zoom: number, x: number, y: number) {
            return `${zoom}/${x}/${y}`;
        }
        override fetchImage(zoom: number, x: number, y: number) {
            const key = this.buildURL(zoom, x, y);
            // The entry starts with an empty resolver, which the promise's executor replaces with
            // the real one.
            const entry = { resolve: (_image: TileImage) => {}, cancelled: false };
            this.requests.set(key, entry);
            return new CancelablePromise<TileImage>(
                (resolve) => (entry.resolve = resolve),
                () => ((entry.cancelled = true), true)
            );
        }
    }

    afterEach(() => vi.unstubAllGlobals());

    it('stitches the 16 deeper tiles from zoom 11 on, placed by their coordinates, a missing one left blank', async () => {
        vi.stubGlobal('OffscreenCanvas', FakeCanvas);
        // With no createImageBitmap to convert it, the stitched result can be read below as the
        // FakeCanvas itself.
        vi.stubGlobal('createImageBitmap', undefined);
        draws.length = 0;
        const provider = new StitchingProvider();
        provider.zoomDelta = 2;
        provider.minLevelForZoomDelta = 11;
        // Zoom 10 lies below minLevelForZoomDelta, so the tile is asked for as it is, with one
        // request.
        provider.fetchTileImage(10, 3, 5);
        expect([...provider.requests.keys()]).toEqual(['10/3/5']);
        provider.requests.clear();

        // Two levels deeper means 4 by 4 tiles: x 100 becomes 400 to 403 and y 200 becomes 800 to
        // 803, at zoom 13.
        const tile = provider.fetchTileImage(11, 100, 200);
        const keys = [...provider.requests.keys()];
        expect(keys).toHaveLength(16);
        // Southernmost row first, west to east within a row.
        expect(keys.slice(0, 5)).toEqual(['13/400/803', '13/401/803', '13/402/803', '13/403/803', '13/400/802']);
        for (const [key, request] of provider.requests) request.resolve(key === '13/401/800' ? null : ({ id: key, width: 256, height: 256 } as unknown as TileImage));
        const canvas = (await tile) as unknown as FakeCanvas;
        expect([canvas.width, canvas.height]).toEqual([1024, 1024]);
        expect(draws).toHaveLength(15);
        const at = (id: string) => draws.find((d) => d.image.id === id)!;
        // Rows are laid out from the south: y 803 lands at 0 and y 800 at 3 × 256 = 768. The
        // missing 13/401/800 would have been at x 256, y 768.
        expect(at('13/400/803')).toMatchObject({ x: 0, y: 0, w: 256, h: 256 });
        expect(at('13/403/800')).toMatchObject({ x: 768, y: 768 });
        expect(at('13/400/800')).toMatchObject({ x: 0, y: 768 });
        expect(draws.some((d) => d.x === 256 && d.y === 768)).toBe(false);
    });

    it('gives no image when every deeper tile is empty, and a cancel stops only the pending ones', async () => {
        vi.stubGlobal('OffscreenCanvas', FakeCanvas);
        const provider = new StitchingProvider();
        provider.zoomDelta = 1;
        const empty = provider.fetchTileImage(4, 1, 1);
        for (const request of provider.requests.values()) request.resolve(null);
        expect(await empty).toBeNull();

        provider.requests.clear();
        const tile = provider.fetchTileImage(4, 2, 2);
        const [first, ...rest] = [...provider.requests.values()];
        first.resolve(null);
        // Lets the first tile's result pass through the promise before the cancel, so that it
        // counts as finished and not as pending.
        await Promise.resolve();
        provider.cancelTile(4, 2, 2);
        expect(first.cancelled).toBe(false);
        expect(rest.every((r) => r.cancelled)).toBe(true);
        expect(provider.fetchingTilesPromises.size).toBe(0);
        void tile;
    });

    it('finds the covering tiles at another zoom', () => {
        expect(tilesAtZoom([[5, 6, 3]], 3)).toEqual([[5, 6, 3]]);
        expect(tilesAtZoom([[5, 6, 3]], 5)).toHaveLength(16);
        // Tiles are [x, y, zoom]. Two levels up divides by 4 and rounds down: 21 and 20 both give
        // 5, 13 and 12 both give 3. Tiles with the same ancestor are not merged.
        expect(tilesAtZoom([[21, 13, 5], [20, 12, 5]], 3)).toEqual([[5, 3, 3], [5, 3, 3]]);
    });

    it('colours debug tiles from pure green at the shallowest zoom to pure red at the deepest', () => {
        expect(debugTileColor(5, 5, 12).getHex()).toBe(0x00ff00);
        expect(debugTileColor(12, 5, 12).getHex()).toBe(0xff0000);
    });
});
