import type { HostLink } from './link';
import { CLIENT_HEADER, TOKEN_HEADER, type BootData, type HostEvent, type RpcResponse } from '../../lib/wire/rpc';
import { logFallback } from '../../lib/errors/fallback';

/** Error raised in the page for an RPC the host refused or failed. */
export class HostError extends Error {
    constructor(
        message: string,
        readonly hostName: string,
        /** The host's error code ("ENOENT", ...) and HTTP status, when known. */
        readonly code?: string,
        readonly status?: number
    ) {
        super(message);
        this.name = hostName || 'HostError';
    }
}

/** Turns a host answer into its result, or throws its error as a HostError. */
export async function readHostAnswer<T>(response: Response): Promise<T> {
    let body: RpcResponse;
    try {
        body = (await response.json()) as RpcResponse;
    } catch {
        throw new HostError(`host answered ${response.status} without a readable body`, 'HostError', undefined, response.status);
    }
    if ('error' in body) {
        throw new HostError(body.error.message, body.error.name, body.error.code, response.status);
    }
    return body.result as T;
}

/** This page's event-socket id, once the host said hello; RPC calls carry it so the page's own events skip it. */
let clientId: string | undefined;

declare global {
    interface Window {
        __BRELVORA__?: BootData;
    }
}

/** The boot data the host wrote into the page, or nothing for a page it did not serve. */
export function findBootData(): BootData | undefined {
    return typeof window !== 'undefined' ? window.__BRELVORA__ : undefined;
}

/** The boot data the host wrote into the page; throws for a page it did not serve. */
export function getBootData(): BootData {
    const boot = findBootData();
    if (!boot) {
        throw new Error('page was not served by the Brelvora host');
    }
    return boot;
}

/** Calls a host method; rejects with the host's error message. */
export async function rpc<T = unknown>(method: string, params?: unknown): Promise<T> {
    const { token } = getBootData();
    const headers: Record<string, string> = { 'Content-Type': 'application/json', [TOKEN_HEADER]: token };
    if (clientId) headers[CLIENT_HEADER] = clientId;
    const response = await fetch('/rpc', { method: 'POST', headers, body: JSON.stringify({ method, params }) });
    return readHostAnswer<T>(response);
}

/** GET on a token-guarded route of the host; rejects with the host's error when it is not 2xx. */
export async function hostGet(pathAndQuery: string): Promise<Response> {
    const { token } = getBootData();
    const response = await fetch(pathAndQuery, { headers: { [TOKEN_HEADER]: token } });
    if (!response.ok) await readHostAnswer(response);
    return response;
}

type Listener = (data: unknown) => void;
const listeners = new Map<string, Set<Listener>>();
let socket: WebSocket | undefined;
let started = false;
let retryDelay = 500;
let helloWaiters: (() => void)[] = [];

function startSocket() {
    // Once started, the socket reconnects by itself; a second connect would open two.
    if (!started && typeof WebSocket !== 'undefined') {
        started = true;
        // In a task of its own: a socket made inside the page's first script task held that task
        // up by some 90 ms in Chromium, before anything of the map could start.
        setTimeout(connect, 0);
    }
}

/** Resolves once the event socket is open and the host named this page. */
export function whenConnected(): Promise<void> {
    if (clientId) return Promise.resolve();
    startSocket();
    return new Promise((resolve) => helloWaiters.push(resolve));
}

function connect() {
    const { token } = getBootData();
    const url = new URL('/events', location.href);
    url.protocol = location.protocol === 'https:' ? 'wss:' : 'ws:';
    url.searchParams.set('token', token);
    socket = new WebSocket(url);
    socket.onopen = () => {
        retryDelay = 500;
        dispatch({ event: 'connected' });
    };
    socket.onmessage = (message) => {
        try {
            dispatch(JSON.parse(String(message.data)) as HostEvent);
        } catch (error) {
            // A malformed event is dropped; the host never sends one on purpose.
            logFallback('an unreadable host event was dropped', error);
        }
    };
    socket.onclose = () => {
        socket = undefined;
        clientId = undefined;
        setTimeout(connect, retryDelay);
        retryDelay = Math.min(retryDelay * 2, 10000);
    };
}

function dispatch(message: HostEvent) {
    if (message.event === 'hello') {
        clientId = (message.data as { clientId?: string } | undefined)?.clientId;
        if (clientId) {
            const waiters = helloWaiters;
            helloWaiters = [];
            for (const resolve of waiters) resolve();
        }
    }
    for (const listener of listeners.get(message.event) ?? []) {
        listener(message.data);
    }
}

/** Listens to an event the host pushes; returns the remover. */
export function onHostEvent(event: string, listener: Listener) {
    startSocket();
    let set = listeners.get(event);
    if (!set) {
        listeners.set(event, (set = new Set()));
    }
    set.add(listener);
    return () => set!.delete(listener);
}

/** The page's way to the host, for the platform layers that take a HostLink. */
export const pageLink: HostLink = { call: rpc, on: onHostEvent, get: hostGet, ready: whenConnected };
