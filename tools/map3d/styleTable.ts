/**
 * The 3D map style as one table: every layer in drawing order (bottom first) with its id, type,
 * source, source layer and text field, then what else it needs (filter, zooms, paint, layout).
 * buildStyle.ts turns it into the style document.
 */
import type { LayerSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { Expression, Json, LayerDefinition } from './layerDefinition';
import { familySubclasses, POI_FAMILIES, POI_ZOO, type PoiFamily } from './poiFamilies';
import { brunnelFilter, byZoom, CONSTRUCTION_KINDS, pathCasing, railLine, roadCasing, roadFill, ROAD_KINDS, type Brunnel } from './roadLayers';
import { LANDCOVER_PATTERNS, LANDUSE_PATTERNS } from './spritePatterns';

/**
 * These three ids are what rows put in their source field, so they must match the names under
 * which the style document declares its sources. This one feeds nearly every row. The background
 * layer is the exception that names no source at all.
 */
export const OMT = 'openmaptiles';
/**
 * The hillshade row alone reads this source. It gives no source layer, because elevation tiles are
 * raster data and have no named layers inside them.
 */
export const HILLSHADING = 'hillshading';
/**
 * The cycling route row reads this source, with "route" as its source layer. It is drawn above
 * roads and bridges and below the boundaries and labels.
 */
export const ROUTES = 'routes';

/**
 * Taken from the style specification's own union of layers, so a misspelt or unsupported type in a
 * row fails at compile time instead of when the map loads.
 */
export type LayerType = LayerSpecification['type'];

/**
 * One row stands for one style layer. The fields here are those that identify a layer and its
 * data, and the rest sits in the definition. The place of a row in MAP3D_LAYERS carries meaning
 * too, since a later row is painted over an earlier one.
 */
export interface StyleRow {
    /**
     * Must be unique over the whole table, because a style may not hold two layers with the same
     * id. Rows for points of interest and road shields take theirs from data tables, so a new
     * entry there must not reuse an id written out by hand.
     */
    id: string;
    type: LayerType;
    /**
     * Left out for the background layer, which paints the whole canvas and reads no data.
     */
    source?: string;
    /**
     * Names the layer inside a vector tile. It is left out where the source is not vector data, as
     * for hillshading, or where there is no source, as for the background.
     */
    sourceLayer?: string;
    /** The symbol's "text-field"; none for an icon-only symbol. */
    textField?: string;
    /**
     * Holds the filter, zoom limits, paint and layout. It may be an empty object but is not
     * optional, so code reading a row can look inside it without a check first.
     */
    definition: LayerDefinition;
}

/**
 * The arguments are positional, and three neighbours share the type string or undefined, so
 * swapping source, source layer and text field compiles without complaint. Line and fill rows pass
 * undefined for the text field to reach the definition after it.
 */
function row(id: string, type: LayerType, source: string | undefined, sourceLayer: string | undefined, textField: string | undefined, definition: LayerDefinition = {}): StyleRow {
    // An omitted value still leaves its key on the object, holding undefined. Code that reads a
    // row should therefore test the value and not whether the key exists.
    return { id, type, source, sourceLayer, textField, definition };
}

/**
 * Builds a filter that is true when the feature's class is one of those listed. A feature without
 * a class falls to the final false and is left out. The style specification wants at least one
 * label and no repeats in a match, so call this with a non-empty list of distinct names. Wrapped
 * in "!", as for waterways other than rivers, it also lets through features that have no class.
 */
const classIn = (...classes: string[]): Expression => ['match', ['get', 'class'], classes, true, false];
/**
 * The same test on the finer subclass attribute. It is often joined with classIn, as for
 * platforms, where the class must be "path" and the subclass "platform".
 */
const subclassIn = (...subclasses: string[]): Expression => ['match', ['get', 'subclass'], subclasses, true, false];
/**
 * Some source layers mix geometries. Piers, for example, come as areas and as lines in
 * "transportation", and this test keeps the fill row to the areas while isLine gives the line row
 * the rest.
 */
const isPolygon: Expression = ['==', ['geometry-type'], 'Polygon'];
/**
 * Also keeps labels that follow a line, such as runway references and road names, to features that
 * have a line to follow.
 */
const isLine: Expression = ['==', ['geometry-type'], 'LineString'];
/**
 * Water names use this and isLine to split one source layer between a label set at a point and a
 * label set along a line.
 */
const isPoint: Expression = ['==', ['geometry-type'], 'Point'];
/**
 * Compares with the number 1 and converts nothing, so a text value "1" would not match.
 */
const intermittent: Expression = ['==', ['get', 'intermittent'], 1];
/**
 * The exact complement of the test above. A feature with no such attribute yields null, which
 * differs from 1, so it counts as permanent water. Used as a pair, the two put each river in
 * either the solid or the dashed row, never in both and never in neither.
 */
const notIntermittent: Expression = ['!=', ['get', 'intermittent'], 1];
/**
 * Takes a flat list of zoom and value in turn, with the zooms strictly rising. Between two stops
 * the value moves evenly, and outside them it stays at the nearest end. The land cover opacity
 * linear(8, 0.6, 13, 0.9) gives 0.75 at zoom 10.5, 0.6 at zoom 5 and 0.9 at zoom 18. Nothing here
 * checks that the list has an even length.
 */
const linear = (...stops: number[]): Expression => ['interpolate', ['linear'], ['zoom'], ...stops];
/**
 * The colour counterpart of linear, whose stops are typed as numbers. It blends between exactly
 * two colours. For residential areas the blend runs from zoom 9 to 12, so at 10.5 the fill is
 * halfway between them, and beyond either end it holds that end's colour.
 */
const colorsByZoom = (zoomA: number, a: string, zoomB: number, b: string): Expression => ['interpolate', ['linear'], ['zoom'], zoomA, a, zoomB, b];

/** A match on `key` giving each listed value's output, else the fallback. */
function matchOf(key: string, outputs: Record<string, string>, fallback: string): Expression {
    // Turns the table round, from value-to-output into output-to-values, so that values sharing an
    // output become one branch of the match. A Map keeps the outputs in the order they first
    // appear, which makes the expression the same on each build.
    const byOutput = new Map<string, string[]>();
    // Values need not stand next to each other to be grouped. In the subclass colours "heath" and
    // "fell" have "scrub" between them, yet both land under '#d6d99f'. Outputs are compared as
    // text, so the same colour written in two notations would give two branches.
    for (const [value, output] of Object.entries(outputs)) byOutput.set(output, [...(byOutput.get(output) ?? []), value]);
    // A lone value is written bare and several as an array, both of which a match accepts as a
    // label. With the land use colours, "commercial" and "retail" become one array label followed
    // by their colour, while "farmyard" stays a plain string. flatMap then lays labels and outputs
    // side by side in one flat list.
    const pairs = [...byOutput].flatMap(([output, values]) => [values.length === 1 ? values[0] : values, output]);
    // A match needs at least one label and output before its fallback, so the table passed in must
    // not be empty. For the land use outline the result is ['match', ['get', 'class'], 'military',
    // '#cf6a6a', '#9fbf99'], which leaves cemeteries, the other class let through by that row's
    // filter, with the fallback colour.
    return ['match', ['get', key], ...pairs, fallback];
}

/**
 * Spread into the paint of point-of-interest, ferry, airport and local park labels so that they
 * stay readable over any ground colour. Each spread copies the values, so a row that needs another
 * halo can write its own without touching the rest.
 */
const HALO = { 'text-halo-color': 'rgba(255, 255, 255, 0.8)', 'text-halo-width': 1.2, 'text-halo-blur': 0.5 };
/**
 * Spread last into a layout, so these two values win over any text size or maximum width written
 * before them. The size is in pixels, and the maximum width is in ems, so 9 means a line of about
 * 99 pixels at size 11 before the text wraps.
 */
const LABEL = { 'text-size': 11, 'text-max-width': 9 };

/**
 * Makes one layer for one road kind, either its edge or its surface, in a tunnel, on the ground or
 * on a bridge. In the table the casing of a kind comes before its fill so that the fill is painted
 * on top. The tunnel, ground and bridge groups follow one another in that order, which lets a
 * bridge cover the road beneath it.
 */
function road(id: string, kind: keyof typeof ROAD_KINDS, part: 'casing' | 'fill', brunnel: Brunnel): StyleRow {
    // The kind is limited to the keys of ROAD_KINDS, so a misspelt one does not compile. The same
    // entry feeds both parts, and a change to a kind therefore reaches its casing and its fill in
    // all three groups.
    const parts = part === 'casing' ? roadCasing(ROAD_KINDS[kind], brunnel) : roadFill(ROAD_KINDS[kind], brunnel);
    // Roads, paths, railways, ferries and piers all read this one source layer. Nothing is added
    // to the filter here, so which features the row draws rests entirely on the definition in
    // parts.
    return row(id, 'line', OMT, 'transportation', undefined, parts);
}

/**
 * Works as road does but looks the kind up in a table of its own, so the same word, such as
 * "minor", leads to a different entry here. That table also has the combined kind "trunk_primary",
 * used for a single bridge row.
 */
function construction(id: string, kind: keyof typeof CONSTRUCTION_KINDS, part: 'casing' | 'fill', brunnel: Brunnel): StyleRow {
    // Casings are asked for in two rows, the trunk and motorway tunnels. The other construction
    // rows are fills.
    const parts = part === 'casing' ? roadCasing(CONSTRUCTION_KINDS[kind], brunnel) : roadFill(CONSTRUCTION_KINDS[kind], brunnel);
    return row(id, 'line', OMT, 'transportation', undefined, parts);
}

/**
 * Draws the edging of paths in tunnels and on bridges, as two layers. The row with outer set to
 * true comes first and the one with false lies over it, and the fills for cycleways, bridleways
 * and footways follow later. Paths on the ground don't use this but get a casing per kind through
 * road.
 */
function path(id: string, brunnel: Brunnel, outer: boolean): StyleRow {
    return row(id, 'line', OMT, 'transportation', undefined, pathCasing(brunnel, outer));
}

/**
 * Draws a railway in up to two layers: the line itself, and a second row with hatching set to true
 * that must come later in the table to show on top of it. The flag defaults to false, so a plain
 * line needs three arguments. Tunnels and bridges have rows for major rail, while minor rail and
 * subway appear in the ground group.
 */
function rail(id: string, kind: 'major' | 'minor' | 'subway', brunnel: Brunnel, hatching = false): StyleRow {
    return row(id, 'line', OMT, 'transportation', undefined, railLine(kind, brunnel, hatching));
}

/** One point-of-interest layer: its classes (and subclasses), icon and label. */
function poi(family: PoiFamily): StyleRow {
    // The conditions gathered here are joined with "all", so each one added narrows the layer
    // further. The class list must not be empty, since classIn needs at least one label.
    const filters: Expression[] = [isPoint, classIn(...family.classes)];
    // Skipped when the family gives no list, which then admits all subclasses of its classes. An
    // empty list is not the same as none: it would still be passed on and make a match without
    // labels.
    if (family.subclasses) filters.push(subclassIn(...family.subclasses));
    // The inner match is false for a feature with no subclass, so after the negation that feature
    // stays in. This step can be combined with the one above, and then a feature has to pass both.
    if (family.exceptSubclasses) filters.push(['!', subclassIn(...family.exceptSubclasses)]);
    // Without a fixed icon, the image name comes from each feature's own subclass, so the family
    // must be able to say which subclasses it can show. MAP3D_LAYERS is built while this module
    // loads, so a family that breaks the rule stops the import with its id in the message, before
    // any style is written.
    if (!family.icon && familySubclasses(family).length === 0) throw new Error(`${family.id} shows no subclass`);
    // With no icon of its own, a family uses the token "{subclass}", which is replaced per
    // feature. The anchor "top" hangs the label below the point, and the offset of 0.6 em moves it
    // down another 6.6 pixels at size 11 to clear the icon. Because the text is optional, the icon
    // still shows where its label would collide. POI_FAMILIES sets the drawing order of these
    // rows, but the zoo family is placed separately, above the park labels.
    return row(family.id, 'symbol', OMT, 'poi', '{name}', {
        minzoom: family.minzoom,
        filter: ['all', ...filters],
        layout: {
            'icon-image': family.icon ?? '{subclass}',
            'text-anchor': 'top',
            'text-offset': [0, 0.6],
            'text-optional': true,
            'text-padding': 2,
            ...LABEL
        },
        paint: { 'text-color': family.color, ...HALO }
    });
}

/**
 * Serves as both filter and colour list for landuse_classes: the keys decide which classes are
 * drawn and the values how. Adding a class here is enough to show it, and no feature that passes
 * the filter can reach the transparent fallback. Many colours are translucent, so the background
 * shows through and overlapping areas deepen. The 23 classes share 14 colours, and matchOf folds
 * them into 14 branches.
 */
const LANDUSE_COLORS: Record<string, string> = {
    commercial: 'hsla(0, 60%, 87%, 0.23)', retail: 'hsla(0, 60%, 87%, 0.23)',
    industrial: 'hsla(49, 100%, 88%, 0.34)', garages: 'hsla(49, 100%, 88%, 0.34)', quarry: 'hsla(30, 10%, 75%, 0.4)', dam: 'hsla(30, 10%, 75%, 0.4)',
    railway: 'hsla(30, 19%, 90%, 0.4)', bus_station: 'hsla(30, 19%, 90%, 0.4)', farmyard: 'hsla(35, 57%, 88%, 0.49)',
    cemetery: '#d5e6d0', military: 'hsla(0, 30%, 80%, 0.2)', hospital: '#fde8e8',
    school: 'rgb(236, 238, 204)', university: 'rgb(236, 238, 204)', kindergarten: 'rgb(236, 238, 204)', college: 'rgb(236, 238, 204)', library: 'rgb(236, 238, 204)',
    stadium: '#bde3cb', pitch: '#aae0cb', playground: '#ccf0dd', track: '#bde3cb', theme_park: 'hsla(300, 40%, 90%, 0.4)', zoo: 'hsla(100, 40%, 85%, 0.4)'
};

/**
 * Used in the same double role for landcover_classes, whose opacity rises from 0.6 at zoom 8 to
 * 0.9 at zoom 13. Ice is kept out because it has a row of its own, with an opacity that falls as
 * one zooms in.
 */
const LANDCOVER_COLORS: Record<string, string> = {
    wood: '#add19e', grass: '#d8e8c8', farmland: '#eef0d5', wetland: '#d6e8de', sand: '#f5e9c6', rock: '#eee5dc'
};

/**
 * Colours by subclass, painted after the class colours. An area listed in both tables is filled
 * twice: grass with the subclass "meadow" first gets the grass colour, then '#cdebb0' at opacity
 * 0.7 over it, so a trace of the lower colour remains. The 15 subclasses come down to 10 branches
 * in matchOf.
 */
const LANDCOVER_SUBCLASS_COLORS: Record<string, string> = {
    orchard: '#aedfa3', vineyard: '#aedfa3', plant_nursery: '#aedfa3', allotments: '#eecfb3', heath: '#d6d99f', scrub: '#c8d7ab', fell: '#d6d99f',
    bare_rock: '#eee5dc', scree: '#ede4dc', shingle: '#ede4dc', beach: '#fff1ba', dune: '#f5e9c6', golf_course: '#b5e3b5', meadow: '#cdebb0', grassland: '#cdebb0'
};

/**
 * Each entry holds the layer id, the road class and the icon name, in the order shield unpacks
 * them. The sequence runs from minor to major because MapLibre places symbols of upper layers
 * first. Where shields compete for room, the motorway one therefore wins over the primary, and so
 * on down.
 */
const ROAD_SHIELDS: [string, string, string][] = [
    ['highway-shield-tertiary', 'tertiary', 'road_tertiary'],
    ['highway-shield-secondary', 'secondary', 'road_secondary'],
    ['highway-shield-primary', 'primary', 'road_primary'],
    ['highway-shield-motorway', 'motorway', 'road_motorway']
];

/**
 * Makes the layer that shows road numbers for one class. It is handed straight to map, which also
 * passes an index and the array, but only the tuple is read.
 */
function shield([id, cls, icon]: [string, string, string]): StyleRow {
    // The filter wants a "ref" and a "ref_length" of at most 6, so a seven-character number gets
    // no shield. The icon is stretched in both directions around the text, with 1 pixel of padding
    // above and below and 2 at the sides. Below zoom 11 a shield sits at a single point; from 11
    // on it repeats along the line about every 300 pixels. Viewport alignment keeps icon and text
    // upright even when they follow a sloping road.
    return row(id, 'symbol', OMT, 'transportation_name', '{ref}', {
        minzoom: 9,
        filter: ['all', classIn(cls), ['has', 'ref'], ['<=', ['get', 'ref_length'], 6]],
        layout: {
            'icon-image': icon,
            'icon-text-fit': 'both',
            'icon-text-fit-padding': [1, 2, 1, 2],
            'icon-rotation-alignment': 'viewport',
            'symbol-placement': ['step', ['zoom'], 'point', 11, 'line'],
            'symbol-spacing': 300,
            'text-rotation-alignment': 'viewport',
            'text-size': 10
        },
        paint: { 'text-color': cls === 'motorway' || cls === 'trunk' ? '#ffffff' : '#333333' }
    });
}

/**
 * Shared by the settlement and state labels. The filter has to test the class itself, because
 * nothing is added to it here, unlike in country. The size argument is a list of zoom and pixel
 * pairs for linear, so [6, 10, 14, 15] for towns gives 12.5 pixels at zoom 10. It is separate from
 * the zoom limits: capitals appear from zoom 3, but their first stop is at 4, so they hold 12
 * pixels until then.
 */
function placeLabel(id: string, filter: Expression, minzoom: number, maxzoom: number, size: number[], extra: Record<string, Json> = {}, color = '#333333'): StyleRow {
    // The lower zoom limit is inclusive and the upper one exclusive, so state names with limits 5
    // and 8 are gone at zoom 8 exactly. The extra layout is spread last and can replace the size
    // or the width. City and capital rows use it to set the text beside the point below zoom 8 and
    // centre it from there on.
    return row(id, 'symbol', OMT, 'place', '{name}', {
        minzoom,
        maxzoom,
        filter,
        layout: { 'text-size': linear(...size), 'text-max-width': 8, ...extra },
        paint: { 'text-color': color, 'text-halo-color': 'rgba(255, 255, 255, 0.8)', 'text-halo-width': 1.2 }
    });
}

/**
 * The class test is built in, so callers pass just what tells the groups apart. Countries without
 * "iso_a2" go to country_other. The rest are split by rank into 1, 2 and 3 or more, and a missing
 * rank is read as 3, so such a country is still labelled. Rank 1 comes last in the table, which
 * gives it first claim on space.
 */
function country(id: string, filter: Expression, minzoom: number, maxzoom: number, size: number[]): StyleRow {
    // Sizes may start at a lower zoom than the layer does. With stops [3, 11, 7, 17] and a lower
    // limit of 5, the country_3 labels first appear at 14 pixels, halfway up the range. The halo
    // is wider than on other place names, 2 pixels against 1.2, with a blur of 1.
    return row(id, 'symbol', OMT, 'place', '{name}', {
        minzoom,
        maxzoom,
        filter: ['all', classIn('country'), filter],
        layout: { 'text-size': linear(...size), 'text-max-width': 6.25, 'text-transform': 'none' },
        paint: { 'text-color': '#334', 'text-halo-color': 'rgba(255, 255, 255, 0.8)', 'text-halo-width': 2, 'text-halo-blur': 1 }
    });
}

/**
 * Draws one kind of border. The callers' filters must not overlap, or a border would be painted
 * twice in different colours. Country borders are split over four rows by disputed and maritime,
 * with a dashed line for disputed ones and a blue tone at sea. Levels 3 and 4 share one dashed row
 * on land from zoom 5.
 */
function boundary(id: string, filter: Expression, color: string, dashed: boolean, minzoom: number): StyleRow {
    // All borders share one width curve, which passes 1 pixel at zoom 2, 2 at zoom 5 and 5 at zoom
    // 8.5, then stays at 8 from zoom 12. Dash lengths count in line widths, so [1, 3] at zoom 5
    // means 2 pixels drawn and 6 skipped before the round caps are added, and the pattern grows
    // with the line. For a solid border the dash key is left out altogether.
    return row(id, 'line', OMT, 'boundary', undefined, {
        minzoom,
        filter,
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-color': color, 'line-width': linear(0, 0.6, 4, 1.4, 5, 2, 12, 8), ...(dashed ? { 'line-dasharray': [1, 3] } : {}) }
    });
}

/**
 * Selects borders at sea. The rows for levels 3 and 4 have no maritime counterpart, so those
 * borders are not drawn there.
 */
const maritime: Expression = ['==', ['get', 'maritime'], 1];
/**
 * A border without the attribute counts as one on land, since null differs from 1.
 */
const notMaritime: Expression = ['!=', ['get', 'maritime'], 1];
/**
 * Combined with adminLevel2 only. A disputed border of level 3 or 4 is drawn like any other of its
 * level.
 */
const disputed: Expression = ['==', ['get', 'disputed'], 1];
/**
 * True as well when the attribute is missing, so a country border falls back to the solid line
 * unless the data marks it as disputed.
 */
const notDisputed: Expression = ['!=', ['get', 'disputed'], 1];
/**
 * Compares with the number 2, so the attribute has to be numeric in the tiles. Together with the
 * two pairs above it gives four filters, and each country border matches exactly one of them.
 */
const adminLevel2: Expression = ['==', ['get', 'admin_level'], 2];

/** Every layer of the 3D map style, bottom first. */
export const MAP3D_LAYERS: StyleRow[] = [
    row('background', 'background', undefined, undefined, undefined, { paint: { 'background-color': '#f2efe9' } }),

    // Land use, land cover and aeroway areas
    row('landuse_classes', 'fill', OMT, 'landuse', undefined, {
        filter: classIn(...Object.keys(LANDUSE_COLORS)),
        paint: { 'fill-color': matchOf('class', LANDUSE_COLORS, 'transparent') }
    }),
    row('landuse_residential', 'fill', OMT, 'landuse', undefined, {
        maxzoom: 16,
        filter: classIn('residential', 'suburb', 'quarter', 'neighbourhood'),
        paint: { 'fill-color': colorsByZoom(9, 'hsla(0, 3%, 85%, 0.84)', 12, 'hsla(35, 57%, 88%, 0.49)') }
    }),
    row('aeroway_fill', 'fill', OMT, 'aeroway', undefined, {
        minzoom: 11,
        filter: ['all', isPolygon, classIn('aerodrome', 'apron', 'helipad', 'heliport')],
        paint: { 'fill-color': 'rgba(229, 228, 224, 1)', 'fill-opacity': 0.7 }
    }),
    row('landcover_classes', 'fill', OMT, 'landcover', undefined, {
        filter: classIn(...Object.keys(LANDCOVER_COLORS)),
        paint: { 'fill-color': matchOf('class', LANDCOVER_COLORS, 'transparent'), 'fill-opacity': linear(8, 0.6, 13, 0.9) }
    }),
    row('landcover_class_outline', 'line', OMT, 'landcover', undefined, {
        minzoom: 12,
        filter: classIn('wood'),
        paint: { 'line-color': '#9dc38f', 'line-width': linear(12, 0.3, 18, 1) }
    }),
    row('landcover_park', 'fill', OMT, 'landcover', undefined, {
        filter: subclassIn('park', 'garden', 'village_green', 'recreation_ground'),
        paint: { 'fill-color': '#c8facc', 'fill-opacity': 0.6 }
    }),
    row('landcover_subclasses', 'fill', OMT, 'landcover', undefined, {
        filter: subclassIn(...Object.keys(LANDCOVER_SUBCLASS_COLORS)),
        paint: { 'fill-color': matchOf('subclass', LANDCOVER_SUBCLASS_COLORS, 'transparent'), 'fill-opacity': 0.7 }
    }),
    row('landcover_subclass_patterns', 'fill', OMT, 'landcover', undefined, {
        minzoom: 12,
        filter: subclassIn(...Object.keys(LANDCOVER_PATTERNS)),
        paint: { 'fill-pattern': matchOf('subclass', LANDCOVER_PATTERNS, LANDCOVER_PATTERNS.wood), 'fill-opacity': 0.6 }
    }),
    row('landcover_subclass_outline', 'line', OMT, 'landcover', undefined, {
        minzoom: 14,
        filter: subclassIn('orchard', 'vineyard', 'allotments', 'plant_nursery', 'golf_course'),
        paint: { 'line-color': '#a8c89b', 'line-width': 0.5 }
    }),
    row('landcover_ice', 'fill', OMT, 'landcover', undefined, {
        filter: classIn('ice'),
        paint: { 'fill-color': '#ddecec', 'fill-opacity': linear(0, 1, 8, 0.7) }
    }),
    row('landcover_ice_outline', 'line', OMT, 'landcover', undefined, {
        minzoom: 10,
        filter: classIn('ice'),
        paint: { 'line-color': '#9cc', 'line-width': linear(10, 0.5, 16, 1.5), 'line-dasharray': [4, 2] }
    }),

    // Contours: the index lines (every fifth and tenth interval) thicker and labelled
    row('contour_label', 'symbol', OMT, 'contour', '{ele} m', {
        filter: ['all', ['match', ['get', 'div'], [10, 5], true, false], ['>', ['get', 'ele'], 0]],
        layout: {
            'symbol-placement': 'line',
            'symbol-avoid-edges': true,
            'text-padding': 10,
            'text-size': linear(15, 9.5, 20, 12),
            'text-max-angle': 30
        },
        paint: { 'text-color': 'hsl(0, 0%, 37%)', 'text-halo-color': 'hsla(0, 0%, 100%, 0.5)', 'text-halo-width': 1.5 }
    }),
    row('contour_index', 'line', OMT, 'contour', undefined, {
        filter: ['all', ['match', ['get', 'div'], [10, 5], true, false], ['>', ['get', 'ele'], 0]],
        paint: { 'line-color': 'hsl(0, 1%, 58%)', 'line-opacity': 0.4, 'line-width': 1.1 }
    }),
    row('contour', 'line', OMT, 'contour', undefined, {
        filter: ['all', ['match', ['get', 'div'], [10, 5], false, true], ['>', ['get', 'ele'], 0]],
        paint: { 'line-color': 'hsl(0, 1%, 58%)', 'line-opacity': 0.3, 'line-width': 0.6 }
    }),

    // Waterways and water
    row('waterway_tunnel', 'line', OMT, 'waterway', undefined, {
        minzoom: 14,
        filter: brunnelFilter('tunnel'),
        paint: { 'line-color': '#a0c8f0', 'line-dasharray': [3, 3], 'line-gap-width': linear(12, 0, 20, 6), 'line-opacity': 1, 'line-width': byZoom([8, 1, 20, 2], 1.4) }
    }),
    row('waterway_river', 'line', OMT, 'waterway', undefined, {
        filter: ['all', classIn('river'), brunnelFilter('road'), notIntermittent],
        layout: { 'line-cap': 'round' },
        paint: { 'line-color': '#a0c8f0', 'line-width': byZoom([11, 0.5, 20, 6]) }
    }),
    row('waterway_river_intermittent', 'line', OMT, 'waterway', undefined, {
        filter: ['all', classIn('river'), brunnelFilter('road'), intermittent],
        layout: { 'line-cap': 'round' },
        paint: { 'line-color': '#a0c8f0', 'line-dasharray': [3, 2], 'line-width': byZoom([11, 0.5, 20, 6]) }
    }),
    row('waterway_other', 'line', OMT, 'waterway', undefined, {
        filter: ['all', ['!', classIn('river')], brunnelFilter('road'), notIntermittent],
        layout: { 'line-cap': 'round' },
        paint: { 'line-color': '#a0c8f0', 'line-width': byZoom([13, 0.5, 20, 6], 1.3) }
    }),
    row('waterway_other_intermittent', 'line', OMT, 'waterway', undefined, {
        filter: ['all', ['!', classIn('river')], brunnelFilter('road'), intermittent],
        layout: { 'line-cap': 'round' },
        paint: { 'line-color': '#a0c8f0', 'line-dasharray': [4, 3], 'line-width': byZoom([13, 0.5, 20, 6], 1.3) }
    }),
    row('water_intermittent', 'fill', OMT, 'water', undefined, {
        filter: ['all', intermittent],
        paint: { 'fill-color': 'rgba(172, 218, 251, 1)', 'fill-opacity': 0.85 }
    }),
    row('water', 'fill', OMT, 'water', undefined, {
        filter: ['all', notIntermittent, ['!=', ['get', 'brunnel'], 'tunnel']],
        paint: { 'fill-color': '#aad3df' }
    }),

    // Relief from the height tiles, above the water and below the buildings
    row('hillshading', 'hillshade', HILLSHADING, undefined, undefined, {
        minzoom: 3,
        paint: {
            'hillshade-accent-color': 'rgba(216, 232, 207, 1)',
            'hillshade-shadow-color': 'rgba(0, 0, 0, 1)',
            'hillshade-highlight-color': 'rgba(183, 169, 162, 0.6)',
            'hillshade-exaggeration': linear(6, 0.4, 14, 0.35, 18, 0.25)
        }
    }),

    row('building', 'fill', OMT, 'building', undefined, {
        minzoom: 12,
        paint: {
            'fill-color': colorsByZoom(13, 'rgba(222, 213, 207, 1)', 16, '#d9d0c9'),
            'fill-outline-color': colorsByZoom(13, '#9A918A', 16, 'rgba(166, 157, 150, 1)')
        }
    }),

    // National parks
    row('national_parks', 'line', OMT, 'park', undefined, {
        filter: classIn('national_park', 'nature_reserve', 'protected_area'),
        layout: { 'line-join': 'round' },
        paint: { 'line-color': 'rgba(70, 160, 90, 0.45)', 'line-width': linear(6, 1, 12, 3, 16, 6), 'line-offset': linear(6, 0.5, 12, 1.5, 16, 3) }
    }),
    row('national_parks_thin', 'line', OMT, 'park', undefined, {
        minzoom: 9,
        filter: classIn('national_park', 'nature_reserve', 'protected_area'),
        layout: { visibility: 'none' },
        paint: { 'line-color': 'rgba(70, 160, 90, 0.8)', 'line-width': 0.8 }
    }),

    // Aeroway lines
    row('aeroway_runway', 'line', OMT, 'aeroway', undefined, {
        minzoom: 11,
        filter: ['all', isLine, classIn('runway')],
        paint: { 'line-color': '#bbbbcc', 'line-width': byZoom([11, 3, 20, 80]) }
    }),
    row('aeroway_taxiway', 'line', OMT, 'aeroway', undefined, {
        minzoom: 11,
        filter: ['all', isLine, classIn('taxiway')],
        paint: { 'line-color': '#bbbbcc', 'line-width': byZoom([11, 0.5, 20, 20]) }
    }),

    row('ferry', 'line', OMT, 'transportation', undefined, {
        minzoom: 8,
        filter: classIn('ferry'),
        layout: { 'line-join': 'round' },
        paint: { 'line-color': '#6666ff', 'line-dasharray': [2, 2], 'line-width': 1.1 }
    }),

    // Land-use patterns and outlines
    row('landuse_class_pattern', 'fill', OMT, 'landuse', undefined, {
        minzoom: 13,
        filter: classIn(...Object.keys(LANDUSE_PATTERNS)),
        paint: { 'fill-pattern': matchOf('class', LANDUSE_PATTERNS, LANDUSE_PATTERNS.cemetery), 'fill-opacity': 0.6 }
    }),
    row('landuse_class_outline', 'line', OMT, 'landuse', undefined, {
        minzoom: 13,
        filter: classIn('military', 'cemetery'),
        paint: { 'line-color': matchOf('class', { military: '#cf6a6a' }, '#9fbf99'), 'line-width': linear(13, 0.5, 18, 2) }
    }),
    row('landuse_class_themepark', 'line', OMT, 'landuse', undefined, {
        minzoom: 13,
        filter: classIn('theme_park', 'zoo'),
        paint: { 'line-color': '#660033', 'line-opacity': 0.6, 'line-width': linear(13, 1, 18, 3) }
    }),

    // Tunnels
    road('tunnel_motorway_link_casing', 'motorway_link', 'casing', 'tunnel'),
    road('tunnel_service_track_casing', 'service_track', 'casing', 'tunnel'),
    road('tunnel_link_casing', 'link', 'casing', 'tunnel'),
    road('tunnel_street_casing', 'minor', 'casing', 'tunnel'),
    road('tunnel_tertiary_casing', 'tertiary', 'casing', 'tunnel'),
    road('tunnel_secondary_casing', 'secondary', 'casing', 'tunnel'),
    road('tunnel_trunk_casing', 'trunk', 'casing', 'tunnel'),
    construction('tunnel_trunk_construction_casing', 'trunk', 'casing', 'tunnel'),
    road('tunnel_primary_casing', 'primary', 'casing', 'tunnel'),
    construction('tunnel_motorway_construction_casing', 'motorway', 'casing', 'tunnel'),
    road('tunnel_motorway_casing', 'motorway', 'casing', 'tunnel'),
    path('tunnel_path_casing_casing', 'tunnel', true),
    path('tunnel_path_casing', 'tunnel', false),
    road('tunnel_path_cycleway', 'path_cycleway', 'fill', 'tunnel'),
    road('tunnel_path_bridleway', 'path_bridleway', 'fill', 'tunnel'),
    road('tunnel_path_footway', 'path_footway', 'fill', 'tunnel'),
    road('tunnel_motorway_link', 'motorway_link', 'fill', 'tunnel'),
    road('tunnel_service_track', 'service_track', 'fill', 'tunnel'),
    construction('tunnel_service_track_construction', 'service_track', 'fill', 'tunnel'),
    road('tunnel_link', 'link', 'fill', 'tunnel'),
    road('tunnel_minor', 'minor', 'fill', 'tunnel'),
    construction('tunnel_minor_construction', 'minor', 'fill', 'tunnel'),
    road('tunnel_tertiary', 'tertiary', 'fill', 'tunnel'),
    construction('tunnel_tertiary_construction', 'tertiary', 'fill', 'tunnel'),
    road('tunnel_secondary', 'secondary', 'fill', 'tunnel'),
    construction('tunnel_secondary_construction', 'secondary', 'fill', 'tunnel'),
    road('tunnel_primary', 'primary', 'fill', 'tunnel'),
    construction('tunnel_primary_construction', 'primary', 'fill', 'tunnel'),
    road('tunnel_trunk', 'trunk', 'fill', 'tunnel'),
    construction('tunnel_trunk_construction', 'trunk', 'fill', 'tunnel'),
    road('tunnel_motorway', 'motorway', 'fill', 'tunnel'),
    construction('tunnel_motorway_construction', 'motorway', 'fill', 'tunnel'),
    rail('tunnel_major_rail', 'major', 'tunnel'),
    rail('tunnel_major_rail_hatching', 'major', 'tunnel', true),

    // Road areas
    row('road_area_pier', 'fill', OMT, 'transportation', undefined, {
        filter: ['all', isPolygon, classIn('pier')],
        paint: { 'fill-color': '#f2efe9', 'fill-antialias': true }
    }),
    row('road_pier', 'line', OMT, 'transportation', undefined, {
        filter: ['all', isLine, classIn('pier')],
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': '#f2efe9', 'line-width': byZoom([15, 1, 17, 4]) }
    }),
    row('road_area_bridge', 'fill', OMT, 'transportation', undefined, {
        filter: ['all', isPolygon, classIn('bridge')],
        paint: { 'fill-color': 'hsla(0, 0%, 89%, 0.56)', 'fill-outline-color': 'hsla(0, 0%, 80%, 1)', 'fill-antialias': true }
    }),
    row('road_area_platform', 'fill', OMT, 'transportation', undefined, {
        minzoom: 16,
        filter: ['all', isPolygon, classIn('path'), subclassIn('platform')],
        paint: { 'fill-color': '#bbbbbb', 'fill-opacity': 0.6 }
    }),
    row('road_area_pedestrian', 'fill', OMT, 'transportation', undefined, {
        minzoom: 13,
        filter: ['all', isPolygon, classIn('path'), subclassIn('pedestrian')],
        paint: { 'fill-color': '#dddde8', 'fill-outline-color': '#c5c5d0' }
    }),

    // Roads and paths
    road('road_service_track_casing', 'service_track', 'casing', 'road'),
    road('road_primary_link_casing', 'primary_link', 'casing', 'road'),
    road('road_trunk_link_casing', 'trunk_link', 'casing', 'road'),
    road('road_motorway_link_casing', 'motorway_link', 'casing', 'road'),
    road('road_minor_casing', 'minor', 'casing', 'road'),
    road('road_tertiary_casing', 'tertiary', 'casing', 'road'),
    road('road_secondary_link_casing', 'secondary_link', 'casing', 'road'),
    road('road_secondary_casing', 'secondary_nolink', 'casing', 'road'),
    road('road_trunk_casing', 'trunk', 'casing', 'road'),
    road('road_primary_casing', 'primary', 'casing', 'road'),
    road('road_motorway_casing', 'motorway', 'casing', 'road'),
    road('road_pedestrian_casing', 'pedestrian', 'casing', 'road'),
    road('road_pedestrian', 'pedestrian', 'fill', 'road'),
    road('road_path_steps_casing', 'path_steps', 'casing', 'road'),
    road('road_path_bridleway_casing', 'path_bridleway', 'casing', 'road'),
    road('road_path_cycleway_casing', 'path_cycleway', 'casing', 'road'),
    road('road_path_footway_casing', 'path_footway', 'casing', 'road'),
    road('road_path_cycleway', 'path_cycleway', 'fill', 'road'),
    road('road_path_steps', 'path_steps', 'fill', 'road'),
    road('road_path_bridleway', 'path_bridleway', 'fill', 'road'),
    road('road_path_footway', 'path_footway', 'fill', 'road'),
    road('road_primary_link', 'primary_link', 'fill', 'road'),
    road('road_trunk_link', 'trunk_link', 'fill', 'road'),
    road('road_motorway_link', 'motorway_link', 'fill', 'road'),
    road('road_service_track', 'service_track', 'fill', 'road'),
    construction('road_service_track_construction', 'service_track', 'fill', 'road'),
    road('road_raceway', 'raceway', 'fill', 'road'),
    road('road_minor', 'minor', 'fill', 'road'),
    construction('road_minor_construction', 'minor', 'fill', 'road'),
    road('road_secondary', 'secondary', 'fill', 'road'),
    road('road_tertiary', 'tertiary', 'fill', 'road'),
    construction('road_tertiary_construction', 'tertiary', 'fill', 'road'),
    construction('road_secondary_construction', 'secondary', 'fill', 'road'),
    construction('road_primary_construction', 'primary', 'fill', 'road'),
    road('road_primary', 'primary', 'fill', 'road'),
    road('road_trunk', 'trunk', 'fill', 'road'),
    construction('road_trunk_construction', 'trunk', 'fill', 'road'),
    road('road_motorway', 'motorway', 'fill', 'road'),
    construction('road_motorway_construction', 'motorway', 'fill', 'road'),

    // Rail
    rail('rail_subway', 'subway', 'road'),
    rail('rail_major', 'major', 'road'),
    rail('rail_minor', 'minor', 'road'),
    rail('rail_major_hatching', 'major', 'road', true),
    rail('rail_minor_hatching', 'minor', 'road', true),

    // Waterway bridges
    row('waterway-bridge-case', 'line', OMT, 'waterway', undefined, {
        filter: brunnelFilter('bridge'),
        layout: { 'line-cap': 'butt', 'line-join': 'miter' },
        paint: { 'line-color': '#bbbbbb', 'line-gap-width': byZoom([13, 0.5, 20, 10], 1.3), 'line-width': byZoom([12, 0.5, 20, 10], 1.6) }
    }),
    row('waterway-bridge', 'line', OMT, 'waterway', undefined, {
        filter: brunnelFilter('bridge'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': '#a0c8f0', 'line-width': byZoom([13, 0.5, 20, 10], 1.3) }
    }),

    // Bridges
    road('bridge_motorway_link_casing', 'motorway_link', 'casing', 'bridge'),
    road('bridge_service_track_casing', 'service_track', 'casing', 'bridge'),
    road('bridge_link_casing', 'link', 'casing', 'bridge'),
    road('bridge_street_casing', 'minor', 'casing', 'bridge'),
    path('bridge_path_casing_casing', 'bridge', true),
    path('bridge_path_casing', 'bridge', false),
    road('bridge_secondary_casing', 'secondary', 'casing', 'bridge'),
    road('bridge_tertiary_casing', 'tertiary', 'casing', 'bridge'),
    road('bridge_trunk_casing', 'trunk', 'casing', 'bridge'),
    road('bridge_primary_casing', 'primary', 'casing', 'bridge'),
    road('bridge_motorway_casing', 'motorway', 'casing', 'bridge'),
    road('bridge_path_cycleway', 'path_cycleway', 'fill', 'bridge'),
    road('bridge_path_bridleway', 'path_bridleway', 'fill', 'bridge'),
    road('bridge_path_footway', 'path_footway', 'fill', 'bridge'),
    road('bridge_motorway_link', 'motorway_link', 'fill', 'bridge'),
    road('bridge_service_track', 'service_track', 'fill', 'bridge'),
    construction('bridge_service_track_construction', 'service_track', 'fill', 'bridge'),
    road('bridge_link', 'link', 'fill', 'bridge'),
    road('bridge_minor', 'minor', 'fill', 'bridge'),
    construction('bridge_minor_construction', 'minor', 'fill', 'bridge'),
    road('bridge_tertiary', 'tertiary', 'fill', 'bridge'),
    road('bridge_secondary', 'secondary', 'fill', 'bridge'),
    construction('bridge_secondary_construction-copy', 'secondary', 'fill', 'bridge'),
    construction('bridge_tertiary_construction', 'tertiary', 'fill', 'bridge'),
    road('bridge_primary', 'primary', 'fill', 'bridge'),
    road('bridge_trunk', 'trunk', 'fill', 'bridge'),
    construction('bridge_trunk_primary_construction', 'trunk_primary', 'fill', 'bridge'),
    road('bridge_motorway', 'motorway', 'fill', 'bridge'),
    construction('bridge_motorway_construction', 'motorway', 'fill', 'bridge'),
    rail('bridge_major_rail', 'major', 'bridge'),
    rail('bridge_major_rail_hatching', 'major', 'bridge', true),

    // Cycling routes from the route tiles
    row('cycling_routes', 'line', ROUTES, 'route', undefined, {
        minzoom: 3,
        filter: classIn('bicycle'),
        layout: { 'line-join': 'round' },
        paint: { 'line-color': 'blue', 'line-opacity': 0.6, 'line-dasharray': [3, 2], 'line-width': byZoom([14, 2, 15, 2.5, 17, 2.6, 18, 3]) }
    }),

    // Aerial ways
    row('cablecar', 'line', OMT, 'transportation', undefined, {
        minzoom: 13,
        filter: classIn('aerialway'),
        layout: { 'line-cap': 'round' },
        paint: { 'line-color': 'hsl(0, 0%, 70%)', 'line-width': byZoom([11, 1, 19, 2.5]) }
    }),
    row('cablecar-dash', 'line', OMT, 'transportation', undefined, {
        minzoom: 13,
        filter: classIn('aerialway'),
        layout: { 'line-cap': 'round' },
        paint: { 'line-color': 'hsl(0, 0%, 70%)', 'line-dasharray': [2, 3], 'line-width': byZoom([11, 3, 19, 5.5]) }
    }),

    // Boundaries
    boundary('boundary_3', ['all', ['match', ['get', 'admin_level'], [3, 4], true, false], notMaritime], '#9e9cab', true, 5),
    boundary('boundary_2', ['all', adminLevel2, notDisputed, notMaritime], 'hsl(248, 7%, 66%)', false, 0),
    boundary('boundary_2_disputed', ['all', adminLevel2, disputed, notMaritime], 'hsl(248, 7%, 70%)', true, 0),
    boundary('boundary_2_disputed_maritime', ['all', adminLevel2, disputed, maritime], 'rgba(154, 189, 214, 1)', true, 0),
    boundary('boundary_2_maritime', ['all', adminLevel2, notDisputed, maritime], 'rgba(154, 189, 214, 1)', false, 0),

    // Water labels
    row('water_way_name', 'symbol', OMT, 'waterway', '{name}', {
        minzoom: 13,
        filter: ['all', isLine, ['has', 'name']],
        layout: { 'symbol-placement': 'line', 'symbol-spacing': 350, 'text-letter-spacing': 0.2, 'text-max-width': 5, 'text-size': 12 },
        paint: { 'text-color': '#74aee9', 'text-halo-color': 'rgba(255, 255, 255, 0.7)', 'text-halo-width': 1.5 }
    }),
    row('water_name_line', 'symbol', OMT, 'water_name', '{name}', {
        filter: ['all', isLine],
        layout: { 'symbol-placement': 'line', 'text-max-width': 5, 'text-size': 12 },
        paint: { 'text-color': '#5d60be', 'text-halo-color': 'rgba(255, 255, 255, 0.7)', 'text-halo-width': 1 }
    }),
    row('water_name_point', 'symbol', OMT, 'water_name', '{name}', {
        filter: ['all', isPoint, ['!=', ['get', 'class'], 'ocean']],
        layout: { 'text-max-width': 5, 'text-size': 12 },
        paint: { 'text-color': 'rgba(76, 125, 173, 1)', 'text-halo-color': 'rgba(255, 255, 255, 0)', 'text-halo-width': 1, 'text-halo-blur': 1 }
    }),

    row('housenumber', 'symbol', OMT, 'housenumber', '{housenumber}', {
        minzoom: 17,
        layout: { 'text-size': 10 },
        paint: { 'text-color': 'rgba(212, 177, 146, 1)' }
    }),

    // Points of interest
    ...POI_FAMILIES.map(poi),

    // One-way arrows
    row('road_path_oneway', 'symbol', OMT, 'transportation', undefined, {
        minzoom: 15,
        filter: ['all', ['==', ['get', 'oneway'], 1], classIn('path')],
        layout: { 'icon-image': 'oneway-path', 'icon-padding': 2, 'icon-rotation-alignment': 'map', 'icon-size': linear(15, 0.5, 19, 1), 'symbol-placement': 'line', 'symbol-spacing': 75 },
        paint: { 'icon-opacity': 0.5 }
    }),
    row('road_oneway', 'symbol', OMT, 'transportation', undefined, {
        minzoom: 15,
        filter: ['all', ['==', ['get', 'oneway'], 1], ['!', classIn('path', 'ferry', 'rail', 'transit', 'aerialway')]],
        layout: { 'icon-image': 'oneway', 'icon-padding': 2, 'icon-rotation-alignment': 'map', 'icon-size': linear(15, 0.5, 19, 1), 'symbol-placement': 'line', 'symbol-spacing': 75 },
        paint: { 'icon-opacity': 0.5 }
    }),
    row('road_oneway_opposite', 'symbol', OMT, 'transportation', undefined, {
        minzoom: 15,
        filter: ['all', ['==', ['get', 'oneway'], -1], ['!', classIn('path', 'ferry', 'rail', 'transit', 'aerialway')]],
        layout: { 'icon-image': 'oneway', 'icon-padding': 2, 'icon-rotate': 180, 'icon-rotation-alignment': 'map', 'icon-size': linear(15, 0.5, 19, 1), 'symbol-placement': 'line', 'symbol-spacing': 75 },
        paint: { 'icon-opacity': 0.5 }
    }),

    // Road labels
    row('ferry_label', 'symbol', OMT, 'transportation_name', '{name}', {
        minzoom: 12,
        filter: classIn('ferry'),
        layout: { 'symbol-placement': 'line', 'text-size': 10 },
        paint: { 'text-color': '#6666ff', ...HALO }
    }),
    row('road_label', 'symbol', OMT, 'transportation_name', '{name}', {
        minzoom: 13,
        filter: ['all', isLine, ['!', classIn('ferry')]],
        layout: { 'symbol-placement': 'line', 'text-anchor': 'center', 'text-offset': [0, 0.15], 'text-size': linear(13, 10, 14, 11, 18, 13) },
        paint: { 'text-color': '#765', 'text-halo-color': 'rgba(255, 255, 255, 0.9)', 'text-halo-width': 1 }
    }),

    // Road shields
    ...ROAD_SHIELDS.map(shield),

    // Airport labels
    row('airport-label-major', 'symbol', OMT, 'aerodrome_label', '{name}', {
        minzoom: 10,
        filter: ['has', 'iata'],
        layout: { 'icon-image': 'aerodrome.12', 'icon-size': 1, 'text-anchor': 'top', 'text-offset': [0, 0.6], 'text-optional': true, 'text-padding': 2, ...LABEL },
        paint: { 'text-color': '#666', ...HALO }
    }),
    row('airport_label', 'symbol', OMT, 'aeroway', '{ref}', {
        minzoom: 14,
        filter: ['all', isLine, classIn('runway'), ['has', 'ref']],
        layout: { 'symbol-placement': 'line', 'text-size': 10 },
        paint: { 'text-color': '#333', ...HALO }
    }),
    row('airport_gate', 'symbol', OMT, 'aeroway', '{ref}', {
        minzoom: 15,
        filter: classIn('gate'),
        layout: { 'text-size': linear(15, 10, 22, 14) },
        paint: { 'text-color': 'rgba(135, 135, 135, 1)', 'text-halo-color': 'rgba(255, 255, 255, 1)', 'text-halo-width': 1 }
    }),

    // Places, parks, peaks and countries
    placeLabel('place_other', classIn('hamlet', 'isolated_dwelling', 'neighbourhood', 'quarter', 'suburb', 'locality', 'island', 'islet', 'farm'), 11, 22, [11, 10, 16, 13], {
        'text-letter-spacing': 0.1,
        'text-transform': 'uppercase'
    }, '#633'),
    row('park-local', 'symbol', OMT, 'poi', '{name}', {
        minzoom: 14,
        filter: ['all', isPoint, classIn('park'), subclassIn('park')],
        layout: { 'text-size': 11, 'text-max-width': 8 },
        paint: { 'text-color': '#3d7a35', ...HALO }
    }),
    row('park-national', 'symbol', OMT, 'park', '{name}', {
        minzoom: 8,
        filter: ['all', classIn('national_park', 'nature_reserve'), ['has', 'name']],
        layout: { 'text-size': linear(8, 10, 14, 13), 'text-max-width': 8, 'symbol-placement': 'point' },
        paint: { 'text-color': '#2e6b2a', 'text-halo-color': 'rgba(255, 255, 255, 0.8)', 'text-halo-width': 1.2 }
    }),
    poi(POI_ZOO),
    row('mountain_peak', 'symbol', OMT, 'mountain_peak', '{name}', {
        maxzoom: 16,
        filter: ['all', isPoint, ['!=', ['get', 'class'], 'cliff']],
        layout: {
            'icon-image': 'peak',
            'text-anchor': 'top',
            'text-offset': [0, 0.5],
            'text-size': 10,
            'text-max-width': 6,
            'text-line-height': 1.1
        },
        paint: { 'text-color': '#6e441e', 'text-halo-color': 'rgba(255, 255, 255, .8)', 'text-halo-width': 1 }
    }),
    placeLabel('place_village', classIn('village'), 9, 22, [9, 10, 16, 14]),
    placeLabel('place_town', classIn('town'), 6, 22, [6, 10, 14, 15]),
    placeLabel('place_state', classIn('state'), 5, 8, [5, 10, 8, 14], { 'text-transform': 'uppercase', 'text-letter-spacing': 0.1 }, '#633'),
    placeLabel('place_city', ['all', classIn('city'), ['!=', ['get', 'capital'], 2]], 4, 14, [4, 11, 7, 13, 11, 18], {
        'icon-image': ['step', ['zoom'], 'place-6', 8, ''],
        'icon-allow-overlap': true,
        'text-anchor': ['step', ['zoom'], 'left', 8, 'center'],
        'text-offset': [0.4, 0]
    }),
    placeLabel('place_capital', ['all', classIn('city'), ['==', ['get', 'capital'], 2]], 3, 15, [4, 12, 7, 14, 11, 20], {
        'icon-image': ['step', ['zoom'], 'place-capital-8', 8, ''],
        'icon-allow-overlap': true,
        'text-anchor': ['step', ['zoom'], 'left', 8, 'center'],
        'text-offset': [0.4, 0]
    }),
    country('country_other', ['!', ['has', 'iso_a2']], 4, 15, [3, 9, 7, 15]),
    country('country_3', ['all', ['>=', ['coalesce', ['get', 'rank'], 3], 3], ['has', 'iso_a2']], 5, 12, [3, 11, 7, 17]),
    country('country_2', ['all', ['==', ['get', 'rank'], 2], ['has', 'iso_a2']], 2, 12, [2, 11, 5, 17]),
    country('country_1', ['all', ['==', ['get', 'rank'], 1], ['has', 'iso_a2']], 2, 12, [1, 11, 4, 17])
];
