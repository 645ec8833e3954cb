import type { VectorLayerInput } from '../packages/vectorTiles';
import type { SchemaFeature } from './openMapTilesSchema';

/** Layers in the order they are written. */
export const LAYER_ORDER = [
    'water', 'waterway', 'landcover', 'landuse', 'park', 'contour', 'boundary', 'aeroway', 'transportation', 'building',
    'water_name', 'transportation_name', 'place', 'housenumber', 'poi', 'mountain_peak', 'aerodrome_label', 'route'
];

/**
 * Groups features into package layers. A feature shows from its own minimum zoom up to its maximum:
 * each layer is cut into bands of zooms that do not overlap, each band holding the features shown there.
 */
export function layersFromFeatures(features: Iterable<SchemaFeature>, minZoom: number, maxZoom: number): VectorLayerInput[] {
    const byLayer = new Map<string, SchemaFeature[]>();
    for (const f of features) {
        if (f.minZoom > maxZoom) continue;
        let list = byLayer.get(f.layer);
        if (!list) byLayer.set(f.layer, (list = []));
        list.push(f);
    }
    const names = [...byLayer.keys()].sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
    const layers: VectorLayerInput[] = [];
    for (const name of names) {
        const list = byLayer.get(name)!;
        const first = (f: SchemaFeature) => Math.max(minZoom, f.minZoom);
        const last = (f: SchemaFeature) => Math.min(maxZoom, f.maxZoom ?? maxZoom);
        const starts = [...new Set(list.flatMap((f) => [first(f), last(f) + 1]))].filter((z) => z <= maxZoom).sort((a, b) => a - b);
        starts.forEach((start, i) => {
            const end = i + 1 < starts.length ? starts[i + 1] - 1 : maxZoom;
            const features = list.filter((f) => first(f) <= start && last(f) >= end).map((f) => f.feature);
            if (features.length > 0) layers.push({ name, minZoom: start, maxZoom: end, features });
        });
    }
    return layers;
}

function rank(name: string) {
    const i = LAYER_ORDER.indexOf(name);
    return i < 0 ? LAYER_ORDER.length : i;
}
