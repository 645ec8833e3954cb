import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Kinds of manoeuvre that have phrases. */
export type ManeuverKind =
    | 'start' | 'continue' | 'slight_right' | 'right' | 'sharp_right' | 'uturn_right' | 'uturn_left' | 'sharp_left' | 'left'
    | 'slight_left' | 'ferry_enter' | 'ferry_exit' | 'roundabout_enter' | 'roundabout_exit' | 'destination';

interface Phrases {
    plain: string;
    street: string;
    succinct: string;
}

/** A narrative table: the phrases of one locale, with `{street}`, `{cardinal}`, `{distance}` and `{n}` as placeholders. */
export interface NarrativeTable {
    locale: string;
    decimal_separator: string;
    cardinal_directions: string[];
    units: Record<'kilometers' | 'meters' | 'miles' | 'feet', [string, string]>;
    maneuvers: Record<ManeuverKind, Phrases>;
    /** "1st" to "10th": which exit of a roundabout to take. */
    ordinals: string[];
    continue_for: string;
}

export type DistanceUnits = 'kilometers' | 'miles';

/** Folder of the narrative tables shipped with the app. */
export const NARRATIVE_FOLDER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../app/assets/valhalla');
export const BASE_LOCALE = 'en-US';

/** Takes from `given` every text (or list of texts) whose place `base` also fills with the same shape; the rest stays `base`. */
function overlay<T>(base: T, given: unknown): T {
    if (typeof base === 'string') return (typeof given === 'string' ? given : base) as T;
    if (Array.isArray(base)) {
        return (Array.isArray(given) && given.length === base.length && given.every((v) => typeof v === 'string') ? given : base) as T;
    }
    const result: Record<string, unknown> = {};
    const source = given && typeof given === 'object' ? (given as Record<string, unknown>) : {};
    for (const [key, value] of Object.entries(base as Record<string, unknown>)) result[key] = overlay(value, source[key]);
    return result as T;
}

function fill(template: string, values: Record<string, string>): string {
    return template.replace(/\{(\w+)\}/g, (whole, key: string) => values[key] ?? whole);
}

/** Narrative tables by locale code, with the base locale filling whatever a table leaves out. */
export class Narratives {
    private tables = new Map<string, NarrativeTable>();
    readonly base: NarrativeTable;

    /** Loads the base table and every other table of the folder. */
    constructor(folder = NARRATIVE_FOLDER) {
        this.base = JSON.parse(fs.readFileSync(path.join(folder, `${BASE_LOCALE}.json`), 'utf8')) as NarrativeTable;
        this.tables.set(BASE_LOCALE, this.base);
        for (const file of fs.readdirSync(folder)) {
            const code = path.basename(file, '.json');
            if (file.endsWith('.json') && code !== BASE_LOCALE) this.add(code, fs.readFileSync(path.join(folder, file), 'utf8'));
        }
    }

    /** Adds (or replaces) the table of a locale, given as JSON text or as the parsed table. */
    add(code: string, table: string | object) {
        let parsed: unknown = table;
        if (typeof table === 'string') {
            try {
                parsed = JSON.parse(table);
            } catch (error) {
                throw new Error(`narrative table ${code} is not valid JSON (${(error as Error).message})`);
            }
        }
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(`narrative table ${code} is not a JSON object`);
        this.tables.set(code, { ...overlay(this.base, parsed), locale: code });
    }

    /** The table for a requested language: the exact code, else one of the same language, else the base locale. */
    resolve(language: string | undefined): NarrativeTable {
        if (!language) return this.base;
        const wanted = language.replace('_', '-').toLowerCase();
        for (const [code, table] of this.tables) if (code.toLowerCase() === wanted) return table;
        const lang = wanted.split('-')[0];
        for (const [code, table] of this.tables) if (code.toLowerCase().split('-')[0] === lang) return table;
        return this.base;
    }
}

/** Cardinal direction of a bearing, in the table's words. */
export function cardinal(table: NarrativeTable, bearing: number): string {
    return table.cardinal_directions[Math.round((((bearing % 360) + 360) % 360) / 45) % 8];
}

function formatNumber(table: NarrativeTable, value: number, decimals: number): string {
    return value.toFixed(decimals).replace('.', table.decimal_separator);
}

/** A spoken distance: metres or feet when short, else kilometres or miles with one decimal under ten. */
export function spokenDistance(table: NarrativeTable, metres: number, units: DistanceUnits): string {
    const say = (unit: keyof NarrativeTable['units'], value: number, decimals: number) => {
        const [one, many] = table.units[unit];
        return value === 1 ? one : fill(many, { n: formatNumber(table, value, decimals) });
    };
    if (units === 'miles') {
        const feet = Math.max(10, Math.round(metres / 0.3048 / 10) * 10);
        if (feet < 528) return say('feet', feet, 0);
        const miles = metres / 1609.344;
        const rounded = miles < 10 ? Math.round(miles * 10) / 10 : Math.round(miles);
        return say('miles', rounded, Number.isInteger(rounded) ? 0 : 1);
    }
    const short = Math.max(10, Math.round(metres / 10) * 10);
    if (short < 1000) return say('meters', short, 0);
    const km = metres < 9950 ? Math.round(metres / 100) / 10 : Math.round(metres / 1000);
    return say('kilometers', km, Number.isInteger(km) ? 0 : 1);
}

/** The texts of one manoeuvre. */
export interface ManeuverTexts {
    instruction: string;
    verbal_succinct_transition_instruction: string;
    verbal_pre_transition_instruction: string;
    verbal_post_transition_instruction?: string;
}

/** Ordinal of a roundabout exit in the table's words (past the tenth, the number itself). */
export function ordinal(table: NarrativeTable, exit: number): string {
    return table.ordinals[exit - 1] ?? String(exit);
}

/**
 * Phrases a manoeuvre: its kind, the street it goes onto (or the place reached), its heading, its
 * length, and for a roundabout the exit to take.
 */
export function maneuverTexts(
    table: NarrativeTable,
    kind: ManeuverKind,
    street: string,
    heading: number,
    metres: number,
    units: DistanceUnits,
    exit = 1
): ManeuverTexts {
    const phrases = table.maneuvers[kind];
    const values = { street, cardinal: cardinal(table, heading), ordinal: ordinal(table, exit) };
    const instruction = fill(street ? phrases.street : phrases.plain, values);
    const texts: ManeuverTexts = {
        instruction,
        verbal_succinct_transition_instruction: fill(phrases.succinct, values),
        verbal_pre_transition_instruction: instruction
    };
    if (kind !== 'destination') texts.verbal_post_transition_instruction = fill(table.continue_for, { distance: spokenDistance(table, metres, units) });
    return texts;
}
