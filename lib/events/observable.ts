/** An event record: the name, the object that sent it, and whatever the sender adds. */
export interface EventData {
    eventName: string;
    object?: unknown;
}

export type EventListener<T extends EventData = EventData> = (event: T) => void;

/**
 * The events of an observable by name, each with the record it carries, so that `on("mapMoved", …)`
 * is checked by the compiler and a misspelt name does not compile.
 */
export type EventMap<T> = { [K in keyof T]: EventData };

/** An event map that takes any name (buses whose event names are data). */
export type OpenEvents<T extends EventData = EventData> = Record<string, T>;

type Name<Events> = keyof Events & string;
/** What a sender gives: the record without the sender, which `notify` fills in. */
type Sent<Events, K extends Name<Events>> = Omit<Events[K], 'eventName' | 'object'> & { eventName: K; object?: unknown };

/** Observable object with named events (on, off, once, notify), as services and map modules are. */
export class Observable<Events extends EventMap<Events> = OpenEvents> {
    private listeners = new Map<string, EventListener<any>[]>();

    on<K extends Name<Events>>(eventName: K, callback: EventListener<Events[K]>) {
        const list = this.listeners.get(eventName) ?? [];
        list.push(callback);
        this.listeners.set(eventName, list);
    }

    once<K extends Name<Events>>(eventName: K, callback: EventListener<Events[K]>) {
        const wrapper: EventListener<Events[K]> = (event) => {
            this.off(eventName, wrapper);
            callback(event);
        };
        this.on(eventName, wrapper);
    }

    /** Removes one listener, or every listener of the event when none is given. */
    off<K extends Name<Events>>(eventName: K, callback?: EventListener<Events[K]>) {
        if (!callback) {
            this.listeners.delete(eventName);
            return;
        }
        const list = this.listeners.get(eventName);
        if (!list) return;
        const index = list.indexOf(callback);
        if (index >= 0) list.splice(index, 1);
        if (list.length === 0) this.listeners.delete(eventName);
    }

    hasListeners(eventName: Name<Events>) {
        return (this.listeners.get(eventName)?.length ?? 0) > 0;
    }

    /** Calls the listeners synchronously, in registration order; the sender is this object unless the event names another. */
    notify<K extends Name<Events>>(event: Sent<Events, K>) {
        const record = event as unknown as EventData;
        if (record.object === undefined) {
            record.object = this;
        }
        for (const listener of [...(this.listeners.get(event.eventName) ?? [])]) {
            listener(record);
        }
    }
}

/** The event map of an observable. */
export type EventsOf<T> = T extends Observable<infer Events> ? Events : never;

/**
 * Keeps the listeners one owner added (a page, a module) so they all go with one call: whatever
 * the owner listens to when it starts, it stops listening to when it ends.
 */
export class ListenerRegistrar {
    private removers: (() => void)[] = [];

    /** Listens to an observable's event until `removeAll`; returns the remover of this one listener. */
    on<T extends Observable<any>, K extends Name<EventsOf<T>>>(target: T, eventName: K, callback: EventListener<EventsOf<T>[K]>): () => void {
        target.on(eventName, callback);
        return this.add(() => target.off(eventName, callback));
    }

    /** Keeps a remover that some other listening gave back (a bus listener, a service callback). */
    add(remover: () => void): () => void {
        let done = false;
        const once = () => {
            if (done) return;
            done = true;
            this.removers = this.removers.filter((r) => r !== once);
            remover();
        };
        this.removers.push(once);
        return once;
    }

    /** Removes every listener kept, newest first. */
    removeAll() {
        for (const remover of this.removers.splice(0).reverse()) remover();
    }

    get size() {
        return this.removers.length;
    }
}
