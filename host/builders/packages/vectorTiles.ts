import { fromGeojsonVt } from '@maplibre/vt-pbf';
import GeoJSONVT from 'geojson-vt';
import { gzipSync } from 'node:zlib';
import { tilesCovering } from '../../../lib/tiles/webMercator';
import { MBTilesWriter } from '../../tiles/mbtiles';

export interface VectorLayerInput {
    /** Layer name in the tiles (OpenMapTiles schema: water, landcover, transportation, place, poi, mountain_peak, ...). */
    name: string;
    features: GeoJSON.Feature[];
    /** Zooms at which the layer is present. */
    minZoom?: number;
    maxZoom?: number;
}

export interface VectorPackageOptions {
    minZoom: number;
    maxZoom: number;
    /** [west, south, east, north]; tiles are written only where they meet these bounds. */
    bounds: [number, number, number, number];
    name?: string;
    attribution?: string;
    /** Progress callback: tiles written so far and the total. */
    onProgress?: (done: number, total: number) => void;
}

/** One metadata entry per layer name: inputs that share a name (zoom bands of one layer) span their zooms. */
function vectorLayersMetadata(layers: VectorLayerInput[], options: VectorPackageOptions) {
    const byName = new Map<string, { id: string; fields: Record<string, string>; minzoom: number; maxzoom: number }>();
    for (const layer of layers) {
        const minzoom = layer.minZoom ?? options.minZoom;
        const maxzoom = layer.maxZoom ?? options.maxZoom;
        const entry = byName.get(layer.name);
        if (entry) {
            entry.minzoom = Math.min(entry.minzoom, minzoom);
            entry.maxzoom = Math.max(entry.maxzoom, maxzoom);
        } else {
            byName.set(layer.name, { id: layer.name, fields: {}, minzoom, maxzoom });
        }
    }
    return [...byName.values()];
}

/** Cuts GeoJSON layers into gzipped Mapbox vector tiles and writes them as an MBTiles package. */
export function writeVectorPackage(file: string, layers: VectorLayerInput[], options: VectorPackageOptions) {
    const indexes = layers.map((layer) => ({
        layer,
        index: new GeoJSONVT({ type: 'FeatureCollection', features: layer.features } as any, {
            maxZoom: options.maxZoom,
            indexMaxZoom: Math.min(options.maxZoom, 5),
            extent: 4096,
            buffer: 64,
            tolerance: 3
        })
    }));
    const writer = new MBTilesWriter(file, {
        name: options.name ?? 'vector',
        format: 'pbf',
        type: 'baselayer',
        version: 1,
        minzoom: options.minZoom,
        maxzoom: options.maxZoom,
        bounds: options.bounds.join(','),
        center: [(options.bounds[0] + options.bounds[2]) / 2, (options.bounds[1] + options.bounds[3]) / 2, options.minZoom].join(','),
        attribution: options.attribution ?? '',
        json: JSON.stringify({ vector_layers: vectorLayersMetadata(layers, options) })
    });
    try {
        let total = 0;
        for (let z = options.minZoom; z <= options.maxZoom; z++) {
            const r = tilesCovering(options.bounds, z);
            total += (r.maxX - r.minX + 1) * (r.maxY - r.minY + 1);
        }
        let done = 0;
        for (let z = options.minZoom; z <= options.maxZoom; z++) {
            const r = tilesCovering(options.bounds, z);
            for (let x = r.minX; x <= r.maxX; x++) {
                for (let y = r.minY; y <= r.maxY; y++) {
                    const tileLayers: Record<string, any> = {};
                    for (const { layer, index } of indexes) {
                        if (z < (layer.minZoom ?? 0) || z > (layer.maxZoom ?? 99)) continue;
                        const tile = index.getTile(z, x, y);
                        if (tile && tile.features.length > 0) {
                            const earlier = tileLayers[layer.name];
                            // Inputs sharing a name are one layer in the tile.
                            tileLayers[layer.name] = earlier ? { ...earlier, features: [...earlier.features, ...tile.features] } : tile;
                        }
                    }
                    if (Object.keys(tileLayers).length > 0) {
                        writer.putTile(z, x, y, gzipSync(fromGeojsonVt(tileLayers, { version: 2, extent: 4096 })));
                    }
                    done++;
                    if (options.onProgress && done % 256 === 0) options.onProgress(done, total);
                }
            }
        }
        options.onProgress?.(total, total);
        writer.finish();
    } catch (error) {
        writer.abort();
        throw error;
    }
}
