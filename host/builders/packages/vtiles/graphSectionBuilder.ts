import FlatQueue from 'flatqueue';
import { initialBearing as bearing } from '../../../../lib/geo/sphere';
import { packHeading, type GraphSection, type LandmarkSet } from '../../../engines/router/graphSection';
import { LANDMARK_MODELS, modelCosts, type LandmarkModel } from '../../../engines/router/landmarkModels';
import { FLAG_ROUNDABOUT, type RoadGraph } from '../../../engines/router/roadGraph';

export interface SectionInput {
    /** [lon, lat] points of each edge, by edge index. */
    shapes: (readonly (readonly number[])[])[];
    /** Whether each edge is part of a roundabout. */
    roundabout: boolean[];
}

export interface SectionOptions {
    /** Landmarks per model (default 8; 0 leaves landmarks out). */
    landmarks?: number;
    models?: LandmarkModel[];
    /** A short text per step. */
    onProgress?: (step: string) => void;
}

function firstHeading(points: readonly (readonly number[])[]): number {
    for (let i = 1; i < points.length; i++) {
        if (points[i][0] !== points[0][0] || points[i][1] !== points[0][1]) return bearing(points[0][0], points[0][1], points[i][0], points[i][1]);
    }
    return 0;
}

function lastHeading(points: readonly (readonly number[])[]): number {
    const last = points[points.length - 1];
    for (let i = points.length - 2; i >= 0; i--) {
        if (points[i][0] !== last[0] || points[i][1] !== last[1]) return bearing(points[i][0], points[i][1], last[0], last[1]);
    }
    return 0;
}

/**
 * Costs from one node to every node (or from every node to it, `toward`), over directed edge costs.
 */
export function costsFrom(graph: RoadGraph, costs: Float32Array, start: number, toward: boolean, out = new Float64Array(graph.nodeCount)): Float64Array {
    out.fill(Infinity);
    const heap = new FlatQueue<number>();
    const { adjacency, adjacencyStart, source, target } = graph;
    out[start] = 0;
    heap.push(start, 0);
    while (heap.length > 0) {
        const key = heap.peekValue()!;
        const node = heap.pop()!;
        if (key > out[node]) continue;
        for (let k = adjacencyStart[node], end = adjacencyStart[node + 1]; k < end; k++) {
            const d = adjacency[k];
            // Toward the start, an edge leaving this node is walked the other way, arriving here.
            const c = costs[toward ? d ^ 1 : d];
            if (c === Infinity) continue;
            const e = d >> 1;
            const next = d & 1 ? source[e] : target[e];
            const value = key + c;
            if (value < out[next]) {
                out[next] = value;
                heap.push(next, value);
            }
        }
    }
    return out;
}

/** Landmarks far from each other, and their costs from and to every node. */
function landmarkSet(graph: RoadGraph, model: LandmarkModel, count: number): LandmarkSet | undefined {
    const cost = modelCosts(graph, model);
    const n = graph.nodeCount;
    // Nodes the model reaches at all.
    let seed = -1;
    for (let d = 0; d < cost.length && seed < 0; d++) if (cost[d] !== Infinity) seed = d & 1 ? graph.target[d >> 1] : graph.source[d >> 1];
    if (seed < 0) return undefined;
    const nodes: number[] = [];
    const fromAll: Float64Array[] = [];
    const toAll: Float64Array[] = [];
    // Farthest first: each new landmark is the node farthest from those chosen (the first from a seed).
    const nearest = new Float64Array(n).fill(Infinity);
    let pick = seed;
    const seedCosts = costsFrom(graph, cost, seed, false);
    let far = -1;
    for (let v = 0; v < n; v++) if (seedCosts[v] !== Infinity && (far < 0 || seedCosts[v] > seedCosts[far])) far = v;
    pick = far;
    for (let i = 0; i < count && pick >= 0; i++) {
        nodes.push(pick);
        const from = costsFrom(graph, cost, pick, false);
        const to = costsFrom(graph, cost, pick, true);
        fromAll.push(from);
        toAll.push(to);
        let best = -1;
        for (let v = 0; v < n; v++) {
            const both = from[v] + to[v];
            if (both < nearest[v]) nearest[v] = both;
            if (nearest[v] !== Infinity && nearest[v] > 0 && (best < 0 || nearest[v] > nearest[best])) best = v;
        }
        pick = best;
    }
    const k = nodes.length;
    const from = new Float32Array(n * k);
    const to = new Float32Array(n * k);
    for (let l = 0; l < k; l++) {
        for (let v = 0; v < n; v++) {
            from[v * k + l] = fromAll[l][v];
            to[v * k + l] = toAll[l][v];
        }
    }
    return { model: model.name, nodes: Int32Array.from(nodes), cost, from, to };
}

/** The graph section of a package, from its graph (read from its rows) and what the rows do not hold. */
export function buildGraphSection(graph: RoadGraph, input: SectionInput, options: SectionOptions = {}): GraphSection {
    const e = graph.edgeCount;
    const headingStart = new Uint8Array(e);
    const headingEnd = new Uint8Array(e);
    const flags = Uint8Array.from(graph.flags);
    for (let i = 0; i < e; i++) {
        headingStart[i] = packHeading(firstHeading(input.shapes[i]));
        headingEnd[i] = packHeading(lastHeading(input.shapes[i]));
        if (input.roundabout[i]) flags[i] |= FLAG_ROUNDABOUT;
    }
    const landmarks: LandmarkSet[] = [];
    const count = options.landmarks ?? 8;
    if (count > 0) {
        for (const model of options.models ?? LANDMARK_MODELS) {
            options.onProgress?.(`landmarks for ${model.name}`);
            const set = landmarkSet(graph, model, count);
            if (set) landmarks.push(set);
        }
    }
    return {
        nodeCount: graph.nodeCount,
        edgeCount: e,
        maxSpeed: graph.maxSpeed,
        maxFerrySpeed: graph.maxFerrySpeed,
        names: graph.names,
        arrays: {
            lat: graph.lat,
            lon: graph.lon,
            elevation: graph.elevation,
            source: graph.source,
            target: graph.target,
            length: graph.length,
            use: graph.use,
            roadClass: graph.roadClass,
            surface: graph.surface,
            sacScale: graph.sacScale,
            accessForward: graph.accessForward,
            accessBackward: graph.accessBackward,
            speed: graph.speed,
            flags,
            rise: graph.rise,
            fall: graph.fall,
            nameIndex: graph.nameIndex,
            wayId: graph.wayId,
            headingStart,
            headingEnd,
            adjacencyStart: graph.adjacencyStart,
            adjacency: graph.adjacency
        },
        landmarks
    };
}
