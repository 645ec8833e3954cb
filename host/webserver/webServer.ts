import { listenOnLoopback } from '../loopbackListener';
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
    return listenOnLoopback({
        port: options.port,
        name: 'the tile server',
        log: options.log ?? ((line: string) => console.warn(line)),
        handle: (req, res) => {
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
    });
}
