import { queryingLocation, watchingLocation } from '../core/settings/settingsStores';
import { getMapContext } from '../map/mapContext';
import type { UserLocationModule } from '../location/UserLocationModule';
import * as transitScreens from '../transit/transitScreens';

/** What a browser test reads of the user-location module (it drives the module through the map's buttons). */
export interface LocationTestHook {
    readonly navigationMode: boolean;
    readonly userFollow: boolean;
    readonly watchingLocation: boolean;
    readonly queryingLocation: boolean;
    readonly lastUserLocation: unknown;
    /** The camera as the map view gives it. */
    camera(): { lat: number; lon: number; zoom: number; bearing: number; tilt: number } | undefined;
    /** A position's point on the screen, in CSS pixels from the map's top left. */
    screenPoint(lat: number, lon: number): { x: number; y: number } | undefined;
}

/** What browser tests reach the running app through. */
export interface TestHooks {
    mapContext: ReturnType<typeof getMapContext>;
    location: LocationTestHook;
    /** The openers of the transit screens, for the ways in that the map page does not offer yet. */
    transitScreens: typeof transitScreens;
}

declare global {
    interface Window {
        /** Set by a browser test's init script before the page loads. */
        __BRELVORA_TEST_HOOKS__?: boolean;
        __brelvora?: TestHooks;
    }
}

function locationHook(): LocationTestHook {
    const module = () => getMapContext().mapModule<UserLocationModule>('userLocation');
    return {
        get navigationMode() {
            return !!module()?.navigationMode;
        },
        get userFollow() {
            return !!module()?.userFollow;
        },
        get watchingLocation() {
            return watchingLocation.get();
        },
        get queryingLocation() {
            return queryingLocation.get();
        },
        get lastUserLocation() {
            return module()?.lastUserLocation ?? null;
        },
        camera() {
            const view = module()?.mapView;
            if (!view) return undefined;
            const { lat, lon } = view.getFocusPos();
            return { lat, lon, zoom: view.getZoom(), bearing: view.getBearing(), tilt: view.getTilt() };
        },
        screenPoint(lat: number, lon: number) {
            return module()?.mapView?.positionToScreen({ lat, lon });
        }
    };
}

/**
 * Gives a browser test that asked for it (its init script set the flag before the page loaded)
 * the map context and a read-only view of the location module; a user's page gets nothing.
 */
export function installTestHooks() {
    if (typeof window === 'undefined' || window.__BRELVORA_TEST_HOOKS__ !== true) return;
    window.__brelvora = { mapContext: getMapContext(), location: locationHook(), transitScreens };
}
