/*
 * Pins down the rules of editing an item: which rows it gets, how typed text and chosen styles
 * gather in a pending record, and how that record is merged over the item for display, saving and
 * preview. The item stays as it was until then, so the tests build a fresh item and an empty
 * record and look at both afterwards. Rows are built first and then handed to the OpenStreetMap
 * merge, which updates rows and record together. The last group covers how the map frames an item
 * from its bounds, extent or geometry.
 */
import { describe, expect, it } from 'vitest';
import type { Item } from './item';
import {
    applyTextEdit,
    buildEditRows,
    changeSet,
    chosenIconStyle,
    extentBounds,
    framingOf,
    markerStyle,
    mergeOSMDetails,
    osmIconStyle,
    previewFeature,
    setPendingStyle,
    shownLook,
    type EditRow,
    type LookContext,
    type PendingChanges
} from './itemEditLogic';

const MDI = 'materialdesignicons-webfont';
/**
 * This code point lies above U+FFFF, so the escape needs braces and the string is two UTF-16 units
 * long; taking the glyph by index would cut it in half.
 */
const MARKER = '\u{F034E}';
/**
 * The T(...) wrapper tells a translated label from a bare key. The address is only the city, or
 * undefined for an item without an address.
 */
const services = {
    translate: (key: string) => `T(${key})`,
    getItemTitle: (item: Item) => String(item.properties?.name ?? ''),
    getItemAddress: (item: Item) => (item.properties?.address ? `${(item.properties.address as { city?: string }).city}` : undefined)
};

/**
 * A function rather than a constant, so a test can delete or change properties without affecting
 * the next one. The properties mix texts, a number (capacity), a nested object (extra) and keys
 * that get no row, such as class and ele.
 */
const place = (): Item => ({
    id: 10,
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [5.72, 45.2, 212] },
    groups: ['Alps'],
    properties: {
        id: 10,
        name: 'Hut',
        class: 'amenity',
        osm_key: 'amenity',
        ele: 1200,
        website: 'https://hut.example',
        address: { city: 'Grenoble' },
        opening_hours: 'Mo-Fr 08:00-18:00',
        capacity: 12,
        extra: { nested: true },
        notes: 'bring water',
        style: { color: '#ff0000', icon: MARKER, fontFamily: MDI, mapFontFamily: 'Material Design Icons' }
    }
});

/**
 * The empty style leaves the colour to the fallback, and the two-point line is what framing falls
 * back to when there are no bounds or extent.
 */
const route = (): Item => ({
    id: 11,
    type: 'Feature',
    geometry: { type: 'LineString', coordinates: [[5.7, 45.2], [5.8, 45.3]] },
    route: { type: 'pedestrian', totalDistance: 1000 },
    properties: { name: 'Walk', description: 'round trip', style: {} }
});

/**
 * Turns each row into one string, so order, type, id and value are compared together. Only an
 * editable flag that is exactly false adds "(fixed)"; a row without the flag reads as editable.
 */
const describeRows = (rows: EditRow[]) => rows.map((row) => (row.type === 'taggroup' ? `group:${row.groups.join('|')}` : `${row.type}:${row.id}=${row.value}${row.type === 'textfield' && row.editable === false ? ' (fixed)' : ''}`));

describe('item editing rows', () => {
    it('a place: group, name, address, its other text properties in key order, notes last', () => {
        expect(describeRows(buildEditRows(place(), {}, services))).toEqual([
            'group:Alps',
            'textfield:name=Hut',
            'textfield:address=Grenoble (fixed)',
            'textfield:website=https://hut.example',
            'textfield:opening_hours=Mo-Fr 08:00-18:00',
            'textfield:capacity=12',
            'textview:notes=bring water'
        ]);
        // Index 3 is the website row, after group, name and address.
        expect(buildEditRows(place(), {}, services)[3]).toMatchObject({ name: 'T(website)' });
    });

    it('a route: no address row', () => {
        // The notes row is there although the route has no notes, so that some can be entered; the
        // group row likewise appears without a group.
        expect(describeRows(buildEditRows(route(), {}, services))).toEqual(['group:', 'textfield:name=Walk', 'textfield:description=round trip', 'textview:notes=']);
    });

    it('shows pending values in the rows', () => {
        // The pending address is an object, so its row text has to come from getItemAddress
        // reading the new city.
        const rows = buildEditRows(place(), { name: 'New hut', address: { city: 'Lyon' }, notes: 'none' }, services);
        expect(describeRows(rows).slice(1, 3)).toEqual(['textfield:name=New hut', 'textfield:address=Lyon (fixed)']);
        expect(describeRows(rows).at(-1)).toBe('textview:notes=none');
    });
});

describe('text edits', () => {
    // Typed text is compared with the stored value as text: capacity is the number 12, so '12' is
    // no change, while '13' is recorded as a string. Emptying a field that has a value records '',
    // which must stay distinct from undefined. For fresh, which the item lacks, an empty text
    // equals the absent value and records nothing. The address is fixed, so typing there is
    // ignored.
    it.each([
        // row, text, recorded change (undefined: none)
        ['name', 'Hut', undefined],
        ['name', 'Hut 2', 'Hut 2'],
        ['name', '', ''],
        ['website', '', ''],
        ['capacity', '12', undefined],
        ['capacity', '13', '13'],
        ['notes', '', ''],
        ['fresh', '', undefined],
        ['fresh', 'x', 'x'],
        ['address', 'typed', undefined]
    ])('%s ← %j records %j', (id, text, recorded) => {
        const pending: PendingChanges = {};
        const changed = applyTextEdit(place(), pending, id, text);
        expect(changed).toBe(recorded !== undefined);
        expect(pending[id]).toBe(recorded);
    });

    it('typing the stored value back drops the change', () => {
        const item = place();
        const pending: PendingChanges = {};
        applyTextEdit(item, pending, 'name', 'Hu');
        // True here means that the pending record changed, since the earlier 'Hu' was dropped; it
        // does not mean that something is left to save.
        expect(applyTextEdit(item, pending, 'name', 'Hut')).toBe(true);
        expect(pending).toEqual({});
    });
});

const look: LookContext = {
    primaryColor: '#3366cc',
    mdiFontFamily: MDI,
    // The place has the osm_key amenity and so finds this glyph; a route gives ['', 'office'] and
    // finds none.
    osmIcon: (names) => (names.includes('amenity') ? '\uE001' : undefined),
    iconNames: (item) => [String(item.properties?.osm_key ?? ''), 'office']
};

describe('the shown look', () => {
    // Rows list only the fields they are about, as toMatchObject ignores the rest. A pending style
    // goes over the stored one key by key, so a new colour keeps the marker, and a new glyph alone
    // keeps the Material Design font. A route without a colour gets a darker tone of the primary
    // one: #3366cc becomes #2952a3, its channels going from 51, 102, 204 to 41, 82, 163.
    it.each([
        ['a place with its marker', place(), {}, { color: '#ff0000', icon: MARKER, fontFamily: MDI, usesMaterialDesignIcons: true, isDefaultMarker: true, isOSMIcon: false, osmIcon: '\uE001' }],
        ['a pending colour over it', place(), { style: { color: '#00ff00' } }, { color: '#00ff00', icon: MARKER, isDefaultMarker: true }],
        ['its OSM icon chosen', place(), { style: osmIconStyle('\uE001') }, { icon: '\uE001', fontFamily: 'osm', usesMaterialDesignIcons: false, isDefaultMarker: false, isOSMIcon: true }],
        ['an MDI glyph other than the marker', place(), { style: { icon: '\u{F0001}' } }, { isDefaultMarker: false, isOSMIcon: false, usesMaterialDesignIcons: true }],
        ['a route without a colour', route(), {}, { color: '#2952a3', icon: undefined, isDefaultMarker: false }],
        ['a route with a chosen colour', route(), { style: { color: '#123456' } }, { color: '#123456' }],
        ['a size chosen', place(), { style: { iconSize: 40 } }, { iconSize: 40, color: '#ff0000' }]
    ])('%s', (_label, item, pending, expected) => {
        expect(shownLook(item, pending as PendingChanges, look)).toMatchObject(expected);
    });

    it('a place without a colour takes the primary colour', () => {
        const item = place();
        // Only the colour is removed. Unlike a route, the place then takes the primary colour
        // unchanged.
        delete item.properties!.style!.color;
        expect(shownLook(item, {}, look).color).toBe('#3366cc');
    });

    it('the marker, osm and chooser buttons give their styles; the chooser its first entry', () => {
        expect(markerStyle(MDI)).toEqual({ fontFamily: MDI, mapFontFamily: 'Material Design Icons', icon: MARKER });
        expect(chosenIconStyle({ fontFamily: 'osm', icon: '\uE002', name: 'bench' }, MDI)).toEqual({ fontFamily: 'osm', mapFontFamily: 'osm', icon: '\uE002' });
        // The chooser's result may be one entry or an array. The map font name follows from the
        // entry's family, so the two must be set together.
        expect(chosenIconStyle([{ fontFamily: MDI, icon: '\u{F0002}', name: 'bus' }], MDI)).toEqual({ fontFamily: MDI, mapFontFamily: 'Material Design Icons', icon: '\u{F0002}' });
        // No choice gives no style, which keeps it apart from a style that would change something.
        expect(chosenIconStyle(undefined, MDI)).toBeUndefined();
        const pending: PendingChanges = {};
        setPendingStyle(pending, { color: '#111111' });
        // The second call adds to the pending style; replacing it would lose the colour chosen
        // before.
        setPendingStyle(pending, { iconSize: 30 });
        expect(pending).toEqual({ style: { color: '#111111', iconSize: 30 } });
    });
});

describe('OpenStreetMap details', () => {
    it('takes plain, wanted keys whose value is not the class; existing rows show the fetched value, new ones go before the last two', () => {
        const item = place();
        const pending: PendingChanges = {};
        const rows = buildEditRows(item, pending, services);
        // Both pending and rows are changed in place, so the array built above is the one checked
        // below.
        const { changed } = mergeOSMDetails(
            item,
            pending,
            rows,
            { id: 4242, tags: { amenity: 'shelter', 'name:fr': 'Refuge', source: 'survey', shelter_type: 'hut', tourism: 'alpine_hut', website: 'https://new.example', phone: '+33 1', fee: 'amenity', ele: '1210', osm_key: 'x' } },
            ['source', 'shelter_type', 'amenity', 'tourism', 'ele'],
            services.translate
        );
        expect(changed).toBe(true);
        // The tags amenity, source, shelter_type, tourism and ele are left out because the list
        // names them, name:fr because of its colon, and fee because its value equals the item's
        // class. The element's id is recorded as osmid. osm_key is recorded too, but gets no row.
        expect(pending).toEqual({ website: 'https://new.example', phone: '+33 1', osm_key: 'x', osmid: 4242 });
        // The website row keeps its place and shows the fetched value. New rows go in ahead of
        // capacity and notes one after the other, so phone comes before osmid.
        expect(describeRows(rows)).toEqual([
            'group:Alps',
            'textfield:name=Hut',
            'textfield:address=Grenoble (fixed)',
            'textfield:website=https://new.example',
            'textfield:opening_hours=Mo-Fr 08:00-18:00',
            'textfield:phone=+33 1',
            'textfield:osmid=4242',
            'textfield:capacity=12',
            'textview:notes=bring water'
        ]);
    });

    it('an element with nothing to take changes nothing', () => {
        const item = place();
        const pending: PendingChanges = {};
        const rows = buildEditRows(item, pending, services);
        // The colon rules out name:de and the list rules out amenity; without an element id there
        // is no osmid to record either.
        expect(mergeOSMDetails(item, pending, rows, { tags: { 'name:de': 'Hütte', amenity: 'amenity' } }, ['amenity'], services.translate).changed).toBe(false);
        expect(pending).toEqual({});
    });
});

describe('saving and the preview', () => {
    it('writes the properties with the pending changes merged over them, the style key by key', () => {
        const item = place();
        const pending: PendingChanges = { name: 'Hut 2' };
        setPendingStyle(pending, { color: '#00ff00', iconSize: 30 });
        const { properties } = changeSet(item, pending);
        expect(properties.name).toBe('Hut 2');
        // Colour and size come from the pending style, glyph and fonts from the stored one;
        // replacing the style as a whole would lose the icon.
        expect(properties.style).toEqual({ color: '#00ff00', icon: MARKER, fontFamily: MDI, mapFontFamily: 'Material Design Icons', iconSize: 30 });
        expect(properties.website).toBe('https://hut.example');
        // The item itself is not changed.
        expect(item.properties!.name).toBe('Hut');
        // The nested style needs its own check: a shallow copy of the properties would still share
        // it, and merging into it would alter the item.
        expect(item.properties!.style!.color).toBe('#ff0000');
        expect(previewFeature(item, pending)).toMatchObject({ id: 10, geometry: item.geometry, properties: { name: 'Hut 2', style: { color: '#00ff00' } } });
    });
});

describe('framing', () => {
    // An extent comes as an array or as text, with or without brackets. Swapped corners are put in
    // order, so 5.9 and 5.7 give west 5.7 and east 5.9. Three numbers, text without numbers, or a
    // latitude beyond 90 such as 95 give undefined.
    it.each([
        ['[5.7, 45.1, 5.9, 45.3]', { south: 45.1, west: 5.7, north: 45.3, east: 5.9 }],
        ['5.7, 45.1, 5.9, 45.3', { south: 45.1, west: 5.7, north: 45.3, east: 5.9 }],
        [[5.9, 45.3, 5.7, 45.1], { south: 45.1, west: 5.7, north: 45.3, east: 5.9 }],
        ['5.7, 45.1, 5.9', undefined],
        ['not numbers', undefined],
        [[5.7, 95, 5.9, 45.1], undefined]
    ])('the extent %j', (extent, bounds) => {
        expect(extentBounds(extent)).toEqual(bounds);
    });

    it('fits a route to its zoom bounds, else its extent at a whole zoom, else its line; a place is centred at zoom 14', () => {
        const withBounds = route();
        withBounds.properties!.zoomBounds = { northeast: { lat: 45.3, lon: 5.8 }, southwest: { lat: 45.2, lon: 5.7 } };
        // A different extent on purpose: the expected box can then only come from the zoom bounds.
        withBounds.properties!.extent = '1, 1, 2, 2';
        expect(framingOf(withBounds)).toEqual({ kind: 'bounds', bounds: { south: 45.2, west: 5.7, north: 45.3, east: 5.8 }, integerZoom: false });
        const withExtent = route();
        withExtent.properties!.extent = '5.7,45.2,5.8,45.3';
        expect(framingOf(withExtent)).toEqual({ kind: 'bounds', bounds: { south: 45.2, west: 5.7, north: 45.3, east: 5.8 }, integerZoom: true });
        // With neither bounds nor extent, the box is taken from the line's points, [5.7, 45.2] and
        // [5.8, 45.3], longitude first.
        expect(framingOf(route())).toEqual({ kind: 'bounds', bounds: { south: 45.2, west: 5.7, north: 45.3, east: 5.8 }, integerZoom: true });
        expect(framingOf({ ...route(), geometry: undefined as never })).toEqual({ kind: 'none' });
        // The stored point is longitude, latitude, height; the position names the first two and
        // drops the height of 212.
        expect(framingOf(place())).toEqual({ kind: 'center', position: { lat: 45.2, lon: 5.72 }, zoom: 14 });
    });
});
