/*
 * Runs trace requests through routers opened on two small packages, built once into a temporary
 * directory and shared by the tests. The expected figures follow from the geometry of the traces,
 * which `place` lays out in metres. Together the cases go through snapping to ways, the exact walk
 * along a route's own shape, the attribute filter, the error codes and the limit on trace length.
 * The limit needs its own configuration, so that case opens further routers on the same file and
 * closes them itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OfflineRouter } from './offlineRouter';
import { decodePolyline, encodePolyline } from '../../../lib/codecs/polyline';
import { buildFixtures, place } from './routerFixtures';
import { RoutingError } from './routingError';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-trace-'));
let town: OfflineRouter;
let sac: OfflineRouter;
let files: Record<string, string>;

beforeAll(async () => {
    files = await buildFixtures(dir, ['town', 'sac']);
    town = new OfflineRouter([files.town]);
    sac = new OfflineRouter([files.sac]);
});
// The routers are closed before their directory goes, because some systems refuse to delete a file
// that is still open.
afterAll(() => {
    town.close();
    sac.close();
    fs.rmSync(dir, { recursive: true, force: true });
});

/** Points every 50 m along Rue A from x = 100 to the junction, then north up Rue B, a few metres off the way. */
function noisyTrace() {
    // Gives 19 points along Rue A (x = 100 to 1000) and 12 up Rue B (y = 50 to 600). The offset
    // alternates between 3 m and 2 m on opposite sides, so no point lies exactly on its way.
    const points: { lat: number; lon: number }[] = [];
    for (let x = 100; x <= 1000; x += 50) points.push(place(x, (x / 50) % 2 ? 3 : -2));
    for (let y = 50; y <= 600; y += 50) points.push(place(1000 + ((y / 50) % 2 ? -3 : 2), y));
    return points;
}

/**
 * Names no "matched." attribute and no "shape", so an answer under this filter carries neither
 * matched points nor a shape.
 */
const STATS_FILTER = { attributes: ['edge.surface', 'edge.road_class', 'edge.sac_scale', 'edge.use', 'edge.length'], action: 'include' };

describe('map matching (trace attributes)', () => {
    it.each(['map_snap', 'walk_or_snap'])('matches a noisy trace with %s and returns the edges with way type and surface', (shape_match) => {
        const answer = town.traceAttributes({ shape: noisyTrace(), costing: 'pedestrian', shape_match, filters: STATS_FILTER });
        // 900 m of Rue A (x = 100 to 1000) and 600 m of Rue B, in kilometres. Two digits of
        // closeness allow just under 5 m of difference.
        expect(answer.edges).toEqual([
            { surface: 'paved_smooth', road_class: 'residential', sac_scale: 0, use: 'road', length: expect.closeTo(0.9, 2) },
            { surface: 'gravel', road_class: 'service_other', sac_scale: 0, use: 'track', length: expect.closeTo(0.6, 2) }
        ]);
        // Only what the filter asks for.
        expect(answer.matched_points).toBeUndefined();
        expect(answer.shape).toBeUndefined();
    });

    it('gives matched points, shape indices and the unpaved flag without a filter', () => {
        const trace = noisyTrace();
        const answer = town.traceAttributes({ encoded_polyline: encodePolyline(trace.map((p) => [p.lon, p.lat])), costing: 'bicycle' });
        const shape = decodePolyline(answer.shape!);
        expect(answer.edges.map((e) => e.names)).toEqual([['Rue A'], ['Rue B']]);
        // Rue A puts points 0 and 1 into the shape. Rue B starts at the junction point they share,
        // so it begins at index 1, not 2.
        expect(answer.edges[1]).toMatchObject({ unpaved: true, travel_mode: 'bicycle', traversability: 'forward', begin_shape_index: 1 });
        expect(answer.edges.at(-1)!.end_shape_index).toBe(shape.length - 1);
        const matched = answer.matched_points!;
        expect(matched).toHaveLength(trace.length);
        // The trace strays 3 m at most; the extra centimetre absorbs rounding in the projection.
        expect(matched.every((m) => m.type === 'matched' && (m.distance_from_trace_point as number) <= 3.01)).toBe(true);
        // Points 0 to 18 run along Rue A, the last of them at the junction itself, so index 19 is
        // the first on Rue B.
        expect(matched.map((m) => m.edge_index)).toEqual(trace.map((_, i) => (i < 19 ? 0 : 1)));
        // The point at the junction lies on Rue A's end; the next ones climb Rue B.
        expect(matched[19].distance_along_edge).toBeCloseTo(50 / 800, 2);
    });

    it('gives the SAC scale of an alpine path', () => {
        // The permitted difficulty of 6 lies above the scale of 5 that the path carries, so the
        // costing may use it.
        const answer = sac.traceAttributes({
            shape: [place(100, 2), place(500, -2), place(900, 1)],
            costing: 'pedestrian',
            costing_options: { pedestrian: { max_hiking_difficulty: 6 } },
            filters: STATS_FILTER
        });
        expect(answer.edges).toEqual([{ surface: 'path', road_class: 'service_other', sac_scale: 5, use: 'path', length: expect.closeTo(0.8, 2) }]);
    });

    it('walks the exact shape of a route', () => {
        // An exact walk needs a shape that follows the edges, so the trace is the router's own
        // route: 1 km along one way, then 500 m along another. A trace 30 m beside the way fails
        // with 443 in the cases below.
        const route = town.route({ locations: [place(0, 0), place(1000, -500)], costing: 'auto' });
        const answer = town.traceAttributes({ encoded_polyline: route.trip.legs[0].shape, costing: 'auto', shape_match: 'edge_walk', filters: STATS_FILTER });
        expect(answer.edges.map((e) => e.length)).toEqual([1, 0.5]);
    });

    const failures = [
        { name: 'a trace far off every way', request: { shape: [place(0, 2000), place(100, 2000)], costing: 'pedestrian', shape_match: 'map_snap' }, code: 444 },
        { name: 'an exact walk off the ways', request: { shape: [place(0, 30), place(300, 30)], costing: 'pedestrian', shape_match: 'edge_walk' }, code: 443 },
        { name: 'an unknown shape match', request: { shape: [place(0, 0), place(300, 0)], costing: 'pedestrian', shape_match: 'guess' }, code: 445 },
        { name: 'no shape', request: { costing: 'pedestrian' }, code: 126 },
        { name: 'a broken polyline', request: { encoded_polyline: '_p~iF~ps|U_ulL', costing: 'pedestrian' }, code: 100 }
    ];
    it.each(failures)('$name gives error $code', ({ request, code }) => {
        // Stays undefined when the call doesn't throw, and the instance check below then fails the
        // test.
        let error: unknown;
        try {
            town.traceAttributes(request);
        } catch (e) {
            error = e;
        }
        expect(error).toBeInstanceOf(RoutingError);
        expect((error as RoutingError).code).toBe(code);
    });

    it('refuses traces beyond the trace limit, which falls back to the bicycle limit', () => {
        const request = { shape: noisyTrace(), costing: 'pedestrian' };
        // The trace is about 1500 m long, so 1000 m refuses it. The second configuration sets the
        // bicycle limit alone and must refuse it too.
        const configs: Record<string, number>[] = [{ 'service_limits.trace.max_distance': 1000 }, { 'service_limits.bicycle.max_distance': 1000 }];
        for (const config of configs) {
            const r = new OfflineRouter([files.town], { config });
            expect(() => r.traceAttributes(request)).toThrow(/max distance limit/);
            r.close();
        }
        // With both limits set, the trace limit of 5000 m decides, although the bicycle limit
        // alone would refuse this trace.
        const roomy = new OfflineRouter([files.town], { config: { 'service_limits.bicycle.max_distance': 1000, 'service_limits.trace.max_distance': 5000 } });
        expect(roomy.traceAttributes(request).edges).toHaveLength(2);
        roomy.close();
    });
});
