/**
 * A list whose changes are announced: rows added, removed or replaced in place. Plain arrays are
 * followed through Svelte's own state; these through their "change" event.
 */
export interface ObservableListLike<T> {
    readonly length: number;
    getItem?(index: number): T;
    on?(eventNames: string, callback: (event: unknown) => void): void;
    off?(eventNames: string, callback?: (event: unknown) => void): void;
}

export type ListItems<T> = readonly T[] | ObservableListLike<T>;

export function itemAt<T>(items: ListItems<T> | null | undefined, index: number): T {
    if (!items) return undefined as T;
    if (Array.isArray(items)) return items[index];
    const list = items as ObservableListLike<T>;
    return list.getItem ? list.getItem(index) : (list as unknown as T[])[index];
}

export function listLength(items: ListItems<unknown> | null | undefined): number {
    return items?.length ?? 0;
}

/** Calls `onChange` whenever an observable list announces a change; returns the unsubscribe. */
export function followList(items: ListItems<unknown> | null | undefined, onChange: () => void): () => void {
    const list = items as ObservableListLike<unknown> | null | undefined;
    if (!list || Array.isArray(list) || typeof list.on !== 'function') return () => {};
    const listener = () => onChange();
    list.on('change', listener);
    return () => list.off?.('change', listener);
}
