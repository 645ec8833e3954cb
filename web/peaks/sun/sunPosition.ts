/** The sun's place in the sky: azimuth clockwise from north and elevation above the horizon, degrees. */
export interface AzEl {
    azimuth: number;
    elevation: number;
}

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** Local calendar day and clock of a date, and the zone (hours east of UTC) in force then. */
function localClock(date: Date, zone?: number) {
    // getTimezoneOffset counts minutes west of UTC, hence the change of sign below.
    if (zone === undefined) {
        return {
            year: date.getFullYear(),
            month: date.getMonth() + 1,
            day: date.getDate(),
            minutes: date.getHours() * 60 + date.getMinutes() + date.getSeconds() / 60,
            zone: -date.getTimezoneOffset() / 60
        };
    }
    // Moving the instant by the zone lets the UTC getters read that zone's wall clock: 12:00 UTC
    // with zone 2 reads 14:00.
    const shifted = new Date(date.getTime() + zone * 3600000);
    return {
        year: shifted.getUTCFullYear(),
        month: shifted.getUTCMonth() + 1,
        day: shifted.getUTCDate(),
        minutes: shifted.getUTCHours() * 60 + shifted.getUTCMinutes() + shifted.getUTCSeconds() / 60,
        zone
    };
}

/**
 * Degrees to add to the geometric elevation. Each branch gives arcseconds: at 10° about 317, so
 * 0.088°. The polynomial covers the horizon, where dividing by a tangent of zero would fail.
 */
function refraction(elevation: number) {
    if (elevation > 85) return 0;
    const tau = Math.tan(rad(elevation));
    let seconds: number;
    if (elevation > 5) seconds = 58.1 / tau - 0.07 / tau ** 3 + 0.000086 / tau ** 5;
    else if (elevation > -0.575) seconds = 1735 + elevation * (-518.2 + elevation * (103.4 + elevation * (-12.79 + elevation * 0.711)));
    else seconds = -20.774 / tau;
    return seconds / 3600;
}

/**
 * The sun's azimuth and refraction-corrected elevation at a place and time (the NOAA solar
 * calculator's formulas), rounded to 0.01 degree. `zone` (hours east of UTC) defaults to the
 * device's zone at that date.
 */
export function getAzEl(latitude: number, longitude: number, date: Date = new Date(), zone?: number): AzEl {
    const clock = localClock(date, zone);
    let { year: y, month: m } = clock;
    // January and February count as months 13 and 14 of the year before, which puts the leap day
    // at the end of the counted year.
    if (m <= 2) {
        y -= 1;
        m += 12;
    }
    const A = Math.floor(y / 100);
    const B = 2 - A + Math.floor(A / 4);
    // Julian day at 0h of the calendar date: 21 June 2024 gives A = 20, B = −13 and JD =
    // 2460482.5.
    const JD = Math.floor(365.25 * (y + 4716)) + Math.floor(30.6001 * (m + 1)) + clock.day + B - 1524.5;
    const t = clock.minutes;
    // Julian centuries since J2000; subtracting the zone turns the local clock into UTC.
    const T = (JD + t / 1440 - clock.zone / 24 - 2451545) / 36525;

    let L0 = 280.46646 + T * (36000.76983 + 0.0003032 * T);
    L0 = ((L0 % 360) + 360) % 360;
    const M = 357.52911 + T * (35999.05029 - 0.0001537 * T);
    const e = 0.016708634 - T * (0.000042037 + 0.0000001267 * T);
    const C = Math.sin(rad(M)) * (1.914602 - T * (0.004817 + 0.000014 * T)) + Math.sin(rad(2 * M)) * (0.019993 - 0.000101 * T) + Math.sin(rad(3 * M)) * 0.000289;
    const omega = 125.04 - 1934.136 * T;
    const lambda = L0 + C - 0.00569 - 0.00478 * Math.sin(rad(omega));
    const epsilon = 23 + (26 + (21.448 - T * (46.815 + T * (0.00059 - 0.001813 * T))) / 60) / 60 + 0.00256 * Math.cos(rad(omega));
    const delta = deg(Math.asin(Math.sin(rad(epsilon)) * Math.sin(rad(lambda))));

    const yE = Math.tan(rad(epsilon) / 2) ** 2;
    // Equation of time in minutes, at 4 minutes per degree.
    const Et =
        4 *
        deg(
            yE * Math.sin(2 * rad(L0)) -
                2 * e * Math.sin(rad(M)) +
                4 * e * yE * Math.sin(rad(M)) * Math.cos(2 * rad(L0)) -
                0.5 * yE * yE * Math.sin(4 * rad(L0)) -
                1.25 * e * e * Math.sin(2 * rad(M))
        );

    // 14:00 in zone 2 at longitude 5.47 gives about 740 minutes, an hour angle near 5° past solar
    // noon.
    let trueSolarTime = t + Et + 4 * longitude - 60 * clock.zone;
    while (trueSolarTime > 1440) trueSolarTime -= 1440;
    let H = trueSolarTime / 4 - 180;
    // A negative solar time belongs to the previous day: −20 minutes gives −185°, which becomes
    // 175°.
    if (H < -180) H += 360;

    const phi = rad(latitude);
    // Rounding can push the cosine just past 1, where acos would return NaN.
    const cosZ = Math.max(-1, Math.min(1, Math.sin(phi) * Math.sin(rad(delta)) + Math.cos(phi) * Math.cos(rad(delta)) * Math.cos(rad(H))));
    const zenith = deg(Math.acos(cosZ));
    const q = Math.cos(phi) * Math.sin(rad(zenith));
    let azimuth: number;
    // The divisor vanishes at the poles and with the sun straight overhead or underfoot, so those
    // cases take a fixed azimuth.
    if (Math.abs(q) > 0.001) {
        const r = Math.max(-1, Math.min(1, (Math.sin(phi) * Math.cos(rad(zenith)) - Math.sin(rad(delta))) / q));
        azimuth = 180 - deg(Math.acos(r));
        // acos cannot tell morning from afternoon. After solar noon 167.7 becomes −167.7, then
        // 192.3 once 360 is added.
        if (H > 0) azimuth = -azimuth;
    } else {
        azimuth = latitude > 0 ? 180 : 0;
    }
    if (azimuth < 0) azimuth += 360;
    const elevation = 90 - zenith;
    return {
        azimuth: Math.floor(100 * azimuth + 0.5) / 100,
        elevation: Math.floor(100 * (90 - (zenith - refraction(elevation))) + 0.5) / 100
    };
}
