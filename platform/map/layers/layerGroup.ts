import type { CustomLayerInterface, LayerSpecification, SourceSpecification } from 'maplibre-gl';
import { OPACITY_PROPERTIES, scaleOpacity } from '../styleRewrite';

/** A picture a style's icons use. */
export interface StyleImage {
    image: ImageBitmap | ImageData;
    pixelRatio: number;
}

/** What one of our layers puts on a map: map sources and style layers, ids already prefixed. */
export interface LayerGroupSpec {
    sources: Record<string, SourceSpecification>;
    /** Style layers, or layers that draw themselves (they handle their opacity and visibility). */
    layers: (LayerSpecification | CustomLayerInterface)[];
    images?: Record<string, StyleImage>;
    /** The layers were checked against the style rules already (their pack was checked when built). */
    checked?: boolean;
}

/** The part of the map engine's style API a layer group uses. */
export interface StyleTarget {
    addSource(id: string, source: SourceSpecification): unknown;
    removeSource(id: string): unknown;
    getSource(id: string): unknown;
    addLayer(layer: LayerSpecification | CustomLayerInterface, beforeId?: string): unknown;
    removeLayer(id: string): unknown;
    moveLayer(id: string, beforeId?: string): unknown;
    getLayer(id: string): unknown;
    setPaintProperty(layerId: string, name: string, value: unknown): unknown;
    setLayoutProperty(layerId: string, name: string, value: unknown): unknown;
    hasImage?(id: string): boolean;
    addImage?(id: string, image: ImageBitmap | ImageData, options?: { pixelRatio?: number }): unknown;
}

/** The engine's own style, where the map can take a layer without checking it. */
interface UncheckedStyleTarget {
    style?: { addLayer?(layer: LayerSpecification, beforeId: string | undefined, options: { validate: boolean }): unknown };
    _update?(updateStyle: boolean): unknown;
}

/**
 * Adds a style layer. The engine checks each layer it is given against a fresh copy of the whole
 * style, so the cost grows with every layer: the app's own styles spent about 30 ms on it at
 * start-up. Layers already checked go in without it; any other layer is checked as before.
 */
function addStyleLayer(target: StyleTarget, layer: LayerSpecification, beforeId: string | undefined, checked: boolean) {
    const engine = target as unknown as UncheckedStyleTarget;
    if (checked && typeof engine.style?.addLayer === 'function' && typeof engine._update === 'function') {
        engine.style.addLayer(layer, beforeId, { validate: false });
        engine._update(true);
        return;
    }
    target.addLayer(layer, beforeId);
}

function sameSpec(a: unknown, b: unknown) {
    return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The map sources and style layers of one layer on one map, kept together: installed before a
 * given style layer, moved, re-styled, faded and hidden as a whole.
 */
export class LayerGroup {
    private installed = false;

    constructor(
        private target: StyleTarget,
        private spec: LayerGroupSpec
    ) {}

    get layerIds() {
        return this.spec.layers.map((layer) => layer.id);
    }

    get firstLayerId(): string | undefined {
        return this.installed ? this.spec.layers[0]?.id : undefined;
    }

    get sourceIds() {
        return Object.keys(this.spec.sources);
    }

    /** Adds the sources and layers, the layers right below `beforeId` (on top when undefined). */
    install(beforeId: string | undefined, opacity: number, visible: boolean) {
        for (const [id, source] of Object.entries(this.spec.sources)) {
            if (!this.target.getSource(id)) this.target.addSource(id, source);
        }
        this.addImages();
        this.addLayers(beforeId, opacity, visible);
        this.installed = true;
    }

    uninstall() {
        if (!this.installed) return;
        this.removeLayers();
        for (const id of Object.keys(this.spec.sources)) {
            if (this.target.getSource(id)) this.target.removeSource(id);
        }
        this.installed = false;
    }

    /**
     * Takes the style layers of another spec in place of its own, at the same place. Map sources
     * that stay the same are kept, so a change of style does not load the tiles again.
     */
    replace(spec: LayerGroupSpec, beforeId: string | undefined, opacity: number, visible: boolean) {
        const previous = this.spec;
        this.removeLayers();
        for (const [id, source] of Object.entries(previous.sources)) {
            if (!sameSpec(spec.sources[id], source) && this.target.getSource(id)) this.target.removeSource(id);
        }
        this.spec = spec;
        for (const [id, source] of Object.entries(spec.sources)) {
            if (!this.target.getSource(id)) this.target.addSource(id, source);
        }
        this.addImages();
        this.addLayers(beforeId, opacity, visible);
        this.installed = true;
    }

    moveBefore(beforeId: string | undefined) {
        if (!this.installed) return;
        for (const layer of this.spec.layers) {
            this.target.moveLayer(layer.id, beforeId);
        }
    }

    setOpacity(opacity: number) {
        if (!this.installed) return;
        for (const layer of this.spec.layers) {
            if (layer.type === 'custom') continue;
            for (const property of OPACITY_PROPERTIES[layer.type] ?? []) {
                this.target.setPaintProperty(layer.id, property, scaleOpacity((layer.paint as Record<string, unknown> | undefined)?.[property], opacity));
            }
        }
    }

    setVisible(visible: boolean) {
        if (!this.installed) return;
        for (const layer of this.spec.layers) {
            if (layer.type === 'custom') continue;
            this.target.setLayoutProperty(layer.id, 'visibility', this.visibilityOf(layer, visible));
        }
    }

    private visibilityOf(layer: LayerSpecification, visible: boolean) {
        return visible ? ((layer.layout as Record<string, unknown> | undefined)?.visibility ?? 'visible') : 'none';
    }

    private addLayers(beforeId: string | undefined, opacity: number, visible: boolean) {
        for (const layer of this.spec.layers) {
            if (layer.type === 'custom') {
                this.target.addLayer(layer, beforeId);
                continue;
            }
            const paint: Record<string, unknown> = { ...(layer.paint as Record<string, unknown> | undefined) };
            if (opacity !== 1) {
                for (const property of OPACITY_PROPERTIES[layer.type] ?? []) {
                    paint[property] = scaleOpacity(paint[property], opacity);
                }
            }
            const layout: Record<string, unknown> = { ...(layer.layout as Record<string, unknown> | undefined), visibility: this.visibilityOf(layer, visible) };
            addStyleLayer(this.target, { ...layer, paint, layout } as LayerSpecification, beforeId, this.spec.checked === true);
        }
    }

    private removeLayers() {
        for (const layer of this.spec.layers) {
            if (this.target.getLayer(layer.id)) this.target.removeLayer(layer.id);
        }
    }

    private addImages() {
        for (const [name, { image, pixelRatio }] of Object.entries(this.spec.images ?? {})) {
            if (this.target.addImage && !this.target.hasImage?.(name)) {
                this.target.addImage(name, image, { pixelRatio });
            }
        }
    }
}
