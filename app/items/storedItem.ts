/**
 * A saved item as read from the database. Its six JSON columns are decoded lazily: the stored
 * text is kept and parsed on the first read of the field, once. A column never read is written
 * back from its stored text unchanged; a read or replaced one is written from its current value.
 */
import type { Item } from './item';

/** The JSON columns of `Items`, in table order. */
export const JSON_COLUMNS = ['geometry', 'properties', 'route', 'profile', 'instructions', 'stats'] as const;
export type JsonColumn = (typeof JSON_COLUMNS)[number];

/** The fields of a stored item's JSON form, in this order. */
const SERIALISED = ['type', 'id', 'properties', 'geometry', 'stats', 'route', 'instructions', 'groups'] as const;

interface ColumnState {
    text: string | null;
    decoded: boolean;
    value: unknown;
}

const columnStates = new WeakMap<object, Record<JsonColumn, ColumnState>>();

function parseColumn(column: JsonColumn, text: string | null, id: unknown): unknown {
    if (text === null || text === undefined) return null;
    try {
        return JSON.parse(text);
    } catch (error) {
        throw new Error(`item ${id}: its stored ${column} is not valid JSON`, { cause: error });
    }
}

/** A row of `Items` (with an optional `groups` column) as the repositories read it. */
export interface ItemRow {
    id: number;
    geometry: string | null;
    creation_date?: number | null;
    onMap?: number | null;
    properties?: string | null;
    route?: string | null;
    profile?: string | null;
    instructions?: string | null;
    stats?: string | null;
    image_path?: string | null;
    /** A JSON list of group names, or names joined by "," (older readers). */
    groups?: string | null;
    [other: string]: unknown;
}

function readGroups(value: unknown): string[] | undefined {
    if (typeof value !== 'string' || value === '') return undefined;
    let names: unknown[];
    if (value.startsWith('[')) {
        try {
            names = JSON.parse(value);
        } catch (error) {
            throw new Error(`the group names ${value} are not a JSON list`, { cause: error });
        }
    } else {
        names = value.split(',');
    }
    const groups = names.filter((name): name is string => typeof name === 'string' && name !== '');
    return groups.length ? groups : undefined;
}

/** Turns a stored row into an item whose JSON columns decode on first read. */
export function prepareGetItem(row: ItemRow): Item {
    const item: Item = { type: 'Feature', id: row.id };
    const states = {} as Record<JsonColumn, ColumnState>;
    for (const column of JSON_COLUMNS) {
        states[column] = { text: (row[column] as string | null | undefined) ?? null, decoded: false, value: undefined };
        Object.defineProperty(item, column, {
            enumerable: true,
            configurable: true,
            get() {
                const state = states[column];
                if (!state.decoded) {
                    state.value = parseColumn(column, state.text, item.id);
                    state.decoded = true;
                    if (column === 'properties' && state.value && typeof state.value === 'object') {
                        (state.value as Record<string, unknown>).id = item.id;
                    }
                }
                return state.value;
            },
            set(value: unknown) {
                const state = states[column];
                state.value = value;
                state.decoded = true;
                state.text = null;
            }
        });
    }
    columnStates.set(item, states);
    item.creation_date = row.creation_date ?? undefined;
    item.onMap = row.onMap ?? undefined;
    item.image_path = row.image_path ?? null;
    const groups = readGroups(row.groups);
    if (groups) item.groups = groups;
    // The geometry as stored, for readers that need only the text; gone once the geometry is read or replaced.
    Object.defineProperty(item, '_geometry', {
        enumerable: false,
        configurable: true,
        get: () => (states.geometry.decoded ? undefined : (states.geometry.text ?? undefined))
    });
    Object.defineProperty(item, '_nativeGeometry', { enumerable: false, configurable: true, writable: true, value: undefined });
    Object.defineProperty(item, 'toJSON', { enumerable: false, configurable: true, value: () => serialisedForm(item) });
    return item;
}

/** Whether an item was read from the database (and so may write untouched columns from their text). */
export function isStoredItem(item: Item) {
    return columnStates.has(item);
}

/**
 * The text a JSON column is written with: the stored text of a column never read nor replaced,
 * else the compact JSON of the current value; NULL for an absent or null value.
 */
export function columnText(item: Item, column: JsonColumn): string | null {
    const state = columnStates.get(item)?.[column];
    if (state && !state.decoded) return state.text;
    const value = item[column];
    if (value === undefined || value === null) return null;
    return JSON.stringify(value) ?? null;
}

/** The JSON form of a stored item: `type`, `id`, `properties`, `geometry`, `stats`, `route`, `instructions`, `groups`. */
export function serialisedForm(item: Item): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const key of SERIALISED) {
        const value = item[key];
        if (value !== undefined) out[key] = value;
    }
    return out;
}
