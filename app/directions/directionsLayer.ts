/**
 * The routing panel's overlay: one GeoJSON data source with the layer "directions", drawn by the
 * map page's overlay style. Refreshes made in one turn are written once, after it, with the features
 * as they are then. When the overlay style is replaced a new layer on the new style takes the old
 * one's place in the layer stack.
 */
import { VectorTileLayer, type VectorTileClickEvent } from '../../platform/map/layers/vectorTileLayer';
import type { MapLayer } from '../../platform/map/layers/mapLayer';
import { GeoJSONVectorTileDataSource } from '../../platform/map/sources/geoJSONVectorTileDataSource';
import type { StyleDecoder } from '../../platform/map/styleDecoder';
import { getNumber } from '../../platform/settings/settings';
import { SETTINGS_ROUTE_CLICK_RADIUS } from '../items/ItemsModule';
import { isRouteItem } from './routeItem';
import type { DirectionsFeature } from './wayPoints';

export const DIRECTIONS_LAYER = 'directions';

/** What the layer uses of the map page. */
export interface DirectionsLayerHost {
    innerDecoder(): StyleDecoder | undefined;
    addLayer(layer: MapLayer, type: string): void;
    replaceLayer(previous: MapLayer, layer: MapLayer): void;
    /** Selects a feature of the layer that was tapped. */
    selectFeature(feature: DirectionsFeature): void;
    /** The map page's overlay click entry, for taps on anything else. */
    vectorTileElementClicked(event: VectorTileClickEvent): unknown;
    /** The features to draw now. */
    features(): readonly DirectionsFeature[];
    /** The overlay style was replaced (the panel cancels). */
    decoderChanged(): void;
}

/** A feature as the map gets it: the routes without their records beside the line. */
function drawn(feature: DirectionsFeature): GeoJSON.Feature {
    if (isRouteItem(feature)) return { type: 'Feature', properties: feature.properties, geometry: feature.geometry };
    return feature as GeoJSON.Feature;
}

export class DirectionsLayer {
    private source?: GeoJSONVectorTileDataSource;
    private layer?: VectorTileLayer;
    private refreshing?: Promise<void>;

    constructor(private readonly host: DirectionsLayerHost) {}

    get dataSource() {
        return this.source;
    }

    get mapLayer() {
        return this.layer;
    }

    private getRouteDataSource() {
        if (!this.source) {
            this.source = new GeoJSONVectorTileDataSource({ minZoom: 0, maxZoom: 24, simplifyTolerance: 2 });
            this.source.createLayer(DIRECTIONS_LAYER);
        }
        return this.source;
    }

    private buildLayer(decoder: StyleDecoder) {
        const layer = new VectorTileLayer(this.getRouteDataSource(), decoder, {
            clickRadius: getNumber(SETTINGS_ROUTE_CLICK_RADIUS, 16) ?? 16,
            featureClickListener: (event) => this.clicked(event)
        });
        decoder.once('change', () => this.updateRouteLayer());
        return layer;
    }

    /** The layer, made once on the overlay style (and added to the map at the "directions" type); nothing while there is no overlay style. */
    getRouteLayer(add = true): VectorTileLayer | undefined {
        if (!this.layer) {
            const decoder = this.host.innerDecoder();
            if (!decoder) return undefined;
            this.layer = this.buildLayer(decoder);
            if (add) this.host.addLayer(this.layer, DIRECTIONS_LAYER);
        }
        return this.layer;
    }

    private clicked(event: VectorTileClickEvent): boolean {
        const id = event.featureData?.id;
        const feature = id === undefined || id === null ? undefined : this.host.features().find((f) => f.properties?.id === id || String(f.properties?.id) === String(id));
        if (feature) {
            this.host.selectFeature(feature);
            return true;
        }
        return !!this.host.vectorTileElementClicked(event);
    }

    /** The overlay style changed: the panel cancels and a new, empty layer on the new style takes the old one's place. */
    private updateRouteLayer() {
        this.host.decoderChanged();
        const previous = this.layer;
        const decoder = this.host.innerDecoder();
        if (!previous || !decoder) {
            this.layer = undefined;
            return;
        }
        this.layer = this.buildLayer(decoder);
        this.host.replaceLayer(previous, this.layer);
    }

    /**
     * Writes the features to the layer after the current turn, with the features as they are then;
     * every refresh asked in one turn resolves with that one write.
     */
    refresh(): Promise<void> {
        this.getRouteLayer();
        if (!this.refreshing) {
            this.refreshing = Promise.resolve().then(() => {
                this.refreshing = undefined;
                this.getRouteDataSource().setLayerGeoJSON(DIRECTIONS_LAYER, { type: 'FeatureCollection', features: this.host.features().map(drawn) });
            });
        }
        return this.refreshing;
    }

    /** Empties the layer at once (a cancel). */
    clear() {
        this.source?.clearLayer(DIRECTIONS_LAYER);
    }

    /** The map page goes: the layer and its data go with it. */
    destroy() {
        this.layer = undefined;
        this.source = undefined;
    }
}
