import { get, writable } from 'svelte/store';
import { getString } from '../../../platform/settings/settings';
import { application } from '../../../platform/ui/navigation/application';
import { DEFAULT_COLOR_THEME, FONT_SCALE_EVENT, SETTINGS_COLOR_THEME } from '../settings/appConstants';
import { createGlobalEventListener, sendGlobalEvent } from '../events/eventBus';
import { deriveThemeColors, THEME_COLOR_ROLES, type ThemeColors } from './themePalettes';
import { getRealThemeAndUpdateColors, prepareThemeManager, startThemeManager } from './theme';

export { imperialUnits, unitsSettings } from '../format/unitsSettings';
export { deriveThemeColors, THEME_COLOR_ROLES, type ThemeColors, type ThemeColorRole } from './themePalettes';

export interface WindowInsets {
    top: number;
    left: number;
    right: number;
    bottom: number;
    keyboard: number;
}

function emptyColors(): ThemeColors {
    return Object.fromEntries(THEME_COLOR_ROLES.map((role) => [role, ''])) as ThemeColors;
}

/** The current theme colours: one record, refreshed in place and set again on every refresh. */
const currentColors = emptyColors();
export const themeColors = writable<ThemeColors>(currentColors);
/** Font families of the Material Design icon font and of the app's icon font. */
export const fonts = writable({ mdi: '', app: '' });
export const windowInsets = writable<WindowInsets>({ top: 0, left: 0, right: 0, bottom: 0, keyboard: 0 });
export const actionBarHeight = writable(0);
export const actionBarButtonHeight = writable(0);
/** The system font scale, at most 3. */
export const fontScale = writable(1);
/** The system font scale, at most 2. */
export const fontScaleMax2 = writable(1);

/** Screen size in device-independent pixels, read once at load. */
export const screenWidthDips = typeof window !== 'undefined' ? window.innerWidth : 400;
export const screenHeightDips = typeof window !== 'undefined' ? window.innerHeight : 800;

/** Listener function of the bus event "fontscale"; the callback gets the capped font scale. */
export const onFontScaleChanged = createGlobalEventListener(FONT_SCALE_EVENT);

/** The element that carries the theme variables and mode classes; every view and dialog inherits them. */
export function getRootStyleElement(): HTMLElement | undefined {
    return typeof document !== 'undefined' ? document.documentElement : undefined;
}

function readVariable(name: string): string {
    const root = getRootStyleElement();
    if (!root || typeof getComputedStyle !== 'function') return '';
    return getComputedStyle(root).getPropertyValue(name).trim();
}

/** Caps the system font scale into `fontScale` and `fontScaleMax2` and announces it, changed or not. */
export function updateSystemFontScale(scale: number) {
    const value = Number.isFinite(scale) && scale > 0 ? scale : 1;
    fontScale.set(Math.min(value, 3));
    fontScaleMax2.set(Math.min(value, 2));
    sendGlobalEvent(FONT_SCALE_EVENT, get(fontScale));
}

/**
 * Re-reads the theme colours for the theme shown and the colour theme, writes them to the root
 * style variables, sets `themeColors` and sends "colorsChange" on the application. A failure leaves
 * everything as it was.
 */
export function updateThemeColors(theme: string, colorTheme = readColorTheme()) {
    try {
        const root = getRootStyleElement();
        if (!root) return;
        updateSystemFontScale(application.fontScale());
        const colors = deriveThemeColors(theme, colorTheme);
        for (const role of THEME_COLOR_ROLES) {
            root.style.setProperty(`--${role}`, colors[role]);
        }
        Object.assign(currentColors, colors);
        themeColors.set(currentColors);
        application.notify({ eventName: 'colorsChange', colors: currentColors });
    } catch (error) {
        console.error('theme colours not updated', error);
    }
}

function readColorTheme(): string {
    return getString(SETTINGS_COLOR_THEME, DEFAULT_COLOR_THEME) || DEFAULT_COLOR_THEME;
}

/** Safe-area insets and the on-screen keyboard's height, in CSS pixels. */
function readInsets(): WindowInsets {
    const probe = document.createElement('div');
    probe.style.cssText =
        'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top,0) env(safe-area-inset-right,0) env(safe-area-inset-bottom,0) env(safe-area-inset-left,0)';
    document.body.appendChild(probe);
    const style = getComputedStyle(probe);
    const insets = {
        top: parseFloat(style.paddingTop) || 0,
        right: parseFloat(style.paddingRight) || 0,
        bottom: parseFloat(style.paddingBottom) || 0,
        left: parseFloat(style.paddingLeft) || 0
    };
    probe.remove();
    const viewport = window.visualViewport;
    const keyboard = viewport ? Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)) : 0;
    return { ...insets, keyboard };
}

function writeActionBarHeights(height: number) {
    actionBarHeight.set(height);
    actionBarButtonHeight.set(height - 10);
    const root = getRootStyleElement();
    root?.style.setProperty('--actionBarHeight', String(height));
    root?.style.setProperty('--actionBarButtonHeight', String(height - 10));
}

/** The action bar height the style sheet gives, in DIPs (60 by default). */
function styleActionBarHeight(): number {
    return parseFloat(readVariable('--actionBarHeight')) || 60;
}

let rootInitialised = false;

/**
 * First root-view initialisation: insets, fonts, bar heights and font scale from the style, then the
 * theme manager's start and the first colour refresh. Runs once.
 */
export function onInitRootView() {
    if (rootInitialised) return;
    rootInitialised = true;
    application.off('initRootView', onInitRootView);
    if (typeof document !== 'undefined' && document.body) {
        windowInsets.set({ top: 0, left: 0, right: 0, bottom: 0, keyboard: 0 });
        const refreshInsets = () => windowInsets.set(readInsets());
        refreshInsets();
        window.visualViewport?.addEventListener('resize', refreshInsets);
        window.addEventListener('resize', refreshInsets);
    }
    fonts.set({ mdi: readVariable('--mdiFontFamily').replace(/["']/g, ''), app: readVariable('--appFontFamily').replace(/["']/g, '') });
    writeActionBarHeights(styleActionBarHeight());
    updateSystemFontScale(application.fontScale());
    application.on('fontScaleChanged', (event) => updateSystemFontScale(Number(event.fontScale)));
    application.on('orientationChanged', onOrientationChanged);
    startThemeManager();
    getRealThemeAndUpdateColors();
}

/** On rotation the bar heights are read again (the web has no separate landscape bar size). */
export function onOrientationChanged() {
    writeActionBarHeights(get(actionBarHeight) || styleActionBarHeight());
}

let environmentStarted = false;

/**
 * The screen environment's start, once, after the settings store exists: the theme manager reads
 * the colour theme, and the stores fill when the root view is first initialised (at once when it
 * already is).
 */
export function startScreenEnvironment() {
    if (environmentStarted) return;
    environmentStarted = true;
    prepareThemeManager();
    if (application.rootElement) {
        onInitRootView();
    } else {
        application.on('initRootView', onInitRootView);
    }
}
