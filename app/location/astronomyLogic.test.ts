/*
 * Checks the sun, moon and calendar calculations against almanac values and worked time-zone
 * cases. A day is built first, from a date or an instant in a named zone, and the sun times, chart
 * samples and daylight are then computed from it. Those times are instants, so the tests turn them
 * into clock text at an offset in minutes before comparing them with local times.
 */
import { describe, expect, it } from 'vitest';
import {
    dayOf,
    dayOfDate,
    daylightDuration,
    daylightLeft,
    daySamples,
    moonPhase,
    moonPhaseGlyph,
    sampleIndexOf,
    sampleTime,
    shiftDays,
    sunAndMoon,
    sunTimes,
    zoneOffsetMinutes
} from './astronomyLogic';

const MINUTE = 60000;
/** "HH:mm" of an instant at an offset in minutes. */
const clock = (time: number | null, offset: number) => (time === null ? null : new Date(time + offset * MINUTE).toISOString().slice(11, 16));
/**
 * Compares as minutes of the day, 04:43 being 283. It does not wrap at midnight (23:59 and 00:01
 * would be 1438 apart), so it suits only times well away from it.
 */
const minutesApart = (a: string, b: string) => {
    const [ha, ma] = a.split(':').map(Number);
    const [hb, mb] = b.split(':').map(Number);
    return Math.abs(ha * 60 + ma - (hb * 60 + mb));
};

describe('sun times and places', () => {
    // Published sunrise and sunset tables (local clock times).
    it.each([
        ['London', 51.5074, -0.1278, 'Europe/London', [2024, 5, 21], '04:43', '21:21'],
        ['New York', 40.7128, -74.006, 'America/New_York', [2024, 11, 21], '07:17', '16:32'],
        ['Sydney', -33.8688, 151.2093, 'Australia/Sydney', [2024, 5, 21], '07:00', '16:54']
    ])('%s on %j rises and sets within 2 minutes of the almanac', (_name, lat, lon, tzid, [year, month, date], sunrise, sunset) => {
        // Months count from 0 as in `Date`, so 5 is June and 11 is December.
        const day = dayOfDate(year, month, date, tzid);
        const times = sunTimes(day, lat, lon);
        expect(minutesApart(clock(times.sunrise, day.offsetMinutes)!, sunrise)).toBeLessThanOrEqual(2);
        expect(minutesApart(clock(times.sunset, day.offsetMinutes)!, sunset)).toBeLessThanOrEqual(2);
        // The shown times: the sun's whole disc above the horizon, a few minutes inside.
        expect(times.sunriseEnd! - times.sunrise!).toBeGreaterThan(2 * MINUTE);
        // The evening order is reversed: the bottom edge touches the horizon at `sunsetStart`,
        // before the top edge goes at `sunset`.
        expect(times.sunset! - times.sunsetStart!).toBeGreaterThan(2 * MINUTE);
    });

    it('puts the sun and the moon at one place in the sky at the total eclipse over Dallas', () => {
        const { sun, moon } = sunAndMoon(Date.UTC(2024, 3, 8, 18, 42), 32.7767, -96.797);
        // Both discs are about half a degree wide, so with centres this close they largely
        // overlap.
        expect(Math.abs(sun.azimuth - moon.azimuth)).toBeLessThan(0.2);
        expect(Math.abs(sun.altitude - moon.altitude)).toBeLessThan(0.2);
        expect(sun.azimuth).toBeCloseTo(187.6, 0);
        expect(sun.altitude).toBeCloseTo(64.6, 0);
    });

    it('shows no times on a polar day or night, and sizes their daylight', () => {
        // The sun does not cross the horizon here in June, so the times are null and the flag has
        // to tell polar day from polar night.
        const summer = sunTimes(dayOfDate(2026, 5, 21, 'Arctic/Longyearbyen'), 78.22, 15.65);
        expect([summer.sunriseEnd, summer.sunsetStart, summer.alwaysUp]).toEqual([null, null, true]);
        expect(daylightDuration(summer)).toBe(24 * 60 * MINUTE);
        const winter = sunTimes(dayOfDate(2026, 11, 21, 'Arctic/Longyearbyen'), 78.22, 15.65);
        expect([winter.sunrise, winter.alwaysDown]).toEqual([null, true]);
        expect(daylightDuration(winter)).toBe(0);
    });
});

describe('the moon phase', () => {
    it.each([
        [0, 'moon-new'],
        [0.1, 'moon-waxing-crescent'],
        [0.25, 'moon-first-quarter'],
        [0.4, 'moon-waxing-gibbous'],
        [0.5, 'moon-full'],
        [0.625, 'moon-waning-gibbous'],
        [0.75, 'moon-last-quarter'],
        [0.95, 'moon-new'],
        [0.9, 'moon-waning-crescent'],
        [0.999, 'moon-new']
    ])('phase %f shows %s', (phase, glyph) => {
        // Eighths of the cycle are rounded: 0.9 gives 7.2 and glyph 7, while 0.95 gives 7.6,
        // rounds to 8 and wraps to glyph 0, the new moon.
        expect(moonPhaseGlyph(phase)).toBe(glyph);
    });

    it.each([
        ['the full moon of 22 June 2024', Date.UTC(2024, 5, 22, 1, 8), 'moon-full'],
        ['the last quarter of 28 June 2024', Date.UTC(2024, 5, 28, 21, 53), 'moon-last-quarter'],
        ['the new moon of 5 July 2024', Date.UTC(2024, 6, 5, 22, 57), 'moon-new']
    ])('%s', (_name, time, glyph) => {
        expect(moonPhaseGlyph(moonPhase(time))).toBe(glyph);
    });
});

describe('days in a time zone', () => {
    it('reads offsets from the zone database, and none for an unknown zone', () => {
        expect(zoneOffsetMinutes('Europe/Paris', Date.UTC(2026, 0, 15))).toBe(60);
        expect(zoneOffsetMinutes('Europe/Paris', Date.UTC(2026, 6, 15))).toBe(120);
        expect(zoneOffsetMinutes('Asia/Kathmandu', Date.UTC(2026, 6, 15))).toBe(345);
        // The minus sign applies to hours and minutes together: -(3 × 60 + 30).
        expect(zoneOffsetMinutes('America/St_Johns', Date.UTC(2026, 0, 15))).toBe(-210);
        expect(zoneOffsetMinutes('UTC', 0)).toBe(0);
        // `Intl` throws a RangeError for such a name; on undefined, `offsetAt` falls back to the
        // machine's own zone.
        expect(zoneOffsetMinutes('Not/AZone', 0)).toBeUndefined();
    });

    it('gives each day its own offset across the change to summer time', () => {
        const saturday = dayOfDate(2026, 2, 28, 'Europe/Paris');
        const sunday = dayOfDate(2026, 2, 29, 'Europe/Paris');
        // A day's offset is read at its noon. The clock changes in the night to Sunday, so Sunday
        // already counts at 120.
        expect([saturday.offsetMinutes, sunday.offsetMinutes]).toEqual([60, 120]);
        expect(clock(saturday.start, 60)).toBe('00:00');
        const lat = 48.8566;
        const lon = 2.3522;
        const [before, after] = [sunTimes(saturday, lat, lon), sunTimes(sunday, lat, lon)];
        // Published: 06:37 and 07:35; the clock goes one hour on, the sun two minutes earlier.
        expect(minutesApart(clock(before.sunrise, 60)!, '06:37')).toBeLessThanOrEqual(2);
        expect(minutesApart(clock(after.sunrise, 120)!, '07:35')).toBeLessThanOrEqual(2);
        // A day a week later keeps the same clock time, and the next-day step goes through the change.
        const picked = saturday.start + 13 * 60 * MINUTE;
        // 13:00 at +60 is 12:00 UTC and 13:00 at +120 is 11:00 UTC, so this step is 23 hours long;
        // adding a fixed 24 would give 14:00.
        expect(clock(shiftDays(picked, 1, 'Europe/Paris'), 120)).toBe('13:00');
        expect(clock(shiftDays(picked, -1, 'Europe/Paris'), 60)).toBe('13:00');
    });

    it('steps from the last day of a month to the first of the next, with a chart of 144 samples from 00:00 to 23:50', () => {
        const last = dayOfDate(2026, 0, 31, 'Europe/Paris');
        // The step asks for 32 January, which `Date.UTC` carries over to 1 February.
        const next = dayOf(shiftDays(last.start + 9 * 60 * MINUTE, 1, 'Europe/Paris'), 'Europe/Paris');
        expect([next.year, next.month, next.date]).toEqual([2026, 1, 1]);
        const samples = daySamples(next, 48.8566, 2.3522);
        expect([samples.sun.length, samples.moon.length]).toEqual([144, 144]);
        expect(clock(sampleTime(next, 0), 60)).toBe('00:00');
        expect(clock(sampleTime(next, 83), 60)).toBe('13:50');
        expect(clock(sampleTime(next, 143), 60)).toBe('23:50');
        // The midnight that ends the day gives 1440 / 10 = 144, one past the last sample, and is
        // held at 143.
        expect(sampleIndexOf(next, next.start + 24 * 60 * MINUTE)).toBe(143);
        expect(sampleIndexOf(next, sampleTime(next, 83) + 5 * MINUTE)).toBe(83);
        // The sun is lowest near midnight and highest near noon.
        const highest = samples.sun.reduce((best, sample) => (sample.y > best.y ? sample : best));
        // Sample 77 is 12:50, and the margin allows 12:20 to 13:20. The sun peaks well after 12:00
        // because Paris keeps UTC+1 but lies only about 2 degrees east.
        expect(Math.abs(highest.x - 77)).toBeLessThanOrEqual(3);
    });

    it('counts the daylight left only on today, never below 0', () => {
        const day = dayOfDate(2026, 5, 21, 'Europe/Paris');
        const times = sunTimes(day, 48.8566, 2.3522);
        expect(daylightLeft(day, times, times.sunsetStart! - 30 * MINUTE)).toBe(30 * MINUTE);
        expect(daylightLeft(day, times, times.sunsetStart! + 30 * MINUTE)).toBe(0);
        // An instant outside the day gives null, so it can be told from 0, which means that
        // today's daylight is over.
        expect(daylightLeft(day, times, day.start - MINUTE)).toBeNull();
        expect(daylightDuration(times)).toBe(times.sunsetStart! - times.sunriseEnd!);
    });
});
