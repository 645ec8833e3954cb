/*
 * Exercises the file system over node:fs on a real temporary tree, rebuilt for each test. The tree
 * holds allowed folders, two folders outside them, and symbolic links that stay inside, lead out
 * or dangle. Calls go through the class under test, while node:fs prepares the tree and mostly
 * checks the outcome, so a refusal is also proved by what is left on disk. Changing the list of
 * extra roots during a test stands for a change of settings.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem, PathRefusedError, type FolderRoot } from './node';

let root: string;
let files: NodeFileSystem;
let extra: FolderRoot[];
const at = (...parts: string[]) => path.join(root, ...parts);

beforeEach(() => {
    // The temp folder may itself be reached through a link; taking its real path makes the paths
    // built by at() comparable with resolved ones.
    root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-files-')));
    for (const dir of ['app/styles', 'data/sub', 'data/Downloads', 'offline', 'temp', 'outside', 'items']) {
        fs.mkdirSync(at(dir), { recursive: true });
    }
    fs.writeFileSync(at('app/styles/osm.json'), '{"version":8}');
    fs.writeFileSync(at('data/sub/note.txt'), 'note');
    fs.writeFileSync(at('outside/secret.txt'), 'secret');
    // Both links lie in the data folder by name but end outside it, so only a check of the real
    // path can tell.
    fs.symlinkSync(at('outside'), at('data/linkOut'));
    fs.symlinkSync(at('outside/secret.txt'), at('data/fileLink'));
    // The target does not exist. A write through this link would create it in the outside folder,
    // which is why a dangling link must be followed before the check.
    fs.symlinkSync(at('outside/planted.txt'), at('data/dangling'));
    fs.symlinkSync(at('data/sub'), at('data/linkIn'));
    extra = [];
    files = new NodeFileSystem({
        folders: { app: at('app'), data: at('data'), offline: at('offline'), downloads: at('data/Downloads'), temp: at('temp') },
        // A function, asked at every call, so a root pushed to extra later counts without building
        // a new file system.
        roots: () => extra
    });
});
afterEach(() => {
    fs.rmSync(root, { recursive: true, force: true });
});

async function refused(promise: Promise<unknown>) {
    // Checks the class, so a plain ENOENT or another disk error does not pass for a refusal.
    await expect(promise).rejects.toBeInstanceOf(PathRefusedError);
}

describe('roots', () => {
    it('refuses every path that leaves the allowed folders, and reads or writes nothing there', async () => {
        // Each group fails at a different step: the two ".." paths are already folded by path.join
        // and lie outside, the two links leave only once followed, "~/.." climbs out of the app
        // folder, and the last three are relative, empty or contain a NUL character.
        const escapes = [
            at('data', '..', 'outside', 'secret.txt'),
            at('data/sub/../../outside/secret.txt'),
            at('data/linkOut/secret.txt'),
            at('data/fileLink'),
            '~/../outside/secret.txt',
            'outside/secret.txt',
            '',
            at('data/sub/note.txt\0')
        ];
        for (const escape of escapes) {
            await refused(files.readText(escape));
            await refused(files.stat(escape));
        }
        // None of these targets exists yet, so the resolver must work from the nearest existing
        // ancestor: for "data/linkOut/deep/planted.txt" that is the outside folder, with
        // "deep/planted.txt" appended.
        const writes = [at('data/linkOut/planted.txt'), at('data/dangling'), at('data/linkOut/deep/planted.txt')];
        for (const target of writes) {
            await refused(files.writeText(target, 'planted'));
            await refused(files.mkdir(path.join(target, 'x')));
        }
        await refused(files.copy(at('data/sub/note.txt'), at('data/linkOut/planted.txt')));
        // The source is allowed and the target is not. Both are resolved before anything moves, so
        // the note must still be in place below.
        await refused(files.rename(at('data/sub/note.txt'), at('outside/planted.txt')));
        await refused(files.remove(at('data/linkOut/secret.txt')));
        await refused(files.list(at('data/linkOut')));
        // The exact listing covers both directions: nothing was planted and the secret was not
        // removed.
        expect(fs.readdirSync(at('outside'))).toEqual(['secret.txt']);
        expect(fs.readFileSync(at('data/sub/note.txt'), 'utf8')).toBe('note');
    });

    it('reaches links that stay inside, the app folder read-only, and folders from settings', async () => {
        expect(await files.readText(at('data/linkIn/note.txt'))).toBe('note');
        expect(await files.readText('~/styles/osm.json')).toBe('{"version":8}');
        // The app folder answers to its absolute path as well as to "~/".
        expect(await files.exists(at('app/styles/osm.json'))).toBe(true);
        // Inside a root, yet refused: the only root that holds this path is read-only.
        await refused(files.writeText('~/styles/osm.json', '{}'));
        await refused(files.remove('~/styles/osm.json'));
        expect(fs.readFileSync(at('app/styles/osm.json'), 'utf8')).toBe('{"version":8}');

        await refused(files.writeText(at('items/db/items.db'), 'x'));
        // The same path is refused before this push and accepted after it. The write then also
        // creates the missing db folder.
        extra.push({ path: at('items') });
        await files.writeText(at('items/db/items.db'), 'x');
        expect(fs.readFileSync(at('items/db/items.db'), 'utf8')).toBe('x');

        await refused(files.readText(at('outside/secret.txt')));
        // Unlike extra, this root is kept by the file system object itself.
        files.addRoot(at('outside'));
        expect(await files.readText(at('outside/secret.txt'))).toBe('secret');
    });

    it('never removes or moves a top folder', async () => {
        // The recursive option does not lift the rule: a path equal to a root's real path is
        // refused before the disk is touched.
        await refused(files.remove(at('data'), { recursive: true }));
        await refused(files.rename(at('offline'), at('data/offline')));
        expect(fs.existsSync(at('data/sub/note.txt'))).toBe(true);
    });
});

describe('file operations', () => {
    it('writes atomically, creating folders, and leaves no temp file when a write fails', async () => {
        await files.writeText(at('data/new/deep/a.txt'), 'one');
        await files.writeText(at('data/new/deep/a.txt'), 'two');
        await files.writeBytes(at('data/new/b.bin'), new Uint8Array([0, 255, 7]));
        expect(fs.readFileSync(at('data/new/deep/a.txt'), 'utf8')).toBe('two');
        expect([...(await files.readBytes(at('data/new/b.bin')))]).toEqual([0, 255, 7]);
        // A folder in the way makes the final rename fail.
        await expect(files.writeText(at('data/sub'), 'x')).rejects.toThrow();
        // The temp file is made beside its target, here in the data folder, so a leftover would
        // show in this listing.
        expect(fs.readdirSync(at('data')).filter((n) => n.endsWith('.tmp'))).toEqual([]);
        expect(fs.readFileSync(at('data/sub/note.txt'), 'utf8')).toBe('note');
    });

    it('lists, stats and removes', async () => {
        const entries = await files.list(at('data'));
        // Names sort by character code, so the capital D comes first. Entries are described after
        // following links: linkIn and linkOut count as folders, while dangling cannot be followed
        // and falls back to an empty file.
        expect(entries.map((e) => [e.name, e.isFolder])).toEqual([
            ['Downloads', true],
            ['dangling', false],
            ['fileLink', false],
            ['linkIn', true],
            ['linkOut', true],
            ['sub', true]
        ]);
        expect(await files.stat(at('data/missing'))).toBeNull();
        expect((await files.stat(at('data/sub/note.txt')))!.size).toBe(4);
        // Without recursive the folder is removed by rmdir, which fails because it still holds the
        // note.
        await expect(files.remove(at('data/sub'))).rejects.toThrow();
        await files.remove(at('data/sub'), { recursive: true });
        // Removing what is already gone succeeds quietly, so a repeated remove is harmless.
        await files.remove(at('data/sub'));
        expect(fs.existsSync(at('data/sub'))).toBe(false);
        // Removing a link removes the link, never what it points to.
        await files.remove(at('data/linkIn'));
        expect(fs.existsSync(at('data/linkIn'))).toBe(false);
    });

    it('copies a tree onto another, replacing files of the same name and keeping the others', async () => {
        fs.mkdirSync(at('data/target/sub'), { recursive: true });
        fs.writeFileSync(at('data/target/sub/note.txt'), 'old');
        fs.writeFileSync(at('data/target/keep.txt'), 'keep');
        fs.writeFileSync(at('data/sub/more.txt'), 'more');
        // The target folder exists already, and its note has other content. The copy merges into
        // it: note.txt is replaced and more.txt is added.
        await files.copy(at('data/sub'), at('data/target/sub'));
        expect(fs.readFileSync(at('data/target/sub/note.txt'), 'utf8')).toBe('note');
        expect(fs.readFileSync(at('data/target/sub/more.txt'), 'utf8')).toBe('more');
        expect(fs.readFileSync(at('data/target/keep.txt'), 'utf8')).toBe('keep');
        expect(fs.existsSync(at('data/sub/note.txt'))).toBe(true);
        // Refused up front: inner would be created inside the folder being read and then be copied
        // into itself, level after level.
        await refused(files.copy(at('data/sub'), at('data/sub/inner')));

        // The target's parent is a different root, so a move may cross from one allowed folder to
        // another.
        await files.rename(at('data/target'), at('offline/moved'));
        expect(fs.readFileSync(at('offline/moved/keep.txt'), 'utf8')).toBe('keep');
        expect(fs.existsSync(at('data/target'))).toBe(false);
    });
});
