import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { logFallback } from '../../lib/errors/fallback';
import { PRIVATE_FOLDER_MODE } from '../../platform/files/atomicWrite';

/** Temporary folders of a run are named with this, then the process id: "brelvora-<pid>-XXXXXX". */
export const TEMP_PREFIX = 'brelvora-';

/** A temporary file of an atomic write: ".<name>.<pid>-<8 hex>.tmp". */
const ATOMIC_TEMP = /^\..+\.(\d+)-[0-9a-f]{8}\.tmp$/;
/** Folders not searched for left-over temporary files: the user's packages and the HTTP cache. */
const NOT_SEARCHED = new Set(['offline', 'cache', 'node_modules']);
const SEARCH_DEPTH = 3;

/** Whether a process of that id runs now (one of another user counts as running). */
function processRuns(pid: number) {
    if (pid === process.pid) return true;
    try {
        process.kill(pid, 0);
        return true;
    } catch (error) {
        return (error as NodeJS.ErrnoException).code === 'EPERM';
    }
}

function ownedByMe(stats: fs.Stats) {
    return typeof process.getuid !== 'function' || stats.uid === process.getuid();
}

/**
 * Creates the data folder and the named folders in it, private to the user (0700). A data folder
 * that exists already is made private too: it holds the settings, the caches and the items.
 */
export function prepareDataFolder(data: string, folders: string[] = []) {
    fs.mkdirSync(data, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    const stats = fs.statSync(data);
    if (ownedByMe(stats) && (stats.mode & 0o077) !== 0) fs.chmodSync(data, PRIVATE_FOLDER_MODE);
    for (const folder of folders) fs.mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
}

/**
 * Removes what runs that crashed left behind: temporary files of atomic writes in the data folder
 * and the run's temporary folders, where the process that made them no longer runs. Returns what
 * it removed; what it cannot remove is logged and left.
 */
export function removeStaleRuns(data: string, tempRoot = os.tmpdir()): string[] {
    const removed: string[] = [];
    const remove = (target: string, recursive: boolean) => {
        try {
            fs.rmSync(target, { recursive, force: true });
            removed.push(target);
        } catch (error) {
            logFallback(`${target} of a crashed run was left`, error);
        }
    };
    const search = (folder: string, depth: number) => {
        let entries: fs.Dirent[];
        try {
            entries = fs.readdirSync(folder, { withFileTypes: true });
        } catch (error) {
            if ((error as NodeJS.ErrnoException).code !== 'ENOENT') logFallback(`${folder} not searched for left-over files`, error);
            return;
        }
        for (const entry of entries) {
            const full = path.join(folder, entry.name);
            const temp = entry.isFile() ? ATOMIC_TEMP.exec(entry.name) : null;
            if (temp && !processRuns(Number(temp[1]))) remove(full, false);
            else if (entry.isDirectory() && depth < SEARCH_DEPTH && !NOT_SEARCHED.has(entry.name)) search(full, depth + 1);
        }
    };
    search(data, 0);

    const runFolder = new RegExp(`^${TEMP_PREFIX}(\\d+)-[A-Za-z0-9]{6}$`);
    let temps: string[] = [];
    try {
        temps = fs.readdirSync(tempRoot);
    } catch (error) {
        logFallback(`${tempRoot} not searched for left-over run folders`, error);
    }
    for (const name of temps) {
        const match = runFolder.exec(name);
        if (!match || processRuns(Number(match[1]))) continue;
        const full = path.join(tempRoot, name);
        try {
            const stats = fs.lstatSync(full);
            if (stats.isDirectory() && ownedByMe(stats)) remove(full, true);
        } catch (error) {
            logFallback(`${full} not checked`, error);
        }
    }
    return removed;
}
