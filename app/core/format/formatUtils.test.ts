/*
 * Fixes the texts shown for measured values, dates, file sizes, icons and opening hours, mostly as
 * tables of input and exact result. The conversion cases come first, since the value and unit
 * pairs they check reappear as joined text in the `formatValue` cases. Expected dates, times and
 * words are built with the app's own format and translation functions, so those cases don't depend
 * on one language or time zone.
 */
import { describe, expect, it } from 'vitest';
import {
    OSM_ICONS,
    convertElevation,
    convertValueToUnit,
    defaultUnitForUnit,
    formatDate,
    formatDistance,
    formatSize,
    formatTime,
    formatValue,
    openingHoursText,
    osmicon
} from './formatUtils';
import { translateCapitalized } from '../i18n/lang';
import { SimpleOpeningHours } from './openingHours';

describe('convertValueToUnit', () => {
    // Halves round up towards plus infinity: 1250 m is 1.25 km and gives 1.3, while -2.5 gives -2.
    // `round: false` keeps the decimals of mm and %, but m and km/h are still whole numbers.
    // `roundedTo05` goes to the nearest half before the normal rounding: 3.3 becomes 3.5 and then
    // 4, where plain rounding would give 3. An unknown unit is only rounded.
    it.each([
        // value, display unit, base unit (default: that of the display unit), options, result
        [1250, 'km', undefined, {}, 1.3],
        [1249, 'km', undefined, {}, 1.2],
        [1150, 'km', undefined, {}, 1.2],
        [100, 'ft', undefined, {}, 328.08],
        [1, 'in', undefined, {}, 39.37],
        [10000, 'mi', undefined, {}, 6.2],
        [1609.344, 'mi', undefined, { round: false }, 1],
        [12.4, 'm', undefined, { round: false }, 12],
        [-2.5, 'm', undefined, {}, -2],
        [1013.25, 'hPa', undefined, {}, 1013.3],
        [1000, 'kPa', undefined, {}, 100],
        [1013.25, 'MMHg', undefined, {}, 760],
        [1000, 'InchHg', undefined, {}, 29.5],
        [3.7, 'km/h', undefined, {}, 4],
        [3.7, 'km/h', undefined, { round: false }, 4],
        [100, 'mph', undefined, {}, 62],
        [1, 'ft/h', undefined, {}, 3281],
        [1.2345, 'm/h', undefined, {}, 1235],
        [100, 'kn', undefined, {}, 54],
        [12.345, 'mm', 'mm', {}, 12.3],
        [12.345, 'mm', 'mm', { round: false }, 12.345],
        [25.4, 'in', 'mm', {}, 1],
        [12.345, 'cm', 'mm', {}, 1.23],
        [1.55, 'mm', undefined, {}, 15.5],
        [2.54, 'in', 'cm', {}, 1],
        [12.6, '%', undefined, {}, 13],
        [12.6, '%', undefined, { round: false }, 12.6],
        [3.3, '%', undefined, { round: false, roundedTo05: true }, 3.5],
        [3.3, '%', undefined, { roundedTo05: true }, 4],
        [2.6, 'furlong', undefined, {}, 3]
    ])('%s to %s (base %s, %j)', (value, unit, base, options, expected) => {
        expect(convertValueToUnit(value, unit, base ?? defaultUnitForUnit(unit), options)).toEqual([expected, unit]);
    });

    it('keeps the unit for a missing value', () => {
        // A missing value must not turn into 0, which would look like a real measurement; null
        // comes back as undefined too.
        expect(convertValueToUnit(undefined, 'm')).toEqual([undefined, 'm']);
        expect(convertValueToUnit(null, 'km/h')).toEqual([undefined, 'km/h']);
    });

    it('formats a date value with no unit', () => {
        const time = new Date(2024, 5, 10, 9, 30).getTime();
        expect(convertValueToUnit(time, 'date', 'date')).toEqual([formatDate(time, 'L LT'), '']);
    });

    // These bases decide how a bare number is read: mm has the base cm, so 1.55 without a stated
    // base becomes 15.5 mm in the table above.
    it.each([
        ['kn', 'km/h'],
        ['InchHg', 'hPa'],
        ['mi', 'm'],
        ['mm', 'cm'],
        ['%', '%'],
        ['MMHg', 'hPa'],
        ['duration', undefined]
    ])('base unit of %s is %s', (unit, base) => {
        expect(defaultUnitForUnit(unit)).toBe(base);
    });
});

describe('formatValue', () => {
    // A missing value still leaves the blank and the unit. `unitScale` counts the nested `small`
    // tags, and `defaultUnit` replaces the base unit: 5 read as mm is 0.197 in, shown as 0.2.
    it.each([
        [12.4, 'm', {}, '12 m'],
        [12.4, 'm', { join: '' }, '12m'],
        [12.4, 'm', { unitScale: 2 }, '12 <small><small>m</small></small>'],
        [12.4, 'm', { prefix: '+' }, '+12 m'],
        [undefined, 'm', {}, ' m'],
        [5, 'in', { defaultUnit: 'mm' }, '0.2 in'],
        [1013.25, 'InchHg', {}, '29.9 InchHg'],
        [50, 'mph', {}, '31 mph']
    ])('%s %s %j', (value, unit, options, expected) => {
        expect(formatValue(value, unit, options)).toBe(expected);
    });

    it('writes a date without a trailing separator', () => {
        const time = new Date(2024, 5, 10, 9, 30).getTime();
        // The unit of a date is empty, so the joining blank has to go as well.
        expect(formatValue(time, 'date', { defaultUnit: 'date' })).toBe(formatDate(time, 'L LT'));
    });
});

describe('distances, elevations and sizes', () => {
    // The unscaled metres choose the unit, before any rounding: 999.5 becomes "1000 m", and only
    // from 1000 on is it "1 km". Negative distances stay in metres whatever their size.
    it.each([
        [12, '12 m'],
        [0, '0 m'],
        [999.4, '999 m'],
        [999.5, '1000 m'],
        [999.6, '1000 m'],
        [1000, '1 km'],
        [1234, '1.2 km'],
        [1250, '1.3 km'],
        [15000, '15 km'],
        [15049, '15 km'],
        [-1500, '-1500 m']
    ])('formatDistance %s', (meters, expected) => {
        expect(formatDistance(meters)).toBe(expected);
    });

    it.each([
        [12.5, '13 m'],
        [0, '0 m'],
        [4807.81, '4808 m'],
        [-3.5, '-3 m']
    ])('convertElevation %s', (meters, expected) => {
        expect(convertElevation(meters)).toBe(expected);
    });

    // Steps are powers of 1000, as 5e9 gives 5.0 and not 4.7. The next unit starts before a full
    // 1000: 901 bytes are already 0.9 kB. The blank at the end belongs to the result.
    it.each([
        [0, '0.0 B '],
        [512, '512.0 B '],
        [901, '0.9 kB '],
        [1234567, '1.2 MB '],
        [5e9, '5.0 GB ']
    ])('formatSize %s', (bytes, expected) => {
        expect(formatSize(bytes)).toBe(expected);
    });
});

describe('osmicon', () => {
    it('gives nothing, or the first name on request, for names the font lacks', () => {
        expect(osmicon(undefined)).toBeUndefined();
        expect(osmicon('no-such-icon')).toBeUndefined();
        expect(osmicon(['no-such-icon', 'other-missing'], false)).toBe('no-such-icon');
    });

    it('takes the first name that the font has', () => {
        // Checked first because with an empty table both sides of the next comparison could be
        // undefined and still agree.
        expect(Object.keys(OSM_ICONS).length, 'app/osm_icons.json is missing: npm run assets:fonts makes it').toBeGreaterThan(0);
        expect(osmicon(['no-such-icon', 'marker'])).toBe(OSM_ICONS.marker);
        expect(osmicon('marker')).toBe('t');
    });
});

describe('openingHoursText', () => {
    const SHOP = 'Mo-Fr 08:00-12:00,14:00-18:00; Sa 09:00-12:00';
    const place = (value: string) => ({ properties: { opening_hours: value } });
    const T = translateCapitalized;
    // 11 June 2024 is a Tuesday, so the Mo-Fr hours of `SHOP` apply, and they apply on the
    // following day too.
    const tuesday = (hours: number, minutes = 0) => new Date(2024, 5, 11, hours, minutes);

    // An opening time is shown only when it falls on the same day: at 12:30 the 14:00 opening is
    // named, at 18:30 Wednesday's 08:00 is not. A closing time is shown even past midnight, as
    // 23:00 gives "until" 02:00 on the 12th.
    it.each([
        ['open until it closes', SHOP, tuesday(10), true, `${T('open')} - ${T('until')} ${formatTime(tuesday(12), 'LT')}`],
        ['closed at lunch, opening later today', SHOP, tuesday(12, 30), false, `${T('closed')} - ${T('opening_at')} ${formatTime(tuesday(14), 'LT')}`],
        ['closed for the night: tomorrow\'s opening is not shown', SHOP, tuesday(18, 30), false, T('closed')],
        ['open past midnight', 'Mo-Su 22:00-02:00', tuesday(23), true, `${T('open')} - ${T('until')} ${formatTime(new Date(2024, 5, 12, 2), 'LT')}`],
        ['never open', 'off', tuesday(10), false, T('closed')],
        ['open all the time: no change to show', '24/7', tuesday(10), true, T('open')]
    ])('%s', (_name, value, time, isOpened, text) => {
        const status = openingHoursText(place(value), time)!;
        expect(status).toMatchObject({ text, isOpened, color: isOpened ? '#4ba787' : '#f90000' });
        expect(status.oh).toBeInstanceOf(SimpleOpeningHours);
    });

    it('gives nothing for an item without opening hours', () => {
        expect(openingHoursText({ properties: {} })).toBeUndefined();
        expect(openingHoursText(undefined)).toBeUndefined();
    });

    // Unreadable hours give undefined rather than "closed", which would be a false statement;
    // "off" above is readable and does give "closed".
    it.each(['sunrise-sunset', 'Mo-Fr sunrise-(sunset-01:00)', '"by appointment"', 'Jan-Mar 08:00-12:00', 'PH', 'yes'])(
        'gives no status for %j, of which nothing can be read',
        (value) => {
            expect(openingHoursText(place(value), tuesday(10))).toBeUndefined();
        }
    );
});
