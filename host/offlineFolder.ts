import fs from 'node:fs';
import path from 'node:path';
import { makeDemo, type DemoOptions } from './demo/makeDemo';
import { progressLine } from './demo/progressLine';

export interface PrepareOptions {
    /** Options of the generated demo (tests make a small one). */
    demo?: Omit<DemoOptions, 'onProgress'>;
    /** Where the progress line goes (default standard error, so the host's own output stays first on standard output). */
    stream?: NodeJS.WriteStream;
}

/** Scratch folders of starts that were killed while generating (older than an hour). */
async function removeStaleScratch(parent: string, prefix: string) {
    for (const entry of await fs.promises.readdir(parent).catch(() => [] as string[])) {
        if (!entry.startsWith(prefix)) continue;
        const full = path.join(parent, entry);
        const stat = await fs.promises.stat(full).catch(() => undefined);
        if (stat?.isDirectory() && Date.now() - stat.mtimeMs > 3600_000) await fs.promises.rm(full, { recursive: true, force: true });
    }
}

/**
 * Makes the offline data folder ready before the host starts. A missing or empty folder gets the
 * generated demo data; a folder holding anything at all is left exactly as it is. The demo is
 * built in a scratch folder beside it and moved in only when complete, so an interrupted start
 * leaves the folder empty and the next start builds it again. Returns whether the demo was made;
 * a failure is reported on the console and leaves the folder empty.
 */
export async function prepareOfflineFolder(folder: string, options: PrepareOptions = {}): Promise<boolean> {
    await fs.promises.mkdir(folder, { recursive: true });
    if ((await fs.promises.readdir(folder)).length > 0) return false;
    const parent = path.dirname(path.resolve(folder));
    const prefix = `.${path.basename(folder)}-demo-`;
    await removeStaleScratch(parent, prefix);
    const scratch = await fs.promises.mkdtemp(path.join(parent, prefix));
    const line = progressLine('Generating demo offline data', options.stream ?? process.stderr);
    const started = Date.now();
    try {
        await makeDemo(scratch, { ...options.demo, onProgress: line.update });
        // The folder may have been filled meanwhile (another host, the user): then leave it be.
        if ((await fs.promises.readdir(folder)).length > 0) {
            line.done();
            return false;
        }
        for (const entry of await fs.promises.readdir(scratch)) await fs.promises.rename(path.join(scratch, entry), path.join(folder, entry));
        line.done(`Demo offline data generated in ${folder} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
        return true;
    } catch (error) {
        // The app runs without offline data too; say why there is none.
        line.done();
        console.error(`Generating the demo offline data failed: ${(error as Error).message}`);
        return false;
    } finally {
        await fs.promises.rm(scratch, { recursive: true, force: true });
    }
}
