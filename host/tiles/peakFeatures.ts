import { VectorTile } from '@mapbox/vector-tile';
import { gunzipSync } from 'node:zlib';
import { PbfReader } from 'pbf';
import { PackageError } from '../../lib/errors/packageError';
import { isGzip } from './tileRegistry';

/** The vector tile layer that holds summits (OpenMapTiles schema). */
export const PEAKS_LAYER = 'mountain_peak';

/**
 * The summits of a stored vector tile as a GeoJSON FeatureCollection of points
 * ([longitude, latitude]), properties as stored and `osmid` from the feature id when the
 * properties lack one. A tile without the layer gives an empty collection. Throws a
 * PackageError naming the file when the tile does not decode.
 */
export function peakFeatures(bytes: Uint8Array, z: number, x: number, y: number, file: string): GeoJSON.FeatureCollection<GeoJSON.Point> {
    let tile: VectorTile;
    try {
        tile = new VectorTile(new PbfReader(isGzip(bytes) ? gunzipSync(bytes) : bytes));
    } catch (error) {
        throw new PackageError(file, `tile ${z}/${x}/${y} is not a readable vector tile (${(error as Error).message})`);
    }
    const layer = tile.layers[PEAKS_LAYER];
    const features: GeoJSON.Feature<GeoJSON.Point>[] = [];
    if (!layer) return { type: 'FeatureCollection', features };
    try {
        for (let i = 0; i < layer.length; i++) {
            const feature = layer.feature(i);
            if (feature.type !== 1) continue;
            const geojson = feature.toGeoJSON(x, y, z);
            const properties: Record<string, unknown> = { ...feature.properties };
            if (properties.osmid === undefined && feature.id !== undefined) properties.osmid = feature.id;
            const points = geojson.geometry.type === 'Point' ? [geojson.geometry.coordinates] : geojson.geometry.type === 'MultiPoint' ? geojson.geometry.coordinates : [];
            for (const coordinates of points) {
                features.push({ type: 'Feature', properties, geometry: { type: 'Point', coordinates } });
            }
        }
    } catch (error) {
        throw new PackageError(file, `tile ${z}/${x}/${y} has a broken ${PEAKS_LAYER} layer (${(error as Error).message})`);
    }
    return { type: 'FeatureCollection', features };
}
