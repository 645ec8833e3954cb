import type { PathStep } from './pathSearch';
import type { RoadGraph } from './roadGraph';

/**
 * Heights along a leg every `interval` metres, from its first point to its last (included): the
 * heights of the graph's nodes, taken as even along each edge between them. Null where an edge end
 * has no height.
 */
export function legElevation(graph: RoadGraph, steps: PathStep[], interval: number): (number | null)[] {
    const heights: (number | null)[] = [];
    let walked = 0;
    let next = 0;
    const sample = (step: PathStep, share: number) => {
        const e = step.edge;
        const a = graph.elevation[graph.source[e]];
        const b = graph.elevation[graph.target[e]];
        const h = a + (b - a) * share;
        heights.push(Number.isFinite(h) ? Math.round(h * 10) / 10 : null);
    };
    for (const step of steps) {
        const metres = Math.abs(step.to - step.from) * graph.length[step.edge];
        const end = walked + metres;
        while (next <= end + 1e-9) {
            const t = metres > 0 ? (next - walked) / metres : 0;
            sample(step, step.from + (step.to - step.from) * Math.min(1, t));
            next += interval;
        }
        walked = end;
    }
    // The leg's end, when the last sample fell short of it.
    const last = steps[steps.length - 1];
    if (last && next - interval < walked - 1e-6) sample(last, last.to);
    return heights;
}
