/** Distances and boxes around a position, for searches near it (latitude first, the sphere of 6378137 m). */
import { EARTH_RADIUS, haversineDistance } from './sphere';

const RAD = Math.PI / 180;

/** Great-circle distance in metres between two positions, latitude first. */
export function distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number) {
    return haversineDistance(lon1, lat1, lon2, lat2, EARTH_RADIUS);
}

/** Distance in metres from a position to a box [west, south, east, north]; 0 inside it. */
export function distanceToBox(lat: number, lon: number, [west, south, east, north]: readonly number[]) {
    return distanceMeters(lat, lon, Math.max(south, Math.min(north, lat)), Math.max(west, Math.min(east, lon)));
}

/** The box [west, south, east, north] holding a circle of `radius` metres around a position. */
export function boxAround(lat: number, lon: number, radius: number): [number, number, number, number] {
    const dLat = radius / (EARTH_RADIUS * RAD);
    const cos = Math.max(Math.cos(lat * RAD), 1e-6);
    const dLon = Math.min(180, dLat / cos);
    return [lon - dLon, Math.max(-90, lat - dLat), lon + dLon, Math.min(90, lat + dLat)];
}

/**
 * A flat metric frame around a position (x east, y north, metres), good for the distances of one
 * search around it; longitudes are taken on the side of the antimeridian nearest the origin.
 */
export function localFrame(lat0: number, lon0: number) {
    const kx = EARTH_RADIUS * RAD * Math.cos(lat0 * RAD);
    const ky = EARTH_RADIUS * RAD;
    return (lon: number, lat: number): [number, number] => {
        let dLon = lon - lon0;
        if (dLon > 180) dLon -= 360;
        else if (dLon < -180) dLon += 360;
        return [dLon * kx, (lat - lat0) * ky];
    };
}
