/*
 * Checks how matched edges are sorted into way types and summed into shares per way type and
 * surface. Edge lengths are in kilometres while the optional total is in metres, so 2000 stands
 * against edges adding up to 2. The cases also fix the stored text layout and the refusal of
 * unreadable edges.
 */
import { describe, expect, it } from 'vitest';
import { computeRouteStats, wayTypeOf, type MatchedEdge } from './routeStats';

describe('route statistics', () => {
    // In these rows a `sac_scale` above 0 wins over `use`, while 0 does not count as a hiking
    // grade. The text 'null' as a use is passed over like a missing one, and the road class
    // decides.
    it.each([
        [{ use: 'road', road_class: 'tertiary' }, 'road'],
        [{ sac_scale: 3, use: 'path', road_class: 'service_other' }, 'sac_scale_3'],
        [{ sac_scale: 0, use: 'footway', road_class: 'service_other' }, 'street'],
        [{ use: 'null', road_class: 'residential' }, 'street'],
        [{ road_class: 'primary' }, 'primary'],
        [{ use: 'track', road_class: 'unclassified' }, 'track'],
        [{ use: 'road', road_class: 'unclassified' }, 'road']
    ] as [MatchedEdge, string][])('counts %j as %s', (edge, type) => {
        expect(wayTypeOf(edge)).toBe(type);
    });

    it('is stored in its own layout, largest share first', () => {
        const edges: MatchedEdge[] = [
            { length: 0.5, use: 'footway', road_class: 'service_other', surface: 'paved', sac_scale: 0 },
            { length: 1.5, use: 'path', road_class: 'service_other', surface: 'gravel', sac_scale: 2 }
        ];
        // Comparing the text also fixes the key order, which an object comparison would ignore.
        // The 1.5 km path comes first although it is the second edge: 1.5 / 2 = 0.75.
        expect(JSON.stringify(computeRouteStats(edges, 2000))).toBe(
            '{"waytypes":[{"perc":0.75,"dist":1.5,"id":"sac_scale_2"},{"perc":0.25,"dist":0.5,"id":"street"}],' +
                '"surfaces":[{"perc":0.75,"dist":1.5,"id":"gravel"},{"perc":0.25,"dist":0.5,"id":"paved"}]}'
        );
    });

    it('divides by the summed edges without a total distance, so shares sum to 1', () => {
        // The lengths add up to 1.468. The two path edges merge into 0.912, ahead of track with
        // 0.456 and road with 0.1.
        const edges: MatchedEdge[] = [0.123, 0.456, 0.789, 0.1].map((length, i) => ({ length, use: ['path', 'track', 'path', 'road'][i], road_class: 'tertiary', surface: i % 2 ? 'dirt' : 'paved' }));
        const stats = computeRouteStats(edges);
        const sum = (list: { perc: number }[]) => list.reduce((s, e) => s + e.perc, 0);
        expect(sum(stats.waytypes)).toBeCloseTo(1, 9);
        expect(sum(stats.surfaces)).toBeCloseTo(1, 9);
        expect(stats.waytypes.map((e) => e.id)).toEqual(['path', 'track', 'road']);
        // With the route's own length the shares are of it.
        expect(computeRouteStats(edges, 2936).waytypes[0].perc).toBeCloseTo(0.912 / 2.936, 9);
    });

    it('fails whole on an edge it cannot read, never giving part of a route as all of it', () => {
        // Only the middle edge lacks a length, and the message names it by its zero-based index.
        const edges: MatchedEdge[] = [{ length: 1, use: 'path' }, { use: 'path' }, { length: 1, use: 'path' }];
        expect(() => computeRouteStats(edges)).toThrow(/edge 1/);
        expect(() => computeRouteStats([{ length: 1 }])).toThrow(/no use nor road class/);
    });
});
