/**
 * What the item editing page works out without drawing: its rows, the pending changes that text
 * edits, the address, fetched OpenStreetMap tags and style choices make, the look the item will
 * have, the change set a save writes, and how the preview frames the item.
 */
import { colord } from 'colord';
import type { Point } from 'geojson';
import { getBounds } from '../../lib/geo/geoUtils';
import { geometryPositions } from '../../lib/geo/geometryPositions';
import { extentNumbers } from './extent';
import { deepMerge } from './deepMerge';
import type { Item, ItemProperties, ItemStyle } from './item';
import { mapFontFamilyOf, OSM_FONT_FAMILY, type IconEntry } from './iconList';
import { GLYPHS } from './itemScreenGlyphs';

/** Property keys that never get a row of their own. */
export const HIDDEN_PROPERTY_KEYS: readonly string[] = [
    'hasRealName',
    'notes',
    'name',
    'address',
    'extent',
    'profile',
    'zoomBounds',
    'osm_value',
    'osm_key',
    'class',
    'layer',
    'rank',
    'provider',
    'categories',
    'route',
    'profile',
    'ele',
    'style',
    'id'
];

/** The style fields the page changes. */
export type PendingStyle = Pick<ItemStyle, 'color' | 'icon' | 'fontFamily' | 'mapFontFamily' | 'iconSize'>;

/** Property keys and their new values; `style` holds only the style fields changed here. */
export type PendingChanges = Record<string, unknown> & { style?: PendingStyle };

export interface GroupRow {
    type: 'taggroup';
    groups: string[];
}

export interface TextRow {
    type?: 'textfield';
    id: string;
    name: string;
    value: string;
    editable?: boolean;
}

export interface NotesRow {
    type: 'textview';
    id: string;
    name: string;
    value: string;
    height?: number;
}

export type EditRow = GroupRow | TextRow | NotesRow;

/** What the rows need from the app: translations and the formatter. */
export interface RowServices {
    translate(key: string): string;
    getItemTitle(item: Item): string;
    getItemAddress(item: Item): string | undefined;
}

export function isRouteItem(item: Item) {
    return !!item.route;
}

/** The item's properties with the pending changes merged over them (nested records key by key). */
export function mergedProperties(item: Item, pending: PendingChanges): ItemProperties {
    return deepMerge<ItemProperties>(item.properties ?? {}, pending);
}

/** The item as it will be once saved: the same record with the merged properties. */
export function pendingItem(item: Item, pending: PendingChanges): Item {
    return { ...item, properties: mergedProperties(item, pending) };
}

/** A property value as a row shows it; only texts and numbers are text properties. */
function textOf(value: unknown): string | undefined {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    return undefined;
}

/**
 * The rows: the group, the name, the address (not for a route; a tap searches it), one text row
 * per other text property (hidden keys left out, in the order of the keys), the notes last.
 */
export function buildEditRows(item: Item, pending: PendingChanges, services: RowServices): EditRow[] {
    const merged = pendingItem(item, pending);
    const properties = merged.properties!;
    const rows: EditRow[] = [{ type: 'taggroup', groups: [...(item.groups ?? [])] }];
    rows.push({ type: 'textfield', id: 'name', name: services.translate('name'), value: services.getItemTitle(merged) ?? '' });
    if (!isRouteItem(item)) rows.push(addressRow(item, pending, services));
    for (const [key, value] of Object.entries(properties)) {
        if (HIDDEN_PROPERTY_KEYS.includes(key)) continue;
        const text = textOf(value);
        if (text === undefined) continue;
        rows.push({ type: 'textfield', id: key, name: services.translate(key), value: text });
    }
    rows.push({ type: 'textview', id: 'notes', name: services.translate('notes'), value: textOf(pending.notes) ?? textOf(item.properties?.notes) ?? '' });
    return rows;
}

/** The address row: the pending address when there is one, else the item's; never typed into. */
export function addressRow(item: Item, pending: PendingChanges, services: RowServices): TextRow {
    const shown = pending.address !== undefined ? pendingItem(item, pending) : item;
    return { type: 'textfield', id: 'address', name: services.translate('address'), value: services.getItemAddress(shown) ?? '', editable: false };
}

/**
 * A row's new text: recorded when it differs from the stored value (an emptied field too, saved as
 * ""), and dropped from the changes when it is the stored value again. Returns whether the pending
 * changes changed. The address is never typed.
 */
export function applyTextEdit(item: Item, pending: PendingChanges, id: string, text: string): boolean {
    if (id === 'address') return false;
    const stored = textOf(item.properties?.[id]) ?? '';
    if (text !== stored) {
        if (pending[id] === text) return false;
        pending[id] = text;
        return true;
    }
    if (!(id in pending)) return false;
    delete pending[id];
    return true;
}

/** Sets style fields of the pending changes, making its style record the first time. */
export function setPendingStyle(pending: PendingChanges, fields: PendingStyle) {
    pending.style = { ...(pending.style ?? {}), ...fields };
}

/** What the page needs of the theme and the fonts for the shown look. */
export interface LookContext {
    primaryColor: string;
    /** The page's name of the Material Design Icons font. */
    mdiFontFamily: string;
    /** `osmicon` of the item's icon names. */
    osmIcon(names: string[]): string | undefined;
    iconNames(item: Item): string[];
}

export interface ShownLook {
    color: string;
    icon?: string;
    fontFamily?: string;
    iconSize?: number;
    osmIcon?: string;
    usesMaterialDesignIcons: boolean;
    isDefaultMarker: boolean;
    isOSMIcon: boolean;
}

/** The look the item will have: each style field from the pending style first, then the item's. */
export function shownLook(item: Item, pending: PendingChanges, context: LookContext): ShownLook {
    const style: ItemStyle = deepMerge<ItemStyle>(item.properties?.style ?? {}, pending.style ?? {});
    const fallback = isRouteItem(item) ? colord(context.primaryColor).darken(0.1).toHex() : context.primaryColor;
    const color = typeof style.color === 'string' && style.color ? style.color : fallback;
    const osmIcon = context.osmIcon(context.iconNames(item));
    const usesMaterialDesignIcons = style.fontFamily === context.mdiFontFamily;
    return {
        color,
        icon: style.icon,
        fontFamily: style.fontFamily,
        iconSize: typeof style.iconSize === 'number' ? style.iconSize : undefined,
        osmIcon,
        usesMaterialDesignIcons,
        isDefaultMarker: usesMaterialDesignIcons && style.icon === GLYPHS.mapMarker,
        isOSMIcon: !!osmIcon && style.icon === osmIcon && style.fontFamily === OSM_FONT_FAMILY
    };
}

/** The style of the "marker" button: the Material Design map marker. */
export function markerStyle(mdiFontFamily: string): PendingStyle {
    return { fontFamily: mdiFontFamily, mapFontFamily: mapFontFamilyOf(mdiFontFamily, mdiFontFamily), icon: GLYPHS.mapMarker };
}

/** The style of the "osm" button: the item's own OSM icon. */
export function osmIconStyle(osmIcon: string): PendingStyle {
    return { fontFamily: OSM_FONT_FAMILY, mapFontFamily: OSM_FONT_FAMILY, icon: osmIcon };
}

/** The style of an icon chosen in the chooser (the first entry when it gives a list). */
export function chosenIconStyle(result: IconEntry | IconEntry[] | null | undefined, mdiFontFamily: string): PendingStyle | undefined {
    const entry = Array.isArray(result) ? result[0] : result;
    if (!entry?.icon || !entry.fontFamily) return undefined;
    return { fontFamily: entry.fontFamily, mapFontFamily: mapFontFamilyOf(entry.fontFamily, mdiFontFamily), icon: entry.icon };
}

/** An element OpenStreetMap answered for the item. */
export interface OSMDetails {
    id?: number | string;
    tags?: Record<string, unknown>;
}

/**
 * Takes fetched tags into the pending changes: every key without ":", not ignored, whose value is
 * not the item's class, with `osmid` the element's id. A key that already has a row shows the
 * fetched value there; another key that may have a row gets one before the last two rows.
 */
export function mergeOSMDetails(
    item: Item,
    pending: PendingChanges,
    rows: EditRow[],
    details: OSMDetails,
    ignoredKeys: readonly string[],
    translate: (key: string) => string
): { changed: boolean } {
    const tags: Record<string, unknown> = { ...(details.tags ?? {}) };
    if (details.id !== undefined && details.id !== null) tags.osmid = details.id;
    let changed = false;
    for (const [key, value] of Object.entries(tags)) {
        if (key.includes(':') || ignoredKeys.includes(key) || value === item.properties?.class) continue;
        const text = textOf(value);
        if (text === undefined) continue;
        pending[key] = key === 'osmid' ? value : text;
        changed = true;
        if (HIDDEN_PROPERTY_KEYS.includes(key)) continue;
        const row = rows.find((candidate): candidate is TextRow => candidate.type !== 'taggroup' && candidate.type !== 'textview' && candidate.id === key);
        if (row) row.value = text;
        else if (!(key in (item.properties ?? {}))) rows.splice(Math.max(0, rows.length - 2), 0, { type: 'textfield', id: key, name: translate(key), value: text });
    }
    return { changed };
}

/** What a save writes: the item's properties with the pending changes merged over them. */
export function changeSet(item: Item, pending: PendingChanges): { properties: ItemProperties } {
    return { properties: mergedProperties(item, pending) };
}

/** The one feature of the preview: the item as it will look. */
export function previewFeature(item: Item, pending: PendingChanges): GeoJSON.Feature {
    return { type: 'Feature', id: item.id, geometry: item.geometry!, properties: mergedProperties(item, pending) as GeoJSON.GeoJsonProperties };
}

export interface Bounds {
    south: number;
    west: number;
    north: number;
    east: number;
}

/** The bounds of an extent (a list of four numbers or its text, with or without brackets), whatever corners it names first. */
export function extentBounds(extent: unknown): Bounds | undefined {
    const numbers = extentNumbers(extent);
    if (!numbers) return undefined;
    const [lon1, lat1, lon2, lat2] = numbers;
    return { south: Math.min(lat1, lat2), west: Math.min(lon1, lon2), north: Math.max(lat1, lat2), east: Math.max(lon1, lon2) };
}

/** How the preview shows the item: a route fitted to its bounds, anything else centred at zoom 14. */
export type Framing = { kind: 'bounds'; bounds: Bounds; integerZoom: boolean } | { kind: 'center'; position: { lat: number; lon: number }; zoom: number } | { kind: 'none' };

/** The bounds of a geometry's positions; a route saved without its extent is framed by them rather than left out of view. */
function geometryBounds(geometry: Item['geometry']): Bounds | undefined {
    if (!geometry) return undefined;
    const positions = (geometryPositions(geometry) ?? []).filter((p) => Number.isFinite(p[0]) && Number.isFinite(p[1]));
    const bounds = getBounds(positions);
    return bounds ? { south: bounds.minLat, west: bounds.minLng, north: bounds.maxLat, east: bounds.maxLng } : undefined;
}

export function framingOf(item: Item): Framing {
    const properties = item.properties ?? {};
    if (isRouteItem(item)) {
        const zoom = properties.zoomBounds;
        if (zoom?.northeast && zoom?.southwest) {
            return { kind: 'bounds', bounds: { south: zoom.southwest.lat, west: zoom.southwest.lon, north: zoom.northeast.lat, east: zoom.northeast.lon }, integerZoom: false };
        }
        const bounds = (properties.extent !== undefined ? extentBounds(properties.extent) : undefined) ?? geometryBounds(item.geometry);
        return bounds ? { kind: 'bounds', bounds, integerZoom: true } : { kind: 'none' };
    }
    const point = item.geometry?.type === 'Point' ? (item.geometry as Point).coordinates : undefined;
    if (!point) return { kind: 'none' };
    return { kind: 'center', position: { lat: point[1], lon: point[0] }, zoom: 14 };
}

/** Latitude, longitude and altitude of the item's point, for the address search. */
export function itemPosition(item: Item): { lat: number; lon: number; altitude?: number } | undefined {
    const point = item.geometry?.type === 'Point' ? (item.geometry as Point).coordinates : undefined;
    if (!point) return undefined;
    return { lat: point[1], lon: point[0], ...(point[2] !== undefined ? { altitude: point[2] } : {}) };
}
