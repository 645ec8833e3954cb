/**
 * The vocabulary of routing: the four profiles with their sub-types, the costing options of each
 * (ranges, computed defaults, icons, the colour that shows an option's strength), the option sets
 * stored per profile, and the costing options of one request. The options are the routing API's
 * costing options, sent under the profile's name to the offline or online router.
 */
import { getString, hasKey, remove, setString } from '../../platform/settings/settings';
import { logFallback } from '../../lib/errors/fallback';
import { debounce } from '../core/events/debounce';
import { parseColor } from '../core/format/colorText';

export type RoutingProfile = 'auto' | 'motorcycle' | 'pedestrian' | 'bicycle';

/** The profiles in the order the routing panel offers them. */
export const ROUTING_PROFILES: readonly RoutingProfile[] = ['auto', 'motorcycle', 'pedestrian', 'bicycle'];

/** The sub-types of each profile, in the order offered. */
export const PROFILE_SUBTYPES: Readonly<Record<RoutingProfile, readonly string[]>> = {
    auto: ['normal'],
    motorcycle: ['normal'],
    pedestrian: ['normal', 'mountainairing', 'running'],
    bicycle: ['enduro', 'road', 'normal', 'gravel', 'mountain']
};

export const SETTINGS_DEFAULT_DIRECTION_PROFILE = 'default_direction_profile';
export const DEFAULT_DIRECTION_PROFILE: RoutingProfile = 'pedestrian';
/** The setting of the current sub-type, for the profiles that have several. */
export const SUBTYPE_SETTINGS: Readonly<Partial<Record<RoutingProfile, string>>> = { pedestrian: 'pedestrian_type', bicycle: 'bicycle_type' };

/** The current sub-types the computed defaults depend on ("normal" when unset). */
export interface RoutingSubtypes {
    pedestrian?: string;
    bicycle?: string;
}

/** One glyph; with `fontFamily` "app" a glyph of the app's own icon font, else of the Material Design Icons font. */
export interface ProfileIcon {
    icon: string;
    fontFamily?: 'app';
}

export const VALHALLA_PROFILE_ICONS: Readonly<Record<RoutingProfile, ProfileIcon>> = {
    auto: { icon: '\u{F010B}' },
    motorcycle: { icon: '\u{F037C}' },
    pedestrian: { icon: '\uE910', fontFamily: 'app' },
    bicycle: { icon: '\uE91A', fontFamily: 'app' }
};

/** Option key to value for one profile; an absent key takes its computed default in a request. */
export type CostingOptions = Record<string, number | boolean | string>;
/** One record per profile. */
export type ProfileCostingOptions = Partial<Record<RoutingProfile, CostingOptions>>;

/** The option keys of each profile; a request and the settings popover use them followed by the common keys. */
export const COSTING_OPTION_KEYS: Readonly<Record<RoutingProfile | 'common', readonly string[]>> = {
    pedestrian: ['walking_speed', 'weight', 'use_hills', 'max_hiking_difficulty', 'step_penalty', 'driveway_factor', 'walkway_factor', 'sidewalk_factor', 'alley_factor', 'use_roads'],
    bicycle: ['use_hills', 'weight', 'avoid_bad_surfaces', 'use_roads', 'cycling_speed', 'non_network_penalty', 'exclude_unpaved'],
    auto: ['use_highways', 'use_distance', 'use_tolls', 'alley_factor'],
    motorcycle: ['use_highways', 'use_tolls', 'use_trails'],
    common: ['service_factor', 'service_penalty', 'use_living_streets', 'use_tracks', 'use_ferry']
};

/** The profile's own keys followed by the common ones. */
export function costingOptionKeys(profile: RoutingProfile): string[] {
    return [...(COSTING_OPTION_KEYS[profile] ?? []), ...COSTING_OPTION_KEYS.common];
}

/** Glyphs of the Material Design Icons font; an option without one has no quick button. */
export const VALHALLA_SETTING_ICONS: Readonly<Record<string, string>> = {
    driveway_factor: '\u{F0461}',
    use_roads: '\u{F0461}',
    use_hills: '\u{F0127}',
    use_highways: '\u{F05F7}',
    use_tolls: '\u{F0DBE}',
    non_network_penalty: '\u{F0781}',
    weight: '\u{F05A1}',
    avoid_bad_surfaces: '\u{F0FE6}',
    step_penalty: '\u{F04CD}',
    use_tracks: '\u{F0DFA}',
    use_ferry: '\u{F0213}'
};

/** The starting record of a profile without a stored set, and what a reset restores. */
export const DEFAULT_PROFILE_COSTING_OPTIONS: Readonly<Record<RoutingProfile, Readonly<CostingOptions>>> = {
    pedestrian: { driveway_factor: 20, walkway_factor: 0.8, use_tracks: 1, sidewalk_factor: 10 },
    bicycle: { use_roads: 0.4, use_tracks: 0, non_network_penalty: 15, exclude_unpaved: false },
    auto: { use_tolls: 1, use_highways: 1 },
    motorcycle: { use_tolls: 1, use_trails: 0 }
};

/** A fresh copy of a profile's default record. */
export function defaultCostingOptions(profile: RoutingProfile): CostingOptions {
    return { ...DEFAULT_PROFILE_COSTING_OPTIONS[profile] };
}

export interface RangeSetting {
    min: number;
    max: number;
}
export interface SwitchSetting {
    type: 'switch';
    value: boolean;
}

/** The slider range of an option, or for "exclude_unpaved" a new switch record holding the value. */
export function getValhallaSettings(key: string, value?: unknown): RangeSetting | SwitchSetting {
    switch (key) {
        case 'max_hiking_difficulty':
            return { min: 1, max: 6 };
        case 'exclude_unpaved':
            return { type: 'switch', value: value === true };
        case 'walking_speed':
            return { min: 1, max: 20 };
        case 'cycling_speed':
            return { min: 1, max: 100 };
    }
    if (key.endsWith('_factor') || key.endsWith('_penalty')) return { min: 0, max: 20 };
    if (key === 'use_tracks' || key === 'use_hills') return { min: -20, max: 1 };
    if (key === 'avoid_bad_surfaces') return { min: 0, max: 20 };
    return { min: 0, max: 1 };
}

const isRange = (setting: RangeSetting | SwitchSetting): setting is RangeSetting => 'min' in setting;

function subtype(subtypes: RoutingSubtypes | undefined, profile: 'pedestrian' | 'bicycle') {
    return subtypes?.[profile] || 'normal';
}

/** A speed lowered by the weight carried, kept to a few decimals so that 12 × 0.8 reads 9.6. */
function weighted(speed: number, options: CostingOptions | undefined) {
    const weight = options?.weight;
    if (weight === undefined) return speed;
    return Math.round(speed * (1 - 0.4 * Number(weight)) * 1000) / 1000;
}

const BICYCLE_TYPES: Record<string, string> = { enduro: 'Mountain', mountain: 'Mountain', gravel: 'Cross', road: 'Road' };

/**
 * The computed default of an option for a profile. `options` is the record being assembled (read for
 * `weight`), `subtypes` the routing panel's current sub-types. A key outside the table has none.
 */
export function valhallaSettingsDefaultValue(profile: RoutingProfile, key: string, options?: CostingOptions, subtypes?: RoutingSubtypes): number | boolean | string | undefined {
    const bike = subtype(subtypes, 'bicycle');
    const walk = subtype(subtypes, 'pedestrian');
    switch (key) {
        case 'service_factor':
            return 1;
        case 'service_penalty':
            return 15;
        case 'use_living_streets':
            return 0.1;
        case 'use_tracks':
            return 0.5;
        case 'use_ferry':
            return 0;
        case 'walking_speed':
            return weighted(walk === 'running' ? 12 : 4, options);
        case 'weight':
            return 0;
        case 'use_hills':
            if (profile === 'bicycle') return bike === 'enduro' || bike === 'mountain' ? 1 : bike === 'gravel' || bike === 'road' ? 0.5 : 0.25;
            return walk === 'mountainairing' ? 1 : 0.5;
        case 'max_hiking_difficulty':
            return 6;
        case 'step_penalty':
            return walk === 'running' ? 130 : 10;
        case 'driveway_factor':
            return 5;
        case 'walkway_factor':
        case 'sidewalk_factor':
            return 1;
        case 'alley_factor':
            return profile === 'auto' ? 1 : 2;
        case 'use_roads':
            return 0.25;
        case 'avoid_bad_surfaces':
            if (profile !== 'bicycle') return 0.25;
            return bike === 'enduro' ? 0 : bike === 'mountain' || bike === 'gravel' ? 0.25 : bike === 'road' ? 0.75 : 0.5;
        case 'cycling_speed': {
            const speeds: Record<string, number> = { enduro: 10, mountain: 12, gravel: 18, road: 20 };
            return weighted(speeds[bike] ?? 15, options);
        }
        case 'non_network_penalty':
            return 0;
        case 'exclude_unpaved':
            return false;
        case 'use_highways':
            return 0.5;
        case 'use_distance':
            return 0;
        case 'use_tolls':
            return 0.5;
        case 'use_trails':
            return 0;
        case 'bicycle_type':
            return BICYCLE_TYPES[bike] ?? 'Hybrid';
    }
    return undefined;
}

/** Whether a record is one profile's options or the record keyed by profile. */
function recordOf(profile: RoutingProfile, options: CostingOptions | ProfileCostingOptions | undefined): CostingOptions | undefined {
    if (!options) return undefined;
    const entry = (options as ProfileCostingOptions)[profile];
    return entry && typeof entry === 'object' ? entry : (options as CostingOptions);
}

/**
 * The colour of an option's icon as "#RRGGBBAA": `color` with an alpha that grows with the option's
 * strength, from 55 (weak) to 255 (strong); for factors and penalties 0 is the strong end. Nothing
 * when it cannot be computed; the caller then draws its own colour.
 */
export function valhallaSettingColor(key: string, profile: RoutingProfile, options: CostingOptions | ProfileCostingOptions | undefined, color = 'white'): string | undefined {
    const range = getValhallaSettings(key);
    const base = parseColor(color);
    if (!isRange(range) || !base) return undefined;
    const lo = Math.max(0, range.min);
    const hi = Math.min(1, range.max);
    if (!(hi > lo)) return undefined;
    const raw = recordOf(profile, options)?.[key];
    const value = typeof raw === 'number' && Number.isFinite(raw) ? Math.max(0, Math.min(1, raw)) : lo;
    let f = (value - lo) / (hi - lo);
    if (key.endsWith('_factor') || key.endsWith('_penalty')) f = 1 - f;
    const alpha = Math.round(200 * f + 55);
    return base.alpha(1).toHex().slice(0, 7) + alpha.toString(16).padStart(2, '0');
}

function storedSetKey(profile: RoutingProfile, name: string) {
    return `profile_${profile}_${name}`;
}

/** The kind of value an option takes: switches and the bicycle type apart, every other option a number. */
function optionKind(key: string) {
    if (key === 'exclude_unpaved' || key === 'shortest') return 'boolean';
    if (key === 'bicycle_type') return 'string';
    return 'number';
}

/** A stored set without the values of the wrong kind (logged), so that their defaults apply. */
function validOptions(setKey: string, stored: Record<string, unknown>): CostingOptions {
    const options: CostingOptions = {};
    for (const [key, value] of Object.entries(stored)) {
        const kind = optionKind(key);
        if (typeof value === kind && (kind !== 'number' || Number.isFinite(value))) options[key] = value as number | boolean | string;
        else logFallback(`the stored routing option "${key}" of "${setKey}" is not a ${kind}, its default is used`, value);
    }
    return options;
}

/** The stored option set, or `fallback` when there is none or it is not a JSON object (logged). */
export function getSavedProfile(profile: RoutingProfile, name: string, fallback: CostingOptions): CostingOptions {
    const key = storedSetKey(profile, name);
    if (!hasKey(key)) return fallback;
    const text = getString(key);
    try {
        const value: unknown = JSON.parse(text ?? '');
        if (value && typeof value === 'object' && !Array.isArray(value)) return validOptions(key, value as Record<string, unknown>);
        logFallback(`the stored routing options "${key}" are not an object, the defaults are used`, value);
    } catch (error) {
        logFallback(`the stored routing options "${key}" are not valid JSON, the defaults are used`, error);
    }
    return fallback;
}

export function savedProfile(profile: RoutingProfile, name: string, options: CostingOptions) {
    setString(storedSetKey(profile, name), JSON.stringify(options));
}

export function removeSavedProfile(profile: RoutingProfile, name: string) {
    remove(storedSetKey(profile, name));
}

/** Each profile's current record: its stored "default" set, else a copy of its defaults. */
export function loadProfileCostingOptions(): ProfileCostingOptions {
    return Object.fromEntries(ROUTING_PROFILES.map((profile) => [profile, getSavedProfile(profile, 'default', defaultCostingOptions(profile))]));
}

/** The value a tap on an option's quick button gives: its range's min when at max, else max. Switches flip. */
export function switchedValue(key: string, current: unknown): number | boolean {
    const range = getValhallaSettings(key, current);
    if (!isRange(range)) return !range.value;
    return current === range.max ? range.min : range.max;
}

/** Flips an option in the profile's record (the quick button) and gives the new value. */
export function switchValhallaSetting(key: string, record: CostingOptions): number | boolean {
    const value = switchedValue(key, record[key]);
    record[key] = value;
    return value;
}

/** A slider's value for an option: stored in the record, or, for null, removed so that the computed default applies. */
export function setSliderCostingOption(record: CostingOptions, key: string, value: number | null) {
    if (value === null || value === undefined) delete record[key];
    else record[key] = value;
}

/** The request's base options: no ferries, and the shortest-route switch. */
export function baseCostingOptions(shortest = false): CostingOptions {
    return { use_ferry: 0, shortest };
}

/**
 * The costing options of one request for `profile`: the base options, the profile's record, the
 * variant's overrides (without its `style`), the bicycle type of the sub-type, then the computed
 * default of every key not set yet, computed with the record as filled so far. Keyed by profile.
 */
export function assembleCostingOptions(
    profile: RoutingProfile,
    record: CostingOptions | undefined,
    options: { variant?: Record<string, unknown>; subtypes?: RoutingSubtypes; shortest?: boolean } = {}
): Record<string, CostingOptions> {
    const assembled: CostingOptions = baseCostingOptions(options.shortest);
    Object.assign(assembled, record ?? {});
    if (options.variant) {
        const { style: _style, ...overrides } = options.variant;
        Object.assign(assembled, overrides as CostingOptions);
    }
    if (profile === 'bicycle') assembled.bicycle_type = valhallaSettingsDefaultValue('bicycle', 'bicycle_type', assembled, options.subtypes) as string;
    for (const key of costingOptionKeys(profile)) {
        if (key in assembled) continue;
        const value = valhallaSettingsDefaultValue(profile, key, assembled, options.subtypes);
        if (value !== undefined) assembled[key] = value;
    }
    return { [profile]: assembled };
}

/**
 * Saves each changed profile's record as its "default" set: the first change of a burst at once,
 * the burst's last state of every profile changed in it 500 ms after the last change.
 */
export function createCostingOptionsSaver(wait = 500) {
    const pending = new Map<RoutingProfile, CostingOptions>();
    const flush = () => {
        for (const [profile, record] of pending) savedProfile(profile, 'default', record);
        pending.clear();
    };
    const debounced = debounce(flush, wait, { leading: true });
    return Object.assign(
        (profile: RoutingProfile, record: CostingOptions) => {
            pending.set(profile, { ...record });
            debounced();
        },
        { flush, cancel: () => (debounced.cancel(), pending.clear()) }
    );
}

/** A reset: the profile's record becomes a copy of its defaults and the stored set goes. */
export function resetProfileCostingOptions(profiles: ProfileCostingOptions, profile: RoutingProfile) {
    profiles[profile] = defaultCostingOptions(profile);
    removeSavedProfile(profile, 'default');
}
