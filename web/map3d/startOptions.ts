/**
 * The 3D map's start options, read from its own address query. Reading never throws: a part with
 * a malformed escape keeps its raw text, and a value that is not a usable number falls back to
 * the option's default.
 */

/** Longitude first, as the renderer takes it. */
export type LngLat = [number, number];

export interface StartOptions {
    /** The place to centre and mark; none leaves the style's own centre and no marker. */
    position?: LngLat;
    bearing: number;
    zoom: number;
    pitch: number;
    hideAttribution: boolean;
    /** The app's language code, "en", "fr", "pt_BR", … */
    language: string;
}

export const START_OPTION_KEYS = ['position', 'bearing', 'zoom', 'pitch', 'hideAttribution', 'language'] as const;
export type StartOptionKey = (typeof START_OPTION_KEYS)[number];

export const DEFAULT_OPTIONS: Readonly<StartOptions> = { bearing: 8, zoom: 8, pitch: 45, hideAttribution: false, language: 'en' };

function decodePart(part: string): string {
    try {
        return decodeURIComponent(part);
    } catch (error) {
        console.warn(`3D map: kept the address part "${part}" as written (${String(error)})`);
        return part;
    }
}

/**
 * The query's key and value pairs: the search part without its "?", split at "&", each part
 * percent-decoded once; the key is the text before the first "=", the value the rest.
 */
export function readQuery(search: string): Map<string, string> {
    const query = new Map<string, string>();
    const text = search.startsWith('?') ? search.slice(1) : search;
    if (!text) return query;
    for (const part of text.split('&')) {
        const decoded = decodePart(part);
        const equals = decoded.indexOf('=');
        if (equals < 0) query.set(decoded, '');
        else query.set(decoded.slice(0, equals), decoded.slice(equals + 1));
    }
    return query;
}

function numberOr(value: string | undefined, fallback: number): number {
    if (value === undefined || value.trim() === '') return fallback;
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
}

/** "lat,lon" to [lon, lat]; nothing unless both are numbers and the latitude is on the globe. */
function positionOf(value: string | undefined): LngLat | undefined {
    if (!value) return undefined;
    const parts = value.split(',').map((part) => (part.trim() === '' ? Number.NaN : Number(part)));
    if (parts.length !== 2 || !parts.every(Number.isFinite)) return undefined;
    const [lat, lon] = parts;
    if (Math.abs(lat) > 90) return undefined;
    return [lon, lat];
}

/** The start options of a query; missing keys and empty values take the defaults. */
export function startOptions(query: Map<string, string>): StartOptions {
    const options: StartOptions = {
        bearing: numberOr(query.get('bearing'), DEFAULT_OPTIONS.bearing),
        zoom: numberOr(query.get('zoom'), DEFAULT_OPTIONS.zoom),
        pitch: numberOr(query.get('pitch'), DEFAULT_OPTIONS.pitch),
        hideAttribution: query.get('hideAttribution') === 'true',
        language: query.get('lang') || DEFAULT_OPTIONS.language
    };
    const position = positionOf(query.get('position'));
    if (position) options.position = position;
    return options;
}
