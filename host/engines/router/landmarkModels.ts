import { Costing } from './costing';
import { BICYCLE_TYPES, readCostingOptions, type CostingName } from './costingOptions';
import type { RoadGraph } from './roadGraph';

/**
 * A cost model that landmark distances are computed for: the cheapest of its member costings on
 * each directed edge. A request of a costing the model serves gets bounds from it scaled by how much
 * cheaper than the model any of its edges is, so the bounds hold for any options of that costing.
 */
export interface LandmarkModel {
    name: string;
    serves: CostingName[];
    members: { costing: CostingName; options: Record<string, unknown> }[];
}

/** Members are chosen cheap (no hill avoidance, every grade and surface allowed) so that most requests' edges cost at least as much. */
export const LANDMARK_MODELS: LandmarkModel[] = [
    { name: 'foot', serves: ['pedestrian'], members: [{ costing: 'pedestrian', options: { max_hiking_difficulty: 6, use_hills: 1 } }] },
    {
        name: 'bicycle',
        serves: ['bicycle'],
        members: BICYCLE_TYPES.map((type) => ({ costing: 'bicycle' as const, options: { bicycle_type: type, use_hills: 1, avoid_bad_surfaces: 0 } }))
    },
    {
        name: 'motor',
        serves: ['auto', 'motorcycle'],
        members: [
            { costing: 'auto', options: { use_tolls: 1 } },
            { costing: 'motorcycle', options: { use_tolls: 1, use_trails: 1 } }
        ]
    }
];

/** The model's cost of every directed edge (edge × 2 forward, + 1 backward), Infinity where no member may go. */
export function modelCosts(graph: RoadGraph, model: LandmarkModel): Float32Array {
    const costs = new Float32Array(graph.edgeCount * 2).fill(Infinity);
    for (const member of model.members) {
        const costing = new Costing(graph, readCostingOptions(member.costing, member.options));
        for (let e = 0; e < graph.edgeCount; e++) {
            for (let dir = 0; dir < 2; dir++) {
                if (!costing.allowed(e, dir === 1)) continue;
                const d = e * 2 + dir;
                const c = costing.cost(e, dir === 1);
                if (c < costs[d]) costs[d] = c;
            }
        }
    }
    return costs;
}
