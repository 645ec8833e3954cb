/*
 * Binds in-memory observable values to the settings store, either one key at a time or as a whole
 * table of options. Both forms read the stored value on first use, keep it in a value store, and
 * pass changes to a common save routine that removes the key when the value equals the default.
 * The settings must therefore be installed before a store is first used, though not before it is
 * declared. Option tables add a proxy for access by name, change events with a text form of the
 * value, and descriptions of the settings rows that edit them.
 */
import { getSettings, type SettingValue } from '../../../platform/settings/settings';
import { showError } from '../errors/errors';
import { translateCapitalized } from '../i18n/lang';
import { Observable, type EventData } from '../../../lib/events/observable';
import { valueStore, type ValueStore } from './valueStore';

/** Reads a setting with the type of its default. */
function readTyped(key: string, defaultValue: unknown, type: string) {
    const settings = getSettings();
    if (type === 'boolean') return settings.getBoolean(key, defaultValue as boolean);
    if (type === 'number' || type === 'zoom') return settings.getNumber(key, defaultValue as number);
    // A missing default is passed on as undefined, since String(null) would turn it into the text
    // 'null'.
    return settings.getString(key, defaultValue === null || defaultValue === undefined ? undefined : String(defaultValue));
}

/** Writes a setting with the type given, or removes it when the value is its default or null. */
function saveTyped(key: string, value: unknown, defaultValue: unknown, type: string) {
    const settings = getSettings();
    // The comparison is strict and made before any conversion: with a numeric default of 5,
    // writing 5 removes the key, while writing '5' stores the number 5.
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
 * A default such as false is inferred as the literal type false; widening it to boolean lets the
 * store accept true as well.
 */
type Widened<T> = T extends boolean ? boolean : T extends number ? number : string;

/**
 * A store that starts with the stored value and saves every later change. The value is read on
 * first use, never when the store is made, so stores can be declared before the settings exist.
 */
export function settingsStore<D extends SettingValue>(key: string, defaultValue: D): SettingsStore<Widened<D>> {
    type T = Widened<D>;
    const type = typeof defaultValue;
    let made: ValueStore<T> | undefined;
    const store = () => {
        if (!made) {
            made = valueStore<T>(readTyped(key, defaultValue, type) as T);
            let first = true;
            // Relies on subscribe calling back at once with the current value. That call is
            // swallowed, so merely reading a store leaves the settings untouched.
            made.subscribe((value) => {
                if (first) {
                    // The first call only repeats the starting value.
                    first = false;
                    return;
                }
                saveTyped(key, value, defaultValue, type);
            });
        }
        return made;
    };
    // Every method goes through store(), so whichever is called first triggers the read; key and
    // defaultValue can be used without it.
    return {
        subscribe: (run) => store().subscribe(run),
        set: (value) => store().set(value),
        update: (updater) => store().update(updater),
        get: () => store().get(),
        key,
        defaultValue: defaultValue as unknown as T,
        // Goes through the normal write path: subscribers are told of the default, and saving it
        // removes the key.
        reset() {
            store().set(defaultValue as unknown as T);
        }
    };
}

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

export type OptionType = 'boolean' | 'number' | 'zoom' | 'string';

/**
 * An option table entry whose title and description are translation keys, translated each time
 * they are read: a table declared before the language is ready still shows the language in use.
 */
export function option(titleKey: string | undefined, descriptionKey: string | undefined, entry: OptionDescription): OptionDescription {
    // Defined as a getter without a setter, so plain assignment to the title fails afterwards. The
    // entry passed in is changed and returned, not copied.
    if (titleKey) Object.defineProperty(entry, 'title', { get: () => translateCapitalized(titleKey), enumerable: true, configurable: true });
    if (descriptionKey) Object.defineProperty(entry, 'description', { get: () => translateCapitalized(descriptionKey), enumerable: true, configurable: true });
    return entry;
}

/** One entry of an option table, keyed by the option's name. */
export interface OptionDescription {
    title?: string;
    description?: string;
    icon?: string;
    /**
     * Settings key of the option; the option's own name is used when this is missing.
     */
    key?: string;
    /**
     * Needed for 'zoom', which typeof can't yield, and for options whose default is null or
     * missing.
     */
    settingsOptionsType?: OptionType;
    defaultValue?: any;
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
    updateMethod?: (key: string, value: any) => void;
}

export interface OptionChangeEvent extends EventData {
    key: string;
    /**
     * The value as written, even when it equals the default, where reading the option by name
     * gives null.
     */
    value: any;
    styleValue: string | null;
}

/** An option store's events by name. */
export interface OptionStoreEvents {
    change: OptionChangeEvent;
}

/** The parameter text of a value by option type. */
function typeTransform(type: OptionType): ((value: any) => string) | undefined {
    // Examples: true becomes '1' and 0.5 becomes '0.50'. Zoom and string options have no transform
    // here, so their text is plain String(value), such as '14'.
    if (type === 'boolean') return (value) => (value ? '1' : '0');
    if (type === 'number') return (value) => Number(value).toFixed(2);
    return undefined;
}

/**
 * Falls back to the typeof of the default. Without a type or a default the result matches none of
 * the typed branches, so the option is read and saved as a string and gets no settings row.
 */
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
    getStore(name: string): ValueStore<any>;
    /**
     * Text of the current value, also at the default; null when the value is unset or the name is
     * unknown.
     */
    getStyleValue(name: string): string | null;
    getSettingsOptions(name: string): Record<string, any> | undefined;
    getKeys(): string[];
    on: Observable<OptionStoreEvents>['on'];
    off: Observable<OptionStoreEvents>['off'];
    notify: Observable<OptionStoreEvents>['notify'];
}

export type OptionStore<K extends string = string> = OptionStoreMethods & { [name in K]: any };

/**
 * Builds the observable option store over a table: reads give null at the default, writes save and
 * announce. The stored values are read on first use of the store, not when it is made.
 */
export function createStore<T extends Record<string, OptionDescription>>(table: T): OptionStore<Extract<keyof T, string>> {
    const observable = new Observable<OptionStoreEvents>();
    const names = Object.keys(table);
    const entries = new Map<string, OptionDescription>();
    // Names that writeOption is writing right now; the entry's own subscriber skips them so that a
    // write is not saved and announced twice.
    const silent = new Set<string>();
    let loaded = false;

    // Needs no loading. The own-property check keeps inherited names such as 'toString' from being
    // looked up as options, and an unknown name is returned as it is.
    const keyOf = (name: string) => (Object.hasOwn(table, name) ? table[name].key : undefined) ?? name;
    const styleValueOf = (name: string, value: any): string | null => {
        const entry = entries.get(name)!;
        if (value === null || value === undefined) return null;
        const transform = entry.styleTransform ?? typeTransform(optionType(entry));
        return transform ? transform(value) : String(value);
    };
    const announce = (name: string, value: any) =>
        observable.notify({ eventName: 'change', object: proxy, key: name, value, styleValue: styleValueOf(name, value) });

    const load = () => {
        if (loaded) return;
        // Set before the loop, so that a read of this store made while its entries load can't
        // start the loading again.
        loaded = true;
        for (const name of names) loadEntry(name, table[name]);
    };
    const loadEntry = (name: string, entry: OptionDescription) => {
        // The live value, store and save method are put on the table's own entry object, so a
        // second store over the same table would replace them.
        entries.set(name, entry);
        const type = optionType(entry);
        const key = entry.key ?? name;
        // A missing default counts as null, the same rule the proxy applies when it compares a
        // value with its default.
        const defaultValue = entry.defaultValue ?? null;
        entry.value = readTyped(key, defaultValue, type);
        entry.updateMethod = (k, v) => saveTyped(k, v, defaultValue, type);
        entry.store = valueStore(entry.value);
        let first = true;
        entry.store.subscribe((value) => {
            // Past this check come the starting value and changes made directly on the store from
            // getStore(name), which are saved and announced here.
            if (silent.has(name)) return;
            entry.value = value;
            entry.updateMethod!(key, value);
            if (first) {
                // Written back once at creation; no listener can exist yet.
                first = false;
                return;
            }
            announce(name, value);
        });
    };

    const writeOption = (name: string, value: any) => {
        load();
        try {
            const entry = entries.get(name);
            if (!entry) {
                throw new Error(`unknown option ${name}`);
            }
            // Set before the store, so subscribers of that store already see the new value when
            // they read the option by name.
            entry.value = value;
            silent.add(name);
            try {
                entry.store!.set(value);
            } finally {
                // Done even when a subscriber throws; a name left behind would stop later direct
                // changes of its store from being saved or announced.
                silent.delete(name);
            }
            entry.updateMethod!(keyOf(name), value);
            announce(name, value);
        } catch (error) {
            // An unknown name or a failing subscriber is shown to the user, and the assignment
            // that caused it does not throw.
            showError(error);
        }
    };

    const entry = (name: string) => {
        load();
        return entries.get(name);
    };
    const methods: OptionStoreMethods = {
        getTitle: (name) => entry(name)?.title,
        getDescription: (name) => entry(name)?.description,
        getKey: keyOf,
        getDefaultValue: (name) => entry(name)?.defaultValue,
        getProps: (name) => entry(name)!,
        getStyleTransform: (name) => entry(name)?.styleTransform,
        // The name must be in the table: an unknown one throws here, while getTitle gives
        // undefined.
        getStore: (name) => entry(name)!.store!,
        getStyleValue: (name) => (entry(name) ? styleValueOf(name, entries.get(name)!.value) : null),
        getSettingsOptions: (name) => settingsOptionsFor(proxy, name, entry(name)!),
        getKeys: () => [...names],
        on: observable.on.bind(observable),
        off: observable.off.bind(observable),
        notify: observable.notify.bind(observable)
    };

    const proxy = new Proxy(methods as OptionStore, {
        get(target, property) {
            // Option names are looked up before methods, so an option named like a method, such as
            // 'on', would hide it.
            if (typeof property === 'string' && Object.hasOwn(table, property)) {
                const found = entry(property)!;
                // With a default of 5, a value of 5 reads as null and 7 reads as 7. Use
                // getStyleValue or getProps to get at the value in force.
                return found.value === (found.defaultValue ?? null) ? null : found.value;
            }
            return (target as any)[property];
        },
        set(_target, property, value) {
            writeOption(String(property), value);
            // Returning false would make the assignment throw a TypeError in strict code; failures
            // were already handled in writeOption.
            return true;
        }
    });
    return proxy as OptionStore<Extract<keyof T, string>>;
}

/** The settings row that edits an option (map options sheet, Settings page). */
function settingsOptionsFor(store: OptionStore, name: string, entry: OptionDescription): Record<string, any> | undefined {
    const type = optionType(entry);
    const own: Record<string, any> = {};
    for (const field of ['title', 'description', 'icon', 'settingsOptionsType', 'defaultValue', 'min', 'max', 'step', 'showAsIcon', 'visible', 'onLongPress', 'styleTransform', 'value', 'store', 'updateMethod'] as const) {
        // Undefined fields are left out because own is spread over the row's defaults: an entry
        // with only max 10 keeps the row's min of 0. Reading title and description here fixes
        // their translation for this row.
        if (entry[field] !== undefined) own[field] = entry[field];
    }
    // The row gets the proxy itself, so its functions read the option's current value at each
    // call. The transform by type gives way to the entry's own, if there is one.
    const base = { id: 'setting', styleProps: store, key: name, styleTransform: typeTransform(type) };
    if (type === 'zoom') {
        return {
            ...base,
            type: 'slider',
            min: 0,
            max: 24,
            step: 1,
            rightValue: () => {
                const value = store[name];
                // Both null, which includes the default, and -1 are shown as not set.
                return value !== null && value !== -1 ? value : translateCapitalized('notset');
            },
            // The slider needs a position even when nothing is set, so null and -1 both become 0.
            currentValue: () => Math.max(0, store[name] ?? 0),
            formatter: (value: number) => Math.round(value).toFixed(0),
            valueFormatter: (value: number) => Math.round(value).toFixed(0),
            transformValue: (value: number) => value,
            ...own
        };
    }
    if (type === 'boolean') {
        // Takes the value from the entry, because reading by name would give null at the default:
        // an option that defaults to true must hand the switch true.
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
                // Shows two decimals, so 0.5 appears as 0.50; an option at its default reads as
                // null and is shown as not set.
                return value !== null ? Number(value).toFixed(2) : translateCapitalized('notset');
            },
            currentValue: () => store[name],
            formatter: (value: number) => value,
            transformValue: (value: number) => value,
            valueFormatter: (value: number) => Number(value).toFixed(2),
            ...own
        };
    }
    // String options have no row of their own, so callers must expect undefined.
    return undefined;
}

