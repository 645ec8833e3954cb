import { distance } from './geo';

/** Sync heights of positions, in order (null, NaN or the no-data value where there is none). */
export type SyncHeights = (points: { lat: number; lon: number }[]) => (number | null)[];

/** Positions every `interval` metres along a line of [lon, lat] points, its first and last point included. */
export function positionsAlong(points: [number, number][], interval: number): { lat: number; lon: number }[] {
    const result: { lat: number; lon: number }[] = [];
    if (points.length === 0) return result;
    let walked = 0;
    let next = 0;
    for (let i = 0; i + 1 < points.length; i++) {
        const [lon1, lat1] = points[i];
        const [lon2, lat2] = points[i + 1];
        const metres = distance(lon1, lat1, lon2, lat2);
        while (next <= walked + metres + 1e-9 && metres > 0) {
            const t = Math.min(1, (next - walked) / metres);
            result.push({ lon: lon1 + (lon2 - lon1) * t, lat: lat1 + (lat2 - lat1) * t });
            next += interval;
        }
        walked += metres;
    }
    if (result.length === 0 || next - interval < walked - 1e-6) {
        const [lon, lat] = points[points.length - 1];
        result.push({ lon, lat });
    }
    return result;
}
