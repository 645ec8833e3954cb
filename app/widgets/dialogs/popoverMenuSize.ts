/** What sizes a popover menu. */
export interface PopoverMenuSizing {
    optionCount: number;
    fontScale: number;
    screenWidthDips: number;
    rowHeight?: number | null;
    maxHeight?: number | null;
}

/**
 * Row height 60 x the square root of the font scale (unless given); height the smaller of all rows
 * and `maxHeight` (300); width the smaller of 200 x the square root of the font scale and 0.9 x the
 * screen width.
 */
export function popoverMenuSize(sizing: PopoverMenuSizing) {
    const root = Math.sqrt(sizing.fontScale);
    const rowHeight = sizing.rowHeight ?? 60 * root;
    return {
        rowHeight,
        height: Math.min(rowHeight * sizing.optionCount, sizing.maxHeight ?? 300),
        width: Math.min(200 * root, 0.9 * sizing.screenWidthDips)
    };
}

/**
 * The list picker's properties in a popover menu, a later one winning: the card's look, the size,
 * the options and handlers, then every field the caller passed, and last the row height (none at
 * all when the rows size themselves).
 */
export function popoverMenuProps(args: {
    options: { length: number };
    props?: Record<string, any>;
    fontScale: number;
    screenWidthDips: number;
    backgroundColor: string;
    onClose: (item: unknown) => unknown;
    onLongPress?: ((item: any, event: any) => unknown) | null;
}): Record<string, unknown> {
    const props = args.props ?? {};
    const size = popoverMenuSize({ optionCount: args.options.length, fontScale: args.fontScale, screenWidthDips: args.screenWidthDips, rowHeight: props.rowHeight, maxHeight: props.maxHeight });
    return {
        borderRadius: 10,
        elevation: 3,
        margin: 4,
        fontWeight: 500,
        backgroundColor: args.backgroundColor,
        containerColumns: 'auto',
        height: size.height,
        width: size.width,
        options: args.options,
        onLongPress: args.onLongPress,
        onClose: args.onClose,
        ...props,
        rowHeight: props.autoSizeListItem ? null : size.rowHeight
    };
}
