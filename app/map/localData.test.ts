/*
 * Tests the offline folder scan at three levels. The plan is checked on made-up folder listings
 * with no disk access, and the pairwise merge on strings that show its nesting. The full scan then
 * writes real package files into a fresh folder, runs loadLocalData through a connected page and a
 * test host, and reads the resulting sources back as a short text. The host and page are shared by
 * the scan cases, while the folder is new for each one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installFileSystem, type FileEntry } from '../../platform/files/files';
import { NodeFileSystem } from '../../platform/files/node';
import { HillshadeTileLayer } from '../../platform/map/layers/hillshadeTileLayer';
import { VectorTileLayer } from '../../platform/map/layers/vectorTileLayer';
import { MBTilesTileSource } from '../../platform/map/sources/mbtilesTileSource';
import { MergedMBVTTileDataSource } from '../../platform/map/sources/mergedMBVTTileDataSource';
import { MultiTileDataSource } from '../../platform/map/sources/multiTileDataSource';
import { OrderedTileDataSource } from '../../platform/map/sources/orderedTileDataSource';
import type { TileDataSource } from '../../platform/map/sources/tileDataSource';
import type { StyleDecoder } from '../../platform/map/styleDecoder';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';
import { writeTerrainPackage } from '../../host/builders/packages/etiles';
import { writeVectorPackage } from '../../host/builders/packages/vectorTiles';
import { installTiles } from '../../host/tiles/install';
import { connectPage, hostHeaders, startTestHost, type TestHost, type TestPage } from '../../test/fixtures/testHost';
import { ObservableArray } from '../widgets/observableArray';
import { createMergeDataSource, loadLocalData, planLocalData, type LocalDataTarget } from './localData';

// Building the "Local" layer reads its opacity from the settings, so a store must be installed
// before any scan runs.
installSettings(new MemorySettings());

/**
 * Turns a layout into the root entries and the list function that planLocalData takes. A null
 * value makes a file, an array makes a folder with those file names.
 */
function tree(layout: Record<string, string[] | null>) {
    const entry = (file: string, isFolder: boolean): FileEntry => ({ name: file.split('/').pop()!, path: file, isFolder, size: 1, lastModified: 0 });
    const root = Object.entries(layout).map(([name, children]) => entry(`/off/${name}`, children !== null));
    // A folder is looked up by the last part of its path, so nesting goes one level deep, as far
    // as the plan looks. A name not in the layout lists as empty.
    const list = async (folder: string) => (layout[folder.split('/').pop()!] ?? []).map((child) => entry(`${folder}/${child}`, false));
    return { root, list };
}

describe('offline folder plan', () => {
    // With no region the world file is the vector source itself, so it carries no minimum zoom and
    // worldFirst stays unset.
    it('uses the world file with the root routes file alone', async () => {
        const { root, list } = tree({ 'world.mbtiles': null, 'routes.mbtiles': null });
        expect(await planLocalData(root, list)).toEqual({ vector: [{ paths: ['/off/world.mbtiles', '/off/routes.mbtiles'] }], terrain: [], hasRoute: true });
    });

    it('gives regions minimum zoom 5, newest name first, and asks the world first', async () => {
        // The root has no routes file here, so hasRoute can only come from the one inside
        // 'zz-jura'.
        const { root, list } = tree({ 'world.mbtiles': null, alps: ['alps.mbtiles'], 'zz-jura': ['jura.mbtiles', 'routes.mbtiles'] });
        const plan = await planLocalData(root, list);
        expect(plan.vector).toEqual([
            { paths: ['/off/zz-jura/jura.mbtiles', '/off/zz-jura/routes.mbtiles'], minZoom: 5 },
            { paths: ['/off/alps/alps.mbtiles'], minZoom: 5 }
        ]);
        // The world moves out of the vector list once a region has filled it, and is kept apart to
        // be asked first.
        expect(plan.worldFirst).toEqual(['/off/world.mbtiles']);
        expect(plan.hasRoute).toBe(true);
    });

    it('takes terrain of a region first and the root terrain after it; terrain alone makes no vector source', async () => {
        // The root terrain is matched by its extension alone. It becomes the fallback because the
        // region already supplied a terrain package; the .geodb file matches no rule and is
        // ignored.
        const { root, list } = tree({ 'world.etiles': null, demo: ['demo.etiles', 'demo.geodb'] });
        const plan = await planLocalData(root, list);
        expect(plan.vector).toEqual([]);
        expect(plan.terrain).toEqual(['/off/demo/demo.etiles']);
        expect(plan.terrainFallback).toBe('/off/world.etiles');
    });

    it('finds nothing in an empty folder', async () => {
        expect(await planLocalData([], async () => [])).toEqual({ vector: [], terrain: [], hasRoute: false });
    });

    it('counts the route tiles merged into the world file, with regions too', async () => {
        // The routes file is recognised by the end of its name, so 'hiking_routes.mbtiles' counts.
        const { root, list } = tree({ 'world.mbtiles': null, 'hiking_routes.mbtiles': null, alps: ['alps.mbtiles'] });
        const plan = await planLocalData(root, list);
        expect(plan.worldFirst).toEqual(['/off/world.mbtiles', '/off/hiking_routes.mbtiles']);
        expect(plan.hasRoute).toBe(true);
    });

    it('takes sub-folders in descending name order', async () => {
        // The layout is in neither ascending nor descending order, so the result can't come from
        // input order.
        const { root, list } = tree({ a: ['a.mbtiles'], c: ['c.mbtiles'], b: ['b.mbtiles'] });
        expect((await planLocalData(root, list)).vector.map((v) => v.paths[0])).toEqual(['/off/c/c.mbtiles', '/off/b/b.mbtiles', '/off/a/a.mbtiles']);
    });
});

describe('merging sources', () => {
    // Neighbours are paired first and the pieces then joined from the left. Five items give (a+b),
    // (c+d) and a lone e, which is merged last; this keeps the nesting shallower than merging one
    // at a time.
    it.each([
        [[], undefined],
        [['a'], 'a'],
        [['a', 'b'], '(a+b)'],
        [['a', 'b', 'c'], '((a+b)+c)'],
        [['a', 'b', 'c', 'd', 'e'], '(((a+b)+(c+d))+e)']
    ])('%j merges to %s', (items, expected) => {
        expect(createMergeDataSource(items, (x, y) => `(${x}+${y})`)).toBe(expected);
    });
});

describe('the scan of a real offline folder', () => {
    let host: TestHost;
    let page: TestPage;
    let offline: string;

    beforeAll(async () => {
        // The host comes first because the page connects to it, and the file system is built on
        // the host's own folders so that both see the same files.
        host = await startTestHost({ modules: [installTiles] });
        page = await connectPage(host);
        installFileSystem(new NodeFileSystem({ folders: host.context.folders }));
    });
    afterAll(async () => {
        // If start-up failed, page or host may be unset; the optional calls keep the clean-up from
        // hiding the first error.
        page?.close();
        await host?.close();
    });
    beforeEach(() => {
        // A new folder for each test keeps packages of earlier cases out of the scan. It lies
        // inside the host's offline folder.
        offline = fs.mkdtempSync(path.join(host.context.folders.offline, 'scan-'));
    });

    const BOUNDS: [number, number, number, number] = [5.6, 45.1, 5.8, 45.3];
    // The ring repeats its first point at the end, as GeoJSON requires of a polygon, and fills
    // exactly the package bounds.
    const square = { type: 'Polygon' as const, coordinates: [[[5.6, 45.1], [5.8, 45.1], [5.8, 45.3], [5.6, 45.3], [5.6, 45.1]]] };
    function vector(file: string, layer = 'water') {
        // The file may name a region folder, such as 'alps/alps.mbtiles', which has to exist
        // before the package is written.
        fs.mkdirSync(path.dirname(path.join(offline, file)), { recursive: true });
        writeVectorPackage(path.join(offline, file), [{ name: layer, features: [{ type: 'Feature', properties: { class: 'lake' }, geometry: square }] }], { minZoom: 8, maxZoom: 9, bounds: BOUNDS });
    }
    function terrain(file: string) {
        fs.mkdirSync(path.dirname(path.join(offline, file)), { recursive: true });
        writeTerrainPackage(path.join(offline, file), () => 1000, { bounds: BOUNDS, minZoom: 9, maxZoom: 9 });
    }
    function corrupt(file: string) {
        fs.mkdirSync(path.dirname(path.join(offline, file)), { recursive: true });
        // The text starts with the 16-byte SQLite header, so the file looks like a database at its
        // beginning but holds no valid content.
        fs.writeFileSync(path.join(offline, file), 'SQLite format 3\0 but not really'.repeat(40));
    }

    // Runs loadLocalData on this test's folder with a minimal target. The flags start false and
    // the source list empty, so whatever a case finds there was set by the scan.
    async function scan() {
        const target: LocalDataTarget = {
            customSources: new ObservableArray(),
            hasLocalData: false,
            hasTerrain: false,
            hasRoute: false,
            createHillshadeTileLayer: (_id: string, source: TileDataSource) => new HillshadeTileLayer(source, { link: page.link }),
            setHillshadeLayer: () => {},
            // The scan only passes the decoder on to the layer, and these cases draw nothing, so
            // an empty object is enough.
            mapDecoder: async () => ({}) as StyleDecoder
        };
        const skipped = await loadLocalData(target, offline, page.link);
        const entries = target.customSources.slice();
        // Undefined when the scan added no such layer, which shape then prints as '-'.
        const local = entries.find((e) => e.name === 'Local')?.layer as VectorTileLayer | undefined;
        const hillshade = entries.find((e) => e.name === 'Hillshade')?.layer as HillshadeTileLayer | undefined;
        return { target, skipped, names: entries.map((e) => e.name), local, hillshade };
    }

    /** The shape of a source: file names, merged "(a+b)", multi "[a, b]", ordered "a > b". */
    function shape(source: TileDataSource | undefined): string {
        if (!source) return '-';
        // A single package is the end of the recursion. Its minimum zoom is added only when set,
        // as in 'alps.mbtiles@5', and the cast reaches options that the type doesn't expose.
        if (source instanceof MBTilesTileSource) return path.basename(source.databasePath) + ((source as unknown as { options: { minZoom?: number } }).options.minZoom ? `@${(source as unknown as { options: { minZoom?: number } }).options.minZoom}` : '');
        // The remaining kinds are all built from other sources, so each part is described first
        // and the class then decides how the parts are joined.
        const parts = (source as MultiTileDataSource).sources.map(shape);
        if (source instanceof MergedMBVTTileDataSource) return `(${parts.join('+')})`;
        if (source instanceof OrderedTileDataSource) return parts.join(' > ');
        return `[${parts.join(', ')}]`;
    }

    it.each([
        ['world and routes at the root', { 'world.mbtiles': 'v', 'routes.mbtiles': 'v' }, '(world.mbtiles+routes.mbtiles)', '-', { hasLocalData: true, hasRoute: true, hasTerrain: false }],
        ['the world with two regions', { 'world.mbtiles': 'v', 'alps/alps.mbtiles': 'v', 'jura/jura.mbtiles': 'v' }, 'world.mbtiles > [jura.mbtiles@5, alps.mbtiles@5]', '-', { hasLocalData: true, hasRoute: false, hasTerrain: false }],
        ['three packages in one region', { 'r/a.mbtiles': 'v', 'r/b.mbtiles': 'v', 'r/c.mbtiles': 'v' }, '((a.mbtiles+b.mbtiles)+c.mbtiles)', '-', { hasLocalData: true, hasRoute: false, hasTerrain: false }],
        ['a region of terrain only', { 'r/r.etiles': 't' }, '-', 'r.etiles', { hasLocalData: false, hasRoute: false, hasTerrain: true }],
        ['terrain in a region and at the root', { 'world.etiles': 't', 'r/r.etiles': 't', 'r/r.mbtiles': 'v' }, 'r.mbtiles', 'r.etiles > world.etiles', { hasLocalData: true, hasRoute: false, hasTerrain: true }],
        ['region routes', { 'r/r.mbtiles': 'v', 'r/routes.mbtiles': 'v' }, '(r.mbtiles+routes.mbtiles)', '-', { hasLocalData: true, hasRoute: true, hasTerrain: false }],
        ['an empty folder', {}, '-', '-', { hasLocalData: false, hasRoute: false, hasTerrain: false }]
    ] as const)('%s', async (_name, files, vectorShape, terrainShape, flags) => {
        for (const [file, kind] of Object.entries(files)) (kind === 'v' ? vector : terrain)(file);
        const { target, skipped, names, local, hillshade } = await scan();
        expect(skipped).toEqual([]);
        expect(shape(local?.dataSource)).toBe(vectorShape);
        expect(shape(hillshade?.dataSource)).toBe(terrainShape);
        expect({ hasLocalData: target.hasLocalData, hasRoute: target.hasRoute, hasTerrain: target.hasTerrain }).toEqual(flags);
        // "Local" is pushed before "Hillshade", so the names are compared in that order, and
        // neither appears without a source.
        expect(names).toEqual([...(local ? ['Local'] : []), ...(hillshade ? ['Hillshade'] : [])]);
    });

    // One package is left in 'north' and none in 'south', so the good one is used directly with no
    // merge around it. The only terrain package is corrupt, so no hillshade layer is made.
    it('draws the good packages of a folder with a corrupt one, and names the corrupt one', async () => {
        vector('north/good.mbtiles');
        corrupt('north/broken.mbtiles');
        corrupt('south/alone.mbtiles');
        corrupt('south/south.etiles');
        const { skipped, local, hillshade } = await scan();
        expect(shape(local?.dataSource)).toBe('good.mbtiles');
        expect(hillshade).toBeUndefined();
        // Sorted because packages are skipped in scan order, with 'south' before 'north' and
        // terrain last, which is not what this case checks.
        expect(skipped.map((s) => path.basename(s.path)).sort()).toEqual(['alone.mbtiles', 'broken.mbtiles', 'south.etiles']);
        expect(skipped.every((s) => /not an MBTiles package/.test(s.reason))).toBe(true);
        const info = await (local!.dataSource as MBTilesTileSource).getInfo();
        // The tile lies over the test square: at zoom 9, longitude 5.7 gives x = 185.7 / 360 × 512
        // ≈ 264.1, and latitude 45.2 gives y ≈ 183.8. A 200 shows that the host still serves the
        // good package beside the corrupt ones.
        const tile = await fetch(new URL(`/tiles/${info.id}/9/264/183`, host.url), { headers: await hostHeaders(host) });
        expect(tile.status).toBe(200);
    });
});
