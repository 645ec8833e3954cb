import { pageLink } from '../rpc/client';
import type { HostLink } from '../rpc/link';
import type { TileDataSource } from '../map/sources/tileDataSource';
import { isHostTileDataSource } from '../map/sources/tileDataSource';

/** The address template other programs read the vector tiles of the local tile server at. */
export function tileServerTemplate(port: number) {
    return `http://127.0.0.1:${port}?source=data&x={x}&y={y}&z={z}`;
}

async function idOf(source: TileDataSource | null | undefined): Promise<string | null> {
    if (!source) return null;
    if (!isHostTileDataSource(source)) throw new Error('the tile server serves only sources the host reads');
    return (await source.getInfo()).id;
}

/**
 * The local tile server: made with a port and the data sources of the terrain, the vector tiles
 * (twice: the map data and the peaks) and a raster layer, it runs in the host on 127.0.0.1 at that
 * port until stopped. Answers "?source=data|height|raster&x=&y=&z=".
 */
export class WebServer {
    private started = false;

    constructor(
        readonly port: number,
        private terrain: TileDataSource | null | undefined,
        private vector: TileDataSource | null | undefined,
        private peaksVector: TileDataSource | null | undefined,
        private raster: TileDataSource | null | undefined,
        private link: HostLink = pageLink
    ) {}

    get running() {
        return this.started;
    }

    async start() {
        const sources = {
            terrain: await idOf(this.terrain),
            vector: await idOf(this.vector),
            peaksVector: await idOf(this.peaksVector),
            raster: await idOf(this.raster)
        };
        await this.link.call('webserver.start', { port: this.port, sources });
        this.started = true;
    }

    async stop() {
        if (!this.started) return;
        this.started = false;
        await this.link.call('webserver.stop', {});
    }
}
