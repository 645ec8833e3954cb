/*
 * Exercises the map page's pure helpers: link parsing, layout and back rules, menu rows, import
 * order and transit lines. Most tests are tables whose rows pair an input with its exact expected
 * result, so a new case is usually one more row. The helpers are called directly with plain
 * values, with no page mounted. In-memory settings are installed once, before the tests run, and
 * shared by the whole file.
 */
import { describe, expect, it } from 'vitest';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';
import { getWidgetsOpacity, mapBackAction, mapViewPort, widgetsOpacityFor } from './mapPageLayout';
import { parseOpenedLink, type OpenedLinkAction } from './openedLink';
import { mapMenuRows, type MapMenuState } from './mapMenu';
import { lineTextColor, normalizeLineColor, sortTransitLines, transitLineItem } from './transitOverlay';
import { importOrder } from './mapImport';

// Static imports are evaluated before this line, so the store is in place for what the tests call,
// not for code that runs while those modules load.
installSettings(new MemorySettings({}));

describe('opened links', () => {
    // Each row is a label, the link and the whole expected action. The comparison covers the full
    // object, so a row without a zoom or name also proves that none was made up: the altitude 300
    // and `u=35` must leave no trace.
    const cases: [string, string, OpenedLinkAction][] = [
        ['a geo link with a zoom', 'geo:45.1,5.7?z=14', { position: { lat: 45.1, lon: 5.7 }, zoom: 14 }],
        ['a geo link without a zoom or query', 'geo:-12.5,130.25', { position: { lat: -12.5, lon: 130.25 } }],
        ['a geo link with altitude and parameters', 'geo:45.1,5.7,300;u=35', { position: { lat: 45.1, lon: 5.7 } }],
        ['0,0 with a query text searches the decoded text', 'geo:0,0?q=Refuge+de+la+Pra%C3%A9', { search: 'Refuge de la Praé' }],
        ['0,0 with a coordinate query takes its place and label', 'geo:0,0?q=45.2,5.8(Col%20du%20Loup)', { position: { lat: 45.2, lon: 5.8 }, name: 'Col du Loup' }],
        ['a position with a query text keeps the position, no search', 'geo:45.1,5.7?q=cafe', { position: { lat: 45.1, lon: 5.7 } }],
        ['a coordinate text with a label', 'meet at 45.25,-5.5(Old+Mill) tomorrow', { position: { lat: 45.25, lon: -5.5 }, name: 'Old Mill' }],
        ['the same numbers without a label are searched', '45.25,5.5', { search: '45.25,5.5' }],
        ['a web-map link with only daddr adds the destination', 'https://maps.google.com/maps?daddr=45.3,5.9', { directions: [{ kind: 'stop', position: { lat: 45.3, lon: 5.9 } }] }],
        [
            'saddr and daddr in the order of the link',
            'google.com/maps?daddr=45.3,5.9&saddr=45.1%2C5.7',
            {
                directions: [
                    { kind: 'stop', position: { lat: 45.3, lon: 5.9 } },
                    { kind: 'start', position: { lat: 45.1, lon: 5.7 } }
                ]
            }
        ],
        ['a file name is a text to search, not a path', '/sdcard/Download/track.gpx', { search: '/sdcard/Download/track.gpx' }],
        ['plain text is searched, decoded', 'Lac%20Blanc', { search: 'Lac Blanc' }],
        ['malformed percent-encoding is searched as written', 'caf%E9+50%', { search: 'caf%E9 50%' }]
    ];
    it.each(cases)('%s', (_label, link, expected) => {
        expect(parseOpenedLink(link)).toEqual(expected);
    });

    // The numbers sit just past the accepted limits: zoom 0 to 24, latitude 90, longitude 180.
    // `4e1` would convert to 40, a valid latitude, so that row proves the notation itself is
    // refused rather than the range.
    it.each([
        ['a zoom beyond 24', 'geo:45.1,5.7?z=25', /zoom "25".*0 to 24/],
        ['a negative zoom', 'geo:45.1,5.7?z=-1', /zoom/],
        ['a latitude beyond 90', 'geo:91,5.7', /latitude 91/],
        ['a longitude beyond 180', 'geo:45,181', /longitude 181/],
        ['a coordinate text beyond the poles', '95.1,5.7(North)', /latitude 95.1/],
        ['loose numbers', 'geo:45.1abc,5.7', /not a geo link/],
        ['numbers in exponent form', 'geo:4e1,5', /not a geo link/],
        ['a web-map end beyond the poles', 'maps.google.com/?daddr=100,5', /latitude 100/]
    ])('refuses %s with a message', (_label, link, message) => {
        // A refusal is a returned action carrying an error; a throw here would fail the test.
        const action = parseOpenedLink(link);
        expect(action.error).toMatch(message);
        // The `??` chain yields the first field that is set, so one check covers all four. A zoom
        // of 0 would be caught too, since `??` skips only null and undefined.
        expect(action.position ?? action.search ?? action.directions ?? action.zoom).toBeUndefined();
    });
});

describe('sheet and widgets', () => {
    // At -315 the sheet is 15 into the 30-wide fade, giving 1 - 15/30 = 0.5. At -500 the formula
    // alone would give about -5.67, so that row pins the clamp to 0.
    it.each([
        [0, 1],
        [-300, 1],
        [-315, 0.5],
        [-330, 0],
        [-500, 0]
    ])('the widgets at a sheet translation of %d have opacity %d', (translation, opacity) => {
        expect(getWidgetsOpacity(translation)).toBeCloseTo(opacity, 10);
    });

    it('hides the widgets while the keyboard is shown', () => {
        // The threshold is exclusive: 201 hides the widgets although the sheet is down, while 200
        // still follows the sheet's fade.
        expect(widgetsOpacityFor(201, 0)).toBe(0);
        expect(widgetsOpacityFor(200, -315)).toBeCloseTo(0.5);
    });

    it('leaves the overlays out of the view port, the raised sheet included', () => {
        // The top is 24 + 90 = 114 and the width 393 - 80 = 313. The sheet raised by 200 adds to
        // the bottom inset of 16, so 216 is taken off below.
        expect(mapViewPort({ width: 393, height: 852 }, { top: 24, bottom: 16 }, 0, -200)).toEqual({ left: 40, top: 114, width: 313, height: 852 - 114 - 216 });
        // The map size is already in pixels while insets and offsets are in DIPs, so only the
        // latter are doubled: the top is (24 + 90 + 120) * 2 = 468, and the bottom inset takes 32.
        expect(mapViewPort({ width: 786, height: 1704 }, { top: 24, bottom: 16 }, 120, 0, 2)).toEqual({ left: 80, top: 468, width: 626, height: 1704 - 468 - 32 });
    });

    // Each row switches off the condition that won the row before and leaves the later ones on, so
    // the table fixes the priority as well as the actions.
    it.each([
        [{ searchFocused: true, directionsVisible: true, stepIndex: 2 }, 'unfocusSearch'],
        [{ searchFocused: false, directionsVisible: true, stepIndex: 2 }, 'cancelDirections'],
        [{ searchFocused: false, directionsVisible: false, stepIndex: 1 }, 'closeSheet'],
        [{ searchFocused: false, directionsVisible: false, stepIndex: 0 }, 'toBackground']
    ])('back with %o does %s', (state, action) => {
        expect(mapBackAction(state)).toBe(action);
    });
});

describe('map menu', () => {
    // Everything optional is off, and the two colours differ so that a test can tell which one a
    // row was given.
    const base: MapMenuState = {
        hasLocalData: false,
        hasBarometer: false,
        hasLocalVectorLayer: false,
        tileServerRunning: false,
        darkModeForced: false,
        forcedOffline: false,
        primaryColor: '#123456',
        errorColor: '#ff0000'
    };
    const ids = (state: Partial<MapMenuState>) => mapMenuRows({ ...base, ...state }).map((row) => row.id);
    // The rows present in every state, in menu order. The order matters, because the expected
    // lists below are cut from this one by index.
    const always = ['settings', 'location_info', 'share_screenshot', 'compass', 'gps_status', 'astronomy', 'dark_mode', 'offline_mode', 'import'];

    // `slice(0, 7)` ends with `dark_mode`, so the altimeter lands between it and `offline_mode`.
    it.each([
        ['nothing extra', {}, always],
        ['local data adds the style picker second', { hasLocalData: true }, ['settings', 'select_style', ...always.slice(1)]],
        ['a barometer adds the altimeter after dark mode', { hasBarometer: true }, [...always.slice(0, 7), 'altimeter', ...always.slice(7)]],
        ['a local vector layer adds the tile server last', { hasLocalVectorLayer: true }, [...always, 'web_server']]
    ])('%s', (_label, state, expected) => {
        expect(ids(state)).toEqual(expected);
    });

    it('names the tile server row by its state and colours the forced modes', () => {
        const rows = mapMenuRows({ ...base, hasLocalVectorLayer: true, tileServerRunning: true, darkModeForced: true, forcedOffline: true });
        // Looking rows up by id keeps these checks independent of their position in the menu.
        const byId = Object.fromEntries(rows.map((row) => [row.id, row]));
        expect(byId.web_server.title.toLowerCase()).toBe('stop tile server');
        expect(byId.dark_mode.color).toBe('#123456');
        expect(byId.offline_mode.color).toBe('#ff0000');
        // With the server stopped the same row offers to start it; `at(-1)` relies on that row
        // being last, as the table above requires.
        expect(mapMenuRows({ ...base, hasLocalVectorLayer: true }).at(-1)!.title.toLowerCase()).toBe('start tile server');
        expect(byId.settings.accessibilityValue).toBe('settingsBtn');
    });

    it('imports every GeoJSON file before the GPX files, and nothing else', () => {
        // Upper and lower case extensions are mixed on purpose: matching must ignore case, and
        // within each group the picked order is kept.
        const picked = ['b.GPX', 'a.geojson', 'notes.txt', 'c.gpx', 'D.GeoJSON'].map((name) => ({ name }));
        const { geojson, gpx } = importOrder(picked);
        expect([...geojson, ...gpx].map((f) => f.name)).toEqual(['a.geojson', 'D.GeoJSON', 'b.GPX', 'c.gpx']);
    });
});

describe('transit lines', () => {
    const line = (shortName: string) => ({ properties: { shortName, name: `Line ${shortName}` } });

    it('offers several lines shortest short name first, equal lengths in text order', () => {
        // Plain text order would put `12` before `A`; comparing length first moves it behind the
        // one-letter names, and text order then decides between `12` and `C1`.
        expect(sortTransitLines(['C1', 'B', '12', 'A', 'Chrono'].map(line)).map((l) => l.properties.shortName)).toEqual(['A', 'B', '12', 'C1', 'Chrono']);
    });

    // A missing `#` is added, an existing one is not doubled, and the letter case is kept. Red
    // takes white text and yellow takes black.
    it.each([
        ['ff0000', '#ff0000', '#ffffff'],
        ['#FFFF00', '#FFFF00', '#000000'],
        ['', undefined, undefined],
        ['not a colour', undefined, undefined]
    ])('reads the line colour %j', (color, normalized, text) => {
        expect(normalizeLineColor(color)).toBe(normalized);
        // The last two rows yield no colour, so there is nothing to ask a text colour for.
        if (normalized) expect(lineTextColor(normalized)).toBe(text);
    });

    it('makes a line item whose feature fields win, labelled FLIX for that agency', () => {
        const item = transitLineItem(
            {
                featureData: { route_id: 'SEM:C1', route_short_name: 'C1', route_long_name: 'Chrono 1', agency_name: 'SEM', route_color: 'FFD700', agency_id: 'FLIXBUS-eu', class: 'tram' },
                featureId: 7,
                featureLayerName: 'routes',
                featureGeometry: { type: 'LineString', coordinates: [] }
            },
            'red'
        );
        // The symbol joins the colour twice, the label and the text colour with colons. The agency
        // id puts the fixed label in place of `C1`, and `route_id` wins over the feature id 7.
        expect(item.properties).toMatchObject({ class: 'tram', id: 'SEM:C1', ref: 'C1', subtitle: 'SEM', name: 'Chrono 1', symbol: '#FFD700:#FFD700:FLIX:#000000', layer: 'routes' });
        expect(item.route).toEqual({ osmid: 'SEM:C1' });
        // Without `route_id` the feature id 9 is used, and without a route colour the second
        // argument goes into the symbol as given, with white text and the short name as label.
        const plain = transitLineItem({ featureData: { route_short_name: '12' }, featureId: 9, featureLayerName: 'routes', featureGeometry: { type: 'Point', coordinates: [0, 0] } }, 'red');
        expect(plain.properties).toMatchObject({ id: 9, symbol: 'red:red:12:#ffffff' });
    });
});
