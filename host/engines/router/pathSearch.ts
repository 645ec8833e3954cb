import FlatQueue from 'flatqueue';
import type { Costing } from './costing';
import { EARTH_RADIUS } from './geo';
import type { RoadGraph } from './roadGraph';
import type { Candidate } from './snapping';

/** One piece of a found path: an edge walked in a direction between two shares of its length (stored direction). */
export interface PathStep {
    edge: number;
    backward: boolean;
    /** Share of the edge where the walk on it begins and ends, 0 to 1 in the stored direction. */
    from: number;
    to: number;
}

/**
 * Joins the steps of two parts of one path: a step that goes on along the same edge in the same
 * direction merges with the one before, and empty steps drop out unless nothing else is left.
 * With `dropSpurs`, a step that turns back on the edge it just came along cancels that much of it
 * (map matching: noise near a junction must not add a walk out and back).
 */
export function joinSteps(first: PathStep[], second: PathStep[], dropSpurs = false): PathStep[] {
    const all = [...first, ...second];
    const result: PathStep[] = [];
    for (const step of all) {
        if (step.from === step.to) continue;
        const last = result[result.length - 1];
        if (last && last.edge === step.edge && last.to === step.from) {
            if (last.backward === step.backward) {
                last.to = step.to;
                continue;
            }
            if (dropSpurs) {
                result.pop();
                if (last.from !== step.to) result.push({ edge: step.edge, backward: step.to < last.from, from: last.from, to: step.to });
                continue;
            }
        }
        result.push({ ...step });
    }
    return result.length > 0 ? result : all.slice(0, 1);
}

export interface FoundPath {
    steps: PathStep[];
    cost: number;
    /** Index of the destination place reached. */
    destination: number;
}

const RAD = Math.PI / 180;
/** Keeps the flat-earth estimate below the true distance over the size of a routing package. */
const ESTIMATE_MARGIN = 0.995;

interface DestinationEntry {
    destination: number;
    cost: number;
    backward: boolean;
}

/** Options of one search. */
export interface SearchOptions {
    /** Cost multiplier per edge (alternates penalise the edges of routes already found). */
    penalty?: Float32Array;
    /** Give up once every open label costs more than this (with its estimate). */
    maxCost?: number;
}

/**
 * A* over the graph from a set of origin places to a set of destination places, with the costing's
 * lower bound per metre as the estimate. The label arrays are kept between searches; a search
 * stamp tells fresh labels from old ones.
 */
export class PathSearch {
    private cost: Float64Array;
    private pred: Int32Array;
    private seen: Uint32Array;
    private done: Uint32Array;
    /** Stale entries are skipped when popped. */
    private heap = new FlatQueue<number>();
    private stamp = 0;
    /** Nodes settled by the last search. */
    settledCount = 0;

    constructor(private readonly graph: RoadGraph) {
        const n = graph.nodeCount + 1;
        this.cost = new Float64Array(n);
        this.pred = new Int32Array(n);
        this.seen = new Uint32Array(n);
        this.done = new Uint32Array(n);
    }

    /** The cheapest path from any origin place to any destination place, or null when none joins them. */
    search(costing: Costing, origins: Candidate[], destinations: Candidate[], options: SearchOptions = {}): FoundPath | null {
        const g = this.graph;
        const target = g.nodeCount;
        const stamp = ++this.stamp;
        const { cost, pred, seen, done, heap } = this;
        const penalty = options.penalty;
        const edgeCost = (edge: number, backward: boolean) => costing.cost(edge, backward) * (penalty ? penalty[edge] : 1);
        heap.clear();
        this.settledCount = 0;

        // Estimate: flat distance to the nearest destination place, less how far the places lie from each other.
        const tLat = destinations[0].lat;
        const tLon = destinations[0].lon;
        let spread = 0;
        for (const d of destinations) spread = Math.max(spread, Math.hypot((d.lat - tLat) * RAD, (d.lon - tLon) * RAD * Math.cos(tLat * RAD)) * EARTH_RADIUS);
        const perMetre = costing.minCostPerMetre * ESTIMATE_MARGIN;
        const cosTarget = Math.cos(tLat * RAD);
        const lat = g.lat;
        const lon = g.lon;
        const estimate = (node: number) => {
            const c = Math.min(cosTarget, Math.cos(lat[node] * RAD));
            const dx = (lon[node] - tLon) * c;
            const dy = lat[node] - tLat;
            const d = Math.sqrt(dx * dx + dy * dy) * RAD * EARTH_RADIUS - spread;
            return d > 0 ? d * perMetre : 0;
        };

        let targetDestination = -1;
        let targetVia = -1;
        let targetBackward = false;
        let targetOrigin = -1;
        const relax = (node: number, value: number, from: number) => {
            if (seen[node] === stamp && cost[node] <= value) return;
            seen[node] = stamp;
            cost[node] = value;
            pred[node] = from;
            heap.push(node, value + (node === target ? 0 : estimate(node)));
        };
        const reachTarget = (value: number, via: number, destination: number, backward: boolean, origin: number) => {
            if (seen[target] === stamp && cost[target] <= value) return;
            targetDestination = destination;
            targetVia = via;
            targetBackward = backward;
            targetOrigin = origin;
            relax(target, value, -1);
        };

        const arrivals = new Map<number, DestinationEntry[]>();
        destinations.forEach((d, i) => {
            const add = (node: number, value: number, backward: boolean) => {
                const list = arrivals.get(node) ?? [];
                list.push({ destination: i, cost: value, backward });
                arrivals.set(node, list);
            };
            if (costing.allowed(d.edge, false)) add(g.source[d.edge], d.fraction * edgeCost(d.edge, false), false);
            if (costing.allowed(d.edge, true)) add(g.target[d.edge], (1 - d.fraction) * edgeCost(d.edge, true), true);
        });

        origins.forEach((o, i) => {
            const forward = costing.allowed(o.edge, false);
            const backward = costing.allowed(o.edge, true);
            if (forward) relax(g.target[o.edge], (1 - o.fraction) * edgeCost(o.edge, false), -1 - 2 * i);
            if (backward) relax(g.source[o.edge], o.fraction * edgeCost(o.edge, true), -2 - 2 * i);
            destinations.forEach((d, j) => {
                if (d.edge !== o.edge) return;
                if (forward && d.fraction >= o.fraction) reachTarget((d.fraction - o.fraction) * edgeCost(o.edge, false), -1, j, false, i);
                if (backward && d.fraction <= o.fraction) reachTarget((o.fraction - d.fraction) * edgeCost(o.edge, true), -1, j, true, i);
            });
        });

        const { adjacency, adjacencyStart, source: edgeSource, target: edgeTarget } = g;
        const maxCost = options.maxCost ?? Infinity;
        while (heap.length > 0) {
            if (heap.peekValue()! > maxCost) break;
            const node = heap.pop()!;
            if (done[node] === stamp) continue;
            done[node] = stamp;
            if (node === target) break;
            this.settledCount++;
            const here = cost[node];
            const arrival = arrivals.get(node);
            if (arrival) for (const a of arrival) reachTarget(here + a.cost, node, a.destination, a.backward, -1);
            for (let k = adjacencyStart[node], end = adjacencyStart[node + 1]; k < end; k++) {
                const directed = adjacency[k];
                const edge = directed >> 1;
                const backward = (directed & 1) === 1;
                if (!costing.allowed(edge, backward)) continue;
                const next = backward ? edgeSource[edge] : edgeTarget[edge];
                if (done[next] === stamp) continue;
                relax(next, here + edgeCost(edge, backward), directed);
            }
        }
        if (done[target] !== stamp) return null;
        return {
            steps: this.unwind(origins, destinations, targetDestination, targetVia, targetBackward, targetOrigin),
            cost: cost[target],
            destination: targetDestination
        };
    }

    private unwind(origins: Candidate[], destinations: Candidate[], destination: number, via: number, backward: boolean, directOrigin: number): PathStep[] {
        const g = this.graph;
        const d = destinations[destination];
        if (via < 0) {
            return [{ edge: d.edge, backward, from: origins[directOrigin].fraction, to: d.fraction }];
        }
        const steps: PathStep[] = [{ edge: d.edge, backward, from: backward ? 1 : 0, to: d.fraction }];
        let node = via;
        for (;;) {
            const from = this.pred[node];
            if (from < 0) {
                const code = -1 - from;
                const o = origins[code >> 1];
                const back = (code & 1) === 1;
                steps.push({ edge: o.edge, backward: back, from: o.fraction, to: back ? 0 : 1 });
                break;
            }
            const edge = from >> 1;
            const back = (from & 1) === 1;
            steps.push({ edge, backward: back, from: back ? 1 : 0, to: back ? 0 : 1 });
            node = back ? g.target[edge] : g.source[edge];
        }
        steps.reverse();
        const kept = steps.filter((s) => s.from !== s.to);
        return kept.length > 0 ? kept : [steps[steps.length - 1]];
    }
}
