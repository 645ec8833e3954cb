/*
 * Registers two host methods whose handlers pick a service by the request's files and pass it the
 * remaining fields.
 */
import { z } from 'zod';
import type { HostModule } from '../../context';
import { filesSchema, positionSchema, serviceCache } from '../hostParams';
import { GeocoderService } from './geocoderService';

const language = z.string().max(20).optional();
const limit = z.number().int().min(1).max(100).optional();
const radius = z.number().positive().max(20000000).optional();

/** Installs "geocoder.search" and "geocoder.reverse" over ".geodb" files. */
export const installGeocoder: HostModule = (host) => {
    // Shared by both methods, so search and reverse over the same files use one service. The key
    // keeps the order of the resolved paths: [a, b] and [b, a] make two.
    const serviceFor = serviceCache(host, (files) => new GeocoderService(files));
    host.registerMethod('geocoder.search', {
        params: z.object({ files: filesSchema, query: z.string().max(500), language, position: positionSchema.optional(), radius, limit }),
        handle: ({ files, ...request }) => serviceFor(files).search(request)
    });
    host.registerMethod('geocoder.reverse', {
        params: z.object({ files: filesSchema, position: positionSchema, radius, language, limit }),
        handle: ({ files, ...request }) => serviceFor(files).reverse(request)
    });
};
