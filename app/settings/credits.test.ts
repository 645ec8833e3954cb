/*
 * Checks the order of the credits list against the same licence file the code reads, and the text
 * of single rows. Because the expected tail is taken from that file, a changed package list does
 * not break the test.
 */
import { describe, expect, it } from 'vitest';
import licenses from '../licenses.json';
import { creditEntries, creditRow, FIXED_CREDITS } from './credits';

describe('the credits list', () => {
    it('puts the five fixed entries first, then the data sources and the packages in file order', () => {
        const entries = creditEntries();
        expect(entries.slice(0, 5).map((entry) => entry.moduleName)).toEqual(['Material Design Icons', 'OpenStreetMap', 'Valhalla', 'Valhalla Server', 'Svelte']);
        // The slice starts at 5, the number of fixed entries, so adding a fixed one means changing
        // both slices here.
        expect(entries.slice(5)).toEqual([...licenses.dataSources, ...licenses.dependencies]);
        expect(entries.length).toBe(FIXED_CREDITS.length + licenses.dataSources.length + licenses.dependencies.length);
    });

    it('draws an entry with its version, address and licence, and without an address shows no address', () => {
        expect(creditRow({ moduleName: 'dayjs', moduleVersion: '1.11.23', moduleUrl: 'https://day.js.org', moduleLicense: 'MIT' })).toEqual({
            title: 'dayjs 1.11.23',
            subtitle: 'https://day.js.org\nMIT'
        });
        // With neither address nor licence the joined text is empty and becomes undefined, not an
        // empty line.
        expect(creditRow({ moduleName: 'Offline data' })).toEqual({ title: 'Offline data', subtitle: undefined });
    });
});
