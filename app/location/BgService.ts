import { logFallback } from '../../lib/errors/fallback';
import { getNotificationCenter, type NotificationCenter, type SystemNotification } from '../../platform/system/notifications';
import { GeoHandler, SessionState, type ForegroundService, type GeoHandlerEvents, type HandlerOwner } from './GeoHandler';
import { createNotificationChannel, getLocationNotification, getNotification, getUpdatedNotification, NOTIFICATION_CHANNEL_ID, type NotificationBuilder } from './NotificationHelper';

/** Id of the location service's notification. */
export const NOTIFICATION_ID = 3426124;
export const ACTION_RESUME = 'korvix.brelvora.action.RESUME';
export const ACTION_PAUSE = 'korvix.brelvora.action.PAUSE';
/** What the service answers a start command with: keep it going. */
export const START_STICKY = 1;

/** A command given to the service (an intent). */
export interface ServiceIntent {
    action?: string;
}

/**
 * The background location service. On the web it lives in the page: binding creates it and hands
 * the service object itself to the client, as a local binder does. While a forced background watch
 * runs or a session records, its notification says the app watches the location. Only the page
 * itself gives it commands: no address of the host reaches `onStartCommand`.
 */
export class BgService implements ForegroundService {
    geoHandler?: GeoHandler;
    recording = false;
    bounded = false;
    notificationManager?: NotificationCenter;
    private builder?: NotificationBuilder;
    private notification?: SystemNotification;
    private readonly onSessionState = (event: GeoHandlerEvents['sessionState']) => {
        switch (event.data.state) {
            case SessionState.RUNNING:
                this.recording = true;
                this.updateNotification();
                break;
            case SessionState.STOPPED:
                this.recording = false;
                this.removeForeground();
                break;
        }
    };
    private readonly onSessionChrono = () => this.updateNotification();

    onCreate() {
        this.recording = false;
        this.bounded = false;
        this.notificationManager = getNotificationCenter();
        createNotificationChannel();
    }

    /** Resumes or pauses the session on the two actions; anything else does nothing more. */
    onStartCommand(intent?: ServiceIntent, _flags?: number, _startId?: number) {
        switch (intent?.action) {
            case ACTION_RESUME:
                this.geoHandler?.resumeSession();
                break;
            case ACTION_PAUSE:
                this.geoHandler?.pauseSession();
                break;
        }
        return START_STICKY;
    }

    onBind(_intent?: ServiceIntent) {
        this.bounded = true;
        return new BgServiceBinder(this);
    }

    onUnbind(_intent?: ServiceIntent) {
        this.bounded = false;
        this.removeForeground();
        // A later binding calls onRebind.
        return true;
    }

    onRebind(_intent?: ServiceIntent) {}

    onDestroy() {
        this.geoHandler?.off('sessionState', this.onSessionState);
        this.geoHandler?.off('sessionChrono', this.onSessionChrono);
        this.geoHandler = undefined;
    }

    /** The client is bound: the service creates the location handler for it. */
    onBounded(client: HandlerOwner) {
        this.geoHandler = new GeoHandler(client);
        this.geoHandler.on('sessionState', this.onSessionState);
        this.geoHandler.on('sessionChrono', this.onSessionChrono);
    }

    updateNotification() {
        if (!this.builder) {
            this.displayNotification();
            return;
        }
        this.notification = getUpdatedNotification(undefined, this.builder, this.geoHandler?.currentSession);
        this.post();
    }

    displayNotification() {
        this.builder = getNotification(undefined, { channel: NOTIFICATION_CHANNEL_ID });
        this.notification = getLocationNotification(undefined, this.builder, this.geoHandler?.currentSession);
        this.post();
    }

    /** Shows the notification while bound, when forced or while a session records. */
    showForeground(force = false) {
        if (!this.bounded || !(force || this.recording)) return;
        try {
            if (!this.notification) this.displayNotification();
        } catch (error) {
            // The watch goes on as an ordinary bound service.
            logFallback('the location notification could not be shown', error);
        }
    }

    removeForeground() {
        this.notificationManager?.cancel(NOTIFICATION_ID);
        this.notification = undefined;
    }

    private post() {
        if (this.notification) this.notificationManager?.post(NOTIFICATION_ID, this.notification);
    }
}

/** Carries the service object from the service to the client. */
export class BgServiceBinder {
    constructor(private service?: BgService) {}
    getService() {
        return this.service;
    }
    setService(service?: BgService) {
        this.service = service;
    }
}
