import type { Geometry } from 'geojson';
import { Observable, type EventListener } from '../../../lib/events/observable';
import { dataLayerOf, type StyleDecoder, type StyleParameterEvent } from '../styleDecoder';
import type { FeatureDiff, TileDataEvents, TileDataSource } from '../sources/tileDataSource';
import type { ClickType } from '../tapRecognizer';
import { MapLayer, type LayerHost, type MapClick, type MapLayerOptions, type MapPos } from './mapLayer';
import { logFallback } from '../../../lib/errors/fallback';
import { compileSafePattern, type SafePattern } from '../../../lib/text/safePattern';

/** A tap on a feature of a vector tile layer. */
export interface VectorTileClickEvent {
    clickType: ClickType;
    featureData: Record<string, unknown>;
    featureGeometry: Geometry;
    featureId: string | number | undefined;
    /** The feature's layer in the tiles. */
    featureLayerName: string;
    /** The point of a point feature, else the tapped position. */
    featurePosition: MapPos;
    layer: VectorTileLayer;
    position: MapPos;
}

export type VectorTileClickListener = (event: VectorTileClickEvent) => unknown;

export interface VectorTileLayerOptions extends MapLayerOptions {
    /** Pixels around a tap in which features count as tapped. */
    clickRadius?: number;
    /**
     * Which features take taps: a regular expression matched against the feature's tile layer
     * name, and for text and icons also against "<layer>::label" and "<layer>::icon".
     * Undefined: every feature.
     */
    layerFilter?: string;
    /** The zooms (map view zoom) the layer shows at. */
    visibleZoomRange?: [number, number];
    /** Called for each tapped feature, topmost first, until one returns a truthy value. */
    featureClickListener?: VectorTileClickListener;
}

/** Vector tiles of a data source drawn with a style decoder. */
export class VectorTileLayer extends MapLayer {
    private _decoder: StyleDecoder;
    clickRadius: number;
    layerFilter?: string;
    featureClickListener?: VectorTileClickListener;
    private visibleZoomRange?: [number, number];
    private parameterListener: EventListener<StyleParameterEvent> = (event) => {
        for (const host of this.hosts) {
            host.setStyleState({ [event.key]: event.value });
            host.changed();
        }
    };
    private listening?: StyleDecoder;
    private listeningToData = false;
    private dataListener: EventListener<TileDataEvents['dataChanged']> = (event) => {
        for (const host of this.hosts) {
            const source = host.style.getSource(`${this.id}/${event.key}`) as
                | { setData?: (data: unknown) => unknown; updateData?: (diff: FeatureDiff) => Promise<unknown> | unknown }
                | undefined;
            if (event.diff && source?.updateData) {
                // Only the changed features go to the map; should the map refuse the change, it takes the whole data.
                Promise.resolve()
                    .then(() => source.updateData!(event.diff!))
                    .catch((error) => {
                        logFallback('the map refused a change of single features, it takes the whole layer', error);
                        source.setData?.(event.data);
                    });
            } else {
                source?.setData?.(event.data);
            }
            host.changed();
        }
    };
    private layersListener = () => void this.rebuild();

    constructor(
        readonly dataSource: TileDataSource,
        decoder: StyleDecoder,
        options: VectorTileLayerOptions = {}
    ) {
        super(options);
        this._decoder = decoder;
        this.clickRadius = options.clickRadius ?? 4;
        this.layerFilter = options.layerFilter;
        this.featureClickListener = options.featureClickListener;
        this.visibleZoomRange = options.visibleZoomRange;
    }

    get decoder() {
        return this._decoder;
    }

    /** Draws the layer with another style; the tiles already loaded are kept. */
    setDecoder(decoder: StyleDecoder) {
        if (decoder === this._decoder) return Promise.resolve();
        this.stopListening();
        this._decoder = decoder;
        return this.rebuild();
    }

    protected override async createGroupSpec() {
        const data = await this.dataSource.resolve();
        const range = this.visibleZoomRange;
        // Map view zooms count 256-pixel tiles; the engine's zooms count 512-pixel ones.
        return this._decoder.buildLayerGroup(this.id, data, range ? { minZoom: range[0] - 1, maxZoom: range[1] - 1 } : {});
    }

    protected override beforeInstall(host: LayerHost) {
        host.setStyleState(this._decoder.getStateValues());
        const changing = this.changingData();
        if (!this.listeningToData && changing) {
            // Data made in the page changes while shown: new data is handed to the map source, a new layer rebuilds.
            changing.on('dataChanged', this.dataListener);
            changing.on('layersChanged', this.layersListener);
            this.listeningToData = true;
        }
        if (this.listening !== this._decoder) {
            this.stopListening();
            this._decoder.on('styleParameterChanged', this.parameterListener);
            this.listening = this._decoder;
        }
    }

    protected override afterLastRemoval() {
        this.stopListening();
        const changing = this.changingData();
        if (this.listeningToData && changing) {
            changing.off('dataChanged', this.dataListener);
            changing.off('layersChanged', this.layersListener);
        }
        this.listeningToData = false;
    }

    /** The data source when it is one made in the page, whose data changes while shown. */
    private changingData(): Observable<TileDataEvents> | undefined {
        return this.dataSource instanceof Observable ? (this.dataSource as Observable<TileDataEvents>) : undefined;
    }

    private stopListening() {
        this.listening?.off('styleParameterChanged', this.parameterListener);
        this.listening = undefined;
    }

    override handleClick(host: LayerHost, click: MapClick): boolean {
        const listener = this.featureClickListener;
        const group = this.groupOn(host);
        if (!listener || !group || !this.visible) return false;
        let filter: SafePattern | undefined;
        try {
            // A user's pattern: matched in linear time, never by the backtracking RegExp engine.
            filter = this.layerFilter ? compileSafePattern(this.layerFilter) : undefined;
        } catch (error) {
            logFallback(`the layer filter "${this.layerFilter}" is not a valid pattern, every layer answers clicks`, error);
            filter = undefined;
        }
        const seen = new Set<string>();
        for (const feature of host.queryFeatures(click.x, click.y, this.clickRadius, group.layerIds)) {
            const layerName = dataLayerOf(feature) ?? '';
            if (filter) {
                const names = [layerName];
                if (feature.layer.type === 'symbol') {
                    const layout = (feature.layer.layout ?? {}) as Record<string, unknown>;
                    if (layout['text-field'] !== undefined) names.push(`${layerName}::label`);
                    if (layout['icon-image'] !== undefined) names.push(`${layerName}::icon`);
                }
                if (!names.some((name) => filter.test(name))) continue;
            }
            const key = `${layerName}|${feature.id ?? ''}|${JSON.stringify(feature.properties)}`;
            if (seen.has(key)) continue;
            seen.add(key);
            const geometry = feature.geometry;
            const featurePosition =
                geometry.type === 'Point' ? { lat: geometry.coordinates[1], lon: geometry.coordinates[0] } : { ...click.position };
            const event: VectorTileClickEvent = {
                clickType: click.clickType,
                featureData: { ...feature.properties },
                featureGeometry: geometry,
                featureId: feature.id,
                featureLayerName: layerName,
                featurePosition,
                layer: this,
                position: click.position
            };
            if (listener(event)) return true;
        }
        return false;
    }
}
