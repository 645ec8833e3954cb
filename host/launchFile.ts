import fs from 'node:fs';
import path from 'node:path';
import { PRIVATE_FILE_MODE } from '../platform/files/atomicWrite';

/**
 * A page in the data folder, readable by the user alone, that goes on to the launch address. The
 * browser opener is given its path, not the address: a command line is visible to every user of
 * the machine, the file's content is not.
 */
export function writeLaunchFile(dataFolder: string, launchUrl: string): string {
    const file = path.join(dataFolder, `launch-${process.pid}.html`);
    const target = launchUrl.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
    fs.rmSync(file, { force: true });
    fs.writeFileSync(file, `<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${target}"><title>Brelvora</title><a href="${target}">Open Brelvora</a>\n`, {
        mode: PRIVATE_FILE_MODE,
        flag: 'wx'
    });
    return file;
}
