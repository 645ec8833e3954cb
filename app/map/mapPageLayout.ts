/** Pure layout rules of the map page: the widgets' fade with the sheet, the free map area, back. */

/** Sheet rise (DIPs) from which the widgets start to fade, and the span over which they fade out. */
const FADE_START = 300;
const FADE_SPAN = 30;
/** A bottom inset above this is the keyboard. */
const KEYBOARD_INSET = 200;

/**
 * The overlay widgets' opacity for the sheet's translation (DIPs, negative when raised): 1 until the
 * sheet rises 300, then fading to 0 at 330.
 */
export function getWidgetsOpacity(translation: number) {
    if (translation >= -FADE_START) return 1;
    return Math.max(0, 1 - (-translation - FADE_START) / FADE_SPAN);
}

/** The widgets hide while the keyboard is shown; else they follow the sheet. */
export function widgetsOpacityFor(bottomInset: number, sheetTranslation: number) {
    return bottomInset > KEYBOARD_INSET ? 0 : getWidgetsOpacity(sheetTranslation);
}

/** Below this opacity the faded widgets let touches through to the map. */
export const WIDGETS_TOUCH_OPACITY = 0.3;

export interface Insets {
    top: number;
    bottom: number;
}

export interface MapViewPort {
    left: number;
    top: number;
    width: number;
    height: number;
}

/**
 * The part of the map the overlays leave free, in the map view's pixels: 40 DIPs on each side,
 * below the search bar and the directions panel, above the sheet.
 */
export function mapViewPort(map: { width: number; height: number }, insets: Insets, directionsPanelOffset: number, sheetTranslation: number, pixelsPerDip = 1): MapViewPort {
    const left = 40;
    const top = insets.top + 90 + directionsPanelOffset;
    return {
        left: left * pixelsPerDip,
        top: top * pixelsPerDip,
        width: map.width - 2 * left * pixelsPerDip,
        height: map.height - (top + insets.bottom - sheetTranslation) * pixelsPerDip
    };
}

/** Top margin of the side buttons and the bearing button: below the search bar, below an open directions panel. */
export function sideButtonsTop(topInset: number, directionsPanelOffset: number) {
    return 66 + topInset + Math.max(directionsPanelOffset - 90, 0);
}

export type BackAction = 'unfocusSearch' | 'cancelDirections' | 'closeSheet' | 'toBackground';

/** What the back button does on the map page: the first that applies. */
export function mapBackAction(state: { searchFocused: boolean; directionsVisible: boolean; stepIndex: number }): BackAction {
    if (state.searchFocused) return 'unfocusSearch';
    if (state.directionsVisible) return 'cancelDirections';
    if (state.stepIndex > 0) return 'closeSheet';
    return 'toBackground';
}

/** The status bar: dark on the primary colour while the directions panel shows, else light and transparent. */
export function statusBarStyle(directionsVisible: boolean, primaryColor: string, eInk: boolean) {
    return directionsVisible ? { style: 'dark' as const, color: eInk ? '#ffffff' : primaryColor } : { style: 'light' as const, color: 'transparent' };
}
