import type { HostLink } from '../../rpc/link';
import { CombinedTileSource } from './combinedTileSource';
import type { TileDataSource } from './tileDataSource';

/** Vector tiles of two sources merged into one: each tile holds the layers of both, the first's first. */
export class MergedMBVTTileDataSource extends CombinedTileSource {
    constructor(first: TileDataSource, second: TileDataSource, link?: HostLink) {
        super('merged', [first, second], link);
    }
}
