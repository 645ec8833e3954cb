/**
 * How the selected item is marked on the map, as data: the ids the page remembers, the main
 * style's "selected_id", the overlay style's parameters (sent in one call) and the marker.
 */
import type { MapItem } from './mapSelection';

/** The ids last given to the styles. */
export interface SelectionIds {
    /** The main style's "selected_id"; null when none is set. */
    mapId: string | null;
    /** The item id last given to the overlay style. */
    itemId?: number | string;
    /** The OpenStreetMap id last given to the overlay style. */
    osmId?: number;
}

/** What to do to mark (or unmark) an item. */
export interface SelectionMarks {
    ids: SelectionIds;
    /** The main style's "selected_id" to set; nothing to leave it. */
    mapSelectedId?: string;
    /** The overlay style's parameters to set in one call; nothing to send none. */
    overlay?: Record<string, string>;
    marker: 'show' | 'hide' | 'keep';
}

export interface MarkOptions {
    setSelected: boolean;
    setMapSelected: boolean;
}

/** The name followed by the class: how the main style recognises a feature it has no id for. */
export function nameAndClass(item: MapItem) {
    const properties = item.properties ?? {};
    return `${properties.name ?? ''}${properties.class ?? ''}`;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A cleared main-style id, when one was set. */
function clearMapId(ids: SelectionIds): Pick<SelectionMarks, 'mapSelectedId'> & { ids: SelectionIds } {
    if (ids.mapId === null) return { ids };
    return { ids: { ...ids, mapId: null }, mapSelectedId: '' };
}

/** A route item selected (with `setSelected` on). */
function routeMarks(item: MapItem, setMapSelected: boolean, ids: SelectionIds): SelectionMarks {
    const properties = item.properties ?? {};
    if (setMapSelected) {
        const mapId = String(item.route?.osmid ?? properties.osmid ?? properties.id ?? nameAndClass(item));
        return { ids: { ...ids, mapId }, mapSelectedId: mapId, overlay: { selected_osmid: '0', selected_id_str: '0', selected_id: '0' }, marker: 'hide' };
    }
    const cleared = clearMapId(ids);
    const id = properties.id;
    const osmid = item.route?.osmid;
    let next: SelectionIds = cleared.ids;
    let overlay: Record<string, string> | undefined;
    if (isText(id)) {
        next = { ...next, itemId: id, osmId: undefined };
        overlay = { selected_osmid: '0', selected_id_str: id, selected_id: '0' };
    } else if (isNumber(id)) {
        next = { ...next, itemId: id, osmId: undefined };
        overlay = { selected_osmid: '0', selected_id_str: '0', selected_id: String(id) };
    } else if (id === undefined || id === null) {
        if (isText(osmid)) {
            next = { ...next, itemId: osmid, osmId: undefined };
            overlay = { selected_osmid: '0', selected_id_str: osmid, selected_id: '0' };
        } else if (isNumber(osmid)) {
            next = { ...next, itemId: undefined, osmId: osmid };
            overlay = { selected_osmid: String(osmid), selected_id_str: '0', selected_id: '0' };
        }
    }
    return { ids: next, mapSelectedId: cleared.mapSelectedId, overlay, marker: 'hide' };
}

/** Any other item: the marker goes to it. */
function pointMarks(item: MapItem, options: MarkOptions, ids: SelectionIds): SelectionMarks {
    if (!options.setSelected) return { ids, marker: 'show' };
    let next: SelectionIds;
    let mapSelectedId: string | undefined;
    if (options.setMapSelected) {
        const mapId = nameAndClass(item);
        next = { ...ids, mapId };
        mapSelectedId = mapId;
    } else {
        ({ ids: next, mapSelectedId } = clearMapId(ids));
    }
    const id = item.properties?.id;
    let overlay: Record<string, string> | undefined;
    if (isText(id)) {
        next = { ...next, itemId: id };
        overlay = { selected_osmid: '0', selected_id_str: id, selected_id: '0' };
    } else if (isNumber(id)) {
        next = { ...next, itemId: id };
        overlay = { selected_osmid: '0', selected_id_str: '', selected_id: String(id) };
    } else {
        overlay = {};
        if (next.osmId !== undefined) overlay.selected_osmid = '0';
        if (next.itemId !== undefined) {
            overlay.selected_id_str = '';
            overlay.selected_id = '0';
        }
        next = { ...next, itemId: undefined, osmId: undefined };
        if (Object.keys(overlay).length === 0) overlay = undefined;
    }
    return { ids: next, mapSelectedId, overlay, marker: 'show' };
}

/** The marks of a selected item. */
export function marksForSelection(item: MapItem, options: MarkOptions, ids: SelectionIds): SelectionMarks {
    if (item.route && options.setSelected) return routeMarks(item, options.setMapSelected, ids);
    return pointMarks(item, options, ids);
}

/** The marks taken off when the selection is cleared. */
export function marksForUnselect(ids: SelectionIds): SelectionMarks {
    const { ids: cleared, mapSelectedId } = clearMapId(ids);
    const overlay: Record<string, string> = {};
    if (ids.osmId !== undefined) overlay.selected_osmid = '0';
    if (ids.itemId !== undefined) {
        overlay.selected_id = '0';
        overlay.selected_id_str = '';
    }
    return {
        ids: { ...cleared, itemId: undefined, osmId: undefined },
        mapSelectedId,
        overlay: Object.keys(overlay).length ? overlay : undefined,
        marker: 'hide'
    };
}
