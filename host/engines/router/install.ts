import { z } from 'zod';
import type { HostModule } from '../../context';
import { filesSchema, positionSchema, serviceCache } from '../hostParams';
import { TerrainService } from '../terrain/terrainService';
import { OfflineRouter } from './offlineRouter';

/** Service limits the page may set; anything else is refused before it reaches the router. */
// A partial record: a call names only the limits it sets (a plain record of an enum wants every key).
const configSchema = z
    .partialRecord(
        z.enum([
            'service_limits.pedestrian.max_distance',
            'service_limits.bicycle.max_distance',
            'service_limits.auto.max_distance',
            'service_limits.motorcycle.max_distance',
            'service_limits.trace.max_distance',
            'service_limits.max_alternates'
        ]),
        z.number().min(0)
    )
    .optional();

const request = z.record(z.string(), z.unknown());
const terrainFiles = filesSchema.optional();

/**
 * Installs the offline router over ".vtiles" packages: "router.route", "router.traceAttributes"
 * and "router.height" (heights from the given terrain packages, which also give "router.route" its heights
 * along legs), answering the routing API's JSON.
 */
export const installRouter: HostModule = (host) => {
    const terrainFor = serviceCache(host, (files) => new TerrainService(files));
    // One router per package list and limits: limits given with one call never leak into another.
    const routers = new Map<string, ReturnType<typeof serviceCache<OfflineRouter>>>();
    host.onClose(() => routers.clear());
    const configured = (files: string[], config?: Partial<Record<string, number>>) => {
        const entries = Object.entries(config ?? {}).filter(([, value]) => value !== undefined) as [string, number][];
        entries.sort(([a], [b]) => a.localeCompare(b));
        const key = JSON.stringify(entries);
        let routerFor = routers.get(key);
        if (!routerFor) {
            routerFor = serviceCache(host, (real) => {
                const router = new OfflineRouter(real);
                for (const [name, value] of entries) router.setConfig(name, value);
                return router;
            });
            routers.set(key, routerFor);
        }
        return routerFor(files);
    };
    host.registerMethod('router.route', {
        params: z.object({ files: filesSchema, request, config: configSchema, terrain: terrainFiles }),
        handle: ({ files, request, config, terrain }) =>
            configured(files, config).route(request, terrain ? (points) => terrainFor(terrain).heightsAlong(points) : undefined)
    });
    host.registerMethod('router.traceAttributes', {
        params: z.object({ files: filesSchema, request, config: configSchema }),
        handle: ({ files, request, config }) => configured(files, config).traceAttributes(request)
    });
    host.registerMethod('router.height', {
        params: z.object({ files: filesSchema, terrain: terrainFiles, request }),
        handle: ({ files, terrain, request }) => {
            const heights = terrain ? (points: z.infer<typeof positionSchema>[]) => terrainFor(terrain).heightsAlong(points) : undefined;
            return configured(files).height(request, heights);
        }
    });
};
