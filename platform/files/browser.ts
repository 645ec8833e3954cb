/*
 * Forwards file operations from the page to the host and installs the object that does so as both
 * the app's file system and its folder picker. Calls go over the link as named methods with a
 * parameter object, while byte reads use a GET request. Paths are passed on unchecked, so refusals
 * come from the host as rejected promises. Only the known folders are answered locally, from the
 * value given at construction.
 */
import { bytesToBase64 } from '../../lib/codecs/base64';
import { getBootData, pageLink } from '../rpc/client';
import type { HostLink } from '../rpc/link';
import { installFileSystem, installFolderPicking, type FileEntry, type FileSystem, type FolderPicking, type FolderPlace, type KnownFolders } from './files';

/** The page's file system: the host's folders, reached over RPC; binary reads take the raw route. */
export class BrowserFileSystem implements FileSystem, FolderPicking {
    constructor(
        private folders: KnownFolders,
        private link: HostLink = pageLink
    ) {}

    /**
     * Hands out a copy, so a caller that changes it does not alter the folders kept here.
     */
    knownFolders() {
        return { ...this.folders };
    }
    exists(path: string) {
        return this.link.call<boolean>('files.exists', { path });
    }
    /**
     * Null means there is no such file; other failures reject.
     */
    stat(path: string) {
        return this.link.call<FileEntry | null>('files.stat', { path });
    }
    list(folder: string) {
        return this.link.call<FileEntry[]>('files.list', { folder });
    }
    readText(path: string) {
        return this.link.call<string>('files.readText', { path });
    }
    /**
     * Skips base64, which would turn every 3 bytes into 4 characters. The path must be encoded: in
     * "a&b.txt" a bare "&" would end the parameter after "a", whereas "a%26b.txt" arrives whole.
     */
    async readBytes(path: string) {
        const response = await this.link.get(`/files/read?path=${encodeURIComponent(path)}`);
        return new Uint8Array(await response.arrayBuffer());
    }
    async writeText(path: string, text: string) {
        await this.link.call('files.writeText', { path, text });
    }
    /**
     * Bytes are sent as base64 text inside the call's parameters, so 300 bytes become 400
     * characters; large writes cost that much more.
     */
    async writeBytes(path: string, bytes: Uint8Array) {
        await this.link.call('files.writeBytes', { path, base64: bytesToBase64(bytes) });
    }
    async mkdir(path: string) {
        await this.link.call('files.mkdir', { path });
    }
    /**
     * Without options, recursive is sent as undefined and the host's default applies.
     */
    async remove(path: string, options?: { recursive?: boolean }) {
        await this.link.call('files.remove', { path, recursive: options?.recursive });
    }
    async copy(source: string, target: string) {
        await this.link.call('files.copy', { source, target });
    }
    async rename(source: string, target: string) {
        await this.link.call('files.rename', { source, target });
    }
    places() {
        return this.link.call<FolderPlace[]>('files.folderPlaces');
    }
    listFolders(path: string) {
        return this.link.call<FolderPlace[]>('files.listFolders', { path });
    }
    /**
     * Resolves with the path the host answers, which may differ from the requested one; use the
     * result from then on.
     */
    async pick(path: string) {
        return (await this.link.call<{ path: string }>('files.pickFolder', { path })).path;
    }
}

/** Builds the page's file system from the boot data and installs it. */
export function installBrowserFileSystem(link: HostLink = pageLink) {
    // Reads the boot data at call time, so it must be available before this runs. One object
    // serves both roles, and installing again replaces the earlier one.
    const files = new BrowserFileSystem(getBootData().folders, link);
    installFileSystem(files);
    installFolderPicking(files);
    return files;
}
