/*
 * Checks how a computed route becomes a stored record: distance marks along the line,
 * instructions, waypoint positions, the item itself, the choice among variants and the text of a
 * failure. Straight lines due north serve as geometry, so a distance in metres maps directly to a
 * latitude and expected values can be worked out by hand. Engine results are replaced by small
 * objects with the same getters. The tests share no state, only the line builder.
 */
import { describe, expect, it } from 'vitest';
import { getDistance } from '../../lib/geo/geoUtils';
import { RoutingAction } from '../items/RoutingAction';
import { routeErrorMessage } from './computeRoutes';
import { chooseFastest, computeStepsOnePass, createRouteItem, routeInstructions, stepSizeFor, wayPointIndexOnLine, type EngineInstruction, type RouteItem } from './routeItem';

/** A line due north from 45°N, 5°E, one point every `spacing` metres, `length` metres long. */
function northLine(length: number, spacing = 1000) {
    // Measured with getDistance itself, so the line's spacing agrees with the function the
    // assertions measure with.
    const metresPerDegree = getDistance([5, 45], [5, 46]);
    const coordinates: number[][] = [];
    // Points fall on multiples of the spacing only, so the line may stop short: 12000 at a spacing
    // of 700 ends at 11900.
    for (let d = 0; d <= length; d += spacing) coordinates.push([5, 45 + d / metresPerDegree]);
    return coordinates;
}

describe('distance marks', () => {
    // The pairs sit on both sides of the limits: 10000 and 30000 still belong to the finer step,
    // and one metre more moves to the coarser one.
    it.each([
        [30000, 5000],
        [30001, 10000],
        [10000, 1000],
        [10001, 5000],
        [12000, 5000]
    ])('a total of %i m puts one mark every %i m', (total, step) => {
        expect(stepSizeFor(total)).toBe(step);
    });

    it('12 km: marks at 5 and 10 km with levels 4 and 3 and 7 and 2 km to go', () => {
        // With points every 700 m, neither mark meets a vertex: 5000 lies between 4900 and 5600,
        // and 10000 between 9800 and 10500. Their positions must therefore be interpolated.
        const steps = computeStepsOnePass(northLine(12000, 700), 5000, 12000);
        expect(steps.map((s) => [s.distFromStart, s.level, s.distToEndStr, s.distFromStartStr])).toEqual([
            [5000, 4, '7', '5'],
            [10000, 3, '2', '10']
        ]);
        // On the line, where the mark lies along it.
        const [lon, lat] = steps[0].geometry.coordinates;
        expect(lon).toBe(5);
        // A precision of −1 accepts a difference of less than 5 m.
        expect(getDistance([5, 45], [lon, lat])).toBeCloseTo(5000, -1);
    });

    it('245 km: every 10 km to 240, level 1 at 100 and 200, 2 at 50 and 150, 3 elsewhere', () => {
        // Steps of 3000 m end at 243 km, so the end point at 245 km is appended to make the line
        // match the total.
        const steps = computeStepsOnePass(northLine(245000, 3000).concat([[5, 45 + 245000 / getDistance([5, 45], [5, 46])]]), 10000, 245000);
        expect(steps.map((s) => s.distFromStart)).toEqual(Array.from({ length: 24 }, (_, i) => (i + 1) * 10000));
        const levels = Object.fromEntries(steps.map((s) => [s.distFromStart / 1000, s.level]));
        expect([levels[100], levels[200], levels[50], levels[150], levels[10], levels[240]]).toEqual([1, 1, 2, 2, 3, 3]);
    });

    it('a segment of no length places nothing and gives no NaN position', () => {
        const line = northLine(3000);
        // Two copies of the second point create two segments of zero length exactly where the 1000
        // m mark falls. Dividing by such a length would yield NaN coordinates.
        line.splice(1, 0, [...line[1]], [...line[1]]);
        const steps = computeStepsOnePass(line, 1000, 3000);
        expect(steps.map((s) => s.distFromStart)).toEqual([1000, 2000, 3000]);
        expect(steps.flatMap((s) => s.geometry.coordinates).every(Number.isFinite)).toBe(true);
    });
});

describe('route records', () => {
    it('turns the engine instructions into the stored ones, without an empty street name', () => {
        const engine = (action: string, street: string): EngineInstruction => ({
            getPointIndex: () => 3,
            getAction: () => action,
            getAzimuth: () => 181.6,
            getDistance: () => 120.5,
            getTime: () => 42,
            getTurnAngle: () => -89.5,
            getStreetName: () => street,
            getInstruction: () => 'Tournez à gauche.'
        });
        const list = [engine('ROUTING_ACTION_TURN_LEFT', 'Rue Haute'), engine('ROUTING_ACTION_FINISH', '')];
        const instructions = routeInstructions({ getInstructions: () => ({ size: () => list.length, get: (i) => list[i] }), getPoints: () => [], getTotalTime: () => 0, getTotalDistance: () => 0 });
        // The azimuth 181.6 rounds to 182 and the angle −89.5 to −89, the half going upward as
        // Math.round does, while the distance keeps its fraction. toEqual treats an undefined name
        // like an absent one, but an empty string would fail.
        expect(instructions).toEqual([
            { a: RoutingAction.TURN_LEFT, az: 182, dist: 120.5, time: 42, index: 3, angle: -89, name: 'Rue Haute', inst: 'Tournez à gauche.' },
            { a: RoutingAction.FINISH, az: 182, dist: 120.5, time: 42, index: 3, angle: -89, inst: 'Tournez à gauche.' }
        ]);
    });

    it('places a shown waypoint on the segment it lies on within 50 m; 80 m off gives −1', () => {
        const line = northLine(3000).map(([lon, lat]) => ({ lon, lat }));
        // Metres east are divided by the length of a degree of longitude at 45°N, which is shorter
        // than a degree of latitude.
        const eastOf = (metres: number, along: number) => ({ lat: 45 + along / getDistance([5, 45], [5, 46]), lon: 5 + metres / getDistance([5, 45], [6, 45]) });
        expect(wayPointIndexOnLine(line, eastOf(30, 1500))).toBe(1);
        expect(wayPointIndexOnLine(line, eastOf(80, 1500))).toBe(-1);
        // The result is the index of the segment's start, not of the nearest point: 2999 m is
        // almost at point 3 but lies on segment 2.
        expect(wayPointIndexOnLine(line, eastOf(0, 2999))).toBe(2);
    });

    it('keeps its line as text until the geometry is read, and serialises like a stored item', () => {
        const item = createRouteItem({
            id: 7,
            profile: 'bicycle',
            subtype: 'road',
            name: 'A - B',
            points: [
                { lat: 45, lon: 5 },
                { lat: 45.01, lon: 5.02 }
            ],
            route: { totalDistance: 2000, totalTime: 400, costing_options: { bicycle: { bicycle_type: 'Road' } }, waypoints: [] },
            instructions: [],
            color: '#5994e0',
            editingId: 99
        });
        // Checked before geometry is read, since reading it drops the text. Coordinates are in
        // longitude, latitude order, the reverse of how the points are written above.
        expect(item._geometry).toBe('{"type":"LineString","coordinates":[[5,45],[5.02,45.01]]}');
        expect(item.properties).toMatchObject({ name: 'A - B', hasRealName: false, class: 'bicycle', id: 7, style: { color: '#5994e0' }, editingId: 99 });
        expect(item.properties.route).toMatchObject({ type: 'bicycle', subtype: 'road', totalDistance: 2000 });
        expect(item.properties.zoomBounds).toEqual({ northeast: { lat: 45.01, lon: 5.02 }, southwest: { lat: 45, lon: 5 } });
        // The serialised form carries geometry and leaves out _geometry, so the internal text
        // never reaches storage.
        expect(Object.keys(JSON.parse(JSON.stringify(item)))).toEqual(['type', 'properties', 'geometry', 'route', 'instructions']);
        expect(item.geometry.coordinates[1]).toEqual([5.02, 45.01]);
        expect(item._geometry).toBeUndefined();
        // Steps added later do not reach the copy in the properties.
        item.route.steps = [];
        expect(item.properties.route.steps).toBeUndefined();
    });

    it('chooses the smallest time, the earlier of two equal ones, and skips failed variants', () => {
        const route = (time: number) => ({ route: { totalTime: time } }) as RouteItem;
        const [a, b, c] = [route(300), route(200), route(200)];
        // toBe compares identity, which is what tells b from c, as both take 200 and would be
        // equal by content.
        expect(chooseFastest([undefined, a, b, c])).toBe(b);
        expect(chooseFastest([undefined, undefined])).toBeUndefined();
    });

    // The dots count towards the 30 characters: 27 of the message plus three. A message of exactly
    // 30 stays whole, the prefix is not counted, and markup is passed through as plain characters.
    it.each([
        ['a forty character message from the server', 'error computing route: a forty character message f...'],
        ['exactly thirty characters long', 'error computing route: exactly thirty characters long'],
        ['<b>no</b> route', 'error computing route: <b>no</b> route']
    ])('cuts the reason of a failed route to 30 characters: %s', (message, shown) => {
        expect(routeErrorMessage(new Error(message))).toBe(shown);
    });
});
