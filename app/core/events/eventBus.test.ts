// @vitest-environment happy-dom
import { render } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import BusListenerProbe from '../../../test/fixtures/components/BusListenerProbe.svelte';
import { createGlobalEventListener, globalObservable, sendGlobalEvent } from './eventBus';

describe('global event listeners', () => {
    it('hands a list as separate arguments and a single value as one, each followed by the event', () => {
        const seen: unknown[][] = [];
        const remove = createGlobalEventListener('test_args')((...args: unknown[]) => seen.push(args));
        // `sendGlobalEvent` returns the very object it notified with, so it can be compared with
        // the last argument each callback received.
        const listEvent = sendGlobalEvent('test_args', [1, 'two']);
        const valueEvent = sendGlobalEvent('test_args', { a: 1 });
        remove();
        expect(seen).toEqual([
            [1, 'two', listEvent],
            [{ a: 1 }, valueEvent]
        ]);
    });

    it("leaves each listener's return value in the event's result, the last one winning", () => {
        const removers = [
            createGlobalEventListener('test_result')(() => 'first'),
            createGlobalEventListener('test_result')(() => 'second')
        ];
        // Both listeners write to the same event object, so the later one overwrites "first". Once
        // they are removed nothing writes to it, and `result` stays undefined.
        expect(sendGlobalEvent('test_result', 1).result).toBe('second');
        removers.forEach((remove) => remove());
        expect(sendGlobalEvent('test_result', 1).result).toBeUndefined();
    });

    it('runs a once listener for the first event only, and removes at most once', () => {
        const seen: unknown[] = [];
        const remove = createGlobalEventListener('test_once')((value: unknown) => seen.push(value), true);
        sendGlobalEvent('test_once', 'a');
        sendGlobalEvent('test_once', 'b');
        // The once listener already removed itself before its callback ran for "a". These two
        // calls meet the `removed` flag and do nothing.
        remove();
        remove();
        expect(seen).toEqual(['a']);
        expect(globalObservable.hasListeners('test_once')).toBe(false);
    });

    it('removes the listener of a component when the component is destroyed', () => {
        const seen: unknown[][] = [];
        // The probe registers its listener while it initialises, which lets `onComponentDestroyed`
        // tie the removal to it; unmounting is then enough to unsubscribe.
        const view = render(BusListenerProbe, { eventName: 'test_component', seen, answer: 'from component' });
        expect(sendGlobalEvent('test_component', 7).result).toBe('from component');
        view.unmount();
        sendGlobalEvent('test_component', 8);
        // Only the first argument is compared, because the event object follows it in each
        // recorded call.
        expect(seen.map((args) => args[0])).toEqual([7]);
        expect(globalObservable.hasListeners('test_component')).toBe(false);
    });
});
