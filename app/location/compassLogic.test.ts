/*
 * Checks the compass arithmetic with plain numbers: the wrapping of angles, the smoothing that
 * moves a shown heading step by step towards its target, and the places of bodies and labels on
 * the dial. A smoothing behavior remembers its last move between calls, so the tests make new ones
 * to start from rest.
 */
import { describe, expect, it } from 'vitest';
import { dialPlace, labelOrigin, MAX_SMOOTHING_STEPS, nextShownHeading, rimLabelSide, SmoothCompassBehavior, wrap } from './compassLogic';

describe('wrap', () => {
    // -720 needs the last line of `wrap`: a negative offset without remainder first gives 360, the
    // excluded end, which becomes 0.
    it.each([
        [360, 0, 360, 0],
        [-10, 0, 360, 350],
        [190, -180, 180, -170],
        [-180, -180, 180, -180],
        [180, -180, 180, -180],
        [725, 0, 360, 5],
        [-720, 0, 360, 0]
    ])('wrap(%f, %f, %f) = %f', (value, min, max, result) => {
        expect(wrap(value, min, max)).toBe(result);
    });
});

describe('compass smoothing', () => {
    // The way left would allow 90 * 0.003125 = 0.28° at once, so the limit decides all five steps.
    it('has the damping of smoothness 0.5, and a first step after rest of at most 0.000625°, growing by at most that per step', () => {
        const behavior = new SmoothCompassBehavior(0.5);
        expect([behavior.distanceFactor, behavior.maxAcceleration]).toEqual([0.003125, 0.000625]);
        const moves: number[] = [];
        let shown = 0;
        for (let i = 0; i < 5; i++) {
            const next = behavior.updateBearing(shown, 90, 1);
            moves.push(next - shown);
            shown = next;
        }
        moves.forEach((move, i) => expect(move).toBeCloseTo(0.000625 * (i + 1), 12));
    });

    // 10 - 350 = -340 wraps to +20, which gives the short way.
    it('moves from 350° to 10° through north, not back round', () => {
        const behavior = new SmoothCompassBehavior(0.5);
        let step = { shown: 350, changedAt: undefined as number | undefined };
        const shown: number[] = [];
        for (let t = 100; t <= 3000; t += 100) {
            step = nextShownHeading(behavior, step.shown, step.changedAt, 10, t);
            shown.push(step.shown);
        }
        expect(shown.every((value) => value >= 350 || value <= 10)).toBe(true);
        expect(shown.at(-1)).toBeGreaterThan(5);
        expect(shown.at(-1)).toBeLessThanOrEqual(10);
    });

    // The hour is cut to 1000 steps, so it must equal exactly what a fresh behavior gives for
    // those.
    it('runs at most a second of steps for one reading, however long the rest before it', () => {
        const capped = new SmoothCompassBehavior(0.5);
        const second = new SmoothCompassBehavior(0.5);
        const started = performance.now();
        const afterAnHour = capped.updateBearing(0, 90, 3_600_000);
        expect(performance.now() - started).toBeLessThan(1000);
        expect(afterAnHour).toBe(second.updateBearing(0, 90, MAX_SMOOTHING_STEPS));
        expect(afterAnHour).toBeGreaterThan(0);
    });

    it('counts 10 steps before the first change, then the milliseconds since the last change', () => {
        const first = nextShownHeading(new SmoothCompassBehavior(0.5), 0, undefined, 90, 5000);
        expect(first.changedAt).toBe(5000);
        // Ten steps from rest add up 1 + 2 + ... + 10 = 55 times the limit.
        expect(first.shown).toBeCloseTo(0.000625 * 55, 12);
        // On the target nothing moves, so the time of the last change stays at 1000.
        const still = nextShownHeading(new SmoothCompassBehavior(0.5), 42, 1000, 42, 2000);
        expect(still).toEqual({ shown: 42, changedAt: 1000 });
    });
});

describe('the dial', () => {
    // The rim has the radius 200 / 2 - 11.5 = 88.5, and 45° lies at half of it, 44.25. Altitudes
    // below 0 count as 0, which keeps the body on the rim.
    it.each([
        ['north on the horizon: top of the rim', 0, 0, { x: 100, y: 11.5 }],
        ['east below the horizon: right of the rim', 90, -10, { x: 188.5, y: 100 }],
        ['south at 45°: half way down', 180, 45, { x: 100, y: 144.25 }],
        ['the zenith: the centre', 270, 90, { x: 100, y: 100 }]
    ])('%s', (_name, azimuth, altitude, place) => {
        const at = dialPlace(azimuth, altitude, 200, 200);
        expect(at.x).toBeCloseTo(place.x, 9);
        expect(at.y).toBeCloseTo(place.y, 9);
    });

    // 200 fits both 'above' and 'right'; `rimLabelSide` tests 'above' first.
    it.each([
        ['due east, phone to the north', 90, 0, 'left'],
        ['due west, phone to the north', 270, 0, 'right'],
        ['ahead', 10, 0, 'below'],
        ['behind', 180, 0, 'above'],
        ['east, phone turned to the east', 90, -90, 'below'],
        ['just past 340', 341, 0, 'below'],
        ['exactly 200', 200, 0, 'above']
    ])('a target %s gets its label %s... of its disc', (_name, bearing, rotation, side) => {
        expect(rimLabelSide(bearing, rotation)).toBe(side);
    });

    // The origin is the top-left corner, so above and left also take off the label's own size: 50
    // - 10 - 10 = 30 and 50 - 10 - 20 = 20.
    it('puts the label 10 from its disc on its side', () => {
        expect(labelOrigin('below', 50, 50, 20, 10)).toEqual({ x: 40, y: 60 });
        expect(labelOrigin('above', 50, 50, 20, 10)).toEqual({ x: 40, y: 30 });
        expect(labelOrigin('right', 50, 50, 20, 10)).toEqual({ x: 60, y: 45 });
        expect(labelOrigin('left', 50, 50, 20, 10)).toEqual({ x: 20, y: 45 });
    });
});
