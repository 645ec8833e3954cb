/*
 * Drives `NoticeDisplay` with a fake host link and a fake show function, so the order of display
 * and the reports back to the host can be read from two arrays. Notices enter through the boot
 * list, through pushed events and through the answer to the pending call, and all pass one queue.
 * `start` must run before `emit`, as it registers the listeners.
 */
import { describe, expect, it } from 'vitest';
import type { HostLink } from '../../platform/rpc/link';
import type { HostNotice } from '../../lib/wire/notices';
import { NoticeDisplay } from './notices';

/** A host link that records calls and lets the test push events. */
function fakeLink(pending: HostNotice[] = []) {
    // Holds one listener per event name; a second `on` for the same name would replace the first.
    const listeners = new Map<string, (data: unknown) => void>();
    const calls: [string, unknown][] = [];
    const link: HostLink = {
        call: async <T>(method: string, params?: unknown) => {
            calls.push([method, params]);
            return (method === 'notices.pending' ? pending : null) as T;
        },
        on: (event, listener) => {
            listeners.set(event, listener);
            return () => listeners.delete(event);
        },
        get: () => Promise.reject(new Error('no routes here'))
    };
    return { link, calls, emit: (event: string, data?: unknown) => listeners.get(event)?.(data) };
}

const notice = (id: string, kind: HostNotice['kind'] = 'snack'): HostNotice => ({ id, text: `notice ${id}`, kind });

describe('notices of the host on the page', () => {
    it('shows each notice once, in order, whether it came at boot, as an event or when asked after connecting, and tells the host', async () => {
        const { link, calls, emit } = fakeLink([notice('2'), notice('3', 'alert')]);
        const shown: string[] = [];
        const display = new NoticeDisplay(link, async (n) => void shown.push(`${n.kind} ${n.id}`));
        // The entry with a numeric id fails the shape check and is dropped without a trace in
        // either array.
        display.start([notice('1', 'alert'), notice('2'), { id: 7 }]);
        emit('host.notice', notice('2'));
        emit('host.notice', notice('4'));
        // Connecting asks for the pending notices, and the answer comes asynchronously. Notice 4
        // is therefore queued before 3, and the pending 2 is already known.
        emit('connected');
        // A timer callback runs after the pending promise steps, which gives the queue time to
        // take in the answer.
        await new Promise((resolve) => setTimeout(resolve, 0));
        await display.add(notice('1'));
        expect(shown).toEqual(['alert 1', 'snack 2', 'snack 4', 'alert 3']);
        expect(calls.filter(([method]) => method === 'notices.shown').map(([, params]) => params)).toEqual([{ ids: ['1'] }, { ids: ['2'] }, { ids: ['4'] }, { ids: ['3'] }]);
    });

    it('keeps showing the next notice when one cannot be shown, and does not tell the host it was seen', async () => {
        const { link, calls } = fakeLink();
        const shown: string[] = [];
        const display = new NoticeDisplay(link, async (n) => {
            if (n.id === '1') throw new Error('no screen');
            shown.push(n.id);
        });
        display.start([notice('1'), notice('2')]);
        // Notice 2 is a duplicate here, so `add` just returns the end of the queue; awaiting it
        // waits for both earlier notices.
        await display.add(notice('2'));
        expect(shown).toEqual(['2']);
        expect(calls.filter(([method]) => method === 'notices.shown')).toEqual([['notices.shown', { ids: ['2'] }]]);
    });
});
