/** Maps a value into [min, max). */
export function wrap(value: number, min: number, max: number): number {
    const offset = value - min;
    const range = max - min;
    const result = offset < 0 ? range - (Math.abs(offset) % range) + min : (offset % range) + min;
    return result === max ? min : result;
}

/** Most smoothing steps run for one reading: a second's worth; a longer rest catches up over the next readings. */
export const MAX_SMOOTHING_STEPS = 1000;

/**
 * Damps the compass needle: each step (one millisecond) moves the shown bearing by a share of
 * the way left to the target, with the change of that move per step limited.
 */
export class SmoothCompassBehavior {
    static readonly DISTANCE_FACTOR = 0.0025;
    static readonly MAX_ACCELERATION = 0.0005;
    readonly distanceFactor: number;
    readonly maxAcceleration: number;
    lastDistance = 0;

    constructor(smoothness = 0.5) {
        this.distanceFactor = SmoothCompassBehavior.DISTANCE_FACTOR * (0.5 + 1.5 * smoothness);
        this.maxAcceleration = SmoothCompassBehavior.MAX_ACCELERATION * (0.5 + 1.5 * smoothness);
    }

    /** The shown bearing after `steps` steps towards `target` (not wrapped); at most `MAX_SMOOTHING_STEPS` run. */
    updateBearing(shown: number, target: number, steps: number): number {
        const count = Math.min(MAX_SMOOTHING_STEPS, Math.max(0, Math.round(steps)));
        for (let i = 0; i < count; i++) {
            let d = wrap(target - shown, -180, 180) * this.distanceFactor;
            if (d > 0) d = Math.min(d, this.lastDistance + this.maxAcceleration);
            else if (d < 0) d = Math.max(d, this.lastDistance - this.maxAcceleration);
            this.lastDistance = d;
            shown += d;
        }
        return shown;
    }
}

/** Where a body at azimuth `azimuth` and altitude `altitude` (degrees) lies on a dial of that size: on the rim at the horizon and below, at the centre at the zenith. */
export function dialPlace(azimuth: number, altitude: number, width: number, height: number, delta = 11.5) {
    const angle = ((azimuth - 90) * Math.PI) / 180;
    const distance = (Math.min(width, height) / 2 - delta) * (1 - Math.max(0, altitude) / 90);
    return { x: width / 2 + distance * Math.cos(angle), y: height / 2 + distance * Math.sin(angle) };
}

export type LabelSide = 'below' | 'above' | 'right' | 'left';

/**
 * Where a target's label goes beside its disc, from the target's direction on screen: below near
 * the top, above near the bottom, to the right on the left half and to the left on the right half.
 */
export function rimLabelSide(bearing: number, rotation: number): LabelSide {
    const v = (((bearing + rotation + 360) % 360) + 360) % 360;
    if (v > 340 || v < 20) return 'below';
    if (v >= 160 && v <= 200) return 'above';
    if (v >= 200) return 'right';
    return 'left';
}

/** The top-left corner of a label of size (w, h) put on `side` of a disc at (x, y), 10 away. */
export function labelOrigin(side: LabelSide, x: number, y: number, w: number, h: number) {
    switch (side) {
        case 'below':
            return { x: x - w / 2, y: y + 10 };
        case 'above':
            return { x: x - w / 2, y: y - 10 - h };
        case 'right':
            return { x: x + 10, y: y - h / 2 };
        default:
            return { x: x - 10 - w, y: y - h / 2 };
    }
}

/** What one heading reading does to the shown heading. */
export interface HeadingStep {
    shown: number;
    /** The reading's time when the shown heading changed, else the time before. */
    changedAt: number | undefined;
}

/**
 * The shown heading after a reading: smoothed towards the target over the milliseconds since the
 * last change (10 before the first), wrapped into [0, 360).
 */
export function nextShownHeading(behavior: SmoothCompassBehavior, shown: number, changedAt: number | undefined, target: number, timestamp: number): HeadingStep {
    const steps = changedAt === undefined ? 10 : Math.abs(timestamp - changedAt);
    const next = wrap(behavior.updateBearing(shown, target, steps), 0, 360);
    return next !== shown ? { shown: next, changedAt: timestamp } : { shown, changedAt };
}
