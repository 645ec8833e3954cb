import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { writeVectorPackage } from '../../host/builders/packages/vectorTiles';
import { MBTilesTileSource } from '../../platform/map/sources/mbtilesTileSource';
import { startItemsHost, type ItemsHost } from '../../test/fixtures/itemsHost';
import { startOverpassPeer, type OverpassPeer } from '../../test/fixtures/overpassPeer';
import { HTTPError, NoSpaceLeftError } from '../core/errors/errors';
import type { Item } from './item';
import type { ItemsModule } from './ItemsModule';
import { sql } from './sqlTemplate';

/**
 * Both are assigned in the top-level beforeAll, so they can be read inside hooks and tests but not
 * while the describe blocks are being collected.
 */
let env: ItemsHost;
let peer: OverpassPeer;

// The positions decide the lookup tests: the two elements named "Bastille" lie close together, and
// around 45.2, 5.72 the way 30 is about 1.4 m off while the node 40 is about 27 m off.
beforeAll(async () => {
    env = await startItemsHost();
    peer = await startOverpassPeer([
        { type: 'way', id: 10, tags: { name: 'Bastille' }, lat: 45.19855, lon: 5.72505 },
        { type: 'node', id: 20, tags: { name: 'Bastille' }, lat: 45.1986, lon: 5.7254 },
        { type: 'way', id: 30, tags: { name: 'Near way' }, lat: 45.20001, lon: 5.72001 },
        { type: 'node', id: 40, tags: { name: 'Farther node' }, lat: 45.2002, lon: 5.7202 },
        { type: 'node', id: 50, tags: { name: 'Too far' }, lat: 45.3, lon: 5.8 }
    ]);
});
afterAll(async () => {
    await peer.close();
    await env.close();
});
// Undoes the spies on Date.now and console.warn, so a frozen clock does not reach the next test.
// What the peer answers is not a mock, so tests that change it set it back themselves.
afterEach(() => vi.restoreAllMocks());

/**
 * Takes the longitude before the latitude, the order of GeoJSON coordinates.
 */
const place = (name: string, lon = 5.72, lat = 45.2): Item => ({ type: 'Feature', properties: { name }, geometry: { type: 'Point', coordinates: [lon, lat] } });
/**
 * The spread of `extra` is shallow: passing `route` replaces the whole default route, so `type`
 * and `totalDistance` are gone unless given again.
 */
const route = (name: string, extra: Partial<Item> = {}): Item => ({
    type: 'Feature',
    properties: { name, class: 'pedestrian', style: { color: '#ff0000' } },
    geometry: { type: 'LineString', coordinates: [[5.7, 45.2], [5.71, 45.21], [5.72, 45.2]] },
    route: { type: 'pedestrian', totalDistance: 2500 },
    ...extra
});

/**
 * Reads the table itself rather than the module's list, so a change made only in memory shows up
 * as a difference. `properties` comes back as JSON text, and ordering by id gives creation order
 * because ids grow.
 */
const rows = (module: ItemsModule, where = sql`1 = 1`) => module.db!.query<Record<string, any>>(sql`SELECT id, onMap, image_path, properties FROM Items WHERE ${where} ORDER BY id`);

/**
 * "layer0" is the data layer "items" and "layer1" is "poi", matching the order in which the module
 * creates them. Asking for the source also creates it when the module has drawn nothing yet.
 */
async function layerFeatures(module: ItemsModule, layer: 'layer0' | 'layer1' = 'layer0') {
    const resolved = await module.getLocalVectorDataSource().resolve();
    return ((resolved.sources[layer] as { data: GeoJSON.FeatureCollection }).data.features ?? []) as GeoJSON.Feature[];
}

describe('saving, showing and hiding', () => {
    it('saves a new place shown: id in its properties, the map-marker look, onMap 1, in the list and on the layer', async () => {
        const module = await env.openModule();
        const given = place('hut');
        // A look brought along by a new item is dropped: only an import that asks to keep the
        // style gets past the reset, so the green must be gone below.
        given.properties!.style = { color: 'green' };
        const saved = await module.saveItem(given);
        expect(saved.id).toEqual(expect.any(Number));
        expect(saved.properties!.id).toBe(saved.id);
        expect(saved.properties!.style).toEqual({ fontFamily: expect.any(String), mapFontFamily: 'Material Design Icons', icon: '\u{F034E}' });
        expect(await rows(module)).toEqual([expect.objectContaining({ id: saved.id, onMap: 1, image_path: null })]);
        expect(module.currentItems).toEqual([saved]);
        expect((await layerFeatures(module)).map((f) => f.id)).toEqual([saved.id]);
        // Identity, not equality: the object that saveItem resolves is the very one put in the
        // shown list, so later lookups hand out that same object.
        expect(module.getFeature(saved.id)).toBe(saved);
        expect(module.getFeature(12345)).toBeUndefined();
    });

    it('saves a new route hidden: a snapshot path in item_images, onMap 0, not drawn', async () => {
        const module = await env.openModule();
        const saved = await module.saveItem(route('walk'), false);
        // Saving only assigns the path; no file is written here. The number comes from the same
        // generator as the item ids, so it is a different number from the route's own id.
        expect(saved.image_path).toMatch(new RegExp(`^${env.folder}/item_images/\\d+\\.jpg$`));
        expect(saved.properties!.style).toEqual({});
        expect((await rows(module))[0].onMap).toBe(0);
        expect(module.currentItems).toEqual([]);
        expect(await layerFeatures(module)).toEqual([]);
    });

    it('shows a hidden item (stored and drawn) and leaves a shown one alone', async () => {
        const module = await env.openModule();
        const hidden = await module.saveItem(place('hidden'), false);
        const shown = await module.saveItem(place('shown'));
        const changed: Item[] = [];
        module.on('itemChanged', (event) => changed.push(event.item));
        // An item whose `onMap` is not 0 returns at once, without a write or an event, which is
        // why `changed` later holds only the hidden item.
        expect(await module.showItem(shown)).toBe(shown);
        const now = await module.showItem(hidden);
        expect(now.onMap).toBe(1);
        // The update resolves a new object and leaves the one passed in as it was, so callers have
        // to go on with the returned item.
        expect(hidden.onMap).toBe(0);
        // Showing appends to the list: the hidden item was saved first and has the smaller id, yet
        // it comes second here.
        expect(module.currentItems.map((item) => [item.id, item.onMap])).toEqual([
            [shown.id, 1],
            [hidden.id, 1]
        ]);
        expect((await rows(module)).map((row) => row.onMap)).toEqual([1, 1]);
        expect((await layerFeatures(module)).map((f) => f.id)).toEqual([shown.id, hidden.id]);
        expect(changed.map((item) => item.id)).toEqual([hidden.id]);
        // Hiding takes the item off the list and the layer before writing the row, so the update
        // finds no shown entry and does not draw it again.
        const again = await module.hideItem(now);
        expect(again.onMap).toBe(0);
        expect(module.currentItems.map((item) => item.id)).toEqual([shown.id]);
        expect((await layerFeatures(module)).map((f) => f.id)).toEqual([shown.id]);
    });

    it('rewrites a saved item keeping its onMap and the look its user gave it, and says so', async () => {
        const module = await env.openModule();
        const saved = await module.saveItem(place('mine'), false);
        saved.properties!.style = { icon: 'x', color: 'purple' };
        const changed: Item[] = [];
        module.on('itemChanged', (event) => changed.push(event.item));
        // The `true` has no effect for an item that already has an id: the save takes the rewrite
        // path, which returns before the style reset and before `onMap` is set.
        await module.saveItem(saved, true);
        const [row] = await rows(module);
        expect(row.onMap).toBe(0);
        expect(JSON.parse(row.properties).style).toEqual({ icon: 'x', color: 'purple' });
        expect(changed).toEqual([saved]);
    });

    it('gives 100 saves within one millisecond 100 ids, and continues after the largest stored id when reopened', async () => {
        const module = await env.openModule('ids');
        // With the clock frozen, ids taken straight from the time would all be equal, so the
        // generator has to count on by itself.
        vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
        // Even indexes are saved shown, 0 to 98, which makes the 50 items expected back after
        // reopening.
        const saved = await Promise.all(Array.from({ length: 100 }, (_, i) => module.saveItem(place(`p${i}`), i % 2 === 0)));
        expect(new Set(saved.map((item) => item.id)).size).toBe(100);
        expect((await rows(module)).length).toBe(100);
        const largest = Math.max(...saved.map((item) => item.id!));
        // Drops the module's database and its shown list, so what the reopened module knows can
        // only come from the stored file of the same name.
        module.onMapDestroyed();
        // The clock went back: new ids still come after the stored ones, and only shown items come back.
        vi.spyOn(Date, 'now').mockReturnValue(1_600_000_000_000);
        const reopened = await env.openModule('ids');
        expect(reopened.currentItems).toHaveLength(50);
        // Opening seeds the generator with the largest stored id. The picture path takes the next
        // number, largest + 1, and so the item saved after it gets largest + 2.
        expect(reopened.getItemImagePath()).toBe(`${env.folder}/item_images/${largest + 1}.jpg`);
        expect((await reopened.saveItem(place('after'))).id).toBe(largest + 2);
    });

    it('runs the waiting callbacks once the database is open, before the shown items are drawn', async () => {
        const first = await env.openModule('queue');
        await first.saveItem(place('there'));
        first.onMapDestroyed();
        // The module is built by hand here because callbacks must be registered before initDb
        // runs; one that openModule returns is already open.
        const { ItemsModule } = await import('./ItemsModule');
        const module = new ItemsModule();
        const seen: number[] = [];
        module.onDbInit(() => seen.push(module.currentItems.length));
        module.onDbInit(() => seen.push(-1));
        await module.initDb();
        module.onDbInit(() => seen.push(module.currentItems.length));
        // The first two callbacks run in order of registration while the list is still empty,
        // giving 0 and -1. The third is registered after opening, so it runs at once and sees the
        // one stored item.
        expect(seen).toEqual([0, -1, 1]);
    });
});

describe('deleting, grouping and failures', () => {
    it('deletes the row before its own picture, keeps files outside item_images, and no membership outlives it', async () => {
        const module = await env.openModule();
        const walk = await module.saveItem(route('walk'));
        // Saving a route does not create its snapshot, so a file is put at the path to give the
        // deletion something to remove.
        fs.writeFileSync(walk.image_path!, 'jpeg');
        await module.setItemGroup(walk, 'hikes');
        const settingsFile = path.join(env.host.context.folders.data, 'settings.json');
        fs.writeFileSync(settingsFile, '{}');
        const stray = await module.saveItem(place('stray'));
        // The path starts with the snapshots folder, but the rest, "../../settings.json", contains
        // slashes and so is not a plain file name. Deletion reads the path from the object passed
        // in, so it need not be saved first.
        stray.image_path = `${env.folder}/item_images/../../settings.json`;
        await module.deleteItem(walk);
        await module.deleteItem(stray);
        expect(fs.existsSync(walk.image_path!)).toBe(false);
        expect(fs.existsSync(settingsFile)).toBe(true);
        expect(await rows(module)).toEqual([]);
        expect(await module.db!.query(sql`SELECT * FROM ItemsGroups`)).toEqual([]);
        expect(module.currentItems).toEqual([]);
    });

    it('announces a change only after it is written; a full database refuses with NoSpaceLeftError and keeps its rows', async () => {
        const module = await env.openModule();
        const kept = await module.saveItem(place('kept'));
        const changed: Item[] = [];
        module.on('itemChanged', (event) => changed.push(event.item));
        // The repository refuses the unknown column before the module gets to its notify call, so
        // no event may follow.
        await expect(module.updateItem(kept, { nonsense: 1 })).rejects.toThrow(/not a column/);
        const [{ page_count: pages }] = await module.db!.query<{ page_count: number }>(sql`PRAGMA page_count`);
        await module.db!.db.select(`PRAGMA max_page_count = ${Number(pages) + 2}`);
        const big = 'x'.repeat(8000);
        let failure: unknown;
        // How many rows of 8000 characters fit depends on free space in existing pages, so it
        // saves until one fails, with 20 tries as the limit.
        for (let i = 0; i < 20 && !failure; i++) {
            failure = await module.saveItem({ ...place('big'), properties: { name: 'big', note: big } }).then(
                () => undefined,
                (error: unknown) => error
            );
        }
        expect(failure).toBeInstanceOf(NoSpaceLeftError);
        await expect(module.updateItem(kept, { properties: { note: big.repeat(4) } })).rejects.toBeInstanceOf(NoSpaceLeftError);
        // Inserting a new item sends no "itemChanged", so saves that succeeded in the loop do not
        // count here; the list would only fill if a refused update were announced.
        expect(changed).toEqual([]);
        expect((await rows(module, sql`id = ${kept.id!}`))[0]).toMatchObject({ id: kept.id });
        expect(JSON.parse((await rows(module, sql`id = ${kept.id!}`))[0].properties).name).toBe('kept');
    });
});

describe('the selected route on the overlay', () => {
    it('draws shown waypoints, the kilometre marks, then a peak at each ascent top (clamped to the line)', async () => {
        const module = await env.openModule();
        // The route is never saved: the decorations are built from the item's own fields alone,
        // without the database.
        const selected = route('decorated', {
            route: {
                type: 'pedestrian',
                waypoints: [
                    { type: 'Feature', properties: { showOnMap: true, name: 'start', style: { icon: 'S' } }, geometry: { type: 'Point', coordinates: [5.7, 45.2] } },
                    { type: 'Feature', properties: { showOnMap: false, name: 'hidden' }, geometry: { type: 'Point', coordinates: [5.71, 45.21] } },
                    { type: 'Feature', properties: { showOnMap: true, class: 'alpine_hut' }, geometry: { type: 'Point', coordinates: [5.72, 45.2] } }
                ],
                steps: [{ geometry: { type: 'Point', coordinates: [5.705, 45.205] }, level: 5, distFromStart: 1000, distToEnd: 1500 }]
            },
            profile: { data: [], ascents: [{ startIndex: 0, endIndex: 1, gain: 100, highestElevation: 1200, highestPointIndex: 99 }] }
        });
        module.onItemSelected(selected);
        const features = await layerFeatures(module, 'layer1');
        // Steps carry no icon, so their distance text stands in for it. The waypoint with
        // `showOnMap` false is skipped, and the one without a style gets an icon worked out from
        // its class.
        expect(features.map((f) => [f.properties!.class, f.properties!.icon ?? f.properties!.distFromStartStr])).toEqual([
            ['waypoint', 'S'],
            ['waypoint', expect.any(String)],
            ['step', '1 km'],
            ['waypoint', '\uEA04']
        ]);
        // The line has three positions, so the highest point index 99 is clamped to 2, the last
        // one.
        expect(features[3].geometry).toEqual({ type: 'Point', coordinates: [5.72, 45.2] });
        expect(features[3].properties).toMatchObject({ iconSize: 10, iconDx: 0, iconDy: 0 });
        // Each selection replaces the whole "poi" layer. This route has the steps but no waypoints
        // or profile, so nothing of the earlier selection may remain.
        module.onItemSelected(route('plain', { route: { steps: selected.route!.steps } }));
        expect((await layerFeatures(module, 'layer1')).map((f) => f.properties!.class)).toEqual(['step']);
        module.onItemSelected(place('no route'));
        expect(await layerFeatures(module, 'layer1')).toEqual([]);
    });

    it('makes the selection marker as a point element of a local vector layer', async () => {
        const module = await env.openModule();
        const marker = module.createLocalPoint({ lat: 45.2, lon: 5.72 }, { color: '#ff0000', size: 20, clickSize: 30 });
        expect(marker.geometry()).toEqual({ type: 'Point', coordinates: [5.72, 45.2] });
        expect(marker.style).toMatchObject({ color: '#ff0000', size: 20, clickSize: 30 });
    });
});

describe('route relations tapped on the map', () => {
    let tiles: string;
    // Every part carries the same osmid, which is what the search filters on; the number passed in
    // only goes into the name.
    const segment = (id: number, coordinates: number[][]) => ({ type: 'Feature' as const, properties: { osmid: 777, name: `part ${id}` }, geometry: { type: 'LineString' as const, coordinates } });

    beforeAll(() => {
        tiles = path.join(env.host.context.folders.offline, 'routes.mbtiles');
        // Three parts of one relation that join end to start, stored out of order, and another route.
        writeVectorPackage(
            tiles,
            [
                {
                    name: 'route',
                    features: [
                        segment(3, [[5.74, 45.2], [5.75, 45.2]]),
                        segment(1, [[5.72, 45.2], [5.73, 45.2]]),
                        segment(2, [[5.73, 45.2], [5.74, 45.2]]),
                        { type: 'Feature', properties: { osmid: "o'brien", name: 'quoted' }, geometry: { type: 'LineString', coordinates: [[5.72, 45.21], [5.73, 45.21]] } }
                    ]
                }
            ],
            { minZoom: 10, maxZoom: 12, bounds: [5.7, 45.19, 5.76, 45.22] }
        );
    });

    // Has a route osmid but no geometry, the condition under which saving first looks for the
    // whole line. The extent text has no brackets, and the layer's data source is the package that
    // gets searched.
    const tapped = (osmid: unknown, extent: unknown = '5.71,45.19,5.76,45.22'): Item => ({
        type: 'Feature',
        properties: { osmid: osmid as number, name: 'relation', extent: extent as string },
        route: { osmid: osmid as number },
        layer: { dataSource: new MBTilesTileSource({ databasePath: tiles, link: env.page.link }) }
    });

    it('joins the parts found in any order into one line in chain order, and saves it', async () => {
        const module = await env.openModule();
        const line = await module.getRoutePositions(tapped(777));
        // Tile geometry is stored on an integer grid, so the longitudes come back slightly moved
        // and are rounded to two decimals.
        const longitudes = line!.coordinates.map(([lon]) => Math.round(lon * 100) / 100);
        // Joints appear twice because the chained parts are simply put one after another: three
        // parts of two positions give six.
        expect(longitudes).toEqual([5.72, 5.73, 5.73, 5.74, 5.74, 5.75]);
        const saved = await module.saveItem(tapped(777, [5.71, 45.19, 5.76, 45.22]));
        expect(saved.id).toEqual(expect.any(Number));
        expect((saved.geometry as GeoJSON.LineString).coordinates).toHaveLength(6);
        // A value with a quote is quoted as the filter language wants, and found.
        expect((await module.getRoutePositions(tapped("o'brien")))!.coordinates).toHaveLength(2);
    });

    it('returns a relation it finds nothing of unsaved; an extent that is not four numbers searches around the map', async () => {
        const module = await env.openModule();
        const missing = tapped(999);
        // The very object passed in comes back, without an id, so callers can tell that nothing
        // was stored.
        expect(await module.saveItem(missing)).toBe(missing);
        expect(missing.id).toBeUndefined();
        expect(await rows(module)).toEqual([]);
        module.mapView = { getFocusPos: () => ({ lat: 45.2, lon: 5.735 }), getZoom: () => 12 } as never;
        vi.spyOn(console, 'warn').mockImplementation(() => {});
        expect((await module.getRoutePositions(tapped(777, 'not, numbers]')))!.coordinates).toHaveLength(6);
        // 1e999 overflows to Infinity, so the list has four entries that are not all finite
        // numbers. South is below north here, so it is not the order check that turns it down.
        expect((await module.getRoutePositions(tapped(777, '[1e999, 45, 6, 46]')))!.coordinates).toHaveLength(6);
    });
});

describe('OpenStreetMap details', () => {
    const at = (properties: Item['properties'], lon = 5.72, lat = 45.2): Item => ({ type: 'Feature', properties, geometry: { type: 'Point', coordinates: [lon, lat] } });

    it('finds the element of the item name (ways first), else the nearest node before a nearer way', async () => {
        const module = await env.openModule();
        module.overpassEndpoints = [peer.url];
        peer.answer = 'elements';
        // The item stands exactly on the node named "Bastille", yet the way of that name is
        // chosen: with a matching name, ways come before nodes whatever the distance.
        expect(await module.getOSMDetails(at({ name: 'Bastille' }, 5.7254, 45.1986))).toMatchObject({ type: 'way', id: 10 });
        expect(await module.getOSMDetails(at({}, 5.72, 45.2))).toMatchObject({ type: 'node', id: 40 });
        const renamed = at({ int_name: 'International' }, 5.72, 45.2);
        // The result is not looked at: this call is for its side effect, moving `int_name` to
        // `name_int` on the item passed in, and for the query it sends.
        await module.getOSMDetails(renamed, 12);
        expect(renamed.properties).toEqual({ name_int: 'International' });
        expect(peer.queries.at(-1)).toBe("[out:json][timeout:25];way['name'](around:40,45.2,5.72);out tags center;node['name'](around:40,45.2,5.72);out tags center;");
        expect(await module.getOSMDetails(at({ name: 'Nothing here' }, 0, 0))).toBeUndefined();
    });

    it('cycles its endpoints from the second, wrapping, and refuses answers that are too large or not JSON', async () => {
        const module = await env.openModule();
        module.overpassEndpoints = ['http://127.0.0.1:1/api/', peer.url];
        // The index starts at 0 and is raised before it is read: (0 + 1) % 2 gives the second
        // entry, then (1 + 1) % 2 the first. With a single entry the remainder stays 0.
        expect(module.overpassAPIURL()).toBe(peer.url);
        expect(module.overpassAPIURL()).toBe('http://127.0.0.1:1/api/');
        module.overpassEndpoints = [peer.url];
        expect([module.overpassAPIURL(), module.overpassAPIURL()]).toEqual([peer.url, peer.url]);
        // One byte above the cap of 5 × 1024 × 1024, the smallest answer that has to be refused.
        peer.answer = { bytes: 5 * 1024 * 1024 + 1 };
        await expect(module.getOSMDetails(at({ name: 'x' }), 0, true)).rejects.toThrow(/larger than 5 MB/);
        peer.answer = 'html';
        // The rejection is turned into a value so that its class and its message can both be
        // checked from one request; an answer that resolved would fail the class check.
        const notJson = await module.getOSMDetails(at({ name: 'x' }), 0, true).catch((error: unknown) => error);
        expect(notJson).toBeInstanceOf(HTTPError);
        expect((notJson as HTTPError).message).toMatch(/not JSON/);
        // The peer is shared by the whole run, so it goes back to answering with its elements.
        peer.answer = 'elements';
    });
});
