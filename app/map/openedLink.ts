import { logFallback } from '../../lib/errors/fallback';

export interface LinkPosition {
    lat: number;
    lon: number;
}

/** What an opened link asks of the map; `error` names a link that asks for something impossible. */
export interface OpenedLinkAction {
    position?: LinkPosition;
    /** The place's name, from a label in parentheses. */
    name?: string;
    zoom?: number;
    search?: string;
    /** Route ends of a web-map link, in the link's order. */
    directions?: { kind: 'start' | 'stop'; position: LinkPosition }[];
    error?: string;
}

const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A decimal number written out in full; anything else (hex, exponents, words, empty) is not one. */
export function strictNumber(text: string | undefined): number | undefined {
    if (text === undefined) return undefined;
    const trimmed = text.trim();
    return NUMBER.test(trimmed) ? Number(trimmed) : undefined;
}

/** The query parameters of a link, in their order: key=value after "?" or "&", values raw up to "&" or "#". */
export function linkParameters(text: string): [string, string][] {
    const parameters: [string, string][] = [];
    for (const match of text.matchAll(/[?&]([^=&#?]+)=([^&#]*)/g)) parameters.push([match[1], match[2]]);
    return parameters;
}

/** URL-decoded with "+" read as a space; text that is not valid percent-encoding stays as it is. */
export function decodeLinkText(text: string): string {
    const spaced = text.replace(/\+/g, ' ');
    try {
        return decodeURIComponent(spaced);
    } catch (error) {
        logFallback(`"${text}" is not valid percent-encoding, it is read as it stands`, error);
        return spaced;
    }
}

function positionError(lat: number, lon: number): string | undefined {
    if (lat < -90 || lat > 90) return `The latitude ${lat} lies outside -90 to 90.`;
    if (lon < -180 || lon > 180) return `The longitude ${lon} lies outside -180 to 180.`;
    return undefined;
}

/** "lat,lon(label)" anywhere in the text: a position with its name. */
const COORDINATE_TEXT = /([+-]?\d+(?:\.\d+)?),([+-]?\d+(?:\.\d+)?)\(([^)]*)\)/;

function coordinateText(text: string): { position: LinkPosition; name?: string } | { error: string } | undefined {
    const match = COORDINATE_TEXT.exec(text);
    if (!match) return undefined;
    const lat = Number(match[1]);
    const lon = Number(match[2]);
    const error = positionError(lat, lon);
    if (error) return { error };
    const name = decodeLinkText(match[3]).trim();
    return { position: { lat, lon }, ...(name ? { name } : {}) };
}

/** The web map's own hosts: its map host, the maps path of its main host, its short links. */
const WEB_MAP_LINK = /^(?:https?:\/\/)?(?:(?:www\.)?google\.[a-z.]+\/maps\b|maps\.google\.[a-z.]+(?:[/?]|$)|(?:maps\.app\.)?goo\.gl\/maps\b|maps\.app\.goo\.gl(?:[/?]|$))/i;

function twoNumbers(value: string): LinkPosition | { error: string } | undefined {
    const parts = decodeLinkText(value).split(',');
    if (parts.length !== 2) return undefined;
    const lat = strictNumber(parts[0]);
    const lon = strictNumber(parts[1]);
    if (lat === undefined || lon === undefined) return undefined;
    const error = positionError(lat, lon);
    return error ? { error } : { lat, lon };
}

function geoLink(text: string): OpenedLinkAction {
    const body = text.slice('geo:'.length);
    const path = body.split(/[?#]/)[0];
    // geo:lat,lon[,alt][;crs=...;u=...]
    const numbers = path.split(';')[0].split(',');
    const lat = strictNumber(numbers[0]);
    const lon = strictNumber(numbers[1]);
    if (numbers.length < 2 || numbers.length > 3 || lat === undefined || lon === undefined || (numbers.length === 3 && strictNumber(numbers[2]) === undefined)) {
        return { error: `"${text}" is not a geo link: it needs a latitude and a longitude, as in geo:45.2,5.7.` };
    }
    const error = positionError(lat, lon);
    if (error) return { error };
    const action: OpenedLinkAction = {};
    if (lat !== 0 || lon !== 0) action.position = { lat, lon };
    const parameters = new Map(linkParameters(body));
    const zoomText = parameters.get('z');
    if (zoomText !== undefined) {
        const zoom = strictNumber(zoomText);
        if (zoom === undefined || zoom < 0 || zoom > 24) return { error: `The zoom "${zoomText}" of the link must be a number from 0 to 24.` };
        action.zoom = zoom;
    }
    const query = parameters.get('q');
    if (query !== undefined) {
        const place = coordinateText(decodeLinkText(query));
        if (place && 'error' in place) return { error: place.error };
        if (place) {
            action.position = place.position;
            if (place.name) action.name = place.name;
        } else if (!action.position) {
            const search = decodeLinkText(query).trim();
            if (search) action.search = search;
        }
    }
    return action;
}

function webMapLink(text: string): OpenedLinkAction {
    const directions: NonNullable<OpenedLinkAction['directions']> = [];
    for (const [key, value] of linkParameters(text)) {
        if (key !== 'saddr' && key !== 'daddr') continue;
        const position = twoNumbers(value);
        if (!position) continue;
        if ('error' in position) return { error: position.error };
        directions.push({ kind: key === 'saddr' ? 'start' : 'stop', position });
    }
    return { directions };
}

/**
 * What a link, file name or text that another app handed over asks of the map. A geo link, a
 * "lat,lon(label)" text, a web-map link with route ends, else a text to search for. Texts are never
 * read as file paths: files come in only as picked files.
 */
export function parseOpenedLink(link: string): OpenedLinkAction {
    const text = link.trim();
    if (!text) return {};
    if (/^geo:/i.test(text)) return geoLink(text);
    const place = coordinateText(text);
    if (place) return 'error' in place ? { error: place.error } : { position: place.position, ...(place.name ? { name: place.name } : {}) };
    if (WEB_MAP_LINK.test(text)) return webMapLink(text);
    const search = decodeLinkText(text).trim();
    return search ? { search } : {};
}
