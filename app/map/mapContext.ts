import { getFileSystem } from '../../platform/files/files';
import type { MapView } from '../../platform/map/mapView';
import { StyleDecoder } from '../../platform/map/styleDecoder';
import { openFolderStylePack, openZippedStylePack, type StylePack } from '../../platform/map/stylePack';
import { setString } from '../../platform/settings/settings';
import { showError } from '../core/errors/errors';
import { createGlobalEventListener, sendGlobalEvent, type GlobalListener } from '../core/events/eventBus';
import { itemsStyleOptions } from './mapOptions';
import { isEInk } from '../core/theme/theme';
import { logFallback } from '../../lib/errors/fallback';

/** The hooks that map events are dispatched under. */
export type MapHook =
    | 'onServiceLoaded'
    | 'onServiceUnloaded'
    | 'onMapReady'
    | 'onMapDestroyed'
    | 'onMapMove'
    | 'onMapInteraction'
    | 'onMapIdle'
    | 'onMapStable'
    | 'onMapClicked'
    | 'onSelectedItem'
    | 'onVectorTileClicked'
    | 'onVectorElementClicked'
    | 'onVectorTileElementClicked'
    | 'vectorTileDecoderChanged';

/** The one shared map object of the run; the Map page adds its members when it mounts. */
export interface MapContext {
    mapModules: Record<string, any>;
    setMapDefaultOptions(options: Record<string, any>): void;
    onMapReady: GlobalListener;
    onMapMove: GlobalListener;
    onMapInteraction: GlobalListener;
    onMapStable: GlobalListener;
    onMapIdle: GlobalListener;
    onMapClicked: GlobalListener;
    onVectorElementClicked: GlobalListener;
    onVectorTileElementClicked: GlobalListener;
    onRasterTileClicked: GlobalListener;
    onOtherAppTextSelected: GlobalListener;
    mapModule<T = any>(key: string): T | undefined;
    runOnModules(hook: MapHook | string, ...args: any[]): unknown;
    runOnModulesOnMainThread(hook: MapHook | string, ...args: any[]): void;
    createMapDecoder(packPath: string, styleName: string): Promise<StyleDecoder>;
    setInnerStyle(styleName: string, packPath: string): Promise<void>;
    focusOffset: { x: number; y: number };
    mapDecoder?: StyleDecoder;
    innerDecoder?: StyleDecoder;
    // Members the Map page adds at mount.
    getMap?: () => MapView | undefined;
    [member: string]: any;
}

const STYLES_FOLDER = '~/assets/styles/';
const ICON_FONTS = ['fonts/osm.ttf', 'fonts/materialdesignicons-webfont.ttf'];

let basePackPromise: Promise<StylePack> | undefined;

/** The base style pack every decoder sits on; opened on first use. */
export function getBaseStylePack() {
    if (!basePackPromise) {
        basePackPromise = openZippedStylePack(STYLES_FOLDER + 'base.zip', { assetNames: ['fonts/osm.ttf'], checked: true });
        basePackPromise.catch(() => (basePackPromise = undefined));
    }
    return basePackPromise;
}

/**
 * The app's own packs ("osm.zip", "inner": names in its styles folder), whose styles the build
 * checks; packs from the user's folders (absolute paths) are checked layer by layer.
 */
function isAppPack(packPath: string) {
    return /^[\w-]+(\.zip)?$/.test(packPath);
}

function resolvePackPath(packPath: string) {
    return packPath.startsWith('/') ? packPath : STYLES_FOLDER + packPath;
}

/** A vector-tile decoder of a zipped pack's named style, or undefined after showing the failure. */
export async function createTileDecoder(packPath: string, styleName = 'voyager'): Promise<StyleDecoder | undefined> {
    try {
        const pack = await openZippedStylePack(resolvePackPath(packPath) + '.zip', { base: await getBaseStylePack(), assetNames: ICON_FONTS, checked: isAppPack(packPath) });
        return await StyleDecoder.create(pack, styleName);
    } catch (error) {
        showError(error);
        return undefined;
    }
}

async function folderExists(path: string) {
    try {
        return (await getFileSystem().stat(path))?.isFolder === true;
    } catch (error) {
        logFallback(`style folder ${path} not readable, the zipped pack is used`, error);
        return false;
    }
}

/** Hook dispatch: the first module that claims the event ends the walk; else the bus may answer. */
function runOnModules(hook: string, ...args: any[]): unknown {
    for (const module of Object.values(mapContext.mapModules)) {
        const handler = module?.[hook];
        if (typeof handler === 'function' && handler.apply(module, args)) {
            return true;
        }
    }
    return sendGlobalEvent(hook, args).result;
}

function overlayPackOf(packPath: string) {
    return packPath.startsWith('/') ? packPath.replace(/[^/]*$/, 'inner') : 'inner';
}

/** The overlay style that goes with a map style. */
function overlayStyleOf(styleName: string) {
    return styleName.includes('eink') ? 'eink' : 'voyager';
}

/** `made`: the overlay's decoder when it is being made already. */
async function setInnerStyle(styleName: string, packPath: string, made?: Promise<StyleDecoder | undefined>) {
    setString('innerStyle', styleName);
    const previous = mapContext.innerDecoder;
    const decoder = await (made ?? createTileDecoder(overlayPackOf(packPath), styleName));
    mapContext.innerDecoder = decoder;
    if (decoder) {
        const parameters: Record<string, string> = {};
        for (const name of itemsStyleOptions.getKeys()) {
            const value = itemsStyleOptions.getStyleValue(name);
            if (value !== null) {
                parameters[itemsStyleOptions.getKey(name)] = value;
            }
        }
        if (Object.keys(parameters).length > 0) {
            decoder.setJSONStyleParameters(parameters);
        }
    }
    if (previous) {
        previous.notify({ eventName: 'change', object: previous });
        previous.dispose();
    }
}

async function createMapDecoder(packPath: string, styleName: string) {
    const previous = mapContext.mapDecoder;
    // The app's overlay pack is read beside the app's map pack; a user's overlay only once their map pack opened.
    const overlay = isAppPack(packPath) ? createTileDecoder(overlayPackOf(packPath), overlayStyleOf(styleName)) : undefined;
    const isZip = packPath.endsWith('.zip');
    const path = resolvePackPath(packPath);
    let pack: StylePack;
    // The app's own packs are zips: no need to ask the host for a folder first.
    if (isZip || isAppPack(packPath) || !(await folderExists(path))) {
        pack = await openZippedStylePack(isZip ? path : path + '.zip', { base: await getBaseStylePack(), checked: isAppPack(packPath) });
    } else {
        pack = await openFolderStylePack(path);
    }
    const decoder = await StyleDecoder.create(pack, styleName);
    mapContext.mapDecoder = decoder;
    await setInnerStyle(overlayStyleOf(styleName), packPath, overlay);
    previous?.dispose();
    runOnModules('vectorTileDecoderChanged', previous, decoder);
    return decoder;
}

/** Applies the app's defaults to a map view's option object. */
function setMapDefaultOptions(options: Record<string, any>) {
    options.layersLabelsProcessedInReverseOrder = true;
    options.seamlessPanning = false;
    options.restrictedPanning = true;
    options.panningMode = 'PANNING_MODE_STICKY_FINAL';
    if (isEInk) {
        options.backgroundBitmap = '~/assets/images/eink-map-background.png';
    }
    options.zoomGestures = true;
    options.doubleClickMaxDuration = 0.3;
    options.longClickDuration = 0.5;
    options.kineticRotation = false;
}

const mapContext: MapContext = {
    mapModules: {},
    setMapDefaultOptions,
    onMapReady: createGlobalEventListener('onMapReady'),
    onMapMove: createGlobalEventListener('onMapMove'),
    onMapInteraction: createGlobalEventListener('onMapInteraction'),
    onMapStable: createGlobalEventListener('onMapStable'),
    onMapIdle: createGlobalEventListener('onMapIdle'),
    onMapClicked: createGlobalEventListener('onMapClicked'),
    onVectorElementClicked: createGlobalEventListener('onVectorElementClicked'),
    onVectorTileElementClicked: createGlobalEventListener('onVectorTileElementClicked'),
    onRasterTileClicked: createGlobalEventListener('onRasterTileClicked'),
    onOtherAppTextSelected: createGlobalEventListener('onOtherAppTextSelected'),
    mapModule: (key) => mapContext.mapModules[key],
    runOnModules,
    runOnModulesOnMainThread(hook, ...args) {
        queueMicrotask(() => runOnModules(hook, ...args));
    },
    createMapDecoder,
    setInnerStyle,
    focusOffset: { x: 0, y: 0 }
};

export function getMapContext(): MapContext {
    return mapContext;
}

/** Copies the given members into the map context. */
export function setMapContext(members: Partial<MapContext>) {
    Object.assign(mapContext, members);
}
