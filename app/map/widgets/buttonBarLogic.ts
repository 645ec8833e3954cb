/** The button bar's rules: which buttons take a cell, the bar's size, the cell under a point, colours. */
import type { ThemeColors } from '../../core/theme/uiEnvironment';
import { colorOf } from '../../widgets/themeColor';

/** One button of the bar; callers add fields of their own (`id`), which the bar ignores. */
export interface BarButton {
    /** One glyph. */
    text: string;
    fontFamily?: string;
    /** False removes the button and its cell; anything else shows it. */
    visible?: boolean;
    isSelected?: boolean;
    selectedColor?: string;
    color?: string;
    isEnabled?: boolean;
    gray?: boolean;
    tooltip?: string;
    onTap?: (event: any, button: BarButton) => unknown;
    onLongPress?: (event: any, button: BarButton) => unknown;
    [field: string]: unknown;
}

/** The bar's own look. */
export interface BarLook {
    small?: boolean;
    gray?: boolean;
    white?: boolean;
    color?: string;
    fontSize?: number;
    buttonSize?: number;
    selectedColor?: string;
}

/** The buttons that take a cell, in order. */
export function visibleButtons<B extends BarButton>(buttons: readonly B[]): B[] {
    return buttons.filter((button) => button.visible !== false);
}

/** The edge of a cell: the given size, else 30 for a small bar, else the action bar's button height. */
export function cellSize(look: BarLook, actionBarButtonHeight: number) {
    return look.buttonSize ?? (look.small ? 30 : actionBarButtonHeight);
}

/** The glyphs' text size: the given size, else 16 for a small bar, else 24. */
export function textSize(look: BarLook) {
    return look.fontSize ?? (look.small ? 16 : 24);
}

/** The bar is one cell wide and one cell high per visible button. */
export function barSize(count: number, cell: number) {
    return { width: cell, height: count * cell };
}

/** The index among the visible buttons of the cell under a point, or -1 outside them. */
export function cellAt(y: number, cell: number, count: number) {
    if (!(cell > 0)) return -1;
    const index = Math.floor(y / cell);
    return index >= 0 && index < count ? index : -1;
}

/** The text baseline of cell k, the glyph centred in it (H is the font's ascent plus descent). */
export function glyphBaseline(k: number, cell: number, textHeight: number) {
    return k * cell + cell / 2 + textHeight / 2 - 3;
}

/** A button's colour: selected ones in their own, the bar's or the primary colour; others in their own, the bar's, muted or plain. */
export function buttonColor(button: BarButton, look: BarLook, colors: Partial<ThemeColors>) {
    if (button.isSelected) return button.selectedColor ?? barSelectedColor(look) ?? colorOf(colors, 'colorPrimary');
    if (button.color) return button.color;
    if (look.color) return look.color;
    const muted = button.isEnabled !== true || button.gray || look.gray;
    return colorOf(colors, muted ? 'colorOnSurfaceVariant' : 'colorOnSurface');
}

/** "white" for a white bar unless a selected colour is given. */
export function barSelectedColor(look: BarLook) {
    return look.selectedColor ?? (look.white ? 'white' : undefined);
}

/** The ripple: muted for a coloured or grey bar. */
export function rippleColor(look: BarLook, colors: Partial<ThemeColors>) {
    return colorOf(colors, look.color || look.gray ? 'colorOnSurfaceVariant' : 'colorOnSurface');
}
