import { Vector2 } from 'three';

export const EARTH_RADIUS = 6378137;
export const EARTH_PERIMETER = 2 * Math.PI * EARTH_RADIUS;
export const EARTH_ORIGIN = EARTH_PERIMETER / 2;

export interface LatLon {
    lat: number;
    lon: number;
}

const round4 = (value: number) => Math.round(value * 10000) / 10000;

/** Web Mercator metres of a position (x east, y north), times `scale`; written into `target` when given. */
export function datumsToSpherical(lat: number, lon: number, target?: Vector2, scale = 1): Vector2 {
    const x = ((lon * EARTH_ORIGIN) / 180) * scale;
    const y = ((Math.log(Math.tan(((90 + lat) * Math.PI) / 360)) / (Math.PI / 180)) * EARTH_ORIGIN) / 180 * scale;
    return target ? target.set(x, y) : new Vector2(x, y);
}

/** The position of Web Mercator metres, rounded to four decimals. */
export function sphericalToDatums(x: number, y: number): LatLon {
    const lon = (x / EARTH_ORIGIN) * 180;
    const lat = (180 / Math.PI) * (2 * Math.atan(Math.exp((((y / EARTH_ORIGIN) * 180) * Math.PI) / 180)) - Math.PI / 2);
    return { lat: round4(lat), lon: round4(lon) };
}

/** The north-west corner of a tile. */
export function quadtreeToDatums(zoom: number, x: number, y: number): LatLon {
    const n = 2 ** zoom;
    return { lat: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI, lon: (x / n) * 360 - 180 };
}

/** Asks the web view once for the device position. */
export function get(onPosition: (coords: GeolocationCoordinates, timestamp: number) => void, onError: (error: GeolocationPositionError | Error) => void) {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
        onError(new Error('no position source'));
        return;
    }
    navigator.geolocation.getCurrentPosition((position) => onPosition(position.coords, position.timestamp), onError);
}

/** Units and conversions of the terrain engine. */
export const GeoUnits = { EARTH_RADIUS, EARTH_PERIMETER, EARTH_ORIGIN, datumsToSpherical, sphericalToDatums, quadtreeToDatums, get };
