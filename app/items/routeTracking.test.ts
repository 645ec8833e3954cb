/*
 * Checks where `computeOnRoute` places a position on a straight 10 km route and what it reports as
 * left to go. `at` turns metres east and north into coordinates and `route` builds an item with
 * matching positions, so expected distances can be read straight from the metres in each test.
 * Distances and times are compared with `toBeCloseTo(…, -1)`, which accepts a difference of less
 * than 5.
 */
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS } from '../../lib/geo/sphere';
import type { Item, RouteInstruction } from './item';
import { computeOnRoute } from './routeTracking';

const latDegrees = (metres: number) => (metres / EARTH_RADIUS) * (180 / Math.PI);
/**
 * A degree of longitude shrinks with the cosine of the latitude, so at 45° the same metres need
 * about 1.41 times as many degrees.
 */
const lonDegrees = (metres: number) => latDegrees(metres) / Math.cos((45 * Math.PI) / 180);
/** A position `east` metres along a line due east from (45, 6), `north` metres beside it. */
const at = (east: number, north = 0) => ({ lat: 45 + latDegrees(north), lon: 6 + lonDegrees(east) });

/** A 10 km route east, planned for 3600 s, of `segments` equal segments. */
function route(segments: number, extra: Partial<Item> = {}) {
    const positions = Array.from({ length: segments + 1 }, (_, i) => at((10000 * i) / segments));
    // `extra` is spread last and replaces whole fields: a test passing its own `route` must repeat
    // the planned distance and time it wants to keep.
    const item: Item = {
        type: 'Feature',
        geometry: { type: 'LineString', coordinates: positions.map((p) => [p.lon, p.lat]) },
        properties: { name: 'East' },
        route: { type: 'pedestrian', totalDistance: 10000, totalTime: 3600 },
        profile: { data: positions.map((_, i) => ({ d: (10000 * i) / segments, a: 500, dp: 0, dm: 0 })), dplus: 120, dmin: -40 },
        ...extra
    };
    return { item, positions };
}

const options = { tolerance: 15, graphAvailable: true };

describe('the place of a position on a route', () => {
    // The tolerance is 15 m, so 10 m beside the line counts and 20 m does not. At 3000 m the foot
    // lies in the segment from 2500 to 5000, hence index 1. Off the route the chart still gets the
    // climb totals, with index −1 and no distances.
    it.each([
        ['10 m beside the route is on it', 10, true],
        ['20 m beside it is off it', 20, false]
    ])('%s', (_, off, on) => {
        const { item, positions } = route(4, { instructions: [{ a: 1, index: 4, inst: 'Arrive' }] });
        const result = computeOnRoute(item, positions, at(3000, off), options);
        if (on) {
            expect(result.chartData).toMatchObject({ onPathIndex: 1, dplus: 120, dmin: -40 });
            expect(result.navigationInstructions?.instruction.inst).toBe('Arrive');
        } else {
            expect(result.chartData).toEqual({ onPathIndex: -1, dplus: 120, dmin: -40 });
            expect(result.navigationInstructions).toBeNull();
        }
    });

    // With a single segment the place has index 0, so counting from its start would leave 10000 m;
    // only counting from the foot gives 5000. The time follows as 3600 × 5000 / 10000 = 1800.
    it.each([1, 100])('halfway along 10 km planned for 3600 s (%i segments): 5000 m and 1800 s left', (segments) => {
        const { item, positions } = route(segments);
        const { chartData } = computeOnRoute(item, positions, at(5000, 3), options);
        expect(chartData!.remainingDistance).toBeCloseTo(5000, -1);
        expect(chartData!.remainingTime).toBeCloseTo(1800, -1);
    });

    it('gives the next instruction ahead of the foot and the distances to it and to the next shown waypoint', () => {
        const instructions: RouteInstruction[] = [
            { a: 1, index: 0, inst: 'Start' },
            { a: 10, index: 2, inst: 'Left' },
            { a: 15, index: 3, inst: 'Right' },
            { a: 4, index: 4, inst: 'Arrive' }
        ];
        // Only the third waypoint qualifies: the first is not ahead of segment 1 and the second is
        // not shown. Waypoints are located by `index`, so their equal coordinates do not matter.
        const waypoints = [
            { type: 'Feature' as const, properties: { showOnMap: true, index: 0 }, geometry: { type: 'Point' as const, coordinates: [6, 45] } },
            { type: 'Feature' as const, properties: { showOnMap: false, index: 2 }, geometry: { type: 'Point' as const, coordinates: [6, 45] } },
            { type: 'Feature' as const, properties: { showOnMap: true, index: 3 }, geometry: { type: 'Point' as const, coordinates: [6, 45] } }
        ];
        const { item, positions } = route(4, { instructions, route: { type: 'pedestrian', totalDistance: 10000, totalTime: 3600, waypoints } });
        // 1000 m into the second 2.5 km segment.
        const result = computeOnRoute(item, positions, at(3500), options);
        expect(result.navigationInstructions!.instruction.inst).toBe('Left');
        // Position 2 lies at 5000 m: the 2500 m from position 1 less the 1000 m already walked.
        expect(result.navigationInstructions!.distanceToNextInstruction).toBeCloseTo(1500, -1);
        expect(result.navigationInstructions!.remainingDistance).toBeCloseTo(6500, -1);
        // 6500 m to the end less the 2500 m that remain after position 3.
        expect(result.chartData!.remainingDistanceToStep).toBeCloseTo(4000, -1);
        // Just past the last turn only the arrival is left.
        expect(computeOnRoute(item, positions, at(7600), options).navigationInstructions!.instruction.inst).toBe('Arrive');
    });

    // With `withInstructions` false, undefined tells the caller to keep its current manoeuvre,
    // while null tells it to clear it. The second tap is 40 m off, beyond the tolerance.
    it('leaves the instructions alone for a tap on the route, and clears them for a tap beside it', () => {
        const { item, positions } = route(4, { instructions: [{ a: 4, index: 4, inst: 'Arrive' }] });
        const tap = { ...options, withInstructions: false };
        const onIt = computeOnRoute(item, positions, at(3000), tap);
        expect(onIt.chartData).toMatchObject({ onPathIndex: 1 });
        expect(onIt.navigationInstructions).toBeUndefined();
        expect(computeOnRoute(item, positions, at(3000, 40), tap).navigationInstructions).toBeNull();
    });

    // An `osmid` ends the computation before anything is measured, so even the chart gets nothing.
    // In the second case the item still carries its profile; `graphAvailable` alone withholds the
    // chart data.
    it('gives nothing for a route from a map relation, and no chart data without a profile', () => {
        const { item, positions } = route(4, { route: { osmid: 1234, totalDistance: 10000 } });
        expect(computeOnRoute(item, positions, at(3000), options)).toEqual({ navigationInstructions: null, place: null });
        const plain = route(4);
        expect(computeOnRoute(plain.item, plain.positions, at(3000), { tolerance: 15, graphAvailable: false }).chartData).toBeUndefined();
    });

    // Both cases fail the `totalDistance > 0` test, which also prevents a division by zero. The
    // remaining distance is measured on the line itself, so it stays at 7000 m.
    it.each([
        ['no planned distance', { type: 'pedestrian', totalTime: 3600 }],
        ['a planned distance of 0', { type: 'pedestrian', totalDistance: 0, totalTime: 3600 }]
    ])('leaves the remaining time out with %s', (_, routeInfo) => {
        const { item, positions } = route(4, { route: routeInfo, instructions: [{ a: 4, index: 4 }] });
        const result = computeOnRoute(item, positions, at(3000), options);
        expect(result.chartData).not.toHaveProperty('remainingTime');
        expect(result.navigationInstructions).not.toHaveProperty('remainingTime');
        expect(result.navigationInstructions!.remainingDistance).toBeCloseTo(7000, -1);
    });
});
