import type { SourceSpecification } from 'maplibre-gl';
import { TOKEN_HEADER } from '../../../lib/wire/rpc';
import { pageLink } from '../../rpc/client';
import type { HostLink } from '../../rpc/link';
import type { HostTileDataSource, HostTileInfo, ResolvedTileSource } from './tileDataSource';

/** Where the host's tile processes serve the sources of this page (origin and path, by port). */
const tilePrefixes = new Set<string>();

/**
 * The URL template the map reads a host tile source at: the host's own origin, or the port of its
 * tile processes when it names one (same host name, so the browser sends the session cookie).
 * The map view adds the page's token to each request (`hostTileRequest`).
 */
export function hostTileUrl(id: string, port?: number) {
    const origin = typeof location !== 'undefined' ? location.origin : '';
    if (port === undefined || typeof location === 'undefined') return `${origin}/tiles/${encodeURIComponent(id)}/{z}/{x}/{y}`;
    const prefix = `${location.protocol}//${location.hostname}:${port}/tiles/`;
    tilePrefixes.add(prefix);
    return `${prefix}${encodeURIComponent(id)}/{z}/{x}/{y}`;
}

/**
 * A tile request of the map with the page's token: a header on the host's own origin; on the tile
 * processes' port the query (a header would make every tile a preflighted request) with the
 * cookie sent along. Undefined for any other address.
 */
export function hostTileRequest(url: string, token: string): { url: string; headers?: Record<string, string>; credentials?: 'include' } | undefined {
    if (typeof location === 'undefined') return undefined;
    if (url.startsWith(`${location.origin}/tiles/`)) return { url, headers: { [TOKEN_HEADER]: token } };
    for (const prefix of tilePrefixes) {
        if (url.startsWith(prefix)) return { url: `${url}${url.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`, credentials: 'include' };
    }
    return undefined;
}

/** Base of the sources the host serves: registers once, then describes the map source. */
export abstract class HostTileSource implements HostTileDataSource {
    private info?: Promise<HostTileInfo>;
    private resolved?: Promise<ResolvedTileSource>;
    private tileGeneration = 0;

    constructor(
        private readonly requestedMinZoom?: number,
        private readonly requestedMaxZoom?: number,
        /** The way to the host (the page's own by default). */
        protected readonly link: HostLink = pageLink
    ) {}

    /** Asks the host to serve the source. */
    protected abstract register(): Promise<HostTileInfo>;

    /** The way to the host this source is served by. */
    get hostLink(): HostLink {
        return this.link;
    }

    get minZoom() {
        return this.requestedMinZoom ?? 0;
    }

    get maxZoom() {
        return this.requestedMaxZoom ?? 24;
    }

    getInfo() {
        if (!this.info) {
            this.info = this.register();
            // A refused registration (a file not there yet) may succeed on a later try.
            this.info.catch(() => (this.info = undefined));
        }
        return this.info;
    }

    resolve() {
        if (!this.resolved) {
            const query = this.tileQuery;
            this.resolved = this.getInfo().then((info) => describeHostSource(info, this.requestedMaxZoom, query));
            this.resolved.catch(() => (this.resolved = undefined));
        }
        return this.resolved;
    }

    /**
     * The tiles changed under their addresses (a cleared cache): the next description gives the map
     * new ones, or the browser would draw the tiles it keeps for the old addresses.
     */
    protected tilesChanged() {
        this.tileGeneration++;
        this.resolved = undefined;
    }

    /** The query that gives the current tiles' addresses ("" until they first change). */
    get tileQuery() {
        return this.tileGeneration > 0 ? `?v=${this.tileGeneration}` : '';
    }
}

function describeHostSource(info: HostTileInfo, maxZoom: number | undefined, query: string): ResolvedTileSource {
    const vector = info.format === 'pbf';
    const spec = {
        type: vector ? 'vector' : 'raster',
        tiles: [hostTileUrl(info.id, info.port) + query],
        minzoom: info.minzoom,
        maxzoom: Math.min(info.maxzoom, maxZoom ?? info.maxzoom),
        ...(vector ? {} : { tileSize: 256 }),
        ...(info.bounds ? { bounds: info.bounds } : {}),
        ...(info.attribution ? { attribution: info.attribution } : {})
    } as SourceSpecification;
    return {
        kind: vector ? 'vector' : 'raster',
        sources: { tiles: spec },
        route: (sourceLayer) => ({ source: 'tiles', sourceLayer: vector ? sourceLayer : undefined })
    };
}
