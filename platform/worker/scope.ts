/**
 * The worker's side of a script worker: the script's link to the thread that started it. The
 * script imports only this, so one script runs as a page's Web Worker and on a Node worker thread.
 */
import { logFallback } from '../../lib/errors/fallback';

export interface ParentPort {
    /** Sends the starter one text message. */
    post(text: string): void;
    /** Each text message of the starter. */
    onMessage(listener: (text: string) => void): void;
}

/** Where a Node worker thread's entry leaves the thread's port before it loads the script. */
export const THREAD_PORT_KEY = Symbol.for('brelvora.workerThreadPort');

interface PageWorkerScope {
    postMessage(message: unknown): void;
    addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

function pageScope(): PageWorkerScope | undefined {
    const scope = globalThis as unknown as { WorkerGlobalScope?: unknown } & Partial<PageWorkerScope>;
    return scope.WorkerGlobalScope !== undefined && typeof scope.postMessage === 'function' ? (scope as PageWorkerScope) : undefined;
}

/** The port of the thread this script runs on; throws when it runs on no worker. */
export function parentPort(): ParentPort {
    const thread = (globalThis as Record<symbol, ParentPort | undefined>)[THREAD_PORT_KEY];
    if (thread) return thread;
    const page = pageScope();
    if (!page) {
        throw new Error('this script runs on no worker');
    }
    return {
        post: (text) => page.postMessage(String(text)),
        onMessage: (listener) =>
            page.addEventListener('message', (event) => {
                if (typeof event.data === 'string') listener(event.data);
                else logFallback('worker: a message that is not text was dropped', typeof event.data);
            })
    };
}
