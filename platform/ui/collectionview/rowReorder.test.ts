import { describe, expect, it } from 'vitest';
import { RowExtents } from './rowExtents';
import { dragShift, dropIndex } from './rowReorder';

describe('dragging a row', () => {
    // Five rows of 50, the second one measured at 100: offsets 0, 50, 150, 200, 250.
    const rows = new RowExtents(5, 50);
    rows.set(1, 100);

    it.each([
        // from, travel, drop
        [0, 0, 0],
        [0, 49, 0],
        // Row 0's middle (25) passes row 1's middle (100) after 75.
        [0, 74, 0],
        [0, 75, 1],
        [0, 150, 2],
        [0, 10000, 4],
        [4, -49, 4],
        [4, -50, 3],
        // Row 4's middle (275) reaches row 1's middle (100) after -175.
        [4, -174, 2],
        [4, -175, 1],
        [4, -10000, 0],
        [1, 0, 1],
        [1, -75, 0]
    ])('row %d moved by %d is dropped at %d', (from, travel, drop) => {
        expect(dropIndex(rows, from, travel)).toBe(drop);
    });

    it('gives nothing for an empty list', () => {
        expect(dropIndex(new RowExtents(0, 50), 0, 10)).toBe(-1);
    });

    it.each([
        // row, from, to, shift
        [0, 1, 3, 0],
        [1, 1, 3, 0],
        [2, 1, 3, -50],
        [3, 1, 3, -50],
        [4, 1, 3, 0],
        [0, 3, 1, 0],
        [1, 3, 1, 50],
        [2, 3, 1, 50],
        [3, 3, 1, 0],
        [2, 2, 2, 0]
    ])('row %d makes room for row %d dragged to %d: %d', (index, from, to, shift) => {
        expect(dragShift(index, from, to, 50)).toBe(shift);
    });
});
