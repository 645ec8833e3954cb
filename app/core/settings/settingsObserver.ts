import { getSettings } from '../../../platform/settings/settings';
import { Observable, type EventData } from '../../../lib/events/observable';

/** A stored setting changed; listeners read the new value from the store. */
export interface SettingChangeEvent extends EventData {
    key: string;
}

/**
 * Emits "key:" + name whenever a stored setting changes, whoever wrote it (this page, another
 * tab, the host). Listeners read the new value from the settings store themselves.
 */
class SettingsObserver extends Observable<{ [name: `key:${string}`]: SettingChangeEvent }> {
    private unhook?: () => void;

    /** Hooks the observer onto the installed settings store; done once the store exists. */
    attach() {
        this.unhook?.();
        this.unhook = getSettings().onChange((key) => this.notify({ eventName: `key:${key}`, key }));
    }
}

export const settingsObserver = new SettingsObserver();

/** Listens for changes of one setting; returns the remover. */
export function onSettingChanged(key: string, callback: () => void) {
    const listener = () => callback();
    settingsObserver.on(`key:${key}`, listener);
    return () => settingsObserver.off(`key:${key}`, listener);
}
