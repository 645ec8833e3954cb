import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HeightFunction } from './heightFunction';
import { heightService } from './heightService';
import { RoutingError } from './routingError';

/** What the server answers with: the router's plain function API. */
export interface RoutingApi {
    route(request: unknown): unknown;
    traceAttributes(request: unknown): unknown;
    height?(request: unknown): Promise<unknown>;
}

export interface RoutingServerOptions {
    router: RoutingApi;
    /** Heights for /height; without them the router's own height service answers. */
    heights?: HeightFunction;
    /** 0 (the default) picks a free port. */
    port?: number;
}

export interface RoutingServer {
    /** Base address, such as "http://127.0.0.1:41234". */
    url: string;
    port: number;
    close(): Promise<void>;
}

const MAX_BODY = 16 * 1024 * 1024;

function readBody(req: http.IncomingMessage): Promise<string> {
    return new Promise((resolve, reject) => {
        const chunks: Buffer[] = [];
        let size = 0;
        req.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > MAX_BODY) {
                reject(new RoutingError(100, 'request body too large', 413));
                req.destroy();
                return;
            }
            chunks.push(chunk);
        });
        req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        req.on('error', reject);
    });
}

/**
 * A routing server on 127.0.0.1 speaking the routing API over HTTP: GET or POST /route, /height and
 * /trace_attributes, the request as the `json` query parameter or as the JSON body. Answers are JSON;
 * failures are the API's error answers with their HTTP status. It logs nothing.
 */
export function startRoutingServer(options: RoutingServerOptions): Promise<RoutingServer> {
    const { router, heights } = options;
    const services: Record<string, (request: unknown) => unknown> = {
        route: (request) => router.route(request),
        trace_attributes: (request) => router.traceAttributes(request),
        height: (request) => (heights || !router.height ? heightService(heights, request) : router.height(request))
    };
    let port = 0;
    const server = http.createServer(async (req, res) => {
        const send = (status: number, body: unknown) => {
            const text = JSON.stringify(body);
            res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
            res.end(text);
        };
        try {
            // Only loopback names with this port: a page elsewhere cannot reach the server by a rebound name.
            const host = req.headers.host ?? '';
            if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) throw new RoutingError(100, 'unexpected Host header', 400);
            const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
            const service = services[url.pathname.replace(/^\/+|\/+$/g, '')];
            if (!service) throw new RoutingError(106);
            if (req.method !== 'GET' && req.method !== 'POST') throw new RoutingError(101);
            const body = req.method === 'POST' ? await readBody(req) : '';
            const text = body.trim() || url.searchParams.get('json') || '';
            let request: unknown;
            try {
                request = JSON.parse(text);
            } catch {
                throw new RoutingError(100);
            }
            send(200, await service(request));
        } catch (error) {
            const failure = error instanceof RoutingError ? error : new RoutingError(199, (error as Error)?.message, 500);
            send(failure.statusCode, failure.toJSON());
        }
    });
    return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(options.port ?? 0, '127.0.0.1', () => {
            port = (server.address() as AddressInfo).port;
            resolve({
                url: `http://127.0.0.1:${port}`,
                port,
                close: () =>
                    new Promise<void>((done) => {
                        server.closeAllConnections();
                        server.close(() => done());
                    })
            });
        });
    });
}
