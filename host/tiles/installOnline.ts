/*
 * Gives a host the page methods that register online tile servers, put file caches over them and
 * download areas, and a route for single sample tiles. Sources go into the registry that the tile
 * route reads, so registering one is what makes its tiles reachable. Caches are also kept here by
 * id: a server must be registered before a cache over it, and the cache before its info, clear or
 * download methods can find it. A download outlives the call that starts it and reports by
 * broadcast events.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import { LRUCache } from 'lru-cache';
import { z } from 'zod';
import type { HostContext, HostModule } from '../context';
import { AreaDownload, estimateDownload, type Bounds, type DownloadEstimate } from './areaDownload';
import { CachedHostSource } from './cachedTileSource';
import { HttpHostSource, type TileNetwork } from './httpTileSource';
import { getTileRegistry } from './install';
import { sniffImageType } from './tileRoute';
import { checkCachePath, PersistentTileCache } from './tileCache';
import { fetchTile, MAX_TILE_BYTES, TILE_TIMEOUT_MS } from './tileFetch';
import { logFallback } from '../../lib/errors/fallback';
import { ownAddress } from '../http/upstream';

/** The event of area downloads: {id, state: "started" | "progress" | "finished" | "failed" | "stopped", percent, message?}. */
export const DOWNLOAD_EVENT = 'tiles.download';
/** The setting of the user's offline mode: while set, online sources answer from their caches only. */
const FORCE_OFFLINE = 'forceOffline';

/** An http(s) address (template placeholders allowed). */
const httpAddress = z
    .string()
    .min(1)
    .max(4096)
    .refine((url) => /^https?:\/\/[^/\s]/i.test(url) && URL.canParse(url.replace(/\{[^}]*\}/g, '0')), 'a tile address must be an http or https address');
/** Header names are HTTP tokens; values hold no line breaks. */
const headers = z.record(z.string().regex(/^[!#$%&'*+.^_`|~0-9A-Za-z-]{1,100}$/), z.string().max(2000).regex(/^[^\r\n\0]*$/)).optional();
const zoom = z.number().int().min(0).max(30);
/**
 * Lower case hex, which the 20 digits made by hashOf fit.
 */
const sourceId = z.string().regex(/^[0-9a-f]{1,64}$/);
/**
 * Longitude, latitude, longitude, latitude, in degrees.
 */
const bounds = z.tuple([z.number().min(-180).max(180), z.number().min(-90).max(90), z.number().min(-180).max(180), z.number().min(-90).max(90)]);

/**
 * An unknown key is an error, not dropped. The zoom defaults are filled in before the id is
 * hashed, so leaving minZoom out and sending 0 name the same source.
 */
const httpParams = z
    .object({
        url: httpAddress,
        subdomains: z.array(z.string().regex(/^[A-Za-z0-9-]{0,20}$/)).max(32).optional(),
        headers,
        minZoom: zoom.default(0),
        maxZoom: zoom.default(22),
        format: z.enum(['pbf', 'png', 'webp', 'jpg']),
        encoding: z.enum(['terrarium', 'mapbox']).optional()
    })
    .strict();

/**
 * The capacity runs from 1 MiB to 64 GiB (68719476736 bytes).
 */
const cacheParams = z
    .object({
        source: sourceId,
        path: z.string().min(1).max(4096),
        capacityBytes: z.number().int().min(1024 * 1024).max(64 * 1024 ** 3),
        cacheOnly: z.boolean().default(false)
    })
    .strict();

const downloadParams = z.object({ id: sourceId, bounds, minZoom: zoom, maxZoom: zoom }).strict();

export interface OnlineTilesOptions {
    /**
     * The address really fetched for a tile address; a test host points the library's servers at a
     * local peer this way. Not reachable from the page.
     */
    upstream?: (url: string) => string;
}

/**
 * Derives an id from content, so registering the same thing again gives the same id and tile
 * addresses stay valid. JSON.stringify leaves out undefined properties, so a missing option and an
 * undefined one hash alike; the order of keys does count.
 */
function hashOf(value: unknown) {
    return crypto.createHash('sha256').update(JSON.stringify(value)).digest('hex').slice(0, 20);
}

/**
 * The length is counted in bytes, since a text with characters outside ASCII is longer than its
 * character count. "nosniff" holds the browser to the type given here.
 */
function sendBytes(res: ServerResponse, status: number, body: Buffer | string, type: string) {
    res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'private, max-age=3600', 'X-Content-Type-Options': 'nosniff' });
    res.end(body);
}

/**
 * Online tile sources: tile servers fetched by the host with the source's headers
 * ("tiles.registerHttp"), each optionally behind a persistent tile cache in the data folder's
 * "rastercache" ("tiles.registerCache", "tiles.cache.*"), area downloads into a cache
 * ("tiles.download.*", progress as "tiles.download" events), and the sample tile of a source for
 * the source picker (GET /tile-sample?url=&headers=). Tile addresses carry tokens: they are never
 * logged or put in messages.
 */
export function createOnlineTilesModule(options: OnlineTilesOptions = {}): HostModule {
    return (host: HostContext) => {
        const registry = getTileRegistry(host);
        // Shared by every online source of this host. The members are functions, so the offline
        // setting and the host's port are looked up when needed and not fixed at install time.
        const network: TileNetwork = {
            upstream: options.upstream ?? ((url) => url),
            // A setting that was never made counts as online.
            online: () => host.settings.getBoolean(FORCE_OFFLINE, false) !== true,
            // A tile address is never the host itself (it would be fetched with the host's own rights).
            refused: ownAddress(() => host.ownPort())
        };
        const caches = new Map<string, CachedHostSource>();
        // Holds an entry only while a download runs, so it is both the handle for stopping and the
        // guard against a second download of the same source.
        const downloads = new Map<string, AreaDownload>();
        // Limited by count, not by bytes: the 257th sample pushes out the one least recently used.
        const samples = new LRUCache<string, Buffer>({ max: 256 });

        // For methods that make no sense without an open cache: an unknown id becomes an error for
        // the page.
        const cacheSource = (id: string) => {
            const source = caches.get(id);
            if (!source) throw new Error(`no tile cache ${id}`);
            return source;
        };
        // Finds the open cache of a file. Callers pass the path returned by checkCachePath, the
        // same form the caches were opened with, so comparing strings is enough.
        const cacheByFile = (file: string) => [...caches.values()].find((source) => source.cache.file === file);

        host.registerMethod('tiles.registerHttp', {
            params: httpParams,
            handle(params) {
                // The kind is hashed too, which keeps the ids of servers and caches apart. Headers
                // are part of the hash, so the same address with other headers is another source.
                const id = hashOf({ kind: 'http', ...params });
                return registry.add(new HttpHostSource(id, { ...params, subdomains: params.subdomains }, network)).info;
            }
        });

        host.registerMethod('tiles.registerCache', {
            params: cacheParams,
            handle(params) {
                const inner = registry.get(params.source);
                // Caches do not stack, and packages get none: the source beneath has to be a tile
                // server.
                if (!(inner instanceof HttpHostSource)) throw new Error('a tile cache is made over an online tile source');
                const file = checkCachePath(host.folders.data, params.path);
                const open = cacheByFile(file);
                if (open) {
                    // The same file again (the source made anew): one cache serves both, with the latest settings.
                    open.cache.capacityBytes = params.capacityBytes;
                    open.cacheOnly = params.cacheOnly;
                    // Past this line the file belongs to a different source, for example the same
                    // server with new headers. The old entry leaves the registry and the map
                    // before the new one is made, so one file never has two entries in the map.
                    if (open.source === inner) return { ...open.info, cacheOnly: open.cacheOnly };
                    registry.remove(open.info.id);
                    caches.delete(open.info.id);
                }
                // Capacity and cache-only mode are left out of the id, so changing them does not
                // change the tile addresses.
                const id = hashOf({ kind: 'cache', source: params.source, file });
                const cache = new PersistentTileCache(file, params.capacityBytes);
                const source = new CachedHostSource(id, inner, cache, { cacheOnly: params.cacheOnly });
                registry.add(source);
                caches.set(id, source);
                // "setAside" is present only when opening the file put an unusable one aside; the
                // page can tell from it that the earlier tiles are gone.
                return { ...source.info, cacheOnly: source.cacheOnly, ...(cache.setAside ? { setAside: cache.setAside } : {}) };
            }
        });

        host.registerMethod('tiles.cache.info', {
            params: z.object({ id: sourceId }).strict(),
            handle({ id }) {
                const source = cacheSource(id);
                return { fileBytes: source.cache.fileBytes, bytes: source.cache.sizeBytes, tiles: source.cache.tileCount, cacheOnly: source.cacheOnly, downloading: downloads.has(id) };
            }
        });

        host.registerMethod('tiles.cache.setCacheOnly', {
            params: z.object({ id: sourceId, cacheOnly: z.boolean() }).strict(),
            handle({ id, cacheOnly }) {
                cacheSource(id).cacheOnly = cacheOnly;
                return { cacheOnly };
            }
        });

        host.registerMethod('tiles.cache.clear', {
            params: z.object({ id: sourceId }).strict(),
            handle({ id }) {
                // Empties the cache but leaves the source registered, unlike "tiles.cache.delete".
                cacheSource(id).cache.clear();
                return { ok: true };
            }
        });

        host.registerMethod('tiles.cache.delete', {
            params: z.object({ path: z.string().min(1).max(4096) }).strict(),
            // Takes a path and not an id, because a file from an earlier run may have no open
            // source.
            handle({ path: requested }) {
                const file = checkCachePath(host.folders.data, requested);
                const open = cacheByFile(file);
                if (open) {
                    // The order matters: the download is stopped and the id withdrawn first, so no
                    // new request finds the source once its file is destroyed.
                    downloads.get(open.info.id)?.stop();
                    registry.remove(open.info.id);
                    caches.delete(open.info.id);
                    open.cache.destroy();
                } else {
                    // The suffixes are those of SQLite's write-ahead log and shared memory files.
                    // With "force" a missing file is no error, so deleting a cache that does not
                    // exist also succeeds.
                    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
                }
                return { deleted: true };
            }
        });

        const estimateFor = (params: z.infer<typeof downloadParams>): DownloadEstimate => {
            const source = cacheSource(params.id);
            // Mean bytes per stored tile: 2000000 bytes in 100 tiles give 20000. An empty cache
            // gives undefined instead of a division by zero, and estimateDownload does without a
            // measured size.
            const average = source.cache.tileCount > 0 ? source.cache.sizeBytes / source.cache.tileCount : undefined;
            // The source's own zooms go along to limit the range: 12 to 18 asked of a source that
            // ends at 14 becomes 12 to 14.
            return estimateDownload(params.bounds as Bounds, params.minZoom, params.maxZoom, { minZoom: source.info.minzoom, maxZoom: source.info.maxzoom }, average);
        };

        host.registerMethod('tiles.download.estimate', { params: downloadParams, handle: (params) => estimateFor(params) });

        host.registerMethod('tiles.download.start', {
            params: downloadParams.extend({ confirmed: z.boolean().default(false) }).strict(),
            handle(params) {
                const source = cacheSource(params.id);
                // Worked out again here and not taken from the page, so the limits hold even if
                // the page never asked for an estimate. A refusal is checked before the
                // confirmation and cannot be confirmed away.
                const estimate = estimateFor(params);
                if (estimate.refused) throw new Error(estimate.refused);
                if (estimate.needsConfirmation && !params.confirmed) throw new Error(`the area holds ${estimate.tiles} tiles: confirm the download first`);
                // Nothing is awaited between this check and the entry made below, so two starts in
                // quick succession cannot both pass.
                if (downloads.has(params.id)) throw new Error('a download of this source is running');
                if (!source.source.online) throw new Error('offline: an area cannot be downloaded without a network');
                const send = (state: string, extra: Record<string, unknown> = {}) => host.broadcast(DOWNLOAD_EVENT, { id: params.id, state, ...extra });
                const download = new AreaDownload(estimate, params.bounds as Bounds, (z, x, y, signal) => source.download(z, x, y, signal), {
                    progress: (percent) => send('progress', { percent })
                });
                downloads.set(params.id, download);
                // Sent before the run begins, so listeners get it ahead of any progress.
                send('started', { percent: 0, tiles: estimate.tiles });
                // Not awaited: the caller gets the estimate at once and learns the outcome from
                // the events. The entry is removed however the run ends, so a failure does not
                // block the next start.
                download.run().then(
                    () => send('finished', { percent: 100 }),
                    (error) => {
                        // Stopping aborts the run, which then rejects with an AbortError; this is
                        // reported as "stopped" and not as a failure.
                        if ((error as Error)?.name === 'AbortError') send('stopped', { percent: 0 });
                        else send('failed', { percent: 0, message: (error as Error)?.message ?? String(error) });
                    }
                ).finally(() => downloads.delete(params.id));
                return estimate;
            }
        });

        host.registerMethod('tiles.download.stop', {
            params: z.object({ id: sourceId }).strict(),
            handle({ id }) {
                const download = downloads.get(id);
                // The entry stays until the run has really ended, so the source may count as
                // downloading for a moment longer. With nothing running the answer is stopped:
                // false, not an error.
                download?.stop();
                return { stopped: !!download };
            }
        });

        host.addRoute('/tile-sample', async (req, res, url) => {
            if (req.method !== 'GET') {
                sendBytes(res, 405, 'a sample tile is read with GET', 'text/plain; charset=utf-8');
                return;
            }
            // A missing "url" arrives as null, fails the check and ends in the 400 below.
            const address = httpAddress.safeParse(url.searchParams.get('url'));
            let sent: Record<string, string> | undefined;
            try {
                // Missing or empty headers mean none. Broken JSON and values the schema refuses
                // both throw and are answered with 400.
                sent = headers.parse(JSON.parse(url.searchParams.get('headers') || '{}'));
            } catch (error) {
                logFallback('the headers of a sample tile were not valid, it is not fetched', error);
                sent = undefined;
            }
            if (!address.success || sent === undefined) {
                sendBytes(res, 400, 'not a valid tile address', 'text/plain; charset=utf-8');
                return;
            }
            // Covers the headers, since a server may answer differently for another token. As a
            // hash it also keeps the address itself out of the key.
            const key = hashOf([address.data, sent]);
            let bytes = samples.get(key);
            if (!bytes) {
                // Asked only on a miss, so a sample already held is still shown offline.
                if (!network.online()) {
                    sendBytes(res, 504, 'offline', 'text/plain; charset=utf-8');
                    return;
                }
                try {
                    const answer = await fetchTile(network.upstream(address.data), { headers: sent, maxBytes: MAX_TILE_BYTES, timeoutMs: TILE_TIMEOUT_MS, refused: network.refused });
                    bytes = answer.bytes;
                    // Only a 200 with a body is kept; after any failure the next request asks the
                    // server again.
                    if (!bytes || answer.status !== 200) {
                        sendBytes(res, 502, `the tile server answered ${answer.status}`, 'text/plain; charset=utf-8');
                        return;
                    }
                } catch (error) {
                    sendBytes(res, 502, (error as Error).message, 'text/plain; charset=utf-8');
                    return;
                }
                samples.set(key, bytes);
            }
            // The type is read from the bytes and not from the server's header; unrecognised data
            // goes out as plain binary.
            sendBytes(res, 200, bytes, sniffImageType(bytes) ?? 'application/octet-stream');
        });

        host.onClose(() => {
            // Ends the runs still going; the registry with its sources is closed by installTiles.
            for (const download of downloads.values()) download.stop();
        });
    };
}

/** The online tile sources with their defaults, as the host installs them. */
export const installOnlineTiles: HostModule = createOnlineTilesModule();
