/*
 * Compares the distance, bearing, bounds and scale functions with reference lengths and
 * hand-checkable values. The functions are pure, so the cases are independent tables of input and
 * expected result. Points are given in several shapes on purpose; a list is [lon, lat], so [0, 1]
 * lies one degree north of [0, 0], while records name their fields. Tolerances follow the rounding
 * in the function under test.
 */
import { describe, expect, it } from 'vitest';
import {
    coords,
    getBearing,
    getBounds,
    getBoundsAndDistance,
    getBoundsOfDistance,
    compassPoint,
    getDistance,
    getDistanceSimple,
    getMetersPerPixel,
    isPointInsideBounds,
    type GeoPoint
} from './geoUtils';

const JFK = { lat: 40.6, lon: -73.8 };
const LHR = { lat: 51.6, lon: -0.5 };

describe('getDistance (ellipsoid)', () => {
    // Reference lengths of geodesics on WGS-84, in metres.
    it.each([
        ['JFK to LHR', JFK, LHR, 5551759.4],
        ['Flinders Peak to Buninyong', { lat: -37.9510334, lon: 144.4248679 }, { lat: -37.6528211, lon: 143.9264955 }, 54972.271],
        ['one degree along the equator', [0, 0], [1, 0], 111319.491],
        ['one degree of the meridian from the equator', [0, 0], [0, 1], 110574.389],
        ['equator to the north pole', { lat: 0, lon: 0 }, { lat: 90, lon: 0 }, 10001965.729],
        ['across the antimeridian', { lat: 0, lon: 179.5 }, { lat: 0, lon: -179.5 }, 111319.491],
        ['over the south pole', { lat: -89, lon: 0 }, { lat: -89, lon: 180 }, 223388.1]
    ])('%s', (_name, from, to, expected) => {
        // Rounding to whole metres can move the result by 0.5, which leaves 0.1 m for the formula
        // itself. JFK to LHR gives 5551759 against 5551759.4, a difference of 0.4.
        expect(Math.abs(getDistance(from, to) - expected)).toBeLessThanOrEqual(0.6);
    });

    it('gives 0 for the same point and whole metres by default', () => {
        // Coincident points make sinSigma 0, and the function returns before it would divide by
        // it.
        expect(getDistance(JFK, JFK)).toBe(0);
        expect(Number.isInteger(getDistance(JFK, LHR))).toBe(true);
    });

    it.each([
        [10, 5551760],
        [1000, 5552000],
        [0, 5551759],
        [2.9, 5551760]
    ])('rounds to a multiple of accuracy %s', (accuracy, expected) => {
        // The accuracy is floored first, and anything below 1 becomes 1. So 2.9 works as 2:
        // 5551759.4 / 2 is 2775879.7, rounded to 2775880, times 2 gives 5551760.
        expect(getDistance(JFK, LHR, accuracy)).toBe(expected);
    });

    it('adds the altitude difference only when both altitudes are set', () => {
        const flat = getDistance([0, 0], [0, 1]);
        // An altitude of 0 counts as not set, so the 100 m at the other end is ignored.
        expect(getDistance([0, 0, 0], [0, 1, 100])).toBe(flat);
        expect(getDistance([0, 0, 100], [0, 1, 200])).toBe(Math.round(Math.hypot(110574.389, 100)));
        // The early return for coincident points comes before the altitudes are read, so a 1000 m
        // difference in height still gives 0.
        expect(getDistance({ lat: 0, lon: 0, alt: 1000 }, { lat: 0, lon: 0, altitude: 2000 })).toBe(0);
    });

    // Nearly antipodal points, where Vincenty's iteration does not settle: published lengths of
    // their geodesics, and exact antipodes on the equator (the geodesic runs over a pole).
    it.each([
        ['a point near the antipode', { lat: 0, lon: 0 }, { lat: 0.5, lon: 179.5 }, 19936288.579],
        ['Wellington to Salamanca', { lat: -41.32, lon: 174.81 }, { lat: 40.96, lon: -5.5 }, 19959679.267],
        ['antipodes on the equator', { lat: 0, lon: 0 }, { lat: 0, lon: 180 }, 2 * 10001965.729]
    ])('converges to the geodesic for nearly antipodal points: %s', (_name, from, to, expected) => {
        const distance = getDistance(from, to);
        expect(Number.isInteger(distance)).toBe(true);
        // For the equatorial antipodes the way over a pole is 20003931 m, while half the equator
        // would be 20037508 m, so following the equator would fail here.
        expect(Math.abs(distance - expected)).toBeLessThanOrEqual(0.6);
        expect(getDistance(to, from)).toBe(distance);
    });

    it('gives NaN for a missing coordinate', () => {
        // The missing longitude makes every step NaN. No comparison with NaN is true, so neither
        // the early return nor the convergence test applies, and the NaN has to come through the
        // fallback and the rounding.
        expect(getDistance({ lat: 0 }, { lat: 1, lon: 1 })).toBeNaN();
    });
});

describe('getDistanceSimple (sphere of 6378137 m)', () => {
    it.each([
        ['one degree of latitude', { lat: 45, lon: 6 }, { lat: 46, lon: 6 }, 111319],
        ['across the antimeridian', { lat: 0, lon: 179.5 }, { lat: 0, lon: -179.5 }, 111319],
        ['pole to pole', { lat: 90, lon: 0 }, { lat: -90, lon: 0 }, 20037508],
        ['the same point', JFK, { ...JFK }, 0],
        ['one millionth of a degree apart', { lat: 45.2012, lon: 5.7222 }, { lat: 45.201201, lon: 5.7222 }, 0],
        ['two metres apart', { lat: 45.2012, lon: 5.7222 }, { lat: 45.20122, lon: 5.7222 }, 2]
    ])('%s', (_name, from, to, expected) => {
        // One degree on this sphere is 2π × 6378137 / 360 = 111319.49 m. A millionth of a degree
        // is therefore about 0.11 m and rounds to 0, while 0.00002 degrees is about 2.2 m and
        // gives 2.
        expect(getDistanceSimple(from, to)).toBe(expected);
    });

    it('stays within half a percent of the ellipsoid for a long line and never gives NaN', () => {
        const simple = getDistanceSimple(JFK, LHR);
        expect(Math.abs(simple - 5551759) / 5551759).toBeLessThan(0.005);
        // Antipodes bring the haversine term to its maximum of 1, where a rounding error beyond it
        // would have no real root or arcsine.
        expect(getDistanceSimple({ lat: 0, lon: 0 }, { lat: 0, lon: 180 })).toBe(20037508);
    });

    it('applies the accuracy', () => {
        expect(getDistanceSimple({ lat: 45, lon: 6 }, { lat: 46, lon: 6 }, 100)).toBe(111300);
    });
});

describe('getBearing', () => {
    it.each([
        ['due north', [0, 0], [0, 1], 0],
        ['due east on the equator', [0, 0], [1, 0], 90],
        ['due south', [0, 1], [0, 0], 180],
        ['due west', [1, 0], [0, 0], 270],
        ['east across the antimeridian', [179.5, 0], [-179.5, 0], 90],
        ['towards the north pole from anywhere', [120, 10], [0, 90], 0]
    ] as [string, GeoPoint, GeoPoint, number][])('%s', (_name, from, to, expected) => {
        // Bearings stay in the range from 0 to below 360, so due west has to come out as 270 and
        // not -90.
        expect(getBearing(from, to)).toBeCloseTo(expected, 9);
    });

    it('is near the geodesic azimuth for a city pair', () => {
        // Geodesic azimuth at JFK towards LHR: 51.1989 degrees.
        expect(Math.abs(getBearing(JFK, LHR) - 51.1989)).toBeLessThan(0.3);
    });
});

describe('compassPoint', () => {
    it.each([
        [0, 'N', 'N', 0],
        [11.24, 'N', 'N', 11.24],
        [11.25, 'NNE', 'N', 11.25],
        [45, 'NE', 'N', 45],
        [90, 'E', 'E', 90],
        [135, 'SE', 'E', 135],
        [202.5, 'SSW', 'S', 202.5],
        [270, 'W', 'W', 270],
        [315, 'NW', 'W', 315],
        [326.25, 'NNW', 'N', 326.25],
        [350, 'N', 'N', 350],
        [-10, 'N', 'N', 350],
        [-100, 'W', 'W', 260]
    ])('%s degrees', (bearing, exact, rough, corrected) => {
        // Sectors are 22.5 degrees wide and centred on their direction, so N ends at 11.25, where
        // 0.5 rounds up to NNE. A bearing of 350 rounds to sector 16, one past the table, and
        // falls back to N. Negative input comes back with 360 added.
        expect(compassPoint(bearing)).toEqual({ exact, rough, bearing: corrected });
    });
});

describe('bounds', () => {
    it('gives nothing for an empty list and a small box around one point', () => {
        expect(getBounds([])).toBeUndefined();
        expect(getBoundsAndDistance([])).toBeUndefined();
        // A single point has no span in either direction, so both are widened by 0.002 each way.
        const box = getBounds([[5, 45]])!;
        expect(box.maxLat).toBeCloseTo(45.002, 9);
        expect(box.minLat).toBeCloseTo(44.998, 9);
        expect(box.maxLng).toBeCloseTo(5.002, 9);
        expect(box.minLng).toBeCloseTo(4.998, 9);
    });

    it('takes mixed point shapes and sums the length along them', () => {
        const points: GeoPoint[] = [[6, 45], { lat: 46, lng: 6 }, { latitude: 46, longitude: 7 }];
        expect(getBounds(points)).toEqual({ maxLat: 46, minLat: 45, maxLng: 7, minLng: 6 });
        const result = getBoundsAndDistance(points)!;
        expect(result.bounds).toEqual({ northeast: { lat: 46, lon: 7 }, southwest: { lat: 45, lon: 6 } });
        // Each leg is rounded to whole metres before it is added, so the expected value is a sum
        // of rounded legs.
        expect(result.distance).toBe(111319 + getDistanceSimple([6, 46], [7, 46]));
    });

    it.each([
        ['on the equator', { lat: 0, lon: 0 }, 111319.49, { lat: -1, lon: -1 }, { lat: 1, lon: 1 }],
        ['at 60 degrees north', { lat: 60, lon: 10 }, 111319.49, { lat: 59, lon: 7.9997 }, { lat: 61, lon: 12.0003 }],
        ['across the antimeridian', { lat: 0, lon: 179.5 }, 111319.49, { lat: -1, lon: 178.5 }, { lat: 1, lon: -179.5 }],
        ['holding the north pole', { lat: 89.5, lon: 20 }, 100000, { lat: 88.6017, lon: -180 }, { lat: 90, lon: 180 }],
        ['holding the south pole', { lat: -89.9, lon: 0 }, 50000, { lat: -90, lon: -180 }, { lat: -89.4508, lon: 180 }]
    ])('getBoundsOfDistance %s', (_name, centre, metres, southwest, northeast) => {
        // A radius of 111319.49 m is one degree of arc. At 60 degrees north the longitude
        // half-width is asin(sin 1° / cos 60°), about 2.0003 degrees. From 179.5 the east edge
        // reaches 180.5 and wraps to -179.5, below the west edge. Around a pole the latitude is
        // cut at 90 and the box takes every longitude.
        const box = getBoundsOfDistance(centre, metres);
        expect(box.southwest.lat).toBeCloseTo(southwest.lat, 3);
        expect(box.southwest.lon).toBeCloseTo(southwest.lon, 3);
        expect(box.northeast.lat).toBeCloseTo(northeast.lat, 3);
        expect(box.northeast.lon).toBeCloseTo(northeast.lon, 3);
    });

    it.each([
        [{ lat: 45, lon: 6 }, true],
        [{ lat: 46, lon: 7 }, true],
        [{ lat: 44, lon: 6 }, true],
        [{ lat: 43.999, lon: 6 }, false],
        [[7.0001, 45], false]
    ] as [GeoPoint, boolean][])('isPointInsideBounds %j', (point, inside) => {
        const bounds = { southwest: { lat: 44, lon: 5 }, northeast: { lat: 46, lon: 7 } };
        // Corners and edges count as inside; the list point has its longitude first and lies just
        // past the east edge.
        expect(isPointInsideBounds(point, bounds)).toBe(inside);
    });
});

describe('getMetersPerPixel', () => {
    it.each([
        [0, 0, 156543.034],
        [0, 10, 152.874],
        [45, 15, 3.378],
        [60, 10, 76.437],
        [-60, 10, 76.437],
        [80, 18, 0.1037],
        [45.2012, 12.5, 19.0]
    ])('latitude %s, zoom %s', (lat, zoom, expected) => {
        // The scale halves with each zoom level and shrinks with the cosine of the latitude:
        // 156543.034 / 1024 is 152.874, and half of that at 60 degrees north or south. Values
        // below 1 need the finer tolerance to mean anything.
        expect(getMetersPerPixel({ lat }, zoom)).toBeCloseTo(expected, expected < 1 ? 4 : 1);
    });
});

describe('point shapes', () => {
    it.each([
        [[5.7, 45.2, 210], { lat: 45.2, lon: 5.7, altitude: 210 }],
        [{ lat: 45.2, lon: 5.7, alt: 210 }, { lat: 45.2, lon: 5.7, altitude: 210 }],
        [{ latitude: 45.2, lng: 5.7, elevation: 210 }, { lat: 45.2, lon: 5.7, altitude: 210 }],
        [{ lat: 45.2, longitude: 5.7, elev: 210 }, { lat: 45.2, lon: 5.7, altitude: 210 }],
        [{ lat: 45.2, lon: 5.7 }, { lat: 45.2, lon: 5.7, altitude: undefined }],
        ['12.5', { lat: 12.5, lon: 12.5, altitude: 12.5 }]
    ] as [GeoPoint, object][])('%j', (point, expected) => {
        // A bare number or numeric string has no fields to pick from, so it is read as latitude,
        // longitude and altitude alike.
        expect(coords(point)).toEqual(expected);
    });
});
