import FlatQueue from 'flatqueue';
import { gridHeightFunction, type HeightFunction, type HeightGrid } from '../builders/packages/etiles';
import type { DemoRegion } from './demoRegion';
import { GradientNoise } from './noise';
import { Random } from '../../lib/random';

/** The demo's land: heights on the region grid, lakes, and where each grid point drains to. */
export interface DemoTerrain {
    region: DemoRegion;
    /** Final heights in metres (lakes flat at their surface), row-major. */
    heights: Float32Array;
    /** Lake number + 1 of each grid point, 0 on land. */
    lake: Int32Array;
    lakes: { id: number; level: number; cells: number; maxDepth: number }[];
    /** Grid point each point drains to; -1 at the region's edge. */
    parent: Int32Array;
    /** Grid points draining through each point, itself included. */
    accumulation: Float64Array;
    grid: HeightGrid;
    heightAt: HeightFunction;
}

function smoothstep(a: number, b: number, x: number) {
    const t = Math.max(0, Math.min(1, (x - a) / (b - a)));
    return t * t * (3 - 2 * t);
}

/** Axis of the main valley in km north of the centre, for km east of it (through the centre). */
export function valleyAxis(sizeKm: number, x: number) {
    const a = Math.min(3, sizeKm * 0.1);
    const p = Math.max(2, sizeKm * 0.23);
    return a * (Math.sin(x / p + 0.3) - Math.sin(0.3));
}

/** A valley floor line: points in km and the height of its bed at each point. */
interface Valley {
    points: [number, number][];
    bed: number[];
    /** Steepness of its sides in metres per km. */
    slope: number;
    /** Side steepness factor at each point (a property of the valley, so every side falls towards it). */
    steep?: number[];
}

/** Bed height of the main valley (the lake's basin dips into it); the valley drains west. */
function mainBed(sizeKm: number, x: number) {
    const lx = sizeKm * 0.2;
    return 215 + 3.5 * (x + sizeKm / 2) - 38 * Math.exp(-(((x - lx) / Math.max(0.45, sizeKm * 0.06)) ** 2));
}

/** Side valleys branching off the main valley, and smaller ones off those, winding at random. */
function sideValleys(sizeKm: number, random: Random): Valley[] {
    const half = sizeKm / 2;
    const valleys: Valley[] = [];
    const step = Math.max(0.1, Math.min(0.25, sizeKm / 60));
    const grow = (x: number, y: number, heading: number, length: number, bed0: number, gradient: number, depth: number) => {
        const points: [number, number][] = [[x, y]];
        // High valleys rise ever more gently into cirques; the rise is capped on the uncapped bed, so
        // a branch never starts below the valley it leaves.
        const cap = (b: number) => (b > 1500 ? 1500 + 0.35 * (b - 1500) : b);
        const bed = [cap(bed0)];
        let s = 0;
        while (s < length && Math.abs(x) < half + 1 && Math.abs(y) < half + 1) {
            heading += random.range(-0.25, 0.25);
            x += Math.cos(heading) * step;
            y += Math.sin(heading) * step;
            s += step;
            points.push([x, y]);
            const b = bed0 + gradient * s + 14 * s * s;
            bed.push(cap(b));
            if (depth === 0 && s > 1 && random.next() < step / Math.max(1.2, sizeKm / 12)) {
                const side = random.next() < 0.5 ? -1 : 1;
                grow(x, y, heading + side * random.range(0.8, 1.2), random.range(0.3, 0.5) * Math.min(8, sizeKm / 2), b, gradient * 1.8, 1);
            }
        }
        valleys.push({ points, bed, slope: random.range(380, 520) });
    };
    const spacing = Math.max(0.9, Math.min(3.2, sizeKm / 9));
    for (let x = -half + spacing * random.range(0.3, 0.8); x < half; x += spacing * random.range(0.8, 1.25)) {
        for (const side of [1, -1]) {
            if (random.next() < 0.2) continue;
            const y = valleyAxis(sizeKm, x);
            const heading = side * Math.PI / 2 + random.range(-0.6, 0.6);
            grow(x, y, heading, random.range(0.5, 0.9) * sizeKm, mainBed(sizeKm, x), 45, 0);
        }
    }
    return valleys;
}

const SMOOTHING = 60;

/** Smallest two values' smooth minimum: valley sides meet in rounded crests. */
function smoothMin(a: number, b: number, k: number) {
    const h = Math.max(k - Math.abs(a - b), 0);
    return Math.min(a, b) - (h * h) / (4 * k);
}

/**
 * Height field of valleys: every point lies on the side of its nearest valley, as high above that
 * valley's bed as the side is steep, so water always finds a way down and crests and summits form
 * where valleys meet. Worked out on a coarse grid (in km), then refined with noise.
 */
function valleyField(sizeKm: number, random: Random, noise: GradientNoise, cellKm: number) {
    const valleys = sideValleys(sizeKm, random);
    const half = sizeKm / 2;
    const n = Math.ceil(sizeKm / cellKm) + 1;
    const field = new Float32Array(n * n);
    const beds = new Float32Array(n * n);
    // Valleys are cut into short pieces with boxes, so that far pieces are skipped quickly.
    const pieces: { v: Valley; from: number; to: number; box: [number, number, number, number]; minBed: number }[] = [];
    for (const v of valleys) {
        v.steep = v.points.map(([x, y]) => 0.85 + 0.3 * noise.at(x / 7 + 20, y / 7 - 20));
        for (let from = 1; from < v.points.length; from += 8) {
            const to = Math.min(v.points.length, from + 8);
            const pts = v.points.slice(from - 1, to);
            const xs = pts.map((p) => p[0]);
            const ys = pts.map((p) => p[1]);
            pieces.push({ v, from, to, box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)], minBed: Math.min(...v.bed.slice(from - 1, to)) });
        }
    }
    const floorWidth = Math.min(1, Math.max(0.2, sizeKm * 0.035));
    for (let r = 0; r < n; r++) {
        for (let c = 0; c < n; c++) {
            const x = c * cellKm - half;
            const y = half - r * cellKm;
            const axis = valleyAxis(sizeKm, x);
            const d = Math.abs(y - axis);
            let bed = mainBed(sizeKm, x);
            let best = bed + 20 * Math.min(d, floorWidth) + 520 * (0.85 + 0.3 * noise.at(x / 7 + 20, axis / 7 - 20)) * Math.max(0, d - floorWidth);
            let second = Infinity;
            for (const piece of pieces) {
                const [x0, y0, x1, y1] = piece.box;
                const far = Math.hypot(Math.max(0, x0 - x, x - x1), Math.max(0, y0 - y, y - y1));
                if (piece.minBed + 380 * 0.55 * Math.max(0, far - 0.05) >= Math.min(second, best + SMOOTHING)) continue;
                const { v } = piece;
                const pts = v.points;
                for (let i = piece.from; i < piece.to; i++) {
                    const [ax, ay] = pts[i - 1];
                    const [bx, by] = pts[i];
                    const dx = bx - ax;
                    const dy = by - ay;
                    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
                    const dist = Math.hypot(x - ax - t * dx, y - ay - t * dy);
                    const b = v.bed[i - 1] + t * (v.bed[i] - v.bed[i - 1]);
                    const steep = v.steep![i - 1] + t * (v.steep![i] - v.steep![i - 1]);
                    const value = b + v.slope * steep * Math.max(0, dist - 0.05);
                    if (value < best) {
                        second = best;
                        best = value;
                        bed = b;
                    } else if (value < second) second = value;
                }
            }
            // Crests are rounded, valley floors are not (rounding there would dig pits).
            field[r * n + c] = smoothMin(best, second, Math.max(1, Math.min(SMOOTHING, (best - bed) * 0.3)));
            beds[r * n + c] = bed;
        }
    }
    return { field, beds, n, cellKm };
}

/** Bilinear value of the coarse field at km east/north of the centre. */
function fieldAt(f: { n: number; cellKm: number }, field: Float32Array, sizeKm: number, x: number, y: number) {
    const fx = Math.max(0, Math.min(f.n - 1.000001, (x + sizeKm / 2) / f.cellKm));
    const fy = Math.max(0, Math.min(f.n - 1.000001, (sizeKm / 2 - y) / f.cellKm));
    const c = Math.floor(fx);
    const r = Math.floor(fy);
    const tx = fx - c;
    const ty = fy - r;
    const at = (cc: number, rr: number) => field[Math.min(f.n - 1, rr) * f.n + Math.min(f.n - 1, cc)];
    return (at(c, r) * (1 - tx) + at(c + 1, r) * tx) * (1 - ty) + (at(c, r + 1) * (1 - tx) + at(c + 1, r + 1) * tx) * ty;
}

const NEIGHBOURS = [
    [-1, -1], [0, -1], [1, -1], [-1, 0], [1, 0], [-1, 1], [0, 1], [1, 1]
] as const;

/** Writes the indexes of the (up to 8) grid neighbours of a point into `out`; gives how many. */
export function neighboursOf(i: number, width: number, height: number, out: Int32Array): number {
    const c = i % width;
    const r = (i - c) / width;
    let count = 0;
    for (const [dc, dr] of NEIGHBOURS) {
        const cc = c + dc;
        const rr = r + dr;
        if (cc >= 0 && rr >= 0 && cc < width && rr < height) out[count++] = rr * width + cc;
    }
    return count;
}

/**
 * Fills depressions from the region's edge inwards (priority flood). Gives the water level of each
 * point, the point it drains to and the order points were reached (downstream first).
 */
function flood(region: DemoRegion, h: Float32Array) {
    const { width: w, height: hh } = region;
    const n = w * hh;
    const level = new Float32Array(n);
    const parent = new Int32Array(n).fill(-1);
    const order = new Int32Array(n);
    const seen = new Uint8Array(n);
    const heap = new FlatQueue<number>(n, Float64Array, Int32Array);
    const pit = new Int32Array(n);
    let pitHead = 0;
    let pitTail = 0;
    for (let r = 0; r < hh; r++) {
        for (let c = 0; c < w; c++) {
            if (r === 0 || c === 0 || r === hh - 1 || c === w - 1) {
                const i = r * w + c;
                seen[i] = 1;
                level[i] = h[i];
                heap.push(i, h[i]);
            }
        }
    }
    let k = 0;
    const around = new Int32Array(8);
    while (pitHead < pitTail || heap.length > 0) {
        const i = pitHead < pitTail ? pit[pitHead++] : heap.pop()!;
        order[k++] = i;
        const count = neighboursOf(i, w, hh, around);
        for (let q = 0; q < count; q++) {
            const j = around[q];
            if (seen[j]) continue;
            seen[j] = 1;
            parent[j] = i;
            if (h[j] <= level[i]) {
                level[j] = level[i];
                pit[pitTail++] = j;
            } else {
                level[j] = h[j];
                heap.push(j, h[j]);
            }
        }
    }
    return { level, parent, order };
}

/** Builds the demo terrain of a region from a seed. */
export function buildTerrain(region: DemoRegion, seed: number, options: { maxLakes?: number; minLakeKm2?: number } = {}): DemoTerrain {
    const noise = new GradientNoise(seed);
    const coarse = valleyField(region.sizeKm, new Random(seed ^ 0x51f15e), noise, Math.max(region.cellKm, Math.min(0.1, region.sizeKm / 200)));
    const { width: w, height: hh } = region;
    const n = w * hh;
    const raw = new Float32Array(n);
    for (let r = 0; r < hh; r++) {
        for (let c = 0; c < w; c++) {
            const [x, y] = region.km(c, r);
            const base = fieldAt(coarse, coarse.field, region.sizeKm, x, y);
            // Texture grows with height above the valley floors, so beds keep draining.
            const above = smoothstep(30, 300, base - fieldAt(coarse, coarse.beds, region.sizeKm, x, y));
            const h = base + above * above * (45 * noise.fbm(x / 1.3 + 5, y / 1.3 + 9, 3) + 60 * noise.ridged(x / 2.2 - 3, y / 2.2 + 4, 2));
            // The highest summits are squeezed (a rising transform keeps every crest and every way down).
            raw[r * w + c] = h > 2500 ? 2500 + 0.45 * (h - 2500) : h;
        }
    }
    const { level, parent, order } = flood(region, raw);

    // Lakes: the larger filled depressions; small pits stay dry ground that drains through.
    const lake = new Int32Array(n);
    const cellKm2 = region.cellKm * region.cellKm;
    const candidates: { cells: number[]; maxDepth: number; level: number }[] = [];
    const visited = new Uint8Array(n);
    const around = new Int32Array(8);
    for (let i = 0; i < n; i++) {
        if (visited[i] || level[i] - raw[i] < 0.05) continue;
        const cells: number[] = [];
        const stack = [i];
        visited[i] = 1;
        let maxDepth = 0;
        while (stack.length > 0) {
            const j = stack.pop()!;
            cells.push(j);
            maxDepth = Math.max(maxDepth, level[j] - raw[j]);
            const count = neighboursOf(j, w, hh, around);
            for (let q = 0; q < count; q++) {
                const m = around[q];
                if (!visited[m] && level[m] - raw[m] >= 0.05 && Math.abs(level[m] - level[j]) < 1e-3) {
                    visited[m] = 1;
                    stack.push(m);
                }
            }
        }
        if (cells.length * cellKm2 >= (options.minLakeKm2 ?? 0.02) && maxDepth >= 1) candidates.push({ cells, maxDepth, level: level[cells[0]] });
    }
    candidates.sort((a, b) => b.cells.length - a.cells.length || a.cells[0] - b.cells[0]);
    const lakes = candidates.slice(0, options.maxLakes ?? 8).map((l, k) => {
        for (const j of l.cells) lake[j] = k + 1;
        return { id: k + 1, level: l.level, cells: l.cells.length, maxDepth: l.maxDepth };
    });

    const heights = new Float32Array(n);
    for (let i = 0; i < n; i++) heights[i] = lake[i] ? lakes[lake[i] - 1].level : raw[i];

    const accumulation = new Float64Array(n).fill(1);
    for (let k = n - 1; k >= 0; k--) {
        const i = order[k];
        if (parent[i] >= 0) accumulation[parent[i]] += accumulation[i];
    }
    const grid: HeightGrid = { bounds: region.bounds, width: w, height: hh, values: heights };
    return { region, heights, lake, lakes, parent, accumulation, grid, heightAt: gridHeightFunction(grid) };
}

/** Slope (rise over run) at a grid point, from its neighbours. */
export function slopeAt(terrain: DemoTerrain, c: number, r: number): number {
    const { width: w, height: hh, cellKm } = terrain.region;
    const h = terrain.heights;
    const c0 = Math.max(0, c - 1);
    const c1 = Math.min(w - 1, c + 1);
    const r0 = Math.max(0, r - 1);
    const r1 = Math.min(hh - 1, r + 1);
    const dx = (h[r * w + c1] - h[r * w + c0]) / ((c1 - c0) * cellKm * 1000);
    const dy = (h[r1 * w + c] - h[r0 * w + c]) / ((r1 - r0) * cellKm * 1000);
    return Math.hypot(dx, dy);
}
