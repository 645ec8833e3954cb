/*
 * Checks how geometry is read from places and routes, whether it is held as an object or as stored
 * GeoJSON text. Centres, route positions and the bounds of a collection are compared with values
 * worked out by hand. The route case also depends on call order, since the first read leaves the
 * parsed geometry on the item for later calls.
 */
import { describe, expect, it } from 'vitest';
import { GeoJSONReader, getItemCenter, getRouteItemGeometry, getRouteItemPoses } from './itemGeometry';

/**
 * Longitudes span 5.7 to 5.9 and latitudes 45.1 to 45.3, so the centre of the bounds is 45.2, 5.8,
 * which is none of the line's points.
 */
const line: GeoJSON.LineString = { type: 'LineString', coordinates: [[5.7, 45.1], [5.8, 45.3], [5.9, 45.2]] };

describe('item geometry', () => {
    it.each([
        ['a place', { geometry: { type: 'Point', coordinates: [5.72, 45.2] } }, { lat: 45.2, lon: 5.72 }],
        ['a place read from its stored text', { _geometry: '{"type":"Point","coordinates":[5.72,45.2]}' }, { lat: 45.2, lon: 5.72 }],
        ['a route (the centre of its line)', { route: {}, geometry: line }, { lat: 45.2, lon: 5.8 }],
        ['a route stored as a collection', { route: {}, _geometry: JSON.stringify({ type: 'GeometryCollection', geometries: [line, { type: 'Point', coordinates: [0, 0] }] }) }, { lat: 45.2, lon: 5.8 }],
        ['an item without geometry', {}, undefined]
    ])('gives the centre of %s as {lat, lon}', (_name, item, centre) => {
        const found = getItemCenter(item as never);
        if (centre) {
            // The centre is half of a floating-point sum, so it may differ from the decimal in its
            // last digits.
            expect(found!.lat).toBeCloseTo(centre.lat, 12);
            expect(found!.lon).toBeCloseTo(centre.lon, 12);
        } else expect(found).toBeUndefined();
    });

    it('reads a route geometry once: the stored text first, then keeps it on the item', () => {
        // The two geometries differ on purpose, so the result shows which one was read.
        const item: Record<string, unknown> = { route: {}, _geometry: JSON.stringify(line), geometry: { type: 'Point', coordinates: [0, 0] } };
        const first = getRouteItemGeometry(item);
        expect(first).toEqual(line);
        expect(item._nativeGeometry).toBe(first);
        // This text would throw if it were parsed, so getting the positions proves that the kept
        // geometry was used.
        item._geometry = 'not read again';
        expect(getRouteItemPoses(item)).toEqual([
            { lat: 45.1, lon: 5.7 },
            { lat: 45.3, lon: 5.8 },
            { lat: 45.2, lon: 5.9 }
        ]);
        expect(() => getRouteItemGeometry({ _geometry: '{oops' })).toThrow(/not valid GeoJSON/);
    });

    it('gives the bounds of a feature collection that a map view fits', () => {
        // The point lies south and east of the line, so the expected bounds need both features: 44
        // and 6 come from the point, 5.7 and 45.3 from the line.
        const text = JSON.stringify({ type: 'FeatureCollection', features: [{ type: 'Feature', properties: {}, geometry: line }, { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [6, 44] } }] });
        expect(new GeoJSONReader().readFeatureCollection(text).getBounds()).toEqual({ southwest: { lat: 44, lon: 5.7 }, northeast: { lat: 45.3, lon: 6 } });
        expect(new GeoJSONReader().readFeatureCollection('{"type":"FeatureCollection","features":[]}').getBounds()).toBeUndefined();
    });
});
