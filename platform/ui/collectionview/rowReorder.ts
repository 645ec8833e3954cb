import type { RowExtents } from './rowExtents';

/**
 * Where a dragged row would be dropped: the row `from`, moved by `delta` along the list, takes the
 * place of each row whose middle its own middle has passed. The result is the row's index after
 * the move (clamped to the list).
 */
export function dropIndex(extents: RowExtents, from: number, delta: number): number {
    const count = extents.length;
    if (count === 0) return -1;
    const centre = extents.offsetOf(from) + extents.get(from) / 2 + delta;
    const over = extents.indexAt(centre);
    const middle = (index: number) => extents.offsetOf(index) + extents.get(index) / 2;
    let target = from;
    if (over > from) target = centre >= middle(over) ? over : over - 1;
    else if (over < from) target = centre <= middle(over) ? over : over + 1;
    return Math.max(0, Math.min(count - 1, target));
}

/**
 * How far a row is pushed while the row `from` is dragged to `to`: the rows between make room
 * for it by its size, the others stay.
 */
export function dragShift(index: number, from: number, to: number, draggedSize: number): number {
    if (index === from) return 0;
    if (from < to && index > from && index <= to) return -draggedSize;
    if (to < from && index >= to && index < from) return draggedSize;
    return 0;
}
