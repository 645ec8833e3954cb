import { get, writable } from 'svelte/store';
import { getBoolean, getString, remove, setNumber, setString } from '../../../platform/settings/settings';
import { application, type ApplicationEvents } from '../../../platform/ui/navigation/application';
import { logFallback } from '../../../lib/errors/fallback';
import { DEFAULT_COLOR_THEME, SETTINGS_COLOR_THEME } from '../settings/appConstants';
import { showError } from '../errors/errors';
import { createGlobalEventListener, sendGlobalEvent } from '../events/eventBus';
import { translateCapitalized } from '../i18n/lang';
import { onSettingChanged } from '../settings/settingsObserver';
import { setCustomCssRootClass } from './styleSheet';
import { updateThemeColors } from './uiEnvironment';

export type Theme = 'auto' | 'light' | 'dark' | 'black';
export type RealTheme = 'light' | 'dark' | 'black';
export type ColorTheme = 'default' | 'eink' | 'dynamic';

export const SETTINGS_THEME = 'theme';
export const DEFAULT_THEME: Theme = 'auto';
export const SETTINGS_AUTO_BLACK = 'auto_black';
export const SETTINGS_SET_THEME_ON_LAUNCH = 'SET_THEME_ON_LAUNCH';
/** What the launch code reads from `SET_THEME_ON_LAUNCH` to start in the e-ink look. */
export const EINK_THEME_ON_LAUNCH = 1;
export const THEMES: readonly Theme[] = ['auto', 'light', 'dark', 'black'];
/** The web has no dynamic system colours, so the choice is not offered. */
export const COLOR_THEMES: readonly ColorTheme[] = ['default', 'eink'];

const MODE_CLASSES = ['ns-light', 'ns-dark', 'ns-black'];

function readTheme(): Theme {
    return (getString(SETTINGS_THEME, DEFAULT_THEME) || DEFAULT_THEME) as Theme;
}

function readColorTheme(): ColorTheme {
    return (getString(SETTINGS_COLOR_THEME, DEFAULT_COLOR_THEME) || DEFAULT_COLOR_THEME) as ColorTheme;
}

function readAutoBlack() {
    return getBoolean(SETTINGS_AUTO_BLACK, false) ?? false;
}

let currentTheme: Theme | undefined;
let colorTheme: ColorTheme = DEFAULT_COLOR_THEME as ColorTheme;
let autoBlack = false;
let prepared = false;
let started = false;

/** True while the colour theme is "eink": no shadows or animations, plain black and white. */
export let isEInk = false;
/** True while the colour theme is "dynamic" (no effect on the web). */
export let isDynamicColors = false;
/** The theme actually shown: "light", "dark" or "black" once started ("auto" before). */
export const realTheme = writable<RealTheme | 'auto'>('auto');
/** Dark forced from the map menu; never stored. */
export const forceDarkMode = writable(false);

/** Listener function of the bus event "theme"; the callback gets the real theme. */
export const onThemeChanged = createGlobalEventListener('theme');

/** The theme setting in force ("auto" before the start). */
export function getCurrentTheme(): Theme {
    return currentTheme ?? readTheme();
}

export function getColorTheme(): ColorTheme {
    return colorTheme;
}

function systemAppearance(): 'light' | 'dark' | undefined {
    try {
        return application.systemAppearance();
    } catch (error) {
        logFallback('the system appearance is unknown', error);
        return undefined;
    }
}

/**
 * The theme actually shown for a theme: dark (or black with auto black) while dark is forced; for
 * "auto" the system appearance (dark becomes black with auto black; "auto" when unreadable); else the
 * theme itself.
 */
export function getRealTheme(theme: Theme = getCurrentTheme()): RealTheme | 'auto' {
    if (get(forceDarkMode)) {
        return autoBlack ? 'black' : 'dark';
    }
    if (theme === 'auto') {
        const appearance = systemAppearance();
        if (!appearance) return 'auto';
        return appearance === 'dark' && autoBlack ? 'black' : appearance;
    }
    return theme;
}

function setModeClass(mode: RealTheme) {
    const root = typeof document !== 'undefined' ? document.documentElement : undefined;
    if (!root) return;
    root.classList.remove(...MODE_CLASSES);
    root.classList.add(`ns-${mode}`);
    // Native form controls and scroll bars follow the mode, as the system's night mode does.
    root.style.colorScheme = mode === 'light' ? 'light' : 'dark';
}

/** Puts the theme facility in the mode of a theme: "auto" follows the system; "black" is the "ns-black" class. */
export function applyTheme(theme: Theme | RealTheme | 'auto') {
    try {
        if (theme === 'auto') {
            const real = getRealTheme('auto');
            setModeClass(real === 'auto' ? 'light' : real);
        } else {
            setModeClass(theme);
        }
    } catch (error) {
        console.error('theme not applied', error);
    }
}

/** Resolves the real theme and refreshes the colours with it. */
export function getRealThemeAndUpdateColors() {
    updateThemeColors(getRealTheme(), colorTheme);
}

function onAutoBlackChanged() {
    autoBlack = readAutoBlack();
    if (currentTheme !== 'auto') return;
    const real = getRealTheme();
    if (real !== get(realTheme)) {
        realTheme.set(real);
        updateThemeColors(real, colorTheme);
        sendGlobalEvent('theme', real);
    }
}

/** Asks for a restart after a change that needs one; set by the dialogs module once it exists. */
export let confirmRestart: () => unknown = () => {};
export function setRestartPrompt(prompt: () => unknown) {
    confirmRestart = prompt;
}

function onColorThemeChanged() {
    colorTheme = readColorTheme();
    isDynamicColors = colorTheme === 'dynamic';
    isEInk = colorTheme === 'eink';
    if (isEInk) {
        setNumber(SETTINGS_SET_THEME_ON_LAUNCH, EINK_THEME_ON_LAUNCH);
    } else {
        remove(SETTINGS_SET_THEME_ON_LAUNCH);
    }
    try {
        confirmRestart();
    } catch (error) {
        // The prompt is a courtesy; the colours change anyway.
        logFallback('the restart prompt failed', error);
    }
    updateThemeColors(getRealTheme(), colorTheme);
    sendGlobalEvent('color_theme', colorTheme);
}

function onThemeSettingChanged() {
    const theme = readTheme();
    if (theme === currentTheme) return;
    currentTheme = theme;
    const real = getRealTheme();
    realTheme.set(real);
    applyTheme(theme);
    updateThemeColors(real, colorTheme);
    setTimeout(() => sendGlobalEvent('theme', real), 0);
}

function onReady() {
    setCustomCssRootClass(colorTheme);
    applyTheme(getCurrentTheme());
    realTheme.set(getRealTheme());
}

function onSystemAppearanceChanged(event: ApplicationEvents['systemAppearanceChanged']) {
    if (currentTheme !== 'auto' || get(forceDarkMode)) return;
    try {
        const appearance: RealTheme = event.newValue === 'dark' ? (autoBlack ? 'black' : 'dark') : 'light';
        setModeClass(appearance);
        updateThemeColors(appearance, colorTheme);
        realTheme.set(appearance);
        sendGlobalEvent('theme', appearance);
    } catch (error) {
        showError(error);
    }
}

/**
 * The theme manager's first step, once, at the start of the app's services: reads the colour theme
 * and auto black and follows the system appearance.
 */
export function prepareThemeManager() {
    if (prepared) return;
    prepared = true;
    colorTheme = readColorTheme();
    isEInk = colorTheme === 'eink';
    isDynamicColors = colorTheme === 'dynamic';
    autoBlack = readAutoBlack();
    application.on('systemAppearanceChanged', onSystemAppearanceChanged);
}

/** Starts the theme manager once, with the root view: reads `theme`, follows its settings and applies the theme. */
export function startThemeManager() {
    if (started) return;
    prepareThemeManager();
    started = true;
    currentTheme = readTheme();
    onSettingChanged(SETTINGS_AUTO_BLACK, onAutoBlackChanged);
    onSettingChanged(SETTINGS_COLOR_THEME, onColorThemeChanged);
    onSettingChanged(SETTINGS_THEME, onThemeSettingChanged);
    if (application.launched) {
        onReady();
    } else {
        application.once('launch', onReady);
    }
    application.on('resume', getRealThemeAndUpdateColors);
}

/** Flips forced dark mode and applies and announces the resulting theme. */
export function toggleForceDarkMode() {
    forceDarkMode.set(!get(forceDarkMode));
    const real = getRealTheme();
    applyTheme(real);
    realTheme.set(real);
    updateThemeColors(real, colorTheme);
    sendGlobalEvent('theme', real);
}

/** The translated name of a theme ("theme.auto" ...), nothing for another value. */
export function getThemeDisplayName(theme: string = getCurrentTheme()): string | undefined {
    return (THEMES as readonly string[]).includes(theme) ? translateCapitalized('theme.' + theme) : undefined;
}

/** The translated name of a colour theme ("color_theme.default" ...), nothing for another value. */
export function getColorThemeDisplayName(theme: string = colorTheme): string | undefined {
    return ['default', 'dynamic', 'eink'].includes(theme) ? translateCapitalized('color_theme.' + theme) : undefined;
}

/** One row of the theme pickers. */
export interface ThemeRow {
    name: string;
    data: string;
    boxType: 'circle';
    type: 'checkbox';
    value: boolean;
}

/** Rows of the theme picker, the current theme ticked. */
export function themePickerRows(): ThemeRow[] {
    const current = getCurrentTheme();
    return THEMES.map((theme) => ({ name: getThemeDisplayName(theme)!, data: theme, boxType: 'circle', type: 'checkbox', value: theme === current }));
}

/** Rows of the colour theme picker, the current colour theme ticked. */
export function colorThemePickerRows(): ThemeRow[] {
    return COLOR_THEMES.map((theme) => ({ name: getColorThemeDisplayName(theme)!, data: theme, boxType: 'circle', type: 'checkbox', value: theme === colorTheme }));
}

/** Writes a picked theme; anything that is not a theme writes nothing. */
export function chooseTheme(data: unknown) {
    if ((THEMES as readonly unknown[]).includes(data)) setString(SETTINGS_THEME, data as string);
}

/** Writes a picked colour theme; anything that is not one writes nothing. */
export function chooseColorTheme(data: unknown) {
    if ((COLOR_THEMES as readonly unknown[]).includes(data)) setString(SETTINGS_COLOR_THEME, data as string);
}

/** The theme manager's operations under one name. */
export const themeManager = {
    start: startThemeManager,
    getRealTheme,
    getRealThemeAndUpdateColors,
    toggleForceDarkMode,
    applyTheme,
    getThemeDisplayName,
    getColorThemeDisplayName
};
