import { MapModule } from '../map/MapModule';
import type { GeoHandler } from './GeoHandler';

/** A position fix as the location service delivers it. */
export interface LocationFix {
    lat: number;
    lon: number;
    altitude?: number;
    horizontalAccuracy?: number;
    bearing?: number;
    speed?: number;
    timestamp: number;
    age?: number;
}

/**
 * The user-location map module. This version keeps the location handler while the service is
 * bound; the marker, following and the navigation camera come with the location screens.
 */
export class UserLocationModule extends MapModule {
    geoHandler?: GeoHandler;
    lastUserLocation?: LocationFix;
    userFollow = false;

    onServiceLoaded(handler: GeoHandler) {
        this.geoHandler = handler;
        return undefined;
    }

    onServiceUnloaded() {
        this.geoHandler = undefined;
        return undefined;
    }

    /** A pan made by the user that is not a zoom stops following. */
    onMapInteraction(event: { data?: { interaction?: { isPan?: boolean; isZoom?: boolean }; userAction?: boolean } }) {
        const interaction = event?.data?.interaction;
        if (event?.data?.userAction && interaction?.isPan && !interaction.isZoom) {
            this.userFollow = false;
        }
        return undefined;
    }
}
