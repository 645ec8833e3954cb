/** How far ahead a release is projected: the distance its speed would carry it in this time. */
export const PROJECTION_MS = 200;
/** Speed (DIPs per ms) from which a release always moves on to the next point in its direction. */
export const FLING_VELOCITY = 0.5;

export interface SnapOptions {
    projectionMs?: number;
    flingVelocity?: number;
}

function nearest(points: readonly number[], value: number, accept: (p: number) => boolean = () => true) {
    let best = -1;
    for (let i = 0; i < points.length; i++) {
        if (!accept(points[i])) continue;
        if (best < 0 || Math.abs(points[i] - value) < Math.abs(points[best] - value)) best = i;
    }
    return best;
}

/**
 * The snap point a drag released at `position` with `velocity` comes to rest on: the point nearest
 * to where the speed would carry it; a fling moves on at least to the next point ahead of it.
 * Points are positions on the drag's axis in any order; the result is an index into them, -1 for none.
 */
export function snapIndex(points: readonly number[], position: number, velocity: number, options: SnapOptions = {}): number {
    if (points.length === 0) return -1;
    const projectionMs = options.projectionMs ?? PROJECTION_MS;
    const flingVelocity = options.flingVelocity ?? FLING_VELOCITY;
    let best = nearest(points, position + velocity * projectionMs);
    if (Math.abs(velocity) >= flingVelocity) {
        const direction = Math.sign(velocity);
        if ((points[best] - position) * direction <= 0.5) {
            const ahead = nearest(points, position, (p) => (p - position) * direction > 0.5);
            if (ahead >= 0) best = ahead;
        }
    }
    return best;
}

/** A drag position held inside [min, max], giving way with growing resistance beyond the ends. */
export function rubberBand(value: number, min: number, max: number, resistance = 0.3): number {
    if (value < min) return min - (min - value) * resistance;
    if (value > max) return max + (value - max) * resistance;
    return value;
}
