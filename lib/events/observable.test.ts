/*
 * Checks the order in which listeners run, how they are removed and what the compiler rejects, on
 * a small observable with two events. Each test builds its own door and collects what the
 * listeners saw in an array, so nothing carries over between tests. The compile-time cases fail
 * only under a type check, since vitest drops types without checking them.
 */
import { describe, expect, it } from 'vitest';
import { ListenerRegistrar, Observable, type EventData } from './observable';

interface DoorEvents {
    opened: EventData & { by: string };
    closed: EventData;
}

class Door extends Observable<DoorEvents> {}

describe('observables with typed events', () => {
    it('calls listeners in order with the record and the sender, once listeners only once', () => {
        const door = new Door();
        const seen: string[] = [];
        door.on('opened', (event) => seen.push(`a:${event.by}`));
        door.once('opened', (event) => seen.push(`once:${event.by}`));
        door.on('opened', (event) => seen.push(event.object === door ? 'sender' : 'other'));
        door.notify({ eventName: 'opened', by: 'Ann' });
        door.notify({ eventName: 'opened', by: 'Bo' });
        // The once listener removes itself in the middle of the first notify; the listener after
        // it still runs because notify loops over a copy of the list.
        expect(seen).toEqual(['a:Ann', 'once:Ann', 'sender', 'a:Bo', 'sender']);
        door.off('opened');
        expect(door.hasListeners('opened')).toBe(false);
    });

    it('checks event names and records at compile time', () => {
        const door = new Door();
        // @ts-expect-error a misspelt event name does not compile
        door.on('opend', () => {});
        // @ts-expect-error the record of "opened" has no such field
        door.on('opened', (event) => event.colour);
        // @ts-expect-error "opened" needs who opened it
        door.notify({ eventName: 'opened' });
        const listeners = new ListenerRegistrar();
        // @ts-expect-error the registrar checks names against the target's events
        listeners.on(door, 'slammed', () => {});
        listeners.removeAll();
    });
});

describe('listener registrar', () => {
    it('removes everything it added, listeners and other removers, once', () => {
        const door = new Door();
        const listeners = new ListenerRegistrar();
        const seen: string[] = [];
        listeners.on(door, 'opened', (event) => seen.push(event.by));
        const removeClosed = listeners.on(door, 'closed', () => seen.push('closed'));
        let serviceCallbacks = 1;
        listeners.add(() => serviceCallbacks--);
        removeClosed();
        // The second call must do nothing: the remover's done flag is already set.
        removeClosed();
        door.notify({ eventName: 'closed' });
        // Three removers were kept and one has run, which leaves two.
        expect(listeners.size).toBe(2);
        listeners.removeAll();
        listeners.removeAll();
        door.notify({ eventName: 'opened', by: 'Cy' });
        expect(seen).toEqual([]);
        // A remover run twice would bring this to -1.
        expect(serviceCallbacks).toBe(0);
        expect(door.hasListeners('opened') || door.hasListeners('closed')).toBe(false);
    });
});
