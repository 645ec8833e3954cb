import type { KnownFolders } from '../../lib/wire/folders';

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

export type { KnownFolders };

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
