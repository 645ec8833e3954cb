/*
 * Checks the canvas-free chart rules with tables of numbers and one small made-up route. The axis
 * cases compare whole results, while the mark, colour and drawability cases start from the
 * `profile` and `item` builders, which return a fresh object on each call and let a case override
 * single fields. The highlight cases join the spans into one string and check the glyph fonts
 * separately.
 */
import { describe, expect, it } from 'vitest';
import type { TextSpan } from '../../platform/ui/canvas/textLayout';
import { altitudeMarks, distanceMarks, hasDrawableProfile, highlightText, horizontalStep, profileColorSegments, verticalAxis } from './elevationChartLogic';
import type { ElevationProfile, Item } from './item';
import { APP_GRADE, MDI } from './sheetGlyphs';

describe('the axes of the elevation chart', () => {
    // A span of 100 m is 150 short of the 250 wanted, so 150 goes above. The 1300 m span needs no
    // room; a fifth of it is 260 m, which rounds to 300 in units of 100.
    it.each([
        // min, max, minimum range: space above, step
        [1000, 1100, 250, 150, 50],
        [500, 1800, 250, 0, 300],
        // The step never falls to 0 for a flat, low profile.
        [50, 60, 100, 90, 50],
        [0, 1000, 250, 0, 200]
    ])('altitudes %i–%i m, at least %i m shown: %i m above, labels every %i m', (min, max, minRange, spaceMax, step) => {
        expect(verticalAxis(min, max, minRange)).toEqual({ spaceMax, spaceMin: 100, labelCount: 5, step });
    });

    // The wanted step is a sixth of the route, raised to the next of 1, 2, 5, 10 … km: 13000 m
    // asks for 2.17 km and gets 5, while 600000 m asks for exactly 100 km and keeps it.
    it.each([
        [13000, 5000],
        [5000, 1000],
        [59000, 10000],
        [600000, 100000],
        // Past 600 km the steps go on.
        [700000, 200000],
        [2500000, 500000],
        [5900000, 1000000],
        [0, 1000]
    ])('a route of %i m: labels every %i m', (distance, step) => {
        expect(horizontalStep(distance)).toBe(step);
    });
});

const style = { outline: '#ccc', onSurface: '#111', fontScale: 1, convertElevation: (m: number) => `${Math.round(m)} m` };
/**
 * `dp` and `dm` accumulate from the start, so the last point's 200 and -100 equal the totals
 * `dplus` and `dmin`. Only the second number of `min` and `max` is an altitude.
 */
const profile = (extra: Partial<ElevationProfile> = {}): ElevationProfile => ({
    data: [
        { d: 0, a: 1000, dp: 0, dm: 0 },
        { d: 500, a: 1200, dp: 200, dm: 0, g: 40 },
        { d: 1000, a: 1100, dp: 200, dm: -100, g: -20 }
    ],
    min: [100000, 1000],
    max: [-1000, 1200],
    dplus: 200,
    dmin: -100,
    ascents: [{ startIndex: 0, endIndex: 1, gain: 200, highestElevation: 1200, highestPointIndex: 1 }],
    colors: [
        { d: 0, color: '#EA3223' },
        { d: 1, color: '#75FA4C' }
    ],
    ...extra
});
/**
 * Only the second waypoint earns a mark: the first has index 0, the start, and the third is
 * hidden. Coordinates can all be [0, 0] because a mark's distance comes from the profile point at
 * the waypoint's index.
 */
const item = (extra: Partial<Item> = {}): Item => ({
    profile: profile(),
    route: {
        totalDistance: 1000,
        waypoints: [
            { type: 'Feature', properties: { showOnMap: true, index: 0 }, geometry: { type: 'Point', coordinates: [0, 0] } },
            { type: 'Feature', properties: { showOnMap: true, index: 2 }, geometry: { type: 'Point', coordinates: [0, 0] } },
            { type: 'Feature', properties: { showOnMap: false, index: 1 }, geometry: { type: 'Point', coordinates: [0, 0] } }
        ]
    },
    ...extra
});

describe('the marks and colours of the profile', () => {
    it('marks the lowest and highest altitudes, each summit with its gain and the shown waypoints after the start', () => {
        expect(altitudeMarks(profile(), { ...style, showAscents: true, showWaypoints: true }).map((m) => [m.kind, m.value, m.label])).toEqual([
            ['min', 1000, '1000 m'],
            ['max', 1200, '1200 m']
        ]);
        const marks = distanceMarks(item(), { ...style, showAscents: true, showWaypoints: true });
        expect(marks.map((m) => [m.kind, m.value, m.label])).toEqual([
            ['ascent', 500, '1200 m\n+200 m'],
            ['waypoint', 1000, ' ']
        ]);
        expect(distanceMarks(item(), { ...style, showAscents: false, showWaypoints: true }).map((m) => m.kind)).toEqual(['waypoint']);
        expect(distanceMarks(item(), { ...style, showAscents: true, showWaypoints: false }).map((m) => m.kind)).toEqual(['ascent']);
    });

    it('colours the line by grade only when wanted and there is more than one segment', () => {
        expect(profileColorSegments(profile(), true)).toEqual([
            { index: 0, color: '#EA3223' },
            { index: 1, color: '#75FA4C' }
        ]);
        expect(profileColorSegments(profile(), false)).toBeUndefined();
        expect(profileColorSegments(profile({ colors: [{ d: 0, color: '#EA3223' }] }), true)).toBeUndefined();
    });

    // In the third row only the last of three points has a finite altitude, which leaves one
    // drawable point where two are needed.
    it.each([
        ['two heights', profile(), true],
        ['one point', profile({ data: [{ d: 0, a: 1000 }] }), false],
        ['heights that are not numbers', profile({ data: [{ d: 0, a: NaN }, { d: 10, a: NaN }, { d: 20, a: 12 }] }), false],
        ['no profile', null, false]
    ])('draws a profile of %s: %s', (_, given, drawn) => {
        expect(hasDrawableProfile({ profile: given })).toBe(drawn);
    });
});

describe('the highlight text', () => {
    const format = {
        primary: '#0a0',
        mdiFamily: 'mdi',
        formatDistance: (m: number) => `${Math.round(m)} m`,
        convertElevation: (m: number) => `${Math.round(m)} m`,
        convertDurationSeconds: (s: number) => `${Math.round(s / 60)} min`
    };
    const text = (spans: TextSpan[]) => spans.map((span) => span.text).join('');

    it('shows the time and distance left, the altitude, the grade and the climb and descent to come', () => {
        // Climb left is 350 - 150 = 200 m, and descent left is -20 - (-120) = 100 m. The altitude
        // reads "1200m" without a space because it is rounded directly and does not pass through
        // `convertElevation`.
        const spans = highlightText({ onPathIndex: 1, remainingTime: 1800, remainingDistance: 5000, dplus: 350, dmin: -120 }, { d: 500, a: 1199.6, dp: 150, dm: -20, g: 12.4 }, format);
        expect(text(spans)).toBe(
            `${MDI.timerOutline} 30 min  ${MDI.arrowExpandRight} 5000 m  ${MDI.triangleOutline} 1200m  ${APP_GRADE} ~12% ${MDI.arrowTopRight} 200 m ${MDI.arrowBottomRight} 100 m `
        );
        // Only glyph spans carry the primary colour, so this filter drops the values and leaves
        // the icon fonts in order; the grade icon is the one from the app's own font.
        expect(spans.filter((span) => span.color === '#0a0').map((span) => span.fontFamily)).toEqual(['mdi', 'mdi', 'mdi', 'brelvora', 'mdi', 'mdi']);
    });

    it('leaves out what is not known and what is already behind', () => {
        // No time, at the top of the last climb and the bottom of the last descent.
        const spans = highlightText({ onPathIndex: 2, remainingDistance: 0, dplus: 200, dmin: -100 }, { d: 1000, a: 1100, dp: 200, dm: -100 }, format);
        // A remaining distance of 0 is still a known number and stays, whereas a climb or descent
        // of 0 is dropped. The point has no `g`, so its grade shows as 0%.
        expect(text(spans)).toBe(`${MDI.arrowExpandRight} 0 m  ${MDI.triangleOutline} 1100m  ${APP_GRADE} ~0% `);
    });
});
