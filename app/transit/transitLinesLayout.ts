import type { TransitLine, TransitRoutesIndex } from './transitTypes';

/** Side of a line's cell on the lines page, in DIPs. */
export const LINE_CELL = 70;
/** The coloured square inside a cell: 10 in from the cell's top left corner, 50 wide. */
export const LINE_SQUARE_INSET = 10;
export const LINE_SQUARE = 50;
/** The short name is sized to about this width, at most `MAX_BADGE_TEXT_SIZE`. */
const BADGE_TEXT_WIDTH = 40;
const MEASURE_TEXT_SIZE = 20;
const MAX_BADGE_TEXT_SIZE = 30;

export interface TransitLineGroup {
    /** The lines' `type`. */
    type: string;
    items: TransitLine[];
}

/** How many whole cells fit across a width; never less than 1. */
export function columnCount(widthDips: number): number {
    return Math.max(1, Math.floor((Number.isFinite(widthDips) ? widthDips : 0) / LINE_CELL));
}

/** Height of a group's drawing area: its rows of cells. */
export function groupHeight(lineCount: number, columns: number): number {
    return Math.ceil(lineCount / Math.max(1, columns)) * LINE_CELL;
}

/** The square of the line at `position` in its group: left and top in DIPs. */
export function lineSquare(position: number, columns: number): { left: number; top: number } {
    const column = position % columns;
    const row = Math.floor(position / columns);
    return { left: column * LINE_CELL + LINE_SQUARE_INSET, top: row * LINE_CELL + LINE_SQUARE_INSET };
}

/**
 * The line under a tap on a group's area (x, y in DIPs from its top left), as its position in the
 * group; -1 for the strip at the right narrower than a cell and for cells that hold no line.
 */
export function lineAtTap(x: number, y: number, columns: number, lineCount: number): number {
    if (x < 0 || y < 0) return -1;
    const column = Math.floor(x / LINE_CELL);
    const row = Math.floor(y / LINE_CELL);
    if (column >= columns) return -1;
    const position = column + columns * row;
    return position < lineCount ? position : -1;
}

/** The text size that makes a short name about 40 wide, from its width at size 20 (at most 30). */
export function badgeTextSize(widthAt20: number): number {
    if (!(widthAt20 > 0)) return MAX_BADGE_TEXT_SIZE;
    return Math.min(MAX_BADGE_TEXT_SIZE, Math.floor((MEASURE_TEXT_SIZE * BADGE_TEXT_WIDTH) / widthAt20));
}

export const BADGE_MEASURE_TEXT_SIZE = MEASURE_TEXT_SIZE;

/** The index's lines grouped by `type`: groups in the order their type first occurs, lines in index order. */
export function groupLinesByType(index: TransitRoutesIndex): TransitLineGroup[] {
    const groups = new Map<string, TransitLineGroup>();
    for (const line of Object.values(index)) {
        const type = String(line.type ?? '');
        let group = groups.get(type);
        if (!group) groups.set(type, (group = { type, items: [] }));
        group.items.push(line);
    }
    return [...groups.values()];
}

/** Lines by id: a shorter id first, ids of one length in the order of their characters. */
export function sortLinesById<T extends { id: string }>(lines: readonly T[]): T[] {
    return [...lines].sort((a, b) => a.id.length - b.id.length || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}
