/*
 * Checks the numeric helpers behind a line chart with plain arrays and no drawing. The first group
 * covers axis steps, ticks and ranges, the second the lookup and thinning of points.
 */
import { describe, expect, it } from 'vitest';
import { axisRange, axisTicks, dataBounds, decimateIndexes, nearestIndex, niceStep } from './lineChartModel';

describe('line chart axes', () => {
    // In these rows the step is the range divided by the count, raised to the next 1, 2 or 5 times
    // a power of ten: 13000 / 5 = 2600 becomes 5000. An empty range still gets a step of 1.
    it.each([
        [13000, 5, 5000],
        [100, 4, 50],
        [1300, 5, 500],
        [7, 6, 2],
        [0.3, 3, 0.1],
        [0, 5, 1]
    ])('a range of %d in %d steps steps by %d', (range, count, step) => {
        expect(niceStep(range, count)).toBeCloseTo(step);
    });

    it('puts labels on the multiples of the step inside the range, or of a given step', () => {
        expect(axisTicks(0, 13000, { labelCount: 6 })).toEqual([0, 5000, 10000]);
        expect(axisTicks(850, 1400, { granularity: 100 })).toEqual([900, 1000, 1100, 1200, 1300, 1400]);
        // The comparison is exact, so floating-point residue in a tick would fail here.
        expect(axisTicks(-0.25, 0.25, { granularity: 0.1 })).toEqual([-0.2, -0.1, 0, 0.1, 0.2]);
    });

    it('takes fixed ends first, else the data with its extra space; never an empty range', () => {
        expect(axisRange(1000, 1100, { spaceMax: 150, spaceMin: 100 })).toEqual({ min: 900, max: 1250 });
        expect(axisRange(1000, 1100, { min: 0 })).toEqual({ min: 0, max: 1100 });
        expect(axisRange(5, 5, {})).toEqual({ min: 5, max: 6 });
        expect(dataBounds([])).toEqual({ xMin: 0, xMax: 1, yMin: 0, yMax: 1 });
        // The row whose x is not a number is left out entirely, so its 9 does not raise `yMax`.
        // The flat value 3 is widened by half a unit each way.
        expect(dataBounds([{ values: [{ d: 0, a: 3 }, { d: 10, a: 3 }, { d: 'x', a: 9 }], xField: 'd', yField: 'a' }])).toEqual({ xMin: 0, xMax: 10, yMin: 2.5, yMax: 3.5 });
    });
});

describe('line chart points', () => {
    it.each([
        [[0, 10, 20, 30], 14, 1],
        [[0, 10, 20, 30], 16, 2],
        [[0, 10, 20, 30], -5, 0],
        [[0, 10, 20, 30], 99, 3],
        [[], 1, -1]
    ])('nearest of %j to %d is %d', (xs, x, index) => {
        expect(nearestIndex(xs, x)).toBe(index);
    });

    it('keeps first, lowest, highest and last point of each pixel column', () => {
        const px = [0, 0.2, 0.4, 0.6, 1.1, 1.5];
        const py = [5, 9, 1, 4, 3, 3];
        expect(decimateIndexes(px, py)).toEqual([0, 1, 2, 3, 4, 5]);
        const many = Array.from({ length: 1000 }, (_, i) => i / 100);
        const kept = decimateIndexes(many, many.map((_, i) => Math.sin(i)));
        // The x values run from 0 to 9.99, which is ten pixel columns with at most four points
        // kept in each.
        expect(kept.length).toBeLessThanOrEqual(40);
        expect(kept[0]).toBe(0);
        expect(kept[kept.length - 1]).toBe(999);
    });
});
