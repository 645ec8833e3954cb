/*
 * Validates the parameters of a "tiles.searchFeatures" call, rewrites the package paths inside its
 * source through the host, and passes the result to the search. The path walk has a branch for
 * each source shape the schema admits, so a new shape has to be added to both. Searches share one
 * tile pool, which lives from installation until the host closes.
 */
import { z } from 'zod';
import type { HostContext, HostModule } from '../../context';
import { positionSchema } from '../hostParams';
import { searchFeatures } from './searchFeatures';
import { VectorTilePool, type VectorTileSource } from './vectorTileSource';

/**
 * Lazy because a source can hold further sources: the schema refers to itself before its constant
 * has a value. A list inside an "ordered" source is thus checked by these same rules.
 */
const sourceSchema: z.ZodType<VectorTileSource> = z.lazy(() =>
    z.union([
        z.string().min(1).max(4096),
        z.object({ type: z.literal('mbtiles'), file: z.string().min(1).max(4096), minZoom: z.number().int().min(0).max(30).optional() }),
        z.object({ type: z.enum(['merged', 'multi', 'ordered']), sources: z.array(sourceSchema).min(1).max(64) }),
        z.array(sourceSchema).min(1).max(64)
    ])
);

const pointList = z.array(z.tuple([z.number(), z.number()]).rest(z.number())).max(10000);
/**
 * Each field is optional, so an empty request passes here; the search itself refuses a request
 * without a position, a geometry or bounds.
 */
const requestSchema = z.object({
    filterExpression: z.string().max(10000).optional(),
    position: positionSchema.optional(),
    searchRadius: z.number().min(0).max(1000000).optional(),
    geometry: z
        .union([
            z.object({ type: z.literal('Point'), coordinates: z.tuple([z.number(), z.number()]).rest(z.number()) }),
            z.object({ type: z.literal('Polygon'), coordinates: z.array(pointList).max(1000) }),
            z.object({ type: z.literal('MultiPolygon'), coordinates: z.array(z.array(pointList).max(1000)).max(1000) })
        ])
        .optional(),
    bounds: z
        .union([z.tuple([z.number(), z.number(), z.number(), z.number()]), z.object({ southwest: positionSchema, northeast: positionSchema })])
        .optional(),
    minZoom: z.number().int().min(0).max(30).optional(),
    maxZoom: z.number().int().min(0).max(30).optional(),
    maxResults: z.number().int().min(0).max(10000).optional(),
    layers: z.array(z.string().max(200)).max(200).optional(),
    preventDuplicates: z.boolean().optional(),
    sortByDistance: z.boolean().optional()
});

/** The same source with every package path resolved inside the host's roots. */
function resolveSource(host: HostContext, source: VectorTileSource): VectorTileSource {
    if (typeof source === 'string') return host.resolvePath(source, { mustExist: true });
    if (Array.isArray(source)) return source.map((s) => resolveSource(host, s));
    // The spread keeps `minZoom`; only the path is replaced.
    if (source.type === 'mbtiles') return { ...source, file: host.resolvePath(source.file, { mustExist: true }) };
    return { type: source.type, sources: source.sources.map((s) => resolveSource(host, s)) };
}

/** Installs "tiles.searchFeatures": feature search in vector tile packages. */
export const installFeatureSearch: HostModule = (host) => {
    const pool = new VectorTilePool();
    // The pool outlives single calls, so its end is tied to the host's.
    host.onClose(() => pool.close());
    host.registerMethod('tiles.searchFeatures', {
        params: z.object({ source: sourceSchema, request: requestSchema }),
        handle: ({ source, request }) => searchFeatures(resolveSource(host, source), request as Parameters<typeof searchFeatures>[1], pool)
    });
};
