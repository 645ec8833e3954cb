/*
 * Turns the untyped options of a routing request into a complete, typed set for one costing.
 * Tables give each costing its numeric keys, their defaults and their ranges; the reader starts
 * from the defaults and overwrites just the keys the request supplies. A value of the wrong type
 * raises a RoutingError, while a number outside its range is clamped silently. Numeric keys that
 * the costing does not list are ignored.
 */
import { RoutingError } from './routingError';

/**
 * CostingName is derived from this list, so a name added here makes the compiler demand an entry
 * in OPTION_KEYS and DEFAULTS too.
 */
export const COSTINGS = ['pedestrian', 'bicycle', 'auto', 'motorcycle'] as const;
export type CostingName = (typeof COSTINGS)[number];

export const BICYCLE_TYPES = ['Road', 'Hybrid', 'Cross', 'Mountain'] as const;
export type BicycleType = (typeof BICYCLE_TYPES)[number];

/** Numeric options, with the range a value is clamped into. */
const NUMBER_RANGES: Record<string, [number, number]> = {
    walking_speed: [0.5, 25],
    cycling_speed: [5, 60],
    use_hills: [-20, 1],
    use_tracks: [-20, 1],
    max_hiking_difficulty: [1, 6],
    avoid_bad_surfaces: [0, 20],
    use_roads: [0, 1],
    use_living_streets: [0, 1],
    use_ferry: [0, 1],
    use_highways: [0, 1],
    use_distance: [0, 1],
    use_tolls: [0, 1],
    use_trails: [0, 1],
    weight: [0, 1],
    step_penalty: [0, 43200],
    service_penalty: [0, 43200],
    non_network_penalty: [0, 43200],
    driveway_factor: [0.1, 100000],
    walkway_factor: [0.1, 100000],
    sidewalk_factor: [0.1, 100000],
    alley_factor: [0.1, 100000],
    service_factor: [0.1, 100000]
};

/**
 * Spread into each costing's list below. A key added here needs a row in NUMBER_RANGES, or
 * destructuring its range throws as soon as a request supplies it.
 */
const COMMON = ['service_factor', 'service_penalty', 'use_living_streets', 'use_tracks', 'use_ferry'];

/** The options each costing reads; `weight` is accepted and has no effect of its own (callers fold it into the speed). */
const OPTION_KEYS: Record<CostingName, string[]> = {
    pedestrian: ['walking_speed', 'weight', 'use_hills', 'max_hiking_difficulty', 'step_penalty', 'driveway_factor', 'walkway_factor', 'sidewalk_factor', 'alley_factor', 'use_roads', ...COMMON],
    bicycle: ['use_hills', 'weight', 'avoid_bad_surfaces', 'use_roads', 'cycling_speed', 'non_network_penalty', ...COMMON],
    auto: ['use_highways', 'use_distance', 'use_tolls', 'alley_factor', ...COMMON],
    motorcycle: ['use_highways', 'use_tolls', 'use_trails', ...COMMON]
};

/** Values used when a request leaves an option out. */
const DEFAULTS: Record<CostingName, Record<string, number>> = {
    pedestrian: {
        walking_speed: 5.1, use_hills: 0.5, max_hiking_difficulty: 1, step_penalty: 0, driveway_factor: 5, walkway_factor: 1,
        sidewalk_factor: 1, alley_factor: 2, use_roads: 0.5, service_factor: 1, service_penalty: 0, use_living_streets: 0.6,
        use_tracks: 0.5, use_ferry: 0.5
    },
    bicycle: {
        use_hills: 0.5, avoid_bad_surfaces: 0.25, use_roads: 0.5, non_network_penalty: 0, service_factor: 1, service_penalty: 0,
        use_living_streets: 0.5, use_tracks: 0.5, use_ferry: 0.5
    },
    auto: { use_highways: 1, use_distance: 0, use_tolls: 0.5, alley_factor: 1, service_factor: 1, service_penalty: 15, use_living_streets: 0.1, use_tracks: 0, use_ferry: 0.5 },
    motorcycle: { use_highways: 1, use_tolls: 0.5, use_trails: 0, service_factor: 1, service_penalty: 15, use_living_streets: 0.1, use_tracks: 0, use_ferry: 0.5 }
};

/** Cruising speed (km/h) of each bicycle type on a smooth flat road. */
export const BICYCLE_SPEEDS: Record<BicycleType, number> = { Road: 25, Hybrid: 18, Cross: 20, Mountain: 16 };

/** The options of one request for one costing, every one filled in. */
export interface CostingOptions {
    costing: CostingName;
    /**
     * Keyed by the request's own option names. `weight` has no default, so it is present just when
     * the request gives it.
     */
    values: Record<string, number>;
    shortest: boolean;
    excludeUnpaved: boolean;
    /**
     * Stays 'Hybrid' for costings other than bicycle.
     */
    bicycleType: BicycleType;
}

/** Reads a request's options for its costing, clamped to their ranges, with the defaults for what it leaves out. */
export function readCostingOptions(costing: CostingName, raw: unknown): CostingOptions {
    const where = `costing_options.${costing}`;
    // Null and arrays need their own tests because typeof reports 'object' for both. Undefined
    // passes and means that no options were given.
    if (raw !== undefined && (raw === null || typeof raw !== 'object' || Array.isArray(raw))) {
        throw new RoutingError(100, `${where} must be an object`);
    }
    const given = (raw ?? {}) as Record<string, unknown>;
    // Missing and null both read as false; 'true' or 1 is rejected, not coerced.
    const flag = (key: string) => {
        const value = given[key];
        if (value === undefined || value === null) return false;
        if (typeof value !== 'boolean') throw new RoutingError(100, `${where}.${key} must be true or false`);
        return value;
    };
    let bicycleType: BicycleType = 'Hybrid';
    if (costing === 'bicycle' && given.bicycle_type !== undefined) {
        // Letter case is ignored, so 'ROAD' gives 'Road'. String() lets a number such as 3 reach
        // the error below instead of failing on toLowerCase.
        const match = BICYCLE_TYPES.find((t) => t.toLowerCase() === String(given.bicycle_type).toLowerCase());
        if (!match) throw new RoutingError(100, `${where}.bicycle_type must be one of ${BICYCLE_TYPES.join(', ')}`);
        bicycleType = match;
    }
    // A copy, because the loop below writes into it and DEFAULTS is shared by all requests.
    const values: Record<string, number> = { ...DEFAULTS[costing] };
    // Has to precede the loop, so that a cycling_speed in the request wins: Mountain alone gives
    // 16, Mountain with cycling_speed 30 gives 30.
    if (costing === 'bicycle') values.cycling_speed = BICYCLE_SPEEDS[bicycleType];
    for (const key of OPTION_KEYS[costing]) {
        const value = given[key];
        if (value === undefined || value === null) continue;
        // NaN must be stopped here, since it would pass through Math.min and Math.max unchanged.
        if (typeof value !== 'number' || !Number.isFinite(value)) throw new RoutingError(100, `${where}.${key} must be a number`);
        const [min, max] = NUMBER_RANGES[key];
        // A walking_speed of 40 becomes min(25, 40) = 25; one of 0.1 becomes max(0.5, 0.1) = 0.5.
        values[key] = Math.max(min, Math.min(max, value));
    }
    return { costing, values, shortest: flag('shortest'), excludeUnpaved: costing === 'bicycle' && flag('exclude_unpaved'), bicycleType };
}
