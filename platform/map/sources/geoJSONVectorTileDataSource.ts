import type { GeoJSONSourceSpecification } from 'maplibre-gl';
import { Observable } from '../../../lib/events/observable';
import { toEngineZoom } from '../camera';
import type { FeatureDiff, ResolvedTileSource, TileDataEvents, TileDataSource } from './tileDataSource';

type GeoJSONData = GeoJSON.FeatureCollection | GeoJSON.Feature | GeoJSON.Geometry;
export type FeatureId = string | number;

const EMPTY: GeoJSON.FeatureCollection = { type: 'FeatureCollection', features: [] };

/**
 * Vector data made in the page (items, routes, search results): named layers of GeoJSON, drawn
 * by a style like the layers of vector tiles. Changing a layer's data redraws the layers that
 * show it; adding a layer lets them draw it too.
 * Single features (with ids) can be added, replaced and removed; the map then takes only the change.
 * Events: "dataChanged" (`key`, `data`, and `diff` for a change of single features) and "layersChanged".
 */
export class GeoJSONVectorTileDataSource extends Observable<TileDataEvents> implements TileDataSource {
    readonly minZoom: number;
    readonly maxZoom: number;
    /** Douglas-Peucker tolerance in pixels the map simplifies lines with (the engine's default when unset). */
    readonly simplifyTolerance?: number;
    private names: string[] = [];
    private data: GeoJSONData[] = [];
    /** Layers whose feature list belongs to this source (copied once from what a caller gave), so single features can change in place. */
    private owned = new Set<number>();

    constructor(options: { minZoom?: number; maxZoom?: number; simplifyTolerance?: number } = {}) {
        super();
        this.minZoom = options.minZoom ?? 0;
        this.maxZoom = options.maxZoom ?? 24;
        this.simplifyTolerance = options.simplifyTolerance;
    }

    /** Adds a layer (empty at first) and gives its index; a name already there gives that layer's index. */
    createLayer(name: string): number {
        const existing = this.names.indexOf(name);
        if (existing >= 0) return existing;
        this.names.push(name);
        this.data.push(EMPTY);
        this.notify({ eventName: 'layersChanged', object: this });
        return this.names.length - 1;
    }

    get layerNames() {
        return [...this.names];
    }

    /** Replaces a layer's features (by index or name) with GeoJSON, given as an object or as text. */
    setLayerGeoJSON(layer: number | string, geojson: GeoJSONData | string) {
        const index = typeof layer === 'number' ? layer : this.names.indexOf(layer);
        if (index < 0 || index >= this.names.length) throw new RangeError(`no layer ${layer} in this data source`);
        let data: GeoJSONData;
        try {
            data = typeof geojson === 'string' ? JSON.parse(geojson) : geojson;
        } catch (error) {
            throw new Error(`layer ${this.names[index]}: the GeoJSON is not valid JSON: ${(error as Error).message}`);
        }
        if (!data || typeof data !== 'object' || typeof (data as { type?: unknown }).type !== 'string') {
            throw new Error(`layer ${this.names[index]}: not GeoJSON`);
        }
        this.data[index] = data;
        this.owned.delete(index);
        this.notify({ eventName: 'dataChanged', object: this, key: this.keyOf(index), data });
    }

    /** The layer's features as a list this source may change, made once from the layer's data. */
    private ownFeatures(layer: number | string): { index: number; features: GeoJSON.Feature[] } {
        const index = typeof layer === 'number' ? layer : this.names.indexOf(layer);
        if (index < 0 || index >= this.names.length) throw new RangeError(`no layer ${layer} in this data source`);
        if (!this.owned.has(index)) {
            const data = this.data[index];
            const features =
                data.type === 'FeatureCollection' ? [...data.features] : data.type === 'Feature' ? [data] : [{ type: 'Feature' as const, properties: {}, geometry: data }];
            this.data[index] = { type: 'FeatureCollection', features };
            this.owned.add(index);
        }
        return { index, features: (this.data[index] as GeoJSON.FeatureCollection).features };
    }

    private static idOf(feature: GeoJSON.Feature): FeatureId {
        const id = feature?.id;
        if ((typeof id !== 'number' || !Number.isFinite(id)) && (typeof id !== 'string' || id === '')) {
            throw new Error('a feature changed on its own needs an id');
        }
        return id;
    }

    private changed(index: number, diff: FeatureDiff) {
        this.notify({ eventName: 'dataChanged', object: this, key: this.keyOf(index), data: this.data[index], diff });
    }

    /** Adds one feature (it must have an `id`) to a layer; the map takes only the change. */
    addFeature(layer: number | string, feature: GeoJSON.Feature) {
        const id = GeoJSONVectorTileDataSource.idOf(feature);
        const { index, features } = this.ownFeatures(layer);
        features.push(feature);
        this.changed(index, { add: [feature] });
        return id;
    }

    /** Puts the feature in place of the layer's feature with the same `id`, or adds it when there is none. */
    replaceFeature(layer: number | string, feature: GeoJSON.Feature) {
        const id = GeoJSONVectorTileDataSource.idOf(feature);
        const { index, features } = this.ownFeatures(layer);
        const at = features.findIndex((f) => f.id === id);
        if (at >= 0) features[at] = feature;
        else features.push(feature);
        this.changed(index, at >= 0 ? { remove: [id], add: [feature] } : { add: [feature] });
    }

    /** Removes the layer's feature with this id; false when it has none. */
    removeFeature(layer: number | string, id: FeatureId) {
        const { index, features } = this.ownFeatures(layer);
        const at = features.findIndex((f) => f.id === id);
        if (at < 0) return false;
        features.splice(at, 1);
        this.changed(index, { remove: [id] });
        return true;
    }

    /** Removes every feature of a layer. */
    clearLayer(layer: number | string) {
        this.setLayerGeoJSON(layer, EMPTY);
    }

    private keyOf(index: number) {
        return `layer${index}`;
    }

    /** The source as it is now: one map source per layer. */
    async resolve(): Promise<ResolvedTileSource> {
        const sources: Record<string, GeoJSONSourceSpecification> = {};
        this.names.forEach((_name, index) => {
            sources[this.keyOf(index)] = {
                type: 'geojson',
                data: this.data[index] as GeoJSONSourceSpecification['data'],
                maxzoom: Math.max(0, toEngineZoom(Math.min(this.maxZoom, 23))),
                ...(this.simplifyTolerance !== undefined ? { tolerance: this.simplifyTolerance } : {})
            };
        });
        const names = [...this.names];
        return {
            kind: 'vector',
            sources,
            route: (sourceLayer) => {
                const index = sourceLayer === undefined ? -1 : names.indexOf(sourceLayer);
                return index < 0 ? undefined : { source: this.keyOf(index) };
            }
        };
    }
}
