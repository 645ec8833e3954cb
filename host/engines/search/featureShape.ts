/** A point in a flat metric frame (x east, y north). */
export type P = [number, number];

/** A geometry flattened for distance and overlap tests: loose points, lines and polygon rings (even-odd). */
export interface Shape {
    points: P[];
    lines: P[][];
    rings: P[][];
    /** [minX, minY, maxX, maxY] */
    box: [number, number, number, number];
}

/** Flattens a GeoJSON geometry, each position mapped by `project`. */
export function shapeOf(geometry: GeoJSON.Geometry, project: (lon: number, lat: number) => P): Shape {
    // The box starts inside out, so the first position sets all four sides. A geometry with no
    // positions keeps it that way, and `boxesMeet` then answers false for it.
    const shape: Shape = { points: [], lines: [], rings: [], box: [Infinity, Infinity, -Infinity, -Infinity] };
    // Only the first two numbers of a position are read, so an elevation is dropped.
    const map = (list: GeoJSON.Position[]) => list.map((p) => project(p[0], p[1]));
    const add = (g: GeoJSON.Geometry) => {
        switch (g.type) {
            case 'Point':
                shape.points.push(project(g.coordinates[0], g.coordinates[1]));
                break;
            case 'MultiPoint':
                shape.points.push(...map(g.coordinates));
                break;
            case 'LineString':
                shape.lines.push(map(g.coordinates));
                break;
            case 'MultiLineString':
                g.coordinates.forEach((l) => shape.lines.push(map(l)));
                break;
            case 'Polygon':
                // Outer rings and holes go into one flat list without a mark. The even-odd test
                // tells them apart: a point in a hole lies within two rings, flips twice and ends
                // up outside.
                g.coordinates.forEach((r) => shape.rings.push(map(r)));
                break;
            case 'MultiPolygon':
                g.coordinates.forEach((poly) => poly.forEach((r) => shape.rings.push(map(r))));
                break;
            case 'GeometryCollection':
                g.geometries.forEach(add);
                break;
        }
    };
    add(geometry);
    for (const list of [shape.points, ...shape.lines, ...shape.rings]) {
        for (const [x, y] of list) {
            shape.box[0] = Math.min(shape.box[0], x);
            shape.box[1] = Math.min(shape.box[1], y);
            shape.box[2] = Math.max(shape.box[2], x);
            shape.box[3] = Math.max(shape.box[3], y);
        }
    }
    return shape;
}

/** Even-odd test of a point against rings. */
export function insideRings([x, y]: P, rings: P[][]) {
    let inside = false;
    for (const ring of rings) {
        // `j` starts at the last vertex, so the closing edge is tested whether or not the ring
        // repeats its first position.
        for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
            const [xi, yi] = ring[i];
            const [xj, yj] = ring[j];
            // An edge counts when its ends lie on different sides of `y`, which also keeps level
            // edges away from the division. An end exactly at `y` counts as not above, so a corner
            // shared by two edges isn't counted twice. For (1, 2) in the square 0..4, only the
            // edge at x = 4 lies to the right: one flip, inside.
            if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
        }
    }
    return inside;
}

function segmentDistance([px, py]: P, [ax, ay]: P, [bx, by]: P) {
    const dx = bx - ax;
    const dy = by - ay;
    const length = dx * dx + dy * dy;
    // `length` is the squared length, so `t` is the fraction along the segment, clamped to stay on
    // it. For (5, 3) against (0, 0)-(4, 0), 20 / 16 becomes 1 and the distance runs to the end (4,
    // 0). A zero-length segment is measured as a point.
    const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length));
    return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function* segments(shape: Shape): Generator<[P, P]> {
    for (const line of [...shape.lines, ...shape.rings]) {
        for (let i = 1; i < line.length; i++) yield [line[i - 1], line[i]];
    }
}

/** Distance from a point to a shape; 0 inside its polygons. */
export function distanceToShape(p: P, shape: Shape) {
    if (shape.rings.length && insideRings(p, shape.rings)) return 0;
    // Stays Infinity for a shape without points or segments, so no finite radius reaches it.
    let best = Infinity;
    for (const q of shape.points) best = Math.min(best, Math.hypot(p[0] - q[0], p[1] - q[1]));
    for (const [a, b] of segments(shape)) best = Math.min(best, segmentDistance(p, a, b));
    return best;
}

function crosses(a: P, b: P, c: P, d: P) {
    const orient = (p: P, q: P, r: P) => Math.sign((q[0] - p[0]) * (r[1] - p[1]) - (q[1] - p[1]) * (r[0] - p[0]));
    const o1 = orient(a, b, c);
    const o2 = orient(a, b, d);
    const o3 = orient(c, d, a);
    const o4 = orient(c, d, b);
    // Each segment has its ends on different sides of the other one. Segments on one common line
    // give four zeros and fall through to the overlap checks below.
    if (o1 !== o2 && o3 !== o4) return true;
    const onSegment = (p: P, q: P, r: P) => Math.min(p[0], r[0]) <= q[0] && q[0] <= Math.max(p[0], r[0]) && Math.min(p[1], r[1]) <= q[1] && q[1] <= Math.max(p[1], r[1]);
    return (o1 === 0 && onSegment(a, c, b)) || (o2 === 0 && onSegment(a, d, b)) || (o3 === 0 && onSegment(c, a, d)) || (o4 === 0 && onSegment(c, b, d));
}

export function boxesMeet(a: Shape['box'], b: Shape['box'], margin = 0) {
    return a[0] <= b[2] + margin && b[0] <= a[2] + margin && a[1] <= b[3] + margin && b[1] <= a[3] + margin;
}

/** Whether a shape meets an area given as polygon rings (inside it, holding it, or crossing its edge). */
export function shapeMeetsArea(shape: Shape, area: Shape) {
    if (!boxesMeet(shape.box, area.box)) return false;
    const vertices = [...shape.points, ...shape.lines.flat(), ...shape.rings.flat()];
    if (vertices.some((v) => insideRings(v, area.rings))) return true;
    // A shape that surrounds the area has no vertex inside it, so the area's vertices are tested
    // against the shape as well.
    if (shape.rings.length && area.rings.some((r) => r.some((v) => insideRings(v, shape.rings)))) return true;
    for (const [a, b] of segments(shape)) {
        // Catches what both vertex tests miss, such as a line that passes right through the area
        // with both ends outside.
        for (const [c, d] of segments(area)) if (crosses(a, b, c, d)) return true;
    }
    return false;
}
