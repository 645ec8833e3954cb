/** A position as the viewer passes it around: `lat`/`lon` or `latitude`/`longitude`, degrees. */
export type AnyLatLon = { lat: number; lon: number } | { latitude: number; longitude: number };

const toRad = Math.PI / 180;

function latLonOf(p: AnyLatLon): [number, number] {
    return 'lat' in p ? [p.lat, p.lon] : [p.latitude, p.longitude];
}

/** Great-circle distance in whole metres on the 6378137 m sphere; acos is held within its range. */
export function greatCircleDistance(a: AnyLatLon, b: AnyLatLon): number {
    const [latA, lonA] = latLonOf(a).map((v) => v * toRad);
    const [latB, lonB] = latLonOf(b).map((v) => v * toRad);
    const cos = Math.sin(latB) * Math.sin(latA) + Math.cos(latB) * Math.cos(latA) * Math.cos(lonA - lonB);
    return Math.round(Math.acos(Math.max(-1, Math.min(1, cos))) * 6378137);
}

/** Rhumb-line bearing from one position to another, degrees clockwise from north, 0..360. */
export function rhumbBearing(from: AnyLatLon, to: AnyLatLon): number {
    const [phi1, lambda1] = latLonOf(from).map((v) => v * toRad);
    const [phi2, lambda2] = latLonOf(to).map((v) => v * toRad);
    let dLambda = lambda2 - lambda1;
    if (dLambda > Math.PI) dLambda = -(2 * Math.PI - dLambda);
    else if (dLambda < -Math.PI) dLambda = 2 * Math.PI + dLambda;
    const dPsi = Math.log(Math.tan(phi2 / 2 + Math.PI / 4) / Math.tan(phi1 / 2 + Math.PI / 4));
    return ((Math.atan2(dLambda, dPsi) / toRad) + 360) % 360;
}

/** The azimuth to turn to from `current` (degrees, sign kept): `target` moved by a whole turn when that is shorter. */
export function shortestAzimuthTarget(current: number, target: number): number {
    const c = current % 360;
    if (c === target) return target;
    let best = target;
    for (const candidate of [target - 360, target + 360]) {
        if (Math.abs(candidate - c) < Math.abs(best - c)) best = candidate;
    }
    return best;
}

export interface FlightPlan {
    /** Milliseconds: 20 m per millisecond, at most 3 s. */
    duration: number;
    /** Altitude at the end, metres. */
    endAltitude: number;
    /** Highest altitude, reached half-way. */
    top: number;
    /** Altitude at progress p (0..1). */
    altitudeAt(p: number): number;
}

/**
 * A flight of `distance` metres from the altitude `startAltitude`: it ends 100 m above a given
 * non-zero target altitude (else at the start altitude), and climbs to 11000 × exaggeration
 * half-way when it covers more than 100 km.
 */
export function flightPlan(distance: number, startAltitude: number, targetAltitude: number | undefined, exaggeration: number): FlightPlan {
    const endAltitude = targetAltitude ? targetAltitude + 100 : startAltitude;
    const top = distance > 100000 ? 11000 * exaggeration : endAltitude;
    return {
        duration: Math.min(distance / 20, 3000),
        endAltitude,
        top,
        altitudeAt: (p) => (p <= 0.5 ? startAltitude + 2 * p * (top - startAltitude) : top + 2 * (p - 0.5) * (endAltitude - top))
    };
}

/**
 * One step of ground following: the eye's new altitude over ground `h`, given its altitude and
 * the ground it was over (`previousGround`, or none). An eye less than 500 m above the ground
 * keeps its height above it, and never comes nearer than `minimum` (an eye under the ground
 * rises to it too); a higher eye keeps its altitude (undefined).
 */
export function followGround(altitude: number, previousGround: number | undefined, h: number, minimum = 60): number | undefined {
    const above = altitude - (previousGround ?? h);
    if (above < 500) return h + Math.max(above, minimum);
    return undefined;
}

/** Vertical field of view: the setting in portrait, narrowed by the short÷long side ratio in landscape. */
export function verticalFov(fovFactor: number, width: number, height: number, landscape: boolean) {
    return fovFactor * (landscape ? Math.min(width, height) / Math.max(width, height) : 1);
}

/** Degrees modulo 360 in 0..360. */
export function wrapDegrees(value: number) {
    return ((value % 360) + 360) % 360;
}
