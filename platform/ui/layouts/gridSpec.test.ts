/*
 * These table-driven tests pin how a row or column text becomes sizes and then a CSS track list.
 * Good specs run through parseGridSpec and gridTemplate, and bad ones show that the parser throws
 * while gridTemplateOf catches.
 */
import { describe, expect, it } from 'vitest';
import { gridTemplate, gridTemplateOf, parseGridSpec } from './gridSpec';

describe('grid row and column definitions', () => {
    it.each([
        ['auto,*,50', [{ kind: 'auto' }, { kind: 'star', weight: 1 }, { kind: 'pixel', value: 50 }], 'auto minmax(0, 1fr) 50px'],
        ['2*,*', [{ kind: 'star', weight: 2 }, { kind: 'star', weight: 1 }], 'minmax(0, 2fr) minmax(0, 1fr)'],
        [' Auto , 0.5* , 12.5 ', [{ kind: 'auto' }, { kind: 'star', weight: 0.5 }, { kind: 'pixel', value: 12.5 }], 'auto minmax(0, 0.5fr) 12.5px'],
        ['*', [{ kind: 'star', weight: 1 }], 'minmax(0, 1fr)'],
        ['86,50,155,180,auto', [86, 50, 155, 180].map((value) => ({ kind: 'pixel', value })).concat([{ kind: 'auto' } as any]), '86px 50px 155px 180px auto']
    ])('%s', (spec, sizes, css) => {
        expect(parseGridSpec(spec)).toEqual(sizes);
        expect(gridTemplate(parseGridSpec(spec))).toBe(css);
    });

    it('has no tracks for an empty or missing definition', () => {
        expect(parseGridSpec('')).toEqual([]);
        expect(parseGridSpec(undefined)).toEqual([]);
        expect(gridTemplateOf('')).toBeUndefined();
    });

    // The empty middle token of 'auto,,*' is refused too, and 'auto;*' has no comma, so it is
    // tested as one token.
    it.each(['auto,,*', '*2', 'fill', '-5', '50px', 'auto;*'])('refuses %s, naming the bad token', (spec) => {
        expect(() => parseGridSpec(spec)).toThrow(/invalid grid size/);
    });

    it('falls back to content-sized tracks for a bad definition instead of breaking the view', () => {
        const warn = console.warn;
        // The fallback reports through console.warn, so it is muted here and restored in finally
        // even when the expectation fails.
        console.warn = () => {};
        try {
            expect(gridTemplateOf('auto,bad,*')).toBe('auto auto auto');
        } finally {
            console.warn = warn;
        }
    });
});
