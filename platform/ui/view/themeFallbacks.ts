/**
 * Start colours of the theme roles the toolkit's own views read, used as var() fallbacks so views
 * render before (or without) the theme manager writing the root variables.
 */
export const themeFallbacks = {
    colorPrimary: '#29b6f6',
    colorOnPrimary: '#ffffff',
    colorPrimaryContainer: '#c5e7ff',
    colorOnPrimaryContainer: '#001e2d',
    colorSecondary: '#4f616e',
    colorOnSecondary: '#ffffff',
    colorError: '#ba1a1a',
    colorOutline: '#71787e',
    colorOutlineVariant: '#c1c7ce',
    colorBackground: '#fcfcff',
    colorOnBackground: '#191c1e',
    colorSurface: '#fcfcff',
    colorOnSurface: '#191c1e',
    colorOnSurfaceVariant: '#41484d',
    colorOnSurfaceVariant2: '#71787e',
    colorSurfaceContainer: '#eceef1',
    colorOnSurfaceDisabled: '#00000055'
} as const;

export type ThemeRole = keyof typeof themeFallbacks;

/** CSS for a theme role with its fallback, e.g. `var(--colorPrimary, #29b6f6)`. */
export function themeVar(role: ThemeRole): string {
    return `var(--${role}, ${themeFallbacks[role]})`;
}

/**
 * The value of a theme role as it stands on an element (the root variables), else the fallback.
 * Canvas-drawn views need concrete colours.
 */
export function readThemeColor(role: ThemeRole, element?: Element | null): string {
    const target = element ?? (typeof document !== 'undefined' ? document.documentElement : null);
    if (target && typeof getComputedStyle === 'function') {
        const value = getComputedStyle(target).getPropertyValue(`--${role}`).trim();
        if (value) return value;
    }
    return themeFallbacks[role];
}
