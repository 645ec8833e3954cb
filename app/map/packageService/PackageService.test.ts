// The offline services over the demo packages and a real host, with our router behind the routing
// API over HTTP on 127.0.0.1 as the online server.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writeTerrainPackage } from '../../../host/builders/packages/etiles';
import { makeDemo } from '../../../host/demo/makeDemo';
import { OfflineRouter } from '../../../host/engines/router/offlineRouter';
import { startRoutingServer, type RoutingServer } from '../../../host/engines/router/routingServer';
import { TerrainService } from '../../../host/engines/terrain/terrainService';
import { CachingHttpClient } from '../../../host/http/client';
import { BrowserFileSystem } from '../../../platform/files/browser';
import { installFileSystem } from '../../../platform/files/files';
import { installHttpClient } from '../../../platform/http/http';
import { MBTilesTileSource } from '../../../platform/map/sources/mbtilesTileSource';
import { MergedMBVTTileDataSource } from '../../../platform/map/sources/mergedMBVTTileDataSource';
import { MultiTileDataSource } from '../../../platform/map/sources/multiTileDataSource';
import { OrderedTileDataSource } from '../../../platform/map/sources/orderedTileDataSource';
import type { HostLink } from '../../../platform/rpc/link';
import { MemorySettings } from '../../../platform/settings/memory';
import { installSettings, remove, setNumber, setString } from '../../../platform/settings/settings';
import { installConnectivity } from '../../../platform/system/connectivity';
import { SimulatedConnectivity } from '../../../platform/system/connectivity.simulated';
import { connectPage, startTestHost, type TestHost, type TestPage } from '../../../test/fixtures/testHost';
import { setSavedMBTilesDir } from '../../core/files/folders';
import { fullLanguageCode } from '../../core/i18n/lang';
import { settingsObserver } from '../../core/settings/settingsObserver';
import { useOfflineGeocodeAddress } from '../../core/settings/settingsStores';
import { computeProfileFromHeights, NO_DATA_HEIGHT } from './elevationProfile';
import { PackageService } from './PackageService';
import { RoutingServiceError } from '../../../platform/map/services/routingServices';

/**
 * Three folders up from this test's folder is the project root, so the path does not depend on the
 * directory the tests are started from.
 */
const appFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../app');
const CENTRE = { lat: 45.2012, lon: 5.7222 };
/**
 * The geocoding test compares the town's coordinates with these numbers exactly, so they have to
 * stay equal to the point in the demo package. TOWN and VILLAGE are also the two ends of the
 * routes below.
 */
const TOWN = { lat: 45.2012, lon: 5.7190092 };
const VILLAGE = { lat: 45.2029986, lon: 5.702417 };

/**
 * All of these are filled once in beforeAll and shared by the tests. What a test changes in the
 * settings, the stores or the folder reaches the next one unless beforeEach or the test's own
 * finally block puts it back.
 */
let host: TestHost;
let page: TestPage;
let link: HostLink;
let offline: string;
let server: RoutingServer;
let proxy: { url: string; hits: { url: string; clientId?: string }[]; target: string; close(): Promise<void> };
let terrainFile: string;
let knownTerrain: TerrainService;

// Known heights along a meridian: bands 49 m high in latitude, each of one height; a route point
// lies at the middle of each band. 0 m at the start, a band without data, a depression at the end.
const BAND_DEG = 49 / 111195;
/**
 * South-west corner of the strip of known heights. Band i covers the latitudes from LAT0 + i *
 * BAND_DEG up to the next band, so an index into BANDS is also a position on the ground.
 */
const LAT0 = 45.3;
const LON0 = 5.8;
/**
 * Indexes 0 to 15 climb from 0 to 150 m, 16 to 24 fall from 140 to 60 m, 25 has no data, 26 to 39
 * climb from 70 to 200 m, and 40 is the depression at -150 m. The expected climbs, totals and
 * colours below are worked out from these 41 entries, so a change here changes them too.
 */
const BANDS = [...Array.from({ length: 16 }, (_, i) => i * 10), ...Array.from({ length: 9 }, (_, i) => 140 - i * 10), NaN, ...Array.from({ length: 14 }, (_, i) => 70 + i * 10), -150];
/**
 * Leaves out the last band: the route has 40 points and ends at 200 m, and the -150 m band is
 * asked for by a single height query alone.
 */
const ROUTE_BANDS = BANDS.length - 1;
/**
 * The half band and the 0.0005 degrees keep the point in the middle of its band and of the 0.001
 * degree wide strip, away from edges where rounding could pick the neighbour.
 */
const bandCentre = (i: number) => ({ lat: LAT0 + (i + 0.5) * BAND_DEG, lon: LON0 + 0.0005 });

/** A server in front of the routing server that notes each request's path and client id. */
async function recordingProxy(target: string) {
    // The handler pushes into this very array, which is also the one handed out in the state.
    // Emptying it has to happen in place; a new array on the state would no longer receive the
    // hits.
    const hits: { url: string; clientId?: string }[] = [];
    const proxyServer = http.createServer((req, res) => {
        // The body arrives in chunks and is forwarded once the request has ended.
        let body = '';
        req.on('data', (chunk) => (body += chunk));
        req.on('end', async () => {
            // Noted before forwarding, so a request counts as a hit even if the server behind
            // refuses it.
            hits.push({ url: req.url ?? '', clientId: req.headers['x-client-id'] as string | undefined });
            // The handler uses the state declared further down. That works because requests come
            // in after the function has returned the address. The request's own headers are not
            // forwarded, so the client id can be seen in the hits but not by the routing server.
            const answer = await fetch(`${state.target}${req.url}`, { method: req.method, body: req.method === 'POST' ? body : undefined });
            // The status is passed through, so a refusal by the routing server reaches the client
            // as a refusal.
            res.writeHead(answer.status, { 'content-type': 'application/json' });
            res.end(await answer.text());
        });
    });
    // Port 0 lets the system choose a free port, which is why the address can be read after this
    // wait and not before.
    await new Promise<void>((resolve) => proxyServer.listen(0, '127.0.0.1', resolve));
    const state = {
        url: `http://127.0.0.1:${(proxyServer.address() as AddressInfo).port}`,
        hits,
        target,
        close: () => new Promise<void>((resolve) => proxyServer.close(() => resolve()))
    };
    return state;
}

// The order matters: the demo packages exist before the router opens one of them, the routing
// server runs before the proxy needs its address, and the page's link exists before the file
// system is built on it. Settings are installed before the observer attaches. Building the
// packages takes time, hence the limit of two minutes.
beforeAll(async () => {
    host = await startTestHost({ appFolder });
    offline = path.join(host.root, 'offline');
    await makeDemo(offline, { sizeKm: 4, maxZoom: 14, worldMaxZoom: 3 });
    terrainFile = path.join(host.root, 'data', 'known.etiles');
    writeTerrainPackage(
        terrainFile,
        (lat, lon) => {
            // Turns a latitude back into its band: the centre of band 3 lies 3.5 bands above LAT0,
            // which rounds down to 3 and gives 30 m. Outside the strip the answer is NaN, the same
            // as in the band without data.
            const band = Math.floor((lat - LAT0) / BAND_DEG);
            return lon >= LON0 && lon <= LON0 + 0.001 && band >= 0 && band < BANDS.length ? BANDS[band] : NaN;
        },
        { bounds: [LON0, LAT0, LON0 + 0.001, LAT0 + BANDS.length * BAND_DEG], minZoom: 15, maxZoom: 15 }
    );
    knownTerrain = new TerrainService(terrainFile);
    const router = new OfflineRouter([path.join(offline, 'demo', 'demo.vtiles')], { log: () => {} });
    // The online server answers heights from the same terrain file the tests open as a terrain
    // layer. This is what lets the online and the local profile be compared for equality.
    server = await startRoutingServer({ router, heights: (points) => knownTerrain.heightsAlong(points) });
    proxy = await recordingProxy(server.url);
    page = await connectPage(host);
    link = page.link;
    installSettings(new MemorySettings());
    settingsObserver.attach();
    installFileSystem(new BrowserFileSystem({ app: appFolder, data: path.join(host.root, 'data'), offline, downloads: host.root, temp: host.root }, link));
    installHttpClient(new CachingHttpClient({ cacheFolder: path.join(host.root, 'data', 'cache') }));
    installConnectivity(new SimulatedConnectivity('wifi'));
}, 120000);

// The optional calls let the cleanup run through when beforeAll failed halfway and some of these
// were not set. The page goes before its host, and the proxy before the server it forwards to.
afterAll(async () => {
    page?.close();
    await proxy?.close();
    await server?.close();
    knownTerrain?.close();
    await host?.close();
});

// Undoes the folder and server address a former test may have set, and empties the hits in place
// so that each test counts its own requests.
beforeEach(() => {
    setSavedMBTilesDir(offline);
    setString('online_valhalla_url', proxy.url);
    proxy.hits.length = 0;
});

/**
 * Takes latitude first, like the positions in this file, but writes longitude first, as GeoJSON
 * wants it.
 */
const point = (lat: number, lon: number, properties: Record<string, unknown> = {}) => ({ properties, geometry: { type: 'Point' as const, coordinates: [lon, lat] } });
/**
 * Built anew on each call. The world and the region each have their own route tiles merged in, and
 * the ordered source puts the world first and the region second.
 */
const demoLayer = () => {
    const mb = (file: string) => new MBTilesTileSource({ databasePath: path.join(offline, file), link });
    const world = new MergedMBVTTileDataSource(mb('world.mbtiles'), mb('routes.mbtiles'), link);
    const region = new MergedMBVTTileDataSource(mb('demo/demo.mbtiles'), mb('demo/routes.mbtiles'), link);
    return { dataSource: new OrderedTileDataSource([world, new MultiTileDataSource([region], link)], link) };
};

describe('offline geocoding', () => {
    // The town is a single point and gets no bounds. The reserve is an area: its point must lie at
    // the middle of its bounds, so the longitude is (5.6966736 + 5.7058353) / 2 = 5.70125445. The
    // address keys are compared as a list, so their order counts as well.
    it('finds places forward as normalised features; an area gets its bounds to zoom to', async () => {
        const service = new PackageService({ link });
        const results = await service.searchInLocalGeocodingService({ query: 'Bénrouvine', location: CENTRE, locationRadius: 5000 });
        const [town] = service.convertGeoCodingResults(results, true);
        expect(town.properties).toMatchObject({ name: 'Bénrouvine', class: 'town', provider: 'offline', categories: ['town', 'place'] });
        expect(Object.keys(town.properties.address!)).toEqual(['name', 'country', 'city', 'postcode']);
        expect(town.properties.zoomBounds).toBeUndefined();
        expect(town.geometry.coordinates).toEqual([TOWN.lon, TOWN.lat]);

        const [reserve] = service.convertGeoCodingResults(await service.searchInLocalGeocodingService({ query: 'Réserve naturelle de Zaimat' }), true);
        expect(reserve.properties.zoomBounds).toEqual({ southwest: { lat: 45.1874129, lon: 5.6966736 }, northeast: { lat: 45.193853, lon: 5.7058353 } });
        expect(reserve.geometry.coordinates[0]).toBeCloseTo((5.6966736 + 5.7058353) / 2, 9);
    });

    it('names places in the current language, also in geocoders made before it changed', async () => {
        const service = new PackageService({ link });
        // One service answers both queries. The first creates the geocoder while the language is
        // English; the second must give the French name without a new service.
        const peak = { location: { lat: 45.190633, lon: 5.6995453 }, searchRadius: 20 };
        const nameAt = async () => service.convertGeoCodingResults(await service.searchInLocalReverseGeocodingService(peak), true)[0]?.properties.name;
        expect(service.currentLanguage).toBe('en');
        expect(await nameAt()).toBe('Needle of Zaimat');
        service.currentLanguage = 'fr';
        expect(await nameAt()).toBe('Aiguille de Zaimat');
    });

    // Each row is a name, the item and the expected address. Fields that are not listed are not
    // checked, and undefined means that there must be no address at all, not an empty one. In the
    // second row the item's own number, 1bis, has to win over the 1 found at the same place.
    it.each([
        ['a house', point(45.2011746300813, 5.72081212353284), { name: null, country: 'France', city: 'Bénrouvine', postcode: '40600', street: 'Grande Rue', houseNumber: '1' }],
        ['a house with a number of its own', point(45.2011746300813, 5.72081212353284, { housenumber: '1bis' }), { houseNumber: '1bis', street: 'Grande Rue' }],
        // The town's own point is nearest, but a house beside it has more address fields.
        ['the town centre', point(TOWN.lat, TOWN.lon), { name: null, street: 'Rue de Trébirat', houseNumber: '5' }],
        ['a place whose nearest answer lies 522 m off (an area seen from its edge)', point(45.1863, 5.6987), undefined],
        ['a place whose nearest answer, a peak 170 m off, ranks 0.575', point(45.1892, 5.6988), undefined],
        ['a place with nothing around', point(45.185, 5.697), undefined]
    ])('gives the address of %s', async (_name, item, expected) => {
        const address = await new PackageService({ link }).getItemAddress(item);
        if (expected === undefined) expect(address).toBeUndefined();
        else expect(address).toMatchObject(expected);
        // The name has to be the first key even where its value is null.
        if (address) expect(Object.keys(address)[0]).toBe('name');
    });

    it('asks no geocoder when the offline address store is off', async () => {
        // The store is shared by the whole module, so it is switched back on in the finally block;
        // left off, later address lookups would find nothing.
        useOfflineGeocodeAddress.set(false);
        try {
            expect(await new PackageService({ link }).getItemAddress(point(45.2011746300813, 5.72081212353284))).toBeUndefined();
        } finally {
            useOfflineGeocodeAddress.set(true);
        }
    });

    it('takes ".geodb" files from sub-folders only, and looks again when the folder changes', async () => {
        const elsewhere = path.join(host.root, 'data', 'elsewhere');
        fs.mkdirSync(elsewhere, { recursive: true });
        // Lies directly in the folder, so it must not be picked up although it is a valid
        // geocoding package.
        fs.copyFileSync(path.join(offline, 'demo', 'demo.geodb'), path.join(elsewhere, 'root.geodb'));
        setSavedMBTilesDir(elsewhere);
        const service = new PackageService({ link });
        expect(await service.localOSMOfflineGeocodingService()).toBeUndefined();
        // Without a package the search answers null, which a caller can tell apart from a search
        // that found nothing.
        expect(await service.searchInLocalGeocodingService({ query: 'Bénrouvine' })).toBeNull();
        expect(service.hasLocalOSMOfflineGeocodingService).toBe(false);
        // Files copied in later are not looked for while the folder stays.
        fs.mkdirSync(path.join(elsewhere, 'region'));
        fs.copyFileSync(path.join(offline, 'demo', 'demo.geodb'), path.join(elsewhere, 'region', 'region.geodb'));
        // The first look found nothing and that result is kept, although a package now lies in a
        // sub-folder.
        expect(await service.localOSMOfflineGeocodingService()).toBeUndefined();
        const other = path.join(host.root, 'data', 'other');
        // The copy holds both root.geodb and region/region.geodb. The new path makes the same
        // service look again, and the list it reports must contain the one in the sub-folder
        // alone.
        fs.cpSync(elsewhere, other, { recursive: true });
        setSavedMBTilesDir(other);
        expect((await service.localOSMOfflineGeocodingService())?.packages).toEqual([path.join(other, 'region', 'region.geodb')]);
        expect(await service.searchInLocalGeocodingService({ query: 'Bénrouvine' })).not.toHaveLength(0);
    });
});

describe('vector tile search', () => {
    it('searches the local tiles with options for one call only, and keeps what lies in bounds', async () => {
        const service = new PackageService({ link });
        // There is no search service until a layer is set, and the answer is null, not an error.
        expect(await service.searchInVectorTiles({ position: CENTRE })).toBeNull();
        service.localVectorTileLayer = demoLayer();
        const search = service.vectorTileSearchService!;
        // A snapshot of the service's own options, compared again after the calls to show that the
        // limit of one call did not stay behind.
        const own = { maxResults: search.maxResults, layers: search.layers, minZoom: search.minZoom };
        // The pattern ignores case and is tried on name and class. Marché Dauvrotaz has no "roc"
        // in its name, so it can be found by its class alone.
        const request = { position: CENTRE, searchRadius: 3000, filterExpression: "regexp_ilike(name, '.*roc.*') OR regexp_ilike(class, '.*roc.*')" };
        // Both calls are sent before either answers: the first one's limit is not the second's.
        const [one, all] = await Promise.all([service.searchInVectorTiles({ ...request, maxResults: 1 }), service.searchInVectorTiles(request)]);
        expect({ maxResults: search.maxResults, layers: search.layers, minZoom: search.minZoom }).toEqual(own);
        expect(one!.features.map((f) => f.properties?.name)).toEqual(['Marché Dauvrotaz']);
        expect(all!.features.map((f) => f.properties?.name)).toEqual(['Marché Dauvrotaz', 'Parking Rocieu', 'Roc de Zefat']);

        // The bounds are narrower than the 3000 m search: of the three features found, Roc de
        // Zefat is dropped and the other two keep their order.
        const converted = service.convertFeatureCollection(all, { bounds: { southwest: { lat: 45.19, lon: 5.71 }, northeast: { lat: 45.21, lon: 5.73 } } });
        expect(converted.map((f) => [f.properties.layer, f.properties.name])).toEqual([
            ['poi', 'Marché Dauvrotaz'],
            ['poi', 'Parking Rocieu']
        ]);
        expect(converted[0]).toMatchObject({ type: 'Feature', geometry: { type: 'Point' }, distance: all!.features[0].distance });
    });
});

describe('time zones', () => {
    it.each([
        [{ lat: 45.2, lon: 5.72 }, 'Europe/Paris'],
        [{ lat: 40.71, lon: -74.0 }, 'America/New_York']
    ])('finds the zone at %j', async (position, tzid) => {
        const features = await new PackageService({ link }).getTimezone(position);
        expect(features?.features[0]?.properties?.tzid).toBe(tzid);
    });

    // This host is started without the app folder. The lookup has to turn the failed read into
    // null, since a rejection would fail the test.
    it('gives null when the time-zone tiles cannot be read', async () => {
        const bare = await startTestHost();
        const barePage = await connectPage(bare);
        try {
            expect(await new PackageService({ link: barePage.link }).getTimezone({ lat: 45.2, lon: 5.72 })).toBeNull();
        } finally {
            barePage.close();
            await bare.close();
        }
    });
});

describe('heights and elevation profiles', () => {
    const routePoints = Array.from({ length: ROUTE_BANDS }, (_, i) => bandCentre(i));
    // A function, so each call gets a new item and nothing a service writes into one can reach
    // another test.
    const routeItem = () => ({ route: {}, geometry: { type: 'LineString' as const, coordinates: routePoints.map((p) => [p.lon, p.lat]) } });
    // The heights the service should report for the 40 route points: the NaN of band 25 becomes
    // the no-data marker, the others stay as they are.
    const known = BANDS.slice(0, ROUTE_BANDS).map((h) => (Number.isNaN(h) ? NO_DATA_HEIGHT : h));
    const terrain = () => ({ dataSource: new MBTilesTileSource({ databasePath: terrainFile, link }) });

    // A list of positions and a single one treat missing data differently: the list carries the
    // marker for band 25, while the single query rejects. Band 0 must give 0 and not count as
    // missing, and the -150 m of band 40 is raised to -100.
    it('gives heights from the terrain layer: rounded, at least -100, rejecting where it has none', async () => {
        const service = new PackageService({ link });
        expect(service.hasElevation()).toBe(false);
        expect(await service.getElevation(bandCentre(3))).toBeNull();
        service.hillshadeLayer = terrain();
        expect(service.hasElevation()).toBe(true);
        expect(await service.getElevations(routePoints)).toEqual(known);
        expect(await service.getElevation(bandCentre(3))).toBe(30);
        expect(await service.getElevation(bandCentre(0))).toBe(0);
        expect(await service.getElevation(bandCentre(BANDS.length - 1))).toBe(-100);
        await expect(service.getElevation(bandCentre(25))).rejects.toThrow(/no terrain height/);
    });

    it('computes a route profile from the terrain layer: climbs, totals, grade colours, 0 m kept and no-data skipped', async () => {
        const service = new PackageService({ link });
        service.hillshadeLayer = terrain();
        const profile = (await service.getElevationProfile(routeItem()))!;
        // The same calculation fed with the known heights directly, so a difference can come from
        // reading the terrain and not from the arithmetic.
        expect(profile).toEqual(computeProfileFromHeights(routePoints, known));
        // The first climb runs from 0 to 150 m. The second starts at the lowest point after it, 60
        // m at index 24, and gains 140 m up to 200 m, straight across the gap at index 25.
        expect(profile.ascents).toEqual([
            { startIndex: 0, endIndex: 15, gain: 150, highestElevation: 150, highestPointIndex: 15 },
            { startIndex: 24, endIndex: 39, gain: 140, highestElevation: 200, highestPointIndex: 39 }
        ]);
        expect([profile.min[1], profile.max[1]]).toEqual([0, 200]);
        expect(profile.data[0]).toMatchObject({ d: 0, a: 0 });
        // The point without data keeps its row, so row numbers still match route points: its
        // distance is 25 * 49 = 1225 m, it has no height, and the totals climbed and descended are
        // those of row 24.
        expect(profile.data[25]).toEqual({ d: 1225, dp: profile.data[24].dp, dm: profile.data[24].dm });
        // The smoothing window (3 heights) shaves the turns: 290 m up and 90 m down read 260 and 70.
        expect([profile.dplus, profile.dmin]).toEqual([260, -70]);
        // A segment per half kilometre (the rows past 490 m, 1029 m and 1519 m start the next);
        // the steady 20 % climbs at both ends are red.
        expect(profile.colors.map((c) => c.d)).toEqual([0, 11, 21, 31]);
        // One band rises 10 m over 49 m, about 20 %.
        expect([profile.colors[0].color, profile.colors[3].color]).toEqual(['#EA3223', '#EA3223']);
        // Positions given without an item, and an item that is not a line.
        expect(await service.getElevationProfile(null, routePoints)).toEqual(profile);
        // A point has no line to follow, so the answer is null.
        expect(await service.getElevationProfile(point(45.3, 5.8))).toBeNull();
    });

    // No terrain layer is set here, which is what sends the service to the online server. All
    // heights must come in a single request.
    it('asks the online server for heights without a terrain layer, and gets the same profile', async () => {
        const service = new PackageService({ link });
        const online = await service.getElevationProfile(routeItem());
        expect(proxy.hits.map((h) => h.url)).toEqual(['/height']);
        expect(online).toEqual(computeProfileFromHeights(routePoints, known));
    });
});

describe('routing', () => {
    const request = { points: [TOWN, VILLAGE], customOptions: { language: 'en-US' } };

    it('routes offline and online over the same package alike', async () => {
        const service = new PackageService({ link });
        const offlineRouter = (await service.offlineRoutingSearchService())!;
        expect(offlineRouter.kind).toBe('offline');
        const onlineRouter = service.onlineRoutingSearchService();
        expect(onlineRouter.kind).toBe('online');
        // Both routers get the same request object at the same time, so neither may change it in a
        // way the other would notice.
        const [a, b] = await Promise.all([offlineRouter.calculateRoute(request, 'pedestrian'), onlineRouter.calculateRoute(request, 'pedestrian')]);
        expect(a.getTotalDistance()).toBeGreaterThan(1000);
        expect(b.getTotalDistance()).toBe(a.getTotalDistance());
        expect(b.getTotalTime()).toBe(a.getTotalTime());
        expect(b.getPoints()).toEqual(a.getPoints());
        // The instructions are read through size and get, not as an array. Each becomes a plain
        // list so that whole routes can be compared at once.
        const steps = (r: typeof a) =>
            Array.from({ length: r.getInstructions().size() }, (_, i) => {
                const s = r.getInstructions().get(i);
                return [s.getAction(), s.getStreetName(), s.getPointIndex(), s.getDistance(), s.getInstruction()];
            });
        expect(steps(b)).toEqual(steps(a));
        expect(steps(a)[0][0]).toBe('ROUTING_ACTION_HEAD_ON');
        expect(steps(a).at(-1)![0]).toBe('ROUTING_ACTION_FINISH');
        expect(steps(a).at(-1)![2]).toBe(a.getPoints().length - 1);
        // Exactly one request although two routes were calculated: the offline one did not go
        // through the server.
        expect(proxy.hits).toEqual([{ url: '/route', clientId: 'Brelvora' }]);
    });

    it("passes on the router's refusal, offline and online", async () => {
        const service = new PackageService({ link });
        const lonely = { points: [TOWN] };
        // A route that succeeds by mistake is turned into an error with the message "routed", so
        // the comparison of messages below fails instead of passing unnoticed.
        const offlineError = await (await service.offlineRoutingSearchService())!.calculateRoute(lonely).then(() => new Error('routed'), (e: Error) => e);
        const onlineError = await service.onlineRoutingSearchService().calculateRoute(lonely).then(() => new Error('routed'), (e: Error) => e);
        expect(onlineError).toBeInstanceOf(RoutingServiceError);
        expect((onlineError as RoutingServiceError).code).toEqual(expect.any(Number));
        expect([offlineError.message, onlineError.message]).toEqual(['Insufficient number of locations provided', 'Insufficient number of locations provided']);
    });

    it('follows a new server address at once', async () => {
        const service = new PackageService({ link });
        await service.onlineRoutingSearchService().calculateRoute(request);
        const second = await recordingProxy(server.url);
        try {
            // The trailing slash is on purpose: the request must still arrive as /route, without a
            // double slash. The same service is used before and after, so the address cannot be
            // one it remembered from its first request.
            setString('online_valhalla_url', `${second.url}/`);
            await service.onlineRoutingSearchService().calculateRoute(request);
            expect(proxy.hits).toHaveLength(1);
            expect(second.hits.map((h) => h.url)).toEqual(['/route']);
        } finally {
            await second.close();
        }
    });

    // A stored limit equal to the router's own value is not passed on, so the bicycle limit of
    // 500000 reads as undefined, while 100000 for pedestrians is passed. Limits are also followed
    // after the router was made: 500 m makes this route, longer than a kilometre, fail.
    it('passes stored limits that differ from what the router holds, also a limit set back to its default', async () => {
        const key = 'service_limits.pedestrian.max_distance';
        setNumber(key, 100000);
        setNumber('service_limits.bicycle.max_distance', 500000);
        try {
            const router = (await new PackageService({ link }).offlineRoutingSearchService())!;
            expect(router.getConfigurationParameter(key)).toBe(100000);
            expect(router.getConfigurationParameter('service_limits.bicycle.max_distance')).toBeUndefined();
            expect(router.getConfigurationParameter('service_limits.trace.max_distance')).toBe(500000);
            setNumber(key, 500);
            await expect(router.calculateRoute(request)).rejects.toThrow(/max distance/i);
            remove(key);
            // With the setting gone the router still holds 500, so the default of 250000 has to be
            // passed explicitly. Leaving it out as a default would keep the low limit in force,
            // and the route below would go on failing.
            expect(router.getConfigurationParameter(key)).toBe(250000);
            await expect(router.calculateRoute(request)).resolves.toBeTruthy();
        } finally {
            remove(key);
            remove('service_limits.bicycle.max_distance');
        }
    });

    it.each([
        ['de-DE', ['de-DE']],
        ['fr-FR', ['fr-FR']],
        ['en-US', []],
        ['it-IT', []]
    ])('gives the offline router the narrative locale of %s', async (code, locales) => {
        // Set before the router is made, since its locales are read straight from the new router.
        fullLanguageCode.set(code);
        try {
            expect((await new PackageService({ link }).offlineRoutingSearchService())!.locales).toEqual(locales);
        } finally {
            fullLanguageCode.set('');
        }
    });

    it('has no offline router without ".vtiles" in a sub-folder, until the folder changes', async () => {
        const bare = path.join(host.root, 'data', 'bare');
        fs.mkdirSync(path.join(bare, 'region'), { recursive: true });
        fs.copyFileSync(path.join(offline, 'demo', 'demo.vtiles'), path.join(bare, 'root.vtiles'));
        setSavedMBTilesDir(bare);
        // One service is used throughout, because the point is what it remembers: the package
        // copied into the sub-folder later stays unnoticed until the folder setting changes.
        const service = new PackageService({ link });
        expect(await service.offlineRoutingSearchService()).toBeUndefined();
        fs.copyFileSync(path.join(offline, 'demo', 'demo.vtiles'), path.join(bare, 'region', 'region.vtiles'));
        expect(await service.offlineRoutingSearchService()).toBeUndefined();
        setSavedMBTilesDir(offline);
        expect((await service.offlineRoutingSearchService())?.packages).toEqual([path.join(offline, 'demo', 'demo.vtiles')]);
    });
});

describe('route statistics', () => {
    it('sums the shares of a click route without total distance to 1, offline and online alike', async () => {
        const service = new PackageService({ link });
        const route = await (await service.offlineRoutingSearchService())!.calculateRoute({ points: [TOWN, VILLAGE] }, 'pedestrian');
        // The item is built from the route's points alone and carries no total distance, so the
        // shares have to be worked out from the line itself.
        const item = { route: {}, geometry: { type: 'LineString' as const, coordinates: route.getPoints().map((p) => [p.lon, p.lat]) } };
        const stats = (await service.fetchStats({ item }))!;
        const sum = (list: { perc: number }[]) => list.reduce((s, e) => s + e.perc, 0);
        expect(stats.waytypes.length).toBeGreaterThan(0);
        expect(sum(stats.waytypes)).toBeCloseTo(1, 6);
        expect(sum(stats.surfaces)).toBeCloseTo(1, 6);
        expect(Object.keys(stats)).toEqual(['waytypes', 'surfaces']);

        // Without a routing package the online server matches the same line.
        const elsewhere = path.join(host.root, 'data', 'no-routing');
        fs.mkdirSync(elsewhere, { recursive: true });
        // An existing but empty folder leaves the service without an offline router, so the new
        // service below has to ask the online server.
        setSavedMBTilesDir(elsewhere);
        const online = (await new PackageService({ link }).fetchStats({ item, route: { totalDistance: route.getTotalDistance() } }))!;
        // The hits were not emptied in between, so this also shows that the offline statistics
        // sent no request.
        expect(proxy.hits.map((h) => h.url)).toEqual(['/trace_attributes']);
        expect(online.waytypes.map((e) => e.id)).toEqual(stats.waytypes.map((e) => e.id));
        // Allows a difference of up to 0.005, where the offline shares above must sum to 1 within
        // 0.0000005.
        expect(sum(online.waytypes)).toBeCloseTo(1, 2);
    });
});
