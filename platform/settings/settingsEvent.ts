import type { SettingValue } from './settings';

/** The host event that carries settings changes to the other pages. */
export const SETTINGS_EVENT = 'settings';

/** One change of the settings file: the keys written with their values, and the keys removed. */
export interface SettingsChange {
    values: Record<string, SettingValue>;
    removed: string[];
}
