/** Keys that would reach an object's prototype rather than the object. */
export const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

function isPlainObject(value: unknown): value is Record<string, unknown> {
    if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
    const proto = Object.getPrototypeOf(value);
    return proto === Object.prototype || proto === null;
}

/**
 * A new object: `base` with `changes` merged in, nested objects key by key, the changed value
 * winning; lists are replaced whole. Neither input is modified; prototype keys are skipped.
 */
export function deepMerge<T extends Record<string, unknown>>(base: T | null | undefined, changes: Record<string, unknown> | null | undefined): T {
    const result: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(base ?? {})) {
        if (!UNSAFE_KEYS.has(key)) result[key] = value;
    }
    for (const [key, value] of Object.entries(changes ?? {})) {
        if (UNSAFE_KEYS.has(key)) continue;
        const current = result[key];
        result[key] = isPlainObject(current) && isPlainObject(value) ? deepMerge(current, value) : value;
    }
    return result as T;
}

/** The value with every prototype key removed at any depth (for data read from outside). */
export function withoutUnsafeKeys<T>(value: T, removed?: { count: number }): T {
    if (Array.isArray(value)) return value.map((item) => withoutUnsafeKeys(item, removed)) as T;
    if (!value || typeof value !== 'object') return value;
    const result: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
        if (UNSAFE_KEYS.has(key)) {
            if (removed) removed.count++;
            continue;
        }
        result[key] = withoutUnsafeKeys(item, removed);
    }
    return result as T;
}
