import { getFileSystem, type FileSystem } from '../../../platform/files/files';
import { openDatabase, type Database } from '../../../platform/sqlite/sqlite';

/** True when every requested permission is "authorized" (for a list result, its first element). */
export function permResultCheck(result: unknown): boolean {
    const value = Array.isArray(result) ? result[0] : result;
    if (value === 'authorized') return true;
    if (!value || typeof value !== 'object') return false;
    const states = Object.values(value as Record<string, unknown>);
    return states.length > 0 && states.every((state) => state === 'authorized');
}

/** Sorts the list in place, ascending by one field, comparing with less-than and greater-than only. */
export function arraySortOn<T extends Record<string, any>>(list: T[], key: keyof T): T[] {
    return list.sort((a, b) => (a[key] < b[key] ? -1 : a[key] > b[key] ? 1 : 0));
}

/** A new record with only the named fields (a field missing in the record is present without value). */
export function pick<T extends Record<string, any>, K extends keyof T>(record: T, ...keys: K[]): Pick<T, K> {
    const result = {} as Pick<T, K>;
    for (const key of keys) {
        result[key] = record?.[key];
    }
    return result;
}

/** Same length and strictly equal elements in the same order; two missing lists are equal. */
export function compareArrays(a?: readonly unknown[] | null, b?: readonly unknown[] | null): boolean {
    if (!a || !b) return !a && !b;
    return a.length === b.length && a.every((value, index) => value === b[index]);
}

/** The text itself when at most `length` long, else cut so that with the ending it is exactly `length`. */
export function ellipsiseString(text: string, length: number, ending = '...'): string {
    if (text.length <= length) return text;
    return text.slice(0, Math.max(0, length - ending.length)) + ending;
}

/**
 * Runs the tasks one after the other, pausing `pause` milliseconds between two of them, and resolves
 * with their results in order. The first failure rejects and the tasks after it do not start.
 */
export async function promiseSeq<T>(tasks: (() => Promise<T>)[], pause = 0): Promise<T[]> {
    const results: T[] = [];
    for (let i = 0; i < tasks.length; i++) {
        if (i > 0 && pause > 0) {
            await new Promise((resolve) => setTimeout(resolve, pause));
        }
        results.push(await tasks[i]());
    }
    return results;
}

/** A path with "/" separators, without ".", ".." or doubled separators (a relative path keeps leading ".."). */
export function normalisePath(path: string): string {
    const unified = path.replace(/\\/g, '/');
    const absolute = unified.startsWith('/');
    const parts: string[] = [];
    for (const part of unified.split('/')) {
        if (!part || part === '.') continue;
        if (part === '..') {
            if (parts.length && parts[parts.length - 1] !== '..') parts.pop();
            else if (!absolute) parts.push('..');
            continue;
        }
        parts.push(part);
    }
    return (absolute ? '/' : '') + parts.join('/') || (absolute ? '/' : '.');
}

/** Joins path parts with "/" and normalises the result. */
export function joinPath(...parts: string[]): string {
    return normalisePath(parts.filter((part) => part !== '').join('/'));
}

/** True when `path` is `folder` itself or lies inside it. */
export function isSameOrInside(path: string, folder: string): boolean {
    const child = normalisePath(path);
    const parent = normalisePath(folder);
    return child === parent || child.startsWith(parent.endsWith('/') ? parent : parent + '/');
}

const DATABASE_EXTENSIONS = /\.(sqlite|sqlite3|db)$/i;
const DATABASE_COMPANIONS = /\.(sqlite|sqlite3|db)-(wal|shm|journal)$/i;

/** A database that can copy itself consistently while it is open (SQLite's backup). */
interface BackupCapable extends Database {
    backup(targetPath: string): Promise<void>;
}

/** Copies an SQLite database with the database's own backup, so an open database is copied whole. */
export async function copyDatabase(source: string, target: string): Promise<void> {
    const database = (await openDatabase(source, { readOnly: true })) as Partial<BackupCapable> & Database;
    try {
        if (typeof database.backup !== 'function') {
            throw new Error(`${source}: this database layer cannot copy an open database`);
        }
        await database.backup(target);
    } finally {
        await database.close();
    }
}

async function verifyDatabase(path: string) {
    const database = await openDatabase(path, { readOnly: true });
    try {
        const row = await database.get<{ quick_check: string }>('PRAGMA quick_check');
        if (!row || Object.values(row)[0] !== 'ok') {
            throw new Error(`${path}: the copied database does not check out`);
        }
    } finally {
        await database.close();
    }
}

export interface MoveOptions {
    /** Remove the source once everything is copied and checked (default false: the source stays). */
    removeSource?: boolean;
    fileSystem?: FileSystem;
    copyDatabase?: (source: string, target: string) => Promise<void>;
    verifyDatabase?: (path: string) => Promise<void>;
}

/**
 * Copies a file, or a folder tree into the target folder (files of the same name are replaced,
 * others in the target kept). SQLite databases are copied by the database itself (consistent even
 * while open), their journal files skipped; every copy is checked before the next step. Refuses a
 * target that is the source or lies inside it. With `removeSource`, the source goes only after the
 * whole copy checked out.
 */
export async function moveFileOrFolder(source: string, target: string, options: MoveOptions = {}): Promise<void> {
    const fs = options.fileSystem ?? getFileSystem();
    const copyDb = options.copyDatabase ?? copyDatabase;
    const checkDb = options.verifyDatabase ?? verifyDatabase;
    if (isSameOrInside(target, source)) {
        throw new Error(`cannot move ${source} into ${isSameOrInside(source, target) ? 'itself' : 'a folder inside it'}`);
    }
    const copyEntry = async (from: string, to: string): Promise<void> => {
        const entry = await fs.stat(from);
        if (!entry) {
            const error = new Error(`no such file or folder: ${from}`) as Error & { code?: string };
            error.code = 'ENOENT';
            throw error;
        }
        if (entry.isFolder) {
            await fs.mkdir(to);
            for (const child of await fs.list(from)) {
                if (DATABASE_COMPANIONS.test(child.name)) continue;
                await copyEntry(joinPath(from, child.name), joinPath(to, child.name));
            }
            return;
        }
        if (DATABASE_EXTENSIONS.test(entry.name)) {
            // A stale journal beside the old target would be read into the new copy.
            for (const stale of [to, `${to}-wal`, `${to}-shm`, `${to}-journal`]) {
                if (await fs.exists(stale)) await fs.remove(stale);
            }
            await copyDb(from, to);
            await checkDb(to);
            return;
        }
        await fs.copy(from, to);
        const copied = await fs.stat(to);
        if (!copied || copied.size !== entry.size) {
            throw new Error(`${to}: the copy is incomplete`);
        }
    };
    await copyEntry(source, target);
    if (options.removeSource) {
        await fs.remove(source, { recursive: true });
    }
}
