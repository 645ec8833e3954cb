/*
 * Runs the folder choices against real files and real SQLite databases in a temporary folder, with
 * only the dialogs scripted. Before each test the file system, SQLite provider and settings are
 * installed afresh and the folder cache is reset, since the code under test reaches them through
 * shared modules. The tests then look at three things together: the returned folder, the stored
 * setting and what lies on disk.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFileSystem } from '../../platform/files/files';
import { NodeFileSystem } from '../../platform/files/node';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';
import { NodeSqliteProvider } from '../../platform/sqlite/node';
import { installSqlite } from '../../platform/sqlite/sqlite';
import { getItemsDataFolder, getSavedMBTilesDir, resetFolderCache } from '../core/files/folders';
import { chooseItemsDataFolder, chooseOfflineDataFolder, resetItemsDataFolderTo, type FolderDialogs } from './folderSettings';

let root: string;
let settings: MemorySettings;
let data: string;
let elsewhere: string;
/**
 * The connection writeItems leaves open for the length of a test. There is one slot, so a test
 * calls writeItems at most once; a second call would lose the handle that afterEach closes.
 */
let open: BetterSqlite3.Database | undefined;

/** The folder picker answering `picked`, and the questions answered `answers` in turn. */
function dialogs(picked: string | undefined, ...answers: boolean[]): FolderDialogs & { asked: string[] } {
    // The array is shared with the caller and filled as questions come, so a test can check both
    // their wording and that none was asked.
    const asked: string[] = [];
    return {
        asked,
        pickFolder: vi.fn(async () => picked),
        confirm: vi.fn(async (message: string) => {
            asked.push(message);
            // When the answers run out the question is declined, so a question a test did not
            // expect cannot start a move.
            return answers.shift() ?? false;
        })
    };
}

/** Saved items in a folder: a database in use (its last rows still in the write-ahead log) and a snapshot. */
function writeItems(folder: string) {
    fs.mkdirSync(path.join(folder, 'db'), { recursive: true });
    open = new BetterSqlite3(path.join(folder, 'db', 'db.sqlite'));
    // In this mode a committed row can sit in the log file beside the database while the
    // connection is open. A move that copied db.sqlite alone could therefore arrive without the
    // row, which is what the move test would notice.
    open.pragma('journal_mode = WAL');
    open.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT)');
    open.prepare('INSERT INTO items (name) VALUES (?)').run('Col du Test');
    fs.mkdirSync(path.join(folder, 'item_images'), { recursive: true });
    fs.writeFileSync(path.join(folder, 'item_images', 'route.jpg'), 'jpeg bytes');
}

const itemNames = (folder: string) => {
    // Opened read-only, so a missing database throws instead of being created empty and a failed
    // move cannot pass for an empty one.
    const db = new BetterSqlite3(path.join(folder, 'db', 'db.sqlite'), { readonly: true });
    try {
        return db.prepare('SELECT name FROM items').all();
    } finally {
        db.close();
    }
};

beforeEach(() => {
    // The temporary folder may be reached through a symbolic link on some systems; resolving it
    // first keeps the paths compared below equal as plain strings.
    root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-folders-')));
    data = path.join(root, 'data');
    // The target lies inside the data folder itself, so the moves are tested with one folder
    // nested in the other.
    elsewhere = path.join(root, 'data', 'Downloads', 'items');
    const known = { app: path.join(root, 'app'), data, offline: path.join(root, 'offline'), downloads: path.join(data, 'Downloads'), temp: path.join(root, 'tmp') };
    for (const folder of [...Object.values(known), elsewhere]) fs.mkdirSync(folder, { recursive: true });
    const files = new NodeFileSystem({ folders: known });
    installFileSystem(files);
    installSqlite(new NodeSqliteProvider({ resolve: (file, options) => files.resolve(file, options) }));
    settings = new MemorySettings({ local_mbtiles_directory: known.offline });
    installSettings(settings);
    // Without this the folder remembered from the previous test, already deleted, could still be
    // answered.
    resetFolderCache();
});

afterEach(() => {
    // The database is closed before its folder is deleted, as Windows refuses to remove files that
    // are open.
    open?.close();
    open = undefined;
    fs.rmSync(root, { recursive: true, force: true });
});

describe('the offline data folder', () => {
    it('saves another folder, and nothing for the same one or none', async () => {
        expect(await chooseOfflineDataFolder(dialogs(undefined))).toBeUndefined();
        // The trailing slash makes the text differ from the saved path while naming the same
        // folder, which must still count as no change.
        expect(await chooseOfflineDataFolder(dialogs(getSavedMBTilesDir() + '/'))).toBeUndefined();
        expect(await chooseOfflineDataFolder(dialogs(elsewhere))).toBe(elsewhere);
        expect([getSavedMBTilesDir(), settings.getString('local_mbtiles_directory')]).toEqual([elsewhere, elsewhere]);
    });
});

describe('the items data folder', () => {
    it('does nothing for the folder in use', async () => {
        const ask = dialogs(data);
        expect(await chooseItemsDataFolder(ask)).toBeUndefined();
        expect(ask.asked).toEqual([]);
    });

    it('asks before anything is saved: declining leaves the old folder in use and copies nothing', async () => {
        writeItems(data);
        const ask = dialogs(elsewhere, false);
        expect(await chooseItemsDataFolder(ask)).toBeUndefined();
        expect(ask.asked).toEqual([`Move the saved items from ${data} to ${elsewhere}?`]);
        // Three traces of a move are ruled out at once: the folder in use, the stored key and any
        // file in the target.
        expect([getItemsDataFolder(), settings.hasKey('items_data_folder'), fs.readdirSync(elsewhere)]).toEqual([data, false, []]);
    });

    it('moves the open database whole and the snapshots, then uses the new folder', async () => {
        writeItems(data);
        expect(await chooseItemsDataFolder(dialogs(elsewhere, true))).toBe(elsewhere);
        expect(itemNames(elsewhere)).toEqual([{ name: 'Col du Test' }]);
        expect(fs.readFileSync(path.join(elsewhere, 'item_images', 'route.jpg'), 'utf8')).toBe('jpeg bytes');
        expect([getItemsDataFolder(), settings.getString('items_data_folder')]).toEqual([elsewhere, elsewhere]);
        // The old folder keeps its files.
        expect(itemNames(data)).toEqual([{ name: 'Col du Test' }]);
    });

    it('resets to the data folder after both questions, moving the items back', async () => {
        settings.setString('items_data_folder', elsewhere);
        // The setting is written directly here, so the cached folder has to be dropped for the new
        // value to be read.
        resetFolderCache();
        writeItems(elsewhere);
        // The first call is declined at the reset question, the second accepts that one and
        // declines the move. Both must leave the folder as it was, which the check after them
        // confirms.
        expect(await resetItemsDataFolderTo('Saved items folder', dialogs(undefined, false))).toBeUndefined();
        expect(await resetItemsDataFolderTo('Saved items folder', dialogs(undefined, true, false))).toBeUndefined();
        expect(getItemsDataFolder()).toBe(elsewhere);
        const ask = dialogs(undefined, true, true);
        expect(await resetItemsDataFolderTo('Saved items folder', ask)).toBe(data);
        expect(ask.asked[0]).toBe('Reset Saved items folder to its default?');
        // Going back to the default removes the key instead of storing the default path in it.
        expect([getItemsDataFolder(), settings.hasKey('items_data_folder'), itemNames(data)]).toEqual([data, false, [{ name: 'Col du Test' }]]);
    });

    it('only forgets the setting when the default is the folder in use', async () => {
        settings.setString('items_data_folder', data);
        resetFolderCache();
        // One answer is enough: with the source and the target the same there is nothing to move.
        // The result is undefined although the key is removed, so undefined here means the folder
        // did not change, not that nothing was done.
        expect(await resetItemsDataFolderTo('Saved items folder', dialogs(undefined, true))).toBeUndefined();
        expect(settings.hasKey('items_data_folder')).toBe(false);
    });
});
