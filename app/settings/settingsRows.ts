/**
 * The rows of the Settings page: the root list and the rows of each sub-page, built from the
 * settings and the services the page is given. Titles are translated when a list is built.
 */
import { getBoolean, getNumber, getString } from '../../platform/settings/settings';
import * as C from '../core/settings/appConstants';
import { getItemsDataFolder, getSavedMBTilesDir } from '../core/files/folders';
import { isAndroid11OrLater } from '../core/files/androidUtils';
import { getLocaleDisplayName, isClock24, SETTINGS_CLOCK_24, SETTINGS_MAP_LANGUAGE, translateCapitalized } from '../core/i18n/lang';
import { SETTINGS_URL_USE_INAPP_BROWSER } from '../core/dialogs/links';
import { clickHandlerLayerFilter, immersive, useOfflineGeocodeAddress, useSystemGeocodeAddress } from '../core/settings/settingsStores';
import { getColorThemeDisplayName, getThemeDisplayName, SETTINGS_AUTO_BLACK } from '../core/theme/theme';
import { mapRenderOptions } from '../map/mapOptions';
import type { SettingsActionBarButton, SettingsItem, TextFieldProperties } from './settingsItem';
import * as S from './settingsSchema';
import { decimalsOf } from './settingsValues';

/** What the page needs of the custom layers module: developer mode, the API tokens, the click filter. */
export interface SettingsCustomLayers {
    devMode: boolean;
    /**
     * A name without a token still gets a row, since the key and not the value decides that; null
     * and undefined both count as no token.
     */
    readonly tokenKeys: Record<string, string | null | undefined>;
    saveToken(name: string, value: string): void;
    updateClickHandlerLayerFilter(): void;
}

/** One entry of the location handler's watch settings. */
export interface WatchSettingEntry {
    title?: string;
    description?: string;
    type?: 'switch' | 'prompt';
    /**
     * Either the value itself or a function that returns the current one. geolocationRows tells
     * them apart with typeof, and only the function form follows later changes.
     */
    value?: unknown;
    default?: unknown;
    /**
     * Used for the text at the right of the row only when `value` is a function.
     */
    formatter?: (value: any) => string;
}

/** The location handler, as far as the page reads it. */
export interface WatchSettingsSource {
    /**
     * Optional, so a handler without watch settings simply adds no rows.
     */
    getWatchSettings?(): Record<string, WatchSettingEntry>;
}

/** What the routing settings are handed to. */
export interface SettingsRouting {
    /**
     * Receives the URL in effect, which is the default one when the user has set none.
     */
    setOnlineRoutingUrl(url: string): void;
    setValhallaSetting(key: string, defaultValue?: number): void;
}

/** The services the rows read and hand changes to; each may be missing for a while. */
export interface SettingsPageServices {
    /**
     * The services are functions so that they are asked when a list is built or a change is handed
     * on, not when the page is created. This one has to return a module, as its callers use the
     * result unchecked, while routing() and locationHandler() may return undefined.
     */
    customLayers(): SettingsCustomLayers;
    routing(): SettingsRouting | undefined;
    /** The location handler once the background location service is bound. */
    locationHandler(): WatchSettingsSource | undefined;
    /** Whether routing packages were found (the offline routing sub-page is then offered). */
    hasOfflineRouter(): boolean;
    /** The device's model name; the web has none. */
    deviceModel(): string;
}

/** The sub-pages by name. */
export const SUB_PAGES = ['general', 'directions', 'charts', 'address', 'geolocation', 'valhalla', 'offline_data', 'api_keys'] as const;
/**
 * Derived from SUB_PAGES, so adding a name there makes the type checker ask for its titles and its
 * glyph. The position in SUB_PAGES is also the position of the row in the root list.
 */
export type SubPageName = (typeof SUB_PAGES)[number];

/** Glyphs of the Material Design Icons font. */
export const GLYPHS = {
    share: '\u{F0497}',
    github: '\u{F02A4}',
    heart: '\u{F02D1}',
    bullhorn: '\u{F00E6}',
    general: '\u{F0639}',
    directions: '\u{F01D0}',
    charts: '\u{F0128}',
    address: '\u{F034E}',
    geolocation: '\u{F01A4}',
    valhalla: '\u{F046A}',
    offline_data: '\u{F01BC}',
    api_keys: '\u{F0306}',
    appIcon: '\u{F02F5}'
} as const;

/** The root page's action bar buttons. */
export const DEFAULT_ACTION_BAR_BUTTONS: SettingsActionBarButton[] = [
    { icon: GLYPHS.share, id: 'share' },
    { icon: GLYPHS.github, id: 'github' }
];

/** The device whose screen needs refreshing in the background (the only one that shows those rows). */
export const SCREEN_REFRESH_MODEL = 'HLTE556N';

/** The default filter of the clickable layers row. */
export const DEFAULT_CLICK_LAYER_FILTER = clickHandlerLayerFilter.defaultValue;

/**
 * One object shared by the number prompts, so it must not be changed through a single row.
 */
const NUMBER_FIELD: TextFieldProperties = { keyboardType: 'number', autocapitalizationType: 'none', autocorrect: false };
const URL_FIELD: TextFieldProperties = { keyboardType: 'url', autocapitalizationType: 'none', autocorrect: false };
const TEXT_FIELD: TextFieldProperties = { autocapitalizationType: 'none', autocorrect: false };

/**
 * Has to be called while rows are being built: a text translated once at module level would keep
 * the old language after the user picks another.
 */
const t = (key: string) => translateCapitalized(key);

/**
 * The state is read once, when the row is built, so the row object has to be updated or rebuilt to
 * show a later change. `shownDefault` serves both as the fallback while nothing is stored and as
 * the row's default. `extra` is spread last and can replace any field.
 */
function switchRow(key: string, shownDefault: boolean, titleKey: string, extra: Partial<SettingsItem> = {}): SettingsItem {
    return { type: 'switch', key, title: t(titleKey), value: getBoolean(key, shownDefault) ?? shownDefault, default: shownDefault, ...extra };
}

/**
 * For a switch backed by a store of its own: key, state and default all come from the store, and
 * `mapStore` makes changes go through it, so its other readers and this row share one source. As
 * with switchRow, the state is the one at the time of building.
 */
function storeSwitchRow(store: typeof immersive, titleKey: string): SettingsItem {
    return { type: 'switch', key: store.key, title: t(titleKey), mapStore: store as SettingsItem['mapStore'], value: store.get(), default: store.defaultValue };
}

/** A number prompt of the page: number keyboard, the setting (or the shown default) at the right. */
function numberPrompt(key: string, shownDefault: number, titleKey: string, extra: Partial<SettingsItem> = {}): SettingsItem {
    // Reads the setting on each call, so the right side and the edit field show the stored number
    // without the row being rebuilt.
    const read = () => getNumber(key, shownDefault) ?? shownDefault;
    // `extra` comes last, so a caller can add a description or replace a field set here, as
    // valhallaRows does with `default`.
    return { id: 'setting', type: 'prompt', key, title: t(titleKey), default: shownDefault, textFieldProperties: NUMBER_FIELD, rightValue: read, currentValue: read, ...extra };
}

/** A slider of the page over a setting, with the range of its rule and values shown to the step's decimals. */
function sliderRow(key: string, shownDefault: number, titleKey: string): SettingsItem {
    // The key must have a rule: without one, reading its range below throws while the list is
    // being built. Taking the range from the rule keeps the slider and the check of the setting in
    // step.
    const rule = S.settingRule(key)!;
    const read = () => getNumber(key, shownDefault) ?? shownDefault;
    // Fixes the number of decimals so the text does not change length while sliding. With a step
    // of 0.01 and two decimals, 0.2 is shown as "0.20".
    const shown = (value: number) => Number(value).toFixed(decimalsOf(rule.step));
    return {
        id: 'setting',
        type: 'slider',
        key,
        title: t(titleKey),
        min: rule.min,
        max: rule.max,
        step: rule.step,
        default: shownDefault,
        // Only the text is rounded; currentValue gives the slider the stored number itself.
        rightValue: () => shown(read()),
        currentValue: read,
        formatter: shown,
        valueFormatter: shown
    };
}

/**
 * These rows need no services, because their changes are only stored and no callback hands them
 * on.
 */
function generalRows(): SettingsItem[] {
    return [
        switchRow(SETTINGS_URL_USE_INAPP_BROWSER, true, 'url_use_inapp_browser'),
        switchRow(S.SETTINGS_LIST_LONGPRESS_CAMERA, false, 'longpress_list_open_camera'),
        storeSwitchRow(immersive, 'immersive_mode')
    ];
}

/**
 * Uses `||` rather than `??`, so an empty stored text also falls back to the default and clearing
 * the field brings the default server back.
 */
function onlineRoutingUrl() {
    return getString(C.SETTINGS_ONLINE_VALHALLA_URL) || C.DEFAULT_ONLINE_VALHALLA_URL;
}

/**
 * The URL row is written out because numberPrompt is for numbers: it needs valueType "string", the
 * URL keyboard, and its value under the title instead of at the right.
 */
function directionsRows(services: SettingsPageServices): SettingsItem[] {
    return [
        switchRow(S.SETTINGS_START_DIR_DEST, false, 'start_direction_dest'),
        {
            id: 'setting',
            type: 'prompt',
            valueType: 'string',
            key: C.SETTINGS_ONLINE_VALHALLA_URL,
            title: t('valhalla_online_url'),
            default: C.DEFAULT_ONLINE_VALHALLA_URL,
            description: onlineRoutingUrl,
            currentValue: onlineRoutingUrl,
            textFieldProperties: URL_FIELD,
            // Reads the URL again instead of using the callback's arguments, so the new value must
            // be stored before this runs. While routing is not available the call is skipped and
            // the setting alone keeps the change.
            onUpdate: () => services.routing()?.setOnlineRoutingUrl(onlineRoutingUrl())
        },
        sliderRow(C.SETTINGS_NAVIGATION_TILT, C.DEFAULT_NAVIGATION_TILT, 'navigation_tilt'),
        sliderRow(C.SETTINGS_NAVIGATION_POSITION_OFFSET, C.DEFAULT_NAVIGATION_POSITION_OFFSET, 'navigation_position_offset'),
        numberPrompt(S.SETTINGS_LOCATION_DISTANCE_FROM_ROUTE, 15, 'location_distance_from_route', { description: t('location_distance_from_route_desc') }),
        numberPrompt(C.SETTINGS_ELEVATION_PROFILE_SMOOTH_WINDOW, C.DEFAULT_ELEVATION_PROFILE_SMOOTH_WINDOW, 'elevation_profile_smooth_window'),
        numberPrompt(C.SETTINGS_ELEVATION_PROFILE_FILTER_STEP, C.DEFAULT_ELEVATION_PROFILE_FILTER_STEP, 'elevation_profile_filter_step')
    ];
}

/**
 * The 50 and 250 are what the rows show while nothing is stored; building the rows writes nothing.
 */
function chartsRows(): SettingsItem[] {
    return [numberPrompt(S.SETTINGS_CHART_MAX_FILTER, 50, 'chart_max_filter'), numberPrompt(S.SETTINGS_CHART_ELEVATION_MIN_RANGE, 250, 'chart_elevation_min_range')];
}

/**
 * Both switches write through their own stores, so each is independent of the other and either,
 * both or neither can be on.
 */
function addressRows(): SettingsItem[] {
    return [storeSwitchRow(useOfflineGeocodeAddress, 'use_offline_geocoding_address'), storeSwitchRow(useSystemGeocodeAddress, 'use_system_geocoding_address')];
}

/**
 * Joins rows described by the location handler with the page's own. The handler's entries come
 * first, in the order it returns them, followed by the two fixed switches and, on one device
 * model, the screen refresh rows.
 */
function geolocationRows(services: SettingsPageServices): SettingsItem[] {
    // Until the location service is bound there is no handler, and the empty object then leaves
    // just the page's own rows. The handler is asked again each time the page is built, so its
    // rows appear the next time the page is opened.
    const watch = services.locationHandler()?.getWatchSettings?.() ?? {};
    const rows: SettingsItem[] = Object.entries(watch).map(([name, entry]) => {
        // `key` and `id` come after the spread so that an entry cannot replace them: the entry's
        // name is the setting's key, and the id makes a tap edit it.
        const row: SettingsItem = { ...entry, key: name, id: 'setting' };
        if (typeof entry.value === 'function') {
            const value = entry.value as () => unknown;
            row.currentValue = value;
            // With a formatter, a value of 12 can be shown as "12 m" while currentValue still
            // gives 12 to the editor. Both call the function anew, so they follow the handler.
            row.rightValue = entry.formatter ? () => entry.formatter!(value()) : (value as () => string);
        } else {
            // A plain value has no right-hand text; the editor gets the value the entry holds.
            row.currentValue = () => entry.value;
        }
        return row;
    });
    rows.push(switchRow(S.SETTINGS_SHOW_ACCURACY_MARKER, true, 'show_accuracy_marker'), switchRow(S.SETTINGS_DRAW_ONROUTE_LIVE_DATA, false, 'draw_onroute_live_data'));
    // An exact match of the model name; the empty name of a platform without models does not
    // match.
    if (services.deviceModel() === SCREEN_REFRESH_MODEL) {
        rows.push(
            switchRow(S.SETTINGS_A9_SCREEN_REFRESH, false, 'a9_refresh_screen_on_location'),
            numberPrompt(S.SETTINGS_A9_SCREEN_REFRESH_DELAY, 100, 'a9_background_location_screenrefresh_delay')
        );
    }
    return rows;
}

function valhallaRows(services: SettingsPageServices): SettingsItem[] {
    // Passes `default: undefined` through `extra`, which removes the default numberPrompt would
    // put on the row. The shown number is not affected, since the reading functions still fall
    // back to `shownDefault`.
    const limit = (key: string, shownDefault: number, titleKey: string) =>
        numberPrompt(key, shownDefault, titleKey, { default: undefined, onUpdate: (_field, value) => services.routing()?.setValhallaSetting(String(value)) });
    return [
        limit(C.SETTINGS_PEDESTRIAN_MAX_DISTANCE, C.DEFAULT_PEDESTRIAN_MAX_DISTANCE, 'offline_routing_pedestrian_max_distance'),
        limit(C.SETTINGS_BICYCLE_MAX_DISTANCE, C.DEFAULT_BICYCLE_MAX_DISTANCE, 'offline_routing_bicycle_max_distance'),
        limit(C.SETTINGS_AUTO_MAX_DISTANCE, C.DEFAULT_AUTO_MAX_DISTANCE, 'offline_routing_auto_max_distance'),
        limit(C.SETTINGS_TRACE_MAX_DISTANCE, C.DEFAULT_TRACE_MAX_DISTANCE, 'offline_routing_trace_max_distance')
    ];
}

function offlineDataRows(services: SettingsPageServices): SettingsItem[] {
    // The click radius belongs to the map options, so its row starts from their definition, with
    // its range and store. The spread below makes a new object, and the fields after it override
    // only this page's copy.
    const radius = mapRenderOptions.getSettingsOptions('clickRadius')!;
    return [
        switchRow(C.SETTINGS_TILE_SERVER_AUTO_START, C.DEFAULT_TILE_SERVER_AUTO_START, 'auto_start_tile_server'),
        numberPrompt(C.SETTINGS_TILE_SERVER_PORT, C.DEFAULT_TILE_SERVER_PORT, 'tile_server_port'),
        switchRow(S.SETTINGS_ROUTE_IMAGE_CAPTURE, true, 'route_item_image_capture'),
        {
            id: 'setting',
            type: 'prompt',
            valueType: 'string',
            key: clickHandlerLayerFilter.key,
            title: t('click_handler_layer_filter'),
            mapStore: clickHandlerLayerFilter as SettingsItem['mapStore'],
            default: DEFAULT_CLICK_LAYER_FILTER,
            // Reads the store on each call, so the text under the title follows an edit without a
            // rebuild.
            description: () => clickHandlerLayerFilter.get(),
            currentValue: () => clickHandlerLayerFilter.get(),
            textFieldProperties: TEXT_FIELD,
            // Takes no value along: the layers module is only told that the filter changed.
            onUpdate: () => services.customLayers().updateClickHandlerLayerFilter()
        },
        {
            ...radius,
            description: t('vector_element_click_radius_desc'),
            // The option is null while no radius is chosen, and the row then says so in words.
            // Converting null would give a misleading "0.00"; a radius of 7 is shown as "7.00".
            rightValue: () => (mapRenderOptions.clickRadius === null ? t('notset') : Number(mapRenderOptions.clickRadius).toFixed(2)),
            // Hands the number back unchanged, so 12.34 stays 12.34, and replaces a transform the
            // option's own definition may bring.
            transformValue: (value: number) => value
        }
    ];
}

/**
 * The rows follow the key order of tokenKeys, which therefore decides the order on the page. They
 * carry no settings key, because tokens belong to the layers module and not to the settings rules.
 */
function apiKeyRows(services: SettingsPageServices): SettingsItem[] {
    const tokens = services.customLayers().tokenKeys;
    // Turns null into undefined, so the page has one form of "no token" to deal with. The value is
    // the one held when the list is built.
    return Object.keys(tokens).map((name) => ({ id: 'token', token: name, value: tokens[name] ?? undefined }));
}

/** The rows of a sub-page. */
export function subPageRows(name: SubPageName, services: SettingsPageServices): SettingsItem[] {
    // Each call builds new rows from the current settings, so opening a page again shows fresh
    // switch states. A new name in SUB_PAGES needs a case here as well.
    switch (name) {
        case 'general':
            return generalRows();
        case 'directions':
            return directionsRows(services);
        case 'charts':
            return chartsRows();
        case 'address':
            return addressRows();
        case 'geolocation':
            return geolocationRows(services);
        case 'valhalla':
            return valhallaRows(services);
        case 'offline_data':
            return offlineDataRows(services);
        case 'api_keys':
            return apiKeyRows(services);
    }
}

/** The title key of each sub-page's row (and page). */
const SUB_PAGE_TITLES: Record<SubPageName, [title: string, subtitle: string]> = {
    general: ['behavior', 'behavior_settings'],
    directions: ['directions', 'directions_settings'],
    charts: ['charts', 'charts_settings'],
    address: ['address', 'address_settings'],
    geolocation: ['geolocation', 'geolocation_settings'],
    valhalla: ['offline_routing', 'offline_routing_settings'],
    offline_data: ['offline_data', 'offline_data_settings'],
    api_keys: ['api_keys', 'api_keys_settings']
};

/** The title of a sub-page. */
export function subPageTitle(name: SubPageName): string {
    // Takes the first of the pair, the same text as the row that leads to the page; the second is
    // the row's description.
    return t(SUB_PAGE_TITLES[name][0]);
}

/**
 * `options` is a function so that the sub-page is built on the tap, not with the root list.
 * Building it at once would ask the location handler before it may be bound and would freeze the
 * switch states too early.
 */
function subPageRow(name: SubPageName, services: SettingsPageServices): SettingsItem {
    const [title, description] = SUB_PAGE_TITLES[name];
    return { id: 'sub_settings', subPage: name, icon: GLYPHS[name], title: t(title), description: t(description), options: () => subPageRows(name, services) };
}

/** The root list, in the page's order. */
export function rootRows(services: SettingsPageServices): SettingsItem[] {
    // Descriptions given as functions are read when shown, so a new language or theme appears
    // without rebuilding the list. For the map language, an empty setting becomes undefined, which
    // asks for the display name as if no language had been passed.
    const rows: SettingsItem[] = [
        { id: 'sponsor', type: 'header', title: t('donate') },
        { type: 'sectionheader', title: t('general') },
        { id: 'language', title: t('language'), description: () => getLocaleDisplayName() },
        { id: 'map_language', title: t('map_language'), description: () => getLocaleDisplayName(getString(SETTINGS_MAP_LANGUAGE) || undefined) },
        { id: 'theme', title: t('theme.title'), description: () => getThemeDisplayName() },
        { id: 'color_theme', title: t('color_theme.title'), description: () => getColorThemeDisplayName() },
        switchRow(SETTINGS_AUTO_BLACK, false, 'auto_black'),
        { type: 'switch', key: SETTINGS_CLOCK_24, title: t('hours_24_clock'), value: isClock24() }
    ];
    // The two folder rows hold their paths as plain text read now, so after a folder change the
    // caller has to update the row or build the list again.
    if (isAndroid11OrLater) {
        rows.push(
            { id: 'data_path', title: t('map_data_path'), description: getSavedMBTilesDir() },
            { id: 'items_data_path', title: t('items_data_path'), description: getItemsDataFolder() }
        );
    }
    // The offline routing page is left out while there are no routing packages. That is decided
    // when the list is built, so packages found later show up only in a new list.
    rows.push(
        { id: 'third_party', title: t('third_parties'), description: t('list_used_third_parties') },
        { id: 'feedback', icon: GLYPHS.bullhorn, title: t('send_feedback') },
        ...SUB_PAGES.filter((name) => name !== 'valhalla' || services.hasOfflineRouter()).map((name) => subPageRow(name, services)),
        { type: 'sectionheader', title: t('backup_restore') },
        { id: 'export_settings', title: t('export_settings'), description: t('export_settings_desc') },
        { id: 'import_settings', title: t('import_settings'), description: t('import_settings_desc') }
    );
    return rows;
}
