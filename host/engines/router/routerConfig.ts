import type { CostingName } from './costingOptions';

/** Settings the router starts with, by their configuration key. */
export const DEFAULT_ROUTER_CONFIG: Readonly<Record<string, number>> = {
    'service_limits.pedestrian.max_distance': 250000,
    'service_limits.bicycle.max_distance': 500000,
    'service_limits.auto.max_distance': 5000000,
    'service_limits.max_alternates': 2
};

/** Keys a caller may set: the defaults, the motorcycle and trace limits (which fall back to others), and nothing else. */
const SETTABLE = new Set([...Object.keys(DEFAULT_ROUTER_CONFIG), 'service_limits.motorcycle.max_distance', 'service_limits.trace.max_distance']);

/** The router's configuration: service limits by dotted key, as the host passes them in. */
export class RouterConfig {
    private values = new Map<string, number>(Object.entries(DEFAULT_ROUTER_CONFIG));

    constructor(initial: Record<string, number> = {}) {
        for (const [key, value] of Object.entries(initial)) this.set(key, value);
    }

    /** Sets one configuration value; unknown keys and values that are not positive numbers are refused. */
    set(key: string, value: number) {
        if (!SETTABLE.has(key)) throw new Error(`unknown routing setting "${key}"`);
        if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw new Error(`routing setting "${key}" needs a number of at least 0`);
        this.values.set(key, value);
    }

    get(key: string): number | undefined {
        return this.values.get(key);
    }

    /** Longest route allowed for a costing, metres (motorcycles share the auto limit unless given their own). */
    maxDistance(costing: CostingName): number {
        const own = this.values.get(`service_limits.${costing}.max_distance`);
        return own ?? this.values.get('service_limits.auto.max_distance')!;
    }

    /** Longest trace allowed for map matching, metres: its own limit, else the bicycle limit. */
    traceMaxDistance(): number {
        return this.values.get('service_limits.trace.max_distance') ?? this.maxDistance('bicycle');
    }

    maxAlternates(): number {
        return Math.floor(this.values.get('service_limits.max_alternates')!);
    }
}
