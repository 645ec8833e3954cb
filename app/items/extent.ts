import { logFallback } from '../../lib/errors/fallback';

/**
 * The four numbers of an item's extent, a list or its text (brackets added when missing), as
 * stored: [lon, lat, lon, lat]. Nothing unless they are four finite numbers within range.
 */
export function extentNumbers(extent: unknown): [number, number, number, number] | undefined {
    let value = extent;
    if (typeof value === 'string') {
        const text = value.trim();
        try {
            value = JSON.parse(text.startsWith('[') ? text : `[${text}]`);
        } catch (error) {
            logFallback(`the extent "${text}" is not a list of numbers`, error);
            return undefined;
        }
    }
    if (!Array.isArray(value) || value.length !== 4 || !value.every((n) => typeof n === 'number' && Number.isFinite(n))) return undefined;
    const [lon1, lat1, lon2, lat2] = value as number[];
    if (Math.abs(lat1) > 90 || Math.abs(lat2) > 90 || Math.abs(lon1) > 180 || Math.abs(lon2) > 180) return undefined;
    return [lon1, lat1, lon2, lat2];
}
