/**
 * What a typed query means before any source is asked: its cleaned form, a position typed as two
 * numbers, a class search ("class:peak"), the filter the tile search runs, and the language each
 * online geocoder is asked in.
 */
import { containsPatternLiteral, quoteFilterField, textContainsFilter } from '../../lib/search/filterText';

/** Letters with diacritics as their base letters, lower case, quotes as spaces, a leading article dropped, trimmed. */
export function cleanUpString(text: string): string {
    return String(text ?? '')
        .normalize('NFD')
        .replace(/\p{M}+/gu, '')
        .normalize('NFC')
        .toLowerCase()
        .replace(/["'`]/g, ' ')
        .trimStart()
        .replace(/^(the|le|la|el)\s/, '')
        .trim();
}

/** A position typed as text: "45.19, 5.72", "geo:45.19,5.72", "40.71,-74.0" (latitude first). */
export type TypedPosition = { lat: number; lon: number } | 'origin';

const NUMBER = '[+-]?(?:\\d+(?:\\.\\d*)?|\\.\\d+)';
/**
 * The whole text is the pair, after an optional scheme or label ending in a colon, and before the
 * optional rest of a geo address (an altitude, ";u=…", "?z=…", "(label)").
 */
const PAIR = new RegExp(`^\\s*(?:[^:,]*:)?\\s*(${NUMBER})\\s*,\\s*(${NUMBER})(?:\\s*,\\s*${NUMBER})?\\s*(?:[;?(].*)?$`, 's');

/**
 * The position a query names, "origin" for 0,0 (which selects nothing), or nothing when the text
 * is a place query: a pair that does not read as two numbers ("12, 75002 Paris") or lies outside
 * |lat| ≤ 90, |lon| ≤ 180 ("91,10").
 */
export function readTypedPosition(text: string): TypedPosition | undefined {
    const match = PAIR.exec(String(text ?? ''));
    if (!match) return undefined;
    const lat = Number(match[1]);
    const lon = Number(match[2]);
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined;
    if (lat === 0 && lon === 0) return 'origin';
    return { lat, lon };
}

/** The tile search's filter of a place query: the name or the class contains the query, case and accents aside. */
export function placeFilter(cleanedQuery: string): string {
    return textContainsFilter(['name', 'class'], cleanedQuery);
}

/** True for a query that searches the tiles by class ("class:peak", "subclass:hut", also without a colon). */
export function isClassSearch(cleanedQuery: string): boolean {
    return cleanedQuery.startsWith('class') || cleanedQuery.startsWith('subclass');
}

/**
 * The filter of a class search: the field before the first colon ("class" or "subclass") contains
 * the text after it. Nothing for any other field or without a colon: such a search finds nothing.
 */
export function classFilter(cleanedQuery: string): string | undefined {
    const colon = cleanedQuery.indexOf(':');
    if (colon < 0) return undefined;
    const field = cleanedQuery.slice(0, colon).trim();
    if (field !== 'class' && field !== 'subclass') return undefined;
    return `regexp_ilike(${quoteFilterField(field)}, ${containsPatternLiteral(cleanedQuery.slice(colon + 1).trim())})`;
}

/** Peaks and campsites are in the tiles from zoom 11; everything else is read at 14. */
export function classSearchZoom(cleanedQuery: string): number {
    return /peak|campsite/.test(cleanedQuery) ? 11 : 14;
}

/** The language asked: the given code, "auto" or none being the app's own. */
export function requestLanguage(language: string | undefined, appLanguage: string): string {
    return !language || language === 'auto' ? appLanguage || 'en' : language;
}

const PHOTON_LANGUAGES = new Set(['en', 'de', 'fr']);

/** Photon speaks English, German and French: the language part when it is one of them, else "en". */
export function photonLanguage(language: string | undefined): string {
    const part = String(language || 'en')
        .split(/[-_]/)[0]
        .toLowerCase();
    return PHOTON_LANGUAGES.has(part) ? part : 'en';
}

/** HERE takes BCP 47 tags: "pt_BR" is asked as "pt-BR". */
export function hereLanguage(language: string | undefined): string | undefined {
    return language ? language.replace(/_/g, '-') : undefined;
}
