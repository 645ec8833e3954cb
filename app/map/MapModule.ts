import { Observable } from '../../lib/events/observable';
import type { MapView } from '../../platform/map/mapView';

/** Base of the map modules: keeps the main map view while the map exists. */
export class MapModule extends Observable {
    mapView?: MapView;

    onMapReady(mapView: MapView): unknown {
        this.mapView = mapView;
        return undefined;
    }

    onMapDestroyed(): unknown {
        this.mapView = undefined;
        return undefined;
    }
}
