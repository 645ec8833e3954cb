import { TOKEN_HEADER } from '../../../lib/wire/rpc';
import { findBootData } from '../../rpc/client';
import type { HostLink } from '../../rpc/link';
import { HostTileSource } from './hostTileSource';
import type { HostTileInfo } from './tileDataSource';

export type TileImageFormat = HostTileInfo['format'];

export interface HTTPTileDataSourceOptions {
    /** URL template of one tile: {z}, {x}, {y}, {s} for a subdomain, {-y} for the TMS row. */
    url: string;
    /** The texts that replace {s}: a text of letters (each one a subdomain) or a list. */
    subdomains?: string | string[];
    /** Headers the host sends with every tile request (the User-Agent a server asks for, ...). */
    httpHeaders?: Record<string, string>;
    minZoom?: number;
    maxZoom?: number;
    /** Height packing of terrain tiles ("terrarium" or "mapbox"). */
    encoding?: 'terrarium' | 'mapbox';
    /** Tile format; by default read from the template's extension. */
    format?: TileImageFormat;
    link?: HostLink;
}

/** The tile format a URL template's path ends with (png when it says none). */
export function tileFormatOfUrl(url: string): TileImageFormat {
    const path = url.split('?')[0].toLowerCase();
    if (/\.(mvt|pbf)$/.test(path)) return 'pbf';
    if (/\.(jpe?g)$/.test(path)) return 'jpg';
    if (/\.webp$/.test(path)) return 'webp';
    return 'png';
}

/**
 * Tiles of an online tile server. The host fetches them (with the given headers) and the map reads
 * them from the host like any other host source: the page never talks to tile servers itself.
 */
export class HTTPTileDataSource extends HostTileSource {
    readonly url: string;
    readonly subdomains: string[];
    readonly httpHeaders: Record<string, string>;
    readonly format: TileImageFormat;
    readonly encoding?: 'terrarium' | 'mapbox';

    constructor(private options: HTTPTileDataSourceOptions) {
        super(options.minZoom ?? 0, options.maxZoom ?? 22, options.link);
        this.url = options.url;
        this.subdomains = typeof options.subdomains === 'string' ? [...options.subdomains] : [...(options.subdomains ?? [])];
        this.httpHeaders = { ...options.httpHeaders };
        this.format = options.format ?? tileFormatOfUrl(options.url);
        this.encoding = options.encoding;
    }

    protected register() {
        return this.link.call<HostTileInfo>('tiles.registerHttp', {
            url: this.url,
            ...(this.subdomains.length ? { subdomains: this.subdomains } : {}),
            ...(Object.keys(this.httpHeaders).length ? { headers: this.httpHeaders } : {}),
            minZoom: this.minZoom,
            maxZoom: this.maxZoom,
            format: this.format,
            ...(this.encoding ? { encoding: this.encoding } : {})
        });
    }
}

/**
 * The picture of one sample tile of a tile server, fetched by the host (the page never asks tile
 * servers itself): an address on the host and the headers to load it with.
 */
export function sampleTileImage(url: string, headers: Record<string, string> = {}): { src: string; headers: Record<string, string> } {
    const origin = typeof location !== 'undefined' ? location.origin : '';
    const query = new URLSearchParams({ url, headers: JSON.stringify(headers) });
    const token = findBootData()?.token;
    return { src: `${origin}/tile-sample?${query}`, headers: token ? { [TOKEN_HEADER]: token } : {} };
}
