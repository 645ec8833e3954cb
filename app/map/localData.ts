import type { FileEntry } from '../../platform/files/files';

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
export async function planLocalData(root: FileEntry[], listFolder: (path: string) => Promise<FileEntry[]>): Promise<LocalDataPlan> {
    const files = root.filter((e) => !e.isFolder);
    const world = files.find((e) => e.name === 'world.mbtiles');
    const routes = files.find((e) => e.name.endsWith('routes_9.mbtiles') || e.name.endsWith('routes.mbtiles'));
    const rootTerrain = files.find((e) => e.name.endsWith('.etiles'));
    const plan: LocalDataPlan = { vector: [], terrain: [], hasRoute: false };
    for (const folder of root.filter((e) => e.isFolder).sort(byNameDescending)) {
        const entries = await listFolder(folder.path);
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
    if (worldPaths && plan.vector.length === 0) {
        plan.vector.push({ paths: worldPaths });
        if (routes) plan.hasRoute = true;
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
