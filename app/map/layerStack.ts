/** Drawing order of layer types, bottom to top. */
export const LAYER_TYPE_ORDER = ['map', 'customLayers', 'admin', 'routes', 'transit', 'hillshade', 'items', 'directions', 'search', 'selection', 'userLocation'];

/** What the stack needs of a map's layer list. */
export interface MapLayerList<L> {
    readonly count: number;
    add(layer: L): void;
    insert(layer: L, index: number): void;
    remove(layer: L): void;
    set(index: number, layer: L): void;
    move(layer: L, index: number): void;
}

export interface LayerEntry<L> {
    layer: L;
    layerId: string;
}

function orderOf(type: string) {
    // A type not in the order list gives -1 and so sorts below 'map'.
    return LAYER_TYPE_ORDER.indexOf(type);
}

/**
 * The map page's layers grouped by type in drawing order. The entries share their indices with the
 * map's own layer list, and survive a re-created map view.
 */
export class LayerStack<L> {
    readonly entries: LayerEntry<L>[] = [];

    /**
     * The map is fetched through the callback on each call that needs it, so the stack holds no
     * reference to a view that has been replaced.
     */
    constructor(private map: () => MapLayerList<L> | undefined) {}

    private indexOfLayer(layer: L) {
        return this.entries.findIndex((e) => e.layer === layer);
    }

    addLayer(layer: L, type: string, force = false) {
        const map = this.map();
        if (!map) return;
        // A forced layer goes on the map without an entry, so getLayers and getLayerIndex don't
        // find it and restoreOn doesn't add it again.
        if (force) {
            map.add(layer);
            return;
        }
        if (this.indexOfLayer(layer) >= 0) return;
        const order = orderOf(type);
        // Strictly greater places a new layer above those of its own type. With types map,
        // customLayers, userLocation, another customLayers layer gets index 2.
        const index = this.entries.findIndex((e) => orderOf(e.layerId) > order);
        if (index >= 0) {
            map.insert(layer, index);
            this.entries.splice(index, 0, { layer, layerId: type });
        } else {
            map.add(layer);
            this.entries.push({ layer, layerId: type });
        }
    }

    insertLayer(layer: L, type: string, offset: number) {
        const map = this.map();
        if (!map || this.indexOfLayer(layer) >= 0) return;
        const order = orderOf(type);
        // Finds the first entry of this type or, failing that, of the next higher type. With
        // neither, the offset counts from the bottom of the stack.
        const first = this.entries.findIndex((e) => orderOf(e.layerId) >= order);
        const index = (first >= 0 ? first : 0) + offset;
        // An index equal to the count, or out of range, appends to both lists instead of
        // inserting.
        if (index >= 0 && index < map.count) {
            map.insert(layer, index);
            this.entries.splice(index, 0, { layer, layerId: type });
        } else {
            map.add(layer);
            this.entries.push({ layer, layerId: type });
        }
    }

    getLayerIndex(layer: L) {
        return this.indexOfLayer(layer);
    }

    replaceLayer(previous: L, layer: L) {
        const index = this.indexOfLayer(previous);
        if (index < 0) return;
        // Only the layer is swapped: the entry keeps its type and position. This happens without a
        // map too, so restoreOn later adds the new layer.
        this.entries[index].layer = layer;
        this.map()?.set(index, layer);
    }

    getLayerTypeFirstIndex(type: string) {
        const order = orderOf(type);
        return this.entries.findIndex((e) => orderOf(e.layerId) === order);
    }

    getLayers(type?: string): LayerEntry<L>[] {
        // The array is a copy, but its entries are the stack's own objects.
        if (type === undefined) return [...this.entries];
        const order = orderOf(type);
        const start = this.entries.findIndex((e) => orderOf(e.layerId) === order);
        if (start < 0) return [];
        // The run ends at the first later entry of a higher type, which relies on entries of one
        // type standing together.
        const end = this.entries.findIndex((e, i) => i > start && orderOf(e.layerId) > order);
        return this.entries.slice(start, end < 0 ? undefined : end);
    }

    removeLayer(layer: L) {
        const index = this.indexOfLayer(layer);
        if (index >= 0) this.entries.splice(index, 1);
        // Called even when no entry was found, because forced layers are on the map without one.
        this.map()?.remove(layer);
    }

    moveLayer(layer: L, index: number) {
        const map = this.map();
        if (!map) return;
        // With an empty map the upper bound is -1, and the outer maximum brings it back to 0.
        const to = Math.max(0, Math.min(map.count - 1, index));
        const from = this.indexOfLayer(layer);
        if (from >= 0 && from !== to) {
            const [entry] = this.entries.splice(from, 1);
            // The index counts after the removal: moving a to 2 in a, b, c leaves b, c and then
            // gives b, c, a.
            this.entries.splice(to, 0, entry);
        }
        map.move(layer, to);
    }

    /** Puts every listed layer on a new map view again, in list order. */
    restoreOn(map: MapLayerList<L>) {
        // Each add appends, so the positions match the entries again only if the new map's list
        // starts empty.
        for (const entry of this.entries) {
            map.add(entry.layer);
        }
    }
}
