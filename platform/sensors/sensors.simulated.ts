import {
    readingGate,
    SensorPermissionError,
    SensorUnavailableError,
    type BarometerReading,
    type HeadingReading,
    type SensorListenOptions,
    type SensorName,
    type SensorReadings,
    type SensorSource
} from './sensors';

/** A reading as a script gives it: the time defaults to now. */
export type ScriptedReading<K extends SensorName> = Omit<SensorReadings[K], 'timestamp'> & { timestamp?: number };

type AnyReading = SensorReadings[SensorName];

interface Listener {
    sensor: SensorName;
    options: SensorListenOptions;
    passes: (reading: AnyReading) => boolean;
    deliver: (reading: AnyReading) => void;
    timer?: ReturnType<typeof setInterval>;
}

export interface SensorSimulatorOptions {
    /** The sensors the simulated device has (default: heading and barometer). */
    sensors?: SensorName[];
}

/** The interval of a held reading for a listener that asked for none. */
const DEFAULT_HOLD_INTERVAL = 200;

/**
 * Sensors driven by a script: heading readings with or without a true heading and an accuracy,
 * barometer readings in hPa. `push` delivers one reading now; `hold` keeps a value that the
 * sensor reports at each listener's update interval, as a real sensor does, until `release`.
 * It keeps every start with its options for the tests to read; `refuse` makes the next starts
 * of a sensor fail as a refused permission.
 */
export class SimulatedSensorSource implements SensorSource {
    readonly kind = 'simulator';
    /** Every start, in order, with its options. */
    readonly startHistory: { sensor: SensorName; options: SensorListenOptions }[] = [];
    private available: Set<SensorName>;
    private refused = new Set<SensorName>();
    private listeners = new Set<Listener>();
    private held: { [K in SensorName]?: ScriptedReading<K> } = {};

    constructor(options: SensorSimulatorOptions = {}) {
        this.available = new Set(options.sensors ?? ['heading', 'barometer']);
    }

    // ---- driving ------------------------------------------------------------------------

    /** Gives the device the sensor or takes it away (a running listener then gets an error). */
    setAvailable(sensor: SensorName, available: boolean) {
        if (available) {
            this.available.add(sensor);
            return;
        }
        this.available.delete(sensor);
        for (const listener of [...this.listeners]) {
            if (listener.sensor !== sensor) continue;
            this.remove(listener);
            listener.options.onError?.(new SensorUnavailableError(sensor));
        }
    }

    /** Refuses (or allows again) the permission of a sensor for the next starts. */
    refuse(sensor: SensorName, refused = true) {
        if (refused) this.refused.add(sensor);
        else this.refused.delete(sensor);
    }

    /** Delivers one reading now to every listener of the sensor. */
    push<K extends SensorName>(sensor: K, scripted: ScriptedReading<K>): SensorReadings[K] {
        const reading = { ...scripted, timestamp: scripted.timestamp ?? Date.now() } as SensorReadings[K];
        for (const listener of [...this.listeners]) {
            if (listener.sensor === sensor && this.listeners.has(listener)) this.offer(listener, reading);
        }
        return reading;
    }

    pushHeading(reading: ScriptedReading<'heading'>): HeadingReading {
        return this.push('heading', reading);
    }

    pushPressure(pressure: number, timestamp?: number): BarometerReading {
        return this.push('barometer', { pressure, timestamp });
    }

    /** Keeps a value that the sensor reports to each listener at its update interval, from now on. */
    hold<K extends SensorName>(sensor: K, scripted: ScriptedReading<K>) {
        (this.held as Record<K, ScriptedReading<K>>)[sensor] = scripted;
        for (const listener of this.listeners) {
            if (listener.sensor === sensor) this.startTimer(listener);
        }
    }

    /** Stops the held value of a sensor. */
    release(sensor: SensorName) {
        delete this.held[sensor];
        for (const listener of this.listeners) {
            if (listener.sensor === sensor) this.stopTimer(listener);
        }
    }

    /** The listeners of a sensor now, with their options. */
    activeListeners(sensor: SensorName): SensorListenOptions[] {
        return [...this.listeners].filter((listener) => listener.sensor === sensor).map((listener) => listener.options);
    }

    listenerCount(sensor: SensorName) {
        return this.activeListeners(sensor).length;
    }

    // ---- the sensor source --------------------------------------------------------------

    hasSensor(sensor: SensorName) {
        return this.available.has(sensor);
    }

    async startListening<K extends SensorName>(sensor: K, deliver: (reading: SensorReadings[K]) => void, options: SensorListenOptions = {}): Promise<() => void> {
        this.startHistory.push({ sensor, options: { ...options } });
        if (!this.available.has(sensor)) throw new SensorUnavailableError(sensor);
        if (this.refused.has(sensor)) throw new SensorPermissionError(sensor);
        // Scripted readings arrive when the script says: only the heading filter applies.
        const listener: Listener = {
            sensor,
            options,
            deliver: deliver as (reading: AnyReading) => void,
            passes: readingGate(sensor, { ...options, updateInterval: 0 }) as (reading: AnyReading) => boolean
        };
        this.listeners.add(listener);
        if (this.held[sensor]) this.startTimer(listener);
        return () => this.remove(listener);
    }

    private offer(listener: Listener, reading: AnyReading) {
        if (listener.passes(reading)) listener.deliver({ ...reading });
    }

    private startTimer(listener: Listener) {
        this.stopTimer(listener);
        listener.timer = setInterval(() => {
            const held = this.held[listener.sensor];
            if (held && this.listeners.has(listener)) this.offer(listener, { ...held, timestamp: Date.now() } as AnyReading);
        }, listener.options.updateInterval || DEFAULT_HOLD_INTERVAL);
    }

    private stopTimer(listener: Listener) {
        if (listener.timer) clearInterval(listener.timer);
        listener.timer = undefined;
    }

    private remove(listener: Listener) {
        this.stopTimer(listener);
        this.listeners.delete(listener);
    }
}
