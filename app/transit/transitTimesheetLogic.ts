import { formatTripSeconds, fromServiceTime } from './transitTime';
import type { TransitLine, TransitTimetable, TransitTimetableDirection, TransitTimetableStop, TransitTrip } from './transitTypes';

/** Trips shown per stop: cells 1 to 4 of the row's five. */
export const TRIPS_SHOWN = 4;
/** What a cell shows where the stop's trips run short. */
export const NO_TRIP = '|';

/** The text of a trip: a text as it is, seconds after midnight as a time of day, "|" for none. */
export function getTripTime(trip: TransitTrip | null | undefined): string {
    if (typeof trip === 'string') return trip;
    if (typeof trip === 'number' && Number.isFinite(trip)) return formatTripSeconds(trip);
    return NO_TRIP;
}

/** The four trip texts of a stop's row. */
export function tripCells(trips: readonly TransitTrip[] | undefined): string[] {
    return Array.from({ length: TRIPS_SHOWN }, (_, i) => getTripTime(trips?.[i]));
}

/** A picked time ([minute, hour], as the time picker gives it) asks for a new timetable only when it differs. */
export function timeDiffers(shown: Date, [minute, hour]: readonly [number, number]): boolean {
    return hour !== shown.getHours() || minute !== shown.getMinutes();
}

/** The shown day at the picked hour and minute. */
export function atTime(shown: Date, [minute, hour]: readonly [number, number]): Date {
    return new Date(shown.getFullYear(), shown.getMonth(), shown.getDate(), hour, minute);
}

/** A picked moment asks for a new timetable only when it falls on another day of the local calendar. */
export function dayDiffers(shown: Date, picked: number): boolean {
    const day = new Date(picked);
    return day.getFullYear() !== shown.getFullYear() || day.getMonth() !== shown.getMonth() || day.getDate() !== shown.getDate();
}

/** The picked day at the shown hour and minute. */
export function onDay(shown: Date, picked: number): Date {
    const day = new Date(picked);
    return new Date(day.getFullYear(), day.getMonth(), day.getDate(), shown.getHours(), shown.getMinutes());
}

/** Now, to the minute: the time a timetable opens at. */
export function currentMinute(now = new Date()): Date {
    const time = new Date(now);
    time.setSeconds(0, 0);
    return time;
}

/** The stops of a direction (none for a missing direction). */
export function directionRows(timetable: TransitTimetable | undefined, direction: 0 | 1): TransitTimetableStop[] {
    return (timetable?.[direction] as TransitTimetableDirection | undefined)?.arrets ?? [];
}

/** The two ends of a direction, one per line. */
export function directionsTitle(rows: readonly TransitTimetableStop[]): string {
    return rows.length ? `${rows[0].stopName}\n${rows[rows.length - 1].stopName}` : '';
}

/**
 * The stop to highlight in a direction: the line's `stopIds` entry for it. When no row is that
 * stop, the list is the other way round: it is reversed in place on the line (the details page
 * gets it so) and read again. None for a line without `stopIds`.
 */
export function highlightedStop(line: TransitLine, direction: 0 | 1, rows: readonly TransitTimetableStop[]): string | undefined {
    const ids = line.stopIds;
    if (!ids?.length) return undefined;
    if (!rows.some((row) => row.stopId === ids[direction])) ids.reverse();
    return ids[direction];
}

/** The time to ask for the trips before (`prevTime`) or after (`nextTime`) the direction's, as the service means it; none when empty. */
export function stepTime(timetable: TransitTimetable | undefined, direction: 0 | 1, step: 'prevTime' | 'nextTime'): Date | undefined {
    return fromServiceTime((timetable?.[direction] as TransitTimetableDirection | undefined)?.[step] as number | string | null | undefined);
}
