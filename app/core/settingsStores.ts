/*
 * Binds app options to the saved settings in two ways. Single stores hold one value and save it
 * from an inner subscriber. Option tables become proxies whose properties are the options: an
 * assignment updates the option's inner store, saves the value and sends a "change" event with the
 * text for the map style. In both, a value equal to its default is removed from the settings, so a
 * missing key means the default. Stores and tables are built, and settings read, while the module
 * loads, so settings have to be installed before it is imported.
 */
import { getSettings, type SettingValue } from '../../platform/settings/settings';
import { showError, tryCatchFunction } from './errors';
import { translateCapitalized } from './lang';
import { Observable, type EventData } from '../../lib/events/observable';
import { valueStore, type ValueStore } from './valueStore';

/** Reads a setting with the type of its default. */
function readTyped(key: string, defaultValue: unknown, type: string) {
    const settings = getSettings();
    if (type === 'boolean') return settings.getBoolean(key, defaultValue as boolean);
    if (type === 'number' || type === 'zoom') return settings.getNumber(key, defaultValue as number);
    // A missing default is passed as undefined, not as the text 'null' or 'undefined' that
    // String() would give.
    return settings.getString(key, defaultValue === null || defaultValue === undefined ? undefined : String(defaultValue));
}

/** Writes a setting with the type given, or removes it when the value is its default or null. */
function saveTyped(key: string, value: unknown, defaultValue: unknown, type: string) {
    const settings = getSettings();
    // The comparison is strict: with the default 40, the number 40 removes the key, while the text
    // '40' is not equal and is stored as the number 40.
    if (value === null || value === undefined || value === defaultValue) {
        settings.remove(key);
    } else if (type === 'boolean') {
        settings.setBoolean(key, !!value);
    } else if (type === 'number' || type === 'zoom') {
        settings.setNumber(key, Number(value));
    } else {
        settings.setString(key, String(value));
    }
}

/** An observable value bound to one settings key; writing the default removes the key. */
export interface SettingsStore<T extends SettingValue> extends ValueStore<T> {
    readonly key: string;
    readonly defaultValue: T;
    reset(): void;
}

/**
 * Without this a default of false would be inferred as the literal type false, and set(true) would
 * not compile.
 */
type Widened<T> = T extends boolean ? boolean : T extends number ? number : string;

/** A store that starts with the stored value and saves every later change. */
export function settingsStore<D extends SettingValue>(key: string, defaultValue: D): SettingsStore<Widened<D>> {
    type T = Widened<D>;
    const type = typeof defaultValue;
    const store = valueStore<T>(readTyped(key, defaultValue, type) as T);
    let first = true;
    // Subscribed before the store is handed out, so it runs first on each change and the setting
    // is saved by the time other subscribers see the value. Skipping the first call keeps creation
    // from writing to the settings.
    store.subscribe((value) => {
        if (first) {
            // The first call only repeats the starting value.
            first = false;
            return;
        }
        saveTyped(key, value, defaultValue, type);
    });
    return {
        ...store,
        key,
        defaultValue: defaultValue as unknown as T,
        // Goes through set, so subscribers hear of it and the saving subscriber removes the key;
        // when the value is the default already, set returns early and nothing is written.
        reset() {
            store.set(defaultValue as unknown as T);
        }
    };
}

/**
 * The first argument is the key in the saved settings and may differ from the constant's name, as
 * for showElevationProfileAscents. Changing a default also changes the value for users who have no
 * key stored.
 */
export const showGlobe = settingsStore('showGlobe', false);
export const preloading = settingsStore('preloading', true);
export const mapRotateEnabled = settingsStore('mapRotateEnabled', false);
export const mapPitchEnabled = settingsStore('mapPitchEnabled', false);
export const useOfflineGeocodeAddress = settingsStore('useOfflineGeocodeAddress', true);
export const useSystemGeocodeAddress = settingsStore('useSystemGeocodeAddress', true);
export const showItemsLayer = settingsStore('showItemsLayer', true);
export const immersive = settingsStore('immersive', false);
export const showElevationProfileAscents = settingsStore('show_elevation_profile_ascents', true);
export const chartShowWaypoints = settingsStore('chart_show_waypoints', true);
export const showElevationProfileGradeColors = settingsStore('show_elevation_profile_grade_colors', true);
export const clickHandlerLayerFilter = settingsStore('clickHandlerLayerFilter', '(transportation_name|route|.*::(icon|label))');

/** Not saved; false at every start. */
export const watchingLocation = valueStore(false);
export const queryingLocation = valueStore(false);
export const selectedItemLocked = valueStore(false);

/**
 * A zoom is read and saved like a number, but its style text is not fixed to two decimals and its
 * settings row has its own range.
 */
export type OptionType = 'boolean' | 'number' | 'zoom' | 'string';

/** One entry of an option table, keyed by the option's name. */
export interface OptionDescription {
    title?: string;
    description?: string;
    icon?: string;
    key?: string;
    settingsOptionsType?: OptionType;
    defaultValue?: any;
    /**
     * With max and step, replaces the limits of the row, which are 0 to 24 for a zoom and 0 to 1
     * for a number. They shape the slider; a write to the store is not clamped to them.
     */
    min?: number;
    max?: number;
    step?: number;
    showAsIcon?: boolean;
    visible?: (customLayers: any) => boolean;
    onLongPress?: (event: any, button?: any) => any;
    styleTransform?: (value: any) => string;
    /** Set while the table lives. */
    value?: any;
    store?: ValueStore<any>;
    /**
     * Saves a value, or removes the key at the default; it does not announce.
     */
    updateMethod?: (key: string, value: any) => void;
}

export interface OptionChangeEvent extends EventData {
    key: string;
    /**
     * The value as written, not null at the default as a read would give.
     */
    value: any;
    styleValue: string | null;
}

/** The parameter text of a value by option type. */
function typeTransform(type: OptionType): ((value: any) => string) | undefined {
    if (type === 'boolean') return (value) => (value ? '1' : '0');
    if (type === 'number') return (value) => Number(value).toFixed(2);
    // Zoom and string values take String(value) in styleValueOf, so 14 gives '14' and not '14.00'.
    return undefined;
}

function optionType(entry: OptionDescription): OptionType {
    return entry.settingsOptionsType ?? (typeof entry.defaultValue as OptionType);
}

/** Operations of an option store beside reading and writing options by name. */
export interface OptionStoreMethods {
    getTitle(name: string): string | undefined;
    getDescription(name: string): string | undefined;
    getKey(name: string): string;
    getDefaultValue(name: string): any;
    getProps(name: string): OptionDescription;
    getStyleTransform(name: string): ((value: any) => string) | undefined;
    /**
     * Setting this store saves and announces too, but an equal value is ignored, unlike in a write
     * by name.
     */
    getStore(name: string): ValueStore<any>;
    getStyleValue(name: string): string | null;
    getSettingsOptions(name: string): Record<string, any> | undefined;
    getKeys(): string[];
    on: Observable['on'];
    off: Observable['off'];
    notify: Observable['notify'];
}

export type OptionStore<K extends string = string> = OptionStoreMethods & { [name in K]: any };

/** Builds the observable option store over a table: reads give null at the default, writes save and announce. */
export function createStore<T extends Record<string, OptionDescription>>(table: T): OptionStore<Extract<keyof T, string>> {
    const observable = new Observable();
    const names = Object.keys(table);
    const entries = new Map<string, OptionDescription>();
    // Names being written by writeOption. Their inner subscriber stays quiet meanwhile, or a
    // changed value would be saved and announced twice.
    const silent = new Set<string>();

    const keyOf = (name: string) => entries.get(name)?.key ?? name;
    const styleValueOf = (name: string, value: any): string | null => {
        const entry = entries.get(name)!;
        if (value === null || value === undefined) return null;
        const transform = entry.styleTransform ?? typeTransform(optionType(entry));
        return transform ? transform(value) : String(value);
    };
    // Refers to proxy, which is declared further down, so this must not run until the proxy
    // exists.
    const announce = (name: string, value: any) =>
        observable.notify<OptionChangeEvent>({ eventName: 'change', object: proxy, key: name, value, styleValue: styleValueOf(name, value) });

    for (const name of names) {
        // The table's own object is filled in here, not a copy, so a table belongs to one store.
        const entry: OptionDescription = table[name];
        entries.set(name, entry);
        const type = optionType(entry);
        const key = entry.key ?? name;
        const defaultValue = entry.defaultValue ?? null;
        entry.value = readTyped(key, defaultValue, type);
        entry.updateMethod = (k, v) => saveTyped(k, v, defaultValue, type);
        entry.store = valueStore(entry.value);
        let first = true;
        // Subscribing runs this at once. That first run writes the value back, which removes a key
        // stored at its default (40 for road_shield_min_dist), and returns before announce, as
        // proxy can't be read yet.
        entry.store.subscribe((value) => {
            if (silent.has(name)) return;
            // Reads by name use entry.value, so it has to follow writes that come through the
            // store.
            entry.value = value;
            entry.updateMethod!(key, value);
            if (first) {
                // Written back once at creation; no listener can exist yet.
                first = false;
                return;
            }
            announce(name, value);
        });
    }

    // Order of a write by name: keep the value, tell the store's subscribers, save, announce. The
    // last two lie outside the store, so writing an equal value is announced as well. A subscriber
    // that throws ends the write before saving, and the error goes to showError, not to the
    // assignment.
    const writeOption = (name: string, value: any) => {
        try {
            const entry = entries.get(name);
            if (!entry) {
                throw new Error(`unknown option ${name}`);
            }
            entry.value = value;
            silent.add(name);
            try {
                entry.store!.set(value);
            } finally {
                // Done even when a subscriber throws; a name left in the set would stop later
                // writes through the store from being saved and announced.
                silent.delete(name);
            }
            entry.updateMethod!(keyOf(name), value);
            announce(name, value);
        } catch (error) {
            showError(error);
        }
    };

    const methods: OptionStoreMethods = {
        getTitle: (name) => entries.get(name)?.title,
        getDescription: (name) => entries.get(name)?.description,
        getKey: keyOf,
        getDefaultValue: (name) => entries.get(name)?.defaultValue,
        getProps: (name) => entries.get(name)!,
        getStyleTransform: (name) => entries.get(name)?.styleTransform,
        getStore: (name) => entries.get(name)!.store!,
        // Uses the kept value and not the proxy read, so contours at its default true gives '1'
        // and not null.
        getStyleValue: (name) => (entries.has(name) ? styleValueOf(name, entries.get(name)!.value) : null),
        getSettingsOptions: (name) => settingsOptionsFor(proxy, name, entries.get(name)!),
        getKeys: () => [...names],
        on: observable.on.bind(observable),
        off: observable.off.bind(observable),
        notify: observable.notify.bind(observable)
    };

    const proxy = new Proxy(methods as OptionStore, {
        get(target, property) {
            // Options are looked up before methods, so an option named like a method, such as
            // 'on', would hide that method.
            if (typeof property === 'string' && entries.has(property)) {
                const entry = entries.get(property)!;
                // Null stands for "at the default": road_shield_min_dist reads null at 40 and 60
                // at 60.
                return entry.value === (entry.defaultValue ?? null) ? null : entry.value;
            }
            return (target as any)[property];
        },
        set(_target, property, value) {
            writeOption(String(property), value);
            // False would make the assignment throw a TypeError in strict code; unknown names are
            // reported by writeOption instead.
            return true;
        }
    });
    return proxy as OptionStore<Extract<keyof T, string>>;
}

/** The settings row that edits an option (map options sheet, Settings page). */
function settingsOptionsFor(store: OptionStore, name: string, entry: OptionDescription): Record<string, any> | undefined {
    const type = optionType(entry);
    const own: Record<string, any> = {};
    // Copies just the fields that are defined. An explicit undefined, spread last, would wipe out
    // a row default such as max: 24.
    for (const field of ['title', 'description', 'icon', 'settingsOptionsType', 'defaultValue', 'min', 'max', 'step', 'showAsIcon', 'visible', 'onLongPress', 'styleTransform', 'value', 'store', 'updateMethod'] as const) {
        if (entry[field] !== undefined) own[field] = entry[field];
    }
    const base = { id: 'setting', styleProps: store, key: name, styleTransform: typeTransform(type) };
    if (type === 'zoom') {
        return {
            ...base,
            type: 'slider',
            min: 0,
            max: 24,
            step: 1,
            // Reads the store on each call, so the text follows later writes. Null is the default;
            // the -1 test covers a zoom option with a different default.
            rightValue: () => {
                const value = store[name];
                return value !== null && value !== -1 ? value : translateCapitalized('notset');
            },
            // The slider starts at 0, so both null and -1 are shown as 0.
            currentValue: () => Math.max(0, store[name] ?? 0),
            formatter: (value: number) => Math.round(value).toFixed(0),
            valueFormatter: (value: number) => Math.round(value).toFixed(0),
            transformValue: (value: number) => value,
            ...own
        };
    }
    if (type === 'boolean') {
        // Takes the kept value, which is true at a default of true where the store would read
        // null. It is a snapshot that later writes don't change.
        return { ...base, type: 'switch', ...own, value: entry.value };
    }
    if (type === 'number') {
        return {
            ...base,
            type: 'slider',
            min: 0,
            max: 1,
            step: undefined,
            rightValue: () => {
                const value = store[name];
                return value !== null ? Number(value).toFixed(2) : translateCapitalized('notset');
            },
            // Null at the default, as for clickRadius at 4; unlike the zoom row it puts no number
            // in its place.
            currentValue: () => store[name],
            formatter: (value: number) => value,
            transformValue: (value: number) => value,
            valueFormatter: (value: number) => Number(value).toFixed(2),
            ...own
        };
    }
    return undefined;
}

/**
 * Runs while the tables are built, so titles and descriptions keep the language of that moment.
 */
const t = (key: string) => translateCapitalized(key);

/** Long-press actions of the option buttons; their screens load on first use. */
const contoursLongPress = tryCatchFunction(async (event: any, button?: any) => {
    const { showContoursOpacitySlider } = await import('./optionLongPress');
    await showContoursOpacitySlider(event, button);
});
const routesLongPress = tryCatchFunction(async (event: any, button?: any) => {
    const { showRouteTypePopover } = await import('./optionLongPress');
    await showRouteTypePopover(event, button);
});
const slopesLongPress = tryCatchFunction(async (event: any, button?: any) => {
    const { showSlopesLegendOrTooltip } = await import('./optionLongPress');
    await showSlopesLegendOrTooltip(event, button);
});

/**
 * Both texts come from the option name, so a new zoom option needs translations for name and name
 * + '_desc'. At the default -1 the style gets the text '-1'.
 */
const zoomOption = (name: string): OptionDescription => ({
    title: t(name),
    description: t(name + '_desc'),
    icon: 'plus-minus-variant',
    settingsOptionsType: 'zoom',
    defaultValue: -1
});

/** Parameters of the main map style. */
export const mapStyleOptions = createStore({
    _fontscale: { title: t('map_font_scale'), description: t('map_font_scale_desc'), icon: 'format-size', settingsOptionsType: 'number', defaultValue: 1, min: 0.5, max: 4 },
    contours: { title: t('show_contour_lines'), icon: 'bullseye', settingsOptionsType: 'boolean', defaultValue: true, showAsIcon: true, visible: (c: any) => !!c?.hasLocalData, onLongPress: contoursLongPress },
    contoursOpacity: { title: t('contour_lines_opacity'), description: t('contour_lines_opacity_desc'), icon: 'bullseye', settingsOptionsType: 'number', defaultValue: 1 },
    buildings: {
        title: t('buildings_3d'),
        icon: 'domain',
        settingsOptionsType: 'boolean',
        defaultValue: false,
        showAsIcon: true,
        visible: (c: any) => !!c?.hasLocalData,
        // Off is '1' and on is '2', instead of the '0' and '1' a boolean gives.
        styleTransform: (value: boolean) => (value ? '2' : '1')
    },
    building_min_zoom: zoomOption('building_min_zoom'),
    road_shields: { title: t('show_road_shields'), icon: 'shield', settingsOptionsType: 'boolean', defaultValue: true },
    show_routes: { title: t('show_routes'), icon: 'routes', settingsOptionsType: 'boolean', defaultValue: true, visible: (c: any) => !!c?.hasRoute, onLongPress: routesLongPress },
    routes_type: { icon: 'routes', settingsOptionsType: 'number', defaultValue: 0, min: 0, max: 2, step: 1, showAsIcon: true, styleTransform: (value: number) => Math.round(value).toFixed(0) },
    route_shields: { title: t('show_route_shields'), icon: 'shield', settingsOptionsType: 'boolean', defaultValue: true },
    road_shield_min_dist: { title: t('road_shield_min_dist'), description: t('road_shield_min_dist_desc'), icon: 'map-marker-distance', settingsOptionsType: 'number', defaultValue: 40, min: 0, max: 200, step: 1 },
    road_shield_spacing: { title: t('road_shield_spacing'), description: t('road_shield_spacing_desc'), icon: 'map-marker-distance', settingsOptionsType: 'number', defaultValue: 100, min: 0, max: 200, step: 1 },
    routes_dash_min_zoom: zoomOption('routes_dash_min_zoom'),
    polygons_border: { title: t('show_polygone_border'), icon: 'vector-polygon', settingsOptionsType: 'boolean', defaultValue: false },
    sub_boundaries: { title: t('show_sub_boundaries'), icon: 'vector-polygon', settingsOptionsType: 'boolean', defaultValue: true },
    show_underground: { title: t('show_underground_transports'), icon: 'subway', settingsOptionsType: 'boolean', defaultValue: false },
    show_tram: { title: t('show_tram_lines'), icon: 'tram', settingsOptionsType: 'boolean', defaultValue: true },
    emphasis_rails: { title: t('emphasis_rail_tracks'), icon: 'train', settingsOptionsType: 'boolean', defaultValue: false },
    highlight_drinking_water: { title: t('emphasis_drinking_water'), icon: 'water-pump', settingsOptionsType: 'boolean', defaultValue: false },
    campsite_allow_overlap: { title: t('campsite_allow_overlap'), icon: 'tent', settingsOptionsType: 'boolean', defaultValue: true },
    show_caravan_site: { title: t('show_caravan_site'), icon: 'caravan', settingsOptionsType: 'boolean', defaultValue: true },
    city_min_zoom: zoomOption('city_min_zoom'),
    river_label_min_zoom: zoomOption('river_label_min_zoom'),
    scrub_pattern_zoom: zoomOption('scrub_pattern_zoom'),
    scree_pattern_zoom: zoomOption('scree_pattern_zoom'),
    rock_pattern_zoom: zoomOption('rock_pattern_zoom'),
    forest_pattern_zoom: zoomOption('forest_pattern_zoom')
});

/** Parameters of the app's own overlay style. */
export const itemsStyleOptions = createStore({
    items_show_km_shields: { title: t('items_show_km_shields'), icon: 'shield', settingsOptionsType: 'boolean', defaultValue: true }
});

/** Properties of the map's layers. */
export const mapRenderOptions = createStore({
    showSlopePercentages: {
        title: t('show_percentage_slopes'),
        icon: 'signal',
        settingsOptionsType: 'boolean',
        defaultValue: true,
        showAsIcon: true,
        visible: (c: any) => !!c?.hasTerrain,
        onLongPress: slopesLongPress
    },
    clickRadius: { title: t('vector_element_click_radius'), description: t('vector_element_click_radius_desc'), settingsOptionsType: 'number', defaultValue: 4, min: 1, max: 400, step: 1 }
});
