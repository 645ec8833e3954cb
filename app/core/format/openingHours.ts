/**
 * A parser for the common forms of an OpenStreetMap `opening_hours` value: ranges per weekday,
 * public and school holidays, "24/7", "off" and closing rules ("We 12:00-14:00 off"). Months,
 * holidays as dates, sunrise, week numbers and comments are read without.
 */

/** Day keys; the index of a weekday key is its weekday number (Sunday 0). */
export const DAY_KEYS = ['su', 'mo', 'tu', 'we', 'th', 'fr', 'sa', 'ph', 'sh'] as const;
export type DayKey = (typeof DAY_KEYS)[number];
export type OpeningHoursTable = Record<DayKey, string[]>;

const WEEKDAYS = DAY_KEYS.slice(0, 7);
const DAY_MINUTES = 24 * 60;
/** Days after the given one that `nextTime` looks at. */
const DAYS_AHEAD = 7;

const ALWAYS_OPEN = /^\s*24\s*\/\s*7\s*$/;
const CLOSING_RULE = /\d{2}:\d{2}\s*(off|closed)\b/;
const RANGE = /(\d{1,2}):(\d{2})-(\d{1,2}):(\d{2})/;
const OPEN_END = /(\d{1,2}):(\d{2})\+/;

/** A range in minutes from the start of its own day; the end passes 1440 past midnight. */
interface Interval {
    start: number;
    end: number;
}

/** The hours after midnight that a range of an earlier rule gave to the next day. */
interface Carried extends Interval {
    rank: number;
}

function pad(value: string | number) {
    return String(value).padStart(2, '0');
}

function emptyTable(): OpeningHoursTable {
    return Object.fromEntries(DAY_KEYS.map((key) => [key, []])) as unknown as OpeningHoursTable;
}

function isDayKey(text: string): text is DayKey {
    return (DAY_KEYS as readonly string[]).includes(text);
}

/** A clock time of the value; hours up to 48 stand for the next day ("22:00-26:00"). */
function validTime(hours: string, minutes: string) {
    return Number(hours) <= 48 && Number(minutes) < 60;
}

/** The range text of a token in its written form, or nothing when the token holds none. */
function rangeOfToken(token: string) {
    const range = RANGE.exec(token);
    if (range) {
        return validTime(range[1], range[2]) && validTime(range[3], range[4])
            ? `${pad(range[1])}:${range[2]}-${pad(range[3])}:${range[4]}`
            : undefined;
    }
    const openEnd = OPEN_END.exec(token);
    return openEnd && validTime(openEnd[1], openEnd[2]) ? `${pad(openEnd[1])}:${openEnd[2]}+` : undefined;
}

function minutesOf(time: string) {
    const [hours, minutes] = time.split(':');
    return Number(hours) * 60 + Number(minutes);
}

/**
 * The interval of a range text; an open end runs to midnight, an end before the start past it,
 * and an end equal to the start a whole day ("12:00-12:00").
 */
function toInterval(range: string): Interval | undefined {
    let start: number;
    let end: number;
    if (range.endsWith('+')) {
        start = minutesOf(range.slice(0, -1));
        end = DAY_MINUTES;
    } else {
        const [from, to] = range.split('-');
        start = minutesOf(from);
        end = minutesOf(to);
        if (end <= start) {
            end += DAY_MINUTES;
        }
    }
    return isNaN(start) || isNaN(end) ? undefined : { start, end };
}

/** A clock time of minutes from the start of a day; hours pass 24 for the next day. */
function clockOf(minutes: number) {
    return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

function overlaps(a: Interval, b: Interval) {
    return a.start < b.end && b.start < a.end;
}

/** The parts of the interval outside the closings. */
function cut<T extends Interval>(interval: T, closings: Interval[]): T[] {
    let pieces = [interval];
    for (const closing of closings) {
        pieces = pieces.flatMap((piece) =>
            overlaps(closing, piece)
                ? [
                      { ...piece, end: closing.start },
                      { ...piece, start: closing.end }
                  ].filter(({ start, end }) => start < end)
                : [piece]
        );
    }
    return pieces;
}

/** The ranges without the closing intervals; a range that no closing touches keeps its text. */
function subtract(ranges: string[], closings: Interval[]) {
    return ranges.flatMap((range) => {
        const interval = toInterval(range);
        if (!interval || !closings.some((closing) => overlaps(closing, interval))) {
            return [range];
        }
        return cut(interval, closings).map(({ start, end }) =>
            // Past midnight in the usual form ("17:00-00:30") where it reads back the same.
            start < DAY_MINUTES && end > DAY_MINUTES && end - DAY_MINUTES <= start
                ? `${clockOf(start)}-${clockOf(end - DAY_MINUTES)}`
                : `${clockOf(start)}-${clockOf(end)}`
        );
    });
}

/**
 * The weekdays from the first key to the second, wrapping past Saturday; holidays only stand
 * alone.
 */
export function calcDayRange(from: string, to: string): DayKey[] {
    const first = WEEKDAYS.indexOf(from as (typeof WEEKDAYS)[number]);
    const last = WEEKDAYS.indexOf(to as (typeof WEEKDAYS)[number]);
    if (first < 0 || last < 0) {
        return [];
    }
    const days: DayKey[] = [];
    for (let day = first; ; day = (day + 1) % 7) {
        days.push(WEEKDAYS[day]);
        if (day === last) {
            return days;
        }
    }
}

/** The days of a day token ("mo", "ph", "fr-mo"), or nothing when it is no day token. */
function daysOfToken(token: string): DayKey[] | undefined {
    if (isDayKey(token)) {
        return [token];
    }
    const match = /^([a-z]{2})-([a-z]{2})$/.exec(token);
    if (match && isDayKey(match[1]) && isDayKey(match[2])) {
        return calcDayRange(match[1], match[2]);
    }
    return undefined;
}

export class SimpleOpeningHours {
    /** Ranges per day key, or false for a place that is plainly "off". */
    openingHours: OpeningHoursTable | boolean = emptyTable();
    alwaysOpen = false;
    alwaysClosed = false;
    /** False when nothing of the value could be read (no range given to a day, no "off"). */
    readable = false;

    /**
     * The number of the rule that last set each weekday. A range past midnight runs into the next
     * day only when no later rule set that day: "Mo-Fr 22:00-02:00; Sa 10:00-12:00" is closed at
     * 01:00 on Saturday.
     */
    private ranks: number[] = WEEKDAYS.map(() => 0);
    /**
     * Per weekday, the hours after midnight of ranges that a later rule replaced: they stay the
     * next day's ("Mo-Fr 22:00-02:00; Tu 10:00-12:00" is open at 01:00 on Wednesday).
     */
    private carried: Carried[][] = WEEKDAYS.map(() => []);
    private rules = 0;
    private intervalsFor?: OpeningHoursTable;
    private intervals: Interval[][] = [];

    constructor(value: string) {
        this.parse(String(value ?? ''));
    }

    /** Fills `openingHours` from the text of an opening-hours value. */
    parse(value: string) {
        this.alwaysOpen = false;
        this.alwaysClosed = false;
        this.readable = true;
        this.ranks = WEEKDAYS.map(() => 0);
        this.carried = WEEKDAYS.map(() => []);
        this.rules = 0;
        if (ALWAYS_OPEN.test(value)) {
            const table = emptyTable();
            for (const key of DAY_KEYS) {
                table[key] = ['00:00-24:00'];
            }
            this.openingHours = table;
            this.alwaysOpen = true;
            return;
        }
        if (value.trim() === 'off') {
            this.openingHours = false;
            this.alwaysClosed = true;
            return;
        }
        // Set by the rules as soon as one of them gives a day a range or says "off".
        this.readable = false;
        this.openingHours = emptyTable();
        const rules = value
            .toLowerCase()
            .replace(/\s*([-:,;])\s*/g, '$1')
            .split(';');
        const waiting: string[] = [];
        for (const rule of rules) {
            // "Mo 12:00-13:00 off; 08:00-18:00" means the lunch break: a closing rule met before
            // any opening waits for the others.
            if (CLOSING_RULE.test(rule) && !this.opensAnything()) {
                waiting.push(rule);
            } else {
                this.parseHardPart(rule);
            }
        }
        for (const rule of waiting) {
            this.parseHardPart(rule);
        }
    }

    private opensAnything() {
        return DAY_KEYS.some((day) => (this.openingHours as OpeningHoursTable)[day].length > 0);
    }

    /**
     * One rule: the days it names get its ranges in place of what they had; ranges followed by
     * "off" close those hours of their days; days followed by "off" alone close the whole day.
     */
    parseHardPart(rule: string) {
        let text = rule.trim();
        if (!text) {
            return;
        }
        if (text === '24/7') {
            text = 'mo-su 00:00-24:00';
        } else if (/^\d/.test(text)) {
            text = 'mo-su ' + text;
        }
        let rank = ++this.rules;
        const table = this.openingHours as OpeningHoursTable;
        // Days this rule has set already, so that its later ranges for them add up
        // ("Mo-Fr 08:00-12:00, We 14:00-18:00").
        const named = new Set<DayKey>();
        let days: DayKey[] = [];
        let ranges: string[] = [];
        const give = () => {
            for (const day of days) {
                if (!named.has(day)) {
                    named.add(day);
                    this.replace(day, rank);
                }
                table[day] = [...table[day], ...ranges];
                this.readable ||= ranges.length > 0;
            }
        };
        for (const token of text.split(/[\s,]+/)) {
            const tokenDays = daysOfToken(token);
            if (tokenDays) {
                if (ranges.length === 0) {
                    days.push(...tokenDays);
                } else {
                    give();
                    days = tokenDays;
                    ranges = [];
                }
                continue;
            }
            if (token === 'off' || token === 'closed') {
                this.readable = true;
                if (ranges.length > 0) {
                    this.close(days, ranges);
                } else {
                    // Closed all day, also where this rule gave the day ranges before and
                    // for the hours past midnight that it gave the day: a later rule from here.
                    rank = ++this.rules;
                    for (const day of days) {
                        named.add(day);
                        this.replace(day, rank);
                    }
                }
                // "Mo off, Tu 14:00-18:00": the next days start a collection of their own.
                days = [];
                ranges = [];
                continue;
            }
            const range = rangeOfToken(token);
            if (!range) {
                continue;
            }
            const last = ranges[ranges.length - 1];
            if (last?.endsWith('-24:00') && range.startsWith('00:00-')) {
                // 18:00-24:00,00:00-02:00 is one range past midnight.
                ranges[ranges.length - 1] = last.slice(0, 6) + range.slice(6);
            } else {
                ranges.push(range);
            }
        }
        give();
    }

    /** Empties the day for a rule that sets it, keeping what its ranges gave the next day. */
    private replace(day: DayKey, rank: number) {
        const table = this.openingHours as OpeningHoursTable;
        const weekday = WEEKDAYS.indexOf(day as (typeof WEEKDAYS)[number]);
        if (weekday >= 0) {
            for (const interval of table[day].map(toInterval)) {
                if (interval && interval.end > DAY_MINUTES) {
                    const start = Math.max(interval.start, DAY_MINUTES);
                    this.carried[weekday].push({ start, end: interval.end, rank: this.ranks[weekday] });
                }
            }
            this.ranks[weekday] = rank;
        }
        table[day] = [];
    }

    /**
     * Takes the closing ranges out of their days, whatever set those days: also out of the part
     * of the day before that runs past midnight, and a closing past midnight out of the next day.
     */
    private close(days: DayKey[], ranges: string[]) {
        const table = this.openingHours as OpeningHoursTable;
        const closings = ranges.map(toInterval).filter((interval): interval is Interval => !!interval);
        for (const day of days) {
            const weekday = WEEKDAYS.indexOf(day as (typeof WEEKDAYS)[number]);
            if (weekday < 0) {
                table[day] = subtract(table[day], closings);
                continue;
            }
            for (const offset of [-1, 0, 1]) {
                const other = (weekday + offset + 7) % 7;
                const shift = offset * DAY_MINUTES;
                const shifted = closings.map(({ start, end }) => ({ start: start - shift, end: end - shift }));
                table[WEEKDAYS[other]] = subtract(table[WEEKDAYS[other]], shifted);
                this.carried[other] = this.carried[other].flatMap((interval) => cut(interval, shifted));
            }
        }
    }

    /** The intervals of each weekday, sorted by start; rebuilt when the table changes. */
    private weekIntervals() {
        const table = this.openingHours as OpeningHoursTable;
        if (this.intervalsFor !== table) {
            this.intervalsFor = table;
            this.intervals = WEEKDAYS.map((day) =>
                (table[day] ?? [])
                    .map(toInterval)
                    .filter((interval): interval is Interval => !!interval)
                    .sort((a, b) => a.start - b.start)
            );
        }
        return this.intervals;
    }

    /**
     * Intervals from the day before the time's day up to `lastDay` days after it, in minutes from
     * its start. Hours past midnight count when no later rule set the next day.
     */
    private timeline(weekday: number, lastDay: number) {
        const week = this.weekIntervals();
        const result: Interval[] = [];
        for (let offset = -1; offset <= lastDay; offset++) {
            const day = (weekday + offset + 7) % 7;
            const nextRank = this.ranks[(day + 1) % 7];
            const limit = nextRank > this.ranks[day] ? DAY_MINUTES : Infinity;
            const shift = offset * DAY_MINUTES;
            for (const { start, end } of week[day]) {
                if (start < Math.min(end, limit)) {
                    result.push({ start: start + shift, end: Math.min(end, limit) + shift });
                }
            }
            for (const { start, end, rank } of this.carried[day]) {
                if (rank >= nextRank) {
                    result.push({ start: start + shift, end: end + shift });
                }
            }
        }
        return result;
    }

    /** True when the time falls in a range of its day, or in one of the day before that runs past midnight. */
    isOpen(time: Date | number = new Date()) {
        if (typeof this.openingHours === 'boolean') {
            return this.openingHours;
        }
        const date = new Date(time);
        const minute = date.getHours() * 60 + date.getMinutes();
        return this.timeline(date.getDay(), 0).some(({ start, end }) => start <= minute && minute < end);
    }

    /**
     * When the open or closed state next changes: the end of the open range, or the next opening,
     * looked for up to a week ahead; nothing when there is none (also for a place that is open
     * the whole week). The seconds are those of the time.
     */
    nextTime(time: Date | number = new Date()): Date | undefined {
        if (typeof this.openingHours === 'boolean') {
            return undefined;
        }
        const date = new Date(time);
        const minute = date.getHours() * 60 + date.getMinutes();
        const timeline = this.timeline(date.getDay(), DAYS_AHEAD);
        const at = (minutes: number) =>
            new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, minutes, date.getSeconds(), date.getMilliseconds());

        let end = -Infinity;
        for (const interval of timeline) {
            if (interval.start <= minute && minute < interval.end) {
                end = Math.max(end, interval.end);
            }
        }
        if (end > -Infinity) {
            // Ranges that overlap or touch the open one keep the place open.
            let grown = true;
            while (grown) {
                grown = false;
                for (const interval of timeline) {
                    if (interval.start <= end && interval.end > end) {
                        end = interval.end;
                        grown = true;
                    }
                }
            }
            // Open on to the end of the week ahead is open all the time.
            return end >= (DAYS_AHEAD + 1) * DAY_MINUTES ? undefined : at(end);
        }
        let next = Infinity;
        for (const interval of timeline) {
            if (interval.start > minute) {
                next = Math.min(next, interval.start);
            }
        }
        return next < Infinity ? at(next) : undefined;
    }
}
