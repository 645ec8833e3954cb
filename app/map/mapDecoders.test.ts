/*
 * Builds the real style packs into a temporary folder and checks which pack, style and overlay the
 * map context opens for a given path. Settings and file system are installed before the map
 * context is imported, because its modules read settings as they load. The tests share that one
 * context and run in order: the second reads the decoders that the first left behind, to see them
 * disposed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installFileSystem } from '../../platform/files/files';
import { NodeFileSystem } from '../../platform/files/node';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';
import { buildStylePacks } from '../../tools/styles/build-style-packs';

/**
 * Stored as false, the option has a style value, so each new overlay decoder is given the
 * parameter "0". The second test reads it back.
 */
const settings = new MemorySettings({ items_show_km_shields: false });
installSettings(settings);

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-decoders-'));
const app = path.join(root, 'app');
const userStyles = path.join(root, 'data/styles');
let context: import('./mapContext').MapContext;

beforeAll(async () => {
    // The copies below are taken from this output, so the build has to come first.
    buildStylePacks({ outDir: path.join(app, 'assets/styles'), imagesDir: null });
    // A user's own packs: a zip and a folder with the overlay pack beside them.
    fs.mkdirSync(path.join(userStyles, 'mine/fonts'), { recursive: true });
    // A copy of the app's map pack, so the style "osm" exists under the user's name "topo" as
    // well.
    fs.copyFileSync(path.join(app, 'assets/styles/osm.zip'), path.join(userStyles, 'topo.zip'));
    // The overlay path is the map pack's path with its last segment replaced by "inner". Both
    // "topo" and "mine" therefore lead to this one file.
    fs.copyFileSync(path.join(app, 'assets/styles/inner.zip'), path.join(userStyles, 'inner.zip'));
    // The file name gives the style name, and the "eink" in it selects the overlay style of that
    // name.
    fs.writeFileSync(
        path.join(userStyles, 'mine/plain-eink.json'),
        JSON.stringify({ version: 8, metadata: { parameters: { lang: '' } }, sources: {}, layers: [{ id: 'bg', type: 'background', paint: { 'background-color': '#fff' } }] })
    );
    const folders = { app, data: path.join(root, 'data'), offline: path.join(root, 'offline'), downloads: path.join(root, 'dl'), temp: path.join(root, 'tmp') };
    Object.values(folders).forEach((folder) => fs.mkdirSync(folder, { recursive: true }));
    installFileSystem(new NodeFileSystem({ folders }));
    context = (await import('./mapContext')).getMapContext();
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('style decoders', () => {
    it('builds the map decoder from a relative zip and the overlay "voyager" from the app pack', async () => {
        const changes: unknown[][] = [];
        context.mapModules = { customLayers: { vectorTileDecoderChanged: (...args: unknown[]) => (changes.push(args), undefined) } };
        const decoder = await context.createMapDecoder('osm.zip', 'osm');
        expect(decoder.styleName).toBe('osm');
        expect(context.mapDecoder).toBe(decoder);
        expect(context.innerDecoder?.styleName).toBe('voyager');
        expect(context.innerDecoder?.pack.path).toMatch(/assets\/styles\/inner\.zip$/);
        expect(settings.getString('innerStyle')).toBe('voyager');
        // The hook gets the previous decoder and the new one. Nothing was loaded before, so the
        // first is undefined.
        expect(changes).toEqual([[undefined, decoder]]);
        // The app's own packs were checked when built: the map takes their layers without checking them again.
        expect([decoder.pack.checked, context.innerDecoder?.pack.checked]).toEqual([true, true]);
    });

    it('reads an absolute pack with the overlay pack beside it, and disposes the previous decoders', async () => {
        // Taken before the call, which replaces both in the context.
        const previousMap = context.mapDecoder!;
        const previousInner = context.innerDecoder!;
        let sawParameters: string | undefined;
        // Layers rebuild on "change" of the old overlay decoder: the new one is installed, parameters set.
        previousInner.on('change', () => {
            sawParameters = context.innerDecoder?.getStyleParameter('items_show_km_shields');
        });
        // The path has no ending and is not an app pack name, so a folder is looked for first.
        // There is none called "topo", and ".zip" is added.
        const decoder = await context.createMapDecoder(path.join(userStyles, 'topo'), 'osm');
        expect(decoder.pack.path).toBe(path.join(userStyles, 'topo.zip'));
        expect(context.innerDecoder?.pack.path).toBe(path.join(userStyles, 'inner.zip'));
        // A user's packs are checked layer by layer.
        expect([decoder.pack.checked, context.innerDecoder?.pack.checked]).toEqual([false, false]);
        expect(sawParameters).toBe('0');
        expect(previousMap.disposed).toBe(true);
        expect(previousInner.disposed).toBe(true);
    });

    it('reads an absolute folder pack, and a style named with "eink" takes the "eink" overlay', async () => {
        // Here the folder does exist, so it is opened in place of a zip.
        const decoder = await context.createMapDecoder(path.join(userStyles, 'mine'), 'plain-eink');
        expect(decoder.styleName).toBe('plain-eink');
        expect(context.innerDecoder?.styleName).toBe('eink');
        expect(context.innerDecoder?.pack.path).toBe(path.join(userStyles, 'inner.zip'));
    });

    it('lets a style missing from its pack reach the caller', async () => {
        // Only the overlay's loader turns a failure into a shown error and undefined. The map
        // decoder's failure rejects, and the caller has to handle it.
        await expect(context.createMapDecoder('osm.zip', 'nonesuch')).rejects.toThrow(/nonesuch/);
    });
});
