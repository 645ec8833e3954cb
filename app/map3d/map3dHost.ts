/**
 * What the 3D map page does besides showing its web view: it takes the offline tile sources once,
 * makes the web view's request client (tiles from those sources, the program's own files from the
 * app folder), and on the first navigation to the page sets the web view's address, which carries
 * every start value of the program.
 */
import type { TileDataSource } from '../../platform/map/sources/tileDataSource';
import type { HostLink } from '../../platform/rpc/link';
import { WebViewClient, type DefaultWebViewClient } from '../../platform/webview/webViewClient';
import { appLanguageCode } from '../core/i18n/lang';
import { getMapContext, type MapContext } from '../map/mapContext';
import { packageService } from '../map/packageService/PackageService';
import { MAP3D_LOCAL_RESOURCES, map3dAddress, type Map3DProps } from './map3dAddress';

export type { Map3DProps };

/** The tile sources the program's tile kinds are answered from; absent ones null. */
export interface Map3DSources {
    /** "height": the terrain layer's tiles. */
    height: TileDataSource | null;
    /** "data": the local offline vector tiles. */
    vector: TileDataSource | null;
    /** "routes": the tiles the route lines come from. */
    routes: TileDataSource | null;
}

/** Where the sources are looked up: the map context and the offline services. */
export interface Map3DSourceOwners {
    context: Pick<MapContext, 'mapModule'> & { getLayers?: MapContext['getLayers'] };
    service: { hillshadeLayer?: { dataSource: TileDataSource }; localVectorTileLayer?: { dataSource: TileDataSource } };
}

const defaultOwners = (): Map3DSourceOwners => ({ context: getMapContext(), service: packageService });

/**
 * The sources as they are now. Routes: the first "routes" layer of the map; the offline folder scan
 * merges route packages into the local vector tiles, so without such a layer those tiles serve the
 * routes whenever the scan found route packages.
 */
export function takeMap3DSources(owners: Map3DSourceOwners = defaultOwners()): Map3DSources {
    const height = owners.service.hillshadeLayer?.dataSource ?? null;
    const vector = owners.service.localVectorTileLayer?.dataSource ?? null;
    const routesLayer = owners.context.getLayers?.('routes')?.[0]?.layer as { dataSource?: TileDataSource } | undefined;
    const hasRoute = owners.context.mapModule<{ hasRoute?: boolean }>('customLayers')?.hasRoute === true;
    const routes = routesLayer?.dataSource ?? (hasRoute ? vector : null);
    return { height, vector, routes };
}

type ClientArguments = ConstructorParameters<typeof WebViewClient>;

export interface Map3DHostOptions {
    owners?: Map3DSourceOwners;
    /** The way to the host (the page's own by default). */
    link?: HostLink;
    /** Makes the request client; the app's own by default. */
    createClient?: (...args: ClientArguments) => WebViewClient;
    /** The app's language code, read when the address is set; the language module's by default. */
    language?: () => string;
}

/** The state of one 3D map page: its sources, its web view's client, and whether its address is set. */
export class Map3DHost {
    readonly sources: Map3DSources;
    private client?: WebViewClient;
    private registered?: Promise<void>;
    private addressSet = false;
    private readonly owners: Map3DSourceOwners;

    constructor(
        readonly props: Map3DProps,
        private readonly options: Map3DHostOptions = {}
    ) {
        this.owners = options.owners ?? defaultOwners();
        this.sources = takeMap3DSources(this.owners);
    }

    /** The web view's request client, made when the web view makes its own: height, vector twice, no raster, routes, and the program's files. */
    createCustomWebViewClient(defaultClient: DefaultWebViewClient): WebViewClient {
        const { height, vector, routes } = this.sources;
        const make = this.options.createClient ?? ((...args: ClientArguments) => new WebViewClient(...args));
        // An absent link leaves the client on the page's own.
        const client = make(defaultClient, height, vector, vector, null, routes, this.options.link);
        this.registered = Promise.all(MAP3D_LOCAL_RESOURCES.map(([url, path]) => client.registerLocalResource(url, path))).then(() => undefined);
        this.client = client;
        return client;
    }

    /**
     * The page became the current one. The first time, once the web view and its client exist,
     * resolves with the address to load; every later time with nothing, so the program is never
     * loaded again.
     */
    async navigatedTo(): Promise<string | undefined> {
        if (this.addressSet || !this.client) return undefined;
        this.addressSet = true;
        await this.registered;
        const origin = await this.client.origin();
        if (!origin) throw new Error('The tile endpoint of the web views is not running.');
        const language = this.options.language?.() ?? appLanguageCode;
        const devMode = this.owners.context.mapModule<{ devMode?: boolean }>('customLayers')?.devMode === true;
        return map3dAddress(origin, this.props, { language, devMode });
    }

    /** The page is gone: its client stops answering. */
    async dispose(): Promise<void> {
        await this.client?.dispose();
    }
}
