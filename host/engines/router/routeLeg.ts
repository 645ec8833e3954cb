/*
 * Turns the steps of a found path into one leg of the routing answer: an encoded shape, manoeuvres
 * with their texts, and a summary. `build` first measures the steps, cutting each edge's geometry
 * to the part travelled and joining the parts into one list of points. It then compares
 * neighbouring steps, starts a new group where the traveller has to be told something and
 * otherwise extends the current group, and makes one manoeuvre of each group. Manoeuvres point
 * into the joined list by index, so the shape must be encoded from that same list. Unrounded
 * totals go out beside the leg, so that `summarize` can add up several legs and round once.
 */
import type { Costing } from './costing';
import { ROAD_CLASS, USE } from './edgeClass';
import { bearing, cutLine, lineLength } from './geo';
import { maneuverTexts, type DistanceUnits, type ManeuverKind, type NarrativeTable } from './narrative';
import type { PathStep } from './pathSearch';
import { encodePolyline } from '../../../lib/codecs/polyline';
import { FLAG_FERRY, FLAG_ROUNDABOUT, FLAG_TOLL, FLAG_UNPAVED, type RoadGraph } from './roadGraph';
import type { TurnCosts } from './turnCosts';

/** Maneuver type codes of the routing API. */
export const MANEUVER_TYPE: Record<ManeuverKind, number> = {
    start: 1,
    destination: 4,
    continue: 8,
    slight_right: 9,
    right: 10,
    sharp_right: 11,
    uturn_right: 12,
    uturn_left: 13,
    sharp_left: 14,
    left: 15,
    slight_left: 16,
    roundabout_enter: 26,
    roundabout_exit: 27,
    ferry_enter: 28,
    ferry_exit: 29
};

/** A step with its measured geometry. */
interface MeasuredStep {
    step: PathStep;
    /**
     * The travelled part of the edge in travel order, with its own first point even where that
     * repeats the end of the step before.
     */
    points: [number, number][];
    metres: number;
    /**
     * Seconds and cost both include the turn that leads into this step, not the one that leaves
     * it.
     */
    seconds: number;
    cost: number;
    /**
     * First and last index of the step in the leg's joined points. Neighbouring steps share the
     * index of the point where they meet.
     */
    begin: number;
    end: number;
}

export interface Summary {
    has_time_restrictions: boolean;
    has_toll: boolean;
    has_highway: boolean;
    has_ferry: boolean;
    min_lat: number;
    min_lon: number;
    max_lat: number;
    max_lon: number;
    time: number;
    length: number;
    cost: number;
}

export interface Maneuver {
    type: number;
    instruction: string;
    verbal_succinct_transition_instruction: string;
    verbal_pre_transition_instruction: string;
    verbal_post_transition_instruction?: string;
    street_names?: string[];
    /**
     * Whole degrees from 0 to 359. The start has no bearing before it and the destination none
     * after it.
     */
    bearing_before?: number;
    bearing_after?: number;
    time: number;
    length: number;
    cost: number;
    begin_shape_index: number;
    end_shape_index: number;
    travel_mode: string;
    travel_type: string;
    /** Which exit a roundabout manoeuvre takes. */
    roundabout_exit_count?: number;
    /**
     * These three are set only when true, and one such edge among the manoeuvre's steps is enough.
     */
    rough?: boolean;
    toll?: boolean;
    ferry?: boolean;
}

export interface Leg {
    maneuvers: Maneuver[];
    summary: Summary;
    shape: string;
}

/** Totals of a leg in metres and seconds, kept unrounded for the trip's summary. */
export interface LegTotals {
    metres: number;
    seconds: number;
    cost: number;
    points: [number, number][];
    toll: boolean;
    highway: boolean;
    ferry: boolean;
}

/**
 * Three decimals are whole metres for a length in kilometres: 1234.5678 m becomes 1.235.
 */
const round3 = (value: number) => Math.round(value * 1000) / 1000;
export const METRES_PER_UNIT: Record<DistanceUnits, number> = { kilometers: 1000, miles: 1609.344 };

/** The kind of turn between two headings (right-hand view: 90° is a right turn). */
function turnKind(before: number, after: number): ManeuverKind {
    // The remainder keeps the sign in JavaScript, so 360 is added before the second one. From 350°
    // to 10° gives -340, then 20: a slight right. From 10° to 350° gives 340: a slight left.
    const turn = (((after - before) % 360) + 360) % 360;
    if (turn < 11 || turn > 349) return 'continue';
    if (turn < 45) return 'slight_right';
    if (turn < 135) return 'right';
    if (turn < 160) return 'sharp_right';
    if (turn < 180) return 'uturn_right';
    // From here on the limits are inclusive, so that mirrored angles get mirrored kinds: 45 is a
    // right and 315 a left, 160 and 200 are both U-turns. Exactly 180 counts as a U-turn to the
    // left.
    if (turn <= 200) return 'uturn_left';
    if (turn <= 225) return 'sharp_left';
    if (turn <= 315) return 'left';
    return 'slight_left';
}

/**
 * Heading from the first point to the next one that differs from it, as repeated points have no
 * direction. A part that is a single spot gives 0, which is north.
 */
function firstBearing(points: [number, number][]): number {
    for (let i = 1; i < points.length; i++) {
        if (points[i][0] !== points[0][0] || points[i][1] !== points[0][1]) return bearing(points[0][0], points[0][1], points[i][0], points[i][1]);
    }
    return 0;
}

/**
 * The same from the other end: the heading into the last point from the nearest earlier point that
 * differs.
 */
function lastBearing(points: [number, number][]): number {
    const last = points[points.length - 1];
    for (let i = points.length - 2; i >= 0; i--) {
        if (points[i][0] !== last[0] || points[i][1] !== last[1]) return bearing(points[i][0], points[i][1], last[0], last[1]);
    }
    return 0;
}

/** Builds legs from found paths: the shape, the measured steps, the manoeuvres and their texts. */
export class LegBuilder {
    constructor(
        private readonly graph: RoadGraph,
        private readonly costing: Costing,
        private readonly table: NarrativeTable,
        private readonly units: DistanceUnits,
        /** Turn costs of the search that found the paths, when it had them: they count as time and cost at each turn. */
        private readonly turns?: TurnCosts
    ) {}

    private measure(steps: PathStep[]): { measured: MeasuredStep[]; points: [number, number][] } {
        const g = this.graph;
        const points: [number, number][] = [];
        const measured = steps.map((step, i) => {
            const shape = g.shape(step.edge);
            const total = lineLength(shape);
            // `from` and `to` are fractions along the edge in its stored direction. A step from
            // 0.75 to 0.25 on a 400 m line has a share of 0.5 and cuts the line from 100 m to 300
            // m.
            const share = Math.abs(step.to - step.from);
            const lo = Math.min(step.from, step.to) * total;
            const hi = Math.max(step.from, step.to) * total;
            const part = cutLine(shape, lo, hi);
            // The cut runs in stored direction. Reversing works in place, so `cutLine` has to
            // return an array of its own: the graph keeps `shape` in its cache.
            if (step.backward) part.reverse();
            // A step begins at the last point already in the list, where the step before it ended;
            // the first step begins at 0.
            const begin = Math.max(0, points.length - 1);
            for (const p of part) {
                const last = points[points.length - 1];
                if (!last || last[0] !== p[0] || last[1] !== p[1]) points.push(p);
            }
            let turn = 0;
            const before = steps[i - 1];
            // A turn counts only between two steps that both cover some distance. A step of zero
            // share has not moved along its edge, so no turn is made there.
            if (this.turns && before && before.from !== before.to && share > 0) {
                const node = before.backward ? g.source[before.edge] : g.target[before.edge];
                // The turn costs take directed edges numbered as in the graph's adjacency: edge 7
                // walked backward is 7 × 2 + 1 = 15. The node is the one where the step before
                // ends.
                turn = this.turns.cost(before.edge * 2 + (before.backward ? 1 : 0), step.edge * 2 + (step.backward ? 1 : 0), node);
            }
            // Distance, time and cost are shares of the edge's stored values. The length of the
            // drawn line serves only to place the cut, so a small difference between the two does
            // not reach the totals.
            return {
                step,
                points: part,
                metres: share * g.length[step.edge],
                seconds: share * this.costing.time(step.edge, step.backward) + turn,
                cost: share * this.costing.cost(step.edge, step.backward) + turn,
                begin,
                end: points.length - 1
            };
        });
        return { measured, points };
    }

    /** Whether the mode could leave the node by another edge than the one it takes (a real choice of way). */
    private hasChoice(node: number, arrivingEdge: number, leavingEdge: number): boolean {
        const g = this.graph;
        for (let k = g.adjacencyStart[node]; k < g.adjacencyStart[node + 1]; k++) {
            const edge = g.adjacency[k] >> 1;
            if (edge === arrivingEdge || edge === leavingEdge) continue;
            // Entries are directed away from the node, so the low bit tells which way the edge
            // would be left by. A one-way street that only leads into the node is therefore no
            // choice.
            if (this.costing.allowed(edge, (g.adjacency[k] & 1) === 1)) return true;
        }
        return false;
    }

    /** Exits the mode could take at a node of a roundabout, other than the roundabout's own edges. */
    private exitsAt(node: number, arrivingEdge: number, leavingEdge: number): number {
        const g = this.graph;
        let exits = 0;
        for (let k = g.adjacencyStart[node]; k < g.adjacencyStart[node + 1]; k++) {
            const edge = g.adjacency[k] >> 1;
            // Edges flagged as roundabout are passed over as well as the two on the path, so a
            // second ring edge at the node is not taken for an exit.
            if (edge === arrivingEdge || edge === leavingEdge || g.flags[edge] & FLAG_ROUNDABOUT) continue;
            if (this.costing.allowed(edge, (g.adjacency[k] & 1) === 1)) exits++;
        }
        return exits;
    }

    /** One leg of a route; `destinationName` names the place reached, when the request gave one. */
    build(steps: PathStep[], destinationName: string): { leg: Leg; totals: LegTotals } {
        const g = this.graph;
        // `steps` must hold at least one step: the first group and the destination are both made
        // from measured steps.
        const { measured, points } = this.measure(steps);
        const unit = METRES_PER_UNIT[this.units];

        // Consecutive steps that one manoeuvre covers. `before` is the heading on arrival at the
        // first of them and is missing for the start.
        interface Group {
            kind: ManeuverKind;
            steps: MeasuredStep[];
            before?: number;
            /** Exits of a roundabout passed up to the one taken, that one included. */
            exit?: number;
        }
        const groups: Group[] = [{ kind: 'start', steps: [measured[0]] }];
        // The roundabout being driven, if the path entered one. It stays undefined when the path
        // starts on the ring, hence the checks before counting.
        let roundabout: Group | undefined;
        for (let i = 1; i < measured.length; i++) {
            const a = measured[i - 1];
            const b = measured[i];
            const before = lastBearing(a.points);
            const after = firstBearing(b.points);
            const ferryA = (g.flags[a.step.edge] & FLAG_FERRY) !== 0;
            const ferryB = (g.flags[b.step.edge] & FLAG_FERRY) !== 0;
            const roundA = (g.flags[a.step.edge] & FLAG_ROUNDABOUT) !== 0;
            const roundB = (g.flags[b.step.edge] & FLAG_ROUNDABOUT) !== 0;
            // The node where the two steps meet, taken as the beginning of the later one: the
            // edge's target when it is walked backward.
            const node = b.step.backward ? g.target[b.step.edge] : g.source[b.step.edge];
            let kind: ManeuverKind | undefined;
            if (roundB && !roundA) {
                kind = 'roundabout_enter';
            } else if (roundA && roundB) {
                // Staying on the ring adds the exits passed at this node, and leaving it adds one
                // for the exit taken. Passing two arms and leaving by the next counts 1 + 1 + 1 =
                // 3.
                if (roundabout) roundabout.exit! += this.exitsAt(node, a.step.edge, b.step.edge);
            } else if (roundA && !roundB) {
                kind = 'roundabout_exit';
                if (roundabout) roundabout.exit! += 1;
                roundabout = undefined;
            } else if (ferryB && !ferryA) kind = 'ferry_enter';
            else if (ferryA && !ferryB) kind = 'ferry_exit';
            else if (a.step.edge === b.step.edge) {
                // Turning back on the same edge (at a through location).
                kind = turnKind(before, after);
            } else {
                const choice = this.hasChoice(node, a.step.edge, b.step.edge);
                const turn = turnKind(before, after);
                // A new name is announced even where there is no other way, but then as plain
                // `continue` however the road bends. Under the same name only a real turn at a
                // real choice is announced, so a bend without a junction leaves `kind` unset.
                if (g.name(a.step.edge) !== g.name(b.step.edge)) kind = choice ? turn : 'continue';
                else if (choice && turn !== 'continue') kind = turn;
            }
            if (kind) {
                const group: Group = { kind, steps: [b], before };
                // `Object.assign` returns `group` itself, so later additions to `roundabout.exit`
                // show up in the group pushed here.
                if (kind === 'roundabout_enter') roundabout = Object.assign(group, { exit: 0 });
                groups.push(group);
            } else groups[groups.length - 1].steps.push(b);
        }

        const maneuver = (kind: ManeuverKind, group: MeasuredStep[], before: number | undefined, street: string, exit?: number): Maneuver => {
            const metres = group.reduce((s, m) => s + m.metres, 0);
            // The destination has no way onward, so its texts use the heading of arrival.
            const heading = kind === 'destination' ? (before ?? 0) : firstBearing(group[0].points);
            const m: Maneuver = {
                type: MANEUVER_TYPE[kind],
                ...maneuverTexts(this.table, kind, street, heading, metres, this.units, Math.max(1, exit ?? 1)),
                time: round3(group.reduce((s, x) => s + x.seconds, 0)),
                length: round3(metres / unit),
                cost: round3(group.reduce((s, x) => s + x.cost, 0)),
                begin_shape_index: kind === 'destination' ? points.length - 1 : group[0].begin,
                end_shape_index: kind === 'destination' ? points.length - 1 : group[group.length - 1].end,
                travel_mode: this.costing.travelMode,
                travel_type: this.costing.travelType
            };
            if (kind !== 'destination' && street) m.street_names = [street];
            // Rounding can give 360, for example from 359.6; the remainder turns that into 0.
            if (before !== undefined) m.bearing_before = Math.round(before) % 360;
            if (kind !== 'destination') m.bearing_after = Math.round(heading) % 360;
            const flags = kind === 'destination' ? 0 : group.reduce((f, x) => f | g.flags[x.step.edge], 0);
            if (flags & FLAG_UNPAVED) m.rough = true;
            if (flags & FLAG_TOLL) m.toll = true;
            if (flags & FLAG_FERRY) m.ferry = true;
            // A path that ends on the ring may have counted no exit. The same minimum of 1 goes
            // into the texts above, so number and wording agree.
            if (exit !== undefined) m.roundabout_exit_count = Math.max(1, exit);
            return m;
        };
        const maneuvers = groups.map((group, i) => {
            // A roundabout is entered toward the street its exit leads onto.
            const next = groups[i + 1];
            // If the path ends on the ring, no exit group follows and the street stays empty,
            // which also leaves out `street_names`.
            const street = group.kind === 'roundabout_enter' ? (next?.kind === 'roundabout_exit' ? g.name(next.steps[0].step.edge) : '') : g.name(group.steps[0].step.edge);
            return maneuver(group.kind, group.steps, group.before, street, group.exit);
        });
        const lastStep = measured[measured.length - 1];
        // Reuses the last step for its place on the map, with distance, time and cost set to zero;
        // otherwise the manoeuvres would add up to more than the leg.
        maneuvers.push(maneuver('destination', [{ ...lastStep, metres: 0, seconds: 0, cost: 0 }], lastBearing(lastStep.points), destinationName));

        // Summed from the measured steps, not from the manoeuvres, whose figures are already
        // rounded.
        const totals: LegTotals = {
            metres: measured.reduce((s, m) => s + m.metres, 0),
            seconds: measured.reduce((s, m) => s + m.seconds, 0),
            cost: measured.reduce((s, m) => s + m.cost, 0),
            points,
            toll: measured.some((m) => g.flags[m.step.edge] & FLAG_TOLL),
            highway: measured.some((m) => g.roadClass[m.step.edge] === ROAD_CLASS.motorway && g.use[m.step.edge] !== USE.ferry),
            ferry: measured.some((m) => g.flags[m.step.edge] & FLAG_FERRY)
        };
        return { leg: { maneuvers, summary: summarize([totals], this.units), shape: encodePolyline(points) }, totals };
    }
}

/** The summary of one or more legs. */
export function summarize(legs: LegTotals[], units: DistanceUnits): Summary {
    // The bounds start inverted so that the first point sets all four; they are finite only if the
    // legs hold at least one point.
    let minLat = Infinity;
    let minLon = Infinity;
    let maxLat = -Infinity;
    let maxLon = -Infinity;
    for (const leg of legs) {
        for (const [lon, lat] of leg.points) {
            minLat = Math.min(minLat, lat);
            maxLat = Math.max(maxLat, lat);
            minLon = Math.min(minLon, lon);
            maxLon = Math.max(maxLon, lon);
        }
    }
    // Sums come before rounding: two legs of 1000.4 m give 2.001 km, where adding the rounded
    // lengths would give 2.000.
    return {
        has_time_restrictions: false,
        has_toll: legs.some((l) => l.toll),
        has_highway: legs.some((l) => l.highway),
        has_ferry: legs.some((l) => l.ferry),
        min_lat: round3e6(minLat),
        min_lon: round3e6(minLon),
        max_lat: round3e6(maxLat),
        max_lon: round3e6(maxLon),
        time: round3(legs.reduce((s, l) => s + l.seconds, 0)),
        length: round3(legs.reduce((s, l) => s + l.metres, 0) / METRES_PER_UNIT[units]),
        cost: round3(legs.reduce((s, l) => s + l.cost, 0))
    };
}

/**
 * Six decimals of a degree of latitude are about 0.1 m.
 */
function round3e6(value: number): number {
    return Math.round(value * 1e6) / 1e6;
}
