import { getBootData, pageLink } from '../rpc/client';
import type { HostLink } from '../rpc/link';
import { MemorySettings } from './memory';
import { installSettings, type SettingsBatch, type SettingValue } from './settings';
import { SETTINGS_EVENT, type SettingsChange } from '../../lib/wire/settings';

export interface BrowserSettingsOptions {
    link?: HostLink;
    /** Told when the host refused or failed a write (the store then returns to the host's values). */
    onError?: (error: unknown) => void;
}

/**
 * The page's settings store: a synchronous in-memory copy of the host's settings file.
 * Writes apply at once and are sent to the host in order; a write the host fails is undone by
 * taking the host's values again. Changes by other pages arrive as "settings" events.
 */
export class BrowserSettings extends MemorySettings {
    private link: HostLink;
    private onError: (error: unknown) => void;
    private queue: Promise<void> = Promise.resolve();
    /** Writes sent or waiting, per key: a host event for such a key is older than what the page holds. */
    private pending = new Map<string, number>();
    private outstanding = 0;
    private needsResync = false;
    private clearing = false;
    private unlisten: (() => void)[];

    constructor(initial: Record<string, SettingValue>, options: BrowserSettingsOptions = {}) {
        super(initial);
        this.link = options.link ?? pageLink;
        const report = options.onError ?? ((error: unknown) => console.error('settings not saved:', error));
        // A failing reporter must not stop the writes queued behind it.
        this.onError = (error) => {
            try {
                report(error);
            } catch (reportError) {
                console.error('a setting could not be saved:', error, 'and its report failed:', reportError);
            }
        };
        this.unlisten = [
            this.link.on(SETTINGS_EVENT, (data) => this.applyHostChange(data as SettingsChange)),
            // On (re)connecting, events may have been missed: take the host's values again.
            this.link.on('hello', () => {
                this.needsResync = true;
                void this.resyncWhenIdle();
            })
        ];
    }

    protected override commit(changed: string[]) {
        const values = this.snapshot();
        const batch: SettingsBatch = this.clearing ? { clear: true, set: values } : { remove: [], set: {} };
        if (!this.clearing) {
            for (const key of changed) {
                if (Object.prototype.hasOwnProperty.call(values, key)) batch.set![key] = values[key];
                else batch.remove!.push(key);
            }
        }
        this.send(changed, batch);
    }

    override batchEdit(batch: SettingsBatch) {
        this.clearing = !!batch.clear;
        try {
            super.batchEdit(batch);
        } finally {
            this.clearing = false;
        }
    }

    private send(keys: string[], batch: SettingsBatch) {
        for (const key of keys) this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
        this.outstanding++;
        this.queue = this.queue.then(async () => {
            try {
                await this.link.call('settings.batch', batch);
            } catch (error) {
                this.needsResync = true;
                this.onError(error);
            } finally {
                for (const key of keys) {
                    const count = (this.pending.get(key) ?? 1) - 1;
                    if (count > 0) this.pending.set(key, count);
                    else this.pending.delete(key);
                }
                this.outstanding--;
            }
            await this.resyncWhenIdle();
        });
    }

    private async resyncWhenIdle() {
        if (!this.needsResync || this.outstanding > 0) return;
        this.needsResync = false;
        try {
            const values = await this.link.call<Record<string, SettingValue>>('settings.all');
            // A write made meanwhile is newer than this answer; its own completion resyncs if needed.
            if (this.outstanding === 0) this.applyExternal(values);
        } catch (error) {
            this.onError(error);
        }
    }

    private applyHostChange(change: SettingsChange) {
        if (!change || typeof change !== 'object') return;
        const next = this.snapshot();
        for (const [key, value] of Object.entries(change.values ?? {})) {
            if (!this.pending.has(key)) next[key] = value;
        }
        for (const key of change.removed ?? []) {
            if (!this.pending.has(key)) delete next[key];
        }
        this.applyExternal(next);
    }

    /** Resolves once every write made so far has reached the host (before a reload, in tests). */
    flush(): Promise<void> {
        return this.queue;
    }

    dispose() {
        for (const remove of this.unlisten) remove();
    }
}

/** Builds the page's settings store from the boot data and installs it. */
export function installBrowserSettings(options?: BrowserSettingsOptions) {
    const store = new BrowserSettings(getBootData().settings, options);
    installSettings(store);
    return store;
}
