/*
 * Exercises the coordinate conversions, the tile grid and the quadtree of tile nodes without any
 * network. Providers that hold their requests open let a test choose when and in what order
 * textures and heights arrive. A node's results then pass through its ready handling to its parent
 * and to the view's callback, where visibility and the ready list are checked. Most quadtree tests
 * build a view with `heightView`, split the root and finish nodes by settling their requests by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { CancelablePromise } from './cancelablePromise';
import { datumsToSpherical, EARTH_ORIGIN, quadtreeToDatums, sphericalToDatums } from './geoUnits';
import { HeightTileNode, NO_HEIGHT_PROVIDER } from './heightTileNode';
import { MapView } from './mapView';
import { getTileNode } from './nodeRegistry';
import { TileProvider, type TileImage } from './providers/tileProvider';
import { TileGeometry } from './tileGeometry';
import type { TileNode } from './tileNode';

/** A provider whose requests the test settles by hand, tile by tile. */
class ManualProvider extends TileProvider {
    /**
     * Keyed `zoom/x/y`, unlike the underscore keys of `fetchingTilesPromises`. A second request
     * for the same tile replaces the first one's callbacks.
     */
    pending = new Map<string, { resolve: (image: TileImage) => void; reject: (error: unknown) => void }>();
    /**
     * One entry per cancel call. Cancelling leaves the entry in `pending`, so a test can still
     * deliver a result afterwards.
     */
    cancelled: string[] = [];

    constructor(maxZoom: number) {
        super();
        this.maxZoom = maxZoom;
    }

    /**
     * Only the fetch is replaced: `fetchTile` and `cancelTile` stay inherited, so requests are
     * tracked and cancelled through the base class's real bookkeeping.
     */
    override fetchImage(zoom: number, x: number, y: number) {
        const key = `${zoom}/${x}/${y}`;
        return new CancelablePromise<TileImage>(
            (resolve, reject) => this.pending.set(key, { resolve, reject }),
            () => {
                this.cancelled.push(key);
                return true;
            }
        );
    }

    /**
     * Succeeds with null, which `onTextureImage` ignores, so no image has to be decoded. The entry
     * is removed first, so settling the same request twice throws.
     */
    settle(key: string, failure?: unknown) {
        const request = this.pending.get(key);
        if (!request) throw new Error(`no request for ${key}`);
        this.pending.delete(key);
        if (failure) request.reject(failure);
        else request.resolve(null);
    }
}

/**
 * A zero timeout is a macrotask, so promise callbacks already queued, and those they queue in
 * turn, run before it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `ready` records nodes in the order the view's callback reports them, repeats included.
 */
function heightView(textureZoom = 12, heightZoom = 12) {
    const texture = new ManualProvider(textureZoom);
    const heights = new ManualProvider(heightZoom);
    const ready: TileNode[] = [];
    const view = new MapView(MapView.HEIGHT, texture, heights, false, (node) => ready.push(node));
    return { view, texture, heights, ready, root: view.root as HeightTileNode };
}

/**
 * The order matters: `settle` throws unless `initialize` has already issued the request. The list
 * must name both providers of a height tile, or the awaited load stays pending.
 */
async function loadFully(node: TileNode, providers: ManualProvider[]) {
    const started = node.initialize();
    for (const provider of providers) provider.settle(`${node.level}/${node.x}/${node.y}`);
    await started;
    await flush();
}

describe('units and tile geometry', () => {
    it('converts between positions and Web Mercator metres', () => {
        expect(sphericalToDatums(0, 0)).toEqual({ lat: 0, lon: 0 });
        // Longitude 180 is the east edge of the Web Mercator square, half the equator's length
        // from the centre, which is why the same figure is expected of `EARTH_ORIGIN`.
        expect(datumsToSpherical(0, 180).x).toBe(20037508.342789244);
        expect(EARTH_ORIGIN).toBe(20037508.342789244);
        const p = datumsToSpherical(45.2012, 5.7222);
        expect(sphericalToDatums(p.x, p.y)).toEqual({ lat: 45.2012, lon: 5.7222 });
        // Tile 1/1/1 is the south-east quarter of the world, so its north-west corner is the map's
        // centre.
        expect(quadtreeToDatums(1, 1, 1)).toEqual({ lat: 0, lon: 0 });
    });

    // For 16 segments: 17 × 17 = 289 grid vertices and 16 × 16 × 2 = 512 triangles. Four skirts
    // add 4 × 17 = 68 vertices and 4 × 16 × 2 = 128 triangles, giving 357 and 640.
    it.each([
        ['a 16-segment grid with skirts', new TileGeometry(1, 1, 16, 16, { skirt: true, uvs: true }), 289 + 68, 512 + 128, true],
        ['the same without skirts', new TileGeometry(1, 1, 16, 16), 289, 512, true],
        ['an options record that names only the skirt', new TileGeometry(1, 1, 16, 16, { skirt: true }), 357, 640, false],
        ['one quad', new TileGeometry(1, 1, 1, 1, { skirt: false }), 4, 2, false]
    ])('%s has its vertices, triangles and texture coordinates', (_name, geometry, vertices, triangles, uvs) => {
        expect(geometry.getAttribute('position').count).toBe(vertices);
        expect(geometry.getIndex()!.count / 3).toBe(triangles);
        expect(geometry.hasAttribute('uv')).toBe(uvs);
    });

    it('lays rows from north to south and faces up', () => {
        const geometry = new TileGeometry(1, 1, 2, 2);
        const position = geometry.getAttribute('position');
        // A 2 × 2 grid has nine vertices: index 0 is the north-west corner, 4 the centre and 8 the
        // south-east corner.
        expect([position.getX(0), position.getZ(0)]).toEqual([-0.5, -0.5]);
        expect([position.getX(8), position.getZ(8)]).toEqual([0.5, 0.5]);
        expect([geometry.getAttribute('uv').getX(0), geometry.getAttribute('uv').getY(0)]).toEqual([0, 1]);
        geometry.computeVertexNormals();
        // A normal of +1 in y proves the winding: reversed triangles would give −1 and be culled
        // when seen from above.
        expect(geometry.getAttribute('normal').getY(4)).toBeCloseTo(1);
    });
});

describe('the tile quadtree', () => {
    it('splits a tile into its four children in quadrant order', () => {
        const { view } = heightView();
        const node = new HeightTileNode(null, view, -1, 5, 16, 11);
        node.subdivide();
        // Columns double to 32 and 33, rows to 22 and 23. Each half-size child is centred a
        // quarter of the parent's side from its middle.
        expect(node.childNodes().map((c) => [c.location, c.level, c.x, c.y, c.position.x, c.position.z])).toEqual([
            [0, 6, 32, 22, -0.25, -0.25],
            [1, 6, 33, 22, 0.25, -0.25],
            [2, 6, 32, 23, -0.25, 0.25],
            [3, 6, 33, 23, 0.25, 0.25]
        ]);
        expect(getTileNode(6, 33, 23)).toBe(node.childNodes()[3]);
    });

    // The limit is min(14, 12) = 12. A node at level 12 would need level 13 and stays whole, while
    // one at level 11 may still split.
    it('stops at the deepest level both providers serve', () => {
        const { view } = heightView(14, 12);
        const deep = new HeightTileNode(null, view, -1, 12, 0, 0);
        deep.subdivide();
        expect(deep.subdivided).toBe(false);
        expect(deep.childNodes()).toHaveLength(0);
        const shallow = new HeightTileNode(null, view, -1, 11, 0, 0);
        shallow.subdivide();
        expect(shallow.childNodes()).toHaveLength(4);
    });

    it('keeps the parent drawn until its fourth distinct child is ready; subdivided children stay hidden', async () => {
        const { view, texture, heights, root, ready } = heightView();
        await loadFully(root, [texture, heights]);
        expect(root.isVisible()).toBe(true);
        root.subdivide();
        const [a, b, c, d] = root.childNodes() as HeightTileNode[];
        await loadFully(a, [texture, heights]);
        // The same child ready again (its texture reloaded) is not a second child.
        a.nodeReady();
        await loadFully(b, [texture, heights]);
        // Split before its own load ends, so `c` counts towards the root's four but must not draw
        // over its children.
        c.subdivide();
        await loadFully(c, [texture, heights]);
        expect(root.isVisible()).toBe(true);
        expect(root.nodesLoaded).toBe(3);
        // The fourth report makes `nodeReady` go over all the siblings, showing the whole ones and
        // hiding `c`, and then hide the root.
        await loadFully(d, [texture, heights]);
        expect(root.isVisible()).toBe(false);
        expect([a, b, d].every((child) => child.isVisible())).toBe(true);
        expect(c.isVisible()).toBe(false);
        expect(ready).toContain(d);
        void view;
    });

    it('a tile is ready only once both its texture and heights ended, failures included', async () => {
        const { texture, heights, root, ready } = heightView();
        // The expectation is attached before the failure is sent, so the rejection already has a
        // handler when it happens.
        const outcome = expect(root.initialize()).rejects.toThrow('no texture');
        texture.settle('0/0/0', new Error('no texture'));
        await flush();
        // The texture has failed but the heights are still open, so the node must not be reported
        // yet.
        expect(ready).toEqual([]);
        heights.settle('0/0/0');
        await outcome;
        expect(ready).toEqual([root]);
        expect(root.textureLoaded && root.heightLoaded).toBe(true);
    });

    it('a view without a height provider never makes its height tiles ready', async () => {
        const texture = new ManualProvider(12);
        const view = new MapView(MapView.HEIGHT, texture, null, false, () => {});
        // `toThrow` with a string passes when the message contains it, so the text checked below
        // has to change together with the one in `MapView`.
        await expect((view.root as HeightTileNode).loadHeightGeometry()).rejects.toThrow(NO_HEIGHT_PROVIDER);
        expect(() => view.setRoot(999)).toThrow('Map mode 999 does is not registered.');
    });

    it('merging in low-memory mode disposes the children, cancels their loads and subdividing makes new ones', async () => {
        const { view, texture, heights, root } = heightView();
        view.lowMemoryUsage = true;
        root.subdivide();
        const first = root.childNodes();
        // Left unsettled on purpose: `cancelTile` has something to cancel only while a request is
        // in flight.
        void first[0].initialize();
        // Distance 0 is not above 10 / 100 = 0.1 and the root has no parent, so the low-memory
        // flag alone decides that the children are disposed.
        root.simplify(0, 10);
        expect(first.every((child) => child.disposed)).toBe(true);
        expect(texture.cancelled).toContain('1/0/0');
        expect(heights.cancelled).toContain('1/0/0');
        expect(root.children).toEqual([root.objectsHolder]);
        expect(root.nodesLoaded).toBe(0);
        expect(getTileNode(1, 0, 0)).toBeUndefined();
        root.subdivide();
        const second = root.childNodes();
        expect(second).toHaveLength(4);
        expect(second[0]).not.toBe(first[0]);
        expect(second[0].isTextureReady).toBe(false);
    });

    it('outside low-memory mode keeps merged children in a cache and shows them again', async () => {
        const { view, texture, heights, root } = heightView();
        view.lowMemoryUsage = false;
        root.subdivide();
        const children = root.childNodes();
        for (const child of children) await loadFully(child, [texture, heights]);
        // With the flag off, the same arguments take the caching branch, which keeps the children
        // and the root's set of four ready ones.
        root.simplify(0, 10);
        expect(root.childrenCache).toEqual(children);
        root.subdivide();
        expect(root.childNodes()).toEqual(children);
        // All four are still counted as ready, so the root hides at once, with no new load.
        expect(root.isVisible()).toBe(false);
    });

    it('disposes a node once, and drops results that arrive after it was disposed', async () => {
        const { texture, heights, root, ready } = heightView();
        root.subdivide();
        const child = root.childNodes()[0] as HeightTileNode;
        const started = child.initialize();
        child.dispose();
        child.dispose();
        expect(texture.cancelled.filter((key) => key === '1/0/0')).toHaveLength(1);
        // Results for a disposed node still arrive here. Disposal cleared `mapView`, which the
        // texture's completion handler checks before it marks anything loaded or reports the node.
        texture.settle('1/0/0');
        heights.settle('1/0/0');
        await started;
        expect(child.textureLoaded || child.heightLoaded).toBe(false);
        expect(ready).toEqual([]);
    });
});
