import type { FileEntry } from '../../platform/files/files';
import type { HillshadeTileLayer, HillshadeTileLayerOptions } from '../../platform/map/layers/hillshadeTileLayer';
import { VectorTileLayer } from '../../platform/map/layers/vectorTileLayer';
import { MBTilesTileSource } from '../../platform/map/sources/mbtilesTileSource';
import { MergedMBVTTileDataSource } from '../../platform/map/sources/mergedMBVTTileDataSource';
import { MultiTileDataSource } from '../../platform/map/sources/multiTileDataSource';
import { OrderedTileDataSource } from '../../platform/map/sources/orderedTileDataSource';
import { isHostTileDataSource, type TileDataSource } from '../../platform/map/sources/tileDataSource';
import type { StyleDecoder } from '../../platform/map/styleDecoder';
import type { HostLink } from '../../platform/rpc/link';
import { getNumber } from '../../platform/settings/settings';
import type { ObservableArray } from '../widgets/observableArray';
import { showError } from '../core/errors/errors';
import { raiseNotice } from '../startup/notices';
import { listFolder } from '../core/files/folders';
import { translateCapitalized } from '../core/i18n/lang';
import { clickHandlerLayerFilter } from '../core/settings/settingsStores';
import { HILLSHADE_OPTIONS, type LayerOptionRange } from './hillshade';
import { getMapContext } from './mapContext';
import { mapRenderOptions } from './mapOptions';
import { packageService } from './packageService/PackageService';

/** What the scan of the offline data folder found, as paths; sources are made from it. */
export interface LocalDataPlan {
    /** Vector sources: each a list of package paths to merge, with their minimum zoom. */
    vector: { paths: string[]; minZoom?: number }[];
    /** The world file with the root routes file, asked first when regions exist too. */
    worldFirst?: string[];
    /** Terrain packages, regions first. */
    terrain: string[];
    /** The root terrain file, asked after the regions' terrain. */
    terrainFallback?: string;
    hasRoute: boolean;
}

const byNameDescending = (a: FileEntry, b: FileEntry) => b.name.localeCompare(a.name);

/**
 * Plans the "Local" and "Hillshade" layers from the offline data folder, one level of
 * sub-folders deep: the world file and root routes file, region packages merged per sub-folder
 * (with minimum zoom 5 when a world file exists), terrain per sub-folder and at the root.
 */
export async function planLocalData(root: FileEntry[], list: (path: string) => Promise<FileEntry[]>): Promise<LocalDataPlan> {
    const files = root.filter((e) => !e.isFolder);
    const world = files.find((e) => e.name === 'world.mbtiles');
    const routes = files.find((e) => e.name.endsWith('routes_9.mbtiles') || e.name.endsWith('routes.mbtiles'));
    const rootTerrain = files.find((e) => e.name.endsWith('.etiles'));
    const plan: LocalDataPlan = { vector: [], terrain: [], hasRoute: false };
    for (const folder of root.filter((e) => e.isFolder).sort(byNameDescending)) {
        const entries = await list(folder.path);
        if (entries.length === 0) continue;
        const packages = entries.filter((e) => !e.isFolder && e.path.endsWith('.mbtiles'));
        if (packages.some((e) => e.path.endsWith('routes.mbtiles'))) {
            plan.hasRoute = true;
        }
        if (packages.length > 0) {
            plan.vector.push({ paths: packages.map((e) => e.path), minZoom: world ? 5 : undefined });
        }
        const terrain = entries.find((e) => !e.isFolder && e.name.endsWith('.etiles'));
        if (terrain) plan.terrain.push(terrain.path);
    }
    const worldPaths = world ? [world.path, ...(routes ? [routes.path] : [])] : undefined;
    // Route tiles merged into the world tiles count, with regions or without.
    if (worldPaths && routes) plan.hasRoute = true;
    if (worldPaths && plan.vector.length === 0) {
        plan.vector.push({ paths: worldPaths });
    } else if (worldPaths) {
        plan.worldFirst = worldPaths;
    }
    if (rootTerrain && plan.terrain.length === 0) {
        plan.terrain.push(rootTerrain.path);
    } else if (rootTerrain) {
        plan.terrainFallback = rootTerrain.path;
    }
    return plan;
}

/**
 * One source from a list of items: a list of one gives that item; a longer one is merged two by
 * two in order, then the pieces left to right.
 */
export function createMergeDataSource<S>(items: S[], merge: (a: S, b: S) => S): S | undefined {
    if (items.length === 0) return undefined;
    if (items.length === 1) return items[0];
    const pieces: S[] = [];
    for (let i = 0; i < items.length; i += 2) {
        pieces.push(i + 1 < items.length ? merge(items[i], items[i + 1]) : items[i]);
    }
    return pieces.reduce((a, b) => merge(a, b));
}

/** Nothing for no items, the item for one, else the items in order of preference. */
export function createOrderedTileDataSource<S>(items: S[], ordered: (items: S[]) => S): S | undefined {
    if (items.length === 0) return undefined;
    return items.length === 1 ? items[0] : ordered(items);
}

/** A package the scan could not use, and why. */
export interface SkippedPackage {
    path: string;
    reason: string;
}

/**
 * Opens packages on their own: each is registered with the host, and one that is not a readable
 * package is left out with its reason, so it never keeps the others from drawing.
 */
export async function registerPackages(paths: string[], minZoom: number | undefined, link?: HostLink) {
    const sources = paths.map((path) => new MBTilesTileSource({ databasePath: path, minZoom, link }));
    // All at once: the host opens them while the map style is still being built.
    const results = await Promise.allSettled(sources.map((source) => source.getInfo()));
    const opened: MBTilesTileSource[] = [];
    const skipped: SkippedPackage[] = [];
    results.forEach((result, i) => {
        if (result.status === 'fulfilled') opened.push(sources[i]);
        else skipped.push({ path: paths[i], reason: (result.reason as Error)?.message ?? String(result.reason) });
    });
    return { opened, skipped };
}

/** Registers a source made of others; when the host refuses the mix, its packages are named as skipped. */
async function combined<S extends TileDataSource>(make: () => S, paths: string[], skipped: SkippedPackage[]): Promise<S | undefined> {
    const source = make();
    try {
        if (isHostTileDataSource(source)) await source.getInfo();
        return source;
    } catch (error) {
        for (const path of paths) skipped.push({ path, reason: (error as Error)?.message ?? String(error) });
        return undefined;
    }
}

/** The part of the custom layers module the scan fills. */
export interface LocalDataTarget {
    readonly customSources: ObservableArray<{ name: string; layer: unknown; opacity: number; options: Record<string, LayerOptionRange>; local?: boolean; legend?: string; provider: { name: string } }>;
    hasLocalData: boolean;
    hasTerrain: boolean;
    hasRoute: boolean;
    createHillshadeTileLayer(id: string, dataSource: TileDataSource, extra?: HillshadeTileLayerOptions): HillshadeTileLayer;
    setHillshadeLayer(layer: HillshadeTileLayer): void;
    mapDecoder(): Promise<StyleDecoder>;
}

const OSM_MAP_KEY = 'https://wiki.openstreetmap.org/wiki/Map_features';

/** The name of a package for the user: its file name. */
const fileName = (path: string) => path.split(/[\\/]/).pop() ?? path;

/**
 * Scans the offline data folder and adds what it finds: the vector packages as one "Local" layer
 * (regions side by side, the world file asked first), the terrain packages as one "Hillshade"
 * layer. Packages that cannot be read are left out and named in one message; the rest draw.
 */
export async function loadLocalData(target: LocalDataTarget, folder: string, link?: HostLink) {
    const skipped: SkippedPackage[] = [];
    const merge = (a: TileDataSource, b: TileDataSource) => new MergedMBVTTileDataSource(a, b, link);
    try {
        const plan = await planLocalData(await listFolder(folder), listFolder);
        if (plan.hasRoute) target.hasRoute = true;
        const regions: TileDataSource[] = [];
        const registered = await Promise.all(plan.vector.map((region) => registerPackages(region.paths, region.minZoom, link)));
        for (const { opened, skipped: bad } of registered) {
            skipped.push(...bad);
            const source = opened.length ? await combined(() => createMergeDataSource<TileDataSource>(opened, merge)!, opened.map((s) => s.databasePath), skipped) : undefined;
            if (source) regions.push(source);
        }
        let world: TileDataSource | undefined;
        if (plan.worldFirst) {
            const { opened, skipped: bad } = await registerPackages(plan.worldFirst, undefined, link);
            skipped.push(...bad);
            world = opened.length ? await combined(() => createMergeDataSource<TileDataSource>(opened, merge)!, opened.map((s) => s.databasePath), skipped) : undefined;
        }
        if (regions.length === 0 && world) {
            regions.push(world);
            world = undefined;
        }
        if (regions.length > 0) {
            target.hasLocalData = true;
            let source: TileDataSource = regions.length === 1 && !world ? regions[0] : new MultiTileDataSource(regions, link);
            if (world) source = new OrderedTileDataSource([world, new MultiTileDataSource(regions, link)], link);
            const layer = createLocalLayer(source, await target.mapDecoder());
            if (!packageService.localVectorTileLayer) packageService.localVectorTileLayer = layer;
            target.customSources.push({
                name: 'Local',
                layer,
                opacity: layer.opacity,
                options: { zoomLevelBias: { min: 0, max: 5 } },
                legend: OSM_MAP_KEY,
                local: true,
                provider: { name: 'Local' }
            });
            getMapContext().addLayer?.(layer, 'map');
        }
        const terrain = await registerPackages(plan.terrain, undefined, link);
        const fallback = plan.terrainFallback ? await registerPackages([plan.terrainFallback], undefined, link) : undefined;
        skipped.push(...terrain.skipped, ...(fallback?.skipped ?? []));
        const rootTerrain = fallback?.opened[0];
        let terrainSource: TileDataSource | undefined;
        if (terrain.opened.length > 0) {
            // The regions are asked first, the root terrain fills the rest.
            const regionsTerrain = terrain.opened.length === 1 ? terrain.opened[0] : new MultiTileDataSource(terrain.opened, link);
            terrainSource = rootTerrain ? new OrderedTileDataSource([regionsTerrain, rootTerrain], link) : regionsTerrain;
        } else {
            terrainSource = rootTerrain;
        }
        if (terrainSource && isHostTileDataSource(terrainSource)) {
            terrainSource = await combined(() => terrainSource!, [...terrain.opened.map((s) => s.databasePath), ...(rootTerrain ? [rootTerrain.databasePath] : [])], skipped);
        }
        if (terrainSource) {
            const layer = target.createHillshadeTileLayer('Hillshade', terrainSource);
            target.hasTerrain = true;
            target.setHillshadeLayer(layer);
            target.customSources.push({
                name: 'Hillshade',
                layer,
                opacity: layer.opacity,
                options: HILLSHADE_OPTIONS,
                local: true,
                provider: { name: 'Hillshade' }
            });
            getMapContext().addLayer?.(layer, 'map');
        }
    } catch (error) {
        showError(error);
    }
    if (skipped.length > 0) {
        const names = [...new Map(skipped.map((s) => [s.path, `${fileName(s.path)} (${s.reason.replace(`${fileName(s.path)}: `, '')})`])).values()];
        void raiseNotice(translateCapitalized('offline_packages_skipped', names.join(', ')), 'alert');
    }
    return skipped;
}

/** The "Local" vector layer, drawn with the map style. */
function createLocalLayer(source: TileDataSource, decoder: StyleDecoder) {
    const opacity = getNumber('Local_opacity', 1) ?? 1;
    return new VectorTileLayer(source, decoder, {
        opacity,
        visible: opacity !== 0,
        clickRadius: mapRenderOptions.clickRadius ?? undefined,
        layerFilter: clickHandlerLayerFilter.get(),
        featureClickListener: (event) => getMapContext().vectorTileClicked?.(event, getMapContext().getProjection?.())
    });
}
