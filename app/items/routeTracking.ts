/**
 * Where a position lies on a route item and what is left to go from there: the remaining distance
 * and time, the distance to the next shown waypoint and, for the user's own position, the next
 * manoeuvre. The item sheet hands the manoeuvre to the map page and the rest to the elevation chart.
 */
import { PathMeasure, type PathPosition, type PlaceOnPath } from '../../lib/geo/onPath';
import type { Item, RouteInstruction } from './item';

/** The next manoeuvre while the user is on the shown route. */
export interface NavigationInstructions {
    instruction: RouteInstruction;
    /** Metres from the place to the route's end along the route. */
    remainingDistance: number;
    /** Metres from the place to the instruction's position along the route. */
    distanceToNextInstruction: number;
    /** Seconds, in the route's planned pace; absent without a planned distance. */
    remainingTime?: number;
}

/** What the chart highlights and the header shows: a place on the route (`onPathIndex` −1 when off it). */
export interface OnRouteData {
    onPathIndex: number;
    remainingDistance?: number;
    remainingDistanceToStep?: number;
    remainingTime?: number;
    dplus?: number;
    dmin?: number;
}

export interface OnRouteOptions {
    /** The next manoeuvre is wanted (the user's own position). */
    withInstructions?: boolean;
    /** The place comes from the chart's own highlight. */
    chartHighlight?: unknown;
    /** Metres off the route that still count as on it. */
    tolerance: number;
    /** The route has an elevation profile to highlight. */
    graphAvailable: boolean;
}

/**
 * The outcome of placing a position: `navigationInstructions` is the new record (null: cleared),
 * or undefined when it stays as it was; `chartData` is what the chart gets, when it is to get anything.
 */
export interface OnRouteResult {
    navigationInstructions?: NavigationInstructions | null;
    chartData?: OnRouteData;
    place: PlaceOnPath | null;
}

const measures = new WeakMap<object, PathMeasure>();

/** The measure of a route's positions, kept while the same positions list is alive. */
export function pathMeasureOf(positions: readonly PathPosition[]): PathMeasure {
    let measure = measures.get(positions);
    if (!measure) {
        measure = new PathMeasure(positions);
        measures.set(positions, measure);
    }
    return measure;
}

/** The route items whose place can be tracked: a route of the routing panel or a saved route, not a map relation. */
export function isTrackableRoute(item: Item | null | undefined): boolean {
    return !!item?.route && (item.route.osmid === undefined || item.route.osmid === null);
}

/** Seconds left at the route's planned pace; nothing without a planned distance and time. */
export function remainingTimeOf(item: Item, remainingDistance: number): number | undefined {
    const totalTime = Number(item.route?.totalTime);
    const totalDistance = Number(item.route?.totalDistance);
    if (!Number.isFinite(totalTime) || !(totalDistance > 0)) return undefined;
    return (totalTime * remainingDistance) / totalDistance;
}

/** The first instruction at or ahead of the place's foot, or nothing after the last one. */
export function nextInstruction(instructions: readonly RouteInstruction[], place: PlaceOnPath): RouteInstruction | undefined {
    for (const instruction of instructions) {
        const index = Number(instruction?.index);
        if (!Number.isFinite(index)) continue;
        if (index > place.index || (index === place.index && place.along === 0)) return instruction;
    }
    return undefined;
}

/**
 * Places `position` on the route `positions` of `item`. Distances count from the foot of the
 * position on its segment, so what was walked of the segment is not counted again.
 */
export function computeOnRoute(item: Item, positions: readonly PathPosition[], position: PathPosition, options: OnRouteOptions): OnRouteResult {
    const { withInstructions = true, chartHighlight, tolerance, graphAvailable } = options;
    if (!isTrackableRoute(item)) return { navigationInstructions: withInstructions ? null : undefined, place: null };
    const measure = pathMeasureOf(positions);
    const place = measure.place(position, tolerance);
    const instructions = Array.isArray(item.instructions) ? item.instructions : [];
    const wantsInstructions = withInstructions && !chartHighlight && instructions.length > 0;
    const result: OnRouteResult = { place };
    let data: OnRouteData = { onPathIndex: -1 };
    if (place && (graphAvailable || !!chartHighlight || wantsInstructions)) {
        const remainingDistance = measure.remainingFrom(place);
        const remainingTime = remainingTimeOf(item, remainingDistance);
        data = { onPathIndex: place.index, remainingDistance };
        if (remainingTime !== undefined) data.remainingTime = remainingTime;
        const waypoint = (item.route?.waypoints ?? []).find((w) => w?.properties?.showOnMap === true && Number(w.properties.index) > place.index);
        if (waypoint) data.remainingDistanceToStep = Math.max(0, remainingDistance - measure.distanceToEnd(Number(waypoint.properties.index)));
        if (wantsInstructions) {
            const instruction = nextInstruction(instructions, place);
            if (instruction) {
                const record: NavigationInstructions = {
                    instruction,
                    remainingDistance,
                    distanceToNextInstruction: Math.max(0, measure.between(place.index, Number(instruction.index)) - place.along)
                };
                if (remainingTime !== undefined) record.remainingTime = remainingTime;
                result.navigationInstructions = record;
            } else {
                result.navigationInstructions = null;
            }
        }
    } else {
        result.navigationInstructions = null;
    }
    if (graphAvailable) {
        const profile = item.profile;
        result.chartData = { ...data, dplus: profile?.dplus, dmin: profile?.dmin };
    }
    return result;
}
