/** An observable value with the Svelte store contract: subscribers get the value at once and on every change. */
export interface ValueStore<T> {
    subscribe(run: (value: T) => void): () => void;
    set(value: T): void;
    update(updater: (value: T) => T): void;
    get(): T;
}

/**
 * A writable value store. Equal values are not announced again. A subscriber that throws stops the
 * `set` that caused it and the error reaches that caller.
 */
export function valueStore<T>(initial: T): ValueStore<T> {
    let value = initial;
    const subscribers = new Set<(value: T) => void>();
    const store: ValueStore<T> = {
        subscribe(run) {
            subscribers.add(run);
            run(value);
            return () => subscribers.delete(run);
        },
        set(next) {
            if (Object.is(next, value)) {
                return;
            }
            value = next;
            for (const run of [...subscribers]) {
                run(value);
            }
        },
        update(updater) {
            store.set(updater(value));
        },
        get() {
            return value;
        }
    };
    return store;
}
