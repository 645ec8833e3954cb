/**
 * Great-circle formulas on a sphere, for points given as longitude and latitude in degrees
 * (the GeoJSON order). Distances are in metres.
 */

/** The WGS-84 equatorial radius: the sphere of the map's own distance and bounds formulas. */
export const EARTH_RADIUS = 6378137;
/** The mean earth radius: lengths along the ground (roads, paths, places), nearest the ellipsoid on average. */
export const MEAN_EARTH_RADIUS = 6371008.8;

const RAD = Math.PI / 180;

export type LonLat = readonly [number, number] | readonly number[];

/**
 * Great-circle distance between two points. The haversine form stays exact for nearly coincident
 * points, where the law of cosines rounds to 1 and loses the distance.
 */
export function haversineDistance(lon1: number, lat1: number, lon2: number, lat2: number, radius = MEAN_EARTH_RADIUS): number {
    const sinDLat = Math.sin(((lat2 - lat1) * RAD) / 2);
    const sinDLon = Math.sin(((lon2 - lon1) * RAD) / 2);
    const h = sinDLat * sinDLat + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * sinDLon * sinDLon;
    return 2 * radius * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial great-circle bearing from the first point to the second, degrees clockwise from north in [0, 360). */
export function initialBearing(lon1: number, lat1: number, lon2: number, lat2: number): number {
    const phi1 = lat1 * RAD;
    const phi2 = lat2 * RAD;
    const dLambda = (lon2 - lon1) * RAD;
    const theta = Math.atan2(Math.sin(dLambda) * Math.cos(phi2), Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda));
    return (theta / RAD + 360) % 360;
}

/** Length of a line of [lon, lat] points. */
export function lineLength(points: readonly LonLat[], radius = MEAN_EARTH_RADIUS): number {
    let total = 0;
    for (let i = 1; i < points.length; i++) {
        total += haversineDistance(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1], radius);
    }
    return total;
}
