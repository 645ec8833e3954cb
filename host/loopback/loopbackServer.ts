import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { hostAllowed } from '../security';
import { mimeType, sendFile } from '../static';
import { parseTileQuery, sendQueryText as sendText, sendTileAnswer, type TileQueryService } from '../tiles/tileQuery';
import { resolveLocalResource, type WebViewClients } from './webViewClients';

export interface LoopbackServerOptions {
    /** Port to take; 0 takes a free one, and a taken port falls back to a free one. */
    port: number;
    clients: WebViewClients;
    queries: TileQueryService;
    /** Origins whose pages may read the answers (the app's own); every other origin gets no CORS header. */
    appOrigins(): string[];
    log?: (line: string) => void;
}

export interface LoopbackServer {
    port: number;
    origin: string;
    close(): Promise<void>;
}

/**
 * The web programs' tile endpoint: a listener of its own on 127.0.0.1 that answers the tile
 * query from the sources of the web view client in front, and the local resources that open
 * clients registered. Read-only: GET and HEAD alone, and only addressed to the loopback name.
 */
export async function startLoopbackServer(options: LoopbackServerOptions): Promise<LoopbackServer> {
    const log = options.log ?? ((line: string) => console.warn(line));
    let port = 0;

    function handle(req: IncomingMessage, res: ServerResponse) {
        if (!hostAllowed(req, port)) {
            sendText(res, 403, 'requests must be addressed to 127.0.0.1 or localhost');
            return;
        }
        const cors: Record<string, string> = { Vary: 'Origin' };
        const origin = req.headers.origin;
        if (origin && options.appOrigins().includes(origin)) cors['Access-Control-Allow-Origin'] = origin;
        if (req.method !== 'GET' && req.method !== 'HEAD') {
            sendText(res, 405, 'only GET and HEAD are answered', { ...cors, Allow: 'GET, HEAD' });
            return;
        }
        const rawPath = (req.url ?? '/').split('?')[0];
        if (rawPath === '/' || rawPath === '') {
            const parsed = parseTileQuery(new URL(req.url ?? '/', 'http://127.0.0.1').searchParams);
            if (!parsed.ok) {
                sendText(res, parsed.status, parsed.message, cors);
                return;
            }
            const sources = options.clients.current()?.sources ?? {};
            sendTileAnswer(req, res, options.queries.answer(sources, parsed.query), cors);
            return;
        }
        const resources = options.clients.all().flatMap((client) => client.resources);
        const file = resolveLocalResource(resources, rawPath);
        if (!file) {
            sendText(res, 404, 'not found', cors);
            return;
        }
        const size = fs.statSync(file).size;
        sendFile(req, res, file, size, { ...cors, 'Content-Type': mimeType(file), 'Cache-Control': 'no-cache' });
    }

    const server = http.createServer((req, res) => {
        try {
            handle(req, res);
        } catch (error) {
            log(`tile endpoint: ${(error as Error).message}`);
            if (!res.headersSent) sendText(res, 500, 'the tile endpoint failed');
            else res.destroy();
        }
    });
    server.on('clientError', (_error, socket) => socket.destroy());

    const listen = (wanted: number) =>
        new Promise<void>((resolve, reject) => {
            server.once('error', reject);
            server.listen(wanted, '127.0.0.1', () => {
                server.off('error', reject);
                resolve();
            });
        });
    try {
        await listen(options.port);
    } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || options.port === 0) throw error;
        await listen(0);
        log(`port ${options.port} is taken: the web programs' tile endpoint runs on port ${(server.address() as AddressInfo).port}`);
    }
    port = (server.address() as AddressInfo).port;
    return {
        port,
        origin: `http://127.0.0.1:${port}`,
        close: () =>
            new Promise<void>((resolve) => {
                server.closeAllConnections();
                server.close(() => resolve());
            })
    };
}
