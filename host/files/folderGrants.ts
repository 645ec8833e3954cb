import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeFileAtomicSync } from '../../platform/files/atomicWrite';
import { isInside, realPathOf } from '../../platform/files/node';
import { PathRefusedError } from '../../platform/files/pathRefusedError';
import { logFallback } from '../../lib/errors/fallback';
import type { FolderPlace } from '../../lib/wire/folders';

/** Settings that name a folder the app works in: they take only a folder it may reach already. */
export const FOLDER_SETTINGS = ['items_data_folder', 'local_mbtiles_directory'];

/** The file in the data folder that lists the folders the user picked. */
export const PICKED_FOLDERS_FILE = 'picked-folders.json';

/** Folders of the system: never a folder of the app, nor anything inside them. */
const SYSTEM_FOLDERS = ['/etc', '/proc', '/sys', '/dev', '/usr', '/bin', '/sbin', '/lib', '/lib32', '/lib64', '/boot', '/run'];


export interface FolderRules {
    home: string;
    /** The user's id; folders below /var are taken only inside one of the user's own. */
    uid?: number;
}

function ownedBy(folder: string, uid: number | undefined) {
    try {
        return uid === undefined || fs.statSync(folder).uid === uid;
    } catch (error) {
        // A folder not made yet has no owner; its parent tells.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') logFallback(`owner of ${folder} unknown`, error);
        return false;
    }
}

/** Why a real folder path may not become a folder of the app, or nothing when it may. */
export function refusedFolderReason(real: string, rules: FolderRules): string | undefined {
    const home = realPathOf(path.resolve(rules.home));
    if (real === path.parse(real).root) return 'the whole disk cannot be given to the app: pick a folder inside your home folder';
    if (real === home) return 'your home folder itself cannot be given to the app: pick a folder inside it';
    if (isInside(home, real)) return 'a folder that holds your home folder cannot be given to the app';
    const system = SYSTEM_FOLDERS.find((folder) => isInside(real, folder));
    if (system) return `${system} is a folder of the system`;
    if (isInside(real, '/var')) {
        // Only below a folder of the user's own, such as /var/tmp/<theirs>.
        for (let folder = real; folder !== '/var' && folder !== path.dirname(folder); folder = path.dirname(folder)) {
            if (ownedBy(folder, rules.uid)) return undefined;
        }
        return '/var is a folder of the system (only a folder of your own inside it may be picked)';
    }
    return undefined;
}

/**
 * The folders the user picked in the folder picker, kept in the data folder, so they stay
 * reachable in later runs. Each is checked again when read: a list edited by hand gains nothing.
 */
export class PickedFolders {
    private folders: string[] = [];
    private file: string;

    constructor(
        dataFolder: string,
        private rules: FolderRules = { home: os.homedir(), uid: process.getuid?.() }
    ) {
        this.file = path.join(dataFolder, PICKED_FOLDERS_FILE);
        let stored: unknown = [];
        try {
            stored = JSON.parse(fs.readFileSync(this.file, 'utf8'));
        } catch (error) {
            if ((error as NodeJS.ErrnoException).code !== 'ENOENT') logFallback(`${this.file} unreadable: no picked folders`, error);
        }
        for (const folder of Array.isArray(stored) ? stored : []) {
            if (typeof folder !== 'string' || !path.isAbsolute(folder)) continue;
            const real = realPathOf(folder);
            if (!refusedFolderReason(real, this.rules) && !this.folders.includes(real)) this.folders.push(real);
        }
    }

    list() {
        return [...this.folders];
    }

    /** Checks a folder the user picked and keeps it; returns its real path, or throws PathRefusedError with the reason. */
    pick(folder: string): string {
        if (typeof folder !== 'string' || !path.isAbsolute(folder) || folder.includes('\0')) throw new PathRefusedError(String(folder), 'not an absolute path');
        const real = realPathOf(path.resolve(folder));
        const reason = refusedFolderReason(real, this.rules);
        if (reason) throw new PathRefusedError(folder, reason);
        let stats: fs.Stats;
        try {
            stats = fs.statSync(real);
        } catch {
            throw new PathRefusedError(folder, 'no such folder');
        }
        if (!stats.isDirectory()) throw new PathRefusedError(folder, 'not a folder');
        if (!this.folders.includes(real)) {
            writeFileAtomicSync(this.file, JSON.stringify([...this.folders, real], null, 2) + '\n');
            this.folders.push(real);
        }
        return real;
    }
}

const MAX_LISTED = 5000;

/** Where the folder picker starts: the home folder and the disk's top. */
export function browseStarts(home = os.homedir()): FolderPlace[] {
    return [
        { name: home, path: home },
        { name: '/', path: '/' }
    ];
}

/** The folders inside a folder, for the folder picker: names only, never files or their content. */
export async function listSubfolders(folder: string): Promise<FolderPlace[]> {
    if (!path.isAbsolute(folder) || folder.includes('\0')) throw new PathRefusedError(folder, 'not an absolute path');
    const real = realPathOf(path.resolve(folder));
    const entries = await fs.promises.readdir(real, { withFileTypes: true });
    const out: FolderPlace[] = [];
    for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
        if (out.length >= MAX_LISTED) break;
        const full = path.join(real, entry.name);
        let isFolder = entry.isDirectory();
        if (entry.isSymbolicLink()) {
            isFolder = await fs.promises.stat(full).then(
                (stats) => stats.isDirectory(),
                // A dangling link leads nowhere: it is not listed.
                () => false
            );
        }
        if (isFolder) out.push({ name: entry.name, path: full });
    }
    return out;
}
