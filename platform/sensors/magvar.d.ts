// The World Magnetic Model package ships no types; these are the calls we use.
declare module 'magvar' {
    /** Declination in degrees (east positive), rounded to 0.01; altitude in kilometres; a Date or a decimal year. */
    export function magvar(latitude: number, longitude: number, altitude?: number, when?: number | Date): number;
    export const MODEL_EPOCH: number;
    export const MODEL_VALID_UNTIL: number;
}
