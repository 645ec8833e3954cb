/**
 * A parser for the common forms of an OpenStreetMap `opening_hours` value: ranges per weekday,
 * public and school holidays, "24/7", "off" and closing rules against one base range.
 */

/** Day keys; the index of a weekday key is its weekday number (Sunday 0). */
export const DAY_KEYS = ['su', 'mo', 'tu', 'we', 'th', 'fr', 'sa', 'ph', 'sh'] as const;
export type DayKey = (typeof DAY_KEYS)[number];
export type OpeningHoursTable = Record<DayKey, string[]>;

const WEEKDAYS = DAY_KEYS.slice(0, 7);
const DAY_MINUTES = 24 * 60;

const ALWAYS_OPEN = /^\s*24\s*\/\s*7\s*$/;
const CLOSING_RULE = /\d{2}:\d{2}\s*off/;
const RANGE = /(\d{1,2}):(\d{2})-(\d{1,2}):(\d{2})/;
const OPEN_END = /(\d{1,2}):(\d{2})\+/;

/** A range in minutes from the start of its own day; the end passes 1440 past midnight. */
interface Interval {
    start: number;
    end: number;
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

/** The interval of a range text; an open end runs to midnight, an end before the start past it. */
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
        if (end < start) {
            end += DAY_MINUTES;
        }
    }
    return isNaN(start) || isNaN(end) ? undefined : { start, end };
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

/** The days of a word that may list several day tokens ("mo,we", "sa-su"). */
function daysOfWord(word: string): DayKey[] {
    return word.split(',').flatMap((token) => daysOfToken(token) ?? []);
}

/** Range texts of words, keeping the valid ones. */
function rangesOfWords(words: string[]) {
    return words.flatMap((word) => word.split(',')).flatMap((token) => rangeOfToken(token) ?? []);
}

export class SimpleOpeningHours {
    /** Ranges per day key, or false for a place that is plainly "off". */
    openingHours: OpeningHoursTable | boolean = emptyTable();
    alwaysOpen = false;
    alwaysClosed = false;

    private intervalsFor?: OpeningHoursTable;
    private intervals: Interval[][] = [];

    constructor(value: string) {
        this.parse(String(value ?? ''));
    }

    /** Fills `openingHours` from the text of an opening-hours value. */
    parse(value: string) {
        this.alwaysOpen = false;
        this.alwaysClosed = false;
        if (ALWAYS_OPEN.test(value)) {
            const table = emptyTable();
            for (const key of DAY_KEYS) {
                table[key] = ['00:00-24:00'];
            }
            this.openingHours = table;
            this.alwaysOpen = true;
            return;
        }
        if (CLOSING_RULE.test(value)) {
            this.openingHours = emptyTable();
            this.parseClosingHours(value);
            return;
        }
        if (value.trim() === 'off') {
            this.openingHours = false;
            this.alwaysClosed = true;
            return;
        }
        this.openingHours = emptyTable();
        const rules = value
            .toLowerCase()
            .replace(/\s*([-:,;])\s*/g, '$1')
            .split(';');
        for (const rule of rules) {
            this.parseHardPart(rule);
        }
    }

    /** One rule: the days it names get its ranges; later rules win for the days they name. */
    parseHardPart(rule: string) {
        let text = rule.trim();
        if (text === '24/7') {
            text = 'mo-su 00:00-24:00';
        } else if (/^\d/.test(text)) {
            text = 'mo-su ' + text;
        }
        const result = new Map<DayKey, string[]>();
        let days: DayKey[] = [];
        let ranges: string[] = [];
        const flush = () => {
            for (const day of days) {
                result.set(day, [...(result.get(day) ?? []), ...ranges]);
            }
        };
        for (const token of text.split(/[\s,]+/)) {
            const tokenDays = daysOfToken(token);
            if (tokenDays) {
                if (ranges.length === 0) {
                    days.push(...tokenDays);
                } else {
                    flush();
                    days = tokenDays;
                    ranges = [];
                }
                continue;
            }
            if (token === 'off') {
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
        flush();
        const table = this.openingHours as OpeningHoursTable;
        for (const [day, dayRanges] of result) {
            table[day] = dayRanges;
        }
    }

    /**
     * Values of one base range with closing rules ("08:00-18:00; mo 12:00-13:00 off"). A closing
     * rule met before the base range waits for it once; when still no base range follows, it is
     * dropped.
     */
    parseClosingHours(value: string) {
        const table = emptyTable();
        const parts = value
            .toLowerCase()
            .split(';')
            .map((part) => part.trim())
            .filter(Boolean)
            .map((text) => ({ text, waited: false }));
        let open: string | undefined;
        let close: string | undefined;
        for (let i = 0; i < parts.length; i++) {
            const part = parts[i];
            const words = part.text.split(/\s+/);
            if (part.text.includes('off')) {
                if (open === undefined || close === undefined) {
                    if (!part.waited) {
                        parts.push({ text: part.text, waited: true });
                    }
                    continue;
                }
                const closings = rangesOfWords(words.slice(1, -1)).filter((range) => !range.endsWith('+'));
                const dayRanges: string[] = [];
                let from = open;
                for (const closing of closings) {
                    const [start, end] = closing.split('-');
                    dayRanges.push(`${from}-${start}`);
                    from = end;
                }
                dayRanges.push(`${from}-${close}`);
                for (const day of daysOfWord(words[0])) {
                    table[day] = dayRanges;
                }
            } else if (words.length === 1) {
                const range = rangeOfToken(words[0]);
                if (!range || range.endsWith('+')) {
                    continue;
                }
                [open, close] = range.split('-');
                for (const day of WEEKDAYS) {
                    table[day].push(range);
                }
            } else {
                const dayRanges = rangesOfWords([words[1]]);
                for (const day of daysOfWord(words[0])) {
                    table[day] = [...dayRanges];
                }
            }
        }
        this.openingHours = table;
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

    /** Intervals from the day before the time's day up to a week after it, in minutes from its start. */
    private timeline(weekday: number, lastDay: number) {
        const week = this.weekIntervals();
        const result: Interval[] = [];
        for (let offset = -1; offset <= lastDay; offset++) {
            for (const { start, end } of week[(weekday + offset + 7) % 7]) {
                result.push({ start: start + offset * DAY_MINUTES, end: end + offset * DAY_MINUTES });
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
     * looked for up to a week ahead; nothing when there is none. The seconds are those of the time.
     */
    nextTime(time: Date | number = new Date()): Date | undefined {
        if (typeof this.openingHours === 'boolean') {
            return undefined;
        }
        const date = new Date(time);
        const minute = date.getHours() * 60 + date.getMinutes();
        const timeline = this.timeline(date.getDay(), 7);
        const at = (minutes: number) =>
            new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, minutes, date.getSeconds(), date.getMilliseconds());

        let end = -Infinity;
        for (const interval of timeline) {
            if (interval.start <= minute && minute < interval.end) {
                end = Math.max(end, interval.end);
            }
        }
        if (end > -Infinity) {
            // Ranges that overlap the open one keep the place open; touching ones do not merge.
            let grown = true;
            while (grown) {
                grown = false;
                for (const interval of timeline) {
                    if (interval.start < end && interval.end > end) {
                        end = interval.end;
                        grown = true;
                    }
                }
            }
            return at(end);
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
