import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { TOKEN_HEADER } from '../lib/wire/rpc';

/** A fresh secret for one run of the host. */
export function newToken() {
    return crypto.randomBytes(32).toString('base64url');
}

/** Compares in constant time, so the token cannot be guessed from response times. */
export function tokensMatch(given: string | null | undefined, token: string) {
    if (typeof given !== 'string') return false;
    const a = Buffer.from(given);
    const b = Buffer.from(token);
    return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** The Host header values a page on this machine sends; anything else is a rebound name. */
export function allowedHosts(port: number) {
    return new Set([`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]);
}

export function hostAllowed(req: IncomingMessage, port: number) {
    const host = req.headers.host?.toLowerCase();
    return !!host && allowedHosts(port).has(host);
}

/** An Origin header, when sent, must be one of ours (browsers send it on WebSockets and posts). */
export function originAllowed(req: IncomingMessage, port: number) {
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    if (!URL.canParse(origin)) return false;
    const url = new URL(origin);
    return url.protocol === 'http:' && allowedHosts(port).has(url.host.toLowerCase());
}

/** The token of a request: the header, or for reads (tiles, files, the event socket) the query. */
export function requestToken(req: IncomingMessage, url: URL) {
    const header = req.headers[TOKEN_HEADER.toLowerCase()];
    if (typeof header === 'string') return header;
    if (req.method === 'GET' || req.method === 'HEAD') return url.searchParams.get('token');
    return null;
}
