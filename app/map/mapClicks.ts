/**
 * Taps on the map and its layers turned into a selection. The engine offers a tap to the layers
 * under it, topmost first; a listener that returns true ends it, and only when none does the map's
 * own click follows. Route features are collected over one tap (10 ms) so a tap where routes meet
 * offers a choice; a listener that lets the tap go on leaves a flag so the map click is ignored.
 */
import type { VectorElementClickEvent } from '../../platform/map/layers/vectorLayer';
import type { VectorTileClickEvent } from '../../platform/map/layers/vectorTileLayer';
import type { MapViewEvent } from '../../platform/map/mapView';
import type { ClickType } from '../../platform/map/tapRecognizer';
import { logFallback } from '../../lib/errors/fallback';
import type { ClickFlags, MapItem, SelectItemOptions } from './mapSelection';

/** One choice of the route chooser. */
export interface RouteOption {
    name: string;
    route: MapItem;
}

/** What the clicks need of the page. */
export interface ClicksHost {
    /** Runs a map hook over the modules (then the bus); a truthy result claims the tap. */
    runHook(hook: 'onVectorTileClicked' | 'onVectorElementClicked' | 'onVectorTileElementClicked' | 'onMapClicked', event: unknown): unknown;
    selectItem(options: SelectItemOptions): unknown;
    getSelectedItem(): MapItem | null;
    unFocusSearch(): void;
    /** The shown saved item of an id, from the items module. */
    getFeature(id: unknown): MapItem | undefined;
    /** A tap on transit lines is still being collected. */
    isTransitCollectionPending(): boolean;
    /** Shows the route chooser; resolves with the chosen option (or a list of them), or nothing. */
    chooseRoute(options: RouteOption[]): Promise<RouteOption | RouteOption[] | undefined | null>;
}

/** An overlay tap as the items layer hands it. */
export interface OverlayClickEvent {
    clickType: ClickType;
    featureData: Record<string, unknown>;
    featurePosition?: { lat: number; lon: number };
    position: { lat: number; lon: number };
}

export const ROUTE_COLLECTION_MS = 10;
const PARK_OR_WATER = ['park', 'water_name', 'waterway'];

const pointAt = (position: { lat: number; lon: number }): GeoJSON.Point => ({ type: 'Point', coordinates: [position.lon, position.lat] });

/** Metadata texts that hold JSON ("{...}" or "[...]") read as their values. */
export function parseMetaData(metaData: Readonly<Record<string, string>>): Record<string, unknown> {
    const parsed: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(metaData ?? {})) {
        if (typeof value === 'string' && (value.startsWith('{') || value.startsWith('['))) {
            try {
                parsed[key] = JSON.parse(value);
                continue;
            } catch (error) {
                logFallback(`the element's "${key}" is not JSON, its text is kept`, error);
            }
        }
        parsed[key] = value;
    }
    return parsed;
}

export class MapClicks {
    private routes?: MapItem[];
    private timer?: ReturnType<typeof setTimeout>;

    constructor(
        private host: ClicksHost,
        readonly flags: ClickFlags,
        private schedule: (work: () => void, ms: number) => ReturnType<typeof setTimeout> = (work, ms) => setTimeout(work, ms),
        private cancel: (timer: ReturnType<typeof setTimeout>) => void = (timer) => clearTimeout(timer)
    ) {}

    /** A tap's route features are still being collected. */
    isRouteCollectionPending() {
        return this.routes !== undefined;
    }

    /** A tap collected elsewhere (transit lines): the map click that follows is ignored. */
    setCollected() {
        this.flags.collected = true;
    }

    /** A feature of a vector tile layer (the map's own sources, search results). */
    vectorTileClicked(event: VectorTileClickEvent): unknown {
        if (this.host.isTransitCollectionPending()) return undefined;
        const claimed = this.host.runHook('onVectorTileClicked', event);
        if (claimed) return claimed;
        if (event.clickType !== 'single') return claimed;
        const data = event.featureData as Record<string, any>;
        const selected = this.host.getSelectedItem();
        if (selected && (this.flags.hitAgain || this.isSelected(event, selected))) {
            this.flags.hitAgain = true;
            return false;
        }
        data.layer = event.featureLayerName;
        if (event.featureLayerName === 'route') {
            this.collectRoute(event);
            return false;
        }
        if (this.routes) {
            this.host.unFocusSearch();
            return false;
        }
        this.flags.collected = false;
        const geometry = pointAt(event.featureGeometry?.type === 'Point' ? event.featurePosition : event.position);
        const item: MapItem = { properties: { id: event.featureId, ...data }, geometry };
        const layerName = event.featureLayerName ?? '';
        void this.host.selectItem({
            item,
            isFeatureInteresting: true,
            showButtons: data.class === 'bus' || data.subclass === 'tram_stop',
            setMapSelected: PARK_OR_WATER.some((name) => layerName.includes(name))
        });
        this.host.unFocusSearch();
        return true;
    }

    /** A tap on the selected feature itself: by OSM id, by feature id, or a point of that name at that place. */
    private isSelected(event: VectorTileClickEvent, selected: MapItem) {
        const data = event.featureData as Record<string, any>;
        const properties = selected.properties ?? {};
        if (data.osmid !== undefined && data.osmid !== null && data.osmid === properties.osmid) return true;
        if (event.featureId !== undefined && event.featureId === properties.id) return true;
        const geometry = selected.geometry;
        return (
            data.name !== undefined &&
            data.name === properties.name &&
            geometry?.type === 'Point' &&
            geometry.coordinates[0] === event.featurePosition.lon &&
            geometry.coordinates[1] === event.featurePosition.lat
        );
    }

    private collectRoute(event: VectorTileClickEvent) {
        const data = event.featureData as Record<string, any>;
        if (this.timer !== undefined) this.cancel(this.timer);
        this.timer = this.schedule(() => void this.chooseRoute(), ROUTE_COLLECTION_MS);
        const routes = (this.routes ??= []);
        const id = data.osmid ?? data.ref ?? data.name;
        if (!routes.some((route) => route.route?.osmid === id)) {
            routes.push({ properties: { ...data }, _nativeGeometry: event.featureGeometry, route: { osmid: id }, layer: event.layer });
        }
        this.flags.collected = true;
    }

    /** The tap is over: one route is selected, several are offered in the chooser. */
    private async chooseRoute() {
        const routes = this.routes ?? [];
        this.timer = undefined;
        try {
            this.host.unFocusSearch();
            let chosen: MapItem | undefined;
            if (routes.length === 1) {
                chosen = routes[0];
            } else if (routes.length > 1) {
                const answer = await this.host.chooseRoute(routes.map((route) => ({ name: route.properties?.name, route })));
                chosen = (Array.isArray(answer) ? answer[0] : answer)?.route;
            }
            if (chosen) await this.host.selectItem({ item: chosen, isFeatureInteresting: true, setMapSelected: true });
        } catch (error) {
            logFallback('the route chooser failed', error);
        } finally {
            if (this.routes === routes) this.routes = undefined;
        }
    }

    /** An element of a local vector layer (the user's position, the selection marker). */
    vectorElementClicked(event: VectorElementClickEvent): unknown {
        const metaData = parseMetaData(event.metaData);
        const parsedEvent = { ...event, metaData };
        const claimed = this.host.runHook('onVectorElementClicked', parsedEvent);
        if (metaData.instruction !== undefined) return true;
        if (!claimed && event.clickType === 'single' && Object.keys(metaData).length > 0 && event.elementPos) {
            void this.host.selectItem({ item: { geometry: pointAt(event.elementPos), properties: metaData }, isFeatureInteresting: true });
            this.host.unFocusSearch();
            return true;
        }
        return !!claimed;
    }

    /** A feature of the app's overlay (saved items, directions). */
    vectorTileElementClicked(event: OverlayClickEvent): unknown {
        const item = this.host.getFeature(event.featureData?.id);
        if (!item) return false;
        const claimed = this.host.runHook('onVectorTileElementClicked', event);
        if (event.featureData.instruction !== undefined && event.featureData.instruction !== null) return true;
        if (!claimed && event.clickType === 'single') {
            const selected = this.host.getSelectedItem();
            if (item.id !== undefined && item.id === selected?.id) return true;
            void this.host.selectItem({ item, isFeatureInteresting: true });
            this.host.unFocusSearch();
            return true;
        }
        return claimed;
    }

    /** Raster tiles take no taps. */
    rasterTileClicked(): boolean {
        return false;
    }

    /**
     * The map's own click, when no layer took the tap: a tap on empty map drops a point when
     * nothing is selected and clears the selection otherwise; a long press always drops a point.
     */
    mapClicked(event: Pick<MapViewEvent, 'data'>) {
        if (this.flags.collected) {
            this.flags.collected = false;
            return;
        }
        this.host.unFocusSearch();
        if (this.flags.hitAgain) {
            this.flags.hitAgain = false;
            return;
        }
        const claimed = this.host.runHook('onMapClicked', event);
        const position = event.data?.position;
        if (claimed || !position) return;
        const clickType = event.data?.clickType;
        if (clickType === 'single') {
            void this.host.selectItem({ item: { geometry: pointAt(position), properties: {} }, isFeatureInteresting: !this.host.getSelectedItem() });
        } else if (clickType === 'long') {
            void this.host.selectItem({ item: { geometry: pointAt(position), properties: {} }, isFeatureInteresting: true });
        }
    }
}
