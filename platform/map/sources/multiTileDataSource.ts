import type { HostLink } from '../../rpc/link';
import { CombinedTileSource } from './combinedTileSource';
import type { TileDataSource } from './tileDataSource';

/**
 * Several sources side by side (regions): a vector tile holds the layers of every source that has
 * it, so features of two regions meet at their border; a raster tile comes from the first that has it.
 */
export class MultiTileDataSource extends CombinedTileSource {
    constructor(sources: TileDataSource[], link?: HostLink) {
        super('multi', sources, link);
    }
}
