/** One place found by a source, before it becomes a shown result. */
export interface SearchRecord {
    type?: 'Feature';
    properties: Record<string, any>;
    /** Longitude first. */
    geometry: { type: 'Point'; coordinates: [number, number] };
    /** Metres from the search centre. */
    distance?: number;
}

/** A point of two finite numbers within the world (longitude, latitude), else nothing. */
export function validPoint(lon: unknown, lat: unknown): [number, number] | undefined {
    if (typeof lon !== 'number' || typeof lat !== 'number' || !Number.isFinite(lon) || !Number.isFinite(lat)) return undefined;
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined;
    return [lon, lat];
}

/** A record of an outside answer, or an empty one when the answer gave something else. */
export function recordOf(value: unknown): Record<string, unknown> {
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A text of an outside answer: a non-empty string, or a finite number written out; else nothing. */
export function textOf(value: unknown): string | undefined {
    if (typeof value === 'string') return value === '' ? undefined : value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    return undefined;
}

/** A found place at one point, as the online sources give them. */
export abstract class PointRecord implements SearchRecord {
    readonly type = 'Feature' as const;
    properties: Record<string, any>;
    geometry: { type: 'Point'; coordinates: [number, number] };
    distance?: number;

    protected constructor(properties: Record<string, any>, coordinates: [number, number]) {
        this.properties = properties;
        this.geometry = { type: 'Point', coordinates };
    }
}
