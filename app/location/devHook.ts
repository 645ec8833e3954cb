import { queryingLocation, watchingLocation } from '../core/settings/settingsStores';
import type { UserLocationModule } from './UserLocationModule';

/** What the developer mode exposes of the user-location module, as `window.brelvoraDev.location`. */
export interface LocationDevHook {
    /** As the location button: resolves "done", "declined" (the user said no) or the failure's text. */
    askUserLocation(): Promise<string>;
    /** As the watch button. */
    onWatchLocation(): Promise<string>;
    navigationMode: boolean;
    readonly userFollow: boolean;
    readonly watchingLocation: boolean;
    readonly queryingLocation: boolean;
    readonly lastUserLocation: unknown;
    /** The camera as the map view gives it. */
    camera(): { lat: number; lon: number; zoom: number; bearing: number; tilt: number } | undefined;
    /** A position's point on the screen, in CSS pixels from the map's top left. */
    screenPoint(lat: number, lon: number): { x: number; y: number } | undefined;
}

const outcome = (action: Promise<unknown>) =>
    action.then(
        () => 'done',
        (error) => (error === undefined ? 'declined' : error instanceof Error ? error.message : String(error))
    );

/** Exposes the module's entries for the developer tools and the browser tests; only in developer mode. */
export function exposeLocationDevHook(module: UserLocationModule) {
    if (typeof window === 'undefined') return;
    const hook: LocationDevHook = {
        askUserLocation: () => outcome(module.askUserLocation()),
        onWatchLocation: () => outcome(module.onWatchLocation()),
        get navigationMode() {
            return module.navigationMode;
        },
        set navigationMode(value: boolean) {
            module.navigationMode = value;
        },
        get userFollow() {
            return module.userFollow;
        },
        get watchingLocation() {
            return watchingLocation.get();
        },
        get queryingLocation() {
            return queryingLocation.get();
        },
        get lastUserLocation() {
            return module.lastUserLocation;
        },
        camera() {
            const view = module.mapView;
            if (!view) return undefined;
            const { lat, lon } = view.getFocusPos();
            return { lat, lon, zoom: view.getZoom(), bearing: view.getBearing(), tilt: view.getTilt() };
        },
        screenPoint(lat: number, lon: number) {
            return module.mapView?.positionToScreen({ lat, lon });
        }
    };
    const target = window as unknown as { brelvoraDev?: Record<string, unknown> };
    target.brelvoraDev = { ...target.brelvoraDev, location: hook };
    console.info('developer mode: the user-location module is reachable as window.brelvoraDev.location');
}
