/**
 * Router benchmark, on generated road grids of about 50 000, 200 000 and 800 000 edges, each written
 * as an OSM XML extract and turned into a routing package by the region builder.
 * For 25–35 km routes it compares our route search (directed edges, turn costs, landmark bounds)
 * with ngraph.path's A* on the same graph and the same costs (the peer gets the directed-edge graph
 * with our edge and turn costs, and a straight-line estimate at the cheapest cost per metre), and
 * checks that both find routes of the same length. It prints the query medians and their ratio, the
 * graph open time (from the package's graph section, and from its rows as packages without one
 * open), the first query after opening, and the median of the whole /route answer.
 * Run: npx tsx bench/router.bench.ts [50k,200k,800k]
 */
import createGraph from 'ngraph.graph';
import { aStar } from 'ngraph.path';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Costing } from '../host/engines/router/costing';
import { costArraysFor } from '../host/engines/router/costArrays';
import { readCostingOptions } from '../host/engines/router/costingOptions';
import { EdgeSearch } from '../host/engines/router/edgeSearch';
import { EARTH_RADIUS } from '../host/engines/router/geo';
import { OfflineRouter } from '../host/engines/router/offlineRouter';
import { RoadGraph } from '../host/engines/router/roadGraph';
import type { Candidate } from '../host/engines/router/snapping';
import { VtilesPackage } from '../host/engines/router/vtilesPackage';
import { buildRegion } from '../tools/region/buildRegion';

const SIZES: Record<string, number> = { '50k': 160, '200k': 320, '800k': 640 };
/** Every grid spans this many metres, so that 25–35 km routes fit on each. */
const EXTENT = 45000;
const QUERIES = 100;
const RAD = Math.PI / 180;

/** Small deterministic random numbers, so every run measures the same graphs and queries. */
function random(seed: number) {
    let s = seed >>> 0;
    return () => {
        s = (s * 1664525 + 1013904223) >>> 0;
        return s / 2 ** 32;
    };
}

/**
 * Writes an OSM XML grid of side × side nodes: rows and columns of residential streets with a
 * tertiary every fifth and a secondary every tenth, some one-way streets, and about 3 % of the
 * street pieces missing, so routes have to go round.
 */
function writeGridOsm(file: string, side: number) {
    const rnd = random(42);
    const spacing = EXTENT / side;
    const lat0 = 45.0;
    const lon0 = 5.5;
    const out = fs.openSync(file, 'w');
    let buffer: string[] = [];
    const write = (text: string) => {
        buffer.push(text);
        if (buffer.length >= 10000) {
            fs.writeSync(out, buffer.join(''));
            buffer = [];
        }
    };
    write('<?xml version="1.0" encoding="UTF-8"?>\n<osm version="0.6" generator="brelvora bench">\n');
    const id = (i: number, j: number) => i * side + j + 1;
    for (let i = 0; i < side; i++) {
        for (let j = 0; j < side; j++) {
            const x = i * spacing + (rnd() - 0.5) * spacing * 0.6;
            const y = j * spacing + (rnd() - 0.5) * spacing * 0.6;
            const lon = lon0 + x / (EARTH_RADIUS * RAD * Math.cos(lat0 * RAD));
            const lat = lat0 + y / (EARTH_RADIUS * RAD);
            write(`  <node id="${id(i, j)}" lat="${lat.toFixed(7)}" lon="${lon.toFixed(7)}"/>\n`);
        }
    }
    let wayId = 1;
    const highway = (k: number) => (k % 10 === 0 ? 'secondary' : k % 5 === 0 ? 'tertiary' : 'residential');
    const line = (k: number, refs: number[]) => {
        let run: number[] = [];
        const flush = () => {
            if (run.length > 1) {
                const oneway = highway(k) === 'residential' && k % 7 === 3 ? `<tag k="oneway" v="${k % 2 ? 'yes' : '-1'}"/>` : '';
                write(`  <way id="${wayId++}">${run.map((r) => `<nd ref="${r}"/>`).join('')}<tag k="highway" v="${highway(k)}"/><tag k="name" v="Street ${k}"/>${oneway}</way>\n`);
            }
            run = [];
        };
        for (let n = 0; n < refs.length; n++) {
            run.push(refs[n]);
            if (n + 1 < refs.length && rnd() < 0.03) flush();
        }
        flush();
    };
    for (let j = 0; j < side; j++) line(j, Array.from({ length: side }, (_, i) => id(i, j)));
    for (let i = 0; i < side; i++) line(i, Array.from({ length: side }, (_, j) => id(i, j)));
    write('</osm>\n');
    fs.writeSync(out, buffer.join(''));
    fs.closeSync(out);
}

const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

/** Places at a node: on each of its edges, at the node's end. */
function placesAt(graph: RoadGraph, node: number): Candidate[] {
    const places: Candidate[] = [];
    for (let k = graph.adjacencyStart[node]; k < graph.adjacencyStart[node + 1]; k++) {
        const directed = graph.adjacency[k];
        places.push({ edge: directed >> 1, fraction: directed & 1 ? 1 : 0, distance: 0, lon: graph.lon[node], lat: graph.lat[node] });
    }
    return places;
}

async function benchSize(label: string, side: number, dir: string) {
    console.log(`\n== ${label}: grid of ${side} × ${side} nodes`);
    const osm = path.join(dir, `grid-${label}.osm`);
    let t = performance.now();
    writeGridOsm(osm, side);
    const xmlMb = fs.statSync(osm).size / 1e6;
    const region = path.join(dir, `grid-${label}`);
    const report = await buildRegion(osm, region, { parts: ['vtiles'] });
    const file = report.files.vtiles!;
    console.log(`built ${report.graph!.edges} edges, ${report.graph!.nodes} nodes from ${xmlMb.toFixed(0)} MB of OSM XML in ${((performance.now() - t) / 1000).toFixed(1)} s (package ${(fs.statSync(file).size / 1e6).toFixed(0)} MB)`);

    // Open times: from the graph section, and from the rows as a package without one.
    const opens: number[] = [];
    for (let i = 0; i < 3; i++) {
        t = performance.now();
        const g = new RoadGraph([new VtilesPackage(file)]);
        opens.push(performance.now() - t);
        g.close();
    }
    t = performance.now();
    const rowsPackage = new VtilesPackage(file);
    Object.assign(rowsPackage, { readSection: () => ({ absent: true }) });
    const fromRows = new RoadGraph([rowsPackage]);
    const rowsTime = performance.now() - t;
    fromRows.close();

    const graph = new RoadGraph([new VtilesPackage(file)]);
    const costing = new Costing(graph, readCostingOptions('auto', {}));
    const search = new EdgeSearch(graph);
    const turns = search.turns(costing);
    t = performance.now();
    const { cost } = costArraysFor(graph, costing);
    const arraysTime = performance.now() - t;
    console.log(`graph open: ${ms(median(opens))} from the graph section, ${ms(rowsTime)} from the rows; cost arrays of an option set: ${ms(arraysTime)}`);

    // Pairs of nodes whose route is 25–35 km long.
    const rnd = random(7);
    const pairs: [number, number][] = [];
    const lengthOf = (steps: { edge: number; from: number; to: number }[]) => steps.reduce((s, step) => s + Math.abs(step.to - step.from) * graph.length[step.edge], 0);
    for (let tries = 0; pairs.length < QUERIES && tries < QUERIES * 50; tries++) {
        const a = Math.floor(rnd() * graph.nodeCount);
        const b = Math.floor(rnd() * graph.nodeCount);
        const found = search.search(costing, placesAt(graph, a), placesAt(graph, b));
        if (!found) continue;
        const metres = lengthOf(found.steps);
        if (metres >= 25000 && metres <= 35000) pairs.push([a, b]);
    }

    // Ours first, on a heap without the peer's graph.
    const ours: number[] = [];
    const settled: number[] = [];
    const ourLengths: number[] = [];
    for (const [round, list] of [['warm-up', pairs.slice(0, 5)], ['measured', pairs]] as const) {
        for (const [a, b] of list) {
            const start = performance.now();
            const found = search.search(costing, placesAt(graph, a), placesAt(graph, b))!;
            const time = performance.now() - start;
            if (round === 'warm-up') continue;
            ours.push(time);
            settled.push(search.settledCount);
            ourLengths.push(lengthOf(found.steps));
        }
    }

    // Other option sets take the same search with their own costs (the landmark bounds scaled to them).
    const others: string[] = [];
    for (const [name, options] of [['auto, use_highways 0, use_tolls 1', { use_highways: 0, use_tolls: 1 }], ['pedestrian, app defaults', { walking_speed: 4, walkway_factor: 0.8, use_tracks: 1, driveway_factor: 20, sidewalk_factor: 10, max_hiking_difficulty: 6, step_penalty: 10, use_roads: 0.25, service_penalty: 15, use_living_streets: 0.1, use_ferry: 0 }]] as const) {
        const other = new Costing(graph, readCostingOptions(name.startsWith('auto') ? 'auto' : 'pedestrian', options));
        const times: number[] = [];
        for (const [a, b] of pairs) {
            const start = performance.now();
            search.search(other, placesAt(graph, a), placesAt(graph, b));
            times.push(performance.now() - start);
        }
        others.push(`median query, ${name}: ${ms(median(times))} (first, with its cost arrays and landmarks: ${ms(times[0])})`);
    }

    // The whole request as the app sends it, on a freshly opened router: the first answer pays the cost arrays.
    t = performance.now();
    const router = new OfflineRouter([file]);
    const openTime = performance.now() - t;
    const full: number[] = [];
    for (const [a, b] of pairs) {
        const start = performance.now();
        router.route({ locations: [{ lat: graph.lat[a], lon: graph.lon[a] }, { lat: graph.lat[b], lon: graph.lon[b] }], costing: 'auto' });
        full.push(performance.now() - start);
    }
    router.close();

    // The peer's graph: one vertex per directed edge, a link per turn weighted with the turn and the next edge.
    t = performance.now();
    const peerGraph = createGraph<void, { cost: number }>();
    for (let d = 0; d < graph.edgeCount * 2; d++) {
        if (cost[d] === Infinity) continue;
        const e = d >> 1;
        const node = d & 1 ? graph.source[e] : graph.target[e];
        for (let k = graph.adjacencyStart[node]; k < graph.adjacencyStart[node + 1]; k++) {
            const next = graph.adjacency[k];
            if (cost[next] === Infinity) continue;
            peerGraph.addLink(d, next, { cost: turns.cost(d, next, node) + cost[next] });
        }
    }
    const perMetre = costArraysFor(graph, costing).minCostPerMetre * 0.995;
    const head = (d: number) => (d & 1 ? graph.source[d >> 1] : graph.target[d >> 1]);
    let goal = -1;
    const estimate = (id: number) => {
        if (id === -2) return 0;
        const a = id === -1 ? goal : head(id);
        const c = Math.min(Math.cos(graph.lat[a] * RAD), Math.cos(graph.lat[goal] * RAD));
        const dx = (graph.lon[a] - graph.lon[goal]) * c;
        const dy = graph.lat[a] - graph.lat[goal];
        return Math.sqrt(dx * dx + dy * dy) * RAD * EARTH_RADIUS * perMetre;
    };
    const peer = aStar(peerGraph, {
        oriented: true,
        distance: (_from, _to, link) => link.data.cost,
        heuristic: (from) => estimate(from.id as number)
    });
    console.log(`built the peer's graph (${peerGraph.getNodeCount()} vertices, ${peerGraph.getLinkCount()} links) in ${((performance.now() - t) / 1000).toFixed(1)} s`);

    const theirs: number[] = [];
    let mismatches = 0;
    let worst = 0;
    let totalLength = 0;
    for (const [round, list] of [['warm-up', pairs.slice(0, 5)], ['measured', pairs]] as const) {
        list.forEach(([a, b], i) => {
            // Virtual ends for the peer: from the node onto each edge leaving it, and from each edge arriving at the other node.
            goal = b;
            for (let k = graph.adjacencyStart[a]; k < graph.adjacencyStart[a + 1]; k++) {
                const d = graph.adjacency[k];
                if (cost[d] !== Infinity) peerGraph.addLink(-1, d, { cost: cost[d] });
            }
            for (let k = graph.adjacencyStart[b]; k < graph.adjacencyStart[b + 1]; k++) {
                const arriving = graph.adjacency[k] ^ 1;
                if (cost[arriving] !== Infinity) peerGraph.addLink(arriving, -2, { cost: 0 });
            }
            const start = performance.now();
            const nodes = peer.find(-1, -2);
            const theirTime = performance.now() - start;
            peerGraph.removeNode(-1);
            peerGraph.removeNode(-2);
            if (round === 'warm-up') return;
            theirs.push(theirTime);
            // The peer's vertices are directed edges.
            let theirLength = 0;
            for (const n of nodes) if ((n.id as number) >= 0) theirLength += graph.length[(n.id as number) >> 1];
            const off = Math.abs(ourLengths[i] - theirLength) / theirLength;
            worst = Math.max(worst, off);
            if (!(off <= 0.005)) mismatches++;
            totalLength += theirLength;
        });
    }
    peerGraph.clear();
    const oursMedian = median(ours);
    const theirsMedian = median(theirs);
    console.log(`${ours.length} routes of 25–35 km (mean ${(totalLength / ours.length / 1000).toFixed(1)} km), auto costing with turn costs`);
    console.log(`median query: ours ${ms(oursMedian)} (${median(settled)} directed edges settled of ${graph.edgeCount * 2}), ngraph.path aStar ${ms(theirsMedian)}`);
    console.log(`ratio of medians (ngraph.path / ours): ${(theirsMedian / oursMedian).toFixed(1)}`);
    console.log(mismatches === 0 ? `route lengths: all within 0.5 % (largest difference ${(worst * 100).toFixed(3)} %)` : `route lengths: ${mismatches} of ${ours.length} differ by more than 0.5 %`);
    for (const line of others) console.log(line);
    console.log(`router open ${ms(openTime)}, its first /route answer ${ms(full[0])}; median full /route answer: ${ms(median(full))}`);
    graph.close();
}

async function main() {
    const wanted = (process.argv[2] ?? Object.keys(SIZES).join(',')).split(',');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-router-bench-'));
    try {
        for (const label of wanted) {
            if (!SIZES[label]) throw new Error(`unknown size ${label} (${Object.keys(SIZES).join(', ')})`);
            await benchSize(label, SIZES[label], dir);
        }
    } finally {
        fs.rmSync(dir, { recursive: true, force: true });
    }
}

main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
});
