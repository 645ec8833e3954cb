import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { Observable, type EventData } from '../../lib/events/observable';
import { getFileSystem } from '../files/files';
import { findBootData } from '../rpc/client';
import { hostTileRequest } from './sources/hostTileSource';
import { focusOffsetPadding, fromEngineZoom, pitchToTilt, tiltToPitch, toEngineZoom } from './camera';
import { drawGlyphImagesOnDemand } from './glyphImages';
import { LayerList } from './layerList';
import type { StyleTarget } from './layers/layerGroup';
import type { LayerHost, MapClick, MapLayer, MapPos } from './layers/mapLayer';
import { TapRecognizer, type ClickType } from './tapRecognizer';

maplibregl.setWorkerUrl(workerUrl);

/**
 * Starts the map engine's workers now rather than with the first map: their script loads and
 * starts while the page does its own start-up, so the first map does not wait for them.
 */
export function prewarmMapEngine() {
    maplibregl.prewarm();
}

export type { MapPos } from './layers/mapLayer';

/** Options of a map view; unknown members are ignored, so one option record can serve several views. */
export interface MapViewOptions {
    focusPos?: MapPos;
    zoom?: number;
    bearing?: number;
    tilt?: number;
    minZoom?: number;
    maxZoom?: number;
    /** Lowest and highest tilt the gestures may reach (90 = straight down). Default 30 to 90. */
    tiltRange?: [number, number];
    /** Gestures move the map (default true). */
    interactive?: boolean;
    zoomGestures?: boolean;
    rotationGestures?: boolean;
    /** Tilt gestures (two fingers moved up or down); the app's own camera moves may still tilt. */
    tiltGestures?: boolean;
    /** Draw the earth as a globe at low zooms. */
    globe?: boolean;
    /** Picture shown where no layer draws: a "~/..." or absolute file path, or a URL. */
    backgroundBitmap?: string;
    backgroundColor?: string;
    /** Seconds a press lasts before it is a long click (default 0.5). */
    longClickDuration?: number;
    /** Longest wait in seconds for the second tap of a double click (default 0.3). */
    doubleClickMaxDuration?: number;
    [other: string]: unknown;
}

/** What a gesture of the user does to the camera; a gesture of two fingers or more counts as a zoom. */
export interface MapInteraction {
    isPanAction: boolean;
    isZoomAction: boolean;
    isRotateAction: boolean;
    isTiltAction: boolean;
}

function interactionOf(kind: 'drag' | 'zoom' | 'rotate' | 'pitch', event: Event): MapInteraction {
    const fingers = (event as TouchEvent).touches?.length ?? 0;
    return { isPanAction: kind === 'drag' && fingers < 2, isZoomAction: kind === 'zoom' || fingers >= 2, isRotateAction: kind === 'rotate', isTiltAction: kind === 'pitch' };
}

/** The map moved, or the user touched it ("mapInteraction" carries what the gesture does). */
export interface MapViewEvent extends EventData {
    eventName: string;
    object: MapView;
    data?: { userAction?: boolean; interaction?: MapInteraction; clickType?: ClickType; position?: MapPos };
}

/** A layer of the map could not be shown. */
export interface LayerErrorEvent extends EventData {
    layer: MapLayer;
    error: unknown;
}

/** The map view's events by name. */
export interface MapViewEvents {
    ready: MapViewEvent;
    layoutChanged: MapViewEvent;
    mapMoved: MapViewEvent;
    mapInteraction: MapViewEvent;
    mapStable: MapViewEvent;
    mapIdle: MapViewEvent;
    mapClicked: MapViewEvent;
    layerError: LayerErrorEvent;
}

export interface FitBoundsOptions {
    /** Free margins in pixels around the bounds. */
    padding?: { top?: number; bottom?: number; left?: number; right?: number };
    /** Round the zoom down to a whole number. */
    integerZoom?: boolean;
    /** Turn north up (else the bearing stays). */
    resetRotation?: boolean;
    durationMs?: number;
}

export interface MapBounds {
    south: number;
    west: number;
    north: number;
    east: number;
}

function tokenOfPage() {
    return findBootData()?.token;
}

/**
 * One map on the page, over the map engine. Camera values use 256-pixel tile zooms and tilt
 * (90 = straight down). Layers are drawn in the order of `layers`.
 * Events: "ready", "mapMoved", "mapInteraction" (a gesture began a pan, zoom, rotation or tilt), "mapStable" (the camera came to
 * rest), "mapIdle" (rendered, nothing loading), "mapClicked" (`data.clickType`, `data.position`:
 * a tap that no layer took), "layoutChanged", "layerError".
 * The container carries data-map-state="idle" while the map is rendered and idle, "busy" otherwise.
 */
export class MapView extends Observable<MapViewEvents> implements LayerHost {
    /** The engine's map, for layers of kinds this view has no wrapper for. */
    readonly map: maplibregl.Map;
    readonly layers: LayerList;
    readonly style: StyleTarget;
    private ready: Promise<void>;
    private isReady = false;
    private pendingWork = 0;
    private idleWaiters: (() => void)[] = [];
    private taps: TapRecognizer;
    private backgroundUrl?: string;
    private focusOffset = { x: 0, y: 0 };
    private removeListeners: (() => void)[] = [];
    private destroyed = false;

    constructor(
        readonly container: HTMLElement,
        options: MapViewOptions = {}
    ) {
        super();
        this.setState('busy');
        performance.mark('brelvora:map-created');
        const token = tokenOfPage();
        const tiltRange = options.tiltRange ?? [30, 90];
        this.map = new maplibregl.Map({
            container,
            style: { version: 8, sources: {}, layers: [] },
            center: options.focusPos ? [options.focusPos.lon, options.focusPos.lat] : [0, 0],
            zoom: toEngineZoom(options.zoom ?? 1),
            bearing: options.bearing ?? 0,
            pitch: tiltToPitch(options.tilt ?? 90),
            minZoom: options.minZoom !== undefined ? toEngineZoom(options.minZoom) : undefined,
            maxZoom: options.maxZoom !== undefined ? toEngineZoom(options.maxZoom) : undefined,
            minPitch: tiltToPitch(tiltRange[1]),
            maxPitch: tiltToPitch(tiltRange[0]),
            interactive: options.interactive ?? true,
            attributionControl: false,
            canvasContextAttributes: { preserveDrawingBuffer: true },
            transformRequest: (url) => (token && hostTileRequest(url, token)) || { url }
        });
        this.style = this.map as unknown as StyleTarget;
        this.layers = new LayerList(this);
        this.ready = new Promise((resolve) => {
            this.map.once('load', () => {
                performance.mark('brelvora:map-loaded');
                this.isReady = true;
                resolve();
                this.notify({ eventName: 'ready', object: this });
                this.notify({ eventName: 'layoutChanged', object: this });
            });
        });
        this.map.on('move', (event) => this.notify({ eventName: 'mapMoved', object: this, data: { userAction: !!event.originalEvent } }));
        this.map.on('movestart', () => this.setState('busy'));
        for (const kind of ['drag', 'zoom', 'rotate', 'pitch'] as const) {
            this.map.on(`${kind}start`, (event: { originalEvent?: Event }) => {
                if (event.originalEvent) this.notify({ eventName: 'mapInteraction', object: this, data: { userAction: true, interaction: interactionOf(kind, event.originalEvent) } });
            });
        }
        this.map.on('moveend', (event) => this.notify({ eventName: 'mapStable', object: this, data: { userAction: !!event.originalEvent } }));
        this.map.on('dataloading', () => this.setState('busy'));
        this.map.on('idle', () => this.onEngineIdle());
        this.map.on('resize', () => this.notify({ eventName: 'layoutChanged', object: this }));
        this.map.on('error', (event) => console.error(`map: ${event.error?.message ?? event.error}`));
        drawGlyphImagesOnDemand(this.map as unknown as Parameters<typeof drawGlyphImagesOnDemand>[0]);
        this.taps = new TapRecognizer((type, x, y) => this.onTap(type, x, y));
        this.listenForTaps();
        this.setOptions(options);
    }

    // ---- camera -------------------------------------------------------------------------

    /** Centres the map (its focus point) on a position. */
    setFocusPos(pos: MapPos, durationMs = 0) {
        this.camera({ center: [pos.lon, pos.lat] }, durationMs);
    }

    getFocusPos(): MapPos {
        const center = this.map.getCenter();
        return { lat: center.lat, lon: center.lng };
    }

    setZoom(zoom: number, durationMs = 0) {
        this.camera({ zoom: toEngineZoom(zoom) }, durationMs);
    }

    getZoom() {
        return fromEngineZoom(this.map.getZoom());
    }

    setBearing(bearing: number, durationMs = 0) {
        this.camera({ bearing }, durationMs);
    }

    getBearing() {
        return this.map.getBearing();
    }

    setTilt(tilt: number, durationMs = 0) {
        this.camera({ pitch: tiltToPitch(tilt) }, durationMs);
    }

    getTilt() {
        return pitchToTilt(this.map.getPitch());
    }

    /** The range the tilt gestures may reach (90 = straight down); [90, 90] allows no tilt. */
    setTiltRange(min: number, max: number) {
        this.map.setMinPitch(tiltToPitch(Math.max(min, max)));
        this.map.setMaxPitch(tiltToPitch(Math.min(min, max)));
    }

    /** Moves the focus point off the view's centre: y > 0 moves it up, x > 0 left, in pixels. */
    setFocusPointOffset(offset: { x: number; y: number }) {
        this.focusOffset = { x: offset.x || 0, y: offset.y || 0 };
        this.map.setPadding(focusOffsetPadding(this.focusOffset));
    }

    getFocusPointOffset() {
        return { ...this.focusOffset };
    }

    /**
     * Moves several camera values in one animation; separate animated calls would each end the
     * one before. Values left out stay; `focusPointOffset` is as for `setFocusPointOffset`.
     */
    moveCamera(target: { focusPos?: MapPos; zoom?: number; bearing?: number; tilt?: number; focusPointOffset?: { x: number; y: number } }, durationMs = 0) {
        const options: Parameters<MapView['camera']>[0] = {};
        if (target.focusPos) options.center = [target.focusPos.lon, target.focusPos.lat];
        if (target.zoom !== undefined) options.zoom = toEngineZoom(target.zoom);
        if (target.bearing !== undefined) options.bearing = target.bearing;
        if (target.tilt !== undefined) options.pitch = tiltToPitch(target.tilt);
        if (target.focusPointOffset) {
            this.focusOffset = { x: target.focusPointOffset.x || 0, y: target.focusPointOffset.y || 0 };
            options.padding = focusOffsetPadding(this.focusOffset);
        }
        this.camera(options, durationMs);
    }

    /** Fits bounds into the view (its free part given by `padding`). */
    fitBounds(bounds: MapBounds, options: FitBoundsOptions = {}) {
        const padding = { top: 0, bottom: 0, left: 0, right: 0, ...options.padding };
        const bearing = options.resetRotation ? 0 : this.map.getBearing();
        const camera = this.map.cameraForBounds(
            [
                [bounds.west, bounds.south],
                [bounds.east, bounds.north]
            ],
            { padding, bearing }
        );
        if (!camera) return;
        const zoom = options.integerZoom ? toEngineZoom(Math.floor(fromEngineZoom(camera.zoom ?? this.map.getZoom()))) : camera.zoom;
        this.camera({ center: camera.center, zoom, bearing }, options.durationMs ?? 0);
    }

    /** The position under a screen point (pixels from the view's top left). */
    screenToPosition(point: { x: number; y: number }): MapPos {
        const lngLat = this.map.unproject([point.x, point.y]);
        return { lat: lngLat.lat, lon: lngLat.lng };
    }

    positionToScreen(pos: MapPos) {
        const point = this.map.project([pos.lon, pos.lat]);
        return { x: point.x, y: point.y };
    }

    getVisibleBounds(): MapBounds {
        const bounds = this.map.getBounds();
        return { south: bounds.getSouth(), west: bounds.getWest(), north: bounds.getNorth(), east: bounds.getEast() };
    }

    private camera(options: { center?: maplibregl.LngLatLike; zoom?: number; bearing?: number; pitch?: number; padding?: maplibregl.PaddingOptions }, durationMs: number) {
        if (durationMs > 0) {
            this.map.easeTo({ ...options, duration: durationMs });
        } else {
            this.map.jumpTo(options);
        }
    }

    // ---- options ------------------------------------------------------------------------

    /** Applies the options it knows; the others are left alone. */
    setOptions(options: MapViewOptions) {
        if (options.zoomGestures !== undefined) {
            for (const handler of [this.map.scrollZoom, this.map.boxZoom, this.map.doubleClickZoom, this.map.touchZoomRotate]) {
                if (options.zoomGestures) handler.enable();
                else handler.disable();
            }
        }
        if (options.rotationGestures !== undefined) {
            if (options.rotationGestures) {
                this.map.dragRotate.enable();
                this.map.touchZoomRotate.enableRotation();
                this.map.keyboard.enableRotation();
            } else {
                this.map.dragRotate.disable();
                this.map.touchZoomRotate.disableRotation();
                this.map.keyboard.disableRotation();
            }
        }
        if (options.tiltGestures !== undefined) {
            if (options.tiltGestures) this.map.touchPitch.enable();
            else this.map.touchPitch.disable();
        }
        if (options.tiltRange) this.setTiltRange(options.tiltRange[0], options.tiltRange[1]);
        if (options.globe !== undefined) this.setGlobe(options.globe);
        if (options.backgroundColor !== undefined) this.container.style.backgroundColor = options.backgroundColor;
        if (options.backgroundBitmap !== undefined) void this.setBackgroundBitmap(options.backgroundBitmap || undefined);
        this.taps.setOptions({
            ...(options.longClickDuration !== undefined ? { longPressMs: options.longClickDuration * 1000 } : {}),
            ...(options.doubleClickMaxDuration !== undefined ? { doubleTapMs: options.doubleClickMaxDuration * 1000 } : {})
        });
    }

    /** Globe at low zooms, or the flat map. */
    setGlobe(globe: boolean) {
        void this.ready.then(() => this.map.setProjection({ type: globe ? 'globe' : 'mercator' }));
    }

    /** A picture behind the map, seen where no layer draws; undefined removes it. */
    async setBackgroundBitmap(path: string | undefined) {
        if (this.backgroundUrl) URL.revokeObjectURL(this.backgroundUrl);
        this.backgroundUrl = undefined;
        let url = path;
        if (path && (path.startsWith('~/') || path.startsWith('/'))) {
            const bytes = await getFileSystem().readBytes(path);
            url = this.backgroundUrl = URL.createObjectURL(new Blob([bytes.slice()], { type: path.endsWith('.jpg') ? 'image/jpeg' : 'image/png' }));
        }
        this.container.style.backgroundImage = url ? `url("${url}")` : '';
        this.container.style.backgroundRepeat = 'repeat';
    }

    // ---- rendering state ----------------------------------------------------------------

    /** Resolves after the next completed render with nothing left to load. */
    whenRenderedAndIdle(): Promise<void> {
        const done = new Promise<void>((resolve) => this.idleWaiters.push(resolve));
        this.changed();
        return done;
    }

    /** The rendered map as a JPEG picture, once rendered and idle. */
    async capture(quality = 0.9): Promise<Blob> {
        await this.whenRenderedAndIdle();
        return new Promise((resolve, reject) => {
            this.map.getCanvas().toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the map could not be captured'))), 'image/jpeg', quality);
        });
    }

    changed() {
        if (this.destroyed) return;
        this.setState('busy');
        this.map.triggerRepaint();
    }

    trackWork<T>(work: Promise<T>): Promise<T> {
        this.pendingWork++;
        this.setState('busy');
        return work.finally(() => {
            this.pendingWork--;
            this.changed();
        });
    }

    whenStyleReady() {
        return this.ready;
    }

    setStyleState(values: Record<string, string>) {
        for (const [key, value] of Object.entries(values)) {
            this.map.setGlobalStateProperty(key, value);
        }
    }

    queryFeatures(x: number, y: number, radius: number, layerIds: string[]) {
        const layers = layerIds.filter((id) => this.map.getLayer(id));
        if (!layers.length) return [];
        return this.map.queryRenderedFeatures(
            [
                [x - radius, y - radius],
                [x + radius, y + radius]
            ],
            { layers }
        );
    }

    reportLayerError(layer: MapLayer, error: unknown) {
        console.error(`map layer ${layer.id}: ${(error as Error)?.message ?? error}`);
        this.notify({ eventName: 'layerError', object: this, layer, error });
    }

    private setState(state: 'busy' | 'idle') {
        this.container.setAttribute('data-map-state', state);
    }

    private onEngineIdle() {
        if (this.pendingWork > 0 || !this.isReady || this.destroyed) return;
        this.setState('idle');
        const waiters = this.idleWaiters;
        this.idleWaiters = [];
        waiters.forEach((resolve) => resolve());
        this.notify({ eventName: 'mapIdle', object: this });
    }

    // ---- taps ---------------------------------------------------------------------------

    private listenForTaps() {
        const target = this.map.getCanvasContainer();
        const local = (event: PointerEvent | MouseEvent) => {
            const rect = target.getBoundingClientRect();
            return { x: event.clientX - rect.left, y: event.clientY - rect.top };
        };
        const on = <K extends keyof HTMLElementEventMap>(name: K, handler: (event: HTMLElementEventMap[K]) => void) => {
            target.addEventListener(name, handler as EventListenerOrEventListenerObject);
            this.removeListeners.push(() => target.removeEventListener(name, handler as EventListenerOrEventListenerObject));
        };
        on('pointerdown', (event) => {
            if (event.pointerType === 'mouse' && event.button !== 0) return;
            const { x, y } = local(event);
            this.taps.down(event.pointerId, x, y);
        });
        on('pointermove', (event) => {
            const { x, y } = local(event);
            this.taps.move(event.pointerId, x, y);
        });
        on('pointerup', (event) => {
            const { x, y } = local(event);
            this.taps.up(event.pointerId, x, y);
        });
        on('pointercancel', (event) => this.taps.cancel(event.pointerId));
        // A right click is the mouse's long press.
        on('contextmenu', (event) => {
            event.preventDefault();
            const { x, y } = local(event);
            this.onTap('long', x, y);
        });
    }

    /** Offers a tap to the layers, topmost first; only when none takes it does "mapClicked" follow. */
    private onTap(clickType: ClickType, x: number, y: number) {
        if (this.destroyed) return;
        const click: MapClick = { clickType, x, y, position: this.screenToPosition({ x, y }) };
        const layers = this.layers.toArray();
        for (let i = layers.length - 1; i >= 0; i--) {
            const layer = layers[i];
            if (!layer.visible) continue;
            try {
                if (layer.handleClick(this, click)) return;
            } catch (error) {
                this.reportLayerError(layer, error);
            }
        }
        this.notify({ eventName: 'mapClicked', object: this, data: { clickType, position: click.position } });
    }

    /** Takes the map off the page; the view must not be used afterwards. */
    destroy() {
        if (this.destroyed) return;
        this.layers.clear();
        this.destroyed = true;
        this.taps.dispose();
        this.removeListeners.forEach((remove) => remove());
        if (this.backgroundUrl) URL.revokeObjectURL(this.backgroundUrl);
        this.map.remove();
    }
}
