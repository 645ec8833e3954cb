/*
 * Plane geometry on longitude and latitude in degrees, with conversions to metres. It closes loose
 * pieces into rings, sorts rings into polygons with holes, measures them and finds a point for a
 * label. The signed area of a ring is the shared basis for winding, nesting and size. Areas treat
 * the surface as flat, whereas line lengths are summed from distances on the sphere.
 */
import { haversineDistance as distance, MEAN_EARTH_RADIUS } from '../../../lib/geo/sphere';

/**
 * Longitude first, then latitude, as in GeoJSON.
 */
export type Position = [number, number];
export type Ring = Position[];

/** Twice the signed planar area of a ring in degrees (positive: counter-clockwise). */
export function ringArea2(ring: readonly Position[]): number {
    let sum = 0;
    // j trails i by one and starts at the last point, so the closing edge is included. A repeated
    // end point only adds an edge of length zero. The square (0,0), (1,0), (1,1), (0,1) gives 2,
    // twice its area.
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        sum += (ring[j][0] - ring[i][0]) * (ring[j][1] + ring[i][1]);
    }
    return sum;
}

export function pointInRing([x, y]: readonly number[], ring: readonly Position[]): boolean {
    let inside = false;
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const [xi, yi] = ring[i];
        const [xj, yj] = ring[j];
        // Counts the edges that a ray towards larger x crosses; an odd count means inside.
        // Comparing both ends with the same strict test counts a vertex at height y once and skips
        // horizontal edges, so yj - yi is never zero in the division.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
}

function oriented(ring: Ring, counterClockwise: boolean): Ring {
    // A ring that already winds the right way is returned as it is, otherwise a reversed copy is
    // made. The input array is not changed.
    return ringArea2(ring) > 0 === counterClockwise ? ring : [...ring].reverse();
}

/**
 * Polygons from closed rings whatever their roles or winding: a ring inside an odd number of
 * others is a hole of the smallest ring around it. Outer rings come counter-clockwise, holes clockwise.
 */
export function polygonsFromRings(rings: Ring[]): Position[][][] {
    // A closed triangle repeats its first point and so has 4 points; shorter rings enclose
    // nothing.
    const sized = rings.filter((r) => r.length >= 4).map((ring) => {
        let [w, so, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
        for (const [x, y] of ring) {
            if (x < w) w = x;
            if (x > e) e = x;
            if (y < so) so = y;
            if (y > n) n = y;
        }
        return { ring, area: Math.abs(ringArea2(ring)), box: [w, so, e, n] };
    });
    // With the largest first, a ring can only lie in one that comes before it, whose depth is then
    // already known.
    sized.sort((a, b) => b.area - a.area);
    const parents = sized.map(() => -1);
    const depth = sized.map(() => 0);
    for (let i = 0; i < sized.length; i++) {
        // Walking back from i meets the smaller candidates first, so the first hit is the tightest
        // ring around it.
        for (let j = i - 1; j >= 0; j--) {
            const [x, y] = sized[i].ring[0];
            const box = sized[j].box;
            if (x < box[0] || x > box[2] || y < box[1] || y > box[3]) continue;
            // One point stands for the whole ring, which holds as long as rings do not cross.
            // Demanding a strictly larger area keeps two identical rings from nesting in each
            // other.
            if (sized[j].area > sized[i].area && pointInRing(sized[i].ring[0], sized[j].ring)) {
                parents[i] = j;
                depth[i] = depth[j] + 1;
                break;
            }
        }
    }
    const polygons = new Map<number, Position[][]>();
    sized.forEach(({ ring }, i) => {
        if (depth[i] % 2 === 0) polygons.set(i, [oriented(ring, true)]);
    });
    sized.forEach(({ ring }, i) => {
        // A lake (depth 0) with an island (1) that has a pond (2) gives two polygons: the lake
        // with the island as its hole, and the pond. The parent of an odd ring is even, so it has
        // an entry from the pass before.
        if (depth[i] % 2 === 1) polygons.get(parents[i])?.push(oriented(ring, false));
    });
    return [...polygons.values()];
}

/** Joins open node sequences end to end into closed rings; pieces that never close are dropped. */
export function joinRings<T>(pieces: T[][]): T[][] {
    const open = pieces.filter((p) => p.length >= 2).map((p) => [...p]);
    const rings: T[][] = [];
    while (open.length > 0) {
        let ring = open.shift()!;
        let grown = true;
        // Ends are compared by identity, so the items should be node ids or shared objects; two
        // separate arrays with equal coordinates would not match.
        while (ring[0] !== ring[ring.length - 1] && grown) {
            grown = false;
            const end = ring[ring.length - 1];
            for (let i = 0; i < open.length; i++) {
                const piece = open[i];
                // The shared node is dropped from the added piece. [1,2,3] and [1,4,3] meet at 3,
                // so the second is reversed and its 3 left out, giving [1,2,3,4,1].
                if (piece[0] === end) ring = ring.concat(piece.slice(1));
                else if (piece[piece.length - 1] === end) ring = ring.concat([...piece].reverse().slice(1));
                else continue;
                open.splice(i, 1);
                grown = true;
                break;
            }
        }
        if (ring.length >= 4 && ring[0] === ring[ring.length - 1]) rings.push(ring);
    }
    return rings;
}

/** Area of a polygon in square metres (small-area approximation). */
export function polygonAreaM2(polygon: readonly Position[][]): number {
    if (polygon.length === 0 || polygon[0].length === 0) return 0;
    const lat0 = polygon[0][0][1];
    const k = (Math.PI / 180) * MEAN_EARTH_RADIUS;
    // A degree of longitude is scaled by the cosine at the first point's latitude, and that one
    // factor serves the whole polygon.
    const kx = k * Math.cos((lat0 * Math.PI) / 180);
    const ringM2 = (ring: readonly Position[]) => Math.abs(ringArea2(ring)) / 2 * k * kx;
    return Math.max(0, ringM2(polygon[0]) - polygon.slice(1).reduce((s, r) => s + ringM2(r), 0));
}

export function lineLengthM(line: readonly Position[]): number {
    let sum = 0;
    for (let i = 1; i < line.length; i++) sum += distance(line[i - 1][0], line[i - 1][1], line[i][0], line[i][1]);
    return sum;
}

/**
 * A point inside a polygon for its label: the centroid when it lies inside, else the middle of the
 * widest piece of the horizontal line through the centroid.
 */
export function labelPoint(polygon: readonly Position[][]): Position {
    const outer = polygon[0];
    let cx = 0;
    let cy = 0;
    let a = 0;
    for (let i = 0, j = outer.length - 1; i < outer.length; j = i++) {
        const f = outer[j][0] * outer[i][1] - outer[i][0] * outer[j][1];
        cx += (outer[j][0] + outer[i][0]) * f;
        cy += (outer[j][1] + outer[i][1]) * f;
        a += f;
    }
    // a is twice the signed area, so dividing by 3a gives the centroid for either winding. A ring
    // without area would divide by zero and uses its first point.
    const centre: Position = a === 0 ? outer[0] : [cx / (3 * a), cy / (3 * a)];
    const inside = (p: Position) => pointInRing(p, outer) && !polygon.slice(1).some((hole) => pointInRing(p, hole));
    if (inside(centre)) return centre;
    const xs: number[] = [];
    for (const ring of polygon) {
        for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
            const [xi, yi] = ring[i];
            const [xj, yj] = ring[j];
            // Holes are cut as well. Once sorted, the crossings pair up as entry and exit: 0, 1,
            // 3, 6 mean inside from 0 to 1 and from 3 to 6, and the label goes to 4.5.
            if (yi > centre[1] !== yj > centre[1]) xs.push(((xj - xi) * (centre[1] - yi)) / (yj - yi) + xi);
        }
    }
    xs.sort((p, q) => p - q);
    let best: Position = outer[0];
    let width = -1;
    for (let i = 0; i + 1 < xs.length; i += 2) {
        if (xs[i + 1] - xs[i] > width) {
            width = xs[i + 1] - xs[i];
            best = [(xs[i] + xs[i + 1]) / 2, centre[1]];
        }
    }
    return best;
}

/** Each polygon of a Polygon or MultiPolygon geometry. */
export function polygonsOf(geometry: GeoJSON.Geometry): Position[][][] {
    if (geometry.type === 'Polygon') return [geometry.coordinates as Position[][]];
    if (geometry.type === 'MultiPolygon') return geometry.coordinates as Position[][][];
    // An empty list is how callers recognise that a geometry is not an area.
    return [];
}

/** Each line of a LineString or MultiLineString geometry. */
export function linesOf(geometry: GeoJSON.Geometry): Position[][] {
    if (geometry.type === 'LineString') return [geometry.coordinates as Position[]];
    if (geometry.type === 'MultiLineString') return geometry.coordinates as Position[][];
    return [];
}
