/*
 * Runs style packs, decoders and layer groups end to end against real files in a temporary folder.
 * The setup builds the packs, installs a file system over that folder and opens the base pack that
 * most later packs fall back to. Each test then opens a pack, creates a `StyleDecoder` from it and
 * looks at its parameters or at the group that `buildLayerGroup` returns. The last tests follow a
 * group onto a recording map target and watch which pictures get decoded. Files written by one
 * test stay for the following ones until the whole folder is removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { zipSync } from 'fflate';
import { buildStylePacks } from '../../tools/styles/build-style-packs';
import { installFileSystem } from '../files/files';
import { NodeFileSystem } from '../files/node';
import type { ResolvedTileSource } from './sources/tileDataSource';
import { LayerGroup, type StyleTarget } from './layers/layerGroup';
import { dataLayerOf, StyleDecoder, type StyleParameterEvent } from './styleDecoder';
import { openFolderStylePack, openZippedStylePack, type StylePack } from './stylePack';

let root: string;
let app: string;
let base: StylePack;

/**
 * Routes any source layer to the one map source under its own name, so no style layer is dropped
 * for lack of data.
 */
const vectorData: ResolvedTileSource = {
    kind: 'vector',
    sources: { tiles: { type: 'vector', tiles: ['http://127.0.0.1/tiles/x/{z}/{x}/{y}'] } },
    route: (sourceLayer) => ({ source: 'tiles', sourceLayer })
};

// The order matters: the packs must be on disk and the file system installed before the base pack
// is opened, because its "~/" path is resolved through that file system.
beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-styles-'));
    app = path.join(root, 'app');
    buildStylePacks({ outDir: path.join(app, 'assets/styles'), imagesDir: null });
    const folderPack = path.join(root, 'data/styles/work');
    fs.mkdirSync(path.join(folderPack, 'fonts'), { recursive: true });
    // A style with one declared parameter and no map data, enough to show that a plain folder
    // works as a pack and that its default text is read.
    fs.writeFileSync(
        path.join(folderPack, 'plain.json'),
        JSON.stringify({
            version: 8,
            metadata: { parameters: { color: 'red' } },
            sources: {},
            layers: [{ id: 'bg', type: 'background', paint: { 'background-color': ['to-color', ['global-state', 'color']] } }]
        })
    );
    const folders = { app, data: path.join(root, 'data'), offline: path.join(root, 'offline'), downloads: path.join(root, 'dl'), temp: path.join(root, 'tmp') };
    // The recursive option also accepts folders that already exist, as `app` and `data` do by now.
    Object.values(folders).forEach((folder) => fs.mkdirSync(folder, { recursive: true }));
    installFileSystem(new NodeFileSystem({ folders }));
    // The font is named here, but no such file is ever written to the app folder; the asset test
    // relies on that.
    base = await openZippedStylePack('~/assets/styles/base.zip', { assetNames: ['fonts/osm.ttf'] });
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('style packs', () => {
    it('opens a zipped pack by an app-folder or an absolute path, and a folder pack', async () => {
        const relative = await StyleDecoder.create(await openZippedStylePack('~/assets/styles/osm.zip', { base }), 'osm');
        const absolute = await StyleDecoder.create(await openZippedStylePack(path.join(app, 'assets/styles/inner.zip'), { base }), 'eink');
        const folder = await StyleDecoder.create(await openFolderStylePack(path.join(root, 'data/styles/work')), 'plain');
        expect(relative.style.layers.length).toBeGreaterThan(10);
        expect(absolute.getStyleParameter('main_color')).toBe('#000000');
        expect(folder.getStyleParameter('color')).toBe('red');
    });

    // The message lists the styles the pack does have, so a mistyped name can be put right from
    // the error alone.
    it('names the pack and its styles when a style is missing', async () => {
        const pack = await openZippedStylePack('~/assets/styles/inner.zip', { base });
        await expect(StyleDecoder.create(pack, 'streets')).rejects.toThrow(/style "streets" is not in the style pack ~\/assets\/styles\/inner\.zip \(its styles: eink, voyager\)/);
    });

    it('reports a missing or broken zip with its path', async () => {
        await expect(openZippedStylePack('~/assets/styles/none.zip')).rejects.toThrow(/none\.zip could not be read/);
        // This file exists and can be read, so the failure comes from its content and gives a
        // different message from that of the missing file.
        fs.writeFileSync(path.join(app, 'assets/styles/broken.zip'), 'not a zip');
        await expect(openZippedStylePack('~/assets/styles/broken.zip')).rejects.toThrow(/broken\.zip is not a zip file/);
    });

    it('answers assets from the zip, then the app folder for the names it was given, then its base', async () => {
        const pack = await openZippedStylePack('~/assets/styles/osm.zip', { base, assetNames: ['fonts/extra.ttf'] });
        expect(await pack.getAsset('fonts/DejaVuSans.ttf')).toBeInstanceOf(Uint8Array);
        // A name that was given but has no file answers undefined instead of failing, although
        // `assetNames` still lists it.
        expect(await pack.getAsset('fonts/osm.ttf')).toBeUndefined();
        fs.mkdirSync(path.join(app, 'fonts'), { recursive: true });
        // Written after the pack was opened: files of the app folder are read when asked for, not
        // when the pack opens.
        fs.writeFileSync(path.join(app, 'fonts/extra.ttf'), 'font bytes');
        expect(Buffer.from((await pack.getAsset('fonts/extra.ttf'))!).toString()).toBe('font bytes');
        expect(pack.assetNames).toEqual(expect.arrayContaining(['osm.json', 'fonts/extra.ttf', 'fonts/osm.ttf', 'fonts/DejaVuSans.ttf']));
        // A path that climbs out of the pack is rejected with an error, unlike a missing asset,
        // which is just undefined.
        await expect(pack.getAsset('../secrets.txt')).rejects.toThrow(/leaves its pack/);
    });
});

describe('style parameters', () => {
    // Both decoders come from the same pack and style, so only the decoder `id` in front of the
    // name can tell their state keys apart, as in "s1:selected_id" and "s2:selected_id".
    it('keeps the parameters of two decoders apart, even under the same name', async () => {
        const pack = await openZippedStylePack('~/assets/styles/inner.zip', { base });
        const a = await StyleDecoder.create(pack, 'voyager');
        const b = await StyleDecoder.create(pack, 'voyager');
        a.setStyleParameter('selected_id', '17');
        b.setStyleParameter('selected_id', '42');
        expect(a.getStateValues()[`${a.id}:selected_id`]).toBe('17');
        expect(b.getStateValues()[`${b.id}:selected_id`]).toBe('42');
        const groupA = JSON.stringify(await a.buildLayerGroup('LA', vectorData));
        const groupB = JSON.stringify(await b.buildLayerGroup('LB', vectorData));
        expect(groupA).toContain(`"global-state","${a.id}:selected_id"`);
        expect(groupA).not.toContain(`${b.id}:`);
        expect(groupB).toContain(`"global-state","${b.id}:selected_id"`);
        // An expression left with the bare name would read a key that neither decoder ever sets.
        expect(groupA).not.toMatch(/"global-state","selected_id"/);
    });

    it('sets texts one by one or as JSON, tells each real change, and restores defaults with null', async () => {
        const decoder = await StyleDecoder.create(await openZippedStylePack('~/assets/styles/osm.zip', { base }), 'osm');
        const changes: string[] = [];
        decoder.on('styleParameterChanged', (event) => changes.push(`${event.key}=${event.value}`));
        decoder.setStyleParameter('lang', 'de');
        // The same text again is no change and sends no event.
        decoder.setStyleParameter('lang', 'de');
        decoder.setJSONStyleParameters('{"hide_admins": true, "contoursOpacity": 0.5, "undeclared": "x"}');
        // Null deletes the set value, so the parameter falls back to its declared default, here an
        // empty text, and the event carries that default.
        decoder.setJSONStyleParameters({ lang: null });
        // Values arrive as texts: true becomes "1" and 0.5 becomes "0.5". A name the style does
        // not declare is kept and announced as well.
        expect(changes).toEqual([`${decoder.id}:lang=de`, `${decoder.id}:hide_admins=1`, `${decoder.id}:contoursOpacity=0.5`, `${decoder.id}:undeclared=x`, `${decoder.id}:lang=`]);
        expect(decoder.getStyleParameter('hide_admins')).toBe('1');
        expect(decoder.getStyleParameter('lang')).toBe('');
        expect(() => decoder.setJSONStyleParameters('{oops')).toThrow(/not valid JSON/);
        // An array is valid JSON but has no parameter names, so it is turned down by the separate
        // check for an object.
        expect(() => decoder.setJSONStyleParameters('[1]')).toThrow(/must be an object/);
        decoder.dispose();
        // A disposed decoder ignores the call without throwing, so the default from before is
        // still there.
        decoder.setStyleParameter('lang', 'fr');
        expect(decoder.disposed).toBe(true);
        expect(decoder.getStyleParameter('lang')).toBe('');
    });
});

describe('layer groups', () => {
    it('prefixes ids, reads the layer data source and draws text with the pack fonts', async () => {
        const decoder = await StyleDecoder.create(await openZippedStylePack('~/assets/styles/osm.zip', { base }), 'osm');
        const group = await decoder.buildLayerGroup('L7', vectorData);
        expect(Object.keys(group.sources)).toEqual(['L7/tiles']);
        expect(group.layers.every((layer) => layer.id.startsWith('L7/'))).toBe(true);
        const water = group.layers.find((layer) => layer.id === 'L7/water') as any;
        // Only the map source gets the prefix; the source layer keeps the name it has inside the
        // tiles.
        expect([water.source, water['source-layer']]).toEqual(['L7/tiles', 'water']);
        const city = group.layers.find((layer) => layer.id === 'L7/place-city') as any;
        const fonts: string[] = city.layout['text-font'];
        // Each font name that loads becomes one registered family, and names the pack lacks add
        // nothing to the list.
        expect(fonts).toHaveLength(2);
        expect(fonts.every((family) => /^brelvora-font-\d+$/.test(family))).toBe(true);
        // The same font file of the base pack gets the same family in every decoder.
        const other = await StyleDecoder.create(await openZippedStylePack('~/assets/styles/inner.zip', { base }), 'voyager');
        const label = (await other.buildLayerGroup('L8', vectorData)).layers.find((layer) => layer.id === 'L8/poi-step-label') as any;
        expect(label.layout['text-font']).toEqual(fonts);
    });

    it('leaves out style layers whose data the source lacks', async () => {
        const decoder = await StyleDecoder.create(await openZippedStylePack('~/assets/styles/inner.zip', { base }), 'voyager');
        const onlyRoutes: ResolvedTileSource = {
            kind: 'vector',
            sources: { routes: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } } },
            // Undefined makes `buildLayerGroup` skip the style layer. A route without
            // `sourceLayer` makes it delete "source-layer" and keep the name in the metadata.
            route: (sourceLayer) => (sourceLayer === 'routes' ? { source: 'routes' } : undefined)
        };
        // The limit only raises a layer's own minimum: with 6, a layer starting at 4 starts at 6,
        // and one starting at 9 stays at 9.
        const group = await decoder.buildLayerGroup('L9', onlyRoutes, { minZoom: 6 });
        expect(group.layers.map((layer) => layer.id)).toEqual(['L9/transit-line-casing', 'L9/transit-line', 'L9/transit-stop', 'L9/transit-stop-label']);
        for (const layer of group.layers) {
            expect(layer).toMatchObject({ source: 'L9/routes', minzoom: expect.toSatisfy((zoom: number) => zoom >= 6) });
            expect(layer).not.toHaveProperty('source-layer');
            // The data layer's name stays for taps, which the map reports without a source layer here.
            expect(dataLayerOf({ layer: layer as { metadata?: unknown } })).toBe('routes');
        }
    });
});

describe('layers the map checks, and pictures', () => {
    // Without this the replaced `createImageBitmap` would stay for later tests, whose decoders
    // would then decode pictures with it.
    afterEach(() => vi.unstubAllGlobals());

    /** The engine's two ways in: its public one, which checks the layer, and its style's own, told not to. */
    function engine() {
        const added: { id: string; checked: boolean }[] = [];
        const target = {
            getSource: () => undefined,
            addSource: () => undefined,
            addLayer: (layer: { id: string }) => added.push({ id: layer.id, checked: true }),
            style: { addLayer: (layer: { id: string }, _before: unknown, options: { validate: boolean }) => added.push({ id: layer.id, checked: options.validate !== false }) },
            _update: () => undefined
        };
        return { added, target: target as unknown as StyleTarget };
    }

    // The columns are the test's name, the pack's `checked` flag, which the group spec carries
    // along, and whether the map is expected to check each layer.
    it.each([
        ['the layers of a pack checked when it was built go onto the map without a second check', true, false],
        ["the layers of a user's pack are checked by the map one by one", false, true]
    ])('%s', async (_label, packChecked, mapChecks) => {
        const decoder = await StyleDecoder.create(await openZippedStylePack('~/assets/styles/inner.zip', { base, checked: packChecked }), 'voyager');
        const spec = await decoder.buildLayerGroup('L10', vectorData);
        const { added, target } = engine();
        new LayerGroup(target, spec).install(undefined, 1, true);
        // `every` is true for an empty list, so the count has to show first that the layers were
        // really added.
        expect(added.length).toBe(spec.layers.length);
        expect(added.every((entry) => entry.checked === mapChecks)).toBe(true);
    });

    it('decodes only the picture each icon uses: the double-density one, else the single one', async () => {
        const png = (text: string) => new TextEncoder().encode(text);
        fs.writeFileSync(
            path.join(app, 'assets/styles/icons.zip'),
            zipSync({
                'plain.json': png(JSON.stringify({ version: 8, sources: {}, layers: [] })),
                'images/peak.png': png('peak 1x'),
                'images/peak@2x.png': png('peak 2x'),
                'images/hut.png': png('hut 1x'),
                'images/hut@2x.png': png('broken'),
                'images/spring.png': png('broken')
            })
        );
        const decoded: string[] = [];
        // Must be in place before the decoder is created, because `create` already starts loading
        // the images. The later `buildLayerGroup` awaits that same load, so nothing is decoded
        // twice.
        vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
            const text = await blob.text();
            decoded.push(text);
            if (text === 'broken') throw new Error('not a picture');
            return { text } as unknown as ImageBitmap;
        });
        const decoder = await StyleDecoder.create(await openZippedStylePack('~/assets/styles/icons.zip'), 'plain');
        const { images } = await decoder.buildLayerGroup('L11', vectorData);
        // The spring icon has only an unreadable picture, so it is missing from the result while
        // the others remain.
        expect(Object.fromEntries(Object.entries(images ?? {}).map(([name, { image, pixelRatio }]) => [name, [(image as unknown as { text: string }).text, pixelRatio]]))).toEqual({
            peak: ['peak 2x', 2],
            hut: ['hut 1x', 1]
        });
        // "peak 1x" is absent because the double-density picture succeeded first. The two broken
        // entries are hut's double-density picture and spring's single one. Sorted, since icons
        // decode side by side and their order is not fixed.
        expect(decoded.sort()).toEqual(['broken', 'broken', 'hut 1x', 'peak 2x']);
    });
});
