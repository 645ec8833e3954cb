/*
 * Runs `getAddress` and `formatAddress` against the real templates, with no mocks. The first group
 * sends addresses through the country lookup and the template, then reads the same object again to
 * see which country code was stored in it. The second group keeps one address and varies only the
 * range of lines. `getAddress` writes into the address it is given, so the cases work on fresh
 * objects.
 */
import { describe, expect, it } from 'vitest';
import { formatAddress, getAddress, type Address } from './address';

const item = (address: Address) => ({ properties: { address } });

describe('addresses in the order of their country', () => {
    // Several rows tell the name lookup from a guess by initials: "Austria" would be guessed as
    // "AU", "United Kingdom" as "UK" and "Japan" as "JA", while the lookup gives AT, GB and JP.
    // The expected lines leave out the closing empty one.
    it.each([
        [
            'Germany, named in German',
            { name: 'Bäckerei Schmidt', street: 'Hauptstraße', houseNumber: '5', postcode: '10115', city: 'Berlin', state: 'Berlin', country: 'Deutschland' },
            ['Bäckerei Schmidt', 'Hauptstraße 5', '10115 Berlin', 'Deutschland'],
            'DE'
        ],
        ['France', { street: 'Rue de Rivoli', houseNumber: '10', postcode: '75001', city: 'Paris', country: 'France' }, ['10 Rue de Rivoli', '75001 Paris', 'France'], 'FR'],
        [
            'United States, state as its code',
            { houseNumber: '1600', street: 'Pennsylvania Avenue NW', city: 'Washington', state: 'District of Columbia', postcode: '20500', country: 'United States' },
            ['1600 Pennsylvania Avenue NW', 'Washington, DC 20500', 'United States of America'],
            'US'
        ],
        [
            'United Kingdom, postcode on its own line',
            { houseNumber: '10', street: 'Downing Street', city: 'London', postcode: 'SW1A 2AA', country: 'United Kingdom' },
            ['10 Downing Street', 'London', 'SW1A 2AA', 'United Kingdom'],
            'GB'
        ],
        [
            'Italy, named in Italian, with the province code',
            { name: 'Duomo', street: 'Piazza del Duomo', postcode: '20122', city: 'Milano', county: 'Milano', country: 'Italia' },
            ['Duomo', 'Piazza del Duomo', '20122 Milano MI', 'Italia'],
            'IT'
        ],
        ['Spain', { street: 'Calle Mayor', houseNumber: '1', postcode: '28013', city: 'Madrid', country: 'España' }, ['Calle Mayor, 1', '28013 Madrid', 'España'], 'ES'],
        ['Austria is not Australia', { street: 'Stephansplatz', houseNumber: '1', postcode: '1010', city: 'Wien', country: 'Austria' }, ['Stephansplatz 1', '1010 Wien', 'Austria'], 'AT'],
        [
            'Japan, postcode written with its dash',
            { name: 'Tokyo Tower', street: 'Shibakoen', houseNumber: '4-2-8', postcode: '1050011', city: 'Minato', state: 'Tokyo', country: 'Japan' },
            ['Tokyo Tower', '4-2-8 Shibakoen', 'Minato, Tokyo 105-0011', 'Japan'],
            'JP'
        ],
        ['Russia, named in Russian', { street: 'Nevsky Prospekt', houseNumber: '28', postcode: '191186', city: 'Sankt-Peterburg', country: 'Россия' }, ['Nevsky Prospekt, 28', 'Sankt-Peterburg', 'Россия', '191186'], 'RU'],
        ['no street nor postcode: the fallback layout', { name: 'Mont Aiguille', city: 'Chichilianne', county: 'Isère', state: 'Auvergne-Rhône-Alpes', country: 'France' }, ['Mont Aiguille', 'Chichilianne', 'Isère', 'France'], 'FR']
    ])('%s', (_name, address, lines, code) => {
        // Copied because `getAddress` adds `country_code` to the object; the row of the table
        // stays as written.
        const place = item({ ...address });
        expect(getAddress(place)).toEqual([...lines, '']);
        // A guess is never stored, so a code here proves that the country's name was found.
        expect(place.properties.address.country_code).toBe(code);
    });

    it('keeps a country code that the address has', () => {
        // The existing code skips the name lookup, so the "AU" template puts the number before the
        // street and the postcode after the city, unlike the Austrian row above.
        const place = item({ street: 'Stephansplatz', houseNumber: '1', postcode: '1010', city: 'Wien', country: 'Austria', country_code: 'AU' });
        expect(getAddress(place)).toEqual(['1 Stephansplatz', 'Wien 1010', 'Austria', '']);
        expect(place.properties.address.country_code).toBe('AU');
    });

    it('formats an unknown country by the initials of its name but never stores that guess', () => {
        // Two words give the initials "NL", which only pick the template: they go into a copy of
        // the address, so the original stays without a code.
        const place = item({ street: 'Main Street', houseNumber: '3', city: 'Springfield', country: 'Nowhere Land' });
        expect(getAddress(place)).toEqual(['Main Street 3', 'Springfield', 'Nowhere Land', '']);
        expect(place.properties.address.country_code).toBeUndefined();
    });

    it('takes a name alone and gives nothing without an address', () => {
        expect(getAddress(item({ name: 'Refuge' }))).toEqual(['Refuge', '']);
        // Without an address the function returns before formatting, so even the closing empty
        // line is absent.
        expect(getAddress({ properties: {} })).toEqual([]);
    });
});

describe('address lines', () => {
    const place = () => item({ name: 'Duomo', street: 'Piazza del Duomo', postcode: '20122', city: 'Milano', country: 'Italia' });
    // The five lines are cut with `slice`: (1, -1) drops the name and the closing empty line, and
    // (-1, 2) starts at 0 because a negative start is raised to 0. Only when both are negative is
    // nothing cut.
    it.each([
        [-1, -1, ['Duomo', 'Piazza del Duomo', '20122 Milano', 'Italia', '']],
        [0, 1, ['Duomo']],
        [1, -1, ['Piazza del Duomo', '20122 Milano', 'Italia']],
        [1, 3, ['Piazza del Duomo', '20122 Milano']],
        [-1, 2, ['Duomo', 'Piazza del Duomo']]
    ])('from %s to %s', (from, to, lines) => {
        expect(getAddress(place(), from, to)).toEqual(lines);
    });

    it('joins the lines by blanks for a title and a subtitle', () => {
        expect(formatAddress(place(), 0, 1)).toBe('Duomo');
        // The default end of -1 cuts off the closing empty line, so the joined text has no blank
        // at its end.
        expect(formatAddress(place(), 1)).toBe('Piazza del Duomo 20122 Milano Italia');
    });
});
