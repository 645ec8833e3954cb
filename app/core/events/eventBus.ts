import { onComponentDestroyed } from './lifecycle';
import { Observable, type EventData, type OpenEvents } from '../../../lib/events/observable';

/** The record sent on the global event bus; listeners leave their return value in `result`. */
export interface GlobalEvent extends EventData {
    data?: unknown;
    result?: unknown;
}

/** The one app-wide event bus. Its event names are data (map hooks are sent by name), so any name carries a `GlobalEvent`. */
export const globalObservable = new Observable<OpenEvents<GlobalEvent>>();

/** Sends an event on the bus and returns it, so the sender can read `result`. */
export function sendGlobalEvent(eventName: string, data?: unknown, extra: Record<string, unknown> = {}): GlobalEvent {
    const event: GlobalEvent = { ...extra, eventName, data, object: globalObservable };
    globalObservable.notify(event);
    return event;
}

export type GlobalListener = (callback: (...args: any[]) => unknown, once?: boolean) => () => void;

/**
 * A listener function for one bus event. The callback gets the elements of a list `data` as
 * separate arguments (else the data itself), then the event; its return value becomes the
 * event's `result`. The listener goes with the component that registered it.
 */
export function createGlobalEventListener(eventName: string): GlobalListener {
    return (callback, once = false) => {
        let removed = false;
        const remove = () => {
            if (!removed) {
                removed = true;
                globalObservable.off(eventName, listener);
            }
        };
        const listener = (event: GlobalEvent) => {
            if (once) {
                remove();
            }
            const result = Array.isArray(event.data) ? callback(...event.data, event) : callback(event.data, event);
            event.result = result;
        };
        globalObservable.on(eventName, listener);
        onComponentDestroyed(remove);
        return remove;
    };
}
