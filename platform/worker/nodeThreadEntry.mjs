// The first module of a Node worker thread: hands the script the thread's port, then loads the
// script (TypeScript through tsx, the way the host and the tests run).
import { parentPort, workerData } from 'node:worker_threads';

const port = parentPort;
globalThis[Symbol.for('brelvora.workerThreadPort')] = {
    post: (text) => port.postMessage(String(text)),
    onMessage: (listener) =>
        port.on('message', (message) => {
            if (typeof message === 'string') listener(message);
            else console.warn('worker: a message that is not text was dropped');
        })
};
if (workerData.module.endsWith('.ts')) {
    const { register } = await import('tsx/esm/api');
    register();
}
await import(workerData.module);
