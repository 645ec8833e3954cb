/*
 * Compares getAzEl with fixed instants and explicit zones, so the device's own time zone cannot
 * change the outcome.
 */
import { describe, expect, it } from 'vitest';
import { getAzEl } from './sunPosition';

describe('sun position', () => {
    it.each([
        ['21 June 2024 14:00, two hours east', Date.UTC(2024, 5, 21, 12, 0), 2, 192.3, 68.01],
        ['21 June 2024 12:00, two hours east', Date.UTC(2024, 5, 21, 10, 0), 2, 128.4, 60.34],
        ['21 December 2024 12:00, one hour east', Date.UTC(2024, 11, 21, 11, 0), 1, 171.05, 21.05]
    ])('at 45.05, 5.47 on %s', (_name, time, zone, azimuth, elevation) => {
        // Exact equality holds because both angles come back rounded to 0.01 degree.
        expect(getAzEl(45.05, 5.47, new Date(time), zone)).toEqual({ azimuth, elevation });
    });

    it('stays within range at the poles and at night', () => {
        // At the pole the cosine of the latitude is nearly zero, so the azimuth comes from the
        // fixed fallback, 180 for northern latitudes.
        const polar = getAzEl(90, 0, new Date(Date.UTC(2024, 5, 21, 12)), 0);
        expect(polar.azimuth).toBe(180);
        expect(polar.elevation).toBeCloseTo(23.45, 0);
        const night = getAzEl(45.05, 5.47, new Date(Date.UTC(2024, 11, 21, 23)), 1);
        expect(night.elevation).toBeLessThan(-60);
        expect(night.azimuth).toBeGreaterThanOrEqual(0);
        expect(night.azimuth).toBeLessThan(360);
    });
});
