import { get, writable } from 'svelte/store';
import { colord } from 'colord';
import { logFallback } from '../../lib/errors/fallback';
import { VectorLayer, type VectorElementClickEvent } from '../../platform/map/layers/vectorLayer';
import type { MapView, MapPos } from '../../platform/map/mapView';
import { LocalVectorDataSource } from '../../platform/map/sources/localVectorDataSource';
import { Point } from '../../platform/map/vectorElements';
import { selectedItemLocked } from '../core/settings/settingsStores';
import { showError } from '../core/errors/errors';
import { zoomToItem, type ZoomToItemOptions } from './itemZoom';
import { getMapContext } from './mapContext';
import type { MapViewPort } from './mapPageLayout';
import { geometryCenter } from './packageService/itemGeometry';
import { marksForSelection, marksForUnselect, type SelectionIds, type SelectionMarks } from './selectionMarks';

/** An item as the page selects it: a place, a feature, a route. */
export interface MapItem {
    id?: number | string;
    geometry?: GeoJSON.Geometry;
    properties?: Record<string, any>;
    route?: Record<string, any>;
    [field: string]: any;
}

export interface SelectItemOptions {
    item: MapItem | null;
    isFeatureInteresting?: boolean;
    setSelected?: boolean;
    peek?: boolean;
    preventZoom?: boolean;
    showButtons?: boolean;
    setMapSelected?: boolean;
    zoom?: number;
    minZoom?: number;
    zoomDuration?: number;
    forceZoomOut?: boolean;
}

/** The flags a tap leaves for the map click that follows it. */
export interface ClickFlags {
    /** A tap hit the feature already selected. */
    hitAgain: boolean;
    /** A tap was collected for a chooser. */
    collected: boolean;
}

/** What the selection needs of the page. */
export interface SelectionHost {
    stepIndex(): number;
    setStepIndex(index: number): void;
    /** Resolves once the item sheet's view exists. */
    whenSheetReady?(): Promise<unknown>;
    mapView(): MapView | undefined;
    viewPort(): MapViewPort;
    primaryColor(): string;
    /** The page's element-click handler, which the marker's layer answers taps with. */
    elementClicked(event: VectorElementClickEvent): unknown;
}

/** The offline services the selection fills a place in from. */
export interface SelectionServices {
    getItemAddress(item: MapItem, projection?: unknown): Promise<Record<string, any> | undefined>;
    hasElevation(): boolean;
    getElevation(position: MapPos): Promise<number | null>;
    getRouteItemGeometry(item: MapItem): GeoJSON.Geometry | undefined;
}

/** Alpha 178 of 255 over the theme's primary colour: the selection marker's look. */
const MARKER_ALPHA = 178 / 255;
const MARKER_SIZE = 20;

/** The point of an item: its own for a point, else the centre of its geometry. */
function itemPosition(item: MapItem): MapPos | undefined {
    const geometry = item.geometry;
    if (!geometry) return undefined;
    if (geometry.type === 'Point') return { lat: geometry.coordinates[1], lon: geometry.coordinates[0] };
    return geometryCenter(geometry);
}

/**
 * The page's one selected item and how it shows: the marker for places, the styles' parameters
 * for features and routes, the sheet's step, the move to the item, the address and height filled
 * in. Every setting of the item runs the hook `onSelectedItem` (new, previous), even for the same item.
 */
export class MapSelection {
    readonly selectedItem = writable<MapItem | null>(null);
    readonly editingItem = writable<MapItem | null>(null);
    private ids: SelectionIds = { mapId: null };
    private marker?: { point: Point; layer: VectorLayer };

    constructor(
        private host: SelectionHost,
        private services: SelectionServices,
        private flags: ClickFlags
    ) {}

    getSelectedItem() {
        return get(this.selectedItem);
    }

    getEditingItem() {
        return get(this.editingItem);
    }

    /** The ids last given to the styles (for the tests and the developer tools). */
    get selectionIds(): Readonly<SelectionIds> {
        return this.ids;
    }

    setSelectedItem(item: MapItem | null, extra?: Record<string, unknown>) {
        if (item && extra) item.properties = { ...(item.properties ?? {}), ...extra };
        const previous = get(this.selectedItem);
        this.selectedItem.set(item);
        const context = getMapContext();
        context.runOnModules('onSelectedItem', item, previous);
        context.mapModule('items')?.onItemSelected?.(item);
    }

    /** Selects an item (or clears the selection for one that is not interesting); never fails to its caller. */
    async selectItem(options: SelectItemOptions) {
        const { item, isFeatureInteresting = false, setSelected = true, peek = true, preventZoom = true, showButtons = false, setMapSelected = false } = options;
        try {
            if (isFeatureInteresting && setSelected && get(selectedItemLocked) && this.getSelectedItem()) return;
            this.flags.hitAgain = false;
            if (!isFeatureInteresting || !item) {
                this.unselectItem();
                return;
            }
            if (peek) {
                const wanted = showButtons ? 2 : 1;
                void Promise.resolve(this.host.whenSheetReady?.())
                    .then(() => this.host.setStepIndex(Math.max(wanted, this.host.stepIndex())))
                    .catch((error) => logFallback('the item sheet did not open', error));
            }
            if (setSelected) this.setSelectedItem(item);
            this.mark(item, setSelected, setMapSelected);
            if (setSelected && !item.route) void this.fillIn(item);
            if (!preventZoom) this.zoomToItem({ item, zoom: options.zoom, minZoom: options.minZoom, duration: options.zoomDuration, forceZoomOut: options.forceZoomOut });
        } catch (error) {
            // A failed selection is told, never dropped.
            showError(error);
        }
    }

    unselectItem(resetSheet = true, force = false) {
        if (get(selectedItemLocked)) {
            if (!force) return;
            selectedItemLocked.set(false);
        }
        if (!this.getSelectedItem()) return;
        this.setSelectedItem(null);
        this.apply(marksForUnselect(this.ids));
        if (resetSheet) this.host.setStepIndex(0);
    }

    zoomToItem(options: ZoomToItemOptions) {
        zoomToItem({ mapView: () => this.host.mapView(), viewPort: () => this.host.viewPort(), routeGeometry: (item) => this.services.getRouteItemGeometry(item) }, options);
    }

    /** Saves an item (the selected one by default), then selects it and moves to it; failures are shown. */
    async saveItem(item: MapItem | null = this.getSelectedItem(), peek = true) {
        if (!item) return;
        try {
            const context = getMapContext();
            const items = context.mapModule('items');
            if (!items?.saveItem) throw new Error('saving items is not available');
            const saved: MapItem = await items.saveItem(item);
            if (saved.route) {
                await context.mapModule('directionsPanel')?.cancel?.(false);
                await items.takeItemPicture?.(saved);
            }
            await this.selectItem({ item: saved, isFeatureInteresting: true, peek, preventZoom: false });
            return saved;
        } catch (error) {
            showError(error);
            return undefined;
        }
    }

    /** A saved route goes to the routing panel: drawn there, not on the items layer's selection. */
    startEditingItem(item: MapItem) {
        if (!item?.route) return;
        const context = getMapContext();
        context.innerDecoder?.setStyleParameter('editing_id', String(item.properties?.id));
        Promise.resolve(context.mapModule('items')?.showItem?.(item)).catch(showError);
        this.editingItem.set(item);
        this.unselectItem(true, true);
    }

    /** The routing panel was cancelled: the editing ends. */
    stopEditing() {
        if (!this.getEditingItem()) return;
        this.editingItem.set(null);
        getMapContext().innerDecoder?.setStyleParameter('editing_id', '0');
    }

    // ---- marking ---------------------------------------------------------------------------

    private mark(item: MapItem, setSelected: boolean, setMapSelected: boolean) {
        const marks = marksForSelection(item, { setSelected, setMapSelected }, this.ids);
        this.apply(marks, itemPosition(item));
    }

    private apply(marks: SelectionMarks, position?: MapPos) {
        this.ids = marks.ids;
        const context = getMapContext();
        if (marks.mapSelectedId !== undefined) context.mapDecoder?.setStyleParameter('selected_id', marks.mapSelectedId);
        if (marks.overlay) context.innerDecoder?.setJSONStyleParameters(marks.overlay);
        if (marks.marker === 'hide' && this.marker) this.marker.point.visible = false;
        if (marks.marker === 'show' && position) this.showMarker(position);
    }

    private showMarker(position: MapPos) {
        const marker = this.marker ?? this.makeMarker(position);
        if (!marker) return;
        marker.point.position = position;
        marker.point.visible = true;
    }

    /** The marker and its layer, made once. */
    private makeMarker(position: MapPos) {
        const context = getMapContext();
        if (!context.addLayer || !this.host.mapView()) return undefined;
        const color = colord(this.host.primaryColor()).alpha(MARKER_ALPHA).toRgbString();
        const style = { color, size: MARKER_SIZE, clickSize: 0, scaleWithDPI: true };
        const items = context.mapModule('items');
        const point: Point = items?.createLocalPoint ? items.createLocalPoint(position, style) : new Point(position, style);
        const source = new LocalVectorDataSource();
        source.add(point);
        const layer = new VectorLayer(source, { clickRadius: 0, vectorElementClickListener: (event) => this.host.elementClicked(event) });
        context.addLayer(layer, 'selection');
        this.marker = { point, layer };
        return this.marker;
    }

    // ---- address and height ------------------------------------------------------------------

    /** The place's address (when it has no city) and height (when it has none) from the offline data, kept only while it is still selected. */
    private async fillIn(item: MapItem) {
        const geometry = item.geometry;
        const properties = item.properties ?? {};
        const position = geometry?.type === 'Point' ? { lat: geometry.coordinates[1], lon: geometry.coordinates[0] } : undefined;
        const address = !properties.address?.city
            ? this.services.getItemAddress(item, this.host.mapView()).catch((error) => logFallback('no address for the selected place', error))
            : undefined;
        const elevation =
            position && !Object.prototype.hasOwnProperty.call(properties, 'ele') && this.services.hasElevation()
                ? this.services.getElevation(position).catch((error) => logFallback('no height for the selected place', error))
                : undefined;
        const [foundAddress, foundElevation] = await Promise.all([address, elevation]);
        const selected = this.getSelectedItem();
        if (!selected || selected.geometry !== geometry) return;
        const extra: Record<string, unknown> = {};
        if (foundAddress) {
            extra.address = foundAddress;
            if (!selected.properties?.name && foundAddress.name) extra.name = foundAddress.name;
        }
        // 0 m is a height (a coast); only a missing one is left out.
        if (typeof foundElevation === 'number' && Number.isFinite(foundElevation)) extra.ele = foundElevation;
        if (Object.keys(extra).length > 0) this.setSelectedItem(selected, extra);
    }
}
