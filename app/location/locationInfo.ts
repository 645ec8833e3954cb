import type { LocationFix } from './GeoHandler';

/** The speed of a fix in whole km/h (whatever the unit settings); empty without a speed. */
export function speedText(fix: Pick<LocationFix, 'speed'> | null | undefined): string {
    const speed = fix?.speed;
    return typeof speed === 'number' && Number.isFinite(speed) ? String(Math.round(speed * 3.6)) : '';
}

/** The altitude shown in whole metres: `noRefText` while the barometer waits for a reference, "-" without one; 0 m is "0". */
export function altitudeText(altitude: number | null | undefined, waitingForReference: boolean, noRefText: string): string {
    if (waitingForReference) return noRefText;
    return typeof altitude === 'number' && Number.isFinite(altitude) ? String(Math.round(altitude)) : '-';
}
