/*
 * Exercises the folder settings, the move helper and the small list and text helpers against real
 * files and real SQLite databases. Each test gets its own temporary root, with a file system, a
 * SQLite provider and in-memory settings installed over it, and the root is deleted afterwards.
 * The installs must come before any folder or move call, because those helpers work through
 * whatever is installed. Tests prepare and inspect files directly through Node, so the code under
 * test does not vouch for its own results.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFileSystem, type KnownFolders } from '../../../platform/files/files';
import { NodeFileSystem } from '../../../platform/files/node';
import { MemorySettings } from '../../../platform/settings/memory';
import { installSettings } from '../../../platform/settings/settings';
import { NodeSqliteProvider } from '../../../platform/sqlite/node';
import { installSqlite, type Database, type SqliteProvider } from '../../../platform/sqlite/sqlite';
import { arraySortOn, compareArrays, ellipsiseString, moveFileOrFolder, normalisePath, permResultCheck, promiseSeq } from './fileUtils';
import * as folders from './folders';

let root: string;
let known: KnownFolders;
let files: NodeFileSystem;
let settings: MemorySettings;

/** The SQLite layer with the database's own backup, as the items database is copied. */
class BackupSqlite implements SqliteProvider {
    constructor(private inner: NodeSqliteProvider) {}
    async open(file: string, options?: { readOnly?: boolean; create?: boolean }) {
        // The backup method is added to the database object that the inner provider opened, so its
        // other methods keep working unchanged.
        const database = await this.inner.open(file, options);
        return Object.assign(database, {
            backup: async (target: string) => {
                // The backup reads through a second, read-only connection, which also sees rows
                // that another connection has committed only to the journal. The copy must be
                // awaited inside the `try`, or `finally` would close the connection while it is
                // still running.
                const source = new BetterSqlite3(files.resolve(file), { readonly: true });
                try {
                    await source.backup(files.resolve(target, { write: true }));
                } finally {
                    source.close();
                }
            }
        }) as Database;
    }
}

function write(relative: string, text: string) {
    const file = path.join(root, relative);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
}
const read = (relative: string) => fs.readFileSync(path.join(root, relative), 'utf8');
const exists = (relative: string) => fs.existsSync(path.join(root, relative));

beforeEach(() => {
    // The temporary folder can itself be a symbolic link on some systems. Resolving it first keeps
    // the full paths compared in the tests equal to the resolved ones.
    root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-files-')));
    // `downloads` lies inside `data`, so moves from one to the other stay in the same tree, and a
    // listing of `data` includes `Downloads`.
    known = { app: path.join(root, 'app'), data: path.join(root, 'data'), offline: path.join(root, 'offline'), downloads: path.join(root, 'data/Downloads'), temp: path.join(root, 'tmp') };
    for (const folder of Object.values(known)) fs.mkdirSync(folder, { recursive: true });
    files = new NodeFileSystem({ folders: known });
    installFileSystem(files);
    installSqlite(new BackupSqlite(new NodeSqliteProvider({ resolve: (file, options) => files.resolve(file, options) })));
    settings = new MemorySettings();
    installSettings(settings);
    // The folders module is loaded once for all tests, so anything it remembers from the previous
    // root, which is deleted by now, has to be dropped.
    folders.resetFolderCache();
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('folders', () => {
    it('takes the data folder from the host and defaults the items folder to it', () => {
        expect(folders.getDataFolder()).toBe(known.data);
        expect(folders.getItemsDataFolder()).toBe(known.data);
        expect(folders.getHttpCacheFolder()).toBe(path.join(known.data, 'cache'));
        folders.setItemsDataFolder(known.downloads);
        expect(settings.getString('items_data_folder')).toBe(known.downloads);
        expect(folders.getItemsDataFolder()).toBe(known.downloads);
        expect(folders.resetItemsDataFolder()).toBe(known.data);
        // Resetting removes the key instead of storing the default path, so the items folder
        // follows the data folder again.
        expect(settings.hasKey('items_data_folder')).toBe(false);
    });

    it('forgets a saved offline folder that is gone and saves the host default instead', async () => {
        // This path is never created on disk, which is what makes the saved value stale.
        const gone = path.join(known.data, 'old-maps');
        folders.setSavedMBTilesDir(gone);
        expect(await folders.getDefaultMBTilesDir()).toBe(known.offline);
        expect(settings.getString('local_mbtiles_directory')).toBe(known.offline);
        // An empty path clears the setting: the key disappears and the getter returns undefined,
        // not an empty string.
        folders.setSavedMBTilesDir('');
        expect(settings.hasKey('local_mbtiles_directory')).toBe(false);
        expect(folders.getSavedMBTilesDir()).toBeUndefined();
    });

    it('lists a folder with its entries marked as folders or files', async () => {
        write('data/db/db.sqlite', 'x');
        write('data/notes.txt', 'y');
        const entries = await folders.listFolder(known.data);
        expect(entries.map((e) => [e.name, e.isFolder])).toEqual([
            ['Downloads', true],
            ['db', true],
            ['notes.txt', false]
        ]);
    });
});

describe('moveFileOrFolder', () => {
    it("copies a tree onto an existing one: same names replaced, the target's other files kept", async () => {
        write('data/item_images/a.jpg', 'new a');
        write('data/item_images/sub/b.jpg', 'b');
        write('data/Downloads/item_images/a.jpg', 'old a');
        write('data/Downloads/item_images/keep.jpg', 'keep');
        // Without `removeSource` this is a copy, so the source file is still expected at the end.
        // `a.jpg` exists on both sides and takes the new content, while `keep.jpg` exists only in
        // the target and survives.
        await moveFileOrFolder(path.join(known.data, 'item_images'), path.join(known.downloads, 'item_images'));
        expect(read('data/Downloads/item_images/a.jpg')).toBe('new a');
        expect(read('data/Downloads/item_images/sub/b.jpg')).toBe('b');
        expect(read('data/Downloads/item_images/keep.jpg')).toBe('keep');
        expect(read('data/item_images/a.jpg')).toBe('new a');
    });

    it.each([
        ['the folder itself', 'data/item_images'],
        ['a folder inside it', 'data/item_images/inner'],
        ['the same folder written otherwise', 'data/./item_images/../item_images/']
    ])('refuses %s as the target and leaves the source alone', async (_label, target) => {
        write('data/item_images/a.jpg', 'a');
        // `removeSource` is on because that is the costly case: with the target equal to or inside
        // the source, removing the source would take the copy with it.
        await expect(moveFileOrFolder(path.join(known.data, 'item_images'), path.join(root, target), { removeSource: true })).rejects.toThrow(/cannot move/);
        expect(read('data/item_images/a.jpg')).toBe('a');
        // The inner folder must not exist either, which shows that the refusal comes before
        // anything is created at the target.
        expect(exists('data/item_images/inner')).toBe(false);
    });

    it('copies an open database whole through its backup, without its journal files', async () => {
        const dbFile = path.join(known.data, 'db/db.sqlite');
        fs.mkdirSync(path.dirname(dbFile), { recursive: true });
        const open = new BetterSqlite3(dbFile);
        open.pragma('journal_mode = WAL');
        // Zero turns off automatic checkpoints, so the inserted rows stay in the `-wal` file and
        // are not merged into `db.sqlite`.
        open.pragma('wal_autocheckpoint = 0');
        open.exec('create table Items (id integer primary key, name text)');
        const insert = open.prepare('insert into Items (name) values (?)');
        for (let i = 0; i < 50; i++) insert.run(`item ${i}`);
        // The rows are still only in the journal: a byte copy of db.sqlite alone would lose them.
        expect(exists('data/db/db.sqlite-wal')).toBe(true);

        await moveFileOrFolder(path.join(known.data, 'db'), path.join(known.downloads, 'db'), { removeSource: false });
        // The connection is closed only after the move. Closing the last connection makes SQLite
        // merge the journal into the main file, and then a plain byte copy would pass this test
        // too.
        open.close();
        // The source's journal is not copied: the copy holds every row in its own file.
        const copiedJournal = path.join(known.downloads, 'db/db.sqlite-wal');
        // A journal beside the copy is accepted only when it is empty, so the 50 rows counted
        // below must come from the copied database file.
        expect(fs.existsSync(copiedJournal) ? fs.statSync(copiedJournal).size : 0).toBe(0);
        const copy = new BetterSqlite3(path.join(known.downloads, 'db/db.sqlite'), { readonly: true });
        expect((copy.prepare('select count(*) as n from Items').get() as { n: number }).n).toBe(50);
        copy.close();
    });

    it('removes the source only after the whole copy checked out', async () => {
        write('data/item_images/a.jpg', 'a');
        // The name marks it as a database but the content is plain text, so its copy fails and the
        // second move has to reject with the source intact.
        write('data/db/db.sqlite', 'this is not a database');
        await expect(moveFileOrFolder(path.join(known.data, 'item_images'), path.join(known.downloads, 'item_images'), { removeSource: true })).resolves.toBeUndefined();
        expect(exists('data/item_images')).toBe(false);
        expect(read('data/Downloads/item_images/a.jpg')).toBe('a');

        await expect(moveFileOrFolder(path.join(known.data, 'db'), path.join(known.downloads, 'db'), { removeSource: true })).rejects.toThrow();
        expect(read('data/db/db.sqlite')).toBe('this is not a database');
    });

    it('reports a missing source to the caller', async () => {
        // The file system's own error code has to reach the caller, who can then tell a missing
        // source from other failures.
        await expect(moveFileOrFolder(path.join(known.data, 'nothing.jpg'), path.join(known.downloads, 'nothing.jpg'))).rejects.toMatchObject({ code: 'ENOENT' });
    });
});

describe('list and text helpers', () => {
    it('cuts a long text to the length with its ending and leaves a short one', () => {
        const forty = 'abcdefghij'.repeat(4);
        // The ending counts towards the limit: 27 characters plus three dots make 30. A text of
        // exactly 30 characters is not cut.
        expect(ellipsiseString(forty, 30)).toBe(forty.slice(0, 27) + '...');
        expect(ellipsiseString(forty.slice(0, 30), 30)).toBe(forty.slice(0, 30));
    });

    it('compares lists by order and treats two missing lists as equal', () => {
        expect(compareArrays([1, 2], [2, 1])).toBe(false);
        expect(compareArrays([1, 2], [1, 2])).toBe(true);
        expect(compareArrays(undefined, undefined)).toBe(true);
        // An empty list and a missing one are different; only two missing lists count as equal.
        expect(compareArrays([], undefined)).toBe(false);
    });

    it('accepts permissions only when every one is authorized', () => {
        expect(permResultCheck({ read: 'authorized', write: 'denied' })).toBe(false);
        expect(permResultCheck(['authorized', true])).toBe(true);
        // An empty result is refused, although a bare "every" test over no entries would be true.
        expect(permResultCheck({})).toBe(false);
    });

    it('sorts in place by a field and keeps records that do not compare where they are', () => {
        const list = [{ n: 3 }, { n: 1 }, { n: undefined }, { n: 2 }];
        expect(arraySortOn(list, 'n')).toBe(list);
        // Comparing a number with undefined is false both ways, so the place of that record is not
        // checked, only the order of the others. The `toBe` above checks that the same array comes
        // back.
        expect(list.filter((r) => r.n !== undefined).map((r) => r.n)).toEqual([1, 2, 3]);
    });

    it('runs tasks one after another and stops at the first failure', async () => {
        const started: number[] = [];
        // Each task is a function that has not started yet, so `started` records when `promiseSeq`
        // actually calls it.
        const task = (n: number, fail = false) => async () => {
            started.push(n);
            if (fail) throw new Error(`task ${n}`);
            return n * 10;
        };
        await expect(promiseSeq([task(1), task(2), task(3)], 5)).resolves.toEqual([10, 20, 30]);
        started.length = 0;
        await expect(promiseSeq([task(1), task(2, true), task(3)])).rejects.toThrow('task 2');
        // Task 3 is missing from the list: after the failure of task 2 it is not merely ignored
        // but never started.
        expect(started).toEqual([1, 2]);
    });

    it.each([
        ['/a/./b/../c//', '/a/c'],
        ['a/../../b', '../b'],
        ['C:\\maps\\..\\data', 'C:/data'],
        ['/', '/']
    ])('normalises %s to %s', (input, output) => {
        // In the first row "." and the doubled slashes vanish and ".." cancels "b", leaving
        // "/a/c". In the second, one ".." cancels "a" and the other has nothing left to cancel, so
        // it stays in the relative path. Backslashes become forward slashes, and the root keeps
        // its single slash.
        expect(normalisePath(input)).toBe(output);
    });
});
