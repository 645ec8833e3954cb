/*
 * Runs the language module over one in-memory settings store, from choosing a table for a locale
 * tag to translating, formatting times and picking a map language. The module is started once
 * before the tests, so the current language, the loaded table and the global date locale carry
 * over from one test to the next. Tests that need a certain language therefore set it first or
 * build on the one before. Changes made through settings are awaited as bus events, because
 * loading a table is asynchronous.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemorySettings } from '../../../platform/settings/memory';
import { installSettings, remove, setBoolean, setString } from '../../../platform/settings/settings';
import { globalObservable, type GlobalEvent } from '../events/eventBus';
import { settingsObserver } from '../settings/settingsObserver';

const settings = new MemorySettings({ language: 'en', clock_24: true });
installSettings(settings);
settingsObserver.attach();

/**
 * Only the type is taken here; a static import would evaluate the module before `installSettings`
 * above has run.
 */
let lang: typeof import('./lang');
beforeAll(async () => {
    lang = await import('./lang');
    await lang.startLanguage();
    await lang.languageReady;
});
afterAll(async () => {
    await lang.setLang('en');
});

/** Resolves with the next "language" event on the bus. */
function nextLanguageEvent(): Promise<GlobalEvent> {
    // Call this before the write that causes the event, or the event may pass unheard. The
    // listener takes itself off, so it resolves with one event only.
    return new Promise((resolve) => {
        const listener = (event: GlobalEvent) => {
            globalObservable.off('language', listener);
            resolve(event);
        };
        globalObservable.on('language', listener);
    });
}

describe('choosing the language', () => {
    // Candidates are tried as region, script, then bare language. "zh-TW" finds no zh_TW, but its
    // usual script Hant gives zh_Hant; plain "nb" gets its likely region NO and so nb_NO. An
    // unsupported "xx-YY" uses the English table yet keeps its own tag.
    it.each([
        ['auto', 'fr-FR', 'fr', 'fr-FR'],
        ['auto', 'de-AT', 'de', 'de-AT'],
        ['auto', 'en-US', 'en', 'en-US'],
        ['auto', 'pt-BR', 'pt_BR', 'pt-BR'],
        ['auto', 'pt-PT', 'pt', 'pt-PT'],
        ['auto', 'nb-NO', 'nb_NO', 'nb-NO'],
        ['auto', 'nb', 'nb_NO', 'nb'],
        ['auto', 'zh-Hans-CN', 'zh_Hans', 'zh-Hans-CN'],
        ['auto', 'zh-CN', 'zh_Hans', 'zh-CN'],
        ['auto', 'zh-TW', 'zh_Hant', 'zh-TW'],
        ['auto', 'xx-YY', 'en', 'xx-YY'],
        ['pt_BR', 'fr-FR', 'pt_BR', 'pt_BR'],
        ['zgh', 'fr-FR', 'zgh', 'zgh']
    ])('setting %s on a system in %s gives %s', (value, system, code, tag) => {
        expect(lang.getActualLanguage(value, system)).toEqual({ code, tag });
    });

    // A bare language is doubled rather than given its likely region, hence "en-EN"; a tag that
    // already has a second part only gets its hyphen.
    it.each([
        ['de', 'de-DE'],
        ['en', 'en-EN'],
        ['pt_BR', 'pt-BR'],
        ['zh_Hans', 'zh-Hans'],
        ['en-US', 'en-US']
    ])('full code of %s is %s', (tag, full) => {
        expect(lang.toFullLanguageCode(tag)).toBe(full);
    });
});

describe('translations', () => {
    it('fills positional and plain placeholders and keeps a percent sign', () => {
        expect(lang.translateText('downloading_area', 42)).toBe('downloading area: 42%');
        expect(lang.translateText('move_items_data_files', '/a', '/b')).toBe('move the saved items from /a to /b?');
        // A numbered placeholder does not advance the counter of the plain ones: the two "%s" take
        // x and y, and "%2$s" reads y again.
        expect(lang.formatPlaceholders('%s and %s, %2$s', ['x', 'y'])).toBe('x and y, y');
        // A placeholder without an argument stays visible as written.
        expect(lang.formatPlaceholders('%1$s of %2$s', ['one'])).toBe('one of %2$s');
    });

    it('capitalises, upper-cases and title-cases the text', () => {
        expect(lang.translateCapitalized('pick_date')).toBe('Pick a date');
        expect(lang.translateUpper('nne')).toBe('NNE');
        expect(lang.translateTitle('screen_awake_notification')).toBe('Brelvora Is Keeping The Screen Awake');
        // `lookup` tries the whole key first, then follows its dots into nested tables.
        expect(lang.translateCapitalized('theme.dark')).toBe('Dark');
    });

    it('switches tables on a language change, falls back to English per key, and shows a missing key as itself', async () => {
        const seen: unknown[] = [];
        const unsubscribe = lang.translateCapitalizedStore.subscribe((t) => seen.push(t('error')));
        const changed = nextLanguageEvent();
        setString('language', 'fr');
        const event = await changed;
        expect(event.data).toBe('fr');
        expect(lang.appLanguageCode).toBe('fr');
        expect(lang.translateCapitalized('error')).toBe('Erreur');
        expect(lang.translateText('copied_to_clipboard', 'x')).toBe('copié dans le presse-papiers : x');
        expect(lang.translateText('no_such_key_anywhere')).toBe('no_such_key_anywhere');
        // The derived store returns the same function each time, but Svelte treats functions as
        // changed and publishes again. The table is replaced before the store is set, so the
        // second call already reads French.
        expect(seen).toEqual(['Error', 'Erreur']);
        unsubscribe();
    });

    it('sends no "language" event when the language already shown is chosen again', async () => {
        let events = 0;
        const count = () => events++;
        globalObservable.on('language', count);
        // French is still in use from the test before, so `applyLanguage` skips the table load and
        // the event.
        await lang.setLang('fr');
        globalObservable.off('language', count);
        expect(events).toBe(0);
    });
});

describe('times, dates and durations', () => {
    // Tuesday 5 March 2024, 14:05:09 UTC.
    const time = Date.UTC(2024, 2, 5, 14, 5, 9);

    it('formats with the 24-hour clock and announces a clock change as "language" with clock_24', async () => {
        // A French date locale still loading from earlier cannot take over after this, as it is
        // applied only while its code is the current one.
        await lang.setLang('en');
        expect(lang.isClock24()).toBe(true);
        expect(lang.formatTime(time, 'LT', 0)).toBe('14:05');
        expect(lang.formatTime(time, 'LTS', 0)).toBe('14:05:09');
        // `formatTime` swaps only a format that is exactly LT or LTS, so this one keeps the
        // locale's 12-hour pattern; `formatDate` replaces the tokens inside a longer format.
        expect(lang.formatTime(time, 'dddd LT', 0)).toBe('Tuesday 2:05 PM');
        expect(lang.formatDate(time, undefined, 0)).toBe('Tuesday 14:05');
        expect(lang.formatDate(time, 'dddd LTS', 0)).toBe('Tuesday 14:05:09');

        const changed = nextLanguageEvent();
        setBoolean('clock_24', false);
        const event = await changed;
        // The code is unchanged; the `clock_24` flag tells listeners that only the clock differs.
        // The cached value is cleared before the event, so the next format reads the setting anew.
        expect(event).toMatchObject({ data: 'en', clock_24: true });
        expect(lang.formatTime(time, 'LT', 0)).toBe('2:05 PM');
        expect(lang.formatDate(time, undefined, 0)).toBe('Tuesday 2:05 PM');
        remove('clock_24');
    });

    it('gives the empty text for no time and shows a time at a given offset', () => {
        expect(lang.formatTime(undefined)).toBe('');
        expect(lang.formatDate(null)).toBe('');
        expect(lang.getLocalTime(time, 2).format('HH:mm')).toBe('16:05');
        // Offsets up to 16 count as hours and larger ones as minutes: 90 moves 14:05 by an hour
        // and a half.
        expect(lang.getLocalTime(time, 90).format('HH:mm')).toBe('15:35');
    });

    // Without a format the leftover seconds are dropped, so 59 gives "0 m", and hours run past a
    // day: 90000 / 3600 = 25.
    it.each([
        [3725, undefined, '1 h 02 m'],
        [3600, undefined, '1 h 00 m'],
        [125, undefined, '2 m'],
        [59, undefined, '0 m'],
        [90000, undefined, '25 h 00 m'],
        [5, 's[s]', '5s'],
        [3725, 'H:mm:ss', '1:02:05']
    ])('%d seconds with format %s give %s', (seconds, format, text) => {
        expect(lang.convertDurationSeconds(seconds, format)).toBe(text);
    });

    it('formats dates in the language of the interface', async () => {
        await lang.setLang('fr');
        // The date locale loads in the background; this resolves once it is in.
        await lang.loadDateLocale('fr');
        // French day names are lower case in the date library; the capital comes from
        // `formatDate`.
        expect(lang.formatDate(time, 'dddd D MMMM', 0)).toBe('Mardi 5 mars');
    });
});

describe('map language', () => {
    it('removes the setting for "auto" and reports the interface language', () => {
        const seen: unknown[] = [];
        const listener = (event: GlobalEvent) => seen.push(event.data);
        globalObservable.on('map_language', listener);
        lang.chooseMapLanguage('de');
        expect(settings.getString('map_language')).toBe('de');
        lang.chooseMapLanguage('auto');
        globalObservable.off('map_language', listener);
        expect(settings.hasKey('map_language')).toBe(false);
        // Compared with the current code, not a fixed one, because the language depends on the
        // tests that ran before.
        expect(seen).toEqual(['de', lang.appLanguageCode]);
    });

    it('offers "auto" and every language in the picker, the current one ticked', () => {
        const { options, selectedIndex } = lang.languagePickerRows('pt_BR');
        // "auto" plus the 23 entries of `SUPPORTED_LANGUAGES`; adding a language changes this
        // number.
        expect(options).toHaveLength(24);
        expect(options[0].data).toBe('auto');
        expect(options[selectedIndex].data).toBe('pt_BR');
    });
});
