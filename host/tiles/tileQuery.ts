import type { IncomingMessage, ServerResponse } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { isGzip, type TileSourceRegistry } from './tileRegistry';

/**
 * The tile query of the local tile servers: GET "/?source=KIND&x=X&y=Y&z=Z", XYZ column, row from
 * the north, zoom.
 *
 * | source | answer |
 * | "height" | the terrain source's tile as stored |
 * | "raster" | the raster source's image as stored |
 * | "data" | the vector source's tile (decompressed) |
 * | "routes" | the routes source's tile (decompressed) |
 *
 * An unknown `source` is 404, a bad x/y/z 400; a kind the server has no source for and a missing
 * tile are 204 with an empty body.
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

const IMAGE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' };

/** Answers tile queries from the host's registered tile sources. */
export class TileQueryService {
    constructor(private registry: TileSourceRegistry) {}

    answer(sources: TileQuerySources, { kind, z, x, y }: TileQuery): TileAnswer {
        const id = sources[SOURCE_OF_KIND[kind]];
        const source = id ? this.registry.get(id) : undefined;
        if (!source || kind === 'peaks') return NOTHING;
        const stored = source.getTile(z, x, y);
        if (!stored || stored.length === 0) return NOTHING;
        if (kind === 'height' || kind === 'raster') {
            return { status: 200, body: stored, contentType: IMAGE_TYPES[source.info.format] ?? 'application/octet-stream' };
        }
        return { status: 200, body: isGzip(stored) ? gunzipSync(stored) : stored, contentType: 'application/x-protobuf' };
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
