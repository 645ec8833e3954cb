import type { EventData } from '../../lib/events/observable';
import type { MapView } from '../../platform/map/mapView';
import { HillshadeTileLayer, type HillshadeTileLayerOptions } from '../../platform/map/layers/hillshadeTileLayer';
import type { MapLayer } from '../../platform/map/layers/mapLayer';
import { RasterTileLayer } from '../../platform/map/layers/rasterTileLayer';
import { VectorTileLayer } from '../../platform/map/layers/vectorTileLayer';
import { HTTPTileDataSource, sampleTileImage } from '../../platform/map/sources/httpTileDataSource';
import { PersistentCacheTileDataSource, type DownloadEstimate } from '../../platform/map/sources/persistentCacheTileDataSource';
import type { TileDataSource } from '../../platform/map/sources/tileDataSource';
import type { StyleDecoder } from '../../platform/map/styleDecoder';
import { showBottomSheet } from '../../platform/ui/dialogs/bottomSheetModal';
import { showAlert, showConfirm } from '../../platform/ui/dialogs/alert';
import { showLogin } from '../../platform/ui/dialogs/login';
import { showPrompt } from '../../platform/ui/dialogs/prompt';
import { getBoolean, getNumber, getString, remove, setBoolean, setString } from '../../platform/settings/settings';
import { logFallback } from '../../lib/errors/fallback';
import { BaseError, showError } from '../core/errors/errors';
import { openLink } from '../core/dialogs/links';
import { showSnack } from '../core/dialogs/snack';
import { getDataFolder, getDefaultMBTilesDir } from '../core/files/folders';
import { joinPath } from '../core/files/fileUtils';
import { formatSize } from '../core/format/formatUtils';
import { translateCapitalized } from '../core/i18n/lang';
import { clickHandlerLayerFilter, preloading } from '../core/settings/settingsStores';
import { ObservableArray, type ArrayChange } from '../widgets/observableArray';
import { getDefaultShader, getSlopeHillshadeShader, HILLSHADE_OPTIONS, hillshadeSettings, type LayerOptionRange } from './hillshade';
import { loadLocalData, type LocalDataTarget } from './localData';
import { getMapContext } from './mapContext';
import { mapRenderOptions } from './mapOptions';
import { MapModule } from './MapModule';
import { packageService } from './packageService/PackageService';
import { cacheFileNameOf, checkProviderRecord } from './providerRecords';
import { groupIndexAt, savedOrderAfterMove } from './sourceOrder';
import {
    buildSourcesLibrary,
    fillTokens,
    GEOFABRIK_TOKENS,
    getProviderAttribution,
    isVectorUrl,
    makeProvider,
    sampleTileRequest,
    TILE_PROVIDERS,
    tokenNamesOf,
    type TileSourceProvider
} from './tileSourceProviders';

/** The layers a map source can have. */
export type CustomSourceLayer = VectorTileLayer | RasterTileLayer | HillshadeTileLayer;

/** One of the user's map sources, or an offline data entry ("Local", "Hillshade"). */
export interface CustomSource {
    /** The library id (the prefix of its settings keys), or "Local" / "Hillshade". */
    name: string;
    id?: string;
    legend?: string;
    opacity: number;
    /** The editable layer options with their ranges. */
    options: Record<string, LayerOptionRange>;
    layer: CustomSourceLayer;
    provider: Partial<TileSourceProvider> & { name: string };
    local?: boolean;
    downloading?: boolean;
    downloadProgress?: number;
}

/** The events of the custom layers module, by name. */
export interface CustomLayersEvents {
    ready: EventData;
    attribution: EventData & { needsAttribution: boolean };
    datasource_download_progress: EventData & { data: number };
    datasource_dowload_started: EventData & { data: { provider: TileSourceProvider; dataSource: TileDataSource } };
    datasource_dowload_finished: EventData & { data: { provider: TileSourceProvider; dataSource: TileDataSource } };
}

/** The token names in the order the Settings page lists them; the Geofabrik access keys after them. */
export const TOKEN_NAMES = ['americanaosm', 'here_appid', 'here_appcode', 'mapbox', 'mapquest', 'maptiler', 'google', 'thunderforest', 'ign', ...Object.values(GEOFABRIK_TOKENS)];

/** The project page the first-start notice opens. */
const PROJECT_PAGE = 'https://github.com/brelvora/brelvora#offline-data';
const ADDED_PROVIDERS = 'added_providers';
const LAYER_TYPE = 'customLayers';

/** Default zoom bias of raster and terrain sources: 0.75 × log2(DPI / 160), the DPI of the screen. */
function rasterZoomBias() {
    const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    return 0.75 * Math.log2(ratio);
}

/** The entry of "added_providers" of a source: its record when it is one the user made (with a `type`), else its id. */
function savedEntryOf(provider: TileSourceProvider, id: string): string | TileSourceProvider {
    return provider.type ? provider : id;
}

function savedIdOf(entry: unknown): string | undefined {
    if (typeof entry === 'string') return entry;
    if (entry && typeof entry === 'object') return (entry as { id?: string; name?: string }).id ?? (entry as { name?: string }).name;
    return undefined;
}

/**
 * The user's map sources: online sources from the library with their tokens and caches, the
 * offline data of the offline data folder, and the terrain layers drawn as hillshade. Kept in
 * "added_providers", restored when the map is first ready, credited and downloadable by area.
 * Events: "ready", "attribution", "datasource_download_progress", "datasource_dowload_started",
 * "datasource_dowload_finished".
 */
export class CustomLayersModule extends MapModule<CustomLayersEvents> implements LocalDataTarget {
    private mDevMode: boolean;
    tokenKeys: Record<string, string | undefined>;
    sourcesLoaded = false;
    listenForSourceChanges = false;
    baseProviders: Record<string, TileSourceProvider> = {};
    overlayProviders: Record<string, TileSourceProvider> = {};
    needsAttribution = false;
    hasLocalData = false;
    hasTerrain = false;
    hasRoute = false;
    readonly customSources = new ObservableArray<CustomSource>();
    hillshadeLayer?: HillshadeTileLayer;
    currentlyDownloadind?: { dataSource: PersistentCacheTileDataSource; provider: TileSourceProvider };
    private decoderWaiters: ((decoder: StyleDecoder) => void)[] = [];
    private restoring?: Promise<void>;

    constructor() {
        super();
        this.mDevMode = getBoolean('devMode', false) ?? false;
        this.tokenKeys = this.getTokenKeys();
        this.customSources.on('change', (event) => this.onCustomSourcesChanged(event));
    }

    // ---- developer mode and tokens ------------------------------------------------------

    get devMode() {
        return this.mDevMode;
    }

    set devMode(value: boolean) {
        this.mDevMode = !!value;
        setBoolean('devMode', this.mDevMode);
        this.tokenKeys = this.getTokenKeys();
    }

    /** The API token of each token name: its setting, else nothing (this build carries no developer tokens). */
    getTokenKeys(): Record<string, string | undefined> {
        return Object.fromEntries(TOKEN_NAMES.map((name) => [name, getString(`${name}Token`) || undefined]));
    }

    saveToken(name: string, value: string) {
        setString(`${name}Token`, value);
        this.tokenKeys[name] = value;
    }

    // ---- the library --------------------------------------------------------------------

    getSourcesLibrary() {
        if (this.sourcesLoaded) return;
        const { baseProviders, overlayProviders } = buildSourcesLibrary(TILE_PROVIDERS);
        this.baseProviders = baseProviders;
        this.overlayProviders = overlayProviders;
        this.sourcesLoaded = true;
    }

    /** Adds one library record by id ("Key" or "Key.Variant"). */
    addProvider(id: string, table = TILE_PROVIDERS) {
        const provider = makeProvider(id, table);
        if (!provider) return;
        (this.isOverlay(id, provider) ? this.overlayProviders : this.baseProviders)[provider.id] = provider;
    }

    isOverlay(_id: string, provider: TileSourceProvider) {
        const opacity = provider.layerOptions?.opacity;
        return typeof opacity === 'number' && opacity > 0 && opacity < 1;
    }

    get defaultOnlineSources() {
        return ['openfreemap', 'mapterhorn'];
    }

    private libraryProvider(id: string) {
        this.getSourcesLibrary();
        return this.baseProviders[id] ?? this.overlayProviders[id];
    }

    /** The sample tile and its headers for the picker's preview; nothing when a token is missing. */
    getTestImageAndHeaders(provider: TileSourceProvider) {
        return sampleTileRequest(provider, this.tokenKeys);
    }

    // ---- making sources -----------------------------------------------------------------

    /** Asks for the tokens a provider lacks; false when one stays missing (the user is told). */
    private async ensureTokens(provider: TileSourceProvider) {
        const names = tokenNamesOf(provider);
        if (names.some((name) => !this.tokenKeys[name])) {
            if (names.length === 2) {
                const answer = await showLogin({
                    title: translateCapitalized('api_key'),
                    message: translateCapitalized('api_key_needed', names.join(',')),
                    userNameHint: names[0],
                    passwordHint: names[1],
                    okButtonText: translateCapitalized('ok'),
                    cancelButtonText: translateCapitalized('cancel')
                });
                if (answer.result) {
                    if (answer.userName) this.saveToken(names[0], answer.userName);
                    if (answer.password) this.saveToken(names[1], answer.password);
                }
            } else {
                const missing = names.find((name) => !this.tokenKeys[name])!;
                const answer = await showPrompt({
                    title: translateCapitalized('api_key'),
                    message: translateCapitalized('api_key_needed', missing),
                    hint: missing,
                    autoFocus: true,
                    okButtonText: translateCapitalized('ok'),
                    cancelButtonText: translateCapitalized('cancel')
                });
                if (answer.result && answer.text) this.saveToken(missing, answer.text.trim());
            }
        }
        if (names.some((name) => !this.tokenKeys[name])) {
            void showSnack({ message: translateCapitalized('missing_api_token') });
            return false;
        }
        return true;
    }

    /** The tile cache file of a source: "rastercache/<name>" in the data folder. */
    cachePathOf(id: string) {
        return joinPath(getDataFolder(), 'rastercache', cacheFileNameOf(id));
    }

    /** The source's data source (behind a persistent cache where it gets one) and whether it holds vector tiles. */
    async createDataSource(id: string, provider: TileSourceProvider): Promise<{ dataSource: TileDataSource; vectorDataSource: boolean } | undefined> {
        const databasePath = this.cachePathOf(id);
        if (!(await this.ensureTokens(provider))) return undefined;
        const url = fillTokens(provider.url, provider, this.tokenKeys);
        if (url === undefined) return undefined;
        const vectorDataSource = isVectorUrl(url);
        const options = provider.sourceOptions;
        const http = new HTTPTileDataSource({
            url,
            subdomains: options.subdomains,
            httpHeaders: options.httpHeaders,
            minZoom: options.minZoom,
            maxZoom: options.maxZoom,
            encoding: provider.hillshade ? (options.encoding ?? 'mapbox') : undefined
        });
        if (provider.cacheable || provider.downloadable || this.devMode) {
            const megabytes = getNumber(`${id}_cacheSize`, 300) ?? 300;
            const dataSource = new PersistentCacheTileDataSource(http, {
                databasePath,
                capacity: megabytes * 1024 * 1024,
                cacheOnlyMode: getBoolean(`${id}_cacheOnlyMode`, false) ?? false
            });
            return { dataSource, vectorDataSource };
        }
        return { dataSource: http, vectorDataSource };
    }

    /** A terrain layer over a data source, from the settings of `id`; `extra` replaces any of them. */
    createHillshadeTileLayer(id: string, dataSource: TileDataSource, extra: HillshadeTileLayerOptions = {}) {
        return new HillshadeTileLayer(dataSource, { ...hillshadeSettings(id), ...extra });
    }

    /** A new map source with its layer, or nothing when no data source could be made. */
    async createDataSourceAndMapLayer(id: string, provider: TileSourceProvider): Promise<CustomSource | undefined> {
        const opacity = getNumber(`${id}_opacity`, 1) ?? 1;
        const rasterBias = getNumber(`${id}_zoomLevelBias`, rasterZoomBias()) ?? rasterZoomBias();
        let options: Record<string, LayerOptionRange> = { zoomLevelBias: { min: 0, max: 5 } };
        const made = await this.createDataSource(id, provider);
        if (!made) return undefined;
        const { dataSource, vectorDataSource } = made;
        let layer: CustomSourceLayer;
        if (provider.hillshade) {
            options = { ...options, ...HILLSHADE_OPTIONS };
            layer = this.createHillshadeTileLayer(id, dataSource, {
                zoomLevelBias: rasterBias,
                opacity,
                tileSubstitutionPolicy: 'all',
                visible: opacity !== 0,
                ...(provider.layerOptions as HillshadeTileLayerOptions)
            });
            if (!this.hillshadeLayer) this.setHillshadeLayer(layer);
        } else if (vectorDataSource) {
            layer = new VectorTileLayer(dataSource, await this.mapDecoder(), {
                opacity,
                visible: opacity !== 0,
                clickRadius: mapRenderOptions.clickRadius ?? undefined,
                layerFilter: provider.layerOptions?.clickHandlerLayerFilter ?? clickHandlerLayerFilter.get(),
                featureClickListener: (event) => getMapContext().vectorTileClicked?.(event, getMapContext().getProjection?.())
            });
        } else {
            layer = new RasterTileLayer(dataSource, {
                preloading: preloading.get(),
                zoomLevelBias: rasterBias,
                opacity,
                visible: opacity !== 0,
                ...(provider.layerOptions as object)
            });
        }
        return { name: id, id, legend: provider.legend, opacity, options, layer, provider };
    }

    /** The data source of a library id, made with a new layer; nothing for an id the library lacks. */
    async getDataSource(id: string) {
        const provider = this.libraryProvider(id);
        if (!provider) return undefined;
        return (await this.createDataSourceAndMapLayer(id, provider))?.layer.dataSource;
    }

    async createDataSourceFromId(id: string) {
        const provider = this.libraryProvider(id);
        if (!provider) return undefined;
        return (await this.createDataSource(id, provider))?.dataSource;
    }

    // ---- terrain layer for the offline services -----------------------------------------

    /** Sets the terrain layer the slopes and heights come from, also for the offline services. */
    setHillshadeLayer(layer: HillshadeTileLayer | undefined) {
        this.hillshadeLayer = layer;
        packageService.hillshadeLayer = layer;
        // A layer starts with the plain relief: the slope option is applied to every new terrain layer.
        if (layer) this.toggleHillshadeSlope(!!mapRenderOptions.getStore('showSlopePercentages').get());
    }

    /** The map style's decoder; the style is set beside the restore, so it may come a little later. */
    mapDecoder(): Promise<StyleDecoder> {
        const decoder = getMapContext().mapDecoder;
        return decoder ? Promise.resolve(decoder) : new Promise((resolve) => this.decoderWaiters.push(resolve));
    }

    // ---- the list of sources ------------------------------------------------------------

    private savedProviders(): unknown[] {
        try {
            const list = JSON.parse(getString(ADDED_PROVIDERS, '[]') || '[]');
            return Array.isArray(list) ? list : [];
        } catch (error) {
            logFallback(`the setting ${ADDED_PROVIDERS} is not a list, no saved source is restored`, error);
            return [];
        }
    }

    private saveProviders(list: unknown[]) {
        setString(ADDED_PROVIDERS, JSON.stringify(list));
    }

    getSourceItemId(source: { id?: string; name: string }) {
        return source.id ?? source.name;
    }

    private indexOfSource(id: string) {
        return this.customSources.slice().findIndex((entry) => entry.id === id || entry.name === id);
    }

    /** Opens the provider picker and adds the chosen source. */
    async addSource() {
        this.getSourcesLibrary();
        const ids = Object.keys(this.baseProviders).sort((a, b) => a.localeCompare(b));
        const geofabrik = new Set<string>(Object.values(GEOFABRIK_TOKENS));
        const rows = ids
            .map((id) => this.baseProviders[id])
            // A source that needs a built-in access key is offered once the user has entered one.
            .filter((provider) => tokenNamesOf(provider).every((name) => !geofabrik.has(name) || this.tokenKeys[name]))
            .map((provider) => {
                const sample = this.getTestImageAndHeaders(provider);
                const image = sample ? sampleTileImage(sample.url, sample.headers) : undefined;
                return { type: 'image', title: provider.id, name: provider.id, data: provider, isPick: false, image: image?.src, imageHeaders: image?.headers };
            });
        const { default: OptionSelect } = await import('../widgets/OptionSelect.svelte');
        const result = await showBottomSheet<unknown>({
            view: OptionSelect,
            skipCollapsedState: true,
            props: { height: 400, title: translateCapitalized('pick_source'), showFilter: true, rowHeight: 56, options: rows }
        });
        const row = (Array.isArray(result) ? result[0] : result) as { data?: TileSourceProvider; name?: string } | null | undefined;
        if (!row) return;
        const provider = row.data as TileSourceProvider;
        const id = provider?.id ?? row.name!;
        if (this.savedProviders().some((entry) => savedIdOf(entry) === id)) {
            throw new BaseError('Error', translateCapitalized('data_source_already_added', id), { showAsSnack: true });
        }
        const source = await this.createDataSourceAndMapLayer(id, provider);
        if (source) this.addDataSource(source);
    }

    /** Puts a made source into the list and on the map; saves it unless told not to. */
    addDataSource(source: CustomSource, save = true) {
        const id = this.getSourceItemId(source);
        const list = this.savedProviders();
        const position = list.findIndex((entry) => savedIdOf(entry) === id);
        const context = getMapContext();
        if (position < 0) {
            this.customSources.push(source);
            context.addLayer?.(source.layer, LAYER_TYPE);
            if (save) {
                list.push(savedEntryOf(source.provider as TileSourceProvider, id));
                this.saveProviders(list);
            }
        } else {
            this.customSources.splice(position, 0, source);
            context.insertLayer?.(source.layer, LAYER_TYPE, position);
        }
        this.updateAttribution(source);
    }

    /** Removes a source: its layer, its entry, its saved place, its opacity setting and its tile cache file. */
    async deleteSource(source: CustomSource) {
        const id = this.getSourceItemId(source);
        const list = this.savedProviders();
        const index = this.indexOfSource(id);
        if (index >= 0) {
            const entry = this.customSources.getItem(index);
            getMapContext().removeLayer?.(entry.layer);
            this.customSources.splice(index, 1);
            this.updateAttribution(entry, true);
            if (entry.layer === this.hillshadeLayer) {
                // The next terrain layer in the list takes over; none left, no slopes or heights come from a deleted source.
                const next = this.customSources.slice().find((other) => other.layer instanceof HillshadeTileLayer);
                this.setHillshadeLayer(next?.layer as HillshadeTileLayer | undefined);
            }
            if (this.currentlyDownloadind && this.currentlyDownloadind.provider === entry.provider) await this.stopDownloads();
            const data = entry.layer.dataSource;
            if (data instanceof PersistentCacheTileDataSource) {
                await data.deleteCache().catch((error) => showError(error));
            }
        }
        remove(`${id}_opacity`);
        const saved = list.findIndex((entry) => savedIdOf(entry) === id);
        if (saved >= 0) {
            list.splice(saved, 1);
            this.saveProviders(list);
            if (this.customSources.length === 0 && list.length === 0) {
                this.getSourcesLibrary();
                for (const defaultId of this.defaultOnlineSources) {
                    const provider = this.baseProviders[defaultId];
                    const made = provider && (await this.createDataSourceAndMapLayer(defaultId, provider));
                    if (made) this.addDataSource(made);
                }
            }
        }
    }

    /**
     * Moves a source's layer and saved entry to where it stands at `index` of the list: among the
     * online sources only (the offline data entries are no part of the "customLayers" group nor of
     * the saved list), so the map and the saved order follow the order shown.
     */
    moveSource(source: CustomSource, index: number) {
        if (source.local) return;
        const id = this.getSourceItemId(source);
        const context = getMapContext();
        const entries = this.customSources.slice();
        if (this.indexOfSource(id) >= 0) {
            const first = context.getLayerTypeFirstIndex?.(LAYER_TYPE) ?? -1;
            const groupSize = context.getLayers?.(LAYER_TYPE)?.length ?? 0;
            if (first >= 0 && groupSize > 0) context.moveLayer?.(source.layer, first + Math.min(groupIndexAt(entries, index), groupSize - 1));
        }
        const list = this.savedProviders();
        if (list.some((entry) => savedIdOf(entry) === id)) this.saveProviders(savedOrderAfterMove(list, savedIdOf, entries, source));
    }

    onCustomSourcesChanged(event: ArrayChange) {
        if (!this.listenForSourceChanges || event.action !== 'splice' || event.addedCount === 0) return;
        this.moveSource(this.customSources.getItem(event.index), event.index);
    }

    // ---- attributions -------------------------------------------------------------------

    /** The credit (HTML) of each source that has one, in list order. */
    getAllAtributions(): string[] {
        return this.customSources
            .slice()
            .map((entry) => getProviderAttribution(entry.provider))
            .filter((text): text is string => !!text);
    }

    updateAttribution(source: CustomSource, removed = false) {
        if (!getProviderAttribution(source.provider)) return;
        if (removed && this.needsAttribution) {
            this.needsAttribution = this.customSources.slice().some((entry) => !!getProviderAttribution(entry.provider));
        } else if (!removed && !this.needsAttribution) {
            this.needsAttribution = true;
        } else {
            return;
        }
        this.notify({ eventName: 'attribution', needsAttribution: this.needsAttribution });
    }

    // ---- area downloads -----------------------------------------------------------------

    private replaceEntry(provider: unknown, change: (entry: CustomSource) => CustomSource) {
        const index = this.customSources.slice().findIndex((entry) => entry.provider === provider);
        if (index >= 0) this.customSources.setItem(index, change(this.customSources.getItem(index)));
    }

    private clearDownloadState(provider: unknown) {
        this.replaceEntry(provider, ({ downloading: _downloading, downloadProgress: _progress, ...entry }) => entry);
    }

    /** How many tiles and about how many bytes, and asks when it is a lot; false when it is not to start. */
    private async confirmDownload(estimate: DownloadEstimate) {
        if (estimate.refused) {
            showError(new BaseError('Error', estimate.refused));
            return false;
        }
        if (!estimate.needsConfirmation) return true;
        return showConfirm({
            title: translateCapitalized('download'),
            message: translateCapitalized('download_area_estimate', estimate.tiles, formatSize(estimate.bytes)),
            okButtonText: translateCapitalized('ok'),
            cancelButtonText: translateCapitalized('cancel')
        });
    }

    /** Downloads the visible map area of a cached source, from `minZoom` (the map's) to `maxZoom` (the source's last but one). */
    async downloadDataSource({ dataSource, provider, minZoom, maxZoom }: { dataSource: TileDataSource; provider: TileSourceProvider; minZoom?: number; maxZoom?: number }) {
        if (this.currentlyDownloadind || !(dataSource instanceof PersistentCacheTileDataSource) || !this.mapView) return;
        const view = this.mapView;
        this.currentlyDownloadind = { dataSource, provider };
        try {
            const width = view.container.clientWidth;
            const height = view.container.clientHeight;
            const northEast = view.screenToPosition({ x: width, y: 0 });
            const southWest = view.screenToPosition({ x: 0, y: height });
            const bounds = { west: southWest.lon, south: southWest.lat, east: northEast.lon, north: northEast.lat };
            const sourceMax = provider.sourceOptions?.maxZoom ?? dataSource.maxZoom;
            const low = Math.round(minZoom ?? view.getZoom());
            const high = Math.min(sourceMax, Math.round(maxZoom ?? sourceMax - 1));
            const estimate = await dataSource.estimateDownload(bounds, low, high);
            if (!(await this.confirmDownload(estimate))) {
                this.currentlyDownloadind = undefined;
                return;
            }
            const data = { provider, dataSource };
            await dataSource.startDownloadArea(
                bounds,
                low,
                high,
                {
                    onDownloadStarting: () => {
                        this.replaceEntry(provider, (entry) => ({ ...entry, downloading: true, downloadProgress: 0 }));
                        this.notify({ eventName: 'datasource_dowload_started', data });
                    },
                    onDownloadProgress: (percent) => {
                        this.notify({ eventName: 'datasource_download_progress', data: percent });
                        this.replaceEntry(provider, (entry) => ({ ...entry, downloading: true, downloadProgress: percent }));
                    },
                    onDownloadCompleted: () => {
                        this.currentlyDownloadind = undefined;
                        this.clearDownloadState(provider);
                        this.notify({ eventName: 'datasource_download_progress', data: 0 });
                        this.notify({ eventName: 'datasource_dowload_finished', data });
                    },
                    onDownloadFailed: (error) => {
                        this.endFailedDownload(provider);
                        showError(error);
                    },
                    onDownloadStopped: () => this.endFailedDownload(provider)
                },
                estimate.needsConfirmation
            );
        } catch (error) {
            this.endFailedDownload(provider);
            showError(error);
        }
    }

    /** A download that ended without completing leaves nothing running behind it. */
    private endFailedDownload(provider: unknown) {
        if (this.currentlyDownloadind?.provider === provider) this.currentlyDownloadind = undefined;
        this.notify({ eventName: 'datasource_download_progress', data: 0 });
        this.clearDownloadState(provider);
    }

    async stopDownloads() {
        const running = this.currentlyDownloadind;
        if (!running) return;
        this.currentlyDownloadind = undefined;
        try {
            await running.dataSource.stopAllDownloads();
        } finally {
            this.notify({ eventName: 'datasource_download_progress', data: 0 });
            this.clearDownloadState(running.provider);
        }
    }

    // ---- map hooks ----------------------------------------------------------------------

    override onMapReady(mapView: MapView) {
        super.onMapReady(mapView);
        if (this.listenForSourceChanges) {
            this.notify({ eventName: 'ready' });
        } else if (!this.restoring) {
            this.restoring = this.restoreSources().finally(() => (this.restoring = undefined));
        }
        return undefined;
    }

    private async restoreSources() {
        try {
            try {
                const folder = await getDefaultMBTilesDir();
                if (folder) await this.loadLocalMbtiles(folder);
            } catch (error) {
                // Storage refused: the offline data stays out, the online sources come anyway.
                showError(error);
            }
            if (this.customSources.length === 0 && getBoolean('showFirstPresentation', true)) {
                setBoolean('showFirstPresentation', false);
                const open = await showConfirm({
                    title: translateCapitalized('app.name'),
                    message: translateCapitalized('app_generate_date_presentation'),
                    okButtonText: translateCapitalized('open_github'),
                    cancelButtonText: translateCapitalized('cancel')
                });
                if (open) await openLink(PROJECT_PAGE);
            }
            let list = this.savedProviders();
            const ids = list.map(savedIdOf);
            if (getBoolean('showOpenFreeMapPresentation', true) && (ids.includes('openstreetmap') || ids.includes('americanaosm')) && !ids.includes('openfreemap')) {
                setBoolean('showOpenFreeMapPresentation', false);
                await showAlert({ title: translateCapitalized('app.name'), message: translateCapitalized('openfreemap_presentation'), okButtonText: translateCapitalized('ok') });
            }
            if (this.customSources.length === 0 && list.length === 0) {
                list = [...this.defaultOnlineSources];
                this.saveProviders(list);
            }
            if (list.length > 0) await this.restoreSaved(list);
            this.listenForSourceChanges = true;
        } catch (error) {
            showError(error);
        }
        this.notify({ eventName: 'ready' });
    }

    /** Makes the saved sources in order; records that fail their checks are named in one message. */
    private async restoreSaved(list: unknown[]) {
        this.getSourcesLibrary();
        const refused: string[] = [];
        for (const entry of list) {
            let provider: TileSourceProvider | undefined;
            if (typeof entry === 'string') {
                provider = this.baseProviders[entry] ?? this.overlayProviders[entry];
            } else {
                try {
                    provider = checkProviderRecord(entry);
                } catch (error) {
                    refused.push((error as Error).message);
                    continue;
                }
            }
            if (!provider) continue;
            try {
                const source = await this.createDataSourceAndMapLayer(provider.id ?? provider.name, provider);
                if (!source) continue;
                this.customSources.push(source);
                getMapContext().addLayer?.(source.layer, LAYER_TYPE);
                this.updateAttribution(source);
            } catch (error) {
                logFallback(`the saved source ${provider.id ?? provider.name} could not be made and stays saved`, error);
            }
        }
        if (refused.length) showError(new BaseError('Error', refused.join('\n')));
    }

    /** Scans an offline data folder: the "Local" vector layer and the "Hillshade" terrain layer. */
    async loadLocalMbtiles(folder: string) {
        await loadLocalData(this, folder);
    }

    /** Asks for the offline data folder, saves it and scans it. */
    async selectLocalMbtilesFolder() {
        const { pickFolder } = await import('../core/dialogs/pickers');
        const folder = await pickFolder();
        if (!folder) throw new BaseError('Error', translateCapitalized('no_folder_selected'));
        setString('local_mbtiles_directory', folder);
        await this.loadLocalMbtiles(folder);
    }

    /** A new map style: every vector layer of the list is drawn with it (the same layer, so nothing keeps the old decoder). */
    vectorTileDecoderChanged(previous: StyleDecoder | undefined, decoder: StyleDecoder) {
        for (const entry of this.customSources) {
            if (entry.layer instanceof VectorTileLayer && (!previous || entry.layer.decoder === previous || entry.layer.decoder !== decoder)) {
                void entry.layer.setDecoder(decoder);
            }
        }
        for (const resolve of this.decoderWaiters.splice(0)) resolve(decoder);
        return undefined;
    }

    override onMapDestroyed() {
        super.onMapDestroyed();
        this.customSources.splice(0, this.customSources.length);
        return undefined;
    }

    // ---- layer settings of the whole map ------------------------------------------------

    private vectorLayers(): VectorTileLayer[] {
        const layers = (getMapContext().getLayers?.() ?? []) as { layer: MapLayer }[];
        return layers.map((entry) => entry.layer).filter((layer): layer is VectorTileLayer => layer instanceof VectorTileLayer);
    }

    updateClickHandlerLayerFilter() {
        const filter = clickHandlerLayerFilter.get();
        for (const layer of this.vectorLayers()) layer.layerFilter = filter;
    }

    updateVectorTileLayerProperty(key: string, value: unknown) {
        for (const layer of this.vectorLayers()) (layer as unknown as Record<string, unknown>)[key] = value;
    }

    reloadMapStyle() {
        for (const layer of this.vectorLayers()) {
            try {
                (layer.decoder as unknown as { reloadStyle?: () => void }).reloadStyle?.();
            } catch (error) {
                logFallback('a map style could not be reloaded', error);
            }
        }
    }

    /** Slope shading on the terrain layer (its exaggeration off), or the plain relief. */
    toggleHillshadeSlope(on: boolean) {
        const layer = this.hillshadeLayer;
        if (!layer || layer.exagerateHeightScaleEnabled === !on) return;
        layer.exagerateHeightScaleEnabled = !on;
        layer.normalMapLightingShader = on ? getSlopeHillshadeShader() : getDefaultShader();
    }
}
