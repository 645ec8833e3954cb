/*
 * Looks up the one tile that holds a position, unpacks it if needed and turns its features into
 * GeoJSON, closing the package whatever happens.
 */
import { VectorTile } from '@mapbox/vector-tile';
import { gunzipSync } from 'node:zlib';
import { PbfReader } from 'pbf';
import { MBTilesReader } from '../../tiles/mbtiles';
import { tilesCovering } from '../../../lib/tiles/webMercator';

/** The features of a vector package's tile holding a position, by layer, as GeoJSON. */
export function tileContentsAt(file: string, z: number, lon: number, lat: number): Record<string, GeoJSON.Feature[]> {
    const reader = new MBTilesReader(file);
    try {
        // A box of zero size meets a single tile, so its minimum column and row are the tile's
        // own.
        const { minX: x, minY: y } = tilesCovering([lon, lat, lon, lat], z);
        const bytes = reader.getTile(z, x, y);
        if (!bytes) return {};
        // Gzip data begins with the byte 0x1f; other tiles are decoded as they are.
        const tile = new VectorTile(new PbfReader(bytes[0] === 0x1f ? gunzipSync(bytes) : bytes));
        const result: Record<string, GeoJSON.Feature[]> = {};
        for (const [name, layer] of Object.entries(tile.layers)) {
            result[name] = [];
            for (let i = 0; i < layer.length; i++) result[name].push(layer.feature(i).toGeoJSON(x, y, z) as GeoJSON.Feature);
        }
        return result;
    } finally {
        reader.close();
    }
}
