/*
 * Checks how routing answers turn into routes, first through the manoeuvre type mapping alone,
 * then through whole answers built in place. Shapes are encoded with the polyline codec and
 * decoded again by the code under test, so the expected points also rest on that round trip.
 */
import { describe, expect, it } from 'vitest';
import { encodePolyline } from '../../../lib/codecs/polyline';
import { actionOfManeuver, routingResultFromAnswer } from './routingResult';

/**
 * Length is in the answer's unit, not metres; `extra` is spread last so a case can override it, as
 * the arrivals do with length 0.
 */
const maneuver = (type: number, begin: number, extra: Record<string, unknown> = {}) => ({ type, begin_shape_index: begin, length: 0.1, time: 60, instruction: `m${type}`, ...extra });

describe('routing results', () => {
    // Types 8 and 28 have no table entry and fall back to going straight, while 99 lies above the
    // accepted 43 and gives no turn. An arrival becomes a via point only when the leg is not the
    // last.
    it.each([
        [1, true, 'HEAD_ON'],
        [4, true, 'FINISH'],
        [4, false, 'REACH_VIA_LOCATION'],
        [6, false, 'REACH_VIA_LOCATION'],
        [8, true, 'GO_STRAIGHT'],
        [9, true, 'TURN_RIGHT'],
        [11, true, 'TURN_RIGHT'],
        [12, true, 'UTURN'],
        [16, true, 'TURN_LEFT'],
        [24, true, 'TURN_LEFT'],
        [26, true, 'ENTER_ROUNDABOUT'],
        [27, true, 'LEAVE_ROUNDABOUT'],
        [28, true, 'GO_STRAIGHT'],
        [0, true, 'NO_TURN'],
        [99, true, 'NO_TURN']
    ])('reads manoeuvre type %i (last leg %s) as %s', (type, lastLeg, action) => {
        expect(actionOfManeuver(type, lastLeg)).toBe(action);
    });

    it('joins the legs into one line, the via point once, and counts in metres', () => {
        // Shape pairs are longitude first. The second leg repeats the point where the first ends,
        // so its indices shift by 3 - 1 = 2.
        const answer = {
            trip: {
                units: 'miles',
                summary: { length: 2, time: 1500 },
                legs: [
                    {
                        shape: encodePolyline([[5.7, 45.2], [5.71, 45.2], [5.71, 45.21]]),
                        maneuvers: [maneuver(1, 0, { bearing_after: 90, street_names: ['Grande Rue'] }), maneuver(15, 1, { bearing_before: 90, bearing_after: 0 }), maneuver(4, 2, { bearing_before: 0, length: 0 })]
                    },
                    {
                        shape: encodePolyline([[5.71, 45.21], [5.72, 45.21]]),
                        maneuvers: [maneuver(1, 0, { bearing_after: 90 }), maneuver(4, 1, { bearing_before: 90, length: 0 })]
                    }
                ]
            }
        };
        const result = routingResultFromAnswer(answer);
        expect(result.getPoints()).toEqual([
            { lat: 45.2, lon: 5.7 },
            { lat: 45.2, lon: 5.71 },
            { lat: 45.21, lon: 5.71 },
            { lat: 45.21, lon: 5.72 }
        ]);
        const list = result.getInstructions();
        const rows = Array.from({ length: list.size() }, (_, i) => list.get(i)).map((s) => [s.getAction(), s.getPointIndex(), s.getTurnAngle(), s.getAzimuth(), s.getStreetName()]);
        // The left turn goes from 90 to 0, giving -90. Arrivals lack a bearing after, so their
        // azimuth falls back to the one before and their turn is 0.
        expect(rows).toEqual([
            ['ROUTING_ACTION_HEAD_ON', 0, 0, 90, 'Grande Rue'],
            ['ROUTING_ACTION_TURN_LEFT', 1, -90, 0, ''],
            ['ROUTING_ACTION_REACH_VIA_LOCATION', 2, 0, 0, ''],
            ['ROUTING_ACTION_HEAD_ON', 2, 0, 90, ''],
            ['ROUTING_ACTION_FINISH', 3, 0, 90, '']
        ]);
        // 0.1 miles times 1609.344, compared loosely because of floating point rounding.
        expect(list.get(0).getDistance()).toBeCloseTo(160.9344, 6);
        expect([result.getTotalDistance(), result.getTotalTime()]).toEqual([3218.688, 1500]);
        // Five instructions end at index 4, so 5 is the first index out of range.
        expect(() => list.get(5)).toThrow(RangeError);
    });

    it('refuses an answer without a route', () => {
        expect(() => routingResultFromAnswer({ error: 'x' })).toThrow(/no route/);
        expect(() => routingResultFromAnswer({ trip: { legs: [] } })).toThrow(/no route/);
    });
});
