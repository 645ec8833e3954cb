/*
 * Checks the pure placement arithmetic with plain rectangles, so no DOM is needed. One shared
 * anchor, popover size and viewport feed the table, while the later cases move the anchor or
 * enlarge the popover to force a flip or a clamp.
 */
import { describe, expect, it } from 'vitest';
import { placePopover, type HorizontalPosition, type VerticalPosition } from './popoverPosition';

const viewport = { width: 400, height: 800 };
const anchor = { left: 100, top: 300, width: 50, height: 40 };
const size = { width: 120, height: 100 };

describe('popover placement', () => {
    // LEFT has no room left of the anchor here and goes right of it.
    const cases: [HorizontalPosition, VerticalPosition, { left: number; top: number }][] = [
        ['ALIGN_LEFT', 'CENTER', { left: 100, top: 270 }],
        ['ALIGN_RIGHT', 'BELOW', { left: 30, top: 340 }],
        ['LEFT', 'ALIGN_TOP', { left: 150, top: 300 }],
        ['RIGHT', 'ABOVE', { left: 150, top: 200 }],
        ['CENTER', 'ALIGN_BOTTOM', { left: 65, top: 240 }]
    ];
    it.each(cases)('%s / %s', (h, v, expected) => {
        expect(placePopover(anchor, size, viewport, h, v)).toEqual(expected);
    });

    it('goes to the other side when the asked one has no room', () => {
        // ABOVE would give 20 - 100 = -80, so BELOW is taken at 20 + 40 = 60.
        const nearTop = { left: 100, top: 20, width: 50, height: 40 };
        expect(placePopover(nearTop, size, viewport, 'ALIGN_LEFT', 'ABOVE').top).toBe(60);
        const nearRight = { left: 330, top: 300, width: 50, height: 40 };
        expect(placePopover(nearRight, size, viewport, 'RIGHT', 'CENTER').left).toBe(210);
    });

    it('stays on screen, and starts at the margin when larger than the screen', () => {
        const nearBottom = { left: 380, top: 780, width: 10, height: 10 };
        // No opposite exists for these positions, so only the clamp acts: 380 becomes 400 - 4 -
        // 120 = 276, and 735 becomes 800 - 4 - 100 = 696.
        expect(placePopover(nearBottom, size, viewport, 'ALIGN_LEFT', 'CENTER')).toEqual({ left: 276, top: 696 });
        expect(placePopover(anchor, { width: 500, height: 900 }, viewport, 'ALIGN_LEFT', 'BELOW')).toEqual({ left: 4, top: 4 });
    });
});
