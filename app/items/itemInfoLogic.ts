/**
 * What the item details sheet shows and does without its views: the action rows and stat cells
 * built from the item's properties, the week table of its opening hours, the tags taken from its
 * OpenStreetMap element, the links of its rows, and the JSON text of the developer row as
 * coloured pieces of text.
 */
import { logFallback } from '../../lib/errors/fallback';
import type { OpeningHoursStatus } from '../core/format/formatUtils';
import type { SimpleOpeningHours } from '../core/format/openingHours';
import type { Item } from './item';
import { MDI } from './sheetGlyphs';

export interface ItemInfoRow {
    id: string;
    title: string;
    subtitle: string;
    leftIcon: string;
    rightIcon?: string;
    subtitleColor?: string;
    expandable?: boolean;
    expanded?: boolean;
    expandedHeight?: number;
    opening_hours?: SimpleOpeningHours;
    wikipedia?: string;
    wikidata?: string;
    /** "json" for the developer row. */
    type?: string;
    src?: string;
}

export interface ItemInfoStat {
    icon: string;
    value: string;
    subvalue?: string;
}

export const ROW_HEIGHT = 70;
export const EXPANDED_HEIGHT = 224;

export interface InfoFormat {
    translate: (key: string) => string;
    convertElevation: (metres: number) => string;
    address: (item: Item) => string[];
    openingHours: (item: Item) => OpeningHoursStatus | undefined;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The action rows, in the order of the item's property keys, and the developer row last in developer mode. */
export function infoRows(item: Item, format: InfoFormat, options: { devMode: boolean; openHoursExpanded: boolean }): ItemInfoRow[] {
    const properties = item.properties ?? {};
    const rows: ItemInfoRow[] = [];
    const row = (id: string, subtitle: string, leftIcon: string, extra: Partial<ItemInfoRow> = {}) => rows.push({ id, title: format.translate(id), subtitle, leftIcon, ...extra });
    for (const [key, value] of Object.entries(properties)) {
        switch (key) {
            case 'address':
                row('address', format.address(item).join(' ').trim(), MDI.mapMarker);
                break;
            case 'opening_hours': {
                const status = format.openingHours(item);
                // Hours nothing could be read of show as they are written, without a state.
                if (!status) row('opening_hours', text(value), MDI.clockOutline);
                else
                    row('opening_hours', status.text, MDI.clockOutline, {
                        subtitleColor: status.color,
                        rightIcon: MDI.chevronDown,
                        expandable: true,
                        expanded: options.openHoursExpanded,
                        expandedHeight: EXPANDED_HEIGHT,
                        opening_hours: status.oh
                    });
                break;
            }
            case 'phone':
            case 'contact:phone':
                row('phone', text(value), MDI.phone, { rightIcon: MDI.messageText });
                break;
            case 'email':
            case 'contact:email':
                row('email', text(value), MDI.email);
                break;
            case 'website':
            case 'contact:website':
                for (const part of text(value).split(';')) if (part.trim()) row('website', part.trim(), MDI.web);
                break;
            case 'wikipedia':
                row('wikipedia', text(value), MDI.wikipedia, { wikipedia: text(value) });
                break;
            case 'wikidata':
                row('wikidata', text(value), MDI.barcode, { wikidata: text(value) });
                break;
            case 'mapillary':
                row('mapillary', text(value), MDI.navigationVariantOutline);
                break;
            case 'network':
            case 'operator': {
                const wikidata = properties[`${key}:wikidata`];
                row(key, text(value), MDI.trainCar, wikidata ? { rightIcon: MDI.barcode, wikidata: text(wikidata) } : {});
                break;
            }
        }
    }
    if (options.devMode) rows.push({ id: 'json', type: 'json', title: '', subtitle: '', leftIcon: '', src: JSON.stringify(item, null, 4) });
    return rows;
}

/** The stat cells, in the order of the item's property keys. */
export function infoStats(item: Item, format: InfoFormat): ItemInfoStat[] {
    const properties = item.properties ?? {};
    const stats: ItemInfoStat[] = [];
    for (const [key, value] of Object.entries(properties)) {
        if (value === undefined || value === null) continue;
        switch (key) {
            case 'population':
                stats.push({ icon: MDI.accountGroup, value: text(value), subvalue: format.translate('population') });
                break;
            case 'wheelchair':
                stats.push({ icon: MDI.wheelchair, value: format.translate('wheelchair') });
                break;
            case 'ele':
                if (properties.class === 'natural' && Number.isFinite(Number(value))) stats.push({ icon: MDI.triangleOutline, value: format.convertElevation(Number(value)), subvalue: format.translate('elevation') });
                break;
            case 'currency':
            case 'currency:XLT':
                stats.push({ icon: MDI.currencyEur, value: text(value).toLowerCase() });
                break;
            case 'cuisine':
                for (const part of text(value).split(',')) if (part.trim()) stats.push({ icon: MDI.food, value: part.trim().toLowerCase() });
                break;
        }
    }
    return stats;
}

/** An OpenStreetMap element as the items module finds it. */
export interface FoundElement {
    id: number | string;
    tags?: Record<string, string>;
}

/**
 * The item with the element's tags in its properties and its `osmid`, and the tags that were new:
 * address tags, the ignored keys and a value equal to the item's class are never copied.
 */
export function mergeOSMTags(item: Item, element: FoundElement, ignoredKeys: readonly string[]): { item: Item; newTags: Record<string, string> } {
    const properties: Record<string, unknown> = { ...(item.properties ?? {}) };
    const newTags: Record<string, string> = {};
    for (const [key, value] of Object.entries(element.tags ?? {})) {
        if (key.startsWith('addr:') || ignoredKeys.includes(key) || value === item.properties?.class) continue;
        properties[key] = value;
        newTags[key] = value;
    }
    properties.osmid = element.id;
    return { item: { ...item, properties }, newTags };
}

// ---- opening hours week -------------------------------------------------------------------

const WEEK: readonly { code: 'su' | 'mo' | 'tu' | 'we' | 'th' | 'fr' | 'sa'; name: string }[] = [
    { code: 'su', name: 'sunday' },
    { code: 'mo', name: 'monday' },
    { code: 'tu', name: 'tuesday' },
    { code: 'we', name: 'wednesday' },
    { code: 'th', name: 'thursday' },
    { code: 'fr', name: 'friday' },
    { code: 'sa', name: 'saturday' }
];

export interface WeekLine {
    /** The day's name key ("sunday" … "saturday"). */
    day: string;
    ranges: string;
    today: boolean;
}

/**
 * The seven lines of the week table from Sunday, or nothing for hours that are not a table of days
 * (always open or always closed). `clock` writes one "HH:MM" of a range.
 */
export function weekTable(oh: SimpleOpeningHours | undefined, today: Date, clock: (time: string) => string, closed: string): WeekLine[] | undefined {
    const table = oh?.openingHours;
    if (!table || typeof table !== 'object') return undefined;
    return WEEK.map(({ code, name }, index) => {
        const ranges = (table[code] ?? []).map((range) => range.split('-').map(clock).join(' - '));
        return { day: name, ranges: ranges.length ? ranges.join(',') : closed, today: index === today.getDay() };
    });
}

// ---- row links ----------------------------------------------------------------------------

export const wikipediaArticleUrl = (value: string) => `https://en.wikipedia.org/wiki/${encodeURIComponent(value)}`;
export const wikidataUrl = (value: string) => `https://www.wikidata.org/wiki/${encodeURIComponent(value)}`;
export const mapillaryUrl = (value: string) => `https://www.mapillary.com/app/?pKey=${encodeURIComponent(value)}&focus=photo`;

// ---- developer row ------------------------------------------------------------------------

export interface JsonPiece {
    text: string;
    color?: string;
}

const TOKEN = /("(?:\\u[a-fA-F0-9]{4}|\\[^u]|[^\\"])*"(\s*:)?|\b(?:true|false|null)\b|-?\d+(?:\.\d*)?(?:[eE][+-]?\d+)?)/g;

/** The JSON text cut into pieces coloured by kind: keys, strings, numbers, true, false and null. */
export function jsonPieces(json: string): JsonPiece[] {
    const pieces: JsonPiece[] = [];
    let last = 0;
    try {
        for (const match of json.matchAll(TOKEN)) {
            const index = match.index ?? 0;
            if (index > last) pieces.push({ text: json.slice(last, index) });
            const token = match[0];
            const color = token.startsWith('"') ? (match[2] ? '#ff9f81' : '#83cc72') : '#870cfe';
            pieces.push({ text: token, color });
            last = index + token.length;
        }
    } catch (error) {
        logFallback('the JSON text is shown without colours', error);
        return [{ text: json }];
    }
    if (last < json.length) pieces.push({ text: json.slice(last) });
    return pieces;
}
