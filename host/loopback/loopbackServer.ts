import fs from 'node:fs';
import { listenOnLoopback } from '../loopbackListener';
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
    const listener = await listenOnLoopback({
        port: options.port,
        fallBackWhenTaken: true,
        name: "the web programs' tile endpoint",
        log: options.log ?? ((line: string) => console.warn(line)),
        headersFor: (req) => {
            const cors: Record<string, string> = { Vary: 'Origin' };
            const origin = req.headers.origin;
            if (origin && options.appOrigins().includes(origin)) cors['Access-Control-Allow-Origin'] = origin;
            return cors;
        },
        handle: (req, res, cors) => {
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
    });
    return { port: listener.port, origin: `http://127.0.0.1:${listener.port}`, close: listener.close };
}
