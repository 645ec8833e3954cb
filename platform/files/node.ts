import fs from 'node:fs';
import path from 'node:path';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE, SHARED_FILE_MODE, writeFileAtomic } from './atomicWrite';
import type { FileEntry, FileSystem, KnownFolders } from './files';
import { PathRefusedError } from './pathRefusedError';

export { PathRefusedError };

/** A folder the app may reach, with everything below it. */
export interface FolderRoot {
    path: string;
    readOnly?: boolean;
}

export interface ResolveOptions {
    /** The call writes, creates or removes: read-only folders refuse it. */
    write?: boolean;
    /** Refuse a path that does not exist. */
    mustExist?: boolean;
}

export interface NodeFileSystemOptions {
    folders: KnownFolders;
    /** Further folders, asked at every call so that settings that move a folder take effect at once. */
    roots?: () => FolderRoot[];
}

const MAX_LINK_HOPS = 40;

/** Whether a path is the folder or lies below it (both resolved). */
export function isInside(child: string, parent: string) {
    if (child === parent) return true;
    const prefix = parent.endsWith(path.sep) ? parent : parent + path.sep;
    return child.startsWith(prefix);
}

function errorCode(error: unknown) {
    return (error as NodeJS.ErrnoException)?.code;
}

/**
 * The real path of a path that may not exist yet: the real path of its nearest existing
 * ancestor with the missing rest appended. Symbolic links are followed, also a dangling link,
 * whose target is where a write would land.
 */
export function realPathOf(absolute: string): string {
    let current = absolute;
    const rest: string[] = [];
    let hops = 0;
    for (;;) {
        try {
            return path.join(fs.realpathSync.native(current), ...rest.reverse());
        } catch (error) {
            const code = errorCode(error);
            if (code !== 'ENOENT' && code !== 'ENOTDIR') {
                throw error;
            }
        }
        let link: string | undefined;
        try {
            if (fs.lstatSync(current).isSymbolicLink()) link = fs.readlinkSync(current);
        } catch (error) {
            // A part that does not exist yet is no link (a file about to be made); anything else is refused.
            const code = (error as NodeJS.ErrnoException).code;
            if (code !== 'ENOENT' && code !== 'ENOTDIR') throw error;
        }
        if (link !== undefined) {
            if (++hops > MAX_LINK_HOPS) {
                throw new PathRefusedError(absolute, 'too many symbolic links');
            }
            current = path.resolve(path.dirname(current), link);
            continue;
        }
        const parent = path.dirname(current);
        if (parent === current) {
            return path.join(current, ...rest.reverse());
        }
        rest.push(path.basename(current));
        current = parent;
    }
}

function entryOf(file: string, stats: fs.Stats): FileEntry {
    return {
        name: path.basename(file),
        path: file,
        isFolder: stats.isDirectory(),
        size: stats.isDirectory() ? 0 : stats.size,
        lastModified: Math.round(stats.mtimeMs)
    };
}

/**
 * The file system over node:fs, limited to its roots: the known folders (the app folder
 * read-only), folders from settings and folders added later. Every path is resolved and its
 * real path, after symbolic links, must lie inside a root.
 */
export class NodeFileSystem implements FileSystem {
    private added: FolderRoot[] = [];

    constructor(private options: NodeFileSystemOptions) {}

    knownFolders(): KnownFolders {
        return { ...this.options.folders };
    }

    /** Lets the app reach one more folder (a folder the user picked, a configured data folder). */
    addRoot(folder: string, options: { readOnly?: boolean } = {}) {
        if (!path.isAbsolute(folder)) {
            throw new PathRefusedError(folder, 'a root must be an absolute path');
        }
        this.added.push({ path: path.resolve(folder), readOnly: options.readOnly });
    }

    /** Every root, each with its real path. */
    roots(): { path: string; real: string; readOnly: boolean }[] {
        const { app, data, offline, downloads, temp } = this.options.folders;
        const all: FolderRoot[] = [
            { path: app, readOnly: true },
            { path: data },
            { path: offline },
            { path: downloads },
            { path: temp },
            ...(this.options.roots?.() ?? []),
            ...this.added
        ];
        return all
            .filter((root) => typeof root.path === 'string' && path.isAbsolute(root.path))
            .map((root) => ({ path: root.path, real: realPathOf(path.resolve(root.path)), readOnly: !!root.readOnly }));
    }

    /** Turns a path (absolute, or "~/" for the app folder) into a real path inside a root; throws PathRefusedError otherwise. */
    resolve(requested: string, options: ResolveOptions = {}): string {
        if (typeof requested !== 'string' || requested.length === 0) {
            throw new PathRefusedError(String(requested), 'empty path');
        }
        if (requested.includes('\0')) {
            throw new PathRefusedError(requested.replace(/\0/g, '\\0'), 'NUL character in path');
        }
        let absolute: string;
        if (requested === '~' || requested.startsWith('~/')) {
            absolute = path.resolve(this.options.folders.app, requested.slice(2));
        } else if (path.isAbsolute(requested)) {
            absolute = path.resolve(requested);
        } else {
            throw new PathRefusedError(requested, 'not an absolute path');
        }
        const real = realPathOf(absolute);
        const holders = this.roots().filter((root) => isInside(real, root.real));
        if (holders.length === 0) {
            throw new PathRefusedError(requested, 'outside the folders the app may use');
        }
        if (options.write && holders.every((root) => root.readOnly)) {
            throw new PathRefusedError(requested, 'folder is read-only');
        }
        if (options.mustExist && !fs.existsSync(real)) {
            const error: NodeJS.ErrnoException = new Error(`no such file or folder: ${requested}`);
            error.code = 'ENOENT';
            throw error;
        }
        return real;
    }

    /** Resolves a path that will be removed or replaced: a root itself is never one of them. */
    private resolveReplaceable(requested: string) {
        const real = this.resolve(requested, { write: true });
        if (this.roots().some((root) => root.real === real)) {
            throw new PathRefusedError(requested, 'a top folder cannot be removed or moved');
        }
        return real;
    }

    async exists(file: string) {
        return fs.existsSync(this.resolve(file));
    }

    async stat(file: string) {
        const real = this.resolve(file);
        try {
            return entryOf(real, await fs.promises.stat(real));
        } catch (error) {
            if (errorCode(error) === 'ENOENT') return null;
            throw error;
        }
    }

    async list(folder: string) {
        const real = this.resolve(folder, { mustExist: true });
        const names = await fs.promises.readdir(real);
        const entries: FileEntry[] = [];
        for (const name of names.sort()) {
            const file = path.join(real, name);
            try {
                entries.push(entryOf(file, await fs.promises.stat(file)));
            } catch {
                // A broken link or a file removed meanwhile shows as an empty file.
                entries.push({ name, path: file, isFolder: false, size: 0, lastModified: 0 });
            }
        }
        return entries;
    }

    async readText(file: string) {
        return fs.promises.readFile(this.resolve(file), 'utf8');
    }

    async readBytes(file: string) {
        const buffer = await fs.promises.readFile(this.resolve(file));
        return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    }

    async writeText(file: string, text: string) {
        await this.writeAtomic(file, String(text));
    }

    async writeBytes(file: string, bytes: Uint8Array) {
        await this.writeAtomic(file, bytes);
    }

    /** Whether a real path lies in the data folder, whose files and folders are the user's alone. */
    private isPrivate(real: string) {
        return isInside(real, realPathOf(path.resolve(this.options.folders.data)));
    }

    private async makeFolder(real: string) {
        await fs.promises.mkdir(real, { recursive: true, mode: this.isPrivate(real) ? PRIVATE_FOLDER_MODE : 0o777 });
    }

    private async writeResolved(real: string, data: string | Uint8Array) {
        await this.makeFolder(path.dirname(real));
        await writeFileAtomic(real, data, this.isPrivate(real) ? PRIVATE_FILE_MODE : SHARED_FILE_MODE);
    }

    private async writeAtomic(file: string, data: string | Uint8Array) {
        await this.writeResolved(this.resolve(file, { write: true }), data);
    }

    async mkdir(folder: string) {
        await this.makeFolder(this.resolve(folder, { write: true }));
    }

    async remove(file: string, options: { recursive?: boolean } = {}) {
        const real = this.resolveReplaceable(file);
        let stats: fs.Stats;
        try {
            stats = await fs.promises.lstat(real);
        } catch (error) {
            if (errorCode(error) === 'ENOENT') return;
            throw error;
        }
        if (stats.isDirectory()) {
            await (options.recursive ? fs.promises.rm(real, { recursive: true }) : fs.promises.rmdir(real));
        } else {
            await fs.promises.unlink(real);
        }
    }

    /** Copies a file, or a folder tree into the target folder (same names are replaced, others kept). */
    async copy(source: string, target: string) {
        const from = this.resolve(source, { mustExist: true });
        const to = this.resolve(target, { write: true });
        if ((await fs.promises.stat(from)).isDirectory() && isInside(to, from)) {
            throw new PathRefusedError(target, 'a folder cannot be copied into itself');
        }
        await this.copyResolved(from, to);
    }

    private async copyResolved(from: string, to: string) {
        const stats = await fs.promises.stat(from);
        if (!stats.isDirectory()) {
            await this.writeResolved(to, await fs.promises.readFile(from));
            return;
        }
        await this.makeFolder(to);
        for (const name of await fs.promises.readdir(from)) {
            // Each entry is checked again: a link inside the tree may point anywhere.
            await this.copyResolved(this.resolve(path.join(from, name), { mustExist: true }), this.resolve(path.join(to, name), { write: true }));
        }
    }

    async rename(source: string, target: string) {
        const from = this.resolveReplaceable(source);
        const to = this.resolve(target, { write: true });
        await this.makeFolder(path.dirname(to));
        try {
            await fs.promises.rename(from, to);
        } catch (error) {
            if (errorCode(error) !== 'EXDEV') throw error;
            // Another file system: copy, then remove the source.
            await this.copyResolved(from, to);
            await fs.promises.rm(from, { recursive: true });
        }
    }
}
