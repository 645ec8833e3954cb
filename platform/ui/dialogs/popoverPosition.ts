/** Where a popover goes beside its anchor, horizontally, as the popover service names it. */
export const HorizontalPosition = {
    /** Left edges aligned. */
    ALIGN_LEFT: 'ALIGN_LEFT',
    /** Wholly left of the anchor. */
    LEFT: 'LEFT',
    CENTER: 'CENTER',
    /** Wholly right of the anchor. */
    RIGHT: 'RIGHT',
    /** Right edges aligned. */
    ALIGN_RIGHT: 'ALIGN_RIGHT'
} as const;
export type HorizontalPosition = (typeof HorizontalPosition)[keyof typeof HorizontalPosition];

/** Where a popover goes beside its anchor, vertically. */
export const VerticalPosition = {
    ALIGN_TOP: 'ALIGN_TOP',
    ABOVE: 'ABOVE',
    CENTER: 'CENTER',
    BELOW: 'BELOW',
    ALIGN_BOTTOM: 'ALIGN_BOTTOM'
} as const;
export type VerticalPosition = (typeof VerticalPosition)[keyof typeof VerticalPosition];

export interface Rect {
    left: number;
    top: number;
    width: number;
    height: number;
}

export interface Size {
    width: number;
    height: number;
}

function along(start: number, length: number, size: number, position: string): number {
    switch (position) {
        case 'ALIGN_LEFT':
        case 'ALIGN_TOP':
            return start;
        case 'LEFT':
        case 'ABOVE':
            return start - size;
        case 'RIGHT':
        case 'BELOW':
            return start + length;
        case 'ALIGN_RIGHT':
        case 'ALIGN_BOTTOM':
            return start + length - size;
        default:
            return start + (length - size) / 2;
    }
}

const OPPOSITE: Record<string, string> = { LEFT: 'RIGHT', RIGHT: 'LEFT', ABOVE: 'BELOW', BELOW: 'ABOVE' };

/** One axis: the asked side when the popover fits there, else the opposite side when it fits there, then kept on screen. */
function place(start: number, length: number, size: number, room: number, position: string, margin: number): number {
    let at = along(start, length, size, position);
    const fits = (value: number) => value >= margin && value + size <= room - margin;
    const opposite = OPPOSITE[position];
    if (!fits(at) && opposite) {
        const other = along(start, length, size, opposite);
        if (fits(other)) at = other;
    }
    return Math.max(margin, Math.min(at, room - margin - size));
}

/**
 * The top left corner of a popover of `size` placed at `anchor` by the two positions, inside a
 * viewport of `viewport` with `margin` kept free at its edges. A popover that does not fit on the
 * asked side of the anchor goes to the other side when it fits there; it is always kept on screen
 * (a popover larger than the screen starts at the margin).
 */
export function placePopover(anchor: Rect, size: Size, viewport: Size, horizPos: HorizontalPosition = 'ALIGN_LEFT', vertPos: VerticalPosition = 'CENTER', margin = 4) {
    return {
        left: place(anchor.left, anchor.width, size.width, viewport.width, horizPos, margin),
        top: place(anchor.top, anchor.height, size.height, viewport.height, vertPos, margin)
    };
}
