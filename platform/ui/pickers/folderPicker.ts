import { findFolderPicking, getFileSystem, type FileEntry } from '../../files/files';
import { showAlert } from '../dialogs/alert';
import FolderList from './FolderList.svelte';
import type { PickerTexts } from './pickers';

/** Where the folder picker browses: its top folders and the entries of a folder. */
export interface FolderSource {
    roots(): Promise<{ name: string; path: string }[]> | { name: string; path: string }[];
    list(path: string): Promise<FileEntry[]>;
    /** Takes the folder the user confirmed (the host then lets the app use it); resolves with the path to use. */
    choose?(path: string): Promise<string>;
}

/**
 * The host's folders: with the host's folder picking, folders anywhere, of which the one the
 * user confirms becomes one the app may use; else the folders the host gives the app.
 */
export function hostFolderSource(): FolderSource {
    const picking = findFolderPicking();
    if (picking) {
        return {
            roots: () => picking.places(),
            list: async (path) => (await picking.listFolders(path)).map((place) => ({ ...place, isFolder: true, size: 0, lastModified: 0 })),
            choose: (path) => picking.pick(path)
        };
    }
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
    if (confirmed !== true || state.path === undefined) return undefined;
    if (!source.choose) return state.path;
    try {
        return await source.choose(state.path);
    } catch (error) {
        // The host refused the folder (the whole disk, a system folder): the user sees why.
        await showAlert({ title: texts.title, message: error instanceof Error ? error.message : String(error), okButtonText: texts.okButtonText });
        return undefined;
    }
}
