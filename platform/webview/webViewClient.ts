import type { TileDataSource } from '../map/sources/tileDataSource';
import { isHostTileDataSource } from '../map/sources/tileDataSource';
import { pageLink } from '../rpc/client';
import type { HostLink } from '../rpc/link';

/** What a web view hands its request client for the requests the client leaves to it. */
export type DefaultWebViewClient = unknown;

/**
 * The request client of a web view that shows one of the app's web programs: it opens the
 * host's loopback tile endpoint with its tile sources (the terrain source; the vector source,
 * serving "data" and "peaks"; a raster source; a routes source; absent ones null) and answers
 * local resources. Tiles go to the newest open client; `dispose` with the web view closes it.
 */
export class WebViewClient {
    private opened: Promise<{ client: string; origin: string | null }>;
    private disposed = false;

    constructor(
        readonly defaultClient: DefaultWebViewClient,
        terrain: TileDataSource | null,
        vector: TileDataSource | null,
        peaksVector: TileDataSource | null,
        raster: TileDataSource | null,
        routes: TileDataSource | null,
        private link: HostLink = pageLink
    ) {
        this.opened = (async () => {
            const id = async (source: TileDataSource | null) => (source && isHostTileDataSource(source) ? (await source.getInfo()).id : null);
            const [t, v, p, r, rt] = await Promise.all([terrain, vector, peaksVector, raster, routes].map(id));
            return link.call<{ client: string; origin: string | null }>('webview.open', { terrain: t, vector: v, peaksVector: p, raster: r, routes: rt });
        })();
    }

    /** The endpoint's origin ("http://127.0.0.1:PORT"), once the client is open. */
    async origin(): Promise<string | null> {
        return (await this.opened).origin;
    }

    /** Answers requests for `url` (a path, or a folder prefix) with the file or folder at `path` in the app folder. */
    async registerLocalResource(url: string, path: string): Promise<void> {
        const { client } = await this.opened;
        await this.link.call('webview.registerLocalResource', { client, url, path });
    }

    /** Closes the client; its sources and resources are no longer answered. */
    async dispose(): Promise<void> {
        if (this.disposed) return;
        this.disposed = true;
        const { client } = await this.opened;
        await this.link.call('webview.close', { client });
    }
}
