/*
 * Terrain tiles draw a shared grid whose relief comes from a height image, and answer height
 * queries by reading the same image on the processor. On initialisation a tile first borrows the
 * colour and height images of a loaded ancestor, narrowed to its own share, then lets the base
 * class proceed; arriving images replace the borrowed ones. Where a tile uses its parent's heights
 * instead, it keeps a window into the parent's texture. Once heights are set, summits are fetched,
 * placed on the decoded ground and registered under ids that double as picking colours. Meshes,
 * materials and grids are shared or made late, so dispose frees just what the tile itself created.
 */
import { BufferGeometry, ClampToEdgeWrapping, Float32BufferAttribute, LinearFilter, Mesh, Points, Texture, Vector2, Vector3, Vector4, type ShaderMaterial } from 'three';
import type { CancelablePromise } from '../engine/cancelablePromise';
import { EARTH_PERIMETER } from '../engine/geoUnits';
import { HeightTileNode } from '../engine/heightTileNode';
import type { MapView } from '../engine/mapView';
import { createOffscreenCanvas } from '../engine/offscreenCanvas';
import { PlaneTileNode } from '../engine/planeTileNode';
import type { TileImage } from '../engine/providers/tileProvider';
import { TileGeometry } from '../engine/tileGeometry';
import { QuadTreeLocation, type TileNode } from '../engine/tileNode';
import { idColor } from '../labels/pickingScan';
import type { ElevationDecoder } from '../settings';
import { decodeHeight, positionInTile, readHeightPixel, shareInAncestor, tileCoordinates, zoomFactorOf, type PixelData } from './heightDecoding';
import { getTileNode } from '../engine/nodeRegistry';
import type { LocalHeightProvider, RawPeak } from './localProviders';
import type { PeakFeature, PeakRegistry } from './peakRegistry';
import { applyTileValues, EMPTY_TEXTURE, type TileShaderValues } from './terrainMaterial';

/** What the terrain tiles share: materials, the settings they read, the peak registry. */
export interface TerrainContext {
    material: ShaderMaterial;
    depthMaterial: ShaderMaterial;
    pointsMaterial: ShaderMaterial;
    peaks: PeakRegistry;
    /**
     * Read when a grid is built, to decide on its skirt and the skirt's depth; grids already
     * cached are not rebuilt when it changes.
     */
    exaggeration(): number;
    geometrySize(): number;
    elevationDecoder(): ElevationDecoder;
    debugFeaturePoints(): boolean;
}

/** The terrain's view: a map view with what its tiles share. */
export type TerrainView = MapView & { terrain: TerrainContext };

/**
 * Applied to all three axes of baseScale, so heights and ground distances shrink alike: a height
 * of 4000 becomes 0.04.
 */
const SCALE_RATIO = 0.00001;

/** Pixels of images, read once each through one shared 2D canvas. */
const pixelCache = new WeakMap<object, PixelData>();
/**
 * Created at the size of the first image read, then resized as needed.
 */
let sharedCanvas: ReturnType<typeof createOffscreenCanvas> | undefined;

/**
 * Tiles that borrow an ancestor's image pass the same object, so its pixels are read back once.
 * The cache holds images weakly, and an entry goes when its image is no longer referenced.
 */
export function imagePixels(image: Exclude<TileImage, null> | PixelData): PixelData {
    // Decoded pixels (ImageData) are their own pixels.
    if ('data' in image && image.data) return image as PixelData;
    const cached = pixelCache.get(image);
    if (cached) return cached;
    const { width, height } = image;
    if (!sharedCanvas) sharedCanvas = createOffscreenCanvas(width, height);
    // Setting either dimension reallocates and clears the canvas, so it is done just for a
    // different size.
    if (sharedCanvas.width !== width || sharedCanvas.height !== height) {
        sharedCanvas.width = width;
        sharedCanvas.height = height;
    }
    const context = sharedCanvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
    // A canvas of unchanged size still holds the previous image, which would show through
    // transparent pixels of the next one.
    context.clearRect(0, 0, width, height);
    context.drawImage(image as unknown as CanvasImageSource, 0, 0);
    // getImageData returns a copy, so drawing the next image leaves cached pixels untouched.
    const pixels = { data: context.getImageData(0, 0, width, height).data, width, height };
    pixelCache.set(image, pixels);
    return pixels;
}

/** Grid segments of a tile's mesh: geometrySize ÷ 4 up to zoom 12, halved per level beyond, at least 16 there. */
export function segmentsFor(geometrySize: number, level: number) {
    // A geometrySize of 256 gives 64 segments up to level 12, 32 at level 13 and 16 from level 14
    // on. The floor of 16 holds even when the base is smaller: a size of 32 gives 8 at level 12
    // but 16 at level 13.
    const base = Math.max(1, Math.floor(geometrySize / 4));
    return level <= 12 ? base : Math.max(16, Math.floor(base / 2 ** (level - 12)));
}

function heightTexture(image: Exclude<TileImage, null>) {
    const texture = new Texture(image as TexImageSource);
    texture.generateMipmaps = false;
    texture.flipY = false;
    // Lookups one texel beyond the border, as the normal computation makes, repeat the edge
    // instead of wrapping to the opposite side.
    texture.wrapS = texture.wrapT = ClampToEdgeWrapping;
    // Blending encoded colours is sound here because the decoder is linear: interpolated channels
    // decode to the interpolated height.
    texture.magFilter = texture.minFilter = LinearFilter;
    texture.needsUpdate = true;
    return texture;
}

/**
 * A terrain tile: a shared grid mesh displaced by its height image on the graphics processor,
 * an ancestor's images shown until its own arrive, and its summits as colour-coded points.
 */
export class TerrainTileNode extends HeightTileNode implements TileShaderValues {
    static useSharedShader = true;
    static scaleRatio = SCALE_RATIO;
    static override baseGeometry = PlaneTileNode.geometry;
    static override baseScale = new Vector3(EARTH_PERIMETER * SCALE_RATIO, SCALE_RATIO, EARTH_PERIMETER * SCALE_RATIO);
    /** Grid geometries by segment count, kept for the page's life. */
    static geometries = new Map<number, BufferGeometry>();
    private static nodeGeometry?: BufferGeometry;

    /**
     * Methods here replace this vector and do not change it in place. The uniforms hold a
     * reference to it, and child tiles derive their own windows from it.
     */
    displacementMapLocation = new Vector4(0, 0, 1, 1);
    mapMapLocation = new Vector4(0, 0, 1, 1);
    /**
     * How many times narrower the tile is than the tile whose height image it uses: 1 with its own
     * image, 2 for a child using its parent's, 4 one level further down.
     */
    heightOverZoomFactor = 1;
    fullGeometryLoaded = false;
    /**
     * Made by the first show() that finds a terrain context, so tiles that are never shown cost no
     * mesh.
     */
    lod?: Mesh;
    pointsMesh?: Points;
    displacementMap: Texture | null = null;
    displacementRes = new Vector2(1 / 256, 1 / 256);
    zoomFactor = 0;
    map: Texture = EMPTY_TEXTURE;
    /** The image the heights come from (own or borrowed), for reading pixels. */
    heightImage?: Exclude<TileImage, null> | PixelData;
    hasOwnTexture = false;
    /**
     * Set for an image of the tile's own, not for a parent's texture. Together with hasOwnTexture
     * it stops initialize from overwriting own content with borrowed content.
     */
    hasOwnHeights = false;
    /**
     * Holds just the textures this tile created. Borrowed ones belong to an ancestor and must not
     * be disposed here.
     */
    private ownTextures: Texture[] = [];
    private peakIds: number[] = [];
    /**
     * Doubles as the mark that summits were requested; it is not cleared after a failure, so a
     * tile asks once.
     */
    private peaksRequest?: CancelablePromise<RawPeak[]>;

    constructor(parentNode: TileNode | null = null, mapView: MapView | null = null, location: number = QuadTreeLocation.root, level = 0, x = 0, y = 0) {
        super(parentNode, mapView, location, level, x, y, TerrainTileNode.frustumGeometry(mapView), undefined);
        this.objectsHolder.visible = false;
    }

    /** The 16-segment grid with skirts the level-of-detail pass tests against the view. */
    static frustumGeometry(mapView: MapView | null) {
        if (!TerrainTileNode.nodeGeometry) {
            const exaggeration = (mapView as TerrainView | null)?.terrain?.exaggeration() ?? 1;
            // Built once and used by all tiles, so the exaggeration at the first call decides the
            // skirt: 1.5 gives a depth of 75, and 0.1 or less gives no skirt.
            TerrainTileNode.nodeGeometry = new TileGeometry(1, 1, 16, 16, { skirt: exaggeration > 0.1, skirtDepth: 50 * exaggeration, uvs: false });
        }
        return TerrainTileNode.nodeGeometry;
    }

    get terrain(): TerrainContext | undefined {
        return (this.mapView as TerrainView | null)?.terrain;
    }

    private meshGeometry(): BufferGeometry {
        // Requires a terrain context; ensureMesh, the caller, checks for it first.
        const terrain = this.terrain!;
        const n = segmentsFor(terrain.geometrySize(), this.level);
        // Tiles with the same segment count share one geometry, so a single tile must not change
        // or dispose it.
        let geometry = TerrainTileNode.geometries.get(n);
        if (!geometry) {
            const exaggeration = terrain.exaggeration();
            geometry = new TileGeometry(1, 1, n, n, { skirt: exaggeration > 0.1, skirtDepth: 50 * exaggeration, uvs: false });
            TerrainTileNode.geometries.set(n, geometry);
        }
        return geometry;
    }

    private ensureMesh() {
        const terrain = this.terrain;
        // Without a terrain context nothing is made, and a later show() tries again.
        if (this.lod || !terrain) return;
        const mesh = new Mesh(this.meshGeometry(), terrain.material);
        mesh.castShadow = true;
        mesh.receiveShadow = true;
        mesh.customDepthMaterial = terrain.depthMaterial;
        // The relief exists just on the graphics processor, so bounds computed from the flat grid
        // would cull tiles whose mountains are still in view.
        mesh.frustumCulled = false;
        mesh.matrixAutoUpdate = false;
        // Shared materials hold the values of one tile at a time, so they are filled at the draw
        // itself; set any earlier, the last tile's values would serve for all.
        mesh.onBeforeRender = (_r, _s, _c, _g, material) => applyTileValues(material as ShaderMaterial, this);
        mesh.onBeforeShadow = (_r, _o, _c, _sc, _g, depthMaterial) => applyTileValues(depthMaterial as ShaderMaterial, this);
        this.lod = mesh;
        this.fullGeometryLoaded = true;
        this.add(mesh);
        // Must follow add(), because the world matrix is derived from the parent's. With
        // matrixAutoUpdate off the mesh keeps its identity local matrix and sits exactly on the
        // tile.
        mesh.updateMatrixWorld(true);
    }

    /** Whether the peak holder shows in ordinary frames (the debug view of the points). */
    private holderShown(visible: boolean) {
        return visible && !!this.terrain?.debugFeaturePoints();
    }

    override show() {
        this.ensureMesh();
        // A tile without heights, own or borrowed, draws nothing.
        const drawn = !!this.displacementMap;
        if (this.lod) this.lod.visible = drawn;
        this.objectsHolder.visible = this.holderShown(drawn);
    }

    override hide() {
        if (this.lod) this.lod.visible = false;
        this.objectsHolder.visible = false;
    }

    override isVisible() {
        return !!this.lod?.visible;
    }

    /**
     * Cuts the child list back to the tile's own holder and mesh, so child tiles leave the scene.
     * The array is replaced directly, without remove() being called on what drops out.
     */
    override didSimplify() {
        this.children = this.lod ? [this.objectsHolder, this.lod] : [this.objectsHolder];
    }

    /** The nearest loaded ancestor, parent or grandparent, with both its texture and heights. */
    private loadedAncestor(): { node: TerrainTileNode; d: number } | undefined {
        let node = this.parentNode as TerrainTileNode | null;
        // d counts the levels climbed and is handed on to shareInAncestor, so it has to advance
        // together with node.
        for (let d = 1; d <= 2 && node; d++, node = node.parentNode as TerrainTileNode | null) {
            if (node.textureLoaded && node.heightLoaded) return { node, d };
        }
        return undefined;
    }

    override initialize(): Promise<void> {
        // Borrowing comes before the base class's initialisation, so there is something to show
        // while the tile's own images are on their way.
        const ancestor = this.loadedAncestor();
        if (ancestor) {
            const { node, d } = ancestor;
            const share = shareInAncestor(this.x, this.y, node.x, node.y, d);
            if (!this.hasOwnTexture) {
                const m = node.mapMapLocation;
                this.map = node.map;
                // Composes two windows, since the ancestor may itself show just part of an image.
                // For a share of west 0.5, south 0, size 0.5 inside (0.5, 0, 0.5, 0.5), the result
                // is (0.75, 0, 0.25, 0.25).
                this.mapMapLocation = new Vector4(m.x + share.west * m.z, m.y + share.south * m.w, m.z * share.size, m.w * share.size);
            }
            if (!this.hasOwnHeights && node.displacementMap) {
                const h = node.displacementMapLocation;
                this.displacementMap = node.displacementMap;
                this.heightImage = node.heightImage;
                this.displacementMapLocation = new Vector4(h.x + share.west * h.z, h.y + share.south * h.w, h.z * share.size, h.w * share.size);
                // The tile covers fewer texels than the ancestor, so one texel is a larger step in
                // its coordinates: 1/256 with a share of 0.5 becomes 1/128.
                this.displacementRes = new Vector2(node.displacementRes.x / share.size, node.displacementRes.y / share.size);
                // Has to follow the new displacementMapLocation, whose z it reads.
                this.zoomFactor = this.getZoomFactor();
            }
            this.show();
        }
        return super.initialize();
    }

    override onTextureImage(image: TileImage) {
        // A missing image leaves any borrowed texture in place; a tile without a parent takes no
        // texture at all.
        if (!this.parentNode || !image) return;
        this.mapMapLocation = new Vector4(0, 0, 1, 1);
        const texture = new Texture(image as TexImageSource);
        texture.generateMipmaps = false;
        texture.flipY = false;
        texture.magFilter = texture.minFilter = LinearFilter;
        texture.needsUpdate = true;
        this.ownTextures.push(texture);
        this.map = texture;
        this.hasOwnTexture = true;
    }

    /**
     * Takes either a fresh image, which becomes the tile's own texture, or a texture that belongs
     * to the parent, which is used but not owned. With reset false the window set by the caller is
     * kept.
     */
    override onHeightImage(image: TileImage | Texture, reset = true) {
        if (!this.mapView || !image) return;
        if (reset) this.displacementMapLocation = new Vector4(0, 0, 1, 1);
        let texture: Texture;
        if (image instanceof Texture) {
            texture = image;
            this.heightImage = image.image as PixelData;
        } else {
            texture = heightTexture(image);
            this.ownTextures.push(texture);
            this.heightImage = image;
            this.hasOwnHeights = true;
        }
        const size = this.heightImage as { width: number; height: number };
        this.displacementMap = texture;
        // Texels per tile are the image size times the window size: 256 pixels with a window of
        // 0.5 leave 128, so the step is 1/128.
        this.displacementRes = new Vector2(1 / (size.width * this.displacementMapLocation.z), 1 / (size.height * this.displacementMapLocation.w));
        if (!(image instanceof Texture)) this.zoomFactor = this.getZoomFactor();
        // Comes last because onPeaks gives up without a height image and reads the ground height
        // through it.
        if (this.level <= this.mapView.maxZoomForPeaks) this.loadPeaks();
    }

    /**
     * Uses the parent's heights in place of an own image. done is called on both paths, with or
     * without parent heights, so a caller waiting on it is not left hanging.
     */
    override handleParentOverZoomTile(done?: () => void) {
        const parent = this.parentNode as TerrainTileNode | null;
        if (!parent?.displacementMap) {
            done?.();
            return;
        }
        this.heightOverZoomFactor = 2 * parent.heightOverZoomFactor;
        const share = shareInAncestor(this.x, this.y, parent.x, parent.y, 1);
        const p = parent.displacementMapLocation;
        // The share is measured in parent tiles, so it is divided by the parent's factor to become
        // a fraction of the image. A parent at x 0.5 with factor 2 and a west share of 0.5 gives x
        // = 0.5 + 0.25 = 0.75 and a size of 1/4.
        this.displacementMapLocation = new Vector4(p.x + share.west / parent.heightOverZoomFactor, p.y + share.south / parent.heightOverZoomFactor, 1 / this.heightOverZoomFactor, 1 / this.heightOverZoomFactor);
        this.onHeightImage(parent.displacementMap, false);
        done?.();
    }

    /** Forgets that the texture was requested, so that the next initialisation loads it anew. */
    resetTextureLoad() {
        this.textureStarted = false;
        this.isTextureReady = false;
        this.textureRequest = undefined;
    }

    getZoomFactor() {
        return zoomFactorOf(this.level, this.displacementMapLocation.z);
    }

    /** The tile keeps its shader values itself; the shared materials take them before it is drawn. */
    override setMaterialValues(values: Record<string, unknown>) {
        // Values land in the fields of the same name, where applyTileValues finds them at the next
        // draw.
        Object.assign(this, values);
    }

    /** The decoded ground height at a position inside the tile, or undefined without heights. */
    elevationAt(lat: number, lon: number): number | undefined {
        const terrain = this.terrain;
        // Borrowed heights may already be on screen, yet the answer stays undefined until
        // heightLoaded is set.
        if (!this.heightLoaded || !this.displacementMap || !this.heightImage || !terrain) return undefined;
        const l = this.displacementMapLocation;
        const [r, g, b] = readHeightPixel(imagePixels(this.heightImage), [l.x, l.y, l.z, l.w], lat, lon, this.level);
        return decodeHeight(terrain.elevationDecoder(), r, g, b);
    }

    private loadPeaks() {
        const terrain = this.terrain;
        const provider = this.mapView?.heightProvider as LocalHeightProvider | null;
        // Heights can be set more than once on a tile; the check on peaksRequest keeps its summits
        // from being registered twice.
        if (!terrain || !provider?.fetchPeaks || this.peaksRequest) return;
        const request = (this.peaksRequest = provider.fetchPeaks(this.level, this.x, this.y));
        request.then(
            (features) => this.onPeaks(features),
            // A tile whose summits could not be read simply has none.
            () => undefined
        );
    }

    private onPeaks(features: RawPeak[]) {
        const terrain = this.terrain;
        // The answer arrives later, when the tile may have lost its view.
        if (!terrain || !this.mapView || !this.heightImage) return;
        const kept: PeakFeature[] = [];
        for (const raw of features) {
            const props = raw.properties ?? {};
            // A summit needs a name and an elevation; an elevation of 0 passes, since just
            // undefined is refused.
            if (!props.name || props.class !== 'peak' || props.ele === undefined || raw.geometry?.type !== 'Point') continue;
            const [lon, lat] = raw.geometry.coordinates;
            const local = positionInTile(lat, lon, this.level, this.x, this.y);
            // Local coordinates run from -0.5 to 0.5, so points beyond the tile's edge are left
            // out. A point exactly on the edge is kept.
            if (Math.abs(local.x) > 0.5 || Math.abs(local.z) > 0.5) continue;
            // Rounded up to a whole number, 1234.2 to 1235, and 0 where the tile cannot give a
            // height.
            const computedEle = Math.ceil(this.elevationAt(lat, lon) ?? 0);
            const color = terrain.peaks.nextId();
            // pointIndex is the position in kept, which is also the vertex index in the points
            // geometry built below. The local y is the decoded ground height, not the listed
            // elevation, so the point sits on the drawn terrain.
            const feature: PeakFeature = {
                type: 'Feature',
                geometry: { type: 'Point', coordinates: [lon, lat] },
                properties: { ...(props as PeakFeature['properties']), ele: Number(props.ele), computedEle },
                id: `${lon},${lat}`,
                pointIndex: kept.length,
                level: this.level,
                x: this.x,
                y: this.y,
                localCoords: { x: local.x, y: computedEle, z: local.z },
                color
            };
            terrain.peaks.add(feature);
            this.peakIds.push(color);
            kept.push(feature);
        }
        if (kept.length === 0) return;
        const geometry = new BufferGeometry();
        geometry.setAttribute('position', new Float32BufferAttribute(kept.flatMap((f) => [f.localCoords.x, f.localCoords.y, f.localCoords.z]), 3));
        // The registry id is written as a vertex colour, with channels of 0 to 255 scaled to 0 to
        // 1, so a colour read back from a rendering can lead to the summit.
        geometry.setAttribute('color', new Float32BufferAttribute(kept.flatMap((f) => idColor(f.color).map((c) => c / 255)), 3));
        const points = new Points(geometry, terrain.pointsMaterial);
        points.frustumCulled = false;
        this.objectsHolder.add(points);
        this.pointsMesh = points;
    }

    override dispose() {
        if (this.disposed) return;
        this.peaksRequest?.cancel();
        // The ids must be released before the list is emptied, or the registry would keep summits
        // of a tile that is gone.
        this.terrain?.peaks.release(this.peakIds);
        this.peakIds = [];
        // Just the geometry belongs to this tile; pointsMaterial is shared and stays.
        this.pointsMesh?.geometry.dispose();
        this.pointsMesh = undefined;
        for (const texture of this.ownTextures) texture.dispose();
        this.ownTextures = [];
        // The reference is dropped without disposing, because grid and materials still serve other
        // tiles.
        this.lod = undefined;
        super.dispose();
    }
}

/** What `groundElevation` answers where no loaded tile holds heights. */
export const NO_ELEVATION = -100000;

/**
 * The ground height at a position from the loaded height tiles: the given tile, else the first
 * live tile holding the position at the deepest height zoom, then the two above. A tile whose
 * heights have not arrived answers NO_ELEVATION, even when a coarser one has them.
 */
export function groundElevation(position: { lat: number; lon: number }, tile?: TerrainTileNode, deepest = 12): number {
    let node = tile;
    // With deepest 12 this tries levels 12, 11 and 10 and stops at the first tile found; a given
    // tile skips the search.
    for (let z = deepest; !node && z >= deepest - 2; z--) {
        const { column, row } = tileCoordinates(position.lat, position.lon, z);
        node = getTileNode(z, Math.floor(column), Math.floor(row)) as TerrainTileNode | undefined;
    }
    // A height of 0 is returned as it is, since just a missing tile or undefined height falls back
    // to NO_ELEVATION.
    return node?.elevationAt(position.lat, position.lon) ?? NO_ELEVATION;
}
