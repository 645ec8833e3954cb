import FlatQueue from 'flatqueue';
import type { Costing } from './costing';
import { costArraysFor, type CostArrays } from './costArrays';
import type { LandmarkSet } from './graphSection';
import { EARTH_RADIUS } from './geo';
import type { FoundPath, PathStep, SearchOptions } from './pathSearch';
import type { RoadGraph } from './roadGraph';
import type { Candidate } from './snapping';
import { TurnCosts } from './turnCosts';

const RAD = Math.PI / 180;
/** Keeps the flat-earth estimate below the true distance over the size of a routing package. */
const ESTIMATE_MARGIN = 0.995;
/** Landmarks used per search: those that bound the distance between the ends best. */
const ACTIVE_LANDMARKS = 4;
/** Taken off every landmark bound, for the rounding of the stored distances (seconds). */
const BOUND_SLACK = 0.01;

interface Arrival {
    destination: number;
    /** Cost from the edge's tail to the destination place, and the share of the edge that is. */
    cost: number;
    share: number;
}

/**
 * The nodes a set of places on edges is reached through, with the cost still to pay beyond each: a
 * place lies on an edge from `near` toward `far`, `rest` of the edge's `whole` cost away from near.
 * A node reached only by a whole edge from another of the nodes adds nothing to the bound.
 */
function anchorsOf(ends: { near: number; far: number; rest: number; whole: number }[]): { node: number; rest: number }[] {
    const byNode = new Map<number, number>();
    for (const end of ends) if (end.whole !== Infinity) byNode.set(end.near, Math.min(byNode.get(end.near) ?? Infinity, end.rest));
    for (const end of ends) {
        if (end.whole !== Infinity && end.rest >= end.whole && byNode.get(end.far) === 0 && byNode.get(end.near)! >= end.whole && end.near !== end.far) byNode.delete(end.near);
    }
    return [...byNode].map(([node, rest]) => ({ node, rest }));
}

/**
 * The route search over directed edges: a label is the cost of reaching the end of a directed edge,
 * so turning from one edge into the next can cost (turn costs need the headings of a graph
 * section). Edge costs come from the cost arrays of the request's option set; the estimate is the
 * landmark bound of the costing's model when the package has one, else the straight-line distance at
 * the cheapest cost per metre. Both estimates never exceed the true remaining cost, so routes are the
 * cheapest for the request's own costs.
 */
export class EdgeSearch {
    private cost: Float64Array;
    private pred: Int32Array;
    private seen: Uint32Array;
    private done: Uint32Array;
    private potential: Float64Array;
    private potentialStamp: Uint32Array;
    private heap = new FlatQueue<number>();
    private heapBack = new FlatQueue<number>();
    /** Labels of the search from the destinations, made when first needed. */
    private back?: { cost: Float64Array; pred: Int32Array; seen: Uint32Array; done: Uint32Array };
    private stamp = 0;
    private turnCache = new WeakMap<Costing, TurnCosts>();
    /** Directed edges settled by the last search. */
    settledCount = 0;

    constructor(private readonly graph: RoadGraph) {
        const labels = graph.edgeCount * 2 + 1;
        this.cost = new Float64Array(labels);
        this.pred = new Int32Array(labels);
        this.seen = new Uint32Array(labels);
        this.done = new Uint32Array(labels);
        this.potential = new Float64Array(graph.nodeCount);
        this.potentialStamp = new Uint32Array(graph.nodeCount);
    }

    /** The turn costs of a costing. */
    turns(costing: Costing): TurnCosts {
        let turns = this.turnCache.get(costing);
        if (!turns) this.turnCache.set(costing, (turns = new TurnCosts(this.graph, costing)));
        return turns;
    }

    /** Cost of a found path under a costing: its edges' shares and the turns between them. */
    pathCost(costing: Costing, steps: PathStep[]): number {
        const g = this.graph;
        const { cost } = costArraysFor(g, costing);
        const turns = this.turns(costing);
        let total = 0;
        steps.forEach((step, i) => {
            const d = step.edge * 2 + (step.backward ? 1 : 0);
            total += Math.abs(step.to - step.from) * cost[d];
            const before = steps[i - 1];
            if (before && Math.abs(before.to - before.from) > 0 && Math.abs(step.to - step.from) > 0) {
                const from = before.edge * 2 + (before.backward ? 1 : 0);
                total += turns.cost(from, d, before.backward ? g.source[before.edge] : g.target[before.edge]);
            }
        });
        return total;
    }

    /** The cheapest path from any origin place to any destination place, or null when none joins them. */
    search(costing: Costing, origins: Candidate[], destinations: Candidate[], options: SearchOptions = {}): FoundPath | null {
        const arrays = costArraysFor(this.graph, costing);
        if (arrays.landmarks && options.maxCost === undefined) {
            const both = this.searchBothWays(costing, arrays, origins, destinations, options);
            if (both !== undefined) return both;
        }
        return this.searchForward(costing, arrays, origins, destinations, options);
    }

    /** A* from the origins toward the destinations. */
    private searchForward(costing: Costing, arrays: CostArrays, origins: Candidate[], destinations: Candidate[], options: SearchOptions): FoundPath | null {
        const g = this.graph;
        const c = arrays.cost;
        const turns = this.turns(costing);
        const penalty = options.penalty;
        const stamp = ++this.stamp;
        const { cost, pred, seen, done, heap, potential, potentialStamp } = this;
        const target = g.edgeCount * 2;
        heap.clear();
        this.settledCount = 0;
        const estimate = this.estimator(arrays, origins, destinations);

        let targetVia = -1;
        let targetDestination = -1;
        let targetDirected = -1;
        let targetOrigin = -1;
        const relax = (label: number, value: number, from: number, node: number) => {
            if (seen[label] === stamp && cost[label] <= value) return;
            seen[label] = stamp;
            cost[label] = value;
            pred[label] = from;
            let p: number;
            if (potentialStamp[node] === stamp) p = potential[node];
            else {
                p = estimate(node);
                potential[node] = p;
                potentialStamp[node] = stamp;
            }
            heap.push(label, value + p);
        };
        const reachTarget = (value: number, via: number, destination: number, directed: number, origin: number) => {
            if (seen[target] === stamp && cost[target] <= value) return;
            seen[target] = stamp;
            cost[target] = value;
            targetVia = via;
            targetDestination = destination;
            targetDirected = directed;
            targetOrigin = origin;
            heap.push(target, value);
        };
        const edgeCost = (d: number) => (penalty ? c[d] * penalty[d >> 1] : c[d]);

        // Destination places: the directed edges that lead onto them from their tail.
        const arrivals = new Map<number, Arrival[]>();
        destinations.forEach((place, i) => {
            for (let dir = 0; dir < 2; dir++) {
                const d = place.edge * 2 + dir;
                if (c[d] === Infinity) continue;
                const share = dir === 0 ? place.fraction : 1 - place.fraction;
                const list = arrivals.get(d) ?? [];
                list.push({ destination: i, cost: share * edgeCost(d), share });
                arrivals.set(d, list);
            }
        });

        // Origin places: the rest of their edge in each direction the costing allows.
        const originShare = new Map<number, number>();
        origins.forEach((place, i) => {
            for (let dir = 0; dir < 2; dir++) {
                const d = place.edge * 2 + dir;
                if (c[d] === Infinity) continue;
                const share = dir === 0 ? 1 - place.fraction : place.fraction;
                const head = dir === 0 ? g.target[place.edge] : g.source[place.edge];
                const before = seen[d] === stamp ? cost[d] : Infinity;
                relax(d, share * edgeCost(d), -1 - (2 * i + dir), head);
                if (cost[d] < before) originShare.set(d, share);
                // A destination further along the same edge is reached without leaving it.
                destinations.forEach((to, j) => {
                    if (to.edge !== place.edge) return;
                    const ahead = dir === 0 ? to.fraction - place.fraction : place.fraction - to.fraction;
                    if (ahead >= 0) reachTarget(ahead * edgeCost(d), -1, j, d, i);
                });
            }
        });

        const { adjacency, adjacencyStart, source, target: edgeTarget } = g;
        const maxCost = options.maxCost ?? Infinity;
        while (heap.length > 0) {
            if (heap.peekValue()! > maxCost) break;
            const label = heap.pop()!;
            if (done[label] === stamp) continue;
            done[label] = stamp;
            if (label === target) break;
            this.settledCount++;
            const here = cost[label];
            const edge = label >> 1;
            const node = label & 1 ? source[edge] : edgeTarget[edge];
            // Standing at a junction without having travelled the edge: the first turn is free.
            const fromOrigin = pred[label] < 0 && originShare.get(label) === 0;
            for (let k = adjacencyStart[node], end = adjacencyStart[node + 1]; k < end; k++) {
                const d = adjacency[k];
                const cd = c[d];
                if (cd === Infinity) continue;
                const turn = fromOrigin ? 0 : turns.cost(label, d, node);
                const arrival = arrivals.get(d);
                if (arrival) {
                    for (const a of arrival) reachTarget(here + (a.share > 0 ? turn : 0) + a.cost, label, a.destination, d, -1);
                }
                if (done[d] === stamp) continue;
                relax(d, here + turn + (penalty ? cd * penalty[d >> 1] : cd), label, d & 1 ? source[d >> 1] : edgeTarget[d >> 1]);
            }
        }
        if (done[target] !== stamp) return null;
        return {
            steps: this.unwind(origins, destinations, targetVia, targetDestination, targetDirected, targetOrigin),
            cost: cost[target],
            destination: targetDestination
        };
    }

    /**
     * Lower bounds from landmarks: toward a set of places (cost from a node to any of them) or from a
     * set (cost from any of them to a node). A place is a node and the cost still to pay beyond it.
     * Undefined when no landmark bounds the two ends.
     */
    private landmarkBound(set: LandmarkSet, scale: number, places: { node: number; rest: number }[], toward: boolean, other: number): ((node: number) => number) | undefined {
        const k = set.nodes.length;
        const { from, to } = set;
        if (places.length === 0) return () => Infinity;
        const nodes = places.map((p) => p.node);
        const rests = places.map((p) => p.rest);
        // Cost bound from a to b by landmark l.
        const bound = (a: number, b: number, l: number) => {
            const x = from[b * k + l] - from[a * k + l];
            const y = to[a * k + l] - to[b * k + l];
            return x > y ? x : y;
        };
        const ranked = Array.from({ length: k }, (_, l) => l)
            .map((l) => ({ l, b: toward ? bound(other, nodes[0], l) : bound(nodes[0], other, l) }))
            .filter((r) => !Number.isNaN(r.b))
            .sort((a, b) => b.b - a.b)
            .slice(0, ACTIVE_LANDMARKS)
            .map((r) => r.l);
        if (ranked.length === 0) return undefined;
        return (node: number) => {
            let best = Infinity;
            for (let i = 0; i < nodes.length; i++) {
                const a = toward ? node : nodes[i];
                const b = toward ? nodes[i] : node;
                let lower = 0;
                for (const l of ranked) {
                    const x = from[b * k + l] - from[a * k + l];
                    if (x > lower) lower = x;
                    const y = to[a * k + l] - to[b * k + l];
                    if (y > lower) lower = y;
                }
                lower = lower * scale + rests[i];
                if (lower < best) best = lower;
            }
            const value = best - BOUND_SLACK;
            return value > 0 ? value : 0;
        };
    }

    /**
     * A* from both ends at once with the average of the two landmark bounds as potential: the search
     * from the destinations walks edges backward, and the two meet where a label of one reaches a
     * label of the other. Undefined when the landmarks bound neither end.
     */
    private searchBothWays(costing: Costing, arrays: CostArrays, origins: Candidate[], destinations: Candidate[], options: SearchOptions): FoundPath | null | undefined {
        const g = this.graph;
        const c = arrays.cost;
        const { scale } = arrays.landmarks!;
        const set = arrays.landmarks!.set.load();
        const turns = this.turns(costing);
        const penalty = options.penalty;
        const edgeCost = (d: number) => (penalty ? c[d] * penalty[d >> 1] : c[d]);
        const { source, target: edgeTarget, adjacency, adjacencyStart } = g;
        const head = (d: number) => (d & 1 ? source[d >> 1] : edgeTarget[d >> 1]);
        const tail = (d: number) => (d & 1 ? edgeTarget[d >> 1] : source[d >> 1]);

        // Origin labels: the rest of the edge from the place; destination labels: the edge from its tail up to the place.
        const starts: { d: number; value: number; share: number; code: number }[] = [];
        origins.forEach((place, i) => {
            for (let dir = 0; dir < 2; dir++) {
                const d = place.edge * 2 + dir;
                if (c[d] === Infinity) continue;
                const share = dir === 0 ? 1 - place.fraction : place.fraction;
                starts.push({ d, value: share * edgeCost(d), share, code: -1 - (2 * i + dir) });
            }
        });
        const ends: { d: number; value: number; share: number; code: number }[] = [];
        destinations.forEach((place, j) => {
            for (let dir = 0; dir < 2; dir++) {
                const d = place.edge * 2 + dir;
                if (c[d] === Infinity) continue;
                const share = dir === 0 ? place.fraction : 1 - place.fraction;
                ends.push({ d, value: share * edgeCost(d), share, code: -1 - j });
            }
        });
        if (starts.length === 0 || ends.length === 0) return null;
        const toEnd = this.landmarkBound(set, scale, anchorsOf(ends.map((e) => ({ near: tail(e.d), far: head(e.d), rest: e.value, whole: edgeCost(e.d) }))), true, head(starts[0].d));
        const fromStart = this.landmarkBound(set, scale, anchorsOf(starts.map((e) => ({ near: head(e.d), far: tail(e.d), rest: e.value, whole: edgeCost(e.d) }))), false, tail(ends[0].d));
        if (!toEnd || !fromStart) return undefined;

        const stamp = ++this.stamp;
        this.ensureBackward();
        const { cost, pred, seen, done, potential, potentialStamp } = this;
        const back = this.back!;
        const heapF = this.heap;
        const heapB = this.heapBack;
        heapF.clear();
        heapB.clear();
        // Forward potential p(v) = (toEnd(v) − fromStart(v)) / 2; the backward one is its negative.
        const p = (node: number) => {
            if (potentialStamp[node] === stamp) return potential[node];
            const value = (toEnd(node) - fromStart(node)) / 2;
            potential[node] = value;
            potentialStamp[node] = stamp;
            return value;
        };
        // Labels whose first or last turn is free: standing at a node without having travelled the edge.
        const freeStart = new Set<number>();
        const freeEnd = new Set<number>();
        for (const s0 of starts) {
            if (seen[s0.d] === stamp && cost[s0.d] <= s0.value) continue;
            seen[s0.d] = stamp;
            cost[s0.d] = s0.value;
            pred[s0.d] = s0.code;
            if (s0.share === 0) freeStart.add(s0.d);
            else freeStart.delete(s0.d);
            heapF.push(s0.d, s0.value + p(head(s0.d)));
        }
        for (const e0 of ends) {
            if (back.seen[e0.d] === stamp && back.cost[e0.d] <= e0.value) continue;
            back.seen[e0.d] = stamp;
            back.cost[e0.d] = e0.value;
            back.pred[e0.d] = e0.code;
            if (e0.share === 0) freeEnd.add(e0.d);
            else freeEnd.delete(e0.d);
            heapB.push(e0.d, e0.value - p(tail(e0.d)));
        }

        // Best route so far: either on one edge, or a forward label x turning into a backward label d.
        let best = Infinity;
        let meetX = -1;
        let meetD = -1;
        let direct: { origin: number; destination: number; d: number } | undefined;
        origins.forEach((place, i) => {
            for (let dir = 0; dir < 2; dir++) {
                const d = place.edge * 2 + dir;
                if (c[d] === Infinity) continue;
                destinations.forEach((to, j) => {
                    if (to.edge !== place.edge) return;
                    const ahead = dir === 0 ? to.fraction - place.fraction : place.fraction - to.fraction;
                    if (ahead >= 0 && ahead * edgeCost(d) < best) {
                        best = ahead * edgeCost(d);
                        direct = { origin: i, destination: j, d };
                    }
                });
            }
        });
        const meet = (x: number, d: number, node: number) => {
            const turn = freeStart.has(x) && pred[x] < 0 ? 0 : freeEnd.has(d) && back.pred[d] < 0 ? 0 : turns.cost(x, d, node);
            const total = cost[x] + turn + back.cost[d];
            if (total < best) {
                best = total;
                meetX = x;
                meetD = d;
                direct = undefined;
            }
        };

        this.settledCount = 0;
        while (heapF.length > 0 && heapB.length > 0) {
            if (heapF.peekValue()! + heapB.peekValue()! >= best) break;
            if (heapF.length <= heapB.length) {
                const x = heapF.pop()!;
                if (done[x] === stamp) continue;
                done[x] = stamp;
                this.settledCount++;
                const node = head(x);
                const free = freeStart.has(x) && pred[x] < 0;
                const here = cost[x];
                for (let k = adjacencyStart[node], end = adjacencyStart[node + 1]; k < end; k++) {
                    const d = adjacency[k];
                    if (c[d] === Infinity) continue;
                    if (back.seen[d] === stamp) meet(x, d, node);
                    if (done[d] === stamp) continue;
                    const value = here + (free ? 0 : turns.cost(x, d, node)) + edgeCost(d);
                    if (seen[d] === stamp && cost[d] <= value) continue;
                    seen[d] = stamp;
                    cost[d] = value;
                    pred[d] = x;
                    heapF.push(d, value + p(head(d)));
                }
            } else {
                const d = heapB.pop()!;
                if (back.done[d] === stamp) continue;
                back.done[d] = stamp;
                this.settledCount++;
                const node = tail(d);
                const free = freeEnd.has(d) && back.pred[d] < 0;
                const here = back.cost[d];
                for (let k = adjacencyStart[node], end = adjacencyStart[node + 1]; k < end; k++) {
                    // The edges arriving here are those leaving it, walked the other way.
                    const x = adjacency[k] ^ 1;
                    if (c[x] === Infinity) continue;
                    if (seen[x] === stamp) meet(x, d, node);
                    if (back.done[x] === stamp) continue;
                    const value = here + (free ? 0 : turns.cost(x, d, node)) + edgeCost(x);
                    if (back.seen[x] === stamp && back.cost[x] <= value) continue;
                    back.seen[x] = stamp;
                    back.cost[x] = value;
                    back.pred[x] = d;
                    heapB.push(x, value - p(tail(x)));
                }
            }
        }
        if (best === Infinity) return null;
        if (direct) {
            const o = origins[direct.origin];
            const t = destinations[direct.destination];
            return { steps: [{ edge: t.edge, backward: (direct.d & 1) === 1, from: o.fraction, to: t.fraction }], cost: best, destination: direct.destination };
        }
        // Forward half: from the meeting label back to its origin.
        const steps: PathStep[] = [];
        for (let x = meetX; ; ) {
            const edge = x >> 1;
            const backward = (x & 1) === 1;
            const from = pred[x];
            if (from < 0) {
                steps.push({ edge, backward, from: origins[(-1 - from) >> 1].fraction, to: backward ? 0 : 1 });
                break;
            }
            steps.push({ edge, backward, from: backward ? 1 : 0, to: backward ? 0 : 1 });
            x = from;
        }
        steps.reverse();
        // Backward half: from the meeting label on to its destination.
        let destination = -1;
        for (let d = meetD; ; ) {
            const edge = d >> 1;
            const backward = (d & 1) === 1;
            const next = back.pred[d];
            if (next < 0) {
                destination = -1 - next;
                steps.push({ edge, backward, from: backward ? 1 : 0, to: destinations[destination].fraction });
                break;
            }
            steps.push({ edge, backward, from: backward ? 1 : 0, to: backward ? 0 : 1 });
            d = next;
        }
        const kept = steps.filter((step) => step.from !== step.to);
        return { steps: kept.length > 0 ? kept : [steps[steps.length - 1]], cost: best, destination };
    }

    private ensureBackward() {
        if (this.back) return;
        const labels = this.graph.edgeCount * 2 + 1;
        this.back = { cost: new Float64Array(labels), pred: new Int32Array(labels), seen: new Uint32Array(labels), done: new Uint32Array(labels) };
    }

    /** The estimate of the remaining cost from a node. */
    private estimator(arrays: CostArrays, origins: Candidate[], destinations: Candidate[]): (node: number) => number {
        const g = this.graph;
        const lm = arrays.landmarks;
        if (lm) {
            const { scale } = lm;
            const set = lm.set.load();
            const ends = destinations.flatMap((place) =>
                [0, 1].map((dir) => {
                    const d = place.edge * 2 + dir;
                    const share = dir === 0 ? place.fraction : 1 - place.fraction;
                    return { near: dir === 0 ? g.source[place.edge] : g.target[place.edge], far: dir === 0 ? g.target[place.edge] : g.source[place.edge], rest: share * arrays.cost[d], whole: arrays.cost[d] };
                })
            );
            const toward = this.landmarkBound(set, scale, anchorsOf(ends), true, g.source[origins[0].edge]);
            if (toward) return toward;
        }
        // Straight-line distance to the nearest destination place, less how far the places lie from each other.
        const tLat = destinations[0].lat;
        const tLon = destinations[0].lon;
        let spread = 0;
        for (const d of destinations) spread = Math.max(spread, Math.hypot((d.lat - tLat) * RAD, (d.lon - tLon) * RAD * Math.cos(tLat * RAD)) * EARTH_RADIUS);
        const perMetre = arrays.minCostPerMetre * ESTIMATE_MARGIN;
        const cosTarget = Math.cos(tLat * RAD);
        const { lat, lon } = g;
        return (node: number) => {
            const cos = Math.min(cosTarget, Math.cos(lat[node] * RAD));
            const dx = (lon[node] - tLon) * cos;
            const dy = lat[node] - tLat;
            const d = Math.sqrt(dx * dx + dy * dy) * RAD * EARTH_RADIUS - spread;
            return d > 0 ? d * perMetre : 0;
        };
    }

    private unwind(origins: Candidate[], destinations: Candidate[], via: number, destination: number, directed: number, directOrigin: number): PathStep[] {
        const d = destinations[destination];
        const backward = (directed & 1) === 1;
        if (via < 0) return [{ edge: d.edge, backward, from: origins[directOrigin].fraction, to: d.fraction }];
        const steps: PathStep[] = [{ edge: d.edge, backward, from: backward ? 1 : 0, to: d.fraction }];
        let label = via;
        for (;;) {
            const edge = label >> 1;
            const back = (label & 1) === 1;
            const from = this.pred[label];
            if (from < 0) {
                const o = origins[(-1 - from) >> 1];
                steps.push({ edge, backward: back, from: o.fraction, to: back ? 0 : 1 });
                break;
            }
            steps.push({ edge, backward: back, from: back ? 1 : 0, to: back ? 0 : 1 });
            label = from;
        }
        steps.reverse();
        const kept = steps.filter((s) => s.from !== s.to);
        return kept.length > 0 ? kept : [steps[steps.length - 1]];
    }
}
