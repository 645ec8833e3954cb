/** Least-recently-used cache with a fixed number of entries; `undefined` values are not stored. */
export class LruCache<K, V> {
    private entries = new Map<K, V>();

    constructor(readonly capacity: number) {}

    get(key: K): V | undefined {
        const value = this.entries.get(key);
        if (value !== undefined) {
            // Re-inserting moves the key to the young end of the map's order.
            this.entries.delete(key);
            this.entries.set(key, value);
        }
        return value;
    }

    has(key: K) {
        return this.entries.has(key);
    }

    set(key: K, value: V) {
        this.entries.delete(key);
        this.entries.set(key, value);
        if (this.entries.size > this.capacity) {
            this.entries.delete(this.entries.keys().next().value as K);
        }
    }

    get size() {
        return this.entries.size;
    }

    clear() {
        this.entries.clear();
    }
}
