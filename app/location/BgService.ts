import { GeoHandler } from './GeoHandler';

/**
 * The background location service. On the web it lives in the page: binding creates it and hands
 * the service object itself to the client, as a local binder does.
 */
export class BgService {
    geoHandler?: GeoHandler;
    recording = false;
    bounded = false;

    onCreate() {
        this.recording = false;
        this.bounded = false;
    }

    onBind() {
        this.bounded = true;
        return new BgServiceBinder(this);
    }

    /** The client is bound: the service creates the location handler for it. */
    onBounded(client: unknown) {
        this.geoHandler = new GeoHandler(client);
    }

    onUnbind() {
        this.bounded = false;
        this.removeForeground();
        return true;
    }

    removeForeground() {}

    onDestroy() {
        this.geoHandler = undefined;
    }
}

/** Carries the service object from the service to the client. */
export class BgServiceBinder {
    constructor(private service?: BgService) {}
    getService() {
        return this.service;
    }
    setService(service?: BgService) {
        this.service = service;
    }
}
