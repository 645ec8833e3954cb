import { describe, expect, it } from 'vitest';
import { groupIndexAt, limitDrop, savedOrderAfterMove, type OrderedSource } from './sourceOrder';

/** A list from a text: upper case is offline data ("L" and "H"), lower case an online source. */
const list = (text: string): OrderedSource[] => [...text].map((name) => ({ name, local: name === name.toUpperCase() }));
const idOf = (entry: unknown) => (typeof entry === 'string' ? entry : (entry as { id?: string }).id);

describe('the order of the map sources', () => {
    it.each([
        // list, from, wanted drop, allowed drop
        ['LHab', 3, 0, 2],
        ['LHab', 3, 1, 2],
        ['LHab', 2, 3, 3],
        ['LHabc', 4, 3, 3],
        ['LHabc', 2, 9, 4],
        // Offline rows never move.
        ['LHab', 0, 3, 0],
        ['LHab', 1, 2, 1],
        // Offline data found later, below the online sources.
        ['abL', 0, 2, 1],
        ['abL', 1, 0, 0],
        ['ab', 1, 0, 0],
        ['LH', 1, 0, 1]
    ])('in %s, row %d dropped at %d lands at %d', (text, from, to, drop) => {
        expect(limitDrop(list(text), from, to)).toBe(drop);
    });

    it.each([
        // list after the move, index of the moved row, its place in the map's group
        ['LHba', 2, 0],
        ['LHab', 3, 1],
        ['LHcab', 2, 0],
        ['abcL', 2, 2],
        ['acb', 1, 1]
    ])('in %s, the source at %d is at %d of the online group', (text, index, group) => {
        expect(groupIndexAt(list(text), index)).toBe(group);
    });

    it.each([
        // saved before, list after the move, moved source, saved after
        [['a', 'b'], 'LHba', 'b', ['b', 'a']],
        [['a', 'b', 'c'], 'LHbca', 'a', ['b', 'c', 'a']],
        [['a', 'b', 'c'], 'LHacb', 'c', ['a', 'c', 'b']],
        // An id the library lacks stays saved, and the shown order is kept around it.
        [['x', 'a', 'b'], 'LHba', 'a', ['x', 'b', 'a']],
        [['x', 'a', 'b'], 'LHba', 'b', ['x', 'b', 'a']],
        [['a', 'x', 'b'], 'bLa', 'b', ['b', 'a', 'x']],
        // A source that is not saved changes nothing.
        [['a', 'b'], 'LHcab', 'c', ['a', 'b']]
    ])('saved %j, shown %s after moving %s: saved %j', (saved, text, moved, after) => {
        expect(savedOrderAfterMove(saved, idOf, list(text), { name: moved })).toEqual(after);
    });

    it('keeps a user record as a record', () => {
        const mine = { id: 'mine', type: 'raster', url: 'https://tiles.example.org/{z}/{x}/{y}.png' };
        expect(savedOrderAfterMove(['a', mine], idOf, [{ name: 'mine', id: 'mine' }, { name: 'a' }], { name: 'mine', id: 'mine' })).toEqual([mine, 'a']);
    });
});
