import type { SourceSpecification } from 'maplibre-gl';
import { pageLink } from '../../rpc/client';
import type { HostLink } from '../../rpc/link';
import type { HostTileDataSource, HostTileInfo, ResolvedTileSource } from './tileDataSource';

/** The URL template the map reads a host tile source at. The map view adds the page's token to each request. */
export function hostTileUrl(id: string) {
    const origin = typeof location !== 'undefined' ? location.origin : '';
    return `${origin}/tiles/${encodeURIComponent(id)}/{z}/{x}/{y}`;
}

/** Base of the sources the host serves: registers once, then describes the map source. */
export abstract class HostTileSource implements HostTileDataSource {
    private info?: Promise<HostTileInfo>;
    private resolved?: Promise<ResolvedTileSource>;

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
            this.resolved = this.getInfo().then((info) => describeHostSource(info, this.requestedMaxZoom));
            this.resolved.catch(() => (this.resolved = undefined));
        }
        return this.resolved;
    }
}

function describeHostSource(info: HostTileInfo, maxZoom?: number): ResolvedTileSource {
    const vector = info.format === 'pbf';
    const spec = {
        type: vector ? 'vector' : 'raster',
        tiles: [hostTileUrl(info.id)],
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
