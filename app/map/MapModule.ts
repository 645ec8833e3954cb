import { Observable, type EventMap } from '../../lib/events/observable';
import type { MapView } from '../../platform/map/mapView';

/** Base of the map modules: keeps the main map view while the map exists; `Events` are the module's own events. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export class MapModule<Events extends EventMap<Events> = {}> extends Observable<Events> {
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
