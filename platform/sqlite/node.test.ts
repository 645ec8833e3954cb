/*
 * Tests NodeSqliteProvider and NodeDatabase directly on real files, without a host or wire
 * between. Each test starts with a new temporary folder tree and an open writable database holding
 * the schema. Path checks come from a NodeFileSystem whose resolve is handed to the provider, so
 * refusals of opens and backups run through the same folder rules. Result caps are unset at first,
 * and the last suite sets them on the open database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem, PathRefusedError } from '../files/node';
import { NodeSqliteProvider, SqlRefusedError, type NodeDatabase } from './node';

let root: string;
let provider: NodeSqliteProvider;
let db: NodeDatabase;

const SCHEMA = `
    create table items (id integer primary key, name text not null unique, data blob, flag integer, big integer);
    create index items_name on items(name);
`;

beforeEach(async () => {
    // The system's temp folder can itself be a symbolic link, so its real path is taken before
    // folders and files are compared.
    root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-sqlite-')));
    for (const dir of ['app', 'data', 'outside']) fs.mkdirSync(path.join(root, dir));
    // Four of the folders share data, so "outside" belongs to none of them and serves as the
    // forbidden place.
    const files = new NodeFileSystem({
        folders: { app: path.join(root, 'app'), data: path.join(root, 'data'), offline: path.join(root, 'data'), downloads: path.join(root, 'data'), temp: path.join(root, 'data') }
    });
    provider = new NodeSqliteProvider({ resolve: (p, o) => files.resolve(p, o) });
    // The db folder does not exist yet; create makes it before the driver opens the file.
    db = (await provider.open(path.join(root, 'data', 'db', 'items.db'), { create: true })) as NodeDatabase;
    // Two statements without parameters: preparing them throws a RangeError, and run then hands
    // the whole text to exec.
    await db.execute(SCHEMA);
});
afterEach(async () => {
    // Databases are closed before the folder goes, since some systems refuse to delete open files.
    // This includes the extra ones that tests opened.
    await provider.closeAll();
    fs.rmSync(root, { recursive: true, force: true });
});

describe('node sqlite', () => {
    it('opens writable databases in WAL mode and runs a schema script', async () => {
        expect(await db.get('pragma journal_mode')).toEqual({ journal_mode: 'wal' });
        // The filter drops SQLite's internal entries, such as the automatic index behind the
        // unique name column.
        const tables = await db.select<{ name: string }>("select name from sqlite_master where name not like 'sqlite_%' order by name");
        expect(tables.map((t) => t.name)).toEqual(['items', 'items_name']);
    });

    it('rolls a transaction back when one statement fails', async () => {
        await db.execute('insert into items (name) values (?)', ['kept']);
        // The third statement repeats 'first' and breaks the unique rule after an insert and an
        // update have succeeded, so both kinds of change have to be undone.
        await expect(
            db.transaction([
                { sql: 'insert into items (name) values (?)', params: ['first'] },
                { sql: 'update items set name = ? where name = ?', params: ['renamed', 'kept'] },
                { sql: 'insert into items (name) values (?)', params: ['first'] }
            ])
        ).rejects.toThrow(/UNIQUE/);
        expect(await db.select('select name from items')).toEqual([{ name: 'kept' }]);
        const results = await db.transaction([
            { sql: 'insert into items (name) values (?)', params: ['a'] },
            { sql: 'insert into items (name) values (:name)', params: { name: 'b' } }
        ]);
        expect(results.map((r) => r.changes)).toEqual([1, 1]);
    });

    it('keeps blobs, big integers and booleans through bound values', async () => {
        // Holds every byte value from 0 to 255, so any detour through text would show.
        const blob = new Uint8Array(256).map((_, i) => i);
        // 2n ** 60n + 1n would round to 2 ** 60 as a number and lose its final 1.
        const big = 2n ** 60n + 1n;
        // Mixes the three name prefixes in the SQL with keys that do or don't carry one;
        // bindParams strips the "$" from $data. The boolean is bound as 1.
        const result = await db.execute('insert into items (name, data, flag) values (@name, $data, :flag)', {
            name: "o'brien; drop table items",
            $data: blob,
            flag: true
        });
        await db.execute('update items set big = ? where id = ?', [big, result.lastInsertRowid]);
        const row = await db.get<{ name: string; data: Uint8Array; flag: number; big: bigint; id: number }>('select * from items');
        expect(row).toEqual({ id: 1, name: "o'brien; drop table items", data: blob, flag: 1, big });
        expect(row!.data).toBeInstanceOf(Uint8Array);
        // The driver reads all integers as bigint here, and rowOut turns those in the safe range
        // back into numbers.
        expect(typeof row!.id).toBe('number');
        expect(await db.get('select data from items where data = ?', [new Uint8Array(0)])).toBeUndefined();
    });

    it('refuses paths outside the folders, writes into the app folder, and file-reaching SQL', async () => {
        const outside = path.join(root, 'outside', 'x.db');
        await expect(provider.open(outside, { create: true })).rejects.toBeInstanceOf(PathRefusedError);
        await expect(provider.open(path.join(root, 'data', '..', 'outside', 'x.db'), { create: true })).rejects.toBeInstanceOf(PathRefusedError);
        // Opening without readOnly asks for write access, which the app folder does not give.
        await expect(provider.open('~/assets.db', { create: true })).rejects.toBeInstanceOf(PathRefusedError);
        expect(fs.readdirSync(path.join(root, 'outside'))).toEqual([]);

        // checkStatement throws before the driver prepares anything, so no file can appear.
        for (const sql of [`attach database '${outside}' as other`, `vacuum into '${outside}'`, "select load_extension('x')"]) {
            await expect(db.execute(sql)).rejects.toBeInstanceOf(SqlRefusedError);
        }
        expect(fs.readdirSync(path.join(root, 'outside'))).toEqual([]);
        // The words inside quoted values are only data.
        await db.execute("insert into items (name) values ('attach database here')");
        expect(await db.get('select count(*) as n from items')).toEqual({ n: 1 });
    });

    it('opens read-only databases without writing to them', async () => {
        await db.execute('insert into items (name) values (?)', ['one']);
        const reader = await provider.open(db.path, { readOnly: true });
        expect(await reader.select('select name from items')).toEqual([{ name: 'one' }]);
        await expect(reader.execute('delete from items')).rejects.toThrow(/readonly/i);
        // Without create the file must exist, so a missing one fails rather than becoming an empty
        // database.
        await expect(provider.open(path.join(root, 'data', 'none.db'))).rejects.toThrow();
        expect(fs.existsSync(path.join(root, 'data', 'none.db'))).toBe(false);
    });
});

describe('backup', () => {
    it('copies an open database with its latest rows, and refuses a target outside the folders or over a file', async () => {
        await db.execute('insert into items (name, flag) values (?, ?)', ['kept', 1]);
        const copy = path.join(root, 'data', 'copy', 'items.db');
        await db.backup(copy);
        const copied = await provider.open(copy, { readOnly: true });
        expect(await copied.select('select name, flag from items')).toEqual([{ name: 'kept', flag: 1 }]);
        // The target is resolved for writing before its folder is made, so a refusal leaves
        // nothing behind.
        await expect(db.backup(path.join(root, 'outside', 'x.db'))).rejects.toThrow(PathRefusedError);
        // The first backup now stands at this path, and backup does not overwrite files.
        await expect(db.backup(copy)).rejects.toThrow(/exists already/);
        expect(fs.existsSync(path.join(root, 'outside', 'x.db'))).toBe(false);
    });
});

describe('results past the caps', () => {
    it('refuses a result past its row or byte cap with a clear error, and pages through one', async () => {
        const { selectPages } = await import('./sqlite');
        await db.transaction(Array.from({ length: 25 }, (_, i) => ({ sql: 'insert into items (name, data) values (?, ?)', params: [`n${i}`, new Uint8Array(100)] })));
        // The twenty-first row trips this cap: 20 rows are already held when it arrives.
        db.limits = { maxRows: 20, maxBytes: 1000000 };
        await expect(db.select('select name from items')).rejects.toThrow(/more than 20 rows: read it in pages/);
        // Each row counts 4 for the key "data" and 34 * 4 + 12 = 148 for its 100 bytes, so 152.
        // Thirteen rows make 1976, and the fourteenth reaches 2128 and is refused.
        db.limits = { maxRows: 1000, maxBytes: 2000 };
        await expect(db.select('select data from items')).rejects.toThrow(/more than 2000 bytes/);
        // The cap equals the page size, which still fits: the check fails only on an eleventh row,
        // and LIMIT keeps that from coming.
        db.limits = { maxRows: 10, maxBytes: 1000000 };
        const pages: number[] = [];
        const names: string[] = [];
        for await (const rows of selectPages<{ name: string }>(db, 'select name from items where name like ? order by id', ['n%'], 10)) {
            pages.push(rows.length);
            names.push(...rows.map((row) => row.name));
        }
        // Offsets 0, 10 and 20 give these pages; the last one is shorter than 10, which ends the
        // loop without another select.
        expect(pages).toEqual([10, 10, 5]);
        expect(names[24]).toBe('n24');
    });
});
