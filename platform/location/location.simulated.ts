import { initialBearing, haversineDistance } from '../../lib/geo/sphere';
import {
    LocationError,
    PermissionDeniedError,
    updateFilter,
    type LocationFix,
    type LocationRequest,
    type LocationSource,
    type LocationStatus,
    type PermissionAnswer,
    type SatelliteReport
} from './location';

export type SimulatedPermission = 'granted' | 'denied' | 'prompt';
/** How the simulated user answers a permission prompt. */
export type PromptAnswer = 'granted' | 'denied' | 'dismissed';

/** A fix as a script gives it: the time defaults to now, the age to now minus the time. */
export type ScriptedFix = Omit<LocationFix, 'timestamp'> & { timestamp?: number };

interface Watch {
    id: number;
    request: LocationRequest;
    passes: (fix: LocationFix) => boolean;
    onFix: (fix: LocationFix) => void;
    onError: (error: LocationError) => void;
}

interface Query {
    request: LocationRequest;
    resolve: (fix: LocationFix) => void;
    reject: (error: unknown) => void;
    timer: ReturnType<typeof setTimeout>;
}

export interface SimulatorOptions {
    permission?: SimulatedPermission;
    promptAnswer?: PromptAnswer;
    enabled?: boolean;
    satelliteInterface?: 'gnss' | 'gps';
}

/**
 * A position source driven by a script: fixes with accuracy, speed, bearing, altitude and time;
 * the GPS switched on and off; the permission granted, denied or still to ask (and how the
 * simulated user answers the prompt); satellite reports. It keeps what it was asked (prompts,
 * watches with their requests, settings screens opened) for the tests to read.
 */
export class SimulatedLocationSource implements LocationSource {
    readonly kind = 'simulator';
    satelliteInterface: 'gnss' | 'gps';
    permission: SimulatedPermission;
    promptAnswer: PromptAnswer;
    /** Permission prompts shown so far. */
    prompts = 0;
    /** Times the location settings screen was opened. */
    settingsOpened = 0;
    /** Every watch started, in order, with its request. */
    readonly watchHistory: { id: number; request: LocationRequest }[] = [];
    private enabled: boolean;
    private last?: LocationFix;
    private watches = new Map<number, Watch>();
    private queries = new Set<Query>();
    private statusListeners = new Set<(status: LocationStatus) => void>();
    private satelliteListeners = new Set<(report: SatelliteReport) => void>();
    private nextId = 1;
    private walk?: ReturnType<typeof setInterval>;

    constructor(options: SimulatorOptions = {}) {
        this.permission = options.permission ?? 'prompt';
        this.promptAnswer = options.promptAnswer ?? 'granted';
        this.enabled = options.enabled ?? true;
        this.satelliteInterface = options.satelliteInterface ?? 'gnss';
    }

    // ---- driving ------------------------------------------------------------------------

    /** Switches the GPS on or off and reports it. */
    setEnabled(enabled: boolean) {
        if (enabled === this.enabled) return;
        this.enabled = enabled;
        for (const listener of [...this.statusListeners]) listener({ enabled });
    }

    setPermission(permission: SimulatedPermission, promptAnswer?: PromptAnswer) {
        this.permission = permission;
        if (promptAnswer) this.promptAnswer = promptAnswer;
    }

    /** Delivers a fix: to the one-shot queries waiting, and to every watch whose filter it passes. */
    pushFix(scripted: ScriptedFix): LocationFix {
        const now = Date.now();
        const timestamp = scripted.timestamp ?? now;
        const fix: LocationFix = { ...scripted, timestamp, age: scripted.age ?? Math.max(0, now - timestamp) };
        if (!this.enabled || this.permission !== 'granted') return fix;
        this.last = fix;
        for (const query of [...this.queries]) {
            this.settle(query);
            query.resolve({ ...fix });
        }
        for (const watch of [...this.watches.values()]) {
            if (this.watches.has(watch.id) && watch.passes(fix)) watch.onFix({ ...fix });
        }
        return fix;
    }

    /** Fails every watch (they stay registered, as a real source's watch does). */
    failWatches(code: LocationError['code'] = 'unavailable', message = 'simulated location failure') {
        for (const watch of [...this.watches.values()]) watch.onError(new LocationError(code, message));
    }

    /** Fails the one-shot queries waiting. */
    failQueries(code: LocationError['code'] = 'unavailable', message = 'simulated location failure') {
        for (const query of [...this.queries]) {
            this.settle(query);
            query.reject(new LocationError(code, message));
        }
    }

    /** Hands a satellite report to the status listeners. */
    pushSatellites(report: SatelliteReport) {
        for (const listener of [...this.satelliteListeners]) listener(report);
    }

    /** The watches running now, with their requests. */
    activeWatches() {
        return [...this.watches.values()].map(({ id, request }) => ({ id, request }));
    }

    get satelliteListenerCount() {
        return this.satelliteListeners.size;
    }

    get pendingQueries() {
        return this.queries.size;
    }

    /**
     * The demo's walk: a fix each `intervalMs` on a circle of `radius` metres around a centre,
     * with the speed and direction of a walker. Stops with `stopWalk`.
     */
    startWalk(center: { lat: number; lon: number }, options: { radius?: number; intervalMs?: number; speed?: number } = {}) {
        this.stopWalk();
        const radius = options.radius ?? 150;
        const interval = options.intervalMs ?? 1000;
        const speed = options.speed ?? 1.4;
        const step = (speed * interval) / 1000 / radius;
        const R = 6371008.8;
        let angle = 0;
        const at = (a: number) => ({
            lat: center.lat + ((radius * Math.cos(a)) / R) * (180 / Math.PI),
            lon: center.lon + ((radius * Math.sin(a)) / R / Math.cos((center.lat * Math.PI) / 180)) * (180 / Math.PI)
        });
        const tick = () => {
            const here = at(angle);
            const next = at(angle + step);
            this.pushFix({
                ...here,
                altitude: 215,
                horizontalAccuracy: 5,
                speed: haversineDistance(here.lon, here.lat, next.lon, next.lat) / (interval / 1000),
                bearing: initialBearing(here.lon, here.lat, next.lon, next.lat)
            });
            angle += step;
        };
        tick();
        this.walk = setInterval(tick, interval);
    }

    stopWalk() {
        if (this.walk) clearInterval(this.walk);
        this.walk = undefined;
    }

    // ---- the position source ------------------------------------------------------------

    isEnabled() {
        return this.enabled;
    }

    onStatusChange(listener: (status: LocationStatus) => void) {
        this.statusListeners.add(listener);
        return () => void this.statusListeners.delete(listener);
    }

    async requestPermission(): Promise<PermissionAnswer> {
        if (this.permission === 'granted') return 'authorized';
        if (this.permission === 'denied') throw new PermissionDeniedError('location');
        this.prompts++;
        switch (this.promptAnswer) {
            case 'granted':
                this.permission = 'granted';
                return 'authorized';
            case 'denied':
                this.permission = 'denied';
                throw new PermissionDeniedError('location');
            default:
                return 'undetermined';
        }
    }

    async openLocationSettings() {
        this.settingsOpened++;
    }

    getLastKnownLocation() {
        if (!this.last) return undefined;
        return { ...this.last, age: Math.max(0, Date.now() - this.last.timestamp) };
    }

    getCurrentLocation(request: LocationRequest = {}): Promise<LocationFix> {
        if (this.permission !== 'granted') return Promise.reject(new LocationError('denied', 'location permission denied'));
        if (!this.enabled) return Promise.reject(new LocationError('unavailable', 'location is switched off'));
        const last = this.getLastKnownLocation();
        if (last && request.maximumAge && last.age! <= request.maximumAge) return Promise.resolve(last);
        return new Promise((resolve, reject) => {
            const query: Query = {
                request,
                resolve,
                reject,
                timer: setTimeout(() => {
                    this.settle(query);
                    reject(new LocationError('timeout', 'no location in time'));
                }, request.timeout ?? 20000)
            };
            this.queries.add(query);
        });
    }

    watchLocation(request: LocationRequest, onFix: (fix: LocationFix) => void, onError: (error: LocationError) => void) {
        const id = this.nextId++;
        this.watches.set(id, { id, request: { ...request }, passes: updateFilter(request), onFix, onError });
        this.watchHistory.push({ id, request: { ...request } });
        return id;
    }

    clearWatch(id: number) {
        this.watches.delete(id);
    }

    listenSatellites(listener: (report: SatelliteReport) => void) {
        this.satelliteListeners.add(listener);
        return () => void this.satelliteListeners.delete(listener);
    }

    private settle(query: Query) {
        clearTimeout(query.timer);
        this.queries.delete(query);
    }
}
