import { BufferGeometry, DataTexture, Group, LinearFilter, Material, Mesh, RGBAFormat, Texture, Vector3 } from 'three';
import type { CancelablePromise } from './cancelablePromise';
import { registerTileNode, unregisterTileNode } from './nodeRegistry';
import type { TileImage } from './providers/tileProvider';
import type { MapView } from './mapView';

/** Quadrant of a node in its parent. */
export const QuadTreeLocation = { root: -1, topLeft: 0, topRight: 1, bottomLeft: 2, bottomRight: 3 } as const;

/** A texture of one red pixel: what a plain tile shows when its texture failed. */
function redPixel(): Texture {
    const texture = new DataTexture(new Uint8Array([255, 0, 0, 255]), 1, 1, RGBAFormat);
    texture.generateMipmaps = false;
    texture.needsUpdate = true;
    return texture;
}

export type TileNodeClass = (new (parentNode: TileNode | null, mapView: MapView | null, location?: number, level?: number, x?: number, y?: number) => TileNode) & {
    baseGeometry: BufferGeometry;
    baseScale: Vector3;
};

/**
 * One tile of the web-map pyramid (`level` = zoom, `x` column, `y` row from the north) as a mesh
 * on the unit square of its own frame. It splits into four children and merges them back as the
 * level-of-detail controller asks, and loads its texture through the view's provider.
 */
export class TileNode extends Mesh {
    static readonly childrens = 4;
    static readonly root = QuadTreeLocation.root;
    static readonly topLeft = QuadTreeLocation.topLeft;
    static readonly topRight = QuadTreeLocation.topRight;
    static readonly bottomLeft = QuadTreeLocation.bottomLeft;
    static readonly bottomRight = QuadTreeLocation.bottomRight;

    mapView: MapView | null;
    parentNode: TileNode | null;
    location: number;
    level: number;
    x: number;
    y: number;
    /** The texture has been requested. */
    isTextureReady: boolean;
    /** The texture request has finished. */
    textureLoaded = false;
    /** Children that reported ready, each counted once. */
    readonly readyChildren = new Set<TileNode>();
    subdivided = false;
    childrenCache: TileNode[] | null = null;
    readonly objectsHolder = new Group();
    disposed = false;
    /** The texture load has started (it runs once). */
    protected textureStarted = false;
    protected textureRequest?: CancelablePromise<TileImage>;

    constructor(parentNode: TileNode | null = null, mapView: MapView | null = null, location: number = QuadTreeLocation.root, level = 0, x = 0, y = 0, geometry?: BufferGeometry, material?: Material) {
        super(geometry, material);
        this.parentNode = parentNode;
        this.mapView = mapView;
        this.location = location;
        this.level = level;
        this.x = x;
        this.y = y;
        registerTileNode(this);
        this.setDrawn(false);
        this.matrixAutoUpdate = false;
        const autoLoad = mapView?.nodeShouldAutoLoad() ?? false;
        this.isTextureReady = autoLoad;
        this.objectsHolder.visible = !autoLoad;
        this.add(this.objectsHolder);
    }

    /** Runs the first loads once the node is created (automatic loading) or chosen by the controller. */
    protected startAutoLoad() {
        if (this.mapView?.nodeShouldAutoLoad()) void this.initialize();
    }

    /** How many children have reported ready. */
    get nodesLoaded() {
        return this.readyChildren.size;
    }

    /** The child tile nodes (not the objects holder or meshes). */
    childNodes(): TileNode[] {
        return this.children.filter((child): child is TileNode => child instanceof TileNode);
    }

    initialize(): Promise<void> {
        return Promise.resolve();
    }

    createChildNodes(): void {}

    /** Adds the four children, of this node's own class, in quadrant order. */
    protected addFourChildren() {
        const Class = this.constructor as new (parent: TileNode, view: MapView | null, location: number, level: number, x: number, y: number) => TileNode;
        const level = this.level + 1;
        const make = (location: number, x: number, y: number) => this.addChildNode(new Class(this, this.mapView, location, level, x, y), location);
        make(QuadTreeLocation.topLeft, this.x * 2, this.y * 2);
        make(QuadTreeLocation.topRight, this.x * 2 + 1, this.y * 2);
        make(QuadTreeLocation.bottomLeft, this.x * 2, this.y * 2 + 1);
        make(QuadTreeLocation.bottomRight, this.x * 2 + 1, this.y * 2 + 1);
    }

    /** Adds a child at its quadrant's place, half the size, with its transform computed once. */
    protected addChildNode(child: TileNode, location: number) {
        const dx = location === QuadTreeLocation.topLeft || location === QuadTreeLocation.bottomLeft ? -0.25 : 0.25;
        const dz = location === QuadTreeLocation.topLeft || location === QuadTreeLocation.topRight ? -0.25 : 0.25;
        child.position.set(dx, 0, dz);
        child.scale.set(0.5, 1, 0.5);
        this.add(child);
        child.updateMatrix();
        child.updateMatrixWorld(true);
    }

    /** The deepest level both providers serve. */
    protected deepestLevel() {
        const view = this.mapView;
        if (!view) return -1;
        const texture = view.provider?.actualMaxZoom ?? Infinity;
        return view.heightProvider ? Math.min(texture, view.heightProvider.actualMaxZoom) : texture;
    }

    subdivide() {
        if (this.subdivided || this.level + 1 > this.deepestLevel()) return;
        this.subdivided = true;
        if (this.childrenCache) {
            for (const child of this.childrenCache) {
                if (child.textureLoaded) child.show();
                else child.hide();
                this.add(child);
            }
            this.childrenCache = null;
            if (this.nodesLoaded >= TileNode.childrens) this.hide();
        } else {
            this.createChildNodes();
        }
    }

    simplify(distance: number, far: number) {
        if (!this.subdivided) return;
        this.subdivided = false;
        const view = this.mapView;
        const ancestorsSubdivided = !!this.parentNode?.subdivided && !!this.parentNode.parentNode?.subdivided;
        if (view?.lowMemoryUsage || distance > far / 100 || ancestorsSubdivided) {
            for (const child of this.childrenCache ?? []) disposeTileTree(child);
            for (const child of this.childNodes()) disposeTileTree(child);
            this.childrenCache = null;
            this.readyChildren.clear();
        } else {
            this.childrenCache = this.childNodes();
            for (const child of this.childrenCache) {
                if (child.childrenCache && child.children.length > 1) {
                    child.childrenCache = null;
                    child.readyChildren.clear();
                }
            }
        }
        this.show();
        this.didSimplify();
    }

    didSimplify() {
        this.children = [this.objectsHolder];
    }

    /**
     * Whether the node's own surface is drawn: the renderer draws only objects marked as meshes,
     * so clearing the mark hides the surface while its child nodes keep drawing.
     */
    protected setDrawn(drawn: boolean) {
        (this as { isMesh: boolean }).isMesh = drawn;
    }

    show() {
        this.setDrawn(true);
        this.objectsHolder.visible = true;
    }

    isVisible() {
        return this.isMesh as boolean;
    }

    hide() {
        this.setDrawn(false);
        this.objectsHolder.visible = false;
    }

    onTextureImage(image: TileImage) {
        if (!image) return;
        const texture = textureOfImage(image);
        const material = this.material as Material & { map?: Texture | null };
        material.map = texture;
        material.needsUpdate = true;
    }

    setMaterialValues(values: Record<string, unknown>) {
        const material = this.material as Material & { uniforms?: Record<string, { value: unknown }> };
        if (!material.uniforms) return;
        for (const [name, value] of Object.entries(values)) {
            if (material.uniforms[name]) material.uniforms[name].value = value;
        }
    }

    loadTexture(): Promise<void> {
        if (this.textureStarted) return Promise.resolve();
        this.textureStarted = true;
        this.isTextureReady = true;
        const provider = this.mapView?.provider;
        if (!provider) return Promise.resolve();
        const request = (this.textureRequest = provider.fetchTile(this.level, this.x, this.y));
        const ended = () => {
            if (!this.mapView) return;
            this.textureLoaded = true;
            this.nodeReady();
        };
        return request.then(
            (image) => {
                this.onTextureImage(image);
                ended();
            },
            (error) => {
                const failure = this.onTextureFailure(error);
                ended();
                if (failure !== undefined) throw failure;
            }
        );
    }

    /** A failed texture shows one red pixel and counts as loaded; returns what to pass on (nothing here). */
    protected onTextureFailure(_error: unknown): unknown {
        const material = this.material as Material & { map?: Texture | null };
        if (material) {
            material.map = redPixel();
            material.needsUpdate = true;
        }
        return undefined;
    }

    nodeReady() {
        if (!this.subdivided) this.show();
        const parent = this.parentNode;
        if (parent) {
            parent.readyChildren.add(this);
            if (parent.nodesLoaded >= TileNode.childrens) {
                for (const child of parent.childNodes()) {
                    if (child.subdivided) child.hide();
                    else child.show();
                }
                if (parent.subdivided) parent.hide();
            }
        }
        this.mapView?.onNodeReady?.(this);
    }

    getNeighborsDirection(_direction: number): TileNode | null {
        return null;
    }

    getNeighbors(): TileNode[] {
        return [];
    }

    override dispose() {
        if (this.disposed) return;
        this.disposed = true;
        this.mapView?.provider?.cancelTile(this.level, this.x, this.y);
        this.textureRequest = undefined;
        unregisterTileNode(this);
        this.parentNode?.readyChildren.delete(this);
        // Geometries and materials are shared by the node class; only the references go.
        this.geometry = undefined as unknown as BufferGeometry;
        this.material = undefined as unknown as Material;
        this.objectsHolder.clear();
        this.mapView = null;
        this.parentNode = null;
    }
}

/** A texture of a tile image: no mipmaps, linear filtering, ready for upload. */
export function textureOfImage(image: Exclude<TileImage, null>): Texture {
    const texture = new Texture(image as TexImageSource);
    texture.generateMipmaps = false;
    texture.magFilter = LinearFilter;
    texture.minFilter = LinearFilter;
    texture.flipY = false;
    texture.needsUpdate = true;
    return texture;
}

/** Disposes a node with its cached children and children, deepest first. */
export function disposeTileTree(node: TileNode) {
    for (const child of node.childrenCache ?? []) disposeTileTree(child);
    node.childrenCache = null;
    node.readyChildren.clear();
    for (const child of node.childNodes()) disposeTileTree(child);
    node.children = node.children.filter((child) => !(child instanceof TileNode));
    node.dispose();
}
