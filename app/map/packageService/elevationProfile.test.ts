import { describe, expect, it } from 'vitest';
import { MEAN_EARTH_RADIUS } from '../../../lib/geo/sphere';
import { computeProfileFromHeights, getGradeColor, NO_DATA_HEIGHT, WindowFilter, type ProfileSettings } from './elevationProfile';

const DEFAULTS: ProfileSettings = { smoothWindow: 3, filterStep: 5, minGain: 100, dipTolerance: 80 };
const RAW: ProfileSettings = { ...DEFAULTS, smoothWindow: 1 };

/** Positions along a meridian, `spacing` metres apart, as [longitude, latitude]. */
function line(count: number, spacing: number): [number, number][] {
    const step = (spacing / MEAN_EARTH_RADIUS) * (180 / Math.PI);
    return Array.from({ length: count }, (_, i) => [5.72, 45 + i * step]);
}

/** Heights climbing by `steps` (metres per point), starting at `start`. */
function heightsOf(start: number, ...steps: [count: number, rise: number][]) {
    const heights = [start];
    for (const [count, rise] of steps) for (let i = 0; i < count; i++) heights.push(heights[heights.length - 1] + rise);
    return heights;
}

describe('elevation profile', () => {
    it('is stored in its own layout, a no-data height a gap and 0 m a height', () => {
        // Key order is part of the format: routes are saved and exported with this text.
        const profile = computeProfileFromHeights(line(4, 30), [0, 6, NO_DATA_HEIGHT, 30], RAW);
        expect(JSON.stringify(profile)).toBe(
            '{"max":[-1000,30],"min":[100000,0],"dplus":30,"dmin":0,' +
                '"data":[{"d":0,"dp":0,"dm":0,"a":0,"g":20},{"d":30,"dp":6,"dm":0,"a":6,"g":40},{"d":60,"dp":6,"dm":0},{"d":90,"dp":30,"dm":0,"a":30,"g":40}],' +
                '"ascents":[],"colors":[{"d":0,"color":"#EA3223"}]}'
        );
    });

    it('counts a smoothed change only above the filter step', () => {
        const filter = new WindowFilter(3);
        expect([100, 110, 120].map((h) => filter.filter(h))).toEqual([100, 105, 110]);
        const profile = computeProfileFromHeights(line(3, 100), [100, 110, 120], DEFAULTS);
        expect(profile.data.map((r) => r.dp)).toEqual([0, 0, 10]);
        expect(profile.data.map((r) => r.a)).toEqual([100, 110, 120]);
        expect([profile.dplus, profile.dmin]).toEqual([10, 0]);
        // A gap is left out of the window: the heights there are are averaged.
        expect(computeProfileFromHeights(line(4, 100), [100, 110, NO_DATA_HEIGHT, 120], DEFAULTS).data.map((r) => r.dp)).toEqual([0, 0, 0, 10]);
        const down = computeProfileFromHeights(line(3, 100), [120, 110, 100], DEFAULTS);
        expect([down.dplus, down.dmin, down.data[2].dm]).toEqual([0, -10, -10]);
    });

    it('finds climbs: one closed by a dip, one running to the end; a short one is none', () => {
        // 0 to 150 m, down 90 m to 60 m, up to 200 m.
        const heights = heightsOf(0, [15, 10], [9, -10], [14, 10]);
        const profile = computeProfileFromHeights(line(heights.length, 50), heights, DEFAULTS);
        expect(profile.ascents).toEqual([
            { startIndex: 0, endIndex: 15, gain: 150, highestElevation: 150, highestPointIndex: 15 },
            { startIndex: 24, endIndex: 38, gain: 140, highestElevation: 200, highestPointIndex: 38 }
        ]);
        expect(Object.keys(profile.ascents[0])).toEqual(['startIndex', 'endIndex', 'gain', 'highestElevation', 'highestPointIndex']);
        expect([profile.min[1], profile.max[1]]).toEqual([0, 200]);
        // A dip of exactly 80 m does not end a climb.
        const dip80 = heightsOf(0, [15, 10], [8, -10], [13, 10]);
        expect(computeProfileFromHeights(line(dip80.length, 50), dip80, DEFAULTS).ascents).toEqual([
            { startIndex: 0, endIndex: 36, gain: 200, highestElevation: 200, highestPointIndex: 36 }
        ]);
        const ninety = heightsOf(500, [9, 10]);
        expect(computeProfileFromHeights(line(10, 50), ninety, DEFAULTS).ascents).toEqual([]);
        // A gap inside a climb neither ends it nor lowers it.
        const withGap = [...heights];
        withGap[5] = NO_DATA_HEIGHT;
        expect(computeProfileFromHeights(line(withGap.length, 50), withGap, DEFAULTS).ascents).toEqual(profile.ascents);
    });

    it('looks ahead 20 m for a grade and repeats it on rows nearer than that', () => {
        const heights = heightsOf(0, [4, 1], [6, 3]);
        const profile = computeProfileFromHeights(line(heights.length, 5.1), heights, RAW);
        // The first row looks ahead to the first row 20 m on (4 m up in 20.4 m); every later row repeats its grade.
        expect(profile.data.map((r) => r.g)).toEqual(Array(heights.length).fill(19.61));
    });

    it('colours each half kilometre by its mean grade', () => {
        const heights = heightsOf(0, [11, 1], [10, 4], [3, 6]);
        const profile = computeProfileFromHeights(line(heights.length, 48), heights, RAW);
        expect(profile.data[24].d).toBe(1152);
        // Closed at the first rows past 0.5 and 1.0 km; the rest gets a segment of its own.
        expect(profile.colors).toEqual([
            { d: 0, color: '#75FA4C' },
            { d: 11, color: '#FFFE54' },
            { d: 21, color: '#EA3223' }
        ]);
        expect([11, 7.5, 5, 3].map(getGradeColor)).toEqual(['#EA3223', '#FFFE54', '#001CF5', '#75FA4C']);
    });

    it.each([
        ['one point', line(1, 0), [250]],
        ['coinciding points', line(3, 0), [250, 260, 270]],
        ['only no-data heights', line(3, 40), [NO_DATA_HEIGHT, NO_DATA_HEIGHT, NO_DATA_HEIGHT]],
        ['no positions', [], []]
    ])('gives a profile without NaN for %s', (_name, positions, heights) => {
        const profile = computeProfileFromHeights(positions, heights, DEFAULTS);
        expect(JSON.stringify(profile)).not.toMatch(/null|NaN/);
        expect(profile.data).toHaveLength(positions.length);
        expect(profile.data.every((r) => r.g === undefined)).toBe(true);
    });

    it('takes positions as {lat, lon} as well as [longitude, latitude]', () => {
        const pairs = line(5, 40);
        const heights = [10, 30, 20, 50, 40];
        const records = pairs.map(([lon, lat]) => ({ lat, lon }));
        expect(computeProfileFromHeights(records, heights, RAW)).toEqual(computeProfileFromHeights(pairs, heights, RAW));
    });
});
