/*
 * Answers HTTP requests from a response cache where it can and from the network where it must.
 * `request` checks the address, works out a cache key and then replies from the stored entry,
 * replies and refreshes behind, or waits for `fetchAndStore`. That method takes a slot, fetches
 * under a cancel signal and a time-out signal, and updates the entry. The controllers kept by tag
 * link a running fetch to `cancel`, and a failed fetch leaves as an HttpFailure whose kind tells a
 * cancel, a lost connection and other failures apart.
 */
import crypto from 'node:crypto';
import CachePolicy from 'http-cache-semantics';
import { HttpFailure, type HttpClient, type HttpRequest, type HttpResponse } from '../../platform/http/http';
import { ResponseCache, type CacheEntry } from './responseCache';
import { DEFAULT_MAX_ANSWER_BYTES, MAX_ASKED_ANSWER_BYTES, fetchUpstream, type RefusedPeer } from './upstream';
import { logFallback } from '../../lib/errors/fallback';

/** Error codes of a connection that could not be made or was lost. */
const CONNECTION_CODES = new Set([
    'ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENETDOWN',
    'EPIPE', 'ECONNABORTED', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_SOCKET', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT', 'UND_ERR_CLOSED'
]);
/**
 * Necessary but not sufficient for POST: `request` also demands a max-age from the caller.
 */
const CACHEABLE_METHODS = new Set(['GET', 'HEAD', 'POST']);
/** Request directives that say how to look up, not how to store. */
const REQUEST_ONLY_DIRECTIVES = new Set(['max-stale', 'min-fresh', 'only-if-cached', 'no-cache', 'no-store']);

export interface CachingHttpClientOptions {
    /** Folder of the disk cache. */
    cacheFolder: string;
    /**
     * In bytes; 40 MB when left out.
     */
    diskCacheBytes?: number;
    /**
     * In bytes; 10 MB when left out.
     */
    memoryCacheBytes?: number;
    /** False while the link is down: requests fail as no connection, only the cache answers. */
    isOnline?: () => boolean;
    /** Most bytes of one answer, decoded, unless the request names its own limit (up to 64 MB). */
    maxAnswerBytes?: number;
    /** Most requests on the network at once; more wait their turn. */
    maxConcurrent?: number;
    /** Peers never fetched (the host's own address), checked before and after every redirect. */
    refused?: RefusedPeer;
}

/** Lets a number of holders in at once; the others wait in order (and leave when cancelled). */
class Slots {
    /**
     * Slots taken, from 0 to `size`. Handing a slot to a waiter does not change it.
     */
    private used = 0;
    /**
     * Oldest first. An entry leaves either through `release` or through its own abort, never both.
     */
    private waiting: { resolve: () => void; reject: (error: unknown) => void; signal: AbortSignal; onAbort: () => void }[] = [];

    constructor(private readonly size: number) {}

    /**
     * Once this resolves the caller owes exactly one `release`; after a rejection it owes none. An
     * already aborted signal is turned away first, because its "abort" event will not fire again
     * and the waiter would never be told.
     */
    acquire(signal: AbortSignal): Promise<void> {
        if (signal.aborted) return Promise.reject(signal.reason);
        if (this.used < this.size) {
            this.used++;
            return Promise.resolve();
        }
        return new Promise((resolve, reject) => {
            const entry = {
                resolve,
                reject,
                signal,
                // The entry is sure to be in the list here, because `release` removes this
                // listener when it takes an entry out. Otherwise `indexOf` could give -1 and
                // `splice` would drop the last waiter instead.
                onAbort: () => {
                    this.waiting.splice(this.waiting.indexOf(entry), 1);
                    reject(signal.reason);
                }
            };
            signal.addEventListener('abort', entry.onAbort, { once: true });
            this.waiting.push(entry);
        });
    }

    /**
     * Passes the slot straight to the oldest waiter, so no newcomer can slip in between. With size
     * 2, both taken and one waiting, the first release leaves `used` at 2 and wakes the waiter;
     * the next lowers it to 1.
     */
    release() {
        const next = this.waiting.shift();
        if (!next) {
            this.used--;
            return;
        }
        next.signal.removeEventListener('abort', next.onAbort);
        next.resolve();
    }
}

/**
 * `max-age=60, Only-If-Cached` gives "max-age" with "60" and "only-if-cached" with true. Values
 * stay strings, a repeated directive keeps its last value, and a missing header gives an empty
 * map.
 */
function parseCacheControl(value: string | undefined): Map<string, string | true> {
    const directives = new Map<string, string | true>();
    for (const part of (value ?? '').split(',')) {
        const [name, ...rest] = part.trim().split('=');
        if (name) directives.set(name.toLowerCase(), rest.length ? rest.join('=').replace(/^"|"$/g, '').trim() : true);
    }
    return directives;
}

/**
 * Header names ignore case, but object keys do not; after this, "Cache-Control" is found as
 * `cache-control`. Of two names that differ only in case, the later wins.
 */
function lowerCaseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers ?? {})) {
        out[name.toLowerCase()] = String(value);
    }
    return out;
}

/**
 * The caller's "Cache-Control" with a max-age says how long its answer may be kept, whatever the
 * server says: a successful answer is stored with that freshness (and stale-while-revalidate).
 */
function responseHeadersForCache(requestHeaders: Record<string, string>, status: number, headers: Record<string, string>): Record<string, string> {
    const requested = parseCacheControl(requestHeaders['cache-control']);
    // Errors and redirects keep the server's own rules, so a failure is not held for the lifetime
    // meant for a good answer.
    if (!requested.has('max-age') || status < 200 || status >= 300) {
        return headers;
    }
    // `max-age=60, max-stale=59, stale-while-revalidate=59` is stored as `max-age=60,
    // stale-while-revalidate=59`.
    const storeDirectives = [...requested.entries()]
        .filter(([name]) => !REQUEST_ONLY_DIRECTIVES.has(name))
        .map(([name, value]) => (value === true ? name : `${name}=${value}`));
    const out: Record<string, string> = { ...headers, 'cache-control': storeDirectives.join(', ') };
    // These older headers speak of caching too; without them the caller's lifetime stands alone.
    delete out.expires;
    delete out.pragma;
    return out;
}

/** What a failed fetch was: the signal that stopped it tells a cancel from a time-out. */
function failureOf(error: unknown, cancelled: AbortSignal, timedOut: AbortSignal): HttpFailure {
    // The signals are asked before the error, because an aborted fetch fails with an error that
    // does not say which of the two stopped it. If both have fired, the cancel wins.
    if (cancelled.aborted) return new HttpFailure('cancelled', 'request cancelled');
    if (timedOut.aborted) return new HttpFailure('connection', 'SocketTimeout: the server did not answer in time');
    if (error instanceof HttpFailure) return error;
    // Node's fetch reports a network failure as a general TypeError with the socket's error as its
    // cause, so the cause's code and message come first.
    const cause = (error as { cause?: { code?: string; message?: string } })?.cause;
    const code = cause?.code ?? (error as { code?: string })?.code;
    if (code && CONNECTION_CODES.has(code)) {
        return new HttpFailure('connection', `connection failed (${code})`);
    }
    const message = cause?.message || (error instanceof Error ? error.message : String(error));
    return new HttpFailure('other', message);
}

/**
 * The host's HTTP client: node's fetch with an RFC 9111 response cache (memory in front of disk),
 * cancellation by tag that reaches the upstream request, time-outs, and "only-if-cached" answered
 * from the cache (any stored answer, fresh or stale, for the app is offline), else 504.
 */
export class CachingHttpClient implements HttpClient {
    private readonly cache: ResponseCache;
    /**
     * Holds a tag only while a fetch with that tag is under way or waiting for a slot;
     * `fetchAndStore` adds and removes its controller.
     */
    private readonly running = new Map<string, Set<AbortController>>();
    private readonly isOnline: () => boolean;
    private readonly maxAnswerBytes: number;
    /**
     * Shared by all fetches of this client, including refreshes behind a stale answer.
     */
    private readonly slots: Slots;
    private readonly refused?: RefusedPeer;

    constructor(options: CachingHttpClientOptions) {
        this.maxAnswerBytes = options.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES;
        this.slots = new Slots(options.maxConcurrent ?? 16);
        this.refused = options.refused;
        this.cache = new ResponseCache({
            folder: options.cacheFolder,
            diskBytes: options.diskCacheBytes ?? 41943040,
            memoryBytes: options.memoryCacheBytes ?? 10485760
        });
        this.isOnline = options.isOnline ?? (() => true);
    }

    get diskCacheSize() {
        return this.cache.diskSize;
    }

    /**
     * Only signals the requests and does not wait for them to end; each removes its own controller
     * as it finishes. Waiting requests and background refreshes of the tag are stopped too, and a
     * tag with nothing running is passed over.
     */
    async cancel(tags: string[]) {
        for (const tag of tags) {
            for (const controller of this.running.get(tag) ?? []) {
                controller.abort();
            }
        }
    }

    /**
     * The hash lets POSTs to one address with different bodies have separate entries and keeps the
     * key short. An empty body counts as none. Headers are not part of the key; matching them is
     * left to the stored policy.
     */
    private cacheKey(method: string, url: string, body?: string) {
        const bodyHash = body ? ' ' + crypto.createHash('sha256').update(body).digest('hex') : '';
        return `${method} ${url}${bodyHash}`;
    }

    async request(request: HttpRequest): Promise<HttpResponse> {
        // `new URL` would throw a plain TypeError, whereas callers can tell failures apart by the
        // kind of an HttpFailure.
        if (!URL.canParse(request.url)) {
            throw new HttpFailure('other', 'not a valid address');
        }
        const url = new URL(request.url);
        if (url.protocol !== 'http:' && url.protocol !== 'https:') {
            throw new HttpFailure('other', `${url.protocol} addresses are not fetched`);
        }
        const method = (request.method ?? 'GET').toUpperCase();
        const headers = lowerCaseHeaders(request.headers);
        // The policy compares the host as well as the address, so "host" is added here;
        // `fetchAndStore` takes it out again before sending.
        const policyRequest: CachePolicy.Request = { url: url.href, method, headers: { ...headers, host: url.host } };
        const cacheable = CACHEABLE_METHODS.has(method) && !(method === 'POST' && !parseCacheControl(headers['cache-control']).has('max-age'));
        const key = this.cacheKey(method, url.href, request.body);
        const requested = parseCacheControl(headers['cache-control']);
        // For a request that may not be cached this stays undefined, which skips every branch
        // below that uses a stored answer.
        const stored = cacheable ? await this.cache.get(key) : undefined;

        // Both ways out of this branch return, so the network is never asked, online or not. For
        // the check, a bare "max-stale" replaces the caller's directives, asking the policy to
        // accept an answer past its lifetime.
        if (requested.has('only-if-cached')) {
            // Offline: any stored answer for this request serves, fresh or stale.
            const usable = stored && stored.policy.evaluateRequest({ ...policyRequest, headers: { ...policyRequest.headers, 'cache-control': 'max-stale' } });
            if (stored && usable?.response) {
                return { status: stored.status, headers: stored.policy.responseHeaders() as Record<string, string>, body: stored.body, fromCache: true };
            }
            return { status: 504, headers: { 'content-type': 'text/plain' }, body: 'Unsatisfiable Request (only-if-cached)', fromCache: true };
        }

        let revalidationHeaders: Record<string, string> | undefined;
        if (stored) {
            const { response, revalidation } = stored.policy.evaluateRequest(policyRequest);
            if (response && !revalidation) {
                return this.cachedAnswer(stored, response.headers);
            }
            // With `max-age=60, stale-while-revalidate=59`, an answer aged 30 s was returned
            // above, one aged 90 s is returned here and refreshed, and one aged 130 s is past 119
            // s and waits for the network.
            if (response && revalidation && !revalidation.synchronous) {
                // Stale while revalidating: answer now, refresh behind.
                this.fetchAndStore(request, url, method, revalidation.headers as Record<string, string>, policyRequest, key, stored, true).catch((error) =>
                    logFallback(`${url.host}: the stale answer was not refreshed`, error)
                );
                return this.cachedAnswer(stored, response.headers);
            }
            // The caller's headers plus validators such as "if-none-match" from the stored answer,
            // which allow the server to reply 304.
            revalidationHeaders = revalidation?.headers as Record<string, string> | undefined;
        }
        return this.fetchAndStore(request, url, method, revalidationHeaders ?? headers, policyRequest, key, stored, cacheable);
    }

    /**
     * `headers` comes from a policy rather than from the entry, so it carries the current age. An
     * answer confirmed by a 304 also passes through here and counts as cached, since its body is
     * the stored one.
     */
    private cachedAnswer(entry: CacheEntry, headers: CachePolicy.Headers): HttpResponse {
        return { status: entry.status, headers: headers as Record<string, string>, body: entry.body, fromCache: true };
    }

    private async fetchAndStore(
        request: HttpRequest,
        url: URL,
        method: string,
        sendHeaders: Record<string, string>,
        policyRequest: CachePolicy.Request,
        key: string,
        stored: CacheEntry | undefined,
        cacheable: boolean
    ): Promise<HttpResponse> {
        // Thrown before a timer, controller or slot exists, so there is nothing to clean up.
        if (!this.isOnline()) {
            throw new HttpFailure('connection', 'UnknownHost: no network connection');
        }
        // Two controllers rather than one, so that `failureOf` can tell a cancel from a time-out.
        const controller = new AbortController();
        const timeout = new AbortController();
        // Starts before the wait for a slot, so time spent in the queue counts towards the
        // time-out. A missing or zero value sets no timer.
        const timer = request.timeout && request.timeout > 0 ? setTimeout(() => timeout.abort(), request.timeout) : undefined;
        const tag = request.tag;
        if (tag) {
            let set = this.running.get(tag);
            if (!set) this.running.set(tag, (set = new Set()));
            set.add(controller);
        }
        const signal = AbortSignal.any([controller.signal, timeout.signal]);
        // True only after `acquire` has resolved. Releasing a slot that was never taken would let
        // one request too many in.
        let holding = false;
        try {
            const upstream = { ...sendHeaders };
            delete upstream.host;
            let response: { status: number; headers: Record<string, string>; body: string };
            try {
                await this.slots.acquire(signal);
                holding = true;
                response = await fetchUpstream(url, {
                    method,
                    headers: upstream,
                    body: method === 'GET' || method === 'HEAD' ? undefined : request.body,
                    signal,
                    maxBytes: request.maxBytes ? Math.min(request.maxBytes, MAX_ASKED_ANSWER_BYTES) : this.maxAnswerBytes,
                    refused: this.refused
                });
            } catch (error) {
                throw failureOf(error, controller.signal, timeout.signal);
            }
            const { headers, body } = response;
            // A 304 has no body, so it is of use only with a stored entry: status and body stay,
            // and the new policy renews the freshness.
            if (stored && response.status === 304) {
                const { policy, modified } = stored.policy.revalidatedPolicy(policyRequest, { status: 304, headers });
                if (!modified) {
                    const refreshed = { ...stored, policy };
                    await this.cache.put(key, refreshed);
                    return this.cachedAnswer(refreshed, policy.responseHeaders());
                }
            }
            // The body is stored decoded, so the encoding headers no longer describe it.
            const storedHeaders = { ...responseHeadersForCache(policyRequest.headers as Record<string, string>, response.status, headers) };
            delete storedHeaders['content-encoding'];
            delete storedHeaders['content-length'];
            delete storedHeaders['transfer-encoding'];
            if (cacheable) {
                // Not a shared cache, so answers marked "private" may be stored as well.
                const policy = new CachePolicy(policyRequest, { status: response.status, headers: storedHeaders }, { shared: false });
                // Answers without freshness are kept only when they can be revalidated cheaply.
                const revalidatable = !!(storedHeaders.etag || storedHeaders['last-modified']);
                // An answer with "max-age=1" passes by its lifetime, one with "no-cache" and an
                // ETag by its validator; with neither, nothing is written.
                if (policy.storable() && (policy.timeToLive() > 0 || revalidatable)) {
                    await this.cache.put(key, { policy, status: response.status, body });
                } else if (stored && method !== 'HEAD') {
                    // The server has just sent a full answer that cannot be kept, so the older one
                    // must not be served in its place.
                    this.cache.delete(key);
                }
            }
            // The caller gets the server's own headers, not the copy rewritten for storing.
            return { status: response.status, headers, body };
        } finally {
            // Runs after the cache has been written, so the slot is held until then, and also on
            // failure, so that a failed fetch cannot block the queue.
            if (holding) this.slots.release();
            clearTimeout(timer);
            if (tag) {
                const set = this.running.get(tag);
                set?.delete(controller);
                // Without this the map would keep an empty set for each tag ever used.
                if (set && set.size === 0) this.running.delete(tag);
            }
        }
    }
}
