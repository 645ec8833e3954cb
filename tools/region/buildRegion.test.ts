/*
 * Builds regions from a small generated extract and opens the resulting packages with the app's
 * own readers, so the tests cover the whole path from XML to search and routing. Heights come
 * either from a terrain package or from a folder of PNG tiles, both generated from simple
 * functions so that the expected elevations are known. Broken inputs check the error text and that
 * no package is left behind. The last test starts the command line as a separate process and
 * checks its output and exit code. The tests share one temporary folder and keep apart by using
 * different file names in it.
 */
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { GeocoderService } from '../../host/engines/geocoder/geocoderService';
import { OfflineRouter } from '../../host/engines/router/offlineRouter';
import { at, place } from '../../host/engines/router/routerFixtures';
import { MBTilesReader } from '../../host/tiles/mbtiles';
import { writeTerrainPackage } from '../../host/builders/packages/etiles';
import { buildRegion } from './buildRegion';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-region-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A village with a square of streets, a track up to a summit, and a house with its address. */
function extract(): string {
    // Each entry is an id with metres east and north of the fixture's origin. Nodes 1 to 4 are the
    // corners of a 1000 m square; node 5 lies 1000 m north of corner 3, as the end of the track.
    const nodes: [number, number, number][] = [
        [1, 0, 0], [2, 1000, 0], [3, 1000, 1000], [4, 0, 1000], [5, 1000, 2000]
    ];
    const node = ([id, x, y]: [number, number, number]) => {
        const [lon, lat] = at(x, y);
        return `  <node id="${id}" lat="${lat.toFixed(7)}" lon="${lon.toFixed(7)}"/>`;
    };
    const [vLon, vLat] = at(500, 500);
    const [pLon, pLat] = at(1000, 2000);
    return `<?xml version="1.0" encoding="UTF-8"?>
<osm version="0.6">
${nodes.map(node).join('\n')}
  <node id="10" lat="${vLat}" lon="${vLon}"><tag k="place" v="village"/><tag k="name" v="Saint-Brelvor"/></node>
  <node id="11" lat="${pLat + 0.00001}" lon="${pLon}"><tag k="natural" v="peak"/><tag k="name" v="Mont Aigu"/><tag k="ele" v="1450"/></node>
  <way id="20"><nd ref="1"/><nd ref="2"/><nd ref="3"/><nd ref="4"/><nd ref="1"/><tag k="highway" v="residential"/><tag k="name" v="Rue du Four"/></way>
  <way id="21"><nd ref="3"/><nd ref="5"/><tag k="highway" v="track"/><tag k="name" v="Chemin du Mont"/></way>
</osm>
`;
}

describe('region builder', () => {
    it('turns an extract into the region folder the app reads, heights from a terrain package', async () => {
        const osm = path.join(dir, 'village.osm');
        fs.writeFileSync(osm, extract());
        // Terrain: 1 m per metre north of the village's south side.
        const terrain = path.join(dir, 'heights.etiles');
        const [west, south] = at(-2000, -2000);
        const [east, north] = at(3000, 3000);
        const lat0 = place(0, 0).lat;
        // One metre north expressed in degrees, inverted, so the height function below returns the
        // metres north of the origin: 0 at node 1, 2000 at node 5 and negative south of the
        // square.
        const metresPerDegree = 1 / (place(0, 1).lat - lat0);
        // The bounds reach at least 1000 m past the streets on every side, so no node sits on the
        // edge of the terrain.
        writeTerrainPackage(terrain, (lat) => (lat - lat0) * metresPerDegree, { bounds: [west, south, east, north], minZoom: 10, maxZoom: 13 });

        const steps: [string, number][] = [];
        const folder = path.join(dir, 'regions', 'village');
        const report = await buildRegion(osm, folder, { terrain, maxZoom: 13, onProgress: (step, done) => steps.push([step, done]) });
        expect(fs.readdirSync(folder).sort()).toEqual(['village.etiles', 'village.geodb', 'village.mbtiles', 'village.vtiles']);
        // Nodes 2 and 4 merely shape the street and do not count. Node 1 closes the loop, node 3
        // joins the track and node 5 ends it, which gives the edges 1-2-3, 3-4-1 and 3-5.
        expect(report.graph).toEqual({ nodes: 3, edges: 3 });
        // Comparing the shares with their sorted copy proves that progress never runs backwards;
        // equal neighbours are allowed.
        expect(steps.map(([, done]) => done)).toEqual([...steps.map(([, done]) => done)].sort((a, b) => a - b));
        expect(steps.at(-1)).toEqual(['done', 1]);
        expect(steps.some(([step]) => step.startsWith('reading'))).toBe(true);

        const tiles = new MBTilesReader(report.files.mbtiles!);
        expect(tiles.metadata.format).toBe('pbf');
        tiles.close();
        const geocoder = new GeocoderService([report.files.geodb!]);
        const found = geocoder.search({ query: 'Saint-Brelvor' });
        expect(found[0].features[0].properties).toMatchObject({ name: 'Saint-Brelvor' });
        geocoder.close();

        // The routing graph has the terrain's heights, and routes up the track.
        const db = new Database(report.files.vtiles!, { readonly: true });
        const top = db.prepare('select max(elevation) from nodes').pluck().get() as number;
        db.close();
        // A precision of -1 accepts a difference below 5 m, which leaves room for the rounding and
        // sampling of heights in the tiles. The highest node is node 5, at 2000 m.
        expect(top).toBeCloseTo(2000, -1);
        const router = new OfflineRouter([report.files.vtiles!]);
        // Starts 5 m up the west side of the square and ends 10 m short of the track's end, so the
        // route has to change from the street to the track at node 3.
        const answer = router.route({ locations: [place(0, 5), place(1000, 1990)], costing: 'pedestrian' });
        expect(answer.trip.legs[0].maneuvers!.flatMap((m) => m.street_names ?? [])).toEqual(['Rue du Four', 'Chemin du Mont']);
        router.close();
    });

    it('packs a folder of PNG height tiles into the terrain package', async () => {
        const source = path.join(dir, 'source.etiles');
        const [west, south] = at(-500, -500);
        const [east, north] = at(1500, 2500);
        // With the same height everywhere, sampling between pixels cannot change the result, and
        // the graph must hold exactly 321.
        writeTerrainPackage(source, () => 321, { bounds: [west, south, east, north], minZoom: 12, maxZoom: 12 });
        const tilesFolder = path.join(dir, 'png-tiles');
        const reader = new Database(source, { readonly: true });
        for (const row of reader.prepare('select zoom_level as z, tile_column as x, tile_row as y, tile_data as data from tiles').all() as any[]) {
            // MBTiles counts rows from the south, while the folder layout counts them from the
            // north. At zoom 12, stored row 0 becomes 4095.
            const y = 2 ** row.z - 1 - row.y;
            fs.mkdirSync(path.join(tilesFolder, String(row.z), String(row.x)), { recursive: true });
            fs.writeFileSync(path.join(tilesFolder, String(row.z), String(row.x), `${y}.png`), row.data);
        }
        reader.close();
        const osm = path.join(dir, 'tiles.osm');
        fs.writeFileSync(osm, extract());
        const report = await buildRegion(osm, path.join(dir, 'tiled'), { terrain: tilesFolder, parts: ['vtiles'] });
        // Terrain is not one of the selectable parts: its package is written whenever a height
        // source is given, even with parts limited to the routing package.
        expect(Object.keys(report.files).sort()).toEqual(['etiles', 'vtiles']);
        const db = new Database(report.files.vtiles!, { readonly: true });
        expect(db.prepare('select min(elevation), max(elevation) from nodes').raw().get()).toEqual([321, 321]);
        db.close();
    });

    const broken = [
        { name: 'an unclosed tag', text: '<osm>\n  <node id="1" lat="45" lon="5">\n</osm>', message: /broken\.osm: OSM XML: 3:6: unexpected close tag/ },
        { name: 'a node off the map', text: '<osm>\n<node id="7" lat="95" lon="5"/>\n</osm>', message: /broken\.osm: OSM XML: 2:31: node 7: invalid position/ },
        { name: 'a bad id', text: '<osm>\n<way id="w1"></way></osm>', message: /broken\.osm: OSM XML: 2:\d+: OSM way: invalid id "w1"/ },
        { name: 'no ways', text: '<osm><node id="1" lat="45" lon="5"/></osm>', message: /broken\.osm: the extract holds no ways/ }
    ];
    it.each(broken)('fails on $name, naming the file and the place, and writes nothing', async ({ text, message }) => {
        const osm = path.join(dir, 'broken.osm');
        fs.writeFileSync(osm, text);
        const folder = path.join(dir, 'broken');
        await expect(buildRegion(osm, folder)).rejects.toThrow(message);
        // buildRegion creates the folder before it reads the input, so an empty folder is accepted
        // as well as a missing one.
        expect(fs.existsSync(folder) ? fs.readdirSync(folder) : []).toEqual([]);
    });

    it('runs as the command the README gives, and refuses PBF', async () => {
        const osm = path.join(dir, 'command.osm');
        fs.writeFileSync(osm, extract());
        const run = promisify(execFile);
        // This path and the script's path below are relative to the working directory, so the test
        // has to run from the project root.
        const tsx = path.resolve('node_modules/.bin/tsx');
        const folder = path.join(dir, 'command');
        const { stdout } = await run(tsx, ['tools/region/build-region.ts', osm, folder, '--only', 'geodb,vtiles']);
        expect(stdout).toContain('routing graph: 3 nodes, 3 edges');
        expect(fs.readdirSync(folder).sort()).toEqual(['command.geodb', 'command.vtiles']);
        // A non-zero exit rejects the promise with an error carrying code and stderr, which the
        // catch turns into a value to inspect. The PBF file is never created: the extension is
        // checked before existence, so the refusal comes first.
        const failure = await run(tsx, ['tools/region/build-region.ts', path.join(dir, 'extract.osm.pbf'), folder]).catch((error) => error);
        expect(failure.code).toBe(1);
        expect(failure.stderr).toMatch(/extract\.osm\.pbf: OSM PBF is not read here/);
    }, 30000);
});
