/*
 * Plays scripted pointer events and waits through a recognizer on a fake clock, then compares the
 * whole list of reported taps, so a surplus tap fails a case just as a missing one does. The
 * camera cases are direct calls that check number conventions and need neither clock nor
 * recognizer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusOffsetPadding, fromEngineZoom, pitchToTilt, tiltToPitch, toEngineZoom } from './camera';
import { TapRecognizer, type ClickType } from './tapRecognizer';

/**
 * Pointer steps hold id, x and y; a wait holds milliseconds.
 */
type Step = ['down' | 'move' | 'up', number, number, number] | ['wait', number];

describe('TapRecognizer', () => {
    let taps: [ClickType, number, number][];
    let recognizer: TapRecognizer;

    beforeEach(() => {
        // The fake clock must be in place before a press starts a timer.
        vi.useFakeTimers();
        taps = [];
        recognizer = new TapRecognizer((type, x, y) => taps.push([type, x, y]));
    });
    afterEach(() => {
        // Pending timers are cleared while the fake clock that made them is still installed.
        recognizer.dispose();
        vi.useRealTimers();
    });

    function run(steps: Step[]) {
        for (const step of steps) {
            if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
            else recognizer[step[0]](step[1], step[2], step[3]);
        }
    }

    // Default limits apply: 300 ms for the second tap, 8 pixels of movement, and 4 × 8 = 32 pixels
    // between two taps. The far pair is about 269 pixels apart, so the second tap releases the
    // first as a single at once and then waits out its own 300 ms.
    it.each<[string, Step[], [ClickType, number, number][]]>([
        ['a tap is single once the double-tap wait is over', [['down', 1, 10, 10], ['up', 1, 11, 10], ['wait', 299]], []],
        ['... and then reported', [['down', 1, 10, 10], ['up', 1, 11, 10], ['wait', 301]], [['single', 11, 10]]],
        ['two quick taps are one double tap', [['down', 1, 10, 10], ['up', 1, 10, 10], ['wait', 100], ['down', 2, 12, 11], ['up', 2, 12, 11], ['wait', 1000]], [['double', 12, 11]]],
        ['two taps far apart are two single taps', [['down', 1, 10, 10], ['up', 1, 10, 10], ['wait', 100], ['down', 2, 200, 200], ['up', 2, 200, 200], ['wait', 400]], [['single', 10, 10], ['single', 200, 200]]],
        ['a held press is long at 500 ms, with no single after it', [['down', 1, 50, 60], ['wait', 500], ['up', 1, 50, 60], ['wait', 400]], [['long', 50, 60]]],
        ['a press that moves is a drag, no tap', [['down', 1, 10, 10], ['move', 1, 40, 10], ['wait', 600], ['up', 1, 40, 10], ['wait', 400]], []],
        ['two fingers lifted without moving are a dual tap at their middle', [['down', 1, 10, 10], ['down', 2, 30, 50], ['up', 1, 10, 10], ['up', 2, 30, 50], ['wait', 600]], [['dual', 20, 30]]],
        ['a pinch is no tap', [['down', 1, 10, 10], ['down', 2, 30, 50], ['move', 2, 80, 90], ['up', 1, 10, 10], ['up', 2, 80, 90], ['wait', 600]], []]
    ])('%s', (_label, steps, expected) => {
        run(steps);
        expect(taps).toEqual(expected);
    });

    it('takes its durations from the options', () => {
        recognizer.setOptions({ longPressMs: 200, doubleTapMs: 100 });
        // The long tap fires at 200 ms and its release reports nothing; the next press starts
        // afresh, and its single follows 100 ms after release.
        run([['down', 1, 5, 5], ['wait', 200], ['up', 1, 5, 5], ['down', 2, 9, 9], ['up', 2, 9, 9], ['wait', 101]]);
        expect(taps).toEqual([['long', 5, 5], ['single', 9, 9]]);
    });
});

describe('camera conventions', () => {
    it('converts zoom and tilt both ways', () => {
        expect([toEngineZoom(10), fromEngineZoom(9)]).toEqual([9, 10]);
        expect([tiltToPitch(90), tiltToPitch(30), pitchToTilt(60)]).toEqual([0, 60, 30]);
    });

    it('moves the focus point up for a sheet at the bottom', () => {
        // Padding is twice the offset because the centre of the padded area moves by half of it:
        // 200 at the bottom lifts it by 100.
        expect(focusOffsetPadding({ x: 0, y: 100 })).toEqual({ top: 0, bottom: 200, left: 0, right: 0 });
        expect(focusOffsetPadding({ x: -20, y: -5 })).toEqual({ top: 10, bottom: 0, left: 40, right: 0 });
    });
});
