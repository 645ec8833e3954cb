import { Observable, type EventData } from '../../lib/events/observable';

/** What an observable array announces: where it changed and how. */
export interface ArrayChange extends EventData {
    eventName: 'change';
    action: 'add' | 'delete' | 'update' | 'splice';
    index: number;
    removed: unknown[];
    addedCount: number;
}

/**
 * A list whose changes are announced with "change" (rows added, removed or replaced in place), so
 * the list views that show it follow at once.
 */
export class ObservableArray<T> extends Observable<{ change: ArrayChange }> {
    private items: T[];

    constructor(items: Iterable<T> = []) {
        super();
        this.items = [...items];
    }

    get length() {
        return this.items.length;
    }

    getItem(index: number): T {
        return this.items[index];
    }

    /** Replaces the row at `index` (the same row again redraws it). */
    setItem(index: number, item: T) {
        const removed = [this.items[index]];
        this.items[index] = item;
        this.announce('update', index, removed, 1);
    }

    indexOf(item: T): number {
        return this.items.indexOf(item);
    }

    push(...items: T[]): number {
        const index = this.items.length;
        this.items.push(...items);
        this.announce('add', index, [], items.length);
        return this.items.length;
    }

    splice(start: number, deleteCount = this.items.length - start, ...items: T[]): T[] {
        const removed = this.items.splice(start, deleteCount, ...items);
        this.announce('splice', start, removed, items.length);
        return removed;
    }

    find(test: (item: T, index: number) => boolean): T | undefined {
        return this.items.find(test);
    }

    filter(test: (item: T, index: number) => boolean): T[] {
        return this.items.filter(test);
    }

    /** A plain copy of the rows. */
    slice(start?: number, end?: number): T[] {
        return this.items.slice(start, end);
    }

    [Symbol.iterator]() {
        return this.items[Symbol.iterator]();
    }

    private announce(action: ArrayChange['action'], index: number, removed: unknown[], addedCount: number) {
        this.notify({ eventName: 'change', action, index, removed, addedCount });
    }
}
