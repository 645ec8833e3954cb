import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { closeQuietly, logFallback } from '../../lib/errors/fallback';

/** Modes of what the host keeps in its data folder: the user's alone. */
export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_FOLDER_MODE = 0o700;
/** Files written elsewhere (exports, the user's own folders) are readable as the user's umask allows. */
export const SHARED_FILE_MODE = 0o644;

/** The file steps an atomic write takes; tests swap one to simulate a crash between them. */
export interface AtomicWriteSteps {
    openSync: typeof fs.openSync;
    writeSync: (fd: number, data: Uint8Array) => void;
    fsyncSync: typeof fs.fsyncSync;
    closeSync: typeof fs.closeSync;
    renameSync: typeof fs.renameSync;
    unlinkSync: typeof fs.unlinkSync;
}

export const nodeSteps: AtomicWriteSteps = {
    openSync: fs.openSync,
    writeSync: (fd, data) => {
        let offset = 0;
        while (offset < data.length) {
            offset += fs.writeSync(fd, data, offset, data.length - offset);
        }
    },
    fsyncSync: fs.fsyncSync,
    closeSync: fs.closeSync,
    renameSync: fs.renameSync,
    unlinkSync: fs.unlinkSync
};

/** A temp name beside the target, so the final rename never crosses file systems. */
export function tempPathFor(file: string) {
    return path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}-${crypto.randomBytes(4).toString('hex')}.tmp`);
}

function toBytes(data: string | Uint8Array) {
    return typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
}

/** Makes the rename itself durable; some file systems cannot sync a folder, which is harmless. */
function syncFolder(folder: string) {
    let fd: number | undefined;
    try {
        fd = fs.openSync(folder, 'r');
        fs.fsyncSync(fd);
    } catch (error) {
        // The file itself is written; only the folder entry may wait for the system to flush it.
        logFallback(`folder ${folder} not flushed`, error);
    } finally {
        if (fd !== undefined) fs.closeSync(fd);
    }
}

/**
 * Writes a file so that it holds either the old or the new content, never a part:
 * temp file in the same folder, fsync, rename over the target. On failure the temp file is
 * removed, the target is untouched and the error is thrown.
 */
export function writeFileAtomicSync(file: string, data: string | Uint8Array, steps: AtomicWriteSteps = nodeSteps, mode = PRIVATE_FILE_MODE) {
    const temp = tempPathFor(file);
    let fd: number | undefined;
    try {
        fd = steps.openSync(temp, 'wx', mode);
        steps.writeSync(fd, toBytes(data));
        steps.fsyncSync(fd);
        steps.closeSync(fd);
        fd = undefined;
        steps.renameSync(temp, file);
    } catch (error) {
        if (fd !== undefined) {
            closeQuietly(() => steps.closeSync(fd!), `temporary file ${temp}`);
        }
        try {
            steps.unlinkSync(temp);
        } catch (cleanup) {
            logFallback(`temporary file ${temp} not removed`, cleanup);
        }
        throw error;
    }
    syncFolder(path.dirname(file));
}

/** The asynchronous form of writeFileAtomicSync, for large files. */
export async function writeFileAtomic(file: string, data: string | Uint8Array, mode = PRIVATE_FILE_MODE) {
    const temp = tempPathFor(file);
    let handle: fs.promises.FileHandle | undefined;
    try {
        handle = await fs.promises.open(temp, 'wx', mode);
        await handle.writeFile(toBytes(data));
        await handle.sync();
        await handle.close();
        handle = undefined;
        await fs.promises.rename(temp, file);
    } catch (error) {
        await handle?.close().catch((cleanup) => logFallback(`temporary file ${temp} did not close`, cleanup));
        await fs.promises.unlink(temp).catch((cleanup) => logFallback(`temporary file ${temp} not removed`, cleanup));
        throw error;
    }
    syncFolder(path.dirname(file));
}
