/**
 * The rows of the peaks viewer's sheet: one switch or slider per viewer setting, with how each is
 * titled, stored, shown and turned into the value the viewer gets.
 */
import { getBoolean, getNumber, hasKey, setBoolean, setNumber } from '../../platform/settings/settings';
import { formatDistance } from '../core/format/formatUtils';
import { formatTime, translateCapitalized } from '../core/i18n/lang';

export interface PeaksRow {
    type: 'checkbox' | 'slider';
    /** The shown title (a translation). */
    title: string;
    /** The viewer setting the row drives... */
    key?: string;
    /** ...or, instead, the viewer function called with the value. */
    method?: string;
    value: boolean | number;
    /** Kept in the settings store under "peaks_" + `itemKey`. */
    shouldSave?: boolean;
    min?: number;
    max?: number;
    /** Slider units per value unit (1 when absent). */
    decimalFactor?: number;
    /** Slider step in slider units; none: continuous. */
    step?: number;
    /** Text of the value label. */
    formatter?: (value: number) => string;
    /** Applied to a new value before it is used. */
    transformer?: (value: number) => number;
}

export const STORED_ROW_PREFIX = 'peaks_';

/** The row's storage name: its key, or its method's name without the first three letters ("setFar" gives "far"). */
export function itemKey(row: Pick<PeaksRow, 'key' | 'method'>): string {
    if (row.key) return row.key;
    const method = row.method ?? '';
    return method.charAt(3).toLowerCase() + method.slice(4);
}

/** The name of the row's member in the viewer's start values: its key, else its method. */
export function viewerName(row: Pick<PeaksRow, 'key' | 'method'>): string {
    return row.key ?? row.method ?? '';
}

export function storedRowKey(row: Pick<PeaksRow, 'key' | 'method'>): string {
    return STORED_ROW_PREFIX + itemKey(row);
}

export function decimalFactor(row: Pick<PeaksRow, 'decimalFactor'>): number {
    return row.decimalFactor ?? 1;
}

/** The nearest whole number, lowered by one when odd: the terrain grid needs an even size. */
export function evenGeometrySize(value: number): number {
    const rounded = Math.round(value);
    return rounded % 2 === 0 ? rounded : rounded - 1;
}

/** Today at that many seconds after midnight, as the current language writes times. */
export function formatSecondsInDay(seconds: number, today = new Date()): string {
    const hours = Math.floor(seconds / 3600);
    const minutes = Math.floor((seconds - hours * 3600) / 60);
    const date = new Date(today);
    date.setHours(hours, minutes, Math.floor(seconds - hours * 3600 - minutes * 60), 0);
    return formatTime(date);
}

/** Seconds since local midnight. */
export function secondsInDayOf(date: Date): number {
    return date.getHours() * 3600 + date.getMinutes() * 60 + date.getSeconds();
}

const twoDecimals = (value: number) => value.toFixed(2);

/** The settings page's rows, in order; `secondsInDay` is the time of day the page was made. */
export function makeSettingsRows(secondsInDay: number): PeaksRow[] {
    const check = (key: string, title: string, value: boolean): PeaksRow => ({ type: 'checkbox', key, title: translateCapitalized(title), value, shouldSave: true });
    return [
        check('dark', 'dark_mode', false),
        check('mapMap', 'map_mode', false),
        check('generateColor', 'generateColor', false),
        check('outline', 'outline', true),
        check('dayNightCycle', 'dayNightCycle', false),
        check('shadows', 'shadows', true),
        check('drawElevations', 'draw_elevations', false),
        { type: 'slider', key: 'far', title: translateCapitalized('viewing_distance'), value: 173000, min: 10, max: 400000, shouldSave: true, formatter: formatDistance },
        { type: 'slider', key: 'fovFactor', title: translateCapitalized('camera_fov'), value: 28.605121612548828, min: 10, max: 80, shouldSave: true, formatter: String },
        {
            type: 'slider',
            key: 'secondsInDay',
            title: translateCapitalized('day_time'),
            value: secondsInDay,
            min: 0,
            max: 86400,
            formatter: (value) => formatSecondsInDay(value)
        }
    ];
}

/** The debug page's rows, in order. */
export function makeDebugRows(): PeaksRow[] {
    const check = (key: string, title: string, value: boolean): PeaksRow => ({ type: 'checkbox', key, title: translateCapitalized(title), value });
    const slider = (key: string, title: string, value: number, min: number, max: number, factor?: number): PeaksRow => ({
        type: 'slider',
        key,
        title: translateCapitalized(title),
        value,
        min,
        max,
        step: 0.1,
        shouldSave: true,
        ...(factor ? { decimalFactor: factor, formatter: twoDecimals } : {})
    });
    return [
        check('debug', 'debug_mode', false),
        check('readFeatures', 'read_features', true),
        check('stats', 'show_fps', false),
        check('wireframe', 'wireframe', false),
        check('debugGPUPicking', 'debug_gpu_picking', false),
        check('debugFeaturePoints', 'draw_features', false),
        check('computeNormals', 'compute_normals', false),
        check('drawNormals', 'draw_normals', false),
        slider('exageration', 'exageration', 1.6, 0, 6, 100),
        slider('depthBiais', 'depth_biais', 0.23, 0, 2, 100),
        slider('depthMultiplier', 'depth_multiplier', 11, 0, 120, 100),
        { ...slider('geometrySize', 'geometry_size', 320, 16, 512), formatter: (value) => value.toFixed(0), transformer: evenGeometrySize }
    ];
}

/** Gives each stored row the value kept under its key, when there is one. */
export function readStoredRows(rows: PeaksRow[]): PeaksRow[] {
    for (const row of rows) {
        const key = storedRowKey(row);
        if (!row.shouldSave || !hasKey(key)) continue;
        row.value = (row.type === 'checkbox' ? getBoolean(key, row.value as boolean) : getNumber(key, row.value as number)) ?? row.value;
    }
    return rows;
}

/** Keeps a stored row's new value: switches as booleans, sliders as numbers. */
export function storeRow(row: PeaksRow, value: boolean | number) {
    if (!row.shouldSave) return;
    if (row.type === 'checkbox') setBoolean(storedRowKey(row), !!value);
    else setNumber(storedRowKey(row), Number(value));
}

/** The slider's position for the row's value, inside its range (slider units). */
export function sliderPosition(row: PeaksRow): number {
    const factor = decimalFactor(row);
    const position = Number(row.value) * factor;
    const low = row.min === undefined ? -Infinity : row.min * factor;
    const high = row.max === undefined ? Infinity : row.max * factor;
    return Math.min(high, Math.max(low, position));
}

/** The value label of a slider row: its formatter's text, else the value as text. */
export function valueLabel(row: PeaksRow): string {
    return row.formatter ? row.formatter(Number(row.value)) : String(row.value);
}

/** At most `length` characters: a longer text keeps its first `length - 1` and gets "…". */
export function truncate(text: string, length: number): string {
    const characters = Array.from(text);
    return characters.length <= length ? text : characters.slice(0, length - 1).join('') + '…';
}
