/*
 * Pins down how the group search forgives typing errors, orders its hits and replaces names. Most
 * cases build a fresh index from a list of names and compare the names found, in order, so a
 * change in ranking fails as surely as a missing hit. The word splitter and the bounded edit
 * distance are also tested directly.
 */
import { describe, expect, it } from 'vitest';
import { allowedEdits, editDistanceWithin, GroupIndex, splitWords } from './groupIndex';

function indexOf(names: string[]) {
    const index = new GroupIndex();
    names.forEach((name, i) => index.add(String(i), name));
    return index;
}

const names = (index: GroupIndex, query: string) => index.search(query).map((hit) => hit.name);

describe('group index', () => {
    // Lengths 2 and 3, 7 and 8, and 12 and 13 sit on either side of each rise in the allowance; 40
    // shows that it keeps growing past 3.
    it.each([
        [1, 0],
        [2, 0],
        [3, 1],
        [7, 1],
        [8, 2],
        [12, 2],
        [13, 3],
        [40, 6]
    ])('a query word of %i letters may differ by %i edits', (length, edits) => {
        expect(allowedEdits(length)).toBe(edits);
    });

    // The query word's length sets the allowance: "ca" has two letters and so must match exactly,
    // though "cat" is one edit away. Swapped neighbours cost two edits: "swizterlnd" needs two for
    // "zt" and one for the lost "a", over the two allowed for ten letters.
    it.each([
        // query, indexed name, found
        ['ab', 'ab', true],
        ['ac', 'ab', false],
        ['a', 'b', false],
        ['cat', 'cap', true],
        ['ca', 'cat', false],
        ['hikng', 'hiking', true],
        ['hikeng', 'biking', false],
        ['biking', 'hiking', true],
        ['hkng', 'hiking', false],
        ['mountans', 'mountains', true],
        ['muontains', 'mountains', true],
        ['muntns', 'mountains', false],
        ['switzerlnd', 'switzerland', true],
        ['swizterlnd', 'switzerland', false],
        ['hik', 'hiking', false],
        ['HIKING', 'hiking', true],
        ['hiking', 'My HIKING Trips', true],
        ['trips', 'hiking,trips', true],
        ['b', '<b>x</b>', true],
        ['x', '<b>x</b>', true],
        ['', 'anything', false],
        ['   ', 'anything', false]
    ])('"%s" against "%s": %s', (query, name, found) => {
        expect(names(indexOf([name]), query)).toEqual(found ? [name] : []);
    });

    it('combines query words with OR and ranks exact words first, then fewer edits, then more words', () => {
        const index = indexOf(['Biking', 'Hiking trips', 'Alps', 'Hikers', 'Alpine hiking']);
        // "biking" is exact for Biking and one edit from both hikings.
        expect(names(index, 'biking')).toEqual(['Biking', 'Hiking trips', 'Alpine hiking']);
        // Two query words: the group matching both comes before those matching one.
        expect(names(index, 'alpine hiking')[0]).toBe('Alpine hiking');
        // The first three names each hold one exact query word and stay in the order they were
        // added; "Biking" is last, one edit from "hiking". "alps" is too far from "alpine" to
        // count.
        expect(names(index, 'alps hiking')).toEqual(['Hiking trips', 'Alps', 'Alpine hiking', 'Biking']);
        // "hikng" needs one edit to "hiking", two to "hikers": only the first.
        expect(names(index, 'hikng')).toEqual(['Hiking trips', 'Alpine hiking']);
    });

    it('ranks a one-edit match above a two-edit one', () => {
        // The weaker match is added first, so insertion order alone could not give the expected
        // result.
        const index = indexOf(['mountainss', 'mountains']);
        // "mountainz" (nine letters, two edits allowed) is one edit from "mountains", two from "mountainss".
        expect(names(index, 'mountainz')).toEqual(['mountains', 'mountainss']);
    });

    it('splits at white space and punctuation, in lower case', () => {
        // Accented letters survive, and a repeated word is kept each time it occurs.
        expect(splitWords('  Été, 2024/summer-trip <b>x</b> ')).toEqual(['été', '2024', 'summer', 'trip', 'b', 'x', 'b']);
        expect(splitWords(null)).toEqual([]);
    });

    it('bounds the edit distance', () => {
        expect(editDistanceWithin('kitten', 'sitting', 3)).toBe(3);
        // The limit is inclusive: a distance of 3 passes with limit 3, but gives -1 with limit 2.
        expect(editDistanceWithin('kitten', 'sitting', 2)).toBe(-1);
        expect(editDistanceWithin('abc', 'abc', 0)).toBe(0);
        expect(editDistanceWithin('abc', 'abd', 0)).toBe(-1);
        expect(editDistanceWithin('', 'ab', 2)).toBe(2);
    });

    it('keeps one entry per id, with its last name', () => {
        const index = new GroupIndex();
        index.add('1', 'alps');
        index.add('1', 'pyrenees');
        expect(names(index, 'alps')).toEqual([]);
        expect(names(index, 'pyrenees')).toEqual(['pyrenees']);
        expect(index.search('pyrenees')[0].id).toBe('1');
    });
});
