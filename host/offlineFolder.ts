import fs from 'node:fs';

/**
 * Makes the offline data folder ready before the host starts. Creating it is all for now;
 * filling a fresh folder with demo packages hooks in here.
 */
export async function prepareOfflineFolder(folder: string) {
    await fs.promises.mkdir(folder, { recursive: true });
}
