/**
 * The persistent key-value settings store of texts, numbers and booleans.
 * App code reads it synchronously; the installed backend decides where values live
 * (the host's JSON file, reached from the page through a synchronous in-memory copy).
 */
import type { SettingValue } from '../../lib/wire/settings';

export type { SettingValue };

/** One batch edit: optionally clear everything, then remove and write keys, committed once. */
export interface SettingsBatch {
    clear?: boolean;
    remove?: string[];
    set?: Record<string, SettingValue>;
}

export interface SettingsBackend {
    hasKey(key: string): boolean;
    getString(key: string, defaultValue?: string): string | undefined;
    getNumber(key: string, defaultValue?: number): number | undefined;
    getBoolean(key: string, defaultValue?: boolean): boolean | undefined;
    setString(key: string, value: string): void;
    setNumber(key: string, value: number): void;
    setBoolean(key: string, value: boolean): void;
    remove(key: string): void;
    /** Every key with its typed value, as one JSON object text. */
    getAllJSON(): string;
    /** Applies a batch edit in one commit; change events follow for every key it touched. */
    batchEdit(batch: SettingsBatch): void;
    /** Called with the key of every stored value that changed, whoever wrote it. Returns the remover. */
    onChange(listener: (key: string) => void): () => void;
}

let backend: SettingsBackend | undefined;

/** Installed once by the entry module of each side (page, host, test set-up). */
export function installSettings(impl: SettingsBackend) {
    backend = impl;
}

/** The store is installed (code that may run before the start asks first). */
export function hasSettings() {
    return backend !== undefined;
}

export function getSettings(): SettingsBackend {
    if (!backend) {
        throw new Error('settings store not installed');
    }
    return backend;
}

export function getString(key: string, defaultValue?: string) {
    return getSettings().getString(key, defaultValue);
}
export function getNumber(key: string, defaultValue?: number) {
    return getSettings().getNumber(key, defaultValue);
}
export function getBoolean(key: string, defaultValue?: boolean) {
    return getSettings().getBoolean(key, defaultValue);
}
export function setString(key: string, value: string) {
    getSettings().setString(key, value);
}
export function setNumber(key: string, value: number) {
    getSettings().setNumber(key, value);
}
export function setBoolean(key: string, value: boolean) {
    getSettings().setBoolean(key, value);
}
export function remove(key: string) {
    getSettings().remove(key);
}
export function hasKey(key: string) {
    return getSettings().hasKey(key);
}
