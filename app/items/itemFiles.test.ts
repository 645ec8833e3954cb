/*
 * Checks the import and export of items as GeoJSON and GPX by running a real items module against
 * folders on disk. A typical test saves items, turns them into a file or writes one by hand into
 * the temp folder, imports it, and compares the returned report with the database rows and the
 * files left behind. The host is started once for the whole run, while the module is opened again
 * before each test, and several tests count on it starting without items. Files given to the share
 * sheet end up in one list that lives as long as the run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSharer, type SharedFile } from '../../platform/system/share';
import { startItemsHost, type ItemsHost } from '../../test/fixtures/itemsHost';
import { setLang } from '../core/i18n/lang';
import { gpxNumber } from './gpxWriter';
import type { Item } from './item';
import type { ItemsModule } from './ItemsModule';
import { sql } from './sqlTemplate';

let env: ItemsHost;
let module: ItemsModule;
/**
 * Filled by the sharer installed below and not emptied between tests, so a test reads its own file
 * with `at(-1)` right after sharing.
 */
const shared: SharedFile[] = [];
/** A small JPEG's first bytes and a body: the import checks the kind by its signature. */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 1, 0, 72, 0, 72, 0, 0, 0xff, 0xd9]);

beforeAll(async () => {
    env = await startItemsHost();
    // The expected messages further down are English texts, so the language must be set before any
    // import runs.
    await setLang('en');
    // The comma expression records the file and then answers 'downloaded', so a share succeeds
    // without leaving the process.
    installSharer({ shareFile: async (file) => (shared.push(file), 'downloaded') });
});
afterAll(() => env.close());
beforeEach(async () => {
    module = await env.openModule();
    // An import that leaves something out warns with its summary, and one that cannot select its
    // item on the map logs an info line; both are silenced here and restored after each test.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * A function rather than a constant, because `env` is only assigned in `beforeAll`, after this
 * line has run.
 */
const downloads = () => env.host.context.folders.downloads;
const writeFile = (name: string, text: string | Uint8Array) => {
    const file = path.join(env.host.context.folders.temp, name);
    fs.writeFileSync(file, text);
    return file;
};
/**
 * Reads the table directly, so a test sees what was stored and not what the module holds in
 * memory. The order by id lets lists of ids be compared as they are.
 */
const savedRows = () => module.db!.query<Record<string, any>>(sql`SELECT * FROM Items ORDER BY id`);
/**
 * The group names of one item, taken through the link table; an item in no group gives an empty
 * list.
 */
const groupOf = async (id: number) =>
    (await module.db!.query<{ name: string }>(sql`SELECT g.name FROM ItemsGroups ig JOIN Groups g ON g.id = ig.group_id WHERE ig.item_id = ${id}`)).map((g) => g.name);

/** Every file under a folder, as paths relative to it. */
function filesUnder(folder: string): string[] {
    // A folder not made yet counts as empty, so a snapshot taken before the first write still
    // works.
    if (!fs.existsSync(folder)) return [];
    return fs.readdirSync(folder, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)));
}

/**
 * A new object for each call, so a test may change its route freely. Positions and profile points
 * match by index, three of each, which is what lets the export put the heights 1000.4, 1100.6 and
 * 1050 into the positions. One longitude has ten decimals and only the middle profile point has a
 * grade, for the rounding and the missing-value cases of the GPX test.
 */
function profiledRoute(): Item {
    return {
        type: 'Feature',
        properties: { name: 'Col de la Croix', class: 'pedestrian', zoomBounds: { northeast: { lat: 45.21, lon: 5.72 }, southwest: { lat: 45.2, lon: 5.7 } } },
        geometry: { type: 'LineString', coordinates: [[5.7, 45.2], [5.7123456789, 45.21], [5.72, 45.2]] },
        route: { type: 'pedestrian', totalDistance: 2500, totalTime: 3600 },
        profile: { data: [{ d: 0, a: 1000.4 }, { d: 1200, a: 1100.6, g: 8.333 }, { d: 2500, a: 1050 }], dplus: 100, dmin: -50, ascents: [] },
        instructions: [{ a: 0, index: 0, inst: 'Head north' }, { a: 1, index: 2, inst: 'Arrive' }],
        stats: { waytypes: [{ id: 'path', perc: 1, dist: 2.5 }], surfaces: [] }
    };
}

describe('GeoJSON files', () => {
    it('brings a route back from its export: 3D positions, route data, group and look, with a new id and snapshot path', async () => {
        const saved = await module.saveItem(profiledRoute());
        // The export reads the item it is given, not its row, so the look is set on the object as
        // well as through the update.
        saved.properties!.style = { color: '#123456' };
        await module.updateItem(saved, { properties: { style: { color: '#123456' } } });
        // The comma in the name is deliberate: a group list joined and split on commas would come
        // back as two groups.
        await module.setItemGroup(saved, 'Alps, 2024');
        const collection = await module.itemsAsGeoJSON([saved]);
        // The export works on copies: the saved item keeps two values per position.
        expect((saved.geometry as GeoJSON.LineString).coordinates[1]).toEqual([5.7123456789, 45.21]);
        const file = writeFile('route.geojson', JSON.stringify(collection));
        const report = await module.importGeoJSONFile(file);
        expect(report.saved).toHaveLength(1);
        const back = report.saved[0];
        // The file carries the old id in its properties; the import drops it, and the save gives a
        // new one that must also appear in the properties.
        expect(back.id).not.toBe(saved.id);
        expect(back.properties!.id).toBe(back.id);
        // The third value of each position is the profile height of the same index, unrounded,
        // unlike in the GPX file.
        expect((back.geometry as GeoJSON.LineString).coordinates).toEqual([[5.7, 45.2, 1000.4], [5.7123456789, 45.21, 1100.6], [5.72, 45.2, 1050]]);
        // In the file these fields travel inside the properties; the import moves them back onto
        // the item, where they must equal the originals.
        for (const key of ['route', 'profile', 'instructions', 'stats'] as const) expect(back[key]).toEqual(saved[key]);
        expect(back.properties!.style).toEqual({ color: '#123456' });
        expect(back.image_path).toMatch(new RegExp(`^${module.imagesFolder}/\\d+\\.jpg$`));
        expect(back.image_path).not.toBe(saved.image_path);
        expect(await groupOf(back.id!)).toEqual(['Alps, 2024']);
        const row = (await savedRows()).find((r) => r.id === back.id)!;
        // The raw row is checked because `type` and `groups` were written into the exported
        // properties; if the import did not take them out again, they would be stored there too.
        expect(JSON.parse(row.properties).type).toBeUndefined();
        expect(JSON.parse(row.properties).groups).toBeUndefined();
    });

    it('carries a place picture as base64 and writes it as a new JPEG in item_images on import', async () => {
        // The picture must lie at a path the module gives out, since the export only embeds images
        // it recognises as its own.
        const picture = module.getItemImagePath();
        fs.mkdirSync(path.dirname(picture), { recursive: true });
        fs.writeFileSync(picture, JPEG);
        const hut = await module.saveItem({ type: 'Feature', properties: { name: 'hut' }, geometry: { type: 'Point', coordinates: [5.73, 45.21] }, image_path: picture });
        const collection = await module.itemsAsGeoJSON([hut]);
        expect(collection.features[0].properties!.image).toBe(Buffer.from(JPEG).toString('base64'));
        // Passes a single Feature instead of the collection, so the other accepted top-level form
        // is covered as well.
        const report = await module.importGeoJSONFile(writeFile('hut.geojson', JSON.stringify(collection.features[0])));
        const back = report.saved[0];
        expect(back.image_path).not.toBe(picture);
        expect(path.dirname(back.image_path!)).toBe(module.imagesFolder);
        // `readFileSync` returns a Buffer; wrapping it gives both sides the same type for the
        // comparison.
        expect(new Uint8Array(fs.readFileSync(back.image_path!))).toEqual(JPEG);
        expect(back.properties!.image).toBeUndefined();
    });

    it('keeps a look the file brings in flat keys, and gives features without one the place look', async () => {
        const file = writeFile(
            'looks.geojson',
            JSON.stringify({
                type: 'FeatureCollection',
                features: [
                    { type: 'Feature', properties: { name: 'styled', mapFontFamily: 'osm', icon: '\uEA04', color: '#00ff00', iconSize: 20 }, geometry: { type: 'Point', coordinates: [5.7, 45.2] } },
                    { type: 'Feature', properties: { name: 'plain' }, geometry: { type: 'Point', coordinates: [5.71, 45.2] } }
                ]
            })
        );
        const [styled, plain] = (await module.importGeoJSONFile(file)).saved;
        // An exact comparison: the four flat keys have moved into `style`, none stays beside it,
        // and the default place look adds nothing to it.
        expect(styled.properties).toEqual({ id: styled.id, name: 'styled', style: { mapFontFamily: 'osm', icon: '\uEA04', color: '#00ff00', iconSize: 20 } });
        // With no look in the file, the save is told not to keep the style and gives the place
        // marker.
        expect(plain.properties!.style).toMatchObject({ mapFontFamily: 'Material Design Icons', icon: '\u{F034E}' });
    });

    it('shares and exports under the name given; the export lands in Downloads, replacing a file of that name', async () => {
        const hut = await module.saveItem({ type: 'Feature', properties: { name: 'hut' }, geometry: { type: 'Point', coordinates: [5.73, 45.21] } });
        // A file of the same name is there first, so the export has to replace it rather than fail
        // or pick another name.
        fs.writeFileSync(path.join(downloads(), 'my walk.geojson'), 'old');
        await module.exportItemsAsGeoJSON([hut], 'my walk');
        expect(JSON.parse(fs.readFileSync(path.join(downloads(), 'my walk.geojson'), 'utf8')).features[0].properties.name).toBe('hut');
        await module.shareItemsAsGeoJSON([hut], '../evil/name');
        // The slashes become "_" first, giving `.._evil_name`, and then the leading dots become
        // one "_", giving `__evil_name`.
        expect(shared.at(-1)).toMatchObject({ name: '__evil_name.geojson', type: 'application/geo+json' });
        expect(fs.readdirSync(downloads()).filter((name) => name.includes('evil'))).toEqual([]);
    });
});

describe('GPX files', () => {
    // At most six decimals, with no trailing zeros, no exponent and no negative zero: -0.0000001
    // rounds to "0", and 0.0000006 rounds up to "0.000001".
    it.each([
        [6.1234567, '6.123457'],
        [45.1, '45.1'],
        [-0.0000001, '0'],
        [5, '5'],
        [1e-7 * 6, '0.000001']
    ])('writes %s as %s', (value, text) => {
        expect(gpxNumber(value)).toBe(text);
    });

    it('writes the root attributes in order, bounds over every route, heights and grades (0 when missing)', async () => {
        const first = profiledRoute();
        // Has neither `zoomBounds` nor a profile, so its share of the bounds must come from its
        // positions and its points carry no heights.
        const second: Item = { type: 'Feature', properties: { name: 'no bounds' }, geometry: { type: 'LineString', coordinates: [[6.1234567, 46.1], [6.2, 46.3]] }, route: { type: 'bicycle' } };
        const text = module.itemsAsGPX([first, second], 'two routes');
        expect(text).toContain(
            '<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd http://www.garmin.com/xmlschemas/GpxExtensions/v3 http://www8.garmin.com/xmlschemas/GpxExtensionsv3.xsd http://www.garmin.com/xmlschemas/TrackPointExtension/v1 http://www8.garmin.com/xmlschemas/TrackPointExtensionv1.xsd" creator="Brelvora" xmlns:gpxx="http://www.garmin.com/xmlschemas/GpxExtensions/v3" xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v1">'
        );
        // The south-west corner comes from the first route (45.2, 5.7) and the north-east one from
        // the second (46.3, 6.2), so bounds taken from either route alone would fail.
        expect(text).toContain('<metadata><name>two routes</name><bounds minlat="45.2" minlon="5.7" maxlat="46.3" maxlon="6.2"/><copyright author="Brelvora"><year>2021</year></copyright></metadata>');
        // Heights are rounded to whole numbers, 1000.4 to 1000 and 1100.6 to 1101, and grades to
        // two decimals, 8.333 to 8.33; the first point has no grade and gets 0.00.
        expect(text).toContain('<trkseg><trkpt lat="45.2" lon="5.7"><ele>1000</ele><grade>0.00</grade></trkpt><trkpt lat="45.21" lon="5.712346"><ele>1101</ele><grade>8.33</grade></trkpt>');
        expect(text).toContain('<trkseg><trkpt lat="46.1" lon="6.123457"/><trkpt lat="46.3" lon="6.2"/></trkseg>');
        // All routes share one track, each as a segment of its own.
        expect(text.match(/<trk>/g)).toHaveLength(1);
        expect(text.match(/<trkseg>/g)).toHaveLength(2);
    });

    it('exports under its file name with the document named "items"; the share names both', async () => {
        await module.exportItemsAsGPX([profiledRoute()], 'walk');
        expect(fs.readFileSync(path.join(downloads(), 'walk.gpx'), 'utf8')).toContain('<metadata><name>items</name>');
        await module.shareItemsAsGPX([profiledRoute()], 'walk');
        expect(shared.at(-1)!.name).toBe('walk.gpx');
        expect(String(shared.at(-1)!.data)).toContain('<metadata><name>walk</name>');
    });

    it('imports a track without type as a pedestrian route in group "gpx", waypoints as places, a many-segment track with bounds over all', async () => {
        // Each part of "Two parts" is roughly 1.4 km long, while the gap between them is over 40
        // km, so a length that counted the gap would be far above the limit checked below. The
        // height "x" in the first track is not a number.
        const gpx = `<?xml version="1.0"?>
<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1">
  <wpt lat="45.2" lon="5.72"><ele>250</ele><name>Spring &amp; fountain</name></wpt>
  <trk><name>Morning</name><trkseg><trkpt lat="45.2" lon="5.7"><ele>210.5</ele></trkpt><trkpt lat="45.201" lon="5.701"><ele>x</ele></trkpt></trkseg></trk>
  <trk><name>Two parts</name><type>bicycle</type>
    <trkseg><trkpt lat="45.1" lon="5.6"/><trkpt lat="45.11" lon="5.61"/></trkseg>
    <trkseg><trkpt lat="45.5" lon="5.9"/><trkpt lat="45.51" lon="5.91"/></trkseg>
  </trk>
  <rte><name>Planned</name><rtept lat="45.3" lon="5.8"/><rtept lat="45.31" lon="5.81"/></rte>
</gpx>`;
        const report = await module.importGPXFile(writeFile('walk.gpx', gpx));
        // The report lists the items in the order of the file, which this destructuring relies on.
        const [spring, morning, parts, planned] = report.saved;
        expect(spring.geometry).toEqual({ type: 'Point', coordinates: [5.72, 45.2, 250] });
        expect(spring.properties).toMatchObject({ name: 'Spring & fountain' });
        expect(spring.route).toBeUndefined();
        expect(morning.route).toEqual({ type: 'pedestrian', totalDistance: expect.any(Number) });
        expect(morning.properties).toMatchObject({ name: 'Morning', class: 'pedestrian', route: morning.route });
        // The unreadable height leaves its position with two values; the point itself is kept.
        expect((morning.geometry as GeoJSON.LineString).coordinates).toEqual([[5.7, 45.2, 210.5], [5.701, 45.201]]);
        expect(parts.geometry!.type).toBe('MultiLineString');
        // The corners come from different segments: the south-west one from the first, the
        // north-east one from the second.
        expect(parts.properties!.zoomBounds).toEqual({ northeast: { lat: 45.51, lon: 5.91 }, southwest: { lat: 45.1, lon: 5.6 } });
        // Each part's length, not the gap between the parts.
        expect(parts.route!.totalDistance).toBeLessThan(3000);
        expect(planned.route!.type).toBe('pedestrian');
        for (const item of report.saved) expect(await groupOf(item.id!)).toEqual(['gpx']);
        expect(report.message).toBeUndefined();
    });
});

describe('hostile files', () => {
    let settingsBefore: string;
    let earlier: Item;

    // Runs after the outer hook, so `module` is already open. The item and the settings file saved
    // here are what every import below must leave as they were.
    beforeEach(async () => {
        earlier = await module.saveItem({ type: 'Feature', properties: { name: 'earlier' }, geometry: { type: 'Point', coordinates: [5.7, 45.2] } });
        const settingsFile = path.join(env.host.context.folders.data, 'settings.json');
        fs.writeFileSync(settingsFile, '{"kept":true}');
        settingsBefore = fs.readFileSync(settingsFile, 'utf8');
    });

    /** Only item_images of the items folder gained files; the settings and the earlier item are as they were. */
    async function expectNothingLost(before: string[]) {
        const after = filesUnder(env.host.context.folders.data);
        // The database and its side files, as well as the cache, may change during any import, so
        // they are not counted as added files.
        const added = after.filter((file) => !before.includes(file) && !file.includes('db.sqlite') && !file.startsWith('cache'));
        // An empty list passes too, as it does when a refused import writes nothing; the joined
        // names show up in the failure message.
        expect(added.every((file) => file.startsWith(`${path.basename(env.folder)}/item_images/`)), added.join(', ')).toBe(true);
        expect(fs.readFileSync(path.join(env.host.context.folders.data, 'settings.json'), 'utf8')).toBe(settingsBefore);
        expect((await savedRows()).some((row) => row.id === earlier.id)).toBe(true);
    }

    // Fully expanded this is only 6 × 8 = 48 times "lol", so the test rests on the refusal of the
    // declaration and not on running out of memory.
    const bomb = `<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;"><!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">]><gpx><wpt lat="1" lon="1"><name>&lol3;</name></wpt></gpx>`;
    const external = `<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY secret SYSTEM "file:///etc/passwd">]><gpx><wpt lat="1" lon="1"><name>&secret;</name></wpt></gpx>`;
    it.each([
        ['an entity bomb', bomb, /document type declaration are refused/],
        ['an external entity', external, /document type declaration are refused/],
        ['truncated XML', '<gpx><trk><trkseg><trkpt lat="1" lon="1">', /not valid XML: .*\d+:\d+/],
        ['a foreign root', '<kml xmlns="http://www.opengis.net/kml/2.2"><Placemark/></kml>', /not a GPX file: its root element is <kml>/],
        ['an undefined entity', '<gpx><wpt lat="1" lon="1"><name>&nope;</name></wpt></gpx>', /not valid XML/]
    ])('refuses a GPX file with %s', async (_label, text, message) => {
        const before = filesUnder(env.host.context.folders.data);
        await expect(module.importGPXFile(writeFile('hostile.gpx', text))).rejects.toThrow(message);
        // A refused file must leave no rows at all, so the item saved by the hook is the only one.
        expect((await savedRows()).map((row) => row.id)).toEqual([earlier.id]);
        await expectNothingLost(before);
    });

    // The third case fails in the JSON parser, since NaN is not JSON; the others parse but are
    // neither of the two accepted top-level forms.
    it.each([
        ['an array', '[{"type":"Feature"}]', /neither a GeoJSON Feature nor a FeatureCollection/],
        ['null', 'null', /neither a GeoJSON Feature nor a FeatureCollection/],
        ['NaN', '{"type":"Feature","properties":{},"geometry":{"type":"Point","coordinates":[NaN,45]}}', /not valid JSON/],
        ['a geometry alone', '{"type":"Point","coordinates":[5,45]}', /neither a GeoJSON Feature/]
    ])('refuses GeoJSON that is %s', async (_label, text, message) => {
        const before = filesUnder(env.host.context.folders.data);
        await expect(module.importGeoJSONFile(writeFile('hostile.geojson', text))).rejects.toThrow(message);
        await expectNothingLost(before);
    });

    it('imports the sound features of a hostile collection and says in one message what it left out', async () => {
        const before = filesUnder(env.host.context.folders.data);
        // Four features are imported and three left out: the polygon for its kind, the longitude
        // 500 for being beyond 180, and the line whose coordinates are texts. The imported ones
        // each carry something that must not survive: a stored id, a picture path, an image that
        // is no JPEG, and fields of the wrong type.
        const features = [
            { type: 'Feature', id: earlier.id, properties: { id: earlier.id, name: 'stored id' }, geometry: { type: 'Point', coordinates: [5.71, 45.2] } },
            { type: 'Feature', properties: { name: 'escaping picture path' }, image_path: '../../settings.json', geometry: { type: 'Point', coordinates: [5.72, 45.2] } },
            { type: 'Feature', properties: { name: 'not a jpeg', image: Buffer.from('<svg onload="x"/>').toString('base64') }, geometry: { type: 'Point', coordinates: [5.73, 45.2] } },
            { type: 'Feature', properties: { name: 'polygon' }, geometry: { type: 'Polygon', coordinates: [[[5, 45], [6, 45], [6, 46], [5, 45]]] } },
            { type: 'Feature', properties: { name: 'out of range' }, geometry: { type: 'Point', coordinates: [500, 45] } },
            { type: 'Feature', properties: { name: 'text positions' }, geometry: { type: 'LineString', coordinates: [['5', '45'], ['6', '46']] } },
            { type: 'Feature', properties: { name: 'bad groups', groups: 'not a list', creation_date: 'yesterday' }, geometry: { type: 'Point', coordinates: [5.74, 45.2] } }
        ];
        // The keys are spliced into the text because `__proto__` in an object literal would set
        // the prototype instead of becoming a key, and `JSON.stringify` would not write it.
        // `JSON.parse` does make it an own key.
        const text = JSON.stringify({ type: 'FeatureCollection', features }).replace('"name":"stored id"', '"name":"stored id","__proto__":{"polluted":true},"constructor":{"prototype":{"bad":1}}');
        const report = await module.importGeoJSONFile(writeFile('mixed.geojson', text));
        expect(report.saved.map((item) => item.properties!.name)).toEqual(['stored id', 'escaping picture path', 'not a jpeg', 'bad groups']);
        expect(report.saved.every((item) => item.id !== earlier.id)).toBe(true);
        expect(report.saved.map((item) => item.image_path ?? null)).toEqual([null, null, null, null]);
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
        // `id` comes last because the one from the file was removed and the save added a new one;
        // `style` is the default look.
        expect(Object.keys(report.saved[0].properties!)).toEqual(['name', 'style', 'id']);
        expect(report.saved[3].groups).toBeUndefined();
        expect(report.saved[3].creation_date).not.toBe('yesterday');
        // Two unsafe keys, `__proto__` and `constructor`: what is nested under a removed key is
        // not counted again.
        expect(report).toMatchObject({ skipped: { kind: 1, positions: 2 }, picturesLeftOut: 1, unsafeKeys: 2 });
        // Only left-out features count towards "3 of 7" (1 + 2); the picture and the keys belong
        // to features that were imported.
        expect(report.message).toBe(
            '3 of 7 features not imported: 1 neither a place nor a route, 2 with missing or invalid positions, 1 pictures left out (only JPEG pictures under 10 MB are kept), 2 unsafe keys left out'
        );
        // The first feature claimed this row's id, so an import that trusted it would have
        // overwritten the name.
        expect(JSON.parse((await savedRows()).find((row) => row.id === earlier.id)!.properties).name).toBe('earlier');
        await expectNothingLost(before);
    });

    it('refuses a file over 100 MB without reading it', async () => {
        const file = path.join(env.host.context.folders.temp, 'huge.gpx');
        fs.writeFileSync(file, '');
        // Stretches the empty file to one byte over the limit without writing the content. The
        // size is taken from the file's entry before any reading, so the error is about the size
        // and not about invalid XML.
        fs.truncateSync(file, 100 * 1024 * 1024 + 1);
        await expect(module.importGPXFile(file)).rejects.toThrow(/larger than 100 MB/);
        await expect(module.importGeoJSONFile(path.join(env.host.context.folders.temp, 'missing.geojson'))).rejects.toThrow(/there is no file/i);
    });
});
