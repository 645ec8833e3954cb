/*
 * Stores the map's focus position, zoom and bearing in the settings and reads them back. Each
 * value is checked on reading, and one that fails to parse or lies out of range is logged and
 * replaced by its default. A missing position falls back without a log.
 */
import { getNumber, getString, setNumber, setString } from '../../platform/settings/settings';
import { logFallback } from '../../lib/errors/fallback';

export const DEFAULT_FOCUS_POS = { lat: 45.2012, lon: 5.7222 };
export const DEFAULT_ZOOM = 10;

/** The saved focus position, or the default when none (or an unreadable one) is saved. */
export function savedFocusPos(): { lat: number; lon: number } {
    try {
        // An empty string is no valid JSON, so it is read as `null`, which skips both the check
        // and the log below.
        const value = JSON.parse(getString('mapFocusPos', '') || 'null');
        if (value && Number.isFinite(value.lat) && Number.isFinite(value.lon) && Math.abs(value.lat) <= 90 && Math.abs(value.lon) <= 180) {
            return { lat: value.lat, lon: value.lon };
        }
        if (value !== null) logFallback('the saved map position is no position, the default stands in', value);
    } catch (error) {
        logFallback('the saved map position is unreadable, the default stands in', error);
    }
    // A copy, so that a caller changing the result cannot alter the shared default.
    return { ...DEFAULT_FOCUS_POS };
}

/** A saved number, or the default when it is missing, unreadable or out of its range. */
function savedNumber(key: string, fallback: number, min: number, max: number) {
    try {
        const value = getNumber(key, fallback);
        // Both limits are included: a zoom of 24 is kept, 24.5 gives the default 10.
        if (typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max) return value;
        logFallback(`the saved ${key} is unusable, the default stands in`, value);
    } catch (error) {
        logFallback(`the saved ${key} is unreadable, the default stands in`, error);
    }
    return fallback;
}

export function savedZoom() {
    return savedNumber('mapZoom', DEFAULT_ZOOM, 0, 24);
}

export function savedBearing() {
    return savedNumber('mapBearing', 0, -360, 360);
}

export function savePosition(view: { getZoom(): number; getBearing(): number; getFocusPos(): { lat: number; lon: number } }) {
    const { lat, lon } = view.getFocusPos();
    setNumber('mapZoom', view.getZoom());
    setNumber('mapBearing', view.getBearing());
    setString('mapFocusPos', JSON.stringify({ lat, lon }));
}
