/*
 * Checks which OSM features become geocoder places, and with what class, category, bounds and
 * city. Small builders make features with fresh ids, geodbPlaces turns them into places, and most
 * cases look at that result directly. The last case goes the whole way: it writes the places to a
 * database file with buildGeodb and searches it through GeocoderService. The temporary folder and
 * the id counter are shared by the cases, and the folder is removed once they have all run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { GeocoderService } from '../../engines/geocoder/geocoderService';
import { buildGeodb } from '../packages/geodb';
import { geodbPlaces } from './geodbPlaces';
import type { OsmFeature } from './osmFeatures';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-places-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Counts up across nodes, ways and relations alike, so no two features of this file share an id,
 * even where cases are mixed in one call.
 */
let id = 0;
/**
 * The arguments are latitude first, while the GeoJSON position is longitude first.
 */
const node = (lat: number, lon: number, tags: Record<string, string>): OsmFeature => ({ type: 'node', id: ++id, tags, geometry: { type: 'Point', coordinates: [lon, lat] } });
/**
 * A closed square ring starting at its south-west corner. The size is in degrees on both axes, so
 * away from the equator the shape is narrower on the ground than it is tall. Passing 'relation' as
 * the type stands for a multipolygon.
 */
const area = (lat: number, lon: number, size: number, tags: Record<string, string>, type: OsmFeature['type'] = 'way'): OsmFeature => ({
    type,
    id: ++id,
    tags,
    geometry: { type: 'Polygon', coordinates: [[[lon, lat], [lon + size, lat], [lon + size, lat + size], [lon, lat + size], [lon, lat]]] }
});

describe('geocoder places from OSM features', () => {
    // Each row holds a label, the feature, the expected class and the expected category. The
    // features are built while the tests are being collected, before any case runs.
    it.each([
        ['an island as a point', node(47.866, 12.4, { place: 'island', name: 'Herreninsel' }), 'island', 'place:island'],
        ['an islet as an area', area(47.87, 12.43, 0.002, { place: 'islet', name: 'Krautinsel' }), 'island', 'place:islet'],
        ['an island as a multipolygon', area(47.87, 12.41, 0.005, { type: 'multipolygon', place: 'island', name: 'Fraueninsel' }, 'relation'), 'island', 'place:island'],
        ['an archipelago', node(59.3, 18.6, { place: 'archipelago', name: 'Stockholms skärgård' }), 'island', 'place:archipelago'],
        ['a bay', area(50.22, 1.55, 0.1, { natural: 'bay', name: 'Baie de Somme' }), 'natural', 'natural:bay'],
        ['a glacier', area(45.89, 6.92, 0.03, { natural: 'glacier', name: 'Mer de Glace' }), 'natural', 'natural:glacier'],
        ['a waterfall', node(46.0, 6.79, { waterway: 'waterfall', name: 'Cascade du Rouget' }), 'natural', 'waterway:waterfall'],
        ['a forest', area(47.0, 5.7, 0.2, { landuse: 'forest', name: 'Forêt de Chaux' }), 'natural', 'landuse:forest'],
        ['a mountain pass', node(45.064, 6.408, { mountain_pass: 'yes', name: 'Col du Galibier', ele: '2642' }), 'pass', 'mountain_pass:yes'],
        ['a saddle', node(46.53, 8.35, { natural: 'saddle', name: 'Grimselpass' }), 'pass', 'natural:saddle'],
        ['a hill', node(51.17, 10.45, { natural: 'hill', name: 'Kyffhäuser' }), 'peak', 'natural:hill']
    ])('keeps %s', (_what, feature, cls, category) => {
        // The categories array has to match in full, so a second category on the place would fail
        // the case.
        const [place] = geodbPlaces([feature]);
        expect(place).toMatchObject({ name: feature.tags.name, class: cls, categories: [category] });
        expect(place.importance).toBeGreaterThan(0);
        if (feature.geometry.type === 'Polygon') expect(place.bounds).toBeDefined();
    });

    // The coastline has a name, so it must be dropped for its tag; the island and the bay carry
    // tags that are kept above and must be dropped for the missing name.
    it.each([
        ['an unnamed island', node(47.86, 12.4, { place: 'island' })],
        ['a coastline', { type: 'way', id: ++id, tags: { natural: 'coastline', name: 'Côte' }, geometry: { type: 'LineString', coordinates: [[1, 50], [1.1, 50.1]] } } as OsmFeature],
        ['an unnamed bay', area(50.22, 1.55, 0.1, { natural: 'bay' })]
    ])('leaves out %s', (_what, feature) => {
        expect(geodbPlaces([feature])).toEqual([]);
    });

    it('gives a place the nearest settlement within 5 km as its city, far north too', () => {
        // At 69.65° N a degree of longitude is 38.7 km: 4 km east is 0.103°, 6 km east 0.155°.
        const places = geodbPlaces([
            node(69.649, 18.956, { place: 'city', name: 'Tromsø' }),
            node(69.649, 19.059, { natural: 'bay', name: 'Tromsøysundet' }),
            node(69.649, 19.111, { natural: 'cape', name: 'Langnes' }),
            node(69.62, 18.956, { place: 'village', name: 'Tromsdalen' }),
            node(69.625, 18.956, { natural: 'peak', name: 'Fløya' })
        ]);
        const city = (name: string) => places.find((p) => p.name === name)?.address?.city;
        // The bay is 0.103° east, about 4 km here. Counting a degree of longitude as 111 km would
        // make it over 11 km and lose the city.
        expect(city('Tromsøysundet')).toBe('Tromsø');
        expect(city('Langnes')).toBeUndefined();
        // Both settlements are within 5 km of the peak: Tromsø about 2.7 km away, Tromsdalen about
        // 0.6 km. The nearer village has to win over the larger city.
        expect(city('Fløya')).toBe('Tromsdalen');
    });

    it('takes the bounds of a river longer than a call can spread', () => {
        // Spreading 200000 values into one call such as Math.min can exceed the engine's argument
        // limit and throw a RangeError, so the bounds must be gathered without that. Longitude
        // grows steadily from 7 to 7 + 199999 × 0.00001 = 8.99999.
        const coordinates = Array.from({ length: 200000 }, (_, i) => [7 + i * 1e-5, 47 + Math.sin(i / 1000) * 0.01]);
        const [river] = geodbPlaces([{ type: 'way', id: ++id, tags: { waterway: 'river', name: 'Rhein' }, geometry: { type: 'LineString', coordinates } }]);
        // The first point adds nothing to 7, so the west edge can be compared exactly; the east
        // edge comes from floating-point arithmetic and is compared with a tolerance.
        expect(river.bounds?.[0]).toBe(7);
        expect(river.bounds?.[2]).toBeCloseTo(8.99999, 5);
    });

    it('puts islands and natural places in a geocoding database that finds them', () => {
        const file = path.join(dir, 'lake.geodb');
        buildGeodb(
            geodbPlaces([
                node(47.87, 12.38, { place: 'village', name: 'Gstadt am Chiemsee' }),
                node(47.866, 12.4, { place: 'island', name: 'Herreninsel' }),
                area(47.87, 12.41, 0.005, { type: 'multipolygon', place: 'island', name: 'Fraueninsel' }, 'relation'),
                area(47.85, 12.45, 0.05, { natural: 'water', name: 'Chiemsee' })
            ]),
            file
        );
        const geocoder = new GeocoderService(file);
        try {
            // The query is in lower case while the stored name is capitalised, so the search must
            // ignore case.
            expect(geocoder.search({ query: 'herreninsel' })[0].features[0].properties).toMatchObject({ name: 'Herreninsel', class: 'island' });
            const [island] = geocoder.search({ query: 'fraueninsel' });
            // The outline has to survive the way through the database, not shrink to a point.
            expect(island.features[0].geometry.type).toBe('Polygon');
            // The island has no address tags. Its city comes from the village a little over 2 km
            // to the west, inside the 5 km limit.
            expect(island.address.city).toBe('Gstadt am Chiemsee');
        } finally {
            // Closed even when an expectation fails, so the database is released before the folder
            // is deleted.
            geocoder.close();
        }
    });
});
