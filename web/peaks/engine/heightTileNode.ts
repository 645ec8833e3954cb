/*
 * Gives a map tile a surface shaped by real heights, loaded alongside its texture. Initialising
 * starts both loads, and the tile reports ready only when both have ended. Heights come from the
 * view's height provider as an image whose colours encode metres, or, just beyond the provider's
 * deepest zoom, from the parent tile. A child whose parent has no heights yet queues a listener
 * there and starts the parent's load if needed, so waiting can pass up several levels.
 */
import { Float32BufferAttribute, Material, MeshPhongMaterial, Vector3, type BufferGeometry, type Intersection, type Raycaster } from 'three';
import type { CancelablePromise } from './cancelablePromise';
import { EARTH_PERIMETER } from './geoUnits';
import type { MapView } from './mapView';
import { createOffscreenCanvas } from './offscreenCanvas';
import { PlaneTileNode } from './planeTileNode';
import type { TileImage } from './providers/tileProvider';
import { TileGeometry } from './tileGeometry';
import { QuadTreeLocation, TileNode } from './tileNode';

export const NO_HEIGHT_PROVIDER = 'Tessaroc: MapView.heightProvider provider is null.';

/** A tile that also loads heights through the view's height provider. */
export class HeightTileNode extends TileNode {
    static tileSize = 256;
    static geometrySize = 16;
    /**
     * Flat surface shared by tiles until their own heights arrive.
     */
    static geometry: BufferGeometry = new TileGeometry(1, 1, 16, 16);
    static baseGeometry = PlaneTileNode.geometry;
    /**
     * Stretches the unit square to the full Web Mercator width but leaves y at 1, so heights are
     * not scaled.
     */
    static baseScale = new Vector3(EARTH_PERIMETER, 1, EARTH_PERIMETER);

    /**
     * True once loading has ended, even after a failure or an empty image, so it does not prove
     * that the surface has heights.
     */
    heightLoaded = false;
    /** The heights have been requested. */
    isHeightReady: boolean;
    /** Children waiting for this node's heights. */
    heightListeners: (() => void)[] = [];
    /**
     * Never reset in this class: a later load call resolves at once, without waiting for the
     * first.
     */
    protected heightStarted = false;
    protected heightRequest?: CancelablePromise<TileImage>;

    constructor(
        parentNode: TileNode | null = null,
        mapView: MapView | null = null,
        location: number = QuadTreeLocation.root,
        level = 0,
        x = 0,
        y = 0,
        geometry: BufferGeometry = HeightTileNode.geometry,
        material: Material = new MeshPhongMaterial({ color: 0, emissive: 0xffffff })
    ) {
        super(parentNode, mapView, location, level, x, y, geometry, material);
        // With auto-load this is true before anything was requested, which is why waiting children
        // check heightStarted as well.
        this.isHeightReady = mapView?.nodeShouldAutoLoad() ?? false;
    }

    override initialize(): Promise<void> {
        return Promise.all([super.initialize(), this.loadTexture(), this.loadHeightGeometry()]).then(() => undefined);
    }

    /** A failed texture has no red stand-in here; the failure goes back to whoever initialised the tile. */
    protected override onTextureFailure(error: unknown): unknown {
        return error;
    }

    override nodeReady() {
        if (!this.mapView || !this.heightLoaded || !this.textureLoaded) return;
        super.nodeReady();
    }

    /** Loads the heights once: from the provider, or an over-zoomed tile from its parent. */
    loadHeightGeometry(): Promise<void> {
        if (this.heightStarted || !this.mapView) return Promise.resolve();
        this.heightStarted = true;
        this.isHeightReady = true;
        const provider = this.mapView.heightProvider;
        const finish = () => {
            if (this.mapView) {
                // Set before the listeners run, so a child that checks from now on reads the
                // parent directly instead of queueing.
                this.heightLoaded = true;
                const listeners = this.heightListeners;
                this.heightListeners = [];
                for (const listener of listeners) listener();
                this.nodeReady();
            }
            this.heightListeners = [];
        };
        if (!provider) {
            this.heightListeners = [];
            return Promise.reject(new Error(NO_HEIGHT_PROVIDER));
        }
        let work: Promise<void>;
        const parent = this.parentNode as HeightTileNode | null;
        // With maxZoom 12 and maxOverZoom 2, levels 13 and 14 use their parent; other levels, and
        // tiles without a parent, ask the provider.
        if (this.level > provider.maxZoom && this.level <= provider.maxZoom + provider.maxOverZoom && parent) {
            if (parent.heightLoaded) {
                work = Promise.resolve(this.handleParentOverZoomTile());
            } else {
                work = new Promise<void>((resolve, reject) => {
                    parent.heightListeners.push(() => {
                        try {
                            // On this path the promise resolves only when the override calls the
                            // callback it is given.
                            this.handleParentOverZoomTile(resolve);
                        } catch (error) {
                            reject(error);
                        }
                    });
                    // The parent's failure is only logged here, because its finish step calls the
                    // listeners after a failed load too.
                    if (!parent.isHeightReady || !parent.heightStarted) void parent.loadHeightGeometry().catch((error) => console.warn('heights of a parent tile:', error));
                });
            }
        } else {
            const request = (this.heightRequest = provider.fetchTile(this.level, this.x, this.y));
            work = request.then((image) => this.onHeightImage(image));
        }
        // A failure also runs finish, so waiting children are released before the error goes on to
        // the caller.
        return work.then(finish, (error) => {
            finish();
            throw error;
        });
    }

    /** Builds a 16-segment surface from the tile's Terrain-RGB pixels. */
    onHeightImage(image: TileImage): void | Promise<void> {
        if (!image) return;
        // 16 segments need 17 vertices per side, and the image is drawn at that size to give one
        // pixel per vertex.
        const size = HeightTileNode.geometrySize + 1;
        const canvas = createOffscreenCanvas(size, size);
        const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
        // Smoothing would blend the colour bytes separately: halfway between (1, 0, 0) and (0,
        // 255, 255), which are 0.1 m apart, lies about (1, 128, 128), some 3,290 m higher.
        context.imageSmoothingEnabled = false;
        context.drawImage(image as CanvasImageSource, 0, 0, size, size);
        const pixels = context.getImageData(0, 0, size, size).data;
        const geometry = new TileGeometry(1, 1, HeightTileNode.geometrySize, HeightTileNode.geometrySize, { skirt: true, skirtDepth: 10, uvs: true });
        const position = geometry.getAttribute('position') as Float32BufferAttribute;
        for (let i = 0; i < size * size; i++) {
            const p = i * 4;
            // Steps of 0.1 m counted from -10000: pixel (1, 134, 160) is 100000 steps, so 0 m. The
            // loop relies on the 17 × 17 grid coming first among the vertices, in pixel order.
            position.setY(i, 0.1 * (pixels[p] * 65536 + pixels[p + 1] * 256 + pixels[p + 2]) - 10000);
        }
        // Normals must follow the new heights, or the relief would be lit as if flat.
        geometry.computeVertexNormals();
        this.geometry = geometry;
    }

    /** The base version cannot split a parent's heights; the viewer's terrain tile can. */
    handleParentOverZoomTile(_done?: () => void): void {
        throw new Error('not implemented');
    }

    override dispose() {
        if (this.disposed) return;
        // Comes before the base disposal, so it does not depend on what that leaves in mapView.
        this.mapView?.heightProvider?.cancelTile(this.level, this.x, this.y);
        super.dispose();
    }

    override createChildNodes() {
        this.addFourChildren();
    }

    override raycast(raycaster: Raycaster, intersects: Intersection[]) {
        if (this.isVisible()) super.raycast(raycaster, intersects);
    }
}
