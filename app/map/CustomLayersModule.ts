import type { EventData } from '../../lib/events/observable';
import type { MapView } from '../../platform/map/mapView';
import { VectorTileLayer } from '../../platform/map/layers/vectorTileLayer';
import { MBTilesTileSource } from '../../platform/map/sources/mbtilesTileSource';
import { MergedMBVTTileDataSource } from '../../platform/map/sources/mergedMBVTTileDataSource';
import { MultiTileDataSource } from '../../platform/map/sources/multiTileDataSource';
import { OrderedTileDataSource } from '../../platform/map/sources/orderedTileDataSource';
import { isHostTileDataSource, type TileDataSource } from '../../platform/map/sources/tileDataSource';
import { logFallback } from '../../lib/errors/fallback';
import type { StyleDecoder } from '../../platform/map/styleDecoder';
import { getNumber } from '../../platform/settings/settings';
import { showError } from '../core/errors/errors';
import { getDefaultMBTilesDir, listFolder } from '../core/files/folders';
import { clickHandlerLayerFilter } from '../core/settings/settingsStores';
import { mapRenderOptions } from './mapOptions';
import { MapModule } from './MapModule';
import { createMergeDataSource, planLocalData } from './localData';
import { getMapContext } from './mapContext';

/** One of the user's map sources, or an offline data layer. */
export interface CustomSource {
    name: string;
    id?: string;
    layer: VectorTileLayer;
    opacity: number;
    options?: Record<string, unknown>;
    legend?: string;
    local?: boolean;
    provider: { name: string; [key: string]: unknown };
}

const OSM_MAP_KEY = 'https://wiki.openstreetmap.org/wiki/Map_features';

const mbTilesSourceGenerator = (path: string, minZoom?: number) => new MBTilesTileSource({ databasePath: path, minZoom });
const merge = (a: TileDataSource, b: TileDataSource) => new MergedMBVTTileDataSource(a, b);

/**
 * The map's own layers: the offline data found in the offline data folder. This version makes the
 * "Local" vector layer; terrain, hillshade and the user's online sources join it with their screens.
 */
export class CustomLayersModule extends MapModule<{ ready: EventData }> {
    customSources: CustomSource[] = [];
    hasLocalData = false;
    hasTerrain = false;
    hasRoute = false;
    private scanned = false;
    private decoderWaiters: ((decoder: StyleDecoder) => void)[] = [];

    /** The map style's decoder; the style switch runs beside the scan, so it may come later. */
    private mapDecoder(): Promise<StyleDecoder> {
        const decoder = getMapContext().mapDecoder;
        return decoder ? Promise.resolve(decoder) : new Promise((resolve) => this.decoderWaiters.push(resolve));
    }

    override onMapReady(mapView: MapView) {
        super.onMapReady(mapView);
        if (!this.scanned) {
            this.scanned = true;
            this.loadDefaultFolder();
        }
        return undefined;
    }

    private async loadDefaultFolder() {
        try {
            const folder = await getDefaultMBTilesDir();
            if (folder) await this.loadLocalMbtiles(folder);
        } catch (error) {
            showError(error);
        }
        this.notify({ eventName: 'ready' });
    }

    /** Scans the offline data folder and adds what it finds. */
    async loadLocalMbtiles(folder: string) {
        try {
            const plan = await planLocalData(await listFolder(folder), listFolder);
            if (plan.hasRoute) this.hasRoute = true;
            const regions = plan.vector.map((v) => createMergeDataSource(v.paths.map((p) => mbTilesSourceGenerator(p, v.minZoom)), merge)!);
            if (regions.length > 0) {
                this.hasLocalData = true;
                let source: TileDataSource = new MultiTileDataSource(regions);
                if (plan.worldFirst) {
                    const world = createMergeDataSource(plan.worldFirst.map((p) => mbTilesSourceGenerator(p)), merge)!;
                    source = new OrderedTileDataSource([world, source]);
                }
                // The host registers the sources while the style is still being built.
                if (isHostTileDataSource(source)) source.getInfo().catch((error) => logFallback('the offline tiles are registered again when drawn', error));
                const decoder = await this.mapDecoder();
                const layer = this.createLocalLayer(source, decoder);
                this.customSources.push({
                    name: 'Local',
                    layer,
                    opacity: layer.opacity,
                    options: { zoomLevelBias: { min: 0, max: 5 } },
                    legend: OSM_MAP_KEY,
                    local: true,
                    provider: { name: 'Local' }
                });
                getMapContext().addLayer(layer, 'map');
            }
            // The terrain layer over plan.terrain comes with the hillshade layer.
            if (plan.terrain.length > 0) {
                this.hasTerrain = true;
            }
        } catch (error) {
            showError(error);
        }
    }

    private createLocalLayer(source: TileDataSource, decoder: StyleDecoder) {
        const opacity = getNumber('Local_opacity', 1) ?? 1;
        return new VectorTileLayer(source, decoder, {
            opacity,
            visible: opacity !== 0,
            clickRadius: mapRenderOptions.clickRadius ?? undefined,
            layerFilter: clickHandlerLayerFilter.get(),
            featureClickListener: (event) => getMapContext().vectorTileClicked?.(event)
        });
    }

    /** A new map style: the vector layers are drawn with it. */
    vectorTileDecoderChanged(_previous: StyleDecoder | undefined, decoder: StyleDecoder) {
        for (const entry of this.customSources) {
            if (entry.layer instanceof VectorTileLayer && entry.local) {
                void entry.layer.setDecoder(decoder);
            }
        }
        for (const resolve of this.decoderWaiters.splice(0)) {
            resolve(decoder);
        }
        return undefined;
    }
}
