import { getNumber } from '../../platform/settings/settings';
import { tileServerTemplate, WebServer } from '../../platform/system/webServer';
import { showError } from '../core/errors/errors';
import { getMapContext } from './mapContext';
import { getPackageService, type ServedLayer } from './pageServices';

export const DEFAULT_TILE_SERVER_PORT = 8081;

/** The address template the map menu copies: the vector tiles of the local tile server. */
export function tileServerAddressTemplate(port = getNumber('tile.server.port', DEFAULT_TILE_SERVER_PORT) ?? DEFAULT_TILE_SERVER_PORT) {
    return tileServerTemplate(port);
}

/**
 * The layers the tile server serves: the offline services' local vector and terrain layers; until
 * those services are there, the local vector layer the offline data scan made.
 */
export function servedLayers(): { vector?: ServedLayer; terrain?: ServedLayer } {
    const packages = getPackageService();
    const scanned = getMapContext()
        .mapModule('customLayers')
        ?.customSources?.find((source: { local?: boolean; name?: string }) => source.local && source.name === 'Local')?.layer;
    return { vector: packages?.localVectorTileLayer ?? scanned ?? undefined, terrain: packages?.hillshadeLayer ?? undefined };
}

/**
 * The map page's local tile server, started and stopped from the map menu (and at start when
 * "tile.server.auto.start" is on). Without a local vector layer there is nothing to serve and it
 * stays off; a server that cannot start says why.
 */
class TileServerToggle {
    private server?: WebServer;

    get running() {
        return !!this.server?.running;
    }

    async toggle() {
        if (this.server) return this.stop();
        return this.start();
    }

    async start() {
        const { vector, terrain } = servedLayers();
        if (!vector || this.server) return;
        const port = getNumber('tile.server.port', DEFAULT_TILE_SERVER_PORT) ?? DEFAULT_TILE_SERVER_PORT;
        const server = new WebServer(port, terrain?.dataSource, vector.dataSource, vector.dataSource, null);
        try {
            await server.start();
            this.server = server;
        } catch (error) {
            showError(error);
        }
    }

    async stop() {
        const server = this.server;
        this.server = undefined;
        await server?.stop();
    }
}

export const tileServer = new TileServerToggle();
