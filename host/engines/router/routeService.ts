import { Costing } from './costing';
import type { EdgeSearch } from './edgeSearch';
import { distance } from './geo';
import { positionsAlong, type SyncHeights } from './legElevation';
import { usableHeight } from './heightFunction';
import { decodePolyline } from '../../../lib/codecs/polyline';
import type { Narratives } from './narrative';
import { joinSteps, PathSearch, type FoundPath, type PathStep } from './pathSearch';
import { parseRouteRequest, type RequestLocation, type RouteRequest } from './requests';
import type { RoadGraph } from './roadGraph';
import { LegBuilder, summarize, type Leg, type LegTotals, type Summary } from './routeLeg';
import type { RouterConfig } from './routerConfig';
import { RoutingError } from './routingError';
import { candidatesAt, DEFAULT_SEARCH_CUTOFF, type Candidate } from './snapping';

/** What the route service works with; owned by the router. */
export interface RoutingContext {
    graph: RoadGraph;
    /** The node search, for map matching and for routes over a graph without edge headings. */
    search: PathSearch;
    /** The route search with turn costs, when the graph has the headings it needs. */
    routeSearch?: EdgeSearch;
    config: RouterConfig;
    narratives: Narratives;
    /** Heights for the heights sampled along legs (`elevation_interval`); without them such requests are refused. */
    terrain?: SyncHeights;
}

export interface TripLocation {
    type: string;
    lat: number;
    lon: number;
    original_index: number;
    name?: string;
    street?: string;
}

/** A leg as answered: its manoeuvres may be left out, and heights along it added. */
export interface AnsweredLeg extends Omit<Leg, 'maneuvers'> {
    maneuvers?: Leg['maneuvers'];
    elevation_interval?: number;
    elevation?: (number | null)[];
}

export interface Trip {
    locations: TripLocation[];
    legs: AnsweredLeg[];
    summary: Summary;
    status_message: string;
    status: number;
    units: string;
    language: string;
}

export interface RouteAnswer {
    id?: unknown;
    trip: Trip;
    alternates?: { trip: Trip }[];
}

/** An alternate costs at most this much more than the best route... */
const ALTERNATE_MAX_COST = 1.6;
/** ...shares at most this share of its length with any route already kept... */
const ALTERNATE_MAX_SHARED = 0.7;
/** ...and is sought by making the edges of found routes this much dearer each round. */
const ALTERNATE_PENALTY = 1.6;

function stepsLength(graph: RoadGraph, steps: PathStep[]): number {
    return steps.reduce((sum, s) => sum + Math.abs(s.to - s.from) * graph.length[s.edge], 0);
}

/** Metres of `steps` lying on edges of `other`. */
function sharedLength(graph: RoadGraph, steps: PathStep[], other: PathStep[]): number {
    const edges = new Set(other.map((s) => s.edge));
    return steps.reduce((sum, s) => sum + (edges.has(s.edge) ? Math.abs(s.to - s.from) * graph.length[s.edge] : 0), 0);
}

/** The route request of the routing API, answered over the offline graph. */
export function routeService(context: RoutingContext, raw: unknown): RouteAnswer {
    const request = parseRouteRequest(raw);
    const { graph, config } = context;
    if (request.elevationInterval > 0 && !context.terrain) throw new RoutingError(107, 'elevation_interval needs elevation data, and this router was given none');
    const search = context.routeSearch ?? context.search;
    checkDistanceLimit(request, config.maxDistance(request.costing));
    const costing = new Costing(graph, request.options);
    const candidates = request.locations.map((location, i) => {
        const found = candidatesAt(graph, costing, location.lon, location.lat, location.radius, location.searchCutoff ?? DEFAULT_SEARCH_CUTOFF);
        if (found.length === 0) throw new RoutingError(171, `location ${i}`);
        return found;
    });

    // Each leg runs from one break location to the next; through and via locations only steer it.
    const legs: { steps: PathStep[]; to: number; cost: number }[] = [];
    let steps: PathStep[] = [];
    let cost = 0;
    let origins = candidates[0];
    for (let i = 1; i < request.locations.length; i++) {
        const found = search.search(costing, origins, candidates[i]);
        if (!found) throw new RoutingError(442, `between locations ${i - 1} and ${i}`);
        steps = joinSteps(steps, found.steps);
        cost += found.cost;
        // The next part starts where this one arrived, so the route never jumps at a location.
        origins = [candidates[i][found.destination]];
        if (request.locations[i].type === 'break' || request.locations[i].type === 'break_through') {
            legs.push({ steps, to: i, cost });
            steps = [];
            cost = 0;
        }
    }

    const table = context.narratives.resolve(request.language);
    const builder = new LegBuilder(graph, costing, table, request.units, context.routeSearch?.turns(costing));
    const trip = (paths: { steps: PathStep[]; to: number }[]): Trip => {
        const built = paths.map((p) => builder.build(p.steps, request.locations[p.to].name ?? request.locations[p.to].street ?? ''));
        const totals: LegTotals[] = built.map((b) => b.totals);
        return {
            locations: request.locations.map(tripLocation),
            legs: built.map((b) => answeredLeg(b.leg, request, context.terrain)),
            summary: summarize(totals, request.units),
            status_message: 'Found route between points',
            status: 0,
            units: request.units,
            language: table.locale
        };
    };
    const answer: RouteAnswer = { trip: trip(legs) };
    const wanted = Math.min(request.alternates, config.maxAlternates());
    if (wanted > 0 && request.locations.length === 2) {
        const alternates = findAlternates(context, costing, candidates[0], candidates[1], legs[0], wanted);
        if (alternates.length > 0) answer.alternates = alternates.map((p) => ({ trip: trip([{ steps: p.steps, to: 1 }]) }));
    }
    if (request.id !== undefined) answer.id = request.id;
    return answer;
}

const TEXT_FIELDS = ['instruction', 'verbal_succinct_transition_instruction', 'verbal_pre_transition_instruction', 'verbal_post_transition_instruction'] as const;

/** A built leg as the request asked for it: with or without manoeuvres and texts, with heights when asked. */
function answeredLeg(leg: Leg, request: RouteRequest, terrain: SyncHeights | undefined): AnsweredLeg {
    const answered: AnsweredLeg = { ...leg };
    if (request.directionsType === 'none') delete answered.maneuvers;
    else if (request.directionsType === 'maneuvers') {
        answered.maneuvers = leg.maneuvers.map((m) => {
            const copy: Partial<typeof m> = { ...m };
            for (const field of TEXT_FIELDS) delete copy[field];
            return copy as typeof m;
        });
    }
    if (request.elevationInterval > 0 && terrain) {
        const positions = positionsAlong(decodePolyline(leg.shape), request.elevationInterval);
        const heights = terrain(positions);
        if (!Array.isArray(heights) || heights.length !== positions.length) throw new RoutingError(199, 'the elevation source answered badly', 500);
        answered.elevation_interval = request.elevationInterval;
        answered.elevation = heights.map((h) => {
            const value = usableHeight(h);
            return value === null ? null : Math.round(value * 10) / 10;
        });
    }
    return answered;
}

function tripLocation(location: RequestLocation, index: number): TripLocation {
    const result: TripLocation = { type: location.type, lat: location.lat, lon: location.lon, original_index: index };
    if (location.name) result.name = location.name;
    if (location.street) result.street = location.street;
    return result;
}

function checkDistanceLimit(request: RouteRequest, limit: number) {
    let total = 0;
    for (let i = 1; i < request.locations.length; i++) {
        const a = request.locations[i - 1];
        const b = request.locations[i];
        total += distance(a.lon, a.lat, b.lon, b.lat);
    }
    if (total > limit) throw new RoutingError(154, `${Math.round(total)} m for ${request.costing}, at most ${limit} m`);
}

/** Routes that differ from the best one: each round makes the edges of the routes found dearer and searches again. */
function findAlternates(
    context: RoutingContext,
    costing: Costing,
    origins: Candidate[],
    destinations: Candidate[],
    best: { steps: PathStep[]; cost: number },
    wanted: number
): FoundPath[] {
    const { graph } = context;
    const search = context.routeSearch ?? context.search;
    const penalty = new Float32Array(graph.edgeCount).fill(1);
    const kept: PathStep[][] = [best.steps];
    const found: FoundPath[] = [];
    const punish = (steps: PathStep[]) => {
        for (const edge of new Set(steps.map((s) => s.edge))) penalty[edge] *= ALTERNATE_PENALTY;
    };
    punish(best.steps);
    for (let round = 0; round < wanted * 4 && found.length < wanted; round++) {
        const candidate = search.search(costing, origins, destinations, { penalty });
        if (!candidate) break;
        const realCost = context.routeSearch
            ? context.routeSearch.pathCost(costing, candidate.steps)
            : candidate.steps.reduce((sum, s) => sum + Math.abs(s.to - s.from) * costing.cost(s.edge, s.backward), 0);
        if (realCost > best.cost * ALTERNATE_MAX_COST) break;
        const length = stepsLength(graph, candidate.steps);
        const distinct = kept.every((other) => sharedLength(graph, candidate.steps, other) <= ALTERNATE_MAX_SHARED * length);
        if (distinct) {
            kept.push(candidate.steps);
            found.push({ ...candidate, cost: realCost });
        }
        punish(candidate.steps);
    }
    return found;
}
