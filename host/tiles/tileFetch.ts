import { HttpFailure } from '../../platform/http/http';

/** What a tile server answered. */
export interface FetchedTile {
    status: number;
    /** The body, undefined for an answer without tile (204, 404). */
    bytes?: Buffer;
    /** Seconds the answer may be kept fresh, when the server said. */
    maxAge?: number;
}

export interface TileFetchOptions {
    headers?: Record<string, string>;
    /** Longest body accepted; a larger answer fails. */
    maxBytes: number;
    timeoutMs: number;
    signal?: AbortSignal;
}

/** Default cap of one tile's body: far above any real tile, far below what would hurt the host. */
export const MAX_TILE_BYTES = 8 * 1024 * 1024;
export const TILE_TIMEOUT_MS = 20000;

function maxAgeOf(cacheControl: string | null, expires: string | null): number | undefined {
    const match = /(?:^|,)\s*max-age\s*=\s*"?(\d+)/i.exec(cacheControl ?? '');
    if (match) return Number(match[1]);
    if (/(?:^|,)\s*no-(?:store|cache)\b/i.test(cacheControl ?? '')) return 0;
    if (expires) {
        const time = Date.parse(expires);
        if (Number.isFinite(time)) return Math.max(0, Math.round((time - Date.now()) / 1000));
    }
    return undefined;
}

/** Reads a body as a stream, refusing it once it passes the cap (the rest is never read). */
async function readCapped(response: Response, maxBytes: number): Promise<Buffer> {
    const declared = Number(response.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > maxBytes) {
        await response.body?.cancel();
        throw new HttpFailure('other', `the tile is larger than ${maxBytes} bytes`);
    }
    if (!response.body) return Buffer.alloc(0);
    const chunks: Buffer[] = [];
    let total = 0;
    const reader = response.body.getReader();
    for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        total += value.byteLength;
        if (total > maxBytes) {
            await reader.cancel();
            throw new HttpFailure('other', `the tile is larger than ${maxBytes} bytes`);
        }
        chunks.push(Buffer.from(value.buffer, value.byteOffset, value.byteLength));
    }
    return Buffer.concat(chunks, total);
}

/**
 * Fetches one tile from a tile server with the source's headers. Fails with an `HttpFailure`
 * when no answer came (its message never holds the address: addresses carry tokens).
 */
export async function fetchTile(url: string, options: TileFetchOptions): Promise<FetchedTile> {
    const parsed = URL.canParse(url) ? new URL(url) : undefined;
    if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
        throw new HttpFailure('other', 'a tile address must be an http or https address');
    }
    const timeout = AbortSignal.timeout(options.timeoutMs);
    const signal = options.signal ? AbortSignal.any([options.signal, timeout]) : timeout;
    let response: Response;
    try {
        response = await fetch(parsed, { headers: options.headers, signal, redirect: 'follow' });
    } catch (error) {
        if (options.signal?.aborted) throw new HttpFailure('cancelled', 'tile request cancelled');
        if (timeout.aborted) throw new HttpFailure('connection', `the tile server ${parsed.host} did not answer in time`);
        const code = (error as { cause?: { code?: string } })?.cause?.code;
        throw new HttpFailure('connection', `the tile server ${parsed.host} could not be reached${code ? ` (${code})` : ''}`);
    }
    const maxAge = maxAgeOf(response.headers.get('cache-control'), response.headers.get('expires'));
    if (response.status === 204 || response.status === 404) {
        await response.body?.cancel();
        return { status: response.status, maxAge };
    }
    if (response.status < 200 || response.status >= 300) {
        await response.body?.cancel();
        return { status: response.status };
    }
    try {
        return { status: response.status, bytes: await readCapped(response, options.maxBytes), maxAge };
    } catch (error) {
        if (error instanceof HttpFailure) throw error;
        if (options.signal?.aborted) throw new HttpFailure('cancelled', 'tile request cancelled');
        throw new HttpFailure('connection', `the tile from ${parsed.host} was cut off`);
    }
}
