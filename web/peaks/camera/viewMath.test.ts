/*
 * Checks the camera formulas with fixed numbers: distances and bearings, the shortest turn, a
 * flight's altitude profile, ground following and the field of view. The functions share no state,
 * so the cases can run in any order. Table rows hold a name, the inputs and then the expected
 * values.
 */
import { describe, expect, it } from 'vitest';
import { flightPlan, followGround, greatCircleDistance, rhumbBearing, shortestAzimuthTarget, verticalFov } from './viewMath';

describe('view maths', () => {
    it('measures great-circle distances, also between identical points', () => {
        const a = { lat: 45.2012, lon: 5.7222 };
        expect(greatCircleDistance(a, a)).toBe(0);
        // One degree is π / 180 × 6378137 = 111319.49 m, rounded to whole metres. The two
        // spellings of a position are mixed on purpose.
        expect(greatCircleDistance({ latitude: 45, longitude: 5 }, { lat: 46, lon: 5 })).toBe(111319);
        // acos of a value a rounding step above 1 must not give NaN.
        expect(Number.isNaN(greatCircleDistance({ lat: 10.000000001, lon: 20 }, { lat: 10.000000001, lon: 20 }))).toBe(false);
    });

    // Results may leave 0..360: from 350, the target 10 is 340° away but 370 only 20°. An
    // accumulated −370 is first reduced to −10.
    it.each([
        ['from 350 to 10 turns 20° through north', 350, 10, 370],
        ['from 10 to 350 turns 20° the other way', 10, 350, -10],
        ['from 90 to 180 turns straight', 90, 180, 180],
        ['from an accumulated −370 to 0', -370, 0, 0]
    ])('%s', (_name, current, target, expected) => {
        expect(shortestAzimuthTarget(current, target)).toBe(expected);
    });

    it('finds the rhumb bearing, also across the date line', () => {
        expect(rhumbBearing({ lat: 45, lon: 5 }, { lat: 46, lon: 5 })).toBeCloseTo(0, 6);
        expect(rhumbBearing({ lat: 45, lon: 5 }, { lat: 45, lon: 6 })).toBeCloseTo(90, 6);
        // The raw difference of −358° is wrapped to +2°, so the bearing is east.
        expect(rhumbBearing({ lat: 0, lon: 179 }, { lat: 0, lon: -179 })).toBeCloseTo(90, 6);
    });

    // Duration is distance / 20 capped at 3000 ms, so 150 km gives 3000 instead of 7500. Only
    // above 100 km does the top differ from the end altitude.
    it.each([
        ['50 km', 50000, 2500, undefined, 1000, 1000],
        ['60 km', 60000, 3000, undefined, 1000, 1000],
        ['150 km climbs half-way', 150000, 3000, 500, 11000 * 1.6, 600]
    ])('a flight over %s', (_name, distance, duration, target, top, end) => {
        const plan = flightPlan(distance, 1000, target, 1.6);
        expect(plan.duration).toBe(duration);
        expect(plan.top).toBeCloseTo(top);
        expect(plan.altitudeAt(0)).toBe(1000);
        expect(plan.altitudeAt(0.5)).toBeCloseTo(top);
        expect(plan.altitudeAt(1)).toBeCloseTo(end);
    });

    it('keeps the altitude for a target altitude of 0, and ends 200 m over a summit it was sent 100 m above', () => {
        // Zero is falsy, so it counts as no target.
        expect(flightPlan(1000, 1234, 0, 1.6).endAltitude).toBe(1234);
        expect(flightPlan(1000, 1234, 2000 + 100, 1.6).endAltitude).toBe(2200);
    });

    // Height above the previous ground is carried over to the new one: 1300 − 1000 = 300, then
    // 1200 + 300 = 1500. Heights below 60 are raised to 60, and from 500 up the result is
    // undefined.
    it.each([
        ['300 m above the ground over a ridge 200 m higher stays 300 m above', 1300, 1000, 1200, 1500],
        ['40 m above the ground rises to 60 m above', 1040, 1000, 1000, 1060],
        ['800 m above the ground keeps its altitude', 1800, 1000, 1100, undefined],
        ['under the ground rises to 60 m above', 900, 1000, 1000, 1060],
        ['with no ground known yet, measured from the new ground', 1100, undefined, 1000, 1100]
    ])('an eye %s', (_name, altitude, previous, ground, expected) => {
        expect(followGround(altitude, previous, ground)).toBe(expected);
    });

    it('narrows the field of view in landscape only', () => {
        // The flag, not the sizes, turns narrowing on: 28 × 400 / 800 = 14.
        expect(verticalFov(28, 800, 400, true)).toBe(14);
        expect(verticalFov(28, 400, 800, false)).toBe(28);
    });
});
