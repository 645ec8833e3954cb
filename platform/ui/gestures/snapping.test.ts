import { describe, expect, it } from 'vitest';
import { rubberBand, snapIndex } from './snapping';

// Sheet steps as the item sheet gives them: closed, peek, buttons, profile.
const steps = [0, 86, 136, 291];

describe('snap step of a released drag', () => {
    it.each([
        // position, velocity (DIPs/ms, positive = growing), expected step
        [80, 0, 1],
        [100, 0, 1],
        [120, 0, 2],
        [250, 0, 3],
        [20, 0, 0],
        [300, 0, 3],
        [-10, 0, 0],
        // Slow drags are projected a little way ahead.
        [100, 0.2, 2],
        [130, -0.2, 1],
        // A fling moves on to the next step in its direction even from just past a step.
        [90, 0.6, 2],
        [90, -0.6, 0],
        // A hard fling may carry past the next step.
        [90, 2, 3],
        // Nothing lies beyond the last step.
        [291, 1.5, 3],
        [0, -1.5, 0]
    ])('at %d moving %d ends on step %d', (position, velocity, expected) => {
        expect(snapIndex(steps, position, velocity)).toBe(expected);
    });

    it('works on unsorted points and reports none for none', () => {
        expect(snapIndex([200, 0, 100], 140, 0)).toBe(2);
        expect(snapIndex([], 10, 0)).toBe(-1);
    });

    it('serves pages as points too: a fling turns the page, a short slow drag does not', () => {
        const pages = [0, 390, 780];
        expect(snapIndex(pages, 390 + 40, 0)).toBe(1);
        expect(snapIndex(pages, 390 + 40, 0.8)).toBe(2);
        expect(snapIndex(pages, 390 - 40, -0.8)).toBe(0);
    });
});

describe('drag resistance beyond the ends', () => {
    it.each([
        [50, 50],
        [-20, -6],
        [120, 106],
        [0, 0],
        [100, 100]
    ])('%d becomes %d', (value, expected) => {
        expect(rubberBand(value, 0, 100, 0.3)).toBeCloseTo(expected);
    });
});
