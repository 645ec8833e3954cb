import { getNumber, getString, setNumber, setString } from '../../platform/settings/settings';
import { logFallback } from '../../lib/errors/fallback';

export const DEFAULT_FOCUS_POS = { lat: 45.2012, lon: 5.7222 };
export const DEFAULT_ZOOM = 10;

/** The saved focus position, or the default when none (or an unreadable one) is saved. */
export function savedFocusPos(): { lat: number; lon: number } {
    try {
        const value = JSON.parse(getString('mapFocusPos', '') || 'null');
        if (value && Number.isFinite(value.lat) && Number.isFinite(value.lon)) {
            return { lat: value.lat, lon: value.lon };
        }
    } catch (error) {
        logFallback('the saved map position is unreadable, the default stands in', error);
    }
    return { ...DEFAULT_FOCUS_POS };
}

export function savedZoom() {
    return getNumber('mapZoom', DEFAULT_ZOOM) ?? DEFAULT_ZOOM;
}

export function savedBearing() {
    return getNumber('mapBearing', 0) ?? 0;
}

export function savePosition(view: { getZoom(): number; getBearing(): number; getFocusPos(): { lat: number; lon: number } }) {
    const { lat, lon } = view.getFocusPos();
    setNumber('mapZoom', view.getZoom());
    setNumber('mapBearing', view.getBearing());
    setString('mapFocusPos', JSON.stringify({ lat, lon }));
}
