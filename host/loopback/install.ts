import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { z } from 'zod';
import type { HostContext, HostModule } from '../context';
import { RpcError } from '../rpc';
import { mimeType, scriptSafeJson, sendFile } from '../static';
import { getTileRegistry } from '../tiles/install';
import { TileQueryService, type TileQuerySources } from '../tiles/tileQuery';
import { startLoopbackServer } from './loopbackServer';
import { resolveLocalResource, WebViewClients, type LocalResource } from './webViewClients';

export interface LoopbackEndpoint {
    /** "http://127.0.0.1:PORT", what the web programs fetch. */
    origin: string;
    port: number;
    clients: WebViewClients;
}

const endpoints = new WeakMap<HostContext, LoopbackEndpoint>();

/** The running endpoint of a host, when it has one. */
export function getLoopbackEndpoint(host: HostContext): LoopbackEndpoint | undefined {
    return endpoints.get(host);
}

/**
 * Where the app folder's assets are on the host's origin: "~/assets/peaks/index.html" is at
 * "/~/assets/peaks/index.html" (the built page's own files hold "/assets/").
 */
export const APP_ASSETS_ROUTE = '/~/assets';

/** Where the web programs' pages learn the endpoint's origin. */
export const LOOPBACK_GLOBAL = '__BRELVORA_LOOPBACK__';

const sourceId = z.string().regex(/^[0-9a-f]{1,64}$/).nullable().optional();
const clientId = z.string().regex(/^wv\d{1,12}$/);

const openParams = z.object({ terrain: sourceId, vector: sourceId, peaksVector: sourceId, raster: sourceId, routes: sourceId }).strict();
const resourceParams = z.object({
    client: clientId,
    // An address path of plain segments: no "..", no backslash, no NUL, no query.
    url: z
        .string()
        .max(300)
        .regex(/^\/[^?#\\\0]*$/)
        .refine((url) => !url.split('/').includes('..'), 'a resource address may not hold ".."'),
    path: z.string().min(1).max(4096)
});

function insideFolder(real: string, folder: string) {
    return real === folder || real.startsWith(folder + path.sep);
}

/** The app's assets (the web programs' pages) on the host's own origin; pages learn the endpoint's origin. */
function serveAppAssets(host: HostContext, endpoint: () => LoopbackEndpoint | undefined) {
    return (req: IncomingMessage, res: ServerResponse, url: URL) => {
        const notFound = () => {
            res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
            res.end('not found');
        };
        if (req.method !== 'GET' && req.method !== 'HEAD') {
            res.writeHead(405, { Allow: 'GET, HEAD' });
            res.end();
            return;
        }
        let assets: string;
        try {
            assets = fs.realpathSync(path.join(host.folders.app, 'assets'));
        } catch {
            notFound();
            return;
        }
        const file = resolveLocalResource([{ url: APP_ASSETS_ROUTE, realPath: assets, folder: true }], url.pathname);
        if (!file) {
            notFound();
            return;
        }
        if (file.endsWith('.html')) {
            const origin = endpoint()?.origin ?? null;
            const script = `<script>window.${LOOPBACK_GLOBAL}=${scriptSafeJson({ origin })}</script>`;
            const html = fs.readFileSync(file, 'utf8').replace(/<head[^>]*>/i, (head) => head + script);
            res.writeHead(200, {
                'Content-Type': 'text/html; charset=utf-8',
                'Content-Length': Buffer.byteLength(html),
                'Cache-Control': 'no-cache',
                // Only the app's own pages may show a web program.
                'Content-Security-Policy': "frame-ancestors 'self'",
                'X-Content-Type-Options': 'nosniff'
            });
            res.end(req.method === 'HEAD' ? undefined : html);
            return;
        }
        sendFile(req, res, file, fs.statSync(file).size, { 'Content-Type': mimeType(file), 'Cache-Control': 'no-cache' });
    };
}

/**
 * The web programs' loopback tile endpoint, on a listener of its own (`port`; 0 a free one), and
 * the RPC by which a web view client of the page opens it with its tile sources ("webview.open"),
 * registers local resources ("webview.registerLocalResource") and closes it ("webview.close").
 * Also serves the app's assets at /~/assets/ on the host's own origin, where the programs' pages are.
 */
export function loopbackModule(port: number, appPort: () => number): HostModule {
    return async (host) => {
        const registry = getTileRegistry(host);
        const clients = new WebViewClients();
        const queries = new TileQueryService(registry);
        const checkSource = (id: string | null | undefined) => {
            if (id && !registry.get(id)) throw new RpcError(`unknown tile source ${id}`, 404);
            return id ?? null;
        };
        host.registerMethod('webview.open', {
            params: openParams,
            handle(params) {
                const sources: TileQuerySources = {
                    terrain: checkSource(params.terrain),
                    vector: checkSource(params.vector),
                    peaksVector: checkSource(params.peaksVector),
                    raster: checkSource(params.raster),
                    routes: checkSource(params.routes)
                };
                const entry = clients.open(sources);
                return { client: entry.id, origin: endpoints.get(host)?.origin ?? null };
            }
        });
        host.registerMethod('webview.registerLocalResource', {
            params: resourceParams,
            handle({ client, url, path: requested }) {
                const entry = clients.get(client);
                if (!entry) throw new RpcError(`web view client ${client} is not open`, 404);
                const real = host.resolvePath(requested, { mustExist: true });
                const app = fs.realpathSync(host.folders.app);
                if (!insideFolder(real, app)) throw new RpcError('local resources must lie in the app folder', 403);
                const resource: LocalResource = { url: url.length > 1 ? url.replace(/\/+$/, '') : url, realPath: real, folder: fs.statSync(real).isDirectory() };
                entry.resources = [...entry.resources.filter((r) => r.url !== resource.url), resource];
                return { url: resource.url };
            }
        });
        host.registerMethod('webview.close', {
            params: z.object({ client: clientId }).strict(),
            handle: ({ client }) => clients.close(client)
        });

        const server = await startLoopbackServer({
            port,
            clients,
            queries,
            appOrigins: () => [`http://127.0.0.1:${appPort()}`, `http://localhost:${appPort()}`]
        });
        endpoints.set(host, { origin: server.origin, port: server.port, clients });
        host.addRoute(`${APP_ASSETS_ROUTE}/`, serveAppAssets(host, () => endpoints.get(host)), { public: true });
        host.onClose(async () => {
            clients.clear();
            await server.close();
        });
    };
}
