import { LRUCache } from 'lru-cache';
import { z } from 'zod';
import type { HostModule } from '../context';
import { positionSchema } from '../engines/hostParams';
import { TerrainService } from '../engines/terrain/terrainService';
import { isTerrainEncoding } from '../engines/terrain/terrainEncoding';
import { closeQuietly } from '../../lib/errors/fallback';
import { getTileRegistry } from './install';

/**
 * "tiles.heights": heights at positions from a registered terrain tile source (the one a hillshade
 * layer draws), so the numbers and the drawn relief come from the same tiles. An online source
 * answers from the tiles it has at hand (its cache).
 */
export const installTileHeights: HostModule = (host) => {
    const registry = getTileRegistry(host);
    const services = new LRUCache<string, TerrainService>({ max: 8, dispose: (service) => closeQuietly(() => service.close(), 'a terrain service') });
    host.registerMethod('tiles.heights', {
        params: z.object({ id: z.string().regex(/^[0-9a-f]{1,64}$/), positions: z.array(positionSchema).max(200000) }).strict(),
        handle({ id, positions }) {
            const source = registry.get(id);
            if (!source) throw new Error(`unknown tile source ${id}`);
            const encoding = source.info.encoding;
            if (!isTerrainEncoding(encoding)) throw new Error(`tile source ${id} holds no terrain`);
            let service = services.get(id);
            if (!service) {
                const reader = { file: `tile source ${id}`, getTile: (tz: number, x: number, y: number) => source.getTile(tz, x, y), close: () => {} };
                service = new TerrainService([{ reader, encoding, minZoom: source.info.minzoom, maxZoom: source.info.maxzoom, bounds: source.info.bounds }]);
                services.set(id, service);
            }
            return service.heightsAlong(positions);
        }
    });
    host.onClose(() => services.clear());
};
