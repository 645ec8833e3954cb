/**
 * The one record of everything that can be shown, selected, saved or shared: a place, a search
 * result, a tapped map feature, a route. Saved items live in the items database.
 */
import type { Geometry } from 'geojson';
import type { Address } from '../core/format/address';

/** How an item is drawn: one glyph of an icon font, its colour and size. */
export interface ItemStyle {
    color?: string;
    icon?: string;
    fontFamily?: string;
    mapFontFamily?: string;
    iconSize?: number;
    iconDx?: number;
    iconDy?: number;
    [key: string]: unknown;
}

export interface ItemProperties {
    id?: number | string;
    name?: string;
    class?: string;
    subclass?: string;
    osmid?: number | string;
    osm_key?: string;
    osm_value?: string;
    address?: Address;
    style?: ItemStyle;
    /** { northeast, southwest } of the item's extent. */
    zoomBounds?: ZoomBounds;
    /** [west, south, east, north], or its text. */
    extent?: number[] | string;
    layer?: string;
    categories?: string[];
    route?: RouteInfo;
    [key: string]: unknown;
}

export interface LatLon {
    lat: number;
    lon: number;
}

export interface ZoomBounds {
    northeast: LatLon;
    southwest: LatLon;
}

/** A waypoint of a route as the routing panel keeps it. */
export interface RouteWaypoint {
    type: 'Feature';
    properties: { showOnMap?: boolean; style?: ItemStyle; [key: string]: unknown };
    geometry: Geometry;
}

/** A kilometre mark along a route. */
export interface RouteStep {
    geometry: { type: 'Point'; coordinates: number[] };
    level: number;
    distFromStart: number;
    distToEnd: number;
    distFromStartStr?: string;
    distToEndStr?: string;
}

export interface RouteInfo {
    type?: string;
    subtype?: string;
    totalDistance?: number;
    totalTime?: number;
    costing_options?: Record<string, Record<string, unknown>>;
    waypoints?: RouteWaypoint[];
    steps?: RouteStep[];
    /** A route relation tapped on the map. */
    osmid?: number | string;
    [key: string]: unknown;
}

export interface RouteInstruction {
    /** A `RoutingAction` code. */
    a: number;
    az?: number;
    dist?: number;
    time?: number;
    index?: number;
    angle?: number;
    name?: string;
    inst?: string;
}

export interface ElevationPoint {
    d: number;
    a: number;
    dp?: number;
    dm?: number;
    /** Grade in percent, absent when 0. */
    g?: number;
}

export interface ElevationProfile {
    data: ElevationPoint[];
    max?: number[];
    min?: number[];
    dplus?: number;
    dmin?: number;
    ascents?: { startIndex: number; endIndex: number; gain: number; highestElevation: number; highestPointIndex: number }[];
    colors?: { d: number; color: string }[];
    [key: string]: unknown;
}

export interface RouteStats {
    waytypes?: { id: string; perc: number; dist: number }[];
    surfaces?: { id: string; perc: number; dist: number }[];
    [key: string]: unknown;
}

export interface Item {
    type?: 'Feature';
    /** Milliseconds at the first save; absent before. */
    id?: number;
    geometry?: Geometry;
    creation_date?: number;
    /** 1 while drawn on the items layer, 0 while hidden. */
    onMap?: number;
    properties?: ItemProperties;
    route?: RouteInfo | null;
    profile?: ElevationProfile | null;
    instructions?: RouteInstruction[] | null;
    stats?: RouteStats | null;
    /** The route snapshot picture. */
    image_path?: string | null;
    /** At most one group name. */
    groups?: string[];
    /** The stored geometry text, while the geometry was not read yet. */
    _geometry?: string;
    /** The map engine's geometry, cached by whoever made it. */
    _nativeGeometry?: unknown;
    [key: string]: unknown;
}

/** A saved item: it has its id. */
export type SavedItem = Item & { id: number };

export interface Group {
    id: string;
    name: string | null;
    onMap: number | null;
    collapse: number | null;
}
