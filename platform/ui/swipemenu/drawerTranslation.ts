/** Where the parts of a swipe menu stand, as translations in DIPs and an opacity for the backdrop. */
export interface DrawerMoves {
    mainContent?: { translateX: number };
    leftDrawer?: { translateX: number };
    rightDrawer?: { translateX: number };
    backDrop?: { translateX: number; opacity: number };
}

/**
 * Moves for a drawer open by `offset` (positive: the left drawer, negative: the right one) of a
 * drawer `width` wide, at `progress` 0..1: the content follows the finger and the drawer slides in
 * from its edge.
 */
export function defaultDrawerTranslation(side: 'left' | 'right', width: number, offset: number, progress: number): DrawerMoves {
    return {
        mainContent: { translateX: offset },
        leftDrawer: { translateX: side === 'left' ? offset - width : -width },
        rightDrawer: { translateX: side === 'right' ? width + offset : width },
        backDrop: { translateX: offset, opacity: 0.1 * progress }
    };
}
