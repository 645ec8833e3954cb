/**
 * The HTTP client with disk and memory caches. It runs in the host (the page can set no User-Agent
 * and meets CORS); the page reaches it through RPC. A request's "Cache-Control" header says how its
 * answer may be cached and whether only the cache may answer ("only-if-cached").
 */
export interface HttpRequest {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    /** The body as sent (JSON text for the app's requests). */
    body?: string;
    /** Milliseconds until the request fails as a time-out. */
    timeout?: number;
    /** Names a group of running requests that `cancel` can stop. */
    tag?: string;
    /** Most bytes of the answer to read (the host's own cap when larger or missing); past it the request fails. */
    maxBytes?: number;
}

export interface HttpResponse {
    status: number;
    /** Header names in lower case. */
    headers: Record<string, string>;
    body: string;
    /** The answer came from the cache without asking the server. */
    fromCache?: boolean;
}

/** How a request failed without an answer: no connection (refused, unreachable, time-out), cancelled, or otherwise. */
export type HttpFailureKind = 'connection' | 'cancelled' | 'other';

const KIND_NAMES: Record<HttpFailureKind, string> = {
    connection: 'HttpConnectionFailure',
    cancelled: 'HttpCancelled',
    other: 'HttpFailure'
};

/** A request that got no answer. Its `name` tells the kind, so the kind survives the trip through RPC. */
export class HttpFailure extends Error {
    /** The host answers the page's call with this status: the request beyond it failed. */
    readonly status = 502;

    constructor(
        readonly kind: HttpFailureKind,
        message: string
    ) {
        super(message);
        this.name = KIND_NAMES[kind];
    }

    /** The kind of a failure from its name ("HttpConnectionFailure" ...), or nothing for another error. */
    static kindOfName(name: string | undefined): HttpFailureKind | undefined {
        return (Object.keys(KIND_NAMES) as HttpFailureKind[]).find((kind) => KIND_NAMES[kind] === name);
    }
}

export interface HttpClient {
    /** Sends a request; resolves with any answer (also 4xx and 5xx), rejects with `HttpFailure` when none came. */
    request(request: HttpRequest): Promise<HttpResponse>;
    /** Cancels the running requests of these tags; their calls fail as cancelled. */
    cancel(tags: string[]): Promise<void>;
}

let impl: HttpClient | undefined;

export function installHttpClient(client: HttpClient) {
    impl = client;
}

export function getHttpClient(): HttpClient {
    if (!impl) {
        throw new Error('HTTP client not installed');
    }
    return impl;
}
