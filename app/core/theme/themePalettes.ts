/*
 * Turns a theme and a colour theme into one colour string per role. The role list is the source of
 * the types, so the palettes are checked against it at compile time. A palette is picked first by
 * colour theme and darkness, then copied, and the copy is completed with shades computed through
 * colord. The palettes are constants shared by all calls, so the derivation writes only to its
 * copy. `updateThemeColors` passes the result on to the root style variables and the `themeColors`
 * store.
 */
import { colord } from 'colord';

/**
 * The app's theme resources: the colour of every role in the light and dark variants of the default
 * and the e-ink colour themes. `updateThemeColors` reads them as a phone reads its activity theme and
 * derives the widget, tint and container shades from them.
 */

/** The 39 colour roles of the theme, in their fixed order. */
export const THEME_COLOR_ROLES = [
    'colorPrimary',
    'colorOnPrimary',
    'colorPrimaryContainer',
    'colorOnPrimaryContainer',
    'colorSecondary',
    'colorOnSecondary',
    'colorSecondaryContainer',
    'colorOnSecondaryContainer',
    'colorTertiary',
    'colorOnTertiary',
    'colorTertiaryContainer',
    'colorOnTertiaryContainer',
    'colorError',
    'colorOnError',
    'colorErrorContainer',
    'colorOnErrorContainer',
    'colorOutline',
    'colorOutlineVariant',
    'colorBackground',
    'colorOnBackground',
    'colorSurface',
    'colorOnSurface',
    'colorSurfaceVariant',
    'colorOnSurfaceVariant',
    'colorOnSurfaceVariant2',
    'colorSurfaceInverse',
    'colorOnSurfaceInverse',
    'colorPrimaryInverse',
    'colorSurfaceContainer',
    'colorSurfaceBright',
    'colorSurfaceDim',
    'colorSurfaceContainerLow',
    'colorSurfaceContainerLowest',
    'colorSurfaceContainerHigh',
    'colorSurfaceContainerHighest',
    'colorOnSurfaceDisabled',
    'colorWidgetBackground',
    'colorSurfaceTint',
    'popupMenuBackground'
] as const;

/**
 * The union comes from the `as const` list, so a role added there is also demanded of every
 * palette literal unless `PaletteRole` excludes it.
 */
export type ThemeColorRole = (typeof THEME_COLOR_ROLES)[number];
export type ThemeColors = Record<ThemeColorRole, string>;

/** Roles the theme resources hold; the others are derived (`updateThemeColors`). */
type PaletteRole = Exclude<ThemeColorRole, 'colorOnSurfaceVariant2' | 'colorOnSurfaceDisabled' | 'colorWidgetBackground' | 'colorSurfaceTint'>;
/**
 * A literal of this type that misses a role does not compile, which keeps undefined colours out of
 * the copy made in `deriveThemeColors`.
 */
export type Palette = Record<PaletteRole, string>;

/**
 * `colorSurfaceContainerHigh` and `colorSurfaceContainerHighest` are recomputed from
 * `colorSurfaceContainer` in `deriveThemeColors`, so changing them here does not change the
 * colours shown.
 */
const defaultLight: Palette = {
    colorPrimary: '#29b6f6',
    colorOnPrimary: '#ffffff',
    colorPrimaryContainer: '#c5e7ff',
    colorOnPrimaryContainer: '#001e2d',
    colorSecondary: '#4f616e',
    colorOnSecondary: '#ffffff',
    colorSecondaryContainer: '#d2e5f5',
    colorOnSecondaryContainer: '#0b1d29',
    colorTertiary: '#62597c',
    colorOnTertiary: '#ffffff',
    colorTertiaryContainer: '#e8ddff',
    colorOnTertiaryContainer: '#1e1635',
    colorError: '#ba1a1a',
    colorOnError: '#ffffff',
    colorErrorContainer: '#ffdad6',
    colorOnErrorContainer: '#410002',
    colorOutline: '#71787e',
    colorOutlineVariant: '#c1c7ce',
    colorBackground: '#fcfcff',
    colorOnBackground: '#191c1e',
    colorSurface: '#fcfcff',
    colorOnSurface: '#191c1e',
    colorSurfaceVariant: '#dde3ea',
    colorOnSurfaceVariant: '#41484d',
    colorSurfaceInverse: '#2e3133',
    colorOnSurfaceInverse: '#eff1f3',
    colorPrimaryInverse: '#8bceff',
    colorSurfaceContainer: '#eceef1',
    colorSurfaceBright: '#f7f9fc',
    colorSurfaceDim: '#d8dadd',
    colorSurfaceContainerLow: '#f2f4f7',
    colorSurfaceContainerLowest: '#ffffff',
    colorSurfaceContainerHigh: '#e6e8eb',
    colorSurfaceContainerHighest: '#e0e3e6',
    popupMenuBackground: '#f2f4f7'
};

/**
 * Serves both "dark" and "black"; what sets black apart is applied in `deriveThemeColors`.
 * `popupMenuBackground` is stored on its own, so it stays '#272a2d' when the high container shade
 * is recomputed.
 */
const defaultDark: Palette = {
    colorPrimary: '#8bceff',
    colorOnPrimary: '#00344d',
    colorPrimaryContainer: '#004c6e',
    colorOnPrimaryContainer: '#c9e6ff',
    colorSecondary: '#b6c9d8',
    colorOnSecondary: '#21323e',
    colorSecondaryContainer: '#374955',
    colorOnSecondaryContainer: '#d2e5f5',
    colorTertiary: '#ccc0e9',
    colorOnTertiary: '#332b4b',
    colorTertiaryContainer: '#4a4263',
    colorOnTertiaryContainer: '#e8ddff',
    colorError: '#ffb4ab',
    colorOnError: '#690005',
    colorErrorContainer: '#93000a',
    colorOnErrorContainer: '#ffdad6',
    colorOutline: '#8b9298',
    colorOutlineVariant: '#41484d',
    colorBackground: '#191c1e',
    colorOnBackground: '#e1e2e5',
    colorSurface: '#191c1e',
    colorOnSurface: '#e1e2e5',
    colorSurfaceVariant: '#41484d',
    colorOnSurfaceVariant: '#c1c7ce',
    colorSurfaceInverse: '#e1e2e5',
    colorOnSurfaceInverse: '#2e3133',
    colorPrimaryInverse: '#00658f',
    colorSurfaceContainer: '#1d2022',
    colorSurfaceBright: '#37393c',
    colorSurfaceDim: '#111416',
    colorSurfaceContainerLow: '#191c1e',
    colorSurfaceContainerLowest: '#0c0f11',
    colorSurfaceContainerHigh: '#272a2d',
    colorSurfaceContainerHighest: '#323538',
    popupMenuBackground: '#272a2d'
};

/** E-ink: plain black on white, no tints. */
const einkLight: Palette = {
    colorPrimary: '#000000',
    colorOnPrimary: '#ffffff',
    colorPrimaryContainer: '#ffffff',
    colorOnPrimaryContainer: '#000000',
    colorSecondary: '#000000',
    colorOnSecondary: '#ffffff',
    colorSecondaryContainer: '#ffffff',
    colorOnSecondaryContainer: '#000000',
    colorTertiary: '#000000',
    colorOnTertiary: '#ffffff',
    colorTertiaryContainer: '#ffffff',
    colorOnTertiaryContainer: '#000000',
    colorError: '#000000',
    colorOnError: '#ffffff',
    colorErrorContainer: '#ffffff',
    colorOnErrorContainer: '#000000',
    colorOutline: '#000000',
    colorOutlineVariant: '#000000',
    colorBackground: '#ffffff',
    colorOnBackground: '#000000',
    colorSurface: '#ffffff',
    colorOnSurface: '#000000',
    colorSurfaceVariant: '#ffffff',
    colorOnSurfaceVariant: '#000000',
    colorSurfaceInverse: '#000000',
    colorOnSurfaceInverse: '#ffffff',
    colorPrimaryInverse: '#ffffff',
    colorSurfaceContainer: '#ffffff',
    colorSurfaceBright: '#ffffff',
    colorSurfaceDim: '#ffffff',
    colorSurfaceContainerLow: '#ffffff',
    colorSurfaceContainerLowest: '#ffffff',
    colorSurfaceContainerHigh: '#ffffff',
    colorSurfaceContainerHighest: '#ffffff',
    popupMenuBackground: '#ffffff'
};

/** E-ink in a dark theme: the same look, white on black. */
const einkDark: Palette = Object.fromEntries(
    Object.entries(einkLight).map(([role, color]) => [role, color === '#000000' ? '#ffffff' : '#000000'])
) as Palette;

/** The palette the running theme reads: by colour theme ("eink" or any other) and light or dark. */
export function getPalette(colorTheme: string, dark: boolean): Palette {
    // Only the exact name "eink" is singled out, so "dynamic" or an unknown stored value gets the
    // default palettes.
    if (colorTheme === 'eink') {
        // This is the shared object itself, not a copy, so a caller that wants to change a colour
        // must copy it first.
        return dark ? einkDark : einkLight;
    }
    return dark ? defaultDark : defaultLight;
}

/** Derives the shades the theme resources do not hold, for the theme shown and the colour theme. */
export function deriveThemeColors(theme: string, colorTheme: string): ThemeColors {
    // Any other theme counts as light, including the "auto" that `getRealTheme` returns when the
    // system appearance cannot be read.
    const dark = theme === 'dark' || theme === 'black';
    // The spread protects the shared palette from the assignments below. The cast runs ahead of
    // the facts: four roles are still missing here and are all filled before the return.
    const colors = { ...getPalette(colorTheme, dark) } as ThemeColors;
    const eink = colorTheme === 'eink';
    // Takes alpha on a 0 to 255 scale, while colord expects 0 to 1. The result is eight-digit hex
    // when not opaque: '#fcfcff' with 230 gives '#fcfcffe6'.
    const withAlpha = (color: string, alpha: number) => colord(color).alpha(alpha / 255).toHex();
    // True for "dark" alone; light, black and e-ink all darken.
    const lightens = !eink && theme === 'dark';
    // The amount is in percentage points of HSL lightness, and colord clamps at the ends. The dark
    // container '#1d2022' has about 12% lightness: a shift of 20 lifts it to about 32% in "dark"
    // but takes it down to plain black in "black".
    const shift = (color: string, amount: number) => (lightens ? colord(color).lighten(amount / 100) : colord(color).darken(amount / 100)).toHex();
    // E-ink keeps the widget background opaque; elsewhere it lets a tenth of what lies behind show
    // through.
    colors.colorWidgetBackground = eink ? colors.colorSurface : withAlpha(colors.colorSurface, 230);
    if (!eink && theme === 'black') {
        // Only the background becomes pure black; `colorSurface` and the container base keep their
        // dark palette values.
        colors.colorBackground = '#000000';
    }
    colors.colorSurfaceTint = shift(colors.colorPrimary, 10);
    // Replaces the palette's own value. Both container shades start from the unshifted
    // `colorSurfaceContainer`, so the 20 below is not added to this 10.
    colors.colorSurfaceContainerHigh = shift(colors.colorSurfaceContainer, 10);
    colors.colorSurfaceContainerHighest = shift(colors.colorSurfaceContainer, 20);
    // Two thirds opaque (170 of 255), so the secondary text colour blends with whatever it is
    // drawn on.
    colors.colorOnSurfaceVariant2 = withAlpha(colors.colorOnSurfaceVariant, 170);
    colors.colorOnSurfaceDisabled = withAlpha(colors.colorOnSurface, 50);
    return colors;
}
