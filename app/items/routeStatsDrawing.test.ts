/*
 * Checks the panel's column arithmetic and its drawing. `legendColumns` is tested on its own,
 * while `drawStats` runs on a recording canvas whose `drawn` list holds lines of text; the tests
 * filter those lines and read positions and colours back out of them. A change to the layout
 * constants or to the wording of the log therefore breaks the expectations here.
 */
import { describe, expect, it } from 'vitest';
import { recordingCanvas } from '../../test/fixtures/recordingCanvas';
import { drawStats, legendColumns, statsColor } from './routeStatsDrawing';

const style = { onSurface: '#111111', onSurfaceVariant: '#555555', translate: (key: string) => key, formatDistance: (m: number) => `${m / 1000} km` };

/** Entries of a route's statistics, largest share first, with their kilometres. */
const entries = (ids: string[]) => ids.map((id, i) => ({ id, perc: (ids.length - i) / ((ids.length * (ids.length + 1)) / 2), dist: ids.length - i }));

describe('the statistics panel', () => {
    // At 180 high, floor((180 − 95) / 20) = 4 rows fit, so 9 entries need ceil(9 / 4) = 3 columns
    // and 5 need 2. No entries still give 1, because `drawStats` divides the width by this number.
    it.each([
        [9, 180, 3],
        [12, 180, 3],
        [4, 180, 1],
        [5, 180, 2],
        // A canvas too low for one legend line still gets one line per column.
        [3, 100, 3],
        [0, 180, 1]
    ])('lays %i legend entries on a canvas %i high in %i columns', (count, height, columns) => {
        expect(legendColumns(count, height)).toBe(columns);
    });

    it('draws the bar in list order across the width, each share outlined in white, and the legend discs in the colour table', () => {
        const { canvas, drawn } = recordingCanvas(393, 180);
        // Twelve ids make three legend columns at this height, and `motorway` has no entry in the
        // colour table.
        const ids = ['track', 'path', 'road', 'cycleway', 'steps', 'sac_scale_2', 'paved', 'gravel', 'dirt', 'street', 'highway', 'motorway'];
        const list = entries(ids);
        drawStats(canvas, { waytypes: list, surfaces: [] }, 'waytypes', style);

        const fills = drawn.filter((line) => line.startsWith('fill rect'));
        expect(fills.map((line) => line.split(' ').pop())).toEqual(ids.map(statsColor));
        // One bar from 10 to the width less 10, the shares side by side.
        const rects = fills.map((line) => /rect ([\d.]+),35,([\d.]+),40/.exec(line)!.slice(1).map(Number));
        expect(rects[0][0]).toBe(10);
        // `i` counts from the shortened list, so `rects[i]` is the left neighbour of the rectangle
        // starting at `x`.
        rects.slice(1).forEach(([x], i) => expect(x).toBeCloseTo(rects[i][0] + rects[i][1], 6));
        const last = rects[rects.length - 1];
        expect(last[0] + last[1]).toBeCloseTo(383, 6);
        expect(drawn.filter((line) => line.startsWith('stroke rect') && line.includes('#ffffff 2'))).toHaveLength(ids.length);
        // Any other way type is black.
        expect(statsColor('motorway')).toBe('#000000');

        // Discs at x + 3 of their column: the columns start at 13 and every (W − 20) / 3.
        const discs = drawn.filter((line) => line.startsWith('fill circle')).map((line) => Number(/circle ([\d.]+),/.exec(line)![1]));
        expect(discs).toHaveLength(ids.length);
        const starts = [0, 1, 2].map((k) => 16 + (k * 373) / 3);
        discs.forEach((x) => expect(starts.some((start) => Math.abs(start - x) < 1e-6), `disc at ${x}`).toBe(true));
        // A legend that stayed in its first column would pass the check above, but not this one.
        expect(new Set(discs).size).toBeGreaterThan(1);
        expect(drawn.some((line) => line.startsWith('text "waytypes" at 13,20'))).toBe(true);
    });

    // Both calls must return before the title is drawn, so one empty log covers them.
    it('draws nothing for statistics without the list of the key', () => {
        const { canvas, drawn } = recordingCanvas(393, 180);
        drawStats(canvas, { waytypes: entries(['road']) } as never, 'surfaces', style);
        drawStats(canvas, undefined, 'waytypes', style);
        expect(drawn.filter((line) => !line.startsWith('clip'))).toEqual([]);
    });
});
