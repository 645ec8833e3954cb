import type { GeoJSONSourceSpecification } from 'maplibre-gl';
import { Observable } from '../../../lib/events/observable';
import { toEngineZoom } from '../camera';
import type { ResolvedTileSource, TileDataEvents, TileDataSource } from './tileDataSource';

type GeoJSONData = GeoJSON.FeatureCollection | GeoJSON.Feature | GeoJSON.Geometry;

const EMPTY: GeoJSON.FeatureCollection = { type: 'FeatureCollection', features: [] };

/**
 * Vector data made in the page (items, routes, search results): named layers of GeoJSON, drawn
 * by a style like the layers of vector tiles. Changing a layer's data redraws the layers that
 * show it; adding a layer lets them draw it too.
 * Events: "dataChanged" (`key`, `data`) and "layersChanged".
 */
export class GeoJSONVectorTileDataSource extends Observable<TileDataEvents> implements TileDataSource {
    readonly minZoom: number;
    readonly maxZoom: number;
    private names: string[] = [];
    private data: GeoJSONData[] = [];

    constructor(options: { minZoom?: number; maxZoom?: number } = {}) {
        super();
        this.minZoom = options.minZoom ?? 0;
        this.maxZoom = options.maxZoom ?? 24;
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
        this.notify({ eventName: 'dataChanged', object: this, key: this.keyOf(index), data });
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
            sources[this.keyOf(index)] = { type: 'geojson', data: this.data[index] as GeoJSONSourceSpecification['data'], maxzoom: Math.max(0, toEngineZoom(Math.min(this.maxZoom, 23))) };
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
