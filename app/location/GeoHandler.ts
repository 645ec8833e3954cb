/*
 * Passes positions, permission prompts and GPS status from the platform's position source on to
 * the app as events, and keeps the recording session. `start` hooks up GPS status and the
 * application's suspend and resume events, and `stop` unhooks them. The watch publishes its fixes;
 * a session gains one when `updateSessionWithLoc` is called with it. Session methods change
 * `currentSession` in place and announce it through `setSessionState`, while a timer reports the
 * active time. A session with distance that `stop` interrupts goes to the settings store and comes
 * back paused at the next `start`. Satellite reports run apart from the handler, through one
 * module-level registration.
 */
import { Observable, type EventData, type EventMap } from '../../lib/events/observable';
import { logFallback } from '../../lib/errors/fallback';
import { getDistance as geodesicDistance } from '../../lib/geo/geoUtils';
import {
    getLocationSource,
    HIGH_ACCURACY,
    type LocationError,
    type LocationFix,
    type LocationRequest,
    type LocationStatus,
    type SatelliteReport
} from '../../platform/location/location';
import { getBoolean, getNumber, getString, remove as removeSetting, setString } from '../../platform/settings/settings';
import { application } from '../../platform/ui/navigation/application';
import { showConfirm } from '../../platform/ui/dialogs/alert';
import { showToast } from '../core/dialogs/toasts';
import { convertDurationSeconds, translateCapitalized } from '../core/i18n/lang';
import { formatDistance } from '../core/format/formatUtils';

export type { LocationFix } from '../../platform/location/location';

/**
 * These three names must equal the keys of `GeoHandlerEvents`: the handler passes the names as
 * literals to `notify`, so changing a constant alone would leave its listeners without events.
 */
export const UserLocationEvent = 'userLocation';
export const SessionStateEvent = 'sessionState';
export const SessionChronoEvent = 'sessionChrono';

export const SETTINGS_STOP_GPS_BACKGROUND = 'stop_gps_background';
export const SETTINGS_GPS_UPDATE_DISTANCE = 'gps_update_distance';
export const SETTINGS_GPS_UPDATE_MIN_TIME = 'gps_update_minTime';
export const SETTINGS_GPS_BACKGROUND_UPDATE_MIN_TIME = 'gps_background_update_minTime';
export const SETTINGS_GPS_DESIRED_ACCURACY = 'gps_desired_accuracy';

/**
 * Settings key for a single session as JSON, written by `stop` and removed once `restoreSession`
 * has taken it over.
 */
const PAUSED_SESSION = 'pausedSession';
/**
 * Settings key for a JSON array of finished sessions; the whole array is written again each time
 * `stopSession` keeps one.
 */
const SESSIONS_HISTORY = 'sessionsHistory';
/**
 * Milliseconds between two "sessionChrono" events.
 */
const CHRONO_INTERVAL = 1000;

/**
 * The string values end up in stored sessions as part of their JSON, so changing one affects data
 * already saved.
 */
export const SessionState = {
    STOPPED: 'stopped',
    RUNNING: 'running',
    PAUSED: 'paused'
} as const;
export type SessionState = (typeof SessionState)[keyof typeof SessionState];

/** One recording session. */
export interface Session {
    /**
     * Null until the first fix arrives, which is what `waitingForLocation` tests; deleted before
     * the session goes into the history.
     */
    lastLoc: LocationFix | null;
    state: SessionState;
    /** 0 until stored; then kilometres per hour. */
    averageSpeed: number;
    currentSpeed: number;
    /** Metres. */
    distance: number;
    altitudeGain: number;
    altitudeNegative: number;
    startTime: Date;
    endTime: Date | null;
    /**
     * Start of the pause still open, null while recording. Its length joins `pauseDuration` when
     * the pause ends by a resume or a stop.
     */
    lastPauseTime: Date | null;
    /** Milliseconds spent paused. */
    pauseDuration: number;
    /**
     * Fixes in the order they were recorded, each a copy without its `native` field.
     */
    locs: LocationFix[];
}

/** One satellite of a satellite status report. */
export interface SatelliteInfo {
    /** 0 unknown, 1 GPS, 2 SBAS, 3 GLONASS, 4 QZSS, 5 BeiDou, 6 Galileo, higher codes as given. */
    constellationType: number;
    azimuth: number;
    elevation: number;
    snr: number;
    usedInFix: boolean;
    /** Satellite number in the NMEA numbering. */
    nmeaID: number;
}

/** The location handler's events by name; each carries the handler as `object`. */
export interface GeoHandlerEvents {
    /**
     * `getLocation` sends either a location or an error; the watch sends locations, and its
     * failures go to `onError` instead.
     */
    userLocation: EventData & { location?: LocationFix; error?: unknown };
    status: EventData & { data: LocationStatus };
    sessionState: EventData & { data: Session };
    /**
     * Active time of the session in milliseconds, 0 when there is none.
     */
    sessionChrono: EventData & { data: number };
    sessionUpdated: EventData & { data: Session };
    sessionFirstPosition: EventData & { data: LocationFix };
}

/** What the handler asks of the service it lives in: its ongoing notification. */
export interface ForegroundService {
    showForeground(force?: boolean): void;
    removeForeground(): void;
}

/** The handler's owner: the background service client. */
export interface HandlerOwner {
    readonly geoHandler?: GeoHandler;
    /** The bound service, while bound. */
    boundService(): ForegroundService | undefined;
}

/** Options of a watch: the position source's request, and who hears of its failures. */
export interface WatchOptions extends LocationRequest {
    /** Failures of the watch; they are not published as "userLocation". */
    onError?: (error: LocationError) => void;
}

/** One row of the location watch settings. */
export interface WatchSettingRow {
    title: string;
    description: string;
    type: 'switch' | 'prompt';
    /**
     * A switch carries its value as read when the rows were built; a prompt carries a function, so
     * each call reads the stored number afresh.
     */
    value: boolean | (() => number);
    default?: number;
    formatter?: (value: number) => string;
}

/** Observable base of the service-side handlers: keeps its owner in `service`. */
export class Handler<Events extends EventMap<Events>> extends Observable<Events> {
    constructor(readonly service: HandlerOwner) {
        super();
    }

    /**
     * Read from the owner on each access, so it can be undefined while the owner has no location
     * handler.
     */
    get geoHandler() {
        return this.service.geoHandler;
    }
}

/**
 * Null and undefined give an empty text, so a rejection without a reason can be tested like any
 * other.
 */
function messageOf(error: unknown) {
    return error instanceof Error ? error.message : String(error ?? '');
}

/** A rejection without a reason: the user declined; callers show nothing for it. */
function declined(): never {
    throw undefined;
}

/**
 * The one gateway to the position source: permission and GPS prompts, one-shot queries, the one
 * continuous watch with its foreground and background rules, the GPS status, the recording
 * session and the watch settings of the Settings page. Every fix is published as "userLocation".
 */
export class GeoHandler extends Handler<GeoHandlerEvents> {
    started = false;
    /**
     * Set when going to the background stopped the watch, so that coming back starts it again.
     */
    wasWatchingBeforePause = false;
    /**
     * Mirrors the state inside `currentSession` and can still be read after that session has been
     * let go.
     */
    sessionState: SessionState = SessionState.STOPPED;
    currentSession?: Session;
    sessionsHistory: Session[];
    /**
     * Undefined means no watch. Tests compare with undefined and not for truthiness, so an id of 0
     * would still count as running.
     */
    private watchId?: number;
    /**
     * Options as the watch's caller gave them, without the background interval, so that a return
     * to the foreground can start the same watch again.
     */
    private watchOptions: WatchOptions = {};
    private onSessionUpdated?: (session: Session) => void;
    private chronoTimer?: ReturnType<typeof setInterval>;
    /**
     * Null before the first fix and again after a pause, so the first fix after a resume is
     * announced as "sessionFirstPosition" too.
     */
    private lastPosition: LocationFix | null = null;
    private firstAltitude: number | null = null;
    private removeStatusListener?: () => void;
    /**
     * Arrow functions held in fields keep `this` and stay the same references, which
     * `application.off` needs to find what `application.on` registered.
     */
    private readonly onAppPauseListener = () => this.onAppPause();
    private readonly onAppResumeListener = () => this.onAppResume();

    constructor(service: HandlerOwner) {
        super(service);
        this.sessionsHistory = readHistory();
    }

    /**
     * Without a stored choice this is true: the watch ends in the background unless the user chose
     * otherwise or a session exists.
     */
    get stopGpsBackground() {
        return getBoolean(SETTINGS_STOP_GPS_BACKGROUND, true) ?? true;
    }

    private get foregroundMinTime() {
        return getNumber(SETTINGS_GPS_UPDATE_MIN_TIME, 0) ?? 0;
    }

    /**
     * Milliseconds, like the foreground interval. While both are equal, changing between
     * foreground and background leaves the running watch alone.
     */
    private get backgroundMinTime() {
        return getNumber(SETTINGS_GPS_BACKGROUND_UPDATE_MIN_TIME, 0) ?? 0;
    }

    // ---- foreground and background ------------------------------------------------------

    onAppResume() {
        // A session, even a paused one, is exempt from the background rules: `onAppPause` left its
        // watch untouched, so there is nothing to undo.
        if (this.currentSession) return;
        if (this.wasWatchingBeforePause) {
            this.wasWatchingBeforePause = false;
            this.startWatch(this.watchOptions);
        } else if (this.isWatching()) {
            if (this.backgroundMinTime !== this.foregroundMinTime) {
                // `watchOptions` does not hold the background interval, so this start falls back
                // to the foreground setting unless the caller gave an interval of its own.
                this.restartWatch(this.watchOptions);
            }
            this.service.boundService()?.removeForeground();
        }
    }

    onAppPause() {
        if (this.currentSession || !this.isWatching()) return;
        if (this.stopGpsBackground) {
            // `clearWatch` is used here because `stopWatch` would reset this flag, and the watch
            // would then not come back on resume.
            this.wasWatchingBeforePause = true;
            this.clearWatch();
        } else {
            if (this.backgroundMinTime !== this.foregroundMinTime) {
                // The interval is added to a copy for this start alone. With 0 stored for the
                // foreground and 5000 for the background, the watch restarts with 5000, and the
                // return restarts it with 0.
                this.restartWatch({ ...this.watchOptions, minimumUpdateTime: this.backgroundMinTime });
            }
            // The notification goes up when the watch goes on in the background; without a bound
            // service nothing is shown and the watch still runs.
            this.service.boundService()?.showForeground(true);
        }
    }

    // ---- lifecycle ----------------------------------------------------------------------

    async start() {
        // A second call would register the status listener again and lose the function that
        // removes the first one.
        if (this.started) return;
        const stored = getString(PAUSED_SESSION);
        if (stored) {
            // Comes before the status listener is registered, so a report that positions are off
            // finds the restored session and ends it.
            this.restoreSession(stored);
        }
        this.started = true;
        const source = getLocationSource();
        if (source.kind === 'simulator') {
            // The simulator never stands in unseen.
            console.warn('positions come from the simulator (setting "location_source")');
            showToast(translateCapitalized('location_simulated'));
        }
        this.removeStatusListener = source.onStatusChange((status) => this.onGPSStateChange(status));
        application.on('suspend', this.onAppPauseListener);
        application.on('resume', this.onAppResumeListener);
    }

    async stop() {
        if (!this.started) return;
        this.started = false;
        this.removeStatusListener?.();
        this.removeStatusListener = undefined;
        application.off('suspend', this.onAppPauseListener);
        application.off('resume', this.onAppResumeListener);
        const session = this.currentSession;
        if (session && session.state !== SessionState.STOPPED && session.distance > 0) {
            // Pausing first gives the stored copy a `lastPauseTime`, so the time until the next
            // start counts as pause. A session already paused keeps its earlier pause time.
            this.pauseSession();
            setString(PAUSED_SESSION, JSON.stringify(session));
            // Must be cleared before `stopSession` below, which would otherwise also put the
            // session into the history as finished.
            this.currentSession = undefined;
            this.onSessionUpdated = undefined;
        }
        // With a stored session already cleared this just stops the timer; a session without
        // distance is ended here and not kept.
        this.stopSession();
    }

    /** A stored paused session comes back paused; the stored copy goes, so a stopped one never returns. */
    private restoreSession(stored: string) {
        let session: Session;
        try {
            session = JSON.parse(stored);
            // `typeof null` is "object", hence the separate test for it. A start time is the one
            // field required, as the active time cannot be worked out without it.
            if (!session || typeof session !== 'object' || !session.startTime) throw new Error('not a session');
        } catch (error) {
            logFallback('the stored paused session is unreadable and is left as it is', error);
            return;
        }
        // JSON turns dates into strings, so they are made into `Date` objects again before other
        // code uses them.
        session.startTime = new Date(session.startTime);
        session.lastPauseTime = session.lastPauseTime ? new Date(session.lastPauseTime) : null;
        session.endTime = session.endTime ? new Date(session.endTime) : null;
        session.locs = Array.isArray(session.locs) ? session.locs : [];
        session.state = SessionState.PAUSED;
        this.currentSession = session;
        this.sessionState = SessionState.PAUSED;
        // Removed after the session is in memory; a text that could not be read has returned
        // earlier and stays stored.
        removeSetting(PAUSED_SESSION);
        // Sends the frozen time once, since no timer runs while paused; `resumeSession` starts it.
        this.onUpdateSessionChrono();
    }

    onGPSStateChange(status: LocationStatus) {
        if (!status.enabled) {
            // The session ends before the status goes out, so listeners of "status" already find
            // no current session.
            this.stopSession();
        }
        this.notify({ eventName: 'status', data: status });
    }

    // ---- permission and GPS -------------------------------------------------------------

    /** Resolves once positions are switched on; asks the user to switch them on first. */
    async askToEnableIfNotEnabled(): Promise<boolean> {
        const source = getLocationSource();
        if (source.isEnabled()) return true;
        const ok = await showConfirm({
            message: translateCapitalized('gps_not_enabled'),
            okButtonText: translateCapitalized('settings'),
            cancelButtonText: translateCapitalized('cancel')
        });
        // The rejection carries undefined, which tells callers that the user said no and that
        // there is no error to show.
        if (!ok) declined();
        try {
            // A failure to open the settings does not end the request: the user may still switch
            // positions on another way, and `whenEnabled` waits for that.
            await source.openLocationSettings();
        } catch (error) {
            logFallback('the location settings could not be opened; waiting for positions to be switched on', error);
        }
        return this.whenEnabled();
    }

    /**
     * Resolves when the source reports positions switched on; back in the foreground with them
     * still off, the user declined.
     */
    private whenEnabled(): Promise<boolean> {
        const source = getLocationSource();
        // Asked again because positions may have been switched on while the settings were open, in
        // which case no further status change need come.
        if (source.isEnabled()) return Promise.resolve(true);
        return new Promise((resolve, reject) => {
            // Whichever signal comes first settles the promise, and both listeners go with it, so
            // neither outlives the request.
            const finish = (enabled: boolean) => {
                removeStatus();
                application.off('resume', onResume);
                if (enabled) resolve(true);
                else reject(undefined);
            };
            const removeStatus = source.onStatusChange((status) => {
                if (status.enabled) finish(true);
            });
            // Returning to the app counts as the user's answer: still off means declined. Without
            // this the promise would stay pending after a return with nothing changed.
            const onResume = () => finish(source.isEnabled());
            application.on('resume', onResume);
        });
    }

    async authorizeLocation() {
        const answer = await getLocationSource().requestPermission();
        if (answer !== 'authorized') {
            throw new Error(translateCapitalized('missing_location_permission'));
        }
    }

    /** Resolves when positions can be read; a refusal the user can mend in the settings says so. */
    async checkEnabledAndAuthorized() {
        try {
            // Permission comes first, so a user who refuses it is not also asked to switch
            // positions on.
            await this.authorizeLocation();
            await this.askToEnableIfNotEnabled();
        } catch (error) {
            // An undefined reason is a user who already declined; it is thrown on as it is,
            // without a second dialog.
            if (error !== undefined && /denied/i.test(messageOf(error))) {
                // Shown, not awaited: the caller is told at once that the user cannot go on.
                showConfirm({
                    message: translateCapitalized('gps_not_authorized'),
                    okButtonText: translateCapitalized('settings'),
                    cancelButtonText: translateCapitalized('cancel')
                })
                    .then((ok) => (ok ? getLocationSource().openLocationSettings() : undefined))
                    .catch((failure) => logFallback('the location settings could not be opened', failure));
                declined();
            }
            throw error;
        }
    }

    enableLocation() {
        return this.checkEnabledAndAuthorized();
    }

    /** The web has no battery optimisation to be exempt from. */
    isBatteryOptimized(_context?: unknown) {
        return false;
    }

    async checkBattery() {
        if (!this.isBatteryOptimized()) return;
        console.debug('battery optimisation: nothing to ask for on the web');
    }

    // ---- positions ----------------------------------------------------------------------

    getLastKnownLocation() {
        return getLocationSource().getLastKnownLocation();
    }

    /** One position, published as "userLocation" whether it comes or fails. */
    async getLocation(options: LocationRequest = {}): Promise<LocationFix> {
        try {
            // `options` is spread last, so a key present in it replaces the default, even when its
            // value is undefined.
            const fix = await getLocationSource().getCurrentLocation({
                minimumUpdateTime: 0,
                desiredAccuracy: HIGH_ACCURACY,
                timeout: 20000,
                dontCheckPermissions: true,
                ...options
            });
            this.notify({ eventName: 'userLocation', location: fix });
            return fix;
        } catch (error) {
            // The failure goes out twice: as an event for listeners and as a rejection for the
            // caller, who must handle it.
            this.notify({ eventName: 'userLocation', error });
            throw error;
        }
    }

    /** Starts the watch with the user's watch settings, overridden by `options`; callers check none runs. */
    startWatch(options: WatchOptions = {}) {
        // A copy, so later changes to the caller's object do not reach a restart.
        this.watchOptions = { ...options };
        // `onError` belongs to the handler and is kept out of the request given to the position
        // source.
        const { onError, ...overrides } = options;
        const request: LocationRequest = {
            updateDistance: getNumber(SETTINGS_GPS_UPDATE_DISTANCE, 0) ?? 0,
            minimumUpdateTime: this.foregroundMinTime,
            desiredAccuracy: getNumber(SETTINGS_GPS_DESIRED_ACCURACY, HIGH_ACCURACY) ?? HIGH_ACCURACY,
            nmeaAltitude: true,
            dontCheckPermissions: true,
            ...overrides
        };
        this.watchId = getLocationSource().watchLocation(
            request,
            (location) => this.notify({ eventName: 'userLocation', location }),
            (error) => {
                if (onError) onError(error);
                else console.warn(`the location watch failed: ${error.message}`);
            }
        );
    }

    stopWatch() {
        // Reset even when no watch runs: in the background the watch may already be cleared, and
        // the flag alone would bring it back on resume.
        this.wasWatchingBeforePause = false;
        if (this.watchId === undefined) return;
        this.service.boundService()?.removeForeground();
        this.clearWatch();
    }

    isWatching() {
        return this.watchId !== undefined;
    }

    /** The same watch again with other options (its caller's failure handler kept). */
    private restartWatch(options: WatchOptions) {
        // `startWatch` overwrites `watchOptions` with what it is given, so the caller's own
        // options are held here and put back afterwards.
        const kept = this.watchOptions;
        this.clearWatch();
        this.startWatch(options);
        this.watchOptions = kept;
    }

    /**
     * Ends the watch but leaves `watchOptions`, the resume flag and the notification alone;
     * `stopWatch` is the full stop that also handles the flag and the notification.
     */
    private clearWatch() {
        if (this.watchId === undefined) return;
        getLocationSource().clearWatch(this.watchId);
        this.watchId = undefined;
    }

    /** The location watch settings, as the Settings page shows them. */
    getWatchSettings(): Record<string, WatchSettingRow> {
        const texts = (key: string) => ({ title: translateCapitalized(key), description: translateCapitalized(key + '_desc') });
        // Intervals are stored in milliseconds and shown in seconds: 5000 is passed on as 5.
        const seconds = (value: number) => convertDurationSeconds(value / 1000, 's[s]');
        const prompt = (key: string, defaultValue: number, formatter: (value: number) => string): WatchSettingRow => ({
            ...texts(key),
            type: 'prompt',
            default: defaultValue,
            value: () => getNumber(key, defaultValue) ?? defaultValue,
            formatter
        });
        return {
            [SETTINGS_STOP_GPS_BACKGROUND]: { ...texts(SETTINGS_STOP_GPS_BACKGROUND), type: 'switch', value: this.stopGpsBackground },
            [SETTINGS_GPS_UPDATE_DISTANCE]: prompt(SETTINGS_GPS_UPDATE_DISTANCE, 0, formatDistance),
            [SETTINGS_GPS_DESIRED_ACCURACY]: prompt(SETTINGS_GPS_DESIRED_ACCURACY, HIGH_ACCURACY, formatDistance),
            [SETTINGS_GPS_UPDATE_MIN_TIME]: prompt(SETTINGS_GPS_UPDATE_MIN_TIME, 0, seconds),
            [SETTINGS_GPS_BACKGROUND_UPDATE_MIN_TIME]: prompt(SETTINGS_GPS_BACKGROUND_UPDATE_MIN_TIME, 0, seconds)
        };
    }

    /** The distance between two fixes in metres, to the millimetre. */
    getDistance(a: { lat: number; lon: number }, b: { lat: number; lon: number }) {
        // Scaling by 1000 before rounding keeps three decimals: 12.34567 becomes 12345.67, then
        // 12346, then 12.346.
        return Math.round(geodesicDistance({ lat: a.lat, lon: a.lon }, { lat: b.lat, lon: b.lon }) * 1000) / 1000;
    }

    // ---- sessions -----------------------------------------------------------------------

    updateSessionWithLoc(fix: LocationFix) {
        const session = this.currentSession;
        if (!session) return;
        if (this.lastPosition === null && fix) {
            this.notify({ eventName: 'sessionFirstPosition', data: fix });
        }
        this.lastPosition = fix;
        if (this.firstAltitude === null && fix.altitude !== undefined) {
            this.firstAltitude = fix.altitude;
        }
        session.lastLoc = fix;
        // The list is written out as JSON with the session, so each entry is a copy without
        // `native`, while `lastLoc` keeps the full fix.
        const { native: _native, ...stored } = fix;
        session.locs.push(stored);
        this.notify({ eventName: 'sessionUpdated', data: session });
        // Runs after the "sessionUpdated" listeners, so the callback given to `startSession` sees
        // the changes they made to the session.
        this.onSessionUpdated?.(session);
    }

    async askForSessionPerms() {
        await this.enableLocation();
        await this.checkBattery();
    }

    waitingForLocation() {
        return !!this.currentSession && this.currentSession.lastLoc === null;
    }

    async startSession(onUpdated?: (session: Session) => void): Promise<Session> {
        if (this.currentSession) {
            throw new Error('already_running');
        }
        // Asked before the session is created, so a refusal leaves none behind and the time spent
        // in dialogs is not counted from `startTime`.
        await this.enableLocation();
        const session: Session = {
            lastLoc: null,
            state: SessionState.RUNNING,
            averageSpeed: 0,
            currentSpeed: 0,
            distance: 0,
            altitudeGain: 0,
            altitudeNegative: 0,
            startTime: new Date(),
            endTime: null,
            lastPauseTime: null,
            pauseDuration: 0,
            locs: []
        };
        // Must be set before `setSessionState` and the timer: without a current session no state
        // event is sent and the time would read 0.
        this.currentSession = session;
        this.onSessionUpdated = onUpdated;
        this.startWatch();
        this.setSessionState(SessionState.RUNNING);
        this.startChronoTimer();
        return session;
    }

    /**
     * True for a paused session too; `isSessionPaused` tells the two apart.
     */
    isSessionRunning() {
        return !!this.currentSession;
    }

    getCurrentSession() {
        return this.currentSession;
    }

    getSessionsHistory() {
        return this.sessionsHistory;
    }

    /**
     * Changes the session's own state before the event goes out; without a session just the
     * handler's field changes and no event is sent.
     */
    setSessionState(state: SessionState) {
        this.sessionState = state;
        if (this.currentSession) {
            this.currentSession.state = state;
            this.notify({ eventName: 'sessionState', data: this.currentSession });
        }
    }

    /**
     * Changes the given session in place and returns that same object, so whoever still holds it
     * sees `lastLoc` gone and the totals filled in.
     */
    prepareSessionForStoring(session: Session) {
        const stored = session as Partial<Session>;
        delete stored.lastLoc;
        const endTime = new Date();
        session.endTime = endTime;
        // A session stopped while paused still has an open pause, which is closed here so that it
        // does not lower the average speed.
        if (session.state === SessionState.PAUSED && session.lastPauseTime) {
            session.pauseDuration += endTime.getTime() - new Date(session.lastPauseTime).getTime();
            session.lastPauseTime = null;
        }
        const active = endTime.getTime() - new Date(session.startTime).getTime() - session.pauseDuration;
        // Metres per millisecond times 3600 is kilometres per hour, rounded to a whole number:
        // 10000 m in 3600000 ms gives 10. No active time gives 0 in place of a division by zero.
        session.averageSpeed = active > 0 ? Math.round((session.distance / active) * 3600) : 0;
        return session;
    }

    stopSession() {
        const session = this.currentSession;
        if (session) {
            this.stopWatch();
            if (session.distance > 0) {
                // Done while the state is still the old one, since `prepareSessionForStoring`
                // needs to see PAUSED to close an open pause. Sessions without distance are not
                // kept.
                this.sessionsHistory.push(this.prepareSessionForStoring(session));
                setString(SESSIONS_HISTORY, JSON.stringify(this.sessionsHistory));
            }
            // Comes before the session is cleared, as `setSessionState` sends its event for a
            // current session and listeners must still hear of the stop.
            this.setSessionState(SessionState.STOPPED);
            this.currentSession = undefined;
            this.onSessionUpdated = undefined;
        }
        this.stopChronoTimer();
    }

    pauseSession() {
        const session = this.currentSession;
        if (session && session.state !== SessionState.PAUSED) {
            // Set before the state event, so a listener that asks for the active time gets the
            // value frozen at this moment.
            session.lastPauseTime = new Date();
            this.setSessionState(SessionState.PAUSED);
            this.lastPosition = null;
            // The session still exists: its notification stays while the watch stops.
            this.clearWatch();
        }
        this.stopChronoTimer();
    }

    resumeSession() {
        const session = this.currentSession;
        if (session && session.state === SessionState.PAUSED) {
            if (session.lastPauseTime) {
                // Adds this pause to the earlier ones: with 10000 ms already counted and a pause
                // of 5000 ms, the total becomes 15000. For a restored session this includes the
                // time the app was stopped.
                session.pauseDuration += Date.now() - new Date(session.lastPauseTime).getTime();
            }
            session.lastPauseTime = null;
            this.startWatch();
            this.setSessionState(SessionState.RUNNING);
        }
        this.startChronoTimer();
    }

    isSessionPaused() {
        return this.currentSession?.state === SessionState.PAUSED;
    }

    /** Active milliseconds of the session: paused time left out. */
    getCurrentSessionChrono() {
        const session = this.currentSession;
        if (!session) return 0;
        const start = new Date(session.startTime).getTime();
        if (session.state === SessionState.PAUSED && session.lastPauseTime) {
            return new Date(session.lastPauseTime).getTime() - start - session.pauseDuration;
        }
        return Date.now() - start - session.pauseDuration;
    }

    onUpdateSessionChrono() {
        this.notify({ eventName: 'sessionChrono', data: this.getCurrentSessionChrono() });
    }

    startChronoTimer() {
        // One timer at a time; a second would replace the stored id, and the first could then no
        // longer be cleared.
        if (this.chronoTimer) return;
        this.chronoTimer = setInterval(() => this.onUpdateSessionChrono(), CHRONO_INTERVAL);
        // Sent at once, so listeners need not wait a full interval for the first value.
        this.onUpdateSessionChrono();
    }

    stopChronoTimer() {
        if (!this.chronoTimer) return;
        clearInterval(this.chronoTimer);
        this.chronoTimer = undefined;
    }
}

/**
 * Any failure gives an empty list, so the constructor can rely on an array. Entries are returned
 * as parsed, without checks on their fields.
 */
function readHistory(): Session[] {
    const text = getString(SESSIONS_HISTORY, '[]') || '[]';
    try {
        const list = JSON.parse(text);
        if (Array.isArray(list)) return list;
        throw new Error('not a list');
    } catch (error) {
        logFallback('the stored sessions history is unreadable, a new one is kept beside it', error);
        return [];
    }
}

// ---- satellite status ---------------------------------------------------------------------

/** The NMEA number of a satellite of the newer status interface. */
export function nmeaIdOf(svid: number, constellationType: number) {
    switch (constellationType) {
        case 3:
            return svid + 65;
        case 5:
            return svid + 200;
        case 6:
            return svid + 300;
        default:
            return svid;
    }
}

/** The constellation of a satellite of the older status interface, from its PRN. */
export function constellationOfPrn(prn: number) {
    if (prn >= 1 && prn <= 32) return 1;
    if (prn >= 33 && prn <= 64) return 2;
    if (prn >= 65 && prn <= 96) return 3;
    if (prn >= 193 && prn <= 200) return 4;
    if (prn >= 201 && prn <= 235) return 5;
    if (prn >= 301 && prn <= 336) return 6;
    return 0;
}

/** One `SatelliteInfo` per satellite of a report. */
export function satellitesOf(report: SatelliteReport): SatelliteInfo[] {
    // The two report kinds name their fields differently. The newer one states the constellation
    // and needs its number converted; the older one gives a PRN, which serves as the number and
    // from which the constellation is worked out.
    if (report.kind === 'gnss') {
        return report.satellites.map((satellite) => ({
            constellationType: satellite.constellationType,
            azimuth: satellite.azimuthDegrees,
            elevation: satellite.elevationDegrees,
            snr: satellite.cn0DbHz,
            usedInFix: satellite.usedInFix,
            nmeaID: nmeaIdOf(satellite.svid, satellite.constellationType)
        }));
    }
    return report.satellites.map((satellite) => ({
        constellationType: constellationOfPrn(satellite.prn),
        azimuth: satellite.azimuth,
        elevation: satellite.elevation,
        snr: satellite.snr,
        usedInFix: satellite.usedInFix,
        nmeaID: satellite.prn
    }));
}

/**
 * Removes the current satellite listener when called; undefined while nobody listens.
 */
let satelliteRegistration: (() => void) | undefined;

/**
 * Hands each satellite status report to the listener as a list of `SatelliteInfo`. One listener at
 * a time: a new one replaces the one before, which stops hearing. Throws where the position
 * source gives no satellite status.
 */
export function listenForGpsStatus(listener: (satellites: SatelliteInfo[]) => void) {
    // Runs before the new registration, whose function would overwrite the old one and leave that
    // listener active. If registering then throws, no listener is left.
    stopListenForGpsStatus();
    satelliteRegistration = getLocationSource().listenSatellites((report) => listener(satellitesOf(report)));
}

/**
 * Can be called when nobody listens; clearing the variable keeps a second call from removing the
 * same listener twice.
 */
export function stopListenForGpsStatus() {
    satelliteRegistration?.();
    satelliteRegistration = undefined;
}
