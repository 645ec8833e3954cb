// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings, setString } from '../../platform/settings/settings';
import { application } from '../../platform/ui/navigation/application';

const settings = new MemorySettings({ language: 'en', theme: 'light' });
installSettings(settings);

/**
 * Only the type is imported here, which loads nothing; the module itself is loaded at the end of
 * the setup below, after settings, theme and language have been started.
 */
let pickers: typeof import('./settingsPickers');
beforeAll(async () => {
    (await import('../core/settings/settingsObserver')).settingsObserver.attach();
    (await import('../core/theme/uiEnvironment')).startScreenEnvironment();
    await (await import('../core/i18n/lang')).startLanguage();
    application.launched = true;
    application.notify({ eventName: 'initRootView' });
    pickers = await import('./settingsPickers');
});

/**
 * Queries the document anew on each call, as the boxes exist only while an alert is open.
 */
const boxes = () => [...document.querySelectorAll<HTMLInputElement>('.alert #checkbox input')];

describe('settings pickers', () => {
    it('writes the theme picked in the picker, and nothing when it is cancelled', async () => {
        const picked = pickers.selectTheme();
        // The picker's promise stays pending until a row is chosen, so the test waits for the four
        // theme rows instead of awaiting it here.
        await vi.waitFor(() => expect(boxes()).toHaveLength(4), { timeout: 5000 });
        boxes()[3].click();
        // The setting is written before this promise resolves, so it can be read right after.
        await picked;
        expect(settings.getString('theme')).toBe('black');
        const cancelled = pickers.selectTheme();
        await vi.waitFor(() => expect(document.querySelector('.alert-button.cancel')).not.toBeNull(), { timeout: 5000 });
        (document.querySelector('.alert-button.cancel') as HTMLElement).click();
        await cancelled;
        expect(settings.getString('theme')).toBe('black');
        // Both tests share one settings store, so the start theme is put back.
        setString('theme', 'light');
    });


    it('writes the language picked, "auto" first and the current one ticked', async () => {
        const picked = pickers.selectLanguage();
        // At least five boxes are needed, since the current language, "en", is expected at index
        // 4.
        await vi.waitFor(() => expect(boxes().length).toBeGreaterThan(4), { timeout: 5000 });
        expect(boxes().findIndex((box) => box.checked)).toBe(4);
        boxes()[3].click();
        await picked;
        expect(settings.getString('language')).toBe('de');
    });
});
