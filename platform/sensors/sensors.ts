/** One reading of the heading sensor. */
export interface HeadingReading {
    /** Magnetic heading of the top of the screen, degrees clockwise from north, in [0, 360). */
    heading: number;
    /** True heading, where the source knows it (it has then applied the declination itself). */
    trueHeading?: number;
    /** 0 (unreliable) to 3 (high); absent where the source gives none (see `headingAccuracy`). */
    accuracy?: number;
    /** Milliseconds since 1970. */
    timestamp: number;
}

/** One reading of the barometer. */
export interface BarometerReading {
    /** Air pressure at the device, hPa. */
    pressure: number;
    /** Milliseconds since 1970. */
    timestamp: number;
}

/** The readings of each sensor, by its name. */
export interface SensorReadings {
    heading: HeadingReading;
    barometer: BarometerReading;
}

export type SensorName = keyof SensorReadings;

export interface SensorListenOptions {
    /** Fewest milliseconds between two readings delivered (default: as the sensor gives them). */
    updateInterval?: number;
    /** Milliseconds the device may batch readings for (0: none); kept for the caller's record. */
    maxReportLatency?: number;
    /** Heading readings closer than this many degrees to the last one delivered are dropped (0: none). */
    headingFilter?: number;
    /** A failure after the start: the sensor went away or stopped reporting. */
    onError?: (error: Error) => void;
}

/** The device has no such sensor, or it gives no readings. */
export class SensorUnavailableError extends Error {
    constructor(
        readonly sensor: SensorName,
        message = sensor === 'barometer' ? 'this device has no barometer' : 'this device has no compass'
    ) {
        super(message);
        this.name = 'SensorUnavailableError';
    }
}

/** The user or the browser refused the sensor. */
export class SensorPermissionError extends Error {
    constructor(readonly sensor: SensorName) {
        super(`${sensor === 'barometer' ? 'barometer' : 'compass'} permission denied`);
        this.name = 'SensorPermissionError';
    }
}

/**
 * The device's motion and air sensors: the heading (compass) and the barometer. The browser's
 * orientation sensors are the real heading; a browser has no barometer. The simulator plays
 * scripted readings for tests.
 */
export interface SensorSource {
    readonly kind: 'browser' | 'simulator';
    /** Whether the device has the sensor, as far as is known before starting it. */
    hasSensor(sensor: SensorName): boolean;
    /**
     * Starts delivering readings; resolves with the remover once the sensor runs, rejects when it
     * cannot start (`SensorUnavailableError`, `SensorPermissionError`).
     */
    startListening<K extends SensorName>(sensor: K, listener: (reading: SensorReadings[K]) => void, options?: SensorListenOptions): Promise<() => void>;
}

/** What a heading reading without an accuracy counts as: the high level. */
export const DEFAULT_HEADING_ACCURACY = 3;

/** The reading's accuracy level, 0 to 3; a reading without one counts as `DEFAULT_HEADING_ACCURACY`. */
export function headingAccuracy(reading: Pick<HeadingReading, 'accuracy'>): number {
    return typeof reading.accuracy === 'number' && Number.isFinite(reading.accuracy) ? reading.accuracy : DEFAULT_HEADING_ACCURACY;
}

/** Smallest turn between two headings, degrees in [0, 180]. */
export function headingDifference(a: number, b: number): number {
    const d = Math.abs((((a - b) % 360) + 540) % 360 - 180);
    return d;
}

/**
 * What both sources apply to every listener: at most one reading per `updateInterval` and, for
 * the heading, none closer than `headingFilter` degrees to the last one delivered.
 */
export function readingGate<K extends SensorName>(sensor: K, options: SensorListenOptions = {}) {
    const interval = options.updateInterval ?? 0;
    const filter = sensor === 'heading' ? (options.headingFilter ?? 0) : 0;
    let last: SensorReadings[K] | undefined;
    return (reading: SensorReadings[K]) => {
        if (last) {
            if (interval > 0 && reading.timestamp - last.timestamp < interval && reading.timestamp >= last.timestamp) return false;
            if (filter > 0 && headingDifference((reading as HeadingReading).heading, (last as HeadingReading).heading) < filter) return false;
        }
        last = reading;
        return true;
    };
}

let impl: SensorSource | undefined;

export function installSensorSource(source: SensorSource) {
    impl = source;
}

export function getSensorSource(): SensorSource {
    if (!impl) {
        throw new Error('sensor source not installed');
    }
    return impl;
}
