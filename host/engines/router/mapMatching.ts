import { Costing } from './costing';
import { distance } from './geo';
import { joinSteps, type PathSearch, type PathStep } from './pathSearch';
import type { ShapeMatch } from './requests';
import type { RoadGraph } from './roadGraph';
import { RoutingError } from './routingError';
import { candidatesWithin, type Candidate } from './snapping';

export interface MatchOptions {
    shapeMatch: ShapeMatch;
    /** Metres around each point where edges are looked for. */
    searchRadius: number;
    /** Expected error of the points, metres. */
    gpsAccuracy: number;
    /** Points farther apart than this start a new piece of the match. */
    breakageDistance: number;
}

/** Where one point of the trace was matched. */
export interface MatchedPoint {
    candidate: Candidate | null;
}

export interface MatchResult {
    steps: PathStep[];
    points: MatchedPoint[];
}

const MAX_CANDIDATES = 8;
/** A route between two points may be this much longer than their distance, plus some slack, before it stops counting. */
const DETOUR = 3;
const DETOUR_SLACK = 200;
/** Metres of difference between route and straight distance that cost as much as one σ of position error. */
const TRANSITION_SCALE = 5;
/** Points of a route's own shape lie on its edges: the exact walk looks this close. */
const WALK_RADIUS = 5;

interface Layer {
    index: number;
    candidates: Candidate[];
    score: number[];
    back: number[];
    /** Steps from the chosen candidate of the layer before to each candidate here. */
    paths: (PathStep[] | null)[][];
}

/**
 * Matches a trace to the graph (a hidden Markov model solved by Viterbi): each point's candidates are the
 * edges near it, scored by distance; moving between candidates of neighbouring points costs the difference
 * between the route distance and the straight distance. Gaps with no joining route start a new piece.
 */
function viterbi(graph: RoadGraph, search: PathSearch, costing: Costing, distanceCosting: Costing, points: [number, number][], radius: number, accuracy: number, breakage: number): { result: MatchResult; pieces: number; unmatched: number } {
    const sigma = Math.max(1, accuracy);
    const emission = (c: Candidate) => 0.5 * (c.distance / sigma) ** 2;
    const pieces: Layer[][] = [];
    let current: Layer[] = [];
    let unmatched = 0;
    let previousPoint = -1;
    points.forEach(([lon, lat], index) => {
        const candidates = candidatesWithin(graph, costing, lon, lat, radius, MAX_CANDIDATES);
        if (candidates.length === 0) {
            unmatched++;
            return;
        }
        const layer: Layer = { index, candidates, score: candidates.map(emission), back: candidates.map(() => -1), paths: [] };
        const before = current[current.length - 1];
        const straight = previousPoint >= 0 ? distance(points[previousPoint][0], points[previousPoint][1], lon, lat) : 0;
        if (before && straight <= breakage) {
            const bound = straight * DETOUR + DETOUR_SLACK;
            const paths = before.candidates.map(() => candidates.map((): PathStep[] | null => null));
            const score = candidates.map(() => Infinity);
            before.candidates.forEach((from, i) => {
                if (!Number.isFinite(before.score[i])) return;
                candidates.forEach((to, j) => {
                    const found = search.search(distanceCosting, [from], [to], { maxCost: bound });
                    if (!found) return;
                    paths[i][j] = found.steps;
                    const value = before.score[i] + Math.abs(found.cost - straight) / TRANSITION_SCALE + emission(to);
                    if (value < score[j]) {
                        score[j] = value;
                        layer.back[j] = i;
                    }
                });
            });
            if (score.some(Number.isFinite)) {
                layer.score = score;
                layer.paths = paths;
                current.push(layer);
                previousPoint = index;
                return;
            }
        }
        if (current.length > 0) pieces.push(current);
        current = [layer];
        previousPoint = index;
    });
    if (current.length > 0) pieces.push(current);

    const matched: MatchedPoint[] = points.map(() => ({ candidate: null }));
    let steps: PathStep[] = [];
    for (const piece of pieces) {
        const last = piece[piece.length - 1];
        let choice = last.score.indexOf(Math.min(...last.score));
        const chosen: number[] = [];
        for (let k = piece.length - 1; k >= 0; k--) {
            chosen[k] = choice;
            choice = piece[k].back[choice];
        }
        let pieceSteps: PathStep[] = [];
        piece.forEach((layer, k) => {
            matched[layer.index] = { candidate: layer.candidates[chosen[k]] };
            if (k > 0) pieceSteps = joinSteps(pieceSteps, layer.paths[chosen[k - 1]][chosen[k]] ?? [], true);
        });
        if (pieceSteps.length === 0) {
            // A piece of one place (or points all at one spot) still names the edge it lies on.
            const c = piece[0].candidates[chosen[0]];
            pieceSteps = [{ edge: c.edge, backward: false, from: c.fraction, to: c.fraction }];
        }
        steps = [...steps, ...pieceSteps];
    }
    return { result: { steps, points: matched }, pieces: pieces.length, unmatched };
}

/** Matches a trace to edges the costing may use, by the requested shape match. */
export function matchTrace(graph: RoadGraph, search: PathSearch, costing: Costing, points: [number, number][], options: MatchOptions): MatchResult {
    const distanceCosting = new Costing(graph, { ...costing.options, shortest: true });
    const walk = () => {
        const radius = Math.min(options.searchRadius, Math.max(WALK_RADIUS, options.gpsAccuracy));
        const { result, pieces, unmatched } = viterbi(graph, search, costing, distanceCosting, points, radius, options.gpsAccuracy, Infinity);
        return pieces === 1 && unmatched === 0 ? result : null;
    };
    const snap = () => {
        const { result, pieces } = viterbi(graph, search, costing, distanceCosting, points, options.searchRadius, options.gpsAccuracy, options.breakageDistance);
        return pieces > 0 ? result : null;
    };
    if (options.shapeMatch === 'edge_walk') {
        const result = walk();
        if (!result) throw new RoutingError(443);
        return result;
    }
    const result = (options.shapeMatch === 'walk_or_snap' ? walk() : null) ?? snap();
    if (!result) throw new RoutingError(444);
    return result;
}
