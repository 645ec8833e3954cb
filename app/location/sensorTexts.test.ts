/*
 * Pins down the texts of the speed, altitude and altimeter displays, and which stored altimeter
 * references are accepted. The cases centre on the difference between a real zero, which must be
 * shown as 0, and a missing value, which gives an empty text, "-" or null.
 */
import { describe, expect, it, vi } from 'vitest';
import { altimeterText, readStoredReference } from './altimeterReference';
import { altitudeText, speedText } from './locationInfo';

describe('the speed panel texts', () => {
    // Speeds come in metres per second: 1.2 × 3.6 = 4.32, which rounds to 4.
    it.each([
        [{ speed: 10 }, '36'],
        [{ speed: 0 }, '0'],
        [{ speed: 1.2 }, '4'],
        [{}, ''],
        [null, '']
    ])('speed of %j: %j km/h', (fix, text) => {
        expect(speedText(fix)).toBe(text);
    });

    it.each([
        [1000.4, false, '1000'],
        [0, false, '0'],
        [null, false, '-'],
        [Number.NaN, false, '-'],
        [850, true, 'no ref']
    ])('altitude %j (waiting for a reference: %s) reads %j', (altitude, waiting, text) => {
        expect(altitudeText(altitude, waiting, 'no ref')).toBe(text);
    });
});

describe('the altimeter reference', () => {
    it('reads what a calibration and an airport store, and drops what it cannot read', () => {
        expect(readStoredReference('{"altitude":850,"pressure":1012.5,"seaLevelTemperature":20.5}')).toEqual({ altitude: 850, pressure: 1012.5, seaLevelTemperature: 20.5 });
        expect(readStoredReference('{"altitude":397,"pressure":1018,"name":"Grenoble"}')).toEqual({ altitude: 397, pressure: 1018, name: 'Grenoble' });
        // The spy keeps the expected warnings out of the test output and counts them, one for each
        // unreadable text. The undefined case comes after the restore, so it is outside that
        // count.
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
        expect(readStoredReference('{"altitude":397}')).toBeUndefined();
        expect(readStoredReference('not json')).toBeUndefined();
        expect(warn).toHaveBeenCalledTimes(2);
        warn.mockRestore();
        expect(readStoredReference(undefined)).toBeUndefined();
    });

    it('shows hPa with two decimals and whole metres, 0 m as 0 and nothing as "-"', () => {
        expect(altimeterText({ currentPressure: '900.00', referencePressure: 1011.9787, referenceAltitude: 999.6, altitude: 0, fixAltitude: 1000 })).toEqual({
            pressure: '900.00',
            altitude: '0',
            reference: ['1011.98', '1000m'],
            fix: '1000m'
        });
        expect(altimeterText({ currentPressure: null, referencePressure: null, referenceAltitude: null, altitude: null, fixAltitude: undefined })).toEqual({ pressure: '', altitude: '-', reference: null, fix: null });
    });
});
