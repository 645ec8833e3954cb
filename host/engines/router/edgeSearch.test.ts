/*
 * Checks EdgeSearch on a small generated network by comparing its route costs with those of a
 * plain Dijkstra and, for shortest routes, of the node-based PathSearch. The grid is built into a
 * package file once, with landmarks, and the tests share the graph read from it. Ways and query
 * places come from seeded generators, so a failing query repeats on the next run. The Dijkstra
 * takes its edge and turn costs from the same sources as the search, so it tests the searching and
 * not the costs themselves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildVtiles } from '../../builders/packages/vtiles/buildVtiles';
import { Costing } from './costing';
import { costArraysFor } from './costArrays';
import { readCostingOptions, type CostingName } from './costingOptions';
import { EdgeSearch } from './edgeSearch';
import { PathSearch } from './pathSearch';
import { RoadGraph } from './roadGraph';
import { way } from './routerFixtures';
import { candidatesAt, type Candidate } from './snapping';
import { VtilesPackage } from './vtilesPackage';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-edge-search-'));
/**
 * Assigned in beforeAll, so code that runs while tests are collected, such as the describe body,
 * cannot read it yet.
 */
let graph: RoadGraph;

/**
 * Linear congruential generator with 32 bits of state; equal seeds give equal sequences of numbers
 * from 0 up to but not including 1.
 */
function random(seed: number) {
    let s = seed >>> 0;
    return () => {
        // The product stays under 2^53 (at most about 7.1e15 against 9.0e15), so it is exact
        // before >>> 0 keeps the low 32 bits.
        s = (s * 1664525 + 1013904223) >>> 0;
        return s / 2 ** 32;
    };
}

/** A 10 × 10 grid of mixed ways 150 m apart: roads of each class, tracks, paths with SAC grades, steps, one-ways, hills and gaps. */
function mixedGrid(): GeoJSON.Feature[] {
    const rnd = random(3);
    const side = 10;
    const height = (i: number, j: number) => 40 * Math.sin(i / 2) + 25 * Math.cos(j / 3);
    const kinds: Record<string, string>[] = [
        { highway: 'primary' }, { highway: 'secondary', toll: 'yes' }, { highway: 'residential' }, { highway: 'residential', oneway: 'yes' },
        { highway: 'track', surface: 'gravel' }, { highway: 'path', sac_scale: 'mountain_hiking' }, { highway: 'footway', footway: 'sidewalk' },
        { highway: 'steps' }, { highway: 'service', service: 'driveway' }, { highway: 'living_street' }, { highway: 'motorway' }, { highway: 'cycleway' }
    ];
    const features: GeoJSON.Feature[] = [];
    // Shifts each node by -20 to 20 m in x so that lengths and headings vary: for i = 1, j = 1, 10
    // % 5 is 0, the shift is -20 and x is 130.
    const node = (i: number, j: number): [number, number, number] => [i * 150 + (((i * 7 + j * 3) % 5) - 2) * 10, j * 150, height(i, j)];
    for (let j = 0; j < side; j++) {
        for (let i = 0; i + 1 < side; i++) {
            // Skips both ways of this round, whereas the second test below drops just the second
            // one. Each rnd() call moves the sequence on, so adding or removing one changes all
            // the ways after it.
            if (rnd() < 0.08) continue;
            features.push(way(kinds[Math.floor(rnd() * kinds.length)], node(i, j), node(i + 1, j)));
            if (rnd() < 0.08) continue;
            // Here i and j swap roles: the first way runs along row j, this one along column j.
            features.push(way(kinds[Math.floor(rnd() * kinds.length)], node(j, i), node(j, i + 1)));
        }
    }
    return features;
}

beforeAll(async () => {
    const file = path.join(dir, 'grid.vtiles');
    // With landmarks in the package, search() tries the two-ended search first, and the test of
    // the landmark bounds has something to read.
    await buildVtiles({ type: 'FeatureCollection', features: mixedGrid() }, file, { section: { landmarks: 4 } });
    graph = new RoadGraph([new VtilesPackage(file)]);
});
afterAll(() => {
    graph.close();
    fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The cheapest cost by plain Dijkstra over directed edges: the same costs and turn rules, no estimate.
 * Costs of reaching each place on the edges of the destination places.
 */
function referenceCost(search: EdgeSearch, costing: Costing, origins: Candidate[], destinations: Candidate[]): number {
    const g = graph;
    const { cost } = costArraysFor(g, costing);
    const turns = search.turns(costing);
    // Two labels per edge: edge * 2 runs from source to target, edge * 2 + 1 the other way. A
    // label holds the cost of reaching the end of its directed edge.
    const best = new Float64Array(g.edgeCount * 2).fill(Infinity);
    const free = new Uint8Array(g.edgeCount * 2);
    const open: number[] = [];
    let answer = Infinity;
    for (const o of origins) {
        for (const dir of [0, 1]) {
            const d = o.edge * 2 + dir;
            if (cost[d] === Infinity) continue;
            // The part of the edge still ahead: a place at fraction 0.25 has 0.75 left forward and
            // 0.25 backward.
            const share = dir === 0 ? 1 - o.fraction : o.fraction;
            if (share * cost[d] < best[d]) {
                best[d] = share * cost[d];
                // With nothing left to travel, the place is at the junction itself, so there is no
                // edge to turn from and the first turn costs nothing.
                free[d] = share === 0 ? 1 : 0;
                open.push(d);
            }
            for (const t of destinations) {
                // From 0.25 to 0.75 on one edge, ahead is 0.5 forward and -0.5 backward, so just
                // the forward direction gives a direct route, at half the edge's cost.
                const ahead = dir === 0 ? t.fraction - o.fraction : o.fraction - t.fraction;
                if (t.edge === o.edge && ahead >= 0) answer = Math.min(answer, ahead * cost[d]);
            }
        }
    }
    const done = new Uint8Array(g.edgeCount * 2);
    for (;;) {
        let x = -1;
        // A linear scan stands in for a heap. Settled labels stay in `open` and are passed over
        // through `done`.
        for (const d of open) if (!done[d] && (x < 0 || best[d] < best[x])) x = d;
        // There is no early stop at a destination: the loop ends when no reachable label is left,
        // so `answer` has taken in each possible arrival.
        if (x < 0) break;
        done[x] = 1;
        const node = x & 1 ? g.source[x >> 1] : g.target[x >> 1];
        for (let k = g.adjacencyStart[node]; k < g.adjacencyStart[node + 1]; k++) {
            const d = g.adjacency[k];
            if (cost[d] === Infinity) continue;
            const turn = free[x] ? 0 : turns.cost(x, d, node);
            // Tested even when d already has a cheaper label, because an origin partway along d
            // can reach its end without passing a destination that lies behind it.
            for (const t of destinations) {
                if (t.edge !== d >> 1) continue;
                const share = d & 1 ? 1 - t.fraction : t.fraction;
                // A destination at the tail of d has share 0: the route ends at the junction
                // without entering d, so the turn is not charged.
                answer = Math.min(answer, best[x] + (share > 0 ? turn : 0) + share * cost[d]);
            }
            if (best[x] + turn + cost[d] < best[d]) {
                // Pushed at the first label only; later improvements change `best` in place, and
                // the scan reads it afresh.
                if (best[d] === Infinity) open.push(d);
                best[d] = best[x] + turn + cost[d];
                free[d] = 0;
            }
        }
    }
    return answer;
}

describe('route search over directed edges', () => {
    // These values all lie within their clamping ranges, so they reach the costing as written.
    const costings: { costing: CostingName; options: Record<string, unknown> }[] = [
        { costing: 'auto', options: {} },
        { costing: 'auto', options: { use_highways: 0, use_tolls: 1, use_distance: 0.5 } },
        { costing: 'motorcycle', options: { use_trails: 1 } },
        { costing: 'pedestrian', options: {} },
        { costing: 'pedestrian', options: { walking_speed: 4, walkway_factor: 0.8, use_tracks: 1, sidewalk_factor: 10, driveway_factor: 20, max_hiking_difficulty: 6, step_penalty: 10, use_hills: 0 } },
        { costing: 'bicycle', options: { bicycle_type: 'Road', use_hills: 1 } },
        { costing: 'bicycle', options: { bicycle_type: 'Mountain', use_hills: -5, avoid_bad_surfaces: 0.9, use_roads: 1 } }
    ];
    it.each(costings)('finds the cheapest route for $costing $options', ({ costing: name, options }) => {
        const costing = new Costing(graph, readCostingOptions(name, options));
        // One instance serves all 25 queries, so labels left over from an earlier query would show
        // up as a wrong cost.
        const search = new EdgeSearch(graph);
        const rnd = random(11);
        let routes = 0;
        for (let q = 0; q < 25; q++) {
            // Both spans are about 1.33 km at this latitude, close to the 1350 m side of the grid.
            const at = () => ({ lon: 5.72 + rnd() * 0.017, lat: 45.2 + rnd() * 0.012 });
            const a = at();
            const b = at();
            const origins = candidatesAt(graph, costing, a.lon, a.lat);
            const destinations = candidatesAt(graph, costing, b.lon, b.lat);
            if (origins.length === 0 || destinations.length === 0) continue;
            const found = search.search(costing, origins, destinations);
            const expected = referenceCost(search, costing, origins, destinations);
            // The Dijkstra found no way through, so the search has to report null and not some
            // path.
            if (expected === Infinity) {
                expect(found).toBeNull();
                continue;
            }
            routes++;
            expect(found!.cost).toBeCloseTo(expected, 6);
            // The path found is worth what the search says it costs.
            expect(search.pathCost(costing, found!.steps)).toBeCloseTo(found!.cost, 6);
        }
        // Guards against an empty pass: skipped and unreachable queries check no cost, so more
        // than 10 of the 25 must yield a route.
        expect(routes).toBeGreaterThan(10);
    });

    it('uses the landmark bounds of the costing model, scaled to the options', () => {
        const plain = costArraysFor(graph, new Costing(graph, readCostingOptions('auto', {})));
        // Fast walking and a walkway factor of 0.1 make edges far cheaper than the stored
        // distances assume. The scale has to shrink with them, or the bounds would exceed the true
        // remaining cost.
        const cheap = costArraysFor(graph, new Costing(graph, readCostingOptions('pedestrian', { walking_speed: 20, walkway_factor: 0.1 })));
        expect(plain.landmarks?.set.model).toBe('motor');
        expect(plain.landmarks!.scale).toBeGreaterThan(0.99);
        expect(cheap.landmarks?.set.model).toBe('foot');
        expect(cheap.landmarks!.scale).toBeLessThan(0.3);
    });

    it('agrees with the node search when turns are free (shortest routes)', () => {
        const costing = new Costing(graph, readCostingOptions('pedestrian', { shortest: true, max_hiking_difficulty: 6 }));
        const edges = new EdgeSearch(graph);
        const nodes = new PathSearch(graph);
        const rnd = random(5);
        for (let q = 0; q < 20; q++) {
            const a = candidatesAt(graph, costing, 5.72 + rnd() * 0.017, 45.2 + rnd() * 0.012);
            const b = candidatesAt(graph, costing, 5.72 + rnd() * 0.017, 45.2 + rnd() * 0.012);
            const byEdges = edges.search(costing, a, b);
            const byNodes = nodes.search(costing, a, b);
            // Costs are compared and not steps, since two different routes may tie.
            expect(byEdges?.cost ?? null).toBeCloseTo(byNodes?.cost ?? (null as any), 6);
        }
    });
});
