import type { HostLink } from '../../rpc/link';
import { CombinedTileSource } from './combinedTileSource';
import type { TileDataSource } from './tileDataSource';

/** Sources in order of preference: a tile comes from the first source that has it. */
export class OrderedTileDataSource extends CombinedTileSource {
    constructor(sources: TileDataSource[], link?: HostLink) {
        super('ordered', sources, link);
    }
}
