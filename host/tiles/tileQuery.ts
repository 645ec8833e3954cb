import type { IncomingMessage, ServerResponse } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { LRUCache } from 'lru-cache';
import { peakFeatures } from './peakFeatures';
import { toTerrainRgbPng } from './terrainRgbTile';
import { isGzip, type TileSourceRegistry } from './tileRegistry';

/**
 * The tile query of the local tile servers (the web programs' loopback endpoint and the map
 * menu's tile server): GET "/?source=KIND&x=X&y=Y&z=Z", XYZ column, row from the north, zoom.
 *
 * | source | answer |
 * | "height" | 256-px Terrain-RGB PNG of the terrain source (other encodings re-encoded) |
 * | "peaks" | GeoJSON points of the vector source's `mountain_peak` layer |
 * | "raster" | the raster source's image as stored |
 * | "data" | the vector source's tile (decompressed) |
 * | "routes" | the routes source's tile (decompressed) |
 *
 * An unknown `source` is 404, a bad x/y/z 400; a kind the server has no source for, a missing
 * tile and a stored tile that does not decode are 204 with an empty body (the last with a log
 * line naming the file).
 */
export const TILE_QUERY_KINDS = ['height', 'peaks', 'raster', 'data', 'routes'] as const;
export type TileQueryKind = (typeof TILE_QUERY_KINDS)[number];

/** Host tile-source ids that answer the kinds; an absent one answers nothing. */
export interface TileQuerySources {
    terrain?: string | null;
    /** Serves "data". */
    vector?: string | null;
    /** Serves "peaks" (normally the same vector source). */
    peaksVector?: string | null;
    raster?: string | null;
    routes?: string | null;
}

const SOURCE_OF_KIND: Record<TileQueryKind, keyof TileQuerySources> = {
    height: 'terrain',
    peaks: 'peaksVector',
    raster: 'raster',
    data: 'vector',
    routes: 'routes'
};

export interface TileQuery {
    kind: TileQueryKind;
    z: number;
    x: number;
    y: number;
}

export type TileQueryParse = { ok: true; query: TileQuery } | { ok: false; status: 400 | 404; message: string };

/** Deepest zoom a query may name. */
export const MAX_QUERY_ZOOM = 24;

export function parseTileQuery(params: URLSearchParams): TileQueryParse {
    const kind = params.get('source');
    if (!kind || !(TILE_QUERY_KINDS as readonly string[]).includes(kind)) {
        return { ok: false, status: 404, message: `unknown tile source "${kind ?? ''}"` };
    }
    const numbers: number[] = [];
    for (const key of ['z', 'x', 'y']) {
        const text = params.get(key);
        if (text === null || !/^\d{1,9}$/.test(text)) return { ok: false, status: 400, message: `${key} must be a whole number, not "${text ?? ''}"` };
        numbers.push(Number(text));
    }
    const [z, x, y] = numbers;
    if (z > MAX_QUERY_ZOOM) return { ok: false, status: 400, message: `zoom ${z} is deeper than ${MAX_QUERY_ZOOM}` };
    if (x >= 2 ** z || y >= 2 ** z) return { ok: false, status: 400, message: `tile ${z}/${x}/${y} lies outside the world` };
    return { ok: true, query: { kind: kind as TileQueryKind, z, x, y } };
}

export interface TileAnswer {
    status: 200 | 204;
    body?: Uint8Array;
    contentType?: string;
}

const NOTHING: TileAnswer = { status: 204 };

function imageType(bytes: Uint8Array): string | undefined {
    if (bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
    if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
    if (bytes.length > 12 && String.fromCharCode(...bytes.subarray(0, 4)) === 'RIFF' && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP') return 'image/webp';
    if (bytes.length > 6 && String.fromCharCode(...bytes.subarray(0, 4)) === 'GIF8') return 'image/gif';
    return undefined;
}

export interface TileQueryServiceOptions {
    /** Where a tile that does not decode is reported (default: the console). */
    log?: (line: string) => void;
    /** Re-encoded height tiles kept in memory. */
    cachedHeights?: number;
}

/** Answers tile queries from the host's registered tile sources. */
export class TileQueryService {
    private heights: LRUCache<string, Uint8Array>;
    private log: (line: string) => void;

    constructor(
        private registry: TileSourceRegistry,
        options: TileQueryServiceOptions = {}
    ) {
        this.heights = new LRUCache({ max: options.cachedHeights ?? 128 });
        this.log = options.log ?? ((line) => console.warn(line));
    }

    answer(sources: TileQuerySources, { kind, z, x, y }: TileQuery): TileAnswer {
        const id = sources[SOURCE_OF_KIND[kind]];
        const source = id ? this.registry.get(id) : undefined;
        if (!source) return NOTHING;
        const name = `tile ${z}/${x}/${y}`;
        const where = source.file ?? `tile source ${source.info.id}`;
        try {
            if (kind === 'height') {
                const key = `${source.info.id}/${z}/${x}/${y}`;
                const cached = this.heights.get(key);
                if (cached) return { status: 200, body: cached, contentType: 'image/png' };
                const stored = source.getTile(z, x, y);
                if (!stored || stored.length === 0) return NOTHING;
                const png = toTerrainRgbPng(stored, source.info.encoding, where, `${z}/${x}/${y}`);
                this.heights.set(key, png);
                return { status: 200, body: png, contentType: 'image/png' };
            }
            const stored = source.getTile(z, x, y);
            if (!stored || stored.length === 0) return NOTHING;
            if (kind === 'peaks') {
                const body = Buffer.from(JSON.stringify(peakFeatures(stored, z, x, y, where)));
                return { status: 200, body, contentType: 'application/geo+json' };
            }
            if (kind === 'raster') {
                const contentType = imageType(stored);
                if (!contentType) return this.undecodable(where, name, 'not an image');
                return { status: 200, body: stored, contentType };
            }
            return { status: 200, body: isGzip(stored) ? gunzipSync(stored) : stored, contentType: 'application/x-protobuf' };
        } catch (error) {
            return this.undecodable(where, name, (error as Error).message);
        }
    }

    private undecodable(file: string, tile: string, reason: string): TileAnswer {
        this.log(`tile query: ${tile} of ${file} cannot be read: ${reason}`);
        return NOTHING;
    }
}

/** Writes a tile answer (no body for HEAD); tiles change with the sources, so none is kept. */
export function sendTileAnswer(req: IncomingMessage, res: ServerResponse, answer: TileAnswer, headers: Record<string, string> = {}) {
    if (answer.status === 204 || !answer.body) {
        res.writeHead(204, { ...headers, 'Cache-Control': 'no-store' });
        res.end();
        return;
    }
    res.writeHead(200, {
        ...headers,
        'Content-Type': answer.contentType ?? 'application/octet-stream',
        'Content-Length': answer.body.length,
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff'
    });
    res.end(req.method === 'HEAD' ? undefined : answer.body);
}

/** A short text answer of a tile query server (a refusal, a bad query); never kept. */
export function sendQueryText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}) {
    res.writeHead(status, { ...headers, 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
    res.end(text);
}
