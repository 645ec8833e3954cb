/**
 * The rules of the elevation chart that need no canvas: the axes' ranges and steps, the summit and
 * waypoint marks, the profile's drawable points and the highlight text.
 */
import type { LimitLine } from '../../platform/ui/chart/lineChartModel';
import type { TextSpan } from '../../platform/ui/canvas/textLayout';
import type { ElevationPoint, ElevationProfile, Item } from './item';
import type { OnRouteData } from './routeTracking';
import { APP_FAMILY, APP_GRADE, MDI } from './sheetGlyphs';

export const SETTINGS_CHART_MIN_RANGE = 'chart_elevation_min_range';
export const DEFAULT_CHART_MIN_RANGE = 250;
export const PROFILE_COLOR = '#60B3FC';
export const PROFILE_FILL_COLOR = '#60B3FC80';

export interface VerticalAxis {
    /** Room above the highest altitude, so a flat profile is not drawn as a mountain. */
    spaceMax: number;
    spaceMin: number;
    labelCount: number;
    /** Metres between two labels. */
    step: number;
}

/**
 * The altitude axis of a profile from `min` to `max` metres: at least `minRange` of height shown,
 * 5 labels on a step of whole units (50 m, or 100 m for tall profiles), never less than one unit.
 */
export function verticalAxis(min: number, max: number, minRange = DEFAULT_CHART_MIN_RANGE): VerticalAxis {
    const range = Math.max(0, max - min);
    const shown = Math.max(minRange, range);
    const unit = shown / 5 < 100 ? 50 : 100;
    return {
        spaceMax: range < minRange ? minRange - range : 0,
        spaceMin: 100,
        labelCount: 5,
        step: Math.max(unit, Math.round(shown / 5 / unit) * unit)
    };
}

/** 1, 2, 5, 10 … kilometres: the first steps of the distance axis, going on in the same way. */
function* kilometreSteps() {
    for (let power = 1; ; power *= 10) {
        for (const base of [1, 2, 5]) yield base * power;
    }
}

/** Metres between two labels of the distance axis: a whole number of kilometres, about 6 labels over the route. */
export function horizontalStep(totalDistance: number): number {
    const wanted = Math.max(0, Number(totalDistance) || 0) / 6 / 1000;
    for (const step of kilometreSteps()) if (step >= wanted) return step * 1000;
    return 1000;
}

/** The profile's points that have an altitude and a distance. */
export function drawablePoints(profile: ElevationProfile | null | undefined): number {
    let count = 0;
    for (const point of profile?.data ?? []) if (Number.isFinite(point?.d) && Number.isFinite(point?.a)) count++;
    return count;
}

/** A profile the chart draws: two points at least, with altitudes and distances. */
export function hasDrawableProfile(item: Item | null | undefined): boolean {
    return drawablePoints(item?.profile) >= 2;
}

/** The profile's lowest and highest altitudes: its stored pair, else read from its points. */
export function altitudeRange(profile: ElevationProfile): { min: number; max: number } {
    let min = Number(profile.min?.[1]);
    let max = Number(profile.max?.[1]);
    if (!Number.isFinite(min) || !Number.isFinite(max) || min > max) {
        min = Infinity;
        max = -Infinity;
        for (const point of profile.data) {
            if (!Number.isFinite(point?.a)) continue;
            min = Math.min(min, point.a);
            max = Math.max(max, point.a);
        }
        if (min > max) [min, max] = [0, 0];
    }
    return { min, max };
}

/** The route's length for the distance axis: its planned distance, else the profile's last point. */
export function profileLength(item: Item): number {
    const total = Number(item.route?.totalDistance);
    if (total > 0) return total;
    const data = item.profile?.data ?? [];
    return Number(data[data.length - 1]?.d) || 0;
}

/** A vertical or horizontal mark: `kind` tells the label drawer what to draw. */
export type ChartMark = LimitLine & { kind: 'min' | 'max' | 'ascent' | 'waypoint' };

export interface MarkOptions {
    showAscents: boolean;
    showWaypoints: boolean;
    outline: string;
    onSurface: string;
    fontScale: number;
    convertElevation: (metres: number) => string;
}

/** The lowest and highest altitude lines. */
export function altitudeMarks(profile: ElevationProfile, options: MarkOptions): ChartMark[] {
    const { min, max } = altitudeRange(profile);
    const line = { color: options.outline, dash: [4, 3], lineWidth: 0.5, textSize: 9 * options.fontScale, textColor: options.onSurface };
    return [
        { ...line, kind: 'min', value: min, label: options.convertElevation(min), yOffset: 1, labelPosition: 'right-bottom' },
        { ...line, kind: 'max', value: max, label: options.convertElevation(max), yOffset: -1, labelPosition: 'right-top' }
    ];
}

/** The summit of each ascent and each shown waypoint, at their distances along the route. */
export function distanceMarks(item: Item, options: MarkOptions): ChartMark[] {
    const data = item.profile?.data ?? [];
    const line = { color: options.outline, dash: [6, 3], lineWidth: 0.5, textColor: options.onSurface };
    const marks: ChartMark[] = [];
    if (options.showAscents) {
        for (const ascent of item.profile?.ascents ?? []) {
            const d = Number(data[ascent?.highestPointIndex]?.d);
            if (!Number.isFinite(d)) continue;
            marks.push({
                ...line,
                kind: 'ascent',
                value: d,
                textSize: 7 * options.fontScale,
                label: `${options.convertElevation(ascent.highestElevation)}\n+${options.convertElevation(ascent.gain)}`
            });
        }
    }
    if (options.showWaypoints) {
        for (const waypoint of item.route?.waypoints ?? []) {
            const properties = waypoint?.properties;
            const index = Number(properties?.index);
            if (properties?.showOnMap !== true || !(index > 0)) continue;
            const d = Number(data[index]?.d);
            if (!Number.isFinite(d)) continue;
            marks.push({ ...line, kind: 'waypoint', value: d, textSize: 8 * options.fontScale, label: ' ' });
        }
    }
    return marks;
}

/** The line's colours: the grade segments when wanted and there are several, else the one blue. */
export function profileColorSegments(profile: ElevationProfile, showProfileGrades: boolean): { index: number; color: string }[] | undefined {
    const colors = profile.colors ?? [];
    if (!showProfileGrades || colors.length <= 1) return undefined;
    return colors.map((segment) => ({ index: Number(segment.d) || 0, color: segment.color }));
}

export interface HighlightStyle {
    primary: string;
    mdiFamily: string;
    formatDistance: (metres: number) => string;
    convertElevation: (metres: number) => string;
    convertDurationSeconds: (seconds: number) => string;
}

/**
 * The text at the top of the chart while a place is highlighted: time and distance left, the
 * point's altitude and grade, and the climb and descent still to come.
 */
export function highlightText(data: Partial<OnRouteData>, point: Partial<ElevationPoint> | undefined, style: HighlightStyle): TextSpan[] {
    const spans: TextSpan[] = [];
    const glyph = (text: string, fontFamily = style.mdiFamily) => spans.push({ text, fontFamily, color: style.primary });
    const value = (text: string) => spans.push({ text });
    if (typeof data.remainingTime === 'number' && Number.isFinite(data.remainingTime)) {
        glyph(MDI.timerOutline);
        value(` ${style.convertDurationSeconds(data.remainingTime)}  `);
    }
    if (typeof data.remainingDistance === 'number' && Number.isFinite(data.remainingDistance)) {
        glyph(MDI.arrowExpandRight);
        value(` ${style.formatDistance(data.remainingDistance)}  `);
    }
    if (point && Number.isFinite(point.a)) {
        glyph(MDI.triangleOutline);
        value(` ${Math.round(point.a!)}m  `);
    }
    if (point) {
        glyph(APP_GRADE, APP_FAMILY);
        value(` ~${Math.round(Number(point.g) || 0)}% `);
    }
    const dplus = Number(data.dplus);
    if (point && typeof point.dp === 'number' && dplus - point.dp > 0) {
        glyph(MDI.arrowTopRight);
        value(` ${style.convertElevation(dplus - point.dp)} `);
    }
    const dmin = Number(data.dmin);
    if (point && typeof point.dm === 'number' && Number.isFinite(dmin) && point.dm - dmin !== 0) {
        glyph(MDI.arrowBottomRight);
        value(` ${style.convertElevation(point.dm - dmin)} `);
    }
    return spans;
}
