// The place search over a real host (a small generated geocoder and vector package, real SQLite)
// and local Photon and HERE peers over real HTTP.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildGeodb } from '../../host/builders/packages/geodb';
import { writeVectorPackage } from '../../host/builders/packages/vectorTiles';
import { CachingHttpClient } from '../../host/http/client';
import { BrowserFileSystem } from '../../platform/files/browser';
import { installFileSystem } from '../../platform/files/files';
import { installHttpClient } from '../../platform/http/http';
import { MBTilesTileSource } from '../../platform/map/sources/mbtilesTileSource';
import { MemorySettings } from '../../platform/settings/memory';
import { getBoolean, installSettings, setBoolean } from '../../platform/settings/settings';
import { installConnectivity } from '../../platform/system/connectivity';
import { SimulatedConnectivity } from '../../platform/system/connectivity.simulated';
import { startHerePeer } from '../../test/fixtures/here/herePeer';
import { startPhotonPeer } from '../../test/fixtures/photon/photonPeer';
import type { PeerPlace, PlacePeer } from '../../test/fixtures/placePeer';
import { connectPage, startTestHost, type TestHost, type TestPage } from '../../test/fixtures/testHost';
import { setSavedMBTilesDir } from '../core/files/folders';
import { NetworkService } from '../core/net/network';
import { setServiceUrls } from '../core/net/serviceUrls';
import { settingsObserver } from '../core/settings/settingsObserver';
import { PackageService } from '../map/packageService/PackageService';
import { PlaceSearch, SEARCH_SOURCE_SETTINGS, type SearchPackages } from './placeSearch';
import { placeFilter } from './searchQuery';
import type { SearchResult } from './searchResult';

const CENTRE = { lat: 45.2012, lon: 5.7222 };
/** A point this many km east of the centre (and a little north, so no two are equally far). */
const east = (km: number, north = 0) => ({ lat: CENTRE.lat + north / 111.2, lon: CENTRE.lon + km / (111.2 * Math.cos((CENTRE.lat * Math.PI) / 180)) });
/**
 * West, south, east, north; visibleBounds below picks its corners by these indexes, and the vector
 * package is built over the same box.
 */
const BOUNDS: [number, number, number, number] = [5.5, 45.0, 6.0, 45.4];

let host: TestHost;
let page: TestPage;
let offline: string;
let packages: PackageService;
let network: NetworkService;
let connectivity: SimulatedConnectivity;
let photon: PlacePeer;
let here: PlacePeer;
const snacks: string[] = [];

const point = (name: string, klass: string, at: { lat: number; lon: number }): GeoJSON.Feature => ({ type: 'Feature', properties: { name, class: klass }, geometry: { type: 'Point', coordinates: [at.lon, at.lat] } });

/**
 * At 1, 3.5 and 9 km the three Vaulnaveys places fall before, between and after the offline ones
 * at about 2, 5, 6 and 8 km, which tests the merge at both ends and inside. Alpha and Beta match
 * just their own queries, so a result's name tells which search it came from.
 */
const photonPlaces: PeerPlace[] = [
    { name: 'Vaulnaveys gare', ...east(1), city: 'Vaulnaveys', osmId: 101 },
    { name: 'Vaulnaveys stade', ...east(3.5), city: 'Vaulnaveys', osmId: 102 },
    { name: 'Vaulnaveys lointain', ...east(9), city: 'Uriage', osmId: 103 },
    { name: 'Alpha Photon', ...east(1), osmId: 104 },
    { name: 'Beta Photon', ...east(2), osmId: 105 }
];

/**
 * A fresh search per test starts with an empty list, while the packages, the network service and
 * the peers are shared. The HERE peer refuses these tokens, so HERE adds a failure and no places.
 */
function makeSearch() {
    return new PlaceSearch({
        packages: packages as unknown as SearchPackages,
        network,
        map: {
            focusPosition: () => CENTRE,
            zoom: () => 12,
            screenSize: () => ({ width: 393, height: 852 }),
            projection: () => undefined,
            visibleBounds: () => ({ southwest: { lat: BOUNDS[1], lon: BOUNDS[0] }, northeast: { lat: BOUNDS[3], lon: BOUNDS[2] } })
        },
        noResult: (text) => snacks.push(text),
        textColor: () => '#101010',
        appLanguage: () => 'en',
        hereTokens: () => ({ appId: 'UserOwnAppId01234567', appCode: 'user_own_code_0123456' })
    });
}

const list = (search: PlaceSearch): SearchResult[] => Array.from({ length: search.results.length }, (_, i) => search.results.getItem(i));
const names = (search: PlaceSearch) => list(search).map((result) => result.properties.name);

/** Resolves at the first change of the list that satisfies the test. */
function whenList(search: PlaceSearch, test: (results: SearchResult[]) => boolean) {
    // Looks at the current list before listening, because the wanted change may already have
    // happened. A condition that is not met leaves the promise pending, and the test ends by its
    // timeout.
    return new Promise<void>((resolve) => {
        if (test(list(search))) return resolve();
        const listener = () => {
            if (!test(list(search))) return;
            search.results.off('change', listener);
            resolve();
        };
        search.results.on('change', listener);
    });
}

function sources(on: Partial<Record<keyof typeof SEARCH_SOURCE_SETTINGS, boolean>>) {
    // Writes each switch, with its default for a name left out, so no setting leaks from an
    // earlier test; ?? keeps an explicit false, which || would replace.
    for (const [name, { key, defaultValue }] of Object.entries(SEARCH_SOURCE_SETTINGS)) setBoolean(key, on[name as keyof typeof SEARCH_SOURCE_SETTINGS] ?? defaultValue);
}

beforeAll(async () => {
    host = await startTestHost();
    offline = path.join(host.root, 'offline');
    const region = path.join(offline, 'region');
    fs.mkdirSync(region, { recursive: true });
    // Distances from the centre are about 2, 5.02 and 8.06 km, so the café of the vector package,
    // at about 6 km, falls between the second and the third.
    buildGeodb(
        [
            { name: 'Vaulnaveys-le-Bas', class: 'village', position: east(2), address: { city: 'Vaulnaveys-le-Bas', country: 'France', postcode: '38410' } },
            { name: 'Vaulnaveys-le-Haut', class: 'village', position: east(5, 0.5), address: { city: 'Vaulnaveys-le-Haut', country: 'France' } },
            { name: 'Refuge de Vaulnaveys', class: 'hut', position: east(8, 1), address: { country: 'France' } }
        ],
        path.join(region, 'region.geodb')
    );
    // Apart from the café, the names at zoom 14 come in pairs that differ just in special
    // characters: if '(vieux)' or '[2]' were read as a pattern, 'Refuge Vieux' or 'Col 2' would
    // match too, and '.*' would match every name. A twin that turns up in a result therefore shows
    // a lost escape.
    writeVectorPackage(
        path.join(region, 'region.mbtiles'),
        [
            {
                name: 'poi',
                minZoom: 14,
                maxZoom: 14,
                features: [
                    point('Vaulnaveys café', 'cafe', east(6, -0.5)),
                    point('Refuge (Vieux)', 'hut', east(0.2)),
                    point('Refuge Vieux', 'hut', east(0.25)),
                    point('Col [2]', 'saddle', east(0.3)),
                    point('Col 2', 'saddle', east(0.35)),
                    point('Pré a\\b', 'meadow', east(0.4)),
                    point('Pré ab', 'meadow', east(0.45)),
                    point('Lac x.*y', 'lake', east(0.5)),
                    point('Lac xzzy', 'lake', east(0.55)),
                    point("Aiguille l'Obiou", 'rock', east(0.6)),
                    point('Aiguille l Obiou', 'rock', east(0.65))
                ]
            },
            // Peaks only in the tiles of zoom 11, as the class search of peaks reads them.
            { name: 'mountain_peak', minZoom: 11, maxZoom: 11, features: [point('Grand Pic', 'peak', east(4, 2)), point('Petit Pic', 'peak', east(-3, -1))] }
        ],
        { minZoom: 11, maxZoom: 14, bounds: BOUNDS }
    );
    // The file system, the package service and the tile source share this page's link to the test
    // host, so the page is connected before they are made.
    page = await connectPage(host);
    installSettings(new MemorySettings());
    settingsObserver.attach();
    installFileSystem(new BrowserFileSystem({ app: host.root, data: path.join(host.root, 'data'), offline, downloads: host.root, temp: host.root }, page.link));
    installHttpClient(new CachingHttpClient({ cacheFolder: path.join(host.root, 'data', 'cache') }));
    connectivity = new SimulatedConnectivity('wifi');
    installConnectivity(connectivity);
    network = new NetworkService();
    network.start();
    packages = new PackageService({ link: page.link });
    packages.localVectorTileLayer = { dataSource: new MBTilesTileSource({ databasePath: path.join(region, 'region.mbtiles'), link: page.link }) };
    photon = await startPhotonPeer(photonPlaces);
    here = await startHerePeer(photonPlaces);
    setServiceUrls({ photon: photon.url, here: here.url });
}, 120000);

afterAll(async () => {
    setServiceUrls(undefined);
    // The page is connected to the host, so it closes first and the host last; the optional calls
    // let this run after a setup that failed midway.
    page?.close();
    await photon?.close();
    await here?.close();
    await host?.close();
});

beforeEach(() => {
    setSavedMBTilesDir(offline);
    sources({});
    connectivity.setConnectionType('wifi');
    photon.fault = here.fault = undefined;
    // Emptied in place: the searches' noResult callbacks push into this same array.
    snacks.length = 0;
});

describe('one list from four sources', () => {
    it('shows the offline batches first, nearest first, then puts each Photon place before the first that is farther', async () => {
        // Holding Photon's answer makes the offline part of the list observable on its own.
        photon.fault = 'hold';
        const search = makeSearch();
        // The log keeps growing over the tests, so its length now is the index of the next
        // request.
        const asked = photon.log.length;
        const done = search.instantSearch('Vaulnaveys');
        await photon.waitForRequest(asked);
        // Three places of the geocoder and one of the tiles. Awaiting the search itself here would
        // hang, as it waits for the held Photon answer.
        await whenList(search, (results) => results.length === 4);
        expect(names(search)).toEqual(['Vaulnaveys-le-Bas', 'Vaulnaveys-le-Haut', 'Vaulnaveys café', 'Refuge de Vaulnaveys']);
        // The colour tells the source: orange for the geocoder, the text colour for the tiles and,
        // further down, red for Photon.
        expect(list(search).map((r) => r.style.color)).toEqual(['orange', 'orange', '#101010', 'orange']);
        photon.release();
        await done;
        // By distance: 1, 2, 3.5, 5, 6, 8 and 9 km. The Photon place at 3.5 km goes before the one
        // at 5 km, the first that is farther.
        expect(names(search)).toEqual(['Vaulnaveys gare', 'Vaulnaveys-le-Bas', 'Vaulnaveys stade', 'Vaulnaveys-le-Haut', 'Vaulnaveys café', 'Refuge de Vaulnaveys', 'Vaulnaveys lointain']);
        const results = list(search);
        // Results of the tile search carry no provider, hence the undefined at the café's
        // position.
        expect(results.map((r) => r.properties.provider)).toEqual(['photon', 'offline', 'photon', 'offline', undefined, 'offline', 'photon']);
        expect(results[0].style.color).toBe('red');
        expect(results.map((r) => r.distance!)).toEqual(results.map((r) => r.distance!).sort((a, b) => a - b));
        expect(results[0]).toMatchObject({ title: 'Vaulnaveys gare', geometry: { type: 'Point' } });
        expect(results[0].style.icon).toBeTruthy();
        expect(search.loading).toBe(false);
        expect(snacks).toEqual([]);
    });

    it('drops the late batches of an earlier search while the newer one still runs', async () => {
        // With the offline sources off, nothing reaches the list except through the two peers,
        // whose order of answers the test controls.
        sources({ geocoding: false, tiles: false, here: true });
        photon.fault = here.fault = 'hold';
        const search = makeSearch();
        // Indexes of the requests 'alpha' will make; those of 'beta' follow one later at each
        // peer.
        const [p, h] = [photon.log.length, here.log.length];
        const first = search.instantSearch('alpha');
        const [p1, h1] = await Promise.all([photon.waitForRequest(p), here.waitForRequest(h)]);
        const second = search.instantSearch('beta');
        const [p2, h2] = await Promise.all([photon.waitForRequest(p + 1), here.waitForRequest(h + 1)]);
        // The newer search is answered first, then the older one, so a late batch of 'alpha' would
        // have a filled list to land in.
        photon.release(p2);
        await whenList(search, (results) => results.length > 0);
        photon.release(p1);
        here.release(h1);
        await first;
        expect(names(search)).toEqual(['Beta Photon']);
        // The end of the first search must not clear the flag: the HERE peer still holds a request
        // of the second.
        expect(search.loading).toBe(true);
        here.release(h2);
        await second;
        expect(names(search)).toEqual(['Beta Photon']);
        expect(search.loading).toBe(false);
    });

    it('clearSearch cancels the Photon request at the peer, and nothing lands', async () => {
        sources({ geocoding: false, tiles: false });
        photon.fault = 'hold';
        const search = makeSearch();
        const asked = photon.log.length;
        const done = search.instantSearch('vaulnaveys');
        const request = await photon.waitForRequest(asked);
        expect(search.loading).toBe(true);
        search.clearSearch();
        await photon.waitForAbort(request);
        // Released after the abort, so an answer that still got through would show in the list.
        photon.release();
        // The cancelled search resolves instead of rejecting, and its empty list brings no
        // message.
        await done;
        expect(request.aborted).toBe(true);
        expect(search.results.length).toBe(0);
        expect(search.loading).toBe(false);
        expect(snacks).toEqual([]);
    });

    it('asks no online source without a connection', async () => {
        sources({ here: true });
        connectivity.setConnectionType('none');
        const asked = photon.log.length + here.log.length;
        const search = makeSearch();
        await search.instantSearch('vaulnaveys');
        expect(photon.log.length + here.log.length).toBe(asked);
        expect(list(search).every((r) => r.properties.provider !== 'photon' && r.properties.provider !== 'here')).toBe(true);
        expect(search.results.length).toBe(4);
    });

    it('asks only the sources that are switched on', async () => {
        sources({ geocoding: false, tiles: true, photon: false });
        const asked = photon.log.length;
        const search = makeSearch();
        await search.instantSearch('vaulnaveys');
        expect(names(search)).toEqual(['Vaulnaveys café']);
        expect(photon.log.length).toBe(asked);
        // The fallback given is true, so false can come from the stored switch alone.
        expect(getBoolean('searchUsingPhoton', true)).toBe(false);
    });

    it('keeps the other sources when one fails, and the HERE tokens out of the log', async () => {
        sources({ here: true });
        photon.fault = 'html502';
        // Captures the log and keeps it off the console; the finally puts console.warn back even
        // when an expectation fails.
        const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        try {
            const search = makeSearch();
            await search.instantSearch('vaulnaveys');
            expect(names(search)).toEqual(['Vaulnaveys-le-Bas', 'Vaulnaveys-le-Haut', 'Vaulnaveys café', 'Refuge de Vaulnaveys']);
            const logged = warnings.mock.calls.map((call) => call.join(' ')).join('\n');
            expect(logged).toContain('the here search gave nothing');
            // The service's reason is in the log, so the missing tokens were taken out of a
            // message that was really written.
            expect(logged).toContain('Invalid app_id app_code combination');
            expect(logged).not.toContain('UserOwnAppId01234567');
            expect(logged).not.toContain('user_own_code_0123456');
            expect(logged).toContain('502 Bad Gateway');
        } finally {
            warnings.mockRestore();
        }
    });

    it('says so when nothing is found', async () => {
        const search = makeSearch();
        await search.instantSearch('zzzz nowhere');
        expect(search.results.length).toBe(0);
        // One message for the whole search, not one for each source that came back empty.
        expect(snacks).toHaveLength(1);
    });

    it('rejects when it cannot know where to search, loading cleared', async () => {
        const search = new PlaceSearch({
            packages: packages as unknown as SearchPackages,
            network,
            map: {
                // The throw comes while the search is finding its centre, and it reaches the
                // caller, unlike the failure of one source, which is just logged.
                focusPosition: () => {
                    throw new Error('no map');
                },
                zoom: () => 12,
                screenSize: () => ({ width: 1, height: 1 }),
                projection: () => undefined,
                visibleBounds: () => ({ southwest: CENTRE, northeast: CENTRE })
            },
            noResult: (text) => snacks.push(text)
        });
        await expect(search.instantSearch('vaulnaveys')).rejects.toThrow('no map');
        expect(search.loading).toBe(false);
    });
});

describe('typed text reaches the tile search only as itself', () => {
    // The backslashes are escaped in the source: the third query is the three characters a,
    // backslash, b.
    it.each([
        ['(vieux)', ['Refuge (Vieux)']],
        ['col [2]', ['Col [2]']],
        ['a\\b', ['Pré a\\b']],
        ['.*', ['Lac x.*y']]
    ])('%s', async (query, expected) => {
        // Leaves the tiles as the source under test, so a match by the geocoder or Photon cannot
        // hide a wrong filter.
        sources({ geocoding: false, photon: false });
        const search = makeSearch();
        await search.instantSearch(query);
        expect(names(search)).toEqual(expected);
    });

    it("a quote (which the typed query turns into a blank) as the filter's own literal", async () => {
        // Goes past the typed query and hands the filter to the packages directly; the radius
        // takes in both Aiguille entries, and the one with a blank must not match.
        const found = await packages.searchInVectorTiles({ filterExpression: placeFilter("l'obiou"), position: CENTRE, searchRadius: 5000 });
        expect(packages.convertFeatureCollection(found).map((f) => f.properties.name)).toEqual(["Aiguille l'Obiou"]);
    });
});

describe('class search', () => {
    it('reads the peaks at zoom 11 over what the map shows', async () => {
        const asked = photon.log.length;
        const search = makeSearch();
        await search.instantSearch('class:peak');
        // Sorted by name because the test is about which peaks are found, not their order.
        expect(names(search).sort()).toEqual(['Grand Pic', 'Petit Pic']);
        expect(photon.log.length).toBe(asked);
        // The same filter at zoom 14 finds nothing: the peaks are in the tiles of zoom 11 only.
        const at14 = await packages.searchInVectorTiles({
            filterExpression: `regexp_ilike("class", '.*peak.*')`,
            geometry: { type: 'Polygon', coordinates: [[[6, 45.4], [6, 45], [5.5, 45], [5.5, 45.4], [6, 45.4]]] },
            minZoom: 14,
            maxZoom: 14
        });
        // An empty collection is expected; a search that gives undefined would fail here.
        expect(at14?.features).toEqual([]);
    });

    it('"classpeak" finds nothing and says so', async () => {
        const search = makeSearch();
        await search.instantSearch('classpeak');
        // Without the colon the text is no class search, so the two peaks do not turn up.
        expect(search.results.length).toBe(0);
        expect(snacks).toHaveLength(1);
    });
});
