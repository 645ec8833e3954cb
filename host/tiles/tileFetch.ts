import { HttpFailure } from '../../platform/http/http';
import { fetchUpstream, type RefusedPeer } from '../http/upstream';

/** What a tile server answered. */
export interface FetchedTile {
    status: number;
    /** The body, undefined for an answer without tile (204, 404, an error status). */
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
    /** Peers never fetched (the host's own address). */
    refused?: RefusedPeer;
}

/** Default cap of one tile's body: far above any real tile, far below what would hurt the host. */
export const MAX_TILE_BYTES = 8 * 1024 * 1024;
export const TILE_TIMEOUT_MS = 20000;

/** Error codes of a connection that could not be made or was lost. */
const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENETDOWN', 'EPIPE', 'ECONNABORTED']);

function maxAgeOf(cacheControl: string | undefined, expires: string | undefined): number | undefined {
    const match = /(?:^|,)\s*max-age\s*=\s*"?(\d+)/i.exec(cacheControl ?? '');
    if (match) return Number(match[1]);
    if (/(?:^|,)\s*no-(?:store|cache)\b/i.test(cacheControl ?? '')) return 0;
    if (expires) {
        const time = Date.parse(expires);
        if (Number.isFinite(time)) return Math.max(0, Math.round((time - Date.now()) / 1000));
    }
    return undefined;
}

/**
 * Fetches one tile from a tile server with the source's headers, through the host's capped
 * upstream reader (redirects checked, the host's own address refused, the body cut at the cap).
 * Fails with an `HttpFailure` when no answer came; its message never holds the address, only the
 * server's name: addresses carry tokens.
 */
export async function fetchTile(url: string, options: TileFetchOptions): Promise<FetchedTile> {
    const parsed = URL.canParse(url) ? new URL(url) : undefined;
    if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
        throw new HttpFailure('other', 'a tile address must be an http or https address');
    }
    const timeout = AbortSignal.timeout(options.timeoutMs);
    const signal = options.signal ? AbortSignal.any([options.signal, timeout]) : timeout;
    let answer;
    try {
        answer = await fetchUpstream(parsed, { method: 'GET', headers: options.headers ?? {}, signal, maxBytes: options.maxBytes, refused: options.refused, raw: true });
    } catch (error) {
        if (error instanceof HttpFailure) throw error;
        if (options.signal?.aborted) throw new HttpFailure('cancelled', 'tile request cancelled');
        if (timeout.aborted) throw new HttpFailure('connection', `the tile server ${parsed.host} did not answer in time`);
        const code = (error as { code?: string })?.code;
        const kind = code && CONNECTION_CODES.has(code) ? 'connection' : 'other';
        throw new HttpFailure(kind, `the tile server ${parsed.host} could not be reached${code ? ` (${code})` : ''}`);
    }
    const maxAge = maxAgeOf(answer.headers['cache-control'], answer.headers.expires);
    if (answer.status === 204 || answer.status === 404) return { status: answer.status, maxAge };
    if (answer.status < 200 || answer.status >= 300) return { status: answer.status };
    return { status: answer.status, bytes: answer.bytes ?? Buffer.alloc(0), maxAge };
}
