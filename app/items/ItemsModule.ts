import type { Geometry, LineString, Point as GeoPoint } from 'geojson';
import { get } from 'svelte/store';
import type { EventData } from '../../lib/events/observable';
import { logFallback } from '../../lib/errors/fallback';
import { getBoundsOfDistance, getMetersPerPixel, type GeoBounds } from '../../lib/geo/geoUtils';
import { quoteFilterText } from '../../lib/search/filterText';
import { getFileSystem } from '../../platform/files/files';
import { VectorTileLayer, type VectorTileClickEvent } from '../../platform/map/layers/vectorTileLayer';
import type { MapPos, MapView } from '../../platform/map/mapView';
import { VectorTileSearchService } from '../../platform/map/services/vectorTileSearchService';
import { HostTileSource } from '../../platform/map/sources/hostTileSource';
import { GeoJSONVectorTileDataSource } from '../../platform/map/sources/geoJSONVectorTileDataSource';
import { isHostTileDataSource, type TileDataSource } from '../../platform/map/sources/tileDataSource';
import type { StyleDecoder } from '../../platform/map/styleDecoder';
import { Point, type PointStyle } from '../../platform/map/vectorElements';
import { getBoolean, getNumber } from '../../platform/settings/settings';
import { showError, HTTPError } from '../core/errors/errors';
import { joinPath } from '../core/files/fileUtils';
import { getItemsDataFolder } from '../core/files/folders';
import { formatDistance, osmicon } from '../core/format/formatUtils';
import { networkService, ONE_MONTH_SECONDS } from '../core/net/network';
import { fonts, screenHeightDips, screenWidthDips } from '../core/theme/uiEnvironment';
import { MapModule } from '../map/MapModule';
import { getMapContext } from '../map/mapContext';
import { extentNumbers } from './extent';
import type { Item, ItemStyle, SavedItem } from './item';
import { IdGenerator } from './itemIds';
import { itemFormatter } from './itemFormatter';
import { exportItems, importGeoJSONFile, importGPXFile, itemsAsGeoJSON, shareItems, type ImportReport } from './itemFiles';
import { itemsAsGPX } from './gpxWriter';
import { NSQLDatabase } from './NSQLDatabase';
import { chooseOSMElement, MAX_OVERPASS_ANSWER, overpassEndpoints, overpassQuery, searchRadius, type OSMElement } from './osmDetails';
import { GroupRepository, ItemRepository } from './repositories';
import { chainLines } from './routeChain';
import { sql } from './sqlTemplate';

/** The items module's events: a saved item changed; the elevation chart's on-route data passing through. */
export interface ItemsModuleEvents {
    itemChanged: EventData & { item: Item };
    user_onroute_data: EventData & Record<string, unknown>;
}

/** The style options of the point element `createLocalPoint` makes. */
export interface LocalPointStyle {
    color?: string;
    size?: number;
    /** Pixels around the point that take a tap. */
    clickSize?: number;
    scaleWithDPI?: boolean;
}

/** The glyph "map-marker" of the Material Design Icons font: the look of a newly saved place. */
const MAP_MARKER = '\u{F034E}';
/** The glyph "peak" of the OSM icon font, at the top of each ascent. */
const PEAK = '\uEA04';
const PICTURE_WAIT_MS = 1500;
const MAX_SEARCH_RADIUS = 50000;
export const SETTINGS_ROUTE_CLICK_RADIUS = 'route_click_radius';
export const SETTINGS_ROUTE_IMAGE_CAPTURE = 'route_image_capture';

const ITEMS_LAYER = 0;
const POI_LAYER = 1;

/** How one save goes: a file may bring the item's look, which the first save then keeps. */
interface SaveOptions {
    keepStyle?: boolean;
}

function isRoute(item: Item) {
    return !!item?.route;
}

function sameItem(a: Item | null | undefined, b: Item | null | undefined) {
    if (!a || !b) return false;
    const idA = a.id ?? a.properties?.id;
    const idB = b.id ?? b.properties?.id;
    return idA !== undefined && idA !== null && idA === idB;
}

function lineCoordinates(geometry: Geometry | undefined | null): number[][] {
    if (!geometry) return [];
    if (geometry.type === 'LineString') return geometry.coordinates;
    if (geometry.type === 'MultiLineString') return geometry.coordinates.flat();
    return [];
}

/**
 * The saved-items map module ("items"): it owns the items database, draws the shown items on an
 * overlay layer (its data layer "items") with the selected route's decorations (its data layer
 * "poi"), and is the one place where items are saved, updated, shown, hidden, deleted and grouped.
 * It takes route snapshots, finds the whole line of a tapped route relation, looks up an item's
 * OpenStreetMap element, and reads and writes GPX and GeoJSON files.
 * Events: "itemChanged" (`item`) after a saved item changed; "user_onroute_data" from the elevation chart.
 */
export class ItemsModule extends MapModule<ItemsModuleEvents> {
    db?: NSQLDatabase;
    groupsRepository?: GroupRepository;
    itemRepository?: ItemRepository;
    dbInitialized = false;
    onDbInitListeners: (() => void)[] = [];
    /** The shown items, in the order they were added: the content of the overlay's "items" layer. */
    currentItems: Item[] = [];
    /** The OSM keys the item screens never copy into item properties. */
    readonly ignoredOSMKeys = ['source', 'building', 'wall', 'bench', 'shelter_type', 'amenity', 'check_date', 'note', 'comment', 'ele', 'tourism'];
    /** Ids of items, groups and pictures. */
    readonly ids = new IdGenerator();
    /** The Overpass endpoints asked in turn. */
    overpassEndpoints: string[] = overpassEndpoints();
    private overpassIndex = 0;
    private localVectorDataSource?: GeoJSONVectorTileDataSource;
    private localVectorLayer?: VectorTileLayer;
    private layerOnMap = false;
    private layerVisible = true;
    private pictures: Promise<unknown> = Promise.resolve();
    private opening?: Promise<void>;

    static itemsDataFolder() {
        return getItemsDataFolder();
    }

    /** The folder of the route snapshots. */
    get imagesFolder() {
        return joinPath(getItemsDataFolder(), 'item_images');
    }

    override onMapReady(mapView: MapView) {
        super.onMapReady(mapView);
        this.opening = this.initDb();
        return undefined;
    }

    /** Runs the callback now when the database is ready, else once it is. */
    onDbInit(callback: () => void) {
        if (this.dbInitialized) callback();
        else this.onDbInitListeners.push(callback);
    }

    override onMapDestroyed() {
        super.onMapDestroyed();
        const db = this.db;
        this.db = undefined;
        this.itemRepository = undefined;
        this.groupsRepository = undefined;
        this.dbInitialized = false;
        db?.disconnect().catch((error) => logFallback('the items database did not close', error));
        if (this.localVectorLayer && this.layerOnMap) getMapContext().removeLayer?.(this.localVectorLayer, 'items');
        this.localVectorLayer = undefined;
        this.localVectorDataSource = undefined;
        this.layerOnMap = false;
        this.currentItems = [];
        return undefined;
    }

    /** The map context made a new overlay decoder: a layer waiting for one is made now. */
    vectorTileDecoderChanged() {
        if (this.localVectorDataSource && !this.localVectorLayer) this.getOrCreateLocalVectorLayer();
        return undefined;
    }

    /** Opens the database, creates its tables, runs the waiting callbacks, then draws the shown items. Failures are shown. */
    async initDb() {
        try {
            const fs = getFileSystem();
            const folder = joinPath(getItemsDataFolder(), 'db');
            await fs.mkdir(folder);
            await fs.mkdir(this.imagesFolder);
            const db = await NSQLDatabase.open(joinPath(folder, 'db.sqlite'));
            const groupsRepository = new GroupRepository(db, this.ids);
            const itemRepository = new ItemRepository(db, groupsRepository);
            try {
                await groupsRepository.createTables();
                await itemRepository.createTables();
                await db.migrate({ ...groupsRepository.migrations, ...itemRepository.migrations });
                await itemRepository.removeOrphanMemberships();
                this.ids.seed(await itemRepository.largestId());
                this.ids.seed(await groupsRepository.largestId());
                await this.seedFromPictures();
            } catch (error) {
                await db.disconnect().catch((closeError) => logFallback('the items database did not close', closeError));
                throw error;
            }
            this.db = db;
            this.groupsRepository = groupsRepository;
            this.itemRepository = itemRepository;
            this.dbInitialized = true;
            for (const callback of this.onDbInitListeners.splice(0)) {
                try {
                    callback();
                } catch (error) {
                    showError(error);
                }
            }
            const shown = await itemRepository.searchItem({ where: sql`onMap = 1` });
            if (shown.length > 0) {
                shown.forEach((item) => this.addItemToLayer(item));
                this.setLayerGeoJSONString();
            }
        } catch (error) {
            showError(error);
        }
    }

    /** Resolves once the database opening started by the map finished (either way). */
    whenOpened() {
        return this.opening ?? Promise.resolve();
    }

    /** Pictures named by an id beyond the stored ones (left by a save that failed) keep new names from reusing them. */
    private async seedFromPictures() {
        try {
            for (const entry of await getFileSystem().list(this.imagesFolder)) {
                const match = /^(\d+)\.jpg$/.exec(entry.name);
                if (match) this.ids.seed(Number(match[1]));
            }
        } catch (error) {
            logFallback('the snapshot folder could not be listed, picture names follow the stored ids', error);
        }
    }

    private get repository(): ItemRepository {
        if (!this.itemRepository) throw new Error('the items database is not open');
        return this.itemRepository;
    }

    // ---- the overlay -----------------------------------------------------------------------

    private ensureDataSource(): GeoJSONVectorTileDataSource {
        if (!this.localVectorDataSource) {
            const source = new GeoJSONVectorTileDataSource({ minZoom: 0, maxZoom: 24, simplifyTolerance: 2 });
            source.createLayer('items');
            source.createLayer('poi');
            this.localVectorDataSource = source;
        }
        return this.localVectorDataSource;
    }

    /** The overlay's data source with its layers "items" and "poi", made once (and its layer with it). */
    getLocalVectorDataSource(): GeoJSONVectorTileDataSource {
        const source = this.ensureDataSource();
        this.getOrCreateLocalVectorLayer();
        return source;
    }

    /** Builds the overlay layer once, on the map context's overlay decoder (later, when there is none yet). */
    getOrCreateLocalVectorLayer(addToMap = true): VectorTileLayer | undefined {
        const source = this.ensureDataSource();
        const context = getMapContext();
        const decoder = context.innerDecoder;
        if (!this.localVectorLayer && decoder) {
            this.localVectorLayer = new VectorTileLayer(source, decoder, {
                clickRadius: getNumber(SETTINGS_ROUTE_CLICK_RADIUS, 16) ?? 16,
                visible: this.layerVisible,
                featureClickListener: (event: VectorTileClickEvent) => !!context.vectorTileElementClicked?.(event)
            });
            decoder.once('change', () => this.updateLocalLayer());
        }
        if (this.localVectorLayer && addToMap && !this.layerOnMap && this.mapView && context.addLayer) {
            context.addLayer(this.localVectorLayer, 'items');
            this.layerOnMap = true;
        }
        return this.localVectorLayer;
    }

    /** Draws the overlay with the map context's new decoder, in the same place, keeping its data. */
    updateLocalLayer() {
        const layer = this.localVectorLayer;
        const decoder = getMapContext().innerDecoder as StyleDecoder | undefined;
        if (!layer) return;
        if (!decoder) {
            logFallback('the overlay style could not be replaced', 'no overlay decoder');
            return;
        }
        decoder.once('change', () => this.updateLocalLayer());
        layer.setDecoder(decoder).catch((error) => showError(error));
    }

    /** Shows or hides the overlay (the map's items-layer option). */
    setVisibility(visible: boolean) {
        this.layerVisible = !!visible;
        if (this.localVectorLayer) this.localVectorLayer.visible = this.layerVisible;
    }

    /** A point element at the position, styled by the options (the map page's selection marker), for a local vector layer. */
    createLocalPoint(position: MapPos, options: LocalPointStyle = {}): Point {
        const { color = '#2979ff', size = 12, clickSize, scaleWithDPI } = options;
        const style: PointStyle & Omit<LocalPointStyle, 'color' | 'size'> = { color, size, clickSize, scaleWithDPI };
        return new Point({ lat: position.lat, lon: position.lon }, style);
    }

    private featureOf(item: Item): GeoJSON.Feature {
        return { type: 'Feature', id: item.id, properties: (item.properties ?? {}) as GeoJSON.GeoJsonProperties, geometry: item.geometry as Geometry };
    }

    /** Appends the item to the shown items; with `addToLayer`, draws it too. */
    addItemToLayer(item: Item, addToLayer = false) {
        this.currentItems.push(item);
        if (addToLayer) this.getLocalVectorDataSource().addFeature(ITEMS_LAYER, this.featureOf(item));
    }

    /** The shown item whose `properties.id` is the id, or nothing. */
    getFeature(id: unknown): Item | undefined {
        if (id === undefined || id === null) return undefined;
        return this.currentItems.find((item) => {
            const own = item.properties?.id;
            return own === id || (own !== undefined && String(own) === String(id));
        });
    }

    /** Writes every shown item into the overlay's "items" layer at once. */
    setLayerGeoJSONString() {
        this.getLocalVectorDataSource().setLayerGeoJSON(ITEMS_LAYER, { type: 'FeatureCollection', features: this.currentItems.map((item) => this.featureOf(item)) });
    }

    private removeFromLayer(item: Item) {
        const index = this.currentItems.findIndex((other) => other.id === item.id);
        if (index >= 0) this.currentItems.splice(index, 1);
        if (this.localVectorDataSource && item.id !== undefined) this.localVectorDataSource.removeFeature(ITEMS_LAYER, item.id);
    }

    // ---- saving and changing -----------------------------------------------------------

    /** A new snapshot path in the snapshots folder; never one given before. */
    getItemImagePath() {
        return joinPath(this.imagesFolder, `${this.ids.next()}.jpg`);
    }

    /** Whether a picture path is one of ours: a plain file name inside the snapshots folder. */
    isOwnImagePath(path: unknown): path is string {
        if (typeof path !== 'string' || path === '') return false;
        const folder = this.imagesFolder.replace(/\/+$/, '') + '/';
        if (!path.startsWith(folder)) return false;
        const name = path.slice(folder.length);
        return /^[^/\\]+$/.test(name) && name !== '.' && name !== '..';
    }

    /** The real file behind an own picture path, when it exists there (a link out of the folder does not count). */
    async existingOwnImage(path: unknown): Promise<string | undefined> {
        if (!this.isOwnImagePath(path)) return undefined;
        const fs = getFileSystem();
        try {
            const [file, folder] = await Promise.all([fs.stat(path), fs.stat(this.imagesFolder)]);
            if (!file || file.isFolder || !folder) return undefined;
            return file.path.startsWith(folder.path.replace(/\/+$/, '') + '/') ? path : undefined;
        } catch (error) {
            logFallback(`the picture ${path} is not readable`, error);
            return undefined;
        }
    }

    private resetStyle(item: Item) {
        const properties = item.properties!;
        const style: ItemStyle = isRoute(item) ? {} : { fontFamily: get(fonts).mdi || 'materialdesignicons-webfont', mapFontFamily: 'Material Design Icons', icon: MAP_MARKER };
        properties.style = style;
    }

    /**
     * Saves an item. A route relation tapped on the map first gets its whole line (without one it is
     * returned unsaved). A saved item is rewritten (its `onMap` stays) and "itemChanged" follows;
     * a new one gets its id (also in its properties), the place look (a route an empty style and a
     * snapshot path) and is inserted, and drawn when `shown`. Resolves the saved item.
     */
    saveItem(item: Item, shown = true): Promise<Item> {
        return this.save(item, shown);
    }

    /** `saveItem` with the options of an import. */
    async save(item: Item, shown = true, options: SaveOptions = {}): Promise<Item> {
        const repository = this.repository;
        if (item.route?.osmid !== undefined && !item.geometry) {
            const geometry = await this.getRoutePositions(item);
            if (!geometry) return item;
            item.geometry = geometry;
        }
        item.properties ??= {};
        if (item.id !== undefined && item.id !== null) {
            await repository.updateItem(item);
            this.notify({ eventName: 'itemChanged', item });
            return item;
        }
        const hasStyle = !!item.properties.style && typeof item.properties.style === 'object';
        if (!(options.keepStyle && hasStyle)) this.resetStyle(item);
        const id = this.ids.next();
        item.properties.id = id;
        const saved: SavedItem = { ...item, id, onMap: shown ? 1 : 0 };
        if (isRoute(saved)) saved.image_path = this.getItemImagePath();
        await repository.createItem(saved);
        if (shown) this.addItemToLayer(saved, true);
        return saved;
    }

    /**
     * Writes the item (with changes: those columns only, properties deep-merged). A shown item takes
     * its new state on the layer; a route gets a new snapshot unless told not to. "itemChanged" follows.
     */
    async updateItem(item: Item, changes?: Record<string, unknown>, updateLayer = true, updatePicture = true): Promise<Item> {
        const updated = await this.repository.updateItem(item, changes);
        const index = this.currentItems.findIndex((other) => other.id === updated.id);
        if (index >= 0) {
            this.currentItems[index] = updated;
            if (updateLayer && updated.onMap !== 0) this.getLocalVectorDataSource().replaceFeature(ITEMS_LAYER, this.featureOf(updated));
            if (isRoute(updated) && updatePicture) this.takeItemPicture(updated).catch((error) => logFallback('a route snapshot failed', error));
        }
        this.notify({ eventName: 'itemChanged', item: updated });
        return updated;
    }

    /** Draws a hidden item again and marks it shown; a shown one is left alone. */
    async showItem(item: Item): Promise<Item> {
        if (item.onMap !== 0) return item;
        const updated = await this.updateItem(item, { onMap: 1 }, false, false);
        this.addItemToLayer(updated, true);
        return updated;
    }

    private unselectIfSelected(item: Item) {
        const context = getMapContext();
        if (!sameItem(context.getSelectedItem?.(), item)) return;
        if (typeof context.unselectItem === 'function') context.unselectItem(true, true);
        else console.info('items: the selection is not on this map page yet, nothing to unselect');
    }

    /** Takes the item off the layer and marks it hidden (unselecting it, even when locked). */
    async hideItem(item: Item): Promise<Item> {
        this.unselectIfSelected(item);
        this.removeFromLayer(item);
        return this.updateItem(item, { onMap: 0 }, false, false);
    }

    /** Deletes the item: off the layer, its row (with its memberships), then its own snapshot file. */
    async deleteItem(item: Item) {
        this.unselectIfSelected(item);
        this.removeFromLayer(item);
        if (item.id !== undefined && item.id !== null) await this.repository.delete(item);
        const picture = await this.existingOwnImage(item.image_path);
        if (picture) await getFileSystem().remove(picture);
    }

    /** Gives the item that group (none for an empty name); "itemChanged" follows. */
    async setItemGroup(item: Item, name?: string | null) {
        await this.repository.setItemGroup(item, name);
        this.notify({ eventName: 'itemChanged', item });
    }

    // ---- selection decorations ---------------------------------------------------------

    /** The selected route's waypoints, kilometre marks and summits go to the overlay's "poi" layer; anything else empties it. */
    onItemSelected(item: Item | null | undefined) {
        const features: GeoJSON.Feature[] = [];
        const route = item?.route;
        if (item && route) {
            for (const waypoint of route.waypoints ?? []) {
                const properties = waypoint?.properties ?? {};
                if (properties.showOnMap !== true) continue;
                const icon = properties.style?.icon ?? osmicon(itemFormatter.geItemIcon(waypoint as Item));
                features.push({ type: 'Feature', geometry: waypoint.geometry, properties: { ...properties, class: 'waypoint', icon } });
            }
            for (const step of route.steps ?? []) {
                features.push({
                    type: 'Feature',
                    geometry: step.geometry as GeoPoint,
                    properties: {
                        class: 'step',
                        distFromStart: step.distFromStart,
                        distToEnd: step.distToEnd,
                        level: step.level,
                        distFromStartStr: step.distFromStartStr ?? formatDistance(step.distFromStart),
                        distToEndStr: step.distToEndStr ?? formatDistance(step.distToEnd)
                    }
                });
            }
            const coordinates = lineCoordinates(item.geometry);
            if (coordinates.length > 0) {
                for (const ascent of item.profile?.ascents ?? []) {
                    const index = Math.max(0, Math.min(coordinates.length - 1, Math.round(Number(ascent.highestPointIndex) || 0)));
                    features.push({
                        type: 'Feature',
                        geometry: { type: 'Point', coordinates: coordinates[index] },
                        properties: { class: 'waypoint', icon: PEAK, iconSize: 10, iconDx: 0, iconDy: 0 }
                    });
                }
            }
        }
        this.getLocalVectorDataSource().setLayerGeoJSON(POI_LAYER, { type: 'FeatureCollection', features });
    }

    // ---- route relations tapped on the map ---------------------------------------------

    /** The search box: the item's extent, else a box around the focus of twice the screen, at most 50 km around. */
    private searchBounds(item: Item): GeoBounds | undefined {
        const extent = parseExtent(item.properties?.extent);
        if (extent) return { southwest: { lat: extent[1], lon: extent[0] }, northeast: { lat: extent[3], lon: extent[2] } };
        const map = this.mapView;
        if (!map) return undefined;
        const focus = map.getFocusPos();
        const radius = Math.min(MAX_SEARCH_RADIUS, getMetersPerPixel(focus, map.getZoom()) * 2 * Math.max(screenWidthDips, screenHeightDips));
        return getBoundsOfDistance(focus, radius);
    }

    /**
     * The whole line of a route relation tapped in a vector tile layer: its features found in that
     * layer's packages by the first of "route_id", "osmid" and "id", their lines chained end to start.
     * Null when nothing is found or the layer cannot be searched.
     */
    async getRoutePositions(item: Item): Promise<LineString | null> {
        const properties = item.properties ?? {};
        const source = (item.layer as { dataSource?: TileDataSource } | undefined)?.dataSource;
        const key = ['route_id', 'osmid', 'id'].find((name) => Object.prototype.hasOwnProperty.call(properties, name));
        const bounds = this.searchBounds(item);
        if (!source || !key || !bounds) return null;
        const zoom = isHostTileDataSource(source) ? (await source.getInfo()).maxzoom : source.maxZoom;
        const search = new VectorTileSearchService(source, { minZoom: zoom, maxZoom: zoom }, source instanceof HostTileSource ? source.hostLink : undefined);
        const found = await search.findFeatures({ bounds, filterExpression: `${key} = ${quoteFilterText(String(properties[key]))}` });
        if (!found?.features?.length) return null;
        const lines: number[][][] = [];
        for (const feature of found.features) {
            if (feature.geometry?.type === 'LineString') lines.push(feature.geometry.coordinates);
            else if (feature.geometry?.type === 'MultiLineString') lines.push(...feature.geometry.coordinates);
        }
        if (lines.length === 0) return null;
        return { type: 'LineString', coordinates: chainLines(lines).flat() };
    }

    // ---- pictures ----------------------------------------------------------------------

    /**
     * The route's snapshot: only the route drawn, the route selected, the map captured at its next
     * "mapStable" (or after 1500 ms) and written as a JPEG at its `image_path`. One at a time; a
     * failure is logged and the operation still completes.
     */
    takeItemPicture(item: Item): Promise<void> {
        const next = this.pictures.then(() => this.takePicture(item));
        this.pictures = next.catch(() => undefined);
        return next;
    }

    private async takePicture(item: Item) {
        if (!isRoute(item) || !getBoolean(SETTINGS_ROUTE_IMAGE_CAPTURE, true)) return;
        const path = item.image_path;
        const map = this.mapView;
        if (!this.isOwnImagePath(path)) {
            logFallback(`route ${item.id}: no snapshot taken`, `its picture path ${path} is not in ${this.imagesFolder}`);
            return;
        }
        if (!map) {
            logFallback(`route ${item.id}: no snapshot taken`, 'there is no map');
            return;
        }
        const context = getMapContext();
        const decoder = context.innerDecoder as StyleDecoder | undefined;
        decoder?.setStyleParameter('hide_unselected', '1');
        try {
            const stable = new Promise<void>((resolve) => {
                const timer = setTimeout(done, PICTURE_WAIT_MS);
                function done() {
                    clearTimeout(timer);
                    map!.off('mapStable', done);
                    resolve();
                }
                map.on('mapStable', done);
            });
            if (typeof context.selectItem === 'function') {
                context.selectItem({ item, isFeatureInteresting: true, peek: true, preventZoom: false });
            } else {
                console.info('items: the selection is not on this map page yet, the snapshot shows the map as it is');
            }
            await stable;
            const picture = await map.capture();
            await getFileSystem().writeBytes(path, new Uint8Array(await picture.arrayBuffer()));
        } catch (error) {
            logFallback(`route ${item.id}: the snapshot could not be taken`, error);
        } finally {
            decoder?.setStyleParameter('hide_unselected', '0');
        }
    }

    // ---- OpenStreetMap details ---------------------------------------------------------

    /** The next Overpass endpoint, one step per call, from the second entry, wrapping. */
    overpassAPIURL() {
        const list = this.overpassEndpoints;
        this.overpassIndex = (this.overpassIndex + 1) % list.length;
        return list[this.overpassIndex];
    }

    /** The OpenStreetMap element behind the item (Overpass), or nothing. Request errors reach the caller. */
    async getOSMDetails(item: Item, zoom?: number, force = false): Promise<OSMElement | undefined> {
        const point = item.geometry?.type === 'Point' ? (item.geometry as GeoPoint).coordinates : undefined;
        if (!point) return undefined;
        const [lon, lat] = point;
        const query = overpassQuery(lat, lon, searchRadius(item, zoom));
        const url = `${this.overpassAPIURL().replace(/\/*$/, '/')}interpreter`;
        // The answer is read as text under a cap, then parsed: an answer too large or not JSON is an HTTPError.
        const body = await networkService.request<string>({
            url,
            method: 'GET',
            queryParams: { data: query },
            headers: { 'Cache-Control': networkService.getCacheControl(ONE_MONTH_SECONDS, ONE_MONTH_SECONDS - 1, force) },
            toJSON: false,
            maxBytes: MAX_OVERPASS_ANSWER
        });
        let answer: { elements?: OSMElement[] };
        try {
            answer = JSON.parse(body);
        } catch (error) {
            throw new HTTPError({ statusCode: -1, message: 'the Overpass answer is not JSON', requestParams: { url }, cause: error });
        }
        const properties = item.properties ?? (item.properties = {});
        if (properties.int_name !== undefined) {
            properties.name_int = properties.int_name;
            delete properties.int_name;
        }
        return chooseOSMElement(item, answer?.elements ?? []);
    }

    // ---- files -------------------------------------------------------------------------

    /** Saves every track, route and waypoint of a GPX file, groups them ("gpx" unless they name one), selects and photographs each. */
    importGPXFile(path: string): Promise<ImportReport> {
        return importGPXFile(this, path);
    }

    /** Saves every feature of a GeoJSON file with its route data, groups and picture; selects the last. */
    importGeoJSONFile(path: string): Promise<ImportReport> {
        return importGeoJSONFile(this, path);
    }

    itemsAsGeoJSON(items: Item[]) {
        return itemsAsGeoJSON(this, items);
    }

    itemsAsGPX(items: Item[], name = 'items') {
        return itemsAsGPX(items, name);
    }

    async shareItemsAsGeoJSON(items: Item[], name = 'items') {
        await shareItems(name, 'geojson', JSON.stringify(await this.itemsAsGeoJSON(items)));
    }

    async exportItemsAsGeoJSON(items: Item[], name = 'items') {
        await exportItems(name, 'geojson', JSON.stringify(await this.itemsAsGeoJSON(items)));
    }

    async shareItemsAsGPX(items: Item[], name = 'items') {
        await shareItems(name, 'gpx', this.itemsAsGPX(items, name));
    }

    /** Written under the name given; the document inside is named "items". */
    async exportItemsAsGPX(items: Item[], name = 'items') {
        await exportItems(name, 'gpx', this.itemsAsGPX(items));
    }
}

/** [west, south, east, north] from a list or its text (brackets added when missing); nothing unless four numbers in range. */
export function parseExtent(extent: unknown): [number, number, number, number] | undefined {
    const numbers = extentNumbers(extent);
    if (!numbers) return undefined;
    const [, south, , north] = numbers;
    return south > north ? undefined : numbers;
}
