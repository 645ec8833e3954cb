/**
 * Places a position on a line of positions: which segment it lies on within a tolerance, where its
 * foot on that segment is, and the distances along the line from there. Distances are great-circle
 * metres on the sphere of 6378137 m; the foot is found in a flat frame around the position, which
 * is exact enough for the tens of metres a tolerance spans.
 */
import { localFrame } from './nearby';
import { EARTH_RADIUS, haversineDistance } from './sphere';

export interface PathPosition {
    lat: number;
    lon: number;
}

/** Where a position lies on a line. */
export interface PlaceOnPath {
    /** Index of the segment's first position. */
    index: number;
    /** The point of the segment nearest to the position. */
    foot: PathPosition;
    /** Metres from the segment's first position to the foot. */
    along: number;
    /** Metres from the position to the foot. */
    distance: number;
}

function metres(a: PathPosition, b: PathPosition) {
    return haversineDistance(a.lon, a.lat, b.lon, b.lat, EARTH_RADIUS);
}

/**
 * The measures of one line, made once: its segment lengths and the distance from each position to
 * the end, so each placing of a position costs one pass over the segments.
 */
export class PathMeasure {
    /** Metres from each position to the line's end. */
    private readonly toEnd: Float64Array;

    constructor(readonly positions: readonly PathPosition[]) {
        const n = positions.length;
        this.toEnd = new Float64Array(n);
        for (let i = n - 2; i >= 0; i--) this.toEnd[i] = this.toEnd[i + 1] + metres(positions[i], positions[i + 1]);
    }

    get length() {
        return this.positions.length > 0 ? this.toEnd[0] : 0;
    }

    /** Metres along the line from the position at `index` to the end (0 past the end). */
    distanceToEnd(index: number) {
        if (index < 0) return this.length;
        return index < this.toEnd.length ? this.toEnd[index] : 0;
    }

    /** Metres along the line between two position indexes (from ≤ to). */
    between(from: number, to: number) {
        return Math.max(0, this.distanceToEnd(from) - this.distanceToEnd(to));
    }

    /** Metres from the foot of a place to the line's end. */
    remainingFrom(place: PlaceOnPath) {
        return Math.max(0, this.distanceToEnd(place.index) - place.along);
    }

    /**
     * The segment nearest to the position among those within `tolerance` metres, or null when none
     * is that close. A line of one position counts as a segment of no length.
     */
    place(position: PathPosition, tolerance: number): PlaceOnPath | null {
        const list = this.positions;
        if (list.length === 0 || !Number.isFinite(position?.lat) || !Number.isFinite(position?.lon)) return null;
        const flat = localFrame(position.lat, position.lon);
        let best: PlaceOnPath | null = null;
        const last = Math.max(1, list.length - 1);
        for (let i = 0; i < last; i++) {
            const a = list[i];
            const b = list[Math.min(i + 1, list.length - 1)];
            const [ax, ay] = flat(a.lon, a.lat);
            const [bx, by] = flat(b.lon, b.lat);
            const dx = bx - ax;
            const dy = by - ay;
            const lengthSquared = dx * dx + dy * dy;
            // The position is the frame's origin.
            const t = lengthSquared > 0 ? Math.max(0, Math.min(1, -(ax * dx + ay * dy) / lengthSquared)) : 0;
            const distance = Math.hypot(ax + t * dx, ay + t * dy);
            if (distance > tolerance || (best && distance >= best.distance)) continue;
            const foot = { lat: a.lat + t * (b.lat - a.lat), lon: a.lon + t * (b.lon - a.lon) };
            best = { index: i, foot, along: t === 0 ? 0 : metres(a, foot), distance };
        }
        return best;
    }
}
