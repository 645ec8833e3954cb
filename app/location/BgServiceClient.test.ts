// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installLocationRig, resetLocationSettings, startEnglish, type LocationRig } from '../../test/fixtures/locationRig';
import { SimulatedNotificationCenter } from '../../platform/system/notifications.simulated';
import { installNotificationCenter } from '../../platform/system/notifications';
import { ACTION_PAUSE, ACTION_RESUME, BgService, NOTIFICATION_ID } from './BgService';
import { getBGServiceInstance, isServiceStarted, onServiceLoaded, onServiceStarted, onServiceUnloaded } from './BgServiceClient';
import type { GeoHandler } from './GeoHandler';
import { KEEPAWAKE_CHANNEL_ID, KEEPAWAKE_NOTIFICATION_ID, createNotificationChannel, showNotification } from './NotificationHelper';

/**
 * Assigned anew before each test, so a test reads it inside its own body; a value captured while
 * the suites are declared would be undefined.
 */
let rig: LocationRig;
beforeAll(startEnglish);
beforeEach(() => {
    resetLocationSettings();
    rig = installLocationRig();
});

/**
 * A zero timeout fires after the promise continuations already queued. `start()` does not await
 * `commonStart`, so the tests use this turn to let the handler finish starting.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

// The client is one per run: these steps follow each other, as they do in the app.
describe('background service client', () => {
    it('queues callbacks until the service binds, then runs later ones at once', async () => {
        const client = getBGServiceInstance();
        expect(getBGServiceInstance()).toBe(client);
        expect(client.geoHandler).toBeUndefined();
        expect(isServiceStarted()).toBe(false);
        const order: string[] = [];
        // The service reference is set before the queue is drained, so the client's getter already
        // yields the very handler passed to the callback.
        onServiceLoaded((handler) => order.push(`loaded:${handler === client.geoHandler}`));
        onServiceStarted((handler) => order.push(`started:${handler.started}`));
        const events: string[] = [];
        client.on('BgServiceLoadedEvent', () => events.push('loaded'));
        client.on('BgServiceStartedEvent', () => events.push('started'));
        client.start();
        // `start()` drains the load queue synchronously, but the start queue waits behind the
        // `await` of the handler's start. Both callbacks here would mean that the wait was
        // skipped.
        expect(order).toEqual(['loaded:true']);
        expect(client.loaded).toBe(true);
        await nextTurn();
        expect(order).toEqual(['loaded:true', 'started:true']);
        expect(events).toEqual(['loaded', 'started']);
        // This flag is raised before the handler is awaited, so the recorded start callback, not
        // this line, shows that the handler itself is running.
        expect(isServiceStarted()).toBe(true);
        const late: string[] = [];
        onServiceLoaded(() => late.push('loaded'));
        onServiceStarted(() => late.push('started'));
        // With the client loaded and its handler started, both callbacks run inside the
        // registering call and never enter a queue.
        expect(late).toEqual(['loaded', 'started']);
        // The flag begins as true and no resume event arrives here; it is false because
        // `commonStart` copies the application's foreground state.
        expect(client.appInBackground).toBe(false);
    });

    it('after a disconnection: the unload callbacks run, later callbacks wait for the next binding', async () => {
        const client = getBGServiceInstance();
        // Needs the client still bound by the previous test. The handler is kept because the
        // getter returns undefined after the disconnection.
        const before = client.geoHandler!;
        const unloaded: GeoHandler[] = [];
        const removeUnload = onServiceUnloaded((handler) => unloaded.push(handler));
        client.onServiceDisconnected();
        expect(unloaded).toEqual([before]);
        expect(client.geoHandler).toBeUndefined();
        const waiting: GeoHandler[] = [];
        // The disconnection also cleared the loaded client, so this callback goes to the queue
        // instead of running with the old handler.
        onServiceLoaded((handler) => waiting.push(handler));
        expect(waiting).toEqual([]);
        // A disconnection leaves the started flag raised. Without this stop, `commonStart` would
        // return early at the next binding and the new handler would never be started.
        await client.stop();
        client.start();
        expect(waiting).toHaveLength(1);
        expect(waiting[0]).toBe(client.geoHandler);
        expect(waiting[0]).not.toBe(before);
        // Unload callbacks are not drained when they run, so this one would stay registered for
        // the rest of the run.
        removeUnload();
    });

    it('stops the handler, removes the notification and unbinds; a second stop does nothing', async () => {
        const client = getBGServiceInstance();
        // The binding was made at the end of the previous test, whose start was not awaited.
        await nextTurn();
        const handler = client.geoHandler!;
        expect(handler.started).toBe(true);
        const service = client.boundService()!;
        // The service took its notification centre in `onCreate`, during the previous test, so the
        // check reads that object and not this test's rig.
        const shade = service.notificationManager as SimulatedNotificationCenter;
        service.showForeground(true);
        expect(shade.shown.has(NOTIFICATION_ID)).toBe(true);
        await client.stop();
        expect(handler.started).toBe(false);
        expect(shade.shown.has(NOTIFICATION_ID)).toBe(false);
        expect(client.geoHandler).toBeUndefined();
        expect(client.loaded).toBe(false);
        expect(client.started).toBe(false);
        // The started flag is down and no service is referenced, so both halves of `stop` are
        // skipped.
        await client.stop();
    });
});

describe('background service and its notification', () => {
    function bound() {
        // Follows the order of the client's binding: `onCreate` resets the flags and fetches the
        // notification centre, `onBind` sets the flag `showForeground` requires, and `onBounded`
        // creates the handler.
        const service = new BgService();
        service.onCreate();
        service.onBind();
        // A getter, because the handler does not exist until `onBounded` has built it; a plain
        // property would hold undefined for good.
        service.onBounded({ get geoHandler() { return service.geoHandler; }, boundService: () => service });
        return service;
    }

    it('posts the location notification while a session records, and removes it when it stops', async () => {
        const service = bound();
        const handler = service.geoHandler!;
        // The RUNNING event sets `recording` and updates the notification. No builder exists yet,
        // so that update falls through to the first display.
        await handler.startSession();
        expect(service.recording).toBe(true);
        const posted = rig.notifications.shown.get(NOTIFICATION_ID);
        // No title, and no text for a session.
        expect(posted).toMatchObject({ channel: 'brelvora_service', ongoing: true, visibility: 'secret', priority: 'min', smallIcon: 'ic_stat_logo', showWhen: false, onlyAlertOnce: true });
        expect(posted!.title).toBeUndefined();
        expect(posted!.text).toBeUndefined();
        handler.stopSession();
        expect(service.recording).toBe(false);
        expect(rig.notifications.shown.has(NOTIFICATION_ID)).toBe(false);
    });

    it('shows the foreground notification only when bound and forced or recording', () => {
        const service = bound();
        // Bound, but neither forced nor recording, so the call returns before posting.
        service.showForeground();
        expect(rig.notifications.shown.size).toBe(0);
        service.showForeground(true);
        expect(rig.notifications.shown.get(NOTIFICATION_ID)?.text).toBe('Brelvora is watching your location. Tap to open');
        service.onUnbind();
        expect(rig.notifications.shown.size).toBe(0);
        // Forcing does not override the binding: `onUnbind` cleared the flag, so nothing is posted
        // again.
        service.showForeground(true);
        expect(rig.notifications.shown.size).toBe(0);
    });

    it('pauses and resumes the session on the two actions; the notification stays', async () => {
        const service = bound();
        const handler = service.geoHandler!;
        await handler.startSession();
        service.onStartCommand({ action: ACTION_PAUSE });
        expect(handler.isSessionPaused()).toBe(true);
        // The service reacts to the RUNNING and STOPPED states alone, so a pause leaves the posted
        // notification in place.
        expect(rig.notifications.shown.has(NOTIFICATION_ID)).toBe(true);
        service.onStartCommand({ action: ACTION_RESUME });
        expect(handler.isSessionPaused()).toBe(false);
        // One watch after the resume shows that pausing and resuming do not pile up a second one.
        expect(rig.simulator.activeWatches()).toHaveLength(1);
        service.onStartCommand({ action: 'other' });
        service.onStartCommand();
        handler.stopSession();
        // Drops the handler, which turns the optional call in the last command into a no-op.
        service.onDestroy();
        // Without a handler the actions do nothing.
        service.onStartCommand({ action: ACTION_PAUSE });
    });

    it('creates the two channels where the system has channels, and none on the web', () => {
        expect(createNotificationChannel()).toBe(false);
        const withChannels = new SimulatedNotificationCenter('authorized', true);
        installNotificationCenter(withChannels);
        // The same call now returns true because the installed centre has channels; the result
        // depends on the system, not on an earlier call.
        expect(createNotificationChannel()).toBe(true);
        expect(withChannels.channels.map(({ id, name, importance }) => ({ id, name, importance }))).toEqual([
            { id: 'brelvora_service', name: 'GPS Search', importance: 'low' },
            { id: 'brelvora_keepawake', name: 'Keep Awake', importance: 'low' }
        ]);
    });

    it('posts the keep-awake notification after asking, whatever the answer', async () => {
        // The refusal is set before asking, so the notification found below proves that posting
        // does not depend on the answer.
        rig.notifications.answer = 'denied';
        await showNotification({ title: 'Brelvora is keeping the screen awake', channel: KEEPAWAKE_CHANNEL_ID }, KEEPAWAKE_NOTIFICATION_ID);
        expect(rig.notifications.permissionRequests).toBe(1);
        expect(rig.notifications.shown.get(KEEPAWAKE_NOTIFICATION_ID)).toMatchObject({ title: 'Brelvora is keeping the screen awake', channel: 'brelvora_keepawake', ongoing: true });
    });
});
