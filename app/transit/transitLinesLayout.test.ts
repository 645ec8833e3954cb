/*
 * Checks the arithmetic behind the lines page without drawing anything: how many cells fit a
 * width, how high a group gets, where each square lies, which line a tap meets, and how lines are
 * sorted and grouped. Drawing and tapping agree only when both are given the same column count.
 */
import { describe, expect, it } from 'vitest';
import { badgeTextSize, columnCount, groupHeight, groupLinesByType, lineAtTap, lineSquare, sortLinesById } from './transitLinesLayout';
import type { TransitRoutesIndex } from './transitTypes';

describe('the lines page layout', () => {
    // 393 / 70 is 5.6, so 5 columns fit; 7 lines then need 2 rows, 140 high.
    it.each([
        // width, lines, columns, group height
        [200, 7, 2, 280],
        [393, 7, 5, 140],
        [140, 2, 2, 70],
        // Narrower than one cell, and before the first layout: still one column.
        [69, 3, 1, 210],
        [0, 1, 1, 70]
    ])('%i wide with %i lines: %i columns, %i high', (width, lines, columns, height) => {
        expect(columnCount(width)).toBe(columns);
        expect(groupHeight(lines, columns)).toBe(height);
    });

    it('puts each square 10 into its cell, row after row', () => {
        expect([0, 1, 2, 6].map((i) => lineSquare(i, 2))).toEqual([
            { left: 10, top: 10 },
            { left: 80, top: 10 },
            { left: 10, top: 80 },
            { left: 10, top: 220 }
        ]);
    });

    // The whole cell answers, not just its square: x 75 falls in column 1 although that square
    // starts at 80. At 75,215 the position is 1 + 2 * 3 = 7, one past the last line.
    it.each([
        // x, y on a 200-wide group of 7 lines in 2 columns
        [10, 10, 0],
        [75, 10, 1],
        [139, 69, 1],
        [10, 75, 2],
        [20, 215, 6],
        // The strip right of the last whole column.
        [150, 10, -1],
        [199, 215, -1],
        // The empty cell after the last line.
        [75, 215, -1],
        [10, -1, -1]
    ])('a tap at %i,%i opens line %i', (x, y, position) => {
        expect(lineAtTap(x, y, 2, 7)).toBe(position);
    });

    // 800 / 57 is 14.03, cut down to 14. Width 20 would give 40 and is held at 30; width 0 skips
    // the division.
    it.each([
        [20, 30],
        [40, 20],
        [80, 10],
        [57, 14],
        [0, 30]
    ])('sizes a short name %i wide at size 20 to %i', (width, size) => {
        expect(badgeTextSize(width)).toBe(size);
    });
});

describe('lines in order', () => {
    it('sorts by id: shorter first, then by characters', () => {
        expect(sortLinesById([{ id: 'C' }, { id: 'A1' }, { id: 'B' }]).map((line) => line.id)).toEqual(['B', 'C', 'A1']);
        expect(sortLinesById([{ id: 'SEM:C1' }, { id: 'C38:EXP_1' }, { id: 'SEM:A' }, { id: 'SEM:12' }]).map((line) => line.id)).toEqual(['SEM:A', 'SEM:12', 'SEM:C1', 'C38:EXP_1']);
    });

    // A line without a type goes under the empty text, a group of its own.
    it('groups the index by type, in the order types first occur and lines within a type in index order', () => {
        const record = (id: string, type?: string) => ({ id, type, color: '#37333A', textColor: 'white' });
        const index: TransitRoutesIndex = Object.fromEntries([record('SEM:C1', 'CHRONO'), record('SEM:A', 'TRAM'), record('SEM:C2', 'CHRONO'), record('SEM:X'), record('SEM:B', 'TRAM')].map((r) => [r.id, r]));
        expect(groupLinesByType(index).map((group) => [group.type, group.items.map((line) => line.id)])).toEqual([
            ['CHRONO', ['SEM:C1', 'SEM:C2']],
            ['TRAM', ['SEM:A', 'SEM:B']],
            ['', ['SEM:X']]
        ]);
    });
});
