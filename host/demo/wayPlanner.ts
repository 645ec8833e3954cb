import FlatQueue from 'flatqueue';
import type { Tags } from '../builders/osm/osmData';
import { simplifyLine, smoothLine, type GridPoint } from './isolines';
import type { OsmBuilder } from './osmBuilder';
import { neighboursOf, type DemoTerrain } from './terrain';

export type WayKind = 'road' | 'track' | 'path' | 'ferry';

/** How steep each kind of way may climb, and how much it shies away from slopes. */
const KIND_COST: Record<Exclude<WayKind, 'ferry'>, { factor: (slope: number) => number; maxSlope: number }> = {
    road: { factor: (s) => 1 + (s / 0.08) ** 4, maxSlope: 0.25 },
    track: { factor: (s) => 1 + (s / 0.15) ** 4, maxSlope: 0.45 },
    path: { factor: (s) => 1 + 2 * (s / 0.4) ** 2, maxSlope: 1.3 }
};
/** Going along an existing way costs this share: new ways join the network instead of running beside it. */
const REUSE = 0.6;

/**
 * A coarse grid over the terrain on which ways are laid out as least-cost paths: roads keep to
 * gentle slopes, paths climb, and only ferries cross lakes.
 */
export class CostGrid {
    readonly width: number;
    readonly height: number;
    readonly heights: Float32Array;
    readonly lake: Uint8Array;
    readonly stepM: number;
    /** Cells used by the network so far, by the lowest kind using them (1 road, 2 track, 3 path). */
    readonly used: Uint8Array;

    constructor(
        readonly terrain: DemoTerrain,
        /** Terrain grid points per cell. */
        readonly step: number
    ) {
        const { region } = terrain;
        this.width = Math.floor((region.width - 1) / step) + 1;
        this.height = Math.floor((region.height - 1) / step) + 1;
        this.stepM = step * region.cellKm * 1000;
        const n = this.width * this.height;
        this.heights = new Float32Array(n);
        this.lake = new Uint8Array(n);
        this.used = new Uint8Array(n);
        for (let r = 0; r < this.height; r++) {
            for (let c = 0; c < this.width; c++) {
                const i = region.index(c * step, r * step);
                this.heights[r * this.width + c] = terrain.heights[i];
                this.lake[r * this.width + c] = terrain.lake[i] ? 1 : 0;
            }
        }
    }

    /** Terrain grid position of a cell. */
    gridPoint(cell: number): GridPoint {
        const c = cell % this.width;
        return [c * this.step, ((cell - c) / this.width) * this.step];
    }

    lonLat(cell: number): [number, number] {
        const [c, r] = this.gridPoint(cell);
        return this.terrain.region.lonLat(c, r);
    }

    /** The cell nearest a terrain grid position. */
    cellAt(col: number, row: number): number {
        const c = Math.max(0, Math.min(this.width - 1, Math.round(col / this.step)));
        const r = Math.max(0, Math.min(this.height - 1, Math.round(row / this.step)));
        return r * this.width + c;
    }

    /** Slope between two neighbouring cells. */
    slope(a: number, b: number): number {
        const da = this.distance(a, b);
        return da > 0 ? Math.abs(this.heights[a] - this.heights[b]) / da : 0;
    }

    distance(a: number, b: number): number {
        const ac = a % this.width;
        const bc = b % this.width;
        return Math.hypot(ac - bc, (a - ac) / this.width - (b - bc) / this.width) * this.stepM;
    }

    /** The cheapest cells from one cell to another for a kind of way, or undefined when none leads there. */
    route(from: number, to: number, kind: WayKind): number[] | undefined {
        const n = this.width * this.height;
        const cost = new Float64Array(n).fill(Infinity);
        const previous = new Int32Array(n).fill(-1);
        const heap = new FlatQueue<number>();
        const done = new Uint8Array(n);
        const tc = to % this.width;
        const tr = (to - tc) / this.width;
        const estimate = (i: number) => {
            const c = i % this.width;
            return Math.hypot(c - tc, (i - c) / this.width - tr) * this.stepM * REUSE;
        };
        cost[from] = 0;
        heap.push(from, estimate(from));
        const kindRank = kind === 'road' ? 1 : kind === 'track' ? 2 : 3;
        const around = new Int32Array(8);
        while (heap.length > 0) {
            const i = heap.pop()!;
            if (done[i]) continue;
            done[i] = 1;
            if (i === to) break;
            const count = neighboursOf(i, this.width, this.height, around);
            for (let q = 0; q < count; q++) {
                const j = around[q];
                if (done[j]) continue;
                const length = (j - i) % this.width !== 0 && Math.abs(j - i) !== 1 ? Math.SQRT2 * this.stepM : this.stepM;
                let step: number;
                if (kind === 'ferry') {
                    if (!this.lake[j] && j !== to) continue;
                    step = length;
                } else {
                    if (this.lake[j]) continue;
                    const spec = KIND_COST[kind];
                    const s = Math.abs(this.heights[j] - this.heights[i]) / length;
                    if (s > spec.maxSlope) continue;
                    step = length * spec.factor(s);
                    if (this.used[j] && this.used[j] <= Math.max(kindRank, 2)) step *= REUSE;
                }
                const total = cost[i] + step;
                if (total < cost[j]) {
                    cost[j] = total;
                    previous[j] = i;
                    heap.push(j, total + estimate(j));
                }
            }
        }
        if (!done[to]) return undefined;
        const cells = [to];
        while (cells[cells.length - 1] !== from) cells.push(previous[cells[cells.length - 1]]);
        return cells.reverse();
    }
}

/** A way kind's rank: where ways share cells, the piece takes the highest. */
export interface PlannedWay {
    cells: number[];
    kind: WayKind;
    tags: Tags;
    rank: number;
}

/** One stretch of the built network between junctions, as an OSM way. */
export interface NetworkPiece {
    wayId: number;
    cells: number[];
    kind: WayKind;
    tags: Tags;
}

/**
 * The network of planned ways, built into OSM ways: where ways share cells they share one way;
 * every junction is a shared node, and stretches between junctions are smoothed.
 */
export class WayNetwork {
    readonly planned: PlannedWay[] = [];

    constructor(readonly grid: CostGrid) {}

    add(way: PlannedWay) {
        this.planned.push(way);
        const rank = way.kind === 'road' ? 1 : way.kind === 'track' ? 2 : way.kind === 'path' ? 3 : 0;
        if (rank) for (const cell of way.cells) if (!this.grid.used[cell] || this.grid.used[cell] > rank) this.grid.used[cell] = rank;
        return way;
    }

    /** Writes the ways; gives the pieces and, for each planned way, the pieces it runs along in order. */
    build(osm: OsmBuilder, piecesTags: (piece: { cells: number[]; kind: WayKind; tags: Tags }) => Tags): { pieces: NetworkPiece[]; members: Map<PlannedWay, number[]> } {
        const edgeKey = (a: number, b: number) => (a < b ? `${a}-${b}` : `${b}-${a}`);
        const best = new Map<string, PlannedWay>();
        const neighbours = new Map<number, Set<number>>();
        const ends = new Set<number>();
        for (const way of this.planned) {
            ends.add(way.cells[0]);
            ends.add(way.cells[way.cells.length - 1]);
            for (let i = 1; i < way.cells.length; i++) {
                const a = way.cells[i - 1];
                const b = way.cells[i];
                const k = edgeKey(a, b);
                const known = best.get(k);
                if (!known || way.rank > known.rank) best.set(k, way);
                for (const [p, q] of [[a, b], [b, a]]) {
                    let set = neighbours.get(p);
                    if (!set) neighbours.set(p, (set = new Set()));
                    set.add(q);
                }
            }
        }
        const junction = (cell: number) => ends.has(cell) || neighbours.get(cell)!.size !== 2;
        const pieceOfEdge = new Map<string, number>();
        const pieces: NetworkPiece[] = [];
        const walkFrom = (start: number, next: number) => {
            const cells = [start, next];
            const owner = best.get(edgeKey(start, next))!;
            let prev = start;
            let at = next;
            while (!junction(at)) {
                const onward = [...neighbours.get(at)!].find((q) => q !== prev)!;
                if (best.get(edgeKey(at, onward)) !== owner) break;
                cells.push(onward);
                prev = at;
                at = onward;
                if (at === start) break;
            }
            return { cells, owner };
        };
        // Deterministic order: by the planned ways, along their cells.
        for (const way of this.planned) {
            for (let i = 1; i < way.cells.length; i++) {
                const k = edgeKey(way.cells[i - 1], way.cells[i]);
                if (pieceOfEdge.has(k)) continue;
                // Walk back to the piece's start, then forward to its end.
                let a = way.cells[i - 1];
                let b = way.cells[i];
                const owner = best.get(k)!;
                while (!junction(a)) {
                    const back = [...neighbours.get(a)!].find((q) => q !== b)!;
                    if (best.get(edgeKey(back, a)) !== owner || back === way.cells[i]) break;
                    b = a;
                    a = back;
                }
                const { cells } = walkFrom(a, b);
                const tags = piecesTags({ cells, kind: owner.kind, tags: owner.tags });
                const points = simplifyLine(smoothLine(cells.map((cell) => this.grid.gridPoint(cell)), 2), 0.15).map(([c, r]) => this.grid.terrain.region.lonLat(c, r));
                const index = pieces.length;
                pieces.push({ wayId: osm.way(points, tags), cells, kind: owner.kind, tags });
                for (let j = 1; j < cells.length; j++) pieceOfEdge.set(edgeKey(cells[j - 1], cells[j]), index);
            }
        }
        const members = new Map<PlannedWay, number[]>();
        for (const way of this.planned) {
            const list: number[] = [];
            for (let i = 1; i < way.cells.length; i++) {
                const p = pieceOfEdge.get(edgeKey(way.cells[i - 1], way.cells[i]))!;
                if (list[list.length - 1] !== p) list.push(p);
            }
            members.set(way, list);
        }
        return { pieces, members };
    }
}
