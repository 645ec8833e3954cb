import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HotTileCache } from './hotTileCache';
import { tileForClient } from './tileGzip';
import type { TileSourceRegistry } from './tileRegistry';

const CONTENT_TYPES: Record<string, string> = {
    pbf: 'application/x-protobuf',
    png: 'image/png',
    webp: 'image/webp',
    jpg: 'image/jpeg'
};

/** The image type of tile bytes from their first bytes. */
export function sniffImageType(bytes: Uint8Array): string | undefined {
    if (bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
    if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
    if (bytes.length > 12 && String.fromCharCode(...bytes.subarray(0, 4)) === 'RIFF' && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP') return 'image/webp';
    return undefined;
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
            // The tile processes answer the app's origin with CORS headers, so a kept answer depends on Origin too.
            Vary: 'Accept-Encoding, Origin',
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
export function serveTile(registry: TileSourceRegistry, req: IncomingMessage, res: ServerResponse, url: URL, cache?: HotTileCache): void | Promise<void> {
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
    if (source.loadTile) return serveOnlineTile(source.loadTile(z, x, y), source.info.format, req, res);
    let tile: Buffer | undefined;
    try {
        tile = cache ? cache.get(match[1], z, x, y, () => source.getTile(z, x, y)) : source.getTile(z, x, y);
    } catch (error) {
        sendStatus(res, 500, (error as Error).message);
        return;
    }
    sendTile(tile, source.info.format, req, res);
}

/** The format of tile bytes from their first bytes (online servers do not always send what their address says). */
const FORMAT_OF_TYPE: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' };

/** A tile of an online source: it may take a trip to its server, so the answer waits for it; a failed server is 502. */
async function serveOnlineTile(loading: Promise<Buffer | undefined>, format: string, req: IncomingMessage, res: ServerResponse) {
    let tile: Buffer | undefined;
    try {
        tile = await loading;
    } catch (error) {
        // The map shows no tile here and may ask again later.
        sendStatus(res, 502, (error as Error).message);
        return;
    }
    const sniffed = tile && sniffImageType(tile);
    sendTile(tile, (sniffed && FORMAT_OF_TYPE[sniffed]) || format, req, res);
}

function sendTile(stored: Buffer | undefined, format: string, req: IncomingMessage, res: ServerResponse) {
    if (!stored || stored.length === 0) {
        res.writeHead(204, HEADERS_204);
        res.end();
        return;
    }
    let sent: { body: Buffer; gzip: boolean };
    try {
        sent = tileForClient(stored, /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')));
    } catch (error) {
        sendStatus(res, 422, (error as Error).message);
        return;
    }
    res.setHeader('Content-Length', sent.body.length);
    res.writeHead(200, headersFor(format, sent.gzip));
    res.end(req.method === 'HEAD' ? undefined : sent.body);
}
