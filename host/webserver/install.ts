/*
 * Registers three host methods that start, stop and report one tile server, held in a closure
 * variable they share. A start request passes its schema first, then its source ids are looked up
 * in the tile registry, and only then is the old server replaced. Closing the host runs the same
 * stop step as the stop method.
 */
import { z } from 'zod';
import type { HostModule } from '../context';
import { RpcError } from '../rpc';
import { getTileRegistry } from '../tiles/install';
import { TileQueryService, type TileQuerySources } from '../tiles/tileQuery';
import { startWebServer, type RunningWebServer } from './webServer';

/**
 * Null and a missing key both mean that the kind has no source.
 */
const sourceId = z.string().regex(/^[0-9a-f]{1,64}$/).nullable().optional();

const startParams = z
    .object({
        port: z.number().int().min(1).max(65535),
        sources: z.object({ terrain: sourceId, vector: sourceId, peaksVector: sourceId, raster: sourceId, routes: sourceId }).strict()
    })
    .strict();

/**
 * The local tile server of the map menu: "webserver.start" ({port, sources}) starts it (a running
 * one is stopped first), "webserver.stop" stops it, "webserver.status" tells whether it runs.
 * It stops with the host.
 */
export const installWebServer: HostModule = (host) => {
    const registry = getTileRegistry(host);
    const queries = new TileQueryService(registry);
    let running: RunningWebServer | undefined;

    // `running` is cleared before the close is awaited, so status reports stopped at once and a
    // second stop finds nothing to close.
    const stop = async () => {
        const server = running;
        running = undefined;
        await server?.close();
    };

    host.registerMethod('webserver.start', {
        params: startParams,
        async handle({ port, sources }) {
            const named: TileQuerySources = {};
            for (const [kind, id] of Object.entries(sources) as [keyof TileQuerySources, string | null | undefined][]) {
                if (!id) continue;
                // Checked before the stop below, so an unknown id leaves a running server
                // untouched.
                if (!registry.get(id)) throw new RpcError(`unknown tile source ${id}`, 404);
                named[kind] = id;
            }
            // The old listener has to let go first, or a restart on the same port would meet
            // EADDRINUSE. If the new start then fails, no server is left running.
            await stop();
            try {
                running = await startWebServer({ port, sources: named, queries });
            } catch (error) {
                const code = (error as NodeJS.ErrnoException).code;
                throw new RpcError(code === 'EADDRINUSE' ? `the tile server cannot start: port ${port} is in use` : `the tile server cannot start: ${(error as Error).message}`, 409);
            }
            return { port: running.port };
        }
    });
    host.registerMethod('webserver.stop', { params: z.object({}).strict(), handle: async () => (await stop(), { running: false }) });
    host.registerMethod('webserver.status', { params: z.object({}).strict(), handle: () => ({ running: !!running, port: running?.port ?? null }) });
    host.onClose(stop);
};
