/*
 * Tests the module that keeps the map's tile sources, from restoring the saved list to reordering,
 * deleting, shading and downloading. Most tests put ids into the settings, wire a plain array up
 * as the map, wait for the module's "ready", change customSources and then compare three things
 * that must agree: the source list, the layer order and the saved ids. Settings are new for each
 * test, while the temporary folders, mapRenderOptions and packageService are shared by the whole
 * file. The last test runs real downloads through a local host and tile peer.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { installFileSystem } from '../../platform/files/files';
import { NodeFileSystem } from '../../platform/files/node';
import { HillshadeTileLayer } from '../../platform/map/layers/hillshadeTileLayer';
import type { MapLayer } from '../../platform/map/layers/mapLayer';
import { RasterTileLayer } from '../../platform/map/layers/rasterTileLayer';
import { VectorTileLayer } from '../../platform/map/layers/vectorTileLayer';
import { HTTPTileDataSource } from '../../platform/map/sources/httpTileDataSource';
import { PersistentCacheTileDataSource } from '../../platform/map/sources/persistentCacheTileDataSource';
import type { MapView } from '../../platform/map/mapView';
import type { StyleDecoder } from '../../platform/map/styleDecoder';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';
import { installTiles } from '../../host/tiles/install';
import { createOnlineTilesModule } from '../../host/tiles/installOnline';
import { connectPage, startTestHost } from '../../test/fixtures/testHost';
import { startTilePeer } from '../../test/fixtures/tilePeer';
import { CustomLayersModule, type CustomSource } from './CustomLayersModule';
import { getDefaultShader, getSlopeHillshadeShader } from './hillshade';
import { LayerStack, type MapLayerList } from './layerStack';
import { getMapContext, setMapContext } from './mapContext';
import { mapRenderOptions } from './mapOptions';
import { packageService } from './packageService/PackageService';
import { resetFolderCache } from '../core/files/folders';

/**
 * The folders are made and the file system installed while the module loads, before any test runs,
 * and the whole tree is removed once at the end.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-customlayers-'));
const folders = { app: path.join(root, 'app'), data: path.join(root, 'data'), offline: path.join(root, 'offline'), downloads: path.join(root, 'dl'), temp: path.join(root, 'tmp') };
Object.values(folders).forEach((folder) => fs.mkdirSync(folder, { recursive: true }));
installFileSystem(new NodeFileSystem({ folders }));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

let settings: MemorySettings;

/** The map page's layer stack over a plain list, as the page wires it into the map context. */
function wireMap() {
    // This array is the map: the stack changes it through the small adapter below, and the tests
    // read it to see the resulting layer order.
    const list: MapLayer[] = [];
    const map: MapLayerList<MapLayer> = {
        get count() {
            return list.length;
        },
        // A layer already in the list is not added twice. The void drops the value of the
        // expression, such as the new length from push, so the function returns nothing.
        add: (layer) => void (list.includes(layer) || list.push(layer)),
        insert: (layer, index) => void (list.includes(layer) || list.splice(index, 0, layer)),
        remove: (layer) => void (list.includes(layer) && list.splice(list.indexOf(layer), 1)),
        set: (index, layer) => void (list[index] = layer),
        // The index counts in the list after the layer is taken out: moving a to 2 in [a, b, c]
        // gives [b, c, a]. The layer must be in the list, since an indexOf of −1 would make splice
        // take off the last one.
        move: (layer, index) => {
            list.splice(list.indexOf(layer), 1);
            list.splice(index, 0, layer);
        }
    };
    const stack = new LayerStack<MapLayer>(() => map);
    // The context is what links the module to the stack, so wireMap has to run before a module
    // gets its map. The decoder is a bare object, enough for tests that never decode a tile.
    setMapContext({
        mapDecoder: { id: 'map-style' } as unknown as StyleDecoder,
        addLayer: (layer: MapLayer, type: string) => stack.addLayer(layer, type),
        insertLayer: (layer: MapLayer, type: string, offset: number) => stack.insertLayer(layer, type, offset),
        removeLayer: (layer: MapLayer) => stack.removeLayer(layer),
        moveLayer: (layer: MapLayer, index: number) => stack.moveLayer(layer, index),
        getLayerTypeFirstIndex: (type: string) => stack.getLayerTypeFirstIndex(type),
        getLayers: (type?: string) => stack.getLayers(type)
    });
    return list;
}

/** A module whose map became ready, once its "ready" came. */
async function readyModule() {
    const module = new CustomLayersModule();
    // The listener is on before onMapReady is called, so a "ready" sent during that call is not
    // missed.
    const ready = new Promise((resolve) => module.once('ready', resolve));
    module.onMapReady({} as MapView);
    await ready;
    return module;
}

/**
 * Reads the settings variable at each call, because beforeEach replaces the store; with nothing
 * saved it gives an empty list.
 */
const saved = () => JSON.parse(settings.getString('added_providers') ?? '[]');
const names = (module: CustomLayersModule) => module.customSources.slice().map((entry) => entry.name);

beforeEach(() => {
    // A new store for each test keeps saved sources and the developer mode flag from leaking. The
    // offline directory points at the folder created above, which holds no map data, so restored
    // sources are online ones.
    settings = new MemorySettings({ showFirstPresentation: false, showOpenFreeMapPresentation: false, local_mbtiles_directory: folders.offline });
    installSettings(settings);
    resetFolderCache();
});

describe('restoring the saved sources', () => {
    it('makes the saved sources in order, keeps an id the library lacks saved, and is ready', async () => {
        // The unknown id sits in the middle on purpose: it must be left out of the shown sources
        // yet keep its place between its neighbours in the saved list.
        settings.setString('added_providers', JSON.stringify(['opentopomap', 'no.such.source', 'esri.worldtopomap']));
        const layers = wireMap();
        const module = await readyModule();
        expect(names(module)).toEqual(['opentopomap', 'esri.worldtopomap']);
        // Each map layer is traced back to the source that owns it, so this compares the layer
        // order with the source order and would show undefined for a layer without a source.
        expect(layers.map((layer) => module.customSources.slice().find((entry) => entry.layer === layer)?.name)).toEqual(['opentopomap', 'esri.worldtopomap']);
        expect(module.customSources.getItem(0).layer).toBeInstanceOf(RasterTileLayer);
        expect(saved()).toEqual(['opentopomap', 'no.such.source', 'esri.worldtopomap']);
        expect(module.needsAttribution).toBe(true);
        expect(module.getAllAtributions()[1]).toMatch(/^Tiles &copy; Esri &mdash; Esri, DeLorme/);
    });

    it('with nothing saved and no offline data, saves and shows the default sources; the terrain one gives the heights', async () => {
        wireMap();
        const module = await readyModule();
        expect(saved()).toEqual(['openfreemap', 'mapterhorn']);
        expect(names(module)).toEqual(['openfreemap', 'mapterhorn']);
        expect(module.customSources.getItem(0).layer).toBeInstanceOf(VectorTileLayer);
        const terrain = module.customSources.getItem(1);
        expect(terrain.layer).toBeInstanceOf(HillshadeTileLayer);
        // The module and packageService must hold the very same layer object, hence toBe; a second
        // layer built from the same source would not do.
        expect(module.hillshadeLayer).toBe(terrain.layer);
        expect(packageService.hillshadeLayer).toBe(terrain.layer);
        // Comparing arrays makes the order of the option keys part of the check, not just their
        // presence.
        expect(Object.keys(terrain.options)).toEqual(['zoomLevelBias', 'contrast', 'heightScale', 'highlightColor', 'accentColor', 'shadowColor', 'illuminationDirection', 'minVisibleZoom', 'maxVisibleZoom']);
    });

    it('a second map-ready only says it is ready', async () => {
        settings.setString('added_providers', JSON.stringify(['opentopomap']));
        wireMap();
        const module = await readyModule();
        // The first listener was used up by once, so a new one is needed. The single name
        // afterwards shows that the saved sources are not restored a second time.
        const again = new Promise((resolve) => module.once('ready', resolve));
        module.onMapReady({} as MapView);
        await again;
        expect(names(module)).toEqual(['opentopomap']);
    });
});

describe('changing the list', () => {
    it('moves a dragged source and rewrites the saved order', async () => {
        settings.setString('added_providers', JSON.stringify(['opentopomap', 'cartodb', 'esri']));
        const layers = wireMap();
        const module = await readyModule();
        // A drag is one splice that takes the entry out and one that puts it back. Index 2 counts
        // in the shortened list [cartodb, esri], so the entry lands at the end.
        const [entry] = module.customSources.splice(0, 1);
        module.customSources.splice(2, 0, entry);
        expect(saved()).toEqual(['cartodb', 'esri', 'opentopomap']);
        // The identity check shows that the existing layer was moved and not made anew.
        expect(layers.at(-1)).toBe(entry.layer);
    });

    it('with offline data shown first, a drag moves an online source among the online ones only', async () => {
        settings.setString('added_providers', JSON.stringify(['opentopomap', 'no.such.source', 'cartodb', 'esri']));
        const layers = wireMap();
        const module = await readyModule();
        // The offline data entry as the folder scan puts it: first in the list, its layer in the "map" group.
        const local = { name: 'Local', local: true, opacity: 1, options: {}, provider: { name: 'Local' }, layer: new RasterTileLayer(new HTTPTileDataSource({ url: 'https://x.test/{z}/{x}/{y}.png' })) };
        // With listening off, the module does not treat this insertion as a change made by the
        // user. It goes back on before the drags, which depend on it to move layers and save the
        // order.
        module.listenForSourceChanges = false;
        module.customSources.splice(0, 0, local as CustomSource);
        getMapContext().addLayer!(local.layer, 'map');
        module.listenForSourceChanges = true;
        const drag = (from: number, to: number) => {
            const [entry] = module.customSources.splice(from, 1);
            module.customSources.splice(to, 0, entry);
        };
        const order = () => layers.map((layer) => module.customSources.slice().find((entry) => entry.layer === layer)?.name);

        // The drag indexes count the offline entry too. Index 1 in the full list is place 0 among
        // the online sources, so esri becomes first in the saved list, which leaves Local out.
        drag(3, 1);
        expect(names(module)).toEqual(['Local', 'esri', 'opentopomap', 'cartodb']);
        expect(order()).toEqual(['Local', 'esri', 'opentopomap', 'cartodb']);
        // The unknown id has no row to drag, yet it stays saved right after opentopomap, here and
        // after the drag back.
        expect(saved()).toEqual(['esri', 'opentopomap', 'no.such.source', 'cartodb']);
        drag(1, 3);
        expect(order()).toEqual(['Local', 'opentopomap', 'cartodb', 'esri']);
        expect(saved()).toEqual(['opentopomap', 'no.such.source', 'cartodb', 'esri']);
        // The offline entry itself never moves the map's layers nor the saved list.
        module.moveSource(module.customSources.getItem(0), 3);
        expect(order()).toEqual(['Local', 'opentopomap', 'cartodb', 'esri']);
        expect(saved()).toEqual(['opentopomap', 'no.such.source', 'cartodb', 'esri']);
    });

    it('deleting a source removes its opacity setting and keeps its other settings', async () => {
        settings.setString('added_providers', JSON.stringify(['opentopomap', 'cartodb']));
        // The value 0.5 does not matter, as the check below only asks whether each key still
        // exists.
        for (const key of ['opacity', 'zoomLevelBias', 'cacheSize', 'cacheOnlyMode']) settings.setNumber(`cartodb_${key}`, 0.5);
        const layers = wireMap();
        const module = await readyModule();
        await module.deleteSource(module.customSources.getItem(1));
        expect(names(module)).toEqual(['opentopomap']);
        expect(layers).toHaveLength(1);
        expect(saved()).toEqual(['opentopomap']);
        expect(['opacity', 'zoomLevelBias', 'cacheSize', 'cacheOnlyMode'].map((key) => settings.hasKey(`cartodb_${key}`))).toEqual([false, true, true, true]);
    });

    it('deleting the last source brings the default ones back', async () => {
        settings.setString('added_providers', JSON.stringify(['opentopomap']));
        wireMap();
        const module = await readyModule();
        // The defaults must be in place and saved by the time deleteSource resolves, because both
        // lists are read straight after it.
        await module.deleteSource(module.customSources.getItem(0));
        expect(names(module)).toEqual(['openfreemap', 'mapterhorn']);
        expect(saved()).toEqual(['openfreemap', 'mapterhorn']);
    });

    it('a deleted terrain source stops being the terrain layer; the next terrain source takes over', async () => {
        // Two terrain sources with an ordinary one between them. The ordinary one also keeps the
        // list from running empty after both deletions, which would bring back the defaults and
        // with them a terrain layer.
        settings.setString('added_providers', JSON.stringify(['mapterhorn', 'opentopomap', 'elevationtiles']));
        wireMap();
        const module = await readyModule();
        const [mapterhorn, , elevation] = module.customSources.slice();
        expect(module.hillshadeLayer).toBe(mapterhorn.layer);
        await module.deleteSource(mapterhorn);
        expect(module.hillshadeLayer).toBe(elevation.layer);
        // After the first deletion the list is [opentopomap, elevationtiles], so index 1 is now
        // the second terrain source.
        await module.deleteSource(module.customSources.getItem(1));
        expect(module.hillshadeLayer).toBeUndefined();
        expect(packageService.hillshadeLayer).toBeUndefined();
    });

    it('shades a new terrain layer as the slope option says', async () => {
        // The option is set before the module exists, so the layer has to pick it up when it is
        // made. beforeEach does not reset this shared object, which is why the next test sets it
        // to false itself.
        mapRenderOptions.showSlopePercentages = true;
        settings.setString('added_providers', JSON.stringify(['mapterhorn']));
        wireMap();
        const module = await readyModule();
        expect([module.hillshadeLayer!.normalMapLightingShader, module.hillshadeLayer!.exagerateHeightScaleEnabled]).toEqual([getSlopeHillshadeShader(), false]);
    });

    it('switches the terrain layer to slopes and back, once per change', async () => {
        mapRenderOptions.showSlopePercentages = false;
        settings.setString('added_providers', JSON.stringify(['mapterhorn']));
        wireMap();
        const module = await readyModule();
        const layer = module.hillshadeLayer!;
        expect(layer.normalMapLightingShader).toBe(getDefaultShader());
        module.toggleHillshadeSlope(true);
        expect([layer.normalMapLightingShader, layer.exagerateHeightScaleEnabled]).toEqual([getSlopeHillshadeShader(), false]);
        // The marker shows whether the shader is written again. Asking for slopes a second time is
        // no change, so the marker has to survive; switching slopes off then writes the default
        // shader over it.
        layer.normalMapLightingShader = 'changed elsewhere';
        module.toggleHillshadeSlope(true);
        expect(layer.normalMapLightingShader).toBe('changed elsewhere');
        module.toggleHillshadeSlope(false);
        expect([layer.normalMapLightingShader, layer.exagerateHeightScaleEnabled]).toEqual([getDefaultShader(), true]);
        // A module that never got a map has no terrain layer, and the toggle must cope with that.
        expect(() => new CustomLayersModule().toggleHillshadeSlope(true)).not.toThrow();
    });
});

describe('making a source', () => {
    // A bare server address gets the path /planet/{z}/{x}/{y}.mvt added, while an address that
    // already holds the placeholders is used as it stands.
    it.each([
        ['a bare AmericanaOSM server', 'https://tiles.example.org', 'https://tiles.example.org/planet/{z}/{x}/{y}.mvt'],
        ['an AmericanaOSM template', 'https://tiles.example.org/{z}/{x}/{y}.pbf', 'https://tiles.example.org/{z}/{x}/{y}.pbf']
    ])('puts %s in place as a vector source with its layer filter', async (_name, token, url) => {
        settings.setString('americanaosmToken', token);
        wireMap();
        const module = new CustomLayersModule();
        // The library is loaded by hand because this module never gets a map; baseProviders is
        // read right after.
        module.getSourcesLibrary();
        const source = (await module.createDataSourceAndMapLayer('americanaosm', module.baseProviders.americanaosm))!;
        expect((source.layer.dataSource as HTTPTileDataSource).url).toBe(url);
        expect(source.layer).toBeInstanceOf(VectorTileLayer);
        expect((source.layer as VectorTileLayer).layerFilter).toBe('.*::(icon|label)');
        expect((source.layer.dataSource as HTTPTileDataSource).httpHeaders).toEqual({ 'User-Agent': 'Brelvora' });
    });

    it('gives every source a tile cache in developer mode only, named from its id inside "rastercache"', async () => {
        const module = new CustomLayersModule();
        module.getSourcesLibrary();
        const vector = module.baseProviders['openstreetmap.vector'];
        // The same provider is passed before and after developer mode is switched on, so the flag
        // alone accounts for the added cache.
        expect((await module.createDataSource('openstreetmap.vector', vector))!.dataSource).toBeInstanceOf(HTTPTileDataSource);
        module.devMode = true;
        // Setting the property also writes the setting, so the mode is stored and not just held by
        // the module.
        expect(settings.getBoolean('devMode')).toBe(true);
        const made = (await module.createDataSource('openstreetmap.vector', vector))!;
        expect(made.vectorDataSource).toBe(true);
        // Dots and spaces in an id both become underscores in the folder name:
        // openstreetmap.vector gives openstreetmap_vector, and the id below has one of each.
        expect((made.dataSource as PersistentCacheTileDataSource).databasePath).toBe(path.join(folders.data, 'rastercache', 'openstreetmap_vector'));
        const trails = (await module.createDataSource('waymarked trails.hikingroutes', module.baseProviders['waymarked trails.hikingroutes']))!;
        expect(path.basename((trails.dataSource as PersistentCacheTileDataSource).databasePath)).toBe('waymarked_trails_hikingroutes');
    });
});

describe('area downloads', () => {
    it('a failed download says why, reports progress 0 and leaves no running state; the next download starts', async () => {
        const peer = await startTilePeer();
        // The host fetches tiles from the local peer, since the upstream function swaps the start
        // of the address for the peer's own.
        const host = await startTestHost({ modules: [installTiles, createOnlineTilesModule({ upstream: (url) => url.replace('https://tiles.example.org', peer.url) })] });
        const page = await connectPage(host);
        try {
            wireMap();
            const module = new CustomLayersModule();
            // The download needs only the view's size, its zoom and the positions of screen
            // points. This stub spreads 0.04 degrees of latitude and of longitude over the 393 by
            // 852 view.
            module.mapView = {
                container: { clientWidth: 393, clientHeight: 852 },
                getZoom: () => 14,
                screenToPosition: ({ x, y }: { x: number; y: number }) => ({ lat: 45.22 - (y / 852) * 0.04, lon: 5.7 + (x / 393) * 0.04 })
            } as unknown as MapView;
            const provider = { id: 'mine', name: 'mine', url: 'https://tiles.example.org/{z}/{x}/{y}.png', sourceOptions: { minZoom: 0, maxZoom: 15 } };
            const http = new HTTPTileDataSource({ url: provider.url, maxZoom: 15, link: page.link });
            // The cache lies in the host's own data folder and shares the page's link with the
            // HTTP source it wraps. The layer and both download calls use this one object, so the
            // tile count at the end is read from the cache that was filled.
            const dataSource = new PersistentCacheTileDataSource(http, { databasePath: path.join(host.context.folders.data, 'rastercache', 'mine'), link: page.link });
            const entry = { name: 'mine', id: 'mine', opacity: 1, options: {}, layer: new RasterTileLayer(dataSource), provider } as CustomSource;
            module.customSources.push(entry);
            const progress: number[] = [];
            module.on('datasource_download_progress', (event) => progress.push(event.data));
            // Registered before either download starts so that the event cannot be missed, but
            // awaited only after the second one.
            const finished = new Promise((resolve) => module.once('datasource_dowload_finished', resolve));

            peer.failWith = 500;
            await module.downloadDataSource({ dataSource, provider });
            // Polled because the end of the downloadDataSource call is not taken as the end of the
            // download itself. The progress and the entry are checked only once the running state
            // is gone.
            await expect.poll(() => module.currentlyDownloadind).toBeUndefined();
            expect(progress.at(-1)).toBe(0);
            expect(module.customSources.getItem(0).downloading).toBeUndefined();

            peer.failWith = 0;
            await module.downloadDataSource({ dataSource, provider, maxZoom: 14 });
            await finished;
            expect(module.currentlyDownloadind).toBeUndefined();
            // From the map's zoom (14) to the one asked for: the view's zoom-14 tiles.
            expect((await dataSource.getCacheInfo()).tiles).toBe(3 * 4);
        } finally {
            // Closed in the reverse of the starting order, and also when an expectation above
            // fails, so no server outlives the test.
            page.close();
            await host.close();
            await peer.close();
        }
    });
});
