import { base64ToBytes, bytesToBase64 } from '../codecs/base64';

/** A value SQLite stores or gives back. */
export type SqlValue = string | number | bigint | boolean | null | Uint8Array;
/** Bound values of a statement, by position or by name. */
export type SqlParams = SqlValue[] | Record<string, SqlValue>;

/** An SQL value as JSON carries it: blobs and big integers wrapped, everything else as is. */
export type WireValue = string | number | boolean | null | { $blob: string } | { $bigint: string };
export type WireParams = WireValue[] | Record<string, WireValue>;

export function encodeValue(value: unknown): unknown {
    if (value instanceof Uint8Array) return { $blob: bytesToBase64(value) };
    if (typeof value === 'bigint') return { $bigint: value.toString() };
    return value;
}

export function decodeValue(value: unknown): unknown {
    if (value !== null && typeof value === 'object') {
        if ('$blob' in value && typeof value.$blob === 'string') return base64ToBytes(value.$blob);
        if ('$bigint' in value && typeof value.$bigint === 'string') return BigInt(value.$bigint);
    }
    return value;
}

function mapParams<T>(params: unknown, map: (value: unknown) => unknown): T | undefined {
    if (params === undefined || params === null) return undefined;
    if (Array.isArray(params)) return params.map(map) as T;
    return Object.fromEntries(Object.entries(params as object).map(([key, value]) => [key, map(value)])) as T;
}

export function encodeParams(params?: SqlParams): WireParams | undefined {
    return mapParams<WireParams>(params, encodeValue);
}

export function decodeParams(params?: WireParams): SqlParams | undefined {
    return mapParams<SqlParams>(params, decodeValue);
}

/** Rows are records of column values; the same wrapping as parameters. */
export function encodeRow(row: unknown) {
    return mapParams<Record<string, unknown>>(row, encodeValue);
}

export function decodeRow<T>(row: unknown): T {
    return mapParams<T>(row, decodeValue) as T;
}
