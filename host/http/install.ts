import path from 'node:path';
import { z } from 'zod';
import type { HostModule } from '../context';
import { CachingHttpClient } from './client';
import { ownAddress } from './upstream';

/** Disk and memory sizes of the HTTP response cache. */
export const HTTP_DISK_CACHE_BYTES = 41943040;
export const HTTP_MEMORY_CACHE_BYTES = 10485760;
/** The event pages get when the host's link goes up or down. */
export const CONNECTIVITY_EVENT = 'network.connectivity';

const requestParams = z
    .object({
        url: z.string().min(1).max(65536),
        method: z.enum(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE']).optional(),
        headers: z.record(z.string(), z.string()).optional(),
        body: z.string().optional(),
        timeout: z.number().positive().max(600000).optional(),
        tag: z.string().max(200).optional(),
        maxBytes: z.number().int().positive().optional()
    })
    .strict();

export interface HttpModuleOptions {
    /** Folder of the disk cache; by default "cache" in the data folder. */
    cacheFolder?: string;
    /** Whether the host has a link at start (a test may start it offline). */
    online?: boolean;
}

/**
 * The HTTP client as host methods: "http.request" and "http.cancel", and the link switch
 * "network.setConnectivity" / "network.getConnectivity" that plays the phone losing its network
 * (requests then fail as no connection; the cache still answers "only-if-cached").
 */
export function createHttpModule(options: HttpModuleOptions = {}): HostModule {
    return (host) => {
        let online = options.online ?? true;
        const client = new CachingHttpClient({
            cacheFolder: options.cacheFolder ?? path.join(host.folders.data, 'cache'),
            diskCacheBytes: HTTP_DISK_CACHE_BYTES,
            memoryCacheBytes: HTTP_MEMORY_CACHE_BYTES,
            isOnline: () => online,
            // The page fetches other servers through the host, never the host itself (with its own token).
            refused: ownAddress(() => host.ownPort())
        });
        host.registerMethod('http.request', { params: requestParams, handle: (params) => client.request(params) });
        host.registerMethod('http.cancel', {
            params: z.object({ tags: z.array(z.string().max(200)).max(100) }).strict(),
            handle: (params) => client.cancel(params.tags)
        });
        host.registerMethod('network.getConnectivity', { params: z.object({}).strict().optional(), handle: () => ({ online }) });
        host.registerMethod('network.setConnectivity', {
            params: z.object({ online: z.boolean() }).strict(),
            handle: (params) => {
                online = params.online;
                host.broadcast(CONNECTIVITY_EVENT, { online });
                return { online };
            }
        });
    };
}

/** The HTTP module with its defaults, as the host installs it. */
export const httpModule: HostModule = createHttpModule();
