/*
 * Runs the profile, statistics and route replacement actions against an items module from one
 * shared host, then checks the rows its database holds. Each test opens a module, wraps it in the
 * dependencies the actions expect and saves a route first, so there is a stored row to update.
 * Writes go through the module itself, while elevation, statistics, selection and closing the
 * routing panel are fakes that count or record their calls. The host must be started before the
 * first test and is closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startItemsHost, type ItemsHost } from '../../test/fixtures/itemsHost';
import { computeProfileFromHeights } from '../map/packageService/elevationProfile';
import type { ElevationProfile, Item } from './item';
import { computeProfile, computeStats, replaceEditedRoute, type SheetActionDeps } from './itemSheetActions';
import type { ItemsModule } from './ItemsModule';
import { sql } from './sqlTemplate';

/**
 * Assigned in `beforeAll`, so it can be read inside the tests but not while the describe block is
 * being collected.
 */
let env: ItemsHost;
beforeAll(async () => {
    env = await startItemsHost();
});
afterAll(() => env.close());

/** A profile of the item's own line with heights rising by 10 m per position, as the terrain would give. */
async function profileOf(item: Item): Promise<ElevationProfile> {
    // The cast holds for the line strings built here. Three positions get the heights 500, 510 and
    // 520.
    const coordinates = (item.geometry as GeoJSON.LineString).coordinates;
    // Every row of these heights has its altitude.
    return computeProfileFromHeights(coordinates, coordinates.map((_, i) => 500 + 10 * i)) as unknown as ElevationProfile;
}

/**
 * Returns the dependencies together with the record of their calls. The record is made anew each
 * time, so counts do not carry over between tests.
 */
function deps(module: ItemsModule) {
    const calls = { selected: [] as Item[], cancelled: 0, profiles: 0, stats: 0, saved: [] as Item[] };
    const value: SheetActionDeps = {
        items: module,
        services: {
            // The comma expression counts the call before handing back the profile, so a count of
            // 0 proves the service was not asked.
            getElevationProfile: async (item) => (calls.profiles++, profileOf(item)),
            fetchStats: async () => (calls.stats++, { waytypes: [{ id: 'path', perc: 1, dist: 1.2 }], surfaces: [] })
        },
        select: (item) => void calls.selected.push(item),
        // Reached for items without an id; a saved item goes through `updateItem` and leaves
        // `calls.saved` as it was.
        save: async (item) => {
            const saved = await module.saveItem(item);
            calls.saved.push(saved);
            return saved;
        },
        cancelDirections: () => void calls.cancelled++
    };
    return { value, calls };
}

/**
 * An unsaved route, without an id. `extra` is spread last and replaces whole fields, so a test
 * passing `properties` must repeat the name and class it needs.
 */
const route = (coordinates: number[][], extra: Partial<Item> = {}): Item => ({
    type: 'Feature',
    properties: { name: 'Walk', class: 'pedestrian' },
    geometry: { type: 'LineString', coordinates },
    route: { type: 'pedestrian', totalDistance: 2500, waypoints: [] },
    ...extra
});

async function row(module: ItemsModule, id: number) {
    // Reads the table instead of trusting the item an action returned. Properties, geometry,
    // profile and stats are stored as JSON text, which the tests parse.
    const [found] = await module.db!.query<Record<string, any>>(sql`SELECT id, image_path, properties, geometry, profile, stats FROM Items WHERE id = ${id}`);
    return found;
}

describe('the item sheet actions on the items database', () => {
    it('puts the edited version of a saved route in its place: its id and picture path, without the editing mark and look', async () => {
        const module = await env.openModule();
        const { value, calls } = deps(module);
        // The old profile covers two positions and the old statistics list no way types, so values
        // carried over unchanged would fail the checks below.
        const saved = await module.saveItem(route([[5.7, 45.2], [5.71, 45.21]], { profile: await profileOf(route([[5.7, 45.2], [5.71, 45.21]])), stats: { waytypes: [] } }));
        const newLine = [[5.7, 45.2], [5.705, 45.202], [5.71, 45.205], [5.72, 45.21]];
        // The edited version has no id of its own; `editingId` and `style` are there to be
        // removed.
        const edited = route(newLine, { properties: { name: 'Walk, longer', class: 'pedestrian', editingId: saved.id, style: { color: '#ff0000' } } });

        const { item, computed } = await replaceEditedRoute(edited, saved, value);

        expect(computed).toBe(true);
        expect([item.id, item.image_path]).toEqual([saved.id, saved.image_path]);
        const stored = await row(module, saved.id!);
        expect(stored.image_path).toBe(saved.image_path);
        const properties = JSON.parse(stored.properties);
        expect(properties).toMatchObject({ id: saved.id, name: 'Walk, longer' });
        expect(properties).not.toHaveProperty('editingId');
        expect(properties).not.toHaveProperty('style');
        expect(JSON.parse(stored.geometry).coordinates).toEqual(newLine);
        // The profile and statistics the saved route had are made again for the new line.
        expect(JSON.parse(stored.profile).data).toHaveLength(newLine.length);
        expect(JSON.parse(stored.stats).waytypes).toEqual([{ id: 'path', perc: 1, dist: 1.2 }]);
        // A single row shows that the edit was written over the saved route and not added beside
        // it.
        expect(await module.db!.query(sql`SELECT id FROM Items`)).toHaveLength(1);
        expect(calls.selected.map((selected) => selected.id)).toEqual([saved.id]);
        expect(calls.cancelled).toBe(1);
    });

    it('keeps what the saved route had not: no profile is computed for a route saved without one', async () => {
        const module = await env.openModule();
        const { value, calls } = deps(module);
        const saved = await module.saveItem(route([[5.7, 45.2], [5.71, 45.21]]));
        const { item, computed } = await replaceEditedRoute(route([[5.7, 45.2], [5.73, 45.22]], { properties: { name: 'Walk', editingId: saved.id } }), saved, value);
        expect([computed, calls.profiles, calls.stats]).toEqual([false, 0, 0]);
        expect((await row(module, item.id!)).profile).toBeNull();
    });

    it('stores a computed profile with a saved route and saves an unsaved one with it', async () => {
        const module = await env.openModule();
        const { value, calls } = deps(module);
        const saved = await module.saveItem(route([[5.7, 45.2], [5.71, 45.21], [5.72, 45.22]]));
        const updated = await computeProfile(saved, value);
        expect(JSON.parse((await row(module, saved.id!)).profile).dplus).toBe(updated!.profile!.dplus);
        expect(calls.selected.map((item) => item.id)).toEqual([saved.id]);

        const fresh = await computeStats(route([[5.7, 45.2], [5.71, 45.21]]), value);
        expect(fresh!.id).toEqual(expect.any(Number));
        expect(JSON.parse((await row(module, fresh!.id!)).stats).waytypes[0].id).toBe('path');
        // The first save went to the module directly and the profile was an update, so the one
        // recorded save is that of the unsaved route.
        expect(calls.saved).toHaveLength(1);
    });
});
