/*
 * Checks the row arithmetic behind a windowed list without any DOM. One group turns scroll offsets
 * into mounted ranges over 10,000 equal rows; the other changes sizes and counts and reads back
 * the offsets, which are recomputed on the next read after a change.
 */
import { describe, expect, it } from 'vitest';
import { RowExtents, visibleRange } from './rowExtents';

describe('rows mounted for a scroll offset', () => {
    // Shared by the tests of this group, which only read it; its total is 560000.
    const fixed = new RowExtents(10000, 56);

    it.each([
        // offset, viewport, overscan, start, end
        [0, 780, 6, 0, 20],
        [56 * 100, 780, 6, 94, 120],
        [56 * 100 + 30, 780, 6, 94, 121],
        [56 * 10000 - 780, 780, 6, 9980, 10000],
        [56 * 10000 + 500, 780, 6, 9993, 10000],
        // Scrolled past the top (overscroll): only the rows the viewport still meets.
        [-200, 780, 0, 0, 11]
    ])('offset %d in %d with overscan %d mounts rows %d to %d', (offset, viewport, overscan, start, end) => {
        // For offset 5630 the first row is 100 and the last is 114 (5630 + 779.5 = 6409.5), so six
        // extra rows each side give 94 to 121, the end being exclusive.
        expect(visibleRange(fixed, offset, viewport, overscan)).toEqual({ start, end });
    });

    it('keeps a 10,000-row list under 60 mounted rows wherever it is scrolled', () => {
        // 9973 is no multiple of 56, so the offsets cut rows at varying points.
        for (let offset = 0; offset <= fixed.total(); offset += 9973) {
            const { start, end } = visibleRange(fixed, offset, 780, 6);
            expect(end - start).toBeLessThan(60);
            expect(start).toBeGreaterThanOrEqual(0);
            expect(end).toBeLessThanOrEqual(10000);
        }
    });

    it('mounts nothing for an empty list', () => {
        expect(visibleRange(new RowExtents(0, 56), 0, 780, 6)).toEqual({ start: 0, end: 0 });
    });
});

describe('measured row sizes', () => {
    it('moves the rows below a measured one and finds rows by offset', () => {
        const rows = new RowExtents(5, 50);
        expect(rows.total()).toBe(250);
        expect(rows.set(1, 120)).toBe(true);
        // Repeating a known size reports no change.
        expect(rows.set(1, 120)).toBe(false);
        expect(rows.offsetOf(2)).toBe(170);
        expect(rows.total()).toBe(320);
        expect(rows.indexAt(0)).toBe(0);
        expect(rows.indexAt(60)).toBe(1);
        // Row 1 covers 50 up to but not including 170.
        expect(rows.indexAt(169)).toBe(1);
        expect(rows.indexAt(170)).toBe(2);
        expect(rows.indexAt(10000)).toBe(4);
    });

    it('keeps measurements of rows that stay when the count changes, grows with estimates', () => {
        const rows = new RowExtents(3, 40);
        rows.set(0, 100);
        // Growing past the capacity of 3 moves the sizes to larger arrays, and the measured 100
        // must survive the copy.
        rows.setCount(1000);
        expect(rows.offsetOf(1)).toBe(100);
        expect(rows.total()).toBe(100 + 999 * 40);
        rows.setCount(2);
        expect(rows.total()).toBe(140);
        rows.setCount(3);
        expect(rows.get(2)).toBe(40);
        expect(rows.isMeasured(2)).toBe(false);
    });

    it('ignores measurements of rows that do not exist or make no sense', () => {
        const rows = new RowExtents(2, 10);
        expect(rows.set(5, 30)).toBe(false);
        expect(rows.set(-1, 30)).toBe(false);
        // NaN fails the `size >= 0` test, so the estimate stays.
        expect(rows.set(0, NaN)).toBe(false);
        expect(rows.total()).toBe(20);
    });
});
