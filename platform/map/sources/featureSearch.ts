import { pageLink } from '../../rpc/client';
import type { HostLink } from '../../rpc/link';
import { CombinedTileSource } from './combinedTileSource';
import { HostTileSource } from './hostTileSource';
import { MBTilesTileSource } from './mbtilesTileSource';
import type { TileDataSource } from './tileDataSource';
import type { FeatureSearchRequest, SearchFeature } from '../../../lib/wire/featureSearch';

/** The packages of a tile source as the host's feature search reads them. */
export type SearchSourceDescription =
    | { type: 'mbtiles'; file: string; minZoom?: number }
    | { type: 'merged' | 'multi' | 'ordered'; sources: SearchSourceDescription[] };

/** What to look for, and a found feature: its tile layer, properties, geometry in longitude and latitude, and distance in metres. */
export type { FeatureSearchRequest as TileFeatureSearch, SearchFeature as FoundTileFeature };

/** The packages behind a tile source, or nothing for a source the search cannot read (made in the page, online). */
export function describeForSearch(source: TileDataSource): SearchSourceDescription | undefined {
    if (source instanceof MBTilesTileSource) {
        return { type: 'mbtiles', file: source.databasePath, ...(source.minZoom > 0 ? { minZoom: source.minZoom } : {}) };
    }
    if (source instanceof CombinedTileSource) {
        const parts = source.sources.map(describeForSearch);
        if (parts.some((part) => !part)) return undefined;
        return { type: source.kind, sources: parts as SearchSourceDescription[] };
    }
    return undefined;
}

/** Searches the features of a tile source's packages; nothing for a source the search cannot read. */
export async function searchTileFeatures(source: TileDataSource, request: FeatureSearchRequest, link?: HostLink): Promise<SearchFeature[] | undefined> {
    const description = describeForSearch(source);
    if (!description) return undefined;
    const way = link ?? (source instanceof HostTileSource ? source.hostLink : pageLink);
    const found = await way.call<{ features: SearchFeature[] }>('tiles.searchFeatures', { source: description, request });
    return found.features;
}
