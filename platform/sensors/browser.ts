import { accuracyLevelOfDegrees, headingFromEuler, headingFromQuaternion, screenHeading } from './orientation';
import {
    readingGate,
    SensorPermissionError,
    SensorUnavailableError,
    type HeadingReading,
    type SensorListenOptions,
    type SensorName,
    type SensorReadings,
    type SensorSource
} from './sensors';

/** How long a started sensor may take to give its first reading before it counts as absent. */
const FIRST_READING_WAIT = 3000;

/** The parts of an orientation sensor of the Generic Sensor API that we use. */
interface OrientationSensorLike extends EventTarget {
    quaternion?: ArrayLike<number> | null;
    timestamp?: number | null;
    start(): void;
    stop(): void;
}
type OrientationSensorConstructor = new (options: { frequency?: number; referenceFrame?: 'device' | 'screen' }) => OrientationSensorLike;

/** The parts of a "deviceorientation" event that we read (the webkit fields on some phones). */
interface OrientationEventLike extends Event {
    alpha?: number | null;
    beta?: number | null;
    gamma?: number | null;
    absolute?: boolean;
    webkitCompassHeading?: number;
    webkitCompassAccuracy?: number;
}

/** What the browser side reads of the page's window; tests hand in their own. */
export interface SensorWindow extends EventTarget {
    AbsoluteOrientationSensor?: OrientationSensorConstructor;
    DeviceOrientationEvent?: { requestPermission?: () => Promise<'granted' | 'denied'> };
    ondeviceorientationabsolute?: unknown;
    screen?: { orientation?: { angle?: number } };
    orientation?: number;
}

type HeadingOut = (heading: number, accuracy?: number) => void;
/** A running heading form: stop it, or learn of its end. */
type Running = { stop(): void };

/**
 * The browser's sensors: the heading from an absolute orientation sensor (Generic Sensor API)
 * where the browser has one that runs, else from "deviceorientationabsolute" events, else from
 * "deviceorientation" events that are absolute or carry a compass heading. A browser has no
 * barometer, so it is never offered.
 */
export class BrowserSensorSource implements SensorSource {
    readonly kind = 'browser';
    private readonly win: SensorWindow;

    constructor(win: SensorWindow = globalThis as unknown as SensorWindow) {
        this.win = win;
    }

    hasSensor(sensor: SensorName) {
        if (sensor === 'barometer') return false;
        return typeof this.win.AbsoluteOrientationSensor === 'function' || 'ondeviceorientationabsolute' in this.win || !!this.win.DeviceOrientationEvent;
    }

    async startListening<K extends SensorName>(sensor: K, listener: (reading: SensorReadings[K]) => void, options: SensorListenOptions = {}): Promise<() => void> {
        if (sensor !== 'heading') throw new SensorUnavailableError(sensor);
        const passes = readingGate('heading', options);
        const deliver = listener as (reading: HeadingReading) => void;
        const out: HeadingOut = (heading, accuracy) => {
            const reading: HeadingReading = { heading, timestamp: Date.now(), ...(accuracy === undefined ? {} : { accuracy }) };
            if (passes(reading)) deliver(reading);
        };
        const running = await this.startHeading(out, options);
        return () => running.stop();
    }

    private async startHeading(out: HeadingOut, options: SensorListenOptions): Promise<Running> {
        const Sensor = this.win.AbsoluteOrientationSensor;
        if (typeof Sensor === 'function') {
            try {
                return await this.startOrientationSensor(Sensor, out, options);
            } catch (error) {
                // The browser has the interface but no sensor behind it (or refuses it): the events may still work.
                console.info('orientation sensor not usable, trying orientation events:', error instanceof Error ? error.message : error);
            }
        }
        if ('ondeviceorientationabsolute' in this.win) return this.startOrientationEvents('deviceorientationabsolute', out);
        const EventType = this.win.DeviceOrientationEvent;
        if (!EventType) throw new SensorUnavailableError('heading');
        if (typeof EventType.requestPermission === 'function') {
            const answer = await EventType.requestPermission();
            if (answer !== 'granted') throw new SensorPermissionError('heading');
        }
        return this.startOrientationEvents('deviceorientation', out);
    }

    private startOrientationSensor(Sensor: OrientationSensorConstructor, out: HeadingOut, options: SensorListenOptions): Promise<Running> {
        const frequency = options.updateInterval ? Math.min(60, 1000 / options.updateInterval) : 10;
        const sensor = new Sensor({ frequency, referenceFrame: 'screen' });
        return new Promise<Running>((resolve, reject) => {
            let started = false;
            const stop = () => {
                clearTimeout(timer);
                sensor.removeEventListener('reading', onReading);
                sensor.removeEventListener('error', onError);
                sensor.stop();
            };
            const timer = setTimeout(() => {
                stop();
                reject(new SensorUnavailableError('heading'));
            }, FIRST_READING_WAIT);
            const onReading = () => {
                const heading = headingFromQuaternion(sensor.quaternion);
                if (heading === undefined) return;
                if (!started) {
                    started = true;
                    clearTimeout(timer);
                    resolve({ stop });
                }
                out(heading);
            };
            const onError = (event: Event) => {
                const error = (event as Event & { error?: { name?: string; message?: string } }).error;
                stop();
                const failure = error?.name === 'NotAllowedError' || error?.name === 'SecurityError' ? new SensorPermissionError('heading') : new SensorUnavailableError('heading', error?.message || undefined);
                if (started) options.onError?.(failure);
                else reject(failure);
            };
            sensor.addEventListener('reading', onReading);
            sensor.addEventListener('error', onError);
            try {
                sensor.start();
            } catch (error) {
                stop();
                reject(error);
            }
        });
    }

    private startOrientationEvents(type: 'deviceorientationabsolute' | 'deviceorientation', out: HeadingOut): Promise<Running> {
        const win = this.win;
        return new Promise<Running>((resolve, reject) => {
            let started = false;
            const stop = () => {
                clearTimeout(timer);
                win.removeEventListener(type, onEvent);
            };
            const timer = setTimeout(() => {
                stop();
                reject(new SensorUnavailableError('heading'));
            }, FIRST_READING_WAIT);
            const onEvent = (event: Event) => {
                const reading = this.headingOfEvent(event as OrientationEventLike, type);
                if (!reading) {
                    // A browser without the sensor sends one event without angles.
                    if (!started) {
                        stop();
                        reject(new SensorUnavailableError('heading'));
                    }
                    return;
                }
                if (!started) {
                    started = true;
                    clearTimeout(timer);
                    resolve({ stop });
                }
                out(reading.heading, reading.accuracy);
            };
            win.addEventListener(type, onEvent);
        });
    }

    private headingOfEvent(event: OrientationEventLike, type: string): { heading: number; accuracy?: number } | undefined {
        const angle = this.win.screen?.orientation?.angle ?? this.win.orientation ?? 0;
        if (typeof event.webkitCompassHeading === 'number' && Number.isFinite(event.webkitCompassHeading)) {
            return { heading: screenHeading(event.webkitCompassHeading, angle), accuracy: accuracyLevelOfDegrees(event.webkitCompassAccuracy) };
        }
        // Plain "deviceorientation" angles are relative to where the page started unless marked absolute.
        if (type === 'deviceorientation' && !event.absolute) return undefined;
        const heading = headingFromEuler(event.alpha, event.beta, event.gamma);
        return heading === undefined ? undefined : { heading: screenHeading(heading, angle) };
    }
}
