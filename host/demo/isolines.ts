/** Grid positions (column, row), fractional. */
export type GridPoint = [number, number];

/**
 * Lines where a grid field crosses a level (marching squares). With `closed`, the field counts as
 * below the level outside the grid, so every line closes into a ring around the points at or above
 * the level; otherwise lines end at the grid's edge.
 */
export function isolines(field: ArrayLike<number>, width: number, height: number, level: number, closed: boolean): { lines: GridPoint[][]; rings: GridPoint[][] } {
    const value = (c: number, r: number) => (c < 0 || r < 0 || c >= width || r >= height ? -Infinity : field[r * width + c]);
    const pad = closed ? 1 : 0;
    const w = width + 2 * pad;
    // Edge keys: 2 * (r * w + c) for the edge from (c, r) to (c + 1, r), + 1 for (c, r) to (c, r + 1).
    const key = (c: number, r: number, down: boolean) => 2 * ((r + pad) * w + (c + pad)) + (down ? 1 : 0);
    const points = new Map<number, GridPoint>();
    const links = new Map<number, number[]>();
    const crossing = (c: number, r: number, down: boolean): number => {
        const k = key(c, r, down);
        if (!points.has(k)) {
            const a = value(c, r);
            const b = down ? value(c, r + 1) : value(c + 1, r);
            let t = Number.isFinite(a) && Number.isFinite(b) ? (level - a) / (b - a) : Number.isFinite(a) ? 0 : 1;
            t = Math.max(0, Math.min(1, t));
            points.set(k, down ? [c, r + t] : [c + t, r]);
        }
        return k;
    };
    const link = (a: number, b: number) => {
        let la = links.get(a);
        if (!la) links.set(a, (la = []));
        la.push(b);
        let lb = links.get(b);
        if (!lb) links.set(b, (lb = []));
        lb.push(a);
    };
    for (let r = -pad; r < height - 1 + pad; r++) {
        for (let c = -pad; c < width - 1 + pad; c++) {
            const tl = value(c, r) >= level;
            const tr = value(c + 1, r) >= level;
            const br = value(c + 1, r + 1) >= level;
            const bl = value(c, r + 1) >= level;
            if (tl === tr && tr === br && br === bl) continue;
            const top = tl !== tr ? crossing(c, r, false) : -1;
            const right = tr !== br ? crossing(c + 1, r, true) : -1;
            const bottom = bl !== br ? crossing(c, r + 1, false) : -1;
            const left = tl !== bl ? crossing(c, r, true) : -1;
            if (top >= 0 && right >= 0 && bottom >= 0 && left >= 0) {
                const centre = (value(c, r) + value(c + 1, r) + value(c + 1, r + 1) + value(c, r + 1)) / 4 >= level;
                // Saddle: the centre decides which corners are joined.
                if (tl === centre) {
                    link(top, right);
                    link(bottom, left);
                } else {
                    link(top, left);
                    link(right, bottom);
                }
            } else {
                const ends = [top, right, bottom, left].filter((k) => k >= 0);
                link(ends[0], ends[1]);
            }
        }
    }
    const used = new Set<number>();
    const lines: GridPoint[][] = [];
    const rings: GridPoint[][] = [];
    const walk = (start: number, next: number) => {
        const keys = [start];
        let prev = start;
        let at = next;
        while (at !== undefined && at !== start && !used.has(at)) {
            used.add(at);
            keys.push(at);
            const options = links.get(at)!;
            const onward = options[0] === prev ? options[1] : options[0];
            prev = at;
            at = onward;
        }
        return { keys, closedRing: at === start };
    };
    // Open lines first, from their ends; then the rings that remain.
    for (const [k, ends] of links) {
        if (ends.length !== 1 || used.has(k)) continue;
        used.add(k);
        const { keys } = walk(k, ends[0]);
        lines.push(keys.map((q) => points.get(q)!));
    }
    for (const [k, ends] of links) {
        if (used.has(k)) continue;
        used.add(k);
        const { keys, closedRing } = walk(k, ends[0]);
        const line = keys.map((q) => points.get(q)!);
        if (closedRing) {
            line.push(line[0]);
            rings.push(line);
        } else lines.push(line);
    }
    return { lines, rings };
}

/** Drops points that lie within `tolerance` of the line through their neighbours (Douglas-Peucker). */
export function simplifyLine<T extends number[]>(points: T[], tolerance: number): T[] {
    if (points.length <= 2) return points;
    const keep = new Uint8Array(points.length);
    keep[0] = keep[points.length - 1] = 1;
    const stack: [number, number][] = [[0, points.length - 1]];
    const t2 = tolerance * tolerance;
    while (stack.length > 0) {
        const [a, b] = stack.pop()!;
        let worst = -1;
        let index = -1;
        const [ax, ay] = points[a];
        const dx = points[b][0] - ax;
        const dy = points[b][1] - ay;
        const len2 = dx * dx + dy * dy;
        for (let i = a + 1; i < b; i++) {
            const px = points[i][0] - ax;
            const py = points[i][1] - ay;
            const t = len2 > 0 ? Math.max(0, Math.min(1, (px * dx + py * dy) / len2)) : 0;
            const d = (px - t * dx) ** 2 + (py - t * dy) ** 2;
            if (d > worst) {
                worst = d;
                index = i;
            }
        }
        if (worst > t2) {
            keep[index] = 1;
            stack.push([a, index], [index, b]);
        }
    }
    return points.filter((_, i) => keep[i]);
}

/** Rounds corners of a line (Chaikin), keeping its ends; a closed ring stays closed. */
export function smoothLine(points: GridPoint[], rounds = 2): GridPoint[] {
    let line = points;
    const ring = line.length > 3 && line[0][0] === line[line.length - 1][0] && line[0][1] === line[line.length - 1][1];
    for (let k = 0; k < rounds && line.length > 2; k++) {
        const out: GridPoint[] = ring ? [] : [line[0]];
        for (let i = 0; i + 1 < line.length; i++) {
            const [ax, ay] = line[i];
            const [bx, by] = line[i + 1];
            out.push([0.75 * ax + 0.25 * bx, 0.75 * ay + 0.25 * by], [0.25 * ax + 0.75 * bx, 0.25 * ay + 0.75 * by]);
        }
        if (ring) out.push(out[0]);
        else out.push(line[line.length - 1]);
        line = out;
    }
    return line;
}
