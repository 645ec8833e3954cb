import { getImageLoader, getLoader, viewerImageLoaderOptions } from '../engine/cachedLoader';
import { CancelablePromise } from '../engine/cancelablePromise';
import { DebugTileProvider } from '../engine/providers/debugTileProvider';
import { TileProvider, tileKey, type TileImage } from '../engine/providers/tileProvider';
import { UrlTileProvider } from '../engine/providers/urlTileProvider';

/** A feature of a "peaks" tile as delivered. */
export interface RawPeak {
    type: 'Feature';
    geometry: { type: 'Point'; coordinates: [number, number] };
    properties: Record<string, unknown> & { name?: string };
}

/** Where the web programs find the loopback tile endpoint: what the host wrote into the page, else the fixed port. */
export function endpointOrigin(): string {
    const injected = (globalThis as { __BRELVORA_LOOPBACK__?: { origin?: string | null } }).__BRELVORA_LOOPBACK__?.origin;
    return injected || 'http://127.0.0.1:8080';
}

export function tileQueryUrl(origin: string, source: string, zoom: number, x: number, y: number) {
    return `${origin}/?source=${source}&x=${x}&y=${y}&z=${zoom}`;
}

/** The loader of "peaks" tiles. */
export const jsonLoader = () => getLoader<{ features?: RawPeak[] }>({ fetchOptions: { credentials: 'same-origin', output: 'json' } });

/** Height images and the summits of each tile, from the endpoint. */
export class LocalHeightProvider extends UrlTileProvider {
    private peakRequests = new Map<string, CancelablePromise<RawPeak[]>>();

    constructor(origin = endpointOrigin()) {
        super(origin);
        this.name = 'local';
        this.minZoom = 5;
        this.maxZoom = 12;
    }

    buildURL(zoom: number, x: number, y: number) {
        return tileQueryUrl(this.address, 'height', zoom, x, y);
    }

    /** The tile's summits that have a name. */
    fetchPeaks(zoom: number, x: number, y: number): CancelablePromise<RawPeak[]> {
        const request = jsonLoader().load(tileQueryUrl(this.address, 'peaks', zoom, x, y));
        const key = tileKey(zoom, x, y);
        const peaks = new CancelablePromise<RawPeak[]>(
            (resolve, reject) => request.then((collection) => resolve((collection?.features ?? []).filter((f) => !!f?.properties?.name)), reject),
            () => {
                request.cancel();
                return true;
            }
        );
        this.peakRequests.set(key, peaks);
        const done = () => this.peakRequests.get(key) === peaks && this.peakRequests.delete(key);
        peaks.then(done, done);
        return peaks;
    }

    override cancelTile(zoom: number, x: number, y: number) {
        super.cancelTile(zoom, x, y);
        const key = tileKey(zoom, x, y);
        this.peakRequests.get(key)?.cancel();
        this.peakRequests.delete(key);
    }
}

/** Map images for the map mode, from the endpoint. */
export class LocalRasterProvider extends UrlTileProvider {
    constructor(origin = endpointOrigin()) {
        super(origin);
        this.name = 'raster';
    }

    buildURL(zoom: number, x: number, y: number) {
        return tileQueryUrl(this.address, 'raster', zoom, x, y);
    }

    override getImageBitmapLoader() {
        return getImageLoader(viewerImageLoaderOptions);
    }
}

/** Every tile has no image, at once. */
export class EmptyTextureProvider extends TileProvider {
    constructor() {
        super();
        this.name = 'local';
    }

    override fetchTile(): CancelablePromise<TileImage> {
        return CancelablePromise.resolve<TileImage>(null);
    }

    override cancelTile() {}
}

export interface TextureProviderSettings {
    mapMap: boolean;
    debug: boolean;
    rasterProviderZoomDelta: number;
}

/** The texture provider of the current mode, zooms 5 to the height provider's deepest. */
export function createTextureProvider(settings: TextureProviderSettings, heightProvider: TileProvider, origin = endpointOrigin()): TileProvider {
    let provider: TileProvider;
    if (settings.mapMap) {
        provider = new LocalRasterProvider(origin);
        provider.zoomDelta = settings.rasterProviderZoomDelta;
    } else if (settings.debug) {
        provider = new DebugTileProvider();
    } else {
        provider = new EmptyTextureProvider();
    }
    provider.minZoom = 5;
    provider.maxZoom = heightProvider.maxZoom + heightProvider.maxOverZoom;
    provider.minLevelForZoomDelta = 11;
    return provider;
}
