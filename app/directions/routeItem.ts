/**
 * The records a computed route is made of: the route item drawn on the directions layer and shown
 * in the item sheet, its `RouteInfo`, its instructions and its distance marks, and the route
 * variants of each profile.
 */
import type { LineString } from 'geojson';
import { getBounds, getDistance } from '../../lib/geo/geoUtils';
import { localFrame } from '../../lib/geo/nearby';
import type { ElevationProfile, RouteInfo, RouteInstruction, RouteStats, RouteStep, ZoomBounds } from '../items/item';
import { routingActionOf } from '../items/RoutingAction';
import type { CostingOptions, RoutingProfile } from './routingProfiles';
import type { WayPoint } from './wayPoints';

export type { RouteInfo, RouteInstruction, RouteStep };

/** Costing overrides of one variant and, for all but the plain route, its colour. */
export interface RouteVariant {
    style?: { color: string };
    [override: string]: unknown;
}

const BLUE = '#5994e0';
const PURPLE = '#AD5FC4';
const GREEN = '#5FC476';
const OCHRE = '#C49F5F';

const MOTOR_VARIANTS: readonly RouteVariant[] = [
    {},
    { shortest: true, style: { color: BLUE } },
    { shortest: false, use_tolls: 1, use_highways: 1, style: { color: PURPLE } },
    { shortest: false, use_tolls: 0, use_highways: 1, style: { color: GREEN } },
    { shortest: false, use_highways: 0, style: { color: OCHRE } }
];

/** The variants of each profile, the plain route first; the choice walks them in this order. */
export const ROUTE_VARIANTS: Readonly<Record<RoutingProfile, readonly RouteVariant[]>> = {
    bicycle: [
        {},
        { shortest: true, style: { color: BLUE } },
        { avoid_bad_surfaces: 1, use_hills: 1, use_roads: 1, non_network_penalty: 0, style: { color: PURPLE } },
        { avoid_bad_surfaces: 1, use_hills: 0, use_roads: 1, non_network_penalty: 25, style: { color: GREEN } },
        { avoid_bad_surfaces: 1, use_hills: 1, use_roads: 0, non_network_penalty: 50, style: { color: OCHRE } }
    ],
    pedestrian: [
        {},
        { shortest: true, style: { color: BLUE } },
        { use_roads: 0, use_hills: 1, style: { color: PURPLE } },
        { use_roads: 0, use_hills: 0.4, step_penalty: 60, style: { color: GREEN } }
    ],
    auto: MOTOR_VARIANTS,
    motorcycle: MOTOR_VARIANTS
};

/** What a routing service's instruction gives. */
export interface EngineInstruction {
    getPointIndex(): number;
    getAction(): string;
    getAzimuth(): number;
    getDistance(): number;
    getTime(): number;
    getTurnAngle(): number;
    getStreetName(): string;
    getInstruction(): string;
}

/** A routing service's result, as the panel reads it. */
export interface EngineRoute {
    getPoints(): { lat: number; lon: number }[];
    getInstructions(): { size(): number; get(index: number): EngineInstruction };
    getTotalTime(): number;
    getTotalDistance(): number;
}

/** The engine's manoeuvres as the app keeps them, in the engine's order. */
export function routeInstructions(result: EngineRoute): RouteInstruction[] {
    const list = result.getInstructions();
    const instructions: RouteInstruction[] = [];
    for (let i = 0; i < list.size(); i++) {
        const engine = list.get(i);
        const action = routingActionOf(engine.getAction());
        const instruction: RouteInstruction = {
            a: action ?? 0,
            az: Math.round(engine.getAzimuth()),
            dist: engine.getDistance(),
            time: engine.getTime(),
            index: engine.getPointIndex(),
            angle: Math.round(engine.getTurnAngle())
        };
        const name = engine.getStreetName();
        if (name) instruction.name = name;
        instruction.inst = engine.getInstruction();
        instructions.push(instruction);
    }
    return instructions;
}

/**
 * The index of the route point that starts the segment on which the position lies within
 * `tolerance` metres (the nearest such segment), or −1 when the line passes farther away.
 */
export function wayPointIndexOnLine(points: readonly { lat: number; lon: number }[], position: { lat: number; lon: number }, tolerance = 50): number {
    if (points.length === 0) return -1;
    const flat = localFrame(position.lat, position.lon);
    let best = -1;
    let bestDistance = Infinity;
    const last = Math.max(1, points.length - 1);
    for (let i = 0; i < last; i++) {
        const a = points[i];
        const b = points[Math.min(i + 1, points.length - 1)];
        const [ax, ay] = flat(a.lon, a.lat);
        const [bx, by] = flat(b.lon, b.lat);
        const dx = bx - ax;
        const dy = by - ay;
        const lengthSquared = dx * dx + dy * dy;
        // The position is the frame's origin.
        const t = lengthSquared > 0 ? Math.max(0, Math.min(1, -(ax * dx + ay * dy) / lengthSquared)) : 0;
        const distance = Math.hypot(ax + t * dx, ay + t * dy);
        if (distance <= tolerance && distance < bestDistance) {
            best = i;
            bestDistance = distance;
        }
    }
    return best;
}

/** Metres between two marks: 10 km past 30 km, 5 km past 10 km, else 1 km. */
export function stepSizeFor(totalDistance: number) {
    if (totalDistance > 30000) return 10000;
    if (totalDistance > 10000) return 5000;
    return 1000;
}

const LEVEL_DIVISORS = [100, 50, 10, 5, 1];

/** 1 at every 100 km, 2 at other 50 km, 3 at other 10 km, 4 at other 5 km, 5 at any other whole kilometre. */
export function stepLevel(mark: number) {
    const km = mark / 1000;
    const at = LEVEL_DIVISORS.findIndex((divisor) => km % divisor === 0);
    return at < 0 ? LEVEL_DIVISORS.length + 1 : at + 1;
}

/**
 * The distance marks every `step` metres along a line of [lon, lat] positions whose length the
 * engine gave as `total`. Segments are measured in whole metres; one of no length places nothing.
 */
export function computeStepsOnePass(coordinates: readonly (readonly number[])[], step: number, total: number): RouteStep[] {
    const steps: RouteStep[] = [];
    if (!(step > 0)) return steps;
    let walked = 0;
    let mark = step;
    for (let i = 1; i < coordinates.length && mark <= total; i++) {
        const [lon1, lat1] = coordinates[i - 1];
        const [lon2, lat2] = coordinates[i];
        const length = Math.round(getDistance([lon1, lat1], [lon2, lat2]));
        while (length > 0 && mark <= walked + length && mark <= total) {
            const f = (mark - walked) / length;
            steps.push({
                geometry: { type: 'Point', coordinates: [lon1 + f * (lon2 - lon1), lat1 + f * (lat2 - lat1)] },
                level: stepLevel(mark),
                distFromStart: mark,
                distToEnd: total - mark,
                distFromStartStr: String(Math.round(mark / 1000)),
                distToEndStr: String(Math.round((total - mark) / 1000))
            });
            mark += step;
        }
        walked += length;
    }
    return steps;
}

export interface RouteItemProperties {
    name: string;
    hasRealName: false;
    class: RoutingProfile;
    id: number;
    zoomBounds?: ZoomBounds;
    route: RouteInfo & { type: RoutingProfile; subtype?: string };
    style?: { color: string };
    profile?: { dplus?: number; dmin?: number };
    editingId?: number;
    [key: string]: unknown;
}

/** A computed route. Its line is kept as GeoJSON text and parsed when `geometry` is first read. */
export interface RouteItem {
    type: 'Feature';
    properties: RouteItemProperties;
    geometry: LineString;
    route: RouteInfo;
    instructions: RouteInstruction[];
    stats?: RouteStats;
    profile?: ElevationProfile;
    /** The line as GeoJSON text, until `geometry` is read. */
    readonly _geometry?: string;
    /** The map engine's line, cached by whoever made it. */
    _nativeGeometry?: unknown;
}

export interface RouteItemParts {
    id: number;
    profile: RoutingProfile;
    /** Sub-type of the profile ("pedestrian" and "bicycle" only). */
    subtype?: string;
    name: string;
    points: readonly { lat: number; lon: number }[];
    route: RouteInfo;
    instructions: RouteInstruction[];
    color?: string;
    stats?: RouteStats;
    elevation?: ElevationProfile | null;
    editingId?: number;
}

/** A deep copy of plain data (what JSON keeps: place properties may carry anything). */
export function jsonCopy<T>(value: T): T {
    return JSON.parse(JSON.stringify(value)) as T;
}

/** Whether a feature of the directions layer is a computed route. */
export function isRouteItem(feature: unknown): feature is RouteItem {
    return !!feature && typeof feature === 'object' && !!(feature as { route?: unknown }).route;
}

/** Makes a route item; `route` is its `RouteInfo` before the distance marks are added. */
export function createRouteItem(parts: RouteItemParts): RouteItem {
    const coordinates = parts.points.map(({ lat, lon }) => [lon, lat]);
    const bounds = getBounds(coordinates);
    const routeCopy: RouteItemProperties['route'] = { ...jsonCopy(parts.route), type: parts.profile };
    if (parts.subtype !== undefined) routeCopy.subtype = parts.subtype;
    const properties: RouteItemProperties = {
        name: parts.name,
        hasRealName: false,
        class: parts.profile,
        id: parts.id,
        ...(bounds ? { zoomBounds: { northeast: { lat: bounds.maxLat, lon: bounds.maxLng }, southwest: { lat: bounds.minLat, lon: bounds.minLng } } } : {}),
        route: routeCopy
    };
    if (parts.color) properties.style = { color: parts.color };
    if (parts.elevation) properties.profile = { dplus: parts.elevation.dplus, dmin: parts.elevation.dmin };
    if (parts.editingId !== undefined) properties.editingId = parts.editingId;

    let text: string | undefined = JSON.stringify({ type: 'LineString', coordinates });
    let geometry: LineString | undefined;
    const item = {
        type: 'Feature',
        properties,
        route: parts.route,
        instructions: parts.instructions,
        ...(parts.stats ? { stats: parts.stats } : {}),
        ...(parts.elevation ? { profile: parts.elevation } : {})
    } as RouteItem;
    Object.defineProperty(item, 'geometry', {
        enumerable: true,
        configurable: true,
        get() {
            if (!geometry) {
                geometry = JSON.parse(text!) as LineString;
                text = undefined;
            }
            return geometry;
        },
        set(value: LineString) {
            geometry = value;
            text = undefined;
        }
    });
    Object.defineProperty(item, '_geometry', { enumerable: false, configurable: true, get: () => text });
    Object.defineProperty(item, '_nativeGeometry', { enumerable: false, configurable: true, writable: true, value: undefined });
    Object.defineProperty(item, 'toJSON', {
        enumerable: false,
        configurable: true,
        value: () => ({ type: item.type, properties: item.properties, geometry: item.geometry, stats: item.stats, route: item.route, instructions: item.instructions })
    });
    return item;
}

/** The route of smallest `totalTime` among those obtained, in variant order: a tie goes to the earlier one. */
export function chooseFastest(routes: readonly (RouteItem | undefined)[]): RouteItem | undefined {
    let best: RouteItem | undefined;
    for (const route of routes) {
        if (!route) continue;
        if (!best || (route.route.totalTime ?? Infinity) < (best.route.totalTime ?? Infinity)) best = route;
    }
    return best;
}

/** The `RouteInfo` of a computation, with the index on the line of each waypoint shown on it. */
export function makeRouteInfo(options: {
    costingOptions: Record<string, CostingOptions>;
    wayPoints: readonly WayPoint[];
    points: readonly { lat: number; lon: number }[];
    totalTime: number;
    totalDistance: number;
}): RouteInfo {
    const waypoints = options.wayPoints.map((wayPoint) => {
        const copy = jsonCopy(wayPoint);
        if (copy.properties.showOnMap) {
            const [lon, lat] = copy.geometry.coordinates;
            copy.properties.index = wayPointIndexOnLine(options.points, { lat, lon });
        }
        return copy;
    });
    return { costing_options: options.costingOptions, waypoints, totalTime: options.totalTime, totalDistance: options.totalDistance };
}
