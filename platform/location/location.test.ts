/*
 * Runs short sequences of fixes through `updateFilter` and checks which ones pass under each
 * limit, both, or none.
 */
import { describe, expect, it } from 'vitest';
import { updateFilter } from './location';

describe("a watch's distance and time filter", () => {
    // Longitude is fixed, so metres divided by metres per degree of latitude give the offset.
    const at = (metresNorth: number, timestamp: number) => ({ lat: 45 + metresNorth / 111195, lon: 5, timestamp });
    // A dropped fix never becomes the reference: 11 m passes because it is measured from 0, not
    // from the dropped 6.
    it.each([
        { name: 'no limits pass every fix', request: {}, fixes: [at(0, 0), at(0, 10), at(1, 20)], passed: [true, true, true] },
        { name: 'a distance drops fixes closer than it to the last one passed', request: { updateDistance: 10 }, fixes: [at(0, 0), at(6, 1), at(11, 2), at(15, 3)], passed: [true, false, true, false] },
        { name: 'a time drops fixes sooner than it after the last one passed', request: { minimumUpdateTime: 1000 }, fixes: [at(0, 0), at(5, 999), at(9, 1000), at(12, 1500)], passed: [true, false, true, false] },
        { name: 'both must be met', request: { updateDistance: 10, minimumUpdateTime: 1000 }, fixes: [at(0, 0), at(20, 500), at(5, 2000), at(20, 2500)], passed: [true, false, false, true] }
    ])('$name', ({ request, fixes, passed }) => {
        // The filter remembers the last passed fix, so each case needs a new one.
        const passes = updateFilter(request);
        expect(fixes.map((fix) => passes(fix))).toEqual(passed);
    });
});
