/*
 * Lets a test run a real host and talk to it the way a page does. `startTestHost` comes first, and
 * the running host it gives is handed to `connectPage`, which needs its url and token. One message
 * handler on the event socket feeds the event log, the lasting listeners and the one-shot waiters,
 * while calls and downloads go over HTTP with the same two headers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from './ws';
import { HostError, readHostAnswer } from '../platform/rpc/client';
import type { HostLink } from '../platform/rpc/link';
import { CLIENT_HEADER, TOKEN_HEADER, type HostEvent } from '../lib/wire/rpc';
import { startHost, type HostOptions, type RunningHost } from './server';

/** A page as tests see it: a HostLink over real HTTP and a real event socket. */
export interface TestPage {
    link: HostLink;
    clientId: string;
    /** Every event received, in order. */
    events: HostEvent[];
    /** Resolves with the next event of that name. */
    nextEvent(event: string, timeoutMs?: number): Promise<HostEvent>;
    close(): void;
}

/** Connects like a page: opens the event socket, waits for hello, then calls carry the client id. */
export async function connectPage(host: RunningHost): Promise<TestPage> {
    // `events` is appended without a slash of its own, so the host's url has to end in one.
    const ws = new WebSocket(`${host.url.replace('http:', 'ws:')}events?token=${host.token}`);
    const events: HostEvent[] = [];
    const listeners = new Map<string, Set<(data: unknown) => void>>();
    const waiters: { event: string; resolve: (message: HostEvent) => void }[] = [];
    ws.on('message', (raw) => {
        const message = JSON.parse(String(raw)) as HostEvent;
        events.push(message);
        for (const listener of listeners.get(message.event) ?? []) listener(message.data);
        // `filter` gives a new array, so removing waiters from the original inside the loop skips
        // none. One message settles all waiters of its name.
        for (const waiter of waiters.filter((w) => w.event === message.event)) {
            waiters.splice(waiters.indexOf(waiter), 1);
            waiter.resolve(message);
        }
    });
    const hello = await new Promise<HostEvent>((resolve, reject) => {
        // Registered in the same synchronous run that created the socket, before a message can be
        // handled, so hello cannot be missed.
        waiters.push({ event: 'hello', resolve });
        ws.once('error', reject);
    });
    const clientId = (hello.data as { clientId: string }).clientId;
    const headers = { [TOKEN_HEADER]: host.token, [CLIENT_HEADER]: clientId };
    const link: HostLink = {
        async call<T>(method: string, params?: unknown) {
            const response = await fetch(new URL('/rpc', host.url), {
                method: 'POST',
                headers: { ...headers, 'Content-Type': 'application/json' },
                body: JSON.stringify({ method, params })
            });
            return readHostAnswer<T>(response);
        },
        on(event, listener) {
            let set = listeners.get(event);
            if (!set) listeners.set(event, (set = new Set()));
            set.add(listener);
            // A set holds the same listener once however often it was added, so one call of this
            // function removes it.
            return () => set!.delete(listener);
        },
        async get(pathAndQuery) {
            const response = await fetch(new URL(pathAndQuery, host.url), { headers });
            // Only a failed answer is read here: a body can be consumed once, and on success it is
            // left to the caller.
            if (!response.ok) await readHostAnswer(response);
            return response;
        }
    };
    return {
        link,
        clientId,
        events,
        nextEvent(event, timeoutMs = 2000) {
            return new Promise((resolve, reject) => {
                const timer = setTimeout(() => reject(new HostError(`no "${event}" event within ${timeoutMs} ms`, 'TimeoutError')), timeoutMs);
                // Events already received don't count. After a timeout the waiter stays listed; a
                // later event of that name removes it, and resolving the rejected promise then
                // does nothing.
                waiters.push({
                    event,
                    resolve: (message) => {
                        clearTimeout(timer);
                        resolve(message);
                    }
                });
            });
        },
        close: () => ws.close()
    };
}

export interface TestHost extends RunningHost {
    /** The temp folder holding data/, offline/, app/ and dist/. */
    root: string;
}

/**
 * Starts a real host in a fresh temp folder (data, offline, app and a minimal built page);
 * close() stops it and removes the folder.
 */
export async function startTestHost(options: Partial<HostOptions> = {}): Promise<TestHost> {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-test-'));
    const folder = (name: string) => {
        const dir = path.join(root, name);
        fs.mkdirSync(dir, { recursive: true });
        return dir;
    };
    const dist = folder('dist');
    // `renderIndex` puts the boot data where this marker stands. Without the file, `serveStatic`
    // answers 503 for the page.
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head><!--brelvora-boot--></head><body></body></html>');
    const host = await startHost({
        dataFolder: folder('data'),
        offlineFolder: folder('offline'),
        appFolder: folder('app'),
        distFolder: dist,
        ...options
    });
    return {
        ...host,
        root,
        // Replaces the `close` spread from the host, so it has to come after it. The host stops
        // first, then its folder goes.
        close: async () => {
            await host.close();
            fs.rmSync(root, { recursive: true, force: true });
        }
    };
}
