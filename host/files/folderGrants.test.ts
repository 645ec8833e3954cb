/*
 * Tests which folders the app may be given and that no other way widens its reach. The first group
 * calls refusedFolderReason directly with a made-up home and user id. The second drives a running
 * host through a page, with one folder outside the app's own as the test case. Its tests share
 * that host and run in order: the folder must be refused before it is picked and accepted after.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectPage, startTestHost, type TestHost, type TestPage } from '../../test/fixtures/testHost';
import { refusedFolderReason } from './folderGrants';

describe('which folders may become folders of the app', () => {
    // Made while the tests are being collected, not in beforeAll, because the table below needs
    // the path as it is built.
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-home-'));
    afterAll(() => fs.rmSync(home, { recursive: true, force: true }));

    // Each row names the rule that must answer, not just a refusal. The parent of the home folder,
    // for one, is refused for holding it.
    it.each([
        ['/', /whole disk/],
        [home, /home folder itself/],
        [path.dirname(home), /holds your home folder/],
        ['/etc', /\/etc is a folder of the system/],
        ['/etc/ssh', /\/etc is a folder of the system/],
        ['/proc/self', /\/proc/],
        ['/sys', /\/sys/],
        ['/dev/shm', /\/dev/],
        ['/usr/share', /\/usr/],
        ['/bin', /\/bin/],
        ['/boot', /\/boot/],
        ['/var', /\/var is a folder of the system/],
        ['/var/lib', /\/var is a folder of the system/]
    ])('refuses %s', (folder, reason) => {
        // The id 4242 stands for a user who owns none of the folders below /var in the table.
        expect(refusedFolderReason(folder, { home, uid: 4242 })).toMatch(reason);
    });

    it("takes a folder inside the home folder, elsewhere on the disk, and below /var one of the user's own", () => {
        expect(refusedFolderReason(path.join(home, 'maps'), { home, uid: 4242 })).toBeUndefined();
        // The folder need not exist: outside /var the rules go by the path alone.
        expect(refusedFolderReason('/srv/maps', { home, uid: 4242 })).toBeUndefined();
        // /var/tmp belongs to root: a folder of root's own there is one for root, not for another user.
        expect(refusedFolderReason('/var/tmp/x', { home, uid: fs.statSync('/var/tmp').uid })).toBeUndefined();
        // The walk goes up from /var/tmp/x, which has no owner while it does not exist, to
        // /var/tmp, which belongs to another id, and ends at /var with a refusal.
        expect(refusedFolderReason('/var/tmp/x', { home, uid: 4242 })).toMatch(/\/var/);
    });
});

describe('a folder setting never widens what the app reaches', () => {
    let host: TestHost;
    let page: TestPage;
    let outside: string;

    beforeAll(async () => {
        host = await startTestHost();
        page = await connectPage(host);
        // In the system's temporary folder and not picked yet, so the host has no reason to reach
        // it.
        outside = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-picked-'));
        fs.writeFileSync(path.join(outside, 'area.mbtiles'), 'tiles');
    });
    afterAll(async () => {
        page.close();
        await host.close();
        fs.rmSync(outside, { recursive: true, force: true });
    });

    // Must run before the test that picks the outside folder, since a pick lasts as long as the
    // host and beyond.
    it('refuses "/" and system folders as folder settings and as picks, and nothing outside the old folders becomes readable', async () => {
        // The order counts: the first four are sent again below and their messages compared by
        // position.
        const attempts: [string, unknown][] = [
            ['settings.set', { key: 'local_mbtiles_directory', value: '/' }],
            ['settings.set', { key: 'items_data_folder', value: '/' }],
            ['settings.set', { key: 'items_data_folder', value: '/etc' }],
            ['settings.set', { key: 'local_mbtiles_directory', value: outside }],
            ['settings.batch', { set: { theme: 'dark', local_mbtiles_directory: '/' } }],
            ['files.pickFolder', { path: '/' }],
            ['files.pickFolder', { path: '/etc' }],
            ['files.pickFolder', { path: os.homedir() }],
            ['files.pickFolder', { path: path.join(outside, 'area.mbtiles') }]
        ];
        for (const [method, params] of attempts) {
            // The second argument labels a failure with the attempt it came from.
            await expect(page.link.call(method, params), `${method} ${JSON.stringify(params)}`).rejects.toMatchObject({ name: 'PathRefusedError' });
        }
        // Each refusal is turned into its message, so Promise.all gathers all four instead of
        // stopping at the first.
        const messages = await Promise.all(attempts.slice(0, 4).map(([method, params]) => page.link.call(method, params).catch((error: Error) => error.message)));
        expect(messages).toEqual([
            expect.stringMatching(/local_mbtiles_directory: the whole disk cannot be given to the app/),
            expect.stringMatching(/items_data_folder: the whole disk/),
            expect.stringMatching(/\/etc is a folder of the system/),
            expect.stringMatching(/pick the folder in the folder picker first/)
        ]);
        // Nothing was stored, not even the harmless theme that came in one batch with a refused
        // folder.
        expect(host.context.settings.snapshot()).toEqual({});
        for (const file of ['/etc/passwd', '/etc/shadow', path.join(outside, 'area.mbtiles')]) {
            // The error's name matters: /etc/shadow must be refused by the host's own rule, not by
            // a permission error from the system.
            await expect(page.link.call('files.readText', { path: file })).rejects.toMatchObject({ name: 'PathRefusedError' });
        }
        // The host goes on serving.
        await page.link.call('settings.set', { key: 'theme', value: 'dark' });
        expect(host.context.settings.getString('theme')).toBe('dark');
    });

    it('lets the app use a folder the user picked, and keeps it for the next run', async () => {
        const places = await page.link.call<{ path: string }[]>('files.folderPlaces');
        // The home folder and "/" are offered as places to browse from, though picking either is
        // refused.
        expect(places.map((place) => place.path)).toEqual(expect.arrayContaining([host.context.folders.offline, os.homedir(), '/']));
        const listed = await page.link.call<{ name: string }[]>('files.listFolders', { path: path.dirname(outside) });
        // Browsing works before any pick: the names of folders show, which gives no access to
        // their files.
        expect(listed.map((folder) => folder.name)).toContain(path.basename(outside));
        // The folder holds just area.mbtiles, and files are not listed.
        expect(await page.link.call('files.listFolders', { path: outside })).toEqual([]);

        // Compared with the real path, as the system's temporary folder may itself lie behind a
        // symbolic link.
        expect(await page.link.call('files.pickFolder', { path: outside })).toEqual({ path: fs.realpathSync(outside) });
        // The same call was refused in the test before; the pick alone makes the difference.
        await page.link.call('settings.set', { key: 'local_mbtiles_directory', value: outside });
        expect(await page.link.call('files.readText', { path: path.join(outside, 'area.mbtiles') })).toBe('tiles');

        // A second host on the same data folder stands for the next run: it knows the folder from
        // what the first one stored there, without a new pick.
        const again = await startTestHost({ dataFolder: host.context.folders.data });
        try {
            const other = await connectPage(again);
            expect(await other.link.call('files.readText', { path: path.join(outside, 'area.mbtiles') })).toBe('tiles');
            other.close();
        } finally {
            await again.close();
        }
    });

    it('does not take "/" from a settings file written by hand, and says so', async () => {
        const data = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-handmade-'));
        // Written before the host starts, so the value does not pass the check that settings.set
        // makes.
        fs.writeFileSync(path.join(data, 'settings.json'), JSON.stringify({ local_mbtiles_directory: '/' }));
        const again = await startTestHost({ dataFolder: data });
        try {
            const other = await connectPage(again);
            const notices = await other.link.call<{ text: string }[]>('notices.pending');
            // Exactly one notice is expected, naming the setting and the reason.
            expect(notices.map((notice) => notice.text)).toEqual([expect.stringMatching(/"local_mbtiles_directory" is not used: .*whole disk/)]);
            // The notice alone would not prove it: the setting must not open the disk either.
            await expect(other.link.call('files.readText', { path: '/etc/passwd' })).rejects.toMatchObject({ name: 'PathRefusedError' });
            other.close();
        } finally {
            // The host closes before its data folder is deleted, so it does not lose the folder
            // while running.
            await again.close();
            fs.rmSync(data, { recursive: true, force: true });
        }
    });
});
