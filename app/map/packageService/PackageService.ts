import { get } from 'svelte/store';
import { Observable } from '../../../lib/events/observable';
import { logFallback } from '../../../lib/errors/fallback';
import type { GeoLocation } from '../../../lib/geo/geoUtils';
import type { Address } from '../../../lib/wire/address';
import type { GeocodingResult } from '../../../lib/wire/services';
import { getFileSystem } from '../../../platform/files/files';
import type { MapPos } from '../../../platform/map/layers/mapLayer';
import {
    OfflineGeocodingService,
    OfflineReverseGeocodingService,
    type GeocodingRequest,
    type ReverseGeocodingRequest
} from '../../../platform/map/services/offlineGeocodingService';
import { NO_DATA_HEIGHT, terrainHeights } from '../../../platform/map/services/terrainHeights';
import { TimeZoneSearchService } from '../../../platform/map/services/timeZoneSearchService';
import { OfflineRoutingService, OnlineRoutingService } from '../../../platform/map/services/routingServices';
import { VectorTileSearchService, type FoundTileFeatures, type TileSearchRequest, type TileSearchSettings } from '../../../platform/map/services/vectorTileSearchService';
import type { TileDataSource } from '../../../platform/map/sources/tileDataSource';
import { getString } from '../../../platform/settings/settings';
import type { HostLink } from '../../../platform/rpc/link';
import { getDataFolder, getSavedMBTilesDir, listFolder, SETTINGS_LOCAL_MBTILES_DIRECTORY } from '../../core/files/folders';
import { fullLanguageCode, getActualLanguage } from '../../core/i18n/lang';
import { networkService } from '../../core/net/network';
import { DEFAULT_ONLINE_VALHALLA_URL, SETTINGS_LANGUAGE, SETTINGS_ONLINE_VALHALLA_URL } from '../../core/settings/appConstants';
import { onSettingChanged } from '../../core/settings/settingsObserver';
import { useOfflineGeocodeAddress } from '../../core/settings/settingsStores';
import { computeProfileFromHeights, type ElevationProfile } from './elevationProfile';
import { convertGeoCodingResult, convertGeoCodingResults, prepareGeoCodingResult, type GeocodingFeature } from './geocodingResults';
import { addressFromReverseResults, ADDRESS_RADIUS } from './itemAddress';
import { geometryCenter, GeoJSONReader, getItemCenter, getRouteItemGeometry, getRouteItemPoses, itemLineCoordinates, type ServiceItem } from './itemGeometry';
import { findFilesInSubFolders } from './offlineFiles';
import { computeRouteStats, type MatchedEdge, type RouteStats } from './routeStats';
import { applyRoutingLimit, NARRATIVE_LOCALES, pinnedDefaults, ROUTING_LIMITS } from './routingSetup';
import { isPointInsideBounds, type GeoBounds } from '../../../lib/geo/geoUtils';

/** A terrain layer as the services read it: its height tiles (offline ".etiles" packages). */
export interface TerrainLayer {
    readonly dataSource: TileDataSource;
}

/** The local offline vector layer as the services read it: its tiles. */
export interface LocalVectorLayer {
    readonly dataSource: TileDataSource;
}

/** A tile source with a persistent cache that can be emptied. */
export interface ClearableTileSource {
    clear(): unknown;
}

/** A found tile feature at its centre: its layer and properties, and the search's distance. */
export interface TileSearchFeature {
    type: 'Feature';
    properties: { layer: string; [key: string]: unknown };
    geometry: { type: 'Point'; coordinates: [number, number] };
    distance: number;
}

/** The tile layers the place search looks in. */
export const SEARCH_TILE_LAYERS = ['poi', 'place', 'mountain_peak', 'transportation_name', 'landcover_name', 'landuse_name', 'park', 'water_name', 'building_name'];
const SEARCH_OPTION_KEYS = ['minZoom', 'maxZoom', 'maxResults', 'layers', 'preventDuplicates', 'sortByDistance'] as const;
const DEFAULT_STATS_ATTRIBUTES = ['edge.surface', 'edge.road_class', 'edge.sac_scale', 'edge.use', 'edge.length'];
/** Heights below this are taken as this: the terrain's deepest real value. */
const LOWEST_ELEVATION = -100;
const CLIENT_ID = 'Brelvora';

export interface PackageServiceOptions {
    /** The way to the host (the page's own by default). */
    link?: HostLink;
}

type Lookup<S> = { service?: S; pending?: Promise<S | undefined> };
type ServiceFlag = 'hasLocalOSMOfflineGeocodingService' | 'hasLocalOSMOfflineReverseGeocodingService' | 'hasOfflineRouting';

/**
 * The app's offline data services: geocoding and reverse geocoding over the ".geodb" packages,
 * feature search in the local vector tiles, time zones, heights and elevation profiles from the
 * terrain layer, route statistics by map matching, and the offline and online routing services.
 * Services are made on first use and kept for the run; a service whose files were not found is
 * looked for again when the offline data folder changes.
 */
export class PackageService extends Observable<{}> {
    started = false;
    private _currentLanguage?: string;
    hasLocalOSMOfflineGeocodingService = true;
    hasLocalOSMOfflineReverseGeocodingService = true;
    hasOfflineRouting = true;
    private mDocPath?: string;
    mLocalOSMOfflineGeocodingService?: OfflineGeocodingService;
    mLocalOSMOfflineReverseGeocodingService?: OfflineReverseGeocodingService;
    private _vectorTileSearchService?: VectorTileSearchService;
    private _timezoneTileSearchService?: TimeZoneSearchService;
    mLocalOfflineRoutingSearchService?: OfflineRoutingService;
    mOnlineRoutingSearchService?: OnlineRoutingService;
    private _reader?: GeoJSONReader;
    /** The terrain layer, set by the custom layers module: offline terrain when there is some, else the first online terrain layer. */
    hillshadeLayer?: TerrainLayer;
    /** The local offline vector tile layer, set by the offline data scan (the first one made). */
    localVectorTileLayer?: LocalVectorLayer;
    private readonly link?: HostLink;
    private lookups: { geocoder: Lookup<OfflineGeocodingService>; reverse: Lookup<OfflineReverseGeocodingService>; router: Lookup<OfflineRoutingService> } = {
        geocoder: {},
        reverse: {},
        router: {}
    };

    constructor(options: PackageServiceOptions = {}) {
        super();
        this.link = options.link;
        // A folder chosen later may hold what the first one lacked.
        onSettingChanged(SETTINGS_LOCAL_MBTILES_DIRECTORY, () => {
            this.hasLocalOSMOfflineGeocodingService = true;
            this.hasLocalOSMOfflineReverseGeocodingService = true;
            this.hasOfflineRouting = true;
        });
        for (const [key, defaultValue] of ROUTING_LIMITS) onSettingChanged(key, () => this.setValhallaSetting(key, defaultValue));
        onSettingChanged(SETTINGS_ONLINE_VALHALLA_URL, () => this.setOnlineRoutingUrl(onlineBaseUrl()));
    }

    /** The app's data folder. */
    get docPath(): string {
        return (this.mDocPath ??= getDataFolder());
    }

    /** Marks the service started (once), when the map is ready; the services themselves are made on first use. */
    async start() {
        if (this.started) return;
        this.started = true;
        const exists = await getFileSystem()
            .exists(this.docPath)
            .catch((error) => {
                logFallback(`the data folder ${this.docPath} could not be checked`, error);
                return false;
            });
        if (!exists) console.warn(`offline services: the data folder ${this.docPath} does not exist`);
    }

    /** Language of the names the offline geocoders give. */
    get currentLanguage(): string {
        if (this._currentLanguage === undefined) {
            const stored = getString(SETTINGS_LANGUAGE, 'en') || 'en';
            this._currentLanguage = stored === 'auto' ? getActualLanguage(stored).code : stored;
        }
        return this._currentLanguage;
    }

    set currentLanguage(value: string) {
        if (value === this._currentLanguage) return;
        this._currentLanguage = value;
        if (this.mLocalOSMOfflineGeocodingService) this.mLocalOSMOfflineGeocodingService.language = value;
        if (this.mLocalOSMOfflineReverseGeocodingService) this.mLocalOSMOfflineReverseGeocodingService.language = value;
    }

    /** Empties a persistent tile cache, and the caches of every part of a combined source. */
    async clearCacheOnDataSource(source: TileDataSource | ClearableTileSource) {
        if (typeof (source as ClearableTileSource).clear === 'function') await (source as ClearableTileSource).clear();
        const parts = (source as { sources?: unknown }).sources;
        if (Array.isArray(parts)) {
            for (const part of parts) await this.clearCacheOnDataSource(part);
        }
    }

    /** The files ending with `ext` in the sub-folders of the offline data folder (not at its root); none without a folder. */
    async findFilesWithExtension(ext: string): Promise<string[]> {
        const folder = getSavedMBTilesDir();
        if (!folder) return [];
        try {
            return await findFilesInSubFolders(folder, ext, listFolder);
        } catch (error) {
            logFallback(`offline data: the folder ${folder} could not be read`, error);
            return [];
        }
    }

    /** Makes a service once from the files found, or nothing (and its flag false) when there are none. */
    private lookUp<S>(lookup: Lookup<S>, flag: ServiceFlag, ext: string, make: (files: string[]) => S): Promise<S | undefined> {
        if (lookup.service) return Promise.resolve(lookup.service);
        if (!this[flag]) return Promise.resolve(undefined);
        lookup.pending ??= this.findFilesWithExtension(ext)
            .then((files) => {
                if (files.length === 0) {
                    this[flag] = false;
                    return undefined;
                }
                return (lookup.service = make(files));
            })
            .finally(() => (lookup.pending = undefined));
        return lookup.pending;
    }

    // Geocoding

    /** A geocoder over the ".geodb" files, in the current language. */
    private geocoder<S extends OfflineGeocodingService | OfflineReverseGeocodingService>(Service: new (options: { language?: string }, link?: HostLink) => S, files: string[]): S {
        const service = new Service({ language: this.currentLanguage }, this.link);
        files.forEach((file) => service.addPackage(file));
        return service;
    }

    /** The offline geocoder over every ".geodb" package found, made on first use; nothing when there is none. */
    localOSMOfflineGeocodingService(): Promise<OfflineGeocodingService | undefined> {
        return this.lookUp(this.lookups.geocoder, 'hasLocalOSMOfflineGeocodingService', '.geodb', (files) => (this.mLocalOSMOfflineGeocodingService = this.geocoder(OfflineGeocodingService, files)));
    }

    /** The offline reverse geocoder over every ".geodb" package found, made on first use; nothing when there is none. */
    localOSMOfflineReverseGeocodingService(): Promise<OfflineReverseGeocodingService | undefined> {
        return this.lookUp(
            this.lookups.reverse,
            'hasLocalOSMOfflineReverseGeocodingService',
            '.geodb',
            (files) => (this.mLocalOSMOfflineReverseGeocodingService = this.geocoder(OfflineReverseGeocodingService, files))
        );
    }

    /** The geocoder's results for a request; rejects with its error. */
    searchInGeocodingService<R>(service: { calculateAddresses(request: R): Promise<GeocodingResult[]> }, request: R): Promise<GeocodingResult[]> {
        return service.calculateAddresses(request);
    }

    /** The offline geocoder's results, or null without one. */
    async searchInLocalGeocodingService(request: GeocodingRequest): Promise<GeocodingResult[] | null> {
        const service = await this.localOSMOfflineGeocodingService();
        return service ? this.searchInGeocodingService(service, request) : null;
    }

    /** The offline reverse geocoder's results, or null without one. */
    async searchInLocalReverseGeocodingService(request: ReverseGeocodingRequest): Promise<GeocodingResult[] | null> {
        const service = await this.localOSMOfflineReverseGeocodingService();
        return service ? this.searchInGeocodingService(service, request) : null;
    }

    convertGeoCodingResults(results: readonly GeocodingResult[] | null | undefined, filter = false): GeocodingFeature[] {
        return convertGeoCodingResults(results, filter);
    }

    convertGeoCodingResult(result: GeocodingResult, filter = false): GeocodingFeature | undefined {
        return convertGeoCodingResult(result, filter);
    }

    prepareGeoCodingResult(feature: GeocodingFeature, keepName = false): GeocodingFeature {
        return prepareGeoCodingResult(feature, keepName);
    }

    /**
     * The address of a place (a point item) from the offline reverse geocoder, or nothing. The
     * phone's own geocoder, asked next on a phone, has no counterpart on the web. Never fails.
     */
    async getItemAddress(item: ServiceItem, projection?: unknown): Promise<Address | undefined> {
        try {
            const geometry = item.geometry;
            if (geometry?.type !== 'Point') return undefined;
            const position = { lat: geometry.coordinates[1], lon: geometry.coordinates[0] };
            if (!useOfflineGeocodeAddress.get()) return undefined;
            const results = await this.searchInLocalReverseGeocodingService({ projection, location: position, searchRadius: ADDRESS_RADIUS });
            if (!results) return undefined;
            const properties = item.properties ?? {};
            return addressFromReverseResults(results, position, { address: properties.address, housenumber: properties.housenumber });
        } catch (error) {
            logFallback('no address for the selected place', error);
            return undefined;
        }
    }

    // Vector-tile search

    /** The feature search over the local vector tiles, made once that layer exists; nothing before. */
    get vectorTileSearchService(): VectorTileSearchService | undefined {
        if (!this._vectorTileSearchService && this.localVectorTileLayer) {
            this._vectorTileSearchService = new VectorTileSearchService(
                this.localVectorTileLayer.dataSource,
                { minZoom: 14, maxZoom: 14, preventDuplicates: true, sortByDistance: true, layers: SEARCH_TILE_LAYERS },
                this.link
            );
        }
        return this._vectorTileSearchService;
    }

    /**
     * The features found in the local vector tiles, or null without them. Search settings given in
     * `options` hold for this call only; the service's own are back as soon as the search is sent.
     */
    async searchInVectorTiles(options: TileSearchRequest & Partial<TileSearchSettings>): Promise<FoundTileFeatures | null> {
        const service = this.vectorTileSearchService;
        if (!service) return null;
        const saved: Partial<TileSearchSettings> = {};
        let pending: Promise<FoundTileFeatures>;
        try {
            for (const key of SEARCH_OPTION_KEYS) {
                if (options[key] === undefined) continue;
                (saved as Record<string, unknown>)[key] = service[key];
                (service as unknown as Record<string, unknown>)[key] = options[key];
            }
            pending = service.findFeatures(options);
        } finally {
            Object.assign(service, saved);
        }
        return pending;
    }

    /** Found tile features as points at their centres, those outside `bounds` left out. */
    convertFeatureCollection(collection: FoundTileFeatures | null | undefined, options: { bounds?: GeoBounds } = {}): TileSearchFeature[] {
        const result: TileSearchFeature[] = [];
        for (const feature of collection?.features ?? []) {
            const center = feature.geometry && geometryCenter(feature.geometry);
            if (!center) continue;
            if (options.bounds && !isPointInsideBounds(center, options.bounds)) continue;
            result.push({
                type: 'Feature',
                properties: { layer: feature.layer, ...(feature.properties ?? {}) },
                geometry: { type: 'Point', coordinates: [center.lon, center.lat] },
                distance: feature.distance
            });
        }
        return result;
    }

    // Time zone

    /** The time-zone search over the app's time-zone tiles, made on first use. */
    get timezoneTileSearchService(): TimeZoneSearchService {
        return (this._timezoneTileSearchService ??= new TimeZoneSearchService(this.link));
    }

    /**
     * The time-zone features at a position (each with its zone name in `tzid`, nearest first), or
     * null when the time-zone data cannot be read.
     */
    async getTimezone(position: MapPos): Promise<FoundTileFeatures | null> {
        try {
            return await this.timezoneTileSearchService.findFeatures(position);
        } catch (error) {
            logFallback('no time-zone data', error);
            return null;
        }
    }

    // Geometry helpers

    /** The one GeoJSON reader of the run. */
    getGeoJSONReader(): GeoJSONReader {
        return (this._reader ??= new GeoJSONReader());
    }

    getRouteItemGeometry(item: ServiceItem) {
        return getRouteItemGeometry(item, this.getGeoJSONReader());
    }

    getRouteItemPoses(item: ServiceItem) {
        return getRouteItemPoses(item, this.getGeoJSONReader());
    }

    /** The centre of an item as {lat, lon}, for a route and for a place alike. */
    getItemCenter(item: ServiceItem): GeoLocation | undefined {
        return getItemCenter(item, this.getGeoJSONReader());
    }

    // Heights and profiles

    /** True when there is a terrain layer to give heights. */
    hasElevation() {
        return !!this.hillshadeLayer;
    }

    /** Heights at positions from the terrain layer (−10000 where it has none), or null without one. */
    async getElevations(positions: readonly MapPos[]): Promise<number[] | null> {
        const layer = this.hillshadeLayer;
        return layer ? terrainHeights(layer.dataSource, positions, this.link) : null;
    }

    /** The height at a position in whole metres (at least −100), or null without terrain; rejects where the terrain has none. */
    async getElevation(position: MapPos): Promise<number | null> {
        const heights = await this.getElevations([position]);
        if (!heights) return null;
        const height = heights[0];
        if (height === undefined || height === NO_DATA_HEIGHT || !Number.isFinite(height)) throw new Error(`no terrain height at ${position.lat}, ${position.lon}`);
        return Math.max(LOWEST_ELEVATION, Math.round(height));
    }

    computeProfileFromHeights = computeProfileFromHeights;

    /**
     * The elevation profile of the given positions, else of the item's line: heights from the
     * terrain layer, else from the online routing server's height service. Null for an item that
     * is not a line, and when there are no positions.
     */
    async getElevationProfile(item?: ServiceItem | null, positions?: readonly MapPos[] | null): Promise<ElevationProfile | null> {
        if (item) {
            const type = this.getRouteItemGeometry(item)?.type;
            if (type !== 'LineString' && type !== 'MultiLineString') return null;
        }
        if (this.hillshadeLayer) {
            const poses = positions ?? (item ? this.getRouteItemPoses(item) : undefined);
            if (!poses || poses.length === 0) return null;
            const heights = (await this.getElevations(poses))!;
            return computeProfileFromHeights(poses, heights);
        }
        const coordinates = this.onlineCoordinates(item, positions);
        if (!coordinates) return null;
        const answer = await networkService.getValhallaElevationProfile<{ range_height?: (number | null)[][] }>(coordinates);
        const heights = (answer?.range_height ?? []).map((pair) => pair?.[1] ?? null);
        return computeProfileFromHeights(coordinates, heights);
    }

    /** The positions sent to the online server: those given, else the item's line. */
    private onlineCoordinates(item: ServiceItem | null | undefined, positions: readonly MapPos[] | null | undefined): number[][] | undefined {
        const coordinates = positions ? positions.map(({ lat, lon }) => [lon, lat]) : item ? itemLineCoordinates(item, this.getGeoJSONReader()) : undefined;
        return coordinates && coordinates.length > 0 ? coordinates : undefined;
    }

    // Statistics

    /**
     * The matched edges of a route with the asked attributes: map matching by the offline router,
     * else the online server's trace attributes. Nothing without positions.
     */
    async getStats({
        attributes = DEFAULT_STATS_ATTRIBUTES,
        item,
        points,
        profile = 'pedestrian',
        projection,
        shape_match = 'walk_or_snap'
    }: {
        attributes?: string[];
        item?: ServiceItem | null;
        points?: readonly MapPos[] | null;
        profile?: string;
        projection?: unknown;
        shape_match?: string;
    }): Promise<MatchedEdge[] | undefined> {
        const filters = { attributes, action: 'include' };
        const offline = await this.offlineRoutingSearchService();
        if (offline) {
            const poses = points ?? (item ? this.getRouteItemPoses(item) : undefined);
            if (!poses || poses.length === 0) return undefined;
            const match = await offline.matchRoute({ projection, points: [...poses], accuracy: 1, customOptions: { shape_match, filters } }, profile);
            return (JSON.parse(match.getRawMatchResult()) as { edges?: MatchedEdge[] }).edges;
        }
        const coordinates = this.onlineCoordinates(item, points);
        if (!coordinates) return undefined;
        const answer = await networkService.getValhallaTraceAttributes<{ edges?: MatchedEdge[] }>(coordinates, { shape_match, filters });
        return answer?.edges;
    }

    /** The way types and surfaces of a route, or nothing when no edges came back. */
    async fetchStats({
        item,
        positions,
        profile,
        projection,
        route
    }: {
        item?: ServiceItem | null;
        positions?: readonly MapPos[] | null;
        profile?: string;
        projection?: unknown;
        route?: { totalDistance?: number } | null;
    }): Promise<RouteStats | undefined> {
        const totals = route ?? item?.route;
        const points = positions ?? (item ? this.getRouteItemPoses(item) : undefined);
        const edges = await this.getStats({ item, points, profile, projection });
        if (!edges || edges.length === 0) return undefined;
        return computeRouteStats(edges, totals?.totalDistance);
    }

    // Routing

    /** The offline routing service over the ".vtiles" packages found, made once with the stored limits; nothing without packages. */
    offlineRoutingSearchService(): Promise<OfflineRoutingService | undefined> {
        return this.lookUp(this.lookups.router, 'hasOfflineRouting', '.vtiles', (files) => {
            const service = new OfflineRoutingService(this.link);
            this.mLocalOfflineRoutingSearchService = service;
            pinnedDefaults(service);
            for (const [key, defaultValue] of ROUTING_LIMITS) this.setValhallaSetting(key, defaultValue);
            files.forEach((file) => service.addPackage(file));
            const code = get(fullLanguageCode);
            if (NARRATIVE_LOCALES.includes(code)) service.addLocale(code);
            return service;
        });
    }

    /** The online routing service at the setting "online_valhalla_url", made on first use. */
    onlineRoutingSearchService(): OnlineRoutingService {
        return (this.mOnlineRoutingSearchService ??= new OnlineRoutingService({
            serviceUrl: serviceUrlOf(onlineBaseUrl()),
            profile: 'pedestrian',
            headers: { 'X-Client-Id': CLIENT_ID }
        }));
    }

    /** Points the online service (when it exists) at a new server address. */
    setOnlineRoutingUrl(url: string) {
        if (this.mOnlineRoutingSearchService) this.mOnlineRoutingSearchService.serviceUrl = serviceUrlOf(url);
    }

    /**
     * Passes a stored limit to the offline service (when it exists) if it differs from the value
     * the service holds: a limit set back to its default reaches the service at once.
     */
    setValhallaSetting(key: string, defaultValue?: number) {
        if (this.mLocalOfflineRoutingSearchService) applyRoutingLimit(this.mLocalOfflineRoutingSearchService, key, defaultValue);
    }
}

function onlineBaseUrl() {
    return getString(SETTINGS_ONLINE_VALHALLA_URL, DEFAULT_ONLINE_VALHALLA_URL) || DEFAULT_ONLINE_VALHALLA_URL;
}

/** The service address of a server's base address: "{service}" where the service name goes. */
function serviceUrlOf(base: string) {
    return `${base.replace(/\/+$/, '')}/{service}`;
}

/** The app's one instance. */
export const packageService = new PackageService();
