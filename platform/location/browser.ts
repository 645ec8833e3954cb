import {
    COARSE_ACCURACY,
    HIGH_ACCURACY,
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

const DEFAULT_TIMEOUT = 20000;

function toFix(position: GeolocationPosition): LocationFix {
    const { coords } = position;
    const fix: LocationFix = {
        lat: coords.latitude,
        lon: coords.longitude,
        horizontalAccuracy: coords.accuracy ?? 0,
        timestamp: position.timestamp,
        age: Math.max(0, Date.now() - position.timestamp),
        native: position
    };
    if (coords.altitude !== null && coords.altitude !== undefined) fix.altitude = coords.altitude;
    if (coords.heading !== null && coords.heading !== undefined && !isNaN(coords.heading)) fix.bearing = coords.heading;
    if (coords.speed !== null && coords.speed !== undefined) fix.speed = coords.speed;
    return fix;
}

function toError(error: GeolocationPositionError): LocationError {
    switch (error.code) {
        case error.PERMISSION_DENIED:
            return new LocationError('denied', error.message || 'location permission denied');
        case error.TIMEOUT:
            return new LocationError('timeout', error.message || 'no location in time');
        default:
            return new LocationError('unavailable', error.message || 'location unavailable');
    }
}

function positionOptions(request: LocationRequest, oneShot: boolean): PositionOptions {
    return {
        enableHighAccuracy: (request.desiredAccuracy ?? HIGH_ACCURACY) < COARSE_ACCURACY,
        maximumAge: request.maximumAge ?? 0,
        // A watch waits as long as it takes; only a one-shot query times out.
        timeout: oneShot ? (request.timeout ?? DEFAULT_TIMEOUT) : Infinity
    };
}

/**
 * Positions from the browser's Geolocation API. The browser has no GPS switch, so the source is
 * enabled whenever the API exists; it gives no satellite status; the distance and time filter of
 * a watch is applied here, since the API has none. A watch fails only when the position is
 * refused; a while without a position is no failure (the watch goes on, and the fix shown ages).
 */
export class BrowserLocationSource implements LocationSource {
    readonly kind = 'browser';
    readonly satelliteInterface = 'none';
    private last?: LocationFix;
    private watches = new Map<number, number>();
    private nextId = 1;

    private get geolocation(): Geolocation | undefined {
        return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    }

    isEnabled() {
        return !!this.geolocation;
    }

    onStatusChange(_listener: (status: LocationStatus) => void) {
        return () => {};
    }

    private async permissionState(): Promise<PermissionState | undefined> {
        try {
            return (await navigator.permissions?.query({ name: 'geolocation' }))?.state;
        } catch (error) {
            // Browsers without the Permissions API for geolocation: the prompt itself tells.
            console.debug('the geolocation permission state is unknown, the browser will ask', error);
            return undefined;
        }
    }

    async requestPermission(): Promise<PermissionAnswer> {
        const state = await this.permissionState();
        if (state === 'granted') return 'authorized';
        if (state === 'denied') throw new PermissionDeniedError('location');
        const geolocation = this.geolocation;
        if (!geolocation) throw new LocationError('unavailable', 'this browser gives no location');
        // Asking for a position is what makes the browser show its prompt.
        return new Promise((resolve, reject) => {
            geolocation.getCurrentPosition(
                (position) => {
                    this.last = toFix(position);
                    resolve('authorized');
                },
                async (error) => {
                    if (error.code !== error.PERMISSION_DENIED) {
                        // Allowed, but no position yet: the permission is there all the same.
                        resolve('authorized');
                        return;
                    }
                    // A prompt closed without an answer leaves the state at "prompt".
                    if ((await this.permissionState()) === 'prompt') resolve('undetermined');
                    else reject(new PermissionDeniedError('location'));
                },
                { maximumAge: Infinity, timeout: DEFAULT_TIMEOUT }
            );
        });
    }

    async openLocationSettings() {
        console.debug("the browser's site settings cannot be opened from the page");
        throw new Error('no location settings screen in the browser');
    }

    getLastKnownLocation() {
        if (!this.last) return undefined;
        return { ...this.last, age: Math.max(0, Date.now() - this.last.timestamp) };
    }

    getCurrentLocation(request: LocationRequest = {}): Promise<LocationFix> {
        const geolocation = this.geolocation;
        if (!geolocation) return Promise.reject(new LocationError('unavailable', 'this browser gives no location'));
        return new Promise((resolve, reject) => {
            geolocation.getCurrentPosition(
                (position) => {
                    this.last = toFix(position);
                    resolve(this.last);
                },
                (error) => reject(toError(error)),
                positionOptions(request, true)
            );
        });
    }

    watchLocation(request: LocationRequest, onFix: (fix: LocationFix) => void, onError: (error: LocationError) => void) {
        const geolocation = this.geolocation;
        const id = this.nextId++;
        if (!geolocation) {
            queueMicrotask(() => onError(new LocationError('unavailable', 'this browser gives no location')));
            return id;
        }
        const passes = updateFilter(request);
        const browserId = geolocation.watchPosition(
            (position) => {
                const fix = toFix(position);
                this.last = fix;
                if (this.watches.has(id) && passes(fix)) onFix(fix);
            },
            (error) => {
                if (!this.watches.has(id)) return;
                // The browser's watch goes on after a position it could not get (it reports one
                // whenever the position source changes, say): only a refusal ends it.
                if (error.code !== error.PERMISSION_DENIED) {
                    console.warn(`the browser had no position for a while, the watch goes on: ${error.message || error.code}`);
                    return;
                }
                onError(toError(error));
            },
            positionOptions(request, false)
        );
        this.watches.set(id, browserId);
        return id;
    }

    clearWatch(id: number) {
        const browserId = this.watches.get(id);
        if (browserId === undefined) return;
        this.watches.delete(id);
        this.geolocation?.clearWatch(browserId);
    }

    listenSatellites(_listener: (report: SatelliteReport) => void): () => void {
        throw new Error('the browser gives no satellite status');
    }
}
