import { logFallback } from '../../lib/errors/fallback';
import { HillshadeTileLayer, type HillshadeTileLayerOptions } from '../../platform/map/layers/hillshadeTileLayer';
import type { MapLayer } from '../../platform/map/layers/mapLayer';
import { RasterTileLayer, type RasterTileLayerOptions } from '../../platform/map/layers/rasterTileLayer';
import { VectorTileLayer, type VectorTileLayerOptions } from '../../platform/map/layers/vectorTileLayer';
import type { MapView } from '../../platform/map/mapView';
import type { MapContext } from './mapContext';

/**
 * A new layer of the same kind over the same data, made from the options the layer was made
 * from, as it now shows (opacity, visibility). It takes no taps: small maps only show.
 */
export function copyMapLayer(layer: MapLayer): MapLayer | undefined {
    const shown = { opacity: layer.opacity, visible: layer.visible };
    if (layer instanceof VectorTileLayer) {
        return new VectorTileLayer(layer.dataSource, layer.decoder, { ...(layer.options as VectorTileLayerOptions), ...shown, featureClickListener: undefined });
    }
    if (layer instanceof RasterTileLayer) return new RasterTileLayer(layer.dataSource, { ...(layer.options as RasterTileLayerOptions), ...shown });
    if (layer instanceof HillshadeTileLayer) return new HillshadeTileLayer(layer.dataSource, { ...(layer.options as HillshadeTileLayerOptions), ...shown });
    return undefined;
}

/** Puts on a small map view copies of the main map's base layers: those of type "map", else those of "customLayers". */
export function copyBaseLayers(view: MapView, context: MapContext) {
    let entries: { layer: MapLayer }[] = context.getLayers?.('map') ?? [];
    if (entries.length === 0) entries = context.getLayers?.('customLayers') ?? [];
    for (const { layer } of entries) {
        const copy = copyMapLayer(layer);
        if (copy) view.layers.add(copy);
        else logFallback('a small map leaves out a base layer', `no copy is made of a ${layer?.constructor?.name ?? 'layer'}`);
    }
}
