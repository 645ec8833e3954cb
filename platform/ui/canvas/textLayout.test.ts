/*
 * Checks how `layoutSpans` breaks, measures and stacks lines, and where `lineOffset` puts them. A
 * fake measure function stands in for a real canvas, so every expected position can be worked out
 * by hand from character counts.
 */
import { describe, expect, it } from 'vitest';
import { ASCENT, DESCENT, layoutSpans, lineOffset } from './textLayout';

// Every character is 10 wide whatever the font: easy widths to check.
const measure = (text: string) => text.length * 10;
const defaults = { fontSize: 10, fontFamily: 'sans-serif', fontWeight: 'normal', fontStyle: 'normal' as const, color: '#000' };
const lineTexts = (block: ReturnType<typeof layoutSpans>) => block.lines.map((line) => line.pieces.map((p) => p.text).join(''));

describe('text layout on a canvas', () => {
    // Spaces are placed without a width check, so "one two " stays on one line at 75 although it
    // measures 80 with its last space. At 30, "three" starts a new line and is then split after
    // three characters. Leading spaces are dropped.
    it.each([
        ['one two three', 1000, ['one two three']],
        ['one two three', 75, ['one two ', 'three']],
        ['one two three', 30, ['one ', 'two ', 'thr', 'ee']],
        ['abcdefghij', 40, ['abcd', 'efgh', 'ij']],
        ['first\nsecond', 1000, ['first', 'second']],
        ['  lead', 1000, ['lead']]
    ])('"%s" in %d wide: %j', (text, width, lines) => {
        expect(lineTexts(layoutSpans([{ text }], width, defaults, measure))).toEqual(lines);
    });

    it('measures lines without their trailing spaces and aligns them in the box', () => {
        const block = layoutSpans([{ text: 'ab cd' }], 40, defaults, measure, { align: 'center' });
        expect(block.lines.map((l) => l.width)).toEqual([20, 20]);
        // The line's ink is 20 wide in a box of 40, which leaves 10 on each side; the space after
        // "ab" is not counted.
        expect(lineOffset(block, block.lines[0])).toBe(10);
        const right = layoutSpans([{ text: 'ab' }], 100, defaults, measure, { align: 'right' });
        expect(lineOffset(right, right.lines[0])).toBe(80);
    });

    // The "\n" belongs to the span of size 10, but the first line keeps the larger size 20. The
    // heights therefore add up as for a size of 20 + 10.
    it('stacks lines by the largest font of each and keeps the line limit', () => {
        const block = layoutSpans([{ text: 'big', fontSize: 20 }, { text: '\nsmall' }], 1000, defaults, measure);
        expect(block.lines[0].height).toBeCloseTo(20 * (ASCENT + DESCENT));
        expect(block.lines[1].top).toBeCloseTo(20 * (ASCENT + DESCENT));
        expect(block.height).toBeCloseTo(30 * (ASCENT + DESCENT));
        expect(layoutSpans([{ text: 'a b c d' }], 10, defaults, measure, { maxLines: 2 }).lines).toHaveLength(2);
    });

    it('gives a span with a width and a left padding its own box, its text placed in it', () => {
        const [line] = layoutSpans([{ text: 'x', width: 40, paddingLeft: 8, textAlignment: 'center' }, { text: 'title' }], 1000, defaults, measure).lines;
        // The box is 40 plus the padding of 8. The text is 10 wide, so centring it in the 40 adds
        // 15 after the padding.
        expect(line.pieces[0]).toMatchObject({ x: 0, width: 48, textX: 8 + 15 });
        expect(line.pieces[1].x).toBe(48);
        // An empty icon slot still takes its room.
        const [empty] = layoutSpans([{ text: '', width: 40, hidden: true }, { text: 't' }], 1000, defaults, measure).lines;
        expect(empty.pieces[1].x).toBe(40);
    });
});
