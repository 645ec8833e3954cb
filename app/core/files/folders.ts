import { getFileSystem, type FileEntry } from '../../../platform/files/files';
import { getString, remove, setString } from '../../../platform/settings/settings';
import { joinPath } from './fileUtils';
import { logFallback } from '../../../lib/errors/fallback';

export const SETTINGS_ITEMS_DATA_FOLDER = 'items_data_folder';
export const SETTINGS_LOCAL_MBTILES_DIRECTORY = 'local_mbtiles_directory';
/** The HTTP response cache, inside the data folder. */
export const HTTP_CACHE_FOLDER = 'cache';

let dataFolder: string | undefined;
let itemsDataFolder: string | undefined;
/** Read when first asked, and again while it is unset. */
let savedMBTilesDir: string | undefined;

function readSavedMBTilesDir(): string | undefined {
    return getString(SETTINGS_LOCAL_MBTILES_DIRECTORY) || undefined;
}

/** The app's data folder (settings, caches, default items folder); looked up once and kept. */
export function getDataFolder(): string {
    return (dataFolder ??= getFileSystem().knownFolders().data);
}

/** The folder of the saved-items database ("db") and route snapshots ("item_images"): the setting, else the data folder. */
export function getItemsDataFolder(): string {
    return (itemsDataFolder ??= getString(SETTINGS_ITEMS_DATA_FOLDER) || getDataFolder());
}

/** Saves the items data folder and uses it from now on. */
export function setItemsDataFolder(path: string) {
    setString(SETTINGS_ITEMS_DATA_FOLDER, path);
    itemsDataFolder = path;
}

/** Removes the setting and returns the default items folder, which is used from now on. */
export function resetItemsDataFolder(): string {
    remove(SETTINGS_ITEMS_DATA_FOLDER);
    itemsDataFolder = getDataFolder();
    return itemsDataFolder;
}

/** The offline data folder, or nothing when none is set. */
export function getSavedMBTilesDir(): string | undefined {
    return (savedMBTilesDir ??= readSavedMBTilesDir());
}

/** Saves the offline data folder, or removes the setting for an empty path. */
export function setSavedMBTilesDir(path?: string | null) {
    if (path) {
        setString(SETTINGS_LOCAL_MBTILES_DIRECTORY, path);
        savedMBTilesDir = path;
    } else {
        remove(SETTINGS_LOCAL_MBTILES_DIRECTORY);
        savedMBTilesDir = undefined;
    }
}

/**
 * The offline data folder: a saved folder that no longer exists is forgotten; without one, the
 * host's offline folder (the demo data unless the host was given another) is chosen and saved. The
 * web needs no storage permission, so none is asked.
 */
export async function getDefaultMBTilesDir(): Promise<string> {
    const fs = getFileSystem();
    let folder = getSavedMBTilesDir();
    const exists = (path: string) =>
        fs.exists(path).catch((error) => {
            logFallback(`offline folder ${path} not readable`, error);
            return false;
        });
    if (folder && !(await exists(folder))) {
        setSavedMBTilesDir(undefined);
        folder = undefined;
    }
    if (!folder) {
        folder = fs.knownFolders().offline;
        setSavedMBTilesDir(folder);
    }
    return folder;
}

/** The folder of the HTTP response cache. */
export function getHttpCacheFolder(): string {
    return joinPath(getDataFolder(), HTTP_CACHE_FOLDER);
}

/** The entries of a folder, each marked `isFolder`. */
export async function listFolder(path: string): Promise<FileEntry[]> {
    return getFileSystem().list(path);
}

/**
 * The file-system path of a folder the folder picker returned. The picker hands back plain paths;
 * a "volume:relative" identifier of another volume has no path here and gives the empty text.
 */
export function getAndroidRealPath(identifier: string): string {
    let decoded: string;
    try {
        decoded = decodeURIComponent(identifier);
    } catch (error) {
        logFallback(`"${identifier}" is not a valid encoded path, it is read as it stands`, error);
        decoded = identifier;
    }
    return decoded.startsWith('/') ? decoded : '';
}

/** The path to open a file of a folder by: the plain path. */
export function getFileNameThatICanUseInNativeCode(_folder: string, path: string): string {
    return path;
}

/** Forgets the kept folders; tests start from the settings again. */
export function resetFolderCache() {
    dataFolder = undefined;
    itemsDataFolder = undefined;
    savedMBTilesDir = readSavedMBTilesDir();
}
