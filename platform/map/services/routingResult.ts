import { decodePolyline } from '../../../lib/codecs/polyline';
import type { MapPos } from '../layers/mapLayer';

/** The engine's routing actions; an instruction's action reads "ROUTING_ACTION_" followed by one of them. */
export const ROUTING_ACTIONS = [
    'HEAD_ON',
    'FINISH',
    'NO_TURN',
    'GO_STRAIGHT',
    'TURN_RIGHT',
    'UTURN',
    'TURN_LEFT',
    'REACH_VIA_LOCATION',
    'ENTER_ROUNDABOUT',
    'LEAVE_ROUNDABOUT',
    'STAY_ON_ROUNDABOUT',
    'START_AT_END_OF_STREET',
    'ENTER_AGAINST_ALLOWED_DIRECTION',
    'LEAVE_AGAINST_ALLOWED_DIRECTION',
    'GO_UP',
    'GO_DOWN',
    'WAIT'
] as const;

export type RoutingActionName = (typeof ROUTING_ACTIONS)[number];
export type RoutingAction = `ROUTING_ACTION_${RoutingActionName}`;

/** A route request as the app makes it: waypoints and routing API options merged into the request. */
export interface RouteRequest {
    /** Kept for the callers' sake: positions here are always longitude and latitude. */
    projection?: unknown;
    points: MapPos[];
    /** Routing API options such as `language` and `costing_options`. */
    customOptions?: Record<string, unknown>;
}

/** A map matching request: the positions of a track and routing API options (`shape_match`, `filters`, ...). */
export interface MatchRequest {
    projection?: unknown;
    points: MapPos[];
    /** Metres the positions may lie off the ways. */
    accuracy?: number;
    customOptions?: Record<string, unknown>;
}

/** A map matching answer: the routing API's trace attributes answer. */
export class RoutingMatchResult {
    constructor(private readonly raw: unknown) {}

    /** The answer as JSON text. */
    getRawMatchResult(): string {
        return JSON.stringify(this.raw);
    }
}

/** The routing API's route request for a request of the app. */
export function routeRequestBody(request: RouteRequest, profile: string): Record<string, unknown> {
    return { ...(request.customOptions ?? {}), locations: request.points.map(({ lat, lon }) => ({ lat, lon })), costing: profile };
}

/** The routing API's trace attributes request for a map matching request of the app. */
export function matchRequestBody(request: MatchRequest, profile: string): Record<string, unknown> {
    const options = request.customOptions ?? {};
    const traceOptions = { ...((options.trace_options as Record<string, unknown> | undefined) ?? {}) };
    if (request.accuracy !== undefined && traceOptions.gps_accuracy === undefined) traceOptions.gps_accuracy = request.accuracy;
    return {
        ...options,
        shape: request.points.map(({ lat, lon }) => ({ lat, lon })),
        costing: profile,
        ...(Object.keys(traceOptions).length ? { trace_options: traceOptions } : {})
    };
}

const ACTION_OF_TYPE: Record<number, RoutingActionName> = {
    0: 'NO_TURN',
    1: 'HEAD_ON',
    2: 'HEAD_ON',
    3: 'HEAD_ON',
    4: 'FINISH',
    5: 'FINISH',
    6: 'FINISH',
    9: 'TURN_RIGHT',
    10: 'TURN_RIGHT',
    11: 'TURN_RIGHT',
    12: 'UTURN',
    13: 'UTURN',
    14: 'TURN_LEFT',
    15: 'TURN_LEFT',
    16: 'TURN_LEFT',
    18: 'TURN_RIGHT',
    19: 'TURN_LEFT',
    20: 'TURN_RIGHT',
    21: 'TURN_LEFT',
    23: 'TURN_RIGHT',
    24: 'TURN_LEFT',
    26: 'ENTER_ROUNDABOUT',
    27: 'LEAVE_ROUNDABOUT'
};

/** The action of a routing API manoeuvre type; the types without a turn of their own (continue, merge, ferry, ...) go straight. */
export function actionOfManeuver(type: number, lastLeg = true): RoutingActionName {
    const action = ACTION_OF_TYPE[type] ?? (Number.isInteger(type) && type > 0 && type <= 43 ? 'GO_STRAIGHT' : 'NO_TURN');
    return action === 'FINISH' && !lastLeg ? 'REACH_VIA_LOCATION' : action;
}

interface Maneuver {
    type: number;
    instruction?: string;
    street_names?: string[];
    bearing_before?: number;
    bearing_after?: number;
    time?: number;
    length?: number;
    begin_shape_index?: number;
}

interface RouteAnswer {
    trip?: {
        legs?: { maneuvers?: Maneuver[]; shape?: string }[];
        summary?: { length?: number; time?: number };
        units?: string;
    };
}

const METRES_PER_UNIT: Record<string, number> = { kilometers: 1000, miles: 1609.344 };

/** One manoeuvre of a route. */
export class RoutingInstruction {
    constructor(
        private readonly action: RoutingActionName,
        private readonly pointIndex: number,
        private readonly azimuth: number,
        private readonly turnAngle: number,
        private readonly distance: number,
        private readonly time: number,
        private readonly streetName: string,
        private readonly instruction: string
    ) {}

    getAction(): RoutingAction {
        return `ROUTING_ACTION_${this.action}`;
    }
    /** Index in the route's points where it applies. */
    getPointIndex() {
        return this.pointIndex;
    }
    /** Heading after the manoeuvre, degrees from north. */
    getAzimuth() {
        return this.azimuth;
    }
    /** Degrees turned, right positive, -180..180. */
    getTurnAngle() {
        return this.turnAngle;
    }
    /** Metres to the next manoeuvre. */
    getDistance() {
        return this.distance;
    }
    /** Seconds to the next manoeuvre. */
    getTime() {
        return this.time;
    }
    getStreetName() {
        return this.streetName;
    }
    /** The text, in the request's language. */
    getInstruction() {
        return this.instruction;
    }
}

/** A list with the engine's accessors. */
export class RoutingInstructionList {
    constructor(private readonly items: RoutingInstruction[]) {}

    size() {
        return this.items.length;
    }
    get(index: number): RoutingInstruction {
        const item = this.items[index];
        if (!item) throw new RangeError(`no instruction ${index} of ${this.items.length}`);
        return item;
    }
}

/** A computed route: its points, its instructions and its totals. */
export class RoutingResult {
    constructor(
        private readonly points: MapPos[],
        private readonly instructions: RoutingInstruction[],
        private readonly totalTime: number,
        private readonly totalDistance: number,
        /** The routing API's answer as it came. */
        readonly answer: unknown
    ) {}

    getPoints(): MapPos[] {
        return this.points;
    }
    getInstructions() {
        return new RoutingInstructionList(this.instructions);
    }
    /** Seconds. */
    getTotalTime() {
        return this.totalTime;
    }
    /** Metres. */
    getTotalDistance() {
        return this.totalDistance;
    }
}

const turnOf = (before: number | undefined, after: number | undefined) => (before === undefined || after === undefined ? 0 : ((((after - before) % 360) + 540) % 360) - 180);

/**
 * The route of a routing API answer. The legs' shapes join into one line (a leg starts where the
 * previous one ended, so that point is kept once); the end of every leg but the last is a via point.
 */
export function routingResultFromAnswer(answer: unknown): RoutingResult {
    const trip = (answer as RouteAnswer | undefined)?.trip;
    if (!trip || !Array.isArray(trip.legs) || trip.legs.length === 0) throw new Error('the routing answer holds no route');
    const unit = METRES_PER_UNIT[trip.units ?? 'kilometers'] ?? 1000;
    const points: MapPos[] = [];
    const instructions: RoutingInstruction[] = [];
    trip.legs.forEach((leg, legIndex) => {
        const shape = decodePolyline(leg.shape ?? '').map(([lon, lat]) => ({ lat, lon }));
        const offset = legIndex === 0 ? 0 : points.length - 1;
        points.push(...(legIndex === 0 ? shape : shape.slice(1)));
        const lastLeg = legIndex === trip.legs!.length - 1;
        for (const m of leg.maneuvers ?? []) {
            instructions.push(
                new RoutingInstruction(
                    actionOfManeuver(m.type, lastLeg),
                    offset + (m.begin_shape_index ?? 0),
                    m.bearing_after ?? m.bearing_before ?? 0,
                    turnOf(m.bearing_before, m.bearing_after),
                    (m.length ?? 0) * unit,
                    m.time ?? 0,
                    (m.street_names ?? []).join(', '),
                    m.instruction ?? ''
                )
            );
        }
    });
    return new RoutingResult(points, instructions, trip.summary?.time ?? 0, (trip.summary?.length ?? 0) * unit, answer);
}
