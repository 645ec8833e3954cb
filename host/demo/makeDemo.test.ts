/*
 * Generates the demo data once into a temporary folder, then reads the files back through the tile
 * reader and the terrain, geocoder and routing engines and compares the answers with the in-memory
 * world that makeDemo returned. The build runs in beforeAll, so the tests share its files and
 * world and must only read them. The last test leaves the files aside and builds small worlds of
 * its own to compare seeds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GeocoderService } from '../engines/geocoder/geocoderService';
import { OfflineRouter } from '../engines/router/offlineRouter';
import { TerrainService } from '../engines/terrain/terrainService';
import { MBTilesReader } from '../tiles/mbtiles';
import { tileContentsAt } from '../builders/osm/tileContents';
import { buildDemoWorld, type DemoWorld } from './demoWorld';
import { DEMO_CENTRE, DEMO_FILES, makeDemo } from './makeDemo';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-demo-'));
let world: DemoWorld;
const file = (name: string) => path.join(dir, name);

// The small region and low zooms limit the work; the build still gets 60 s in place of vitest's
// shorter default for hooks.
beforeAll(async () => {
    world = await makeDemo(dir, { sizeKm: 4, maxZoom: 13, worldMaxZoom: 3 });
}, 60000);
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('demo offline data', () => {
    it('lays the files out as the offline data scan expects them', () => {
        expect(fs.readdirSync(dir).sort()).toEqual(['demo', 'routes.mbtiles', 'world.mbtiles']);
        expect(fs.readdirSync(file('demo')).sort()).toEqual(['demo.etiles', 'demo.geodb', 'demo.mbtiles', 'demo.vtiles', 'routes.mbtiles']);
        const terrain = new MBTilesReader(file(DEMO_FILES.terrain));
        expect(terrain.format).toBe('png');
        expect(terrain.metadata.encoding).toBe('terrarium');
        terrain.close();
        for (const name of [DEMO_FILES.vector, DEMO_FILES.routes, DEMO_FILES.world, DEMO_FILES.worldRoutes]) {
            const reader = new MBTilesReader(file(name));
            expect(reader.format).toBe('pbf');
            // Only the world base map has to credit Natural Earth; the world route file counts as
            // synthetic, like the regional files.
            expect(reader.metadata.attribution).toMatch(name === DEMO_FILES.world ? /Natural Earth/ : /[Ss]ynthetic/);
            reader.close();
        }
    });

    it('draws the region around the default position in the map layers', () => {
        // Reads the one tile at zoom z that holds the centre, so a layer must be present there and
        // not just somewhere in the region.
        const at = (z: number) => tileContentsAt(file(DEMO_FILES.vector), z, DEMO_CENTRE.lon, DEMO_CENTRE.lat);
        const z12 = at(12);
        for (const layer of ['water', 'landcover', 'transportation', 'place', 'poi', 'contour']) expect(z12[layer]?.length ?? 0, layer).toBeGreaterThan(0);
        // A tile at zoom 11 covers four times the area of one at zoom 12, so it reaches summits
        // farther from the centre.
        expect(at(11).mountain_peak?.length ?? 0).toBeGreaterThan(0);
        expect(z12.place.map((f) => f.properties?.class)).toContain('town');
        expect(at(13).building?.length ?? 0).toBeGreaterThan(0);
        // Contours: index lines alone at zoom 11, every 20 m from 13.
        expect(at(11).contour.every((f) => f.properties?.div >= 5 && f.properties?.ele % 100 === 0)).toBe(true);
        expect(at(13).contour.some((f) => f.properties?.div === 1 || f.properties?.div === 2)).toBe(true);
        // The hiking route is in the route files, not the base map.
        expect(z12.route).toBeUndefined();
        // The trail may miss the centre tile, so the whole of zoom 12 is searched; 4095 is the
        // last column and row, as 2^12 is 4096. Since tileContentsAt takes a position, each tile
        // is turned into the longitude and latitude of its middle by the inverse Web Mercator
        // formula. The added 0.5 keeps that position off the tile's border.
        const reader = new MBTilesReader(file(DEMO_FILES.routes));
        const tiles = reader.tilesInRange(12, 0, 4095, 0, 4095);
        reader.close();
        const routes = tiles.flatMap(({ x, y }) => {
            const lon = ((x + 0.5) / 4096) * 360 - 180;
            const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * (y + 0.5)) / 4096))) * 180) / Math.PI;
            return tileContentsAt(file(DEMO_FILES.routes), 12, lon, lat).route ?? [];
        });
        expect(routes.map((f) => f.properties)).toContainEqual(expect.objectContaining({ class: 'hiking', symbol: 'red:white:red_bar', network: 4 }));
    });

    it('puts each named peak on a summit of the terrain with its height', () => {
        expect(world.peaks.length).toBeGreaterThan(0);
        const terrain = new TerrainService(file(DEMO_FILES.terrain));
        // Terrain height m metres away in direction k times 45°, counted from east. The cosine is
        // needed because a degree of longitude gets shorter away from the equator.
        const around = (lat: number, lon: number, m: number, k: number) => {
            const a = (k * Math.PI) / 4;
            return world.terrain.heightAt(lat + (Math.sin(a) * m) / 111195, lon + (Math.cos(a) * m) / (111195 * Math.cos((lat * Math.PI) / 180)));
        };
        try {
            for (const peak of world.peaks) {
                const h = world.terrain.heightAt(peak.lat, peak.lon);
                expect(Math.abs(h - peak.ele)).toBeLessThan(0.5);
                // All sixteen points, eight directions at two distances, must be lower, so a peak
                // placed on a slope or a flat top fails.
                for (let k = 0; k < 8; k++) for (const m of [40, 120]) expect(around(peak.lat, peak.lon, m, k)).toBeLessThan(h);
                // The terrain package, read as the app reads it, agrees within its pixel (about 27 m at zoom 12).
                const pixelLow = Math.min(...[0, 1, 2, 3, 4, 5, 6, 7].map((k) => around(peak.lat, peak.lon, 30, k)));
                // A pixel can miss the exact top, so this height may be lower than the peak's, but
                // not lower than the lowest of the eight points 30 m around it, give or take 0.5.
                const packaged = terrain.heightAt(peak.lat, peak.lon);
                expect(packaged).toBeLessThanOrEqual(peak.ele + 0.5);
                expect(packaged).toBeGreaterThanOrEqual(pixelLow - 0.5);
            }
        } finally {
            terrain.close();
        }
        const tilePeaks = tileContentsAt(file(DEMO_FILES.vector), 11, DEMO_CENTRE.lon, DEMO_CENTRE.lat).mountain_peak;
        for (const f of tilePeaks) {
            const peak = world.peaks.find((p) => p.name === f.properties?.name)!;
            expect(f.properties).toMatchObject({ class: 'peak', ele: Math.round(peak.ele), osmid: peak.osmId });
        }
    });

    it('finds villages, streets and houses in the geocoder', () => {
        const geocoder = new GeocoderService(file(DEMO_FILES.geocoder));
        try {
            for (const settlement of world.settlements) {
                const [first] = geocoder.search({ query: settlement.name, limit: 3 });
                expect(first.features[0].properties).toMatchObject({ name: settlement.name, class: settlement.kind });
                expect(first.address).toMatchObject({ city: settlement.name, postcode: settlement.postcode });
            }
            const town = world.settlements.find((s) => s.kind === 'town')!;
            // The query can match more than houses, so other classes are filtered out before the
            // first result is checked.
            const houses = geocoder.search({ query: `1 Grande Rue ${town.name}`, limit: 5 }).filter((r) => r.features[0].properties.class === 'house');
            expect(houses[0]?.address).toMatchObject({ street: 'Grande Rue', houseNumber: '1', city: town.name, postcode: town.postcode });
            const near = geocoder.reverse({ position: { lat: town.lat, lon: town.lon }, radius: 200 });
            expect(near.some((r) => r.address.city === town.name)).toBe(true);
        } finally {
            geocoder.close();
        }
    });

    it('routes between two villages over the routing package', () => {
        // With fewer than two settlements, b below would be undefined.
        expect(world.settlements.length).toBeGreaterThan(1);
        const [a, b] = world.settlements;
        const router = new OfflineRouter([file(DEMO_FILES.router)]);
        for (const costing of ['auto', 'pedestrian']) {
            const answer = router.route({ locations: [{ lat: a.lat, lon: a.lon }, { lat: b.lat, lon: b.lon }], costing });
            expect(answer.trip.status).toBe(0);
            // Flat distance in km, close enough over a few kilometres: 0.01° of latitude and 0.02°
            // of longitude at 46° give 1.11 and 1.54, so 1.90 km. The route must then measure at
            // least 1.88 km and less than 7.6 km.
            const straightKm = Math.hypot((a.lat - b.lat) * 111.195, (a.lon - b.lon) * 111.195 * Math.cos((a.lat * Math.PI) / 180));
            expect(answer.trip.summary.length).toBeGreaterThanOrEqual(straightKm * 0.99);
            expect(answer.trip.summary.length).toBeLessThan(straightKm * 4);
        }
    });

    it('is the same world for the same seed and another for another seed', () => {
        // Four worlds are built here, hence the smaller region and a terrain grid twice as coarse
        // as the default.
        const options = { lat: DEMO_CENTRE.lat, lon: DEMO_CENTRE.lon, sizeKm: 3, cellKm: 0.05, seed: 5 };
        // Compares the serialised nodes, ways and relations; terrain and contours are not part of
        // it.
        const digest = (w: DemoWorld) => JSON.stringify([w.osm.taggedNodes, w.osm.ways, w.osm.relations]);
        expect(digest(buildDemoWorld(options))).toBe(digest(buildDemoWorld(options)));
        expect(digest(buildDemoWorld({ ...options, seed: 6 }))).not.toBe(digest(buildDemoWorld(options)));
    });
});
