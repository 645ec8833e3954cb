/**
 * The settings the app knows, with the type and range each may take: what a Settings row may
 * store, and what a settings file may bring in. Rows take their ranges from here, so a typed value
 * and an imported one are checked alike.
 */
import type { SettingValue } from '../../platform/settings/settings';
import { compileSafePattern } from '../../lib/text/safePattern';
import * as C from '../core/settings/appConstants';
import { SETTINGS_ITEMS_DATA_FOLDER, SETTINGS_LOCAL_MBTILES_DIRECTORY } from '../core/files/folders';
import { SETTINGS_CLOCK_24, SETTINGS_MAP_LANGUAGE, SUPPORTED_LANGUAGES } from '../core/i18n/lang';
import { SETTINGS_FORCE_OFFLINE } from '../core/net/network';
import { SETTINGS_URL_USE_INAPP_BROWSER } from '../core/dialogs/links';
import type { OptionStore } from '../core/settings/settingsStores';
import { COLOR_THEMES, SETTINGS_AUTO_BLACK, SETTINGS_SET_THEME_ON_LAUNCH, SETTINGS_THEME, THEMES } from '../core/theme/theme';
import { itemsStyleOptions, mapRenderOptions, mapStyleOptions } from '../map/mapOptions';

/** What a text setting must be beyond a text. */
export type TextCheck = 'url' | 'path' | 'pattern' | 'json' | 'colour';

/** The type and range of one setting. */
export interface SettingRule {
    type: 'boolean' | 'number' | 'string';
    min?: number;
    max?: number;
    /** Whole numbers only. */
    integer?: boolean;
    /** The step of its slider. */
    step?: number;
    /** The texts it may take. */
    values?: readonly string[];
    check?: TextCheck;
    /** A secret (an API token): exported only when the user asks for it. */
    secret?: boolean;
    /** Shown to the user before an import applies it (a folder, a server). */
    confirm?: boolean;
}

const bool: SettingRule = { type: 'boolean' };
const whole = (min: number, max: number): SettingRule => ({ type: 'number', integer: true, min, max });
const text = (check?: TextCheck): SettingRule => ({ type: 'string', check });

export const SETTINGS_DEV_MODE = 'devMode';
export const SETTINGS_LIST_LONGPRESS_CAMERA = 'list_longpress_camera';
export const SETTINGS_START_DIR_DEST = 'startDirDest';
export const SETTINGS_LOCATION_DISTANCE_FROM_ROUTE = 'location_distance_from_route';
export const SETTINGS_CHART_MAX_FILTER = 'chart_max_filter';
export const SETTINGS_CHART_ELEVATION_MIN_RANGE = 'chart_elevation_min_range';
export const SETTINGS_SHOW_ACCURACY_MARKER = 'show_accuracy_marker';
export const SETTINGS_DRAW_ONROUTE_LIVE_DATA = 'draw_onroute_live_data';
export const SETTINGS_A9_SCREEN_REFRESH = 'a9_background_location_screenrefresh';
export const SETTINGS_A9_SCREEN_REFRESH_DELAY = 'a9_background_location_screenrefresh_delay';
export const SETTINGS_ROUTE_IMAGE_CAPTURE = 'route_image_capture';
export const SETTINGS_CLICK_HANDLER_LAYER_FILTER = 'clickHandlerLayerFilter';

const DISTANCE_LIMIT = whole(0, 100_000_000);
const DAY_MS = 86_400_000;

/** Settings by key. */
const FIXED_RULES: Record<string, SettingRule> = {
    // General and the page's own switches.
    [C.SETTINGS_LANGUAGE]: { type: 'string', values: ['auto', ...SUPPORTED_LANGUAGES] },
    [SETTINGS_MAP_LANGUAGE]: { type: 'string', values: ['auto', ...SUPPORTED_LANGUAGES] },
    [SETTINGS_THEME]: { type: 'string', values: THEMES },
    [C.SETTINGS_COLOR_THEME]: { type: 'string', values: COLOR_THEMES },
    [SETTINGS_AUTO_BLACK]: bool,
    [SETTINGS_CLOCK_24]: bool,
    [SETTINGS_SET_THEME_ON_LAUNCH]: whole(0, 10),
    [SETTINGS_LOCAL_MBTILES_DIRECTORY]: { ...text('path'), confirm: true },
    [SETTINGS_ITEMS_DATA_FOLDER]: { ...text('path'), confirm: true },
    [SETTINGS_URL_USE_INAPP_BROWSER]: bool,
    [SETTINGS_LIST_LONGPRESS_CAMERA]: bool,
    [SETTINGS_DEV_MODE]: bool,
    [C.SETTINGS_ENABLE_CRASH_REPORT]: bool,
    [C.SETTINGS_IMPERIAL]: bool,
    [C.SETTINGS_UNITS]: text('json'),
    [SETTINGS_FORCE_OFFLINE]: bool,
    // Directions.
    [SETTINGS_START_DIR_DEST]: bool,
    [C.SETTINGS_ONLINE_VALHALLA_URL]: { ...text('url'), confirm: true },
    [C.SETTINGS_NAVIGATION_TILT]: { type: 'number', min: 0, max: 90, step: 1 },
    [C.SETTINGS_NAVIGATION_POSITION_OFFSET]: { type: 'number', min: 0, max: 0.5, step: 0.01 },
    [SETTINGS_LOCATION_DISTANCE_FROM_ROUTE]: whole(0, 100_000),
    [C.SETTINGS_ELEVATION_PROFILE_SMOOTH_WINDOW]: whole(0, 1000),
    [C.SETTINGS_ELEVATION_PROFILE_FILTER_STEP]: whole(0, 10_000),
    [C.SETTINGS_ELEVATION_PROFILE_ASCENTS_MIN_GAIN]: whole(0, 10_000),
    [C.SETTINGS_ELEVATION_PROFILE_ASCENTS_DIP_TOLERANCE]: whole(0, 10_000),
    // Charts.
    [SETTINGS_CHART_MAX_FILTER]: whole(0, 1_000_000),
    [SETTINGS_CHART_ELEVATION_MIN_RANGE]: whole(0, 100_000),
    [C.SETTINGS_SHOW_ELEVATION_PROFILE_ASCENTS]: bool,
    [C.SETTINGS_CHART_SHOW_WAYPOINTS]: bool,
    [C.SETTINGS_SHOW_ELEVATION_PROFILE_GRADE_COLORS]: bool,
    // Address.
    useOfflineGeocodeAddress: bool,
    useSystemGeocodeAddress: bool,
    // Location watch.
    stop_gps_background: bool,
    gps_update_distance: whole(0, 100_000),
    gps_desired_accuracy: whole(0, 100_000),
    gps_update_minTime: whole(0, DAY_MS),
    gps_background_update_minTime: whole(0, DAY_MS),
    [SETTINGS_SHOW_ACCURACY_MARKER]: bool,
    [SETTINGS_DRAW_ONROUTE_LIVE_DATA]: bool,
    [SETTINGS_A9_SCREEN_REFRESH]: bool,
    [SETTINGS_A9_SCREEN_REFRESH_DELAY]: whole(0, 60_000),
    // Offline routing.
    [C.SETTINGS_PEDESTRIAN_MAX_DISTANCE]: DISTANCE_LIMIT,
    [C.SETTINGS_BICYCLE_MAX_DISTANCE]: DISTANCE_LIMIT,
    [C.SETTINGS_AUTO_MAX_DISTANCE]: DISTANCE_LIMIT,
    [C.SETTINGS_TRACE_MAX_DISTANCE]: DISTANCE_LIMIT,
    // Offline data.
    [C.SETTINGS_TILE_SERVER_AUTO_START]: bool,
    [C.SETTINGS_TILE_SERVER_PORT]: whole(1, 65_535),
    [SETTINGS_ROUTE_IMAGE_CAPTURE]: bool,
    [SETTINGS_CLICK_HANDLER_LAYER_FILTER]: text('pattern'),
    // The map page's own state and the settings-backed stores.
    showGlobe: bool,
    preloading: bool,
    mapRotateEnabled: bool,
    mapPitchEnabled: bool,
    showItemsLayer: bool,
    immersive: bool,
    mapFocusPos: text('json'),
    mapZoom: { type: 'number', min: 0, max: 24 },
    mapBearing: { type: 'number', min: -360, max: 360 },
    mapStyle: text(),
    innerStyle: text(),
    // The map sources.
    added_providers: text('json'),
    showFirstPresentation: bool,
    showOpenFreeMapPresentation: bool
};

/** Settings of one map source: its name (a library id, "Local", "Hillshade"), "_" and the option. */
const SOURCE_OPTION_RULES: Record<string, SettingRule> = {
    opacity: { type: 'number', min: 0, max: 1 },
    zoomLevelBias: { type: 'number', min: 0, max: 5 },
    cacheSize: { type: 'number', min: 0, max: 1_000_000 },
    cacheOnlyMode: bool,
    contrast: { type: 'number', min: 0, max: 1 },
    heightScale: { type: 'number', min: 0, max: 2 },
    illuminationDirection: { type: 'number', min: -180, max: 360 },
    tileFilterMode: { type: 'string', values: ['bilinear', 'bicubic', 'nearest'] },
    accentColor: text('colour'),
    shadowColor: text('colour'),
    highlightColor: text('colour'),
    minVisibleZoom: { type: 'number', min: 0, max: 24 },
    maxVisibleZoom: { type: 'number', min: 0, max: 24 }
};
const SOURCE_KEY = /^[A-Za-z0-9][A-Za-z0-9.-]*_([A-Za-z]+)$/;
/** Settings keys of the API tokens: the token name and "Token" (the HERE pair included). */
const TOKEN_KEY = /^[A-Za-z0-9_]+Token$/;
const TOKEN_RULE: SettingRule = { type: 'string', secret: true };

/** The rules of an option table's entries, by their settings keys. */
function optionRules(store: OptionStore): Record<string, SettingRule> {
    const rules: Record<string, SettingRule> = {};
    for (const name of store.getKeys()) {
        const entry = store.getProps(name);
        const type = entry.settingsOptionsType ?? typeof entry.defaultValue;
        const key = store.getKey(name);
        if (type === 'boolean') rules[key] = bool;
        else if (type === 'zoom') rules[key] = { type: 'number', integer: true, min: -1, max: 24 };
        else if (type === 'number') rules[key] = { type: 'number', min: entry.min ?? 0, max: entry.max ?? 1, step: entry.step };
        else rules[key] = text();
    }
    return rules;
}

let optionTableRules: Record<string, SettingRule> | undefined;

/** The rule of a setting, or nothing for a key the app does not know. */
export function settingRule(key: string): SettingRule | undefined {
    if (Object.hasOwn(FIXED_RULES, key)) return FIXED_RULES[key];
    optionTableRules ??= { ...optionRules(mapStyleOptions), ...optionRules(itemsStyleOptions), ...optionRules(mapRenderOptions) };
    if (Object.hasOwn(optionTableRules, key)) return optionTableRules[key];
    if (isTokenKey(key)) return TOKEN_RULE;
    const source = SOURCE_KEY.exec(key);
    if (source && Object.hasOwn(SOURCE_OPTION_RULES, source[1])) return SOURCE_OPTION_RULES[source[1]];
    return undefined;
}

/** Whether a key holds an API token. */
export function isTokenKey(key: string): boolean {
    return TOKEN_KEY.test(key);
}

/** A folder path the app may be pointed at: absolute, without "." or ".." steps or odd characters. */
function pathProblem(path: string): string | undefined {
    if (!path.startsWith('/')) return 'invalid_path';
    if (path.split('/').some((part) => part === '..' || part === '.')) return 'invalid_path';
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f]/.test(path)) return 'wrong_value';
    return undefined;
}

function textProblem(check: TextCheck, value: string): string | undefined {
    switch (check) {
        case 'url': {
            if (!URL.canParse(value)) return 'not_web_address';
            const url = new URL(value);
            return url.protocol === 'http:' || url.protocol === 'https:' ? undefined : 'not_web_address';
        }
        case 'path':
            return pathProblem(value);
        case 'pattern':
            try {
                compileSafePattern(value);
                return undefined;
            } catch (error) {
                if (error instanceof Error && error.name === 'PatternError') return 'invalid_pattern';
                throw error;
            }
        case 'json':
            try {
                JSON.parse(value);
                return undefined;
            } catch (error) {
                if (error instanceof SyntaxError) return 'wrong_value';
                throw error;
            }
        case 'colour':
            return /^#[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(value) ? undefined : 'wrong_value';
    }
}

const MAX_TEXT_LENGTH = 100_000;

/**
 * Why a value does not fit its rule, as a translation key: "wrong_type", "out_of_range",
 * "wrong_value" or the check's own; nothing when it fits.
 */
export function valueProblem(rule: SettingRule, value: unknown): string | undefined {
    if (typeof value !== rule.type) return 'wrong_type';
    if (rule.type === 'number') {
        const number = value as number;
        if (!Number.isFinite(number)) return 'wrong_type';
        if (rule.integer && !Number.isInteger(number)) return 'out_of_range';
        if ((rule.min !== undefined && number < rule.min) || (rule.max !== undefined && number > rule.max)) return 'out_of_range';
    }
    if (rule.type === 'string') {
        const textValue = value as string;
        if (textValue.length > MAX_TEXT_LENGTH) return 'out_of_range';
        if (rule.values && !rule.values.includes(textValue)) return 'wrong_value';
        if (rule.check) return textProblem(rule.check, textValue);
    }
    return undefined;
}

/** Why a setting may not take a value, as a translation key; "unknown_setting" for a key the app does not know. */
export function settingProblem(key: string, value: SettingValue | unknown): string | undefined {
    const rule = settingRule(key);
    return rule ? valueProblem(rule, value) : 'unknown_setting';
}
