import type { HostLink } from '../../rpc/link';
import { HostTileSource } from './hostTileSource';
import type { HostTileInfo } from './tileDataSource';

export interface MBTilesTileSourceOptions {
    /** The package file: an absolute path or "~/..." (the app's folder). */
    databasePath: string;
    /** Tiles below this zoom are not drawn from this package. */
    minZoom?: number;
    maxZoom?: number;
    /** The way to the host; the page's own by default. */
    link?: HostLink;
}

/** Tiles of an MBTiles package (vector or raster), read by the host. */
export class MBTilesTileSource extends HostTileSource {
    readonly databasePath: string;

    constructor(private options: MBTilesTileSourceOptions) {
        super(options.minZoom, options.maxZoom, options.link);
        this.databasePath = options.databasePath;
    }

    protected register() {
        return this.link.call<HostTileInfo>('tiles.register', {
            kind: 'mbtiles',
            path: this.options.databasePath,
            ...(this.options.minZoom !== undefined ? { minZoom: this.options.minZoom } : {})
        });
    }
}
