import type { LayerHost, MapLayer } from './layers/mapLayer';

/**
 * The ordered layers of one map view, bottom first. Each layer's style layers lie right below
 * those of the next layer in the list that has some on the map. A layer is in a list at most once.
 */
export class LayerList {
    private items: MapLayer[] = [];

    constructor(private host: LayerHost) {}

    get count() {
        return this.items.length;
    }

    get(index: number): MapLayer | undefined {
        return this.items[index];
    }

    indexOf(layer: MapLayer) {
        return this.items.indexOf(layer);
    }

    toArray() {
        return [...this.items];
    }

    /** Adds a layer on top; a layer already in the list stays where it is. */
    add(layer: MapLayer) {
        this.insert(layer, this.items.length);
    }

    /** Inserts a layer at an index; an index outside 0..count puts it on top. */
    insert(layer: MapLayer, index: number) {
        if (this.items.includes(layer)) return;
        const at = Number.isInteger(index) && index >= 0 && index <= this.items.length ? index : this.items.length;
        this.items.splice(at, 0, layer);
        void layer.attach(this.host);
    }

    /** Removes a layer from the list and the map; nothing happens for a layer not in the list. */
    remove(layer: MapLayer) {
        const index = this.items.indexOf(layer);
        if (index < 0) return;
        this.items.splice(index, 1);
        layer.detach(this.host);
    }

    /** Puts a layer in the place of the one at an index (which leaves the map). */
    set(index: number, layer: MapLayer) {
        const previous = this.items[index];
        if (!previous) throw new RangeError(`no layer at index ${index}`);
        if (previous === layer) return;
        this.remove(layer);
        const at = this.items.indexOf(previous);
        this.items[at] = layer;
        previous.detach(this.host);
        void layer.attach(this.host);
    }

    /** Moves a layer to an index, clamped to the list. */
    move(layer: MapLayer, index: number) {
        const from = this.items.indexOf(layer);
        if (from < 0) return;
        const to = Math.max(0, Math.min(this.items.length - 1, Math.trunc(index) || 0));
        if (from === to) return;
        this.items.splice(from, 1);
        this.items.splice(to, 0, layer);
        layer.reposition(this.host);
    }

    /** Removes every layer. */
    clear() {
        for (const layer of [...this.items].reverse()) this.remove(layer);
    }

    /** The style layer a layer's group goes before: the first one of the layers above it. */
    beforeIdFor(layer: MapLayer): string | undefined {
        const index = this.items.indexOf(layer);
        for (let i = index + 1; i > 0 && i < this.items.length; i++) {
            const id = this.items[i].firstStyleLayerId(this.host);
            if (id) return id;
        }
        return undefined;
    }
}
