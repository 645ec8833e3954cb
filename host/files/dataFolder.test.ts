/*
 * Tests two duties around the data folder: what the host writes there is closed to other users,
 * and what dead runs left is removed. The first test goes through a running host and a connected
 * page, the second calls removeStaleRuns directly on a made-up tree. Staleness hangs on the
 * process id inside a name, so the fixtures pair an id that no process has with the id of the test
 * process itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { connectPage, startTestHost, type TestHost } from '../../test/fixtures/testHost';
import { removeStaleRuns } from './dataFolder';

/** A process id above the system's largest: no process has it. */
const GONE_PID = 99999999;
/**
 * The mask drops the file-type bits, so a folder's 0o40700 reads as '700'.
 */
const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

let host: TestHost | undefined;
afterEach(async () => {
    await host?.close();
    // Cleared so that a later test that starts no host does not close this one a second time.
    host = undefined;
});

describe('the data folder', () => {
    it('is private to the user: folders 0700, files 0600, also a data folder that was open before', async () => {
        host = await startTestHost();
        const data = host.context.folders.data;
        host.context.settings.setString('theme', 'dark');
        const page = await connectPage(host);
        await page.link.call('files.writeText', { path: path.join(data, 'exports', 'one.gpx'), text: '<gpx/>' });
        await page.link.call('files.mkdir', { path: path.join(data, 'items') });
        page.close();
        // Compared as one object, so a failure shows all the modes together.
        expect({
            data: mode(data),
            downloads: mode(host.context.folders.downloads),
            settings: mode(path.join(data, 'settings.json')),
            exportsFolder: mode(path.join(data, 'exports')),
            written: mode(path.join(data, 'exports', 'one.gpx')),
            made: mode(path.join(data, 'items'))
        }).toEqual({ data: '700', downloads: '700', settings: '600', exportsFolder: '700', written: '600', made: '700' });
    });

    it('loses what crashed runs left (temporary files of writes, run folders), and keeps what runs now', () => {
        // Both the data folder and the temp root lie in here; the machine's real temporary folder
        // is not searched.
        const root = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-stale-'));
        try {
            const data = path.join(root, 'data');
            const temp = path.join(root, 'tmp');
            fs.mkdirSync(path.join(data, 'items', 'deep'), { recursive: true });
            fs.mkdirSync(path.join(data, 'offline'), { recursive: true });
            fs.mkdirSync(temp);
            // One for each place searched: the data folder itself, a folder two levels down (the
            // search goes three deep), and the temp root.
            const stale = [
                path.join(data, `.settings.json.${GONE_PID}-0a1b2c3d.tmp`),
                path.join(data, 'items', 'deep', `.items.db.${GONE_PID}-deadbeef.tmp`),
                path.join(temp, `brelvora-${GONE_PID}-Ab12Cd`)
            ];
            // Each stays for its own reason: a running process id, a name that is no temporary
            // file, a folder left out of the search, a run folder of a running process, and a run
            // folder name with "test" where the process id would be.
            const kept = [
                path.join(data, `.settings.json.${process.pid}-0a1b2c3d.tmp`),
                path.join(data, 'settings.json'),
                path.join(data, 'offline', `.mine.mbtiles.${GONE_PID}-0a1b2c3d.tmp`),
                path.join(temp, `brelvora-${process.pid}-Ab12Cd`),
                path.join(temp, 'brelvora-test-Ab12Cd')
            ];
            for (const file of [...stale, ...kept]) {
                // Run folders must be real directories: removeStaleRuns passes over plain files in
                // the temp root.
                if (path.dirname(file) === temp) fs.mkdirSync(file);
                else fs.writeFileSync(file, 'x');
            }
            // Sorted on both sides, since the order of removal follows the directory listing.
            expect(removeStaleRuns(data, temp).sort()).toEqual([...stale].sort());
            expect(stale.filter((file) => fs.existsSync(file))).toEqual([]);
            expect(kept.filter((file) => !fs.existsSync(file))).toEqual([]);
        } finally {
            fs.rmSync(root, { recursive: true, force: true });
        }
    });
});
