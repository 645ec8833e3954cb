/*
 * Checks the pressure and altitude formulas on their own, then the altimeter's cycle of reading,
 * prompt and pause against a simulated barometer and a fake clock. In the second group the
 * altimeter reads `fix` and `reference` through its options, and its callbacks write the new
 * reference and the altitudes back. Listening begins through a promise, so a test waits for
 * `listening()` before it pushes a pressure, or the altimeter drops the reading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSensorSource } from '../../platform/sensors/sensors';
import { SimulatedSensorSource } from '../../platform/sensors/sensors.simulated';
import { application } from '../../platform/ui/navigation/application';
import type { LocationFix } from '../../platform/location/location';
import { BarometricAltimeter, barometricAltitude, calibrate, canCalibrateFrom, parseTemperature, seaLevelPressure, type PressureReference } from './barometricAltitude';

describe('barometric formulas', () => {
    it('reduces 900 hPa at 1000 m and 15 °C to about 1012 hPa, and reads 1000 m back from it', () => {
        const p0 = seaLevelPressure(900, 1000, 15);
        expect(p0).toBeCloseTo(900 * Math.pow(1 - 6.5 / 294.65, -5.257), 9);
        expect(p0).toBeCloseTo(1012, 0);
        expect(barometricAltitude(900, calibrate(900, 1000, 15))).toBeCloseTo(1000, 6);
        expect(calibrate(900, 1000, 15)).toEqual({ pressure: p0, seaLevelTemperature: 21.5 });
    });

    // The way back works only because `calibrate` stores the sea-level temperature, not the typed
    // one: 2400 m at -5 °C gives -5 + 0.0065 * 2400 = 10.6 °C. At -30 m the reduced pressure is
    // lower than the reading.
    it.each([
        [850, 2400, -5],
        [1020, -30, 30],
        [700, 3000, 0]
    ])('reads back the calibration altitude at %f hPa, %f m, %f °C', (pressure, altitude, temperature) => {
        expect(barometricAltitude(pressure, calibrate(pressure, altitude, temperature))).toBeCloseTo(altitude, 6);
    });

    it('is the international formula over a sea-level reference without a temperature', () => {
        const reference = { pressure: 1013.25 };
        expect(barometricAltitude(1013.25, reference)).toBeCloseTo(0, 9);
        // A precision of -1 accepts a difference below 5 m, which leaves room for the exponent
        // 5.255 here against 5.257 in the code.
        expect(barometricAltitude(900, reference)).toBeCloseTo(44330.8 * (1 - Math.pow(900 / 1013.25, 1 / 5.255)), -1);
        expect(barometricAltitude(950, reference)).toBeLessThan(barometricAltitude(900, reference));
    });

    // An empty text has to be caught before `Number`, which would turn it into 0 °C instead of 15.
    it.each([
        ['12', 12],
        [' -3.5 ', -3.5],
        ['7,5', 7.5],
        ['', 15],
        ['warm', 15],
        [null, 15]
    ])('reads the temperature %j as %f °C', (text, temperature) => {
        expect(parseTemperature(text)).toBe(temperature);
    });

    // The timestamps are offsets from `now`: -660000 is 11 minutes, past the limit of 600000 ms.
    // An altitude of exactly 0 is refused like a missing one.
    it.each([
        ['a fix of 5 minutes at 850 m', { timestamp: -300000, altitude: 850 }, true],
        ['a fix of 11 minutes', { timestamp: -660000, altitude: 850 }, false],
        ['a fix at 0 m', { timestamp: -1000, altitude: 0 }, false],
        ['a fix without altitude', { timestamp: -1000 }, false],
        ['no fix', null, false]
    ])('%s calibrates: %s', (_name, fix, calibrates) => {
        const now = 10_000_000;
        expect(canCalibrateFrom(fix && { ...fix, timestamp: now + fix.timestamp }, now)).toBe(calibrates);
    });
});

describe('the barometric altitude update', () => {
    let sensors: SimulatedSensorSource;
    let fix: LocationFix | null;
    let reference: PressureReference | undefined;
    let altitudes: number[];
    let prompts: number;
    let answer: (temperature: number) => void;
    let altimeter: BarometricAltimeter;

    beforeEach(() => {
        vi.useFakeTimers();
        sensors = new SimulatedSensorSource();
        installSensorSource(sensors);
        fix = null;
        reference = undefined;
        altitudes = [];
        prompts = 0;
        altimeter = new BarometricAltimeter({
            lastFix: () => fix,
            askTemperature: () => {
                prompts++;
                return new Promise((resolve) => (answer = resolve));
            },
            reference: () => reference,
            onCalibrated: (value) => (reference = value),
            onAltitude: (value) => altitudes.push(value),
            onError: (error) => {
                throw error;
            }
        });
        altimeter.attach();
    });

    // Detaching comes first, while the fake clock is still there to cancel a pending pause; it
    // also takes the handlers off the shared `application`, where they would react to the next
    // test's suspend.
    afterEach(() => {
        altimeter.detach();
        vi.useRealTimers();
    });

    // Advancing by 0 ms lets the promise of `startListening` settle, which stores the stop
    // function that `onReading` requires.
    const listening = async () => {
        await vi.advanceTimersByTimeAsync(0);
        return sensors.listenerCount('barometer');
    };

    it('calibrates from a fresh fix after the temperature prompt, then reads every 5 s', async () => {
        fix = { lat: 45, lon: 5, altitude: 1000, timestamp: Date.now() - 60000 };
        altimeter.start();
        expect(await listening()).toBe(1);
        expect(sensors.activeListeners('barometer')[0].updateInterval).toBe(1000);
        sensors.pushPressure(900);
        expect(prompts).toBe(1);
        // The listener goes before the temperature is asked, so no second reading can open another
        // prompt.
        expect(await listening()).toBe(0);
        answer(15);
        await vi.advanceTimersByTimeAsync(0);
        expect(reference!.pressure).toBeCloseTo(1012, 0);
        // The pause of 5000 ms counts from the calibration, not from the reading before the
        // prompt.
        await vi.advanceTimersByTimeAsync(4999);
        expect(sensors.listenerCount('barometer')).toBe(0);
        expect(await (vi.advanceTimersByTime(1), listening())).toBe(1);
        sensors.pushPressure(900);
        expect(altitudes).toEqual([1000]);
        expect(await listening()).toBe(0);
    });

    // A fix that is too old ends `onReading` without a pause, so the same listener stays on and
    // each reading looks at the fix again.
    it('keeps reading every second without asking while the only fix is 11 minutes old, and asks once a fresh one comes', async () => {
        fix = { lat: 45, lon: 5, altitude: 900, timestamp: Date.now() - 11 * 60000 };
        altimeter.start();
        await listening();
        sensors.hold('barometer', { pressure: 905 });
        await vi.advanceTimersByTimeAsync(3000);
        expect(prompts).toBe(0);
        expect(sensors.listenerCount('barometer')).toBe(1);
        fix = { ...fix, timestamp: Date.now() };
        await vi.advanceTimersByTimeAsync(1000);
        expect(prompts).toBe(1);
    });

    it('stopped during the pause, it does not listen again', async () => {
        reference = { pressure: 1013.25, seaLevelTemperature: 15 };
        altimeter.start();
        await listening();
        sensors.pushPressure(1013.25);
        expect(altitudes).toEqual([0]);
        // Stopping clears the pause timer, which would have fired within the 6000 ms that follow.
        altimeter.stop();
        await vi.advanceTimersByTimeAsync(6000);
        expect(sensors.listenerCount('barometer')).toBe(0);
        expect(altimeter.running).toBe(false);
    });

    it('stops in the background and starts again in the foreground only when it ran', async () => {
        altimeter.start();
        expect(await listening()).toBe(1);
        application.notify({ eventName: 'suspend' });
        expect(sensors.listenerCount('barometer')).toBe(0);
        application.notify({ eventName: 'resume' });
        expect(await listening()).toBe(1);
        expect(altimeter.running).toBe(true);
        altimeter.stop();
        // The altimeter is not running here, so the suspend sets no flag and the resume finds
        // nothing to restart.
        application.notify({ eventName: 'suspend' });
        application.notify({ eventName: 'resume' });
        expect(await listening()).toBe(0);
    });
});
