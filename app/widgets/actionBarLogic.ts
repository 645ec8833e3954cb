/** Navigation glyphs of the Material Design Icons font. */
export const GLYPH_CLOSE = '\u{F0156}';
export const GLYPH_ARROW_LEFT = '\u{F004D}';
export const GLYPH_MENU = '\u{F035C}';

export interface ActionBarNavigation {
    showMenuIcon?: boolean;
    canGoBack?: boolean;
    forceCanGoBack?: boolean;
    modalWindow?: boolean;
    disableBackButton?: boolean;
}

/** The glyph of the navigation button: close cross for a modal window, back arrow, else menu. */
export function navigationGlyph(p: ActionBarNavigation): string {
    if (p.modalWindow) return GLYPH_CLOSE;
    if (p.forceCanGoBack || p.canGoBack) return GLYPH_ARROW_LEFT;
    return GLYPH_MENU;
}

/** The button shows when asked for a menu, or when there is a way back that is not disabled. */
export function navigationVisibility(p: ActionBarNavigation): 'visible' | 'collapse' {
    if (p.showMenuIcon) return 'visible';
    const canNavigate = !!(p.forceCanGoBack || p.canGoBack || p.modalWindow);
    return canNavigate && !p.disableBackButton ? 'visible' : 'collapse';
}

export interface NavigationTapContext {
    onGoBack?: (() => unknown) | null;
    onClose?: (() => unknown) | null;
    modalWindow?: boolean;
    /** The topmost frame is in the middle of a navigation. */
    isNavigating: () => boolean;
    goBack: () => unknown;
    closeModal: () => unknown;
}

/**
 * A tap on the navigation button, whatever glyph it shows: the page's `onGoBack`; else for a modal
 * window its `onClose` or closing the modal; else one step back unless a navigation is running.
 * Returns what the step returned (a promise of an asynchronous handler).
 */
export function navigationTap(context: NavigationTapContext): unknown {
    if (context.onGoBack) return context.onGoBack();
    if (context.modalWindow) return context.onClose ? context.onClose() : context.closeModal();
    if (context.isNavigating()) return undefined;
    return context.goBack();
}

/** The height of the bar's first row and its top padding: 0 and none count as not given. */
export function barMetrics(height: number | undefined, paddingTop: number | undefined, actionBarHeight: number, topInset: number) {
    return { height: height || actionBarHeight, paddingTop: paddingTop || topInset };
}

/** Bounds of the title's automatic font size: 12 to 20, times the capped font scale. */
export function titleFontBounds(fontScale: number) {
    return { min: 12 * fontScale, max: 20 * fontScale };
}
