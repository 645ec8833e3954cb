import { formatDate, formatTime, translateCapitalized } from '../i18n/lang';
import { SimpleOpeningHours } from './openingHours';
import { Unit } from './unitDefinitions';

export { Unit } from './unitDefinitions';
export { convertDurationSeconds, formatDate, formatTime } from '../i18n/lang';
export { formatAddress, getAddress } from './address';

/** Glyph of each icon name of the "osm" icon font; empty while the app has no glyph map. */
export const OSM_ICONS: Readonly<Record<string, string>> = Object.freeze(
    Object.values(import.meta.glob<Record<string, string>>('../../osm_icons.json', { eager: true, import: 'default' }))[0] ?? {}
);

/** How a value in a base unit becomes a display unit, and the step it is rounded to. */
interface Conversion {
    convert: (value: number) => number;
    step: number;
    /** Rounded even when the caller turns rounding off. */
    always?: boolean;
}

const same = (value: number) => value;
const CONVERSIONS: Record<string, Record<string, Conversion>> = {
    m: {
        m: { convert: same, step: 1, always: true },
        km: { convert: (v) => v / 1000, step: 0.1, always: true },
        ft: { convert: (v) => v * 3.28084, step: 0.01, always: true },
        in: { convert: (v) => v * 39.3701, step: 0.01, always: true },
        mi: { convert: (v) => v * 0.000621371, step: 0.1, always: true }
    },
    hPa: {
        hPa: { convert: same, step: 0.1, always: true },
        kPa: { convert: (v) => v / 10, step: 0.1, always: true },
        MMHg: { convert: (v) => v * 0.750061561303, step: 0.1, always: true },
        InchHg: { convert: (v) => v * 0.0295299830714, step: 0.1, always: true }
    },
    'km/h': {
        'km/h': { convert: same, step: 1, always: true },
        mph: { convert: (v) => v * 0.6213712, step: 1, always: true },
        'ft/h': { convert: (v) => v * 3280.84, step: 1, always: true },
        'm/h': { convert: (v) => v * 1000, step: 1, always: true },
        kn: { convert: (v) => v / 1.852, step: 1, always: true }
    },
    mm: {
        mm: { convert: same, step: 0.1 },
        in: { convert: (v) => v * 0.03937008, step: 0.01 },
        cm: { convert: (v) => v / 10, step: 0.01 }
    },
    cm: {
        cm: { convert: same, step: 0.1 },
        mm: { convert: (v) => v * 10, step: 0.1 },
        in: { convert: (v) => v / 2.54, step: 0.01 }
    }
};
const PLAIN: Conversion = { convert: same, step: 1 };

const BASE_UNITS: Record<string, string> = {
    kn: 'km/h',
    mph: 'km/h',
    'ft/h': 'km/h',
    'km/h': 'km/h',
    'm/h': 'km/h',
    hPa: 'hPa',
    InchHg: 'hPa',
    kPa: 'hPa',
    // A pressure like the others: without a base, hPa values would be shown as mmHg unconverted.
    MMHg: 'hPa',
    m: 'm',
    ft: 'm',
    in: 'm',
    km: 'm',
    mi: 'm',
    '%': '%',
    cm: 'cm',
    mm: 'cm'
};

/** The unit in which values for a display unit are handed in, or nothing. */
export function defaultUnitForUnit(unit: string): string | undefined {
    return BASE_UNITS[unit];
}

/**
 * Rounds to a step of 1, 0.1 or 0.01, halves up, and leaves no float noise behind
 * (1.15 to 0.1 gives 1.2, not 1.1 or 1.2000000000000002).
 */
function roundToStep(value: number, step: number) {
    const decimals = Math.max(0, Math.round(-Math.log10(step)));
    const scale = 10 ** decimals;
    const scaled = Math.round(Number((value * scale).toPrecision(15)));
    return Number((scaled / scale).toFixed(decimals));
}

export interface ConvertOptions {
    round?: boolean;
    roundedTo05?: boolean;
}

/**
 * A value in its base unit as a value in a display unit, rounded to the step of that pair.
 * A missing value gives nothing with the unit; dates become their formatted text and no unit.
 */
export function convertValueToUnit(
    value: unknown,
    unit: string,
    defaultUnit: string | undefined = defaultUnitForUnit(unit),
    options: ConvertOptions = {}
): [number | string | undefined, string] {
    if (value === undefined || value === null) {
        return [undefined, unit];
    }
    if (defaultUnit === Unit.Date) {
        return [formatDate(value as number, 'L LT'), ''];
    }
    const { round = true, roundedTo05 = false } = options;
    const conversion = (defaultUnit && CONVERSIONS[defaultUnit]?.[unit]) || PLAIN;
    let result = conversion.convert(Number(value));
    if (roundedTo05) {
        result = Math.round(result * 2) / 2;
    }
    if (round || conversion.always) {
        result = roundToStep(result, conversion.step);
    }
    return [result, unit];
}

export interface FormatValueOptions extends ConvertOptions {
    defaultUnit?: string;
    join?: string;
    unitScale?: number;
    prefix?: string;
}

/** The value in a display unit and the unit, as one text. */
export function formatValue(value: unknown, unit: string, options: FormatValueOptions = {}) {
    const { defaultUnit = defaultUnitForUnit(unit), join = ' ', unitScale = 0, prefix } = options;
    const [converted, shownUnit] = convertValueToUnit(value, unit, defaultUnit, options);
    let unitText = shownUnit;
    for (let i = 0; i < unitScale; i++) {
        unitText = `<small>${unitText}</small>`;
    }
    const text = unitText ? `${converted ?? ''}${join}${unitText}` : String(converted ?? '');
    return prefix && text ? prefix + text : text;
}

/** Metres as "m" below 1000, else as "km" with one decimal; always metric. */
export function formatDistance(meters: number) {
    return formatValue(meters, meters < 1000 ? Unit.Meters : Unit.Kilometers, { defaultUnit: Unit.Meters });
}

/** Whole metres with "m"; always metric. */
export function convertElevation(meters: number) {
    return formatValue(meters, Unit.Meters, { defaultUnit: Unit.Meters });
}

const SIZE_UNITS = ['B', 'kB', 'MB', 'GB', 'TB', 'PB'];

/** A byte count as a value with one decimal, a blank, the unit and a trailing blank. */
export function formatSize(bytes: number) {
    let value = Math.max(0, Number(bytes) || 0);
    let index = 0;
    // Steps of 1000, as the phone shows file sizes.
    while (value > 900 && index < SIZE_UNITS.length - 1) {
        value /= 1000;
        index++;
    }
    return `${value.toFixed(1)} ${SIZE_UNITS[index]} `;
}

/**
 * The glyph of the first icon name that the "osm" font has. When none: nothing, or the first
 * name itself when missingGivesNothing is false.
 */
export function osmicon(names: string | readonly string[] | undefined | null, missingGivesNothing = true) {
    if (names === undefined || names === null) {
        return undefined;
    }
    const list = typeof names === 'string' ? [names] : names;
    for (const name of list) {
        const glyph = OSM_ICONS[name];
        if (glyph) {
            return glyph;
        }
    }
    return missingGivesNothing ? undefined : list[0];
}

/** The open or closed status line of a place, with the parsed hours. */
export interface OpeningHoursStatus {
    text: string;
    isOpened: boolean;
    color: string;
    oh: SimpleOpeningHours;
}

/**
 * "Open" or "Closed" for the item's `opening_hours` at the time (default now), followed by when
 * that changes: the closing time, or an opening later today. Nothing without opening hours, and
 * nothing for a value of which nothing could be read: no status rather than a wrong "Closed".
 */
export function openingHoursText(
    item: { properties?: { opening_hours?: unknown } | null } | null | undefined,
    time: Date = new Date()
): OpeningHoursStatus | undefined {
    const value = item?.properties?.opening_hours;
    if (!value) {
        return undefined;
    }
    const oh = new SimpleOpeningHours(String(value));
    if (!oh.readable) {
        return undefined;
    }
    const isOpened = oh.isOpen(time);
    let text = translateCapitalized(isOpened ? 'open' : 'closed');
    const next = oh.nextTime(time);
    if (next && (isOpened || next.getDate() === time.getDate())) {
        text += ' - ' + translateCapitalized(isOpened ? 'until' : 'opening_at') + ' ' + formatTime(next, 'LT');
    }
    return { text, isOpened, color: isOpened ? '#4ba787' : '#f90000', oh };
}
