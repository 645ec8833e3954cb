/**
 * The settings file: its suggested name, what an export writes, and what an import may take from
 * a file. An import is planned before anything is touched: only known settings with a value of the
 * right type and range are taken, folders and the routing server wait for the user's yes, and
 * everything else is listed with the reason.
 */
import type { SettingsBatch, SettingValue } from '../../platform/settings/settings';
import { isTokenKey, settingProblem, settingRule } from './settingsSchema';

export const SETTINGS_FILE_PREFIX = 'korvix.brelvora_settings_';

/** The suggested export name: the prefix, the local date as YYYY-MM-DD, ".json". */
export function exportFileName(date: Date = new Date()): string {
    const pad = (value: number) => String(value).padStart(2, '0');
    return `${SETTINGS_FILE_PREFIX}${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.json`;
}

/** The file content: the store's JSON text as it is, without the API tokens unless they are asked for. */
export function exportText(allJSON: string, includeTokens: boolean): string {
    if (includeTokens) return allJSON;
    const values = JSON.parse(allJSON) as Record<string, SettingValue>;
    return JSON.stringify(Object.fromEntries(Object.entries(values).filter(([key]) => !isTokenKey(key))));
}

/** A file that holds no settings: not JSON, or not one JSON object. Nothing is changed. */
export class SettingsFileError extends Error {
    constructor(
        /** Translation key of the reason. */
        readonly reason: 'file_not_json' | 'file_not_settings',
        readonly detail?: string
    ) {
        super(detail ? `${reason}: ${detail}` : reason);
        this.name = 'SettingsFileError';
    }
}

/** A member of the file that is not taken, and why (a translation key). */
export interface SkippedSetting {
    key: string;
    reason: string;
}

/** What an import would do. */
export interface ImportPlan {
    /** Checked values to write. */
    writes: Record<string, SettingValue>;
    /** Checked values the user confirms first (folders, the routing server), in file order. */
    confirm: { key: string; value: string }[];
    skipped: SkippedSetting[];
    /** Whether the file carries API tokens; without any, the tokens in use are kept. */
    hasTokens: boolean;
}

/** Reads a settings file's text into an import plan; throws SettingsFileError for a file that holds no settings. */
export function planImport(text: string): ImportPlan {
    let parsed: unknown;
    try {
        parsed = JSON.parse(text);
    } catch (error) {
        throw new SettingsFileError('file_not_json', error instanceof Error ? error.message : String(error));
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new SettingsFileError('file_not_settings', parsed === null ? 'null' : Array.isArray(parsed) ? 'a list' : typeof parsed);
    }
    const plan: ImportPlan = { writes: {}, confirm: [], skipped: [], hasTokens: false };
    for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
        if (key.startsWith('_')) {
            plan.skipped.push({ key, reason: 'internal_setting' });
            continue;
        }
        const problem = settingProblem(key, value);
        if (problem) {
            plan.skipped.push({ key, reason: problem });
            continue;
        }
        if (settingRule(key)!.confirm) plan.confirm.push({ key, value: value as string });
        else plan.writes[key] = value as SettingValue;
        if (isTokenKey(key)) plan.hasTokens = true;
    }
    return plan;
}

/** Whether the plan would change anything at all. */
export function planHasSettings(plan: ImportPlan): boolean {
    return Object.keys(plan.writes).length > 0 || plan.confirm.length > 0;
}

/**
 * The one batch of an import: every setting in use goes, except the API tokens when the file
 * carries none and the confirmable settings the user did not accept; then the file's values.
 */
export function importBatch(plan: ImportPlan, accepted: Record<string, string>, current: Record<string, SettingValue>): SettingsBatch {
    const declined = new Set(plan.confirm.map((entry) => entry.key).filter((key) => !Object.hasOwn(accepted, key)));
    const remove = Object.keys(current).filter((key) => !(isTokenKey(key) && !plan.hasTokens) && !declined.has(key));
    return { remove, set: { ...plan.writes, ...accepted } };
}
