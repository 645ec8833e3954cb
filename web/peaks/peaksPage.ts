/*
 * Runs the 3D peaks page: settings, terrain, camera, lighting, picking and the API offered to the
 * host. Settings go through one setter, which applies their side effects and requests a frame.
 * Camera movement updates the position, may follow the ground, and schedules a level-of-detail
 * pass. A frame draws the terrain first; its depth then decides which summits show in the picking
 * image, and their labels are laid out on the overlay. Frames are drawn on request, and the flags
 * for a pending frame, a batch and a flight keep these paths from getting in each other's way.
 */
import { Group as TweenGroup, Tween } from '@tweenjs/tween.js';
import { EffectComposer, EffectPass, RenderPass } from 'postprocessing';
import {
    AmbientLight,
    Color,
    LinearSRGBColorSpace,
    MathUtils,
    NearestFilter,
    PCFShadowMap,
    PerspectiveCamera,
    Scene,
    Vector3,
    Vector4,
    WebGLRenderer,
    WebGLRenderTarget,
    type ShaderMaterial,
    type Texture
} from 'three';
import { Sky } from 'three/addons/objects/Sky.js';
import { installPageBridge } from '../../platform/ui/webview/pageBridge';
import { drawCompassWedge } from './camera/compass';
import { OrientationCameraControls } from './camera/orientationCameraControls';
import { TerrainLodController } from './camera/terrainLodController';
import { flightPlan, followGround, greatCircleDistance, rhumbBearing, shortestAzimuthTarget, verticalFov, wrapDegrees } from './camera/viewMath';
import { datumsToSpherical, sphericalToDatums, type LatLon } from './engine/geoUnits';
import { tileFetchQueue } from './engine/cachedLoader';
import { MapView } from './engine/mapView';
import { disposeTileTree, TileNode } from './engine/tileNode';
import { FpsPanel } from './fpsPanel';
import { drawLabels, labelUnderTap, type DrawnLabel } from './labels/labelDrawing';
import { layoutPeakLabels, LABEL_BASELINE, type LabelCandidate } from './labels/labelLayout';
import { CustomOutlineEffect } from './labels/outlineEffect';
import { createPeakPointsMaterial } from './labels/peakPointsMaterial';
import { scanPickingImage } from './labels/pickingScan';
import { RenderTargetHelper } from './labels/renderTargetHelper';
import {
    applyQuery,
    defaultSettings,
    isSettingKey,
    outlineDisabled,
    shouldComputeNormals,
    shouldDrawTextures,
    shouldRenderSky,
    TERRAIN_RGB_DECODER,
    TERRARIUM_DECODER,
    type SettingKey,
    type ViewerSettings
} from './settings';
import { SunLight, sunDirection } from './sun/sunLight';
import { tileCoordinates } from './terrain/heightDecoding';
import { createTextureProvider, LocalHeightProvider } from './terrain/localProviders';
import { PeakRegistry, type PeakFeature } from './terrain/peakRegistry';
import { createDepthMaterial, createTerrainMaterial, EMPTY_TEXTURE } from './terrain/terrainMaterial';
import { groundElevation, NO_ELEVATION, TerrainTileNode, type TerrainView } from './terrain/terrainTileNode';
import { throttle } from './timing';
import { recognizeTaps } from './tapRecognizer';

/**
 * World units per metre: 3000 m become 0.03. Positions are multiplied by this on the way into the
 * scene and divided by it on the way out, so both directions must use the same value.
 */
const SCALE_RATIO = 0.00001;
/**
 * The base speed at zoom 1. The control listener divides it by the zoom, so at zoom 10 it is
 * −0.012 and a drag turns the view less.
 */
const ROTATE_SPEED = -0.12;

export interface PositionRecord {
    lat: number;
    lon: number;
    altitude?: number;
    [key: string]: unknown;
}

export interface PageElements {
    canvas: HTMLCanvasElement;
    labels: HTMLCanvasElement;
    video: HTMLVideoElement;
    compass: HTMLElement;
    compassSlice: HTMLElement;
    cameraButton: HTMLElement;
}

type Api = Record<string, unknown>;

/** Today at a time of day given in seconds since midnight. */
function todayAt(seconds: number) {
    // For 45296 seconds this gives 12 hours, 34 minutes and 56 seconds, in the device's local time
    // zone.
    const hours = Math.floor(seconds / 3600);
    const minutes = Math.floor((seconds - 3600 * hours) / 60);
    const date = new Date();
    date.setHours(hours, minutes, seconds - 3600 * hours - 60 * minutes, 0);
    return date;
}

/**
 * The peaks viewer page: the terrain around a viewpoint in 3D, the visible summits labelled,
 * driven by touch or the device's orientation, lit by the sun; the host drives it through the
 * `webapp` object and hears back through bridge events.
 */
export class PeaksPage {
    readonly settings: ViewerSettings = defaultSettings();
    readonly renderer: WebGLRenderer;
    readonly scene = new Scene();
    readonly camera: PerspectiveCamera;
    readonly controls: OrientationCameraControls;
    readonly composer: EffectComposer;
    readonly renderPass: RenderPass;
    readonly outlineEffect: CustomOutlineEffect;
    readonly outlinePass: EffectPass;
    readonly ambientLight = new AmbientLight(0xffffff, 3);
    readonly lod = new TerrainLodController();
    readonly peaks = new PeakRegistry();
    readonly terrainMaterial = createTerrainMaterial();
    readonly depthMaterial = createDepthMaterial();
    readonly pointsMaterial = createPeakPointsMaterial();
    readonly pickingTarget: WebGLRenderTarget;
    /**
     * Must hold four bytes for each pixel of the picking target; onResize replaces it whenever it
     * resizes the target.
     */
    pickingBuffer = new Uint8Array(100 * 100 * 4);
    pickingBandRows = 0;
    sky?: Sky;
    sun?: SunLight;
    map?: TerrainView;
    heightProvider?: LocalHeightProvider;

    /**
     * Replaced by a new record rather than changed in place; setPosition compares by reference to
     * ignore the record already in use.
     */
    currentPosition?: PositionRecord;
    /**
     * Undefined while the ground height here is unknown; the elevation setting is then not
     * clamped.
     */
    groundElevation?: number;
    selectedFeature: PeakFeature | null = null;
    visibleFeatures: PeakFeature[] = [];
    drawnLabels: DrawnLabel[] = [];
    /**
     * Lives from the tap until selectFeature or drawPeakLabels clears it, at the latest in the
     * next label layout that runs.
     */
    pendingTap?: { x: number; y: number };
    currentViewingDistance = 0;

    /**
     * Set by onResize; until then, frame requests are dropped.
     */
    ready = false;
    /**
     * True while callMethods applies its values: equal values are applied again, and buildTerrain
     * does nothing.
     */
    batch = false;
    /**
     * True during an animated move. Summits are not read, labels are not laid out, and the
     * 'update' listener leaves the position alone.
     */
    flight = false;
    framePending = false;
    readNow = false;
    /**
     * Set when no height was available for the position, so that a tile which loads later can
     * supply it.
     */
    waitingGround = false;
    cameraRunning = false;
    width = 1;
    height = 1;
    pixelRatio = 1;
    landscape = false;
    lastZoom = 1;
    private lastTextureKind?: string;
    lodTimer?: ReturnType<typeof setTimeout>;
    private lastFrame = performance.now();
    private settingsListener?: (key: string, value: unknown) => void;
    private positionListener?: (position: PositionRecord) => void;
    private emitPositionThrottled: (record: PositionRecord) => void;
    private readFeaturesThrottled: () => void;
    private tweens = new TweenGroup();
    private tweenLoop = false;
    private stream?: MediaStream;
    private fps?: FpsPanel;
    private pickingHelper?: RenderTargetHelper;
    private labelContext: CanvasRenderingContext2D;
    readonly api: Api;

    constructor(readonly elements: PageElements) {
        // The query is applied before anything is built, because the camera and the outline effect
        // below read their start values from the settings.
        applyQuery(this.settings, typeof location !== 'undefined' ? location.search : '');
        const s = this.settings;
        this.renderer = new WebGLRenderer({ canvas: elements.canvas, antialias: false, alpha: true, powerPreference: 'high-performance', stencil: false });
        this.renderer.shadowMap.type = PCFShadowMap;
        this.renderer.shadowMap.enabled = false;
        this.renderer.setClearColor(0x000000, 0);
        // Texture colours are used as they are, without colour-space conversion.
        this.renderer.outputColorSpace = LinearSRGBColorSpace;
        this.labelContext = elements.labels.getContext('2d')!;
        // Frames are drawn on request, so a long pause may lie before a touch; resetting the time
        // keeps that pause out of the next frame's delta.
        elements.canvas.addEventListener('touchstart', () => (this.lastFrame = performance.now()), { passive: true });

        // Colours are identifiers here, so neighbouring pixels must not be mixed: hence the
        // nearest filters. No depth buffer is needed, as the points material tests against the
        // terrain's depth itself.
        this.pickingTarget = new WebGLRenderTarget(100, 100, { generateMipmaps: false, stencilBuffer: false, depthBuffer: false, minFilter: NearestFilter, magFilter: NearestFilter });
        this.composer = new EffectComposer(this.renderer, { depthBuffer: true, stencilBuffer: false });

        elements.cameraButton.style.visibility = 'visible';
        recognizeTaps(elements.canvas, (point) => {
            this.pendingTap = point;
            this.requestRenderIfNotRequested(true);
        });

        // Must run before the camera is created: verticalFov reads the landscape flag.
        this.readOrientationType();
        this.camera = new PerspectiveCamera(this.verticalFov(), 1, s.near * SCALE_RATIO, s.far * SCALE_RATIO);
        this.camera.position.set(0, 0, 0.00001);
        if (typeof screen !== 'undefined' && screen.orientation) screen.orientation.addEventListener('change', () => this.onScreenRotation());
        this.controls = new OrientationCameraControls(this.camera, elements.canvas);
        this.configureControls();

        this.scene.add(this.ambientLight);
        this.ambientLight.castShadow = false;

        this.emitPositionThrottled = throttle((record: PositionRecord) => this.sendPosition(record), 100);
        // Lays the labels out itself, so that a read which runs outside render still reaches the
        // overlay.
        this.readFeaturesThrottled = throttle(() => {
            if (this.flight || !this.settings.readFeatures) return;
            this.readVisibleFeatures();
            this.layoutPeakLabels();
        }, 300);
        this.addControlListeners();

        this.renderPass = new RenderPass(this.scene, this.camera);
        this.outlineEffect = new CustomOutlineEffect({ outlineColor: new Color(s.dark ? 0xffffff : 0x000000), depthBiais: s.depthBiais, depthMultiplier: s.depthMultiplier, outlineStroke: s.outlineStroke });
        this.outlinePass = new EffectPass(this.camera, this.outlineEffect);
        this.composer.addPass(this.renderPass);
        this.composer.addPass(this.outlinePass);
        this.pointsMaterial.uniforms.cameraNear.value = this.camera.near;
        this.pointsMaterial.uniforms.cameraFar.value = this.camera.far;

        window.addEventListener('resize', () => this.onResize());
        // Needs the renderer, composer, camera, controls and picking target, so it comes after all
        // of them.
        this.onResize();
        this.controls.update(1);
        this.api = this.makeApi();
    }

    // ---- settings -------------------------------------------------------------------------

    setSettings(key: string, value: unknown, update = true, passOn = true) {
        // A key that is no setting is looked up in the API and called with value, update and
        // passOn. So 'setAzimuth' with 90 becomes setAzimuth(90, update, passOn), where update
        // fills the place of "animated"; a batch passes false for both, and the view jumps without
        // an update. Errors are logged here, which lets the rest of a batch go on.
        try {
            if (!isSettingKey(this.settings, key)) {
                const fn = this.api[key];
                if (typeof fn === 'function') (fn as (...args: unknown[]) => unknown)(value, update, passOn);
            } else {
                if (key === 'elevation') {
                    let elevation = typeof value === 'string' ? parseFloat(value) : (value as number);
                    // Keeps the eye from going below known ground: with ground at 1200 m, a
                    // request for 1100 is stored as 1200. This runs before the equality check, so
                    // a clamped value that changes nothing ends there.
                    if (this.groundElevation !== undefined && elevation < this.groundElevation) elevation = this.groundElevation;
                    value = elevation;
                }
                // A batch skips this check, so a value equal to the default still has its side
                // effects carried out.
                if (!this.batch && this.settings[key] === value) return;
                (this.settings as Record<string, unknown>)[key] = value;
                this.applySetting(key, update);
            }
            if (update) this.requestRenderIfNotRequested();
            this.settingsListener?.(key, value);
        } catch (error) {
            console.warn(`setting ${key}:`, error);
        }
    }

    toggleSetting(key: string) {
        this.setSettings(key, !(this.settings as Record<string, unknown>)[key]);
    }

    /**
     * Applies many values with one update at the end. The keys are sorted, so the result does not
     * depend on the order in the host's object: 'elevation' and 'exageration' are stored before
     * 'setPosition' uses them for the eye's height.
     */
    callMethods(values: Record<string, unknown>) {
        try {
            this.batch = true;
            for (const key of Object.keys(values).sort()) this.setSettings(key, values[key], false, false);
        } catch (error) {
            console.warn('settings batch:', error);
        } finally {
            // Must be cleared before the code below, since buildTerrain returns at once while a
            // batch runs.
            this.batch = false;
        }
        try {
            if (!this.map) {
                this.buildTerrain();
                this.scheduleLodUpdate();
            }
            this.requestRenderIfNotRequested(true);
            this.controls.update(1);
        } catch (error) {
            console.warn('settings batch:', error);
        }
    }

    private terrainUniform(name: string, value: unknown) {
        // The two materials do not need to have the same uniforms; a name that one of them lacks
        // is skipped there.
        for (const material of [this.terrainMaterial, this.depthMaterial]) if (material.uniforms[name]) material.uniforms[name].value = value;
    }

    private updateMaterialSwitches() {
        const s = this.settings;
        const u = this.terrainMaterial.uniforms;
        u.computeNormals.value = shouldComputeNormals(s);
        u.drawTexture.value = shouldDrawTextures(s);
        u.generateColor.value = s.generateColor;
        u.drawNormals.value = s.drawNormals;
    }

    private updateOutlinePass() {
        this.outlinePass.enabled = !outlineDisabled(this.settings);
        // The last enabled pass has to draw to the screen. With the outline off that is the render
        // pass; otherwise its picture would stay in an off-screen buffer.
        this.renderPass.renderToScreen = !this.outlinePass.enabled;
    }

    private applySetting(key: SettingKey, update: boolean) {
        const s = this.settings;
        switch (key) {
            case 'terrarium':
                // Copies the constant, so a later change to the setting's array cannot alter the
                // shared decoder.
                s.elevationDecoder = [...(s.terrarium ? TERRARIUM_DECODER : TERRAIN_RGB_DECODER)];
                this.applySetting('elevationDecoder', update);
                break;
            case 'elevationDecoder':
                this.terrainUniform('elevationDecoder', new Vector4(...s.elevationDecoder));
                break;
            case 'elevation': {
                // Keeps the target's x and z and changes the height alone. 2000 m at an
                // exaggeration of 1.5 become 2000 × 1.5 × 0.00001 = 0.03 units.
                const target = this.controls.getTarget(new Vector3());
                void this.controls.moveTo(target.x, Number(s.elevation) * s.exageration * SCALE_RATIO, target.z, false);
                if (update) this.controls.update(1);
                break;
            }
            case 'far':
                this.camera.far = s.far * SCALE_RATIO;
                this.camera.updateProjectionMatrix();
                this.updateViewingDistance();
                // The points shader normalises depth with these two values, so they must follow
                // the camera or summits are hidden wrongly.
                this.pointsMaterial.uniforms.cameraNear.value = this.camera.near;
                this.pointsMaterial.uniforms.cameraFar.value = this.camera.far;
                break;
            case 'near':
                this.camera.near = s.near * SCALE_RATIO;
                break;
            case 'fovFactor':
                this.camera.fov = this.verticalFov();
                this.camera.updateProjectionMatrix();
                break;
            case 'exageration':
                this.terrainUniform('displacementScale', s.exageration);
                this.terrainMaterial.uniforms.normalLength.value = 30 / s.exageration;
                this.pointsMaterial.uniforms.exageration.value = s.exageration;
                break;
            case 'dark':
                document.body.style.background = s.dark ? 'black' : 'white';
                this.outlineEffect.setOutlineColor(s.dark ? 0xffffff : 0x000000);
                break;
            case 'outline':
                this.updateOutlinePass();
                break;
            case 'depthBiais':
            case 'depthMultiplier':
            case 'outlineStroke':
                this.outlineEffect.setParameters(s.depthBiais, s.depthMultiplier, s.outlineStroke);
                break;
            case 'generateColor':
                this.updateMaterialSwitches();
                this.updateAmbientLight();
                break;
            case 'mapMap':
            case 'rasterProviderZoomDelta':
            case 'debug':
                this.updateOutlinePass();
                this.updateSkyVisibility();
                this.updateMaterialSwitches();
                // The new provider uses the new settings, but tiles already on screen keep their
                // textures. They are reloaded if the switch that belongs to the key is on: debug
                // for 'debug', mapMap for the other two. Switching off needs no reload, since the
                // material switches above already changed.
                if (this.map && this.heightProvider) {
                    this.map.provider = createTextureProvider(s, this.heightProvider);
                    if ((key === 'debug' ? s.debug : s.mapMap) === true) this.reloadVisibleTextures(key === 'debug' ? 'debug' : 'map');
                }
                if (update) this.onCameraChanged();
                break;
            case 'drawTexture':
                this.updateMaterialSwitches();
                break;
            case 'dayNightCycle':
                // The sky and sun are created on the first use of this setting. That has to come
                // first, because the sky steps below do nothing without them.
                if (!this.sky) this.createSky();
                this.updateSkyVisibility();
                this.updateSkySunPosition();
                this.updateMaterialSwitches();
                this.updateShadows();
                break;
            case 'shadows':
                this.updateShadows();
                this.updateMaterialSwitches();
                break;
            case 'secondsInDay':
                if (this.sun) {
                    this.sun.setDate(todayAt(s.secondsInDay));
                    this.updateAmbientLight();
                }
                this.updateSkySunPosition();
                break;
            case 'computeNormals':
                this.updateSkyVisibility();
                this.updateMaterialSwitches();
                break;
            case 'drawNormals':
                this.updateMaterialSwitches();
                break;
            case 'wireframe':
                this.terrainMaterial.wireframe = s.wireframe;
                break;
            case 'readFeatures':
                this.elements.labels.style.display = s.readFeatures ? '' : 'none';
                break;
            case 'debugFeaturePoints':
                // Holders of hidden tiles stay hidden. Picking overrides this flag for its own
                // pass and sets it again afterwards.
                this.forEachTile((tile) => (tile.objectsHolder.visible = tile.isVisible() && s.debugFeaturePoints));
                break;
            case 'debugGPUPicking':
                if (s.debugGPUPicking && !this.pickingHelper) {
                    this.pickingHelper = new RenderTargetHelper(this.renderer, this.pickingTarget);
                    document.body.appendChild(this.pickingHelper.element);
                } else if (!s.debugGPUPicking && this.pickingHelper) {
                    this.pickingHelper.element.remove();
                    this.pickingHelper = undefined;
                }
                break;
            case 'stats':
                if (!this.fps) this.fps = new FpsPanel();
                if (s.stats) document.body.appendChild(this.fps.element);
                else this.fps.element.remove();
                break;
            case 'geometrySize':
            case 'maxZoomForPeaks':
            case 'local':
                // The whole tile tree is rebuilt with the new value. Without a map there is
                // nothing to do: the first build reads the current settings.
                if (this.map) this.buildTerrain();
                break;
            default:
                break;
        }
    }

    // ---- lighting -------------------------------------------------------------------------

    private createSky() {
        const sky = new Sky();
        sky.scale.setScalar(100000000);
        const u = (sky.material as ShaderMaterial).uniforms;
        // No Mie haze: the sky stays clear whatever the add-on calls its factor.
        u.turbidity.value = 0;
        u.rayleigh.value = 0.5;
        u.mieCoefficient.value = 0.005;
        u.mieDirectionalG.value = 0.7;
        this.sky = sky;
        const sun = new SunLight({ lat: 45.05, lon: 5.47 }, new Vector3(0, 0, -1), new Vector3(1, 0, 0), new Vector3(0, -1, 0), 2);
        sun.castShadow = true;
        sun.shadow.bias = -0.0002;
        // The shadow map is square and limited by the device: a maximum texture size of 4096 gives
        // 4096 instead of 8192.
        const size = Math.min(8192, this.renderer.capabilities.maxTextureSize);
        sun.shadow.mapSize.set(size, size);
        Object.assign(sun.shadow.camera, { left: -1, right: 1, top: 0.1, bottom: -0.5, near: 0.1, far: 5 });
        sun.shadow.camera.updateProjectionMatrix();
        this.sun = sun;
        this.scene.add(sky, sun, sun.target);
        sun.setWorldPosition(this.camera.position);
        sun.setDate(todayAt(this.settings.secondsInDay));
    }

    updateAmbientLight() {
        const s = this.settings;
        // Without the day-night cycle the intensity is 3. With it, a map or debug texture gives 1,
        // generated colours without either give 2, and with none of these it stays 3.
        this.ambientLight.intensity = (s.mapMap || s.debug) && s.dayNightCycle ? 1 : s.generateColor && s.dayNightCycle ? 2 : 3;
    }

    updateSkyVisibility() {
        this.updateAmbientLight();
        if (this.sky && this.sun) this.sky.visible = this.sun.visible = this.settings.dayNightCycle;
    }

    updateSkySunPosition() {
        if (!this.sky || !this.sun) return;
        ((this.sky.material as ShaderMaterial).uniforms.sunPosition.value as Vector3).copy(sunDirection(this.sun.azimuth, this.sun.elevation));
    }

    updateShadows() {
        const on = this.settings.shadows && this.settings.dayNightCycle;
        // Shadow support is compiled into the material's shader program, so a change needs a
        // recompile. Comparing first avoids that cost when nothing changed.
        if (this.renderer.shadowMap.enabled !== on) {
            this.renderer.shadowMap.enabled = on;
            this.terrainMaterial.needsUpdate = true;
        }
        this.terrainMaterial.uniforms.drawShadows.value = on;
    }

    // ---- terrain --------------------------------------------------------------------------

    buildTerrain() {
        // Replaces the whole terrain: the old map leaves the scene and its tile tree is disposed
        // before the new one is made. During a batch it returns at once, so the settings in that
        // batch do not each start a build.
        if (this.batch) return;
        if (this.map) {
            this.scene.remove(this.map);
            if (this.map.root) disposeTileTree(this.map.root);
        }
        const heightProvider = new LocalHeightProvider();
        heightProvider.maxOverZoom = 0;
        this.heightProvider = heightProvider;
        this.lod.subdivideDistance = 60 * SCALE_RATIO;
        this.lod.simplifyDistance = 160 * SCALE_RATIO;
        this.lod.heightAllowance = () => 9000 * this.settings.exageration;
        const provider = createTextureProvider(this.settings, heightProvider);
        const map = new MapView(null, provider, heightProvider, false, (node) => this.onTerrainNodeReady(node)) as TerrainView;
        const s = this.settings;
        // Functions rather than values, so tiles read the setting as it is when they ask. This
        // record and the peak zoom are in place before the root tile is created, because the tile
        // is handed the map.
        map.terrain = {
            material: this.terrainMaterial,
            depthMaterial: this.depthMaterial,
            pointsMaterial: this.pointsMaterial,
            peaks: this.peaks,
            exaggeration: () => s.exageration,
            geometrySize: () => s.geometrySize,
            elevationDecoder: () => s.elevationDecoder,
            debugFeaturePoints: () => s.debugFeaturePoints
        };
        map.lowMemoryUsage = true;
        map.maxZoomForPeaks = s.maxZoomForPeaks;
        map.setRoot(new TerrainTileNode(null, map, TileNode.root, 0, 0, 0));
        map.lod = this.lod;
        this.map = map;
        this.scene.add(map);
        this.lod.lastMatrix.identity();
    }

    private forEachTile(visit: (tile: TerrainTileNode) => void) {
        // Also goes through childrenCache, so tiles kept there get the change as well as those
        // currently in the tree.
        const walk = (node: TileNode) => {
            if (node instanceof TerrainTileNode) visit(node);
            for (const child of node.childNodes()) walk(child);
            for (const child of node.childrenCache ?? []) walk(child);
        };
        if (this.map?.root) walk(this.map.root);
    }

    reloadVisibleTextures(kind: 'map' | 'debug') {
        // For the same kind as last time, tiles that already have their own texture are left
        // alone. When the kind changes, their texture shows the wrong content, so visible tiles
        // are all reset and loaded again.
        const changed = kind !== this.lastTextureKind;
        this.lastTextureKind = kind;
        this.forEachTile((tile) => {
            if (!tile.isVisible() || (!changed && tile.hasOwnTexture)) return;
            tile.map = EMPTY_TEXTURE;
            tile.hasOwnTexture = false;
            tile.mapMapLocation = new Vector4(0, 0, 1, 1);
            tile.resetTextureLoad();
            tile.initialize().catch((error) => console.warn('tile texture:', error));
        });
    }

    getElevation(position: LatLon, tile?: TerrainTileNode): number {
        return groundElevation(position, tile, this.heightProvider ? this.heightProvider.maxZoom + this.heightProvider.maxOverZoom : 12);
    }

    private onTerrainNodeReady(node: TileNode) {
        this.requestRenderIfNotRequested();
        const tile = node as TerrainTileNode;
        const position = this.currentPosition;
        const deepest = this.heightProvider ? this.heightProvider.maxZoom : 12;
        // Goes on if the page still lacks a ground height, and if the tile is at most two levels
        // above the deepest: with 12 as the deepest, level 10 is enough.
        if (!this.waitingGround || !position || tile.level < deepest - 2) return;
        const { column, row } = tileCoordinates(position.lat, position.lon, tile.level);
        // The position must lie inside this tile, edges included; a tile elsewhere says nothing
        // about the ground below the eye.
        if (column >= tile.x && column <= tile.x + 1 && row >= tile.y && row <= tile.y + 1) this.followGroundElevation(position, tile);
    }

    // ---- camera ---------------------------------------------------------------------------

    private readOrientationType() {
        this.landscape = typeof screen !== 'undefined' && !!screen.orientation?.type?.includes('landscape');
    }

    private verticalFov() {
        return verticalFov(this.settings.fovFactor, this.width, this.height, this.landscape);
    }

    private rotateSpeed() {
        // In landscape the speed shrinks by the ratio of the sides: 800 × 400 gives −0.12 × 0.5 =
        // −0.06.
        return ROTATE_SPEED * (this.landscape ? Math.min(this.width, this.height) / Math.max(this.width, this.height) : 1);
    }

    private configureControls() {
        const c = this.controls;
        const ACTION = OrientationCameraControls.ACTION;
        c.azimuthRotateSpeed = c.polarRotateSpeed = this.rotateSpeed();
        c.mouseButtons.left = ACTION.ROTATE;
        c.mouseButtons.right = ACTION.TRUCK;
        c.mouseButtons.wheel = ACTION.ZOOM;
        c.touches.one = ACTION.TOUCH_ROTATE;
        // Pinch zooms; the two fingers' drag moves the eye sideways and forward or back.
        const zoomAndPan = ACTION.TOUCH_ZOOM_SCREEN_PAN as typeof ACTION.TOUCH_ZOOM_TRUCK;
        c.touches.two = zoomAndPan;
        c.touches.three = zoomAndPan;
        c.minZoom = 1;
        c.maxZoom = 20;
        // Works out at 100,000. The first factor is the inverse of the z offset the constructor
        // gives the camera.
        c.truckSpeed = (1 / 0.00001) * 100000 * SCALE_RATIO;
        c.saveState();
    }

    private onScreenRotation() {
        this.readOrientationType();
        this.camera.fov = this.verticalFov();
        this.camera.updateProjectionMatrix();
        // Divides by the zoom again, because rotateSpeed returns the value for zoom 1.
        this.controls.azimuthRotateSpeed = this.controls.polarRotateSpeed = this.rotateSpeed() / this.lastZoom;
        this.updateCompass();
    }

    private addControlListeners() {
        const c = this.controls;
        c.addEventListener('update', () => {
            // In a flight the position is not taken from the camera; the end of the animation sets
            // it. Otherwise a mere turn leaves the ground point equal, so there is no ground
            // following and no position event.
            if (!this.flight) {
                const point = this.cameraGroundPoint();
                if (!this.currentPosition || point.lat !== this.currentPosition.lat || point.lon !== this.currentPosition.lon) {
                    this.sun?.setWorldPosition(this.camera.position);
                    // Must be set before the ground is followed, since followGroundElevation takes
                    // this field as its default position.
                    this.currentPosition = point;
                    if (this.settings.stickToGround) this.followGroundElevation();
                    this.emitPosition();
                }
            }
            this.onCameraChanged();
        });
        c.addEventListener('controlend', () => {
            this.scheduleLodUpdate();
            const point = this.cameraGroundPoint();
            const elevation = Number(this.settings.elevation);
            // A point from the camera has no altitude, so a record made by the 'update' listener
            // differs here and is replaced by one that has it.
            if (!this.currentPosition || point.lat !== this.currentPosition.lat || point.lon !== this.currentPosition.lon || this.currentPosition.altitude !== elevation) {
                this.currentPosition = { ...point, altitude: elevation };
                this.updateViewingDistance();
            }
            this.settingsListener?.('setAzimuth', MathUtils.radToDeg(this.controls.azimuthAngle) % 360);
            this.requestRenderIfNotRequested(true);
        });
        c.addEventListener('control', () => {
            const zoom = this.camera.zoom;
            const trucking = this.controls.trucking;
            const zooming = this.controls.zooming;
            if (zoom !== this.lastZoom) {
                this.lastZoom = zoom;
                this.controls.azimuthRotateSpeed = this.controls.polarRotateSpeed = this.rotateSpeed() / zoom;
            }
            this.controls.update(1);
            if (this.selectedFeature && trucking) this.emitSelected();
            if (zooming) this.emitBridgeEvent('zoom', zoom);
        });
    }

    /**
     * The inverse of targetPoint: undoes the scale and the flipped z axis. The result is a new
     * record without an altitude; emitPosition adds that from the settings.
     */
    cameraGroundPoint(): PositionRecord {
        const p = this.camera.position;
        return { ...sphericalToDatums(p.x / SCALE_RATIO, -p.z / SCALE_RATIO) };
    }

    onCameraChanged() {
        this.camera.updateMatrixWorld();
        this.scheduleLodUpdate();
        this.updateCompass();
        this.requestRenderIfNotRequested();
    }

    scheduleLodUpdate() {
        // Each call starts the 200 ms again, so during a movement the costly tile update waits
        // until the camera has been still that long.
        if (this.lodTimer !== undefined) clearTimeout(this.lodTimer);
        this.lodTimer = setTimeout(() => {
            // Cleared first, since pendingWork counts a set timer as work under way.
            this.lodTimer = undefined;
            if (this.ready && this.map && this.currentPosition) {
                this.lod.updateLOD(this.map, this.camera, this.renderer, this.scene);
                this.requestRenderIfNotRequested();
            }
        }, 200);
    }

    /**
     * Reads the ground height at the position and raises or lowers the eye if followGround returns
     * a new elevation. Without a position the ground becomes unknown. Without a height it marks
     * the page as waiting, and onTerrainNodeReady calls again with a suitable tile.
     */
    followGroundElevation(position: PositionRecord | undefined = this.currentPosition, tile?: TerrainTileNode, minimum = 60) {
        this.waitingGround = false;
        if (!position) {
            this.groundElevation = undefined;
            return;
        }
        const h = this.getElevation(position, tile);
        if (h === NO_ELEVATION || Number.isNaN(h)) {
            this.waitingGround = true;
            return;
        }
        const next = followGround(Number(this.settings.elevation), this.groundElevation, h, minimum);
        // Stored after followGround has used the previous height, but before the setting is
        // changed: setSettings clamps against this field and would otherwise use the old ground.
        this.groundElevation = h;
        if (next !== undefined) this.setSettings('elevation', next);
    }

    private targetPoint(lat: number, lon: number) {
        const p = datumsToSpherical(lat, lon, undefined, SCALE_RATIO);
        // The scene's z axis runs opposite to the projected y, so north is towards negative z.
        return { x: p.x, z: -p.y };
    }

    /**
     * Moves the eye to a place, at once or as a flight. In both cases the selection is dropped
     * first.
     */
    setPosition(position: PositionRecord, animated = false, update = true) {
        if (!position || position === this.currentPosition) return;
        const ground = this.cameraGroundPoint();
        this.selectFeature(null);
        // The old ground no longer applies. If it stayed at 3000 m, a new altitude of 500 m would
        // be clamped up to 3000.
        this.groundElevation = undefined;
        const target = this.targetPoint(position.lat, position.lon);
        const s = this.settings;
        if (animated) {
            const distance = greatCircleDistance(ground, position);
            const plan = flightPlan(distance, Number(s.elevation), position.altitude, s.exageration);
            const start = this.controls.getTarget(new Vector3());
            this.runTween(
                { x: start.x, z: start.z, p: 0 },
                { x: target.x, z: target.z, p: 1 },
                plan.duration,
                (v) => {
                    // The tween carries x and z in a straight line, while p runs from 0 to 1 and
                    // the flight plan turns it into a height in metres.
                    void this.controls.moveTo(v.x, plan.altitudeAt(v.p) * s.exageration * SCALE_RATIO, v.z, false);
                    this.controls.update(1);
                },
                () => {
                    // The 'update' listener ignored the position during the flight, so the end
                    // stores and reports it here. runTween calls this while the flight flag is
                    // still set.
                    this.currentPosition = position;
                    this.setSettings('elevation', plan.endAltitude, false);
                    this.updateViewingDistance();
                    this.emitPosition(position);
                },
                true
            );
            return;
        }
        // A missing altitude, or one of 0, keeps the current elevation. Update is false because
        // the move below already includes the height.
        if (position.altitude) this.setSettings('elevation', position.altitude, false);
        void this.controls.moveTo(target.x, Number(s.elevation) * s.exageration * SCALE_RATIO, target.z, false);
        this.updateViewingDistance();
        if (update) this.controls.update(1);
        if (this.sky && this.sun) {
            this.sun.setPosition(position.lat, position.lon);
            this.sun.setWorldPosition(this.camera.position);
            this.updateAmbientLight();
            this.updateSkySunPosition();
        }
    }

    setAzimuth(azimuth: number, animated = true, update = true) {
        // The remainder keeps its sign: −370° becomes −10°.
        const current = MathUtils.radToDeg(this.controls.azimuthAngle) % 360;
        const target = shortestAzimuthTarget(current, Number(azimuth));
        if (animated) {
            // Unlike a flight this does not stop reading, so labels follow the turning view.
            this.runTween({ a: current }, { a: target }, 200, (v) => {
                this.controls.azimuthAngle = MathUtils.degToRad(v.a);
                this.controls.update(1);
            });
            return;
        }
        this.controls.azimuthAngle = MathUtils.degToRad(target);
        if (update) this.controls.update(1);
    }

    focusSelectedItem() {
        const peak = this.selectedFeature;
        if (!peak) return;
        const [lon, lat] = peak.geometry.coordinates;
        // The coordinates are longitude first. Azimuth here runs against the compass direction, so
        // a bearing of 90° becomes 270°.
        this.setAzimuth(360 - rhumbBearing(this.cameraGroundPoint(), { lat, lon }), true);
    }

    goToSelectedItem() {
        const peak = this.selectedFeature;
        if (!peak) return;
        const [lon, lat] = peak.geometry.coordinates;
        // Ends 100 m above the summit: 2000 m gives an altitude of 2100. setPosition clears the
        // selection, so the peak's data is read out before the call.
        this.setPosition({ lat, lon, altitude: Number(peak.properties.ele) + 100 }, true);
    }

    updateViewingDistance() {
        if (!this.currentPosition) {
            this.currentViewingDistance = 0;
        } else {
            this.camera.updateMatrixWorld();
            // The point where the view axis meets the far plane, moved into world space. The
            // matrix must be up to date, hence the update just before; the distance is then
            // measured over the ground from the current position.
            const far = new Vector3(0, 0, -this.camera.far).applyMatrix4(this.camera.matrixWorld);
            this.currentViewingDistance = greatCircleDistance(this.currentPosition, sphericalToDatums(far.x / SCALE_RATIO, -far.z / SCALE_RATIO));
        }
        this.emitBridgeEvent('viewingDistance', this.currentViewingDistance);
    }

    updateCompass() {
        const azimuth = wrapDegrees(MathUtils.radToDeg(this.controls.deviceOrientationEnabled ? this.controls.orientationAzimuth : this.controls.azimuthAngle));
        // The wedge's width is the vertical field times the aspect ratio: 40° at 800 × 400 gives
        // 80°.
        drawCompassWedge(this.elements.compassSlice, azimuth, (this.camera.fov * this.width) / this.height);
    }

    toggleDeviceSensors() {
        const on = !this.controls.deviceOrientationEnabled;
        this.emitBridgeEvent('sensors', on);
        if (!on) {
            this.controls.stopDeviceOrientation();
            // Brings the view back to the horizon, since the sensors may have left it pointing up
            // or down.
            this.controls.polarAngle = Math.PI / 2;
            this.controls.update(1);
        } else {
            this.controls.startDeviceOrientation();
        }
    }

    async startCam() {
        if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return;
        try {
            const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720, facingMode: 'environment' } });
            this.stream = stream;
            // Set once the stream has been granted. If the request fails, the flag stays false and
            // the sensors are not toggled.
            this.cameraRunning = true;
            const video = this.elements.video;
            video.style.visibility = 'visible';
            video.srcObject = stream;
            video.onloadedmetadata = () => void video.play().catch((error) => console.warn('camera video:', error));
            this.toggleDeviceSensors();
        } catch (error) {
            // A refused or missing camera leaves the view as it is.
            console.warn('camera:', error instanceof Error ? error.message : error);
        }
    }

    toggleCamera() {
        if (!this.cameraRunning) {
            void this.startCam();
            return;
        }
        const video = this.elements.video;
        video.pause();
        // Pausing the video does not release the camera; stopping the tracks does.
        for (const track of this.stream?.getTracks() ?? []) track.stop();
        this.stream = undefined;
        this.cameraRunning = false;
        video.style.visibility = 'hidden';
        this.toggleDeviceSensors();
    }

    // ---- events ---------------------------------------------------------------------------

    emitBridgeEvent(name: string, value: unknown) {
        const bridge = typeof window !== 'undefined' ? window.webViewBridge : undefined;
        if (!bridge) return;
        // A function is called to get the value, and just when a bridge exists. emitSelected uses
        // this to avoid working out the distance for nobody.
        bridge.emit(name, typeof value === 'function' ? (value as () => unknown)() : value);
    }

    emitPosition(record?: PositionRecord) {
        const position = record ?? (this.currentPosition ? { ...this.currentPosition, altitude: Number(this.settings.elevation) } : undefined);
        if (position) this.emitPositionThrottled(position);
    }

    /**
     * Sends the same record to the bridge, the position listener and the settings listener, and to
     * an ipcRenderer if the window has one.
     */
    private sendPosition(record: PositionRecord) {
        this.emitBridgeEvent('position', record);
        this.positionListener?.(record);
        this.settingsListener?.('setPosition', record);
        const shell = (window as { ipcRenderer?: { send?: (channel: string, value: unknown) => void } }).ipcRenderer;
        shell?.send?.('message', record);
    }

    selectFeature(feature: PeakFeature | null) {
        // Cleared even when the selection stays the same. The layout asks for the tap anew in each
        // window, and drawPeakLabels takes a tap that is still there as a miss.
        this.pendingTap = undefined;
        if (feature === this.selectedFeature) return;
        this.selectedFeature = feature;
        this.emitSelected();
    }

    emitSelected() {
        this.emitBridgeEvent('selected', () => {
            const peak = this.selectedFeature;
            if (!peak) return null;
            const [lon, lat] = peak.geometry.coordinates;
            return { ...peak, distance: greatCircleDistance(this.cameraGroundPoint(), { lat, lon }) };
        });
    }

    /**
     * Compares properties, not references, because readVisibleFeatures makes new copies each time.
     * Local data is matched by osmid, other data by name and elevation together.
     */
    isSelectedFeature(peak: PeakFeature) {
        const selected = this.selectedFeature;
        if (!selected) return false;
        if (this.settings.local) return selected.properties.osmid === peak.properties.osmid;
        return selected.properties.name === peak.properties.name && selected.properties.ele === peak.properties.ele;
    }

    // ---- frames ---------------------------------------------------------------------------

    requestRenderIfNotRequested(readNow = false) {
        if (!this.ready) return;
        // Comes before the check for a pending frame, so an urgent request still counts when an
        // ordinary one has already booked the frame.
        if (readNow) this.readNow = true;
        if (this.framePending) return;
        this.framePending = true;
        requestAnimationFrame(() => this.render());
    }

    render() {
        // Cleared first, so a request made while this frame is being drawn books another one.
        this.framePending = false;
        if (!this.map) return;
        const started = performance.now();
        const now = performance.now();
        // Has to run before the summits are read: picking uses the depth this pass leaves behind.
        // The composer takes the elapsed time in seconds.
        this.composer.render((now - this.lastFrame) / 1000);
        this.lastFrame = now;
        if (!this.flight && this.settings.readFeatures) {
            if (this.readNow) {
                this.readVisibleFeatures();
            } else {
                this.readFeaturesThrottled();
            }
        }
        // Runs even when no new read took place, because the known summits have moved on the
        // screen with the camera.
        this.layoutPeakLabels();
        this.readNow = false;
        this.pickingHelper?.update();
        this.fps?.frame(performance.now() - started);
    }

    runTween<T extends Record<string, number>>(from: T, to: T, duration: number, onStep: (values: T) => void, onEnd?: () => void, stopsReading = false) {
        if (stopsReading) {
            this.flight = true;
            // Labels are not drawn again during a flight, so the old ones would stay frozen over
            // the moving terrain.
            this.labelContext.clearRect(0, 0, this.elements.labels.width, this.elements.labels.height);
        }
        const values = { ...from };
        const tween = new Tween(values, this.tweens)
            .to(to, duration)
            .onUpdate(() => onStep(values))
            .onComplete(() => {
                this.tweens.remove(tween);
                onEnd?.();
                // Released after onEnd, so updates made there still count as part of the flight.
                // The frame requested next reads the summits and brings the labels back.
                if (stopsReading) this.flight = false;
                this.requestRenderIfNotRequested(true);
            })
            .start();
        // One animation loop drives all tweens. It ends when the group is empty, and the next
        // tween starts it again.
        if (!this.tweenLoop) {
            this.tweenLoop = true;
            const step = (time: number) => {
                this.tweens.update(time);
                if (this.tweens.getAll().length > 0) requestAnimationFrame(step);
                else this.tweenLoop = false;
            };
            requestAnimationFrame(step);
        }
    }

    onResize() {
        this.ready = true;
        this.width = window.innerWidth;
        this.height = window.innerHeight;
        const W = this.width;
        const H = this.height;
        // The longer side of the picking image is 800: a 1600 × 900 window gives 800 × 450, and a
        // 400 × 800 window gives 400 × 800.
        const pickW = W > H ? 800 : Math.round((800 * W) / H);
        const pickH = W > H ? Math.round((800 * H) / W) : 800;
        this.pickingTarget.setSize(pickW, pickH);
        this.pickingBuffer = new Uint8Array(pickW * pickH * 4);
        // The label band in picking rows: for a 900 px high window and 450 rows, 170 px become 85
        // rows.
        this.pickingBandRows = (LABEL_BASELINE / H) * pickH;
        this.pixelRatio = window.devicePixelRatio || 1;
        this.elements.labels.width = Math.floor(W * this.pixelRatio);
        this.elements.labels.height = Math.floor(H * this.pixelRatio);
        // The terrain gets half of the extra pixel density, so a ratio of 3 is drawn at 2, while
        // the label canvas above uses the full ratio.
        this.renderer.setPixelRatio(1 + (this.pixelRatio - 1) / 2);
        this.composer.setSize(W, H);
        this.camera.aspect = W / H;
        this.camera.fov = this.verticalFov();
        this.camera.updateProjectionMatrix();
        if (!this.map && this.currentPosition) this.buildTerrain();
        this.scheduleLodUpdate();
        this.requestRenderIfNotRequested(true);
    }

    // ---- peaks ----------------------------------------------------------------------------

    readVisibleFeatures() {
        // Draws the summits alone into the picking target, reads the pixels back and turns the
        // colours into peaks. It changes visibility, uniforms and the render target on the way,
        // and puts the visibility back at the end.
        const map = this.map;
        if (!map) return;
        const lights = [this.ambientLight, this.sky, this.sun].filter((o): o is NonNullable<typeof o> => !!o);
        const wasVisible = lights.map((o) => o.visible);
        // The sky would fill the picking image with colours that the scan takes for identifiers.
        for (const o of lights) o.visible = false;
        // The depth of the last composed frame, taken from a field that the library's types do not
        // expose. If it is missing, hasDepth is false and no summit is hidden.
        const depth = (this.composer as unknown as { stableDepthTexture?: Texture }).stableDepthTexture ?? null;
        this.pointsMaterial.uniforms.depthTexture.value = depth;
        this.pointsMaterial.uniforms.hasDepth.value = !!depth;
        const marked: TerrainTileNode[] = [];
        const maxZoomForPeaks = map.maxZoomForPeaks;
        this.forEachTile((tile) => {
            const visible = tile.isVisible();
            if (visible) {
                // The visibility is read before hiding and the tile is remembered, so the same
                // tiles can be shown again after the pass.
                tile.hide();
                marked.push(tile);
            }
            // Peaks belong to tiles down to one level. When the view goes deeper, a tile at that
            // level is itself no longer visible, but its points must still be drawn.
            tile.objectsHolder.visible = visible || (tile.level === maxZoomForPeaks && !!tile.parentNode?.subdivided);
        });
        const renderer = this.renderer;
        if (this.settings.debugFeaturePoints) {
            renderer.setRenderTarget(null);
            renderer.render(this.scene, this.camera);
        }
        renderer.setRenderTarget(this.pickingTarget);
        // Transparent black is what the scan takes as a gap between summits.
        renderer.setClearColor(0x000000, 0);
        renderer.clear();
        renderer.render(this.scene, this.camera);
        renderer.setRenderTarget(null);
        const { width, height } = this.pickingTarget;
        renderer.readRenderTargetPixels(this.pickingTarget, 0, 0, width, height, this.pickingBuffer);
        let selectedSeen = false;
        const found = scanPickingImage(this.pickingBuffer, width, height, this.pickingBandRows, (id) => this.peaks.get(id)).map((peak) => {
            // A copy keeps later changes to the visible list away from the registry's entry.
            const copy = { ...peak };
            if (this.isSelectedFeature(copy)) selectedSeen = true;
            return copy;
        });
        // A selected summit that is hidden or out of view loses its selection, and the host is
        // told.
        if (this.selectedFeature && !selectedSeen) this.selectFeature(null);
        this.visibleFeatures = found;
        this.pointsMaterial.uniforms.depthTexture.value = null;
        this.pointsMaterial.uniforms.hasDepth.value = false;
        // Comes before the next loop, which asks again whether each tile is visible.
        for (const tile of marked) tile.show();
        this.forEachTile((tile) => {
            tile.objectsHolder.visible = (tile.isVisible() && this.settings.debugFeaturePoints) || (tile.level === maxZoomForPeaks && !!tile.parentNode?.subdivided);
        });
        lights.forEach((o, i) => (o.visible = wasVisible[i]));
    }

    /** The screen place of a summit at its elevation: whole column, row, and distance in world units. */
    private project(peak: PeakFeature) {
        const [lon, lat] = peak.geometry.coordinates;
        const { x, z } = this.targetPoint(lat, lon);
        const point = new Vector3(x, Number(peak.properties.ele ?? 0) * this.settings.exageration * SCALE_RATIO, z);
        const distance = point.distanceTo(this.camera.position);
        point.project(this.camera);
        // The layout looks summits up by whole column, so x must be an integer: the centre of a
        // 393 px wide screen is 196.5 and becomes 196. After projection, a depth above 1 means
        // behind the eye or beyond the far plane.
        return { x: Math.floor(((point.x + 1) * this.width) / 2), y: ((1 - point.y) * this.height) / 2, z: distance, behind: point.z > 1 };
    }

    layoutPeakLabels() {
        if (!this.settings.readFeatures || this.flight) return;
        const candidates: LabelCandidate<PeakFeature>[] = [];
        for (const peak of this.visibleFeatures) {
            const { x, y, z, behind } = this.project(peak);
            if (behind) continue;
            // The screen place travels on the record, because drawPeakLabels later receives the
            // features alone.
            const record = { ...peak, x, y, z };
            candidates.push({ feature: record, x, y, ele: Number(peak.properties.ele ?? 0) });
        }
        const chosen = layoutPeakLabels(candidates, this.width, {
            // A function, since selecting a summit clears the tap in the middle of the layout.
            pendingTap: () => this.pendingTap,
            isSelected: (peak) => this.isSelectedFeature(peak),
            hasSelection: () => !!this.selectedFeature,
            select: (peak) => this.selectFeature(peak)
        });
        this.drawPeakLabels(chosen.map((c) => c.feature));
    }

    drawPeakLabels(list: PeakFeature[]) {
        const s = this.settings;
        const style = { dark: s.dark, drawLines: s.drawLines, drawElevations: s.drawElevations, pixelRatio: this.pixelRatio };
        // Evaluated anew on each call, so the selected flags match the selection at that moment.
        const labelsOf = () =>
            list.map((peak) => ({ name: String(peak.properties.name), ele: Number(peak.properties.ele ?? 0), x: peak.x, y: peak.y, selected: this.isSelectedFeature(peak) }));
        let labels = labelsOf();
        // The layout had the first chance to match this tap to a summit point. What is left is
        // tested against the label boxes, and a hit clears the tap through selectFeature.
        if (this.pendingTap) {
            const hit = labelUnderTap(this.labelContext, labels, style, this.pendingTap);
            if (hit >= 0) {
                this.selectFeature(list[hit]);
                labels = labelsOf();
            }
        }
        drawLabels(this.labelContext, labels, style);
        // A tap still present hit neither a summit nor a label, so it removes the selection, and
        // the labels are drawn again without the highlight.
        if (this.pendingTap) {
            this.pendingTap = undefined;
            if (this.selectedFeature) {
                this.selectFeature(null);
                labels = labelsOf();
                drawLabels(this.labelContext, labels, style);
            }
        }
        this.drawnLabels = labels;
    }

    // ---- the page's API ---------------------------------------------------------------------

    private makeApi(): Api {
        const page = this;
        const api: Api = {
            callMethods: (values: Record<string, unknown>) => page.callMethods(values),
            setSettings: (key: string, value: unknown, update?: boolean, passOn?: boolean) => page.setSettings(key, value, update, passOn),
            toggleSetting: (key: string) => page.toggleSetting(key),
            setPosition: (position: PositionRecord, animated?: boolean, update?: boolean) => page.setPosition(position, animated, update),
            setAzimuth: (azimuth: number, animated?: boolean, update?: boolean) => page.setAzimuth(azimuth, animated, update),
            focusSelectedItem: () => page.focusSelectedItem(),
            goToSelectedItem: () => page.goToSelectedItem(),
            getElevation: (position: LatLon, tile?: TerrainTileNode) => page.getElevation(position, tile),
            toggleDeviceSensors: () => page.toggleDeviceSensors(),
            startCam: () => page.startCam(),
            toggleCamera: () => page.toggleCamera(),
            render: () => page.render(),
            requestRenderIfNotRequested: (readNow?: boolean) => page.requestRenderIfNotRequested(readNow),
            // Passing null or nothing removes the listener.
            setOnSettingsChangedListener: (listener?: (key: string, value: unknown) => void) => (page.settingsListener = listener ?? undefined),
            setUpdateExternalPositionListener: (listener?: (position: PositionRecord) => void) => (page.positionListener = listener ?? undefined),
            // Makes a new throttled sender with the given period; emitPosition uses it from the
            // next call on.
            setUpdateExternalPositionThrottleTime: (ms: number) => (page.emitPositionThrottled = throttle((record: PositionRecord) => page.sendPosition(record), ms)),
            shouldComputeNormals: () => shouldComputeNormals(page.settings),
            shouldDrawTextures: () => shouldDrawTextures(page.settings),
            shouldRenderSky: () => shouldRenderSky(page.settings),
            stopEventPropagation: (event: Event) => event.stopPropagation()
        };
        // Getters, because the page replaces many of these fields later; plain properties would
        // keep the values from construction. Peaks, labels and position are returned as shallow
        // copies, while the settings object is the live one.
        const readOnly = (name: string, get: () => unknown) => Object.defineProperty(api, name, { get, enumerable: true });
        readOnly('settings', () => page.settings);
        readOnly('currentViewingDistance', () => page.currentViewingDistance);
        readOnly('heightProvider', () => page.heightProvider);
        readOnly('visibleFeatures', () => page.visibleFeatures.map((peak) => ({ ...peak })));
        readOnly('selectedFeature', () => (page.selectedFeature ? { ...page.selectedFeature } : null));
        readOnly('labels', () => page.drawnLabels.map((label) => ({ ...label })));
        readOnly('currentPosition', () => (page.currentPosition ? { ...page.currentPosition } : undefined));
        // Work still under way (tile fetches, a level-of-detail pass, a frame): 0 once the view has settled.
        readOnly('pendingWork', () => tileFetchQueue.queue.length + tileFetchQueue.loading.length + (page.lodTimer !== undefined ? 1 : 0) + (page.framePending ? 1 : 0));
        return api;
    }
}

/** Publishes the page's API as `webapp` (and `setPosition`, `setAzimuth` as globals) and installs the bridge. */
export function publishWebapp(page: PeaksPage) {
    // The two global functions are the same ones as in the API, so calls through either path
    // behave alike.
    const target = window as unknown as Record<string, unknown>;
    target.webapp = page.api;
    target.setPosition = page.api.setPosition;
    target.setAzimuth = page.api.setAzimuth;
    target.RenderTargetHelper = RenderTargetHelper;
    installPageBridge();
}
