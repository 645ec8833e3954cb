/*
 * Runs address queries through readQuery and startOptions together and compares the whole options
 * object, so a change to an unrelated option shows up too. Each table row states only what differs
 * from the defaults. Malformed escapes have their own test, because they also warn on the console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readQuery, startOptions, type StartOptions } from './startOptions';

/**
 * Written out instead of imported, so changing a default in startOptions.ts fails here.
 */
const DEFAULTS: StartOptions = { bearing: 8, zoom: 8, pitch: 45, hideAttribution: false, language: 'en' };
const optionsOf = (search: string) => startOptions(readQuery(search));

describe('3D map start options', () => {
    afterEach(() => vi.restoreAllMocks());

    // The address gives latitude first and the option longitude first, so "45.19,5.72" becomes
    // [5.72, 45.19]. Decoding comes before the split at "=", so "zoom%3D11" turns into "zoom=11"
    // and gives 11.
    it.each<[string, string, Partial<StartOptions>]>([
        ['no query', '', {}],
        ['a bare "?"', '?', {}],
        ['the host page address', '?zoom=13&bearing=30&pitch=70&position=45.19,5.72&lang=fr&hideAttribution=false', { zoom: 13, bearing: 30, pitch: 70, position: [5.72, 45.19], language: 'fr' }],
        ['negative and decimal numbers', '?zoom=12.5&bearing=-20.25&position=-33.9,-70.6', { zoom: 12.5, bearing: -20.25, position: [-70.6, -33.9] }],
        ['a regional language', '?lang=pt_BR', { language: 'pt_BR' }],
        ['hideAttribution "true"', '?hideAttribution=true', { hideAttribution: true }],
        ['hideAttribution "True"', '?hideAttribution=True', {}],
        ['hideAttribution "1"', '?hideAttribution=1', {}],
        ['empty values', '?zoom=&bearing=&pitch=&position=&lang=&hideAttribution=', {}],
        ['keys without "="', '?zoom&position', {}],
        ['numbers that are not', '?zoom=near&pitch=NaN&bearing=Infinity', {}],
        ['a position with one part', '?position=45.19', {}],
        ['a position with three parts', '?position=45.19,5.72,900', {}],
        ['a position with a missing part', '?position=45.19,', {}],
        ['a latitude off the globe', '?position=95,5.72', {}],
        ['an escaped comma', '?position=45.19%2C5.72', { position: [5.72, 45.19] }],
        ['an escaped "=" splitting key and value', '?zoom%3D11', { zoom: 11 }],
        ['"=" inside a value', '?lang=a=b', { language: 'a=b' }],
        ['escapes decoded once', '?lang=%2541', { language: '%41' }]
    ])('%s', (_label, search, expected) => {
        const options = optionsOf(search);
        expect(options).toEqual({ ...DEFAULTS, ...expected });
        // toEqual treats a key holding undefined like a missing key, so the absence of `position`
        // is checked separately.
        if (!expected.position) expect('position' in options).toBe(false);
    });

    it('keeps a part with a stray "%" as written and reads the rest', () => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
        // Two parts fail to decode and stay raw. "50%" is still a usable language text, but
        // "5.72%" is not a number, so the position is dropped.
        const query = readQuery('?lang=50%&zoom=10&position=45.19,5.72%');
        expect(query.get('lang')).toBe('50%');
        expect(query.get('position')).toBe('45.19,5.72%');
        expect(startOptions(query)).toEqual({ ...DEFAULTS, zoom: 10, language: '50%' });
        // One warning for each part that could not be decoded.
        expect(warn).toHaveBeenCalledTimes(2);
    });
});
