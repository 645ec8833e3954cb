import { haversineDistance } from '../../lib/geo/sphere';

/** One position fix as the position source delivers it. */
export interface LocationFix {
    lat: number;
    lon: number;
    /** Metres above sea level; may be absent. */
    altitude?: number;
    /** Radius of the horizontal uncertainty in metres; 0 or absent when unknown. */
    horizontalAccuracy?: number;
    /** Direction of travel, degrees clockwise from north. */
    bearing?: number;
    /** Ground speed in metres per second. */
    speed?: number;
    /** Time of the fix in milliseconds since 1970 (UTC). */
    timestamp: number;
    /** Milliseconds between the fix and its delivery. */
    age?: number;
    /** The source's own position object (the browser's `GeolocationPosition`); never stored. */
    native?: unknown;
}

/**
 * The desired accuracy of the "high" level, in metres. The browser knows only high or not: a
 * desired accuracy finer than `COARSE_ACCURACY` asks for `enableHighAccuracy`.
 */
export const HIGH_ACCURACY = 3;
export const COARSE_ACCURACY = 100;

/** What a one-shot query or a watch asks of the position source. */
export interface LocationRequest {
    /** Metres (default `HIGH_ACCURACY`). */
    desiredAccuracy?: number;
    /** Fewest milliseconds between two fixes of a watch (default 0). */
    minimumUpdateTime?: number;
    /** Fewest metres between two fixes of a watch (default 0). */
    updateDistance?: number;
    /** Oldest fix in milliseconds a one-shot query accepts from before the call (default 0). */
    maximumAge?: number;
    /** Milliseconds a one-shot query waits (default 20000). */
    timeout?: number;
    /** Altitude from the receiver's NMEA sentences where the source has them. */
    nmeaAltitude?: boolean;
    /** The caller has checked the permission itself. */
    dontCheckPermissions?: boolean;
}

export type LocationErrorCode = 'denied' | 'unavailable' | 'timeout';

/** A failed query or watch of the position source. */
export class LocationError extends Error {
    constructor(
        readonly code: LocationErrorCode,
        message: string
    ) {
        super(message);
        this.name = 'LocationError';
    }
}

/**
 * The answer of a permission request: "authorized", or "undetermined" when the prompt went away
 * without an answer. A refusal is a rejection with `PermissionDeniedError`: once refused, the
 * browser asks no more and only its site settings give the permission back.
 */
export type PermissionAnswer = 'authorized' | 'undetermined';

export class PermissionDeniedError extends Error {
    constructor(kind: string) {
        super(`${kind} permission denied`);
        this.name = 'PermissionDeniedError';
    }
}

export interface LocationStatus {
    /** Positions can be had (the GPS is on). */
    enabled: boolean;
}

/** One satellite as the receiver's newer status interface reports it. */
export interface GnssSatellite {
    svid: number;
    /** 0 unknown, 1 GPS, 2 SBAS, 3 GLONASS, 4 QZSS, 5 BeiDou, 6 Galileo, higher as given. */
    constellationType: number;
    azimuthDegrees: number;
    elevationDegrees: number;
    /** Carrier-to-noise density, dB-Hz. */
    cn0DbHz: number;
    usedInFix: boolean;
}

/** One satellite as the older status interface reports it, numbered by PRN. */
export interface GpsSatellite {
    prn: number;
    azimuth: number;
    elevation: number;
    snr: number;
    usedInFix: boolean;
}

/** A satellite status report, in the form of the interface the source speaks. */
export type SatelliteReport = { kind: 'gnss'; satellites: GnssSatellite[] } | { kind: 'gps'; satellites: GpsSatellite[] };

/**
 * The device's position source: permission and on/off state, one-shot queries, watches and
 * satellite status. The browser's Geolocation API is the real one; the simulator plays scripted
 * fixes for tests and the demo.
 */
export interface LocationSource {
    readonly kind: 'browser' | 'simulator';
    /** Which satellite status interface the source speaks; "none" when it gives no satellite status. */
    readonly satelliteInterface: 'gnss' | 'gps' | 'none';
    isEnabled(): boolean;
    /** Reports every switch on or off; returns the remover. */
    onStatusChange(listener: (status: LocationStatus) => void): () => void;
    /** Asks for the permission to read positions (see `PermissionAnswer`). */
    requestPermission(): Promise<PermissionAnswer>;
    /** Opens the screen where positions are switched on; rejects where there is none. */
    openLocationSettings(): Promise<void>;
    getLastKnownLocation(): LocationFix | undefined;
    getCurrentLocation(request?: LocationRequest): Promise<LocationFix>;
    /** Starts a watch; fixes pass the request's distance and time filter. Returns the watch's id. */
    watchLocation(request: LocationRequest, onFix: (fix: LocationFix) => void, onError: (error: LocationError) => void): number;
    clearWatch(id: number): void;
    /** Reports satellite status until the remover runs; throws where the source has none. */
    listenSatellites(listener: (report: SatelliteReport) => void): () => void;
}

/**
 * The distance and time filter of a watch: a fix passes when it is at least `updateDistance`
 * metres and `minimumUpdateTime` milliseconds from the last one that passed.
 */
export function updateFilter(request: LocationRequest) {
    const distance = request.updateDistance ?? 0;
    const minTime = request.minimumUpdateTime ?? 0;
    let last: LocationFix | undefined;
    return (fix: LocationFix) => {
        if (last) {
            if (minTime > 0 && fix.timestamp - last.timestamp < minTime) return false;
            if (distance > 0 && haversineDistance(last.lon, last.lat, fix.lon, fix.lat) < distance) return false;
        }
        last = fix;
        return true;
    };
}

let impl: LocationSource | undefined;

export function installLocationSource(source: LocationSource) {
    impl = source;
}

export function getLocationSource(): LocationSource {
    if (!impl) {
        throw new Error('position source not installed');
    }
    return impl;
}
