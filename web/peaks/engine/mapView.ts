import { Mesh, MeshBasicMaterial, type Camera, type Object3D, type Scene, type WebGLRenderer } from 'three';
import { HeightTileNode } from './heightTileNode';
import { clearTileNodes } from './nodeRegistry';
import { PlaneTileNode } from './planeTileNode';
import type { TileProvider } from './providers/tileProvider';
import { OpenStreetMapProvider } from './providers/urlTileProvider';
import { TileNode, type TileNodeClass } from './tileNode';

/** Decides which tiles of a view are refined, coarsened or loaded. */
export interface LodControl {
    updateLOD(view: MapView, camera: Camera, renderer: WebGLRenderer, scene: Scene, force?: boolean): void;
}

/** The default controller does nothing: the viewer puts its own in place before the first frame. */
class NoLod implements LodControl {
    updateLOD() {}
}

/**
 * The quadtree of tiles laid on the Web Mercator plane: a root node, a texture provider, an
 * optional height provider and a level-of-detail controller.
 */
export class MapView extends Mesh {
    static PLANAR = 200;
    static SPHERICAL = 201;
    static HEIGHT = 202;
    static HEIGHT_SHADER = 203;
    static MARTINI = 204;
    static mapModes = new Map<number, TileNodeClass>([
        [MapView.PLANAR, PlaneTileNode as unknown as TileNodeClass],
        [MapView.HEIGHT, HeightTileNode as unknown as TileNodeClass]
    ]);

    lod: LodControl = new NoLod();
    provider: TileProvider | null;
    heightProvider: TileProvider | null;
    root: TileNode | null = null;
    onNodeReady: ((node: TileNode) => void) | null = null;
    nodeAutoLoad: boolean;
    lowMemoryUsage = false;
    maxZoomForPeaks = 14;

    constructor(
        root: number | TileNode | null = MapView.PLANAR,
        provider: TileProvider | null = new OpenStreetMapProvider(),
        heightProvider: TileProvider | null = null,
        nodeAutoLoad = false,
        onNodeReady: ((node: TileNode) => void) | null = null
    ) {
        // Its own surface is invisible and leaves no depth, so only the tiles shape the picture.
        super(undefined, new MeshBasicMaterial({ transparent: true, opacity: 0, depthWrite: false }));
        clearTileNodes();
        this.provider = provider;
        this.heightProvider = heightProvider;
        this.nodeAutoLoad = nodeAutoLoad;
        if (onNodeReady) this.onNodeReady = onNodeReady;
        else {
            this.onBeforeRender = (renderer, scene, camera) => this.lod.updateLOD(this, camera, renderer, scene);
        }
        this.setRoot(root);
    }

    nodeShouldAutoLoad() {
        return this.nodeAutoLoad;
    }

    setRoot(root: number | TileNode | null) {
        let node: TileNode | null;
        if (typeof root === 'number') {
            const Class = MapView.mapModes.get(root);
            if (!Class) throw new Error(`Map mode ${root} does is not registered.`);
            node = new Class(null, this);
        } else {
            node = root;
        }
        if (this.root) this.remove(this.root);
        this.root = node;
        if (node) {
            const Class = node.constructor as unknown as TileNodeClass;
            this.geometry = Class.baseGeometry;
            this.scale.copy(Class.baseScale);
            node.mapView = this;
            this.add(node);
            node.updateMatrix();
            // Nodes compute their transforms once, so the view's own must be right before any is added.
            this.updateMatrixWorld(true);
        }
    }

    setProvider(provider: TileProvider) {
        if (provider === this.provider) return;
        this.provider = provider;
        this.clear();
    }

    setHeightProvider(provider: TileProvider) {
        if (provider === this.heightProvider) return;
        this.heightProvider = provider;
        this.clear();
    }

    /** Every visible node drops its cached children and loads again. */
    override clear(): this {
        this.traverseVisible((object: Object3D) => {
            if (object instanceof TileNode) {
                object.childrenCache = null;
                void object.initialize().catch((error) => console.warn('tile reload:', error));
            }
        });
        return this;
    }

    getMetaData() {
        return this.provider?.getMetaData();
    }

    override raycast() {}
}
