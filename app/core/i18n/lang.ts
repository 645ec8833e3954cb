import dayjs, { type Dayjs } from 'dayjs';
import duration from 'dayjs/plugin/duration';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import utc from 'dayjs/plugin/utc';
import { derived, writable } from 'svelte/store';
import { getBoolean, getString, hasSettings, remove, setString } from '../../../platform/settings/settings';
import { application } from '../../../platform/ui/navigation/application';
import en from '../../i18n/en.json';
import { DEFAULT_LANGUAGE, SETTINGS_LANGUAGE } from '../settings/appConstants';
import { createGlobalEventListener, sendGlobalEvent } from '../events/eventBus';
import { onSettingChanged } from '../settings/settingsObserver';
import { logFallback } from '../../../lib/errors/fallback';

dayjs.extend(utc);
dayjs.extend(localizedFormat);
dayjs.extend(duration);

/** The languages that have a translation table, as the language setting names them. */
export const SUPPORTED_LANGUAGES = [
    'ar', 'cs', 'de', 'en', 'es', 'fr', 'hr', 'ia', 'id', 'it', 'ja', 'ko', 'nb_NO', 'nl', 'pt', 'pt_BR',
    'ru', 'sv', 'ta', 'uk', 'zgh', 'zh_Hans', 'zh_Hant'
] as const;
export const SETTINGS_MAP_LANGUAGE = 'map_language';
export const SETTINGS_CLOCK_24 = 'clock_24';

type Table = { [key: string]: string | Table };

const tableLoaders = import.meta.glob<{ default: Table }>(['../../i18n/*.json', '!../../i18n/en.json']);
const dateLocaleLoaders: Record<string, () => Promise<{ default: ILocale }>> = {
    ar: () => import('dayjs/locale/ar'),
    cs: () => import('dayjs/locale/cs'),
    de: () => import('dayjs/locale/de'),
    es: () => import('dayjs/locale/es'),
    fr: () => import('dayjs/locale/fr'),
    hr: () => import('dayjs/locale/hr'),
    id: () => import('dayjs/locale/id'),
    it: () => import('dayjs/locale/it'),
    ja: () => import('dayjs/locale/ja'),
    ko: () => import('dayjs/locale/ko'),
    nb: () => import('dayjs/locale/nb'),
    nl: () => import('dayjs/locale/nl'),
    pt: () => import('dayjs/locale/pt'),
    'pt-br': () => import('dayjs/locale/pt-br'),
    ru: () => import('dayjs/locale/ru'),
    sv: () => import('dayjs/locale/sv'),
    ta: () => import('dayjs/locale/ta'),
    uk: () => import('dayjs/locale/uk'),
    tzm: () => import('dayjs/locale/tzm'),
    zh: () => import('dayjs/locale/zh'),
    'zh-cn': () => import('dayjs/locale/zh-cn'),
    'zh-tw': () => import('dayjs/locale/zh-tw')
};
/** Date locales named otherwise than the table codes (English is built in). */
const DATE_LOCALE_ALIASES: Record<string, string> = {
    'nb-no': 'nb',
    'zh-hans': 'zh-cn',
    'zh-hant': 'zh-tw',
    zgh: 'tzm',
    ia: 'en'
};

/** Store of the interface language code; empty until the first language is applied. */
export const appLanguage = writable('');
/** The interface language code as a plain value. */
export let appLanguageCode = '';
/** Store of the full locale code ("de-DE", "pt-BR"); empty until the first language is applied. */
export const fullLanguageCode = writable('');
let clock24: boolean | undefined;

/**
 * The 24-hour clock is in use. Read on first use: asking the system makes the page's first date
 * format, which took tens of milliseconds of the start-up.
 */
export function isClock24(): boolean {
    // Before the settings are there (code run ahead of the start), the system's preference stands.
    if (!hasSettings()) return systemClock24();
    clock24 ??= readClock24();
    return clock24;
}

let table: Table = en as Table;
let displayNames: Intl.DisplayNames | undefined;

/** The system's 24-hour preference, from the browser's locale. */
export function systemClock24(): boolean {
    try {
        const cycle = new Intl.DateTimeFormat(systemLocaleTag(), { hour: 'numeric' }).resolvedOptions().hourCycle;
        return cycle === 'h23' || cycle === 'h24';
    } catch (error) {
        logFallback('the system clock format is unknown, 24 hours stand in', error);
        return true;
    }
}

/** The system's locale tag ("fr-FR"). */
export function systemLocaleTag(): string {
    if (typeof navigator !== 'undefined' && navigator.language) {
        return navigator.language;
    }
    return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
}

function supported(code: string): code is (typeof SUPPORTED_LANGUAGES)[number] {
    return (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

/**
 * The table code for a locale tag: the tag itself, then language_REGION and language_Script (the
 * script filled in from the language's usual one when the tag has none), then the bare language,
 * else "en". So "nb-NO" gives "nb_NO", "zh-CN" and "zh-Hans-CN" give "zh_Hans", "pt-BR" "pt_BR".
 */
export function languageForTag(tag: string): string {
    const normalised = tag.replace(/_/g, '-');
    if (supported(tag)) return tag;
    let language = normalised.split('-')[0].toLowerCase();
    let script: string | undefined;
    let region: string | undefined;
    try {
        const locale = new Intl.Locale(normalised);
        language = locale.language;
        const full = locale.maximize();
        script = locale.script ?? full.script;
        region = locale.region ?? full.region;
    } catch (error) {
        // A tag Intl cannot read still has its language part.
        logFallback(`language tag "${tag}" not understood, its language part stands in`, error);
    }
    const candidates = [region && `${language}_${region}`, script && `${language}_${script}`, language];
    return candidates.find((code): code is string => !!code && supported(code)) ?? 'en';
}

/** The code and the full tag of a language setting value ("auto" follows the system). */
export function getActualLanguage(value: string, systemTag = systemLocaleTag()): { code: string; tag: string } {
    const tag = !value || value === 'auto' ? systemTag : value;
    return { code: languageForTag(tag), tag };
}

/** "de" gives "de-DE", "pt_BR" gives "pt-BR", "en-US" stays. */
export function toFullLanguageCode(tag: string): string {
    const withHyphen = tag.replace('_', '-');
    return withHyphen.includes('-') ? withHyphen : `${withHyphen}-${withHyphen.toUpperCase()}`;
}

async function loadTable(code: string): Promise<Table> {
    if (code === 'en') return en as Table;
    const loader = tableLoaders[`../../i18n/${code}.json`];
    if (!loader) return {};
    try {
        return (await loader()).default;
    } catch (error) {
        logFallback(`the ${code} translations did not load, English stands in`, error);
        return {};
    }
}

/** Loads the date locale of a language code and makes it the global one; a missing locale keeps the one in use. */
export async function loadDateLocale(code: string): Promise<void> {
    const name = code.replace('_', '-').toLowerCase();
    for (const candidate of [name, name.split('-')[0]]) {
        const resolved = DATE_LOCALE_ALIASES[candidate] ?? candidate;
        if (resolved === 'en') {
            dayjs.locale('en');
            return;
        }
        const loader = dateLocaleLoaders[resolved];
        if (!loader) continue;
        try {
            const locale = (await loader()).default;
            // Only the latest language wins when loads overlap.
            if (code === appLanguageCode) dayjs.locale(locale);
            return;
        } catch (error) {
            logFallback(`date locale ${resolved} did not load, a shorter name is tried`, error);
        }
    }
}

function setDocumentLanguage(tag: string, code: string) {
    if (typeof document === 'undefined') return;
    document.documentElement.lang = tag.replace(/_/g, '-');
    document.documentElement.dir = code === 'ar' ? 'rtl' : 'ltr';
}

let applying = Promise.resolve();

async function applyLanguage(code: string, tag: string) {
    if (code !== appLanguageCode) {
        appLanguageCode = code;
        displayNames = undefined;
        loadDateLocale(code);
        const loaded = await loadTable(code);
        if (appLanguageCode !== code) return;
        table = loaded;
        appLanguage.set(code);
        sendGlobalEvent('language', code);
    }
    fullLanguageCode.set(toFullLanguageCode(tag));
}

/**
 * Applies a language setting value ("auto" or a code): the page's language, the translation table
 * (English stays the fallback), the date locale, then "language" on the bus when the code changed.
 * Resolves once the table is in place.
 */
export function setLang(value: string): Promise<void> {
    const { code, tag } = getActualLanguage(value);
    setDocumentLanguage(value === 'auto' ? tag : code, code);
    displayNames = undefined;
    applying = applying.then(() => applyLanguage(code, tag)).catch((error) => logFallback(`language ${code} not applied`, error));
    return applying;
}

function lookup(source: Table, key: string): string | undefined {
    const direct = source[key];
    if (typeof direct === 'string') return direct;
    let node: string | Table | undefined = source;
    for (const part of key.split('.')) {
        if (!node || typeof node !== 'object') return undefined;
        node = node[part];
    }
    return typeof node === 'string' ? node : undefined;
}

/** Fills "%1$s", "%s" and "%d" placeholders in order and turns "%%" into "%". */
export function formatPlaceholders(text: string, args: unknown[]): string {
    let next = 0;
    return text.replace(/%(?:(\d+)\$)?([sd%])/g, (whole, position: string | undefined, type: string) => {
        if (type === '%') return '%';
        const index = position ? Number(position) - 1 : next++;
        if (index >= args.length) return whole;
        const value = args[index];
        return type === 'd' && typeof value === 'number' ? String(Math.trunc(value)) : String(value);
    });
}

function localeOf() {
    return (appLanguageCode || 'en').replace('_', '-');
}

function upperFirst(text: string) {
    return text ? text.charAt(0).toLocaleUpperCase(localeOf()) + text.slice(1) : text;
}

/** Whether a text is a key of the translation tables (English holds every key). */
export function hasTranslation(key: string): boolean {
    return lookup(en as Table, key) !== undefined;
}

/** The key's text in the current language (English when missing there, else the key), placeholders filled. */
export function translateText(key: string, ...args: unknown[]): string {
    const text = lookup(table, key) ?? lookup(en as Table, key) ?? key;
    return formatPlaceholders(text, args);
}

/** The key's text with its first letter in upper case: the lookup for nearly every interface text. */
export function translateCapitalized(key: string, ...args: unknown[]): string {
    return upperFirst(translateText(key, ...args));
}

/** The key's text in title case (notification channels and titles). */
export function translateTitle(key: string, ...args: unknown[]): string {
    return translateText(key, ...args).replace(/(^|[\s\-(])(\p{L})/gu, (_, before: string, letter: string) => before + letter.toLocaleUpperCase(localeOf()));
}

/** The key's text in upper case (compass letters, short labels). */
export function translateUpper(key: string, ...args: unknown[]): string {
    return translateText(key, ...args).toLocaleUpperCase(localeOf());
}

/** Store whose value is `translateCapitalized`, published again on every language change. */
export const translateCapitalizedStore = derived(appLanguage, () => translateCapitalized);

/** Listener function of the bus event "language"; the callback gets the code and the event. */
export const onLanguageChanged = createGlobalEventListener('language');
/** Listener function of the bus event "map_language". */
export const onMapLanguageChanged = createGlobalEventListener('map_language');

/** The language's name written in the interface language, first letter in upper case. */
export function getLocaleDisplayName(tag: string = appLanguageCode): string {
    const bcp = tag.replace('_', '-');
    try {
        displayNames ??= new Intl.DisplayNames([localeOf()], { type: 'language' });
        return upperFirst(displayNames.of(bcp) ?? bcp);
    } catch (error) {
        logFallback(`no display name for "${bcp}", the code stands in`, error);
        return bcp;
    }
}

/** One row of a language picker. */
export interface LanguageRow {
    name: string;
    data: string;
    boxType: 'circle';
    type: 'checkbox';
    value: boolean;
}

/** The rows of the language pickers: "auto" first, then every table's language; `selectedIndex` is the ticked row. */
export function languagePickerRows(current: string): { options: LanguageRow[]; selectedIndex: number } {
    const options: LanguageRow[] = [
        { name: translateCapitalized('auto'), data: 'auto', boxType: 'circle', type: 'checkbox', value: current === 'auto' },
        ...SUPPORTED_LANGUAGES.map((code) => ({
            name: getLocaleDisplayName(code.replace('_', '-')),
            data: code,
            boxType: 'circle' as const,
            type: 'checkbox' as const,
            value: current === code
        }))
    ];
    return { options, selectedIndex: options.findIndex((row) => row.value) };
}

/** The interface language picker's current value. */
export function currentLanguageSetting(): string {
    return getString(SETTINGS_LANGUAGE, DEFAULT_LANGUAGE) ?? DEFAULT_LANGUAGE;
}

/** The map language picker's current value: `map_language`, else `language`, else "en". */
export function currentMapLanguageSetting(): string {
    return getString(SETTINGS_MAP_LANGUAGE) || getString(SETTINGS_LANGUAGE) || 'en';
}

/** Writes the chosen interface language; the settings observer applies it. */
export function chooseLanguage(code: string) {
    setString(SETTINGS_LANGUAGE, code);
}

/** Writes the chosen map language ("auto" removes it) and announces it as "map_language". */
export function chooseMapLanguage(code: string) {
    if (code === 'auto') {
        remove(SETTINGS_MAP_LANGUAGE);
        sendGlobalEvent('map_language', appLanguageCode);
    } else {
        setString(SETTINGS_MAP_LANGUAGE, code);
        sendGlobalEvent('map_language', code);
    }
}

/** A date of the date library: at the given UTC offset (hours, or minutes beyond 16) when one is given, else local. */
export function getLocalTime(time?: number | Date | string | Dayjs | null, offset?: number): Dayjs {
    const value = time ?? Date.now();
    if (offset !== undefined && offset !== null) {
        return dayjs.utc(value).utcOffset(offset);
    }
    return dayjs(value);
}

function toDate(time: number | Date | string | Dayjs, offset?: number): Dayjs {
    return (dayjs.isDayjs(time) ? time : getLocalTime(time, offset)).locale(dayjs.locale());
}

/** A time in the current language: "LT" is "HH:mm" (and "LTS" "HH:mm:ss") with the 24-hour clock. Empty for no time. */
export function formatTime(time: number | Date | string | Dayjs | null | undefined, format = 'LT', offset?: number): string {
    if (time === null || time === undefined || time === '') return '';
    let actual = format;
    if (isClock24()) {
        if (format === 'LT') actual = 'HH:mm';
        else if (format === 'LTS') actual = 'HH:mm:ss';
    }
    return toDate(time, offset).format(actual);
}

/** A date in the current language, first letter in upper case; with the 24-hour clock every LT and LTS inside the format is 24-hour. */
export function formatDate(time: number | Date | string | Dayjs | null | undefined, format = 'dddd LT', offset?: number): string {
    if (time === null || time === undefined || time === '') return '';
    const actual = isClock24() ? format.replace(/LTS|LT/g, (token) => (token === 'LTS' ? 'HH:mm:ss' : 'HH:mm')) : format;
    return upperFirst(toDate(time, offset).format(actual));
}

/**
 * A duration: "H [h] mm [m]" from one hour on (hours keep counting past a day), else "m [m]"; with a
 * format, the duration read as a time of day from midnight in that format ("s[s]" gives "5s").
 */
export function convertDurationSeconds(seconds: number, format?: string): string {
    const total = Math.max(0, Math.floor(seconds));
    if (format) {
        return dayjs.utc(0).add(total, 'second').format(format);
    }
    const hours = Math.floor(total / 3600);
    const minutes = Math.floor((total % 3600) / 60);
    return hours > 0 ? `${hours} h ${String(minutes).padStart(2, '0')} m` : `${minutes} m`;
}

function readClock24() {
    return getBoolean(SETTINGS_CLOCK_24) ?? systemClock24();
}

/** Re-reads the 24-hour setting and announces it as "language" with `clock_24`. */
function onClockChanged() {
    clock24 = undefined;
    sendGlobalEvent('language', appLanguageCode, { clock_24: true });
}

/** While the setting is "auto", follows a change of the system language. */
function onSystemLanguageMaybeChanged() {
    if (currentLanguageSetting() !== 'auto') return;
    const { code, tag } = getActualLanguage('auto');
    if (code !== appLanguageCode) {
        setLang('auto');
    } else {
        fullLanguageCode.set(toFullLanguageCode(tag));
    }
}

let markLanguageReady: () => void;
/** Resolves once `startLanguage` has applied the stored language. */
export const languageReady = new Promise<void>((resolve) => (markLanguageReady = resolve));
let languageStarted: Promise<void> | undefined;

/**
 * The language module's start, once, after the settings store and its observer exist: reads the
 * 24-hour setting, applies the stored language and follows both settings and the system's
 * language. Resolves once the stored language's table is in place.
 */
export function startLanguage(): Promise<void> {
    if (languageStarted) return languageStarted;
    clock24 = undefined;
    languageStarted = setLang(currentLanguageSetting()).then(markLanguageReady);
    onSettingChanged(SETTINGS_LANGUAGE, () => setLang(currentLanguageSetting()));
    onSettingChanged(SETTINGS_CLOCK_24, onClockChanged);
    application.on('resume', onSystemLanguageMaybeChanged);
    if (typeof window !== 'undefined') {
        window.addEventListener('languagechange', onSystemLanguageMaybeChanged);
    }
    return languageStarted;
}
