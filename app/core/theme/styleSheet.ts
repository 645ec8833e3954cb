import appCss from './app.css?raw';
import { deriveThemeColors } from './themePalettes';

/** Start values of the root variables: the light palette, the icon fonts and the bar sizes. */
export function rootRule(): string {
    const palette: Record<string, string> = { ...deriveThemeColors('light', 'default'), colorOnSurfaceDisabled: '#00000055' };
    const declarations = [
        ...Object.entries(palette).map(([role, color]) => `--${role}: ${color};`),
        '--mdiFontFamily: materialdesignicons-webfont;',
        '--appFontFamily: brelvora;',
        '--actionBarHeight: 60;',
        '--actionBarButtonHeight: 50;'
    ];
    return `.ns-root {\n    ${declarations.join('\n    ')}\n}\n`;
}

/** The app's style sheet as text: the root rule, then the element, class and variant rules. */
export function appStyleSheet(): string {
    return rootRule() + appCss;
}

/**
 * Registers the app's style sheet ahead of every other style of the page, and marks the root with
 * "ns-root" so the start values apply. Done once, before any page is built.
 */
export function registerAppStyleSheet(doc: Document = document) {
    if (doc.getElementById('app-style-sheet')) return;
    const style = doc.createElement('style');
    style.id = 'app-style-sheet';
    style.textContent = appStyleSheet();
    doc.head.insertBefore(style, doc.head.firstChild);
    doc.documentElement.classList.add('ns-root');
}

/**
 * Adds the root class "ns-" + name (and removes "ns-" + `removeName`). Every view and dialog lies
 * under the root, so they all take it.
 */
export function setCustomCssRootClass(name: string, removeName?: string) {
    if (typeof document === 'undefined') return;
    const root = document.documentElement;
    if (removeName) root.classList.remove(`ns-${removeName}`);
    root.classList.add(`ns-${name}`);
}
