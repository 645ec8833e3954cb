/*
 * Checks the landing index for rows of one height: -17 over 36 rounds to no move, 70 over 36 to
 * two rows, and long drags stop at the ends.
 */
import { describe, expect, it } from 'vitest';
import { dropIndex } from './dragReorder';

describe('where a dragged row lands', () => {
    it.each([
        ['half a row up stays', 1, -17, 36, 2, 1],
        ['one row up', 1, -36, 36, 2, 0],
        ['past the top', 1, -200, 36, 3, 0],
        ['two rows down', 0, 70, 36, 4, 2],
        ['past the bottom', 0, 500, 36, 3, 2],
        ['rows of no height', 1, -36, 0, 3, 1]
    ])('%s', (_name, from, dy, height, count, to) => {
        expect(dropIndex(from, dy, height, count)).toBe(to);
    });
});
