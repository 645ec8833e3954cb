/*
 * Turns the tags of one way into the attributes its routing edges share, or null when the way is
 * not routable. A default mode mask for the highway value is narrowed or widened by the access
 * tags, from general to specific, then split into a forward and a backward mask by the oneway
 * rules. Speed comes from maxspeed when that parses, else from a table. The code keeps no state
 * between calls.
 */
import { sacScaleOf } from '../../../engines/router/edgeClass';
import { ACCESS_ALL, ACCESS_BICYCLE, ACCESS_CAR, ACCESS_FOOT, ACCESS_MOTORCYCLE, type EdgeAttributes } from '../../../engines/router/vtilesFormat';

export type Tags = Record<string, string>;

/** What a routable way gives each of its edges. */
export type WayAttributes = EdgeAttributes;

const MOTOR = ACCESS_CAR | ACCESS_MOTORCYCLE;

/** Modes allowed by default on each routable highway value. */
const DEFAULT_ACCESS: Record<string, number> = {
    motorway: MOTOR,
    motorway_link: MOTOR,
    trunk: ACCESS_ALL,
    trunk_link: ACCESS_ALL,
    primary: ACCESS_ALL,
    primary_link: ACCESS_ALL,
    secondary: ACCESS_ALL,
    secondary_link: ACCESS_ALL,
    tertiary: ACCESS_ALL,
    tertiary_link: ACCESS_ALL,
    unclassified: ACCESS_ALL,
    road: ACCESS_ALL,
    residential: ACCESS_ALL,
    living_street: ACCESS_ALL,
    service: ACCESS_ALL,
    track: ACCESS_ALL,
    path: ACCESS_FOOT | ACCESS_BICYCLE,
    cycleway: ACCESS_FOOT | ACCESS_BICYCLE,
    footway: ACCESS_FOOT,
    pedestrian: ACCESS_FOOT,
    steps: ACCESS_FOOT,
    bridleway: 0
};

/** Speeds in km/h when a way has no maxspeed. */
const DEFAULT_SPEED: Record<string, number> = {
    motorway: 120,
    motorway_link: 60,
    trunk: 100,
    trunk_link: 50,
    primary: 80,
    primary_link: 50,
    secondary: 70,
    secondary_link: 40,
    tertiary: 60,
    tertiary_link: 40,
    unclassified: 50,
    road: 40,
    residential: 40,
    living_street: 10,
    service: 20,
    track: 15
};
const FERRY_SPEED = 15;
const SLOW_SPEED = 5;

/**
 * Values in neither set, such as "unknown", leave the mask as it was.
 */
const DENIED = new Set(['no', 'private', 'agricultural', 'forestry', 'delivery', 'discouraged', 'use_sidepath']);
const ALLOWED = new Set(['yes', 'designated', 'permissive', 'destination', 'customers', 'official']);

/** Applies a yes/no style access tag to the bits of a mode set. */
function applyAccess(access: number, value: string | undefined, bits: number): number {
    if (value === undefined) return access;
    // Only the named bits change, so a denial of motor vehicles keeps foot and bicycle.
    if (DENIED.has(value)) return access & ~bits;
    if (ALLOWED.has(value)) return access | bits;
    return access;
}

/** Parses maxspeed ("50", "30 mph", "walk"); undefined when it gives no number. */
export function parseMaxspeed(value: string | undefined): number | undefined {
    if (!value) return undefined;
    if (value === 'walk') return SLOW_SPEED;
    // The pattern is anchored at both ends, so lists and words such as "50;30" or "none" fail and
    // the caller falls back to its default speed.
    const match = /^\s*(\d+(?:\.\d+)?)\s*(mph|km\/h|kmh|kph)?\s*$/.exec(value);
    if (!match) return undefined;
    // Results are in km/h: "30 mph" becomes 30 * 1.609344 = 48.28, while a bare "50" stays 50.
    const speed = Number(match[1]) * (match[2] === 'mph' ? 1.609344 : 1);
    return speed > 0 ? speed : undefined;
}

/** The edge attributes of a way from its tags, or null when no mode may use it. */
export function wayAttributes(tags: Tags): WayAttributes | null {
    const ferry = tags.route === 'ferry';
    const highway = tags.highway ?? (ferry ? 'ferry' : undefined);
    // A bridleway passes here because its key exists, although its mask is 0; a tag such as
    // foot=yes can still open it below.
    if (!highway || (!ferry && !(highway in DEFAULT_ACCESS))) return null;
    if (tags.area === 'yes' && !ferry) return null;

    let access = ferry ? ACCESS_ALL : DEFAULT_ACCESS[highway];
    // Order matters, as later tags override earlier ones: access=no clears the whole mask, then
    // bicycle=yes sets the bicycle bit again, leaving a way for bicycles only.
    access = applyAccess(access, tags.access, ACCESS_ALL);
    access = applyAccess(access, tags.vehicle, ACCESS_BICYCLE | MOTOR);
    access = applyAccess(access, tags.motor_vehicle, MOTOR);
    access = applyAccess(access, tags.motorcar, ACCESS_CAR);
    access = applyAccess(access, tags.motorcycle, ACCESS_MOTORCYCLE);
    access = applyAccess(access, tags.bicycle, ACCESS_BICYCLE);
    access = applyAccess(access, tags.foot, ACCESS_FOOT);
    // Tested only after every override, since a later tag can restore a mode that an earlier one
    // removed.
    if (access === 0) return null;

    // Oneway binds vehicles; people on foot may walk both ways.
    const oneway = tags.oneway ?? (tags.junction === 'roundabout' || highway === 'motorway' ? 'yes' : undefined);
    const vehicles = ACCESS_BICYCLE | MOTOR;
    let accessForward = access;
    let accessBackward = access;
    if (oneway === 'yes' || oneway === 'true' || oneway === '1') accessBackward &= ~vehicles;
    else if (oneway === '-1' || oneway === 'reverse') accessForward &= ~vehicles;
    // Lifts the oneway rule for bicycles in both directions, but masks with access so that it
    // never admits bicycles where they are not allowed at all.
    if (tags['oneway:bicycle'] === 'no') {
        accessForward |= access & ACCESS_BICYCLE;
        accessBackward |= access & ACCESS_BICYCLE;
    }

    const service = highway === 'footway' ? (tags.footway ?? null) : highway === 'service' ? (tags.service ?? null) : null;
    const network = ['icn', 'ncn', 'rcn', 'lcn'].some((key) => tags[key] === 'yes');
    return {
        highway,
        service,
        surface: tags.surface ?? null,
        sacScale: sacScaleOf(tags.sac_scale),
        accessForward,
        accessBackward,
        speed: parseMaxspeed(tags.maxspeed) ?? (ferry ? FERRY_SPEED : (DEFAULT_SPEED[highway] ?? SLOW_SPEED)),
        ferry,
        toll: tags.toll === 'yes',
        bicycleNetwork: network,
        name: tags.name ?? tags.ref ?? null
    };
}
