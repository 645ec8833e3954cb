/*
 * Runs the map smoke checks once, then requires more than five results, so that an empty run
 * cannot pass, and reports each failed check by name and detail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, closeBrowser } from './harness';
import { runMapSmoke, type SmokeResult } from './map-smoke';

describe.skipIf(!chromiumPath)('the map engine in a browser', () => {
    let results: SmokeResult[] = [];

    beforeAll(async () => {
        results = await runMapSmoke();
    });
    afterAll(() => closeBrowser());

    it('draws, styles, orders, taps and captures the map as the app needs', () => {
        expect(results.length).toBeGreaterThan(5);
        expect(results.filter((result) => !result.ok).map((result) => `${result.name}: ${result.detail}`)).toEqual([]);
    });
});
