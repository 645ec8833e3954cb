import { Observable } from '../../lib/events/observable';

/** The location gateway's events by name; the location screens add theirs. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface GeoHandlerEvents {}

/**
 * The gateway to the device's location service. This first version only lives and dies with the
 * background service; fixes, watches and sessions come with the location screens.
 */
export class GeoHandler extends Observable<GeoHandlerEvents> {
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
