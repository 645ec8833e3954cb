/*
 * Checks the polyline codec against a known text, by a round trip, and on malformed input.
 */
import { describe, expect, it } from 'vitest';
import { decodePolyline, encodePolyline } from './polyline';

describe('encoded polylines', () => {
    const points: [number, number][] = [[-120.2, 38.5], [-120.95, 40.7], [-126.453, 43.252]];

    it('encodes the published example at precision 5 and reads it back', () => {
        expect(encodePolyline(points, 5)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
        expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@', 5)).toEqual(points);
    });

    it('round-trips at precision 6, far east and west included', () => {
        const far: [number, number][] = [[179.999999, -89.5], [-179.999999, 89.5], [5.722201, 45.201201]];
        expect(decodePolyline(encodePolyline(far))).toEqual(far);
    });

    // In order: three values, so a latitude lacks its longitude; a character below the code's
    // range; a single value; and a run of `~`, each marking a continuation, that passes the
    // seven-character limit.
    it.each(['_p~iF~ps|U_ulL', 'abc\u0001', '_p~iF', '~~~~~~~~~~~?'])('refuses the malformed text %j', (text) => {
        expect(() => decodePolyline(text)).toThrow();
    });
});
