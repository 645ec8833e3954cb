import { Observable, type EventData } from '../../lib/events/observable';
import { application } from '../../platform/ui/navigation/application';
import { BgService, type BgServiceBinder } from './BgService';
import type { GeoHandler, HandlerOwner } from './GeoHandler';

type HandlerCallback = (handler: GeoHandler) => void;

/** Services alive in the page: the system's hold on them, while the client keeps a weak reference. */
const runningServices = new Set<BgService>();
let loadedClient: BgServiceClient | undefined;
const loadQueue: HandlerCallback[] = [];
const startQueue: HandlerCallback[] = [];
const unloadCallbacks: HandlerCallback[] = [];

/** The background service client's events by name. */
export interface BgServiceEvents {
    BgServiceLoadedEvent: EventData;
    BgServiceStartedEvent: EventData;
    BgServiceErrorEvent: EventData & { error: unknown };
}

/** Observable base of the client: load and start state, and the app's background flag. */
export class BgServiceCommon extends Observable<BgServiceEvents> {
    protected _loaded = false;
    protected _started = false;
    protected _appInBackground = true;
    private readonly onBackground = () => (this._appInBackground = true);
    private readonly onForeground = () => (this._appInBackground = false);

    get loaded() {
        return this._loaded;
    }
    get started() {
        return this._started;
    }
    get appInBackground() {
        return this._appInBackground;
    }
    get geoHandler(): GeoHandler | undefined {
        return undefined;
    }

    protected markLoaded() {
        if (this._loaded) return;
        this._loaded = true;
        loadedClient = this as unknown as BgServiceClient;
        const handler = this.geoHandler!;
        for (const callback of loadQueue.splice(0)) {
            callback(handler);
        }
        this.notify({ eventName: 'BgServiceLoadedEvent' });
    }

    protected async commonStart() {
        if (this._started) return;
        this._started = true;
        try {
            application.on('suspend', this.onBackground);
            application.on('resume', this.onForeground);
            // The page is usually shown when it starts: no foreground event comes then.
            this._appInBackground = !application.inForeground;
            const handler = this.geoHandler!;
            await handler.start();
            this.notify({ eventName: 'BgServiceStartedEvent' });
            for (const callback of startQueue.splice(0)) {
                callback(handler);
            }
        } catch (error) {
            console.error('the location service did not start:', error);
            this.notify({ eventName: 'BgServiceErrorEvent', error });
        }
    }

    protected async commonStop() {
        if (!this._started) return;
        this._started = false;
        application.off('suspend', this.onBackground);
        application.off('resume', this.onForeground);
        try {
            await this.geoHandler?.stop();
        } catch (error) {
            console.error('the location service did not stop:', error);
            this.notify({ eventName: 'BgServiceErrorEvent', error });
        }
    }
}

/** The one client of the background location service. */
export class BgServiceClient extends BgServiceCommon implements HandlerOwner {
    private bgService: WeakRef<BgService> | null = null;

    override get geoHandler() {
        return this.bgService?.deref()?.geoHandler;
    }

    boundService() {
        return this.bgService?.deref();
    }

    /** Binds to the service, creating it; the handler follows once the binder arrives. */
    start() {
        // Binding with automatic creation: the service is created, bound and hands back its binder.
        const service = new BgService();
        service.onCreate();
        runningServices.add(service);
        this.handleBinder(service.onBind());
    }

    private handleBinder(binder: BgServiceBinder | null) {
        const service = binder?.getService();
        if (!service) return;
        binder!.setService(undefined);
        this.bgService = new WeakRef(service);
        service.onBounded(this);
        this.markLoaded();
        void this.commonStart();
    }

    async stop() {
        await this.commonStop();
        const service = this.bgService?.deref();
        if (service) {
            service.removeForeground();
            service.onUnbind();
            service.onDestroy();
            runningServices.delete(service);
            this.bgService = null;
            this._loaded = false;
        }
    }

    /**
     * The system dropped the service: the handler is gone, callbacks given from now on wait for
     * the next binding, and the unload callbacks run with the handler that went.
     */
    onServiceDisconnected() {
        const service = this.bgService?.deref();
        const handler = service?.geoHandler;
        if (service) runningServices.delete(service);
        this.bgService = null;
        this._loaded = false;
        if (loadedClient === this) loadedClient = undefined;
        if (handler) {
            for (const callback of [...unloadCallbacks]) callback(handler);
        }
    }
}

let instance: BgServiceClient | undefined;

/** The one background-service client of the run, created at the first call. */
export function getBGServiceInstance() {
    if (!instance) {
        instance = new BgServiceClient();
    }
    return instance;
}

/** Takes a waiting callback out of its queue; returns the remover. */
function remover(queue: HandlerCallback[], callback: HandlerCallback) {
    return () => {
        const index = queue.indexOf(callback);
        if (index >= 0) queue.splice(index, 1);
    };
}

/** Runs the callback with the location handler once the service is bound (at once when it is); returns the remover. */
export function onServiceLoaded(callback: HandlerCallback): () => void {
    if (loadedClient?.loaded && loadedClient.geoHandler) {
        callback(loadedClient.geoHandler);
    } else {
        loadQueue.push(callback);
    }
    return remover(loadQueue, callback);
}

/** Runs the callback once the loaded client's handler has started; returns the remover. */
export function onServiceStarted(callback: HandlerCallback): () => void {
    if (loadedClient?.started && loadedClient.geoHandler?.started) {
        callback(loadedClient.geoHandler);
    } else {
        startQueue.push(callback);
    }
    return remover(startQueue, callback);
}

export function isServiceStarted() {
    return loadedClient?.started ?? false;
}

/** Runs the callback with the handler when the service goes away; returns the remover. */
export function onServiceUnloaded(callback: HandlerCallback): () => void {
    unloadCallbacks.push(callback);
    return remover(unloadCallbacks, callback);
}
