/**
 * The OpenStreetMap element behind an item, from the Overpass API: named ways and nodes around the
 * item's point, the one of the item's name first, else the nearest node.
 */
import { getDistanceSimple } from '../../lib/geo/geoUtils';
import { serviceUrl } from '../core/net/serviceUrls';
import type { Item } from './item';

/** The public Overpass API; the host's `--service-url overpass=...` points it elsewhere (a local peer in tests). */
export const OVERPASS_API_URL = 'https://overpass-api.de/api/';

/** The endpoints to ask, each ending in "/". */
export function overpassEndpoints(): string[] {
    return [serviceUrl('overpass', OVERPASS_API_URL) + '/'];
}

/** Answers above this size are refused, not parsed. */
export const MAX_OVERPASS_ANSWER = 5 * 1024 * 1024;

export interface OSMElement {
    type: 'node' | 'way' | 'relation' | string;
    id: number;
    tags?: Record<string, string>;
    lat?: number;
    lon?: number;
    center?: { lat: number; lon: number };
}

/** Metres around the point: from the map zoom when given, else 500 for a country and 40 for anything else. */
export function searchRadius(item: Item, zoom?: number) {
    if (zoom) return 20 * Math.max(14 - zoom, 1);
    return item.properties?.class === 'country' ? 500 : 40;
}

/** The Overpass query of the named ways, then nodes, around the position. */
export function overpassQuery(lat: number, lon: number, radius: number) {
    const around = `(around:${radius},${lat},${lon});out tags center;`;
    return `[out:json][timeout:25];way['name']${around}node['name']${around}`;
}

function positionOf(element: OSMElement): [number, number] | undefined {
    const at = element.center ?? element;
    return typeof at.lat === 'number' && typeof at.lon === 'number' ? [at.lon, at.lat] : undefined;
}

/**
 * The element an item stands for: with a name, the first element of that name in the order given;
 * without, the nearest element with tags, nodes before ways.
 */
export function chooseOSMElement(item: Item, elements: OSMElement[]): OSMElement | undefined {
    const name = item.properties?.name;
    const list = Array.isArray(elements) ? elements.filter((element) => element && typeof element === 'object') : [];
    if (name) return list.find((element) => element.tags?.name === name);
    const coordinates = (item.geometry as GeoJSON.Point | undefined)?.coordinates;
    const tagged = list.filter((element) => element.tags && Object.keys(element.tags).length > 0 && positionOf(element));
    const distance = (element: OSMElement) => (coordinates ? getDistanceSimple(coordinates, positionOf(element)!) : 0);
    const byDistance = tagged.map((element) => ({ element, distance: distance(element) })).sort((a, b) => a.distance - b.distance);
    const nodes = byDistance.filter((entry) => entry.element.type === 'node');
    const others = byDistance.filter((entry) => entry.element.type !== 'node');
    return [...nodes, ...others][0]?.element;
}
