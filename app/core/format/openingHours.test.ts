/*
 * Checks the parser from three sides: the table and flags it reads from a value, hand-written
 * answers for `isOpen` and `nextTime`, and the same two answers compared with those of the
 * `opening_hours` library. Test moments are written as short text such as "tu 08:00", which `at`
 * turns into local dates in a fixed stretch of June 2024, so those cases do not depend on the day
 * of the run. Only the test of the default time reads the real clock. For the comparison both
 * sides are turned into lines of text through `show`, moment by moment.
 */
import opening_hours from 'opening_hours';
import { describe, expect, it } from 'vitest';
import { SimpleOpeningHours, calcDayRange, type DayKey, type OpeningHoursTable } from './openingHours';

/** Days of one week from Sunday 9 June 2024; "su+" is the Sunday after. */
const DATES: Record<string, number> = { su: 9, mo: 10, tu: 11, we: 12, th: 13, fr: 14, sa: 15, 'su+': 16, 'mo+': 17 };

/** A local time like "tu 08:00" (or "tu 08:00:30"). */
function at(text: string) {
    const [day, clock] = text.split(' ');
    // "08:00" splits into two numbers only, so the seconds fall back to 0; "08:00:30" supplies all
    // three.
    const [hours, minutes, seconds = 0] = clock.split(':').map(Number);
    // Months count from 0, so 5 is June: "tu 08:00" becomes 11 June 2024, 08:00 local time. A day
    // missing from `DATES` would give an invalid date here, not an error.
    return new Date(2024, 5, DATES[day], hours, minutes, seconds);
}

/**
 * The cast holds for every value except a plain lower-case "off", for which `openingHours` is
 * false. "Off" with a capital goes through the rules instead and leaves an empty table.
 */
function table(value: string) {
    return new SimpleOpeningHours(value).openingHours as OpeningHoursTable;
}

/**
 * In the order of `Date.getDay()`, Sunday first, because `show` uses that number as the index.
 */
const WEEKDAYS: DayKey[] = ['su', 'mo', 'tu', 'we', 'th', 'fr', 'sa'];
/**
 * Holds the holiday keys too, since `toEqual` below compares the table with all nine keys.
 */
const EMPTY_WEEK = { su: [], mo: [], tu: [], we: [], th: [], fr: [], sa: [], ph: [], sh: [] };

describe('parsing', () => {
    // "24/7" fills the holidays as well, while a bare "08:00-18:00" is read as "mo-su 08:00-18:00"
    // and leaves them empty. "ph-sh" yields no days because a span needs weekdays at both ends, so
    // its range goes to nobody. "25:99" fails on the minutes, not the hour: hours up to 48 are
    // accepted.
    it.each([
        ['24/7', { ...Object.fromEntries([...WEEKDAYS, 'ph', 'sh'].map((d) => [d, ['00:00-24:00']])) }],
        [' 24 / 7 ', { ...Object.fromEntries([...WEEKDAYS, 'ph', 'sh'].map((d) => [d, ['00:00-24:00']])) }],
        ['08:00-18:00', { ...EMPTY_WEEK, ...Object.fromEntries(WEEKDAYS.map((d) => [d, ['08:00-18:00']])) }],
        ['Off', EMPTY_WEEK],
        ['', EMPTY_WEEK],
        ['garbage; ;;', EMPTY_WEEK],
        ['Mo-Fr sunrise-sunset', EMPTY_WEEK],
        ['ph-sh 10:00-12:00', EMPTY_WEEK],
        ['Mo-Fr 25:99-30:00; Sa 08:00-; Su 08:00', EMPTY_WEEK]
    ])('%j gives the whole table', (value, expected) => {
        expect(table(value)).toEqual(expected);
    });

    // The late closing traces like this: Thursday 17:00-01:00 is minutes 1020 to 1500, and Friday
    // 00:30-00:45 seen from Thursday is 1470 to 1485. What remains is 1020 to 1470, written
    // "17:00-00:30", and 1485 to 1500, which starts after midnight and so keeps hours above 24:
    // "24:45-25:00".
    it.each([
        ['Mo-Fr 08:00-12:00,14:00-18:00; Sa 09:00-12:00', { mo: ['08:00-12:00', '14:00-18:00'], fr: ['08:00-12:00', '14:00-18:00'], sa: ['09:00-12:00'], su: [] }],
        ['Mo-Fr 18:00-24:00,00:00-02:00', { mo: ['18:00-02:00'], fr: ['18:00-02:00'], sa: [] }],
        ['Mo-Fr 08:00-18:00; We off', { tu: ['08:00-18:00'], we: [], th: ['08:00-18:00'] }],
        ['Mo-Fr 08:00-18:00; We 08:00-12:00', { tu: ['08:00-18:00'], we: ['08:00-12:00'] }],
        ['Mo-Fr 08:00-18:00; PH off', { fr: ['08:00-18:00'], ph: [], sh: [] }],
        ['Mo-Sa 09:00-19:00; Su,PH 10:00-14:00', { sa: ['09:00-19:00'], su: ['10:00-14:00'], ph: ['10:00-14:00'] }],
        ['Mo-Sa 09:00-19:00, Su 10:00-14:00', { mo: ['09:00-19:00'], su: ['10:00-14:00'] }],
        ['Mo 10:00-12:00 Tu 14:00-16:00', { mo: ['10:00-12:00'], tu: ['14:00-16:00'] }],
        ['Fr-Mo 10:00-16:00', { fr: ['10:00-16:00'], sa: ['10:00-16:00'], su: ['10:00-16:00'], mo: ['10:00-16:00'], tu: [] }],
        ['Mo - Fr 8:00 - 12:00', { mo: ['08:00-12:00'], fr: ['08:00-12:00'] }],
        ['Mo-Fr 17:00+', { mo: ['17:00+'] }],
        ['Jan-Mar Mo-Fr 08:00-12:00 "by appointment"', { mo: ['08:00-12:00'] }],
        ['Mo-Fr 08:00-18:00; Mo-Fr 10:00-12:00', { mo: ['10:00-12:00'] }],
        ['08:00-18:00; Mo 12:00-13:00 off', { mo: ['08:00-12:00', '13:00-18:00'], tu: ['08:00-18:00'], su: ['08:00-18:00'], ph: [] }],
        ['08:00-18:00; Mo 10:00-11:00, 14:00-15:00 off', { mo: ['08:00-10:00', '11:00-14:00', '15:00-18:00'] }],
        ['08:00-18:00; Sa 09:00-12:00; Mo 12:00-13:00 off', { mo: ['08:00-12:00', '13:00-18:00'], sa: ['09:00-12:00'] }],
        ['Mo-Fr 08:00-12:00; Sa 10:00-14:00; Mo 11:00-12:00 off; Sa 12:00-13:00 off', { mo: ['08:00-11:00'], tu: ['08:00-12:00'], sa: ['10:00-12:00', '13:00-14:00'] }],
        ['08:00-18:00; Mo 12:00-13:00 off; PH off', { mo: ['08:00-12:00', '13:00-18:00'], ph: [] }],
        ['Mo-Sa 09:00-18:00; Tu-We off', { mo: ['09:00-18:00'], tu: [], we: [], th: ['09:00-18:00'] }],
        ['Mo-Su 09:00-18:00; Fr 00:00-24:00 off', { th: ['09:00-18:00'], fr: [] }],
        ['24/7; Mo 12:00-13:00 off', { su: ['00:00-24:00'], mo: ['00:00-12:00', '13:00-24:00'] }],
        ['Mo-Fr 08:00-18:00; We 12:00-14:00 closed', { we: ['08:00-12:00', '14:00-18:00'] }],
        ['Mo-Su 17:00-01:00; Fr 00:30-00:45 off', { th: ['17:00-00:30', '24:45-25:00'], fr: ['17:00-01:00'] }],
        ['Mo off, Tu 14:00-18:00, We-Sa 10:00-18:00', { mo: [], tu: ['14:00-18:00'], we: ['10:00-18:00'], sa: ['10:00-18:00'], su: [] }],
        ['Mo,Tu off, We-Su 10:00-18:00', { mo: [], tu: [], we: ['10:00-18:00'] }]
    ])('%j', (value, days) => {
        // Only the days listed in a row are compared, but each of those must have exactly the
        // given ranges in the given order.
        expect(table(value)).toMatchObject(days);
    });

    it('reads "off" as a place that is never open', () => {
        const oh = new SimpleOpeningHours(' off ');
        // False instead of an empty table lets `isOpen` return it directly and `nextTime` stop at
        // once.
        expect(oh.openingHours).toBe(false);
        expect(oh.alwaysClosed).toBe(true);
        expect(new SimpleOpeningHours('24/7').alwaysOpen).toBe(true);
    });

    // In the first row the closing rule has nothing to cut yet, so `parse` holds it back until
    // 08:00-18:00 is set. Applied in written order, it would cut an empty Monday and the later
    // rule would then open the lunch hour. With closing rules alone there is nothing to cut even
    // after waiting.
    it.each([
        ['a closing rule before its base range waits for it', 'Mo 12:00-13:00 off; 08:00-18:00', ['08:00-12:00', '13:00-18:00']],
        ['a closing rule applies to a base with days', 'Mo-Fr 08:00-18:00; Mo 12:00-13:00 off', ['08:00-12:00', '13:00-18:00']],
        ['closing rules alone give nothing', 'Mo 12:00-13:00 off; Tu 12:00-13:00 off', []]
    ])('%s', (_name, value, monday) => {
        expect(table(value).mo).toEqual(monday);
    });

    // A value counts as readable once a day receives a range or an "off" is met. "Jan-Mar Mo-Fr
    // 08:00-12:00" passes because the months are skipped and Mo-Fr takes the range; without
    // weekdays the range has no day to go to. `openingHoursText` relies on this flag to show no
    // status instead of "Closed".
    it.each([
        ['24/7', true],
        ['off', true],
        ['Off', true],
        ['closed', true],
        ['PH off', true],
        ['Mo 12:00-13:00 off', true],
        ['Mo-Fr 08:00-12:00; Sa sunrise-sunset', true],
        ['Jan-Mar Mo-Fr 08:00-12:00', true],
        ['', false],
        ['garbage', false],
        ['sunrise-sunset', false],
        ['Mo-Fr sunrise-(sunset-01:00)', false],
        ['Mo-Fr', false],
        ['"by appointment"', false],
        ['Mo-Fr 25:99-30:00', false],
        ['Jan-Mar 08:00-12:00', false]
    ])('%j is readable: %s', (value, readable) => {
        expect(new SimpleOpeningHours(value).readable).toBe(readable);
    });

    // Equal ends mean one day, not a full week. A holiday key must give an empty list, since the
    // loop ends only on reaching a weekday.
    it.each([
        ['fr', 'mo', ['fr', 'sa', 'su', 'mo']],
        ['mo', 'su', ['mo', 'tu', 'we', 'th', 'fr', 'sa', 'su']],
        ['we', 'we', ['we']],
        ['mo', 'ph', []]
    ])('calcDayRange %s-%s', (from, to, expected) => {
        expect(calcDayRange(from, to)).toEqual(expected);
    });
});

describe('open now and the next change', () => {
    // The lunch gap, short Saturday and empty Sunday put the next opening on the same day, the
    // next day or after the weekend.
    const SHOP = 'Mo-Fr 08:00-12:00,14:00-18:00; Sa 09:00-12:00';
    // Ends are exclusive, so 12:00 is already closed. For "Mo-Fr 22:00-02:00" at Saturday 01:00,
    // Friday's range lies at minutes -120 to 120 of Saturday; minute 60 is inside and the change
    // comes at 120, 02:00. "Mo 08:00-12:00" asked on Monday at 13:00 needs the search to reach a
    // full seven days ahead.
    it.each([
        // value, time, open, next change (nothing when none)
        [SHOP, 'tu 08:00', true, 'tu 12:00'],
        [SHOP, 'tu 11:59', true, 'tu 12:00'],
        [SHOP, 'tu 12:00', false, 'tu 14:00'],
        [SHOP, 'tu 07:00', false, 'tu 08:00'],
        [SHOP, 'tu 18:30', false, 'we 08:00'],
        [SHOP, 'sa 13:00', false, 'mo+ 08:00'],
        [SHOP, 'su 10:00', false, 'mo 08:00'],
        [SHOP, 'tu 08:00:30', true, 'tu 12:00:30'],
        ['24/7', 'mo 00:00', true, undefined],
        ['24/7', 'mo 23:59', true, undefined],
        ['Mo-Su 22:00-02:00', 'mo 23:00', true, 'tu 02:00'],
        ['Mo-Su 22:00-02:00', 'tu 01:00', true, 'tu 02:00'],
        ['Mo-Su 22:00-02:00', 'tu 02:00', false, 'tu 22:00'],
        ['Mo-Su 22:00-02:00', 'tu 12:00', false, 'tu 22:00'],
        ['Mo-Fr 22:00-02:00', 'sa 01:00', true, 'sa 02:00'],
        ['Mo-Fr 22:00-02:00', 'mo 01:00', false, 'mo 22:00'],
        ['Mo-Fr 22:00-02:00', 'sa 03:00', false, 'mo+ 22:00'],
        ['Mo 08:00-12:00', 'mo 13:00', false, 'mo+ 08:00'],
        ['Mo 22:00-26:00', 'tu 01:00', true, 'tu 02:00'],
        ['Mo 08:00-14:00,12:00-18:00', 'mo 09:00', true, 'mo 18:00'],
        ['Mo 14:00-18:00,08:00-12:00', 'mo 09:00', true, 'mo 12:00'],
        ['Mo 14:00-18:00,08:00-12:00', 'mo 07:00', false, 'mo 08:00'],
        ['Mo-Fr 17:00+', 'mo 20:00', true, 'tu 00:00'],
        // One range past midnight, not Saturday's small hours as the value could also be read.
        ['Mo-Fr 18:00-24:00,00:00-02:00', 'sa 01:00', true, 'sa 02:00'],
        ['Mo-Fr 08:00-18:00; We off', 'we 10:00', false, 'th 08:00'],
        ['Mo-Fr 08:00-18:00; PH off', 'mo 10:00', true, 'mo 18:00'],
        ['08:00-18:00; Mo 12:00-13:00 off', 'mo 12:30', false, 'mo 13:00'],
        ['off', 'mo 10:00', false, undefined],
        ['Off', 'mo 10:00', false, undefined],
        ['garbage', 'mo 10:00', false, undefined],
        ['PH 10:00-12:00', 'mo 10:00', false, undefined]
    ])('%j at %s', (value, time, open, next) => {
        const oh = new SimpleOpeningHours(value);
        expect(oh.isOpen(at(time))).toBe(open);
        expect(oh.nextTime(at(time))).toEqual(next ? at(next) : undefined);
    });

    it('takes times in milliseconds and defaults to now', () => {
        const oh = new SimpleOpeningHours('Mo-Su 00:00-12:00');
        expect(oh.isOpen(at('mo 10:00').getTime())).toBe(true);
        // This value is open exactly while the local hour is below 12, so the expected answer can
        // be worked out from the clock.
        expect(oh.isOpen()).toBe(new Date().getHours() < 12);
        // Both possible changes, noon and midnight, fall on a full hour whatever the time of the
        // run.
        expect(oh.nextTime()!.getMinutes()).toBe(0);
    });
});

/** Where the reference finds its public holidays; none falls in the week of `at`. */
const PLACE = { lat: 48.14, lon: 11.58, address: { country_code: 'de', state: 'Bayern' } };

/** Moments of the week: mornings, lunch, evenings, the small hours after late evenings. */
const MOMENTS = [
    'mo 00:30', 'mo 07:59', 'mo 08:00', 'mo 10:30', 'mo 12:00', 'mo 12:30', 'mo 13:00', 'mo 18:00', 'mo 23:30',
    'tu 01:00', 'tu 11:00', 'tu 13:00', 'we 01:00', 'we 13:00', 'th 23:59', 'fr 00:30', 'fr 12:00', 'fr 23:00', 'sa 01:30',
    'sa 10:00', 'sa 12:00', 'su 12:00'
];

/**
 * The day of the month tells this Monday from the next: "mo 10 08:00" against "mo 17 08:00".
 * Seconds are cut off.
 */
function show(date: Date | undefined) {
    return date ? `${WEEKDAYS[date.getDay()]} ${date.getDate()} ${date.toTimeString().slice(0, 5)}` : 'never';
}

describe('agrees with the reference library', () => {
    // "Mo-Fr 22:00-02:00; Tu 10:00-12:00" shows why rule order matters: Tuesday 01:00 is closed
    // because the later rule set Tuesday, while Wednesday 01:00 is open through the hours carried
    // over from Tuesday's replaced range. A value added here should change within a week or not at
    // all, as `nextTime` looks no further.
    it.each([
        '24/7',
        'Mo-Su 00:00-24:00',
        'off',
        'Off',
        'closed',
        '08:00-18:00',
        'Mo-Fr 08:00-12:00,14:00-18:00; Sa 08:00-12:00; PH off',
        'Mo-Sa 09:00-19:00; Su,PH 10:00-14:00',
        'Mo-Sa 09:00-19:00, Su 10:00-14:00',
        'Mo,We,Fr 09:00-12:00',
        'Fr-Mo 10:00-16:00',
        'Mo-Fr 08:00-18:00; Mo-Fr 10:00-12:00',
        'Mo-Fr 08:00-18:00; We off',
        'Mo-Fr 08:00-18:00; We 08:00-12:00',
        // Past midnight, also when a later rule sets the next day.
        'Mo-Fr 22:00-02:00',
        'Mo-Su 22:00-02:00',
        'Mo 22:00-26:00',
        'Mo-Th 17:00-01:00; Fr-Sa 17:00-03:00',
        'Mo-Fr 22:00-02:00; Tu 10:00-12:00',
        'Mo-Su 10:00-12:00; Fr 22:00-02:00',
        'Mo-Su 18:00-02:00; Tu off',
        'Mo-Su 18:00-02:00; Tu 18:00-23:00',
        'Mo 22:00-02:00; Mo 10:00-12:00',
        // Unordered and overlapping ranges.
        'Mo 14:00-18:00,08:00-12:00',
        'Mo 08:00-14:00,12:00-18:00',
        // Closing rules whatever the base looks like.
        '08:00-18:00; Mo 12:00-13:00 off',
        '08:00-18:00; Mo 10:00-11:00,14:00-15:00 off',
        'Mo-Fr 09:00-18:00; We 12:00-14:00 off',
        'Mo-Fr 08:00-12:00; Sa 10:00-14:00; Mo 11:00-12:00 off; Sa 12:00-13:00 off',
        'Mo-Fr 08:00-18:00; PH off; We 12:00-13:00 off',
        'Mo-Fr 08:00-18:00, Mo 12:00-13:00 off',
        'Mo-Fr 10:00-20:00; 12:00-14:00 off',
        'Mo-Sa 09:00-18:00; Tu-We off',
        'Mo-Su 09:00-18:00; Fr 00:00-24:00 off',
        'Mo-Su 17:00-01:00; Fr 00:30-00:45 off',
        'Mo-Su 17:00-01:00; Th 23:00-01:30 off',
        '24/7; Mo 12:00-13:00 off',
        '24/7; Fr 00:00-24:00 off',
        'Mo-Fr 08:00-18:00; We 12:00-14:00 closed',
        // "off" days among the others.
        'Mo off, Tu 14:00-18:00, We-Sa 10:00-18:00',
        'Mo,Tu off, We-Su 10:00-18:00',
        'Su off, Mo-Sa 08:00-18:00',
        'Mo-Fr 08:00-18:00, We off',
        'Th-Sa 20:00-03:00, Fr off',
        // Equal ends, touching ranges.
        'Mo 12:00-12:00',
        'Sa 12:00-12:00; Su 10:00-11:00',
        'Mo-Su 00:00-00:00',
        'Mo-Fr 10:00-11:00,11:00-12:00',
        'Mo 20:00-24:00; Tu 00:00-02:00'
    ])('%j', (value) => {
        const ours = new SimpleOpeningHours(value);
        const reference = new opening_hours(value, PLACE);
        // Checked first because an unreadable value also answers "closed, never" and could match
        // the reference by chance.
        expect(ours.readable).toBe(true);
        // Comparing whole lists of labelled lines shows every differing moment at once, each with
        // its state and next change.
        expect(MOMENTS.map((moment) => `${moment}: ${ours.isOpen(at(moment))}, ${show(ours.nextTime(at(moment)))}`)).toEqual(
            MOMENTS.map((moment) => {
                const time = at(moment);
                // The library has a third state besides open and closed. The suffix has no
                // counterpart on our side, so an unknown moment fails the comparison instead of
                // passing as closed.
                const unknown = reference.getUnknown(time) ? ' (unknown)' : '';
                return `${moment}: ${reference.getState(time)}${unknown}, ${show(reference.getNextChange(time))}`;
            })
        );
    });
});
