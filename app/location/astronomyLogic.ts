import { getMoonIllumination, getMoonPosition, getPosition, getTimes } from 'suncalc';

const MINUTE = 60000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Samples of the day chart: every 10 minutes from 00:00 to 23:50. */
export const SAMPLE_MINUTES = 10;
export const SAMPLE_COUNT = 144;

/** A body's place in the sky: azimuth in degrees clockwise from north, altitude in degrees. */
export interface SkyPosition {
    azimuth: number;
    altitude: number;
}

/** The offset of a time-zone from UTC at an instant, in minutes; undefined for a zone the browser does not know. */
export function zoneOffsetMinutes(tzid: string, at: number): number | undefined {
    let text: string | undefined;
    try {
        text = new Intl.DateTimeFormat('en-US', { timeZone: tzid, timeZoneName: 'longOffset' })
            .formatToParts(new Date(at))
            .find((part) => part.type === 'timeZoneName')?.value;
    } catch (error) {
        if (error instanceof RangeError) return undefined;
        throw error;
    }
    if (!text) return undefined;
    const match = /GMT(?:([+-])(\d{1,2})(?::?(\d{2}))?)?/.exec(text);
    if (!match) return undefined;
    if (!match[1]) return 0;
    const minutes = Number(match[2]) * 60 + Number(match[3] ?? 0);
    return match[1] === '-' ? -minutes : minutes;
}

/** The offset (minutes) of the zone at an instant, or of the phone's own zone without one. */
export function offsetAt(at: number, tzid?: string | null): number {
    const zoned = tzid ? zoneOffsetMinutes(tzid, at) : undefined;
    return zoned ?? -new Date(at).getTimezoneOffset();
}

/** One day at a place: its start (the instant of 00:00), its offset from UTC and its calendar date. */
export interface AstronomyDay {
    start: number;
    /** Minutes from UTC, the zone's at the day's noon: the day's times are shown at it. */
    offsetMinutes: number;
    year: number;
    /** 0 to 11. */
    month: number;
    date: number;
}

/** The day of a time in the zone (or the phone's own zone), with that day's own offset. */
export function dayOf(time: number, tzid?: string | null): AstronomyDay {
    const wall = time + offsetAt(time, tzid) * MINUTE;
    const midnightWall = Math.floor(wall / DAY) * DAY;
    return dayOfWallMidnight(midnightWall, tzid);
}

function dayOfWallMidnight(midnightWall: number, tzid?: string | null): AstronomyDay {
    const noonWall = midnightWall + 12 * HOUR;
    const offset = offsetAt(noonWall - offsetAt(noonWall, tzid) * MINUTE, tzid);
    const calendar = new Date(midnightWall);
    return { start: midnightWall - offset * MINUTE, offsetMinutes: offset, year: calendar.getUTCFullYear(), month: calendar.getUTCMonth(), date: calendar.getUTCDate() };
}

/** The day of a calendar date in the zone. */
export function dayOfDate(year: number, month: number, date: number, tzid?: string | null): AstronomyDay {
    return dayOfWallMidnight(Date.UTC(year, month, date), tzid);
}

/** The same time of day `days` days later (earlier when negative), in the zone's own clock. */
export function shiftDays(time: number, days: number, tzid?: string | null): number {
    const day = dayOf(time, tzid);
    const sinceMidnight = time - day.start;
    const target = dayOfDate(day.year, day.month, day.date + days, tzid);
    return target.start + sinceMidnight;
}

/** The time of a chart sample: 00:00 plus 10 minutes per sample. */
export function sampleTime(day: AstronomyDay, index: number): number {
    return day.start + index * SAMPLE_MINUTES * MINUTE;
}

/** The sample of a time of the day (0 to 143). */
export function sampleIndexOf(day: AstronomyDay, time: number): number {
    return Math.min(SAMPLE_COUNT - 1, Math.max(0, Math.floor((time - day.start) / (SAMPLE_MINUTES * MINUTE))));
}

/** The sun's and the moon's places at a time and place. */
export function sunAndMoon(time: number, lat: number, lon: number): { sun: SkyPosition; moon: SkyPosition } {
    const date = new Date(time);
    const sun = getPosition(date, lat, lon);
    const moon = getMoonPosition(date, lat, lon);
    return { sun: { azimuth: sun.azimuth, altitude: sun.altitude }, moon: { azimuth: moon.azimuth, altitude: moon.altitude } };
}

/** The altitudes (degrees) of the sun and the moon at each sample of the day. */
export function daySamples(day: AstronomyDay, lat: number, lon: number): { sun: { x: number; y: number }[]; moon: { x: number; y: number }[] } {
    const sun: { x: number; y: number }[] = [];
    const moon: { x: number; y: number }[] = [];
    for (let index = 0; index < SAMPLE_COUNT; index++) {
        const at = sunAndMoon(sampleTime(day, index), lat, lon);
        sun.push({ x: index, y: at.sun.altitude });
        moon.push({ x: index, y: at.moon.altitude });
    }
    return { sun, moon };
}

/** The sun's times of a day, as instants; null where the sun does not cross the horizon that day. */
export interface SunTimes {
    /** Top edge of the sun on the horizon, morning and evening. */
    sunrise: number | null;
    sunset: number | null;
    /** End of sunrise and start of sunset (bottom edge on the horizon): the times the sheet shows. */
    sunriseEnd: number | null;
    sunsetStart: number | null;
    /** Polar day or polar night. */
    alwaysUp: boolean;
    alwaysDown: boolean;
}

export function sunTimes(day: AstronomyDay, lat: number, lon: number): SunTimes {
    const times = getTimes(new Date(day.start + 12 * HOUR), lat, lon);
    const ms = (value: Date | null | undefined) => (value instanceof Date && Number.isFinite(value.getTime()) ? value.getTime() : null);
    return {
        sunrise: ms(times.sunrise),
        sunset: ms(times.sunset),
        sunriseEnd: ms(times.sunriseEnd),
        sunsetStart: ms(times.sunsetStart),
        alwaysUp: !!times.alwaysUp,
        alwaysDown: !!times.alwaysDown
    };
}

/** The moon's phase at a time: 0 new moon, 0.5 full moon, towards 1 the end of the cycle. */
export function moonPhase(time: number): number {
    return getMoonIllumination(new Date(time)).phase;
}

/** The moon phase glyphs of the icon font, from new moon through the cycle. */
export const MOON_PHASE_GLYPHS = [
    'moon-new',
    'moon-waxing-crescent',
    'moon-first-quarter',
    'moon-waxing-gibbous',
    'moon-full',
    'moon-waning-gibbous',
    'moon-last-quarter',
    'moon-waning-crescent'
] as const;

/** The glyph of a phase: the nearest of the eight. */
export function moonPhaseGlyph(phase: number): (typeof MOON_PHASE_GLYPHS)[number] {
    return MOON_PHASE_GLYPHS[((Math.round(8 * phase) % 8) + 8) % 8];
}

/** The daylight left now, in milliseconds: only on the day of `now`, never below 0; null otherwise. */
export function daylightLeft(day: AstronomyDay, times: SunTimes, now: number): number | null {
    if (now < day.start || now >= day.start + DAY) return null;
    if (times.alwaysUp) return Math.max(0, day.start + DAY - now);
    if (times.sunsetStart === null) return times.alwaysDown ? 0 : null;
    return Math.max(0, times.sunsetStart - now);
}

/** Sunset minus sunrise (the shown times), or the whole day in polar day, 0 in polar night; null when unknown. */
export function daylightDuration(times: SunTimes): number | null {
    if (times.sunriseEnd !== null && times.sunsetStart !== null) return Math.max(0, times.sunsetStart - times.sunriseEnd);
    if (times.alwaysUp) return DAY;
    if (times.alwaysDown) return 0;
    return null;
}
