import type { FileEntry } from '../../../platform/files/files';
import { logFallback } from '../../../lib/errors/fallback';

/**
 * The files whose path ends with `extension` in the sub-folders of the offline data folder, one
 * level deep; files at the folder's root are not taken (they are the world's, not a region's).
 * A sub-folder that cannot be listed is skipped, and said so in the log.
 */
export async function findFilesInSubFolders(folder: string, extension: string, listFolder: (path: string) => Promise<FileEntry[]>): Promise<string[]> {
    const found: string[] = [];
    for (const entry of await listFolder(folder)) {
        if (!entry.isFolder) continue;
        let entries: FileEntry[];
        try {
            entries = await listFolder(entry.path);
        } catch (error) {
            logFallback(`offline data: the folder ${entry.path} is left out`, error);
            continue;
        }
        for (const file of entries) {
            if (!file.isFolder && file.path.endsWith(extension)) found.push(file.path);
        }
    }
    return found;
}
