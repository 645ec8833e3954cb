import type { SourceSpecification } from 'maplibre-gl';
import type { EventData } from '../../../lib/events/observable';
import type { HostTileInfo } from '../../../lib/wire/tiles';

export type { HostTileInfo };

/** Where the style layers reading one source layer draw from. */
export interface SourceRoute {
    /** Key of the map source in `ResolvedTileSource.sources`. */
    source: string;
    /** Source layer inside that map source (vector tiles), none for a single-layer source. */
    sourceLayer?: string;
}

/** A data source as the map engine reads it: its map sources and how style layers find their data. */
export interface ResolvedTileSource {
    kind: 'vector' | 'raster';
    /** Map sources by key; a layer gives each its own id (the layer's id and the key). */
    sources: Record<string, SourceSpecification>;
    /** The map source of a style layer that reads this source layer, or undefined to leave the style layer out. */
    route(sourceLayer: string | undefined): SourceRoute | undefined;
}

/** Single features removed (by id), then added, in that order. */
export interface FeatureDiff {
    remove?: (string | number)[];
    add?: GeoJSON.Feature[];
}

/** The events of a tile source made in the page, whose data changes while it is shown. */
export interface TileDataEvents {
    /** New data for one of its map sources (`key`): the whole `data`, and `diff` when only single features changed. */
    dataChanged: EventData & { key: string; data: unknown; diff?: FeatureDiff };
    /** Its layers changed: the layers drawing it are built again. */
    layersChanged: EventData;
}

/** A source of map tiles that layers draw. */
export interface TileDataSource {
    readonly minZoom: number;
    readonly maxZoom: number;
    /** Resolves the source (registering it with the host where it lives there); the same answer every time. */
    resolve(): Promise<ResolvedTileSource>;
}


/** A tile source that the host serves at /tiles/<id>/{z}/{x}/{y}. */
export interface HostTileDataSource extends TileDataSource {
    /** Registers the source with the host once; later calls give the same answer. */
    getInfo(): Promise<HostTileInfo>;
}

export function isHostTileDataSource(source: TileDataSource): source is HostTileDataSource {
    return typeof (source as HostTileDataSource).getInfo === 'function';
}
