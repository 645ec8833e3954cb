// The two online place searches over real HTTP to local Photon and HERE peers, through the
// network service and the host's HTTP client with its disk cache.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CachingHttpClient } from '../../host/http/client';
import { installHttpClient } from '../../platform/http/http';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings } from '../../platform/settings/settings';
import { installConnectivity } from '../../platform/system/connectivity';
import { SimulatedConnectivity } from '../../platform/system/connectivity.simulated';
import { startHerePeer, HERE_TEST_TOKENS } from '../../test/fixtures/here/herePeer';
import { startPhotonPeer } from '../../test/fixtures/photon/photonPeer';
import type { PeerFault, PeerPlace, PlacePeer } from '../../test/fixtures/placePeer';
import { HTTPError } from '../core/errors/errors';
import { NetworkService } from '../core/net/network';
import { setServiceUrls } from '../core/net/serviceUrls';
import { HereFeature } from './HereFeature';
import { ONLINE_LIMIT, searchHere, searchPhoton, withoutTokens } from './onlineGeocoders';
import { PhotonFeature } from './PhotonFeature';
import type { SearchRequest } from './searchResult';

const CENTRE = { lat: 45.2012, lon: 5.7222 };
/**
 * Both peers serve this one list. Measured from the centre above, osmId 13 lies about 0.5 km away,
 * 12 about 1 km and 11 nearly 13 km, which fixes the order the Photon test expects. Entry 11 bears
 * its city's name, 12 is a highway whose name doubles as its street, and 14 is a relation, so a
 * change here moves the expectations below.
 */
const places: PeerPlace[] = [
    { name: 'Vaulnaveys', lat: 45.1, lon: 5.8, city: 'Vaulnaveys', postcode: '38410', key: 'place', value: 'village', osmId: 11, state: 'Auvergne-Rhône-Alpes', region: 'Isère' },
    { name: 'Rue de Vaulnaveys', lat: 45.21, lon: 5.72, key: 'highway', value: 'residential', osmType: 'W', osmId: 12, city: 'Grenoble', postcode: '38000' },
    { name: 'Café Vaulnaveys', lat: 45.205, lon: 5.725, key: 'amenity', value: 'cafe', osmId: 13, city: 'Grenoble', street: 'Rue Haute', housenumber: '4', category: 'eat-drink', extra: { website: 'cafe.example' } },
    { name: 'Vaulnaveys (commune)', lat: 45.15, lon: 5.8, osmType: 'R', osmId: 14, key: 'boundary', value: 'administrative' },
    { name: 'Saint-Égrève & Co <b>', lat: 45.23, lon: 5.68, osmId: 15 },
    { name: '<img src=x onerror=alert(1)>', lat: 45.2, lon: 5.73, osmId: 16 }
];

/**
 * The radius is fractional so that rounding shows: 12345.6 must reach HERE as 12346. searchPhoton
 * reads just the query, the language and the location of this object.
 */
const request = (query: string, language = 'en'): SearchRequest => ({
    query,
    language,
    filterExpression: '',
    location: CENTRE,
    position: CENTRE,
    locationRadius: 12345.6,
    searchRadius: 12345.6,
    bounds: { southwest: { lat: 45, lon: 5.5 }, northeast: { lat: 45.4, lon: 5.9 } }
});

let photon: PlacePeer;
let here: PlacePeer;
let network: NetworkService;
const cacheFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-search-cache-'));

beforeAll(async () => {
    photon = await startPhotonPeer(places);
    here = await startHerePeer(places);
    installSettings(new MemorySettings());
    installHttpClient(new CachingHttpClient({ cacheFolder }));
    installConnectivity(new SimulatedConnectivity('wifi'));
    network = new NetworkService();
    network.start();
    // The peers' addresses are read once they have started, so the redirect comes after both
    // awaits; without it the searches would go to the default service addresses.
    setServiceUrls({ photon: photon.url, here: here.url });
});

afterAll(async () => {
    setServiceUrls(undefined);
    await photon?.close();
    await here?.close();
    fs.rmSync(cacheFolder, { recursive: true, force: true });
});

beforeEach(() => {
    // The peers outlive the single test, so a fault or header left by one would alter the next
    // one's answers.
    photon.fault = here.fault = undefined;
    photon.answerHeaders = here.answerHeaders = {};
});

describe('Photon', () => {
    it('asks /api with q, lat, lon, lang and limit 40, in that order and encoded', async () => {
        await searchPhoton(network, request('saint-égrève & co', 'pt_BR'));
        const asked = photon.log.at(-1)!;
        expect(asked.path).toBe('/api');
        // Checked apart from the values because toEqual ignores the key order of objects.
        expect(asked.keys).toEqual(['q', 'lat', 'lon', 'lang', 'limit']);
        expect(asked.params).toEqual({ q: 'saint-égrève & co', lat: '45.2012', lon: '5.7222', lang: 'en', limit: '40' });
        // An unencoded & would end q after 'saint-égrève ' and turn the rest into another
        // parameter.
        expect(asked.url).toContain('q=saint-%C3%A9gr%C3%A8ve%20%26%20co');
    });

    it('turns the answer into places: relations dropped, address fields moved, a name that is only the city left out, nearest first', async () => {
        const found = await searchPhoton(network, request('vaulnaveys', 'de'));
        expect(photon.log.at(-1)!.params.lang).toBe('de');
        expect(found.map((place) => place.properties.osm_id)).toEqual([13, 12, 11]);
        const [cafe, street, village] = found;
        // The provider is written first, then Photon's own attributes in the order of the answer,
        // then name and address, since the copy loop skips the address keys and these two are set
        // after it.
        expect(Object.keys(cafe.properties)).toEqual(['provider', 'osm_type', 'osm_id', 'osm_key', 'osm_value', 'type', 'countrycode', 'website', 'name', 'address']);
        expect(cafe.properties).toMatchObject({ provider: 'photon', name: 'Café Vaulnaveys', website: 'cafe.example' });
        expect(cafe.properties.address).toEqual({ houseNumber: '4', city: 'Grenoble', country: 'France', street: 'Rue Haute' });
        expect(Object.keys(cafe.properties.address)).toEqual(['houseNumber', 'city', 'country', 'street']);
        expect(street.properties.name).toBe('Rue de Vaulnaveys');
        expect(street.properties.address.street).toBe('Rue de Vaulnaveys');
        // Name and city are both 'Vaulnaveys', so the name is dropped and the word survives as the
        // address's city.
        expect(village.properties.name).toBeUndefined();
        expect(village.properties.address).toEqual({ state: 'Auvergne-Rhône-Alpes', county: 'Isère', postcode: '38410', city: 'Vaulnaveys', country: 'France' });
        expect(village.geometry).toEqual({ type: 'Point', coordinates: [5.8, 45.1] });
        expect(found.map((place) => place.distance)).toEqual([...found.map((place) => place.distance!)].sort((a, b) => a - b));
        // 0.0038 degrees of latitude are about 420 m and 0.0028 of longitude about 220 m here,
        // together roughly 480 m; the bounds also pin the unit to metres.
        expect(cafe.distance).toBeGreaterThan(300);
        expect(cafe.distance).toBeLessThan(800);
    });

    it('keeps markup in a name as the text it is', async () => {
        const [place] = await searchPhoton(network, request('<img'));
        expect(place.properties.name).toBe('<img src=x onerror=alert(1)>');
    });

    it('gives a place without any address field no address, so one is looked up for it', () => {
        // Empty strings count as absent: country and city are '' here, so no field is written and
        // the address key is not set at all.
        const place = PhotonFeature.from({ type: 'Feature', geometry: { type: 'Point', coordinates: [5.7, 45.2] }, properties: { osm_id: 5, name: 'Source', country: '', city: '' } });
        expect(place?.properties).not.toHaveProperty('address');
        expect(HereFeature.from({ id: 'x', title: 'Source', position: [45.2, 5.7] })?.properties).not.toHaveProperty('address');
    });
});

describe('HERE', () => {
    it('asks the discover search with its keys in order: the tokens, the radius, plain text, distance ranking, 40, the centre', async () => {
        const found = await searchHere(network, request('café', 'pt_BR'), HERE_TEST_TOKENS);
        const asked = here.log.at(-1)!;
        expect(asked.path).toBe('/places/v1/discover/search');
        expect(asked.keys).toEqual(['q', 'app_id', 'app_code', 'radius', 'tf', 'show_content', 'lang', 'rankby', 'limit', 'at']);
        expect(asked.params).toEqual({
            q: 'café',
            app_id: HERE_TEST_TOKENS.appId,
            app_code: HERE_TEST_TOKENS.appCode,
            radius: '12346',
            tf: 'plain',
            show_content: 'wikipedia',
            lang: 'pt-BR',
            rankby: 'distance',
            limit: '40',
            at: '45.2012,5.7222'
        });
        expect(found).toHaveLength(1);
        // The category 'eat-drink' is split at the hyphen: its first part becomes osm_key and both
        // parts the categories.
        expect(found[0].properties).toEqual({ provider: 'here', id: '250u09tu-13', name: 'Café Vaulnaveys', osm_key: 'eat', categories: ['eat', 'drink'], address: { name: 'Rue Haute\nGrenoble' } });
        expect(Object.keys(found[0].properties)).toEqual(['provider', 'id', 'name', 'osm_key', 'categories', 'address']);
        // HERE writes latitude first; the point is longitude first.
        expect(found[0].geometry.coordinates).toEqual([5.725, 45.205]);
        expect(found[0].distance).toBeGreaterThan(300);
    });

    it('leaves out a key without a value', async () => {
        // A failure is swallowed because the test looks at the request alone. searchHere passes
        // missing tokens as undefined, and such a key must not be sent at all, not even empty.
        await searchHere(network, request('café', ''), {}).catch(() => undefined);
        expect(here.log.at(-1)!.keys).toEqual(['q', 'radius', 'tf', 'show_content', 'rankby', 'limit', 'at']);
    });

    it('keeps nothing on disk, though the server allows it: the address holds the tokens', async () => {
        // Both peers allow storing for an hour, so what keeps HERE's answer off the disk is the
        // no-store header that searchHere sends.
        here.answerHeaders = photon.answerHeaders = { 'cache-control': 'public, max-age=3600' };
        await searchHere(network, request('café'), HERE_TEST_TOKENS);
        await searchPhoton(network, request('café'));
        const files = fs.readdirSync(cacheFolder, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
        // Latin-1 maps each byte to one character, so binary cache files can be searched too; an é
        // stored as UTF-8 then reads as the two characters Ã©.
        const texts = files.map((entry) => fs.readFileSync(path.join(entry.parentPath, entry.name)).toString('latin1'));
        // The Photon answer was cached: the cache works, and holds nothing of HERE.
        expect(texts.some((text) => text.includes('Café') || text.includes('Caf\u00c3\u00a9'))).toBe(true);
        // The path is checked besides the tokens, so a stored HERE request would show even if its
        // tokens had been stripped.
        for (const text of texts) {
            expect(text).not.toContain(HERE_TEST_TOKENS.appId);
            expect(text).not.toContain(HERE_TEST_TOKENS.appCode);
            expect(text).not.toContain('/places/v1/');
        }
    });

    it('takes tokens out of a failure before it is told', async () => {
        const tokens = { appId: 'UserOwnAppId01234567', appCode: 'user_own_code_0123456' };
        // Turns the rejection into a value; a search that succeeds gives undefined and fails the
        // next check.
        const failure = await searchHere(network, request('café'), tokens).then(
            () => undefined,
            (error) => error
        );
        expect(failure).toBeInstanceOf(HTTPError);
        // Shows that the raw message does hold the token; without this the checks on the text from
        // withoutTokens could pass for no reason.
        expect(failure.message).toContain(tokens.appId);
        const told = withoutTokens(failure, tokens);
        expect(told).toContain('Invalid app_id app_code combination');
        expect(told).not.toContain(tokens.appId);
        expect(told).not.toContain(tokens.appCode);
    });
});

describe('hostile answers', () => {
    // A string is a part of the expected error message, a number the count of places that must
    // survive. For 'many' the loops stop at 40; for 'huge' the limit is the 2 MB passed as
    // maxBytes.
    const cases: [PeerFault, string | number][] = [
        ['html502', '502 Bad Gateway'],
        ['invalidJson', 'not valid JSON'],
        ['huge', 'larger than 2 MB'],
        ['many', ONLINE_LIMIT],
        ['badGeometry', 1]
    ];

    // The peers are reached through functions because this body runs while tests are collected,
    // before beforeAll has assigned photon and here.
    const sources = {
        Photon: { peer: () => photon, search: () => searchPhoton(network, request('x')) },
        HERE: { peer: () => here, search: () => searchHere(network, request('x'), HERE_TEST_TOKENS) }
    };
    it.each(Object.keys(sources).flatMap((source) => cases.map(([fault, expected]) => [source as keyof typeof sources, fault, expected] as const)))('%s, %s', async (source, fault, expected) => {
        sources[source].peer().fault = fault;
        // Success and failure land in one variable, so a wrong outcome of either kind fails in the
        // checks below instead of throwing here.
        const outcome: any = await sources[source].search().then(
            (found) => found,
            (error) => error
        );
        if (typeof expected === 'string') {
            expect(outcome).toBeInstanceOf(HTTPError);
            expect(outcome.message).toContain(expected);
        } else {
            expect(outcome).toHaveLength(expected);
            // The one entry with a usable position survives; HERE's latitude-first pair and
            // Photon's longitude-first pair must give the same point.
            if (fault === 'badGeometry') expect(outcome[0].geometry.coordinates).toEqual([5.72, 45.2]);
        }
    });
});
