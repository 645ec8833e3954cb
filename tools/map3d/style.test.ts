/*
 * Builds the 3D map style once and holds it against tables of expected values, so that a change to
 * the generator's output shows up as a failed row. The first group checks the layers: their order,
 * their counts and chosen properties. The second checks the document around them, runs the style
 * validator and compares the stored style file with freshly generated text. The last group runs
 * the contour filters on made-up features instead of comparing their expressions. A wanted change
 * of the style therefore needs both the expected values here and the stored file brought up to
 * date.
 */
import { featureFilter, validateStyleMin, type LayerSpecification } from '@maplibre/maplibre-gl-style-spec';
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildMap3dStyle, STYLE_FILE, styleText } from './build-style';

/**
 * Built while the module loads and shared by all tests, so no test may modify it; if the build
 * throws, none of them run.
 */
const style = buildMap3dStyle();
const layers = style.layers as (LayerSpecification & { source?: string; 'source-layer'?: string })[];
/**
 * Throws on an unknown id so that a renamed layer fails with its name, not with an error about
 * reading a property of undefined.
 */
const byId = (id: string) => {
    const layer = layers.find((l) => l.id === id);
    if (!layer) throw new Error(`no layer ${id}`);
    return layer as Record<string, any>;
};

/** The layer ids of the 3D map, bottom first. */
const EXPECTED_IDS = [
    'background', 'landuse_classes', 'landuse_residential', 'aeroway_fill', 'landcover_classes', 'landcover_class_outline', 'landcover_park',
    'landcover_subclasses', 'landcover_subclass_patterns', 'landcover_subclass_outline', 'landcover_ice', 'landcover_ice_outline', 'contour_label',
    'contour_index', 'contour', 'waterway_tunnel', 'waterway_river', 'waterway_river_intermittent', 'waterway_other', 'waterway_other_intermittent',
    'water_intermittent', 'water', 'hillshading', 'building', 'national_parks', 'national_parks_thin', 'aeroway_runway', 'aeroway_taxiway', 'ferry',
    'landuse_class_pattern', 'landuse_class_outline', 'landuse_class_themepark', 'tunnel_motorway_link_casing', 'tunnel_service_track_casing',
    'tunnel_link_casing', 'tunnel_street_casing', 'tunnel_tertiary_casing', 'tunnel_secondary_casing', 'tunnel_trunk_casing',
    'tunnel_trunk_construction_casing', 'tunnel_primary_casing', 'tunnel_motorway_construction_casing', 'tunnel_motorway_casing',
    'tunnel_path_casing_casing', 'tunnel_path_casing', 'tunnel_path_cycleway', 'tunnel_path_bridleway', 'tunnel_path_footway', 'tunnel_motorway_link',
    'tunnel_service_track', 'tunnel_service_track_construction', 'tunnel_link', 'tunnel_minor', 'tunnel_minor_construction', 'tunnel_tertiary',
    'tunnel_tertiary_construction', 'tunnel_secondary', 'tunnel_secondary_construction', 'tunnel_primary', 'tunnel_primary_construction',
    'tunnel_trunk', 'tunnel_trunk_construction', 'tunnel_motorway', 'tunnel_motorway_construction', 'tunnel_major_rail', 'tunnel_major_rail_hatching',
    'road_area_pier', 'road_pier', 'road_area_bridge', 'road_area_platform', 'road_area_pedestrian', 'road_service_track_casing',
    'road_primary_link_casing', 'road_trunk_link_casing', 'road_motorway_link_casing', 'road_minor_casing', 'road_tertiary_casing',
    'road_secondary_link_casing', 'road_secondary_casing', 'road_trunk_casing', 'road_primary_casing', 'road_motorway_casing',
    'road_pedestrian_casing', 'road_pedestrian', 'road_path_steps_casing', 'road_path_bridleway_casing', 'road_path_cycleway_casing',
    'road_path_footway_casing', 'road_path_cycleway', 'road_path_steps', 'road_path_bridleway', 'road_path_footway', 'road_primary_link',
    'road_trunk_link', 'road_motorway_link', 'road_service_track', 'road_service_track_construction', 'road_raceway', 'road_minor',
    'road_minor_construction', 'road_secondary', 'road_tertiary', 'road_tertiary_construction', 'road_secondary_construction',
    'road_primary_construction', 'road_primary', 'road_trunk', 'road_trunk_construction', 'road_motorway', 'road_motorway_construction',
    'rail_subway', 'rail_major', 'rail_minor', 'rail_major_hatching', 'rail_minor_hatching', 'waterway-bridge-case', 'waterway-bridge',
    'bridge_motorway_link_casing', 'bridge_service_track_casing', 'bridge_link_casing', 'bridge_street_casing', 'bridge_path_casing_casing',
    'bridge_path_casing', 'bridge_secondary_casing', 'bridge_tertiary_casing', 'bridge_trunk_casing', 'bridge_primary_casing',
    'bridge_motorway_casing', 'bridge_path_cycleway', 'bridge_path_bridleway', 'bridge_path_footway', 'bridge_motorway_link', 'bridge_service_track',
    'bridge_service_track_construction', 'bridge_link', 'bridge_minor', 'bridge_minor_construction', 'bridge_tertiary', 'bridge_secondary',
    'bridge_secondary_construction-copy', 'bridge_tertiary_construction', 'bridge_primary', 'bridge_trunk', 'bridge_trunk_primary_construction',
    'bridge_motorway', 'bridge_motorway_construction', 'bridge_major_rail', 'bridge_major_rail_hatching', 'cycling_routes', 'cablecar',
    'cablecar-dash', 'boundary_3', 'boundary_2', 'boundary_2_disputed', 'boundary_2_disputed_maritime', 'boundary_2_maritime', 'water_way_name',
    'water_name_line', 'water_name_point', 'housenumber', 'poi_shop-z17', 'poi_shop-z15', 'poi_waste', 'poi_cemetery', 'poi_school', 'poi_outdoor',
    'poi_parking', 'poi_golf', 'poi_sport', 'poi_ferry', 'poi_food', 'poi_water', 'poi_public', 'poi_cultural', 'poi_attraction', 'poi_car',
    'poi_health', 'poi_hospital', 'poi_campsite', 'poi_accommodation', 'poi_place_of_worship', 'poi_busstop', 'poi_bus', 'poi_harbor', 'poi_mall',
    'poi_train', 'road_path_oneway', 'road_oneway', 'road_oneway_opposite', 'ferry_label', 'road_label', 'highway-shield-tertiary',
    'highway-shield-secondary', 'highway-shield-primary', 'highway-shield-motorway', 'airport-label-major', 'airport_label', 'airport_gate',
    'place_other', 'park-local', 'park-national', 'poi_zoo', 'mountain_peak', 'place_village', 'place_town', 'place_state', 'place_city',
    'place_capital', 'country_other', 'country_3', 'country_2', 'country_1',];

/**
 * A key of undefined leaves the layer out of the tally, so the counts may add up to less than the
 * number of layers. Callers that want such layers counted return a word such as 'none' instead.
 */
function countBy(key: (layer: Record<string, any>) => string | undefined) {
    const counts: Record<string, number> = {};
    for (const layer of layers) {
        const k = key(layer as Record<string, any>);
        if (k !== undefined) counts[k] = (counts[k] ?? 0) + 1;
    }
    return counts;
}

describe('3D map style: layers', () => {
    it('has the 212 layers in drawing order', () => {
        // Compares length and order as well as names, so a layer that is missing, repeated or
        // moved fails. The other tests that look up positions in EXPECTED_IDS rely on this one.
        expect(layers.map((l) => l.id)).toEqual(EXPECTED_IDS);
    });

    it('counts layers by type, source, source layer and text field', () => {
        // Each full tally adds up to the 212 layers: 137 + 57 + 16 + 1 + 1 by type, and 209 + 1 +
        // 1 + 1 by source. A new layer changes several of these tables at once.
        expect(countBy((l) => l.type)).toEqual({ line: 137, symbol: 57, fill: 16, background: 1, hillshade: 1 });
        expect(countBy((l) => l.source ?? 'none')).toEqual({ openmaptiles: 209, hillshading: 1, routes: 1, none: 1 });
        // Layers of other sources drop out here, so these counts add up to 209; the source layer
        // of cycling_routes is checked separately below.
        expect(countBy((l) => (l.source === 'openmaptiles' ? l['source-layer'] : undefined))).toEqual({
            transportation: 120, poi: 28, place: 10, landcover: 8, waterway: 8, transportation_name: 6, landuse: 5, aeroway: 5, boundary: 5,
            contour: 3, park: 3, water: 2, water_name: 2, building: 1, housenumber: 1, aerodrome_label: 1, mountain_peak: 1
        });
        expect(byId('cycling_routes')['source-layer']).toBe('route');
        // Only symbol layers take part, 57 in all. A layer without a text field is counted as
        // 'icon only', which leaves 54 with a label.
        expect(countBy((l) => (l.type === 'symbol' ? String(l.layout?.['text-field'] ?? 'icon only') : undefined))).toEqual({
            '{name}': 46, '{ref}': 6, '{ele} m': 1, '{housenumber}': 1, 'icon only': 3
        });
    });

    it('labels with the one font stack', () => {
        // The stacks are turned into text because a Set compares arrays by identity and would keep
        // one entry per layer. A labelled layer without text-font adds undefined to the set and
        // fails the check too.
        const stacks = new Set(layers.filter((l) => l.type === 'symbol' && l.layout?.['text-field']).map((l) => JSON.stringify((l as any).layout['text-font'])));
        expect([...stacks]).toEqual(['["Noto Sans Regular"]']);
    });

    it('hides national_parks_thin and shows every other layer', () => {
        // Only an explicit 'none' counts as hidden, since the renderer shows a layer that gives no
        // visibility. The optional access covers layers with no layout at all.
        const hidden = layers.filter((l) => (l.layout as Record<string, unknown> | undefined)?.visibility === 'none').map((l) => l.id);
        expect(hidden).toEqual(['national_parks_thin']);
    });

    it('draws the hillshade above the water and below the buildings', () => {
        // A higher index is drawn later and so lies on top. The positions come from the expected
        // list, not from the built style.
        const at = (id: string) => EXPECTED_IDS.indexOf(id);
        expect(at('water')).toBeLessThan(at('hillshading'));
        expect(at('hillshading')).toBeLessThan(at('building'));
    });

    // Each row is a layer id, a dotted path into the layer and the value expected there. A path
    // that ends at 'paint' or 'layout' fixes the whole object, so an added property fails; a
    // longer path such as 'paint.fill-color' leaves the neighbouring properties free.
    it.each([
        ['background', 'paint.background-color', '#f2efe9'],
        ['hillshading', 'source', 'hillshading'],
        ['hillshading', 'minzoom', 3],
        ['hillshading', 'paint.hillshade-accent-color', 'rgba(216, 232, 207, 1)'],
        ['hillshading', 'paint.hillshade-shadow-color', 'rgba(0, 0, 0, 1)'],
        ['hillshading', 'paint.hillshade-highlight-color', 'rgba(183, 169, 162, 0.6)'],
        ['hillshading', 'paint.hillshade-exaggeration', ['interpolate', ['linear'], ['zoom'], 6, 0.4, 14, 0.35, 18, 0.25]],
        ['contour_index', 'paint', { 'line-color': 'hsl(0, 1%, 58%)', 'line-opacity': 0.4, 'line-width': 1.1 }],
        ['contour', 'paint', { 'line-color': 'hsl(0, 1%, 58%)', 'line-opacity': 0.3, 'line-width': 0.6 }],
        ['contour_label', 'layout.symbol-placement', 'line'],
        ['contour_label', 'layout.symbol-avoid-edges', true],
        ['contour_label', 'layout.text-padding', 10],
        ['contour_label', 'layout.text-size', ['interpolate', ['linear'], ['zoom'], 15, 9.5, 20, 12]],
        ['contour_label', 'paint', { 'text-color': 'hsl(0, 0%, 37%)', 'text-halo-color': 'hsla(0, 0%, 100%, 0.5)', 'text-halo-width': 1.5 }],
        ['water', 'paint.fill-color', '#aad3df'],
        ['water_intermittent', 'paint', { 'fill-color': 'rgba(172, 218, 251, 1)', 'fill-opacity': 0.85 }],
        ['waterway_river', 'paint.line-color', '#a0c8f0'],
        ['waterway_river', 'paint.line-width', ['interpolate', ['exponential', 1.2], ['zoom'], 11, 0.5, 20, 6]],
        ['building', 'minzoom', 12],
        ['building', 'paint.fill-color', ['interpolate', ['linear'], ['zoom'], 13, 'rgba(222, 213, 207, 1)', 16, '#d9d0c9']],
        ['building', 'paint.fill-outline-color', ['interpolate', ['linear'], ['zoom'], 13, '#9A918A', 16, 'rgba(166, 157, 150, 1)']],
        ['cycling_routes', 'source', 'routes'],
        ['cycling_routes', 'minzoom', 3],
        ['cycling_routes', 'filter', ['match', ['get', 'class'], ['bicycle'], true, false]],
        ['cycling_routes', 'layout.line-join', 'round'],
        ['cycling_routes', 'paint', {
            'line-color': 'blue', 'line-opacity': 0.6, 'line-dasharray': [3, 2],
            'line-width': ['interpolate', ['exponential', 1.2], ['zoom'], 14, 2, 15, 2.5, 17, 2.6, 18, 3]
        }],
        ['mountain_peak', 'maxzoom', 16],
        ['mountain_peak', 'layout', {
            'icon-image': 'peak', 'text-field': '{name}', 'text-font': ['Noto Sans Regular'], 'text-anchor': 'top', 'text-offset': [0, 0.5],
            'text-size': 10, 'text-max-width': 6, 'text-line-height': 1.1
        }],
        ['mountain_peak', 'paint', { 'text-color': '#6e441e', 'text-halo-color': 'rgba(255, 255, 255, .8)', 'text-halo-width': 1 }],
        ['poi_campsite', 'minzoom', 10],
        ['poi_train', 'minzoom', 10],
        ['poi_waste', 'minzoom', 18],
        ['highway-shield-motorway', 'layout.icon-image', 'road_motorway'],
        ['highway-shield-primary', 'layout.icon-image', 'road_primary'],
        ['highway-shield-secondary', 'layout.icon-image', 'road_secondary'],
        ['highway-shield-tertiary', 'layout.icon-image', 'road_tertiary'],
        ['highway-shield-motorway', 'minzoom', 9],
        ['highway-shield-motorway', 'layout.symbol-placement', ['step', ['zoom'], 'point', 11, 'line']],
        ['highway-shield-motorway', 'layout.icon-text-fit', 'both'],
        ['place_city', 'minzoom', 4],
        ['place_city', 'maxzoom', 14],
        ['place_capital', 'minzoom', 3],
        ['place_capital', 'maxzoom', 15],
        ['place_city', 'layout.icon-image', ['step', ['zoom'], 'place-6', 8, '']],
        ['place_capital', 'layout.icon-image', ['step', ['zoom'], 'place-capital-8', 8, '']],
        ['country_1', 'minzoom', 2],
        ['country_2', 'maxzoom', 12],
        ['country_3', 'minzoom', 5],
        ['country_other', 'maxzoom', 15]
    ])('%s has %s', (id, path, expected) => {
        // Walks the path one key at a time, starting from the layer: 'paint.background-color'
        // reads layer.paint, then its 'background-color'. Splitting at dots works because the
        // property names used contain hyphens but no dots. A missing step yields undefined, so the
        // failure shows the expected value instead of a TypeError.
        const value = path.split('.').reduce<any>((at, key) => at?.[key], byId(id));
        expect(value).toEqual(expected);
    });
});

describe('3D map style: document', () => {
    it('has the top level fields, terrain and sky', () => {
        // toMatchObject allows further fields, so sources and layers can be left to the other
        // tests.
        expect(style).toMatchObject({
            version: 8,
            name: 'OSM OpenMapTiles',
            id: 'openmaptiles',
            center: [5.72216, 45.19357],
            zoom: 13,
            bearing: 0,
            pitch: 0,
            terrain: { source: 'terrain', exaggeration: 1 },
            sky: { 'sky-color': '#199EF3', 'horizon-color': '#daeff0', 'sky-horizon-blend': 1, 'fog-ground-blend': 1 },
            glyphs: './fonts/{fontstack}/{range}.pbf',
            sprite: 'http://127.0.0.1/sprite'
        });
    });

    it('reads its five sources from the loopback tile endpoint', () => {
        // Only the kind is filled in here; {x}, {y} and {z} have no dollar sign and stay in the
        // text as placeholders for the renderer.
        const tiles = (kind: string) => [`http://127.0.0.1:8080?source=${kind}&x={x}&y={y}&z={z}`];
        // The attribution source is split off because it has no tiles and would not fit the common
        // shape.
        const { attribution, ...tiled } = style.sources as Record<string, Record<string, unknown>>;
        // Reduces a source to the five compared fields; anything else it holds is not checked. The
        // undefined entries in the table mean that the field is absent, as encoding is for the
        // height sources, which leaves the renderer's default in force. An additional source id
        // would still fail the comparison.
        const shape = (s: Record<string, unknown>) => ({ type: s.type, tiles: s.tiles, tileSize: s.tileSize, maxzoom: s.maxzoom, encoding: s.encoding });
        expect(Object.fromEntries(Object.entries(tiled).map(([id, s]) => [id, shape(s)]))).toEqual({
            openmaptiles: { type: 'vector', tiles: tiles('data'), tileSize: undefined, maxzoom: 14, encoding: undefined },
            hillshading: { type: 'raster-dem', tiles: tiles('height'), tileSize: 256, maxzoom: 12, encoding: undefined },
            terrain: { type: 'raster-dem', tiles: tiles('height'), tileSize: 256, maxzoom: 12, encoding: undefined },
            routes: { type: 'vector', tiles: tiles('routes'), tileSize: undefined, maxzoom: 14, encoding: undefined }
        });
        expect(attribution.type).toBe('vector');
        expect(attribution.tiles).toBeUndefined();
        expect(attribution.url).toBeUndefined();
        // The first group is the link target and is only required to be non-empty; the second is
        // the visible name, which is what gets compared. If the attribution is missing, String
        // gives the text 'undefined', nothing matches and the list comes out empty.
        const links = [...String(attribution.attribution).matchAll(/<a href="([^"]+)" target="_blank">&copy; ([^<]+)<\/a>/g)].map((m) => m[2]);
        expect(links).toEqual(['OpenMapTiles', 'OpenStreetMap contributors']);
    });

    it('passes the style validator, the tile-less source aside', () => {
        // Messages begin with the path of the faulty field, which is how those about the
        // attribution source are dropped. Comparing the remaining texts with an empty list prints
        // them when the test fails.
        const errors = validateStyleMin(style).filter((e) => !e.message.startsWith('sources.attribution'));
        expect(errors.map((e) => e.message)).toEqual([]);
    });

    it('is written out as generated from the table', () => {
        // An exact text comparison, so key order and white space count too. After a change to the
        // tables the file has to be generated again.
        expect(fs.readFileSync(STYLE_FILE, 'utf8')).toBe(styleText(style));
    });
});

describe('3D map style: contours', () => {
    // Type 2 is the vector tile number for a line. The geometry can stay empty because these
    // filters are tested on properties alone.
    const lineOf = (properties: Record<string, unknown>) => ({ type: 2 as const, properties, geometry: [] });
    // Compiles the layer's own filter and runs it as the renderer would, at a fixed zoom of 14.
    // The layer's minzoom and maxzoom lie outside the filter and play no part in the result.
    const passes = (id: string, properties: Record<string, unknown>) =>
        featureFilter(byId(id).filter, 'filter').filter({ zoom: 14 }, lineOf(properties) as never);

    // index is true for a thick labelled line, false for a thin one without label, and null where
    // no contour layer may draw. The last two rows show that heights of 0 and below are left out
    // whatever div is: 10 gives an index line at 1000 m but nothing at 0 m.
    it.each([
        { div: 10, ele: 1000, index: true },
        { div: 5, ele: 1500, index: true },
        { div: 2, ele: 1200, index: false },
        { div: 1, ele: 1100, index: false },
        { div: 10, ele: 0, index: null },
        { div: 1, ele: -20, index: null }
    ])('div $div at $ele m: index line $index', ({ div, ele, index }) => {
        const drawn = { index: passes('contour_index', { div, ele }), thin: passes('contour', { div, ele }), label: passes('contour_label', { div, ele }) };
        // null needs its own branch: in the general case !index would turn it into true and expect
        // a thin line.
        if (index === null) expect(drawn).toEqual({ index: false, thin: false, label: false });
        else expect(drawn).toEqual({ index, thin: !index, label: index });
    });

    it('labels index lines with their height and a space before "m"', () => {
        // The renderer replaces {ele} with the feature's attribute, so a height of 1500 reads
        // "1500 m".
        expect(byId('contour_label').layout['text-field']).toBe('{ele} m');
    });
});
