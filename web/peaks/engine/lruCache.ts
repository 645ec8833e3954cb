/** The last results of a loader, least recently used first. */
export class LruCache<V> {
    readonly values = new Map<string, V>();

    constructor(readonly maxEntries = 20) {}

    /** The held value, which becomes the most recently used. */
    get(key: string): V | undefined {
        if (!this.values.has(key)) return undefined;
        const value = this.values.get(key) as V;
        this.values.delete(key);
        this.values.set(key, value);
        return value;
    }

    /**
     * Drops the least recently used entry whenever the cache is full, even when the key is held,
     * then sets the entry (a key still held keeps its place).
     */
    put(key: string, value: V) {
        if (this.values.size >= this.maxEntries) {
            const oldest = this.values.keys().next().value;
            if (oldest !== undefined) this.values.delete(oldest);
        }
        this.values.set(key, value);
    }
}
