import { formatTime } from '../core/i18n/lang';

const DAY_MS = 86400000;

/**
 * A local date and time in the service's encoding: the phone's clock reading written as
 * milliseconds since 1970 as if it were UTC (14:30 local is sent as 14:30 UTC of that day).
 */
export function toServiceTime(local: Date | number): number {
    const date = new Date(local);
    return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
}

/**
 * The local date and time a service time stands for (as it reads: its clock fields on the local
 * calendar). Undefined for an empty or unreadable value.
 */
export function fromServiceTime(value: number | string | null | undefined): Date | undefined {
    if (value === null || value === undefined || value === '') return undefined;
    const ms = typeof value === 'number' ? value : Number(value);
    if (!Number.isFinite(ms)) return undefined;
    const utc = new Date(ms);
    return new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate(), utc.getUTCHours(), utc.getUTCMinutes(), utc.getUTCSeconds(), utc.getUTCMilliseconds());
}

/**
 * A trip's time of day from its seconds after midnight, in the user's clock format. Counted, not
 * added to today's midnight: on a day the clocks change that would be an hour off. Trips past
 * midnight (more than 24 h) show their hour of the next day.
 */
export function formatTripSeconds(seconds: number): string {
    const ms = ((Math.round(seconds * 1000) % DAY_MS) + DAY_MS) % DAY_MS;
    return formatTime(ms, 'LT', 0);
}
