import os from 'node:os';
import { z } from 'zod';
import { logFallback } from '../../lib/errors/fallback';
import type { HostTileInfo } from '../../lib/wire/tiles';
import type { HostContext, HostModule } from '../context';
import { HotTileCache } from './hotTileCache';
import { TileProcesses } from './tileProcesses';
import { serveTile } from './tileRoute';
import { TileSourceRegistry } from './tileRegistry';

const registerParams = z.discriminatedUnion('kind', [
    z.object({
        kind: z.literal('mbtiles'),
        path: z.string().min(1),
        minZoom: z.number().int().min(0).max(30).optional()
    }),
    z.object({
        kind: z.enum(['merged', 'multi', 'ordered']),
        sources: z.array(z.string().regex(/^[0-9a-f]{1,64}$/)).min(1).max(256)
    })
]);

const registries = new WeakMap<HostContext, TileSourceRegistry>();

/** The tile sources of a host, for other host modules that serve tiles (the web programs' endpoint). */
export function getTileRegistry(host: HostContext): TileSourceRegistry {
    let registry = registries.get(host);
    if (!registry) {
        registry = new TileSourceRegistry();
        registries.set(host, registry);
    }
    return registry;
}

/** How many tile processes serve the tile route beside the host: BRELVORA_TILE_PROCESSES, else one per core but one, at most 4. */
function tileProcessCount() {
    const wanted = process.env.BRELVORA_TILE_PROCESSES;
    if (wanted !== undefined && /^\d+$/.test(wanted)) return Math.min(16, Number(wanted));
    return Math.min(4, Math.max(1, os.availableParallelism() - 1));
}

/**
 * Tile sources: the RPC "tiles.register" ({kind: "mbtiles", path, minZoom?} or
 * {kind: "merged" | "multi" | "ordered", sources: ids}) and the tile route. Packages (and
 * sources made of them) are also served by the tile processes on a port of their own; the answer
 * then names it as `port`, and the page reads the tiles there.
 */
export const installTiles: HostModule = (host) => {
    const registry = getTileRegistry(host);
    const count = tileProcessCount();
    const processes = count > 0 ? TileProcesses.start(count) : Promise.resolve(undefined);
    const started = processes.catch((error) => {
        logFallback('the tile processes did not start; the host serves every tile itself', error);
        return undefined;
    });
    const servedThere = new Set<string>();
    host.watchPageCredentials((credentials) => void started.then((pool) => pool?.setCredentials(credentials)));
    host.registerMethod('tiles.register', {
        params: registerParams,
        async handle(params): Promise<HostTileInfo> {
            const realPath = params.kind === 'mbtiles' ? host.resolvePath(params.path, { mustExist: true }) : undefined;
            const info = params.kind === 'mbtiles' ? registry.registerMBTiles(realPath!, params.minZoom) : registry.registerCombined(params.kind, params.sources);
            const pool = await started;
            // A source made of others is served there only when all its parts are (online ones are not).
            if (!pool || (params.kind !== 'mbtiles' && !params.sources.every((id) => servedThere.has(id)))) return info;
            const spec = params.kind === 'mbtiles' ? { kind: params.kind, path: realPath!, minZoom: params.minZoom } : params;
            if (!servedThere.has(info.id) && !(await pool.serve(spec, info.id))) return info;
            servedThere.add(info.id);
            return { ...info, port: pool.port };
        }
    });
    const cache = new HotTileCache();
    host.addRoute('/tiles/', (req, res, url) => serveTile(registry, req, res, url, cache));
    host.onClose(() => {
        // Not waited for: processes still starting end once they are up.
        void started.then((pool) => pool?.close());
        cache.clear();
        registry.close();
    });
};
