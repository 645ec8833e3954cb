/** A stored setting: text, number or boolean. */
export type SettingValue = string | number | boolean;

/** The host event that carries settings changes to the other pages. */
export const SETTINGS_EVENT = 'settings';

/** One change of the settings file: the keys written with their values, and the keys removed. */
export interface SettingsChange {
    values: Record<string, SettingValue>;
    removed: string[];
}
