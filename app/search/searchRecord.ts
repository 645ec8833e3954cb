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
