// @vitest-environment happy-dom
import { get } from 'svelte/store';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MemorySettings } from '../../../platform/settings/memory';
import { installSettings, setBoolean, setString } from '../../../platform/settings/settings';
import { application } from '../../../platform/ui/navigation/application';
import { globalObservable, type GlobalEvent } from '../events/eventBus';
import { settingsObserver } from '../settings/settingsObserver';
import { THEME_COLOR_ROLES } from './themePalettes';

/**
 * English is stored because the name tests compare English texts; light is the theme the manager
 * test expects at the start.
 */
const settings = new MemorySettings({ language: 'en', theme: 'light' });
installSettings(settings);
settingsObserver.attach();
/**
 * Held in a variable that the function below reads on each call, so a test changes the system
 * appearance by assigning it.
 */
let systemAppearance: 'light' | 'dark' = 'light';
application.systemAppearance = () => systemAppearance;

/**
 * Type imports vanish at run time. The modules are loaded in beforeAll, after the settings, the
 * observer and systemAppearance are in place.
 */
let theme: typeof import('./theme');
let ui: typeof import('./uiEnvironment');
beforeAll(async () => {
    ui = await import('./uiEnvironment');
    theme = await import('./theme');
    ui.startScreenEnvironment();
    application.launched = true;
    application.notify({ eventName: 'initRootView' });
});

/** Bus events of these names sent while `action` runs and one turn of the event loop after it. */
async function eventsDuring(names: string[], action: () => void): Promise<GlobalEvent[]> {
    const seen: GlobalEvent[] = [];
    const listener = (event: GlobalEvent) => seen.push(event);
    for (const name of names) globalObservable.on(name, listener);
    action();
    // The theme is announced on a later turn; without this wait the listeners would be gone before
    // the event.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const name of names) globalObservable.off(name, listener);
    return seen;
}

/**
 * Reads the root's inline style, so it sees variables set on the element and not those a style
 * sheet declares.
 */
const rootVariable = (role: string) => document.documentElement.style.getPropertyValue(`--${role}`);
/**
 * Six lower-case digits, or eight with the alpha: #fcfcff and #00000055 pass, #fff does not.
 */
const HEX = /^#[0-9a-f]{6}([0-9a-f]{2})?$/;

describe('theme colours', () => {
    it.each(['light', 'dark', 'black', 'auto'].flatMap((shown) => ['default', 'eink'].map((colorTheme) => [shown, colorTheme])))(
        'fills all 39 roles for the theme %s and the colour theme %s',
        (shown, colorTheme) => {
            const colors = ui.deriveThemeColors(shown, colorTheme);
            expect(Object.keys(colors).sort()).toEqual([...THEME_COLOR_ROLES].sort());
            for (const role of THEME_COLOR_ROLES) expect(colors[role], role).toMatch(HEX);
            // The derived colours are the base with two hex digits of alpha added: aa is 170 of
            // 255, about 67%, and 32 is 50 of 255, about 20%. This needs a base of six digits.
            expect(colors.colorOnSurfaceVariant2).toBe(colors.colorOnSurfaceVariant + 'aa');
            expect(colors.colorOnSurfaceDisabled).toBe(colors.colorOnSurface + '32');
            if (colorTheme === 'eink') {
                // On e-ink the widget background stays solid; elsewhere e6, 230 of 255, lets about
                // 10% through.
                expect(colors.colorWidgetBackground).toBe(colors.colorSurface);
            } else {
                expect(colors.colorWidgetBackground).toBe(colors.colorSurface + 'e6');
            }
            // Compares two booleans, so it fails for a black background in another theme and for a
            // black theme without one.
            if (colorTheme === 'default') expect(colors.colorBackground === '#000000').toBe(shown === 'black');
        }
    );

    it('lightens the tint and the high containers in the dark theme and darkens them otherwise', () => {
        // Sum of red, green and blue, 0 to 765; #fcfcff gives 252 + 252 + 255 = 759. It leaves out
        // any alpha digits.
        const lightness = (hex: string) => parseInt(hex.slice(1, 3), 16) + parseInt(hex.slice(3, 5), 16) + parseInt(hex.slice(5, 7), 16);
        const dark = ui.deriveThemeColors('dark', 'default');
        const black = ui.deriveThemeColors('black', 'default');
        expect(lightness(dark.colorSurfaceTint)).toBeGreaterThan(lightness(dark.colorPrimary));
        expect(lightness(dark.colorSurfaceContainerHighest)).toBeGreaterThan(lightness(dark.colorSurfaceContainerHigh));
        // Unlike dark, black goes the darkening way: its tint and its high container lie below the
        // colours they are compared with.
        expect(lightness(black.colorSurfaceTint)).toBeLessThan(lightness(black.colorPrimary));
        expect(lightness(black.colorSurfaceContainerHigh)).toBeLessThan(lightness(black.colorSurfaceContainer));
    });
});

// These tests run in order on one theme manager, and several start from the theme the one before
// left.
describe('theme manager', () => {
    it('starts with the stored theme: root class, colours on the root and in the store', () => {
        expect(get(theme.realTheme)).toBe('light');
        expect(document.documentElement.classList.contains('ns-light')).toBe(true);
        expect(document.documentElement.classList.contains('ns-default')).toBe(true);
        expect(get(ui.themeColors).colorBackground).toBe('#fcfcff');
        expect(rootVariable('colorBackground')).toBe('#fcfcff');
        expect(get(ui.actionBarHeight)).toBe(60);
        expect(get(ui.actionBarButtonHeight)).toBe(50);
    });

    it('applies a new theme at once and announces it on the next turn', async () => {
        const events = await eventsDuring(['theme'], () => setString('theme', 'dark'));
        expect(events.map((e) => e.data)).toEqual(['dark']);
        expect(get(theme.realTheme)).toBe('dark');
        expect(document.documentElement.classList.contains('ns-dark')).toBe(true);
        expect(document.documentElement.classList.contains('ns-light')).toBe(false);
        expect(rootVariable('colorBackground')).toBe(ui.deriveThemeColors('dark', 'default').colorBackground);
    });

    it('keeps an explicit dark with auto black, and turns a dark system into black under auto', async () => {
        setBoolean('auto_black', true);
        // auto_black acts on 'auto'; a dark theme chosen by name stays dark.
        expect(theme.getRealTheme('dark')).toBe('dark');
        // Set before 'auto' is written, as the theme is worked out from the appearance at that
        // write.
        systemAppearance = 'dark';
        const events = await eventsDuring(['theme'], () => setString('theme', 'auto'));
        expect(events.map((e) => e.data)).toEqual(['black']);
        expect(document.documentElement.classList.contains('ns-black')).toBe(true);
        expect(get(ui.themeColors).colorBackground).toBe('#000000');
        setBoolean('auto_black', false);
        expect(get(theme.realTheme)).toBe('dark');
    });

    it('follows a system appearance switch only under auto', async () => {
        const underAuto = await eventsDuring(['theme'], () => {
            systemAppearance = 'light';
            application.notify({ eventName: 'systemAppearanceChanged', newValue: 'light' });
        });
        expect(underAuto.map((e) => e.data)).toEqual(['light']);
        await eventsDuring(['theme'], () => setString('theme', 'dark'));
        // The stored theme is dark, so the light appearance has nothing to act on and no event is
        // due.
        const underDark = await eventsDuring(['theme'], () => application.notify({ eventName: 'systemAppearanceChanged', newValue: 'light' }));
        expect(underDark).toEqual([]);
        expect(get(theme.realTheme)).toBe('dark');
    });

    it('sends nothing when the theme is written again or auto black changes outside auto', async () => {
        // Brings the theme to light first and drops those events, so what follows measures just a
        // repeated write and auto_black under light.
        await eventsDuring(['theme'], () => setString('theme', 'light'));
        const events = await eventsDuring(['theme'], () => {
            setString('theme', 'light');
            setBoolean('auto_black', true);
            setBoolean('auto_black', false);
        });
        expect(events).toEqual([]);
    });

    it('forces dark mode over light and back', async () => {
        const events = await eventsDuring(['theme'], () => theme.toggleForceDarkMode());
        expect(events.map((e) => e.data)).toEqual(['dark']);
        expect(document.documentElement.classList.contains('ns-dark')).toBe(true);
        theme.toggleForceDarkMode();
        expect(get(theme.realTheme)).toBe('light');
    });

    it('switches to the e-ink colours at once and remembers them for the next launch', async () => {
        const events = await eventsDuring(['color_theme', 'fontscale'], () => setString('color_theme', 'eink'));
        // The order is that of arrival, not of the names passed in: fontscale comes before
        // color_theme.
        expect(events.map((e) => e.eventName)).toEqual(['fontscale', 'color_theme']);
        expect(events[1].data).toBe('eink');
        // Read through the module object, whose exports are live; a destructured copy would keep
        // the old value.
        expect(theme.isEInk).toBe(true);
        expect(settings.getNumber('SET_THEME_ON_LAUNCH')).toBe(theme.EINK_THEME_ON_LAUNCH);
        expect(get(ui.themeColors).colorPrimary).toBe('#000000');
        expect(get(ui.themeColors).colorWidgetBackground).toBe(get(ui.themeColors).colorSurface);
        setString('color_theme', 'default');
        expect(settings.hasKey('SET_THEME_ON_LAUNCH')).toBe(false);
        expect(theme.isEInk).toBe(false);
    });

    it('names themes and colour themes through the translations', () => {
        expect(theme.getThemeDisplayName('black')).toBe('Black');
        expect(theme.getThemeDisplayName('sepia')).toBeUndefined();
        expect(theme.getColorThemeDisplayName('eink')).toBe('E-ink');
        expect(theme.colorThemePickerRows().map((row) => row.data)).toEqual(['default', 'eink']);
    });
});

describe('font scale', () => {
    // Columns are the system scale, fontScale and fontScaleMax2. The caps are 3 and 2, so 3.5
    // gives 3 and 2, while 1.3 passes both unchanged.
    it.each([
        [2.5, 2.5, 2],
        [3.5, 3, 2],
        [1.3, 1.3, 1.3]
    ])('a system scale of %d gives %d and at most 2 %d, announced every time', async (scale, capped, max2) => {
        const events = await eventsDuring(['fontscale'], () => {
            ui.updateSystemFontScale(scale);
            // The same scale again changes no value but is still announced; both events carry the
            // value capped at 3.
            ui.updateSystemFontScale(scale);
        });
        expect(get(ui.fontScale)).toBe(capped);
        expect(get(ui.fontScaleMax2)).toBe(max2);
        expect(events.map((e) => e.data)).toEqual([capped, capped]);
    });
});
