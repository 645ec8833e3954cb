/*
 * Checks how a geocoder's result becomes a place feature. Each case builds a one-feature result,
 * converts it, and compares the name, address or categories that come out. Converting with the
 * filter on also normalises the feature and may drop it; without the filter, normalising is a
 * separate call that changes the feature it is given.
 */
import { describe, expect, it } from 'vitest';
import type { GeocodingResult } from '../../../lib/wire/services';
import { convertGeoCodingResult, convertGeoCodingResults, prepareGeoCodingResult } from './geocodingResults';

function result(name: string, address: GeocodingResult['address'], geometry: GeoJSON.Geometry = { type: 'Point', coordinates: [5.7, 45.2] }): GeocodingResult {
    return { rank: 0.9, features: [{ type: 'Feature', properties: { id: 1, name, class: 'poi' }, geometry }], bounds: [5.7, 45.2, 5.7, 45.2], position: { lat: 45.2, lon: 5.7 }, address };
}

describe('geocoding results', () => {
    it('builds the address in its order from the fields with a text, and splits categories most specific first', () => {
        const feature = convertGeoCodingResult(
            result('Belvédère', { county: 'Isère', street: '', name: 'Belvédère', city: 'Bénrouvine', country: 'France', extra: 'x', categories: ['tourism:viewpoint', 'natural:peak'] }),
            true
        )!;
        // Compared as entries because `toEqual` on objects ignores key order. The empty street is
        // left out, and so are `extra` and `categories`, which are not among the address fields.
        expect(Object.entries(feature.properties.address!)).toEqual([
            ['name', 'Belvédère'],
            ['country', 'France'],
            ['city', 'Bénrouvine'],
            ['county', 'Isère']
        ]);
        expect(feature.properties).toMatchObject({ provider: 'offline', name: 'Belvédère', rank: 0.9, categories: ['viewpoint', 'tourism', 'peak', 'natural'] });
    });

    // A country and a postcode alone do not keep a result. The last row is dropped earlier than
    // the filter: without a feature there is no centre to place it at.
    it.each([
        ['a name', result('Fontaine', {}), true],
        ['only a street', result('', { street: 'Grande Rue' }), true],
        ['only a city', result('', { city: 'Bénrouvine' }), true],
        ['neither name, street nor city', result('', { country: 'France', postcode: '40600' }), false],
        ['no feature', { ...result('x', {}), features: [] }, false]
    ])('keeps a result with %s when filtering: %s', (_name, found, kept) => {
        expect(convertGeoCodingResults([found], true)).toHaveLength(kept ? 1 : 0);
    });

    it('takes the name of the address when the place has none, unless told to keep it', () => {
        // A function, so each check gets a fresh feature: preparing one writes the address's name
        // into it, and a shared feature would no longer have the empty name the second check
        // expects.
        const named = () => convertGeoCodingResult(result('', { name: 'Le Moulin', city: 'B' }))!;
        expect(prepareGeoCodingResult(named()).properties.name).toBe('Le Moulin');
        expect(prepareGeoCodingResult(named(), true).properties.name).toBe('');
        // Without filtering the geocoder's own address stays as it came.
        expect(named().properties.address).toEqual({ name: 'Le Moulin', city: 'B' });
    });
});
