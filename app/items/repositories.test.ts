/*
 * Runs the group and item repositories against a real SQLite file in a temporary folder, comparing
 * the items they return with the raw rows beneath. Each test starts from a fresh folder, provider
 * and database, shared through the variables below. Tests about older databases close the
 * provider, put a file of their own in place and open the repositories again on the same path.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../platform/files/node';
import { NodeSqliteProvider } from '../../platform/sqlite/node';
import { installSqlite, type Database } from '../../platform/sqlite/sqlite';
import type { Item } from './item';
import { IdGenerator } from './itemIds';
import { NSQLDatabase } from './NSQLDatabase';
import { GroupRepository, ItemRepository } from './repositories';
import { sql } from './sqlTemplate';

let root: string;
let provider: NodeSqliteProvider;
let file: string;
let db: NSQLDatabase;
let groups: GroupRepository;
let items: ItemRepository;

/**
 * Replaces db, groups and items, so a test that calls it again goes on with the new connection.
 * Tables come before migrations because a migration alters an existing table: Groups is created
 * with id alone and gets its other columns from the migrations.
 */
async function openRepositories() {
    db = await NSQLDatabase.open(file);
    groups = new GroupRepository(db, new IdGenerator());
    items = new ItemRepository(db, groups);
    await groups.createTables();
    await items.createTables();
    await db.migrate({ ...groups.migrations, ...items.migrations });
}

/** The row as SQLite holds it, text columns unparsed. */
const rawRow = (id: number) => db.db.get<Record<string, unknown>>('select * from Items where id = ?', [id]);
const raw = (statement: string, params: unknown[] = []) => (db.db as Database).select(statement, params as never);

/**
 * The fields of extra replace the defaults whole: properties given there drop the default name and
 * address instead of merging with them.
 */
const place = (id: number, extra: Partial<Item> = {}): Item => ({
    type: 'Feature',
    id,
    onMap: 1,
    properties: { id, name: `place ${id}`, address: { city: 'Grenoble' } },
    geometry: { type: 'Point', coordinates: [5.72, 45.2] },
    ...extra
});

beforeEach(async () => {
    // The system's temporary folder can itself be a symbolic link, as on macOS, so root takes the
    // real path.
    root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-items-db-')));
    const data = path.join(root, 'data');
    fs.mkdirSync(data);
    const files = new NodeFileSystem({ folders: { app: root, data, offline: data, downloads: data, temp: data } });
    provider = new NodeSqliteProvider({ resolve: (p, o) => files.resolve(p, o) });
    installSqlite(provider);
    // Only data exists at this point; its db folder is left to the opening, which the tests that
    // delete that folder rely on too.
    file = path.join(data, 'db', 'db.sqlite');
    await openRepositories();
});

afterEach(async () => {
    // Closing comes first because Windows refuses to delete files that are still open.
    await provider.closeAll();
    fs.rmSync(root, { recursive: true, force: true });
});

describe('items table', () => {
    it('stores a place with NULL route columns and lists it among the markers, also after a rewrite', async () => {
        await items.createItem(place(1));
        expect(await rawRow(1)).toMatchObject({ route: null, profile: null, instructions: null, stats: null, image_path: null, onMap: 1 });
        const [stored] = await items.searchItem({ where: sql`route IS NULL` });
        expect(stored.properties).toEqual({ id: 1, name: 'place 1', address: { city: 'Grenoble' } });
        // The rewrite must turn the missing route into SQL NULL again. The JSON text "null" would
        // read back the same but no longer match route IS NULL.
        await items.updateItem(stored);
        expect((await rawRow(1))!.route).toBeNull();
        expect(await items.searchItem({ where: sql`route IS NULL` })).toHaveLength(1);
    });

    it('decodes each JSON column once, on first read, and gives properties the row id', async () => {
        // The stored properties carry no id, so the 7 found in them later can only come from the
        // row.
        await db.db.execute('insert into Items (id, geometry, properties) values (?, ?, ?)', [7, '{"type":"Point","coordinates":[1,2]}', '{"name":"no id"}']);
        const item = await items.get(7);
        expect(item._geometry).toBe('{"type":"Point","coordinates":[1,2]}');
        const first = item.properties;
        // Identity is compared, not content: decoding a second time would give an equal but
        // different object and lose changes made to the first.
        expect(item.properties).toBe(first);
        expect(first).toEqual({ name: 'no id', id: 7 });
        expect(item.geometry).toEqual({ type: 'Point', coordinates: [1, 2] });
        // The raw text is dropped by the geometry read just above, so the order of these checks
        // matters.
        expect(item._geometry).toBeUndefined();
        // NULL columns differ once serialised: stats, route and instructions appear as null, while
        // profile, onMap, creation_date and image_path are absent.
        expect(JSON.parse(JSON.stringify(item))).toEqual({ type: 'Feature', id: 7, properties: { name: 'no id', id: 7 }, geometry: { type: 'Point', coordinates: [1, 2] }, stats: null, route: null, instructions: null });
    });

    it('writes untouched columns back as stored and read or replaced ones from their values', async () => {
        // The uneven spacing is the probe: JSON.stringify would remove it, so finding it after the
        // update shows that the stored text itself was written back.
        await db.db.execute('insert into Items (id, geometry, properties, stats) values (?, ?, ?, ?)', [3, '{"type": "Point",  "coordinates": [1, 2]}', '{"id":3,"name":"old"}', '{ "waytypes" : [] }']);
        const stored = await items.get(3);
        await items.updateItem(stored);
        expect(await rawRow(3)).toMatchObject({ geometry: '{"type": "Point",  "coordinates": [1, 2]}', stats: '{ "waytypes" : [] }' });
        // A copy made field by field reads every column; its new properties are written.
        const copy = { ...(await items.get(3)) };
        copy.properties = { id: 3, name: 'new' };
        await items.updateItem(copy);
        expect(await rawRow(3)).toMatchObject({ properties: '{"id":3,"name":"new"}', geometry: '{"type":"Point","coordinates":[1,2]}', stats: '{"waytypes":[]}' });
        // Replacing the field of a stored item forgets its stored text.
        const again = await items.get(3);
        again.properties = { id: 3, name: 'newer' };
        await items.updateItem(again);
        expect((await rawRow(3))!.properties).toBe('{"id":3,"name":"newer"}');
    });

    it('updates with changes: only those columns, properties deep-merged, a new item returned', async () => {
        const given = await items.createItem(place(5, { properties: { id: 5, name: 'hut', style: { color: 'red', icon: 'x' }, tags: [1, 2] } }));
        const hidden = await items.updateItem(given, { onMap: 0 });
        expect(hidden.onMap).toBe(0);
        expect(given.onMap).toBe(1);
        expect(await rawRow(5)).toMatchObject({ onMap: 0, properties: JSON.stringify(given.properties) });
        // The computed key makes __proto__ an own property, as JSON.parse does. Written plainly in
        // the literal it would set the prototype instead, and the merge would never meet the key.
        const changes = { properties: { style: { color: 'blue' }, tags: [3], ['__proto__']: { polluted: true } } as Record<string, unknown>, image_path: '/x.jpg' };
        const updated = await items.updateItem(given, changes);
        // Objects merge key by key and arrays are replaced: style keeps icon x beside the new
        // blue, and tags [1, 2] become [3], not [1, 2, 3].
        expect(updated.properties).toEqual({ id: 5, name: 'hut', style: { color: 'blue', icon: 'x' }, tags: [3] });
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
        expect(given.properties!.style).toEqual({ color: 'red', icon: 'x' });
        expect(changes.properties).toBeDefined();
        expect(JSON.parse((await rawRow(5))!.properties as string)).toEqual(updated.properties);
        expect((await rawRow(5))!.image_path).toBe('/x.jpg');
        await expect(items.updateItem(given, { name: 'not a column' })).rejects.toThrow(/"name" is not a column/);
        // Although id is a column of Items, it is refused like an unknown one, because it is the
        // key that finds the row.
        await expect(items.updateItem(given, { id: 9 })).rejects.toThrow(/"id" is not a column/);
    });
});

describe('groups', () => {
    const memberships = () => raw('select item_id, group_id from ItemsGroups order by item_id');

    it('gives an item at most one group, made once per name, and none for an empty name', async () => {
        const item = await items.createItem(place(1));
        await items.setItemGroup(item, 'hikes');
        // The second call finds the group by name and the membership already there, so neither
        // table gains a row.
        await items.setItemGroup(item, 'hikes');
        expect(await raw('select name, onMap, collapse from Groups')).toEqual([{ name: 'hikes', onMap: 1, collapse: 0 }]);
        expect(await memberships()).toHaveLength(1);
        // The comma would split this name in two if group names were read from a comma-joined
        // string instead of a JSON list.
        await items.setItemGroup(item, 'summer, 2024');
        expect(item.groups).toEqual(['summer, 2024']);
        const [listed] = await items.searchItem({ withGroups: true });
        expect(listed.groups).toEqual(['summer, 2024']);
        expect(await memberships()).toHaveLength(1);
        await items.setItemGroup(item, '');
        expect(await memberships()).toEqual([]);
        expect('groups' in item).toBe(false);
        // Without memberships the subquery yields an empty JSON list, which must read as no groups
        // rather than as an empty array.
        expect((await items.searchItem({ withGroups: true }))[0].groups).toBeUndefined();
    });

    it('keeps no membership past its item or group, and refuses a membership of an unsaved item whole', async () => {
        const a = await items.createItem(place(1));
        const b = await items.createItem(place(2));
        await items.setItemGroup(a, 'one');
        await items.setItemGroup(b, 'two');
        await items.delete(a);
        expect(await memberships()).toEqual([{ item_id: 2, group_id: expect.any(String) }]);
        const [two] = await groups.search({ where: sql`name = ${'two'}` });
        await groups.delete(two);
        expect(await memberships()).toEqual([]);
        // Item 99 has no row, so the membership insert fails after the group insert has run in the
        // same transaction. The check below shows that ghost was rolled back with it.
        await expect(items.setItemGroup(place(99), 'ghost')).rejects.toThrow(/FOREIGN KEY/);
        expect(await raw('select name from Groups where name = ?', ['ghost'])).toEqual([]);
        await expect(groups.get('missing')).rejects.toThrow(/no record missing/);
    });

    it('adds the group columns to a database made before them, once', async () => {
        // The database opened before the test already has the new columns, so it is closed and
        // deleted to make room for one with id alone.
        await provider.closeAll();
        fs.rmSync(path.dirname(file), { recursive: true });
        const old = await NSQLDatabase.open(file);
        await old.db.execute(`create table Groups (id TEXT PRIMARY KEY NOT NULL); insert into Groups values ('g1')`);
        await old.disconnect();
        await openRepositories();
        expect((await raw('pragma table_info(Groups)')).map((c: any) => c.name)).toEqual(['id', 'name', 'onMap', 'collapse']);
        await db.disconnect();
        // A second opening offers the same migrations again; running ALTER TABLE twice would fail
        // on a duplicate column.
        await openRepositories();
        expect((await raw('pragma table_info(Groups)')).map((c: any) => c.name)).toEqual(['id', 'name', 'onMap', 'collapse']);
        expect(await groups.search()).toEqual([{ id: 'g1', name: null, onMap: null, collapse: null }]);
    });

    it('stops opening with a message when a migration fails for another reason', async () => {
        await provider.closeAll();
        fs.rmSync(path.dirname(file), { recursive: true });
        const old = await NSQLDatabase.open(file);
        // As a view, Groups satisfies CREATE TABLE IF NOT EXISTS but cannot take a column, so the
        // first migration fails for a reason other than an existing column.
        await old.db.execute(`create table g0 (id TEXT); create view Groups as select id from g0`);
        await old.disconnect();
        await expect(openRepositories()).rejects.toThrow(/could not be updated \(addGroupName\)/);
    });
});
