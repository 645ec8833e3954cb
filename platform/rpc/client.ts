import { TOKEN_HEADER, type BootData, type HostEvent, type RpcResponse } from './protocol';

/** Error raised in the page for an RPC the host refused or failed. */
export class HostError extends Error {
    constructor(
        message: string,
        readonly hostName: string
    ) {
        super(message);
        this.name = hostName || 'HostError';
    }
}

declare global {
    interface Window {
        __BRELVORA__?: BootData;
    }
}

export function getBootData(): BootData {
    const boot = typeof window !== 'undefined' ? window.__BRELVORA__ : undefined;
    if (!boot) {
        throw new Error('page was not served by the Brelvora host');
    }
    return boot;
}

/** Calls a host method; rejects with the host's error message. */
export async function rpc<T = unknown>(method: string, params?: unknown): Promise<T> {
    const { token } = getBootData();
    const response = await fetch('/rpc', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [TOKEN_HEADER]: token },
        body: JSON.stringify({ method, params })
    });
    let body: RpcResponse;
    try {
        body = (await response.json()) as RpcResponse;
    } catch {
        throw new HostError(`host answered ${response.status} without a readable body`, 'HostError');
    }
    if ('error' in body) {
        throw new HostError(body.error.message, body.error.name);
    }
    return body.result as T;
}

type Listener = (data: unknown) => void;
const listeners = new Map<string, Set<Listener>>();
let socket: WebSocket | undefined;
let retryDelay = 500;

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
        } catch {
            // A malformed event is dropped; the host never sends one on purpose.
        }
    };
    socket.onclose = () => {
        socket = undefined;
        setTimeout(connect, retryDelay);
        retryDelay = Math.min(retryDelay * 2, 10000);
    };
}

function dispatch(message: HostEvent) {
    for (const listener of listeners.get(message.event) ?? []) {
        listener(message.data);
    }
}

/** Listens to an event the host pushes; returns the remover. */
export function onHostEvent(event: string, listener: Listener) {
    if (!socket && typeof WebSocket !== 'undefined') {
        connect();
    }
    let set = listeners.get(event);
    if (!set) {
        listeners.set(event, (set = new Set()));
    }
    set.add(listener);
    return () => set!.delete(listener);
}
