/*
 * Checks how searchArea settles the centre, bounds and radius of a search from a position, an item
 * or the map. One box is written in several forms and must come out the same from each, while the
 * other cases follow the fall back to the item's point and then to the map. Expected radii are
 * worked out with the same geoUtils functions the code calls, so the tests pin the formula and not
 * measured distances.
 */
import { describe, expect, it } from 'vitest';
import { getDistanceSimple, getMetersPerPixel } from '../../lib/geo/geoUtils';
import { getRouteItemGeometry } from '../map/packageService/itemGeometry';
import { extentBounds, searchArea, MAX_SCREEN_RADIUS } from './searchArea';

/**
 * Kept apart from BOX_CENTRE, so a centre taken from the map cannot pass for one taken from the
 * item.
 */
const FOCUS = { lat: 45.2012, lon: 5.7222 };
/**
 * The code takes the longer screen side, here the height, so expected screen radii use 852 and not
 * 393.
 */
const map = (zoom = 14) => ({ focusPosition: () => FOCUS, zoom: () => zoom, screenSize: () => ({ width: 393, height: 852 }) });
const BOX = { southwest: { lat: 45.1, lon: 5.6 }, northeast: { lat: 45.3, lon: 5.9 } };
const BOX_CENTRE = { lat: 45.2, lon: 5.75 };
/** The larger half-extent of BOX from its centre, plus 1000 m. */
const boxRadius = Math.max(getDistanceSimple(BOX_CENTRE, { lat: 45.1, lon: 5.75 }), getDistanceSimple(BOX_CENTRE, { lat: 45.2, lon: 5.6 })) + 1000;

describe('where a search looks', () => {
    it.each([
        ['an item with zoom bounds', { properties: { zoomBounds: BOX } }],
        ['an extent as a list', { properties: { extent: [5.6, 45.1, 5.9, 45.3] } }],
        ['an extent as text without brackets', { properties: { extent: '5.6,45.1,5.9,45.3' } }],
        ['an extent as text with brackets', { extent: '[5.6, 45.1, 5.9, 45.3]' }],
        ['an extent north first, as Photon writes it', { properties: { extent: [5.6, 45.3, 5.9, 45.1] } }],
        [
            'a route',
            {
                route: { totalDistance: 30000 },
                geometry: { type: 'LineString', coordinates: [[5.6, 45.1], [5.9, 45.2], [5.75, 45.3]] }
            }
        ]
    ] as const)('%s: the bounds, their middle, the larger half-extent plus 1000 m', (_, item) => {
        // Only an item with a route reaches routeGeometry. In that case no single point gives the
        // box: the first sets south and west, the second east, the third north.
        const area = searchArea({ item: item as any, routeGeometry: (it) => getRouteItemGeometry(it) }, map());
        expect(area.bounds).toEqual(BOX);
        expect(area.centre.lat).toBeCloseTo(BOX_CENTRE.lat, 9);
        expect(area.centre.lon).toBeCloseTo(BOX_CENTRE.lon, 9);
        expect(area.radius).toBe(boxRadius);
        expect(area.searchBounds).toEqual(BOX);
    });

    it('a point item is the centre, with the screen radius', () => {
        const area = searchArea({ item: { geometry: { type: 'Point', coordinates: [6.1, 45.5] } } }, map(14));
        expect(area.centre).toEqual({ lat: 45.5, lon: 6.1 });
        expect(area.bounds).toBeUndefined();
        // At zoom 14 this product stays below MAX_SCREEN_RADIUS, so the uncapped value is what
        // comes back.
        expect(area.radius).toBeCloseTo(getMetersPerPixel({ lat: 45.5, lon: 6.1 }, 14) * 2 * 852, 6);
        expect(area.searchBounds.southwest.lat).toBeLessThan(45.5);
        expect(area.searchBounds.northeast.lon).toBeGreaterThan(6.1);
    });

    it('no item: the map focus, the screen radius capped at 50 km', () => {
        const near = searchArea({}, map(14));
        expect(near.centre).toEqual(FOCUS);
        expect(near.radius).toBeCloseTo(getMetersPerPixel(FOCUS, 14) * 2 * 852, 6);
        // Each zoom level down doubles the metres per pixel, so zoom 5 covers 512 times the length
        // of zoom 14 and meets the cap.
        expect(searchArea({}, map(5)).radius).toBe(MAX_SCREEN_RADIUS);
    });

    it('a given position wins over the item', () => {
        // The item's box is valid, yet the position keeps it from being read, so bounds stay
        // undefined.
        const area = searchArea({ position: { lat: 44, lon: 4 }, item: { properties: { zoomBounds: BOX } } }, map());
        expect(area.centre).toEqual({ lat: 44, lon: 4 });
        expect(area.bounds).toBeUndefined();
    });

    // The first text parses to a list of three and fails on length, the second fails to parse, the
    // third holds a non-number, the last is no list.
    it.each([['5.6,45.1,5.9'], ['not json'], [[5.6, 45.1, 'x', 45.3]], [{}]])('an extent that is no list of four numbers is left out: %j', (extent) => {
        expect(extentBounds(extent)).toBeUndefined();
        expect(searchArea({ item: { properties: { extent }, geometry: { type: 'Point', coordinates: [6.1, 45.5] } } }, map()).centre).toEqual({ lat: 45.5, lon: 6.1 });
    });

    it('needs the map only when nothing else tells where', () => {
        const noMap = {
            focusPosition: () => {
                throw new Error('no map');
            },
            zoom: () => 14,
            screenSize: () => ({ width: 393, height: 852 })
        };
        // With no position and no item the focus position is read, so its error comes through.
        expect(() => searchArea({}, noMap)).toThrow('no map');
        // Bounds give both centre and radius, so neither the focus nor the screen is asked for.
        expect(searchArea({ item: { properties: { zoomBounds: BOX } } }, noMap).centre.lat).toBeCloseTo(45.2, 9);
    });
});
