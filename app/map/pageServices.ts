import type { TileDataSource } from '../../platform/map/sources/tileDataSource';

/** A layer whose tiles the local tile server can serve. */
export interface ServedLayer {
    dataSource: TileDataSource;
}

/** What the map page uses of the offline data services. */
export interface PackageServiceApi {
    start(): unknown;
    currentLanguage?: string;
    /** The terrain layer (offline terrain first). */
    hillshadeLayer?: ServedLayer | null;
    /** The local offline vector tile layer. */
    localVectorTileLayer?: ServedLayer | null;
}

/** What the map page uses of the public-transport service. */
export interface TransitServiceApi {
    start(): unknown;
    /** The region's lines, a GeoJSON FeatureCollection text. */
    getTransitLines(): Promise<string>;
    defaultTransitLineColor: string;
}

interface PageServices {
    packageService?: PackageServiceApi;
    transitService?: TransitServiceApi;
}

const services: PageServices = {};

/**
 * The offline data services and the transit service are made by their own modules, which hand
 * their instance over here when they load; the page runs without them and says so where a user
 * asks for what they do.
 */
export function providePageServices(provided: PageServices) {
    Object.assign(services, provided);
}

export function getPackageService(): PackageServiceApi | undefined {
    return services.packageService;
}

export function getTransitService(): TransitServiceApi | undefined {
    return services.transitService;
}
