/*
 * Checks the style rewrites by feeding them small literal style values and comparing the complete
 * result, so a part that should stay as it is counts as much as the rewritten one. The cases share
 * no mutable state and can run in any order. Most turn on position: the same text or number is
 * rewritten or kept depending on where it stands in its array.
 */
import { describe, expect, it } from 'vitest';
import { fontNamesIn, namespaceGlobalState, rewriteFontNames, scaleOpacity } from './styleRewrite';

describe('scaleOpacity', () => {
    // In the zoom curve the outputs sit at indexes 4 and 6, so 0.2 and 1 become 0.1 and 0.5 while
    // the zooms 5 and 10 stay. A step has its first output at index 2, before any zoom.
    it.each([
        ['a missing value (default 1)', undefined, 0.5, 0.5],
        ['a number', 0.8, 0.5, 0.4],
        ['any value at factor 1', ['get', 'o'], 1, ['get', 'o']],
        ['a data expression', ['get', 'o'], 0.5, ['*', ['get', 'o'], 0.5]],
        [
            'the outputs of a zoom curve, which must stay at the top',
            ['interpolate', ['linear'], ['zoom'], 5, 0.2, 10, 1],
            0.5,
            ['interpolate', ['linear'], ['zoom'], 5, 0.1, 10, 0.5]
        ],
        [
            'the outputs of a zoom step, data outputs included',
            ['step', ['zoom'], 0, 8, ['get', 'o']],
            0.5,
            ['step', ['zoom'], 0, 8, ['*', ['get', 'o'], 0.5]]
        ],
        ['a legacy stop function', { stops: [[4, 0.4], [8, 1]] }, 0.5, { stops: [[4, 0.2], [8, 0.5]] }]
    ])('scales %s', (_label, value, factor, expected) => {
        expect(scaleOpacity(value, factor)).toEqual(expected);
    });
});

describe('namespaceGlobalState', () => {
    it('renames every parameter read, however deep, and nothing else', () => {
        // The text 'global-state' inside the `get` is a property name, not an operator, so it must
        // survive; only an array that starts with it is a parameter read.
        const filter = ['all', ['==', ['global-state', 'hide'], '1'], ['match', ['get', 'global-state'], ['a'], true, false]];
        const layout = { 'text-field': ['coalesce', ['get', ['concat', 'name:', ['global-state', 'lang']]], ['get', 'name']] };
        expect(namespaceGlobalState(filter, 's1')).toEqual(['all', ['==', ['global-state', 's1:hide'], '1'], ['match', ['get', 'global-state'], ['a'], true, false]]);
        expect(namespaceGlobalState(layout, 's2')).toEqual({ 'text-field': ['coalesce', ['get', ['concat', 'name:', ['global-state', 's2:lang']]], ['get', 'name']] });
        // The input must keep its old name, since the rewrite builds new arrays.
        expect(filter[1]).toEqual(['==', ['global-state', 'hide'], '1']);
    });
});

describe('rewriteFontNames', () => {
    // An empty list removes a font from the result.
    const families: Record<string, string[]> = { Sans: ['f1'], Bold: ['f2'], Missing: [] };
    const map = (name: string) => families[name] ?? [name];

    it.each([
        ['a plain list, dropping fonts that map to nothing', ['Bold', 'Missing', 'Sans'], ['f2', 'f1']],
        ['literal lists inside an expression', ['case', ['has', 'ref'], ['literal', ['Bold']], ['literal', ['Sans']]], ['case', ['has', 'ref'], ['literal', ['f2']], ['literal', ['f1']]]],
        ['legacy stops', { stops: [[5, ['Sans']], [10, ['Bold']]] }, { stops: [[5, ['f1']], [10, ['f2']]] }],
        ['nothing in a lookup of a font name from the data', ['get', 'font'], ['get', 'font']]
    ])('rewrites %s', (_label, value, expected) => {
        expect(rewriteFontNames(value, map)).toEqual(expected);
    });

    it('lists the font names a value uses', () => {
        // Sans is used twice but listed once, in order of first use.
        expect(fontNamesIn(['step', ['zoom'], ['literal', ['Sans']], 10, ['literal', ['Bold', 'Sans']]])).toEqual(['Sans', 'Bold']);
    });
});
