/*
 * Runs the geocoder end to end: small SQLite place databases are written to a temporary folder
 * with buildGeodb, opened through GeocoderService, and queried with search and reverse. The main
 * database is built and opened while the module loads, since many tests share it and two of the
 * broken-file cases are made from its bytes. Other groups bring their own databases, so that their
 * places cannot disturb the exact result lists expected here. The last group covers failure: files
 * that cannot be used must raise a PackageError, and places that cannot be stored must leave
 * nothing behind.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildGeodb, type GeodbPlace } from '../../builders/packages/geodb';
import { writeVectorPackage } from '../../builders/packages/vectorTiles';
import { PackageError } from '../../../lib/errors/packageError';
import { GeocoderService } from './geocoderService';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-geodb-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Spreading `extra` last lets a caller replace the default class. Nothing is checked here, so an
 * empty name or a NaN latitude goes through to buildGeodb, which the last test relies on.
 */
const place = (name: string, lat: number, lon: number, extra: Partial<GeodbPlace> = {}): GeodbPlace => ({ name, class: 'village', position: { lat, lon }, ...extra });

/**
 * The places are chosen to compete with one another: several names begin with Saint-Étienne, two
 * Saint-Martins share name and importance, and Grenoble is a city, part of a street name and the
 * city of other addresses. Several tests expect complete result lists, so adding or moving a place
 * can change them. Bounds run west, south, east, north, while positions are given as latitude,
 * then longitude.
 */
const PLACES: GeodbPlace[] = [
    place('Saint-Étienne-de-Crossey', 45.38, 5.64, { importance: 0.3, address: { country: 'France', state: 'Auvergne-Rhône-Alpes' } }),
    place('Saint-Étienne', 45.4397, 4.3872, { class: 'city', importance: 0.7, bounds: [4.33, 45.4, 4.45, 45.48], address: { country: 'France', postcode: '42000' } }),
    place('Saint-Étienne-de-Saint-Geoirs', 45.34, 5.35, { importance: 0.3 }),
    place('Étiennette', 45.1, 5.1, { class: 'hamlet', importance: 0.1 }),
    place('Grenoble', 45.188, 5.724, { class: 'city', importance: 0.8, bounds: [5.67, 45.15, 5.76, 45.22], address: { country: 'France', state: 'Auvergne-Rhône-Alpes' } }),
    place('Rue de Grenoble', 45.7, 4.8, { class: 'street', importance: 0.1, address: { city: 'Lyon', country: 'France' } }),
    place('Rue de la Paix', 45.1885, 5.7265, { class: 'street', importance: 0.1, address: { city: 'Grenoble', street: 'Rue de la Paix', postcode: '38000' } }),
    place('Saint-Martin', 45.17, 5.77, { importance: 0.3 }),
    place('Saint-Martin', 43.6, 1.44, { importance: 0.3 }),
    place('Genève', 46.2, 6.15, { class: 'city', importance: 0.8, names: { en: 'Geneva', de: 'Genf' } }),
    place('Refuge (Vieux) du Col', 45.05, 6.1, { class: 'poi', categories: ['tourism:alpine_hut'], address: { city: 'Bourg' } }),
    place('12', 45.18802, 5.72431, { class: 'house', importance: 0, address: { street: 'Rue Lesdiguières', houseNumber: '12', city: 'Grenoble', postcode: '38000', country: 'France' } }),
    place('14', 45.18809, 5.72441, { class: 'house', importance: 0, address: { street: 'Rue Lesdiguières', houseNumber: '14', city: 'Grenoble', postcode: '38000', country: 'France' } })
];

const file = path.join(dir, 'region.geodb');
// The file has to be written before the service opens it. It must also stay unchanged afterwards,
// because later cases copy it or cut it short.
buildGeodb(PLACES, file);
const geocoder = new GeocoderService(file);
afterAll(() => geocoder.close());

/**
 * The names come back in result order and in the language the query asked for, as `extra` can
 * carry a language, radius or limit.
 */
const names = (query: string, extra = {}) => geocoder.search({ query, ...extra }).map((r) => r.address.name);

describe('forward geocoding', () => {
    // The rows cover missing accents, letter case, "st" for "saint", a last word still being
    // typed, and words from different fields: in "paix grenoble" the first is in the street's name
    // and the second in its city.
    it.each([
        ['saint etienne', 'Saint-Étienne'],
        ['Saint-Étienne', 'Saint-Étienne'],
        ['SAINT ÉTIENNE', 'Saint-Étienne'],
        ['st etienne', 'Saint-Étienne'],
        ['saint eti', 'Saint-Étienne'],
        ['st eti', 'Saint-Étienne'],
        ['gren', 'Grenoble'],
        ['grenoble', 'Grenoble'],
        ['paix grenoble', 'Rue de la Paix'],
        ['etiennette', 'Étiennette']
    ])('%s finds %s first', (query, first) => {
        // Looks at the first answer alone, as others may rightly follow: "grenoble" is also a word
        // of Rue de Grenoble.
        expect(names(query)[0]).toBe(first);
    });

    it('orders the same name, begun words and longer names by how well they answer', () => {
        const results = geocoder.search({ query: 'saint etienne' });
        // Crossey and Saint-Geoirs have the same importance of 0.3, so importance cannot be what
        // puts the shorter name first. Étiennette is absent because it has nothing to match
        // "saint".
        expect(results.map((r) => r.address.name)).toEqual(['Saint-Étienne', 'Saint-Étienne-de-Crossey', 'Saint-Étienne-de-Saint-Geoirs']);
        const ranks = results.map((r) => r.rank);
        // The copy matters: sort works in place, so sorting `ranks` itself would compare the array
        // with itself and pass whatever the order. Equal ranks are allowed.
        expect([...ranks].sort((a, b) => b - a)).toEqual(ranks);
        ranks.forEach((rank) => {
            expect(rank).toBeGreaterThan(0);
            expect(rank).toBeLessThanOrEqual(1);
        });
        // A prefix of a word matches only at the end of what was typed.
        expect(names('eti saint')).toEqual([]);
    });

    it('lets the position reorder places of the same name', () => {
        // Name and importance are equal for both places, which leaves the position to decide. This
        // one lies about 6.4 km from the user, within the radius of 20000 m.
        expect(geocoder.search({ query: 'saint martin', position: { lat: 45.2, lon: 5.7 }, radius: 20000 })[0].position).toEqual({ lat: 45.17, lon: 5.77 });
        const nearToulouse = geocoder.search({ query: 'saint martin', position: { lat: 43.6, lon: 1.4 }, radius: 20000 });
        expect(nearToulouse[0].position).toEqual({ lat: 43.6, lon: 1.44 });
        expect(nearToulouse[0].distance).toBeLessThan(5000);
    });

    // In the second row the longitudes differ by 359.985 degrees as plain numbers but by 0.015
    // degrees on the globe. The place is therefore about 2 km from the user, well inside the 10 km
    // radius, and a plain subtraction would miss it.
    it.each([
        ['in the Alps', { lat: 45.17, lon: 5.77 }, { lat: 45.18, lon: 5.76 }],
        ['across the antimeridian', { lat: -16.8, lon: -179.995 }, { lat: -16.79, lon: 179.99 }]
    ])('finds the local place of a common name that hundreds of more important ones share (%s)', (_where, local, user) => {
        const many = path.join(dir, 'many.geodb');
        // The 500 rivals have importance 0.9 against 0.01 for the local place, so a search that
        // cut its candidates by importance before weighing distance would lose it. The local place
        // alone has a state, which is how the checks recognise it. Both rows build to the same
        // path, so the second build replaces the first.
        const far = Array.from({ length: 500 }, (_, i) => place('Saint-Martin', 43 + i / 500, 1 + i / 500, { importance: 0.9 }));
        buildGeodb([...far, place('Saint-Martin', local.lat, local.lon, { importance: 0.01, address: { state: 'Isère' } })], many);
        const service = new GeocoderService(many);
        for (const query of ['saint martin', 'saint mart', 'st martin isere']) {
            expect(service.search({ query, position: user, radius: 10000 })[0].address.state).toBe('Isère');
        }
        // The counterpart without a position: importance decides again and one of the 500 places
        // without a state comes first.
        expect(service.search({ query: 'saint martin' })[0].address.state).toBeUndefined();
        service.close();
    });

    it('gives names in the asked language and finds a place by any of its names', () => {
        // The language chooses the name shown, not the names searched: "genf" is German yet
        // answers in English. Italian has no entry and falls back to the main name, and "de_CH"
        // uses the "de" entry.
        expect(names('genf', { language: 'en' })).toEqual(['Geneva']);
        expect(names('geneva', { language: 'de' })).toEqual(['Genf']);
        expect(names('genève', { language: 'it' })).toEqual(['Genève']);
        expect(names('genf', { language: 'de_CH' })).toEqual(['Genf']);
    });

    it('gives the address fields with a value, categories, bounds and an area geometry', () => {
        const [city] = geocoder.search({ query: 'saint etienne' });
        // toEqual ignores keys that are undefined, but an empty string or null for a missing field
        // would fail here.
        expect(city.address).toEqual({ name: 'Saint-Étienne', country: 'France', postcode: '42000' });
        expect(city.bounds).toEqual([4.33, 45.4, 4.45, 45.48]);
        // The polygon goes with a place that has bounds. The hut below has none and gets a point,
        // in GeoJSON order with the longitude first.
        expect(city.features[0].geometry.type).toBe('Polygon');
        expect(city.features[0].properties).toMatchObject({ name: 'Saint-Étienne', class: 'city' });
        const [hut] = geocoder.search({ query: 'refuge' });
        expect(hut.address).toEqual({ name: 'Refuge (Vieux) du Col', city: 'Bourg', categories: ['tourism:alpine_hut'] });
        expect(hut.features[0].geometry).toEqual({ type: 'Point', coordinates: [6.1, 45.05] });
    });

    // Quotes, stars, brackets, a caret, a column prefix and the words AND, OR and NEAR have
    // meaning in SQLite's full-text queries. U+0301 is a combining accent, which alone gives no
    // letter to search for. These rows check just that nothing throws; the next test checks what
    // is found.
    it.each(['(', '"', '*', '.', 'saint*', 'NEAR(saint', 'saint OR', '"saint', 'names:saint', '^saint', '- + : ;', 'AND', 'etienne"*', '\u0301', 'saint \u0301'])(
        'matches typed %s literally, never as query syntax',
        (query) => {
            expect(() => geocoder.search({ query })).not.toThrow();
        }
    );

    it('finds text with brackets and stars by its words', () => {
        expect(names('Refuge (Vieux)')[0]).toBe('Refuge (Vieux) du Col');
        expect(names('(vieux) col')[0]).toBe('Refuge (Vieux) du Col');
        expect(names('vieux*')[0]).toBe('Refuge (Vieux) du Col');
        expect(names('AND')).toEqual([]);
    });

    it('merges the answers of several databases', () => {
        const other = path.join(dir, 'other.geodb');
        buildGeodb([place('Saint-Étienne-du-Rouvray', 49.38, 1.1, { importance: 0.5 })], other);
        const both = new GeocoderService([file, other]);
        // The place from the second file has importance 0.5 and lands between 0.7 and 0.3 from the
        // first, so ranks must be comparable across databases. The limit counts the merged list:
        // Saint-Étienne-de-Saint-Geoirs would be fourth and is dropped.
        expect(both.search({ query: 'saint etienne', limit: 3 }).map((r) => r.address.name)).toEqual(['Saint-Étienne', 'Saint-Étienne-du-Rouvray', 'Saint-Étienne-de-Crossey']);
        both.close();
    });
});

describe('German and Nordic spellings, and typos', () => {
    const REAL: GeodbPlace[] = [
        place('München', 48.137, 11.575, { class: 'city', importance: 0.9 }),
        place('Düsseldorf', 51.227, 6.773, { class: 'city', importance: 0.85 }),
        place('Gießen', 50.584, 8.678, { class: 'town', importance: 0.6 }),
        place('Bahnhofstrasse', 47.372, 8.539, { class: 'street', importance: 0.15, address: { city: 'Zürich' } }),
        place('Tromsø', 69.649, 18.956, { class: 'city', importance: 0.7 }),
        place('Ålesund', 62.472, 6.155, { class: 'town', importance: 0.6 }),
        place('Aalborg', 57.048, 9.919, { class: 'city', importance: 0.7 }),
        place('Göteborg', 57.708, 11.974, { class: 'city', importance: 0.8 }),
        place('Ærøskøbing', 54.888, 10.411, { class: 'town', importance: 0.4 }),
        place('Dortmund', 51.514, 7.465, { class: 'city', importance: 0.85, address: { postcode: '44137' } }),
        place('Hauptbahnhof', 51.5178, 7.4593, { class: 'poi', importance: 0.3, address: { city: 'Dortmund' } }),
        place('Burg', 52.272, 11.855, { class: 'town', importance: 0.5 }),
        place('Berg', 47.969, 11.357, { class: 'village', importance: 0.4 }),
        place('Ulm', 48.401, 9.987, { class: 'city', importance: 0.7 })
    ];
    const realFile = path.join(dir, 'real.geodb');
    buildGeodb(REAL, realFile);
    const real = new GeocoderService(realFile);
    afterAll(() => real.close());
    const first = (query: string) => real.search({ query })[0];

    it.each([
        ['Muenchen', 'München', 'München'],
        ['munchen', 'München', 'München'],
        ['MÜNCHEN', 'München', 'München'],
        ['muen', 'mün', 'München'],
        ['Duesseldorf', 'Düsseldorf', 'Düsseldorf'],
        ['Giessen', 'Gießen', 'Gießen'],
        ['Bahnhofstraße', 'Bahnhofstrasse', 'Bahnhofstrasse'],
        ['bahnhofstraß', 'bahnhofstrass', 'Bahnhofstrasse'],
        ['Tromso', 'Tromsø', 'Tromsø'],
        ['Tromsoe', 'Tromsø', 'Tromsø'],
        ['Aalesund', 'Ålesund', 'Ålesund'],
        ['Alesund', 'Ålesund', 'Ålesund'],
        ['Ålborg', 'Aalborg', 'Aalborg'],
        ['Goeteborg', 'Göteborg', 'Göteborg'],
        ['Aeroeskoebing', 'Ærøskøbing', 'Ærøskøbing'],
        ['aeroskobing', 'Ærøskøbing', 'Ærøskøbing']
    ])('%s finds %s as that spelling does (%s)', (query, spelt, name) => {
        const found = first(query);
        expect(found?.address.name).toBe(name);
        // Equal ranks show that "ue" for "ü" or "ss" for "ß" counts as the same spelling and not
        // as a corrected typo, which would rank lower.
        expect(found.rank).toBe(first(spelt).rank);
    });

    // The first four rows are a missing letter, two neighbours swapped, a wrong letter and an
    // extra one. A swap counts as one typo, although it takes two single-letter replacements.
    it.each([
        ['Dortmnd', 'Dortmund'],
        ['Dortmudn', 'Dortmund'],
        ['Dortmubd', 'Dortmund'],
        ['Dortmuund', 'Dortmund'],
        ['hauptbahnhf dortmund', 'Hauptbahnhof'],
        ['dortmund hauptbahnhf', 'Hauptbahnhof'],
        ['Ulmm', 'Ulm']
    ])('%s, one typo away, finds %s, ranked below the right spelling', (query, name) => {
        const found = first(query);
        expect(found?.address.name).toBe(name);
        expect(found.rank).toBeLessThan(first(name).rank);
    });

    // "Drotmnd" has a swap and a missing letter. In the last row each word could be corrected if
    // the other were right, so the allowance is one typo for the whole query, not one per word.
    it.each([
        ['two typos', 'Drotmnd'],
        ['a typo in a word of three letters', 'Ulx'],
        ['a number one digit off', '44138'],
        ['two words each one typo off', 'hauptbahnhf dortmnd']
    ])('tolerates no more than one typo: %s finds nothing', (_case, query) => {
        expect(real.search({ query })).toEqual([]);
    });

    it('corrects nothing when a place matches as typed', () => {
        // Berg is one letter from Burg and would appear if correction also ran after an exact
        // match.
        expect(real.search({ query: 'Burg' }).map((r) => r.address.name)).toEqual(['Burg']);
        expect(first('44137').address.name).toBe('Dortmund');
    });
});

describe('a database of the first format', () => {
    // This database is a stored file and not built during the run, so it keeps its old format when
    // buildGeodb changes.
    const old = new GeocoderService(path.join(__dirname, '../../../test/fixtures/geodb-v1.geodb'));
    afterAll(() => old.close());

    // "Grenobel" is a single swap, the kind of typo corrected in the tests above, yet here the
    // right result is an empty list.
    it('still answers searches, names by language, positions and reverse lookups', () => {
        expect(old.search({ query: 'grenob' })[0].address).toEqual({ name: 'Grenoble', country: 'France' });
        expect(old.search({ query: 'saint etienne' })[0].address.name).toBe('Saint-Étienne');
        expect(old.search({ query: 'genf', language: 'en' })[0].address.name).toBe('Geneva');
        expect(old.search({ query: 'saint martin', position: { lat: 45.18, lon: 5.76 }, radius: 10000 })[0].distance).toBeLessThan(2000);
        expect(old.reverse({ position: { lat: 45.18802, lon: 5.72431 }, radius: 50 })[0].address).toMatchObject({ houseNumber: '12', street: 'Rue Lesdiguières' });
        // It has no word list to find a typo in.
        expect(old.search({ query: 'Grenobel' })).toEqual([]);
    });
});

describe('reverse geocoding', () => {
    it('gives the nearest place first, within the radius only', () => {
        // House 14 is about 3 m away, house 12 about 9 m, Grenoble's own point about 31 m and Rue
        // de la Paix about 173 m. That gives the order below, and explains why a radius of 100
        // drops the street.
        const results = geocoder.reverse({ position: { lat: 45.18808, lon: 5.72438 }, radius: 200 });
        expect(results[0].address).toMatchObject({ houseNumber: '14', street: 'Rue Lesdiguières', city: 'Grenoble' });
        expect(results[0].rank).toBeGreaterThan(0.9);
        // The town holding the position comes after the houses nearer than its own point.
        expect(results.map((r) => r.address.name)).toEqual(['14', '12', 'Grenoble', 'Rue de la Paix']);
        expect(results.map((r) => r.distance! < 200)).toEqual([true, true, true, true]);
        // The reported distance is 0 because the position lies inside the city's bounds, although
        // its place in the list follows the distance to its point.
        expect(results[2].distance).toBe(0);
        expect(geocoder.reverse({ position: { lat: 45.18808, lon: 5.72438 }, radius: 100 }).map((r) => r.address.name)).toEqual(['14', '12', 'Grenoble']);
    });

    it('finds an area that holds the position and nothing far away', () => {
        // Grenoble's point is about 4 km from here, far beyond the 200 m radius, so the city can
        // be found by its bounds alone.
        const [city] = geocoder.reverse({ position: { lat: 45.16, lon: 5.69 }, radius: 200 });
        expect(city.address.name).toBe('Grenoble');
        expect(city.distance).toBe(0);
        expect(geocoder.reverse({ position: { lat: 10, lon: 10 }, radius: 1000 })).toEqual([]);
    });
});

describe('geocoding databases that cannot be read', () => {
    // Each row has a function that makes the file when its test runs and returns the path. The
    // comma expressions write the file first, then yield its path.
    it.each([
        ['missing file', () => path.join(dir, 'none.geodb'), /file not found/],
        ['not a database', () => (fs.writeFileSync(path.join(dir, 'junk.geodb'), 'plain text'), path.join(dir, 'junk.geodb')), /not a geocoding database/],
        [
            'other SQLite file',
            () => {
                const f = path.join(dir, 'tiles.geodb');
                // This is a well-formed SQLite file with other contents, so being able to open it
                // is not enough to accept it.
                writeVectorPackage(f, [], { minZoom: 0, maxZoom: 0, bounds: [0, 0, 1, 1] });
                return f;
            },
            /not a geocoding database/
        ],
        [
            'newer format',
            () => {
                const f = path.join(dir, 'newer.geodb');
                // Works on a copy, as the shared geocoder still has the original open and the
                // truncated case reads it afterwards.
                fs.copyFileSync(file, f);
                const db = new Database(f);
                db.prepare("update meta set value = '99' where name = 'version'").run();
                db.close();
                return f;
            },
            /version 99 is newer/
        ],
        ['truncated database', () => (fs.writeFileSync(path.join(dir, 'cut.geodb'), fs.readFileSync(file).subarray(0, 12288)), path.join(dir, 'cut.geodb')), /geocoding database/]
    ])('%s: a clear error naming the file, the file untouched', (_name, make, message) => {
        const target = make();
        const before = fs.existsSync(target) ? fs.readFileSync(target) : undefined;
        // Opening, search and reverse are tried together because the damage may show up only when
        // a query reads the missing part. The service is closed even if a query throws, which
        // releases the file for the next attempt.
        const attempt = () => {
            const service = new GeocoderService(target);
            try {
                service.search({ query: 'saint etienne' });
                service.reverse({ position: { lat: 45.188, lon: 5.724 }, radius: 500 });
            } finally {
                service.close();
            }
        };
        // `attempt` runs afresh for each of the three checks, so the error also has to be the same
        // when the file is opened again.
        expect(attempt).toThrow(PackageError);
        expect(attempt).toThrow(message);
        expect(attempt).toThrow(path.basename(target));
        if (before) expect(fs.readFileSync(target).equals(before)).toBe(true);
    });

    it('refuses places without a name or position, leaving no file', () => {
        const target = path.join(dir, 'bad.geodb');
        // Places are counted from zero: the valid "Ok" is place 0 and the nameless one is place 1.
        expect(() => buildGeodb([place('Ok', 45, 5), { ...place('', 45, 5) }], target)).toThrow(/place 1/);
        expect(() => buildGeodb([place('Nowhere', NaN, 5)], target)).toThrow(/position/);
        expect(fs.existsSync(target)).toBe(false);
        // A failed build may leave neither the target nor a file with "building" in its name.
        expect(fs.readdirSync(dir).filter((f) => f.includes('building'))).toEqual([]);
    });
});
