/** Small spherical geometry for the router: points are [lon, lat] in degrees, distances in metres on the mean sphere. */
import { haversineDistance, initialBearing, lineLength, MEAN_EARTH_RADIUS, type LonLat } from '../../../lib/geo/sphere';

export { lineLength, MEAN_EARTH_RADIUS as EARTH_RADIUS, type LonLat };

const RAD = Math.PI / 180;
const EARTH_RADIUS = MEAN_EARTH_RADIUS;

/** Great-circle distance between two points. */
export const distance = (lon1: number, lat1: number, lon2: number, lat2: number): number => haversineDistance(lon1, lat1, lon2, lat2);

/** Initial bearing from the first point to the second, degrees clockwise from north in [0, 360). */
export const bearing = initialBearing;

/** Where a point falls on a line: the nearest point, its distance, and how far along the line it lies. */
export interface LineProjection {
    lon: number;
    lat: number;
    /** Metres from the point to the line. */
    distance: number;
    /** Metres along the line from its first point. */
    along: number;
    /** Index of the segment holding the nearest point (segment i runs from point i to i + 1). */
    segment: number;
}

/** Projects a point onto a line, in a local flat frame around the point (fine for the short edges of a road graph). */
export function projectOnLine(lon: number, lat: number, points: readonly LonLat[]): LineProjection {
    const kx = Math.cos(lat * RAD) * RAD * EARTH_RADIUS;
    const ky = RAD * EARTH_RADIUS;
    let best: LineProjection = { lon: points[0][0], lat: points[0][1], distance: Infinity, along: 0, segment: 0 };
    let walked = 0;
    for (let i = 0; i + 1 < points.length; i++) {
        const ax = (points[i][0] - lon) * kx;
        const ay = (points[i][1] - lat) * ky;
        const bx = (points[i + 1][0] - lon) * kx;
        const by = (points[i + 1][1] - lat) * ky;
        const dx = bx - ax;
        const dy = by - ay;
        const len2 = dx * dx + dy * dy;
        const t = len2 > 0 ? Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len2)) : 0;
        const px = ax + t * dx;
        const py = ay + t * dy;
        const d = Math.hypot(px, py);
        const segmentLength = distance(points[i][0], points[i][1], points[i + 1][0], points[i + 1][1]);
        if (d < best.distance) {
            best = {
                lon: points[i][0] + t * (points[i + 1][0] - points[i][0]),
                lat: points[i][1] + t * (points[i + 1][1] - points[i][1]),
                distance: d,
                along: walked + t * segmentLength,
                segment: i
            };
        }
        walked += segmentLength;
    }
    return best;
}

/** The part of a line between two distances along it (metres from its first point), first to last. */
export function cutLine(points: readonly LonLat[], from: number, to: number): [number, number][] {
    const result: [number, number][] = [];
    const push = (point: [number, number]) => {
        const last = result[result.length - 1];
        if (!last || last[0] !== point[0] || last[1] !== point[1]) result.push(point);
    };
    let walked = 0;
    const at = (i: number, d: number): [number, number] => {
        const segment = distance(points[i][0], points[i][1], points[i + 1][0], points[i + 1][1]);
        const t = segment > 0 ? Math.max(0, Math.min(1, (d - walked) / segment)) : 0;
        return [points[i][0] + t * (points[i + 1][0] - points[i][0]), points[i][1] + t * (points[i + 1][1] - points[i][1])];
    };
    for (let i = 0; i + 1 < points.length; i++) {
        const segment = distance(points[i][0], points[i][1], points[i + 1][0], points[i + 1][1]);
        const end = walked + segment;
        if (result.length === 0 && from <= end) push(at(i, from));
        if (result.length > 0) {
            if (to <= end) {
                push(at(i, to));
                break;
            }
            push([points[i + 1][0], points[i + 1][1]]);
        }
        walked = end;
    }
    if (result.length === 0) result.push([points[points.length - 1][0], points[points.length - 1][1]]);
    if (result.length === 1) result.push(result[0]);
    return result;
}

/** Degrees of latitude and longitude spanned by a distance around a latitude, for search boxes. */
export function degreesAround(lat: number, metres: number): { dLat: number; dLon: number } {
    const dLat = metres / (RAD * EARTH_RADIUS);
    const dLon = metres / (RAD * EARTH_RADIUS * Math.max(0.01, Math.cos(lat * RAD)));
    return { dLat, dLon };
}
