import type { Costing } from './costing';
import { FLAG_ROUNDABOUT, type RoadGraph } from './roadGraph';

/**
 * Costs of turning from one directed edge into the next at a node (seconds; they count as travel
 * time too). Turns cost only at junctions (a node with three or more edges), by the angle and side
 * of the turn (traffic keeps right); turning back costs everywhere. Shortest routes turn for free.
 * Needs the edge headings of a package's graph section.
 */
interface TurnTable {
    slight: number;
    right: number;
    left: number;
    sharpRight: number;
    sharpLeft: number;
    back: number;
    /** Entering a roundabout (leaving it and driving round it are free). */
    roundabout: number;
}

const TABLES: Record<string, TurnTable> = {
    pedestrian: { slight: 0, right: 1, left: 1, sharpRight: 2, sharpLeft: 2, back: 5, roundabout: 0 },
    bicycle: { slight: 1, right: 2, left: 4, sharpRight: 4, sharpLeft: 6, back: 10, roundabout: 1 },
    auto: { slight: 2, right: 5, left: 9, sharpRight: 8, sharpLeft: 12, back: 30, roundabout: 3 },
    motorcycle: { slight: 2, right: 5, left: 9, sharpRight: 8, sharpLeft: 12, back: 30, roundabout: 3 }
};

/** Signed turn in 256ths of a turn (−128 .. 127; positive is to the right) from a packed heading to another. */
export function turnAngle(before: number, after: number): number {
    return ((((after - before) & 255) + 128) & 255) - 128;
}

export class TurnCosts {
    /** Cost of a turn at a junction by its packed angle + 128. */
    private readonly byAngle = new Float64Array(256);
    private readonly back: number;
    private readonly roundabout: number;
    private readonly headingStart: Uint8Array;
    private readonly headingEnd: Uint8Array;

    constructor(
        private readonly graph: RoadGraph,
        costing: Costing
    ) {
        if (!graph.headingStart || !graph.headingEnd) throw new Error('turn costs need edge headings');
        this.headingStart = graph.headingStart;
        this.headingEnd = graph.headingEnd;
        const table = TABLES[costing.name];
        const free = costing.options.shortest;
        for (let a = -128; a < 128; a++) {
            const degrees = Math.abs(a) * (360 / 256);
            const right = a > 0;
            let cost = 0;
            if (degrees <= 30) cost = 0;
            else if (degrees <= 60) cost = table.slight;
            else if (degrees <= 135) cost = right ? table.right : table.left;
            else if (degrees <= 170) cost = right ? table.sharpRight : table.sharpLeft;
            else cost = table.back;
            this.byAngle[a + 128] = free ? 0 : cost;
        }
        this.back = free ? 0 : table.back;
        this.roundabout = free ? 0 : table.roundabout;
    }

    /** Packed heading of a directed edge where it arrives at its head node. */
    arrivalHeading(directed: number): number {
        const e = directed >> 1;
        return directed & 1 ? (this.headingStart[e] + 128) & 255 : this.headingEnd[e];
    }

    /** Packed heading of a directed edge where it leaves its tail node. */
    departureHeading(directed: number): number {
        const e = directed >> 1;
        return directed & 1 ? (this.headingEnd[e] + 128) & 255 : this.headingStart[e];
    }

    /** Cost of going on from directed edge `from` into directed edge `to` at their shared node. */
    cost(from: number, to: number, node: number): number {
        if (from >> 1 === to >> 1) return this.back;
        const g = this.graph;
        const flags = g.flags;
        const inRoundabout = flags[from >> 1] & FLAG_ROUNDABOUT;
        const outRoundabout = flags[to >> 1] & FLAG_ROUNDABOUT;
        if (inRoundabout || outRoundabout) return !inRoundabout ? this.roundabout : 0;
        if (g.adjacencyStart[node + 1] - g.adjacencyStart[node] < 3) {
            const a = turnAngle(this.arrivalHeading(from), this.departureHeading(to));
            return a > 120 || a < -120 ? this.back : 0;
        }
        return this.byAngle[turnAngle(this.arrivalHeading(from), this.departureHeading(to)) + 128];
    }
}
