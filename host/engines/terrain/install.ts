/*
 * Checks the package files and at most 200,000 positions against a schema, then lets the service
 * obtained for those files answer with one height per position, in the order given.
 */
import { z } from 'zod';
import type { HostModule } from '../../context';
import { filesSchema, positionSchema, serviceCache } from '../hostParams';
import { TerrainService } from './terrainService';

/** Installs "terrain.heights": the heights of a list of positions from terrain packages. */
export const installTerrain: HostModule = (host) => {
    const serviceFor = serviceCache(host, (files) => new TerrainService(files));
    host.registerMethod('terrain.heights', {
        params: z.object({ files: filesSchema, positions: z.array(positionSchema).max(200000) }),
        handle: ({ files, positions }) => serviceFor(files).heightsAlong(positions)
    });
};
