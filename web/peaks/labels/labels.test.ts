import { describe, expect, it } from 'vitest';
import { layoutPeakLabels, tapHitsLabel, truncateLabel, type LabelCandidate, type LayoutContext } from './labelLayout';
import { idColor, scanPickingImage } from './pickingScan';

type Peak = { name: string; ele: number };
const candidate = (name: string, x: number, y: number, ele: number): LabelCandidate<Peak> => ({ feature: { name, ele }, x, y, ele });

/**
 * Selection and tap live in one mutable object, which is returned so a test can look at it after
 * the layout. Selecting clears the tap, as the page does, so later windows no longer see it.
 */
function context(selected?: string, tap?: { x: number; y: number }) {
    const state = { selected, tap };
    const ctx: LayoutContext<Peak> = {
        pendingTap: () => state.tap,
        isSelected: (f) => f.name === state.selected,
        hasSelection: () => state.selected !== undefined,
        select: (f) => {
            state.selected = f.name;
            state.tap = undefined;
        }
    };
    return { ctx, state };
}

/**
 * Sorted because the layout returns labels in window order: the centre, then rightwards, then
 * leftwards.
 */
const names = (labels: LabelCandidate<Peak>[]) => labels.map((l) => l.feature.name).sort();

describe('label layout', () => {
    it.each([
        ['two summits 10 px apart get one label, the higher one’s', [candidate('high', 200, 400, 2000), candidate('low', 210, 400, 1500)], ['high']],
        ['30 px apart they get two', [candidate('high', 200, 400, 2000), candidate('low', 230, 400, 1500)], ['high', 'low']],
        ['30 px apart to the left too', [candidate('high', 200, 400, 2000), candidate('low', 170, 400, 1500)], ['high', 'low']],
        ['a summit above the cut-off row gets none', [candidate('high', 200, 400, 2000), candidate('sky', 300, 140, 2500)], ['high']],
        ['a summit at row 160 is labelled', [candidate('high', 200, 400, 2000), candidate('tall', 300, 160, 2500)], ['high', 'tall']],
        ['one window keeps the greatest elevation', [candidate('a', 100, 400, 900), candidate('b', 105, 400, 1900), candidate('c', 110, 400, 1200), candidate('top', 300, 400, 3000)], ['b', 'top']],
        ['columns off the screen hold nothing', [candidate('top', 200, 400, 2000), candidate('off', 400, 400, 2500)], ['top']]
    ])('%s', (_name, candidates, expected) => {
        expect(names(layoutPeakLabels(candidates, 393, context().ctx))).toEqual(expected);
    });

    it('the selected summit keeps its label in its window', () => {
        // The window around 'top' ends at 213 and the next starts at 226. Empty windows move on by
        // 26, so 'a' and 'b' share the one from 278 to 303, where 'a' would win by elevation.
        const peaks = [candidate('top', 200, 400, 2000), candidate('a', 300, 400, 1500), candidate('b', 295, 400, 1000)];
        expect(names(layoutPeakLabels(peaks, 393, context('b').ctx))).toEqual(['b', 'top']);
    });

    it.each([
        ['15 px from a summit selects it', { x: 295, y: 415 }, 'b', ['b', 'top']],
        ['25 px away selects nothing', { x: 295, y: 425 }, undefined, ['a', 'top']]
    ])('a tap %s', (_name, tap, selected, labels) => {
        // The first tap is 15 px from 'b' and about 15.8 px from 'a', so 'b' is nearest and within
        // 20. The second is 25 px from 'b', so elevation decides and 'a' wins.
        const peaks = [candidate('top', 200, 400, 2000), candidate('a', 300, 400, 1500), candidate('b', 295, 400, 1000)];
        const { ctx, state } = context(undefined, tap);
        expect(names(layoutPeakLabels(peaks, 393, ctx))).toEqual(labels);
        expect(state.selected).toBe(selected);
    });

    it('truncates long names and hits rotated label boxes', () => {
        expect(truncateLabel('x'.repeat(31), 30)).toBe(`${'x'.repeat(29)}…`);
        expect(truncateLabel('x'.repeat(30), 30)).toBe('x'.repeat(30));
        // Along the label, 50 px up and to the right of its foot, and well off it.
        expect(tapHitsLabel({ x: 100 + 35, y: 170 - 35 }, 100, 120)).toBe(true);
        // Turned into the label's own axes, the tap above lies about 49.5 px along the box. This
        // one lies 49.5 px across it, and the next one 141 px along, past the width of 120.
        expect(tapHitsLabel({ x: 100 + 35, y: 170 + 35 }, 100, 120)).toBe(false);
        expect(tapHitsLabel({ x: 100 + 100, y: 170 - 100 }, 100, 120)).toBe(false);
    });
});

describe('picking image scan', () => {
    // Each paint entry is pixel index, identifier and alpha; unpainted pixels stay transparent
    // black.
    function image(width: number, height: number, paint: [number, number, number][]) {
        const pixels = new Uint8Array(width * height * 4);
        for (const [index, id, alpha] of paint) {
            const [r, g, b] = idColor(id);
            pixels.set([r, g, b, alpha], index * 4);
        }
        return pixels;
    }

    it('collects each identifier once in scan order, runs split by gaps, and stops below the label band', () => {
        const width = 4;
        const height = 4;
        // Bottom row first: rows 0..1 are scanned, rows 2..3 are the label band.
        const pixels = image(width, height, [
            [0, 7, 255], [1, 7, 255], [2, 16777213, 255], [3, 7, 255],
            [4, 9, 0], [5, 3, 255],
            [9, 11, 255]
        ]);
        const registry = new Map([[7, 'seven'], [16777213, 'last'], [3, 'three'], [11, 'band']]);
        // Two band rows of four leave pixels 0 to 7, so identifier 11 at pixel 9 is left out.
        // Identifier 7 has two runs but is reported once.
        expect(scanPickingImage(pixels, width, height, 2, (id) => registry.get(id))).toEqual(['seven', 'last', 'three']);
        expect(scanPickingImage(pixels, width, height, 0, (id) => registry.get(id))).toEqual(['seven', 'last', 'three', 'band']);
    });
});
