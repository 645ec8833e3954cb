import { describe, expect, it } from 'vitest';
import type { FileEntry } from '../../platform/files/files';
import { createMergeDataSource, planLocalData } from './localData';

function tree(layout: Record<string, string[] | null>) {
    const entry = (path: string, isFolder: boolean): FileEntry => ({ name: path.split('/').pop()!, path, isFolder, size: 1, lastModified: 0 });
    const root = Object.entries(layout).map(([name, children]) => entry(`/off/${name}`, children !== null));
    const list = async (path: string) => (layout[path.split('/').pop()!] ?? []).map((child) => entry(`${path}/${child}`, false));
    return { root, list };
}

describe('offline folder plan', () => {
    it('uses the world file with the root routes file alone', async () => {
        const { root, list } = tree({ 'world.mbtiles': null, 'routes.mbtiles': null });
        expect(await planLocalData(root, list)).toEqual({ vector: [{ paths: ['/off/world.mbtiles', '/off/routes.mbtiles'] }], terrain: [], hasRoute: true });
    });

    it('gives regions minimum zoom 5, newest name first, and asks the world first', async () => {
        const { root, list } = tree({ 'world.mbtiles': null, alps: ['alps.mbtiles'], 'zz-jura': ['jura.mbtiles', 'routes.mbtiles'] });
        const plan = await planLocalData(root, list);
        expect(plan.vector).toEqual([
            { paths: ['/off/zz-jura/jura.mbtiles', '/off/zz-jura/routes.mbtiles'], minZoom: 5 },
            { paths: ['/off/alps/alps.mbtiles'], minZoom: 5 }
        ]);
        expect(plan.worldFirst).toEqual(['/off/world.mbtiles']);
        expect(plan.hasRoute).toBe(true);
    });

    it('takes terrain of a region first and the root terrain after it; terrain alone makes no vector source', async () => {
        const { root, list } = tree({ 'world.etiles': null, demo: ['demo.etiles', 'demo.geodb'] });
        const plan = await planLocalData(root, list);
        expect(plan.vector).toEqual([]);
        expect(plan.terrain).toEqual(['/off/demo/demo.etiles']);
        expect(plan.terrainFallback).toBe('/off/world.etiles');
    });

    it('finds nothing in an empty folder', async () => {
        expect(await planLocalData([], async () => [])).toEqual({ vector: [], terrain: [], hasRoute: false });
    });
});

describe('merging sources', () => {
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
