import { haversineDistance } from '../../../lib/geo/sphere';
import { getNumber } from '../../../platform/settings/settings';
import {
    DEFAULT_ELEVATION_PROFILE_ASCENTS_DIP_TOLERANCE,
    DEFAULT_ELEVATION_PROFILE_ASCENTS_MIN_GAIN,
    DEFAULT_ELEVATION_PROFILE_FILTER_STEP,
    DEFAULT_ELEVATION_PROFILE_SMOOTH_WINDOW,
    SETTINGS_ELEVATION_PROFILE_ASCENTS_DIP_TOLERANCE,
    SETTINGS_ELEVATION_PROFILE_ASCENTS_MIN_GAIN,
    SETTINGS_ELEVATION_PROFILE_FILTER_STEP,
    SETTINGS_ELEVATION_PROFILE_SMOOTH_WINDOW
} from '../../core/settings/appConstants';

/** The height terrain gives where it has none: a gap in a profile, never a height. */
export const NO_DATA_HEIGHT = -10000;

/** One row per position (keys in this order: they are stored with routes). */
export interface ProfileRow {
    /** Metres from the start, 2 decimals. */
    d: number;
    /** Ascent so far, whole metres. */
    dp: number;
    /** Descent so far, whole metres, 0 or negative. */
    dm: number;
    /** The position's height in whole metres; absent where the terrain has none. */
    a?: number;
    /** Grade in percent, 2 decimals; absent when 0 or not computed. */
    g?: number;
}

export interface ProfileAscent {
    startIndex: number;
    /** Index of its highest point. */
    endIndex: number;
    gain: number;
    highestElevation: number;
    highestPointIndex: number;
}

/** A route's elevation profile as it is stored with the route (keys in this order). */
export interface ElevationProfile {
    /** [−1000, highest height]. */
    max: [number, number];
    /** [100000, lowest height]. */
    min: [number, number];
    dplus: number;
    dmin: number;
    data: ProfileRow[];
    ascents: ProfileAscent[];
    /** Grade colour segments: `d` is the index of the segment's first row. */
    colors: { d: number; color: string }[];
}

export interface ProfileSettings {
    /** Heights averaged by the smoothing window. */
    smoothWindow: number;
    /** Metres of smoothed change needed before ascent or descent counts. */
    filterStep: number;
    /** Metres of gain that make a climb an ascent. */
    minGain: number;
    /** Metres of descent from a climb's top that end the climb. */
    dipTolerance: number;
}

/** The profile settings as stored now. */
export function profileSettings(): ProfileSettings {
    return {
        smoothWindow: getNumber(SETTINGS_ELEVATION_PROFILE_SMOOTH_WINDOW, DEFAULT_ELEVATION_PROFILE_SMOOTH_WINDOW) ?? DEFAULT_ELEVATION_PROFILE_SMOOTH_WINDOW,
        filterStep: getNumber(SETTINGS_ELEVATION_PROFILE_FILTER_STEP, DEFAULT_ELEVATION_PROFILE_FILTER_STEP) ?? DEFAULT_ELEVATION_PROFILE_FILTER_STEP,
        minGain: getNumber(SETTINGS_ELEVATION_PROFILE_ASCENTS_MIN_GAIN, DEFAULT_ELEVATION_PROFILE_ASCENTS_MIN_GAIN) ?? DEFAULT_ELEVATION_PROFILE_ASCENTS_MIN_GAIN,
        dipTolerance: getNumber(SETTINGS_ELEVATION_PROFILE_ASCENTS_DIP_TOLERANCE, DEFAULT_ELEVATION_PROFILE_ASCENTS_DIP_TOLERANCE) ?? DEFAULT_ELEVATION_PROFILE_ASCENTS_DIP_TOLERANCE
    };
}

/** A filter that gives its input back. */
export class MathFilter {
    filter(value: number): number {
        return value;
    }
}

/** The mean of the last `windowLength` values, after adding each new one. */
export class WindowFilter extends MathFilter {
    private values: number[] = [];
    private sum = 0;

    constructor(readonly windowLength = 5) {
        super();
    }

    override filter(value: number): number {
        this.values.push(value);
        this.sum += value;
        if (this.values.length > Math.max(1, this.windowLength)) this.sum -= this.values.shift()!;
        return this.sum / this.values.length;
    }
}

/** The colour of a grade (percent, its size). */
export function getGradeColor(grade: number): string {
    if (grade > 10) return '#EA3223';
    if (grade > 7) return '#FFFE54';
    if (grade > 4) return '#001CF5';
    return '#75FA4C';
}

/** A position as the engine lists them ({lat, lon}) or as GeoJSON gives them ([longitude, latitude]). */
export type ProfilePosition = { lat: number; lon: number } | readonly number[];

const latOf = (p: ProfilePosition) => (Array.isArray(p) ? (p as readonly number[])[1] : (p as { lat: number }).lat);
const lonOf = (p: ProfilePosition) => (Array.isArray(p) ? (p as readonly number[])[0] : (p as { lon: number }).lon);
const round2 = (value: number) => Math.round(value * 100) / 100;

/** True for a height that is none: the terrain's no-data value, or no number at all. */
export function isHeightGap(height: number | null | undefined): boolean {
    return height === null || height === undefined || !Number.isFinite(height) || height === NO_DATA_HEIGHT;
}

const LOOK_AHEAD_METRES = 20;
const SEGMENT_KM = 0.5;

/**
 * The elevation profile of matching lists of positions and heights: distances, ascent and descent
 * of the smoothed heights, the climbs found, grades and their colour segments. A no-data height is
 * a gap: its row keeps its distance but has no height, and it counts in no total, climb or grade.
 */
export function computeProfileFromHeights(
    positions: readonly ProfilePosition[],
    heights: ArrayLike<number | null>,
    settings: ProfileSettings = profileSettings()
): ElevationProfile {
    const n = Math.min(positions.length, heights.length);
    const { filterStep: F, minGain: G, dipTolerance: T } = settings;
    const gap = Array.from({ length: n }, (_, k) => isHeightGap(heights[k]));
    const raw = Array.from({ length: n }, (_, k) => (gap[k] ? NaN : (heights[k] as number)));

    // Pass 1: smoothing over the heights there are.
    const window = new WindowFilter(settings.smoothWindow);
    const smoothed = raw.map((h, k) => (gap[k] ? NaN : window.filter(h)));

    // Pass 2: distances, ascent and descent, climbs.
    const profile: ElevationProfile = { max: [-1000, -1000], min: [100000, 100000], dplus: 0, dmin: 0, data: [], ascents: [], colors: [] };
    const distances: number[] = [];
    const kept: number[] = [];
    let distance = 0;
    let ascent = 0;
    let descent = 0;
    let reference: number | undefined;
    const lastHeight = gap.lastIndexOf(false);
    let climb: { start: number; top: number; topHeight: number; lowest: number; restart: boolean } | undefined;
    const rounded = (k: number) => Math.round(raw[k]);
    const addAscent = (start: number, top: number, topHeight: number) => {
        const gain = topHeight - rounded(start);
        if (gain >= G) profile.ascents.push({ startIndex: start, endIndex: top, gain, highestElevation: topHeight, highestPointIndex: top });
    };
    for (let k = 0; k < n; k++) {
        if (k > 0) distance += haversineDistance(lonOf(positions[k - 1]), latOf(positions[k - 1]), lonOf(positions[k]), latOf(positions[k]));
        distances.push(distance);
        const row: ProfileRow = { d: round2(distance), dp: Math.round(ascent), dm: 0 - Math.round(descent) };
        if (gap[k]) {
            kept.push(NaN);
            profile.data.push(row);
            continue;
        }
        const s = smoothed[k];
        if (reference === undefined) reference = s;
        else {
            const change = Math.round(s - reference);
            if (change > F) {
                ascent += change;
                reference = s;
            } else if (change < -F) {
                descent -= change;
                reference = s;
            }
        }
        kept.push(Math.round(s));
        const a = rounded(k);
        row.dp = Math.round(ascent);
        row.dm = 0 - Math.round(descent);
        row.a = a;
        profile.data.push(row);
        if (a > profile.max[1]) profile.max[1] = a;
        if (a < profile.min[1]) profile.min[1] = a;

        // Climbs, on the heights as they are (not smoothed).
        if (!climb) {
            climb = { start: k, top: k, topHeight: a, lowest: a, restart: false };
            continue;
        }
        if (a > climb.topHeight) {
            climb.top = k;
            climb.topHeight = a;
            climb.lowest = a;
            climb.restart = false;
        } else if (climb.restart) {
            climb = { start: k, top: k, topHeight: a, lowest: a, restart: true };
            continue;
        }
        if (k > climb.top) climb.lowest = Math.min(climb.lowest, a);
        if (climb.topHeight - climb.lowest > T) {
            addAscent(climb.start, climb.top, climb.topHeight);
            climb = { start: k, top: k, topHeight: a, lowest: a, restart: true };
            continue;
        }
        if (k === lastHeight) addAscent(climb.start, climb.top, climb.topHeight);
    }

    // Pass 3: grades and their colour segments, over the rows with a height.
    const withHeight = (k: number) => !Number.isNaN(kept[k]);
    const nextWithHeight = (k: number) => {
        for (let j = k + 1; j <= lastHeight; j++) if (withHeight(j)) return j;
        return k;
    };
    let threshold = SEGMENT_KM;
    let sum = 0;
    let count = 0;
    let segmentStart = 0;
    let previous: number | undefined;
    const closeSegment = (next: number) => {
        profile.colors.push({ d: segmentStart, color: getGradeColor(Math.abs(sum / count)) });
        sum = 0;
        count = 0;
        segmentStart = next;
    };
    for (let j = 0; j <= lastHeight; j++) {
        if (!withHeight(j)) continue;
        const row = profile.data[j];
        let ahead = nextWithHeight(j);
        if (distances[ahead] - distances[j] < LOOK_AHEAD_METRES) {
            if (previous !== undefined) {
                if (previous !== 0) row.g = previous;
                continue;
            }
            while (distances[ahead] - distances[j] < LOOK_AHEAD_METRES && ahead < lastHeight) ahead = nextWithHeight(ahead);
        }
        const span = distances[ahead] - distances[j];
        // Coinciding points have no grade between them.
        if (!(span > 0)) continue;
        const grade = ((kept[ahead] - kept[j]) / span) * 100;
        previous = round2(grade);
        if (previous !== 0) row.g = previous;
        sum += grade;
        count++;
        if (distances[j] / 1000 > threshold) {
            threshold += SEGMENT_KM;
            closeSegment(j);
        }
    }
    // The rows after the last half kilometre get a segment of their own, so each segment's colour is its own rows'.
    if (count > 0) closeSegment(segmentStart);

    profile.dplus = Math.round(ascent);
    profile.dmin = 0 - Math.round(descent);
    return profile;
}
