import type { RasterLayerSpecification, RasterSourceSpecification } from 'maplibre-gl';
import type { TileDataSource } from '../sources/tileDataSource';
import type { TileFilterMode } from './hillshadeTileLayer';
import type { LayerGroupSpec } from './layerGroup';
import { MapLayer, type LayerHost, type MapLayerOptions } from './mapLayer';

export interface RasterTileLayerOptions extends MapLayerOptions {
    /** Zoom levels of detail added to the map's: tiles of a higher zoom are drawn smaller. */
    zoomLevelBias?: number;
    tileFilterMode?: TileFilterMode;
    /** Load the tiles around the view too (kept as a hint; the engine decides). */
    preloading?: boolean;
    /** Map zooms (256-pixel tiles) the layer shows at. */
    visibleZoomRange?: [number, number];
}

/** Picture tiles of a data source (online maps, overlays), drawn as they are. */
export class RasterTileLayer extends MapLayer {
    private _bias: number;
    private _filter: TileFilterMode;
    preloading: boolean;
    private range?: [number, number];

    constructor(
        readonly dataSource: TileDataSource,
        options: RasterTileLayerOptions = {}
    ) {
        super(options);
        this._bias = options.zoomLevelBias ?? 0;
        this._filter = options.tileFilterMode ?? 'bilinear';
        this.preloading = options.preloading ?? true;
        this.range = options.visibleZoomRange;
    }

    get zoomLevelBias() {
        return this._bias;
    }

    /** A new bias builds the map source again. */
    set zoomLevelBias(value: number) {
        const bias = Math.max(0, Math.min(5, Number(value) || 0));
        if (bias === this._bias) return;
        this._bias = bias;
        void this.rebuild();
    }

    get tileFilterMode() {
        return this._filter;
    }

    set tileFilterMode(mode: TileFilterMode) {
        this._filter = mode;
        for (const host of this.hosts) {
            const id = this.styleLayerId();
            if (host.style.getLayer(id)) host.style.setPaintProperty(id, 'raster-resampling', mode === 'nearest' ? 'nearest' : 'linear');
            host.changed();
        }
    }

    private styleLayerId() {
        return `${this.id}/raster`;
    }

    protected override async createGroupSpec(_host: LayerHost): Promise<LayerGroupSpec> {
        const data = await this.dataSource.resolve();
        const [key, spec] = Object.entries(data.sources)[0];
        const source = { ...(spec as RasterSourceSpecification), tileSize: Math.round(256 / 2 ** this._bias) };
        const layer: RasterLayerSpecification = {
            id: this.styleLayerId(),
            type: 'raster',
            source: `${this.id}/${key}`,
            paint: { 'raster-opacity': 1, 'raster-resampling': this._filter === 'nearest' ? 'nearest' : 'linear', 'raster-fade-duration': 0 },
            ...(this.range ? { minzoom: Math.max(0, this.range[0] - 1), maxzoom: Math.max(0, this.range[1] - 1) } : {})
        };
        return { sources: { [`${this.id}/${key}`]: source }, layers: [layer] };
    }
}
