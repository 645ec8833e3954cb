/**
 * The icon chooser's list: one entry per glyph of the "osm" and the Material Design icon fonts,
 * sorted by name, built once per run; and the filter over it that waits for the typing to rest.
 */
import { get } from 'svelte/store';
import { debounce } from '../core/events/debounce';
import { OSM_ICONS } from '../core/format/formatUtils';
import { MDI_ICONS } from '../core/format/mdiIcons';
import { fonts } from '../core/theme/uiEnvironment';

/** One icon of the chooser, as it is handed back to whoever opened it. */
export interface IconEntry {
    /** "osm", or the page's name of the Material Design Icons font. */
    fontFamily: string;
    /** The glyph: one character of the font. */
    icon: string;
    /** The icon's name in its set. */
    name: string;
}

export const OSM_FONT_FAMILY = 'osm';
/** How the map's style names the Material Design Icons font. */
export const MDI_MAP_FONT_FAMILY = 'Material Design Icons';
/** How long the filter text must rest before the list follows it. */
export const FILTER_WAIT_MS = 500;

/** Osm entries then Material Design ones, sorted by name in character-code order; equal names keep that order. */
export function buildIconList(osm: Readonly<Record<string, string>>, mdi: Readonly<Record<string, string>>, mdiFontFamily: string): IconEntry[] {
    const list: IconEntry[] = [
        ...Object.entries(osm).map(([name, icon]) => ({ fontFamily: OSM_FONT_FAMILY, icon, name })),
        ...Object.entries(mdi).map(([name, icon]) => ({ fontFamily: mdiFontFamily, icon, name }))
    ];
    // Array sort is stable, so osm stays first among equal names.
    return list.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

let iconList: IconEntry[] | undefined;

/** The app's icon list, made at the first call and shared by every chooser after it. */
export function getIconList(): IconEntry[] {
    if (!iconList) iconList = Object.freeze(buildIconList(OSM_ICONS, MDI_ICONS, get(fonts).mdi || 'materialdesignicons-webfont')) as IconEntry[];
    return iconList;
}

/** The whole list for no text, else the entries whose name contains the text (case counts). */
export function filterIcons(list: readonly IconEntry[], text: string | null | undefined): readonly IconEntry[] {
    if (!text) return list;
    return list.filter((entry) => entry.name.includes(text));
}

/**
 * The shown list follows the filter text once it has rested `wait` ms; the first list comes that
 * long after `start`. `cancel` stops a pending one.
 */
export function iconFilter(list: () => readonly IconEntry[], shown: (entries: readonly IconEntry[]) => void, wait = FILTER_WAIT_MS) {
    let text: string | null = null;
    const run = debounce(() => shown(filterIcons(list(), text)), wait);
    return {
        start() {
            run();
        },
        setText(next: string | null) {
            text = next;
            run();
        },
        cancel() {
            run.cancel();
        }
    };
}

/** The map's font name of a chosen font family: the Material Design one by its map name, any other "osm". */
export function mapFontFamilyOf(fontFamily: string, mdiFontFamily: string): string {
    return fontFamily === mdiFontFamily ? MDI_MAP_FONT_FAMILY : OSM_FONT_FAMILY;
}

/** How a cell draws its glyph: Material Design glyphs larger, each baseline below the cell's middle. */
export function cellGlyph(entry: IconEntry, mdiFontFamily: string): { size: number; baselineBelowMiddle: number } {
    return entry.fontFamily === mdiFontFamily ? { size: 33, baselineBelowMiddle: 14 } : { size: 22, baselineBelowMiddle: 10 };
}

/** The shown entries cut into lines of `perLine` cells, for a list of rows. */
export function gridLines<T>(entries: readonly T[], perLine: number): T[][] {
    const size = Math.max(1, Math.floor(perLine));
    const lines: T[][] = [];
    for (let start = 0; start < entries.length; start += size) lines.push(entries.slice(start, start + size));
    return lines;
}
