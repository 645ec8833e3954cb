import { getFileSystem, type FileEntry } from '../../files/files';
import { showAlert } from '../dialogs/alert';
import FolderList from './FolderList.svelte';
import type { PickerTexts } from './pickers';

/** Where the folder picker browses: its top folders and the entries of a folder. */
export interface FolderSource {
    roots(): Promise<{ name: string; path: string }[]> | { name: string; path: string }[];
    list(path: string): Promise<FileEntry[]>;
}

/** The folders the host gives the app: data, offline data and downloads. */
export function hostFolderSource(): FolderSource {
    const fs = getFileSystem();
    return {
        roots: () => {
            const known = fs.knownFolders();
            return [
                { name: known.offline, path: known.offline },
                { name: known.data, path: known.data },
                { name: known.downloads, path: known.downloads }
            ].filter((root, index, all) => root.path && all.findIndex((other) => other.path === root.path) === index);
        },
        list: (path) => fs.list(path)
    };
}

/**
 * A folder dialog over the host's folders, opened at `start` when it lies inside them. Resolves
 * with the folder shown when confirmed, else nothing (also when no folder was entered).
 */
export async function showFolderPicker(options: PickerTexts & { start?: string; source?: FolderSource; upText?: string } = {}): Promise<string | undefined> {
    const { start, source = hostFolderSource(), upText, ...texts } = options;
    const state: { path: string | undefined } = { path: start };
    const confirmed = await showAlert<unknown>({ ...texts, view: { component: FolderList, props: { model: state, source, upText } } });
    return confirmed === true ? state.path : undefined;
}
