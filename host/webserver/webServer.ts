import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { hostAllowed } from '../security';
import { parseTileQuery, sendQueryText as sendText, sendTileAnswer, type TileQueryService, type TileQuerySources } from '../tiles/tileQuery';

export interface WebServerOptions {
    /** The port to listen on (0 takes a free one). */
    port: number;
    sources: TileQuerySources;
    queries: TileQueryService;
    log?: (line: string) => void;
}

export interface RunningWebServer {
    port: number;
    close(): Promise<void>;
}

/**
 * The local tile server that other programs on this machine read the offline map from: its own
 * listener on 127.0.0.1, answering only the tile query ("/?source=data&x=..&y=..&z=..") from the
 * sources it was started with. Requests addressed to any other name (a rebound DNS name) are
 * refused; only GET and HEAD are answered.
 */
export async function startWebServer(options: WebServerOptions): Promise<RunningWebServer> {
    const log = options.log ?? ((line: string) => console.warn(line));
    let port = 0;

    function handle(req: IncomingMessage, res: ServerResponse) {
        if (!hostAllowed(req, port)) {
            sendText(res, 403, 'requests must be addressed to 127.0.0.1 or localhost');
            return;
        }
        if (req.method !== 'GET' && req.method !== 'HEAD') {
            sendText(res, 405, 'only GET and HEAD are answered', { Allow: 'GET, HEAD' });
            return;
        }
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        if (url.pathname !== '/') {
            sendText(res, 404, 'not found');
            return;
        }
        const parsed = parseTileQuery(url.searchParams);
        if (!parsed.ok) {
            sendText(res, parsed.status, parsed.message);
            return;
        }
        sendTileAnswer(req, res, options.queries.answer(options.sources, parsed.query));
    }

    const server = http.createServer((req, res) => {
        try {
            handle(req, res);
        } catch (error) {
            log(`tile server: ${(error as Error).message}`);
            if (!res.headersSent) sendText(res, 500, 'the tile server failed');
            else res.destroy();
        }
    });
    server.on('clientError', (_error, socket) => socket.destroy());
    await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(options.port, '127.0.0.1', () => {
            server.off('error', reject);
            resolve();
        });
    });
    port = (server.address() as AddressInfo).port;
    return {
        port,
        close: () =>
            new Promise<void>((resolve) => {
                server.closeAllConnections();
                server.close(() => resolve());
            })
    };
}
