import { pageLink } from '../../rpc/client';
import type { HostLink } from '../../rpc/link';
import type { MapPos } from '../layers/mapLayer';
import type { TileDataSource } from '../sources/tileDataSource';
import { describePackageSource, packageFiles } from './packageSource';

/** The height the terrain gives where its tiles hold none. */
export const NO_DATA_HEIGHT = -10000;

/** Positions per call to the host: a long track goes in a few calls, each well below the host's body limit. */
const BATCH = 50000;

/**
 * Heights in metres at positions from the terrain packages of a height tile source (the same tiles
 * the hillshade draws), read by the host; `NO_DATA_HEIGHT` where the tiles hold none.
 */
export async function terrainHeights(source: TileDataSource, positions: readonly MapPos[], link: HostLink = pageLink): Promise<number[]> {
    const files = packageFiles(describePackageSource(source, 'the height lookup'));
    const heights: number[] = [];
    for (let start = 0; start < positions.length; start += BATCH) {
        const batch = positions.slice(start, start + BATCH).map(({ lat, lon }) => ({ lat, lon }));
        heights.push(...(await link.call<number[]>('terrain.heights', { files, positions: batch })));
    }
    return heights;
}
