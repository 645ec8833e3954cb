/** The rules of the widgets over the map: what each button shows and when. */
import type { MapItem } from '../mapSelection';

export interface LocationButtonLook {
    className: 'buttontext' | 'buttonthemed';
    glyphColor: 'colorPrimary' | 'colorOnPrimary';
    blinking: boolean;
}

/** The location button by the two location stores: themed while watching, blinking during a one-shot query. */
export function locationButtonLook(watching: boolean, querying: boolean): LocationButtonLook {
    if (querying) return { className: 'buttontext', glyphColor: 'colorPrimary', blinking: true };
    if (watching) return { className: 'buttonthemed', glyphColor: 'colorOnPrimary', blinking: false };
    return { className: 'buttontext', glyphColor: 'colorPrimary', blinking: false };
}

/** The navigation-mode button: only while the location is watched without a one-shot query. */
export function showsNavigationButton(watching: boolean, querying: boolean) {
    return watching && !querying;
}

/** The directions button: for a selected place (a point that is not a route). */
export function showsDirectionsButton(item: MapItem | null | undefined) {
    return !!item && !item.route && item.geometry?.type === 'Point';
}

/** The routing point of the selected place: its position and properties. */
export function directionsPoint(item: MapItem): { position: { lat: number; lon: number }; properties: Record<string, unknown> } | undefined {
    if (item.geometry?.type !== 'Point') return undefined;
    const [lon, lat] = item.geometry.coordinates;
    return { position: { lat, lon }, properties: item.properties ?? {} };
}

/** The download progress to show: a finished download (100) shows nothing, as none running (0) does. */
export function shownDownloadProgress(progress: unknown) {
    const value = Number(progress);
    if (!Number.isFinite(value) || value >= 100 || value <= 0) return 0;
    return value;
}
