/*
 * Checks the font size search and the greedy line count it is used with, on plain numbers and
 * without a browser. A small text model turns a font size into word widths, has greedyLineCount
 * wrap them and answers whether the result fits the box; fitFontSize then searches with that
 * answer. The remaining cases call each function directly, for fractional steps, empty ranges, the
 * number of measurements and the wrap itself.
 */
import { describe, expect, it } from 'vitest';
import { fitFontSize, greedyLineCount } from './autoFontSize';

/** A text model: each character is 0.5 of the font size wide, lines are 1.2 of it high. */
function fitsBox(text: string, width: number, height: number, maxLines?: number) {
    const words = text.split(' ');
    return (size: number) => {
        const { lines, overflows } = greedyLineCount(
            words.map((w) => w.length * 0.5 * size),
            0.5 * size,
            width
        );
        if (overflows) return false;
        // Leaving maxLines out means no limit on lines; the height alone then decides.
        if (maxLines && lines > maxLines) return false;
        return lines * size * 1.2 <= height;
    };
}

describe('automatic font size', () => {
    it.each([
        // text, box width, box height, lines, min, max, expected
        ['Settings', 200, 40, 2, 12, 20, 20],
        ['A rather long page title for a bar', 200, 60, 2, 12, 20, 20],
        ['A rather long page title for a small bar', 200, 60, 2, 12, 20, 19],
        ['A rather long page title for a small bar', 150, 60, 2, 12, 20, 14],
        ['Unbreakablewordthatneverfits', 100, 100, undefined, 10, 30, 10],
        ['Two lines', 60, 100, 1, 5, 30, 13]
    ])('"%s" in %d x %d (max %s lines) from %d to %d: %d', (text, width, height, maxLines, min, max, expected) => {
        // "Two lines" is 9 characters, so 4.5 times the size wide: 58.5 at 13 fits in 60, but 63
        // at 14 wraps to a second line where one is allowed. The unbreakable word overflows even
        // at 10, so the minimum comes back.
        expect(fitFontSize(min, max, fitsBox(text, width, height, maxLines))).toBe(expected);
    });

    it('takes fractional steps and never goes past the maximum', () => {
        expect(fitFontSize(10, 11, (size) => size <= 10.6, 0.5)).toBe(10.5);
        // 10.7 is no whole number of half steps from 10, yet it is returned because the maximum
        // itself is tried first.
        expect(fitFontSize(10, 10.7, () => true, 0.5)).toBe(10.7);
    });

    it('gives the minimum when the range is empty or nothing fits', () => {
        expect(fitFontSize(14, 14, () => false)).toBe(14);
        expect(fitFontSize(14, 12, () => true)).toBe(14);
        expect(fitFontSize(8, 20, () => false)).toBe(8);
    });

    it('measures a handful of sizes, not every step', () => {
        let calls = 0;
        fitFontSize(1, 1000, (size) => {
            calls++;
            return size <= 377;
        });
        // One call tries the maximum, then halving 999 steps takes at most 10 more.
        expect(calls).toBeLessThanOrEqual(12);
    });
});

describe('greedy wrap', () => {
    // With spaces of 5, two words of 40 take 85 and a third would need 130, so there are two
    // lines; with spaces of 25 even two need 105.
    it.each([
        [[10, 10, 10], 2, 100, 1],
        [[40, 40, 40], 5, 100, 2],
        [[40, 40, 40], 25, 100, 3],
        [[], 5, 100, 0]
    ])('words %j with spaces of %d in %d make %d lines', (widths, space, width, lines) => {
        expect(greedyLineCount(widths, space, width).lines).toBe(lines);
    });
});
