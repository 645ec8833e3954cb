import { get, writable } from 'svelte/store';
import { selectedItemLocked } from '../core/settings/settingsStores';
import { logFallback } from '../../lib/errors/fallback';
import { getMapContext } from './mapContext';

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

/**
 * The page's selected item: every setting runs the hook `onSelectedItem` (new, previous), even for
 * the same item. Marking the selection on the map, moving to it and filling in its address come
 * with the selection screens; this keeps the value, the pin and the sheet's step.
 */
export class MapSelection {
    readonly selectedItem = writable<MapItem | null>(null);
    readonly editingItem = writable<MapItem | null>(null);

    constructor(private sheet: { stepIndex(): number; setStepIndex(index: number): void; whenSheetReady?(): Promise<unknown> }) {}

    getSelectedItem() {
        return get(this.selectedItem);
    }

    getEditingItem() {
        return get(this.editingItem);
    }

    setSelectedItem(item: MapItem | null, extra?: Record<string, unknown>) {
        if (item && extra) item.properties = { ...(item.properties ?? {}), ...extra };
        const previous = get(this.selectedItem);
        this.selectedItem.set(item);
        const context = getMapContext();
        context.runOnModules('onSelectedItem', item, previous);
        context.mapModule('items')?.onItemSelected?.(item);
    }

    async selectItem(options: SelectItemOptions) {
        const { item, isFeatureInteresting = false, setSelected = true, peek = true, showButtons = false } = options;
        try {
            if (isFeatureInteresting && setSelected && get(selectedItemLocked) && this.getSelectedItem()) return;
            if (!isFeatureInteresting || !item) {
                this.unselectItem();
                return;
            }
            if (peek) {
                const wanted = showButtons ? 2 : 1;
                void Promise.resolve(this.sheet.whenSheetReady?.()).then(() => this.sheet.setStepIndex(Math.max(wanted, this.sheet.stepIndex())));
            }
            if (setSelected) this.setSelectedItem(item);
        } catch (error) {
            logFallback('selecting an item failed', error);
        }
    }

    unselectItem(resetSheet = true, force = false) {
        if (get(selectedItemLocked)) {
            if (!force) return;
            selectedItemLocked.set(false);
        }
        if (this.getSelectedItem()) {
            this.setSelectedItem(null);
            if (resetSheet) this.sheet.setStepIndex(0);
        }
    }
}
