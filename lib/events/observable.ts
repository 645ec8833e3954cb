/** An event record: the name, the object that sent it, and whatever the sender adds. */
export interface EventData {
    eventName: string;
    object?: unknown;
    [key: string]: unknown;
}

export type EventListener<T extends EventData = EventData> = (event: T) => void;

/** Observable object with named events (on, off, once, notify), as services and map modules are. */
export class Observable {
    private listeners = new Map<string, EventListener<any>[]>();

    on<T extends EventData = EventData>(eventNames: string, callback: EventListener<T>) {
        for (const name of eventNames.split(',').map((n) => n.trim()).filter(Boolean)) {
            const list = this.listeners.get(name) ?? [];
            list.push(callback);
            this.listeners.set(name, list);
        }
    }

    once<T extends EventData = EventData>(eventName: string, callback: EventListener<T>) {
        const wrapper: EventListener<T> = (event) => {
            this.off(eventName, wrapper);
            callback(event);
        };
        this.on(eventName, wrapper);
    }

    off<T extends EventData = EventData>(eventNames: string, callback?: EventListener<T>) {
        for (const name of eventNames.split(',').map((n) => n.trim()).filter(Boolean)) {
            if (!callback) {
                this.listeners.delete(name);
                continue;
            }
            const list = this.listeners.get(name);
            if (!list) continue;
            const index = list.indexOf(callback);
            if (index >= 0) list.splice(index, 1);
            if (list.length === 0) this.listeners.delete(name);
        }
    }

    hasListeners(eventName: string) {
        return (this.listeners.get(eventName)?.length ?? 0) > 0;
    }

    /** Calls the listeners synchronously, in registration order. */
    notify<T extends EventData>(event: T) {
        if (event.object === undefined) {
            event.object = this;
        }
        for (const listener of [...(this.listeners.get(event.eventName) ?? [])]) {
            listener(event);
        }
    }
}
