/*
 * Drives the counter with fake timers, so the pauses between touches are exact and no real time
 * passes. Each row gives the pauses and how many switches they must cause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEV_MODE_WINDOW_MS, DevModeCounter } from './devModeCounter';

describe('developer mode touches', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** Touch-downs, each after the pause given in milliseconds. */
    function touches(counter: DevModeCounter, pauses: number[]) {
        // Time moves before the touch, so a pause of exactly 500 ms lets the reset timer fire
        // first, while 499 ms still counts as in a row. In the fourth row three touches are
        // forgotten and five follow: eight in all, no switch.
        for (const pause of pauses) {
            vi.advanceTimersByTime(pause);
            counter.touchDown();
        }
    }

    it.each([
        ['six quick ones switch once', [0, 100, 100, 100, 100, 499], 1],
        ['twelve quick ones switch on and off', Array(12).fill(50), 2],
        ['five, a pause of the window, then one do nothing', [0, 50, 50, 50, 50, DEV_MODE_WINDOW_MS], 0],
        ['a pause starts the count again', [0, 50, 50, DEV_MODE_WINDOW_MS, 50, 50, 50, 50], 0],
        ['after a pause six more switch', [0, 50, DEV_MODE_WINDOW_MS + 10, 50, 50, 50, 50, 50], 1]
    ])('%s', (_what, pauses, switches) => {
        const onSwitch = vi.fn();
        touches(new DevModeCounter(onSwitch), pauses);
        expect(onSwitch).toHaveBeenCalledTimes(switches);
    });
});
