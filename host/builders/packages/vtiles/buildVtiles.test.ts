/*
 * Builds small routing packages from GeoJSON and OSM XML and checks the stored rows through a
 * read-only SQLite connection, so the checks cover what lies on disk as well as what the builder
 * reports. The OSM case also opens its package with the router, to show that the stored access
 * bits steer a route. The cases write into one temporary folder under file names of their own, and
 * the last one lists that folder for leftovers of failed builds.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { OfflineRouter } from '../../../engines/router/offlineRouter';
import { at, place, way } from '../../../engines/router/routerFixtures';
import { ACCESS_BICYCLE, ACCESS_CAR, ACCESS_FOOT, ACCESS_MOTORCYCLE, decodeShape } from '../../../engines/router/vtilesFormat';
import { buildVtiles } from './buildVtiles';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-vtiles-build-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function rows(file: string, sql: string): any[] {
    const db = new Database(file, { readonly: true });
    try {
        return db.prepare(sql).all();
    } finally {
        db.close();
    }
}

describe('routing package builder', () => {
    it('splits GeoJSON ways where they meet and stores lengths, shapes, heights and climbs', async () => {
        const file = path.join(dir, 'cross.vtiles');
        const features = [
            way({ highway: 'residential', name: 'Main Street' }, [0, 0], [500, 0], [1000, 0]),
            way({ highway: 'footway', footway: 'sidewalk' }, [500, -300], [500, 0], [500, 300]),
            way({ building: 'yes' }, [0, 10], [10, 10])
        ];
        // Heights rise 10 m per 100 m northwards.
        const heights = (points: { lat: number; lon: number }[]) => points.map((p) => ((p.lat - place(0, 0).lat) / (place(0, 100).lat - place(0, 0).lat)) * 10);
        const report = await buildVtiles({ type: 'FeatureCollection', features }, file, { heights, name: 'Cross' });
        // The two ways share the point at 500, 0, so each is cut there into two edges: four outer
        // ends plus the crossing make 5 nodes. The building line is not routable and adds nothing.
        expect(report).toMatchObject({ nodes: 5, edges: 4 });

        const edges = rows(file, 'select * from edges order by id');
        expect(edges.map((e) => Math.round(e.length))).toEqual([500, 500, 300, 300]);
        expect(edges.map((e) => e.highway)).toEqual(['residential', 'residential', 'footway', 'footway']);
        expect(edges[2]).toMatchObject({ service: 'sidewalk', access_forward: ACCESS_FOOT, access_backward: ACCESS_FOOT });
        // The first sidewalk piece runs from 300 m south up to the crossing, so at 10 m per 100 m
        // it climbs 30 m and drops nothing.
        expect(edges[2].rise).toBeCloseTo(30, 1);
        expect(edges[2].fall).toBeCloseTo(0, 5);
        expect(decodeShape(edges[0].shape)![0][0]).toBeCloseTo(at(0, 0)[0], 6);
        const nodes = rows(file, 'select * from nodes order by id');
        // Ids follow the order in which edges first touch a node: west end, crossing, east end,
        // then the sidewalk's south end at -30 and its north end at 30.
        expect(nodes.map((n) => Math.round(n.elevation))).toEqual([0, 0, 0, -30, 30]);
        const meta = Object.fromEntries(rows(file, 'select name, value from metadata').map((r) => [r.name, r.value]));
        expect(meta).toMatchObject({ format: 'vtiles', format_version: '1', name: 'Cross', edge_count: '4' });
        // Every edge is in the R*Tree under its id.
        expect(rows(file, 'select count(*) as n from edge_index')[0].n).toBe(4);
    });

    it('reads OSM XML: tags, oneways, access, maxspeed, ferries and cycle routes', async () => {
        const [lon0, lat0] = at(0, 0);
        const [lon1, lat1] = at(1000, 0);
        const [lon2, lat2] = at(1000, 1000);
        // Way 11 ends in node 99, which is not in the data, so it keeps its two known points and
        // the empty rest is dropped. Way 13 is only proposed and must yield no edge.
        const xml = `<?xml version="1.0"?>
<osm version="0.6">
  <node id="1" lat="${lat0}" lon="${lon0}"/>
  <node id="2" lat="${lat1}" lon="${lon1}"/>
  <node id="3" lat="${lat2}" lon="${lon2}"><tag k="ele" v="120"/></node>
  <way id="10"><nd ref="1"/><nd ref="2"/>
    <tag k="highway" v="secondary"/><tag k="oneway" v="yes"/><tag k="maxspeed" v="30 mph"/><tag k="name" v="Rue &amp; Quai"/><tag k="toll" v="yes"/>
  </way>
  <way id="11"><nd ref="2"/><nd ref="3"/><nd ref="99"/>
    <tag k="highway" v="track"/><tag k="surface" v="gravel"/><tag k="sac_scale" v="mountain_hiking"/><tag k="motor_vehicle" v="no"/>
  </way>
  <way id="12"><nd ref="1"/><nd ref="3"/><tag k="route" v="ferry"/></way>
  <way id="13"><nd ref="1"/><nd ref="2"/><tag k="highway" v="proposed"/></way>
  <relation id="20"><member type="way" ref="11" role=""/><tag k="type" v="route"/><tag k="route" v="bicycle"/></relation>
</osm>`;
        const file = path.join(dir, 'osm.vtiles');
        await buildVtiles({ osm: xml }, file);
        const edges = rows(file, 'select * from edges order by way_id');
        expect(edges.map((e) => e.way_id)).toEqual([10, 11, 12]);
        const [road, track, ferry] = edges;
        expect(road).toMatchObject({ highway: 'secondary', name: 'Rue & Quai', toll: 1, access_forward: 15, access_backward: ACCESS_FOOT });
        // 30 mph times 1.609344 is 48.28 km/h.
        expect(road.speed).toBeCloseTo(48.28, 1);
        // The cycle network mark comes from relation 20, which lists way 11 as a member, not from
        // the way's own tags.
        expect(track).toMatchObject({ surface: 'gravel', sac_scale: 2, bicycle_network: 1, access_forward: ACCESS_FOOT | ACCESS_BICYCLE });
        // Node 3 alone has a height and a climb needs two known ones, so the rise stays 0 rather
        // than 120.
        expect(track.rise).toBe(0);
        expect(ferry).toMatchObject({ ferry: 1, highway: 'ferry', access_forward: ACCESS_FOOT | ACCESS_BICYCLE | ACCESS_CAR | ACCESS_MOTORCYCLE });
        expect(rows(file, 'select elevation from nodes where elevation is not null').map((r) => r.elevation)).toEqual([120]);

        // The oneway holds for cars, not for people on foot.
        const router = new OfflineRouter([file]);
        const back = { locations: [place(1000, 0), place(0, 0)] };
        expect(router.route({ ...back, costing: 'pedestrian' }).trip.legs[0].maneuvers![0].street_names).toEqual(['Rue & Quai']);
        // No detour helps the car: from the east end the road is closed backwards and the track
        // bars motor vehicles, so the ferry at the track's far end is out of reach.
        expect(() => router.route({ ...back, costing: 'auto' })).toThrow(/No path could be found/);
        expect(router.route({ locations: [place(0, 0), place(1000, 0)], costing: 'auto' }).trip.summary.has_toll).toBe(true);
        router.close();
    });

    it('reads a file, and leaves an earlier package whole when a build fails', async () => {
        const file = path.join(dir, 'kept.vtiles');
        const source = path.join(dir, 'ways.geojson');
        fs.writeFileSync(source, JSON.stringify({ type: 'FeatureCollection', features: [way({ highway: 'path' }, [0, 0], [100, 0])] }));
        await buildVtiles({ file: source }, file);
        const before = fs.readFileSync(file);
        const osmFile = path.join(dir, 'ways.osm');
        fs.writeFileSync(osmFile, '<osm><node id="1" lat="45" lon="5"/><node id="2" lat="45.001" lon="5"/><way id="3"><nd ref="1"/><nd ref="2"/><tag k="highway" v="path"/></way></osm>');
        expect(await buildVtiles({ file: osmFile }, path.join(dir, 'from-osm.vtiles'))).toMatchObject({ nodes: 2, edges: 1 });

        // The inputs fail for different reasons: tags that describe no road, a position beyond 180
        // and 90 degrees, and XML with an unclosed node, where any message will do.
        const failures = [
            { input: { type: 'FeatureCollection', features: [way({ building: 'yes' }, [0, 0], [10, 0])] }, message: /no routable way/ },
            { input: { type: 'FeatureCollection', features: [{ type: 'Feature', properties: { highway: 'path' }, geometry: { type: 'LineString', coordinates: [[0, 0], [200, 95]] } }] }, message: /invalid position/ },
            { input: { osm: '<osm><node id="1" lat="1" lon="1"></osm>' }, message: /./ }
        ];
        for (const { input, message } of failures) {
            await expect(buildVtiles(input as any, file)).rejects.toThrow(message);
        }
        // Both points lack a height but the function answers with one value; a short answer must
        // be refused, not matched to some of the points.
        await expect(buildVtiles({ type: 'FeatureCollection', features: [way({ highway: 'path' }, [0, 0], [100, 0])] }, file, { heights: () => [1] })).rejects.toThrow(/heights for 2 points/);
        expect(fs.readFileSync(file).equals(before)).toBe(true);
        // Temporary packages carry this mark in their name, so an empty list shows that no build
        // left one behind.
        expect(fs.readdirSync(dir).filter((f) => f.includes('.building-'))).toEqual([]);
    });
});
