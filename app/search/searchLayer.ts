/**
 * The search results on the map: a layer "search" of page-made vector data drawn with the overlay
 * style, made when results are first drawn and removed when the search is cleared. Taps on its
 * points go to the map context's feature click (where the result pager claims them).
 */
import { VectorTileLayer, type VectorTileClickEvent } from '../../platform/map/layers/vectorTileLayer';
import type { MapBounds } from '../../platform/map/mapView';
import { GeoJSONVectorTileDataSource } from '../../platform/map/sources/geoJSONVectorTileDataSource';
import { getNumber } from '../../platform/settings/settings';
import type { GeoBounds } from '../../lib/geo/geoUtils';
import type { MapContext } from '../map/mapContext';
import type { ReadFeatureCollection } from '../map/packageService/itemGeometry';
import type { SearchResult } from './searchResult';

export const SEARCH_LAYER_TYPE = 'search';
const SEARCH_DATA_LAYER = 'search';
/** Bounds of a single place are widened to this many degrees, so the fit does not zoom in to the last zoom. */
const MIN_FIT_SPAN = 0.004;
/** The fit leaves this many pixels free above the bottom of the map's free area (the pager). */
const FIT_BOTTOM_MARGIN = 200;

/** The features the layer shows: the results themselves, each a GeoJSON feature. */
export function resultsCollection(results: readonly SearchResult[]): GeoJSON.FeatureCollection {
    return { type: 'FeatureCollection', features: results.map((result) => ({ ...result, type: 'Feature' }) as unknown as GeoJSON.Feature) };
}

/** Bounds as the map view fits them, a single point widened a little. */
export function fitBoundsOf(bounds: GeoBounds): MapBounds {
    let { lat: south, lon: west } = bounds.southwest;
    let { lat: north, lon: east } = bounds.northeast;
    if (north - south < MIN_FIT_SPAN) {
        const middle = (north + south) / 2;
        south = middle - MIN_FIT_SPAN / 2;
        north = middle + MIN_FIT_SPAN / 2;
    }
    if (east - west < MIN_FIT_SPAN) {
        const middle = (east + west) / 2;
        west = middle - MIN_FIT_SPAN / 2;
        east = middle + MIN_FIT_SPAN / 2;
    }
    return { south, west, north, east };
}

export class SearchResultsLayer {
    private source?: GeoJSONVectorTileDataSource;
    private layer?: VectorTileLayer;

    constructor(
        private readonly context: MapContext,
        private readonly reader: () => { readFeatureCollection(text: string): ReadFeatureCollection }
    ) {}

    get onMap() {
        return !!this.layer;
    }

    private ensureLayer() {
        if (!this.source) {
            this.source = new GeoJSONVectorTileDataSource({ minZoom: 0, maxZoom: 24, simplifyTolerance: 2 });
            this.source.createLayer(SEARCH_DATA_LAYER);
        }
        if (!this.layer) {
            const decoder = this.context.innerDecoder;
            if (!decoder) throw new Error('the map style is not ready yet to draw the results');
            this.layer = new VectorTileLayer(this.source, decoder, {
                clickRadius: getNumber('route_click_radius', 16) ?? 16,
                featureClickListener: (event: VectorTileClickEvent) => !!this.context.vectorTileClicked?.(event)
            });
            this.context.addLayer?.(this.layer, SEARCH_LAYER_TYPE);
        }
        return { source: this.source, layer: this.layer };
    }

    /** Draws the results and fits the map to them, above the pager; gives the bounds fitted. */
    show(results: readonly SearchResult[]): MapBounds | undefined {
        const { source, layer } = this.ensureLayer();
        layer.visible = true;
        const collection = resultsCollection(results);
        source.setLayerGeoJSON(SEARCH_DATA_LAYER, collection);
        const bounds = this.reader().readFeatureCollection(JSON.stringify(collection)).getBounds();
        const map = this.context.getMap?.();
        if (!bounds || !map) return undefined;
        const fitted = fitBoundsOf(bounds);
        const port = this.context.getMapViewPort?.() as { left: number; top: number; width: number; height: number } | undefined;
        const width = map.container?.clientWidth ?? 0;
        const height = map.container?.clientHeight ?? 0;
        const padding = port
            ? { top: port.top, left: port.left, right: Math.max(0, width - port.left - port.width), bottom: Math.max(0, height - port.top - port.height) + FIT_BOTTOM_MARGIN }
            : { bottom: FIT_BOTTOM_MARGIN };
        map.fitBounds(fitted, { padding, integerZoom: false, resetRotation: false, durationMs: 100 });
        return fitted;
    }

    /** Hides the drawn results (they stay in the layer). */
    hide() {
        if (this.layer) this.layer.visible = false;
    }

    /** Takes the results out of the layer. */
    empty() {
        this.source?.clearLayer(SEARCH_DATA_LAYER);
    }

    /** Removes the layer from the map; the selection made from the results goes with it. */
    clear() {
        if (this.source) {
            this.context.unselectItem?.();
            this.source.clearLayer(SEARCH_DATA_LAYER);
            this.source = undefined;
        }
        if (this.layer) {
            this.context.removeLayer?.(this.layer);
            this.layer.featureClickListener = undefined;
            this.layer = undefined;
        }
    }
}
