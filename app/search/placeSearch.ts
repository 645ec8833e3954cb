/**
 * The place search behind every result list: up to four sources at once (the offline geocoder,
 * the offline vector tiles, HERE and Photon), each batch merged by distance into one list as it
 * answers. Each search has a generation: batches of an older search, or after `clearSearch`, are
 * dropped.
 */
import { logFallback } from '../../lib/errors/fallback';
import { Observable, type EventData } from '../../lib/events/observable';
import { getDistanceSimple, type GeoBounds, type GeoLocation } from '../../lib/geo/geoUtils';
import { getBoolean, getString } from '../../platform/settings/settings';
import { showSnack } from '../core/dialogs/snack';
import { appLanguageCode, translateText } from '../core/i18n/lang';
import { networkService, type RequestOptions } from '../core/net/network';
import { themeColors } from '../core/theme/uiEnvironment';
import { getMapContext } from '../map/mapContext';
import { packageService } from '../map/packageService/PackageService';
import type { ServiceItem } from '../map/packageService/itemGeometry';
import { ObservableArray } from '../widgets/observableArray';
import { colorOf } from '../widgets/themeColor';
import { get } from 'svelte/store';
import { HERE_TAG, PHOTON_TAG, searchHere, searchPhoton, withoutTokens, type HereTokens } from './onlineGeocoders';
import { searchArea, type SearchAreaMap } from './searchArea';
import { classFilter, classSearchZoom, cleanUpString, isClassSearch, placeFilter, requestLanguage } from './searchQuery';
import { mergeByDistance, prepareResult, sortByDistance, type SearchRequest, type SearchResult } from './searchResult';
import type { SearchRecord } from './searchRecord';

/** The vector-tile search reaches this far at most. */
export const MAX_TILE_SEARCH_RADIUS = 50000;

/** The settings that switch each source (read at each search). */
export const SEARCH_SOURCE_SETTINGS = {
    geocoding: { key: 'searchInGeocoding', defaultValue: true },
    tiles: { key: 'searchInTiles', defaultValue: true },
    here: { key: 'searchUsingHere', defaultValue: false },
    photon: { key: 'searchUsingPhoton', defaultValue: true }
} as const;

/** What the search asks of the offline services. */
export interface SearchPackages {
    readonly currentLanguage: string;
    searchInLocalGeocodingService(request: { query: string; projection?: unknown; language?: string; location?: GeoLocation; locationRadius?: number }): Promise<any[] | null>;
    convertGeoCodingResults(results: readonly any[] | null | undefined, filter?: boolean): SearchRecord[];
    searchInVectorTiles(options: Record<string, any>): Promise<any | null>;
    convertFeatureCollection(collection: any, options?: { bounds?: GeoBounds }): SearchRecord[];
    getRouteItemGeometry(item: ServiceItem): GeoJSON.Geometry | undefined;
}

/** What the search asks of the map: the area it shows, its projection. */
export interface SearchMap extends SearchAreaMap {
    projection(): unknown;
    visibleBounds(): GeoBounds;
}

/** Where the search reaches the rest of the app; the app's own by default. */
export interface PlaceSearchServices {
    packages: SearchPackages;
    network: { readonly connected: boolean; request<T = any>(options: RequestOptions): Promise<T>; clearRequests(...tags: string[]): void };
    map: SearchMap;
    setting(key: string, defaultValue: boolean): boolean;
    hereTokens(): HereTokens;
    /** Tells the user the search found nothing. */
    noResult(text: string): void;
    /** The colour of results without a provider. */
    textColor(): string;
    appLanguage(): string;
}

function noMap(): never {
    throw new Error('the search needs the map to know where to look');
}

function appMap(): SearchMap {
    const view = () => getMapContext().getMap?.() ?? noMap();
    return {
        focusPosition: () => view().getFocusPos(),
        zoom: () => view().getZoom(),
        screenSize: () => ({ width: typeof window !== 'undefined' ? window.innerWidth : 400, height: typeof window !== 'undefined' ? window.innerHeight : 800 }),
        projection: () => getMapContext().getProjection?.(),
        visibleBounds: () => {
            const { south, west, north, east } = view().getVisibleBounds();
            return { southwest: { lat: south, lon: west }, northeast: { lat: north, lon: east } };
        }
    };
}

/** The app's own services. */
export function appSearchServices(): PlaceSearchServices {
    return {
        packages: packageService as unknown as SearchPackages,
        network: networkService,
        map: appMap(),
        setting: (key, defaultValue) => getBoolean(key, defaultValue) ?? defaultValue,
        hereTokens: () => {
            // The custom layers module keeps the tokens the user gave; the settings hold them too.
            const tokens = getMapContext().mapModule<{ tokenKeys?: Record<string, string | undefined> }>('customLayers')?.tokenKeys;
            return { appId: tokens?.here_appid ?? readToken('here_appidToken'), appCode: tokens?.here_appcode ?? readToken('here_appcodeToken') };
        },
        noResult: (text) => void showSnack({ message: text }),
        textColor: () => colorOf(get(themeColors), 'colorOnSurface'),
        appLanguage: () => appLanguageCode
    };
}

function readToken(key: string): string | undefined {
    return getString(key) || undefined;
}

export interface PlaceSearchEvents {
    /** The search started or ended. */
    loading: EventData & { value: boolean };
}

/**
 * One list of search results and the searches that fill it. `results` is the one list shown for
 * the life of the search (views bind it once); each search replaces its rows.
 */
export class PlaceSearch extends Observable<PlaceSearchEvents> {
    readonly results = new ObservableArray<SearchResult>();
    private generation = 0;
    private _loading = false;
    private readonly services: PlaceSearchServices;

    constructor(services: Partial<PlaceSearchServices> = {}) {
        super();
        this.services = { ...appSearchServices(), ...services };
    }

    get loading() {
        return this._loading;
    }

    private setLoading(value: boolean) {
        if (value === this._loading) return;
        this._loading = value;
        this.notify({ eventName: 'loading', object: this, value });
    }

    get searchResultsCount() {
        return this.results.length;
    }

    /**
     * Searches the query around the position, else the item, else what the map shows; fills the
     * list as sources answer and resolves when all have. Sources' failures are dropped; any other
     * failure (no map to search around) rejects, loading cleared.
     */
    async instantSearch(query: string, position?: GeoLocation | null, item?: ServiceItem | null): Promise<void> {
        const generation = ++this.generation;
        this.setLoading(true);
        const shown = { batches: 0 };
        try {
            const { packages, map } = this.services;
            const cleaned = cleanUpString(query);
            const area = searchArea({ position, item, routeGeometry: (it) => packages.getRouteItemGeometry(it) }, map);
            const request: SearchRequest = {
                query: cleaned,
                projection: map.projection(),
                language: requestLanguage(packages.currentLanguage, this.services.appLanguage()),
                filterExpression: placeFilter(cleaned),
                location: area.centre,
                position: area.centre,
                locationRadius: area.radius,
                searchRadius: area.radius,
                bounds: area.searchBounds
            };
            const add = (records: SearchRecord[]) => this.addBatch(generation, records, shown);
            if (!cleaned) {
                // Only quotes or an article: nothing to look for (an empty pattern would match every place).
            } else if (isClassSearch(cleaned)) {
                await this.classSearch(cleaned, area.bounds, request).then(add, (error) => logFallback('the class search failed', error));
            } else {
                await Promise.all(this.sources(request).map(([name, run]) => run().then(add, (error) => this.dropped(name, error))));
            }
            if (generation === this.generation && shown.batches === 0) {
                this.results.splice(0, this.results.length);
                this.services.noResult(translateText('no_result_found'));
            }
        } finally {
            if (generation === this.generation) this.setLoading(false);
        }
    }

    /** Stops the search: the online requests are cancelled, nothing more lands, the list empties. */
    clearSearch(_reset = true) {
        this.generation++;
        this.services.network.clearRequests(PHOTON_TAG, HERE_TAG);
        this.setLoading(false);
        if (this.results.length > 0) this.results.splice(0, this.results.length);
    }

    private dropped(source: string, error: unknown) {
        const text = source === 'here' ? withoutTokens(error, this.services.hereTokens()) : error instanceof Error ? error.message : String(error);
        logFallback(`the ${source} search gave nothing`, text);
    }

    /** The sources the settings and the network allow, each giving its batch. */
    private sources(request: SearchRequest): [string, () => Promise<SearchRecord[]>][] {
        const { packages, network, setting } = this.services;
        const on = (name: keyof typeof SEARCH_SOURCE_SETTINGS) => setting(SEARCH_SOURCE_SETTINGS[name].key, SEARCH_SOURCE_SETTINGS[name].defaultValue);
        const list: [string, () => Promise<SearchRecord[]>][] = [];
        if (on('geocoding')) {
            list.push([
                'offline geocoder',
                async () => {
                    const results = await packages.searchInLocalGeocodingService({
                        query: request.query,
                        projection: request.projection,
                        language: request.language,
                        location: request.location,
                        locationRadius: request.locationRadius
                    });
                    const records = packages.convertGeoCodingResults(results, true);
                    for (const record of records) {
                        const [lon, lat] = record.geometry.coordinates;
                        record.distance = getDistanceSimple(request.location, { lat, lon });
                    }
                    return sortByDistance(records);
                }
            ]);
        }
        if (on('tiles')) {
            list.push([
                'vector tile',
                async () => {
                    const found = await packages.searchInVectorTiles({
                        filterExpression: request.filterExpression,
                        projection: request.projection,
                        position: request.position,
                        searchRadius: Math.min(request.searchRadius, MAX_TILE_SEARCH_RADIUS)
                    });
                    return packages.convertFeatureCollection(found, { bounds: request.bounds });
                }
            ]);
        }
        if (network.connected && on('here')) list.push(['here', () => searchHere(network, request, this.services.hereTokens())]);
        if (network.connected && on('photon')) list.push(['photon', () => searchPhoton(network, request)]);
        return list;
    }

    /** "class:peak", "subclass:hut": the tiles alone, over the item's bounds or what the map shows. */
    private async classSearch(cleaned: string, itemBounds: GeoBounds | undefined, request: SearchRequest): Promise<SearchRecord[]> {
        const filterExpression = classFilter(cleaned);
        if (!filterExpression) return [];
        const bounds = itemBounds ?? this.services.map.visibleBounds();
        const { southwest: sw, northeast: ne } = bounds;
        const zoom = classSearchZoom(cleaned);
        const polygon: GeoJSON.Polygon = {
            type: 'Polygon',
            coordinates: [
                [
                    [ne.lon, ne.lat],
                    [ne.lon, sw.lat],
                    [sw.lon, sw.lat],
                    [sw.lon, ne.lat],
                    [ne.lon, ne.lat]
                ]
            ]
        };
        const found = await this.services.packages.searchInVectorTiles({ filterExpression, projection: request.projection, geometry: polygon, minZoom: zoom, maxZoom: zoom });
        return this.services.packages.convertFeatureCollection(found, {});
    }

    /** A source's batch: while its search is the current one and loading; the first batch becomes the list, later ones merge by distance. */
    private addBatch(generation: number, records: SearchRecord[], shown: { batches: number }) {
        if (generation !== this.generation || !this._loading || records.length === 0) return;
        const color = this.services.textColor();
        const batch = records.map((record) => prepareResult(record, color));
        const current = shown.batches === 0 ? [] : Array.from({ length: this.results.length }, (_, i) => this.results.getItem(i));
        shown.batches++;
        this.results.splice(0, this.results.length, ...(current.length === 0 ? batch : mergeByDistance(current, batch)));
    }
}
