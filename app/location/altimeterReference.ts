import { logFallback } from '../../lib/errors/fallback';

/** The setting that keeps the altimeter's reference across runs. */
export const ALTIMETER_REFERENCE_KEY = '_altimeter_reference';

/** The stored reference: the altitude it was taken at, the sea-level pressure, and an airport's name. */
export interface StoredReference {
    altitude: number;
    pressure: number;
    name?: string;
    /** °C at sea level of a calibration from a fix (15 when absent, as for an airport). */
    seaLevelTemperature?: number;
}

/** The stored reference, or nothing when there is none or it cannot be read (logged). */
export function readStoredReference(text: string | undefined | null): StoredReference | undefined {
    if (!text) return undefined;
    try {
        const value = JSON.parse(text);
        const pressure = Number(value?.pressure);
        if (!Number.isFinite(pressure) || pressure <= 0) throw new Error('no pressure in it');
        const altitude = Number(value.altitude);
        const temperature = Number(value.seaLevelTemperature);
        return {
            pressure,
            altitude: Number.isFinite(altitude) ? altitude : 0,
            ...(typeof value.name === 'string' && value.name ? { name: value.name } : {}),
            ...(Number.isFinite(temperature) && value.seaLevelTemperature !== null ? { seaLevelTemperature: temperature } : {})
        };
    } catch (error) {
        logFallback('the stored altimeter reference is unreadable, the altimeter starts without one', error);
        return undefined;
    }
}

/** What the altimeter shows: hPa and metres whatever the unit settings; 0 m is shown as 0. */
export function altimeterText(state: {
    currentPressure: string | null;
    referencePressure: number | null;
    referenceAltitude: number | null;
    altitude: number | null;
    fixAltitude: number | null | undefined;
}) {
    const whole = (value: number | null | undefined) => (typeof value === 'number' && Number.isFinite(value) ? String(Math.round(value)) : null);
    return {
        pressure: state.currentPressure ?? '',
        altitude: whole(state.altitude) ?? '-',
        reference: state.referencePressure === null ? null : ([state.referencePressure.toFixed(2), (whole(state.referenceAltitude) ?? '') + 'm'] as const),
        fix: whole(state.fixAltitude) === null ? null : whole(state.fixAltitude) + 'm'
    };
}
