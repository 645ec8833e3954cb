/**
 * Router benchmark: route queries on a generated grid-like graph of about 200 000 edges, our A* against
 * ngraph.path's A* on the same graph with the same edge costs and the same estimate, in the same run.
 * Prints the medians and their ratio, and checks that both find paths of the same length.
 * Run: npx tsx bench/router.bench.ts
 */
import createGraph from 'ngraph.graph';
import { aStar } from 'ngraph.path';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Costing } from '../host/engines/router/costing';
import { readCostingOptions } from '../host/engines/router/costingOptions';
import { EARTH_RADIUS } from '../host/engines/router/geo';
import { OfflineRouter } from '../host/engines/router/offlineRouter';
import { PathSearch } from '../host/engines/router/pathSearch';
import { RoadGraph } from '../host/engines/router/roadGraph';
import type { Candidate } from '../host/engines/router/snapping';
import { VtilesPackage } from '../host/engines/router/vtilesPackage';
import { buildVtiles } from '../host/builders/packages/vtiles/buildVtiles';

const SIDE = 317; // 2 × 317 × 316 ≈ 200 000 edges
const SPACING = 100; // metres
const QUERIES = 200;
const RAD = Math.PI / 180;

/** Small deterministic random numbers, so every run measures the same graph and queries. */
function random(seed: number) {
    let s = seed >>> 0;
    return () => {
        s = (s * 1664525 + 1013904223) >>> 0;
        return s / 2 ** 32;
    };
}

function gridGraph(): GeoJSON.FeatureCollection {
    const rnd = random(42);
    const lat0 = 45.0;
    const lon0 = 5.5;
    const point = (i: number, j: number) => {
        const x = i * SPACING + (rnd() - 0.5) * SPACING * 0.6;
        const y = j * SPACING + (rnd() - 0.5) * SPACING * 0.6;
        return [lon0 + x / (EARTH_RADIUS * RAD * Math.cos(lat0 * RAD)), lat0 + y / (EARTH_RADIUS * RAD)];
    };
    const grid: number[][][] = [];
    for (let i = 0; i < SIDE; i++) {
        grid.push([]);
        for (let j = 0; j < SIDE; j++) grid[i].push(point(i, j));
    }
    const features: GeoJSON.Feature[] = [];
    const highway = (k: number) => (k % 10 === 0 ? 'secondary' : k % 5 === 0 ? 'tertiary' : 'residential');
    for (let j = 0; j < SIDE; j++) {
        features.push({ type: 'Feature', properties: { highway: highway(j) }, geometry: { type: 'LineString', coordinates: grid.map((column) => column[j]) } });
    }
    for (let i = 0; i < SIDE; i++) {
        features.push({ type: 'Feature', properties: { highway: highway(i) }, geometry: { type: 'LineString', coordinates: grid[i] } });
    }
    return { type: 'FeatureCollection', features };
}

const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
};

async function main() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-router-bench-'));
    try {
        const file = path.join(dir, 'grid.vtiles');
        let t = performance.now();
        const report = await buildVtiles(gridGraph(), file);
        console.log(`built ${report.edges} edges, ${report.nodes} nodes in ${((performance.now() - t) / 1000).toFixed(1)} s`);

        t = performance.now();
        const graph = new RoadGraph([new VtilesPackage(file)]);
        console.log(`loaded the graph in ${(performance.now() - t).toFixed(0)} ms`);
        const costing = new Costing(graph, readCostingOptions('auto', {}));
        const search = new PathSearch(graph);

        // The same graph for the peer: one oriented link per direction, weighted with our costs.
        t = performance.now();
        const peerGraph = createGraph<void, { cost: number; length: number }>();
        for (let e = 0; e < graph.edgeCount; e++) {
            if (costing.allowed(e, false)) peerGraph.addLink(graph.source[e], graph.target[e], { cost: costing.cost(e, false), length: graph.length[e] });
            if (costing.allowed(e, true)) peerGraph.addLink(graph.target[e], graph.source[e], { cost: costing.cost(e, true), length: graph.length[e] });
        }
        const perMetre = costing.minCostPerMetre * 0.995;
        const estimate = (a: number, b: number) => {
            const c = Math.min(Math.cos(graph.lat[a] * RAD), Math.cos(graph.lat[b] * RAD));
            const dx = (graph.lon[a] - graph.lon[b]) * c;
            const dy = graph.lat[a] - graph.lat[b];
            return Math.sqrt(dx * dx + dy * dy) * RAD * EARTH_RADIUS * perMetre;
        };
        const peer = aStar(peerGraph, {
            oriented: true,
            distance: (_from, _to, link) => link.data.cost,
            heuristic: (from, to) => estimate(from.id as number, to.id as number)
        });
        console.log(`built the peer's graph in ${(performance.now() - t).toFixed(0)} ms`);

        // A place at a node: on one of its edges, at the node's end.
        const at = (node: number): Candidate => {
            const directed = graph.adjacency[graph.adjacencyStart[node]];
            const edge = directed >> 1;
            return { edge, fraction: directed & 1 ? 1 : 0, distance: 0, lon: graph.lon[node], lat: graph.lat[node] };
        };
        const rnd = random(7);
        const pairs = Array.from({ length: QUERIES }, () => [Math.floor(rnd() * graph.nodeCount), Math.floor(rnd() * graph.nodeCount)]);

        const ours: number[] = [];
        const theirs: number[] = [];
        let mismatches = 0;
        let totalLength = 0;
        for (const [round, list] of [['warm-up', pairs.slice(0, 10)], ['measured', pairs]] as const) {
            for (const [a, b] of list) {
                let start = performance.now();
                const found = search.search(costing, [at(a)], [at(b)]);
                const oursTime = performance.now() - start;
                start = performance.now();
                const nodes = peer.find(a, b);
                const theirTime = performance.now() - start;
                if (round === 'warm-up') continue;
                ours.push(oursTime);
                theirs.push(theirTime);
                const ourLength = found ? found.steps.reduce((s, step) => s + Math.abs(step.to - step.from) * graph.length[step.edge], 0) : NaN;
                let theirLength = 0;
                // The peer gives the path from the destination back to the origin.
                for (let i = nodes.length - 1; i > 0; i--) theirLength += peerGraph.getLink(nodes[i].id, nodes[i - 1].id)!.data.length;
                if (!(Math.abs(ourLength - theirLength) <= 1e-6 * Math.max(1, theirLength))) mismatches++;
                totalLength += theirLength;
            }
        }
        const oursMedian = median(ours);
        const theirsMedian = median(theirs);
        console.log(`${QUERIES} queries, mean path ${(totalLength / QUERIES / 1000).toFixed(1)} km`);
        console.log(`median query: ours ${oursMedian.toFixed(2)} ms, ngraph.path aStar ${theirsMedian.toFixed(2)} ms`);
        console.log(`ratio of medians (ngraph.path / ours): ${(theirsMedian / oursMedian).toFixed(2)}`);
        console.log(mismatches === 0 ? 'path lengths: all equal' : `path lengths: ${mismatches} of ${QUERIES} differ`);

        // The whole request as the app sends it: snapping, search and the answer with its manoeuvres.
        const router = new OfflineRouter([file]);
        const full: number[] = [];
        for (const [a, b] of pairs) {
            const start = performance.now();
            router.route({ locations: [{ lat: graph.lat[a], lon: graph.lon[a] }, { lat: graph.lat[b], lon: graph.lon[b] }], costing: 'auto' });
            full.push(performance.now() - start);
        }
        console.log(`median full /route answer: ${median(full).toFixed(2)} ms`);
        router.close();
        graph.close();
    } finally {
        fs.rmSync(dir, { recursive: true, force: true });
    }
}

main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
});
