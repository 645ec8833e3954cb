/*
 * Runs the style switch and the style list against packs built into a temporary folder, with
 * settings held in memory and a real Node file system over that folder. The settings are installed
 * as the module loads and the file system in `beforeAll`, before the styles module is imported
 * dynamically. The map context, its decoder and the settings are shared by the tests; only the
 * current style and the collected errors are cleared between them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFileSystem } from '../../platform/files/files';
import { NodeFileSystem } from '../../platform/files/node';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';
import { buildStylePacks } from '../../tools/styles/build-style-packs';

const shown: unknown[] = [];
// Vitest hoists this call above the imports. That works because `shown` is read only when
// `showError` runs, long after the array exists.
vi.mock('../core/errors/errors', async (original) => ({ ...(await original<object>()), showError: (error: unknown) => shown.push(error) }));

const settings = new MemorySettings({});
installSettings(settings);

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-styles-'));
const app = path.join(root, 'app');
const data = path.join(root, 'data');
const userStyles = path.join(data, 'styles');
let styles: typeof import('./mapStyles');
let context: import('./mapContext').MapContext;

beforeAll(async () => {
    buildStylePacks({ outDir: path.join(app, 'assets/styles'), imagesDir: null });
    fs.mkdirSync(path.join(userStyles, 'Mine'), { recursive: true });
    // The copy renames the pack, not the style inside it, so its identifier is `Topo.zip~osm`. The
    // capital T is what the case test relies on.
    fs.copyFileSync(path.join(app, 'assets/styles/osm.zip'), path.join(userStyles, 'Topo.zip'));
    fs.copyFileSync(path.join(app, 'assets/styles/inner.zip'), path.join(userStyles, 'inner.zip'));
    // This file exists, so the check for a missing pack lets it through and the failure comes from
    // building the decoder. In the list it is skipped, as it cannot be unzipped.
    fs.writeFileSync(path.join(userStyles, 'broken.zip'), 'not a zip at all');
    fs.writeFileSync(path.join(userStyles, 'Mine/plain.json'), JSON.stringify({ version: 8, sources: {}, layers: [{ id: 'bg', type: 'background', paint: { 'background-color': '#fff' } }] }));
    const folders = { app, data, offline: path.join(root, 'offline'), downloads: path.join(root, 'dl'), temp: path.join(root, 'tmp') };
    Object.values(folders).forEach((folder) => fs.mkdirSync(folder, { recursive: true }));
    installFileSystem(new NodeFileSystem({ folders }));
    styles = await import('./mapStyles');
    context = (await import('./mapContext')).getMapContext();
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

beforeEach(() => {
    // Emptied in place, since the mock pushes to this same array.
    shown.length = 0;
    styles.resetMapStyleState();
});

describe('style identifiers', () => {
    it('applies an identifier written in capitals and stores it in lower case', async () => {
        await styles.setMapStyle('OSM.ZIP~OSM', true);
        expect(context.mapDecoder?.styleName).toBe('osm');
        expect(settings.getString('mapStyle')).toBe('osm.zip~osm');
        expect(styles.getCurrentMapStyle()).toBe('osm.zip~osm');
    });

    it('keeps the case of an absolute pack path, which this file system tells apart', async () => {
        await styles.setMapStyle(`${userStyles}/Topo.zip~osm`);
        expect(context.mapDecoder?.pack.path).toBe(`${userStyles}/Topo.zip`);
        expect(settings.getString('mapStyle')).toBe(`${userStyles}/Topo.zip~osm`);
    });

    it('switches a deleted absolute pack to the default and stores that', async () => {
        // The missing pack is noticed before the current style or the setting is written, so the
        // switch restarts with the default and no error is shown.
        await styles.setMapStyle(`${userStyles}/gone.zip~osm`);
        expect(settings.getString('mapStyle')).toBe('osm.zip~osm');
        expect(context.mapDecoder?.styleName).toBe('osm');
        expect(shown).toEqual([]);
    });

    it('re-applies the current style only when forced', async () => {
        // The comma expression waits for the switch, then yields the decoder it left in the
        // context.
        const first = (await styles.setMapStyle('osm.zip~osm', true), context.mapDecoder);
        await styles.setMapStyle('osm.zip~osm');
        expect(context.mapDecoder).toBe(first);
        await styles.setMapStyle('osm.zip~osm', true);
        expect(context.mapDecoder).not.toBe(first);
    });

    it('reports a corrupt pack and keeps the style it had, the setting too', async () => {
        // Gives the switch a style to go back to: after the reset there is none, and a failing
        // pack would load the default anew, with another decoder than `kept`.
        await styles.setMapStyle('osm.zip~osm', true);
        const kept = context.mapDecoder;
        await styles.setMapStyle(`${userStyles}/broken.zip~osm`);
        expect(String((shown[0] as Error)?.message)).toMatch(/broken\.zip is not a zip file/);
        expect(context.mapDecoder).toBe(kept);
        expect(settings.getString('mapStyle')).toBe('osm.zip~osm');
        expect(styles.getCurrentMapStyle()).toBe('osm.zip~osm');
    });

    it('lists the styles of every style folder, the app packs by name and the others by path, helper packs left out', async () => {
        await styles.setMapStyle('osm.zip~osm', true);
        const rows = await styles.listStyles();
        // App packs come first, then the user folder sorted by name: `broken.zip` and `inner.zip`
        // drop out, which leaves `Mine` before `Topo.zip`.
        expect(rows.map((row) => [row.data, row.subtitle, row.value])).toEqual([
            ['osm.zip~osm', 'OSM.ZIP', true],
            [`${userStyles}/Mine~plain`, 'MINE', false],
            [`${userStyles}/Topo.zip~osm`, 'TOPO.ZIP', false]
        ]);
    });

    it('searches the developers\' style folder only in developer mode', () => {
        expect(styles.styleFolders().some((folder) => folder.endsWith('/dev/styles'))).toBe(false);
        settings.setBoolean('devMode', true);
        expect(styles.styleFolders().at(-1)).toBe(`${data}/dev/styles`);
        // The settings object outlives the test, so the flag is removed again.
        settings.remove('devMode');
    });
});
