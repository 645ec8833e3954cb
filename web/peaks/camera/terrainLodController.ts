import { Box3, Frustum, Matrix4, Vector3, type Camera, type PerspectiveCamera, type Scene, type WebGLRenderer } from 'three';
import type { LodControl, MapView } from '../engine/mapView';
import { TileStatusError } from '../engine/fetchQueue';
import { TileNode } from '../engine/tileNode';
import type { HeightTileNode } from '../engine/heightTileNode';

/** Highest ground the frustum test allows for, metres: a tile's mountains may rise into view. */
const HIGHEST_GROUND = 9000;

/**
 * Which tiles are refined, coarsened and loaded: a tile of zoom L is refined while its centre is
 * nearer than subdivideDistance × 2^(20 − L) world units and in view, coarsened when farther than
 * simplifyDistance × 2^(20 − L); tiles in view and before the far plane start loading.
 */
export class TerrainLodController implements LodControl {
    subdivideDistance = 120;
    simplifyDistance = 400;
    /** The frustum test uses the tile's centre alone. */
    pointOnly = false;
    lastMatrix = new Matrix4();
    handled = new Set<TileNode>();
    /** Ground height allowance above the tiles' flat bounds, in the tiles' y units (metres × exaggeration). */
    heightAllowance = () => HIGHEST_GROUND;
    private readonly projection = new Matrix4();
    private readonly frustum = new Frustum();
    private readonly eye = new Vector3();
    private readonly centre = new Vector3();
    private readonly box = new Box3();
    private minZoom = 5;
    private maxZoom = 12;
    private far = 1;

    updateLOD(view: MapView, camera: Camera, _renderer?: WebGLRenderer, _scene?: Scene, force = false) {
        camera.updateMatrixWorld();
        if (!force && camera.matrixWorldInverse.equals(this.lastMatrix)) return;
        this.lastMatrix.copy(camera.matrixWorldInverse);
        this.projection.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
        this.frustum.setFromProjectionMatrix(this.projection);
        camera.getWorldPosition(this.eye);
        const provider = view.provider;
        this.minZoom = provider?.minZoom ?? 0;
        this.maxZoom = provider ? provider.maxZoom + provider.maxOverZoom : 20;
        this.far = (camera as PerspectiveCamera).far ?? Infinity;
        if (!view.root) return;
        for (const leaf of this.getChildrenToTraverse(view.root)) this.handleNode(leaf);
        this.handled.clear();
    }

    /** The tiles that are not subdivided, found through the subdivided ones. */
    getChildrenToTraverse(root: TileNode): TileNode[] {
        const leaves: TileNode[] = [];
        const visit = (node: TileNode) => {
            if (!node.subdivided) {
                leaves.push(node);
                return;
            }
            for (const child of node.childNodes()) visit(child);
        };
        visit(root);
        return leaves;
    }

    /** Whether a tile's loads have started. */
    isChildReady(tile: TileNode) {
        const height = tile as HeightTileNode;
        return tile.isTextureReady && (height.isHeightReady === undefined || height.isHeightReady);
    }

    private inFrustum(tile: TileNode) {
        if (this.pointOnly) return this.frustum.containsPoint(this.centre);
        const geometry = tile.geometry;
        if (!geometry) return false;
        if (!geometry.boundingBox) geometry.computeBoundingBox();
        this.box.copy(geometry.boundingBox!);
        this.box.max.y = Math.max(this.box.max.y, this.heightAllowance());
        this.box.applyMatrix4(tile.matrixWorld);
        return this.frustum.intersectsBox(this.box);
    }

    handleNode(tile: TileNode, inFrustum = false, mayRefine = true, mayCoarsen = true) {
        if (this.handled.has(tile) || tile.disposed || !tile.mapView) return;
        this.handled.add(tile);
        this.centre.setFromMatrixPosition(tile.matrixWorld);
        const dist = this.eye.distanceTo(this.centre);
        const zoom = tile.level;
        const m = dist / 2 ** (20 - zoom);
        inFrustum = inFrustum || this.inFrustum(tile);
        if (mayRefine && zoom < this.maxZoom && m < this.subdivideDistance && inFrustum) {
            tile.subdivide();
            if (tile.subdivided) {
                for (const child of tile.childNodes()) this.handleNode(child, false, true, false);
                tile.hide();
                return;
            }
        }
        const parent = tile.parentNode;
        if (mayCoarsen && parent instanceof TileNode && (zoom > this.maxZoom || ((!inFrustum || zoom > this.minZoom) && m > this.simplifyDistance))) {
            parent.simplify(m, this.far);
            this.handleNode(parent, false, false, true);
            return;
        }
        if ((!(mayRefine || mayCoarsen) || inFrustum || m < this.simplifyDistance) && zoom >= this.minZoom && dist < this.far && !this.isChildReady(tile)) {
            tile.initialize().catch((error) => {
                // A tile the endpoint has nothing for (204) simply stays empty.
                if (!(error instanceof TileStatusError && error.status === 204)) console.warn(`tile ${zoom}/${tile.x}/${tile.y}:`, error instanceof Error ? error.message : error);
            });
        }
    }
}
