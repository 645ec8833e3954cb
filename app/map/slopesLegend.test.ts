/*
 * Checks the slope legend's texts against the shading's colours, then its geometry at several font
 * scales.
 */
import { describe, expect, it } from 'vitest';
import { SLOPE_COLORS } from './hillshade';
import { slopeLegend } from './slopesLegend';

describe('the slope legend', () => {
    it('names each band as the shading does and the true slope it stands for', () => {
        const legend = slopeLegend(1);
        // The true angles are the thresholds divided by 1.2, rounded to one decimal: 30 gives 25,
        // 35 gives 29.2. The last band has no upper threshold, so it shows a single angle.
        expect(legend.rows.map((row) => [row.colour, row.label, row.trueLabel])).toEqual([
            [SLOPE_COLORS[0], '30-35°', '≈ 25-29.2°'],
            [SLOPE_COLORS[1], '35-40°', '≈ 29.2-33.3°'],
            [SLOPE_COLORS[2], '40-45°', '≈ 33.3-37.5°'],
            [SLOPE_COLORS[3], '45°', '≈ 37.5°']
        ]);
    });

    it.each([1, 2, 3])('at font scale %d grows as a whole: text size, boxes and rows never overlap', (scale) => {
        const legend = slopeLegend(scale);
        expect(legend.textSize).toBe(16 * scale);
        expect(legend.width).toBe(190 * scale);
        for (const [i, row] of legend.rows.entries()) {
            const [left, top, right, bottom] = row.box;
            expect([right - left, bottom - top]).toEqual([20 * scale, 20 * scale]);
            const next = legend.rows[i + 1];
            // The text of a row stays above the next row's box, and the last one inside the canvas.
            expect(row.baseline).toBeLessThan(next ? next.box[1] : legend.height);
            // Compares the tops of the texts: at scale 1 the first row gives 43 - 16 = 27, the
            // caption 15 - 11 = 4.
            expect(row.baseline - legend.textSize).toBeGreaterThan(legend.captionBaseline - legend.captionSize);
        }
    });
});
