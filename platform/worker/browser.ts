/*
 * Starts a script as a Web Worker of the page and feeds the worker's events into one
 * WorkerListeners, which passes them to the listeners set through the returned handle as text
 * messages or WorkerErrors.
 */
import { WorkerListeners, type ScriptWorker, type WorkerHost, type WorkerScript } from './worker';

/** Runs scripts as the page's Web Workers. */
export class BrowserWorkerHost implements WorkerHost {
    start(script: WorkerScript): ScriptWorker {
        const worker = script.startInPage();
        const listeners = new WorkerListeners(script.name);
        worker.addEventListener('message', (event: MessageEvent) => listeners.message(event.data));
        worker.addEventListener('error', (event: ErrorEvent | Event) => {
            // The call that started the worker reports it.
            event.preventDefault();
            const text = 'message' in event && event.message ? event.message : '';
            // A worker that cannot be loaded fires a plain event without a message, hence the
            // second text. Of "Uncaught TypeError: x is null" only "x is null" is kept.
            listeners.fail(text ? text.replace(/^Uncaught (?:\w*Error: )?/, '') : `${script.name} could not be loaded`);
        });
        worker.addEventListener('messageerror', () => listeners.fail(`${script.name} sent a message that could not be read`));
        return {
            post: (text) => worker.postMessage(String(text)),
            onMessage: (listener) => listeners.onMessage(listener),
            onFailure: (listener) => listeners.onFailure(listener),
            terminate: () => {
                listeners.end();
                worker.terminate();
            }
        };
    }
}
