/*
 * Checks, as plain data, what selecting or clearing an item sends to the two map styles and the
 * marker. Each table row gives the ids remembered before and the ids expected after, and the
 * tested functions keep no state, so a row's result depends on its own input alone. Throughout,
 * undefined means that nothing is sent, while an empty string or "0" is a value that is sent to
 * reset a parameter.
 */
import { describe, expect, it } from 'vitest';
import { marksForSelection, marksForUnselect, type SelectionIds } from './selectionMarks';
import type { MapItem } from './mapSelection';

/**
 * Has no `route` key, so `marksForSelection` treats it as a place whatever the options are. The
 * marks never read the geometry.
 */
const point = (properties: Record<string, unknown>): MapItem => ({ properties, geometry: { type: 'Point', coordinates: [5.7, 45.2] } });
/**
 * Without an osmid the item still carries an empty `route` object, which is truthy, so it takes
 * the route path when `setSelected` is on.
 */
const route = (properties: Record<string, unknown>, osmid?: number | string): MapItem => ({ properties, route: osmid === undefined ? {} : { osmid } });

/**
 * With a null `mapId` there is nothing to clear on the main style, so these rows expect no empty
 * `selected_id`.
 */
const none: SelectionIds = { mapId: null };
/**
 * All three ids are set, so a row starting here shows which are reset and which are kept. Rows
 * share this object, which works because the functions copy the ids instead of changing them.
 */
const earlier: SelectionIds = { mapId: 'Old placeforest', itemId: 5, osmId: 77 };

describe('the selection parameters', () => {
    // item, options, remembered ids before -> map style's selected_id (undefined: not sent), overlay parameters (undefined: not sent), ids after, marker
    const cases: [string, MapItem, { setSelected: boolean; setMapSelected: boolean }, SelectionIds, string | undefined, Record<string, string> | undefined, SelectionIds, string][] = [
        // routes
        ['a route through the map style, by its route osmid', route({ name: 'GR', class: 'hiking', id: 3 }, 901), { setSelected: true, setMapSelected: true }, earlier, '901', { selected_osmid: '0', selected_id_str: '0', selected_id: '0' }, { ...earlier, mapId: '901' }, 'hide'],
        ['a route through the map style, by the osmid of its properties', route({ name: 'GR', osmid: 44 }), { setSelected: true, setMapSelected: true }, none, '44', { selected_osmid: '0', selected_id_str: '0', selected_id: '0' }, { mapId: '44' }, 'hide'],
        ['a route through the map style, by its name and class', route({ name: 'GR', class: 'hiking' }), { setSelected: true, setMapSelected: true }, none, 'GRhiking', { selected_osmid: '0', selected_id_str: '0', selected_id: '0' }, { mapId: 'GRhiking' }, 'hide'],
        ['a saved route with a text id', route({ id: 'r-1' }), { setSelected: true, setMapSelected: false }, earlier, '', { selected_osmid: '0', selected_id_str: 'r-1', selected_id: '0' }, { mapId: null, itemId: 'r-1', osmId: undefined }, 'hide'],
        ['a saved route with a number id', route({ id: 12 }), { setSelected: true, setMapSelected: false }, none, undefined, { selected_osmid: '0', selected_id_str: '0', selected_id: '12' }, { mapId: null, itemId: 12, osmId: undefined }, 'hide'],
        ['a route with a text osmid and no id', route({}, 'rel-9'), { setSelected: true, setMapSelected: false }, none, undefined, { selected_osmid: '0', selected_id_str: 'rel-9', selected_id: '0' }, { mapId: null, itemId: 'rel-9', osmId: undefined }, 'hide'],
        ['a route with a number osmid and no id', route({}, 901), { setSelected: true, setMapSelected: false }, earlier, '', { selected_osmid: '901', selected_id_str: '0', selected_id: '0' }, { mapId: null, itemId: undefined, osmId: 901 }, 'hide'],
        ['a route with neither leaves the overlay as it was', route({ name: 'x' }), { setSelected: true, setMapSelected: false }, earlier, '', undefined, { ...earlier, mapId: null }, 'hide'],
        // places and features
        ['a place with a text id', point({ id: 'p-1' }), { setSelected: true, setMapSelected: false }, { mapId: null, osmId: 77 }, undefined, { selected_osmid: '0', selected_id_str: 'p-1', selected_id: '0' }, { mapId: null, itemId: 'p-1', osmId: 77 }, 'show'],
        ['a place with a number id: the text id is empty', point({ id: 2955 }), { setSelected: true, setMapSelected: false }, none, undefined, { selected_osmid: '0', selected_id_str: '', selected_id: '2955' }, { mapId: null, itemId: 2955 }, 'show'],
        ['a lake through the map style, by name and class', point({ id: 8, name: 'Lac', class: 'lake' }), { setSelected: true, setMapSelected: true }, none, 'Laclake', { selected_osmid: '0', selected_id_str: '', selected_id: '8' }, { mapId: 'Laclake', itemId: 8 }, 'show'],
        ['a dropped point after a saved route: both ids go back', point({}), { setSelected: true, setMapSelected: false }, earlier, '', { selected_osmid: '0', selected_id_str: '', selected_id: '0' }, { mapId: null, itemId: undefined, osmId: undefined }, 'show'],
        ['a dropped point after nothing sends nothing', point({}), { setSelected: true, setMapSelected: false }, none, undefined, undefined, { mapId: null, itemId: undefined, osmId: undefined }, 'show'],
        ['a point of the elevation chart (not selected) only moves the marker', point({ id: 4 }), { setSelected: false, setMapSelected: false }, earlier, undefined, undefined, earlier, 'show'],
        ['a route shown on the chart (not selected) moves the marker too', route({ id: 4 }, 9), { setSelected: false, setMapSelected: false }, earlier, undefined, undefined, earlier, 'show']
    ];
    it.each(cases)('%s', (_label, item, options, before, mapSelectedId, overlay, after, marker) => {
        // For the route with only the number osmid 901, starting from `earlier`: the set map id is
        // cleared with an empty string, the missing id lets the osmid decide, and the overlay gets
        // `selected_osmid` "901" with the item id forgotten.
        const marks = marksForSelection(item, options, before);
        // `toBe` keeps undefined apart from the empty string: the first leaves the main style
        // alone, the second clears it.
        expect(marks.mapSelectedId).toBe(mapSelectedId);
        expect(marks.overlay).toEqual(overlay);
        // `toEqual` takes a key holding undefined as equal to a missing key, so rows may spell out
        // `itemId: undefined` or omit it.
        expect(marks.ids).toEqual(after);
        expect(marks.marker).toBe(marker);
    });

    // What is sent follows the remembered ids: an `osmId` of 3 alone resets only `selected_osmid`,
    // while an `itemId` resets both `selected_id` and `selected_id_str`.
    it.each([
        ['everything set', earlier, '', { selected_osmid: '0', selected_id: '0', selected_id_str: '' }],
        ['only a map id', { mapId: 'x' }, '', undefined],
        ['only an OSM id', { mapId: null, osmId: 3 }, undefined, { selected_osmid: '0' }],
        ['nothing', none, undefined, undefined]
    ] as const)('clearing with %s takes off only what was set', (_label, before, mapSelectedId, overlay) => {
        const marks = marksForUnselect(before);
        expect(marks.mapSelectedId).toBe(mapSelectedId);
        // With only a map id set, the overlay must be undefined; an empty object would fail here.
        expect(marks.overlay).toEqual(overlay);
        // The ids end up empty whichever were set, so clearing again with them would send no
        // parameters.
        expect(marks.ids).toEqual({ mapId: null, itemId: undefined, osmId: undefined });
        expect(marks.marker).toBe('hide');
    });
});
