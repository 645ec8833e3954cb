import { magvar } from 'magvar';

/**
 * The magnetic declination (east positive, degrees) at a place and time, from the World Magnetic
 * Model 2025: add it to a magnetic heading to get the true heading. Altitude in metres above sea
 * level. Times outside the model's years still get a value (the package warns once in the log).
 */
export function magneticDeclination(lat: number, lon: number, altitude = 0, when: Date | number = Date.now()): number {
    const date = typeof when === 'number' ? new Date(when) : when;
    const km = Number.isFinite(altitude) ? altitude / 1000 : 0;
    return magvar(lat, lon, km, date);
}
