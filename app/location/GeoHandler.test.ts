// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
    alertMessages,
    bringToForeground,
    closeAlerts,
    installLocationRig,
    pressAlertButton,
    resetLocationSettings,
    sendToBackground,
    settings,
    startEnglish,
    type LocationRig
} from '../../test/fixtures/locationRig';
import { turn } from '../../test/fixtures/dialogsOnScreen';
import { BgService, NOTIFICATION_ID } from './BgService';
import { constellationOfPrn, GeoHandler, listenForGpsStatus, satellitesOf, SessionState, stopListenForGpsStatus, type SatelliteInfo } from './GeoHandler';

let rig: LocationRig;

/** A handler inside a bound service, as binding makes them. */
function boundHandler() {
    // The order matters: `onBounded` creates the handler, and `onBind` must have marked the
    // service as bound before a forced notification can appear.
    const service = new BgService();
    service.onCreate();
    service.onBind();
    // The handler is looked up at each access, since it is undefined while this object is being
    // made and is filled in by `onBounded` on the next line.
    const owner = { get geoHandler() { return service.geoHandler; }, boundService: () => service };
    service.onBounded(owner);
    return { service, handler: service.geoHandler as GeoHandler };
}

beforeAll(startEnglish);

beforeEach(() => {
    resetLocationSettings();
    // Each test gets a fresh rig, so watches, prompts and notifications counted in a test are its
    // own.
    rig = installLocationRig();
});

afterEach(async () => {
    // Dialogs and the background state outlive a test body, so they are undone here even when an
    // assertion failed halfway.
    closeAlerts();
    bringToForeground();
    // Real timers return before the wait below; a wait that rests on a timer would never end on a
    // stopped fake clock.
    vi.useRealTimers();
    await turn();
});

describe('the watch in the background and back', () => {
    // Reads `rig` when called, because the variable is reassigned before each row runs.
    const notified = () => rig.notifications.shown.has(NOTIFICATION_ID);
    // Each row gives the settings and the state expected after going to the background and after
    // coming back. `newWatch` compares with the step before, so a row tells a watch that was kept
    // from one that was replaced, even where both steps count one watch.
    it.each([
        {
            name: 'defaults: stopped in the background, started again on return',
            settings: {},
            background: { watches: 0, notified: false },
            foreground: { watches: 1, newWatch: true, minTime: 0, notified: false }
        },
        {
            name: 'kept in the background with equal intervals, its notification shown until the return',
            settings: { stop_gps_background: false },
            background: { watches: 1, newWatch: false, minTime: 0, notified: true },
            foreground: { watches: 1, newWatch: false, minTime: 0, notified: false }
        },
        {
            name: 'restarted with the background interval, and with the foreground one on return',
            settings: { stop_gps_background: false, gps_update_minTime: 0, gps_background_update_minTime: 30000 },
            background: { watches: 1, newWatch: true, minTime: 30000, notified: true },
            foreground: { watches: 1, newWatch: true, minTime: 0, notified: false }
        }
    ])('$name', async ({ settings: values, background, foreground }) => {
        for (const [key, value] of Object.entries(values)) {
            // Booleans and numbers are stored by different setters, so the value's own type picks
            // the setter.
            if (typeof value === 'boolean') settings.setBoolean(key, value);
            else settings.setNumber(key, value);
        }
        const { handler } = boundHandler();
        await handler.start();
        handler.startWatch();
        // Kept as the reference for the id comparisons: the same id means that the watch was never
        // restarted.
        const first = rig.simulator.activeWatches()[0];
        expect(first.request).toMatchObject({ minimumUpdateTime: 0, updateDistance: 0, desiredAccuracy: 3, nmeaAltitude: true });

        sendToBackground();
        const inBackground = rig.simulator.activeWatches();
        expect(inBackground).toHaveLength(background.watches);
        // The default row has no background watch, so there is no id or interval to compare.
        if (background.watches) {
            // The inequality is checked against the row's boolean, so one line covers both
            // outcomes: true for the 30000 ms row, false where the intervals are equal.
            expect(inBackground[0].id !== first.id).toBe(background.newWatch);
            expect(inBackground[0].request.minimumUpdateTime).toBe(background.minTime);
        }
        expect(notified()).toBe(background.notified);

        bringToForeground();
        const back = rig.simulator.activeWatches();
        expect(back).toHaveLength(foreground.watches);
        // Without a background watch the comparison falls back to the first one. In the default
        // row this shows that the return opened a new watch; in the second row equal ids show that
        // one watch lasted through both changes.
        expect(back[0].id !== (inBackground[0] ?? first).id).toBe(foreground.newWatch);
        expect(back[0].request.minimumUpdateTime).toBe(foreground.minTime);
        expect(notified()).toBe(foreground.notified);
        expect(handler.isWatching()).toBe(true);
        await handler.stop();
    });

    it('leaves the watch alone while a session exists', async () => {
        const { handler } = boundHandler();
        await handler.start();
        // The settings are the defaults, under which a plain watch is stopped in the background,
        // so the session is what keeps this one alive.
        await handler.startSession();
        const watch = rig.simulator.activeWatches()[0];
        sendToBackground();
        bringToForeground();
        // Comparing the whole list catches a stopped watch, a replaced one and an extra one alike.
        expect(rig.simulator.activeWatches()).toEqual([watch]);
        handler.stopSession();
        await handler.stop();
    });

    it('publishes each fix of the watch; its failures go to the watch owner, not to "userLocation"', async () => {
        const { handler } = boundHandler();
        const heard: unknown[] = [];
        // Keeps the fix or the error of each event, so a failure published by mistake would appear
        // as a second entry below.
        handler.on('userLocation', (event) => heard.push(event.location ?? event.error));
        const failures: string[] = [];
        // The watch's own callback is the route its failures take; they do not become events.
        handler.startWatch({ onError: (error) => failures.push(error.message) });
        rig.simulator.pushFix({ lat: 45, lon: 5, horizontalAccuracy: 4 });
        rig.simulator.failWatches('unavailable', 'no signal');
        // The array match also checks the length, so a single entry proves that the failure was
        // not published.
        expect(heard).toMatchObject([{ lat: 45, lon: 5, horizontalAccuracy: 4 }]);
        expect(failures).toEqual(['no signal']);
        handler.stopWatch();
        expect(handler.isWatching()).toBe(false);
        expect(rig.simulator.activeWatches()).toEqual([]);
    });
});

describe('permission and GPS prompts', () => {
    it('a refused permission shows "gps_not_authorized" and rejects at once, without a reason', async () => {
        rig.simulator.setPermission('denied');
        const { handler } = boundHandler();
        // The promise rejects with undefined, not with an Error, so a caller that reads a message
        // from the reason must allow for its absence.
        await expect(handler.enableLocation()).rejects.toBeUndefined();
        // The rejection does not wait for the dialog, so one more turn is given for it to appear.
        await turn();
        // Rejected while the dialog is still open.
        expect(alertMessages()).toEqual(['Brelvora does not have permission to use the GPS']);
        // The button still works after the promise has settled: the dialog opens the settings by
        // itself.
        pressAlertButton('settings');
        await turn();
        expect(rig.simulator.settingsOpened).toBe(1);
    });

    it('a prompt the user answered no shows the same dialog; one closed without answer rejects with the reason', async () => {
        const { handler } = boundHandler();
        // The first value is the permission before asking, the second the answer the prompt will
        // get.
        rig.simulator.setPermission('prompt', 'denied');
        await expect(handler.enableLocation()).rejects.toBeUndefined();
        await turn();
        expect(alertMessages()).toEqual(['Brelvora does not have permission to use the GPS']);
        // The first dialog must be gone, or the empty list expected below would say nothing about
        // the second attempt.
        closeAlerts();
        rig.simulator.setPermission('prompt', 'dismissed');
        // A prompt closed without an answer is not a refusal: no dialog is shown, and the reason
        // is an Error with a message.
        await expect(handler.enableLocation()).rejects.toThrow('Missing location permission');
        await turn();
        expect(alertMessages()).toEqual([]);
        // One prompt for each call: the earlier refusal did not stop the second call from asking.
        expect(rig.simulator.prompts).toBe(2);
    });

    it('GPS off: declining rejects without a reason; after the settings it resolves only once GPS reports on', async () => {
        const { handler } = boundHandler();
        await handler.start();
        rig.simulator.setEnabled(false);
        // Not awaited here, because the promise stays pending until a button of the dialog is
        // pressed.
        const declined = handler.enableLocation();
        await turn();
        expect(alertMessages()).toEqual(['Your GPS is not enabled']);
        pressAlertButton('cancel');
        await expect(declined).rejects.toBeUndefined();

        // A flag makes the pending state visible, since a promise cannot be asked whether it has
        // settled.
        let resolved = false;
        const accepted = handler.enableLocation().then(() => (resolved = true));
        await turn();
        pressAlertButton('settings');
        await turn();
        expect(rig.simulator.settingsOpened).toBe(1);
        // Opening the settings is not enough to resolve; GPS is still off at this point.
        expect(resolved).toBe(false);
        // The report that GPS is on is what settles the promise.
        rig.simulator.setEnabled(true);
        await accepted;
        expect(resolved).toBe(true);
        await handler.stop();
    });

    it('back in the foreground with GPS still off, the user declined', async () => {
        const { handler } = boundHandler();
        rig.simulator.setEnabled(false);
        const asked = handler.enableLocation();
        await turn();
        pressAlertButton('settings');
        await turn();
        // GPS was never switched on after the settings were opened, so the return to the
        // foreground ends the wait as a refusal, again without a reason.
        bringToForeground();
        await expect(asked).rejects.toBeUndefined();
    });

    it('GPS switched off stops the session and reports the status', async () => {
        const { handler } = boundHandler();
        await handler.start();
        await handler.startSession();
        const statuses: boolean[] = [];
        // Registered after the session has started, so the list holds just what the switch-off
        // reports.
        handler.on('status', (event) => statuses.push(event.data.enabled));
        rig.simulator.setEnabled(false);
        expect(statuses).toEqual([false]);
        // The session is gone, not paused: losing GPS ends the recording and its watch with it.
        expect(handler.getCurrentSession()).toBeUndefined();
        expect(rig.simulator.activeWatches()).toEqual([]);
        await handler.stop();
    });
});

describe('one-shot queries', () => {
    it('publishes the fix, accepts one up to maximumAge old, and publishes a time-out before rejecting with it', async () => {
        // A fixed clock makes the age of a fix and the time-out exact, and spares the test the
        // real wait.
        vi.useFakeTimers({ now: new Date('2024-06-01T10:00:00Z') });
        const { handler } = boundHandler();
        const heard: string[] = [];
        handler.on('userLocation', (event) => heard.push(event.location ? `fix ${event.location.lat}` : `error ${(event.error as Error).message}`));
        // Left pending on purpose: the query has to be waiting when the fix is pushed.
        const waiting = handler.getLocation();
        expect(rig.simulator.pendingQueries).toBe(1);
        rig.simulator.pushFix({ lat: 45.1, lon: 5.7, horizontalAccuracy: 8 });
        await expect(waiting).resolves.toMatchObject({ lat: 45.1 });

        vi.advanceTimersByTime(60000);
        // The last fix is 60000 ms old, below the limit of 120000, so it answers at once without a
        // new one and is published a second time.
        await expect(handler.getLocation({ maximumAge: 120000 })).resolves.toMatchObject({ lat: 45.1, age: 60000 });

        const late = handler.getLocation();
        // The expectation is attached before the clock moves, so the rejection has a handler when
        // it comes; otherwise it could be reported as unhandled.
        const failed = expect(late).rejects.toThrow('no location in time');
        vi.advanceTimersByTime(20000);
        await failed;
        // The same fix appears twice, once fresh and once reused, and the time-out is published as
        // well as rejected.
        expect(heard).toEqual(['fix 45.1', 'fix 45.1', 'error no location in time']);
    });
});

describe('satellite status', () => {
    // The rows sit on both sides of each range's edges, where an off-by-one would show: 32 gives 1
    // and 33 gives 2. Numbers between the ranges, such as 97 or 236, and those past 336 give 0.
    it.each([
        [1, 1],
        [32, 1],
        [33, 2],
        [40, 2],
        [64, 2],
        [65, 3],
        [96, 3],
        [97, 0],
        [192, 0],
        [193, 4],
        [200, 4],
        [201, 5],
        [235, 5],
        [236, 0],
        [300, 0],
        [301, 6],
        [336, 6],
        [337, 0]
    ])('PRN %i of the older interface is constellation %i', (prn, code) => {
        expect(constellationOfPrn(prn)).toBe(code);
    });

    it('numbers satellites of the newer interface the NMEA way', () => {
        // The other fields are constant, so the ids below depend on the satellite number and the
        // constellation alone.
        const satellite = (svid: number, constellationType: number) => ({ svid, constellationType, azimuthDegrees: 120, elevationDegrees: 35, cn0DbHz: 28, usedInFix: true });
        const ids = satellitesOf({ kind: 'gnss', satellites: [satellite(5, 3), satellite(12, 6), satellite(7, 5), satellite(3, 1), satellite(9, 2), satellite(4, 7)] }).map((s) => s.nmeaID);
        // Some constellations shift the number: type 3 adds 65 (5 becomes 70), type 6 adds 300 (12
        // becomes 312) and type 5 adds 200 (7 becomes 207). Types 1, 2 and 7 keep it.
        expect(ids).toEqual([70, 312, 207, 3, 9, 4]);
        // The newer field names are mapped to the common shape, for example `cn0DbHz` to `snr`, so
        // listeners need not know which interface reported.
        expect(satellitesOf({ kind: 'gnss', satellites: [satellite(5, 3)] })[0]).toEqual({ constellationType: 3, azimuth: 120, elevation: 35, snr: 28, usedInFix: true, nmeaID: 70 });
        // The older interface gives no constellation, so it is derived from the number: 40 lies in
        // 33 to 64, hence 2. The number itself is kept as the id.
        expect(satellitesOf({ kind: 'gps', satellites: [{ prn: 40, azimuth: 10, elevation: 20, snr: 30, usedInFix: false }] })).toEqual([
            { constellationType: 2, azimuth: 10, elevation: 20, snr: 30, usedInFix: false, nmeaID: 40 }
        ]);
    });

    it('hands reports to one listener at a time, until stopped', () => {
        const first: SatelliteInfo[][] = [];
        const second: SatelliteInfo[][] = [];
        listenForGpsStatus((list) => first.push(list));
        // Registering again replaces the first listener instead of adding one, which the count of
        // one and the empty first list confirm.
        listenForGpsStatus((list) => second.push(list));
        expect(rig.simulator.satelliteListenerCount).toBe(1);
        rig.simulator.pushSatellites({ kind: 'gps', satellites: [{ prn: 70, azimuth: 1, elevation: 2, snr: 3, usedInFix: true }] });
        expect(first).toEqual([]);
        expect(second[0][0]).toMatchObject({ nmeaID: 70, constellationType: 3 });
        stopListenForGpsStatus();
        expect(rig.simulator.satelliteListenerCount).toBe(0);
    });
});

describe('recording sessions', () => {
    // A fixed start in milliseconds, so that the durations below are exact.
    const start = new Date('2024-06-01T08:00:00Z').getTime();

    it('counts active time only, every second, and stops counting while paused', async () => {
        vi.useFakeTimers({ now: start });
        const { handler } = boundHandler();
        // Without a session the chrono reads 0, not undefined.
        expect(handler.getCurrentSessionChrono()).toBe(0);
        const chrono: number[] = [];
        handler.on('sessionChrono', (event) => chrono.push(event.data));
        await handler.startSession();
        vi.advanceTimersByTime(3000);
        // The first event comes at the start with 0, then one follows each second.
        expect(chrono).toEqual([0, 1000, 2000, 3000]);
        vi.advanceTimersByTime(7000);
        handler.pauseSession();
        vi.advanceTimersByTime(60000);
        // 3000 ms and 7000 ms of activity make 10000; the paused minute adds nothing.
        expect(handler.getCurrentSessionChrono()).toBe(10000);
        // The values 0 to 10 seconds make eleven events, so none was sent during the pause.
        expect(chrono.length).toBe(11);
        handler.resumeSession();
        vi.advanceTimersByTime(5000);
        // Counting goes on from the 10000 ms held at the pause, plus 5000.
        expect(handler.getCurrentSessionChrono()).toBe(15000);
        handler.stopSession();
    });

    it('stopping a session without distance says STOPPED and stores nothing; with distance it stores the average speed', async () => {
        vi.useFakeTimers({ now: start });
        const { handler } = boundHandler();
        const states: string[] = [];
        handler.on('sessionState', (event) => states.push(event.data.state));
        await handler.startSession();
        handler.stopSession();
        expect(states).toEqual([SessionState.RUNNING, SessionState.STOPPED]);
        // No distance was covered, so the session is announced as stopped but leaves no history
        // entry.
        expect(settings.hasKey('sessionsHistory')).toBe(false);
        expect(rig.simulator.activeWatches()).toEqual([]);

        // The returned object is the handler's live session, which lets the test set its distance
        // directly below.
        const session = await handler.startSession();
        vi.advanceTimersByTime(30 * 60000);
        handler.pauseSession();
        vi.advanceTimersByTime(10 * 60000);
        handler.resumeSession();
        vi.advanceTimersByTime(30 * 60000);
        session.distance = 4500;
        handler.stopSession();
        const history = JSON.parse(settings.getString('sessionsHistory')!);
        expect(history).toHaveLength(1);
        // The session lasts 70 minutes, 10 of them paused. 4500 m over 60 active minutes is 4.5
        // km/h, in line with a rounded 5; counting the pause would give about 3.9, which rounds to
        // 4.
        expect(history[0]).toMatchObject({ distance: 4500, pauseDuration: 600000, averageSpeed: 5 });
        expect(history[0]).not.toHaveProperty('lastLoc');
        await expect(handler.startSession()).resolves.toBeTruthy();
        // The session from the line before is still running, and a second one is refused rather
        // than replacing it.
        await expect(handler.startSession()).rejects.toThrow('already_running');
        handler.stopSession();
    });

    it('keeps a session with distance paused across a restart, once: a stopped session never comes back', async () => {
        vi.useFakeTimers({ now: start });
        const first = boundHandler().handler;
        await first.start();
        const session = await first.startSession();
        vi.advanceTimersByTime(10000);
        // Needed for the restart: a session whose distance is zero is not stored when the handler
        // stops.
        session.distance = 120;
        // `native` stands for a platform object attached to the position; the check on the stored
        // copy shows that it is left out.
        first.updateSessionWithLoc({ lat: 45, lon: 5, timestamp: Date.now(), native: { platform: 'object' } });
        await first.stop();
        const stored = JSON.parse(settings.getString('pausedSession')!);
        // The session was running when the handler stopped, yet it is stored as paused, so it
        // cannot resume by itself after the restart.
        expect(stored).toMatchObject({ state: SessionState.PAUSED, distance: 120, locs: [{ lat: 45, lon: 5 }] });
        expect(stored.locs[0]).not.toHaveProperty('native');

        vi.advanceTimersByTime(3600000);
        // A new service and handler over the same settings play the part of the restarted app.
        const second = boundHandler().handler;
        const chrono: number[] = [];
        second.on('sessionChrono', (event) => chrono.push(event.data));
        await second.start();
        expect(second.isSessionPaused()).toBe(true);
        // JSON keeps dates as text, so the start time has to be turned back into a Date on
        // loading.
        expect(second.getCurrentSession()!.startTime).toBeInstanceOf(Date);
        // The hour between the two handlers counts as pause: the chrono still reads the 10000 ms
        // recorded before, and is announced once.
        expect(chrono).toEqual([10000]);
        // The stored copy is removed as soon as it is read, which is why the third handler finds
        // no session even though the second one ended it normally.
        expect(settings.hasKey('pausedSession')).toBe(false);
        second.stopSession();
        await second.stop();

        const third = boundHandler().handler;
        await third.start();
        expect(third.getCurrentSession()).toBeUndefined();
        await third.stop();
    });

    it('a session without distance writes nothing when the app stops', async () => {
        const { handler } = boundHandler();
        await handler.start();
        await handler.startSession();
        await handler.stop();
        expect(settings.hasKey('pausedSession')).toBe(false);
        expect(settings.hasKey('sessionsHistory')).toBe(false);
        // The session is dropped from memory too, so nothing of it remains after the stop.
        expect(handler.getCurrentSession()).toBeUndefined();
    });

    it('announces the first position after a pause', async () => {
        const { handler } = boundHandler();
        const firsts: number[] = [];
        handler.on('sessionFirstPosition', (event) => firsts.push(event.data.lat));
        const updated: number[] = [];
        // The callback given at the start runs at each position added and outlives a pause.
        await handler.startSession((session) => updated.push(session.locs.length));
        handler.updateSessionWithLoc({ lat: 1, lon: 1, timestamp: 1 });
        handler.updateSessionWithLoc({ lat: 2, lon: 1, timestamp: 2 });
        handler.pauseSession();
        handler.resumeSession();
        handler.updateSessionWithLoc({ lat: 3, lon: 1, timestamp: 3 });
        // Latitude 1 is the first position after the start and 3 the first after the resume; 2
        // follows another position in the same stretch, so it is not announced.
        expect(firsts).toEqual([1, 3]);
        // The positions pile up in one list across the pause: the third update sees three, not
        // one.
        expect(updated).toEqual([1, 2, 3]);
        handler.stopSession();
    });
});

describe('watch settings of the Settings page', () => {
    it('gives the five rows in order, translated, reading the settings when asked', () => {
        const { handler } = boundHandler();
        settings.setNumber('gps_update_minTime', 30000);
        const rows = handler.getWatchSettings();
        // Object keys keep their insertion order, so this comparison checks the order of the rows
        // as well as their names.
        expect(Object.keys(rows)).toEqual(['stop_gps_background', 'gps_update_distance', 'gps_desired_accuracy', 'gps_update_minTime', 'gps_background_update_minTime']);
        expect(rows.stop_gps_background).toMatchObject({ type: 'switch', value: true, title: 'Stop GPS in the background', description: 'Stop location updates while the app is in the background' });
        expect(rows.gps_desired_accuracy).toMatchObject({ type: 'prompt', default: 3 });
        const minTime = rows.gps_update_minTime;
        // The number rows carry a function as their value, while the switch row holds a plain
        // boolean taken when the rows were built.
        expect((minTime.value as () => number)()).toBe(30000);
        expect(minTime.formatter!(30000)).toBe('30s');
        settings.setNumber('gps_update_minTime', 5000);
        // The same row object returns the new number, so an open page shows a change without
        // asking for the rows again.
        expect((minTime.value as () => number)()).toBe(5000);
        // The pattern accepts any white space between number and unit, or none, since the exact
        // separator may depend on the formatting; `\s` also matches a non-breaking space.
        expect(rows.gps_update_distance.formatter!(250)).toMatch(/^250\s?m$/);
    });
});
