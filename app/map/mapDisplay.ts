/**
 * The map page's display controls at work: the side buttons' state and actions, keeping the
 * screen awake (with its notification), full screen, the admin-regions overlay, and the display
 * settings and option stores carried to the map engine and its styles.
 */
import { derived, get, writable, type Readable } from 'svelte/store';
import { logFallback } from '../../lib/errors/fallback';
import { VectorTileLayer } from '../../platform/map/layers/vectorTileLayer';
import type { MapLayer } from '../../platform/map/layers/mapLayer';
import type { MapView } from '../../platform/map/mapView';
import { getBoolean, setBoolean } from '../../platform/settings/settings';
import { getScreenControl } from '../../platform/system/screen';
import { disableShowWhenLockedAndTurnScreenOn, enableShowWhenLockedAndTurnScreenOn } from '../core/files/androidUtils';
import { showError } from '../core/errors/errors';
import { translateCapitalized, translateTitle } from '../core/i18n/lang';
import type { OptionChangeEvent, OptionStoreMethods } from '../core/settings/settingsStores';
import { immersive, mapPitchEnabled, mapRotateEnabled, preloading, showGlobe, showItemsLayer } from '../core/settings/settingsStores';
import { themeColors } from '../core/theme/uiEnvironment';
import { KEEPAWAKE_CHANNEL_ID, KEEPAWAKE_NOTIFICATION_ID, hideNotification, showNotification } from '../location/NotificationHelper';
import { closePopover } from '../../platform/ui/dialogs/popover';
import { showPopoverMenu } from '../widgets/dialogs/popoverMenu';
import { colorOf } from '../widgets/themeColor';
import { extraMenuRows, screenBrightness, sideButtons, type DisplayState, type ExtraMenuRow, type SideButton } from './displayControls';
import { createTileDecoder, getMapContext } from './mapContext';
import { itemsStyleOptions, mapRenderOptions, mapStyleOptions } from './mapOptions';

/** The setting that keeps the screen awake across starts. */
export const SETTINGS_KEEP_AWAKE = '_keep_awake';

/** What the display controls use of the custom layers module. */
interface CustomLayersLike {
    hasTerrain?: boolean;
    hasRoute?: boolean;
    /**
     * Used as soon as the layers are known, while the terrain and route flags also wait for the
     * ready signal. The admin overlay is made only when this is true.
     */
    hasLocalData?: boolean;
    devMode?: boolean;
    toggleHillshadeSlope?(on: boolean): void;
    updateVectorTileLayerProperty?(key: string, value: unknown): void;
}

/** What the controls need of the page. */
export interface DisplayHost {
    /** The first layer of type "map" of the layer stack (its data source feeds the admin overlay). */
    firstMapLayer(): MapLayer | undefined;
    addLayer(layer: MapLayer, type: string): void;
    /**
     * Gets the state after the flip, so true means the lines are to appear. Its result is handed
     * back to the menu's close callback.
     */
    showTransitLines(show: boolean): unknown;
    /**
     * May answer at once or with a promise. A rejection is shown as an error.
     */
    openTransitLinesPage(): unknown;
}

/**
 * Reads an option as on or off: a missing value, null or 0 counts as off.
 */
const optionValue = (store: OptionStoreMethods, name: string) => !!store.getStore(name).get();

/** The page's own display flags; only keep-awake is saved. */
interface DisplayFlags {
    /**
     * Starts from the saved setting. Each change is written back by applyKeepAwake, not by the
     * code that flips the flag.
     */
    keepAwake: boolean;
    /**
     * Stays set while keep-awake is off, so full brightness returns when the screen is kept awake
     * again.
     */
    fullBrightness: boolean;
    shownOverLockScreen: boolean;
    transitLinesShown: boolean;
    /**
     * What the user asked for, not what is drawn: the layer may still be loading, and a failure
     * sets this back to false.
     */
    adminRegionsShown: boolean;
}

/** The display settings of a map view, as they are now. */
function applyMapSettings(view: MapView) {
    // Reads each setting once and subscribes to nothing. It serves a later map view, when the
    // subscriptions made for the first one already exist.
    view.setGlobe(showGlobe.get());
    view.setOptions({ rotationGestures: mapRotateEnabled.get() });
    view.setOptions({ tiltGestures: mapPitchEnabled.get() });
    getMapContext().mapModule('items')?.setVisibility?.(showItemsLayer.get());
}

/**
 * Keeps the display state in stores and lets subscriptions do the work: a button or menu row only
 * changes a flag or an option, and the followers set up in start() carry it to the screen, the
 * styles and the layers. The page calls start() once, then onMapReady() for each view and
 * onLayersReady() when the layers exist, and destroy() at the end to undo the subscriptions.
 */
export class MapDisplay {
    private readonly flags = writable<DisplayFlags>({ keepAwake: getBoolean(SETTINGS_KEEP_AWAKE, false) ?? false, fullBrightness: false, shownOverLockScreen: false, transitLinesShown: false, adminRegionsShown: false });
    private readonly layers = writable<CustomLayersLike | undefined>(undefined);
    /**
     * Kept apart from the layers, since the layers can be ready and still be undefined.
     */
    private readonly layersReady = writable(false);
    /**
     * A copy of two options in a form the derived button state can follow, as the option stores
     * announce changes by events. Both are false until start() reads them.
     */
    private readonly options = writable({ slopes: false, routes: false });
    /**
     * Made at the first showing and kept. After that only its visibility changes.
     */
    private adminLayer?: VectorTileLayer;
    /**
     * Set only while the layer is being made. A second request in that time waits for the same
     * promise, so no second layer is added.
     */
    private adminCreating?: Promise<void>;
    /**
     * The subscriptions read this field when they fire, so replacing it is enough to point them at
     * a new view.
     */
    private mapView?: MapView;
    private followingMapSettings = false;
    private stops: (() => void)[] = [];

    /** The side buttons, rebuilt whenever what they show changes. */
    readonly buttons: Readable<SideButton[]>;

    /**
     * Derived stores compute only while someone subscribes or reads them with get(), so building
     * this object touches no button and no translation yet.
     */
    constructor(private host: DisplayHost) {
        const state = derived([this.flags, this.layers, this.layersReady, this.options, immersive, themeColors], ([flags, layers, ready, options, immersed, colors]) => this.stateOf(flags, layers, ready, options, immersed, colors));
        this.buttons = derived(state, (current) =>
            sideButtons(
                current,
                {
                    // Only the store flips here. The subscription made in start() switches the
                    // screen.
                    toggleImmersive: () => immersive.set(!immersive.get()),
                    // Assigning the option raises its "change" event. The handler in start() then
                    // refreshes the button and switches the terrain layer, so nothing more is
                    // needed here.
                    toggleSlopes: () => (mapRenderOptions.showSlopePercentages = !optionValue(mapRenderOptions, 'showSlopePercentages')),
                    // The long press is the option's own action, if it has one, and is not defined
                    // by the button.
                    slopesLongPress: (event, button) => mapRenderOptions.getProps('showSlopePercentages').onLongPress?.(event, button),
                    toggleRoutes: () => (mapStyleOptions.show_routes = !optionValue(mapStyleOptions, 'show_routes')),
                    routesLongPress: (event, button) => mapStyleOptions.getProps('show_routes').onLongPress?.(event, button),
                    toggleKeepAwake: () => this.setFlag('keepAwake', !get(this.flags).keepAwake),
                    toggleFullBrightness: () => this.setFlag('fullBrightness', !get(this.flags).fullBrightness),
                    toggleLockScreen: () => this.toggleLockScreen(),
                    showExtraMenu: (event) => this.showExtraMenu(event)
                },
                translateCapitalized
            )
        );
    }

    /**
     * Before the layers are ready, terrain and route count as absent even if the layers object
     * already claims them. Local data and developer mode are taken as they stand.
     */
    private stateOf(flags: DisplayFlags, layers: CustomLayersLike | undefined, ready: boolean, options: { slopes: boolean; routes: boolean }, immersed: boolean, colors: Record<string, string> | object): DisplayState {
        return {
            ...flags,
            immersive: immersed,
            hasTerrain: ready && !!layers?.hasTerrain,
            hasRoute: ready && !!layers?.hasRoute,
            hasLocalData: !!layers?.hasLocalData,
            devMode: !!layers?.devMode,
            slopesShown: options.slopes,
            routesShown: options.routes,
            primaryColor: colorOf(colors, 'colorPrimary'),
            errorColor: colorOf(colors, 'colorError')
        };
    }

    /** At the page's creation: the stores followed, keep-awake and full screen applied once. */
    start() {
        // Reads both options again at each call, so whichever of them changed, the pair stays in
        // step.
        const readOptions = () => this.options.set({ slopes: optionValue(mapRenderOptions, 'showSlopePercentages'), routes: optionValue(mapStyleOptions, 'show_routes') });
        readOptions();
        const onMapStyle = (event: OptionChangeEvent) => {
            // The routes option has two effects: its button is redrawn, and like the other map
            // style options it goes to the decoder.
            if (event.key === 'show_routes') readOptions();
            // A null style value means there is nothing to send to the style. For example,
            // contours set to false arrives as "0" and is set under its style key. The decoder is
            // looked up at each event, because loading another style replaces it.
            if (event.styleValue !== null) getMapContext().mapDecoder?.setStyleParameter(mapStyleOptions.getKey(event.key), event.styleValue);
        };
        const onItemsStyle = (event: OptionChangeEvent) => {
            // The overlay's decoder is replaced along with the map's, so it too is looked up at
            // the time of the event.
            if (event.styleValue !== null) getMapContext().innerDecoder?.setStyleParameter(itemsStyleOptions.getKey(event.key), event.styleValue);
        };
        const onRender = (event: OptionChangeEvent) => {
            // Looked up at each change, so options changed before onLayersReady() still reach the
            // layers if their module is registered.
            const layers = this.customLayers();
            if (event.key === 'showSlopePercentages') {
                readOptions();
                // The slope option belongs to the terrain layer alone. Any other option goes to
                // the vector layers by name, such as clickRadius with 12.
                layers?.toggleHillshadeSlope?.(!!event.value);
            } else {
                layers?.updateVectorTileLayerProperty?.(event.key, event.value);
            }
        };
        mapStyleOptions.on('change', onMapStyle);
        itemsStyleOptions.on('change', onItemsStyle);
        mapRenderOptions.on('change', onRender);
        this.stops.push(
            () => mapStyleOptions.off('change', onMapStyle),
            () => itemsStyleOptions.off('change', onItemsStyle),
            () => mapRenderOptions.off('change', onRender)
        );

        // Keep awake: at creation and at every change of the flag (or of full brightness).
        let lastKeepAwake: boolean | undefined;
        this.stops.push(
            this.flags.subscribe(({ keepAwake, fullBrightness }) => {
                // The flags store also fires for unrelated flags, such as transit lines. Without
                // this test each of those would save the setting and post the notification again.
                // The remembered value starts undefined, so the first call goes through even when
                // the flag is false.
                if (keepAwake !== lastKeepAwake) {
                    lastKeepAwake = keepAwake;
                    void this.applyKeepAwake(keepAwake);
                }
                // Set at every firing, since it depends on both flags. With both on it is 1. When
                // keep-awake then goes off it becomes -1, although full brightness is still asked
                // for.
                getScreenControl().setBrightness(screenBrightness(keepAwake, fullBrightness));
            })
        );
        // A store calls a new subscriber at once, so the present value is applied here and not
        // just at the next change.
        this.stops.push(immersive.subscribe((on) => void this.applyImmersive(on)));
        // When full screen is left by other means than the button, the store follows, and with it
        // the button.
        this.stops.push(getScreenControl().onImmersiveLeft(() => immersive.set(false)));
        // Admin regions: whenever the flag or the custom layers change.
        this.stops.push(derived([this.flags, this.layers], ([flags]) => flags.adminRegionsShown).subscribe(() => void this.updateAdminRegions()));
    }

    /** The map view exists: its display settings, now and at every change. */
    onMapReady(view: MapView) {
        // Set before anything else, because the subscriptions below call back at once and use this
        // field.
        this.mapView = view;
        // For a later view the subscriptions are already there and now reach it through the field.
        // They will not fire until something changes, so the present values are applied by hand.
        if (this.followingMapSettings) {
            applyMapSettings(view);
            return;
        }
        this.followingMapSettings = true;
        // Each store calls back at once with its value, so the new view gets them all now.
        this.stops.push(
            showGlobe.subscribe((on) => this.mapView?.setGlobe(on)),
            mapRotateEnabled.subscribe((on) => this.mapView?.setOptions({ rotationGestures: on })),
            mapPitchEnabled.subscribe((on) => this.mapView?.setOptions({ tiltGestures: on })),
            showItemsLayer.subscribe((on) => getMapContext().mapModule('items')?.setVisibility?.(on))
        );
    }

    /** The custom layers are ready: the terrain and route buttons follow what they found. */
    onLayersReady(customLayers: CustomLayersLike | undefined) {
        // The layers go in before the ready signal, so the buttons are not computed as ready with
        // the old layers. This also runs the admin-regions update again, as local data may have
        // become available.
        this.layers.set(customLayers);
        this.layersReady.set(true);
    }

    destroy() {
        // The list is emptied before the functions run, so a second call finds nothing to undo.
        for (const stop of this.stops.splice(0)) stop();
        this.mapView = undefined;
    }

    private customLayers(): CustomLayersLike | undefined {
        // Before onLayersReady() the module registered in the map context is used, if there is
        // one.
        return get(this.layers) ?? getMapContext().mapModule<CustomLayersLike>('customLayers');
    }

    private setFlag(name: keyof DisplayFlags, value: boolean) {
        // Subscribers run before this returns, so their first effects have happened when the next
        // line of the caller runs. They also run when the flag already had that value.
        this.flags.update((flags) => ({ ...flags, [name]: value }));
    }

    // ---- keep awake ------------------------------------------------------------------------

    private async applyKeepAwake(on: boolean) {
        // Saved before the screen is asked, so the choice is kept for the next start even if the
        // switch fails.
        setBoolean(SETTINGS_KEEP_AWAKE, on);
        try {
            await getScreenControl().setKeepScreenOn(on);
        } catch (error) {
            showError(error);
        }
        // A separate attempt, so the notification is still changed when the screen switch failed.
        // Its own failure is only logged, since the screen does not depend on it.
        try {
            if (on) await showNotification({ title: translateTitle('screen_awake_notification'), channel: KEEPAWAKE_CHANNEL_ID }, KEEPAWAKE_NOTIFICATION_ID);
            else hideNotification(KEEPAWAKE_NOTIFICATION_ID);
        } catch (error) {
            logFallback('the keep-awake notification could not be changed', error);
        }
    }

    // ---- full screen and lock screen ------------------------------------------------------

    private async applyImmersive(on: boolean) {
        // The subscription does not wait for this method, so a failure has to be caught and shown
        // here.
        try {
            await getScreenControl().setImmersive(on);
        } catch (error) {
            showError(error);
        }
    }

    private toggleLockScreen() {
        // The flag changes only after the call went through. If it throws, the button keeps
        // showing the old state.
        const shown = get(this.flags).shownOverLockScreen;
        try {
            if (shown) disableShowWhenLockedAndTurnScreenOn();
            else enableShowWhenLockedAndTurnScreenOn();
            this.setFlag('shownOverLockScreen', !shown);
        } catch (error) {
            showError(error);
        }
    }

    // ---- extra menu ------------------------------------------------------------------------

    private async showExtraMenu(event: unknown) {
        try {
            // A snapshot for this one opening: an open menu does not follow later changes, unlike
            // the side buttons.
            const state = get(this.flags);
            const layers = this.customLayers();
            const colors = get(themeColors);
            // The terrain, route, slopes and routes fields are passed as false whatever the map
            // holds, so these rows cannot depend on them.
            const rows = extraMenuRows(
                {
                    ...state,
                    immersive: immersive.get(),
                    hasTerrain: false,
                    hasRoute: false,
                    hasLocalData: !!layers?.hasLocalData,
                    devMode: !!layers?.devMode,
                    slopesShown: false,
                    routesShown: false,
                    primaryColor: colorOf(colors, 'colorPrimary'),
                    errorColor: colorOf(colors, 'colorError')
                },
                translateCapitalized
            );
            // The menu is anchored to the event's view, or to the event itself when it has none.
            // Its height leaves 100 of the window's height free: 900 gives 800, and without a
            // window the limit is 700.
            await showPopoverMenu({
                anchor: (event as { view?: unknown })?.view ?? event,
                options: rows,
                vertPos: 'ALIGN_BOTTOM',
                horizPos: 'LEFT',
                props: { maxHeight: (typeof window !== 'undefined' ? window.innerHeight : 800) - 100 },
                // Closing the menu without a choice gives no row, and nothing changes.
                onClose: (row: ExtraMenuRow | undefined) => (row ? this.extraMenuChosen(row.id) : undefined),
                onLongPress: (row: ExtraMenuRow) => {
                    // Only the transit lines row has a long press. The menu is closed first, so it
                    // does not stay over the page that opens.
                    if (row.id !== 'transit_lines') return undefined;
                    closePopover();
                    return Promise.resolve(this.host.openTransitLinesPage()).catch(showError);
                }
            });
        } catch (error) {
            showError(error);
        }
    }

    private extraMenuChosen(id: ExtraMenuRow['id']) {
        if (id === 'transit_lines') {
            // Worked out once before the flag is set, so the flag and the host get the same value.
            const shown = !get(this.flags).transitLinesShown;
            this.setFlag('transitLinesShown', shown);
            return this.host.showTransitLines(shown);
        }
        // Every other id lands here. Setting the flag fires the subscription from start(), which
        // updates the overlay.
        this.setFlag('adminRegionsShown', !get(this.flags).adminRegionsShown);
        return undefined;
    }

    // ---- admin regions ---------------------------------------------------------------------

    /** Shows the admin overlay (made once, over the data of the first map layer) or hides it; the map style hides its own boundaries meanwhile. */
    private async updateAdminRegions() {
        // Read from the store at each run, because the subscription also fires when some other
        // flag or the layers change.
        const shown = get(this.flags).adminRegionsShown;
        const layers = this.customLayers();
        try {
            // Without local data there is nothing to draw from, so a wish to show the regions is
            // treated like hiding them.
            if (shown && layers?.hasLocalData) {
                if (this.adminLayer) this.adminLayer.visible = true;
                else await (this.adminCreating ??= this.createAdminLayer().finally(() => (this.adminCreating = undefined)));
            } else if (this.adminLayer) {
                this.adminLayer.visible = false;
            }
        } catch (error) {
            // Setting the flag back runs this method again through the subscription. That run
            // takes the hiding branch, so it does not try to make the layer once more.
            this.setFlag('adminRegionsShown', false);
            showError(error);
        }
        // Follows the layer itself and not the flag: the map's own boundaries are hidden with "1"
        // only while the overlay is visible. With no layer made yet, the style is left alone.
        if (this.adminLayer) getMapContext().mapDecoder?.setStyleParameter('hide_admins', this.adminLayer.visible ? '1' : '0');
    }

    private async createAdminLayer() {
        const source = (this.host.firstMapLayer() as { dataSource?: VectorTileLayer['dataSource'] } | undefined)?.dataSource;
        // Caught in updateAdminRegions(), which shows the message and switches the flag off.
        if (!source) throw new Error(translateCapitalized('show_admin_regions') + ': there is no offline map to draw them from');
        // This loader shows its own errors and answers with undefined, so a failure does not reach
        // the catch in updateAdminRegions().
        const decoder = await createTileDecoder('admin');
        if (!decoder) {
            // Its failure is shown already.
            this.setFlag('adminRegionsShown', false);
            return;
        }
        // The flag is read again because the user may have switched the regions off while the
        // decoder was loading. The layer then starts hidden.
        const layer = new VectorTileLayer(source, decoder, { featureClickListener: () => false, visible: get(this.flags).adminRegionsShown });
        (layer as unknown as { preloading?: boolean }).preloading = preloading.get();
        // From here on, updates change this layer's visibility and do not make another.
        this.adminLayer = layer;
        this.host.addLayer(layer, 'admin');
    }
}
