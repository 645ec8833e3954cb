import type { Costing } from './costing';
import type { StoredLandmarks } from './graphSection';
import { LANDMARK_MODELS } from './landmarkModels';
import type { RoadGraph } from './roadGraph';

/** The search costs of one costing-option set over a whole graph, computed once and kept for later requests. */
export interface CostArrays {
    /** Cost of each directed edge (edge × 2 forward, + 1 backward); Infinity where the costing may not go. */
    cost: Float64Array;
    /** Lowest cost of a metre on any usable edge, for the straight-line estimate. */
    minCostPerMetre: number;
    /** Landmark distances that bound this costing, with the factor that makes them bound it; absent when none do. */
    landmarks?: { set: StoredLandmarks; scale: number };
}

/** Option sets kept per graph. */
const KEPT = 6;
const cache = new WeakMap<RoadGraph, Map<string, CostArrays>>();

function compute(graph: RoadGraph, costing: Costing): CostArrays {
    const count = graph.edgeCount;
    const cost = new Float64Array(count * 2);
    let minCostPerMetre = Infinity;
    for (let e = 0; e < count; e++) {
        const length = graph.length[e];
        for (let dir = 0; dir < 2; dir++) {
            const backward = dir === 1;
            const c = costing.allowed(e, backward) ? costing.cost(e, backward) : Infinity;
            cost[e * 2 + dir] = c;
            if (length > 0 && c / length < minCostPerMetre) minCostPerMetre = c / length;
        }
    }
    const result: CostArrays = { cost, minCostPerMetre: Number.isFinite(minCostPerMetre) ? minCostPerMetre : 0 };
    const model = LANDMARK_MODELS.find((m) => m.serves.includes(costing.name));
    const stored = model && graph.landmarks.find((l) => l.model === model.name);
    if (stored) {
        const set = stored.load();
        // The largest factor with factor × model cost ≤ this cost on every edge this costing may use.
        let scale = Infinity;
        const modelCost = set.cost;
        for (let d = 0; d < count * 2 && scale > 0; d++) {
            const c = cost[d];
            if (c === Infinity) continue;
            const m = modelCost[d];
            if (m === Infinity) scale = 0;
            else if (m > 0 && c / m < scale) scale = c / m;
        }
        if (scale === Infinity) scale = 1;
        // A little below, for the rounding of the stored distances.
        if (scale > 0) result.landmarks = { set: stored, scale: scale * (1 - 1e-6) };
    }
    return result;
}

/** The cost arrays of a costing's option set over a graph, from the cache when the same options were seen lately. */
export function costArraysFor(graph: RoadGraph, costing: Costing): CostArrays {
    let kept = cache.get(graph);
    if (!kept) cache.set(graph, (kept = new Map()));
    const key = JSON.stringify(costing.options);
    let arrays = kept.get(key);
    if (arrays) {
        // Most recently used last.
        kept.delete(key);
    } else {
        arrays = compute(graph, costing);
        if (kept.size >= KEPT) kept.delete(kept.keys().next().value!);
    }
    kept.set(key, arrays);
    return arrays;
}
