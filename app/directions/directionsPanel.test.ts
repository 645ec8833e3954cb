// The routing panel's logic over the demo region: the offline router through a real host, the
// online one through our router behind the routing API on 127.0.0.1 (with a server in front that
// can answer its own way), and the directions layer in a layer stack.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDemo } from '../../host/demo/makeDemo';
import { CachingHttpClient } from '../../host/http/client';
import { BrowserFileSystem } from '../../platform/files/browser';
import { installFileSystem } from '../../platform/files/files';
import { installHttpClient } from '../../platform/http/http';
import type { MapLayer } from '../../platform/map/layers/mapLayer';
import { OnlineRoutingService } from '../../platform/map/services/routingServices';
import { StyleDecoder } from '../../platform/map/styleDecoder';
import type { HostLink } from '../../platform/rpc/link';
import { MemorySettings } from '../../platform/settings/memory';
import { installSettings, getString, hasKey, setBoolean, setString, remove } from '../../platform/settings/settings';
import { installConnectivity } from '../../platform/system/connectivity';
import { SimulatedConnectivity } from '../../platform/system/connectivity.simulated';
import { listLayerStack, overlayDecoder } from '../../test/fixtures/directionsOverlay';
import { startRoutingPeer, type RoutingPeer } from '../../test/fixtures/routingPeer';
import { connectPage, startTestHost, type TestHost, type TestPage } from '../../test/fixtures/testHost';
import { setSavedMBTilesDir } from '../core/files/folders';
import { fullLanguageCode } from '../core/i18n/lang';
import { settingsObserver } from '../core/settings/settingsObserver';
import { setMapContext } from '../map/mapContext';
import { PackageService } from '../map/packageService/PackageService';
import type { RouteService, RouteServices } from './computeRoutes';
import { DirectionsPanelLogic } from './directionsPanelLogic';
import { isRouteItem, type RouteItem } from './routeItem';

/**
 * Vitest lifts the vi.mock calls above the imports, so the arrays their factories push to must be
 * made by vi.hoisted; a plain constant would not exist yet when a factory runs.
 */
const shown = vi.hoisted(() => ({ snacks: [] as string[], alerts: [] as string[] }));
// What the screen would show: snack messages and alerts, read back by the tests.
vi.mock('../../platform/ui/dialogs/snack', () => ({ showSnack: async (options: { message: string }) => void shown.snacks.push(options.message) }));
// The real module is spread first and one function replaced, so code that imports other exports of
// it keeps working.
vi.mock('../../platform/ui/dialogs/alert', async (original) => ({
    ...(await original<object>()),
    // An alert without a message is kept as an empty text, so it still counts when a test expects
    // no alerts.
    showAlert: async (options: { message?: string }) => void shown.alerts.push(String(options.message ?? ''))
}));

const appFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app');
/**
 * The two places are about 1.3 km apart in a straight line (0.0166 degrees of longitude at
 * latitude 45.2 is about 1.3 km, plus 0.2 km north), so a route between them must pass the 1000 m
 * mark the tests look for.
 */
const TOWN = { lat: 45.2012, lon: 5.7190092 };
const VILLAGE = { lat: 45.2029986, lon: 5.702417 };

let host: TestHost;
let page: TestPage;
let offline: string;
let peer: RoutingPeer;
/** Offline routing calls as they start and end, in order. */
const rpcLog: string[] = [];
let service: PackageService;
/**
 * The options of each selectItem call. Long-click points are selected through the same call as
 * routes, which is why the tests filter with isRouteItem before they count.
 */
const selected: any[] = [];
let unselected = 0;
/**
 * One stack serves the whole run and is not emptied between tests, so a test compares a layer's
 * index before and after instead of expecting a fixed number.
 */
const { stack } = listLayerStack();

/**
 * The overlay style the map context holds at the moment. The test that replaces the style must
 * update this variable too, or it and the context drift apart.
 */
let decoder: StyleDecoder;

// The order matters: the host gives the root folder, the demo is written below it, and the routing
// peer then opens the demo's package. The demo is built once for the whole run, hence the two
// minutes allowed.
beforeAll(async () => {
    host = await startTestHost({ appFolder });
    offline = path.join(host.root, 'offline');
    await makeDemo(offline, { sizeKm: 4, maxZoom: 14, worldMaxZoom: 3 });
    peer = await startRoutingPeer([path.join(offline, 'demo', 'demo.vtiles')]);
    page = await connectPage(host);
    installSettings(new MemorySettings());
    settingsObserver.attach();
    installFileSystem(new BrowserFileSystem({ app: appFolder, data: path.join(host.root, 'data'), offline, downloads: host.root, temp: host.root }, page.link));
    installHttpClient(new CachingHttpClient({ cacheFolder: path.join(host.root, 'data', 'cache') }));
    installConnectivity(new SimulatedConnectivity('wifi'));
    // A copy of the page's link with its call method wrapped, so the offline tests can see whether
    // routing calls overlap or follow one another.
    const recording: HostLink = {
        ...page.link,
        async call<T>(method: string, params?: unknown) {
            if (method === 'router.route') rpcLog.push('start');
            try {
                // The await is needed although the value is returned at once: without it the
                // finally block would log "end" when the call is sent, not when its answer or
                // failure arrives.
                return await page.link.call<T>(method, params);
            } finally {
                if (method === 'router.route') rpcLog.push('end');
            }
        }
    };
    service = new PackageService({ link: recording });
    decoder = await overlayDecoder();
    // The panel takes the context object in its constructor and reads innerDecoder from it at each
    // use, so a later setMapContext reaches panels that already exist.
    setMapContext({
        innerDecoder: decoder,
        addLayer: (layer: MapLayer, type: string) => stack.addLayer(layer, type),
        replaceLayer: (previous: MapLayer, layer: MapLayer) => stack.replaceLayer(previous, layer),
        getLayerIndex: (layer: MapLayer) => stack.getLayerIndex(layer),
        selectItem: (options: any) => void selected.push(options),
        unselectItem: () => void unselected++,
        unFocusSearch: () => {},
        getProjection: () => undefined
    });
}, 120000);

// The optional calls cover a setup that failed halfway, where some of these were never assigned.
// The page and the peer are closed before the host.
afterAll(async () => {
    page?.close();
    await peer?.close();
    await host?.close();
});

beforeEach(() => {
    // The truncated package test points this setting at another folder, so it is set back before
    // each test.
    setSavedMBTilesDir(offline);
    setString('online_valhalla_url', peer.url);
    // The arrays are emptied in place, not replaced, because the mocks, the recording link and the
    // map context push to these same objects.
    peer.requests.length = 0;
    // An undefined answer lets the real router behind the peer reply; a test overrides this to
    // refuse, garble or hold a request.
    peer.answer = () => undefined;
    rpcLog.length = 0;
    selected.length = 0;
    unselected = 0;
    shown.snacks.length = 0;
    shown.alerts.length = 0;
    fullLanguageCode.set('en-US');
    // A new panel reads its profile, sub-types and costing options from the settings when it is
    // made, so a "bicycle" left by one test would change the requests of the next.
    for (const key of ['default_direction_profile', 'bicycle_type', 'pedestrian_type', 'route_compute_steps', 'profile_bicycle_default', 'profile_pedestrian_default']) remove(key);
});

/** A panel with the town as start and the village as stop, its view sliding at once. */
async function panelWithRoute(options: { services?: () => RouteServices } = {}) {
    // The services are passed as a function that is called when a route is computed, so a test can
    // swap in a broken or online-only set.
    const panel = new DirectionsPanelLogic({ services: options.services ?? (() => service as unknown as RouteServices) });
    // Adding a waypoint awaits show, which awaits slideIn, so the stub view has to resolve at
    // once.
    panel.attach({ slideIn: async () => {}, slideOut: async () => {} });
    await panel.addStartPoint(TOWN, { name: 'Town' });
    await panel.addStopPoint(VILLAGE, { name: 'Village' });
    return panel;
}

/**
 * Waypoints, the lines between them and the routes share one feature list; this picks out the
 * routes.
 */
const routes = (panel: DirectionsPanelLogic) => panel.getFeatures().filter(isRouteItem) as RouteItem[];
/**
 * Reads what the data source would hand to the map, not the panel's own list, so a missing refresh
 * shows up. The source does not exist until the first refresh, so at least one waypoint must have
 * been added.
 */
const drawnFeatures = async (panel: DirectionsPanelLogic) => {
    const resolved = await panel.layer.dataSource!.resolve();
    return ((resolved.sources as Record<string, { data: GeoJSON.FeatureCollection }>).layer0.data.features ?? []) as GeoJSON.Feature[];
};

describe('the directions layer', () => {
    it('writes the features once per turn, as they are at its end', async () => {
        const panel = new DirectionsPanelLogic({ services: () => service as unknown as RouteServices });
        panel.attach({ slideIn: async () => {}, slideOut: async () => {} });
        const writes: number[] = [];
        // The three adds are not awaited one by one: each changes the list synchronously and asks
        // for a refresh, and the three refreshes share one pending promise.
        const adding = [panel.addStartPoint(TOWN), panel.addStopPoint(VILLAGE), panel.addWayPoint({ lat: 45.2, lon: 5.71 })];
        // The listener can be attached only here, because the first add creates the data source;
        // it still misses nothing, since the write waits until the current turn has ended.
        panel.layer.dataSource!.on('dataChanged', (event: any) => writes.push(event.data.features.length));
        await Promise.all(adding);
        // Three points and two lines, in one write.
        expect(writes).toEqual([5]);
        const drawn = await drawnFeatures(panel);
        expect(drawn.map((f) => f.geometry.type)).toEqual(['Point', 'Point', 'Point', 'LineString', 'LineString']);
        expect(drawn.filter((f) => f.geometry.type === 'LineString').every((f) => f.properties!.class === 'waypointline')).toBe(true);
    });

    it('a new overlay style cancels the panel and leaves an empty layer at the same place of the stack', async () => {
        const panel = await panelWithRoute();
        await panel.layer.refresh();
        const before = panel.layer.mapLayer!;
        const index = stack.getLayerIndex(before);
        let cancels = 0;
        panel.on('cancel', () => cancels++);
        const next = await overlayDecoder();
        // The context must hold the new style before the old one reports its change: the handler
        // cancels, then reads innerDecoder at once to build the replacement layer.
        setMapContext({ innerDecoder: next });
        decoder.notify({ eventName: 'change', object: decoder });
        decoder = next;
        // No await is needed, because the change handler swaps the layer synchronously.
        const after = panel.layer.mapLayer!;
        expect(after).not.toBe(before);
        expect(stack.getLayerIndex(after)).toBe(index);
        expect(stack.getLayerIndex(before)).toBe(-1);
        expect((after as any).decoder).toBe(next);
        expect(cancels).toBe(1);
        expect(panel.count).toBe(0);
        // Both layers draw from the same data source, so it is the clearing done by the cancel
        // that leaves the new layer empty.
        expect(await drawnFeatures(panel)).toEqual([]);
    });
});

describe('route computation', () => {
    it('computes one offline route with the French instructions, draws it and selects it with its buttons', async () => {
        fullLanguageCode.set('fr-FR');
        setBoolean('route_compute_steps', true);
        const panel = await panelWithRoute();
        const states: boolean[] = [];
        // Listening starts after the waypoints were added, so the first state recorded comes from
        // the computation itself and must be true.
        panel.on('changed', () => states.push(panel.computing));
        const chosen = (await panel.computeRoutes())!;
        expect(chosen).toBeDefined();
        expect(states[0]).toBe(true);
        expect(panel.computing).toBe(false);
        expect(chosen.properties).toMatchObject({ name: 'Town - Village', class: 'pedestrian', hasRealName: false, route: { type: 'pedestrian', subtype: 'normal' } });
        // A single route gets no colour of its own; only variants carry a style.
        expect(chosen.properties.style).toBeUndefined();
        expect(chosen.route.totalDistance).toBeGreaterThan(1000);
        expect(chosen.route.costing_options!.pedestrian).toMatchObject({ use_ferry: 0, shortest: false, driveway_factor: 20, walking_speed: 4, step_penalty: 10 });
        expect(chosen.instructions.length).toBeGreaterThan(1);
        expect(chosen.instructions.every((i) => typeof i.inst === 'string')).toBe(true);
        expect(chosen.instructions.map((i) => i.inst).join(' ')).toMatch(/[Dd]irigez|[Aa]rriv|Tournez|Continuez/);
        // Marks every kilometre along a route of more than 1 km.
        expect(chosen.route.steps!.length).toBeGreaterThanOrEqual(1);
        expect(chosen.route.steps![0]).toMatchObject({ distFromStart: 1000, level: 5 });
        // One start followed by one end proves that a computation without variants makes a single
        // routing call.
        expect(rpcLog).toEqual(['start', 'end']);
        expect(selected.at(-1)).toMatchObject({ item: chosen, isFeatureInteresting: true, showButtons: true });
        // The route is drawn; the straight lines between the waypoints are gone.
        const drawn = await drawnFeatures(panel);
        expect(drawn.filter((f) => f.geometry.type === 'LineString').map((f) => f.properties!.id)).toEqual([chosen.properties.id]);
    });

    it('sends the language, the profile record with its defaults, the bicycle type of the sub-type and the client id', async () => {
        fullLanguageCode.set('fr-FR');
        // Set before the panel is made, because the sub-types are read in its constructor. The
        // stored "road" goes out as "Road" in the request.
        setString('bicycle_type', 'road');
        const panel = await panelWithRoute();
        panel.setProfile('bicycle');
        // The argument forces the online service, although the offline package could answer this
        // route too.
        const chosen = (await panel.computeRoutes(true))!;
        expect(peer.requests).toHaveLength(1);
        const [request] = peer.requests;
        expect(request.path).toBe('/route');
        expect(request.clientId).toBe('Brelvora');
        expect(request.body).toMatchObject({ language: 'fr-FR', costing: 'bicycle', locations: [{ lat: TOWN.lat, lon: TOWN.lon }, { lat: VILLAGE.lat, lon: VILLAGE.lon }] });
        expect(Object.keys(request.body.costing_options)).toEqual(['bicycle']);
        // Only use_roads comes from the profile's record here, whose default is 0.4; the record
        // has no use_hills or cycling_speed, so those values are filled in when the request is
        // built.
        expect(request.body.costing_options.bicycle).toMatchObject({ bicycle_type: 'Road', use_roads: 0.4, use_hills: 0.5, avoid_bad_surfaces: 0.75, cycling_speed: 20, shortest: false });
        expect(chosen.properties.route).toMatchObject({ type: 'bicycle', subtype: 'road' });
        expect(getString('default_direction_profile')).toBe('bicycle');
    });

    it('computes the offline variants together and selects the fastest; each coloured variant keeps its colour', async () => {
        const panel = await panelWithRoute();
        panel.toggleVariants();
        const chosen = (await panel.computeRoutes())!;
        const got = routes(panel);
        expect(got.length).toBe(4);
        // All four requests were under way before the first answer came.
        expect(rpcLog.slice(0, 4)).toEqual(['start', 'start', 'start', 'start']);
        const fastest = Math.min(...got.map((r) => r.route.totalTime!));
        expect(chosen.route.totalTime).toBe(fastest);
        // Both sides are sorted so the order of the answers does not matter; sort puts undefined
        // last, which stands for the one route without a colour.
        expect(got.map((r) => r.properties.style?.color).sort()).toEqual(['#5994e0', '#5FC476', '#AD5FC4', undefined].sort());
        expect(new Set(got.map((r) => r.properties.id)).size).toBe(4);
    });

    it('asks the online peer one variant at a time; a failing one is skipped and told, the others drawn', async () => {
        // Only the variant asking for the shortest route is refused; the other three get undefined
        // and so a real answer.
        peer.answer = (request) => (request.body?.costing_options?.pedestrian?.shortest === true ? { status: 500, body: JSON.stringify({ error_code: 199, error: 'shortest refused', status_code: 500 }) } : undefined);
        const panel = await panelWithRoute();
        panel.toggleVariants();
        const chosen = (await panel.computeRoutes(true))!;
        expect(peer.requests).toHaveLength(4);
        peer.requests.forEach((request, i) => {
            // Each request must start strictly after the previous one was answered, the opposite
            // of the offline case, where four calls start before one ends.
            if (i > 0) expect(request.startedAt).toBeGreaterThan(peer.requests[i - 1].answeredAt!);
        });
        expect(routes(panel)).toHaveLength(3);
        expect(routes(panel).some((r) => r.properties.style?.color === '#5994e0')).toBe(false);
        expect(shown.snacks).toEqual(['error computing route: shortest refused']);
        expect(chosen.route.totalTime).toBe(Math.min(...routes(panel).map((r) => r.route.totalTime!)));
    });

    // Each row gives a name, the peer's answer and the snack expected. The HTML case checks that
    // the page's markup does not reach the user, the last one that the router's own error text
    // does.
    it.each<[string, (request: any) => ReturnType<RoutingPeer['answer']>, RegExp]>([
        ['a 502 with an HTML page', () => ({ status: 502, body: '<html><body><h1>Bad Gateway</h1></body></html>', contentType: 'text/html' }), /^error computing route: the routing server answered\.\.\.$/],
        ['a bad shape', () => ({ status: 200, body: JSON.stringify({ trip: { legs: 'nope' } }) }), /^error computing route: the routing answer holds no/],
        ['no route found', () => ({ status: 400, body: JSON.stringify({ error_code: 442, error: 'No path could be found for input', status_code: 400 }) }), /^error computing route: No path could be found .../]
    ])('the online peer answering %s: a plain-text snack, no route, nothing selected', async (_name, answer, message) => {
        peer.answer = answer;
        const panel = await panelWithRoute();
        // A failed route does not reject: the promise resolves to undefined and the snack is the
        // only report.
        expect(await panel.computeRoutes(true)).toBeUndefined();
        expect(shown.snacks).toHaveLength(1);
        expect(shown.snacks[0]).toMatch(message);
        expect(shown.alerts).toEqual([]);
        expect(routes(panel)).toEqual([]);
        expect(selected.filter((options) => isRouteItem(options.item))).toEqual([]);
        expect(panel.computing).toBe(false);
    });

    it('an online peer that does not answer in time fails that route only', async () => {
        peer.answer = (request) => (request.body?.costing_options?.pedestrian?.shortest === true ? 'hang' : undefined);
        // The braces around "service" have no dollar sign, so they stay in the address as a
        // placeholder for the service to fill in; only the peer's address is inserted here.
        const online = new OnlineRoutingService({ serviceUrl: `${peer.url}/{service}`, timeout: 1500 });
        // Spreading an instance copies its own fields but not its class's methods, so the two
        // search functions are given explicitly. With no offline service, the plain computeRoutes
        // call below goes online.
        const panel = await panelWithRoute({ services: () => ({ ...(service as unknown as RouteServices), offlineRoutingSearchService: async () => undefined, onlineRoutingSearchService: () => online }) as RouteServices });
        panel.toggleVariants();
        await panel.computeRoutes();
        // Lets go of the request still held by the peer, which the client has given up on by now.
        peer.release();
        expect(routes(panel)).toHaveLength(3);
        expect(shown.snacks).toHaveLength(1);
        expect(shown.snacks[0]).toMatch(/^error computing route: /);
    });

    it('a computation whose panel was cancelled, or whose waypoints changed, draws and selects nothing', async () => {
        for (const change of ['cancel', 'waypoint'] as const) {
            // Both cases run inside one test, so beforeEach does not clear the log between them;
            // without this, received(1) could be satisfied by the first case's request.
            peer.requests.length = 0;
            peer.answer = () => 'hang';
            const panel = await panelWithRoute();
            const computing = panel.computeRoutes(true);
            // Waits until the request has reached the peer, so the change below falls in the
            // middle of the computation and not before it.
            await peer.received(1);
            // Either change raises the panel's generation count, by which a computation notices
            // that its answer is out of date.
            if (change === 'cancel') await panel.cancel(false);
            else await panel.addStopPoint({ lat: 45.2, lon: 5.71 });
            peer.answer = () => undefined;
            peer.release();
            expect(await computing).toBeUndefined();
            expect(routes(panel)).toEqual([]);
            expect(selected.filter((options) => isRouteItem(options.item))).toEqual([]);
            expect(panel.computing).toBe(false);
            // A discarded computation is not a failure, so the user is told nothing.
            expect(shown.snacks).toEqual([]);
            // A further write brings the data source up to date with the list, so a route added by
            // mistake would be seen below.
            await panel.layer.refresh();
            expect((await drawnFeatures(panel)).some((f) => f.properties?.route)).toBe(false);
        }
    });

    it('a route computed while editing carries the edited route id; one waypoint gives no route', async () => {
        const panel = await panelWithRoute();
        panel.editingItem = { id: 1234, properties: { id: 1234 } };
        expect((await panel.computeRoutes())!.properties.editingId).toBe(1234);
        // This panel has no view attached; show then skips the slide and the waypoint is still
        // added.
        const single = new DirectionsPanelLogic({ services: () => service as unknown as RouteServices });
        await single.addStartPoint(TOWN);
        expect(await single.computeAndAddRoute((await service.offlineRoutingSearchService()) as unknown as RouteService)).toBeUndefined();
    });

    it('a truncated routing package fails with an error naming it', async () => {
        const broken = path.join(offline, 'elsewhere');
        fs.mkdirSync(path.join(broken, 'region'), { recursive: true });
        const bytes = fs.readFileSync(path.join(offline, 'demo', 'demo.vtiles'));
        // Keeping the first third of a real package gives a file that exists under the right name
        // but cannot serve a route.
        fs.writeFileSync(path.join(broken, 'region', 'region.vtiles'), bytes.subarray(0, Math.floor(bytes.length / 3)));
        setSavedMBTilesDir(broken);
        // A service of its own, so packages the shared one has already opened play no part.
        const brokenService = new PackageService({ link: page.link });
        const panel = await panelWithRoute({ services: () => brokenService as unknown as RouteServices });
        expect(await panel.computeRoutes()).toBeUndefined();
        expect(shown.snacks).toHaveLength(1);
        expect(shown.snacks[0]).toMatch(/region\.vtiles/);
    });
});

describe('options', () => {
    it('a stored set that is not an object, or values of the wrong kind, leave the defaults', async () => {
        setString('profile_bicycle_default', '{oops');
        // The value of the wrong kind is dropped while its valid neighbour is kept: the record
        // becomes just use_hills 0.2, and the request built from it falls back to a walking speed
        // of 4.
        setString('profile_pedestrian_default', JSON.stringify({ walking_speed: 'fast', use_hills: 0.2 }));
        const panel = await panelWithRoute();
        expect(panel.profileCostingOptions.bicycle).toEqual({ use_roads: 0.4, use_tracks: 0, non_network_penalty: 15, exclude_unpaved: false });
        expect(panel.profileCostingOptions.pedestrian).toEqual({ use_hills: 0.2 });
        const chosen = (await panel.computeRoutes())!;
        expect(chosen.route.costing_options!.pedestrian).toMatchObject({ walking_speed: 4, use_hills: 0.2 });
    });

    it('car and motorcycle show "normal" and write no sub-type; reset removes the stored set', () => {
        // A stored value that would reveal a wrong write: choosing "normal" for a car must leave
        // the pedestrian setting at "running".
        setString('pedestrian_type', 'running');
        const panel = new DirectionsPanelLogic();
        expect(panel.currentSubtype('auto')).toBe('normal');
        panel.setSubtype('auto', 'normal');
        expect(getString('pedestrian_type')).toBe('running');
        panel.setSubtype('bicycle', 'gravel');
        expect(getString('bicycle_type')).toBe('gravel');
        panel.setCostingOption('use_roads', 0.9, 'bicycle');
        // The stored set is read straight after the change, so this first save must not need a
        // flush to be visible.
        expect(JSON.parse(getString('profile_bicycle_default')!)).toMatchObject({ use_roads: 0.9 });
        // The reset flushes pending saves before it removes the stored set; in the other order a
        // late save could write the old values back.
        panel.resetProfileSettings('bicycle');
        expect(hasKey('profile_bicycle_default')).toBe(false);
        expect(panel.profileCostingOptions.bicycle).toEqual({ use_roads: 0.4, use_tracks: 0, non_network_penalty: 15, exclude_unpaved: false });
        panel.destroy();
    });
});
