/**
 * The Settings page's folder rows: the offline data folder and the items data folder, chosen in
 * the folder picker (the only way a folder of the user's becomes one the app may use). The items
 * are moved before the new folder is saved: declining the move leaves the old folder in use.
 */
import { getFileSystem } from '../../platform/files/files';
import { showConfirm } from '../../platform/ui/dialogs/alert';
import { hideLoading, showLoading } from '../core/dialogs/loading';
import { pickFolder } from '../core/dialogs/pickers';
import { joinPath, moveFileOrFolder, normalisePath } from '../core/files/fileUtils';
import {
    getAndroidRealPath,
    getDataFolder,
    getItemsDataFolder,
    getSavedMBTilesDir,
    resetItemsDataFolder,
    setItemsDataFolder,
    setSavedMBTilesDir
} from '../core/files/folders';
import { translateCapitalized, translateText } from '../core/i18n/lang';

/** What the items data folder holds: the database folder and the route snapshots. */
export const ITEMS_DATA_ENTRIES = ['db', 'item_images'];

/** The dialogs of the folder rows. */
export interface FolderDialogs {
    pickFolder(start?: string): Promise<string | undefined>;
    confirm(message: string): Promise<boolean>;
}

export const folderDialogs: FolderDialogs = {
    pickFolder,
    confirm: (message) => showConfirm({ message, okButtonText: translateText('ok'), cancelButtonText: translateText('cancel') })
};

const sameFolder = (a: string | undefined, b: string | undefined) => !!a && !!b && normalisePath(a) === normalisePath(b);

/** The folder the user picked, as a path; nothing when none was picked. */
async function pickedPath(dialogs: FolderDialogs, start: string | undefined): Promise<string | undefined> {
    const picked = await dialogs.pickFolder(start);
    return picked ? getAndroidRealPath(picked) || undefined : undefined;
}

/** Lets the user choose the offline data folder; resolves with the new folder when it changed. */
export async function chooseOfflineDataFolder(dialogs: FolderDialogs = folderDialogs): Promise<string | undefined> {
    const current = getSavedMBTilesDir();
    const path = await pickedPath(dialogs, current);
    if (!path || sameFolder(path, current)) return undefined;
    setSavedMBTilesDir(path);
    return path;
}

/**
 * Copies the items (database and snapshots) from one folder into another. The database is copied
 * by SQLite's own backup, so the open one is copied whole; the old folder keeps its files.
 */
export async function moveItemsData(from: string, to: string) {
    const fs = getFileSystem();
    showLoading();
    try {
        for (const name of ITEMS_DATA_ENTRIES) {
            const source = joinPath(from, name);
            if (await fs.exists(source)) await moveFileOrFolder(source, joinPath(to, name));
        }
    } finally {
        hideLoading();
    }
}

/** Asks whether to move the items from one folder to the other and moves them; false when declined. */
async function askAndMove(dialogs: FolderDialogs, from: string, to: string): Promise<boolean> {
    if (!(await dialogs.confirm(translateCapitalized('move_items_data_files', from, to)))) return false;
    await moveItemsData(from, to);
    return true;
}

/**
 * Lets the user choose the items data folder. Another folder than the one in use: the items are
 * moved there when the user agrees, and only then is the folder saved. Resolves with the new folder.
 */
export async function chooseItemsDataFolder(dialogs: FolderDialogs = folderDialogs): Promise<string | undefined> {
    const current = getItemsDataFolder();
    const path = await pickedPath(dialogs, current);
    if (!path || sameFolder(path, current)) return undefined;
    if (!(await askAndMove(dialogs, current, path))) return undefined;
    setItemsDataFolder(path);
    return path;
}

/**
 * Puts the items data folder back to the default (the data folder) after the user agrees; items
 * in another folder are moved first. Resolves with the default folder when the folder changed.
 */
export async function resetItemsDataFolderTo(title: string, dialogs: FolderDialogs = folderDialogs): Promise<string | undefined> {
    if (!(await dialogs.confirm(translateCapitalized('reset_setting', title)))) return undefined;
    const current = getItemsDataFolder();
    const fallback = getDataFolder();
    if (sameFolder(current, fallback)) {
        resetItemsDataFolder();
        return undefined;
    }
    if (!(await askAndMove(dialogs, current, fallback))) return undefined;
    return resetItemsDataFolder();
}
