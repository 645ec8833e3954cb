/*
 * Runs the offline folder preparation against real folders below one temporary parent, with a
 * small demo and a fake output stream. It checks both outcomes: true with generated files for a
 * missing or empty folder, and false with no change and no output for a filled one. The tests
 * share the parent, and the first compares its full listing, so it has to run before the second
 * adds a folder there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { prepareOfflineFolder } from './offlineFolder';

const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-offline-'));
afterAll(() => fs.rmSync(parent, { recursive: true, force: true }));

const small = { sizeKm: 3, maxZoom: 12, terrainMaxZoom: 10, worldMaxZoom: 2 };

function capture() {
    const lines: string[] = [];
    // The comma expression records the text and then returns true, as a stream's write does when
    // it can take more.
    const stream = { isTTY: false, write: (text: string) => (lines.push(text), true) } as unknown as NodeJS.WriteStream;
    return { lines, stream };
}

describe('offline data folder at start', () => {
    it('fills a missing or empty folder with the demo, showing its progress', async () => {
        // A scratch folder left by a start that was killed long ago goes away.
        const stale = path.join(parent, '.empty-demo-old');
        fs.mkdirSync(stale);
        // Sets access and modification time two hours back (7,200,000 ms), so the folder created a
        // moment ago counts as an old leftover.
        fs.utimesSync(stale, new Date(Date.now() - 7200_000), new Date(Date.now() - 7200_000));
        for (const name of ['missing', 'empty']) {
            const folder = path.join(parent, name);
            if (name === 'empty') fs.mkdirSync(folder);
            const { lines, stream } = capture();
            expect(await prepareOfflineFolder(folder, { demo: small, stream })).toBe(true);
            // The listing is sorted because readdir promises no order.
            expect(fs.readdirSync(folder).sort()).toEqual(['demo', 'routes.mbtiles', 'world.mbtiles']);
            expect(fs.readdirSync(path.join(folder, 'demo'))).toContain('demo.mbtiles');
            expect(lines.join('')).toMatch(/Generating demo offline data: \d+%/);
            expect(lines.join('')).toMatch(/Demo offline data generated/);
        }
        // No scratch folder is left beside them.
        expect(fs.readdirSync(parent).sort()).toEqual(['empty', 'missing']);
    }, 30000);

    it('leaves a folder with anything in it untouched', async () => {
        const folder = path.join(parent, 'mine');
        fs.mkdirSync(path.join(folder, 'alps'), { recursive: true });
        fs.writeFileSync(path.join(folder, 'alps', 'alps.mbtiles'), 'my own package');
        const { lines, stream } = capture();
        expect(await prepareOfflineFolder(folder, { demo: small, stream })).toBe(false);
        expect(fs.readdirSync(folder)).toEqual(['alps']);
        expect(fs.readFileSync(path.join(folder, 'alps', 'alps.mbtiles'), 'utf8')).toBe('my own package');
        // A folder that is left alone must not print progress either.
        expect(lines).toEqual([]);
    });
});
