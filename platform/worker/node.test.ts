/*
 * Tests callWorker over real Node threads, with a fixture script that echoes, throws, exits or
 * stays silent as its message asks. The host installed before the tests wraps NodeWorkerHost and
 * counts starts and ends in one shared object, so a test compares with the counts it took
 * beforehand.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NodeWorkerHost } from './node';
import { callWorker, installWorkerHost, WorkerError, type WorkerScript } from './worker';

const fixture = (modulePath: string): WorkerScript => ({
    name: 'TestWorker',
    // NodeWorkerHost reads only the name and the module fields, so this throws only if a page host
    // were used.
    startInPage: () => {
        throw new Error('not in a page');
    },
    moduleBase: new URL('../../test/fixtures/worker/', import.meta.url).href,
    modulePath
});
const behaviours = fixture('./behaviours.ts');

/** Counts the workers started and ended, around the real threads. */
const threads = { started: 0, ended: 0 };
beforeAll(() => {
    const host = new NodeWorkerHost();
    installWorkerHost({
        start(script) {
            const worker = host.start(script);
            threads.started++;
            return {
                ...worker,
                terminate: () => {
                    threads.ended++;
                    worker.terminate();
                }
            };
        }
    });
});
// Restores the clock even when the timeout test fails halfway.
afterEach(() => vi.useRealTimers());

describe('a worker call on a thread', () => {
    it('answers with the text the script sends, and ends the worker', async () => {
        const before = { ...threads };
        await expect(callWorker(behaviours, 'echo:grüße, "quoted" {json}')).resolves.toBe('grüße, "quoted" {json}');
        expect(threads).toEqual({ started: before.started + 1, ended: before.ended + 1 });
    });

    it('waits for the message that is the answer', async () => {
        // Without isReply the first message, "noise", would be the answer.
        await expect(callWorker(behaviours, 'noise:the answer', { isReply: (text) => text !== 'noise' })).resolves.toBe('the answer');
    });

    it.each([
        ['a script that throws', behaviours, 'throw:lines unreadable at 3', 'lines unreadable at 3'],
        ['a script that ends', behaviours, 'exit', 'TestWorker ended (exit code 3) before it answered'],
        ['a script that sends an object', behaviours, 'object', 'TestWorker sent a message that is not text'],
        ['a script that throws while it loads', fixture('./failsToLoad.ts'), 'echo:x', 'this script cannot start'],
        ['a script that is missing', fixture('./missing.ts'), 'echo:x', 'missing.ts']
    ])('fails with the reason for %s', async (_case, script, message, reason) => {
        const call = callWorker(script, message);
        // One promise is checked twice, for its class and then its text; a string given to toThrow
        // need only be part of the message.
        await expect(call).rejects.toBeInstanceOf(WorkerError);
        await expect(call).rejects.toThrow(reason);
    });

    it('fails after a minute without an answer, and ends the worker', async () => {
        // Only the timer functions are faked; the thread itself runs on in real time.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        const ended = threads.ended;
        const call = callWorker(behaviours, 'wait');
        // Both outcomes are handled at once, so the rejection never goes unhandled while the clock
        // is moved.
        const outcome = call.then(
            () => 'answered',
            (error: Error) => error.message
        );
        let settled = false;
        void outcome.then(() => (settled = true));
        // One millisecond short of the 60000 the call is still pending; the next one fires its
        // timer.
        await vi.advanceTimersByTimeAsync(59_999);
        expect(settled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        await expect(outcome).resolves.toBe('TestWorker did not answer within 60 s');
        expect(threads.ended).toBe(ended + 1);
    });
});
