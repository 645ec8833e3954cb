/*
 * Checks that chainLines restores one order from every arrangement of three lines, and handles one
 * or none.
 */
import { describe, expect, it } from 'vitest';
import { chainLines } from './routeChain';

/**
 * Nothing ends where a starts, while b and c each start at another's end, so a leads.
 */
const a = [[5.72, 45.2], [5.73, 45.2]];
const b = [[5.73, 45.2], [5.74, 45.201]];
const c = [[5.74, 45.201], [5.75, 45.2]];

describe('chaining the lines of a route relation', () => {
    it.each([
        [[a, b, c]],
        [[a, c, b]],
        [[b, a, c]],
        [[b, c, a]],
        [[c, a, b]],
        [[c, b, a]]
    ])('puts %j end to start', (found) => {
        expect(chainLines(found)).toEqual([a, b, c]);
    });

    it('keeps a single line and drops empty ones', () => {
        expect(chainLines([a, []])).toEqual([a]);
        expect(chainLines([])).toEqual([]);
    });
});
