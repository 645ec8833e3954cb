import { callWorker, WorkerError, type WorkerScript } from '../../platform/worker/worker';
import { TRANSIT_WORKER_REQUEST, type TransitLinesCollection, type TransitWorkerFailure, type TransitWorkerMessage } from './transitTypes';
import { readWorkerMessage, writeWorkerMessage } from './transitWorkerMessages';

/** The worker script of the join. */
const TRANSIT_LINES_WORKER: WorkerScript = {
    name: 'TransitLinesWorker',
    startInPage: () => new Worker(new URL('./TransitLinesWorker.ts', import.meta.url), { type: 'module', name: 'TransitLinesWorker' }),
    moduleBase: import.meta.url,
    modulePath: './TransitLinesWorker.ts'
};

let lastRequestId = 0;

/**
 * Joins a lines document (GeoJSON text, as received) with the routes index (JSON text) on a worker
 * of its own, one worker per call; the page's thread parses only the joined result. Fails with the
 * worker's message, on a crash of the worker or after a minute without an answer.
 */
export async function joinTransitLinesOnWorker(transitLines: string, metroData: string): Promise<TransitLinesCollection> {
    const id = `transit-lines-${++lastRequestId}`;
    const request = writeWorkerMessage({ id, type: TRANSIT_WORKER_REQUEST, messageData: { metroData } } satisfies TransitWorkerMessage, transitLines);
    const reply = readWorkerMessage(await callWorker(TRANSIT_LINES_WORKER, request, { isReply: (text) => readWorkerMessage(text).fields.id === id }));
    const { error } = reply.fields;
    if (error !== undefined) {
        let failure: Partial<TransitWorkerFailure>;
        try {
            failure = JSON.parse(String(error));
        } catch (unreadable) {
            failure = { message: `${String(error)} (${(unreadable as Error).message})` };
        }
        throw new WorkerError(failure.message || 'the lines could not be read');
    }
    return JSON.parse(reply.text ?? '') as TransitLinesCollection;
}
