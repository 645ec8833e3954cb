/*
 * Checks the sensor layer from its maths up to its two sources. The pure functions for
 * declination, heading and accuracy are compared with known values, then the simulated source is
 * driven by script, and last the browser source runs against a fake window whose events the tests
 * send. Browser starts settle only on a first usable reading or a failure, so those tests keep the
 * pending promise, send an event and await it afterwards. Tests that depend on time replace either
 * the timers or `Date.now`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSensorSource, type SensorWindow } from './browser';
import { magneticDeclination } from './geomagnetism';
import { accuracyLevelOfDegrees, headingFromEuler, headingFromQuaternion, screenHeading } from './orientation';
import { headingAccuracy, SensorPermissionError, SensorUnavailableError, type HeadingReading } from './sensors';
import { SimulatedSensorSource } from './sensors.simulated';

// The held-value test switches to fake timers. Restoring them here rather than at its end keeps
// the clock real for later tests even when one of its expectations throws.
afterEach(() => {
    vi.useRealTimers();
});

/** A decimal year as the model's tables write it. */
const decimalYear = (year: number) => {
    // The fraction is scaled by the length of its own year, so leap years come out right: 2028.5
    // is 183 of 366 days after 1 January, which is 2 July 2028 at 00:00 UTC.
    const whole = Math.floor(year);
    const start = Date.UTC(whole, 0, 1);
    return new Date(start + (year - whole) * (Date.UTC(whole + 1, 0, 1) - start));
};

describe('magnetic declination', () => {
    // Rows of the published test values of the World Magnetic Model 2025 (height in km, declination in degrees).
    it.each([
        [2025.0, 28, 89, -121, -99.77],
        [2026.5, 14, 0, 80, -3.1],
        [2027.0, 37, -66, -5, -17.22],
        [2027.5, 8, 62, 53, 19.39],
        [2028.5, 28, 54, -120, 15.43],
        [2029.5, 31, 13, -132, 9.04]
    ])('%f at %d km, %d° %d°: %f°', (year, km, lat, lon, declination) => {
        // The table gives kilometres while the function takes metres and divides by 1000 itself,
        // hence the factor.
        expect(magneticDeclination(lat, lon, km * 1000, decimalYear(year))).toBeCloseTo(declination, 1);
        // Tighter than the line above, which lets a difference of almost 0.05 pass. Both the
        // package's result and the table have two decimals, so this allows one step of 0.01 plus
        // floating-point noise.
        expect(Math.abs(magneticDeclination(lat, lon, km * 1000, decimalYear(year)) - declination)).toBeLessThanOrEqual(0.011);
    });

    it('takes a time in milliseconds as well as a date, and no altitude as sea level', () => {
        const when = Date.UTC(2027, 0, 1);
        expect(magneticDeclination(45.2, 5.72, undefined, when)).toBe(magneticDeclination(45.2, 5.72, 0, new Date(when)));
        // NaN does not trigger the default parameter as undefined does; the function's own finite
        // check turns it into 0 km.
        expect(magneticDeclination(45.2, 5.72, Number.NaN, when)).toBe(magneticDeclination(45.2, 5.72, 0, when));
    });
});

describe('headings from orientation data', () => {
    // A quaternion holds half the rotation angle, so degrees become radians by π / 360 instead of
    // π / 180. The order is x, y, z, w, as `headingFromQuaternion` reads it.
    const quaternionAboutZ = (degrees: number) => [0, 0, Math.sin((degrees * Math.PI) / 360), Math.cos((degrees * Math.PI) / 360)];
    it.each([
        { name: 'flat, top to the north', euler: [0, 0, 0], heading: 0 },
        { name: 'flat, turned a quarter anticlockwise: top to the west', euler: [90, 0, 0], heading: 270 },
        { name: 'flat, turned anticlockwise by 350°: top 10° east', euler: [350, 0, 0], heading: 10 },
        { name: 'tilted 30° towards the user keeps the top heading', euler: [60, 30, 0], heading: 300 },
        { name: 'upright, screen to the user: the back gives the heading', euler: [0, 90, 0], heading: 0 },
        { name: 'upright, turned to face east', euler: [270, 90, 0], heading: 90 }
    ])('$name', ({ euler: [alpha, beta, gamma], heading }) => {
        // In the upright cases sin(beta) is 1, above the 0.707 limit, so the back axis decides.
        // For [270, 90, 0] that axis is (1, 0) in east and north, which gives 90. At a tilt of 30°
        // the sine is 0.5 and the top axis still counts.
        expect(headingFromEuler(alpha, beta, gamma)).toBeCloseTo(heading, 6);
    });

    it('gives the same heading from a quaternion, and nothing from missing data', () => {
        for (const degrees of [0, 45, 90, 200, 359]) {
            expect(headingFromQuaternion(quaternionAboutZ(degrees))! % 360).toBeCloseTo(headingFromEuler(degrees, 0, 0)! % 360, 6);
        }
        // Without alpha there is no heading, even though the two tilt angles are present.
        expect(headingFromEuler(null, 10, 10)).toBeUndefined();
        expect(headingFromQuaternion(null)).toBeUndefined();
        expect(headingFromQuaternion([0, 0, Number.NaN, 1])).toBeUndefined();
    });

    it('turns the heading by the rotation of the screen, and grades an accuracy in degrees', () => {
        expect(screenHeading(300, 90)).toBe(30);
        // 10 - 90 is -80, and `%` keeps the sign in JavaScript, so the function has to add 360 and
        // take the remainder again to reach 280.
        expect(screenHeading(10, -90)).toBe(280);
        // A negative accuracy means not calibrated and gets level 0, the same as a very coarse
        // one, while a missing accuracy stays undefined instead of becoming a level.
        expect([-1, 5, 15, 25, 50, 90, undefined].map(accuracyLevelOfDegrees)).toEqual([0, 3, 3, 2, 1, 0, undefined]);
        expect([headingAccuracy({}), headingAccuracy({ accuracy: 1 }), headingAccuracy({ accuracy: Number.NaN })]).toEqual([3, 1, 3]);
    });
});

describe('simulated sensors', () => {
    it('delivers pushed readings to the listeners until they stop, with the heading filter applied', async () => {
        const sensors = new SimulatedSensorSource();
        const readings: HeadingReading[] = [];
        const filtered: number[] = [];
        // The interval of 100 ms does not thin out the pushes 1 ms apart below: the simulator
        // builds its gate with an interval of 0, and only the heading filter applies.
        const stop = await sensors.startListening('heading', (reading) => readings.push(reading), { updateInterval: 100, maxReportLatency: 0, headingFilter: 0 });
        const stopFiltered = await sensors.startListening('heading', (reading) => filtered.push(reading.heading), { headingFilter: 5 });
        sensors.pushHeading({ heading: 10, accuracy: 2, timestamp: 1000 });
        sensors.pushHeading({ heading: 12, trueHeading: 14, timestamp: 1001 });
        sensors.pushHeading({ heading: 20 });
        expect(readings.map((reading) => [reading.heading, reading.trueHeading, reading.accuracy])).toEqual([
            [10, undefined, 2],
            [12, 14, undefined],
            [20, undefined, undefined]
        ]);
        // 12 is only 2° from the delivered 10 and is dropped by the filter of 5; 20 is far enough
        // away to pass.
        expect(filtered).toEqual([10, 20]);
        expect(sensors.startHistory[0]).toEqual({ sensor: 'heading', options: { updateInterval: 100, maxReportLatency: 0, headingFilter: 0 } });
        stop();
        stopFiltered();
        sensors.pushHeading({ heading: 90 });
        expect(readings).toHaveLength(3);
        expect(sensors.listenerCount('heading')).toBe(0);
    });

    it('reports a held value at each listener\u2019s interval until released or stopped', async () => {
        vi.useFakeTimers();
        const sensors = new SimulatedSensorSource();
        const pressures: number[] = [];
        const stop = await sensors.startListening('barometer', (reading) => pressures.push(reading.pressure), { updateInterval: 1000 });
        sensors.hold('barometer', { pressure: 900 });
        // The held value comes from an interval timer, so nothing arrives at once: the three
        // readings fall at 1000, 2000 and 3000 ms.
        vi.advanceTimersByTime(3000);
        expect(pressures).toEqual([900, 900, 900]);
        // Holding a new value restarts the listener's timer, so the first 901.5 comes a full
        // interval later.
        sensors.hold('barometer', { pressure: 901.5 });
        vi.advanceTimersByTime(1000);
        sensors.release('barometer');
        vi.advanceTimersByTime(5000);
        expect(pressures).toEqual([900, 900, 900, 901.5]);
        // Starts the timer again on the listener that is still registered, so that `stop` has a
        // running timer to clear.
        sensors.hold('barometer', { pressure: 902 });
        stop();
        vi.advanceTimersByTime(5000);
        expect(pressures).toHaveLength(4);
    });

    it('fails a start without the sensor or with the permission refused, and ends a listener whose sensor goes', async () => {
        const sensors = new SimulatedSensorSource({ sensors: ['heading'] });
        expect(sensors.hasSensor('barometer')).toBe(false);
        await expect(sensors.startListening('barometer', () => {})).rejects.toBeInstanceOf(SensorUnavailableError);
        sensors.refuse('heading');
        await expect(sensors.startListening('heading', () => {})).rejects.toBeInstanceOf(SensorPermissionError);
        sensors.refuse('heading', false);
        const errors: Error[] = [];
        await sensors.startListening('heading', () => {}, { onError: (error) => errors.push(error) });
        // The listener is removed before its `onError` is called, so it is already gone when the
        // error arrives.
        sensors.setAvailable('heading', false);
        expect(errors[0]).toBeInstanceOf(SensorUnavailableError);
        expect(sensors.listenerCount('heading')).toBe(0);
    });
});

/** A window with orientation events that the test sends. */
function eventWindow(extra: Partial<SensorWindow> = {}): SensorWindow & { send(type: string, fields: Record<string, unknown>): void } {
    // A bare event target has none of the orientation interfaces; each test adds those it needs
    // through `extra`. A null `ondeviceorientationabsolute` is enough, since the source only asks
    // whether the property exists.
    const target = new EventTarget() as SensorWindow & { send(type: string, fields: Record<string, unknown>): void };
    Object.assign(target, extra);
    // Dispatching is synchronous, so the listeners have run by the time `send` returns.
    target.send = (type, fields) => target.dispatchEvent(Object.assign(new Event(type), fields));
    return target;
}

describe('browser sensors', () => {
    it('reads "deviceorientationabsolute" events, at most one per update interval, turned by the screen', async () => {
        const win = eventWindow({ ondeviceorientationabsolute: null, screen: { orientation: { angle: 0 } } });
        const source = new BrowserSensorSource(win);
        const now = vi.spyOn(Date, 'now');
        const readings: HeadingReading[] = [];
        // Not awaited here, because the promise resolves only with the first reading. The event
        // listener is already registered when the call returns, so the event sent next is caught.
        const started = source.startListening('heading', (reading) => readings.push(reading), { updateInterval: 100 });
        now.mockReturnValue(1000);
        win.send('deviceorientationabsolute', { alpha: 90, beta: 0, gamma: 0, absolute: true });
        const stop = await started;
        now.mockReturnValue(1050);
        // Only 50 ms after the delivered reading, so the gate drops it; the one at 1100 passes.
        win.send('deviceorientationabsolute', { alpha: 80, beta: 0, gamma: 0, absolute: true });
        now.mockReturnValue(1100);
        win.screen!.orientation!.angle = 90;
        // Alpha 80 is a device heading of 280, and the screen's 90 turns it to 370, that is 10.
        win.send('deviceorientationabsolute', { alpha: 80, beta: 0, gamma: 0, absolute: true });
        expect(readings.map((reading) => [reading.heading, reading.accuracy, reading.timestamp])).toEqual([
            [270, undefined, 1000],
            [10, undefined, 1100]
        ]);
        stop();
        now.mockReturnValue(2000);
        win.send('deviceorientationabsolute', { alpha: 0, beta: 0, gamma: 0, absolute: true });
        expect(readings).toHaveLength(2);
        now.mockRestore();
    });

    it('says there is no compass when the browser sends an event without angles, and never offers a barometer', async () => {
        const win = eventWindow({ ondeviceorientationabsolute: null });
        const source = new BrowserSensorSource(win);
        expect(source.hasSensor('heading')).toBe(true);
        expect(source.hasSensor('barometer')).toBe(false);
        const started = source.startListening('heading', () => {});
        // Null angles before any reading reject the start at once, without waiting for the
        // 3-second limit.
        win.send('deviceorientationabsolute', { alpha: null, beta: null, gamma: null, absolute: false });
        await expect(started).rejects.toBeInstanceOf(SensorUnavailableError);
        await expect(source.startListening('barometer', () => {})).rejects.toThrow('no barometer');
        expect(new BrowserSensorSource(eventWindow()).hasSensor('heading')).toBe(false);
        await expect(new BrowserSensorSource(eventWindow()).startListening('heading', () => {})).rejects.toBeInstanceOf(SensorUnavailableError);
    });

    it('prefers a running orientation sensor, and falls back to the events when it cannot run', async () => {
        class FakeSensor extends EventTarget {
            static made: FakeSensor[] = [];
            static fail = false;
            quaternion: number[] | null = null;
            stopped = false;
            constructor(readonly options: { frequency?: number; referenceFrame?: string }) {
                super();
                FakeSensor.made.push(this);
            }
            start() {
                // Answers after `start` has returned, and reads `fail` only then.
                queueMicrotask(() => {
                    if (FakeSensor.fail) {
                        this.dispatchEvent(Object.assign(new Event('error'), { error: { name: 'NotReadableError', message: 'Could not connect to a sensor' } }));
                    } else {
                        this.quaternion = [0, 0, Math.SQRT1_2, Math.SQRT1_2];
                        this.dispatchEvent(new Event('reading'));
                    }
                });
            }
            stop() {
                this.stopped = true;
            }
        }
        const win = eventWindow({ ondeviceorientationabsolute: null, AbsoluteOrientationSensor: FakeSensor as never });
        const readings: number[] = [];
        const stop = await new BrowserSensorSource(win).startListening('heading', (reading) => readings.push(reading.heading), { updateInterval: 100 });
        expect(readings[0]).toBeCloseTo(270, 6);
        // 1000 divided by the interval of 100 ms gives 10 readings a second, below the cap of 60.
        expect(FakeSensor.made[0].options).toEqual({ frequency: 10, referenceFrame: 'screen' });
        stop();
        expect(FakeSensor.made[0].stopped).toBe(true);

        FakeSensor.fail = true;
        vi.spyOn(console, 'info').mockImplementation(() => {});
        const fallback: number[] = [];
        const started = new BrowserSensorSource(win).startListening('heading', (reading) => fallback.push(reading.heading));
        // The source turns to the events only after the sensor has failed and been stopped; an
        // event sent earlier would find no listener and be lost.
        await vi.waitFor(() => expect(FakeSensor.made[1].stopped).toBe(true));
        win.send('deviceorientationabsolute', { alpha: 0, beta: 0, gamma: 0, absolute: true });
        (await started)();
        expect(fallback).toEqual([0]);
    });

    it('asks the permission where the browser wants it, and reads a compass heading with its accuracy', async () => {
        let answer: 'granted' | 'denied' = 'denied';
        const win = eventWindow({ DeviceOrientationEvent: { requestPermission: async () => answer } });
        const source = new BrowserSensorSource(win);
        await expect(source.startListening('heading', () => {})).rejects.toBeInstanceOf(SensorPermissionError);
        answer = 'granted';
        const readings: HeadingReading[] = [];
        const started = source.startListening('heading', (reading) => readings.push(reading));
        // The listener is added only after the permission answer has been awaited, so the event is
        // sent again until a reading comes through.
        await vi.waitFor(() => {
            // This event is not marked absolute, so its alpha alone would be refused; the compass
            // heading is used first. An accuracy of 25° falls in the band up to 30 and gives level
            // 2.
            win.send('deviceorientation', { alpha: 12, webkitCompassHeading: 123, webkitCompassAccuracy: 25 });
            expect(readings.length).toBeGreaterThan(0);
        });
        (await started)();
        expect([readings[0].heading, readings[0].accuracy]).toEqual([123, 2]);
    });
});
