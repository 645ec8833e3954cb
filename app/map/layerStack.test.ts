/*
 * Runs LayerStack over a plain array of names and compares that array with the expected drawing
 * order. The stack reaches the list only through the callback it is given, so one call changes
 * both the list and the stack's own entries, and the cases check that the two agree on positions.
 * Inserting at an offset, moving past the end and working without a map are covered as well as
 * plain adds.
 */
import { describe, expect, it } from 'vitest';
import { LayerStack, type MapLayerList } from './layerStack';

/** A map's layer list as plain names, with the same index rules as the engine's. */
class NamesList implements MapLayerList<string> {
    items: string[] = [];
    get count() {
        return this.items.length;
    }
    /**
     * A name already listed is ignored, so adding it twice leaves one entry.
     */
    add(layer: string) {
        if (!this.items.includes(layer)) this.items.push(layer);
    }
    insert(layer: string, index: number) {
        if (this.items.includes(layer)) return;
        // An index outside 0 to the length appends; a bare splice would count a negative index
        // from the end.
        this.items.splice(index >= 0 && index <= this.items.length ? index : this.items.length, 0, layer);
    }
    remove(layer: string) {
        this.items = this.items.filter((l) => l !== layer);
    }
    set(index: number, layer: string) {
        this.items[index] = layer;
    }
    /**
     * The index applies to the list after the layer is taken out, so index 2 in a list of three
     * appends.
     */
    move(layer: string, index: number) {
        this.remove(layer);
        this.items.splice(index, 0, layer);
    }
}

function stackWith(...adds: [string, string][]) {
    const map = new NamesList();
    const stack = new LayerStack<string>(() => map);
    for (const [layer, type] of adds) stack.addLayer(layer, type);
    return { map, stack };
}

describe('layer stack', () => {
    // In the last row the unknown type has order -1, which is lower than 0 for 'map', so 'odd'
    // goes below 'base'.
    it.each([
        [[['me', 'userLocation'], ['base', 'map'], ['saved', 'items']], ['base', 'saved', 'me']],
        [[['base', 'map'], ['osm', 'customLayers'], ['topo', 'customLayers'], ['me', 'userLocation']], ['base', 'osm', 'topo', 'me']],
        [[['base', 'map'], ['base', 'map']], ['base']],
        [[['base', 'map'], ['odd', 'unknown-type']], ['odd', 'base']]
    ] as [string, string][][])('keeps type order: %j', (adds, order) => {
        expect(stackWith(...(adds as unknown as [string, string][])).map.items).toEqual(order);
    });

    it('inserts at an offset within a type, and from the bottom when the type has no entry', () => {
        const { map, stack } = stackWith(['base', 'map'], ['a', 'customLayers'], ['b', 'customLayers'], ['c', 'customLayers']);
        // The first custom layer is at index 1, and offset 2 makes 3, between 'b' and 'c'.
        stack.insertLayer('x', 'customLayers', 2);
        expect(map.items).toEqual(['base', 'a', 'b', 'x', 'c']);
        const empty = stackWith();
        empty.stack.insertLayer('y', 'search', 0);
        expect(empty.map.items).toEqual(['y']);
        const { map: m2, stack: s2 } = stackWith(['base', 'map'], ['me', 'userLocation']);
        // No 'selection' entry exists, so counting starts at the next higher type, 'me' at index
        // 1. Offset 1 gives 2, which equals the count, so 'z' is appended.
        s2.insertLayer('z', 'selection', 1);
        expect(m2.items).toEqual(['base', 'me', 'z']);
    });

    it('lists, finds, replaces, moves and removes', () => {
        const { map, stack } = stackWith(['base', 'map'], ['saved', 'items'], ['me', 'userLocation']);
        expect(stack.getLayers('customLayers')).toEqual([]);
        expect(stack.getLayers().map((e) => e.layer)).toEqual(['base', 'saved', 'me']);
        expect(stack.getLayers('items').map((e) => e.layer)).toEqual(['saved']);
        expect(stack.getLayerTypeFirstIndex('userLocation')).toBe(2);
        stack.replaceLayer('stranger', 'new');
        expect(map.items).toEqual(['base', 'saved', 'me']);
        stack.replaceLayer('base', 'base2');
        expect(map.items[0]).toBe('base2');
        // 99 is clamped to the last index, 2.
        stack.moveLayer('base2', 99);
        expect(map.items).toEqual(['saved', 'me', 'base2']);
        expect(stack.getLayerIndex('base2')).toBe(2);
        stack.removeLayer('saved');
        expect(map.items).toEqual(['me', 'base2']);
        expect(stack.getLayerIndex('saved')).toBe(-1);
    });

    it('drops layers added before a map exists', () => {
        // Without a map nothing is recorded either, so a later restoreOn would have nothing to
        // add.
        const stack = new LayerStack<string>(() => undefined);
        stack.addLayer('base', 'map');
        expect(stack.entries).toEqual([]);
    });
});
