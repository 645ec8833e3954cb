// Times below are read on the clock of a place whose clocks change twice a year.
process.env.TZ = 'Europe/Paris';

import { describe, expect, it } from 'vitest';
import { useTransitService } from '../../test/fixtures/transit/serviceRig';
import { ON_REQUEST_TRIP, transitFaults } from '../../test/fixtures/transit/transitPeer';
import { TimesheetModel } from './transitTimesheet.svelte';
import { atTime, dayDiffers, getTripTime, highlightedStop, onDay, timeDiffers, tripCells } from './transitTimesheetLogic';
import { toServiceTime } from './transitTime';
import type { TransitLine, TransitTimetableStop } from './transitTypes';

const rig = useTransitService();

/**
 * The month counts from zero, so 4 is May, and the fields are read on the local clock: `at(10,
 * 30)` is 14 May at 10:30.
 */
const at = (hour: number, minute: number, day = 14) => new Date(2025, 4, day, hour, minute);

describe('picking a date and a time', () => {
    // Each row gives the hour first, while the picker's pair is [minute, hour], hence the swapped
    // order in the calls. One differing field is enough: 10:45 keeps the hour and 11:30 keeps the
    // minute, yet both load.
    it.each([
        [11, 10, true],
        [10, 45, true],
        [11, 30, true],
        [10, 30, false]
    ])('from 10:30, %i:%i loads again: %s', (hour, minute, loads) => {
        const shown = at(10, 30);
        expect(timeDiffers(shown, [minute, hour])).toBe(loads);
        if (loads) expect(atTime(shown, [minute, hour])).toEqual(at(hour, minute));
    });

    it('loads another day at the shown time, and not the shown day again, whatever the hour picked', () => {
        const shown = at(10, 30);
        expect(dayDiffers(shown, at(0, 0).getTime())).toBe(false);
        expect(dayDiffers(shown, at(23, 59).getTime())).toBe(false);
        expect(dayDiffers(shown, at(10, 30, 15).getTime())).toBe(true);
        // The calendar day comes from the pick and the clock from the shown time, so midnight on
        // the 15th becomes 10:30 on the 15th.
        expect(onDay(shown, at(0, 0, 15).getTime())).toEqual(at(10, 30, 15));
    });
});

describe('the trips of a stop', () => {
    // 6 * 3600 + 1530 is 23130 seconds, or 06:25:30, shown without its seconds. 24 * 3600 + 1800
    // is 88200, and taking off the full day of 86400 leaves 1800, hence 00:30.
    it.each([
        [3600, '01:00'],
        [6 * 3600 + 1530, '06:25'],
        // Past midnight: the hour of the next day.
        [24 * 3600 + 1800, '00:30'],
        [ON_REQUEST_TRIP, ON_REQUEST_TRIP],
        [undefined, '|']
    ])('shows %j as %j', (trip, text) => {
        expect(getTripTime(trip)).toBe(text);
    });

    it('fills four cells, "|" where the trips run short', () => {
        expect(tripCells([3600, 'sur appel'])).toEqual(['01:00', 'sur appel', '|', '|']);
        // The fifth trip, 01:04, is dropped because the row has a fixed number of cells.
        expect(tripCells([3600, 3660, 3720, 3780, 3840])).toEqual(['01:00', '01:01', '01:02', '01:03']);
        expect(tripCells(undefined)).toEqual(['|', '|', '|', '|']);
    });
});

describe('the highlighted stop', () => {
    const rows = (...ids: string[]): TransitTimetableStop[] => ids.map((stopId) => ({ stopId, stopName: stopId, trips: [] }));

    it('reverses the stop ids on the line when the first is not a stop of direction 0', () => {
        // a is served only in direction 1, b only in direction 0.
        const line: TransitLine = { id: 'SEM:X', stopIds: ['a', 'b'] };
        // Direction 0 first looks for "a", which no row has, so the list is reversed in place and
        // its first entry is now "b".
        expect(highlightedStop(line, 0, rows('b', 'c'))).toBe('b');
        expect(line.stopIds).toEqual(['b', 'a']);
        // This relies on the reversal left by the call above: entry 1 is now "a", which is among
        // the rows, so the list is not turned a second time.
        expect(highlightedStop(line, 1, rows('c', 'a'))).toBe('a');
        expect(line.stopIds).toEqual(['b', 'a']);
    });

    it('keeps the ids when they match, and has none without ids', () => {
        const line: TransitLine = { id: 'SEM:X', stopIds: ['a', 'b'] };
        expect(highlightedStop(line, 0, rows('a', 'b'))).toBe('a');
        expect(line.stopIds).toEqual(['a', 'b']);
        expect(highlightedStop({ id: 'SEM:X' }, 0, rows('a'))).toBeUndefined();
    });
});

describe('the timetable of a line, from the service', () => {
    const timetableRequests = () => rig.peer.requestsTo('/ficheHoraires/json');

    function model(line: TransitLine) {
        const scrolled: number[] = [];
        return { model: new TimesheetModel(line, rig.service, { scrollToRow: (index) => scrolled.push(index) }), scrolled };
    }

    it('opens at a time, highlights the place\'s stop in each direction, and swaps back and forth without asking again', async () => {
        // `routes` is what puts `stopIds` on the line; without them nothing would be highlighted
        // or scrolled to.
        const lines = await rig.service.routes({ position: rig.hub });
        const tram = lines.find((line) => line.id === 'SEM:A')!;
        // Taken before the timetable loads, since highlighting may reverse `stopIds` on this same
        // line object.
        const [hubStop, platform] = tram.stopIds!;
        const { model: sheet, scrolled } = model(tram);
        expect(await sheet.loadAt(at(10, 30), true)).toBe(true);
        // The clock reading is sent as if it were UTC: 10:30 in Paris goes out as 10:30 UTC, not
        // as 08:30 UTC, the real instant in May.
        expect(timetableRequests().map((r) => r.query)).toEqual([{ route: 'SEM:A', time: String(toServiceTime(at(10, 30))) }]);
        const stops = rig.peer.region.lines.find((line) => line.id === 'SEM:A')!.stops;
        expect(sheet.rows.map((row) => row.stopId)).toEqual(stops);
        expect(sheet.highlighted).toBe(hubStop);
        expect(scrolled).toEqual([stops.indexOf(hubStop)]);
        const names = new Map(rig.peer.region.stops.map((s) => [s.id, s.name]));
        expect(sheet.title).toBe(`${names.get(stops[0])}\n${names.get(stops.at(-1)!)}`);

        sheet.swap();
        expect(sheet.direction).toBe(1);
        expect(sheet.rows.map((row) => row.stopId)).toEqual([...stops].reverse());
        expect(sheet.highlighted).toBe(platform);
        sheet.swap();
        expect(sheet.direction).toBe(0);
        expect(sheet.highlighted).toBe(hubStop);
        // A stop at index i of the outward list sits at length - 1 - i of the reversed one: with
        // five stops, index 1 becomes 3. Each swap scrolls, so the way back adds a third entry.
        expect(scrolled).toEqual([stops.indexOf(hubStop), stops.length - 1 - stops.indexOf(platform), stops.indexOf(hubStop)]);
        expect(timetableRequests()).toHaveLength(1);
    });

    it('steps to later trips at the time the service gave, and does nothing where it gave none', async () => {
        const index = await rig.service.getMetroLinesData();
        const { model: sheet } = model(index['SEM:A'] as TransitLine);
        // Before the first tram of the day there is nothing earlier.
        await sheet.loadAt(at(4, 0), true);
        // The empty text has to be caught before conversion, because `Number('')` is 0 and would
        // ask for 1 January 1970. `step` then returns undefined instead of a promise.
        expect(sheet.timetable?.[0]?.prevTime).toBe('');
        expect(sheet.step('prevTime')).toBeUndefined();
        expect(timetableRequests()).toHaveLength(1);

        // Read before stepping, because the load replaces `timetable` with the new answer.
        const next = sheet.timetable![0]!.nextTime as number;
        await sheet.step('nextTime');
        // The service's number becomes a local date for display and is encoded again for the
        // request, and it must come out unchanged.
        expect(timetableRequests().map((r) => Number(r.query.time))).toEqual([toServiceTime(at(4, 0)), next]);
        // The shown time reads as the service wrote it: the fifth tram, 06:10.
        expect(sheet.shown).toEqual(at(6, 10));
        expect(sheet.rows[0].trips[0]).toBe(6 * 3600 + 600);
    });

    it('loads nothing for the shown time and day picked again', async () => {
        const index = await rig.service.getMetroLinesData();
        const { model: sheet } = model(index['SEM:A'] as TransitLine);
        await sheet.loadAt(at(10, 30), true);
        expect(sheet.pickedTime([30, 10])).toBeUndefined();
        expect(sheet.pickedDate(at(0, 0).getTime())).toBeUndefined();
        await sheet.pickedTime([10, 11]);
        // Builds on the pick before it: the shown time is already 11:10, so the 15th is asked for
        // at 11:10 although midnight was picked.
        await sheet.pickedDate(at(0, 0, 15).getTime());
        expect(timetableRequests().map((r) => Number(r.query.time))).toEqual([at(10, 30), at(11, 10), at(11, 10, 15)].map(toServiceTime));
    });

    it('shows an empty list for a direction without stops, and keeps the rows of the last load when one fails', async () => {
        const index = await rig.service.getMetroLinesData();
        const { model: flexo } = model(index['SEM:40'] as TransitLine);
        await flexo.loadAt(at(10, 30), true);
        // Keeps the array itself, not a copy, so that the identity check at the end can tell kept
        // rows from equal ones.
        const outward = flexo.rows;
        expect(outward.length).toBeGreaterThan(0);
        // The direction changes even though it has no stops; `swap` then returns before it touches
        // the title or the highlight.
        flexo.swap();
        expect(flexo.rows).toEqual([]);
        // The title keeps the way it was.
        expect(flexo.title).toContain('\n');

        rig.peer.setFault('/ficheHoraires/json', transitFaults.noDirection0());
        const { model: missing } = model(index['SEM:A'] as TransitLine);
        // An answer without rows still counts as a completed load, so the result is true.
        expect(await missing.loadAt(at(10, 30), true)).toBe(true);
        expect(missing.rows).toEqual([]);

        rig.peer.setFault('/ficheHoraires/json', transitFaults.htmlError());
        // Back to direction 0, whose rows are read again from the stored answer and are therefore
        // the same array. The failing request rejects before `timetable` and `rows` are assigned,
        // which leaves them as they were.
        flexo.swap();
        expect(await flexo.loadAt(at(11, 0))).toBe(false);
        expect(flexo.rows).toBe(outward);
        expect(flexo.load.noNetwork).toBe(false);
    });
});
