/*
 * Keeps settings as a flat record of texts, numbers and booleans, with typed reads and change
 * listeners. An edit builds a new record, puts it in place, calls `commit` and then tells the
 * listeners; if `commit` throws, the old record comes back and nobody is told. Edits that change
 * nothing stop before `commit`. Values from another writer come in through `applyExternal`, which
 * announces differences but skips `commit`.
 */
import type { SettingsBackend, SettingsBatch, SettingValue } from './settings';

/**
 * A settings store over a plain record. The page's copy and the host's file store build on it;
 * tests use it directly. `commit` is called after every change with the whole record.
 */
export class MemorySettings implements SettingsBackend {
    /**
     * The methods here replace this record and never alter it in place, so a reference to the old
     * one is enough to undo an edit.
     */
    protected values: Record<string, SettingValue>;
    private listeners = new Set<(key: string) => void>();

    constructor(initial: Record<string, SettingValue> = {}) {
        this.values = { ...initial };
    }

    /** Persists the record; overridden by stores that keep it somewhere. */
    protected commit(_changed: string[]): void {}

    /**
     * Only own keys count, so a name such as "toString" is not found through the prototype.
     */
    hasKey(key: string) {
        return Object.prototype.hasOwnProperty.call(this.values, key);
    }
    /**
     * Converts where it can: a stored 15 reads as the text "15", and the text "12" as the number
     * 12. A boolean is never converted from another type, so the text "true" read as a boolean
     * gives the default.
     */
    private read<T extends SettingValue>(key: string, type: string, defaultValue?: T): T | undefined {
        if (!this.hasKey(key)) {
            return defaultValue;
        }
        const value = this.values[key];
        if (typeof value === type) {
            return value as T;
        }
        // A value stored with another type reads as the default, never as a wrongly typed value.
        if (type === 'string') {
            return String(value) as T;
        }
        // Blank text is ruled out first because `Number('')` is 0, which would pass for a stored
        // value.
        if (type === 'number' && typeof value === 'string' && value.trim() !== '' && !isNaN(Number(value))) {
            return Number(value) as T;
        }
        return defaultValue;
    }
    getString(key: string, defaultValue?: string) {
        return this.read<string>(key, 'string', defaultValue);
    }
    getNumber(key: string, defaultValue?: number) {
        return this.read<number>(key, 'number', defaultValue);
    }
    getBoolean(key: string, defaultValue?: boolean) {
        return this.read<boolean>(key, 'boolean', defaultValue);
    }
    private write(key: string, value: SettingValue) {
        if (typeof key !== 'string' || key.length === 0) {
            throw new Error('settings key must be a non-empty text');
        }
        // JSON has no NaN or infinity and would write them as null, so they are refused before the
        // record changes.
        if (typeof value === 'number' && !Number.isFinite(value)) {
            throw new Error(`setting ${key}: ${value} is not a finite number`);
        }
        if (this.values[key] === value && this.hasKey(key)) {
            return;
        }
        const previous = this.values;
        this.values = { ...previous, [key]: value };
        this.commitOrRestore(previous, [key]);
    }
    /**
     * Expects the new record to be in `values` already, since `commit` may read it from there.
     * Only an error thrown directly by `commit` is undone here; a store that saves later must
     * handle its own failures. Listeners run outside the `try`, so an error from one does not undo
     * the change.
     */
    private commitOrRestore(previous: Record<string, SettingValue>, changed: string[]) {
        try {
            this.commit(changed);
        } catch (error) {
            // A failed write leaves the old values in place.
            this.values = previous;
            throw error;
        }
        this.announce(changed);
    }
    setString(key: string, value: string) {
        this.write(key, String(value));
    }
    setNumber(key: string, value: number) {
        this.write(key, Number(value));
    }
    setBoolean(key: string, value: boolean) {
        this.write(key, !!value);
    }
    remove(key: string) {
        if (!this.hasKey(key)) {
            return;
        }
        const previous = this.values;
        const next = { ...previous };
        delete next[key];
        this.values = next;
        this.commitOrRestore(previous, [key]);
    }
    getAllJSON() {
        return JSON.stringify(this.values);
    }
    /**
     * Removals come before `set`, so a key named in both ends up set. The work is done on a
     * separate record, so an unsupported value throws with nothing applied, not even the valid
     * part of the batch.
     */
    batchEdit(batch: SettingsBatch) {
        const previous = this.values;
        const next: Record<string, SettingValue> = batch.clear ? {} : { ...previous };
        for (const key of batch.remove ?? []) {
            delete next[key];
        }
        for (const [key, value] of Object.entries(batch.set ?? {})) {
            if (typeof value !== 'string' && typeof value !== 'boolean' && !(typeof value === 'number' && Number.isFinite(value))) {
                throw new Error(`setting ${key}: unsupported value`);
            }
            next[key] = value;
        }
        const keys = new Set([...Object.keys(previous), ...Object.keys(next)]);
        // Going from {a: 1, b: 2} to {a: 1, c: 3} gives b and c; a key that was cleared and set to
        // the same value again does not count.
        const changed = [...keys].filter((k) => previous[k] !== next[k] || (k in previous) !== (k in next));
        if (changed.length === 0) {
            return;
        }
        this.values = next;
        this.commitOrRestore(previous, changed);
    }
    onChange(listener: (key: string) => void) {
        this.listeners.add(listener);
        return () => this.listeners.delete(listener);
    }
    /** Tells listeners about keys changed here or elsewhere (another tab, the host). */
    protected announce(keys: string[]) {
        for (const key of keys) {
            // Loops over a copy, so a listener that adds or removes listeners does not affect the
            // round for the current key.
            for (const listener of [...this.listeners]) {
                listener(key);
            }
        }
    }
    /** Takes values changed by another writer without committing them again. */
    applyExternal(values: Record<string, SettingValue>) {
        const previous = this.values;
        this.values = { ...values };
        const keys = new Set([...Object.keys(previous), ...Object.keys(values)]);
        this.announce([...keys].filter((k) => previous[k] !== values[k] || (k in previous) !== (k in values)));
    }
    /**
     * Returns a copy, so the caller can edit it without touching the store.
     */
    snapshot(): Record<string, SettingValue> {
        return { ...this.values };
    }
}
