import { logFallback } from '../../lib/errors/fallback';
import { getSensorSource, type BarometerReading } from '../../platform/sensors/sensors';
import { application } from '../../platform/ui/navigation/application';
import type { LocationFix } from '../../platform/location/location';

/** Milliseconds between two readings while there is no reference. */
export const BAROMETER_INTERVAL = 1000;
/** Pause after a reading that gave an altitude (or a calibration): one reading every 5 to 6 s. */
export const BAROMETER_PAUSE = 5000;
/** A fix older than this cannot calibrate the barometer. */
export const CALIBRATION_MAX_FIX_AGE = 600000;
/** Whether the device has a barometer (a browser has none; the simulator has one). */
export function deviceHasBarometer(): boolean {
    try {
        return getSensorSource().hasSensor('barometer');
    } catch (error) {
        logFallback('no sensor source: no barometer', error);
        return false;
    }
}

/** The outside temperature when the user gives none, °C. */
export const DEFAULT_TEMPERATURE = 15;

const LAPSE = 0.0065;
const EXPONENT = 5.257;
const KELVIN = 273.15;

/** A sea-level reference pressure, with the sea-level temperature of the atmosphere it assumes. */
export interface PressureReference {
    /** hPa, at sea level. */
    pressure: number;
    /** °C at sea level (the outside temperature carried down at the standard lapse rate); 15 when unknown. */
    seaLevelTemperature: number;
}

/**
 * The pressure reduced to sea level from a reading `pressure` (hPa) taken at `altitude` metres
 * with the outside temperature `temperature` (°C) there.
 */
export function seaLevelPressure(pressure: number, altitude: number, temperature = DEFAULT_TEMPERATURE): number {
    return pressure * Math.pow(1 - (LAPSE * altitude) / (temperature + LAPSE * altitude + KELVIN), -EXPONENT);
}

/** The reference a calibration makes: the reduced pressure and the sea-level temperature it used. */
export function calibrate(pressure: number, altitude: number, temperature = DEFAULT_TEMPERATURE): PressureReference {
    return { pressure: seaLevelPressure(pressure, altitude, temperature), seaLevelTemperature: temperature + LAPSE * altitude };
}

/**
 * The altitude (metres) of a reading `pressure` in the standard atmosphere over the reference:
 * the exact inverse of the calibration, so the reading that calibrated reads its altitude back;
 * at 15 °C it is the international barometric formula.
 */
export function barometricAltitude(pressure: number, reference: Pick<PressureReference, 'pressure'> & { seaLevelTemperature?: number }): number {
    const t0 = (reference.seaLevelTemperature ?? DEFAULT_TEMPERATURE) + KELVIN;
    return (t0 / LAPSE) * (1 - Math.pow(pressure / reference.pressure, 1 / EXPONENT));
}

/** The temperature typed in the prompt: a number (a decimal comma is read too), else 15 °C. */
export function parseTemperature(text: string | null | undefined): number {
    const trimmed = (text ?? '').trim().replace(',', '.');
    if (trimmed === '') return DEFAULT_TEMPERATURE;
    const value = Number(trimmed);
    return Number.isFinite(value) ? value : DEFAULT_TEMPERATURE;
}

/** Whether a fix can calibrate the barometer: younger than ten minutes and with a non-zero altitude. */
export function canCalibrateFrom(fix: Pick<LocationFix, 'timestamp' | 'altitude'> | null | undefined, now = Date.now()): fix is LocationFix & { altitude: number } {
    if (!fix || typeof fix.altitude !== 'number' || !Number.isFinite(fix.altitude) || fix.altitude === 0) return false;
    return now - fix.timestamp < CALIBRATION_MAX_FIX_AGE;
}

export interface BarometricAltimeterOptions {
    /** The last fix known, for a calibration. */
    lastFix(): LocationFix | null | undefined;
    /** Asks the outside temperature; resolves with °C (15 when the user gives none). */
    askTemperature(): Promise<number>;
    /** The reference now, or undefined. */
    reference(): PressureReference | undefined;
    /** A calibration from the fix: the reference and the fix it came from. */
    onCalibrated(reference: PressureReference, fix: LocationFix & { altitude: number }): void;
    /** Every reading, before anything else. */
    onReading?(reading: BarometerReading): void;
    /** The altitude of a reading with a reference, whole metres. */
    onAltitude(altitude: number): void;
    /** The barometer could not start, or stopped with an error. */
    onError(error: unknown): void;
    /** Running switched on or off. */
    onRunningChange?(running: boolean): void;
}

/**
 * The barometric altitude update that the speed panel and the altimeter share: readings every
 * second until a reference exists (calibrated from a fresh fix and the outside temperature),
 * then one altitude every 5 to 6 s; suspended while the app is in the background.
 */
export class BarometricAltimeter {
    private mRunning = false;
    private resumeOnForeground = false;
    private stopListening?: () => void;
    private pauseTimer?: ReturnType<typeof setTimeout>;
    /** Bumped by every start and stop, so a late answer of an old run does nothing. */
    private generation = 0;
    private readonly onBackground = () => {
        if (!this.mRunning) return;
        this.stop();
        this.resumeOnForeground = true;
    };
    private readonly onForeground = () => {
        if (!this.resumeOnForeground) return;
        this.resumeOnForeground = false;
        this.start();
    };

    constructor(private readonly options: BarometricAltimeterOptions) {}

    get running() {
        return this.mRunning;
    }

    /** Follows the app to the background and back; `detach` ends it and stops the barometer. */
    attach() {
        application.on('suspend', this.onBackground);
        application.on('resume', this.onForeground);
    }

    detach() {
        application.off('suspend', this.onBackground);
        application.off('resume', this.onForeground);
        this.resumeOnForeground = false;
        this.stop();
    }

    start() {
        if (this.mRunning) return;
        this.mRunning = true;
        this.generation++;
        this.options.onRunningChange?.(true);
        this.listen();
    }

    stop() {
        this.generation++;
        this.unlisten();
        if (!this.mRunning) return;
        this.mRunning = false;
        this.options.onRunningChange?.(false);
    }

    toggle() {
        if (this.mRunning) this.stop();
        else this.start();
    }

    private listen() {
        const generation = this.generation;
        getSensorSource()
            .startListening('barometer', (reading) => this.onReading(reading, generation), {
                updateInterval: BAROMETER_INTERVAL,
                onError: (error) => this.fail(error, generation)
            })
            .then(
                (stop) => {
                    if (generation === this.generation && this.mRunning && !this.stopListening) this.stopListening = stop;
                    else stop();
                },
                (error) => this.fail(error, generation)
            );
    }

    private fail(error: unknown, generation: number) {
        if (generation !== this.generation) return;
        this.stop();
        this.options.onError(error);
    }

    private unlisten() {
        if (this.pauseTimer) clearTimeout(this.pauseTimer);
        this.pauseTimer = undefined;
        const stop = this.stopListening;
        this.stopListening = undefined;
        stop?.();
    }

    /** Listens again after the pause, if the barometer still runs then. */
    private pause(generation: number) {
        this.unlisten();
        this.pauseTimer = setTimeout(() => {
            this.pauseTimer = undefined;
            if (generation === this.generation && this.mRunning) this.listen();
        }, BAROMETER_PAUSE);
    }

    private async onReading(reading: BarometerReading, generation: number) {
        if (generation !== this.generation || !this.mRunning || !this.stopListening) return;
        this.options.onReading?.(reading);
        const reference = this.options.reference();
        if (reference) {
            this.options.onAltitude(Math.round(barometricAltitude(reading.pressure, reference)));
            this.pause(generation);
            return;
        }
        const fix = this.options.lastFix();
        if (!canCalibrateFrom(fix)) return;
        // No reading while the user answers.
        this.unlisten();
        const temperature = await this.options.askTemperature();
        if (generation !== this.generation) return;
        this.options.onCalibrated(calibrate(reading.pressure, fix.altitude, temperature), fix);
        this.pause(generation);
    }
}
