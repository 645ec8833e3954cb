import type { PackageSource } from '../../../lib/wire/services';
import { MBTilesTileSource } from '../sources/mbtilesTileSource';
import { MergedMBVTTileDataSource } from '../sources/mergedMBVTTileDataSource';
import { MultiTileDataSource } from '../sources/multiTileDataSource';
import { OrderedTileDataSource } from '../sources/orderedTileDataSource';
import type { TileDataSource } from '../sources/tileDataSource';

/** A tile source that no offline engine can read (an online one, or data made in the page). */
export class NotAPackageSourceError extends Error {
    constructor(what: string) {
        super(`${what} reads offline packages only, and this tile source is not made of them`);
        this.name = 'NotAPackageSourceError';
    }
}

/**
 * The packages a tile source is made of, as the host's engines take them: MBTiles files and the
 * merged, multi and ordered combinations of them, in their order.
 */
export function describePackageSource(source: TileDataSource, what = 'the search'): PackageSource {
    if (source instanceof MBTilesTileSource) {
        return { type: 'mbtiles', file: source.databasePath, ...(source.minZoom > 0 ? { minZoom: source.minZoom } : {}) };
    }
    const type =
        source instanceof MergedMBVTTileDataSource ? 'merged' : source instanceof MultiTileDataSource ? 'multi' : source instanceof OrderedTileDataSource ? 'ordered' : undefined;
    if (!type) throw new NotAPackageSourceError(what);
    return { type, sources: (source as MergedMBVTTileDataSource).sources.map((part) => describePackageSource(part, what)) };
}

/** The package files of a source in the order they are asked (an ordered source's first part first). */
export function packageFiles(source: PackageSource): string[] {
    return source.type === 'mbtiles' ? [source.file] : source.sources.flatMap(packageFiles);
}
