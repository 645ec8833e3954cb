import type { IncomingMessage, ServerResponse } from 'node:http';
import { z } from 'zod';
import type { HostContext, HostModule } from '../context';
import { HotTileCache } from './hotTileCache';
import { tileForClient } from './tileGzip';
import { TileSourceRegistry } from './tileRegistry';

const CONTENT_TYPES: Record<string, string> = {
    pbf: 'application/x-protobuf',
    png: 'image/png',
    webp: 'image/webp',
    jpg: 'image/jpeg'
};

const registerParams = z.discriminatedUnion('kind', [
    z.object({
        kind: z.literal('mbtiles'),
        path: z.string().min(1),
        minZoom: z.number().int().min(0).max(30).optional()
    }),
    z.object({
        kind: z.enum(['merged', 'multi', 'ordered']),
        sources: z.array(z.string().regex(/^[0-9a-f]{1,64}$/)).min(1).max(256)
    })
]);

const registries = new WeakMap<HostContext, TileSourceRegistry>();

/** The tile sources of a host, for other host modules that serve tiles (the web programs' endpoint). */
export function getTileRegistry(host: HostContext): TileSourceRegistry {
    let registry = registries.get(host);
    if (!registry) {
        registry = new TileSourceRegistry();
        registries.set(host, registry);
    }
    return registry;
}

function sendStatus(res: ServerResponse, status: number, text?: string) {
    res.writeHead(status, text ? { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) } : {});
    res.end(text);
}

// Answer headers are the same for every tile of a kind: made once, not per request.
const HEADERS_204 = { 'Cache-Control': 'private, max-age=3600' };
const tileHeaders = new Map<string, Record<string, string>>();
function headersFor(format: string, gzip: boolean): Record<string, string> {
    const key = `${format}|${gzip}`;
    let headers = tileHeaders.get(key);
    if (!headers) {
        headers = {
            'Content-Type': CONTENT_TYPES[format] ?? 'application/octet-stream',
            'Cache-Control': 'private, max-age=86400',
            'X-Content-Type-Options': 'nosniff',
            Vary: 'Accept-Encoding',
            ...(gzip ? { 'Content-Encoding': 'gzip' } : {})
        };
        tileHeaders.set(key, headers);
    }
    return headers;
}

const TILE_PATH = /^\/tiles\/([0-9a-f]{1,64})\/(\d{1,2})\/(\d{1,10})\/(\d{1,10})(?:\.[a-z0-9]{1,5})?$/;

/**
 * GET /tiles/<id>/<z>/<x>/<y>: the stored tile; gzipped vector tiles are sent as they are, with
 * Content-Encoding gzip. A tile the source lacks is 204 (an empty tile for the map), an unknown
 * source or a malformed address 404.
 */
export function serveTile(registry: TileSourceRegistry, req: IncomingMessage, res: ServerResponse, url: URL, cache?: HotTileCache) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('Allow', 'GET, HEAD');
        sendStatus(res, 405, 'tiles are read with GET');
        return;
    }
    const match = TILE_PATH.exec(url.pathname);
    const source = match && registry.get(match[1]);
    if (!match || !source) {
        sendStatus(res, 404, 'no such tile source');
        return;
    }
    const [z, x, y] = [Number(match[2]), Number(match[3]), Number(match[4])];
    if (z > 30 || x >= 2 ** z || y >= 2 ** z) {
        sendStatus(res, 404, 'tile outside the world');
        return;
    }
    let tile: Buffer | undefined;
    try {
        tile = cache ? cache.get(match[1], z, x, y, () => source.getTile(z, x, y)) : source.getTile(z, x, y);
    } catch (error) {
        sendStatus(res, 500, (error as Error).message);
        return;
    }
    if (!tile || tile.length === 0) {
        res.writeHead(204, HEADERS_204);
        res.end();
        return;
    }
    let sent: { body: Buffer; gzip: boolean };
    try {
        sent = tileForClient(tile, /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')));
    } catch (error) {
        sendStatus(res, 422, (error as Error).message);
        return;
    }
    tile = sent.body;
    res.setHeader('Content-Length', tile.length);
    res.writeHead(200, headersFor(source.info.format, sent.gzip));
    res.end(req.method === 'HEAD' ? undefined : tile);
}

/**
 * Tile sources: the RPC "tiles.register" ({kind: "mbtiles", path, minZoom?} or
 * {kind: "merged" | "multi" | "ordered", sources: ids}) and the tile route.
 */
export const installTiles: HostModule = (host) => {
    const registry = getTileRegistry(host);
    host.registerMethod('tiles.register', {
        params: registerParams,
        handle(params) {
            if (params.kind === 'mbtiles') {
                return registry.registerMBTiles(host.resolvePath(params.path, { mustExist: true }), params.minZoom);
            }
            return registry.registerCombined(params.kind, params.sources);
        }
    });
    const cache = new HotTileCache();
    host.addRoute('/tiles/', (req, res, url) => serveTile(registry, req, res, url, cache));
    host.onClose(() => {
        cache.clear();
        registry.close();
    });
};
