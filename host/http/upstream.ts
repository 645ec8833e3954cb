import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { HttpFailure } from '../../platform/http/http';

/** What one answer may hold, decoded, unless a caller asks for less. */
export const DEFAULT_MAX_ANSWER_BYTES = 32 * 1024 * 1024;
/** The most a caller may ask for (a region's public-transport lines document can pass 32 MB). */
export const MAX_ASKED_ANSWER_BYTES = 64 * 1024 * 1024;
const MAX_REDIRECTS = 10;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** Names a peer the host never fetches (its own address): a request to it fails before it is sent. */
export type RefusedPeer = (address: string, port: number) => boolean;

/** An address of this machine's loopback (or "any", which connects to it). */
export function isLoopback(address: string) {
    const bare = address.replace(/^\[|\]$/g, '').toLowerCase();
    const v4 = bare.startsWith('::ffff:') ? bare.slice(7) : bare;
    if (net.isIPv4(v4)) return v4.startsWith('127.') || v4 === '0.0.0.0';
    return bare === '::1' || bare === '::';
}

/** The host's own port on any loopback address. */
export function ownAddress(port: () => number): RefusedPeer {
    return (address, peerPort) => peerPort === port() && port() !== 0 && isLoopback(address);
}

export interface UpstreamRequest {
    method: string;
    headers: Record<string, string>;
    body?: string;
    signal: AbortSignal;
    maxBytes: number;
    refused?: RefusedPeer;
    /** Keep the body as bytes (`bytes`), for answers that are no text (map tiles). */
    raw?: boolean;
}

export interface UpstreamAnswer {
    status: number;
    headers: Record<string, string>;
    body: string;
    /** The decoded body as it came, when the request asked for `raw`. */
    bytes?: Buffer;
}

class RefusedPeerError extends Error {
    readonly code = 'ERR_REFUSED_PEER';
}

function portOf(url: URL) {
    return url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
}

function headersOf(res: http.IncomingMessage): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [name, value] of Object.entries(res.headers)) {
        if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    return out;
}

function decoded(res: http.IncomingMessage): Readable {
    switch ((res.headers['content-encoding'] ?? '').trim().toLowerCase()) {
        case 'gzip':
        case 'x-gzip':
            return res.pipe(zlib.createGunzip());
        case 'deflate':
            return res.pipe(zlib.createInflate());
        case 'br':
            return res.pipe(zlib.createBrotliDecompress());
        default:
            return res;
    }
}

/** One request and its answer, read as a stream and cut at the byte cap. */
function once(url: URL, request: UpstreamRequest): Promise<{ res: http.IncomingMessage; body?: string; bytes?: Buffer }> {
    return new Promise((resolve, reject) => {
        const port = portOf(url);
        const hostname = url.hostname.replace(/^\[|\]$/g, '');
        if (net.isIP(hostname) && request.refused?.(hostname, port)) {
            reject(new RefusedPeerError(`${url.host} is the host's own address`));
            return;
        }
        // Names are checked after they resolve, at the moment of connecting (a name can be made to point anywhere).
        const lookup: net.LookupFunction = (name, options, callback) => {
            dns.lookup(name, { ...options, all: true }, (error, addresses) => {
                if (error) return callback(error, '', 0);
                const list = addresses as dns.LookupAddress[];
                if (list.some((entry) => request.refused?.(entry.address, port))) {
                    return callback(new RefusedPeerError(`${url.host} is the host's own address`), '', 0);
                }
                if ((options as dns.LookupAllOptions).all) return (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, list);
                callback(null, list[0].address, list[0].family);
            });
        };
        const send = url.protocol === 'https:' ? https.request : http.request;
        const headers = { 'accept-encoding': 'gzip, deflate, br', ...request.headers };
        const req = send(url, { method: request.method, headers, signal: request.signal, lookup }, (res) => {
            if (REDIRECTS.has(res.statusCode ?? 0) && res.headers.location) {
                res.resume();
                resolve({ res });
                return;
            }
            if (request.method === 'HEAD') {
                res.resume();
                resolve({ res, body: '' });
                return;
            }
            const chunks: Buffer[] = [];
            let size = 0;
            const stream = decoded(res);
            const fail = (error: Error) => {
                res.destroy();
                stream.destroy();
                reject(error);
            };
            stream.on('data', (chunk: Buffer) => {
                size += chunk.length;
                if (size > request.maxBytes) {
                    fail(new HttpFailure('other', `the answer of ${url.host} is larger than ${sizeText(request.maxBytes)}; it was not read further`));
                    return;
                }
                chunks.push(chunk);
            });
            stream.on('end', () => {
                const bytes = Buffer.concat(chunks);
                resolve(request.raw ? { res, body: '', bytes } : { res, body: bytes.toString('utf8') });
            });
            stream.on('error', fail);
            res.on('error', fail);
        });
        req.on('error', reject);
        req.end(request.body);
    });
}

/**
 * Fetches an http(s) address: redirects followed (each target checked again), the answer decoded
 * and read as a stream up to the byte cap. Throws HttpFailure for a refused peer or an answer
 * past the cap, and the connection's own error otherwise.
 */
export async function fetchUpstream(start: URL, request: UpstreamRequest): Promise<UpstreamAnswer> {
    let url = start;
    let current = request;
    for (let hop = 0; ; hop++) {
        let answer: { res: http.IncomingMessage; body?: string; bytes?: Buffer };
        try {
            answer = await once(url, current);
        } catch (error) {
            if (error instanceof RefusedPeerError) throw new HttpFailure('other', `request refused: ${error.message}`);
            throw error;
        }
        const { res, body, bytes } = answer;
        if (body !== undefined) return { status: res.statusCode ?? 0, headers: headersOf(res), body, ...(bytes ? { bytes } : {}) };
        if (hop >= MAX_REDIRECTS) throw new HttpFailure('other', `more than ${MAX_REDIRECTS} redirects from ${start.host}`);
        const next = new URL(res.headers.location!, url);
        if (next.protocol !== 'http:' && next.protocol !== 'https:') throw new HttpFailure('other', `a redirect to ${next.protocol} is not followed`);
        const status = res.statusCode!;
        // As browsers do: 303, and 301/302 after a POST, go on as GET without the body.
        const asGet = status === 303 || ((status === 301 || status === 302) && current.method === 'POST');
        const headers = { ...current.headers };
        if (asGet) {
            delete headers['content-type'];
            delete headers['content-length'];
        }
        // Credentials are not carried to another origin.
        if (next.origin !== url.origin) {
            delete headers.authorization;
            delete headers.cookie;
        }
        current = { ...current, headers, ...(asGet ? { method: current.method === 'HEAD' ? 'HEAD' : 'GET', body: undefined } : {}) };
        url = next;
    }
}

/** A byte limit as people read it: whole megabytes as "MB", else bytes. */
function sizeText(bytes: number): string {
    return bytes >= 1048576 && bytes % 1048576 === 0 ? `${bytes / 1048576} MB` : `${bytes} bytes`;
}
