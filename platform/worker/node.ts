/*
 * Starts a script on a Node worker thread through a fixed entry module, which receives the
 * script's address as worker data and imports it. The thread's events go into one WorkerListeners,
 * which the returned handle shares.
 */
import { Worker } from 'node:worker_threads';
import { WorkerListeners, type ScriptWorker, type WorkerHost, type WorkerScript } from './worker';
import { logFallback } from '../../lib/errors/fallback';

const THREAD_ENTRY = new URL('./nodeThreadEntry.mjs', import.meta.url);

/** Runs scripts on Node worker threads (the host and the tests). */
export class NodeWorkerHost implements WorkerHost {
    start(script: WorkerScript): ScriptWorker {
        const module = new URL(script.modulePath, script.moduleBase).href;
        const thread = new Worker(THREAD_ENTRY, { workerData: { module }, execArgv: [], name: script.name });
        const listeners = new WorkerListeners(script.name);
        thread.on('message', (message: unknown) => listeners.message(message));
        thread.on('error', (error) => listeners.fail(error?.message || `${script.name} failed`));
        thread.on('messageerror', (error) => listeners.fail(`${script.name} sent a message that could not be read: ${error.message}`));
        thread.on('exit', (code) => {
            // For a script that exits by itself this is the only failure reported. After an error
            // it comes second, and callWorker, already settled, ignores it. It must precede end,
            // which mutes the listeners.
            listeners.fail(`${script.name} ended (exit code ${code}) before it answered`);
            listeners.end();
        });
        return {
            post: (text) => thread.postMessage(String(text)),
            onMessage: (listener) => listeners.onMessage(listener),
            onFailure: (listener) => listeners.onFailure(listener),
            terminate: () => {
                // Muted first, so the exit that terminate causes does not count as a failure.
                listeners.end();
                thread.terminate().catch((error) => logFallback(`${script.name} did not end cleanly`, error));
            }
        };
    }
}
