/**
 * Distances, bearings and bounds on WGS-84 positions. Every function is pure; distances are in
 * metres, angles in degrees.
 */
import geodesic from 'geographiclib-geodesic';
import { EARTH_RADIUS, haversineDistance, initialBearing } from './sphere';

export { EARTH_RADIUS };

/** A position as a GeoJSON list [lon, lat, alt?], a record of lat/lon fields, or one number. */
export type GeoPoint = readonly number[] | GeoRecord | number | string;

export interface GeoRecord {
    lat?: number;
    latitude?: number;
    lon?: number;
    lng?: number;
    longitude?: number;
    alt?: number;
    altitude?: number;
    elevation?: number;
    elev?: number;
}

export interface GeoLocation {
    lat: number;
    lon: number;
}

export interface GeoBounds {
    southwest: GeoLocation;
    northeast: GeoLocation;
}

export interface BoundsRecord {
    maxLat: number;
    minLat: number;
    maxLng: number;
    minLng: number;
}

export interface CompassInfo {
    exact: string;
    rough: string;
    bearing: number;
}

const WGS84_A = 6378137;
const WGS84_B = 6356752.314245;
const WGS84_F = 1 / 298.257223563;
/** Metres per pixel of a 256-pixel Web Mercator tile at zoom 0 on the equator. */
const METERS_PER_PIXEL_Z0 = (2 * Math.PI * EARTH_RADIUS) / 256;
const DEG = Math.PI / 180;

function firstPresent(record: Record<string, unknown>, keys: string[]) {
    for (const key of keys) {
        const value = record[key];
        if (value !== undefined && value !== null) {
            return Number(value);
        }
    }
    return undefined;
}

function read(point: GeoPoint, index: number, keys: string[]) {
    if (Array.isArray(point)) {
        return point[index] as number | undefined;
    }
    if (point !== null && typeof point === 'object') {
        return firstPresent(point as Record<string, unknown>, keys);
    }
    return parseFloat(point as string);
}

export function getLat(point: GeoPoint) {
    return read(point, 1, ['lat', 'latitude']) as number;
}
export function getLon(point: GeoPoint) {
    return read(point, 0, ['lon', 'lng', 'longitude']) as number;
}
export function getAlt(point: GeoPoint) {
    return read(point, 2, ['alt', 'altitude', 'elevation', 'elev']);
}

/** The point as one record of lat, lon and altitude. */
export function coords(point: GeoPoint) {
    return { lat: getLat(point), lon: getLon(point), altitude: getAlt(point) };
}

/** Rounds a distance to a multiple of the accuracy (whole metres when none is given). */
function applyAccuracy(distance: number, accuracy?: number) {
    let step = Math.floor(Number(accuracy) || 0);
    if (!(step > 0)) {
        step = 1;
    }
    return Math.round(distance / step) * step;
}

/**
 * Ellipsoidal distance: Vincenty's inverse formula on WGS-84. Where its iteration does not settle
 * (nearly antipodal points) the geodesic comes from Karney's method, which converges everywhere.
 * Altitudes count when both points have a non-zero one.
 */
export function getDistance(start: GeoPoint, end: GeoPoint, accuracy?: number) {
    const lat1 = getLat(start);
    const lat2 = getLat(end);
    const L = (getLon(end) - getLon(start)) * DEG;
    const U1 = Math.atan((1 - WGS84_F) * Math.tan(lat1 * DEG));
    const U2 = Math.atan((1 - WGS84_F) * Math.tan(lat2 * DEG));
    const sinU1 = Math.sin(U1);
    const cosU1 = Math.cos(U1);
    const sinU2 = Math.sin(U2);
    const cosU2 = Math.cos(U2);

    let lambda = L;
    let sinSigma = 0;
    let cosSigma = 0;
    let sigma = 0;
    let cosSqAlpha = 0;
    let cos2SigmaM = 0;
    let converged = false;
    for (let i = 0; i < 100; i++) {
        const sinLambda = Math.sin(lambda);
        const cosLambda = Math.cos(lambda);
        sinSigma = Math.sqrt((cosU2 * sinLambda) ** 2 + (cosU1 * sinU2 - sinU1 * cosU2 * cosLambda) ** 2);
        if (sinSigma === 0) {
            return 0;
        }
        cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
        sigma = Math.atan2(sinSigma, cosSigma);
        const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
        cosSqAlpha = 1 - sinAlpha * sinAlpha;
        cos2SigmaM = cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
        if (isNaN(cos2SigmaM)) {
            // Both points on the equator.
            cos2SigmaM = 0;
        }
        const C = (WGS84_F / 16) * cosSqAlpha * (4 + WGS84_F * (4 - 3 * cosSqAlpha));
        const previous = lambda;
        lambda =
            L +
            (1 - C) *
                WGS84_F *
                sinAlpha *
                (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
        if (Math.abs(lambda - previous) <= 1e-12) {
            converged = true;
            break;
        }
    }
    let distance: number;
    if (converged) {
        distance = vincentyLength(sinSigma, cosSigma, sigma, cosSqAlpha, cos2SigmaM);
    } else {
        distance = Number(geodesic.Geodesic.WGS84.Inverse(lat1, getLon(start), lat2, getLon(end), geodesic.Geodesic.DISTANCE).s12!.toFixed(3));
    }

    const alt1 = getAlt(start);
    const alt2 = getAlt(end);
    if (alt1 && alt2) {
        distance = Math.sqrt(distance * distance + (alt2 - alt1) ** 2);
    }
    return applyAccuracy(distance, accuracy);
}

/** The length of a settled Vincenty iteration, to the millimetre. */
function vincentyLength(sinSigma: number, cosSigma: number, sigma: number, cosSqAlpha: number, cos2SigmaM: number) {
    const uSq = (cosSqAlpha * (WGS84_A * WGS84_A - WGS84_B * WGS84_B)) / (WGS84_B * WGS84_B);
    const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
    const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
    const deltaSigma =
        B *
        sinSigma *
        (cos2SigmaM +
            (B / 4) *
                (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
                    (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
    return Number((WGS84_B * A * (sigma - deltaSigma)).toFixed(3));
}

/**
 * Great-circle distance on a sphere of the WGS-84 equatorial radius, in whole metres; altitudes
 * are ignored.
 */
export function getDistanceSimple(from: GeoPoint, to: GeoPoint, accuracy?: number) {
    const lat1 = getLat(from);
    const lon1 = getLon(from);
    const lat2 = getLat(to);
    const lon2 = getLon(to);
    if (lat1 === lat2 && lon1 === lon2) {
        return 0;
    }
    // The haversine form keeps nearly coincident points apart, where the law of cosines gives 0.
    return applyAccuracy(Math.round(haversineDistance(lon1, lat1, lon2, lat2, EARTH_RADIUS)), accuracy);
}

/** Initial great-circle bearing from one point to another, 0 to below 360 degrees. */
export function getBearing(from: GeoPoint, to: GeoPoint) {
    return initialBearing(getLon(from), getLat(from), getLon(to), getLat(to));
}

/** The 16 compass points by sector, each with its rough direction. */
const COMPASS_SECTORS: [string, string][] = [
    ['N', 'N'],
    ['NNE', 'N'],
    ['NE', 'N'],
    ['ENE', 'E'],
    ['E', 'E'],
    ['ESE', 'E'],
    ['SE', 'E'],
    ['SSE', 'S'],
    ['S', 'S'],
    ['SSW', 'S'],
    ['SW', 'S'],
    ['WSW', 'W'],
    ['W', 'W'],
    ['WNW', 'W'],
    ['NW', 'W'],
    ['NNW', 'N']
];

/**
 * The compass point of a bearing as direction words ("NNE", rough "N"); the app shows them
 * translated (`getCompassInfo`). A negative bearing is read once around the circle.
 */
export function compassPoint(bearing: number): CompassInfo {
    if (bearing < 0) {
        bearing += 360;
    }
    const sector = Math.round(bearing / 22.5);
    const [exact, rough] = COMPASS_SECTORS[sector] ?? COMPASS_SECTORS[0];
    return { exact, rough, bearing };
}

/** Smallest and largest latitude and longitude; a span of zero is widened by 0.002 each way. */
export function getBounds(points: readonly GeoPoint[]): BoundsRecord | undefined {
    if (!points || points.length === 0) {
        return undefined;
    }
    let maxLat = -Infinity;
    let minLat = Infinity;
    let maxLng = -Infinity;
    let minLng = Infinity;
    for (const point of points) {
        const lat = getLat(point);
        const lon = getLon(point);
        maxLat = Math.max(maxLat, lat);
        minLat = Math.min(minLat, lat);
        maxLng = Math.max(maxLng, lon);
        minLng = Math.min(minLng, lon);
    }
    if (maxLat === minLat) {
        maxLat += 0.002;
        minLat -= 0.002;
    }
    if (maxLng === minLng) {
        maxLng += 0.002;
        minLng -= 0.002;
    }
    return { maxLat, minLat, maxLng, minLng };
}

/** The bounds of a list of points and the length along it, in whole metres. */
export function getBoundsAndDistance(points: readonly GeoPoint[]): { bounds: GeoBounds; distance: number } | undefined {
    const bounds = getBounds(points);
    if (!bounds) {
        return undefined;
    }
    let distance = 0;
    for (let i = 1; i < points.length; i++) {
        distance += getDistanceSimple(points[i - 1], points[i]);
    }
    return {
        bounds: {
            northeast: { lat: bounds.maxLat, lon: bounds.maxLng },
            southwest: { lat: bounds.minLat, lon: bounds.minLng }
        },
        distance
    };
}

/**
 * The box around a circle of the given radius. A circle that holds a pole spans every longitude;
 * near the 180° meridian the west edge can come out east of the east edge.
 */
export function getBoundsOfDistance(point: GeoPoint, distance: number): GeoBounds {
    const lat = getLat(point) * DEG;
    const lon = getLon(point) * DEG;
    const delta = distance / EARTH_RADIUS;
    const halfPi = Math.PI / 2;
    let minLat = lat - delta;
    let maxLat = lat + delta;
    let minLon: number;
    let maxLon: number;
    if (minLat > -halfPi && maxLat < halfPi) {
        const deltaLon = Math.asin(Math.min(1, Math.sin(delta) / Math.cos(lat)));
        minLon = lon - deltaLon;
        if (minLon < -Math.PI) {
            minLon += 2 * Math.PI;
        }
        maxLon = lon + deltaLon;
        if (maxLon > Math.PI) {
            maxLon -= 2 * Math.PI;
        }
    } else {
        minLat = Math.max(minLat, -halfPi);
        maxLat = Math.min(maxLat, halfPi);
        minLon = -Math.PI;
        maxLon = Math.PI;
    }
    return {
        southwest: { lat: minLat / DEG, lon: minLon / DEG },
        northeast: { lat: maxLat / DEG, lon: maxLon / DEG }
    };
}

/** True when the point lies inside the bounds, edges included. */
export function isPointInsideBounds(point: GeoPoint, bounds: GeoBounds) {
    const lat = getLat(point);
    const lon = getLon(point);
    const { southwest, northeast } = bounds;
    return lat >= southwest.lat && lat <= northeast.lat && lon >= southwest.lon && lon <= northeast.lon;
}

/** Ground metres per screen pixel of the Web Mercator map at a latitude and zoom. */
export function getMetersPerPixel(position: GeoPoint, zoom: number) {
    return (METERS_PER_PIXEL_Z0 * Math.cos(getLat(position) * DEG)) / Math.pow(2, zoom);
}
