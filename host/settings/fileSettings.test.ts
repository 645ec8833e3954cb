/*
 * Exercises the settings store against real files in a temporary folder made fresh for each test
 * and deleted afterwards. The first group drives `FileSettings` directly: values are written
 * through one store, then checked through a second store or the raw file, so that memory alone
 * cannot satisfy the test. The second group puts an unusable settings file in place first, then
 * opens the store or starts a whole test host on that folder. There it follows the outcome to the
 * user: default settings, one notice, the old content kept under another name, and later changes
 * saved again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeSteps, type AtomicWriteSteps } from '../../platform/files/atomicWrite';
import { connectPage, fetchAsUser, startTestHost } from '../../test/fixtures/testHost';
import { FileSettings, SETTINGS_FILE } from './fileSettings';

let folder: string;

beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-settings-'));
});
afterEach(() => {
    fs.rmSync(folder, { recursive: true, force: true });
});

const settingsFile = () => path.join(folder, SETTINGS_FILE);

describe('the settings file', () => {
    it('keeps texts, numbers and booleans with their types across runs', () => {
        const { store } = FileSettings.open(folder);
        store.setNumber('mapZoom', 45);
        store.setNumber('navigation_position_offset', 0.3);
        store.setBoolean('showGlobe', false);
        // The text 'true' must stay distinct from the boolean: the reopened store returns it from
        // `getString`, while `getBoolean('flag', false)` gives the fallback false instead of
        // converting it.
        store.setString('flag', 'true');
        store.setString('units', '{"dist":"km"}');
        store.remove('flag');
        store.setString('flag', 'true');

        const again = FileSettings.open(folder).store;
        expect(again.snapshot()).toEqual({ mapZoom: 45, navigation_position_offset: 0.3, showGlobe: false, flag: 'true', units: '{"dist":"km"}' });
        expect(again.getBoolean('showGlobe', true)).toBe(false);
        expect(again.getString('flag')).toBe('true');
        expect(again.getBoolean('flag', false)).toBe(false);
        // Both sides are parsed because the file is indented and ends with a newline, so only the
        // content is compared.
        expect(JSON.parse(again.getAllJSON())).toEqual(JSON.parse(fs.readFileSync(settingsFile(), 'utf8')));
    });

    it('applies a batch in one write and reports its keys once', () => {
        const { store } = FileSettings.open(folder);
        store.setString('a', '1');
        store.setString('_private', 'x');
        const commits: string[][] = [];
        // Registered after the two single writes, so only the batch is recorded. Sorting makes the
        // expected order independent of how the store collects keys; '_' sorts before 'a'.
        store.onCommit((keys) => commits.push(keys.sort()));
        store.batchEdit({ clear: true, set: { b: 2, c: true } });
        // Cleared keys count as touched too: `_private` and `a` are removed, `b` and `c` are set,
        // and all four arrive in a single call.
        expect(commits).toEqual([['_private', 'a', 'b', 'c']]);
        expect(JSON.parse(fs.readFileSync(settingsFile(), 'utf8'))).toEqual({ b: 2, c: true });
    });

    // A crash at any step before the rename must leave the old file; the write reports it.
    it.each(['writeSync', 'fsyncSync', 'renameSync'] as const)('keeps the old file when %s fails', (step) => {
        const failing: AtomicWriteSteps = {
            ...nodeSteps,
            // The computed key replaces just the step under test; the others still run against the
            // real disk.
            [step]: () => {
                throw Object.assign(new Error(`simulated ${step} failure`), { code: 'EIO' });
            }
        };
        // Written with the working steps, so there is an old file to preserve. The failing store
        // then loads 10 from it, since opening only reads the file.
        FileSettings.open(folder).store.setNumber('mapZoom', 10);
        const before = fs.readFileSync(settingsFile(), 'utf8');
        const { store } = FileSettings.open(folder, failing);
        const seen: string[] = [];
        store.onChange((key) => seen.push(key));

        expect(() => store.setNumber('mapZoom', 12)).toThrow(`simulated ${step} failure`);
        expect(() => store.batchEdit({ clear: true })).toThrow();
        expect(fs.readFileSync(settingsFile(), 'utf8')).toBe(before);
        expect(store.getNumber('mapZoom')).toBe(10);
        // Listeners hear of a change only after the write succeeds, so a failed one must stay
        // silent.
        expect(seen).toEqual([]);
        // Nothing but the settings file may remain, so a failed write must not leave a temporary
        // file behind.
        expect(fs.readdirSync(folder)).toEqual([SETTINGS_FILE]);
    });
});

describe('a settings file that cannot be read', () => {
    // The first and last cases make `JSON.parse` throw; the other three are valid JSON but not a
    // plain object, and take the same path.
    it.each([
        ['not JSON', '{"mapZoom": 4,'],
        ['a list', '[1, 2]'],
        ['null', 'null'],
        ['a text', '"settings"'],
        ['empty', '']
    ])('(%s) is set aside, and the run starts with defaults and a notice', async (_case, content) => {
        const data = folder;
        fs.writeFileSync(path.join(data, SETTINGS_FILE), content);
        const again = await startTestHost({ dataFolder: data });
        try {
            const kept = fs.readdirSync(data).filter((name) => name.startsWith(`${SETTINGS_FILE}.corrupt-`));
            expect(kept).toHaveLength(1);
            expect(fs.readFileSync(path.join(data, kept[0]), 'utf8')).toBe(content);
            const page = await (await fetchAsUser(again)).text();
            // The page carries its boot data as JSON in a script, so this checks what the browser
            // really receives.
            const boot = JSON.parse(/window\.__BRELVORA__=(.*?)<\/script>/.exec(page)![1]);
            expect(boot.settings).toEqual({});
            expect(boot.notices).toHaveLength(1);
            expect(boot.notices[0]).toMatchObject({ kind: 'alert', text: expect.stringContaining(kept[0]) });

            // Saving creates a new file under the usual name and must leave the kept copy
            // untouched.
            again.context.settings.setNumber('mapZoom', 3);
            expect(JSON.parse(fs.readFileSync(path.join(data, SETTINGS_FILE), 'utf8'))).toEqual({ mapZoom: 3 });
            expect(fs.readFileSync(path.join(data, kept[0]), 'utf8')).toBe(content);
        } finally {
            await again.close();
        }
    });

    it('keeps the readable values of a file with values of other kinds, with a notice', () => {
        // The file is an object, so it stays in place; only the list and the null are dropped, and
        // the notice names their keys.
        fs.writeFileSync(settingsFile(), JSON.stringify({ mapZoom: 4, list: [1], nothing: null, theme: 'dark' }));
        const { store, notices } = FileSettings.open(folder);
        expect(store.snapshot()).toEqual({ mapZoom: 4, theme: 'dark' });
        expect(notices[0].text).toMatch(/list, nothing/);
    });

    it('that is a folder is set aside with a clear message, and the run starts with defaults and saves again', async () => {
        // Reading a folder fails with EISDIR before any parsing. The entry inside shows later that
        // the folder was moved whole.
        fs.mkdirSync(path.join(folder, SETTINGS_FILE, 'inside'), { recursive: true });
        const again = await startTestHost({ dataFolder: folder });
        try {
            const page = await connectPage(again);
            const notices = await page.link.call<{ text: string; kind: string }[]>('notices.pending');
            page.close();
            expect(notices).toHaveLength(1);
            expect(notices[0].kind).toBe('alert');
            expect(notices[0].text).toMatch(/could not be read \(it is a folder\).*kept as settings\.json\.corrupt-/);
            expect(again.context.settings.snapshot()).toEqual({});
            again.context.settings.setNumber('mapZoom', 5);
            expect(JSON.parse(fs.readFileSync(path.join(folder, SETTINGS_FILE), 'utf8'))).toEqual({ mapZoom: 5 });
            const kept = fs.readdirSync(folder).find((name) => name.startsWith(`${SETTINGS_FILE}.corrupt-`))!;
            expect(fs.readdirSync(path.join(folder, kept))).toEqual(['inside']);
        } finally {
            await again.close();
        }
    });
});
