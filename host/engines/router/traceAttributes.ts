/*
 * Turns a recorded trace into the list of edges it followed, with their attributes, the matched
 * shape and the place of each trace point. The request is parsed and its length checked before
 * matching starts; the steps of the match then drive everything else. One pass over the steps
 * builds the edges and the common shape, so the shape indices depend on handling the steps in
 * travel order. A second pass ties the trace points to those steps by position. The filter comes
 * last and strips keys from finished records, which leaves edge positions, and so `edge_index`,
 * unchanged.
 */
import { Costing } from './costing';
import { ROAD_CLASSES, SURFACES, USES } from './edgeClass';
import { bearing, cutLine, lineLength } from './geo';
import { matchTrace } from './mapMatching';
import type { PathStep } from './pathSearch';
import { encodePolyline } from '../../../lib/codecs/polyline';
import { parseTraceRequest } from './requests';
import { FLAG_BICYCLE_NETWORK, FLAG_TOLL, FLAG_UNPAVED } from './roadGraph';
import { METRES_PER_UNIT } from './routeLeg';
import type { RoutingContext } from './routeService';
import { RoutingError } from './routingError';

export type TraceEdge = Record<string, unknown>;
export type TraceMatchedPoint = Record<string, unknown>;

export interface TraceAttributesAnswer {
    id?: unknown;
    edges: TraceEdge[];
    matched_points?: TraceMatchedPoint[];
    shape?: string;
    units: string;
}

/**
 * Three decimals: 0.90049 becomes 0.9. For a length in kilometres that is a step of one metre.
 */
const round3 = (value: number) => Math.round(value * 1000) / 1000;

/** Keeps the attributes a filter lets through; `prefix` is "edge." or "matched.". */
function filtered<T extends Record<string, unknown>>(record: T, prefix: string, keep: (name: string) => boolean): Partial<T> {
    const result: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(record)) {
        // A matched point's `lat` and `lon` share the single filter name "matched.point", so they
        // are kept or dropped together.
        const name = prefix === 'matched.' && (key === 'lat' || key === 'lon') ? 'matched.point' : `${prefix}${key}`;
        if (keep(name)) result[key] = value;
    }
    return result as Partial<T>;
}

/** The trace attributes request of the routing API: map matching, then the attributes of the matched edges. */
export function traceAttributesService(context: RoutingContext, raw: unknown): TraceAttributesAnswer {
    const request = parseTraceRequest(raw);
    const { graph, search, config } = context;
    const traceLength = lineLength(request.points);
    const limit = config.traceMaxDistance();
    // Checked before matching, so an overlong trace costs no search. A trace exactly at the limit
    // passes.
    if (traceLength > limit) throw new RoutingError(154, `${Math.round(traceLength)} m of trace, at most ${limit} m`);
    const costing = new Costing(graph, request.options);
    const match = matchTrace(graph, search, costing, request.points, request);
    const unit = METRES_PER_UNIT[request.units];

    // Edges of the match, each with its part of the matched shape.
    const shape: [number, number][] = [];
    const edgeSteps: PathStep[] = match.steps;
    const edges = edgeSteps.map((step) => {
        const e = step.edge;
        const full = graph.shape(e);
        const total = lineLength(full);
        // `from` and `to` are shares of the edge in its stored direction, and a backward step may
        // have the larger one first. The cut takes them in ascending order: 0.75 to 0.25 of an 800
        // m edge cuts 200 m to 600 m. The part is then reversed to run in travel direction, which
        // the headings below rely on.
        const part = cutLine(full, Math.min(step.from, step.to) * total, Math.max(step.from, step.to) * total);
        if (step.backward) part.reverse();
        // An edge begins at the last point already in the shape, the one it shares with the edge
        // before it. After a first edge with two points, the next begins at 1. For the first edge
        // the shape is empty, and the maximum turns -1 into 0.
        const begin = Math.max(0, shape.length - 1);
        for (const p of part) {
            const last = shape[shape.length - 1];
            // Skips a point equal to the last one, so a junction shared by two edges appears once.
            if (!last || last[0] !== p[0] || last[1] !== p[1]) shape.push(p);
        }
        const share = Math.abs(step.to - step.from);
        // Uses the edge's stored length, while the length measured from the shape serves only to
        // place the cuts.
        const metres = share * graph.length[e];
        // A step of zero share takes no time; `speed` then falls back to the edge's stored speed
        // instead of dividing by zero. The factor 3.6 turns metres per second into km/h.
        const seconds = share * costing.time(e, step.backward);
        // Climb and descent swap when the edge is travelled backward. Rising 12 m and falling 2 m
        // over 500 m gives a grade of 2 forward and -2 backward. The figures cover the whole edge,
        // even where the trace uses part of it.
        const up = step.backward ? graph.fall[e] : graph.rise[e];
        const down = step.backward ? graph.rise[e] : graph.fall[e];
        const flags = graph.flags[e];
        const name = graph.name(e);
        const edge: TraceEdge = {
            names: name ? [name] : [],
            length: round3(metres / unit),
            speed: seconds > 0 ? Math.round(metres / seconds * 3.6) : Math.round(graph.speed[e]),
            road_class: ROAD_CLASSES[graph.roadClass[e]],
            use: USES[graph.use[e]],
            surface: SURFACES[graph.surface[e]],
            unpaved: (flags & FLAG_UNPAVED) !== 0,
            sac_scale: graph.sacScale[e],
            toll: (flags & FLAG_TOLL) !== 0,
            bicycle_network: (flags & FLAG_BICYCLE_NETWORK) !== 0 ? 1 : 0,
            weighted_grade: graph.length[e] > 0 ? round3(((up - down) / graph.length[e]) * 100) : 0,
            begin_heading: Math.round(part.length > 1 ? bearing(part[0][0], part[0][1], part[1][0], part[1][1]) : 0),
            end_heading: Math.round(part.length > 1 ? bearing(part[part.length - 2][0], part[part.length - 2][1], part[part.length - 1][0], part[part.length - 1][1]) : 0),
            begin_shape_index: begin,
            end_shape_index: shape.length - 1,
            travel_mode: costing.travelMode,
            id: e,
            traversability: step.backward ? 'backward' : 'forward'
        };
        // A way id or node elevation that isn't a finite number leaves its key out of the answer.
        // The mean elevation needs both end nodes.
        if (Number.isFinite(graph.wayId[e])) edge.way_id = graph.wayId[e];
        if (Number.isFinite(graph.elevation[graph.source[e]]) && Number.isFinite(graph.elevation[graph.target[e]])) {
            edge.mean_elevation = Math.round((graph.elevation[graph.source[e]] + graph.elevation[graph.target[e]]) / 2);
        }
        return edge;
    });

    // Each matched point names the first edge of the match, from the last one it fell on, that holds its place.
    let cursor = 0;
    const matchedPoints = match.points.map((p, i): TraceMatchedPoint => {
        const c = p.candidate;
        // An unmatched point keeps its place in the list and answers with the request's own
        // coordinates, stored as [lon, lat]. The cursor stays where it was.
        if (!c) return { lat: request.points[i][1], lon: request.points[i][0], type: 'unmatched' };
        const holds = (k: number) => {
            const s = edgeSteps[k];
            // The small tolerance keeps a place at the very end of a step from being lost to
            // floating-point error.
            return s.edge === c.edge && c.fraction >= Math.min(s.from, s.to) - 1e-9 && c.fraction <= Math.max(s.from, s.to) + 1e-9;
        };
        let index = -1;
        // Searching onward from the cursor matters when an edge occurs twice. For steps A, B, A
        // with the cursor on B, a point on A gets the third step, not the first. Steps before the
        // cursor are tried only if none from it onward holds the place.
        for (let k = cursor; k < edgeSteps.length && index < 0; k++) if (holds(k)) index = k;
        for (let k = 0; k < cursor && index < 0; k++) if (holds(k)) index = k;
        if (index >= 0) cursor = index;
        // If no step holds the place, the point is assigned to the step at the cursor.
        const step = edgeSteps[index >= 0 ? index : cursor];
        // The distance along the edge is a share of the full edge, counted in travel direction: a
        // stored fraction of 0.25 becomes 0.75 on a backward step.
        return {
            lat: c.lat,
            lon: c.lon,
            type: 'matched',
            edge_index: index >= 0 ? index : cursor,
            distance_along_edge: round3(step.backward ? 1 - c.fraction : c.fraction),
            distance_from_trace_point: round3(c.distance)
        };
    });

    const filter = request.filter;
    // Takes full names such as "edge.length". Without a filter everything passes; any action other
    // than "include" keeps what isn't listed.
    const keep = (name: string) => !filter || (filter.action === 'include' ? filter.attributes.includes(name) : !filter.attributes.includes(name));
    const answer: TraceAttributesAnswer = { edges: edges.map((e) => filtered(e, 'edge.', keep)), units: request.units };
    // An including filter without a "matched." name would leave a list of empty objects, so the
    // whole list is omitted.
    if (!filter || filter.action === 'exclude' || filter.attributes.some((a) => a.startsWith('matched.'))) answer.matched_points = matchedPoints.map((m) => filtered(m, 'matched.', keep));
    if (keep('shape')) answer.shape = encodePolyline(shape);
    // Compared with undefined so that an id of 0 or an empty string is still returned.
    if (request.id !== undefined) answer.id = request.id;
    return answer;
}
