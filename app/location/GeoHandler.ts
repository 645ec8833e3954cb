import { Observable } from '../../lib/events/observable';

/**
 * The gateway to the device's location service. This first version only lives and dies with the
 * background service; fixes, watches and sessions come with the location screens.
 */
export class GeoHandler extends Observable {
    started = false;

    constructor(readonly service: unknown) {
        super();
    }

    async start() {
        this.started = true;
    }

    async stop() {
        this.started = false;
    }
}
