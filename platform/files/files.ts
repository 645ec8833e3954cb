import type { FolderPlace, KnownFolders } from '../../lib/wire/folders';

/**
 * The file system as the app sees it. Paths are absolute host paths, or start with "~/" for the
 * app's own folder (its assets). Every call may be refused when the path is outside the folders the
 * app has been given.
 */
export interface FileEntry {
    name: string;
    path: string;
    isFolder: boolean;
    size: number;
    /** Last change, milliseconds since the epoch. */
    lastModified: number;
}

export type { FolderPlace, KnownFolders };

export interface FileSystem {
    knownFolders(): KnownFolders;
    exists(path: string): Promise<boolean>;
    stat(path: string): Promise<FileEntry | null>;
    list(folder: string): Promise<FileEntry[]>;
    readText(path: string): Promise<string>;
    readBytes(path: string): Promise<Uint8Array>;
    /** Atomic: the old content stays when the write fails. */
    writeText(path: string, text: string): Promise<void>;
    writeBytes(path: string, bytes: Uint8Array): Promise<void>;
    mkdir(path: string): Promise<void>;
    remove(path: string, options?: { recursive?: boolean }): Promise<void>;
    copy(source: string, target: string): Promise<void>;
    rename(source: string, target: string): Promise<void>;
}

let impl: FileSystem | undefined;

export function installFileSystem(fs: FileSystem) {
    impl = fs;
}

export function getFileSystem(): FileSystem {
    if (!impl) {
        throw new Error('file system not installed');
    }
    return impl;
}

/**
 * The folder picker's reach on the host: it lists folder names anywhere, but the app may use a
 * folder of the user's only after the user picked it (never the whole disk, the home folder
 * itself or a folder of the system).
 */
export interface FolderPicking {
    /** Where browsing starts: the app's folders, folders picked before, the home folder, the disk's top. */
    places(): Promise<FolderPlace[]>;
    /** The folders inside a folder (names only). */
    listFolders(path: string): Promise<FolderPlace[]>;
    /** Lets the app use the folder from now on; resolves with its real path, rejects with why it may not. */
    pick(path: string): Promise<string>;
}

let picking: FolderPicking | undefined;

export function installFolderPicking(value: FolderPicking) {
    picking = value;
}

/** The host's folder picking, when one is installed (the page's, over RPC). */
export function findFolderPicking(): FolderPicking | undefined {
    return picking;
}
