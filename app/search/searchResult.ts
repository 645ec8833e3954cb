import type { GeoBounds, GeoLocation } from '../../lib/geo/geoUtils';
import { osmicon } from '../core/format/formatUtils';
import { translateCapitalized } from '../core/i18n/lang';
import { itemFormatter } from '../items/itemFormatter';
import type { Item } from '../items/item';
import { OFFLINE_PROVIDER } from '../map/packageService/geocodingResults';
import type { SearchRecord } from './searchRecord';

/** One place found, as the result list, the map and the pager show it. */
export interface SearchResult extends SearchRecord {
    style: { color: string; icon?: string };
    title: string;
    subtitle?: string;
}

/** The options of one search, as every source gets them. */
export interface SearchRequest {
    query: string;
    projection?: unknown;
    language?: string;
    filterExpression: string;
    location: GeoLocation;
    position: GeoLocation;
    locationRadius: number;
    searchRadius: number;
    bounds: GeoBounds;
}

/** The colour that tells each source's results apart. */
export const PROVIDER_COLORS: Readonly<Record<string, string>> = { here: 'blue', [OFFLINE_PROVIDER]: 'orange', photon: 'red' };

/** A record as a result: its fields, its provider's colour (else the text colour), its icon, title and subtitle. */
export function prepareResult(record: SearchRecord, textColor: string): SearchResult {
    const provider = record.properties?.provider;
    const item = record as unknown as Item;
    const title = itemFormatter.getItemTitle(item);
    const klass = record.properties?.class;
    const subtitle = itemFormatter.getItemSubtitle(item, title) || (klass ? translateCapitalized(String(klass)) : undefined);
    return {
        ...record,
        style: { color: (typeof provider === 'string' && PROVIDER_COLORS[provider]) || textColor, icon: osmicon(itemFormatter.geItemIcon(item)) },
        title,
        ...(subtitle ? { subtitle } : {})
    };
}

/** Nearer first; records without a distance count as equal to everything (the order they came in stays). */
export function byDistance(a: { distance?: number }, b: { distance?: number }): number {
    const x = a.distance as number;
    const y = b.distance as number;
    return x < y ? -1 : x > y ? 1 : 0;
}

/** Sorts by distance, ascending, in place. */
export function sortByDistance<T extends { distance?: number }>(list: T[]): T[] {
    return list.sort(byDistance);
}

/** The shown list with a later batch merged in: each new result before the first shown one that is farther away. */
export function mergeByDistance<T extends { distance?: number }>(shown: readonly T[], batch: readonly T[]): T[] {
    const merged = [...shown];
    for (const result of batch) {
        const at = merged.findIndex((other) => (other.distance as number) > (result.distance as number));
        if (at < 0) merged.push(result);
        else merged.splice(at, 0, result);
    }
    return merged;
}
