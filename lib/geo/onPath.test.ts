/*
 * Places positions on short lines and checks the segment index, the metres along that segment and
 * the lengths derived from them. The lines are built on the same sphere radius as the expected
 * values, so distances come out in round metres. A place that was found is handed on to ask for
 * the remaining length; null means nothing lay within the tolerance.
 */
import { describe, expect, it } from 'vitest';
import { PathMeasure } from './onPath';
import { EARTH_RADIUS } from './sphere';

/** Degrees of latitude for a distance in metres on the sphere the measures use. */
const latDegrees = (metres: number) => (metres / EARTH_RADIUS) * (180 / Math.PI);

// A line due east along the 45th parallel, 1 km per segment.
const lonDegrees = (metres: number) => latDegrees(metres) / Math.cos((45 * Math.PI) / 180);
/**
 * A degree of longitude at 45 degrees is shorter by cos 45°, so 1 km takes about 0.0127 degrees
 * instead of 0.0090.
 */
const line = [0, 1, 2, 3].map((km) => ({ lat: 45, lon: 6 + lonDegrees(km * 1000) }));

describe('placing a position on a line', () => {
    const measure = new PathMeasure(line);

    it.each([
        ['on the first position', { lat: 45, lon: line[0].lon }, 0, 0],
        ['10 m north of the middle of the second segment', { lat: 45 + latDegrees(10), lon: 6 + lonDegrees(1500) }, 1, 500],
        ['10 m south, 250 m into the last segment', { lat: 45 - latDegrees(10), lon: 6 + lonDegrees(2250) }, 2, 250]
    ])('%s', (_, position, index, along) => {
        const place = measure.place(position, 15)!;
        expect(place.index).toBe(index);
        expect(place.along).toBeCloseTo(along, 0);
        // In the second case 3000 - 1000 - 500 leaves 1500 m.
        expect(measure.remainingFrom(place)).toBeCloseTo(3000 - index * 1000 - along, 0);
    });

    it('finds nothing 20 m beside the line with a 15 m tolerance, nor past its end', () => {
        expect(measure.place({ lat: 45 + latDegrees(20), lon: 6 + lonDegrees(1500) }, 15)).toBeNull();
        // This position is on the line's bearing but 30 m beyond its end, twice the tolerance.
        expect(measure.place({ lat: 45, lon: 6 + lonDegrees(3030) }, 15)).toBeNull();
        expect(measure.place({ lat: NaN, lon: 6 }, 15)).toBeNull();
    });

    it('takes the nearest of two segments within the tolerance (a line that comes back)', () => {
        const back = new PathMeasure([
            { lat: 45, lon: 6 },
            { lat: 45, lon: 6 + lonDegrees(1000) },
            { lat: 45 + latDegrees(12), lon: 6 }
        ]);
        // Halfway along, the returning segment is 6 m north of the first, so this position is 8 m
        // from one and about 2 m from the other, both within 15 m.
        const place = back.place({ lat: 45 + latDegrees(8), lon: 6 + lonDegrees(500) }, 15)!;
        expect(place.index).toBe(1);
        expect(place.distance).toBeLessThan(3);
    });

    it('measures along the line and handles a line of one position', () => {
        expect(measure.length).toBeCloseTo(3000, 0);
        expect(measure.between(1, 3)).toBeCloseTo(2000, 0);
        // An index past the last position, which is 3, gives 0.
        expect(measure.distanceToEnd(7)).toBe(0);
        const single = new PathMeasure([{ lat: 45, lon: 6 }]);
        expect(single.length).toBe(0);
        expect(single.place({ lat: 45 + latDegrees(5), lon: 6 }, 15)).toMatchObject({ index: 0, along: 0 });
        expect(new PathMeasure([]).place({ lat: 45, lon: 6 }, 15)).toBeNull();
    });
});
