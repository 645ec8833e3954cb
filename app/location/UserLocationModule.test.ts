// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { haversineDistance } from '../../lib/geo/sphere';
import type { MapView } from '../../platform/map/mapView';
import { closeAlerts, installLocationRig, resetLocationSettings, settings, snackText, startEnglish, type LocationRig } from '../../test/fixtures/locationRig';
import { turn } from '../../test/fixtures/dialogsOnScreen';
import { queryingLocation, watchingLocation } from '../core/settings/settingsStores';
import { screenHeightDips } from '../core/theme/uiEnvironment';
import { setMapContext } from '../map/mapContext';
import { getBGServiceInstance } from './BgServiceClient';
import type { GeoHandler, LocationFix } from './GeoHandler';
import { packageService } from '../map/packageService/PackageService';
import { getCirclePoints, markerLook, navigationMode, UserLocationModule } from './UserLocationModule';

/** The camera of a map view, as the module moves it. */
class FakeMapView {
    zoom = 12;
    bearing = 0;
    tilt = 90;
    focus = { lat: 0, lon: 0 };
    /**
     * Holds the camera moves in call order with their durations. Tests swap in an empty array to
     * look at later moves alone.
     */
    moves: { target: Record<string, unknown>; duration: number }[] = [];
    getZoom() {
        return this.zoom;
    }
    getBearing() {
        return this.bearing;
    }
    getTilt() {
        return this.tilt;
    }
    getFocusPos() {
        return this.focus;
    }
    /**
     * A field left out of the target keeps its old value. The checks against undefined let a
     * bearing or tilt of 0 through. A focusPointOffset changes no field here and shows up just in
     * the recorded target.
     */
    moveCamera(target: { zoom?: number; focusPos?: { lat: number; lon: number }; bearing?: number; tilt?: number }, duration: number) {
        this.moves.push({ target, duration });
        if (target.zoom !== undefined) this.zoom = target.zoom;
        if (target.focusPos) this.focus = target.focusPos;
        if (target.bearing !== undefined) this.bearing = target.bearing;
        if (target.tilt !== undefined) this.tilt = target.tilt;
    }
}

let rig: LocationRig;
let handler: GeoHandler;
let map: FakeMapView;
let module: UserLocationModule;
/**
 * Filled by the map context set up once in beforeAll, whose closure holds this very array, so it
 * has to be emptied in place.
 */
const layersAdded: string[] = [];
const drawn: LocationFix[] = [];
/**
 * The handler outlives each test, so modules made here are kept until afterEach takes their
 * listeners off it.
 */
const made: UserLocationModule[] = [];

beforeAll(async () => {
    await startEnglish();
    rig = installLocationRig();
    // With a focus offset of zero, the focusPointOffset expected in the navigation test comes from
    // the navigation position setting alone.
    setMapContext({ addLayer: (_layer: unknown, type: string) => layersAdded.push(type), removeLayer: () => {}, focusOffset: { x: 0, y: 0 } });
    const client = getBGServiceInstance();
    client.start();
    // The handler is read after a turn, once the client has had time to start; the whole file then
    // shares this one handler.
    await turn();
    handler = client.geoHandler!;
});

/**
 * Replaces the shared map and module. The listener goes on first, so that a fix drawn while
 * loading is recorded too. The map comes before the handler, so the last known fix is asked for in
 * onServiceLoaded and not in onMapReady.
 */
function makeModule() {
    map = new FakeMapView();
    module = new UserLocationModule();
    made.push(module);
    module.on('location', (event) => drawn.push(event.data));
    module.onMapReady(map as unknown as MapView);
    module.onServiceLoaded(handler);
    return module;
}

beforeEach(async () => {
    resetLocationSettings();
    rig.simulator.setPermission('granted');
    makeModule();
    // The handler's last known fix (of an earlier test) is drawn at once: start from nothing drawn.
    await turn();
    // This empties the records but does not undo the drawing. A module that has drawn the
    // handler's last known fix keeps its markers, and skips a next fix with the same place and
    // accuracy.
    layersAdded.length = 0;
    drawn.length = 0;
});

afterEach(async () => {
    // Must come before the unloading: without a handler stopWatchLocation returns at once, and the
    // watch and both stores would stay on for the next test.
    module.stopWatchLocation();
    // splice(0) hands over the modules and empties the list in one step, so the next test starts
    // with none.
    for (const each of made.splice(0)) each.onServiceUnloaded(handler);
    // The stores belong to their source modules, not to a UserLocationModule, so a new instance
    // would find the values of the test before.
    navigationMode.set(false);
    watchingLocation.set(false);
    queryingLocation.set(false);
    closeAlerts();
    await turn();
});

/**
 * The defaults give a plain blue marker of size 14 with the circle hidden. Tests override just
 * what they are about, mostly the latitude, since a changed place is enough to have a fix drawn.
 */
const fix = (values: Partial<LocationFix> = {}): LocationFix => ({ lat: 45.2, lon: 5.72, horizontalAccuracy: 5, age: 1000, timestamp: Date.now(), ...values });

describe('the marker', () => {
    // The rows sit on and around the limits, which are all exclusive: 20 m is still blue and 20.5
    // m orange, 1000 m orange and 1500 m red, 120000 ms not yet old. Age is judged first, so an
    // old fix of 2000 m is gray and not red. A missing accuracy counts as 0.
    it.each([
        [{ age: 1000, horizontalAccuracy: 25 }, 'orange', 11],
        [{ age: 1000, horizontalAccuracy: 20 }, '#0e7afe', 14],
        [{ age: 1000, horizontalAccuracy: 20.5 }, 'orange', 11],
        [{ age: 1000, horizontalAccuracy: 1000 }, 'orange', 11],
        [{ age: 1000, horizontalAccuracy: 1500 }, 'red', 8],
        [{ age: 1000, horizontalAccuracy: undefined }, '#0e7afe', 14],
        [{ age: 120000, horizontalAccuracy: 5 }, '#0e7afe', 14],
        [{ age: 130000, horizontalAccuracy: 5 }, 'gray', 14],
        [{ age: 130000, horizontalAccuracy: 2000 }, 'gray', 14]
    ])('%o looks %s, size %i', (values, color, size) => {
        expect(markerLook(values)).toEqual({ color, size });
    });

    it.each([
        { name: 'a 25 m fix with the circle on: orange, size 14, circle of 25 m shown', circle: true, accuracy: 25, color: 'orange', size: 14, shown: true },
        { name: 'a 25 m fix with the circle off: orange, size 11', circle: false, accuracy: 25, color: 'orange', size: 11, shown: undefined },
        { name: 'a 10 m fix: blue, size 14, circle hidden', circle: true, accuracy: 10, color: '#0e7afe', size: 14, shown: false }
    ])('$name', async ({ circle, accuracy, color, size, shown }) => {
        // The setting is read when the markers are made, at the first fix drawn, so it has to be
        // set before that.
        settings.setBoolean('show_accuracy_marker', circle);
        await module.updateUserLocation(fix({ horizontalAccuracy: accuracy }));
        // The back layer for the circle and the front layer for the markers are both added under
        // the same type, even with the circle off.
        expect(layersAdded).toEqual(['userLocation', 'userLocation']);
        expect(module.userBackMarker!.style).toEqual({ color: '#ffffff', size: 17 });
        expect(module.userMarker!.style).toEqual({ color, size });
        expect(module.userMarker!.metaData).toEqual({ userMarker: 'true' });
        // The order matters to the test: the white back marker is added before the coloured one.
        expect(module.localVectorDataSource!.getAll()).toEqual([module.userBackMarker, module.userMarker]);
        // Undefined means no circle was made because the setting is off; false means it exists but
        // the accuracy is 20 m or better.
        expect(module.accuracyMarker?.visible).toBe(shown);
        if (module.accuracyMarker) {
            const [first] = module.accuracyMarker.positions;
            // The distance function takes longitude before latitude. Zero digits of precision
            // allow a difference of under half a metre.
            expect(haversineDistance(5.72, 45.2, first.lon, first.lat)).toBeCloseTo(accuracy, 0);
        }
    });

    it('changes colour on the next fix, and its size only without the circle', async () => {
        for (const circle of [true, false]) {
            // Each pass needs a new module, because whether there is a circle is settled when the
            // markers are made. At 1500 m the size then stays 14 with the circle, and drops from
            // 14 to 8 without it.
            makeModule();
            settings.setBoolean('show_accuracy_marker', circle);
            await module.updateUserLocation(fix({ horizontalAccuracy: 5 }));
            await module.updateUserLocation(fix({ lat: 45.21, horizontalAccuracy: 1500 }));
            expect(module.userMarker!.style).toEqual({ color: 'red', size: circle ? 14 : 8 });
            expect(module.userMarker!.position).toEqual({ lat: 45.21, lon: 5.72 });
            expect(module.userBackMarker!.position).toEqual({ lat: 45.21, lon: 5.72 });
            if (circle) expect(module.accuracyMarker!.visible).toBe(true);
        }
    });

    it('draws a second fix at the same place and accuracy no more, but re-centres while following', async () => {
        module.userFollow = true;
        await module.updateUserLocation(fix());
        const changes = vi.fn();
        module.localVectorDataSource!.on('changed', changes);
        map.moves = [];
        // A later timestamp does not make a fix new: place and accuracy are what is compared. The
        // fix is skipped before the elevation lookup, and following still moves the camera.
        await module.updateUserLocation(fix({ timestamp: Date.now() + 1000 }));
        await turn();
        expect(drawn).toHaveLength(1);
        expect(changes).not.toHaveBeenCalled();
        expect(map.moves).toEqual([{ target: { zoom: 12, focusPos: { lat: 45.2, lon: 5.72 } }, duration: 300 }]);
    });

    it('takes the terrain elevation as altitude, and keeps the fix altitude when the lookup fails', async () => {
        // The terrain service's answers: a height, none there, no terrain at all.
        const lookup = vi.spyOn(packageService, 'getElevation').mockResolvedValueOnce(1235).mockRejectedValueOnce(new Error('no terrain height here'));
        // The three fixes differ in latitude so that none is skipped as a repeat. 900 gives way to
        // the looked-up 1235, 901 survives the rejected lookup, and 902 stays with the real
        // service back in place.
        await module.updateUserLocation(fix({ altitude: 900 }));
        await module.updateUserLocation(fix({ lat: 45.3, altitude: 901 }));
        expect(lookup).toHaveBeenCalledWith({ lat: 45.2, lon: 5.72 });
        lookup.mockRestore();
        await module.updateUserLocation(fix({ lat: 45.4, altitude: 902 }));
        expect(drawn.map((location) => location.altitude)).toEqual([1235, 901, 902]);
    });

    it('draws the last known fix of a handler loaded after the map, and of one loaded before it', async () => {
        rig.simulator.pushFix({ lat: 45.25, lon: 5.75, horizontalAccuracy: 6 });
        module.onServiceUnloaded(handler);
        module.onServiceLoaded(handler);
        // Drawing waits for the elevation lookup, so the fix may not be there yet; in that case a
        // turn is awaited and the getter read again.
        expect(module.lastUserLocation ?? (await turn(), module.lastUserLocation)).toMatchObject({ lat: 45.25 });

        const early = new UserLocationModule();
        early.onServiceLoaded(handler);
        await turn();
        // Without a map the fix is neither drawn nor remembered, which is why onMapReady has to
        // ask the handler for it again.
        expect(early.lastUserLocation).toBeNull();
        early.onMapReady(new FakeMapView() as unknown as MapView);
        await turn();
        expect(early.lastUserLocation).toMatchObject({ lat: 45.25, lon: 5.75 });
        // This module was not made by makeModule, so afterEach does not know it and it must leave
        // the handler here.
        early.onServiceUnloaded(handler);
    });
});

describe('the accuracy ring', () => {
    // The ring has min(8 × radius, 100) steps and one closing point: 1 m gives 8 + 1 = 9, while
    // 12.5 m just reaches the cap with 100 + 1. A radius of 0 gives no points.
    it.each([
        [0, 0],
        [1, 9],
        [12.5, 101],
        [500, 101]
    ])('radius %f m has %i points', (radius, count) => {
        const ring = getCirclePoints({ lat: 45.2, lon: 5.72, horizontalAccuracy: radius });
        expect(ring).toHaveLength(count);
        if (!count) return;
        // Exact equality holds because the last index wraps to 0 and so uses the same angle as the
        // first.
        expect(ring[count - 1]).toEqual(ring[0]);
        for (const point of ring) {
            // Dividing by the radius makes the tolerance relative, about half a percent for a ring
            // of 1 m as for one of 500 m.
            expect(haversineDistance(5.72, 45.2, point.lon, point.lat) / radius).toBeCloseTo(1, 2);
        }
        // The first point lies east of the centre, a quarter round lies north.
        expect(ring[0].lon).toBeGreaterThan(5.72);
        // Point 25 is a quarter round only with 100 steps; in the ring of 9 points that would be
        // point 2.
        if (count === 101) expect(ring[25].lat).toBeGreaterThan(45.2);
    });
});

describe('the one-shot query', () => {
    // Accuracy may equal its limit of 20 m, but age must stay below 10000 ms. Neighbouring rows
    // differ in accuracy on purpose: the handler's last known fix is drawn before each test, and
    // an equal one would not be drawn again.
    it.each([
        [20, 9000, true],
        [21, 9000, false],
        [20, 10000, false]
    ])('a fix of %i m and %i ms ends it: %s', async (accuracy, age, ends) => {
        await module.askUserLocation();
        // askUserLocation does not wait for the watch it starts, so the watching store and the
        // active watch are checked a turn later.
        await turn();
        expect(queryingLocation.get()).toBe(true);
        expect(watchingLocation.get()).toBe(true);
        expect(rig.simulator.activeWatches()).toHaveLength(1);
        rig.simulator.pushFix({ lat: 45.2, lon: 5.72, horizontalAccuracy: accuracy, age });
        await turn();
        expect(drawn).toHaveLength(1);
        // Ending the query stops the watch but leaves following on.
        expect(module.userFollow).toBe(true);
        expect(queryingLocation.get()).toBe(!ends);
        expect(watchingLocation.get()).toBe(!ends);
        expect(rig.simulator.activeWatches()).toHaveLength(ends ? 0 : 1);
        // A query shows no "watching" snack.
        expect(snackText()).toBeNull();
    });

    it('asked while watching, it follows and centres instead', async () => {
        await module.onWatchLocation();
        await turn();
        expect(snackText()).toBe('Watching location');
        // The module needs a position before it can centre; without a last fix moveToUserLocation
        // does nothing.
        rig.simulator.pushFix({ lat: 45.2, lon: 5.72, horizontalAccuracy: 5 });
        await turn();
        module.userFollow = false;
        map.moves = [];
        await module.askUserLocation();
        expect(module.userFollow).toBe(true);
        expect(queryingLocation.get()).toBe(false);
        expect(map.moves).toHaveLength(1);
        // With the watch running, the same button stops it, and that path has nothing to wait for.
        await module.onWatchLocation();
        expect(watchingLocation.get()).toBe(false);
        expect(rig.simulator.activeWatches()).toHaveLength(0);
    });

    it('refused, it rejects without a reason and changes nothing', async () => {
        rig.simulator.setPermission('denied');
        // The refusal comes from enableLocation, before a store is touched. Rejecting with
        // undefined is how a user's no is told apart from an error to show.
        await expect(module.askUserLocation()).rejects.toBeUndefined();
        expect(queryingLocation.get()).toBe(false);
        expect(watchingLocation.get()).toBe(false);
        expect(rig.simulator.activeWatches()).toHaveLength(0);
    });

    it('asks for the notification permission first when the watch goes on in the background', async () => {
        // The rig is shared by the whole file, so the count is compared with its value at the
        // start and not with 0.
        const before = rig.notifications.permissionRequests;
        await module.askUserLocation();
        await turn();
        expect(rig.notifications.permissionRequests).toBe(before);
        // Without this stop the second call would find the watch running and merely centre, never
        // reaching the permission request.
        module.stopWatchLocation();
        settings.setBoolean('stop_gps_background', false);
        await module.askUserLocation();
        await turn();
        expect(rig.notifications.permissionRequests).toBe(before + 1);
    });
});

describe('errors', () => {
    it("its own watch's failure ends watch and query with the location_error snack", async () => {
        await module.onWatchLocation();
        await turn();
        rig.simulator.failWatches('unavailable', 'no signal');
        await turn();
        expect(watchingLocation.get()).toBe(false);
        expect(rig.simulator.activeWatches()).toHaveLength(0);
        expect(snackText()).toBe('There was an error while getting your location: no signal');
    });

    it("another part's failed one-shot leaves the watch alone; its good one is drawn", async () => {
        await module.onWatchLocation();
        await turn();
        // Removes the snack about the started watch, so that a null text further down means no
        // error was shown.
        document.querySelectorAll('.snack-host').forEach((host) => host.remove());
        // Left pending on purpose: the promise is awaited only after failQueries has made it fail.
        const failing = handler.getLocation();
        rig.simulator.failQueries('timeout', 'no location in time');
        await expect(failing).rejects.toThrow('no location in time');
        await turn();
        expect(watchingLocation.get()).toBe(true);
        expect(rig.simulator.activeWatches()).toHaveLength(1);
        expect(snackText()).toBeNull();
        rig.simulator.stopWalk();
        const query = handler.getLocation({ maximumAge: 0 });
        rig.simulator.pushFix({ lat: 45.4, lon: 5.8, horizontalAccuracy: 4 });
        await query;
        await turn();
        // The running watch may have drawn other fixes before, so just the last one is checked.
        expect(drawn.at(-1)).toMatchObject({ lat: 45.4, lon: 5.8 });
    });
});

describe('following and the navigation view', () => {
    it.each([
        { name: 'a pan by the user ends', data: { userAction: true, interaction: { isPanAction: true, isZoomAction: false } }, stays: false },
        { name: 'a pinch zoom keeps', data: { userAction: true, interaction: { isPanAction: false, isZoomAction: true } }, stays: true },
        { name: 'a pan that zooms too keeps', data: { userAction: true, interaction: { isPanAction: true, isZoomAction: true } }, stays: true },
        { name: 'a pan not made by the user keeps', data: { userAction: false, interaction: { isPanAction: true, isZoomAction: false } }, stays: true }
    ])('$name following and the navigation view', ({ data, stays }) => {
        // Switching navigation on also switches following on, so each row starts with both. When
        // following ends, its setter switches navigation off as well.
        module.navigationMode = true;
        expect(module.userFollow).toBe(true);
        module.onMapInteraction({ eventName: 'mapInteraction', object: map as unknown as MapView, data: { ...data, interaction: { ...data.interaction, isRotateAction: false, isTiltAction: false } } });
        expect(module.userFollow).toBe(stays);
        expect(navigationMode.get()).toBe(stays);
    });

    it('navigation mode tilts, turns to the direction of travel and lowers the position', async () => {
        await module.updateUserLocation(fix({ bearing: 90, horizontalAccuracy: 4 }));
        map.moves = [];
        module.navigationMode = true;
        // Exactly one move is expected: turning following on does not move the camera by itself.
        // The negative y is the zero focus offset less 0.3 of the screen height.
        expect(map.moves).toEqual([
            {
                target: { zoom: 12, focusPos: { lat: 45.2, lon: 5.72 }, bearing: 90, tilt: 45, focusPointOffset: { x: 0, y: -0.3 * screenHeightDips } },
                duration: 300
            }
        ]);
        settings.setNumber('navigation_tilt', 0);
        map.moves = [];
        module.moveToUserLocation();
        // A tilt setting of 0 leaves the tilt out of the move, so the map keeps the tilt it has
        // instead of being laid flat.
        expect(map.moves[0].target).not.toHaveProperty('tilt');
        expect(map.moves[0].target.bearing).toBe(90);
    });

    it('zooms in to 10 at least, and moves at once in the background', async () => {
        // Below the floor of 10, so the move raises it; the usual 12 of this fake camera would
        // pass unchanged.
        map.zoom = 4;
        module.userFollow = true;
        const client = getBGServiceInstance() as unknown as { _appInBackground: boolean };
        // The flag is read after the elevation lookup, so it has to stay set until the update has
        // been awaited. The client is shared, hence the reset afterwards.
        client._appInBackground = true;
        await module.updateUserLocation(fix());
        client._appInBackground = false;
        expect(map.moves.at(-1)).toEqual({ target: { zoom: 10, focusPos: { lat: 45.2, lon: 5.72 } }, duration: 0 });
    });
});
