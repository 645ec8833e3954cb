import type { ThemeColors } from '../core/theme/uiEnvironment';
import { colorOf } from './themeColor';

/** The properties of an icon button that decide its look. */
export interface IconButtonLook {
    text?: string | null;
    fontFamily?: string | null;
    fontSize?: number;
    small?: boolean;
    size?: number;
    height?: number | string;
    width?: number | string;
    isVisible?: boolean;
    isHidden?: boolean;
    isEnabled?: boolean;
    isSelected?: boolean;
    toggable?: boolean;
    gray?: boolean;
    white?: boolean;
    color?: string | null;
    selectedColor?: string | null;
    rounded?: boolean;
    shape?: string | null;
    borderRadius?: number;
}

/** What the defaults are taken from when a button is created. */
export interface IconButtonEnvironment {
    actionBarButtonHeight: number;
    isEInk: boolean;
    mdiFontFamily: string;
}

/** Defaults that are fixed when the button is created and do not follow later changes. */
export interface IconButtonDefaults {
    size: number;
    fontFamily: string;
    gray: boolean;
    color: string | undefined;
    selectedColor: string | undefined;
}

export const EINK_TOGGLE_COLOR = '#C4C7C8';
export const SMALL_BUTTON_SIZE = 30;

export function creationDefaults(props: IconButtonLook, env: IconButtonEnvironment): IconButtonDefaults {
    return {
        size: props.small ? SMALL_BUTTON_SIZE : env.actionBarButtonHeight,
        fontFamily: env.mdiFontFamily,
        gray: !!props.toggable,
        color: props.toggable && env.isEInk ? EINK_TOGGLE_COLOR : undefined,
        selectedColor: props.white ? 'white' : undefined
    };
}

/** The properties with the creation defaults filled in where the caller gave none. */
export function resolveLook(props: IconButtonLook, defaults: IconButtonDefaults) {
    return {
        ...props,
        size: props.size ?? defaults.size,
        gray: props.gray ?? defaults.gray,
        color: props.color ?? defaults.color,
        selectedColor: props.selectedColor ?? defaults.selectedColor,
        isEnabled: props.isEnabled ?? true,
        isVisible: props.isVisible ?? true,
        rounded: props.rounded ?? true,
        borderRadius: props.borderRadius ?? 4
    };
}

type Look = ReturnType<typeof resolveLook>;

/** Colour of the ripple, and of the glyph while neither disabled nor selected. */
export function stateColor(look: Look, colors: Partial<ThemeColors>): string {
    if (!look.isEnabled) return colorOf(colors, 'colorOnSurfaceVariant2');
    if (look.color) return look.color;
    if (look.white) return 'white';
    if (look.gray) return colorOf(colors, 'colorOnSurfaceVariant2');
    return colorOf(colors, 'colorOnSurface');
}

/** Colour of the glyph: disabled grey, else the selected colour, else the state colour. */
export function glyphColor(look: Look, colors: Partial<ThemeColors>, isEInk: boolean): string {
    if (!look.isEnabled) return isEInk ? '#ccc' : 'lightgray';
    if (look.isSelected) return look.selectedColor || colorOf(colors, 'colorPrimary');
    return stateColor(look, colors);
}

/** Corner radius: half the height for a circular button (a text height gives a pill), else `borderRadius`. */
export function cornerRadius(look: Look): number | string {
    const circular = look.shape === 'round' || (look.rounded && !look.shape);
    if (!circular) return look.borderRadius;
    const height = look.height ?? look.size;
    return typeof height === 'number' ? height / 2 : '9999px';
}

export function visibility(look: Look): 'visible' | 'hidden' | 'collapse' {
    if (look.isVisible) return 'visible';
    return look.isHidden ? 'hidden' : 'collapse';
}

/** Text size of the glyph: `fontSize`, else 16 for a small button and 24 otherwise. */
export function glyphSize(look: Pick<IconButtonLook, 'fontSize' | 'small'>): number {
    return look.fontSize || (look.small ? 16 : 24);
}

/**
 * The canvas view's properties, later entries winning: the button's corner radius, no style-sheet
 * styling, touches while enabled, the ripple and the visibility; then every property the button
 * does not declare itself; then height and width.
 */
export function canvasViewProps(look: Look, rest: Record<string, unknown>, colors: Partial<ThemeColors>): Record<string, unknown> {
    return {
        borderRadius: cornerRadius(look),
        disableCss: true,
        isUserInteractionEnabled: look.isEnabled,
        rippleColor: stateColor(look, colors),
        visibility: visibility(look),
        ...rest,
        height: look.height ?? look.size,
        width: look.width ?? look.size
    };
}

/** A long press: the caller's handler when there is one, else the tooltip. */
export function longPressAction(onLongPress: ((event: any) => void) | null | undefined, tooltip: string | null | undefined): 'handler' | 'tooltip' | 'none' {
    if (onLongPress) return 'handler';
    if (tooltip) return 'tooltip';
    return 'none';
}

/**
 * The text a tooltip shows: a translation key is translated (first letter in upper case), any
 * other text stays as given.
 */
export function tooltipText(tooltip: string, isTranslationKey: (text: string) => boolean, translateCapitalized: (key: string) => string): string {
    return isTranslationKey(tooltip) ? translateCapitalized(tooltip) : tooltip;
}
