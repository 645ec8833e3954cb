/*
 * Checks how MapClicks turns taps into selections, using a recording host in place of the page.
 * Events are passed to the handlers by hand in the order the engine would deliver them, and each
 * handler's return value tells whether the tap would go on. The host and MapClicks share one flags
 * object, which carries a "map click to be ignored" from a feature tap to the map click after it.
 * Route collection runs on captured timers, so a test decides when the collection ends.
 */
import { describe, expect, it } from 'vitest';
import type { VectorTileClickEvent } from '../../platform/map/layers/vectorTileLayer';
import type { VectorElementClickEvent } from '../../platform/map/layers/vectorLayer';
import { MapClicks, parseMetaData, type ClicksHost, type RouteOption } from './mapClicks';
import type { ClickFlags, MapItem, SelectItemOptions } from './mapSelection';

/**
 * The finger's position and the feature's own point differ on purpose, so an assertion on
 * coordinates shows which of the two the handler used.
 */
const TAP = { lat: 45.2, lon: 5.7 };
const PEAK = { lat: 45.21, lon: 5.71 };

/** A page that records what the clicks do; the selection follows interesting selections as the page's does. */
function rig(options: { claim?: string[]; chosen?: (options: RouteOption[]) => RouteOption | RouteOption[] | undefined; items?: Record<string, MapItem>; transitPending?: boolean } = {}) {
    const selects: SelectItemOptions[] = [];
    const hooks: string[] = [];
    const offered: RouteOption[][] = [];
    let selected: MapItem | null = null;
    let unfocused = 0;
    const timers: (() => void)[] = [];
    // The same object goes to MapClicks, so a flag set by a handler is visible to the host's
    // selectItem and to the assertions.
    const flags: ClickFlags = { hitAgain: false, collected: false };
    const host: ClicksHost = {
        runHook: (hook) => {
            hooks.push(hook);
            return options.claim?.includes(hook) ? true : undefined;
        },
        selectItem: (o) => {
            selects.push(o);
            // A new selection ends the "hit again" state; left set, it would make the next feature
            // tap count as a tap on the selected one, whatever feature it hit.
            flags.hitAgain = false;
            // A clear arrives as a selectItem call with isFeatureInteresting false, item included,
            // so the flag and not the item decides what stays selected.
            selected = o.isFeatureInteresting ? o.item : null;
        },
        getSelectedItem: () => selected,
        unFocusSearch: () => void unfocused++,
        getFeature: (id) => options.items?.[String(id)],
        isTransitCollectionPending: () => !!options.transitPending,
        chooseRoute: async (list) => {
            offered.push(list);
            return options.chosen ? options.chosen(list) : list[0];
        }
    };
    const clicks = new MapClicks(
        host,
        flags,
        (work) => {
            // The work is stored instead of run, and the new length serves as the handle: 1 for
            // the first timer, so it is never undefined, which MapClicks reads as "no timer".
            timers.push(work);
            return timers.length as unknown as ReturnType<typeof setTimeout>;
        },
        () => {}
    );
    /** The 10 ms of the route collection pass (only the last timer set fires, as cleared ones would not). */
    const collectionEnds = async () => {
        const last = timers.pop();
        timers.length = 0;
        last?.();
        // The chooser's answer and the selection are awaited inside the fired work; a real
        // macrotask lets those promise steps finish before the assertions run.
        await new Promise((resolve) => setTimeout(resolve, 0));
    };
    // Getters, because plain properties would freeze the values these variables had when the rig
    // was built.
    return { clicks, flags, selects, hooks, offered, collectionEnds, get selected() { return selected; }, get unfocused() { return unfocused; } };
}

/**
 * Builds a single tap on a feature. The data is copied because the handler writes the layer name
 * into it, which would otherwise leak into objects shared between tests. A feature counts as a
 * point at PEAK unless extra brings a LineString, and extra is spread last so it can override
 * anything.
 */
function feature(layer: string, data: Record<string, unknown>, extra: Partial<VectorTileClickEvent> = {}): VectorTileClickEvent {
    const point = extra.featureGeometry?.type !== 'LineString';
    return {
        clickType: 'single',
        featureData: { ...data },
        featureGeometry: point ? { type: 'Point', coordinates: [PEAK.lon, PEAK.lat] } : extra.featureGeometry!,
        featureId: data.osmid as number | undefined,
        featureLayerName: layer,
        featurePosition: point ? PEAK : TAP,
        layer: { id: layer } as never,
        position: TAP,
        ...extra
    };
}

const line: GeoJSON.LineString = { type: 'LineString', coordinates: [[5.69, 45.2], [5.71, 45.2]] };
const mapClick = (clickType: 'single' | 'long' | 'double' = 'single') => ({ data: { clickType, position: TAP } });

describe('the click order', () => {
    it('a tapped peak is selected as interesting at its own point, and no map click follows it', () => {
        const r = rig();
        // True ends the tap, so the engine would send no map click after it.
        expect(r.clicks.vectorTileClicked(feature('mountain_peak', { name: 'Roc', class: 'peak', osmid: 7, ele: 0 }))).toBe(true);
        expect(r.selects).toHaveLength(1);
        expect(r.selects[0]).toMatchObject({ isFeatureInteresting: true, showButtons: false, setMapSelected: false });
        // The id comes from the event's featureId and the layer is added by the handler. An
        // elevation of 0 has to survive as a value and not be dropped as missing.
        expect(r.selects[0].item).toEqual({ properties: { id: 7, name: 'Roc', class: 'peak', osmid: 7, ele: 0, layer: 'mountain_peak' }, geometry: { type: 'Point', coordinates: [PEAK.lon, PEAK.lat] } });
        expect(r.unfocused).toBe(1);
    });

    // Each case: the taps in order, then what was selected (by name, "point" for a dropped point, null for a clear) and what the page is left with.
    const cases: { name: string; steps: (r: ReturnType<typeof rig>) => unknown; selects: (string | null)[]; selected: string | null }[] = [
        {
            name: 'tapping the selected feature again changes nothing, and the map click after it is ignored',
            steps: (r) => {
                r.clicks.vectorTileClicked(feature('mountain_peak', { name: 'Roc', osmid: 7 }));
                // The osmid 7 equals the selected one, so nothing is selected again. False lets
                // the tap go on, which is why hitAgain must be left for the map click.
                expect(r.clicks.vectorTileClicked(feature('mountain_peak', { name: 'Roc', osmid: 7 }))).toBe(false);
                expect(r.flags.hitAgain).toBe(true);
                r.clicks.mapClicked(mapClick());
                // The flag serves one map click only; if it stayed set, the next tap on empty map
                // would be swallowed too.
                expect(r.flags.hitAgain).toBe(false);
            },
            selects: ['Roc'],
            selected: 'Roc'
        },
        {
            name: 'a feature of the same name at the same place counts as the selected one',
            // With no osmid and no feature id to compare, the match rests on the name "Hut" plus
            // identical coordinates.
            steps: (r) => {
                r.clicks.vectorTileClicked(feature('poi', { name: 'Hut' }));
                expect(r.clicks.vectorTileClicked(feature('poi', { name: 'Hut' }, { featureId: undefined }))).toBe(false);
                r.clicks.mapClicked(mapClick());
            },
            selects: ['Hut'],
            selected: 'Hut'
        },
        {
            name: 'empty map with nothing selected drops a point; again it clears the selection',
            // The first click finds no selection and sends isFeatureInteresting true. The second
            // finds the dropped point selected and sends false, which the host takes as a clear.
            steps: (r) => {
                r.clicks.mapClicked(mapClick());
                r.clicks.mapClicked(mapClick());
            },
            selects: ['point', null],
            selected: null
        },
        {
            name: 'a feature, then empty map: the selection is cleared',
            steps: (r) => {
                r.clicks.vectorTileClicked(feature('mountain_peak', { name: 'Roc', osmid: 7 }));
                r.clicks.mapClicked(mapClick());
            },
            selects: ['Roc', null],
            selected: null
        },
        {
            name: 'a long press drops a point even over a selection',
            // The long press passes isFeatureInteresting true without looking at the current
            // selection, so the point replaces Roc instead of clearing it.
            steps: (r) => {
                r.clicks.vectorTileClicked(feature('mountain_peak', { name: 'Roc', osmid: 7 }));
                r.clicks.mapClicked(mapClick('long'));
            },
            selects: ['Roc', 'point'],
            selected: 'point'
        },
        {
            name: 'a long press on a feature is not the feature: the map click that follows drops a point',
            steps: (r) => {
                // The hook's unclaimed result is handed back as it is, undefined here, so the
                // check is for a falsy value and not for false.
                expect(r.clicks.vectorTileClicked(feature('mountain_peak', { name: 'Roc', osmid: 7 }, { clickType: 'long' }))).toBeFalsy();
                r.clicks.mapClicked(mapClick('long'));
            },
            selects: ['point'],
            selected: 'point'
        },
        {
            name: 'a double tap on the map selects nothing',
            steps: (r) => r.clicks.mapClicked(mapClick('double')),
            selects: [],
            selected: null
        }
    ];
    // The interesting flag is read first: a clearing call still carries an item, which would
    // otherwise be reported as "point".
    const nameOf = (o: SelectItemOptions) => (o.isFeatureInteresting ? (o.item?.properties?.name ?? 'point') : null);
    it.each(cases)('$name', ({ steps, selects, selected }) => {
        const r = rig();
        steps(r);
        expect(r.selects.map(nameOf)).toEqual(selects);
        expect(r.selected ? (r.selected.properties?.name ?? 'point') : null).toBe(selected);
    });

    it('a module that claims the tap ends it: nothing is selected', () => {
        const r = rig({ claim: ['onVectorTileClicked', 'onMapClicked'] });
        expect(r.clicks.vectorTileClicked(feature('poi', { name: 'Hut' }))).toBe(true);
        // A long press would drop a point over anything, so an empty list shows that the claim
        // alone stopped it.
        r.clicks.mapClicked(mapClick('long'));
        expect(r.selects).toEqual([]);
    });

    it('while transit lines are being collected the map features let the tap go on unseen', () => {
        const r = rig({ transitPending: true });
        // The handler leaves before running the hook, hence undefined and an empty hooks list:
        // modules do not hear of this tap.
        expect(r.clicks.vectorTileClicked(feature('poi', { name: 'Hut' }))).toBeUndefined();
        expect(r.hooks).toEqual([]);
    });

    // Buttons depend on the feature's class "bus" or subclass "tram_stop"; the map highlight
    // depends on the layer name containing park, water_name or waterway. Each row changes one of
    // the two and expects the other to stay false.
    it.each([
        ['a bus stop opens with its buttons', 'poi', { name: 'Halt', class: 'bus' }, { showButtons: true, setMapSelected: false }],
        ['a tram stop too', 'poi', { name: 'Tram', subclass: 'tram_stop' }, { showButtons: true, setMapSelected: false }],
        ['a park is also highlighted by the map style', 'park', { name: 'Réserve', class: 'nature_reserve' }, { showButtons: false, setMapSelected: true }],
        ['a lake name too', 'water_name', { name: 'Lac' }, { showButtons: false, setMapSelected: true }],
        ['a river too', 'waterway', { name: 'Torrent' }, { showButtons: false, setMapSelected: true }]
    ])('%s', (_label, layer, data, expected) => {
        const r = rig();
        r.clicks.vectorTileClicked(feature(layer, data));
        expect(r.selects[0]).toMatchObject(expected);
    });

    it('a line feature is selected at the tapped point, not at its start', () => {
        const r = rig();
        // A line has no single point of its own, so the expected place is TAP.
        r.clicks.vectorTileClicked(feature('transportation_name', { name: 'Chemin' }, { featureGeometry: line }));
        expect(r.selects[0].item?.geometry).toEqual({ type: 'Point', coordinates: [TAP.lon, TAP.lat] });
    });
});

describe('routes under one tap', () => {
    const routeA = { name: 'Tour A', class: 'hiking', osmid: 901 };
    const routeB = { name: 'Tour B', class: 'bicycle', osmid: 902 };
    const route = (data: Record<string, unknown>) => feature('route', data, { featureGeometry: line });

    it('two routes go to the chooser in the order they were hit; the chosen one is selected through the map style; the map click is ignored', async () => {
        // Answers with a list, of which the handler takes the first entry; the other tests cover a
        // single route and no answer.
        const r = rig({ chosen: (list) => [list[1]] });
        // Returning false keeps the tap going, so that further routes under the finger can be
        // reported as well.
        expect(r.clicks.vectorTileClicked(route(routeA))).toBe(false);
        expect(r.clicks.vectorTileClicked(route(routeB))).toBe(false);
        // A feature below them on the same tap is ignored while they are collected.
        expect(r.clicks.vectorTileClicked(feature('poi', { name: 'Hut' }))).toBe(false);
        // Collecting a route set the collected flag; this click uses it up and returns before it
        // could drop a point.
        r.clicks.mapClicked(mapClick());
        expect(r.selects).toEqual([]);
        // Still pending, as the captured timer has not fired; the map click does not end the
        // collection.
        expect(r.clicks.isRouteCollectionPending()).toBe(true);
        await r.collectionEnds();
        expect(r.offered).toHaveLength(1);
        expect(r.offered[0].map((o) => o.name)).toEqual(['Tour A', 'Tour B']);
        // The option carries the tile's own line geometry, and the osmid under route is the key by
        // which duplicates were detected.
        expect(r.offered[0][1].route).toMatchObject({ properties: { ...routeB, layer: 'route' }, route: { osmid: 902 }, _nativeGeometry: line });
        expect(r.selects).toHaveLength(1);
        expect(r.selects[0]).toMatchObject({ isFeatureInteresting: true, setMapSelected: true });
        expect(r.selects[0].item?.properties?.name).toBe('Tour B');
        expect(r.clicks.isRouteCollectionPending()).toBe(false);
    });

    // The key is osmid, else ref, else name. Two hits with ref GR5 and names x and y both give
    // "GR5", so the second is not added; one route remains and the chooser is skipped.
    it.each([
        ['its osmid', [{ ...routeA }, { ...routeA, name: 'other name' }]],
        ['its ref without an osmid', [{ name: 'x', ref: 'GR5' }, { name: 'y', ref: 'GR5' }]],
        ['its name without either', [{ name: 'Tour C' }, { name: 'Tour C', class: 'mtb' }]]
    ])('the same route hit twice (known by %s) is listed once, and selected without a chooser', async (_label, hits) => {
        const r = rig();
        for (const hit of hits) r.clicks.vectorTileClicked(route(hit));
        await r.collectionEnds();
        expect(r.offered).toEqual([]);
        expect(r.selects).toHaveLength(1);
        expect(r.selects[0]).toMatchObject({ isFeatureInteresting: true, setMapSelected: true });
    });

    it('a dismissed chooser selects nothing', async () => {
        // No answer leaves no chosen route, so selectItem is not called and an existing selection
        // would stay untouched.
        const r = rig({ chosen: () => undefined });
        r.clicks.vectorTileClicked(route(routeA));
        r.clicks.vectorTileClicked(route(routeB));
        await r.collectionEnds();
        expect(r.offered).toHaveLength(1);
        expect(r.selects).toEqual([]);
    });
});

describe('elements and the overlay', () => {
    const element = (metaData: Record<string, string>, clickType: 'single' | 'long' = 'single'): VectorElementClickEvent =>
        ({ clickType, element: {} as never, elementPos: PEAK, metaData, position: TAP, layer: {} as never }) as VectorElementClickEvent;

    it('metadata texts holding JSON are read as values; others stay texts', () => {
        // Only texts starting with a brace or bracket are parsed. '{broken' passes that test but
        // fails to parse, so its text is kept; 'plain' is not tried.
        expect(parseMetaData({ a: '{"x":1}', b: '[1,2]', c: 'plain', d: '{broken' })).toEqual({ a: { x: 1 }, b: [1, 2], c: 'plain', d: '{broken' });
    });

    // Columns after the label: metadata, click type, the handler's return value, and the
    // properties of the selected item, where undefined means that nothing may be selected.
    it.each([
        ['an element with metadata is selected at its own point', { name: 'Me', extra: '{"k":2}' }, 'single', true, { name: 'Me', extra: { k: 2 } }],
        ['an instruction is taken but not selected', { instruction: '{"text":"left"}' }, 'single', true, undefined],
        ['an element without metadata lets the tap go on', {}, 'single', false, undefined],
        ['a long press on an element selects nothing', { name: 'Me' }, 'long', false, undefined]
    ] as const)('%s', (_label, metaData, clickType, claimed, properties) => {
        const r = rig();
        expect(r.clicks.vectorElementClicked(element(metaData, clickType))).toBe(claimed);
        expect(r.selects.map((o) => o.item?.properties)).toEqual(properties ? [properties] : []);
        // PEAK is the element's position and TAP the finger's, so the item must sit on the
        // element.
        if (properties) expect(r.selects[0].item?.geometry).toEqual({ type: 'Point', coordinates: [PEAK.lon, PEAK.lat] });
    });

    it('a saved item is selected from the overlay; tapped again, it stays as it is; an unknown id is not taken', () => {
        const saved: MapItem = { id: 12, properties: { id: 12, name: 'Saved' }, geometry: { type: 'Point', coordinates: [5.7, 45.2] } };
        const r = rig({ items: { '12': saved } });
        // The event carries only an id; the item that gets selected is the one the host looks up
        // for it.
        const tap = (id: unknown) => r.clicks.vectorTileElementClicked({ clickType: 'single', featureData: { id }, position: TAP });
        // No item is found for 99, so false lets the tap reach what lies below.
        expect(tap(99)).toBe(false);
        expect(tap(12)).toBe(true);
        // The item's id 12 equals the selected id: the tap is still claimed, but selectItem is not
        // called again, so one selection is recorded in total.
        expect(tap(12)).toBe(true);
        expect(r.selects.map((o) => o.item)).toEqual([saved]);
    });
});
