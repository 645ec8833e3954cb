/**
 * The Settings page's backup rows: export asks whether the API tokens go with the file and saves
 * it where the user chooses; import reads a file, checks it whole before touching anything, asks
 * before it points the app at folders or a server, writes everything in one batch, says what it
 * left out, and offers to restart.
 */
import { getFileSystem } from '../../platform/files/files';
import { getSettings, type SettingValue } from '../../platform/settings/settings';
import { showAlert, showConfirm } from '../../platform/ui/dialogs/alert';
import { openDocument, saveTextDocument } from '../../platform/ui/pickers/documentDialogs';
import { hideLoading, showLoading } from '../core/dialogs/loading';
import { confirmRestartApp } from '../core/dialogs/restart';
import { translateCapitalized, translateText } from '../core/i18n/lang';
import ExportOptions from './ExportOptions.svelte';
import { settingRule } from './settingsSchema';
import { exportFileName, exportText, importBatch, planHasSettings, planImport, SettingsFileError, type SkippedSetting } from './settingsTransfer';

/** Keeps a text from an outside file from being read as markup in a message. */
function escapeText(text: string): string {
    return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Asks whether to export, and whether with the API tokens; saves the file. */
export async function exportSettings(): Promise<void> {
    const all = getSettings().getAllJSON();
    if (!all) return;
    const choice = { includeTokens: false };
    const go = await showConfirm({
        title: translateCapitalized('export_settings'),
        message: translateCapitalized('export_settings_desc'),
        okButtonText: translateText('save'),
        cancelButtonText: translateText('cancel'),
        view: { component: ExportOptions, props: { model: choice, label: translateCapitalized('include_api_keys') } }
    });
    if (!go) return;
    await saveTextDocument({
        suggestedName: exportFileName(),
        text: exportText(all, choice.includeTokens),
        mimeType: 'application/json',
        extension: '.json',
        description: translateCapitalized('export_settings')
    });
}

/** Whether the app may use a folder: it exists and the host lets the app reach it. */
async function folderReachable(path: string): Promise<boolean> {
    try {
        const entry = await getFileSystem().stat(path);
        return !!entry?.isFolder;
    } catch (error) {
        // Refused by the host (not one of the app's folders): the user is told in the import's list.
        console.info(`imported folder ${path} is not reachable:`, error);
        return false;
    }
}

function skippedList(skipped: SkippedSetting[]): string {
    return skipped.map(({ key, reason }) => `<b>${escapeText(key)}</b>: ${escapeText(translateText(reason))}`).join('<br>');
}

/**
 * Reads a settings file and, when it holds settings of the app, replaces the settings with it.
 * A file that is not JSON or not one object changes nothing and says why.
 */
export async function importSettings(): Promise<void> {
    const file = await openDocument('.json,application/json');
    if (!file) return;
    showLoading();
    let text: string;
    try {
        text = await file.text();
    } finally {
        hideLoading();
    }
    let plan;
    try {
        plan = planImport(text);
    } catch (error) {
        if (error instanceof SettingsFileError) {
            await showAlert({ title: translateCapitalized('import_settings'), message: escapeText(translateCapitalized(error.reason)), okButtonText: translateText('ok') });
            return;
        }
        throw error;
    }
    const skipped = [...plan.skipped];
    const nothingToTake = () =>
        showAlert({
            title: translateCapitalized('import_settings'),
            message: `${escapeText(translateCapitalized('import_nothing'))}${skipped.length ? '<br><br>' + skippedList(skipped) : ''}`,
            okButtonText: translateText('ok')
        });
    if (!planHasSettings(plan)) {
        await nothingToTake();
        return;
    }

    const accepted: Record<string, string> = {};
    if (plan.confirm.length) {
        const yes = await showConfirm({
            title: translateCapitalized('import_settings'),
            message: `${escapeText(translateCapitalized('import_confirm_values'))}<br><br>${plan.confirm.map(({ key, value }) => `<b>${escapeText(key)}</b>: ${escapeText(value)}`).join('<br>')}`,
            okButtonText: translateText('ok'),
            cancelButtonText: translateText('cancel')
        });
        for (const { key, value } of plan.confirm) {
            if (!yes) skipped.push({ key, reason: 'not_confirmed' });
            else if (settingRule(key)?.check === 'path' && !(await folderReachable(value))) skipped.push({ key, reason: 'folder_not_reachable' });
            else accepted[key] = value;
        }
    }
    // Only declined or unreachable values: the file brings nothing, so nothing is replaced.
    if (Object.keys(plan.writes).length === 0 && Object.keys(accepted).length === 0) {
        await nothingToTake();
        return;
    }

    const current = JSON.parse(getSettings().getAllJSON()) as Record<string, SettingValue>;
    getSettings().batchEdit(importBatch(plan, accepted, current));
    if (skipped.length) {
        await showAlert({ title: translateCapitalized('import_settings'), message: `${escapeText(translateCapitalized('settings_not_imported'))}<br><br>${skippedList(skipped)}`, okButtonText: translateText('ok') });
    }
    await confirmRestartApp();
}
