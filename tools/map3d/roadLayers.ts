/**
 * Filters and paint of the road, path and rail lines of the 3D map style. One road kind (a class,
 * its links, its construction sites) is drawn the same way in tunnels, on the ground and on
 * bridges; only the brunnel filter and the tunnel and bridge touches differ.
 */
import type { Expression, Json, LayerDefinition } from './layerDefinition';

export type Brunnel = 'tunnel' | 'road' | 'bridge';
type Stops = number[];

/** Exponential zoom interpolation with the usual base 1.2 of road widths. */
export function byZoom(stops: Stops, base = 1.2): Expression {
    // Outside the stops the end value holds; between them growth quickens towards the higher zoom.
    // With [8, 0.5, 20, 13] the share at zoom 14 is (1.2^6 - 1) / (1.2^12 - 1), about 0.25, so the
    // width is about 3.6, not the halfway 6.75.
    return ['interpolate', ['exponential', base], ['zoom'], ...stops];
}

export function brunnelFilter(brunnel: Brunnel): Expression {
    // Written as an exclusion so that a line with no brunnel, or with some other value, falls to
    // the final true and is drawn on the ground. Each line thus passes exactly one of the three
    // filters.
    if (brunnel === 'road') return ['match', ['get', 'brunnel'], ['bridge', 'tunnel'], false, true];
    return ['==', ['get', 'brunnel'], brunnel];
}

const isRamp: Expression = ['==', ['get', 'ramp'], 1];
/**
 * A missing ramp reads as null, which differs from 1, so lines without the attribute count as the
 * main road. The two tests split a class with no overlap.
 */
const notRamp: Expression = ['!=', ['get', 'ramp'], 1];
const classIn = (...classes: string[]): Expression => ['match', ['get', 'class'], classes, true, false];
const subclassIn = (...subclasses: string[]): Expression => ['match', ['get', 'subclass'], subclasses, true, false];
/**
 * A line layer would also trace the outline of polygons; this keeps areas of the same class and
 * subclass out.
 */
const isLine: Expression = ['==', ['geometry-type'], 'LineString'];

/**
 * What shows of the casing on each side is half the difference of the widths: a motorway at zoom
 * 20 has 24 under 22, which leaves 1 pixel per side.
 */
interface RoadKind {
    filter: Expression;
    color: string;
    casingColor: string;
    width: Stops;
    casingWidth: Stops;
    minzoom: number;
    /**
     * Lengths in multiples of the line width, so the dashes grow with the road. Only the fill
     * reads it; a construction site's casing stays solid outside tunnels.
     */
    dash?: number[];
}

const MOTORWAY_WIDTH = [5, 0.4, 6, 0.7, 7, 1.75, 20, 22];
const MOTORWAY_CASING = [5, 0.4, 6, 0.6, 7, 1.5, 20, 24];
const TRUNK_WIDTH = [5, 0.5, 6, 0.8, 7, 1.5, 20, 20];
const PRIMARY_WIDTH = [7, 0.6, 8, 1, 20, 18];
const PRIMARY_CASING = [7, 0.7, 8, 1.4, 20, 22];
const SECONDARY_WIDTH = [8, 0.5, 20, 13];
const SECONDARY_CASING = [8, 1.5, 20, 17];
const MINOR_WIDTH = [12, 0.5, 13, 1, 14, 4, 20, 15];
/**
 * Equal to the fill up to zoom 14, so the outline of minor streets starts to show only beyond it,
 * reaching 17 against 15 at zoom 20.
 */
const MINOR_CASING = [12, 0.5, 13, 1, 14, 4, 20, 17];
/**
 * The fill has no width until zoom 12.5 while the casing is already 1 wide at zoom 12, so a link
 * first appears as a thin line in the casing colour. Service roads do the same up to zoom 15.5.
 */
const LINK_WIDTH = [12.5, 0, 13, 1.5, 14, 2.5, 20, 11.5];
const LINK_CASING = [12, 1, 13, 3, 14, 4, 20, 15];
const SERVICE_WIDTH = [15.5, 0, 16, 2, 20, 7.5];
const SERVICE_CASING = [15, 1, 16, 4, 20, 11];
const PATH_WIDTH = [13, 0.8, 15, 1.2, 20, 2.5];
const PATH_CASING = [13, 2, 15, 3, 20, 6];

/** The road kinds, named as the layer ids name them. */
export const ROAD_KINDS: Record<string, RoadKind> = {
    motorway: { filter: ['all', classIn('motorway'), notRamp], color: '#e892a2', casingColor: '#dc2a67', width: MOTORWAY_WIDTH, casingWidth: MOTORWAY_CASING, minzoom: 5 },
    motorway_link: { filter: ['all', classIn('motorway'), isRamp], color: '#e892a2', casingColor: '#dc2a67', width: LINK_WIDTH, casingWidth: LINK_CASING, minzoom: 12 },
    trunk: { filter: ['all', classIn('trunk'), notRamp], color: '#f9b29c', casingColor: '#c84e2f', width: TRUNK_WIDTH, casingWidth: MOTORWAY_CASING, minzoom: 5 },
    trunk_link: { filter: ['all', classIn('trunk'), isRamp], color: '#f9b29c', casingColor: '#c84e2f', width: LINK_WIDTH, casingWidth: LINK_CASING, minzoom: 12 },
    primary: { filter: ['all', classIn('primary'), notRamp], color: '#fcd6a4', casingColor: '#a06b00', width: PRIMARY_WIDTH, casingWidth: PRIMARY_CASING, minzoom: 7 },
    primary_link: { filter: ['all', classIn('primary'), isRamp], color: '#fcd6a4', casingColor: '#a06b00', width: LINK_WIDTH, casingWidth: LINK_CASING, minzoom: 12 },
    secondary: { filter: classIn('secondary'), color: '#f7fabf', casingColor: '#707d05', width: SECONDARY_WIDTH, casingWidth: SECONDARY_CASING, minzoom: 8 },
    secondary_nolink: { filter: ['all', classIn('secondary'), notRamp], color: '#f7fabf', casingColor: '#707d05', width: SECONDARY_WIDTH, casingWidth: SECONDARY_CASING, minzoom: 8 },
    secondary_link: { filter: ['all', classIn('secondary'), isRamp], color: '#f7fabf', casingColor: '#707d05', width: LINK_WIDTH, casingWidth: LINK_CASING, minzoom: 12 },
    tertiary: { filter: classIn('tertiary'), color: '#ffffff', casingColor: '#8f8f8f', width: SECONDARY_WIDTH, casingWidth: SECONDARY_CASING, minzoom: 10 },
    /** Links of the classes below the motorway, drawn together in tunnels and on bridges. */
    link: { filter: ['all', classIn('trunk', 'primary', 'secondary', 'tertiary'), isRamp], color: '#ffffff', casingColor: '#8f8f8f', width: LINK_WIDTH, casingWidth: LINK_CASING, minzoom: 12 },
    minor: { filter: classIn('minor'), color: '#ffffff', casingColor: '#bbbbbb', width: MINOR_WIDTH, casingWidth: MINOR_CASING, minzoom: 12 },
    service_track: { filter: classIn('service', 'track'), color: '#ffffff', casingColor: '#bbbbbb', width: SERVICE_WIDTH, casingWidth: SERVICE_CASING, minzoom: 13 },
    raceway: { filter: classIn('raceway'), color: '#ffc0cb', casingColor: '#ffc0cb', width: [12, 0.5, 15, 2, 20, 10], casingWidth: [12, 0.5, 20, 10], minzoom: 12 },
    pedestrian: { filter: ['all', classIn('path'), subclassIn('pedestrian'), isLine], color: '#dddde8', casingColor: '#999999', width: MINOR_WIDTH, casingWidth: MINOR_CASING, minzoom: 13 },
    path: { filter: ['all', classIn('path'), ['!', subclassIn('pedestrian', 'platform')], isLine], color: '#fa8072', casingColor: '#ffffff', width: PATH_WIDTH, casingWidth: PATH_CASING, minzoom: 13 },
    path_footway: { filter: ['all', classIn('path'), subclassIn('footway', 'path', 'corridor', 'via_ferrata')], color: '#fa8072', casingColor: '#ffffff', width: PATH_WIDTH, casingWidth: PATH_CASING, minzoom: 13, dash: [2, 1] },
    path_cycleway: { filter: ['all', classIn('path'), subclassIn('cycleway')], color: '#0000ff', casingColor: '#ffffff', width: PATH_WIDTH, casingWidth: PATH_CASING, minzoom: 13, dash: [2, 1] },
    path_bridleway: { filter: ['all', classIn('path'), subclassIn('bridleway')], color: '#008000', casingColor: '#ffffff', width: PATH_WIDTH, casingWidth: PATH_CASING, minzoom: 13, dash: [2, 1] },
    path_steps: { filter: ['all', classIn('path'), subclassIn('steps')], color: '#fa8072', casingColor: '#ffffff', width: [13, 1.5, 20, 4], casingWidth: PATH_CASING, minzoom: 13, dash: [0.5, 0.25] }
};

/**
 * Replaces the filter outright, so a ramp test of the original kind is dropped: 'service', 'track'
 * matches service_construction and track_construction. Passing the classes apart from the kind
 * lets trunk_primary draw both classes in the primary look.
 */
function construction(kind: RoadKind, ...classes: string[]): RoadKind {
    return { ...kind, filter: classIn(...classes.map((c) => `${c}_construction`)), dash: [2, 2] };
}

/** Construction sites of a class, drawn with the class's widths and dashed. */
export const CONSTRUCTION_KINDS: Record<string, RoadKind> = {
    motorway: construction(ROAD_KINDS.motorway, 'motorway'),
    trunk: construction(ROAD_KINDS.trunk, 'trunk'),
    trunk_primary: construction(ROAD_KINDS.primary, 'trunk', 'primary'),
    primary: construction(ROAD_KINDS.primary, 'primary'),
    secondary: construction(ROAD_KINDS.secondary, 'secondary'),
    tertiary: construction(ROAD_KINDS.tertiary, 'tertiary'),
    minor: construction(ROAD_KINDS.minor, 'minor'),
    service_track: construction(ROAD_KINDS.service_track, 'service', 'track')
};


/**
 * The opacity comes after the spread and so wins over one already in paint: a path casing given
 * 0.5 or 0.8 ends at 0.7 in a tunnel.
 */
function touch(brunnel: Brunnel, paint: Record<string, Json>): Record<string, Json> {
    if (brunnel === 'tunnel') return { ...paint, 'line-opacity': 0.7 };
    return paint;
}

/** The casing (outline) line of a road kind. */
export function roadCasing(kind: RoadKind, brunnel: Brunnel): LayerDefinition {
    // Round caps reach half a width past the line's end and cover the joints between ground
    // segments. In tunnels and on bridges butt caps stop the outline exactly where the segment
    // ends.
    return {
        filter: ['all', brunnelFilter(brunnel), kind.filter],
        minzoom: kind.minzoom,
        layout: { 'line-join': 'round', 'line-cap': brunnel === 'road' ? 'round' : 'butt' },
        paint: touch(brunnel, {
            'line-color': brunnel === 'bridge' ? '#555555' : kind.casingColor,
            'line-width': byZoom(kind.casingWidth),
            ...(brunnel === 'tunnel' ? { 'line-dasharray': [0.5, 0.25] } : {})
        })
    };
}

/** The fill line of a road kind. */
export function roadFill(kind: RoadKind, brunnel: Brunnel): LayerDefinition {
    // Dashed lines need butt caps: round ones add half a width to both ends of a dash, which would
    // close the one-width gap of [2, 1] entirely. A dashed tunnel fill keeps its colour and gets
    // only the opacity of touch.
    return {
        filter: ['all', brunnelFilter(brunnel), kind.filter],
        minzoom: kind.minzoom,
        layout: { 'line-join': 'round', 'line-cap': kind.dash ? 'butt' : 'round' },
        paint: touch(brunnel, {
            'line-color': brunnel === 'tunnel' && !kind.dash ? lighter(kind.color) : kind.color,
            'line-width': byZoom(kind.width),
            ...(kind.dash ? { 'line-dasharray': kind.dash } : {})
        })
    };
}

/** Tunnel fills are paler, as seen through the ground. */
function lighter(color: string): string {
    return color === '#ffffff' ? '#f3f3f3' : color;
}

/** The outer outline and the white band under a path's dashes. */
export function pathCasing(brunnel: Brunnel, outer: boolean): LayerDefinition {
    // This filter takes in every line subclass but pedestrian and platform, so one pair of bands
    // serves footways, cycleways, bridleways and steps. The outer line belongs below the white
    // one: at zoom 20 it is 8 wide against 6, leaving 1 pixel per side.
    const kind = ROAD_KINDS.path;
    return {
        filter: ['all', brunnelFilter(brunnel), kind.filter],
        minzoom: 14,
        layout: { 'line-join': 'round' },
        paint: touch(brunnel, {
            'line-color': outer ? (brunnel === 'bridge' ? '#555555' : '#cccccc') : '#ffffff',
            'line-width': byZoom(outer ? [14, 3, 20, 8] : kind.casingWidth),
            'line-opacity': outer ? 0.5 : 0.8
        })
    };
}

/**
 * The three filters do not overlap and together take in every rail and transit line. A rail line
 * with any service value, or with a subclass other than rail, is minor; so is transit other than
 * subway.
 */
const railFilter: Record<'major' | 'minor' | 'subway', Expression> = {
    major: ['all', classIn('rail'), subclassIn('rail'), ['!', ['has', 'service']]],
    minor: ['any', ['all', classIn('rail'), ['any', ['has', 'service'], ['!', subclassIn('rail')]]], ['all', classIn('transit'), ['!', subclassIn('subway')]]],
    subway: ['all', classIn('transit'), subclassIn('subway')]
};

/** A rail line, or its cross-tie hatching. */
export function railLine(rail: 'major' | 'minor' | 'subway', brunnel: Brunnel, hatching: boolean): LayerDefinition {
    const major = rail === 'major';
    return {
        filter: ['all', brunnelFilter(brunnel), railFilter[rail]],
        minzoom: major ? 9 : 13,
        layout: { 'line-join': 'round' },
        paint: hatching
            ? { 'line-color': '#bbbbbb', 'line-dasharray': [0.2, 8], 'line-width': byZoom(major ? [14.5, 0, 15, 3, 20, 8] : [14.5, 0, 15, 2, 20, 6], 1.4) }
            : {
                  'line-color': rail === 'subway' ? '#a0a0b8' : '#bbbbbb',
                  'line-width': byZoom(major ? [14, 0.4, 15, 0.75, 20, 2] : [14, 0.3, 15, 0.6, 20, 1.5], 1.4),
                  ...(brunnel === 'tunnel' || rail === 'subway' ? { 'line-dasharray': [2, 2] } : {})
              }
    };
}
